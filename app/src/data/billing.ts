import { useMutation, useQueryClient } from '@tanstack/react-query';

import { isJsonMap, listIn, parseDecimal, textOf, type JsonMap } from '../lib/json';
import { linePaise, percentOfPaise } from '../lib/money';
import { apiServiceProvider, type ApiResponse } from '../services/api_service';
import { metricsKeys } from './metrics';
import { useFallbackQuery, type FallbackQueryResult } from './offline_fallback';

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

/** Query keys of the billing domain; invalidate `all` after an invoice is recorded. */
export const billingKeys = {
  all: ['billing'] as const,
  directory: () => ['billing', 'directory'] as const,
  /**
   * One load of a patient's queue. Every selection of a patient is its own load, so an answer
   * still on its way for an earlier selection never fills the queue shown now.
   */
  queue: (queueKey: string, load: number) => ['billing', 'queue', queueKey, load] as const,
};

/** The desk's directory: the outpatient register and the current admissions. */
export interface BillingDirectory {
  patients: JsonMap[];
  admissions: JsonMap[];
}

/** Both lists; a list answered with another status than 200 stays as it was. */
export async function fetchBillingDirectory(
  previous: BillingDirectory | undefined,
): Promise<BillingDirectory> {
  const api = apiServiceProvider.read();
  const patients = await api.getPatients();
  const admissions = await api.getIpdAdmissions();
  return {
    patients: patients.status === 200 ? readPatients(patients.data) : (previous?.patients ?? []),
    admissions: admissions.status === 200 ? readAdmissions(admissions.data) : (previous?.admissions ?? []),
  };
}

export function useBillingDirectoryQuery({
  snapshot,
  notice,
}: {
  snapshot: () => BillingDirectory;
  notice: string;
}): FallbackQueryResult<BillingDirectory> {
  const queryClient = useQueryClient();
  return useFallbackQuery({
    queryKey: billingKeys.directory(),
    queryFn: () => fetchBillingDirectory(queryClient.getQueryData<BillingDirectory>(billingKeys.directory())),
    snapshot,
    notice,
  });
}

export async function fetchBillingQueue(queueKey: string): Promise<QueueLine[]> {
  const response = await apiServiceProvider.read().getBillingQueue(queueKey);
  return readQueue(response.data);
}

export interface BillingQueueOptions {
  /** The selected entry's queue key; nothing loads without one. */
  queueKey: string | undefined;
  /** Counts the selections: each one loads afresh. */
  load: number;
  /** The demo charges for a key. */
  snapshot: (queueKey: string) => JsonMap[];
  notice: string;
}

export function useBillingQueueQuery({
  queueKey,
  load,
  snapshot,
  notice,
}: BillingQueueOptions): FallbackQueryResult<QueueLine[]> {
  const key = queueKey ?? '';
  return useFallbackQuery({
    queryKey: billingKeys.queue(key, load),
    queryFn: () => fetchBillingQueue(key),
    snapshot: () => readQueue(snapshot(key)),
    notice,
    enabled: queueKey !== undefined,
    // A load is shown once; a later selection loads anew.
    gcTime: 0,
  });
}

/**
 * Records a paid invoice. The same Idempotency-Key goes with every retry of the same invoice. A
 * created invoice (201) reloads the directory, the queues and today's figures before it resolves.
 */
export function useFinalizeInvoiceMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ body, idempotencyKey }: { body: JsonMap; idempotencyKey: string }): Promise<ApiResponse> =>
      apiServiceProvider.read().finalizeInvoice(body, { idempotencyKey }),
    onSuccess: async (response) => {
      if (response.status !== 201) return;
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: billingKeys.all }),
        queryClient.invalidateQueries({ queryKey: metricsKeys.all }),
      ]);
    },
  });
}
