/*
 * Lets staff request leave, list their own requests and decide those of others. The POST route
 * stores a request as pending once its dates pass the checks and no open request overlaps it; the
 * PUT route then moves it once, to approved or rejected. Both do their check and their write
 * inside one store transaction, so the state that was checked is the state that gets changed. Each
 * query is bound to the caller's tenant, and rows read through the shared SELECT go out through
 * one mapper that adds the day count.
 */
import type { FastifyInstance } from 'fastify';
import { staffOf, staffOnly, type Staff } from '../auth.js';
import type { Ctx } from '../context.js';
import { badRequest, conflict, forbidden, notFound } from '../lib/errors.js';
import { writeOnce } from '../lib/idempotency.js';
import { daysBetween, parseDate } from '../lib/time.js';
import { stamp } from '../records.js';
import { isoDate, leaveIdParams, object, text } from '../schemas.js';

export const LEAVE_TYPES = ['Casual Leave', 'Sick Leave', 'Emergency Leave', 'Maternity/Paternity'] as const;
/** The longest stretch one request may cover. */
const MAX_LEAVE_DAYS = 366;

interface LeaveRow {
  id: number;
  employee_id: string;
  employee_name: string;
  leave_type: string;
  from_date: string;
  to_date: string;
  reason: string;
  status: 'pending' | 'approved' | 'rejected';
  /**
   * Null while the request is pending, as no one has decided it yet.
   */
  decided_by_name: string | null;
  decided_at: string | null;
  created_at: string;
}

/**
 * The decider is joined with LEFT JOIN because a pending request has none; an inner join would
 * drop those rows. The PUT route extends this text by replacing the decided_by_name column, so
 * that wording must stay the same in both places.
 */
const SELECT_LEAVES = `
  SELECT l.*, e.name AS employee_name, d.name AS decided_by_name
    FROM leave_requests l
    JOIN users e ON e.id = l.employee_id
    LEFT JOIN users d ON d.id = l.decided_by`;

/**
 * Both end dates count as leave: 2024-03-10 to 2024-03-12 is a difference of 2 and so 3 days, and
 * a request for a single day gives 1.
 */
function leaveJson(row: LeaveRow): Record<string, unknown> {
  return {
    id: row.id,
    employee_id: row.employee_id,
    employee_name: row.employee_name,
    leave_type: row.leave_type,
    status: row.status,
    from_date: row.from_date,
    to_date: row.to_date,
    days: daysBetween(row.from_date, row.to_date) + 1,
    reason: row.reason,
    decided_by: row.decided_by_name,
    decided_at: row.decided_at,
    created_at: row.created_at,
  };
}

/** A manager sees the requests of the staff who report to them; an administrator sees everyone else's. */
function teamLeaves(ctx: Ctx, staff: Staff): LeaveRow[] {
  if (staff.role === 'admin') {
    // Newest first, with the id breaking ties. The team route sorts again by status, and since
    // that sort is stable, this order survives within each group.
    return ctx.store.all<LeaveRow>(
      `${SELECT_LEAVES} WHERE l.tenant_id = ? AND l.employee_id != ? ORDER BY l.created_at DESC, l.id DESC`,
      staff.tenantId,
      staff.id,
    );
  }
  // Goes by the manager now set on the requester's user row, so a change of manager moves older
  // requests to the new one too.
  return ctx.store.all<LeaveRow>(
    `${SELECT_LEAVES} WHERE l.tenant_id = ? AND e.manager_id = ? ORDER BY l.created_at DESC, l.id DESC`,
    staff.tenantId,
    staff.id,
  );
}

interface ApplyBody {
  leave_type: (typeof LEAVE_TYPES)[number];
  from_date: string;
  to_date: string;
  reason?: string;
}

export function leaveRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/hospital/leaves/mine', { onRequest: staffOnly(ctx, 'any', 'read leave requests') }, (req) => {
    const staff = staffOf(req);
    return ctx.store
      .all<LeaveRow>(
        `${SELECT_LEAVES} WHERE l.tenant_id = ? AND l.employee_id = ? ORDER BY l.created_at DESC, l.id DESC`,
        staff.tenantId,
        staff.id,
      )
      .map(leaveJson);
  });

  app.get(
    '/hospital/leaves/team',
    { onRequest: staffOnly(ctx, 'any', 'read team leave requests') },
    (req) => {
      const staff = staffOf(req);
      if (!staff.isManager && staff.role !== 'admin')
        throw forbidden("Only managers can see their team's leave requests");
      // Pending requests first, each group newest first.
      return teamLeaves(ctx, staff)
        .sort((a, b) => Number(b.status === 'pending') - Number(a.status === 'pending'))
        .map(leaveJson);
    },
  );

  app.post<{ Body: ApplyBody }>(
    '/hospital/leaves',
    {
      schema: {
        body: object(
          {
            leave_type: { type: 'string', enum: [...LEAVE_TYPES] },
            from_date: isoDate,
            to_date: isoDate,
            reason: text(1000),
          },
          ['leave_type', 'from_date', 'to_date'],
        ),
      },
      onRequest: staffOnly(ctx, 'any', 'request leave'),
    },
    (req, reply) =>
      writeOnce(ctx, req, reply, () => {
        const staff = staffOf(req);
        const { from_date: from, to_date: to } = req.body;
        // Both dates must be real before the comparisons and the day count below can use them.
        if (!parseDate(from)) throw badRequest('from_date must be a real date', 'from_date');
        if (!parseDate(to)) throw badRequest('to_date must be a real date', 'to_date');
        // Compares text: dates of the form 2024-03-09 sort in calendar order as plain strings.
        if (to < from) throw badRequest('to_date must not be before from_date', 'to_date');
        // 2024-01-01 to 2024-12-31 counts 365 + 1 = 366 days and passes; ending one day later
        // gives 367 and is refused.
        if (daysBetween(from, to) + 1 > MAX_LEAVE_DAYS)
          throw badRequest(`A leave request may cover at most ${MAX_LEAVE_DAYS} days`, 'to_date');
        const id = ctx.store.tx(() => {
          // Two ranges overlap when each starts no later than the other ends, hence "to" is bound
          // before "from". With leave stored for the 10th to the 12th, a request for the 12th to
          // the 15th conflicts, while the 13th to the 15th does not. Rejected requests don't block
          // new ones.
          const overlap = ctx.store.get<{ from_date: string; to_date: string }>(
            `SELECT from_date, to_date FROM leave_requests
            WHERE tenant_id = ? AND employee_id = ? AND status IN ('pending', 'approved') AND from_date <= ? AND to_date >= ? LIMIT 1`,
            staff.tenantId,
            staff.id,
            to,
            from,
          );
          if (overlap)
            throw conflict(
              `You already have leave requested from ${overlap.from_date} to ${overlap.to_date}`,
            );
          const result = ctx.store.run(
            `INSERT INTO leave_requests (tenant_id, employee_id, leave_type, from_date, to_date, reason, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
            staff.tenantId,
            staff.id,
            req.body.leave_type,
            from,
            to,
            (req.body.reason ?? '').trim(),
            stamp(ctx),
          );
          return Number(result.lastInsertRowid);
        });
        // Read back through the joined SELECT, since the reply needs the employee's name, which
        // the insert doesn't have.
        const row = ctx.store.get<LeaveRow>(
          `${SELECT_LEAVES} WHERE l.tenant_id = ? AND l.id = ?`,
          staff.tenantId,
          id,
        );
        if (!row) throw notFound('The leave request was not stored');
        return { status: 201, body: leaveJson(row) };
      }),
  );

  app.put<{ Params: { id: string }; Body: { status: 'approved' | 'rejected' } }>(
    '/hospital/leaves/:id',
    {
      schema: {
        params: leaveIdParams,
        body: object({ status: { type: 'string', enum: ['approved', 'rejected'] } }, ['status']),
      },
      onRequest: staffOnly(ctx, 'any', 'decide leave requests'),
    },
    (req) => {
      const staff = staffOf(req);
      return ctx.store.tx(() => {
        // Adds the requester's manager_id to the shared columns for the permission check below.
        const row = ctx.store.get<LeaveRow & { manager_id: string | null }>(
          `${SELECT_LEAVES.replace('d.name AS decided_by_name', 'd.name AS decided_by_name, e.manager_id')} WHERE l.tenant_id = ? AND l.id = ?`,
          staff.tenantId,
          Number(req.params.id),
        );
        if (!row) throw notFound('No leave request with this id in this facility');
        // Comes before the role check, so it binds administrators as well.
        if (row.employee_id === staff.id) throw forbidden('You cannot decide your own leave request');
        if (staff.role !== 'admin' && row.manager_id !== staff.id)
          throw forbidden("Only the requester's manager may decide this leave request");
        // A decision is final: a second one, even with the same status, ends here as a conflict.
        if (row.status !== 'pending') throw conflict(`This leave request is already ${row.status}`);
        ctx.store.run(
          'UPDATE leave_requests SET status = ?, decided_by = ?, decided_at = ? WHERE tenant_id = ? AND id = ?',
          req.body.status,
          staff.id,
          stamp(ctx),
          staff.tenantId,
          row.id,
        );
        const updated = ctx.store.get<LeaveRow>(
          `${SELECT_LEAVES} WHERE l.tenant_id = ? AND l.id = ?`,
          staff.tenantId,
          row.id,
        );
        if (!updated) throw notFound('No leave request with this id in this facility');
        return leaveJson(updated);
      });
    },
  );
}
