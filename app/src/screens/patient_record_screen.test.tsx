/**
 * @jest-environment node
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { DEMO_PATIENT_ID } from '../lib/demo_ids';
import type { PatientRecordParams } from '../navigation/routes';
import { apiServiceProvider } from '../services/api_service';
import { SessionKeys, sessionStore } from '../session/session_store';
import { HttpStub, type StubReply } from '../testing/http_stub';
import { loadsEnded, renderWithProviders } from '../testing/render_with_providers';
import { LAB_ORDER_DONE, PRESCRIPTION_DONE } from '../widgets/clinical_order_sheets';
import { currentMessage, hideMessage } from '../widgets/messages';
import {
  NO_ENCOUNTER_MESSAGE,
  OFFLINE_RECORD_NOTICE,
  PatientRecordScreen,
  formatDate,
  isBPAbnormal,
  isSpo2Abnormal,
  isTempAbnormal,
} from './patient_record_screen';

/**
 * Jest moves jest.mock calls above the imports, and its factory may refer to outer variables only
 * when their names begin with "mock", so the prefix on this and the next variable has to stay.
 */
const mockDispatch = jest.fn();
/**
 * The mocked useRoute reads this on every call, so a test that wants another visit must assign it
 * before calling show(). beforeEach puts the default visit back.
 */
let mockParams: PatientRecordParams;
// Replaces only the two hooks the screen calls and spreads the real module for the rest, so
// navigation actions are built by the real library and end up in mockDispatch.
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  return {
    ...actual,
    // canGoBack answers true, so the screen draws its back button. Each call returns a new object
    // with its own goBack mock, while dispatch is shared and can be asserted on.
    useNavigation: () => ({ dispatch: mockDispatch, canGoBack: () => true, goBack: jest.fn() }),
    useRoute: () => ({ key: 'PatientRecord-1', name: 'PatientRecord', params: mockParams }),
  };
});

/**
 * One stub serves the whole file: it is started before the first test, reset by beforeEach and
 * closed after the last test. Replies therefore have to be registered inside each test.
 */
let stub: HttpStub;
beforeAll(async () => {
  stub = await HttpStub.start();
});
afterAll(() => stub.close());

/**
 * The keys of a visit that a test may override; the patient name and status stay fixed in visit().
 */
type VisitFields = 'id' | 'patientId' | 'doctorId' | 'reason';

/** The route of a visit row, as the queue opens it: the visit's doctor, else the queue's doctor. */
function visit(
  over: Partial<Record<VisitFields, string | undefined>> = {},
  queueDoctor?: string,
): PatientRecordParams {
  // The overrides are spread last, so a key passed as undefined really removes its default. For
  // example visit({ doctorId: undefined }, 'u-doc') drops the visit's own doctor and the search
  // below then settles on the queue's 'u-doc'.
  const v = { id: 'a-1', patientId: 'p-1', doctorId: 'u-doc', reason: 'Chest pain', ...over };
  return {
    appointmentId: v.id ?? '',
    patientId: v.patientId,
    patientName: 'Aarav Sharma',
    doctorId: [v.doctorId, queueDoctor].find((id) => id !== undefined && id !== ''),
    appointmentStatus: 'In-Queue',
    reason: v.reason ?? '',
  };
}

const details = {
  id: 'p-1',
  name: 'Aarav Sharma',
  mrn: 'MRN-1001',
  gender: 'Male',
  age: 54,
  abha_verified: 1,
  allergies: 'Penicillin',
  medical_history: 'Hypertension',
};

/**
 * Without an id or vitals the keys are left out altogether instead of being set to undefined, as
 * in a JSON answer that does not carry them. The id is repeated in the note so that entries can be
 * told apart.
 */
const consult = (id: string | undefined, status: string, vitals?: Record<string, unknown>) => ({
  type: 'OPD Consultation',
  date: '2026-06-01T10:00:00Z',
  author: 'Dr. Ananya Rao',
  note: `Consultation ${id ?? ''}`,
  ...(id === undefined ? {} : { id }),
  details: { status, ...(vitals ? { vitals } : {}) },
});

/**
 * Registers the two answers one load of a patient needs. Passing a function for the timeline lets
 * a test change what a later reload receives; the profile defaults to the details above.
 */
function serve(
  patientId: string,
  timeline: StubReply | (() => StubReply),
  profile: StubReply = { status: 200, body: details },
) {
  stub.on(`GET /patients/${patientId}`, profile);
  stub.on(
    `GET /patients/${patientId}/timeline`,
    typeof timeline === 'function' ? () => timeline() : timeline,
  );
}

// The role is written after clearAll, which would otherwise wipe it. With 'doctor' stored the
// screen takes the staff service, whose provider is the one the spy points at the stub.
beforeEach(async () => {
  stub.reset();
  mockDispatch.mockClear();
  hideMessage();
  jest.spyOn(apiServiceProvider, 'read').mockReturnValue(stub.api);
  await sessionStore.clearAll();
  await sessionStore.writeText(SessionKeys.userRole, 'doctor');
  mockParams = visit();
});

/**
 * The result carries the query client, which a test needs when it waits with loadsEnded.
 */
function show() {
  return renderWithProviders(<PatientRecordScreen />);
}

// The record shows after the session read and two answers; the file's first render also compiles the
// screen's modules, which on a loaded machine has taken over 4 s.
const loaded = () => screen.findByText('CLINICAL TIMELINE', {}, { timeout: 15_000 });
/**
 * Takes the lower-case form of the card's label, since the card builds its test id that way:
 * 'SPO2' becomes 'vital-spo2'.
 */
const vital = (label: string) => screen.getByTestId(`vital-${label}`);
/**
 * Reads the spoken label instead of the colours; the card appends ", out of range" to it only when
 * the value breaks its rule.
 */
const outOfRange = (label: string) => String(vital(label).props.accessibilityLabel).endsWith('out of range');
/**
 * Returns the params of the pushes to one route, in the order they were dispatched, and ignores
 * other actions. An expected array therefore checks the number of pushes as well as their content.
 */
const pushes = (route: string) =>
  mockDispatch.mock.calls
    .map(
      ([action]) => action as { type: string; payload: { name: string; params?: Record<string, unknown> } },
    )
    .filter((a) => a.type === 'PUSH' && a.payload.name === route)
    .map((a) => a.payload.params);

/**
 * Looks the list up by its refresh props, so it does not depend on the component type. It throws
 * while the spinner stands in for the list, and it returns before the reload has ended, so the
 * caller has to wait for that.
 */
function pull(): void {
  const control = screen.UNSAFE_root.find(
    (node: ReactTestInstance) => typeof node.props.onRefresh === 'function' && 'refreshing' in node.props,
  );
  act(() => (control.props.onRefresh as () => void)());
}

/**
 * The field's spoken label also contains the current choice, as in "Select Investigation:
 * Urinalysis", so callers pass a pattern for its beginning. The options appear only after the
 * press, hence the awaited lookup.
 */
async function choose(fieldLabel: RegExp, option: string): Promise<void> {
  fireEvent.press(screen.getByLabelText(fieldLabel));
  fireEvent.press(await screen.findByText(option));
}

describe('out-of-range rules', () => {
  // The limits themselves are in range: 130/85 and 90/60 pass, while one step beyond on either
  // number, such as 131, 89, 86 or 59, is flagged. Text that is not exactly two whole numbers is
  // not flagged at all.
  it.each([
    ['130/85', false],
    ['90/60', false],
    ['120/80', false],
    [' 120 / 80 ', false],
    ['131/80', true],
    ['89/70', true],
    ['120/86', true],
    ['120/59', true],
    ['140/90', true],
    ['120', false],
    ['120/80/70', false],
    ['abc/90', false],
    ['120.5/80', false],
  ])('blood pressure %s out of range: %s', (text, flagged) => {
    expect(isBPAbnormal(text)).toBe(flagged);
  });

  // Both limits, 96 and 99, belong to the range, so only 95.9 and 99.1 beside them are flagged.
  // Spaces around the number are accepted.
  it.each([
    ['99.1', true],
    ['95.9', true],
    ['99', false],
    ['96', false],
    ['98.6', false],
    [' 101 ', true],
    ['warm', false],
  ])('temperature %s out of range: %s', (text, flagged) => {
    expect(isTempAbnormal(text)).toBe(flagged);
  });

  // 95 is the lowest value in range. '90.0' is not flagged although it is below that, because a
  // text with a fraction does not parse as a whole number.
  it.each([
    ['94', true],
    ['95', false],
    ['98', false],
    ['97.5', false],
    ['90.0', false],
    ['n/a', false],
  ])('SpO2 %s out of range: %s', (text, flagged) => {
    expect(isSpo2Abnormal(text)).toBe(flagged);
  });
});

describe('formatDate', () => {
  // Zoned times are converted to UTC before the day is taken: 23:30 at -02:00 is 01:30 UTC on the
  // next day, so January 5 reads as Jan 6. A time without a zone keeps its written day, even at
  // 23:59.
  it.each([
    ['2026-05-12T10:30:00Z', 'May 12, 2026'],
    ['2026-01-05T23:30:00-02:00', 'Jan 6, 2026'],
    ['2026-12-31T23:59:00', 'Dec 31, 2026'],
    ['next Tuesday', 'next Tuesday'],
    ['', 'N/A'],
    [undefined, 'N/A'],
  ])('%s reads %s', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });
});

describe('PatientRecordScreen', () => {
  it('shows identity, vitals with the red card, advisories and the timeline', async () => {
    // The three entries cover different paths: temp is a number where the other vitals are
    // strings, the lab report has empty details, and the admission has no author and a date that
    // does not parse, so both of its fallbacks show.
    serve('p-1', {
      status: 200,
      body: [
        consult('e-1', 'Active', { bp: '140/90', temp: 98.4, weight: '80', spo2: '97' }),
        {
          type: 'Lab Report',
          date: '2026-05-10T09:00:00Z',
          author: 'Diagnostic Lab',
          note: 'CBC normal',
          details: {},
        },
        { type: 'Admission', date: 'last winter', note: 'Observation', details: {} },
      ],
    });
    show();
    await loaded();
    expect(screen.getByText('Aarav Sharma')).toBeTruthy();
    expect(screen.getByTestId('abha-badge')).toBeTruthy();
    expect(screen.getByText('MRN-1001 • Male • 54y')).toBeTruthy();
    expect(screen.getByText('Allergies: Penicillin')).toBeTruthy();
    expect(screen.getByText('Medical History: Hypertension')).toBeTruthy();

    expect(within(vital('bp')).getByText('140/90')).toBeTruthy();
    expect(within(vital('temp')).getByText('98.4')).toBeTruthy();
    // Only the blood pressure breaks a rule, with 140 above 130. 98.4 lies between 96 and 99, 97
    // is not below 95, and weight has no rule.
    expect([outOfRange('bp'), outOfRange('temp'), outOfRange('weight'), outOfRange('spo2')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // The card's style is an array of the shared style and the computed colours, so the check
    // looks for one element that holds the alarm colours.
    expect(vital('bp').props.style).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ backgroundColor: '#FEF2F2', borderColor: '#FCA5A5' }),
      ]),
    );
    // Live vitals carry the bolt; the red card the warning instead.
    expect(within(vital('temp')).getByTestId('vital-live', { includeHiddenElements: true })).toBeTruthy();
    expect(within(vital('bp')).getByTestId('vital-warning', { includeHiddenElements: true })).toBeTruthy();

    // The cards keep the order of the answer, so the index of a card is the index of its entry in
    // the body above.
    const cards = screen.getAllByTestId('timeline-card');
    expect(cards).toHaveLength(3);
    expect(within(cards[0]!).getByText('Jun 1, 2026')).toBeTruthy();
    expect(within(cards[1]!).getByText('By Diagnostic Lab')).toBeTruthy();
    expect(within(cards[2]!).getByText('last winter')).toBeTruthy();
    expect(within(cards[2]!).getByText('By Dr. Practitioner')).toBeTruthy();
    expect(screen.queryByText(OFFLINE_RECORD_NOTICE)).toBeNull();
  });

  it('the first consultation with vitals wins, and keeps winning after a reload', async () => {
    // e-1 has no vitals and is passed over; e-2 supplies them under the alternative keys
    // temperature and wt, and with spo2 as a number; e-3 comes too late to count.
    let timeline: unknown[] = [
      consult('e-1', 'Completed'),
      consult('e-2', 'Completed', { bp: '118/76', temperature: '99.4', wt: '64', spo2: 96 }),
      consult('e-3', 'Completed', { bp: '150/95', temp: '97', weight: '70', spo2: '99' }),
    ];
    // The function reads the variable at request time, so the assignment further down changes what
    // the second load receives.
    serve('p-1', () => ({ status: 200, body: timeline }));
    const { queryClient } = show();
    await loaded();
    const shown = () =>
      ['bp', 'temp', 'weight', 'spo2'].map(
        (l) => within(vital(l)).getByTestId('vital-value').props.children as string,
      );
    expect(shown()).toEqual(['118/76', '99.4', '64', '96']);
    // 99.4 is above the limit of 99.
    expect(outOfRange('temp')).toBe(true);

    // The reload brings one entry with quite different vitals. The card count must drop to one,
    // which proves that the new timeline arrived, while the vitals stay at those found by the
    // first load.
    timeline = [consult('e-9', 'Completed', { bp: '90/50', temp: '102', weight: '60', spo2: '91' })];
    pull();
    await loadsEnded(queryClient);
    expect(stub.requests('GET /patients/p-1/timeline')).toHaveLength(2);
    expect(screen.getAllByTestId('timeline-card')).toHaveLength(1);
    expect(shown()).toEqual(['118/76', '99.4', '64', '96']);
  });

  // A vital nobody measured is never shown as a reading: a dash, "Not recorded", no range colour.
  const notRecorded = (label: string) => {
    expect(within(vital(label)).getByTestId('vital-value').props.children).toBe('—');
    expect(within(vital(label)).getByText('Not recorded')).toBeTruthy();
    expect(vital(label).props.accessibilityLabel).toMatch(/not recorded$/);
    expect(within(vital(label)).queryByTestId('vital-live', { includeHiddenElements: true })).toBeNull();
  };

  it('vitals without a temperature show "Not recorded" for it, and the measured one with its mark', async () => {
    serve('p-1', { status: 200, body: [consult('e-1', 'Completed', { bp: '150/95' })] });
    show();
    await loaded();
    expect(within(vital('bp')).getByText('150/95')).toBeTruthy();
    expect(outOfRange('bp')).toBe(true);
    notRecorded('temp');
    notRecorded('weight');
    notRecorded('spo2');
  });

  it('without vitals in the timeline every vital is "Not recorded"', async () => {
    serve('p-1', { status: 200, body: [] });
    show();
    await loaded();
    expect(screen.getByText('No clinical events recorded.')).toBeTruthy();
    for (const label of ['bp', 'temp', 'weight', 'spo2']) notRecorded(label);
    expect(screen.queryAllByTestId('vital-live', { includeHiddenElements: true })).toHaveLength(0);
    expect(screen.queryByText('120/80')).toBeNull();
  });

  it.each([
    [
      'a name match in any case',
      [
        { id: 'p-x', name: 'Other' },
        { id: 'p-7', name: 'AARAV sharma' },
      ],
      'p-7',
    ],
    [
      'the first patient when no name matches',
      [
        { id: 'p-x', name: 'Other' },
        { id: 'p-y', name: 'Else' },
      ],
      'p-x',
    ],
    ['the demo patient when the list is empty', [], DEMO_PATIENT_ID],
  ])('without a patient id on the visit it loads %s', async (_case, patients, expected) => {
    // An empty id counts as no id, so the screen asks for the patient list before anything else.
    // Names are compared in lower case on both sides, which makes 'AARAV sharma' equal to 'Aarav
    // Sharma'.
    mockParams = visit({ patientId: '' });
    stub.on('GET /patients', { status: 200, body: patients });
    serve(expected, { status: 200, body: [] });
    show();
    await loaded();
    // Profile and timeline must both be asked for under the same chosen id, once each.
    expect(stub.requests(`GET /patients/${expected}/timeline`)).toHaveLength(1);
    expect(stub.requests(`GET /patients/${expected}`)).toHaveLength(1);
  });

  it('a failing profile invents no MRN, gender or age and says nothing', async () => {
    mockParams = { ...mockParams, patientName: 'Kiran Reddy' };
    serve('p-1', { status: 200, body: [] }, { status: 500 });
    show();
    await loaded();
    expect(screen.getByText('Kiran Reddy')).toBeTruthy();
    expect(screen.getByText('MRN not available')).toBeTruthy();
    expect(screen.queryByText(/MRN-2405-001243|Male|38y/)).toBeNull();
    expect(screen.queryByText('CLINICAL ADVISORIES')).toBeNull();
    expect(screen.queryByText(OFFLINE_RECORD_NOTICE)).toBeNull();
  });

  // In the second row the first entry is valid, but the number 4 makes the conversion throw, so
  // the whole answer is dropped instead of being shown in part.
  it.each([
    ['a failing timeline', { status: 503 }],
    ['a timeline holding a number', { status: 200, body: [consult('e-1', 'Active'), 4] }],
  ])('%s shows the offline timeline and its notice', async (_case, reply) => {
    serve('p-1', reply);
    show();
    expect(await screen.findByText(OFFLINE_RECORD_NOTICE)).toBeTruthy();
    const cards = screen.getAllByTestId('timeline-card');
    expect(cards.map((c) => within(c).getByTestId('timeline-type').props.children as string)).toEqual([
      'OPD Consultation',
      'Lab Report',
      'Admission',
    ]);
    expect(within(cards[0]!).getByText('May 12, 2026')).toBeTruthy();
    // The sample record is not a patient's: orders are refused without asking the backend.
    stub.on('POST /hospital/encounters', { status: 200, body: { id: 'enc-x' } });
    fireEvent.press(screen.getByLabelText('Order Lab'));
    await waitFor(() => expect(currentMessage()?.text).toBe(NO_ENCOUNTER_MESSAGE));
    expect(stub.requests('POST /hospital/encounters')).toHaveLength(0);
  });

  // A role is a patient's when its lower-case form contains "patient", which covers
  // 'Patient_Portal'. Having no stored role counts the same, so undefined also hides the clinical
  // controls.
  it.each([
    ['patient', false],
    ['Patient_Portal', false],
    [undefined, false],
    ['doctor', true],
    ['nurse', true],
  ])('with the stored role %s the order desk and voice note are shown: %s', async (role, shown) => {
    // beforeEach has stored 'doctor', so the case without a role must remove it explicitly.
    if (role === undefined) await sessionStore.remove(SessionKeys.userRole);
    else await sessionStore.writeText(SessionKeys.userRole, role);
    serve('p-1', { status: 200, body: [] });
    show();
    await loaded();
    expect(screen.queryByText('CLINICAL ORDER DESK') !== null).toBe(shown);
    expect(screen.queryByText('AI VOICE NOTE') !== null).toBe(shown);
    // The tele-health button sits in the top bar, outside the role check, and so it shows in every
    // row.
    expect(screen.getByLabelText('Start tele-health')).toBeTruthy();
  });

  it('a "demo-" visit reaches tele-health unchanged but the voice note without appointment', async () => {
    // The visit has no doctor of its own, so its route carries the queue's 'u-doc'. The "demo-"
    // prefix marks an appointment the backend does not know.
    mockParams = visit({ id: 'demo-1', doctorId: undefined }, 'u-doc');
    serve('p-1', {
      status: 200,
      body: [consult('e-1', 'Completed'), consult('e-2', 'Active'), consult('e-3', 'Active')],
    });
    show();
    await loaded();
    fireEvent.press(screen.getByLabelText('Start tele-health'));
    fireEvent.press(screen.getByText('AI VOICE NOTE'));
    expect(pushes('Telehealth')).toEqual([{ patientName: 'Aarav Sharma', appointmentId: 'demo-1' }]);
    // The encounter is 'e-2': e-1 is completed, and of the two active ones the first is taken.
    // toEqual treats an undefined appointmentId like an absent key.
    expect(pushes('VoiceNote')).toEqual([
      {
        patientName: 'Aarav Sharma',
        patientId: 'p-1',
        doctorId: 'u-doc',
        appointmentId: undefined,
        encounterId: 'e-2',
      },
    ]);
  });

  it('orders go to the first active consultation without creating one', async () => {
    // The first active consultation has no id, so the search goes on and takes 'e-2'; 'e-3' is
    // then ignored because an id is already set.
    serve('p-1', {
      status: 200,
      body: [consult(undefined, 'Active'), consult('e-2', 'Active'), consult('e-3', 'Active')],
    });
    stub.on('POST /hospital/encounters/e-2/lab-orders', { status: 201, body: { id: 'lo-1' } });
    show();
    await loaded();
    fireEvent.press(screen.getByLabelText('Order Lab'));
    expect(await screen.findByText('Order Diagnostic Lab Test')).toBeTruthy();
    await choose(/^Select Investigation/, 'Lipid Profile');
    await choose(/^Priority Level/, 'Emergency (STAT)');
    fireEvent.press(screen.getByLabelText('DISPATCH LAB ORDER'));
    await waitFor(() => expect(currentMessage()?.text).toBe(LAB_ORDER_DONE));
    expect(screen.queryByText('Order Diagnostic Lab Test')).toBeNull();
    expect(stub.requests('POST /hospital/encounters')).toHaveLength(0);
    // The form shows "Emergency (STAT)" but sends 'Emergency', so the displayed option and the
    // sent value are different texts.
    expect(stub.requests('POST /hospital/encounters/e-2/lab-orders')[0]?.body).toEqual({
      diagnosticIds: ['Lipid Profile'],
      priority: 'Emergency',
    });
    // The record reloads after a confirmed order.
    await waitFor(() => expect(stub.requests('GET /patients/p-1/timeline')).toHaveLength(2));
  });

  it('without an active consultation it opens one with the exact body, and the next order reuses it', async () => {
    // Turns true when the encounter is posted, after which the timeline lists 'enc-new' as active.
    // This matters because each reload replaces the remembered encounter id with the one in the
    // timeline.
    let created = false;
    serve('p-1', () => ({
      status: 200,
      body: [
        ...(created ? [consult('enc-new', 'Active')] : []),
        consult('e-1', 'Completed', { bp: '128/82', temp: '98.6', weight: '72', spo2: '99' }),
      ],
    }));
    stub.on('POST /hospital/encounters', () => {
      created = true;
      return { status: 201, body: { id: 'enc-new' } };
    });
    stub.on('POST /hospital/encounters/enc-new/lab-orders', { status: 200, body: { id: 'lo-2' } });
    stub.on('POST /hospital/encounters/enc-new/prescriptions', { status: 201, body: { id: 'rx-2' } });
    show();
    await loaded();

    fireEvent.press(screen.getByLabelText('Order Lab'));
    // Nothing is chosen in the form first, so the body checked below consists of the preselected
    // test and priority.
    fireEvent.press(await screen.findByLabelText('DISPATCH LAB ORDER'));
    await waitFor(() => expect(currentMessage()?.text).toBe(LAB_ORDER_DONE));
    await waitFor(() => expect(stub.requests('GET /patients/p-1/timeline')).toHaveLength(2));
    // During the reload the spinner replaces the list together with its order desk, so "Prescribe"
    // cannot be pressed until the list is back.
    await loaded();

    const [encounter] = stub.requests('POST /hospital/encounters');
    expect(encounter?.raw).toBe(
      '{"patientId":"p-1","doctorId":"u-doc","type":"OPD","vitals":{"bp":"128/82","temp":98.6,"weight":72},"complaints":"Chest pain"}',
    );
    expect(stub.requests('POST /hospital/encounters/enc-new/lab-orders')[0]?.body).toEqual({
      diagnosticIds: ['Complete Blood Count (CBC)'],
      priority: 'Normal',
    });

    fireEvent.press(screen.getByLabelText('Prescribe'));
    fireEvent.changeText(await screen.findByTestId('medicine-name-field'), 'Paracetamol 650mg');
    fireEvent.press(screen.getByLabelText('Add to Prescription'));
    fireEvent.press(screen.getByLabelText('DISPATCH PRESCRIPTION'));
    await waitFor(() => expect(currentMessage()?.text).toBe(PRESCRIPTION_DONE));
    // Still one: the second order found the id of the consultation opened for the first.
    expect(stub.requests('POST /hospital/encounters')).toHaveLength(1);
    expect(stub.requests('POST /hospital/encounters/enc-new/prescriptions')).toHaveLength(1);
  });

  it.each([
    [
      'a visit without doctor or patient',
      { patientId: undefined, doctorId: undefined },
      undefined,
      'p-1',
      'doc-1',
    ],
    ['the record doctor when the visit has none', { doctorId: '' }, 'u-rec', 'p-1', 'u-rec'],
  ])('the encounter for %s', async (_case, over, recordDoctor, patientId, doctorId) => {
    // In the first row the patient id comes from the loaded profile, since the visit names none.
    // In the second row visit() already passes over the empty doctor id and puts 'u-rec' on the
    // route.
    mockParams = visit(over, recordDoctor);
    stub.on('GET /patients', { status: 200, body: [{ id: 'p-1', name: 'Aarav Sharma' }] });
    serve('p-1', {
      status: 200,
      body: [consult('e-1', 'Completed', { bp: '120/80', temp: 'hot', weight: 'heavy' })],
    });
    stub.on('POST /hospital/encounters', { status: 200, body: { id: 'enc-9' } });
    show();
    await loaded();
    fireEvent.press(screen.getByLabelText('Order Lab'));
    // The sheet opens only after the encounter has been answered, so once its title shows the
    // request has been recorded and can be read.
    await screen.findByText('Order Diagnostic Lab Test');
    expect(stub.requests('POST /hospital/encounters')[0]?.body).toEqual({
      patientId,
      doctorId,
      type: 'OPD',
      // Only what was measured: the unreadable temperature and weight are left out.
      vitals: { bp: '120/80' },
      complaints: 'Chest pain',
    });
  });

  // Three ways to end up without an encounter id: the request fails, the answer is accepted but
  // holds no id, or the status is neither 200 nor 201, in which case the id in the body is not
  // used.
  it.each([
    ['fails', { status: 500 }],
    ['answers without an id', { status: 201, body: {} }],
    ['answers 202', { status: 202, body: { id: 'enc-x' } }],
  ])('when opening the consultation %s no sheet opens', async (_case, reply) => {
    serve('p-1', { status: 200, body: [] });
    stub.on('POST /hospital/encounters', reply);
    show();
    await loaded();
    fireEvent.press(screen.getByLabelText('Prescribe'));
    await waitFor(() => expect(currentMessage()?.text).toBe(NO_ENCOUNTER_MESSAGE));
    expect(screen.queryByText('Prescribe Medications')).toBeNull();
  });

  it('the prescription: blank names add nothing, dispatch follows the item list, items carry 15.0', async () => {
    // The active consultation supplies the encounter, so the sheet opens without a request to
    // create one.
    serve('p-1', { status: 200, body: [consult('e-1', 'Active')] });
    stub.on('POST /hospital/encounters/e-1/prescriptions', { status: 201, body: { id: 'rx-1' } });
    show();
    await loaded();
    fireEvent.press(screen.getByLabelText('Prescribe'));
    const name = await screen.findByTestId('medicine-name-field');
    // A function, because the button has to be looked up again after each change to see its
    // current state.
    const dispatchButton = () => screen.getByLabelText('DISPATCH PRESCRIPTION');
    expect(dispatchButton()).toBeDisabled();

    // A name made only of spaces must not create an item, so the dispatch button stays disabled.
    fireEvent.changeText(name, '   ');
    fireEvent.press(screen.getByLabelText('Add to Prescription'));
    expect(screen.queryByText('Medicines Added:')).toBeNull();
    expect(dispatchButton()).toBeDisabled();

    // The spaces around the name and the instructions are there to be trimmed; the item line below
    // shows both without them. The duration is never touched and stays at "5 Days".
    fireEvent.changeText(name, '  Amoxicillin 500mg ');
    await choose(/^Dosage/, '1-1-1');
    await choose(/^Frequency/, 'Thrice daily');
    fireEvent.changeText(screen.getByTestId('instructions-field'), ' Before food ');
    fireEvent.press(screen.getByLabelText('Add to Prescription'));
    // The recorded penicillin allergy asks first.
    expect(screen.getByText('Allergy warning')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Prescribe anyway'));
    expect(screen.getByText('Amoxicillin 500mg')).toBeTruthy();
    expect(screen.getByText('1-1-1 • 5 Days • Thrice daily (Before food)')).toBeTruthy();
    expect(name.props.value).toBe('');
    expect(dispatchButton()).toBeEnabled();

    // Removing the only item must disable dispatch again: the button follows the list, not the
    // fact that something was once added.
    fireEvent.press(screen.getByLabelText('Remove Amoxicillin 500mg'));
    expect(dispatchButton()).toBeDisabled();

    fireEvent.changeText(name, 'Cetirizine 10mg');
    fireEvent.press(screen.getByLabelText('Add to Prescription'));
    // The choices stay for the next item; the same medicine again asks first.
    fireEvent.changeText(name, 'Cetirizine 10mg');
    fireEvent.press(screen.getByLabelText('Add to Prescription'));
    expect(screen.getByText('Cetirizine 10mg is already on this prescription.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Prescribe anyway'));
    expect(screen.getAllByTestId('prescription-item')).toHaveLength(2);
    // Both rows carry the same label because the medicine was added twice, so the index picks the
    // second one.
    fireEvent.press(screen.getAllByLabelText('Remove Cetirizine 10mg')[1]!);
    expect(screen.getAllByTestId('prescription-item')).toHaveLength(1);

    fireEvent.press(dispatchButton());
    await waitFor(() => expect(currentMessage()?.text).toBe(PRESCRIPTION_DONE));
    const [sent] = stub.requests('POST /hospital/encounters/e-1/prescriptions');
    // Compares the raw text, which also fixes the order of the keys. The item inherits dosage,
    // frequency and instructions from the earlier choices, and JSON writes the price 15.0 as 15.
    expect(sent?.raw).toBe(
      '{"items":[{"medicine_name":"Cetirizine 10mg","dosage":"1-1-1","duration":"5 Days","frequency":"Thrice daily","instructions":"Before food","unit_price":15}]}',
    );
    expect(screen.queryByText('Prescribe Medications')).toBeNull();
  });

  it('a 202 answer closes nothing and shows nothing; a failure keeps the sheet with its choices', async () => {
    serve('p-1', { status: 200, body: [consult('e-1', 'Active')] });
    // The delay keeps the request open long enough for the spinner and the disabled button to be
    // observed.
    stub.on('POST /hospital/encounters/e-1/lab-orders', { status: 202, body: {}, delayMs: 50 });
    show();
    await loaded();
    fireEvent.press(screen.getByLabelText('Order Lab'));
    await screen.findByText('Order Diagnostic Lab Test');
    await choose(/^Select Investigation/, 'Urinalysis');
    fireEvent.press(screen.getByLabelText('DISPATCH LAB ORDER'));
    expect(await screen.findByTestId('sheet-button-progress')).toBeTruthy();
    expect(screen.getByLabelText('DISPATCH LAB ORDER')).toBeDisabled();
    await waitFor(() => expect(screen.getByLabelText('DISPATCH LAB ORDER')).toBeEnabled());
    expect(screen.getByText('Order Diagnostic Lab Test')).toBeTruthy();
    expect(currentMessage()).toBeNull();
    // One request means that no reload followed, so the 202 was not taken as a confirmed order.
    expect(stub.requests('GET /patients/p-1/timeline')).toHaveLength(1);

    stub.on('POST /hospital/encounters/e-1/lab-orders', { status: 500 });
    fireEvent.press(screen.getByLabelText('DISPATCH LAB ORDER'));
    await waitFor(() =>
      expect(currentMessage()?.text).toBe('Lab order failed: The server answered with status 500'),
    );
    // The chosen test is still selected after the failure, so the order can be sent again without
    // filling in the form anew.
    expect(screen.getByLabelText('Select Investigation: Urinalysis')).toBeTruthy();
    expect(screen.getByLabelText('DISPATCH LAB ORDER')).toBeEnabled();
  });

  it('a prescription failure says so and leaves the items', async () => {
    serve('p-1', { status: 200, body: [consult('e-1', 'Active')] });
    // The body carries a message of its own, but the text shown to the user is built from the
    // status.
    stub.on('POST /hospital/encounters/e-1/prescriptions', { status: 400, body: { message: 'bad' } });
    show();
    await loaded();
    fireEvent.press(screen.getByLabelText('Prescribe'));
    fireEvent.changeText(await screen.findByTestId('medicine-name-field'), 'Ibuprofen');
    fireEvent.press(screen.getByLabelText('Add to Prescription'));
    fireEvent.press(screen.getByLabelText('DISPATCH PRESCRIPTION'));
    await waitFor(() =>
      expect(currentMessage()?.text).toBe('Prescription failed: The server answered with status 400'),
    );
    expect(screen.getByText('Ibuprofen')).toBeTruthy();
  });
});
