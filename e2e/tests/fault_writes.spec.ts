import type { Locator, Page } from '@playwright/test';

import {
  expect,
  signIn,
  snap,
  test,
  type ApiClient,
  type BackendControl,
  type FaultCells,
  type FaultRule,
  type FaultSwitch,
  PORTAL_SANDBOX_CODE,
} from '../support/harness';
import { day, pickDate } from '../support/leave_form';

// Every write of the workspaces under the faults a write can meet. For each: the failure message
// the user sees, nothing made on the backend when the request never reached it, and a retry after
// the answer was lost (held past the time-out, or dropped) that is recorded exactly once.

/** The app gives up on a held answer after this long here instead of its 30 s. */
const CLIENT_TIMEOUT_MS = 1200;

const TIME_OUT_TEXT = 'The server did not answer within 30 seconds';
const UNREADABLE_TEXT = 'The server sent an answer that could not be read';

interface Fixtures {
  page: Page;
  backend: BackendControl;
  faults: FaultSwitch;
  faultCells: FaultCells;
}

/** One write, as a user makes it on its screen; `item` 0 and 1 are two different writes of its kind. */
interface WriteRow {
  row: string;
  method: 'POST' | 'PUT';
  path: string;
  /**
   * Makes what the writes need and, unless `screen` does it, signs in and opens the screen; returns
   * how to count each item's records.
   */
  open: (f: Fixtures) => Promise<(item: 0 | 1) => Promise<number>>;
  /** A screen shared with the row before it: opened once for both, in one test. */
  screen?: (page: Page) => Promise<void>;
  /** Makes the write of the item once (fills what the screen does not keep). */
  attempt: (page: Page, item: 0 | 1, retry: boolean) => Promise<void>;
  /** The message of a failure with this error text (a fixed text ignores it). */
  failure: (error: string) => string;
  success: RegExp | string;
  /** A wrong-shaped 200 counts as "not done" and shows nothing (bills: only 201 is a created invoice). */
  silentOnWrongShape?: boolean;
  /** The failure message does not name the error: wait for one to go before the next is looked for. */
  fixedFailure?: boolean;
  /**
   * A request the write sends once its answer came (the booking's consultation request): never
   * while the answer is lost, once after the retry.
   */
  followUp?: { method: 'POST' | 'PUT'; path: RegExp };
}

async function expectMessage(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.getByText(text).first()).toBeVisible();
}

/** The proxy's path pattern as a filter of its request log: `*` is one segment. */
const pathFilter = (row: WriteRow): RegExp => new RegExp(`^${row.path.replace(/\*/g, '[^/]+')}$`);

/** Waits until the write's request has met the fault (and, when it passed, the backend's answer). */
async function sent(faults: FaultSwitch, row: WriteRow, count: number): Promise<void> {
  await expect
    .poll(async () => (await faults.requests({ method: row.method, path: pathFilter(row) })).length)
    .toBe(count);
}

/** The follow-up went once, after the retry's answer, and the backend took it. */
async function followedOnce(faults: FaultSwitch, row: WriteRow): Promise<void> {
  if (!row.followUp) return;
  const followUps = async (): Promise<[string, number | undefined][]> =>
    (await faults.requests(row.followUp)).map((r) => [r.outcome, r.backendStatus]);
  await expect.poll(followUps).toEqual([['pass', expect.any(Number)]]);
  expect((await followUps())[0]![1], 'the follow-up taken by the backend').toBeLessThan(300);
}

function ruleOf(row: WriteRow, rule: Omit<FaultRule, 'path' | 'method'>): FaultRule {
  return { method: row.method, path: row.path, times: 1, ...rule } as FaultRule;
}

async function runRow(row: WriteRow, f: Fixtures): Promise<void> {
  const { page, faults, faultCells } = f;
  const count = await row.open(f);
  await faults.clientTimeout(page, CLIENT_TIMEOUT_MS);
  let requests = 0;
  const before = [await count(0), await count(1)];

  // The request never reaches the backend: the failure is shown and nothing is made.
  const unreached: [string, Omit<FaultRule, 'path' | 'method'>, string][] = [
    ['refused', { fault: 'refuse' }, 'Network Error'],
    ['500', { fault: 'status', status: 500 }, 'The server answered with status 500'],
    ['wrong shape', { fault: 'shape', shape: 'numbers' }, UNREADABLE_TEXT],
  ];
  for (const [column, rule, error] of unreached) {
    await faultCells.run(row.row, column, async () => {
      await faults.clear();
      await faults.set(ruleOf(row, rule));
      requests = 0;
      if (row.fixedFailure) await expect(page.getByText(row.failure(''))).toHaveCount(0, { timeout: 10_000 });
      await row.attempt(page, 0, false);
      await sent(faults, row, (requests += 1));
      if (column === 'wrong shape' && row.silentOnWrongShape) {
        await expect(page.getByText(row.success)).toHaveCount(0);
      } else {
        await expectMessage(page, row.failure(error));
      }
      expect(await count(0), 'records of the failed write').toBe(before[0]);
      if (row.followUp) expect(await faults.requests(row.followUp), 'sent after a failed write').toEqual([]);
    });
  }

  // The backend makes it, but the answer is held past the client's time-out, or dropped: the
  // failure is shown, and the retry is answered as done without a second record.
  const lost: [string, Omit<FaultRule, 'path' | 'method'>, 0 | 1, string][] = [
    ['time-out', { fault: 'lose', lose: 'hold' }, 0, TIME_OUT_TEXT],
    ['lost answer', { fault: 'lose' }, 1, 'Network Error'],
  ];
  for (const [column, rule, item, error] of lost) {
    await faultCells.run(row.row, column, async () => {
      await faults.clear();
      await faults.set(ruleOf(row, rule));
      requests = 0;
      if (row.fixedFailure) await expect(page.getByText(row.failure(''))).toHaveCount(0, { timeout: 10_000 });
      await row.attempt(page, item, false);
      await sent(faults, row, (requests += 1));
      await expectMessage(page, row.failure(error));
      await snap(page, `${row.row} ${column}`.replace(/[^a-z0-9]+/gi, '-').toLowerCase());
      expect(await count(item), 'made by the backend').toBe(before[item]! + 1);
      await row.attempt(page, item, true);
      await expectMessage(page, row.success);
      const seen = await faults.requests({ method: row.method, path: pathFilter(row) });
      expect(seen.map((r) => r.outcome)).toEqual(['lose', 'pass']);
      expect(await count(item), 'records after the retry').toBe(before[item]! + 1);
      await followedOnce(faults, row);
    });
  }
}

type Select = (page: Page, item: 0 | 1) => Promise<void>;
/** Each row's way to its item, set when the row opens its screen. */
const rowState = new Map<string, Select>();

/**
 * Selects an item on a desk: kept while its detail shows, else (after Back from another item, or
 * once a done write has cleared the selection) chosen in the list again.
 */
function chooser(detail: (page: Page) => Locator, choose: Select): Select {
  let current: 0 | 1 | undefined;
  return async (page, item) => {
    const open = (await detail(page).count()) > 0;
    if (open && current === item) return;
    if (open) await page.getByRole('button', { name: 'Back' }).first().click();
    await choose(page, item);
    current = item;
  };
}

// The data the rows write on: made through the backend itself.

interface Patient {
  id: string;
  name: string;
  mrn: string;
}

async function patients(api: ApiClient): Promise<Patient[]> {
  return (await api.get<Patient[]>('/patients')).data;
}

/** An open consultation of the demo doctor with the patient. */
async function consultation(doctor: ApiClient, patient: Patient): Promise<string> {
  const res = await doctor.post<{ id: string }>('/hospital/encounters', {
    patientId: patient.id,
    doctorId: doctor.userId,
    type: 'OPD',
    complaints: 'Review',
  });
  expect([200, 201]).toContain(res.status);
  return res.data.id;
}

async function newPrescription(doctor: ApiClient, patient: Patient, medicine: string): Promise<string> {
  const res = await doctor.post<{ id: string }>(
    `/hospital/encounters/${await consultation(doctor, patient)}/prescriptions`,
    { items: [{ medicine_name: medicine, dosage: '1-0-1', duration: '5 Days', frequency: 'Twice daily' }] },
  );
  expect(res.status).toBe(201);
  return res.data.id;
}

async function newLabOrder(doctor: ApiClient, patient: Patient, test: string): Promise<void> {
  const res = await doctor.post(`/hospital/encounters/${await consultation(doctor, patient)}/lab-orders`, {
    diagnosticIds: [test],
  });
  expect(res.status).toBe(201);
}

interface Invoice {
  billType: string;
  patientId?: string;
  patient_id?: string;
}

async function invoices(billing: ApiClient, patientId: string, billType: string): Promise<number> {
  return (await billing.get<Invoice[]>('/billing/history', { patientId })).data.filter(
    (i) => i.billType === billType,
  ).length;
}

const PHARMACIST = 'pharmacy@velmora.demo';
const LAB = 'lab@velmora.demo';

/** The pharmacy's two fresh prescriptions, of two patients, and the way to pick one in the queue. */
async function pharmacyItems(f: Fixtures, medicines: [string, string]) {
  const doctor = await f.backend.api('doctor@velmora.demo');
  const all = await patients(doctor);
  const chosen = [all[2]!, all[3]!] as const;
  const ids = [
    await newPrescription(doctor, chosen[0], medicines[0]),
    await newPrescription(doctor, chosen[1], medicines[1]),
  ];
  await signIn(f.page, PHARMACIST);
  const select = chooser(
    (page) => page.getByTestId('prescription-detail'),
    async (page, item) => {
      await page.getByLabel('Search patient, MRN...').fill(chosen[item].mrn);
      await page
        .getByTestId('prescription-card')
        .filter({ hasText: `Rx ID: ${ids[item]!.slice(0, 8)}` })
        .click();
      await expect(
        page.getByTestId('prescription-detail').getByText(medicines[item], { exact: true }),
      ).toBeVisible();
    },
  );
  const pharmacist = await f.backend.api(PHARMACIST);
  const status = async (item: 0 | 1) =>
    (await pharmacist.get<{ id: string; status: string }[]>('/hospital/pharmacy/prescriptions')).data.find(
      (p) => p.id === ids[item],
    )?.status;
  return { chosen, select, status };
}

const rows: WriteRow[] = [
  {
    row: 'Write · pharmacy dispense',
    method: 'POST',
    path: '/hospital/pharmacy/dispense',
    failure: (e) => `Dispense failed: ${e}`,
    success: 'Medicines dispensed successfully! Billed to patient queue.',
    open: async (f) => {
      const { select, status } = await pharmacyItems(f, ['Cetirizine 10mg', 'Pantoprazole 40mg']);
      rowState.set('dispense', select);
      return async (item) => ((await status(item)) === 'Completed' ? 1 : 0);
    },
    attempt: async (page, item) => {
      await rowState.get('dispense')!(page, item);
      await page
        .getByTestId('prescription-detail')
        .getByRole('button', { name: /DISPENSE DRUGS/ })
        .click();
    },
  },
  {
    row: 'Write · pharmacy collection',
    method: 'POST',
    path: '/billing',
    failure: (e) => `Payment failure: ${e}`,
    success: /^Pharmacy bill of ₹.+ collected successfully via CASH!$/,
    silentOnWrongShape: true,
    open: async (f) => {
      const { chosen, select } = await pharmacyItems(f, ['Montelukast 10mg', 'Azithromycin 500mg']);
      rowState.set('collect', select);
      const billing = await f.backend.api('billing@velmora.demo');
      return (item) => invoices(billing, chosen[item].id, 'PHARMACY');
    },
    attempt: async (page, item) => {
      await rowState.get('collect')!(page, item);
      await page
        .getByTestId('prescription-detail')
        .getByRole('button', { name: /COLLECT BILL & DISPENSE/ })
        .click();
      await page.getByTestId('payment-dialog').getByRole('button', { name: 'Cash' }).click();
    },
  },
  {
    row: 'Write · lab collection',
    method: 'POST',
    path: '/billing',
    failure: (e) => `Payment failed: ${e}`,
    success: 'Lab test bill of ₹500.0 collected successfully via CASH!',
    silentOnWrongShape: true,
    open: async (f) => {
      const doctor = await f.backend.api('doctor@velmora.demo');
      const all = await patients(doctor);
      const chosen = [all[4]!, all[5]!] as const;
      const tests = ['Serum Ferritin', 'Vitamin B12'] as const;
      await newLabOrder(doctor, chosen[0], tests[0]);
      await newLabOrder(doctor, chosen[1], tests[1]);
      await signIn(f.page, LAB);
      rowState.set(
        'lab',
        chooser(
          (page) => page.getByTestId('lab-order-detail'),
          async (page, item) => {
            await page.getByLabel('Search patient, MRN...').fill(chosen[item].mrn);
            await page.getByTestId('lab-order-card').filter({ hasText: tests[item] }).click();
            await expect(page.getByTestId('lab-order-detail').getByText(tests[item])).toBeVisible();
          },
        ),
      );
      const billing = await f.backend.api('billing@velmora.demo');
      return (item) => invoices(billing, chosen[item].id, 'LAB');
    },
    attempt: async (page, item) => {
      await rowState.get('lab')!(page, item);
      await page.getByRole('button', { name: 'Collect Payment' }).click();
      await page.getByTestId('payment-dialog').getByRole('button', { name: 'Cash' }).click();
    },
  },
  {
    row: 'Write · checkout',
    method: 'POST',
    path: '/billing',
    failure: (e) => `Checkout failed: ${e}`,
    success: /^Consolidated Invoice of ₹.+ collected successfully via CASH!$/,
    silentOnWrongShape: true,
    open: async (f) => {
      const desk = await f.backend.api('billing@velmora.demo');
      const admitted = (
        await desk.get<{ id: string; patient_name: string; mrn: string }[]>('/hospital/ipd/admissions')
      ).data;
      const chosen = [admitted[0]!, admitted[1]!] as const;
      await signIn(f.page, 'billing@velmora.demo');
      await f.page.getByRole('tab', { name: 'IPD Admitted' }).click();
      rowState.set(
        'checkout',
        chooser(
          (page) => page.getByText('PENDING BILLING ITEMS'),
          async (page, item) => {
            await page.getByTestId('billing-search').fill(chosen[item].mrn);
            await page
              .getByTestId('billing-directory-entry')
              .filter({ hasText: chosen[item].patient_name })
              .click();
            await expect(page.getByText('PENDING BILLING ITEMS')).toBeVisible();
            await expect(page.getByTestId('billing-checkout')).toBeEnabled();
          },
        ),
      );
      const history = async (item: 0 | 1) =>
        (await desk.get<{ billType: string; patient_name?: string }[]>('/billing/history')).data.filter(
          (i) => i.billType === 'IPD' && i.patient_name === chosen[item].patient_name,
        ).length;
      return history;
    },
    attempt: async (page, item) => {
      await rowState.get('checkout')!(page, item);
      await page.getByTestId('billing-checkout').click();
    },
  },
];

const DOCTOR = 'doctor@velmora.demo';
const CATALOGUE = [
  'Complete Blood Count (CBC)',
  'Random Blood Sugar (RBS)',
  'Liver Function Test (LFT)',
  'Thyroid Profile (T3, T4, TSH)',
  'Urinalysis',
  'Lipid Profile',
];

interface LabOrder {
  patient_id: string;
  patient_name: string;
  test_name: string;
  status: string;
}

/** How many of the patient's lab orders are for the test. */
async function labOrdersOf(lab: ApiClient, patientName: string, test: string): Promise<number> {
  return (await lab.get<LabOrder[]>('/hospital/lab/orders')).data.filter(
    (o) => o.patient_name === patientName && o.test_name === test,
  ).length;
}

/** How many of the patient's prescribed items are this medicine. */
async function prescribedOf(pharmacist: ApiClient, patientName: string, medicine: string): Promise<number> {
  const all = (
    await pharmacist.get<{ id: string; patient_name: string }[]>('/hospital/pharmacy/prescriptions')
  ).data;
  let n = 0;
  for (const rx of all.filter((p) => p.patient_name === patientName)) {
    const items = (
      await pharmacist.get<{ medicine_name?: string; drug_name?: string }[]>(
        `/hospital/pharmacy/prescriptions/${rx.id}/items`,
      )
    ).data;
    n += items.filter((i) => (i.medicine_name ?? i.drug_name) === medicine).length;
  }
  return n;
}

const RECORD_PATIENT = 'Aarav Sharma';

/** The doctor's queue, then the record of the patient with an open consultation. */
async function openRecord(page: Page): Promise<void> {
  await signIn(page, DOCTOR);
  const row = page.getByRole('button', { name: `Open record of ${RECORD_PATIENT}` });
  await expect(page.getByTestId('queue-row').first()).toBeVisible();
  for (let i = 0; i < 20 && (await row.count()) === 0; i += 1) await page.mouse.wheel(0, 400);
  await row.click();
  await expect(page.getByText('CLINICAL TIMELINE')).toBeVisible();
}

async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${field}: `) }).click();
  await page.getByRole('menuitem', { name: option }).click();
  await expect(page.getByRole('button', { name: `${field}: ${option}` })).toBeVisible();
}

/** Two catalogue tests the patient has no open order for. */
async function freeTests(f: Fixtures): Promise<[string, string]> {
  const lab = await f.backend.api(LAB);
  const free: string[] = [];
  for (const test of CATALOGUE) if ((await labOrdersOf(lab, RECORD_PATIENT, test)) === 0) free.push(test);
  return [free[0]!, free[1]!];
}

const recordTests: [string, string] = ['', ''];
const PRESCRIBED = ['Levocetirizine 5mg', 'Ondansetron 4mg'] as const;
const VOICE_TESTS = ['Serum Calcium', 'Serum Uric Acid'] as const;
const VOICE_MEDICINES = ['Domperidone 10mg', 'Ranitidine 150mg'] as const;

const voiceNote = (page: Page) => page.getByTestId('voice-note-screen');

async function openVoiceNote(page: Page): Promise<void> {
  await openRecord(page);
  await page.getByText('AI VOICE NOTE', { exact: true }).click();
  await expect(voiceNote(page)).toBeVisible();
  await expect(voiceNote(page).getByTestId('encounter-box')).toBeVisible();
}

const BOOKING_PHONE = '9876543210';
const doctorsToBook: { id: string; name: string }[] = [];

const BOOKING_DAYS = [1, 2] as const;

async function openBooking(page: Page, item: 0 | 1): Promise<void> {
  await page.getByText('Book Consult').click();
  await expect(page.getByTestId('patient-appointment-screen')).toBeVisible();
  await page.getByTestId('booking-date').click();
  // One visit at a time: the second booking is a day later.
  const { date } = day(BOOKING_DAYS[item]);
  if (date.getMonth() !== new Date().getMonth())
    await page.getByTestId('react-native-paper-dates-next-month').click();
  await page
    .getByTestId(`react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`)
    .click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByRole('radio', { name: new RegExp(`^${doctorsToBook[item]!.name},`) }).click();
  await expect(page.getByTestId('slot-valid')).toBeVisible();
}

rows.push(
  {
    row: 'Write · lab order (record)',
    screen: openRecord,
    method: 'POST',
    path: '/hospital/encounters/*/lab-orders',
    failure: (e) => `Lab order failed: ${e}`,
    success: 'Lab investigation order dispatch complete! Billed to diagnostic queue.',
    open: async (f) => {
      const tests = await freeTests(f);
      recordTests[0] = tests[0];
      recordTests[1] = tests[1];
      const lab = await f.backend.api(LAB);
      return (item) => labOrdersOf(lab, RECORD_PATIENT, recordTests[item]);
    },
    attempt: async (page, item) => {
      if ((await page.getByText('Order Diagnostic Lab Test').count()) === 0) {
        await page.getByRole('button', { name: 'Order Lab' }).click();
        await expect(page.getByText('Order Diagnostic Lab Test')).toBeVisible();
      }
      await choose(page, 'Select Investigation', recordTests[item]);
      await page.getByRole('button', { name: 'DISPATCH LAB ORDER' }).click();
    },
  },
  {
    row: 'Write · prescription (record)',
    screen: openRecord,
    method: 'POST',
    path: '/hospital/encounters/*/prescriptions',
    failure: (e) => `Prescription failed: ${e}`,
    success: 'Prescription dispatch complete! Billed to pharmacy desk.',
    open: async (f) => {
      const pharmacist = await f.backend.api(PHARMACIST);
      return (item) => prescribedOf(pharmacist, RECORD_PATIENT, PRESCRIBED[item]);
    },
    attempt: async (page, item) => {
      // A failed dispatch keeps the sheet and its medicines; the retry sends them again.
      if ((await page.getByText('Prescribe Medications').count()) === 0) {
        await page.getByRole('button', { name: 'Prescribe' }).click();
        await expect(page.getByText('Prescribe Medications')).toBeVisible();
        await page.getByLabel('Medicine / Drug Name').fill(PRESCRIBED[item]);
        await page.getByRole('button', { name: 'Add to Prescription' }).click();
      }
      await page.getByRole('button', { name: 'DISPATCH PRESCRIPTION' }).click();
    },
  },
  {
    row: 'Write · lab order (voice note)',
    screen: openVoiceNote,
    method: 'POST',
    path: '/hospital/encounters/*/lab-orders',
    failure: (e) => `Failed to create lab order: ${e}`,
    success: 'Lab order created',
    open: async (f) => {
      const lab = await f.backend.api(LAB);
      return (item) => labOrdersOf(lab, RECORD_PATIENT, VOICE_TESTS[item]);
    },
    attempt: async (page, item) => {
      // The dialog closes on "Order": every attempt types the test again.
      await voiceNote(page).getByText('Order Lab', { exact: true }).click();
      await page.getByLabel('Test name (e.g. CBC)').fill(VOICE_TESTS[item]);
      await page.getByText('Order', { exact: true }).click();
    },
  },
  {
    row: 'Write · prescription (voice note)',
    screen: openVoiceNote,
    method: 'POST',
    path: '/hospital/encounters/*/prescriptions',
    failure: (e) => `Failed to create prescription: ${e}`,
    success: 'Prescription created',
    open: async (f) => {
      const pharmacist = await f.backend.api(PHARMACIST);
      return (item) => prescribedOf(pharmacist, RECORD_PATIENT, VOICE_MEDICINES[item]);
    },
    attempt: async (page, item, retry) => {
      await voiceNote(page).getByText('Prescribe', { exact: true }).click();
      await page.getByLabel('Medicine name').fill(VOICE_MEDICINES[item]);
      await page.getByLabel('Dosage').fill('1-0-1');
      await page.getByLabel('Duration').fill('5 Days');
      await page.getByText('Send', { exact: true }).click();
      // The first attempt reached the backend, so the prescribing check finds the medicine on an
      // active prescription; the doctor sends it anyway, and it is still recorded once.
      if (retry) await page.getByRole('button', { name: 'Prescribe anyway' }).click();
    },
  },
  {
    row: 'Write · leave request',
    method: 'POST',
    path: '/hospital/leaves',
    failure: () => 'Failed to submit leave request. Try again.',
    success: 'Leave request submitted successfully!',
    fixedFailure: true,
    open: async (f) => {
      await signIn(f.page, 'staff@velmora.demo');
      await f.page.getByRole('tab', { name: 'Request Leave', exact: true }).click();
      const staff = await f.backend.api('staff@velmora.demo');
      return async (item) =>
        (await staff.get<{ from_date: string }[]>('/hospital/leaves/mine')).data.filter(
          (l) => l.from_date === day(LEAVE_DAYS[item]).iso,
        ).length;
    },
    attempt: async (page, item, retry) => {
      // A failed request keeps the dates; a filed one clears them.
      if (retry) {
        await page.getByRole('button', { name: 'SUBMIT REQUEST' }).click();
        return;
      }
      const start = day(LEAVE_DAYS[item]).iso;
      if (!(await page.getByRole('button', { name: `Start Date: ${start}` }).count())) {
        await pickDate(page, 'Start Date', LEAVE_DAYS[item]);
        await pickDate(page, 'End Date', LEAVE_DAYS[item]);
      }
      await page.getByRole('button', { name: 'SUBMIT REQUEST' }).click();
    },
  },
  {
    row: 'Write · booking (portal)',
    method: 'POST',
    path: '/appointments',
    failure: (e) => `Booking failed: ${e}`,
    success: 'Appointment booked successfully',
    followUp: { method: 'POST', path: /^\/hospital\/encounters$/ },
    open: async (f) => {
      const reception = await f.backend.api('reception@velmora.demo');
      const doctors = (await reception.get<{ id: string; name: string }[]>('/hospital/doctors')).data;
      doctorsToBook.splice(0, doctorsToBook.length, doctors[0]!, doctors[1]!);
      await signInPatient(f.page, BOOKING_PHONE);
      return async (item) =>
        (
          await reception.get<{ patient_name: string; doctor_id: string }[]>('/appointments', {
            date: day(BOOKING_DAYS[item]).iso,
          })
        ).data.filter((a) => a.patient_name === RECORD_PATIENT && a.doctor_id === doctorsToBook[item]!.id)
          .length;
    },
    attempt: async (page, item, retry) => {
      if (!retry && (await page.getByTestId('patient-appointment-screen').count()) === 0) {
        // A made booking replaced the form with its record (or that page, still loading): Back
        // leads home, where the next booking starts.
        const record = page.getByTestId('patient-record').or(page.getByTestId('screen-skeleton'));
        if ((await record.count()) > 0) {
          await page.getByRole('button', { name: 'Back' }).last().click();
          await expect(record).toHaveCount(0);
        }
        await expect(page.getByTestId('patient-dashboard-screen')).toBeVisible();
        await openBooking(page, item);
      }
      await page.getByTestId('booking-submit').click();
    },
  },
);

const LEAVE_DAYS = [10, 14] as const;

/** The portal's sign-in with the run's code; ends on the patient home. */
async function signInPatient(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByText('Switch to Patient Portal').click();
  await page.getByTestId('lookup-query').fill(phone);
  await page.getByTestId('lookup-submit').click();
  await page.getByTestId('verify-code').fill(PORTAL_SANDBOX_CODE);
  await page.getByTestId('verify-submit').click();
  await expect(page.getByTestId('patient-dashboard-screen')).toBeVisible();
}

test.beforeEach(async ({ backend }) => {
  await backend.resetDatabase();
});

/** The rows in tests: consecutive rows on one screen share a test (one sign-in, one screen). */
const groups: WriteRow[][] = [];
for (const row of rows) {
  const last = groups.at(-1);
  if (last && row.screen && last[0]!.screen === row.screen) last.push(row);
  else groups.push([row]);
}

for (const group of groups) {
  test(`${group.map((r) => r.row).join(', ')}: the failure shown, nothing half-done, the retry recorded once`, async ({
    page,
    backend,
    faults,
    faultCells,
  }) => {
    test.setTimeout(90_000 * group.length);
    for (const [index, row] of group.entries()) {
      if (index === 0) await row.screen?.(page);
      await runRow(row, { page, backend, faults, faultCells });
    }
  });
}
