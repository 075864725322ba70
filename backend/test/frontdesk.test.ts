/*
 * Runs the reception desk's routes and the public complaint route over HTTP, from registering a
 * patient to verifying an ABHA identity by OTP. Verification is a chain: generate-otp returns a
 * transaction id, verify-otp exchanges it and the code for a token, and the registration hands
 * that token back to be marked verified. The tests follow the chain and then break it at each link
 * with a reused, foreign, invented or expired value. Expiry is tested by moving the server's clock
 * forward, so those steps come last in their tests.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { abhaSandboxIdentities } from '../src/config.js';
import { serverWith } from './helpers.js';

const t = serverWith(['reception']);

const identity = abhaSandboxIdentities[0];
// Stops the file at load time when the list is empty, and lets the compiler treat identity as
// defined in the tests below.
if (!identity) throw new Error('no sandbox identity');

describe('registration', () => {
  test("OPD registration creates the patient and a walk-in token in the day's queue", async () => {
    // The name has spaces around it and a run of them inside. Both are tidied, so the stored name
    // is "Omkar Jadhav".
    const registered = await t.reception.post('/patients', {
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
    // Eight characters follow the four digits, and 0, 1, I, L, O and U are not among those
    // allowed.
    assert.match(registered.body.mrn, /^MRN-\d{4}-[2-9A-HJKMNP-TV-Z]{8}$/);
    assert.equal(registered.body.age, null, 'age 0 means unknown');

    const doctors = (await t.reception.get('/hospital/doctors')).body;
    for (const d of doctors) for (const key of ['id', 'name', 'specialization']) assert.ok(key in d);
    // Posting the consultation is what puts the patient in the day's queue; no appointment is
    // created separately. The readings are all blank or zero, so vitals must come back as null and
    // not as an object of zeros.
    const encounter = await t.reception.post('/consultations', {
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
    const queue = (await t.reception.get('/appointments')).body;
    const token = queue.find((a: { patient_id: string }) => a.patient_id === registered.body.id);
    assert.equal(token.status, 'Pending');
    assert.equal(token.type, 'Walk-in');
    assert.equal(token.doctor_id, doctors[0].id);

    // Only the letter case of the name differs from the stored one. The reply is 200 instead of
    // 201, with the existing id and a flag, so a client can tell a found patient from a new one.
    const again = await t.reception.post('/patients', {
      name: 'omkar jadhav',
      phone: '+91 98200 11223',
      gender: 'Male',
      age: 0,
    });
    assert.equal(again.status, 200, 'the same person is not registered twice');
    assert.equal(again.body.id, registered.body.id);
    assert.equal(again.body.existing, true);
  });

  test('the register, its search and registration are closed to signed-out callers', async () => {
    const portal = t.server.anonymous();
    const body = { name: 'Ritika Sen', phone: '9811122233', gender: 'Female', age: 31 };
    // The four requests are sent one after another while the array is built, before the loop
    // checks the first reply.
    for (const res of [
      await portal.get('/patients'),
      await portal.get('/patients', { search: '9876543210' }),
      await portal.post('/patients', body),
      await t.server.anonymous(null).post('/patients', body),
    ]) {
      assert.equal(res.status, 401);
      // Looks at the whole reply as text, so a record number would be noticed in any field, error
      // messages included.
      assert.equal(JSON.stringify(res.body).includes('MRN-'), false);
    }
    // Searches with a signed-in client, because 401 alone would not show that nothing was written.
    const patients = (await t.reception.get('/patients', { search: 'Ritika' })).body;
    assert.equal(patients.length, 0, 'nothing was registered');
  });

  test('registration input is validated field by field', async () => {
    // Each body has one fault, and the reply must name that field. The date 2020-02-30 has the
    // right format but is no real day, so a check of the pattern alone would let it through.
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
      const res = await t.reception.post('/patients', body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.equal(res.body.field, field);
      // Escaping dots and brackets makes the field name match literally, which would matter for a
      // path such as items[0].name.
      assert.match(res.body.message, new RegExp(field.replace(/[.[\]]/g, '\\$&')));
    }
  });

  test('the public complaint is stored for a known patient only', async () => {
    const patients = (await t.reception.get('/patients')).body;
    const portal = t.server.anonymous();
    // The portal client is not signed in, so this route accepts a write without a session, but
    // only for a patient id that exists.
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
    const otp = await t.reception.post('/abha/generate-otp', { aadhaar: identity.aadhaar });
    assert.equal(otp.status, 200);
    assert.equal(typeof otp.body.txnId, 'string');
    // The txnId ties the code to the request made just before, so neither value is enough alone.
    const verified = await t.reception.post('/abha/verify-otp', { otp: '123456', txnId: otp.body.txnId });
    assert.equal(verified.status, 200);
    assert.deepEqual(
      [verified.body.name, verified.body.gender, verified.body.healthId],
      [identity.name, identity.gender, identity.abhaNumber],
    );
    assert.equal(
      (await t.reception.post('/abha/verify-otp', { otp: '123456', txnId: otp.body.txnId })).status,
      409,
      'an OTP works once',
    );

    // Requires at least 40 characters that can stand in a URL without encoding.
    assert.match(verified.body.abhaToken, /^[A-Za-z0-9_-]{40,}$/);
    // Each call claims to be verified in both abhaStatus and abhaVerified. extra is spread last,
    // so a case can add a token or replace the id.
    const claim = (name: string, phone: string, extra: Record<string, unknown>) =>
      t.reception.post('/patients', {
        name,
        phone,
        gender: 'Female',
        age: 0,
        abhaId: identity.abhaNumber,
        abhaStatus: 'Verified',
        abhaVerified: true,
        ...extra,
      });

    // The verification counts for the registration that hands back its token, once, for that id.
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['no token: a bare claim', {}, false],
      [
        'a token for another ABHA id',
        { abhaId: '91-0000-0000-0001', abhaToken: verified.body.abhaToken },
        false,
      ],
      ['a made-up token', { abhaToken: 'x'.repeat(43) }, false],
      ['the token of the verification', { abhaToken: verified.body.abhaToken }, true],
      ['the same token again', { abhaToken: verified.body.abhaToken }, false],
    ];
    // The index gives each claimant a new name and phone, from 9822200010 to 9822200014, so none
    // is taken for an existing patient. The order of cases matters: the real token is first sent
    // with the wrong id and must still work afterwards, then fail once used. A rejected claim
    // still registers the patient, with the claimed status cleared.
    for (const [index, [label, extra, expected]] of cases.entries()) {
      const registered = await claim(`Claimant ${index}`, `98222000${10 + index}`, extra);
      assert.equal(registered.status, 201, label);
      assert.equal(registered.body.abha_verified, expected, label);
      assert.equal(registered.body.abha_status, expected ? 'Verified' : '', label);
    }

    const riverside = await t.server.as('admin@riverside.demo');
    // Needs a new transaction, since the first token has been used up. This one is unused and
    // belongs to the right id, so the other facility is the only reason left to reject it.
    const other = await t.reception.post('/abha/generate-otp', { aadhaar: identity.aadhaar });
    const otherToken = (
      await t.reception.post('/abha/verify-otp', { otp: '123456', txnId: other.body.txnId })
    ).body.abhaToken;
    const elsewhere = await riverside.post('/patients', {
      name: identity.name,
      phone: '9822200099',
      abhaId: identity.abhaNumber,
      abhaVerified: true,
      abhaToken: otherToken,
    });
    assert.equal(elsewhere.body.abha_verified, false, "another facility's verification proves nothing here");

    const late = await t.reception.post('/abha/generate-otp', { aadhaar: identity.aadhaar });
    const lateToken = (await t.reception.post('/abha/verify-otp', { otp: '123456', txnId: late.body.txnId }))
      .body.abhaToken;
    // One minute past the 30-minute limit. The clock moves for the whole server, so anything that
    // needs a fresh verification has to run before this line.
    t.server.advance(31 * 60_000);
    const tooLate = await claim('Claimant late', '9822200098', { abhaToken: lateToken });
    assert.equal(tooLate.body.abha_verified, false, 'a verification older than 30 minutes has lapsed');
  });

  test('wrong codes are counted, and the transaction expires', async () => {
    const { txnId } = (await t.reception.post('/abha/generate-otp', { aadhaar: identity.aadhaar })).body;
    const attempts = [];
    for (let i = 0; i < 4; i += 1)
      attempts.push((await t.reception.post('/abha/verify-otp', { otp: '654321', txnId })).status);
    // Three wrong codes are answered with 422 and the fourth with 429. After that even the right
    // code gets 429, so the limit closes the transaction and not just the wrong guess.
    assert.deepEqual(attempts, [422, 422, 422, 429]);
    assert.equal((await t.reception.post('/abha/verify-otp', { otp: '123456', txnId })).status, 429);

    // Starts a new transaction because the first is locked, and 429 would hide the expiry. Eleven
    // minutes later the right code gets 410.
    const fresh = (await t.reception.post('/abha/generate-otp', { aadhaar: identity.aadhaar })).body.txnId;
    t.server.advance(11 * 60_000);
    assert.equal((await t.reception.post('/abha/verify-otp', { otp: '123456', txnId: fresh })).status, 410);
  });

  test('bad Aadhaar numbers and codes are refused before anything is sent', async () => {
    // Raises the last of the 12 digits by one, with 9 becoming 0. The length stays right but the
    // check digit no longer fits, so only a checksum test can refuse it.
    const flipped = identity.aadhaar.slice(0, 11) + String((Number(identity.aadhaar[11]) + 1) % 10);
    // Malformed input gets 400 with a field name, while well-formed values that match nothing get
    // 404 without one.
    const cases: [string, unknown, number, string | undefined][] = [
      ['/abha/generate-otp', { aadhaar: '12345678901' }, 400, 'aadhaar'],
      ['/abha/generate-otp', { aadhaar: flipped }, 400, 'aadhaar'],
      ['/abha/generate-otp', { aadhaar: '999941057058' }, 404, undefined],
      ['/abha/verify-otp', { otp: '12', txnId: 'x' }, 400, 'otp'],
      ['/abha/verify-otp', { otp: '123456', txnId: 'unknown-txn' }, 404, undefined],
    ];
    for (const [url, body, status, field] of cases) {
      const res = await t.reception.post(url, body);
      assert.equal(res.status, status, JSON.stringify(body));
      assert.equal(res.body.field, field);
      // The number must not be echoed in a reply, which matters most for errors that quote their
      // input.
      assert.equal(JSON.stringify(res.body).includes(identity.aadhaar), false);
    }
  });
});
