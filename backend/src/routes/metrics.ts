/*
 * Gives an administrator the current day's figures for one facility: appointments, admissions,
 * unpaid patients, revenue and bed use. Room charges are accrued first; the figures are then read
 * one by one and returned together with the date they stand for.
 */
import type { FastifyInstance } from 'fastify';
import { staffOnly } from '../auth.js';
import type { Ctx } from '../context.js';
import { toRupees } from '../lib/money.js';
import { addDays } from '../lib/time.js';
import { today } from '../records.js';
import { accrueRoomCharges } from './ipd.js';

/** Live figures of the day, all computed from the stored rows of the caller's facility. */
export function metricsRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get(
    '/hospital/metrics/stats',
    { onRequest: staffOnly(ctx, ['admin'], 'read hospital metrics') },
    (req) => {
      const tenantId = req.tenantId;
      const day = today(ctx);
      // Runs before the queries so that charges it writes are already in the rows they read.
      accrueRoomCharges(ctx, tenantId);
      // Binds the tenant first, so tenant_id must be the first placeholder in each statement
      // passed in.
      const count = (sql: string, ...params: string[]): number =>
        ctx.store.get<{ n: number }>(sql, tenantId, ...params)?.n ?? 0;
      const appointmentsToday = count(
        `SELECT count(*) AS n FROM appointments WHERE tenant_id = ? AND appointment_date = ? AND status != 'Cancelled'`,
        day,
      );
      const checkedInToday = count(
        `SELECT count(*) AS n FROM appointments WHERE tenant_id = ? AND appointment_date = ? AND status IN ('Checked-In', 'In-Queue', 'Completed')`,
        day,
      );
      const activeAdmissions = count(
        `SELECT count(*) AS n FROM admissions WHERE tenant_id = ? AND status = 'Admitted'`,
      );
      // Counts patients, not items: three pending items of one patient add 1.
      const pendingBills = count(
        `SELECT count(DISTINCT patient_id) AS n FROM billing_items WHERE tenant_id = ? AND status = 'PENDING'`,
      );
      // The range includes midnight of the day and excludes the next midnight. A sum over no
      // invoices is NULL, which becomes 0.
      const revenuePaise =
        ctx.store.get<{ total: number | null }>(
          'SELECT sum(total_paise) AS total FROM invoices WHERE tenant_id = ? AND created_at >= ? AND created_at < ?',
          tenantId,
          `${day}T00:00:00`,
          `${addDays(day, 1)}T00:00:00`,
        )?.total ?? 0;
      const beds = count(`SELECT count(*) AS n FROM beds WHERE tenant_id = ?`);
      const occupied = count(`SELECT count(*) AS n FROM beds WHERE tenant_id = ? AND status = 'OCCUPIED'`);
      // Occupancy is a percentage with one decimal: 7 of 12 beds gives 583 / 10 = 58.3. A facility
      // without beds gets 0 instead of a division by zero.
      return {
        date: day,
        metrics: {
          appointmentsToday,
          checkedInToday,
          activeAdmissions,
          pendingBills,
          dailyRevenue: toRupees(revenuePaise),
          bedOccupancy: beds === 0 ? 0 : Math.round((occupied / beds) * 1000) / 10,
        },
      };
    },
  );
}
