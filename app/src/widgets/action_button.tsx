import type { ReactElement } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppColors } from '../theme/app_colors';
import { fontFor } from '../theme/fonts';
import { BusyButton } from './busy_button';

export interface ActionButtonProps {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
  /** `${testID}-progress` unless given. */
  spinnerTestID?: string;
  /** Laid over the button's and the label's own look. */
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

/** A form's main button: full width, blue, a white ring instead of the label while its work runs. */
export function ActionButton({
  label,
  busy,
  onPress,
  testID,
  spinnerTestID = `${testID}-progress`,
  style,
  labelStyle,
}: ActionButtonProps): ReactElement {
  return (
    <BusyButton
      label={label}
      busy={busy}
      disabled={busy}
      onPress={onPress}
      style={[styles.action, style]}
      spinnerColor={AppColors.white}
      testID={testID}
      spinnerTestID={spinnerTestID}
    >
      <Text style={[styles.label, labelStyle]}>{label}</Text>
    </BusyButton>
  );
}

const styles = StyleSheet.create({
  action: {
    marginTop: 20,
    minHeight: 54,
    borderRadius: 16,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  label: {
    ...fontFor(800),
    fontSize: 15,
    letterSpacing: 1,
    color: AppColors.white,
  },
});
