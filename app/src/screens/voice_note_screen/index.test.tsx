/**
 * @jest-environment node
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { SpeechHandlers, SpeechRecognitionResult } from '../../platform/speech_recognition';
import { SessionKeys, sessionStore } from '../../session/session_store';
import { apiServiceProvider } from '../../services/api_service';
import { HttpStub, type StubReply } from '../../testing/http_stub';
import { renderWithProviders } from '../../testing/render_with_providers';
import { currentMessage, hideMessage } from '../../widgets/messages';
import type { VoiceNoteParams } from '../../navigation/routes';
import {
  STATUS_READY,
  STATUS_UNAVAILABLE,
  VoiceNoteScreen,
  buildClinicalNote,
  dictationListenSettings,
} from './index';

type MockOnResult = (result: SpeechRecognitionResult) => void;

/**
 * The answer is what initialize gives: a boolean resolves, an Error rejects. The handlers and
 * onResult are the callbacks the screen passed in, kept so that a test can play the device's side.
 */
interface MockRecognizer {
  answer: boolean | Error;
  handlers?: SpeechHandlers;
  onResult?: MockOnResult;
  initialize: jest.Mock<Promise<boolean>, [SpeechHandlers]>;
  listen: jest.Mock<Promise<void>, [MockOnResult]>;
  stop: jest.Mock<Promise<void>, []>;
}

// The device's recogniser cannot run here: this fake plays its contract, and each test drives it.
jest.mock('../../platform/speech_recognition', () => {
  // Built inside the factory because jest moves jest.mock calls above the imports, where a
  // constant declared further down would not be set yet.
  const fake: MockRecognizer = {
    answer: true,
    initialize: jest.fn((handlers: SpeechHandlers) => {
      fake.handlers = handlers;
      // Read at the time of the call, so a test can change the answer before opening the screen or
      // between two attempts.
      const answer = fake.answer;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    }),
    listen: jest.fn((onResult: MockOnResult) => {
      fake.onResult = onResult;
      return Promise.resolve();
    }),
    stop: jest.fn(() => Promise.resolve()),
  };
  return { speechRecognizer: fake };
});
jest.mock('../../platform/clipboard', () => ({ clipboard: { copyText: jest.fn(() => Promise.resolve()) } }));

/**
 * The name has to begin with "mock", or jest refuses to let the factory below refer to it.
 */
let mockParams: VoiceNoteParams | undefined;
// Just useRoute is replaced; the rest of the navigation library stays real. The params are read at
// call time, so a test sets them before rendering.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual<object>('@react-navigation/native'),
  useRoute: () => ({ key: 'VoiceNote-1', name: 'VoiceNote', params: mockParams }),
}));

/**
 * Gives the same object the screen imports, which is how the tests reach the fake's captured
 * callbacks and call counts.
 */
const recognizer = jest.requireMock<{ speechRecognizer: MockRecognizer }>(
  '../../platform/speech_recognition',
).speechRecognizer;
const copyText = jest.requireMock<{ clipboard: { copyText: jest.Mock } }>('../../platform/clipboard')
  .clipboard.copyText;

// The backend: the loopback stub, which records every request; a route without its own answer
// answers 200 with an empty object, and a write with the record it made, as the backend does.

let stub: HttpStub;

/** Every request so far, as method, path and parsed body. */
const seen = () => stub.seen.map(({ method, path, body }) => ({ method, path, body }));
/** The requests that change something; the prescribing check's reads are left out. */
const writes = () => seen().filter((r) => r.method !== 'GET');
const replyTo = (route: string, reply: StubReply) => stub.on(route, reply);

// One server serves the whole file. Its recorded requests and answers are reset before each test,
// so tests do not depend on their order.
beforeAll(async () => {
  stub = await HttpStub.start();
});

afterAll(() => stub.close());

/**
 * The full context of a queue item. Tests spread it and set a field to undefined to see what the
 * screen does without that field.
 */
const LIVE: VoiceNoteParams = {
  patientName: 'Asha Kulkarni',
  patientId: 'pat-7',
  doctorId: 'doc-3',
  appointmentId: 'apt-42',
};

beforeEach(async () => {
  // Animations advance only when a test waits, inside act; sockets keep their real timers.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  stub.reset();
  // A read gets an empty object and a write gets a record id, so tests spell out just the routes
  // whose answer matters to them.
  stub.otherwise((r) => ({ status: 200, body: r.method === 'GET' ? {} : { id: 'rec-1' } }));
  // Points the app's API service at the stub, so requests go through a real client and are seen as
  // method, path and body.
  jest.spyOn(apiServiceProvider, 'read').mockReturnValue(stub.api);
  mockParams = LIVE;
  recognizer.answer = true;
  recognizer.handlers = undefined;
  recognizer.onResult = undefined;
  // mockClear drops the recorded calls but keeps the implementations; a full reset would leave the
  // fake returning undefined instead of promises.
  recognizer.initialize.mockClear();
  recognizer.listen.mockClear();
  recognizer.stop.mockClear();
  copyText.mockClear();
  await sessionStore.clearAll();
  // Tests start with a stored token. Those about authentication then remove it or store an empty
  // one, which the screen treats differently.
  await sessionStore.writeText(SessionKeys.authToken, 'tok');
});

afterEach(() => {
  // The message lives outside the rendered screen, so without this it could satisfy an expectation
  // in the next test.
  act(() => hideMessage());
  jest.useRealTimers();
});

/**
 * The default applies to undefined as well, so a test that wants no context passes an object
 * without the fields. The params are set before rendering because useRoute reads them then.
 */
async function open(params: VoiceNoteParams | undefined = LIVE) {
  mockParams = params;
  const view = renderWithProviders(<VoiceNoteScreen />);
  await waitFor(() => expect(recognizer.initialize).toHaveBeenCalled());
  // Lets the promise of initialize settle inside act, so that the status line already shows the
  // outcome when the test goes on.
  await act(async () => undefined);
  return view;
}

const status = () => screen.getByTestId('capture-status');
const transcriptField = () => screen.getByLabelText('Live transcript');
const message = () => currentMessage()?.text;

function type(text: string): void {
  fireEvent.changeText(transcriptField(), text);
}

/** Presses the text; with a dialog open, its button rather than the screen's one of the same name. */
async function press(label: string | RegExp): Promise<void> {
  // A dialog is drawn after the screen, so the last match is the dialog's button: "Admit" names
  // both the screen's action and the dialog's confirm button.
  const matches = screen.getAllByText(label);
  // The async act also flushes the promises the press handler starts, not just its synchronous
  // part.
  await act(async () => {
    fireEvent.press(matches[matches.length - 1]!);
  });
}

/**
 * Plays a status report from the device through the handlers the screen gave to initialize.
 */
function emitStatus(value: string): void {
  act(() => recognizer.handlers?.onStatus(value));
}

describe('the clinical note', () => {
  // Months count from 0 in Date, so 2 has to come out as 03. The time of 23:59 would slip to the
  // next day if the date were taken in UTC in a zone behind it.
  it('follows the template, dated day/month/year', () => {
    expect(
      buildClinicalNote('Fever for two days.\nNo cough.', 'Asha Kulkarni', new Date(2026, 2, 5, 23, 59)),
    ).toBe(
      [
        'Clinical Voice Note',
        'Patient: Asha Kulkarni',
        'Recorded: 05/03/2026',
        '',
        'Subjective:',
        'Fever for two days.',
        'No cough.',
        '',
        'Assessment:',
        'Clinical dictation reviewed. Please confirm diagnosis and severity before final sign-off.',
        '',
        'Plan:',
        '- Continue/adjust medicines as clinically appropriate.',
        '- Order investigations if symptoms persist or worsen.',
        '- Document follow-up advice and red-flag instructions.',
        '',
      ].join('\n'),
    );
    // The slice keeps the patient and date lines. A missing name falls back to the word Patient,
    // and month index 11 gives 12.
    expect(
      buildClinicalNote('x', undefined, new Date(2026, 11, 31))
        .split('\n')
        .slice(1, 3),
    ).toEqual(['Patient: Patient', 'Recorded: 31/12/2026']);
  });
});

describe('initialisation', () => {
  it('prepares, then is ready', async () => {
    // Holds the resolver of the pending initialize, so the test can look at the preparing state
    // for as long as it needs and then finish it.
    let finish: (ok: boolean) => void = () => undefined;
    // This replaces the fake's own implementation for one call, so it has to store the handlers
    // itself.
    recognizer.initialize.mockImplementationOnce((handlers: SpeechHandlers) => {
      recognizer.handlers = handlers;
      return new Promise<boolean>((resolve) => (finish = resolve));
    });
    await open();
    expect(status()).toHaveTextContent('Preparing microphone...');
    // A press while the microphone is still being prepared must not start listening.
    await press('START CAPTURE');
    expect(recognizer.listen).not.toHaveBeenCalled();
    await act(async () => finish(true));
    expect(status()).toHaveTextContent(STATUS_READY);
  });

  // Both ways of failing are covered: a false answer and a rejected promise, whose message is
  // shown after a fixed lead-in.
  it.each([
    ['unavailable', false, STATUS_UNAVAILABLE],
    ['throwing', new Error('no microphone'), 'Unable to initialize microphone: no microphone'],
  ])('when %s, says so and START CAPTURE initialises again', async (_case, answer, text) => {
    recognizer.answer = answer;
    await open();
    expect(status()).toHaveTextContent(text);
    await press('START CAPTURE');
    // One call comes from opening the screen and the second from the press, which tries again
    // instead of listening on a recogniser that is not ready.
    expect(recognizer.initialize).toHaveBeenCalledTimes(2);
    expect(recognizer.listen).not.toHaveBeenCalled();
    // Typing and generating still work without recognition.
    type('Headache since morning');
    await press('GENERATE');
    expect(screen.getByTestId('generated-note')).toHaveTextContent(/Headache since morning/);
  });

  // Leaving without stopping would keep the device listening for a screen that no longer exists.
  it('stops the recogniser when the screen closes', async () => {
    const view = await open();
    view.unmount();
    expect(recognizer.stop).toHaveBeenCalledTimes(1);
  });
});

describe('dictation', () => {
  it('listens with the dictation settings and follows the recogniser', async () => {
    await open();
    await press('START CAPTURE');
    expect(recognizer.listen).toHaveBeenCalledWith(expect.any(Function), dictationListenSettings);
    expect(dictationListenSettings).toMatchObject({
      pauseForMs: 8000,
      listenForMs: 180000,
      partialResults: true,
    });
    expect(status()).toHaveTextContent('Listening...');
    expect(screen.getByText('STOP CAPTURE')).toBeTruthy();

    await press('STOP CAPTURE');
    expect(recognizer.stop).toHaveBeenCalledTimes(1);
    // The button changes at once on the press, while the status text waits for the recogniser's
    // own report.
    expect(screen.getByText('START CAPTURE')).toBeTruthy();
    // The status line is the recogniser's to set.
    expect(status()).toHaveTextContent('Listening...');
    emitStatus('notListening');
    expect(status()).toHaveTextContent('Paused');
    emitStatus('done');
    expect(status()).toHaveTextContent('Capture complete');
  });

  // The last row is a status without a text of its own: it is shown as it came, and just
  // "listening" turns the button to STOP CAPTURE.
  it.each([
    ['listening', 'Listening...', 'STOP CAPTURE'],
    ['notListening', 'Paused', 'START CAPTURE'],
    ['done', 'Capture complete', 'START CAPTURE'],
    ['unavailable', 'unavailable', 'START CAPTURE'],
  ])('shows the status %s as "%s"', async (value, text, button) => {
    await open();
    emitStatus(value);
    expect(status()).toHaveTextContent(text);
    expect(screen.getByText(button)).toBeTruthy();
  });

  // Covers the three sources of the shown text: the recogniser's message as it is, a fallback for
  // an empty one, and a plain sentence for a known code.
  it.each([
    ['its message', 'error_network', 'error_network'],
    ['"Speech recognition stopped" without one', '', 'Speech recognition stopped'],
    [
      'a known code as plain text',
      'not-allowed',
      'Microphone access was denied. Allow it in the browser or device settings.',
    ],
  ])('an error ends listening with %s', async (_case, text, shown) => {
    await open();
    await press('START CAPTURE');
    // Sent while listening, so the button going back to START CAPTURE shows that the error ended
    // the session.
    act(() => recognizer.handlers?.onError({ message: text }));
    expect(status()).toHaveTextContent(shown);
    expect(screen.getByText('START CAPTURE')).toBeTruthy();
  });

  // A result carries the whole text heard so far and not an addition, so the second one replaces
  // the first instead of being appended.
  it('a session replaces the transcript, hand edits included, and puts the cursor at its end', async () => {
    await open();
    type('typed by hand');
    await press('START CAPTURE');
    act(() => recognizer.onResult?.({ recognizedWords: 'patient reports', finalResult: false }));
    expect(transcriptField().props.value).toBe('patient reports');
    act(() => recognizer.onResult?.({ recognizedWords: 'patient reports chest pain', finalResult: true }));
    expect(transcriptField().props.value).toBe('patient reports chest pain');
    // "patient reports chest pain" is 26 characters long, so equal start and end at 26 mean a
    // cursor after the last letter with nothing selected.
    expect(transcriptField().props.selection).toEqual({ start: 26, end: 26 });
  });
});

describe('generate, copy and clear', () => {
  it('refuses an empty or blank transcript', async () => {
    await open();
    for (const text of ['', '   ']) {
      type(text);
      await press('GENERATE');
      expect(message()).toBe('Capture or type a voice transcript first');
      expect(screen.queryByTestId('generated-note')).toBeNull();
      // After clearing there is neither a note nor a transcript, so copying must not touch the
      // clipboard.
      await press('CLEAR');
      await act(async () => fireEvent.press(screen.getByLabelText('Copy note')));
      expect(copyText).not.toHaveBeenCalled();
    }
  });

  // Copy prefers the generated note and falls back to the trimmed transcript. The steps go through
  // both and end with nothing left to copy.
  it("generates today's note for the patient; copy takes the note, then the transcript, then nothing", async () => {
    await open();
    type('  Cough for a week  ');
    await act(async () => fireEvent.press(screen.getByLabelText('Copy note')));
    expect(copyText).toHaveBeenLastCalledWith('Cough for a week');
    expect(message()).toBe('Voice note copied');

    await press('GENERATE');
    // Can be built again here because the note carries the date but no time of day.
    const expected = buildClinicalNote('Cough for a week', 'Asha Kulkarni', new Date());
    expect(screen.getByTestId('generated-note')).toHaveTextContent(expected.trim());
    expect(screen.getByText('GENERATED NOTE')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Copy note')));
    expect(copyText).toHaveBeenLastCalledWith(expected);
    // Trimming applies to what is copied and put in the note; the field keeps the text as it was
    // typed.
    expect(transcriptField().props.value).toBe('  Cough for a week  ');

    await press('CLEAR');
    expect(transcriptField().props.value).toBe('');
    expect(screen.queryByTestId('generated-note')).toBeNull();
    expect(status()).toHaveTextContent(STATUS_READY);
    await act(async () => fireEvent.press(screen.getByLabelText('Copy note')));
    // Still the two copies made above: the press after CLEAR added none.
    expect(copyText).toHaveBeenCalledTimes(2);
  });

  // Without a patient the note can still be written, with the fallback name; it is posting that is
  // ruled out.
  it('opened from the queue, names no patient and shows the posting hint', async () => {
    await open({ doctorId: 'doc-3' });
    expect(screen.getByText('Voice Notes')).toBeTruthy();
    expect(
      screen.getByText('Posting is enabled when voice note is opened from a live patient queue item.'),
    ).toBeTruthy();
    type('Routine review');
    await press('GENERATE');
    expect(screen.getByTestId('generated-note')).toHaveTextContent(/Patient: Patient/);
  });

  // CLEAR puts the ready status back just when recognition works. Otherwise it would promise a
  // microphone that cannot listen.
  it('CLEAR keeps an error status when recognition is unavailable', async () => {
    recognizer.answer = false;
    await open();
    await press('CLEAR');
    expect(status()).toHaveTextContent(STATUS_UNAVAILABLE);
  });
});

describe('posting', () => {
  it('refuses an empty transcript', async () => {
    await open(LIVE);
    type('  ');
    await press('POST TO CONSULTATION');
    expect(message()).toBe('Capture or type a transcript first');
    // The refusal comes before the first request, so nothing reaches the backend for a blank
    // transcript.
    expect(seen()).toEqual([]);
  });

  it('without a patient shows the patient actions disabled with the posting hint', async () => {
    await open({ doctorId: 'doc-3' });
    type('Review');
    expect(
      screen.getByText('Posting is enabled when voice note is opened from a live patient queue item.'),
    ).toBeTruthy();
    for (const label of ['POST TO CONSULTATION', 'Prescribe', 'Order Lab', 'Admit']) {
      expect(screen.getByRole('button', { name: new RegExp(label) })).toBeDisabled();
    }
    // Pressing the disabled button must do nothing at all, so neither a refusal message nor a
    // request may appear.
    fireEvent.press(screen.getByText('POST TO CONSULTATION'));
    expect(message()).toBeUndefined();
    expect(seen()).toEqual([]);
  });

  it('creates the consultation, completes the appointment, then completes the encounter on the next post', async () => {
    // The encounterId in this answer is what the screen keeps, and it decides which request the
    // second post sends.
    replyTo('POST /consultations', { status: 201, body: { encounterId: 'enc-9' } });
    await open();
    // Capture is running when the post is made, so the stop expected below shows that posting ends
    // it.
    await press('START CAPTURE');
    type('  Fever and chills  ');
    await press('POST TO CONSULTATION');
    await waitFor(() => expect(message()).toBe('Consultation posted successfully'));
    expect(recognizer.stop).toHaveBeenCalled();

    const note = buildClinicalNote('Fever and chills', 'Asha Kulkarni', new Date());
    expect(screen.getByTestId('generated-note')).toHaveTextContent(note.trim());
    // The order matters: the consultation is created first, and the appointment is completed after
    // it.
    expect(seen()).toHaveLength(2);
    expect(seen()[0]).toEqual({
      method: 'POST',
      path: '/consultations',
      body: {
        patientId: 'pat-7',
        doctorId: 'doc-3',
        diagnosis: '',
        notes: note,
        vitals: null,
        complaints: ['Fever and chills'],
        prescriptions: [],
      },
    });
    // toEqual ignores the order of keys, so the order in which the body is sent is checked
    // separately.
    expect(Object.keys(seen()[0]?.body as object)).toEqual([
      'patientId',
      'doctorId',
      'diagnosis',
      'notes',
      'vitals',
      'complaints',
      'prescriptions',
    ]);
    expect(seen()[1]).toEqual({
      method: 'PATCH',
      path: '/appointments/apt-42',
      body: { status: 'Completed' },
    });
    expect(screen.getByText('Encounter created: enc-9')).toBeTruthy();

    // Empties the stub's own record in place, so the indexes below count from the second post.
    stub.seen.length = 0;
    await press('POST TO CONSULTATION');
    await waitFor(() => expect(seen()).toHaveLength(2));
    // The encounter is known by now, so the same button updates it with PUT instead of creating
    // another consultation.
    expect(seen()[0]).toEqual({
      method: 'PUT',
      path: '/hospital/encounters/enc-9',
      body: { status: 'Completed', notes: note, diagnosis: 'Clinical review completed' },
    });
    expect(seen()[1]?.method).toBe('PATCH');
  });

  // An empty stored token still allows posting, but through the public complaint route, which
  // takes just the transcript and the note.
  it('with an empty token posts the public complaint; without an appointment sends no status', async () => {
    await sessionStore.writeText(SessionKeys.authToken, '');
    await open({ ...LIVE, appointmentId: undefined });
    type('Knee pain');
    await press('POST TO CONSULTATION');
    await waitFor(() => expect(message()).toBe('Consultation posted successfully'));
    const note = buildClinicalNote('Knee pain', 'Asha Kulkarni', new Date());
    // The full list is compared, so a status request for the missing appointment would fail the
    // test.
    expect(seen()).toEqual([
      {
        method: 'POST',
        path: '/public/patients/pat-7/complaints',
        body: { complaint: 'Knee pain', notes: note },
      },
    ]);
    // The stub answered with the id rec-1, and that must not be shown as an encounter.
    expect(screen.queryByTestId('encounter-box')).toBeNull();
  });

  // The encounter is stored as soon as the first request succeeds. If it were lost with the failed
  // second one, posting again would create a duplicate.
  it('keeps the created encounter when the status update fails, and shows the failure', async () => {
    replyTo('POST /consultations', { status: 200, body: { encounterId: 'enc-5' } });
    replyTo('PATCH /appointments/apt-42', { status: 500, body: { message: 'boom' } });
    await open({ ...LIVE, doctorId: undefined });
    type('Dizziness');
    await press('POST TO CONSULTATION');
    await waitFor(() =>
      expect(message()).toBe('Failed to post consultation: The server answered with status 500'),
    );
    // A missing doctor is sent as an explicit null, so the key stays in the body.
    expect((seen()[0]?.body as { doctorId: unknown }).doctorId).toBeNull();
    expect(screen.getByText('Encounter created: enc-5')).toBeTruthy();
    expect(screen.getByText('POST TO CONSULTATION')).toBeTruthy();
  });

  // An encounter passed in with the route is treated like one created here, so even the first post
  // goes out as PUT.
  it('an encounter from the record is shown at once and completed by the first post', async () => {
    await open({ ...LIVE, encounterId: 'enc-open' });
    expect(screen.getByText('Encounter created: enc-open')).toBeTruthy();
    type('Follow-up');
    await press('POST TO CONSULTATION');
    await waitFor(() =>
      expect(seen().map((s) => `${s.method} ${s.path}`)).toEqual([
        'PUT /hospital/encounters/enc-open',
        'PATCH /appointments/apt-42',
      ]),
    );
  });
});

describe('lab order and prescription', () => {
  // Both actions follow the same path from dialog to encounter, so the tests below run over this
  // table. Each row gives the button, how to fill the dialog, the expected request and the
  // messages.
  const cases = [
    {
      button: 'Order Lab',
      // The stray spaces are there to show that the name is trimmed before it is sent.
      fill: () => fireEvent.changeText(screen.getByLabelText('Test name (e.g. CBC)'), '  CBC '),
      confirm: 'Order',
      unauthenticated: 'Doctor must be authenticated to order labs',
      request: {
        method: 'POST',
        path: '/hospital/encounters/enc-1/lab-orders',
        body: { diagnosticIds: ['CBC'], priority: 'Normal' },
      },
      done: 'Lab order created',
      failed: 'Failed to create lab order: The server answered with status 500',
    },
    {
      button: 'Prescribe',
      // Spaces before, after and around the values check that the three fields are trimmed one by
      // one.
      fill: () => {
        fireEvent.changeText(screen.getByLabelText('Medicine name'), ' Paracetamol ');
        fireEvent.changeText(screen.getByLabelText('Dosage'), '500 mg ');
        fireEvent.changeText(screen.getByLabelText('Duration'), ' 5 days');
      },
      confirm: 'Send',
      unauthenticated: 'Doctor must be authenticated to prescribe',
      request: {
        method: 'POST',
        path: '/hospital/encounters/enc-1/prescriptions',
        body: { items: [{ name: 'Paracetamol', dosage: '500 mg', duration: '5 days', frequency: '' }] },
      },
      done: 'Prescription created',
      failed: 'Failed to create prescription: The server answered with status 500',
    },
  ];

  it.each(cases)('$button: sends to the encounter and confirms', async (c) => {
    await open({ ...LIVE, encounterId: 'enc-1' });
    await press(c.button);
    c.fill();
    await press(c.confirm);
    await waitFor(() => expect(message()).toBe(c.done));
    // Prescribing also reads the patient's record for its check, so just the writes are compared.
    expect(writes()).toEqual([c.request]);
  });

  // Takes both ways out of the warning in turn: cancelling returns to the form with its text kept,
  // and confirming sends the prescription.
  it('Prescribe: a medicine the patient is allergic to waits for the choice; Cancel sends nothing', async () => {
    replyTo('GET /patients/pat-7', { status: 200, body: { id: 'pat-7', allergies: 'Penicillin' } });
    await open({ ...LIVE, encounterId: 'enc-1' });
    await press('Prescribe');
    // Waits until the patient's record has been asked for before a medicine is entered.
    await waitFor(() => expect(seen().some((r) => r.path === '/patients/pat-7')).toBe(true));
    fireEvent.changeText(screen.getByLabelText('Medicine name'), 'Amoxicillin 500mg');
    await press('Send');
    expect(await screen.findByText('Allergy warning')).toBeTruthy();
    expect(
      screen.getByText('Recorded allergy: Penicillin. Amoxicillin is one of the penicillins.'),
    ).toBeTruthy();
    // Found by its label because the form underneath has a button with the text Cancel too.
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(screen.queryByText('Allergy warning')).toBeNull();
    expect(writes()).toEqual([]);
    // Cancelling does not count as an answer for later: sending the same medicine runs the check
    // again and brings the warning back.
    await press('Send');
    fireEvent.press(await screen.findByLabelText('Prescribe anyway'));
    await waitFor(() => expect(message()).toBe('Prescription created'));
    expect(writes().map((r) => r.path)).toEqual(['/hospital/encounters/enc-1/prescriptions']);
    // Two dialogs and three answers need more than the default time on a busy machine.
  }, 15_000);

  // A record that fails to load must not pass for a patient without allergies. The doctor is told
  // that the check did not happen and can still decide to go on.
  it('Prescribe: a patient record that did not load is said before anything is sent', async () => {
    replyTo('GET /patients/pat-7', { status: 500 });
    await open({ ...LIVE, encounterId: 'enc-1' });
    await press('Prescribe');
    fireEvent.changeText(screen.getByLabelText('Medicine name'), 'Paracetamol 500mg');
    await press('Send');
    expect(await screen.findByText('Allergy warning')).toBeTruthy();
    expect(
      screen.getByText(
        "The patient's allergies could not be loaded, so this medicine was not checked against them.",
      ),
    ).toBeTruthy();
    expect(writes()).toEqual([]);
    fireEvent.press(screen.getByLabelText('Prescribe anyway'));
    await waitFor(() => expect(message()).toBe('Prescription created'));
    expect(writes().map((r) => r.path)).toEqual(['/hospital/encounters/enc-1/prescriptions']);
  }, 15_000);

  // Runs the same steps as the successful case, with the write answered by 500, so the message has
  // to name the action that failed.
  it.each(cases)('$button: reports a failure', async (c) => {
    replyTo(`POST ${c.request.path}`, { status: 500 });
    await open({ ...LIVE, encounterId: 'enc-1' });
    await press(c.button);
    c.fill();
    await press(c.confirm);
    await waitFor(() => expect(message()).toBe(c.failed));
  });

  // The two conditions are met in turn: with no token the action asks for authentication, and with
  // one it asks for an encounter. The dialogs are confirmed with their fields blank.
  it.each(cases)('$button: needs a stored token, then an encounter; Cancel sends nothing', async (c) => {
    await sessionStore.remove(SessionKeys.authToken);
    const first = await open();
    await press(c.button);
    await press(c.confirm);
    await waitFor(() => expect(message()).toBe(c.unauthenticated));
    // The first screen and its message are removed, so that the second half finds just its own
    // buttons and message.
    first.unmount();
    act(() => hideMessage());

    // An empty token counts as stored, unlike a removed one, so this gets past the first condition
    // and stops at the missing encounter.
    await sessionStore.writeText(SessionKeys.authToken, '');
    await open();
    await press(c.button);
    await press(c.confirm);
    await waitFor(() => expect(message()).toBe('Create an encounter first by posting this consultation'));

    await press(c.button);
    await press('Cancel');
    expect(screen.queryByText(c.confirm)).toBeNull();
    expect(writes()).toEqual([]);
  });
});

describe('admission', () => {
  // Three shapes of a ward: a numeric id with a name, a text id with a label, and an id alone.
  // They test how the label is chosen and whether ids keep their type.
  const wardsBody = [{ id: 11, name: 'General Ward' }, { id: 'w-icu', label: 'ICU' }, { id: 'w-x' }];

  async function openAdmit(params: VoiceNoteParams = LIVE): Promise<void> {
    await open(params);
    await press('Admit');
  }

  /** Opens the drop-down with this hint (or showing this choice) and picks an entry. */
  const chooseFrom = async (field: string, entry: string) => {
    await act(async () => {
      // The hint holds parentheses, which a pattern would read as a group, so "(optional)" is
      // turned into "\(optional\)". The match is tied to the start but not the end, since the
      // label may go on after the field's name.
      fireEvent.press(screen.getByLabelText(new RegExp(`^${field.replace(/[()]/g, '\\$&')}`)));
      // Timers are faked, so the menu's opening has to be moved on by hand before its entries can
      // be pressed.
      jest.advanceTimersByTime(500);
    });
    await press(entry);
  };

  // With a patient but no doctor the button can be pressed; the refusal is a message, and not even
  // the ward map is requested.
  it('with no doctor says so', async () => {
    await openAdmit({ patientId: 'pat-7' });
    expect(message()).toBe('Doctor context is required to admit a patient');
    expect(seen()).toEqual([]);
  });

  // Unlike a missing doctor, a missing patient disables the button itself, so a press gives no
  // message.
  it.each([
    ['no patient', { doctorId: 'doc-3' }],
    ['neither', {}],
  ])('with %s the Admit button is disabled', async (_case, params) => {
    await open(params);
    expect(screen.getByRole('button', { name: /Admit/ })).toBeDisabled();
    fireEvent.press(screen.getByText('Admit'));
    expect(message()).toBeUndefined();
    expect(seen()).toEqual([]);
  });

  // The second row answers 200 with an object where a list is expected, so a good status alone
  // must not open the dialog.
  it.each([
    ['a failing ward map', { status: 500 }, 'Unable to load ward map: The server answered with status 500'],
    [
      'a ward map that is not a list',
      { status: 200, body: { wards: [] } },
      'Unable to load ward map: The ward map is not a list',
    ],
  ])('stops at %s', async (_case, answer, text) => {
    replyTo('GET /hospital/ipd/bedmap', answer);
    await openAdmit();
    await waitFor(() => expect(message()).toBe(text));
    expect(screen.queryByText('Create Admission')).toBeNull();
  });

  it('without wards offers auto-assignment and admits with no ward or bed', async () => {
    // A null body counts as having no wards, while an object in its place is an error, as the rows
    // above show.
    replyTo('GET /hospital/ipd/bedmap', { status: 200, body: null });
    await openAdmit();
    await waitFor(() =>
      expect(screen.getByText('No wards found. Admission will auto-assign a bed if available.')).toBeTruthy(),
    );
    fireEvent.changeText(screen.getByLabelText('Admission reason'), '  Observation ');
    // Presses the confirm button of the dialog, which is the last match for this text.
    await press('Admit');
    await waitFor(() => expect(message()).toBe('Admission created'));
    // The last request is the admission; the ward map was read before it.
    expect(seen().at(-1)).toEqual({
      method: 'POST',
      path: '/hospital/ipd/admissions',
      body: {
        patientId: 'pat-7',
        wardId: null,
        bedId: null,
        admittingDoctorId: 'doc-3',
        admissionReason: 'Observation',
        dailyCharge: 1500,
      },
    });
  });

  it('lists wards and their beds, and sends the ids as received', async () => {
    replyTo('GET /hospital/ipd/bedmap', { status: 200, body: wardsBody });
    replyTo('GET /hospital/ipd/wards/11/beds', {
      status: 200,
      body: [
        { id: 501, bed_number: 'G-01', status: 'Available' },
        { id: 'b-2', number: 'G-02', status: 'OCCUPIED' },
        { id: 'b-3' },
      ],
    });
    await openAdmit();
    await waitFor(() => expect(screen.getByText('Select ward (optional)')).toBeTruthy());
    // Read from the field's props because the labels are not all on the screen while the menu is
    // closed.
    const wardOptions = (
      screen.UNSAFE_getByProps({ hint: 'Select ward (optional)' }).props as {
        options: { label: string; value: string }[];
      }
    ).options;
    // The numeric id 11 becomes the text "11" as an option value, and a ward with neither name nor
    // label is listed as Ward.
    expect(wardOptions.map((o) => [o.label, o.value])).toEqual([
      ['General Ward', '11'],
      ['ICU', 'w-icu'],
      ['Ward', 'w-x'],
    ]);
    expect(screen.queryByText('Select bed (optional)')).toBeNull();

    await chooseFrom('Select ward (optional)', 'General Ward');
    await waitFor(() => expect(screen.getByText('Select bed (optional)')).toBeTruthy());
    const bedOptions = (
      screen.UNSAFE_getByProps({ hint: 'Select bed (optional)' }).props as { options: { label: string }[] }
    ).options;
    // The status is shown in lower case, an occupied bed stays in the list, and a bed without
    // number or status falls back to "Bed (unknown)".
    expect(bedOptions.map((o) => o.label)).toEqual(['G-01 (available)', 'G-02 (occupied)', 'Bed (unknown)']);

    await chooseFrom('Select bed (optional)', 'G-01 (available)');
    await press('Admit');
    await waitFor(() => expect(message()).toBe('Admission created'));
    // The ids go out as the numbers 11 and 501, so the text values used by the menus do not leak
    // into the request.
    expect(seen().at(-1)?.body).toMatchObject({
      wardId: 11,
      bedId: 501,
      admissionReason: '',
      dailyCharge: 1500,
    });
  });

  // Goes from a ward with a chosen bed to one whose beds cannot be loaded, where a leftover bed
  // would do the most harm.
  it('a failing bed list says so in the dialog; another ward clears the beds; admission goes without a bed', async () => {
    replyTo('GET /hospital/ipd/bedmap', { status: 200, body: wardsBody });
    replyTo('GET /hospital/ipd/wards/11/beds', {
      status: 200,
      body: [{ id: 501, bed_number: 'G-01', status: 'Available' }],
    });
    replyTo('GET /hospital/ipd/wards/w-icu/beds', { status: 503 });
    await openAdmit();
    await waitFor(() => expect(screen.getByText('Select ward (optional)')).toBeTruthy());
    await chooseFrom('Select ward (optional)', 'General Ward');
    await waitFor(() => expect(screen.getByText('Select bed (optional)')).toBeTruthy());
    await chooseFrom('Select bed (optional)', 'G-01 (available)');

    await chooseFrom('Select ward (optional)', 'ICU');
    // The old beds disappear on the choice itself, before the answer for the new ward is awaited.
    expect(screen.queryByText('Select bed (optional)')).toBeNull();
    await waitFor(() => expect(screen.getByText('Unable to load beds for this ward')).toBeTruthy());
    await press('Admit');
    await waitFor(() => expect(message()).toBe('Admission created'));
    // A null bed shows that bed 501 of the first ward is not sent together with the second ward.
    expect(seen().at(-1)?.body).toMatchObject({ wardId: 'w-icu', bedId: null });
  });

  it('Cancel admits nothing; a failing admission is reported', async () => {
    replyTo('GET /hospital/ipd/bedmap', { status: 200, body: [] });
    replyTo('POST /hospital/ipd/admissions', { status: 409 });
    await openAdmit();
    await waitFor(() => expect(screen.getByText('Create Admission')).toBeTruthy());
    await press('Cancel');
    // Just the ward map was read, so cancelling sent no admission.
    expect(seen().map((s) => s.method)).toEqual(['GET']);
    // This press opens the dialog again from the screen; the next one confirms inside it and meets
    // the 409.
    await press('Admit');
    await waitFor(() => expect(screen.getByText('Create Admission')).toBeTruthy());
    await press('Admit');
    await waitFor(() =>
      expect(message()).toBe('Failed to create admission: The server answered with status 409'),
    );
  });
});
