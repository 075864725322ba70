import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactElement } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppColors, withAlpha } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { fontFor } from '../theme/fonts';
import { MIN_TOUCH_TARGET } from './touch_target';

export interface DropdownOption<T extends string> {
  /** The text shown. */
  label: string;
  value: T;
}

export interface DropdownFieldProps<T extends string> {
  /** The caption above the field, when it has one. */
  label?: string;
  /** Shown in the field while nothing is chosen. */
  hint?: string;
  /** The chosen value; undefined while nothing is chosen. */
  value: T | undefined;
  options: readonly DropdownOption<T>[];
  onChange: (value: T) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The options of a drop-down whose shown text is the value itself. */
export function optionsOf<T extends string>(values: readonly T[]): DropdownOption<T>[] {
  return values.map((value) => ({ label: value, value }));
}

/**
 * A labelled field that opens its choices in a small dialog. It brings its own dialog instead of
 * an anchored menu so that it also works inside a bottom sheet, which is itself a modal.
 */
export function DropdownField<T extends string>({
  label,
  hint,
  value,
  options,
  onChange,
  disabled = false,
  style,
  testID,
}: DropdownFieldProps<T>): ReactElement {
  const [open, setOpen] = useState(false);
  const shown = options.find((option) => option.value === value)?.label ?? value ?? hint ?? '';
  const title = label ?? hint ?? '';
  // The field's name stays what it asks for, also once something is chosen.
  const name = title && title !== shown ? `${title}: ${shown}` : shown;

  return (
    <View style={style}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityState={{ disabled, expanded: open }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.field, pressed && styles.pressed, disabled && styles.disabled]}
        testID={testID}
      >
        <Text style={[styles.value, value === undefined && styles.hint]} numberOfLines={1}>
          {shown}
        </Text>
        <MaterialIcons name="keyboard-arrow-down" size={20} color={AppColors.muted} />
      </Pressable>
      <Modal
        aria-label={title || shown}
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={() => setOpen(false)}
      >
        <View style={styles.backdrop}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel="Close"
          />
          <View style={styles.dialog} accessibilityRole="menu">
            {title ? <Text style={styles.dialogTitle}>{title}</Text> : null}
            <ScrollView style={styles.list}>
              {options.map((option) => {
                const selected = option.value === value;
                return (
                  <Pressable
                    key={option.value}
                    accessibilityRole="menuitem"
                    accessibilityState={{ selected }}
                    onPress={() => {
                      setOpen(false);
                      if (!selected) onChange(option.value);
                    }}
                    style={({ pressed }) => [
                      styles.option,
                      selected && styles.optionSelected,
                      pressed && styles.pressed,
                    ]}
                  >
                    <Text style={[styles.optionText, selected && styles.optionTextSelected]}>
                      {option.label}
                    </Text>
                    {selected ? <MaterialIcons name="check" size={18} color={AppColors.primary} /> : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  label: {
    ...fontFor(700),
    fontSize: 12,
    color: AppColors.muted,
    marginBottom: 6,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 16,
    backgroundColor: AppColors.white,
    paddingHorizontal: 14,
    minHeight: 50,
    gap: 6,
  },
  value: {
    ...fontFor(600),
    fontSize: 14,
    color: AppColors.heading,
    flexShrink: 1,
  },
  // A hint in place of a value is still text to read: the muted grey, which reaches AA.
  hint: {
    color: AppColors.muted,
  },
  pressed: {
    opacity: 0.8,
  },
  disabled: {
    opacity: 0.5,
  },
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 32,
    backgroundColor: withAlpha(AppColors.black, 0.4),
  },
  dialog: {
    ...AppTheme.components.dialog.style,
    paddingVertical: 16,
    maxHeight: '80%',
  },
  dialogTitle: {
    ...fontFor(800),
    fontSize: 16,
    color: AppColors.title,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  list: {
    flexGrow: 0,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 14,
    minHeight: MIN_TOUCH_TARGET,
  },
  optionSelected: {
    backgroundColor: AppColors.primaryPale,
  },
  optionText: {
    ...fontFor(500),
    fontSize: 14,
    color: AppColors.title,
  },
  optionTextSelected: {
    ...fontFor(700),
    color: AppColors.primaryDeep,
  },
});
