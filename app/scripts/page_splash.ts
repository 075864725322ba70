// The splash the web export's page draws itself at its first paint, as a phone shows its launch
// screen, instead of a blank page until the scripts have arrived and run: the app's own splash
// (src/screens/splash_look.ts) with its four animations in CSS, the two Outfit faces it uses
// preloaded and declared under the families the app registers, the logo, and an inline script
// that notes the time of the first frame. The app's splash takes over from there
// (src/platform/launch_splash.web.ts).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import {
  elasticOut,
  SPLASH_CONTROLLER_MS,
  splashLook as look,
  splashMotion as motion,
} from '../src/screens/splash_look';
import { outfitFamilies, WEB_FALLBACK_FONTS } from '../src/theme/font_families';
import outfitRanges from '../src/theme/outfit_ranges.json';

/** The element the app looks for (src/platform/launch_splash.web.ts). */
export const PAGE_SPLASH_ID = 'page-splash';

/** The Outfit faces the splash draws in, by weight. */
export const SPLASH_FONT_WEIGHTS = [look.title.weight, look.tagline.weight] as const;

export interface PageSplashAssets {
  /** The logo's URL, as the app's scripts name it. */
  logo: string;
  /** The splash's faces: the family the app registers, and the URL it loads it from. */
  fonts: { family: string; url: string }[];
}

/** How many points of the elastic curve the CSS easing passes through (about one per 10 ms). */
const ELASTIC_POINTS = 96;

// The app's curves in CSS: React Native's out(ease) is CSS's ease-out and out(cubic) is
// 1 - (1 - t)^3; the elastic one is sampled.
const EASE_OUT = 'ease-out';
const EASE_OUT_CUBIC = 'cubic-bezier(0.3333, 1, 0.6667, 1)';

function elasticEasing(): string {
  const points = Array.from({ length: ELASTIC_POINTS + 1 }, (_, i) => {
    const value = elasticOut(i / ELASTIC_POINTS);
    return Number(value.toFixed(4)).toString();
  });
  return `linear(${points.join(', ')})`;
}

/** An animation of the controller's interval, as a CSS `animation` entry. */
function timed(name: string, { from, to }: { from: number; to: number }, easing: string): string {
  const duration = Math.round((to - from) * SPLASH_CONTROLLER_MS);
  const delay = Math.round(from * SPLASH_CONTROLLER_MS);
  return `${name} ${duration}ms ${easing} ${delay}ms both`;
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const family = (weight: keyof typeof outfitFamilies): string =>
  `${outfitFamilies[weight]}, ${WEB_FALLBACK_FONTS}`;

/** The style of the page's splash: the app's splash, drawn by the browser. */
export function splashCss(): string {
  const id = `#${PAGE_SPLASH_ID}`;
  return [
    // Above everything the app draws beneath it until it takes over.
    `${id}{position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;justify-content:center;background:${look.background};font-synthesis-weight:none}`,
    `${id} .tile{box-sizing:border-box;display:flex;align-items:center;justify-content:center;width:${look.tile.size}px;height:${look.tile.size}px;border-radius:${look.tile.radius}px;background:${look.tile.color};margin-bottom:${look.tile.gapBelow}px;box-shadow:${look.tile.shadow};animation:${timed('page-splash-grow', motion.logoScale, elasticEasing())},${timed('page-splash-show', motion.logoOpacity, EASE_OUT)}}`,
    `${id} .logo{display:block;width:${look.logoSize}px;height:${look.logoSize}px}`,
    `${id} .words{display:flex;flex-direction:column;align-items:center;animation:${timed('page-splash-show', motion.textOpacity, EASE_OUT)},${timed('page-splash-rise', motion.textSlide, EASE_OUT_CUBIC)}}`,
    `${id} .title{font-family:${family(look.title.weight)};font-weight:${look.title.weight};font-size:${look.title.size}px;color:${look.title.color};letter-spacing:${look.title.letterSpacing}px}`,
    `${id} .tagline{font-family:${family(look.tagline.weight)};font-weight:${look.tagline.weight};font-size:${look.tagline.size}px;color:${look.tagline.color};letter-spacing:${look.tagline.letterSpacing}px;margin-top:${look.tagline.gapAbove}px}`,
    `@keyframes page-splash-grow{from{transform:scale(${motion.logoScale.startScale})}to{transform:scale(1)}}`,
    '@keyframes page-splash-show{from{opacity:0}to{opacity:1}}',
    `@keyframes page-splash-rise{from{transform:translateY(${motion.textSlide.offset * 100}%)}to{transform:translateY(0)}}`,
  ].join('\n');
}

/** The inline script: the time of the frame that first shows the splash, on the element. */
export const SHOWN_AT_SCRIPT = `(function(){var e=document.getElementById(${JSON.stringify(PAGE_SPLASH_ID)});requestAnimationFrame(function(t){e.dataset.shownAt=String(t)})})()`;

/**
 * Each face as the app's font loader would register its common part (src/theme/web_font_faces.ts),
 * which then takes the page's face for it instead of fetching the file again.
 */
function fontFaces(fonts: PageSplashAssets['fonts']): string {
  return fonts
    .map(
      (f) =>
        `@font-face{font-family:${JSON.stringify(f.family)};src:url(${JSON.stringify(f.url)});font-display:swap;unicode-range:${outfitRanges.common}}`,
    )
    .join('');
}

/** index.html with the page's splash in it. */
export function withPageSplash(html: string, assets: PageSplashAssets): string {
  if (html.includes(`id="${PAGE_SPLASH_ID}"`)) throw new Error('index.html already draws the splash');
  // The inline script and style would need their hashes in a policy; none is there to amend today.
  if (/http-equiv=["']?content-security-policy/i.test(html)) {
    throw new Error(
      'index.html has a Content-Security-Policy: add the hashes of the splash script and style to it',
    );
  }
  if (!html.includes('</head>') || !html.includes('<div id="root"></div>')) {
    throw new Error('index.html has no </head> or no <div id="root"></div> to draw the splash by');
  }
  const head = [
    ...assets.fonts.map(
      (f) => `<link rel="preload" href="${escapeHtml(f.url)}" as="font" type="font/woff2" crossorigin />`,
    ),
    `<link rel="preload" href="${escapeHtml(assets.logo)}" as="image" fetchpriority="high" />`,
    `<style id="${PAGE_SPLASH_ID}-fonts">${fontFaces(assets.fonts)}</style>`,
    `<style id="${PAGE_SPLASH_ID}-style">\n${splashCss()}\n</style>`,
    `<noscript><style>#${PAGE_SPLASH_ID}{display:none}</style></noscript>`,
  ];
  const body = [
    `<div id="${PAGE_SPLASH_ID}" data-testid="page-splash-screen">`,
    `<div class="tile"><img class="logo" src="${escapeHtml(assets.logo)}" width="${look.logoSize}" height="${look.logoSize}" alt="" fetchpriority="high" /></div>`,
    `<div class="words"><div class="title">${escapeHtml(look.title.text)}</div><div class="tagline">${escapeHtml(look.tagline.text)}</div></div>`,
    '</div>',
    `<script>${SHOWN_AT_SCRIPT}</script>`,
  ];
  return html
    .replace('</head>', `  ${head.join('\n  ')}\n</head>`)
    .replace('<div id="root"></div>', `<div id="root"></div>\n    ${body.join('\n    ')}`);
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The one URL in the scripts whose last part matches `name`, checked to be a file of the export. */
function urlIn(dist: string, scripts: string, name: string, what: string): string {
  const found = new Set([...scripts.matchAll(new RegExp(`"(/[^"]*/${name})"`, 'g'))].map((m) => m[1]!));
  if (found.size !== 1) {
    throw new Error(`${what}: the web scripts name ${found.size} URLs for it (${[...found].join(', ')})`);
  }
  const url = [...found][0]!;
  if (!existsSync(join(dist, decodeURI(url.slice(1))))) throw new Error(`${what}: ${url} is not in ${dist}`);
  return url;
}

/** The export's asset URLs of what the splash shows. */
export function pageSplashAssets(dist: string): PageSplashAssets {
  const scripts = files(dist)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  // The bundler names an asset by its content's MD5.
  const logoFile = join(__dirname, '..', 'assets', 'logo.png');
  const logoHash = createHash('md5').update(readFileSync(logoFile)).digest('hex');
  return {
    logo: urlIn(dist, scripts, `logo\\.${logoHash}\\.png`, 'the logo'),
    fonts: SPLASH_FONT_WEIGHTS.map((weight) => {
      const family = outfitFamilies[weight];
      const url = urlIn(dist, scripts, `${escapeRegExp(family)}\\.[0-9a-f]+\\.woff2`, `the ${family} face`);
      return { family, url };
    }),
  };
}
