const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.has(hostname.toLowerCase()) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * Checks an address a build talks to. Release builds use HTTPS only; plain HTTP is accepted for
 * loopback hosts (the reference backend on the same machine), and for any host in development.
 * `what` names the setting in the reason it throws.
 */
export function checkHttpUrl(raw: string, what: string, development: boolean): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`The ${what} "${raw}" is not a URL.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`The ${what} must use HTTPS, not ${url.protocol}`);
  }
  if (url.protocol === 'http:' && !development && !isLoopbackHost(url.hostname)) {
    throw new Error(
      `Refusing the plain-HTTP ${what} ${url.origin}: release builds use HTTPS outside loopback.`,
    );
  }
  return url;
}

/** Checks the backend base URL of a build; returns it without a trailing slash, or throws the reason. */
export function checkBaseUrl(raw: string, development: boolean): string {
  checkHttpUrl(raw, 'backend address', development);
  return raw.replace(/\/+$/, '');
}
