/*
 * Shows one patient's record and lets clinicians place orders from it. On mount it reads the
 * stored role, which decides both the API service and the visible controls, then loads the profile
 * and the timeline, and derives the vitals and the active encounter from the consultations. All of
 * this lives in one state object, mirrored in a ref so that code resuming after an await sees
 * current values. An order first makes sure that an encounter exists, then opens a sheet for it,
 * and a confirmed order loads the record again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FAB, IconButton, Tooltip } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { monthName, parseIso } from '../lib/dates';
import { DEMO_DOCTOR_ID, DEMO_PATIENT_ID } from '../lib/demo_ids';
import { isJsonMap, parseDecimal, parseWhole, textAt, textOf, type JsonMap } from '../lib/json';
import { pushRoute } from '../navigation/actions';
import type { AppNavigation, RootStackParamList } from '../navigation/routes';
import { apiServiceProvider, portalApiServiceProvider } from '../services/api_service';
import { SessionKeys, sessionStore } from '../session/session_store';
import { AppColors, withAlpha } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { fontFor } from '../theme/fonts';
import { LabOrderSheet, PrescriptionSheet } from '../widgets/clinical_order_sheets';
import type { IconName } from '../widgets/icon_name';
import { showMessage } from '../widgets/messages';
import { SectionCaption } from '../widgets/section_caption';
import { BusyButton } from '../widgets/busy_button';
import { useMountedRef } from '../widgets/use_mounted_ref';
import { errorText } from '../lib/error_text';

/** The visit the record was opened through, as its route names it. */
interface Visit {
  /**
   * Ids starting with "demo-" belong to offline rows; they are passed to tele-health but withheld
   * from the voice note.
   */
  id: string;
  /**
   * Undefined and empty both mean that the visit names no patient; the load then looks the patient
   * up by name.
   */
  patientId: string | undefined;
  doctorId: string | undefined;
  /**
   * Sent as the complaints of a consultation opened from here; empty when the route gives no
   * reason.
   */
  reason: string;
}

/**
 * Shown above the identity card when a load threw and the built-in timeline took the place of the
 * live one.
 */
export const OFFLINE_RECORD_NOTICE = 'Live data stream unavailable. Offline snapshot active.';
export const NO_ENCOUNTER_MESSAGE = 'Cannot create active encounter. Checkout offline.';

/**
 * The readings are kept as text, just as they are displayed. The range rules and the encounter
 * body parse them when they need numbers.
 */
export interface Vitals {
  bp: string;
  temp: string;
  weight: string;
  spo2: string;
}

const DEFAULT_VITALS: Vitals = { bp: '120/80', temp: '98.6', weight: '72', spo2: '98' };

/**
 * The keys match those of the normal colours in VitalCard, so the card can use either set without
 * telling them apart.
 */
const OUT_OF_RANGE = {
  tint: AppColors.errorPale,
  border: AppColors.errorBorder,
  label: '#B91C1C',
  value: '#991B1B',
  unit: AppColors.error,
};
const ORANGE = '#F97316';
const ROSE_TINT = '#FFF1F2';
const ROSE_BORDER = '#FECDD3';
const ROSE_TEXT = '#9F1239';
const AMBER_TINT = '#FFFBEB';
const AMBER_BORDER = '#FDE68A';
const CONSULTATION_COLOR = '#0284C7';

/** Blood pressure "systolic/diastolic"; anything that does not read as two whole numbers is in range. */
export function isBPAbnormal(text: string): boolean {
  // "140/90" splits into 140 and 90 and is flagged because 140 is above 130. "120/80/70" gives
  // three parts and is not judged.
  const parts = text.split('/');
  if (parts.length !== 2) return false;
  const systolic = parseWhole(parts[0]);
  const diastolic = parseWhole(parts[1]);
  // Compares with undefined and not for truthiness, so that a reading of 0 would still be judged
  // as a number.
  if (systolic === undefined || diastolic === undefined) return false;
  // Both limits of each number are in range: 130/85 and 90/60 return false, 131/80 and 120/59
  // return true. One number outside its limits is enough.
  return systolic > 130 || systolic < 90 || diastolic > 85 || diastolic < 60;
}

/** Temperature in degrees Fahrenheit. */
export function isTempAbnormal(text: string): boolean {
  const value = parseDecimal(text);
  // 96 and 99 themselves are in range, while 95.9 and 99.1 are not. Text that does not parse
  // returns false.
  return value !== undefined && (value > 99.0 || value < 96.0);
}

/** Oxygen saturation in whole percent; a fraction does not read and is in range. */
export function isSpo2Abnormal(text: string): boolean {
  const value = parseWhole(text);
  // 95 is in range and 94 is not.
  return value !== undefined && value < 95;
}

/**
 * Chooses the rule by the card's label, whatever its case. Renaming a label can therefore switch
 * its check off: anything unmatched, such as "Weight", is reported as in range.
 */
function isOutOfRange(label: string, value: string): boolean {
  const key = label.toLowerCase();
  if (key === 'bp') return isBPAbnormal(value);
  if (key.includes('temp')) return isTempAbnormal(value);
  if (key === 'spo2') return isSpo2Abnormal(value);
  return false;
}

/** "May 12, 2026" from an ISO date-time as written (zoned values in UTC); other text unchanged. */
export function formatDate(text: string | undefined): string {
  // An empty date reads like an absent one; only text with content goes on to the parser.
  if (text === undefined || text === '') return 'N/A';
  const parts = parseIso(text);
  if (!parts) return text;
  // For example '2026-01-05T23:30:00-02:00' is 01:30 UTC on the next day and gives "Jan 6, 2026".
  return `${monthName(parts.month)} ${parts.day}, ${parts.year}`;
}

/** The built-in timeline shown when the live one cannot be loaded. */
function getMockTimeline(): JsonMap[] {
  return [
    {
      type: 'OPD Consultation',
      date: '2026-05-12T10:30:00Z',
      author: 'Dr. Sarah Thomas',
      note: 'Patient complained of mild fever and dry cough. Prescribed Paracetamol and rest.',
      details: {
        diagnosis: 'Mild viral fever',
        vitals: { bp: '120/80', temp: '98.6', weight: '72', spo2: '98' },
      },
    },
    {
      type: 'Lab Report',
      date: '2026-05-10T09:00:00Z',
      author: 'Diagnostic Lab',
      note: 'Complete Blood Count (CBC) - All parameters within normal range.',
      details: { testName: 'Complete Blood Count (CBC)', status: 'Published', priority: 'Normal' },
    },
    {
      type: 'Admission',
      date: '2026-01-15T18:45:00Z',
      author: 'Emergency',
      note: 'Admitted for acute gastroenteritis. Discharged after 2 days.',
      details: {
        wardName: 'General Ward',
        bedNumber: 'G-12',
        reason: 'Acute gastroenteritis',
        status: 'Discharged',
      },
    },
  ];
}

/**
 * Walks the consultations in order: the first "Active" one gives the encounter id, the first with
 * vitals gives the vitals, unless vitals were found before (they are then kept as first shown).
 */
function extractLatestVitals(
  timeline: readonly JsonMap[],
  vitalsFound: boolean,
): { activeEncounterId?: string; vitals?: Vitals } {
  let activeEncounterId: string | undefined;
  let vitals: Vitals | undefined;
  for (const entry of timeline) {
    // Only this exact type counts. An entry without a type is drawn as a consultation further down
    // but contributes nothing here.
    if (entry.type !== 'OPD Consultation') continue;
    const details = entry.details;
    if (!isJsonMap(details)) continue;
    if (details.status === 'Active' && activeEncounterId === undefined) {
      // An active consultation without an id leaves this undefined, so the next active one gets
      // its turn. With ids undefined, e-2 and e-3 the result is e-2.
      activeEncounterId = textOf(entry.id);
    }
    const found = details.vitals;
    // The two searches are independent: the encounter id may come from one entry and the vitals
    // from another, so the loop does not stop when one of them is found.
    if (isJsonMap(found) && !vitalsFound && vitals === undefined) {
      // Temperature and weight are accepted under two keys each, since consultations may name them
      // either way.
      vitals = {
        bp: textAt(found, 'bp', DEFAULT_VITALS.bp),
        temp: textAt(found, ['temp', 'temperature'], DEFAULT_VITALS.temp),
        weight: textAt(found, ['weight', 'wt'], DEFAULT_VITALS.weight),
        spo2: textAt(found, 'spo2', DEFAULT_VITALS.spo2),
      };
    }
  }
  return { activeEncounterId, vitals };
}

/** A body array whose elements are not all objects counts as a failed load. */
function timelineEntries(body: unknown[]): JsonMap[] {
  return body.map((entry) => {
    // The throw ends in the outer catch of loadPatientData, which shows the built-in timeline and
    // the notice.
    if (!isJsonMap(entry)) throw new TypeError('A timeline entry is not an object');
    return entry;
  });
}

/**
 * Route values can be empty strings as well as undefined, so ids are tested with this and not with
 * ??. As a type guard it also lets find(present) return a plain string type.
 */
const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/** The consultation the record opens when it has found none to attach orders to. */
function encounterBody(
  appointment: Visit,
  doctorId: string | undefined,
  details: JsonMap | undefined,
  vitals: Vitals,
): JsonMap {
  // The profile's id stands in when the visit names no patient: with '' on the visit and 'p-1' in
  // the profile, 'p-1' is sent.
  const detailsId = textOf(details?.id);
  return {
    patientId: [appointment.patientId, detailsId].find(present) ?? DEMO_PATIENT_ID,
    doctorId: [appointment.doctorId, doctorId].find(present) ?? DEMO_DOCTOR_ID,
    type: 'OPD',
    vitals: {
      bp: vitals.bp,
      temp: parseDecimal(vitals.temp) ?? 98.6,
      weight: parseDecimal(vitals.weight) ?? 70.0,
      pulse: 72,
    },
    complaints: appointment.reason,
  };
}

/**
 * Names both the button that is busy and the sheet that is open, so the two cannot drift apart.
 */
type OrderKind = 'lab' | 'prescription';

/**
 * Everything that changes on the screen, held in one object so that related fields change in a
 * single update.
 */
interface RecordState {
  /**
   * True from the first render; while it is, a spinner takes the place of the whole list, header
   * included.
   */
  loading: boolean;
  /**
   * Cleared when a load starts, so a notice never outlives the load that set it.
   */
  notice?: string;
  /**
   * The last profile that loaded. A failed profile request does not clear it, so after a reload it
   * may be older than the timeline.
   */
  details?: JsonMap;
  /**
   * In the order the server sent it. Nothing here sorts it, and the searches for vitals and
   * encounter depend on that order.
   */
  timeline: JsonMap[];
  /** Undefined until the stored role has been read. */
  patientView?: boolean;
  vitals: Vitals;
  /** Set the first time vitals come from a timeline, and kept for the life of the screen. */
  vitalsFound: boolean;
  /**
   * Replaced on every timeline load, even by undefined when the new timeline has no active
   * consultation, and set when the screen opens one itself.
   */
  activeEncounterId?: string;
  /** The order desk button whose encounter check is running. */
  busy?: OrderKind;
  /**
   * The encounter id is fixed when the sheet opens, so a reload behind an open sheet does not
   * redirect its order. The key is new for each opening.
   */
  sheet?: { kind: OrderKind; encounterId: string; key: number };
}

const INITIAL: RecordState = { loading: true, timeline: [], vitals: DEFAULT_VITALS, vitalsFound: false };

/** One patient: identity, latest vitals, advisories, the order desk and the clinical timeline. */
export function PatientRecordScreen(): ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const params = useRoute<RouteProp<RootStackParamList, 'PatientRecord'>>().params;
  const { patientName, doctorId } = params;
  // Memoised on the single values because the load callback depends on this object. Built anew on
  // each render it would change that callback, start the effect again and so load without end.
  const appointment = useMemo<Visit>(
    () => ({
      id: params.appointmentId,
      patientId: params.patientId,
      doctorId: params.doctorId,
      reason: params.reason ?? '',
    }),
    [params.appointmentId, params.patientId, params.doctorId, params.reason],
  );
  const mounted = useMountedRef();
  const insets = useContext(SafeAreaInsetsContext);

  const [record, setRecordState] = useState<RecordState>(INITIAL);
  // The latest state for code that runs after an await; every change goes through setRecord.
  const live = useRef(record);
  // Merges a partial change into the state. A key given as undefined is written too, which is how
  // callers clear busy, sheet or notice. The function form receives the latest state, including
  // changes that have not been rendered yet.
  const setRecord = useCallback(
    (change: Partial<RecordState> | ((r: RecordState) => Partial<RecordState>)) => {
      const next = { ...live.current, ...(typeof change === 'function' ? change(live.current) : change) };
      // The ref is updated at once and React's state follows, so two calls in a row build on each
      // other and neither loses its fields.
      live.current = next;
      setRecordState(next);
    },
    [],
  );
  // Number of the newest load; an older one recognises by it that it has been replaced.
  const loadSeq = useRef(0);
  // Counts sheet openings to give each its own React key.
  const sheetKey = useRef(0);

  // Turns a timeline into one state change. The encounter id is always written, while the vitals
  // are left alone unless new ones were found, so a reload keeps those already on screen.
  const withTimeline = useCallback((r: RecordState, timeline: JsonMap[]): Partial<RecordState> => {
    const found = extractLatestVitals(timeline, r.vitalsFound);
    return {
      timeline,
      activeEncounterId: found.activeEncounterId,
      ...(found.vitals ? { vitals: found.vitals, vitalsFound: true } : {}),
    };
  }, []);

  const loadPatientData = useCallback(async (): Promise<void> => {
    const seq = ++loadSeq.current;
    // A newer load (pull-to-refresh, reload after an order) supersedes this one.
    const current = () => mounted.current && seq === loadSeq.current;
    setRecord({ loading: true, notice: undefined });
    // A patient reads their own record with their portal token, never with a staff one.
    const api =
      live.current.patientView === false ? apiServiceProvider.read() : portalApiServiceProvider.read();
    try {
      let patientId = appointment.patientId;
      if (!present(patientId)) {
        const response = await api.getPatients();
        if (!current()) return;
        // An answer that is not an array is treated as an empty list.
        const list: unknown[] = Array.isArray(response.data) ? (response.data as unknown[]) : [];
        if (response.status === 200 && list.length > 0) {
          // The whole name must match, apart from upper and lower case.
          const wanted = patientName.toLowerCase();
          const match = list.find((p) => isJsonMap(p) && textOf(p.name)?.toLowerCase() === wanted) ?? list[0];
          patientId = isJsonMap(match) ? textOf(match.id) : undefined;
        }
        if (!present(patientId)) patientId = DEMO_PATIENT_ID;
      }

      // The profile has its own try so that its failure does not cost the timeline; the error is
      // logged and the load goes on.
      try {
        const response = await api.getPatientDetails(patientId);
        if (!current()) return;
        if (response.status === 200 && isJsonMap(response.data)) setRecord({ details: response.data });
      } catch (error) {
        console.debug(`Profile fetch error: ${errorText(error)}`);
        // The check is repeated in the catch because a replaced load can also end in an error, and
        // it must then not request the timeline.
        if (!current()) return;
      }

      const response = await api.getPatientTimeline(patientId);
      if (!current()) return;
      // An answer with another status that does not throw leaves the previous timeline in place,
      // without a notice.
      if (response.status === 200 && Array.isArray(response.data)) {
        const timeline = timelineEntries(response.data as unknown[]);
        // Uses the function form because withTimeline has to see the vitalsFound of this moment.
        setRecord((r) => withTimeline(r, timeline));
      }
      setRecord({ loading: false });
    } catch (error) {
      console.debug(`General fetch error: ${errorText(error)}`);
      if (!current()) return;
      // Entries, notice and the end of loading go into one update, so the built-in timeline is
      // never drawn without its notice.
      setRecord((r) => ({
        ...withTimeline(r, getMockTimeline()),
        notice: OFFLINE_RECORD_NOTICE,
        loading: false,
      }));
    }
  }, [appointment, patientName, mounted, setRecord, withTimeline]);

  const checkRoleAndData = useCallback(async (): Promise<void> => {
    // Starts from the patient view, the one with fewer controls, and leaves it only for a stored
    // role that says otherwise.
    let patientView = true;
    try {
      const role = (await sessionStore.readText(SessionKeys.userRole))?.toLowerCase();
      // An absent or empty role counts as a patient, as does any role containing the word, so
      // 'Patient_Portal' does while 'nurse' does not.
      patientView = role === undefined || role === '' || role.includes('patient');
    } catch {
      patientView = true;
    }
    if (!mounted.current) return;
    // Has to come before the load, which picks the staff or the portal service from this value.
    // setRecord updates the ref immediately, so the load already sees it.
    setRecord({ patientView });
    await loadPatientData();
  }, [loadPatientData, mounted, setRecord]);

  // Runs on mount and again when the visit or the patient name on the route changes, because the
  // callback is rebuilt then.
  useEffect(() => {
    void checkRoleAndData();
  }, [checkRoleAndData]);

  /** Makes sure orders have a consultation to go to; never fails outward. */
  const ensureActiveEncounter = useCallback(async (): Promise<void> => {
    const r = live.current;
    // A consultation that is already known is reused, so a second order does not open another one.
    if (present(r.activeEncounterId)) return;
    const body = encounterBody(appointment, doctorId, r.details, r.vitals);
    try {
      const response = await apiServiceProvider.read().createActiveEncounter(body);
      // Only 200 and 201 count as opened. With a 202 the id stays unset even if the body holds
      // one, and the caller then refuses the order.
      if (response.status === 200 || response.status === 201) {
        const id = isJsonMap(response.data) ? textOf(response.data.id) : undefined;
        if (mounted.current) setRecord({ activeEncounterId: id });
      }
    } catch (error) {
      // The error stops here; the caller learns of the failure only from activeEncounterId still
      // being empty.
      console.debug(`Self-healing encounter failed: ${errorText(error)}`);
    }
  }, [appointment, doctorId, mounted, setRecord]);

  const showOrderSheet = useCallback(
    async (kind: OrderKind): Promise<void> => {
      // Checks the ref and not the rendered state, so a second tap that arrives before the buttons
      // are redrawn as disabled is still ignored.
      if (live.current.busy || live.current.sheet) return;
      setRecord({ busy: kind });
      await ensureActiveEncounter();
      if (!mounted.current) return;
      // Read again after the await, since ensureActiveEncounter delivers its result through the
      // state and returns nothing.
      const encounterId = live.current.activeEncounterId;
      if (!present(encounterId)) {
        // Must be cleared on this path as well, or both order buttons would stay disabled.
        setRecord({ busy: undefined });
        showMessage({
          text: NO_ENCOUNTER_MESSAGE,
          background: AppColors.warning,
          icon: 'warning',
          durationMs: 4000,
        });
        return;
      }
      // Ends the busy state and opens the sheet in one update. The increased key makes React mount
      // a new sheet, so nothing entered in an earlier one is carried over.
      setRecord({ busy: undefined, sheet: { kind, encounterId, key: ++sheetKey.current } });
    },
    [ensureActiveEncounter, mounted, setRecord],
  );

  const closeSheet = useCallback(() => setRecord({ sheet: undefined }), [setRecord]);
  // Handed to the sheets for a confirmed order. The mounted check comes first because the load
  // writes to the state before its first await.
  const reloadAfterOrder = useCallback(() => {
    if (mounted.current) void loadPatientData();
  }, [loadPatientData, mounted]);

  const { details, vitals, vitalsFound } = record;
  // The profile's name takes precedence once it has loaded; until then the name from the route is
  // shown.
  const shownName = textOf(details?.name) ?? patientName;

  const openTelehealth = () => {
    // Offline "demo-" ids go on unchanged: they only name the meeting room.
    pushRoute(navigation, 'Telehealth', { patientName: shownName, appointmentId: appointment.id });
  };
  const openVoiceNote = () => {
    // Offline rows have no appointment on the backend to complete.
    const realAppointment = present(appointment.id) && !appointment.id.startsWith('demo-');
    // The searches with present turn empty ids into undefined, so the next screen has one form of
    // "not known" to deal with.
    pushRoute(navigation, 'VoiceNote', {
      patientName: shownName,
      patientId: [appointment.patientId, textOf(details?.id)].find(present),
      doctorId: [appointment.doctorId, doctorId].find(present),
      appointmentId: realAppointment ? appointment.id : undefined,
      encounterId: [live.current.activeEncounterId].find(present),
    });
  };

  // Compared with false on purpose: while the role is still unread the value is undefined, and the
  // clinical controls must stay hidden until it is known.
  const clinician = record.patientView === false;

  // An element and not a component, so the list keeps the header mounted when it changes. A
  // component defined in here would be a new type on each render and would lose, for instance, the
  // scroll position of the vitals.
  const header = (
    <View style={styles.headerContent}>
      {record.notice ? (
        <View style={styles.notice} accessibilityRole="alert">
          <MaterialIcons name="info-outline" size={18} color={AppColors.warningDark} />
          <Text style={styles.noticeText}>{record.notice}</Text>
        </View>
      ) : null}
      <Identity details={details} name={shownName} />

      <SectionCaption text="LATEST VITALS" style={styles.caption} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.vitalsRow}>
        <VitalCard label="BP" value={vitals.bp} unit="mmHg" accent={AppColors.error} live={vitalsFound} />
        <VitalCard label="Temp" value={vitals.temp} unit="°F" accent={ORANGE} live={vitalsFound} />
        <VitalCard
          label="Weight"
          value={vitals.weight}
          unit="kg"
          accent={AppColors.secondary}
          live={vitalsFound}
        />
        <VitalCard label="SPO2" value={vitals.spo2} unit="%" accent={AppColors.primary} live={vitalsFound} />
      </ScrollView>

      <Advisories details={details} />

      {clinician ? (
        <>
          <SectionCaption text="CLINICAL ORDER DESK" style={styles.caption} />
          <View style={styles.orderDesk}>
            <OrderButton
              label="Prescribe"
              icon="medication"
              color={AppColors.secondary}
              busy={record.busy === 'prescription'}
              disabled={record.busy !== undefined}
              onPress={() => void showOrderSheet('prescription')}
            />
            <OrderButton
              label="Order Lab"
              icon="science"
              color={AppColors.indigo}
              busy={record.busy === 'lab'}
              disabled={record.busy !== undefined}
              onPress={() => void showOrderSheet('lab')}
            />
          </View>
        </>
      ) : null}

      <SectionCaption text="CLINICAL TIMELINE" style={styles.caption} />
    </View>
  );

  // The bar, the voice note button and the sheets sit beside the list and not in it, so they
  // survive a reload while the spinner replaces the list. That replacement is also why refreshing
  // can stay false: there is no list on screen whose pull indicator would have to turn.
  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets?.top ?? 0 }]}>
        <View style={styles.barRow}>
          {navigation.canGoBack() ? (
            <IconButton
              icon="arrow-back"
              iconColor={AppTheme.components.appBar.iconColor}
              accessibilityLabel="Back"
              onPress={() => navigation.goBack()}
            />
          ) : null}
          <Text
            style={[AppTheme.components.appBar.title, styles.barTitle]}
            accessibilityRole="header"
            numberOfLines={1}
          >
            Patient Record
          </Text>
          <Tooltip title="Start tele-health">
            <IconButton
              icon="video-call"
              iconColor={AppColors.primary}
              accessibilityLabel="Start tele-health"
              onPress={openTelehealth}
            />
          </Tooltip>
        </View>
      </View>

      {record.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={AppColors.primary} testID="record-loading" />
        </View>
      ) : (
        <FlashList
          testID="patient-record"
          data={record.timeline}
          renderItem={renderTimelineCard}
          extraData={record.timeline.length}
          keyExtractor={timelineKey}
          ListHeaderComponent={header}
          ListEmptyComponent={<EmptyTimeline />}
          ListFooterComponent={<View style={clinician ? styles.fabRoom : styles.endRoom} />}
          refreshing={false}
          onRefresh={() => void loadPatientData()}
          contentContainerStyle={styles.listContent}
        />
      )}

      {clinician ? (
        <FAB
          icon="mic"
          label="AI VOICE NOTE"
          color={AppColors.white}
          style={[styles.fab, { bottom: 16 + (insets?.bottom ?? 0) }]}
          onPress={openVoiceNote}
        />
      ) : null}

      {record.sheet?.kind === 'lab' ? (
        <LabOrderSheet
          key={record.sheet.key}
          encounterId={record.sheet.encounterId}
          onClose={closeSheet}
          onDispatched={reloadAfterOrder}
        />
      ) : null}
      {record.sheet?.kind === 'prescription' ? (
        <PrescriptionSheet
          key={record.sheet.key}
          encounterId={record.sheet.encounterId}
          onClose={closeSheet}
          onDispatched={reloadAfterOrder}
        />
      ) : null}
    </View>
  );
}

/**
 * Uses the position because entries need not have an id; the built-in ones have none.
 */
const timelineKey = (_entry: JsonMap, index: number): string => String(index);

function Identity({ details, name }: { details: JsonMap | undefined; name: string }): ReactElement {
  // Accepts the flag as a boolean or as the number 1; any other value, the text "1" included,
  // shows no badge.
  const verified = details?.abha_verified === true || details?.abha_verified === 1;
  const mrn = textAt(details, 'mrn', 'MRN-2405-001243');
  const gender = textAt(details, 'gender', 'Male');
  const age = textAt(details, 'age', '38');
  return (
    <View style={styles.identity}>
      <View style={styles.avatar}>
        <MaterialIcons name="person" size={30} color={AppColors.primary} />
      </View>
      <View style={styles.identityText}>
        <View style={styles.nameRow}>
          <Text style={styles.patientName} numberOfLines={2}>
            {name}
          </Text>
          {verified ? (
            <View style={styles.abhaBadge} testID="abha-badge">
              <MaterialIcons name="verified" size={12} color={AppColors.successDark} />
              <Text style={styles.abhaText}>ABHA</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.identityLine}>{`${mrn} • ${gender} • ${age}y`}</Text>
      </View>
    </View>
  );
}

interface VitalCardProps {
  /**
   * More than a caption: it selects the range rule and, in lower case, forms the card's test id.
   */
  label: string;
  value: string;
  unit: string;
  /**
   * Colours a card whose value is in range; the alarm colours replace it otherwise.
   */
  accent: string;
  /**
   * Whether the vitals came from a timeline; gives the card a stronger border and the bolt.
   */
  live: boolean;
}

function VitalCard({ label, value, unit, accent, live }: VitalCardProps): ReactElement {
  // Judged from the text alone, whether or not the value is live.
  const alarm = isOutOfRange(label, value);
  // An alarm overrides the live look completely. In range, a live card has a border 1.5 wide at
  // 0.3 opacity, any other card one 1 wide at 0.1.
  const colors = alarm
    ? { ...OUT_OF_RANGE, borderWidth: 1.5 }
    : {
        tint: withAlpha(accent, 0.05),
        border: withAlpha(accent, live ? 0.3 : 0.1),
        borderWidth: live ? 1.5 : 1,
        label: accent,
        value: AppColors.title,
        unit: AppColors.muted,
      };
  // The spoken label puts the card into one phrase, such as "BP 140/90 mmHg, out of range", so the
  // alarm does not depend on seeing the colour.
  return (
    <View
      style={[
        styles.vitalCard,
        { backgroundColor: colors.tint, borderColor: colors.border, borderWidth: colors.borderWidth },
      ]}
      testID={`vital-${label.toLowerCase()}`}
      accessibilityLabel={`${label} ${value} ${unit}${alarm ? ', out of range' : ''}`}
    >
      <View style={styles.vitalLabelRow}>
        <Text style={[styles.vitalLabel, { color: colors.label }]}>{label}</Text>
        {alarm ? (
          <MaterialIcons name="warning" size={12} color={colors.label} testID="vital-warning" />
        ) : live ? (
          <MaterialIcons name="bolt" size={12} color={colors.label} testID="vital-live" />
        ) : null}
      </View>
      <Text
        style={[styles.vitalValue, { color: colors.value }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        testID="vital-value"
      >
        {value}
      </Text>
      <Text style={[styles.vitalUnit, { color: colors.unit }]}>{unit}</Text>
    </View>
  );
}

function Advisories({ details }: { details: JsonMap | undefined }): ReactElement | null {
  const allergies = textOf(details?.allergies) ?? '';
  const history = textOf(details?.medical_history) ?? '';
  // Returning nothing drops the caption too, so no empty section is left behind.
  if (allergies === '' && history === '') return null;
  return (
    <>
      <SectionCaption text="CLINICAL ADVISORIES" style={styles.caption} />
      <View style={styles.advisories}>
        {allergies !== '' ? (
          <View style={styles.advisoryRow}>
            <MaterialIcons name="warning-amber" size={18} color={AppColors.errorText} />
            <Text style={styles.advisoryText}>{`Allergies: ${allergies}`}</Text>
          </View>
        ) : null}
        {history !== '' ? (
          <View style={styles.advisoryRow}>
            <MaterialIcons name="history" size={18} color={ROSE_TEXT} />
            <Text style={styles.advisoryText}>{`Medical History: ${history}`}</Text>
          </View>
        ) : null}
      </View>
    </>
  );
}

interface OrderButtonProps {
  label: string;
  icon: IconName;
  color: string;
  /**
   * Only the pressed button is busy and shows the spinner.
   */
  busy: boolean;
  /**
   * Set on both buttons while either one is working, since only one encounter check may run at a
   * time.
   */
  disabled: boolean;
  onPress: () => void;
}

/**
 * One colour drives the whole button: 0.08 opacity for the background, 0.3 for the border, and
 * full strength for icon, text and spinner.
 */
function OrderButton({ label, icon, color, busy, disabled, onPress }: OrderButtonProps): ReactElement {
  return (
    <BusyButton
      label={label}
      busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.orderButton,
        { backgroundColor: withAlpha(color, 0.08), borderColor: withAlpha(color, 0.3) },
      ]}
      spinnerColor={color}
      spinnerSize={18}
      icon={{ name: icon, size: 20, color }}
      disabledOpacity={0.5}
    >
      <Text style={[styles.orderLabel, { color }]}>{label}</Text>
    </BusyButton>
  );
}

/**
 * Types it does not know get the look of a consultation, so a new kind of entry still draws.
 */
function timelineStyle(type: string): { icon: IconName; color: string } {
  if (type === 'Lab Report') return { icon: 'science', color: AppColors.indigo };
  if (type === 'Admission') return { icon: 'bed', color: AppColors.secondary };
  return { icon: 'medical-services', color: CONSULTATION_COLOR };
}

/**
 * Defined outside the screen and fed through extraData, so the list receives the same function on
 * every render.
 */
function renderTimelineCard({ item, index, extraData }: ListRenderItemInfo<JsonMap>): ReactElement {
  // extraData is the number of entries: with 3 of them, index 2 is the last and gets no connector.
  // Passing the count as extraData also redraws the rows when it changes, so a former last row
  // gains its connector.
  const last = index === Number(extraData) - 1;
  // The fallback affects the display only; extractLatestVitals still skips an entry without a
  // type.
  const type = textAt(item, 'type', 'OPD Consultation');
  const { icon, color } = timelineStyle(type);
  return (
    <View style={styles.timelineRow} testID="timeline-card">
      <View style={styles.rail}>
        <View style={[styles.railIcon, { backgroundColor: withAlpha(color, 0.12) }]}>
          <MaterialIcons name={icon} size={18} color={color} />
        </View>
        {last ? null : <View style={styles.connector} />}
      </View>
      <View style={styles.timelineCard}>
        <View style={styles.timelineTop}>
          <Text style={[styles.timelineType, { color }]} numberOfLines={1} testID="timeline-type">
            {type}
          </Text>
          <Text style={styles.timelineDate}>{formatDate(textOf(item.date))}</Text>
        </View>
        <Text style={styles.timelineAuthor}>{`By ${textAt(item, 'author', 'Dr. Practitioner')}`}</Text>
        <Text style={styles.timelineNote}>{textAt(item, 'note', '')}</Text>
      </View>
    </View>
  );
}

/**
 * Takes the place of the rows only; the header with identity, vitals and order desk stays above
 * it.
 */
function EmptyTimeline(): ReactElement {
  return (
    <View style={styles.emptyTimeline}>
      <Text style={styles.emptyTimelineText}>No clinical events recorded.</Text>
    </View>
  );
}

/**
 * Some sizes depend on each other. A card's bottom margin lies inside its row, and the connector
 * stretches to the row's full height, so the line also bridges the gap between cards. fabRoom is
 * taller than endRoom so that a clinician can scroll the last card clear of the floating button.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.background,
  },
  bar: {
    backgroundColor: AppColors.white,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.hairline,
  },
  barRow: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  barTitle: {
    flex: 1,
    marginLeft: 12,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  listContent: {
    paddingHorizontal: 20,
    paddingTop: 16,
  },
  headerContent: {
    paddingBottom: 4,
  },
  caption: {
    marginTop: 24,
    marginBottom: 12,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: AMBER_TINT,
    borderColor: AMBER_BORDER,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 16,
  },
  noticeText: {
    ...fontFor(600),
    fontSize: 13,
    color: AppColors.warningDark,
    flexShrink: 1,
  },
  identity: {
    ...AppTheme.cardDecoration(),
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    gap: 14,
  },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: AppColors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  identityText: {
    flex: 1,
  },
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
  },
  patientName: {
    ...fontFor(800),
    fontSize: 19,
    color: AppColors.heading,
    flexShrink: 1,
  },
  abhaBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: AppColors.successPale,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  abhaText: {
    ...fontFor(800),
    fontSize: 10,
    color: AppColors.successDark,
  },
  identityLine: {
    ...fontFor(500),
    fontSize: 13,
    color: AppColors.muted,
    marginTop: 4,
  },
  vitalsRow: {
    gap: 10,
  },
  vitalCard: {
    width: 104,
    borderRadius: 16,
    padding: 12,
  },
  vitalLabelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
  },
  vitalLabel: {
    ...fontFor(800),
    fontSize: 11,
    letterSpacing: 0.5,
  },
  vitalValue: {
    ...fontFor(800),
    fontSize: 20,
    marginTop: 6,
  },
  vitalUnit: {
    ...fontFor(600),
    fontSize: 11,
  },
  advisories: {
    backgroundColor: ROSE_TINT,
    borderColor: ROSE_BORDER,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
    gap: 10,
  },
  advisoryRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
  },
  advisoryText: {
    ...fontFor(600),
    fontSize: 13,
    color: ROSE_TEXT,
    flexShrink: 1,
  },
  orderDesk: {
    flexDirection: 'row',
    gap: 12,
  },
  orderButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 14,
  },
  orderLabel: {
    ...fontFor(700),
    fontSize: 14,
  },
  dimmed: {
    opacity: 0.5,
  },
  pressed: {
    opacity: 0.85,
  },
  timelineRow: {
    flexDirection: 'row',
    gap: 12,
  },
  rail: {
    width: 36,
    alignItems: 'center',
  },
  railIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  connector: {
    flex: 1,
    width: 2,
    backgroundColor: AppColors.border,
  },
  timelineCard: {
    ...AppTheme.cardDecoration(),
    flex: 1,
    padding: 14,
    marginBottom: 12,
  },
  timelineTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  timelineType: {
    ...fontFor(800),
    fontSize: 14,
    flexShrink: 1,
  },
  timelineDate: {
    ...fontFor(600),
    fontSize: 12,
    color: AppColors.hint,
  },
  timelineAuthor: {
    ...fontFor(600),
    fontSize: 12,
    color: AppColors.muted,
    marginTop: 4,
  },
  timelineNote: {
    ...fontFor(500),
    fontSize: 13,
    color: AppColors.body,
    marginTop: 6,
    lineHeight: 19,
  },
  emptyTimeline: {
    ...AppTheme.cardDecoration(),
    padding: 20,
    alignItems: 'center',
  },
  emptyTimelineText: {
    ...fontFor(600),
    fontSize: 13,
    color: AppColors.muted,
  },
  fabRoom: {
    height: 96,
  },
  endRoom: {
    height: 24,
  },
  fab: {
    position: 'absolute',
    right: 20,
    backgroundColor: AppColors.primary,
  },
});
