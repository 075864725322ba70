import { replaceWithSplash, resetToLogin, type AppNavigation } from '../navigation_actions';
import { sessionStore } from './session_store';

/**
 * The one sign-out of every role screen: clear the whole store, then open the staff login with
 * nothing beneath it. The employee screen instead replaces itself with a fresh splash screen.
 */
export async function signOut(
  navigation: AppNavigation,
  isShown: { readonly current: boolean },
  { toSplash = false }: { toSplash?: boolean } = {},
): Promise<void> {
  await sessionStore.clearAll();
  if (!isShown.current) return;
  if (toSplash) replaceWithSplash(navigation);
  else resetToLogin(navigation);
}
