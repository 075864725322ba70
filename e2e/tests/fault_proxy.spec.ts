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

  test("the client's time-out signal: the cap shortens it, and Playwright's clock drives it", async ({
    page,
    backend,
    faults,
  }) => {
    await page.goto('/');
    const url = `${backend.apiBaseUrl}/health`;
    const send = () =>
      page.evaluate(
        (target) =>
          new Promise<string>((resolve) => {
            // As the app's client sends: fetch under a time-out signal.
            const deadline = AbortSignal.timeout(30_000);
            fetch(target, { signal: deadline }).then(
              () => resolve('load'),
              () => resolve(deadline.aborted ? 'timeout' : 'error'),
            );
          }),
        url,
      );

    // A held request that the switch drops fails as a lost connection, not as a time-out.
    await faults.set({ path: '/health', fault: 'hold' });
    const dropped = send();
    await expect.poll(async () => (await faults.requests({ path: '/health' })).length).toBe(1);
    await faults.clear();
    expect(await dropped).toBe('error');

    await faults.set({ path: '/health', fault: 'hold' });
    await faults.clientTimeout(page, 300);
    expect(await send()).toBe('timeout');

    // Under an installed clock the time-out runs on faked time, as every timer of the page does.
    await faults.clientTimeout(page, null);
    await page.clock.install();
    const pending = send();
    await page.clock.runFor(30_001);
    expect(await pending).toBe('timeout');
  });
});
