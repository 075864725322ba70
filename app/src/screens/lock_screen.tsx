/*
 * Draws the lock over the running app and decides when it opens. LockScreen reads the lock and the
 * session, shows who is signed in, and renders a password form for staff or a code form for a
 * patient. Both forms get the same two callbacks: one lifts the lock, the other signs out after
 * too many failures. Requests go through the unlock hooks, and after each wait a form checks that
 * it is still mounted before touching its state. Leaving by button or by failures takes one path,
 * which revokes a patient's token before the common sign-out.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Modal, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { revokePatientToken, type Challenge } from '../data/portal';
import {
  OtherPatientError,
  usePortalUnlockCode,
  usePortalUnlockVerify,
  useSessionCheck,
  useStaffUnlock,
} from '../data/unlock';
import { errorText } from '../lib/error_text';
import { initials } from '../lib/initials';
import { coverAllBut } from '../platform/screen_cover';
import { deviceUnlock } from '../platform/device_unlock';
import { ApiError } from '../services/api_service';
import { useIdleLock } from '../session/idle_lock';
import { useSession } from '../session/session';
import { useSignOut } from '../session/sign_out';
import { AppColors, roleEntry, textShadeOf } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { fontFor } from '../theme/fonts';
import { ActionButton } from '../widgets/action_button';
import { ErrorBanner } from '../widgets/error_banner';
import { decorativeFieldIcon } from '../widgets/field_icon';
import { showFailure } from '../widgets/feedback_messages';
import { TextField } from '../widgets/text_field';
import { buttonTarget, iconButtonTarget } from '../widgets/touch_target';
import { useMountedRef } from '../widgets/use_mounted_ref';

/** Wrong passwords (or codes) in a row before the lock signs out. */
export const UNLOCK_ATTEMPTS = 5;

/**
 * The same string has to be the view's native id and the argument of coverAllBut, since that is
 * how the cover finds the one view to leave alone.
 */
const LOCK_SCREEN_ID = 'velmora-lock-screen';

/**
 * The wording is exported so that tests compare with the same strings the screen shows. Entries
 * that carry a value are functions.
 */
export const LOCK_TEXTS = {
  title: 'Screen locked',
  staffHint: 'Enter your password to continue.',
  patientHint: 'We will send a new code to your phone.',
  codeSent: (maskedPhone: string) => `Enter the code sent to ${maskedPhone}.`,
  unlock: 'UNLOCK',
  signOut: 'Sign out',
  sendCode: 'SEND CODE',
  sendNewCode: 'Send a new code',
  deviceUnlock: 'USE FINGERPRINT OR SCREEN LOCK',
  devicePrompt: 'Unlock Velmora',
  devicePromptCancel: 'Use password',
  noPassword: 'Enter your password.',
  noCode: 'Enter the 6-digit code.',
  // Picks the singular for one: 4 gives "Wrong password. 4 tries left." and 1 gives "Wrong
  // password. 1 try left."
  wrongPassword: (left: number) => `Wrong password. ${left} ${left === 1 ? 'try' : 'tries'} left.`,
  wrongCode: (left: number) => `Wrong code. ${left} ${left === 1 ? 'try' : 'tries'} left.`,
  codeExpired: 'The code has expired. Send a new code.',
  codeUsedUp: 'Too many tries for this code. Send a new code.',
  tooManyCodes: 'Too many codes were sent. Wait a few minutes and try again.',
  otherPatient: 'The code was for another patient record. Sign out and sign in again.',
  tooManyAttempts: 'Too many attempts. Wait a minute and try again.',
  sessionEnded: 'Your session has ended. Sign in again.',
  // Takes text that is already readable, so callers pass the error through errorText first.
  unlockFailed: (error: string) => `Unlock failed: ${error}`,
  codeFailed: (error: string) => `Could not send a code: ${error}`,
  signedOutPasswords: `Signed out after ${UNLOCK_ATTEMPTS} wrong passwords.`,
  signedOutCodes: `Signed out after ${UNLOCK_ATTEMPTS} wrong codes.`,
} as const;

/**
 * Uses the singular for exactly one minute: 1 gives "Locked after 1 minute without use.", 5 gives
 * "5 minutes".
 */
function lockedAfterText(minutes: number): string {
  return `Locked after ${minutes} ${minutes === 1 ? 'minute' : 'minutes'} without use.`;
}

/**
 * An error that is not an ApiError gives undefined, which equals none of the statuses the forms
 * compare with.
 */
const statusOf = (error: unknown): number | undefined =>
  error instanceof ApiError ? error.status : undefined;

/**
 * What a form may do to the lock. Forms keep their own messages and counts, and leave opening and
 * signing out to LockScreen.
 */
interface UnlockProps {
  onUnlocked: () => void;
  /**
   * Returns a promise so that a form can wait for the sign-out to finish before its own handler
   * ends.
   */
  onTooManyFailures: () => Promise<void>;
}

/** Staff: the device's own unlock first where the phone has one, the password always. */
function StaffUnlock({ onUnlocked, onTooManyFailures }: UnlockProps): ReactElement {
  // The lock can go away while a prompt or a request is open, so this is checked after each await.
  const mounted = useMountedRef();
  const unlock = useStaffUnlock();
  // Separate from the password request, so a running device check does not lock the password
  // field.
  const sessionCheck = useSessionCheck();
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [message, setMessage] = useState<string | undefined>(undefined);
  // False until the phone reports an unlock of its own. It then stays true, so the button is still
  // there after a cancelled prompt.
  const [deviceOffered, setDeviceOffered] = useState(false);
  // A ref, because the count itself is not drawn. It starts again at 0 when the form is mounted
  // anew, and serves only when the backend sends no count.
  const failures = useRef(0);

  async function askDevice(): Promise<void> {
    // A press while the session check is running is ignored.
    if (sessionCheck.isPending) return;
    // Answers false when the user does not confirm. The form then stays as it is, with the
    // password field ready.
    const confirmed = await deviceUnlock.confirm({
      title: LOCK_TEXTS.devicePrompt,
      cancelLabel: LOCK_TEXTS.devicePromptCancel,
    });
    if (!confirmed || !mounted.current) return;
    setMessage(undefined);
    try {
      // The device can vouch for the person but not for the session, so the backend is asked
      // before the lock opens.
      await sessionCheck.mutateAsync();
    } catch (error) {
      if (!mounted.current) return;
      // Ended while locked: the app's rule for refused tokens takes the user to sign-in.
      if (statusOf(error) === 401) {
        // Returning here keeps the lock closed; falling through would open the app on a session
        // that has ended.
        setMessage(LOCK_TEXTS.sessionEnded);
        return;
      }
      // The backend cannot be asked now; the device has confirmed its owner, and the next request
      // still finds an ended session.
    }
    // Reached after a good check and after a failure other than 401. A 503 therefore opens the
    // lock, while a 401 has already returned above.
    if (mounted.current) onUnlocked();
  }

  useEffect(() => {
    // The phone answers later, so the lock may be gone by then; prompting at that point would ask
    // for nothing.
    void deviceUnlock.available().then((available) => {
      if (!available || !mounted.current) return;
      // Set before the prompt opens, so that the button does not depend on how the prompt ends.
      setDeviceOffered(true);
      void askDevice();
    });
    // Offered once, when the lock appears; the button asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function submit(): Promise<void> {
    // The button and the keyboard's go key both lead here. This stops a second press from sending
    // the password twice and using up another try.
    if (unlock.isPending) return;
    // An empty field is stopped before the request, so it costs no try. The password is not
    // trimmed: spaces are sent as typed.
    if (password === '') {
      setMessage(LOCK_TEXTS.noPassword);
      return;
    }
    // Removes the old error first, so it does not stand beside a try that is still running.
    setMessage(undefined);
    try {
      const answer = await unlock.mutateAsync(password);
      if (!mounted.current) return;
      // A wrong password arrives as a normal answer with unlocked false, not as an exception. The
      // catch below is for requests that failed.
      if (answer.unlocked) {
        onUnlocked();
        return;
      }
      failures.current += 1;
      setPassword('');
      // The backend's count wins when it is sent. Otherwise the phone's own count is used: after
      // the second failure that is 5 - 2 = 3, and it does not go below 0.
      const left = answer.attemptsLeft ?? Math.max(0, UNLOCK_ATTEMPTS - failures.current);
      // Either sign is enough: the backend says it ended the session, or no tries remain. No
      // wrong-password text is set then, because the screen is leaving.
      if (answer.signedOut || left <= 0) {
        await onTooManyFailures();
        return;
      }
      setMessage(LOCK_TEXTS.wrongPassword(left));
    } catch (error) {
      if (!mounted.current) return;
      // Failures that land here do not raise the count of wrong passwords, and the typed password
      // stays in the field.
      const status = statusOf(error);
      // A 401 means the session itself has ended; the app's rule for that takes the user to sign-in.
      if (status === 401) setMessage(LOCK_TEXTS.sessionEnded);
      else if (status === 429) setMessage(LOCK_TEXTS.tooManyAttempts);
      else setMessage(LOCK_TEXTS.unlockFailed(errorText(error)));
    }
  }

  return (
    <>
      <Text style={styles.hint}>{LOCK_TEXTS.staffHint}</Text>
      {deviceOffered ? (
        <Button
          mode="outlined"
          icon="fingerprint"
          textColor={AppColors.primary}
          style={styles.device}
          contentStyle={buttonTarget}
          labelStyle={styles.deviceLabel}
          onPress={() => void askDevice()}
          loading={sessionCheck.isPending}
          disabled={sessionCheck.isPending}
          testID="lock-device-unlock"
        >
          {LOCK_TEXTS.deviceUnlock}
        </Button>
      ) : null}
      <TextField
        {...AppTheme.components.textInput}
        testID="lock-password"
        label="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry={hidden}
        autoFocus={Platform.OS === 'web'}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        editable={!unlock.isPending}
        onSubmitEditing={() => void submit()}
        left={<TextField.Icon icon="lock-outline" color={AppColors.hint} {...decorativeFieldIcon} />}
        right={
          <TextField.Icon
            icon={hidden ? 'visibility-off' : 'visibility'}
            color={AppColors.hint}
            onPress={() => setHidden((h) => !h)}
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
            style={styles.toggle}
          />
        }
        accessibilityLabel="Password"
        style={[AppTheme.components.textInput.style, styles.field]}
      />
      <ErrorBanner message={message} testID="lock-error" />
      <ActionButton
        label={LOCK_TEXTS.unlock}
        busy={unlock.isPending}
        onPress={() => void submit()}
        testID="lock-unlock"
      />
    </>
  );
}

/** A patient: a new code to the phone of the record, as at sign-in. */
function PortalUnlock({ onUnlocked, onTooManyFailures }: UnlockProps): ReactElement {
  const mounted = useMountedRef();
  const requestCode = usePortalUnlockCode();
  const verify = usePortalUnlockVerify();
  // Decides which step is drawn: without a challenge the form offers to send a code, with one it
  // asks for the code.
  const [challenge, setChallenge] = useState<Challenge | undefined>(undefined);
  const [code, setCode] = useState('');
  const [message, setMessage] = useState<string | undefined>(undefined);
  // Counts wrong codes for as long as the form is mounted, across challenges. Sending a new code
  // does not reset it: three wrong codes, a new code, then two more wrong ones make five and sign
  // out.
  const failures = useRef(0);

  async function sendCode(): Promise<void> {
    if (requestCode.isPending) return;
    setMessage(undefined);
    try {
      const next = await requestCode.mutateAsync();
      if (!mounted.current) return;
      // The new challenge replaces the old one, and digits typed for the old code are dropped with
      // it. If the request fails, neither line runs, so an earlier code can still be entered.
      setChallenge(next);
      setCode('');
    } catch (error) {
      if (!mounted.current) return;
      // A 429 here is about how many codes were sent. In submit the same status is about tries for
      // one code, hence the different texts.
      const status = statusOf(error);
      if (status === 401) setMessage(LOCK_TEXTS.sessionEnded);
      else if (status === 429) setMessage(LOCK_TEXTS.tooManyCodes);
      else setMessage(LOCK_TEXTS.codeFailed(errorText(error)));
    }
  }

  async function submit(): Promise<void> {
    // Without a challenge there is nothing to verify the code against.
    if (verify.isPending || !challenge) return;
    const typed = code.trim();
    // Exactly six digits are needed. "12345" gets the hint, sends no request and costs no try.
    if (!/^\d{6}$/.test(typed)) {
      setMessage(LOCK_TEXTS.noCode);
      return;
    }
    setMessage(undefined);
    try {
      // A wrong code, an expired one and a code for another record all arrive as exceptions, so
      // getting past this line means the right patient was verified.
      await verify.mutateAsync({ challengeId: challenge.challengeId, code: typed });
      if (mounted.current) onUnlocked();
    } catch (error) {
      if (!mounted.current) return;
      const status = statusOf(error);
      // The field is emptied whatever the failure was, so the next code is typed from the start.
      setCode('');
      // Only a 422 counts as a wrong code; an expired code or a server failure brings the patient
      // no closer to being signed out.
      if (status === 422) {
        failures.current += 1;
        // The count is kept on the phone, unlike for staff: the first wrong code gives 5 - 1 = 4,
        // the fifth gives 0 and signs out.
        const left = UNLOCK_ATTEMPTS - failures.current;
        if (left <= 0) {
          await onTooManyFailures();
          return;
        }
        setMessage(LOCK_TEXTS.wrongCode(left));
      } else if (status === 410) {
        // Dropping the challenge brings back the send step. The message survives, because it
        // belongs to the form and both steps draw it.
        setChallenge(undefined);
        setMessage(LOCK_TEXTS.codeExpired);
      } else if (status === 429) {
        setChallenge(undefined);
        setMessage(LOCK_TEXTS.codeUsedUp);
      } else if (error instanceof OtherPatientError) {
        // The verified code belongs to a different record, so it must not open this session; the
        // form starts over with a message that points to signing out.
        setChallenge(undefined);
        setMessage(LOCK_TEXTS.otherPatient);
      } else {
        // The challenge is kept here, so after a passing failure the patient can enter the same
        // code again.
        setMessage(LOCK_TEXTS.unlockFailed(errorText(error)));
      }
    }
  }

  // The banner is drawn in this step too, because expired and used-up codes lead back here and
  // their reason has to stay visible.
  if (!challenge) {
    return (
      <>
        <Text style={styles.hint}>{LOCK_TEXTS.patientHint}</Text>
        <ErrorBanner message={message} testID="lock-error" />
        <ActionButton
          label={LOCK_TEXTS.sendCode}
          busy={requestCode.isPending}
          onPress={() => void sendCode()}
          testID="lock-send-code"
        />
      </>
    );
  }
  // The field's handler removes everything but digits before it cuts to six, so "12 34" becomes
  // "1234". Sending a new code is disabled while a code is being checked, so the challenge cannot
  // change under that check.
  return (
    <>
      <Text style={styles.hint}>{LOCK_TEXTS.codeSent(challenge.maskedPhone)}</Text>
      <TextField
        {...AppTheme.components.textInput}
        testID="lock-code"
        label="6-digit code"
        value={code}
        onChangeText={(text) => setCode(text.replace(/\D/g, '').slice(0, 6))}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        autoFocus
        maxLength={6}
        returnKeyType="go"
        editable={!verify.isPending}
        onSubmitEditing={() => void submit()}
        left={<TextField.Icon icon="sms" color={AppColors.hint} {...decorativeFieldIcon} />}
        accessibilityLabel="6-digit code"
        style={[AppTheme.components.textInput.style, styles.field]}
      />
      <ErrorBanner message={message} testID="lock-error" />
      <ActionButton
        label={LOCK_TEXTS.unlock}
        busy={verify.isPending}
        onPress={() => void submit()}
        testID="lock-unlock"
      />
      <Button
        mode="text"
        textColor={AppColors.primary}
        onPress={() => void sendCode()}
        disabled={requestCode.isPending || verify.isPending}
        style={styles.secondary}
        contentStyle={buttonTarget}
        labelStyle={styles.secondaryLabel}
        testID="lock-send-new-code"
      >
        {LOCK_TEXTS.sendNewCode}
      </Button>
    </>
  );
}

/**
 * Covers the app while it is locked: who is signed in, and the way back in (password, or a new code
 * for a patient) or out. A window of its own, so that no sheet or dialog of the screen below is
 * drawn over it.
 */
export function LockScreen(): ReactElement {
  const lock = useIdleLock();
  const session = useSession();
  const signOut = useSignOut();
  // Holds the function that undoes the cover, from the first layout until the lock goes away.
  const uncover = useRef<(() => void) | undefined>(undefined);
  // Set when a sign-out starts: it disables the button and makes further calls to leave return at
  // once.
  const [leaving, setLeaving] = useState(false);

  // With an empty dependency list the cleanup runs on unmount, not on each render. Without it the
  // rest of the app would stay covered after the lock is gone.
  useEffect(
    () => () => {
      uncover.current?.();
      uncover.current = undefined;
    },
    [],
  );

  const patient = lock.kind === 'patient';
  // The fallback is for a name that is null or undefined; an empty string is shown as it is.
  const name = (patient ? session.patient.name : session.displayName) ?? (patient ? 'Patient' : 'User');
  // The role the user signed in with comes before the current one: signed in as doctor while
  // viewing as nurse, the pill reads DOCTOR.
  const role = patient ? 'patient' : (session.signedInRole ?? session.role);
  // A role without an entry is shown under its own name in capitals, so the pill is not left
  // blank.
  const roleText = (roleEntry(role)?.label ?? role).toUpperCase();
  const roleColor = AppColors.roleColor(role);

  // The single way out, used by the button without a message and by the failure limit with one.
  async function leave(message?: string): Promise<void> {
    if (leaving) return;
    setLeaving(true);
    // The order matters: the patient's token has to be revoked while it is still stored, since
    // signing out clears the session keys.
    if (patient) await revokePatientToken();
    await signOut();
    // Shown after the sign-out, so the reason is seen on the login and not under the lock.
    if (message !== undefined) showFailure(message);
  }

  const unlockProps: UnlockProps = {
    onUnlocked: lock.unlock,
    // Picks the wording by who is locked out, so the forms need not know what signing out says.
    onTooManyFailures: () => leave(patient ? LOCK_TEXTS.signedOutCodes : LOCK_TEXTS.signedOutPasswords),
  };

  return (
    <Modal
      visible
      animationType="fade"
      // Back does not lift the lock.
      onRequestClose={() => undefined}
      statusBarTranslucent
      navigationBarTranslucent
      // The web draws the modal as a dialog, which needs a name.
      aria-label={LOCK_TEXTS.title}
    >
      <View
        nativeID={LOCK_SCREEN_ID}
        testID="lock-screen"
        style={styles.screen}
        accessibilityViewIsModal
        onLayout={() => {
          // Layout can happen many times, for example on rotation. The cover is put on at the
          // first one, when the view exists to be found by its id; covering again would replace
          // the stored undo function.
          uncover.current ??= coverAllBut(LOCK_SCREEN_ID);
        }}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.badge}>
            <MaterialIcons name="lock-outline" size={36} color={AppColors.primary} />
          </View>
          <Text style={styles.title} role="heading" accessibilityRole="header">
            {LOCK_TEXTS.title}
          </Text>
          <Text style={styles.after}>{lockedAfterText(lock.idleMinutes)}</Text>

          <View style={[AppTheme.cardDecoration(), styles.card]}>
            <View style={styles.identity} testID="lock-identity">
              <View style={styles.avatar}>
                <Text style={styles.avatarText}>{initials(name)}</Text>
              </View>
              <View style={styles.who}>
                <Text style={styles.name} numberOfLines={2}>
                  {name}
                </Text>
                <View style={[styles.rolePill, { borderColor: roleColor }]}>
                  <Text style={[styles.roleText, { color: textShadeOf(roleColor) }]}>{roleText}</Text>
                </View>
              </View>
            </View>
            {patient ? <PortalUnlock {...unlockProps} /> : <StaffUnlock {...unlockProps} />}
          </View>

          <Button
            mode="text"
            icon="logout"
            textColor={AppColors.errorText}
            onPress={() => void leave()}
            disabled={leaving}
            style={styles.secondary}
            contentStyle={buttonTarget}
            labelStyle={styles.secondaryLabel}
            testID="lock-sign-out"
          >
            {LOCK_TEXTS.signOut}
          </Button>
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * Round shapes depend on a radius of half the size: 72 with 36 for the badge, 52 with 26 for the
 * avatar. Change both together. The pill's 999 is simply larger than half its height. Its border
 * and text colours are missing here because they follow the role and are set where it is drawn.
 */
const styles = StyleSheet.create({
  // The eye is drawn at the field's icon size; the button around it is 48 x 48.
  toggle: { ...iconButtonTarget, margin: 0 },
  screen: {
    flex: 1,
    backgroundColor: AppColors.background,
  },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  badge: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primaryPale,
  },
  title: {
    ...fontFor(800),
    marginTop: 16,
    fontSize: 24,
    textAlign: 'center',
    color: AppColors.heading,
  },
  after: {
    ...fontFor(500),
    marginTop: 6,
    fontSize: 14,
    textAlign: 'center',
    color: AppColors.muted,
  },
  card: {
    marginTop: 24,
    padding: 20,
  },
  identity: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primary,
  },
  avatarText: {
    ...fontFor(800),
    fontSize: 18,
    color: AppColors.white,
  },
  who: {
    flex: 1,
    marginLeft: 14,
  },
  name: {
    ...fontFor(700),
    fontSize: 18,
    color: AppColors.title,
  },
  rolePill: {
    alignSelf: 'flex-start',
    marginTop: 6,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 999,
    borderWidth: 1,
    backgroundColor: AppColors.white,
  },
  roleText: {
    ...fontFor(800),
    fontSize: 11,
    letterSpacing: 0.8,
  },
  hint: {
    ...fontFor(500),
    marginTop: 20,
    fontSize: 14,
    color: AppColors.body,
  },
  device: {
    marginTop: 16,
    borderRadius: 16,
    borderColor: AppColors.primary,
  },
  deviceLabel: {
    ...fontFor(800),
    fontSize: 13,
    letterSpacing: 0.5,
    paddingVertical: 6,
  },
  field: {
    marginTop: 16,
  },
  secondary: {
    marginTop: 12,
    alignSelf: 'center',
    minHeight: 48,
    justifyContent: 'center',
  },
  secondaryLabel: {
    ...fontFor(700),
    fontSize: 14,
  },
});
