import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

import type {
  AppNavigation,
  FadeTransition,
  ParamsArg,
  RootStackParamList,
  RouteName,
  SignInParams,
} from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export const Fades = {
  /** Splash and login replacing themselves. */
  signIn: { fadeMs: 800, curve: 'easeOut' },
  /** The staff login's switch into the patient portal. */
  portal: { fadeMs: 600, curve: 'linear' },
  /** Patient sign-in entering the portal. */
  patientSignIn: { fadeMs: 500, curve: 'linear' },
} as const satisfies Record<string, FadeTransition>;

/** Opens a route above the current one (Back returns). */
export function pushRoute<R extends RouteName>(
  navigation: AppNavigation,
  name: R,
  ...params: ParamsArg<R>
): void {
  navigation.dispatch(StackActions.push(name, params[0]));
}

/** Replaces the current screen (it is not kept beneath) with another, entering as a pushed one does. */
export function replaceRoute<R extends RouteName>(
  navigation: AppNavigation,
  name: R,
  ...params: ParamsArg<R>
): void {
  navigation.dispatch(StackActions.replace(name, params[0]));
}

/** Replaces the current screen (it is not kept beneath) with a screen that fades in. */
export function replaceWithFade<R extends RouteName>(
  navigation: AppNavigation,
  name: R,
  transition: FadeTransition,
  ...params: ParamsArg<R>
): void {
  navigation.dispatch(StackActions.replace(name, { ...(params[0] ?? {}), transition }));
}

/** What can be navigated: a screen's navigation, or the container's ref from outside every screen. */
type Navigator = Pick<AppNavigation, 'dispatch'>;

/** Opens the staff login and removes every route beneath it, so Back cannot return. */
export function resetToLogin(navigation: Navigator, params?: SignInParams): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login', params }] }));
}

/** Opens the patient sign-in with nothing beneath it (its back arrow leads to the staff login). */
export function resetToPatientSignIn(navigation: Navigator, params?: SignInParams): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'PatientAuth', params }] }));
}

/** Replaces the current route with a new splash screen, the app's root. */
export function replaceWithSplash(navigation: AppNavigation): void {
  navigation.dispatch(StackActions.replace('Splash'));
}
