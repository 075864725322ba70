import { NavigationContainer, useIsFocused, useNavigation } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { useEffect, type ReactElement } from 'react';
import { Easing, Platform } from 'react-native';

import { navigationRef } from './actions';
import type { AppNavigation, FadeTransition, RootStackParamList, RouteName, WithTransition } from './routes';
import { LoginScreen } from '../screens/login_screen';
// The lock is in the first download too: it must cover the app even when the network is gone.
import { LockScreen } from '../screens/lock_screen';
import { SplashScreen } from '../screens/splash_screen';
import { IdleLockProvider } from '../session/idle_lock';
import { useSession } from '../session/session';
import { lazyScreen } from '../widgets/lazy_screen';

// Only the splash and the login are in the first download; every other screen's code is fetched
// when it is first opened (on the web each is a chunk of its own).
const AbhaCardScreen = lazyScreen(() => import('../screens/abha_card_screen').then((m) => m.AbhaCardScreen));
const AdminBillingDashboardScreen = lazyScreen(() =>
  import('../screens/admin_billing_dashboard_screen').then((m) => m.AdminBillingDashboardScreen),
);
const AdminDashboardScreen = lazyScreen(() =>
  import('../screens/admin_dashboard_screen').then((m) => m.AdminDashboardScreen),
);
const DashboardScreen = lazyScreen(() =>
  import('../screens/dashboard_screen').then((m) => m.DashboardScreen),
);
const EmployeeDashboardScreen = lazyScreen(() =>
  import('../screens/employee_dashboard_screen').then((m) => m.EmployeeDashboardScreen),
);
const LabAssistantDashboardScreen = lazyScreen(() =>
  import('../screens/lab_assistant_dashboard_screen').then((m) => m.LabAssistantDashboardScreen),
);
const LabResultsScreen = lazyScreen(() =>
  import('../screens/lab_results_screen').then((m) => m.LabResultsScreen),
);
const NurseDashboardScreen = lazyScreen(() =>
  import('../screens/nurse_dashboard_screen').then((m) => m.NurseDashboardScreen),
);
const OPDRegistrationScreen = lazyScreen(() =>
  import('../screens/opd_registration_screen').then((m) => m.OPDRegistrationScreen),
);
const PatientAppointmentScreen = lazyScreen(() =>
  import('../screens/patient_appointment_screen').then((m) => m.PatientAppointmentScreen),
);
const PatientAuthScreen = lazyScreen(() =>
  import('../screens/patient_auth_screen').then((m) => m.PatientAuthScreen),
);
const PatientDashboardScreen = lazyScreen(() =>
  import('../screens/patient_dashboard_screen').then((m) => m.PatientDashboardScreen),
);
const PatientInvoicesScreen = lazyScreen(() =>
  import('../screens/patient_invoices_screen').then((m) => m.PatientInvoicesScreen),
);
const PatientRecordScreen = lazyScreen(() =>
  import('../screens/patient_record_screen').then((m) => m.PatientRecordScreen),
);
const PharmacistDashboardScreen = lazyScreen(() =>
  import('../screens/pharmacist_dashboard_screen').then((m) => m.PharmacistDashboardScreen),
);
const ReceptionistDashboardScreen = lazyScreen(() =>
  import('../screens/receptionist_dashboard_screen').then((m) => m.ReceptionistDashboardScreen),
);
const RecordDetailsScreen = lazyScreen(() =>
  import('../screens/record_details_screen').then((m) => m.RecordDetailsScreen),
);
const RoleDashboardRouter = lazyScreen(() =>
  import('../screens/role_dashboard_router').then((m) => m.RoleDashboardRouter),
);
const TelehealthScreen = lazyScreen(() =>
  import('../screens/telehealth_screen').then((m) => m.TelehealthScreen),
);
const VoiceNoteScreen = lazyScreen(() =>
  import('../screens/voice_note_screen').then((m) => m.VoiceNoteScreen),
);

/** Long enough for the login's own fonts and data to arrive first on a slow network. */
const PRELOAD_AFTER_LOGIN_MS = 8000;

/**
 * The splash. On the web, when the login will follow it, the login is made ahead behind it (hidden),
 * while the splash has nothing else to do: mounting the login's form at once when the splash hands
 * over held the page for a long task just as its fade began.
 */
function SplashRoute(): ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const session = useSession();
  const loginFollows = session.ready && !session.hasStaffToken;
  useEffect(() => {
    if (Platform.OS !== 'web' || !loginFollows) return undefined;
    // A task of its own, apart from the splash's own start.
    const timer = setTimeout(() => navigation.preload('Login'), 0);
    return () => clearTimeout(timer);
  }, [loginFollows, navigation]);
  return <SplashScreen />;
}

/** The login, fetching the code of the pages that follow it while the user types. */
function LoginRoute(): ReactElement {
  // Counted from when it is shown: it may have been made ahead behind the splash.
  const shown = useIsFocused();
  useEffect(() => {
    if (!shown) return undefined;
    const timer = setTimeout(() => {
      RoleDashboardRouter.preload();
      PatientAuthScreen.preload();
    }, PRELOAD_AFTER_LOGIN_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  return <LoginScreen />;
}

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
  Splash: SplashRoute,
  Login: LoginRoute,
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
      <IdleLockProvider lockScreen={<LockScreen />}>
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
      </IdleLockProvider>
    </NavigationContainer>
  );
}
