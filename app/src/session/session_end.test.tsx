/**
 * @jest-environment node
 */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { appointmentKeys, useAppointmentsQuery } from '../data/appointments';
import { usePatientInvoicesQuery } from '../data/portal_billing';
import type { FallbackQueryResult } from '../data/offline_fallback';
import { navigationRef } from '../navigation/actions';
import { apiServiceProvider, portalApiServiceProvider } from '../services/api_service';
import { HttpStub } from '../testing/http_stub';
import { renderWithProviders } from '../testing/render_with_providers';
import { SESSION_ENDED_MESSAGE } from './session';
import { SessionKeys, sessionStore } from './session_store';

// The time-out case below waits up to 9000 ms for one state, which is past Jest's default limit of
// five seconds a test.
jest.setTimeout(20_000);
// A loaded machine may take a while to answer over loopback.
configure({ asyncUtilTimeout: 5000 });

const STAFF_TOKEN = 'staff-token-1234567890';
const PATIENT_TOKEN = 'patient-token-1234567890';
const visit = { id: 'a-1', patient_name: 'Aarav Sharma', status: 'In-Queue', appointment_time: '09:30' };

let stub: HttpStub;
let dispatch: jest.SpyInstance;
beforeAll(async () => {
  stub = await HttpStub.start();
});
afterAll(() => stub.close());
// `sessionStore` and `drawn` are shared by the whole file, so both are emptied here, before a test
// writes its keys and renders.
beforeEach(async () => {
  stub.reset();
  // Emptied in place because `drawn` is a constant that `Shown` pushes to; a state left from an
  // earlier test would upset the checks on what was drawn.
  drawn.length = 0;
  await sessionStore.clearAll();
  jest.spyOn(apiServiceProvider, 'read').mockReturnValue(stub.api);
  jest.spyOn(portalApiServiceProvider, 'read').mockReturnValue(stub.portalApi);
  // No navigation container is mounted in these tests, so the ref is made to report ready and its
  // dispatch only records the action.
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  dispatch = jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Counts every action dispatched through the ref, whatever its type, so a length of zero means
 * that nothing navigated through it. It is a function because `dispatch` is a new spy in each
 * test.
 */
const resets = () =>
  dispatch.mock.calls.map(([action]) => action as { type: string; payload?: { routes?: unknown[] } });

/** Every state a list screen was drawn in. */
const drawn: string[] = [];

/** What a list screen shows of a fallback query. */
function Shown({ result }: { result: FallbackQueryResult<unknown[]> }): ReactElement {
  // Loading wins over any source. One visit from the backend gives 'live:1', and an empty snapshot
  // gives 'sample:0'.
  const state = result.isLoading
    ? 'loading'
    : result.source === undefined
      ? 'nothing'
      : `${result.source}:${result.data?.length ?? 0}`;
  // Recorded during render, so a state shown only for a moment is kept even when a `waitFor` poll
  // would miss it.
  drawn.push(state);
  return (
    <>
      <Text testID="shown">{state}</Text>
      <Pressable accessibilityRole="button" onPress={() => void result.retry()}>
        <Text>refresh</Text>
      </Pressable>
    </>
  );
}

function Queue(): ReactElement {
  const result = useAppointmentsQuery({
    doctorId: undefined,
    // The empty list is what makes the fallback state read 'sample:0' in the failure cases.
    snapshot: () => [],
    notice: 'Showing offline queue.',
  });
  return <Shown result={result} />;
}

function Invoices(): ReactElement {
  return <Shown result={usePatientInvoicesQuery()} />;
}

/**
 * Matches by prefix, since the count follows the source: 'sample:0' and 'cached:1' are offline,
 * while 'live:1', 'loading' and 'nothing' are not.
 */
const offline = (state: string) => state.startsWith('cached') || state.startsWith('sample');
const shown = () => String(screen.getByTestId('shown').props.children);

async function signedInStaff(): Promise<void> {
  await sessionStore.writeText(SessionKeys.authToken, STAFF_TOKEN);
  await sessionStore.writeText(SessionKeys.tenantId, 'velmora-central');
  await sessionStore.writeText(SessionKeys.userRole, 'doctor');
}

/**
 * The patient token has a key of its own, so a test can add a staff token beside it and hold both
 * sessions at once.
 */
async function signedInPatient(): Promise<void> {
  await sessionStore.writeText(SessionKeys.tenantId, 'velmora-central');
  await sessionStore.writeText(SessionKeys.userRole, 'patient');
  await sessionStore.writeText(SessionKeys.patientToken, PATIENT_TOKEN);
  await sessionStore.writeText(SessionKeys.patientId, 'p-1');
  await sessionStore.writeText(SessionKeys.patientName, 'Aarav');
}

describe('a refused staff token', () => {
  it('on a data route signs out, forgets every answer and opens the login with the message, never the snapshot', async () => {
    await signedInStaff();
    stub.on('GET /appointments', { status: 200, body: [visit] });
    const { queryClient } = renderWithProviders(<Queue />);
    // A live answer must be in the cache first, or the later check that it was forgotten would
    // prove nothing.
    await waitFor(() => expect(shown()).toBe('live:1'));

    // Revoked elsewhere: the refresh is refused, several times over.
    stub.on('GET /appointments', { status: 401, body: { message: 'The session token is invalid' } });
    fireEvent.press(screen.getByText('refresh'));
    fireEvent.press(screen.getByText('refresh'));
    // Zero dispatches keep the wait polling and two would never satisfy it, so repeated refusals
    // have to lead to a single reset.
    await waitFor(() => expect(resets()).toHaveLength(1));

    expect(resets()[0]).toEqual(
      expect.objectContaining({
        type: 'RESET',
        payload: expect.objectContaining({ routes: [{ name: 'Login', params: { sessionEnded: true } }] }),
      }),
    );
    // Each read joins the store's queue and so runs after any removal called before it.
    for (const key of Object.values(SessionKeys)) expect(await sessionStore.readText(key)).toBeUndefined();
    expect(queryClient.getQueryData(appointmentKeys.list(undefined))).toBeUndefined();
    // Refused: the skeleton, neither the last answer under a notice nor the snapshot.
    expect(drawn).toContain('loading');
    // Comparing the filtered list with an empty one makes a failure print the offline states that
    // were drawn.
    expect(drawn.filter(offline)).toEqual([]);
    // The token was already refused: nothing asks the backend to revoke it again.
    expect(stub.requests('POST /auth/logout')).toHaveLength(0);
    expect(SESSION_ENDED_MESSAGE).toBe('Your session has ended. Sign in again.');
  });

  // The stub's client gives up after 5000 ms, so a reply held for 7000 ms reaches it too late and
  // counts as a time-out.
  it.each([
    ['a server error', { status: 503, body: {} }],
    ['a time-out', { status: 200, body: [], delayMs: 7000 }],
  ])('%s still shows the snapshot and keeps the session', async (_case, reply) => {
    await signedInStaff();
    stub.on('GET /appointments', reply);
    renderWithProviders(<Queue />);
    // The default wait of 5000 ms is no longer than the client's own limit, so this one gets 9000
    // ms.
    await waitFor(() => expect(shown()).toBe('sample:0'), { timeout: 9000 });
    expect(await sessionStore.readText(SessionKeys.authToken)).toBe(STAFF_TOKEN);
    expect(resets()).toHaveLength(0);
  });

  it('on the sign-in and sign-out operations ends nothing', async () => {
    await signedInStaff();
    stub.on('POST /auth/login', { status: 401, body: { message: 'Invalid credentials' } });
    stub.on('POST /auth/logout', { status: 401, body: {} });
    renderWithProviders(<Queue />);
    // Both refusals are awaited to their rejection, so the checks below run after the client has
    // dealt with each 401.
    await expect(stub.api.login('a@b.c', 'wrong', 'velmora-central')).rejects.toThrow();
    await expect(stub.api.logout()).rejects.toThrow();
    // Give a wrongly fired ending the time to run.
    await sessionStore.readText(SessionKeys.authToken);
    // The read above waits only for store operations already queued; this pause covers an ending
    // that would start a little later.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Shows that the refused login did carry the current staff token, so the session survived
    // because of the route and not for want of a bearer.
    expect(stub.requests('POST /auth/login')[0]?.headers.authorization).toBe(`Bearer ${STAFF_TOKEN}`);
    expect(await sessionStore.readText(SessionKeys.authToken)).toBe(STAFF_TOKEN);
    expect(resets()).toHaveLength(0);
  });

  it('a late refusal of an earlier token leaves the new session alone', async () => {
    await signedInStaff();
    // The 300 ms delay leaves time to replace the token between the arrival of the request and its
    // refusal.
    stub.on('GET /appointments', () => ({ status: 401, body: {}, delayMs: 300 }));
    renderWithProviders(<Queue />);
    // The stub records a request on arrival, before the reply's delay, so a count of one means the
    // old token's request is already out.
    await waitFor(() => expect(stub.requests('GET /appointments')).toHaveLength(1));
    // Signed in anew while the old token's request is under way.
    await sessionStore.writeText(SessionKeys.authToken, 'another-token-1234567890');
    await waitFor(() => expect(shown()).toBe('loading'));
    // 400 ms outlasts the 300 ms delay, so the refusal has been sent before the session is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await sessionStore.readText(SessionKeys.authToken)).toBe('another-token-1234567890');
    expect(resets()).toHaveLength(0);
  });
});

describe('a refused patient token', () => {
  it('ends the patient session, keeps the staff one, and opens the patient sign-in with the message', async () => {
    await signedInPatient();
    // A staff token is stored as well, so the test can tell ending one session from clearing the
    // whole store.
    await sessionStore.writeText(SessionKeys.authToken, STAFF_TOKEN);
    stub.on('GET /billing/history', { status: 401, body: {} });
    renderWithProviders(<Invoices />);
    await waitFor(() => expect(resets()).toHaveLength(1));
    expect(resets()[0]?.payload?.routes).toEqual([{ name: 'PatientAuth', params: { sessionEnded: true } }]);
    for (const key of [SessionKeys.patientToken, SessionKeys.patientId, SessionKeys.patientName]) {
      expect(await sessionStore.readText(key)).toBeUndefined();
    }
    // The tenant is read by both kinds of session, so it has to outlive the patient's keys.
    expect(await sessionStore.readText(SessionKeys.tenantId)).toBe('velmora-central');
    expect(await sessionStore.readText(SessionKeys.authToken)).toBe(STAFF_TOKEN);
    expect(drawn).toContain('loading');
    expect(drawn.filter(offline)).toEqual([]);
  });
});
