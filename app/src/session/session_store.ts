import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStorage } from '../platform/secure_storage';

/** Every key the app persists. */
export const SessionKeys = {
  authToken: 'auth_token',
  tenantId: 'tenant_id',
  /** The role shown: the signed-in role, or the department the user is previewing. */
  userRole: 'user_role',
  /** The role the sign-in answered, kept while another department's view is previewed. */
  signedInRole: 'signed_in_role',
  userName: 'user_name',
  userId: 'user_id',
  isManager: 'is_manager',
  patientId: 'patient_id',
  patientName: 'patient_name',
  patientPhone: 'patient_phone',
  /** The bearer of every portal call, apart from the staff token. */
  patientToken: 'patient_token',
  /** "true" while the screen is locked after idle time, so a restart does not open it. */
  screenLocked: 'screen_locked',
  /** When the user last touched the app, written as it goes to the background (milliseconds). */
  activeAt: 'active_at',
} as const;

export type SessionKey = (typeof SessionKeys)[keyof typeof SessionKeys];

/** The keys kept in protected credential storage instead of the plain store. */
const PROTECTED: ReadonlySet<string> = new Set([SessionKeys.authToken, SessionKeys.patientToken]);

export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface SessionBackends {
  plain: KeyValueBackend;
  secure: KeyValueBackend;
}

/**
 * One store over two backends: the tokens in protected storage, everything else in the plain
 * store. Operations run one after another in the order they were called, so a write always
 * completes before the next read or write starts.
 */
export class SessionStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly backends: SessionBackends) {}

  private backendFor(key: string): KeyValueBackend {
    return PROTECTED.has(key) ? this.backends.secure : this.backends.plain;
  }

  private run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  readText(key: SessionKey): Promise<string | undefined> {
    return this.run(async () => (await this.backendFor(key).getItem(key)) ?? undefined);
  }

  writeText(key: SessionKey, value: string): Promise<void> {
    return this.run(() => this.backendFor(key).setItem(key, value));
  }

  readBool(key: SessionKey): Promise<boolean | undefined> {
    return this.run(async () => {
      const raw = await this.backendFor(key).getItem(key);
      if (raw === 'true') return true;
      if (raw === 'false') return false;
      return undefined;
    });
  }

  writeBool(key: SessionKey, value: boolean): Promise<void> {
    return this.run(() => this.backendFor(key).setItem(key, value ? 'true' : 'false'));
  }

  remove(key: SessionKey): Promise<void> {
    return this.run(() => this.backendFor(key).removeItem(key));
  }

  /** Removes every key, staff and patient alike. */
  clearAll(): Promise<void> {
    return this.run(async () => {
      for (const key of Object.values(SessionKeys)) {
        await this.backendFor(key).removeItem(key);
      }
    });
  }
}

export const sessionStore = new SessionStore({ plain: AsyncStorage, secure: secureStorage });
