/*
 * Lets hospital staff sign in: it loads the facility list through a query, keeps the form in local
 * state and sends the credentials together with the chosen facility. The chosen id ties the parts
 * together, since the card shows it, the sheet changes it and the login request needs it. On a 200
 * answer the session is signed in first and the route is replaced afterwards; a thrown failure
 * ends as one message in the banner. Two animated values, started on mount, fade the header in and
 * slide the form panel up.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { Fades, replaceWithFade } from '../navigation/actions';
import type { AppNavigation } from '../navigation/routes';
import { haptics } from '../platform/haptics';
import { tenantsProvider } from '../providers/tenants_provider';
import { apiServiceProvider } from '../services/api_service';
import { useSession } from '../session/session';
import { AppColors, withAlpha } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { fontFor } from '../theme/fonts';
import { FacilityButton, FacilitySheet, facilityCaption, facilityOf } from '../widgets/facility_picker';
import { SectionCaption } from '../widgets/section_caption';
import { LogoCircle } from '../widgets/logo_circle';
import { useMountedRef } from '../widgets/use_mounted_ref';
import { controllerInterval } from '../widgets/animation';

/** A staff address of the demo hospital, as an example of what to type. */
export const EMAIL_HINT = 'doctor@velmora.demo';
/**
 * The texts handleLogin puts in the error banner. The second one stands for every thrown failure,
 * a lost connection included, because the catch there does not look at the error.
 */
export const MESSAGES = {
  noFacility: 'Please select a facility',
  denied: 'Invalid credentials or access denied.',
} as const;

/**
 * Length of the whole entrance; the start and end fractions of both animations are shares of this
 * time.
 */
const FORM_MS = 1400;

/** One timing of the entrance controller, given as fractions of its 1400 ms. */
const interval = (value: Animated.Value, from: number, to: number, easing: (t: number) => number) =>
  controllerInterval(value, FORM_MS, from, to, easing);

/** The staff sign-in: facility, e-mail and password, and the way into the patient portal. */
export function LoginScreen(): ReactElement {
  const navigation = useNavigation<AppNavigation>();
  // Read after the awaits in handleLogin, since the screen may be gone by the time the answer
  // arrives.
  const mounted = useMountedRef();
  // The hook renders again when the window changes size, so the heights derived from it follow a
  // rotation.
  const { height } = useWindowDimensions();
  const tenants = useQuery(tenantsProvider);
  const session = useSession();

  // Kept as typed; the surrounding blanks are cut when the request is built, not while typing.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Undefined means that no facility is chosen yet. It stays so while the list is loading, has
  // failed or is empty, and handleLogin then refuses to send.
  const [selectedFacilityId, setSelectedFacilityId] = useState<string | undefined>(undefined);
  // True while a sign-in runs. It disables the button, swaps its label for the spinner and blocks
  // the keyboard's Go key.
  const [loading, setLoading] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Undefined hides the banner; a new attempt that passes the facility check clears it.
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const [sheetOpen, setSheetOpen] = useState(false);
  const passwordField = useRef<NativeTextInput>(null);

  // The lazy initialiser creates the animated value on the first render and state keeps the same
  // object afterwards. A value made anew on each render would restart the effect below and lose
  // its progress.
  const [fadeIn] = useState(() => new Animated.Value(0));
  const [sheetSlide] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // The two parts overlap: the header fades in from 280 ms to 980 ms (0.2 and 0.7 of 1400), the
    // panel slides from 420 ms to 1260 ms.
    const formController = Animated.parallel([
      interval(fadeIn, 0.2, 0.7, Easing.out(Easing.ease)),
      interval(sheetSlide, 0.3, 0.9, Easing.out(Easing.cubic)),
    ]);
    formController.start();
    // Stops the entrance if the screen is left before it has finished.
    return () => formController.stop();
  }, [fadeIn, sheetSlide]);

  // Undefined until the query has data, which is different from an empty list; the sheet gets an
  // empty array in both cases.
  const facilities = tenants.data?.map(facilityOf);
  // The first facility is chosen for the user as soon as the list is there.
  const firstId = facilities?.[0]?.id;
  // This sets state during rendering, which React answers by rendering again at once. The first
  // check keeps it from looping: with the ids 'a' and 'b' the first pass stores 'a' and the next
  // one skips the line. It also keeps a later reload of the list from replacing the user's own
  // choice.
  if (selectedFacilityId === undefined && firstId !== undefined) setSelectedFacilityId(firstId);

  // Failures of the request and of storing the session are caught inside, so the callers can drop
  // the promise with void.
  async function handleLogin(): Promise<void> {
    // Returns before the loading state is set, so there is nothing to undo here and no request
    // goes out.
    if (selectedFacilityId === undefined) {
      setErrorMessage(MESSAGES.noFacility);
      haptics.light();
      return;
    }
    // Set before the first await, so that the button is already disabled while the request is on
    // its way.
    setLoading(true);
    setErrorMessage(undefined);
    haptics.medium();
    try {
      const response = await apiServiceProvider.read().login(email.trim(), password, selectedFacilityId);
      if (response.status === 200) {
        // Awaited before the navigation, so that the next route opens with the session in place.
        // If it rejects, the catch below treats it like a refused login.
        await session.signIn(response.data);
        // The portal button stays usable during a sign-in, so the user may have left meanwhile;
        // without the check a late answer would replace the route they went to.
        if (mounted.current) replaceWithFade(navigation, 'RoleDashboardRouter', Fades.signIn);
      }
    } catch {
      if (mounted.current) setErrorMessage(MESSAGES.denied);
      haptics.heavy();
    } finally {
      // Runs after success and failure alike, so the form does not stay locked if the screen is
      // still there.
      if (mounted.current) setLoading(false);
    }
  }

  // Replaces the login route instead of stacking on it. Nothing here changes the staff session.
  function openPortal(): void {
    haptics.light();
    replaceWithFade(
      navigation,
      // A patient id alone proves nothing: the home opens only with the patient's token beside it.
      session.patient.id !== undefined && session.patient.hasToken ? 'PatientDashboard' : 'PatientAuth',
      Fades.portal,
    );
  }

  // An undefined id is ignored, so a choice once made can be changed but not cleared.
  function chooseFacility(id: string | undefined): void {
    if (id !== undefined) setSelectedFacilityId(id);
  }

  // The panel takes 65 % of the window and the header 40 %, so they overlap by 5 %. In a window
  // 800 high the panel is 520 and the header 320, and the panel starts 208 (0.4 of 520) below its
  // final place.
  const sheetHeight = height * 0.65;
  const caption = facilityCaption(facilities, selectedFacilityId, 'Select Facility');

  // A plain function called while rendering, not a component, so it must not use hooks. The order
  // of the checks matters: a running retry still has isError set and would show the error box if
  // that were tested first.
  function buildFacilityCard(): ReactElement {
    // A retry after a failure shows the loading state until the new answer is in.
    if (tenants.isPending || (tenants.isError && tenants.isFetching)) {
      return (
        <View style={styles.facilityLoading} testID="facility-loading">
          <ActivityIndicator size="small" color={AppColors.primary} />
        </View>
      );
    }
    // Reached when no request is running. Pressing RETRY sets isFetching, which brings back the
    // loading box above.
    if (tenants.isError) {
      return (
        <View style={styles.facilityError} testID="facility-error">
          <MaterialIcons name="cloud-off" size={22} color={AppColors.error} />
          <Text style={styles.facilityErrorText}>Cannot connect to API.</Text>
          <Button
            mode="text"
            compact
            textColor={AppColors.error}
            labelStyle={styles.retryLabel}
            onPress={() => void tenants.refetch()}
          >
            RETRY
          </Button>
        </View>
      );
    }
    // The list has loaded but may be empty; the caption then falls back to 'Select Facility' and
    // the sheet opens without rows.
    return (
      <FacilityButton caption={caption} accessibilityPrefix="Workspace" onPress={() => setSheetOpen(true)} />
    );
  }

  // The backdrop comes first and lies behind the header; the panel comes later and so covers the
  // header's lower edge. Taps are persisted as 'handled' in the scroll view, so a button reacts to
  // the first tap even with the keyboard open.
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
          {buildFacilityCard()}

          <SectionCaption text="EMAIL ADDRESS" style={[styles.caption, styles.spaced]} />
          <TextInput
            {...AppTheme.components.textInput}
            testID="login-email"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
            value={email}
            onChangeText={setEmail}
            placeholder={EMAIL_HINT}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            inputMode="email"
            left={<TextInput.Icon icon="mail-outline" color={AppColors.hint} />}
            accessibilityLabel="Email address"
          />

          <SectionCaption text="PASSWORD" style={[styles.caption, styles.spaced]} />
          <TextInput
            {...AppTheme.components.textInput}
            testID="login-password"
            ref={passwordField}
            returnKeyType="go"
            // The keyboard's Go key signs in, as the button does; not while a sign-in runs.
            onSubmitEditing={() => {
              // The button's disabled prop does not reach this path, hence the separate check.
              if (!loading) void handleLogin();
            }}
            value={password}
            onChangeText={setPassword}
            placeholder="••••••••"
            secureTextEntry={passwordHidden}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="current-password"
            textContentType="password"
            smartInsertDelete={false}
            left={<TextInput.Icon icon="lock-outline" color={AppColors.hint} />}
            right={
              <TextInput.Icon
                icon={passwordHidden ? 'visibility-off' : 'visibility'}
                color={AppColors.hint}
                onPress={() => setPasswordHidden((hidden) => !hidden)}
                accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
                testID="login-password-toggle"
              />
            }
            accessibilityLabel="Password"
          />

          {errorMessage !== undefined ? (
            <View style={styles.errorBanner} testID="login-error">
              <MaterialIcons name="error-outline" size={20} color={AppColors.error} />
              <Text style={styles.errorText}>{errorMessage}</Text>
            </View>
          ) : null}

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Sign In"
            aria-disabled={loading}
            aria-busy={loading}
            testID="login-submit"
            disabled={loading}
            onPress={() => void handleLogin()}
            style={({ pressed }) => [styles.signIn, pressed && styles.pressed]}
          >
            {loading ? (
              <ActivityIndicator size="small" color={AppColors.white} testID="login-progress" />
            ) : (
              <Text style={styles.signInText}>Sign In</Text>
            )}
          </Pressable>

          <Button
            mode="text"
            textColor={AppColors.primary}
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
 * The backdrop and the panel are positioned absolutely, which leaves the header as the part that
 * takes up room in the column. The loading box is 60 high and the error box at least 60, so the
 * fields below hardly move when one gives way to the other.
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
  spaced: {
    marginTop: 20,
  },
  facilityLoading: {
    height: 60,
    borderRadius: 16,
    backgroundColor: '#FAFAFA',
    alignItems: 'center',
    justifyContent: 'center',
  },
  facilityError: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.errorBorder,
    backgroundColor: AppColors.errorPale,
    paddingLeft: 16,
    paddingRight: 4,
  },
  facilityErrorText: {
    ...fontFor(600),
    flex: 1,
    fontSize: 14,
    color: AppColors.errorText,
    marginLeft: 10,
  },
  retryLabel: {
    ...fontFor(800),
    fontSize: 13,
    letterSpacing: 0.5,
  },
  errorBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.errorBorder,
    backgroundColor: AppColors.errorPale,
  },
  errorText: {
    ...fontFor(600),
    flex: 1,
    fontSize: 13,
    color: AppColors.errorText,
    marginLeft: 8,
  },
  signIn: {
    marginTop: 24,
    minHeight: 54,
    borderRadius: 16,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  signInText: {
    ...fontFor(700),
    fontSize: 15,
    letterSpacing: 0.3,
    color: AppColors.white,
  },
  pressed: {
    opacity: 0.85,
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
