/*
 * Turns the session into a tabbed shell. The session's role picks a workspace through
 * `workspaceFor`, whose pages come first, followed by the role list and the profile tab. A tap in
 * the role list comes back here through `switchRole`, which changes the session; a render with
 * another role then builds another set of tabs.
 */
import { type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { haptics } from '../../platform/haptics';
import { useSession } from '../../session/session';
import { useSignOut } from '../../session/sign_out';
import { AppColors } from '../../theme/app_colors';
import { AppShell, type AppShellTab } from '../../widgets/app_shell';
import { showMessage } from '../../widgets/messages';
import { useMountedRef } from '../../widgets/use_mounted_ref';
import { ProfileTab } from './profile_tab';
import { SettingsTab } from './role_list';
import { workspaceFor } from './workspaces';

const SWITCH_MESSAGE_MS = 2000;

/** Shows the signed-in role's workspace, with the shared role list and profile tabs. */
export function RoleDashboardRouter(): ReactElement {
  const session = useSession();
  const signOut = useSignOut();
  const mounted = useMountedRef();

  async function switchRole(roleKey: string): Promise<void> {
    // The haptic and the message wait for the switch to finish, so neither confirms a switch that
    // failed.
    await session.switchRole(roleKey);
    haptics.medium();
    // The screen may have gone during the await; the haptic has played by then, but the message is
    // dropped.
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

  // Hooks run above this early return so that their order stays the same on each render.
  if (!session.ready) {
    return (
      <View style={styles.loading} testID="role-router-loading">
        <ActivityIndicator color={AppColors.primary} size="large" />
      </View>
    );
  }

  const role = session.role;
  const displayName = session.displayName ?? 'User';
  const workspace = workspaceFor(role);
  // Each page builder is called here and its element takes the builder's place in the tab: a
  // doctor gets 1 + 2 = 3 tabs, an admin 2 + 2 = 4.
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

  return (
    <AppShell
      roleKey={workspace.roleKey}
      tabs={tabs}
      initialIndex={0}
      accentColor={AppColors.shellAccent(workspace.roleKey)}
    />
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.background,
  },
});
