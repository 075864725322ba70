/*
 * Drives the reception page in a real browser and checks what it shows against the backend, which
 * the test also queries directly as the same user. The first test reads the day's visits, compares
 * the page's counters with them, checks one patient in, then registers a walk-in through consent,
 * OTP and intake form, reading the stored record back at the end. Its steps depend on their order,
 * because check-in and registration both change the list the earlier counts came from. The second
 * test stops the backend after sign-in and checks the fallback directory.
 */
import type { Page } from '@playwright/test';

import { DEFAULT_ABHA_SANDBOX_OTP, abhaSandboxIdentities } from '../../backend/src/config';
import { expect, expectAccessible, signIn, snap, test } from '../support/harness';

interface Visit {
  id: string;
  status: string;
  patient_id: string;
  patient_name: string;
  doctor_id: string;
  doctor_name: string | null;
  type: string;
}
interface Doctor {
  id: string;
  name: string;
}
interface Patient {
  id: string;
  name: string;
  phone: string;
  abha_id: string | null;
  /**
   * Arrives as a boolean or a number, so the test passes it through Boolean() and accepts 1 as
   * well as true.
   */
  abha_verified?: boolean | number;
}

/**
 * The form is expected to fill itself from this identity, so changing which one comes first also
 * changes the name, ABHA number and gender that the test must find.
 */
const asha = abhaSandboxIdentities[0]!;
// Any six digits but the sandbox's own code.
const wrongCode = String((Number(DEFAULT_ABHA_SANDBOX_OTP) + 1) % 1_000_000).padStart(6, '0');

/**
 * hasText matches a substring and ignores case, so a name contained in another patient's row text
 * selects both rows.
 */
const row = (page: Page, name: string) => page.getByTestId('directory-row').filter({ hasText: name });

/** Narrows the directory to one patient, so the row is rendered whatever the length of the day. */
async function search(page: Page, text: string): Promise<void> {
  // fill replaces the old text, so one search can follow another without clearing the box.
  await page.getByLabel('Search appointments').fill(text);
}

test('the front desk counts the day, checks a patient in and registers an ABHA-verified walk-in', async ({
  page,
  backend,
}) => {
  const desk = await backend.api('reception@velmora.demo');
  const day = (await desk.get<Visit[]>('/appointments')).data;
  // Matches part of a status in any case: 'check' counts 'Checked-In', and 'sched' counts
  // 'Scheduled'.
  const count = (word: string) => day.filter((v) => v.status.toLowerCase().includes(word)).length;

  // Everything the page sends, to find the Aadhaar number in it afterwards.
  const sent: { url: string; body: string }[] = [];
  // Attached before sign-in, since a listener misses requests made earlier. Requests without a
  // body are kept with an empty string, because the number could also sit in a URL.
  page.on('request', (request) => sent.push({ url: request.url(), body: request.postData() ?? '' }));

  await signIn(page, 'reception@velmora.demo');
  await expect(page.getByText('Clinical Intake & Triaging Console')).toBeVisible();
  // These totals come from the list read before sign-in, so they hold only while nothing changes
  // the queue in between. That is why the check-in comes later.
  await expect(page.getByTestId('stat-Scheduled')).toHaveText(String(count('sched')));
  await expect(page.getByTestId('stat-Checked-In')).toHaveText(String(count('check')));
  await expect(page.getByTestId('stat-Total Today')).toHaveText(String(day.length));
  await expect(page.getByText(`${day.length} Patients`)).toBeVisible();
  await snap(page, 'front-desk');
  await expectAccessible(page);

  // A cancelled visit shows its status, with no action.
  const cancelled = day.find((v) => /cancel/i.test(v.status))!;
  await search(page, cancelled.patient_name);
  await expect(row(page, cancelled.patient_name).getByTestId('directory-row-status')).toHaveText(
    cancelled.status,
  );
  await expect(row(page, cancelled.patient_name).getByRole('button')).toHaveCount(0);

  // Check a scheduled patient in.
  const scheduled = day.find((v) => v.status === 'Scheduled')!;
  await search(page, scheduled.patient_name);
  // Needs a scheduled patient whose name matches one visit only. The label keeps its plural even
  // for one.
  await expect(page.getByText('1 Patients')).toBeVisible();
  await row(page, scheduled.patient_name)
    .getByRole('button', { name: `Check-In ${scheduled.patient_name}` })
    .click();
  await expect(page.getByText(`${scheduled.patient_name} Checked-In successfully!`)).toBeVisible();
  await expect(row(page, scheduled.patient_name).getByTestId('directory-row-status')).toHaveText(
    'Checked-In',
  );
  // Fetched again because `day` still holds the old statuses. The visit is found by id, so a
  // second visit under the same name can't satisfy the check.
  const after = (await desk.get<Visit[]>('/appointments')).data;
  expect(after.find((v) => v.id === scheduled.id)?.status).toBe('Checked-In');
  await page.getByRole('button', { name: 'Clear search' }).click();

  // A walk-in, verified by ABHA.
  const doctors = (await desk.get<Doctor[]>('/hospital/doctors')).data;
  const doctor = doctors[0]!;
  // Ten digits: a 9 and the last nine digits of the millisecond clock, so 1700000123456 gives
  // 9000123456. The value takes about eleven days to repeat, which lets the later search by phone
  // expect exactly one patient.
  const phone = `9${String(Date.now()).slice(-9)}`;
  await page.getByRole('button', { name: 'Register New Walk-In Patient' }).click();
  await expect(page.getByText('OPD Registration')).toBeVisible();
  await expect(page.getByText('ABDM DIGITAL HEALTH IDENTITY')).toBeVisible();
  // Still disabled here, with neither consent nor number given. The exact match keeps other
  // buttons whose name merely contains OTP out of the locator.
  await expect(page.getByRole('button', { name: 'OTP', exact: true })).toBeDisabled();
  await page.getByRole('checkbox', { name: /I consent/ }).click();
  const aadhaarField = page.getByLabel('12-digit Aadhaar Number');
  await aadhaarField.fill(asha.aadhaar);
  await expect(aadhaarField).toHaveAttribute('type', 'password');
  await expect(aadhaarField).toHaveAttribute('autocomplete', 'off');
  await page.getByRole('button', { name: 'OTP', exact: true }).click();
  await expect(page.getByText('Enter Aadhaar OTP')).toBeVisible();
  await snap(page, 'otp-dialog');

  // The wrong code is the right one plus 1, wrapped and padded to six digits: 999999 would become
  // 000000. It therefore has a valid form and still differs from the right code.
  await page.getByLabel('6-digit OTP').fill(wrongCode);
  await page.getByRole('button', { name: 'Verify Identity' }).click();
  await expect(page.getByText('Verification Failed. Please check the OTP code.').first()).toBeVisible();
  // The dialog has to stay open after a failure, so the second try uses the same OTP request. A
  // new request would add a second entry to the list of paths checked at the end.
  await expect(page.getByText('Enter Aadhaar OTP')).toBeVisible();
  await page.getByLabel('6-digit OTP').fill(DEFAULT_ABHA_SANDBOX_OTP);
  await page.getByRole('button', { name: 'Verify Identity' }).click();
  await expect(page.getByText('ABHA Identity Verified')).toBeVisible();
  await expect(page.getByText('Enter Aadhaar OTP')).toHaveCount(0);
  await expect(page.getByText(`ABHA: ${asha.abhaNumber}`)).toBeVisible();
  // Nothing has been typed into the name or gender fields, so these values can only have come from
  // the verification.
  await expect(page.getByLabel('Full Name')).toHaveValue(asha.name);
  await expect(page.getByRole('radio', { name: 'Female' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByLabel('12-digit Aadhaar Number')).toHaveCount(0);

  await page.getByLabel('Phone Number').fill(phone);
  await page.getByLabel('Weight (kg)').fill('58');
  await page.getByLabel('BP (Sys/Dia)').fill('116/74');
  // The pattern is anchored at the start and ends with a comma, so a longer name that begins the
  // same way is not picked.
  await page.getByRole('radio', { name: new RegExp(`^${doctor.name},`) }).click();
  await snap(page, 'registration');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'FINALIZE & ISSUE INTAKE TOKEN' }).click();
  await expect(page.getByText('Patient registered, encounter created, and token issued')).toBeVisible();
  await expect(page.getByText('Register New Walk-In Patient')).toBeVisible();

  // The walk-in is on the reloaded list, stored as verified with a consultation for that doctor.
  await search(page, asha.name);
  // Holds only if nobody else on the day's list matches this name. The lookup by name on the next
  // line relies on that too.
  await expect(row(page, asha.name)).toHaveCount(1);
  const walkIn = (await desk.get<Visit[]>('/appointments')).data.find((v) => v.patient_name === asha.name);
  expect(walkIn?.doctor_id).toBe(doctor.id);
  const found = (await desk.get<Patient[]>('/patients', { search: phone })).data;
  expect(found).toHaveLength(1);
  // The search result supplies only the id; the ABHA fields are checked on the patient's own
  // record.
  const stored = (await desk.get<Patient>(`/patients/${found[0]!.id}`)).data;
  expect(stored.abha_id).toBe(asha.abhaNumber);
  expect(Boolean(stored.abha_verified)).toBe(true);

  // The Aadhaar number left the page once, in the OTP request, and is kept and shown nowhere.
  expect(
    sent
      .filter((r) => r.url.includes(asha.aadhaar) || r.body.includes(asha.aadhaar))
      .map((r) => new URL(r.url).pathname),
  ).toEqual(['/api/abha/generate-otp']);
  // Runs in the page, where both stores are merged into one string, so the number is found under
  // whatever key it might be kept.
  const stores = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(stores).not.toContain(asha.aadhaar);
  expect(await page.evaluate(() => document.body.innerText)).not.toContain(asha.aadhaar);
});

test('with the backend stopped the front desk shows its offline directory', async ({ page, backend }) => {
  await signIn(page, 'reception@velmora.demo');
  await expect(page.getByTestId('directory-row').first()).toBeVisible();
  // Stopped only after the first rows have appeared, since signing in needs a running backend. The
  // reload then makes the page start again without one.
  await backend.stop();
  await page.reload();
  await expect(page.getByText('Showing offline appointment directory.')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("Sample data for demonstration — not a real patient's record.")).toBeVisible();
  // Both counts are 2, so every offline row carries the sample badge.
  await expect(page.getByTestId('directory-row')).toHaveCount(2);
  await expect(page.getByTestId('sample-badge')).toHaveCount(2);
  // The locator must match a single element, so this also requires that only one of the two rows
  // offers a check-in.
  await expect(page.getByRole('button', { name: /^Check-In / })).toBeDisabled();
  await snap(page, 'front-desk-offline');
  await expectAccessible(page);
});
