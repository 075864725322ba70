/**
 * @jest-environment node
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { DEMO_PATIENT_ID } from '../../lib/demo_ids';
import { apiServiceProvider } from '../../services/api_service';
import { SessionKeys, sessionStore } from '../../session/session_store';
import { SAMPLE_DATA_LINE } from '../../data/offline_fallback';
import { HttpStub, unreachableApi } from '../../testing/http_stub';
import { renderWithProviders } from '../../testing/render_with_providers';
import { DashboardScreen, OFFLINE_QUEUE_NOTICE } from './index';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names start with "mock", so the prefix has to stay.
 */
const mockDispatch = jest.fn();
// The real module is spread in first, so everything except useNavigation keeps working. The
// dispatch property is read when a component calls the hook, by which time the constant above has
// been set.
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  return { ...actual, useNavigation: () => ({ dispatch: mockDispatch }) };
});

/**
 * One stub server serves the whole suite. It is started once and reset before each test, so a test
 * has to register its own answers.
 */
let stub: HttpStub;

beforeAll(async () => {
  stub = await HttpStub.start();
});
afterAll(() => stub.close());

beforeEach(async () => {
  stub.reset();
  mockDispatch.mockClear();
  // The API lookup is redirected to the stub before anything renders. Repeating this for each test
  // also undoes the unreachable API that one test below puts in its place.
  jest.spyOn(apiServiceProvider, 'read').mockReturnValue(stub.api);
  // Clearing comes before the three writes, because some tests change the role or sign out. Each
  // test thus starts as the signed-in doctor u-doc.
  await sessionStore.clearAll();
  await sessionStore.writeText(SessionKeys.userRole, 'doctor');
  await sessionStore.writeText(SessionKeys.userId, 'u-doc');
  await sessionStore.writeText(SessionKeys.userName, 'Ananya Rao');
});

/**
 * An appointment in the snake_case form the backend sends. The overrides are spread last, so row({
 * reason: '' }) replaces the reason and keeps the other defaults.
 */
const row = (over: Record<string, unknown> = {}) => ({
  id: 'a-1',
  patient_id: 'p-1',
  doctor_id: 'u-doc',
  patient_name: 'Aarav Sharma',
  appointment_time: '2026-06-01T09:30:00',
  type: 'OPD',
  status: 'In-Queue',
  reason: 'Chest pain',
  ...over,
});

function show() {
  return renderWithProviders(<DashboardScreen />);
}

/**
 * The id is built from the visible label, as the stat card does it: stat('In Queue') looks up
 * "stat-In Queue".
 */
const stat = (label: string) => screen.getByTestId(`stat-${label}`);

/** The list's pull-to-refresh, as the gesture would run it. */
function pull(): void {
  // The list is found by its props, not its type. Asking for both onRefresh and refreshing skips
  // components that carry only one of them.
  const control = screen.UNSAFE_root.find(
    (node: ReactTestInstance) => typeof node.props.onRefresh === 'function' && 'refreshing' in node.props,
  );
  // onRefresh returns nothing, so this act ends before the reload does. Callers have to await the
  // resulting screen themselves.
  act(() => (control.props.onRefresh as () => void)());
}

/** The params of the pushes the screen made, by route. */
const pushes = (route: string) =>
  mockDispatch.mock.calls
    .map(
      ([action]) => action as { type: string; payload: { name: string; params?: Record<string, unknown> } },
    )
    .filter((a) => a.type === 'PUSH' && a.payload.name === route)
    .map((a) => a.payload.params);

describe('DashboardScreen', () => {
  // The role is compared without regard to case, so "Doctor" and "doctor" both filter by the
  // user's id. For another role or none the query has no doctorId at all, which get() reports as
  // null.
  it.each([
    ['Doctor', 'u-doc'],
    ['doctor', 'u-doc'],
    ['admin', null],
    [undefined, null],
  ])('with the stored role %s asks for doctorId %s', async (role, expected) => {
    // The skeleton is up before the first answer.
    stub.on('GET /appointments', { status: 200, body: [], delayMs: 50 });
    // The setup has already stored "doctor", so the case without a role must remove the key, not
    // just skip the write.
    if (role === undefined) await sessionStore.remove(SessionKeys.userRole);
    else await sessionStore.writeText(SessionKeys.userRole, role);
    show();
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    await screen.findByText('No patients in queue');
    // The request is checked only after the empty text has appeared, when the first answer is
    // known to be in.
    expect(stub.requests('GET /appointments')[0]?.query.get('doctorId')).toBe(expected);
  });

  it('shows the rows as returned, with counters, pill, header name and row details', async () => {
    // Three of the four statuses contain "queue" once lowercased: In-Queue, queued and in_queue.
    // Scheduled does not, so the counters should read 3 waiting out of 4.
    stub.on('GET /appointments', {
      status: 200,
      body: [
        row(),
        row({ id: 'a-2', patient_name: 'kiran Reddy', status: 'Scheduled', reason: 'Fever' }),
        row({ id: 'a-3', patient_name: 'Meena', status: 'queued', reason: '' }),
        row({ id: 'a-4', patient_name: '', status: 'in_queue', appointment_time: '2026-06-01T14:05:00Z' }),
      ],
    });
    show();
    await screen.findByText('Aarav Sharma');
    expect(screen.getByText('Ananya Rao')).toBeTruthy();
    expect(stat('In Queue')).toHaveTextContent('3');
    expect(stat('Today')).toHaveTextContent('4');
    expect(screen.getByText('4 patients')).toBeTruthy();

    const rows = screen.getAllByTestId('queue-row');
    // The pattern matches texts of exactly one character, which picks the avatar initial out of
    // each row. "kiran Reddy" gives K, and an empty name gives the question mark.
    expect(
      rows.map(
        (r) =>
          within(r)
            .queryAllByText(/^.$/)
            .map((t) => t.props.children as string)[0],
      ),
    ).toEqual(['A', 'K', 'M', '?']);
    // The expected times turn the 24-hour clock into a 12-hour one without a leading zero: 09:30
    // becomes 9:30 AM, and 14:05 in the last row becomes 2:05 PM.
    expect(within(rows[0]!).getByText('9:30 AM • OPD')).toBeTruthy();
    expect(within(rows[0]!).getByText('IN-QUEUE')).toBeTruthy();
    expect(within(rows[3]!).getByText('2:05 PM • OPD')).toBeTruthy();
    // An empty reason shows no chip.
    expect(within(rows[2]!).queryByTestId('reason-chip')).toBeNull();
    expect(within(rows[1]!).getByText('Fever')).toBeTruthy();
    expect(screen.queryByText(OFFLINE_QUEUE_NOTICE)).toBeNull();
  });

  it('opens the record with the row, the signed-in doctor and the patient name', async () => {
    stub.on('GET /appointments', { status: 200, body: [row()] });
    show();
    // The press on the name text travels up to the row's Pressable, which hands the whole
    // appointment to the screen.
    fireEvent.press(await screen.findByText('Aarav Sharma'));
    const [params] = pushes('PatientRecord');
    expect(params?.doctorId).toBe('u-doc');
    expect(params?.patientName).toBe('Aarav Sharma');
    expect(params?.appointmentId).toBe('a-1');
    expect(params?.patientId).toBe('p-1');
  });

  it('a JSON object instead of a list is an empty queue without a notice', async () => {
    // The row sits under a data key on purpose: the wrapper is not unpacked, so the valid
    // appointment inside must not show up.
    stub.on('GET /appointments', { status: 200, body: { data: [row()] } });
    show();
    expect(await screen.findByText('No patients in queue')).toBeTruthy();
    expect(screen.getByText('New appointments will appear here')).toBeTruthy();
    expect(screen.queryByText(OFFLINE_QUEUE_NOTICE)).toBeNull();
    expect(screen.getByText('0 patients')).toBeTruthy();
  });

  // In the first case one bad element spoils the whole list: the valid row beside the 7 does not
  // save it, and the snapshot replaces everything.
  it.each([
    ['a list holding a number', { status: 200, body: [row(), 7] }],
    ['a list holding a text', { status: 200, body: ['x'] }],
    ['HTTP 500', { status: 500, body: { message: 'boom' } }],
  ])('%s gives the sample snapshot, marked, of the demo patient only', async (_case, reply) => {
    stub.on('GET /appointments', reply);
    // A real patient is on offer here, so a snapshot that borrowed an id from the patient list
    // would be caught by the two checks at the end.
    stub.on('GET /patients', { status: 200, body: [{ id: 'p-real', name: 'First Patient' }] });
    show();
    expect(await screen.findByText(OFFLINE_QUEUE_NOTICE)).toBeTruthy();
    expect(screen.getByText(SAMPLE_DATA_LINE)).toBeTruthy();
    // One badge for each of the two snapshot rows.
    expect(screen.getAllByText('SAMPLE')).toHaveLength(2);
    expect(screen.getByText('Rohit Malhotra')).toBeTruthy();
    expect(screen.getByText('Sneha Kulkarni')).toBeTruthy();
    fireEvent.press(screen.getByText('Sneha Kulkarni'));
    // A sample row never stands for a real patient.
    expect(pushes('PatientRecord')[0]).toMatchObject({
      appointmentId: 'demo-2',
      patientId: DEMO_PATIENT_ID,
      doctorId: 'u-doc',
    });
    expect(stub.requests('GET /patients')).toHaveLength(0);
  });

  it('a failed reload keeps the real queue with "Last updated", and RETRY brings live rows back', async () => {
    stub.on('GET /appointments', { status: 200, body: [row()] });
    show();
    await screen.findByText('Aarav Sharma');
    // Registering the route again changes its answer for the next request. The row already loaded
    // has to survive this failure, in contrast to a failed first load, which has nothing to keep.
    stub.on('GET /appointments', { status: 500 });
    pull();
    expect(await screen.findByText(OFFLINE_QUEUE_NOTICE)).toBeTruthy();
    // The time depends on the clock during the run, so only its two-digit hour and minute form is
    // checked.
    expect(screen.getByText(/^Last updated \d\d:\d\d$/)).toBeTruthy();
    expect(screen.getByText('Aarav Sharma')).toBeTruthy();
    expect(screen.queryByText('SAMPLE')).toBeNull();
    expect(screen.queryByText('Rohit Malhotra')).toBeNull();
    // The new name proves that the row shown after the retry comes from the new answer and not
    // from the data kept earlier.
    stub.on('GET /appointments', { status: 200, body: [row({ patient_name: 'Kiran Reddy' })] });
    fireEvent.press(screen.getByLabelText('Retry'));
    expect(await screen.findByText('Kiran Reddy')).toBeTruthy();
    expect(screen.queryByText(OFFLINE_QUEUE_NOTICE)).toBeNull();
  });

  it('with no backend at all both offline rows carry the demo patient', async () => {
    // This overrides the stub set up before each test, so no request gets an answer of any kind.
    jest.spyOn(apiServiceProvider, 'read').mockReturnValue(unreachableApi());
    show();
    expect(await screen.findByText(OFFLINE_QUEUE_NOTICE)).toBeTruthy();
    // Both snapshot rows have the status In-Queue, so the waiting count equals the total.
    expect(stat('In Queue')).toHaveTextContent('2');
    expect(stat('Today')).toHaveTextContent('2');
    expect(screen.getByText('2 patients')).toBeTruthy();
    expect(screen.getByText('10:30 AM • OPD')).toBeTruthy();
    expect(screen.getByText('11:15 AM • Follow-up')).toBeTruthy();
    fireEvent.press(screen.getByText('Rohit Malhotra'));
    fireEvent.press(screen.getByText('Sneha Kulkarni'));
    expect(pushes('PatientRecord').map((p) => p?.patientId)).toEqual([DEMO_PATIENT_ID, DEMO_PATIENT_ID]);
  });

  // These replies belong to the patient list, not to the queue. The queue itself fails with 503 in
  // each case, and the record must open with the demo id regardless.
  it.each([
    ['a non-200 answer', { status: 204 }],
    ['an empty list', { status: 200, body: [] }],
    ['an element without id', { status: 200, body: [{ name: 'x' }] }],
  ])('the snapshot keeps the demo patient whatever the patient list says (%s)', async (_case, reply) => {
    stub.on('GET /appointments', { status: 503 });
    stub.on('GET /patients', reply);
    show();
    fireEvent.press(await screen.findByText('Rohit Malhotra'));
    expect(pushes('PatientRecord')[0]?.patientId).toBe(DEMO_PATIENT_ID);
  });

  it('pull-to-refresh clears the notice and shows the skeleton until the new load ends', async () => {
    stub.on('GET /appointments', { status: 500 });
    show();
    await screen.findByText(OFFLINE_QUEUE_NOTICE);
    // The 300 ms delay holds the reload open long enough to look at the screen between the old
    // state and the new one.
    stub.on('GET /appointments', { status: 200, body: [row()], delayMs: 300 });
    pull();
    await waitFor(() => expect(screen.queryByText(OFFLINE_QUEUE_NOTICE)).toBeNull());
    // During a load the list gets no rows, and the skeleton takes the place of the empty-queue
    // text. Neither old rows nor "No patients in queue" may show yet.
    expect(screen.queryByTestId('queue-row')).toBeNull();
    expect(screen.queryByText('No patients in queue')).toBeNull();
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('Aarav Sharma')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText(OFFLINE_QUEUE_NOTICE)).toBeNull();
  });

  it('quick actions open their screens; the voice note gets only the doctor', async () => {
    stub.on('GET /appointments', { status: 200, body: [] });
    show();
    await screen.findByText('No patients in queue');
    for (const label of ['Add Patient', 'Voice Note', 'Tele-Health', 'View Labs'])
      fireEvent.press(screen.getByText(label));
    // A list holding one undefined means exactly one push, made without params. An empty list
    // would mean that the button did nothing.
    expect(pushes('OpdRegistration')).toEqual([undefined]);
    expect(pushes('VoiceNote')).toEqual([{ doctorId: 'u-doc' }]);
    expect(pushes('Telehealth')).toEqual([undefined]);
    expect(pushes('LabResults')).toEqual([undefined]);
  });

  it('signing out clears the session and resets the stack to the login', async () => {
    stub.on('GET /appointments', { status: 200, body: [] });
    show();
    await screen.findByText('No patients in queue');
    fireEvent.press(screen.getByLabelText('Sign out'));
    // The screen starts the sign-out without waiting for it, so the reset arrives some time after
    // the press and has to be polled for.
    await waitFor(() =>
      expect(mockDispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'RESET' })),
    );
    const reset = mockDispatch.mock.calls.find(([a]) => (a as { type: string }).type === 'RESET')?.[0] as {
      payload: { index: number; routes: { name: string }[] };
    };
    // Login is the only route left in the stack, so there is no earlier screen to go back to.
    expect(reset.payload.routes.map((r) => r.name)).toEqual(['Login']);
    expect(await sessionStore.readText(SessionKeys.userId)).toBeUndefined();
  });

  it('a queue of 5,000 appointments mounts only the rows near the screen', async () => {
    // Each row gets its own id and name, so the first and the last can be told apart in the checks
    // below.
    const many = Array.from({ length: 5000 }, (_, i) => row({ id: `b-${i}`, patient_name: `Patient ${i}` }));
    stub.on('GET /appointments', { status: 200, body: many });
    show();
    await screen.findByText('Patient 0');
    // The counters cover all 5000 appointments even though only a few rows are mounted.
    expect(stat('Today')).toHaveTextContent('5000');
    expect(screen.getByText('5000 patients')).toBeTruthy();
    const mounted = screen.getAllByTestId('queue-row').length;
    expect(mounted).toBeGreaterThan(0);
    // The bound is loose on purpose, since the exact number depends on the list's window size and
    // draw distance. It fails if the list stops recycling and mounts everything.
    expect(mounted).toBeLessThan(30);
    expect(screen.queryByText('Patient 4999')).toBeNull();
  });

  it('changes nothing once it has been left during the load', async () => {
    stub.on('GET /appointments', { status: 500, delayMs: 100 });
    stub.on('GET /patients', { status: 200, body: [] });
    const view = show();
    view.unmount();
    // The wait of 250 ms outlasts the delayed answer of 100 ms, so a late reaction to the failure
    // would have happened before the checks run.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(stub.requests('GET /patients')).toHaveLength(0);
    expect(mockDispatch).not.toHaveBeenCalled();
  });
});
