/**
 * @jest-environment node
 */
import { act, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { apiServiceProvider } from '../services/api_service';
import { HttpStub, type StubReply } from '../testing/http_stub';
import { renderWithProviders } from '../testing/render_with_providers';
import { LOGOUT_WAIT_MS, useSession, type Session } from './session';
import { SessionKeys, sessionStore } from './session_store';

let stub: HttpStub;
let current: Session | undefined;

/**
 * Hands the hook's value to the tests outside React. It is reassigned on each render, so `current`
 * is the latest session drawn.
 */
function Probe(): ReactElement {
  current = useSession();
  return <Text>{current.ready ? 'ready' : 'loading'}</Text>;
}

/**
 * The keys are written before rendering because the provider reads them from the store, and the
 * wait keeps a test from signing out before the session is ready.
 */
async function signedInStaff(): Promise<void> {
  await sessionStore.writeText(SessionKeys.authToken, 'staff-token-1234567890');
  await sessionStore.writeText(SessionKeys.tenantId, 'velmora-central');
  const screen = renderWithProviders(<Probe />);
  await waitFor(() => expect(screen.getByText('ready')).toBeTruthy());
}

beforeAll(async () => {
  stub = await HttpStub.start();
});
afterAll(() => stub.close());
beforeEach(async () => {
  stub.reset();
  current = undefined;
  await sessionStore.clearAll();
  jest.spyOn(apiServiceProvider, 'read').mockReturnValue(stub.api);
});
afterEach(() => jest.restoreAllMocks());

describe('staff sign-out', () => {
  it.each<[string, StubReply]>([
    ['revokes the token on the backend', { status: 200, body: { status: 'signed-out' } }],
    ['goes on when the backend refuses', { status: 500, body: { message: 'down' } }],
    ['goes on when the backend is slow', { status: 200, body: {}, delayMs: LOGOUT_WAIT_MS + 1000 }],
  ])('%s, then clears the store', async (_label, reply) => {
    stub.on('POST /auth/logout', reply);
    await signedInStaff();
    const started = Date.now();
    await act(() => current!.signOut());
    // The slow reply comes 1000 ms after the wait limit, so finishing within 500 ms of that limit
    // shows that sign-out did not wait for it.
    expect(Date.now() - started).toBeLessThan(LOGOUT_WAIT_MS + 500);
    const [logout] = stub.requests('POST /auth/logout');
    // The stub records the request before any delay, so the bearer can be checked in the slow case
    // too.
    expect(logout?.headers.authorization).toBe('Bearer staff-token-1234567890');
    for (const key of Object.values(SessionKeys)) {
      await expect(sessionStore.readText(key)).resolves.toBeUndefined();
    }
    // A late answer is let in before the stub closes, so that no reply timer outlives the test.
    const late = (reply.delayMs ?? 0) - (Date.now() - started);
    // With 1050 ms of the delay left, this waits 1150 ms; replies without a delay give zero or
    // less and skip it.
    if (late > 0) await new Promise((resolve) => setTimeout(resolve, late + 100));
  });

  it('sends nothing without a staff token', async () => {
    const screen = renderWithProviders(<Probe />);
    await waitFor(() => expect(screen.getByText('ready')).toBeTruthy());
    await act(() => current!.signOut());
    // `seen` holds requests to every route, so this rules out any call, not just the logout.
    expect(stub.seen).toHaveLength(0);
  });
});
