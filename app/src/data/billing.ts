import { isJsonMap, listIn, parseDecimal, textOf, type JsonMap } from '../lib/json';
import { linePaise, percentOfPaise } from '../lib/money';

// The billing domain: the desk's patient directory, each patient's queue of pending charges, and
// the paid invoice that settles them.

/** One charge of a billing queue, read once from its JSON. */
export interface QueueLine {
  raw: JsonMap;
  /** The charge's id as text; ticks and discounts are keyed by it. */
  id: string;
  description: string;
  module: string;
  quantity: number;
  unitPrice: number;
  taxPercent: number;
  grossPaise: number;
  /** Tax on the gross amount, before any discount, rounded half-up per line. */
  taxPaise: number;
  eligible: boolean;
}

/** Room, bed and ward charges and doctors' IPD visits may be discounted; nothing else. */
export function isItemEligibleForDiscount(item: JsonMap): boolean {
  const module = (textOf(item.source_module) ?? '').toUpperCase();
  const description = (textOf(item.description) ?? '').toLowerCase();
  const has = (...words: string[]): boolean => words.some((w) => description.includes(w));
  if (module === 'IPD_ROOM' || has('room', 'bed', 'ward')) return true;
  return (
    (module === 'IPD_SERVICE' || module === 'IPD') && has('doctor', 'visit', 'consultation', 'fee', 'rounds')
  );
}

const decimalOr = (value: unknown, fallback: number): number => parseDecimal(textOf(value)) ?? fallback;

export function readQueueLine(raw: JsonMap): QueueLine {
  const quantity = decimalOr(raw.quantity, 1);
  const unitPrice = decimalOr(raw.unit_price, 0);
  const taxPercent = decimalOr(raw.tax_percent, 0);
  const grossPaise = linePaise(unitPrice, quantity);
  return {
    raw,
    id: textOf(raw.id) ?? '',
    description: textOf(raw.description) ?? '',
    module: textOf(raw.source_module) ?? '',
    quantity,
    unitPrice,
    taxPercent,
    grossPaise,
    taxPaise: percentOfPaise(grossPaise, taxPercent),
    eligible: isItemEligibleForDiscount(raw),
  };
}

/** The charges of a queue answer: a list of objects; anything else is no charge. */
export function readQueue(data: unknown): QueueLine[] {
  if (!Array.isArray(data)) return [];
  return (data as unknown[]).filter(isJsonMap).map(readQueueLine);
}

/** The OPD register: the answer when it is a list of objects. */
export function readPatients(data: unknown): JsonMap[] {
  return Array.isArray(data) ? (data as unknown[]).filter(isJsonMap) : [];
}

/** The admissions: a list, or an object whose "data" is a list. */
export function readAdmissions(data: unknown): JsonMap[] {
  return (listIn(data) ?? []).filter(isJsonMap);
}
