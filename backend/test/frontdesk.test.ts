import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { abhaSandboxIdentities, SECOND_FACILITY_ID } from '../src/config.js';
import { startServer, type Client, type TestServer } from './helpers.js';

let server: TestServer;
let reception: Client;

before(async () => {
  server = await startServer();
  reception = await server.as('reception@velmora.demo');
});
after(() => server.close());

const identity = abhaSandboxIdentities[0];
if (!identity) throw new Error('no sandbox identity');

describe('registration', () => {
  test("OPD registration creates the patient and a walk-in token in the day's queue", async () => {
    const registered = await reception.post('/patients', {
      name: '  Omkar   Jadhav ',
      phone: '+91 98200 11223',
      gender: 'Male',
      age: 0,
      abhaId: '',
      abhaStatus: '',
      abhaVerified: false,
    });
    assert.equal(registered.status, 201);
    assert.equal(registered.body.name, 'Omkar Jadhav');
    assert.match(registered.body.mrn, /^MRN-\d{4}-\d{6}$/);
    assert.equal(registered.body.age, null, 'age 0 means unknown');

    const doctors = (await reception.get('/hospital/doctors')).body;
    for (const d of doctors) for (const key of ['id', 'name', 'specialization']) assert.ok(key in d);
    const encounter = await reception.post('/consultations', {
      patientId: registered.body.id,
      doctorId: doctors[0].id,
      diagnosis: '',
      notes: 'OPD token issued from mobile intake desk.',
      vitals: { bp: '', pulse: 0, temp: 0, weight: '' },
      complaints: [],
      prescriptions: [],
    });
    assert.equal(encounter.status, 201);
    assert.equal(encounter.body.vitals, null, 'blank and zero readings are not stored as measurements');
    const queue = (await reception.get('/appointments')).body;
    const token = queue.find((a: { patient_id: string }) => a.patient_id === registered.body.id);
    assert.equal(token.status, 'Pending');
    assert.equal(token.type, 'Walk-in');
    assert.equal(token.doctor_id, doctors[0].id);

    const again = await reception.post('/patients', {
      name: 'omkar jadhav',
      phone: '+91 98200 11223',
      gender: 'Male',
      age: 0,
    });
    assert.equal(again.status, 200, 'the same person is not registered twice');
    assert.equal(again.body.id, registered.body.id);
    assert.equal(again.body.existing, true);
  });

  test('portal registration and lookup need only the facility header', async () => {
    const portal = server.anonymous();
    const created = await portal.post('/patients', {
      name: 'Ritika Sen',
      phone: '9811122233',
      email: 'ritika@example.com',
      gender: 'Female',
      age: 31,
      dob: '1995-02-10',
      abhaId: '',
      abhaStatus: '',
      abhaVerified: false,
    });
    assert.equal(created.status, 201);
    assert.deepEqual(Object.keys(created.body).sort(), ['existing', 'id', 'mrn', 'name', 'phone']);

    const lookups: [string, number][] = [
      ['9811122233', 1],
      ['+91 98111 22233', 1],
      [created.body.mrn.toLowerCase(), 1],
      ['98111', 0],
      ['Ritika', 0],
      ['', 0],
    ];
    for (const [search, count] of lookups) {
      const res = await portal.get('/patients', { search });
      assert.equal(res.status, 200);
      assert.equal(res.body.length, count, `search ${search}`);
      if (count === 1) assert.equal(res.body[0].id, created.body.id);
    }
    const byMrn = await portal.get('/patients', { search: created.body.mrn });
    assert.equal(byMrn.body[0].phone, '******2233', 'a lookup by MRN does not reveal the phone number');

    assert.equal((await portal.get('/patients')).status, 401, 'the register itself is not open');
    assert.equal((await server.anonymous(null).get('/patients', { search: '9811122233' })).status, 400);
    assert.equal(
      (await server.anonymous('no-such-facility').get('/patients', { search: '9811122233' })).status,
      404,
    );
    assert.equal(
      (await server.anonymous(SECOND_FACILITY_ID).get('/patients', { search: '9811122233' })).body.length,
      0,
    );
    assert.equal((await portal.get(`/patients/${created.body.id}`)).status, 401);
  });

  test('registration input is validated field by field', async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ phone: '9811100000' }, 'name'],
      [{ name: '   ', phone: '9811100000' }, 'name'],
      [{ name: 'A', phone: 'call me' }, 'phone'],
      [{ name: 'A', phone: '9811100000', email: 'not-an-email' }, 'email'],
      [{ name: 'A', phone: '9811100000', gender: 'X' }, 'gender'],
      [{ name: 'A', phone: '9811100000', age: -3 }, 'age'],
      [{ name: 'A', phone: '9811100000', age: 4.5 }, 'age'],
      [{ name: 'A', phone: '9811100000', dob: '2999-01-01' }, 'dob'],
      [{ name: 'A', phone: '9811100000', dob: '2020-02-30' }, 'dob'],
      [{ name: 'A', phone: '9811100000', abhaVerified: 'yes' }, 'abhaVerified'],
    ];
    for (const [body, field] of cases) {
      const res = await reception.post('/patients', body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.equal(res.body.field, field);
      assert.match(res.body.message, new RegExp(field.replace(/[.[\]]/g, '\\$&')));
    }
  });

  test('the public complaint is stored for a known patient only', async () => {
    const patients = (await reception.get('/patients')).body;
    const portal = server.anonymous();
    const ok = await portal.post(`/public/patients/${patients[0].id}/complaints`, {
      complaint: 'Dizzy since morning',
      notes: 'Clinical Voice Note',
    });
    assert.equal(ok.status, 201);
    assert.equal(
      (await portal.post('/public/patients/unknown-patient/complaints', { complaint: 'x', notes: '' }))
        .status,
      404,
    );
    assert.equal(
      (await portal.post(`/public/patients/${patients[0].id}/complaints`, { complaint: '  ' })).body.field,
      'complaint',
    );
  });
});

describe('ABHA enrolment by OTP', () => {
  test('the OTP returns the identity, which then marks the registration verified', async () => {
    const otp = await reception.post('/abha/generate-otp', { aadhaar: identity.aadhaar });
    assert.equal(otp.status, 200);
    assert.equal(typeof otp.body.txnId, 'string');
    const verified = await reception.post('/abha/verify-otp', { otp: '123456', txnId: otp.body.txnId });
    assert.equal(verified.status, 200);
    assert.deepEqual(
      [verified.body.name, verified.body.gender, verified.body.healthId],
      [identity.name, identity.gender, identity.abhaNumber],
    );
    assert.equal(
      (await reception.post('/abha/verify-otp', { otp: '123456', txnId: otp.body.txnId })).status,
      409,
      'an OTP works once',
    );

    const registered = await reception.post('/patients', {
      name: identity.name,
      phone: '9822200011',
      gender: 'Female',
      age: 0,
      abhaId: identity.abhaNumber,
      abhaStatus: 'Verified',
      abhaVerified: true,
    });
    assert.equal(registered.body.abha_verified, true);
    const claimed = await reception.post('/patients', {
      name: 'Unverified Claim',
      phone: '9822200012',
      abhaId: '91-0000-0000-0001',
      abhaStatus: 'Verified',
      abhaVerified: true,
    });
    assert.equal(claimed.body.abha_verified, false, 'a verification the backend did not see is not trusted');
  });

  test('wrong codes are counted, and the transaction expires', async () => {
    const { txnId } = (await reception.post('/abha/generate-otp', { aadhaar: identity.aadhaar })).body;
    const attempts = [];
    for (let i = 0; i < 4; i += 1)
      attempts.push((await reception.post('/abha/verify-otp', { otp: '654321', txnId })).status);
    assert.deepEqual(attempts, [422, 422, 422, 429]);
    assert.equal((await reception.post('/abha/verify-otp', { otp: '123456', txnId })).status, 429);

    const fresh = (await reception.post('/abha/generate-otp', { aadhaar: identity.aadhaar })).body.txnId;
    server.advance(11 * 60_000);
    assert.equal((await reception.post('/abha/verify-otp', { otp: '123456', txnId: fresh })).status, 410);
  });

  test('bad Aadhaar numbers and codes are refused before anything is sent', async () => {
    const flipped = identity.aadhaar.slice(0, 11) + String((Number(identity.aadhaar[11]) + 1) % 10);
    const cases: [string, unknown, number, string | undefined][] = [
      ['/abha/generate-otp', { aadhaar: '12345678901' }, 400, 'aadhaar'],
      ['/abha/generate-otp', { aadhaar: flipped }, 400, 'aadhaar'],
      ['/abha/generate-otp', { aadhaar: '999941057058' }, 404, undefined],
      ['/abha/verify-otp', { otp: '12', txnId: 'x' }, 400, 'otp'],
      ['/abha/verify-otp', { otp: '123456', txnId: 'unknown-txn' }, 404, undefined],
    ];
    for (const [url, body, status, field] of cases) {
      const res = await reception.post(url, body);
      assert.equal(res.status, status, JSON.stringify(body));
      assert.equal(res.body.field, field);
      assert.equal(JSON.stringify(res.body).includes(identity.aadhaar), false);
    }
  });
});
