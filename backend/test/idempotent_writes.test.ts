/*
 * Sends real write requests through the HTTP API twice and counts what the backend then holds, to
 * pin down how an Idempotency-Key changes a repeated request. A table of cases supplies the
 * caller, path, two bodies and a counting function, and one shared test body runs the same
 * sequence over each of them. Further tests look at the edges of a key: refused writes, other
 * paths and callers, malformed values and expiry. Nearly everything shares one server and its
 * signed-in clients, so records pile up from test to test; counts are therefore compared with a
 * starting value, and leave dates are kept apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { MAIN_FACILITY_ID } from '../src/config.js';
import { byName, Client, localTimeFromNow, PASSWORD, startServer, type TestServer } from './helpers.js';

/**
 * Given to the server as its sandbox code, so portalPatient can verify a challenge without reading
 * a sent message.
 */
const SANDBOX_CODE = '424242';
const AARAV_PHONE = '9876543210';

/**
 * Filled in by the before hook. The case table below is built while the module loads, when these
 * are still undefined, so it may touch them only inside prepare and count.
 */
let server: TestServer;
let doctor: Client;
let lab: Client;
let pharmacist: Client;
let staff: Client;

before(async () => {
  server = await startServer({ portalSandboxCode: SANDBOX_CODE });
  doctor = await server.as('doctor@velmora.demo');
  lab = await server.as('lab@velmora.demo');
  pharmacist = await server.as('pharmacy@velmora.demo');
  staff = await server.as('staff@velmora.demo');
});
after(() => server.close());

/**
 * Counts up for the whole file, so no two calls of newKey give the same key. The first is "k"
 * followed by thirty zeros and a 1, 32 characters in all.
 */
let keys = 0;
/** A fresh key per use, in the shape the app sends. */
const newKey = (): Record<string, string> => ({
  'idempotency-key': `k${String(++keys).padStart(31, '0')}`,
});

/**
 * Looks the id up by name in the list the doctor sees; byName throws when the name is missing, so
 * a changed demo data set fails here and not in a later request.
 */
async function patientId(name: string): Promise<string> {
  return byName((await doctor.get('/patients')).body, name).id as string;
}

/** The doctor's open consultation of today with the patient (opened when there is none). */
async function openConsultation(name: string): Promise<{ id: string; patientId: string }> {
  const patient = await patientId(name);
  const res = await doctor.post('/hospital/encounters', {
    patientId: patient,
    doctorId: doctor.userId,
    type: 'OPD',
    complaints: 'Follow-up',
  });
  // Both statuses are fine, because the consultation may exist already. Cases that name the same
  // patient can therefore work on the same consultation and find earlier records on it.
  assert.ok(res.status === 200 || res.status === 201, JSON.stringify(res.body));
  return { id: res.body.id as string, patientId: patient };
}

/**
 * Signs in through the two portal steps. The returned client keeps the tenant header of the
 * anonymous one and adds the bearer token of the verified patient.
 */
async function portalPatient(): Promise<Client> {
  const portal = server.anonymous(MAIN_FACILITY_ID);
  const challenge = await portal.post('/portal/sign-in', { query: AARAV_PHONE });
  assert.equal(challenge.status, 202, JSON.stringify(challenge.body));
  const verified = await portal.post('/portal/sign-in/verify', {
    challengeId: challenge.body.challengeId,
    code: SANDBOX_CODE,
  });
  assert.equal(verified.status, 200, JSON.stringify(verified.body));
  return portal.with({ authorization: `Bearer ${verified.body.token}` });
}

/**
 * What the shared test needs for one case. Both bodies must be acceptable to the same path, so
 * that the 422 for the second one can come only from the reused key.
 */
interface Prepared {
  caller: Client;
  /** POST unless given. */
  method?: 'PUT';
  path: string;
  body: Record<string, unknown>;
  /** A second body for the same target, to show the key is tied to its body. */
  otherBody: Record<string, unknown>;
  /**
   * Reads the current number through the API at each call. It need not start at zero, since the
   * test looks at the difference.
   */
  count: () => Promise<number>;
}

/** One write as the app sends it, and how many of it the backend holds. */
interface WriteCase {
  name: string;
  /**
   * A function, so that its requests run inside the test, once the before hook has started the
   * server and signed the clients in.
   */
  prepare: () => Promise<Prepared> | Prepared;
  /** What the same request without a key does the second time. */
  replayWithoutKey: 'recorded twice' | 409;
}

const cases: WriteCase[] = [
  {
    name: 'a lab order',
    replayWithoutKey: 409,
    prepare: async () => {
      const enc = await openConsultation('Meera Joshi');
      // Narrowed to this consultation and this test name, so lab orders from the demo data or
      // other tests do not disturb the difference.
      const count = async () =>
        (
          (await lab.get('/hospital/lab/orders')).body as { encounter_id: string; test_name: string }[]
        ).filter((o) => o.encounter_id === enc.id && o.test_name === 'Lipid Profile').length;
      return {
        caller: doctor,
        path: `/hospital/encounters/${enc.id}/lab-orders`,
        body: { diagnosticIds: ['Lipid Profile'], priority: 'High' },
        otherBody: { diagnosticIds: ['Lipid Profile'], priority: 'Normal' },
        count,
      };
    },
  },
  {
    name: 'a prescription',
    replayWithoutKey: 'recorded twice',
    prepare: async () => {
      const enc = await openConsultation('Kabir Khan');
      const count = async () =>
        (
          (await pharmacist.get('/hospital/pharmacy/prescriptions')).body as { encounter_id: string }[]
        ).filter((p) => p.encounter_id === enc.id).length;
      // Shared by both bodies, which differ in the duration alone: 5 days against 7. A change this
      // small, nested inside the items list, must still count as another request.
      const item = {
        medicine_name: 'Pantoprazole 40mg',
        dosage: '1-0-0',
        duration: '5 Days',
        frequency: 'Once daily',
        instructions: 'Before food',
        unit_price: 15,
      };
      return {
        caller: doctor,
        path: `/hospital/encounters/${enc.id}/prescriptions`,
        body: { items: [item] },
        otherBody: { items: [{ ...item, duration: '7 Days' }] },
        count,
      };
    },
  },
  {
    name: 'a dispense',
    replayWithoutKey: 409,
    prepare: async () => {
      const enc = await openConsultation('Aarav Sharma');
      // A dispense needs a prescription to refer to, so one is written here first, without a key.
      // The starting count is taken after prepare has finished, so this setup is not part of the
      // measured difference.
      const rx = await doctor.post(`/hospital/encounters/${enc.id}/prescriptions`, {
        items: [
          { medicine_name: 'Cetirizine 10mg', dosage: '0-0-1', duration: '5 Days', frequency: 'At night' },
        ],
      });
      assert.equal(rx.status, 201);
      const line = { drugId: '00000000-0000-0000-0000-000000000000', drugName: 'Cetirizine 10mg' };
      // The result of a dispense is read as a different role: the pharmacist sends it, and the
      // accountant's billing queue shows the charge it leaves.
      const accountant = await server.as('billing@velmora.demo');
      return {
        caller: pharmacist,
        path: '/hospital/pharmacy/dispense',
        body: {
          prescriptionId: rx.body.id,
          encounterId: enc.id,
          items: [{ ...line, quantity: 10, unitPrice: 5 }],
        },
        otherBody: {
          prescriptionId: rx.body.id,
          encounterId: enc.id,
          items: [{ ...line, quantity: 5, unitPrice: 5 }],
        },
        // The charges wait in the patient's billing queue, one per dispensed line.
        count: async () =>
          (
            (await accountant.get(`/billing/queue/${enc.patientId}`)).body as { description: string }[]
          ).filter((c) => c.description === 'Medicine: Cetirizine 10mg').length,
      };
    },
  },
  {
    name: 'a leave request',
    replayWithoutKey: 409,
    prepare: () => {
      // The first ten characters of the local date-time are its date, YYYY-MM-DD. Day 20 stays
      // clear of days 40 and 50, which later tests request for the same staff member on this
      // server; overlapping leave would be answered with 409.
      const from = localTimeFromNow(60 * 24 * 20).slice(0, 10);
      const to = localTimeFromNow(60 * 24 * 21).slice(0, 10);
      return {
        caller: staff,
        path: '/hospital/leaves',
        body: { leave_type: 'Casual Leave', from_date: from, to_date: to, reason: 'Family function' },
        otherBody: { leave_type: 'Sick Leave', from_date: from, to_date: to, reason: 'Family function' },
        count: async () =>
          ((await staff.get('/hospital/leaves/mine')).body as { from_date: string }[]).filter(
            (l) => l.from_date === from,
          ).length,
      };
    },
  },
  {
    name: "a patient's own booking",
    replayWithoutKey: 409,
    prepare: async () => {
      const me = await portalPatient();
      const aarav = await patientId('Aarav Sharma');
      // Three days and 17 minutes ahead. The other body asks for 77 minutes past the three days,
      // an hour later, so it is a different slot. The count compares this text with the stored
      // time directly, so the backend has to return it in the same form.
      const at = localTimeFromNow(60 * 24 * 3 + 17);
      const count = async () =>
        ((await me.get('/appointments')).body as { appointment_time: string }[]).filter(
          (a) => a.appointment_time === at,
        ).length;
      return {
        caller: me,
        path: '/appointments',
        body: { patient_id: aarav, doctor_id: doctor.userId, appointment_time: at, status: 'Scheduled' },
        otherBody: {
          patient_id: aarav,
          doctor_id: doctor.userId,
          appointment_time: localTimeFromNow(60 * 24 * 3 + 77),
          status: 'Scheduled',
        },
        count,
      };
    },
  },
  {
    name: "a consultation's sign-off",
    replayWithoutKey: 409,
    prepare: async () => {
      // The same patient as in the prescription case. Signing off completes the consultation, so a
      // later call of openConsultation for this patient has to get a new one.
      const enc = await openConsultation('Kabir Khan');
      return {
        caller: doctor,
        method: 'PUT',
        path: `/hospital/encounters/${enc.id}`,
        body: { status: 'Completed', notes: 'Reviewed', diagnosis: 'Clinical review completed' },
        otherBody: { status: 'Completed', notes: 'Other notes', diagnosis: 'Clinical review completed' },
        // One sign-off: the consultation is completed once, with the first notes.
        count: async () => {
          const timeline = (await doctor.get(`/patients/${enc.patientId}/timeline`)).body as {
            id: string;
            details: { status?: string };
          }[];
          // A sign-off changes an existing entry and adds none, so the status is part of the
          // filter: the count goes from 0 to 1 when the open consultation becomes completed.
          return timeline.filter((e) => e.id === enc.id && e.details.status === 'Completed').length;
        },
      };
    },
  },
  {
    name: 'an admission',
    replayWithoutKey: 409,
    prepare: async () => {
      const patient = await patientId('Meera Joshi');
      // Counts by patient, not by reason, so an admission recorded from the other body would show
      // up as well.
      const count = async () =>
        ((await doctor.get('/hospital/ipd/admissions')).body as { patient_id: string }[]).filter(
          (a) => a.patient_id === patient,
        ).length;
      return {
        caller: doctor,
        path: '/hospital/ipd/admissions',
        body: {
          patientId: patient,
          wardId: null,
          bedId: null,
          admittingDoctorId: doctor.userId,
          admissionReason: 'Observation',
          dailyCharge: 1500,
        },
        otherBody: {
          patientId: patient,
          wardId: null,
          bedId: null,
          admittingDoctorId: doctor.userId,
          admissionReason: 'Another reason',
          dailyCharge: 1500,
        },
        count,
      };
    },
  },
];

describe('a write sent again under its Idempotency-Key is recorded once', () => {
  for (const c of cases) {
    test(`${c.name}: the retry gets the first answer, another body under the key is 422, without a key ${String(c.replayWithoutKey)}`, async () => {
      const { caller, method = 'POST', path, body, otherBody, count } = await c.prepare();
      // Taken after prepare, whose own requests may have written records. Inside this test the
      // name hides the imported before hook.
      const before = await count();
      // One key serves the first request, its retry and the request with the other body; the last
      // request goes without any.
      const key = newKey();
      const first = await caller.send(method, path, body, key);
      assert.ok(first.status === 200 || first.status === 201, JSON.stringify(first.body));
      assert.equal(await count(), before + 1);

      // The answer was lost on its way back: the same request again.
      const reordered = Object.fromEntries(Object.entries(body).reverse());
      // The top-level members arrive in reverse order, so the JSON text differs while its content
      // is equal. A comparison of raw request text would answer 422 here.
      const again = await caller.send(method, path, reordered, key);
      assert.equal(again.status, first.status);
      assert.deepEqual(again.body, first.body, 'the first answer, word for word');
      assert.equal(await count(), before + 1, 'nothing recorded by the retry');

      const other = await caller.send(method, path, otherBody, key);
      assert.equal(other.status, 422);
      assert.equal(other.body.field, 'Idempotency-Key');
      assert.equal(await count(), before + 1);

      // Without a key the backend cannot tell a retry from a second request.
      const unkeyed = await caller.send(method, path, body);
      if (c.replayWithoutKey === 409) {
        assert.equal(unkeyed.status, 409, JSON.stringify(unkeyed.body));
        assert.equal(await count(), before + 1);
      } else {
        assert.equal(unkeyed.status, first.status);
        assert.equal(await count(), before + 2);
      }
    });
  }
});

describe('what a key covers', () => {
  test('a refused write stores nothing: the corrected request under the same key is recorded', async () => {
    const key = newKey();
    const day = localTimeFromNow(60 * 24 * 40).slice(0, 10);
    // The end date lies long before the start, hence the 400. Had the key been bound to this body,
    // the corrected one below would get 422 instead of 201.
    const refused = await staff.send(
      'POST',
      '/hospital/leaves',
      { leave_type: 'Casual Leave', from_date: day, to_date: '2000-01-01', reason: '' },
      key,
    );
    assert.equal(refused.status, 400);
    const body = { leave_type: 'Casual Leave', from_date: day, to_date: day, reason: '' };
    const done = await staff.send('POST', '/hospital/leaves', body, key);
    assert.equal(done.status, 201);
  });

  test('the same key on another path is refused; under another caller it is a request of its own', async () => {
    const enc = await openConsultation('Aarav Sharma');
    const key = newKey();
    const ordered = await doctor.send(
      'POST',
      `/hospital/encounters/${enc.id}/lab-orders`,
      { diagnosticIds: ['Serum Ferritin'] },
      key,
    );
    assert.equal(ordered.status, 201);
    // Same caller and key, but another path and body: the key is already taken by the lab order,
    // so this is refused and not answered with the lab order's result.
    const elsewhere = await doctor.send(
      'POST',
      `/hospital/encounters/${enc.id}/prescriptions`,
      { items: [{ medicine_name: 'Zinc 20mg' }] },
      key,
    );
    assert.equal(elsewhere.status, 422);

    const day = localTimeFromNow(60 * 24 * 50).slice(0, 10);
    const leave = { leave_type: 'Sick Leave', from_date: day, to_date: day, reason: '' };
    // The doctor has used this key above, yet it is new for this caller. The colleague then sends
    // the identical leave and also gets 201, as keys and leave overlaps are both judged per
    // person.
    assert.equal((await staff.send('POST', '/hospital/leaves', leave, key)).status, 201);
    const colleague = await server.as('staff2@velmora.demo');
    const theirs = await colleague.send('POST', '/hospital/leaves', leave, key);
    assert.equal(theirs.status, 201, "a colleague's key is never confused with mine");
    assert.notEqual(theirs.body.id, undefined);
  });

  test('malformed keys are refused before anything is recorded', async () => {
    const enc = await openConsultation('Kabir Khan');
    // One value for each way to be malformed: nothing in it, a space inside, and 201 characters.
    // The answer names the header as the field at fault.
    for (const bad of ['', 'has space', 'x'.repeat(201)]) {
      const res = await doctor.send(
        'POST',
        `/hospital/encounters/${enc.id}/prescriptions`,
        { items: [{ medicine_name: 'Vitamin D3' }] },
        { 'idempotency-key': bad },
      );
      assert.equal(res.status, 400, JSON.stringify(bad));
      assert.equal(res.body.field, 'Idempotency-Key');
    }
  });
  test('a key is remembered for a day, then the same request is judged afresh', async () => {
    // A server of its own, because its clock is moved by more than a day, past the 24-hour idle
    // limit that startServer sets. On the shared server that would end the sessions the other
    // tests use.
    const own = await startServer();
    try {
      // Sessions end long before a day has passed: each half of the test signs in anew.
      const signIn = async (): Promise<Client> => {
        // Logs in directly because the server's as method reuses a client per e-mail and would
        // hand back the expired session after the clock has moved.
        const res = await own.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: {
            email: 'staff@velmora.demo',
            password: PASSWORD,
            facility: MAIN_FACILITY_ID,
            type: 'tenant',
          },
        });
        assert.equal(res.statusCode, 200);
        const { token, tenantId } = res.json<{ token: string; tenantId: string }>();
        return new Client(own.app, { authorization: `Bearer ${token}`, 'x-tenant-id': tenantId });
      };
      const day = localTimeFromNow(60 * 24 * 60).slice(0, 10);
      const key = newKey();
      const leave = { leave_type: 'Casual Leave', from_date: day, to_date: day, reason: 'x' };
      const first = await (await signIn()).send('POST', '/hospital/leaves', leave, key);
      assert.equal(first.status, 201);
      // 25 hours, one more than the day a key is remembered.
      own.advance(25 * 60 * 60 * 1000);
      const later = await signIn();
      // A remembered key would replay the 201. The 409 shows that the request was judged anew and
      // met the leave stored by the first one.
      assert.equal(
        (await later.send('POST', '/hospital/leaves', leave, key)).status,
        409,
        'the overlap is found',
      );
    } finally {
      await own.close();
    }
  });
});
