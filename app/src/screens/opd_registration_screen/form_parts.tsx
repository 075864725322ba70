import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { AppColors } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import type { IconName } from '../../widgets/icon_name';
import { decorativeFieldIcon } from '../../widgets/field_icon';
import { TextField } from '../../widgets/text_field';

/** A white card headed by an icon and a caption in the card's accent. */
export function FormCard({
  accent,
  icon,
  heading,
  headingColor = accent,
  children,
}: {
  accent: string;
  /** Where the accent is too light for small text on white, a darker shade of it. */
  headingColor?: string;
  icon: IconName;
  heading: string;
  children: ReactNode;
}): ReactElement {
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <MaterialIcons name={icon} size={20} color={accent} />
        <Text style={[styles.heading, { color: headingColor }]} accessibilityRole="header">
          {heading}
        </Text>
      </View>
      {children}
    </View>
  );
}

/** A filled single-line field with a leading icon. */
export function FormField({
  label,
  icon,
  value,
  onChange,
  keyboard = 'default',
  secret = false,
  right,
}: {
  label: string;
  icon: string;
  value: string;
  onChange: (text: string) => void;
  keyboard?: KeyboardTypeOptions;
  /** Never shows what is typed, and keeps it out of autofill. */
  secret?: boolean;
  right?: ReactNode;
}): ReactElement {
  return (
    <TextField
      mode="flat"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      keyboardType={keyboard}
      left={<TextField.Icon icon={icon} color={AppColors.muted} {...decorativeFieldIcon} />}
      right={right}
      secureTextEntry={secret}
      autoComplete={secret ? 'off' : undefined}
      autoCorrect={!secret}
      importantForAutofill={secret ? 'no' : 'auto'}
      textContentType={secret ? 'none' : undefined}
      textColor={AppColors.heading}
      activeUnderlineColor={AppColors.primary}
      style={styles.field}
      theme={AppTheme.components.textInput.theme}
    />
  );
}

const styles = StyleSheet.create({
  card: {
    ...AppTheme.cardDecoration(),
    padding: 16,
    marginTop: 16,
    gap: 12,
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  heading: {
    ...fontFor(800),
    fontSize: 12,
    letterSpacing: 1,
  },
  field: {
    backgroundColor: AppColors.hairline,
    ...fontFor(500),
    fontSize: 14,
  },
});
