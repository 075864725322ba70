/*
 * Exercises the splash builder in two halves: finding asset URLs in an export folder, and writing
 * markup and CSS into a page. Tests of the first half fill a fresh temporary `dist` through
 * `exported`, then let `pageSplashAssets` scan it. The other tests work on strings alone and never
 * read `dist`.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { elasticOut } from '../src/screens/splash_look';
import { outfitFamilies } from '../src/theme/fonts';
import outfitRanges from '../src/theme/outfit_ranges.json';
import { pageSplashAssets, splashCss, withPageSplash } from './page_splash';

/**
 * Holds both anchors that `withPageSplash` requires, `</head>` and the empty root div; a page
 * lacking either makes it throw.
 */
const EXPO_PAGE = `<!DOCTYPE html>
<html lang="en-US">
  <head>
    <title>Velmora</title>
</head>
  <body>
    <div id="root"></div>
  <script src="/_expo/static/js/web/index-0a1b.js" defer></script>
</body>
</html>`;

/**
 * Hashed from the real logo because `pageSplashAssets` hashes the same file to build its search
 * pattern, so replacing the image needs no edit here.
 */
const logoHash = createHash('md5')
  .update(readFileSync(join(__dirname, '..', 'assets', 'logo.png')))
  .digest('hex');

describe('the page splash', () => {
  let dist: string;
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'page-splash-'));
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  // Keys may start with a slash, as URLs do: `join` still places them under `dist`. A second call
  // adds to the files already there.
  function exported(files: Record<string, string>): void {
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dist, path)), { recursive: true });
      writeFileSync(join(dist, path), text);
    }
  }
  const logo = `/assets/assets/logo.${logoHash}.png`;
  const black = '/assets/generated/fonts/Outfit_900Black.9f8e.woff2';
  const bold = '/assets/generated/fonts/Outfit_700Bold.7d6c.woff2';
  // The URLs sit in double quotes because the lookup's pattern demands them. The 400 face is there
  // to be ignored, since the splash uses only 900 and 700.
  const script = `__d(function(){m.exports={uri:"${logo}",width:512}});m.exports="${black}";m.exports="${bold}";m.exports="/assets/generated/fonts/Outfit_400Regular.1234.woff2"`;

  it('names the logo and the two faces by the URLs the scripts load them from', () => {
    exported({
      '_expo/static/js/web/index-0a1b.js': script,
      [logo]: 'png',
      [black]: 'woff2',
      [bold]: 'woff2',
    });
    expect(pageSplashAssets(dist)).toEqual({
      logo,
      fonts: [
        { family: outfitFamilies[900], url: black },
        { family: outfitFamilies[700], url: bold },
      ],
    });
  });

  // The logo is looked up before the faces, so the first case must have its file on disk to get as
  // far as the missing face. In the second the script names the logo once, and the lookup then
  // fails on the absent file.
  it.each([
    [
      'a face the scripts do not name',
      script.replace(black, '/elsewhere.woff2'),
      true,
      /Outfit_900Black face/,
    ],
    ['a logo file that is not in the export', script, false, /the logo: .* is not in/],
  ])('refuses %s', (_case, code, withLogo, message) => {
    exported({ '_expo/static/js/web/index-0a1b.js': code, [black]: 'woff2', [bold]: 'woff2' });
    if (withLogo) exported({ [logo]: 'png' });
    expect(() => pageSplashAssets(dist)).toThrow(message);
  });

  it('draws the splash on top of the root, with its faces declared as the font loader writes them', () => {
    const html = withPageSplash(EXPO_PAGE, {
      logo,
      fonts: [
        { family: 'Outfit_900Black', url: black },
        { family: 'Outfit_700Bold', url: bold },
      ],
    });
    expect(html).toContain(`<link rel="preload" href="${black}" as="font" type="font/woff2" crossorigin />`);
    expect(html).toContain(`<link rel="preload" href="${logo}" as="image" fetchpriority="high" />`);
    // As the app's font loader registers the common part of a weight, which it then takes from the page.
    const common = `font-display:swap;unicode-range:${outfitRanges.common}}`;
    // The rules are joined without a separator, and `common` already ends with each rule's closing
    // brace.
    expect(html).toContain(
      `<style id="page-splash-fonts">@font-face{font-family:"Outfit_900Black";src:url("${black}");${common}` +
        `@font-face{font-family:"Outfit_700Bold";src:url("${bold}");${common}</style>`,
    );
    // After the root (React replaces what is inside it) and before the scripts.
    const splash = html.indexOf('<div id="page-splash" data-testid="page-splash-screen">');
    expect(splash).toBeGreaterThan(html.indexOf('<div id="root"></div>'));
    expect(splash).toBeLessThan(html.indexOf('<script src='));
    expect(html).toContain('<div class="title">Velmora</div><div class="tagline">HEALTH INTELLIGENCE</div>');
    // The dot does not match a newline, so the inline script has to stay on one line.
    expect(html).toMatch(/<script>.*requestAnimationFrame.*shownAt.*<\/script>/);
    expect(() => withPageSplash(html, { logo, fonts: [] })).toThrow(/already/);
    expect(() =>
      withPageSplash(
        EXPO_PAGE.replace(
          '<title>',
          `<meta http-equiv="Content-Security-Policy" content="script-src 'self'" /><title>`,
        ),
        { logo, fonts: [] },
      ),
    ).toThrow(/Content-Security-Policy/);
  });

  // Delay and duration are fractions of 1600 ms: an interval from 0.1 to 0.5 gives a delay of 160
  // ms and a duration of 640 ms.
  it('moves as the app’s splash: the intervals of 1600 ms, the elastic curve sampled from its function', () => {
    const css = splashCss();
    expect(css).toContain('page-splash-show 640ms ease-out 160ms both');
    expect(css).toContain('page-splash-show 800ms ease-out 800ms both');
    expect(css).toContain('page-splash-rise 800ms cubic-bezier(0.3333, 1, 0.6667, 1) 800ms both');
    const elastic = /page-splash-grow 960ms linear\(([^)]*)\) 0ms both/.exec(css);
    const points = elastic![1]!.split(', ').map(Number);
    // The first point is t = 0 and the last t = 1, hence the division by length minus one. The CSS
    // rounds to four decimals, which stays within the three-digit tolerance.
    points.forEach((value, i) => expect(value).toBeCloseTo(elasticOut(i / (points.length - 1)), 3));
    // The elastic curve must overshoot its end value, so clamping the samples to 1 would fail
    // here.
    expect(Math.max(...points)).toBeGreaterThan(1);
    expect(css).toContain('transform:scale(0.7)');
    expect(css).toContain('transform:translateY(30%)');
  });
});
