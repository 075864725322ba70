/*
 * Checks the speech recogniser adapter against a fake recognition module, so no microphone or
 * native code is involved. Each test builds its own recogniser and, apart from the pure option
 * mapping, initialises it first, since that is when it loads the module and subscribes to its
 * events. Session tests then start listening, fire module events by hand and compare the collected
 * statuses, errors and results, or the calls to the mocked start and stop. The session limits run
 * on jest's fake clock, so minutes pass at once.
 */
import type {
  ExpoSpeechRecognitionErrorEvent,
  ExpoSpeechRecognitionResultEvent,
} from 'expo-speech-recognition';

import { dictationListenSettings } from '../screens/voice_note_screen';
import {
  createSpeechRecognizer,
  toStartOptions,
  type ListenSettings,
  type RecognitionModule,
  type SpeechRecognitionResult,
} from './speech_recognition_adapter';

// Jest hoists this above the imports, so loading the voice note screen for its settings cannot
// create the real recogniser.
jest.mock('./speech_recognition', () => ({ speechRecognizer: {} }));

type Listener = (event?: unknown) => void;

/** A stand-in for expo-speech-recognition's module that lets a test fire its events. */
function fakeModule(options: { available?: boolean; granted?: boolean } = {}) {
  // Listeners are kept per event in the order they were added, so a double subscription would
  // deliver each event twice.
  const listeners = new Map<string, Listener[]>();
  const module = {
    isRecognitionAvailable: jest.fn(() => options.available ?? true),
    requestPermissionsAsync: jest.fn(() => Promise.resolve({ granted: options.granted ?? true })),
    start: jest.fn(),
    stop: jest.fn(),
    addListener: jest.fn((event: string, listener: Listener) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      // Removing does nothing here: a listener stays in the map and would still be called.
      return { remove: jest.fn() };
    }),
  };
  // Listeners run synchronously, so a test can assert straight after emitting; an event nobody
  // subscribed to is ignored.
  const emit = (event: string, payload?: unknown): void => listeners.get(event)?.forEach((l) => l(payload));
  const result = (transcript: string, isFinal: boolean): void =>
    emit('result', {
      isFinal,
      results: [{ transcript, confidence: 1, segments: [] }],
    } satisfies ExpoSpeechRecognitionResultEvent);
  const error = (code: ExpoSpeechRecognitionErrorEvent['error'], message: string): void =>
    emit('error', { error: code, message } satisfies ExpoSpeechRecognitionErrorEvent);
  // The fake has only the members these tests need, hence the cast through unknown; keeping its
  // own type as well leaves the jest mock methods reachable.
  return { module: module as unknown as RecognitionModule & typeof module, emit, result, error };
}

function setup(options: Parameters<typeof fakeModule>[0] & { askPermission?: boolean } = {}) {
  const fake = fakeModule(options);
  // The loader hands back this test's own fake, so no listeners or call counts carry over between
  // tests.
  const recognizer = createSpeechRecognizer(() => fake.module, {
    askPermission: options.askPermission ?? true,
    deviceLanguage: () => 'en-IN',
  });
  const statuses: string[] = [];
  const errors: string[] = [];
  const results: SpeechRecognitionResult[] = [];
  const handlers = {
    onStatus: (s: string) => statuses.push(s),
    onError: (e: { message: string }) => errors.push(e.message),
  };
  // Only the settings are fixed here; the caller must have initialised the recogniser before. The
  // fake's start emits nothing, so a test that expects the listening status fires the start event
  // itself.
  const listen = () => recognizer.listen((r) => results.push(r), dictationListenSettings);
  return { fake, recognizer, statuses, errors, results, handlers, listen };
}

describe('settings', () => {
  it('maps dictation settings onto the recogniser options', () => {
    expect(toStartOptions(dictationListenSettings, 'en-IN')).toEqual({
      lang: 'en-IN',
      interimResults: true,
      continuous: true,
      requiresOnDeviceRecognition: false,
      addsPunctuation: false,
      maxAlternatives: 1,
      iosTaskHint: 'dictation',
      androidIntentOptions: { EXTRA_LANGUAGE_MODEL: 'free_form' },
    });
  });

  // Each row changes the dictation settings and names only the options it affects. With device
  // language en-IN and localeId hi-IN, for example, lang must come out as hi-IN.
  it.each<[string, Partial<ListenSettings>, string | undefined, Record<string, unknown>]>([
    ['a named language wins over the device', { localeId: 'hi-IN' }, 'en-IN', { lang: 'hi-IN' }],
    ['no language at all is left to the recogniser', {}, undefined, { lang: undefined }],
    [
      'a short phrase is not continuous',
      { dictationMode: false },
      'en-US',
      { continuous: false, iosTaskHint: 'unspecified' },
    ],
    [
      'on-device and punctuation pass through',
      { onDeviceOnly: true, autoPunctuation: true },
      'en-US',
      { requiresOnDeviceRecognition: true, addsPunctuation: true },
    ],
  ])('%s', (_case, change, device, expected) => {
    const options = toStartOptions({ ...dictationListenSettings, ...change }, device) as Record<
      string,
      unknown
    >;
    // Comparing key by key lets a row expect undefined for lang, which holds whether the option is
    // absent or set to undefined.
    for (const [key, value] of Object.entries(expected)) expect(options[key]).toEqual(value);
  });

  it('starts the recogniser with the device language', async () => {
    const { fake, recognizer, handlers, listen } = setup();
    await recognizer.initialize(handlers);
    await listen();
    expect(fake.module.start).toHaveBeenCalledWith(toStartOptions(dictationListenSettings, 'en-IN'));
    // This group runs on real timers, so the session is stopped rather than left open when the
    // test returns.
    await recognizer.stop();
  });
});

describe('initialisation', () => {
  // The last column counts permission requests. Without a recogniser the answer is false before
  // anything is asked; with askPermission off the refusal in the fourth row is not consulted, so
  // initialising still succeeds.
  it.each([
    ['available and permitted', { available: true, granted: true }, true, 1],
    ['no recogniser on the device', { available: false, granted: true }, false, 0],
    ['microphone refused', { available: true, granted: false }, false, 1],
    [
      'a browser, which asks when listening starts',
      { available: true, granted: false, askPermission: false },
      true,
      0,
    ],
  ])('%s', async (_case, options, expected, asked) => {
    const { fake, recognizer, handlers } = setup(options);
    await expect(recognizer.initialize(handlers)).resolves.toBe(expected);
    expect(fake.module.requestPermissionsAsync).toHaveBeenCalledTimes(asked);
  });

  it('subscribes once however often it is initialised, and reports to the latest handlers', async () => {
    const { fake, recognizer, handlers } = setup();
    await recognizer.initialize(handlers);
    const later: string[] = [];
    await recognizer.initialize({ onStatus: (s) => later.push(s), onError: jest.fn() });
    // Four subscriptions after two initialisations; subscribing again on the second call would
    // make eight and report everything twice.
    expect(fake.module.addListener).toHaveBeenCalledTimes(4);
    fake.emit('start');
    expect(later).toEqual(['listening']);
  });

  it('fails when the module cannot be loaded', async () => {
    const recognizer = createSpeechRecognizer(
      () => {
        throw new Error('Cannot find native module');
      },
      { askPermission: true },
    );
    await expect(recognizer.initialize({ onError: jest.fn(), onStatus: jest.fn() })).rejects.toThrow(
      'Cannot find native module',
    );
    // A failed load is not remembered as a usable state: listening afterwards rejects with the
    // same error instead of silently doing nothing.
    await expect(recognizer.listen(jest.fn(), dictationListenSettings)).rejects.toThrow(
      'Cannot find native module',
    );
  });
});

describe('a listening session', () => {
  // The fake clock must be in place before listen is called, or the session's limits would be set
  // on the real one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports listening, then notListening and done when it ends', async () => {
    const { fake, recognizer, handlers, statuses, listen } = setup();
    await recognizer.initialize(handlers);
    await listen();
    fake.emit('start');
    await recognizer.stop();
    expect(fake.module.stop).toHaveBeenCalledTimes(1);
    fake.emit('end');
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
  });

  // An interim result replaces the previous interim one, while a final one is kept. After "patient
  // reports fever" is final, the interim "for two" is delivered as "patient reports fever for
  // two".
  it('delivers the whole text of the session so far, joining finished segments', async () => {
    const { fake, recognizer, handlers, results, listen } = setup();
    await recognizer.initialize(handlers);
    await listen();
    fake.result('patient reports', false);
    fake.result('patient reports fever', true);
    fake.result('for two', false);
    fake.result('for two days', true);
    expect(results.map((r) => [r.recognizedWords, r.finalResult])).toEqual([
      ['patient reports', false],
      ['patient reports fever', true],
      ['patient reports fever for two', false],
      ['patient reports fever for two days', true],
    ]);
  });

  it('starts every session from an empty text', async () => {
    const { fake, recognizer, handlers, results, listen } = setup();
    await recognizer.initialize(handlers);
    await listen();
    fake.result('first session', true);
    fake.emit('end');
    await listen();
    fake.result('second', false);
    expect(results.at(-1)?.recognizedWords).toBe('second');
  });

  // A message of blanks counts as empty, so the second row falls back to the code. The end event
  // that follows an error must not add notListening or done.
  it.each([
    ['its message', 'network', 'Network is unreachable', 'Network is unreachable'],
    ['its code when the message is empty', 'no-speech', '  ', 'no-speech'],
  ] as const)('reports an error with %s and no status after it', async (_case, code, message, expected) => {
    const { fake, recognizer, handlers, statuses, errors, listen } = setup();
    await recognizer.initialize(handlers);
    await listen();
    fake.emit('start');
    fake.error(code, message);
    fake.emit('end');
    expect(errors).toEqual([expected]);
    expect(statuses).toEqual(['listening']);
  });

  it('stops itself after 8 s without new words', async () => {
    const { fake, recognizer, handlers, listen } = setup();
    await recognizer.initialize(handlers);
    await listen();
    jest.advanceTimersByTime(7_000);
    fake.result('chest pain', false);
    // New words restart the silence limit: they arrive at 7 s, so the stop is due at 15 s, not at
    // 8 s. This step reaches 14.999 s and the next millisecond completes it.
    jest.advanceTimersByTime(7_999);
    expect(fake.module.stop).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fake.module.stop).toHaveBeenCalledTimes(1);
  });

  it('stops itself after 180 s in all, however much is said', async () => {
    const { fake, recognizer, handlers, listen } = setup();
    await recognizer.initialize(handlers);
    await listen();
    // A new word every second keeps the silence limit from firing, so after 179 rounds only the
    // overall limit is left to stop the session, one second later.
    for (let t = 0; t < 179; t += 1) {
      jest.advanceTimersByTime(1_000);
      fake.result(`word ${t}`, false);
    }
    expect(fake.module.stop).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1_000);
    expect(fake.module.stop).toHaveBeenCalledTimes(1);
  });

  it('forgets its limits once the session has ended', async () => {
    const { fake, recognizer, handlers, listen } = setup();
    await recognizer.initialize(handlers);
    await listen();
    fake.emit('end');
    // Longer than both the 8 s and the 180 s limit, so a timer left over from the ended session
    // would show as a call to stop.
    jest.advanceTimersByTime(200_000);
    expect(fake.module.stop).not.toHaveBeenCalled();
  });

  it('rejects listening when the recogniser cannot start', async () => {
    const { fake, recognizer, handlers, listen } = setup();
    await recognizer.initialize(handlers);
    // The module throws synchronously, yet the caller must see a rejected promise. No limit may
    // stay armed for a session that did not begin, which the long advance below checks.
    fake.module.start.mockImplementation(() => {
      throw new Error('SpeechRecognition is not defined');
    });
    await expect(listen()).rejects.toThrow('SpeechRecognition is not defined');
    jest.advanceTimersByTime(200_000);
    expect(fake.module.stop).not.toHaveBeenCalled();
  });
});
