import type { RateLimitSettings } from './config.js';
import type { Store } from './db/database.js';

/** What every route module needs: the database, the clock and the settings that shape behaviour. */
export interface Ctx {
  store: Store;
  now: () => Date;
  tokenTtlHours: number;
  abhaSandboxOtp: string;
  rateLimits: RateLimitSettings;
}
