/*
 * Draws the identity check as a controlled view: values and handlers come from the parent through
 * props, and no state is kept here. Consent unlocks the OTP button; after a successful request the
 * parent sets dialogOpen, which mounts the code dialog, and after a successful verification it
 * sets verified, which swaps the number row for a result panel. One busy flag serves both
 * requests. The dialog is drawn through a Portal, so it lies above the screen instead of inside
 * the card.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppColors } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { MessageHost } from '../../widgets/messages';
import { TextField } from '../../widgets/text_field';
import { FormCard, FormField } from './form_parts';
import { buttonTarget } from '../../widgets/touch_target';

export interface AbhaCardProps {
  /**
   * Together with busy it decides whether a code can be requested; the number itself can be typed
   * beforehand.
   */
  consent: boolean;
  /**
   * Receives the value wanted next, the opposite of the current consent; the box changes only when
   * the parent passes that value back.
   */
  onConsent: (consent: boolean) => void;
  /**
   * Shown as held by the parent, which checks its length when a code is requested; this card does
   * no validation.
   */
  aadhaar: string;
  onAadhaar: (text: string) => void;
  /**
   * True while a code is being requested or verified. It shows the spinner in the number field,
   * disables OTP and puts the Verify button into its loading state.
   */
  busy: boolean;
  verified: boolean;
  /**
   * May be empty even when verified is true; the panel then shows its title without the ABHA line.
   */
  abhaId: string;
  onRequestOtp: () => void;
  /**
   * Also mounts a second MessageHost inside the Portal, so failures reported while the code is
   * being entered can be seen.
   */
  dialogOpen: boolean;
  otp: string;
  onOtp: (text: string) => void;
  onVerify: () => void;
  /**
   * Serves both the Cancel button and the dialog's own dismissal, by a tap outside it or the back
   * button.
   */
  onCancelDialog: () => void;
}

/** The ABHA identity check: consent, the Aadhaar number, the one-time code, and the verified result. */
export function AbhaCard(props: AbhaCardProps): ReactElement {
  // The rest stays on props because OtpDialog is given the whole object.
  const { consent, busy, verified } = props;
  // With consent given and a request running this is true && false, so OTP is disabled until the
  // request ends. The same value feeds the disabled prop, the accessibility state and the grey
  // style, which keeps the three in agreement.
  const otpEnabled = consent && !busy;
  return (
    <FormCard accent={AppColors.primary} icon="shield" heading="ABDM DIGITAL HEALTH IDENTITY">
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: consent }}
        aria-checked={consent}
        accessibilityLabel="I consent to verify & retrieve ABDM digital health records."
        onPress={() => props.onConsent(!consent)}
        style={styles.consent}
      >
        <MaterialIcons
          name={consent ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={consent ? AppColors.primary : AppColors.muted}
          style={styles.box}
        />
        <Text style={styles.consentText}>I consent to verify & retrieve ABDM digital health records.</Text>
      </Pressable>
      {verified ? (
        <View style={styles.verified} testID="abha-verified" accessibilityLiveRegion="polite">
          <MaterialIcons name="verified-user" size={24} color={AppColors.successDark} />
          <View style={styles.verifiedText}>
            <Text style={styles.verifiedTitle}>ABHA Identity Verified</Text>
            {props.abhaId !== '' ? <Text style={styles.verifiedId}>{`ABHA: ${props.abhaId}`}</Text> : null}
          </View>
        </View>
      ) : (
        <View style={styles.aadhaarRow}>
          <View style={styles.aadhaarField}>
            <FormField
              label="12-digit Aadhaar Number"
              icon="badge"
              value={props.aadhaar}
              onChange={props.onAadhaar}
              keyboard="number-pad"
              secret
            />
            {busy ? (
              <ActivityIndicator
                size={16}
                color={AppColors.primary}
                style={styles.fieldSpinner}
                accessibilityLabel="Working"
              />
            ) : null}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="OTP"
            accessibilityState={{ disabled: !otpEnabled }}
            disabled={!otpEnabled}
            onPress={props.onRequestOtp}
            style={({ pressed }) => [
              styles.otpButton,
              !otpEnabled && styles.disabled,
              pressed && styles.pressed,
            ]}
          >
            <Text style={styles.otpText}>OTP</Text>
          </Pressable>
        </View>
      )}
      <OtpDialog {...props} />
    </FormCard>
  );
}

/**
 * The code is a controlled value held by the parent, which empties it before opening the dialog
 * for a new request. Verify is disabled while busy, but Cancel stays available so that a slow
 * request does not trap the user. The one-time-code hints on the field let the platform offer a
 * code received by message.
 */
function OtpDialog({ dialogOpen, otp, onOtp, onVerify, onCancelDialog, busy }: AbhaCardProps): ReactElement {
  return (
    <Portal>
      {/* Mounted only while open, so that a closed dialog keeps nothing of the code typed in it. */}
      {dialogOpen ? (
        <Dialog visible onDismiss={onCancelDialog} style={AppTheme.components.dialog.style}>
          <Dialog.Icon icon="lock" color={AppColors.primary} />
          <Dialog.Title style={styles.dialogTitle}>Enter Aadhaar OTP</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>
              A verification code has been sent to the Aadhaar-linked phone.
            </Text>
            <TextField
              mode="flat"
              accessibilityLabel="6-digit OTP"
              placeholder="6-digit OTP"
              value={otp}
              onChangeText={onOtp}
              keyboardType="number-pad"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              style={styles.otpField}
              contentStyle={styles.otpContent}
              textColor={AppColors.heading}
              activeUnderlineColor={AppColors.primary}
              maxLength={12}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              contentStyle={buttonTarget}
              onPress={onCancelDialog}
              textColor={AppColors.body}
              accessibilityLabel="Cancel"
            >
              Cancel
            </Button>
            <Button
              contentStyle={buttonTarget}
              mode="contained"
              buttonColor={AppColors.primary}
              textColor={AppColors.white}
              onPress={onVerify}
              loading={busy}
              disabled={busy}
              accessibilityLabel="Verify Identity"
            >
              Verify Identity
            </Button>
          </Dialog.Actions>
        </Dialog>
      ) : null}
      {/* The dialog covers the app's message host; what is said meanwhile shows above it. */}
      {dialogOpen ? <MessageHost /> : null}
    </Portal>
  );
}

/**
 * fieldSpinner is positioned absolutely, so the number field keeps its width when the spinner
 * appears; aadhaarField's justifyContent centres it vertically. In the button's style array,
 * disabled comes after otpButton because later entries win, which is how the grey replaces the
 * primary colour.
 */
const styles = StyleSheet.create({
  consent: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    gap: 4,
  },
  box: {
    margin: 8,
  },
  consentText: {
    ...fontFor(500),
    fontSize: 13,
    color: AppColors.body,
    flex: 1,
  },
  aadhaarRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  aadhaarField: {
    flex: 1,
    justifyContent: 'center',
  },
  fieldSpinner: {
    position: 'absolute',
    right: 14,
  },
  otpButton: {
    minHeight: 56,
    minWidth: 64,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  otpText: {
    ...fontFor(800),
    fontSize: 14,
    color: AppColors.white,
  },
  disabled: {
    backgroundColor: AppColors.hint,
  },
  pressed: {
    opacity: 0.85,
  },
  verified: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: AppColors.successPale,
    borderColor: '#A7F3D0',
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
  },
  verifiedText: {
    flex: 1,
  },
  verifiedTitle: {
    ...fontFor(700),
    fontSize: 14,
    color: AppColors.successText,
  },
  verifiedId: {
    ...fontFor(600),
    fontSize: 13,
    color: AppColors.successText,
    marginTop: 2,
  },
  dialogTitle: {
    ...fontFor(800),
    textAlign: 'center',
    color: AppColors.heading,
  },
  dialogText: {
    ...fontFor(500),
    fontSize: 14,
    color: AppColors.body,
    marginBottom: 12,
  },
  otpField: {
    backgroundColor: AppColors.hairline,
  },
  otpContent: {
    ...fontFor(800),
    fontSize: 22,
    letterSpacing: 8,
    textAlign: 'center',
  },
});
