/**
 * On the phone the lock is a window of its own above the app, and the app's root is hidden from
 * assistive technology by its own props: nothing else to do.
 */
export function coverAllBut(_elementId: string): () => void {
  return () => undefined;
}
