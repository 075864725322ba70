import { parseDecimal, parseWhole } from '../../lib/json';
import type { TriageVitals } from '../../data/nursing';

/** The four fields of the triage sheet as typed. */
export interface VitalsForm {
  bp: string;
  temp: string;
  pulse: string;
  weight: string;
}

export const INITIAL_VITALS_FORM: VitalsForm = { bp: '', temp: '', pulse: '72', weight: '' };

/**
 * The readings to send, or undefined when one is missing or unreadable. Nothing is ever filled in:
 * a temperature or weight must read as a number as a whole, a typed pulse as a whole number, and an
 * emptied pulse is sent as not measured.
 */
export function readVitalsForm(form: VitalsForm): TriageVitals | undefined {
  const bp = form.bp.trim();
  const temp = parseDecimal(form.temp.trim());
  const weight = parseDecimal(form.weight.trim());
  const pulseText = form.pulse.trim();
  const pulse = pulseText === '' ? null : parseWhole(pulseText);
  if (bp === '' || temp === undefined || weight === undefined || pulse === undefined) return undefined;
  return { bp, pulse, temp, weight };
}
