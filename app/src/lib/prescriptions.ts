import { ALL_ZERO_ID } from './demo_ids';
import { parseDecimal, textOf, type JsonMap } from './json';
import { lineAmount, sumMoney } from './money';
import { formatDecimal } from './number';
import type { PaymentModeValue } from './payment_modes';

export const PRESCRIPTION_FILTERS = ['All', 'Pending', 'Completed'] as const;

/** Every item is handed out and billed as this many units, whatever the prescription says. */
export const DISPENSE_QUANTITY = 10;

const DEFAULT_UNIT_PRICE = '12.0';
const UNPARSABLE_UNIT_PRICE = 12;

/** The price of one unit: the value read as a decimal, 12.0 when absent, 12 when it does not parse. */
export function unitPrice(item: JsonMap): number {
  return parseDecimal(textOf(item.unit_price) ?? DEFAULT_UNIT_PRICE) ?? UNPARSABLE_UNIT_PRICE;
}

/** The price as received, for the item's card: a text as it stands, a number in its shortest form. */
export function unitPriceText(item: JsonMap): string {
  const price = item.unit_price;
  if (price === undefined || price === null) return DEFAULT_UNIT_PRICE;
  if (typeof price === 'number') return Number.isInteger(price) ? String(price) : formatDecimal(price);
  return textOf(price) ?? DEFAULT_UNIT_PRICE;
}

/** The tenfold of an item's unit price, exact to the paisa. */
export function itemAmount(item: JsonMap): number {
  return lineAmount(unitPrice(item), DISPENSE_QUANTITY);
}

/** The sum of the item amounts, exact to the paisa. */
export function prescriptionSubtotal(items: readonly JsonMap[]): number {
  return sumMoney(items.map(itemAmount));
}

export function drugName(item: JsonMap): string | undefined {
  return textOf(item.medicine_name) ?? textOf(item.drug_name);
}

/** "Rx ID": the first eight characters of the id, all of it when shorter. */
export function rxShortId(id: unknown): string {
  return (textOf(id) ?? '').slice(0, 8);
}

/** The dispense request, members in the order sent. */
export function dispenseRequest(prescription: JsonMap, items: readonly JsonMap[]): JsonMap {
  return {
    prescriptionId: textOf(prescription.id) ?? null,
    encounterId: textOf(prescription.encounter_id) ?? null,
    items: items.map((item) => ({
      drugId: textOf(item.medicine_id) ?? ALL_ZERO_ID,
      drugName: drugName(item) ?? 'Unknown Medicine',
      quantity: DISPENSE_QUANTITY,
      unitPrice: unitPrice(item),
    })),
  };
}

/** The paid pharmacy invoice of one prescription, members in the order sent; total as shown. */
export function pharmacyInvoice(
  prescription: JsonMap,
  items: readonly JsonMap[],
  mode: PaymentModeValue,
): { body: JsonMap; total: number } {
  const lines = items.map((item) => ({
    description: `Medicine: ${drugName(item) ?? 'Unknown Medicine'}`,
    quantity: DISPENSE_QUANTITY,
    unit_price: unitPrice(item),
    tax_percent: 0,
    amount: itemAmount(item),
    discount_amount: 0,
  }));
  const total = sumMoney(lines.map((line) => line.amount));
  return {
    body: {
      patientId: textOf(prescription.patient_id) ?? ALL_ZERO_ID,
      encounterId: textOf(prescription.encounter_id) ?? null,
      billType: 'PHARMACY',
      items: lines,
      totalAmount: total,
      paymentMode: mode,
      status: 'PAID',
    },
    total,
  };
}
