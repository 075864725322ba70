import type { NavigationProp } from '@react-navigation/native';

/** A fade in over the given time, used where a screen replaces itself. */
export interface FadeTransition {
  fadeMs: number;
  curve: 'easeOut' | 'linear';
}

/** Every route may carry the fade it should enter with. */
export type WithTransition<P extends object = object> = P & { transition?: FadeTransition };

/** The patient record, opened through one visit. Ids and display texts only. */
export interface PatientRecordParams {
  /** The visit the record was opened through ("demo-" ids for offline sample rows). */
  appointmentId: string;
  /** The visit's patient; absent when the visit names none. */
  patientId?: string;
  /** Shown until the details arrive, and matched when the visit names no patient. */
  patientName: string;
  /** The visit's doctor, else the treating doctor of the queue. */
  doctorId?: string;
  appointmentStatus?: string;
  /** The visit's complaints, carried into a consultation the record opens. */
  reason?: string;
}

/** What the queue and the patient record pass to the voice note; every value optional. */
export interface VoiceNoteParams {
  patientName?: string;
  /** Needed for posting and admission. */
  patientId?: string;
  doctorId?: string;
  /** Marked "Completed" after posting; absent for offline demo rows. */
  appointmentId?: string;
  /** An open consultation, when the record knows one. */
  encounterId?: string;
}

/** What the queue and the patient record pass to tele-health; both optional. */
export interface TelehealthParams {
  patientName?: string;
  appointmentId?: string;
}

/** The ABHA card shows the name the patient home shows. */
export interface AbhaCardParams {
  patientName: string;
}

/** One lab report, opened from the report list. */
export interface RecordDetailsParams {
  reportDate: string;
  testName: string;
}

/** The staff login and the patient sign-in, opened after the backend ended the session. */
export interface SignInParams {
  /** Says so on the screen: the token expired or was revoked. */
  sessionEnded?: boolean;
}

/** The routes of the one stack and what each is opened with. */
export type RootStackParamList = {
  Splash: WithTransition | undefined;
  Login: WithTransition<SignInParams> | undefined;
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
  PatientAuth: WithTransition<SignInParams> | undefined;
  PatientDashboard: WithTransition | undefined;
  PatientAppointment: WithTransition | undefined;
  PatientInvoices: WithTransition | undefined;
  AbhaCard: WithTransition<AbhaCardParams>;
  LabResults: WithTransition | undefined;
  RecordDetails: WithTransition<RecordDetailsParams>;
};

export type RouteName = keyof RootStackParamList;

/** The navigation object every screen gets from `useNavigation<AppNavigation>()`. */
export type AppNavigation = NavigationProp<RootStackParamList>;

/** The params a route is opened with, as a rest tuple: optional where the route may take none. */
export type ParamsArg<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];
