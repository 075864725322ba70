import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { withAlpha } from '../../theme/app_colors';
import { fontFor } from '../../theme/fonts';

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
      textColor={color}
      loading={loading}
      disabled={loading || disabled}
      onPress={onPress}
      compact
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
