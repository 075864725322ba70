/*
 * Renders a patient's self-service booking form and carries it from the choice of doctor and time
 * to a created appointment. The session supplies the patient, the facilities query settles one
 * facility id, and that id drives the doctors query. Picking a doctor or a moment starts an
 * availability check, and `submitAppointment` relies on the verdict that check leaves in `slot`. A
 * successful booking moves on to the patient record, while a refusal or failure shows a message
 * and leaves the entered values in place.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { DatePickerModal, TimePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { DOCTORS_FAILED_TEXT } from '../../data/front_desk';
import {
  FACILITIES_FAILED_TEXT,
  VITALS_REFUSAL,
  bookAppointment,
  encounterBodyOf,
  slotMomentOf,
  useBookingDoctorsQuery,
  useBookingFacilitiesQuery,
  useSlotCheck,
  type BookingForm,
  type SlotMoment,
} from '../../data/portal_booking';
import { formatClock12, formatDayMonthYear } from '../../lib/dates';
import { errorText } from '../../lib/error_text';
import { replaceRoute } from '../../navigation/actions';
import type { AppNavigation } from '../../navigation/routes';
import { useSession } from '../../session/session';
import { AppColors } from '../../theme/app_colors';
import { fontFor } from '../../theme/fonts';
import { Breadcrumb } from '../../widgets/breadcrumb';
import { OfflineNotice } from '../../widgets/offline_notice';
import { BusyButton } from '../../widgets/busy_button';
import { showMessage } from '../../widgets/messages';
import { ScreenTitleBar } from '../../widgets/screen_title_bar';
import { useExclusiveAction } from '../../widgets/use_exclusive_action';
import { useMountedRef } from '../../widgets/use_mounted_ref';
import { DoctorCard, Field, GenderChips, PickerButton, SectionTitle, type Gender } from './sections';

// Both picker dialogs ask for locale "en", and the library looks its labels up in this registry.
// Registering at module level guarantees the entry exists before either dialog can render.
registerTranslation('en', en);

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Added to the current instant on each render to find the last date the calendar offers.
 */
const BOOKING_WINDOW_MS = 30 * DAY_MS;

/** The message of `_showMessage`: green when it reports success, the default style otherwise. */
function showBookingMessage(text: string, success = false): void {
  showMessage(success ? { text, background: AppColors.secondary, icon: 'check-circle' } : { text });
}

/**
 * Kept as the raw text typed, so a half-finished entry such as "36." survives between keystrokes.
 * Trimming and reading the numbers wait until submit, where `encounterBodyOf` can still reject
 * them.
 */
interface Vitals {
  weight: string;
  bloodPressure: string;
  temperature: string;
  complaint: string;
}

/** A patient books a consultation for themselves at their facility, after an availability check. */
export function PatientAppointmentScreen(): ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const session = useSession();
  const mounted = useMountedRef();
  // Later code tests this one value for undefined to decide whether a patient is present: it gates
  // the facilities query, locks the name and phone fields, triggers the redirect and stops a
  // submit.
  const patientId = session.patient.id !== '' ? session.patient.id : undefined;
  // The fallbacks here and for the phone let submit call `trim()` without first testing for a
  // missing value.
  const fullName = session.patient.name ?? '';
  const phone = session.patient.phone ?? '';

  const [vitals, setVitals] = useState<Vitals>({
    weight: '',
    bloodPressure: '',
    temperature: '',
    complaint: '',
  });
  const [gender, setGender] = useState<Gender>('Male');
  // The initializer is passed as a function so that it runs only on mount. The slot therefore
  // starts at the time the screen opened and stays there until a picker changes it, even while the
  // clock moves on.
  const [moment, setMoment] = useState<SlotMoment>(() => slotMomentOf(new Date()));
  const [doctorId, setDoctorId] = useState<string | undefined>();
  // One value serves both dialogs, so the date and time pickers cannot be open together; undefined
  // closes both.
  const [picker, setPicker] = useState<'date' | 'time' | undefined>();
  // `slot` is the only record of availability on this screen: the status line draws it and submit
  // reads it. Any new control that changes the doctor or the moment must also call `check`, or the
  // verdict shown will belong to an earlier choice.
  const { slot, check, clear } = useSlotCheck();
  const { busy: submitting, run } = useExclusiveAction();

  // Only a verified patient books here; without one the portal's sign-in takes over.
  useEffect(() => {
    // Waiting for `session.ready` matters because a missing id before that may only mean the
    // session is still loading. Without the test, a signed-in patient could be sent to sign-in on
    // the first render.
    if (session.ready && patientId === undefined) replaceRoute(navigation, 'PatientAuth');
  }, [navigation, patientId, session.ready]);

  // The flag stays false until the session is ready and a patient is known, the same two facts the
  // redirect above depends on.
  const facilities = useBookingFacilitiesQuery(session.ready && patientId !== undefined);
  // The patient token belongs to the signed-in facility: it is the only one offered.
  const facilityId = facilities.isSuccess ? (session.tenantId ?? facilities.data[0]?.id) : undefined;
  // Falls back from the name to the id when the list has no matching entry. With id "F7" missing
  // from the list, the field shows "F7".
  const facilityName = facilities.data?.find((f) => f.id === facilityId)?.name ?? facilityId ?? '';
  const doctors = useBookingDoctorsQuery(facilityId);

  // Mirrors the current selection on every render so that the effect below can read it without
  // listing it as a dependency. As dependencies, `doctorId` and `moment` would make each pick run
  // the check twice: once from the choose function and once from the effect.
  const latest = useRef({ doctorId, moment });
  latest.current = { doctorId, moment };

  // Once the doctors are in, the availability line asks for a doctor (or checks the chosen one).
  const doctorsAnswered = doctors.isSuccess ? doctors.dataUpdatedAt : 0;
  // Zero stands for "no successful answer yet". Each later successful fetch brings a new
  // timestamp, so a reload of the doctors repeats the check even if the selection has not changed.
  useEffect(() => {
    if (doctorsAnswered === 0) return;
    void check(latest.current.doctorId, latest.current.moment);
  }, [check, doctorsAnswered]);

  // A doctor without an id cannot be checked or booked, so such a call leaves the selection and
  // the verdict untouched.
  function chooseDoctor(id: string | undefined): void {
    if (id === undefined) return;
    setDoctorId(id);
    // The verdict on display was reached for the previously chosen doctor, so it is cleared before
    // the new check begins.
    clear();
    // Takes `id` rather than `doctorId`, because the state set two lines up is not visible until
    // the next render and this closure still holds the old doctor.
    void check(id, moment);
  }

  // Hands `next` straight to the check for the same reason: `moment` still has its old value here.
  // The doctor may be undefined, in which case the check is made without one.
  function chooseMoment(next: SlotMoment): void {
    setMoment(next);
    void check(doctorId, next);
  }

  // The guards run in order and the first failure decides the message. With neither a doctor nor a
  // valid slot, the patient is asked for the doctor, since a slot means nothing without one.
  function submitAppointment(): void {
    const name = fullName.trim();
    const phoneText = phone.trim();
    if (name === '' || phoneText === '') return showBookingMessage('Enter patient name and phone number');
    if (facilityId === undefined) return showBookingMessage('Select a facility before booking');
    if (doctorId === undefined) return showBookingMessage('Select a doctor for your consultation');
    // While a check runs there is no verdict yet, and no message.
    if (!slot.valid) return showBookingMessage(slot.message ?? 'Selected slot is not available');
    // Narrows the id to a string for the form. No message is needed, as the effect above already
    // redirects a session without a patient.
    if (patientId === undefined) return;
    // Captures the doctor, moment and trimmed vitals of this render, so edits made while the
    // request runs do not alter what is sent.
    const form: BookingForm = {
      patientId,
      doctorId,
      moment,
      bloodPressure: vitals.bloodPressure.trim(),
      temperature: vitals.temperature.trim(),
      weight: vitals.weight.trim(),
      complaint: vitals.complaint.trim(),
    };
    // A temperature or weight nobody can read is not replaced by a made-up normal value.
    const encounter = encounterBodyOf(form);
    // This refusal comes before `bookAppointment` is called, so unreadable vitals cannot leave
    // behind an appointment without its encounter.
    if (encounter === undefined) return showBookingMessage(VITALS_REFUSAL);
    run(async () => {
      try {
        const appointmentId = await bookAppointment(form, encounter);
        // The patient may have left during the request. The booking stands either way; only the
        // message and the navigation are skipped, so they do not interrupt another screen.
        if (!mounted.current) return;
        showBookingMessage('Appointment booked successfully', true);
        // The route gets the trimmed name and the complaint as sent. The status is a literal set
        // here, not a value read from the response.
        replaceRoute(navigation, 'PatientRecord', {
          appointmentId,
          patientId,
          patientName: name,
          doctorId,
          appointmentStatus: 'Scheduled',
          reason: form.complaint,
        });
      } catch (error) {
        // Form state is not reset on failure, so the patient can press the button again without
        // retyping.
        if (mounted.current) showBookingMessage(`Booking failed: ${errorText(error)}`);
      }
    });
  }

  const now = new Date();
  // Drops the time of day: 10 March 14:30 becomes 10 March 00:00 local time, which makes today the
  // first date in the range.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Thirty days on from the current instant: a screen drawn on 10 March offers dates up to 9
  // April.
  const lastDay = new Date(now.getTime() + BOOKING_WINDOW_MS);
  // An unready session counts as loading, so the spinner shows from the first render instead of an
  // empty facility field.
  const facilitiesLoading = !session.ready || facilities.isPending;
  // `isFetching` also covers a retry, so the spinner takes the place of both the doctor list and
  // the failure notice while the request runs. Without a facility there is nothing to wait for.
  const doctorsLoading = facilityId !== undefined && doctors.isFetching;
  const readOnly = patientId !== undefined;

  return (
    <View style={styles.page} testID="patient-appointment-screen">
      <ScreenTitleBar title="Self Appointment & Consultation" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Breadcrumb items={['Patient', 'Self-Service', 'Appointment & Consultation']} />

        <SectionTitle title="Patient Details" icon="person-add" />
        <Field label="Full Name" value={fullName} icon="person" readOnly={readOnly} testID="booking-name" />
        <Field
          label="Phone Number"
          value={phone}
          icon="phone"
          keyboardType="phone-pad"
          readOnly={readOnly}
          testID="booking-phone"
        />
        <Text style={styles.caption}>Gender</Text>
        <GenderChips value={gender} onChange={setGender} />

        <SectionTitle title="Vitals (By Patient)" icon="monitor-heart" />
        <View style={styles.row}>
          <View style={styles.half}>
            <Field
              label="Weight (kg)"
              value={vitals.weight}
              onChangeText={(weight) => setVitals((v) => ({ ...v, weight }))}
              keyboardType="numeric"
              testID="booking-weight"
            />
          </View>
          <View style={styles.half}>
            <Field
              label="BP (Sys/Dia)"
              value={vitals.bloodPressure}
              onChangeText={(bloodPressure) => setVitals((v) => ({ ...v, bloodPressure }))}
              testID="booking-bp"
            />
          </View>
        </View>
        <View style={styles.row}>
          <View style={styles.half}>
            <Field
              label="Temperature"
              value={vitals.temperature}
              onChangeText={(temperature) => setVitals((v) => ({ ...v, temperature }))}
              keyboardType="numeric"
              testID="booking-temperature"
            />
          </View>
          <View style={styles.half}>
            <Field
              label="Primary Complaint"
              value={vitals.complaint}
              onChangeText={(complaint) => setVitals((v) => ({ ...v, complaint }))}
              testID="booking-complaint"
            />
          </View>
        </View>

        <SectionTitle title="Appointment Slot" icon="calendar-today" />
        <View style={styles.row}>
          <PickerButton
            label="Date"
            value={formatDayMonthYear(moment)}
            icon="event"
            onPress={() => setPicker('date')}
            testID="booking-date"
          />
          <PickerButton
            label="Time"
            value={formatClock12(moment.hour, moment.minute)}
            icon="schedule"
            onPress={() => setPicker('time')}
            testID="booking-time"
          />
        </View>

        <SectionTitle title="Choose Facility / Doctor" icon="local-hospital" />
        {!facilitiesLoading && facilities.isError ? (
          <OfflineNotice
            notice={{ text: FACILITIES_FAILED_TEXT, source: 'failed' }}
            onRetry={() => void facilities.refetch()}
            retrying={facilities.isFetching}
            style={styles.notice}
          />
        ) : !doctorsLoading && doctors.isError ? (
          <OfflineNotice
            notice={{ text: DOCTORS_FAILED_TEXT, source: 'failed' }}
            onRetry={() => void doctors.refetch()}
            retrying={doctors.isFetching}
            style={styles.notice}
          />
        ) : null}
        {facilitiesLoading ? (
          <ActivityIndicator color={AppColors.primary} accessibilityLabel="Loading facilities" />
        ) : (
          <View>
            <Field
              label="Select Facility"
              value={facilityName}
              icon="business"
              readOnly
              testID="booking-facility"
            />
            {doctorsLoading ? (
              <ActivityIndicator
                style={styles.doctorsLoading}
                color={AppColors.primary}
                accessibilityLabel="Loading doctors"
              />
            ) : (
              <View accessibilityRole="radiogroup" accessibilityLabel="Doctor">
                {(doctors.data ?? []).map((doctor, index) => (
                  <DoctorCard
                    key={`${index}:${doctor.id ?? ''}`}
                    doctor={doctor}
                    selected={doctor.id !== undefined && doctor.id === doctorId}
                    onPress={() => chooseDoctor(doctor.id)}
                  />
                ))}
              </View>
            )}
            <View style={styles.availability} accessibilityLiveRegion="polite" testID="slot-line">
              {slot.checking ? (
                <>
                  <ActivityIndicator size={14} color={AppColors.primary} />
                  <Text style={styles.checking}>Checking doctor availability...</Text>
                </>
              ) : slot.message !== undefined ? (
                <Text
                  style={[
                    styles.slotMessage,
                    { color: slot.valid ? AppColors.successDark : AppColors.errorText },
                  ]}
                  testID={slot.valid ? 'slot-valid' : 'slot-invalid'}
                >
                  {slot.message}
                </Text>
              ) : null}
            </View>
          </View>
        )}

        <BusyButton
          label="BOOK APPOINTMENT & REQUEST CONSULTATION"
          busy={submitting}
          disabled={submitting}
          onPress={submitAppointment}
          style={styles.book}
          spinnerColor={AppColors.white}
          icon={{ name: 'event-available', size: 22, color: AppColors.white }}
          testID="booking-submit"
        >
          <Text style={styles.bookLabel}>BOOK APPOINTMENT & REQUEST CONSULTATION</Text>
        </BusyButton>
      </ScrollView>

      <DatePickerModal
        locale="en"
        mode="single"
        visible={picker === 'date'}
        date={new Date(moment.year, moment.month - 1, moment.day)}
        validRange={{ startDate: today, endDate: lastDay }}
        onDismiss={() => setPicker(undefined)}
        onConfirm={({ date }) => {
          // Closes the dialog first, so it goes away whether or not a date was chosen.
          setPicker(undefined);
          // Confirming without a date leaves the slot as it was and starts no check. Otherwise
          // only the day changes and the chosen time is kept. Months in a slot count from 1 while
          // `Date` counts from 0: April gives `getMonth()` 3 and is stored as 4, and the dialog's
          // `date` prop subtracts the 1 again.
          if (date)
            chooseMoment({
              ...moment,
              year: date.getFullYear(),
              month: date.getMonth() + 1,
              day: date.getDate(),
            });
        }}
      />
      <TimePickerModal
        locale="en"
        visible={picker === 'time'}
        hours={moment.hour}
        minutes={moment.minute}
        use24HourClock={false}
        onDismiss={() => setPicker(undefined)}
        onConfirm={({ hours, minutes }) => {
          setPicker(undefined);
          // The dialog shows a 12-hour clock but reports hours from 0 to 23, so 3:30 pm arrives as
          // 15 and 30. The date part is carried over unchanged.
          chooseMoment({ ...moment, hour: hours, minute: minutes });
        }}
      />
    </View>
  );
}

/**
 * The two `half` columns share a row equally through `flex: 1`. `availability` reserves a minimum
 * height so that the button below moves less as the status line fills and empties.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.background,
  },
  content: {
    padding: 20,
    paddingBottom: 48,
  },
  caption: {
    ...fontFor(700),
    fontSize: 13,
    color: AppColors.body,
    marginTop: 4,
  },
  row: {
    flexDirection: 'row',
    gap: 12,
  },
  half: {
    flex: 1,
  },
  notice: {
    marginBottom: 12,
  },
  doctorsLoading: {
    marginTop: 12,
  },
  availability: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    minHeight: 20,
  },
  checking: {
    ...fontFor(600),
    fontSize: 13,
    color: AppColors.muted,
  },
  slotMessage: {
    ...fontFor(700),
    fontSize: 13,
    flex: 1,
  },
  book: {
    height: 64,
    borderRadius: 18,
    backgroundColor: AppColors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    marginTop: 28,
    paddingHorizontal: 16,
  },
  bookLabel: {
    ...fontFor(800),
    fontSize: 13,
    letterSpacing: 0.3,
    color: AppColors.white,
    flexShrink: 1,
    textAlign: 'center',
  },
});
