/*
 * Drives the billing desk and the administrator's overview in the browser and compares what they
 * show with what the backend's API returns. The tests use two sources of truth: API clients read
 * charges, invoices and metrics, and a small paise calculator recomputes discounts, taxes and the
 * net. The checkout walks note the history before paying and read it again afterwards, so the
 * order of reading, paying and reading matters. Billing tests begin with a database reset, and
 * some tests stop the backend or lose its answer to see how the desk degrades.
 */
import type { Page } from '@playwright/test';

import { expect, expectAccessible, signIn, snap, test, type ApiClient } from '../support/harness';

interface Charge {
  id: string;
  description: string;
  source_module: string;
  quantity: number;
  unit_price: number;
  tax_percent: number;
}

interface Admission {
  id: string;
  patient_name: string;
  mrn: string;
}

interface Invoice {
  id: string;
  totalAmount: number;
  paymentMode: string;
  billType: string;
}

// The desk's own arithmetic, in whole paise with half-up rounding, to check what it shows and sends.
const paise = (rupees: number): number => Math.round(Number((rupees * 100).toPrecision(15)));
/**
 * Rounds once per charge, after multiplying, so a fractional quantity still gives whole paise: a
 * price of 10.05 with quantity 1.5 is 1005 * 1.5 = 1507.5, which becomes 1508. The trip through 15
 * significant digits drops binary noise that could push an exact half below .5.
 */
const gross = (c: Charge): number => Math.round(Number((paise(c.unit_price) * c.quantity).toPrecision(15)));
/**
 * Serves both percentage discounts and taxes; 10% of 1005 paise is 100.5, which rounds to 101.
 */
const share = (p: number, percent: number): number =>
  Math.round(Number(((p * percent) / 100).toPrecision(15)));
/**
 * Whole rupees get a trailing ".0" while other amounts keep their shortest form: 2930500 paise
 * gives ₹29305.0 and 12050 gives ₹120.5. Expected strings must keep this shape, because they are
 * compared with the page's text.
 */
const text = (p: number): string => {
  const r = String(p / 100);
  return `₹${/[.e]/.test(r) ? r : `${r}.0`}`;
};

async function metrics(api: ApiClient): Promise<Record<string, number>> {
  const { data } = await api.get<{ metrics: Record<string, number> }>('/hospital/metrics/stats');
  return data.metrics;
}

/**
 * Throws when the name is absent, so a changed seed fails here with the patient's name and not
 * later on an undefined id.
 */
async function admissionOf(api: ApiClient, name: string): Promise<Admission> {
  const { data } = await api.get<Admission[]>('/hospital/ipd/admissions');
  const admission = data.find((a) => a.patient_name === name);
  if (!admission) throw new Error(`${name} is not admitted`);
  return admission;
}

async function openAdmission(page: Page, admission: Admission): Promise<void> {
  // The tab has to be switched before searching: under the tab shown first, an admission's MRN
  // finds nobody. The final wait makes sure the queue is open before a caller counts or ticks
  // charges.
  await page.getByRole('tab', { name: 'IPD Admitted' }).click();
  await page.getByTestId('billing-search').fill(admission.mrn);
  await page.getByTestId('billing-directory-entry').filter({ hasText: admission.patient_name }).click();
  await expect(page.getByText('PENDING BILLING ITEMS')).toBeVisible();
}

const summary = (page: Page, label: string) => page.getByTestId(`summary-${label}`);

async function invoiceIds(api: ApiClient): Promise<Set<string>> {
  return new Set((await api.get<Invoice[]>('/billing/history')).data.map((i) => i.id));
}

// The seed dates today's paid invoices at fixed clock times, so before mid-morning they sort above one
// made now: the new ones are told apart by id, not by place.
async function invoicesSince(api: ApiClient, before: Set<string>): Promise<Invoice[]> {
  return (await api.get<Invoice[]>('/billing/history')).data.filter((i) => !before.has(i.id));
}

test.describe('administrator', () => {
  test("the overview shows the backend's figures of today, and zeros with the notice when it is down", async ({
    page,
    backend,
  }) => {
    await signIn(page, 'admin@velmora.demo');
    const m = await metrics(await backend.api('admin@velmora.demo'));
    // The overview formats money differently from the desk: 1500 is expected as ₹1500 and 1500.5
    // as ₹1500.50, so the text helper can't be used here.
    const revenue = Number.isInteger(m.dailyRevenue)
      ? `₹${m.dailyRevenue}`
      : `₹${m.dailyRevenue!.toFixed(2)}`;
    const expected: [string, string][] = [
      ["Today's Queue", String(m.appointmentsToday)],
      ['Checked-In', String(m.checkedInToday)],
      ['Admitted', String(m.activeAdmissions)],
      ['Pending Bills', String(m.pendingBills)],
      ['Revenue', revenue],
      ['Occupancy', `${m.bedOccupancy}%`],
    ];
    for (const [label, value] of expected)
      await expect(page.getByTestId(`metric-${label}`)).toHaveText(value);
    await expect(page.getByText('Live metrics unavailable. Pull down to retry.')).toHaveCount(0);
    await snap(page, 'overview');
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Billing & Collections' }).click();
    await expect(page.getByText('BILLING DESK')).toBeVisible();
    await expect(page.getByText('PATIENTS DIRECTORY')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Clinical Desk' }).click();
    await expect(page.getByText('PATIENT QUEUE')).toBeVisible();
    await snap(page, 'clinical-desk-from-overview');

    // The live figures were checked first because they need the backend. The reload starts from
    // the clinical desk, drops the figures already loaded and is expected to land on the overview
    // again without a new sign-in.
    await backend.stop();
    await page.reload();
    await expect(page.getByText('Live metrics unavailable. Pull down to retry.')).toBeVisible({
      timeout: 20_000,
    });
    const zeros: [string, string][] = [
      ["Today's Queue", '0'],
      ['Revenue', '₹0'],
      ['Occupancy', '0%'],
    ];
    for (const [label, value] of zeros) await expect(page.getByTestId(`metric-${label}`)).toHaveText(value);
    await snap(page, 'overview-offline');
    await expectAccessible(page);
  });
});

test.describe('billing staff', () => {
  // Each walk starts from the seeded queues, whatever ran before it.
  test.beforeEach(async ({ backend }) => {
    await backend.resetDatabase();
  });

  test('find patients, discount an admission, collect by UPI: one paid invoice of the net', async ({
    page,
    backend,
  }) => {
    const desk = await backend.api('billing@velmora.demo');
    const admin = await backend.api('admin@velmora.demo');
    const admission = await admissionOf(desk, 'Fatima Sheikh');
    // Revenue and invoice ids must be read before the checkout, since the closing checks measure
    // only what this payment adds.
    const revenueBefore = (await metrics(admin)).dailyRevenue!;
    const historyBefore = await invoiceIds(desk);
    const queue = (await desk.get<Charge[]>(`/billing/queue/${admission.id}`)).data;
    const room = queue.find((c) => c.source_module === 'IPD_ROOM');
    const rounds = queue.find((c) => /rounds/i.test(c.description));
    // Both charges are looked up by their content because ids come from the seed. Stopping here
    // keeps a missing one from surfacing as an unclear locator failure.
    if (!room || !rounds) throw new Error('the seeded admission has no room or rounds charge');

    await signIn(page, 'billing@velmora.demo');
    await expect(page.getByText('PATIENTS DIRECTORY')).toBeVisible();
    // Phone digits find an outpatient; an MRN does not search outpatients.
    await page.getByTestId('billing-search').fill('43210');
    await expect(page.getByTestId('billing-directory-entry')).toHaveCount(1);
    await expect(page.getByTestId('billing-directory-entry')).toContainText('Aarav Sharma');
    await page.getByTestId('billing-search').fill(admission.mrn);
    await expect(page.getByText('No matching patients found')).toBeVisible();
    await snap(page, 'directory-search');
    await expectAccessible(page);

    await openAdmission(page, admission);
    await expect(page.getByTestId(/^billing-item-/)).toHaveCount(queue.length);
    await expect(summary(page, 'Selected Items Count')).toHaveText(String(queue.length));

    // Untick and tick again.
    const other = queue.find((c) => c !== room && c !== rounds) ?? rounds;
    // Charges start out ticked, so the count goes from n to n - 1 and back to n. Ticking again
    // matters, because the totals below are computed over the whole queue.
    await page.getByTestId(`billing-tick-${other.id}`).click();
    await expect(summary(page, 'Selected Items Count')).toHaveText(String(queue.length - 1));
    await page.getByTestId(`billing-tick-${other.id}`).click();
    await expect(summary(page, 'Selected Items Count')).toHaveText(String(queue.length));

    const roomTen = share(gross(room), 10);
    const roundsTwenty = share(gross(rounds), 20);
    await page.getByTestId(`billing-chip-20%-${rounds.id}`).click();
    // Each entry in this field replaces the one before. 99999 rupees is expected to be capped at
    // the room charge's own gross, while the 20% on the rounds stays as it is.
    await page.getByTestId(`billing-discount-${room.id}`).fill('99999');
    await expect(summary(page, 'Discounts Applied')).toHaveText(
      `-${text(Math.min(paise(99999), gross(room)) + roundsTwenty)}`,
    );
    // A negative discount counts as zero, so only the rounds' share remains. The 10% chip then
    // overwrites the typed value and leaves the two discounts that the net below uses.
    await page.getByTestId(`billing-discount-${room.id}`).fill('-100');
    await expect(summary(page, 'Discounts Applied')).toHaveText(`-${text(roundsTwenty)}`);
    await page.getByTestId(`billing-chip-10%-${room.id}`).click();
    await expect(summary(page, 'Discounts Applied')).toHaveText(`-${text(roomTen + roundsTwenty)}`);

    const subtotal = queue.reduce((s, c) => s + gross(c), 0);
    // Tax is rounded per charge and then summed, which can differ from taxing the total: two
    // charges of 1005 paise at 5% give 50 + 50 = 100, while 5% of 2010 would round to 101.
    const taxes = queue.reduce((s, c) => s + share(gross(c), c.tax_percent), 0);
    // Discounts do not lower the tax. With a gross of 100000 paise, 5% tax and a 10% discount, the
    // net is 100000 + 5000 - 10000 = 95000.
    const net = subtotal + taxes - roomTen - roundsTwenty;
    await expect(page.getByTestId('billing-net')).toHaveText(text(net));
    await page.getByTestId('payment-mode-upi').click();
    await snap(page, 'checkout-ready');
    await expectAccessible(page);
    await page.getByTestId('billing-checkout').click();
    await expect(
      page.getByText(`Consolidated Invoice of ${text(net)} collected successfully via UPI!`),
    ).toBeVisible();
    await expect(page.getByText('PATIENTS DIRECTORY')).toBeVisible();
    await snap(page, 'checkout-done');

    const added = await invoicesSince(desk, historyBefore);
    expect(added).toHaveLength(1);
    // Invoices hold rupees while the calculation runs in paise, hence the division by 100.
    expect(added[0]).toMatchObject({ totalAmount: net / 100, paymentMode: 'upi', billType: 'IPD' });
    expect((await desk.get<Charge[]>(`/billing/queue/${admission.id}`)).data).toEqual([]);
    // Compared in paise, so floating-point noise in a sum of rupee amounts can't fail the check.
    expect(paise((await metrics(admin)).dailyRevenue!)).toBe(paise(revenueBefore) + net);

    // The admission stays in the directory after payment, now with an empty queue.
    await openAdmission(page, admission);
    await expect(page.getByText('All clear! No pending payments.')).toBeVisible();
  });

  test('paisa prices and taxes: the backend accepts the net to the paisa', async ({ page, backend }) => {
    const desk = await backend.api('billing@velmora.demo');
    const admission = await admissionOf(desk, 'Harish Rao');
    const queue = (await desk.get<Charge[]>(`/billing/queue/${admission.id}`)).data;
    const kit = queue.find((c) => /consumables kit/i.test(c.description));
    const monitor = queue.find((c) => /cardiac monitoring/i.test(c.description));
    if (!kit || !monitor) throw new Error('the seeded admission has no paisa-priced charges');
    const historyBefore = await invoiceIds(desk);

    await signIn(page, 'billing@velmora.demo');
    await openAdmission(page, admission);
    await page.getByTestId(`billing-chip-20%-${monitor.id}`).click();
    // Three decimals force a rounding: 120.555 rupees is 12055.5 paise and counts as 12056. As
    // above, the amount can't exceed the charge's gross, so the expected value takes the smaller
    // of the two.
    await page.getByTestId(`billing-discount-${kit.id}`).fill('120.555');
    const discounts = share(gross(monitor), 20) + Math.min(paise(120.555), gross(kit));
    await expect(summary(page, 'Discounts Applied')).toHaveText(`-${text(discounts)}`);
    const taxes = queue.reduce((s, c) => s + share(gross(c), c.tax_percent), 0);
    await expect(summary(page, 'Applicable Taxes')).toHaveText(text(taxes));
    const net = queue.reduce((s, c) => s + gross(c), 0) + taxes - discounts;
    await expect(page.getByTestId('billing-net')).toHaveText(text(net));
    await page.getByTestId('payment-mode-creditcard').click();
    await page.getByTestId('billing-checkout').click();
    await expect(
      page.getByText(`Consolidated Invoice of ${text(net)} collected successfully via CREDITCARD!`),
    ).toBeVisible();
    const added = await invoicesSince(desk, historyBefore);
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({ totalAmount: net / 100, paymentMode: 'creditcard' });
  });

  test('a checkout whose answer is lost and tapped again is recorded once', async ({
    page,
    backend,
    faults,
  }) => {
    const desk = await backend.api('billing@velmora.demo');
    const admission = await admissionOf(desk, 'Arjun Menon');
    const historyBefore = (await desk.get<Invoice[]>('/billing/history')).data.length;
    await signIn(page, 'billing@velmora.demo');
    await openAdmission(page, admission);

    const keys: (string | undefined)[] = [];
    // The listener has to be in place before the first tap. It keeps only POSTs whose URL ends in
    // the billing path, so queue and history reads don't add entries; a request without the header
    // would add undefined and fail the pattern check.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/billing'))
        keys.push(request.headers()['idempotency-key']);
    });
    // The backend records the invoice, but its answer never reaches the app.
    await faults.set({ method: 'POST', path: '/billing', fault: 'lose', times: 1 });
    await page.getByTestId('billing-checkout').click();
    await expect(page.getByText(/^Checkout failed: /)).toBeVisible();
    // The button must be usable again before the second tap. The fault is set for one request
    // only, so this attempt gets its answer.
    await expect(page.getByTestId('billing-checkout')).toBeEnabled();
    await page.getByTestId('billing-checkout').click();
    // No payment mode was picked in this walk, so the message also shows that cash is the default.
    await expect(page.getByText(/collected successfully via CASH!$/)).toBeVisible();

    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[a-z0-9]{32}$/);
    // Both taps must carry the same key, as that is what marks the second request as a repeat. A
    // new key per tap would make it look like another payment, and the history could grow by two.
    expect(keys[1]).toBe(keys[0]);
    expect((await desk.get<Invoice[]>('/billing/history')).data).toHaveLength(historyBefore + 1);
  });

  test('with the backend down at a queue load: demo charges, the notice, no checkout', async ({
    page,
    backend,
  }) => {
    await signIn(page, 'billing@velmora.demo');
    // The directory must be loaded while the backend still runs, otherwise there would be no row
    // to open after the stop.
    await expect(page.getByText('Aarav Sharma')).toBeVisible();
    await backend.stop();
    await page.getByTestId('billing-directory-entry').filter({ hasText: 'Aarav Sharma' }).click();
    await expect(
      page.getByText('Live billing queue offline. Showing demo charges; checkout disabled.'),
    ).toBeVisible();
    // This total belongs to the fixed demo charges, so it is written out and not computed from a
    // queue.
    await expect(page.getByTestId('billing-net')).toHaveText('₹29305.0');
    await expect(page.getByTestId('billing-checkout')).toBeDisabled();
    await snap(page, 'queue-offline');
    await expectAccessible(page);
  });

  test('three columns on a wide screen', async ({ page, backend }) => {
    const desk = await backend.api('billing@velmora.demo');
    const admission = await admissionOf(desk, 'Harish Rao');
    // Set before signing in, so the desk is laid out wide from its first render and shows the
    // placeholders of the two empty columns.
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, 'billing@velmora.demo');
    await expect(page.getByText('Select a patient to pull billing queue')).toBeVisible();
    await expect(page.getByText('Consolidated breakdown will display here')).toBeVisible();
    await openAdmissionWide(page, admission);
    await expect(page.getByText('Active Queue')).toBeVisible();
    await expect(page.getByTestId('billing-checkout-panel')).toBeVisible();
    await expect(page.getByText('PATIENTS DIRECTORY')).toBeVisible();
    await snap(page, 'wide');
    await expectAccessible(page);
  });
});

/**
 * Skips the search and the wait for the narrow layout's heading; the caller checks the wide
 * layout's own texts. The directory stays on screen beside the open queue.
 */
async function openAdmissionWide(page: Page, admission: Admission): Promise<void> {
  await page.getByRole('tab', { name: 'IPD Admitted' }).click();
  await page.getByTestId('billing-directory-entry').filter({ hasText: admission.patient_name }).click();
}

// Registered outside both groups, so it covers them both. Comparing with the expected status
// avoids a picture for a test that is meant to fail.
test.afterEach(async ({ page }, info) => {
  if (info.status !== info.expectedStatus) await snap(page, 'failure');
});
