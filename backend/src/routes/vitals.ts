/*
 * Checks the vital signs a client sends and reduces them to the readings worth storing.
 * vitalsSchema limits type and length at the request boundary; normaliseVitals then parses the
 * blood pressure itself and passes the other fields through numeric, which checks them against
 * RANGES. An unmeasured field is left out of the result instead of being stored as null.
 */
import { badRequest } from '../lib/errors.js';
import { nullable, object } from '../schemas.js';

/** Readings as stored: only what was actually measured. */
export interface Vitals {
  bp?: string;
  temp?: number;
  weight?: number;
  pulse?: number;
  heartRate?: number;
  spo2?: number;
}

/**
 * Numbers may arrive as text, such as "37.2"; numeric accepts both forms.
 */
type Reading = number | string | null | undefined;

/**
 * temperature and wt are second names for temp and weight, and are folded into those on the way to
 * Vitals.
 */
export interface VitalsInput {
  bp?: string | null;
  temp?: Reading;
  temperature?: Reading;
  weight?: Reading;
  wt?: Reading;
  pulse?: Reading;
  heartRate?: Reading;
  spo2?: Reading;
}

/**
 * JSON Schema applies minimum to numbers and maxLength to strings, so -1 fails here while "-1" is
 * left for numeric to refuse.
 */
const reading = { type: ['number', 'string', 'null'], minimum: 0, maxLength: 20 };

export const vitalsSchema = nullable(
  object({
    bp: { type: ['string', 'null'], maxLength: 20 },
    temp: reading,
    temperature: reading,
    weight: reading,
    wt: reading,
    pulse: reading,
    heartRate: reading,
    spo2: reading,
  }),
);

// Plausible bounds; temperatures are accepted in °F or °C.
const RANGES: Record<'temp' | 'weight' | 'pulse' | 'heartRate' | 'spo2', [number, number, string]> = {
  temp: [25, 115, 'a body temperature in °F or °C'],
  weight: [0.3, 500, 'a weight in kg'],
  pulse: [20, 300, 'a pulse in beats per minute'],
  heartRate: [20, 300, 'a heart rate in beats per minute'],
  spo2: [50, 100, 'an oxygen saturation in percent'],
};

/**
 * Returns undefined for anything that means not measured, and throws for anything unreadable or
 * out of range. "98.6" gives 98.6, "N/A" and "0.0" give undefined, and "1e3" or "-5" is an error.
 */
function numeric(value: Reading, key: keyof typeof RANGES): number | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  if (text === '' || /^n\/?a$/i.test(text)) return undefined;
  if (!/^\d+(\.\d+)?$/.test(text)) throw badRequest(`vitals.${key} must be a number`, `vitals.${key}`);
  const number = Number(text);
  // Forms send 0 for "not measured".
  if (number === 0) return undefined;
  const [min, max, what] = RANGES[key];
  // Both bounds are allowed values: an spo2 of 50 or 100 passes, 49 does not.
  if (number < min || number > max)
    throw badRequest(`vitals.${key} must be ${what} between ${min} and ${max}`, `vitals.${key}`);
  return number;
}

/** Keeps the measured readings, drops blanks and zeros, refuses implausible values; null when nothing was measured. */
export function normaliseVitals(input: VitalsInput | null | undefined): Vitals | null {
  if (!input) return null;
  const vitals: Vitals = {};
  const bp = (input.bp ?? '').trim();
  if (bp !== '' && !/^n\/?a$/i.test(bp)) {
    // Spaces around the slash are accepted but not kept: "120 / 80" is stored as "120/80".
    const match = /^(\d{2,3})\s*\/\s*(\d{2,3})$/.exec(bp);
    if (!match) throw badRequest('vitals.bp must be written systolic/diastolic, such as 120/80', 'vitals.bp');
    const [sys, dia] = [Number(match[1]), Number(match[2])];
    // The diastolic value must be below the systolic one, so a swapped 80/120 is refused although
    // each number is within its own range.
    if (sys < 50 || sys > 300 || dia < 20 || dia > 200 || dia >= sys)
      throw badRequest('vitals.bp is not a plausible blood pressure', 'vitals.bp');
    vitals.bp = `${sys}/${dia}`;
  }
  // The short name wins; the alternative is read when the first is null or missing.
  const temp = numeric(input.temp ?? input.temperature, 'temp');
  const weight = numeric(input.weight ?? input.wt, 'weight');
  const pulse = numeric(input.pulse, 'pulse');
  const heartRate = numeric(input.heartRate, 'heartRate');
  const spo2 = numeric(input.spo2, 'spo2');
  // Keys are added only for real values, because the emptiness test below counts keys and a key
  // holding undefined would count.
  if (temp !== undefined) vitals.temp = temp;
  if (weight !== undefined) vitals.weight = weight;
  if (pulse !== undefined) vitals.pulse = pulse;
  if (heartRate !== undefined) vitals.heartRate = heartRate;
  if (spo2 !== undefined) vitals.spo2 = spo2;
  return Object.keys(vitals).length === 0 ? null : vitals;
}

/** The vitals as the record screen reads them. */
export function publicVitals(vitals: Vitals): Record<string, unknown> {
  // Returns a shallow copy, so adding or replacing keys on the result leaves the given object as
  // it was.
  return { ...vitals };
}
