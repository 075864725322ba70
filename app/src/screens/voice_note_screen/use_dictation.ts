import { useCallback, useEffect, useState } from 'react';

import { errorText } from '../../lib/error_text';
import { speechErrorText } from '../../lib/speech_errors';
import { haptics } from '../../platform/haptics';
import {
  speechRecognizer,
  type ListenSettings,
  type SpeechRecognitionResult,
  type SpeechStatus,
} from '../../platform/speech_recognition';
import { useMountedRef } from '../../widgets/use_mounted_ref';

export const STATUS_READY = 'Ready to capture clinical dictation';
export const STATUS_UNAVAILABLE = 'Speech recognition is not available on this device';

/** Dictation: partial results, 8 s of silence or 180 s in all end a session. */
export const dictationListenSettings: ListenSettings = {
  dictationMode: true,
  partialResults: true,
  onDeviceOnly: false,
  autoPunctuation: false,
  pauseForMs: 8_000,
  listenForMs: 180_000,
};

/** The status line for a recogniser status. */
export function statusTextFor(status: SpeechStatus): string {
  switch (status) {
    case 'listening':
      return 'Listening...';
    case 'notListening':
      return 'Paused';
    case 'done':
      return 'Capture complete';
    default:
      return status;
  }
}

/**
 * The dictation: the device's recogniser, its status line and the transcript it writes (which the
 * user may edit). The recogniser calls back on its own time, so each callback checks that the
 * screen is still shown.
 */
export function useDictation() {
  const mounted = useMountedRef();
  const [available, setAvailable] = useState(false);
  const [listening, setListening] = useState(false);
  const [initialising, setInitialising] = useState(true);
  const [status, setStatus] = useState<string | undefined>(undefined);
  const [transcript, setTranscript] = useState('');
  const [cursor, setCursor] = useState<{ start: number; end: number } | undefined>(undefined);

  const onSpeechError = useCallback(
    (error: { message: string; code?: string }) => {
      if (!mounted.current) return;
      setListening(false);
      const plain = speechErrorText(error.code) ?? speechErrorText(error.message);
      setStatus(plain ?? (error.message.length > 0 ? error.message : 'Speech recognition stopped'));
    },
    [mounted],
  );

  const onSpeechStatus = useCallback(
    (value: SpeechStatus) => {
      if (!mounted.current) return;
      setListening(value === 'listening');
      setStatus(statusTextFor(value));
    },
    [mounted],
  );

  const onSpeechResult = useCallback(
    (result: SpeechRecognitionResult) => {
      if (!mounted.current) return;
      // The result is the whole session so far, so it replaces the field, hand edits included.
      const words = result.recognizedWords;
      setTranscript(words);
      setCursor({ start: words.length, end: words.length });
    },
    [mounted],
  );

  const initializeSpeech = useCallback(async () => {
    try {
      const ok = await speechRecognizer.initialize({ onError: onSpeechError, onStatus: onSpeechStatus });
      if (!mounted.current) return;
      setAvailable(ok);
      setInitialising(false);
      setStatus(ok ? STATUS_READY : STATUS_UNAVAILABLE);
    } catch (e) {
      if (!mounted.current) return;
      setAvailable(false);
      setInitialising(false);
      setStatus(`Unable to initialize microphone: ${speechErrorText(errorText(e)) ?? errorText(e)}`);
    }
  }, [mounted, onSpeechError, onSpeechStatus]);

  useEffect(() => {
    void initializeSpeech();
    // The recogniser is the device's, not this screen's: it is only stopped on the way out.
    return () => {
      void speechRecognizer.stop().catch(() => undefined);
    };
  }, [initializeSpeech]);

  const toggleListening = async (): Promise<void> => {
    if (initialising) return;
    if (!available) {
      await initializeSpeech();
      return;
    }
    haptics.medium();
    try {
      if (listening) {
        await speechRecognizer.stop();
        if (mounted.current) setListening(false);
        return;
      }
      await speechRecognizer.listen(onSpeechResult, dictationListenSettings);
      if (!mounted.current) return;
      setListening(true);
      setStatus('Listening...');
    } catch (e) {
      onSpeechError({ message: errorText(e) });
    }
  };

  const editTranscript = (text: string): void => {
    setTranscript(text);
    setCursor(undefined);
  };

  /** Empties the transcript; the status is ready again unless recognition is unavailable. */
  const clear = (): void => {
    setTranscript('');
    setCursor(undefined);
    if (available) setStatus(STATUS_READY);
  };

  return { listening, initialising, status, transcript, cursor, toggleListening, editTranscript, clear };
}
