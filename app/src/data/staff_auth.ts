import { useMutation } from '@tanstack/react-query';

import { apiServiceProvider } from '../services/api_service';
import { useSession } from '../session/session';

export interface StaffCredentials {
  email: string;
  password: string;
  facilityId: string;
}

/**
 * The staff sign-in: asks the backend, and on a 200 hands the answer to the session, which checks
 * it before it stores anything. Resolves to whether the user is now signed in (another success
 * status signs nobody in); a refusal, a failure or an unusable answer rejects.
 */
export function useStaffSignInMutation(options: { onError?: () => void } = {}) {
  const session = useSession();
  return useMutation({
    mutationFn: async ({ email, password, facilityId }: StaffCredentials): Promise<boolean> => {
      const response = await apiServiceProvider.read().login(email, password, facilityId);
      if (response.status !== 200) return false;
      await session.signIn(response.data);
      return true;
    },
    onError: options.onError,
  });
}
