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

/** The device's one speech recogniser; Android asks for the microphone when it is initialised. */
export const speechRecognizer = createSpeechRecognizer(loadExpoRecognitionModule, {
  askPermission: true,
  deviceLanguage: deviceLanguageTag,
});
