// Stands in for the metrics data hook until the data layer lands.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { JsonMap } from '../../lib/json';
import { apiServiceProvider } from '../../services/api_service';
import { SessionKeys, sessionStore } from '../../session/session_store';
import { useMountedRef } from '../../widgets/use_mounted_ref';
import { readMetrics } from '../../data/metrics';

interface Stats {
  userName: string;
  metrics: JsonMap;
  loading: boolean;
  error: boolean;
  generation: number;
}

export function useDashboardStats(): Stats & { refresh: () => Promise<void> } {
  const mounted = useMountedRef();
  const [state, setState] = useState<Stats>({
    userName: 'Admin',
    metrics: {},
    loading: true,
    error: false,
    generation: 0,
  });
  // Number of the latest refresh; it lives in a ref because changing it must not cause a render.
  const seq = useRef(0);
  const refresh = useCallback(async () => {
    // With two refreshes under way, the first holds 1 while `seq.current` is 2, so its late answer
    // is dropped and can't overwrite the newer one.
    const mine = ++seq.current;
    setState((s) => ({ ...s, loading: true, error: false }));
    const name = (await sessionStore.readText(SessionKeys.userName)) ?? 'Admin';
    try {
      const response = await apiServiceProvider.read().getDashboardStats();
      if (!mounted.current || mine !== seq.current) return;
      setState((s) => ({
        userName: name,
        metrics: readMetrics(response.data),
        loading: false,
        error: false,
        generation: s.generation + 1,
      }));
    } catch {
      if (!mounted.current || mine !== seq.current) return;
      // Spreading `s` keeps the metrics of the last good load beside the error flag. The
      // generation moves on failure too, so it counts finished loads, not successful ones.
      setState((s) => ({ ...s, userName: name, loading: false, error: true, generation: s.generation + 1 }));
    }
  }, [mounted]);
  useEffect(() => void refresh(), [refresh]);
  return { ...state, refresh };
}
