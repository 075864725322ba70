/**
 * @jest-environment node
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SLOT_PROMPT, VITALS_REFUSAL, slotTimeText, slotVerdictOf } from '../../data/portal_booking';
import { apiServiceProvider, portalApiServiceProvider } from '../../services/api_service';
import { SessionKeys, sessionStore } from '../../session/session_store';
import { HttpStub, type StubReply } from '../../testing/http_stub';
import { renderWithProviders } from '../../testing/render_with_providers';
import { currentMessage, hideMessage } from '../../widgets/messages';
import { PatientAppointmentScreen } from './index';

/**
 * Checks how slot replies and slot times are read, then drives the patient's booking screen over
 * real HTTP against a local stub. Each test starts with a fixed clock in Kolkata time, a signed-in
 * patient and working replies for every route the booking uses, and then replaces the replies it
 * is about. openScreen(), chooseDoctor() and book() follow the order of the screen: load, pick a
 * doctor, which starts a slot check, and submit. Results are read from the message store, the
 * requests the stub recorded and the actions passed to mockDispatch.
 */
const mockDispatch = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual<object>('@react-navigation/native'),
  // mockDispatch is read when the hook is called, after the hoisted mock has been set up. goBack
  // is a new mock each time, so dispatch is the one navigation call the tests can see.
  useNavigation: () => ({ dispatch: mockDispatch, canGoBack: () => true, goBack: jest.fn() }),
}));

// 03:30 on 12 June in Kolkata (UTC+5:30) is 22:00 on 11 June in UTC.
const NOW_MS = Date.parse('2026-06-11T22:00:00Z');
/**
 * The wall-clock text of NOW_MS in Kolkata, with no "Z" or offset. The slot check and the booking
 * must both send exactly this.
 */
const SLOT = '2026-06-12T03:30:00.000';
/**
 * Kept so that the replacement class has a base to extend and afterEach can put the real one back.
 */
const RealDate = Date;

/**
 * The device's clock at NOW_MS in a zone 5:30 east of UTC. Jest copies the environment, so TZ
 * cannot be changed from inside a test file; the local-time view of Date is given here instead.
 */
function deviceInKolkata(): void {
  const offsetMs = 330 * 60_000;
  // Only the local getters defined below follow Kolkata. Any other inherited one, such as
  // getDay(), still uses the zone of the process, so code under test that needs it needs an
  // override here too.
  class ZonedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(NOW_MS);
      else if (args.length === 1) super(args[0] as number);
      else {
        // Same defaults as the built-in constructor, with the month counted from 0.
        const [y, m, d = 1, h = 0, mi = 0, s = 0, ms = 0] = args as number[];
        // Reads the parts as Kolkata time. For 2026, 5, 12, 3, 30 the UTC value is 03:30 on 12
        // June, and taking off 5:30 gives 22:00 on 11 June, which is NOW_MS.
        super(RealDate.UTC(y!, m, d, h, mi, s, ms) - offsetMs);
      }
    }
    /**
     * The date stands still while timers run on in real time, so the waits in the tests still
     * work.
     */
    static now(): number {
      return NOW_MS;
    }
    /**
     * Moves the instant forward by the offset so that its UTC fields read as Kolkata's clock:
     * 22:00 on 11 June becomes 03:30 on 12 June. The result is only for reading fields and is not
     * a true point in time.
     */
    private local(): Date {
      return new RealDate(this.getTime() + offsetMs);
    }
    getFullYear(): number {
      return this.local().getUTCFullYear();
    }
    getMonth(): number {
      return this.local().getUTCMonth();
    }
    getDate(): number {
      return this.local().getUTCDate();
    }
    getHours(): number {
      return this.local().getUTCHours();
    }
    getMinutes(): number {
      return this.local().getUTCMinutes();
    }
    /**
     * Minutes from local time to UTC, hence negative east of Greenwich.
     */
    getTimezoneOffset(): number {
      return -330;
    }
  }
  // The cast is needed because a class cannot be called without new, as the DateConstructor type
  // allows.
  global.Date = ZonedDate as unknown as DateConstructor;
}

// A machine under load answers slower than the one-second default of the finders.
const WAIT = { timeout: 8000 };
jest.setTimeout(30_000);

let stub: HttpStub;
beforeAll(async () => {
  stub = await HttpStub.start();
});
afterAll(() => stub.close());

/**
 * A numeric id, a text id and an entry with nothing in it, to show that ids are sent as text and
 * that an empty entry does not break the list.
 */
const DOCTORS = [
  { id: 7, name: 'Ananya Rao', specialization: 'General Medicine' },
  { id: 'd-2', name: 'Vikram Mehta', specialization: 'Cardiology' },
  {},
];

beforeEach(async () => {
  // Comes before any rendering, so that the screen takes its first date and time from the fixed
  // clock.
  deviceInKolkata();
  mockDispatch.mockClear();
  hideMessage();
  stub.reset();
  await sessionStore.clearAll();
  // This is the second facility in the list below, so a screen that simply took the first one
  // would fail.
  await sessionStore.writeText(SessionKeys.tenantId, 'riverside-clinic');
  await sessionStore.writeText(SessionKeys.userRole, 'patient');
  await sessionStore.writeText(SessionKeys.patientToken, 'pt-1');
  await sessionStore.writeText(SessionKeys.patientId, 'p-1');
  await sessionStore.writeText(SessionKeys.patientName, 'Aarav Sharma');
  await sessionStore.writeText(SessionKeys.patientPhone, '9876543210');
  stub.on('GET /nexus/tenants/public', {
    status: 200,
    body: [
      { id: 'velmora-central', name: 'Velmora Central Hospital' },
      { id: 'riverside-clinic', name: 'Riverside Community Clinic' },
    ],
  });
  stub.on('GET /hospital/doctors', { status: 200, body: { data: DOCTORS } });
  stub.on('GET /appointments/validate', {
    status: 200,
    body: { isValid: true, message: 'Slot is available' },
  });
  stub.on('POST /appointments', { status: 201, body: { id: 'appt-9' } });
  stub.on('POST /hospital/encounters', { status: 201, body: { id: 'enc-1' } });
  jest.spyOn(portalApiServiceProvider, 'read').mockReturnValue(stub.portalApi);
  // Makes any use of the staff client throw, so every request has to go through the portal client
  // returned above.
  jest.spyOn(apiServiceProvider, 'read').mockImplementation(() => {
    throw new Error('the portal used the staff client');
  });
});

afterEach(() => {
  // Gives the next test, and Jest itself, the real clock again.
  global.Date = RealDate;
});

/**
 * The slot prompt marks the screen as loaded, so callers can press a doctor at once without a wait
 * of their own.
 */
async function openScreen() {
  renderWithProviders(<PatientAppointmentScreen />);
  await screen.findByText(SLOT_PROMPT, {}, WAIT);
}

/**
 * Pressing a doctor starts a slot check. With an answer given, this waits until its text is shown;
 * without one it returns while the check may still be running, which the tests about slow answers
 * rely on.
 */
async function chooseDoctor(name: string, answer?: string) {
  fireEvent.press(screen.getByRole('radio', { name: new RegExp(`^${name},`) }));
  if (answer) expect(await screen.findByText(answer, {}, WAIT)).toBeTruthy();
}

/**
 * Does not wait. Refusals made on the device can be read from the message right after it, while a
 * real booking needs a waitFor.
 */
const book = () => fireEvent.press(screen.getByTestId('booking-submit'));

describe('slot answers', () => {
  // Only the boolean true counts as valid; the text "true" does not. An error takes precedence
  // over a message, and one that is not text makes the slot invalid even when isValid is true. An
  // array or a plain string as the body counts as no answer at all and gets the shorter refusal.
  it.each<[string, unknown, boolean, string]>([
    ['valid with a message', { isValid: true, message: 'Slot is available' }, true, 'Slot is available'],
    ['valid, no texts', { isValid: true }, true, 'Availability check complete'],
    ['error before message', { isValid: false, error: 'Taken', message: 'x' }, false, 'Taken'],
    ['isValid as text', { isValid: 'true' }, false, 'Availability check complete'],
    ['not an object', ['x'], false, 'Unable to validate slot'],
    ['a text body', 'ok', false, 'Unable to validate slot'],
    [
      'a non-text error',
      { isValid: true, error: { code: 1 } },
      false,
      'Unable to validate slot. Please try again.',
    ],
    [
      'a non-text message',
      { isValid: true, message: 5 },
      false,
      'Unable to validate slot. Please try again.',
    ],
  ])('%s', (_name, body, valid, message) => {
    expect(slotVerdictOf(body)).toEqual({ valid, message });
  });

  it('the slot time is the local date and time as written, never moved to UTC', () => {
    // The month is counted from 1 here, unlike in Date, and each part is padded to two digits.
    expect(slotTimeText({ year: 2026, month: 6, day: 2, hour: 0, minute: 5 })).toBe(
      '2026-06-02T00:05:00.000',
    );
  });
});

describe('PatientAppointmentScreen', () => {
  it("shows the session's patient and facility read-only and the facility's doctors", async () => {
    await openScreen();
    expect(screen.getByText('Self Appointment & Consultation')).toBeTruthy();
    expect(screen.getByTestId('booking-name').props.value).toBe('Aarav Sharma');
    expect(screen.getByTestId('booking-name').props.editable).toBe(false);
    expect(screen.getByTestId('booking-phone').props.value).toBe('9876543210');
    // The stored facility wins over the first of the list, and no other is offered.
    expect(screen.getByTestId('booking-facility').props.value).toBe('Riverside Community Clinic');
    expect(screen.getByTestId('booking-facility').props.editable).toBe(false);
    // The empty entry in DOCTORS has no name or specialization, so these general words are shown
    // instead.
    expect(screen.getByText('Doctor')).toBeTruthy();
    expect(screen.getByText('General')).toBeTruthy();
    // In UTC the same instant would read 11/06/2026 and 10:00 PM, so this fails if the screen
    // starts from UTC.
    expect(screen.getByRole('button', { name: 'Date: 12/06/2026' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Time: 3:30 AM' })).toBeTruthy();
    // Covers every request made while loading, the public facility list included: all carry the
    // patient's token and facility.
    for (const request of stub.seen) {
      expect(request.headers.authorization).toBe('Bearer pt-1');
      expect(request.headers['x-tenant-id']).toBe('riverside-clinic');
    }
  });

  it('a doctor list that is neither a list nor holds one in data gives no doctors', async () => {
    // The list sits under "doctors", a key the screen does not read. The screen still loads and
    // shows its prompt, which is why openScreen() succeeds.
    stub.on('GET /hospital/doctors', { status: 200, body: { doctors: DOCTORS } });
    await openScreen();
    expect(screen.queryAllByTestId('doctor-card')).toHaveLength(0);
  });

  // The last column is the reply that Retry should receive. The doctors row answers with a bare
  // list, while the default reply wraps it in data, so both accepted forms are covered.
  it.each<[string, string, string, StubReply]>([
    [
      'facilities',
      'GET /nexus/tenants/public',
      'Facilities could not be loaded.',
      { status: 200, body: [{ id: 'riverside-clinic', name: 'Riverside Community Clinic' }] },
    ],
    ['doctors', 'GET /hospital/doctors', 'Doctors could not be loaded.', { status: 200, body: DOCTORS }],
  ])('failed %s are said, never an empty list, and RETRY loads them', async (_what, route, text, answer) => {
    stub.on(route, { status: 500, body: { error: 'down' } });
    renderWithProviders(<PatientAppointmentScreen />);
    expect(await screen.findByText(text, {}, WAIT)).toBeTruthy();
    expect(screen.queryByText('Ananya Rao')).toBeNull();
    // Replaced before the press, as Retry sends its request straight away.
    stub.on(route, answer);
    fireEvent.press(screen.getByLabelText('Retry'));
    expect(await screen.findByText('Ananya Rao', {}, WAIT)).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
  });

  it('books with the checked local time and the numeric doctor id as text, then opens the record', async () => {
    await openScreen();
    await chooseDoctor('Ananya Rao', 'Slot is available');
    const [check] = stub.requests('GET /appointments/validate');
    expect(check?.query.get('doctorId')).toBe('7');
    // The time that was checked must be the same text that is booked below; otherwise the answer
    // would be about another slot.
    expect(check?.query.get('appointmentTime')).toBe(SLOT);

    fireEvent.changeText(screen.getByTestId('booking-bp'), ' 120/80 ');
    fireEvent.changeText(screen.getByTestId('booking-temperature'), '99.1');
    fireEvent.changeText(screen.getByTestId('booking-weight'), '72.5');
    fireEvent.changeText(screen.getByTestId('booking-complaint'), ' Cough ');
    book();
    book(); // one booking per press
    // Navigation is the last step of a booking, so once it has happened both POST requests have
    // been recorded.
    await waitFor(() => expect(mockDispatch).toHaveBeenCalled(), WAIT);

    // One entry despite two presses. This body uses snake_case keys, while the encounter below
    // uses camelCase, and comparing raw text catches a mix-up. The numeric doctor id 7 goes out as
    // "7".
    expect(stub.requests('POST /appointments').map((r) => r.raw)).toEqual([
      `{"patient_id":"p-1","doctor_id":"7","appointment_time":"${SLOT}","status":"Scheduled"}`,
    ]);
    // Temperature and weight become numbers, the blood pressure stays text, and spaces around the
    // typed values are gone. Pulse and heart rate go as 0.
    expect(stub.requests('POST /hospital/encounters').map((r) => r.raw)).toEqual([
      '{"patientId":"p-1","doctorId":"7","type":"OPD","vitals":{"bp":"120/80","pulse":0,"heartRate":0,"temp":99.1,"weight":72.5},"complaints":"Cough"}',
    ]);
    expect(currentMessage()?.text).toBe('Appointment booked successfully');
    // REPLACE puts the record in place of the form, so going back does not return to a booking
    // that is already made.
    expect(mockDispatch).toHaveBeenCalledWith({
      type: 'REPLACE',
      payload: {
        name: 'PatientRecord',
        params: {
          appointmentId: 'appt-9',
          patientId: 'p-1',
          patientName: 'Aarav Sharma',
          doctorId: '7',
          appointmentStatus: 'Scheduled',
          reason: 'Cough',
        },
      },
    });
    // The patient already exists in the session, so booking must not register one.
    expect(stub.requests('POST /patients')).toHaveLength(0);
  });

  it('empty vitals go as "N/A", zeros and the urgent request; the record gets an empty reason', async () => {
    await openScreen();
    await chooseDoctor('Vikram Mehta', 'Slot is available');
    book();
    await waitFor(() => expect(mockDispatch).toHaveBeenCalled(), WAIT);
    expect(stub.requests('POST /hospital/encounters')[0]?.body).toEqual({
      patientId: 'p-1',
      doctorId: 'd-2',
      type: 'OPD',
      vitals: { bp: 'N/A', pulse: 0, heartRate: 0, temp: 0, weight: 0 },
      complaints: 'Urgent consultation request',
    });
    // The default complaint goes only to the encounter. The record gets what the patient typed,
    // which is nothing.
    expect(mockDispatch.mock.calls[0]?.[0]).toMatchObject({ payload: { params: { reason: '' } } });
  });

  // The value must be a number as a whole: "70kg" is refused, although parseFloat would read 70
  // from it.
  it.each([
    ['temperature', 'booking-temperature', 'warm'],
    ['weight', 'booking-weight', '70kg'],
  ])('a %s that is not a number is refused, and nothing is sent', async (_name, field, text) => {
    await openScreen();
    await chooseDoctor('Ananya Rao', 'Slot is available');
    fireEvent.changeText(screen.getByTestId(field), text);
    book();
    expect(currentMessage()?.text).toBe(VITALS_REFUSAL);
    await act(async () => {
      // Gives a request sent by mistake time to reach the stub before the counts are taken.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(stub.requests('POST /appointments')).toHaveLength(0);
    expect(stub.requests('POST /hospital/encounters')).toHaveLength(0);
  });

  // The appointment exists once the first POST succeeds, so a failure of the second must not be
  // reported as a failed booking; the patient might otherwise book again.
  it('a failed consultation request after the appointment is made still counts as booked', async () => {
    stub.on('POST /hospital/encounters', { status: 500, body: { error: 'down' } });
    // Keeps the expected debug line out of the test output and records its arguments for the check
    // below.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await openScreen();
    await chooseDoctor('Ananya Rao', 'Slot is available');
    book();
    await waitFor(() => expect(mockDispatch).toHaveBeenCalled(), WAIT);
    expect(currentMessage()?.text).toBe('Appointment booked successfully');
    expect(stub.requests('POST /appointments')).toHaveLength(1);
    // The debug line names no patient.
    expect(debug.mock.calls.flat().join(' ')).not.toMatch(/p-1|Aarav|9876543210/);
    debug.mockRestore();
  });

  it('a refused appointment shows "Booking failed" and keeps the screen', async () => {
    stub.on('POST /appointments', { status: 409, body: { error: 'Conflict' } });
    await openScreen();
    await chooseDoctor('Ananya Rao', 'Slot is available');
    book();
    await waitFor(
      () => expect(currentMessage()?.text).toBe('Booking failed: The server answered with status 409'),
      WAIT,
    );
    expect(mockDispatch).not.toHaveBeenCalled();
    // The encounter is sent only after the appointment has been accepted.
    expect(stub.requests('POST /hospital/encounters')).toHaveLength(0);
  });

  // Without a doctor, that is asked for first. After a refused check its own text is shown, and
  // while a check is still running the general refusal is used.
  it('the checks before booking, in order', async () => {
    stub.on('GET /appointments/validate', {
      status: 200,
      body: { isValid: false, error: 'Dr. Rao is booked then' },
    });
    await openScreen();
    book();
    expect(currentMessage()?.text).toBe('Select a doctor for your consultation');
    await chooseDoctor('Ananya Rao', 'Dr. Rao is booked then');
    book();
    expect(currentMessage()?.text).toBe('Dr. Rao is booked then');
    expect(screen.getByTestId('slot-invalid')).toBeTruthy();

    // The 300 ms delay holds the check open, so that the press below falls in the middle of it.
    stub.on('GET /appointments/validate', { status: 200, body: { isValid: true }, delayMs: 300 });
    await chooseDoctor('Vikram Mehta');
    expect(screen.getByText('Checking doctor availability...')).toBeTruthy();
    book();
    // The refusal for the first doctor is no longer used once another is chosen, even though the
    // new answer has not arrived.
    expect(currentMessage()?.text).toBe('Selected slot is not available');
    expect(await screen.findByText('Availability check complete', {}, WAIT)).toBeTruthy();
    expect(stub.requests('POST /appointments')).toHaveLength(0);
  });

  it('a slow answer for a doctor no longer chosen cannot mark the current choice valid', async () => {
    // The reply depends on the doctor asked about: 400 ms late for id 7, at once for the other.
    // The answers therefore arrive in the opposite order to the presses.
    stub.on('GET /appointments/validate', (request): StubReply =>
      request.query.get('doctorId') === '7'
        ? { status: 200, body: { isValid: true, message: 'Slot is available' }, delayMs: 400 }
        : { status: 200, body: { isValid: false, error: 'Dr. Mehta already has an appointment then' } },
    );
    await openScreen();
    await chooseDoctor('Ananya Rao');
    await chooseDoctor('Vikram Mehta', 'Dr. Mehta already has an appointment then');
    // The slow "available" answer for the first doctor arrives last, and is dropped.
    await act(async () => {
      // Well beyond the 400 ms delay, so the late answer has arrived before the screen is
      // examined.
      await new Promise((resolve) => setTimeout(resolve, 1000));
    });
    // Both checks really were sent, so the missing "Slot is available" text means that the late
    // answer was ignored, not that it was never asked for.
    expect(stub.requests('GET /appointments/validate')).toHaveLength(2);
    expect(screen.getByText('Dr. Mehta already has an appointment then')).toBeTruthy();
    expect(screen.queryByText('Slot is available')).toBeNull();
    book();
    expect(currentMessage()?.text).toBe('Dr. Mehta already has an appointment then');
    expect(stub.requests('POST /appointments')).toHaveLength(0);
  });

  it('a failing slot check asks to try again', async () => {
    // A failed request gives the text that asks for another try, not the shorter one used for a
    // readable but unusable body.
    stub.on('GET /appointments/validate', { status: 500, body: {} });
    await openScreen();
    await chooseDoctor('Ananya Rao', 'Unable to validate slot. Please try again.');
  });

  it('without a patient id the sign-in takes over and nothing is loaded', async () => {
    // Removes only the id; the token, role and facility from the set-up remain, so the missing id
    // alone must be enough to send the patient to sign in.
    await sessionStore.remove(SessionKeys.patientId);
    renderWithProviders(<PatientAppointmentScreen />);
    await waitFor(
      () =>
        expect(mockDispatch).toHaveBeenCalledWith(
          expect.objectContaining({ type: 'REPLACE', payload: { name: 'PatientAuth' } }),
        ),
      WAIT,
    );
    // Not even the facility or doctor list is requested before the session has been found
    // complete.
    expect(stub.seen).toHaveLength(0);
  });
});
