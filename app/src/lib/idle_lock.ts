/** Minutes without a touch or key press before the app locks, unless the build sets another. */
export const DEFAULT_IDLE_LOCK_MINUTES = 5;

/**
 * The idle time a build setting names, in minutes: a positive number up to a day (decimals
 * allowed, so that a test build can lock within seconds), the default when unset. Throws for
 * anything else, so that a mistyped setting stops the build instead of going unnoticed.
 */
export function checkIdleLockMinutes(raw: string | undefined): number {
  const text = raw?.trim() ?? '';
  if (text === '') return DEFAULT_IDLE_LOCK_MINUTES;
  const minutes = /^\d+(\.\d+)?$/.test(text) ? Number(text) : Number.NaN;
  if (!(minutes > 0 && minutes <= 24 * 60)) {
    throw new Error(`The idle lock time "${text}" must be a number of minutes above 0 and at most 1440.`);
  }
  return minutes;
}

/** As checkIdleLockMinutes, with the default for a value the build would have refused. */
export function idleLockMinutesOf(raw: string | undefined): number {
  try {
    return checkIdleLockMinutes(raw);
  } catch {
    return DEFAULT_IDLE_LOCK_MINUTES;
  }
}
