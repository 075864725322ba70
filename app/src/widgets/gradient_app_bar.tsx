/*
 * Draws the header row: avatar, greeting with name and role pill, any extra actions, an optional
 * bell and the sign-out button. The role key is turned into a colour and a label once per render,
 * and the colour is shared by the avatar and the pill. The bell and sign-out are both ActionIcon
 * buttons, which add haptic feedback and an optional badge, so their handlers need only do the
 * action itself. The bar keeps no state; what it shows follows from its props, the clock and the
 * safe-area inset.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useContext, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { greeting } from '../lib/greeting';
import { initials } from '../lib/initials';
import { haptics } from '../platform/haptics';
import { AppColors, withAlpha } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { fontFor } from '../theme/fonts';
import type { IconName } from './icon_name';
import { touchTargetAround } from './touch_target';

/**
 * Height of the content row alone. The top inset and the one-pixel bottom border come on top: an
 * inset of 24 gives 24 + 72 + 1 = 97 in all.
 */
const BAR_HEIGHT = 72;
/** The drawn square of a header icon button; its target is 48 x 48 around it. */
const ACTION_SIZE = 40;
const NOTIFICATION_COUNT = 2;

/**
 * Keys must be lower case, because roleLabel lower-cases its argument before the lookup; an entry
 * with a capital would never be found.
 */
const roleLabels: Readonly<Record<string, string>> = {
  doctor: 'Clinical Desk',
  admin: 'Operations',
  nurse: 'Nursing Station',
  pharmacist: 'Pharmacy',
  receptionist: 'Front Desk',
  lab_assistant: 'Diagnostics',
  patient: 'My Health',
};

/** The workspace name shown beside the user's name; exact role keys only. */
export function roleLabel(roleKey: string): string {
  // 'Doctor' becomes 'doctor' and gives 'Clinical Desk'; 'lab' matches no key, gives undefined and
  // so falls back to 'Staff Portal'.
  return roleLabels[roleKey.toLowerCase()] ?? 'Staff Portal';
}

/** The text of an icon's badge, or null when there is none to show. */
export function badgeText(count?: number): string | null {
  // Negating the comparison also turns away NaN, which `count <= 0` would let through, since every
  // comparison with NaN is false.
  if (count === undefined || !(count > 0)) return null;
  // Capping keeps whole counts to two characters, which the small badge can hold: 9 stays '9', 10
  // and 250 both become '9+'.
  return count > 9 ? '9+' : String(count);
}

export interface ActionIconProps {
  icon: IconName;
  onPress: () => void;
  iconColor?: string;
  backgroundColor?: string;
  badgeCount?: number;
  /**
   * Pass the name without a count: the badge text is appended to it, so 'Notifications' with a
   * count of 2 is read as 'Notifications 2'.
   */
  accessibilityLabel: string;
  testID?: string;
}

/** A square icon button of the header; screens pass theirs as extra actions. */
export function ActionIcon({
  icon,
  onPress,
  iconColor = AppColors.body,
  backgroundColor = AppColors.hairline,
  badgeCount,
  accessibilityLabel,
  testID,
}: ActionIconProps): ReactElement {
  // Worked out once, so that the number drawn and the number in the accessibility label cannot
  // differ.
  const badge = badgeText(badgeCount);
  // The Pressable carries the larger touch target and the inner view the drawn square, so the
  // pressed opacity dims the square and its badge together.
  return (
    <Pressable
      accessibilityRole="button"
      // The name holds the badge's number too, as a screen reader should say what is shown.
      accessibilityLabel={badge === null ? accessibilityLabel : `${accessibilityLabel} ${badge}`}
      onPress={() => {
        // The tick comes before the handler, so it is felt even if the handler navigates away or
        // throws. A handler passed in should not tick again.
        haptics.light();
        onPress();
      }}
      style={styles.actionTarget}
      testID={testID}
    >
      {({ pressed }) => (
        <View style={[styles.action, { backgroundColor }, pressed && styles.pressed]}>
          <MaterialIcons name={icon} size={20} color={iconColor} />
          {badge === null ? null : (
            <View style={styles.badge} testID="action-icon-badge">
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          )}
        </View>
      )}
    </Pressable>
  );
}

export interface GradientAppBarProps {
  /**
   * Shown as given, and also the source of the avatar's initials.
   */
  userName: string;
  roleKey: string;
  /** Shows the bell when given. */
  onNotificationPress?: () => void;
  /**
   * Without it the avatar is still drawn, but it is disabled and has no button role.
   */
  onAvatarPress?: () => void;
  /**
   * Required, as the sign-out button is drawn for every role.
   */
  onSignOut: () => void;
  /** Placed, in order, before the built-in buttons. */
  extraActions?: readonly ReactNode[];
}

/** The header of the role dashboards and the patient home. */
export function GradientAppBar({
  userName,
  roleKey,
  onNotificationPress,
  onAvatarPress,
  onSignOut,
  extraActions,
}: GradientAppBarProps): ReactElement {
  // Reading the context directly gives null when there is no provider, where the useSafeAreaInsets
  // hook would throw; the padding then falls back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  const color = AppColors.roleColor(roleKey);
  const label = roleLabel(roleKey);

  // The identity column takes the width the buttons leave. The greeting's hour is read at render
  // time, so a bar left on screen changes from morning to afternoon only when it next renders.
  return (
    <View style={[styles.bar, { paddingTop: insets?.top ?? 0 }]}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole={onAvatarPress ? 'button' : undefined}
          accessibilityLabel="Profile"
          disabled={!onAvatarPress}
          onPress={onAvatarPress}
          style={styles.avatarTarget}
        >
          <View style={[styles.avatarShadow, AppTheme.shadowColored(color)]}>
            <LinearGradient
              colors={[color, withAlpha(color, 0.7)]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.avatar}
            >
              <Text style={styles.initials}>{initials(userName)}</Text>
            </LinearGradient>
          </View>
        </Pressable>

        <View style={styles.identity}>
          <Text style={styles.greeting} numberOfLines={1}>
            {`${greeting(new Date().getHours())},`}
          </Text>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {userName}
            </Text>
            <View
              style={[
                styles.rolePill,
                { backgroundColor: withAlpha(color, 0.1), borderColor: withAlpha(color, 0.2) },
              ]}
            >
              <Text style={[styles.roleText, { color }]} numberOfLines={1}>
                {label}
              </Text>
            </View>
          </View>
        </View>

        {extraActions && extraActions.length > 0 ? (
          <View style={styles.extras}>
            {extraActions.map((action, index) => (
              // The list is positional and fixed per screen, so its index is its identity.
              <View key={index}>{action}</View>
            ))}
          </View>
        ) : null}

        {onNotificationPress ? (
          <View style={styles.gap}>
            <ActionIcon
              icon="notifications-none"
              accessibilityLabel="Notifications"
              badgeCount={NOTIFICATION_COUNT}
              onPress={onNotificationPress}
            />
          </View>
        ) : null}

        <ActionIcon
          icon="logout"
          accessibilityLabel="Sign out"
          iconColor={AppColors.error}
          backgroundColor={AppColors.errorPale}
          onPress={onSignOut}
        />
      </View>
    </View>
  );
}

/** The height of the bar below the status bar. */
GradientAppBar.preferredHeight = BAR_HEIGHT;

/**
 * In the name row only the name may shrink, so a long one is cut with an ellipsis while the role
 * pill keeps its full width. The badge's radius is half its height of 16, which makes a circle at
 * the minimum width and lets '9+' stretch it into a pill. Its offsets of -4 push it past the
 * square's corner, so clipping overflow on the square would cut it.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: AppColors.white,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.hairline,
  },
  row: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
  },
  avatarTarget: touchTargetAround(44),
  avatarShadow: {
    width: 44,
    height: 44,
    borderRadius: 22,
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: {
    ...fontFor(800),
    fontSize: 16,
    color: AppColors.white,
  },
  identity: {
    flex: 1,
    marginLeft: 12,
    marginRight: 8,
    justifyContent: 'center',
  },
  greeting: {
    ...fontFor(500),
    fontSize: 12,
    color: AppColors.muted,
  },
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 2,
  },
  name: {
    ...fontFor(700),
    fontSize: 16,
    color: AppColors.heading,
    flexShrink: 1,
  },
  rolePill: {
    marginLeft: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 6,
    borderWidth: 0.5,
    flexShrink: 0,
  },
  roleText: {
    ...fontFor(800),
    fontSize: 9,
    letterSpacing: 0.3,
  },
  extras: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginRight: 8,
  },
  gap: {
    marginRight: 8,
  },
  actionTarget: touchTargetAround(ACTION_SIZE),
  action: {
    width: ACTION_SIZE,
    height: ACTION_SIZE,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    opacity: 0.7,
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 2,
    borderRadius: 8,
    backgroundColor: AppColors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: {
    ...fontFor(800),
    fontSize: 9,
    color: AppColors.white,
  },
});
