/*
 * Tests over HTTP who may do what: which roles are refused, who may decide a leave request, and
 * what one facility can reach of another's data. One server is started for all the tests and
 * closed at the end, so rows created in one test are still there in the next. Clients come from
 * server.as with a demo account's email, and the checks look at status codes and response bodies.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_PATIENT_ID, demoPatients, MAIN_FACILITY_ID } from '../src/config.js';
import { startServer, type TestServer } from './helpers.js';

/**
 * Assigned in the before hook, so it can be used inside tests but not while the describe blocks
 * are being set up.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * A bill whose figures agree: one item at 1 with no tax or discount, total 1. Only billType
 * varies, so the cases differ in role and kind of bill and not in the validity of the body.
 */
const anyInvoice = (billType: string) => ({
  patientId: DEMO_PATIENT_ID,
  encounterId: null,
  billType,
  items: [
    { description: 'Charge', quantity: 1, unit_price: 1, tax_percent: 0, amount: 1, discount_amount: 0 },
  ],
  totalAmount: 1,
  paymentMode: 'cash',
  status: 'PAID',
});

describe('roles', () => {
  test('each role is refused what is not its work, with 403 naming the role', async () => {
    // Each case is email, method, path and optional body. Ids such as any-order are made up, so
    // getting 403 and not 404 shows that the role is checked before the record is looked up.
    const cases: [string, string, string, unknown?][] = [
      ['nurse@velmora.demo', 'POST', '/billing', anyInvoice('OPD')],
      ['nurse@velmora.demo', 'POST', '/billing', anyInvoice('LAB')],
      ['reception@velmora.demo', 'POST', '/hospital/lab/orders/any-order/publish'],
      ['reception@velmora.demo', 'GET', `/patients/${DEMO_PATIENT_ID}/timeline`],
      ['lab@velmora.demo', 'POST', '/billing', anyInvoice('PHARMACY')],
      ['lab@velmora.demo', 'POST', '/hospital/pharmacy/dispense', { prescriptionId: 'x', items: [] }],
      ['pharmacy@velmora.demo', 'POST', '/billing', anyInvoice('LAB')],
      ['pharmacy@velmora.demo', 'GET', '/hospital/metrics/stats'],
      ['billing@velmora.demo', 'POST', '/hospital/encounters/any/lab-orders', { diagnosticIds: ['CBC'] }],
      ['doctor@velmora.demo', 'POST', '/billing', anyInvoice('OPD')],
      ['doctor@velmora.demo', 'PUT', '/hospital/lab/orders/any/status', { status: 'Processing' }],
      ['staff@velmora.demo', 'GET', '/patients'],
      ['staff@velmora.demo', 'GET', '/appointments'],
      ['staff@velmora.demo', 'GET', '/hospital/leaves/team'],
      ['manager@velmora.demo', 'GET', '/billing/history'],
      ['reception@velmora.demo', 'PATCH', '/appointments/any', { status: 'Completed' }],
    ];
    for (const [email, method, url, body] of cases) {
      const client = await server.as(email);
      const res = await client.send(method, url, body);
      // The message names the case, since a bare status mismatch inside the loop would not tell
      // which one failed.
      assert.equal(res.status, 403, `${email} ${method} ${url}`);
      assert.equal(res.body.error, 'Forbidden');
    }
  });

  test('administrators may do everything', async () => {
    const admin = await server.as('admin@velmora.demo');
    // Read requests only. Several of these paths appear in the refusals above, such as the
    // timeline for reception and the billing history for the manager.
    for (const url of [
      '/patients',
      '/appointments',
      '/hospital/lab/orders',
      '/hospital/pharmacy/prescriptions',
      '/billing/history',
      '/hospital/leaves/team',
      `/patients/${DEMO_PATIENT_ID}/timeline`,
    ]) {
      assert.equal((await admin.get(url)).status, 200, url);
    }
  });
});

describe('leave requests', () => {
  test("pending → approved or rejected, by the requester's manager only", async () => {
    const staff = await server.as('staff@velmora.demo');
    const colleague = await server.as('staff2@velmora.demo');
    const manager = await server.as('manager@velmora.demo');
    const nurse = await server.as('nurse@velmora.demo');

    // The steps below all act on this one request, so their order matters: it has to stay pending
    // until the manager approves it.
    const applied = await staff.post('/hospital/leaves', {
      leave_type: 'Sick Leave',
      from_date: '2031-03-05',
      to_date: '2031-03-06',
      reason: 'Fever',
    });
    assert.equal(applied.status, 201);
    assert.equal(applied.body.status, 'pending');
    assert.equal(Number.isInteger(applied.body.id), true);
    const mine = (await staff.get('/hospital/leaves/mine')).body;
    // Expects the request just made to come first in the requester's own list.
    assert.equal(mine[0].id, applied.body.id);
    for (const key of ['id', 'leave_type', 'status', 'from_date', 'to_date', 'reason'])
      assert.ok(key in mine[0], key);
    // Every row must carry the caller's own id, not merely include the new request.
    assert.ok(!mine.some((l: { employee_id: string }) => l.employee_id !== staff.userId));

    const team = (await manager.get('/hospital/leaves/team')).body;
    const mineInTeam = team.find((l: { id: number }) => l.id === applied.body.id);
    assert.equal(mineInTeam.employee_name, 'Rohan Das');
    // The manager's list may hold requests from these two employees and nobody else; the check
    // passes whichever of them have requests.
    assert.ok(
      team.every((l: { employee_name: string }) => ['Rohan Das', 'Farah Khan'].includes(l.employee_name)),
    );
    // Has to run before the approval below, while at least the request made above is still
    // pending.
    assert.equal(team[0].status, 'pending', 'pending requests come first');

    // Takes the client as a parameter so that the same decision can be tried by different people.
    const decide = (client: typeof staff, id: number, status: string) =>
      client.put(`/hospital/leaves/${id}`, { status });
    // A colleague, a nurse and the requester are each refused. The request is still pending, so
    // the 403 comes from who is asking and not from the state of the request.
    assert.equal((await decide(colleague, applied.body.id, 'approved')).status, 403);
    assert.equal((await decide(nurse, applied.body.id, 'approved')).status, 403);
    assert.equal((await decide(staff, applied.body.id, 'approved')).status, 403);
    // Sent by the manager, who is allowed to decide, so the 400 is about the unknown status. The
    // request remains pending for the real approval.
    assert.equal((await decide(manager, applied.body.id, 'maybe')).status, 400);
    const approved = await decide(manager, applied.body.id, 'approved');
    assert.equal(approved.status, 200);
    assert.equal(approved.body.status, 'approved');
    // A decision is final: the same manager who approved the request cannot turn it into a
    // rejection.
    assert.equal((await decide(manager, applied.body.id, 'rejected')).status, 409);
    // abc is not a whole number and fails as input with 400; 999999 is well formed but belongs to
    // no request, which gives 404.
    assert.equal((await manager.put('/hospital/leaves/abc', { status: 'approved' })).status, 400);
    assert.equal((await manager.put('/hospital/leaves/999999', { status: 'approved' })).status, 404);

    // This test creates no request for the manager, so the list must already hold one, and it must
    // be undecided for the administrator's 200 below.
    const ownRequest = (await manager.get('/hospital/leaves/mine')).body[0];
    // Being a manager does not allow deciding one's own request; an administrator can decide it
    // instead.
    assert.equal((await decide(manager, ownRequest.id, 'approved')).status, 403);
    const admin = await server.as('admin@velmora.demo');
    assert.equal((await decide(admin, ownRequest.id, 'rejected')).status, 200);
  });

  test('impossible or overlapping requests are refused', async () => {
    const staff = await server.as('staff2@velmora.demo');
    // Each case is a body, the expected status and the field blamed. When the end date lies before
    // the start, to_date is named. 2031-02-30 has the right shape but is no calendar day, so a
    // pattern check alone would let it through.
    const cases: [Record<string, unknown>, number, string | undefined][] = [
      [
        { leave_type: 'Casual Leave', from_date: '2031-05-10', to_date: '2031-05-08', reason: '' },
        400,
        'to_date',
      ],
      [{ leave_type: 'Casual Leave', from_date: '2031-02-30', to_date: '2031-03-01' }, 400, 'from_date'],
      [{ leave_type: 'Casual Leave', from_date: '10/05/2031', to_date: '2031-05-12' }, 400, 'from_date'],
      [{ leave_type: 'Holiday', from_date: '2031-05-10', to_date: '2031-05-12' }, 400, 'leave_type'],
      [{ from_date: '2031-05-10', to_date: '2031-05-12' }, 400, 'leave_type'],
    ];
    for (const [body, status, field] of cases) {
      const res = await staff.post('/hospital/leaves', body);
      assert.equal(res.status, status, JSON.stringify(body));
      assert.equal(res.body.field, field);
    }
    // Accepted without a reason, which shows that the field is optional. It also occupies 1 to 3
    // June for the overlap check that follows.
    assert.equal(
      (
        await staff.post('/hospital/leaves', {
          leave_type: 'Casual Leave',
          from_date: '2031-06-01',
          to_date: '2031-06-03',
        })
      ).status,
      201,
    );
    // The two requests share a single day, 3 June, which is enough for a 409: the end date counts
    // as part of the leave. The different leave type makes no difference.
    assert.equal(
      (
        await staff.post('/hospital/leaves', {
          leave_type: 'Sick Leave',
          from_date: '2031-06-03',
          to_date: '2031-06-04',
        })
      ).status,
      409,
    );
  });
});

describe('two facilities', () => {
  test("a facility never sees or touches the other facility's rows", async () => {
    const central = await server.as('doctor@velmora.demo');
    const riverside = await server.as('doctor@riverside.demo');
    const riversideAdmin = await server.as('admin@riverside.demo');
    const centralAdmin = await server.as('admin@velmora.demo');

    const lists = [
      '/patients',
      '/appointments',
      '/hospital/doctors',
      '/hospital/lab/orders',
      '/hospital/pharmacy/prescriptions',
      '/hospital/ipd/bedmap',
      '/hospital/ipd/admissions',
      '/billing/history',
    ];
    for (const url of lists) {
      // Compares ids between the two administrators, since an administrator's lists are not cut
      // down by role.
      const mineIds = new Set((await riversideAdmin.get(url)).body.map((r: { id: string }) => r.id));
      const theirs = (await centralAdmin.get(url)).body.map((r: { id: string }) => r.id);
      // Without rows of its own, the comparison below would pass however the lists were filtered.
      assert.ok(mineIds.size > 0, `${url} has rows of its own`);
      assert.ok(
        theirs.every((id: string) => !mineIds.has(id)),
        `${url} leaks`,
      );
    }
    const riversidePatients = (await riverside.get('/patients')).body;
    assert.ok(riversidePatients.some((p: { name: string }) => p.name === demoPatients.secondFacilityPatient));
    // The named demo patient proves that the second facility sees its own data; the absence of the
    // main one proves the separation.
    assert.ok(!riversidePatients.some((p: { id: string }) => p.id === DEMO_PATIENT_ID));

    // Ids of rows that really exist in the first facility, so a 404 below cannot be put down to an
    // invented id.
    const centralAppointment = (await central.get('/appointments')).body[0];
    const centralOrder = (await centralAdmin.get('/hospital/lab/orders')).body[0];
    const centralRx = (await centralAdmin.get('/hospital/pharmacy/prescriptions')).body[0];
    const centralWard = (await centralAdmin.get('/hospital/ipd/bedmap')).body[0];
    // All are sent by the second facility's administrator, so a missing role cannot be the cause.
    // Where a doctor is needed, the doctor is from the caller's own facility, which leaves the
    // patient as the only foreign part. The expected 404 gives no hint that the row exists
    // elsewhere.
    const foreign: [string, string, unknown?][] = [
      ['GET', `/patients/${DEMO_PATIENT_ID}`],
      ['GET', `/patients/${DEMO_PATIENT_ID}/timeline`],
      ['GET', `/billing/queue/${DEMO_PATIENT_ID}`],
      ['PATCH', `/appointments/${centralAppointment.id}`, { status: 'Cancelled' }],
      ['PUT', `/hospital/lab/orders/${centralOrder.id}/status`, { status: 'Processing' }],
      ['POST', `/hospital/lab/orders/${centralOrder.id}/publish`],
      ['GET', `/hospital/pharmacy/prescriptions/${centralRx.id}/items`],
      ['GET', `/hospital/ipd/wards/${centralWard.id}/beds`],
      ['POST', '/hospital/encounters', { patientId: DEMO_PATIENT_ID, doctorId: riverside.userId }],
      [
        'POST',
        '/hospital/ipd/admissions',
        { patientId: DEMO_PATIENT_ID, admittingDoctorId: riverside.userId },
      ],
      ['POST', '/billing', anyInvoice('OPD')],
    ];
    for (const [method, url, body] of foreign) {
      const res = await riversideAdmin.send(method, url, body);
      assert.equal(res.status, 404, `${method} ${url}`);
    }
    // The reverse mix: the patient is the caller's own and the doctor is foreign. Both references
    // have to be checked against the facility.
    assert.equal(
      (
        await riverside.post('/hospital/encounters', {
          patientId: riversidePatients[0].id,
          doctorId: central.userId,
        })
      ).status,
      404,
      "another facility's doctor",
    );
    // Asked by a doctor of the facility that owns the appointment, so this 404 means there is no
    // route for reading a single appointment.
    assert.equal(
      (await central.get(`/appointments/${centralAppointment.id}`)).status,
      404,
      'no such operation',
    );
    // Naming the other facility in the header does not switch to it; the request is refused
    // outright, not answered with the caller's own rows.
    assert.equal(
      (await riversideAdmin.with({ 'x-tenant-id': MAIN_FACILITY_ID }).get('/patients')).status,
      403,
    );
    // Reads the appointment again from its own facility, because a 404 alone would not prove that
    // the PATCH to Cancelled changed nothing.
    const unchanged = (await central.get('/appointments')).body.find(
      (a: { id: string }) => a.id === centralAppointment.id,
    );
    assert.equal(unchanged.status, centralAppointment.status);
  });
});
