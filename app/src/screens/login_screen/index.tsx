/*
 * Shows the staff sign-in form and keeps its typed fields, chosen facility and entrance animation
 * in local state. The facility list comes from a query, and its first entry is selected during
 * render once the list arrives. The Sign In button and the keyboard's Go key both pass facility
 * id, e-mail and password to useSignIn, which gives back the loading flag and error text that the
 * form displays. A text button leads to the patient side instead, choosing the screen from the
 * session's patient data. If the screen is mounted without focus, the form is built in a deferred
 * render and the animation waits for the first focus.
 */
import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { useDeferredValue, useEffect, useState, type ReactElement } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';

import { Fades, replaceWithFade } from '../../navigation/actions';
import type { AppNavigation, RootStackParamList } from '../../navigation/routes';
import { haptics } from '../../platform/haptics';
import { tenantsProvider } from '../../providers/tenants_provider';
import { SESSION_ENDED_MESSAGE, useSession } from '../../session/session';
import { AppColors, withAlpha } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { ActionButton } from '../../widgets/action_button';
import { ErrorBanner } from '../../widgets/error_banner';
import { FacilitySheet, facilityCaption, facilityOf } from '../../widgets/facility_picker';
import { SectionCaption } from '../../widgets/section_caption';
import { LogoCircle } from '../../widgets/logo_circle';
import { controllerInterval } from '../../widgets/animation';
import { CredentialFields } from './credential_fields';
import { FacilityCard } from './facility_card';
import { useSignIn } from './use_sign_in';
import { buttonTarget } from '../../widgets/touch_target';

export { EMAIL_HINT } from './credential_fields';
export { MESSAGES } from './use_sign_in';

const FORM_MS = 1400;

/** One timing of the entrance controller, given as fractions of its 1400 ms. */
const interval = (value: Animated.Value, from: number, to: number, easing: (t: number) => number) =>
  controllerInterval(value, FORM_MS, from, to, easing);

/** The staff sign-in: facility, e-mail and password, and the way into the patient portal. */
export function LoginScreen(): ReactElement {
  const navigation = useNavigation<AppNavigation>();
  // Login can be opened without params, so the flag is compared with true and a missing value
  // counts as an ordinary visit.
  const sessionEnded = useRoute<RouteProp<RootStackParamList, 'Login'>>().params?.sessionEnded === true;
  const { height } = useWindowDimensions();
  const tenants = useQuery(tenantsProvider);
  const session = useSession();
  // useSignIn takes this message as the initial value of its state. It is read on mount, and the
  // next press of Sign In replaces or clears it.
  const { signIn, loading, errorMessage } = useSignIn(
    navigation,
    sessionEnded ? SESSION_ENDED_MESSAGE : undefined,
  );

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Undefined means that nothing is chosen yet; a sign-in in that state ends in the "Please select
  // a facility" message and sends no request.
  const [selectedFacilityId, setSelectedFacilityId] = useState<string | undefined>(undefined);
  const [sheetOpen, setSheetOpen] = useState(false);

  // The initialiser function runs once, so the same animated value lives through all renders. A
  // new value per render would lose the progress of the running animation.
  const [fadeIn] = useState(() => new Animated.Value(0));
  const [sheetSlide] = useState(() => new Animated.Value(0));

  // Made ahead behind the splash (hidden), the form is built as a deferred render, in slices
  // between frames; shown at once, it is built at once. The entrance plays when it is first shown.
  const shown = useIsFocused();
  // Read at mount and kept: it records how the screen began, and a later focus does not change it.
  const [madeAhead] = useState(!shown);
  // Mounted hidden, the first render gets false and React then schedules a low-priority one with
  // true. Mounted in focus, the initial value is already true. The "or shown" part covers focus
  // that arrives before the deferred render is done.
  const formBuilt = useDeferredValue(true, !madeAhead) || shown;
  const [entered, setEntered] = useState(shown);
  // A latch set during render: it goes to true once and never back, so returning to the screen
  // does not replay the entrance. The test on entered also stops the render from setting state in
  // a loop.
  if (shown && !entered) setEntered(true);

  // With 1400 ms in all, the fade runs from 280 to 980 ms and the slide from 420 to 1260 ms, so
  // the two overlap. Until entered is true both values stay at 0, which leaves the header
  // invisible and the sheet lowered.
  useEffect(() => {
    if (!entered) return undefined;
    const formController = Animated.parallel([
      interval(fadeIn, 0.2, 0.7, Easing.out(Easing.ease)),
      interval(sheetSlide, 0.3, 0.9, Easing.out(Easing.cubic)),
    ]);
    formController.start();
    // Stops both timings if the screen unmounts halfway through the entrance.
    return () => formController.stop();
  }, [entered, fadeIn, sheetSlide]);

  const facilities = tenants.data?.map(facilityOf);
  // The first facility is chosen for the user as soon as the list is there.
  const firstId = facilities?.[0]?.id;
  // The check for undefined keeps a reload of the list from overwriting the user's own choice, and
  // ends the repeated render after one pass. An empty list has no first id, so the selection stays
  // undefined.
  if (selectedFacilityId === undefined && firstId !== undefined) setSelectedFacilityId(firstId);

  // The e-mail goes over as typed and useSignIn trims it; the password is passed on unchanged,
  // spaces included.
  const handleLogin = () => signIn(selectedFacilityId, email, password);

  function openPortal(): void {
    haptics.light();
    replaceWithFade(
      navigation,
      // A patient id alone proves nothing: the home opens only with the patient's token beside it.
      session.patient.id !== undefined && session.patient.hasToken ? 'PatientDashboard' : 'PatientAuth',
      Fades.portal,
    );
  }

  // An undefined id is ignored, so the sheet can change a selection but not clear it.
  function chooseFacility(id: string | undefined): void {
    if (id !== undefined) setSelectedFacilityId(id);
  }

  // In a window 800 high the sheet is 520 high and starts 208 lower, at 0.4 of its own height. The
  // header takes the top 320, so once at rest the sheet, whose top is at 280, covers its last 40.
  const sheetHeight = height * 0.65;
  const caption = facilityCaption(facilities, selectedFacilityId, 'Select Facility');

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each render. The plain view keeps the white background while the form is pending.
  if (!formBuilt) return <View style={styles.screen} />;

  return (
    <View style={styles.screen} testID="login-screen">
      <LinearGradient
        colors={[withAlpha(AppColors.primary, 0.05), AppColors.white]}
        style={[styles.backdrop, { height: height * 0.5 }]}
      />
      <Animated.View style={[styles.header, { height: height * 0.4, opacity: fadeIn }]}>
        <LogoCircle size={54} diameter={88} style={styles.logoSpace} />
        <Text style={styles.title} accessibilityRole="header">
          Welcome to Velmora
        </Text>
        <Text style={styles.subtitle}>Sign in to access your clinical workspace</Text>
      </Animated.View>

      <Animated.View
        testID="login-sheet"
        style={[
          styles.sheet,
          {
            height: sheetHeight,
            transform: [
              {
                translateY: sheetSlide.interpolate({
                  inputRange: [0, 1],
                  outputRange: [0.4 * sheetHeight, 0],
                }),
              },
            ],
          },
        ]}
      >
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <SectionCaption text="WORKSPACE" style={styles.caption} />
          <FacilityCard list={tenants} caption={caption} onOpen={() => setSheetOpen(true)} />

          <CredentialFields
            email={email}
            onEmailChange={setEmail}
            password={password}
            onPasswordChange={setPassword}
            // The keyboard's Go key signs in, as the button does; not while a sign-in runs.
            onSubmit={() => {
              if (!loading) handleLogin();
            }}
          />

          <ErrorBanner message={errorMessage} testID="login-error" />

          <ActionButton
            label="Sign In"
            busy={loading}
            onPress={handleLogin}
            testID="login-submit"
            spinnerTestID="login-progress"
            style={styles.signIn}
            labelStyle={styles.signInText}
          />

          <Button
            mode="text"
            textColor={AppColors.primary}
            contentStyle={buttonTarget}
            style={styles.portal}
            labelStyle={styles.portalLabel}
            onPress={openPortal}
          >
            Switch to Patient Portal
          </Button>
        </ScrollView>
      </Animated.View>

      <FacilitySheet
        visible={sheetOpen}
        onDismiss={() => setSheetOpen(false)}
        heading="Select Workspace"
        facilities={facilities ?? []}
        selectedId={selectedFacilityId}
        onChoose={chooseFacility}
        rowIcon="business"
        showDomain
      />
    </View>
  );
}

/**
 * The backdrop and the sheet are positioned absolutely and take no room in the layout, while the
 * header stays in the flow. Drawing order follows the JSX: backdrop, header, then sheet on top.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: AppColors.white,
  },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
  },
  header: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  logoSpace: {
    marginBottom: 16,
  },
  title: {
    ...AppTheme.text.headlineLarge,
    textAlign: 'center',
  },
  subtitle: {
    ...AppTheme.text.bodyMedium,
    color: AppColors.muted,
    marginTop: 6,
    textAlign: 'center',
  },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    boxShadow: '0px -8px 30px 0px rgba(15, 23, 42, 0.06)',
  },
  form: {
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 24,
  },
  caption: {
    marginBottom: 8,
  },
  signIn: {
    marginTop: 24,
  },
  signInText: {
    ...fontFor(700),
    letterSpacing: 0.3,
  },
  portal: {
    marginTop: 12,
    alignSelf: 'center',
  },
  portalLabel: {
    ...fontFor(700),
    fontSize: 14,
  },
});
