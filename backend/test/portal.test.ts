/*
 * Drives the patient portal over HTTP: signing in and registering with a code sent by SMS, reading
 * the own records, booking, and the limits around them. A capturing sender stands in for SMS
 * delivery, so a test asks for a challenge, takes the newest code from the sender and exchanges
 * both for a token. Most tests share one server, its sender and its clock, and therefore see
 * records and clock changes left by earlier ones. Tests that need other limits, a log stream or a
 * jump of many hours start and close their own server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_PATIENT_ID, demoPatients, MAIN_FACILITY_ID, SECOND_FACILITY_ID } from '../src/config.js';
import type { CodeMessage } from '../src/lib/sms.js';
import {
  captureLog,
  byName,
  localTimeFromNow,
  startServer,
  type Client,
  type TestServer,
} from './helpers.js';

const AARAV_PHONE = '9876543210';

/** An SMS sender that keeps what it would have sent, so tests can read the random codes. */
function capturingSender(): { sent: CodeMessage[]; sendCode: (m: CodeMessage) => void } {
  // The returned object and sendCode share this array, so a message is visible in sent as soon as
  // the server has handed it over.
  const sent: CodeMessage[] = [];
  return { sent, sendCode: (message) => void sent.push(message) };
}

let server: TestServer;
/**
 * Created while the module loads and passed to the server in the before hook, so the server and
 * lastCode use the same list.
 */
const sms = capturingSender();

before(async () => {
  server = await startServer({ smsSender: sms });
});
after(() => server.close());

/**
 * Gives the code of the latest message, whoever it was for. Call it after the challenge was
 * requested and before another one is, or the code will belong to a different challenge.
 */
const lastCode = (): string => {
  const code = sms.sent.at(-1)?.code;
  if (!code) throw new Error('no code was sent');
  return code;
};

/** The whole road: a code for the query, then the verified token as the portal sends it. */
async function signInPatient(
  target: TestServer,
  query: string,
  code: () => string,
  tenantId = MAIN_FACILITY_ID,
): Promise<{ client: Client; patient: { id: string; name: string; phone: string } }> {
  // The code comes in as a function because it does not exist until the sign-in request has been
  // answered; it is called while the verify request is being built.
  const portal = target.anonymous(tenantId);
  const challenge = await portal.post('/portal/sign-in', { query });
  assert.equal(challenge.status, 202, JSON.stringify(challenge.body));
  const verified = await portal.post('/portal/sign-in/verify', {
    challengeId: challenge.body.challengeId,
    code: code(),
  });
  assert.equal(verified.status, 200, JSON.stringify(verified.body));
  // The signed-in client still carries the tenant header of the anonymous one, and its token is
  // good for that facility alone.
  return {
    client: portal.with({ authorization: `Bearer ${verified.body.token}` }),
    patient: verified.body.patient,
  };
}

describe('portal sign-in by code', () => {
  test('sign-in → 202 → verify → token → the own record, visits and invoices', async () => {
    const portal = server.anonymous();
    const accountant = await server.as('billing@velmora.demo');
    const reception = await server.as('reception@velmora.demo');
    const all = (await accountant.get('/billing/history')).body;
    // Takes whichever patient the first bill belongs to, then finds that patient's phone so the
    // portal can sign them in further down.
    const billed = all[0].patient_id as string;
    const billedPhone = (await reception.get(`/patients/${billed}`)).body.phone as string;
    const own = all.filter((i: { patient_id: string }) => i.patient_id === billed);
    // Without bills of other patients, the later comparison could pass even if the portal returned
    // the whole facility's history.
    assert.ok(own.length < all.length, 'the facility has bills of other patients too');

    // Spaces around the number must not matter: the code still goes to the plain ten digits, which
    // are masked as six stars and the last four, ******3210.
    const challenge = await portal.post('/portal/sign-in', { query: `  ${AARAV_PHONE} ` });
    assert.equal(challenge.status, 202);
    assert.deepEqual(Object.keys(challenge.body).sort(), ['challengeId', 'expiresInSeconds', 'maskedPhone']);
    assert.equal(challenge.body.maskedPhone, '******3210');
    // Measured after decoding, since base64url text is longer than what it encodes: 16 bytes take
    // 22 characters.
    assert.ok(Buffer.from(challenge.body.challengeId, 'base64url').length >= 16, 'at least 128 bits');
    const sent = sms.sent.at(-1);
    assert.equal(sent?.phone, AARAV_PHONE);
    assert.match(sent?.code ?? '', /^\d{6}$/);

    const verified = await portal.post('/portal/sign-in/verify', {
      challengeId: challenge.body.challengeId,
      code: lastCode(),
    });
    assert.equal(verified.status, 200);
    assert.deepEqual(verified.body.patient, {
      id: DEMO_PATIENT_ID,
      name: demoPatients.outOfRangeVitals,
      phone: AARAV_PHONE,
    });
    assert.ok(Buffer.from(verified.body.token, 'base64url').length >= 16);
    const me = portal.with({ authorization: `Bearer ${verified.body.token}` });

    const record = await me.get(`/patients/${DEMO_PATIENT_ID}`);
    assert.equal(record.status, 200);
    assert.equal(record.body.name, demoPatients.outOfRangeVitals);
    const timeline = await me.get(`/patients/${DEMO_PATIENT_ID}/timeline`);
    assert.equal(timeline.status, 200);
    assert.ok(timeline.body.length > 0);

    const visits = (await me.get('/appointments')).body;
    assert.ok(visits.length > 0);
    assert.ok(visits.every((a: { patient_id: string }) => a.patient_id === DEMO_PATIENT_ID));

    // A second patient session beside the first one, for the patient with bills. The accountant's
    // list, filtered to this patient, is the expected answer, including its order.
    const { client: payer } = await signInPatient(server, billedPhone, lastCode);
    const mine = (await payer.get('/billing/history')).body;
    assert.deepEqual(
      mine.map((i: { id: string }) => i.id),
      own.map((i: { id: string }) => i.id),
    );
    const dates = mine.map((i: { created_at: string }) => i.created_at);
    // sort and reverse change an array in place, so they work on a copy; without it the list would
    // be compared with itself and pass in any order.
    assert.deepEqual(dates, [...dates].sort().reverse(), 'newest first');
    for (const invoice of mine) {
      // Rounding to two decimals must change nothing. A sum such as 0.1 + 0.2, which gives
      // 0.30000000000000004, would become 0.3 and fail.
      assert.equal(Math.round(invoice.totalAmount * 100) / 100, invoice.totalAmount, 'exact to the paisa');
    }
    const spoofed = await payer.get('/billing/history', { patientId: DEMO_PATIENT_ID });
    assert.deepEqual(spoofed.body, mine, 'a patientId of someone else changes nothing');

    assert.equal((await me.get('/hospital/doctors')).status, 200);
    const doctor = (await me.get('/hospital/doctors')).body[0];
    // Checks only that a patient may ask and gets a yes or no. The booking test further down
    // checks what the answer is.
    const slot = await me.get('/appointments/validate', {
      doctorId: doctor.id,
      appointmentTime: localTimeFromNow(60 * 24 * 3 + 7),
    });
    assert.equal(slot.status, 200);
    assert.equal(typeof slot.body.isValid, 'boolean');
  });

  test('the query finds one record by whole MRN (any case) or whole phone number only', async () => {
    const reception = await server.as('reception@velmora.demo');
    const aarav = (await reception.get(`/patients/${DEMO_PATIENT_ID}`)).body;
    // Two people registered on one phone: the first registered is the one signed in.
    const first = await reception.post('/patients', { name: 'Shared Phone One', phone: '9811177700' });
    await reception.post('/patients', { name: 'Shared Phone Two', phone: '98111 77700' });
    // The expected id, or null where the query must find nobody. The number counts in any
    // notation, with country code, spaces or dashes, but a part of a number or MRN, a name and the
    // SQL wildcard % must not match.
    const cases: [string, string | null][] = [
      [aarav.mrn.toLowerCase(), DEMO_PATIENT_ID],
      [aarav.mrn, DEMO_PATIENT_ID],
      ['+91 98765-43210', DEMO_PATIENT_ID],
      ['98111-77700', first.body.id],
      ['98765', null],
      [aarav.mrn.slice(0, -2), null],
      [demoPatients.outOfRangeVitals, null],
      ['%', null],
    ];
    for (const [query, id] of cases) {
      const res = await server.anonymous().post('/portal/sign-in', { query });
      if (id === null) {
        assert.equal(res.status, 404, query);
        continue;
      }
      assert.equal(res.status, 202, query);
      // The challenge does not say whose it is, so the code has to be verified to learn which
      // record the query found. lastCode fits because each accepted query has just sent a new
      // code.
      const verified = await server
        .anonymous()
        .post('/portal/sign-in/verify', { challengeId: res.body.challengeId, code: lastCode() });
      assert.equal(verified.body.patient.id, id, query);
    }
    // The same phone number under another tenant header finds nothing, because the lookup stays
    // inside the facility. Leaving the header out altogether is a bad request, as is a query of
    // blanks.
    const elsewhere = await server
      .anonymous(SECOND_FACILITY_ID)
      .post('/portal/sign-in', { query: AARAV_PHONE });
    assert.equal(elsewhere.status, 404, 'another facility has no such record');
    assert.equal((await server.anonymous(null).post('/portal/sign-in', { query: AARAV_PHONE })).status, 400);
    assert.equal((await server.anonymous().post('/portal/sign-in', { query: '   ' })).status, 400);
  });

  test('three wrong codes use up the challenge: 422, 422, 422, then 429 even for the right code', async () => {
    const portal = server.anonymous();
    const { challengeId } = (await portal.post('/portal/sign-in', { query: AARAV_PHONE })).body;
    const right = lastCode();
    // Codes are random, so a fixed wrong one could happen to be right. If the code is 000000, then
    // 111111 is sent instead.
    const wrong = right === '000000' ? '111111' : '000000';
    const statuses = [];
    for (let i = 0; i < 3; i += 1)
      statuses.push((await portal.post('/portal/sign-in/verify', { challengeId, code: wrong })).status);
    // The right code comes fourth. Its 429 shows that the challenge itself is spent, not that the
    // code was wrong.
    statuses.push((await portal.post('/portal/sign-in/verify', { challengeId, code: right })).status);
    assert.deepEqual(statuses, [422, 422, 422, 429]);
  });

  test('a code expires after five minutes and works once; unknown and foreign challenges are gone', async () => {
    const portal = server.anonymous();
    const stale = (await portal.post('/portal/sign-in', { query: AARAV_PHONE })).body.challengeId;
    const staleCode = lastCode();
    // One second past the five minutes. The shared server's clock stays ahead for the tests that
    // follow, while localTimeFromNow keeps using the real time; their appointment times lie hours
    // or days away, so five minutes do not matter.
    server.advance(5 * 60_000 + 1000);
    assert.equal(
      (await portal.post('/portal/sign-in/verify', { challengeId: stale, code: staleCode })).status,
      410,
    );

    const fresh = (await portal.post('/portal/sign-in', { query: AARAV_PHONE })).body.challengeId;
    const code = lastCode();
    // The right code under the wrong facility gets 410 but does not use the challenge up: the next
    // request, from its own facility, succeeds. Repeating that one gives 410 because a challenge
    // works once.
    const foreign = await server
      .anonymous(SECOND_FACILITY_ID)
      .post('/portal/sign-in/verify', { challengeId: fresh, code });
    assert.equal(foreign.status, 410, "another facility's header finds no such challenge");
    assert.equal((await portal.post('/portal/sign-in/verify', { challengeId: fresh, code })).status, 200);
    assert.equal((await portal.post('/portal/sign-in/verify', { challengeId: fresh, code })).status, 410);
    assert.equal(
      (await portal.post('/portal/sign-in/verify', { challengeId: 'A'.repeat(32), code })).status,
      410,
    );
    // The challenge in these bodies has been used by now, so a well-formed request would get 410.
    // The 400 shows that the shape of the body is checked before the challenge is looked up.
    const malformed: [unknown, string][] = [
      [{ challengeId: fresh, code: '12345' }, 'code'],
      [{ challengeId: fresh, code: '12345a' }, 'code'],
      [{ challengeId: fresh }, 'code'],
      [{ code }, 'challengeId'],
    ];
    for (const [body, field] of malformed) {
      const res = await portal.post('/portal/sign-in/verify', body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.equal(res.body.field, field);
    }
  });

  test('a patient token reaches nobody else, no staff operation and no other facility', async () => {
    const { client: me } = await signInPatient(server, AARAV_PHONE, lastCode);
    const reception = await server.as('reception@velmora.demo');
    // Another patient, a doctor and an appointment that really exist, so that a refusal concerns
    // access and not a missing record.
    const other = byName((await reception.get('/patients')).body, demoPatients.withoutActiveConsultation);
    const doctor = (await me.get('/hospital/doctors')).body[0];
    const appointment = (await reception.get('/appointments')).body[0];
    // Method, path and an optional body. Some entries name the patient's own id, such as the
    // billing queue and the new consultation: these are staff operations, so owning the record
    // does not open them.
    const refused: [string, string, unknown?][] = [
      ['GET', `/patients/${other.id}`],
      ['GET', `/patients/${other.id}/timeline`],
      [
        'POST',
        '/appointments',
        { patient_id: other.id, doctor_id: doctor.id, appointment_time: localTimeFromNow(600) },
      ],
      ['POST', '/hospital/encounters', { patientId: other.id, doctorId: doctor.id, type: 'OPD' }],
      ['POST', `/public/patients/${other.id}/complaints`, { complaint: 'Not mine' }],
      ['GET', '/patients'],
      ['GET', '/patients?search=Kiran'],
      ['POST', '/patients', { name: 'New Person', phone: '9811100001' }],
      ['PATCH', `/appointments/${appointment.id}`, { status: 'Cancelled' }],
      ['POST', '/consultations', { patientId: DEMO_PATIENT_ID, doctorId: doctor.id }],
      ['PUT', `/hospital/encounters/${appointment.encounter_id ?? 'x'}`, { notes: 'x' }],
      ['GET', '/hospital/lab/orders'],
      ['GET', '/hospital/pharmacy/prescriptions'],
      ['GET', `/billing/queue/${DEMO_PATIENT_ID}`],
      ['GET', '/hospital/ipd/bedmap'],
      ['GET', '/hospital/metrics/stats'],
      ['GET', '/hospital/leaves/mine'],
      ['POST', '/abha/generate-otp', { aadhaar: '234567890124' }],
    ];
    for (const [method, url, body] of refused) {
      const res = await me.send(method, url, body);
      assert.equal(res.status, 403, `${method} ${url}`);
    }
    for (const url of [
      `/patients/${DEMO_PATIENT_ID}`,
      '/appointments',
      '/billing/history',
      '/hospital/doctors',
    ]) {
      // Paths the patient may read at home are refused once the tenant header names the other
      // facility. The with method returns a new client, so the original session keeps its own
      // header.
      const res = await me.with({ 'x-tenant-id': SECOND_FACILITY_ID }).get(url);
      assert.equal(res.status, 403, `other facility ${url}`);
    }
    assert.equal((await reception.get(`/patients/${other.id}`)).status, 200, 'staff rules unchanged');
  });

  test('sign-out revokes the token; an expired token is refused', async () => {
    const codes = capturingSender();
    // A separate server and sender, because the clock moves by twelve hours here. The code has to
    // be read from this sender; lastCode would look at the shared one.
    const own = await startServer({ smsSender: codes });
    const code = (): string => codes.sent.at(-1)?.code ?? '';
    after(() => own.close());
    const { client: me } = await signInPatient(own, AARAV_PHONE, code);
    assert.equal((await me.get(`/patients/${DEMO_PATIENT_ID}`)).status, 200);
    const out = await me.post('/portal/sign-out');
    assert.equal(out.status, 200);
    // The token that worked a moment ago is now unknown, so signing out a second time is also 401,
    // just like signing out without any token.
    assert.equal((await me.get(`/patients/${DEMO_PATIENT_ID}`)).status, 401);
    assert.equal((await me.post('/portal/sign-out')).status, 401);
    assert.equal((await own.anonymous().post('/portal/sign-out')).status, 401);

    // The first token was revoked above, so expiry needs a new sign-in. The clock then goes one
    // second past the 12 hours.
    const { client: later } = await signInPatient(own, AARAV_PHONE, code);
    own.advance(12 * 3_600_000 + 1000);
    assert.equal((await later.get('/appointments')).status, 401, 'patient tokens last 12 hours');
  });
});

describe('portal registration by code', () => {
  // A valid registration that the tests copy, changing single members. The phone is written with
  // country code and spaces on purpose, to show that notation is ignored when people are matched.
  const body = {
    name: 'Meher Kapur',
    phone: '+91 99887 76655',
    email: 'meher@example.com',
    gender: 'Female',
    age: 29,
    dob: '1997-03-04',
    abhaId: '91-1111-2222-3333',
    abhaStatus: 'Verified',
    abhaVerified: true,
  };

  test('nothing is stored until the code is verified; the same name and phone reuse the record', async () => {
    const reception = await server.as('reception@velmora.demo');
    const portal = server.anonymous();
    const challenge = await portal.post('/portal/register', body);
    assert.equal(challenge.status, 202);
    // The country code counts here: +91 99887 76655 has twelve digits, so eight stars stand before
    // the last four.
    assert.equal(challenge.body.maskedPhone, '********6655');
    assert.equal(sms.sent.at(-1)?.purpose, 'register');
    assert.equal(
      (await reception.get('/patients', { search: 'Meher' })).body.length,
      0,
      'nothing stored yet',
    );

    // Registration has no verify step of its own. The same request that completes a sign-in also
    // creates the record, or finds the existing one.
    const verified = await portal.post('/portal/sign-in/verify', {
      challengeId: challenge.body.challengeId,
      code: lastCode(),
    });
    assert.equal(verified.status, 200);
    assert.equal(verified.body.patient.name, 'Meher Kapur');
    const stored = (await reception.get('/patients', { search: 'Meher' })).body;
    assert.equal(stored.length, 1);
    const record = (await reception.get(`/patients/${stored[0].id}`)).body;
    assert.equal(record.abha_id, '91-1111-2222-3333');
    // The request said abhaVerified true and status Verified. The ABHA number is stored, but the
    // claim about it is not taken over.
    assert.equal(record.abha_verified, false, 'an ABHA claim from the portal is not a verification');
    assert.equal(record.dob, '1997-03-04');

    // The same person in another spelling: the name in lower case and the phone with dashes. Both
    // must be normalised before comparing, or a second record would appear.
    const again = await portal.post('/portal/register', {
      ...body,
      name: 'meher kapur',
      phone: '+91-99887-76655',
    });
    assert.equal(again.status, 202);
    // The answer has the same members whether or not the person is registered already, so it does
    // not give that away before the code is verified.
    assert.deepEqual(Object.keys(again.body).sort(), Object.keys(challenge.body).sort(), 'no id, no MRN');
    const reused = await portal.post('/portal/sign-in/verify', {
      challengeId: again.body.challengeId,
      code: lastCode(),
    });
    assert.equal(reused.body.patient.id, stored[0].id);
    assert.equal((await reception.get('/patients', { search: 'Meher' })).body.length, 1);

    const unverified = await portal.post('/portal/register', { ...body, name: 'Never Verified' });
    assert.equal(unverified.status, 202);
    assert.equal((await reception.get('/patients', { search: 'Never Verified' })).body.length, 0);
  });

  test('the nine members are validated, naming the field', async () => {
    // Each entry breaks exactly one member of the valid body, so the field named in the answer has
    // to be that one. The date of birth fails for lying in the future, and 'yes' for being text
    // where a boolean belongs.
    const cases: [Record<string, unknown>, string][] = [
      [{ ...body, name: '  ' }, 'name'],
      [{ ...body, phone: 'call me' }, 'phone'],
      [{ ...body, email: 'nope' }, 'email'],
      [{ ...body, gender: 'X' }, 'gender'],
      [{ ...body, age: -1 }, 'age'],
      [{ ...body, dob: '2999-01-01' }, 'dob'],
      [{ ...body, abhaId: 'no spaces allowed' }, 'abhaId'],
      [{ ...body, abhaStatus: 'Maybe' }, 'abhaStatus'],
      [{ ...body, abhaVerified: 'yes' }, 'abhaVerified'],
    ];
    for (const [invalid, field] of cases) {
      const res = await server.anonymous().post('/portal/register', invalid);
      assert.equal(res.status, 400, field);
      assert.equal(res.body.field, field);
    }
  });
});

describe('booking from the portal', () => {
  test('own bookings only; a past time or a taken slot is refused, as the slot check says beforehand', async () => {
    const { client: me } = await signInPatient(server, AARAV_PHONE, lastCode);
    const doctor = (await me.get('/hospital/doctors')).body[0];
    // Adds milliseconds, another notation a client may send: 10:30:00 becomes 10:30:00.000. The
    // pattern is tied to the end of the text, so at 10:00:00 only the seconds are replaced and the
    // minutes stay.
    const at = localTimeFromNow(60 * 24 * 5 + 30).replace(/:00$/, ':00.000');

    // Must run before the booking, as the same question for the same doctor and time is expected
    // to be answered with no afterwards.
    assert.equal(
      (await me.get('/appointments/validate', { doctorId: doctor.id, appointmentTime: at })).body.isValid,
      true,
    );
    const booked = await me.post('/appointments', {
      patient_id: DEMO_PATIENT_ID,
      doctor_id: doctor.id,
      appointment_time: at,
      status: 'Scheduled',
    });
    assert.equal(booked.status, 201);
    assert.equal(booked.body.patient_id, DEMO_PATIENT_ID);
    const request = await me.post('/hospital/encounters', {
      patientId: DEMO_PATIENT_ID,
      doctorId: doctor.id,
      type: 'OPD',
      vitals: { bp: 'N/A', pulse: 0, heartRate: 0, temp: 0, weight: 0 },
      complaints: 'Urgent consultation request',
    });
    // As with staff requests, an open consultation may be returned with 200 or a new one created
    // with 201.
    assert.ok([200, 201].includes(request.status), JSON.stringify(request.body));
    assert.ok(
      (await me.get('/appointments')).body.some((a: { id: string }) => a.id === booked.body.id),
      'the new visit is among the own visits',
    );
    assert.equal(
      (await me.post('/hospital/encounters', { patientId: DEMO_PATIENT_ID, type: 'OPD' })).status,
      400,
      'a patient names the doctor',
    );

    // The check and the booking must agree on a taken slot. The check answers with isValid false
    // and the reason in error; the booking answers 409 with the reason in message.
    const taken = await me.get('/appointments/validate', { doctorId: doctor.id, appointmentTime: at });
    assert.equal(taken.body.isValid, false);
    assert.match(taken.body.error, /already has an appointment/);
    const twice = await me.post('/appointments', {
      patient_id: DEMO_PATIENT_ID,
      doctor_id: doctor.id,
      appointment_time: at,
      status: 'Scheduled',
    });
    assert.equal(twice.status, 409);
    assert.match(twice.body.message, /already has an appointment/);

    // Two hours back by the real clock. A past time is a bad request, 400, unlike the conflict
    // over a taken slot.
    const past = localTimeFromNow(-120);
    const pastCheck = await me.get('/appointments/validate', { doctorId: doctor.id, appointmentTime: past });
    assert.equal(pastCheck.body.isValid, false);
    assert.match(pastCheck.body.error, /past/);
    const pastBooking = await me.post('/appointments', {
      patient_id: DEMO_PATIENT_ID,
      doctor_id: doctor.id,
      appointment_time: past,
    });
    assert.equal(pastBooking.status, 400);
    assert.match(pastBooking.body.message, /past/);

    const reception = await server.as('reception@velmora.demo');
    const staffBooking = await reception.post('/appointments', {
      patient_id: DEMO_PATIENT_ID,
      doctor_id: doctor.id,
      appointment_time: localTimeFromNow(60 * 24 * 6 + 30),
    });
    assert.equal(staffBooking.status, 201, 'staff book for anyone, as before');
  });
});

describe('portal limits and secrets', () => {
  test('new codes are limited per phone and per address', async () => {
    // Options are spread over the defaults one level deep, so this object replaces the whole set
    // of generous limits in startServer and is not merged with it.
    const limited = await startServer({
      rateLimits: { portalCodesPerPhone: 2 },
      portalSandboxCode: '246810',
    });
    try {
      const ask = () => limited.anonymous().post('/portal/sign-in', { query: AARAV_PHONE });
      // The awaits in the list run from left to right, one request after the other, so the third
      // is the one above the limit of two.
      assert.deepEqual([(await ask()).status, (await ask()).status, (await ask()).status], [202, 202, 429]);
      // A different phone still gets its code from the same address, which shows that the limit
      // above belongs to the phone.
      const { client } = await signInPatient(limited, '9823456710', () => '246810');
      assert.equal((await client.get('/appointments')).status, 200, 'the sandbox code signs in');
    } finally {
      await limited.close();
    }
    const perAddress = await startServer({ rateLimits: { portal: 2 } });
    try {
      // This query matches no record, so no code is sent and the limit per phone cannot be the
      // cause. Failed lookups count too: 404 twice, then 429.
      const ask = () => perAddress.anonymous().post('/portal/sign-in', { query: 'MRN-0000-NONE' });
      assert.deepEqual([(await ask()).status, (await ask()).status, (await ask()).status], [404, 404, 429]);
    } finally {
      await perAddress.close();
    }
  });

  test('no code, token or phone number reaches the log', async () => {
    const { stream, text: logText } = captureLog();
    const codes = capturingSender();
    // The most detailed log level, so that lines a normal run would leave out are searched as
    // well.
    const logged = await startServer({ logger: { level: 'trace', stream }, smsSender: codes });
    try {
      const portal = logged.anonymous();
      const { challengeId } = (await portal.post('/portal/sign-in', { query: AARAV_PHONE })).body;
      const code = codes.sent.at(-1)?.code ?? '';
      // Shifting by 500,001 within a million can never give the same number back. 600000 becomes
      // 100001, and 499999 becomes 0, which the padding turns into 000000, still six digits.
      const wrong = String((Number(code) + 500_001) % 1_000_000).padStart(6, '0');
      // The wrong code goes first, because the right one uses the challenge up. One miss is within
      // the three attempts, so the sign-in after it still succeeds.
      await portal.post('/portal/sign-in/verify', { challengeId, code: wrong });
      const { token } = (await portal.post('/portal/sign-in/verify', { challengeId, code })).body;
      const me = portal.with({ authorization: `Bearer ${token}` });
      await me.get(`/patients/${DEMO_PATIENT_ID}`);
      await me.post('/portal/sign-out');
      const log = logText();
      // Proves that the requests were logged at all; with an empty log, the checks below would
      // pass without showing anything.
      assert.match(log, /\/api\/portal\/sign-in\/verify/);
      // Includes the patient id, which was part of a requested path, so that path must not be
      // logged as it was sent. A failure prints just the first three characters of the value
      // found.
      for (const secret of [code, wrong, token, challengeId, AARAV_PHONE, DEMO_PATIENT_ID]) {
        assert.equal(log.includes(secret), false, `log contains ${secret.slice(0, 3)}…`);
      }
    } finally {
      await logged.close();
    }
  });
});
