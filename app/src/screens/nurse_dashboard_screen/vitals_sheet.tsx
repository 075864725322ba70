/*
 * Collects four typed readings for one appointment and sends them through the triage mutation. The
 * texts live in a single form object that each field updates by key; on submit, readVitalsForm
 * turns them into readings or rejects them before any request. A save closes the sheet and is
 * reported either as full success or as saved without check-in, while a thrown error leaves the
 * sheet open with the typed text intact.
 */
import { useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { useTriageMutation } from '../../data/nursing';
import { errorText } from '../../lib/error_text';
import type { Appointment } from '../../models/appointment';
import { AppColors } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { OrderSheetFrame, SheetButton } from '../../widgets/clinical_order_sheets';
import { showFailure, showSuccess, showWarning } from '../../widgets/feedback_messages';
import { TextField } from '../../widgets/text_field';
import { useMountedRef } from '../../widgets/use_mounted_ref';
import { INITIAL_VITALS_FORM, readVitalsForm, type VitalsForm } from './vitals_form';

/**
 * Also shown for a reading that is filled in but unreadable, such as a temperature of 99.2abc.
 */
export const VITALS_MISSING = 'Please fill all vital readings';
export const VITALS_SAMPLE_ROW = 'Offline snapshot: refresh the queue to record vitals';
export const VITALS_DONE = 'Vitals captured and patient checked in successfully!';

// A shade darker than the sky blue #0284C7, which white text on it falls short of AA against.
const SUBMIT_COLOR = '#0369A1';

export interface VitalsSheetProps {
  appointment: Appointment;
  /** The row comes from the built-in sample queue: nothing may be recorded for it. */
  sample: boolean;
  /**
   * Runs when the frame is closed and after a save, including one whose check-in failed.
   */
  onClose: () => void;
}

/** The triage sheet: four readings, saved as the visit's encounter before the doctor sees the patient. */
export function VitalsSheet({ appointment, sample, onClose }: VitalsSheetProps): ReactElement {
  const shown = useMountedRef();
  const triage = useTriageMutation();
  const [form, setForm] = useState<VitalsForm>(INITIAL_VITALS_FORM);
  const [submitting, setSubmitting] = useState(false);
  // The actual lock against double taps. A ref changes at once, whereas submitting keeps its old
  // value in this closure until the next render, so two quick taps could both pass a test of it.
  const inFlight = useRef(false);
  // Builds one handler per field. The updater form merges into the latest state, so a change to
  // one field cannot overwrite another with an outdated copy.
  const set = (key: keyof VitalsForm) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  const submit = async (): Promise<void> => {
    if (inFlight.current) return;
    // Tested before the form is read, so a sample row gets this answer whatever has been typed.
    if (sample) {
      showWarning(VITALS_SAMPLE_ROW);
      return;
    }
    // With the initial pulse kept, typing 120/80, 98.6 and 70 gives bp '120/80', pulse 72, temp
    // 98.6 and weight 70. Clearing the pulse gives null and still goes on; clearing the weight
    // stops at the warning.
    const vitals = readVitalsForm(form);
    if (!vitals) {
      showWarning(VITALS_MISSING);
      return;
    }
    inFlight.current = true;
    setSubmitting(true);
    try {
      const outcome = await triage.mutateAsync({ appointment, vitals });
      // The sheet may have been closed during the request; then neither onClose nor a message
      // follows, though finally still releases the lock.
      if (!shown.current) return;
      onClose();
      // The readings are stored on both branches, which is why the sheet closes before this test:
      // a failed check-in is no reason to send them again.
      if (outcome.checkedIn) showSuccess(VITALS_DONE);
      else showWarning(`Vitals saved, but check-in failed: ${errorText(outcome.error)}`);
    } catch (error) {
      if (shown.current) showFailure(`Failed to save vitals: ${errorText(error)}`);
    } finally {
      inFlight.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  return (
    <OrderSheetFrame title="Triage Vitals Check" onClose={onClose} testID="vitals-sheet">
      <Text style={styles.patient}>{`Patient: ${appointment.patientName}`}</Text>
      <View style={styles.pair}>
        <Field label="BP (Sys/Dia)" hint="120/80" value={form.bp} onChange={set('bp')} />
        <Field
          label="Temp (°F)"
          hint="98.6"
          value={form.temp}
          onChange={set('temp')}
          keyboard="decimal-pad"
        />
      </View>
      <View style={styles.pair}>
        <Field
          label="Pulse (bpm)"
          hint="72"
          value={form.pulse}
          onChange={set('pulse')}
          keyboard="number-pad"
        />
        <Field
          label="Weight (kg)"
          hint="70"
          value={form.weight}
          onChange={set('weight')}
          keyboard="decimal-pad"
        />
      </View>
      <SheetButton
        label="SUBMIT & AUTHORIZE CONSULTATION"
        color={SUBMIT_COLOR}
        busy={submitting}
        disabled={submitting}
        onPress={() => void submit()}
      />
    </OrderSheetFrame>
  );
}

/**
 * Two of these share a row equally through flex: 1. Blood pressure stays on the default keyboard,
 * as its text needs a slash.
 */
function Field({
  label,
  hint,
  value,
  onChange,
  keyboard = 'default',
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  keyboard?: KeyboardTypeOptions;
}): ReactElement {
  return (
    <View style={styles.field}>
      <TextField
        {...AppTheme.components.textInput}
        contentStyle={styles.input}
        label={label}
        accessibilityLabel={label}
        placeholder={hint}
        value={value}
        onChangeText={onChange}
        keyboardType={keyboard}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  patient: {
    ...fontFor(600),
    fontSize: 14,
    color: AppColors.body,
    marginBottom: 16,
  },
  pair: {
    flexDirection: 'row',
    gap: 12,
    marginBottom: 12,
  },
  field: {
    flex: 1,
  },
  input: {
    paddingHorizontal: 14,
  },
});
