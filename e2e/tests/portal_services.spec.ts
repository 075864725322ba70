/*
 * Covers the services reached from the doctor's queue and the patient's home: lab reports, booking
 * a consultation, invoices and the ABHA card. Patient tests begin with signInAsPatient, whose
 * returned token lets asPatient ask the backend the same questions as the portal, so the page can
 * be compared with the patient's own data. Booking tests share one slot, tomorrow at the current
 * minute, which tomorrowAtThisMinute computes and pickTomorrow sets in the calendar. The portal
 * tests start from a reset database, as a booking left by one would take the slot of the next.
 */
import type { Page, Request } from '@playwright/test';

import {
  PORTAL_SANDBOX_CODE,
  demoFacilities,
  expect,
  expectAccessible,
  signIn,
  snap,
  test,
} from '../support/harness';
import { holdScripts } from '../support/held_scripts';

test("the doctor's queue opens the lab reports, and a report its result table", async ({ page }) => {
  await signIn(page, 'doctor@velmora.demo');
  await page.getByRole('button', { name: 'View Labs' }).click();

  await expect(page.getByTestId('lab-results-screen')).toBeVisible();
  await expect(page.getByText('Recent Lab Reports')).toBeVisible();
  for (const name of ['Complete Blood Count (CBC)', 'Lipid Profile', 'Liver Function Test']) {
    await expect(page.getByTestId(`report-${name}`)).toBeVisible();
  }
  await snap(page, 'lab-results');
  await expectAccessible(page);

  await page.getByTestId('report-Lipid Profile').click();
  const details = page.getByTestId('record-details-screen');
  await expect(details).toBeVisible();
  await expect(details.getByText('Lipid Profile', { exact: true })).toBeVisible();
  await expect(details.getByText('08 Jun 2026')).toBeVisible();
  // The pattern counts each result row by the start of its test id, so a missing or an extra row
  // fails.
  await expect(details.getByTestId(/^result-/)).toHaveCount(15);
  // Asks only that the closing line is in the page's tree, not that it is visible. The asterisks
  // are part of the text, not a pattern.
  await expect(details.getByText('**END OF REPORT**')).toBeAttached();
  await snap(page, 'record-details');
  await expectAccessible(page);

  await details.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('lab-results-screen')).toBeVisible();
});

const AARAV_PHONE = '9876543210';
const NEHA_PHONE = '9700010101';

/** The portal's sign-in with the run's sandbox code; ends on the patient home. */
async function signInAsPatient(page: Page, phone: string): Promise<string> {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByText('Switch to Patient Portal').click();
  await page.getByTestId('lookup-query').fill(phone);
  await page.getByTestId('lookup-submit').click();
  await expect(page.getByTestId('code-step')).toBeVisible();
  await page.getByTestId('verify-code').fill(PORTAL_SANDBOX_CODE);
  await page.getByTestId('verify-submit').click();
  await expect(page.getByTestId('patient-dashboard-screen')).toBeVisible();
  // Read only once the home is visible, when the sign-in has stored the token. It is in session
  // storage, so it belongs to this tab.
  const token = await page.evaluate(() => sessionStorage.getItem('patient_token'));
  expect(token).toBeTruthy();
  return token!;
}

async function asPatient<T>(apiBaseUrl: string, token: string, path: string): Promise<T> {
  const response = await fetch(`${apiBaseUrl}${path}`, {
    headers: {
      Authorization: `Bearer ${token}`,
      'x-tenant-id': demoFacilities[0]!.id,
      Accept: 'application/json',
    },
  });
  // Anything but 200 fails here, before the body is taken for data. The type parameter is only a
  // cast; nothing checks the shape of the answer.
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

/** Tomorrow at this minute, as the booking screen offers it after the date is moved by a day. */
function tomorrowAtThisMinute(): { date: Date; text: string } {
  const date = new Date(Date.now() + 24 * 60 * 60 * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Written in local time with no zone suffix, and with seconds and milliseconds set to zero.
  // Months count from zero, hence the 1 added: on 5 March 2026 at 09:07:42 this gives
  // 2026-03-06T09:07:00.000.
  const text = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:00.000`;
  return { date, text };
}

async function pickTomorrow(page: Page, tomorrow: Date): Promise<void> {
  await page.getByTestId('booking-date').click();
  // The calendar opens on the current month, so a page forward is needed only when tomorrow is the
  // first: on 31 March the day to press, 1 April, is on the next page.
  if (tomorrow.getDate() === 1) await page.getByTestId('react-native-paper-dates-next-month').click();
  // The day's test id uses the month counted from zero, unlike the text checked below: 6 March
  // 2026 is day-2026-2-6 here but 06/03/2026 in the field.
  await page
    .getByTestId(
      `react-native-paper-dates-day-${tomorrow.getFullYear()}-${tomorrow.getMonth()}-${tomorrow.getDate()}`,
    )
    .click();
  await page.getByTestId('react-native-paper-dates-save').click();
  const pad = (n: number) => String(n).padStart(2, '0');
  await expect(page.getByTestId('booking-date')).toContainText(
    `${pad(tomorrow.getDate())}/${pad(tomorrow.getMonth() + 1)}/${tomorrow.getFullYear()}`,
  );
}

test.describe('patient portal services', () => {
  test.beforeEach(async ({ backend }) => {
    await backend.resetDatabase();
  });

  test('a patient books with a seeded doctor: green slot, both requests with the token, the record, the new visit', async ({
    page,
    backend,
  }) => {
    const token = await signInAsPatient(page, AARAV_PHONE);
    const before = await asPatient<{ id: string }[]>(backend.apiBaseUrl, token, '/appointments');
    // The listener is attached after the sign-in, so the list holds only what is posted from here
    // on, without the lookup and code calls.
    const sent: Request[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(backend.apiBaseUrl) && request.method() === 'POST') sent.push(request);
    });

    // The form takes the time of day when it opens, which may be either side of a minute's turn.
    const early = tomorrowAtThisMinute();
    await page.getByText('Book Consult').click();
    await expect(page.getByTestId('patient-appointment-screen')).toBeVisible();
    await expect(page.getByText('Select a doctor to see availability')).toBeVisible();
    await expect(page.getByTestId('booking-facility')).toHaveValue(demoFacilities[0]!.name);
    // Taken again once the form is open, so the form's own time lies between the two readings. If
    // the minute turns from 09:07 to 09:08 in between, either one is accepted below.
    const { date, text } = tomorrowAtThisMinute();
    await pickTomorrow(page, date);
    await page.getByRole('radio', { name: /^Ananya Rao,/ }).click();
    // The green mark means that the chosen doctor and time have been checked, so the booking isn't
    // submitted before that answer.
    await expect(page.getByTestId('slot-valid')).toBeVisible();
    await page.getByTestId('booking-complaint').fill('Dry cough for a week');
    await page.getByTestId('booking-temperature').fill('99.1');
    await snap(page, 'booking');
    await expectAccessible(page);

    await page.getByTestId('booking-submit').click();
    await expect(page.getByText('Appointment booked successfully')).toBeVisible();
    await expect(page.getByTestId('patient-record')).toBeVisible();
    await expect(page.getByText('CLINICAL ORDER DESK')).toHaveCount(0);
    await snap(page, 'booking-record');

    const booking = sent.find((r) => new URL(r.url()).pathname.endsWith('/appointments'));
    const consultation = sent.find((r) => new URL(r.url()).pathname.endsWith('/hospital/encounters'));
    const booked = booking?.postDataJSON() as { appointment_time: string; status: string };
    expect(booked.status).toBe('Scheduled');
    expect([early.text, text]).toContain(booked.appointment_time);
    // Only the listed fields are compared, and others may be present. The temperature typed as
    // text must arrive as the number 99.1.
    expect(consultation?.postDataJSON()).toMatchObject({
      complaints: 'Dry cough for a week',
      vitals: { temp: 99.1 },
    });
    for (const request of [booking!, consultation!]) {
      expect(await request.headerValue('authorization')).toBe(`Bearer ${token}`);
    }
    const after = await asPatient<{ id: string; appointment_time: string }[]>(
      backend.apiBaseUrl,
      token,
      '/appointments',
    );
    expect(after).toHaveLength(before.length + 1);
    // Sixteen characters reach as far as the minute, as in 2026-03-06T09:07, so the backend may
    // write seconds or a zone in its own way.
    expect(after.some((a) => a.appointment_time.startsWith(booked.appointment_time.slice(0, 16)))).toBe(true);

    // Several Back buttons can be in the page at once; the last in document order is the one for
    // the record on top.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page.getByTestId('patient-dashboard-screen')).toBeVisible();
    await expect(page.getByTestId('visit-card')).toHaveCount(after.length);
    await expect(page.getByTestId('patient-record')).toHaveCount(0);
    await snap(page, 'booking-back-home');
    // The home answers at once: the booking form opens again.
    await page.getByText('Book Consult').click();
    await expect(page.getByTestId('patient-appointment-screen')).toBeVisible();
    await expect(page.getByTestId('screen-skeleton')).toHaveCount(0);
  });

  test('Back from the record of a booking while its page is still loading leads home', async ({ page }) => {
    await signInAsPatient(page, AARAV_PHONE);
    await page.getByText('Book Consult').click();
    await expect(page.getByTestId('patient-appointment-screen')).toBeVisible();
    const { date } = tomorrowAtThisMinute();
    await pickTomorrow(page, date);
    await page.getByRole('radio', { name: /^Ananya Rao,/ }).click();
    await expect(page.getByTestId('slot-valid')).toBeVisible();
    // The record's code is slow to come: the page waits on its skeleton.
    const release = await holdScripts(page);
    await page.getByTestId('booking-submit').click();
    await expect(page.getByText('Appointment booked successfully')).toBeVisible();
    await expect(page.getByTestId('screen-skeleton')).toBeVisible();
    await snap(page, 'booking-record-loading');
    await page.getByTestId('screen-skeleton').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('patient-dashboard-screen')).toBeVisible();
    await expect(page.getByTestId('screen-skeleton')).toHaveCount(0);
    // Back must pass over the booking form as well. Returning to it would offer a booking that has
    // already been made.
    await expect(page.getByTestId('patient-appointment-screen')).toHaveCount(0);
    // The held scripts arrive only now, after the patient has left. The late code must not bring
    // the record back over the home, and the steps below show that the home still responds.
    release();
    await snap(page, 'booking-quick-back');
    await page.getByText('Book Consult').click();
    await expect(page.getByTestId('patient-appointment-screen')).toBeVisible();
  });

  test('a taken slot shows its red message and the booking is refused', async ({ page, backend }) => {
    // The slot is fixed here, before the sign-in, while the form takes its own time when it opens,
    // so the two may differ by a minute or so.
    const { date, text } = tomorrowAtThisMinute();
    const reception = await backend.api('reception@velmora.demo');
    const doctors = (await reception.get<{ id: string; name: string }[]>('/hospital/doctors')).data;
    const cardiologist = doctors.find((d) => d.name.includes('Vikram Mehta'))!;
    const others = (await reception.get<{ id: string; name: string }[]>('/patients')).data;
    // Another patient holds the slot, so the refusal comes from the doctor's calendar and not from
    // a visit of Aarav's own.
    const other = others.find((p) => p.name !== 'Aarav Sharma')!;
    const taken = await reception.post('/appointments', {
      patient_id: other.id,
      doctor_id: cardiologist.id,
      appointment_time: text,
      status: 'Scheduled',
    });
    // The slot must really be taken before the page is opened; otherwise the rest would be testing
    // a free one.
    expect(taken.status).toBe(201);

    await signInAsPatient(page, AARAV_PHONE);
    let bookings = 0;
    page.on('request', (request) => {
      // Counts only bookings posted by the page. The reception's booking above was sent by the
      // test's API client and isn't included.
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/appointments'))
        bookings += 1;
    });
    await page.getByText('Book Consult').click();
    await pickTomorrow(page, date);
    await page.getByRole('radio', { name: /^Vikram Mehta,/ }).click();
    const refusal = page.getByTestId('slot-invalid');
    await expect(refusal).toContainText('already has an appointment');
    await snap(page, 'booking-taken');
    await page.getByTestId('booking-submit').click();
    // The refusal may show as an alert or as a repeat of the slot's message, so either is
    // accepted; last picks one element when the text occurs more than once.
    await expect(page.getByRole('alert').or(page.getByText(await refusal.innerText()).last())).toBeVisible();
    await expect(page.getByTestId('patient-appointment-screen')).toBeVisible();
    // No request was sent at all: the app itself refuses the slot and doesn't leave it to the
    // backend.
    expect(bookings).toBe(0);
  });

  test("the invoices are exactly the patient's own, to the paisa; with the backend down, the snapshot", async ({
    page,
    backend,
  }) => {
    const token = await signInAsPatient(page, NEHA_PHONE);
    const own = await asPatient<{ id: string; totalAmount: number }[]>(
      backend.apiBaseUrl,
      token,
      '/billing/history',
    );
    // Two empty lists would be equal, so the patient must have at least one invoice for the
    // comparison to mean anything.
    expect(own.length).toBeGreaterThan(0);
    const accountant = await backend.api('billing@velmora.demo');
    const all = (await accountant.get<{ id: string; patient_name: string }[]>('/billing/history')).data;
    // Equality covers the order too: the patient's list must be the accountant's list with the
    // other patients taken out.
    expect(own.map((i) => i.id)).toEqual(
      all.filter((i) => i.patient_name === 'Neha Kapoor').map((i) => i.id),
    );

    // The backend down before the first load: the built-in snapshot, marked as sample.
    await backend.stop();
    // The sign-in is already done, so only the invoices' first load meets the stopped backend.
    await page.getByText('My Bills').click();
    await expect(page.getByText('Showing offline invoice snapshot.')).toBeVisible();
    await expect(page.getByText('Receipt #inv-mock')).toHaveCount(2);
    await expect(page.getByTestId('sample-badge')).toHaveCount(2);
    await snap(page, 'invoices-offline');
    await expectAccessible(page);

    await backend.start();
    await page.getByTestId('offline-retry').click();
    await expect(page.getByText('Showing offline invoice snapshot.')).toHaveCount(0);
    const cards = page.getByTestId('receipt-card');
    await expect(cards).toHaveCount(own.length);
    // Cards are compared by position, so they must stand in the order in which the backend lists
    // the invoices.
    for (const [index, invoice] of own.entries()) {
      // A whole amount is shown with one decimal and others as they are: 500 is expected as 500.0,
      // and 499.5 stays 499.5.
      const amount = Number.isInteger(invoice.totalAmount)
        ? `${invoice.totalAmount}.0`
        : String(invoice.totalAmount);
      await expect(cards.nth(index)).toContainText(`Receipt #${invoice.id.slice(0, 8)}`);
      await expect(cards.nth(index)).toContainText(`₹${amount}`);
    }
    await snap(page, 'invoices');
    await expectAccessible(page);
  });

  test('the ABHA card and a lab report open from the home', async ({ page }) => {
    await signInAsPatient(page, AARAV_PHONE);
    await page.getByTestId('abha-entry').click();
    await expect(page.getByTestId('abha-card-screen')).toBeVisible();
    await expect(page.getByTestId('abha-card')).toContainText('Aarav Sharma');
    await expect(page.getByText('91-1234-5678-9012')).toBeVisible();
    await snap(page, 'abha-card');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Back' }).last().click();

    await page.getByText('Lab Reports').click();
    await expect(page.getByTestId('lab-results-screen')).toBeVisible();
    await page.getByTestId('report-Complete Blood Count (CBC)').click();
    // The date differs from the Lipid Profile's 08 Jun, so it shows that the report pressed is the
    // one that opened.
    await expect(page.getByTestId('record-details-screen').getByText('10 Jun 2026')).toBeVisible();
  });
});
