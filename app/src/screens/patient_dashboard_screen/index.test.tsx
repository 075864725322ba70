/**
 * @jest-environment node
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { navigationRef } from '../../navigation/actions';
import { portalApiServiceProvider } from '../../services/api_service';
import { SessionKeys, sessionStore } from '../../session/session_store';
import { HttpStub } from '../../testing/http_stub';
import { renderWithProviders } from '../../testing/render_with_providers';
import { currentMessage, hideMessage } from '../../widgets/messages';
import { ToolMessages } from './health_rules';
import { PatientDashboardScreen, PortalMessages } from './index';

/**
 * The "mock" prefix is required: Jest moves jest.mock calls above the other code and lets their
 * factories refer only to outer variables named this way.
 */
const mockDispatch = jest.fn();
/**
 * Returns a function that does nothing, standing for the unsubscribe function that the real
 * addListener returns.
 */
const mockAddListener = jest.fn((_name: string, _listener: () => void) => () => undefined);
jest.mock('@react-navigation/native', () => {
  // The rest of the library stays real, so the actions the screen builds have their true type and
  // payload; only useNavigation is replaced.
  const actual = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  // One object, as the real hook gives; its members are looked up when called.
  const navigation = {
    // Wrapped in a function because the factory can run while the imports load, before
    // mockDispatch has been assigned. Reading it at call time avoids that.
    dispatch: (action: unknown) => mockDispatch(action),
    addListener: (name: string, listener: () => void) => mockAddListener(name, listener),
  };
  // The same object on each render matters for hooks that list navigation as a dependency: a fresh
  // one would make them run again after every render.
  return { ...actual, useNavigation: () => navigation };
});
jest.mock('../../platform/haptics', () => ({
  haptics: { selection: jest.fn(), light: jest.fn(), medium: jest.fn(), heavy: jest.fn() },
}));

// Has to stay well above the 5 seconds a query may wait, so that a missing element fails with the
// query's own message and not with Jest's general timeout.
jest.setTimeout(20_000);
// A loaded machine may take a while to answer over loopback.
configure({ asyncUtilTimeout: 5000 });

/**
 * One stub server serves the whole file. Its routes and recorded requests are wiped before each
 * test, so counts such as stub.seen start from zero.
 */
let stub: HttpStub;
beforeAll(async () => {
  stub = await HttpStub.start();
});
afterAll(() => stub.close());

/**
 * A visit in the shape the server sends, belonging to p-1 unless overridden. The overrides are
 * spread last so that they win over the defaults.
 */
const visit = (over: Record<string, unknown>) => ({
  id: 'a-1',
  patient_id: 'p-1',
  doctor_name: 'Ananya Rao',
  patient_name: 'Aarav Sharma',
  appointment_time: '2026-12-20T09:30:00',
  type: 'OPD',
  status: 'Scheduled',
  ...over,
});
/**
 * The name is longer than the 'Aarav' put into the session store, which lets a test tell the
 * loaded name from the stored one.
 */
const profile = {
  id: 'p-1',
  name: 'Aarav Sharma',
  mrn: 'VEL-0001',
  gender: 'Male',
  age: 34,
  email: 'a@x.in',
};

// Builds a signed-in patient from nothing: the store is cleared before the keys are written, so a
// staff token from one test cannot reach the next. Tests register their own answers afterwards to
// replace the two successful ones set here.
beforeEach(async () => {
  stub.reset();
  jest.clearAllMocks();
  hideMessage();
  // Set again for each test because afterEach restores all spies. It points the screen's API calls
  // at the stub server.
  jest.spyOn(portalApiServiceProvider, 'read').mockReturnValue(stub.portalApi);
  await sessionStore.clearAll();
  await sessionStore.writeText(SessionKeys.tenantId, 'velmora-central');
  await sessionStore.writeText(SessionKeys.userRole, 'patient');
  await sessionStore.writeText(SessionKeys.patientId, 'p-1');
  await sessionStore.writeText(SessionKeys.patientName, 'Aarav');
  await sessionStore.writeText(SessionKeys.patientPhone, '9876543210');
  await sessionStore.writeText(SessionKeys.patientToken, 'patient-token-1');
  stub.on('GET /patients/p-1', { status: 200, body: profile });
  // The second visit belongs to another patient, p-9, and is there to show that it does not appear
  // on this patient's home.
  stub.on('GET /appointments', {
    status: 200,
    body: [visit({}), visit({ id: 'a-2', patient_id: 'p-9', patient_name: 'Someone Else' })],
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns once the stored patient has been read, which is before the server has answered. Tests
 * that need the visits wait for a card themselves.
 */
async function show(): Promise<void> {
  renderWithProviders(<PatientDashboardScreen />);
  // Lets the screen's read of the stored patient settle (one turn of the event loop, no timer).
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/**
 * The actions sent through useNavigation in the current test, oldest first. Those sent through
 * navigationRef are not in here.
 */
const actions = () =>
  mockDispatch.mock.calls.map(
    ([action]) => action as { type: string; payload?: { name?: string; params?: Record<string, unknown> } },
  );

/**
 * Calls the refresh handler directly, as there is no drag gesture in the test renderer. The search
 * demands both props and throws if it does not find exactly one outermost match.
 */
function pull(): void {
  const control = screen.UNSAFE_root.find(
    (node: ReactTestInstance) => typeof node.props.onRefresh === 'function' && 'refreshing' in node.props,
  );
  act(() => (control.props.onRefresh as () => void)());
}

describe('loading', () => {
  it("shows the patient's own visits, sent with the patient's token only, and keeps the loaded name", async () => {
    // Present only to be ignored: the loop below would fail if any request carried this token
    // instead of the patient's.
    await sessionStore.writeText(SessionKeys.authToken, 'staff-token');
    await show();
    const cards = await screen.findAllByTestId('visit-card');
    expect(cards).toHaveLength(1);
    expect(cards[0]).toHaveTextContent('Dr. Ananya Rao', { exact: false });
    expect(cards[0]).toHaveTextContent('9:30 AM • OPD', { exact: false });
    expect(cards[0]).toHaveTextContent('SCHEDULED', { exact: false });

    // Covers the profile request as well as the visits. The card found above shows that requests
    // were made, so the loop does not pass on an empty list.
    for (const request of stub.seen) {
      expect(request.headers.authorization).toBe('Bearer patient-token-1');
      expect(request.headers['x-tenant-id']).toBe('velmora-central');
    }
    // Polled because the name may be written to the store after the card is already on screen.
    await waitFor(async () =>
      expect(await sessionStore.readText(SessionKeys.patientName)).toBe('Aarav Sharma'),
    );

    fireEvent.press(cards[0]!);
    const push = actions().find((a) => a.type === 'PUSH');
    expect(push?.payload?.name).toBe('PatientRecord');
    expect(push?.payload?.params).toMatchObject({
      appointmentId: 'a-1',
      patientId: 'p-1',
      patientName: 'Aarav Sharma',
    });
  });

  it('a failed load says the visits could not be loaded, never "No active appointments"; RETRY loads them', async () => {
    stub.on('GET /appointments', { status: 500, body: {} });
    // Keeps the expected failure out of the test output and records it for the check below.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await show();
    expect(await screen.findByText('Visits could not be loaded.')).toBeOnTheScreen();
    expect(screen.queryByText('No active appointments')).toBeNull();
    expect(debug).toHaveBeenCalledWith(
      'Failed to load patient appointments or profile: The server answered with status 500',
    );
    // The failure appears in the visits area only, with no passing message on top of it.
    expect(currentMessage()).toBeNull();

    // Replaces the failing answer before the press, so the retry is the first request to get it.
    stub.on('GET /appointments', { status: 200, body: [visit({})] });
    fireEvent.press(screen.getByLabelText('Retry'));
    expect(await screen.findByTestId('visit-card')).toBeOnTheScreen();
    expect(screen.queryByText('Visits could not be loaded.')).toBeNull();
  });

  it('lets only the latest load set the visits', async () => {
    // The second answer is slow and would otherwise land after the third.
    const doctors = ['First Answer', 'Old Answer', 'New Answer'];
    let calls = 0;
    // The count decides both name and delay: load 1 answers at once, load 2 after 600 ms, load 3
    // at once. The answer to load 2 therefore arrives last although it is not the latest request.
    stub.on('GET /appointments', () => {
      calls += 1;
      return {
        status: 200,
        body: [visit({ doctor_name: doctors[calls - 1] })],
        delayMs: calls === 2 ? 600 : 0,
      };
    });
    await show();
    await screen.findByText('Dr. First Answer');
    pull();
    // The second request must have reached the server before the third is sent. Otherwise the two
    // could swap numbers, and the slow answer would belong to the latest load.
    await waitFor(() => expect(stub.requests('GET /appointments')).toHaveLength(2));
    pull();
    await screen.findByText('Dr. New Answer');
    // Waits 800 ms, past the 600 ms delay, so the old answer has had time to arrive. Checked
    // earlier, the test would pass even if that answer later replaced the new one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));
    expect(screen.getByText('Dr. New Answer')).toBeOnTheScreen();
    expect(screen.queryByText('Dr. Old Answer')).not.toBeOnTheScreen();
  });

  it('gives way to sign-in without a stored patient', async () => {
    // The token and the other keys remain, so the missing patient ID alone has to be enough to
    // send the user to sign-in.
    await sessionStore.remove(SessionKeys.patientId);
    await show();
    await waitFor(() => expect(actions()).toContainEqual(expect.objectContaining({ type: 'REPLACE' })));
    expect(actions()[0]?.payload?.name).toBe('PatientAuth');
    // Nothing may be requested before the patient is known.
    expect(stub.seen).toHaveLength(0);
  });

  it('on a refused token forgets the patient and asks to sign in again', async () => {
    // This redirect goes through the app-wide navigationRef, not the screen's own hook. No
    // navigation container is mounted here, so the ref is made to look ready and its dispatch is
    // caught.
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    const appDispatch = jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => undefined);
    // Only the profile is refused while the visits still answer 200, so a single 401 is enough to
    // end the session.
    stub.on('GET /patients/p-1', { status: 401, body: {} });
    await show();
    await waitFor(() =>
      expect(appDispatch).toHaveBeenCalledWith(
        expect.objectContaining({
          type: 'RESET',
          payload: expect.objectContaining({
            routes: [{ name: 'PatientAuth', params: { sessionEnded: true } }],
          }),
        }),
      ),
    );
    // The session opens the sign-in; the home does not navigate a second time.
    expect(actions()).toEqual([]);
    expect(await sessionStore.readText(SessionKeys.patientToken)).toBeUndefined();
    expect(await sessionStore.readText(SessionKeys.patientId)).toBeUndefined();
    // The facility is kept, so the next sign-in does not have to choose it again.
    expect(await sessionStore.readText(SessionKeys.tenantId)).toBe('velmora-central');
  });
});

describe('leaving the portal', () => {
  it('sign-out revokes the token, clears every key even when the revocation fails, and opens the login', async () => {
    // A failing revocation must not hold the user in the portal: the keys are cleared and the
    // login opens all the same.
    stub.on('POST /portal/sign-out', { status: 500, body: {} });
    await sessionStore.writeText(SessionKeys.authToken, 'staff-token');
    await show();
    await screen.findAllByTestId('visit-card');
    fireEvent.press(screen.getByLabelText('Sign out'));
    await waitFor(() => expect(actions()).toContainEqual(expect.objectContaining({ type: 'RESET' })));
    // The request still carries the patient's token, so the token has to be read before the store
    // is emptied.
    expect(stub.requests('POST /portal/sign-out')[0]?.headers.authorization).toBe('Bearer patient-token-1');
    // Goes through the whole of SessionKeys, staff token included, so a key added there later is
    // checked without touching this test.
    for (const key of Object.values(SessionKeys)) {
      expect(await sessionStore.readText(key)).toBeUndefined();
    }
  });

  it('the profile switcher ends the portal session but keeps facility and role', async () => {
    // Nothing answers: the revocation fails to connect.
    await show();
    await screen.findAllByTestId('visit-card');
    fireEvent.press(screen.getByLabelText('Switch Profile'));
    const sheet = screen.getByTestId('profile-switcher');
    expect(within(sheet).getByText('Active Session ID: p-1')).toBeOnTheScreen();
    fireEvent.press(within(sheet).getByText('Sign In to Different Profile'));
    await waitFor(() => expect(actions()).toContainEqual(expect.objectContaining({ type: 'REPLACE' })));
    // Switching replaces the home with the patient sign-in, whereas signing out resets the
    // navigation.
    expect(actions().find((a) => a.type === 'REPLACE')?.payload?.name).toBe('PatientAuth');
    expect(stub.requests('POST /portal/sign-out')).toHaveLength(1);
    // Written as plain strings, which also pins the names under which these four are stored.
    for (const key of ['patient_token', 'patient_id', 'patient_name', 'patient_phone'] as const) {
      expect(await sessionStore.readText(key)).toBeUndefined();
    }
    expect(await sessionStore.readText(SessionKeys.tenantId)).toBe('velmora-central');
    expect(await sessionStore.readText(SessionKeys.userRole)).toBe('patient');
  });

  it('"Medical History" opens the session\'s own patient', async () => {
    await show();
    await screen.findAllByTestId('visit-card');
    fireEvent.press(screen.getByTestId('tool-Medical History'));
    const push = actions().find((a) => a.type === 'PUSH');
    expect(push?.payload?.name).toBe('PatientRecord');
    // No visit was chosen, so the visit and doctor fields are empty strings. toEqual also rejects
    // extra parameters, unlike the toMatchObject used for a tapped visit. The name is the loaded
    // one, which is why the test waits for the cards first.
    expect(push?.payload?.params).toEqual({
      appointmentId: '',
      patientId: 'p-1',
      patientName: 'Aarav Sharma',
      doctorId: '',
      appointmentStatus: 'Active',
      reason: '',
    });
  });
});

describe('health tools', () => {
  it('glucose: a reading that is not whole is refused and the sheet stays; a whole one is logged first', async () => {
    await show();
    fireEvent.press(screen.getByTestId('tool-Blood Glucose'));
    const sheet = screen.getByTestId('glucose-sheet');
    fireEvent.changeText(within(sheet).getByTestId('glucose-value'), '95.5');
    fireEvent.press(within(sheet).getByText('Add Log'));
    expect(within(sheet).getByText(ToolMessages.glucoseWhole)).toBeOnTheScreen();
    // Still the two sample logs, so the refused reading was not added.
    expect(within(sheet).getAllByTestId('glucose-log')).toHaveLength(2);

    // 141 is the lowest whole reading that counts as High, since 140 is still Normal.
    fireEvent.changeText(within(sheet).getByTestId('glucose-value'), '141');
    fireEvent.press(within(sheet).getByText('Add Log'));
    expect(screen.queryByTestId('glucose-sheet')).not.toBeOnTheScreen();
    // An accepted log closes the sheet, so it is opened again to read the list.
    fireEvent.press(screen.getByTestId('tool-Blood Glucose'));
    const logs = within(screen.getByTestId('glucose-sheet')).getAllByTestId('glucose-log');
    expect(logs).toHaveLength(3);
    // The texts of a row are joined without separators, hence "Just now" running into "High". The
    // pattern is not anchored, so whatever the icon renders before the text does not matter.
    expect(logs[0]).toHaveTextContent(/141 mg\/dL \(Fasting\)Just nowHigh/);
  });

  it('BMI: the default is 22.0 Normal; a height of 0 gives no result', async () => {
    await show();
    fireEvent.press(screen.getByTestId('tool-BMI Calculator'));
    const sheet = screen.getByTestId('bmi-sheet');
    // Pressed without typing, so it uses the starting 165 cm and 60 kg: 60 / 1.65² = 22.04, shown
    // as 22.0.
    fireEvent.press(within(sheet).getByText('Calculate'));
    expect(within(sheet).getByTestId('bmi-result')).toHaveTextContent('Your BMI Index22.0Category: Normal');
    fireEvent.changeText(within(sheet).getByTestId('bmi-height'), '0');
    fireEvent.press(within(sheet).getByText('Calculate'));
    // The earlier 22.0 must be gone, not left standing next to the message.
    expect(within(sheet).queryByTestId('bmi-result')).not.toBeOnTheScreen();
    expect(within(sheet).getByText(ToolMessages.bmiPositive)).toBeOnTheScreen();
  });

  it('insulin: "7.5" units are refused; reminders add a blank title but not an empty one', async () => {
    await show();
    fireEvent.press(screen.getByTestId('tool-Insulin Dosage'));
    const insulin = screen.getByTestId('insulin-sheet');
    fireEvent.changeText(within(insulin).getByTestId('insulin-units'), '7.5');
    fireEvent.press(within(insulin).getByText('Log Dosage'));
    expect(within(insulin).getByText(ToolMessages.unitsWhole)).toBeOnTheScreen();
    expect(within(insulin).getAllByTestId('insulin-log')).toHaveLength(2);

    fireEvent.press(screen.getByTestId('tool-Set Reminders'));
    const reminders = screen.getByTestId('reminders-sheet');
    // With an empty title the press adds nothing, and the three sample reminders remain.
    fireEvent.press(within(reminders).getByTestId('reminder-add'));
    expect(within(reminders).getAllByTestId('reminder-row')).toHaveLength(3);
    fireEvent.changeText(within(reminders).getByTestId('reminder-title'), '  ');
    fireEvent.press(within(reminders).getByTestId('reminder-add'));
    const rows = within(reminders).getAllByTestId('reminder-row');
    expect(rows).toHaveLength(4);
    // A new reminder goes to the end of the list, while a new glucose log goes to the front.
    expect(rows[3]).toHaveTextContent('Schedule: 09:00 AM', { exact: false });
  });
});

describe('medicine finder', () => {
  it('moves between chips, matches, no match and the comparison', async () => {
    await show();
    // A function, so each step looks the finder up again after the screen has rendered anew.
    const finder = () => screen.getByTestId('alternative-finder');
    expect(within(finder()).getAllByTestId('brand-chip')).toHaveLength(5);

    // Found by the generic name only: Paracetamol belongs to Crocin, whose brand does not contain
    // 'para'.
    fireEvent.changeText(screen.getByTestId('medicine-search'), 'para');
    expect(within(finder()).getByText('Matches found in our generic substitutes catalog:')).toBeOnTheScreen();
    expect(within(finder()).getAllByTestId('finder-match')).toHaveLength(1);

    fireEvent.changeText(screen.getByTestId('medicine-search'), 'zzz');
    expect(
      within(finder()).getByText('No exact matches found. Search generic drug names.'),
    ).toBeOnTheScreen();

    // Upper case checks that case is ignored. Brand and generic both contain 'pan', yet the entry
    // is listed once.
    fireEvent.changeText(screen.getByTestId('medicine-search'), 'PAN');
    fireEvent.press(within(finder()).getByTestId('finder-match'));
    const card = within(finder()).getByTestId('compare-card');
    expect(card).toHaveTextContent('₹148.0', { exact: false });
    expect(card).toHaveTextContent('₹44.5', { exact: false });
    expect(card).toHaveTextContent('70% cheaper', { exact: false });

    fireEvent.press(within(finder()).getByText('Back to searches'));
    // The query 'PAN' was kept while the comparison was open, so going back shows its one match
    // again. Clear then empties it and brings the chips back.
    expect(within(finder()).getAllByTestId('finder-match')).toHaveLength(1);
    fireEvent.press(within(finder()).getByText('Clear'));
    expect(within(finder()).getAllByTestId('brand-chip')).toHaveLength(5);

    fireEvent.press(within(finder()).getAllByTestId('brand-chip')[0]!);
    fireEvent.press(within(finder()).getByText('Add Alternative'));
    expect(currentMessage()?.text).toBe('Added Paracetamol 650mg to your cart! Save 73%.');
    act(() => currentMessage()?.action?.onPress());
    // No order exists anywhere, and the message says so.
    expect(currentMessage()?.text).toBe(PortalMessages.noOrdering);
    // Adding to the cart stays on the device: no request other than a GET reached the server.
    expect(stub.seen.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });

  it('an upload finishes after 600 ms with its file name', async () => {
    await show();
    fireEvent.press(screen.getByTestId('upload-button'));
    fireEvent.press(within(screen.getByTestId('upload-sheet')).getByText('Gallery'));
    // Checked right after the press, while the 600 ms are still running; the file name follows
    // once they are over, well within the 2 seconds allowed.
    expect(screen.getByTestId('upload-progress')).toBeOnTheScreen();
    expect(await screen.findByTestId('uploaded-file', {}, { timeout: 2000 })).toHaveTextContent(
      'rx_june_12.png',
      {
        exact: false,
      },
    );
    expect(currentMessage()?.text).toBe('Prescription "rx_june_12.png" uploaded successfully!');
  });
});
