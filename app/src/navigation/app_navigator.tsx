import { NavigationContainer } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import type { ReactElement } from 'react';
import { Easing } from 'react-native';

import { navigationRef } from './actions';
import type { FadeTransition, RootStackParamList, RouteName, WithTransition } from './routes';
import { AbhaCardScreen } from '../screens/abha_card_screen';
import { AdminBillingDashboardScreen } from '../screens/admin_billing_dashboard_screen';
import { AdminDashboardScreen } from '../screens/admin_dashboard_screen';
import { DashboardScreen } from '../screens/dashboard_screen';
import { EmployeeDashboardScreen } from '../screens/employee_dashboard_screen';
import { LabAssistantDashboardScreen } from '../screens/lab_assistant_dashboard_screen';
import { LabResultsScreen } from '../screens/lab_results_screen';
import { LoginScreen } from '../screens/login_screen';
import { NurseDashboardScreen } from '../screens/nurse_dashboard_screen';
import { OPDRegistrationScreen } from '../screens/opd_registration_screen';
import { PatientAppointmentScreen } from '../screens/patient_appointment_screen';
import { PatientAuthScreen } from '../screens/patient_auth_screen';
import { PatientDashboardScreen } from '../screens/patient_dashboard_screen';
import { PatientInvoicesScreen } from '../screens/patient_invoices_screen';
import { PatientRecordScreen } from '../screens/patient_record_screen';
import { PharmacistDashboardScreen } from '../screens/pharmacist_dashboard_screen';
import { ReceptionistDashboardScreen } from '../screens/receptionist_dashboard_screen';
import { RecordDetailsScreen } from '../screens/record_details_screen';
import { RoleDashboardRouter } from '../screens/role_dashboard_router';
import { SplashScreen } from '../screens/splash_screen';
import { TelehealthScreen } from '../screens/telehealth_screen';
import { VoiceNoteScreen } from '../screens/voice_note_screen';

const Stack = createStackNavigator<RootStackParamList>();

const forFade: StackCardStyleInterpolator = ({ current }) => ({
  cardStyle: { opacity: current.progress },
});

function transitionOptions(transition: FadeTransition | undefined): StackNavigationOptions {
  // Pushed screens keep the platform's own page transition.
  if (!transition) return {};
  const spec = {
    animation: 'timing' as const,
    config: {
      duration: transition.fadeMs,
      easing: transition.curve === 'easeOut' ? Easing.out(Easing.ease) : Easing.linear,
    },
  };
  return {
    cardStyleInterpolator: forFade,
    transitionSpec: { open: spec, close: spec },
    gestureEnabled: false,
  };
}

const screens: Record<RouteName, () => ReactElement | null> = {
  Splash: SplashScreen,
  Login: LoginScreen,
  RoleDashboardRouter,
  Dashboard: DashboardScreen,
  PatientRecord: PatientRecordScreen,
  VoiceNote: VoiceNoteScreen,
  Telehealth: TelehealthScreen,
  NurseDashboard: NurseDashboardScreen,
  ReceptionistDashboard: ReceptionistDashboardScreen,
  OpdRegistration: OPDRegistrationScreen,
  LabAssistantDashboard: LabAssistantDashboardScreen,
  PharmacistDashboard: PharmacistDashboardScreen,
  AdminDashboard: AdminDashboardScreen,
  AdminBillingDashboard: AdminBillingDashboardScreen,
  EmployeeDashboard: EmployeeDashboardScreen,
  PatientAuth: PatientAuthScreen,
  PatientDashboard: PatientDashboardScreen,
  PatientAppointment: PatientAppointmentScreen,
  PatientInvoices: PatientInvoicesScreen,
  AbhaCard: AbhaCardScreen,
  LabResults: LabResultsScreen,
  RecordDetails: RecordDetailsScreen,
};

export function AppNavigator(): ReactElement {
  return (
    <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => 'Velmora' }}>
      <Stack.Navigator
        initialRouteName="Splash"
        screenOptions={({ route }) => ({
          headerShown: false,
          // flex: on the web an active card is otherwise only "at least the window" tall and grows
          // with its content, which the body (overflow hidden) cuts off instead of scrolling.
          cardStyle: { backgroundColor: '#F8FAFC', flex: 1 },
          ...transitionOptions((route.params as WithTransition | undefined)?.transition),
        })}
      >
        {(Object.keys(screens) as RouteName[]).map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
