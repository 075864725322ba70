/*
 * Checks that the doctor's screens don't mislead when data is old, invented, absent or risky. Two
 * tests stop the backend: without a page reload the record keeps its last real answer, and after
 * one it falls back to marked sample data. Others cover a patient without vitals, an allergy
 * warning that must be answered before a medicine is added, and a staff member's preview of the
 * doctor role. Expected values come mostly from API reads made before the backend is stopped, with
 * a few seeded values written out.
 */
import type { Page } from '@playwright/test';

import { demoPatients } from '../../backend/src/config';
import { expect, openTab, signIn, snap, test } from '../support/harness';

interface AppointmentRow {
  patient_id: string;
  patient_name: string;
}
interface TimelineEntry {
  id: string;
  type: string;
  /**
   * Absent vitals and an empty object are different things here: the last check on a new encounter
   * expects the field to be missing altogether.
   */
  details: { status?: string; vitals?: Record<string, unknown> };
}

/**
 * The record shows this notice both over a kept real answer and over sample data, so it can't tell
 * them apart. The sample line and the badges do that, and the tests check them as well.
 */
const RECORD_NOTICE = 'Live data stream unavailable. Offline snapshot active.';
const QUEUE_NOTICE = 'Showing offline triage queue snapshot.';
const SAMPLE_LINE = "Sample data for demonstration — not a real patient's record.";

/** Scrolls the queue until the patient's row is rendered, then opens the record. */
async function openRecord(page: Page, name: string): Promise<void> {
  const row = page.getByRole('button', { name: `Open record of ${name}` });
  await expect(page.getByTestId('queue-row').first()).toBeVisible();
  for (let i = 0; i < 20 && (await row.count()) === 0; i += 1) await page.mouse.wheel(0, 400);
  await row.click();
  // Stops at the heading, which is there with or without the backend. Callers wait for the notice
  // or the live content they expect.
  await expect(page.getByText('Patient Record', { exact: true })).toBeVisible();
}

test('offline, the record keeps its last real answer with its time; RETRY brings live data back', async ({
  page,
  backend,
}) => {
  const doctor = await backend.api('doctor@velmora.demo');
  const own = (await doctor.get<AppointmentRow[]>('/appointments', { doctorId: doctor.userId })).data;
  const aarav = own.find((a) => a.patient_name === demoPatients.outOfRangeVitals)!;
  const profile = (await doctor.get<{ mrn: string; allergies: string }>(`/patients/${aarav.patient_id}`))
    .data;

  await signIn(page, 'doctor@velmora.demo');
  await openRecord(page, demoPatients.outOfRangeVitals);
  // Anchored at the start, so the MRN must open the identity line. The same pattern is used again
  // after the stop to show that the identity hasn't changed.
  await expect(page.getByText(new RegExp(`^${profile.mrn} •`))).toBeVisible();
  await expect(page.getByTestId('vital-bp')).toContainText('148/88');
  await expect(page.getByTestId('allergy-line')).toHaveText(`Allergies: ${profile.allergies}`);
  await expect(page.getByTestId('allergy-line')).toHaveCSS('color', 'rgb(185, 28, 28)');

  // There is no reload after this stop. Going back and reopening the record makes it load anew
  // while the app still holds the earlier answer.
  await backend.stop();
  // The record built again: its load fails, and the last real answer stays.
  await page.getByRole('button', { name: 'Back' }).click();
  await openRecord(page, demoPatients.outOfRangeVitals);
  await expect(page.getByText(RECORD_NOTICE)).toBeVisible({ timeout: 20_000 });
  // Only the shape of the time is checked, as its value depends on when the test runs.
  await expect(page.getByText(/^Last updated \d\d:\d\d$/)).toBeVisible();
  await expect(page.getByText(new RegExp(`^${profile.mrn} •`))).toBeVisible();
  await expect(page.getByTestId('vital-bp')).toContainText('148/88');
  const record = page.getByTestId('patient-record');
  await expect(record.getByText(demoPatients.outOfRangeVitals, { exact: true })).toBeVisible();
  // Real data must not carry the sample marks, even when it is out of date.
  await expect(page.getByTestId('sample-badge')).toHaveCount(0);
  await expect(page.getByText(SAMPLE_LINE)).toHaveCount(0);
  await snap(page, 'record-last-answer');

  await backend.start();
  await page.getByRole('button', { name: 'Retry' }).click();
  // The pressure was already visible offline, so the notice going away is what shows that a live
  // answer arrived.
  await expect(page.getByText(RECORD_NOTICE)).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('vital-bp')).toContainText('148/88');
});

test('a fresh start with the backend down shows the sample snapshot, marked, never a real patient', async ({
  page,
  backend,
}) => {
  await signIn(page, 'doctor@velmora.demo');
  await expect(page.getByTestId('queue-row').first()).toBeVisible();
  await backend.stop();
  // The reload discards what the app had loaded, so real patients seen a moment ago must not come
  // back; sample rows take their place.
  await page.reload();

  await expect(page.getByText(QUEUE_NOTICE)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(SAMPLE_LINE)).toBeVisible();
  await expect(page.getByTestId('sample-badge')).toHaveCount(2);
  await snap(page, 'queue-sample');

  await page.getByTestId('queue-row').first().click();
  // Searching inside the record keeps badges from elsewhere on the page out of the count. The four
  // expected are one for the identity and one for each of three timeline cards.
  const record = page.getByTestId('patient-record');
  await expect(record.getByText(RECORD_NOTICE)).toBeVisible({ timeout: 20_000 });
  await expect(record.getByText(SAMPLE_LINE)).toBeVisible();
  await expect(record.getByText('Sample Patient', { exact: true })).toBeVisible();
  // The identity and every timeline card carry the badge.
  await expect(record.getByTestId('sample-badge')).toHaveCount(4);
  await snap(page, 'record-sample');
  await page.getByRole('button', { name: 'Order Lab' }).click();
  await expect(page.getByText('Cannot create active encounter. Checkout offline.')).toBeVisible();
  await expect(page.getByText('Order Diagnostic Lab Test')).toHaveCount(0);
});

test('a patient without vitals shows "Not recorded", and the encounter an order opens records none', async ({
  page,
  backend,
}) => {
  // Earlier walks may have opened a consultation for this patient; start from the seed.
  await backend.resetDatabase();
  const doctor = await backend.api('doctor@velmora.demo');
  const own = (await doctor.get<AppointmentRow[]>('/appointments', { doctorId: doctor.userId })).data;
  const kiran = own.find((a) => a.patient_name === demoPatients.withoutActiveConsultation)!;
  const consultations = async () =>
    (await doctor.get<TimelineEntry[]>(`/patients/${kiran.patient_id}/timeline`)).data.filter(
      (e) => e.type === 'OPD Consultation',
    );
  // The patient must start without any recorded vitals, or the "Not recorded" cards and the
  // closing check would test something else.
  expect((await consultations()).some((e) => e.details.vitals)).toBe(false);

  await signIn(page, 'doctor@velmora.demo');
  await openRecord(page, demoPatients.withoutActiveConsultation);
  await expect(page.getByText('CLINICAL TIMELINE')).toBeVisible();
  for (const label of ['bp', 'temp', 'weight', 'spo2']) {
    const card = page.getByTestId(`vital-${label}`);
    await expect(card.getByTestId('vital-value')).toHaveText('—');
    await expect(card).toContainText('Not recorded');
  }
  // 120/80 is the reading of the offline sample; it must not stand in for a missing one.
  await expect(page.getByText('120/80')).toHaveCount(0);
  await snap(page, 'record-not-recorded');

  // The wait is set up before the tap and awaited later. Started after the tap, it could miss a
  // request that had already gone out.
  const sent = page.waitForRequest((r) => r.url().endsWith('/hospital/encounters') && r.method() === 'POST');
  await page.getByRole('button', { name: 'Order Lab' }).click();
  await expect(page.getByText('Order Diagnostic Lab Test')).toBeVisible();
  expect((await sent).postDataJSON()).toMatchObject({ vitals: {} });
  // Relies on the newest-first order: the first consultation is the one the tap just opened. If
  // there were none, the status check would fail before the vitals check could pass on undefined.
  const [opened] = await consultations();
  expect(opened?.details.status).toBe('Active');
  expect(opened?.details.vitals).toBeUndefined();
});

test('amoxicillin for the penicillin-allergic patient asks first: Cancel adds nothing, "Prescribe anyway" adds it', async ({
  page,
}) => {
  await signIn(page, 'doctor@velmora.demo');
  await openRecord(page, demoPatients.outOfRangeVitals);
  await page.getByRole('button', { name: 'Prescribe' }).click();
  await expect(page.getByText('Prescribe Medications')).toBeVisible();
  const name = page.getByLabel('Medicine / Drug Name');

  await name.fill('Amoxicillin 500mg');
  await page.getByRole('button', { name: 'Add to Prescription' }).click();
  const warning = page.getByTestId('prescribing-warning');
  await expect(warning).toContainText('Allergy warning');
  await expect(warning).toContainText('Recorded allergy: Penicillin. Amoxicillin is one of the penicillins.');
  await snap(page, 'allergy-warning');
  await warning.getByRole('button', { name: 'Cancel' }).click();
  await expect(warning).toHaveCount(0);
  // Closing the warning isn't enough; the list must still be empty, since Cancel has to leave the
  // medicine out.
  await expect(page.getByTestId('prescription-item')).toHaveCount(0);

  // The name isn't typed again, so Cancel must have kept it in the field. The second attempt has
  // to raise the warning afresh, and only the explicit override adds the item.
  await page.getByRole('button', { name: 'Add to Prescription' }).click();
  await page.getByTestId('prescribing-warning').getByRole('button', { name: 'Prescribe anyway' }).click();
  await expect(page.getByTestId('prescription-item')).toHaveCount(1);
  await expect(page.getByTestId('prescription-item')).toContainText('Amoxicillin 500mg');
});

test('a staff member previews the doctor view and returns through "My workspace"', async ({ page }) => {
  await signIn(page, 'staff@velmora.demo');
  await openTab(page, 'Roles');
  // A locator is looked up anew on each use, so this one still works after the tab has been left
  // and reopened.
  const own = page.getByTestId('role-row-my-workspace');
  await expect(own).toContainText('My workspace');
  await expect(own).toContainText('ACTIVE');

  await page.getByTestId('role-row-doctor').click();
  await expect(page.getByText('Switched to DOCTOR view')).toBeVisible();
  // Choosing a role leaves the list, so the tab is opened again to see which row is marked.
  await openTab(page, 'Roles');
  await expect(page.getByTestId('role-row-doctor')).toHaveAttribute('aria-checked', 'true');
  await expect(own).not.toContainText('ACTIVE');
  await snap(page, 'role-list-preview');

  // The way back must remain in the list during a preview, although the active role is then the
  // doctor's.
  await own.click();
  await expect(page.getByText('Switched to STAFF view')).toBeVisible();
  await openTab(page, 'Roles');
  await expect(page.getByTestId('role-row-my-workspace')).toHaveAttribute('aria-checked', 'true');
});
