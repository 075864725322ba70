import type { Page } from '@playwright/test';

/**
 * From now on every script of the web export the page asks for is held until the returned release
 * is called, as on a network that stalls; while `refusing()` says so, they are refused instead, as
 * when the connection is gone.
 */
export async function holdScripts(
  page: Page,
  { refusing = () => false }: { refusing?: () => boolean } = {},
): Promise<() => void> {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    if (refusing()) return route.abort('internetdisconnected');
    await held;
    return route.continue();
  });
  return release;
}
