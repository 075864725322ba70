import type {
  ExpoSpeechRecognitionErrorEvent,
  ExpoSpeechRecognitionOptions,
  ExpoSpeechRecognitionResultEvent,
} from 'expo-speech-recognition';
import { errorText } from '../lib/error_text';

/** A recognition failure; the message may be empty. */
export interface SpeechRecognitionError {
  message: string;
  /** The recogniser's error code ("no-speech", "not-allowed", ...), when it gave one. */
  code?: string;
}

/** The words of the current listening session so far (the whole text, not an increment). */
export interface SpeechRecognitionResult {
  recognizedWords: string;
  finalResult: boolean;
}

/** Recogniser states: "listening", "notListening" and "done"; others may appear. */
export type SpeechStatus = 'listening' | 'notListening' | 'done' | (string & {});

export interface SpeechHandlers {
  onError: (error: SpeechRecognitionError) => void;
  onStatus: (status: SpeechStatus) => void;
}

/**
 * How one listening session runs. The recogniser gives no haptic feedback of its own and uses
 * its default sample rate; neither can be changed here.
 */
export interface ListenSettings {
  /** Long free-form dictation that goes on across pauses, rather than one short phrase. */
  dictationMode: boolean;
  partialResults: boolean;
  /** Only recognition on the device, never over the network. */
  onDeviceOnly: boolean;
  autoPunctuation: boolean;
  /** A BCP-47 language tag; the device's language when absent. */
  localeId?: string;
  /** The session stops after this long without new words. */
  pauseForMs: number;
  /** The session stops after this long in all. */
  listenForMs: number;
}

/** The one speech recogniser of the device, shared by every screen. */
export interface SpeechRecognizer {
  /** Installs the handlers (replacing earlier ones) and answers whether recognition can be used. */
  initialize(handlers: SpeechHandlers): Promise<boolean>;
  listen(onResult: (result: SpeechRecognitionResult) => void, settings: ListenSettings): Promise<void>;
  stop(): Promise<void>;
}

interface Subscription {
  remove(): void;
}

/** The part of expo-speech-recognition's module that the adapter drives. */
export interface RecognitionModule {
  isRecognitionAvailable(): boolean;
  requestPermissionsAsync(): Promise<{ granted: boolean }>;
  start(options: ExpoSpeechRecognitionOptions): void;
  stop(): void;
  addListener(event: 'start', listener: () => void): Subscription;
  addListener(event: 'end', listener: () => void): Subscription;
  addListener(event: 'result', listener: (event: ExpoSpeechRecognitionResultEvent) => void): Subscription;
  addListener(event: 'error', listener: (event: ExpoSpeechRecognitionErrorEvent) => void): Subscription;
}

export interface AdapterOptions {
  /** Native platforms ask for the microphone at initialisation; browsers ask when listening starts. */
  askPermission: boolean;
  /** The device's language, e.g. "en-IN"; undefined leaves the choice to the recogniser. */
  deviceLanguage?: () => string | undefined;
}

/** The device's language as the JavaScript engine reports it. */
/** The expo-speech-recognition module, loaded on first use so that a build without it fails politely. */
export function loadExpoRecognitionModule(): RecognitionModule {
  const { ExpoSpeechRecognitionModule } = require('expo-speech-recognition') as {
    ExpoSpeechRecognitionModule: RecognitionModule;
  };
  return ExpoSpeechRecognitionModule;
}

export function deviceLanguageTag(): string | undefined {
  try {
    const tag = Intl.DateTimeFormat().resolvedOptions().locale;
    return tag && tag !== 'und' ? tag : undefined;
  } catch {
    return undefined;
  }
}

/** The recogniser's start options for the settings of a session. */
export function toStartOptions(
  settings: ListenSettings,
  deviceLanguage?: string,
): ExpoSpeechRecognitionOptions {
  const lang = settings.localeId ?? deviceLanguage;
  return {
    ...(lang ? { lang } : {}),
    interimResults: settings.partialResults,
    // Without continuous mode the recogniser ends at the first pause; dictation goes on until
    // the pause and total limits below stop it.
    continuous: settings.dictationMode,
    requiresOnDeviceRecognition: settings.onDeviceOnly,
    addsPunctuation: settings.autoPunctuation,
    maxAlternatives: 1,
    iosTaskHint: settings.dictationMode ? 'dictation' : 'unspecified',
    androidIntentOptions: { EXTRA_LANGUAGE_MODEL: settings.dictationMode ? 'free_form' : 'web_search' },
  };
}

/**
 * The adapter over expo-speech-recognition. It turns the recogniser's events into the statuses
 * "listening" (a session started), "notListening" then "done" (it ended), joins the segments of a
 * continuous session into one running text, and enforces the pause and total limits itself, since
 * recognisers honour them unevenly. After an error the session ends without further statuses, so
 * the error stays what the user last sees.
 */
export function createSpeechRecognizer(
  loadModule: () => RecognitionModule,
  options: AdapterOptions,
): SpeechRecognizer {
  let module: RecognitionModule | undefined;
  let handlers: SpeechHandlers | undefined;
  let onResult: ((result: SpeechRecognitionResult) => void) | undefined;
  let finished: string[] = [];
  let partial = '';
  let failed = false;
  let pauseMs = 0;
  let pauseTimer: ReturnType<typeof setTimeout> | undefined;
  let totalTimer: ReturnType<typeof setTimeout> | undefined;

  const clearTimers = (): void => {
    if (pauseTimer !== undefined) clearTimeout(pauseTimer);
    if (totalTimer !== undefined) clearTimeout(totalTimer);
    pauseTimer = undefined;
    totalTimer = undefined;
  };

  const stopModule = (): void => {
    clearTimers();
    try {
      module?.stop();
    } catch (e) {
      handlers?.onError({ message: errorText(e) });
    }
  };

  const armPause = (): void => {
    if (pauseTimer !== undefined) clearTimeout(pauseTimer);
    pauseTimer = setTimeout(stopModule, pauseMs);
  };

  const runningText = (): string =>
    [...finished, partial]
      .map((part) => part.trim())
      .filter((part) => part.length > 0)
      .join(' ');

  const subscribe = (m: RecognitionModule): void => {
    m.addListener('start', () => {
      failed = false;
      handlers?.onStatus('listening');
    });
    m.addListener('result', (event) => {
      const text = event.results[0]?.transcript ?? '';
      if (event.isFinal) {
        finished.push(text);
        partial = '';
      } else {
        partial = text;
      }
      if (totalTimer !== undefined) armPause();
      onResult?.({ recognizedWords: runningText(), finalResult: event.isFinal });
    });
    m.addListener('error', (event) => {
      failed = true;
      clearTimers();
      // Browsers often send only a code ("no-speech", "not-allowed"); it is the best text there is.
      const message = event.message?.trim() || event.error || '';
      handlers?.onError({ message, code: event.error });
    });
    m.addListener('end', () => {
      clearTimers();
      if (failed) return;
      handlers?.onStatus('notListening');
      handlers?.onStatus('done');
    });
  };

  const moduleOrLoad = (): RecognitionModule => {
    if (!module) {
      const loaded = loadModule();
      subscribe(loaded);
      module = loaded;
    }
    return module;
  };

  return {
    async initialize(next) {
      handlers = next;
      const m = moduleOrLoad();
      if (!m.isRecognitionAvailable()) return false;
      if (!options.askPermission) return true;
      const permission = await m.requestPermissionsAsync();
      return permission.granted;
    },

    listen(next, settings) {
      let m: RecognitionModule;
      try {
        m = moduleOrLoad();
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
      clearTimers();
      onResult = next;
      finished = [];
      partial = '';
      failed = false;
      try {
        m.start(toStartOptions(settings, options.deviceLanguage?.()));
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
      pauseMs = settings.pauseForMs;
      armPause();
      totalTimer = setTimeout(stopModule, settings.listenForMs);
      return Promise.resolve();
    },

    stop() {
      if (module) stopModule();
      return Promise.resolve();
    },
  };
}
