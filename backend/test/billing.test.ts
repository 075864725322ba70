/*
 * Posts bills to a running server and checks that no lab order, prescription or consultation fee
 * is paid twice, whether a request is repeated, overlaps others or carries an Idempotency-Key. A
 * typical test looks up a seeded or freshly ordered item, builds the bill body, posts it through a
 * signed-in client, then reads back invoices, paid flags and the billing queue. Sequential
 * requests go through the client itself, the bursts of 200 over a real port. The tests share one
 * server and its data, so they depend on their order: what one test pays, a later one finds paid.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { MAIN_FACILITY_ID } from '../src/config.js';
import { byName, Client, PASSWORD, serverWith, startServer, type TestServer } from './helpers.js';

/**
 * Set by the ready hook once the server listens, so it can be read inside tests but not while the
 * file is loading.
 */
let baseUrl: string;
const t = serverWith(['lab', 'billing', 'doctor', 'admin'], {
  ready: async ({ server }) => {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a free port, so the real number is known only after listen has
    // resolved. The cast holds because a TCP listener reports an address object, not a pipe name.
    baseUrl = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/api`;
  },
});

/**
 * Fetches the list anew on each call, so is_paid in the result is current and tests call this
 * again after paying. If a patient has the same test twice, the first match wins.
 */
async function labOrder(patientName: string, testName: string): Promise<any> {
  const orders: any[] = (await t.lab.get('/hospital/lab/orders')).body;
  const order = orders.find((o) => o.patient_name === patientName && o.test_name === testName);
  if (!order) throw new Error(`no lab order ${testName} for ${patientName}`);
  return order;
}

/** The lab bill exactly as the workbench sends it. */
function labInvoice(order: any, mode = 'cash'): Record<string, unknown> {
  // The body carries no lab order id: patient, encounter and the test name inside the description
  // are what point to the order. The sums agree, 1 × 500 with no tax or discount giving 500.
  return {
    patientId: order.patient_id,
    encounterId: order.encounter_id,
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

/**
 * Read as the billing user whoever posted the bill. The answer can mix bill types, so callers
 * filter by billType before they count.
 */
async function invoicesOf(patientId: string): Promise<any[]> {
  return (await t.billing.get('/billing/history', { patientId })).body;
}

/** Real HTTP on a loopback port, so that requests truly overlap. */
async function httpPost(client: Client, path: string, body: unknown, headers: Record<string, string> = {}) {
  // Later spreads win, so the headers argument can add to or replace what the signed-in client
  // sends.
  const res = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { ...client.headers, 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // Parses refusals as JSON too. An answer that is not JSON rejects here and fails the whole
  // Promise.all of a burst.
  return { status: res.status, body: (await res.json()) as any };
}

describe('Idempotency-Key on POST /billing', () => {
  test('the same key and body answer the first invoice again and record nothing; another body is 422', async () => {
    const order = await labOrder('Meera Joshi', 'Urinalysis');
    const key = { 'idempotency-key': 'f3b9c0d2-6a4e-4f1b-9c7d-2e8a5b1c0d9e' };
    const first = await t.lab.send('POST', '/billing', labInvoice(order, 'upi'), key);
    assert.equal(first.status, 201);

    // JSON.stringify writes string keys in insertion order, so reversing the entries sends the
    // same content as different text. A server comparing raw bodies would take this for another
    // request and fail the next assertion. Only the top-level keys move; the fields inside items
    // keep their order.
    const sameBodyKeysReordered = Object.fromEntries(Object.entries(labInvoice(order, 'upi')).reverse());
    const again = await t.lab.send('POST', '/billing', sameBodyKeysReordered, key);
    assert.equal(again.status, 201);
    assert.deepEqual(again.body, first.body, 'the first answer, word for word');

    // Only paymentMode differs, cash instead of upi. One changed value is enough to make the key's
    // reuse an error, and the answer blames the header, not a bill field.
    const other = await t.lab.send('POST', '/billing', labInvoice(order, 'cash'), key);
    assert.equal(other.status, 422);
    assert.equal(other.body.field, 'Idempotency-Key');

    // Same body as the first request, so the 201 of the retry above came from the key and not from
    // leniency towards repeated bills.
    const withoutKey = await t.lab.post('/billing', labInvoice(order, 'upi'));
    assert.equal(withoutKey.status, 409, 'without the key it is a second bill for a paid order');
    const bills = (await invoicesOf(order.patient_id)).filter((i) => i.billType === 'LAB');
    // Two counts: the surviving invoice is the one first answered, and no other LAB invoice stands
    // beside it.
    assert.equal(bills.filter((i) => i.id === first.body.id).length, 1);
    assert.equal(bills.length, 1, 'one lab invoice for the patient');
  });

  test("a key belongs to its facility and caller: another caller's same key is a new request", async () => {
    const order = await labOrder('Kabir Khan', 'Fasting Blood Glucose');
    const key = { 'idempotency-key': 'kabir-glucose-0001' };
    assert.equal((await t.lab.send('POST', '/billing', labInvoice(order), key)).status, 201);
    // Key and body equal the technician's; only the caller differs. If keys were looked up without
    // the caller, this would replay the 201 instead of reaching the paid check.
    const byAdmin = await t.admin.send('POST', '/billing', labInvoice(order), key);
    assert.equal(byAdmin.status, 409, "the admin's request is judged on its own: the order is paid");
  });

  test('malformed keys are refused before anything is recorded', async () => {
    const order = await labOrder('Aarav Sharma', 'Complete Blood Count (CBC)');
    // An empty key is refused, not treated as a missing header. The other cases are a space, 201
    // characters and non-ASCII letters; fetch would itself throw on the last, so this loop does
    // not use httpPost.
    for (const bad of ['', 'has space', 'x'.repeat(201), 'ключ']) {
      const res = await t.lab.send('POST', '/billing', labInvoice(order), { 'idempotency-key': bad });
      assert.equal(res.status, 400, JSON.stringify(bad));
      assert.equal(res.body.field, 'Idempotency-Key');
    }
    // The bill was valid apart from its key, so a late key check would have paid the order. The
    // burst test below also needs this order still unpaid.
    assert.equal((await labOrder('Aarav Sharma', 'Complete Blood Count (CBC)')).is_paid, false);
  });

  test('browsers may send the header', async () => {
    // The preflight a browser sends before a cross-origin POST with custom headers. If the answer
    // did not list Idempotency-Key, the browser would never send the bill. Header names ignore
    // case, hence the i flag.
    const res = await t.server.app.inject({
      method: 'OPTIONS',
      url: '/api/billing',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key,x-tenant-id',
      },
    });
    assert.equal(res.statusCode, 204);
    assert.match(String(res.headers['access-control-allow-headers']), /Idempotency-Key/i);
  });
});

describe('200 concurrent identical collections', () => {
  test('with one key: every answer is the one invoice; without keys: one 201, the rest 409', async () => {
    // Aarav's consultation gets a second unpaid test, which must stay unpaid throughout.
    const aarav = await labOrder('Aarav Sharma', 'Complete Blood Count (CBC)');
    // The second test hangs on the same encounter, so a payment matched by encounter alone would
    // wrongly mark it paid as well.
    const added = await t.doctor.post(`/hospital/encounters/${aarav.encounter_id}/lab-orders`, {
      diagnosticIds: ['Serum Creatinine'],
      priority: 'Normal',
    });
    assert.equal(added.status, 201);
    // Taken as a baseline because earlier tests have already collected money on this server; only
    // the difference is checked later.
    const revenueBefore = (await t.admin.get('/hospital/metrics/stats')).body.metrics.dailyRevenue;

    // Array.from starts the 200 requests before any of them is awaited, which is what makes them
    // overlap.
    const keyed = await Promise.all(
      Array.from({ length: 200 }, () =>
        httpPost(t.lab, '/billing', labInvoice(aarav, 'upi'), { 'idempotency-key': 'aarav-cbc-retry-key' }),
      ),
    );
    // Replays answer 201 just like the request that recorded the bill, so status cannot tell them
    // apart; the single distinct id shows that they share one invoice.
    assert.deepEqual(new Set(keyed.map((r) => r.status)), new Set([201]));
    assert.equal(new Set(keyed.map((r) => r.body.id)).size, 1);

    // The keyed round has already paid the order, so here even the first request must lose: 200
    // refusals, not 199.
    const unkeyed = await Promise.all(
      Array.from({ length: 200 }, () => httpPost(t.lab, '/billing', labInvoice(aarav, 'upi'))),
    );
    assert.equal(unkeyed.filter((r) => r.status === 409).length, 200, 'the order is paid: all refused');

    // Paid by the first test of this file, so this assertion fails if the present test is run
    // alone.
    const meera = await labOrder('Meera Joshi', 'Urinalysis');
    assert.equal(meera.is_paid, true);
    // Each request has a key of its own, so none can be answered by replay. Only the order's paid
    // state can refuse them.
    const racing = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        httpPost(t.lab, '/billing', labInvoice(aarav, 'cash'), { 'idempotency-key': `distinct-${i}` }),
      ),
    );
    assert.equal(racing.filter((r) => r.status === 201).length, 0, 'distinct keys pay nothing twice');

    const labBills = (await invoicesOf(aarav.patient_id)).filter((i) => i.billType === 'LAB');
    assert.equal(labBills.length, 1, 'one invoice');
    assert.equal((await labOrder('Aarav Sharma', 'Complete Blood Count (CBC)')).is_paid, true);
    assert.equal((await labOrder('Aarav Sharma', 'Serum Creatinine')).is_paid, false, 'the other order');
    const revenueAfter = (await t.admin.get('/hospital/metrics/stats')).body.metrics.dailyRevenue;
    // Three rounds, 600 requests in all, add one bill of 500 to the day's revenue.
    assert.equal(revenueAfter, revenueBefore + 500);
    // The queue holds what is still to be paid: the unpaid test stays on it and the paid one has
    // left.
    const queue: any[] = (await t.billing.get(`/billing/queue/${aarav.patient_id}`)).body;
    assert.ok(queue.some((q) => q.description === 'Lab: Serum Creatinine'));
    assert.ok(!queue.some((q) => q.description === 'Lab: Complete Blood Count (CBC)'));
  });

  test('200 concurrent first collections of one unpaid order without a key: exactly one 201', async () => {
    const created = await t.doctor.post('/hospital/encounters', {
      patientId: byName((await t.doctor.get('/patients')).body, 'Pooja Singh').id,
    });
    // 201 means a consultation was opened, 200 that the patient's active one was used; either will
    // do here.
    assert.ok([200, 201].includes(created.status), JSON.stringify(created.body));
    const encounterId = created.body.encounterId ?? created.body.id;
    const ordered = await t.doctor.post(`/hospital/encounters/${encounterId}/lab-orders`, {
      diagnosticIds: ['HbA1c', 'Vitamin D'],
      priority: 'Normal',
    });
    assert.equal(ordered.status, 201, JSON.stringify(ordered.body));
    const order = await labOrder('Pooja Singh', 'HbA1c');
    // Unlike the rounds above, nobody has paid yet, so the requests race for the same unpaid
    // order. A server that checked and then recorded with a gap between would let several through.
    // One 201 and 199 refusals add up to 200, which leaves no room for any other status.
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => httpPost(t.lab, '/billing', labInvoice(order, 'cash'))),
    );
    assert.equal(answers.filter((r) => r.status === 201).length, 1);
    assert.equal(answers.filter((r) => r.status === 409).length, 199);
    assert.equal((await invoicesOf(order.patient_id)).filter((i) => i.billType === 'LAB').length, 1);
    assert.equal((await labOrder('Pooja Singh', 'Vitamin D')).is_paid, false, 'the other order stays unpaid');
  });

  test('pharmacy and desk bills too: exactly one 201 out of 200, and nothing else is paid', async () => {
    const pharmacist = await t.server.as('pharmacy@velmora.demo');
    const sana = byName((await t.doctor.get('/patients')).body, 'Sana Mirza');
    const visit = (
      await t.doctor.post('/hospital/encounters', { patientId: sana.id, doctorId: t.doctor.userId })
    ).body;
    // The two prescriptions share the encounter and Ibuprofen 400mg. Matching a payment by
    // encounter or by a single medicine name could therefore hit the wrong one.
    const first = await t.doctor.post(`/hospital/encounters/${visit.id}/prescriptions`, {
      items: [{ medicine_name: 'Ibuprofen 400mg' }, { medicine_name: 'Pantoprazole 40mg' }],
    });
    const other = await t.doctor.post(`/hospital/encounters/${visit.id}/prescriptions`, {
      items: [{ medicine_name: 'Ibuprofen 400mg' }],
    });
    assert.equal(other.status, 201);
    const items: any[] = (await pharmacist.get(`/hospital/pharmacy/prescriptions/${first.body.id}/items`))
      .body;
    // Ten units per line, rounded to hundredths: a price of 2.35 gives Math.round(2350) / 100 =
    // 23.5.
    const lines = items.map((i) => ({
      description: `Medicine: ${i.medicine_name}`,
      quantity: 10.0,
      unit_price: i.unit_price,
      tax_percent: 0.0,
      amount: Math.round(i.unit_price * 1000) / 100,
      discount_amount: 0.0,
    }));
    // No prescription id is sent; encounter and medicine lines must be enough to find the right
    // prescription.
    const rxBill = {
      patientId: sana.id,
      encounterId: visit.id,
      billType: 'PHARMACY',
      items: lines,
      totalAmount: lines.reduce((s, l) => s + l.amount, 0),
      paymentMode: 'cash',
      status: 'PAID',
    };

    const pooja = byName((await t.billing.get('/patients')).body, 'Pooja Singh');
    const fee = (await t.billing.get(`/billing/queue/${pooja.id}`)).body.find(
      (q: any) => q.source_module === 'OPD',
    );
    // The opposite of the pharmacy bill: encounterId is null, and the queue entry's id on the line
    // ties the payment to the fee.
    const deskBill = {
      patientId: pooja.id,
      encounterId: null,
      billType: 'OPD',
      items: [
        {
          id: fee.id,
          description: fee.description,
          quantity: fee.quantity,
          unit_price: fee.unit_price,
          tax_percent: fee.tax_percent,
          amount: fee.unit_price,
          discount_amount: 0,
        },
      ],
      totalAmount: fee.unit_price,
      paymentMode: 'upi',
      status: 'PAID',
    };

    // Each bill goes out through the client whose job it is, and its type labels the assertions,
    // so a failure names the case.
    const cases: [string, Client, Record<string, unknown>, string][] = [
      ['PHARMACY', pharmacist, rxBill, sana.id],
      ['OPD', t.billing, deskBill, pooja.id],
    ];
    for (const [billType, client, body, patientId] of cases) {
      const answers = await Promise.all(
        Array.from({ length: 200 }, () => httpPost(client, '/billing', body)),
      );
      assert.equal(answers.filter((r) => r.status === 201).length, 1, billType);
      assert.equal(answers.filter((r) => r.status === 409).length, 199, billType);
      assert.equal((await invoicesOf(patientId)).filter((i) => i.billType === billType).length, 1, billType);
    }
    const prescriptions: any[] = (await pharmacist.get('/hospital/pharmacy/prescriptions')).body;
    assert.equal(prescriptions.find((r) => r.id === first.body.id).is_paid, true);
    assert.equal(prescriptions.find((r) => r.id === other.body.id).is_paid, false, 'the other prescription');
  });
});

test('a key is kept with its invoice beyond 24 hours', async () => {
  // A server of its own, because moving the clock forward would also age the sessions that the
  // shared clients use.
  const own = await startServer();
  try {
    const technician = await own.as('lab@velmora.demo');
    const orders: any[] = (await technician.get('/hospital/lab/orders')).body;
    const order = orders.find((o) => o.test_name === 'Urinalysis');
    const key = { 'idempotency-key': 'kept-for-a-day-and-more' };
    const first = await technician.send('POST', '/billing', labInvoice(order), key);
    assert.equal(first.status, 201);
    // 25 × 3,600,000 ms is 25 hours, one hour past the day that the key must outlive.
    own.advance(25 * 3600_000);
    const signedInAgain = await startOver(own, 'lab@velmora.demo');
    const dayLater = await signedInAgain.send('POST', '/billing', labInvoice(order), key);
    // A forgotten key would lead to 409 here, since the order has been paid; 201 with the first id
    // proves a replay.
    assert.equal(dayLater.status, 201);
    assert.equal(dayLater.body.id, first.body.id);
  } finally {
    await own.close();
  }
});

/** A new sign-in on a server whose clock moved past the cached session's expiry. */
async function startOver(own: TestServer, email: string): Promise<Client> {
  // Signs in through the login route itself to get a fresh token. The account and facility stay
  // the same, so a key bound to its caller still matches.
  const res = await own.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password: PASSWORD, facility: MAIN_FACILITY_ID, type: 'tenant' },
  });
  assert.equal(res.statusCode, 200);
  const { token, tenantId } = res.json<{ token: string; tenantId: string }>();
  return new Client(own.app, { authorization: `Bearer ${token}`, 'x-tenant-id': tenantId });
}
