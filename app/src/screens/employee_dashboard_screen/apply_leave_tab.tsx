/*
 * Draws the leave request form as a controlled view: the caller passes in the current values and a
 * set of callbacks, and no state is kept here. A tap or keystroke travels out through the actions,
 * and the new value comes back in the form on the caller's next render. The dates are not typed
 * here; pressing a date field only tells the caller which one was tapped, and the caller is
 * expected to show the picker and store the result. Checking the dates is also left to the caller,
 * so the submit button reports a press even when both dates are empty.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../theme/app_colors';
import { fontFor } from '../../theme/fonts';
import { BusyButton } from '../../widgets/busy_button';
import { DropdownField, optionsOf } from '../../widgets/dropdown_field';
import { PlainTextField } from '../../widgets/text_field';
import { LEAVE_TYPES, type LeaveType } from './leave_rules';
import { fieldLabel } from './leave_widgets';

/**
 * Tells the caller which of the two dates a tap was for, so that one picker can serve both fields.
 */
export type DateFieldName = 'start' | 'end';

/**
 * The values on show, owned by the caller. An edit stays invisible until the caller passes a
 * changed form back in.
 */
export interface ApplyLeaveForm {
  leaveType: LeaveType;
  /**
   * An empty string means no date is chosen: the field then shows the YYYY-MM-DD hint in the muted
   * colour. Any other text is shown exactly as given, without parsing.
   */
  startDate: string;
  endDate: string;
  reason: string;
  /**
   * While true, the submit button is disabled and marked busy. The other fields stay editable
   * during that time.
   */
  submitting: boolean;
}

/**
 * The way out for the user's input. The callbacks return nothing, so a result or a failure can
 * reach this view only through a later form.
 */
export interface ApplyLeaveActions {
  onLeaveType: (type: LeaveType) => void;
  onPickDate: (field: DateFieldName) => void;
  onReason: (text: string) => void;
  onSubmit: () => void;
}

/**
 * Built once when the module loads, so each render hands the dropdown the same options object.
 */
const typeOptions = optionsOf(LEAVE_TYPES);

/**
 * Draws one captioned date box that acts as a button rather than an input. An empty value switches
 * both the text and its colour: '' gives a muted YYYY-MM-DD, while '2025-03-05' is shown in the
 * heading colour. The label also starts the accessibility name, as in "Start Date: 2025-03-05",
 * which is how the tests find the field and read its value.
 */
function buildDateField(label: string, value: string, onPress: () => void): ReactElement {
  return (
    <View style={styles.dateField}>
      {fieldLabel(label)}
      <Pressable
        accessibilityRole="button"
        // The name holds what the field shows, the format while nothing is chosen.
        accessibilityLabel={`${label}: ${value || 'YYYY-MM-DD'}`}
        accessibilityHint="Opens the date picker"
        onPress={onPress}
        style={({ pressed }) => [styles.dateBox, pressed && styles.pressed]}
      >
        <Text style={[styles.dateText, !value && styles.hint]} numberOfLines={1}>
          {value || 'YYYY-MM-DD'}
        </Text>
        <MaterialIcons name="calendar-today" size={18} color={AppColors.primary} />
      </Pressable>
    </View>
  );
}

/** "Request Leave": the type, the two dates, the reason and the submit button, on one card. */
export function buildApplyLeaveTab(form: ApplyLeaveForm, actions: ApplyLeaveActions): ReactElement {
  // No hook is used in here, which is what lets the screen call this as a plain function in just
  // one branch of its render. A hook added here would run only while this tab is open and break
  // React's rule of a constant hook order. The handled setting of the scroll view lets a tap on a
  // button work at once while the keyboard is open, instead of only closing it.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          📅 Request Absence / Leave
        </Text>
        <Text style={styles.line}>Submit leave request details for manager authorization.</Text>

        <View style={styles.block}>
          {fieldLabel('Absence Category')}
          <DropdownField
            hint="Absence Category"
            value={form.leaveType}
            options={typeOptions}
            onChange={actions.onLeaveType}
            testID="leave-type"
          />
        </View>

        <View style={[styles.block, styles.dates]}>
          {buildDateField('Start Date', form.startDate, () => actions.onPickDate('start'))}
          {buildDateField('End Date', form.endDate, () => actions.onPickDate('end'))}
        </View>

        <View style={styles.block}>
          {fieldLabel('Reason for Absence')}
          <PlainTextField
            multiline
            numberOfLines={3}
            value={form.reason}
            onChangeText={actions.onReason}
            placeholder="Provide a brief explanation here..."
            placeholderTextColor={AppColors.muted}
            accessibilityLabel="Reason for Absence"
            textAlignVertical="top"
            style={styles.reason}
          />
        </View>

        <BusyButton
          label="SUBMIT REQUEST"
          busy={form.submitting}
          disabled={form.submitting}
          onPress={actions.onSubmit}
          style={styles.submit}
          spinnerColor={AppColors.white}
          spinnerTestID="submit-progress"
        >
          <Text style={styles.submitText}>SUBMIT REQUEST</Text>
        </BusyButton>
      </View>
    </ScrollView>
  );
}

/**
 * The two date fields share one row evenly because each has flex 1. The hint and pressed styles
 * hold only what they override and must stay last in their style arrays, since later entries win.
 */
const styles = StyleSheet.create({
  page: {
    padding: 16,
    paddingBottom: 32,
  },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 20,
  },
  title: {
    ...fontFor(800),
    fontSize: 18,
    color: AppColors.heading,
  },
  line: {
    ...fontFor(500),
    fontSize: 13,
    color: AppColors.muted,
    marginTop: 4,
  },
  block: {
    marginTop: 18,
  },
  dates: {
    flexDirection: 'row',
    gap: 12,
  },
  dateField: {
    flex: 1,
  },
  dateBox: {
    minHeight: 50,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 16,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 6,
  },
  dateText: {
    ...fontFor(600),
    fontSize: 14,
    color: AppColors.heading,
    flexShrink: 1,
  },
  hint: {
    color: AppColors.muted,
  },
  reason: {
    ...fontFor(500),
    fontSize: 14,
    color: AppColors.heading,
    minHeight: 96,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 12,
  },
  submit: {
    marginTop: 22,
    minHeight: 52,
    borderRadius: 16,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: {
    ...fontFor(800),
    fontSize: 15,
    color: AppColors.white,
    letterSpacing: 0.8,
  },
  pressed: {
    opacity: 0.85,
  },
});
