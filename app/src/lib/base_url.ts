const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.has(hostname.toLowerCase()) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * Checks the backend base URL of a build. Release builds talk HTTPS only; plain HTTP is accepted
 * for loopback hosts (the reference backend on the same machine), and any host in development.
 * Returns the URL without a trailing slash, or throws with the reason.
 */
export function checkBaseUrl(raw: string, development: boolean): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`The backend address "${raw}" is not a URL.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`The backend address must use HTTPS, not ${url.protocol}`);
  }
  if (url.protocol === 'http:' && !development && !isLoopbackHost(url.hostname)) {
    throw new Error(
      `Refusing the plain-HTTP backend address ${url.origin}: release builds use HTTPS outside loopback.`,
    );
  }
  return raw.replace(/\/+$/, '');
}
