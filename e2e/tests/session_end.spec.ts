/*
 * Runs two browser scenarios in which the backend ends a session while the page still holds its
 * token. Both tests sign in, read the token out of sessionStorage, post a sign-out with it from
 * the test process, and then navigate so that the page has to load data with the refused token.
 * They expect the matching sign-in screen with the ended message, no offline snapshot, and the
 * session's keys gone from storage. The token has to be read before it is revoked, and the
 * navigation has to come after.
 */
import type { Page } from '@playwright/test';

import {
  PORTAL_SANDBOX_CODE,
  demoFacilities,
  expect,
  expectAccessible,
  openTab,
  signIn,
  snap,
  test,
} from '../support/harness';

const ENDED = 'Your session has ended. Sign in again.';

/** Ends a session from another client, as a sign-out on a second device does. */
async function revokeElsewhere(apiBaseUrl: string, path: string, token: string): Promise<void> {
  // This request leaves from the test process, so the page learns nothing of it and keeps the
  // token in its storage.
  const response = await fetch(`${apiBaseUrl}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'x-tenant-id': demoFacilities[0]!.id },
  });
  // If the revocation failed, the session would live on and the later expectations would fail for
  // a misleading reason.
  expect(response.status).toBe(200);
}

/**
 * Storage objects are copied into plain ones because evaluate returns serialised values; an empty
 * storage comes back as {}.
 */
async function stored(page: Page) {
  return page.evaluate(() => ({
    session: Object.fromEntries(Object.entries(sessionStorage)),
    local: Object.fromEntries(Object.entries(localStorage)),
  }));
}

test.describe('a session ended by the backend', () => {
  test('a doctor whose token was revoked elsewhere is taken to the login with the message, not to a snapshot', async ({
    page,
    backend,
  }) => {
    await signIn(page, 'doctor@velmora.demo');
    await expect(page.getByTestId('shell-page-DashboardScreen')).toBeVisible();
    const token = await page.evaluate(() => sessionStorage.getItem('auth_token'));
    expect(token).toBeTruthy();

    await revokeElsewhere(backend.apiBaseUrl, '/auth/logout', token!);
    // The queue opened again loads anew with the refused token.
    await openTab(page, 'Roles');
    await page.getByTestId('nav-tab-Dashboard').click();

    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByText(ENDED)).toBeVisible();
    await expect(page.getByTestId('animated-nav-bar')).toHaveCount(0);
    await expect(page.getByText('Showing offline triage queue snapshot.')).toHaveCount(0);
    // Exact equality also catches leftovers beside the token, such as a tenant or user key.
    expect(await stored(page)).toEqual({ session: {}, local: {} });
    await snap(page, 'login-session-ended');
    await expectAccessible(page);

    // Signing in again leaves the message behind.
    await page.getByTestId('login-email').fill('doctor@velmora.demo');
    await page.getByTestId('login-password').fill(backend.demoPassword);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('animated-nav-bar')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(ENDED)).toHaveCount(0);
  });

  test('a patient whose token was revoked elsewhere is taken to the patient sign-in with the message', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
    await page.getByText('Switch to Patient Portal').click();
    await page.getByTestId('lookup-query').fill('9876543210');
    await page.getByTestId('lookup-submit').click();
    await page.getByTestId('verify-code').fill(PORTAL_SANDBOX_CODE);
    await page.getByTestId('verify-submit').click();
    await expect(page.getByTestId('patient-dashboard-screen')).toBeVisible();
    const token = await page.evaluate(() => sessionStorage.getItem('patient_token'));
    expect(token).toBeTruthy();

    await revokeElsewhere(backend.apiBaseUrl, '/portal/sign-out', token!);
    await page.getByText('My Bills').click();

    await expect(page.getByTestId('patient-auth-screen')).toBeVisible();
    await expect(page.getByTestId('patient-auth-error')).toContainText(ENDED);
    await expect(page.getByText('Showing offline invoice snapshot.')).toHaveCount(0);
    const after = await stored(page);
    // Here two named keys are checked instead of an empty storage, so other keys may remain.
    expect(after.session.patient_token).toBeUndefined();
    expect(after.local.patient_id).toBeUndefined();
    await snap(page, 'portal-session-ended');
    await expectAccessible(page);
  });
});
