import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { textShadeOf, withAlpha } from '../../theme/app_colors';
import { fontFor } from '../../theme/fonts';
import { buttonTarget } from '../../widgets/touch_target';

/** A tonal action in the colour of what it does (prescribe, order a test, admit). */
export function ActionButton({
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
      // The label on its colour's 10% tint over the grey page: the shade that reads at AA there.
      textColor={textShadeOf(color, 6)}
      loading={loading}
      disabled={loading || disabled}
      onPress={onPress}
      compact
      contentStyle={buttonTarget}
      style={[styles.action, { borderColor: withAlpha(color, 0.25) }]}
      labelStyle={styles.actionLabel}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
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
});
