/*
 * Checks three sets of rules through the HTTP API: how triage readings gather in one consultation,
 * that Aadhaar numbers leave no trace, and who may see and decide leave requests. Most tests write
 * as one role and then read back, through the patient timeline or a further request, what was
 * kept. They share one seeded server, except the Aadhaar test, which needs a database file and a
 * captured log and so starts its own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { abhaSandboxIdentities, demoPatients } from '../src/config.js';
import { byName, captureLog, databaseBytes, serverWith, startServer } from './helpers.js';

const t = serverWith(['doctor', 'nurse']);

/**
 * Only the fields these tests read. vitals is optional because an entry without any reading leaves
 * it out.
 */
interface TimelineEntry {
  id: string;
  type: string;
  details: { vitals?: Record<string, unknown> };
}

/**
 * Reads the stored state back through the timeline, independently of what the write answered.
 * Gives undefined if the patient has no entry with that id.
 */
const consultation = async (patientId: string, id: string): Promise<TimelineEntry | undefined> =>
  ((await t.doctor.get(`/patients/${patientId}/timeline`)).body as TimelineEntry[]).find((e) => e.id === id);

describe('nursing station', () => {
  test('triage without a pulse stores the other readings; a second triage adds to the same consultation', async () => {
    // The appointment row supplies both patient and booked doctor, so triage goes to the doctor
    // the patient is waiting for.
    const kiran = byName((await t.nurse.get('/appointments')).body, demoPatients.withoutActiveConsultation);
    const first = await t.nurse.post('/hospital/encounters', {
      patientId: kiran.patient_id,
      doctorId: kiran.doctor_id,
      type: 'OPD',
      vitals: { bp: '124/82', pulse: null, heartRate: null, temp: 99.2, weight: 65 },
    });
    assert.equal(first.status, 201);
    // A null reading means not measured: pulse and heartRate are absent from the result, not
    // stored as null. The timeline must agree with the answer.
    assert.deepEqual(first.body.vitals, { bp: '124/82', temp: 99.2, weight: 65 });
    assert.deepEqual((await consultation(kiran.patient_id, first.body.id))?.details.vitals, {
      bp: '124/82',
      temp: 99.2,
      weight: 65,
    });

    // Empty strings stand for fields left blank on the form and must not erase earlier readings.
    const second = await t.nurse.post('/hospital/encounters', {
      patientId: kiran.patient_id,
      doctorId: kiran.doctor_id,
      type: 'OPD',
      vitals: { bp: '', pulse: 78, heartRate: 78, temp: '', weight: '' },
    });
    // 200 instead of 201, with the same id: the open consultation was reused.
    assert.equal(second.status, 200);
    assert.equal(second.body.id, first.body.id);
    // The merge, traced: bp, temp and weight come from the first triage because the second left
    // them blank; pulse and heartRate are new.
    assert.deepEqual(second.body.vitals, { bp: '124/82', temp: 99.2, weight: 65, pulse: 78, heartRate: 78 });
  });

  test('In-Queue is refused on a cancelled visit', async () => {
    const cancelled = (await t.nurse.get('/appointments')).body.find(
      (a: { status: string }) => a.status === 'Cancelled',
    );
    // Fails with a clear message if the seed changes, before cancelled.id is read.
    assert.ok(cancelled, 'the seed has a cancelled visit today');
    const res = await t.nurse.patch(`/appointments/${cancelled.id}`, { status: 'In-Queue' });
    assert.equal(res.status, 409);
  });

  test('an empty vitals object records nothing and keeps what was measured', async () => {
    // A newly registered patient has no earlier readings, so whatever vitals appear must come from
    // this test.
    const reception = await t.server.as('reception@velmora.demo');
    const patientId = (await reception.post('/patients', { name: 'Vitals Empty', phone: '9855500011' })).body
      .id;
    // Both routes that open a consultation must follow the same rule. Either status is fine, since
    // the second call may meet the consultation left by the first.
    for (const [url, body] of [
      ['/hospital/encounters', { patientId, doctorId: t.doctor.userId, type: 'OPD', vitals: {} }],
      ['/consultations', { patientId, doctorId: t.doctor.userId, vitals: {} }],
    ] as const) {
      const res = await t.nurse.post(url, body);
      assert.ok([200, 201].includes(res.status), url);
      // The two views differ in form: the answer says null, while the timeline entry has no vitals
      // at all.
      assert.equal(res.body.vitals, null, url);
      assert.equal((await consultation(patientId, res.body.id))?.details.vitals, undefined, url);
    }
    const measured = await t.nurse.post('/hospital/encounters', {
      patientId,
      doctorId: t.doctor.userId,
      vitals: { spo2: 97 },
    });
    const again = await t.nurse.post('/hospital/encounters', {
      patientId,
      doctorId: t.doctor.userId,
      vitals: {},
    });
    // The empty object neither clears nor replaces the 97 measured just before.
    assert.deepEqual([measured.body.vitals, again.body.vitals], [{ spo2: 97 }, { spo2: 97 }]);
  });
});

describe('Aadhaar numbers', () => {
  test('appear in no stored row, error text or log line', async () => {
    // The database must be a real file so that its bytes can be searched afterwards, and the trace
    // level lets even the most detailed log lines into the capture.
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-aadhaar-'));
    const file = path.join(dir, 'db.sqlite');
    const { stream, text: logText } = captureLog();
    const stored = await startServer({ databasePath: file, logger: { level: 'trace', stream } });
    const identity = abhaSandboxIdentities[1];
    if (!identity) throw new Error('no sandbox identity');
    try {
      const reception = await stored.as('reception@velmora.demo');
      // Collects successes and refusals alike, since an error text could repeat the number too.
      const answers = [];
      const otp = await reception.post('/abha/generate-otp', { aadhaar: identity.aadhaar });
      answers.push(otp);
      // The wrong code goes first and the right one follows with the same txnId, so the failure
      // path is covered and one failed try must not use up the transaction.
      answers.push(await reception.post('/abha/verify-otp', { otp: '000000', txnId: otp.body.txnId }));
      const verified = await reception.post('/abha/verify-otp', { otp: '123456', txnId: otp.body.txnId });
      answers.push(verified);
      answers.push(
        await reception.post('/patients', {
          name: identity.name,
          phone: '9855500022',
          abhaId: verified.body.healthId,
          abhaVerified: true,
          abhaToken: verified.body.abhaToken,
        }),
      );
      // Raises the twelfth digit by one, wrapping 9 to 0, for a number of the right length that is
      // not the identity's own.
      const flipped = identity.aadhaar.slice(0, 11) + String((Number(identity.aadhaar[11]) + 1) % 10);
      answers.push(await reception.post('/abha/generate-otp', { aadhaar: flipped }));
      // Thirteen digits that begin with the real number, so an error quoting this input would be
      // caught by the same search.
      answers.push(await reception.post('/abha/generate-otp', { aadhaar: `${identity.aadhaar}0` }));
      // Index 3 is the patient registration, counting the pushes above; inserting a request before
      // it shifts the index.
      assert.equal(answers[3]?.body.abha_verified, true);
      for (const answer of answers) {
        const text = JSON.stringify(answer.body);
        assert.equal(text.includes(identity.aadhaar) || text.includes(flipped), false, text);
      }
    } finally {
      // Closed before the file and log are searched, so that what is written during shutdown is
      // covered too.
      await stored.close();
    }
    try {
      const bytes = databaseBytes(file);
      assert.equal(bytes.includes(Buffer.from(identity.aadhaar)), false, 'an Aadhaar number is stored');
      assert.equal(logText().includes(identity.aadhaar), false, 'an Aadhaar number is logged');
    } finally {
      // The search has its own try, so the temporary directory goes away even when an assertion in
      // it fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('leave requests', () => {
  test("mine is the caller's own; team only for managers and administrators", async () => {
    for (const email of [
      'staff@velmora.demo',
      'staff2@velmora.demo',
      'manager@velmora.demo',
      'nurse@velmora.demo',
    ]) {
      const me = await t.server.as(email);
      const mine = await me.get('/hospital/leaves/mine');
      assert.equal(mine.status, 200, email);
      // An empty list passes as well, so these employees need not have any requests. The ids must
      // be integers because the decision route below takes only whole numbers.
      assert.ok(
        mine.body.every(
          (l: { employee_id: string; id: unknown }) => l.employee_id === me.userId && Number.isInteger(l.id),
        ),
        email,
      );
    }
    // Doctors and nurses are refused like other staff; a clinical role gives no view of a team.
    const team: [string, number][] = [
      ['manager@velmora.demo', 200],
      ['admin@velmora.demo', 200],
      ['staff@velmora.demo', 403],
      ['doctor@velmora.demo', 403],
      ['nurse@velmora.demo', 403],
      ['reception@velmora.demo', 403],
      ['billing@velmora.demo', 403],
    ];
    for (const [email, status] of team) {
      assert.equal((await (await t.server.as(email)).get('/hospital/leaves/team')).status, status, email);
    }
  });

  test("only the requester's manager or an administrator decides, once, by a whole-number id", async () => {
    const staff = await t.server.as('staff@velmora.demo');
    const manager = await t.server.as('manager@velmora.demo');
    const admin = await t.server.as('admin@velmora.demo');
    const nurseLeave = await t.nurse.post('/hospital/leaves', {
      leave_type: 'Casual Leave',
      from_date: '2032-01-10',
      to_date: '2032-01-10',
    });
    assert.equal(nurseLeave.status, 201);
    // The refusal must also leave the request undecided, or the administrator's decision next
    // would not get 200.
    assert.equal(
      (await manager.put(`/hospital/leaves/${nurseLeave.body.id}`, { status: 'approved' })).status,
      403,
      'not her team',
    );
    assert.equal(
      (await admin.put(`/hospital/leaves/${nurseLeave.body.id}`, { status: 'rejected' })).status,
      200,
    );
    // A decision is final even for the administrator who made it.
    assert.equal(
      (await admin.put(`/hospital/leaves/${nurseLeave.body.id}`, { status: 'approved' })).status,
      409,
    );

    // The first six are refused by form, before any lookup. '1e3' matters because Number would
    // read it as 1000. 999999 is well formed but matches no request, hence 404.
    const ids: [string, number][] = [
      ['1.5', 400],
      ['0', 400],
      ['-1', 400],
      ['1e3', 400],
      ['abc', 400],
      ['12345678901234', 400],
      ['999999', 404],
    ];
    for (const [id, status] of ids) {
      assert.equal((await manager.put(`/hospital/leaves/${id}`, { status: 'approved' })).status, status, id);
    }

    const approved = await staff.post('/hospital/leaves', {
      leave_type: 'Sick Leave',
      from_date: '2032-02-01',
      to_date: '2032-02-03',
    });
    assert.equal(
      (await manager.put(`/hospital/leaves/${approved.body.id}`, { status: 'approved' })).status,
      200,
    );
    // The first range shares only 3 February with the approved leave, which shows that end dates
    // count as taken. The others fail on an unknown leave type and on an end before the start, in
    // March so that no overlap interferes.
    const refused: [Record<string, unknown>, number][] = [
      [{ leave_type: 'Casual Leave', from_date: '2032-02-03', to_date: '2032-02-04' }, 409],
      [{ leave_type: 'Annual Leave', from_date: '2032-03-01', to_date: '2032-03-02' }, 400],
      [{ leave_type: 'Casual Leave', from_date: '2032-03-02', to_date: '2032-03-01' }, 400],
    ];
    for (const [body, status] of refused) {
      assert.equal((await staff.post('/hospital/leaves', body)).status, status, JSON.stringify(body));
    }
    const rejected = await staff.post('/hospital/leaves', {
      leave_type: 'Casual Leave',
      from_date: '2032-04-01',
      to_date: '2032-04-01',
    });
    // The rejection has to come before the second request for the same day; it is what frees the
    // date.
    await manager.put(`/hospital/leaves/${rejected.body.id}`, { status: 'rejected' });
    const sameDay = await staff.post('/hospital/leaves', {
      leave_type: 'Casual Leave',
      from_date: '2032-04-01',
      to_date: '2032-04-01',
    });
    assert.equal(sameDay.status, 201, 'a rejected request does not block the days');
  });
});
