/**
 * @jest-environment node
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { haptics } from '../../platform/haptics';
import { apiServiceProvider } from '../../services/api_service';
import { SessionKeys, sessionStore } from '../../session/session_store';
import { unreachableApi, type StubReply } from '../../testing/http_stub';
import { renderWithProviders } from '../../testing/render_with_providers';
import { stubbedScreen } from '../../testing/screen_stub';
import { EMAIL_HINT, LoginScreen } from './index';

/**
 * The mock prefix is what lets Jest's hoisted module factory below refer to this variable.
 */
const mockDispatch = jest.fn();
/**
 * Route params for the next render. The mocked useRoute reads them when it is called, so a test
 * has to set them before rendering.
 */
let mockParams: { sessionEnded?: boolean } | undefined;
// Replaces the three hooks that would otherwise need a navigator around the screen; the rest of
// the module stays real, so the navigation actions are the genuine ones.
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  return {
    ...actual,
    // Captures the dispatched actions instead of carrying them out. The login screen therefore
    // stays mounted after a successful sign-in, and the tests can still query it.
    useNavigation: () => ({ dispatch: mockDispatch }),
    useRoute: () => ({ key: 'Login-1', name: 'Login', params: mockParams }),
    useIsFocused: () => true,
  };
});
// Haptic calls serve as evidence here: the kind and the number of calls tell which path the screen
// took.
jest.mock('../../platform/haptics', () => ({
  haptics: { selection: jest.fn(), light: jest.fn(), medium: jest.fn(), heavy: jest.fn() },
}));

const stub = stubbedScreen();
/**
 * The stub handlers read these two variables when a request arrives, so a test can change the
 * answer between two requests.
 */
let tenantsReply: StubReply;
let loginReply: StubReply;

const tenantCalls = () => stub.requests('GET /nexus/tenants/public').length;
/**
 * The bodies of the login requests so far, in order; an empty list proves that nothing was sent.
 */
const loginBodies = () => stub.requests('POST /auth/login').map((request) => request.body);

/**
 * The second facility has no domain, so the sheet is also tried with a row that lacks one.
 */
const facilities = [
  { id: 'velmora-central', name: 'Velmora Central Hospital', domain: 'central.velmora.demo' },
  { id: 'riverside-clinic', name: 'Riverside Community Clinic' },
];
/**
 * A complete answer. Tests spread it and override single fields to try one deviation at a time.
 */
const signedIn = {
  token: 'tok-123',
  tenantId: 'velmora-central',
  role: 'nurse',
  userName: 'Priya Nair',
  isManager: false,
  userId: 'u-7',
};

beforeEach(() => {
  // Resets the recorded calls but keeps the implementations, so the call counts below start at
  // zero in each test.
  jest.clearAllMocks();
  mockParams = undefined;
  tenantsReply = { status: 200, body: facilities };
  loginReply = { status: 200, body: signedIn };
  stub.on('GET /nexus/tenants/public', () => tenantsReply);
  stub.on('POST /auth/login', () => loginReply);
});
// Undoes the spy on the API provider, which would otherwise leave later tests with an unreachable
// service.
afterEach(() => jest.restoreAllMocks());

function renderLogin() {
  return renderWithProviders(<LoginScreen />);
}

/**
 * Waits for the facility card, which means the list has loaded and the first facility, if there is
 * one, is preselected. Submitting earlier would end in the message asking for a facility.
 */
async function ready(): Promise<void> {
  renderLogin();
  await screen.findByTestId('facility-card');
}

function fill(email: string, password: string): void {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * The spinner appears as soon as the press is handled, so waiting for it to vanish means waiting
 * for the sign-in to settle. It suits both outcomes, since the loading state ends after success as
 * well.
 */
async function submit(): Promise<void> {
  fireEvent.press(screen.getByTestId('login-submit'));
  await waitFor(() => expect(screen.queryByTestId('login-progress')).not.toBeOnTheScreen());
}

describe('facility card and sheet', () => {
  it('preselects the first facility and lets another one be chosen in the sheet', async () => {
    await ready();
    expect(screen.getByTestId('facility-card')).toHaveTextContent('Velmora Central Hospital', {
      exact: false,
    });

    fireEvent.press(screen.getByTestId('facility-card'));
    expect(screen.getByText('Select Workspace')).toBeTruthy();
    expect(screen.getByText('central.velmora.demo')).toBeTruthy();
    const rows = screen.getAllByTestId('facility-row');
    // The rows keep the order of the answer; the first is checked because it was preselected.
    expect(rows.map((row) => row.props.accessibilityState?.checked)).toEqual([true, false]);
    expect(screen.getAllByTestId('facility-check')).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('Riverside Community Clinic'));
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    // Choosing a row closes the sheet without a further press.
    expect(screen.queryByText('Select Workspace')).toBeNull();
    expect(screen.getByTestId('facility-card')).toHaveTextContent('Riverside Community Clinic', {
      exact: false,
    });

    // The request body shows that the choice reaches the login call and is not just a new caption.
    fill('doctor@riverside.demo', 'pw');
    await submit();
    expect(loginBodies()[0]).toMatchObject({ facility: 'riverside-clinic' });
  });

  it('with an empty list shows "Select Facility", an empty sheet, and asks for a facility', async () => {
    tenantsReply = { status: 200, body: [] };
    await ready();
    expect(screen.getByTestId('facility-card')).toHaveTextContent('Select Facility', { exact: false });
    fireEvent.press(screen.getByTestId('facility-card'));
    expect(screen.queryAllByTestId('facility-row')).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Close'));

    // Pressed directly, because no request starts here and there is no spinner to wait for.
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByText('Please select a facility')).toBeTruthy();
    // One call in total, although the card and the close button were pressed before: the light tap
    // belongs to the refused attempt.
    expect(haptics.light).toHaveBeenCalledTimes(1);
    expect(haptics.medium).not.toHaveBeenCalled();
    expect(loginBodies()).toHaveLength(0);
  });

  // The id 42 arrives as a number and must leave as '42'.
  it('sends a numeric facility id as its decimal text', async () => {
    tenantsReply = { status: 200, body: [{ id: 42, name: 'Number Hospital' }] };
    await ready();
    expect(screen.getByTestId('facility-card')).toHaveTextContent('Number Hospital', { exact: false });
    fill('a@b.c', 'x');
    await submit();
    expect(loginBodies()[0]).toMatchObject({ facility: '42' });
  });

  // The second case has status 200 but wraps the list in an object, so a success status alone does
  // not count as a loaded list.
  it.each([
    ['a failing status', { status: 500, body: { message: 'down' } }],
    ['a body that is not a list', { status: 200, body: { data: facilities } }],
  ])('after %s shows "Cannot connect to API." and RETRY loads the list again', async (_case, reply) => {
    tenantsReply = reply;
    renderLogin();
    await screen.findByText('Cannot connect to API.');
    // The delay keeps the retry running long enough for the loading state to be seen.
    tenantsReply = { status: 200, body: facilities, delayMs: 300 };
    fireEvent.press(screen.getByText('RETRY'));
    expect(await screen.findByTestId('facility-loading')).toBeOnTheScreen();
    await waitFor(() =>
      expect(screen.getByTestId('facility-card')).toHaveTextContent('Velmora Central Hospital', {
        exact: false,
      }),
    );
    // The first load and the RETRY press. An automatic repeat of the failed request would raise
    // this count.
    expect(tenantCalls()).toBe(2);
  });
});

describe('sign-in', () => {
  it('sends the trimmed e-mail and the password as typed, stores the session and opens the router', async () => {
    // Written in advance to show at the end that a staff sign-in leaves the patient's key alone.
    await sessionStore.writeText(SessionKeys.patientId, 'p-1');
    await ready();
    // The e-mail has blanks and a tab around it that must go; the password's two leading and
    // trailing blanks must survive.
    fill('  nurse@velmora.demo \t', '  pass word  ');
    // Pressed without the submit helper, because the next lines look at the state while the
    // request is still running.
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByTestId('login-progress')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(haptics.medium).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(mockDispatch).toHaveBeenCalledTimes(1));

    // Compares the whole list of bodies, so a second request or an extra field fails the test.
    expect(loginBodies()).toEqual([
      { email: 'nurse@velmora.demo', password: '  pass word  ', facility: 'velmora-central', type: 'tenant' },
    ]);
    expect(mockDispatch.mock.calls[0][0]).toMatchObject({
      type: 'REPLACE',
      payload: { name: 'RoleDashboardRouter', params: { transition: { fadeMs: 800, curve: 'easeOut' } } },
    });
    // The store can be read right away, because the session is awaited before the navigation that
    // was waited for above.
    await expect(sessionStore.readText(SessionKeys.authToken)).resolves.toBe('tok-123');
    await expect(sessionStore.readText(SessionKeys.tenantId)).resolves.toBe('velmora-central');
    await expect(sessionStore.readText(SessionKeys.userRole)).resolves.toBe('nurse');
    await expect(sessionStore.readText(SessionKeys.userName)).resolves.toBe('Priya Nair');
    await expect(sessionStore.readBool(SessionKeys.isManager)).resolves.toBe(false);
    await expect(sessionStore.readText(SessionKeys.userId)).resolves.toBe('u-7');
    // The patient keys are not the login's business.
    await expect(sessionStore.readText(SessionKeys.patientId)).resolves.toBe('p-1');
  });

  // Just the boolean true makes a manager. The text "true" and the number 1 are stored as false,
  // not converted.
  it.each([
    ['the boolean true', true, true],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
    ['absent', undefined, false],
  ])('stores is_manager from isManager %s as %p', async (_case, isManager, expected) => {
    loginReply = { status: 200, body: { ...signedIn, isManager } };
    await ready();
    fill('x@y.z', 'p');
    await submit();
    await expect(sessionStore.readBool(SessionKeys.isManager)).resolves.toBe(expected);
  });

  // A missing id keeps what was stored before, while a number is stored as its decimal text: 1234
  // becomes '1234'.
  it.each([
    ['absent', undefined, 'earlier-id'],
    ['a number', 1234, '1234'],
    ['a text', 'u-9', 'u-9'],
  ])('with userId %s leaves user_id at %p', async (_case, userId, expected) => {
    await sessionStore.writeText(SessionKeys.userId, 'earlier-id');
    loginReply = { status: 200, body: { ...signedIn, userId } };
    await ready();
    fill('x@y.z', 'p');
    await submit();
    await expect(sessionStore.readText(SessionKeys.userId)).resolves.toBe(expected);
  });

  // The token and the facility are enough for a sign-in; the role and the name have fallbacks.
  it('stores "doctor" and "User" when the answer names no role and no user', async () => {
    loginReply = { status: 200, body: { token: 't', tenantId: 'f' } };
    await ready();
    fill('x@y.z', 'p');
    await submit();
    await expect(sessionStore.readText(SessionKeys.userRole)).resolves.toBe('doctor');
    await expect(sessionStore.readText(SessionKeys.userName)).resolves.toBe('User');
  });

  // Three of the five answers have status 200 but an unusable body. They must end like a refusal,
  // with the same message and without a partly written session.
  it.each([
    ['a refusal', { status: 401, body: { message: 'no' } }],
    ['a server error', { status: 500, body: {} }],
    ['an answer without a token', { status: 200, body: { tenantId: 'f', role: 'doctor' } }],
    ['an answer whose facility is not text', { status: 200, body: { token: 't', tenantId: 7 } }],
    ['an answer that is not an object', { status: 200, body: ['t'] }],
  ])('after %s says "Invalid credentials or access denied." and stores nothing', async (_case, reply) => {
    loginReply = reply;
    await ready();
    fill('doctor@velmora.demo', 'wrong');
    await submit();
    expect(screen.getByText('Invalid credentials or access denied.')).toBeTruthy();
    expect(haptics.heavy).toHaveBeenCalledTimes(1);
    expect(mockDispatch).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    // Goes through every session key, so one written before the answer was rejected would be
    // noticed. It relies on a store that is empty when the test starts.
    for (const key of Object.values(SessionKeys)) {
      await expect(sessionStore.readText(key)).resolves.toBeUndefined();
    }

    // The message stays when another facility is chosen and goes with the next press.
    fireEvent.press(screen.getByTestId('facility-card'));
    fireEvent.press(screen.getByLabelText('Riverside Community Clinic'));
    expect(screen.getByText('Invalid credentials or access denied.')).toBeTruthy();
    loginReply = { status: 200, body: signedIn };
    fireEvent.press(screen.getByTestId('login-submit'));
    // Checked right after the press, before the answer is in: the message goes when an attempt
    // starts, not when it succeeds.
    expect(screen.queryByText('Invalid credentials or access denied.')).toBeNull();
    await waitFor(() => expect(mockDispatch).toHaveBeenCalledTimes(1));
  });

  it('opened after the backend ended the session says so; a refused sign-in then replaces the message', async () => {
    // Set before rendering, since this message comes from the route's params and not from a
    // request.
    mockParams = { sessionEnded: true };
    loginReply = { status: 401, body: { message: 'no' } };
    await ready();
    expect(screen.getByTestId('login-error')).toHaveTextContent('Your session has ended. Sign in again.', {
      exact: false,
    });
    fill('doctor@velmora.demo', 'wrong');
    await submit();
    // Both messages share one banner, so the old text has to be gone and not merely joined by the
    // new one.
    expect(screen.queryByText('Your session has ended. Sign in again.')).toBeNull();
    expect(screen.getByText('Invalid credentials or access denied.')).toBeTruthy();
    expect(mockDispatch).not.toHaveBeenCalled();
  });

  it('after a network failure says "Invalid credentials or access denied."', async () => {
    await ready();
    // Placed after the screen is ready, so the facility list still loads normally and the sign-in
    // alone meets the dead connection.
    jest.spyOn(apiServiceProvider, 'read').mockReturnValue(unreachableApi());
    fill('doctor@velmora.demo', 'pw');
    await submit();
    expect(screen.getByText('Invalid credentials or access denied.')).toBeTruthy();
    expect(haptics.heavy).toHaveBeenCalledTimes(1);
  });

  it("signs in from the keyboard's Go key on the password field", async () => {
    await ready();
    fill('doctor@velmora.demo', 'pw');
    // Fires the field's submit handler directly, without touching the button.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() => expect(mockDispatch).toHaveBeenCalledTimes(1));
    // One press of Go must lead to exactly one request.
    expect(loginBodies()).toHaveLength(1);
  });

  // Status 201 does not throw, yet it is not the 200 that opens the dashboard: there is no
  // message, no navigation and no heavy haptic, and the form can be used again.
  it('after another success status shows nothing and enables the button again', async () => {
    loginReply = { status: 201, body: signedIn };
    await ready();
    fill('doctor@velmora.demo', 'pw');
    await submit();
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(mockDispatch).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(haptics.heavy).not.toHaveBeenCalled();
  });
});

describe('form and portal', () => {
  it('offers an example staff address and toggles the password mask', async () => {
    await ready();
    expect(screen.getByTestId('login-email').props.placeholder).toBe(EMAIL_HINT);
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    // The mask is read from the prop handed to the input, and the button's label changes with it,
    // which is why the next press looks for 'Hide password'.
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  });

  // Columns: case name, stored patient id, stored patient token, expected route. Undefined means
  // that the key is not written at all.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['a stored patient and token', 'p-1', 'pt-1', 'PatientDashboard'],
    // A patient id alone proves nothing.
    ['a stored patient without a token', 'p-1', undefined, 'PatientAuth'],
    ['no patient', undefined, undefined, 'PatientAuth'],
  ])(
    'with %s the portal switch opens %s with a 600 ms fade',
    async (_case, patientId, patientToken, route) => {
      // A staff token that must still be there at the end, as switching to the portal is not a
      // sign-out.
      await sessionStore.writeText(SessionKeys.authToken, 'staff-token');
      if (patientId) await sessionStore.writeText(SessionKeys.patientId, patientId);
      if (patientToken) await sessionStore.writeText(SessionKeys.patientToken, patientToken);
      await ready();
      // The store read is awaited inside act, so that asynchronous work set off by the press can
      // finish before the checks.
      await act(async () => {
        fireEvent.press(screen.getByText('Switch to Patient Portal'));
        await sessionStore.readText(SessionKeys.patientId);
      });
      expect(haptics.light).toHaveBeenCalledTimes(1);
      expect(mockDispatch.mock.calls[0][0]).toMatchObject({
        type: 'REPLACE',
        payload: { name: route, params: { transition: { fadeMs: 600, curve: 'linear' } } },
      });
      await expect(sessionStore.readText(SessionKeys.authToken)).resolves.toBe('staff-token');
    },
  );
});
