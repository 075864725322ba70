/*
 * Draws the patient's home and holds the state its parts share: the search text and chosen
 * medicine, the upload, the health lists, and which drawer, sheet or dialog is open. Server data
 * comes from one home query, whose profile and visits are passed down while the profile's name is
 * also written back to the session. Child components get values and callbacks, and the screen
 * makes the state changes they ask for. Each path that ends the session raises the `leaving` ref
 * first, so that the emptied session does not cause a second navigation. Health entries and the
 * upload live in component state alone, so they are gone once the screen unmounts.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { revokePatientToken, usePatientHomeQuery } from '../../data/portal';
import { errorText } from '../../lib/error_text';
import { isSessionRefusal } from '../../services/api_service';
import { textOf } from '../../lib/json';
import type { Appointment } from '../../models/appointment';
import { pushRoute } from '../../navigation/actions';
import type { AppNavigation } from '../../navigation/routes';
import { haptics } from '../../platform/haptics';
import { useSession } from '../../session/session';
import { useSignOut } from '../../session/sign_out';
import { AppColors } from '../../theme/app_colors';
import { ActionIcon, GradientAppBar } from '../../widgets/gradient_app_bar';
import { hideMessage, showMessage } from '../../widgets/messages';
import { useMountedRef } from '../../widgets/use_mounted_ref';
import { AbhaSection, HealthServicesSection, UpcomingVisitsSection } from './clinical_desk';
import { NotificationsDialog, ProfileDetailsDialog, ProfileSwitcherSheet } from './dialogs';
import { DrawerAccountHeader, EdgeDrawer, ListfulDrawerItem } from './drawer';
import type { CatalogueEntry } from './finder_rules';
import {
  initialGlucoseLogs,
  initialInsulinLogs,
  initialReminders,
  type GlucoseLog,
  type InsulinLog,
  type Reminder,
} from './health_rules';
import {
  BmiSheet,
  GlucoseSheet,
  HealthManagerSection,
  InsulinSheet,
  RemindersSheet,
  type ToolSheet,
} from './health_tools';
import { TextShades } from './portal_colors';
import {
  AlternativeFinder,
  BrowseCategories,
  PromoBanner,
  SearchBar,
  UploadPrescriptionBanner,
  UploadPrescriptionSheet,
} from './shop_front';
import { HintTooltip } from '../../widgets/hint_tooltip';

/** Shown while no name of the patient is known yet. */
export const DEMO_FIRST_NAME = 'Guest';
/** The drawer's account line; the portal knows no e-mail of its own for the patient. */
export const DEMO_EMAIL = 'patient.portal@velmora.demo';
/**
 * How long the simulated upload runs, in milliseconds; a timer takes that time and no file is
 * sent.
 */
const UPLOAD_MS = 600;

export const PortalMessages = {
  listening: 'Listening for medicine name...',
  noOrdering: 'Online ordering is not available yet. No order was placed.',
} as const;

/**
 * One value names the open sheet, so opening one replaces another, and undefined means none. The
 * tool sheets are mounted when opened, while 'upload' and 'switcher' stay mounted and are told by
 * `visible`.
 */
type Sheet = ToolSheet | 'upload' | 'switcher';
/**
 * Kept apart from the sheet, so opening a dialog leaves the sheet's state as it is.
 */
type DialogName = 'notifications' | 'profile';

/** The first two characters of the name in capitals, or the whole name when it is shorter. */
function drawerAvatarText(name: string): string {
  // Array.from splits by code point and not by UTF-16 unit, so a character made of a surrogate
  // pair is not cut in half. 'Guest' gives 'GU' and 'A' stays 'A'.
  return Array.from(name).slice(0, 2).join('').toUpperCase();
}

/** The patient portal's home: shop front, ABHA entry, clinical desk, health tools and visits. */
export function PatientDashboardScreen(): ReactElement {
  const navigation = useNavigation<AppNavigation>();
  // Read after awaits and in the upload timer, both of which can outlast the screen.
  const mounted = useMountedRef();

  const session = useSession();
  const signOut = useSignOut();
  // Taken out of the session so that the hooks below depend on these functions and not on the
  // whole session object.
  const { rememberPatientName, endPatientSession } = session;
  const patientId = session.patient.id;
  const displayName = session.patient.name;
  // Until the session is ready the query gets undefined, even if an id is already present.
  const home = usePatientHomeQuery(session.ready ? patientId : undefined);
  const profile = home.data?.profile;
  // An empty list means no visits as well as none loaded yet; the visits section gets `loading`
  // and `failed` beside it to tell these apart.
  const visits = home.data?.visits ?? [];
  // Set once the home is on its way out, so that the emptied session does not send it elsewhere.
  const leaving = useRef(false);

  const [drawerOpen, setDrawerOpen] = useState(false);
  const [sheet, setSheet] = useState<Sheet | undefined>(undefined);
  const [dialog, setDialog] = useState<DialogName | undefined>(undefined);

  // Text and selection are separate: a tapped chip selects a medicine without any text, and
  // picking a match leaves the text in the field.
  const [searchText, setSearchText] = useState('');
  const [selected, setSelected] = useState<CatalogueEntry | undefined>(undefined);
  // Starting an upload sets an object without `fileName`, so the name of an earlier upload leaves
  // the banner until the new one finishes.
  const [upload, setUpload] = useState<{ uploading: boolean; fileName?: string }>({ uploading: false });

  // The initialisers are passed uncalled, so React runs them for the initial state and not on
  // every render.
  const [glucoseLogs, setGlucoseLogs] = useState<GlucoseLog[]>(initialGlucoseLogs);
  const [insulinLogs, setInsulinLogs] = useState<InsulinLog[]>(initialInsulinLogs);
  const [reminders, setReminders] = useState<Reminder[]>(initialReminders);

  // A ref, because changing it needs no render. It is raised only on the way to the booking
  // screen, so coming back from the other screens does not reload.
  const reloadOnReturn = useRef(false);
  // The app bar, the drawer and the pushed routes use this name with its fallback; the switcher
  // sheet and the profile dialog get the raw `displayName`, which may be undefined.
  const shownName = displayName ?? DEMO_FIRST_NAME;

  // `replace` takes the home off the stack, so going back from the sign-in does not return to it.
  const toSignIn = useCallback(() => navigation.dispatch(StackActions.replace('PatientAuth')), [navigation]);

  // Opened without a stored patient there is nothing to load: the patient signs in first. A session
  // that ends later was ended by whoever ends it, who also leads on.
  const patientChecked = useRef(false);
  // Also false while the session is not ready, when a missing id proves nothing yet.
  const noPatient = session.ready && patientId === undefined;
  useEffect(() => {
    // The check is spent on the first run with a ready session, whatever its result. An id that
    // disappears later, as after a sign-out, therefore does not lead here again.
    if (!session.ready || patientChecked.current) return;
    patientChecked.current = true;
    if (noPatient && !leaving.current) {
      leaving.current = true;
      toSignIn();
    }
  }, [session.ready, noPatient, toSignIn]);

  // The ref carries the newest `refetch`, so `loadDashboardData` keeps one identity across renders
  // and the focus listener is not subscribed again for it.
  const refetch = useRef(home.refetch);
  refetch.current = home.refetch;
  /** A reload; a newer load supersedes one still under way, so only the latest answer sets the home. */
  const loadDashboardData = useCallback(() => {
    // The promise is dropped on purpose: the outcome arrives through the query's own `data`,
    // `error` and `isError`.
    void refetch.current({ cancelRefetch: true });
  }, []);

  // A loaded profile names the patient from now on, here and in the session.
  const profileName = textOf(profile?.name);
  // Depends on the name and not on the profile object, so a reload that brings the same name does
  // not by itself store it again. Without a name the session keeps the one it has.
  useEffect(() => {
    if (profileName !== undefined) void rememberPatientName(profileName);
  }, [profileName, rememberPatientName]);

  const loadError = home.error;
  useEffect(() => {
    if (!loadError) return;
    if (isSessionRefusal(loadError)) {
      // The token expired or was revoked: the session ends it and opens the sign-in.
      leaving.current = true;
      return;
    }
    // Other failures are only logged here; what the patient sees comes from `home.isError`, which
    // the visits section gets together with a retry.
    console.debug(`Failed to load patient appointments or profile: ${errorText(loadError)}`);
  }, [loadError]);

  // The booking screen gives the home back when it ends; its visits may have changed.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Focus also fires on return from the record, bills or lab results, and those returns stop
        // here. The flag is lowered before loading, so one trip to the booking screen gives one
        // reload.
        if (!reloadOnReturn.current) return;
        reloadOnReturn.current = false;
        loadDashboardData();
      }),
    [navigation, loadDashboardData],
  );

  // Revokes the token before signing out and does not navigate itself, unlike `switchProfile`. The
  // flag goes up before the first await, ahead of any change to the session.
  const logout = useCallback(async (): Promise<void> => {
    leaving.current = true;
    await revokePatientToken();
    await signOut();
  }, [signOut]);

  // Closes the sheet before the awaits, so it does not stay open during the revocation, then ends
  // the patient session and opens the sign-in itself.
  const switchProfile = useCallback(async (): Promise<void> => {
    leaving.current = true;
    setSheet(undefined);
    await revokePatientToken();
    await endPatientSession();
    // The screen may have gone during the two awaits, and then it has no route left to replace.
    if (mounted.current) toSignIn();
  }, [mounted, toSignIn, endPatientSession]);

  // Takes the patient's id and name from the visit, where `openMedicalHistory` takes them from the
  // session.
  function openRecord(visit: Appointment): void {
    pushRoute(navigation, 'PatientRecord', {
      appointmentId: visit.id,
      patientId: visit.patientId,
      patientName: visit.patientName,
      doctorId: visit.doctorId,
      appointmentStatus: visit.status,
      reason: visit.reason,
    });
  }

  // Opens the same route as a visit does, but with no visit behind it, so the params a visit would
  // supply get fixed values.
  function openMedicalHistory(): void {
    // The session's own patient: without one there is no record to open.
    if (patientId === undefined) return;
    pushRoute(navigation, 'PatientRecord', {
      appointmentId: '',
      patientId,
      patientName: shownName,
      doctorId: '',
      appointmentStatus: 'Active',
      reason: '',
    });
  }

  function changeSearch(text: string): void {
    setSearchText(text);
    // An emptied field must drop the selection too, since a selected medicine keeps its comparison
    // on display even without text. Other edits leave the selection alone.
    if (text === '') setSelected(undefined);
  }

  function clearSearch(): void {
    setSearchText('');
    setSelected(undefined);
  }

  // Resets the finder before the message appears, so the patient is back at the brand chips; the
  // entry is used only to word the message.
  function orderGenericSubstitute(entry: CatalogueEntry): void {
    haptics.medium();
    clearSearch();
    showMessage({
      text: `Added ${entry.generic} to your cart! Save ${entry.savings}.`,
      background: TextShades.greenFill,
      icon: 'shopping-bag',
      durationMs: Number.POSITIVE_INFINITY,
      action: {
        label: 'Checkout',
        // The first message was given an infinite duration, so it is taken down before the next
        // one, which lasts four seconds.
        onPress: () => {
          hideMessage();
          showMessage({ text: PortalMessages.noOrdering, durationMs: 4000 });
        },
      },
    });
  }

  function simulatePrescriptionUpload(fileName: string): void {
    setUpload({ uploading: true });
    // Not cancelled when the screen ends; its result is dropped then. Of overlapping uploads the
    // first to finish clears the ring and the last to finish leaves its name.
    setTimeout(() => {
      if (!mounted.current) return;
      setUpload({ uploading: false, fileName });
      showMessage({
        text: `Prescription "${fileName}" uploaded successfully!`,
        background: TextShades.greenFill,
        icon: 'check-circle',
      });
    }, UPLOAD_MS);
  }

  // Rebuilt on each render, so the header follows a name that loads after the screen has opened.
  const drawerContent = (
    <View>
      <DrawerAccountHeader avatarText={drawerAvatarText(shownName)} name={shownName} email={DEMO_EMAIL} />
      <View style={styles.drawerItems}>
        <ListfulDrawerItem icon="dashboard" title="Dashboard" onTap={() => setDrawerOpen(false)} />
        <ListfulDrawerItem
          icon="shield"
          title="ABHA Digital ID"
          onTap={() => {
            // Closed before the push, so the drawer is shut when the patient comes back to the
            // home.
            setDrawerOpen(false);
            pushRoute(navigation, 'AbhaCard', { patientName: shownName });
          }}
        />
        <ListfulDrawerItem
          icon="logout"
          title="Sign Out"
          onTap={() => {
            setDrawerOpen(false);
            void logout();
          }}
        />
      </View>
    </View>
  );

  const switchAction = (
    <HintTooltip title="Switch Profile">
      <ActionIcon
        icon="swap-horiz"
        accessibilityLabel="Switch Profile"
        onPress={() => setSheet('switcher')}
        testID="switch-profile"
      />
    </HintTooltip>
  );

  return (
    <View style={styles.screen} testID="patient-dashboard-screen">
      <EdgeDrawer open={drawerOpen} onOpenChange={setDrawerOpen} content={drawerContent}>
        <GradientAppBar
          userName={shownName}
          roleKey="patient"
          onNotificationPress={() => setDialog('notifications')}
          onAvatarPress={() => setDialog('profile')}
          onSignOut={() => void logout()}
          extraActions={[switchAction]}
        />
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          alwaysBounceVertical
          refreshControl={
            <RefreshControl
              refreshing={home.isRefetching}
              onRefresh={loadDashboardData}
              colors={[AppColors.primary]}
            />
          }
        >
          <SearchBar
            text={searchText}
            onChangeText={changeSearch}
            onMicrophone={() => showMessage({ text: PortalMessages.listening, durationMs: 4000 })}
            onCamera={() => setSheet('upload')}
          />
          <UploadPrescriptionBanner
            uploading={upload.uploading}
            uploadedFileName={upload.fileName}
            onUpload={() => setSheet('upload')}
          />
          <PromoBanner />
          <AlternativeFinder
            query={searchText}
            selected={selected}
            onSelect={setSelected}
            onClear={clearSearch}
            onBack={() => setSelected(undefined)}
            onAddAlternative={orderGenericSubstitute}
          />
          <BrowseCategories onCategory={(title) => showMessage({ text: `Browsing category: ${title}` })} />
          <AbhaSection onPress={() => pushRoute(navigation, 'AbhaCard', { patientName: shownName })} />
          <HealthServicesSection
            onBookConsult={() => {
              // Raised before the push; the return then reloads the visits whether or not
              // something was booked.
              reloadOnReturn.current = true;
              pushRoute(navigation, 'PatientAppointment');
            }}
            onLabReports={() => pushRoute(navigation, 'LabResults')}
            onMyBills={() => pushRoute(navigation, 'PatientInvoices')}
          />
          <HealthManagerSection
            glucoseLogs={glucoseLogs}
            onOpen={setSheet}
            onMedicalHistory={openMedicalHistory}
          />
          <UpcomingVisitsSection
            loading={home.isFetching || !session.ready}
            visits={visits}
            failed={home.isError}
            onRetry={loadDashboardData}
            onOpen={openRecord}
          />
        </ScrollView>
      </EdgeDrawer>

      <UploadPrescriptionSheet
        visible={sheet === 'upload'}
        onDismiss={() => setSheet(undefined)}
        onChoose={simulatePrescriptionUpload}
      />
      <ProfileSwitcherSheet
        visible={sheet === 'switcher'}
        onDismiss={() => setSheet(undefined)}
        displayName={displayName}
        patientId={patientId}
        onSwitch={() => void switchProfile()}
      />
      {sheet === 'glucose' ? (
        <GlucoseSheet
          logs={glucoseLogs}
          onAdd={(log) => {
            // Put at the front, so the latest entry comes first, and the sheet closes after one
            // reading.
            setGlucoseLogs((logs) => [log, ...logs]);
            setSheet(undefined);
          }}
          onDismiss={() => setSheet(undefined)}
        />
      ) : null}
      {sheet === 'bmi' ? <BmiSheet onDismiss={() => setSheet(undefined)} /> : null}
      {sheet === 'reminders' ? (
        <RemindersSheet
          reminders={reminders}
          onAdd={(reminder) => setReminders((list) => [...list, reminder])}
          onToggle={(index, active) =>
            setReminders((list) => list.map((r, i) => (i === index ? { ...r, active } : r)))
          }
          onDismiss={() => setSheet(undefined)}
        />
      ) : null}
      {sheet === 'insulin' ? (
        <InsulinSheet
          logs={insulinLogs}
          onAdd={(log) => {
            // Same order as the glucose readings. Reminders differ: they are added at the end and
            // their sheet stays open.
            setInsulinLogs((logs) => [log, ...logs]);
            setSheet(undefined);
          }}
          onDismiss={() => setSheet(undefined)}
        />
      ) : null}

      <NotificationsDialog visible={dialog === 'notifications'} onDismiss={() => setDialog(undefined)} />
      <ProfileDetailsDialog
        visible={dialog === 'profile'}
        onDismiss={() => setDialog(undefined)}
        displayName={displayName}
        profile={profile}
      />
    </View>
  );
}

/**
 * The side padding of 20 in `content` is counted in by BrowseCategories when it works out its
 * column width, so the two must change together.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: AppColors.background,
  },
  body: {
    flex: 1,
  },
  content: {
    padding: 20,
    paddingBottom: 40,
    gap: 20,
  },
  drawerItems: {
    paddingVertical: 8,
  },
});
