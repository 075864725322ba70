/** Minutes without a touch or key press before the app locks, unless the build sets another. */
export const DEFAULT_IDLE_LOCK_MINUTES = 5;

/**
 * The idle time of a build setting in minutes: a positive number up to a day (decimals allowed, so
 * a test build can lock within seconds); anything else gives the default.
 */
export function idleLockMinutesOf(raw: string | undefined): number {
  const text = raw?.trim() ?? '';
  if (!/^\d+(\.\d+)?$/.test(text)) return DEFAULT_IDLE_LOCK_MINUTES;
  const minutes = Number(text);
  return minutes > 0 && minutes <= 24 * 60 ? minutes : DEFAULT_IDLE_LOCK_MINUTES;
}
