import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactElement } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isJsonMap, textOf, type JsonMap } from '../lib/json';
import { haptics } from '../platform/haptics';
import { AppColors } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { fontFor } from '../theme/fonts';
import { BottomSheet } from './bottom_sheet';
import type { IconName } from './icon_name';

const ROW_MS = 200;

/** One entry of the public facility list; the id is always used in its text form. */
export interface Facility {
  id: string | undefined;
  name: string;
  domain: string | undefined;
}

export function facilityOf(item: unknown): Facility {
  const map: JsonMap = isJsonMap(item) ? item : {};
  return { id: textOf(map.id), name: textOf(map.name) ?? '', domain: textOf(map.domain) };
}

/** The name of the chosen facility, or the fallback when the list has none with that id. */
export function facilityCaption(
  facilities: readonly Facility[] | undefined,
  selectedId: string | undefined,
  fallback: string,
): string {
  return facilities?.find((f) => f.id !== undefined && f.id === selectedId)?.name ?? fallback;
}

export interface FacilityButtonProps {
  caption: string;
  onPress: () => void;
  /** The small caption above the name, when the screen has one. */
  label?: string;
  /** What a screen reader says before the name when no caption shows one. */
  accessibilityPrefix: string;
  /** What a tap does, when the name does not say it. */
  accessibilityHint?: string;
  testID?: string;
}

/** The facility card's button: a business icon, the chosen facility and an up-down chevron. */
export function FacilityButton({
  caption,
  onPress,
  label,
  accessibilityPrefix,
  accessibilityHint,
  testID = 'facility-card',
}: FacilityButtonProps): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      // With a caption shown above it, the name is what the button shows; otherwise it says what it is.
      accessibilityLabel={label === undefined ? `${accessibilityPrefix}: ${caption}` : undefined}
      accessibilityHint={accessibilityHint}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <View style={styles.buttonIcon}>
        <MaterialIcons name="business" size={20} color={AppColors.primary} aria-hidden />
      </View>
      <View style={styles.buttonText}>
        {label !== undefined ? <Text style={styles.buttonLabel}>{label}</Text> : null}
        <Text style={styles.caption} numberOfLines={1}>
          {caption}
        </Text>
      </View>
      <MaterialIcons name="unfold-more" size={22} color={AppColors.muted} aria-hidden />
    </Pressable>
  );
}

export interface FacilitySheetProps {
  visible: boolean;
  onDismiss: () => void;
  heading: string;
  facilities: readonly Facility[];
  selectedId: string | undefined;
  /** Called with the row's id after the selection tick; the sheet closes itself. */
  onChoose: (id: string | undefined) => void;
  rowIcon: IconName;
  /** Shows each facility's domain under its name. */
  showDomain: boolean;
}

/** The bottom sheet listing every facility, the chosen one marked. */
export function FacilitySheet({
  visible,
  onDismiss,
  heading,
  facilities,
  selectedId,
  onChoose,
  rowIcon,
  showDomain,
}: FacilitySheetProps): ReactElement {
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      maxHeightFraction={0.75}
      backdrop="transparent"
      label={heading}
      testID="facility-sheet"
    >
      <View style={styles.sheetBody}>
        <Text style={styles.sheetHeading} accessibilityRole="header">
          {heading}
        </Text>
        <ScrollView contentContainerStyle={styles.sheetRows} accessibilityRole="radiogroup">
          {facilities.map((facility, index) => (
            <FacilityRow
              // Ids should be unique, but a list with repeats must still draw every row.
              key={`${index}:${facility.id ?? ''}`}
              facility={facility}
              icon={rowIcon}
              showDomain={showDomain}
              selected={facility.id !== undefined && facility.id === selectedId}
              onPress={() => {
                haptics.selection();
                onChoose(facility.id);
                onDismiss();
              }}
            />
          ))}
        </ScrollView>
      </View>
    </BottomSheet>
  );
}

function FacilityRow({
  facility,
  icon,
  showDomain,
  selected,
  onPress,
}: {
  facility: Facility;
  icon: IconName;
  showDomain: boolean;
  selected: boolean;
  onPress: () => void;
}): ReactElement {
  const [shown] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(shown, {
      toValue: selected ? 1 : 0,
      duration: ROW_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [selected, shown]);
  const between = (off: string, on: string) =>
    shown.interpolate({ inputRange: [0, 1], outputRange: [off, on] });

  return (
    // One facility of the list is the chosen one: a radio button of the sheet's group.
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={facility.name}
      testID="facility-row"
      onPress={onPress}
    >
      <Animated.View
        style={[
          styles.row,
          selected ? null : AppTheme.shadowSubtle,
          {
            backgroundColor: between(AppColors.white, AppColors.primaryPale),
            borderColor: between(AppColors.border, AppColors.primary),
          },
        ]}
      >
        <Animated.View
          style={[styles.rowCircle, { backgroundColor: between(AppColors.hairline, AppColors.primary) }]}
        >
          <MaterialIcons name={icon} size={20} color={selected ? AppColors.white : AppColors.body} />
        </Animated.View>
        <View style={styles.rowText}>
          <Text style={[styles.rowName, fontFor(selected ? 800 : 600)]} numberOfLines={1}>
            {facility.name}
          </Text>
          {showDomain && facility.domain !== undefined ? (
            <Text style={styles.rowDomain} numberOfLines={1}>
              {facility.domain}
            </Text>
          ) : null}
        </View>
        {selected ? (
          <MaterialIcons name="check-circle" size={22} color={AppColors.primary} testID="facility-check" />
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  pressed: {
    opacity: 0.85,
  },
  buttonIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: AppColors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {
    flex: 1,
    marginHorizontal: 12,
  },
  buttonLabel: {
    ...fontFor(800),
    fontSize: 10,
    letterSpacing: 1,
    color: AppColors.muted,
    marginBottom: 2,
  },
  caption: {
    ...fontFor(700),
    fontSize: 15,
    color: AppColors.title,
  },
  sheetBody: {
    paddingHorizontal: 20,
    paddingBottom: 12,
    flexShrink: 1,
  },
  sheetHeading: {
    ...AppTheme.text.titleLarge,
    marginTop: 4,
    marginBottom: 16,
  },
  sheetRows: {
    gap: 10,
    paddingBottom: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 2,
    padding: 12,
  },
  rowCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: {
    flex: 1,
    marginHorizontal: 12,
  },
  rowName: {
    fontSize: 15,
    color: AppColors.title,
  },
  rowDomain: {
    ...fontFor(500),
    fontSize: 12,
    // The chosen row's pale blue takes the muted grey below AA; the body grey reads on both.
    color: AppColors.body,
    marginTop: 2,
  },
});
