import { useEffect, useRef } from 'react';

/**
 * A ref that is true while the component is shown. Every continuation after an await checks it
 * before it updates state, shows a message or navigates.
 */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
