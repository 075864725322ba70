/*
 * Follows a doctor's dictation from transcript to generated note, and on to the consultation, lab
 * order, prescription and admission made from it. The long test is one chain: the first post
 * creates a consultation whose id ties the later steps together, the second post completes it, and
 * after that a new order is refused. Its results are read back through API clients of other roles,
 * and the page's write requests are recorded to check their order. Shorter tests open the screen
 * without a patient, and with a simulated speech service or none. The speech scripts have to be
 * installed before the page loads, because they change window ahead of the app's own code.
 */
import type { Page, Request } from '@playwright/test';

import { expect, signIn, snap, test, type ApiClient } from '../support/harness';

// The browser's speech service, played by a stand-in with the Web Speech API's shape: this
// machine has no recogniser. A test drives it through window.__speech.
const FAKE_SPEECH_SERVICE = `(() => {
  class FakeSpeechRecognition extends EventTarget {
    constructor() {
      super();
      this.lang = ''; this.interimResults = false; this.continuous = false; this.maxAlternatives = 1;
      this.list = [];
      window.__speech.current = this;
    }
    start() {
      window.__speech.options = { lang: this.lang, interimResults: this.interimResults, continuous: this.continuous };
      setTimeout(() => this.dispatchEvent(new Event('start')), 5);
    }
    stop() { setTimeout(() => { this.dispatchEvent(new Event('audioend')); this.dispatchEvent(new Event('end')); }, 5); }
    abort() { this.stop(); }
    say(text, isFinal) {
      const entry = Object.assign([{ transcript: text, confidence: 0.9 }], { isFinal });
      const last = this.list[this.list.length - 1];
      if (last && !last.isFinal) this.list[this.list.length - 1] = entry; else this.list.push(entry);
      const ev = new Event('result');
      ev.resultIndex = this.list.length - 1;
      ev.results = this.list;
      this.dispatchEvent(ev);
    }
    fail(error, message) {
      const ev = new Event('error'); ev.error = error; ev.message = message;
      this.dispatchEvent(ev);
      this.dispatchEvent(new Event('end'));
    }
  }
  window.__speech = {};
  window.webkitSpeechRecognition = FakeSpeechRecognition;
  window.SpeechRecognition = FakeSpeechRecognition;
})();`;

/**
 * Both the standard and the prefixed constructor are removed, so that a check for either name
 * finds nothing.
 */
const NO_SPEECH_SERVICE = `(() => {
  delete window.webkitSpeechRecognition;
  delete window.SpeechRecognition;
})();`;

interface Appointment {
  id: string;
  patient_id: string;
  patient_name: string;
  status: string;
}

/**
 * Timeline entries of different kinds share this shape. Details may be absent, so readers have to
 * use optional access.
 */
interface TimelineEntry {
  id: string;
  type: string;
  details?: { status?: string };
}

/**
 * Defined by exclusion: an entry of any type other than these two counts as a consultation.
 */
const isConsultation = (e: TimelineEntry): boolean => e.type !== 'Lab Report' && e.type !== 'Admission';

/** A visit of today's queue whose patient has no open consultation, so the first post creates one. */
async function visitWithoutConsultation(doctor: ApiClient): Promise<Appointment> {
  const { data } = await doctor.get<Appointment[]>('/appointments', { doctorId: doctor.userId });
  for (const visit of data) {
    // Finished visits are passed over whatever the letter case of their status.
    if (/completed|cancelled/i.test(visit.status)) continue;
    // Timelines are fetched one at a time, and the search stops at the first visit that fits.
    const timeline = await doctor.get<TimelineEntry[]>(`/patients/${visit.patient_id}/timeline`);
    // An entry without details does not count as open, because its status reads as undefined.
    if (!timeline.data.some((e) => isConsultation(e) && e.details?.status === 'Active')) return visit;
  }
  // Failing here names the missing demo data, instead of a confusing failure later in the page.
  throw new Error('the demo queue has no visit without an open consultation');
}

/**
 * Callers compare the length of this list before and after posting to tell a new consultation from
 * an updated one.
 */
async function consultations(doctor: ApiClient, patientId: string): Promise<TimelineEntry[]> {
  return (await doctor.get<TimelineEntry[]>(`/patients/${patientId}/timeline`)).data.filter(isConsultation);
}

/** From the doctor's queue, the patient's record, and from there the voice note. */
async function openVoiceNoteFromRecord(page: Page, patientName: string): Promise<void> {
  // The name may be in the page more than once, so the first visible match is clicked.
  await page.getByText(patientName, { exact: true }).filter({ visible: true }).first().click();
  const fab = page.getByText('AI VOICE NOTE', { exact: true });
  await expect(fab).toBeVisible({ timeout: 15_000 });
  await fab.click();
  await expect(page.getByTestId('voice-note-screen')).toBeVisible();
}

const voiceNote = (page: Page) => page.getByTestId('voice-note-screen');

/**
 * The match is exact, so a longer text that merely contains the expected one does not pass.
 */
async function expectMessage(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text, { exact: true })).toBeVisible();
}

/** Writes requests to the backend other than reads, as "METHOD /path", while the test runs. */
function recordWrites(page: Page): string[] {
  // The listener goes on pushing into this same array. To start afresh, a caller has to empty it
  // in place with length = 0 and not assign a new one.
  const writes: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // OPTIONS is left out because browsers send it by themselves as a preflight for cross-origin
    // calls.
    if (request.method() !== 'GET' && url.pathname.startsWith('/api/') && request.method() !== 'OPTIONS') {
      // slice(4) drops the leading "/api", so a POST to /api/consultations is recorded as "POST
      // /consultations".
      writes.push(`${request.method()} ${url.pathname.slice(4)}`);
    }
  });
  return writes;
}

/**
 * Day, month and year with leading zeros. getMonth counts from 0, hence the + 1: day 5 with month
 * index 2 starts with "05/03".
 */
function todayText(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`;
}

test.describe('voice note from a patient record', () => {
  // The long test completes a visit and occupies a bed, so it needs fresh data to be repeatable,
  // also on a retry.
  test.beforeEach(async ({ backend }) => {
    await backend.resetDatabase();
  });

  test('dictated note: generate, post, complete, order, prescribe and admit', async ({ page, backend }) => {
    // The steps build on one another and stay in a single test, which needs more time than a short
    // one.
    test.setTimeout(120_000);
    const doctor = await backend.api('doctor@velmora.demo');
    const visit = await visitWithoutConsultation(doctor);
    // The baseline: the first post has to add exactly one to this count, and the second has to add
    // none.
    const before = await consultations(doctor, visit.patient_id);
    // Installed before sign-in, so the list may also hold writes from signing in. It is emptied
    // before each post that is checked.
    const writes = recordWrites(page);

    await signIn(page, 'doctor@velmora.demo');
    await openVoiceNoteFromRecord(page, visit.patient_name);
    const screen = voiceNote(page);
    await expect(screen.getByText(visit.patient_name, { exact: true })).toBeVisible();
    await expect(screen.getByTestId('capture-status')).toHaveText('Ready to capture clinical dictation');
    // The hint belongs to a note opened without a patient, so it must be absent here.
    await expect(
      screen.getByText('Posting is enabled when voice note is opened from a live patient queue item.'),
    ).toHaveCount(0);
    await snap(page, 'voice-note-idle');

    const transcript = 'Fever for three days with body ache.\nNo breathlessness.';
    // The outer spaces should vanish from the note, while the line break inside the text should
    // survive.
    await screen.getByLabel('Live transcript').fill(`  ${transcript}  `);
    await snap(page, 'voice-note-transcript');
    await screen.getByText('GENERATE', { exact: true }).click();
    // The instant comes from the page's clock, since the page is what writes the date into the
    // note.
    const today = todayText(new Date(await page.evaluate(() => Date.now())));
    await expect(screen.getByTestId('generated-note')).toBeVisible();
    // The note ends with a line break, which the page may or may not render as a last empty line.
    const lines = (await screen.getByTestId('generated-note').innerText()).replace(/\n+$/, '').split('\n');
    // Comparing the complete list pins blank lines and order too. The two transcript lines appear
    // separately under "Subjective:", without the padding typed above.
    expect(lines).toEqual([
      'Clinical Voice Note',
      `Patient: ${visit.patient_name}`,
      `Recorded: ${today}`,
      '',
      'Subjective:',
      'Fever for three days with body ache.',
      'No breathlessness.',
      '',
      'Assessment:',
      'Clinical dictation reviewed. Please confirm diagnosis and severity before final sign-off.',
      '',
      'Plan:',
      '- Continue/adjust medicines as clinically appropriate.',
      '- Order investigations if symptoms persist or worsen.',
      '- Document follow-up advice and red-flag instructions.',
    ]);
    await snap(page, 'voice-note-generated');

    // First post: a consultation is created and the visit is completed.
    writes.length = 0;
    await screen.getByText('POST TO CONSULTATION', { exact: true }).click();
    await expectMessage(page, 'Consultation posted successfully');
    const box = screen.getByTestId('encounter-box');
    await expect(box).toContainText('Encounter created: ');
    // Takes the id up to the next whitespace. The lab order, the prescription and the second post
    // are all checked against it.
    const encounterId = /Encounter created: (\S+)/.exec(await box.innerText())?.[1] ?? '';
    // The exact list proves the order, consultation first and visit second, and that posting sends
    // no other write.
    expect(writes).toEqual(['POST /consultations', `PATCH /appointments/${visit.id}`]);
    const afterFirst = await consultations(doctor, visit.patient_id);
    expect(afterFirst).toHaveLength(before.length + 1);
    // The two records move separately: the consultation is still Active while its visit, checked
    // next, is already Completed.
    expect(afterFirst.find((e) => e.id === encounterId)?.details?.status).toBe('Active');
    const queue = await doctor.get<Appointment[]>('/appointments', { doctorId: doctor.userId });
    expect(queue.data.find((a) => a.id === visit.id)?.status).toBe('Completed');

    // Orders go to the consultation the post created.
    await screen.getByText('Order Lab', { exact: true }).click();
    // Typed with outer spaces; the stored order is expected to read plain "CBC".
    await page.getByLabel('Test name (e.g. CBC)').fill(' CBC ');
    await snap(page, 'voice-note-order-lab');
    // The exact match keeps this from hitting the "Order Lab" button.
    await page.getByText('Order', { exact: true }).click();
    await expectMessage(page, 'Lab order created');
    // Read back with the lab's account, which shows that the order reaches the people who work on
    // it and not just the doctor's page.
    const lab = await backend.api('lab@velmora.demo');
    const orders = await lab.get<{ encounter_id: string; test_name: string }[]>('/hospital/lab/orders');
    // Filtering by consultation leaves out orders from the demo data. The single-element list also
    // rules out a duplicate.
    expect(orders.data.filter((o) => o.encounter_id === encounterId).map((o) => o.test_name)).toEqual([
      'CBC',
    ]);

    await screen.getByText('Prescribe', { exact: true }).click();
    await page.getByLabel('Medicine name').fill('Paracetamol 500 mg');
    await page.getByLabel('Dosage').fill('1 tablet');
    await page.getByLabel('Duration').fill('5 days');
    await snap(page, 'voice-note-prescribe');
    await page.getByText('Send', { exact: true }).click();
    await expectMessage(page, 'Prescription created');
    const pharmacy = await backend.api('pharmacy@velmora.demo');
    const prescriptions = await pharmacy.get<{ id: string; encounter_id: string }[]>(
      '/hospital/pharmacy/prescriptions',
    );
    // Found by consultation id, because the page does not show the prescription's own id.
    const prescription = prescriptions.data.find((p) => p.encounter_id === encounterId);
    expect(prescription).toBeDefined();
    const items = await pharmacy.get<
      { medicine_name?: string; drug_name?: string; dosage: string; duration: string }[]
    >(`/hospital/pharmacy/prescriptions/${prescription?.id}/items`);
    // toMatchObject on an array also compares its length, so there has to be exactly one item.
    expect(items.data).toMatchObject([{ dosage: '1 tablet', duration: '5 days' }]);
    // The name may arrive under either of two keys, so the first one present is taken.
    expect(items.data[0]?.medicine_name ?? items.data[0]?.drug_name).toBe('Paracetamol 500 mg');

    // Second post: the consultation is completed, no second one is opened.
    writes.length = 0;
    await screen.getByText('POST TO CONSULTATION', { exact: true }).click();
    await expectMessage(page, 'Consultation posted successfully');
    // With a consultation already known, the post updates it by PUT instead of creating one. The
    // visit is patched again although it is already completed.
    expect(writes).toEqual([`PUT /hospital/encounters/${encounterId}`, `PATCH /appointments/${visit.id}`]);
    const afterSecond = await consultations(doctor, visit.patient_id);
    expect(afterSecond).toHaveLength(before.length + 1);
    expect(afterSecond.find((e) => e.id === encounterId)?.details?.status).toBe('Completed');

    // A completed consultation takes no new orders; the note says why and keeps everything.
    await screen.getByText('Order Lab', { exact: true }).click();
    await page.getByLabel('Test name (e.g. CBC)').fill('Urine routine');
    await page.getByText('Order', { exact: true }).click();
    // Status 409 means a conflict with the current state, here an order for a consultation that is
    // already completed.
    await expectMessage(page, 'Failed to create lab order: The server answered with status 409');
    // The refusal must not clear the link between the note and its consultation.
    await expect(box).toContainText(`Encounter created: ${encounterId}`);

    // Admission to a chosen ward and bed.
    await screen.getByText('Admit', { exact: true }).click();
    const dialog = page.getByText('Create Admission', { exact: true });
    await expect(dialog).toBeVisible();
    await snap(page, 'voice-note-admit');
    // The ward is picked by name because the bed map is searched under that same ward at the end.
    await page.getByRole('button', { name: 'Select ward (optional)' }).click();
    await page.getByRole('menuitem', { name: 'General Ward A' }).click();
    await page.getByRole('button', { name: 'Select bed (optional)' }).click();
    await snap(page, 'voice-note-admit-beds');
    // Takes the first bed whose label ends in "(available)", so the test does not depend on a
    // particular bed being free.
    const bedItem = page.getByRole('menuitem', { name: /\(available\)$/ }).first();
    const bedLabel = (await bedItem.innerText()).trim();
    // Strips the suffix to get the number used by the bed map: "A-12 (available)" becomes "A-12".
    const bedNumber = bedLabel.replace(/ \(available\)$/, '');
    await bedItem.click();
    await page.getByLabel('Admission reason').fill('Observation for high fever');
    // The screen's own Admit action has the same text as the dialog's button. The last match is
    // the one in the dialog, which comes later in the page.
    await page.getByText('Admit', { exact: true }).last().click();
    await expectMessage(page, 'Admission created');

    const nurse = await backend.api('nurse@velmora.demo');
    const bedMap =
      await nurse.get<
        { name: string; beds: { bed_number: string; status: string; isOccupied: boolean }[] }[]
      >('/hospital/ipd/bedmap');
    // The ward is looked up first, so a bed with the same number elsewhere cannot be mistaken for
    // this one.
    const bed = bedMap.data
      .find((w) => w.name === 'General Ward A')
      ?.beds.find((b) => b.bed_number === bedNumber);
    expect(bed).toMatchObject({ status: 'OCCUPIED', isOccupied: true });

    // The doctor's queue shows the visit completed once it loads again.
    await page.reload();
    // No new sign-in follows the reload, so the session has to survive it.
    await expect(page.getByTestId('animated-nav-bar')).toBeVisible({ timeout: 15_000 });
    const card = page.getByTestId('queue-row').filter({ hasText: visit.patient_name });
    await expect(card.getByText('COMPLETED', { exact: true })).toBeVisible();
    await snap(page, 'queue-completed');
  });
});

test.describe('voice note from the queue', () => {
  test('without a patient: the patient actions are disabled with the hint, the note is for "Patient"', async ({
    page,
  }) => {
    await signIn(page, 'doctor@velmora.demo');
    await page.getByText('Voice Note', { exact: true }).filter({ visible: true }).first().click();
    const screen = voiceNote(page);
    await expect(screen).toBeVisible();
    await expect(screen.getByText('Voice Notes', { exact: true })).toBeVisible();
    await expect(
      screen.getByText('Posting is enabled when voice note is opened from a live patient queue item.'),
    ).toBeVisible();

    await screen.getByLabel('Live transcript').fill('Walk-in review');
    // Nothing to post to or order for: shown disabled instead of refusing after a tap.
    for (const name of [/POST TO CONSULTATION/, /Prescribe$/, /Order Lab$/, /Admit$/]) {
      // The patterns are open at the start, so a button still matches when its accessible name has
      // something before the label.
      await expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    await screen.getByText('GENERATE', { exact: true }).click();
    // With no patient given, the word "Patient" takes the place of the name.
    await expect(screen.getByTestId('generated-note')).toContainText('Patient: Patient');
    await snap(page, 'voice-note-without-patient');
  });
});

test.describe("the browser's speech service", () => {
  // Signing in loads the page, so a test has to add its init script before calling this.
  async function openFromQueue(page: Page): Promise<void> {
    await signIn(page, 'doctor@velmora.demo');
    await page.getByText('Voice Note', { exact: true }).filter({ visible: true }).first().click();
    await expect(voiceNote(page)).toBeVisible();
  }

  test('dictates into the transcript, replacing what was typed, until stopped', async ({ page }) => {
    // Init scripts run before the page's own scripts, so the app finds the simulated constructor
    // when it looks for one.
    await page.addInitScript({ content: FAKE_SPEECH_SERVICE });
    await openFromQueue(page);
    const screen = voiceNote(page);
    const field = screen.getByLabel('Live transcript');
    // This text must be gone once speech arrives; the value expected below does not contain it.
    await field.fill('typed before dictation');

    await screen.getByText('START CAPTURE', { exact: true }).click();
    // The simulated service sends its start event about 5 ms after start(), so the status is
    // awaited and not read at once.
    await expect(screen.getByTestId('capture-status')).toHaveText('Listening...');
    // start() copies the recogniser's settings into __speech.options, which shows what the app had
    // set by then. The cast is needed because window has no such property in its type.
    expect(
      await page.evaluate(() => (window as unknown as { __speech: { options: object } }).__speech.options),
    ).toMatchObject({
      interimResults: true,
      continuous: true,
    });
    // The first phrase is final and the second interim. As a final entry is not replaced, the
    // second is appended, and the field has to show both joined by a space. A further phrase would
    // overwrite the interim one.
    await page.evaluate(() => {
      const speech = (window as unknown as { __speech: { current: { say(t: string, f: boolean): void } } })
        .__speech.current;
      speech.say('Patient reports chest pain', true);
      speech.say('since morning', false);
    });
    await expect(field).toHaveValue('Patient reports chest pain since morning');
    await expect(screen.getByText('STOP CAPTURE', { exact: true })).toBeVisible();
    await snap(page, 'voice-note-listening');

    await screen.getByText('STOP CAPTURE', { exact: true }).click();
    // stop() is answered with audioend and end events a few milliseconds later, which take the
    // status from listening to complete.
    await expect(screen.getByTestId('capture-status')).toHaveText('Capture complete');
    await expect(screen.getByText('START CAPTURE', { exact: true })).toBeVisible();

    // An error without a message names its code; listening ends.
    await screen.getByText('START CAPTURE', { exact: true }).click();
    // The error has to arrive while listening, so the restart is awaited before the service is
    // made to fail.
    await expect(screen.getByTestId('capture-status')).toHaveText('Listening...');
    // fail() sends an error event and then an end event. The message is empty, so the text shown
    // has to come from the code "network".
    await page.evaluate(() =>
      (
        window as unknown as { __speech: { current: { fail(e: string, m: string): void } } }
      ).__speech.current.fail('network', ''),
    );
    await expect(screen.getByTestId('capture-status')).toHaveText('Speech service is unreachable.');
    await expect(screen.getByText('START CAPTURE', { exact: true })).toBeVisible();
  });

  test('without one, says so and still lets the doctor type and generate', async ({ page }) => {
    // Removes the browser's own constructors before the app loads, so the result does not depend
    // on which browser runs the test.
    await page.addInitScript({ content: NO_SPEECH_SERVICE });
    await openFromQueue(page);
    const screen = voiceNote(page);
    await expect(screen.getByTestId('capture-status')).toHaveText(
      'Speech recognition is not available on this device',
    );
    // Pressing START CAPTURE without a service must leave the same message standing and not switch
    // to listening.
    await screen.getByText('START CAPTURE', { exact: true }).click();
    await expect(screen.getByTestId('capture-status')).toHaveText(
      'Speech recognition is not available on this device',
    );
    // Typing takes the same path to a generated note as dictation does, so a missing service
    // blocks capture and nothing else here.
    await screen.getByLabel('Live transcript').fill('Typed by hand');
    await screen.getByText('GENERATE', { exact: true }).click();
    await expect(screen.getByTestId('generated-note')).toContainText('Typed by hand');
  });
});
