/*
 * Serves the inpatient side of the API: bed map, a ward's beds, the list of current admissions and
 * the admitting of a patient, and it keeps room charges in billing_items in step with each stay.
 * Admitting runs as one transaction that picks a bed, stores the admission, marks the bed occupied
 * and then calls accrueRoomCharges, which needs the admission row to exist. The rate and tax
 * copied onto the admission drive its later charges, so the ward's tariff matters at admission
 * time. Amounts are held in paise and turned into rupees in the JSON.
 */
import type { FastifyInstance } from 'fastify';
import { staffOf, staffOnly } from '../auth.js';
import type { Ctx } from '../context.js';
import { badRequest, conflict, notFound } from '../lib/errors.js';
import { writeOnce } from '../lib/idempotency.js';
import { toRupees } from '../lib/money.js';
import { daysBetween } from '../lib/time.js';
import { findDoctor, findPatient, newId, optionalText, stamp, today, withTitle } from '../records.js';
import { identifier, idParams, nullable, object, text } from '../schemas.js';

/**
 * The tariff here is read when a patient is admitted; charges for a running stay use the copy on
 * the admission instead.
 */
interface WardRow {
  id: string;
  name: string;
  ward_type: string;
  daily_rate_paise: number;
  tax_percent: number;
}

interface BedRow {
  id: string;
  ward_id: string;
  bed_number: string;
  status: 'AVAILABLE' | 'OCCUPIED' | 'MAINTENANCE';
}

interface AdmissionRow {
  id: string;
  patient_id: string;
  ward_id: string;
  bed_id: string;
  doctor_id: string;
  reason: string;
  /**
   * Copied from the ward or the request at admission, so a later change of the ward's rate leaves
   * this stay's charges alone.
   */
  daily_charge_paise: number;
  tax_percent: number;
  status: string;
  admitted_at: string;
  admitted_on: string;
  /**
   * Days of the stay that accrueRoomCharges leaves out of the pending charge. The admission insert
   * does not set it, so it starts at the column's default.
   */
  billed_days: number;
  patient_name: string;
  mrn: string;
  ward_name: string;
  bed_number: string;
  doctor_name: string;
}

/**
 * Callers append their own WHERE with the alias a, and must put the tenant in it. The joins are
 * inner joins, so an admission whose patient, ward, bed or doctor row is missing drops out of the
 * result.
 */
const SELECT_ADMISSIONS = `
  SELECT a.*, p.name AS patient_name, p.mrn, w.name AS ward_name, b.bed_number, u.name AS doctor_name
    FROM admissions a
    JOIN patients p ON p.id = a.patient_id AND p.tenant_id = a.tenant_id
    JOIN wards w ON w.id = a.ward_id
    JOIN beds b ON b.id = a.bed_id
    JOIN users u ON u.id = a.doctor_id`;

/**
 * The bed number and the occupied flag go out under several keys holding the same value, so a
 * change to one must be made to its twins. A bed in MAINTENANCE reports isOccupied false although
 * it cannot be chosen; status tells the two apart.
 */
function bedJson(bed: BedRow): Record<string, unknown> {
  const occupied = bed.status === 'OCCUPIED';
  return {
    id: bed.id,
    bedNumber: bed.bed_number,
    bed_number: bed.bed_number,
    number: bed.bed_number,
    status: bed.status,
    isOccupied: occupied,
    is_occupied: occupied,
  };
}

/**
 * The day count is worked out for onDate and not stored. Both the first and the current day count:
 * a patient admitted on onDate has 1 day, one admitted three days earlier has 4, and the floor of
 * 1 covers an admission date later than onDate.
 */
function admissionJson(row: AdmissionRow, onDate: string): Record<string, unknown> {
  return {
    id: row.id,
    patient_id: row.patient_id,
    patient_name: row.patient_name,
    mrn: row.mrn,
    ward_id: row.ward_id,
    ward_name: row.ward_name,
    bed_id: row.bed_id,
    bed_number: row.bed_number,
    daily_charge: toRupees(row.daily_charge_paise),
    admitting_doctor: withTitle(row.doctor_name),
    reason: row.reason,
    status: row.status,
    admitted_at: row.admitted_at,
    days: Math.max(daysBetween(row.admitted_on, onDate) + 1, 1),
  };
}

function roomDescription(days: number, wardName: string): string {
  return `Bed / Room Charges (${days} Day${days === 1 ? '' : 's'} in ${wardName})`;
}

/**
 * Brings every current admission's room charge up to today: each started day of the stay is billed
 * once, at the rate fixed on admission; the pending charge grows until the billing desk settles it.
 */
export function accrueRoomCharges(ctx: Ctx, tenantId: string): void {
  const day = today(ctx);
  // Admitting a patient calls this inside its own transaction, so store.tx has to accept nesting.
  ctx.store.tx(() => {
    const admissions = ctx.store.all<AdmissionRow>(
      `${SELECT_ADMISSIONS} WHERE a.tenant_id = ? AND a.status = 'Admitted'`,
      tenantId,
    );
    for (const a of admissions) {
      // Uses the same day count as admissionJson, less the days already billed. A stay in its 4th
      // day with billed_days 2 owes 2.
      const owed = Math.max(daysBetween(a.admitted_on, day) + 1, 1) - a.billed_days;
      // The admission id in source_ref ties a charge to its stay. Matching on PENDING leaves
      // charges with another status untouched, so days owed after those go on a new line.
      const pending = ctx.store.get<{ id: string; quantity: number }>(
        `SELECT id, quantity FROM billing_items WHERE tenant_id = ? AND source_module = 'IPD_ROOM' AND source_ref = ? AND status = 'PENDING'`,
        tenantId,
        a.id,
      );
      // Nothing is owed once billed_days has reached the day count; an existing pending line then
      // stays as it is.
      if (owed <= 0) continue;
      if (pending) {
        // The quantity is set to the total owed, not increased by one, so running this again on
        // the same day changes nothing and skipped days are caught up in one go. The description
        // repeats the day count and must change with it.
        if (pending.quantity !== owed) {
          ctx.store.run(
            'UPDATE billing_items SET quantity = ?, description = ? WHERE tenant_id = ? AND id = ?',
            owed,
            roomDescription(owed, a.ward_name),
            tenantId,
            pending.id,
          );
        }
      } else {
        // The price and tax come from the admission, not from the ward's present tariff. A rate of
        // 0 still produces a line.
        ctx.store.run(
          `INSERT INTO billing_items (id, tenant_id, patient_id, admission_id, source_module, source_ref, description, quantity, unit_price_paise, tax_percent, status, created_at)
           VALUES (?, ?, ?, ?, 'IPD_ROOM', ?, ?, ?, ?, ?, 'PENDING', ?)`,
          newId(),
          tenantId,
          a.patient_id,
          a.id,
          a.id,
          roomDescription(owed, a.ward_name),
          owed,
          a.daily_charge_paise,
          a.tax_percent,
          stamp(ctx),
        );
      }
    }
  });
}

interface AdmissionBody {
  patientId: string;
  wardId?: string | null;
  bedId?: string | null;
  admittingDoctorId?: string | null;
  admissionReason?: string;
  dailyCharge?: number;
}

/**
 * Returns an AVAILABLE bed or throws. A bedId decides alone, with wardId used just to cross-check
 * it; a wardId by itself takes that ward's first free bed by position. It does not reserve the
 * bed, so the caller should mark it occupied within the same transaction.
 */
function chooseBed(ctx: Ctx, tenantId: string, wardId: string | null, bedId: string | null): BedRow {
  if (bedId !== null) {
    const bed = ctx.store.get<BedRow>('SELECT * FROM beds WHERE tenant_id = ? AND id = ?', tenantId, bedId);
    if (!bed) throw notFound('No bed with this bedId in this facility');
    // Checked before availability, so a bed of the wrong ward is answered as a bad request even
    // when it is also occupied.
    if (wardId !== null && bed.ward_id !== wardId)
      throw badRequest('bedId is not a bed of the chosen ward', 'bedId');
    if (bed.status !== 'AVAILABLE')
      throw conflict(
        `Bed ${bed.bed_number} is ${bed.status === 'OCCUPIED' ? 'occupied' : 'under maintenance'}; choose another bed`,
      );
    return bed;
  }
  if (wardId !== null) {
    const ward = ctx.store.get<{ name: string }>(
      'SELECT name FROM wards WHERE tenant_id = ? AND id = ?',
      tenantId,
      wardId,
    );
    if (!ward) throw notFound('No ward with this wardId in this facility');
    const bed = ctx.store.get<BedRow>(
      `SELECT * FROM beds WHERE tenant_id = ? AND ward_id = ? AND status = 'AVAILABLE' ORDER BY position LIMIT 1`,
      tenantId,
      wardId,
    );
    if (!bed) throw conflict(`${ward.name} has no free bed`);
    return bed;
  }
  // No choice made: the first free bed of a general ward, then of any ward.
  const bed = ctx.store.get<BedRow>(
    `SELECT b.* FROM beds b JOIN wards w ON w.id = b.ward_id
      WHERE b.tenant_id = ? AND b.status = 'AVAILABLE'
      ORDER BY CASE w.ward_type WHEN 'General' THEN 0 ELSE 1 END, w.position, b.position LIMIT 1`,
    tenantId,
  );
  if (!bed) throw conflict('No bed is free in any ward');
  return bed;
}

export function ipdRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get(
    '/hospital/ipd/bedmap',
    { onRequest: staffOnly(ctx, ['nurse', 'doctor'], 'read the bed map') },
    (req) => {
      const wards = ctx.store.all<WardRow>(
        'SELECT * FROM wards WHERE tenant_id = ? ORDER BY position, name',
        req.tenantId,
      );
      const beds = ctx.store.all<BedRow>(
        'SELECT * FROM beds WHERE tenant_id = ? ORDER BY position, bed_number',
        req.tenantId,
      );
      return wards.map((w) => {
        // The filter keeps the query's order of beds. A ward without beds still appears, with both
        // counts at 0, and beds under maintenance count in totalBeds but not in occupiedBeds.
        const wardBeds = beds.filter((b) => b.ward_id === w.id);
        return {
          id: w.id,
          name: w.name,
          wardName: w.name,
          type: w.ward_type,
          dailyCharge: toRupees(w.daily_rate_paise),
          totalBeds: wardBeds.length,
          occupiedBeds: wardBeds.filter((b) => b.status === 'OCCUPIED').length,
          beds: wardBeds.map(bedJson),
        };
      });
    },
  );

  app.get<{ Params: { id: string } }>(
    '/hospital/ipd/wards/:id/beds',
    { schema: { params: idParams }, onRequest: staffOnly(ctx, ['nurse', 'doctor'], 'read the bed map') },
    (req) => {
      const ward = ctx.store.get<{ id: string }>(
        'SELECT id FROM wards WHERE tenant_id = ? AND id = ?',
        req.tenantId,
        req.params.id,
      );
      // Without this check an unknown ward would look the same as a ward that has no beds.
      if (!ward) throw notFound('No ward with this id in this facility');
      return ctx.store
        .all<BedRow>(
          'SELECT * FROM beds WHERE tenant_id = ? AND ward_id = ? ORDER BY position, bed_number',
          req.tenantId,
          ward.id,
        )
        .map(bedJson);
    },
  );

  app.get(
    '/hospital/ipd/admissions',
    { onRequest: staffOnly(ctx, ['accountant', 'doctor', 'nurse'], 'read admissions') },
    (req) => {
      // Read once so that all rows count their days against the same date.
      const day = today(ctx);
      return ctx.store
        .all<AdmissionRow>(
          `${SELECT_ADMISSIONS} WHERE a.tenant_id = ? AND a.status = 'Admitted' ORDER BY a.admitted_at DESC`,
          req.tenantId,
        )
        .map((row) => admissionJson(row, day));
    },
  );

  app.post<{ Body: AdmissionBody }>(
    '/hospital/ipd/admissions',
    {
      schema: {
        body: object(
          {
            patientId: identifier,
            wardId: nullable(identifier),
            bedId: nullable(identifier),
            admittingDoctorId: nullable(identifier),
            admissionReason: text(1000),
            dailyCharge: { type: 'number', minimum: 0, maximum: 10_000_000 },
          },
          ['patientId'],
        ),
      },
      onRequest: staffOnly(ctx, ['doctor'], 'admit patients'),
    },
    (req, reply) =>
      writeOnce(ctx, req, reply, () => {
        const staff = staffOf(req);
        const body = req.body;
        findPatient(ctx, req.tenantId, body.patientId);
        // A doctor who names nobody becomes the admitting doctor; a caller with another role has
        // to name one. The id goes through findDoctor in either case.
        const doctorId = body.admittingDoctorId ?? (staff.role === 'doctor' ? staff.id : null);
        if (doctorId === null) throw badRequest('admittingDoctorId is required', 'admittingDoctorId');
        findDoctor(ctx, req.tenantId, doctorId, 'admittingDoctorId');
        const id = ctx.store.tx(() => {
          // The check for a running stay sits in the same transaction as the insert, so that a
          // patient does not end up with two current admissions.
          const current = ctx.store.get<{ ward_name: string; bed_number: string }>(
            `SELECT w.name AS ward_name, b.bed_number FROM admissions a JOIN wards w ON w.id = a.ward_id JOIN beds b ON b.id = a.bed_id
            WHERE a.tenant_id = ? AND a.patient_id = ? AND a.status = 'Admitted'`,
            req.tenantId,
            body.patientId,
          );
          if (current)
            throw conflict(
              `The patient is already admitted (${current.ward_name}, bed ${current.bed_number})`,
            );
          const bed = chooseBed(ctx, req.tenantId, body.wardId ?? null, body.bedId ?? null);
          const ward = ctx.store.get<WardRow>(
            'SELECT * FROM wards WHERE tenant_id = ? AND id = ?',
            req.tenantId,
            bed.ward_id,
          );
          if (!ward) throw notFound('The bed belongs to no ward');
          const admissionId = newId();
          const now = stamp(ctx);
          // The ward's tariff is the daily rate; a rate sent by the client applies only to wards without one.
          const rate =
            ward.daily_rate_paise > 0 ? ward.daily_rate_paise : Math.round((body.dailyCharge ?? 0) * 100);
          ctx.store.run(
            `INSERT INTO admissions (id, tenant_id, patient_id, ward_id, bed_id, doctor_id, reason, daily_charge_paise, tax_percent, status, admitted_at, admitted_on)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'Admitted', ?, ?)`,
            admissionId,
            req.tenantId,
            body.patientId,
            ward.id,
            bed.id,
            doctorId,
            optionalText(body.admissionReason) ?? '',
            rate,
            ward.tax_percent,
            now,
            today(ctx),
          );
          // Taking the bed in the same transaction as the insert keeps the two tables in
          // agreement; chooseBed relies on this status to pass over the bed next time.
          ctx.store.run(
            `UPDATE beds SET status = 'OCCUPIED' WHERE tenant_id = ? AND id = ? AND status = 'AVAILABLE'`,
            req.tenantId,
            bed.id,
          );
          // Runs after the insert so that the new stay is among the admissions it reads and its
          // first day can be charged at once. It also brings the facility's other current stays up
          // to date.
          accrueRoomCharges(ctx, req.tenantId);
          return admissionId;
        });
        // Read back through the joined query because the response needs the patient, ward, bed and
        // doctor names, which the insert does not have.
        const row = ctx.store.get<AdmissionRow>(
          `${SELECT_ADMISSIONS} WHERE a.tenant_id = ? AND a.id = ?`,
          req.tenantId,
          id,
        );
        if (!row) throw notFound('The admission was not stored');
        return { status: 201, body: admissionJson(row, today(ctx)) };
      }),
  );
}
