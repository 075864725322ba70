import * as LocalAuthentication from 'expo-local-authentication';
import { Platform } from 'react-native';

/**
 * The device's own unlock (fingerprint, face, or the screen-lock PIN or pattern), offered before
 * the password on Android when one is enrolled.
 */
export const deviceUnlock = {
  async available(): Promise<boolean> {
    if (Platform.OS !== 'android') return false;
    try {
      const level = await LocalAuthentication.getEnrolledLevelAsync();
      return level !== LocalAuthentication.SecurityLevel.NONE;
    } catch {
      return false;
    }
  },

  /** True only when the device confirmed its owner; a cancel or any failure is false. */
  async confirm(prompt: { title: string; cancelLabel: string }): Promise<boolean> {
    try {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: prompt.title,
        cancelLabel: prompt.cancelLabel,
        disableDeviceFallback: false,
      });
      return result.success;
    } catch {
      return false;
    }
  },
};
