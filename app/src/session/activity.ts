/**
 * Use of the app that the idle lock cannot see for itself: typing on the phone's soft keyboard
 * touches nothing on the app's surface. The app's text fields report it here, from wherever they
 * are drawn (sheets and dialogs included).
 */
const listeners = new Set<() => void>();

export function noteActivity(): void {
  for (const listener of [...listeners]) listener();
}

/** Returns the unsubscribe. */
export function onActivity(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
