// Stands in for the billing data hooks until the data layer lands.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { JsonMap } from '../../lib/json';
import { apiServiceProvider, type ApiResponse } from '../../services/api_service';
import { useMountedRef } from '../../widgets/use_mounted_ref';
import { readAdmissions, readPatients, readQueue, type QueueLine } from '../../data/billing';
import { mockBillingQueue, mockIpdAdmissions, mockPatients } from './directory_rules';

/**
 * The hooks below return just an offline flag; the caller pairs it with this wording.
 */
export const DIRECTORY_NOTICE = 'Live patient directory offline. Offline backup active.';
export const QUEUE_NOTICE = 'Live billing queue offline. Showing demo charges; checkout disabled.';

export interface Directory {
  patients: JsonMap[];
  admissions: JsonMap[];
  loading: boolean;
  offline: boolean;
  reload: () => Promise<void>;
}

/**
 * Loading starts as true so the first render doesn't pass for an empty directory. The effect loads
 * once on mount, and reload stays the same function for callers to use again.
 */
export function useDirectory(): Directory {
  const mounted = useMountedRef();
  const [state, setState] = useState({
    patients: [] as JsonMap[],
    admissions: [] as JsonMap[],
    loading: true,
    offline: false,
  });
  const reload = useCallback(async () => {
    setState((s) => ({ ...s, loading: true, offline: false }));
    const api = apiServiceProvider.read();
    try {
      const p = await api.getPatients();
      // Patients are shown as soon as they arrive, before admissions are requested.
      if (mounted.current && p.status === 200) setState((s) => ({ ...s, patients: readPatients(p.data) }));
      const a = await api.getIpdAdmissions();
      if (mounted.current && a.status === 200)
        setState((s) => ({ ...s, admissions: readAdmissions(a.data) }));
      if (mounted.current) setState((s) => ({ ...s, loading: false }));
    } catch {
      // A throw at either step swaps both lists for the mock ones, even if live patients had
      // already loaded, so the two never mix sources.
      if (mounted.current)
        setState({
          patients: mockPatients(),
          admissions: mockIpdAdmissions(),
          loading: false,
          offline: true,
        });
    }
  }, [mounted]);
  useEffect(() => void reload(), [reload]);
  return { ...state, reload };
}

export interface Queue {
  lines: QueueLine[];
  loading: boolean;
  offline: boolean;
}

/**
 * Raising generation fetches the same key again, for example after a payment.
 */
export function useQueue(key: string | undefined, generation: number): Queue {
  const mounted = useMountedRef();
  const [state, setState] = useState<Queue & { for?: string }>({ lines: [], loading: false, offline: false });
  const seq = useRef(0);
  useEffect(() => {
    // Numbers each run so that a late reply is dropped: with patient A as run 1 and B as run 2,
    // A's answer finds 1 !== 2 and is ignored. Counting before the undefined check also discards a
    // reply still under way when the selection is cleared.
    const mine = ++seq.current;
    if (key === undefined) {
      setState({ lines: [], loading: false, offline: false });
      return;
    }
    // Empties the list first, so one patient's charges never show under the next.
    setState({ lines: [], loading: true, offline: false });
    apiServiceProvider
      .read()
      .getBillingQueue(key)
      .then(
        (r) => {
          if (mounted.current && mine === seq.current)
            setState({ lines: readQueue(r.data), loading: false, offline: false });
        },
        () => {
          if (mounted.current && mine === seq.current)
            setState({ lines: readQueue(mockBillingQueue(key)), loading: false, offline: true });
        },
      );
  }, [key, generation, mounted]);
  return state;
}

export function finalizeInvoice(body: JsonMap, idempotencyKey: string): Promise<ApiResponse> {
  void idempotencyKey;
  return apiServiceProvider.read().finalizeInvoice(body);
}
