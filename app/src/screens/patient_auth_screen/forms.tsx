/*
 * Draws the three forms of patient access: finding an existing record, registering a new one and
 * entering a verification code. Each form is controlled by its parent, which owns the text, the
 * busy flag and the submit action, so no validation or request happens here. Text fields go
 * through `FormField`, which merges the shared theme with per-field settings. The lookup and code
 * forms can be submitted by button or by keyboard, and both ways end in the same callback.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, type TextInputProps } from 'react-native-paper';

import { AppColors } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { ActionButton } from '../../widgets/action_button';
import { TextField } from '../../widgets/text_field';
import { GENDERS, type Gender } from './rules';
import { decorativeFieldIcon } from '../../widgets/field_icon';
import { buttonTarget } from '../../widgets/touch_target';

/**
 * Returns a fragment, so both texts become direct children of the form and follow its column
 * layout without an extra wrapper.
 */
function FormHeading({ title, line }: { title: string; line: string }): ReactElement {
  return (
    <>
      <Text style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.line}>{line}</Text>
    </>
  );
}

/** One text field of the forms: the app's outlined field, labelled the same for screen readers. */
function FormField({
  label,
  style,
  ...field
}: Omit<TextInputProps, 'label' | 'accessibilityLabel' | 'theme'> & { label: string }): ReactElement {
  // Spread order sets priority: theme defaults first, then the caller's props, then label, style
  // and accessible name, which the caller cannot override. `style` is taken out of the rest props
  // so that it adds to the theme's style instead of replacing it. The code field, for example,
  // gains a letter spacing of 4 and keeps the 12 margin from `styles.field`.
  return (
    <TextField
      {...AppTheme.components.textInput}
      {...field}
      label={label}
      style={[AppTheme.components.textInput.style, styles.field, style]}
      accessibilityLabel={label}
    />
  );
}

/**
 * `query` is both shown and edited, so the parent must store what `onQueryChange` reports or the
 * typing will not appear.
 */
export interface LookupFormProps {
  query: string;
  onQueryChange: (text: string) => void;
  busy: boolean;
  onSubmit: () => void;
}

/** Finds an existing record by phone number or MRN. */
export function LookupForm({ query, onQueryChange, busy, onSubmit }: LookupFormProps): ReactElement {
  // The capitalisation and correction settings suit an identifier, but they only guide the
  // keyboard. Pasted text arrives unchanged, so the parent cannot count on upper case.
  return (
    <View testID="lookup-form">
      <FormHeading
        title="Find Existing Patient Profile"
        line="Enter phone number or medical records identifier (MRN) to synchronize your data."
      />
      <FormField
        label="Phone Number or MRN"
        value={query}
        onChangeText={onQueryChange}
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={() => {
          // The keyboard's go key does not pass through the button, so the busy test is repeated
          // here. Without it, a second press could start another lookup while the first is still
          // running.
          if (!busy) onSubmit();
        }}
        left={<TextField.Icon icon="search" color={AppColors.hint} {...decorativeFieldIcon} />}
        testID="lookup-query"
      />
      <ActionButton label="ACCESS PORTAL" busy={busy} onPress={onSubmit} testID="lookup-submit" />
    </View>
  );
}

/**
 * Every field is a string, including the two labelled optional, so one change handler can treat
 * them alike. The keys double as the field names passed to `onFieldChange`.
 */
export interface RegisterFields {
  name: string;
  phone: string;
  email: string;
  abhaId: string;
}

/**
 * Birth date and gender sit outside `fields` because they are chosen rather than typed, and each
 * has its own callback.
 */
export interface RegisterFormProps {
  fields: RegisterFields;
  /**
   * Typing in the phone field calls this with 'phone' and the full new text, not just the added
   * character. Because the name is a key of `RegisterFields`, a misspelled one fails to compile.
   */
  onFieldChange: (field: keyof RegisterFields, text: string) => void;
  /**
   * Already formatted for display. It also decides the layout of the date box: without a date the
   * label stands alone in the larger size, and with one it shrinks to sit above the value, much
   * like the floating label of a text field. The accessible name gains the date in the same way.
   */
  birthDateText: string;
  onPickDate: () => void;
  gender: Gender;
  /**
   * Called with the pressed chip's value, even if that chip is already selected; the parent sees a
   * repeat of the current gender and not a cleared choice.
   */
  onGenderChange: (gender: Gender) => void;
  busy: boolean;
  onSubmit: () => void;
}

/** Creates a new record in the chosen facility. */
export function RegisterForm({
  fields,
  onFieldChange,
  birthDateText,
  onPickDate,
  gender,
  onGenderChange,
  busy,
  onSubmit,
}: RegisterFormProps): ReactElement {
  // The autofill and keyboard hints are given per field so that the device can offer the patient's
  // own name, phone and email. They do not restrict input: a phone pad still lets other characters
  // in by paste.
  return (
    <View testID="register-form">
      <FormHeading
        title="Register New Patient Account"
        line="Create a new digital profile in the selected hospital system."
      />
      <FormField
        label="Full Name"
        value={fields.name}
        onChangeText={(text) => onFieldChange('name', text)}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        testID="register-name"
      />
      <FormField
        label="Phone Number"
        value={fields.phone}
        onChangeText={(text) => onFieldChange('phone', text)}
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel"
        textContentType="telephoneNumber"
        testID="register-phone"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={birthDateText === '' ? 'Birth Date' : `Birth Date ${birthDateText}`}
        onPress={onPickDate}
        testID="register-birth-date"
        style={({ pressed }) => [styles.dateField, pressed && styles.pressed]}
      >
        {/* Read-only: the picker is the one way to change it. */}
        <View style={styles.dateText}>
          <Text style={birthDateText === '' ? styles.dateLabel : styles.dateLabelSmall}>Birth Date</Text>
          {birthDateText === '' ? null : <Text style={styles.dateValue}>{birthDateText}</Text>}
        </View>
        <MaterialIcons name="calendar-today" size={22} color={AppColors.hint} />
      </Pressable>
      <Text style={styles.caption}>Gender</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {GENDERS.map((value) => (
          <GenderChip
            key={value}
            label={value}
            selected={value === gender}
            onPress={() => onGenderChange(value)}
          />
        ))}
      </ScrollView>
      <FormField
        label="Email (Optional)"
        value={fields.email}
        onChangeText={(text) => onFieldChange('email', text)}
        keyboardType="email-address"
        inputMode="email"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        testID="register-email"
      />
      <FormField
        label="ABHA ID / Number (Optional)"
        value={fields.abhaId}
        onChangeText={(text) => onFieldChange('abhaId', text)}
        autoCapitalize="none"
        autoCorrect={false}
        testID="register-abha"
      />
      <ActionButton label="CREATE ACCOUNT" busy={busy} onPress={onSubmit} testID="register-submit" />
    </View>
  );
}

/** One of the three gender choices; exactly one is selected, and tapping it again keeps it. */
function GenderChip({
  label,
  selected,
  onPress,
}: {
  label: Gender;
  selected: boolean;
  onPress: () => void;
}): ReactElement {
  // The selected chip gets a check icon as well as a thicker border and a fill, so the choice does
  // not depend on colour alone. Exactly one of `chipSelected` and `chipPlain` is applied, which is
  // why the base `chip` style sets no border.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      testID={`gender-${label}`}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipPlain]}
    >
      {selected ? <MaterialIcons name="check" size={16} color={AppColors.primary} /> : null}
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

export interface CodeStepProps {
  /**
   * Inserted into the instruction line as received; no masking is done here, so the parent must
   * pass a number that is already shortened for display.
   */
  maskedPhone: string;
  code: string;
  onCodeChange: (text: string) => void;
  busy: boolean;
  onVerify: () => void;
  /**
   * The button behind this is disabled while `busy` is true, so the patient cannot leave the step
   * in the middle of a verification.
   */
  onBack: () => void;
}

/** Proves the patient holds the record's phone: the code the backend sent there. */
export function CodeStep({
  maskedPhone,
  code,
  onCodeChange,
  busy,
  onVerify,
  onBack,
}: CodeStepProps): ReactElement {
  // Code autofill is requested per platform: `textContentType` serves iOS, while `autoComplete`
  // takes 'sms-otp' on Android and 'one-time-code' elsewhere. Autofocus opens the field at once,
  // as it is the only input of this step. `onCodeChange` receives the text as entered, and filling
  // in the last digit does not submit by itself.
  return (
    <View testID="code-step">
      <FormHeading title="Verify it's you" line={`Enter the 6-digit code sent to ${maskedPhone}`} />
      <FormField
        label="Verification Code"
        value={code}
        onChangeText={onCodeChange}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        autoFocus
        returnKeyType="go"
        onSubmitEditing={() => {
          // Same guard as in the lookup form: the go key bypasses the button, so a running
          // verification has to be respected here.
          if (!busy) onVerify();
        }}
        left={<TextField.Icon icon="sms" color={AppColors.hint} {...decorativeFieldIcon} />}
        testID="verify-code"
        style={styles.codeField}
      />
      <ActionButton label="VERIFY" busy={busy} onPress={onVerify} testID="verify-submit" />
      <Button
        contentStyle={buttonTarget}
        mode="text"
        textColor={AppColors.primary}
        labelStyle={styles.backLabel}
        style={styles.back}
        disabled={busy}
        onPress={onBack}
        testID="verify-back"
      >
        Use a different number
      </Button>
    </View>
  );
}

/**
 * Where a shared text style or `fontFor` is spread, it comes first so that the sizes and colours
 * after it win. `chipTextSelected` spreads its own `fontFor` because a heavier weight has to
 * replace the font settings of `chipText`, not only the colour. `dateField` copies the look of a
 * text field, with border, radius and a 56 minimum height, since it is really a pressable box.
 */
const styles = StyleSheet.create({
  heading: {
    ...AppTheme.text.titleMedium,
    fontSize: 17,
    color: AppColors.heading,
  },
  line: {
    ...AppTheme.text.bodySmall,
    fontSize: 13,
    lineHeight: 18,
    marginTop: 4,
    marginBottom: 8,
  },
  field: {
    marginTop: 12,
  },
  dateField: {
    marginTop: 12,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 16,
    backgroundColor: AppColors.white,
    paddingLeft: 16,
    paddingRight: 14,
  },
  dateText: {
    flex: 1,
  },
  dateLabel: {
    ...fontFor(500),
    fontSize: 14,
    color: AppColors.muted,
  },
  dateLabelSmall: {
    ...fontFor(500),
    fontSize: 12,
    color: AppColors.muted,
  },
  dateValue: {
    ...fontFor(500),
    fontSize: 14,
    color: AppColors.heading,
    marginTop: 2,
  },
  codeField: {
    letterSpacing: 4,
  },
  caption: {
    ...fontFor(700),
    fontSize: 12,
    color: AppColors.muted,
    marginTop: 16,
    marginBottom: 8,
  },
  chips: {
    gap: 10,
  },
  chip: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 14,
    paddingHorizontal: 18,
    backgroundColor: AppColors.white,
  },
  chipPlain: {
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  chipSelected: {
    borderWidth: 2,
    borderColor: AppColors.primary,
    backgroundColor: AppColors.primaryPale,
  },
  chipText: {
    ...fontFor(600),
    fontSize: 14,
    color: AppColors.body,
  },
  chipTextSelected: {
    ...fontFor(800),
    color: AppColors.primaryDeep,
  },
  pressed: {
    opacity: 0.85,
  },
  back: {
    marginTop: 8,
    alignSelf: 'center',
  },
  backLabel: {
    ...fontFor(700),
    fontSize: 14,
  },
});
