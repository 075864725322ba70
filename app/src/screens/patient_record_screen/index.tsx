/*
 * Lays out one patient's record as a single scrolling list, with the identity, vitals, advisories
 * and order buttons as its header and the timeline entries as its rows. Data, role, busy state and
 * the open order sheet all come from `usePatientRecord`; this code turns them into views and
 * passes user actions back or on to other routes. The list waits until the query has data and the
 * viewer's role is known. Order controls and the voice note button appear only once the role is
 * settled as not a patient's view.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { useContext, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { FAB, IconButton } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { JsonMap } from '../../lib/json';
import { pushRoute } from '../../navigation/actions';
import type { AppNavigation, RootStackParamList } from '../../navigation/routes';
import { AppColors, withAlpha, textShadeOf } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { BusyButton } from '../../widgets/busy_button';
import { LabOrderSheet, PrescriptionSheet } from '../../widgets/clinical_order_sheets';
import type { IconName } from '../../widgets/icon_name';
import { OfflineNotice } from '../../widgets/offline_notice';
import { SectionCaption } from '../../widgets/section_caption';
import { iconButtonTarget } from '../../widgets/touch_target';
import { Advisories } from './advisories';
import { Identity } from './identity';
import { EmptyTimeline, renderTimelineCard, type TimelineExtra } from './timeline_card';
import { usePatientRecord } from './use_patient_record';
import { VitalCards } from './vital_cards';
import { HintTooltip } from '../../widgets/hint_tooltip';

export { NO_ENCOUNTER_MESSAGE, OFFLINE_RECORD_NOTICE } from './use_patient_record';
export { formatDate } from './timeline_card';
export { isBPAbnormal, isSpo2Abnormal, isTempAbnormal } from './vital_cards';

/**
 * A type guard, so code after the check can use the value as a plain string. It treats '' like
 * undefined, which matters for route params that may be sent empty.
 */
const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/** One patient: identity, latest vitals, advisories, the order desk and the clinical timeline. */
export function PatientRecordScreen(): ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const params = useRoute<RouteProp<RootStackParamList, 'PatientRecord'>>().params;
  // Read from the context directly, so the value can be null when no provider is mounted; the uses
  // below then fall back to an inset of 0.
  const insets = useContext(SafeAreaInsetsContext);
  const record = usePatientRecord(params);
  // `shownName` feeds the identity card and both routes opened from here, so the next screen names
  // the patient exactly as this one does.
  const { query, sample, shownName } = record;

  const openTelehealth = () => {
    // Offline "demo-" ids go on unchanged: they only name the meeting room.
    pushRoute(navigation, 'Telehealth', { patientName: shownName, appointmentId: params.appointmentId });
  };
  // Decides which ids may travel with the note. The appointment id is held back for offline rows
  // and for the sample record, while the patient and encounter ids go on as the hook gives them.
  const openVoiceNote = () => {
    // Offline rows have no appointment on the backend to complete; the sample record no patient.
    const realAppointment = present(params.appointmentId) && !params.appointmentId.startsWith('demo-');
    // `find(present)` turns an empty doctor id into undefined. For the appointment, 'demo-3' and
    // '' both become undefined, and 'a17' is passed on only when `sample` is false.
    pushRoute(navigation, 'VoiceNote', {
      patientName: shownName,
      patientId: record.patientId,
      doctorId: [params.doctorId].find(present),
      appointmentId: realAppointment && !sample ? params.appointmentId : undefined,
      encounterId: record.activeEncounterId,
    });
  };

  // Compared with false on purpose: `patientView` is undefined until the role is known, and
  // `!record.patientView` would show clinician controls during that time.
  const clinician = record.patientView === false;
  const timeline: JsonMap[] = query.data?.timeline ?? [];
  // `renderTimelineCard` is defined outside this component and cannot close over these values, so
  // the list hands them to it through `extraData`. A change there also makes FlashList render its
  // rows again.
  const extra: TimelineExtra = { count: timeline.length, sample };

  // Given to the list as its header so that it scrolls with the timeline; the last caption
  // therefore sits right above the first entry or the empty message. `record.busy` names the order
  // being opened: 'lab' puts the spinner on Order Lab alone but disables both buttons, so a second
  // order cannot be started from here meanwhile.
  const header = (
    <View style={styles.headerContent}>
      <OfflineNotice
        notice={query.notice}
        onRetry={() => void query.retry()}
        retrying={query.isFetching}
        style={styles.notice}
      />
      <Identity details={record.details} name={shownName} sample={sample} />

      <SectionCaption text="LATEST VITALS" style={styles.caption} />
      <VitalCards vitals={record.vitals} live={record.vitalsLive} />

      <Advisories details={record.details} />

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
              onPress={() => void record.showOrderSheet('prescription')}
            />
            <OrderButton
              label="Order Lab"
              icon="science"
              color={AppColors.indigo}
              busy={record.busy === 'lab'}
              disabled={record.busy !== undefined}
              onPress={() => void record.showOrderSheet('lab')}
            />
          </View>
        </>
      ) : null}

      <SectionCaption text="CLINICAL TIMELINE" style={styles.caption} />
    </View>
  );

  // The bar stays outside the loading branch, so going back and starting a call work before the
  // record arrives. `refreshing` is fixed at false: a pull starts a retry, and its progress
  // reaches the header's notice through `query.isFetching`. The order sheets are siblings of the
  // list, and `record.sheet` has one kind at a time, so at most one is mounted. Keying each by
  // `record.sheet.key` means a new key mounts a fresh form instead of reusing what was typed in
  // the last one.
  return (
    <View style={styles.page} testID="patient-record-screen">
      <View style={[styles.bar, { paddingTop: insets?.top ?? 0 }]}>
        <View style={styles.barRow}>
          {navigation.canGoBack() ? (
            <IconButton
              icon="arrow-back"
              iconColor={AppTheme.components.appBar.iconColor}
              accessibilityLabel="Back"
              onPress={() => navigation.goBack()}
              style={iconButtonTarget}
            />
          ) : null}
          <Text
            style={[AppTheme.components.appBar.title, styles.barTitle]}
            accessibilityRole="header"
            numberOfLines={1}
          >
            Patient Record
          </Text>
          <HintTooltip title="Start tele-health">
            <IconButton
              icon="video-call"
              iconColor={AppColors.primary}
              accessibilityLabel="Start tele-health"
              onPress={openTelehealth}
              style={iconButtonTarget}
            />
          </HintTooltip>
        </View>
      </View>

      {query.isLoading || record.patientView === undefined || query.data === undefined ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={AppColors.primary} testID="record-loading" />
        </View>
      ) : (
        <FlashList
          testID="patient-record"
          data={timeline}
          renderItem={renderTimelineCard}
          extraData={extra}
          keyExtractor={timelineKey}
          ListHeaderComponent={header}
          ListEmptyComponent={<EmptyTimeline />}
          ListFooterComponent={<View style={clinician ? styles.fabRoom : styles.endRoom} />}
          refreshing={false}
          onRefresh={() => void query.retry()}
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
          onClose={record.closeSheet}
        />
      ) : null}
      {record.sheet?.kind === 'prescription' ? (
        <PrescriptionSheet
          key={record.sheet.key}
          encounterId={record.sheet.encounterId}
          onClose={record.closeSheet}
          safety={{ allergies: record.allergies, activeMedicines: record.activeMedicines }}
        />
      ) : null}
    </View>
  );
}

/**
 * Position serves as the key, so entries need no id and duplicates cannot collide. The cost is
 * that an entry added at the top shifts every key after it, so a row should not keep local state
 * tied to its entry.
 */
const timelineKey = (_entry: JsonMap, index: number): string => String(index);

interface OrderButtonProps {
  label: string;
  icon: IconName;
  /**
   * One colour drives the whole button: an 8% tint behind, a 30% border, and full strength for the
   * icon and spinner.
   */
  color: string;
  /**
   * Separate from `disabled` because the two can differ: while a lab order opens, Prescribe is
   * disabled without being busy.
   */
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
}

/**
 * Stateless: the caller works out both flags from the shared `record.busy`, which keeps the two
 * order buttons in step.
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
      {/* The label on the colour's tint: its shade that reads at AA there; the icon keeps the colour. */}
      <Text style={[styles.orderLabel, { color: textShadeOf(color, 5.5) }]}>{label}</Text>
    </BusyButton>
  );
}

/**
 * The voice note button is positioned absolutely and takes up no layout space, so the list footer
 * makes room for it: 96 when it is shown, 24 otherwise. Its bottom offset is set inline because it
 * depends on the device; an inset of 34 gives 16 + 34 = 50. The bar works the same way, with the
 * top inset as padding above a fixed row of 56.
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
  notice: {
    marginBottom: 16,
  },
});
