/*
 * Holds the helpers that record-handling code shares: identifiers and sequence numbers, clean-up
 * of text input, lookups of patients and doctors, and the conversion of their rows to API JSON.
 * Lookups are confined to one facility and throw a 404 error when nothing matches, so callers get
 * a row or an exception. The JSON functions then replace some nulls with defaults and turn paise
 * into rupees.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type { Ctx } from './context.js';
import type { Store } from './db/database.js';
import { badRequest, notFound } from './lib/errors.js';
import { toRupees } from './lib/money.js';
import { localDate, localDateTime, parseDate } from './lib/time.js';

export const newId = (): string => randomUUID();

/**
 * Both read the clock through ctx.now(), so the time comes from the context and is written as
 * local time.
 */
export const stamp = (ctx: Ctx): string => localDateTime(ctx.now());
export const today = (ctx: Ctx): string => localDate(ctx.now());

export const withTitle = (doctorName: string): string => `Dr. ${doctorName}`;

/** Next value of a per-facility sequence (MRNs, invoice numbers); call inside the transaction that uses it. */
export function nextSequence(store: Store, tenantId: string, name: string): number {
  // One statement both creates and advances the counter: the first call for a name inserts and
  // returns 1, the next hits the conflict and returns 2. No separate read is needed, so two
  // callers cannot get the same value from it.
  const row = store.get<{ value: number }>(
    `INSERT INTO counters (tenant_id, name, value) VALUES (?, ?, 1)
     ON CONFLICT(tenant_id, name) DO UPDATE SET value = value + 1
     RETURNING value`,
    tenantId,
    name,
  );
  if (!row) throw new Error('counter update returned nothing');
  return row.value;
}

/**
 * Expects YYYY-MM-DD and cuts by position: 2025-03-14 gives 2503.
 */
export function yymm(date: string): string {
  return date.slice(2, 4) + date.slice(5, 7);
}

/** Digits and capitals that cannot be misread for one another (no 0/O, 1/I/L, U). */
const MRN_ALPHABET = '23456789ABCDEFGHJKMNPQRSTVWXYZ';
const MRN_RANDOM_LENGTH = 8;

/**
 * A new MRN: MRN-YYMM- and eight random characters (about 2^39 per month), so that knowing one
 * MRN says nothing about the next. Call inside the transaction that stores it.
 */
export function newMrn(store: Store, tenantId: string, date: string): string {
  // Draws again until the number is unused within this facility; another facility may hold the
  // same one.
  for (;;) {
    let tail = '';
    // The upper bound of randomInt is exclusive, so the index runs from 0 to 29 over the 30
    // characters.
    for (let i = 0; i < MRN_RANDOM_LENGTH; i += 1) tail += MRN_ALPHABET[randomInt(MRN_ALPHABET.length)];
    const mrn = `MRN-${yymm(date)}-${tail}`;
    if (!store.get('SELECT 1 FROM patients WHERE tenant_id = ? AND mrn = ?', tenantId, mrn)) return mrn;
  }
}

/** Text that must carry something besides blanks; returns it trimmed. */
export function requireText(value: string | undefined | null, field: string): string {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') throw badRequest(`${field} must not be empty`, field);
  return trimmed;
}

/**
 * The lenient counterpart of requireText: missing or blank text becomes null instead of an error.
 */
export function optionalText(value: string | undefined | null): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

export interface PatientRow {
  id: string;
  tenant_id: string;
  mrn: string;
  name: string;
  phone: string;
  phone_digits: string;
  email: string | null;
  gender: string | null;
  age: number | null;
  dob: string | null;
  abha_id: string | null;
  /**
   * A number used as a flag: patientJson treats exactly 1 as verified.
   */
  abha_verified: number;
  allergies: string | null;
  medical_history: string | null;
  blood_group: string | null;
  created_at: string;
}

/**
 * A patient of another facility gives the same 404 as an unknown id. The field argument only
 * changes the wording of the message.
 */
export function findPatient(ctx: Ctx, tenantId: string, patientId: string, field = 'patientId'): PatientRow {
  const row = ctx.store.get<PatientRow>(
    'SELECT * FROM patients WHERE tenant_id = ? AND id = ?',
    tenantId,
    patientId,
  );
  if (!row) throw notFound(`No patient with this ${field} in this facility`);
  return row;
}

export function ageOn(dob: string, onDate: string): number | null {
  const birth = parseDate(dob);
  const day = parseDate(onDate);
  if (!birth || !day) return null;
  let age = day.y - birth.y;
  // Takes off a year while the birthday is still ahead: born 2000-06-15, the age on 2024-06-14 is
  // 24 - 1 = 23, and a day later 24.
  if (day.m < birth.m || (day.m === birth.m && day.d < birth.d)) age -= 1;
  // A birth date after the given day counts as 0, not as a negative age.
  return Math.max(age, 0);
}

/**
 * A date of birth takes precedence over the stored age, so the age follows onDate. Missing e-mail,
 * ABHA id, allergies and history become empty strings, while gender, age, dob and blood group stay
 * null.
 */
export function patientJson(row: PatientRow, onDate: string): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    mrn: row.mrn,
    phone: row.phone,
    email: row.email ?? '',
    gender: row.gender,
    age: row.dob ? ageOn(row.dob, onDate) : row.age,
    dob: row.dob,
    abha_id: row.abha_id ?? '',
    abha_verified: row.abha_verified === 1,
    abha_status: row.abha_verified === 1 ? 'Verified' : '',
    allergies: row.allergies ?? '',
    medical_history: row.medical_history ?? '',
    blood_group: row.blood_group,
    created_at: row.created_at,
  };
}

export interface DoctorRow {
  id: string;
  name: string;
  specialization: string | null;
  /**
   * Null means no fee of their own; doctorJson then uses the default.
   */
  consultation_fee_paise: number | null;
}

export function findDoctor(ctx: Ctx, tenantId: string, doctorId: string, field = 'doctorId'): DoctorRow {
  // Users with another role and inactive doctors are filtered out here, so they too end in the
  // 404.
  const row = ctx.store.get<DoctorRow>(
    `SELECT id, name, specialization, consultation_fee_paise FROM users
      WHERE tenant_id = ? AND id = ? AND role = 'doctor' AND active = 1`,
    tenantId,
    doctorId,
  );
  if (!row) throw notFound(`No doctor with this ${field} in this facility`);
  return row;
}

export function doctorJson(row: DoctorRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    specialization: row.specialization ?? 'General Medicine',
    consultationFee: toRupees(row.consultation_fee_paise ?? DEFAULT_CONSULTATION_FEE_PAISE),
  };
}

/**
 * In paise, so 50,000 is 500 rupees.
 */
export const DEFAULT_CONSULTATION_FEE_PAISE = 50_000;
/** Every laboratory test is billed at one price. */
export const LAB_TEST_PRICE_PAISE = 50_000;
/** Price of a medicine unknown to the formulary. */
export const DEFAULT_MEDICINE_PRICE_PAISE = 1_200;

/**
 * Null, malformed text and the JSON literal null all come back as null, so callers cannot tell
 * them apart. T is not checked at run time.
 */
export function parseJson<T>(text: string | null): T | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}
