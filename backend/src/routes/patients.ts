/*
 * Registers patients, searches and shows their records, builds their clinical timeline and takes
 * in complaints. A registration body is first normalised, then matched against existing records by
 * phone digits and name, and only inserted when nothing matches; an ABHA id is marked verified in
 * that same transaction by using up a one-time token. The timeline merges consultations, lab
 * orders, admissions and complaints into one list of a common shape. Lookups and writes carry the
 * tenant, and routes open to a patient sign-in also compare the patient's id with the one in the
 * path.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashToken, openOrSignedIn, ownPatientOnly, staffOnly, staffOrPatient } from '../auth.js';
import { abhaSandboxIdentities, type Role } from '../config.js';
import type { Ctx } from '../context.js';
import { badRequest, forbidden } from '../lib/errors.js';
import { writeOnce } from '../lib/idempotency.js';
import { parseDate } from '../lib/time.js';
import {
  findPatient,
  newId,
  newMrn,
  optionalText,
  parseJson,
  patientJson,
  requireText,
  stamp,
  today,
  withTitle,
  type PatientRow,
} from '../records.js';
import { idParams, isoDate, nullable, object, text } from '../schemas.js';
import { publicVitals, type Vitals } from './vitals.js';

const READ_ROLES: readonly Role[] = ['doctor', 'nurse', 'receptionist', 'accountant'];
const REGISTER_ROLES: readonly Role[] = ['receptionist', 'doctor', 'nurse'];

interface SearchQuery {
  search?: string;
}

interface RegisterBody {
  name: string;
  phone: string;
  email?: string;
  gender?: 'Male' | 'Female' | 'Other';
  age?: number;
  dob?: string | null;
  abhaId?: string;
  abhaStatus?: string;
  abhaVerified?: boolean;
  /** The one-time token of the ABHA verification this registration relies on. */
  abhaToken?: string;
}

interface ComplaintBody {
  complaint: string;
  notes?: string;
}

/**
 * Limits the characters and the total length only. A value such as "1-----2" passes, so
 * readRegistration counts the digits as well.
 */
const phonePattern = {
  pattern: '^\\+?[0-9][0-9 ()-]{5,18}[0-9]$',
  description: 'a phone number of digits, optionally with +, spaces, brackets or dashes',
};

export const registrationProperties = {
  name: text(120, 1),
  phone: text(24, 1, phonePattern),
  email: text(254),
  gender: { type: 'string', enum: ['Male', 'Female', 'Other'] },
  age: { type: 'integer', minimum: 0, maximum: 130 },
  dob: nullable(isoDate),
  abhaId: text(64, 0, { pattern: '^[A-Za-z0-9@._-]*$', description: 'an ABHA number or address' }),
  abhaStatus: { type: 'string', enum: ['', 'Verified'] },
  abhaVerified: { type: 'boolean' },
};

const registerSchema = {
  body: object(
    {
      ...registrationProperties,
      abhaToken: text(100, 1, {
        pattern: '^[A-Za-z0-9_-]+$',
        description: 'the abhaToken of an ABHA verification',
      }),
    },
    ['name', 'phone'],
  ),
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** An ABHA verification counts for a registration made within this time of it. */
const ABHA_VERIFICATION_WINDOW_MS = 30 * 60_000;

/**
 * The form used to compare phone numbers, whatever their punctuation: "+1 (555) 010-0199" becomes
 * "15550100199". Registration stores it as phone_digits, and search reduces its term the same way,
 * so a change here would no longer fit the stored rows.
 */
export const digitsOf = (phone: string): string => phone.replace(/\D/g, '');

/**
 * Search results carry this short selection only; the full record comes from the route for a
 * single patient.
 */
function listJson(row: PatientRow, onDate: string): Record<string, unknown> {
  const full = patientJson(row, onDate);
  return {
    id: full.id,
    name: full.name,
    mrn: full.mrn,
    phone: full.phone,
    gender: full.gender,
    age: full.age,
    abha_id: full.abha_id,
  };
}

/** Every digit but the last four as "*". */
export function maskPhone(phone: string): string {
  // 5550100199 becomes ******0199. A number of four digits or fewer would be shown whole by that
  // rule, so it turns into a fixed "****", which also hides its length.
  const digits = digitsOf(phone);
  return digits.length <= 4 ? '****' : `${'*'.repeat(digits.length - 4)}${digits.slice(-4)}`;
}

/**
 * Makes LIKE wildcards in the search term match literally: "50%_a" becomes "50\%\_a". The
 * backslash itself is escaped too, and the query has to name it in an ESCAPE clause for this to
 * work.
 */
function escapeLike(value: string): string {
  return value.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function staffSearch(ctx: Ctx, tenantId: string, query: string): Record<string, unknown>[] {
  const q = query.trim();
  const day = today(ctx);
  // A blank term lists the facility's whole register, without the 50-row limit that applies to a
  // real term.
  if (q === '') {
    return ctx.store
      .all<PatientRow>(
        'SELECT * FROM patients WHERE tenant_id = ? ORDER BY name COLLATE NOCASE, mrn',
        tenantId,
      )
      .map((p) => listJson(p, day));
  }
  const like = `%${escapeLike(q)}%`;
  const digits = digitsOf(q);
  // Phone numbers are searched from three digits on. A term without digits, such as "anna", would
  // otherwise give the pattern "%%" and match every patient; the replacement has neither digit nor
  // wildcard, so it fits no stored number.
  const digitLike = digits.length >= 3 ? `%${digits}%` : '\u0000';
  return ctx.store
    .all<PatientRow>(
      `SELECT * FROM patients
        WHERE tenant_id = ? AND (name LIKE ? ESCAPE '\\' OR mrn LIKE ? ESCAPE '\\' OR phone_digits LIKE ?)
        ORDER BY name COLLATE NOCASE LIMIT 50`,
      tenantId,
      like,
      like,
      digitLike,
    )
    .map((p) => listJson(p, day));
}

/**
 * The ABHA id counts as verified only with the one-time token that this facility's OTP check
 * handed out for that very id, within the window; the token is used up here.
 */
function consumeAbhaToken(ctx: Ctx, tenantId: string, abhaId: string, token: string | undefined): boolean {
  // Without a token the registration still goes through, with the id stored as unverified.
  if (token === undefined) return false;
  const now = ctx.now().getTime();
  // Looked up by hash, as the table keeps only that form of the token. The consumed_at condition
  // is what makes the token work a single time.
  const txn = ctx.store.get<{ txn_id: string; identity_index: number; verified_at: number }>(
    `SELECT txn_id, identity_index, verified_at FROM abha_transactions
      WHERE tenant_id = ? AND registration_token_hash = ? AND verified_at IS NOT NULL AND consumed_at IS NULL`,
    tenantId,
    hashToken(token),
  );
  // Times are in milliseconds. A verification exactly 30 minutes old still counts; one millisecond
  // more and it does not.
  if (!txn || txn.verified_at < now - ABHA_VERIFICATION_WINDOW_MS) return false;
  const identity = abhaSandboxIdentities[txn.identity_index];
  // The id may be given as number or as address, but must belong to the identity that was
  // verified. A mismatch returns before the update below, so the token stays usable for the right
  // id.
  if (!identity || (identity.abhaNumber !== abhaId && identity.abhaAddress !== abhaId)) return false;
  ctx.store.run(
    'UPDATE abha_transactions SET consumed_at = ? WHERE tenant_id = ? AND txn_id = ?',
    now,
    tenantId,
    txn.txn_id,
  );
  return true;
}

/**
 * A registration after checking: optional fields that were left out are null, phone keeps its
 * punctuation and phoneDigits is the form used for matching.
 */
export interface Registration {
  name: string;
  phone: string;
  phoneDigits: string;
  email: string | null;
  gender: string | null;
  age: number | null;
  dob: string | null;
  abhaId: string | null;
}

/** Checks and normalises a registration body (400 naming the field). */
export function readRegistration(ctx: Ctx, body: RegisterBody): Registration {
  // Runs of blanks shrink to one, so "Ann   Lee" and "Ann Lee" are found as the same person by
  // findOrCreatePatient.
  const name = requireText(body.name, 'name').replace(/\s+/g, ' ');
  const phone = requireText(body.phone, 'phone');
  const phoneDigits = digitsOf(phone);
  if (phoneDigits.length < 7 || phoneDigits.length > 15)
    throw badRequest('phone must have between 7 and 15 digits', 'phone');
  const email = optionalText(body.email);
  if (email !== null && !EMAIL.test(email))
    throw badRequest('email must be an e-mail address such as name@example.com', 'email');
  const dob = body.dob ?? null;
  if (dob !== null) {
    const parsed = parseDate(dob);
    // The comparison with today works on text, which needs dates of the same year-month-day form.
    // Today itself is accepted, for a newborn.
    if (!parsed || dob > today(ctx) || parsed.y < 1900)
      throw badRequest('dob must be a real date between 1900-01-01 and today', 'dob');
  }
  // A date of birth takes precedence: when it is given, age is stored as null and can't contradict
  // it. An age of 0 is treated as not given. The body's abhaStatus and abhaVerified are not
  // carried over, since only the token decides on verification.
  return {
    name,
    phone,
    phoneDigits,
    email,
    gender: body.gender ?? null,
    age: dob === null && body.age !== undefined && body.age > 0 ? body.age : null,
    dob,
    abhaId: optionalText(body.abhaId),
  };
}

/**
 * The same person registered twice (a retried form, say) keeps one record: the first registered
 * with this name and phone. Call inside a transaction.
 */
export function findOrCreatePatient(
  ctx: Ctx,
  tenantId: string,
  reg: Registration,
  abhaVerified: () => boolean,
): { row: PatientRow; created: boolean } {
  // Name case is ignored and the oldest record wins, with rowid deciding between equal times.
  // SQLite's lower() folds ASCII letters only, so names that differ in the case of an accented
  // letter count as different.
  const existing = ctx.store.get<PatientRow>(
    'SELECT * FROM patients WHERE tenant_id = ? AND phone_digits = ? AND lower(name) = lower(?) ORDER BY created_at, rowid LIMIT 1',
    tenantId,
    reg.phoneDigits,
    reg.name,
  );
  // The stored record is returned as it is: new details in the registration, such as another
  // e-mail address, are not written to it. The ABHA callback isn't called either, so the token is
  // not used up.
  if (existing) return { row: existing, created: false };
  const id = newId();
  // abhaVerified runs only when an ABHA id was given, because calling it spends the token. As this
  // happens within the caller's transaction, the spent token and the new patient are committed
  // together.
  ctx.store.run(
    `INSERT INTO patients (id, tenant_id, mrn, name, phone, phone_digits, email, gender, age, dob, abha_id, abha_verified, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    tenantId,
    newMrn(ctx.store, tenantId, today(ctx)),
    reg.name,
    reg.phone,
    reg.phoneDigits,
    reg.email,
    reg.gender,
    reg.age,
    reg.dob,
    reg.abhaId,
    reg.abhaId !== null && abhaVerified() ? 1 : 0,
    stamp(ctx),
  );
  return { row: findPatient(ctx, tenantId, id), created: true };
}

interface TimelineEntry {
  id: string;
  type: string;
  date: string;
  author: string;
  note: string;
  details: Record<string, unknown>;
}

/**
 * Reads four tables and turns each row into a TimelineEntry. The id is that of the source row, so
 * type is needed to know which table it came from.
 */
function timeline(ctx: Ctx, tenantId: string, patientId: string): TimelineEntry[] {
  // Filled table by table, in no order of time. The sort at the end compares the dates as text,
  // and entries with equal dates follow their type name, so "Admission" stands before "Lab
  // Report".
  const entries: TimelineEntry[] = [];
  const encounters = ctx.store.all<{
    id: string;
    type: string;
    status: string;
    vitals: string | null;
    complaints: string | null;
    diagnosis: string | null;
    notes: string | null;
    created_at: string;
    doctor_id: string;
    doctor_name: string;
  }>(
    `SELECT e.*, u.name AS doctor_name FROM encounters e JOIN users u ON u.id = e.doctor_id
      WHERE e.tenant_id = ? AND e.patient_id = ?`,
    tenantId,
    patientId,
  );
  for (const e of encounters) {
    const vitals = parseJson<Vitals>(e.vitals);
    // The column holds a JSON list as text; without one an empty list lets the joins below work
    // unchanged.
    const complaints = parseJson<string[]>(e.complaints) ?? [];
    const details: Record<string, unknown> = {
      status: e.status,
      encounterType: e.type,
      diagnosis: e.diagnosis ?? '',
      complaints: complaints.join('; '),
      doctorId: e.doctor_id,
      doctorName: withTitle(e.doctor_name),
    };
    // Left out entirely when no vitals were taken, so a reader must expect the key to be missing.
    if (vitals) details.vitals = publicVitals(vitals);
    entries.push({
      id: e.id,
      type: 'OPD Consultation',
      date: e.created_at,
      author: withTitle(e.doctor_name),
      note:
        e.notes ??
        (complaints.length > 0 ? `Presenting complaints: ${complaints.join('; ')}` : 'Consultation opened'),
      details,
    });
  }

  // LEFT JOIN keeps orders that no technician has taken on yet; these are shown under the author
  // "Diagnostic Lab".
  const labs = ctx.store.all<{
    id: string;
    test_name: string;
    status: string;
    priority: string;
    results: string | null;
    technician_notes: string | null;
    created_at: string;
    completed_at: string | null;
    published_at: string | null;
    encounter_id: string;
    technician_name: string | null;
  }>(
    `SELECT l.*, t.name AS technician_name FROM lab_orders l LEFT JOIN users t ON t.id = l.technician_id
      WHERE l.tenant_id = ? AND l.patient_id = ?`,
    tenantId,
    patientId,
  );
  for (const l of labs) {
    const results = parseJson<{ value: string; units?: string; range?: string }>(l.results);
    // Value 13.5 with units g/dL and range 12-16 reads "13.5 g/dL (range 12-16)"; missing parts
    // are dropped along with their blank or brackets.
    const resultText = results
      ? `${results.value}${results.units ? ` ${results.units}` : ''}${results.range ? ` (range ${results.range})` : ''}`
      : null;
    // Dated by the furthest stage reached, so an order placed on Monday and published on Wednesday
    // is listed under Wednesday. Until there are results, the note shows the status instead.
    entries.push({
      id: l.id,
      type: 'Lab Report',
      date: l.published_at ?? l.completed_at ?? l.created_at,
      author: l.technician_name ?? 'Diagnostic Lab',
      note: resultText ? `${l.test_name} - ${resultText}` : `${l.test_name} - ${l.status}`,
      details: {
        testName: l.test_name,
        status: l.status,
        priority: l.priority,
        results,
        technicianNotes: l.technician_notes ?? '',
        encounterId: l.encounter_id,
      },
    });
  }

  const admissions = ctx.store.all<{
    id: string;
    reason: string;
    status: string;
    admitted_at: string;
    ward_name: string;
    bed_number: string;
    doctor_name: string;
  }>(
    `SELECT a.id, a.reason, a.status, a.admitted_at, w.name AS ward_name, b.bed_number, u.name AS doctor_name
       FROM admissions a JOIN wards w ON w.id = a.ward_id JOIN beds b ON b.id = a.bed_id JOIN users u ON u.id = a.doctor_id
      WHERE a.tenant_id = ? AND a.patient_id = ?`,
    tenantId,
    patientId,
  );
  for (const a of admissions) {
    entries.push({
      id: a.id,
      type: 'Admission',
      date: a.admitted_at,
      author: withTitle(a.doctor_name),
      note: a.reason === '' ? `Admitted to ${a.ward_name}, bed ${a.bed_number}` : a.reason,
      details: { wardName: a.ward_name, bedNumber: a.bed_number, reason: a.reason, status: a.status },
    });
  }

  // reported_by is set only for staff, so the LEFT JOIN is needed to keep reports by patients and
  // signed-out callers.
  const complaints = ctx.store.all<{
    id: string;
    complaint: string;
    notes: string;
    created_at: string;
    source: string;
    verified: number;
    reporter_name: string | null;
  }>(
    `SELECT c.id, c.complaint, c.notes, c.created_at, c.source, c.verified, u.name AS reporter_name
       FROM complaints c LEFT JOIN users u ON u.id = c.reported_by
      WHERE c.tenant_id = ? AND c.patient_id = ?`,
    tenantId,
    patientId,
  );
  for (const c of complaints) {
    // A signed-out report names nobody who could vouch for it: it is shown as unverified.
    const author = c.reporter_name ?? (c.verified === 1 ? 'Patient' : 'Patient-reported (unverified)');
    entries.push({
      id: c.id,
      type: 'Patient Complaint',
      date: c.created_at,
      author,
      note: c.complaint,
      details: {
        notes: c.notes,
        source: c.source,
        verified: c.verified === 1,
        reportedBy: c.reporter_name,
      },
    });
  }

  // Newest first: the open consultation and the latest vitals lead the list.
  return entries.sort((a, b) =>
    a.date === b.date ? a.type.localeCompare(b.type) : a.date < b.date ? 1 : -1,
  );
}

export function patientRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: SearchQuery }>(
    '/patients',
    {
      schema: { querystring: object({ search: text(100) }) },
      config: {
        rateLimit: {
          max: ctx.rateLimits.search,
          timeWindow: 60_000,
          // Counted per session: the sign-in check runs before this count (the plugin appends its
          // hook after the route's own) and leaves the token's hash, never the token itself.
          // Per address should that ever not hold.
          keyGenerator: (req: FastifyRequest) =>
            req.tokenHash !== '' ? `session:${req.tokenHash}` : `ip:${req.ip}`,
        },
      },
      onRequest: staffOnly(ctx, READ_ROLES, 'read the patient register'),
    },
    (req, reply) => {
      // The key names what the answer depends on besides the stored rows: the tenant, the term
      // trimmed as staffSearch does it, and the day, which is passed on to patientJson. Anything
      // new that shapes the result has to be added to it.
      const query = req.query.search ?? '';
      return ctx.answers.send(req, reply, ['patients:search', req.tenantId, query.trim(), today(ctx)], () =>
        staffSearch(ctx, req.tenantId, query),
      );
    },
  );

  app.get<{ Params: { id: string } }>(
    '/patients/:id',
    {
      schema: { params: idParams },
      onRequest: staffOrPatient(ctx, ['doctor', 'nurse', 'receptionist'], 'read patient records'),
    },
    (req) => {
      // Comes before the lookup, so a patient asking for another id is turned away whether or not
      // that record exists.
      ownPatientOnly(req, req.params.id);
      return patientJson(findPatient(ctx, req.tenantId, req.params.id, 'id'), today(ctx));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/patients/:id/timeline',
    {
      schema: { params: idParams },
      onRequest: staffOrPatient(ctx, ['doctor', 'nurse'], 'read clinical timelines'),
    },
    (req) => {
      ownPatientOnly(req, req.params.id);
      // The row isn't used; the call is there to fail on an unknown id, which would otherwise give
      // an empty timeline.
      findPatient(ctx, req.tenantId, req.params.id, 'id');
      return timeline(ctx, req.tenantId, req.params.id);
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/patients',
    {
      schema: registerSchema,
      onRequest: staffOnly(ctx, REGISTER_ROLES, 'register patients'),
    },
    (req, reply) => {
      const reg = readRegistration(ctx, req.body);
      const tenantId = req.tenantId;
      // Search and insert share one transaction, so a form sent twice can't slip a second record
      // in between them.
      const result = ctx.store.tx(() =>
        findOrCreatePatient(ctx, tenantId, reg, () =>
          consumeAbhaToken(ctx, tenantId, reg.abhaId ?? '', req.body.abhaToken),
        ),
      );
      // 201 tells the client that a record was made; 200, with existing set to true, that an
      // earlier one was found.
      reply.code(result.created ? 201 : 200);
      return { ...patientJson(result.row, today(ctx)), existing: !result.created };
    },
  );

  app.post<{ Params: { id: string }; Body: ComplaintBody }>(
    '/public/patients/:id/complaints',
    {
      schema: {
        params: idParams,
        body: object({ complaint: text(4000, 1), notes: text(20000) }, ['complaint']),
      },
      config: { rateLimit: { max: ctx.rateLimits.open, timeWindow: 60_000 } },
      onRequest: openOrSignedIn(ctx),
    },
    (req, reply) =>
      writeOnce(ctx, req, reply, () => {
        const complaint = requireText(req.body.complaint, 'complaint');
        // Concerns patient sign-ins only: staff and signed-out callers may report for any patient
        // of the facility.
        if (req.patient && req.patient.id !== req.params.id)
          throw forbidden('A patient sign-in reaches only its own records');
        // Stops a complaint from being stored for an id that this facility doesn't have.
        findPatient(ctx, req.tenantId, req.params.id, 'id');
        // Decides the verified flag as well: staff and signed-in patients give 1, a signed-out
        // report gives 0 and appears as unverified in the timeline.
        const source = req.staff ? 'staff' : req.patient ? 'patient' : 'patient-reported';
        const id = newId();
        ctx.store.run(
          `INSERT INTO complaints (id, tenant_id, patient_id, complaint, notes, created_at, source, verified, reported_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          id,
          req.tenantId,
          req.params.id,
          complaint,
          (req.body.notes ?? '').trim(),
          stamp(ctx),
          source,
          source === 'patient-reported' ? 0 : 1,
          req.staff?.id ?? null,
        );
        return { status: 201, body: { id, status: 'Received', verified: source !== 'patient-reported' } };
      }),
  );
}
