import { ALL_ZERO_ID } from './demo_ids';
import { textOf, type JsonMap } from './json';
import type { PaymentModeValue } from './payment_modes';

export const LAB_FILTERS = ['All', 'Pending', 'Completed', 'Published'] as const;

/** Every lab test costs the same at the counter. */
export const LAB_TEST_PRICE = 500;

/** The colour of an order's status (pill, icon); unknown and absent statuses are red. */
export function labStatusColor(status: unknown): string {
  switch (textOf(status)?.toLowerCase()) {
    case 'published':
      return '#2563EB';
    case 'completed':
      return '#10B981';
    case 'processing':
      return '#F59E0B';
    default:
      return '#EF4444';
  }
}

/** Paid only when the flag is true or the number 1; "true", 0 and an absent flag are unpaid. */
export function isLabOrderPaid(order: JsonMap): boolean {
  return order.is_paid === true || order.is_paid === 1;
}

export function isUrgentPriority(priority: unknown): boolean {
  const p = textOf(priority)?.toLowerCase();
  return p === 'high' || p === 'emergency';
}

/** The day an order was made: the part of its time before the "T", or "Today" without one. */
export function orderedDay(createdAt: unknown): string {
  const text = textOf(createdAt);
  if (text === undefined) return 'Today';
  return text.split('T')[0] ?? text;
}

/**
 * Units and reference range stamped on a result. Only the tests whose unit is known get one;
 * any other report carries blanks rather than a wrong unit.
 */
export function labResultUnits(testName: unknown): { units: string; range: string } {
  const name = textOf(testName)?.toLowerCase() ?? '';
  if (name.includes('glucose')) return { units: 'mg/dL', range: '70-100' };
  if (['blood count', 'cbc', 'haemoglobin', 'hemoglobin'].some((word) => name.includes(word))) {
    return { units: 'g/dL', range: '12-16' };
  }
  return { units: '', range: '' };
}

/** The results object of a submission, keys in the order sent. */
export function labResults(
  value: string,
  testName: unknown,
): { value: string; units: string; range: string } {
  return { value, ...labResultUnits(testName) };
}

/** What the detail panel offers in each life-cycle state (statuses compared exactly). */
export type LabStage = 'start' | 'submit' | 'publish' | 'published' | 'none';

export function labStage(status: unknown): LabStage {
  switch (textOf(status)) {
    case 'Pending':
      return 'start';
    case 'Processing':
      return 'submit';
    case 'Completed':
      return 'publish';
    case 'Published':
      return 'published';
    default:
      return 'none';
  }
}

/** The value and notes fields take input only before the results are in. */
export function labFieldsEditable(stage: LabStage): boolean {
  return stage === 'start' || stage === 'submit';
}

/** A result value must hold more than blanks to be submitted. */
export function isResultValueMissing(value: string): boolean {
  return value.trim().length === 0;
}

export function labTestName(order: JsonMap): string {
  return textOf(order.test_name) ?? 'Diagnostic Test';
}

/** The paid lab invoice of one order, members in the order the backend is sent them. */
export function labInvoice(order: JsonMap, mode: PaymentModeValue): JsonMap {
  return {
    patientId: textOf(order.patient_id) ?? ALL_ZERO_ID,
    encounterId: textOf(order.encounter_id) ?? null,
    billType: 'LAB',
    items: [
      {
        description: `Lab Order: ${labTestName(order)}`,
        quantity: 1,
        unit_price: LAB_TEST_PRICE,
        tax_percent: 0,
        amount: LAB_TEST_PRICE,
        discount_amount: 0,
      },
    ],
    totalAmount: LAB_TEST_PRICE,
    paymentMode: mode,
    status: 'PAID',
  };
}
