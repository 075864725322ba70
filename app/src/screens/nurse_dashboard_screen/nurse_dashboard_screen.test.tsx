/**
 * @jest-environment node
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { apiServiceProvider } from '../../services/api_service';
import { unreachableApi } from '../../testing/http_stub';
import { renderWithProviders } from '../../testing/render_with_providers';
import { stubbedScreen } from '../../testing/screen_stub';
import { AppColors } from '../../theme/app_colors';
import { currentMessage } from '../../widgets/messages';
import { BED_MAP_NOTICE, TRIAGE_NOTICE as QUEUE_NOTICE } from '../../data/nursing';
import { SAMPLE_DATA_LINE } from '../../data/offline_fallback';
import { NurseDashboardScreen } from '.';
import { VITALS_DONE, VITALS_MISSING, VITALS_SAMPLE_ROW } from './vitals_sheet';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables whose names
 * start with "mock", so the prefix must stay.
 */
const mockDispatch = jest.fn();
// Replaces useNavigation alone and keeps the rest of the module real, so the screen can render
// without a navigator around it. mockDispatch is read when the hook is called, by which time the
// constant has been set.
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  return { ...actual, useNavigation: () => ({ dispatch: mockDispatch }) };
});

// Real HTTP on a busy machine: give answers, and the longer walks through a screen, time.
configure({ asyncUtilTimeout: 5000 });
// One test may go through several waits of up to 5 seconds each, so its own limit has to be well
// above that.
jest.setTimeout(30_000);

/**
 * Shared by all tests here; the name turns up in the app bar as "Welcome, Priya Nair".
 */
const stub = stubbedScreen({ name: 'Priya Nair' });
beforeEach(() => mockDispatch.mockClear());

/**
 * Builds one appointment as the server sends it. Each test overrides just the fields it is about.
 */
const visit = (over: Record<string, unknown> = {}) => ({
  id: 'a-1',
  patient_id: 'p-1',
  doctor_id: 'd-1',
  patient_name: 'Kiran Reddy',
  appointment_time: '2026-06-01T09:30:00',
  type: 'OPD',
  status: 'Scheduled',
  reason: 'Fever',
  ...over,
});
/**
 * The second bed has no status and counts as free, which gives "1 / 2 Occupied".
 */
const ward = { name: 'General Ward', beds: [{ bedNumber: 'G-1', status: 'OCCUPIED' }, { bedNumber: 'G-2' }] };

function show() {
  return renderWithProviders(<NurseDashboardScreen />);
}

/**
 * Reads from the messages module and not from the rendered tree, so it still works after the
 * screen is unmounted.
 */
const message = () => currentMessage()?.text;

/**
 * Waits for the row first, as the queue may still be loading, and then for the sheet's title.
 */
async function openVitalsOf(name: string): Promise<void> {
  fireEvent.press(await screen.findByLabelText(`Vitals for ${name}`));
  await screen.findByText('Triage Vitals Check');
}

function type(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The spaces around 120/80 are deliberate: the save test expects the trimmed value in the request.
 * The pulse is not touched and keeps whatever it holds.
 */
function fillReadings(): void {
  type('BP (Sys/Dia)', ' 120/80 ');
  type('Temp (°F)', '99.2');
  type('Weight (kg)', '65');
}

const submit = () => fireEvent.press(screen.getByLabelText('SUBMIT & AUTHORIZE CONSULTATION'));

describe('NurseDashboardScreen', () => {
  it('loads the queue of every doctor and the bed map together, with their rows', async () => {
    stub.on('GET /appointments', {
      status: 200,
      delayMs: 30,
      body: [
        visit(),
        visit({ id: 'a-2', patient_name: 'Pending One', status: 'Pending Triage' }),
        visit({ id: 'a-3', patient_name: 'Queued One', status: 'In-Queue', reason: '' }),
        visit({ id: 'a-4', patient_name: 'Done One', status: 'Completed' }),
        visit({ id: 'a-5', patient_name: 'Called Off', status: 'Cancelled' }),
      ],
    });
    stub.on('GET /hospital/ipd/bedmap', { status: 200, body: [ward] });
    show();
    // Checked straight after the render, before an answer can have come in.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('Welcome, Priya Nair')).toBeTruthy();
    await screen.findByText('Kiran Reddy');
    expect(stub.requests('GET /appointments')[0]?.query.toString()).toBe('');
    // The bed map has been requested although its tab has not been opened yet.
    expect(stub.requests('GET /hospital/ipd/bedmap')).toHaveLength(1);

    const rows = screen.getAllByTestId('triage-row');
    // Reduces each row to what stands at its right: the Vitals button if there is one, else the
    // status text.
    const right = rows.map((row) =>
      within(row).queryByText('Vitals')
        ? 'Vitals'
        : within(row).getByTestId('triage-row-status').props.children,
    );
    // Scheduled and Pending Triage still offer vitals, In-Queue and Completed both read
    // Checked-In, and Cancelled keeps its own word.
    expect(right).toEqual(['Vitals', 'Vitals', 'Checked-In', 'Checked-In', 'Cancelled']);
    // The appointment time carries no zone, and 09:30 has to come out as the same hour on the
    // clock.
    expect(within(rows[0]!).getByText('Time: 9:30 AM • Type: OPD')).toBeTruthy();
    expect(within(rows[0]!).getByText('Complaint: Fever')).toBeTruthy();
    expect(within(rows[2]!).queryByText(/Complaint/)).toBeNull();
    expect(screen.queryByText(QUEUE_NOTICE)).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Bed Map' }));
    expect(await screen.findByText('General Ward')).toBeTruthy();
    expect(screen.getByText('1 / 2 Occupied')).toBeTruthy();
    expect(screen.queryByText(BED_MAP_NOTICE)).toBeNull();
  });

  it('each tab falls back to its own snapshot; Refresh clears both notices', async () => {
    stub.on('GET /appointments', { status: 500 });
    // One entry that is not a ward makes the whole answer unusable: the tab shows its snapshot,
    // not the one good ward.
    stub.on('GET /hospital/ipd/bedmap', { status: 200, body: [ward, 'not a ward'] });
    show();
    expect(await screen.findByText(QUEUE_NOTICE)).toBeTruthy();
    expect(screen.getByText(SAMPLE_DATA_LINE)).toBeTruthy();
    expect(screen.getAllByTestId('sample-badge')).toHaveLength(2);
    expect(screen.getByText('Sunita Deshmukh')).toBeTruthy();
    expect(screen.getByText('Imran Qureshi')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Bed Map' }));
    expect(await screen.findByText(BED_MAP_NOTICE)).toBeTruthy();
    expect(screen.getByText('General Ward A')).toBeTruthy();
    expect(screen.getByText('2 / 3 Occupied')).toBeTruthy();

    // New answers for the reload. The delay keeps the fetch open long enough for the loading state
    // to be seen.
    stub.on('GET /appointments', { status: 200, body: [visit()], delayMs: 50 });
    // Here the wards come wrapped in an object; this form is accepted as well as the bare array
    // used above.
    stub.on('GET /hospital/ipd/bedmap', { status: 200, body: { wards: [ward] }, delayMs: 50 });
    // Pressed while the Bed Map tab is open. The checks after the switch back show that the hidden
    // queue was reloaded too.
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('General Ward')).toBeTruthy();
    expect(screen.queryByText(BED_MAP_NOTICE)).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Triage Queue' }));
    expect(await screen.findByText('Kiran Reddy')).toBeTruthy();
    expect(screen.queryByText(QUEUE_NOTICE)).toBeNull();
  });

  it('records nothing for a snapshot row', async () => {
    // With an API that cannot be reached the queue falls back to its snapshot, so the sheet opens
    // for a sample row.
    jest.spyOn(apiServiceProvider, 'read').mockReturnValue(unreachableApi());
    show();
    await openVitalsOf('Sunita Deshmukh');
    fillReadings();
    submit();
    // Read without waiting, because the refusal comes in the same step as the press. The sheet
    // stays open and the message has the warning colour.
    expect(message()).toBe(VITALS_SAMPLE_ROW);
    expect(currentMessage()?.background).toBe(AppColors.warningText);
    expect(screen.getByText('Triage Vitals Check')).toBeTruthy();
  });

  describe('the vitals sheet', () => {
    // Default answers for this group: one patient waiting for vitals and no wards. A test that
    // needs something else registers it on top.
    beforeEach(() => {
      stub.on('GET /appointments', { status: 200, body: [visit()] });
      stub.on('GET /hospital/ipd/bedmap', { status: 200, body: [] });
    });

    it('opens with the pulse at 72 and sends nothing for missing or unreadable readings', async () => {
      show();
      await openVitalsOf('Kiran Reddy');
      expect(screen.getByText('Patient: Kiran Reddy')).toBeTruthy();
      expect(screen.getByLabelText('Pulse (bpm)').props.value).toBe('72');
      // Each round fills in good readings and then spoils one, so the refusal can be put down to
      // that field. "99.2abc" is there because a lenient parse would read it as 99.2. The pulse
      // case comes last, since fillReadings would not repair it.
      for (const [label, text] of [
        ['Temp (°F)', 'abc'],
        ['Temp (°F)', '99.2abc'],
        ['BP (Sys/Dia)', '   '],
        ['Pulse (bpm)', '7a'],
      ] as const) {
        fillReadings();
        type(label, text);
        submit();
        expect(message()).toBe(VITALS_MISSING);
      }
      // Gives a request sent by mistake time to reach the stub before the count is taken.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(stub.requests('POST /hospital/encounters')).toHaveLength(0);
    });

    it('saves the encounter, then queues the patient, and reloads the queue', async () => {
      stub.on('POST /hospital/encounters', { status: 201, body: { id: 'e-1' }, delayMs: 50 });
      stub.on('PATCH /appointments/a-1', { status: 200, body: {} });
      show();
      await openVitalsOf('Kiran Reddy');
      fillReadings();
      // A cleared pulse is allowed and is sent as null, unlike the unreadable "7a" in the test
      // above.
      type('Pulse (bpm)', '');
      // Registered after the first load, so the row still offered its Vitals button, and the
      // reload is what brings In-Queue.
      stub.on('GET /appointments', { status: 200, body: [visit({ status: 'In-Queue' })] });
      submit();
      submit(); // ignored while the first is under way
      await waitFor(() => expect(message()).toBe(VITALS_DONE));
      expect(screen.queryByText('Triage Vitals Check')).toBeNull();
      // Leaves out the bed map's GET, whose place beside the first queue request is not fixed. The
      // POST to the encounters path stays, because the filter looks at the method too.
      const order = stub.seen
        .map((r) => `${r.method} ${r.path}`)
        .filter((r) => !r.startsWith('GET /hospital'));
      // The encounter must be stored before the status changes, and the queue is read again after
      // both. The single POST also shows that the second press sent nothing.
      expect(order).toEqual([
        'GET /appointments',
        'POST /hospital/encounters',
        'PATCH /appointments/a-1',
        'GET /appointments',
      ]);
      // Compares the raw text, so key order, the nulls and the numbers sent as numbers are all
      // checked.
      expect(stub.requests('POST /hospital/encounters')[0]?.raw).toBe(
        '{"patientId":"p-1","doctorId":"d-1","type":"OPD","vitals":{"bp":"120/80","pulse":null,"heartRate":null,"temp":99.2,"weight":65},"complaints":"Fever"}',
      );
      expect(stub.requests('PATCH /appointments/a-1')[0]?.body).toEqual({ status: 'In-Queue' });
      await waitFor(() => expect(screen.getByTestId('triage-row-status').props.children).toBe('Checked-In'));
    });

    it('a failed save keeps the sheet as typed and changes no status', async () => {
      // The first of the two steps fails, so no PATCH may follow and the queue is not read again.
      stub.on('POST /hospital/encounters', { status: 400, body: { message: 'temp is implausible' } });
      show();
      await openVitalsOf('Kiran Reddy');
      fillReadings();
      submit();
      // The message names the status code, not the text from the server's body.
      await waitFor(() =>
        expect(message()).toBe('Failed to save vitals: The server answered with status 400'),
      );
      expect(currentMessage()?.background).toBe(AppColors.errorText);
      expect(screen.getByLabelText('Temp (°F)').props.value).toBe('99.2');
      expect(stub.requests('PATCH /appointments/a-1')).toHaveLength(0);
      expect(stub.requests('GET /appointments')).toHaveLength(1);
    });

    it('a refused check-in after a saved encounter is said, not called a success', async () => {
      stub.on('POST /hospital/encounters', { status: 201, body: { id: 'e-1' } });
      // The encounter is stored but the second step is refused. The sheet closes all the same, the
      // message is a warning and not an error, and the queue is loaded a second time.
      stub.on('PATCH /appointments/a-1', { status: 409, body: { message: 'wrong step' } });
      show();
      await openVitalsOf('Kiran Reddy');
      fillReadings();
      submit();
      await waitFor(() =>
        expect(message()).toBe('Vitals saved, but check-in failed: The server answered with status 409'),
      );
      expect(currentMessage()?.background).toBe(AppColors.warningText);
      expect(screen.queryByText('Triage Vitals Check')).toBeNull();
      await waitFor(() => expect(stub.requests('GET /appointments')).toHaveLength(2));
    });

    it('closing sends nothing; leaving the screen mid-save shows nothing', async () => {
      // The delay leaves a gap in which the screen can be unmounted while the save is still
      // running.
      stub.on('POST /hospital/encounters', { status: 201, body: {}, delayMs: 100 });
      stub.on('PATCH /appointments/a-1', { status: 200, body: {} });
      const view = show();
      await openVitalsOf('Kiran Reddy');
      // More than one element can carry the Close label; the last one in the tree is pressed here.
      fireEvent.press(screen.getAllByLabelText('Close').at(-1)!);
      expect(screen.queryByText('Triage Vitals Check')).toBeNull();
      await openVitalsOf('Kiran Reddy');
      fillReadings();
      submit();
      // Unmounting must wait until the POST has reached the stub, or the test would not be leaving
      // in the middle of a save.
      await waitFor(() => expect(stub.requests('POST /hospital/encounters')).toHaveLength(1));
      view.unmount();
      // 250 ms outlasts the 100 ms answer, so a late message would have appeared by now.
      await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
      expect(message()).toBeUndefined();
    });
  });
});
