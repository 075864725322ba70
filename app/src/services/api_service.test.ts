/**
 * @jest-environment node
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomFillSync } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import { newIdempotencyKey } from '../lib/idempotency_keys';
import { SessionKeys, SessionStore, type KeyValueBackend } from '../session/session_store';
import { ApiError, ApiService, type ApiResponse, type Credential } from './api_service';

/**
 * One request as it arrived over the wire. Tests compare these records rather than spying on the
 * client, so header and URL encoding are covered as well.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Reply = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
/**
 * Known only once the server listens, so it is read inside setup() and not while the tests are
 * being declared.
 */
let base: string;
/**
 * Requests in order of arrival: seen[0] is the first one of the running test, seen[1] the second.
 */
let seen: Seen[] = [];
/**
 * Looked up again for each request, so a test can swap the answer between two calls of the same
 * client.
 */
let reply: Reply;

/**
 * Builds a handler with a fixed status and body. The declared JSON content type matters, because
 * the client leaves a body of another type as text.
 */
const json =
  (status: number, body: unknown): Reply =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(body));
  };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded after its whole body is in and before the reply is sent. A test that
    // has awaited its call therefore finds the record complete; replying earlier would make the
    // checks on the body a race.
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      reply(req, res);
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The port can be read
  // only after the listen callback, hence the wait before the base is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // Waits for the close callback, so that the suite does not finish with its server still open.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * A key-value store in memory that stands in for device storage and also exposes its map. It
 * answers with promises, as the store expects.
 */
function memoryBackend(): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // Only a missing key becomes null. An empty string is kept as it is, which the test of the
    // stored empty token relies on.
    getItem: (k) => Promise.resolve(data.get(k) ?? null),
    // Map.set returns the map itself; void drops that, so the promise carries undefined.
    setItem: (k, v) => Promise.resolve(void data.set(k, v)),
    removeItem: (k) => Promise.resolve(void data.delete(k)),
  };
}

/**
 * Gives a client and the session store it reads, both new, so nothing stored in one test reaches
 * another. The plain and secure halves get separate backends. An argument left out is passed on as
 * undefined, leaving the choice to ApiService.
 */
function setup(timeoutMs?: number, credential?: Credential) {
  const session = new SessionStore({ plain: memoryBackend(), secure: memoryBackend() });
  const api = new ApiService({ baseUrl: { ok: true, url: base }, session, timeoutMs, credential });
  return { api, session };
}

// Drops the previous test's requests, without which seen[0] would point at an old one, and undoes
// any reply that test had installed.
beforeEach(() => {
  seen = [];
  reply = json(200, { ok: true });
});

describe('request hook', () => {
  it('sends no session headers while signed out', async () => {
    const { api } = setup();
    await api.getPublicTenants();
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(seen[0]?.headers['x-tenant-id']).toBeUndefined();
  });

  it('sends "Bearer " for a stored empty token', async () => {
    const { api, session } = setup();
    // A stored empty token is not the same as no token: here the header is sent, while the
    // signed-out test above expects none.
    await session.writeText(SessionKeys.authToken, '');
    await api.getPatients();
    // "Bearer " goes out; HTTP parsers drop the trailing blank, so the server reads "Bearer".
    expect(seen[0]?.headers.authorization).toBe('Bearer');
    expect(seen[0]?.headers['x-tenant-id']).toBeUndefined();
  });

  it('reads the session anew for every request, so sign-out applies to the next one', async () => {
    const { api, session } = setup();
    await session.writeText(SessionKeys.authToken, 'tok-1');
    await session.writeText(SessionKeys.tenantId, 'tenant-a');
    await api.getPatients();
    // The same client is used before and after this line, so a token remembered inside it would
    // show up in the second request.
    await session.clearAll();
    await api.getPatients();
    expect(seen[0]?.headers.authorization).toBe('Bearer tok-1');
    expect(seen[0]?.headers['x-tenant-id']).toBe('tenant-a');
    expect(seen[1]?.headers.authorization).toBeUndefined();
    expect(seen[1]?.headers['x-tenant-id']).toBeUndefined();
  });

  it('sends only the facility header for a patient who chose one', async () => {
    const { api, session } = setup();
    // Only the facility is stored, which shows that its header does not depend on a token being
    // present.
    await session.writeText(SessionKeys.tenantId, 'tenant-b');
    await api.searchPatients('98');
    expect(seen[0]?.headers['x-tenant-id']).toBe('tenant-b');
    expect(seen[0]?.headers.authorization).toBeUndefined();
  });
});

describe('credentials', () => {
  it.each([
    ['a staff client', 'staff' as const, 'Bearer staff-tok'],
    ['a portal client', 'patient' as const, 'Bearer patient-tok'],
  ])('%s sends its own token and never the other one', async (_name, credential, expected) => {
    const { api, session } = setup(undefined, credential);
    // Both tokens are stored, so a client that picked the wrong one would be caught; with a single
    // token stored, a mix-up could pass unnoticed.
    await session.writeText(SessionKeys.authToken, 'staff-tok');
    await session.writeText(SessionKeys.patientToken, 'patient-tok');
    await session.writeText(SessionKeys.tenantId, 'tenant-a');
    await api.getPatientDetails('p-1');
    expect(seen[0]?.headers.authorization).toBe(expected);
    expect(seen[0]?.headers['x-tenant-id']).toBe('tenant-a');
  });

  it("the portal's sign-in operations carry no token at all; its sign-out carries the patient's", async () => {
    const { api, session } = setup(undefined, 'patient');
    await session.writeText(SessionKeys.authToken, 'staff-tok');
    await session.writeText(SessionKeys.patientToken, 'patient-tok');
    await session.writeText(SessionKeys.tenantId, 'tenant-a');
    // The calls are awaited one after another because the check below matches the tokens by
    // position: three without a token, then the sign-out with the patient's.
    await api.portalSignIn('MRN-1');
    await api.portalRegister({ name: 'Asha' });
    await api.portalVerify('ch-1', '000000');
    await api.portalSignOut();
    expect(seen.map((r) => r.headers.authorization)).toEqual([
      undefined,
      undefined,
      undefined,
      'Bearer patient-tok',
    ]);
    // The facility goes along even where the token is held back. The list above has already fixed
    // the number of requests at four, so this cannot pass on an empty list.
    expect(seen.every((r) => r.headers['x-tenant-id'] === 'tenant-a')).toBe(true);
  });

  it('a portal client sends no bearer while only a staff token is stored', async () => {
    const { api, session } = setup(undefined, 'patient');
    // The facility list is asked for with the staff token alone in the store: the portal client
    // must go without a bearer rather than fall back to it.
    await session.writeText(SessionKeys.authToken, 'staff-tok');
    await api.getDoctors();
    expect(seen[0]?.headers.authorization).toBeUndefined();
  });
});

describe('idempotency', () => {
  it('finalizeInvoice sends the key it is given, and none otherwise', async () => {
    const { api } = setup();
    const key = newIdempotencyKey();
    await api.finalizeInvoice({ patientId: 'p-1' }, { idempotencyKey: key });
    await api.finalizeInvoice({ patientId: 'p-1' });
    expect(seen[0]?.headers['idempotency-key']).toBe(key);
    expect(seen[1]?.headers['idempotency-key']).toBeUndefined();
    // The body holds the invoice alone; the key travels in the header and is not mixed into the
    // data.
    expect(seen[0]?.body).toBe('{"patientId":"p-1"}');
  });

  it('makes a fresh key of at least 128 bits each time', () => {
    // Supplies the random bytes from Node's crypto module. randomFillSync fills the given array in
    // place and returns it; the outer constructor then makes a copy.
    const fill = (bytes: Uint8Array) => new Uint8Array(randomFillSync(bytes));
    const keys = new Set(Array.from({ length: 50 }, () => newIdempotencyKey(fill)));
    expect(keys.size).toBe(50);
    // Reckons with 36 possible symbols per character, about 5.17 bits each. 24 characters give
    // about 124 bits and fall short; 25 give about 129 and pass.
    for (const key of keys) expect(key.length * Math.log2(36)).toBeGreaterThanOrEqual(128);
  });
});

describe('statuses and bodies', () => {
  // The 302 is sent without a Location header, so there is nothing to follow and the status itself
  // has to be turned into a failure.
  it.each([401, 500, 404, 302])('a %i answer is a failure, never a value', async (status) => {
    reply = json(status, { message: 'nope' });
    const { api } = setup();
    // The promise is kept and examined twice. Calling getPatients() in both expectations would
    // send two requests and compare two different errors.
    const failure = api.getPatients();
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({ status });
  });

  it('a 201 answer is a success with its decoded body', async () => {
    reply = json(201, { id: 'inv-1' });
    const { api } = setup();
    await expect(api.finalizeInvoice({})).resolves.toEqual({ status: 201, data: { id: 'inv-1' } });
  });

  it('keeps a body that is not declared JSON as text', async () => {
    // The text would parse as JSON, yet it must come back as a string: the declared content type
    // decides, not the look of the body.
    reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('{"looks":"like json"}');
    };
    const { api } = setup();
    await expect(api.getPatients()).resolves.toEqual({ status: 200, data: '{"looks":"like json"}' });
  });

  it('fails when the server does not answer within the time-out', async () => {
    // The response is left open, so only the client's own limit of 150 ms, set on the next line,
    // can end the call.
    reply = () => undefined; // never answers
    const { api } = setup(150);
    await expect(api.getPatients()).rejects.toThrow('did not answer');
  });

  it('fails with a connection error when nothing listens', async () => {
    const session = new SessionStore({ plain: memoryBackend(), secure: memoryBackend() });
    // Port 1 on the loopback address is expected to have no listener, so the connection is refused
    // before any status exists. The failure must still arrive as an ApiError, not as the raw
    // network error.
    const api = new ApiService({ baseUrl: { ok: true, url: 'http://127.0.0.1:1/api' }, session });
    await expect(api.getPatients()).rejects.toBeInstanceOf(ApiError);
  });

  it('refuses every call when the build named an unacceptable backend', async () => {
    // Takes the failed form of the base URL setting. Building the client must not throw, as that
    // happens outside the expectation; the reason appears when a call is made, and no session is
    // needed for it.
    const api = new ApiService({ baseUrl: { ok: false, reason: 'Refusing the plain-HTTP backend' } });
    await expect(api.getPatients()).rejects.toThrow('Refusing the plain-HTTP backend');
  });
});

/**
 * The order of the members counts, because it.each hands them to the test by position. Method and
 * path are both strings, so swapping them would still compile and show only as a failing test.
 */
type Call = [string, (api: ApiService) => Promise<ApiResponse>, string, string, unknown];

// [name, call, method, path with query, body (undefined: none sent)]
const catalogue: Call[] = [
  [
    'login',
    (a) => a.login('a@b.c', ' pw ', 'f-1'),
    'POST',
    '/auth/login',
    { email: 'a@b.c', password: ' pw ', facility: 'f-1', type: 'tenant' },
  ],
  ['getPublicTenants', (a) => a.getPublicTenants(), 'GET', '/nexus/tenants/public', undefined],
  ['getPatients', (a) => a.getPatients(), 'GET', '/patients', undefined],
  ['searchPatients', (a) => a.searchPatients('Asha K'), 'GET', '/patients?search=Asha+K', undefined],
  ['getPatientDetails', (a) => a.getPatientDetails('p/1 x'), 'GET', '/patients/p%2F1%20x', undefined],
  ['getPatientTimeline', (a) => a.getPatientTimeline('p1'), 'GET', '/patients/p1/timeline', undefined],
  [
    'registerPatient',
    (a) => a.registerPatient({ name: 'N', phone: '1', age: 3 }),
    'POST',
    '/patients',
    { name: 'N', phone: '1', age: 3 },
  ],
  [
    'postPatientComplaint',
    (a) => a.postPatientComplaint('p1', { complaint: 'c', notes: 'n' }),
    'POST',
    '/public/patients/p1/complaints',
    { complaint: 'c', notes: 'n' },
  ],
  ['getAppointments', (a) => a.getAppointments(), 'GET', '/appointments', undefined],
  [
    'getAppointments empty doctor',
    (a) => a.getAppointments({ doctorId: '' }),
    'GET',
    '/appointments',
    undefined,
  ],
  [
    'getAppointments doctor',
    (a) => a.getAppointments({ doctorId: 'd 1' }),
    'GET',
    '/appointments?doctorId=d+1',
    undefined,
  ],
  [
    'validateAppointmentSlot',
    (a) => a.validateAppointmentSlot('d1', '2026-12-20T10:30:00'),
    'GET',
    '/appointments/validate?doctorId=d1&appointmentTime=2026-12-20T10:30:00',
    undefined,
  ],
  [
    'createAppointment',
    (a) => a.createAppointment({ patient_id: 'p', status: 'Scheduled' }),
    'POST',
    '/appointments',
    { patient_id: 'p', status: 'Scheduled' },
  ],
  [
    'updateAppointmentStatus',
    (a) => a.updateAppointmentStatus('ap1', 'Checked-In'),
    'PATCH',
    '/appointments/ap1',
    { status: 'Checked-In' },
  ],
  ['getDoctors', (a) => a.getDoctors(), 'GET', '/hospital/doctors', undefined],
  [
    'createEncounter',
    (a) => a.createEncounter({ patientId: 'p', vitals: null }),
    'POST',
    '/consultations',
    { patientId: 'p', vitals: null },
  ],
  [
    'createActiveEncounter',
    (a) => a.createActiveEncounter({ patientId: 'p', type: 'OPD' }),
    'POST',
    '/hospital/encounters',
    { patientId: 'p', type: 'OPD' },
  ],
  [
    'updateEncounter',
    (a) => a.updateEncounter('e1', { status: 'Completed' }),
    'PUT',
    '/hospital/encounters/e1',
    { status: 'Completed' },
  ],
  [
    'createLabOrders default priority',
    (a) => a.createLabOrders('e1', ['CBC']),
    'POST',
    '/hospital/encounters/e1/lab-orders',
    { diagnosticIds: ['CBC'], priority: 'Normal' },
  ],
  [
    'createLabOrders priority',
    (a) => a.createLabOrders('e1', ['CBC'], { priority: 'Urgent' }),
    'POST',
    '/hospital/encounters/e1/lab-orders',
    { diagnosticIds: ['CBC'], priority: 'Urgent' },
  ],
  [
    'createPrescription',
    (a) => a.createPrescription('e1', [{ medicine_name: 'M', unit_price: 15 }]),
    'POST',
    '/hospital/encounters/e1/prescriptions',
    { items: [{ medicine_name: 'M', unit_price: 15 }] },
  ],
  ['getLabOrders', (a) => a.getLabOrders(), 'GET', '/hospital/lab/orders', undefined],
  [
    'updateLabOrderStatus',
    (a) => a.updateLabOrderStatus('lo1'),
    'PUT',
    '/hospital/lab/orders/lo1/status',
    { status: 'Processing' },
  ],
  [
    'submitLabResults',
    (a) => a.submitLabResults('lo1', { value: '5', units: 'g', range: '1-9' }, 'ok'),
    'POST',
    '/hospital/lab/orders/lo1/results',
    { results: { value: '5', units: 'g', range: '1-9' }, technicianNote: 'ok' },
  ],
  [
    'publishLabResults',
    (a) => a.publishLabResults('lo1'),
    'POST',
    '/hospital/lab/orders/lo1/publish',
    undefined,
  ],
  ['getPrescriptions', (a) => a.getPrescriptions(), 'GET', '/hospital/pharmacy/prescriptions', undefined],
  [
    'getPrescriptionItems',
    (a) => a.getPrescriptionItems('rx1'),
    'GET',
    '/hospital/pharmacy/prescriptions/rx1/items',
    undefined,
  ],
  [
    'dispensePrescription',
    (a) => a.dispensePrescription({ prescriptionId: 'rx1', items: [] }),
    'POST',
    '/hospital/pharmacy/dispense',
    { prescriptionId: 'rx1', items: [] },
  ],
  ['getBillingQueue', (a) => a.getBillingQueue('p1'), 'GET', '/billing/queue/p1', undefined],
  [
    'finalizeInvoice',
    (a) => a.finalizeInvoice({ billType: 'LAB', status: 'PAID' }),
    'POST',
    '/billing',
    { billType: 'LAB', status: 'PAID' },
  ],
  ['getBillingHistory', (a) => a.getBillingHistory(), 'GET', '/billing/history', undefined],
  ['getBedMap', (a) => a.getBedMap(), 'GET', '/hospital/ipd/bedmap', undefined],
  ['getWardBeds', (a) => a.getWardBeds(7), 'GET', '/hospital/ipd/wards/7/beds', undefined],
  ['getIpdAdmissions', (a) => a.getIpdAdmissions(), 'GET', '/hospital/ipd/admissions', undefined],
  [
    'createAdmission',
    (a) => a.createAdmission({ patientId: 'p', dailyCharge: 1500 }),
    'POST',
    '/hospital/ipd/admissions',
    { patientId: 'p', dailyCharge: 1500 },
  ],
  ['getDashboardStats', (a) => a.getDashboardStats(), 'GET', '/hospital/metrics/stats', undefined],
  ['getMyLeaves', (a) => a.getMyLeaves(), 'GET', '/hospital/leaves/mine', undefined],
  ['getTeamLeaveRequests', (a) => a.getTeamLeaveRequests(), 'GET', '/hospital/leaves/team', undefined],
  [
    'applyLeave',
    (a) => a.applyLeave('2026-12-21', 'Casual', 'Family', '2026-12-22'),
    'POST',
    '/hospital/leaves',
    { leave_type: 'Casual', from_date: '2026-12-21', to_date: '2026-12-22', reason: 'Family' },
  ],
  [
    'updateLeaveStatus',
    (a) => a.updateLeaveStatus(12, 'Approved'),
    'PUT',
    '/hospital/leaves/12',
    { status: 'Approved' },
  ],
  [
    'generateAbhaOtp',
    (a) => a.generateAbhaOtp('123412341234'),
    'POST',
    '/abha/generate-otp',
    { aadhaar: '123412341234' },
  ],
  [
    'verifyAbhaOtp',
    (a) => a.verifyAbhaOtp('123456', 'txn-9'),
    'POST',
    '/abha/verify-otp',
    { otp: '123456', txnId: 'txn-9' },
  ],
  ['portalSignIn', (a) => a.portalSignIn('9876543210'), 'POST', '/portal/sign-in', { query: '9876543210' }],
  [
    'portalRegister',
    (a) => a.portalRegister({ name: 'Asha', phone: '9' }),
    'POST',
    '/portal/register',
    { name: 'Asha', phone: '9' },
  ],
  [
    'portalVerify',
    (a) => a.portalVerify('ch-1', '123456'),
    'POST',
    '/portal/sign-in/verify',
    { challengeId: 'ch-1', code: '123456' },
  ],
  ['portalSignOut', (a) => a.portalSignOut(), 'POST', '/portal/sign-out', undefined],
];

describe('conditional reads', () => {
  // Builds a handler that behaves like a server with entity tags: a matching tag gets a 304
  // without a body, and anything else gets the full list together with its current tag.
  const tagged =
    (etag: string, body: unknown): Reply =>
    (req, res) => {
      // The tag is compared as plain text, with the double quotes that belong to it, so the client
      // has to return it exactly as received.
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, { ETag: etag }).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', ETag: etag });
      res.end(JSON.stringify(body));
    };

  it('asks for an unchanged list with its tag and answers from the bytes it holds', async () => {
    const { api } = setup();
    reply = tagged('"q1"', [{ id: 'a1' }]);
    expect((await api.getAppointments({ doctorId: 'd1' })).data).toEqual([{ id: 'a1' }]);
    // This request carries "q1" and the server answers 304 with no body. The caller is not told:
    // it gets status 200 and the list kept from the first read.
    const again = await api.getAppointments({ doctorId: 'd1' });
    expect(again).toEqual({ status: 200, data: [{ id: 'a1' }] });
    expect(seen.map((s) => s.headers['if-none-match'])).toEqual([undefined, '"q1"']);

    // Another doctor's list has a tag of its own; a changed list replaces the one held.
    await api.getAppointments({ doctorId: 'd2' });
    // The list for d2 has not been read before, so the tag held for d1 must not be sent with it; a
    // 304 there would bring back the wrong doctor's list.
    expect(seen[2]?.headers['if-none-match']).toBeUndefined();
    // From here the tag "q1" is out of date. The fourth request still sends it and gets the new
    // list with "q2"; the fifth sends "q2", gets a 304 and is answered with the two held entries.
    reply = tagged('"q2"', [{ id: 'a1' }, { id: 'a2' }]);
    expect((await api.getAppointments({ doctorId: 'd1' })).data).toHaveLength(2);
    expect((await api.getAppointments({ doctorId: 'd1' })).data).toHaveLength(2);
    expect(seen[4]?.headers['if-none-match']).toBe('"q2"');
  });

  it('treats a 304 it did not ask for as a failure, and a failed read keeps nothing new', async () => {
    const { api } = setup();
    // No tag was sent, so there is no held list to answer from, and passing the empty 304 on as a
    // success would give the caller no data.
    reply = (_req, res) => void res.writeHead(304).end();
    await expect(api.getAppointments()).rejects.toMatchObject({ status: 304 });
    reply = json(500, { message: 'down' });
    await expect(api.getAppointments()).rejects.toMatchObject({ status: 500 });
    // Covers both requests. The second one shows that the failed first read left no tag behind to
    // ask with.
    expect(seen.every((s) => s.headers['if-none-match'] === undefined)).toBe(true);
  });
});

describe('endpoint catalogue', () => {
  // Runs one catalogue entry with a new signed-out client, so method, address and body are checked
  // apart from any session headers.
  it.each(catalogue)('%s', async (_name, call, method, path, body) => {
    const { api } = setup();
    await call(api);
    const request = seen[0];
    expect(request?.method).toBe(method);
    // Compares the raw address, so the encoding is part of the check. In a path, 'p/1 x' becomes
    // p%2F1%20x, which keeps the slash from starting a new segment; in a query, 'Asha K' becomes
    // Asha+K.
    expect(request?.url).toBe(`/api${path}`);
    if (body === undefined) {
      // An entry with undefined expects no bytes at all, so a call such as publishLabResults must
      // not send an empty object or the word null.
      expect(request?.body).toBe('');
    } else {
      // The raw text, so that the order of the keys is checked too.
      expect(request?.body).toBe(JSON.stringify(body));
      // Only the start is matched, which leaves room for a charset after the type.
      expect(request?.headers['content-type']).toMatch(/^application\/json/);
    }
  });
});
