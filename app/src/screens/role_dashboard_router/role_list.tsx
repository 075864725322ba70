/*
 * Lists the views a user can switch to and reports the chosen key through `onSwitch`; it does not
 * change the role itself. Rows come from the shared role table, preceded by one for the signed-in
 * role when the table does not cover it. The `role` prop decides which row is active, so a tap
 * shows only once the parent passes the new role back. Each row animates between its inactive and
 * active looks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, useEffect, useState, type ReactElement } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColors, textShadeOf, roleTable, withAlpha, type RoleEntry } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';

/**
 * Length in milliseconds of a row's change between its inactive and active looks.
 */
const ROW_MS = 250;

/**
 * The first row for a user whose own role has no row of the list (staff, managers), so a preview
 * of another department can be left without signing out.
 */
export function ownWorkspaceRow(signedInRole: string | undefined): RoleEntry | undefined {
  // An empty role must stop here: it contains none of the keys, so it would otherwise get a row
  // with an empty key.
  if (signedInRole === undefined || signedInRole === '') return undefined;
  const own = signedInRole.toLowerCase();
  // The stored role has to contain a table key, not equal it: "doctor_admin" contains "doctor" and
  // gets no extra row, while "ward manager" contains none and gets one. The lower-cased copy
  // serves this test only; the row returned keeps the role as stored, since that is what
  // `onSwitch` sends back.
  if (roleTable.some((item) => own.includes(item.roleKey))) return undefined;
  return {
    label: 'My workspace',
    roleKey: signedInRole,
    icon: 'work',
    color: AppColors.roleColor(signedInRole),
  };
}

/** The Roles tab: a preview of every department, and the way back to the user's own. */
export function SettingsTab({
  role,
  signedInRole,
  onSwitch,
}: {
  /**
   * The role on view, which differs from `signedInRole` during a preview.
   */
  role: string;
  signedInRole: string | undefined;
  onSwitch: (roleKey: string) => void;
}): ReactElement {
  const insets = useContext(SafeAreaInsetsContext);
  // Table rows are active when this contains their key. The own row needs the full role to match,
  // both sides lower-cased, so "Ward Manager" still matches itself.
  const current = role.toLowerCase();
  const own = ownWorkspaceRow(signedInRole);
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.pageContent, { paddingTop: (insets?.top ?? 0) + 24 }]}
    >
      <Text style={styles.heading} accessibilityRole="header">
        Switch View
      </Text>
      <Text style={styles.lead}>Preview the app from different department perspectives.</Text>
      {own ? (
        <RoleRow
          key="my-workspace"
          item={own}
          active={current === own.roleKey.toLowerCase()}
          testID="role-row-my-workspace"
          onPress={() => onSwitch(own.roleKey)}
        />
      ) : null}
      {roleTable.map((item) => (
        <RoleRow
          key={item.roleKey}
          item={item}
          active={current.includes(item.roleKey)}
          onPress={() => onSwitch(item.roleKey)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * One row, driven by a single value from 0 (inactive) to 1 (active). Fill, border, icon tile and
 * label colour follow it gradually; the shadow, font weight, icon colour and the swap of chevron
 * for pill change at once with `active`. The pill therefore fades in, but vanishes without a fade
 * when the row is left.
 */
function RoleRow({
  item,
  active,
  onPress,
  testID,
}: {
  item: RoleEntry;
  active: boolean;
  onPress: () => void;
  /**
   * Defaults to a name made from the role key. The own row passes a fixed one, because its key is
   * whatever role was stored.
   */
  testID?: string;
}): ReactElement {
  // The initialiser runs once per mount and starts at the row's present state, so the list opens
  // settled instead of animating its active row in.
  const [shown] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // Colours and border width are not supported by the native driver, so this runs in JavaScript.
    const animation = Animated.timing(shown, {
      toValue: active ? 1 : 0,
      duration: ROW_MS,
      useNativeDriver: false,
    });
    animation.start();
    // Stopping leaves the value where it is, so a quick second switch runs on from the half-way
    // look instead of jumping.
    return () => animation.stop();
  }, [active, shown]);

  // Blends two colours along the row's value. The border width works the same way: at 0.5 it is 1,
  // midway between 0.5 and 1.5.
  const between = (inactive: string, activeValue: string) =>
    shown.interpolate({ inputRange: [0, 1], outputRange: [inactive, activeValue] });

  return (
    // The rows choose the view on show: radio buttons, checked where the view is active.
    <Pressable
      accessibilityRole="radio"
      aria-checked={active}
      accessibilityLabel={item.label}
      testID={testID ?? `role-row-${item.roleKey}`}
      onPress={onPress}
    >
      <Animated.View
        style={[
          styles.roleRow,
          active ? AppTheme.shadowColored(item.color) : AppTheme.shadowSubtle,
          {
            backgroundColor: between(AppColors.white, withAlpha(item.color, 0.08)),
            borderColor: between(AppColors.border, withAlpha(item.color, 0.3)),
            borderWidth: shown.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1.5] }),
          },
        ]}
      >
        <Animated.View
          style={[styles.roleIcon, { backgroundColor: between(withAlpha(item.color, 0.1), item.color) }]}
        >
          <MaterialIcons name={item.icon} size={22} color={active ? AppColors.white : item.color} />
        </Animated.View>
        <Animated.Text
          style={[
            styles.roleLabel,
            fontFor(active ? 800 : 600),
            // The label in the row colour's shade that reads at AA on the row's tint over the grey page.
            { color: between(AppColors.title, textShadeOf(item.color, 5.5)) },
          ]}
          numberOfLines={1}
        >
          {item.label}
        </Animated.Text>
        {active ? (
          <Animated.View
            // A shade that reads on white also carries white text at AA; the light role colours do not.
            style={[styles.activePill, { backgroundColor: textShadeOf(item.color), opacity: shown }]}
          >
            <Text style={styles.activeText}>ACTIVE</Text>
          </Animated.View>
        ) : (
          <MaterialIcons name="chevron-right" size={22} color={AppColors.hint} />
        )}
      </Animated.View>
    </Pressable>
  );
}

/**
 * The label's `flex: 1` takes the free width, which keeps the pill or chevron at the right edge
 * and cuts a long label to one line.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.background,
  },
  pageContent: {
    paddingHorizontal: 20,
    paddingBottom: 32,
  },
  heading: {
    ...AppTheme.text.headlineMedium,
  },
  lead: {
    ...AppTheme.text.bodyMedium,
    color: AppColors.muted,
    marginTop: 6,
    marginBottom: 24,
  },
  roleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 12,
  },
  roleIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roleLabel: {
    flex: 1,
    fontSize: 16,
    marginLeft: 14,
  },
  activePill: {
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  activeText: {
    ...fontFor(800),
    fontSize: 10,
    letterSpacing: 0.8,
    color: AppColors.white,
  },
});
