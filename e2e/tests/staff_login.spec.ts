/*
 * Checks the path from splash to staff workspace: which font faces are fetched and drawn, how a
 * facility is chosen, how credentials are accepted or refused, and what happens with the backend
 * stopped. The font checks compare two sources, the font requests recorded from the page and the
 * faces that computed styles ask for on a given screen. Recording has to start before the first
 * navigation, or early requests are missed. The sign-in tests also read browser storage, to see
 * what a refused or accepted attempt leaves there. The outage tests stop the backend before the
 * page opens, so that the first load of the facility list already fails.
 */
import type { Page } from '@playwright/test';

import {
  accountFor,
  chooseFacility,
  demoFacilities,
  expect,
  loginFormInPlace,
  openLogin,
  snap,
  tabLabels,
  test,
} from '../support/harness';

/** The font files the page fetches, by name without the content hash ("Outfit_500Medium"). */
function fontFetches(page: Page): string[] {
  // The array is returned while still empty and grows with later requests. Call this before
  // page.goto, and copy the array where a fixed moment is needed.
  const names: string[] = [];
  page.on('request', (request) => {
    // The last path segment is cut at its first dot, so /assets/Outfit_500Medium.ab12.ttf is
    // recorded as Outfit_500Medium.
    if (request.resourceType() === 'font')
      names.push(new URL(request.url()).pathname.split('/').pop()!.split('.')[0]!);
  });
  return names;
}

/** The Outfit faces that the texts shown inside `testId` ask for first. */
function outfitFacesDrawn(page: Page, testId: string): Promise<string[]> {
  // The callback runs inside the browser, where nothing from this module is in scope; it works
  // from the element it is handed.
  return page.getByTestId(testId).evaluate((root) => {
    const faces = new Set<string>();
    // querySelectorAll returns descendants without the element itself, so the root is added by
    // hand.
    for (const el of [root, ...root.querySelectorAll('*')]) {
      // An element counts when it has a non-blank text node of its own. Otherwise a wrapper would
      // add its inherited font although its children draw the text in another one. A placeholder
      // is an attribute and not a text node, so inputs need a separate test.
      const text =
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '') ||
        (el instanceof HTMLInputElement && el.placeholder !== '');
      // The first family is the preferred one: "Outfit_700Bold, sans-serif" gives Outfit_700Bold.
      // Fallbacks further along the list are ignored.
      const family = getComputedStyle(el).fontFamily.split(',')[0]!.trim();
      if (text && el.checkVisibility() && family.startsWith('Outfit_')) faces.add(family);
    }
    // A Set keeps insertion order, which here follows the page's structure. Sorting makes the
    // result comparable with the fixed lists in the tests.
    return [...faces].sort();
  });
}

test.describe('staff login', () => {
  test('the splash and the login draw only the Outfit faces fetched first; the rest waits for a page that draws it', async ({
    page,
    backend,
  }) => {
    const fetched = fontFetches(page);
    await page.goto('/');
    // The app's splash: for a frame or two it lies beneath the one the page drew first.
    await expect(page.getByTestId('splash-screen').getByText('HEALTH INTELLIGENCE')).toBeVisible();
    // The splash has to be measured now, because it gives way to the login that the next line
    // waits for.
    const splashFaces = await outfitFacesDrawn(page, 'splash-screen');
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('facility-card')).toContainText(demoFacilities[0]!.name);
    await loginFormInPlace(page);
    const loginFaces = await outfitFacesDrawn(page, 'login-screen');
    // The font set reports "loading" while faces are still on their way. Waiting for "loaded"
    // keeps the copy below from being taken too early.
    await expect.poll(() => page.evaluate(() => document.fonts.status)).toBe('loaded');
    // A copy, since the recorder goes on adding to the original after sign-in.
    const atLogin = [...fetched];

    expect(splashFaces).toEqual(['Outfit_700Bold', 'Outfit_900Black']);
    expect(loginFaces).toEqual([
      'Outfit_500Medium',
      'Outfit_700Bold',
      'Outfit_800ExtraBold',
      'Outfit_900Black',
    ]);
    // Extra faces are allowed in this check. Outfit_600SemiBold, for one, is fetched by now
    // although neither screen draws it.
    expect(atLogin).toEqual(expect.arrayContaining([...splashFaces, ...loginFaces]));
    // Each face fetched once; no later weight and no rest of a face for these texts.
    expect(atLogin.filter((f) => f.startsWith('Outfit_')).sort()).toEqual([
      'Outfit_500Medium',
      'Outfit_600SemiBold',
      'Outfit_700Bold',
      'Outfit_800ExtraBold',
      'Outfit_900Black',
    ]);
    // A recorded request does not prove a usable font. This asks the browser which declared faces
    // finished loading.
    const loaded = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family),
    );
    expect(loaded).toEqual(expect.arrayContaining(loginFaces));

    // The workspace's code brings the one weight only later pages draw.
    await page.getByTestId('login-email').fill('doctor@velmora.demo');
    await page.getByTestId('login-password').fill(backend.demoPassword);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('shell-page-DashboardScreen')).toBeVisible({ timeout: 15_000 });
    // The dashboard can be visible before its font request goes out, hence the poll. Comparing
    // with exactly 1 means that a second fetch seen at that point does not pass either.
    await expect.poll(() => fetched.filter((f) => f === 'Outfit_400Regular').length).toBe(1);
    await expect.poll(() => page.evaluate(() => document.fonts.status)).toBe('loaded');
    await snap(page, 'doctor-dashboard-fonts');
  });

  test('the splash leads to the login with the first facility chosen, and the sheet lists every facility', async ({
    page,
  }) => {
    await page.goto('/');
    // The app's splash: for a frame or two it lies beneath the one the page drew first.
    const splash = page.getByTestId('splash-screen');
    await expect(splash).toBeVisible();
    await expect(splash.getByText('HEALTH INTELLIGENCE')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Welcome to Velmora')).toBeVisible();
    await expect(page.getByText('Sign in to access your clinical workspace')).toBeVisible();

    const card = page.getByTestId('facility-card');
    await expect(card).toContainText(demoFacilities[0]!.name);
    await expect(page.getByTestId('login-email')).toHaveAttribute('placeholder', 'doctor@velmora.demo');
    await expect(page.getByTestId('login-password')).toHaveAttribute('type', 'password');
    await snap(page, 'login');

    await card.click();
    const sheet = page.getByTestId('facility-sheet');
    await expect(sheet.getByText('Select Workspace')).toBeVisible();
    const rows = sheet.getByTestId('facility-row');
    await expect(rows).toHaveCount(demoFacilities.length);
    // Rows are matched by index, so the sheet has to keep the order of demoFacilities as well as
    // its contents.
    for (const [i, facility] of demoFacilities.entries()) {
      await expect(rows.nth(i)).toContainText(facility.name);
      await expect(rows.nth(i)).toContainText(facility.domain);
    }
    // The first facility is already chosen without a click, and a single check mark shows that the
    // choice is exclusive.
    await expect(rows.nth(0)).toHaveAttribute('aria-checked', 'true');
    await expect(sheet.getByTestId('facility-check')).toHaveCount(1);
    await snap(page, 'facility-sheet');

    // Picking a row both closes the sheet and updates the card; there is no separate confirm step.
    await rows.nth(1).click();
    await expect(sheet).toBeHidden();
    await expect(card).toContainText(demoFacilities[1]!.name);
  });

  test("a wrong password is refused and the right one opens the doctor's workspace", async ({
    page,
    backend,
  }) => {
    const doctor = accountFor('doctor@velmora.demo');
    await openLogin(page);
    // The address is padded with spaces on purpose. The field is not filled again for the second
    // attempt, so the successful sign-in also shows that the padding does no harm.
    await page.getByTestId('login-email').fill(`  ${doctor.email} `);
    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('Invalid credentials or access denied.')).toBeVisible();
    await snap(page, 'login-refused');
    // getItem gives null for a missing key, so the refused attempt has stored no token.
    expect(await page.evaluate(() => sessionStorage.getItem('auth_token'))).toBeNull();

    await page.getByTestId('login-password').fill(backend.demoPassword);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('animated-nav-bar')).toBeVisible();
    await expect(page.getByTestId('shell-page-DashboardScreen')).toBeVisible();
    expect(await tabLabels(page)).toEqual(['Dashboard', 'Roles', 'Profile']);
    await expect(page.getByTestId('login-screen')).toHaveCount(0);

    // The session is the one the backend gave this doctor.
    const api = await backend.api(doctor.email);
    // The token is read from both storages under the same key, to show that it lives in
    // sessionStorage while the facility and user details live in localStorage.
    const stored = await page.evaluate(() => ({
      token: sessionStorage.getItem('auth_token'),
      tokenInLocalStorage: localStorage.getItem('auth_token'),
      tenant: localStorage.getItem('tenant_id'),
      role: localStorage.getItem('user_role'),
      name: localStorage.getItem('user_name'),
      userId: localStorage.getItem('user_id'),
      manager: localStorage.getItem('is_manager'),
    }));
    // toMatchObject ignores keys that are not listed, so the token is left to the next check. The
    // user id is compared with the one from a separate API sign-in for the same address.
    expect(stored).toMatchObject({
      tokenInLocalStorage: null,
      tenant: doctor.facilityId,
      role: 'doctor',
      name: doctor.name,
      userId: api.userId,
      manager: 'false',
    });
    // At least 20 URL-safe characters. A dot is not in the set, so a token made of dotted parts
    // would not match.
    expect(stored.token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
  });

  test("the second facility signs its own staff in, and refuses the first one's", async ({
    page,
    backend,
  }) => {
    await openLogin(page);
    // The facility is switched before submitting, so the first facility's doctor is tried against
    // the second one with the demo password.
    await chooseFacility(page, demoFacilities[1]!.name);
    await page.getByTestId('login-email').fill('doctor@velmora.demo');
    await page.getByTestId('login-password').fill(backend.demoPassword);
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('Invalid credentials or access denied.')).toBeVisible();

    // The password field is not touched again, so the form has to keep its value after a refusal.
    await page.getByTestId('login-email').fill('doctor@riverside.demo');
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('animated-nav-bar')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('tenant_id'))).toBe(demoFacilities[1]!.id);
  });

  test('with the backend stopped the facility card says so, and RETRY loads the list once it is back', async ({
    page,
    backend,
  }) => {
    // Stopped before the page opens, so that the very first request for facilities fails.
    await backend.stop();
    const fetched = fontFetches(page);
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
    const error = page.getByTestId('facility-error');
    await expect(error).toContainText('Cannot connect to API.');
    await snap(page, 'login-backend-down');
    // The failure is drawn in faces that came first, not in one fetched as it appears.
    expect(fetched).toEqual(expect.arrayContaining(await outfitFacesDrawn(page, 'facility-error')));

    // Still down: the retry fails again and says so again.
    await error.getByText('RETRY').click();
    await expect(page.getByTestId('facility-error')).toBeVisible();

    // The backend has to be up again before the next RETRY, because that single click is expected
    // to bring the list.
    await backend.start();
    await page.getByTestId('facility-error').getByText('RETRY').click();
    await expect(page.getByTestId('facility-card')).toContainText(demoFacilities[0]!.name);
    await expect(page.getByTestId('facility-error')).toHaveCount(0);
  });

  test('Sign In without a facility list asks for a facility', async ({ page, backend }) => {
    await backend.stop();
    await page.goto('/');
    // Waiting for the error makes sure that loading the list has failed before the form is
    // submitted.
    await expect(page.getByTestId('facility-error')).toBeVisible({ timeout: 15_000 });
    await loginFormInPlace(page);
    // Both fields are left empty, yet the message asks for the facility, so the missing facility
    // is reported ahead of missing credentials.
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('Please select a facility')).toBeVisible();
  });
});
