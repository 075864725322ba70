/*
 * Takes a nurse through triage and the bed map, comparing the page with what the API returns for
 * the same visits and wards. The first test records vitals for one waiting patient and follows
 * them to the doctor's queue and the patient's timeline. The second stops the backend, checks that
 * sample rows replace the live ones and cannot be used to record anything, then starts it again
 * and refreshes. A request counter shows in both tests when nothing was sent.
 */
import type { Page } from '@playwright/test';

import { demoPatients } from '../../backend/src/config';
import { expect, expectAccessible, expectApart, signIn, snap, test } from '../support/harness';

interface Visit {
  id: string;
  status: string;
  patient_id: string;
  patient_name: string;
  doctor_id: string;
}
interface Ward {
  name: string;
  beds: { bedNumber: string; status: string }[];
}
interface TimelineEntry {
  type: string;
  /**
   * Timeline entries of other kinds may lack vitals, so readers have to check for them.
   */
  details: { vitals?: Record<string, unknown> };
}

const row = (page: Page, name: string) => page.getByTestId('triage-row').filter({ hasText: name });
/**
 * Cancellation is tested first and overrules any other word in the status: "Scheduled" waits,
 * while a status containing "cancel" never does.
 */
const waiting = (status: string) => !/cancel/i.test(status) && /scheduled|pending/i.test(status);

/** Scrolls the queue until the patient's row is rendered. */
async function findRow(page: Page, name: string) {
  const target = row(page, name);
  // count() does not wait, so without this line the loop could start scrolling before the queue
  // has loaded.
  await expect(page.getByTestId('triage-row').first()).toBeVisible();
  // At most 20 steps of 300 pixels, and only downwards from the current position. If the row never
  // appears, the locator is returned all the same and the caller's next check fails.
  for (let i = 0; i < 20 && (await target.count()) === 0; i += 1) {
    await page.getByTestId('triage-queue').hover();
    await page.mouse.wheel(0, 300);
  }
  return target;
}

/** Counts the encounters the page sends. */
function encounterPosts(page: Page): { count: number } {
  // The listener raises the count on this shared object, so callers see the current number each
  // time they read it.
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/hospital/encounters')) seen.count += 1;
  });
  return seen;
}

/**
 * The pulse is left at the value the sheet offers, and nothing is submitted, so the caller can
 * test a bad temperature first.
 */
async function fillVitals(page: Page, temp: string): Promise<void> {
  await page.getByLabel('BP (Sys/Dia)').fill('124/82');
  await page.getByLabel('Temp (°F)').fill(temp);
  await page.getByLabel('Weight (kg)').fill('68.5');
}

test('the nurse triages a waiting patient into the doctor’s queue and sees the wards', async ({
  page,
  backend,
}) => {
  const nurse = await backend.api('nurse@velmora.demo');
  const day = (await nurse.get<Visit[]>('/appointments')).data;
  const doctors = new Set(day.map((v) => v.doctor_id));
  // With visits of a single doctor, the loop below could not show that the queue spans several.
  expect(doctors.size).toBeGreaterThan(1);
  const posts = encounterPosts(page);

  await signIn(page, 'nurse@velmora.demo');
  await expect(page.getByText('Welcome, Priya Nair')).toBeVisible();
  await expect(page.getByText('Measure patient vitals before the doctor consultation.')).toBeVisible();
  // Every doctor's visits, "Vitals" only where the visit waits, nothing for a cancelled one.
  for (const visit of day) {
    const shown = await findRow(page, visit.patient_name);
    await expect(shown).toHaveCount(1);
    if (waiting(visit.status)) {
      await expect(shown.getByRole('button', { name: `Vitals for ${visit.patient_name}` })).toBeVisible();
    } else {
      // A visit that no longer waits offers no button. A cancelled one shows its own status text;
      // anything else reads "Checked-In", whatever status is stored.
      await expect(shown.getByRole('button')).toHaveCount(0);
      await expect(shown.getByTestId('triage-row-status')).toHaveText(
        /cancel/i.test(visit.status) ? visit.status : 'Checked-In',
      );
    }
  }
  // Guards the loop above: without a cancelled visit in the data, that branch would have gone
  // unchecked.
  expect(day.some((v) => /cancel/i.test(v.status))).toBe(true);
  // The loop left the queue scrolled down, and findRow only searches downwards.
  await page.mouse.wheel(0, -5000);
  await snap(page, 'triage-queue');
  await expectAccessible(page);

  // An unreadable temperature sends nothing.
  const kiran = day.find((v) => v.patient_name === demoPatients.withoutActiveConsultation)!;
  expect(kiran.status).toBe('Scheduled');
  await (await findRow(page, kiran.patient_name)).getByRole('button', { name: /^Vitals/ }).click();
  await expect(page.getByText('Triage Vitals Check')).toBeVisible();
  await expect(page.getByText(`Patient: ${kiran.patient_name}`)).toBeVisible();
  await expect(page.getByLabel('Pulse (bpm)')).toHaveValue('72');
  // The other readings are valid, so only the temperature can cause the refusal.
  await fillVitals(page, 'abc');
  await snap(page, 'vitals-sheet');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'SUBMIT & AUTHORIZE CONSULTATION' }).click();
  await expect(page.getByRole('dialog').getByText('Please fill all vital readings')).toBeVisible();
  // On a sheet the message floats above the sheet: its main button stays free.
  const sheet = page.getByRole('dialog', { name: 'Triage Vitals Check' });
  await expectApart(
    sheet.getByTestId('message-bar'),
    sheet.getByRole('button', { name: 'SUBMIT & AUTHORIZE CONSULTATION' }),
  );
  await expectApart(sheet.getByTestId('message-bar'), page.getByTestId('vitals-sheet'));
  await snap(page, 'vitals-sheet-message');
  expect(posts.count).toBe(0);

  // Only the temperature is entered again; the sheet has to have kept the remaining readings after
  // the refusal.
  await page.getByLabel('Temp (°F)').fill('99.1');
  await page.getByRole('button', { name: 'SUBMIT & AUTHORIZE CONSULTATION' }).click();
  await expect(page.getByText('Vitals captured and patient checked in successfully!')).toBeVisible();
  await expect(page.getByText('Triage Vitals Check')).toHaveCount(0);
  await expect((await findRow(page, kiran.patient_name)).getByTestId('triage-row-status')).toHaveText(
    'Checked-In',
  );
  expect(posts.count).toBe(1);

  // The doctor now has him in the queue, with the vitals on his record.
  const doctor = await backend.api('doctor@velmora.demo');
  const own = (await doctor.get<Visit[]>('/appointments', { doctorId: doctor.userId })).data;
  // Looked up by visit id, which stays the same while the status moves from "Scheduled" to the
  // queue.
  expect(own.find((v) => v.id === kiran.id)?.status).toMatch(/queue/i);
  const timeline = (await doctor.get<TimelineEntry[]>(`/patients/${kiran.patient_id}/timeline`)).data;
  const vitals = timeline.find((e) => e.type === 'OPD Consultation' && e.details.vitals)?.details.vitals;
  // Temperature and weight were typed as text but must come back as numbers, and blood pressure
  // remains one string. The pulse of 72 shows that the untouched default was sent too.
  expect(vitals).toMatchObject({ bp: '124/82', temp: 99.1, weight: 68.5, pulse: 72 });

  // The wards as stored, with the admitted patients' beds red.
  const wards = (await nurse.get<Ward[]>('/hospital/ipd/bedmap')).data;
  await page.getByRole('tab', { name: 'Bed Map' }).click();
  await expect(page.getByTestId('ward-card')).toHaveCount(wards.length);
  for (const ward of wards) {
    const card = page.getByTestId('ward-card').filter({ hasText: ward.name }).first();
    // The status is compared in upper case, so the spelling in the data does not affect the count.
    // With 2 such beds out of 5, the card would have to read "2 / 5 Occupied".
    const occupied = ward.beds.filter((b) => b.status.toUpperCase() === 'OCCUPIED');
    await expect(card.getByTestId('ward-occupancy')).toHaveText(
      `${occupied.length} / ${ward.beds.length} Occupied`,
    );
    for (const bed of occupied) {
      await expect(card.getByLabel(`Bed ${bed.bedNumber}, occupied`)).toHaveCSS(
        'background-color',
        'rgb(254, 242, 242)',
      );
    }
  }
  // A fixed total keeps the bed loop from passing with no occupied bed at all.
  expect(wards.flatMap((w) => w.beds).filter((b) => b.status.toUpperCase() === 'OCCUPIED').length).toBe(3);
  await snap(page, 'bed-map');
  await expectAccessible(page);
});

test('with the backend stopped both tabs show their snapshots, and Refresh recovers', async ({
  page,
  backend,
}) => {
  const posts = encounterPosts(page);
  await signIn(page, 'nurse@velmora.demo');
  // The live queue must be up before the backend stops, so that the sign-in is complete when the
  // page reloads.
  await expect(page.getByTestId('triage-row').first()).toBeVisible();
  await backend.stop();

  // Nothing real loaded in this session yet: the built-in rows, marked as samples.
  await page.reload();
  await expect(page.getByText('Showing offline triage snapshot.')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("Sample data for demonstration — not a real patient's record.")).toBeVisible();
  await expect(page.getByTestId('triage-row')).toHaveCount(2);
  await expect(page.getByTestId('sample-badge')).toHaveCount(2);
  await snap(page, 'triage-offline');
  await expectAccessible(page);

  await page
    .getByRole('button', { name: /^Vitals for/ })
    .first()
    .click();
  await fillVitals(page, '98.4');
  await page.getByRole('button', { name: 'SUBMIT & AUTHORIZE CONSULTATION' }).click();
  await expect(
    page.getByRole('dialog').getByText('Offline snapshot: refresh the queue to record vitals'),
  ).toBeVisible();
  // The refused sheet stays open, and the zero count below confirms that sample data never reached
  // the backend.
  await expect(page.getByText('Triage Vitals Check')).toBeVisible();
  expect(posts.count).toBe(0);
  await page.getByRole('button', { name: 'Close' }).last().click();
  await expect(page.getByText('Triage Vitals Check')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Bed Map' }).click();
  // The bed map reports its own failure, separately from the queue, and so gets its own long wait.
  await expect(page.getByText('Showing offline bed map snapshot.')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('ward-card')).toHaveCount(2);
  await expect(page.getByText('2 / 5 Occupied')).toBeVisible();
  await expect(page.getByText('2 / 3 Occupied')).toBeVisible();
  await snap(page, 'bed-map-offline');
  await expectAccessible(page);

  await backend.start();
  // Refresh is pressed on the bed map only. The triage tab opened afterwards must show live rows
  // as well, without a second press.
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(page.getByTestId('ward-card').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Showing offline bed map snapshot.')).toHaveCount(0);
  await expect(page.getByTestId('sample-badge')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Triage Queue' }).click();
  await expect(page.getByTestId('triage-row').first()).toBeVisible();
  await expect(page.getByText('Showing offline triage snapshot.')).toHaveCount(0);
  await expect(page.getByTestId('sample-badge')).toHaveCount(0);
});
