/*
 * Draws the forms for ordering a lab test, prescribing a medicine and admitting a patient, all on
 * one shared frame with a Cancel and a confirm button. The forms keep what is typed in local state
 * and hand it to the caller's callback on confirm; they do not close themselves, so the caller has
 * to unmount them. Prescribing can run a check first and lay a warning over the form. Admission
 * loads the beds of the chosen ward and drops answers that come too late, so a slow reply cannot
 * fill the list of another ward.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { bedEntries, listBody, type ChoiceEntry } from '../../data/ipd';
import type { JsonMap } from '../../lib/json';
import type { ApiResponse } from '../../services/api_service';
import { AppColors } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import type { PrescribingWarning } from '../../lib/prescribing_safety';
import { DropdownField } from '../../widgets/dropdown_field';
import { PrescribingWarningDialog } from '../../widgets/prescribing_warning_dialog';
import { TextField } from '../../widgets/text_field';
import { buttonTarget } from '../../widgets/touch_target';
import { prescriptionItem, type AdmissionChoice } from './bodies';

// The dialogs. Each opening mounts a fresh dialog, so its fields live for that opening only.

interface ActionDialogProps {
  title: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
  /**
   * When left out, the dialog keeps the theme's own width and margins.
   */
  contentWidth?: number;
  testID?: string;
}

/**
 * Stays visible for as long as it is mounted. Dismissing it outside the buttons goes through
 * onCancel too, so the caller has one way out to handle.
 */
function ActionDialog({
  title,
  confirmLabel,
  onCancel,
  onConfirm,
  children,
  contentWidth,
  testID,
}: ActionDialogProps): ReactElement {
  // Read through the hook so that the width follows a rotation. For a content width of 340, a
  // 360-wide window gives min(388, 336) = 336, while an 800-wide one gives 388.
  const { width } = useWindowDimensions();
  // The dialog's own margins leave too little room for a wide content on a phone.
  const wide =
    contentWidth !== undefined
      ? { width: Math.min(contentWidth + 48, width - 24), alignSelf: 'center' as const, marginHorizontal: 0 }
      : null;
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={[AppTheme.components.dialog.style, wide]} testID={testID}>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content style={styles.content}>{children}</Dialog.Content>
        <Dialog.Actions>
          <Button
            contentStyle={buttonTarget}
            onPress={onCancel}
            textColor={AppColors.muted}
            labelStyle={styles.actionLabel}
          >
            Cancel
          </Button>
          <Button
            contentStyle={buttonTarget}
            onPress={onConfirm}
            textColor={AppColors.primary}
            labelStyle={styles.actionLabel}
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function Field({
  label,
  value,
  onChangeText,
  multiline,
  autoFocus,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  multiline?: boolean;
  autoFocus?: boolean;
}): ReactElement {
  // Takes contentStyle out of the theme's look so the spread below does not pass it on. The look's
  // style is given again after the spread, joined with the multiline heights, which would
  // otherwise be lost.
  const { contentStyle: _padding, ...look } = AppTheme.components.textInput;
  return (
    <TextField
      {...look}
      label={label}
      value={value}
      onChangeText={onChangeText}
      multiline={multiline}
      numberOfLines={multiline ? 3 : undefined}
      autoFocus={autoFocus}
      style={[look.style, multiline ? styles.reason : null]}
      accessibilityLabel={label}
    />
  );
}

export interface OrderLabDialogProps {
  onCancel: () => void;
  onOrder: (testName: string) => void;
}

/**
 * Passes the name exactly as typed, so "  CBC " arrives with its spaces and an untouched field
 * arrives as an empty string. Trimming is left to the receiver.
 */
export function OrderLabDialog({ onCancel, onOrder }: OrderLabDialogProps): ReactElement {
  const [testName, setTestName] = useState('');
  return (
    <ActionDialog
      title="Order Lab Test"
      confirmLabel="Order"
      onCancel={onCancel}
      onConfirm={() => onOrder(testName)}
      testID="order-lab-dialog"
    >
      <Field label="Test name (e.g. CBC)" value={testName} onChangeText={setTestName} autoFocus />
    </ActionDialog>
  );
}

export interface PrescribeDialogProps {
  onCancel: () => void;
  /**
   * Receives the item built by prescriptionItem, with its three typed texts already trimmed.
   */
  onSend: (item: JsonMap) => void;
  /** The allergy and duplicate check; a warning waits for the doctor's choice before sending. */
  check?: (medicine: string) => Promise<PrescribingWarning[]>;
}

/**
 * Send runs the check on the trimmed name. With no warnings the item goes out at once; otherwise
 * the warning dialog opens over the form, whose fields keep their text if the doctor cancels.
 */
export function PrescribeDialog({ onCancel, onSend, check }: PrescribeDialogProps): ReactElement {
  const [name, setName] = useState('');
  const [dosage, setDosage] = useState('');
  const [duration, setDuration] = useState('');
  const [warnings, setWarnings] = useState<PrescribingWarning[]>([]);
  // A ref and not state: a second press can come before the next render and must already see the
  // flag, or the same medicine would be sent twice.
  const checking = useRef(false);
  const send = async (): Promise<void> => {
    if (checking.current) return;
    checking.current = true;
    // With no check passed in, the optional call yields undefined and the list becomes empty, so
    // the item is sent without a warning.
    const found = (await check?.(name.trim())) ?? [];
    checking.current = false;
    if (found.length > 0) setWarnings(found);
    else onSend(prescriptionItem(name, dosage, duration));
  };
  return (
    <>
      <ActionDialog
        title="Prescribe Medicine"
        confirmLabel="Send"
        onCancel={onCancel}
        onConfirm={() => void send()}
        testID="prescribe-dialog"
      >
        <View style={styles.fields}>
          <Field label="Medicine name" value={name} onChangeText={setName} autoFocus />
          <Field label="Dosage" value={dosage} onChangeText={setDosage} />
          <Field label="Duration" value={duration} onChangeText={setDuration} />
        </View>
      </ActionDialog>
      {warnings.length > 0 ? (
        <PrescribingWarningDialog
          medicine={name.trim()}
          warnings={warnings}
          onCancel={() => setWarnings([])}
          onConfirm={() => {
            // Closes the warning and sends straight away. Going through send again would run the
            // check again and bring the same warning back.
            setWarnings([]);
            onSend(prescriptionItem(name, dosage, duration));
          }}
        />
      ) : null}
    </>
  );
}

export interface AdmitDialogProps {
  wards: readonly ChoiceEntry[];
  /** Loads the beds of a ward. */
  loadBeds: (wardId: string) => Promise<ApiResponse>;
  onCancel: () => void;
  onAdmit: (choice: AdmissionChoice) => void;
}

/**
 * Ward, bed, bed list and error sit in one object so that choosing a ward can replace them in a
 * single update.
 */
interface AdmitState {
  ward?: ChoiceEntry;
  bed?: ChoiceEntry;
  beds: ChoiceEntry[];
  error?: string;
}

export const ADMIT_DIALOG_CONTENT_WIDTH = 340;

/**
 * Ward and bed are both optional, and Admit can be pressed while beds are still loading; whatever
 * is not chosen goes out as null.
 */
export function AdmitDialog({ wards, loadBeds, onCancel, onAdmit }: AdmitDialogProps): ReactElement {
  const [state, setState] = useState<AdmitState>({ beds: [] });
  const [reason, setReason] = useState('');
  // Only the answer for the ward chosen last may fill the bed list.
  const request = useRef(0);
  // Turned false by the effect's cleanup when the dialog goes away, so a bed answer that arrives
  // afterwards is dropped.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const chooseWard = async (value: string): Promise<void> => {
    // The drop-down reports a string value. Looking up the entry keeps its id as received, so a
    // ward with id 11 is admitted with the number and not with "11".
    const ward = wards.find((entry) => entry.value === value);
    if (!ward) return;
    // If ward A takes number 1 and ward B then takes 2, A's late answer finds 1 !== 2 and is
    // ignored.
    const mine = ++request.current;
    // Replaces the whole state instead of merging, which also drops the bed and the error of the
    // previous ward.
    setState({ ward, beds: [] });
    try {
      const response = await loadBeds(ward.value);
      if (!open.current || mine !== request.current) return;
      if (response.status !== 200) return;
      const beds = bedEntries(listBody(response.data, 'bed list'));
      // Merges into the current state, so the ward chosen before the wait is kept.
      setState((current) => ({ ...current, beds }));
    } catch {
      // Reached when loadBeds rejects or reading the body throws. A failure for a ward that is no
      // longer chosen must not show its message under the new one.
      if (!open.current || mine !== request.current) return;
      setState((current) => ({ ...current, error: 'Unable to load beds for this ward' }));
    }
  };

  const chooseBed = (value: string): void => {
    const bed = state.beds.find((entry) => entry.value === value);
    if (bed) setState((current) => ({ ...current, bed }));
  };

  return (
    <ActionDialog
      title="Create Admission"
      confirmLabel="Admit"
      onCancel={onCancel}
      onConfirm={() => onAdmit({ wardId: state.ward?.id ?? null, bedId: state.bed?.id ?? null, reason })}
      contentWidth={ADMIT_DIALOG_CONTENT_WIDTH}
      testID="admit-dialog"
    >
      <View style={styles.fields}>
        {wards.length > 0 ? (
          <DropdownField
            hint="Select ward (optional)"
            options={wards}
            value={state.ward?.value}
            onChange={(value) => void chooseWard(value)}
            testID="ward-drop-down"
          />
        ) : (
          <Text style={styles.note}>No wards found. Admission will auto-assign a bed if available.</Text>
        )}
        {state.beds.length > 0 ? (
          <DropdownField
            // A new ward is a new list: the field forgets the menu of the previous one.
            key={state.ward?.value}
            hint="Select bed (optional)"
            options={state.beds}
            value={state.bed?.value}
            onChange={chooseBed}
            testID="bed-drop-down"
          />
        ) : null}
        <Field label="Admission reason" value={reason} onChangeText={setReason} multiline />
        {state.error ? <Text style={styles.error}>{state.error}</Text> : null}
      </View>
    </ActionDialog>
  );
}

const styles = StyleSheet.create({
  title: {
    ...fontFor(800),
    fontSize: 20,
    color: AppColors.heading,
  },
  content: {
    paddingBottom: 8,
  },
  fields: {
    gap: 12,
  },
  reason: {
    minHeight: 56,
    maxHeight: 120,
  },
  note: {
    ...fontFor(500),
    fontSize: 13,
    lineHeight: 19,
    color: AppColors.muted,
  },
  error: {
    ...fontFor(600),
    fontSize: 13,
    color: AppColors.errorText,
  },
  actionLabel: {
    ...fontFor(700),
    fontSize: 14,
  },
});
