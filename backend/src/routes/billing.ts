/*
 * Shows a patient's pending charges, turns them or unpaid orders into paid invoices, and lists
 * past invoices. A bill is priced from stored data: a line with an id settles a charge of the
 * queue, a line without one is matched to a lab order or a prescription, and the client's figures
 * must agree with the result. recordInvoice then writes the invoice with its lines and marks the
 * charges, orders and prescription as paid. It must run inside the transaction opened by the POST
 * route, since it can still throw after its first write. Money is held in whole paise and becomes
 * rupees only at the edges.
 */
import type { FastifyInstance } from 'fastify';
import { staffOf, staffOnly, staffOrPatient, type Staff } from '../auth.js';
import type { Role } from '../config.js';
import type { Ctx } from '../context.js';
import { badRequest, conflict, forbidden, notFound, unprocessable } from '../lib/errors.js';
import { idempotencyKey, requestHash } from '../lib/idempotency.js';
import { toRupees } from '../lib/money.js';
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

/**
 * A charge waiting in the queue or already settled. The invoice code moves it from PENDING to
 * SETTLED once and refuses it after that.
 */
interface BillingItemRow {
  id: string;
  patient_id: string;
  admission_id: string | null;
  encounter_id: string | null;
  source_module: string;
  /**
   * For a LAB charge this is the id of the lab order, which is how a queue line and an order are
   * recognised as the same thing.
   */
  source_ref: string | null;
  description: string;
  quantity: number;
  unit_price_paise: number;
  tax_percent: number;
  status: 'PENDING' | 'SETTLED';
  created_at: string;
}

/**
 * Amounts are in rupees as the client sends them. The id decides the path: with one, the line
 * settles that queued charge; without one, its description must name a lab test or medicine.
 */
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

/**
 * One to 200 lines. Quantities must be above 0 but may be fractional here; only medicine lines are
 * later held to whole units.
 */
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
  // Room, bed or ward in the description is enough under any module, while the doctor words count
  // only for IPD_SERVICE and IPD. So "Consultation fee" can be discounted as an IPD charge but not
  // as an OPD one.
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
  // The id is tried as a patient first and as an admission second. Only in the second case is
  // admissionId set, so an in-patient billed by patient id gets an invoice without an admission.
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

/** The line as the backend prices it, in the invoice's own wording. */
interface ServerLine {
  /**
   * In rupees, unlike PricedLine. It is used for the invoice answer and for the expected figures
   * sent with a refusal.
   */
  description: string;
  quantity: number;
  unit_price: number;
  tax_percent: number;
  amount: number;
  discount_amount: number;
}

/**
 * The working form of a bill line, whichever path priced it. Fields ending in Paise are whole
 * paise.
 */
interface PricedLine {
  /**
   * The line's place in the client's items. It restores their order after matching, leads back to
   * the client's own line and is stored as the position.
   */
  index: number;
  /** The pending charge the line settles, if any. */
  queueItem: BillingItemRow | null;
  /** The lab order a LAB line pays for. */
  labOrderId: string | null;
  /** Priced by the backend from an order or prescription, not copied from a queued charge. */
  fromOrder: boolean;
  description: string;
  quantity: number;
  pricePaise: number;
  taxPercent: number;
  grossPaise: number;
  discountPaise: number;
  /**
   * Gross less discount, without tax; the tax is kept apart and added only in the bill's total.
   */
  amountPaise: number;
  taxPaise: number;
}

/** The charges each kind of bill may settle: the counters their own, the desk's bills the patient's visit or stay. */
const MODULES_BY_BILL: Record<BillType, readonly string[]> = {
  LAB: ['LAB'],
  PHARMACY: ['PHARMACY'],
  OPD: ['OPD', 'LAB', 'PHARMACY'],
  IPD: ['IPD_ROOM', 'IPD_SERVICE', 'IPD', 'OPD', 'LAB', 'PHARMACY'],
};

/** Rupees from the wire as whole paise; a value between two paise is refused rather than rounded. */
function exactPaise(rupees: number, field: string): number {
  // The tolerance absorbs floating-point noise: 0.07 × 100 gives slightly more than 7 and passes
  // as 7 paise, while 1.005 gives about 100.5 and is refused.
  const scaled = rupees * 100;
  const paise = Math.round(scaled);
  if (Math.abs(scaled - paise) > 1e-4) throw badRequest(`${field} must be exact to the paisa`, field);
  return paise;
}

/** A line's tax on its gross amount, rounded half-up to the paisa (percentages with up to two decimals exactly). */
export function lineTaxPaise(grossPaise: number, taxPercent: number): number {
  // Works in hundredths of a percent to stay with integers. For 1,025 paise at 18% the basis is
  // 1,800: (1,845,000 + 5,000) / 10,000 gives 185, the exact 184.5 rounded up. Finer percentages
  // take the plain formula below.
  const basis = Math.round(taxPercent * 100);
  if (Math.abs(taxPercent * 100 - basis) < 1e-9) return Math.floor((grossPaise * basis + 5_000) / 10_000);
  return Math.round((grossPaise * taxPercent) / 100);
}

const samePercent = (a: number, b: number): boolean => Math.abs(a - b) < 1e-9;

function priced(
  index: number,
  description: string,
  quantity: number,
  pricePaise: number,
  taxPercent: number,
  discountPaise: number,
  refs: { queueItem?: BillingItemRow; labOrderId?: string; fromOrder?: boolean } = {},
): PricedLine {
  // Rounded because quantities may be fractional: 1.5 × 333 paise is 499.5 and becomes 500. Tax is
  // taken on this gross, not on the discounted amount: 100,000 paise with 10,000 off at 5% gives
  // an amount of 90,000 and a tax of 5,000. Callers must have checked the discount against the
  // gross.
  const grossPaise = Math.round(quantity * pricePaise);
  return {
    index,
    queueItem: refs.queueItem ?? null,
    labOrderId: refs.labOrderId ?? null,
    fromOrder: refs.fromOrder ?? false,
    description,
    quantity,
    pricePaise,
    taxPercent,
    grossPaise,
    discountPaise,
    amountPaise: grossPaise - discountPaise,
    taxPaise: lineTaxPaise(grossPaise, taxPercent),
  };
}

function serverLine(line: PricedLine): ServerLine {
  return {
    description: line.description,
    quantity: line.quantity,
    unit_price: toRupees(line.pricePaise),
    tax_percent: line.taxPercent,
    amount: toRupees(line.amountPaise),
    discount_amount: toRupees(line.discountPaise),
  };
}

/**
 * Tax is rounded line by line before it is summed, so the total can differ by some paise from tax
 * worked out on the whole bill.
 */
const totalPaiseOf = (lines: PricedLine[]): number =>
  lines.reduce((sum, l) => sum + l.amountPaise + l.taxPaise, 0);

/** The figures of a bill as the backend computes them, sent back with a refusal. */
function expectedBill(lines: PricedLine[]): Record<string, unknown> {
  return { items: lines.map(serverLine), totalAmount: toRupees(totalPaiseOf(lines)) };
}

/** Whether the client's line says exactly what the backend's does (money to the paisa). */
function lineAgrees(input: LineInput, line: PricedLine): boolean {
  // A missing tax or discount counts as 0. Lines priced from orders carry no discount, so a client
  // that sends one for them does not agree.
  return (
    input.quantity === line.quantity &&
    exactPaise(input.unit_price, 'unit_price') === line.pricePaise &&
    samePercent(input.tax_percent ?? 0, line.taxPercent) &&
    exactPaise(input.discount_amount ?? 0, 'discount_amount') === line.discountPaise &&
    exactPaise(input.amount, 'amount') === line.amountPaise
  );
}

/** A line naming a pending charge of the queue: it must say what the charge says, and the charge must fit the bill. */
function queueLine(
  ctx: Ctx,
  tenantId: string,
  body: InvoiceBody,
  patientId: string,
  input: LineInput,
  index: number,
  seen: Set<string>,
): PricedLine {
  const at = `items[${index}]`;
  const id = input.id ?? '';
  // `seen` is shared by all lines of one bill; without it the same charge could be added to the
  // total twice.
  if (seen.has(id)) throw badRequest(`${at}.id names a charge twice`, `${at}.id`);
  seen.add(id);
  const item = ctx.store.get<BillingItemRow>(
    'SELECT * FROM billing_items WHERE tenant_id = ? AND id = ?',
    tenantId,
    id,
  );
  // A charge of another patient gets the same answer as an unknown id, so nothing about it is
  // revealed.
  if (!item || item.patient_id !== patientId)
    throw unprocessable(`${at}.id names no charge in this patient's billing queue`, `${at}.id`);
  // For example, a PHARMACY bill cannot settle a LAB charge, while an OPD or IPD bill can.
  if (!MODULES_BY_BILL[body.billType].includes(item.source_module)) {
    throw unprocessable(
      `${at}: the ${item.source_module} charge "${item.description}" cannot be settled by a ${body.billType} bill`,
      `${at}.id`,
    );
  }
  if (item.status !== 'PENDING') throw conflict(`The charge "${item.description}" is already settled`);
  // Sent with the conflict below, so the client can show what the queue holds now.
  const stored = {
    id: item.id,
    description: item.description,
    quantity: item.quantity,
    unit_price: toRupees(item.unit_price_paise),
    tax_percent: item.tax_percent,
  };
  // The client must repeat the charge as stored. If it changed after the screen was loaded, the
  // bill is refused rather than settled at figures the person did not see.
  if (
    input.description.trim() !== item.description.trim() ||
    input.quantity !== item.quantity ||
    exactPaise(input.unit_price, `${at}.unit_price`) !== item.unit_price_paise ||
    !samePercent(input.tax_percent ?? 0, item.tax_percent)
  ) {
    throw conflict(
      `The charge "${item.description}" differs from the billing queue; reload it and bill what it says`,
      { expected: stored },
    );
  }
  // The same formula as in priced(), needed here already to bound the discount. A discount equal
  // to the gross is allowed and brings the amount to 0.
  const grossPaise = Math.round(item.quantity * item.unit_price_paise);
  const discountPaise = exactPaise(input.discount_amount ?? 0, `${at}.discount_amount`);
  if (discountPaise > grossPaise) {
    throw badRequest(
      `${at}.discount_amount must not exceed the line amount (${toRupees(grossPaise)})`,
      `${at}.discount_amount`,
    );
  }
  // Eligibility is the stored charge's: the line's own wording cannot make a fee discountable.
  if (discountPaise > 0 && !isDiscountEligible(item.source_module, item.description)) {
    throw unprocessable(
      `${at}.discount_amount is not allowed: only room, bed and ward charges and IPD doctor visits can be discounted`,
      `${at}.discount_amount`,
    );
  }
  // Everything but the discount comes from the stored charge. For a LAB charge the order id goes
  // along, so that the order is marked paid and a second line for it is noticed.
  const line = priced(
    index,
    item.description,
    item.quantity,
    item.unit_price_paise,
    item.tax_percent,
    discountPaise,
    {
      queueItem: item,
      ...(item.source_module === 'LAB' && item.source_ref ? { labOrderId: item.source_ref } : {}),
    },
  );
  // Compared last, because the expected amount depends on the discount that has just been
  // accepted.
  const amountPaise = exactPaise(input.amount, `${at}.amount`);
  if (amountPaise !== line.amountPaise) {
    throw badRequest(
      `${at}.amount must equal quantity × unit_price − discount_amount (${toRupees(line.amountPaise)})`,
      `${at}.amount`,
      { expected: serverLine(line) },
    );
  }
  return line;
}

const stripPrefix = (description: string, prefix: RegExp): string =>
  description.replace(prefix, '').trim().toLowerCase();

/** A lab line pays for the one unpaid order of that patient, consultation and test, at the order's price. */
function labLine(
  ctx: Ctx,
  tenantId: string,
  patientId: string,
  encounterId: string,
  input: LineInput,
  index: number,
  taken: Set<string>,
): PricedLine {
  // "Lab Order: CBC" and "lab: cbc" both become "cbc", which is then compared with the order's
  // name in the same trimmed lower case.
  const test = stripPrefix(input.description, /^lab(\s+order)?\s*:/i);
  // Paid orders are fetched as well, so that a test already paid for can be told apart from one
  // that was not ordered.
  const orders = ctx.store
    .all<{ id: string; test_name: string; price_paise: number; is_paid: number }>(
      `SELECT id, test_name, price_paise, is_paid FROM lab_orders
        WHERE tenant_id = ? AND patient_id = ? AND encounter_id = ? ORDER BY created_at`,
      tenantId,
      patientId,
      encounterId,
    )
    .filter((o) => o.test_name.trim().toLowerCase() === test);
  // Orders claimed by earlier lines of this bill are left out. With a single order for a test, a
  // second line naming it finds nothing left and ends in the conflict below.
  const unpaid = orders.filter((o) => o.is_paid !== 1 && !taken.has(o.id));
  if (unpaid.length === 0 && orders.length > 0)
    throw conflict(`The lab order "${orders[0]?.test_name ?? test}" is already paid`);
  // Exactly one candidate is required. With two unpaid orders of the same test the line is refused
  // instead of one being picked.
  const order = unpaid.length === 1 ? unpaid[0] : undefined;
  if (!order) {
    throw unprocessable(
      unpaid.length > 1
        ? `items[${index}] names a test ordered more than once on this consultation`
        : `items[${index}] names no lab order of this patient and consultation`,
      `items[${index}].description`,
    );
  }
  taken.add(order.id);
  // The order may also have a pending charge in the queue. It is attached so that the same invoice
  // settles it and it cannot be collected again; its tax rate is used, while the price comes from
  // the order. Without a charge the tax is 0.
  const charge = ctx.store.get<BillingItemRow>(
    `SELECT * FROM billing_items WHERE tenant_id = ? AND source_module = 'LAB' AND source_ref = ? AND status = 'PENDING'`,
    tenantId,
    order.id,
  );
  return priced(index, `Lab Order: ${order.test_name}`, 1, order.price_paise, charge?.tax_percent ?? 0, 0, {
    labOrderId: order.id,
    fromOrder: true,
    ...(charge ? { queueItem: charge } : {}),
  });
}

interface PrescriptionMatch {
  id: string;
  lines: PricedLine[];
}

/** Pharmacy lines pay for the one undispensed prescription of the consultation that lists exactly these medicines. */
function prescriptionLines(
  ctx: Ctx,
  tenantId: string,
  patientId: string,
  encounterId: string,
  inputs: { input: LineInput; index: number }[],
): PrescriptionMatch & { paid: boolean } {
  const prescriptions = ctx.store.all<{ id: string; is_paid: number; status: string }>(
    `SELECT id, is_paid, status FROM prescriptions WHERE tenant_id = ? AND patient_id = ? AND encounter_id = ? ORDER BY created_at`,
    tenantId,
    patientId,
    encounterId,
  );
  // Kept in the order of `inputs`, since the pricing loop below reads the name for each line by
  // the same position.
  const billed = inputs.map(({ input }) => stripPrefix(input.description, /^medicine\s*:/i));
  // Sorting ignores the order of the lines but keeps repeats: a prescription listing one medicine
  // twice matches only a bill that lists it twice.
  const sortedNames = (names: string[]): string => [...names].sort().join('\n');
  const matching = prescriptions
    .map((rx) => ({
      ...rx,
      items: ctx.store.all<{ medicine_name: string; unit_price_paise: number }>(
        'SELECT medicine_name, unit_price_paise FROM prescription_items WHERE tenant_id = ? AND prescription_id = ? ORDER BY position',
        tenantId,
        rx.id,
      ),
    }))
    .filter(
      (rx) => sortedNames(rx.items.map((i) => i.medicine_name.trim().toLowerCase())) === sortedNames(billed),
    );
  if (matching.length === 0) {
    throw unprocessable(
      "The bill's medicines are not those of one prescription of this patient and consultation: bill one line per prescribed item",
      'items',
    );
  }
  // Filtered after the names have matched, so a bill for medicines already handed out is told so
  // instead of being told that no prescription fits.
  const undispensed = matching.filter((rx) => rx.status === 'Pending');
  if (undispensed.length === 0) throw conflict('This prescription has already been dispensed');
  if (undispensed.length > 1) {
    throw unprocessable(
      'Two undispensed prescriptions of this consultation list the same medicines; dispense one and bill it from the queue',
      'items',
    );
  }
  const rx = undispensed[0]!;
  // A copy from which each priced item is removed, so two lines with the same medicine are paired
  // with two different prescribed items, in prescription order.
  const left = [...rx.items];
  const lines = inputs.map(({ input, index }, n) => {
    const at = `items[${index}]`;
    // The quantity is the one the client bills; only the unit price is taken from the
    // prescription.
    if (!Number.isInteger(input.quantity))
      throw badRequest(`${at}.quantity must be a whole number of units`, `${at}.quantity`);
    const position = left.findIndex((i) => i.medicine_name.trim().toLowerCase() === billed[n]);
    const [item] = left.splice(position, 1);
    // The name lists were equal above, so every line has an item left; this guards that assumption
    // and not the client's input.
    if (!item) throw new Error('matched prescription lost an item');
    return priced(index, `Medicine: ${item.medicine_name}`, input.quantity, item.unit_price_paise, 0, 0, {
      fromOrder: true,
    });
  });
  // Whether it is already paid is only reported here; recordInvoice refuses it.
  return { id: rx.id, lines, paid: rx.is_paid === 1 };
}

function recordInvoice(ctx: Ctx, staff: Staff, body: InvoiceBody): Record<string, unknown> {
  const tenantId = staff.tenantId;
  const counterBill = body.billType === 'LAB' || body.billType === 'PHARMACY';
  // True when at least one line has no id and so must be matched to an order. Such a bill needs a
  // consultation, and only LAB and PHARMACY bills may have such lines.
  const needsOrder = body.items.some((l) => l.id === undefined);
  let billee: { patient: PatientRow; admissionId: string | null };
  try {
    billee = resolveBillee(ctx, tenantId, body.patientId, 'patientId');
  } catch (error) {
    // A counter bill for nobody must never become a paid invoice.
    if (counterBill) throw unprocessable('patientId names no patient of this facility', 'patientId');
    throw error;
  }
  if (needsOrder && !counterBill) {
    const index = body.items.findIndex((l) => l.id === undefined);
    throw unprocessable(
      `items[${index}].id is required: ${body.billType} bills settle pending charges of the billing queue`,
      `items[${index}].id`,
    );
  }
  const { patient, admissionId } = billee;
  const encounterId = body.encounterId ?? null;
  // Checked against the billed patient, so orders of someone else's consultation cannot be reached
  // through this bill.
  if (encounterId !== null) {
    const encounter = ctx.store.get<{ patient_id: string }>(
      'SELECT patient_id FROM encounters WHERE tenant_id = ? AND id = ?',
      tenantId,
      encounterId,
    );
    if (!encounter || encounter.patient_id !== patient.id)
      throw unprocessable('encounterId is not a consultation of this patient', 'encounterId');
  } else if (needsOrder) {
    throw unprocessable(
      `encounterId is required: a ${body.billType} bill pays for orders of one consultation`,
      'encounterId',
    );
  }
  // Done for all lines before anything is priced, so that an inexact amount is reported with the
  // index of its line; the later calls in lineAgrees name only the bare field.
  body.items.forEach((l, i) => {
    exactPaise(l.unit_price, `items[${i}].unit_price`);
    exactPaise(l.amount, `items[${i}].amount`);
    exactPaise(l.discount_amount ?? 0, `items[${i}].discount_amount`);
  });
  exactPaise(body.totalAmount, 'totalAmount');
  // Comes before any charge is read. The queue route makes the same call, so the bill and the list
  // the client billed from rest on the same room charges.
  accrueRoomCharges(ctx, tenantId);

  const seen = new Set<string>();
  const takenOrders = new Set<string>();
  const lines: PricedLine[] = [];
  const counterLines: { input: LineInput; index: number }[] = [];
  // Queue and lab lines are priced one by one. Medicine lines are collected first, because a
  // prescription is matched as a whole. OPD and IPD lines without an id were refused above, so
  // only PHARMACY lines reach the last branch.
  body.items.forEach((input, index) => {
    if (input.id !== undefined) lines.push(queueLine(ctx, tenantId, body, patient.id, input, index, seen));
    else if (body.billType === 'LAB')
      lines.push(labLine(ctx, tenantId, patient.id, encounterId ?? '', input, index, takenOrders));
    else counterLines.push({ input, index });
  });
  let prescriptionId: string | null = null;
  if (counterLines.length > 0) {
    const match = prescriptionLines(ctx, tenantId, patient.id, encounterId ?? '', counterLines);
    if (match.paid) throw conflict('This prescription has already been paid');
    prescriptionId = match.id;
    lines.push(...match.lines);
  }
  // Medicine lines were appended after the queue lines; sorting puts the client's order back for
  // the answer and for the messages.
  lines.sort((a, b) => a.index - b.index);
  // A queue line's lab charge also counts as its order: the same order twice in one bill is refused.
  const orderIds = lines.map((l) => l.labOrderId).filter((id): id is string => id !== null);
  // Catches what `seen` and `takenOrders` miss: one line naming the queued charge by id and
  // another naming the same order by its test.
  if (new Set(orderIds).size !== orderIds.length)
    throw badRequest('The bill names the same lab order twice', 'items');

  const totalPaise = totalPaiseOf(lines);
  if (counterBill) {
    // Only lines priced from an order are compared here, as queueLine has already checked the
    // others. A difference returns the whole bill as the backend prices it, ready to be sent
    // again.
    const differs = lines.some((l) => l.fromOrder && !lineAgrees(body.items[l.index]!, l));
    if (differs || exactPaise(body.totalAmount, 'totalAmount') !== totalPaise) {
      throw unprocessable(
        `The bill's prices differ from this facility's: ${lines.map((l) => `${l.description} ₹${toRupees(l.amountPaise)}`).join(', ')}; total ₹${toRupees(totalPaise)}`,
        'items',
        { expected: expectedBill(lines) },
      );
    }
  } else if (exactPaise(body.totalAmount, 'totalAmount') !== totalPaise) {
    throw badRequest(
      `totalAmount must equal the item amounts plus their taxes (${toRupees(totalPaise)})`,
      'totalAmount',
      { expected: expectedBill(lines) },
    );
  }

  const id = newId();
  const now = stamp(ctx);
  // The sequence is counted per tenant and drawn only once all checks have passed. It is padded to
  // six digits, 42 becoming 000042, and a longer number is kept whole.
  const number = `INV-${yymm(today(ctx))}-${String(nextSequence(ctx.store, tenantId, 'invoice')).padStart(6, '0')}`;
  // The four stored sums fit together: subtotal less discount plus tax is the total, because each
  // line's amount is its gross less its discount.
  const sum = (pick: (l: PricedLine) => number): number => lines.reduce((s, l) => s + pick(l), 0);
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
  for (const line of lines) {
    ctx.store.run(
      `INSERT INTO invoice_lines (id, tenant_id, invoice_id, billing_item_id, position, description, quantity, unit_price_paise, tax_percent, discount_paise, amount_paise)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      newId(),
      tenantId,
      id,
      line.queueItem?.id ?? null,
      line.index,
      line.description,
      line.quantity,
      line.pricePaise,
      line.taxPercent,
      line.discountPaise,
      line.amountPaise,
    );
    const item = line.queueItem;
    if (item) {
      // The status is tested again in the UPDATE itself. If no row changes, the charge is no
      // longer pending, and the throw takes back the invoice written above.
      const change = ctx.store.run(
        `UPDATE billing_items SET status = 'SETTLED', invoice_id = ?, settled_at = ? WHERE tenant_id = ? AND id = ? AND status = 'PENDING'`,
        id,
        now,
        tenantId,
        item.id,
      );
      if (change.changes !== 1) throw conflict(`The charge "${item.description}" is already settled`);
      settled.push(item.id);
      // The quantity of a room charge is its number of days, and billed_days grows by that much,
      // so the admission knows how far it has been billed.
      if (item.source_module === 'IPD_ROOM' && item.admission_id) {
        ctx.store.run(
          'UPDATE admissions SET billed_days = billed_days + ? WHERE tenant_id = ? AND id = ?',
          Math.round(item.quantity),
          tenantId,
          item.admission_id,
        );
      }
    }
    // Reached by lab lines of both kinds, so an order becomes paid whether it was billed by name
    // at the counter or through its queued charge.
    if (line.labOrderId) {
      ctx.store.run(
        'UPDATE lab_orders SET is_paid = 1, invoice_id = ? WHERE tenant_id = ? AND id = ?',
        id,
        tenantId,
        line.labOrderId,
      );
    }
  }
  if (prescriptionId) {
    ctx.store.run(
      'UPDATE prescriptions SET is_paid = 1, invoice_id = ? WHERE tenant_id = ? AND id = ?',
      id,
      tenantId,
      prescriptionId,
    );
  }

  // This object is also stored as text by the POST route and returned for a repeated request, so
  // it must hold only values that survive JSON.
  return {
    id,
    invoiceNumber: number,
    patientId: patient.id,
    admissionId,
    encounterId,
    billType: body.billType,
    items: lines.map(serverLine),
    subtotal: toRupees(sum((l) => l.grossPaise)),
    discountAmount: toRupees(sum((l) => l.discountPaise)),
    taxAmount: toRupees(sum((l) => l.taxPaise)),
    totalAmount: toRupees(totalPaise),
    paymentMode: body.paymentMode,
    status: 'PAID',
    created_at: now,
    settledItemIds: settled,
    prescriptionId,
    labOrderIds: lines.map((l) => l.labOrderId).filter((x): x is string => x !== null),
  };
}

export function billingRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { id: string } }>(
    '/billing/queue/:id',
    { schema: { params: idParams }, onRequest: staffOnly(ctx, ['accountant'], 'read billing queues') },
    (req) => {
      // Given an admission id, this still lists all pending charges of that patient, including
      // ones outside the admission.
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
      // Narrower than the route's own check: a pharmacist gets past that one but is refused here
      // for a LAB bill.
      if (staff.role !== 'admin' && !COLLECTORS[req.body.billType].includes(staff.role)) {
        throw forbidden(`The role "${staff.role}" may not collect ${req.body.billType} bills`);
      }
      const key = idempotencyKey(req.headers['idempotency-key']);
      const hash = requestHash(req.body);
      // The search for an earlier request, the invoice and the saved answer share one transaction,
      // so an invoice is not kept without its key, and a failed bill leaves the key free for
      // another try.
      const invoice = ctx.store.tx(() => {
        if (key !== null) {
          // The key counts per staff member and tenant, so two people who happen to send the same
          // key do not get each other's invoice.
          const earlier = ctx.store.get<{ request_hash: string; answer: string }>(
            'SELECT request_hash, answer FROM invoices WHERE tenant_id = ? AND created_by = ? AND idempotency_key = ?',
            staff.tenantId,
            staff.id,
            key,
          );
          if (earlier) {
            // The same key with another body is refused, since returning the old invoice would
            // suggest that the new bill had been collected.
            if (earlier.request_hash !== hash) {
              throw unprocessable(
                'This Idempotency-Key was already used for a different bill; send a new key for a new bill',
                'Idempotency-Key',
              );
            }
            // A repeat gets the first answer again and writes nothing, so a retry after a lost
            // connection does not charge twice.
            return JSON.parse(earlier.answer) as Record<string, unknown>;
          }
        }
        const recorded = recordInvoice(ctx, staff, req.body);
        // Runs without a key too; the key column is then null and no later request can match the
        // row.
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
      // A replayed answer also carries 201, so the client cannot tell it from the first by the
      // status.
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
          /**
           * Only the columns used below are typed, though the query selects every invoice column.
           * Rows come newest first and stop at 500.
           */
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
