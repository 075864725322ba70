import { expect, test } from '../support/harness';

// The fault switch itself: what each fault does to a request, seen from outside the app.
test.describe('the fault switch', () => {
  test('passes requests through until a rule matches, then fails them as set', async ({
    backend,
    faults,
  }) => {
    const url = `${backend.apiBaseUrl}/health`;
    const origin = new URL(test.info().project.use.baseURL ?? 'http://127.0.0.1').origin;
    expect((await fetch(url)).status).toBe(200);

    await faults.set({ method: 'GET', path: '/health', fault: 'refuse' });
    await expect(fetch(url)).rejects.toThrow();

    await faults.set({ path: '/he*', fault: 'status' });
    const failed = await fetch(url, { headers: { Origin: origin } });
    expect(failed.status).toBe(500);
    expect(failed.headers.get('access-control-allow-origin')).toBe(origin);

    const bodies: Record<string, [string, string]> = {
      numbers: ['application/json', '[1,2,3]'],
      empty: ['application/json', ''],
      html: ['text/html', '<!DOCTYPE html>'],
      object: ['application/json', '{"unexpected"'],
    };
    for (const [shape, [type, start]] of Object.entries(bodies)) {
      await faults.set({ path: '/health', fault: 'shape', shape: shape as 'object' });
      const answer = await fetch(url);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toContain(type);
      expect((await answer.text()).startsWith(start)).toBe(true);
    }

    await faults.set({ path: '/health', fault: 'hold' });
    await expect(fetch(url, { signal: AbortSignal.timeout(300) })).rejects.toThrow();

    // Only the first match fails; other paths and methods are never touched.
    await faults.set({ method: 'GET', path: '/**', fault: 'status', status: 503, times: 1 });
    expect((await fetch(url)).status).toBe(503);
    expect((await fetch(url)).status).toBe(200);

    await faults.clear();
    expect((await fetch(url)).status).toBe(200);
  });

  test('a lost answer reaches the backend, and the log says what it answered', async ({
    backend,
    faults,
  }) => {
    await faults.set({ method: 'POST', path: '/auth/login', fault: 'lose' });
    const login = fetch(`${backend.apiBaseUrl}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'nobody@velmora.demo', password: 'wrong', type: 'tenant' }),
    });
    await expect(login).rejects.toThrow();
    const seen = await faults.requests({ method: 'POST', path: '/auth/login' });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ outcome: 'lose' });
    expect(seen[0]?.backendStatus).toBeGreaterThanOrEqual(400);
    // The harness's own client goes past the proxy.
    const api = await backend.api();
    expect((await api.get('/health')).status).toBe(200);
  });

  test("the browser's XHR time-out ignores Playwright's clock, and the cap shortens it", async ({
    page,
    backend,
    faults,
  }) => {
    await page.goto('/');
    await faults.set({ path: '/health', fault: 'hold' });
    const send = (url: string) =>
      page.evaluate(
        (target) =>
          new Promise<string>((resolve) => {
            const xhr = new XMLHttpRequest();
            xhr.open('GET', target);
            xhr.timeout = 30_000;
            const done = (how: string) => {
              (window as unknown as { __xhr?: string }).__xhr = how;
              resolve(how);
            };
            xhr.ontimeout = () => done('timeout');
            xhr.onerror = () => done('error');
            xhr.onload = () => done('load');
            xhr.send();
          }),
        url,
      );

    await page.clock.install();
    const pending = send(`${backend.apiBaseUrl}/health`);
    await page.clock.runFor(60_000);
    // Faked time went past 30 s, the request is still waiting: the clock does not drive it.
    expect(await page.evaluate(() => (window as unknown as { __xhr?: string }).__xhr)).toBeUndefined();
    await faults.clear(); // drops the held request
    expect(await pending).toBe('error');

    await faults.set({ path: '/health', fault: 'hold' });
    await faults.clientTimeout(page, 300);
    expect(await send(`${backend.apiBaseUrl}/health`)).toBe('timeout');
  });
});
