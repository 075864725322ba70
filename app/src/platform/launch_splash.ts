/**
 * On a phone the app's own splash is the first thing drawn: no splash comes before it, and its time
 * counts from its own creation.
 */
export function launchSplashElapsedMs(): number | null {
  return null;
}

/** Nothing to take away on a phone. */
export function endLaunchSplash(): Promise<void> {
  return Promise.resolve();
}
