import { useMutation } from '@tanstack/react-query';

import { isJsonMap, textOf } from '../lib/json';
import {
  ApiError,
  apiServiceProvider,
  portalApiServiceProvider,
  type ApiResponse,
} from '../services/api_service';
import { useSession } from '../session/session';
import { challengeOf, revokePatientToken, verifiedPatientOf, type Challenge } from './portal';

/** How a password on the lock screen was taken. */
export type UnlockAnswer =
  | { unlocked: true }
  /** `attemptsLeft` as the backend counts them; `signedOut` once it has ended the session. */
  | { unlocked: false; attemptsLeft: number | undefined; signedOut: boolean };

export function unlockAnswerOf(response: ApiResponse): UnlockAnswer {
  const data = isJsonMap(response.data) ? response.data : {};
  if (response.status === 200) return { unlocked: true };
  // Any other refusal (another facility, a patient's token) is a failure, not a wrong password.
  if (data.field !== 'password')
    throw new ApiError(textOf(data.message) ?? 'The server refused the unlock', response.status);
  return {
    unlocked: false,
    attemptsLeft: typeof data.attemptsLeft === 'number' ? data.attemptsLeft : undefined,
    signedOut: data.signedOut === true,
  };
}

/** Checks the signed-in staff member's password with the backend, which restarts the session's idle clock. */
export function useStaffUnlock() {
  return useMutation({
    mutationFn: async (password: string): Promise<UnlockAnswer> =>
      unlockAnswerOf(await apiServiceProvider.read().unlock(password)),
  });
}

// Someone is looking at the lock screen, waiting for it to open.
const SESSION_CHECK_TIMEOUT_MS = 10_000;

/**
 * After the device's own unlock, which proves the owner without the backend: asks the backend
 * whether the session still stands (its idle expiry may have passed while the screen was locked),
 * which also restarts its idle clock. A 401 here ends the session through the app's rule for
 * refused tokens.
 */
export function useSessionCheck() {
  return useMutation({
    mutationFn: async (): Promise<void> => {
      await apiServiceProvider.read().getSession({ timeoutMs: SESSION_CHECK_TIMEOUT_MS });
    },
  });
}

/**
 * Sends a new code to the signed-in patient's phone. The record is named by its MRN, which no other
 * record shares (several family members may share a phone); by the stored phone only when the MRN
 * cannot be read.
 */
export function usePortalUnlockCode() {
  const { patient } = useSession();
  return useMutation({
    mutationFn: async (): Promise<Challenge> => {
      const api = portalApiServiceProvider.read();
      let query: string | undefined;
      if (patient.id !== undefined) {
        try {
          const details = await api.getPatientDetails(patient.id);
          query = isJsonMap(details.data) ? textOf(details.data.mrn) : undefined;
        } catch (error) {
          if (error instanceof ApiError && error.status === 401) throw error;
        }
      }
      query ??= patient.phone;
      if (query === undefined || query.trim() === '')
        throw new ApiError('No phone number is known for this profile');
      return challengeOf((await api.portalSignIn(query)).data);
    },
  });
}

/** Thrown when a code verifies, but for another record than the signed-in patient's. */
export class OtherPatientError extends Error {
  constructor() {
    super('The code was for another patient record');
    this.name = 'OtherPatientError';
  }
}

/** Verifies the code; the new token replaces the patient's old one, which is revoked. */
export function usePortalUnlockVerify() {
  const { patient, startPatientSession } = useSession();
  return useMutation({
    mutationFn: async ({ challengeId, code }: { challengeId: string; code: string }): Promise<void> => {
      const api = portalApiServiceProvider.read();
      const verified = verifiedPatientOf((await api.portalVerify(challengeId, code)).data);
      // Proof of another record opens nothing here; its token is dropped unused.
      if (verified.id !== patient.id) throw new OtherPatientError();
      await revokePatientToken();
      await startPatientSession(verified);
    },
  });
}
