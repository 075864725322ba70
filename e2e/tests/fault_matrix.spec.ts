import type { Locator, Page } from '@playwright/test';

import {
  expect,
  openLogin,
  openTab,
  PORTAL_SANDBOX_CODE,
  signIn,
  snap,
  test,
  type FaultRule,
  type FaultSwitch,
  type WrongShape,
} from '../support/harness';

// Every data screen under the four faults of a load: the connection refused, a 500, no answer
// within the client's time-out, and a body of the wrong shape. Each cell opens the screen with
// the fault set and checks that it shows its notice (with the last real answer's time, or the
// sample line and badges over the built-in rows) and never a crash or a blank page; then the fault
// clears and a retry or a re-opening shows live data again.

type Fault = 'refused' | '500' | 'time-out' | 'wrong shape';
const FAULTS: Fault[] = ['refused', '500', 'time-out', 'wrong shape'];

const SAMPLE_LINE = "Sample data for demonstration — not a real patient's record.";
// The app's own time-out is 30 s; the matrix lets the browser give up after this instead.
const CLIENT_TIMEOUT_CAP_MS = 2000;

interface ScreenRow {
  screen: string;
  /** A staff e-mail, or a patient's phone for the portal. */
  account: { staff: string } | { patient: string };
  /** The loads of the screen (GET paths below /api) that each fault hits. */
  routes: string[];
  shape: WrongShape;
  /** The screen the sign-in lands on: its first fault is set before the sign-in. */
  landing?: boolean;
  /** From the workspace (or the patient home) the sign-in lands on, opens the screen. */
  open: (page: Page) => Promise<void>;
  /** Leaves the screen and opens it again, which loads it anew. */
  reopen: (page: Page) => Promise<void>;
  /** After the fault clears, when the notice has no RETRY: what loads the screen again (`reopen` if absent). */
  recover?: (page: Page) => Promise<void>;
  /** Visible only while the screen shows live data from the backend. */
  live: (page: Page) => Locator;
  /** What a failed load shows when the screen has no offline notice of its own. */
  failed?: (page: Page) => Locator;
  /** What the wrong shape shows where its screen reads such a body as an empty answer. */
  emptyShape?: (page: Page) => Locator;
  /** In place of the notice check: what shows the failure where the screen has no notice. */
  check?: (page: Page) => Promise<void>;
  /** After a cell: leaves the screen as the next cell expects it. */
  after?: (page: Page) => Promise<void>;
  /** False where the built-in rows hold no patient data (counters), so carry no badge. */
  sampleBadges?: boolean;
}

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).first().click();
const tabAgain =
  (label: string, away = 'Roles') =>
  async (page: Page) => {
    await openTab(page, away);
    await openTab(page, label);
  };
async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('animated-nav-bar')).toBeVisible({ timeout: 15_000 });
}
const testId = (id: string) => (page: Page) => page.getByTestId(id).first();
const text = (value: string) => (page: Page) => page.getByText(value, { exact: true }).first();

const ALLERGIC_PATIENT = 'Aarav Sharma';

async function prescribeAmoxicillin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Prescribe' }).click();
  await page.getByLabel('Medicine name').fill('Amoxicillin 500mg');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('prescribing-warning')).toBeVisible();
}

async function dismissPrescribing(page: Page): Promise<void> {
  await page.getByTestId('prescribing-warning').getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Cancel' }).first().click();
  await expect(page.getByLabel('Medicine name')).toHaveCount(0);
}

async function openQueueRecord(page: Page): Promise<void> {
  await page.getByTestId('queue-row').first().click();
  await expect(
    page.getByTestId('patient-record').or(page.getByTestId('offline-notice')).first(),
  ).toBeVisible();
}

const ROWS: ScreenRow[] = [
  {
    screen: 'Doctor · Queue',
    account: { staff: 'doctor@velmora.demo' },
    routes: ['/appointments'],
    shape: 'numbers',
    landing: true,
    open: async () => {},
    reopen: tabAgain('Dashboard'),
    live: testId('queue-row'),
  },
  {
    screen: 'Doctor · Patient record',
    account: { staff: 'doctor@velmora.demo' },
    routes: ['/patients/*', '/patients/*/timeline'],
    shape: 'numbers',
    open: openQueueRecord,
    reopen: async (page) => {
      await back(page);
      await openQueueRecord(page);
    },
    live: testId('timeline-card'),
  },
  {
    screen: 'Doctor · Voice note',
    account: { staff: 'doctor@velmora.demo' },
    // The prescribing check's loads: the patient's record and the medicines already dispensed.
    routes: ['/patients/*', '/hospital/pharmacy/prescriptions', '/hospital/pharmacy/prescriptions/*/items'],
    shape: 'html',
    open: async (page) => {
      await page.getByRole('button', { name: `Open record of ${ALLERGIC_PATIENT}` }).click();
      await page.getByText('AI VOICE NOTE', { exact: true }).click();
      await expect(page.getByTestId('voice-note-screen')).toBeVisible();
    },
    reopen: async () => {},
    live: (page) => page.getByTestId('prescribing-warning').getByText(/^Recorded allergy: Penicillin/),
    // Nothing of the screen shows the loads; what they guard is the check before a prescription.
    check: async (page) => {
      await prescribeAmoxicillin(page);
      const warning = page.getByTestId('prescribing-warning');
      await expect(warning, 'the allergy check is said, never skipped').toContainText(
        /could not be loaded|Recorded allergy: Penicillin/,
      );
    },
    recover: async (page) => {
      await dismissPrescribing(page);
      await prescribeAmoxicillin(page);
    },
    after: dismissPrescribing,
  },
  {
    screen: 'Doctor · Walk-in registration',
    account: { staff: 'doctor@velmora.demo' },
    routes: ['/hospital/doctors'],
    shape: 'html',
    open: async (page) => {
      await page.getByRole('button', { name: 'Add Patient' }).click();
      await expect(page.getByText('OPD Registration').first()).toBeVisible();
    },
    reopen: async (page) => {
      await back(page);
      await page.getByRole('button', { name: 'Add Patient' }).click();
      await expect(page.getByText('OPD Registration').first()).toBeVisible();
    },
    live: testId('doctor-card'),
    emptyShape: text('Select an active duty physician for consultation assignment:'),
  },
  {
    screen: 'Nurse · Triage queue',
    account: { staff: 'nurse@velmora.demo' },
    routes: ['/appointments'],
    shape: 'numbers',
    landing: true,
    open: async () => {},
    reopen: tabAgain('Station'),
    live: testId('triage-row'),
  },
  {
    screen: 'Nurse · Bed map',
    account: { staff: 'nurse@velmora.demo' },
    routes: ['/hospital/ipd/bedmap', '/hospital/ipd/wards/*/beds'],
    shape: 'numbers',
    // The station loads the bed map with the queue; the header's Refresh loads it again.
    open: async (page) => {
      await page.getByRole('tab', { name: 'Bed Map' }).click();
      await page.getByRole('button', { name: 'Refresh' }).click();
    },
    reopen: (page) => page.getByRole('button', { name: 'Refresh' }).click(),
    live: testId('ward-card'),
  },
  {
    screen: 'Front desk · Appointments',
    account: { staff: 'reception@velmora.demo' },
    routes: ['/appointments'],
    shape: 'numbers',
    landing: true,
    open: async () => {},
    reopen: tabAgain('Front Desk'),
    live: testId('directory-row'),
  },
  {
    screen: 'Front desk · Walk-in registration',
    account: { staff: 'reception@velmora.demo' },
    routes: ['/hospital/doctors'],
    shape: 'object',
    open: async (page) => {
      await page.getByRole('button', { name: 'Register New Walk-In Patient' }).click();
      await expect(page.getByText('OPD Registration').first()).toBeVisible();
    },
    reopen: async (page) => {
      await back(page);
      await page.getByRole('button', { name: 'Register New Walk-In Patient' }).click();
      await expect(page.getByText('OPD Registration').first()).toBeVisible();
    },
    live: testId('doctor-card'),
    emptyShape: text('Select an active duty physician for consultation assignment:'),
  },
  {
    screen: 'Lab · Orders',
    account: { staff: 'lab@velmora.demo' },
    routes: ['/hospital/lab/orders'],
    shape: 'html',
    landing: true,
    open: async () => {},
    reopen: tabAgain('Orders'),
    live: testId('lab-order-card'),
    emptyShape: text('No lab orders found for "All"'),
  },
  {
    screen: 'Pharmacy · Rx queue',
    account: { staff: 'pharmacy@velmora.demo' },
    routes: ['/hospital/pharmacy/prescriptions'],
    shape: 'object',
    landing: true,
    open: async () => {},
    reopen: tabAgain('Rx Queue'),
    live: testId('prescription-card'),
    emptyShape: text('No prescriptions found for "All"'),
  },
  {
    screen: 'Pharmacy · Prescription items',
    account: { staff: 'pharmacy@velmora.demo' },
    routes: ['/hospital/pharmacy/prescriptions/*/items'],
    shape: 'numbers',
    open: (page) => page.getByTestId('prescription-card').first().click(),
    reopen: async (page) => {
      await tabAgain('Rx Queue')(page);
      await page.getByTestId('prescription-card').first().click();
    },
    live: (page) => page.getByTestId('prescription-items').getByText(/\S/).first(),
    // A list of numbers holds no medicine: the panel stays empty and nothing can be dispensed.
    emptyShape: testId('prescription-items'),
    failed: text('Medicines could not be loaded.'),
  },
  {
    screen: 'Billing · Patient directory',
    account: { staff: 'billing@velmora.demo' },
    routes: ['/patients', '/hospital/ipd/admissions'],
    shape: 'empty',
    landing: true,
    open: async () => {},
    reopen: tabAgain('Billing'),
    live: testId('billing-directory-entry'),
    emptyShape: text('No matching patients found'),
  },
  {
    screen: 'Billing · Checkout queue',
    account: { staff: 'billing@velmora.demo' },
    routes: ['/billing/queue/*'],
    shape: 'numbers',
    open: (page) => page.getByTestId('billing-directory-entry').first().click(),
    reopen: async (page) => {
      await tabAgain('Billing')(page);
      await page.getByTestId('billing-directory-entry').first().click();
    },
    live: (page) => page.getByTestId(/^billing-item-/).first(),
    emptyShape: text('All clear! No pending payments.'),
  },
  {
    screen: 'Admin · Overview',
    account: { staff: 'admin@velmora.demo' },
    routes: ['/hospital/metrics/stats'],
    shape: 'html',
    landing: true,
    open: async () => {},
    reopen: tabAgain('Overview'),
    live: (page) => page.getByTestId(/^metric-/).first(),
    // Any other body reads as no figures: the cards show zeros.
    emptyShape: (page) => page.getByTestId(/^metric-/).first(),
    sampleBadges: false,
  },
  {
    screen: 'Admin · Billing',
    account: { staff: 'admin@velmora.demo' },
    routes: ['/patients', '/hospital/ipd/admissions'],
    shape: 'object',
    open: (page) => openTab(page, 'Billing'),
    reopen: tabAgain('Billing'),
    live: testId('billing-directory-entry'),
    emptyShape: text('No matching patients found'),
  },
  {
    screen: 'Staff · My leave',
    account: { staff: 'staff@velmora.demo' },
    routes: ['/hospital/leaves/mine'],
    shape: 'object',
    landing: true,
    open: async () => {},
    // A loaded list is kept for the session; only a new page (or a new sign-in) loads it again.
    reopen: reloadApp,
    recover: tabAgain('Dashboard'),
    live: text('ROSTER REQUESTS HISTORY'),
    failed: text('Could not load leave roster history.'),
  },
  {
    screen: 'Manager · Team approvals',
    account: { staff: 'manager@velmora.demo' },
    routes: ['/hospital/leaves/team'],
    shape: 'object',
    // The team list loads with the screen, whichever tab shows.
    landing: true,
    open: (page) => page.getByRole('tab', { name: 'Team Approvals' }).click(),
    reopen: async (page) => {
      await reloadApp(page);
      await page.getByRole('tab', { name: 'Team Approvals' }).click();
    },
    recover: async (page) => {
      await tabAgain('Dashboard')(page);
      await page.getByRole('tab', { name: 'Team Approvals' }).click();
    },
    live: text('APPROVAL HISTORY'),
    failed: text('Could not load team leave roster.'),
  },
  {
    screen: 'Portal · Home',
    account: { patient: '9876543210' },
    routes: ['/patients/*', '/appointments'],
    shape: 'numbers',
    landing: true,
    open: async () => {},
    // Coming back from the booking loads the home again.
    reopen: async (page) => {
      await page.getByText('Book Consult').click();
      await expect(page.getByTestId('patient-appointment-screen')).toBeVisible();
      await back(page);
    },
    live: testId('visit-card'),
  },
  {
    screen: 'Portal · Booking',
    account: { patient: '9876543210' },
    routes: ['/hospital/doctors', '/nexus/tenants/public'],
    shape: 'object',
    open: async (page) => {
      await page.getByText('Book Consult').click();
      await expect(page.getByTestId('patient-appointment-screen')).toBeVisible();
    },
    reopen: async (page) => {
      await back(page);
      await page.getByText('Book Consult').click();
      await expect(page.getByTestId('patient-appointment-screen')).toBeVisible();
    },
    live: testId('doctor-card'),
  },
  {
    screen: 'Portal · Invoices',
    account: { patient: '9876543210' },
    routes: ['/billing/history'],
    shape: 'empty',
    open: async (page) => {
      await page.getByText('My Bills').click();
      await expect(page.getByTestId('patient-invoices-screen')).toBeVisible();
    },
    reopen: async (page) => {
      await back(page);
      await page.getByText('My Bills').click();
      await expect(page.getByTestId('patient-invoices-screen')).toBeVisible();
    },
    // The patient may have no bills: the list or its empty line, without the notice, is live.
    live: (page) => page.getByTestId('receipt-card').or(page.getByText('No invoices found.')).first(),
    emptyShape: text('No invoices found.'),
  },
];

function rulesFor(row: ScreenRow, fault: Fault): FaultRule[] {
  return row.routes.map((path) => {
    const base = { method: 'GET', path } as const;
    switch (fault) {
      case 'refused':
        return { ...base, fault: 'refuse' };
      case '500':
        return { ...base, fault: 'status', status: 500 };
      case 'time-out':
        return { ...base, fault: 'hold' };
      case 'wrong shape':
        return { ...base, fault: 'shape', shape: row.shape };
    }
  });
}

async function signInFor(page: Page, row: ScreenRow): Promise<void> {
  if ('staff' in row.account) {
    await signIn(page, row.account.staff);
    return;
  }
  await openLogin(page);
  await page.getByText('Switch to Patient Portal').click();
  await page.getByTestId('lookup-query').fill(row.account.patient);
  await page.getByTestId('lookup-submit').click();
  await expect(page.getByTestId('code-step')).toBeVisible();
  await page.getByTestId('verify-code').fill(PORTAL_SANDBOX_CODE);
  await page.getByTestId('verify-submit').click();
  await expect(page.getByTestId('patient-dashboard-screen')).toBeVisible();
}

/** The failure as the screen shows it: its notice, marked as old real data or as sample rows. */
async function expectFailureShown(page: Page, row: ScreenRow, fault: Fault): Promise<void> {
  const notice = page.getByTestId('offline-notice');
  const failed = row.failed?.(page);
  const empty = fault === 'wrong shape' ? row.emptyShape?.(page) : undefined;
  let shown = failed ? notice.or(failed) : notice;
  if (empty) shown = shown.or(empty);
  await expect(shown.first(), 'the failure is shown').toBeVisible({
    timeout: CLIENT_TIMEOUT_CAP_MS + 10_000,
  });
  if (await notice.first().isVisible()) {
    const noticeText = await notice.first().innerText();
    if (noticeText.includes(SAMPLE_LINE)) {
      if (row.sampleBadges !== false) {
        await expect(page.getByTestId('sample-badge').first(), 'sample rows are marked').toBeVisible();
      }
    } else {
      // Old real data with its time, or nothing at all: either way no row passes for a sample.
      await expect(page.getByTestId('sample-badge'), 'no sample badge without the sample line').toHaveCount(
        0,
      );
    }
  }
  const body = await page.locator('body').innerText();
  expect(body.trim().length, 'the page is not blank').toBeGreaterThan(40);
}

async function recover(page: Page, row: ScreenRow): Promise<void> {
  const retry = page.getByTestId('offline-retry');
  if (await retry.first().isVisible()) await retry.first().click();
  else await (row.recover ?? row.reopen)(page);
  await expect(row.live(page), 'live data after the fault').toBeVisible();
  await expect(page.getByTestId('offline-notice')).toHaveCount(0);
  await expect(page.getByTestId('sample-badge')).toHaveCount(0);
}

async function runCell(
  page: Page,
  row: ScreenRow,
  fault: Fault,
  faults: FaultSwitch,
  pageErrors: Error[],
  first: boolean,
): Promise<void> {
  const errorsBefore = pageErrors.length;
  await faults.set(...rulesFor(row, fault));
  await faults.clientTimeout(page, fault === 'time-out' ? CLIENT_TIMEOUT_CAP_MS : null);
  if (first) await row.open(page);
  else await row.reopen(page);
  if (row.check) await row.check(page);
  else await expectFailureShown(page, row, fault);
  await snap(page, `${row.screen} ${fault}`.replace(/[^a-z0-9]+/gi, '-').toLowerCase());
  await faults.clear();
  await faults.clientTimeout(page, null);
  await recover(page, row);
  await row.after?.(page);
  expect(
    pageErrors.slice(errorsBefore).map((e) => e.message),
    'no uncaught error in the page',
  ).toEqual([]);
}

test.describe('every data screen under each fault', () => {
  // The cells record their page errors themselves; the table says which cell had one.
  test.use({ allowPageErrors: true });

  for (const row of ROWS) {
    test(row.screen, async ({ page, faults, faultCells, pageErrors }) => {
      test.setTimeout(120_000);
      // The first fault is set before anything loads: with no real answer yet, the screen shows
      // its built-in rows. Later faults meet the last real answer of the session.
      if (row.landing) await faults.set(...rulesFor(row, FAULTS[0]!));
      try {
        await signInFor(page, row);
      } catch (error) {
        // The row never opened: every cell says so in the table.
        for (const fault of FAULTS) await faultCells.run(row.screen, fault, () => Promise.reject(error));
        return;
      }
      for (const [i, fault] of FAULTS.entries()) {
        await faultCells.run(row.screen, fault, () => runCell(page, row, fault, faults, pageErrors, i === 0));
      }
    });
  }
});
