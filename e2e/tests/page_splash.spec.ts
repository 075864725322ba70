import type { Page } from '@playwright/test';

import { expect, expectAccessible, snap, test } from '../support/harness';
import { holdScripts } from '../support/held_scripts';

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}
interface SplashFrame {
  tile: Box;
  tileOpacity: number;
  logo: Box;
  words: Box;
  wordsOpacity: number;
  title: Box;
  tagline: Box;
}
interface Frame {
  t: number;
  page: SplashFrame | null;
  app: SplashFrame | null;
  appSplashes: number;
  /** The login's title's opacity as drawn (its own and its ancestors'), or null before it exists. */
  login: number | null;
}

// Runs in the page before anything else: what each frame shows, from the first until the login's
// title stands at full opacity.
function recordFrames(): void {
  const frames: Frame[] = [];
  (window as unknown as { splashFrames: Frame[] }).splashFrames = frames;
  const box = (el: Element | null | undefined): Box => {
    const r = el?.getBoundingClientRect();
    return { x: r?.x ?? NaN, y: r?.y ?? NaN, w: r?.width ?? NaN, h: r?.height ?? NaN };
  };
  const opacity = (el: Element | null | undefined): number =>
    el ? Number(getComputedStyle(el).opacity) : NaN;
  const drawnOpacity = (el: Element): number => {
    let value = 1;
    for (let node: Element | null = el; node; node = node.parentElement)
      value *= Number(getComputedStyle(node).opacity);
    return value;
  };
  const splash = (tile: Element | null, words: Element | null): SplashFrame => ({
    tile: box(tile),
    tileOpacity: opacity(tile),
    logo: box(tile?.firstElementChild),
    words: box(words),
    wordsOpacity: opacity(words),
    title: box(words?.children[0]),
    tagline: box(words?.children[1]),
  });
  const tick = (t: number): void => {
    const pageSplash = document.getElementById('page-splash');
    const appSplash = document.querySelector('[data-testid="splash-screen"]');
    const login = document.querySelector('[data-testid="login-screen"] [role="heading"]');
    frames.push({
      t,
      page: pageSplash && splash(pageSplash.querySelector('.tile'), pageSplash.querySelector('.words')),
      app:
        appSplash &&
        splash(
          appSplash.querySelector('[data-testid="splash-logo-tile"]'),
          appSplash.querySelector('[data-testid="splash-words"]'),
        ),
      appSplashes: document.querySelectorAll('[data-testid="splash-screen"]').length,
      login: login && drawnOpacity(login),
    });
    if (!login || drawnOpacity(login) < 0.999) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * Opens the app with every script of the export held until released, recording its frames, and
 * waits for the page's own splash. Returns the release.
 */
async function openWithScriptsHeld(page: Page): Promise<() => void> {
  await page.addInitScript(recordFrames);
  const release = await holdScripts(page);
  // Not to the load event: that waits for the scripts.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByTestId('page-splash-screen')).toBeVisible();
  return release;
}

const frames = (page: Page): Promise<Frame[]> =>
  page.evaluate(() => (window as unknown as { splashFrames: Frame[] }).splashFrames);

/** From the page's first drawn splash to the login: always a splash or the login, never a bare page. */
function expectNoBareFrame(all: Frame[]): void {
  const first = all.findIndex((f) => f.page);
  expect(first, 'the page drew its splash').toBeGreaterThanOrEqual(0);
  const bare = all.slice(first).filter((f) => !f.page && !f.app && f.login === null);
  expect(bare, 'frames with neither splash nor login').toEqual([]);
  // Once gone, the page's splash never comes back, and the app's is never doubled.
  const gone = all.findIndex((f, i) => i > first && !f.page);
  expect(all.slice(gone).filter((f) => f.page)).toEqual([]);
  expect(Math.max(...all.map((f) => f.appSplashes))).toBe(1);
}

/**
 * The page's splash and the app's, in the last frame both were there: drawn alike, at the same point.
 * The page's splash is a style animation and the app's is stepped in frame callbacks, so mid-motion
 * they may stand up to a frame apart: each side may also differ by what the page's moved in a frame.
 */
function expectSameSplash(all: Frame[], px: number, alpha: number): void {
  let last = all.length - 1;
  while (last >= 0 && !(all[last]!.page && all[last]!.app)) last -= 1;
  expect(last, 'frames where the app splash lay under the page splash').toBeGreaterThanOrEqual(0);
  const { page, app } = all[last]!;
  const before = all[last - 1]?.page ?? page!;
  for (const part of ['tile', 'logo', 'words', 'title', 'tagline'] as const) {
    for (const side of ['x', 'y', 'w', 'h'] as const) {
      const moved = Math.abs(page![part][side] - before[part][side]);
      expect(Math.abs(app![part][side] - page![part][side]), `${part} ${side}`).toBeLessThanOrEqual(
        px + moved,
      );
    }
  }
  for (const part of ['tileOpacity', 'wordsOpacity'] as const) {
    const moved = Math.abs(page![part] - before[part]);
    expect(Math.abs(app![part] - page![part]), part).toBeLessThanOrEqual(alpha + moved);
  }
}

test.describe('the splash the page draws', () => {
  test('is drawn before the scripts arrive, and the app’s splash carries on from it to the login', async ({
    page,
  }) => {
    const release = await openWithScriptsHeld(page);
    const pageSplash = page.getByTestId('page-splash-screen');
    await expect(pageSplash.getByText('Velmora', { exact: true })).toBeVisible();
    await expect(pageSplash.getByText('HEALTH INTELLIGENCE', { exact: true })).toBeVisible();
    // Its faces and logo come with the page, before any script has run.
    await expect
      .poll(() =>
        page.evaluate(
          () => document.fonts.check('40px Outfit_900Black') && document.fonts.check('12px Outfit_700Bold'),
        ),
      )
      .toBe(true);
    await expect
      .poll(() =>
        pageSplash.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('page-splash-animating.png') });

    release();
    const appSplash = page.getByTestId('splash-screen');
    await expect(appSplash).toBeVisible({ timeout: 15_000 });
    await expect(pageSplash).toHaveCount(0);
    await expect(appSplash).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('handed-over.png') });
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
    await expect(appSplash).toHaveCount(0);
    await snap(page, 'login');

    const all = await frames(page);
    expectNoBareFrame(all);
    // Taken over mid-animation or after it: the app's splash stood where the page's did.
    expectSameSplash(all, 1.5, 0.05);
  });

  test('scripts that come after its 2.8 s: the login follows at once, with its whole entrance', async ({
    page,
  }) => {
    const release = await openWithScriptsHeld(page);
    const pageSplash = page.getByTestId('page-splash-screen');
    await expectAccessible(page);
    await snap(page, 'page-splash');
    // On show for longer than the splash's 2.8 s, the scripts still held.
    await expect
      .poll(
        () =>
          page.evaluate(
            () => performance.now() - Number(document.getElementById('page-splash')?.dataset.shownAt),
          ),
        { intervals: [100] },
      )
      .toBeGreaterThan(2900);

    release();
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
    await expect(pageSplash).toHaveCount(0);
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);

    await expect.poll(async () => (await frames(page)).at(-1)?.login ?? 0).toBeGreaterThanOrEqual(0.999);
    const all = await frames(page);
    expectNoBareFrame(all);
    expectSameSplash(all, 0.5, 0.01);
    // The app's splash decided as soon as the page's had gone, and the login's entrance then played
    // whole: its title fades in from nothing.
    const handedOver = all.find((f, i) => i > 0 && all[i - 1]!.page && !f.page)!;
    const entering = all.find((f) => f.login !== null)!;
    const entered = all.find((f) => (f.login ?? 0) >= 0.999)!;
    expect(entering.t - handedOver.t).toBeLessThan(1000);
    expect(entering.login!).toBeLessThan(0.1);
    expect(entered.t - entering.t).toBeGreaterThan(600);
  });
});
