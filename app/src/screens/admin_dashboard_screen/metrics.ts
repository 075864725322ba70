import { parseDecimal, textOf, type JsonMap } from '../../lib/json';
import { toPaise } from '../../lib/money';

/** A metric as a number: JSON numbers as they are, numeric texts parsed, anything else 0. */
export function metricNumber(metrics: JsonMap, key: string): number {
  const value = metrics[key];
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parseDecimal(textOf(value)) ?? 0;
}

/** A count as sent: whole numbers without a fraction, others with theirs (3.5). */
export function countText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(0) : String(n);
}

/** Revenue in rupees: ₹500 when whole, else exactly two decimals rounded half-up (₹12.50). */
export function currencyText(n: number): string {
  if (Number.isInteger(n)) return `₹${n.toFixed(0)}`;
  const paise = toPaise(n);
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const rupees = Math.floor(abs / 100).toFixed(0);
  return `₹${sign}${rupees}.${String(abs % 100).padStart(2, '0')}`;
}

/** Bed occupancy as sent, with no rounding (72.5%). */
export function occupancyText(n: number): string {
  return `${countText(n)}%`;
}
