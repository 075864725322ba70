/*
 * Exercises the pharmacist's prescription queue: filtering, dispensing to the patient's bill,
 * collecting payment at the counter, and working without a backend. Each test that needs a certain
 * prescription asks the backend for the pending ones, picks one by patient name, and then finds
 * its card on the page by the start of its id. Results are confirmed through separate API clients,
 * the pharmacist's for the status and the billing user's for invoices and open charges. The
 * database is reset before each test, since dispensing uses up the pending prescription it works
 * on.
 */
import type { Page, Request } from '@playwright/test';

import { expect, expectAccessible, signIn, snap, test, type ApiClient } from '../support/harness';

interface Prescription {
  id: string;
  patient_id: string;
  patient_name: string;
  mrn: string;
  status: string;
  /**
   * Comes as a boolean or as a number, so a paid prescription has to be recognised by both true
   * and 1.
   */
  is_paid?: boolean | number;
}
/**
 * Either name may be missing, and the price may be a number, numeric text, null or absent. The
 * helpers names and subtotalText settle these cases with fallbacks that must agree with what the
 * app shows.
 */
interface Item {
  medicine_name?: string;
  drug_name?: string;
  unit_price?: number | string | null;
}
interface Invoice {
  billType: string;
  totalAmount: number;
}
interface Charge {
  description: string;
  source_module?: string;
}

const PHARMACIST = 'pharmacy@velmora.demo';

// Two tests need Kabir Khan's prescription to be pending, and one of them completes it. Without
// the reset the outcome would depend on the order in which they run.
test.beforeEach(async ({ backend }) => {
  await backend.resetDatabase();
});

async function queue(api: ApiClient): Promise<Prescription[]> {
  return (await api.get<Prescription[]>('/hospital/pharmacy/prescriptions')).data;
}

async function itemsOf(api: ApiClient, rx: Prescription): Promise<Item[]> {
  return (await api.get<Item[]>(`/hospital/pharmacy/prescriptions/${rx.id}/items`)).data;
}

/** The bill of ten units of each item, added in paise; written as the app writes amounts. */
function subtotalText(items: Item[]): string {
  const paise = items.reduce((sum, i) => {
    // A null or absent price counts as 12, and the next line gives the same 12 to text that isn't
    // a number.
    const price = Number(i.unit_price ?? '12.0');
    // Rounding to whole paise comes before the multiplication, so no binary fraction is carried
    // into the sum. For 0.07 the product with 100 is slightly above 7, rounds to 7, and ten units
    // add exactly 70 paise; 7.77 adds 7770.
    return sum + Math.round((Number.isFinite(price) ? price : 12) * 100) * 10;
  }, 0);
  // Whole rupees print without a decimal point, so the next line adds one: 12000 paise become
  // 120.0, while 23840 become 238.4. An empty list gives 0.0.
  const text = String(paise / 100);
  return text.includes('.') ? text : `${text}.0`;
}

const cards = (page: Page) => page.getByTestId('prescription-card');
/**
 * Matches by the first eight characters of the id, as much of it as the card is expected to show.
 * The card is found only while the page's current filter and search let it through.
 */
const card = (page: Page, rx: Prescription) => cards(page).filter({ hasText: `Rx ID: ${rx.id.slice(0, 8)}` });

async function pharmacyInvoices(billing: ApiClient, patientId: string): Promise<Invoice[]> {
  return (await billing.get<Invoice[]>('/billing/history', { patientId })).data.filter(
    (i) => i.billType === 'PHARMACY',
  );
}

async function pendingCharges(billing: ApiClient, patientId: string): Promise<string[]> {
  return (await billing.get<Charge[]>(`/billing/queue/${patientId}`)).data.map((c) => c.description);
}

/** Pending prescriptions with medicines, not paid at a counter yet. */
async function pendingWithItems(api: ApiClient): Promise<{ rx: Prescription; items: Item[] }[]> {
  const out: { rx: Prescription; items: Item[] }[] = [];
  for (const rx of await queue(api)) {
    // Only true and 1 mean paid here; false, 0 and a missing value all count as unpaid.
    if (rx.status !== 'Pending' || rx.is_paid === true || rx.is_paid === 1) continue;
    const items = await itemsOf(api, rx);
    // Prescriptions without medicines are left out, as the tests read the first item's name and
    // would have no charge to look for.
    if (items.length > 0) out.push({ rx, items });
  }
  return out;
}

function byPatient<T extends { rx: Prescription }>(list: T[], patient: string): T {
  // Takes the first in queue order when a patient has several. A missing one stops the test with
  // the patient's name, which is easier to trace than a later failure on undefined.
  const found = list.find((c) => c.rx.patient_name === patient);
  if (!found) throw new Error(`no pending prescription of ${patient}`);
  return found;
}

const names = (items: Item[]) => items.map((i) => i.medicine_name ?? i.drug_name ?? 'Unknown Medicine');

test('filters and search; DISPENSE DRUGS completes a prescription and bills it to the patient queue', async ({
  page,
  backend,
}) => {
  const pharmacist = await backend.api(PHARMACIST);
  const billing = await backend.api('billing@velmora.demo');
  // Read once before the page opens and used for all the filter counts below; nothing changes a
  // status until the drugs are dispensed.
  const all = await queue(pharmacist);
  const { rx, items } = byPatient(await pendingWithItems(pharmacist), 'Aarav Sharma');

  await signIn(page, PHARMACIST);
  await expect(card(page, rx)).toBeVisible();
  await snap(page, 'rx-list');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Filter Completed' }).click();
  await expect(cards(page)).toHaveCount(all.filter((p) => p.status === 'Completed').length);
  await page.getByRole('button', { name: 'Filter Pending' }).click();
  await expect(cards(page)).toHaveCount(all.filter((p) => p.status === 'Pending').length);
  // Typed in capitals to show that the search ignores case. The Pending filter is still on, so the
  // expected count applies both conditions.
  await page.getByLabel('Search patient, MRN...').fill(rx.patient_name.toUpperCase());
  await expect(cards(page)).toHaveCount(
    all.filter((p) => p.status === 'Pending' && p.patient_name === rx.patient_name).length,
  );

  await card(page, rx).click();
  const detail = page.getByTestId('prescription-detail');
  for (const name of names(items)) await expect(detail.getByText(name, { exact: true })).toBeVisible();
  await snap(page, 'rx-detail');
  await expectAccessible(page);
  await detail.getByRole('button', { name: /DISPENSE DRUGS/ }).click();
  await expect(page.getByText('Medicines dispensed successfully! Billed to patient queue.')).toBeVisible();
  await expect(detail).toHaveCount(0);

  const after = (await queue(pharmacist)).find((p) => p.id === rx.id);
  expect(after?.status).toBe('Completed');
  const charges = await pendingCharges(billing, rx.patient_id);
  for (const name of names(items)) expect(charges).toContain(`Medicine: ${name}`);
  // The prescription is now Completed and the Pending filter would hide its card. The search text
  // stays, and it still matches this patient.
  await page.getByRole('button', { name: 'Filter All' }).click();
  await card(page, rx).click();
  await expect(detail.getByText('Dispensed & Billed')).toBeVisible();
});

test('COLLECT BILL & DISPENSE by card: the exact subtotal, one paid invoice, nothing left in the queue', async ({
  page,
  backend,
}) => {
  const pharmacist = await backend.api(PHARMACIST);
  const billing = await backend.api('billing@velmora.demo');
  // Prices such as 7.77 and 0.07 and one without a price: the sum is exact to the paisa.
  const { rx, items } = byPatient(await pendingWithItems(pharmacist), 'Kabir Khan');
  const subtotal = subtotalText(items);
  // Pins the helper's own arithmetic to a literal, so a mistake shared by the helper and the app
  // can't pass unnoticed.
  expect(subtotal).toBe('238.4');

  await signIn(page, PHARMACIST);
  await card(page, rx).click();
  const detail = page.getByTestId('prescription-detail');
  await expect(detail.getByText(names(items)[0]!, { exact: true })).toBeVisible();
  await detail.getByRole('button', { name: /COLLECT BILL & DISPENSE/ }).click();
  const dialog = page.getByTestId('payment-dialog');
  await expect(dialog.getByText('Collect Pharmacy Bill')).toBeVisible();
  await expect(dialog.getByText(`Subtotal: ₹${subtotal}`)).toBeVisible();
  await snap(page, 'rx-bill-dialog');
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Card' }).click();
  await expect(
    page.getByText(`Pharmacy bill of ₹${subtotal} collected successfully via CREDITCARD!`),
  ).toBeVisible();
  await expect(detail).toHaveCount(0);

  const invoices = await pharmacyInvoices(billing, rx.patient_id);
  // The invoice's amount is a number and prints without a trailing .0, so the text form drops it
  // before comparing: 120.0 would be matched as 120, and 238.4 stays as it is.
  expect(invoices.filter((i) => String(i.totalAmount) === subtotal.replace(/\.0$/, ''))).toHaveLength(1);
  const charges = await pendingCharges(billing, rx.patient_id);
  for (const name of names(items)) expect(charges).not.toContain(`Medicine: ${name}`);
  await card(page, rx).click();
  await expect(detail.getByText('Dispensed & Billed')).toBeVisible();
});

test('the invoice answer lost on the way back: collecting again records one invoice', async ({
  page,
  backend,
  faults,
}) => {
  const pharmacist = await backend.api(PHARMACIST);
  const billing = await backend.api('billing@velmora.demo');
  const { rx, items } = byPatient(await pendingWithItems(pharmacist), 'Diya Patel');
  const before = (await pharmacyInvoices(billing, rx.patient_id)).length;

  const keys: (string | undefined)[] = [];
  page.on('request', (request: Request) => {
    // The ending picks out the calls that create an invoice and leaves out reads and other billing
    // paths. Their keys are kept in the order sent.
    if (request.method() === 'POST' && request.url().endsWith('/api/billing')) {
      keys.push(request.headers()['idempotency-key']);
    }
  });
  // The backend records the first bill, and its answer never arrives.
  await faults.set({ method: 'POST', path: '/billing', fault: 'lose', times: 1 });

  await signIn(page, PHARMACIST);
  await card(page, rx).click();
  const detail = page.getByTestId('prescription-detail');
  await expect(detail.getByText(names(items)[0]!, { exact: true })).toBeVisible();
  const collect = async () => {
    await detail.getByRole('button', { name: /COLLECT BILL & DISPENSE/ }).click();
    await page.getByTestId('payment-dialog').getByRole('button', { name: 'UPI' }).click();
  };
  await collect();
  await expect(page.getByText(/^Payment failure: /)).toBeVisible();
  // The prescription has to stay open after the failure, since the second attempt presses the same
  // button in it.
  await expect(detail).toBeVisible();

  await collect();
  await expect(page.getByText(/collected successfully via UPI!$/)).toBeVisible();
  await expect(detail).toHaveCount(0);
  expect(await pharmacyInvoices(billing, rx.patient_id)).toHaveLength(before + 1);
  // Two attempts must make exactly two requests, so the app doesn't resend by itself. The key is
  // the same in both, which lets the backend tell the repeat from a new bill.
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect((await queue(pharmacist)).find((p) => p.id === rx.id)?.status).toBe('Completed');
});

test('with the backend stopped: the notice, the sample rows, and nothing enabled', async ({
  page,
  backend,
}) => {
  // Signing in needs the backend, so it is stopped only afterwards; the reload then makes the
  // queue load afresh and fail.
  await signIn(page, PHARMACIST);
  await expect(cards(page).first()).toBeVisible();
  await backend.stop();
  await page.reload();
  await expect(page.getByText('Live prescriptions unavailable. Offline mode active.')).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText("Sample data for demonstration — not a real patient's record.")).toBeVisible();
  await expect(cards(page)).toHaveCount(2);
  await cards(page).first().click();
  const detail = page.getByTestId('prescription-detail');
  await expect(detail.getByText('₹8.5')).toBeVisible();
  await expect(detail.getByRole('button', { name: /DISPENSE DRUGS/ })).toBeDisabled();
  await expect(detail.getByRole('button', { name: /COLLECT BILL & DISPENSE/ })).toBeDisabled();
  await snap(page, 'rx-offline');
  await expectAccessible(page);
});

test('a wide screen shows the queue beside the selected prescription', async ({ page, backend }) => {
  const pharmacist = await backend.api(PHARMACIST);
  const { rx } = byPatient(await pendingWithItems(pharmacist), 'Kabir Khan');
  // Set before signing in, so that the queue is laid out wide from its first appearance.
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, PHARMACIST);
  await expect(page.getByText('Select a prescription to view details')).toBeVisible();
  await card(page, rx).click();
  await expect(page.getByTestId('prescription-detail').getByRole('button', { name: 'Close' })).toBeVisible();
  await snap(page, 'rx-wide');
  await expectAccessible(page);
});
