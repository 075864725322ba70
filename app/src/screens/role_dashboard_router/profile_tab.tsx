/*
 * Draws the profile page from its props alone: the avatar and the role pill on top, two option
 * rows below. The name yields the avatar's initials, and the role yields one colour that the pill
 * uses twice, as a faint fill and as a darker text shade. `ProfileOption` draws both rows and
 * holds no state; signing out is left to the callback passed in.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useContext, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { initials } from '../../lib/initials';
import { AppColors, textShadeOf, withAlpha } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import type { IconName } from '../../widgets/icon_name';

/**
 * Only the About row's subtitle reads this; it is a literal here, so it changes only by editing
 * it.
 */
const APP_VERSION = '1.0.1';

/** The Profile (Settings) tab: who is signed in, in which role, and the sign-out. */
export function ProfileTab({
  role,
  displayName,
  onSignOut,
}: {
  /**
   * Shown upper-cased in the pill, and passed unchanged to the colour lookup.
   */
  role: string;
  /**
   * Feeds both the initials and the name line, which is cut after two lines. The router passes
   * 'User' when the session has no name.
   */
  displayName: string;
  onSignOut: () => void;
}): ReactElement {
  // Reading the context directly gives null when no provider is above, where the library's hook
  // would throw. The padding then falls back to 0 + 40; with a top inset of 47 it is 87.
  const insets = useContext(SafeAreaInsetsContext);
  const roleColor = AppColors.roleColor(role);
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.profileContent, { paddingTop: (insets?.top ?? 0) + 40 }]}
    >
      <LinearGradient
        colors={[AppColors.primary, AppColors.primaryLight]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.avatar, AppTheme.shadowColored(AppColors.primary)]}
      >
        <Text style={styles.avatarText} testID="profile-initials">
          {initials(displayName)}
        </Text>
      </LinearGradient>
      <Text style={styles.profileName} numberOfLines={2}>
        {displayName}
      </Text>
      <View style={[styles.rolePill, { backgroundColor: withAlpha(roleColor, 0.1) }]}>
        <Text style={[styles.rolePillText, { color: textShadeOf(roleColor, 5.5) }]}>
          {role.toUpperCase()}
        </Text>
      </View>
      <View style={styles.options}>
        <ProfileOption
          icon="info-outline"
          title="About Velmora"
          subtitle={`Version ${APP_VERSION}`}
          onPress={() => undefined}
        />
        <ProfileOption
          icon="logout"
          title="Sign Out"
          subtitle="Clear session and return to login"
          color={AppColors.error}
          onPress={onSignOut}
        />
      </View>
    </ScrollView>
  );
}

/**
 * One tappable card row. The whole card is the button, and its accessibility label is the title
 * alone, so the subtitle is not part of the label.
 */
function ProfileOption({
  icon,
  title,
  onPress,
  subtitle,
  color,
}: {
  icon: IconName;
  title: string;
  onPress: () => void;
  subtitle: string;
  /**
   * Leave it out for a neutral row. When given, it tints the icon and its tile, and the title
   * takes a text shade of it instead of the normal title colour.
   */
  color?: string;
}): ReactElement {
  // The icon takes the tint at full strength and its tile the same tint at 10%, so the two match
  // whatever colour is passed.
  const tint = color ?? AppColors.body;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [AppTheme.cardDecoration(), styles.option, pressed && styles.pressed]}
    >
      <View style={[styles.optionIcon, { backgroundColor: withAlpha(tint, 0.1) }]}>
        <MaterialIcons name={icon} size={22} color={tint} />
      </View>
      <View style={styles.optionText}>
        <Text style={[styles.optionTitle, { color: color ? textShadeOf(color) : AppColors.title }]}>
          {title}
        </Text>
        <Text style={styles.optionSubtitle}>{subtitle}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={22} color={AppColors.hint} />
    </Pressable>
  );
}

/**
 * The avatar's radius of 48 is half its side of 96, which makes it a circle; change them together.
 * The pill's radius of 999 far exceeds half its height, so its ends stay round at any text size.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.background,
  },
  profileContent: {
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingBottom: 32,
  },
  avatar: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: {
    ...fontFor(800),
    fontSize: 34,
    color: AppColors.white,
  },
  profileName: {
    ...AppTheme.text.headlineMedium,
    marginTop: 16,
    textAlign: 'center',
  },
  rolePill: {
    marginTop: 10,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 5,
  },
  rolePillText: {
    ...fontFor(800),
    fontSize: 12,
    letterSpacing: 0.8,
  },
  options: {
    alignSelf: 'stretch',
    marginTop: 32,
    gap: 12,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
  },
  pressed: {
    opacity: 0.7,
  },
  optionIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionText: {
    flex: 1,
    marginLeft: 14,
  },
  optionTitle: {
    ...fontFor(700),
    fontSize: 16,
  },
  optionSubtitle: {
    ...fontFor(500),
    fontSize: 13,
    color: AppColors.muted,
    marginTop: 2,
  },
});
