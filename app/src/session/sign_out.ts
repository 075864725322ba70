import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { replaceWithSplash, resetToLogin } from '../navigation/actions';
import type { AppNavigation } from '../navigation/routes';
import { useMountedRef } from '../widgets/use_mounted_ref';
import { useSession } from './session';

/**
 * The one sign-out of every role screen: clear the whole session, then open the staff login with
 * nothing beneath it. The employee screen passes `toSplash`: it replaces itself with a fresh splash.
 */
export function useSignOut(): (options?: { toSplash?: boolean }) => Promise<void> {
  const { signOut } = useSession();
  const navigation = useNavigation<AppNavigation>();
  const shown = useMountedRef();
  return useCallback(
    async ({ toSplash = false }: { toSplash?: boolean } = {}) => {
      await signOut();
      if (!shown.current) return;
      if (toSplash) replaceWithSplash(navigation);
      else resetToLogin(navigation);
    },
    [navigation, shown, signOut],
  );
}
