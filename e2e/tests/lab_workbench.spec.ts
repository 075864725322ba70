/*
 * Drives the lab workbench in a browser and checks through separate API clients what the backend
 * stored. Where a test needs a particular order, it reads the order list over the API and uses
 * that row to find the matching card on the page. Payment goes through one shared helper that
 * stops at the click on a payment mode, so the calling test asserts the outcome: success, a lost
 * answer or a refusal. The remaining tests cover the stopped backend and the wide layout. The
 * database is reset before each test, because paying, processing and publishing change the orders
 * for good.
 */
import type { Page, Request } from '@playwright/test';

import { expect, expectAccessible, signIn, snap, test, type ApiClient } from '../support/harness';

interface LabOrder {
  id: string;
  patient_id: string;
  patient_name: string;
  mrn: string;
  test_name: string;
  status: string;
  /**
   * The flag may arrive as a boolean or as a number, so the tests compare it with both true and 1.
   */
  is_paid: boolean | number;
  results: { value?: string; units?: string; range?: string } | null;
}
interface Invoice {
  id: string;
  billType: string;
  totalAmount: number;
  patient_id?: string;
}
interface Charge {
  description: string;
}
interface TimelineEntry {
  type: string;
  details: { testName?: string; status?: string };
}

const LAB = 'lab@velmora.demo';

// Without the reset, the order paid and published by the first test would no longer be pending and
// unpaid for the tests that pick it again.
test.beforeEach(async ({ backend }) => {
  await backend.resetDatabase();
});

/**
 * The returned array is a snapshot: after an action on the page, call this again to see the new
 * status or results.
 */
async function labOrders(lab: ApiClient): Promise<LabOrder[]> {
  return (await lab.get<LabOrder[]>('/hospital/lab/orders')).data;
}

/**
 * The patient name must match exactly, the test name only by pattern, and the first hit wins. Pass
 * a pattern without the g flag: with it, the regex would remember its position between rows and
 * could skip a match. Throwing here names the absent order instead of failing later on undefined.
 * Inside this function the parameter hides the imported test.
 */
function findOrder(orders: LabOrder[], patient: string, test: RegExp): LabOrder {
  const order = orders.find((o) => o.patient_name === patient && test.test(o.test_name));
  if (!order) throw new Error(`no ${String(test)} order of ${patient}`);
  return order;
}

const cards = (page: Page) => page.getByTestId('lab-order-card');
/**
 * Both filters must hold, since one patient can have several orders. The locator is evaluated anew
 * at each use, so it follows the card through reloads and status changes.
 */
const card = (page: Page, order: LabOrder) =>
  cards(page).filter({ hasText: order.patient_name }).filter({ hasText: order.test_name });

async function labInvoices(billing: ApiClient, patientId: string): Promise<Invoice[]> {
  const history = (await billing.get<Invoice[]>('/billing/history', { patientId })).data;
  // Other bill types of the same patient are dropped, so the counts below concern lab bills alone.
  return history.filter((i) => i.billType === 'LAB');
}

/**
 * The detail of an unpaid order must already be open. The helper returns right after choosing the
 * mode, without waiting for an answer, so the caller has to assert the result. It fits only orders
 * priced at 500.
 */
async function collect(page: Page, mode: 'Cash' | 'Card' | 'UPI'): Promise<void> {
  await page.getByRole('button', { name: 'Collect Payment' }).click();
  const dialog = page.getByTestId('payment-dialog');
  await expect(dialog.getByText('Collect Lab Test Bill')).toBeVisible();
  await expect(dialog.getByText('Price: ₹500.00')).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: mode }).click();
}

test('filters and search narrow the list; a UPI payment, processing, results and the published report', async ({
  page,
  backend,
}) => {
  const lab = await backend.api(LAB);
  const billing = await backend.api('billing@velmora.demo');
  const doctor = await backend.api('doctor@velmora.demo');
  const orders = await labOrders(lab);
  const cbc = findOrder(orders, 'Aarav Sharma', /Complete Blood Count/);
  // expect.anything() accepts any value except null and undefined, so this only proves that the
  // flag is present; the next line proves that it means unpaid.
  expect(cbc).toMatchObject({ status: 'Pending', is_paid: expect.anything() as unknown });
  expect(cbc.is_paid === true || cbc.is_paid === 1).toBe(false);

  await signIn(page, LAB);
  await expect(card(page, cbc)).toBeVisible();
  // A processing order has to be visible before filtering, otherwise its absence under the Pending
  // filter would prove nothing.
  await expect(cards(page).filter({ hasText: 'Processing' }).first()).toBeVisible();
  await snap(page, 'lab-list');
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Filter Pending' }).click();
  // The expected number comes from the API list rather than a constant, so it follows the seeded
  // data.
  const pending = orders.filter((o) => o.status === 'Pending');
  await expect(cards(page)).toHaveCount(pending.length);
  await expect(cards(page).filter({ hasText: 'Processing' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Filter Published' }).click();
  // Filter and search apply together: the empty message names the chosen filter, while the search
  // text is what rules out any row.
  await page.getByLabel('Search patient, MRN...').fill('zzz-nobody');
  await expect(page.getByText('No lab orders found for "Published"')).toBeVisible();

  await page.getByRole('button', { name: 'Filter All' }).click();
  // The lower-case number checks that the search ignores case. The filter is set back to All
  // first, because the count below covers the patient's orders in any status.
  await page.getByLabel('Search patient, MRN...').fill(cbc.mrn.toLowerCase());
  const aaravs = orders.filter((o) => o.mrn === cbc.mrn);
  await expect(cards(page)).toHaveCount(aaravs.length);

  // Collect the bill by UPI: the message, the order paid after the reload, one invoice, no queue charge.
  await card(page, cbc).click();
  const detail = page.getByTestId('lab-order-detail');
  await expect(detail.getByText('Unpaid Lab Order')).toBeVisible();
  await collect(page, 'UPI');
  await expect(page.getByText('Lab test bill of ₹500.0 collected successfully via UPI!')).toBeVisible();
  await expect(detail.getByText('Unpaid Lab Order')).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'START PROCESSING TEST' })).toBeVisible();
  const invoices = await labInvoices(billing, cbc.patient_id);
  // Only invoices of exactly 500 are counted, so a lab invoice of another amount would not disturb
  // the check.
  expect(invoices.filter((i) => i.totalAmount === 500)).toHaveLength(1);
  const queue = (await billing.get<Charge[]>(`/billing/queue/${cbc.patient_id}`)).data;
  // A paid test must not be left waiting in the billing queue, where it could be charged a second
  // time.
  expect(queue.map((c) => c.description)).not.toContain(`Lab: ${cbc.test_name}`);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(card(page, cbc)).toContainText('PAID');
  // "UNPAID" contains "PAID", so the line above would also pass on an unpaid card; this one
  // settles it.
  await expect(card(page, cbc)).not.toContainText('UNPAID');

  // Start processing: the order stays selected and now takes its result.
  await card(page, cbc).click();
  await detail.getByRole('button', { name: 'START PROCESSING TEST' }).click();
  await expect(page.getByText('Order status updated to Processing')).toBeVisible();
  await expect(detail.getByRole('button', { name: 'SUBMIT TEST RESULTS' })).toBeVisible();

  // Blanks are no value.
  await detail.getByLabel('Test measurements / value').fill('   ');
  await detail.getByRole('button', { name: 'SUBMIT TEST RESULTS' }).click();
  await expect(page.getByText('Please enter test results values')).toBeVisible();

  await detail.getByLabel('Test measurements / value').fill('13.5');
  await detail.getByLabel('Lab technician notes').fill('Within range.');
  await snap(page, 'lab-detail-processing');
  await expectAccessible(page);
  await detail.getByRole('button', { name: 'SUBMIT TEST RESULTS' }).click();
  await expect(page.getByText('Test results submitted! Report is completed.')).toBeVisible();
  // Submitting results closes the detail, unlike starting the processing, so the card has to be
  // clicked again before publishing.
  await expect(detail).toHaveCount(0);
  // The order is fetched again because cbc still holds the state from before the payment.
  const completed = findOrder(await labOrders(lab), 'Aarav Sharma', /Complete Blood Count/);
  expect(completed.status).toBe('Completed');
  // The test typed only the value and the notes; units and range have to be supplied by the
  // application.
  expect(completed.results).toMatchObject({ value: '13.5', units: 'g/dL', range: '12-16' });

  // Publish: the report reaches the doctor's timeline.
  await card(page, cbc).click();
  await expect(detail.getByText('Results: 13.5')).toBeVisible();
  await detail.getByRole('button', { name: 'PUBLISH FINAL REPORT' }).click();
  await expect(page.getByText('Report published and shared with Doctor/Patient.')).toBeVisible();
  await card(page, cbc).click();
  await expect(detail.getByText('Report Published & Complete')).toBeVisible();
  await expect(detail.getByText('Shared to Patient timeline.')).toBeVisible();
  await snap(page, 'lab-detail-published');
  const timeline = (await doctor.get<TimelineEntry[]>(`/patients/${cbc.patient_id}/timeline`)).data;
  // Name and status must match within one entry, so another published test or an unpublished entry
  // of this one does not count.
  expect(timeline.some((e) => e.details.testName === cbc.test_name && e.details.status === 'Published')).toBe(
    true,
  );
});

test('an answer lost on the way back: collecting again records one invoice under the same key', async ({
  page,
  backend,
  faults,
}) => {
  const lab = await backend.api(LAB);
  const billing = await backend.api('billing@velmora.demo');
  // Takes the first unpaid pending order of any other patient, so the test does not depend on a
  // particular name.
  const order = (await labOrders(lab)).find(
    (o) =>
      o.status === 'Pending' && !(o.is_paid === true || o.is_paid === 1) && o.patient_name !== 'Aarav Sharma',
  );
  if (!order) throw new Error('no second unpaid pending order');
  // The patient may already have lab invoices, so the final check compares with this number
  // instead of expecting exactly one.
  const before = (await labInvoices(billing, order.patient_id)).length;

  const keys: (string | undefined)[] = [];
  page.on('request', (request: Request) => {
    // Only the POST that records a bill is captured; longer paths such as the billing queue do not
    // end this way. A request without the header adds undefined, which the pattern check below
    // would reject.
    if (request.method() === 'POST' && request.url().endsWith('/api/billing')) {
      keys.push(request.headers()['idempotency-key']);
    }
  });
  // The backend records the first bill, and its answer never arrives.
  await faults.set({ method: 'POST', path: '/billing', fault: 'lose', times: 1 });

  await signIn(page, LAB);
  await page.getByLabel('Search patient, MRN...').fill(order.mrn);
  await card(page, order).click();
  await collect(page, 'Cash');
  await expect(page.getByText(/^Payment failed: /)).toBeVisible();
  // The page still takes the order for unpaid although the bill is recorded, and that is what
  // allows the second attempt.
  await expect(page.getByText('Unpaid Lab Order')).toBeVisible();

  await collect(page, 'Cash');
  await expect(page.getByText('Lab test bill of ₹500.0 collected successfully via CASH!')).toBeVisible();
  await expect(page.getByText('Unpaid Lab Order')).toHaveCount(0);
  // Two requests, one new invoice: with none before, the count is 1, not 2.
  expect(await labInvoices(billing, order.patient_id)).toHaveLength(before + 1);
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[a-z0-9]{32}$/);
  // The same key on both requests lets the backend recognise the second as a repeat of the first.
  expect(keys[1]).toBe(keys[0]);
});

test('collecting an order that was paid meanwhile says the payment failed', async ({ page, backend }) => {
  const lab = await backend.api(LAB);
  const cbc = findOrder(await labOrders(lab), 'Aarav Sharma', /Complete Blood Count/);
  await signIn(page, LAB);
  await card(page, cbc).click();
  // The page must have loaded the unpaid order before the API payment below; otherwise it would
  // show the order as paid and offer nothing to collect.
  await expect(page.getByText('Unpaid Lab Order')).toBeVisible();

  // Another counter takes the payment while this screen still shows the order unpaid.
  const paid = await lab.post('/billing', {
    patientId: cbc.patient_id,
    encounterId: (cbc as LabOrder & { encounter_id: string }).encounter_id,
    billType: 'LAB',
    items: [
      {
        description: `Lab Order: ${cbc.test_name}`,
        quantity: 1,
        unit_price: 500,
        tax_percent: 0,
        amount: 500,
        discount_amount: 0,
      },
    ],
    totalAmount: 500,
    paymentMode: 'cash',
    status: 'PAID',
  });
  // Makes sure the first payment went through, so that the failure below comes from paying twice.
  expect(paid.status).toBe(201);

  await collect(page, 'Card');
  // The pattern demands some text after the colon, so a message without a reason fails.
  await expect(page.getByText(/^Payment failed: .+/)).toBeVisible();
  await expect(page.getByText('Unpaid Lab Order')).toBeVisible();
});

test('with the backend stopped: the notice, the sample rows, and nothing on them can be changed', async ({
  page,
  backend,
}) => {
  // Signing in needs a running backend, so it is stopped only afterwards; the reload then discards
  // the live list.
  await signIn(page, LAB);
  await expect(cards(page).first()).toBeVisible();
  await backend.stop();
  await page.reload();
  await expect(page.getByText('Live lab orders stream offline. Offline snapshot active.')).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText("Sample data for demonstration — not a real patient's record.")).toBeVisible();
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).first()).toContainText('MRN-2405-001243');
  await snap(page, 'lab-offline');
  await expectAccessible(page);

  await cards(page).first().click();
  const detail = page.getByTestId('lab-order-detail');
  // The buttons must exist and be disabled: a missing button would fail this check too.
  await expect(detail.getByRole('button', { name: 'Collect Payment' })).toBeDisabled();
  await expect(detail.getByRole('button', { name: 'START PROCESSING TEST' })).toBeDisabled();
  await expect(detail.getByLabel('Test measurements / value')).not.toBeEditable();
});

test('a wide screen shows the list beside the selected order', async ({ page, backend }) => {
  const lab = await backend.api(LAB);
  const cbc = findOrder(await labOrders(lab), 'Aarav Sharma', /Complete Blood Count/);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, LAB);
  await expect(page.getByText('Select an order to input results')).toBeVisible();
  await card(page, cbc).click();
  await expect(page.getByTestId('lab-order-detail').getByRole('button', { name: 'Close' })).toBeVisible();
  // The card stays visible while the detail is open, which is what tells this layout from one that
  // replaces the list.
  await expect(card(page, cbc)).toBeVisible();
  await snap(page, 'lab-wide');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Select an order to input results')).toBeVisible();
});
