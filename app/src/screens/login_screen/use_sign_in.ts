import { useState } from 'react';

import { useStaffSignInMutation } from '../../data/staff_auth';
import { Fades, replaceWithFade } from '../../navigation/actions';
import type { AppNavigation } from '../../navigation/routes';
import { haptics } from '../../platform/haptics';

export const MESSAGES = {
  noFacility: 'Please select a facility',
  denied: 'Invalid credentials or access denied.',
} as const;

export interface SignIn {
  signIn: (facilityId: string | undefined, email: string, password: string) => void;
  loading: boolean;
  errorMessage: string | undefined;
}

/**
 * The sign-in press: asks for a facility first, then signs in and opens the role router. The
 * message shown first, if any, goes with the next press.
 */
export function useSignIn(navigation: AppNavigation, initialMessage?: string): SignIn {
  const [loading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(initialMessage);
  // The refusal is felt even when the screen has gone meanwhile.
  const login = useStaffSignInMutation({ onError: () => haptics.heavy() });

  function signIn(facilityId: string | undefined, email: string, password: string): void {
    if (facilityId === undefined) {
      setErrorMessage(MESSAGES.noFacility);
      haptics.light();
      return;
    }
    setLoading(true);
    setErrorMessage(undefined);
    haptics.medium();
    // These callbacks run only while the screen is shown.
    login.mutate(
      { email: email.trim(), password, facilityId },
      {
        onSuccess: (signedIn) => {
          if (signedIn) replaceWithFade(navigation, 'RoleDashboardRouter', Fades.signIn);
        },
        onError: () => setErrorMessage(MESSAGES.denied),
        onSettled: () => setLoading(false),
      },
    );
  }

  return { signIn, loading, errorMessage };
}
