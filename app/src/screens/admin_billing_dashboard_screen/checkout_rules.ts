import type { QueueLine } from '../../data/billing';
import { parseDecimal, type JsonMap } from '../../lib/json';
import { fromPaise, percentOfPaise, toPaise } from '../../lib/money';
import type { PaymentModeValue } from '../../lib/payment_modes';

// Every amount of the checkout is held in whole paise: what is shown is exactly what is sent, and
// the backend recomputes the same figures to the paisa.

/** The quick discount of a chip ("10%", "20%"), rounded half-up to the paisa. */
export function chipDiscountPaise(grossPaise: number, percent: number): number {
  return percentOfPaise(grossPaise, percent);
}

/**
 * The discount a typed text stands for: unparsable and negative texts count as nothing, more than
 * the line is capped at the line, and the rest is rounded half-up to the paisa.
 */
export function typedDiscountPaise(text: string, grossPaise: number): number {
  const value = parseDecimal(text);
  if (value === undefined || value <= 0) return 0;
  return Math.min(toPaise(value), grossPaise);
}

export interface CheckoutTotals {
  count: number;
  subtotalPaise: number;
  taxesPaise: number;
  discountsPaise: number;
  netPaise: number;
}

/** The discount that counts for a line: only eligible lines carry one, never above the line. */
function discountOf(line: QueueLine, discounts: ReadonlyMap<string, number>): number {
  if (!line.eligible) return 0;
  return Math.min(Math.max(discounts.get(line.id) ?? 0, 0), line.grossPaise);
}

export function checkoutTotals(
  lines: readonly QueueLine[],
  ticked: ReadonlySet<string>,
  discounts: ReadonlyMap<string, number>,
): CheckoutTotals {
  let subtotalPaise = 0;
  let taxesPaise = 0;
  let discountsPaise = 0;
  for (const line of lines) {
    if (!ticked.has(line.id)) continue;
    subtotalPaise += line.grossPaise;
    taxesPaise += line.taxPaise;
    discountsPaise += discountOf(line, discounts);
  }
  return {
    count: ticked.size,
    subtotalPaise,
    taxesPaise,
    discountsPaise,
    netPaise: subtotalPaise + taxesPaise - discountsPaise,
  };
}

export interface InvoiceInput {
  patientId: string;
  billType: 'OPD' | 'IPD';
  lines: readonly QueueLine[];
  ticked: ReadonlySet<string>;
  discounts: ReadonlyMap<string, number>;
  paymentMode: PaymentModeValue;
}

/**
 * The consolidated paid invoice, its keys in the order the backend documents. The total is what
 * the biller collects: the line amounts plus the line taxes.
 */
export function buildInvoice(input: InvoiceInput): { body: JsonMap; totalPaise: number } {
  let totalPaise = 0;
  const items = input.lines
    .filter((line) => input.ticked.has(line.id))
    .map((line) => {
      const discount = discountOf(line, input.discounts);
      const amount = line.grossPaise - discount;
      totalPaise += amount + line.taxPaise;
      return {
        id: line.raw.id,
        description: line.raw.description,
        quantity: line.quantity,
        unit_price: line.unitPrice,
        tax_percent: line.taxPercent,
        amount: fromPaise(amount),
        discount_amount: fromPaise(discount),
      };
    });
  return {
    body: {
      patientId: input.patientId,
      encounterId: null,
      billType: input.billType,
      items,
      totalAmount: fromPaise(totalPaise),
      paymentMode: input.paymentMode,
      status: 'PAID',
    },
    totalPaise,
  };
}
