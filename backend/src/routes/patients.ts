import type { FastifyInstance } from 'fastify';
import { staffOnly, staffOrPublic, publicTenant } from '../auth.js';
import { abhaSandboxIdentities, type Role } from '../config.js';
import type { Ctx } from '../context.js';
import { badRequest, unauthorized } from '../lib/errors.js';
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
}

interface ComplaintBody {
  complaint: string;
  notes?: string;
}

const phonePattern = {
  pattern: '^\\+?[0-9][0-9 ()-]{5,18}[0-9]$',
  description: 'a phone number of digits, optionally with +, spaces, brackets or dashes',
};

const registerSchema = {
  body: object(
    {
      name: text(120, 1),
      phone: text(24, 1, phonePattern),
      email: text(254),
      gender: { type: 'string', enum: ['Male', 'Female', 'Other'] },
      age: { type: 'integer', minimum: 0, maximum: 130 },
      dob: nullable(isoDate),
      abhaId: text(64, 0, { pattern: '^[A-Za-z0-9@._-]*$', description: 'an ABHA number or address' }),
      abhaStatus: { type: 'string', enum: ['', 'Verified'] },
      abhaVerified: { type: 'boolean' },
    },
    ['name', 'phone'],
  ),
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** An ABHA verification counts for a registration made within this time of it. */
const ABHA_VERIFICATION_WINDOW_MS = 30 * 60_000;

export const digitsOf = (phone: string): string => phone.replace(/\D/g, '');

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

function maskPhone(phone: string): string {
  const digits = digitsOf(phone);
  return digits.length <= 4 ? '****' : `${'*'.repeat(digits.length - 4)}${digits.slice(-4)}`;
}

/** Signed-out lookup: whole MRN or whole phone number only, so that nobody can page through the register. */
function publicSearch(ctx: Ctx, tenantId: string, query: string): Record<string, unknown>[] {
  const q = query.trim();
  if (q === '') return [];
  const byMrn = ctx.store.all<PatientRow>(
    'SELECT * FROM patients WHERE tenant_id = ? AND mrn = ? COLLATE NOCASE LIMIT 10',
    tenantId,
    q,
  );
  if (byMrn.length > 0)
    return byMrn.map((p) => ({ id: p.id, name: p.name, mrn: p.mrn, phone: maskPhone(p.phone) }));
  const digits = digitsOf(q);
  if (digits.length < 7 || /[A-Za-z]/.test(q)) return [];
  // A national number also finds the record stored with a country code, and the other way round.
  const rows = ctx.store.all<PatientRow>(
    `SELECT * FROM patients
      WHERE tenant_id = ? AND (phone_digits = ?
         OR (length(?) >= 10 AND length(phone_digits) >= 10
             AND (substr(phone_digits, -length(?)) = ? OR substr(?, -length(phone_digits)) = phone_digits)))
      ORDER BY created_at LIMIT 10`,
    tenantId,
    digits,
    digits,
    digits,
    digits,
    digits,
  );
  return rows.map((p) => ({ id: p.id, name: p.name, mrn: p.mrn, phone: p.phone }));
}

function escapeLike(value: string): string {
  return value.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function staffSearch(ctx: Ctx, tenantId: string, query: string): Record<string, unknown>[] {
  const q = query.trim();
  const day = today(ctx);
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

function abhaWasVerified(ctx: Ctx, tenantId: string, abhaId: string): boolean {
  const since = ctx.now().getTime() - ABHA_VERIFICATION_WINDOW_MS;
  const verified = ctx.store.all<{ identity_index: number }>(
    'SELECT identity_index FROM abha_transactions WHERE tenant_id = ? AND verified_at IS NOT NULL AND verified_at >= ?',
    tenantId,
    since,
  );
  return verified.some(({ identity_index }) => {
    const identity = abhaSandboxIdentities[identity_index];
    return identity !== undefined && (identity.abhaNumber === abhaId || identity.abhaAddress === abhaId);
  });
}

interface TimelineEntry {
  id: string;
  type: string;
  date: string;
  author: string;
  note: string;
  details: Record<string, unknown>;
}

function timeline(ctx: Ctx, tenantId: string, patientId: string): TimelineEntry[] {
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
    const complaints = parseJson<string[]>(e.complaints) ?? [];
    const details: Record<string, unknown> = {
      status: e.status,
      encounterType: e.type,
      diagnosis: e.diagnosis ?? '',
      complaints: complaints.join('; '),
      doctorId: e.doctor_id,
      doctorName: withTitle(e.doctor_name),
    };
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
    const resultText = results
      ? `${results.value}${results.units ? ` ${results.units}` : ''}${results.range ? ` (range ${results.range})` : ''}`
      : null;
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

  const complaints = ctx.store.all<{ id: string; complaint: string; notes: string; created_at: string }>(
    'SELECT id, complaint, notes, created_at FROM complaints WHERE tenant_id = ? AND patient_id = ?',
    tenantId,
    patientId,
  );
  for (const c of complaints) {
    entries.push({
      id: c.id,
      type: 'Patient Complaint',
      date: c.created_at,
      author: 'Patient',
      note: c.complaint,
      details: { notes: c.notes },
    });
  }

  // Newest first: the open consultation and the latest vitals lead the list.
  return entries.sort((a, b) =>
    a.date === b.date ? a.type.localeCompare(b.type) : a.date < b.date ? 1 : -1,
  );
}

export function patientRoutes(app: FastifyInstance, ctx: Ctx): void {
  const openLimit = {
    rateLimit: {
      max: ctx.rateLimits.open,
      timeWindow: 60_000,
      allowList: (req: { headers: Record<string, unknown> }) => req.headers.authorization !== undefined,
    },
  };

  app.get<{ Querystring: SearchQuery }>(
    '/patients',
    {
      schema: { querystring: object({ search: text(100) }) },
      config: openLimit,
      onRequest: staffOrPublic(ctx, READ_ROLES, 'read the patient register'),
    },
    (req) => {
      if (req.staff) return staffSearch(ctx, req.tenantId, req.query.search ?? '');
      // Without a session only a lookup by phone or MRN is open; the register itself is not.
      if (req.query.search === undefined)
        throw unauthorized('Sign in first: only a search by phone number or MRN is open');
      return publicSearch(ctx, req.tenantId, req.query.search);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/patients/:id',
    {
      schema: { params: idParams },
      onRequest: staffOnly(ctx, ['doctor', 'nurse', 'receptionist'], 'read patient records'),
    },
    (req) => patientJson(findPatient(ctx, req.tenantId, req.params.id, 'id'), today(ctx)),
  );

  app.get<{ Params: { id: string } }>(
    '/patients/:id/timeline',
    {
      schema: { params: idParams },
      onRequest: staffOnly(ctx, ['doctor', 'nurse'], 'read clinical timelines'),
    },
    (req) => {
      findPatient(ctx, req.tenantId, req.params.id, 'id');
      return timeline(ctx, req.tenantId, req.params.id);
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/patients',
    {
      schema: registerSchema,
      config: openLimit,
      onRequest: staffOrPublic(ctx, REGISTER_ROLES, 'register patients'),
    },
    (req, reply) => {
      const body = req.body;
      const name = requireText(body.name, 'name').replace(/\s+/g, ' ');
      const phone = requireText(body.phone, 'phone');
      const phoneDigits = digitsOf(phone);
      if (phoneDigits.length < 7 || phoneDigits.length > 15)
        throw badRequest('phone must have between 7 and 15 digits', 'phone');
      const email = optionalText(body.email);
      if (email !== null && !EMAIL.test(email))
        throw badRequest('email must be an e-mail address such as name@example.com', 'email');
      const day = today(ctx);
      const dob = body.dob ?? null;
      if (dob !== null) {
        const parsed = parseDate(dob);
        if (!parsed || dob > day || parsed.y < 1900)
          throw badRequest('dob must be a real date between 1900-01-01 and today', 'dob');
      }
      const age = dob === null && body.age !== undefined && body.age > 0 ? body.age : null;
      const abhaId = optionalText(body.abhaId);
      const tenantId = req.tenantId;

      const result = ctx.store.tx(() => {
        // The same person registered twice (a retried form, say) keeps one record.
        const existing = ctx.store.get<PatientRow>(
          'SELECT * FROM patients WHERE tenant_id = ? AND phone_digits = ? AND lower(name) = lower(?) ORDER BY created_at LIMIT 1',
          tenantId,
          phoneDigits,
          name,
        );
        if (existing) return { row: existing, created: false };
        const verified =
          abhaId !== null && body.abhaVerified === true && abhaWasVerified(ctx, tenantId, abhaId);
        const id = newId();
        ctx.store.run(
          `INSERT INTO patients (id, tenant_id, mrn, name, phone, phone_digits, email, gender, age, dob, abha_id, abha_verified, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          id,
          tenantId,
          newMrn(ctx.store, tenantId, day),
          name,
          phone,
          phoneDigits,
          email,
          body.gender ?? null,
          age,
          dob,
          abhaId,
          verified ? 1 : 0,
          stamp(ctx),
        );
        return { row: findPatient(ctx, tenantId, id), created: true };
      });
      reply.code(result.created ? 201 : 200);
      const json = patientJson(result.row, day);
      return req.staff
        ? { ...json, existing: !result.created }
        : { id: json.id, name: json.name, phone: json.phone, mrn: json.mrn, existing: !result.created };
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
      onRequest: publicTenant(ctx),
    },
    (req, reply) => {
      const complaint = requireText(req.body.complaint, 'complaint');
      findPatient(ctx, req.tenantId, req.params.id, 'id');
      const id = newId();
      ctx.store.run(
        'INSERT INTO complaints (id, tenant_id, patient_id, complaint, notes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        id,
        req.tenantId,
        req.params.id,
        complaint,
        (req.body.notes ?? '').trim(),
        stamp(ctx),
      );
      reply.code(201);
      return { id, status: 'Received' };
    },
  );
}
