/*
 * Drives the patient portal in a real page against a running backend, from the staff login through
 * the portal's own sign-in to the patient's home. The helpers chain in a fixed order: openPortal
 * reaches the portal, lookUp asks for a code, and enterCode submits one without judging the
 * answer. Outcomes are checked on three sides: what the page shows, what its two web stores hold,
 * and what the backend answers to direct calls. The tests don't reset the database here, so the
 * one that registers somebody makes up a phone number for each run.
 */
import type { Page, Request } from '@playwright/test';

import { DEMO_PATIENT_ID } from '../../backend/src/config';
import {
  PORTAL_SANDBOX_CODE,
  demoFacilities,
  expect,
  expectAccessible,
  snap,
  test,
} from '../support/harness';

const AARAV_PHONE = '9876543210';

/** Splash, staff login, then the login's switch into the portal. */
async function openPortal(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByText('Switch to Patient Portal').click();
}

/**
 * Waits for the facility's name before submitting, because a lookup without a facility is refused
 * with a message and never reaches the code step. The backend-down test relies on that refusal, so
 * it fills the form itself instead of calling this.
 */
async function lookUp(page: Page, query: string): Promise<void> {
  await expect(page.getByTestId('patient-auth-screen')).toBeVisible();
  await expect(page.getByTestId('facility-card')).toContainText(demoFacilities[0]!.name);
  await page.getByTestId('lookup-query').fill(query);
  await page.getByTestId('lookup-submit').click();
  await expect(page.getByTestId('code-step')).toBeVisible();
}

/**
 * Returns right after the click and expects nothing, so the same steps serve a wrong code and the
 * right one. Each caller must wait for its own outcome before it reads storage or the page.
 */
async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('verify-code').fill(code);
  await page.getByTestId('verify-submit').click();
}

/**
 * Copies both stores into plain objects, since only serializable values come back from the page. A
 * key that was never set, or was removed, then reads as undefined, which is what the callers
 * assert.
 */
async function storage(page: Page) {
  return page.evaluate(() => ({
    session: Object.fromEntries(Object.entries(sessionStorage)),
    local: Object.fromEntries(Object.entries(localStorage)),
  }));
}

/** A call to the backend with the patient's token, as the portal makes it. */
async function asPatient(apiBaseUrl: string, token: string, path: string, tenant = demoFacilities[0]!.id) {
  // This fetch runs in the test's process, not in the page, so the page's request listener doesn't
  // see it and the recorded portal calls stay the app's own.
  const response = await fetch(`${apiBaseUrl}${path}`, {
    headers: { Authorization: `Bearer ${token}`, 'x-tenant-id': tenant, Accept: 'application/json' },
  });
  // The status is handed back unchecked so that a caller can wait for a 401. The body is parsed
  // whatever the status, so a refusal has to carry JSON too or this throws.
  return { status: response.status, data: (await response.json()) as unknown };
}

test.describe('patient portal', () => {
  test('a patient signs in by phone and code, sees only their own visits, and signs out', async ({
    page,
    backend,
  }) => {
    const apiRequests: Request[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(backend.apiBaseUrl)) apiRequests.push(request);
    });

    await openPortal(page);
    await expect(page.getByText('Velmora Patient Portal')).toBeVisible();
    await snap(page, 'portal-sign-in');
    await expectAccessible(page);
    // The spaces around the number are deliberate: the lookup must still find the patient, and the
    // phone stored after sign-in is compared with the number without them.
    await lookUp(page, `  ${AARAV_PHONE} `);
    await expect(page.getByText('Enter the 6-digit code sent to ******3210')).toBeVisible();
    await snap(page, 'portal-code-step');

    // Nothing of the patient is on the device before the code is verified.
    expect((await storage(page)).local.patient_id).toBeUndefined();
    // Every digit one higher: six digits, never the sandbox code.
    const wrong = [...PORTAL_SANDBOX_CODE].map((digit) => String((Number(digit) + 1) % 10)).join('');
    // The modulo turns a 9 into 0, so every digit stays a single character: 129 would become 230.
    await enterCode(page, wrong);
    await expect(page.getByText('Incorrect code. Check the SMS and try again.')).toBeVisible();
    await snap(page, 'portal-wrong-code');
    await expectAccessible(page);
    expect((await storage(page)).session.patient_token).toBeUndefined();

    // Marks the place in the request list just before the right code goes out. The slice further
    // down starts one past it, which leaves out the first call made after this point, the code's
    // own submission, sent before there is a token.
    const signInCalls = apiRequests.length;
    await enterCode(page, PORTAL_SANDBOX_CODE);
    await expect(page.getByTestId('patient-dashboard-screen')).toBeVisible();
    await expect(page.getByText('Aarav Sharma').first()).toBeVisible();
    // The visits must have finished loading before the cards are counted and the recorded calls
    // are examined.
    await expect(page.getByTestId('upcoming-visits').getByLabel('Loading')).toHaveCount(0);

    // The token is protected storage's (sessionStorage on the web), never localStorage's.
    const stored = await storage(page);
    const token = stored.session.patient_token;
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(stored.local.patient_token).toBeUndefined();
    expect(stored.local).toMatchObject({
      patient_id: DEMO_PATIENT_ID,
      patient_name: 'Aarav Sharma',
      patient_phone: AARAV_PHONE,
      user_role: 'patient',
      tenant_id: demoFacilities[0]!.id,
    });

    // Only this patient's visits: exactly what the backend gives the patient, each the patient's own.
    const own = await asPatient(backend.apiBaseUrl, token!, '/appointments');
    expect(own.status).toBe(200);
    const visits = own.data as { patient_id: string; doctor_name: string }[];
    // An empty list would satisfy the ownership check on the next line without proving anything,
    // so at least one visit is required first.
    expect(visits.length).toBeGreaterThan(0);
    expect(visits.every((v) => v.patient_id === DEMO_PATIENT_ID)).toBe(true);
    await expect(page.getByTestId('visit-card')).toHaveCount(visits.length);
    await expect(page.getByTestId('visit-card').first()).toContainText(`Dr. ${visits[0]!.doctor_name}`);
    const staffView = await (
      await backend.api('reception@velmora.demo')
    ).get<{ patient_id: string }[]>('/appointments');
    // Shows that other patients do have appointments in the same database. Without this, a backend
    // that held only this patient's visits would pass the check above with no filtering at all.
    expect(staffView.data.some((v) => v.patient_id !== DEMO_PATIENT_ID)).toBe(true);
    await snap(page, 'portal-home');
    await expectAccessible(page);

    // Every call after sign-in carries the patient's token; none goes out without it.
    const portalCalls = apiRequests.slice(signInCalls + 1).filter((r) => !r.url().includes('/portal/'));
    // The loop below would pass over an empty list, so some calls must have been recorded.
    expect(portalCalls.length).toBeGreaterThan(0);
    for (const request of portalCalls) {
      expect(await request.headerValue('authorization')).toBe(`Bearer ${token}`);
    }

    // The profile dialog shows the loaded record.
    await page.getByLabel('Profile', { exact: true }).click();
    await expect(page.getByText('Patient Profile Details')).toBeVisible();
    await expect(page.getByText('Name: Aarav Sharma')).toBeVisible();
    await snap(page, 'portal-profile');
    await expectAccessible(page);
    await page.getByText('Close', { exact: true }).click();

    // A reload: the login's portal switch opens the home directly.
    await page.reload();
    // Session storage outlives a reload and a navigation in the same tab, so the token is still
    // there and the lookup and code steps are skipped.
    await openPortal(page);
    await expect(page.getByTestId('patient-dashboard-screen')).toBeVisible();
    await expect(page.getByTestId('visit-card')).toHaveCount(visits.length);

    // Sign-out revokes the token and empties the store.
    await page.getByLabel('Sign out', { exact: true }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // Polled because the login screen may appear before the backend has dropped the token; the old
    // token is tried again until it is refused.
    await expect
      .poll(async () => (await asPatient(backend.apiBaseUrl, token!, '/appointments')).status)
      .toBe(401);
    const after = await storage(page);
    expect(after.session.patient_token).toBeUndefined();
    for (const key of ['patient_id', 'patient_name', 'patient_phone', 'tenant_id', 'user_role']) {
      expect(after.local[key]).toBeUndefined();
    }
    // The same switch that opened the home after the reload must now lead to the sign-in form, as
    // no token is left.
    await page.getByText('Switch to Patient Portal').click();
    await expect(page.getByTestId('patient-auth-screen')).toBeVisible();
  });

  test('a new patient registers through the code and lands on their home', async ({ page, backend }) => {
    // A ten-digit number made of 9 and the last nine digits of the clock in milliseconds:
    // 1700000123456 gives 9000123456. A fixed number would already be registered on a second run
    // against the same database, and the empty search below would fail.
    const phone = `9${String(Date.now()).slice(-9)}`;
    await openPortal(page);
    await expect(page.getByTestId('facility-card')).toContainText(demoFacilities[0]!.name);
    await page.getByText('Register Profile').click();
    await page.getByTestId('register-name').fill('Meenal Joshi');
    await page.getByTestId('register-phone').fill(phone);
    await page.getByTestId('gender-Female').click();
    await snap(page, 'portal-register');
    await expectAccessible(page);
    await page.getByTestId('register-submit').click();
    await expect(page.getByTestId('code-step')).toBeVisible();
    await expect(page.getByText(`Enter the 6-digit code sent to ******${phone.slice(-4)}`)).toBeVisible();

    // Nothing is registered before the code is verified.
    const reception = await backend.api('reception@velmora.demo');
    const before = await reception.get<{ phone: string }[]>('/patients', { search: phone });
    expect(before.data).toHaveLength(0);

    await enterCode(page, PORTAL_SANDBOX_CODE);
    await expect(page.getByTestId('patient-dashboard-screen')).toBeVisible();
    await expect(page.getByText('Meenal Joshi').first()).toBeVisible();
    await expect(page.getByText('No active appointments')).toBeVisible();
    const created = await reception.get<{ name: string; phone: string }[]>('/patients', { search: phone });
    // An array with one matcher demands exactly one record, so a double registration fails here as
    // well as a missing one.
    expect(created.data).toEqual([expect.objectContaining({ name: 'Meenal Joshi', phone })]);
    await snap(page, 'portal-registered-home');
  });

  test('the home: drawer by an edge swipe, tools and the finder', async ({ page }) => {
    await openPortal(page);
    await lookUp(page, AARAV_PHONE);
    await enterCode(page, PORTAL_SANDBOX_CODE);
    await expect(page.getByTestId('patient-dashboard-screen')).toBeVisible();
    await expect(page.getByTestId('upcoming-visits').getByLabel('Loading')).toHaveCount(0);

    // A swipe from the leading edge pulls the drawer out.
    await page.mouse.move(4, 460);
    await page.mouse.down();
    // The steps split the drag into several move events, as a gesture handler would get from a
    // finger: 19 pixels each here, then 30 each. The height changes by only 5 pixels in all, which
    // keeps the swipe horizontal.
    await page.mouse.move(80, 462, { steps: 4 });
    await page.mouse.move(260, 465, { steps: 6 });
    await page.mouse.up();
    const drawer = page.getByTestId('patient-drawer');
    await expect(drawer.getByText('ABHA Digital ID')).toBeVisible();
    await expect(drawer.getByTestId('drawer-avatar')).toHaveText('AA');
    await snap(page, 'portal-drawer');
    await expectAccessible(page);
    await drawer.getByText('Dashboard').click();
    await expect(drawer).toHaveCount(0);

    await page.getByTestId('medicine-search').fill('PAN');
    // Exactly one match is needed, because the click that follows fails if its locator finds
    // several elements.
    await expect(page.getByTestId('finder-match')).toHaveCount(1);
    await page.getByTestId('finder-match').click();
    await expect(page.getByText('Truemeds Price Comparison')).toBeVisible();
    await snap(page, 'portal-compare');
    await expectAccessible(page);
    await page.getByText('Add Alternative').click();
    await expect(page.getByText('Added Pantoprazole + Domperidone to your cart! Save 70%.')).toBeVisible();
    await page.getByText('Checkout').click();
    await expect(page.getByText('Online ordering is not available yet. No order was placed.')).toBeVisible();

    await page.getByTestId('tool-BMI Calculator').click();
    await page.getByTestId('bmi-height').fill('0');
    await page.getByText('Calculate').click();
    await expect(page.getByText('Enter height and weight as positive numbers')).toBeVisible();
    // Only the height is filled in, so the result rests on the weight the form already holds. A
    // result of 22.0 at 165 cm means about 60 kg: 60 / (1.65 × 1.65) = 22.04.
    await page.getByTestId('bmi-height').fill('165');
    await page.getByText('Calculate').click();
    await expect(page.getByTestId('bmi-result')).toContainText('22.0');
    await expect(page.getByTestId('bmi-result')).toContainText('Category: Normal');
    await snap(page, 'portal-bmi');
    await expectAccessible(page);
  });

  test('with the backend down the facility card says "API Connection Error"', async ({ page, backend }) => {
    // Stopped before the page opens, so the very first load of the facilities fails and none is
    // selected.
    await backend.stop();
    await openPortal(page);
    await expect(page.getByTestId('facility-card')).toContainText('API Connection Error');
    await page.getByTestId('lookup-query').fill(AARAV_PHONE);
    await page.getByTestId('lookup-submit').click();
    await expect(page.getByText('Please select a facility/hospital')).toBeVisible();
    await snap(page, 'portal-backend-down');
    await expectAccessible(page);

    await backend.start();
    // A tap on the card loads the facilities again, with no reload of the page.
    await page.getByTestId('facility-card').click();
    await expect(page.getByTestId('facility-card')).toContainText(demoFacilities[0]!.name);
  });
});
