import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_PATIENT_ID, MAIN_FACILITY_ID } from '../src/config.js';
import {
  captureLog,
  localTimeFromNow,
  PASSWORD,
  startServer,
  type Client,
  type TestServer,
} from './helpers.js';

let server: TestServer;
let reception: Client;
let doctor: Client;
let serial = 0;
/** Bookings of the matrix, 20 minutes apart so that none clashes. */
let bookings = 0;

before(async () => {
  server = await startServer();
  reception = await server.as('reception@velmora.demo');
  doctor = await server.as('doctor@velmora.demo');
});
after(() => server.close());

/** A patient of its own for each case, so that cases never see each other's consultations. */
async function freshPatient(): Promise<string> {
  serial += 1;
  const res = await reception.post('/patients', {
    name: `Matrix Patient ${serial}`,
    phone: `98330${String(serial).padStart(5, '0')}`,
  });
  assert.equal(res.status, 201);
  return res.body.id as string;
}

/** The treating doctor's open consultation for a fresh patient. */
async function openConsultation(): Promise<{ patientId: string; encounterId: string }> {
  const patientId = await freshPatient();
  const opened = await doctor.post('/consultations', { patientId, notes: 'First note' });
  assert.equal(opened.status, 201);
  return { patientId, encounterId: opened.body.id as string };
}

const ROLES = {
  doctor: 'doctor@velmora.demo',
  otherDoctor: 'cardiology@velmora.demo',
  nurse: 'nurse@velmora.demo',
  receptionist: 'reception@velmora.demo',
  lab: 'lab@velmora.demo',
  pharmacist: 'pharmacy@velmora.demo',
  accountant: 'billing@velmora.demo',
  staff: 'staff@velmora.demo',
  admin: 'admin@velmora.demo',
} as const;
type RoleName = keyof typeof ROLES;

const medicine = {
  medicine_name: 'Paracetamol 650mg',
  dosage: '1-0-1',
  duration: '5 Days',
  frequency: 'Twice daily',
};

/** Each write the rights rules govern, run by a role on data of its own. */
const operations: Record<string, (as: Client) => Promise<number>> = {
  'POST /consultations with prescriptions': async (as) =>
    (
      await as.post('/consultations', {
        patientId: await freshPatient(),
        doctorId: doctor.userId,
        prescriptions: [medicine],
      })
    ).status,
  'POST /consultations: diagnosis on the open consultation': async (as) => {
    const { patientId } = await openConsultation();
    return (
      await as.post('/consultations', { patientId, doctorId: doctor.userId, diagnosis: 'Changed diagnosis' })
    ).status;
  },
  'POST /consultations: notes on the open consultation': async (as) => {
    const { patientId } = await openConsultation();
    return (await as.post('/consultations', { patientId, doctorId: doctor.userId, notes: 'Second note' }))
      .status;
  },
  'POST /consultations: vitals on the open consultation': async (as) => {
    const { patientId } = await openConsultation();
    return (await as.post('/consultations', { patientId, doctorId: doctor.userId, vitals: { bp: '128/82' } }))
      .status;
  },
  'PUT /hospital/encounters/{id}': async (as) => {
    const { encounterId } = await openConsultation();
    return (await as.put(`/hospital/encounters/${encounterId}`, { notes: 'Rewritten', diagnosis: 'Other' }))
      .status;
  },
  'POST /hospital/encounters/{id}/prescriptions': async (as) => {
    const { encounterId } = await openConsultation();
    return (await as.post(`/hospital/encounters/${encounterId}/prescriptions`, { items: [medicine] })).status;
  },
  'POST /hospital/encounters/{id}/lab-orders': async (as) => {
    const { encounterId } = await openConsultation();
    return (await as.post(`/hospital/encounters/${encounterId}/lab-orders`, { diagnosticIds: ['CBC'] }))
      .status;
  },
  'PATCH /appointments/{id} → Scheduled': async (as) => {
    const booked = await reception.post('/appointments', {
      patient_id: await freshPatient(),
      doctor_id: doctor.userId,
      appointment_time: localTimeFromNow(60 * 24 * 2 + 20 * bookings++),
      status: 'Pending',
    });
    assert.equal(booked.status, 201, JSON.stringify(booked.body));
    return (await as.patch(`/appointments/${booked.body.id}`, { status: 'Scheduled' })).status;
  },
};

// Expected status per role; roles left out of a row are refused with 403.
const matrix: [string, Partial<Record<RoleName, number>>][] = [
  ['POST /consultations with prescriptions', { doctor: 201, otherDoctor: 201, admin: 201 }],
  ['POST /consultations: diagnosis on the open consultation', { doctor: 200, admin: 200 }],
  ['POST /consultations: notes on the open consultation', { doctor: 200, admin: 200 }],
  [
    'POST /consultations: vitals on the open consultation',
    { doctor: 200, otherDoctor: 200, nurse: 200, receptionist: 200, admin: 200 },
  ],
  ['PUT /hospital/encounters/{id}', { doctor: 200, admin: 200 }],
  ['POST /hospital/encounters/{id}/prescriptions', { doctor: 201, otherDoctor: 201, admin: 201 }],
  ['POST /hospital/encounters/{id}/lab-orders', { doctor: 201, otherDoctor: 201, admin: 201 }],
  ['PATCH /appointments/{id} → Scheduled', { receptionist: 200, admin: 200 }],
];

describe('who may write what', () => {
  test('the role × operation matrix', async () => {
    const failures: string[] = [];
    for (const [operation, allowed] of matrix) {
      const run = operations[operation];
      if (!run) throw new Error(`no operation ${operation}`);
      for (const role of Object.keys(ROLES) as RoleName[]) {
        const expected = allowed[role] ?? 403;
        const status = await run(await server.as(ROLES[role]));
        if (status !== expected) failures.push(`${role} ${operation}: ${status}, expected ${expected}`);
      }
    }
    assert.deepEqual(failures, []);
  });

  test("a second post appends to the treating doctor's notes; a retried one is kept once", async () => {
    const { patientId, encounterId } = await openConsultation();
    for (const notes of ['Second note', 'Second note']) {
      assert.equal((await doctor.post('/consultations', { patientId, notes })).status, 200);
    }
    const nurse = await server.as(ROLES.nurse);
    assert.equal(
      (await nurse.post('/consultations', { patientId, doctorId: doctor.userId, notes: 'Second note' }))
        .status,
      200,
      'a retry that changes nothing is no rewrite',
    );
    const timeline = (await doctor.get(`/patients/${patientId}/timeline`)).body;
    const consultation = timeline.find((e: { id: string }) => e.id === encounterId);
    assert.equal(consultation.note, 'First note\n\nSecond note');
    const prescriptions = (await server.as(ROLES.pharmacist)).get('/hospital/pharmacy/prescriptions');
    assert.ok(
      !(await prescriptions).body.some((p: { patient_id: string }) => p.patient_id === patientId),
      'nothing was prescribed on the refused posts',
    );
  });
});

describe('signed-out answers', () => {
  test('no signed-out answer carries a patient id or MRN', async () => {
    const aarav = (await reception.get(`/patients/${DEMO_PATIENT_ID}`)).body;
    const portal = server.anonymous();
    const cases: [string, () => Promise<{ status: number; body: unknown }>, number][] = [
      ['register search by MRN', () => portal.get('/patients', { search: aarav.mrn }), 401],
      ['register search by phone', () => portal.get('/patients', { search: aarav.phone }), 401],
      ['the register', () => portal.get('/patients'), 401],
      [
        'duplicate registration',
        () => portal.post('/patients', { name: aarav.name, phone: aarav.phone }),
        401,
      ],
      ['record', () => portal.get(`/patients/${DEMO_PATIENT_ID}`), 401],
      ['timeline', () => portal.get(`/patients/${DEMO_PATIENT_ID}/timeline`), 401],
      ['guessed MRN at the portal', () => portal.post('/portal/sign-in', { query: 'MRN-2612-000001' }), 404],
      ['real MRN at the portal', () => portal.post('/portal/sign-in', { query: aarav.mrn }), 202],
      [
        'duplicate portal registration',
        () => portal.post('/portal/register', { name: aarav.name, phone: aarav.phone }),
        202,
      ],
      [
        'complaint',
        () => portal.post(`/public/patients/${DEMO_PATIENT_ID}/complaints`, { complaint: 'Headache' }),
        201,
      ],
      ['staff sign-out', () => portal.post('/auth/logout'), 401],
      ['appointments', () => portal.get('/appointments'), 401],
    ];
    for (const [label, call, status] of cases) {
      const res = await call();
      assert.equal(res.status, status, label);
      const text = JSON.stringify(res.body);
      assert.equal(text.includes(DEMO_PATIENT_ID), false, `${label} names the patient id`);
      assert.equal(text.includes(aarav.mrn), false, `${label} names the MRN`);
    }
  });

  test('MRNs are MRN-YYMM- and eight random characters, none following from another', async () => {
    const mrns: string[] = [(await reception.get(`/patients/${DEMO_PATIENT_ID}`)).body.mrn];
    for (let i = 0; i < 5; i += 1) {
      const res = await reception.post('/patients', {
        name: `Mrn Probe ${i}`,
        phone: `98440${String(i).padStart(5, '0')}`,
      });
      mrns.push(res.body.mrn);
    }
    for (const mrn of mrns) assert.match(mrn, /^MRN-\d{4}-[2-9A-HJKMNP-TV-Z]{8}$/);
    assert.equal(new Set(mrns.map((m) => m.slice(-8))).size, mrns.length);
  });

  test('the open complaint is unverified signed out and attributed to a staff member who sends a token', async () => {
    const nurse = await server.as(ROLES.nurse);
    const signedOut = await server.anonymous().post(`/public/patients/${DEMO_PATIENT_ID}/complaints`, {
      complaint: 'Chest pain since noon',
      notes: 'Clinical Voice Note',
    });
    assert.deepEqual([signedOut.status, signedOut.body.verified], [201, false]);
    const attributed = await nurse.post(`/public/patients/${DEMO_PATIENT_ID}/complaints`, {
      complaint: 'Breathless on walking',
    });
    assert.deepEqual([attributed.status, attributed.body.verified], [201, true]);
    const forged = await server
      .anonymous()
      .with({ authorization: `Bearer ${'f'.repeat(43)}` })
      .post(`/public/patients/${DEMO_PATIENT_ID}/complaints`, { complaint: 'Forged' });
    assert.equal(forged.status, 401, 'a token that is sent must be valid');

    const timeline = (await doctor.get(`/patients/${DEMO_PATIENT_ID}/timeline`)).body;
    const entry = (note: string) => timeline.find((e: { note: string }) => e.note === note);
    assert.equal(entry('Chest pain since noon').author, 'Patient-reported (unverified)');
    assert.deepEqual(
      [entry('Chest pain since noon').details.verified, entry('Chest pain since noon').details.source],
      [false, 'patient-reported'],
    );
    assert.equal(entry('Breathless on walking').author, 'Priya Nair');
    assert.deepEqual(
      [entry('Breathless on walking').details.verified, entry('Breathless on walking').details.source],
      [true, 'staff'],
    );
    assert.equal(entry('Forged'), undefined);

    const limited = await startServer({ rateLimits: { open: 2 } });
    try {
      const post = () =>
        limited.anonymous().post(`/public/patients/${DEMO_PATIENT_ID}/complaints`, { complaint: 'Again' });
      assert.deepEqual(
        [(await post()).status, (await post()).status, (await post()).status],
        [201, 201, 429],
      );
    } finally {
      await limited.close();
    }
  });
});

async function login(target: TestServer, email: string, password = PASSWORD, facility = MAIN_FACILITY_ID) {
  const res = await target.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password, facility, type: 'tenant' },
  });
  return { status: res.statusCode, body: res.json<{ token: string; message: string }>() };
}

describe('staff sessions', () => {
  test('POST /auth/logout revokes the token it carries', async () => {
    const { body } = await login(server, ROLES.nurse);
    const me = server.anonymous().with({ authorization: `Bearer ${body.token}` });
    assert.equal((await me.get('/appointments')).status, 200);
    assert.deepEqual([(await me.post('/auth/logout')).status], [200]);
    assert.equal((await me.get('/appointments')).status, 401);
    assert.equal((await me.post('/auth/logout')).status, 401);
    assert.equal(
      (await (await server.as(ROLES.nurse)).get('/appointments')).status,
      200,
      'other sessions stay',
    );
  });

  test('a session ends after the idle time without a request; each request restarts it', async () => {
    const idle = await startServer({ sessionIdleMinutes: 30 });
    try {
      const { body } = await login(idle, ROLES.receptionist);
      const me = idle.anonymous().with({ authorization: `Bearer ${body.token}` });
      const statuses = [];
      for (const minutes of [29, 29, 31]) {
        idle.advance(minutes * 60_000);
        statuses.push((await me.get('/appointments')).status);
      }
      assert.deepEqual(statuses, [200, 200, 401]);
    } finally {
      await idle.close();
    }
  });

  test('failed sign-ins of one account back off, known account or not; a success resets', async () => {
    const backoff = await startServer({ loginBackoffAfter: 3 });
    try {
      for (const email of [ROLES.doctor, 'nobody@velmora.demo']) {
        const statuses = [];
        for (let i = 0; i < 3; i += 1) statuses.push((await login(backoff, email, 'wrong-password')).status);
        const locked = await login(backoff, email);
        statuses.push(locked.status);
        assert.deepEqual(statuses, [401, 401, 401, 429], email);
        assert.match(locked.body.message, /try again in 30 seconds/);
      }
      assert.equal((await login(backoff, ROLES.nurse)).status, 200, 'other accounts are not held up');
      backoff.advance(31_000);
      assert.equal((await login(backoff, ROLES.doctor, 'wrong-password')).status, 401);
      assert.match(
        (await login(backoff, ROLES.doctor)).body.message,
        /try again in 60 seconds/,
        'the wait doubles',
      );
      backoff.advance(61_000);
      assert.equal((await login(backoff, ROLES.doctor)).status, 200);
      assert.equal((await login(backoff, ROLES.doctor, 'wrong-password')).status, 401);
      assert.equal((await login(backoff, ROLES.doctor)).status, 200, 'the success reset the count');
    } finally {
      await backoff.close();
    }
  });
});

describe('addresses, search limit and the log', () => {
  test('X-Forwarded-For counts only from a trusted proxy', async () => {
    const from = (target: TestServer, address: string) =>
      target.anonymous(null).send('GET', '/nexus/tenants/public', undefined, { 'x-forwarded-for': address });
    const trusting = await startServer({ rateLimits: { open: 2 }, trustProxy: ['127.0.0.1'] });
    const plain = await startServer({ rateLimits: { open: 2 } });
    try {
      const behindProxy = [
        await from(trusting, '203.0.113.1'),
        await from(trusting, '203.0.113.1'),
        await from(trusting, '203.0.113.1'),
        await from(trusting, '203.0.113.2'),
      ];
      assert.deepEqual(
        behindProxy.map((r) => r.status),
        [200, 200, 429, 200],
      );
      const spoofing = [
        await from(plain, '203.0.113.1'),
        await from(plain, '203.0.113.2'),
        await from(plain, '203.0.113.3'),
      ];
      assert.deepEqual(
        spoofing.map((r) => r.status),
        [200, 200, 429],
        'a client cannot pick its own address',
      );
    } finally {
      await trusting.close();
      await plain.close();
    }
  });

  test('staff search is limited per session', async () => {
    const limited = await startServer({ rateLimits: { search: 2 } });
    try {
      const nurse = await limited.as(ROLES.nurse);
      const statuses = [];
      for (let i = 0; i < 3; i += 1) statuses.push((await nurse.get('/patients', { search: 'a' })).status);
      assert.deepEqual(statuses, [200, 200, 429]);
      assert.equal((await (await limited.as(ROLES.doctor)).get('/patients', { search: 'a' })).status, 200);
    } finally {
      await limited.close();
    }
  });

  test('the request log names route patterns, never a patient id', async () => {
    const { stream, text: logText } = captureLog();
    const logged = await startServer({ logger: { level: 'info', stream } });
    try {
      const me = await logged.as(ROLES.doctor);
      await me.get(`/patients/${DEMO_PATIENT_ID}/timeline`);
      await me.get('/nothing/here');
      const log = logText();
      assert.match(log, /"route":"\/api\/patients\/:id\/timeline"/);
      assert.match(log, /"route":"\(no route\)"/);
      assert.equal(log.includes(DEMO_PATIENT_ID), false);
    } finally {
      await logged.close();
    }
  });
});
