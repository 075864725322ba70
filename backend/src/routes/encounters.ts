/*
 * Registers the HTTP routes through which staff, and patients for themselves, open consultations,
 * and through which prescriptions, lab orders and closing notes are added. Opening goes through
 * openEncounter, which either merges into today's active consultation or inserts a new one with
 * its fee. Follow-up writes load the row by tenant and id, check who is asking and that it is
 * still active, and then write. Database changes run inside ctx.store.tx, and the helpers rely on
 * their caller for that transaction. Money is stored in paise and answered in rupees. Vitals and
 * complaints are kept as JSON text and parsed again for responses.
 */
import type { FastifyInstance } from 'fastify';
import { ownPatientOnly, staffOf, staffOnly, staffOrPatient, type Staff } from '../auth.js';
import type { Role } from '../config.js';
import type { Ctx } from '../context.js';
import { badRequest, conflict, forbidden, notFound } from '../lib/errors.js';
import { writeOnce } from '../lib/idempotency.js';
import { toPaise, toRupees } from '../lib/money.js';
import { localDate, localDateTime } from '../lib/time.js';
import {
  DEFAULT_CONSULTATION_FEE_PAISE,
  DEFAULT_MEDICINE_PRICE_PAISE,
  LAB_TEST_PRICE_PAISE,
  doctorJson,
  findDoctor,
  findPatient,
  newId,
  optionalText,
  parseJson,
  stamp,
  withTitle,
  type DoctorRow,
} from '../records.js';
import { identifier, idParams, list, money, nullable, object, text } from '../schemas.js';
import { normaliseVitals, vitalsSchema, type Vitals, type VitalsInput } from './vitals.js';

/**
 * The values accepted by the hospital encounter route. The type also decides billing in
 * openEncounter, where every value except IPD brings a consultation fee.
 */
const ENCOUNTER_TYPES = ['OPD', 'IPD', 'Emergency', 'Teleconsultation'];
/**
 * The const assertion lets the lab order body derive its priority type from this list. The schema
 * takes a spread copy because the list itself is readonly.
 */
const PRIORITIES = ['Normal', 'High', 'Emergency'] as const;

/**
 * A row as stored: vitals is a JSON object and complaints a JSON array, both held as text.
 * Complaints are null rather than "[]" when there are none, and completed_at stays null until the
 * status becomes Completed.
 */
export interface EncounterRow {
  id: string;
  tenant_id: string;
  patient_id: string;
  doctor_id: string;
  type: string;
  status: 'Active' | 'Completed';
  vitals: string | null;
  complaints: string | null;
  diagnosis: string | null;
  notes: string | null;
  created_at: string;
  completed_at: string | null;
}

/**
 * The medicine may be named in either medicine_name or name. Both are optional in the type, so
 * createPrescription has to reject an item with neither. unit_price is in rupees.
 */
interface PrescriptionItemInput {
  medicine_name?: string;
  name?: string;
  dosage?: string;
  duration?: string;
  frequency?: string;
  instructions?: string;
  unit_price?: number;
}

const prescriptionItemSchema = object({
  medicine_name: text(200),
  name: text(200),
  dosage: text(50),
  duration: text(50),
  frequency: text(50),
  instructions: text(500),
  unit_price: money,
});

/**
 * The tenant is part of the lookup, so an id belonging to another facility gives the same
 * not-found error as an id that does not exist. The field argument changes only the wording of
 * that error.
 */
export function findEncounter(ctx: Ctx, tenantId: string, id: string, field = 'id'): EncounterRow {
  const row = ctx.store.get<EncounterRow>(
    'SELECT * FROM encounters WHERE tenant_id = ? AND id = ?',
    tenantId,
    id,
  );
  if (!row) throw notFound(`No consultation with this ${field} in this facility`);
  return row;
}

/**
 * Null complaints, diagnosis and notes become an empty list or empty strings, so clients need no
 * null checks for them; completed_at is passed on as null while the consultation is open. The id
 * is sent under two keys.
 */
function encounterJson(row: EncounterRow): Record<string, unknown> {
  return {
    id: row.id,
    encounterId: row.id,
    patientId: row.patient_id,
    doctorId: row.doctor_id,
    type: row.type,
    status: row.status,
    vitals: parseJson<Vitals>(row.vitals),
    complaints: parseJson<string[]>(row.complaints) ?? [],
    diagnosis: row.diagnosis ?? '',
    notes: row.notes ?? '',
    created_at: row.created_at,
    completed_at: row.completed_at,
  };
}

/** Who writes a consultation: a staff member, or a signed-in patient (id null: no staff author). */
interface Actor {
  tenantId: string;
  id: string | null;
  /**
   * Undefined for a patient, which makes writesForDoctor return false for them.
   */
  role?: Role;
}

/** Diagnosis and clinical notes are the treating doctor's (administrators may correct them). */
function writesForDoctor(actor: Actor, doctorId: string): boolean {
  // An administrator passes for any doctor's consultation, a doctor only for their own. Doctor A
  // asking about doctor B's consultation gets false, as does any nurse, receptionist or patient.
  return actor.role === 'admin' || (actor.role === 'doctor' && actor.id === doctorId);
}

const TREATING_DOCTOR_ONLY =
  'Only the treating doctor may change the diagnosis or notes of this consultation';

/** Notes of a later post follow the earlier ones; the same note sent again (a retry) is kept once. */
function appendNotes(existing: string | null, added: string | null): string | null {
  // Null means the request carried no note. Returning the stored text untouched lets openEncounter
  // see that nothing changed and skip its permission check.
  if (added === null) return existing;
  if (existing === null || existing === '') return added;
  // The separator is part of the comparison so that only a whole note matches: "pain" is still
  // added after "chest pain". With "A" and "B" stored as two notes, sending "B" again changes
  // nothing, while "A" is appended because only the latest note is compared.
  if (existing === added || existing.endsWith(`\n\n${added}`)) return existing;
  return `${existing}\n\n${added}`;
}

/** The treating doctor: the one named, or the signed-in doctor when none is named. */
function resolveDoctor(
  ctx: Ctx,
  tenantId: string,
  staff: Staff | null,
  doctorId: string | null | undefined,
): DoctorRow {
  // An empty string counts as no doctor named. The fallback works only for a signed-in doctor;
  // other staff, and patients, for whom staff is null, must name one.
  if (doctorId === null || doctorId === undefined || doctorId === '') {
    if (staff?.role !== 'doctor') throw badRequest('doctorId is required', 'doctorId');
    return findDoctor(ctx, tenantId, staff.id);
  }
  return findDoctor(ctx, tenantId, doctorId);
}

/**
 * Values arrive already cleaned by the route. Null vitals, notes or diagnosis mean the request
 * says nothing about them, so a merge keeps what is stored.
 */
interface OpenEncounterInput {
  patientId: string;
  doctor: DoctorRow;
  type: string;
  vitals: Vitals | null;
  complaints: string[];
  notes: string | null;
  diagnosis: string | null;
}

/**
 * One open consultation per patient, doctor and day: a second request while one is open adds its
 * readings and notes to it instead of starting a parallel record. A new out-patient consultation
 * queues its fee at once, because the visit may never be formally closed.
 */
function openEncounter(
  ctx: Ctx,
  actor: Actor,
  input: OpenEncounterInput,
): { row: EncounterRow; created: boolean } {
  const tenantId = actor.tenantId;
  const now = stamp(ctx);
  // created_at is compared as text with local midnight, so stamps must sort in time order as
  // strings. A consultation left active since yesterday is not matched and a new one is started.
  // The type is not part of the match: an Emergency request while an OPD consultation is open
  // joins that row and leaves its type as it was.
  const open = ctx.store.get<EncounterRow>(
    `SELECT * FROM encounters
      WHERE tenant_id = ? AND patient_id = ? AND doctor_id = ? AND status = 'Active' AND created_at >= ?
      ORDER BY created_at DESC LIMIT 1`,
    tenantId,
    input.patientId,
    input.doctor.id,
    `${localDate(ctx.now())}T00:00:00`,
  );
  if (open) {
    // Only a real change of diagnosis needs the doctor's rights. Repeating the stored text passes
    // for anyone, so a retry is not refused.
    if (
      input.diagnosis !== null &&
      input.diagnosis !== open.diagnosis &&
      !writesForDoctor(actor, open.doctor_id)
    )
      throw forbidden(TREATING_DOCTOR_ONLY);
    const notes = appendNotes(open.notes, input.notes);
    // A retried post whose note is already there changes nothing, whoever sends it.
    if (notes !== open.notes && !writesForDoctor(actor, open.doctor_id))
      throw forbidden(TREATING_DOCTOR_ONLY);
    // New readings are spread last and win over stored ones: {a: 1, b: 2} merged with {b: 3} gives
    // {a: 1, b: 3}. A stored reading survives only if its key is absent from the new set; a key
    // present with null would overwrite it.
    const vitals = input.vitals
      ? { ...(parseJson<Vitals>(open.vitals) ?? {}), ...input.vitals }
      : parseJson<Vitals>(open.vitals);
    // Complaints are added in order and compared exactly. Stored ["fever"] with new ["fever",
    // "cough"] becomes ["fever", "cough"], whereas "Fever" would count as a new entry.
    const complaints = [...(parseJson<string[]>(open.complaints) ?? [])];
    for (const c of input.complaints) if (!complaints.includes(c)) complaints.push(c);
    // Vitals, complaints and notes were merged above and are written whole, while COALESCE keeps
    // the stored diagnosis when none was sent. No fee is queued on this path, so a second request
    // on the same day is not billed again.
    ctx.store.run(
      `UPDATE encounters SET vitals = ?, complaints = ?, notes = ?, diagnosis = COALESCE(?, diagnosis), updated_at = ?
        WHERE tenant_id = ? AND id = ?`,
      vitals ? JSON.stringify(vitals) : null,
      complaints.length > 0 ? JSON.stringify(complaints) : null,
      notes,
      input.diagnosis,
      now,
      tenantId,
      open.id,
    );
    return { row: findEncounter(ctx, tenantId, open.id), created: false };
  }
  // Checked before the insert, so a nurse or receptionist who sends a diagnosis for a new
  // consultation is refused and no row is left behind.
  if (input.diagnosis !== null && !writesForDoctor(actor, input.doctor.id))
    throw forbidden(TREATING_DOCTOR_ONLY);
  const id = newId();
  // created_by is null when a patient opened the consultation. An empty complaints list is stored
  // as null, which encounterJson turns back into an empty list.
  ctx.store.run(
    `INSERT INTO encounters (id, tenant_id, patient_id, doctor_id, type, status, vitals, complaints, diagnosis, notes, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'Active', ?, ?, ?, ?, ?, ?, ?)`,
    id,
    tenantId,
    input.patientId,
    input.doctor.id,
    input.type,
    input.vitals ? JSON.stringify(input.vitals) : null,
    input.complaints.length > 0 ? JSON.stringify(input.complaints) : null,
    input.diagnosis,
    input.notes,
    actor.id,
    now,
    now,
  );
  // Emergency and Teleconsultation visits are charged here as well, under the source module OPD.
  // The consultation id serves as source_ref. A doctor's fee of 0 is kept as 0, because the
  // default replaces only a null or undefined fee.
  if (input.type !== 'IPD') {
    ctx.store.run(
      `INSERT INTO billing_items (id, tenant_id, patient_id, encounter_id, source_module, source_ref, description, quantity, unit_price_paise, tax_percent, status, created_at)
       VALUES (?, ?, ?, ?, 'OPD', ?, ?, 1, ?, 0, 'PENDING', ?)`,
      newId(),
      tenantId,
      input.patientId,
      id,
      id,
      `Consultation Fee (${withTitle(input.doctor.name)})`,
      input.doctor.consultation_fee_paise ?? DEFAULT_CONSULTATION_FEE_PAISE,
      now,
    );
  }
  return { row: findEncounter(ctx, tenantId, id), created: true };
}

/** A consultation opened for a patient with no visit booked today gets a walk-in token in the day's queue. */
function ensureWalkInAppointment(
  ctx: Ctx,
  staff: Staff,
  encounter: EncounterRow,
  reason: string | null,
): string | null {
  // Date and time both come from this one reading, so they cannot fall on different days around
  // midnight.
  const now = ctx.now();
  const day = localDate(now);
  // Any appointment that is not cancelled blocks a new token, whatever its state. This also covers
  // the walk-in row inserted by an earlier request, so posting again that day adds no second place
  // in the queue. The null result tells the caller that no appointment was created.
  const booked = ctx.store.get<{ id: string }>(
    `SELECT id FROM appointments WHERE tenant_id = ? AND patient_id = ? AND doctor_id = ? AND appointment_date = ? AND status != 'Cancelled' LIMIT 1`,
    staff.tenantId,
    encounter.patient_id,
    encounter.doctor_id,
    day,
  );
  if (booked) return null;
  const id = newId();
  // A copy is taken because setSeconds changes the date in place. 10:42:37 is stored as 10:42:00.
  const at = new Date(now);
  at.setSeconds(0, 0);
  ctx.store.run(
    `INSERT INTO appointments (id, tenant_id, patient_id, doctor_id, appointment_date, appointment_time, type, status, reason, encounter_id, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'Walk-in', 'Pending', ?, ?, ?, ?, ?)`,
    id,
    staff.tenantId,
    encounter.patient_id,
    encounter.doctor_id,
    day,
    localDateTime(at),
    reason ?? 'Walk-in consultation',
    encounter.id,
    staff.id,
    stamp(ctx),
    stamp(ctx),
  );
  return id;
}

/**
 * Guards the lab order and prescription routes. Call it inside the transaction that writes, so
 * that the status tested still holds when the rows are inserted.
 */
function requireOpen(encounter: EncounterRow): void {
  if (encounter.status !== 'Active')
    throw conflict('This consultation is completed; open a new consultation for new orders');
}

/** Creates one prescription with its items on an open consultation. */
export function createPrescription(
  ctx: Ctx,
  staff: Staff,
  encounter: EncounterRow,
  items: PrescriptionItemInput[],
): Record<string, unknown> {
  // Every item is checked and priced before the first insert, so a nameless item stops the call
  // with nothing written. The consultation's status is not tested and no transaction is opened
  // here: the caller must pass an active consultation and wrap the call in ctx.store.tx, or a
  // failure midway could leave a prescription with part of its items.
  const prepared = items.map((item, index) => {
    // The second name is used only when medicine_name is missing. An empty medicine_name does not
    // fall back to it and is rejected below.
    const name = (item.medicine_name ?? item.name ?? '').trim();
    if (name === '')
      throw badRequest(`items[${index}].medicine_name is required`, `items[${index}].medicine_name`);
    // The formulary price wins over a price typed by the prescriber.
    const known = ctx.store.get<{ id: string; unit_price_paise: number }>(
      'SELECT id, unit_price_paise FROM medicines WHERE tenant_id = ? AND name = ? COLLATE NOCASE',
      staff.tenantId,
      name,
    );
    // Prices are settled in paise. With 1250 in the formulary, a typed price of 20 rupees is
    // ignored and 1250 is kept; for a medicine not found there, the same 20 becomes 2000. A typed
    // 0 counts as a price, and the default applies only when none was sent. An unmatched medicine
    // is still prescribed, with a null medicineId.
    return {
      name,
      medicineId: known?.id ?? null,
      pricePaise:
        known?.unit_price_paise ??
        (item.unit_price !== undefined ? toPaise(item.unit_price) : DEFAULT_MEDICINE_PRICE_PAISE),
      dosage: (item.dosage ?? '').trim(),
      duration: (item.duration ?? '').trim(),
      frequency: (item.frequency ?? '').trim(),
      instructions: optionalText(item.instructions),
    };
  });
  // Created before the inserts because each item row has to refer to it. The treating doctor is
  // copied from the consultation, so a prescription entered by an administrator is still filed
  // under that doctor.
  const id = newId();
  ctx.store.run(
    `INSERT INTO prescriptions (id, tenant_id, encounter_id, patient_id, doctor_id, status, created_at) VALUES (?, ?, ?, ?, ?, 'Pending', ?)`,
    id,
    staff.tenantId,
    encounter.id,
    encounter.patient_id,
    encounter.doctor_id,
    stamp(ctx),
  );
  // The array index is stored as position, starting at 0, because the rows' generated ids do not
  // record the order in which the items were sent.
  prepared.forEach((item, position) => {
    ctx.store.run(
      `INSERT INTO prescription_items (id, tenant_id, prescription_id, position, medicine_id, medicine_name, dosage, duration, frequency, instructions, unit_price_paise)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      newId(),
      staff.tenantId,
      id,
      position,
      item.medicineId,
      item.name,
      item.dosage,
      item.duration,
      item.frequency,
      item.instructions,
      item.pricePaise,
    );
  });
  // Built from the prepared items rather than read back, so the client sees the prices actually
  // stored, including a formulary price that replaced its own.
  return {
    id,
    encounterId: encounter.id,
    status: 'Pending',
    items: prepared.map((item) => ({
      medicine_id: item.medicineId,
      medicine_name: item.name,
      dosage: item.dosage,
      duration: item.duration,
      frequency: item.frequency,
      instructions: item.instructions ?? '',
      unit_price: toRupees(item.pricePaise),
    })),
  };
}

interface ConsultationBody {
  patientId: string;
  doctorId?: string | null;
  diagnosis?: string;
  notes?: string;
  vitals?: VitalsInput | null;
  complaints?: string[];
  prescriptions?: PrescriptionItemInput[];
}

/**
 * Unlike the consultations body, complaints is a single text here; the route wraps it in a
 * one-element list for openEncounter.
 */
interface ActiveEncounterBody {
  patientId: string;
  doctorId?: string | null;
  type?: string;
  vitals?: VitalsInput | null;
  complaints?: string;
}

export function encounterRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get(
    '/hospital/doctors',
    { onRequest: staffOrPatient(ctx, ['doctor', 'nurse', 'receptionist'], 'list doctors') },
    (req) =>
      ctx.store
        .all<DoctorRow>(
          `SELECT id, name, specialization, consultation_fee_paise FROM users
            WHERE tenant_id = ? AND role = 'doctor' AND active = 1 ORDER BY name`,
          req.tenantId,
        )
        .map(doctorJson),
  );

  // Staff entry point that can record the visit, its place in the queue and a prescription in one
  // request. Input checks and lookups come first, so most bad requests fail before the transaction
  // begins.
  app.post<{ Body: ConsultationBody }>(
    '/consultations',
    {
      schema: {
        body: object(
          {
            patientId: identifier,
            doctorId: nullable(identifier),
            diagnosis: text(500),
            notes: text(20000),
            vitals: vitalsSchema,
            complaints: list(text(4000), 20),
            prescriptions: list(prescriptionItemSchema, 50),
          },
          ['patientId'],
        ),
      },
      onRequest: staffOnly(ctx, ['doctor', 'receptionist', 'nurse'], 'open consultations'),
    },
    (req, reply) => {
      const staff = staffOf(req);
      const body = req.body;
      // The pharmacist dispenses what is prescribed here, so only a prescriber may send items.
      if ((body.prescriptions ?? []).length > 0 && staff.role !== 'doctor' && staff.role !== 'admin')
        throw forbidden(`The role "${staff.role}" may not prescribe`);
      // The result is not used; the call stands only as a check on the patient before anything is
      // written.
      findPatient(ctx, req.tenantId, body.patientId);
      const doctor = resolveDoctor(ctx, req.tenantId, staff, body.doctorId);
      const vitals = normaliseVitals(body.vitals);
      // Blank entries are dropped: ["  fever ", " "] becomes ["fever"]. The first one left is used
      // as the reason on a walk-in appointment.
      const complaints = (body.complaints ?? []).map((c) => c.trim()).filter((c) => c !== '');
      // The consultation must come first, because the appointment and the prescription both store
      // its id. createPrescription needs no requireOpen here: the row was either just inserted as
      // Active or found by a query for Active rows.
      const result = ctx.store.tx(() => {
        const opened = openEncounter(ctx, staff, {
          patientId: body.patientId,
          doctor,
          type: 'OPD',
          vitals,
          complaints,
          notes: optionalText(body.notes),
          diagnosis: optionalText(body.diagnosis),
        });
        const appointmentId = ensureWalkInAppointment(ctx, staff, opened.row, complaints[0] ?? null);
        const prescription =
          (body.prescriptions ?? []).length > 0
            ? createPrescription(ctx, staff, opened.row, body.prescriptions ?? [])
            : null;
        return { ...opened, appointmentId, prescription };
      });
      // 201 means a new consultation was started, 200 that the data was merged into one already
      // open. prescriptionId below is null when no items were sent.
      reply.code(result.created ? 201 : 200);
      return {
        ...encounterJson(result.row),
        appointmentId: result.appointmentId,
        prescriptionId: result.prescription ? result.prescription.id : null,
      };
    },
  );

  // Can be used by patients as well as staff. It never sends notes or a diagnosis, so the
  // treating-doctor checks in openEncounter cannot refuse it, and it creates no walk-in
  // appointment.
  app.post<{ Body: ActiveEncounterBody }>(
    '/hospital/encounters',
    {
      schema: {
        body: object(
          {
            patientId: identifier,
            doctorId: nullable(identifier),
            type: { type: 'string', enum: ENCOUNTER_TYPES },
            vitals: vitalsSchema,
            complaints: text(4000),
          },
          ['patientId'],
        ),
      },
      onRequest: staffOrPatient(ctx, ['doctor', 'nurse'], 'open consultations'),
    },
    (req, reply) => {
      const body = req.body;
      // A patient asks for a consultation for themselves only.
      ownPatientOnly(req, body.patientId);
      findPatient(ctx, req.tenantId, body.patientId);
      // For a patient req.staff is null, so resolveDoctor insists on a doctorId.
      const doctor = resolveDoctor(ctx, req.tenantId, req.staff, body.doctorId);
      const vitals = normaliseVitals(body.vitals);
      const complaint = optionalText(body.complaints);
      // A patient becomes an actor with a null id and no role, which also leaves created_by empty
      // on the new row.
      const actor: Actor = { tenantId: req.tenantId, id: req.staff?.id ?? null, role: req.staff?.role };
      const result = ctx.store.tx(() =>
        openEncounter(ctx, actor, {
          patientId: body.patientId,
          doctor,
          type: body.type ?? 'OPD',
          vitals,
          complaints: complaint ? [complaint] : [],
          notes: null,
          diagnosis: null,
        }),
      );
      reply.code(result.created ? 201 : 200);
      return encounterJson(result.row);
    },
  );

  // Edits or completes a consultation. At least one property is required, so an empty body is
  // turned away by the schema.
  app.put<{
    Params: { id: string };
    Body: { status?: 'Active' | 'Completed'; notes?: string; diagnosis?: string };
  }>(
    '/hospital/encounters/:id',
    {
      schema: {
        params: idParams,
        body: object(
          {
            status: { type: 'string', enum: ['Active', 'Completed'] },
            notes: text(20000),
            diagnosis: text(500),
          },
          [],
          { minProperties: 1 },
        ),
      },
      onRequest: staffOnly(ctx, ['doctor'], 'update consultations'),
    },
    (req, reply) =>
      writeOnce(ctx, req, reply, () => {
        const staff = staffOf(req);
        const updated = ctx.store.tx(() => {
          // Read inside the transaction so that the row being checked is the row being updated.
          // Ownership is tested before status, so another doctor gets the forbidden error even for
          // a completed consultation.
          const encounter = findEncounter(ctx, req.tenantId, req.params.id);
          if (staff.role !== 'admin' && encounter.doctor_id !== staff.id)
            throw forbidden('Only the treating doctor may update this consultation');
          // Completion is final on this route: sending status Active for a completed consultation
          // ends here instead of reopening it.
          if (encounter.status === 'Completed')
            throw conflict('This consultation is already completed and signed off');
          const now = stamp(ctx);
          const completing = req.body.status === 'Completed';
          // Notes sent here replace the stored ones, unlike in openEncounter, where they are
          // appended. COALESCE keeps a field that was not sent. Leaving out status keeps the row
          // Active, since completed rows were refused above, and completed_at is set only when
          // completing.
          ctx.store.run(
            `UPDATE encounters SET status = ?, notes = COALESCE(?, notes), diagnosis = COALESCE(?, diagnosis), updated_at = ?, completed_at = ?
            WHERE tenant_id = ? AND id = ?`,
            completing ? 'Completed' : 'Active',
            optionalText(req.body.notes),
            optionalText(req.body.diagnosis),
            now,
            completing ? now : null,
            req.tenantId,
            encounter.id,
          );
          return encounterJson(findEncounter(ctx, req.tenantId, encounter.id));
        });
        return { status: 200, body: updated };
      }),
  );

  app.post<{
    Params: { id: string };
    Body: { diagnosticIds: string[]; priority?: (typeof PRIORITIES)[number] };
  }>(
    '/hospital/encounters/:id/lab-orders',
    {
      schema: {
        params: idParams,
        body: object(
          { diagnosticIds: list(text(200), 20, 1), priority: { type: 'string', enum: [...PRIORITIES] } },
          ['diagnosticIds'],
        ),
      },
      onRequest: staffOnly(ctx, ['doctor'], 'order lab tests'),
    },
    (req, reply) =>
      writeOnce(ctx, req, reply, () => {
        // Inner runs of whitespace are reduced to one space so that spelling variants compare
        // equal: " Blood  Sugar " becomes "Blood Sugar".
        const tests = req.body.diagnosticIds.map((t, i) => {
          const name = t.trim().replace(/\s+/g, ' ');
          if (name === '') throw badRequest(`diagnosticIds[${i}] must not be empty`, `diagnosticIds[${i}]`);
          return name;
        });
        // Lower case is used only for this comparison. "CBC" and "cbc" give a set of 1 against 2
        // tests and are refused; the names are stored with the case they were sent in.
        if (new Set(tests.map((t) => t.toLowerCase())).size !== tests.length)
          throw badRequest('diagnosticIds must not name a test twice', 'diagnosticIds');
        const priority = req.body.priority ?? 'Normal';
        // All tests share one transaction, so a conflict on the third must not leave the first two
        // ordered and billed.
        const orders = ctx.store.tx(() => {
          const encounter = findEncounter(ctx, req.tenantId, req.params.id);
          requireOpen(encounter);
          const now = stamp(ctx);
          return tests.map((test) => {
            // Only orders still Pending or Processing block a repeat. Once an order has moved to
            // another status, the same test can be ordered again on this consultation.
            const open = ctx.store.get<{ id: string }>(
              `SELECT id FROM lab_orders WHERE tenant_id = ? AND encounter_id = ? AND test_name = ? COLLATE NOCASE AND status IN ('Pending', 'Processing')`,
              req.tenantId,
              encounter.id,
              test,
            );
            if (open) throw conflict(`${test} is already ordered on this consultation and not yet reported`);
            // Shared by the order and its charge: the billing row keeps it as source_ref, which
            // ties each charge to one test.
            const id = newId();
            ctx.store.run(
              `INSERT INTO lab_orders (id, tenant_id, encounter_id, patient_id, doctor_id, test_name, priority, status, price_paise, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 'Pending', ?, ?)`,
              id,
              req.tenantId,
              encounter.id,
              encounter.patient_id,
              encounter.doctor_id,
              test,
              priority,
              LAB_TEST_PRICE_PAISE,
              now,
            );
            // Each test gets its own pending charge at the same flat price as the order row. Keep
            // the two inserts together, or an order could exist without its charge.
            ctx.store.run(
              `INSERT INTO billing_items (id, tenant_id, patient_id, encounter_id, source_module, source_ref, description, quantity, unit_price_paise, tax_percent, status, created_at)
             VALUES (?, ?, ?, ?, 'LAB', ?, ?, 1, ?, 0, 'PENDING', ?)`,
              newId(),
              req.tenantId,
              encounter.patient_id,
              encounter.id,
              id,
              `Lab: ${test}`,
              LAB_TEST_PRICE_PAISE,
              now,
            );
            return {
              id,
              test_name: test,
              priority,
              status: 'Pending',
              price: toRupees(LAB_TEST_PRICE_PAISE),
            };
          });
        });
        return { status: 201, body: { encounterId: req.params.id, orders } };
      }),
  );

  app.post<{ Params: { id: string }; Body: { items: PrescriptionItemInput[] } }>(
    '/hospital/encounters/:id/prescriptions',
    {
      schema: { params: idParams, body: object({ items: list(prescriptionItemSchema, 50, 1) }, ['items']) },
      onRequest: staffOnly(ctx, ['doctor'], 'prescribe'),
    },
    (req, reply) =>
      writeOnce(ctx, req, reply, () => {
        const staff = staffOf(req);
        const prescription = ctx.store.tx(() => {
          // createPrescription does not test the status itself, so the row is loaded and passed
          // through requireOpen first, in the same transaction as the inserts.
          const encounter = findEncounter(ctx, req.tenantId, req.params.id);
          requireOpen(encounter);
          return createPrescription(ctx, staff, encounter, req.body.items);
        });
        return { status: 201, body: prescription };
      }),
  );
}
