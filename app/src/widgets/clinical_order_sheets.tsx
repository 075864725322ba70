/*
 * Draws the two bottom sheets that send a consultation's orders: one picks a single lab test and
 * its priority, the other gathers medicines into a list. Both build an order from their own state
 * and give it to one shared hook, which runs the order mutation, shows the outcome and closes the
 * sheet on a confirmed reply. A typed medicine first passes a prescribing check, and if that
 * raises warnings it joins the list only after a confirmation in a dialog. The choices live in
 * component state, so they are gone once the sheet unmounts.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '../lib/json';
import { useOrderMutation, type OrderRequest } from '../data/orders';
import { prescribingWarnings, type PrescribingWarning } from '../lib/prescribing_safety';
import { AppColors, textShadeOf } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { fontFor } from '../theme/fonts';
import { BottomSheet } from './bottom_sheet';
import { BusyButton } from './busy_button';
import { DropdownField, optionsOf, type DropdownOption } from './dropdown_field';
import { showMessage } from './messages';
import { PrescribingWarningDialog } from './prescribing_warning_dialog';
import { MIN_TOUCH_TARGET, touchTargetAround } from './touch_target';
import { useMountedRef } from './use_mounted_ref';
import { errorText } from '../lib/error_text';
import { TextField } from './text_field';

/**
 * Each string is both the option's text and the value sent in the order, so rewording one also
 * changes what the backend receives. The first entry is the sheet's initial choice.
 */
export const LAB_TESTS = [
  'Complete Blood Count (CBC)',
  'Random Blood Sugar (RBS)',
  'Liver Function Test (LFT)',
  'Thyroid Profile (T3, T4, TSH)',
  'Urinalysis',
  'Lipid Profile',
] as const;

/**
 * Only the value is sent: picking "High (Urgent)" puts 'High' in the order. LabOrderSheet starts
 * at 'Normal', so that value has to stay in this list.
 */
export const LAB_PRIORITIES: readonly DropdownOption<string>[] = [
  { label: 'Normal (Routine)', value: 'Normal' },
  { label: 'High (Urgent)', value: 'High' },
  { label: 'Emergency (STAT)', value: 'Emergency' },
];

/**
 * These three lists go into the prescription word for word. PrescriptionSheet starts from '1-0-1',
 * '5 Days' and 'Twice daily', written there as literals, so renaming one of those entries means
 * changing its initial state too.
 */
export const DOSAGES = ['1-0-1', '1-1-1', '1-0-0', '0-0-1'] as const;
export const DURATIONS = ['3 Days', '5 Days', '7 Days', '10 Days', '1 Month'] as const;
export const FREQUENCIES = ['Twice daily', 'Thrice daily', 'Once daily', 'Every 8 hours'] as const;

/** What every prescribed item is billed at. */
export const PRESCRIPTION_UNIT_PRICE = 15.0;

export const LAB_ORDER_DONE = 'Lab investigation order dispatch complete! Billed to diagnostic queue.';
export const PRESCRIPTION_DONE = 'Prescription dispatch complete! Billed to pharmacy desk.';

const LAB_COLOR = AppColors.indigo;
/**
 * Used as it is for the add button's border and icon; text in this colour, and fills under white
 * text, go through textShadeOf for contrast.
 */
const PRESCRIBE_COLOR = AppColors.secondary;

/**
 * Shared by both sheets and by the dispatch hook, which calls onClose before onDispatched when the
 * sheet is still open.
 */
export interface OrderSheetProps {
  /** The consultation the order is attached to. */
  encounterId: string;
  /** Closes the sheet; whatever it holds is discarded. */
  onClose: () => void;
  /** Called once the backend has confirmed the order, also when the sheet was closed meanwhile. */
  onDispatched?: () => void;
}

/** What the prescription sheet checks a medicine against before adding it. */
export interface PrescribingContext {
  /** The patient's recorded allergies, as the profile writes them. */
  allergies: string | undefined;
  /** The medicines of the patient's active prescriptions. */
  activeMedicines: readonly string[];
}

/**
 * Nothing beyond these two codes counts: after a 202, for instance, the sheet stays open, no
 * message appears and onDispatched is not called.
 */
const confirmed = (status: number): boolean => status === 200 || status === 201;

/**
 * Sends one order: confirmed ones close the sheet with the success message and report back;
 * failures leave the sheet as it is, with the message. Other success codes change nothing.
 */
function useOrderDispatch(
  props: OrderSheetProps,
  doneText: string,
  failurePrefix: string,
): { submitting: boolean; dispatch: (order: OrderRequest) => Promise<void> } {
  // The request can outlive the sheet. This ref is read after the await, when the values captured
  // at render time can no longer tell whether the sheet is still there.
  const shown = useMountedRef();
  const [submitting, setSubmitting] = useState(false);
  // Guards against a double tap. The submitting state reaches the button only with the next
  // render, so two quick taps could both find it false; the ref changes at once and stops the
  // second.
  const inFlight = useRef(false);
  const orders = useOrderMutation();

  // A failed request is caught here and turned into a message, so the sheets can pass the call
  // straight to onPress without handling a rejection.
  const dispatch = async (order: OrderRequest): Promise<void> => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    try {
      // The order was built when the button was tapped, so changes made in the sheet while this
      // waits do not alter what is sent. A rejection skips the status check and goes to the catch.
      const response = await orders.mutateAsync(order);
      if (confirmed(response.status)) {
        if (shown.current) {
          props.onClose();
          showMessage({
            text: doneText,
            background: AppColors.secondary,
            icon: 'check-circle',
            durationMs: 4000,
          });
        }
        // Kept outside the mounted check because the order exists on the backend whether or not
        // the sheet is still open, and the caller has to hear of it.
        props.onDispatched?.();
      }
    } catch (error) {
      if (shown.current) {
        showMessage({
          text: `${failurePrefix}${errorText(error)}`,
          background: AppColors.error,
          icon: 'error-outline',
        });
      }
    } finally {
      // Runs after success, failure and unconfirmed codes alike; without it a failed order could
      // not be sent again from the same sheet. The ref is cleared in every case, the state only
      // while there is a sheet to redraw.
      inFlight.current = false;
      if (shown.current) setSubmitting(false);
    }
  };
  return { submitting, dispatch };
}

/** Order one diagnostic test for the consultation. */
export function LabOrderSheet(props: OrderSheetProps): ReactElement {
  // The explicit string type matters: LAB_TESTS is declared "as const", so the inferred type would
  // be the first test's literal and setTest would refuse the others.
  const [test, setTest] = useState<string>(LAB_TESTS[0]);
  const [priority, setPriority] = useState('Normal');
  // The prefix ends in a space because the error text is appended to it directly.
  const { submitting, dispatch } = useOrderDispatch(props, LAB_ORDER_DONE, 'Lab order failed: ');

  // The order takes a list of tests, and this sheet sends exactly one. Choosing 'Lipid Profile'
  // and "Emergency (STAT)" gives tests ['Lipid Profile'] with priority 'Emergency'.
  const send = () => dispatch({ kind: 'lab', encounterId: props.encounterId, tests: [test], priority });

  return (
    <OrderSheetFrame title="Order Diagnostic Lab Test" onClose={props.onClose} testID="lab-order-sheet">
      <View style={styles.fields}>
        <DropdownField
          label="Select Investigation"
          value={test}
          options={optionsOf(LAB_TESTS)}
          onChange={setTest}
          testID="lab-test-field"
        />
        <DropdownField
          label="Priority Level"
          value={priority}
          options={LAB_PRIORITIES}
          onChange={setPriority}
          testID="lab-priority-field"
        />
      </View>
      <SheetButton
        label="DISPATCH LAB ORDER"
        color={LAB_COLOR}
        busy={submitting}
        disabled={submitting}
        onPress={send}
      />
    </OrderSheetFrame>
  );
}

/**
 * The key stays in the sheet, for React and for removing a row; only the body is sent. Two rows
 * with the same medicine name therefore remain separate, and deleting one leaves the other.
 */
interface PrescriptionItem {
  key: number;
  body: JsonMap;
}

/** Collect medicines into one prescription and send it for the consultation. */
export function PrescriptionSheet(props: OrderSheetProps & { safety?: PrescribingContext }): ReactElement {
  const [items, setItems] = useState<PrescriptionItem[]>([]);
  // Cleared after each added medicine, while dosage, duration, frequency and instructions keep
  // their values for the next one.
  const [name, setName] = useState('');
  const [dosage, setDosage] = useState<string>('1-0-1');
  const [duration, setDuration] = useState<string>('5 Days');
  const [frequency, setFrequency] = useState<string>('Twice daily');
  const [instructions, setInstructions] = useState('After food');
  // Only counts up, so the key of a removed row is not given out again. With A as 1 and B as 2,
  // removing A and adding C must not yield 2, which a key taken from the list's length would do.
  const nextKey = useRef(1);
  const { submitting, dispatch } = useOrderDispatch(props, PRESCRIPTION_DONE, 'Prescription failed: ');

  // The medicine waiting for a decision; non-null means the dialog is open. It keeps the trimmed
  // name that was checked, so what gets confirmed is that name and not whatever the text field
  // holds by then.
  const [pending, setPending] = useState<{ medicine: string; warnings: PrescribingWarning[] } | null>(null);

  // Reached from the add button and from the keyboard's done key. A blank name is ignored;
  // otherwise the medicine is either added at once or parked in pending.
  const addItem = (): void => {
    const medicine = name.trim();
    if (medicine === '') return;
    // Without a safety context the check still runs, comparing against the medicines already in
    // this sheet but with no allergies and no active prescriptions.
    const warnings = prescribingWarnings(medicine, {
      allergies: props.safety?.allergies,
      onList: items.map((item) => String(item.body.medicine_name)),
      active: props.safety?.activeMedicines ?? [],
    });
    if (warnings.length > 0) {
      // Neither the list nor the text field is touched yet, so cancelling the dialog leaves the
      // typed name there to be corrected.
      setPending({ medicine, warnings });
      return;
    }
    add(medicine);
  };

  // Adds without checking, so it is meant to be called only from addItem or from the dialog's
  // confirmation. The name comes in as an argument, the other fields from the current state.
  const add = (medicine: string): void => {
    // The rows above the form and the duplicate check read these same property names back.
    // "Paracetamol 650mg" with the starting choices becomes 1-0-1, 5 Days, Twice daily, After
    // food, at 15.
    const body: JsonMap = {
      medicine_name: medicine,
      dosage,
      duration,
      frequency,
      instructions: instructions.trim(),
      unit_price: PRESCRIPTION_UNIT_PRICE,
    };
    // The updater form appends to the latest list, keeping the order in which medicines were
    // added.
    setItems((list) => [...list, { key: nextKey.current++, body }]);
    setName('');
  };

  // Drops the local keys and sends the bodies in list order. An empty prescription is held back by
  // the disabled button, not here.
  const send = () =>
    dispatch({ kind: 'prescription', encounterId: props.encounterId, items: items.map((item) => item.body) });

  return (
    <OrderSheetFrame title="Prescribe Medications" onClose={props.onClose} testID="prescription-sheet">
      {items.length > 0 ? (
        <View style={styles.items}>
          <Text style={styles.itemsCaption}>Medicines Added:</Text>
          {items.map((item) => (
            <View key={item.key} style={styles.itemRow} testID="prescription-item">
              <View style={styles.itemText}>
                <Text style={styles.itemName}>{String(item.body.medicine_name)}</Text>
                <Text style={styles.itemDetail}>
                  {`${String(item.body.dosage)} • ${String(item.body.duration)} • ${String(item.body.frequency)} (${String(item.body.instructions)})`}
                </Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remove ${String(item.body.medicine_name)}`}
                style={styles.removeTarget}
                disabled={submitting}
                onPress={() => setItems((list) => list.filter((other) => other.key !== item.key))}
              >
                <MaterialIcons name="delete-outline" size={22} color={AppColors.error} />
              </Pressable>
            </View>
          ))}
          <View style={styles.divider} />
        </View>
      ) : null}
      <View style={styles.fields}>
        <TextField
          {...AppTheme.components.textInput}
          label="Medicine / Drug Name"
          accessibilityLabel="Medicine / Drug Name"
          placeholder="e.g. Paracetamol 650mg"
          value={name}
          onChangeText={setName}
          onSubmitEditing={addItem}
          returnKeyType="done"
          testID="medicine-name-field"
        />
        <View style={styles.pair}>
          <DropdownField
            label="Dosage"
            value={dosage}
            options={optionsOf(DOSAGES)}
            onChange={setDosage}
            style={styles.half}
          />
          <DropdownField
            label="Duration"
            value={duration}
            options={optionsOf(DURATIONS)}
            onChange={setDuration}
            style={styles.half}
          />
        </View>
        <View style={[styles.pair, styles.pairBottom]}>
          <DropdownField
            label="Frequency"
            value={frequency}
            options={optionsOf(FREQUENCIES)}
            onChange={setFrequency}
            style={styles.half}
          />
          <View style={styles.half}>
            <Text style={styles.fieldLabel}>Instructions</Text>
            <TextField
              {...AppTheme.components.textInput}
              contentStyle={styles.compactInput}
              accessibilityLabel="Instructions"
              value={instructions}
              onChangeText={setInstructions}
              dense
              testID="instructions-field"
            />
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add to Prescription"
          onPress={addItem}
          style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
        >
          <MaterialIcons name="add" size={20} color={PRESCRIBE_COLOR} />
          <Text style={styles.addLabel}>Add to Prescription</Text>
        </Pressable>
      </View>
      <SheetButton
        label="DISPATCH PRESCRIPTION"
        color={PRESCRIBE_COLOR}
        busy={submitting}
        disabled={submitting || items.length === 0}
        onPress={send}
      />
      {pending ? (
        <PrescribingWarningDialog
          medicine={pending.medicine}
          warnings={pending.warnings}
          onCancel={() => setPending(null)}
          onConfirm={() => {
            // Clearing the state closes the dialog at the next render; pending in this closure
            // still holds the old object, so its medicine can be read on the following line.
            setPending(null);
            // Calls add and not addItem, which would run the check again and reopen the dialog.
            add(pending.medicine);
          }}
        />
      ) : null}
    </OrderSheetFrame>
  );
}

/** A titled bottom sheet with a close button; its content scrolls and rises above the keyboard. */
export function OrderSheetFrame({
  title,
  onClose,
  testID,
  children,
}: {
  title: string;
  onClose: () => void;
  testID: string;
  children: ReactNode;
}): ReactElement {
  // The sheet is visible for as long as it is mounted, so the parent closes it by unmounting it in
  // onClose; dismissing and the close button both lead there. Keyboard padding applies on native
  // platforms only. With "handled", a tap on a button works while the keyboard is open instead of
  // merely closing it.
  return (
    <BottomSheet visible onDismiss={onClose} label={title} testID={testID}>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        enabled={Platform.OS !== 'web'}
      >
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheetContent}>
          <View style={styles.titleRow}>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              style={styles.closeTarget}
              testID="sheet-close"
            >
              <View style={styles.close}>
                <MaterialIcons name="close" size={22} color={AppColors.body} />
              </View>
            </Pressable>
          </View>
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </BottomSheet>
  );
}

/** The full-width main button of a sheet; a white spinner replaces its label while busy. */
export function SheetButton({
  label,
  color,
  busy,
  disabled,
  onPress,
}: {
  label: string;
  color: string;
  busy: boolean;
  /**
   * Has to be true while busy as well, since BusyButton blocks presses by this flag alone; busy
   * only switches the spinner.
   */
  disabled: boolean;
  onPress: () => void;
}): ReactElement {
  // An empty prescription shows the button faded to 0.45, while a running order keeps it at full
  // strength, because BusyButton fades only when disabled and not busy. The label is also passed
  // as a prop so that the button keeps its accessible name while the spinner hides the text.
  return (
    <BusyButton
      label={label}
      busy={busy}
      disabled={disabled}
      onPress={onPress}
      // The shade of the colour that carries white text at AA; indigo itself falls just short.
      style={[styles.mainButton, { backgroundColor: textShadeOf(color) }]}
      spinnerColor={AppColors.white}
      spinnerTestID="sheet-button-progress"
    >
      <Text style={styles.mainLabel}>{label}</Text>
    </BusyButton>
  );
}

/**
 * The numbers given to touchTargetAround repeat the drawn sizes, 36 for the close circle and 22
 * for the delete icon, so each pair should change together. The main button's fixed height keeps
 * it from resizing when the spinner replaces the label.
 */
const styles = StyleSheet.create({
  sheetContent: {
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
  },
  title: {
    ...fontFor(800),
    fontSize: 18,
    color: AppColors.heading,
    flexShrink: 1,
  },
  closeTarget: touchTargetAround(36),
  removeTarget: touchTargetAround(22),
  close: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.hairline,
  },
  fields: {
    gap: 14,
    marginBottom: 20,
  },
  pair: {
    flexDirection: 'row',
    gap: 12,
  },
  pairBottom: {
    alignItems: 'flex-end',
  },
  half: {
    flex: 1,
  },
  fieldLabel: {
    ...fontFor(700),
    fontSize: 12,
    color: AppColors.muted,
    marginBottom: 6,
  },
  compactInput: {
    paddingHorizontal: 14,
    paddingVertical: 0,
  },
  items: {
    marginBottom: 12,
  },
  itemsCaption: {
    ...fontFor(700),
    fontSize: 13,
    color: AppColors.body,
    marginBottom: 8,
  },
  itemRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: AppColors.background,
    marginBottom: 6,
  },
  itemText: {
    flex: 1,
  },
  itemName: {
    ...fontFor(700),
    fontSize: 14,
    color: AppColors.title,
  },
  itemDetail: {
    ...fontFor(500),
    fontSize: 12,
    color: AppColors.muted,
    marginTop: 2,
  },
  divider: {
    ...AppTheme.components.divider,
    marginTop: 8,
  },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: PRESCRIBE_COLOR,
    borderRadius: 16,
    paddingVertical: 12,
    minHeight: MIN_TOUCH_TARGET,
  },
  addLabel: {
    ...fontFor(700),
    fontSize: 14,
    color: textShadeOf(PRESCRIBE_COLOR),
  },
  mainButton: {
    height: 54,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainLabel: {
    ...fontFor(800),
    fontSize: 15,
    letterSpacing: 0.5,
    color: AppColors.white,
  },
  pressed: {
    opacity: 0.85,
  },
});
