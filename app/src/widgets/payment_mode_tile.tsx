import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PAYMENT_MODES, type PaymentMode, type PaymentModeValue } from '../lib/payment_modes';
import { AppColors } from '../theme/app_colors';
import { fontFor } from '../theme/fonts';

export interface PaymentModeTileProps {
  mode: PaymentMode;
  /** The icon's colour (the label's too when selected). */
  color: string;
  onPress: (value: PaymentModeValue) => void;
  /** A tile of a choice that stays on screen: drawn filled and announced as selected. */
  selected?: boolean;
  /** The fill of a selected tile. */
  selectedFill?: string;
  disabled?: boolean;
}

/** One payment mode: its icon above its label in a rounded, bordered tile. */
export function PaymentModeTile({
  mode,
  color,
  onPress,
  selected,
  selectedFill = AppColors.primaryPale,
  disabled,
}: PaymentModeTileProps): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={mode.label}
      accessibilityState={{ disabled: !!disabled, selected: selected ?? undefined }}
      disabled={disabled}
      onPress={() => onPress(mode.value)}
      testID={`payment-mode-${mode.value}`}
      style={({ pressed }) => [
        styles.tile,
        selected ? { borderColor: color, borderWidth: 2, backgroundColor: selectedFill } : null,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <MaterialIcons name={mode.icon} size={26} color={color} />
      <Text style={[styles.label, selected ? { color } : null]}>{mode.label}</Text>
    </Pressable>
  );
}

export interface PaymentModeRowProps extends Omit<PaymentModeTileProps, 'mode' | 'selected'> {
  /** The selected mode's value, for a choice that stays on screen. */
  selectedValue?: PaymentModeValue;
}

/** The three mode tiles, spread evenly in one row. */
export function PaymentModeRow({ selectedValue, ...tile }: PaymentModeRowProps): ReactElement {
  return (
    <View style={styles.row}>
      {PAYMENT_MODES.map((mode) => (
        <PaymentModeTile
          key={mode.value}
          {...tile}
          mode={mode}
          selected={selectedValue === undefined ? undefined : selectedValue === mode.value}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    gap: 8,
  },
  tile: {
    flex: 1,
    minHeight: 72,
    minWidth: 48,
    paddingVertical: 12,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  pressed: {
    opacity: 0.7,
  },
  disabled: {
    opacity: 0.5,
  },
  label: {
    ...fontFor(700),
    fontSize: 13,
    color: AppColors.title,
  },
});
