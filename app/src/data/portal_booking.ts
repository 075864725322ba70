import { useQuery } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { carriesRecord, IdempotencyKeys, sendOnce } from '../lib/idempotency_keys';
import { isJsonMap, listIn, parseDecimal, textOf, type JsonMap } from '../lib/json';
import { portalApiServiceProvider } from '../services/api_service';
import { useMountedRef } from '../widgets/use_mounted_ref';

/** The chosen local moment of a booking: calendar fields only, no time zone. */
export interface SlotMoment {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * The booking's local date and time as "YYYY-MM-DDTHH:MM:00.000", without a zone. Built from the
 * fields themselves: `toISOString` would move it to UTC, a day earlier in the morning east of UTC.
 */
export function slotTimeText({ year, month, day, hour, minute }: SlotMoment): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}T${pad2(hour)}:${pad2(minute)}:00.000`;
}

/** The device's present moment as calendar fields. */
export function slotMomentOf(date: Date): SlotMoment {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

export interface Facility {
  id: string;
  name: string;
}

export interface Doctor {
  /** Absent when the answer gave none: such a card cannot be chosen. */
  id: string | undefined;
  name: string;
  specialization: string;
}

export const portalBookingKeys = {
  all: ['portal', 'booking'] as const,
  facilities: ['portal', 'booking', 'facilities'] as const,
  doctors: (tenantId: string) => ['portal', 'booking', 'doctors', tenantId] as const,
};

/** The facility list; the body must be a list. */
export async function fetchFacilities(): Promise<Facility[]> {
  const response = await portalApiServiceProvider.read().getPublicTenants();
  if (!Array.isArray(response.data)) throw new TypeError('The facility list is not a list');
  return (response.data as unknown[]).filter(isJsonMap).map((entry) => ({
    id: textOf(entry.id) ?? '',
    name: textOf(entry.name) ?? '',
  }));
}

/** The doctors: the body when it is a list, else its `data` list, else none. */
export function doctorsOf(body: unknown): Doctor[] {
  return (listIn(body) ?? []).filter(isJsonMap).map((entry) => ({
    id: textOf(entry.id),
    name: textOf(entry.name) ?? 'Doctor',
    specialization: textOf(entry.specialization) ?? 'General',
  }));
}

export async function fetchDoctors(): Promise<Doctor[]> {
  const response = await portalApiServiceProvider.read().getDoctors();
  return doctorsOf(response.data);
}

export const FACILITIES_FAILED_TEXT = 'Facilities could not be loaded.';

export function useBookingFacilitiesQuery(enabled: boolean) {
  return useQuery({
    queryKey: portalBookingKeys.facilities,
    queryFn: fetchFacilities,
    enabled,
    staleTime: 0,
  });
}

/** The doctors of the session's facility (the facility goes as the tenant header). */
export function useBookingDoctorsQuery(tenantId: string | undefined) {
  return useQuery({
    queryKey: portalBookingKeys.doctors(tenantId ?? ''),
    queryFn: fetchDoctors,
    enabled: tenantId !== undefined,
    staleTime: 0,
  });
}

export interface SlotVerdict {
  valid: boolean;
  message: string;
}

export const SLOT_PROMPT = 'Select a doctor to see availability';
export const SLOT_RETRY_MESSAGE = 'Unable to validate slot. Please try again.';

/**
 * What a slot answer says. Only the boolean true is valid; the message is `error`, else `message`,
 * else a plain "checked". A message that is present but not text is a failed check.
 */
export function slotVerdictOf(body: unknown): SlotVerdict {
  if (!isJsonMap(body)) return { valid: false, message: 'Unable to validate slot' };
  const valid = body.isValid === true;
  for (const key of ['error', 'message']) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return { valid: false, message: SLOT_RETRY_MESSAGE };
    return { valid, message: value };
  }
  return { valid, message: 'Availability check complete' };
}

export interface SlotState {
  checking: boolean;
  valid: boolean;
  message: string | undefined;
}

/**
 * The availability check of the chosen doctor and moment. Only the answer to the latest check may
 * decide: a slow answer for a doctor or time no longer chosen is dropped.
 */
export function useSlotCheck() {
  const mounted = useMountedRef();
  const latest = useRef(0);
  const [slot, setSlot] = useState<SlotState>({ checking: false, valid: false, message: undefined });

  /** Forgets the verdict (a new doctor is chosen); a check under way no longer counts. */
  const clear = useCallback(() => {
    latest.current += 1;
    setSlot({ checking: false, valid: false, message: undefined });
  }, []);

  const check = useCallback(
    async (doctorId: string | undefined, moment: SlotMoment): Promise<void> => {
      const seq = ++latest.current;
      if (doctorId === undefined) {
        setSlot({ checking: false, valid: false, message: SLOT_PROMPT });
        return;
      }
      setSlot({ checking: true, valid: false, message: undefined });
      let verdict: SlotVerdict;
      try {
        const response = await portalApiServiceProvider
          .read()
          .validateAppointmentSlot(doctorId, slotTimeText(moment));
        verdict = slotVerdictOf(response.data);
      } catch {
        verdict = { valid: false, message: SLOT_RETRY_MESSAGE };
      }
      if (!mounted.current || seq !== latest.current) return;
      setSlot({ checking: false, valid: verdict.valid, message: verdict.message });
    },
    [mounted],
  );

  return { slot, check, clear };
}

export const VITALS_REFUSAL = 'Enter temperature and weight as numbers';

/** A self-reported figure: empty is 0, a number is itself, anything else is refused (undefined). */
function reportedFigure(text: string): number | undefined {
  if (text === '') return 0;
  return parseDecimal(text);
}

export interface BookingForm {
  patientId: string;
  doctorId: string;
  moment: SlotMoment;
  /** Trimmed texts. */
  bloodPressure: string;
  temperature: string;
  weight: string;
  complaint: string;
}

/** The consultation request, or undefined when temperature or weight is not a number. */
export function encounterBodyOf(form: BookingForm): JsonMap | undefined {
  const temp = reportedFigure(form.temperature);
  const weight = reportedFigure(form.weight);
  if (temp === undefined || weight === undefined) return undefined;
  return {
    patientId: form.patientId,
    doctorId: form.doctorId,
    type: 'OPD',
    vitals: {
      bp: form.bloodPressure === '' ? 'N/A' : form.bloodPressure,
      pulse: 0,
      heartRate: 0,
      temp,
      weight,
    },
    complaints: form.complaint === '' ? 'Urgent consultation request' : form.complaint,
  };
}

export function appointmentBodyOf(form: BookingForm): JsonMap {
  return {
    patient_id: form.patientId,
    doctor_id: form.doctorId,
    appointment_time: slotTimeText(form.moment),
    status: 'Scheduled',
  };
}

const bookingKeys = new IdempotencyKeys();

/**
 * Books the appointment, then asks for the consultation. Once the appointment exists the booking
 * is made: a failed consultation request is only noted, so nobody books the same slot twice. The
 * same booking sent again after a failure carries the same key, so a retry after a lost answer gets
 * the appointment already made instead of a refusal for the slot it took.
 * Returns the new appointment's id ("" when the answer named none).
 */
export async function bookAppointment(form: BookingForm, encounter: JsonMap): Promise<string> {
  const api = portalApiServiceProvider.read();
  const body = appointmentBodyOf(form);
  // Without the appointment in the answer nobody knows whether the slot was booked.
  const created = await sendOnce(
    bookingKeys,
    body,
    (idempotencyKey) => api.createAppointment(body, { idempotencyKey }),
    ({ data }) => carriesRecord(data),
  );
  const appointmentId = isJsonMap(created.data) ? (textOf(created.data.id) ?? '') : '';
  try {
    await api.createActiveEncounter(encounter);
  } catch (error) {
    // No patient data here: only that the request failed and how.
    console.debug(
      `Consultation request after booking failed: ${error instanceof Error ? error.message : 'error'}`,
    );
  }
  return appointmentId;
}
