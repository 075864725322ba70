// Browsers have no protected storage. sessionStorage keeps the token for this tab only: it survives
// a reload but not the closing of the browser, and is never written to disk as localStorage is.
function store(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

export const secureStorage = {
  getItem(key: string): Promise<string | null> {
    return Promise.resolve(store()?.getItem(key) ?? null);
  },
  setItem(key: string, value: string): Promise<void> {
    store()?.setItem(key, value);
    return Promise.resolve();
  },
  removeItem(key: string): Promise<void> {
    store()?.removeItem(key);
    return Promise.resolve();
  },
};
