import { useNavigation, type NavigationContainerRef } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { idleLockMinutesOf } from '../lib/idle_lock';
import type { RootStackParamList } from '../navigation/routes';
import { onUserActivity } from '../platform/user_activity';
import { onActivity } from './activity';
import { useSession } from './session';
import { SessionKeys, sessionStore as defaultStore, type SessionStore } from './session_store';

// Inlined at build time; nothing is read at run time.
export const IDLE_LOCK_MINUTES = idleLockMinutesOf(
  process.env.EXPO_PUBLIC_IDLE_LOCK_MINUTES as string | undefined,
);

/** Whose lock it is: staff unlock with their password, a patient with a new code to their phone. */
export type LockKind = 'staff' | 'patient';

export interface IdleLock {
  /** Whether the lock screen covers the app now. */
  locked: boolean;
  /** Undefined while nobody is signed in. */
  kind: LockKind | undefined;
  idleMinutes: number;
  /** Lifts the lock once the user has proved who they are; the idle time starts again. */
  unlock: () => void;
}

const IdleLockContext = createContext<IdleLock | null>(null);

// Screens that show nothing of a signed-in user: the app never locks on them.
const OPEN_ROUTES: ReadonlySet<string> = new Set(['Splash', 'Login', 'PatientAuth']);

function useCurrentRouteName(): string | undefined {
  // Outside every screen, the navigation is the container's own.
  const root = useNavigation<NavigationContainerRef<RootStackParamList>>();
  const [name, setName] = useState<string | undefined>(undefined);
  useEffect(() => {
    const update = () => setName(root.getCurrentRoute()?.name);
    const offState = root.addListener('state', update);
    const offReady = root.addListener('ready', update);
    if (root.isReady()) update();
    return () => {
      offState();
      offReady();
    };
  }, [root]);
  return name;
}

export interface IdleLockProviderProps {
  children: ReactNode;
  /** Drawn above everything while locked. */
  lockScreen: ReactNode;
  idleMinutes?: number;
  store?: SessionStore;
}

/**
 * Locks the signed-in app after a period without touches, key presses or typing in its text fields
 * (touches and typing report it through `noteActivity`: `TouchActivityArea` above Paper's provider,
 * the fields themselves), and when it comes back from the background after that
 * period (the time away counts). The screens below stay mounted, so what was typed is kept, but
 * while locked they are hidden from assistive technology and take no touches. A lock survives a
 * restart of the app. Lives inside the navigation container.
 */
export function IdleLockProvider({
  children,
  lockScreen,
  idleMinutes = IDLE_LOCK_MINUTES,
  store = defaultStore,
}: IdleLockProviderProps): ReactElement {
  const session = useSession();
  const route = useCurrentRouteName();
  const idleMs = idleMinutes * 60_000;

  let kind: LockKind | undefined;
  if (session.ready) {
    if (session.storedRole === 'patient') kind = session.patient.hasToken ? 'patient' : undefined;
    else kind = session.hasStaffToken ? 'staff' : undefined;
  }
  const onOpenRoute = route === undefined || OPEN_ROUTES.has(route);
  const armed = kind !== undefined && !onOpenRoute;

  const [locked, setLocked] = useState(false);
  // Bumped on return from the background: timers may have slept, so the remainder is set anew.
  const [resumed, setResumed] = useState(0);
  const lastActive = useRef(Date.now());
  // A lock found in the store at start, applied once a signed-in screen is shown.
  const pending = useRef<boolean | undefined>(undefined);
  const state = useRef({ armed, locked });
  state.current = { armed, locked };

  const lock = useCallback(() => {
    setLocked(true);
    void store.writeText(SessionKeys.screenLocked, 'true');
  }, [store]);

  const unlock = useCallback(() => {
    lastActive.current = Date.now();
    setLocked(false);
    void store.remove(SessionKeys.screenLocked);
  }, [store]);

  const noteActivity = useCallback(() => {
    lastActive.current = Date.now();
  }, []);

  useEffect(() => {
    let alive = true;
    void (async () => {
      const [stored, activeAt] = [
        await store.readText(SessionKeys.screenLocked),
        await store.readText(SessionKeys.activeAt),
      ];
      if (!alive) return;
      const away = activeAt === undefined ? undefined : Number(activeAt);
      if (away !== undefined && Number.isFinite(away))
        lastActive.current = Math.min(lastActive.current, away);
      pending.current = stored === 'true' || Date.now() - lastActive.current >= idleMs;
      if (pending.current && state.current.armed && !state.current.locked) {
        pending.current = false;
        lock();
      }
    })();
    return () => {
      alive = false;
    };
    // Read once, at start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Signed out: nothing is left to protect.
  useEffect(() => {
    if (kind !== undefined || !session.ready) return;
    pending.current = false;
    if (locked && onOpenRoute) {
      setLocked(false);
      void store.remove(SessionKeys.screenLocked);
    }
  }, [kind, locked, onOpenRoute, session.ready, store]);

  useEffect(() => {
    if (!armed || locked) return undefined;
    if (pending.current === true) {
      pending.current = false;
      lock();
      return undefined;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      const idle = Date.now() - lastActive.current;
      if (idle >= idleMs) lock();
      else timer = setTimeout(check, idleMs - idle);
    };
    check();
    return () => clearTimeout(timer);
  }, [armed, locked, idleMs, lock, resumed]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') {
        void store.remove(SessionKeys.activeAt);
        const { armed: isArmed, locked: isLocked } = state.current;
        if (isArmed && !isLocked) {
          if (Date.now() - lastActive.current >= idleMs) lock();
          else setResumed((n) => n + 1);
        }
      } else if (next === 'background' && state.current.armed) {
        void store.writeText(SessionKeys.activeAt, String(lastActive.current));
      }
    });
    return () => subscription.remove();
  }, [idleMs, lock, store]);

  useEffect(() => onUserActivity(noteActivity), [noteActivity]);
  useEffect(() => onActivity(noteActivity), [noteActivity]);

  const shown = locked && !onOpenRoute;
  const value = useMemo<IdleLock>(
    () => ({ locked: shown, kind, idleMinutes, unlock }),
    [shown, kind, idleMinutes, unlock],
  );

  return (
    <IdleLockContext.Provider value={value}>
      <View
        style={styles.fill}
        testID="idle-lock-area"
        pointerEvents={shown ? 'none' : 'auto'}
        importantForAccessibility={shown ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={shown}
        aria-hidden={shown}
      >
        {children}
      </View>
      {shown ? lockScreen : null}
    </IdleLockContext.Provider>
  );
}

/** The idle lock of the app; only below `IdleLockProvider`. */
export function useIdleLock(): IdleLock {
  const lock = useContext(IdleLockContext);
  if (!lock) throw new Error('useIdleLock() needs an IdleLockProvider above it');
  return lock;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
