/**
 * @jest-environment node
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { haptics } from '../../platform/haptics';
import { SessionKeys, sessionStore } from '../../session/session_store';
import { renderWithProviders } from '../../testing/render_with_providers';
import { stubbedScreen } from '../../testing/screen_stub';
import { PatientAuthScreen } from './index';
import { AuthMessages } from './rules';

/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` calls above this line and lets their
 * factories refer to outer variables only when the name starts that way. The hooks read the
 * variable when they are called, by which time it has its value.
 */
const mockDispatch = jest.fn();
/**
 * Read again at each `useRoute()` call, so a test sets it before it renders.
 */
let mockParams: { sessionEnded?: boolean } | undefined;
jest.mock('@react-navigation/native', () => {
  // The real module stays in place apart from the two hooks, so `StackActions` still builds
  // genuine actions and the dispatched object can be compared.
  const actual = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  return {
    ...actual,
    // `dispatch` is the whole navigation object here; a screen that began calling `navigate` or
    // `goBack` would fail in these tests until they are added.
    useNavigation: () => ({ dispatch: mockDispatch }),
    useRoute: () => ({ key: 'PatientAuth-1', name: 'PatientAuth', params: mockParams }),
  };
});
jest.mock('../../platform/haptics', () => ({
  haptics: { selection: jest.fn(), light: jest.fn(), medium: jest.fn(), heavy: jest.fn() },
}));

// Each test walks a form against a real loopback server; the first one also warms the modules up.
jest.setTimeout(20_000);
// A loaded machine may take a while to answer over loopback.
configure({ asyncUtilTimeout: 5000 });

/**
 * Replies are registered under "METHOD path", and the requests that arrived are read back under
 * the same key.
 */
const stub = stubbedScreen({ client: 'portal' });

/**
 * The order matters: the screen chooses the first entry by itself, so tests expect
 * `velmora-central` in the header, and the picker test taps index 1 for the clinic.
 */
const facilities = [
  { id: 'velmora-central', name: 'Velmora Central Hospital' },
  { id: 'riverside-clinic', name: 'Riverside Community Clinic' },
];
const challenge = { challengeId: 'ch-1', maskedPhone: '******3210' };
/**
 * The null phone is deliberate input: the successful sign-in below checks that the phone key is
 * written even so.
 */
const verified = { token: 'patient-token-1', patient: { id: 'p-1', name: 'Aarav Sharma', phone: null } };

beforeEach(() => {
  // Clears recorded calls, so the counts on `mockDispatch` and the haptics start from zero in each
  // test.
  jest.clearAllMocks();
  mockParams = undefined;
  // The usual facility list. A test that needs another answer registers the same key again before
  // it renders.
  stub.on('GET /nexus/tenants/public', { status: 200, body: facilities });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Renders without waiting, for the tests whose list is empty or fails; `show` would wait there for
 * a name that never comes.
 */
function renderScreen(): void {
  renderWithProviders(<PatientAuthScreen />);
}

async function show(): Promise<void> {
  renderScreen();
  // The name on the card proves that the list has arrived and the first facility is chosen.
  // Submitting earlier would be refused for want of a facility.
  await waitFor(() =>
    expect(screen.getByTestId('facility-card')).toHaveTextContent('Velmora Central Hospital', {
      exact: false,
    }),
  );
}

/**
 * A function, not a stored element, so each use looks at the current tree. With no banner it gives
 * null, which `not.toBeOnTheScreen` accepts.
 */
const error = () => screen.queryByTestId('patient-auth-error');

async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  // Pressing `lookup-submit` waits for `lookup-submit-progress` to be gone. The handler sets busy
  // before its first await, so the wait covers the whole request; input refused locally never
  // becomes busy and passes at once.
  await waitFor(() => expect(screen.queryByTestId(`${testID}-progress`)).not.toBeOnTheScreen());
}

/**
 * The default query has spaces around it so that a caller can see the trimming in the request. The
 * reply is registered before the press that needs it.
 */
async function toCodeStep(query = '  9876543210 '): Promise<void> {
  stub.on('POST /portal/sign-in', { status: 202, body: challenge });
  await show();
  fireEvent.changeText(screen.getByTestId('lookup-query'), query);
  await press('lookup-submit');
  await screen.findByTestId('code-step');
}

/** What the device holds of the patient: plain keys and the protected token. */
async function storedPatient() {
  // An absent key reads as undefined, so one comparison shows both what was written and what was
  // not.
  return {
    tenant: await sessionStore.readText(SessionKeys.tenantId),
    id: await sessionStore.readText(SessionKeys.patientId),
    name: await sessionStore.readText(SessionKeys.patientName),
    phone: await sessionStore.readText(SessionKeys.patientPhone),
    role: await sessionStore.readText(SessionKeys.userRole),
    token: await sessionStore.readText(SessionKeys.patientToken),
  };
}

describe('lookup', () => {
  it('sends the trimmed query with the facility header and no token, then asks for the code', async () => {
    // A staff token on the same device never goes along with a portal call.
    await sessionStore.writeText(SessionKeys.authToken, 'staff-token');
    await toCodeStep();

    const [request] = stub.requests('POST /portal/sign-in');
    // Compares the raw text, not parsed JSON, so an additional member would fail the test as well
    // as an untrimmed query.
    expect(request?.raw).toBe('{"query":"9876543210"}');
    expect(request?.headers['x-tenant-id']).toBe('velmora-central');
    expect(request?.headers.authorization).toBeUndefined();
    expect(haptics.medium).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Verify it's you")).toBeOnTheScreen();
    expect(screen.getByText('Enter the 6-digit code sent to ******3210')).toBeOnTheScreen();
    // Only the facility is written before the code is verified.
    expect(await storedPatient()).toEqual({
      tenant: 'velmora-central',
      id: undefined,
      name: undefined,
      phone: undefined,
      role: undefined,
      token: undefined,
    });
  });

  // An undefined reply stands for the case refused locally: nothing is typed, nothing is stubbed
  // and no request may arrive. The last row answers with a success status but no challenge, which
  // must still count as a failed lookup.
  it.each<[string, { status: number; body?: unknown } | undefined, string]>([
    ['an empty query', undefined, AuthMessages.emptyQuery],
    ['no record', { status: 404, body: { error: 'Not Found' } }, AuthMessages.noRecord],
    ['a server fault', { status: 500, body: {} }, 'Lookup failed: The server answered with status 500'],
    [
      'an answer without a challenge',
      { status: 202, body: {} },
      'Lookup failed: The server did not start a sign-in',
    ],
  ])('shows its message for %s', async (_case, reply, message) => {
    if (reply) stub.on('POST /portal/sign-in', reply);
    await show();
    if (reply) fireEvent.changeText(screen.getByTestId('lookup-query'), 'MRN-1');
    await press('lookup-submit');
    expect(error()).toHaveTextContent(message, { exact: false });
    expect(stub.requests('POST /portal/sign-in')).toHaveLength(reply ? 1 : 0);
    expect(screen.queryByTestId('code-step')).not.toBeOnTheScreen();
  });

  it('opened after the backend ended the session, says so until the next attempt', async () => {
    // Must be set before `show`, because the screen takes its first message from the route
    // parameters when it mounts.
    mockParams = { sessionEnded: true };
    await show();
    expect(error()).toHaveTextContent('Your session has ended. Sign in again.', { exact: false });
    // The field is still empty, so this attempt is refused locally and its message takes the place
    // of the session one.
    await press('lookup-submit');
    expect(error()).toHaveTextContent(AuthMessages.emptyQuery, { exact: false });
  });

  it('asks for a facility when the list is empty', async () => {
    stub.on('GET /nexus/tenants/public', { status: 200, body: [] });
    renderScreen();
    await waitFor(() =>
      expect(screen.getByTestId('facility-card')).toHaveTextContent('Select Hospital', { exact: false }),
    );
    // The text has to be filled in: an empty query is reported before a missing facility and would
    // hide the message wanted here.
    fireEvent.changeText(screen.getByTestId('lookup-query'), '9876543210');
    await press('lookup-submit');
    expect(error()).toHaveTextContent(AuthMessages.noFacility, { exact: false });
    expect(stub.requests('POST /portal/sign-in')).toHaveLength(0);
  });
});

describe('code step', () => {
  it('refuses anything but six digits without sending it', async () => {
    await toCodeStep();
    // In turn: nothing, one digit short, six characters with a letter, one digit too many.
    for (const code of ['', '12345', '12a456', '1234567']) {
      fireEvent.changeText(screen.getByTestId('verify-code'), code);
      await press('verify-submit');
      expect(error()).toHaveTextContent(AuthMessages.badCode, { exact: false });
    }
    expect(stub.requests('POST /portal/sign-in/verify')).toHaveLength(0);
  });

  // The first three statuses have messages of their own; 503 stands for the rest, which show the
  // error's text behind a prefix.
  it.each<[number, string]>([
    [422, AuthMessages.wrongCode],
    [410, AuthMessages.expired],
    [429, AuthMessages.tooMany],
    [503, 'Verification failed: The server answered with status 503'],
  ])('answers %d with its message and writes nothing of the patient', async (status, message) => {
    stub.on('POST /portal/sign-in/verify', { status, body: {} });
    await toCodeStep();
    // Six digits pass the local check, so the refusal comes from the server's status.
    fireEvent.changeText(screen.getByTestId('verify-code'), '000000');
    await press('verify-submit');
    expect(error()).toHaveTextContent(message, { exact: false });
    // The tenant is left out of the comparison because the lookup has already stored it.
    expect(await storedPatient()).toMatchObject({ id: undefined, token: undefined, role: undefined });
    expect(mockDispatch).not.toHaveBeenCalled();
  });

  it('on a verified code stores the patient and the token, then opens the home with a fade', async () => {
    stub.on('POST /portal/sign-in/verify', { status: 200, body: verified });
    await toCodeStep();
    fireEvent.changeText(screen.getByTestId('verify-code'), ' 123456 ');
    await press('verify-submit');
    // The dispatch follows the resolved verification, so the request and the stored values can be
    // examined after it.
    await waitFor(() => expect(mockDispatch).toHaveBeenCalledTimes(1));

    const [request] = stub.requests('POST /portal/sign-in/verify');
    // `ch-1` comes from the lookup's answer, which shows that the challenge was carried over to
    // this step; the code has lost its spaces.
    expect(request?.raw).toBe('{"challengeId":"ch-1","code":"123456"}');
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers['x-tenant-id']).toBe('velmora-central');
    expect(await storedPatient()).toEqual({
      tenant: 'velmora-central',
      id: 'p-1',
      name: 'Aarav Sharma',
      // The storage stand-in reads a stored "" back as absent; that it was written shows below.
      phone: undefined,
      role: 'patient',
      token: 'patient-token-1',
    });
    expect(await AsyncStorage.getAllKeys()).toContain('patient_phone');
    // The token is protected, never in the plain store.
    expect(await AsyncStorage.getItem('patient_token')).toBeNull();
    // A replace, not a push: the sign-in route leaves the stack, so going back from the dashboard
    // does not lead to it.
    expect(mockDispatch.mock.calls[0]?.[0]).toMatchObject({
      type: 'REPLACE',
      payload: { name: 'PatientDashboard', params: { transition: { fadeMs: 500 } } },
    });
  });

  it('"Use a different number" returns to the form with its text as it was', async () => {
    await toCodeStep('MRN-000123');
    fireEvent.press(screen.getByText('Use a different number'));
    // The lookup form was unmounted during the code step; its text survives because the screen
    // holds it.
    expect(screen.getByTestId('lookup-query').props.value).toBe('MRN-000123');
    expect(screen.queryByTestId('code-step')).not.toBeOnTheScreen();
  });
});

describe('registration', () => {
  it('switching modes clears the message and keeps the fields', async () => {
    await show();
    fireEvent.changeText(screen.getByTestId('lookup-query'), 'kept');
    fireEvent.press(screen.getByText('Register Profile'));
    // Both fields are empty, so this gives a local message for the mode switch to clear.
    await press('register-submit');
    expect(error()).toHaveTextContent(AuthMessages.nameAndPhone, { exact: false });
    fireEvent.press(screen.getByText('Sign In / Lookup'));
    expect(error()).not.toBeOnTheScreen();
    expect(screen.getByTestId('lookup-query').props.value).toBe('kept');
  });

  it('sends the registration body without a birth date, then the code step', async () => {
    stub.on('POST /portal/register', {
      status: 202,
      body: { challengeId: 'ch-2', maskedPhone: '******0099' },
    });
    await show();
    fireEvent.press(screen.getByText('Register Profile'));
    fireEvent.changeText(screen.getByTestId('register-name'), ' Nisha Patel ');
    fireEvent.changeText(screen.getByTestId('register-phone'), ' 9000000099');
    fireEvent.press(screen.getByTestId('gender-Female'));
    // The second press shows that choosing the same gender again keeps it and does not toggle it
    // off.
    fireEvent.press(screen.getByTestId('gender-Female'));
    await press('register-submit');
    await screen.findByTestId('code-step');

    const [request] = stub.requests('POST /portal/register');
    // Compared as text, which also fixes the order of the members. No date was picked, hence age 0
    // and a null `dob`.
    expect(request?.raw).toBe(
      '{"name":"Nisha Patel","phone":"9000000099","email":"","gender":"Female","age":0,"dob":null,' +
        '"abhaId":"","abhaStatus":"","abhaVerified":false}',
    );
    expect(request?.headers.authorization).toBeUndefined();
    expect(await sessionStore.readText(SessionKeys.patientId)).toBeUndefined();

    // Back to the form: every field as it was, the chosen gender too.
    fireEvent.press(screen.getByText('Use a different number'));
    // The spaces are still there: trimming applies to the value sent, not to what the patient
    // typed.
    expect(screen.getByTestId('register-name').props.value).toBe(' Nisha Patel ');
    expect(screen.getByTestId('gender-Female').props.accessibilityState).toMatchObject({ checked: true });
  });

  it('reports a failed registration with its error', async () => {
    stub.on('POST /portal/register', { status: 400, body: { message: 'phone is invalid' } });
    await show();
    fireEvent.press(screen.getByText('Register Profile'));
    fireEvent.changeText(screen.getByTestId('register-name'), 'Nisha');
    // A phone of `x` passes the local check, so the 400 is what refuses it. The banner shows the
    // status text, not the `message` from the body.
    fireEvent.changeText(screen.getByTestId('register-phone'), 'x');
    await press('register-submit');
    expect(error()).toHaveTextContent('Registration failed: The server answered with status 400', {
      exact: false,
    });
  });
});

describe('facility card', () => {
  it('shows "API Connection Error" when the list fails, and a tap loads it again', async () => {
    stub.on('GET /nexus/tenants/public', { status: 500, body: {} });
    renderScreen();
    await waitFor(() =>
      expect(screen.getByTestId('facility-card')).toHaveTextContent('API Connection Error', { exact: false }),
    );
    // The good answer is in place before the tap, since the tap sends the new request.
    stub.on('GET /nexus/tenants/public', { status: 200, body: facilities });
    fireEvent.press(screen.getByTestId('facility-card'));
    await waitFor(() =>
      expect(screen.getByTestId('facility-card')).toHaveTextContent('Velmora Central Hospital', {
        exact: false,
      }),
    );
    fireEvent.press(screen.getByTestId('facility-card'));
    // This is the sheet's heading. The card shows a facility name by now, so the text matches one
    // element, as `getByText` requires.
    expect(screen.getByText('Select Hospital')).toBeOnTheScreen();
    fireEvent.press(screen.getAllByTestId('facility-row')[1]!);
    expect(haptics.selection).toHaveBeenCalled();
    expect(screen.getByTestId('facility-card')).toHaveTextContent('Riverside Community Clinic', {
      exact: false,
    });
  });
});
