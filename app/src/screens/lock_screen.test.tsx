/**
 * @jest-environment node
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { deviceUnlock } from '../platform/device_unlock';
import { apiServiceProvider, portalApiServiceProvider } from '../services/api_service';
import { SESSION_ENDED_MESSAGE } from '../session/session';
import { SessionKeys, sessionStore } from '../session/session_store';
import { renderAppStack } from '../testing/app_stack';
import { HttpStub, type SeenRequest, type StubReply } from '../testing/http_stub';
import { currentMessage, hideMessage } from '../widgets/messages';
import { LOCK_TEXTS, LockScreen } from './lock_screen';
import { LoginScreen } from './login_screen';

// Jest lifts this call above the imports, so the lock screen and this test get the same mocked
// object. Both functions answer false unless a test says otherwise, which stands for a phone with
// no unlock of its own.
jest.mock('../platform/device_unlock', () => ({
  deviceUnlock: {
    available: jest.fn(() => Promise.resolve(false)),
    confirm: jest.fn(() => Promise.resolve(false)),
  },
}));
/**
 * Gives the mock its typed helpers without making a copy, so a value set here is the one the
 * screen sees.
 */
const mockedDevice = jest.mocked(deviceUnlock);

/**
 * The three tokens differ so that an assertion on a header or on the store can tell which session
 * was used.
 */
const STAFF_TOKEN = 'staff-token-1234567890';
const OLD_PATIENT_TOKEN = 'patient-token-old-1234567890';
const NEW_PATIENT_TOKEN = 'patient-token-new-1234567890';

/**
 * One server for the whole run: started once, with its replies and recorded requests reset before
 * each test.
 */
let stub: HttpStub;

/**
 * Stands for the screen under the lock. Finding its text means that the lock has been lifted.
 */
function Workspace(): ReactElement {
  return <Text>workspace</Text>;
}
function Login(): ReactElement {
  return <Text>login</Text>;
}

/**
 * Stores a locked staff session, and has to run before the app is rendered. The two roles differ
 * on purpose: userRole is nurse and signedInRole is doctor, so the test can tell which one the
 * lock screen shows.
 */
async function lockedStaff(): Promise<void> {
  await sessionStore.writeText(SessionKeys.authToken, STAFF_TOKEN);
  await sessionStore.writeText(SessionKeys.tenantId, 'velmora-central');
  await sessionStore.writeText(SessionKeys.userRole, 'nurse');
  await sessionStore.writeText(SessionKeys.signedInRole, 'doctor');
  await sessionStore.writeText(SessionKeys.userName, 'Ananya Rao');
  await sessionStore.writeText(SessionKeys.screenLocked, 'true');
}

/**
 * Stores a locked patient session with no staff token. The id p-1 matters, because a verified code
 * must come back for that same record before the lock opens.
 */
async function lockedPatient(): Promise<void> {
  await sessionStore.writeText(SessionKeys.patientToken, OLD_PATIENT_TOKEN);
  await sessionStore.writeText(SessionKeys.patientId, 'p-1');
  await sessionStore.writeText(SessionKeys.patientName, 'Aarav Sharma');
  await sessionStore.writeText(SessionKeys.patientPhone, '9876543210');
  await sessionStore.writeText(SessionKeys.tenantId, 'velmora-central');
  await sessionStore.writeText(SessionKeys.userRole, 'patient');
  await sessionStore.writeText(SessionKeys.screenLocked, 'true');
}

/**
 * Renders the app and returns once the lock is on screen. It suits tests where the lock stays up
 * until the test acts; where the device confirms at once, the wait could miss it, so those use
 * openUnwatched.
 */
async function open(route: 'RoleDashboardRouter' | 'PatientDashboard'): Promise<void> {
  renderAppStack({ routes: { [route]: Workspace, Login }, initialRoute: route, lockScreen: <LockScreen /> });
  await screen.findByTestId('lock-screen');
}

/** The lock may be gone before a test can look: the device's unlock answers at once. */
function openUnwatched(login: () => ReactElement = Login): void {
  // Takes the login screen as a parameter because one test needs the real LoginScreen to read its
  // message, while a plain text is enough for the rest.
  renderAppStack({
    routes: { RoleDashboardRouter: Workspace, Login: login },
    initialRoute: 'RoleDashboardRouter',
    lockScreen: <LockScreen />,
  });
}

/**
 * Uses a query that returns null when nothing matches, so a test can poll it for the banner to
 * appear.
 */
const errorShown = () => screen.queryByTestId('lock-error');

/**
 * Resolves after the press, not after the backend's answer, so the caller has to wait for the
 * result it expects.
 */
async function unlockWith(password: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId('lock-password'), password);
  fireEvent.press(screen.getByTestId('lock-unlock'));
}

/**
 * Builds the backend's answer to a wrong password. signedOut follows from the count: 4 left gives
 * false, 0 left gives true.
 */
const wrongPassword = (attemptsLeft: number): StubReply => ({
  status: 403,
  body: {
    error: 'Forbidden',
    message: 'The password is not correct',
    field: 'password',
    attemptsLeft,
    signedOut: attemptsLeft === 0,
  },
});

beforeAll(async () => {
  stub = await HttpStub.start();
});
afterAll(() => stub.close());
// The message and the session store outlive a single test, so both are emptied here; otherwise a
// message from one test could satisfy the next. mockReset also drops the mocks' answers, which is
// why false is set again straight after it.
beforeEach(async () => {
  stub.reset();
  hideMessage();
  await sessionStore.clearAll();
  jest.spyOn(apiServiceProvider, 'read').mockReturnValue(stub.api);
  jest.spyOn(portalApiServiceProvider, 'read').mockReturnValue(stub.portalApi);
  mockedDevice.available.mockReset().mockResolvedValue(false);
  mockedDevice.confirm.mockReset().mockResolvedValue(false);
});
// Puts the real provider methods back; beforeEach installs the spies again for the next test.
afterEach(() => jest.restoreAllMocks());

describe('staff lock screen', () => {
  it('names who is signed in; a wrong password keeps it locked with an announced message; the right one opens', async () => {
    // Holds a single count because one wrong password is sent in this test. Taking it out with
    // shift gives 4 for that try.
    const left = [4];
    stub.on('POST /auth/unlock', (request: SeenRequest) =>
      (request.body as { password?: string }).password === 'her-password'
        ? { status: 200, body: { status: 'unlocked' } }
        : wrongPassword(left.shift() ?? 0),
    );
    await lockedStaff();
    await open('RoleDashboardRouter');
    expect(screen.getByText(LOCK_TEXTS.title)).toBeTruthy();
    expect(screen.getByText('Locked after 5 minutes without use.')).toBeTruthy();
    expect(screen.getByText('Ananya Rao')).toBeTruthy();
    // The signed-in role, not the department being previewed.
    expect(screen.getByText('DOCTOR')).toBeTruthy();
    // The screen below must not be readable while the lock is up.
    expect(screen.queryByText('workspace')).toBeNull();

    await unlockWith('guess');
    await waitFor(() => expect(errorShown()).not.toBeNull());
    expect(screen.getByText('Wrong password. 4 tries left.')).toBeTruthy();
    // An assertive region makes a screen reader speak the error at once, without the user moving
    // to it.
    expect(screen.getByTestId('lock-error-region').props.accessibilityLiveRegion).toBe('assertive');
    // The wrong password is wiped, so the next try starts from an empty field.
    expect(screen.getByTestId('lock-password').props.value).toBe('');
    expect(screen.getByTestId('lock-screen')).toBeTruthy();

    await unlockWith('her-password');
    await screen.findByText('workspace');
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    const sent = stub.requests('POST /auth/unlock');
    // Checks the order and the exact bodies: both tries went to the backend, and the password was
    // not judged on the phone.
    expect(sent.map((r) => r.body)).toEqual([{ password: 'guess' }, { password: 'her-password' }]);
    expect(sent[0]?.headers.authorization).toBe(`Bearer ${STAFF_TOKEN}`);
    // The stored flag has to go together with the overlay, or the store would still describe a
    // locked session.
    await expect(sessionStore.readText(SessionKeys.screenLocked)).resolves.toBeUndefined();
  });

  it('the fifth wrong password signs out to the login, with a message', async () => {
    // One count for each try. The last one, 0, also sets signedOut in the reply, and that is what
    // ends the session.
    const left = [4, 3, 2, 1, 0];
    stub.on('POST /auth/unlock', () => wrongPassword(left.shift() ?? 0));
    // The logout is refused on purpose: signing out must still reach the login and clear the token
    // when the backend says the session is already over.
    stub.on('POST /auth/logout', { status: 401, body: { message: 'ended' } });
    await lockedStaff();
    await open('RoleDashboardRouter');
    // Each text is awaited before the next press, because submit ignores a press while a request
    // is still running. The last entry also covers the singular form, "1 try".
    for (const text of [
      'Wrong password. 4 tries left.',
      'Wrong password. 3 tries left.',
      'Wrong password. 2 tries left.',
      'Wrong password. 1 try left.',
    ]) {
      await unlockWith('guess');
      await screen.findByText(text);
    }
    await unlockWith('guess');
    await screen.findByText('login');
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    // The message is raised after the sign-out, so it is still there to read over the login.
    expect(currentMessage()?.text).toBe('Signed out after 5 wrong passwords.');
    await expect(sessionStore.readText(SessionKeys.authToken)).resolves.toBeUndefined();
    expect(stub.requests('POST /auth/unlock')).toHaveLength(5);
  });

  // A row without a reply is the empty password case: the test then types nothing and expects no
  // request. Rows with a reply type a password and expect exactly one.
  it.each<[string, StubReply | undefined, string]>([
    ['an empty password, without asking the backend', undefined, LOCK_TEXTS.noPassword],
    ['a rate-limited unlock', { status: 429, body: { message: 'slow down' } }, LOCK_TEXTS.tooManyAttempts],
    [
      'a failed request',
      { status: 500, body: { message: 'down' } },
      'Unlock failed: The server answered with status 500',
    ],
  ])('stays locked on %s', async (_name, reply, message) => {
    if (reply) stub.on('POST /auth/unlock', reply);
    await lockedStaff();
    await open('RoleDashboardRouter');
    await unlockWith(reply ? 'her-password' : '');
    await screen.findByText(message);
    expect(screen.getByTestId('lock-screen')).toBeTruthy();
    // Zero requests for the empty password shows that the form stops it before the backend could
    // count a try.
    expect(stub.requests('POST /auth/unlock')).toHaveLength(reply ? 1 : 0);
  });

  it('an ended session (401) ends it here too: the login, with every key cleared', async () => {
    // The form itself only shows a message on a 401. The move to the login comes from the app's
    // handling of refused tokens, so this test covers both working together.
    stub.on('POST /auth/unlock', { status: 401, body: { message: 'ended' } });
    await lockedStaff();
    await open('RoleDashboardRouter');
    await unlockWith('her-password');
    await screen.findByText('login');
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    // Loops over the key list instead of naming keys, so a key added later is checked as well.
    for (const key of Object.values(SessionKeys)) {
      await expect(sessionStore.readText(key)).resolves.toBeUndefined();
    }
  });

  it('offers the device unlock first where the phone has one, the password after a cancel', async () => {
    // The phone has an unlock, but confirm still answers false from beforeEach, which plays the
    // part of a user who cancels the prompt.
    mockedDevice.available.mockResolvedValue(true);
    await lockedStaff();
    await open('RoleDashboardRouter');
    // Nothing has been pressed yet, so this one call comes from the screen appearing.
    await waitFor(() => expect(mockedDevice.confirm).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('lock-screen')).toBeTruthy();
    expect(screen.getByTestId('lock-password')).toBeTruthy();

    // Set only now, because the cancelled prompt must not have led to a session check. From here
    // the device confirms, and the button starts a second round.
    stub.on('GET /auth/session', { status: 200, body: { userId: 'u-1', role: 'doctor' } });
    mockedDevice.confirm.mockResolvedValue(true);
    fireEvent.press(screen.getByText(LOCK_TEXTS.deviceUnlock));
    await screen.findByText('workspace');
    // The backend confirms the session (and counts the use); the wrong-password count is not touched.
    const checks = stub.requests('GET /auth/session');
    expect(checks).toHaveLength(1);
    expect(checks[0]?.headers.authorization).toBe(`Bearer ${STAFF_TOKEN}`);
    // The device route must not go through the password endpoint.
    expect(stub.requests('POST /auth/unlock')).toHaveLength(0);
    await expect(sessionStore.readText(SessionKeys.authToken)).resolves.toBe(STAFF_TOKEN);
  });

  it('a device unlock of a session that ended while locked goes to the login, which says so', async () => {
    // The real LoginScreen is rendered here, so the tenant list gets a reply too.
    stub.on('GET /nexus/tenants/public', { status: 200, body: [{ id: 'velmora-central', name: 'Velmora' }] });
    stub.on('GET /auth/session', { status: 401, body: { message: 'ended' } });
    mockedDevice.available.mockResolvedValue(true);
    mockedDevice.confirm.mockResolvedValue(true);
    await lockedStaff();
    openUnwatched(LoginScreen);
    await waitFor(() =>
      expect(screen.getByTestId('login-error')).toHaveTextContent(SESSION_ENDED_MESSAGE, { exact: false }),
    );
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    expect(screen.queryByText('workspace')).toBeNull();
    expect(stub.requests('GET /auth/session')).toHaveLength(1);
    // The backend has already ended this session, so no logout is sent for it.
    expect(stub.requests('POST /auth/logout')).toHaveLength(0);
    for (const key of Object.values(SessionKeys)) {
      await expect(sessionStore.readText(key)).resolves.toBeUndefined();
    }
  });

  it('a device unlock opens when the backend cannot be asked, and keeps the session', async () => {
    // A 503 says nothing about the session, unlike a 401, so the device's confirmation is enough
    // to open.
    stub.on('GET /auth/session', { status: 503, body: { message: 'down' } });
    mockedDevice.available.mockResolvedValue(true);
    mockedDevice.confirm.mockResolvedValue(true);
    await lockedStaff();
    openUnwatched();
    // Waiting for the request first proves that the check was tried and failed, not skipped.
    await waitFor(() => expect(stub.requests('GET /auth/session')).toHaveLength(1));
    await screen.findByText('workspace');
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    await expect(sessionStore.readText(SessionKeys.authToken)).resolves.toBe(STAFF_TOKEN);
  });

  it('offers no device unlock where there is none', async () => {
    await lockedStaff();
    await open('RoleDashboardRouter');
    // Without this wait the next two checks could pass merely because the screen had not asked the
    // device yet.
    await waitFor(() => expect(mockedDevice.available).toHaveBeenCalled());
    expect(screen.queryByText(LOCK_TEXTS.deviceUnlock)).toBeNull();
    expect(mockedDevice.confirm).not.toHaveBeenCalled();
  });

  it('"Sign out" is the common sign-out', async () => {
    stub.on('POST /auth/logout', { status: 200, body: { status: 'signed-out' } });
    await lockedStaff();
    await open('RoleDashboardRouter');
    fireEvent.press(screen.getByText(LOCK_TEXTS.signOut));
    await screen.findByText('login');
    // The token is still on the request, so the logout has to be sent before the stored keys are
    // cleared.
    expect(stub.requests('POST /auth/logout')[0]?.headers.authorization).toBe(`Bearer ${STAFF_TOKEN}`);
    for (const key of Object.values(SessionKeys)) {
      await expect(sessionStore.readText(key)).resolves.toBeUndefined();
    }
  });
});

describe('patient lock screen', () => {
  // Sets up the portal's replies. Verify answers are used up in the order given, and once they run
  // out every further code gets a 422, which means a wrong code. An empty list therefore makes all
  // codes wrong.
  function portalRoutes(codeReplies: StubReply[]): void {
    stub.on('GET /patients/p-1', {
      status: 200,
      body: { id: 'p-1', name: 'Aarav Sharma', mrn: 'MRN-2612-ABCDEFGH' },
    });
    stub.on('POST /portal/sign-in', {
      status: 202,
      body: { challengeId: 'ch-1', maskedPhone: '******3210' },
    });
    stub.on('POST /portal/sign-in/verify', () => codeReplies.shift() ?? { status: 422, body: {} });
    stub.on('POST /portal/sign-out', { status: 200, body: { status: 'signed-out' } });
  }

  // The code field exists only after a code was requested, so a test has to send one and wait
  // before calling this.
  async function enterCode(code: string): Promise<void> {
    fireEvent.changeText(screen.getByTestId('lock-code'), code);
    fireEvent.press(screen.getByTestId('lock-unlock'));
  }

  it("asks for a new code to the record's phone; a wrong code keeps it locked; the right one swaps the token", async () => {
    portalRoutes([
      { status: 422, body: { message: 'wrong' } },
      {
        status: 200,
        body: { token: NEW_PATIENT_TOKEN, patient: { id: 'p-1', name: 'Aarav Sharma', phone: '9876543210' } },
      },
    ]);
    await lockedPatient();
    await open('PatientDashboard');
    expect(screen.getByText('Aarav Sharma')).toBeTruthy();
    expect(screen.getByText('PATIENT')).toBeTruthy();
    expect(screen.queryByTestId('lock-password')).toBeNull();

    fireEvent.press(screen.getByText(LOCK_TEXTS.sendCode));
    await screen.findByText(LOCK_TEXTS.codeSent('******3210'));
    // The MRN names this record alone; a shared family phone would not.
    expect(stub.requests('POST /portal/sign-in')[0]?.body).toEqual({ query: 'MRN-2612-ABCDEFGH' });
    // The request for a code goes out as a fresh sign-in, without the old token that is still
    // stored.
    expect(stub.requests('POST /portal/sign-in')[0]?.headers.authorization).toBeUndefined();

    await enterCode('123456');
    // The 422 reply carries no count, so the 4 is worked out on the phone: 5 allowed minus 1
    // failure.
    await screen.findByText('Wrong code. 4 tries left.');
    expect(screen.getByTestId('lock-screen')).toBeTruthy();

    await enterCode('246810');
    await screen.findByText('workspace');
    // Both tries name the same challenge, so a wrong code does not force the patient to request
    // another.
    expect(stub.requests('POST /portal/sign-in/verify').map((r) => r.body)).toEqual([
      { challengeId: 'ch-1', code: '123456' },
      { challengeId: 'ch-1', code: '246810' },
    ]);
    // The token being replaced is the one signed out; the new one must stay valid and end up in
    // the store.
    expect(stub.requests('POST /portal/sign-out')[0]?.headers.authorization).toBe(
      `Bearer ${OLD_PATIENT_TOKEN}`,
    );
    await expect(sessionStore.readText(SessionKeys.patientToken)).resolves.toBe(NEW_PATIENT_TOKEN);
    await expect(sessionStore.readText(SessionKeys.patientId)).resolves.toBe('p-1');
  });

  it('a code that verifies another record opens nothing', async () => {
    // The code is accepted, but for p-2, while the locked session belongs to p-1.
    portalRoutes([
      { status: 200, body: { token: NEW_PATIENT_TOKEN, patient: { id: 'p-2', name: 'Sibling' } } },
    ]);
    await lockedPatient();
    await open('PatientDashboard');
    fireEvent.press(screen.getByText(LOCK_TEXTS.sendCode));
    await screen.findByTestId('lock-code');
    await enterCode('246810');
    await screen.findByText(LOCK_TEXTS.otherPatient);
    expect(screen.getByTestId('lock-screen')).toBeTruthy();
    // The token received for the other record must not replace the stored one.
    await expect(sessionStore.readText(SessionKeys.patientToken)).resolves.toBe(OLD_PATIENT_TOKEN);
  });

  it('five wrong codes sign out', async () => {
    // With no replies queued, all five codes below are answered as wrong.
    portalRoutes([]);
    await lockedPatient();
    await open('PatientDashboard');
    fireEvent.press(screen.getByText(LOCK_TEXTS.sendCode));
    await screen.findByTestId('lock-code');
    for (const left of [4, 3, 2, 1]) {
      await enterCode('111111');
      await screen.findByText(`Wrong code. ${left} ${left === 1 ? 'try' : 'tries'} left.`);
    }
    await enterCode('111111');
    await screen.findByText('login');
    expect(currentMessage()?.text).toBe('Signed out after 5 wrong codes.');
    // Exactly one request: leaving must not revoke the patient's token twice.
    expect(stub.requests('POST /portal/sign-out')).toHaveLength(1);
    await expect(sessionStore.readText(SessionKeys.patientToken)).resolves.toBeUndefined();
  });

  // Both statuses mean that this code can no longer succeed, so trying it again would be
  // pointless.
  it.each<[string, StubReply, string]>([
    ['an expired code', { status: 410, body: {} }, LOCK_TEXTS.codeExpired],
    ['a code out of tries', { status: 429, body: {} }, LOCK_TEXTS.codeUsedUp],
  ])('after %s, asks for a new code', async (_name, reply, message) => {
    portalRoutes([reply]);
    await lockedPatient();
    await open('PatientDashboard');
    fireEvent.press(screen.getByText(LOCK_TEXTS.sendCode));
    await screen.findByTestId('lock-code');
    await enterCode('246810');
    await screen.findByText(message);
    // This label belongs to the first step of the form; with a code still open the button reads
    // "Send a new code". Finding it proves that the form went back.
    expect(screen.getByText(LOCK_TEXTS.sendCode)).toBeTruthy();
  });
});
