import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import type { PatientRecordParams } from './screens/patient_record_screen';
import type { TelehealthParams } from './screens/telehealth_screen';
import type { VoiceNoteParams } from './screens/voice_note_screen';

/** A fade in over the given time, used where a screen replaces itself. */
export interface FadeTransition {
  fadeMs: number;
  curve: 'easeOut' | 'linear';
}

/** Every route may carry the fade it should enter with. */
export type WithTransition<P extends object = object> = P & { transition?: FadeTransition };

/**
 * The routes of the one stack. Screens that take arguments declare their params type beside the
 * screen and it is named here.
 */
export type RootStackParamList = {
  Splash: WithTransition | undefined;
  Login: WithTransition | undefined;
  RoleDashboardRouter: WithTransition | undefined;
  Dashboard: WithTransition | undefined;
  PatientRecord: WithTransition<PatientRecordParams>;
  VoiceNote: WithTransition<VoiceNoteParams> | undefined;
  Telehealth: WithTransition<TelehealthParams> | undefined;
  NurseDashboard: WithTransition | undefined;
  ReceptionistDashboard: WithTransition | undefined;
  OpdRegistration: WithTransition<Record<string, unknown>> | undefined;
  LabAssistantDashboard: WithTransition | undefined;
  PharmacistDashboard: WithTransition | undefined;
  AdminDashboard: WithTransition | undefined;
  AdminBillingDashboard: WithTransition | undefined;
  EmployeeDashboard: WithTransition | undefined;
  PatientAuth: WithTransition | undefined;
  PatientDashboard: WithTransition | undefined;
  PatientAppointment: WithTransition<Record<string, unknown>> | undefined;
  PatientInvoices: WithTransition<Record<string, unknown>> | undefined;
  AbhaCard: WithTransition<Record<string, unknown>> | undefined;
  LabResults: WithTransition<Record<string, unknown>> | undefined;
  RecordDetails: WithTransition<Record<string, unknown>> | undefined;
};

export type RouteName = keyof RootStackParamList;
export type AppNavigation = NavigationProp<ParamListBase>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export const Fades = {
  /** Splash and login replacing themselves. */
  signIn: { fadeMs: 800, curve: 'easeOut' },
  /** The staff login's switch into the patient portal. */
  portal: { fadeMs: 600, curve: 'linear' },
  /** Patient sign-in entering the portal. */
  patientSignIn: { fadeMs: 500, curve: 'linear' },
} as const satisfies Record<string, FadeTransition>;

/** Replaces the current screen (it is not kept beneath) with a screen that fades in. */
export function replaceWithFade(
  navigation: AppNavigation,
  name: RouteName,
  transition: FadeTransition,
  params: Record<string, unknown> = {},
): void {
  navigation.dispatch(StackActions.replace(name, { ...params, transition }));
}

/** Opens the staff login and removes every route beneath it, so Back cannot return. */
export function resetToLogin(navigation: AppNavigation): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
}

/** Replaces the current route with a new splash screen, the app's root. */
export function replaceWithSplash(navigation: AppNavigation): void {
  navigation.dispatch(StackActions.replace('Splash'));
}
