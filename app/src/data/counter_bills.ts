import { useMutation } from '@tanstack/react-query';

import type { IdempotencyKeys } from '../lib/idempotency_keys';
import type { JsonMap } from '../lib/json';
import { apiServiceProvider } from '../services/api_service';

export interface CounterBill {
  /** What is billed: the lab order's or the prescription's id. */
  billId: string;
  invoice: JsonMap;
}

/**
 * Records a bill collected at a counter (laboratory, pharmacy) as a paid invoice. Every attempt of
 * one bill carries the same Idempotency-Key, so a retry after a lost answer is answered with the
 * first invoice instead of recording a second. Resolves true only when the backend created it (201);
 * the bill is then marked accepted, and the caller forgets its key once all that follows is done.
 */
export function useCounterBillMutation(keys: IdempotencyKeys) {
  return useMutation({
    mutationFn: async ({ billId, invoice }: CounterBill): Promise<boolean> => {
      const response = await apiServiceProvider
        .read()
        .finalizeInvoice(invoice, { idempotencyKey: keys.keyFor(billId) });
      if (response.status !== 201) return false;
      keys.markAccepted(billId);
      return true;
    },
  });
}
