/*
 * Drives the billing, lab and pharmacy routes over HTTP through one set of signed-in clients, `t`,
 * which the tests share. A typical test reads an order, prescription or queue charge from the
 * server, builds a correct bill from it, and sends altered copies that must be refused before the
 * correct one is paid. Refusals come first because payment settles the order or charge, after
 * which a bill for it meets 409. Money is compared to the paisa, so the builders add up in whole
 * paise and divide by 100 last. The last group checks which accounts may call each operation.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { isDiscountEligible } from '../src/routes/billing.js';
import { byName, serverWith } from './helpers.js';

// What a bill may say: the backend prices every line itself and refuses a bill that says otherwise.

const t = serverWith(['lab', 'pharmacy', 'billing', 'doctor', 'admin']);

/**
 * A well-formed id used in two ways: as a patient a bill may not name, and as the `drugId` of a
 * prescribed item that has no `medicine_id`.
 */
const ZERO_ID = '00000000-0000-0000-0000-000000000000';

/**
 * Values are left loose on purpose, so that a case can send a null, a missing id or a fractional
 * quantity without a type error.
 */
type Line = Record<string, unknown>;
type Bill = Record<string, unknown> & { items: Line[] };

/**
 * Fetches the list anew on every call, so `is_paid` shows the state at that moment; an order
 * object kept from before a payment still holds the old value. A missing order throws by name
 * instead of failing later on an undefined property.
 */
async function labOrder(patientName: string, testName: string): Promise<any> {
  const orders: any[] = (await t.lab.get('/hospital/lab/orders')).body;
  const order = orders.find((o) => o.patient_name === patientName && o.test_name === testName);
  if (!order) throw new Error(`no lab order ${testName} for ${patientName}`);
  return order;
}

/**
 * Starts from one unit at 500 and lets `line` and `bill` override it, since they are spread last.
 * Nothing is recomputed: a case that changes the price must also pass the amount and the total, as
 * in 400, 400 and 400. The description comes from `order.test_name`, so passing `{ ...order,
 * test_name: 'X' }` bills test X for the same patient and consultation.
 */
function labBill(order: any, line: Line = {}, bill: Record<string, unknown> = {}): Bill {
  const item = {
    description: `Lab Order: ${order.test_name}`,
    quantity: 1.0,
    unit_price: 500.0,
    tax_percent: 0.0,
    amount: 500.0,
    discount_amount: 0.0,
    ...line,
  };
  return {
    patientId: order.patient_id,
    encounterId: order.encounter_id,
    billType: 'LAB',
    items: [item],
    totalAmount: 500.0,
    paymentMode: 'upi',
    status: 'PAID',
    ...bill,
  };
}

/**
 * Takes the first prescription of that patient still marked Pending, then reads its items with a
 * second request, because callers need the patient and consultation ids from one and the prices
 * from the other.
 */
async function pendingPrescription(patientName: string): Promise<{ rx: any; items: any[] }> {
  const list: any[] = (await t.pharmacy.get('/hospital/pharmacy/prescriptions')).body;
  const rx = list.find((r) => r.patient_name === patientName && r.status === 'Pending');
  if (!rx) throw new Error(`no pending prescription for ${patientName}`);
  return { rx, items: (await t.pharmacy.get(`/hospital/pharmacy/prescriptions/${rx.id}/items`)).body };
}

/** The pharmacy's bill as the counter screen builds it: ten units a line, ₹12 when no price is given. */
function pharmacyBill(rx: any, items: any[], unitPrice = (i: any) => i.unit_price ?? 12): Bill {
  const lines = items.map((i) => {
    // For ten units, `price * 1000` is the amount in paise. A price of 0.07 gives about 70, which
    // rounds to 70 paise and so 0.7, free of the float residue that multiplying by ten could
    // leave.
    const price = unitPrice(i);
    return {
      description: `Medicine: ${i.medicine_name ?? i.drug_name}`,
      quantity: 10.0,
      unit_price: price,
      tax_percent: 0.0,
      amount: Math.round(price * 1000) / 100,
      discount_amount: 0.0,
    };
  });
  // The total is summed in paise and rounded once: 4000 + 7770 + 70 + 12000 = 23840, which gives
  // 238.4.
  return {
    patientId: rx.patient_id,
    encounterId: rx.encounter_id,
    billType: 'PHARMACY',
    items: lines,
    totalAmount: Math.round(lines.reduce((s, l) => s + l.amount * 100, 0)) / 100,
    paymentMode: 'creditcard',
    status: 'PAID',
  };
}

/** A desk line copied from the queue, as the checkout sends it. */
function deskLine(charge: any, discount = 0): Line {
  // The amount is price times quantity less the discount, before tax. The discount is not
  // range-checked here, so -100 yields an amount 100 above the charge, which one of the refusal
  // cases relies on.
  return {
    id: charge.id,
    description: charge.description,
    quantity: charge.quantity,
    unit_price: charge.unit_price,
    tax_percent: charge.tax_percent,
    amount: Math.round((charge.unit_price * charge.quantity - discount) * 100) / 100,
    discount_amount: discount,
  };
}

/** Line taxes rounded half-up per line, as the backend does. */
const taxOf = (l: Line): number =>
  Math.floor(
    (Math.round(Number(l.unit_price) * Number(l.quantity) * 100) * Number(l.tax_percent) + 50) / 100,
  ) / 100;

function deskBill(patientId: string, billType: 'OPD' | 'IPD', lines: Line[]): Bill {
  // Adds each line's amount and tax in paise. For 77.7 at 12% the tax is floor((7770 × 12 + 50) /
  // 100) = 932 paise, so with an untaxed 800 the sum is 80000 + 7770 + 932 = 88702. Tax is worked
  // out on price times quantity, without taking off the discount.
  const paise = lines.reduce(
    (s, l) => s + Math.round(Number(l.amount) * 100) + Math.round(taxOf(l) * 100),
    0,
  );
  // A desk bill is accepted with no consultation because its lines carry charge ids; LAB and
  // PHARMACY bills with a null `encounterId` are refused.
  return {
    patientId,
    encounterId: null,
    billType,
    items: lines,
    totalAmount: paise / 100,
    paymentMode: 'cash',
    status: 'PAID',
  };
}

/**
 * The figure is a running total for the day, so tests read it before and after a payment and
 * compare the difference.
 */
const revenue = async (): Promise<number> =>
  (await t.admin.get('/hospital/metrics/stats')).body.metrics.dailyRevenue as number;

// Lines on these bills carry no charge id. The order is found from the patient, the consultation
// and the test name in the description.
describe('LAB bills', () => {
  test('must name the one unpaid order of that patient, consultation and test at its own price', async () => {
    const order = await labOrder('Meera Joshi', 'Urinalysis');
    // A second patient's order supplies a test and a consultation that exist but do not belong to
    // the patient being billed.
    const aarav = await labOrder('Aarav Sharma', 'Complete Blood Count (CBC)');
    // The fee is taken from the same patient's queue, so in the OPD case below the charge is the
    // patient's own and only its kind is wrong for a LAB bill.
    const opdFee = (await t.billing.get(`/billing/queue/${order.patient_id}`)).body.find(
      (q: any) => q.source_module === 'OPD',
    );
    // Each row holds a name, a body, the expected status and the expected `field`. A known order
    // billed at other figures is refused on `items`, a test with no matching order on
    // `items[0].description`, and a price finer than a paisa gets 400 before any comparison of
    // prices matters.
    const refused: [string, Bill, number, string | undefined][] = [
      ['a lower price', labBill(order, { unit_price: 400, amount: 400 }, { totalAmount: 400 }), 422, 'items'],
      [
        'a higher price',
        labBill(order, { unit_price: 600, amount: 600 }, { totalAmount: 600 }),
        422,
        'items',
      ],
      ['two units', labBill(order, { quantity: 2, amount: 1000 }, { totalAmount: 1000 }), 422, 'items'],
      ['a total off by a paisa', labBill(order, {}, { totalAmount: 499.99 }), 422, 'items'],
      [
        'a discount',
        labBill(order, { discount_amount: 100, amount: 400 }, { totalAmount: 400 }),
        422,
        'items',
      ],
      ['a tax', labBill(order, { tax_percent: 5 }), 422, 'items'],
      ['a ₹0 bill', labBill(order, { unit_price: 0, amount: 0 }, { totalAmount: 0 }), 422, 'items'],
      ['a test not ordered', labBill({ ...order, test_name: 'Urine Culture' }), 422, 'items[0].description'],
      [
        "another patient's test",
        labBill({ ...order, test_name: aarav.test_name }),
        422,
        'items[0].description',
      ],
      ['no consultation', labBill(order, {}, { encounterId: null }), 422, 'encounterId'],
      [
        'the all-zero patient',
        labBill(order, {}, { patientId: ZERO_ID, encounterId: null }),
        422,
        'patientId',
      ],
      [
        "another patient's consultation",
        labBill(order, {}, { encounterId: aarav.encounter_id }),
        422,
        'encounterId',
      ],
      ['a price between two paise', labBill(order, { unit_price: 500.004 }), 400, 'items[0].unit_price'],
      [
        'an OPD fee inside a LAB bill',
        labBill(order, {}, { items: [deskLine(opdFee)], totalAmount: opdFee.unit_price }),
        422,
        'items[0].id',
      ],
    ];
    for (const [name, body, status, field] of refused) {
      const res = await t.lab.post('/billing', body);
      assert.equal(res.status, status, `${name}: ${JSON.stringify(res.body)}`);
      assert.equal(res.body.field, field, name);
    }
    // Resends the first row, so the lower price must stay at index 0. The body said 400 and the
    // answer must say 500, which shows that the expected bill is built from the stored order and
    // not from the request.
    const priceRefusal = await t.lab.post('/billing', refused[0]![1]);
    assert.deepEqual(priceRefusal.body.expected, {
      items: [
        {
          description: 'Lab Order: Urinalysis',
          quantity: 1,
          unit_price: 500,
          tax_percent: 0,
          amount: 500,
          discount_amount: 0,
        },
      ],
      totalAmount: 500,
    });
    assert.equal((await labOrder('Meera Joshi', 'Urinalysis')).is_paid, false, 'nothing was recorded');

    // Read after all the refusals, so the rise of 500 can come only from the one good bill.
    const before = await revenue();
    const paid = await t.lab.post('/billing', labBill(order));
    assert.equal(paid.status, 201);
    // The request never mentioned an order id; the backend has to find the order itself and report
    // it.
    assert.deepEqual(paid.body.labOrderIds, [order.id]);
    assert.equal(paid.body.totalAmount, 500);
    assert.equal(await revenue(), before + 500);
    const queue: any[] = (await t.billing.get(`/billing/queue/${order.patient_id}`)).body;
    // The same order is worded `Lab: …` in the desk queue and `Lab Order: …` on the counter bill.
    // If the counter payment left the queue entry behind, the desk could collect the fee a second
    // time.
    assert.ok(!queue.some((q) => q.description === 'Lab: Urinalysis'), "the order's queue charge is settled");
    // A paid order answers 409, a conflict with its state, whereas a test that was never ordered
    // answers 422.
    assert.equal((await t.lab.post('/billing', labBill(order))).status, 409, 'a paid order billed again');
  });

  test('a bill for a test the patient was not ordered pays nothing, even with one unpaid order open', async () => {
    const aarav = await labOrder('Aarav Sharma', 'Complete Blood Count (CBC)');
    // The patient and consultation are real, so a lookup by those two alone would settle the open
    // blood count. Reading `is_paid` back afterwards rules that out.
    const res = await t.lab.post('/billing', labBill({ ...aarav, test_name: 'Lipid Profile' }));
    assert.equal(res.status, 422);
    assert.equal((await labOrder('Aarav Sharma', 'Complete Blood Count (CBC)')).is_paid, false);
  });

  test('the billing desk settling a lab charge pays its order, and the counter then refuses it', async () => {
    const order = await labOrder('Kabir Khan', 'Fasting Blood Glucose');
    const charge = (await t.billing.get(`/billing/queue/${order.patient_id}`)).body.find(
      (q: any) => q.description === 'Lab: Fasting Blood Glucose',
    );
    // The reverse route to the first test: the desk names only the queue charge, and the backend
    // must follow it to the lab order and mark that paid too. Otherwise the counter would accept
    // the same order again.
    const paid = await t.billing.post('/billing', deskBill(order.patient_id, 'OPD', [deskLine(charge)]));
    assert.equal(paid.status, 201, JSON.stringify(paid.body));
    assert.deepEqual(paid.body.labOrderIds, [order.id]);
    assert.equal((await labOrder('Kabir Khan', 'Fasting Blood Glucose')).is_paid, true);
    assert.equal((await t.lab.post('/billing', labBill(order))).status, 409);
  });
});

describe('PHARMACY bills and dispensing', () => {
  test('the prescription lists prices such as 7.77 and 0.07, an item without a price and one by drug name only', async () => {
    const kabir = await pendingPrescription('Kabir Khan');
    // The later arithmetic depends on these fixtures. The unpriced item must come without a
    // `unit_price` at all, since strict equality would tell null from undefined.
    assert.deepEqual(
      kabir.items.map((i) => [i.medicine_name, i.unit_price]),
      [
        ['Metformin 500mg', 4],
        ['Vitamin B12 1500mcg', 7.77],
        ['Folic Acid 5mg', 0.07],
        ['Glucometer Strips (25)', undefined],
      ],
    );
    const meera = await pendingPrescription('Meera Joshi');
    // An item may have only `drug_name`, which is why descriptions are built with `medicine_name
    // ?? drug_name`.
    const byDrugName = meera.items.find((i) => i.medicine_name === undefined);
    assert.equal(byDrugName.drug_name, 'Nitrofurantoin 100mg');
  });

  test("a bill must carry one line per prescribed item at the backend's price × the quantity", async () => {
    const { rx, items } = await pendingPrescription('Kabir Khan');
    const good = pharmacyBill(rx, items);
    assert.equal(good.totalAmount, 238.4, '40 + 77.7 + 0.7 + 120');
    // Changes one line and recomputes the total, so that a row fails for its line and not for a
    // stale sum. With 7.76 in the second line the total becomes 40 + 77.6 + 0.7 + 120 = 238.3.
    const withLine = (index: number, change: Line): Bill => {
      const lines = good.items.map((l, i) => (i === index ? { ...l, ...change } : l));
      const total = Math.round(lines.reduce((s, l) => s + Number(l.amount) * 100, 0)) / 100;
      return { ...good, items: lines, totalAmount: total };
    };
    // Rows that spread `good` directly set their own total: dropping the 40 line leaves 198.4. The
    // quantity of 2.5 is paired with 10, its true product at a price of 4, so the fraction is the
    // only thing wrong with that line.
    const refused: [string, Bill, number, string | undefined][] = [
      ['7.76 for 7.77', withLine(1, { unit_price: 7.76, amount: 77.6 }), 422, 'items'],
      ['₹0 for the unpriced item', withLine(3, { unit_price: 0, amount: 0 }), 422, 'items'],
      ['a total without the last paisa', { ...good, totalAmount: 238.39 }, 422, 'items'],
      ['a line left out', { ...good, items: good.items.slice(1), totalAmount: 198.4 }, 422, 'items'],
      [
        'a medicine not prescribed',
        withLine(0, { description: 'Medicine: Azithromycin 500mg', unit_price: 24, amount: 240 }),
        422,
        'items',
      ],
      ['half a unit', withLine(0, { quantity: 2.5, amount: 10 }), 400, 'items[0].quantity'],
      ['no consultation', { ...good, encounterId: null }, 422, 'encounterId'],
      ['nobody', { ...good, patientId: ZERO_ID, encounterId: null }, 422, 'patientId'],
    ];
    for (const [name, body, status, field] of refused) {
      const res = await t.pharmacy.post('/billing', body);
      assert.equal(res.status, status, `${name}: ${JSON.stringify(res.body)}`);
      assert.equal(res.body.field, field, name);
    }
    // Resends the 7.76 row. The prices that come back are the backend's own, including 12 for the
    // item the prescription lists without a price, and they match the default in `pharmacyBill`.
    const refusal = await t.pharmacy.post('/billing', refused[0]![1]);
    assert.deepEqual(
      refusal.body.expected.items.map((l: any) => [l.description, l.quantity, l.unit_price, l.amount]),
      [
        ['Medicine: Metformin 500mg', 10, 4, 40],
        ['Medicine: Vitamin B12 1500mcg', 10, 7.77, 77.7],
        ['Medicine: Folic Acid 5mg', 10, 0.07, 0.7],
        ['Medicine: Glucometer Strips (25)', 10, 12, 120],
      ],
    );
    assert.equal(refusal.body.expected.totalAmount, 238.4);

    // The float sum a client may send still names the same paisa.
    const paid = await t.pharmacy.post('/billing', { ...good, totalAmount: 238.39999999999998 });
    assert.equal(paid.status, 201, JSON.stringify(paid.body));
    // The answer carries the rounded amount, not the float that was sent.
    assert.equal(paid.body.totalAmount, 238.4);
    // As with lab orders, the bill holds no prescription id; the backend works it out from the
    // patient, the consultation and the lines.
    assert.equal(paid.body.prescriptionId, rx.id);
    assert.equal(
      (await t.pharmacy.post('/billing', good)).status,
      409,
      'a second bill for a billed prescription',
    );

    // The dispense after the counter payment takes no price from the body and queues nothing.
    const dispensed = await t.pharmacy.post('/hospital/pharmacy/dispense', {
      prescriptionId: rx.id,
      encounterId: rx.encounter_id,
      items: items.map((i) => ({
        drugId: i.medicine_id ?? ZERO_ID,
        drugName: i.medicine_name ?? i.drug_name,
        quantity: 10,
        unitPrice: 0.01,
      })),
    });
    assert.equal(dispensed.status, 200);
    // `paid` means that the counter bill already covered these medicines; the next test gets
    // `queue` for a prescription dispensed before payment.
    assert.equal(dispensed.body.billedTo, 'paid');
    const queue: any[] = (await t.billing.get(`/billing/queue/${rx.patient_id}`)).body;
    // A pharmacy charge left here would let the desk bill the same medicines again.
    assert.ok(!queue.some((q) => q.source_module === 'PHARMACY'));
  });

  test("dispensing to the queue charges the backend's prices, whatever the body says", async () => {
    const { rx, items } = await pendingPrescription('Meera Joshi');
    // Every item claims 999, a price the queue must not show.
    const dispensed = await t.pharmacy.post('/hospital/pharmacy/dispense', {
      prescriptionId: rx.id,
      encounterId: rx.encounter_id,
      items: items.map((i) => ({
        drugId: i.medicine_id ?? ZERO_ID,
        drugName: i.medicine_name ?? i.drug_name,
        quantity: 10,
        unitPrice: 999,
      })),
    });
    assert.equal(dispensed.status, 200);
    assert.equal(dispensed.body.billedTo, 'queue');
    const queue: any[] = (await t.billing.get(`/billing/queue/${rx.patient_id}`)).body;
    // Both sides are sorted, so the queue's order does not matter. The comparison uses the listed
    // `unit_price` as it stands, so this prescription must have a price on each item; the fallback
    // of 12 is not applied here.
    assert.deepEqual(
      queue
        .filter((q) => q.source_module === 'PHARMACY')
        .map((q) => [q.description, q.quantity, q.unit_price])
        .sort(),
      items.map((i) => [`Medicine: ${i.medicine_name ?? i.drug_name}`, 10, i.unit_price]).sort(),
    );
    // The bill itself is built correctly, so the refusal can only concern the state: once
    // dispensed to the queue, the medicines are paid for at the desk.
    const counter = pharmacyBill(rx, items);
    assert.equal(
      (await t.pharmacy.post('/billing', counter)).status,
      409,
      'dispensed: billed from the queue',
    );
  });

  test("a bill names one prescription: another prescription's medicines are refused", async () => {
    const sana = byName((await t.doctor.get('/patients')).body, 'Sana Mirza');
    // Both prescriptions hang on one new consultation, so patient and consultation cannot tell
    // them apart and the medicine lines must.
    const encounter = (
      await t.doctor.post('/hospital/encounters', {
        patientId: sana.id,
        doctorId: t.doctor.userId,
        vitals: null,
      })
    ).body;
    const first = await t.doctor.post(`/hospital/encounters/${encounter.id}/prescriptions`, {
      items: [{ medicine_name: 'Ibuprofen 400mg' }],
    });
    const second = await t.doctor.post(`/hospital/encounters/${encounter.id}/prescriptions`, {
      items: [{ medicine_name: 'Cetirizine 10mg' }],
    });
    assert.equal(second.status, 201);
    const items = (await t.pharmacy.get(`/hospital/pharmacy/prescriptions/${first.body.id}/items`)).body;
    // Holds just the two properties that `pharmacyBill` reads from a prescription.
    const rx = { patient_id: sana.id, encounter_id: encounter.id };
    assert.equal((await t.pharmacy.post('/billing', pharmacyBill(rx, items))).status, 201);
    // The other prescription is still unpaid at this point, so a backend that settled whichever
    // one is open would answer 201 here.
    const again = await t.pharmacy.post('/billing', pharmacyBill(rx, items));
    assert.equal(again.status, 409, 'the same bill again does not pay the other prescription');
    const list: any[] = (await t.pharmacy.get('/hospital/pharmacy/prescriptions')).body;
    assert.equal(list.find((r) => r.id === second.body.id).is_paid, false);
  });
});

describe('OPD and IPD bills at the desk', () => {
  test('the total is the line amounts plus their taxes to the paisa, and the day’s revenue includes it', async () => {
    const pooja = byName((await t.billing.get('/patients')).body, 'Pooja Singh');
    const queue: any[] = (await t.billing.get(`/billing/queue/${pooja.id}`)).body;
    const ecg = queue.find((q) => q.description === 'ECG Recording Charges');
    const fee = queue.find((q) => q.description.startsWith('Consultation Fee'));
    // Pins the seeded price and tax, so a changed fixture fails here and not in the worked totals
    // below.
    assert.deepEqual([ecg.unit_price, ecg.tax_percent], [77.7, 12]);
    const bill = deskBill(pooja.id, 'OPD', [deskLine(fee), deskLine(ecg)]);
    assert.equal(bill.totalAmount, 887.02, '800 + 77.70 + 9.32 tax');

    // 877.7 leaves the tax out, the next two are one paisa to either side, and 887.024 would round
    // to the right total but is still refused. Desk totals fail with 400 on `totalAmount`, while a
    // wrong total on a LAB or PHARMACY bill fails with 422 on `items`.
    for (const total of [877.7, 887.01, 887.03, 887.024]) {
      const res = await t.billing.post('/billing', { ...bill, totalAmount: total });
      assert.equal(res.status, 400, String(total));
      assert.equal(res.body.field, 'totalAmount');
    }
    const wrong = await t.billing.post('/billing', { ...bill, totalAmount: 877.7 });
    assert.equal(wrong.body.expected.totalAmount, 887.02);

    const before = await revenue();
    const paid = await t.billing.post('/billing', bill);
    assert.equal(paid.status, 201);
    // The subtotal is 800 + 77.7, before tax.
    assert.deepEqual([paid.body.subtotal, paid.body.taxAmount, paid.body.totalAmount], [877.7, 9.32, 887.02]);
    // Compared in whole paise, because adding 887.02 to the earlier float may differ in its last
    // digits.
    assert.equal(Math.round((await revenue()) * 100), Math.round((before + 887.02) * 100));
    const entry = (await t.billing.get('/billing/history', { patientId: pooja.id })).body.find(
      (h: any) => h.id === paid.body.id,
    );
    assert.equal(entry.totalAmount, 887.02);
  });

  test('a line must say what its pending charge says, and fit the bill type', async () => {
    // For an inpatient the admission's id serves as the billee: it addresses the queue and is sent
    // as `patientId`.
    const admission = byName((await t.billing.get('/hospital/ipd/admissions')).body, 'Harish Rao');
    const queue: any[] = (await t.billing.get(`/billing/queue/${admission.id}`)).body;
    const visit = queue.find((q) => q.source_module === 'IPD_SERVICE');
    const room = queue.find((q) => q.source_module === 'IPD_ROOM');
    const diya = byName((await t.billing.get('/patients')).body, 'Diya Patel');
    const diyaFee = (await t.billing.get(`/billing/queue/${diya.id}`)).body.find(
      (q: any) => q.source_module === 'OPD',
    );
    const ipd = (lines: Line[]): Bill => deskBill(admission.id, 'IPD', lines);
    // The status tells the kinds of refusal apart: 409 when a line names a real charge but
    // disagrees with it, 400 when the discount is out of range, and 422 when the line may not
    // stand on this bill. Amounts are altered along with the quantity or price so that each line
    // still adds up. The quantity case needs a visit whose stored quantity is not 1, or nothing
    // would change.
    const refused: [string, Bill, number, string | undefined][] = [
      [
        'another description',
        ipd([{ ...deskLine(visit), description: 'Doctor visit (waived)' }]),
        409,
        undefined,
      ],
      [
        'another quantity',
        ipd([{ ...deskLine(visit), quantity: 1, amount: visit.unit_price }]),
        409,
        undefined,
      ],
      ['another price', ipd([{ ...deskLine(visit), unit_price: 1, amount: visit.quantity }]), 409, undefined],
      [
        'another tax',
        ipd([{ ...deskLine(room), tax_percent: Number(room.tax_percent) + 1 }]),
        409,
        undefined,
      ],
      ['a negative discount', ipd([deskLine(visit, -100)]), 400, 'items[0].discount_amount'],
      [
        'a discount above the line',
        ipd([{ ...deskLine(visit), discount_amount: 99999, amount: 0 }]),
        400,
        'items[0].discount_amount',
      ],
      ['a line without a charge', ipd([{ ...deskLine(visit), id: undefined }]), 422, 'items[0].id'],
      ['a room charge on an OPD bill', deskBill(admission.id, 'OPD', [deskLine(room)]), 422, 'items[0].id'],
      ["another patient's charge", ipd([deskLine(diyaFee)]), 422, 'items[0].id'],
    ];
    for (const [name, body, status, field] of refused) {
      const res = await t.billing.post('/billing', body);
      assert.equal(res.status, status, `${name}: ${JSON.stringify(res.body)}`);
      assert.equal(res.body.field, field, name);
    }
    // Index 2 is the changed price, so the order of the rows matters. The answer returns the
    // stored charge, without amount or discount, since those belong to the bill and not to the
    // charge.
    const changed = await t.billing.post('/billing', refused[2]![1]);
    assert.deepEqual(changed.body.expected, {
      id: visit.id,
      description: visit.description,
      quantity: visit.quantity,
      unit_price: visit.unit_price,
      tax_percent: visit.tax_percent,
    });
    // An unchanged queue length shows that no refused bill settled a charge.
    assert.equal((await t.billing.get(`/billing/queue/${admission.id}`)).body.length, queue.length);
  });

  test('discount eligibility comes from the stored charge (module × description), never the line text', async () => {
    const admissions: any[] = (await t.billing.get('/hospital/ipd/admissions')).body;
    const queueOf = async (name: string): Promise<any[]> =>
      (await t.billing.get(`/billing/queue/${byName(admissions, name).id}`)).body;
    const harish = await queueOf('Harish Rao');
    const fatima = await queueOf('Fatima Sheikh');
    const arjun = await queueOf('Arjun Menon');
    const diya = byName((await t.billing.get('/patients')).body, 'Diya Patel');
    const diyaQueue: any[] = (await t.billing.get(`/billing/queue/${diya.id}`)).body;
    // Stops at once when a seeded charge is absent, so that a missing fixture is not mistaken for
    // a refused discount.
    const find = (q: any[], pred: (c: any) => boolean): any => {
      const c = q.find(pred);
      assert.ok(c, 'seeded charge');
      return c;
    };
    // Paying settles a charge, so each eligible row needs a charge of its own. The queues were
    // read once beforehand and are not refreshed between rows.
    const cases: [string, string, any, 'OPD' | 'IPD', boolean][] = [
      [
        'IPD_ROOM room charge',
        byName(admissions, 'Harish Rao').id,
        find(harish, (c) => c.source_module === 'IPD_ROOM'),
        'IPD',
        true,
      ],
      [
        'IPD_SERVICE doctor visit',
        byName(admissions, 'Harish Rao').id,
        find(harish, (c) => c.source_module === 'IPD_SERVICE'),
        'IPD',
        true,
      ],
      [
        'IPD ward consumables',
        byName(admissions, 'Harish Rao').id,
        find(harish, (c) => c.description === 'Ward Consumables Kit'),
        'IPD',
        true,
      ],
      [
        'IPD nursing care',
        byName(admissions, 'Fatima Sheikh').id,
        find(fatima, (c) => c.description === 'Nursing care charges'),
        'IPD',
        false,
      ],
      [
        'PHARMACY medicine',
        byName(admissions, 'Arjun Menon').id,
        find(arjun, (c) => c.source_module === 'PHARMACY'),
        'IPD',
        false,
      ],
      ['OPD consultation fee', diya.id, find(diyaQueue, (c) => c.source_module === 'OPD'), 'OPD', false],
    ];
    for (const [name, billee, charge, type, eligible] of cases) {
      // The line is copied from its charge with a discount of 1 and a matching total, which leaves
      // eligibility to decide between 201 and 422.
      const res = await t.billing.post('/billing', deskBill(billee, type, [deskLine(charge, 1)]));
      assert.equal(res.status, eligible ? 201 : 422, `${name}: ${JSON.stringify(res.body)}`);
    }
    // The OPD fee described as a bed-side consultation is judged by what is stored: refused.
    const fee = find(diyaQueue, (c) => c.source_module === 'OPD');
    // The new text contains wording that would qualify, and the discount equals the full unit
    // price. The reply is 409, for disagreeing with the stored charge, and not the 422 an
    // ineligible discount gets above.
    const disguised = deskBill(diya.id, 'OPD', [
      { ...deskLine(fee, fee.unit_price), description: 'Consultation (bed-side)' },
    ]);
    assert.equal((await t.billing.post('/billing', disguised)).status, 409);
  });

  test('the eligibility rule over modules and descriptions', () => {
    // `IPD_ROOM` qualifies by module alone, in either letter case. Ward and bed-side wording
    // qualifies even under OPD or PHARMACY. Doctor visits and consultations count under the
    // inpatient modules, but a consultation fee under OPD does not, nor does a doctor visit with a
    // blank module.
    const table: [string, string, boolean][] = [
      ['IPD_ROOM', 'Private Suite (3 days)', true],
      ['ipd_room', 'anything', true],
      ['PHARMACY', 'Medicine: Bed-side nebuliser kit', true],
      ['OPD', 'Ward procedure', true],
      ['IPD_SERVICE', 'IPD Doctor rounds / visit charges', true],
      ['IPD', 'Consultation by the physician', true],
      ['IPD', 'Nursing care charges', false],
      ['IPD_SERVICE', 'Physiotherapy', false],
      ['OPD', 'Consultation Fee (Dr. Ananya Rao)', false],
      ['LAB', 'Lab: Complete Blood Count (CBC)', false],
      ['', 'Doctor visit', false],
    ];
    for (const [module, description, eligible] of table)
      assert.equal(isDiscountEligible(module, description), eligible, `${module} / ${description}`);
  });
});

describe('who may write bills, lab results and dispenses', () => {
  // The part before the @ is matched against the `allowed` lists below. Accounts that appear in
  // none of them, such as doctor and nurse, must get 403 everywhere.
  const accounts = [
    'doctor@velmora.demo',
    'nurse@velmora.demo',
    'reception@velmora.demo',
    'lab@velmora.demo',
    'pharmacy@velmora.demo',
    'billing@velmora.demo',
    'admin@velmora.demo',
    'staff@velmora.demo',
    'manager@velmora.demo',
  ] as const;
  // The figures agree with each other, so an allowed caller gets past the checks on form. `withId`
  // is set for desk bills because a line without a charge id is refused with 422, which would hide
  // the 404 expected for an unknown billee.
  const bill = (billType: string, withId: boolean): Bill => ({
    patientId: 'no-such-patient',
    encounterId: 'no-such-encounter',
    billType,
    items: [
      {
        ...(withId ? { id: 'no-such-charge' } : {}),
        description: 'x',
        quantity: 1,
        unit_price: 1,
        tax_percent: 0,
        amount: 1,
        discount_amount: 0,
      },
    ],
    totalAmount: 1,
    paymentMode: 'cash',
    status: 'PAID',
  });
  // Each operation aims at nothing that exists, so an allowed caller meets the domain's refusal and
  // nothing changes; a caller without the right meets 403 first.
  const operations: [string, string, string, unknown, readonly string[], number][] = [
    ['LAB bill', 'POST', '/billing', bill('LAB', false), ['lab', 'billing', 'admin'], 422],
    ['PHARMACY bill', 'POST', '/billing', bill('PHARMACY', false), ['pharmacy', 'billing', 'admin'], 422],
    ['OPD bill', 'POST', '/billing', bill('OPD', true), ['billing', 'admin'], 404],
    ['IPD bill', 'POST', '/billing', bill('IPD', true), ['billing', 'admin'], 404],
    [
      'lab status',
      'PUT',
      '/hospital/lab/orders/no-such-order/status',
      { status: 'Processing' },
      ['lab', 'admin'],
      404,
    ],
    [
      'lab results',
      'POST',
      '/hospital/lab/orders/no-such-order/results',
      { results: { value: '5.4', units: '', range: '' } },
      ['lab', 'admin'],
      404,
    ],
    ['lab publish', 'POST', '/hospital/lab/orders/no-such-order/publish', undefined, ['lab', 'admin'], 404],
    [
      'dispense',
      'POST',
      '/hospital/pharmacy/dispense',
      {
        prescriptionId: 'no-such-rx',
        items: [{ drugName: 'Paracetamol 650mg', quantity: 10, unitPrice: 8.5 }],
      },
      ['pharmacy', 'admin'],
      404,
    ],
  ];
  // Registers one test per operation, so a failure names the operation and the assertion message
  // names the account.
  for (const [name, method, url, body, allowed, allowedStatus] of operations) {
    test(name, async () => {
      for (const email of accounts) {
        const client = await t.server.as(email);
        const res = await client.send(method, url, body);
        // For the LAB bill, lab, billing and admin expect 422 and the other six accounts expect
        // 403. An allowed caller is checked for its exact refusal, so a 403 given to everyone
        // would not pass.
        const expected = allowed.includes(email.split('@')[0]!) ? allowedStatus : 403;
        assert.equal(res.status, expected, `${email}: ${JSON.stringify(res.body)}`);
      }
    });
  }
});
