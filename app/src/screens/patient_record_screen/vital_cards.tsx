import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Vitals } from '../../data/patients';
import { parseDecimal, parseWhole } from '../../lib/json';
import { AppColors, textShadeOf, withAlpha } from '../../theme/app_colors';
import { fontFor } from '../../theme/fonts';

const OUT_OF_RANGE = {
  tint: AppColors.errorPale,
  border: AppColors.errorBorder,
  label: '#B91C1C',
  icon: '#B91C1C',
  value: '#991B1B',
  unit: '#B91C1C',
};
const ORANGE = '#F97316';

/** What a vital that no consultation measured shows instead of a value. */
export const NOT_RECORDED_VALUE = '—';
export const NOT_RECORDED_CAPTION = 'Not recorded';

/** Blood pressure "systolic/diastolic"; anything that does not read as two whole numbers is in range. */
export function isBPAbnormal(text: string): boolean {
  const parts = text.split('/');
  if (parts.length !== 2) return false;
  const systolic = parseWhole(parts[0]);
  const diastolic = parseWhole(parts[1]);
  if (systolic === undefined || diastolic === undefined) return false;
  return systolic > 130 || systolic < 90 || diastolic > 85 || diastolic < 60;
}

/** Temperature in degrees Fahrenheit. */
export function isTempAbnormal(text: string): boolean {
  const value = parseDecimal(text);
  return value !== undefined && (value > 99.0 || value < 96.0);
}

/** Oxygen saturation in whole percent; a fraction does not read and is in range. */
export function isSpo2Abnormal(text: string): boolean {
  const value = parseWhole(text);
  return value !== undefined && value < 95;
}

/** Whether a measured value is outside its range; a value never measured has no range. */
export function isOutOfRange(label: string, value: string | undefined): boolean {
  if (value === undefined) return false;
  const key = label.toLowerCase();
  if (key === 'bp') return isBPAbnormal(value);
  if (key.includes('temp')) return isTempAbnormal(value);
  if (key === 'spo2') return isSpo2Abnormal(value);
  return false;
}

/** The four cards of the latest vitals; `live` marks vitals that came from a real timeline. */
export function VitalCards({ vitals, live }: { vitals: Vitals; live: boolean }): ReactElement {
  return (
    // Wider than a phone and with nothing to press inside: focusable, so the keyboard can scroll it.
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.vitalsRow}
      focusable
      role="group"
      aria-label="Latest vitals"
    >
      <VitalCard label="BP" value={vitals.bp} unit="mmHg" accent={AppColors.error} live={live} />
      <VitalCard label="Temp" value={vitals.temp} unit="°F" accent={ORANGE} live={live} />
      <VitalCard label="Weight" value={vitals.weight} unit="kg" accent={AppColors.secondary} live={live} />
      <VitalCard label="SPO2" value={vitals.spo2} unit="%" accent={AppColors.primary} live={live} />
    </ScrollView>
  );
}

interface VitalCardProps {
  label: string;
  /** Undefined when no consultation measured it. */
  value: string | undefined;
  unit: string;
  accent: string;
  live: boolean;
}

function VitalCard({ label, value, unit, accent, live }: VitalCardProps): ReactElement {
  const recorded = value !== undefined;
  const alarm = isOutOfRange(label, value);
  const marked = live && recorded;
  const colors = alarm
    ? { ...OUT_OF_RANGE, borderWidth: 1.5 }
    : {
        tint: withAlpha(accent, 0.05),
        border: withAlpha(accent, marked ? 0.3 : 0.1),
        borderWidth: marked ? 1.5 : 1,
        // The caption is small text: the accent's shade that reads at AA; the icon keeps the accent.
        label: textShadeOf(accent, 5),
        icon: accent,
        // Small grey text on the card's tint: the body grey, which keeps AA there.
        value: recorded ? AppColors.title : AppColors.body,
        unit: AppColors.body,
      };
  return (
    <View
      style={[
        styles.vitalCard,
        { backgroundColor: colors.tint, borderColor: colors.border, borderWidth: colors.borderWidth },
      ]}
      testID={`vital-${label.toLowerCase()}`}
      accessibilityLabel={
        recorded ? `${label} ${value} ${unit}${alarm ? ', out of range' : ''}` : `${label} not recorded`
      }
    >
      <View style={styles.vitalLabelRow}>
        <Text style={[styles.vitalLabel, { color: colors.label }]}>{label}</Text>
        {alarm ? (
          <MaterialIcons name="warning" size={12} color={colors.icon} testID="vital-warning" />
        ) : marked ? (
          <MaterialIcons name="bolt" size={12} color={colors.icon} testID="vital-live" />
        ) : null}
      </View>
      <Text
        style={[styles.vitalValue, { color: colors.value }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        testID="vital-value"
      >
        {value ?? NOT_RECORDED_VALUE}
      </Text>
      <Text style={[styles.vitalUnit, { color: colors.unit }]}>{recorded ? unit : NOT_RECORDED_CAPTION}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  vitalsRow: {
    gap: 10,
  },
  vitalCard: {
    width: 104,
    borderRadius: 16,
    padding: 12,
  },
  vitalLabelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
  },
  vitalLabel: {
    ...fontFor(800),
    fontSize: 11,
    letterSpacing: 0.5,
  },
  vitalValue: {
    ...fontFor(800),
    fontSize: 20,
    marginTop: 6,
  },
  vitalUnit: {
    ...fontFor(600),
    fontSize: 11,
  },
});
