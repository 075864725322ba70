/*
 * Shows the chosen prescription in three parts: a head with the patient, a middle with the
 * medicines, and a foot with the actions. The panel holds no state and sends no requests; loading,
 * failure and busy flags come in as props, and presses go out through the callbacks. The middle
 * shows a spinner, an error or the list, depending on those flags. The foot depends on the status:
 * a completed prescription gets a closing bar, another one gets the dispense and collect buttons.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { textOf, type JsonMap } from '../../lib/json';
import { drugName, unitPriceText } from '../../lib/prescriptions';
import { AppColors } from '../../theme/app_colors';
import { fontFor } from '../../theme/fonts';
import { DetailHead } from '../../widgets/desk_layout';
import type { IconName } from '../../widgets/icon_name';
import { SampleBadge } from '../../widgets/offline_notice';
import { buttonTarget } from '../../widgets/touch_target';

/**
 * Used in this panel for the loading spinner alone.
 */
const GREEN = '#10B981';
// White on the brand green falls short of AA; buttons and texts use its darker shade.
const GREEN_TEXT = '#047857';

/**
 * Exported so that the test looks for the same text that the panel shows.
 */
export const ITEMS_FAILED_TEXT = 'Medicines could not be loaded.';

export interface PrescriptionDetailPanelProps {
  prescription: JsonMap;
  /** A row of the built-in sample. */
  sample: boolean;
  /**
   * Read only when the load has neither pending nor failed flags set. An empty array gives an
   * empty scroll area, with no text of its own.
   */
  items: readonly JsonMap[];
  /**
   * Checked before itemsFailed, so if both were true the spinner would be shown and not the error.
   */
  itemsLoading: boolean;
  itemsFailed: boolean;
  /**
   * Not used for the panel's own layout; it is passed on to the head together with onClose.
   */
  wide: boolean;
  /**
   * Disables both buttons, so a second action cannot start from here while one is running. The
   * spinner appears on the dispense button, whichever of the two was pressed.
   */
  busy: boolean;
  /** Nothing may be handed out or billed (a sample row, items loading, failed or none). */
  actionsDisabled: boolean;
  onClose: () => void;
  onDispense: () => void;
  /**
   * Reports the press and nothing more: the payment mode is chosen in a dialog that this panel
   * does not render.
   */
  onCollect: () => void;
}

/** The selected prescription: its medicines and the way out of the pharmacy. */
export function PrescriptionDetailPanel(props: PrescriptionDetailPanelProps): ReactElement {
  const { prescription, items, wide, busy } = props;
  // An exact match on 'Completed'. When it holds, both buttons are gone from the tree, whatever
  // busy and actionsDisabled say.
  const done = textOf(prescription.status) === 'Completed';
  // The head and the foot stay in place while the middle changes between its states. Medicines are
  // keyed by their id and fall back to their position when it is missing, so ids have to be unique
  // within one prescription for React to tell the cards apart. The error is both a polite live
  // region and an alert, so that a screen reader can announce it when it replaces the spinner.
  return (
    <View style={styles.panel} testID="prescription-detail">
      <DetailHead caption="PRESCRIPTION DETAILS" wide={wide} onClose={props.onClose}>
        <View style={styles.patientRow}>
          <Text style={styles.patient}>{textOf(prescription.patient_name) ?? 'Walk-in Customer'}</Text>
          {props.sample ? <SampleBadge /> : null}
        </View>
        <Text style={styles.meta}>{`MRN: ${textOf(prescription.mrn) ?? 'N/A'}`}</Text>
      </DetailHead>
      <View style={styles.middle}>
        {props.itemsLoading ? (
          <View style={styles.centre}>
            <ActivityIndicator color={GREEN} accessibilityLabel="Loading medicines" />
          </View>
        ) : props.itemsFailed ? (
          <View style={styles.centre} accessibilityLiveRegion="polite">
            <MaterialIcons name="error-outline" size={32} color={AppColors.errorText} />
            <Text style={styles.failed} accessibilityRole="alert">
              {ITEMS_FAILED_TEXT}
            </Text>
          </View>
        ) : (
          <ScrollView
            contentContainerStyle={styles.items}
            testID="prescription-items"
            // A scrolling region is reached by keyboard too.
            focusable
            accessibilityLabel="Medicines"
          >
            {items.map((item, index) => (
              <ItemCard key={textOf(item.id) ?? `${index}`} item={item} />
            ))}
          </ScrollView>
        )}
      </View>
      <View style={styles.foot}>
        {done ? (
          <View style={styles.doneBar}>
            <MaterialIcons name="check-circle" size={20} color={GREEN_TEXT} />
            <Text style={styles.doneText}>Dispensed & Billed</Text>
          </View>
        ) : (
          <>
            <Button
              contentStyle={buttonTarget}
              mode="contained"
              buttonColor={GREEN_TEXT}
              textColor={AppColors.white}
              disabled={busy || props.actionsDisabled}
              onPress={props.onDispense}
              icon={
                busy ? () => <ActivityIndicator size="small" color={AppColors.white} /> : 'local-pharmacy'
              }
              style={styles.button}
              labelStyle={styles.label}
            >
              DISPENSE DRUGS
            </Button>
            <Button
              contentStyle={buttonTarget}
              mode="outlined"
              textColor={GREEN_TEXT}
              disabled={busy || props.actionsDisabled}
              onPress={props.onCollect}
              icon="receipt"
              style={[styles.button, styles.outlined]}
              labelStyle={styles.label}
            >
              COLLECT BILL & DISPENSE
            </Button>
          </>
        )}
      </View>
    </View>
  );
}

function ItemCard({ item }: { item: JsonMap }): ReactElement {
  // Missing and empty instructions both count as none, and the line is then left out. With 'At
  // bedtime' the card ends in "Instructions: At bedtime".
  const instructions = textOf(item.instructions);
  // The price is printed as the text that unitPriceText returns, with no rounding here: '12.50'
  // appears as ₹12.50. A drug name is cut after two lines, which keeps a long one from stretching
  // the card.
  return (
    <View style={styles.item} testID="prescription-item">
      <View style={styles.itemHead}>
        <Text style={styles.drug} numberOfLines={2}>
          {drugName(item) ?? 'Unknown Drug'}
        </Text>
        <Text style={styles.price}>{`₹${unitPriceText(item)}`}</Text>
      </View>
      <View style={styles.badges}>
        <Badge icon="timer" text={textOf(item.dosage) ?? '1-0-1'} />
        <Badge icon="calendar-today" text={textOf(item.duration) ?? '5 Days'} />
        <Badge icon="speed" text={textOf(item.frequency) ?? 'Twice daily'} />
      </View>
      {instructions ? <Text style={styles.instructions}>{`Instructions: ${instructions}`}</Text> : null}
    </View>
  );
}

/** A small grey pill with an icon and a text. */
function Badge({ icon, text }: { icon: IconName; text: string }): ReactElement {
  // The icon has no accessibility label of its own, so the text has to carry the meaning alone.
  return (
    <View style={styles.badge}>
      <MaterialIcons name={icon} size={14} color={AppColors.body} />
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/**
 * The panel and its middle both have flex 1, so the middle takes the height left between head and
 * foot, and the buttons stay in view while the medicines scroll. In the rows, flexShrink lets a
 * long patient name give way to the sample badge, and flex 1 on the drug name pushes the price to
 * the right edge.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: AppColors.white },
  patientRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  patient: { ...fontFor(800), fontSize: 18, color: AppColors.heading, flexShrink: 1 },
  meta: { ...fontFor(500), fontSize: 13, color: AppColors.body },
  middle: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  failed: { ...fontFor(600), fontSize: 14, color: AppColors.errorText, textAlign: 'center' },
  items: { padding: 16, gap: 12 },
  item: {
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
    gap: 10,
  },
  itemHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  drug: { ...fontFor(700), fontSize: 15, color: AppColors.heading, flex: 1 },
  price: { ...fontFor(800), fontSize: 15, color: GREEN_TEXT },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: '#F1F5F9',
  },
  badgeText: { ...fontFor(600), fontSize: 11, color: AppColors.body },
  instructions: { ...fontFor(500), fontSize: 12, color: AppColors.body, fontStyle: 'italic' },
  foot: { padding: 16, gap: 10, borderTopWidth: 1, borderTopColor: AppColors.hairline },
  doneBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 14,
    borderRadius: 14,
    backgroundColor: '#ECFDF5',
  },
  doneText: { ...fontFor(800), fontSize: 14, color: GREEN_TEXT },
  button: { borderRadius: 14 },
  outlined: { borderColor: GREEN_TEXT, borderWidth: 1.5 },
  label: { ...fontFor(800), fontSize: 14, letterSpacing: 0.3, marginVertical: 12 },
});
