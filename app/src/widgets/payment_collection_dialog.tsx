import { useRef, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import type { PaymentModeValue } from '../lib/payment_modes';
import { AppColors } from '../theme/app_colors';
import { fontFor } from '../theme/fonts';
import { PaymentModeRow } from './payment_mode_tile';

export interface PaymentCollectionDialogProps {
  visible: boolean;
  title: string;
  /** The lines between the title and the caption (what is billed, the amount). */
  children: ReactNode;
  /** The colour of the mode icons. */
  color: string;
  /** Closing without a choice records nothing. */
  onDismiss: () => void;
  /** Runs after the dialog has been closed; a second tap before it is gone starts nothing. */
  onChoose: (value: PaymentModeValue) => void;
}

/**
 * A counter bill's dialog: choosing a mode tile is the confirmation, so there is no confirm
 * button. The dialog closes first, then the collection starts.
 */
export function PaymentCollectionDialog({
  visible,
  title,
  children,
  color,
  onDismiss,
  onChoose,
}: PaymentCollectionDialogProps): ReactElement {
  // A dialog that is closing still takes taps for a moment; one showing yields one choice.
  const chosen = useRef(false);
  if (!visible) chosen.current = false;

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID="payment-dialog">
        <Dialog.Title style={styles.title} accessibilityRole="header">
          {title}
        </Dialog.Title>
        <Dialog.Content>
          <View style={styles.lines}>{children}</View>
          <Text style={styles.caption}>Select Payment Mode:</Text>
          <PaymentModeRow
            color={color}
            onPress={(value) => {
              if (chosen.current) return;
              chosen.current = true;
              onDismiss();
              onChoose(value);
            }}
          />
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: AppColors.white,
    borderRadius: 20,
    maxWidth: 480,
    width: '90%',
    alignSelf: 'center',
  },
  title: {
    ...fontFor(800),
    fontSize: 18,
    color: AppColors.heading,
  },
  lines: {
    gap: 8,
    marginBottom: 20,
  },
  caption: {
    ...fontFor(700),
    fontSize: 13,
    color: AppColors.body,
    marginBottom: 12,
  },
});
