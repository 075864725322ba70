import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { verhoeffCheckDigit } from './lib/aadhaar.js';

/** Role keys exactly as the client routes on them. */
export const ROLES = [
  'doctor',
  'admin',
  'nurse',
  'pharmacist',
  'lab_assistant',
  'receptionist',
  'accountant',
  'staff',
] as const;
export type Role = (typeof ROLES)[number];

export const DEFAULT_DEMO_PASSWORD = 'Velmora@2026';
export const DEFAULT_ABHA_SANDBOX_OTP = '123456';

export const MAIN_FACILITY_ID = 'velmora-central';
export const SECOND_FACILITY_ID = 'riverside-clinic';

export interface DemoFacility {
  id: string;
  name: string;
  domain: string;
}

/** In the order the public facility list returns them: the first one is the main demo hospital. */
export const demoFacilities: readonly DemoFacility[] = [
  { id: MAIN_FACILITY_ID, name: 'Velmora Central Hospital', domain: 'central.velmora.demo' },
  { id: SECOND_FACILITY_ID, name: 'Riverside Community Clinic', domain: 'riverside.velmora.demo' },
];

export interface DemoAccount {
  email: string;
  role: Role;
  name: string;
  facilityId: string;
  isManager: boolean;
  /** E-mail of the account's manager, when the account belongs to a team. */
  managerEmail?: string;
  specialization?: string;
}

export const demoAccounts: readonly DemoAccount[] = [
  {
    email: 'doctor@velmora.demo',
    role: 'doctor',
    name: 'Ananya Rao',
    facilityId: MAIN_FACILITY_ID,
    isManager: false,
    specialization: 'General Medicine',
  },
  {
    email: 'cardiology@velmora.demo',
    role: 'doctor',
    name: 'Vikram Mehta',
    facilityId: MAIN_FACILITY_ID,
    isManager: false,
    specialization: 'Cardiology',
  },
  {
    email: 'nurse@velmora.demo',
    role: 'nurse',
    name: 'Priya Nair',
    facilityId: MAIN_FACILITY_ID,
    isManager: false,
  },
  {
    email: 'reception@velmora.demo',
    role: 'receptionist',
    name: 'Rahul Verma',
    facilityId: MAIN_FACILITY_ID,
    isManager: false,
  },
  {
    email: 'lab@velmora.demo',
    role: 'lab_assistant',
    name: 'Meera Iyer',
    facilityId: MAIN_FACILITY_ID,
    isManager: false,
  },
  {
    email: 'pharmacy@velmora.demo',
    role: 'pharmacist',
    name: 'Arjun Singh',
    facilityId: MAIN_FACILITY_ID,
    isManager: false,
  },
  {
    email: 'billing@velmora.demo',
    role: 'accountant',
    name: 'Kavita Joshi',
    facilityId: MAIN_FACILITY_ID,
    isManager: false,
  },
  {
    email: 'admin@velmora.demo',
    role: 'admin',
    name: 'Sanjay Kapoor',
    facilityId: MAIN_FACILITY_ID,
    isManager: false,
  },
  {
    email: 'manager@velmora.demo',
    role: 'staff',
    name: 'Deepa Menon',
    facilityId: MAIN_FACILITY_ID,
    isManager: true,
  },
  {
    email: 'staff@velmora.demo',
    role: 'staff',
    name: 'Rohan Das',
    facilityId: MAIN_FACILITY_ID,
    isManager: false,
    managerEmail: 'manager@velmora.demo',
  },
  {
    email: 'staff2@velmora.demo',
    role: 'staff',
    name: 'Farah Khan',
    facilityId: MAIN_FACILITY_ID,
    isManager: false,
    managerEmail: 'manager@velmora.demo',
  },
  {
    email: 'doctor@riverside.demo',
    role: 'doctor',
    name: 'Leela Thomas',
    facilityId: SECOND_FACILITY_ID,
    isManager: false,
    specialization: 'Family Medicine',
  },
  {
    email: 'admin@riverside.demo',
    role: 'admin',
    name: 'Joseph Varghese',
    facilityId: SECOND_FACILITY_ID,
    isManager: false,
  },
];

/** Names of seeded patients that the demo walk-throughs and tests rely on. */
export const demoPatients = {
  /** In the first doctor's queue (In-Queue); the latest consultation is active and its blood pressure is out of range. */
  outOfRangeVitals: 'Aarav Sharma',
  /** In the first doctor's queue (Scheduled); no active consultation, so an order first opens one. */
  withoutActiveConsultation: 'Kiran Reddy',
  /** Today's patient of the second doctor only. */
  otherDoctorPatient: 'Vivek Nair',
  /** A patient of the second facility. */
  secondFacilityPatient: 'Thomas Mathew',
} as const;

/** The fixed patient id the client falls back to; the seed gives it to the main facility's first patient. */
export const DEMO_PATIENT_ID = '71820db3-f8f1-4294-8c11-1dc66ab1056e';

export interface AbhaSandboxIdentity {
  aadhaar: string;
  name: string;
  gender: 'M' | 'F';
  dob: string;
  abhaNumber: string;
  abhaAddress: string;
  mobileLast4: string;
}

function aadhaar(base11: string): string {
  return base11 + String(verhoeffCheckDigit(base11));
}

/** The identities the stand-in ABHA gateway knows; any other Aadhaar number has no ABHA record. */
export const abhaSandboxIdentities: readonly AbhaSandboxIdentity[] = [
  {
    aadhaar: aadhaar('23456789012'),
    name: 'Asha Kulkarni',
    gender: 'F',
    dob: '1990-04-12',
    abhaNumber: '91-4321-8765-2109',
    abhaAddress: 'asha.kulkarni@sbx',
    mobileLast4: '4821',
  },
  {
    aadhaar: aadhaar('34567890123'),
    name: 'Ravi Shankar',
    gender: 'M',
    dob: '1982-11-03',
    abhaNumber: '91-5544-3322-1100',
    abhaAddress: 'ravi.shankar@sbx',
    mobileLast4: '7310',
  },
  {
    aadhaar: aadhaar('45678901234'),
    name: 'Nisha Patel',
    gender: 'F',
    dob: '1996-01-28',
    abhaNumber: '91-6677-8899-0011',
    abhaAddress: 'nisha.patel@sbx',
    mobileLast4: '5562',
  },
];

export interface RateLimitSettings {
  /** Requests per minute and client address to each open operation (facility list, patient search and registration, complaints). */
  open: number;
  /** Sign-in attempts per minute and client address. */
  login: number;
  /** ABHA OTP requests and verifications per minute and client address. */
  otp: number;
  /** Requests per minute and client address to each open operation of the patient portal's sign-in. */
  portal: number;
  /** New portal codes per facility and phone number within 15 minutes. */
  portalCodesPerPhone: number;
  /** Staff patient searches per minute and session. */
  search: number;
}

export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  open: 60,
  login: 20,
  otp: 10,
  portal: 10,
  portalCodesPerPhone: 5,
  search: 120,
};

/** Failed sign-ins of one account in a row before it must wait (the wait doubles with each further failure). */
export const DEFAULT_LOGIN_BACKOFF_AFTER = 5;
export const DEFAULT_SESSION_IDLE_MINUTES = 30;
export const DEFAULT_PATIENT_TOKEN_TTL_HOURS = 12;

/**
 * Whose X-Forwarded-For is believed: false (nobody, the default), a number of proxy hops, or a
 * list of proxy addresses and CIDR ranges.
 */
export type TrustProxy = false | number | string[];

export interface AppConfig {
  port: number;
  host: string;
  databasePath: string;
  corsOrigins: string[];
  bulkAppointments: number;
  tokenTtlHours: number;
  demoPassword: string;
  abhaSandboxOtp: string;
  rateLimits: RateLimitSettings;
  logLevel: string;
  /** Every portal code is this value when set (demo only); otherwise codes are random. */
  portalSandboxCode: string | null;
  patientTokenTtlHours: number;
  sessionIdleMinutes: number;
  loginBackoffAfter: number;
  trustProxy: TrustProxy;
}

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DEFAULT_DATABASE_PATH = path.join(repoRoot, 'backend', 'data', 'velmora.sqlite');

type Env = Record<string, string | undefined>;

function readInt(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number (got "${raw}")`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max} (got ${value})`);
  return value;
}

function readText(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw;
}

/** Reads the settings from the environment; throws with the name of the first bad setting. */
export function loadConfig(env: Env = process.env): AppConfig {
  const databaseSetting = readText(env, 'DATABASE_PATH', DEFAULT_DATABASE_PATH).trim();
  const databasePath =
    databaseSetting === ':memory:' ? databaseSetting : path.resolve(repoRoot, databaseSetting);

  const corsSetting = env.CORS_ORIGINS;
  const corsOrigins =
    corsSetting === undefined || corsSetting.trim() === ''
      ? [...DEFAULT_CORS_ORIGINS]
      : corsSetting
          .split(',')
          .map((origin) => origin.trim().replace(/\/+$/, ''))
          .filter((origin) => origin !== '');
  for (const origin of corsOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin))
      throw new Error(`CORS_ORIGINS entry "${origin}" is not an origin like http://localhost:8081`);
  }

  const demoPassword = readText(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD);
  if (demoPassword.length < 8) throw new Error('DEMO_PASSWORD must be at least 8 characters long');

  const abhaSandboxOtp = readText(env, 'ABHA_SANDBOX_OTP', DEFAULT_ABHA_SANDBOX_OTP).trim();
  if (!/^\d{6}$/.test(abhaSandboxOtp)) throw new Error('ABHA_SANDBOX_OTP must be six digits');

  const sandboxSetting = env.PORTAL_SANDBOX_CODE?.trim() ?? '';
  if (sandboxSetting !== '' && !/^\d{6}$/.test(sandboxSetting))
    throw new Error('PORTAL_SANDBOX_CODE must be six digits (or unset for random codes)');

  return {
    port: readInt(env, 'PORT', 4000, 0, 65535),
    host: readText(env, 'HOST', '127.0.0.1').trim(),
    databasePath,
    corsOrigins,
    bulkAppointments: readInt(env, 'SEED_BULK_APPOINTMENTS', 0, 0, 100_000),
    tokenTtlHours: readInt(env, 'TOKEN_TTL_HOURS', 12, 1, 24 * 30),
    demoPassword,
    abhaSandboxOtp,
    rateLimits: {
      open: readInt(env, 'RATE_LIMIT_OPEN_PER_MINUTE', DEFAULT_RATE_LIMITS.open, 1, 100_000),
      login: readInt(env, 'RATE_LIMIT_LOGIN_PER_MINUTE', DEFAULT_RATE_LIMITS.login, 1, 100_000),
      otp: readInt(env, 'RATE_LIMIT_OTP_PER_MINUTE', DEFAULT_RATE_LIMITS.otp, 1, 100_000),
      portal: readInt(env, 'RATE_LIMIT_PORTAL_PER_MINUTE', DEFAULT_RATE_LIMITS.portal, 1, 100_000),
      portalCodesPerPhone: readInt(
        env,
        'RATE_LIMIT_PORTAL_CODES_PER_PHONE',
        DEFAULT_RATE_LIMITS.portalCodesPerPhone,
        1,
        100_000,
      ),
      search: readInt(env, 'RATE_LIMIT_SEARCH_PER_MINUTE', DEFAULT_RATE_LIMITS.search, 1, 100_000),
    },
    logLevel: readText(env, 'LOG_LEVEL', 'info').trim(),
    portalSandboxCode: sandboxSetting === '' ? null : sandboxSetting,
    patientTokenTtlHours: readInt(
      env,
      'PATIENT_TOKEN_TTL_HOURS',
      DEFAULT_PATIENT_TOKEN_TTL_HOURS,
      1,
      24 * 30,
    ),
    sessionIdleMinutes: readInt(env, 'SESSION_IDLE_MINUTES', DEFAULT_SESSION_IDLE_MINUTES, 1, 24 * 60),
    loginBackoffAfter: readInt(env, 'LOGIN_BACKOFF_AFTER_FAILURES', DEFAULT_LOGIN_BACKOFF_AFTER, 1, 1000),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
  };
}

const PROXY_ADDRESS = /^(\d{1,3}(\.\d{1,3}){3}|[0-9A-Fa-f:]*:[0-9A-Fa-f:.]*)(\/\d{1,3})?$/;

function readTrustProxy(raw: string | undefined): TrustProxy {
  const value = raw?.trim() ?? '';
  if (value === '' || value.toLowerCase() === 'false') return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops < 1 || hops > 10)
      throw new Error(`TRUST_PROXY hop count must be between 1 and 10 (got ${hops})`);
    return hops;
  }
  const addresses = value
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  for (const address of addresses) {
    // Trusting every sender would let any client choose the address its rate limit counts against.
    if (!PROXY_ADDRESS.test(address))
      throw new Error(
        `TRUST_PROXY entry "${address}" must be an IP address or CIDR range (or give a hop count)`,
      );
  }
  return addresses;
}
