/*
 * Runs the laboratory, pharmacy, ward and billing routes over HTTP, with one signed-in client per
 * staff role sharing the handle t. A test finds its rows by status, name or source instead of a
 * fixed id, changes them through one department's routes, then reads the billing queue, the
 * metrics or the history to see what the change did elsewhere. Refused requests are mostly tried
 * before the accepted one on the same row, so the later success also shows that the refusals left
 * it untouched. The order of requests inside a test therefore matters, and before-and-after
 * snapshots must stay around the call they measure.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { byName, serverWith } from './helpers.js';

/**
 * Each role listed here is used below as a property of t, such as t.lab or t.doctor, so a test
 * that needs another role must add it here first.
 */
const t = serverWith(['lab', 'pharmacy', 'billing', 'doctor', 'admin']);

/**
 * Fallback for a row that has no patient or medicine id. As the patient of a lab invoice it is
 * expected to be refused with 422.
 */
const ZERO_ID = '00000000-0000-0000-0000-000000000000';

/**
 * Fetches the list afresh on each call, so a test must call it again after a change; an order
 * object kept from earlier still shows the old status and payment flag.
 */
async function labOrders(): Promise<any[]> {
  return (await t.lab.get('/hospital/lab/orders')).body;
}

/**
 * Describes the figures for the compiler only. Nothing checks the response against it at run time,
 * which is why the last test looks at the types of three fields itself.
 */
interface Metrics {
  appointmentsToday: number;
  checkedInToday: number;
  activeAdmissions: number;
  pendingBills: number;
  dailyRevenue: number;
  bedOccupancy: number;
}

/**
 * Returns a snapshot. Tests compare one taken before an action with one taken after it, so they
 * don't depend on the seeded figures.
 */
async function metrics(): Promise<Metrics> {
  return (await t.admin.get('/hospital/metrics/stats')).body.metrics;
}

/**
 * Builds a paid invoice with one line: 1 × 500, no discount and no tax, so the line amount and the
 * total are both 500 and must change together. The order's own id is not part of it; the server
 * has only the patient, the encounter and the test name in the description to link it by.
 */
function labInvoice(order: any, mode = 'cash'): Record<string, unknown> {
  return {
    patientId: order.patient_id ?? ZERO_ID,
    encounterId: order.encounter_id ?? null,
    billType: 'LAB',
    items: [
      {
        description: `Lab Order: ${order.test_name}`,
        quantity: 1.0,
        unit_price: 500.0,
        tax_percent: 0.0,
        amount: 500.0,
        discount_amount: 0.0,
      },
    ],
    totalAmount: 500.0,
    paymentMode: mode,
    status: 'PAID',
  };
}

describe('laboratory', () => {
  test('every state of the order life cycle is seeded, with the fields the workbench reads', async () => {
    const orders = await labOrders();
    // The set drops repeated statuses and the sort removes any dependence on list order. The
    // comparison is exact, so a missing status fails and so does a fifth one.
    assert.deepEqual([...new Set(orders.map((o) => o.status))].sort(), [
      'Completed',
      'Pending',
      'Processing',
      'Published',
    ]);
    // The in operator accepts a key whose value is null, so this checks the shape of the first row
    // and not that each field is filled.
    for (const key of [
      'id',
      'patient_name',
      'mrn',
      'patient_id',
      'encounter_id',
      'doctor_name',
      'test_name',
      'priority',
      'status',
      'is_paid',
      'created_at',
      'results',
      'technician_notes',
    ]) {
      assert.ok(key in orders[0], key);
    }
    const completed = orders.find((o) => o.status === 'Completed');
    assert.equal(typeof completed.results.value, 'string');
  });

  test('Pending → Processing → Completed → Published, and a wrong step is refused with 409', async () => {
    // Starting from a Pending order is essential, because the first two rows of the table expect
    // refusals that only hold before processing has begun.
    const order = (await labOrders()).find((o) => o.status === 'Pending' && o.priority === 'High');
    const url = `/hospital/lab/orders/${order.id}`;
    const results = { results: { value: '13.5', units: 'g/dL', range: '12-16' }, technicianNote: 'Normal' };
    // Each row gives method, path, body, expected HTTP status and expected order state, with null
    // where no state is compared. The rows act on one order in sequence, so moving one changes the
    // meaning of the rest. The blank result is refused with 400 while the order is Processing, and
    // the valid result right after it succeeds, which shows the refusal did not advance the order.
    const steps: [string, string, unknown, number, string | null][] = [
      ['POST', '/results', results, 409, null],
      ['POST', '/publish', undefined, 409, null],
      ['PUT', '/status', { status: 'Processing' }, 200, 'Processing'],
      ['PUT', '/status', { status: 'Processing' }, 409, null],
      ['POST', '/publish', undefined, 409, null],
      [
        'POST',
        '/results',
        { results: { value: '   ', units: 'g/dL', range: '12-16' }, technicianNote: '' },
        400,
        null,
      ],
      ['POST', '/results', results, 200, 'Completed'],
      ['POST', '/results', results, 409, null],
      ['POST', '/publish', undefined, 200, 'Published'],
      ['POST', '/publish', undefined, 409, null],
    ];
    for (const [method, path, body, status, state] of steps) {
      const res = await t.lab.send(method, url + path, body);
      assert.equal(res.status, status, `${method} ${path}`);
      if (state) assert.equal(res.body.status, state);
    }
    // Reads the order back from the list, so the check covers what was stored and not just the
    // reply to the last step.
    const published = (await labOrders()).find((o) => o.id === order.id);
    assert.deepEqual(published.results, results.results);
    assert.equal(published.technician_notes, 'Normal');
    // The order is already Published, so 409 is the answer of the life cycle rule. A failure to
    // parse the empty body would give a different status.
    const publishedWithJsonHeader = await t.lab.send('POST', `${url}/publish`, undefined, {
      'content-type': 'application/json',
    });
    assert.equal(publishedWithJsonHeader.status, 409, 'an empty JSON body counts as no body');
  });

  test("collecting the lab bill records a paid invoice and settles the order's charge once", async () => {
    // Published orders are left out, so the order taken through the whole life cycle above cannot
    // be picked here.
    const order = (await labOrders()).find((o) => !o.is_paid && o.status !== 'Published');
    // Must be read before the payment, since the revenue check below is a difference of 500 from
    // this value.
    const before = await metrics();
    const queueBefore = (await t.billing.get(`/billing/queue/${order.patient_id}`)).body;
    // The queued charge is described with the prefix "Lab: ", while the invoice line says "Lab
    // Order: ". The two texts differ, so settling the charge cannot rest on equal descriptions.
    assert.ok(queueBefore.some((q: any) => q.description === `Lab: ${order.test_name}`));

    const paid = await t.lab.post('/billing', labInvoice(order, 'creditcard'));
    assert.equal(paid.status, 201);
    assert.equal(paid.body.status, 'PAID');
    // The invoice carried no order id, so this list shows which order the server matched to it.
    assert.deepEqual(paid.body.labOrderIds, [order.id]);
    assert.equal((await labOrders()).find((o) => o.id === order.id).is_paid, true);
    const queueAfter = (await t.billing.get(`/billing/queue/${order.patient_id}`)).body;
    assert.ok(!queueAfter.some((q: any) => q.description === `Lab: ${order.test_name}`));
    // A rise of exactly 500 means the payment is counted once, although both an invoice and a
    // settled charge exist for the same test.
    assert.equal((await metrics()).dailyRevenue, before.dailyRevenue + 500);

    // This second invoice uses cash where the first used a card, so a change of payment mode does
    // not make it a new bill.
    assert.equal((await t.lab.post('/billing', labInvoice(order))).status, 409, 'no double collection');
    assert.equal(
      (await t.lab.post('/billing', labInvoice({ ...order, patient_id: ZERO_ID, encounter_id: null })))
        .status,
      422,
      'a lab bill for nobody is unprocessable, never a paid invoice',
    );
  });
});

describe('pharmacy', () => {
  test("dispensing completes the prescription and puts its charges in the patient's queue", async () => {
    const list = (await t.pharmacy.get('/hospital/pharmacy/prescriptions')).body;
    for (const key of ['id', 'patient_name', 'mrn', 'patient_id', 'encounter_id', 'doctor_name', 'status'])
      assert.ok(key in list[0], key);
    // Needs a prescription that is still Pending, because dispensing completes it and a second
    // attempt gets 409.
    const rx = list.find((r: any) => r.status === 'Pending' && r.patient_name === 'Diya Patel');
    const items = (await t.pharmacy.get(`/hospital/pharmacy/prescriptions/${rx.id}/items`)).body;
    assert.equal(items.length, 2);
    for (const key of [
      'medicine_id',
      'medicine_name',
      'unit_price',
      'dosage',
      'duration',
      'frequency',
      'instructions',
    ])
      assert.ok(key in items[0], key);

    // The valid request, from which the refused ones are derived. A medicine without an id is sent
    // with ZERO_ID and is still identified by its name.
    const request = {
      prescriptionId: rx.id,
      encounterId: rx.encounter_id,
      items: items.map((i: any) => ({
        drugId: i.medicine_id ?? ZERO_ID,
        drugName: i.medicine_name,
        quantity: 10,
        unitPrice: i.unit_price,
      })),
    };
    // Each entry spoils one part of the valid request and names the path the reply must report,
    // index included. They run while the prescription is still Pending, so the 400 comes from the
    // body and not from its state.
    const refused: [unknown, string][] = [
      [{ ...request, items: [] }, 'items'],
      [{ ...request, items: [{ ...request.items[0], quantity: -10 }] }, 'items[0].quantity'],
      [{ ...request, items: [{ ...request.items[0], quantity: 2.5 }] }, 'items[0].quantity'],
      [{ ...request, items: [{ ...request.items[0], unitPrice: -1 }] }, 'items[0].unitPrice'],
      [{ ...request, encounterId: 'another-encounter' }, 'encounterId'],
    ];
    for (const [body, field] of refused) {
      const res = await t.pharmacy.post('/hospital/pharmacy/dispense', body);
      assert.equal(res.status, 400, field);
      assert.equal(res.body.field, field);
    }
    const dispensed = await t.pharmacy.post('/hospital/pharmacy/dispense', request);
    assert.equal(dispensed.status, 200);
    assert.equal(dispensed.body.status, 'Completed');
    assert.equal((await t.pharmacy.post('/hospital/pharmacy/dispense', request)).status, 409);

    // Charges are looked up by patient here. The exact match below leaves no room for extra rows,
    // so neither the refused requests nor the repeated dispensing may have queued anything.
    const queue = (await t.billing.get(`/billing/queue/${rx.patient_id}`)).body;
    const charges = queue.filter((q: any) => q.source_module === 'PHARMACY');
    // Sorting rows that are arrays compares them as text, so the description decides the order and
    // Cetirizine comes before Paracetamol whatever order the queue returns.
    assert.deepEqual(charges.map((c: any) => [c.description, c.quantity, c.unit_price]).sort(), [
      ['Medicine: Cetirizine 10mg', 10, 5],
      ['Medicine: Paracetamol 650mg', 10, 8.5],
    ]);
  });

  test('a bill collected at the counter pays the prescription, so dispensing queues nothing', async () => {
    const patients = (await t.doctor.get('/patients')).body;
    const patient = byName(patients, 'Sana Mirza');
    // A new encounter gives the invoice below a prescription of its own to be matched with, apart
    // from the patient's earlier visits.
    const encounter = (
      await t.doctor.post('/hospital/encounters', {
        patientId: patient.id,
        doctorId: t.doctor.userId,
        vitals: null,
      })
    ).body;
    // The second medicine has a name and nothing else, which checks that missing dosage details do
    // not block the prescription.
    const rx = (
      await t.doctor.post(`/hospital/encounters/${encounter.id}/prescriptions`, {
        items: [{ medicine_name: 'Paracetamol 650mg', dosage: '1-0-1' }, { medicine_name: 'Mystery Syrup' }],
      })
    ).body;
    const items = (await t.pharmacy.get(`/hospital/pharmacy/prescriptions/${rx.id}/items`)).body;
    // A price of 12 is needed for the arithmetic that follows: 85 for the first medicine plus 120
    // for this one makes 205.
    assert.equal(items.find((i: any) => i.medicine_name === 'Mystery Syrup').unit_price, 12);

    // 10 × 8.5 + 10 × 12, with the floating-point artefacts a client may send.
    const invoice = {
      patientId: patient.id,
      encounterId: encounter.id,
      billType: 'PHARMACY',
      items: items.map((i: any) => ({
        description: `Medicine: ${i.medicine_name}`,
        quantity: 10.0,
        unit_price: i.unit_price,
        tax_percent: 0.0,
        amount: i.unit_price * 10,
        discount_amount: 0.0,
      })),
      totalAmount: 204.99999999999997,
      paymentMode: 'upi',
      status: 'PAID',
    };
    const paid = await t.pharmacy.post('/billing', invoice);
    assert.equal(paid.status, 201);
    // The client sent a total slightly under 205. The reply must hold the exact amount, so the
    // small difference is neither refused nor passed on.
    assert.equal(paid.body.totalAmount, 205);
    // The invoice names only the patient and the encounter, so the prescription id in the reply
    // proves that the server found it.
    assert.equal(paid.body.prescriptionId, rx.id);
    // Payment comes first and dispensing second, the reverse of the previous test. The medicines
    // are still handed out, but billedTo reports 'paid' and no pharmacy charge may appear in the
    // queue.
    const dispensed = await t.pharmacy.post('/hospital/pharmacy/dispense', {
      prescriptionId: rx.id,
      encounterId: encounter.id,
      items: items.map((i: any) => ({
        drugId: i.medicine_id ?? ZERO_ID,
        drugName: i.medicine_name,
        quantity: 10,
        unitPrice: i.unit_price,
      })),
    });
    assert.equal(dispensed.body.billedTo, 'paid');
    const queue = (await t.billing.get(`/billing/queue/${patient.id}`)).body;
    assert.ok(!queue.some((q: any) => q.source_module === 'PHARMACY'));
    assert.equal(
      (await t.pharmacy.post('/billing', invoice)).status,
      409,
      'no second payment for the same medicines',
    );
  });
});

describe('wards and billing desk', () => {
  test('the bed map lists wards with beds in the shapes the nursing station reads', async () => {
    const wards = (await t.doctor.get('/hospital/ipd/bedmap')).body;
    // The admission test takes wards[1] as a ward other than General Ward A, so it needs more than
    // one ward to exist.
    assert.ok(Array.isArray(wards) && wards.length >= 3);
    for (const w of wards) {
      assert.ok(w.id && w.name);
      for (const b of w.beds) {
        assert.equal(typeof b.bedNumber, 'string');
        // The flag and the status must agree in both directions: OCCUPIED means true, and any
        // other status means false.
        assert.equal(b.isOccupied, b.status === 'OCCUPIED');
      }
    }
    // This route names the bed number bed_number and number, whereas the bed map uses bedNumber.
    // Readers of both routes depend on the different spellings.
    const beds = (await t.doctor.get(`/hospital/ipd/wards/${wards[0].id}/beds`)).body;
    for (const key of ['id', 'bed_number', 'number', 'status']) assert.ok(key in beds[0], key);
  });

  test("an admission occupies a bed and charges the ward's daily rate; clashes are refused", async () => {
    const patients = (await t.doctor.get('/patients')).body;
    const wards = (await t.doctor.get('/hospital/ipd/bedmap')).body;
    const general = wards.find((w: any) => w.name === 'General Ward A');
    const occupied = general.beds.find((b: any) => b.isOccupied);
    const free = general.beds.find((b: any) => !b.isOccupied);
    // This patient is already admitted, which makes the second refusal below a clash of patients
    // and not of beds.
    const admitted = byName((await t.billing.get('/hospital/ipd/admissions')).body, 'Arjun Menon');
    const before = await metrics();

    // In order: a bed already taken, a patient already admitted, a bed that does not belong to the
    // named ward, and a negative charge. Clashes with existing state expect 409, and contradictory
    // or invalid input expects 400.
    const refused: [Record<string, unknown>, number][] = [
      [{ patientId: byName(patients, 'Neha Kapoor').id, wardId: general.id, bedId: occupied.id }, 409],
      [{ patientId: admitted.patient_id, wardId: general.id, bedId: free.id }, 409],
      [{ patientId: byName(patients, 'Neha Kapoor').id, wardId: wards[1].id, bedId: free.id }, 400],
      [{ patientId: byName(patients, 'Neha Kapoor').id, dailyCharge: -1500 }, 400],
    ];
    for (const [body, status] of refused) {
      // The case's body is spread last, so its dailyCharge of -1500 replaces the default of 1500.
      const res = await t.doctor.post('/hospital/ipd/admissions', {
        admittingDoctorId: t.doctor.userId,
        admissionReason: 'x',
        dailyCharge: 1500,
        ...body,
      });
      assert.equal(res.status, status, JSON.stringify(body));
    }
    // Uses the same patient and the same free bed as the refused cases, so it can succeed only if
    // none of them reserved either.
    const created = await t.doctor.post('/hospital/ipd/admissions', {
      patientId: byName(patients, 'Neha Kapoor').id,
      wardId: general.id,
      bedId: free.id,
      admittingDoctorId: t.doctor.userId,
      admissionReason: 'Observation',
      dailyCharge: 1500,
    });
    assert.equal(created.status, 201);
    assert.equal(created.body.bed_number, free.bedNumber);
    const nowOccupied = (await t.doctor.get(`/hospital/ipd/wards/${general.id}/beds`)).body.find(
      (b: any) => b.id === free.id,
    );
    assert.equal(nowOccupied.status, 'OCCUPIED');
    const auto = await t.doctor.post('/hospital/ipd/admissions', {
      patientId: byName(patients, 'Kiran Reddy').id,
      wardId: null,
      bedId: null,
      admittingDoctorId: t.doctor.userId,
      admissionReason: '',
      dailyCharge: 1500,
    });
    assert.equal(auto.status, 201, 'no ward chosen: a free bed is assigned');

    const after = await metrics();
    // Two admissions were accepted, one with a chosen bed and one with an assigned bed. A
    // difference of exactly 2 also shows that the four refusals added none.
    assert.equal(after.activeAdmissions, before.activeAdmissions + 2);
    assert.ok(after.bedOccupancy > before.bedOccupancy);
    // The queue is asked for by admission id here, where the lab and pharmacy tests use the
    // patient id.
    const queue = (await t.billing.get(`/billing/queue/${created.body.id}`)).body;
    const room = queue.find((q: any) => q.source_module === 'IPD_ROOM');
    // The first day is charged as soon as the patient is admitted, so the quantity is 1 and not 0.
    assert.deepEqual([room.quantity, room.unit_price], [1, 1500]);
  });

  test('the consolidated checkout settles the named charges with eligible discounts only', async () => {
    const admission = byName((await t.billing.get('/hospital/ipd/admissions')).body, 'Fatima Sheikh');
    for (const key of ['id', 'patient_id', 'patient_name', 'mrn', 'ward_name'])
      assert.ok(key in admission, key);
    const queue = (await t.billing.get(`/billing/queue/${admission.id}`)).body;
    for (const key of ['id', 'description', 'source_module', 'quantity', 'unit_price', 'tax_percent'])
      assert.ok(key in queue[0], key);
    const room = queue.find((q: any) => q.source_module === 'IPD_ROOM');
    assert.equal(room.quantity, 4, 'admitted three days ago: four started days');
    assert.equal(room.tax_percent, 5);
    const nursing = queue.find((q: any) => q.description === 'Nursing care charges');

    // Turns a queued charge into an invoice line. The amount is quantity times price less the
    // discount, before tax, and the discount is an amount of money and not a percentage.
    const line = (item: any, discount = 0) => ({
      id: item.id,
      description: item.description,
      quantity: item.quantity,
      unit_price: item.unit_price,
      tax_percent: item.tax_percent,
      amount: item.unit_price * item.quantity - discount,
      discount_amount: discount,
    });
    // patientId carries the admission id here. Tax is taken on the price before discount: at a
    // rate of 1000, four days are 4000 gross, a discount of 400 leaves 3600, 5 percent tax adds
    // 200, and the total is 3800.
    const invoice = (items: any[]) => ({
      patientId: admission.id,
      encounterId: null,
      billType: 'IPD',
      items,
      // The net payable: line amounts plus each line's tax on its gross.
      totalAmount: items.reduce(
        (s, i) => s + i.amount + (i.unit_price * i.quantity * i.tax_percent) / 100,
        0,
      ),
      paymentMode: 'cash',
      status: 'PAID',
    });
    // Ten percent of the room charge before tax, used only in the accepted checkout below.
    const roomDiscount = room.unit_price * room.quantity * 0.1;
    // The third value is the field the reply must name, or undefined when it must name none. With
    // amount set to 1 the total is computed from that same 1, so only the line is wrong. With
    // unit_price set to 1 the amount no longer fits either, yet 409 is expected, so the mismatch
    // with the queued price takes precedence.
    const refused: [Record<string, unknown>, number, string | undefined][] = [
      [invoice([line(nursing, 100)]), 422, 'items[0].discount_amount'],
      [invoice([line(room, -5)]), 400, 'items[0].discount_amount'],
      [invoice([{ ...line(room), amount: 1 }]), 400, 'items[0].amount'],
      [{ ...invoice([line(room)]), totalAmount: 1 }, 400, 'totalAmount'],
      [invoice([{ ...line(room), unit_price: 1 }]), 409, undefined],
      [invoice([{ ...line(room), id: 'not-a-charge' }]), 422, 'items[0].id'],
      [{ ...invoice([line(room)]), paymentMode: 'cheque' }, 400, 'paymentMode'],
    ];
    for (const [body, status, field] of refused) {
      const res = await t.billing.post('/billing', body);
      assert.equal(res.status, status, JSON.stringify(res.body));
      assert.equal(res.body.field, field);
    }
    assert.equal(
      (await t.billing.get(`/billing/queue/${admission.id}`)).body.length,
      queue.length,
      'a refused checkout changes nothing',
    );

    const paid = await t.billing.post('/billing', invoice([line(room, roomDiscount), line(nursing)]));
    assert.equal(paid.status, 201);
    // Both sides are sorted because the order of the settled ids does not matter, only that
    // exactly these two were settled.
    assert.deepEqual(paid.body.settledItemIds.sort(), [room.id, nursing.id].sort());
    assert.equal(paid.body.discountAmount, roomDiscount);
    // This is 5 percent of the full room charge, not of the discounted one. Equality also requires
    // that the nursing line adds no tax.
    assert.equal(paid.body.taxAmount, room.unit_price * room.quantity * 0.05);
    const left = (await t.billing.get(`/billing/queue/${admission.id}`)).body;
    // Only the two named charges leave the queue; whatever else the patient owes stays open.
    assert.equal(left.length, queue.length - 2);
    assert.ok(!left.some((q: any) => q.source_module === 'IPD_ROOM'), 'the paid days are not billed again');
    // The nursing line was valid a moment ago, so 409 comes from its being settled already.
    assert.equal((await t.billing.post('/billing', invoice([line(nursing)]))).status, 409);

    const history = (await t.billing.get('/billing/history')).body;
    const entry = history.find((h: any) => h.id === paid.body.id);
    assert.deepEqual(
      [entry.totalAmount, entry.billType, entry.status, entry.paymentMode],
      [paid.body.totalAmount, 'IPD', 'PAID', 'cash'],
    );
    // Checks only that the timestamp starts with a date and a T, leaving the precision and the
    // zone open.
    assert.match(entry.created_at, /^\d{4}-\d{2}-\d{2}T/);
  });

  test("the overview's metrics are computed from the day's data", async () => {
    const m = await metrics();
    const appointments = (await t.doctor.get('/appointments')).body;
    // Cancelled appointments do not count towards the day's total, so the raw length of the list
    // would be too high whenever there is one.
    assert.equal(m.appointmentsToday, appointments.filter((a: any) => a.status !== 'Cancelled').length);
    // Patients who are waiting or already seen have also checked in, so three statuses count and
    // not just Checked-In.
    assert.equal(
      m.checkedInToday,
      appointments.filter((a: any) => ['Checked-In', 'In-Queue', 'Completed'].includes(a.status)).length,
    );
    assert.equal(m.activeAdmissions, (await t.billing.get('/hospital/ipd/admissions')).body.length);
    for (const value of [m.pendingBills, m.dailyRevenue, m.bedOccupancy])
      assert.equal(typeof value, 'number');
    assert.ok(m.pendingBills > 0);
  });
});
