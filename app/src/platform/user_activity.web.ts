// The whole document: the app's root and the sheets and dialogs that render outside it.
const EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

/** Calls the listener on every press, key, wheel turn and touch anywhere on the page. */
export function onUserActivity(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const options: AddEventListenerOptions = { capture: true, passive: true };
  for (const name of EVENTS) document.addEventListener(name, listener, options);
  return () => {
    for (const name of EVENTS) document.removeEventListener(name, listener, options);
  };
}
