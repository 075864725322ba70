/*
 * Tests the idle lock by moving the page's clock forward instead of waiting. Both tests start from
 * the same state, a signed-in doctor with a typed but unsent note, and then let the idle limit
 * pass. One follows the way back in: activity postpones the lock, a wrong password keeps it shut,
 * and the right one returns the note. The other uses up the five tries and checks that the session
 * is gone from both the browser and the backend.
 */
import type { Page } from '@playwright/test';

import { expect, expectAccessible, signIn, snap, test, type ApiClient } from '../support/harness';

// The export is built once for every spec with the default idle time (5 minutes); this spec moves
// the page's clock instead, so no other spec's page ever locks.

interface Appointment {
  patient_name: string;
  status: string;
}

/** A visit of today's queue that is still open, to dictate a note for. */
async function openVisit(doctor: ApiClient): Promise<Appointment> {
  const { data } = await doctor.get<Appointment[]>('/appointments', { doctorId: doctor.userId });
  // Takes the first visit that is neither completed nor cancelled, in any letter case. With none
  // left, the error below names the cause instead of letting a later click time out.
  const visit = data.find((v) => !/completed|cancelled/i.test(v.status));
  if (!visit) throw new Error('the demo queue has no open visit');
  return visit;
}

/** Signs the doctor in with a fake clock, opens a patient's voice note and types a note there. */
async function doctorWithUnsentNote(page: Page, doctor: ApiClient, note: string): Promise<void> {
  // Must come before sign-in, so that the timers the page starts are on the fake clock. Installed
  // later, fastForward would not reach timers already running.
  await page.clock.install();
  await signIn(page, 'doctor@velmora.demo');
  const visit = await openVisit(doctor);
  // The name may also be present in hidden elements, so only visible matches count and the first
  // is clicked.
  await page.getByText(visit.patient_name, { exact: true }).filter({ visible: true }).first().click();
  const fab = page.getByText('AI VOICE NOTE', { exact: true });
  await expect(fab).toBeVisible({ timeout: 15_000 });
  await fab.click();
  await expect(page.getByTestId('voice-note-screen')).toBeVisible();
  // Filling the field is the last activity here, so the idle time in both tests runs from about
  // this point.
  await page.getByLabel('Live transcript').fill(note);
}

const lockScreen = (page: Page) => page.getByTestId('lock-screen');

async function expectLocked(page: Page): Promise<void> {
  await expect(lockScreen(page)).toBeVisible();
  // The workspace below is still there, but out of reach of assistive technology and the pointer.
  await expect(page.locator('#root')).toHaveAttribute('aria-hidden', 'true');
  // A single read with no retry, unlike the expect calls on locators, so it comes after the wait
  // for aria-hidden.
  expect(await page.locator('#root').evaluate((root) => (root as HTMLElement).inert)).toBe(true);
  // A role query skips elements hidden from assistive technology, so the count is 0 although the
  // field still exists and keeps its text.
  await expect(page.getByRole('textbox', { name: 'Live transcript' })).toHaveCount(0);
}

/**
 * Returns right after the click without waiting for an answer; callers must check the outcome
 * before they try again.
 */
async function typePassword(page: Page, password: string): Promise<void> {
  await lockScreen(page).getByTestId('lock-password').fill(password);
  await lockScreen(page).getByTestId('lock-unlock').click();
}

test.describe('idle lock', () => {
  test('locks a doctor after idle time, keeps the unsent note, and opens only with her password', async ({
    page,
    backend,
  }) => {
    // The test's own time limit runs on real time, which the page's fake clock does not affect.
    test.setTimeout(90_000);
    const doctor = await backend.api('doctor@velmora.demo');
    const note = 'Cough for two weeks, no fever. Plan: chest X-ray.';
    await doctorWithUnsentNote(page, doctor, note);

    // Key presses keep it open: four minutes, a key, four more.
    await page.clock.fastForward('04:00');
    // End only moves the caret, so the note stays as typed for the later comparison. Eight minutes
    // pass in total, but never more than four without input.
    await page.getByLabel('Live transcript').press('End');
    await page.clock.fastForward('04:00');
    await expect(lockScreen(page)).toHaveCount(0);
    // So do touches.
    await page.getByTestId('voice-note-screen').getByText('Live transcript').first().click();
    await page.clock.fastForward('04:30');
    await expect(lockScreen(page)).toHaveCount(0);

    // 4:30 and 0:31 make 5:01 since the click, just past the five-minute limit.
    await page.clock.fastForward('00:31');
    await expectLocked(page);
    const identity = lockScreen(page).getByTestId('lock-identity');
    await expect(identity).toContainText('Ananya Rao');
    await expect(identity).toContainText('DOCTOR');
    await expect(lockScreen(page).getByText('Locked after 5 minutes without use.')).toBeVisible();
    await expectAccessible(page);
    await snap(page, 'lock-screen');

    await typePassword(page, 'not-her-password');
    await expect(lockScreen(page).getByTestId('lock-error')).toContainText('Wrong password. 4 tries left.');
    await expect(lockScreen(page).getByRole('alert')).toBeVisible();
    await expectLocked(page);
    await expectAccessible(page);
    await snap(page, 'lock-screen-wrong-password');

    await typePassword(page, backend.demoPassword);
    await expect(lockScreen(page)).toHaveCount(0);
    await expect(page.getByLabel('Live transcript')).toHaveValue(note);
    // Passes whether the attribute was removed or merely set to another value.
    await expect(page.locator('#root')).not.toHaveAttribute('aria-hidden', 'true');

    // A reload does not open a locked app.
    await page.clock.fastForward('05:01');
    await expectLocked(page);
    // The lock has to survive a fresh page load, so it can't live only in the page's memory.
    await page.reload();
    await expect(lockScreen(page)).toBeVisible({ timeout: 15_000 });
    await typePassword(page, backend.demoPassword);
    await expect(lockScreen(page)).toHaveCount(0);
    await expect(page.getByTestId('animated-nav-bar')).toBeVisible();
  });

  test('five wrong passwords sign out, and the backend has ended that session', async ({ page, backend }) => {
    test.setTimeout(90_000);
    const doctor = await backend.api('doctor@velmora.demo');
    await doctorWithUnsentNote(page, doctor, 'A note that must not survive a sign-out.');
    // Read while still signed in, because signing out clears it and the last request needs the old
    // value.
    const token = await page.evaluate(() => sessionStorage.getItem('auth_token'));
    expect(token).toBeTruthy();

    await page.clock.fastForward('05:01');
    await expectLocked(page);
    // Counts down the remaining tries: the first pass expects '4 tries left.', the last '1 try
    // left.' Waiting for each message also ensures an attempt has been answered before the next is
    // sent.
    for (const left of [4, 3, 2, 1]) {
      await typePassword(page, `wrong-${left}`);
      await expect(lockScreen(page).getByTestId('lock-error')).toContainText(
        `Wrong password. ${left} ${left === 1 ? 'try' : 'tries'} left.`,
      );
    }
    // The fifth failure leads to the login screen instead of another count.
    await typePassword(page, 'wrong-0');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByText('Signed out after 5 wrong passwords.')).toBeVisible();
    await expect(lockScreen(page)).toHaveCount(0);
    expect(await page.evaluate(() => sessionStorage.getItem('auth_token'))).toBeNull();

    // Sent from the test itself with the saved token, so the answer shows the backend's view of
    // the session and not just that the page forgot it.
    const answer = await fetch(`${backend.apiBaseUrl}/appointments`, {
      headers: { authorization: `Bearer ${token ?? ''}`, 'x-tenant-id': doctor.tenantId ?? '' },
    });
    expect(answer.status).toBe(401);

    // Signed out, the login never locks.
    await page.clock.fastForward('10:00');
    await expect(lockScreen(page)).toHaveCount(0);
  });
});
