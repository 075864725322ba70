/** Plain texts for the speech recogniser's error codes; undefined for a code it does not know. */
const TEXTS: Readonly<Record<string, string>> = {
  'not-allowed': 'Microphone access was denied. Allow it in the browser or device settings.',
  'service-not-allowed': 'Microphone access was denied. Allow it in the browser or device settings.',
  'no-speech': 'No speech was heard. Try again.',
  'audio-capture': 'No microphone was found.',
  network: 'Speech service is unreachable.',
};

/** The text of a recogniser error given as a code ("no-speech"), or undefined when it is no known code. */
export function speechErrorText(codeOrMessage: string | undefined): string | undefined {
  if (codeOrMessage === undefined) return undefined;
  return TEXTS[codeOrMessage.trim().toLowerCase()];
}
