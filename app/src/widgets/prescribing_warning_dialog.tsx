/*
 * Draws a modal card that names the medicine, lists the warning texts in the order given and
 * offers two buttons. It keeps no state and does not close itself: `visible` is fixed to true, so
 * the parent shows the dialog by mounting it and hides it by unmounting it. The title is worked
 * out from the kinds of the warnings, while their texts are shown as they come.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PrescribingWarning } from '../lib/prescribing_safety';
import { AppColors } from '../theme/app_colors';
import { fontFor } from '../theme/fonts';

/**
 * Stops a medicine with an allergy or duplicate warning until the doctor chooses: "Cancel" adds
 * nothing, "Prescribe anyway" adds it. Its own modal, so it stands above a bottom sheet or dialog.
 */
export function PrescribingWarningDialog({
  medicine,
  warnings,
  onCancel,
  onConfirm,
}: {
  medicine: string;
  /**
   * The texts double as React keys, so they have to differ from one another within one dialog.
   */
  warnings: readonly PrescribingWarning[];
  /**
   * Called by the Cancel button and also by the modal's own close request, such as Android's back
   * button, so backing out counts as a refusal. A tap on the dimmed area calls neither handler.
   */
  onCancel: () => void;
  /**
   * Called only by the "Prescribe anyway" button; adding the medicine and closing the dialog are
   * left to the caller.
   */
  onConfirm: () => void;
}): ReactElement {
  // One allergy is enough, wherever it stands in the list: a duplicate followed by an allergy is
  // titled "Allergy warning", and the duplicate's text is still listed below.
  const allergy = warnings.some((w) => w.kind === 'allergy');
  // A list without an allergy falls through to the duplicate title, so a further kind of warning
  // would need its own case here.
  const title = allergy ? 'Allergy warning' : 'Duplicate medicine';
  return (
    // The modal is the dialog (named by its title); the card inside is read out as it appears.
    <Modal aria-label={title} visible transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.scrim}>
        <View style={styles.card} accessibilityRole="alert" testID="prescribing-warning">
          <View style={styles.titleRow}>
            <MaterialIcons name="warning" size={22} color={AppColors.errorText} />
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
          </View>
          <Text style={styles.medicine}>{medicine}</Text>
          {warnings.map((warning) => (
            <Text key={warning.text} style={styles.text}>
              {warning.text}
            </Text>
          ))}
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={onCancel}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={styles.cancel}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Prescribe anyway"
              onPress={onConfirm}
              style={({ pressed }) => [styles.button, styles.confirm, pressed && styles.pressed]}
            >
              <Text style={styles.confirmLabel}>Prescribe anyway</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the scrim inside its padding of 24 on each side, up to a width of 420: a 412 wide
 * window gives 412 - 48 = 364.
 */
const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(15, 23, 42, 0.5)',
  },
  card: {
    alignSelf: 'stretch',
    maxWidth: 420,
    borderRadius: 20,
    padding: 20,
    backgroundColor: AppColors.white,
    gap: 10,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  title: {
    ...fontFor(800),
    fontSize: 18,
    color: AppColors.heading,
  },
  medicine: {
    ...fontFor(700),
    fontSize: 15,
    color: AppColors.title,
  },
  text: {
    ...fontFor(600),
    fontSize: 14,
    color: '#B91C1C',
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 8,
  },
  button: {
    minHeight: 48,
    minWidth: 48,
    borderRadius: 12,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirm: {
    backgroundColor: AppColors.errorText,
  },
  pressed: {
    opacity: 0.85,
  },
  cancel: {
    ...fontFor(700),
    fontSize: 14,
    color: AppColors.body,
  },
  confirmLabel: {
    ...fontFor(700),
    fontSize: 14,
    color: AppColors.white,
  },
});
