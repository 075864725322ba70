/*
 * Shows the pharmacy its prescriptions and records what is dispensed against them. Dispensing is
 * one transaction: it finds the prescription, works out prices from stored data, checks the
 * request, writes a line for each medicine, adds charges if the prescription is unpaid, and marks
 * it completed. A failing check therefore leaves nothing behind, and the completed status keeps
 * the same prescription from being dispensed again. Amounts are held in paise and turned into
 * rupees only when sent out.
 */
import type { FastifyInstance } from 'fastify';
import { staffOf, staffOnly } from '../auth.js';
import type { Ctx } from '../context.js';
import { badRequest, conflict, notFound } from '../lib/errors.js';
import { writeOnce } from '../lib/idempotency.js';
import { toRupees } from '../lib/money.js';
import { addDays } from '../lib/time.js';
import { DEFAULT_MEDICINE_PRICE_PAISE, newId, requireText, stamp, today, withTitle } from '../records.js';
import { identifier, idParams, list, money, nullable, object, text } from '../schemas.js';

interface PrescriptionRow {
  id: string;
  patient_id: string;
  encounter_id: string;
  status: 'Pending' | 'Completed';
  /**
   * Stored as 0 or 1. When it is 1, dispensing adds no charges.
   */
  is_paid: number;
  created_at: string;
  dispensed_at: string | null;
  patient_name: string;
  mrn: string;
  doctor_name: string;
  item_count: number;
}

/**
 * The count comes from a subquery, not a join, so a prescription stays one row however many items
 * it has, and one without items still appears with 0.
 */
const SELECT_PRESCRIPTIONS = `
  SELECT r.*, p.name AS patient_name, p.mrn, u.name AS doctor_name,
         (SELECT count(*) FROM prescription_items i WHERE i.prescription_id = r.id) AS item_count
    FROM prescriptions r
    JOIN patients p ON p.id = r.patient_id AND p.tenant_id = r.tenant_id
    JOIN users u ON u.id = r.doctor_id`;

/** Dispensed prescriptions stay in the queue for this many days. */
const COMPLETED_VISIBLE_DAYS = 7;
const NO_MEDICINE_ID = '00000000-0000-0000-0000-000000000000';

function prescriptionJson(row: PrescriptionRow): Record<string, unknown> {
  return {
    id: row.id,
    patient_name: row.patient_name,
    mrn: row.mrn,
    patient_id: row.patient_id,
    encounter_id: row.encounter_id,
    doctor_name: withTitle(row.doctor_name),
    status: row.status,
    is_paid: row.is_paid === 1,
    item_count: row.item_count,
    created_at: row.created_at,
    dispensed_at: row.dispensed_at,
  };
}

/**
 * Another facility's prescription gives the same "not found" as an id that doesn't exist. The
 * field argument only sets the name used in the message, so the dispense route can point to
 * prescriptionId.
 */
function findPrescription(ctx: Ctx, tenantId: string, id: string, field = 'id'): PrescriptionRow {
  const row = ctx.store.get<PrescriptionRow>(
    `${SELECT_PRESCRIPTIONS} WHERE r.tenant_id = ? AND r.id = ?`,
    tenantId,
    id,
  );
  if (!row) throw notFound(`No prescription with this ${field} in this facility`);
  return row;
}

interface DispenseBody {
  prescriptionId: string;
  encounterId?: string | null;
  /** unitPrice is accepted as clients send it, and ignored: the price is the prescription's. */
  items: { drugId?: string; drugName: string; quantity: number; unitPrice?: number }[];
}

const dispenseSchema = {
  body: object(
    {
      prescriptionId: identifier,
      encounterId: nullable(identifier),
      items: list(
        object(
          {
            drugId: identifier,
            drugName: text(200, 1),
            quantity: { type: 'integer', minimum: 1, maximum: 10_000 },
            unitPrice: money,
          },
          ['drugName', 'quantity'],
        ),
        100,
        1,
      ),
    },
    ['prescriptionId', 'items'],
  ),
};

/**
 * The price of a dispensed medicine is the backend's: the prescribed item's (matched by medicine id,
 * else by name), else the formulary's, else the default for a medicine nobody priced.
 */
function dispensePrice(
  ctx: Ctx,
  tenantId: string,
  prescriptionId: string,
  drugId: string | null,
  drugName: string,
): number {
  // Read in the order of the prescription, so if a medicine is listed twice the first entry sets
  // the price.
  const items = ctx.store.all<{
    medicine_id: string | null;
    medicine_name: string;
    unit_price_paise: number;
  }>(
    'SELECT medicine_id, medicine_name, unit_price_paise FROM prescription_items WHERE tenant_id = ? AND prescription_id = ? ORDER BY position',
    tenantId,
    prescriptionId,
  );
  // Only the stored name is trimmed in the comparison below, so drugName has to arrive without
  // blanks around it.
  const name = drugName.toLowerCase();
  // A drugId that isn't among the items falls through to the name, so the prescribed price still
  // holds when only the name agrees.
  const prescribed =
    (drugId !== null ? items.find((i) => i.medicine_id === drugId) : undefined) ??
    items.find((i) => i.medicine_name.trim().toLowerCase() === name);
  // Tests for the item, not for its price, so a prescribed price of 0 is kept and doesn't lead on
  // to the formulary.
  if (prescribed) return prescribed.unit_price_paise;
  // A row may match by id or by name. In SQLite "id = ?" yields 1 or 0, so sorting it in
  // descending order puts the id match first and LIMIT 1 takes it.
  const listed = ctx.store.get<{ unit_price_paise: number }>(
    'SELECT unit_price_paise FROM medicines WHERE tenant_id = ? AND (id = ? OR name = ? COLLATE NOCASE) ORDER BY id = ? DESC LIMIT 1',
    tenantId,
    drugId ?? '',
    drugName,
    drugId ?? '',
  );
  return listed?.unit_price_paise ?? DEFAULT_MEDICINE_PRICE_PAISE;
}

export function pharmacyRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get(
    '/hospital/pharmacy/prescriptions',
    { onRequest: staffOnly(ctx, ['pharmacist', 'doctor'], 'read prescriptions') },
    (req) => {
      // On 2024-05-10 the limit is 2024-05-03T00:00:00: what was dispensed on the 3rd is still
      // listed, what was dispensed on the 2nd is gone. Pending prescriptions are listed however
      // old they are.
      const since = `${addDays(today(ctx), -COMPLETED_VISIBLE_DAYS)}T00:00:00`;
      return ctx.store
        .all<PrescriptionRow>(
          `${SELECT_PRESCRIPTIONS} WHERE r.tenant_id = ? AND (r.status = 'Pending' OR r.dispensed_at >= ?)
          ORDER BY CASE r.status WHEN 'Pending' THEN 0 ELSE 1 END, r.created_at DESC`,
          req.tenantId,
          since,
        )
        .map(prescriptionJson);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/hospital/pharmacy/prescriptions/:id/items',
    {
      schema: { params: idParams },
      onRequest: staffOnly(ctx, ['pharmacist', 'doctor'], 'read prescriptions'),
    },
    (req) => {
      // Fails on an unknown id, which would otherwise look like a prescription without items.
      findPrescription(ctx, req.tenantId, req.params.id);
      return ctx.store
        .all<{
          id: string;
          medicine_id: string | null;
          medicine_name: string;
          dosage: string;
          duration: string;
          frequency: string;
          instructions: string | null;
          unit_price_paise: number;
          price_listed: number;
          free_text: number;
        }>(
          'SELECT * FROM prescription_items WHERE tenant_id = ? AND prescription_id = ? ORDER BY position',
          req.tenantId,
          req.params.id,
        )
        .map((item) => ({
          id: item.id,
          medicine_id: item.medicine_id,
          // A medicine written by hand, outside the formulary, is known by its drug name only.
          ...(item.free_text === 1 ? {} : { medicine_name: item.medicine_name }),
          drug_name: item.medicine_name,
          // Without a listed price the item is charged at the default price, which the client also assumes.
          ...(item.price_listed === 1 ? { unit_price: toRupees(item.unit_price_paise) } : {}),
          dosage: item.dosage,
          duration: item.duration,
          frequency: item.frequency,
          instructions: item.instructions ?? '',
        }));
    },
  );

  app.post<{ Body: DispenseBody }>(
    '/hospital/pharmacy/dispense',
    { schema: dispenseSchema, onRequest: staffOnly(ctx, ['pharmacist'], 'dispense medicines') },
    (req, reply) =>
      writeOnce(ctx, req, reply, () => {
        const staff = staffOf(req);
        const body = req.body;
        // A missing drugId and NO_MEDICINE_ID both become null, which means the medicine is known
        // by name only. The order of the items is kept, so the index in later messages still
        // points to the client's entry.
        const requested = body.items.map((item, i) => ({
          drugId: item.drugId === undefined || item.drugId === NO_MEDICINE_ID ? null : item.drugId,
          drugName: requireText(item.drugName, `items[${i}].drugName`),
          quantity: item.quantity,
        }));
        const dispensed = ctx.store.tx(() => {
          const rx = findPrescription(ctx, req.tenantId, body.prescriptionId, 'prescriptionId');
          const lines = requested.map((line) => ({
            ...line,
            pricePaise: dispensePrice(ctx, req.tenantId, rx.id, line.drugId, line.drugName),
          }));
          // Checked only when the client sends an encounterId; null or a missing one is accepted.
          if (body.encounterId && body.encounterId !== rx.encounter_id) {
            throw badRequest('encounterId does not belong to this prescription', 'encounterId');
          }
          // Sits in the same transaction as the update to Completed below, so a second request for
          // this prescription ends here and can't bill the patient twice.
          if (rx.status !== 'Pending') throw conflict('This prescription has already been dispensed');
          lines.forEach((line, i) => {
            // A medicine without an id may be dispensed by name, but a given id must exist in this
            // facility. The whole list is checked before the first insert.
            if (line.drugId !== null) {
              const known = ctx.store.get<{ id: string }>(
                'SELECT id FROM medicines WHERE tenant_id = ? AND id = ?',
                req.tenantId,
                line.drugId,
              );
              if (!known)
                throw badRequest(
                  `items[${i}].drugId names no medicine of this pharmacy`,
                  `items[${i}].drugId`,
                );
            }
          });
          // Taken once, so the charges and the prescription's dispensed_at carry the same time.
          const now = stamp(ctx);
          for (const line of lines) {
            // Written whether or not the prescription is paid, as the record of what was handed
            // out. Two medicines on an unpaid prescription give two of these and two charges; on a
            // paid one, two of these and no charge.
            ctx.store.run(
              `INSERT INTO dispense_lines (id, tenant_id, prescription_id, drug_id, drug_name, quantity, unit_price_paise) VALUES (?, ?, ?, ?, ?, ?, ?)`,
              newId(),
              req.tenantId,
              rx.id,
              line.drugId,
              line.drugName,
              line.quantity,
              line.pricePaise,
            );
            // A prescription paid at the counter is settled already; otherwise the charge waits in the patient's queue.
            if (rx.is_paid !== 1) {
              // source_ref holds the prescription's id, which links the charge back to it.
              // Quantity and unit price are stored separately, so 10 units at 250 paise stay 10
              // and 250 and not 2500.
              ctx.store.run(
                `INSERT INTO billing_items (id, tenant_id, patient_id, encounter_id, source_module, source_ref, description, quantity, unit_price_paise, tax_percent, status, created_at)
               VALUES (?, ?, ?, ?, 'PHARMACY', ?, ?, ?, ?, 0, 'PENDING', ?)`,
                newId(),
                req.tenantId,
                rx.patient_id,
                rx.encounter_id,
                rx.id,
                `Medicine: ${line.drugName}`,
                line.quantity,
                line.pricePaise,
                now,
              );
            }
          }
          ctx.store.run(
            `UPDATE prescriptions SET status = 'Completed', dispensed_at = ?, dispensed_by = ? WHERE tenant_id = ? AND id = ?`,
            now,
            staff.id,
            req.tenantId,
            rx.id,
          );
          // Read again because rx still holds the old status and no dispensed_at. The payment flag
          // isn't changed here, so rx can still answer for billedTo.
          return {
            ...prescriptionJson(findPrescription(ctx, req.tenantId, rx.id)),
            billedTo: rx.is_paid === 1 ? 'paid' : 'queue',
          };
        });
        return { status: 200, body: dispensed };
      }),
  );
}
