/*
 * Renders the voice note screen and joins two hooks: one supplies the transcript and listening
 * state, the other the dialogs, posting and patient actions. Text flows from dictation or typing
 * into the transcript, from there through buildClinicalNote into the local note state, and then to
 * the clipboard or to the post action. Copying and posting can both start from the transcript
 * alone, so generating a note first is optional. The patient ID from the route decides whether
 * posting and the three patient actions are enabled. The module also re-exports helpers from the
 * note and dictation modules.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { errorText } from '../../lib/error_text';
import type { RootStackParamList } from '../../navigation/routes';
import { clipboard } from '../../platform/clipboard';
import { haptics } from '../../platform/haptics';
import { AppColors } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { AudioWaveformWidget } from '../../widgets/audio_waveform_widget';
import { Breadcrumb } from '../../widgets/breadcrumb';
import { showFailure, showSuccess, showWarning } from '../../widgets/feedback_messages';
import { FilledButton } from '../../widgets/filled_button';
import { ScreenTitleBar } from '../../widgets/screen_title_bar';
import { SectionCaption } from '../../widgets/section_caption';
import { TextField } from '../../widgets/text_field';
import { useMountedRef } from '../../widgets/use_mounted_ref';
import { listPageStyles } from '../../widgets/list_page_heading';
import { ActionButton } from './action_button';
import { AdmitDialog, OrderLabDialog, PrescribeDialog } from './dialogs';
import { MicBadge } from './mic_badge';
import { buildClinicalNote } from './note';
import { useDictation } from './use_dictation';
import { useNoteActions } from './use_note_actions';

export { buildClinicalNote, encounterIdOf } from './note';
export { STATUS_READY, STATUS_UNAVAILABLE, dictationListenSettings, statusTextFor } from './use_dictation';

/** Voice dictation of a clinical note, and the actions taken on it. */
export function VoiceNoteScreen(): ReactElement {
  const route = useRoute<RouteProp<RootStackParamList, 'VoiceNote'>>();
  // The screen can be opened without route params. The empty object keeps the destructuring below
  // from throwing, and every field is then undefined, which leaves the post button and the patient
  // actions disabled.
  const params = route.params ?? {};
  const { patientName, patientId, doctorId } = params;
  // Read after an await, so that feedback is shown only while the screen is still mounted.
  const mounted = useMountedRef();
  const dictation = useDictation();
  const actions = useNoteActions(params);
  const { transcript, listening } = dictation;
  // At most one dialog is rendered, chosen by its kind, and the wards list is read only in the
  // admit case. Each dialog uses the opening value as its React key, so a changed value mounts a
  // new instance and drops whatever was entered in the previous one.
  const { dialog } = actions;
  // An empty string means that no note has been generated: the note card stays hidden, copying
  // falls back to the transcript, and posting builds a note first.
  const [note, setNote] = useState('');

  // Builds the note from the trimmed transcript, stores it and also returns it. The return value
  // matters to postToConsultation, because setNote does not change the note variable of the render
  // already running. With a blank transcript it warns, returns undefined and leaves any earlier
  // note in place.
  const generateClinicalNote = (): string | undefined => {
    const text = transcript.trim();
    if (text.length === 0) {
      showWarning('Capture or type a voice transcript first');
      return undefined;
    }
    // The time is taken at each call, so generating again from the same transcript passes a new
    // date and replaces the stored note, and patientName may be undefined here.
    const generated = buildClinicalNote(text, patientName, new Date());
    setNote(generated);
    return generated;
  };

  const copyNote = async (): Promise<void> => {
    // A generated note is copied exactly as it stands, while the transcript fallback is trimmed.
    // With no note and a transcript of "  mild cough ", the clipboard receives "mild cough".
    const text = note.trim().length > 0 ? note : transcript.trim();
    // Nothing to copy ends the call silently, before the haptic feedback, unlike generating and
    // posting, which show a warning.
    if (text.length === 0) return;
    haptics.light();
    try {
      await clipboard.copyText(text);
      // The copy is asynchronous and the user may have left the screen by the time it settles,
      // hence the check here and again in the failure branch.
      if (mounted.current) showSuccess('Voice note copied');
    } catch (e) {
      if (mounted.current) showFailure(`Unable to copy: ${errorText(e)}`);
    }
  };

  // The transcript belongs to the dictation hook and the note to this component, so both have to
  // be reset. Clearing only the first would leave the old note on display, and it would still be
  // copied and posted.
  const clear = (): void => {
    haptics.light();
    dictation.clear();
    setNote('');
  };

  // Checks the transcript before the patient, and both checks return before any haptic feedback or
  // note generation. A blank transcript stops the post even when a generated note exists, because
  // the transcript is sent along with the note.
  const postToConsultation = (): void => {
    const text = transcript.trim();
    if (text.length === 0) {
      showWarning('Capture or type a transcript first');
      return;
    }
    // The button is already disabled without a patient. This check repeats the rule for the
    // handler itself, treats an empty string like a missing ID, and narrows the type to a plain
    // string for the call to post.
    if (!patientId) {
      showWarning('Patient ID missing for this note');
      return;
    }
    // An existing note is reused, not rebuilt, so transcript edits made after generating reach the
    // note only when it is generated again. Otherwise one is built now and taken from the return
    // value; the empty-string fallback satisfies the type, since text is known to be non-blank
    // here.
    const current = note.length > 0 ? note : (generateClinicalNote() ?? '');
    haptics.medium();
    // The trimmed transcript and the note travel as separate arguments. If the note holds only
    // whitespace, the transcript takes its place, so neither argument is blank.
    actions.post(patientId, text, current.trim().length > 0 ? current : text, listening);
  };

  return (
    <View style={listPageStyles.page} testID="voice-note-screen">
      <ScreenTitleBar
        title="Voice Clinical Note"
        actions={[{ icon: 'content-copy', tooltip: 'Copy note', onPress: () => void copyNote() }]}
      />
      <ScrollView contentContainerStyle={listPageStyles.content} keyboardShouldPersistTaps="handled">
        <Breadcrumb items={['Dashboard', 'Clinical', patientName || 'Voice Notes']} />

        <View style={[AppTheme.cardDecoration(), styles.captureCard]}>
          <MicBadge listening={dictation.listening} />
          <View style={styles.waveform}>
            <AudioWaveformWidget active={dictation.listening} />
          </View>
          <Text style={styles.status} accessibilityLiveRegion="polite" testID="capture-status">
            {dictation.status ?? 'Preparing microphone...'}
          </Text>
          <FilledButton
            color={dictation.listening ? AppColors.error : AppColors.primary}
            icon={dictation.listening ? 'stop' : 'mic'}
            disabled={dictation.initialising}
            onPress={() => void dictation.toggleListening()}
            style={styles.fullWidth}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
          >
            {dictation.listening ? 'STOP CAPTURE' : 'START CAPTURE'}
          </FilledButton>
        </View>

        <SectionCaption text="LIVE TRANSCRIPT" style={styles.caption} />
        <TextField
          {...AppTheme.components.textInput}
          multiline
          numberOfLines={6}
          value={dictation.transcript}
          selection={dictation.cursor}
          onChangeText={dictation.editTranscript}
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
              // Runs before the transcript is checked, so a press with nothing to generate gives
              // haptic feedback as well as the warning.
              haptics.light();
              // The returned text is not needed here, as the stored note triggers the render that
              // shows the card.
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
          loading={actions.posting}
          // Without a patient there is nothing to post to; the hint below says why.
          disabled={actions.posting || !patientId}
          onPress={postToConsultation}
          style={[styles.fullWidth, styles.post]}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
        >
          {actions.posting ? 'POSTING...' : 'POST TO CONSULTATION'}
        </FilledButton>

        {actions.encounterId ? (
          <View style={styles.encounterBox} testID="encounter-box">
            <MaterialIcons name="assignment-turned-in" size={18} color={SKY.text} />
            <Text style={styles.encounterText} selectable>{`Encounter created: ${actions.encounterId}`}</Text>
          </View>
        ) : null}

        <View style={styles.actions}>
          {[
            {
              label: 'Prescribe',
              icon: 'medication',
              color: AppColors.secondary,
              // Prescribing and lab orders open their dialog directly by kind. Admitting goes
              // through showAdmitDialog instead and has its own loading flag, because its dialog
              // is rendered with a list of wards.
              onPress: () => actions.openDialog('prescribe'),
            },
            {
              label: 'Order Lab',
              icon: 'science',
              color: AppColors.indigo,
              onPress: () => actions.openDialog('lab'),
            },
            {
              label: 'Admit',
              icon: 'hotel',
              color: AppColors.violet,
              loading: actions.loadingWards,
              onPress: actions.showAdmitDialog,
            },
          ].map((action) => (
            <ActionButton key={action.label} {...action} disabled={!patientId} />
          ))}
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
        <OrderLabDialog
          key={dialog.opening}
          onCancel={actions.closeDialog}
          onOrder={(name) => void actions.orderLab(name)}
        />
      ) : null}
      {dialog?.kind === 'prescribe' ? (
        <PrescribeDialog
          key={dialog.opening}
          onCancel={actions.closeDialog}
          onSend={(item) => void actions.prescribe(item)}
          check={actions.checkPrescription}
        />
      ) : null}
      {dialog?.kind === 'admit' ? (
        <AdmitDialog
          key={dialog.opening}
          wards={dialog.wards}
          loadBeds={actions.loadBeds}
          onCancel={actions.closeDialog}
          onAdmit={(choice) => void actions.admit(choice)}
        />
      ) : null}
    </View>
  );
}

// The sky blue of the encounter box; the palette has no sky entry.
const SKY = { pale: '#F0F9FF', border: '#BAE6FD', text: '#0369A1' } as const;

/**
 * Must stay below SKY, which is read while this object is being built; the component can use both
 * because it runs only after the module has loaded. The transcript heights are counted in lines of
 * 21, matching its lineHeight, plus a fixed 32: six lines give a minimum of 158 and ten lines a
 * maximum of 242. Change the three values together, and keep the six in step with numberOfLines.
 */
const styles = StyleSheet.create({
  captureCard: {
    marginTop: 16,
    padding: 24,
    alignItems: 'center',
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
