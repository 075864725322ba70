import {
  createSpeechRecognizer,
  deviceLanguageTag,
  type RecognitionModule,
} from './speech_recognition_adapter';

export type {
  ListenSettings,
  SpeechHandlers,
  SpeechRecognitionError,
  SpeechRecognitionResult,
  SpeechRecognizer,
  SpeechStatus,
} from './speech_recognition_adapter';

function loadModule(): RecognitionModule {
  const { ExpoSpeechRecognitionModule } = require('expo-speech-recognition') as {
    ExpoSpeechRecognitionModule: RecognitionModule;
  };
  return ExpoSpeechRecognitionModule;
}

/**
 * The browser's speech service (webkitSpeechRecognition), where the browser has one. The browser
 * asks for the microphone itself when listening starts, so initialisation asks nothing.
 */
export const speechRecognizer = createSpeechRecognizer(loadModule, {
  askPermission: false,
  deviceLanguage: () => (typeof navigator !== 'undefined' && navigator.language) || deviceLanguageTag(),
});
