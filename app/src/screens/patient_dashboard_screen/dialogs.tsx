/*
 * Draws the dashboard's overlays: a list of notifications, the patient's profile details and a
 * bottom sheet for changing profile. Each is controlled from outside: the caller passes visible
 * and must set it to false when onDismiss runs, since nothing here closes itself. The two dialogs
 * are rendered through a Portal so that they lie above the screen, while the sheet leaves its
 * placing to BottomSheet. Missing patient data is replaced by fixed words at the point of display,
 * so the overlays can open before a profile is there.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { textAt, type JsonMap } from '../../lib/json';
import { AppColors } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { BottomSheet } from '../../widgets/bottom_sheet';
import type { IconName } from '../../widgets/icon_name';
import { buttonTarget } from '../../widgets/touch_target';

/**
 * Titles double as React keys in the dialog, so two entries must not share one. Each entry brings
 * its own icon and colour, and the dialog has no cases by kind of notification.
 */
const NOTIFICATIONS: readonly { icon: IconName; color: string; title: string; text: string }[] = [
  {
    icon: 'check-circle',
    color: AppColors.secondary,
    title: 'Lab Report Published',
    text: 'CBC report is now available.',
  },
  {
    icon: 'event',
    color: AppColors.primary,
    title: 'Appointment Scheduled',
    text: 'Consultation booked successfully.',
  },
];

/**
 * Uses onDismiss for both ways out: the library's own dismissal, such as a tap outside the dialog,
 * and the Dismiss button. The Portal needs a host above it in the tree, which Paper's provider
 * supplies.
 */
export function NotificationsDialog({
  visible,
  onDismiss,
}: {
  visible: boolean;
  onDismiss: () => void;
}): ReactElement {
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={AppTheme.components.dialog.style}
        testID="notifications-dialog"
      >
        <Dialog.Title style={styles.title}>Notifications</Dialog.Title>
        <Dialog.Content style={styles.entries}>
          {NOTIFICATIONS.map((entry) => (
            <View key={entry.title} style={styles.entry}>
              <MaterialIcons name={entry.icon} size={24} color={entry.color} />
              <View style={styles.entryText}>
                <Text style={styles.entryTitle}>{entry.title}</Text>
                <Text style={styles.entryLine}>{entry.text}</Text>
              </View>
            </View>
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <Button contentStyle={buttonTarget} onPress={onDismiss} textColor={AppColors.primary}>
            Dismiss
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

export interface ProfileDetailsProps {
  visible: boolean;
  onDismiss: () => void;
  /**
   * Kept apart from profile: the name line reads this value alone and shows "Patient" when it is
   * undefined, even if the profile holds a name.
   */
  displayName: string | undefined;
  profile: JsonMap | undefined;
}

/**
 * Builds its title row by hand to set an icon beside the text instead of using Dialog.Title. That
 * is why the text sets the header role itself and titleRow supplies the padding around it.
 */
export function ProfileDetailsDialog({
  visible,
  onDismiss,
  displayName,
  profile,
}: ProfileDetailsProps): ReactElement {
  // Every line below except the name goes through this helper, so they share the fallback "N/A".
  // The keys are those of the profile object, so abha_id must keep its underscore.
  const field = (key: string) => textAt(profile, key, 'N/A');
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={AppTheme.components.dialog.style}
        testID="profile-dialog"
      >
        <View style={styles.titleRow}>
          <MaterialIcons name="badge" size={24} color={AppColors.primary} />
          <Text style={[styles.title, styles.titleBeside]} accessibilityRole="header">
            Patient Profile Details
          </Text>
        </View>
        <Dialog.Content style={styles.lines}>
          <Text style={styles.nameLine}>{`Name: ${displayName ?? 'Patient'}`}</Text>
          <Text style={styles.line}>{`MRN: ${field('mrn')}`}</Text>
          <Text style={styles.line}>{`Gender: ${field('gender')}`}</Text>
          <Text style={styles.line}>{`Age: ${field('age')}`}</Text>
          <Text style={styles.line}>{`ABHA ID: ${field('abha_id')}`}</Text>
          <Text style={styles.line}>{`Email: ${field('email')}`}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button contentStyle={buttonTarget} onPress={onDismiss} textColor={AppColors.primary}>
            Close
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

export interface ProfileSwitcherProps {
  visible: boolean;
  onDismiss: () => void;
  displayName: string | undefined;
  patientId: string | undefined;
  /**
   * Both options call this without arguments, so the caller handles them alike. The sheet does not
   * call onDismiss as well; closing it after a choice is up to the caller.
   */
  onSwitch: () => void;
}

/**
 * Shows the current profile above the two ways to leave it. Name and id fall back separately, so a
 * known id still appears beside "Active Patient" while the name is undefined.
 */
export function ProfileSwitcherSheet({
  visible,
  onDismiss,
  displayName,
  patientId,
  onSwitch,
}: ProfileSwitcherProps): ReactElement {
  // Array.from splits by code point, so a first character outside the basic plane is not cut in
  // half as displayName[0] would do. "asha" gives "A"; an undefined or empty name gives an empty
  // array, whose first element is undefined, and so "P".
  const letter = Array.from(displayName ?? '')[0]?.toUpperCase() ?? 'P';
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      label="Patient Profile Options"
      testID="profile-switcher"
    >
      <View style={styles.sheet}>
        <Text style={styles.sheetHeading} accessibilityRole="header">
          Patient Profile Options
        </Text>
        <View style={styles.current}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{letter}</Text>
          </View>
          <View style={styles.entryText}>
            <Text style={styles.entryTitle} numberOfLines={1}>
              {displayName ?? 'Active Patient'}
            </Text>
            <Text
              style={styles.entryLine}
              numberOfLines={1}
            >{`Active Session ID: ${patientId ?? 'N/A'}`}</Text>
          </View>
          <MaterialIcons name="check-circle" size={22} color={AppColors.secondary} />
        </View>
        <View style={styles.divider} />
        <SwitcherOption icon="person-add" label="Add / Register Another Profile" onPress={onSwitch} />
        <SwitcherOption icon="swap-horiz" label="Sign In to Different Profile" onPress={onSwitch} />
      </View>
    </BottomSheet>
  );
}

/**
 * One tappable row of the sheet. The label is both drawn and spoken, so the button's name does not
 * depend on the icon.
 */
function SwitcherOption({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.option, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={22} color={AppColors.primary} />
      <Text style={styles.optionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shared by all three overlays: entryText, entryTitle and entryLine style the notifications and
 * also the current profile in the sheet, so a change to them shows in both. Option rows use
 * minHeight rather than height so that they can grow with larger system text.
 */
const styles = StyleSheet.create({
  pressed: {
    opacity: 0.8,
  },
  title: {
    ...fontFor(800),
    fontSize: 20,
    color: AppColors.heading,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 12,
  },
  titleBeside: {
    marginLeft: 10,
    flexShrink: 1,
  },
  entries: {
    gap: 16,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  entryText: {
    flex: 1,
  },
  entryTitle: {
    ...fontFor(700),
    fontSize: 15,
    color: AppColors.title,
  },
  entryLine: {
    ...fontFor(500),
    fontSize: 13,
    color: AppColors.muted,
    marginTop: 2,
  },
  lines: {
    gap: 6,
  },
  nameLine: {
    ...fontFor(800),
    fontSize: 15,
    color: AppColors.heading,
  },
  line: {
    ...fontFor(500),
    fontSize: 14,
    color: AppColors.body,
  },
  sheet: {
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  sheetHeading: {
    ...AppTheme.text.titleLarge,
    marginBottom: 16,
  },
  current: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: AppColors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: {
    ...fontFor(800),
    fontSize: 18,
    color: AppColors.primaryDeep,
  },
  divider: {
    ...AppTheme.components.divider,
    marginVertical: 12,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 52,
  },
  optionText: {
    ...fontFor(700),
    fontSize: 15,
    color: AppColors.title,
  },
});
