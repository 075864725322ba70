/*
 * Exercises leave requests from both sides: an employee files them and a manager decides them. A
 * request listener counts the writes the page sends, which separates input refused on the page
 * from requests refused by the backend and shows that a double tap decides once. Expected dates
 * are computed as day offsets, and expected totals build on the seeded requests, so the database
 * is reset before each test. The last test stops the backend and checks the error texts of both
 * lists.
 */
import type { Page } from '@playwright/test';

import { expect, expectAccessible, signIn, snap, test } from '../support/harness';
import { dateField, day, pickDate } from '../support/leave_form';

const STAFF = 'staff@velmora.demo';
const MANAGER = 'manager@velmora.demo';
const leaveTab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

/** Counts the leave filings and decisions the page sends. */
function watchLeaveWrites(page: Page): { posts: number; puts: number } {
  // The listener keeps updating this same object, so read the counts from it when needed; copying
  // them out would freeze them. Start watching before the action to be counted.
  const seen = { posts: 0, puts: 0 };
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Comparing the pathname leaves any query string out of the match.
    if (request.method() === 'POST' && url.pathname.endsWith('/hospital/leaves')) seen.posts += 1;
    // A decision addresses one request by its numeric id: a path ending in /hospital/leaves/12
    // counts, the bare list path does not.
    if (request.method() === 'PUT' && /\/hospital\/leaves\/\d+$/.test(url.pathname)) seen.puts += 1;
  });
  return seen;
}

test.beforeEach(async ({ backend }) => {
  await backend.resetDatabase();
});

test('an employee follows their leave, files a request and signs out through the splash', async ({
  page,
}) => {
  const writes = watchLeaveWrites(page);
  await signIn(page, STAFF);
  await expect(page.getByText('Hello, Rohan Das 👋')).toBeVisible();
  // Without exact, the text match ignores case and accepts substrings, so "RD" would also be found
  // inside longer words.
  await expect(page.getByText('RD', { exact: true })).toBeVisible();
  await expect(page.getByText('STAFF', { exact: true })).toBeVisible();
  await expect(page.getByText('MANAGER', { exact: true })).toHaveCount(0);
  await expect(leaveTab(page, 'My Leave History')).toBeVisible();
  await expect(leaveTab(page, 'Request Leave')).toBeVisible();
  // The approvals tab has to be missing for an employee, not merely empty.
  await expect(leaveTab(page, 'Team Approvals')).toHaveCount(0);

  // The seeded history: one approved sick leave in the past, one pending casual leave ahead.
  await expect(page.getByText('1 Pending')).toBeVisible();
  await expect(page.getByText('1 Approved')).toBeVisible();
  await expect(page.getByText('0 Rejected')).toBeVisible();
  await expect(page.getByText('ROSTER REQUESTS HISTORY')).toBeVisible();
  await expect(page.getByText(`${day(-20).shown} to ${day(-19).shown}`)).toBeVisible();
  await expect(page.getByText(`${day(7).shown} to ${day(9).shown}`)).toBeVisible();
  await expect(page.getByText('Viral fever')).toBeVisible();
  await snap(page, 'leave-history');
  await expectAccessible(page);

  await leaveTab(page, 'Request Leave').click();
  await expect(page.getByText('📅 Request Absence / Leave')).toBeVisible();

  // Reversed dates are refused before anything is sent.
  await expectAccessible(page);
  await pickDate(page, 'Start Date', 5, { look: true });
  // The end lies one day before the start, the smallest reversal there is.
  await pickDate(page, 'End Date', 4);
  await page.getByRole('button', { name: 'SUBMIT REQUEST' }).click();
  await expect(page.getByText('End Date cannot be before Start Date.')).toBeVisible();
  // The zero proves that the page itself refused the dates.
  expect(writes.posts).toBe(0);

  // Two future days with a reason.
  await page.getByRole('button', { name: /^Absence Category/ }).click();
  await page.getByRole('menuitem', { name: 'Sick Leave' }).click();
  await pickDate(page, 'Start Date', 2);
  await pickDate(page, 'End Date', 3);
  await page.getByLabel('Reason for Absence').fill('Dental surgery');
  await snap(page, 'leave-request-filled');
  await page.getByRole('button', { name: 'SUBMIT REQUEST' }).click();
  await expect(page.getByText('Leave request submitted successfully!')).toBeVisible();
  expect(writes.posts).toBe(1);
  // The chosen date is readable through the label; the bare YYYY-MM-DD pattern means the field was
  // cleared after the successful request.
  await expect(dateField(page, 'Start Date')).toHaveAttribute('aria-label', 'Start Date: YYYY-MM-DD');
  await expect(dateField(page, 'End Date')).toHaveAttribute('aria-label', 'End Date: YYYY-MM-DD');
  await expect(page.getByLabel('Reason for Absence')).toHaveValue('');

  // A request over the seeded pending leave is refused by the backend; the fields stay.
  await pickDate(page, 'Start Date', 8);
  await pickDate(page, 'End Date', 8);
  await page.getByLabel('Reason for Absence').fill('Overlapping');
  await page.getByRole('button', { name: 'SUBMIT REQUEST' }).click();
  await expect(page.getByText('Failed to submit leave request. Try again.')).toBeVisible();
  // The count rises from 1 to 2, so this request did leave the page and was refused by the
  // backend.
  expect(writes.posts).toBe(2);
  await expect(dateField(page, 'Start Date')).toHaveAttribute('aria-label', `Start Date: ${day(8).iso}`);
  await expect(page.getByLabel('Reason for Absence')).toHaveValue('Overlapping');

  await leaveTab(page, 'My Leave History').click();
  // One seeded request plus the one filed here; the refused overlap adds nothing.
  await expect(page.getByText('2 Pending')).toBeVisible();
  const filed = page.getByText(`${day(2).shown} to ${day(3).shown}`);
  await expect(filed).toBeVisible();
  await expect(page.getByText('Dental surgery')).toBeVisible();
  await snap(page, 'leave-history-after-request');

  await page.getByRole('button', { name: 'Sign Out' }).click();
  // The splash must be seen before the login screen, hence the order of these two checks.
  await expect(page.getByText('HEALTH INTELLIGENCE')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
});

test('a manager approves and rejects the team’s requests, one decision per tap', async ({
  page,
  backend,
}) => {
  const staff = await backend.api(STAFF);
  // Filed over the API, since the form is covered by the test above; the manager needs a fresh
  // request to decide.
  const filed = await staff.post('/hospital/leaves', {
    leave_type: 'Sick Leave',
    from_date: day(2).iso,
    to_date: day(3).iso,
    reason: 'Dental surgery',
  });
  expect(filed.status).toBe(201);

  const writes = watchLeaveWrites(page);
  await signIn(page, MANAGER);
  await expect(page.getByText('Hello, Deepa Menon 👋')).toBeVisible();
  await expect(page.getByText('MANAGER', { exact: true })).toBeVisible();
  await leaveTab(page, 'Team Approvals').click();
  // Three await a decision: the one just filed and the two seeded ones handled below. The number
  // in this heading falls by one with each decision.
  await expect(page.getByText('⏳ AWAITING YOUR APPROVAL (3)')).toBeVisible();
  await expect(page.getByText('APPROVAL HISTORY')).toBeVisible();
  await snap(page, 'team-approvals');
  await expectAccessible(page);

  // The quotation marks are part of the text on the card, which ties the match to the whole
  // reason.
  const card = (reason: string) => page.getByTestId('team-leave-card').filter({ hasText: `"${reason}"` });

  await card('Dental surgery').getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByText('Leave approved successfully.')).toBeVisible();
  await expect(page.getByText('⏳ AWAITING YOUR APPROVAL (2)')).toBeVisible();
  // The decided card stays on the page but loses its button, so it cannot be approved again.
  await expect(card('Dental surgery').getByRole('button', { name: 'Approve' })).toHaveCount(0);
  await expect(card('Dental surgery')).toContainText('APPROVED');
  expect(writes.puts).toBe(1);

  await card("Parent's hospital appointment").getByRole('button', { name: 'Reject' }).click();
  await expect(page.getByText('Leave rejected successfully.')).toBeVisible();
  await expect(page.getByText('⏳ AWAITING YOUR APPROVAL (1)')).toBeVisible();
  await expect(card("Parent's hospital appointment")).toContainText('REJECTED');
  expect(writes.puts).toBe(2);

  // A double tap decides once.
  await card("Sister's wedding in Pune").getByRole('button', { name: 'Approve' }).dblclick();
  await expect(page.getByText('Leave approved successfully.')).toBeVisible();
  // Without a number the text matches the heading at any count, so this requires it to be gone
  // once nothing is left.
  await expect(page.getByText('⏳ AWAITING YOUR APPROVAL')).toHaveCount(0);
  // A second decision refused by the backend would show up as this message.
  await expect(page.getByText('Action failed. Please try again.')).toHaveCount(0);
  // Two clicks raise the count from 2 to 3, not to 4.
  expect(writes.puts).toBe(3);
  await snap(page, 'team-approvals-decided');
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await signIn(page, STAFF);
  const mine = page.getByTestId('leave-card').filter({ hasText: 'Dental surgery' });
  await expect(mine).toContainText('APPROVED');
  // The employee began with one approved leave; the surgery request and the seeded pending one,
  // both approved above, make three.
  await expect(page.getByText('3 Approved')).toBeVisible();
});

test('with the backend stopped both lists say they could not load', async ({ page, backend }) => {
  await signIn(page, MANAGER);
  // Waits until the sign-in has led to the page, because the reload below relies on the stored
  // session.
  await expect(page.getByText('ROSTER REQUESTS HISTORY')).toBeVisible();
  await backend.stop();
  // A reload builds the app afresh, with no list kept, on the stored session.
  await page.reload();
  await expect(page.getByText('Could not load leave roster history.')).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page);
  await leaveTab(page, 'Team Approvals').click();
  await expect(page.getByText('Could not load team leave roster.')).toBeVisible();
  await snap(page, 'team-approvals-offline');
  await expectAccessible(page);
});
