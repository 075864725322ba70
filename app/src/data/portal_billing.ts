import { firstPresent, isJsonMap, listIn, textOf, type JsonMap } from '../lib/json';
import { formatDecimal } from '../lib/number';
import { portalApiServiceProvider } from '../services/api_service';
import { useSession } from '../session/session';
import { useFallbackQuery, type FallbackQueryResult } from './offline_fallback';

/** One receipt of the patient's billing history, as the invoice list shows it. */
export interface InvoiceRow {
  key: string;
  /** "Receipt #{receiptNumber}" */
  receiptNumber: string;
  /** The calendar date as written, never moved through the device's time zone. */
  date: string;
  billType: string;
  /** Upper case. */
  paymentMode: string;
  status: string;
  /** "₹" and the amount exactly as received. */
  amountText: string;
}

function amountTextOf(value: unknown): string {
  // Shown as received: a JSON number through the one number rule, never rounded or re-added.
  if (typeof value === 'number') return formatDecimal(value);
  return textOf(value) ?? formatDecimal(0);
}

/** Reads one entry; `position` is its place in the list received, counted from 0. */
export function invoiceRowOf(entry: JsonMap, position: number): InvoiceRow {
  const id = textOf(entry.id);
  const createdAt = textOf(entry.created_at);
  const date = createdAt !== undefined ? createdAt.split('T')[0]! : (textOf(entry.date) ?? 'Today');
  const status = typeof entry.status === 'string' ? entry.status : 'PAID';
  const mode = textOf(entry.paymentMode);
  return {
    key: id ?? `position-${position}`,
    receiptNumber: id !== undefined ? id.slice(0, 8) : `INV-00${position}`,
    date,
    billType: textOf(entry.billType) ?? 'OPD',
    paymentMode: mode !== undefined ? mode.toUpperCase() : 'CASH',
    status,
    amountText: `₹${amountTextOf(firstPresent(entry, 'totalAmount', 'amount'))}`,
  };
}

/** The list, or the `data` list of an object; any other answer is no invoices. */
export function invoiceRowsOf(body: unknown): InvoiceRow[] {
  const rows: InvoiceRow[] = [];
  (listIn(body) ?? []).forEach((entry, position) => {
    // Something that is not a bill is not shown as a made-up one.
    if (isJsonMap(entry)) rows.push(invoiceRowOf(entry, position));
  });
  return rows;
}

export const INVOICES_NOTICE = 'Showing offline invoice snapshot.';

const MOCK_INVOICES: readonly JsonMap[] = [
  {
    id: 'inv-mock-1',
    totalAmount: 500.0,
    created_at: '2026-06-10T12:00:00Z',
    billType: 'OPD Consultation',
    status: 'PAID',
    paymentMode: 'upi',
  },
  {
    id: 'inv-mock-2',
    totalAmount: 1200.0,
    created_at: '2026-05-12T09:30:00Z',
    billType: 'Consolidated Diagnostic',
    status: 'PAID',
    paymentMode: 'creditcard',
  },
];

/** The built-in snapshot of two receipts, shown only when nothing real was loaded. */
export function getMockInvoices(): InvoiceRow[] {
  return invoiceRowsOf(MOCK_INVOICES);
}

export const portalBillingKeys = {
  all: ['portal', 'invoices'] as const,
  history: (patientId: string) => ['portal', 'invoices', patientId] as const,
};

async function fetchInvoices(): Promise<InvoiceRow[]> {
  const response = await portalApiServiceProvider.read().getBillingHistory();
  return invoiceRowsOf(response.data);
}

/** The signed-in patient's own bills (the backend answers no one else's), with the offline rule. */
export function usePatientInvoicesQuery(): FallbackQueryResult<InvoiceRow[]> {
  const { ready, patient } = useSession();
  return useFallbackQuery({
    queryKey: portalBillingKeys.history(patient.id ?? ''),
    queryFn: fetchInvoices,
    snapshot: getMockInvoices,
    notice: INVOICES_NOTICE,
    enabled: ready,
  });
}
