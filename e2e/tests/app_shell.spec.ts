/*
 * Drives the signed-in shell in a real browser: which tabs and page an account lands on, what
 * switching the view changes, and what sign-out and a reload leave behind. Each test signs in for
 * itself, so none relies on another having run. The checks go from what is drawn, found by test
 * ids, to what is stored: the token in sessionStorage, the chosen role and the tenant in
 * localStorage. That split is why a view can change while the session stays the same.
 */
import { expect, expectApart, openTab, selectedTab, signIn, snap, tabLabels, test } from '../support/harness';

/**
 * Only the first tab differs in these workspaces, so Roles is at position 1 in each:
 * `three('Station')` gives Station, Roles, Profile.
 */
const three = (first: string): string[] => [first, 'Roles', 'Profile'];

/**
 * The order of `tabs` counts: the whole list is compared, and its first entry must be the one
 * selected on landing. `page` completes the `shell-page-` test id. `accent` is written as rgb()
 * because toHaveCSS compares the computed style.
 */
const workspaces = [
  {
    email: 'doctor@velmora.demo',
    tabs: three('Dashboard'),
    page: 'DashboardScreen',
    accent: 'rgb(37, 99, 235)',
  },
  {
    email: 'nurse@velmora.demo',
    tabs: three('Station'),
    page: 'NurseDashboardScreen',
    accent: 'rgb(245, 158, 11)',
  },
  {
    email: 'reception@velmora.demo',
    tabs: three('Front Desk'),
    page: 'ReceptionistDashboardScreen',
    accent: 'rgb(236, 72, 153)',
  },
  {
    email: 'lab@velmora.demo',
    tabs: three('Orders'),
    page: 'LabAssistantDashboardScreen',
    accent: 'rgb(99, 102, 241)',
  },
  {
    email: 'pharmacy@velmora.demo',
    tabs: three('Rx Queue'),
    page: 'PharmacistDashboardScreen',
    accent: 'rgb(16, 185, 129)',
  },
  {
    email: 'billing@velmora.demo',
    tabs: three('Billing'),
    page: 'AdminBillingDashboardScreen',
    accent: 'rgb(16, 185, 129)',
  },
  {
    email: 'admin@velmora.demo',
    tabs: ['Overview', 'Billing', 'Roles', 'Settings'],
    page: 'AdminDashboardScreen',
    accent: 'rgb(124, 58, 237)',
  },
  {
    email: 'staff@velmora.demo',
    tabs: three('Dashboard'),
    page: 'EmployeeDashboardScreen',
    accent: 'rgb(71, 85, 105)',
  },
  {
    email: 'manager@velmora.demo',
    tabs: three('Dashboard'),
    page: 'EmployeeDashboardScreen',
    accent: 'rgb(71, 85, 105)',
  },
];

test.describe('each staff role has its own workspace', () => {
  // One test per row, so a failing role does not hide the others. The email keeps the titles
  // distinct, which Playwright requires within a file: staff and manager land on the same page.
  for (const w of workspaces) {
    test(`${w.email} lands on ${w.page}`, async ({ page }) => {
      await signIn(page, w.email);
      expect(await tabLabels(page)).toEqual(w.tabs);
      expect(await selectedTab(page)).toBe(w.tabs[0]);
      await expect(page.getByTestId(`shell-page-${w.page}`)).toBeVisible();
      const indicator = page.getByTestId(`nav-indicator-${w.tabs[0]}`);
      await expect(indicator).toHaveCSS('background-color', w.accent);
      await expect(indicator).toHaveCSS('width', '32px');
      if (w.email === 'doctor@velmora.demo') await snap(page, 'workspace-doctor');
    });
  }
});

test("switching the view shows its message and that workspace; the session stays the doctor's", async ({
  page,
}) => {
  await signIn(page, 'doctor@velmora.demo');
  // Read before any switch, to be compared with the token found after two of them.
  const token = await page.evaluate(() => sessionStorage.getItem('auth_token'));
  await openTab(page, 'Roles');
  await expect(page.getByText('Switch View')).toBeVisible();
  await expect(page.getByText('Preview the app from different department perspectives.')).toBeVisible();
  await expect(page.getByTestId('role-row-doctor')).toHaveAttribute('aria-checked', 'true');
  // Without `exact`, getByText ignores case and matches part of a text, so any other wording with
  // "active" in it would raise this count too.
  await expect(page.getByText('ACTIVE')).toHaveCount(1);
  await snap(page, 'role-list');

  await page.getByTestId('role-row-nurse').click();
  await expect(page.getByText('Switched to NURSE view')).toBeVisible();
  // The message floats above the bar, not over it.
  await expectApart(page.getByTestId('message-bar'), page.getByTestId('animated-nav-bar'));
  // A value already read is compared once, without retrying, so the message is awaited first as
  // the sign that the switch has happened.
  expect(await tabLabels(page)).toEqual(['Station', 'Roles', 'Profile']);
  expect(await selectedTab(page)).toBe('Roles');
  await expect(page.getByTestId('role-row-nurse')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('role-row-doctor')).toHaveAttribute('aria-checked', 'false');
  await snap(page, 'role-switched');

  // From position 1 of a three-tab workspace the admin's position 1 is "Billing".
  await page.getByTestId('role-row-admin').click();
  await expect(page.getByText('Switched to ADMIN view')).toBeVisible();
  expect(await tabLabels(page)).toEqual(['Overview', 'Billing', 'Roles', 'Settings']);
  expect(await selectedTab(page)).toBe('Billing');
  await expect(page.getByTestId('shell-page-AdminBillingDashboardScreen')).toBeVisible();

  await openTab(page, 'Overview');
  await expect(page.getByTestId('shell-page-AdminDashboardScreen')).toBeVisible();

  const session = await page.evaluate(() => ({
    token: sessionStorage.getItem('auth_token'),
    role: localStorage.getItem('user_role'),
    tenant: localStorage.getItem('tenant_id'),
  }));
  expect(session).toEqual({ token, role: 'admin', tenant: 'velmora-central' });

  // A reload keeps the chosen view.
  await page.reload();
  await expect(page.getByTestId('shell-page-AdminDashboardScreen')).toBeVisible({ timeout: 15_000 });
});

test('sign-out returns to the login, and Back does not return to the workspace', async ({ page }) => {
  await signIn(page, 'doctor@velmora.demo');
  await openTab(page, 'Profile');
  await expect(page.getByText('Ananya Rao')).toBeVisible();
  // `exact` is needed here: a loose "AN" would also match "Ananya Rao", and a locator that finds
  // two elements fails the assertion.
  await expect(page.getByText('AN', { exact: true })).toBeVisible();
  await expect(page.getByText('DOCTOR', { exact: true })).toBeVisible();
  await expect(page.getByText('Version 1.0.1')).toBeVisible();
  await snap(page, 'profile');

  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('animated-nav-bar')).toHaveCount(0);
  // Counts whatever is stored, not just the known keys, so a new key that outlives sign-out fails
  // here. It is read once, so the storage must be empty by the time the login shows.
  const left = await page.evaluate(() => ({ session: sessionStorage.length, local: localStorage.length }));
  expect(left).toEqual({ session: 0, local: 0 });

  // The web build keeps no history of its own: Back leaves the app, and coming forward again
  // starts it afresh, which without a token leads to the login.
  const appUrl = page.url();
  await page.goBack();
  await expect(page.getByTestId('animated-nav-bar')).toHaveCount(0);
  // Forward is needed only when Back really changed the address.
  if (page.url() !== appUrl) await page.goForward();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('animated-nav-bar')).toHaveCount(0);

  // The browser's own Back shortcut does the same.
  await page.keyboard.press('Alt+ArrowLeft');
  await expect(page.getByTestId('animated-nav-bar')).toHaveCount(0);
});

test('a reload with a stored token goes from the splash straight to the workspace', async ({
  page,
  browser,
}) => {
  await signIn(page, 'nurse@velmora.demo');
  // Runs in the next document before the app's own scripts, so it must be registered before the
  // reload. The observer catches a login that flashes up between two assertions, which a
  // visibility check could miss.
  await page.addInitScript(() => {
    const seen = { login: false };
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="login-screen"]')) seen.login = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('shell-page-NurseDashboardScreen')).toBeVisible({ timeout: 15_000 });
  // Read only once the workspace is up, so the flag covers the whole start.
  expect(await page.evaluate(() => (window as unknown as { seen: { login: boolean } }).seen.login)).toBe(
    false,
  );

  // The token lives in this tab only: another browser context starts signed out.
  const other = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // This context is opened by hand rather than by the `page` fixture, so it is closed here even
  // when an assertion fails.
  try {
    const fresh = await other.newPage();
    await fresh.goto(page.url());
    await expect(fresh.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  } finally {
    await other.close();
  }
});
