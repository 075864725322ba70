import { useMutation, useQueryClient } from '@tanstack/react-query';

import { carriesRecord, IdempotencyKeys, sendOnce } from '../lib/idempotency_keys';
import { isJsonMap, textOf, type JsonMap } from '../lib/json';
import { apiServiceProvider, type ApiResponse } from '../services/api_service';

/**
 * The roots of the lists an order changes. The laboratory and pharmacy modules key their queries
 * under these, so a new order refreshes them.
 */
export const orderListKeys = {
  lab: ['lab'] as const,
  pharmacy: ['pharmacy'] as const,
  /** Every patient record (its timeline shows the order). */
  records: ['patients', 'record'] as const,
};

/** One clinical order for a consultation. */
export type OrderRequest =
  | { kind: 'lab'; encounterId: string; tests: string[]; priority?: string }
  | { kind: 'prescription'; encounterId: string; items: JsonMap[] };

const orderKeys = new IdempotencyKeys();

/**
 * Sends one order; the answer is returned as it came (callers tell 200/201 from other successes).
 * The same order sent again after a failure (a time-out, a lost answer) carries the same key, so the
 * backend records it once.
 */
export function sendOrder(order: OrderRequest): Promise<ApiResponse> {
  const api = apiServiceProvider.read();
  return sendOnce(
    orderKeys,
    order,
    (idempotencyKey) =>
      order.kind === 'lab'
        ? api.createLabOrders(order.encounterId, order.tests, { priority: order.priority, idempotencyKey })
        : api.createPrescription(order.encounterId, order.items, { idempotencyKey }),
    orderConfirmed,
  );
}

/** A confirming answer (200 or 201) shows the order made: the prescription, or the lab orders. */
function orderConfirmed({ status, data }: ApiResponse): boolean {
  if (status !== 200 && status !== 201) return true;
  return carriesRecord(data) || (isJsonMap(data) && Array.isArray(data.orders));
}

/**
 * The one way an order leaves the app, for the record's sheets and the voice note's dialogs alike.
 * It refreshes the laboratory or pharmacy list and the patient records.
 */
export function useOrderMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: sendOrder,
    onSuccess: async (answer, order) => {
      // Other success codes confirm nothing, so nothing is shown anew.
      if (answer.status !== 200 && answer.status !== 201) return;
      await Promise.all([
        queryClient.invalidateQueries({
          queryKey: order.kind === 'lab' ? orderListKeys.lab : orderListKeys.pharmacy,
        }),
        queryClient.invalidateQueries({ queryKey: orderListKeys.records }),
      ]);
    },
  });
}

/** Opens a consultation for orders to go to; resolves to its id, or undefined when none was made. */
export function useCreateActiveEncounterMutation() {
  return useMutation({
    mutationFn: async (body: JsonMap): Promise<string | undefined> => {
      const response = await apiServiceProvider.read().createActiveEncounter(body);
      if (response.status !== 200 && response.status !== 201) return undefined;
      return isJsonMap(response.data) ? textOf(response.data.id) : undefined;
    },
  });
}
