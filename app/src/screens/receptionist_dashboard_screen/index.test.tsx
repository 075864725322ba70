/**
 * @jest-environment node
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { apiServiceProvider } from '../../services/api_service';
import { SessionKeys, sessionStore } from '../../session/session_store';
import { HttpStub } from '../../testing/http_stub';
import { renderWithProviders } from '../../testing/render_with_providers';
import { currentMessage, hideMessage } from '../../widgets/messages';
import { DIRECTORY_NOTICE } from '../../data/front_desk';
import { SAMPLE_DATA_LINE } from '../../data/offline_fallback';
import { ReceptionistDashboardScreen } from './index';

/**
 * The mock prefix is required: Jest lifts jest.mock above the other statements and lets its
 * factory refer to outer variables only when their names start with "mock".
 */
const mockDispatch = jest.fn();
/**
 * Holds the registered focus listeners, so a test can play a return to the screen by calling them.
 */
const mockFocus: (() => void)[] = [];
// Replaces useNavigation alone; the rest of the navigation library stays real through
// requireActual.
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  return {
    ...actual,
    // Returns a new object per call, so the hook's effect subscribes again on each render.
    useNavigation: () => ({
      dispatch: mockDispatch,
      // Unsubscribing does nothing here, so mockFocus can hold several listeners for one screen.
      // Firing them all still causes one reload, because the first clears the registration flag
      // and the others return early.
      addListener: (event: string, listener: () => void) => {
        if (event === 'focus') mockFocus.push(listener);
        return () => undefined;
      },
    }),
  };
});

// Real HTTP on a busy machine: give answers, and the longer walks through a screen, time.
configure({ asyncUtilTimeout: 5000 });
// The whole-test limit has to exceed the 5 seconds a single wait may take, since some tests wait
// several times.
jest.setTimeout(30_000);

/**
 * One server serves the whole suite; its routes and recorded requests are reset before each test.
 */
let stub: HttpStub;
beforeAll(async () => {
  stub = await HttpStub.start();
});
afterAll(() => stub.close());

// The session is cleared before the user name is written, as the reverse order would wipe the
// name. Emptying mockFocus drops listeners left by the screen of the previous test.
beforeEach(async () => {
  stub.reset();
  hideMessage();
  mockDispatch.mockClear();
  mockFocus.length = 0;
  jest.spyOn(apiServiceProvider, 'read').mockReturnValue(stub.api);
  await sessionStore.clearAll();
  await sessionStore.writeText(SessionKeys.userName, 'Rahul Verma');
});

/**
 * The default doctor applies only when the argument is omitted. Passing null keeps doctor_name
 * null, as a-4 needs.
 */
const visit = (id: string, patient: string, status: string, doctor: string | null = 'Ananya Rao') => ({
  id,
  patient_id: `p-${id}`,
  doctor_id: 'd-1',
  doctor_name: doctor,
  patient_name: patient,
  appointment_time: '2026-06-01T09:30:00',
  type: 'OPD',
  status,
});

/**
 * Chosen so the counters differ: Scheduled is 2 (a-1 and the rescheduled a-2), Checked-In is 1
 * (a-3 alone, since a completed visit is not counted there), and the total is 5 with the cancelled
 * one included.
 */
const day = [
  visit('a-1', 'Kiran Reddy', 'Scheduled'),
  visit('a-2', 'Aarav Sharma', 'Rescheduled', 'Vikram Mehta'),
  visit('a-3', 'meena', 'Checked-In'),
  visit('a-4', '', 'Completed', null),
  visit('a-5', 'Sita  Ram Iyer', 'Cancelled', 'Vikram Mehta'),
];

function show() {
  return renderWithProviders(<ReceptionistDashboardScreen />);
}

const stat = (label: string) => screen.getByTestId(`stat-${label}`);
/**
 * Undefined when no message is showing, which the tests use to assert silence.
 */
const message = () => currentMessage()?.text;

describe('ReceptionistDashboardScreen', () => {
  it('lists every doctor’s visits with counts, initials, doctors and the action of each row', async () => {
    stub.on('GET /appointments', { status: 200, body: day });
    show();
    await screen.findByText('Kiran Reddy');
    // An empty query means the request names no doctor, so visits of every doctor are asked for.
    expect(stub.requests('GET /appointments')[0]?.query.toString()).toBe('');
    expect(screen.getAllByText('Rahul Verma').length).toBeGreaterThan(0);
    expect(stat('Scheduled')).toHaveTextContent('2');
    expect(stat('Checked-In')).toHaveTextContent('1');
    expect(stat('Total Today')).toHaveTextContent('5');
    expect(screen.getByText('5 Patients')).toBeTruthy();

    const rows = screen.getAllByTestId('directory-row');
    // Reads each row as initials, doctor and action. The pattern takes one or two capitals, so the
    // three-letter tag "OPD" is not mistaken for initials.
    const summary = rows.map((row) => [
      within(row).getAllByText(/^[A-Z]{1,2}$/)[0]?.props.children,
      within(row).getByText(/^Dr\. /).props.children,
      within(row).queryByText('Check-In')
        ? 'Check-In'
        : within(row).getByTestId('directory-row-status').props.children,
    ]);
    // "meena" gives the capital M, the empty name falls back to P, and the double space in "Sita
    // Ram Iyer" adds no blank initial. The completed visit carries the "Checked-In" badge although
    // the counter leaves it out.
    expect(summary).toEqual([
      ['KR', 'Dr. Ananya Rao', 'Check-In'],
      ['AS', 'Dr. Vikram Mehta', 'Check-In'],
      ['M', 'Dr. Ananya Rao', 'Checked-In'],
      ['P', 'Dr. General Practitioner', 'Checked-In'],
      ['SR', 'Dr. Vikram Mehta', 'Cancelled'],
    ]);
  });

  it('searches patient and doctor names; the counts stay over the whole day', async () => {
    stub.on('GET /appointments', { status: 200, body: day });
    show();
    await screen.findByText('Kiran Reddy');
    const search = screen.getByLabelText('Search appointments');
    // Upper case still finds "Vikram Mehta", the doctor of a-2 and a-5, hence two rows.
    fireEvent.changeText(search, 'VIKRAM');
    expect(screen.getAllByTestId('directory-row')).toHaveLength(2);
    expect(screen.getByText('2 Patients')).toBeTruthy();
    expect(stat('Total Today')).toHaveTextContent('5');
    // These digits occur in no entry of the day, so the list empties and the count beside the
    // caption disappears rather than reading "0 Patients".
    fireEvent.changeText(search, '9876543210');
    expect(screen.queryAllByTestId('directory-row')).toHaveLength(0);
    expect(screen.queryByTestId('directory-count')).toBeNull();
    expect(screen.getByText('No appointments found')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getAllByTestId('directory-row')).toHaveLength(5);
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });

  // Only a 200 counts as confirmed: it shows the message and loads the list a second time. A 201
  // raises no error, yet brings neither message nor reload.
  it.each([
    [200, 'Kiran Reddy Checked-In successfully!', 2],
    [201, undefined, 1],
  ])('a check-in answered %i shows %j and loads %i times', async (status, text, loads) => {
    stub.on('GET /appointments', { status: 200, body: day });
    // The 30 ms delay keeps the first request open while the second press arrives.
    stub.on('PATCH /appointments/a-1', { status, body: {}, delayMs: 30 });
    show();
    fireEvent.press(await screen.findByLabelText('Check-In Kiran Reddy'));
    fireEvent.press(screen.getByLabelText('Check-In Kiran Reddy')); // ignored while it runs
    await waitFor(() => expect(stub.requests('PATCH /appointments/a-1')).toHaveLength(1));
    // Waiting 150 ms outlasts the delayed answer and gives an unexpected reload time to show up in
    // the count.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(stub.requests('PATCH /appointments/a-1')[0]?.body).toEqual({ status: 'Checked-In' });
    expect(message()).toBe(text);
    expect(stub.requests('GET /appointments')).toHaveLength(loads);
  });

  it('a failed check-in says so and keeps the list', async () => {
    stub.on('GET /appointments', { status: 200, body: day });
    stub.on('PATCH /appointments/a-1', { status: 409, body: {} });
    show();
    fireEvent.press(await screen.findByLabelText('Check-In Kiran Reddy'));
    // The reload belongs to success only, so the request count stays at 1 after the 409.
    await waitFor(() => expect(message()).toBe('Failed to check in: The server answered with status 409'));
    expect(stub.requests('GET /appointments')).toHaveLength(1);
  });

  it('falls back to the offline directory, whose rows are never checked in', async () => {
    stub.on('GET /appointments', { status: 500 });
    show();
    expect(await screen.findByText(DIRECTORY_NOTICE)).toBeTruthy();
    expect(screen.getByText('Lakshmi Menon')).toBeTruthy();
    expect(screen.getByText('Dr. Dr. Sanjay Gupta')).toBeTruthy();
    expect(screen.getByText(SAMPLE_DATA_LINE)).toBeTruthy();
    expect(screen.getAllByTestId('sample-badge')).toHaveLength(2);
    const checkIn = screen.getByLabelText('Check-In Lakshmi Menon');
    expect(checkIn.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(checkIn);
    // A short wait, so that a PATCH sent by mistake would have reached the stub before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(stub.seen.filter((r) => r.method === 'PATCH')).toHaveLength(0);
  });

  it('a body that is not a list is an empty day without a notice', async () => {
    // The list is wrapped in an object here; it is not unwrapped, and it counts as zero visits
    // rather than as a failure.
    stub.on('GET /appointments', { status: 200, body: { data: day } });
    show();
    expect(await screen.findByText('No appointments found')).toBeTruthy();
    expect(screen.queryByText(DIRECTORY_NOTICE)).toBeNull();
    expect(stat('Total Today')).toHaveTextContent('0');
  });

  it('opens the registration and reloads once it is back', async () => {
    stub.on('GET /appointments', { status: 200, body: day });
    show();
    await screen.findByText('Kiran Reddy');
    // A focus without a registration before it must not reload, so the count is still 1.
    act(() => mockFocus.forEach((listener) => listener()));
    expect(stub.requests('GET /appointments')).toHaveLength(1);
    fireEvent.press(screen.getByText('Register New Walk-In Patient'));
    expect(mockDispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'PUSH', payload: { name: 'OpdRegistration' } }),
    );
    // The same event now follows the press that set the flag, and brings the second load.
    act(() => mockFocus.forEach((listener) => listener()));
    await waitFor(() => expect(stub.requests('GET /appointments')).toHaveLength(2));
  });

  it('shows nothing once it has been left during a check-in', async () => {
    stub.on('GET /appointments', { status: 200, body: day });
    // The answer takes 100 ms, so the unmount comes first; the 250 ms wait then covers its
    // arrival, and the failure must not raise a message over another screen.
    stub.on('PATCH /appointments/a-1', { status: 500, delayMs: 100 });
    const view = show();
    fireEvent.press(await screen.findByLabelText('Check-In Kiran Reddy'));
    view.unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(message()).toBeUndefined();
  });
});
