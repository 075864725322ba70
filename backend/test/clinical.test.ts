/*
 * Follows a patient's visit through the API: the doctor's queue, triage, orders, completion and
 * appointment booking. Requests are made as the role that would make them, and results are checked
 * from another side, such as the timeline, the billing queue or the lab's list. The tests share
 * one seeded server and change it, so the queue is read before later tests move appointments on,
 * and the writing tests mostly use different patients to keep an open consultation from spilling
 * over into the next test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO_PATIENT_ID, demoPatients } from '../src/config.js';
import { byName, localTimeFromNow, serverWith, type Client } from './helpers.js';

const t = serverWith(['doctor', 'nurse', 'reception']);

/**
 * Seeded patients are addressed by name because tests do not know their ids in advance.
 */
async function patientId(name: string): Promise<string> {
  return byName((await t.doctor.get('/patients')).body, name).id as string;
}

/** Is a blood pressure outside 90-130 / 60-85, the record screen's warning rule? */
function bpOutOfRange(bp: string): boolean {
  // The limits themselves count as normal: '130/85' is in range, '131/85' is not. Text that does
  // not parse gives NaN, for which each comparison is false, so it would pass as in range.
  const [sys, dia] = bp.split('/').map(Number) as [number, number];
  return sys > 130 || sys < 90 || dia > 85 || dia < 60;
}

describe("the doctor's queue", () => {
  test("filtering by doctorId gives that doctor's day in every waiting and finished status", async () => {
    const mine = await t.doctor.get('/appointments', { doctorId: t.doctor.userId ?? '' });
    assert.equal(mine.status, 200);
    const statuses = new Set(mine.body.map((a: { status: string }) => a.status));
    // The seeded day must hold at least one visit of each of these statuses for this doctor; extra
    // ones do no harm.
    for (const s of ['Scheduled', 'In-Queue', 'Checked-In', 'Completed', 'Pending'])
      assert.ok(statuses.has(s), s);
    assert.ok(mine.body.every((a: { doctor_id: string }) => a.doctor_id === t.doctor.userId));
    const first = mine.body[0];
    for (const key of [
      'id',
      'patient_id',
      'doctor_id',
      'doctor_name',
      'patient_name',
      'appointment_time',
      'type',
      'status',
      'reason',
    ]) {
      assert.ok(key in first, key);
    }
    // Local time to the second, with no zone and no fraction. Times with a zone are refused on
    // input in the slot test below.
    assert.match(first.appointment_time, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);

    // Without the filter the list is longer and includes the other doctor's patient. The pair of
    // checks proves that the filter removed that row, not that it was missing from the seed.
    const everyone = await t.nurse.get('/appointments');
    assert.ok(everyone.body.length > mine.body.length);
    assert.ok(
      everyone.body.some((a: { patient_name: string }) => a.patient_name === demoPatients.otherDoctorPatient),
    );
    assert.ok(
      !mine.body.some((a: { patient_name: string }) => a.patient_name === demoPatients.otherDoctorPatient),
    );
  });

  test('the record shows the latest vitals, one out of range, and the open consultation', async () => {
    const res = await t.doctor.get(`/patients/${DEMO_PATIENT_ID}/timeline`);
    assert.equal(res.status, 200);
    const consultations = res.body.filter((e: { type: string }) => e.type === 'OPD Consultation');
    // filter keeps the timeline's order, which is newest first as checked below, so the first
    // consultation is the latest.
    const latest = consultations[0];
    assert.equal(latest.details.status, 'Active');
    // Only the pressure may be off: temperature and oxygen are checked to be normal, so the screen
    // has one warning to show among them.
    assert.ok(bpOutOfRange(latest.details.vitals.bp));
    assert.ok(latest.details.vitals.temp >= 96 && latest.details.vitals.temp <= 99);
    assert.ok(latest.details.vitals.spo2 >= 95);
    for (const entry of res.body)
      for (const key of ['type', 'date', 'author', 'note', 'id', 'details']) assert.ok(key in entry, key);
    const dates = res.body.map((e: { date: string }) => e.date);
    // Sorts a copy, because sort works in place and would otherwise change the very list being
    // checked. The dates are compared as text, newest first.
    assert.deepEqual(dates, [...dates].sort().reverse());

    const details = await t.doctor.get(`/patients/${DEMO_PATIENT_ID}`);
    assert.equal(details.body.name, demoPatients.outOfRangeVitals);
    assert.equal(details.body.abha_verified, true);
    for (const key of ['id', 'mrn', 'gender', 'age', 'abha_id', 'email', 'allergies', 'medical_history'])
      assert.ok(key in details.body, key);
  });
});

describe('triage and orders', () => {
  test('vitals open one active consultation and queue the patient; a repeat adds to it', async () => {
    const appointments = (await t.nurse.get('/appointments')).body;
    // Needs Sana Mirza's visit still Scheduled, so no earlier test may move it.
    const waiting = appointments.find(
      (a: { status: string; patient_name: string }) =>
        a.status === 'Scheduled' && a.patient_name === 'Sana Mirza',
    );
    const body = {
      patientId: waiting.patient_id,
      doctorId: waiting.doctor_id,
      type: 'OPD',
      vitals: { bp: ' 118/76 ', pulse: 72, heartRate: 72, temp: 98.6, weight: 61.0 },
      complaints: waiting.reason,
    };
    const created = await t.nurse.post('/hospital/encounters', body);
    assert.equal(created.status, 201);
    assert.equal(created.body.status, 'Active');
    // The spaces around the pressure in the body are trimmed before it is stored.
    assert.equal(created.body.vitals.bp, '118/76');
    // Queueing is a separate request; the nurse's screen sends it after the vitals.
    const queued = await t.nurse.patch(`/appointments/${waiting.id}`, { status: 'In-Queue' });
    assert.equal(queued.status, 200);
    assert.equal(queued.body.status, 'In-Queue');

    // The spread is shallow, so this vitals object replaces the first one whole and sends no
    // weight or temperature.
    const again = await t.nurse.post('/hospital/encounters', {
      ...body,
      vitals: { bp: '122/78', pulse: 80 },
    });
    assert.equal(again.status, 200);
    assert.equal(again.body.id, created.body.id);
    // Newer readings win and missing ones survive: bp goes from 118/76 to 122/78, while weight is
    // still the 61 of the first triage.
    assert.equal(again.body.vitals.bp, '122/78');
    assert.equal(again.body.vitals.weight, 61);
  });

  test('an order for a patient without an open consultation first opens one, then bills the lab', async () => {
    const id = await patientId(demoPatients.withoutActiveConsultation);
    const timeline = (await t.doctor.get(`/patients/${id}/timeline`)).body;
    // Checks the starting point. With a consultation already open, the first post below would
    // answer 200 and the test would prove nothing about opening one.
    assert.ok(!timeline.some((e: { details: { status?: string } }) => e.details.status === 'Active'));

    const encounter = await t.doctor.post('/hospital/encounters', {
      patientId: id,
      doctorId: t.doctor.userId,
      type: 'OPD',
      vitals: { bp: '120/80', temp: 98.6, weight: 72.0, pulse: 72 },
      complaints: 'Persistent dry cough',
    });
    assert.equal(encounter.status, 201);
    const lab = await t.doctor.post(`/hospital/encounters/${encounter.body.id}/lab-orders`, {
      diagnosticIds: ['Lipid Profile'],
      priority: 'High',
    });
    assert.equal(lab.status, 201);
    const rx = await t.doctor.post(`/hospital/encounters/${encounter.body.id}/prescriptions`, {
      items: [
        {
          medicine_name: 'Azithromycin 500mg',
          dosage: '1-0-0',
          duration: '3 Days',
          frequency: 'Once daily',
          instructions: 'After food',
          unit_price: 15.0,
        },
      ],
    });
    assert.equal(rx.status, 201);
    // The request asked for 15 but 24 is kept: for a medicine on the price list, the price sent by
    // the client has no effect.
    assert.equal(rx.body.items[0].unit_price, 24, 'the formulary price applies');
    // This shape gives the medicine under name instead of medicine_name, has an empty frequency
    // and no price, and must be accepted as well.
    const voiceRx = await t.doctor.post(`/hospital/encounters/${encounter.body.id}/prescriptions`, {
      items: [{ name: 'Honey lozenges', dosage: '1', duration: '2 Days', frequency: '' }],
    });
    assert.equal(voiceRx.status, 201);

    // Differs from the first order only in letter case, so the duplicate check has to ignore case;
    // otherwise the patient would be billed twice for one test.
    const duplicate = await t.doctor.post(`/hospital/encounters/${encounter.body.id}/lab-orders`, {
      diagnosticIds: ['lipid profile'],
    });
    assert.equal(duplicate.status, 409);

    const after = (await t.doctor.get(`/patients/${id}/timeline`)).body;
    const active = after.find(
      (e: { type: string; details: { status?: string } }) =>
        e.type === 'OPD Consultation' && e.details.status === 'Active',
    );
    // The orders were attached to the consultation opened above and did not open another.
    assert.equal(active.id, encounter.body.id);
    const labEntry = after.find((e: { type: string }) => e.type === 'Lab Report');
    assert.equal(labEntry.details.testName, 'Lipid Profile');

    const billing = await t.server.as('billing@velmora.demo');
    const queue = (await billing.get(`/billing/queue/${id}`)).body;
    // Ordering alone puts the charge on the billing queue at 500, without any step by the lab or
    // the desk.
    assert.ok(
      queue.some(
        (q: { source_module: string; description: string; unit_price: number }) =>
          q.source_module === 'LAB' && q.description === 'Lab: Lipid Profile' && q.unit_price === 500,
      ),
    );
    const orders = (await (await t.server.as('lab@velmora.demo')).get('/hospital/lab/orders')).body;
    // One match is expected for this encounter, since the duplicate order was refused.
    const order = orders.find((o: { encounter_id: string }) => o.encounter_id === encounter.body.id);
    assert.equal(order.status, 'Pending');
    assert.equal(order.priority, 'High');
    assert.equal(order.is_paid, false);
  });

  test('posting a voice note opens a consultation, completing it bills the fee and closes it for orders', async () => {
    const id = await patientId('Kabir Khan');
    // Empty diagnosis, null vitals and an empty prescription list are what a bare voice note
    // sends, and none of them may block it.
    const posted = await t.doctor.post('/consultations', {
      patientId: id,
      doctorId: t.doctor.userId,
      diagnosis: '',
      notes: 'Clinical Voice Note\nSubjective:\nFeels better.',
      vitals: null,
      complaints: ['Feels better'],
      prescriptions: [],
    });
    assert.equal(posted.status, 201);
    assert.equal(typeof posted.body.encounterId, 'string');
    assert.equal(posted.body.appointmentId, null, 'a booked patient gets no walk-in token');

    const completed = await t.doctor.put(`/hospital/encounters/${posted.body.encounterId}`, {
      status: 'Completed',
      notes: 'Final note',
      diagnosis: 'Clinical review completed',
    });
    assert.equal(completed.status, 200);
    assert.equal(completed.body.status, 'Completed');
    // A second completion is a conflict. If it went through, the fee could be billed again, which
    // the count at the end of this test would show.
    const again = await t.doctor.put(`/hospital/encounters/${posted.body.encounterId}`, {
      status: 'Completed',
      notes: 'x',
    });
    assert.equal(again.status, 409);
    // Once completed, a consultation takes no more orders, even from its own doctor.
    const order = await t.doctor.post(`/hospital/encounters/${posted.body.encounterId}/lab-orders`, {
      diagnosticIds: ['CBC'],
      priority: 'Normal',
    });
    assert.equal(order.status, 409);

    const other = await t.server.as('cardiology@velmora.demo');
    // Gives the other doctor an open consultation to try. On the completed one, a refusal could
    // come from its status and not from who is asking.
    const reopened = await t.doctor.post('/consultations', {
      patientId: id,
      doctorId: t.doctor.userId,
      notes: 'n',
      vitals: null,
      complaints: [],
    });
    assert.equal(
      (await other.put(`/hospital/encounters/${reopened.body.encounterId}`, { status: 'Completed' })).status,
      403,
    );

    const queue = (await (await t.server.as('billing@velmora.demo')).get(`/billing/queue/${id}`)).body;
    // Exactly one fee for the first consultation: completing it billed once, and the refused
    // repeat added nothing.
    assert.equal(
      queue.filter(
        (q: { source_module: string; encounter_id: string }) =>
          q.source_module === 'OPD' && q.encounter_id === posted.body.encounterId,
      ).length,
      1,
    );
  });

  test('bad clinical input is refused with the field named and nothing stored', async () => {
    const id = await patientId('Rohit Gupta');
    // Each case has one fault, so the field named in the answer can be predicted. An empty third
    // value means no field is checked, as for the unknown doctor, where 404 is acceptable too.
    const cases: [string, unknown, string][] = [
      [
        '/hospital/encounters',
        { patientId: id, doctorId: t.doctor.userId, vitals: { bp: '120-80' } },
        'vitals.bp',
      ],
      [
        '/hospital/encounters',
        { patientId: id, doctorId: t.doctor.userId, vitals: { temp: -2 } },
        'vitals.temp',
      ],
      [
        '/hospital/encounters',
        { patientId: id, doctorId: t.doctor.userId, vitals: { pulse: 'fast' } },
        'vitals.pulse',
      ],
      ['/hospital/encounters', { patientId: id, doctorId: 'doc-1' }, ''],
      ['/hospital/encounters', { doctorId: t.doctor.userId }, 'patientId'],
      ['/consultations', { patientId: id, complaints: 'not a list' }, 'complaints'],
    ];
    for (const [url, body, field] of cases) {
      const res = await t.doctor.post(url, body);
      assert.ok(res.status === 400 || res.status === 404, `${url} ${JSON.stringify(body)} -> ${res.status}`);
      if (field) assert.equal(res.body.field, field);
      assert.equal(typeof res.body.message, 'string');
    }
    const timeline = (await t.doctor.get(`/patients/${id}/timeline`)).body;
    // A refused request must not leave a consultation behind. Has to run before the next step,
    // which opens one on purpose.
    assert.ok(!timeline.some((e: { details: { status?: string } }) => e.details.status === 'Active'));

    const encounter = (
      await t.doctor.post('/hospital/encounters', { patientId: id, doctorId: t.doctor.userId, vitals: null })
    ).body;
    // Faults inside lists are reported with their position, as in items[0].unit_price. Three
    // blanks count as an empty test name, and a negative price is refused although it is a number.
    const orderCases: [string, unknown, string][] = [
      ['lab-orders', { diagnosticIds: [] }, 'diagnosticIds'],
      ['lab-orders', { diagnosticIds: ['   '] }, 'diagnosticIds[0]'],
      ['lab-orders', { diagnosticIds: ['CBC'], priority: 'Whenever' }, 'priority'],
      ['prescriptions', { items: [{ dosage: '1-0-1' }] }, 'items[0].medicine_name'],
      ['prescriptions', { items: [{ medicine_name: 'X', unit_price: -1 }] }, 'items[0].unit_price'],
    ];
    for (const [kind, body, field] of orderCases) {
      const res = await t.doctor.post(`/hospital/encounters/${encounter.id}/${kind}`, body);
      assert.equal(res.status, 400, `${kind} ${JSON.stringify(body)}`);
      assert.equal(res.body.field, field);
    }
    // The body is valid, so the 404 can only be about the encounter id.
    assert.equal(
      (await t.doctor.post('/hospital/encounters/no-such-encounter/lab-orders', { diagnosticIds: ['CBC'] }))
        .status,
      404,
    );
  });
});

describe('appointments', () => {
  test('statuses move along the visit and final ones stay final', async () => {
    const appointments = (await t.reception.get('/appointments')).body;
    const vivek = byName(appointments, 'Vivek Nair');
    // Each step starts from the state the one before it left, so the order matters. Repeating
    // Checked-In is harmless. Reception may not complete the visit (403), the doctor may, and
    // after that every further move is a conflict (409).
    const steps: [Client, string, number][] = [
      [t.reception, 'Checked-In', 200],
      [t.reception, 'Checked-In', 200],
      [t.nurse, 'In-Queue', 200],
      [t.reception, 'Completed', 403],
      [t.doctor, 'Completed', 200],
      [t.doctor, 'In-Queue', 409],
      [t.reception, 'Cancelled', 409],
    ];
    for (const [client, status, expected] of steps) {
      const res = await client.patch(`/appointments/${vivek.id}`, { status });
      assert.equal(res.status, expected, `${status}`);
    }
    // An unknown status is reported as bad input on the status field, even though this visit is
    // already final.
    assert.equal(
      (await t.reception.patch(`/appointments/${vivek.id}`, { status: 'Done' })).body.field,
      'status',
    );
    assert.equal((await t.reception.patch('/appointments/no-such-id', { status: 'Checked-In' })).status, 404);
  });

  test('slots are checked for the past, for clashes and for unknown doctors', async () => {
    // 24 × 60 + 7 = 1447 minutes ahead: tomorrow, seven minutes off the current time of day, to
    // miss the seeded visits.
    const free = localTimeFromNow(24 * 60 + 7);
    const ok = await t.reception.get('/appointments/validate', {
      doctorId: t.doctor.userId ?? '',
      appointmentTime: `${free}.000`,
    });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.isValid, true);
    assert.match(ok.body.message, /available/);

    const id = await patientId('Neha Kapoor');
    const booked = await t.reception.post('/appointments', {
      patient_id: id,
      doctor_id: t.doctor.userId,
      appointment_time: free,
      status: 'Scheduled',
    });
    assert.equal(booked.status, 201);
    assert.equal(booked.body.status, 'Scheduled');

    // Runs after the booking, so the slot that was just reported available is now the clash. An
    // unusable slot is an ordinary answer with isValid false and a reason, for the booking form to
    // show.
    const checks: [Record<string, string>, RegExp][] = [
      [{ doctorId: t.doctor.userId ?? '', appointmentTime: free }, /already has an appointment/],
      [{ doctorId: t.doctor.userId ?? '', appointmentTime: localTimeFromNow(-120) }, /past/],
      [{ doctorId: 'doc-1', appointmentTime: free }, /not available/],
    ];
    for (const [query, message] of checks) {
      const res = await t.reception.get('/appointments/validate', query);
      assert.equal(res.body.isValid, false);
      assert.match(res.body.error, message);
    }
    // A different patient with the same doctor and time, so the clash is judged by the doctor's
    // calendar. Booking checks again by itself and does not rely on the client having called
    // validate.
    const clash = await t.reception.post('/appointments', {
      patient_id: await patientId('Pooja Singh'),
      doctor_id: t.doctor.userId,
      appointment_time: free,
    });
    assert.equal(clash.status, 409);
    const past = await t.reception.post('/appointments', {
      patient_id: id,
      doctor_id: t.doctor.userId,
      appointment_time: localTimeFromNow(-24 * 60),
    });
    assert.equal(past.status, 400);
    // The field is named as the caller wrote it: appointment_time when booking, appointmentTime in
    // the validate query below.
    assert.equal(past.body.field, 'appointment_time');
    // The trailing Z makes this a malformed request, answered with 400, unlike a past or taken
    // slot, which gets isValid false.
    const zoned = await t.reception.get('/appointments/validate', {
      doctorId: t.doctor.userId ?? '',
      appointmentTime: '2026-05-01T09:30:00Z',
    });
    assert.equal(zoned.status, 400);
    assert.equal(zoned.body.field, 'appointmentTime');
  });
});
