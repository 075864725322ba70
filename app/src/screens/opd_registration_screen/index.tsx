/*
 * Registers a walk-in patient and opens a consultation in two requests that must run in order,
 * since the second needs the patient id returned by the first. An optional identity check runs
 * beside the form under its own lock and busy flag, and can fill in the name, the gender and the
 * ABHA values sent with the registration. The form state lives in the screen component and is
 * handed down to controlled cards. A failure leaves the screen open with its inputs kept, so
 * submitting can be tried again; success shows a message and goes back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  GENDERS,
  isAadhaarLength,
  isOtpLength,
  useAbhaEnrolment,
  DOCTORS_FAILED_TEXT,
  useDoctorsQuery,
  useIntakeEncounterMutation,
  useRegisterWalkInMutation,
  type Doctor,
  type Gender,
} from '../../data/front_desk';
import { errorText } from '../../lib/error_text';
import type { AppNavigation } from '../../navigation/routes';
import { AppColors } from '../../theme/app_colors';
import { fontFor } from '../../theme/fonts';
import { Breadcrumb } from '../../widgets/breadcrumb';
import { OfflineNotice } from '../../widgets/offline_notice';
import { showFailure, showSuccess } from '../../widgets/feedback_messages';
import { ScreenTitleBar } from '../../widgets/screen_title_bar';
import { useMountedRef } from '../../widgets/use_mounted_ref';
import { listPageStyles } from '../../widgets/list_page_heading';
import { AbhaCard } from './abha_card';
import { FormCard, FormField } from './form_parts';

export const REGISTERED = 'Patient registered, encounter created, and token issued';

/** The patient this screen registered, and what it was registered with. */
interface Registered {
  /**
   * Reused on a retry only while the three values below still match the form. Consultant and
   * vitals are not kept here because they belong to the encounter, which is sent again in full.
   */
  id: string;
  /**
   * Stored trimmed, just as it was sent, so that spaces added around the input later do not make
   * it look like another patient.
   */
  name: string;
  phone: string;
  gender: Gender;
}

/** Walk-in OPD registration: an optional ABHA check, the patient, first vitals and the consultant. */
export function OPDRegistrationScreen(): ReactElement {
  const navigation = useNavigation<AppNavigation>();
  // Read after requests, as the user may have left meanwhile: then no state is set, no message
  // shown and no navigation made. It does not stop the work between the two registration requests,
  // so an encounter still follows its patient.
  const shown = useMountedRef();
  const doctors = useDoctorsQuery();
  const abha = useAbhaEnrolment();
  const register = useRegisterWalkInMutation();
  const openEncounter = useIntakeEncounterMutation();

  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [weight, setWeight] = useState('');
  const [bp, setBp] = useState('');
  // Starts with a value, so a gender is present at submit and finalizeRegistration needs no check
  // for it.
  const [gender, setGender] = useState<Gender>('Male');
  // Undefined until a consultant is picked, which blocks submission.
  const [doctorId, setDoctorId] = useState<string | undefined>(undefined);
  const [submitting, setSubmitting] = useState(false);
  // Guards against a second press before the next render; submitting only drives the button's
  // look.
  const submitLock = useRef(false);
  // A ref, since it is never drawn. It lasts as long as this screen stays mounted, so a new visit
  // to the screen starts without an earlier patient.
  const registered = useRef<Registered | null>(null);

  // The identity check. The Aadhaar number and the code live only here, only as long as needed.
  const [consent, setConsent] = useState(false);
  const [aadhaar, setAadhaar] = useState('');
  const [otp, setOtp] = useState('');
  // Ties the typed code to the request that sent it; each successful request replaces it.
  const [txnId, setTxnId] = useState<string | undefined>(undefined);
  const [otpBusy, setOtpBusy] = useState(false);
  // Shared by requesting and verifying, so neither can start while the other is running.
  const otpLock = useRef(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [verified, setVerified] = useState(false);
  const [abhaId, setAbhaId] = useState('');
  // Not displayed, hence a ref; it is set only when a verification succeeds.
  const abhaToken = useRef<string | undefined>(undefined);

  // Requests a code for the typed number and opens the dialog only after a transaction id has come
  // back. The length check sits before the lock is taken, so a rejected number leaves nothing to
  // release.
  const generateAbhaOtp = async (): Promise<void> => {
    if (otpLock.current) return;
    if (!isAadhaarLength(aadhaar)) {
      showFailure('Enter a valid 12-digit Aadhaar number');
      return;
    }
    otpLock.current = true;
    setOtpBusy(true);
    try {
      const txn = await abha.requestOtp(aadhaar);
      if (!shown.current) return;
      setTxnId(txn);
      // Drops a code left from an earlier dialog, which would belong to the replaced transaction.
      setOtp('');
      setDialogOpen(true);
    } catch {
      if (shown.current) showFailure('Failed to generate OTP. Try again.');
    } finally {
      otpLock.current = false;
      if (shown.current) setOtpBusy(false);
    }
  };

  // Sends the typed code with the stored transaction and copies the returned identity into the
  // form. On failure the dialog stays open with the code still in it, ready to be corrected.
  const verifyAbhaOtp = async (): Promise<void> => {
    if (otpLock.current) return;
    if (!isOtpLength(otp)) {
      showFailure('Enter a valid OTP code');
      return;
    }
    otpLock.current = true;
    setOtpBusy(true);
    try {
      // Thrown inside the try so that a missing transaction ends in the same message and lock
      // release as a refused code. It also narrows txnId to a string for the call below.
      if (txnId === undefined) throw new Error('No OTP transaction');
      const identity = await abha.verifyOtp(otp, txnId);
      if (!shown.current) return;
      // Only what the identity carries replaces the form's values: one with a name but no gender
      // overwrites the name and leaves the chosen gender as it was.
      if (identity.name !== undefined) setName(identity.name);
      if (identity.gender !== undefined) setGender(identity.gender);
      setAbhaId(identity.healthId);
      abhaToken.current = identity.abhaToken;
      setVerified(true);
      // The number and the code have served their purpose here, and the verified panel takes the
      // place of the number field.
      setAadhaar('');
      setOtp('');
      setDialogOpen(false);
    } catch {
      if (shown.current) showFailure('Verification Failed. Please check the OTP code.');
    } finally {
      // Released whether or not the screen is still mounted; only the state update beside it
      // depends on that.
      otpLock.current = false;
      if (shown.current) setOtpBusy(false);
    }
  };

  // Validates, registers the patient unless an earlier attempt already did, then opens the
  // encounter. Weight and blood pressure are not checked and go out trimmed, possibly empty.
  const finalizeRegistration = async (): Promise<void> => {
    if (submitLock.current) return;
    // Trimming comes first so that a name of spaces alone counts as empty and is refused.
    const fullName = name.trim();
    const phoneNumber = phone.trim();
    if (fullName === '' || phoneNumber === '') {
      showFailure('Enter patient name and phone number');
      return;
    }
    if (doctorId === undefined) {
      showFailure('Select a consultant');
      return;
    }
    submitLock.current = true;
    setSubmitting(true);
    try {
      // A retry after a failed consultation reuses the patient instead of registering a second one.
      const earlier = registered.current;
      let patientId: string;
      // Suppose the patient was created as 'p1' and the encounter then failed. Pressing again with
      // the same name, phone and gender takes 'p1' and repeats only the encounter; with a changed
      // phone the comparison fails and a new patient is registered.
      if (
        earlier &&
        earlier.name === fullName &&
        earlier.phone === phoneNumber &&
        earlier.gender === gender
      ) {
        patientId = earlier.id;
      } else {
        patientId = await register.mutateAsync({
          name: fullName,
          phone: phoneNumber,
          gender,
          abhaId: abhaId.trim(),
          abhaVerified: verified,
          abhaToken: verified ? abhaToken.current : undefined,
        });
        // Must happen before the encounter is attempted: stored any later, the id would be lost
        // when that request fails, and the retry would register the same person twice.
        registered.current = { id: patientId, name: fullName, phone: phoneNumber, gender };
      }
      await openEncounter.mutateAsync({ patientId, doctorId, bp: bp.trim(), weight: weight.trim() });
      if (!shown.current) return;
      // Reached only when both requests have succeeded, so the message holds for patient and
      // encounter alike.
      showSuccess(REGISTERED);
      navigation.goBack();
    } catch (error) {
      if (shown.current) showFailure(`Registration failed: ${errorText(error)}`);
    } finally {
      submitLock.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  // keyboardShouldPersistTaps lets a button act on the first tap while the keyboard is open. In
  // the consultant card, a failed query shows its notice above whatever doctors are still held,
  // with an empty list standing in for none. The finalize button is not disabled while submitting;
  // submitLock turns extra presses away.
  return (
    <View style={listPageStyles.page} testID="opd-registration-screen">
      <ScreenTitleBar title="OPD Registration" />
      <ScrollView contentContainerStyle={listPageStyles.content} keyboardShouldPersistTaps="handled">
        <Breadcrumb items={['Front Desk', 'OPD Intake Registration']} />

        <AbhaCard
          consent={consent}
          onConsent={setConsent}
          aadhaar={aadhaar}
          onAadhaar={setAadhaar}
          busy={otpBusy}
          verified={verified}
          abhaId={abhaId}
          onRequestOtp={() => void generateAbhaOtp()}
          dialogOpen={dialogOpen}
          otp={otp}
          onOtp={setOtp}
          onVerify={() => void verifyAbhaOtp()}
          onCancelDialog={() => setDialogOpen(false)}
        />

        <FormCard accent={AppColors.heading} icon="person" heading="PATIENT DEMOGRAPHICS">
          <FormField label="Full Name" icon="person" value={name} onChange={setName} />
          <FormField
            label="Phone Number"
            icon="phone"
            value={phone}
            onChange={setPhone}
            keyboard="phone-pad"
          />
          <Text style={styles.caption}>Gender Selector</Text>
          <View style={styles.chips} accessibilityRole="radiogroup">
            {GENDERS.map((option) => (
              <GenderChip key={option} gender={option} selected={gender === option} onPress={setGender} />
            ))}
          </View>
        </FormCard>

        <FormCard
          accent={AppColors.successDark}
          headingColor={AppColors.successText}
          icon="monitor-heart"
          heading="INITIAL CLINICAL VITALS"
        >
          <View style={styles.pair}>
            <View style={styles.half}>
              <FormField label="Weight (kg)" icon="scale" value={weight} onChange={setWeight} />
            </View>
            <View style={styles.half}>
              <FormField label="BP (Sys/Dia)" icon="speed" value={bp} onChange={setBp} />
            </View>
          </View>
        </FormCard>

        <FormCard accent="#4F46E5" icon="assignment-ind" heading="ASSIGN CLINICAL CONSULTANT">
          {doctors.isPending ? (
            <ActivityIndicator color="#4F46E5" accessibilityLabel="Loading doctors" />
          ) : (
            <>
              {doctors.isError ? (
                <OfflineNotice
                  notice={{ text: DOCTORS_FAILED_TEXT, source: 'failed' }}
                  onRetry={() => void doctors.refetch()}
                  retrying={doctors.isFetching}
                  style={styles.notice}
                />
              ) : null}
              <Text style={styles.caption}>Select an active duty physician for consultation assignment:</Text>
              {(doctors.data ?? []).map((doctor, index) => (
                <DoctorCard
                  key={`${index}:${doctor.id ?? ''}`}
                  doctor={doctor}
                  selected={doctor.id !== undefined && doctor.id === doctorId}
                  onPress={setDoctorId}
                />
              ))}
            </>
          )}
        </FormCard>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="FINALIZE & ISSUE INTAKE TOKEN"
          accessibilityState={{ busy: submitting }}
          onPress={() => void finalizeRegistration()}
          style={({ pressed }) => [styles.finalize, pressed && !submitting && styles.pressed]}
        >
          {submitting ? (
            <ActivityIndicator color={AppColors.white} testID="finalize-progress" />
          ) : (
            <>
              <MaterialIcons name="check-circle" size={20} color={AppColors.white} />
              <Text style={styles.finalizeText}>FINALIZE & ISSUE INTAKE TOKEN</Text>
            </>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * One option of the radio group. It holds no state: a press reports its gender to the parent, and
 * selected comes back through props.
 */
function GenderChip({
  gender,
  selected,
  onPress,
}: {
  gender: Gender;
  selected: boolean;
  onPress: (gender: Gender) => void;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={gender}
      onPress={() => onPress(gender)}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{gender}</Text>
    </Pressable>
  );
}

/**
 * A doctor without an id is still listed but cannot be chosen, because the encounter request needs
 * the id.
 */
function DoctorCard({
  doctor,
  selected,
  onPress,
}: {
  doctor: Doctor;
  selected: boolean;
  onPress: (id: string) => void;
}): ReactElement {
  const { id } = doctor;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected, disabled: id === undefined }}
      aria-checked={selected}
      accessibilityLabel={`${doctor.name}, ${doctor.specialization}`}
      disabled={id === undefined}
      onPress={() => {
        // The disabled prop already stops this press; the test narrows id to a string for onPress.
        if (id !== undefined) onPress(id);
      }}
      style={[styles.doctor, selected && styles.doctorSelected]}
      testID="doctor-card"
    >
      <View style={styles.doctorAvatar}>
        <MaterialIcons name="person" size={22} color="#4F46E5" />
      </View>
      <View style={styles.doctorText}>
        <Text style={styles.doctorName}>{doctor.name}</Text>
        <Text style={styles.doctorSpeciality}>{doctor.specialization}</Text>
      </View>
      {selected ? <MaterialIcons name="check-circle" size={22} color={AppColors.primary} /> : null}
    </Pressable>
  );
}

/**
 * The selected styles hold only what differs and must follow their base style in the array, as
 * later entries win. finalize has a fixed height of 60, so the button keeps its size when the
 * spinner replaces the icon and text.
 */
const styles = StyleSheet.create({
  notice: {
    marginBottom: 12,
  },
  caption: {
    ...fontFor(600),
    fontSize: 13,
    color: AppColors.body,
  },
  chips: {
    flexDirection: 'row',
    gap: 10,
  },
  chip: {
    minHeight: 48,
    paddingHorizontal: 18,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipSelected: {
    backgroundColor: AppColors.primary,
    borderColor: AppColors.primary,
  },
  chipText: {
    ...fontFor(600),
    fontSize: 14,
    color: AppColors.body,
  },
  chipTextSelected: {
    color: AppColors.white,
  },
  pair: {
    flexDirection: 'row',
    gap: 12,
  },
  half: {
    flex: 1,
  },
  doctor: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  doctorSelected: {
    backgroundColor: AppColors.primaryPale,
    borderColor: AppColors.primary,
    borderWidth: 2,
  },
  doctorAvatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#EEF2FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  doctorText: {
    flex: 1,
  },
  doctorName: {
    ...fontFor(700),
    fontSize: 14,
    color: AppColors.title,
  },
  doctorSpeciality: {
    ...fontFor(500),
    fontSize: 12,
    color: AppColors.muted,
  },
  finalize: {
    height: 60,
    marginTop: 24,
    borderRadius: 16,
    backgroundColor: AppColors.heading,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  finalizeText: {
    ...fontFor(800),
    fontSize: 15,
    letterSpacing: 0.5,
    color: AppColors.white,
  },
  pressed: {
    opacity: 0.85,
  },
});
