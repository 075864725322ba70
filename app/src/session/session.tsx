import { useQueryClient } from '@tanstack/react-query';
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

import { isJsonMap, textAt, textOf } from '../lib/json';
import { navigationRef, resetToLogin, resetToPatientSignIn } from '../navigation/actions';
import { ApiService, apiServiceProvider, type EndedSession } from '../services/api_service';
import { SessionKeys, sessionStore as defaultStore, type SessionStore } from './session_store';

/** The patient signed in to the portal on this device. */
export interface PatientSession {
  id: string | undefined;
  name: string | undefined;
  phone: string | undefined;
  /** Whether a patient token is stored: a patient id alone proves nothing. */
  hasToken: boolean;
}

/** Who is signed in, as the stored keys say. */
export interface SessionIdentity {
  /** The role shown: the signed-in role, or the department being previewed. "staff" when none. */
  role: string;
  /** The stored role key as it is, undefined when none is stored (the patient record tells them apart). */
  storedRole: string | undefined;
  /** The role the sign-in answered; the shown role when it predates this key. Undefined when signed out. */
  signedInRole: string | undefined;
  /** The stored name; screens apply their own fallback ("User", "Doctor"). */
  displayName: string | undefined;
  userId: string | undefined;
  tenantId: string | undefined;
  isManager: boolean;
  /** Whether a non-empty staff token is stored. */
  hasStaffToken: boolean;
  /**
   * An opaque name of the stored staff token ("" without one): the same token keeps its name, a new
   * sign-in gets a new one. Lists kept per session are keyed by it, never by the token itself.
   */
  staffTokenKey: string;
  /** Whether any staff token is stored, an empty one included (the voice note's order rule). */
  staffTokenStored: boolean;
  patient: PatientSession;
}

/** What a verified patient sign-in stores. */
export interface PatientSignIn {
  token: string;
  id: string;
  name?: string;
  phone?: string;
}

export interface Session extends SessionIdentity {
  /** False until the stored keys have been read once; screens show their loading state until then. */
  ready: boolean;
  /**
   * Checks a staff login answer (`token`, `tenantId`, and the role, name, manager flag and user id
   * with their fallbacks) and only then writes the keys, so a refused answer leaves no half session.
   * Throws when the answer lacks the token or the facility.
   */
  signIn: (answer: unknown) => Promise<void>;
  /** Clears every key, staff and patient alike, and forgets every loaded answer. */
  signOut: () => Promise<void>;
  /** Shows another department's view; the signed-in role is kept. */
  switchRole: (roleKey: string) => Promise<void>;
  /** Stores the facility a patient chose, before the portal's sign-in asks it for a code. */
  choosePortalFacility: (tenantId: string) => Promise<void>;
  /** Stores a verified patient sign-in (token in protected storage) with the role "patient". */
  startPatientSession: (signIn: PatientSignIn) => Promise<void>;
  /** Keeps the name the patient's own record gives. */
  rememberPatientName: (name: string) => Promise<void>;
  /** Removes the patient token and the patient keys; the facility and role stay. */
  endPatientSession: () => Promise<void>;
}

const SIGNED_OUT: SessionIdentity = {
  role: 'staff',
  storedRole: undefined,
  signedInRole: undefined,
  displayName: undefined,
  userId: undefined,
  tenantId: undefined,
  isManager: false,
  hasStaffToken: false,
  staffTokenKey: '',
  staffTokenStored: false,
  patient: { id: undefined, name: undefined, phone: undefined, hasToken: false },
};

// Only the current token is remembered (it is in the store anyway); it guards nothing, so a
// counter names it.
let namedToken: { token: string; key: string } | undefined;
let tokenSerial = 0;

function staffTokenKeyOf(token: string | undefined): string {
  if (token === undefined || token === '') {
    namedToken = undefined;
    return '';
  }
  if (namedToken?.token !== token) {
    tokenSerial += 1;
    namedToken = { token, key: `staff-session-${tokenSerial}` };
  }
  return namedToken.key;
}

async function readIdentity(store: SessionStore): Promise<SessionIdentity> {
  const [role, signedInRole, displayName, userId, tenantId, isManager, token, patientToken] =
    await Promise.all([
      store.readText(SessionKeys.userRole),
      store.readText(SessionKeys.signedInRole),
      store.readText(SessionKeys.userName),
      store.readText(SessionKeys.userId),
      store.readText(SessionKeys.tenantId),
      store.readBool(SessionKeys.isManager),
      store.readText(SessionKeys.authToken),
      store.readText(SessionKeys.patientToken),
    ]);
  const [patientId, patientName, patientPhone] = await Promise.all([
    store.readText(SessionKeys.patientId),
    store.readText(SessionKeys.patientName),
    store.readText(SessionKeys.patientPhone),
  ]);
  const hasStaffToken = token !== undefined && token !== '';
  return {
    role: role ?? 'staff',
    storedRole: role,
    signedInRole: signedInRole ?? (hasStaffToken ? role : undefined),
    displayName,
    userId,
    tenantId,
    isManager: isManager === true,
    hasStaffToken,
    staffTokenKey: staffTokenKeyOf(token),
    staffTokenStored: token !== undefined,
    patient: {
      id: patientId,
      name: patientName,
      phone: patientPhone,
      hasToken: patientToken !== undefined && patientToken !== '',
    },
  };
}

/** Ends the patient's session on this device; the facility and the role stay. */
async function removePatientKeys(store: SessionStore): Promise<void> {
  await store.remove(SessionKeys.patientToken);
  await store.remove(SessionKeys.patientId);
  await store.remove(SessionKeys.patientName);
  await store.remove(SessionKeys.patientPhone);
}

/** What the sign-in screens say when the backend ended the session (expired, or revoked elsewhere). */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Sign in again.';

/** How long sign-out waits for the backend to revoke the staff token before it goes on anyway. */
export const LOGOUT_WAIT_MS = 3000;

/** Asks the backend to revoke the stored staff token; never fails, never waits long. */
async function revokeStaffToken(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, LOGOUT_WAIT_MS);
  });
  const request = apiServiceProvider
    .read()
    .logout()
    .then(
      () => undefined,
      () => undefined,
    );
  await Promise.race([request, waited]);
  clearTimeout(timer);
}

const SessionContext = createContext<Session | null>(null);

/**
 * Owns the session: reads the stored keys once on start, and is the only writer of them. Every
 * change is written to the store first and then shown, so the next request and the next screen
 * agree with what is stored.
 */
export function SessionProvider({
  children,
  store = defaultStore,
}: {
  children: ReactNode;
  store?: SessionStore;
}): ReactElement {
  const queryClient = useQueryClient();
  const [identity, setIdentity] = useState<SessionIdentity>(SIGNED_OUT);
  const [ready, setReady] = useState(false);
  const alive = useRef(true);

  const reload = useCallback(async () => {
    const next = await readIdentity(store);
    if (!alive.current) return;
    setIdentity(next);
    setReady(true);
  }, [store]);

  useEffect(() => {
    alive.current = true;
    void reload();
    return () => {
      alive.current = false;
    };
  }, [reload]);

  const signIn = useCallback(
    async (answer: unknown) => {
      if (!isJsonMap(answer) || typeof answer.token !== 'string' || typeof answer.tenantId !== 'string') {
        throw new Error('The sign-in answer has no token or facility');
      }
      const role = textAt(answer, 'role', 'doctor');
      await store.writeText(SessionKeys.authToken, answer.token);
      await store.writeText(SessionKeys.tenantId, answer.tenantId);
      await store.writeText(SessionKeys.userRole, role);
      await store.writeText(SessionKeys.signedInRole, role);
      await store.writeText(SessionKeys.userName, textAt(answer, 'userName', 'User'));
      await store.writeBool(SessionKeys.isManager, answer.isManager === true);
      const userId = textOf(answer.userId);
      if (userId !== undefined) await store.writeText(SessionKeys.userId, userId);
      // Answers loaded for an earlier user are not this user's.
      queryClient.clear();
      await reload();
    },
    [queryClient, reload, store],
  );

  const signOut = useCallback(async () => {
    // The request reads the token from the store, so it is sent before the store is cleared.
    if ((await store.readText(SessionKeys.authToken)) !== undefined) await revokeStaffToken();
    await store.clearAll();
    queryClient.clear();
    await reload();
  }, [queryClient, reload, store]);

  const switchRole = useCallback(
    async (roleKey: string) => {
      await store.writeText(SessionKeys.userRole, roleKey);
      if (alive.current) setIdentity((current) => ({ ...current, role: roleKey, storedRole: roleKey }));
    },
    [store],
  );

  const choosePortalFacility = useCallback(
    async (tenantId: string) => {
      await store.writeText(SessionKeys.tenantId, tenantId);
      await reload();
    },
    [reload, store],
  );

  const startPatientSession = useCallback(
    async ({ token, id, name, phone }: PatientSignIn) => {
      await store.writeText(SessionKeys.patientToken, token);
      await store.writeText(SessionKeys.patientId, id);
      if (name !== undefined) await store.writeText(SessionKeys.patientName, name);
      else await store.remove(SessionKeys.patientName);
      if (phone !== undefined) await store.writeText(SessionKeys.patientPhone, phone);
      else await store.remove(SessionKeys.patientPhone);
      await store.writeText(SessionKeys.userRole, 'patient');
      await reload();
    },
    [reload, store],
  );

  const rememberPatientName = useCallback(
    async (name: string) => {
      await store.writeText(SessionKeys.patientName, name);
      if (alive.current) {
        setIdentity((current) => ({ ...current, patient: { ...current.patient, name } }));
      }
    },
    [store],
  );

  const endPatientSession = useCallback(async () => {
    await removePatientKeys(store);
    await reload();
  }, [reload, store]);

  // A token the backend refuses (expired, or signed out elsewhere) ends its session here too: the
  // user signs in again instead of working on offline rows. Refusals are handled one after the
  // other, and only while the refused token is still the stored one, so a burst of them, or a late
  // answer to an earlier session, ends nothing twice.
  const endings = useRef<Promise<void>>(Promise.resolve());
  useEffect(() => {
    const endSession = async ({ credential, token }: EndedSession): Promise<void> => {
      const key = credential === 'patient' ? SessionKeys.patientToken : SessionKeys.authToken;
      if ((await store.readText(key)) !== token) return;
      if (credential === 'staff') {
        // No revocation: the backend has already let go of this token.
        await store.clearAll();
      } else {
        await removePatientKeys(store);
      }
      queryClient.clear();
      await reload();
      if (!alive.current || !navigationRef.isReady()) return;
      if (credential === 'staff') resetToLogin(navigationRef, { sessionEnded: true });
      else resetToPatientSignIn(navigationRef, { sessionEnded: true });
    };
    return ApiService.onUnauthorized((ended) => {
      endings.current = endings.current.then(() => endSession(ended)).catch(() => undefined);
    });
  }, [queryClient, reload, store]);

  const value = useMemo<Session>(
    () => ({
      ...identity,
      ready,
      signIn,
      signOut,
      switchRole,
      choosePortalFacility,
      startPatientSession,
      rememberPatientName,
      endPatientSession,
    }),
    [
      identity,
      ready,
      signIn,
      signOut,
      switchRole,
      choosePortalFacility,
      startPatientSession,
      rememberPatientName,
      endPatientSession,
    ],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

/** The session of the app; only inside `SessionProvider` (the app root and `renderWithProviders`). */
export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession() needs a SessionProvider above it');
  return session;
}
