import { useCallback, useState } from 'react';

import { useMountedRef } from './use_mounted_ref';

/** The spinner state of a pull-to-refresh: shown from the pull until the reload has ended. */
export function usePullRefresh(reload: () => Promise<unknown>): {
  refreshing: boolean;
  onRefresh: () => void;
} {
  const mounted = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void reload()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, [reload, mounted]);
  return { refreshing, onRefresh };
}
