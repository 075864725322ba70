import { useCallback, useRef, useState } from 'react';

import { useMountedRef } from './use_mounted_ref';

/**
 * The one busy flag of a screen's actions. `run` starts a task only when none is running (a
 * double tap, or a tap while a payment is on its way, starts nothing) and clears the flag after
 * it, if the screen is still shown.
 */
export function useExclusiveAction(): { busy: boolean; run: (task: () => Promise<void>) => void } {
  const mounted = useMountedRef();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    (task: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      void (async () => {
        try {
          await task();
        } finally {
          running.current = false;
          if (mounted.current) setBusy(false);
        }
      })();
    },
    [mounted],
  );

  return { busy, run };
}
