/*
 * Draws the building blocks of the booking form: headings, text fields, gender chips, picker
 * buttons and doctor cards. The components keep no state of their own; the parent passes the
 * current value or selected flag and receives changes through callbacks. Selection is therefore
 * visible only after the parent has stored the new value and rendered again. Selectable items
 * report the same flag to screen readers that they use for their styling.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import type { Doctor } from '../../data/portal_booking';
import { AppColors } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import type { IconName } from '../../widgets/icon_name';
import { decorativeFieldIcon } from '../../widgets/field_icon';
import { TextField } from '../../widgets/text_field';

/**
 * Background of a `Field` that cannot be edited, so that it looks different from the white
 * editable ones.
 */
export const READ_ONLY_FILL = '#F1F5F9';
const SELECTED_FILL = '#EFF6FF';
/**
 * Used for the selected card's border and for its check icon, so the two stay the same colour.
 */
const SELECTED_BORDER = '#2563EB';

/**
 * The header role lets screen reader users jump from section to section of the long form.
 */
export function SectionTitle({ title, icon }: { title: string; icon: IconName }): ReactElement {
  return (
    <View style={styles.sectionTitle}>
      <MaterialIcons name={icon} size={20} color={AppColors.primary} />
      <Text style={styles.sectionText} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

export interface FieldProps {
  label: string;
  value: string;
  /**
   * Optional because a read-only field has no edits to report. An editable field needs it: `value`
   * is controlled by the parent, so typed text has to be stored there to stay on screen.
   */
  onChangeText?: (text: string) => void;
  icon?: IconName;
  keyboardType?: KeyboardTypeOptions;
  readOnly?: boolean;
  testID?: string;
}

/**
 * The theme's props are spread first so that the explicit props after them win. `style` is the
 * exception that needs merging: a plain `style` prop would replace the theme's, so the array
 * starts with `theme.style` and adds the margin and background after it.
 */
export function Field({
  label,
  value,
  onChangeText,
  icon,
  keyboardType = 'default',
  readOnly = false,
  testID,
}: FieldProps): ReactElement {
  const theme = AppTheme.components.textInput;
  return (
    <TextField
      {...theme}
      label={label}
      value={value}
      onChangeText={onChangeText}
      editable={!readOnly}
      keyboardType={keyboardType}
      left={
        icon ? <TextField.Icon icon={icon} color={AppColors.muted} {...decorativeFieldIcon} /> : undefined
      }
      style={[theme.style, styles.field, { backgroundColor: readOnly ? READ_ONLY_FILL : AppColors.white }]}
      accessibilityLabel={label}
      accessibilityState={{ disabled: readOnly }}
      testID={testID}
    />
  );
}

/**
 * `as const` keeps the exact strings, and `Gender` is derived from them. Adding an entry here
 * extends the type and also adds a chip, with no second list to update.
 */
export const GENDERS = ['Male', 'Female', 'Other'] as const;
export type Gender = (typeof GENDERS)[number];

/**
 * Behaves as a radio group: `value` is a single entry, so one chip is marked at a time. Pressing
 * the marked chip calls `onChange` with the same value again and does not unselect it.
 */
export function GenderChips({
  value,
  onChange,
}: {
  value: Gender;
  onChange: (g: Gender) => void;
}): ReactElement {
  return (
    <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Gender">
      {GENDERS.map((gender) => {
        const selected = gender === value;
        // The entries of `GENDERS` are distinct, which is what makes the text itself usable as key
        // and test id.
        return (
          <Pressable
            key={gender}
            onPress={() => onChange(gender)}
            accessibilityRole="radio"
            accessibilityState={{ selected, checked: selected }}
            aria-checked={selected}
            style={({ pressed }) => [styles.chip, selected && styles.chipSelected, pressed && styles.pressed]}
            testID={`gender-${gender}`}
          >
            <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{gender}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Shows a value that is edited elsewhere; pressing it only calls `onPress`, which opens a dialog
 * on the booking screen. The accessible name joins both texts, so label "Time" with value "3:30
 * PM" is read as "Time: 3:30 PM".
 */
export function PickerButton({
  label,
  value,
  icon,
  onPress,
  testID,
}: {
  label: string;
  value: string;
  icon: IconName;
  onPress: () => void;
  testID?: string;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
      onPress={onPress}
      style={({ pressed }) => [styles.picker, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.pickerLabel}>{label}</Text>
      <View style={styles.pickerRow}>
        <MaterialIcons name={icon} size={18} color={AppColors.primary} />
        <Text style={styles.pickerValue}>{value}</Text>
      </View>
    </Pressable>
  );
}

/**
 * A doctor without an id stays in the list but cannot be pressed, because the id is what a booking
 * is made with. The parent also requires a defined id before passing `selected`; otherwise a card
 * without one would match the initial undefined choice and appear selected.
 */
export function DoctorCard({
  doctor,
  selected,
  onPress,
}: {
  doctor: Doctor;
  selected: boolean;
  onPress: () => void;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected, disabled: doctor.id === undefined }}
      aria-checked={selected}
      accessibilityLabel={`${doctor.name}, ${doctor.specialization}`}
      disabled={doctor.id === undefined}
      onPress={onPress}
      style={({ pressed }) => [styles.doctor, selected && styles.doctorSelected, pressed && styles.pressed]}
      testID="doctor-card"
    >
      <View style={styles.avatar}>
        <MaterialIcons name="person" size={24} color={AppColors.primary} />
      </View>
      <View style={styles.doctorTexts}>
        <Text style={styles.doctorName}>{doctor.name}</Text>
        <Text style={styles.doctorSpecialization}>{doctor.specialization}</Text>
      </View>
      {selected ? <MaterialIcons name="check-circle" size={22} color={SELECTED_BORDER} /> : null}
    </Pressable>
  );
}

/**
 * Order in the style arrays matters, as later entries win: `doctorSelected` must follow `doctor`
 * to replace its fill and border, and `pressed` comes last to dim whichever state is showing. The
 * avatar's radius of 22 is half its 44 size, which makes it a circle.
 */
const styles = StyleSheet.create({
  sectionTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 24,
    marginBottom: 12,
  },
  sectionText: {
    ...fontFor(800),
    fontSize: 16,
    color: AppColors.heading,
  },
  field: {
    marginBottom: 12,
  },
  chips: {
    flexDirection: 'row',
    gap: 8,
    marginTop: 6,
  },
  chip: {
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 12,
    minHeight: 48,
    minWidth: 72,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipSelected: {
    backgroundColor: AppColors.primaryPale,
    borderColor: AppColors.primary,
  },
  chipText: {
    ...fontFor(600),
    fontSize: 14,
    color: AppColors.body,
  },
  chipTextSelected: {
    color: AppColors.primaryDeep,
  },
  picker: {
    flex: 1,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: 56,
  },
  pressed: {
    opacity: 0.85,
  },
  pickerLabel: {
    ...fontFor(600),
    fontSize: 12,
    color: AppColors.muted,
  },
  pickerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 4,
  },
  pickerValue: {
    ...fontFor(700),
    fontSize: 15,
    color: AppColors.heading,
  },
  doctor: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 16,
    padding: 12,
    marginTop: 10,
    minHeight: 48,
  },
  doctorSelected: {
    backgroundColor: SELECTED_FILL,
    borderWidth: 1.5,
    borderColor: SELECTED_BORDER,
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doctorTexts: {
    flex: 1,
  },
  doctorName: {
    ...fontFor(800),
    fontSize: 15,
    color: AppColors.title,
  },
  doctorSpecialization: {
    ...fontFor(500),
    fontSize: 12,
    color: AppColors.muted,
    marginTop: 2,
  },
});
