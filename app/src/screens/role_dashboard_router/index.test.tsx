/*
 * Exercises the role router through the rendered screen, with a session store that each test fills
 * before rendering. The department screens are replaced by stubs that print their name and count
 * their mounts, and navigation and haptics by recording mocks, so a test can tell which page is
 * shown, how often it was built and what was dispatched. Small helpers render past the loading
 * state, read the tab bar and tap tabs or role rows. Time is faked, so slides and row animations
 * move only when the clock is advanced. Setup empties the store and the counters, which keeps
 * tests independent of their order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { haptics } from '../../platform/haptics';
import { SessionKeys, sessionStore } from '../../session/session_store';
import { renderWithProviders } from '../../testing/render_with_providers';
import { currentMessage, hideMessage } from '../../widgets/messages';
import { RoleDashboardRouter } from './index';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer only to outer
 * variables whose names begin with "mock". The prefix on this and the names below is therefore
 * required.
 */
const mockDispatch = jest.fn();
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  // mockDispatch is read when a component calls the hook, not when the factory runs, so the
  // constant has been assigned by then. The rest of the library stays real.
  return { ...actual, useNavigation: () => ({ dispatch: mockDispatch }) };
});
jest.mock('../../platform/haptics', () => ({
  haptics: { selection: jest.fn(), light: jest.fn(), medium: jest.fn(), heavy: jest.fn() },
}));

// The role screens load their own data; here they only say who they are and count their mounts.
const mockMounts: Record<string, number> = {};
/**
 * Needs to be a function declaration. The screen factories can run while the imports are still
 * loading, when a const arrow function would not be assigned yet. mockMounts is touched later, in
 * the effect, and so is ready in time.
 */
function mockScreen(name: string): () => ReactElement {
  return function Screen() {
    // The empty dependency list makes this count mounts and not renders; the shell tests rely on
    // that difference.
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return <Text>{`page:${name}`}</Text>;
  };
}
jest.mock('../dashboard_screen', () => ({ DashboardScreen: mockScreen('DashboardScreen') }));
jest.mock('../admin_dashboard_screen', () => ({ AdminDashboardScreen: mockScreen('AdminDashboardScreen') }));
jest.mock('../admin_billing_dashboard_screen', () => ({
  AdminBillingDashboardScreen: mockScreen('AdminBillingDashboardScreen'),
}));
jest.mock('../nurse_dashboard_screen', () => ({ NurseDashboardScreen: mockScreen('NurseDashboardScreen') }));
jest.mock('../pharmacist_dashboard_screen', () => ({
  PharmacistDashboardScreen: mockScreen('PharmacistDashboardScreen'),
}));
jest.mock('../lab_assistant_dashboard_screen', () => ({
  LabAssistantDashboardScreen: mockScreen('LabAssistantDashboardScreen'),
}));
jest.mock('../receptionist_dashboard_screen', () => ({
  ReceptionistDashboardScreen: mockScreen('ReceptionistDashboardScreen'),
}));
jest.mock('../employee_dashboard_screen', () => ({
  EmployeeDashboardScreen: mockScreen('EmployeeDashboardScreen'),
}));

/**
 * The store has to be filled before rendering, because the router takes its role from the session.
 * An omitted field is not written at all, which differs from passing an empty role.
 */
async function renderRouter(session: { role?: string; name?: string } = {}): Promise<void> {
  if (session.role !== undefined) await sessionStore.writeText(SessionKeys.userRole, session.role);
  if (session.name !== undefined) await sessionStore.writeText(SessionKeys.userName, session.name);
  renderWithProviders(<RoleDashboardRouter />);
  // Checked straight after rendering, before anything is awaited, so each test also confirms that
  // the spinner precedes the tab bar.
  expect(screen.getByTestId('role-router-loading')).toBeTruthy();
  await screen.findByTestId('animated-nav-bar');
}

function tabLabels(): string[] {
  return screen.getAllByRole('tab').map((tab) => String(tab.props.accessibilityLabel));
}

/**
 * getByRole fails on no match and on several, so this also checks that exactly one tab is
 * selected.
 */
function selectedTab(): string {
  return String(screen.getByRole('tab', { selected: true }).props.accessibilityLabel);
}

/**
 * The style may be a nested array; flattening merges it so the background that finally applies can
 * be read.
 */
function accent(label: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(`nav-indicator-${label}`).props.style).backgroundColor;
}

/** Taps a bar button and lets the 300 ms slide finish. */
function tapTab(label: string): void {
  fireEvent.press(screen.getByTestId(`nav-tab-${label}`));
  // 400 leaves a margin over the slide, and act lets React apply the updates the timers cause.
  act(() => {
    jest.advanceTimersByTime(400);
  });
}

async function tapRole(roleKey: string): Promise<void> {
  fireEvent.press(screen.getByTestId(`role-row-${roleKey}`));
  // The press starts an asynchronous store write that the test holds no promise for. Awaiting a
  // read of the same key inside act gives that write and the render after it time to settle.
  await act(async () => {
    await sessionStore.readText(SessionKeys.userRole);
  });
  // Long enough for the 250 ms row animation, yet well short of the 2000 ms message, so
  // currentMessage() can still be read afterwards.
  act(() => {
    jest.advanceTimersByTime(300);
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Keys are deleted in place because the stubs hold on to this very object; a fresh object would
  // leave them counting in the old one.
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
  await sessionStore.clearAll();
});
// Restoring removes the spy that a profile test puts on readText. The message is hidden inside act
// since mounted components may react to it, and before the real clock returns, while its timers
// still belong to the fake one.
afterEach(() => {
  jest.restoreAllMocks();
  act(() => hideMessage());
  jest.useRealTimers();
});

describe('role matching', () => {
  const admin = ['Overview', 'Billing', 'Roles', 'Settings'];
  // The list covers roles with two markers, such as "lab_admin"; mixed and upper case; a marker
  // inside a word, "collaborator"; and the fallback for an empty, an unknown and an absent role.
  // The colour is the accent of the first tab.
  it.each([
    ['Hospital Admin', admin, 'AdminDashboardScreen', '#7C3AED'],
    ['lab_admin', admin, 'AdminDashboardScreen', '#7C3AED'],
    ['doctor_admin', admin, 'AdminDashboardScreen', '#7C3AED'],
    ['doctor', ['Dashboard', 'Roles', 'Profile'], 'DashboardScreen', '#2563EB'],
    ['NURSE', ['Station', 'Roles', 'Profile'], 'NurseDashboardScreen', '#F59E0B'],
    ['pharmacy_technician', ['Rx Queue', 'Roles', 'Profile'], 'PharmacistDashboardScreen', '#10B981'],
    ['pharmacist', ['Rx Queue', 'Roles', 'Profile'], 'PharmacistDashboardScreen', '#10B981'],
    ['collaborator', ['Orders', 'Roles', 'Profile'], 'LabAssistantDashboardScreen', '#6366F1'],
    ['lab_assistant', ['Orders', 'Roles', 'Profile'], 'LabAssistantDashboardScreen', '#6366F1'],
    ['receptionist', ['Front Desk', 'Roles', 'Profile'], 'ReceptionistDashboardScreen', '#EC4899'],
    ['billing_clerk', ['Billing', 'Roles', 'Profile'], 'AdminBillingDashboardScreen', '#10B981'],
    ['accountant', ['Billing', 'Roles', 'Profile'], 'AdminBillingDashboardScreen', '#10B981'],
    ['', ['Dashboard', 'Roles', 'Profile'], 'EmployeeDashboardScreen', '#475569'],
    ['patient', ['Dashboard', 'Roles', 'Profile'], 'EmployeeDashboardScreen', '#475569'],
    [undefined, ['Dashboard', 'Roles', 'Profile'], 'EmployeeDashboardScreen', '#475569'],
  ])('the stored role %p shows %p with %s first, accent %s', async (role, tabs, firstPage, color) => {
    await renderRouter({ role });
    expect(tabLabels()).toEqual(tabs);
    expect(selectedTab()).toBe(tabs[0]);
    expect(screen.getByText(`page:${firstPage}`)).toBeTruthy();
    expect(accent(tabs[0] ?? '')).toBe(color);
  });

  // Active rows are not the same as the chosen workspace. "doctor_admin" opens the admin pages but
  // marks two rows, while "collaborator" opens the lab pages and marks none, because it does not
  // contain the full key "lab_assistant".
  it.each([
    ['doctor', ['Doctor']],
    ['doctor_admin', ['Doctor', 'Admin']],
    ['lab_assistant', ['Lab Assistant']],
    ['collaborator', []],
    ['accountant', ['Billing']],
  ])('with the role %p the active rows are %p', async (role, active) => {
    await renderRouter({ role });
    tapTab('Roles');
    const rows = {
      Doctor: 'doctor',
      Admin: 'admin',
      Pharmacist: 'pharmacist',
      'Lab Assistant': 'lab_assistant',
      Nurse: 'nurse',
      Receptionist: 'receptionist',
      Billing: 'accountant',
    };
    // Object.entries keeps the order of the literal above, so the expected lists must follow it:
    // Doctor comes before Admin.
    const shown = Object.entries(rows)
      .filter(([, key]) => screen.getByTestId(`role-row-${key}`).props.accessibilityState?.checked === true)
      .map(([label]) => label);
    expect(shown).toEqual(active);
    // Ties the visible pills to the marked rows, so neither can change without the other.
    expect(screen.queryAllByText('ACTIVE')).toHaveLength(active.length);
  });
});

describe('role switch', () => {
  it('a staff member previewing the doctor view returns through "My workspace"', async () => {
    await sessionStore.writeText(SessionKeys.authToken, 'tok');
    // A signed-in role that differs from the stored one is what makes this a preview: the doctor
    // view is shown to someone who came in as staff.
    await sessionStore.writeText(SessionKeys.signedInRole, 'staff');
    await renderRouter({ role: 'doctor', name: 'Ravi Menon' });
    tapTab('Roles');
    const own = screen.getByTestId('role-row-my-workspace');
    expect(own).toHaveTextContent(/My workspace/);
    expect(own.props.accessibilityState?.checked).toBe(false);
    expect(screen.getByTestId('role-row-doctor').props.accessibilityState?.checked).toBe(true);
    // It is the list's first row.
    expect(screen.getAllByRole('radio', { name: /^(My workspace|Doctor)$/ })[0]).toBe(own);

    await tapRole('my-workspace');
    expect(currentMessage()?.text).toBe('Switched to STAFF view');
    expect(tabLabels()).toEqual(['Dashboard', 'Roles', 'Profile']);
    tapTab('Roles');
    expect(screen.getByTestId('role-row-my-workspace').props.accessibilityState?.checked).toBe(true);
    // The way back writes the viewed role and leaves the signed-in role as it was, so a later
    // preview can be left in the same way.
    await expect(sessionStore.readText(SessionKeys.userRole)).resolves.toBe('staff');
    await expect(sessionStore.readText(SessionKeys.signedInRole)).resolves.toBe('staff');
  });

  // Viewing as a nurse is not enough to bring up the extra row; what counts is that the signed-in
  // role already has a row in the table.
  it.each(['doctor', 'lab_assistant'])('a signed-in %s has no "My workspace" row', async (role) => {
    await sessionStore.writeText(SessionKeys.authToken, 'tok');
    await sessionStore.writeText(SessionKeys.signedInRole, role);
    await renderRouter({ role: 'nurse' });
    tapTab('Roles');
    expect(screen.queryByTestId('role-row-my-workspace')).toBeNull();
  });

  // The shell keeps the index, not the label. Roles is index 1 for a doctor and for a nurse, but
  // index 1 for an admin is Billing. From the admin's Roles at index 2, the three lab tabs put the
  // user on Profile.
  it('keeps the position: Roles stays Roles, Roles becomes Billing in the admin view, and Profile back', async () => {
    await renderRouter({ role: 'doctor', name: 'Ananya Rao' });
    tapTab('Roles');

    await tapRole('nurse');
    expect(tabLabels()).toEqual(['Station', 'Roles', 'Profile']);
    expect(selectedTab()).toBe('Roles');
    expect(currentMessage()).toMatchObject({
      text: 'Switched to NURSE view',
      icon: 'swap-horiz',
      background: '#F59E0B',
      durationMs: 2000,
    });
    // The earlier tap on the Roles tab adds nothing to this count, so the medium vibration belongs
    // to the switch alone.
    expect(haptics.medium).toHaveBeenCalledTimes(1);
    await expect(sessionStore.readText(SessionKeys.userRole)).resolves.toBe('nurse');

    await tapRole('admin');
    expect(tabLabels()).toEqual(['Overview', 'Billing', 'Roles', 'Settings']);
    expect(selectedTab()).toBe('Billing');
    expect(screen.getByText('page:AdminBillingDashboardScreen')).toBeTruthy();

    // Has to be tapped again, because the switch to admin has moved the selection to Billing and
    // the role rows are no longer shown.
    tapTab('Roles');
    await tapRole('lab_assistant');
    expect(selectedTab()).toBe('Profile');
    expect(currentMessage()?.text).toBe('Switched to LAB_ASSISTANT view');
    expect(screen.getByText('LAB_ASSISTANT')).toBeTruthy();
  });

  it('switches to the billing view with the role colour of "accountant", also from an active row', async () => {
    await renderRouter({ role: 'accountant' });
    tapTab('Roles');
    await tapRole('accountant');
    // The message takes the billing row's colour from the one role table.
    expect(currentMessage()).toMatchObject({ text: 'Switched to ACCOUNTANT view', background: '#059669' });
    // Differs from the message colour on purpose of the check: the shell accent and the role
    // colour of "accountant" are separate values.
    expect(accent('Roles')).toBe('#10B981');
  });

  // Token, tenant and user id are stored first and compared after the switch, so a switch that
  // rewrote or cleared the session would fail here.
  it('changes only the role in the session', async () => {
    await sessionStore.writeText(SessionKeys.authToken, 'tok');
    await sessionStore.writeText(SessionKeys.tenantId, 'velmora-central');
    await sessionStore.writeText(SessionKeys.userId, 'u-1');
    await renderRouter({ role: 'doctor' });
    tapTab('Roles');
    await tapRole('pharmacist');
    await expect(sessionStore.readText(SessionKeys.authToken)).resolves.toBe('tok');
    await expect(sessionStore.readText(SessionKeys.tenantId)).resolves.toBe('velmora-central');
    await expect(sessionStore.readText(SessionKeys.userId)).resolves.toBe('u-1');
  });
});

describe('shell', () => {
  it('mounts only the selected page and builds it afresh on every return', async () => {
    await renderRouter({ role: 'doctor' });
    expect(mockMounts.DashboardScreen).toBe(1);

    tapTab('Profile');
    expect(screen.queryByText('page:DashboardScreen')).toBeNull();
    // The Roles tab lies between the two tabs used here; its heading must be absent too, which
    // shows that unselected tabs are not kept mounted.
    expect(screen.queryByText('Switch View')).toBeNull();
    expect(screen.getByText('Sign Out')).toBeTruthy();

    tapTab('Dashboard');
    // A count of 2 proves a new mount. A page that had merely been hidden and shown again would
    // still be at 1.
    expect(mockMounts.DashboardScreen).toBe(2);
    expect(screen.queryByText('Sign Out')).toBeNull();
  });

  it('moves the bar at once, before the slide has run', async () => {
    await renderRouter({ role: 'doctor' });
    // Pressed directly and not through tapTab, since that helper would advance the clock and hide
    // a selection that waits for the slide.
    fireEvent.press(screen.getByTestId('nav-tab-Roles'));
    expect(selectedTab()).toBe('Roles');
    expect(screen.getByText('Switch View')).toBeTruthy();
  });

  // Tapping the current tab must not rebuild its page, so the mount count stays at 1 although the
  // tick is still given.
  it('gives a tick and nothing else for the selected tab', async () => {
    await renderRouter({ role: 'doctor' });
    tapTab('Dashboard');
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    expect(mockMounts.DashboardScreen).toBe(1);
    expect(selectedTab()).toBe('Dashboard');
  });
});

describe('profile page', () => {
  // The initials are the first two characters in capitals, not the first letter of each word:
  // "Ananya Rao" gives "AN", and "j smith" gives "J" with the space after it. An empty name gives
  // a question mark.
  it.each([
    ['', '?'],
    ['a', 'A'],
    ['Ananya Rao', 'AN'],
    ['jo smith', 'JO'],
    ['j smith', 'J '],
  ])('the name %p shows the initials %p', async (name, expected) => {
    // The storage stand-in cannot keep an empty text, so the empty name is read through a spy.
    const read = sessionStore.readText.bind(sessionStore);
    // Just the name key is answered by the spy. Other keys go to the method bound beforehand;
    // calling sessionStore.readText from in here would re-enter the spy without end.
    jest
      .spyOn(sessionStore, 'readText')
      .mockImplementation((key) => (key === SessionKeys.userName ? Promise.resolve(name) : read(key)));
    await renderRouter({ role: 'doctor' });
    tapTab('Profile');
    expect(screen.getByTestId('profile-initials').props.children).toBe(expected);
  });

  // No name is stored, so the fallback appears. The pill shows the full stored text, not the
  // normalised "admin", and the last tab is called Settings because the role is an admin.
  it('shows "User" and the stored role as stored, in capitals', async () => {
    await renderRouter({ role: 'Hospital Admin' });
    tapTab('Settings');
    expect(screen.getByText('User')).toBeTruthy();
    expect(screen.getByText('HOSPITAL ADMIN')).toBeTruthy();
    expect(screen.getByText('Version 1.0.1')).toBeTruthy();
  });

  it('signs out: the whole store is cleared, then the login opens on an empty stack', async () => {
    await sessionStore.writeText(SessionKeys.authToken, 'tok');
    await sessionStore.writeText(SessionKeys.patientId, 'p-1');
    await renderRouter({ role: 'doctor', name: 'Ananya Rao' });
    tapTab('Profile');
    // Pressed first to show that this option does not navigate; the single dispatch counted below
    // can then come from signing out alone.
    fireEvent.press(screen.getByLabelText('About Velmora'));
    expect(mockDispatch).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Sign Out'));
    // Gives the sign-out that the press started time to clear the store and dispatch before the
    // checks run.
    await act(async () => {
      await sessionStore.readText(SessionKeys.authToken);
    });
    // Walks through the key table itself, so a key added there later is covered without touching
    // this test.
    for (const key of Object.values(SessionKeys)) {
      await expect(sessionStore.readText(key)).resolves.toBeUndefined();
    }
    expect(mockDispatch).toHaveBeenCalledTimes(1);
    // A reset to one route leaves no earlier screen underneath, so going back cannot return to the
    // dashboard.
    expect(mockDispatch.mock.calls[0][0]).toMatchObject({
      type: 'RESET',
      payload: { index: 0, routes: [{ name: 'Login' }] },
    });
    expect(haptics.medium).not.toHaveBeenCalled();
  });
});
