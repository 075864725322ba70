/*
 * Lists lab orders and moves them through their steps: Pending, Processing, Completed, Published.
 * Each write route loads the order, checks that it stands at the step just before, updates it and
 * returns it read back, all in one transaction. No route here skips a step or goes back. Creating
 * orders and taking payment are not done by these routes.
 */
import type { FastifyInstance } from 'fastify';
import { staffOf, staffOnly } from '../auth.js';
import type { Ctx } from '../context.js';
import { conflict, notFound } from '../lib/errors.js';
import { toRupees } from '../lib/money.js';
import { addDays } from '../lib/time.js';
import { parseJson, requireText, stamp, today, withTitle } from '../records.js';
import { idParams, object, text } from '../schemas.js';

/**
 * The order of the names is the order of the workflow; each write route accepts exactly one of
 * them as its starting point.
 */
type LabStatus = 'Pending' | 'Processing' | 'Completed' | 'Published';

interface LabOrderRow {
  id: string;
  patient_id: string;
  encounter_id: string;
  test_name: string;
  priority: string;
  status: LabStatus;
  price_paise: number;
  is_paid: number;
  /**
   * JSON text; the results route stores an object with value, units and range here.
   */
  results: string | null;
  technician_notes: string | null;
  created_at: string;
  processing_at: string | null;
  completed_at: string | null;
  published_at: string | null;
  patient_name: string;
  mrn: string;
  doctor_name: string;
}

/**
 * Callers add a WHERE with the alias l, including the tenant. An order without a matching patient
 * or doctor row is left out by the inner joins.
 */
const SELECT_ORDERS = `
  SELECT l.*, p.name AS patient_name, p.mrn, u.name AS doctor_name
    FROM lab_orders l
    JOIN patients p ON p.id = l.patient_id AND p.tenant_id = l.tenant_id
    JOIN users u ON u.id = l.doctor_id`;

/** Published reports stay on the workbench for this many days. */
const PUBLISHED_VISIBLE_DAYS = 7;

/**
 * Turns the stored form into the client's: is_paid is true just for the number 1, paise become
 * rupees, the results text is parsed and missing notes become an empty string. Step times not
 * reached yet stay null.
 */
function orderJson(row: LabOrderRow): Record<string, unknown> {
  return {
    id: row.id,
    patient_name: row.patient_name,
    mrn: row.mrn,
    patient_id: row.patient_id,
    encounter_id: row.encounter_id,
    doctor_name: withTitle(row.doctor_name),
    test_name: row.test_name,
    priority: row.priority,
    status: row.status,
    is_paid: row.is_paid === 1,
    price: toRupees(row.price_paise),
    created_at: row.created_at,
    results: parseJson<Record<string, string>>(row.results),
    technician_notes: row.technician_notes ?? '',
    processing_at: row.processing_at,
    completed_at: row.completed_at,
    published_at: row.published_at,
  };
}

/**
 * An order of another facility gives the same not-found answer as an id that does not exist,
 * because the tenant is part of the lookup.
 */
function findOrder(ctx: Ctx, tenantId: string, id: string): LabOrderRow {
  const row = ctx.store.get<LabOrderRow>(`${SELECT_ORDERS} WHERE l.tenant_id = ? AND l.id = ?`, tenantId, id);
  if (!row) throw notFound('No lab order with this id in this facility');
  return row;
}

/**
 * Guards a step by throwing a conflict unless the order has the expected status. The hint
 * completes the sentence: publishing a pending order gives "This lab order is Pending; enter its
 * results first".
 */
function requireStatus(order: LabOrderRow, expected: LabStatus, hint: string): void {
  if (order.status !== expected) throw conflict(`This lab order is ${order.status}; ${hint}`);
}

export function labRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get(
    '/hospital/lab/orders',
    { onRequest: staffOnly(ctx, ['lab_assistant', 'doctor'], 'read lab orders') },
    (req) => {
      // The cutoff is the start of the day seven days back: on the 10th, reports published from
      // midnight of the 3rd onwards are listed. SQL compares it with published_at as text, so both
      // must keep the same sortable date format.
      const since = `${addDays(today(ctx), -PUBLISHED_VISIBLE_DAYS)}T00:00:00`;
      // Unpublished orders are listed whatever their age. Emergency comes first, then High, then
      // all other priorities, with the newest first within each group.
      return ctx.store
        .all<LabOrderRow>(
          `${SELECT_ORDERS} WHERE l.tenant_id = ? AND (l.status != 'Published' OR l.published_at >= ?)
          ORDER BY CASE l.priority WHEN 'Emergency' THEN 0 WHEN 'High' THEN 1 ELSE 2 END, l.created_at DESC`,
          req.tenantId,
          since,
        )
        .map(orderJson);
    },
  );

  app.put<{ Params: { id: string }; Body: { status: 'Processing' } }>(
    '/hospital/lab/orders/:id/status',
    {
      schema: {
        params: idParams,
        body: object({ status: { type: 'string', enum: ['Processing'] } }, ['status']),
      },
      onRequest: staffOnly(ctx, ['lab_assistant'], 'process lab orders'),
    },
    (req) => {
      const staff = staffOf(req);
      // The status check and the update share a transaction, so the order cannot be judged on one
      // state and written on another.
      return ctx.store.tx(() => {
        const order = findOrder(ctx, req.tenantId, req.params.id);
        requireStatus(order, 'Pending', 'only a pending order can start processing');
        ctx.store.run(
          `UPDATE lab_orders SET status = 'Processing', processing_at = ?, technician_id = ? WHERE tenant_id = ? AND id = ?`,
          stamp(ctx),
          staff.id,
          req.tenantId,
          order.id,
        );
        // Read again so that the response carries the new status and time; the row loaded earlier
        // still holds the old ones.
        return orderJson(findOrder(ctx, req.tenantId, order.id));
      });
    },
  );

  app.post<{
    Params: { id: string };
    Body: { results: { value: string; units?: string; range?: string }; technicianNote?: string };
  }>(
    '/hospital/lab/orders/:id/results',
    {
      schema: {
        params: idParams,
        body: object(
          {
            results: object({ value: text(200, 1), units: text(30), range: text(60) }, ['value']),
            technicianNote: text(2000),
          },
          ['results'],
        ),
      },
      onRequest: staffOnly(ctx, ['lab_assistant'], 'enter lab results'),
    },
    (req) => {
      const staff = staffOf(req);
      // The schema asks for at least one character, which a single space would meet, so the value
      // also goes through requireText before anything is read or written.
      const value = requireText(req.body.results.value, 'results.value');
      // Units and range are optional in the request but are stored as empty strings when left out,
      // so the saved object has the same three keys each time.
      const results = {
        value,
        units: (req.body.results.units ?? '').trim(),
        range: (req.body.results.range ?? '').trim(),
      };
      return ctx.store.tx(() => {
        const order = findOrder(ctx, req.tenantId, req.params.id);
        // The hint depends on which side of Processing the order is: Pending means the work has
        // not begun, while Completed or Published means results exist and are not overwritten
        // here.
        requireStatus(
          order,
          'Processing',
          order.status === 'Pending' ? 'start processing it first' : 'its results are already entered',
        );
        // technician_id is set again here, so after this step it names whoever entered the
        // results, even if someone else started the processing.
        ctx.store.run(
          `UPDATE lab_orders SET status = 'Completed', results = ?, technician_notes = ?, technician_id = ?, completed_at = ?
            WHERE tenant_id = ? AND id = ?`,
          JSON.stringify(results),
          (req.body.technicianNote ?? '').trim(),
          staff.id,
          stamp(ctx),
          req.tenantId,
          order.id,
        );
        return orderJson(findOrder(ctx, req.tenantId, order.id));
      });
    },
  );

  app.post<{ Params: { id: string } }>(
    '/hospital/lab/orders/:id/publish',
    { schema: { params: idParams }, onRequest: staffOnly(ctx, ['lab_assistant'], 'publish lab reports') },
    (req) =>
      ctx.store.tx(() => {
        const order = findOrder(ctx, req.tenantId, req.params.id);
        requireStatus(
          order,
          'Completed',
          order.status === 'Published' ? 'it is already published' : 'enter its results first',
        );
        // published_at is what the order list compares with its cutoff, so setting it starts the
        // period in which the report stays listed. The results and the technician are left as they
        // were.
        ctx.store.run(
          `UPDATE lab_orders SET status = 'Published', published_at = ? WHERE tenant_id = ? AND id = ?`,
          stamp(ctx),
          req.tenantId,
          order.id,
        );
        return orderJson(findOrder(ctx, req.tenantId, order.id));
      }),
  );
}
