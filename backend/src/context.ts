import type { RateLimitSettings } from './config.js';
import type { Store } from './db/database.js';
import type { AnswerCache } from './lib/answer_cache.js';
import type { SmsSender } from './lib/sms.js';

/** What every route module needs: the database, the clock and the settings that shape behaviour. */
export interface Ctx {
  store: Store;
  now: () => Date;
  tokenTtlHours: number;
  abhaSandboxOtp: string;
  rateLimits: RateLimitSettings;
  /** A staff session ends after this many minutes without a request. */
  sessionIdleMinutes: number;
  /** Failed sign-ins of one account in a row before it must wait. */
  loginBackoffAfter: number;
  patientTokenTtlHours: number;
  portalSandboxCode: string | null;
  smsSender: SmsSender;
  /** Serialised answers of the big reads while the database is unchanged. */
  answers: AnswerCache;
}
