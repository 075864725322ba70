import type { Checked } from '../../lib/checked';
import { calendarDateOf, formatDayMonthYear, formatIsoDate, type IsoParts } from '../../lib/dates';
import { errorText } from '../../lib/error_text';
import type { JsonMap } from '../../lib/json';
import { ApiError } from '../../services/api_service';

export type { Challenge } from '../../data/portal';

/** A day of the calendar as the patient picked it, without a time or a zone. */
export type CalendarDate = Pick<IsoParts, 'year' | 'month' | 'day'>;

export type Gender = 'Male' | 'Female' | 'Other';
export const GENDERS: readonly Gender[] = ['Male', 'Female', 'Other'];

export const AuthMessages = {
  emptyQuery: 'Enter your Phone Number or Patient MRN',
  noFacility: 'Please select a facility/hospital',
  nameAndPhone: 'Name and Phone number are required',
  noRecord: 'No patient record found in this hospital with that search query. Please switch to register.',
  badCode: 'Enter the 6-digit code',
  wrongCode: 'Incorrect code. Check the SMS and try again.',
  expired: 'The code has expired. Request a new code.',
  tooMany: 'Too many attempts. Request a new code.',
} as const;

/** The lookup's text as sent: without surrounding blanks; a facility must be chosen. */
export function checkLookup(text: string, facilityId: string | undefined): Checked<string> {
  const query = text.trim();
  if (query === '') return { ok: false, message: AuthMessages.emptyQuery };
  if (facilityId === undefined) return { ok: false, message: AuthMessages.noFacility };
  return { ok: true, value: query };
}

export interface RegistrationFields {
  name: string;
  phone: string;
  email: string;
  abhaId: string;
  gender: Gender;
  birthDate: CalendarDate | undefined;
}

/**
 * The registration body, members in the order the backend documents them. The age counts calendar
 * years only (month and day are not taken into account).
 */
export function registrationBody(fields: RegistrationFields, today: Date): JsonMap {
  const birth = fields.birthDate;
  return {
    name: fields.name.trim(),
    phone: fields.phone.trim(),
    email: fields.email.trim(),
    gender: fields.gender,
    age: birth ? calendarDateOf(today).year - birth.year : 0,
    dob: birth ? formatIsoDate(birth) : null,
    abhaId: fields.abhaId.trim(),
    abhaStatus: '',
    abhaVerified: false,
  };
}

export function checkRegistration(
  fields: RegistrationFields,
  facilityId: string | undefined,
  today: Date,
): Checked<JsonMap> {
  if (fields.name.trim() === '' || fields.phone.trim() === '') {
    return { ok: false, message: AuthMessages.nameAndPhone };
  }
  if (facilityId === undefined) return { ok: false, message: AuthMessages.noFacility };
  return { ok: true, value: registrationBody(fields, today) };
}

/** The birth-date field's text: DD/MM/YYYY. */
export function birthDateText(date: CalendarDate | undefined): string {
  return date ? formatDayMonthYear(date) : '';
}

/** The picker's bounds: 1 January 1900 to today, opening thirty 365-day years back. */
export function birthDatePickerRange(today: Date): { start: Date; end: Date; initial: Date } {
  return {
    start: new Date(1900, 0, 1),
    end: today,
    initial: new Date(today.getTime() - 946_080_000_000),
  };
}

/** A code as typed: blanks around it are dropped, and it must then be exactly six digits. */
export function checkCode(text: string): Checked<string> {
  const code = text.trim();
  return /^[0-9]{6}$/.test(code) ? { ok: true, value: code } : { ok: false, message: AuthMessages.badCode };
}

const statusOf = (error: unknown): number | undefined =>
  error instanceof ApiError ? error.status : undefined;

export function lookupFailureMessage(error: unknown): string {
  if (statusOf(error) === 404) return AuthMessages.noRecord;
  return `Lookup failed: ${errorText(error)}`;
}

export function registrationFailureMessage(error: unknown): string {
  return `Registration failed: ${errorText(error)}`;
}

export function verifyFailureMessage(error: unknown): string {
  switch (statusOf(error)) {
    case 422:
      return AuthMessages.wrongCode;
    case 410:
      return AuthMessages.expired;
    case 429:
      return AuthMessages.tooMany;
    default:
      return `Verification failed: ${errorText(error)}`;
  }
}
