import type { Page } from '@playwright/test';

import { expect, openLogin, signIn, snap, test } from '../support/harness';
import { settle } from '../support/screen_audit';

/** One stop of the keyboard's Tab walk: what has focus and where it is drawn on its page. */
interface Stop {
  role: string;
  name: string;
  x: number;
  /** From the top of the scrolled content, so that stops below the fold compare with those above. */
  y: number;
  height: number;
}

/** Presses Tab `count` times and notes each element that takes the focus. */
async function tabStops(page: Page, count: number): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return { role: 'none', name: '', x: 0, y: 0, height: 0 };
        const box = el.getBoundingClientRect();
        let scrolled = window.scrollY;
        for (let up = el.parentElement; up; up = up.parentElement) scrolled += up.scrollTop;
        const labelled = el.id ? document.querySelector(`label[for="${el.id}"]`)?.textContent : undefined;
        return {
          role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
          name: (el.getAttribute('aria-label') ?? labelled ?? el.textContent ?? '').trim(),
          x: Math.round(box.x),
          y: Math.round(box.y + scrolled),
          height: Math.round(box.height),
        };
      }),
    );
  }
  return stops;
}

/** Each stop comes after the one before it as the eye reads: further down, or to the right on its line. */
function expectReadingOrder(stops: Stop[]): void {
  for (let i = 1; i < stops.length; i++) {
    const [a, b] = [stops[i - 1]!, stops[i]!];
    const sameLine = Math.abs(b.y + b.height / 2 - (a.y + a.height / 2)) < Math.min(a.height, b.height) / 2;
    const after = sameLine ? b.x > a.x : b.y > a.y;
    expect(after, `"${b.name}" (${b.x}, ${b.y}) comes after "${a.name}" (${a.x}, ${a.y})`).toBe(true);
  }
}

test('the login: Tab walks the form in reading order, past the fields’ icons', async ({ page }) => {
  await openLogin(page);
  // The form slides in; positions are compared once it stands still.
  await settle(page);
  const stops = await tabStops(page, 6);
  expect(stops[0]?.name).toMatch(/^Workspace/);
  expect(stops.slice(1).map((s) => s.name)).toEqual([
    'Email address',
    'Password',
    'Show password',
    'Sign In',
    'Switch to Patient Portal',
  ]);
  expectReadingOrder(stops);
});

test('a wrong password is announced where it is shown', async ({ page }) => {
  await openLogin(page);
  await page.getByTestId('login-email').fill('doctor@velmora.demo');
  await page.getByTestId('login-password').fill('not-the-password');
  await page.getByTestId('login-submit').click();
  // An alert is read out as it appears, without the focus moving there.
  const error = page.getByTestId('login-error');
  await expect(error).toContainText('Invalid credentials or access denied.');
  await expect(error).toHaveAttribute('role', 'alert');
});

test('the registration form: Tab follows the reading order, and every stop has a role and a name', async ({
  page,
}) => {
  await signIn(page, 'reception@velmora.demo');
  await page.getByRole('button', { name: 'Register New Walk-In Patient' }).click();
  await expect(page.getByText('OPD Registration')).toBeVisible();
  await settle(page);
  await page.getByLabel('Full Name').focus();
  const stops = await tabStops(page, 7);
  expect(stops.slice(0, 4).map((s) => s.name)).toEqual(['Phone Number', 'Male', 'Female', 'Other']);
  for (const stop of stops) expect(stop.name, `a ${stop.role} without a name`).not.toBe('');
  expectReadingOrder(stops);
  await snap(page, 'registration-focus');
});

test('transient messages are a live region', async ({ page }) => {
  await signIn(page, 'doctor@velmora.demo');
  await page.getByTestId('nav-tab-Roles').click();
  await page.getByTestId('role-row-nurse').click();
  const bar = page.getByTestId('message-bar');
  await expect(bar).toContainText('Switched to NURSE view');
  await expect(bar).toHaveAttribute('aria-live', 'polite');
});
