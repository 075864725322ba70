/*
 * Draws the detail of one selected lab order and offers the single next step its status allows.
 * The panel keeps no state: the order and the draft texts come in as props, and every edit or
 * press goes back out through a callback. The stage derived from order.status decides both whether
 * the result fields can be edited and which action StageAction shows, so the two stay in step.
 * Payment is handled apart from the stage: an unpaid order gets a warning with its own button, but
 * the step buttons are not blocked by it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { isJsonMap, textOf, type JsonMap } from '../../lib/json';
import { isLabOrderPaid, labFieldsEditable, labStage, labTestName } from '../../lib/lab_orders';
import { AppColors } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { DetailHead } from '../../widgets/desk_layout';
import { SampleBadge } from '../../widgets/offline_notice';
import { SectionCaption } from '../../widgets/section_caption';
import { TextField } from '../../widgets/text_field';
import { buttonTarget } from '../../widgets/touch_target';

/**
 * Fill of the start and publish buttons.
 */
const INDIGO = '#4F46E5';
/**
 * Passed to the action helper to mark the submit step. The helper draws the darker #047857 in its
 * place, on which white letters reach a contrast of about 5.5:1, against about 2.5:1 on this
 * green.
 */
const GREEN = '#10B981';

/**
 * The contract with the owner of the selection. The owner holds the drafts, runs the requests and
 * passes a new order after a change; the panel only reports what the user did.
 */
export interface LabOrderDetailPanelProps {
  /**
   * The row as loosely typed JSON. Fields may be missing, so each one is read through a helper,
   * with a fallback text where it is shown.
   */
  order: JsonMap;
  /**
   * Handed on to the panel's head; nothing else in the panel depends on it.
   */
  wide: boolean;
  /**
   * A request is running. It disables the payment and step buttons and puts a spinner in the step
   * button, but the text fields stay editable.
   */
  busy: boolean;
  /** The order is a row of the built-in sample: nothing may be changed or billed. */
  readOnly: boolean;
  /**
   * The draft being typed, kept apart from order.results. The publish step shows the stored value
   * from the order and not this draft.
   */
  value: string;
  notes: string;
  onValueChange: (text: string) => void;
  onNotesChange: (text: string) => void;
  onClose: () => void;
  /**
   * Reachable only while the order counts as unpaid, because the button sits inside the warning
   * box.
   */
  onCollectPayment: () => void;
  /**
   * Of the start, submit and publish callbacks at most one is wired to a button at a time, chosen
   * by the stage.
   */
  onStartProcessing: () => void;
  onSubmitResults: () => void;
  onPublish: () => void;
}

/** The selected order: who and what, the unpaid warning, the result fields and the next step. */
export function LabOrderDetailPanel(props: LabOrderDetailPanelProps): ReactElement {
  // The props object is kept whole because it is also spread into StageAction further down.
  const { order, wide, busy, readOnly } = props;
  const stage = labStage(order.status);
  // Being busy is left out here on purpose of the two rules: fields follow the stage and the
  // sample flag, buttons follow busy and the sample flag. A Completed order, for example, has
  // locked fields but an enabled publish button.
  const editable = labFieldsEditable(stage) && !readOnly;
  // Shared by the payment button and the step button, so neither can be pressed while the other's
  // request is marked as busy.
  const disabled = busy || readOnly;

  return (
    <View style={styles.panel} testID="lab-order-detail">
      <DetailHead caption="TEST SUMMARY & RESULTS" wide={wide} onClose={props.onClose}>
        <View style={styles.testRow}>
          <Text style={styles.test}>{labTestName(order)}</Text>
          {readOnly ? <SampleBadge /> : null}
        </View>
        <Text style={styles.meta}>{`Patient: ${textOf(order.patient_name) ?? 'Walk-in Patient'}`}</Text>
        <Text style={styles.meta}>
          {`MRN: ${textOf(order.mrn) ?? 'N/A'} • Doc: ${textOf(order.doctor_name) ?? 'Staff'}`}
        </Text>
      </DetailHead>
      <ScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        // A scrolling region is reached by keyboard too.
        focusable
        accessibilityLabel="Test summary and results"
      >
        {isLabOrderPaid(order) ? null : (
          <View style={styles.unpaid}>
            <View style={styles.unpaidHead}>
              <MaterialIcons name="warning-amber" size={20} color={AppColors.errorText} />
              <Text style={styles.unpaidTitle}>Unpaid Lab Order</Text>
            </View>
            <Text style={styles.unpaidText}>
              Collect billing amount (₹500) before releasing or performing the test.
            </Text>
            <Button
              contentStyle={buttonTarget}
              mode="contained"
              buttonColor={AppColors.errorText}
              textColor={AppColors.white}
              disabled={disabled}
              onPress={props.onCollectPayment}
              style={styles.collect}
              labelStyle={styles.buttonLabel}
            >
              Collect Payment
            </Button>
          </View>
        )}

        <SectionCaption text="TEST MEASUREMENTS / VALUE" />
        <TextField
          {...AppTheme.components.textInput}
          value={props.value}
          onChangeText={props.onValueChange}
          editable={editable}
          disabled={!editable}
          placeholder="e.g. 13.5 (Normal Range: 12-16)"
          accessibilityLabel="Test measurements / value"
          testID="lab-result-value"
        />
        <SectionCaption text="LAB TECHNICIAN NOTES" />
        <TextField
          {...AppTheme.components.textInput}
          value={props.notes}
          onChangeText={props.onNotesChange}
          editable={editable}
          disabled={!editable}
          multiline
          numberOfLines={3}
          placeholder="Add findings, range notes or remarks..."
          accessibilityLabel="Lab technician notes"
          testID="lab-technician-notes"
        />

        <StageAction {...props} disabled={disabled} />
      </ScrollView>
    </View>
  );
}

/**
 * Picks the control for the order's current stage. It takes the panel's own props plus the
 * combined disabled flag, and derives the stage from the same status as the panel, so the button
 * and the editable fields cannot disagree.
 */
function StageAction({
  order,
  busy,
  disabled,
  onStartProcessing,
  onSubmitResults,
  onPublish,
}: LabOrderDetailPanelProps & { disabled: boolean }): ReactElement | null {
  // Builds the button shared by all three steps. The spinner depends on busy alone, so a sample
  // order shows a disabled button without suggesting that work is under way.
  const action = (label: string, color: string, onPress: () => void) => (
    <Button
      contentStyle={buttonTarget}
      mode="contained"
      buttonColor={color === GREEN ? '#047857' : color}
      textColor={AppColors.white}
      disabled={disabled}
      onPress={onPress}
      icon={busy ? () => <ActivityIndicator size="small" color={AppColors.white} /> : undefined}
      style={styles.action}
      labelStyle={styles.buttonLabel}
    >
      {label}
    </Button>
  );
  switch (labStage(order.status)) {
    case 'start':
      return action('START PROCESSING TEST', INDIGO, onStartProcessing);
    case 'submit':
      return action('SUBMIT TEST RESULTS', GREEN, onSubmitResults);
    case 'publish': {
      // The results may be missing or have another shape, so the value is read only from a JSON
      // map. With { value: '212' } the box says "Results: 212"; with a plain string as results it
      // says "Results: Entered".
      const value = isJsonMap(order.results) ? textOf(order.results.value) : undefined;
      return (
        <View style={styles.gap}>
          <View style={[styles.box, styles.greenBox]}>
            <MaterialIcons name="check-circle" size={20} color="#047857" />
            <Text style={[styles.boxText, styles.greenText]}>{`Results: ${value ?? 'Entered'}`}</Text>
          </View>
          {action('PUBLISH FINAL REPORT', INDIGO, onPublish)}
        </View>
      );
    }
    // The end of the flow: a notice without a button, so no callback can be reached from here.
    case 'published':
      return (
        <View style={[styles.box, styles.blueBox]}>
          <MaterialIcons name="verified" size={20} color="#1D4ED8" />
          <View style={styles.boxLines}>
            <Text style={[styles.boxText, styles.blueText]}>Report Published & Complete</Text>
            <Text style={styles.blueSub}>Shared to Patient timeline.</Text>
          </View>
        </View>
      );
    // A status outside the known stages, such as lower-case "pending", gets no button at all, so
    // an order in an unexpected state cannot be moved on from here.
    default:
      return null;
  }
}

/**
 * The box style carries the shared layout, and the green and blue variants add only colours. The
 * blue box also brings its own top margin because, unlike the green one, it has no surrounding gap
 * view.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: AppColors.white },
  testRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  test: { ...fontFor(800), fontSize: 18, color: AppColors.heading, flexShrink: 1 },
  meta: { ...fontFor(500), fontSize: 13, color: AppColors.body },
  body: { padding: 20, gap: 12, paddingBottom: 40 },
  unpaid: {
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    backgroundColor: '#FEF2F2',
    borderColor: '#FCA5A5',
    gap: 8,
    marginBottom: 8,
  },
  unpaidHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  unpaidTitle: { ...fontFor(800), fontSize: 14, color: '#B91C1C' },
  unpaidText: { ...fontFor(500), fontSize: 13, color: '#991B1B' },
  collect: { alignSelf: 'flex-start', borderRadius: 12, marginTop: 4 },
  buttonLabel: { ...fontFor(800), fontSize: 14, letterSpacing: 0.3, marginVertical: 12 },
  action: { borderRadius: 14, marginTop: 8 },
  gap: { gap: 8, marginTop: 8 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14, borderRadius: 14, borderWidth: 1 },
  boxLines: { gap: 2, flexShrink: 1 },
  boxText: { ...fontFor(700), fontSize: 14 },
  greenBox: { backgroundColor: '#ECFDF5', borderColor: '#A7F3D0' },
  greenText: { color: '#065F46' },
  blueBox: { backgroundColor: '#EFF6FF', borderColor: '#BFDBFE', marginTop: 8 },
  blueText: { color: '#1E40AF' },
  blueSub: { ...fontFor(500), fontSize: 12, color: '#1E40AF' },
});
