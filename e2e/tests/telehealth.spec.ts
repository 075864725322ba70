/*
 * Opens the telehealth screen from a patient record and from the queue, and checks the room name,
 * the invite link, the clipboard and the address that the call opens. Launches are watched on the
 * whole browser context, because a call opens in a new page. The watcher has to be installed
 * before JOIN CALL is pressed; it answers the meeting pages locally and collects their addresses
 * in an array that the tests compare with the room shown.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expect, signIn, snap, test } from '../support/harness';

// The build names no meeting service, so the app uses its default front.
const MEETING_BASE = 'https://meet.jit.si/';
/**
 * Regex source, not a value: 26 lowercase letters or digits. The tests build it into anchored
 * patterns, so a longer or shorter ending fails.
 */
const SECRET = '[a-z0-9]{26}';

interface Appointment {
  id: string;
  patient_name: string;
}

/**
 * The launcher opens the link in a new browser page. The meeting service is outside this machine:
 * its pages are answered here, and every page opened on it is recorded.
 */
async function watchMeetingLaunches(context: BrowserContext): Promise<string[]> {
  const opened: string[] = [];
  // Routed on the context and not on the page, because a page route would not cover the newly
  // opened one.
  await context.route(`${MEETING_BASE}**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>meeting</title>' }),
  );
  // The event can fire while the new page is still blank, so its address is recorded once it has
  // reached the meeting host.
  context.on('page', (popup) => {
    // The second handler absorbs the rejection when a page closes or times out before getting
    // there; such a page is left out of the list.
    void popup.waitForURL(/^https:\/\/meet\.jit\.si\//).then(
      () => opened.push(popup.url()),
      () => undefined,
    );
  });
  return opened;
}

const screenOf = (page: Page) => page.getByTestId('telehealth-screen');
const roomField = (page: Page) => screenOf(page).getByLabel('Room name');
const inviteLine = (page: Page) => screenOf(page).getByTestId('invite-url');

test("from a patient record: the appointment's private room, its link, copy and join", async ({
  page,
  context,
  backend,
}) => {
  // The test reads the clipboard back, which the browser refuses without a granted permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const opened = await watchMeetingLaunches(context);
  const doctor = await backend.api('doctor@velmora.demo');
  const { data } = await doctor.get<Appointment[]>('/appointments', { doctorId: doctor.userId });
  const visit = data[0];
  if (!visit) throw new Error('the demo doctor has no visit today');
  // Rebuilds the readable part of the room name. "Visit_12/A-" is lowercased to "visit_12/a-",
  // runs of other characters become single hyphens ("visit-12-a-"), and outer hyphens are trimmed
  // to leave "visit-12-a".
  const slug = visit.id
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');

  await signIn(page, 'doctor@velmora.demo');
  // The name may occur more than once in the page, hidden copies included. Taking the first
  // visible match avoids an error over an ambiguous locator.
  await page.getByText(visit.patient_name, { exact: true }).filter({ visible: true }).first().click();
  await page.getByRole('button', { name: 'Start tele-health' }).click();
  await expect(screenOf(page)).toBeVisible();
  await expect(screenOf(page).getByText(`Virtual consult for ${visit.patient_name}`)).toBeVisible();

  const room = await roomField(page).inputValue();
  // The slug holds just letters, digits and hyphens, so it can go into the pattern without
  // escaping.
  expect(room).toMatch(new RegExp(`^velmora-${slug}-${SECRET}$`));
  await expect(inviteLine(page)).toHaveText(`Invite URL: ${MEETING_BASE}${encodeURIComponent(room)}`);
  await snap(page, 'telehealth-record');

  await screenOf(page).getByText('COPY LINK', { exact: true }).click();
  await expect(page.getByText('Tele-health link copied', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${MEETING_BASE}${room}`);

  await screenOf(page).getByText('JOIN CALL', { exact: true }).click();
  // The launch is recorded asynchronously, hence the poll. Comparing the whole array also fails if
  // the wrong address was opened first.
  await expect.poll(() => opened).toEqual([`${MEETING_BASE}${room}`]);
});

test('from the queue: a timed private room; an emptied name opens nothing, a typed one opens as typed', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const opened = await watchMeetingLaunches(context);
  await signIn(page, 'doctor@velmora.demo');
  // Read from the page's clock, like the upper bound below, so that the time inside the room name
  // is bracketed by a single clock.
  const before = await page.evaluate(() => Date.now());
  await page.getByText('Tele-Health', { exact: true }).filter({ visible: true }).first().click();
  await expect(screenOf(page)).toBeVisible();
  await expect(screenOf(page).getByText('Start secure virtual consultation')).toBeVisible();
  await expect(screenOf(page).getByText('Virtual', { exact: true })).toBeVisible();

  const room = await roomField(page).inputValue();
  const match = new RegExp(`^velmora-consult-(\\d+)-${SECRET}$`).exec(room);
  expect(match).not.toBeNull();
  // Without a match this is NaN, which fails both comparisons.
  const millis = Number(match?.[1]);
  expect(millis).toBeGreaterThanOrEqual(before);
  expect(millis).toBeLessThanOrEqual(await page.evaluate(() => Date.now()));
  await snap(page, 'telehealth-queue');

  // Three spaces count as an empty name, so JOIN CALL answers with a message.
  await roomField(page).fill('   ');
  await screenOf(page).getByText('JOIN CALL', { exact: true }).click();
  await expect(page.getByText('Enter a room name', { exact: true })).toBeVisible();
  await screenOf(page).getByText('COPY LINK', { exact: true }).click();
  await expect(page.getByText('Tele-health link copied', { exact: true })).toBeVisible();
  // COPY LINK still works with a blank name, but what it copies is the bare base address without a
  // room.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(MEETING_BASE);
  expect(opened).toEqual([]);

  // A name typed by hand is used as typed, encoded; the invite line follows once JOIN CALL is pressed.
  await roomField(page).fill('Ward Round 7/B');
  await expect(inviteLine(page)).toHaveText(`Invite URL: ${MEETING_BASE}${room}`);
  await screenOf(page).getByText('JOIN CALL', { exact: true }).click();
  // Spaces become %20 and the slash becomes %2F, which keeps the typed name a single path segment.
  const typed = `${MEETING_BASE}Ward%20Round%207%2FB`;
  await expect.poll(() => opened).toEqual([typed]);
  await expect(inviteLine(page)).toHaveText(`Invite URL: ${typed}`);
});
