/**
 * The web build takes the code that several later pages share out of the start page (it only
 * names it, in `<meta name="velmora-shared-code">`), so the sign-in does not wait for it. Here
 * the bundler's page loader is wrapped to fetch that code beside the first page that needs it,
 * once; a failed fetch is tried again with the page's next try. Without the tag (a development
 * server) nothing changes.
 */
type LoadBundle = (path: string) => Promise<void>;

let wrapped = false;

export function fetchSharedCodeWithPages(): void {
  if (wrapped || typeof document === 'undefined') return;
  const shared = document.querySelector('meta[name="velmora-shared-code"]')?.getAttribute('content');
  const scope = globalThis as unknown as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
  const name = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = scope[name] as LoadBundle | undefined;
  if (!shared || typeof load !== 'function') return;
  wrapped = true;
  // The loader keeps what arrived and forgets a failure, so the shared code comes once. Both are
  // only defined when they arrive; nothing of a page runs before both are in.
  scope[name] = (path: string) => Promise.all([load(shared), load(path)]).then(() => undefined);
}
