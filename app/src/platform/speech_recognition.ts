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

// Loaded on first use: a build without the native module then fails initialisation with a
// message instead of failing the whole app at start.
function loadModule(): RecognitionModule {
  const { ExpoSpeechRecognitionModule } = require('expo-speech-recognition') as {
    ExpoSpeechRecognitionModule: RecognitionModule;
  };
  return ExpoSpeechRecognitionModule;
}

/** The device's one speech recogniser; Android asks for the microphone when it is initialised. */
export const speechRecognizer = createSpeechRecognizer(loadModule, {
  askPermission: true,
  deviceLanguage: deviceLanguageTag,
});
