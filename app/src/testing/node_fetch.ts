/*
 * Sends one request through Node's own client and resolves with a small object shaped like a
 * `Response`. The whole body is collected first, so `text` and `json` answer from memory.
 * Connection errors and aborts reject, while any HTTP status resolves.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';

/**
 * `fetch` over node:http for jest, where the app's platform fetch (the browser's, or the native one
 * on a phone) does not exist: enough of it for `ApiService` to talk to a real loopback server.
 */
export function nodeFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const url = new URL(input instanceof Request ? input.url : String(input));
  const body = typeof init.body === 'string' ? init.body : undefined;
  const headers: Record<string, string> = { ...(init.headers as Record<string, string> | undefined) };
  // Counts bytes, not characters: 'é' is one character but two bytes in UTF-8.
  if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
  return new Promise((resolve, reject) => {
    const signal = init.signal;
    // A signal that has already fired will not fire again, so the listener below would never run.
    if (signal?.aborted) {
      reject(new Error('The request was aborted'));
      return;
    }
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(url, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve(answer(res.statusCode ?? 0, res.headers, text));
      });
    });
    // Destroying the request with an error raises its 'error' event, which rejects the promise.
    const abort = () => req.destroy(new Error('The request was aborted'));
    signal?.addEventListener('abort', abort, { once: true });
    req.on('error', reject);
    req.on('close', () => signal?.removeEventListener('abort', abort));
    req.end(body);
  });
}

function answer(status: number, headers: IncomingHttpHeaders, text: string): Response {
  const header = (name: string): string | null => {
    // Node keeps incoming header names in lower case, so the lookup has to match.
    const value = headers[name.toLowerCase()];
    if (value === undefined) return null;
    return Array.isArray(value) ? value.join(', ') : value;
  };
  const response = {
    status,
    ok: status >= 200 && status <= 299,
    headers: { get: header },
    text: () => Promise.resolve(text),
    json: () => Promise.resolve(JSON.parse(text) as unknown),
  };
  return response as unknown as Response;
}
