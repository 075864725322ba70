import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { AppState, Pressable, Text, TextInput, type AppStateStatus } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { resetToLogin, navigationRef } from '../navigation/actions';
import { renderAppStack } from '../testing/app_stack';
import { BottomSheet } from '../widgets/bottom_sheet';
import { PlainTextField, TextField } from '../widgets/text_field';
import { useIdleLock } from './idle_lock';
import { SessionKeys, sessionStore } from './session_store';

// The web's document listeners stand in here for the key presses a test makes.
let mockActivity: (() => void) | undefined;
// Jest hoists this call above the imports, and its factory may refer to an outer variable only
// when the name starts with "mock". The variable is assigned when something subscribes, so it
// stays undefined until the stack is mounted.
jest.mock('../platform/user_activity', () => ({
  onUserActivity: (listener: () => void) => {
    mockActivity = listener;
    return () => {
      mockActivity = undefined;
    };
  },
}));

const MINUTE = 60_000;

/**
 * The text lives in component state, so it survives only while this screen stays mounted. That
 * makes the field's value a test of whether the lock covers the screen or replaces it.
 */
function Workspace(): ReactElement {
  const [note, setNote] = useState('');
  return <TextInput testID="note" value={note} onChangeText={setNote} accessibilityLabel="Note" />;
}

/** The app's own fields: on the screen, in a sheet and in a dialog drawn outside the screen's tree. */
function TypingWorkspace(): ReactElement {
  const [texts, setTexts] = useState({ note: '', dose: '', code: '' });
  const field = (name: keyof typeof texts) => ({
    testID: name,
    accessibilityLabel: name,
    value: texts[name],
    // The updater form merges one field into the latest state, so a change to "dose" leaves "note"
    // and "code" as they were.
    onChangeText: (text: string) => setTexts((t) => ({ ...t, [name]: text })),
  });
  return (
    <>
      <TextField {...field('note')} />
      <BottomSheet visible label="Dose" onDismiss={() => undefined}>
        <PlainTextField {...field('dose')} />
      </BottomSheet>
      <Portal>
        <Dialog visible>
          <Dialog.Content>
            <TextField {...field('code')} />
            <Text testID="dialog-text">Enter the code</Text>
          </Dialog.Content>
        </Dialog>
      </Portal>
    </>
  );
}

function Login(): ReactElement {
  return <Text>login</Text>;
}

/**
 * Shows whose session is locked and unlocks on a press, with no password step, so the tests
 * exercise the lock's state and not a sign-in form.
 */
function LockStandIn(): ReactElement {
  const lock = useIdleLock();
  return (
    <Pressable accessibilityRole="button" onPress={lock.unlock}>
      <Text>{`locked for ${lock.kind ?? 'nobody'}`}</Text>
    </Pressable>
  );
}

async function staffSignedIn(): Promise<void> {
  await sessionStore.writeText(SessionKeys.authToken, 'staff-token-1234567890');
  await sessionStore.writeText(SessionKeys.tenantId, 'velmora-central');
  await sessionStore.writeText(SessionKeys.userRole, 'doctor');
}

async function patientSignedIn(): Promise<void> {
  await sessionStore.writeText(SessionKeys.patientToken, 'patient-token-1234567890');
  await sessionStore.writeText(SessionKeys.patientId, 'p-1');
  await sessionStore.writeText(SessionKeys.tenantId, 'velmora-central');
  await sessionStore.writeText(SessionKeys.userRole, 'patient');
}

/**
 * Login is registered whatever the initial route, so a test can reset to it later. When Login is
 * itself the initial route, both keys name the same entry and the workspace is not used.
 */
async function open(
  initialRoute: 'RoleDashboardRouter' | 'Login' | 'PatientDashboard',
  workspace: () => ReactElement = Workspace,
): Promise<void> {
  renderAppStack({
    routes: { [initialRoute]: initialRoute === 'Login' ? Login : workspace, Login },
    initialRoute,
    lockScreen: <LockStandIn />,
  });
  // The stored session is read before anything can lock.
  await act(async () => {
    // Advancing by zero moves no idle time but lets pending promises and timers already due run.
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function wait(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The query form returns null when nothing matches instead of throwing, so the same helper can
 * assert both presence and absence.
 */
const lockShown = () => screen.queryByText(/^locked for/);
/**
 * Hidden elements must be included, since a locked area is hidden from accessibility and would
 * otherwise not be found.
 */
const area = () => screen.getByTestId('idle-lock-area', { includeHiddenElements: true });
/**
 * Only the capture question of the touch responder system is fired, so no control has to be
 * pressed for the touch to count as activity.
 */
const touch = () =>
  fireEvent(screen.getByTestId('touch-activity-area'), 'startShouldSetResponderCapture', {});

let appStateListener: ((state: AppStateStatus) => void) | undefined;

beforeEach(async () => {
  jest.useFakeTimers();
  await sessionStore.clearAll();
  appStateListener = undefined;
  // Keeps the most recently registered listener so that a test can send the app to the background
  // and bring it back.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener;
    return { remove: () => undefined };
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('idle lock', () => {
  it('covers a signed-in screen after the idle time, keeps what was typed and hides it from assistive technology', async () => {
    await staffSignedIn();
    await open('RoleDashboardRouter');
    fireEvent.changeText(screen.getByTestId('note'), 'unsent note');
    // Stops one second short, at 299,000 ms, so that the next second pins the lock to exactly five
    // minutes.
    await wait(5 * MINUTE - 1000);
    expect(lockShown()).toBeNull();
    expect(area().props.importantForAccessibility).toBe('auto');

    await wait(1000);
    expect(screen.getByText('locked for staff')).toBeTruthy();
    // The three hiding properties serve different platforms: Android, iOS and the web in turn.
    // Blocking pointer events also keeps touches from reaching the covered screen.
    const covered = area();
    expect(covered.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(covered.props.accessibilityElementsHidden).toBe(true);
    expect(covered.props['aria-hidden']).toBe(true);
    expect(covered.props.pointerEvents).toBe('none');
    await expect(sessionStore.readText(SessionKeys.screenLocked)).resolves.toBe('true');
    // The screen below is still mounted, with its text.
    expect(screen.getByTestId('note', { includeHiddenElements: true }).props.value).toBe('unsent note');

    fireEvent.press(screen.getByText('locked for staff'));
    expect(lockShown()).toBeNull();
    expect(screen.getByTestId('note').props.value).toBe('unsent note');
    await expect(sessionStore.readText(SessionKeys.screenLocked)).resolves.toBeUndefined();
    // The idle time starts again at the unlock.
    await wait(5 * MINUTE - 1000);
    expect(lockShown()).toBeNull();
    await wait(1000);
    expect(lockShown()).not.toBeNull();
  });

  // Activity at 4 and 8 minutes keeps the app open at 12, well past a single idle time, and the
  // lock comes at 13, five minutes after the last activity. Key presses go through an arrow
  // function because the listener exists only once the stack is mounted.
  it.each([
    ['touches', touch],
    ['key presses', () => mockActivity?.()],
  ])('%s start the idle time again', async (_name, act_) => {
    await staffSignedIn();
    await open('RoleDashboardRouter');
    await wait(4 * MINUTE);
    act_();
    await wait(4 * MINUTE);
    act_();
    await wait(4 * MINUTE);
    expect(lockShown()).toBeNull();
    await wait(MINUTE);
    expect(lockShown()).not.toBeNull();
  });

  it("typing in the app's fields starts the idle time again without a touch: on the screen, in a sheet, in a dialog", async () => {
    await staffSignedIn();
    await open('RoleDashboardRouter', TypingWorkspace);
    // The fields are typed in at 4, 8 and 12 minutes. If any one of them failed to report
    // activity, the lock would show before the next check or in the final wait.
    for (const [name, text] of [
      ['note', 'Fever since'],
      ['dose', '500'],
      ['code', '123456'],
    ] as const) {
      await wait(4 * MINUTE);
      fireEvent.changeText(screen.getByTestId(name), text);
      expect(lockShown()).toBeNull();
    }
    expect(screen.getByTestId('note').props.value).toBe('Fever since');
    await wait(5 * MINUTE - 1000);
    expect(lockShown()).toBeNull();
    await wait(1000);
    expect(lockShown()).not.toBeNull();
  });

  it('touches in a dialog drawn at the portal host, outside the screen, start the idle time again', async () => {
    await staffSignedIn();
    await open('RoleDashboardRouter', TypingWorkspace);
    for (let i = 0; i < 3; i += 1) {
      await wait(4 * MINUTE);
      // The event looks for a handler on the text's ancestors, so it counts only if the touch area
      // also encloses what the portal host draws.
      fireEvent(screen.getByTestId('dialog-text'), 'startShouldSetResponderCapture', {});
      expect(lockShown()).toBeNull();
    }
    await wait(5 * MINUTE - 1000);
    expect(lockShown()).toBeNull();
    await wait(1000);
    expect(lockShown()).not.toBeNull();
  });

  it('counts the time in the background: coming back after the idle time locks at once', async () => {
    await staffSignedIn();
    await open('RoleDashboardRouter');
    await wait(2 * MINUTE);
    act(() => appStateListener?.('background'));
    // Lets the store write begun on leaving finish before it is read back.
    await wait(0);
    await expect(sessionStore.readText(SessionKeys.activeAt)).resolves.toMatch(/^\d+$/);
    // A phone in the background runs no timers: only the clock moves.
    jest.setSystemTime(Date.now() + 3 * MINUTE);
    // Two minutes in front plus three in the background make exactly five. Setting the system time
    // fires no timers, so the lock must come from comparing clock times on return.
    act(() => appStateListener?.('active'));
    expect(lockShown()).not.toBeNull();
  });

  it('comes back unlocked within the idle time, background time included', async () => {
    await staffSignedIn();
    await open('RoleDashboardRouter');
    await wait(2 * MINUTE);
    act(() => appStateListener?.('background'));
    // Two minutes plus two make four, so the return finds the app unlocked. The single minute
    // waited afterwards reaches five, which shows that coming back does not itself restart the
    // idle time.
    jest.setSystemTime(Date.now() + 2 * MINUTE);
    act(() => appStateListener?.('active'));
    expect(lockShown()).toBeNull();
    await wait(0);
    await expect(sessionStore.readText(SessionKeys.activeAt)).resolves.toBeUndefined();
    await wait(MINUTE);
    expect(lockShown()).not.toBeNull();
  });

  // Each row writes its state after sign-in and before the stack opens, as if left by an earlier
  // run. The time is computed inside the function, so it is taken from the test's fake clock and
  // not when the table is built.
  it.each<[string, () => Promise<void>]>([
    ['a lock in place when the app stopped', () => sessionStore.writeText(SessionKeys.screenLocked, 'true')],
    [
      'a last touch before going away longer ago than the idle time',
      () => sessionStore.writeText(SessionKeys.activeAt, String(Date.now() - 6 * MINUTE)),
    ],
  ])('a restart keeps the app locked after %s', async (_name, arrange) => {
    await staffSignedIn();
    await arrange();
    await open('RoleDashboardRouter');
    expect(screen.getByText('locked for staff')).toBeTruthy();
  });

  it("locks the patient portal as the patient's", async () => {
    await patientSignedIn();
    await open('PatientDashboard');
    await wait(5 * MINUTE);
    expect(screen.getByText('locked for patient')).toBeTruthy();
  });

  // Twenty minutes is four idle times. The first row has a signed-in route but no token, the
  // others a token but the login route, so either condition alone must prevent the lock.
  it.each<[string, () => Promise<void>, 'RoleDashboardRouter' | 'Login']>([
    ['signed out', async () => undefined, 'RoleDashboardRouter'],
    ['on the login, with a staff token', staffSignedIn, 'Login'],
    ['on the login, with a patient token', patientSignedIn, 'Login'],
  ])('never locks %s', async (_name, arrange, route) => {
    await arrange();
    await open(route);
    await wait(20 * MINUTE);
    expect(lockShown()).toBeNull();
  });

  it('lifts the lock once signed out on the login, and does not bring it back', async () => {
    await staffSignedIn();
    await open('RoleDashboardRouter');
    await wait(5 * MINUTE);
    expect(lockShown()).not.toBeNull();
    // The store is emptied before the navigation reset, so the session that reloads on the login
    // finds no token.
    await act(async () => {
      await sessionStore.clearAll();
    });
    act(() => resetToLogin(navigationRef));
    // The session learns of the sign-out when it reloads; the login shows nothing of the user.
    await wait(0);
    expect(screen.getByText('login')).toBeTruthy();
    expect(lockShown()).toBeNull();
  });
});
