/**
 * The web export's page draws the splash itself at its first paint (scripts/page_splash.ts), long
 * before the scripts have arrived and run; an inline script notes the time of that frame on the
 * element. The app's splash carries on from there and takes the page's away once it has drawn.
 * A development server serves no such page: then there is nothing here and nothing changes.
 */
const PAGE_SPLASH_ID = 'page-splash';

function pageSplash(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(PAGE_SPLASH_ID);
}

/**
 * How long the page's splash has been on show (ms; 0 when it has not been painted yet), or null
 * when there is none (any more).
 */
export function launchSplashElapsedMs(): number | null {
  const element = pageSplash();
  if (!element) return null;
  const shownAt = Number(element.dataset.shownAt);
  return element.dataset.shownAt && Number.isFinite(shownAt) ? performance.now() - shownAt : 0;
}

/**
 * Takes the page's splash away after two more frames, so that the app's splash beneath it has been
 * painted (its logo decoded) first. Resolves once it is gone.
 */
export function endLaunchSplash(): Promise<void> {
  const element = pageSplash();
  if (!element) return Promise.resolve();
  // From now on the app's splash is the one that counts; one is enough for a screen reader.
  element.setAttribute('aria-hidden', 'true');
  return new Promise((resolve) => {
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        element.remove();
        resolve();
      }),
    );
  });
}
