/*
 * Turns the stored role of the session into a tabbed workspace. The role text is matched against
 * markers to pick the pages, and two shared tabs are appended: a list for viewing the app as
 * another department, and a profile page with sign-out. Picking a row writes the new role through
 * the session; the router then renders again with that role and derives other tabs from it, so the
 * role is never copied into local state. The role the user signed in with is passed separately,
 * which lets the list offer a way back from a preview. Nothing is derived until the session
 * reports that it is ready.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useContext, useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { initials } from '../lib/initials';
import { haptics } from '../platform/haptics';
import { useSession } from '../session/session';
import { useSignOut } from '../session/sign_out';
import { AppColors, roleTable, withAlpha, type RoleEntry } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { fontFor } from '../theme/fonts';
import { AppShell, type AppShellTab } from '../widgets/app_shell';
import type { IconName } from '../widgets/icon_name';
import { showMessage } from '../widgets/messages';
import { useMountedRef } from '../widgets/use_mounted_ref';
import { AdminBillingDashboardScreen } from './admin_billing_dashboard_screen';
import { AdminDashboardScreen } from './admin_dashboard_screen';
import { DashboardScreen } from './dashboard_screen';
import { EmployeeDashboardScreen } from './employee_dashboard_screen';
import { LabAssistantDashboardScreen } from './lab_assistant_dashboard_screen';
import { NurseDashboardScreen } from './nurse_dashboard_screen';
import { PharmacistDashboardScreen } from './pharmacist_dashboard_screen';
import { ReceptionistDashboardScreen } from './receptionist_dashboard_screen';

/**
 * Written by hand and shown on the profile page; nothing here reads it from the app's
 * configuration, so it has to be raised along with the real version.
 */
const APP_VERSION = '1.0.1';
/**
 * Length of the highlight change of a role row, in milliseconds.
 */
const ROW_MS = 250;
const SWITCH_MESSAGE_MS = 2000;

/** The role pages of a workspace, before the two shared tabs. */
interface RolePage {
  label: string;
  icon: IconName;
  activeIcon: IconName;
  /**
   * Handed on to the shell together with the tab; nothing in this module reads it back.
   */
  pageName: string;
  /**
   * A function and not an element, so workspaceFor can be called for its data alone. The router
   * calls it while it assembles the tabs.
   */
  page: () => ReactElement;
}

interface Workspace {
  /**
   * The normalised key, not the stored text: "Hospital Admin" becomes "admin" and "collaborator"
   * becomes "lab_assistant". The shell and its accent colour are chosen by this key, whereas the
   * switch message and the profile pill use the role text itself.
   */
  roleKey: string;
  pages: readonly RolePage[];
  profileLabel: 'Profile' | 'Settings';
  profileIcons: { icon: IconName; activeIcon: IconName };
}

// Material has no outline twin for most of these glyphs; colour and scale mark the selected tab.
const page = (label: string, icon: IconName, pageName: string, build: () => ReactElement): RolePage => ({
  label,
  icon,
  activeIcon: icon,
  pageName,
  page: build,
});

/**
 * The one tab icon here with a separate outline form; the gear below repeats a single glyph for
 * both states.
 */
const person = { icon: 'person-outline', activeIcon: 'person' } as const;
const gear = { icon: 'settings', activeIcon: 'settings' } as const;

/**
 * The workspace of a stored role. The role is lower-cased and tested for each marker in turn; the
 * first one it contains decides, so "lab_admin" is an admin and "collaborator" works in the lab.
 */
export function workspaceFor(role: string): Workspace {
  // An empty role contains none of the markers and so ends in the staff workspace at the bottom.
  const r = role.toLowerCase();
  const has = (...markers: string[]): boolean => markers.some((m) => r.includes(m));
  // The last tab for everyone but admins, who get Settings with the gear instead.
  const shared = { profileLabel: 'Profile', profileIcons: person } as const;
  // Has to stay the first test. Compound roles such as "doctor_admin" or "billing_admin" also
  // contain a later marker and would lose the admin pages if that one were tried earlier.
  if (has('admin')) {
    return {
      roleKey: 'admin',
      pages: [
        page('Overview', 'dashboard', 'AdminDashboardScreen', () => <AdminDashboardScreen />),
        page('Billing', 'payments', 'AdminBillingDashboardScreen', () => <AdminBillingDashboardScreen />),
      ],
      profileLabel: 'Settings',
      profileIcons: gear,
    };
  }
  if (has('doctor')) {
    return {
      roleKey: 'doctor',
      pages: [page('Dashboard', 'dashboard', 'DashboardScreen', () => <DashboardScreen />)],
      ...shared,
    };
  }
  if (has('nurse')) {
    return {
      roleKey: 'nurse',
      pages: [page('Station', 'monitor-heart', 'NurseDashboardScreen', () => <NurseDashboardScreen />)],
      ...shared,
    };
  }
  // Both markers are needed: "pharmacy_technician" does not contain "pharmacist", and "pharmacist"
  // does not contain "pharmacy".
  if (has('pharmacy', 'pharmacist')) {
    return {
      roleKey: 'pharmacist',
      pages: [
        page('Rx Queue', 'local-pharmacy', 'PharmacistDashboardScreen', () => <PharmacistDashboardScreen />),
      ],
      ...shared,
    };
  }
  // A short marker that matches inside other words, so its place in the order matters. A role like
  // "lab_billing" stops here and never reaches the billing test below.
  if (has('lab')) {
    return {
      roleKey: 'lab_assistant',
      pages: [
        page('Orders', 'biotech', 'LabAssistantDashboardScreen', () => <LabAssistantDashboardScreen />),
      ],
      ...shared,
    };
  }
  if (has('receptionist')) {
    return {
      roleKey: 'receptionist',
      pages: [
        page('Front Desk', 'desk', 'ReceptionistDashboardScreen', () => <ReceptionistDashboardScreen />),
      ],
      ...shared,
    };
  }
  // Shows the same billing screen that admins have as their second tab, here as the first and only
  // role page.
  if (has('billing', 'accountant')) {
    return {
      roleKey: 'accountant',
      pages: [
        page('Billing', 'payments', 'AdminBillingDashboardScreen', () => <AdminBillingDashboardScreen />),
      ],
      ...shared,
    };
  }
  // Everything unmatched lands here, for example "", "patient" or "manager", so a role always
  // yields at least one page.
  return {
    roleKey: 'staff',
    pages: [page('Dashboard', 'dashboard', 'EmployeeDashboardScreen', () => <EmployeeDashboardScreen />)],
    ...shared,
  };
}

/** Shows the signed-in role's workspace, with the shared role list and profile tabs. */
export function RoleDashboardRouter(): ReactElement {
  // The hooks run before the early return for a session that is not ready. Moving one below that
  // return would change the number of hooks between renders, which React rejects.
  const session = useSession();
  const signOut = useSignOut();
  const mounted = useMountedRef();

  // Called from a row press with its promise discarded, so nobody waits for the result. The key is
  // passed on exactly as the row holds it.
  async function switchRole(roleKey: string): Promise<void> {
    // Awaited first, so the vibration and the message follow a switch that has gone through; if
    // this rejects, neither happens.
    await session.switchRole(roleKey);
    haptics.medium();
    // The router may have been unmounted during the wait. The message is then dropped, though the
    // vibration has already been given.
    if (!mounted.current) return;
    showMessage({
      text: `Switched to ${roleKey.toUpperCase()} view`,
      icon: 'swap-horiz',
      background: AppColors.roleColor(roleKey),
      durationMs: SWITCH_MESSAGE_MS,
      floating: true,
    });
  }

  function logout(): Promise<void> {
    return signOut();
  }

  // Keeps the shell unmounted until the session is ready, so no workspace is chosen from a role
  // that has not been loaded yet.
  if (!session.ready) {
    return (
      <View style={styles.loading} testID="role-router-loading">
        <ActivityIndicator color={AppColors.primary} size="large" />
      </View>
    );
  }

  const role = session.role;
  // Only null and undefined are replaced. An empty name passes through to the profile page and to
  // initials().
  const displayName = session.displayName ?? 'User';
  const workspace = workspaceFor(role);
  // Order is role pages, then Roles, then the profile, so a tab's index depends on the role: Roles
  // is 1 for a doctor with one page and 2 for an admin with two. The destructuring takes the
  // builder out of the page record and puts the element it returns under the same name.
  const tabs: AppShellTab[] = [
    ...workspace.pages.map(({ page: build, ...tab }) => ({ ...tab, page: build() })),
    {
      label: 'Roles',
      icon: 'swap-horiz',
      activeIcon: 'swap-horiz',
      pageName: 'RoleList',
      page: (
        <SettingsTab
          role={role}
          signedInRole={session.signedInRole}
          onSwitch={(key) => void switchRole(key)}
        />
      ),
    },
    {
      label: workspace.profileLabel,
      ...workspace.profileIcons,
      pageName: 'Profile',
      page: <ProfileTab role={role} displayName={displayName} onSignOut={() => void logout()} />,
    },
  ];

  // No key is set, so while the session stays ready a role switch updates this same shell instance
  // and does not remount it. State held inside the shell therefore survives the switch.
  return (
    <AppShell
      roleKey={workspace.roleKey}
      tabs={tabs}
      initialIndex={0}
      accentColor={AppColors.shellAccent(workspace.roleKey)}
    />
  );
}

/**
 * The first row for a user whose own role has no row of the list (staff, managers), so a preview
 * of another department can be left without signing out.
 */
export function ownWorkspaceRow(signedInRole: string | undefined): RoleEntry | undefined {
  // Without a known signed-in role there is nothing to return to, so no extra row is offered.
  if (signedInRole === undefined || signedInRole === '') return undefined;
  const own = signedInRole.toLowerCase();
  // The signed-in role must contain a table key, not equal it: "lab_admin" contains "admin", so
  // the admin row already serves as the way back.
  if (roleTable.some((item) => own.includes(item.roleKey))) return undefined;
  // Keeps the original spelling in roleKey, so returning stores the same text the user signed in
  // with. Comparisons lower-case it separately.
  return {
    label: 'My workspace',
    roleKey: signedInRole,
    icon: 'work',
    color: AppColors.roleColor(signedInRole),
  };
}

function SettingsTab({
  role,
  signedInRole,
  onSwitch,
}: {
  /**
   * The role being viewed now, which may be a preview; signedInRole is the one the user came with.
   */
  role: string;
  signedInRole: string | undefined;
  onSwitch: (roleKey: string) => void;
}): ReactElement {
  // Read through the context and not through useSafeAreaInsets, because that hook throws when no
  // provider is mounted. Here a missing provider counts as an inset of 0. With an inset of 47 the
  // padding becomes 71.
  const insets = useContext(SafeAreaInsetsContext);
  const current = role.toLowerCase();
  const own = ownWorkspaceRow(signedInRole);
  // The two kinds of row decide "active" differently. The own row needs an exact match apart from
  // case, while a table row needs its key to occur in the current role. So "doctor_admin" marks
  // both the doctor and the admin row, although workspaceFor picks admin alone.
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
 * Draws one row whose look follows a single animated number, 0 for inactive and 1 for active. It
 * holds no selection itself; the parent passes active down after the session role has changed.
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
  testID?: string;
}): ReactElement {
  // The initialiser creates the value once per mounted row. It starts at the row's present state,
  // so opening the list shows the active row already highlighted instead of fading it in.
  const [shown] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // The JavaScript driver is required because the border width animates along with the colours,
    // and the native driver cannot animate layout properties.
    const animation = Animated.timing(shown, {
      toValue: active ? 1 : 0,
      duration: ROW_MS,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a run that is still going when active flips again or the row unmounts; the next run
    // continues from the value reached so far.
    return () => animation.stop();
  }, [active, shown]);

  // Blends two colours along the shared number: 0 gives the first, 1 the second, 0.5 a mix
  // halfway. The border width uses the same range and is 1 at that midpoint.
  const between = (inactive: string, activeValue: string) =>
    shown.interpolate({ inputRange: [0, 1], outputRange: [inactive, activeValue] });

  // Background, border, icon tile and label colour glide, while shadow, glyph colour, font weight
  // and the pill or chevron change at once with active. The pill fades in through its opacity but
  // disappears immediately when the row is left. The testID falls back to the role key; the own
  // row passes a fixed one because its key is free text.
  return (
    <Pressable
      accessibilityRole="button"
      aria-selected={active}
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
            { color: between(AppColors.title, item.color) },
          ]}
          numberOfLines={1}
        >
          {item.label}
        </Animated.Text>
        {active ? (
          <Animated.View style={[styles.activePill, { backgroundColor: item.color, opacity: shown }]}>
            <Text style={styles.activeText}>ACTIVE</Text>
          </Animated.View>
        ) : (
          <MaterialIcons name="chevron-right" size={22} color={AppColors.hint} />
        )}
      </Animated.View>
    </Pressable>
  );
}

function ProfileTab({
  role,
  displayName,
  onSignOut,
}: {
  role: string;
  displayName: string;
  onSignOut: () => void;
}): ReactElement {
  const insets = useContext(SafeAreaInsetsContext);
  // Derived from the role text, while the shell accent comes from the workspace key through
  // another function, so the pill and the bar need not share a colour.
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
        <Text style={[styles.rolePillText, { color: roleColor }]}>{role.toUpperCase()}</Text>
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
   * When given, it colours both icon and title. When left out, the icon takes the body colour and
   * the title the title colour, which is why the default is applied in two places.
   */
  color?: string;
}): ReactElement {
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
        <Text style={[styles.optionTitle, { color: color ?? AppColors.title }]}>{title}</Text>
        <Text style={styles.optionSubtitle}>{subtitle}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={22} color={AppColors.hint} />
    </Pressable>
  );
}

/**
 * The avatar is a circle because its radius of 48 is half of its 96 side; the two pills use 999 to
 * stay fully rounded at any height. roleRow sets no background or border, since RoleRow supplies
 * them from the animation.
 */
const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.background,
  },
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
