import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { staffOf, staffOnly, staffOrPatient, type Staff } from '../auth.js';
import type { Role } from '../config.js';
import type { Ctx } from '../context.js';
import { badRequest, conflict, forbidden, notFound, unprocessable } from '../lib/errors.js';
import { toPaise, toRupees } from '../lib/money.js';
import { newId, nextSequence, stamp, today, yymm, type PatientRow } from '../records.js';
import { identifier, idParams, list, money, nullable, object, text } from '../schemas.js';
import { accrueRoomCharges } from './ipd.js';

const BILL_TYPES = ['LAB', 'PHARMACY', 'OPD', 'IPD'] as const;
type BillType = (typeof BILL_TYPES)[number];
export const PAYMENT_MODES = ['cash', 'creditcard', 'upi'] as const;

/** Who may record each kind of bill (administrators always may). */
const COLLECTORS: Record<BillType, readonly Role[]> = {
  LAB: ['lab_assistant', 'accountant'],
  PHARMACY: ['pharmacist', 'accountant'],
  OPD: ['accountant'],
  IPD: ['accountant'],
};

interface BillingItemRow {
  id: string;
  patient_id: string;
  admission_id: string | null;
  encounter_id: string | null;
  source_module: string;
  source_ref: string | null;
  description: string;
  quantity: number;
  unit_price_paise: number;
  tax_percent: number;
  status: 'PENDING' | 'SETTLED';
  created_at: string;
}

interface LineInput {
  id?: string;
  description: string;
  quantity: number;
  unit_price: number;
  tax_percent?: number;
  amount: number;
  discount_amount?: number;
}

interface InvoiceBody {
  patientId: string;
  encounterId?: string | null;
  billType: BillType;
  items: LineInput[];
  totalAmount: number;
  paymentMode: (typeof PAYMENT_MODES)[number];
  status?: 'PAID';
}

const invoiceSchema = {
  body: object(
    {
      patientId: identifier,
      encounterId: nullable(identifier),
      billType: { type: 'string', enum: [...BILL_TYPES] },
      items: list(
        object(
          {
            id: identifier,
            description: text(300, 1),
            quantity: { type: 'number', exclusiveMinimum: 0, maximum: 100_000 },
            unit_price: money,
            tax_percent: { type: 'number', minimum: 0, maximum: 100 },
            amount: money,
            discount_amount: money,
          },
          ['description', 'quantity', 'unit_price', 'amount'],
        ),
        200,
        1,
      ),
      totalAmount: money,
      paymentMode: { type: 'string', enum: [...PAYMENT_MODES] },
      status: { type: 'string', enum: ['PAID'] },
    },
    ['patientId', 'billType', 'items', 'totalAmount', 'paymentMode'],
  ),
};

/** Room, bed and ward charges, and doctors' IPD visits, may be discounted; nothing else. */
export function isDiscountEligible(module: string, description: string): boolean {
  const m = module.toUpperCase();
  const d = description.toLowerCase();
  if (m === 'IPD_ROOM' || /room|bed|ward/.test(d)) return true;
  return (m === 'IPD_SERVICE' || m === 'IPD') && /doctor|visit|consultation|fee|rounds/.test(d);
}

function queueJson(item: BillingItemRow): Record<string, unknown> {
  return {
    id: item.id,
    patient_id: item.patient_id,
    admission_id: item.admission_id,
    encounter_id: item.encounter_id,
    description: item.description,
    source_module: item.source_module,
    quantity: item.quantity,
    unit_price: toRupees(item.unit_price_paise),
    tax_percent: item.tax_percent,
    status: item.status,
    created_at: item.created_at,
  };
}

/** The billing desk addresses an in-patient by the admission; everyone else by the patient. */
function resolveBillee(
  ctx: Ctx,
  tenantId: string,
  id: string,
  field: string,
): { patient: PatientRow; admissionId: string | null } {
  const patient = ctx.store.get<PatientRow>(
    'SELECT * FROM patients WHERE tenant_id = ? AND id = ?',
    tenantId,
    id,
  );
  if (patient) return { patient, admissionId: null };
  const admission = ctx.store.get<{ patient_id: string }>(
    'SELECT patient_id FROM admissions WHERE tenant_id = ? AND id = ?',
    tenantId,
    id,
  );
  const admitted =
    admission &&
    ctx.store.get<PatientRow>(
      'SELECT * FROM patients WHERE tenant_id = ? AND id = ?',
      tenantId,
      admission.patient_id,
    );
  if (admitted) return { patient: admitted, admissionId: id };
  throw notFound(`No patient or admission with this ${field} in this facility`);
}

interface PreparedLine {
  input: LineInput;
  index: number;
  queueItem: BillingItemRow | null;
  grossPaise: number;
  discountPaise: number;
  amountPaise: number;
  taxPaise: number;
  taxPercent: number;
  pricePaise: number;
}

function prepareLines(ctx: Ctx, tenantId: string, body: InvoiceBody, patientId: string): PreparedLine[] {
  const seen = new Set<string>();
  return body.items.map((input, index) => {
    const at = `items[${index}]`;
    let queueItem: BillingItemRow | null = null;
    if (input.id !== undefined) {
      if (seen.has(input.id)) throw badRequest(`${at}.id names a charge twice`, `${at}.id`);
      seen.add(input.id);
      queueItem =
        ctx.store.get<BillingItemRow>(
          'SELECT * FROM billing_items WHERE tenant_id = ? AND id = ?',
          tenantId,
          input.id,
        ) ?? null;
      if (!queueItem || queueItem.patient_id !== patientId)
        throw unprocessable(`${at}.id names no charge in this patient's billing queue`, `${at}.id`);
      if (queueItem.status !== 'PENDING')
        throw conflict(`The charge "${queueItem.description}" is already settled`);
      if (
        Math.abs(queueItem.quantity - input.quantity) > 1e-9 ||
        queueItem.unit_price_paise !== toPaise(input.unit_price)
      ) {
        throw conflict(`The charge "${queueItem.description}" has changed; reload the billing queue`);
      }
    }
    const pricePaise = toPaise(input.unit_price);
    const grossPaise = Math.round(input.quantity * pricePaise);
    const discountPaise = toPaise(input.discount_amount ?? 0);
    if (discountPaise > grossPaise)
      throw badRequest(`${at}.discount_amount must not exceed the line amount`, `${at}.discount_amount`);
    const module = queueItem?.source_module ?? body.billType;
    if (discountPaise > 0 && !isDiscountEligible(module, input.description)) {
      throw unprocessable(
        `${at}.discount_amount is not allowed: only room, bed and IPD visit charges can be discounted`,
        `${at}.discount_amount`,
      );
    }
    const amountPaise = toPaise(input.amount);
    if (Math.abs(amountPaise - (grossPaise - discountPaise)) > 1) {
      throw badRequest(
        `${at}.amount must equal quantity × unit_price − discount_amount (${toRupees(grossPaise - discountPaise)})`,
        `${at}.amount`,
      );
    }
    const taxPercent = queueItem?.tax_percent ?? input.tax_percent ?? 0;
    return {
      input,
      index,
      queueItem,
      grossPaise,
      discountPaise,
      amountPaise: grossPaise - discountPaise,
      taxPaise: Math.round((grossPaise * taxPercent) / 100),
      taxPercent,
      pricePaise,
    };
  });
}

const stripPrefix = (description: string, prefix: RegExp): string =>
  description.replace(prefix, '').trim().toLowerCase();

/** A lab bill pays for the patient's unpaid order of the named test. */
function matchLabOrders(
  ctx: Ctx,
  tenantId: string,
  patientId: string,
  encounterId: string | null,
  lines: PreparedLine[],
): Map<PreparedLine, string> {
  const orders = ctx.store.all<{ id: string; test_name: string; price_paise: number; encounter_id: string }>(
    `SELECT id, test_name, price_paise, encounter_id FROM lab_orders
      WHERE tenant_id = ? AND patient_id = ? AND is_paid = 0 AND (? IS NULL OR encounter_id = ?) ORDER BY created_at`,
    tenantId,
    patientId,
    encounterId,
    encounterId,
  );
  const taken = new Set<string>();
  const matches = new Map<PreparedLine, string>();
  for (const line of lines.filter((l) => l.queueItem === null)) {
    const test = stripPrefix(line.input.description, /^lab(\s+order)?\s*:/i);
    const free = orders.filter((o) => !taken.has(o.id));
    // Only the named test: paying "some unpaid order" would settle a test nobody was billed for.
    const order = free.find((o) => o.test_name.toLowerCase() === test);
    if (!order) throw conflict(`The patient has no unpaid lab order for "${line.input.description}"`);
    if (order.price_paise !== line.grossPaise)
      throw conflict(
        `${order.test_name} costs ₹${toRupees(order.price_paise)}; the bill must charge that amount`,
      );
    taken.add(order.id);
    matches.set(line, order.id);
  }
  return matches;
}

/** A pharmacy bill pays for the patient's undispensed prescription with these medicines. */
function matchPrescription(
  ctx: Ctx,
  tenantId: string,
  patientId: string,
  encounterId: string | null,
  lines: PreparedLine[],
): string {
  const candidates = ctx.store.all<{ id: string }>(
    `SELECT id FROM prescriptions WHERE tenant_id = ? AND patient_id = ? AND status = 'Pending' AND is_paid = 0 AND (? IS NULL OR encounter_id = ?)
      ORDER BY created_at`,
    tenantId,
    patientId,
    encounterId,
    encounterId,
  );
  const billed = lines.map((l) => stripPrefix(l.input.description, /^medicine\s*:/i)).sort();
  const withNames = candidates.map((c) => ({
    id: c.id,
    names: ctx.store
      .all<{ medicine_name: string }>(
        'SELECT medicine_name FROM prescription_items WHERE tenant_id = ? AND prescription_id = ?',
        tenantId,
        c.id,
      )
      .map((i) => i.medicine_name.toLowerCase())
      .sort(),
  }));
  const exact = withNames.find((c) => c.names.join('\n') === billed.join('\n'));
  const covering = withNames.find((c) => billed.every((name) => c.names.includes(name)));
  const chosen = exact ?? covering ?? (withNames.length === 1 ? withNames[0] : undefined);
  if (!chosen) {
    throw conflict(
      candidates.length === 0
        ? 'The patient has no undispensed, unpaid prescription'
        : "The bill does not match one of the patient's prescriptions",
    );
  }
  return chosen.id;
}

/** The caller's key for one bill: printable ASCII without spaces, as clients send UUIDs or hex. */
function idempotencyKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (Array.isArray(header)) throw badRequest('Send the Idempotency-Key header once', 'Idempotency-Key');
  if (!/^[\x21-\x7e]{1,200}$/.test(header))
    throw badRequest('Idempotency-Key must be 1 to 200 visible ASCII characters', 'Idempotency-Key');
  return header;
}

/** JSON with sorted keys, so that the same bill sent with its keys in another order counts as the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

function requestHash(body: InvoiceBody): string {
  return createHash('sha256').update(canonical(body)).digest('hex');
}

function recordInvoice(ctx: Ctx, staff: Staff, body: InvoiceBody): Record<string, unknown> {
  const tenantId = staff.tenantId;
  const { patient, admissionId } = resolveBillee(ctx, tenantId, body.patientId, 'patientId');
  const encounterId = body.encounterId ?? null;
  if (encounterId !== null) {
    const encounter = ctx.store.get<{ patient_id: string }>(
      'SELECT patient_id FROM encounters WHERE tenant_id = ? AND id = ?',
      tenantId,
      encounterId,
    );
    if (!encounter || encounter.patient_id !== patient.id)
      throw unprocessable('encounterId is not a consultation of this patient', 'encounterId');
  }
  accrueRoomCharges(ctx, tenantId);
  const lines = prepareLines(ctx, tenantId, body, patient.id);
  const totalPaise = lines.reduce((sum, l) => sum + l.amountPaise, 0);
  if (Math.abs(toPaise(body.totalAmount) - totalPaise) > Math.max(1, lines.length)) {
    throw badRequest(
      `totalAmount must equal the sum of the item amounts (${toRupees(totalPaise)})`,
      'totalAmount',
    );
  }

  const labMatches =
    body.billType === 'LAB'
      ? matchLabOrders(ctx, tenantId, patient.id, encounterId, lines)
      : new Map<PreparedLine, string>();
  const prescriptionId =
    body.billType === 'PHARMACY' && lines.some((l) => l.queueItem === null)
      ? matchPrescription(ctx, tenantId, patient.id, encounterId, lines)
      : null;

  const id = newId();
  const now = stamp(ctx);
  const number = `INV-${yymm(today(ctx))}-${String(nextSequence(ctx.store, tenantId, 'invoice')).padStart(6, '0')}`;
  const sum = (pick: (l: PreparedLine) => number): number => lines.reduce((s, l) => s + pick(l), 0);
  ctx.store.run(
    `INSERT INTO invoices (id, tenant_id, number, patient_id, admission_id, encounter_id, bill_type, payment_mode, status,
                           subtotal_paise, discount_paise, tax_paise, total_paise, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'PAID', ?, ?, ?, ?, ?, ?)`,
    id,
    tenantId,
    number,
    patient.id,
    admissionId,
    encounterId,
    body.billType,
    body.paymentMode,
    sum((l) => l.grossPaise),
    sum((l) => l.discountPaise),
    sum((l) => l.taxPaise),
    totalPaise,
    staff.id,
    now,
  );

  const settled: string[] = [];
  const settleItem = (itemId: string): void => {
    ctx.store.run(
      `UPDATE billing_items SET status = 'SETTLED', invoice_id = ?, settled_at = ? WHERE tenant_id = ? AND id = ? AND status = 'PENDING'`,
      id,
      now,
      tenantId,
      itemId,
    );
    settled.push(itemId);
  };
  const payLabOrder = (orderId: string): void => {
    ctx.store.run(
      'UPDATE lab_orders SET is_paid = 1, invoice_id = ? WHERE tenant_id = ? AND id = ?',
      id,
      tenantId,
      orderId,
    );
    const charge = ctx.store.get<{ id: string }>(
      `SELECT id FROM billing_items WHERE tenant_id = ? AND source_module = 'LAB' AND source_ref = ? AND status = 'PENDING'`,
      tenantId,
      orderId,
    );
    if (charge) settleItem(charge.id);
  };

  for (const line of lines) {
    ctx.store.run(
      `INSERT INTO invoice_lines (id, tenant_id, invoice_id, billing_item_id, position, description, quantity, unit_price_paise, tax_percent, discount_paise, amount_paise)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      newId(),
      tenantId,
      id,
      line.queueItem?.id ?? null,
      line.index,
      line.input.description.trim(),
      line.input.quantity,
      line.pricePaise,
      line.taxPercent,
      line.discountPaise,
      line.amountPaise,
    );
    const item = line.queueItem;
    if (item) {
      settleItem(item.id);
      if (item.source_module === 'LAB' && item.source_ref) {
        ctx.store.run(
          'UPDATE lab_orders SET is_paid = 1, invoice_id = ? WHERE tenant_id = ? AND id = ?',
          id,
          tenantId,
          item.source_ref,
        );
      }
      if (item.source_module === 'IPD_ROOM' && item.admission_id) {
        ctx.store.run(
          'UPDATE admissions SET billed_days = billed_days + ? WHERE tenant_id = ? AND id = ?',
          Math.round(item.quantity),
          tenantId,
          item.admission_id,
        );
      }
    }
    const orderId = labMatches.get(line);
    if (orderId) payLabOrder(orderId);
  }
  if (prescriptionId) {
    ctx.store.run(
      'UPDATE prescriptions SET is_paid = 1, invoice_id = ? WHERE tenant_id = ? AND id = ?',
      id,
      tenantId,
      prescriptionId,
    );
  }

  return {
    id,
    invoiceNumber: number,
    patientId: patient.id,
    admissionId,
    encounterId,
    billType: body.billType,
    subtotal: toRupees(sum((l) => l.grossPaise)),
    discountAmount: toRupees(sum((l) => l.discountPaise)),
    taxAmount: toRupees(sum((l) => l.taxPaise)),
    totalAmount: toRupees(totalPaise),
    paymentMode: body.paymentMode,
    status: 'PAID',
    created_at: now,
    settledItemIds: settled,
    prescriptionId,
    labOrderIds: [...labMatches.values()],
  };
}

export function billingRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { id: string } }>(
    '/billing/queue/:id',
    { schema: { params: idParams }, onRequest: staffOnly(ctx, ['accountant'], 'read billing queues') },
    (req) => {
      const { patient } = resolveBillee(ctx, req.tenantId, req.params.id, 'id');
      accrueRoomCharges(ctx, req.tenantId);
      return ctx.store
        .all<BillingItemRow>(
          `SELECT * FROM billing_items WHERE tenant_id = ? AND patient_id = ? AND status = 'PENDING' ORDER BY created_at, id`,
          req.tenantId,
          patient.id,
        )
        .map(queueJson);
    },
  );

  app.post<{ Body: InvoiceBody }>(
    '/billing',
    {
      schema: invoiceSchema,
      onRequest: staffOnly(ctx, ['accountant', 'lab_assistant', 'pharmacist'], 'collect bills'),
    },
    (req, reply) => {
      const staff = staffOf(req);
      if (staff.role !== 'admin' && !COLLECTORS[req.body.billType].includes(staff.role)) {
        throw forbidden(`The role "${staff.role}" may not collect ${req.body.billType} bills`);
      }
      const key = idempotencyKey(req.headers['idempotency-key']);
      const hash = requestHash(req.body);
      const invoice = ctx.store.tx(() => {
        if (key !== null) {
          const earlier = ctx.store.get<{ request_hash: string; answer: string }>(
            'SELECT request_hash, answer FROM invoices WHERE tenant_id = ? AND created_by = ? AND idempotency_key = ?',
            staff.tenantId,
            staff.id,
            key,
          );
          if (earlier) {
            if (earlier.request_hash !== hash) {
              throw unprocessable(
                'This Idempotency-Key was already used for a different bill; send a new key for a new bill',
                'Idempotency-Key',
              );
            }
            return JSON.parse(earlier.answer) as Record<string, unknown>;
          }
        }
        const recorded = recordInvoice(ctx, staff, req.body);
        ctx.store.run(
          'UPDATE invoices SET idempotency_key = ?, request_hash = ?, answer = ? WHERE tenant_id = ? AND id = ?',
          key,
          hash,
          JSON.stringify(recorded),
          staff.tenantId,
          String(recorded.id),
        );
        return recorded;
      });
      reply.code(201);
      return invoice;
    },
  );

  app.get<{ Querystring: { patientId?: string } }>(
    '/billing/history',
    {
      schema: { querystring: object({ patientId: identifier }) },
      onRequest: staffOrPatient(ctx, ['accountant'], 'read billing history'),
    },
    (req) =>
      ctx.store
        .all<{
          id: string;
          number: string;
          patient_id: string;
          patient_name: string;
          mrn: string;
          bill_type: string;
          payment_mode: string;
          status: string;
          total_paise: number;
          tax_paise: number;
          discount_paise: number;
          created_at: string;
        }>(
          `SELECT i.*, p.name AS patient_name, p.mrn FROM invoices i JOIN patients p ON p.id = i.patient_id AND p.tenant_id = i.tenant_id
            WHERE i.tenant_id = ? AND (? IS NULL OR i.patient_id = ?) ORDER BY i.created_at DESC, i.number DESC LIMIT 500`,
          req.tenantId,
          // A patient's own invoices only, whatever patientId says.
          req.patient?.id ?? req.query.patientId ?? null,
          req.patient?.id ?? req.query.patientId ?? null,
        )
        .map((i) => ({
          id: i.id,
          invoiceNumber: i.number,
          patient_id: i.patient_id,
          patient_name: i.patient_name,
          mrn: i.mrn,
          totalAmount: toRupees(i.total_paise),
          amount: toRupees(i.total_paise),
          taxAmount: toRupees(i.tax_paise),
          discountAmount: toRupees(i.discount_paise),
          created_at: i.created_at,
          billType: i.bill_type,
          status: i.status,
          paymentMode: i.payment_mode,
        })),
  );
}
