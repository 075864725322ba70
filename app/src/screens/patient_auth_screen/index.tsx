/*
 * Draws the patient sign-in screen and leads from a lookup or registration form to a code entry
 * and on to the patient dashboard. The typed values, the chosen facility and the current step are
 * state of one component, and the forms receive them as props, so text survives a change of form.
 * Both submissions share one path: check locally, send, then keep the returned challenge together
 * with the facility it was asked at. Verification works from that pair. The forms and the code
 * step share one busy flag and one error message.
 */
import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { useContext, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  LayoutAnimation,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Appbar } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { Checked } from '../../lib/checked';
import { calendarDateOf } from '../../lib/dates';
import { usePortalRegister, usePortalSignIn, usePortalVerify } from '../../data/portal';
import { Fades, replaceWithFade } from '../../navigation/actions';
import type { AppNavigation, RootStackParamList } from '../../navigation/routes';
import { haptics } from '../../platform/haptics';
import { patientTenantsProvider } from '../../providers/patient_tenants_provider';
import { SESSION_ENDED_MESSAGE } from '../../session/session';
import { AppColors } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { ErrorBanner } from '../../widgets/error_banner';
import { FacilityButton, FacilitySheet, facilityCaption, facilityOf } from '../../widgets/facility_picker';
import { LogoCircle } from '../../widgets/logo_circle';
import { useMountedRef } from '../../widgets/use_mounted_ref';
import { iconButtonTarget } from '../../widgets/touch_target';
import { CodeStep, LookupForm, RegisterForm, type RegisterFields } from './forms';
import {
  birthDatePickerRange,
  birthDateText,
  checkCode,
  checkLookup,
  checkRegistration,
  lookupFailureMessage,
  registrationFailureMessage,
  verifyFailureMessage,
  type CalendarDate,
  type Challenge,
  type Gender,
} from './rules';

// Runs once when the module loads, before a render can open the date picker, which looks its texts
// up under the same `en` locale.
registerTranslation('en', en);

/** The form card shows a form, or the code step that a lookup or a registration led to. */
type Step = { kind: 'form' } | { kind: 'code'; challenge: Challenge; facilityId: string };

/**
 * Covers the typed text only; gender and birth date have state of their own below.
 */
const EMPTY_FIELDS: RegisterFields = { name: '', phone: '', email: '', abhaId: '' };

/** The door into the patient portal: choose a facility, find or register a record, prove it by code. */
export function PatientAuthScreen(): ReactElement {
  const navigation = useNavigation<AppNavigation>();
  // Comparing with `true` turns missing parameters and a missing flag alike into false.
  const sessionEnded = useRoute<RouteProp<RootStackParamList, 'PatientAuth'>>().params?.sessionEnded === true;
  // Consulted after each await, because the patient can leave the screen while a request is
  // running.
  const mounted = useMountedRef();
  // Read through the context, which gives null without a provider; the header then falls back to a
  // top inset of 0.
  const insets = useContext(SafeAreaInsetsContext);
  const tenants = useQuery(patientTenantsProvider);
  const signIn = usePortalSignIn();
  const register = usePortalRegister();
  const verify = usePortalVerify();

  const [registerMode, setRegisterMode] = useState(false);
  const [selectedFacilityId, setSelectedFacilityId] = useState<string | undefined>(undefined);
  const [query, setQuery] = useState('');
  const [fields, setFields] = useState<RegisterFields>(EMPTY_FIELDS);
  const [gender, setGender] = useState<Gender>('Male');
  const [birthDate, setBirthDate] = useState<CalendarDate | undefined>(undefined);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // The initial value counts on the first render only. Once an attempt or a mode switch clears the
  // session message, later renders do not bring it back.
  const [errorMessage, setErrorMessage] = useState<string | undefined>(
    sessionEnded ? SESSION_ENDED_MESSAGE : undefined,
  );
  const [step, setStep] = useState<Step>({ kind: 'form' });
  const [code, setCode] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);

  // Undefined until the list has loaded, which is different from an empty list.
  const facilities = tenants.data?.map(facilityOf);
  // The first facility is chosen for the patient as soon as the list is there.
  const firstId = facilities?.[0]?.id;
  // Setting state during render makes React render again at once. The condition is false after
  // that, so it cannot loop, and a later reload does not override the patient's choice. An empty
  // list leaves the choice undefined.
  if (selectedFacilityId === undefined && firstId !== undefined) setSelectedFacilityId(firstId);

  function animateCard(): void {
    if (Platform.OS !== 'web') {
      // Applies to the next layout change, so callers run it before they set the state that
      // changes the card.
      LayoutAnimation.configureNext(LayoutAnimation.create(250, 'easeInEaseOut', 'opacity'));
    }
  }

  function showStep(next: Step): void {
    animateCard();
    setStep(next);
  }

  // The query, the registration fields and the chosen facility are left alone, so switching back
  // finds them as they were. Inside this function the parameter hides the `register` mutation.
  function setMode(register: boolean): void {
    animateCard();
    setRegisterMode(register);
    setErrorMessage(undefined);
    // The code step belongs to the form it came from; choosing a form leaves it.
    setStep({ kind: 'form' });
  }

  /** The common road of a lookup and a registration: check, then ask the backend for a code. */
  async function askForCode<T>(
    checked: Checked<T>,
    send: (value: T, facilityId: string) => Promise<Challenge>,
    failureMessage: (error: unknown) => string,
  ): Promise<void> {
    // A failed check shows its message and sends nothing. Both rules passed in here already refuse
    // a missing facility; testing it again narrows the id to a string for the code below.
    if (!checked.ok || selectedFacilityId === undefined) {
      setErrorMessage(checked.ok ? undefined : checked.message);
      return;
    }
    // Fixed at the moment of sending. The facility card stays usable during the request, and the
    // code must be verified at the facility that issued it.
    const facilityId = selectedFacilityId;
    setBusy(true);
    setErrorMessage(undefined);
    haptics.medium();
    try {
      const challenge = await send(checked.value, facilityId);
      // Returning here still runs the `finally` block, which makes the same mounted check.
      if (!mounted.current) return;
      // Empties the input before the step appears, so digits typed for an earlier challenge are
      // not offered for the new one.
      setCode('');
      showStep({ kind: 'code', challenge, facilityId });
    } catch (error) {
      if (mounted.current) setErrorMessage(failureMessage(error));
    } finally {
      // Reached after success and failure alike; otherwise the form would stay busy after an
      // error.
      if (mounted.current) setBusy(false);
    }
  }

  function handlePatientLookup(): Promise<void> {
    // `checkLookup` returns the trimmed text and that is what goes out: `'  9876543210 '` is sent
    // as `9876543210`, while the field keeps what was typed.
    return askForCode(
      checkLookup(query, selectedFacilityId),
      (value, facilityId) => signIn.mutateAsync({ query: value, facilityId }),
      lookupFailureMessage,
    );
  }

  function handlePatientRegister(): Promise<void> {
    // The current date is handed in because the age in the body is counted from it: born in 1990
    // and registered in 2026 gives 36.
    return askForCode(
      checkRegistration({ ...fields, gender, birthDate }, selectedFacilityId, new Date()),
      (body, facilityId) => register.mutateAsync({ body, facilityId }),
      registrationFailureMessage,
    );
  }

  async function handleVerify(): Promise<void> {
    // A challenge exists only in the code step; the test also narrows `step` so that its challenge
    // can be read.
    if (step.kind !== 'code') return;
    const checked = checkCode(code);
    if (!checked.ok) {
      setErrorMessage(checked.message);
      return;
    }
    setBusy(true);
    setErrorMessage(undefined);
    haptics.medium();
    try {
      // Takes the facility from the step, not from `selectedFacilityId`, which may have changed on
      // the card since the code was sent.
      await verify.mutateAsync({
        challengeId: step.challenge.challengeId,
        code: checked.value,
        facilityId: step.facilityId,
      });
      // Navigates only after the mutation has resolved. A failure goes to the catch below and
      // leaves the patient on this screen.
      if (mounted.current) replaceWithFade(navigation, 'PatientDashboard', Fades.patientSignIn);
    } catch (error) {
      // The step and the typed code stay as they are, so the patient can correct the digits and
      // try again with the same challenge.
      if (mounted.current) setErrorMessage(verifyFailureMessage(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  // Leaves `registerMode` untouched, so the patient returns to whichever form led to the code.
  function backToForm(): void {
    setErrorMessage(undefined);
    showStep({ kind: 'form' });
  }

  function pickDate(): void {
    setPickerOpen(true);
  }

  function buildFacilityCard(): ReactElement {
    // A retry after a failure shows the ring until the new answer is in.
    if (tenants.isPending || (tenants.isError && tenants.isFetching)) {
      return (
        <View style={styles.facilityLoading} testID="facility-loading">
          <ActivityIndicator size="small" color={AppColors.primary} accessibilityLabel="Loading hospitals" />
        </View>
      );
    }
    // Here a tap loads the list again; the sheet is opened by the ordinary card below.
    if (tenants.isError) {
      return (
        <FacilityButton
          caption="API Connection Error"
          label="SELECTED HOSPITAL"
          accessibilityPrefix="Selected hospital"
          accessibilityHint="Loads the hospital list again"
          onPress={() => void tenants.refetch()}
        />
      );
    }
    // The caption falls back to "Select Hospital" when the list is empty and nothing is chosen.
    return (
      <FacilityButton
        caption={facilityCaption(facilities, selectedFacilityId, 'Select Hospital')}
        label="SELECTED HOSPITAL"
        accessibilityPrefix="Selected hospital"
        onPress={() => setSheetOpen(true)}
      />
    );
  }

  function buildFormCard(): ReactElement {
    // Tested before the mode, so an open code step takes the place of either form. `void` drops
    // the promise because the handler turns a failed request into a message itself.
    if (step.kind === 'code') {
      return (
        <CodeStep
          maskedPhone={step.challenge.maskedPhone}
          code={code}
          onCodeChange={setCode}
          busy={busy}
          onVerify={() => void handleVerify()}
          onBack={backToForm}
        />
      );
    }
    if (registerMode) {
      // The update function merges one field into the latest state: `{ name: 'A', phone: '' }`
      // with a phone change keeps the name, even when two changes arrive before a render.
      return (
        <RegisterForm
          fields={fields}
          onFieldChange={(field, text) => setFields((f) => ({ ...f, [field]: text }))}
          birthDateText={birthDateText(birthDate)}
          onPickDate={pickDate}
          gender={gender}
          onGenderChange={setGender}
          busy={busy}
          onSubmit={() => void handlePatientRegister()}
        />
      );
    }
    return (
      <LookupForm
        query={query}
        onQueryChange={setQuery}
        busy={busy}
        onSubmit={() => void handlePatientLookup()}
      />
    );
  }

  // Worked out on each render, so the latest selectable day follows the current date. Its
  // `initial` day is where the picker opens while no birth date is chosen.
  const range = birthDatePickerRange(new Date());

  // The back arrow replaces this route with `Login`, so it does not depend on what lies beneath it
  // on the stack. With `keyboardShouldPersistTaps="handled"` a tap on a button works while the
  // keyboard is open; by default the first tap would merely close it.
  return (
    <View style={styles.screen} testID="patient-auth-screen">
      <Appbar.Header style={AppTheme.components.appBar.container} statusBarHeight={insets?.top ?? 0}>
        <Appbar.Action
          icon="arrow-back"
          color={AppTheme.components.appBar.iconColor}
          accessibilityLabel="Back to staff sign-in"
          onPress={() => navigation.dispatch(StackActions.replace('Login'))}
          style={iconButtonTarget}
        />
        <Appbar.Content title="Patient Portal Onboarding" titleStyle={AppTheme.components.appBar.title} />
      </Appbar.Header>

      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <LogoCircle size={50} diameter={84} style={styles.logoSpace} />
        <Text style={styles.title} accessibilityRole="header">
          Velmora Patient Portal
        </Text>
        <Text style={styles.subtitle}>Access clinical schedules & manage digital health records</Text>

        <View style={styles.facilityCard}>{buildFacilityCard()}</View>

        <View style={styles.modeSwitch} accessibilityRole="tablist">
          <ModeSegment label="Sign In / Lookup" active={!registerMode} onPress={() => setMode(false)} />
          <ModeSegment label="Register Profile" active={registerMode} onPress={() => setMode(true)} />
        </View>

        <View style={[styles.formCard, AppTheme.cardDecoration()]}>{buildFormCard()}</View>

        <ErrorBanner message={errorMessage} testID="patient-auth-error" />
      </ScrollView>

      <FacilitySheet
        visible={sheetOpen}
        onDismiss={() => setSheetOpen(false)}
        heading="Select Hospital"
        facilities={facilities ?? []}
        selectedId={selectedFacilityId}
        onChoose={(id) => {
          // The sheet may report no id; the present choice is then kept.
          if (id !== undefined) setSelectedFacilityId(id);
        }}
        rowIcon="local-hospital"
        showDomain={false}
      />

      <DatePickerModal
        locale="en"
        mode="single"
        visible={pickerOpen}
        date={birthDate ? new Date(birthDate.year, birthDate.month - 1, birthDate.day) : range.initial}
        validRange={{ startDate: range.start, endDate: range.end }}
        startYear={1900}
        endYear={range.end.getFullYear()}
        onDismiss={() => setPickerOpen(false)}
        onConfirm={({ date }) => {
          setPickerOpen(false);
          // Confirming without a date keeps the earlier one. The state counts months from 1 but
          // `Date` counts from 0, hence the `- 1` in the `date` prop above: month 3 becomes `new
          // Date(1990, 2, 7)`, which is 7 March.
          if (date) setBirthDate(calendarDateOf(date));
        }}
        label="Birth Date"
        saveLabel="OK"
      />
    </View>
  );
}

/**
 * One half of the mode switch. It holds no state: the parent says which half is active, and the
 * test id follows, `mode-active` or `mode-inactive`, so it names the state and not the label.
 */
function ModeSegment({
  label,
  active,
  onPress,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={active}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.segment, active && [styles.segmentActive, AppTheme.shadowSubtle]]}
      testID={`mode-${active ? 'active' : 'inactive'}`}
    >
      <Text style={[styles.segmentText, active && styles.segmentTextActive]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Where styles are combined in an array the later entry wins, so `segmentTextActive` overrides the
 * font and colour of `segmentText` but keeps its size.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: AppColors.background,
  },
  body: {
    padding: 20,
    paddingBottom: 40,
  },
  logoSpace: {
    alignSelf: 'center',
    marginTop: 8,
  },
  title: {
    ...AppTheme.text.headlineMedium,
    textAlign: 'center',
    marginTop: 16,
  },
  subtitle: {
    ...AppTheme.text.bodyMedium,
    color: AppColors.muted,
    textAlign: 'center',
    marginTop: 6,
  },
  facilityCard: {
    marginTop: 24,
  },
  facilityLoading: {
    height: 60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  modeSwitch: {
    flexDirection: 'row',
    marginTop: 20,
    padding: 4,
    borderRadius: 16,
    backgroundColor: AppColors.hairline,
  },
  segment: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  segmentActive: {
    backgroundColor: AppColors.white,
  },
  segmentText: {
    ...fontFor(600),
    fontSize: 14,
    color: AppColors.muted,
  },
  segmentTextActive: {
    ...fontFor(800),
    color: AppColors.primary,
  },
  formCard: {
    marginTop: 16,
    padding: 20,
  },
});
