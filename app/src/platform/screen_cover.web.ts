/**
 * Makes every part of the page but the one holding the element inert and hidden from assistive
 * technology (the app's root and any sheet or dialog rendered beside it), and returns the undo.
 */
export function coverAllBut(elementId: string): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const element = document.getElementById(elementId);
  let keep: Element | null = element;
  while (keep && keep.parentElement !== document.body) keep = keep.parentElement;
  if (!keep) return () => undefined;
  const covered: HTMLElement[] = [];
  for (const child of Array.from(document.body.children)) {
    if (child === keep || !(child instanceof HTMLElement) || child.inert) continue;
    child.inert = true;
    child.setAttribute('aria-hidden', 'true');
    covered.push(child);
  }
  return () => {
    for (const child of covered) {
      child.inert = false;
      child.removeAttribute('aria-hidden');
    }
  };
}
