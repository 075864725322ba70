/*
 * Walks through a doctor's day in the browser and checks the queue, the patient record and the
 * order sheets against the backend's answers. The first test reads appointments and timelines
 * through the doctor's API client, then sends a lab order and a prescription from the page. The id
 * of the encounter opened by the first order links the rest: the lab and pharmacy clients filter
 * their lists by it to find what arrived. The second test signs in while the backend runs, stops
 * it and checks the fixed offline snapshots.
 */
import type { Page } from '@playwright/test';

import { demoPatients } from '../../backend/src/config';
import { expect, signIn, snap, test } from '../support/harness';

interface AppointmentRow {
  id: string;
  status: string;
  patient_id: string;
  patient_name: string;
  doctor_id: string;
}
/**
 * Declares just the fields the checks read. Both levels of vitals are optional, so a consultation
 * without readings has to be handled by the caller.
 */
interface TimelineEntry {
  id: string;
  type: string;
  details: { status?: string; vitals?: { bp?: string } };
}
interface OrderRow {
  id: string;
  patient_name: string;
  encounter_id: string;
  test_name?: string;
}

const queueRow = (page: Page, name: string) => page.getByRole('button', { name: `Open record of ${name}` });

/** Scrolls the queue until the patient's row is rendered, then opens the record. */
async function openRecord(page: Page, name: string): Promise<void> {
  const row = queueRow(page, name);
  // count() answers at once without waiting, so the list must have loaded first or the loop would
  // scroll an empty page.
  await expect(page.getByTestId('queue-row').first()).toBeVisible();
  // Rows outside the rendered part of the list don't exist in the page yet. The loop stops as soon
  // as the row appears and gives up after 20 turns of 400 pixels; the click then waits and fails
  // if the patient isn't there.
  for (let i = 0; i < 20 && (await row.count()) === 0; i += 1) await page.mouse.wheel(0, 400);
  await row.click();
  await expect(page.getByText('Patient Record', { exact: true })).toBeVisible();
  await expect(page.getByText('CLINICAL TIMELINE')).toBeVisible();
}

async function choose(page: Page, field: string, option: string): Promise<void> {
  // The button's name holds the field and its current value, so only the "field: " prefix is
  // matched. The field goes into the pattern unescaped and must not contain special characters.
  await page.getByRole('button', { name: new RegExp(`^${field}: `) }).click();
  await page.getByRole('menuitem', { name: option }).click();
  // Waiting for the menu to close and for the button to name the new option, such as "Dosage:
  // 1-0-0", keeps the next step from running against the old value.
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.getByRole('button', { name: `${field}: ${option}` })).toBeVisible();
}

test("a doctor's day: the own queue, a record with its red vital, and two orders on one new encounter", async ({
  page,
  backend,
}) => {
  const doctor = await backend.api('doctor@velmora.demo');
  const own = (await doctor.get<AppointmentRow[]>('/appointments', { doctorId: doctor.userId })).data;
  const everyone = (await doctor.get<AppointmentRow[]>('/appointments')).data;
  expect(own.length).toBeGreaterThan(1);
  // Proves that the other doctor's patient exists in the unfiltered list. Without this, finding no
  // such row in the doctor's own queue would prove nothing.
  expect(everyone.some((a) => a.patient_name === demoPatients.otherDoctorPatient)).toBe(true);

  await signIn(page, 'doctor@velmora.demo');
  await expect(page.getByText('Ananya Rao')).toBeVisible();
  await expect(page.getByText(`${own.length} patients`)).toBeVisible();
  await expect(page.getByTestId('stat-Today')).toHaveText(String(own.length));
  const inQueue = own.filter((a) => /queue/i.test(a.status)).length;
  await expect(page.getByTestId('stat-In Queue')).toHaveText(String(inQueue));
  // This reads the rows present at that moment, which may be fewer than the whole queue. The check
  // is therefore that each shown row belongs to the doctor; the total is checked through the
  // counters above.
  const shown = await page
    .getByTestId('queue-row')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
  expect(shown.length).toBeGreaterThan(0);
  for (const label of shown) {
    expect(own.map((a) => `Open record of ${a.patient_name}`)).toContain(label);
  }
  await expect(queueRow(page, demoPatients.otherDoctorPatient)).toHaveCount(0);
  await snap(page, 'queue');

  // The record of the patient whose open consultation has a raised blood pressure.
  const aarav = own.find((a) => a.patient_name === demoPatients.outOfRangeVitals);
  expect(aarav).toBeDefined();
  const aaravTimeline = (await doctor.get<TimelineEntry[]>(`/patients/${aarav!.patient_id}/timeline`)).data;
  // The timeline comes newest first, so the first consultation with vitals is the latest reading,
  // the one the card should show.
  const latestBp = aaravTimeline.find((e) => e.type === 'OPD Consultation' && e.details.vitals)?.details
    .vitals?.bp;
  expect(latestBp).toBeDefined();
  const profile = (
    await doctor.get<{ mrn: string; gender: string; age: number }>(`/patients/${aarav!.patient_id}`)
  ).data;

  await openRecord(page, demoPatients.outOfRangeVitals);
  await expect(page.getByText(`${profile.mrn} • ${profile.gender} • ${profile.age}y`)).toBeVisible();
  await expect(page.getByTestId('abha-badge')).toBeVisible();
  const bp = page.getByTestId('vital-bp');
  await expect(bp).toContainText(latestBp!);
  // The label says "out of range" in words, so the warning doesn't rest on colour alone. The two
  // colours below check the red background and border.
  await expect(bp).toHaveAttribute('aria-label', `BP ${latestBp} mmHg, out of range`);
  await expect(bp).toHaveCSS('background-color', 'rgb(254, 242, 242)');
  await expect(bp).toHaveCSS('border-top-color', 'rgb(252, 165, 165)');
  await expect(page.getByTestId('vital-temp')).toHaveCSS('background-color', /rgba\(249, 115, 22, 0\.05\)/);
  // Newest first: the open consultation leads the timeline.
  await expect(page.getByTestId('timeline-type').first()).toHaveText(aaravTimeline[0]!.type);
  // The author isn't part of TimelineEntry, hence the cast for this single read.
  await expect(page.getByTestId('timeline-card').first()).toContainText(
    `By ${(aaravTimeline[0] as unknown as { author: string }).author}`,
  );
  await expect(page.getByText('CLINICAL ORDER DESK')).toBeVisible();
  await expect(page.getByText('AI VOICE NOTE')).toBeVisible();
  await snap(page, 'record-live');
  await page.getByRole('button', { name: 'Back' }).click();

  // The patient without an open consultation: the first order opens one, the second reuses it.
  const kiran = own.find((a) => a.patient_name === demoPatients.withoutActiveConsultation);
  expect(kiran).toBeDefined();
  // Asks the backend again on each call, so the same helper gives the state before the orders,
  // after the first and after the second.
  const activeOf = async () =>
    (await doctor.get<TimelineEntry[]>(`/patients/${kiran!.patient_id}/timeline`)).data.filter(
      (e) => e.type === 'OPD Consultation' && e.details.status === 'Active',
    );
  // The walk depends on this starting point: with a consultation already open, the first order
  // would have nothing to open.
  expect(await activeOf()).toHaveLength(0);

  await openRecord(page, demoPatients.withoutActiveConsultation);
  await page.getByRole('button', { name: 'Order Lab' }).click();
  await expect(page.getByText('Order Diagnostic Lab Test')).toBeVisible();
  await choose(page, 'Select Investigation', 'Lipid Profile');
  await choose(page, 'Priority Level', 'High (Urgent)');
  await snap(page, 'lab-order-sheet');
  await page.getByRole('button', { name: 'DISPATCH LAB ORDER' }).click();
  await expect(
    page.getByText('Lab investigation order dispatch complete! Billed to diagnostic queue.'),
  ).toBeVisible();
  await expect(page.getByText('Order Diagnostic Lab Test')).toHaveCount(0);
  await expect(page.getByText('CLINICAL TIMELINE')).toBeVisible();

  const opened = await activeOf();
  expect(opened).toHaveLength(1);
  // Kept as the link for the rest of the test; the second order must end up on this same id.
  const encounterId = opened[0]!.id;

  await page.getByRole('button', { name: 'Prescribe' }).click();
  await expect(page.getByText('Prescribe Medications')).toBeVisible();
  const dispatch = page.getByRole('button', { name: 'DISPATCH PRESCRIPTION' });
  // An empty prescription can't be sent; the button becomes usable once medicines have been added.
  await expect(dispatch).toBeDisabled();
  await page.getByLabel('Medicine / Drug Name').fill('Paracetamol 650mg');
  await page.getByRole('button', { name: 'Add to Prescription' }).click();
  await page.getByLabel('Medicine / Drug Name').fill('Pantoprazole 40mg');
  // The first medicine was added with the form's defaults, while this one changes dosage and
  // frequency. The items read back at the end must show both cases: 1-0-1 twice daily and 1-0-0
  // once daily.
  await choose(page, 'Dosage', '1-0-0');
  await choose(page, 'Frequency', 'Once daily');
  await page.getByRole('button', { name: 'Add to Prescription' }).click();
  await expect(page.getByText('Medicines Added:')).toBeVisible();
  await expect(page.getByText('1-0-0 • 5 Days • Once daily (After food)')).toBeVisible();
  await expect(dispatch).toBeEnabled();
  await snap(page, 'prescription-sheet');
  await dispatch.click();
  await expect(page.getByText('Prescription dispatch complete! Billed to pharmacy desk.')).toBeVisible();
  await expect(page.getByText('Prescribe Medications')).toHaveCount(0);

  // Still one open consultation; both orders hang on it and reached their desks.
  expect((await activeOf()).map((e) => e.id)).toEqual([encounterId]);
  // Each desk is read with its own account. Filtering by encounter leaves out orders that belong
  // to other consultations.
  const lab = await backend.api('lab@velmora.demo');
  const labOrders = (await lab.get<OrderRow[]>('/hospital/lab/orders')).data.filter(
    (o) => o.encounter_id === encounterId,
  );
  expect(labOrders.map((o) => [o.patient_name, o.test_name])).toEqual([
    [demoPatients.withoutActiveConsultation, 'Lipid Profile'],
  ]);
  const pharmacy = await backend.api('pharmacy@velmora.demo');
  const prescriptions = (await pharmacy.get<OrderRow[]>('/hospital/pharmacy/prescriptions')).data.filter(
    (p) => p.encounter_id === encounterId,
  );
  expect(prescriptions).toHaveLength(1);
  expect(prescriptions[0]!.patient_name).toBe(demoPatients.withoutActiveConsultation);
  const items = (
    await pharmacy.get<Record<string, string>[]>(
      `/hospital/pharmacy/prescriptions/${prescriptions[0]!.id}/items`,
    )
  ).data;
  // Prices are the backend's: its formulary wins over the 15.0 the record sends.
  expect(items.map((i) => [i.medicine_name, i.dosage, i.duration, i.frequency, i.instructions])).toEqual([
    ['Paracetamol 650mg', '1-0-1', '5 Days', 'Twice daily', 'After food'],
    ['Pantoprazole 40mg', '1-0-0', '5 Days', 'Once daily', 'After food'],
  ]);
});

test('with the backend stopped the queue and the record show their offline snapshots', async ({
  page,
  backend,
}) => {
  await signIn(page, 'doctor@velmora.demo');
  await expect(page.getByTestId('queue-row').first()).toBeVisible();
  // Signing in and loading the queue need the backend, so the stop comes after both; the reload
  // then has to manage without it.
  await backend.stop();

  await page.reload();
  await expect(page.getByText('Showing offline triage queue snapshot.')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('2 patients')).toBeVisible();
  await expect(page.getByTestId('stat-In Queue')).toHaveText('2');
  await expect(page.getByTestId('queue-row')).toHaveCount(2);
  await snap(page, 'queue-offline');

  await page.getByTestId('queue-row').first().click();
  await expect(page.getByText('Live data stream unavailable. Offline snapshot active.')).toBeVisible({
    timeout: 20_000,
  });
  // The three cards, the date and the pressure are fixed snapshot content. A reading of 120/80 is
  // in range, so its label lacks the "out of range" ending seen in the live record.
  await expect(page.getByTestId('timeline-card')).toHaveCount(3);
  await expect(page.getByText('May 12, 2026')).toBeVisible();
  await expect(page.getByTestId('vital-bp')).toHaveAttribute('aria-label', 'BP 120/80 mmHg');
  await snap(page, 'record-offline');

  // No backend, no consultation to attach an order to.
  await page.getByRole('button', { name: 'Order Lab' }).click();
  await expect(page.getByText('Cannot create active encounter. Checkout offline.')).toBeVisible({
    timeout: 20_000,
  });
  // The encounter is requested when the button is tapped, before the sheet appears, so a failure
  // leaves no form to fill in for an order that could not be sent.
  await expect(page.getByText('Order Diagnostic Lab Test')).toHaveCount(0);
});
