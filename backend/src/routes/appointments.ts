/*
 * Lists, checks, books and moves the appointments of one facility. A requested time is parsed from
 * local text, judged by checkSlot and stored as local text again; the validate route and the
 * booking route share that check, but only booking runs it in a transaction with the insert, so a
 * positive validate answer reserves nothing. A status change must pass two tables, one for the
 * role and one for the move from the current status. The routes read appointments through one
 * joined SELECT and shape them with appointmentJson.
 */
import type { FastifyInstance } from 'fastify';
import { ownPatientOnly, staffOf, staffOnly, staffOrPatient, type Staff } from '../auth.js';
import type { Role } from '../config.js';
import type { Ctx } from '../context.js';
import { badRequest, conflict, forbidden, notFound } from '../lib/errors.js';
import { writeOnce } from '../lib/idempotency.js';
import { formatClock, localDate, localDateTime, parseDate, parseLocalDateTime } from '../lib/time.js';
import {
  findDoctor,
  findPatient,
  newId,
  optionalText,
  stamp,
  today,
  withTitle,
  type DoctorRow,
} from '../records.js';
import { identifier, idParams, isoDate, object, text } from '../schemas.js';

/**
 * This list yields both the AppointmentStatus type and the enum of the PATCH body. NEXT and
 * SETTERS are Records over that type, so a status added here does not compile until both tables
 * have an entry for it.
 */
export const APPOINTMENT_STATUSES = [
  'Scheduled',
  'Pending',
  'In-Queue',
  'Checked-In',
  'Completed',
  'Cancelled',
] as const;
export type AppointmentStatus = (typeof APPOINTMENT_STATUSES)[number];

/** Where an appointment may go from each status; Completed and Cancelled are final. */
const NEXT: Record<AppointmentStatus, readonly AppointmentStatus[]> = {
  Scheduled: ['Pending', 'Checked-In', 'In-Queue', 'Completed', 'Cancelled'],
  Pending: ['Scheduled', 'Checked-In', 'In-Queue', 'Completed', 'Cancelled'],
  'Checked-In': ['In-Queue', 'Completed', 'Cancelled'],
  'In-Queue': ['Checked-In', 'Completed', 'Cancelled'],
  Completed: [],
  Cancelled: [],
};

/** Who may move an appointment into each status (administrators always may). */
const SETTERS: Record<AppointmentStatus, readonly Role[]> = {
  // Booking and rebooking is the front desk's: a doctor sends a visit back to Pending at most.
  Scheduled: ['receptionist'],
  Pending: ['receptionist', 'doctor', 'nurse'],
  'Checked-In': ['receptionist', 'nurse', 'doctor'],
  'In-Queue': ['nurse', 'doctor'],
  Completed: ['doctor'],
  Cancelled: ['receptionist', 'doctor'],
};

/** Appointments closer than this to another one of the same doctor or patient clash. */
const SLOT_MINUTES = 15;
/** A slot that began this recently still counts as now. */
const PAST_GRACE_MINUTES = 15;
/**
 * Counted as 90 × 24 hours from the current instant, not as calendar days, so the last bookable
 * time moves on with the clock.
 */
const BOOKING_HORIZON_DAYS = 90;

/**
 * Mirrors the columns of SELECT_APPOINTMENTS, including the three joined from patients and users;
 * a change to one needs the same change in the other.
 */
export interface AppointmentRow {
  id: string;
  patient_id: string;
  doctor_id: string;
  /**
   * Local date-time text as localDateTime writes it. Clash checks and sorting compare it as text.
   */
  appointment_time: string;
  type: string;
  status: AppointmentStatus;
  reason: string | null;
  encounter_id: string | null;
  created_at: string;
  patient_name: string;
  mrn: string;
  doctor_name: string;
}

/**
 * Ends after the joins so that callers can append their own WHERE. Both are inner joins matched on
 * tenant as well as id, so an appointment whose patient or doctor row is absent from its facility
 * does not appear in the results.
 */
const SELECT_APPOINTMENTS = `
  SELECT a.id, a.patient_id, a.doctor_id, a.appointment_time, a.type, a.status, a.reason, a.encounter_id, a.created_at,
         p.name AS patient_name, p.mrn, u.name AS doctor_name
    FROM appointments a
    JOIN patients p ON p.id = a.patient_id AND p.tenant_id = a.tenant_id
    JOIN users u ON u.id = a.doctor_id AND u.tenant_id = a.tenant_id`;

/**
 * A null reason goes out as an empty string, while a null encounter_id stays null, so clients can
 * tell a visit that has no consultation yet.
 */
export function appointmentJson(row: AppointmentRow): Record<string, unknown> {
  return {
    id: row.id,
    patient_id: row.patient_id,
    doctor_id: row.doctor_id,
    doctor_name: row.doctor_name,
    patient_name: row.patient_name,
    mrn: row.mrn,
    appointment_time: row.appointment_time,
    type: row.type,
    status: row.status,
    reason: row.reason ?? '',
    encounter_id: row.encounter_id,
    created_at: row.created_at,
  };
}

/**
 * The tenant is part of the lookup, so another facility's appointment is answered as not found.
 */
function findAppointment(ctx: Ctx, tenantId: string, id: string): AppointmentRow {
  const row = ctx.store.get<AppointmentRow>(
    `${SELECT_APPOINTMENTS} WHERE a.tenant_id = ? AND a.id = ?`,
    tenantId,
    id,
  );
  if (!row) throw notFound('No appointment with this id in this facility');
  return row;
}

/**
 * A value instead of an exception, because the two callers treat a refusal differently: validate
 * answers it as data, booking turns it into an error chosen by `status`.
 */
type SlotVerdict = { ok: true; doctor: DoctorRow } | { ok: false; status: number; message: string };

/** Whether the doctor (and, when given, the patient) is free at the given local time. */
function checkSlot(ctx: Ctx, tenantId: string, doctorId: string, at: Date, patientId?: string): SlotVerdict {
  let doctor: DoctorRow;
  // findDoctor reports failure by throwing; here that becomes a verdict like the other refusals,
  // so the validate route can answer it normally.
  try {
    doctor = findDoctor(ctx, tenantId, doctorId);
  } catch {
    return { ok: false, status: 404, message: 'This doctor is not available at this facility' };
  }
  const now = ctx.now();
  // At 10:15 a slot of 10:00 is still accepted, since exactly 15 minutes late is not less than the
  // limit; one minute later it is refused.
  if (at.getTime() < now.getTime() - PAST_GRACE_MINUTES * 60_000) {
    return { ok: false, status: 400, message: 'The selected time is in the past; choose a later time' };
  }
  if (at.getTime() > now.getTime() + BOOKING_HORIZON_DAYS * 86_400_000) {
    return {
      ok: false,
      status: 400,
      message: `Appointments can be booked at most ${BOOKING_HORIZON_DAYS} days ahead`,
    };
  }
  // The window is open at both ends. For 10:30 it runs from 10:15 to 10:45, so a visit at 10:20
  // clashes while visits at 10:15 and 10:45 do not. The bounds are compared as text, which relies
  // on localDateTime writing values that sort in time order.
  const from = localDateTime(new Date(at.getTime() - SLOT_MINUTES * 60_000));
  const to = localDateTime(new Date(at.getTime() + SLOT_MINUTES * 60_000));
  // Only Cancelled frees a slot; a Completed visit still blocks the times around it.
  const clash = ctx.store.get<{ appointment_time: string }>(
    `SELECT appointment_time FROM appointments
      WHERE tenant_id = ? AND doctor_id = ? AND status != 'Cancelled' AND appointment_time > ? AND appointment_time < ?
      LIMIT 1`,
    tenantId,
    doctorId,
    from,
    to,
  );
  if (clash) {
    // Falls back to the stored text when it cannot be parsed, so the refusal still names a time.
    const clashAt = parseLocalDateTime(clash.appointment_time);
    return {
      ok: false,
      status: 409,
      message: `${withTitle(doctor.name)} already has an appointment at ${clashAt ? formatClock(clashAt) : clash.appointment_time}; choose another time`,
    };
  }
  // Covers the patient's visits to any doctor in the facility. It is skipped when staff validate a
  // slot, as that request names no patient, so a slot reported as available can still be refused
  // at booking.
  if (patientId !== undefined) {
    const own = ctx.store.get<{ id: string }>(
      `SELECT id FROM appointments
        WHERE tenant_id = ? AND patient_id = ? AND status != 'Cancelled' AND appointment_time > ? AND appointment_time < ?
        LIMIT 1`,
      tenantId,
      patientId,
      from,
      to,
    );
    if (own)
      return { ok: false, status: 409, message: 'The patient already has an appointment at about this time' };
  }
  return { ok: true, doctor };
}

/**
 * The field name is passed in because the query calls it appointmentTime and the body
 * appointment_time, and the error should name the one the client sent.
 */
function parseAppointmentTime(value: string, field: string): Date {
  const at = parseLocalDateTime(value.trim());
  if (!at)
    throw badRequest(`${field} must be a local date-time such as 2026-06-12T10:30:00 (no time zone)`, field);
  return at;
}

/**
 * Looks only at the role. An administrator skips the SETTERS table but is still bound by NEXT in
 * the PATCH route.
 */
function canSet(staff: Staff, status: AppointmentStatus): boolean {
  return staff.role === 'admin' || SETTERS[status].includes(staff.role);
}

export function appointmentRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { doctorId?: string; date?: string } }>(
    '/appointments',
    {
      schema: { querystring: object({ doctorId: identifier, date: isoDate }) },
      onRequest: staffOrPatient(ctx, ['doctor', 'nurse', 'receptionist'], 'read appointments'),
    },
    (req, reply) => {
      if (req.query.date !== undefined && !parseDate(req.query.date))
        throw badRequest('date must be a real date written YYYY-MM-DD', 'date');
      // A patient sees their own visits of every day (the portal lists what is coming), nobody else's.
      if (req.patient) {
        // The filters are optional: each value is bound twice, and a null switches its condition
        // off. The key passed to ctx.answers carries the tenant, the patient and both filters,
        // because the result depends on all of them. The earliest 500 visits are returned.
        const patientId = req.patient.id;
        const { date, doctorId } = req.query;
        return ctx.answers.send(
          req,
          reply,
          ['appointments:patient', req.tenantId, patientId, date ?? '', doctorId ?? ''],
          () =>
            ctx.store
              .all<AppointmentRow>(
                `${SELECT_APPOINTMENTS} WHERE a.tenant_id = ? AND a.patient_id = ?
                   AND (? IS NULL OR a.appointment_date = ?) AND (? IS NULL OR a.doctor_id = ?)
                 ORDER BY a.appointment_time, a.id LIMIT 500`,
                req.tenantId,
                patientId,
                date ?? null,
                date ?? null,
                doctorId ?? null,
                doctorId ?? null,
              )
              .map(appointmentJson),
        );
      }
      // Without a date staff get today's queue, whereas the patient branch above leaves the day
      // open. The day is resolved before the key is built, so yesterday's list is not kept under
      // today's key.
      const day = req.query.date ?? today(ctx);
      const { doctorId } = req.query;
      // Every staff member of the facility who may read the queue gets the same answer.
      return ctx.answers.send(req, reply, ['appointments:staff', req.tenantId, doctorId ?? '', day], () =>
        (doctorId === undefined
          ? ctx.store.all<AppointmentRow>(
              `${SELECT_APPOINTMENTS} WHERE a.tenant_id = ? AND a.appointment_date = ? ORDER BY a.appointment_time, a.id`,
              req.tenantId,
              day,
            )
          : ctx.store.all<AppointmentRow>(
              `${SELECT_APPOINTMENTS} WHERE a.tenant_id = ? AND a.doctor_id = ? AND a.appointment_date = ? ORDER BY a.appointment_time, a.id`,
              req.tenantId,
              doctorId,
              day,
            )
        ).map(appointmentJson),
      );
    },
  );

  app.get<{ Querystring: { doctorId: string; appointmentTime: string } }>(
    '/appointments/validate',
    {
      schema: {
        querystring: object({ doctorId: identifier, appointmentTime: text(40, 1) }, [
          'doctorId',
          'appointmentTime',
        ]),
      },
      onRequest: staffOrPatient(ctx, ['receptionist', 'doctor', 'nurse'], 'check appointment slots'),
    },
    (req) => {
      const at = parseAppointmentTime(req.query.appointmentTime, 'appointmentTime');
      // For a patient the check also covers their own other visits, as booking will.
      const verdict = checkSlot(ctx, req.tenantId, req.query.doctorId, at, req.patient?.id);
      // A refused slot is a normal answer here and carries only the message. A time that cannot be
      // parsed has already been thrown as a bad request above.
      if (!verdict.ok) return { isValid: false, error: verdict.message };
      // Turns the ISO order into day first: 2026-06-12 reads 12/06/2026 in the message.
      const [y, m, d] = localDate(at).split('-');
      return {
        isValid: true,
        message: `${withTitle(verdict.doctor.name)} is available at ${formatClock(at)} on ${d}/${m}/${y}`,
        doctorId: verdict.doctor.id,
        appointmentTime: localDateTime(at),
      };
    },
  );

  app.post<{
    Body: {
      patient_id: string;
      doctor_id: string;
      appointment_time: string;
      status?: 'Scheduled' | 'Pending';
      type?: string;
      reason?: string;
    };
  }>(
    '/appointments',
    {
      schema: {
        body: object(
          {
            patient_id: identifier,
            doctor_id: identifier,
            appointment_time: text(40, 1),
            status: { type: 'string', enum: ['Scheduled', 'Pending'] },
            type: text(30, 1),
            reason: text(500),
          },
          ['patient_id', 'doctor_id', 'appointment_time'],
        ),
      },
      onRequest: staffOrPatient(ctx, ['receptionist', 'doctor'], 'book appointments'),
    },
    (req, reply) =>
      writeOnce(ctx, req, reply, () => {
        const body = req.body;
        // Comes before the lookups, so a refusal here does not depend on whether the named patient
        // exists.
        ownPatientOnly(req, body.patient_id);
        const at = parseAppointmentTime(body.appointment_time, 'appointment_time');
        // The two lookups are made for their errors, which name the body field at fault; their
        // results are dropped, and checkSlot fetches the doctor again.
        findPatient(ctx, req.tenantId, body.patient_id, 'patient_id');
        findDoctor(ctx, req.tenantId, body.doctor_id, 'doctor_id');
        // Created outside the transaction because the read-back after it needs the id as well.
        const id = newId();
        ctx.store.tx(() => {
          // Checked inside the transaction so that two bookings cannot take the same slot.
          const verdict = checkSlot(ctx, req.tenantId, body.doctor_id, at, body.patient_id);
          if (!verdict.ok) {
            // Clashes stay conflicts; the other refusals become input errors. The replacement
            // swaps the wording meant for a screen for the field name: "The selected time is in
            // the past" becomes "appointment_time is in the past".
            if (verdict.status === 409) throw conflict(verdict.message);
            throw badRequest(
              verdict.message.replace(/^The selected time/, 'appointment_time'),
              'appointment_time',
            );
          }
          const now = stamp(ctx);
          // appointment_date and appointment_time come from the same `at` and must stay in step:
          // day lists filter on the first, clash checks and sorting use the second. The type falls
          // back to OPD, and created_by is null when a patient books.
          ctx.store.run(
            `INSERT INTO appointments (id, tenant_id, patient_id, doctor_id, appointment_date, appointment_time, type, status, reason, created_by, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            id,
            req.tenantId,
            body.patient_id,
            body.doctor_id,
            localDate(at),
            localDateTime(at),
            optionalText(body.type) ?? 'OPD',
            body.status ?? 'Scheduled',
            optionalText(body.reason),
            req.staff?.id ?? null,
            now,
            now,
          );
        });
        // Read back through the joined SELECT, because the answer needs the patient's name, MRN
        // and doctor's name, which the insert does not have.
        return { status: 201, body: appointmentJson(findAppointment(ctx, req.tenantId, id)) };
      }),
  );

  app.patch<{ Params: { id: string }; Body: { status: AppointmentStatus } }>(
    '/appointments/:id',
    {
      schema: {
        params: idParams,
        body: object({ status: { type: 'string', enum: [...APPOINTMENT_STATUSES] } }, ['status']),
      },
      onRequest: staffOnly(ctx, ['receptionist', 'nurse', 'doctor'], 'change appointments'),
    },
    (req) => {
      const staff = staffOf(req);
      const target = req.body.status;
      // Decided from the role and target alone, before the appointment is read.
      if (!canSet(staff, target))
        throw forbidden(`The role "${staff.role}" may not set an appointment to ${target}`);
      // The status is read and updated in one transaction, so the move is checked against the same
      // status that it replaces.
      return ctx.store.tx(() => {
        const current = findAppointment(ctx, req.tenantId, req.params.id);
        // Setting the status it already has succeeds without a write and leaves updated_at alone,
        // so repeating a request does no harm, even for the final statuses.
        if (current.status !== target) {
          // For example, a Checked-In visit cannot go back to Scheduled, for administrators
          // either.
          if (!NEXT[current.status].includes(target)) {
            throw conflict(`An appointment that is ${current.status} cannot become ${target}`);
          }
          ctx.store.run(
            'UPDATE appointments SET status = ?, updated_at = ? WHERE tenant_id = ? AND id = ?',
            target,
            stamp(ctx),
            req.tenantId,
            current.id,
          );
        }
        // `current` was read before the update, so it still holds the old status, while the second
        // read supplies the new one.
        return {
          ...appointmentJson(findAppointment(ctx, req.tenantId, current.id)),
          previousStatus: current.status,
        };
      });
    },
  );
}
