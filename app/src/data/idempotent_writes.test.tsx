/**
 * @jest-environment node
 */
import { apiServiceProvider, portalApiServiceProvider, type ApiResponse } from '../services/api_service';
import { sessionStore } from '../session/session_store';
import { UNREADABLE_ANSWER } from '../lib/idempotency_keys';
import { HttpStub } from '../testing/http_stub';
import { completeConsultation } from './consultations';
import { createAdmission } from './ipd';
import { applyLeave } from './leave';
import { sendOrder } from './orders';
import { dispensePrescription } from './pharmacy';
import { bookAppointment, encounterBodyOf, type BookingForm } from './portal_booking';

// Random bytes come from Node's Web Crypto in place of the Expo module. The factory loads it
// inside because Jest hoists this call above the imports.
jest.mock('expo-crypto', () => ({
  getRandomValues: (bytes: Uint8Array) =>
    jest.requireActual<typeof import('node:crypto')>('node:crypto').webcrypto.getRandomValues(bytes),
}));
jest.setTimeout(20_000);

let stub: HttpStub;
beforeAll(async () => {
  stub = await HttpStub.start();
});
afterAll(() => stub.close());
// Both providers are pointed at the stub, so the data functions run unchanged against it. The
// reset does not reach module-level key stores such as `admissionKeys`: a key kept after a failed
// write is still there for a later test that sends the same content.
beforeEach(async () => {
  stub.reset();
  jest.spyOn(apiServiceProvider, 'read').mockReturnValue(stub.api);
  jest.spyOn(portalApiServiceProvider, 'read').mockReturnValue(stub.portalApi);
  await sessionStore.clearAll();
});

/**
 * Only the minute varies: `which * 30` gives 10:00 for the first booking and 10:30 for the second.
 * Each call builds a new object, so a retry shares its content, not its identity.
 */
const form = (minute: number): BookingForm => ({
  patientId: 'p-1',
  doctorId: 'd-1',
  moment: { year: 2026, month: 6, day: 12, hour: 10, minute },
  bloodPressure: '',
  temperature: '',
  weight: '',
  complaint: '',
});

interface WriteCase {
  name: string;
  route: string;
  /**
   * The status of a write that went through; the unreadable answers carry it too, so they fail on
   * their body alone.
   */
  success: number;
  /** Sends the first (0) or a second, different (1) request of this kind. */
  send: (which: 0 | 1) => Promise<unknown>;
}

const cases: WriteCase[] = [
  {
    name: 'a lab order',
    route: 'POST /hospital/encounters/e-1/lab-orders',
    success: 201,
    send: (which) =>
      sendOrder({ kind: 'lab', encounterId: 'e-1', tests: [which ? 'Urinalysis' : 'Lipid Profile'] }),
  },
  {
    name: 'a prescription',
    route: 'POST /hospital/encounters/e-1/prescriptions',
    success: 201,
    send: (which) =>
      sendOrder({ kind: 'prescription', encounterId: 'e-1', items: [{ name: which ? 'Zinc' : 'Iron' }] }),
  },
  {
    name: 'a dispense',
    route: 'POST /hospital/pharmacy/dispense',
    success: 200,
    send: (which) =>
      dispensePrescription({ prescriptionId: which ? 'rx-2' : 'rx-1', encounterId: null, items: [] }),
  },
  {
    name: 'a leave request',
    route: 'POST /hospital/leaves',
    success: 201,
    // The last day alone tells the two requests apart: 2026-07-01 for the first, 2026-07-02 for
    // the second.
    send: (which) =>
      applyLeave('session-1', {
        fromDate: '2026-07-01',
        leaveType: 'Casual Leave',
        reason: '',
        toDate: `2026-07-0${which + 1}`,
      }),
  },
  {
    name: 'a booking',
    route: 'POST /appointments',
    success: 201,
    send: (which) => bookAppointment(form(which * 30), encounterBodyOf(form(which * 30)) ?? {}),
  },
  {
    name: "a consultation's sign-off",
    route: 'PUT /hospital/encounters/e-1',
    success: 200,
    send: (which) => completeConsultation('e-1', { status: 'Completed', notes: which ? 'b' : 'a' }),
  },
  {
    name: 'an admission',
    route: 'POST /hospital/ipd/admissions',
    success: 201,
    send: (which) => createAdmission({ patientId: which ? 'p-2' : 'p-1', dailyCharge: 1500 }),
  },
];

describe.each(cases)('$name', ({ route, success, send }) => {
  it('a retry after a failure or an unreadable answer carries the first key; after the answer, a new key', async () => {
    stub.on('POST /hospital/encounters', { status: 201, body: { id: 'e-9' } });
    const write = send;
    const keys = () => stub.requests(route).map((r) => r.headers['idempotency-key']);

    stub.on(route, { status: 500, body: { message: 'lost' } });
    await expect(write(0)).rejects.toThrow('status 500');
    // A success that does not show the record may or may not have been made: failed, key kept.
    for (const body of [[1, 2, 3], undefined, '<html>gateway</html>', { unexpected: {} }]) {
      stub.on(route, { status: success, body });
      await expect(write(0)).rejects.toThrow(UNREADABLE_ANSWER);
    }
    // A double tap while it is on its way is the same intent too.
    stub.on(route, { status: success, body: { id: 'x-1' }, delayMs: 50 });
    // The 50 ms delay keeps the first call unanswered while the second starts, so its key is still
    // held when the second needs one.
    const answers = await Promise.all([write(0), write(0)]);
    expect(answers).toHaveLength(2);
    expect(keys()[0]).toMatch(/^[a-z0-9]{32}$/);
    // The 500, the four unreadable answers and the double tap have gone out by now; a single
    // distinct key shows that none of them drew a fresh one.
    expect(new Set(keys()).size).toBe(1);

    // Answered: the same content again is a new request, and other content another one.
    await write(0);
    await write(1);
    // The positions count on one request per call: 0 is the 500, 1 to 4 the unreadable bodies, 5
    // and 6 the double tap, so 7 is the repeated content and 8 the different one.
    const [first, , , , , , , again, other] = keys();
    expect(again).not.toBe(first);
    expect(other).not.toBe(first);
    expect(other).not.toBe(again);
  });
});

// A direct call that passes no key sends no header, even on the lab order route where `sendOrder`
// does send one. The key comes from the caller, not from the route.
it('the key travels only with the writes that ask for it', async () => {
  stub.on('GET /hospital/lab/orders', { status: 200, body: [] });
  stub.on('POST /hospital/encounters/e-1/lab-orders', { status: 201, body: {} });
  await stub.api.getLabOrders();
  const answer: ApiResponse = await stub.api.createLabOrders('e-1', ['CBC']);
  expect(answer.status).toBe(201);
  expect(stub.seen.map((r) => r.headers['idempotency-key'])).toEqual([undefined, undefined]);
});
