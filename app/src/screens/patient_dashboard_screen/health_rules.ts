import type { Checked } from '../../lib/checked';
import { parseDecimal, parseWhole } from '../../lib/json';

export const ToolMessages = {
  glucoseWhole: 'Enter the reading as a whole number',
  unitsWhole: 'Enter the units as a whole number',
  bmiPositive: 'Enter height and weight as positive numbers',
} as const;

export const TOOL_COLORS = {
  green: '#4CAF50',
  greenPale: '#E8F5E9',
  orange: '#FF9800',
  red: '#F44336',
  redPale: '#FFEBEE',
} as const;

export type GlucoseType = 'Fasting' | 'Post-meal' | 'Random';
export const GLUCOSE_TYPES: readonly GlucoseType[] = ['Fasting', 'Post-meal', 'Random'];
export type GlucoseStatus = 'High' | 'Normal' | 'Low';

export interface GlucoseLog {
  date: string;
  value: number;
  type: string;
  status: string;
}

export interface InsulinLog {
  date: string;
  units: number;
  type: string;
}

export interface Reminder {
  time: string;
  title: string;
  active: boolean;
}

/** The sample entries every new patient home starts from. */
export function initialGlucoseLogs(): GlucoseLog[] {
  return [
    { date: 'Today, 8:00 AM', value: 95, type: 'Fasting', status: 'Normal' },
    { date: 'Yesterday, 2:00 PM', value: 138, type: 'Post-meal', status: 'Normal' },
  ];
}

export function initialInsulinLogs(): InsulinLog[] {
  return [
    { date: 'Today, 8:15 AM', units: 12, type: 'Lantus' },
    { date: 'Yesterday, 8:15 AM', units: 12, type: 'Lantus' },
  ];
}

export function initialReminders(): Reminder[] {
  return [
    { time: '08:00 AM', title: 'Metformin 500mg', active: true },
    { time: '02:00 PM', title: 'Multivitamin', active: true },
    { time: '09:00 PM', title: 'Atorvastatin 10mg', active: false },
  ];
}

/** The same bounds for every type of reading, in mg/dL. */
export function glucoseStatus(value: number): GlucoseStatus {
  if (value > 140) return 'High';
  if (value >= 70) return 'Normal';
  return 'Low';
}

/** A reading that is not a whole number is refused: nothing is logged that nobody measured. */
export function glucoseLogOf(valueText: string, type: GlucoseType): Checked<GlucoseLog> {
  const value = parseWhole(valueText);
  if (value === undefined) return { ok: false, message: ToolMessages.glucoseWhole };
  return { ok: true, value: { date: 'Just now', value, type, status: glucoseStatus(value) } };
}

/** How full the glucose tile's ring is: the newest reading (95 without one) of 200, within 0 to 1. */
export function glucoseRingFill(logs: readonly GlucoseLog[]): number {
  const reading = logs[0]?.value ?? 95;
  return Math.min(1, Math.max(0, reading / 200));
}

export interface BmiResult {
  /** With one decimal, as shown. */
  text: string;
  category: 'Underweight' | 'Normal' | 'Overweight' | 'Obese';
  color: string;
}

export function bmiCategory(bmi: number): Pick<BmiResult, 'category' | 'color'> {
  if (bmi < 18.5) return { category: 'Underweight', color: TOOL_COLORS.orange };
  if (bmi < 25) return { category: 'Normal', color: TOOL_COLORS.green };
  if (bmi < 30) return { category: 'Overweight', color: TOOL_COLORS.orange };
  return { category: 'Obese', color: TOOL_COLORS.red };
}

/** Height in centimetres and weight in kilograms, both numbers above 0. */
export function bmiOf(heightText: string, weightText: string): Checked<BmiResult> {
  const height = parseDecimal(heightText);
  const weight = parseDecimal(weightText);
  if (height === undefined || weight === undefined || !(height > 0) || !(weight > 0)) {
    return { ok: false, message: ToolMessages.bmiPositive };
  }
  const metres = height / 100;
  const bmi = weight / (metres * metres);
  if (!Number.isFinite(bmi)) return { ok: false, message: ToolMessages.bmiPositive };
  return { ok: true, value: { text: bmi.toFixed(1), ...bmiCategory(bmi) } };
}

export type InsulinType = 'Lantus' | 'Humalog' | 'Novolog';
export const INSULIN_TYPES: readonly { label: string; value: InsulinType }[] = [
  { label: 'Lantus (Long-acting)', value: 'Lantus' },
  { label: 'Humalog (Rapid-acting)', value: 'Humalog' },
  { label: 'Novolog (Rapid-acting)', value: 'Novolog' },
];

/** Units that are not a whole number are refused instead of being replaced by a made-up dose. */
export function insulinLogOf(unitsText: string, type: InsulinType): Checked<InsulinLog> {
  const units = parseWhole(unitsText);
  if (units === undefined) return { ok: false, message: ToolMessages.unitsWhole };
  return { ok: true, value: { date: 'Just now', units, type } };
}

/** Only an empty field is refused; the title is kept exactly as typed. */
export function reminderOf(title: string): Reminder | undefined {
  return title === '' ? undefined : { time: '09:00 AM', title, active: true };
}
