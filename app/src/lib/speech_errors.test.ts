/*
 * Checks that codes match whole after trimming and lower-casing: ' NETWORK ' finds its text, while
 * 'error_network' merely contains a code and gives undefined, as do a free-form message and a
 * missing code.
 */
import { speechErrorText } from './speech_errors';

describe('speechErrorText', () => {
  it.each([
    ['not-allowed', 'Microphone access was denied. Allow it in the browser or device settings.'],
    ['service-not-allowed', 'Microphone access was denied. Allow it in the browser or device settings.'],
    ['no-speech', 'No speech was heard. Try again.'],
    ['audio-capture', 'No microphone was found.'],
    ['network', 'Speech service is unreachable.'],
    [' NETWORK ', 'Speech service is unreachable.'],
    ['error_network', undefined],
    ['The device is busy', undefined],
    [undefined, undefined],
  ])('%j reads %j', (code, text) => {
    expect(speechErrorText(code)).toBe(text);
  });
});
