import {
  createSpeechRecognizer,
  deviceLanguageTag,
  loadExpoRecognitionModule,
} from './speech_recognition_adapter';

export type {
  ListenSettings,
  SpeechHandlers,
  SpeechRecognitionError,
  SpeechRecognitionResult,
  SpeechRecognizer,
  SpeechStatus,
} from './speech_recognition_adapter';

/**
 * The browser's speech service (webkitSpeechRecognition), where the browser has one. The browser
 * asks for the microphone itself when listening starts, so initialisation asks nothing.
 */
export const speechRecognizer = createSpeechRecognizer(loadExpoRecognitionModule, {
  askPermission: false,
  deviceLanguage: () => (typeof navigator !== 'undefined' && navigator.language) || deviceLanguageTag(),
});
