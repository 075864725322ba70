import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { isJsonMap, textOf } from '../lib/json';
import type { RootStackParamList } from '../navigation/routes';
import { clipboard } from '../platform/clipboard';
import { haptics } from '../platform/haptics';
import {
  speechRecognizer,
  type ListenSettings,
  type SpeechRecognitionResult,
  type SpeechStatus,
} from '../platform/speech_recognition';
import { useUpdateAppointmentStatusMutation } from '../data/appointments';
import { usePostConsultationMutation } from '../data/consultations';
import { createAdmission, fetchBedMap, fetchWardBeds } from '../data/ipd';
import { useOrderMutation } from '../data/orders';
import { patientDetailsQuery, usePatientDetailsQuery } from '../data/patients';
import { activeMedicinesQuery, useActiveMedicinesQuery } from '../data/pharmacy';
import { prescribingWarnings, type PrescribingWarning } from '../lib/prescribing_safety';
import { speechErrorText } from '../lib/speech_errors';
import { useSession } from '../session/session';
import { AppColors, withAlpha } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { fontFor } from '../theme/fonts';
import { AudioWaveformWidget } from '../widgets/audio_waveform_widget';
import { Breadcrumb } from '../widgets/breadcrumb';
import { showFailure, showSuccess, showWarning } from '../widgets/feedback_messages';
import { errorText } from '../lib/error_text';
import { ScreenTitleBar } from '../widgets/screen_title_bar';
import { SectionCaption } from '../widgets/section_caption';
import { FilledButton } from '../widgets/filled_button';
import { useMountedRef } from '../widgets/use_mounted_ref';
import {
  AdmitDialog,
  OrderLabDialog,
  PrescribeDialog,
  admissionBody,
  complaintBody,
  completionBody,
  consultationBody,
  listBody,
  wardEntries,
  type AdmissionChoice,
  type ChoiceEntry,
} from './voice_note_actions';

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

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The structured note for a trimmed transcript, dated with the local date of `now`. */
export function buildClinicalNote(transcript: string, patientName: string | undefined, now: Date): string {
  const lines = [
    'Clinical Voice Note',
    `Patient: ${patientName || 'Patient'}`,
    `Recorded: ${pad2(now.getDate())}/${pad2(now.getMonth() + 1)}/${now.getFullYear()}`,
    '',
    'Subjective:',
    transcript,
    '',
    'Assessment:',
    'Clinical dictation reviewed. Please confirm diagnosis and severity before final sign-off.',
    '',
    'Plan:',
    '- Continue/adjust medicines as clinically appropriate.',
    '- Order investigations if symptoms persist or worsen.',
    '- Document follow-up advice and red-flag instructions.',
  ];
  return lines.map((line) => `${line}\n`).join('');
}

/** The encounter returned by a created consultation, as text; undefined when it is missing. */
export function encounterIdOf(data: unknown): string | undefined {
  if (!isJsonMap(data)) return undefined;
  const id = textOf(data.encounterId);
  return id && id.length > 0 ? id : undefined;
}

type Dialog =
  | { kind: 'lab'; opening: number }
  | { kind: 'prescribe'; opening: number }
  | { kind: 'admit'; opening: number; wards: ChoiceEntry[] };

const BADGE_IDLE = 80;
const BADGE_LISTENING = 96;

function MicBadge({ listening }: { listening: boolean }): ReactElement {
  const [progress] = useState(() => new Animated.Value(listening ? 1 : 0));
  useEffect(() => {
    // Size is a layout property, which the native driver cannot animate.
    const animation = Animated.timing(progress, {
      toValue: listening ? 1 : 0,
      duration: 250,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [listening, progress]);
  const size = progress.interpolate({ inputRange: [0, 1], outputRange: [BADGE_IDLE, BADGE_LISTENING] });
  const color = listening ? AppColors.error : AppColors.primary;
  return (
    <Animated.View
      testID="mic-badge"
      style={[
        styles.badge,
        AppTheme.shadowColored(color),
        {
          width: size,
          height: size,
          borderRadius: BADGE_LISTENING / 2,
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [AppColors.primary, AppColors.error],
          }),
        },
      ]}
    >
      <MaterialIcons
        name={listening ? 'mic' : 'mic-none'}
        size={listening ? 44 : 38}
        color={AppColors.white}
      />
    </Animated.View>
  );
}

/** Voice dictation of a clinical note, and the actions taken on it. */
export function VoiceNoteScreen(): ReactElement {
  const route = useRoute<RouteProp<RootStackParamList, 'VoiceNote'>>();
  const { patientName, patientId, doctorId, appointmentId, encounterId: openEncounter } = route.params ?? {};
  const mounted = useMountedRef();
  const session = useSession();
  const posts = usePostConsultationMutation();
  const completeVisit = useUpdateAppointmentStatusMutation();
  const orders = useOrderMutation();

  const [available, setAvailable] = useState(false);
  const [listening, setListening] = useState(false);
  const [initialising, setInitialising] = useState(true);
  const [posting, setPosting] = useState(false);
  const [loadingWards, setLoadingWards] = useState(false);
  const [status, setStatus] = useState<string | undefined>(undefined);
  const [transcript, setTranscript] = useState('');
  const [cursor, setCursor] = useState<{ start: number; end: number } | undefined>(undefined);
  const [note, setNote] = useState('');
  const [encounterId, setEncounterId] = useState<string | undefined>(openEncounter);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const openings = useRef(0);
  // What the prescribing check compares with, loaded while the prescribe dialog is open.
  const checkedPatient = dialog?.kind === 'prescribe' && patientId ? patientId : undefined;
  usePatientDetailsQuery(checkedPatient);
  useActiveMedicinesQuery(checkedPatient);
  const queryClient = useQueryClient();

  // Recogniser handlers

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

  const generateClinicalNote = (): string | undefined => {
    const text = transcript.trim();
    if (text.length === 0) {
      showWarning('Capture or type a voice transcript first');
      return undefined;
    }
    const generated = buildClinicalNote(text, patientName, new Date());
    setNote(generated);
    return generated;
  };

  const copyNote = async (): Promise<void> => {
    const text = note.trim().length > 0 ? note : transcript.trim();
    if (text.length === 0) return;
    haptics.light();
    try {
      await clipboard.copyText(text);
      if (mounted.current) showSuccess('Voice note copied');
    } catch (e) {
      if (mounted.current) showFailure(`Unable to copy: ${errorText(e)}`);
    }
  };

  const clear = (): void => {
    haptics.light();
    setTranscript('');
    setCursor(undefined);
    setNote('');
    if (available) setStatus(STATUS_READY);
  };

  // Actions on the note; each builds its own backend client.

  const postToConsultation = async (): Promise<void> => {
    const text = transcript.trim();
    if (text.length === 0) {
      showWarning('Capture or type a transcript first');
      return;
    }
    if (!patientId) {
      showWarning('Patient ID missing for this note');
      return;
    }
    const current = note.length > 0 ? note : (generateClinicalNote() ?? '');
    haptics.medium();
    setPosting(true);
    try {
      if (listening) await speechRecognizer.stop();
      const notes = current.trim().length > 0 ? current : text;
      if (session.hasStaffToken) {
        if (!encounterId) {
          const response = await posts.mutateAsync({
            kind: 'encounter',
            body: consultationBody(patientId, doctorId, notes, text),
          });
          const created = encounterIdOf(response.data);
          if (created && mounted.current) setEncounterId(created);
        } else {
          await posts.mutateAsync({ kind: 'completion', encounterId, body: completionBody(notes) });
        }
      } else {
        await posts.mutateAsync({ kind: 'complaint', patientId, body: complaintBody(text, notes) });
      }
      if (appointmentId) await completeVisit.mutateAsync({ appointmentId, status: 'Completed' });
      if (mounted.current) showSuccess('Consultation posted successfully');
    } catch (e) {
      if (mounted.current) showFailure(`Failed to post consultation: ${errorText(e)}`);
    } finally {
      if (mounted.current) setPosting(false);
    }
  };

  const openDialog = (kind: 'lab' | 'prescribe'): void => {
    haptics.light();
    setDialog({ kind, opening: ++openings.current });
  };

  /** The encounter an order goes to, or undefined after telling the user why there is none. */
  const orderEncounter = (unauthenticated: string): string | undefined => {
    if (!session.staffTokenStored) {
      showWarning(unauthenticated);
      return undefined;
    }
    if (!encounterId) {
      showWarning('Create an encounter first by posting this consultation');
      return undefined;
    }
    return encounterId;
  };

  const orderLab = async (testName: string): Promise<void> => {
    setDialog(null);
    const target = orderEncounter('Doctor must be authenticated to order labs');
    if (!target) return;
    try {
      await orders.mutateAsync({ kind: 'lab', encounterId: target, tests: [testName.trim()] });
      if (mounted.current) showSuccess('Lab order created');
    } catch (e) {
      if (mounted.current) showFailure(`Failed to create lab order: ${errorText(e)}`);
    }
  };

  const prescribe = async (item: Record<string, unknown>): Promise<void> => {
    setDialog(null);
    const target = orderEncounter('Doctor must be authenticated to prescribe');
    if (!target) return;
    try {
      await orders.mutateAsync({ kind: 'prescription', encounterId: target, items: [item] });
      if (mounted.current) showSuccess('Prescription created');
    } catch (e) {
      if (mounted.current) showFailure(`Failed to create prescription: ${errorText(e)}`);
    }
  };

  const showAdmitDialog = async (): Promise<void> => {
    if (!doctorId) {
      showWarning('Doctor context is required to admit a patient');
      return;
    }
    if (!patientId) {
      showWarning('Patient ID missing for admission');
      return;
    }
    haptics.light();
    let wards: ChoiceEntry[] = [];
    setLoadingWards(true);
    try {
      const response = await fetchBedMap();
      if (response.status === 200) wards = wardEntries(listBody(response.data, 'ward map'));
    } catch (e) {
      if (mounted.current) showFailure(`Unable to load ward map: ${errorText(e)}`);
      return;
    } finally {
      if (mounted.current) setLoadingWards(false);
    }
    if (mounted.current) setDialog({ kind: 'admit', opening: ++openings.current, wards });
  };

  const admit = async (choice: AdmissionChoice): Promise<void> => {
    setDialog(null);
    if (!patientId || !doctorId) return;
    try {
      await createAdmission(admissionBody(patientId, doctorId, choice));
      if (mounted.current) showSuccess('Admission created');
    } catch (e) {
      if (mounted.current) showFailure(`Failed to create admission: ${errorText(e)}`);
    }
  };

  const closeDialog = (): void => setDialog(null);

  /** The allergy and duplicate check of one medicine; what cannot be loaded is not compared. */
  const checkPrescription = async (medicine: string): Promise<PrescribingWarning[]> => {
    if (!patientId) return [];
    const [details, active] = await Promise.all([
      queryClient.ensureQueryData(patientDetailsQuery(patientId)).catch(() => null),
      queryClient.ensureQueryData(activeMedicinesQuery(patientId)).catch(() => []),
    ]);
    return prescribingWarnings(medicine, { allergies: textOf(details?.allergies), onList: [], active });
  };

  return (
    <View style={styles.page} testID="voice-note-screen">
      <ScreenTitleBar
        title="Voice Clinical Note"
        actions={[{ icon: 'content-copy', tooltip: 'Copy note', onPress: () => void copyNote() }]}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Breadcrumb items={['Dashboard', 'Clinical', patientName || 'Voice Notes']} />

        <View style={[AppTheme.cardDecoration(), styles.captureCard]}>
          <MicBadge listening={listening} />
          <View style={styles.waveform}>
            <AudioWaveformWidget active={listening} />
          </View>
          <Text style={styles.status} accessibilityLiveRegion="polite" testID="capture-status">
            {status ?? 'Preparing microphone...'}
          </Text>
          <FilledButton
            color={listening ? AppColors.error : AppColors.primary}
            icon={listening ? 'stop' : 'mic'}
            disabled={initialising}
            onPress={() => void toggleListening()}
            style={styles.fullWidth}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
          >
            {listening ? 'STOP CAPTURE' : 'START CAPTURE'}
          </FilledButton>
        </View>

        <SectionCaption text="LIVE TRANSCRIPT" style={styles.caption} />
        <TextInput
          {...AppTheme.components.textInput}
          multiline
          numberOfLines={6}
          value={transcript}
          selection={cursor}
          onChangeText={(text) => {
            setTranscript(text);
            setCursor(undefined);
          }}
          placeholder="Dictated text will appear here. You can edit it before generating the note."
          accessibilityLabel="Live transcript"
          style={[AppTheme.components.textInput.style, styles.transcript]}
          testID="transcript-field"
        />

        <View style={styles.row}>
          <Button
            {...AppTheme.components.outlinedButton}
            icon="delete-outline"
            onPress={clear}
            style={[AppTheme.components.outlinedButton.style, styles.half]}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
          >
            CLEAR
          </Button>
          <FilledButton
            color={AppColors.heading}
            icon="auto-awesome"
            onPress={() => {
              haptics.light();
              generateClinicalNote();
            }}
            style={styles.half}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
          >
            GENERATE
          </FilledButton>
        </View>

        <FilledButton
          color={AppColors.secondary}
          icon="cloud-upload"
          loading={posting}
          // Without a patient there is nothing to post to; the hint below says why.
          disabled={posting || !patientId}
          onPress={() => void postToConsultation()}
          style={[styles.fullWidth, styles.post]}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
        >
          {posting ? 'POSTING...' : 'POST TO CONSULTATION'}
        </FilledButton>

        {encounterId ? (
          <View style={styles.encounterBox} testID="encounter-box">
            <MaterialIcons name="assignment-turned-in" size={18} color={SKY.text} />
            <Text style={styles.encounterText} selectable>{`Encounter created: ${encounterId}`}</Text>
          </View>
        ) : null}

        <View style={styles.actions}>
          <ActionButton
            label="Prescribe"
            icon="medication"
            color={AppColors.secondary}
            disabled={!patientId}
            onPress={() => openDialog('prescribe')}
          />
          <ActionButton
            label="Order Lab"
            icon="science"
            color={AppColors.indigo}
            disabled={!patientId}
            onPress={() => openDialog('lab')}
          />
          <ActionButton
            label="Admit"
            icon="hotel"
            color={AppColors.violet}
            loading={loadingWards}
            disabled={!patientId}
            onPress={() => void showAdmitDialog()}
          />
        </View>

        {!patientId || !doctorId ? (
          <View style={styles.hintRow}>
            <MaterialIcons name="info-outline" size={16} color={AppColors.muted} />
            <Text style={styles.hint}>
              Posting is enabled when voice note is opened from a live patient queue item.
            </Text>
          </View>
        ) : null}

        {note.length > 0 ? (
          <>
            <SectionCaption text="GENERATED NOTE" style={styles.caption} />
            <View style={[AppTheme.cardDecoration(), styles.noteBox]} testID="generated-note">
              <Text style={styles.noteText} selectable>
                {note}
              </Text>
            </View>
          </>
        ) : null}
      </ScrollView>

      {dialog?.kind === 'lab' ? (
        <OrderLabDialog key={dialog.opening} onCancel={closeDialog} onOrder={(name) => void orderLab(name)} />
      ) : null}
      {dialog?.kind === 'prescribe' ? (
        <PrescribeDialog
          key={dialog.opening}
          onCancel={closeDialog}
          onSend={(item) => void prescribe(item)}
          check={checkPrescription}
        />
      ) : null}
      {dialog?.kind === 'admit' ? (
        <AdmitDialog
          key={dialog.opening}
          wards={dialog.wards}
          loadBeds={fetchWardBeds}
          onCancel={closeDialog}
          onAdmit={(choice) => void admit(choice)}
        />
      ) : null}
    </View>
  );
}

function ActionButton({
  label,
  icon,
  color,
  loading,
  disabled = false,
  onPress,
}: {
  label: string;
  icon: string;
  color: string;
  loading?: boolean;
  disabled?: boolean;
  onPress: () => void;
}): ReactElement {
  return (
    <Button
      mode="contained-tonal"
      icon={icon}
      buttonColor={withAlpha(color, 0.1)}
      textColor={color}
      loading={loading}
      disabled={loading || disabled}
      onPress={onPress}
      compact
      style={[styles.action, { borderColor: withAlpha(color, 0.25) }]}
      labelStyle={styles.actionLabel}
    >
      {label}
    </Button>
  );
}

// The sky blue of the encounter box; the palette has no sky entry.
const SKY = { pale: '#F0F9FF', border: '#BAE6FD', text: '#0369A1' } as const;

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.background,
  },
  content: {
    padding: 20,
    paddingBottom: 40,
  },
  captureCard: {
    marginTop: 16,
    padding: 24,
    alignItems: 'center',
  },
  badge: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  waveform: {
    marginTop: 20,
    marginBottom: 12,
  },
  status: {
    ...fontFor(600),
    fontSize: 14,
    color: AppColors.body,
    textAlign: 'center',
    marginBottom: 16,
  },
  fullWidth: {
    alignSelf: 'stretch',
    borderRadius: 16,
  },
  buttonContent: {
    height: 52,
  },
  buttonLabel: {
    ...fontFor(800),
    fontSize: 14,
    letterSpacing: 0.8,
  },
  caption: {
    marginTop: 24,
    marginBottom: 10,
  },
  transcript: {
    minHeight: 6 * 21 + 32,
    maxHeight: 10 * 21 + 32,
    lineHeight: 21,
  },
  row: {
    flexDirection: 'row',
    gap: 12,
    marginTop: 16,
  },
  half: {
    flex: 1,
    borderRadius: 16,
  },
  post: {
    marginTop: 16,
  },
  encounterBox: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: SKY.border,
    backgroundColor: SKY.pale,
  },
  encounterText: {
    ...fontFor(700),
    flexShrink: 1,
    fontSize: 13,
    color: SKY.text,
  },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
    marginTop: 16,
  },
  action: {
    flexGrow: 1,
    borderRadius: 14,
    borderWidth: 1,
  },
  actionLabel: {
    ...fontFor(700),
    fontSize: 14,
    marginVertical: 12,
    marginHorizontal: 10,
  },
  hintRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 6,
    marginTop: 14,
  },
  hint: {
    ...fontFor(500),
    flex: 1,
    fontSize: 12,
    lineHeight: 17,
    color: AppColors.muted,
  },
  noteBox: {
    padding: 16,
  },
  noteText: {
    ...fontFor(500),
    fontSize: 14,
    lineHeight: 21,
    color: AppColors.title,
  },
});
