/*
 * Maps a role name to the pages, key and profile tab look that the router builds its shell from.
 * Screens are wrapped by `lazyScreen` at module level, so their identity stays the same across
 * renders, and `workspaceFor` only refers to them inside builder functions. That function is a
 * chain of substring tests whose order is part of the result.
 */
import type { ReactElement } from 'react';

import type { IconName } from '../../widgets/icon_name';
import { lazyScreen } from '../../widgets/lazy_screen';

// Each workspace is fetched when a role opens it: a doctor never downloads the pharmacy.
const AdminBillingDashboardScreen = lazyScreen(() =>
  import('../admin_billing_dashboard_screen').then((m) => m.AdminBillingDashboardScreen),
);
/**
 * The module also goes by its named export: `then` hands `lazyScreen` the component rather than
 * the whole module.
 */
const AdminDashboardScreen = lazyScreen(() =>
  import('../admin_dashboard_screen').then((m) => m.AdminDashboardScreen),
);
const DashboardScreen = lazyScreen(() => import('../dashboard_screen').then((m) => m.DashboardScreen));
const EmployeeDashboardScreen = lazyScreen(() =>
  import('../employee_dashboard_screen').then((m) => m.EmployeeDashboardScreen),
);
const LabAssistantDashboardScreen = lazyScreen(() =>
  import('../lab_assistant_dashboard_screen').then((m) => m.LabAssistantDashboardScreen),
);
const NurseDashboardScreen = lazyScreen(() =>
  import('../nurse_dashboard_screen').then((m) => m.NurseDashboardScreen),
);
const PharmacistDashboardScreen = lazyScreen(() =>
  import('../pharmacist_dashboard_screen').then((m) => m.PharmacistDashboardScreen),
);
const ReceptionistDashboardScreen = lazyScreen(() =>
  import('../receptionist_dashboard_screen').then((m) => m.ReceptionistDashboardScreen),
);

/** The role pages of a workspace, before the two shared tabs. */
export interface RolePage {
  label: string;
  icon: IconName;
  activeIcon: IconName;
  pageName: string;
  /**
   * A builder, not an element: nothing is created until the router calls it, which it does on each
   * render once the session is ready.
   */
  page: () => ReactElement;
}

export interface Workspace {
  /**
   * The workspace's own key, not the stored role: "lab_admin" yields 'admin'. The router takes the
   * shell's accent colour from it.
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
 * `as const` keeps the names as literals, so they fit `IconName` instead of widening to string.
 */
const person = { icon: 'person-outline', activeIcon: 'person' } as const;
const gear = { icon: 'settings', activeIcon: 'settings' } as const;

/**
 * The workspace of a stored role. The role is lower-cased and tested for each marker in turn; the
 * first one it contains decides, so "lab_admin" is an admin and "collaborator" works in the lab.
 */
export function workspaceFor(role: string): Workspace {
  const r = role.toLowerCase();
  // True when the role contains at least one of the markers; they must be written in lower case,
  // as the role is by now.
  const has = (...markers: string[]): boolean => markers.some((m) => r.includes(m));
  // Spread into each workspace but the admin one, which labels its last tab Settings and gives it
  // the gear.
  const shared = { profileLabel: 'Profile', profileIcons: person } as const;
  // Must stay first: "doctor_admin" also contains "doctor" and would open the doctor's workspace
  // if that test came earlier.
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
  // Both markers are needed, as neither word contains the other.
  if (has('pharmacy', 'pharmacist')) {
    return {
      roleKey: 'pharmacist',
      pages: [
        page('Rx Queue', 'local-pharmacy', 'PharmacistDashboardScreen', () => <PharmacistDashboardScreen />),
      ],
      ...shared,
    };
  }
  // A short marker that matches inside longer words, so a role with an earlier marker as well,
  // such as "lab_nurse", never gets this far.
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
  // Opens the same billing screen as the admin's second tab, but as the only role page.
  // "billing_admin" was already taken by the admin test.
  if (has('billing', 'accountant')) {
    return {
      roleKey: 'accountant',
      pages: [
        page('Billing', 'payments', 'AdminBillingDashboardScreen', () => <AdminBillingDashboardScreen />),
      ],
      ...shared,
    };
  }
  // Whatever matched no marker lands here, including an empty role, "staff" and "Ward Manager", so
  // the function always returns a workspace.
  return {
    roleKey: 'staff',
    pages: [page('Dashboard', 'dashboard', 'EmployeeDashboardScreen', () => <EmployeeDashboardScreen />)],
    ...shared,
  };
}
