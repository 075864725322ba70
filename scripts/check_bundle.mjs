// Checks what the exports carry: one icon font (Material Icons, the family the app imports, cut
// down to the glyphs the code names), web fonts as WOFF2 only, no console calls left in the release
// JavaScript, no shared page code on the start page, and the start-up sizes within 5% of the
// budget in bundle_budget.json.
//
//   node scripts/check_bundle.mjs app/dist app/dist-android            check
//   node scripts/check_bundle.mjs --record app/dist app/dist-android   write the measured sizes as the budget
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { hermesBundle, webInitialJs } from './bundle_sizes.mjs';

const budgetFile = join(dirname(fileURLToPath(import.meta.url)), 'bundle_budget.json');
const GROWTH_ALLOWED = 0.05;
// The full Material Icons font is 357 kB; the cut-down one stays far below this.
const ICON_FONT_MAX_BYTES = 100_000;

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

// The six Outfit faces, by the content hash that names them in every Android export.
const KNOWN_TEXT_FONTS = new Set([
  '5fc3fef1a1a55711c147d344132a468d',
  '3af2e072a31b85b3c0a55ede786b31ab',
  'fff3440ed39188f5d5bf85305e8b6be8',
  '91486df4e5279497efb060b0d3cc797b',
  '4cd115d5b3ed69078a637417321cce18',
  'bde7a22c710d75af9c1bcffc02bd902b',
]);

const args = process.argv.slice(2);
const record = args.includes('--record');
const dists = args.filter((a) => a !== '--record');
const problems = [];
const measured = {};

for (const dist of dists) {
  const all = files(dist);
  const web = existsSync(join(dist, 'index.html'));
  if (web) {
    const fonts = all.filter((f) => /\.(ttf|otf|woff2?)$/.test(f));
    const icons = fonts.filter((f) => /Icons/.test(f.split('/').pop()));
    if (icons.length !== 1 || !/^MaterialIcons\./.test(icons[0].split('/').pop())) {
      problems.push(`${dist} (web): expected the Material Icons font alone, found ${JSON.stringify(icons)}`);
    }
    for (const f of fonts.filter((f) => !f.endsWith('.woff2'))) {
      problems.push(`${f}: the web ships fonts as WOFF2 only`);
    }
    for (const f of icons.filter((f) => statSync(f).size > ICON_FONT_MAX_BYTES)) {
      problems.push(`${f}: ${statSync(f).size} bytes; the icon font should carry only the glyphs in use`);
    }
    // The code only later pages share is fetched with them, not by the start page.
    if (/<script\b[^>]*\/__common-/.test(readFileSync(join(dist, 'index.html'), 'utf8'))) {
      problems.push(`${dist}/index.html: the start page loads the code only later pages share`);
    }
    measured.webInitialJsGzip = webInitialJs(dist).gzip;
  } else {
    const meta = JSON.parse(readFileSync(join(dist, 'metadata.json'), 'utf8'));
    for (const [platform, { assets = [] }] of Object.entries(meta.fileMetadata ?? {})) {
      // Android assets carry only their hash: the icon font is the one font that is not Outfit.
      const icons = assets.filter((a) => a.ext === 'ttf' && !KNOWN_TEXT_FONTS.has(a.path.split('/').pop()));
      if (icons.length !== 1) {
        problems.push(
          `${dist} (${platform}): expected the Material Icons font alone, found ${JSON.stringify(icons)}`,
        );
      }
      for (const a of icons.filter(
        (a) => existsSync(join(dist, a.path)) && statSync(join(dist, a.path)).size > ICON_FONT_MAX_BYTES,
      )) {
        problems.push(`${dist}/${a.path}: the icon font should carry only the glyphs in use`);
      }
    }
    const hermes = hermesBundle(dist);
    if (hermes !== null) measured.hermesBundle = hermes;
  }
  for (const js of all.filter((f) => f.endsWith('.js'))) {
    const calls = readFileSync(js, 'utf8').match(/\bconsole\.(log|debug|info|warn|error|trace)\(/g);
    if (calls) problems.push(`${js}: ${calls.length} console calls left in a release bundle`);
  }
}

const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
if (record) {
  const budget = existsSync(budgetFile) ? JSON.parse(readFileSync(budgetFile, 'utf8')) : {};
  writeFileSync(budgetFile, `${JSON.stringify({ ...budget, ...measured }, null, 2)}\n`);
  console.log(`Recorded ${JSON.stringify(measured)} in scripts/bundle_budget.json`);
} else {
  const budget = existsSync(budgetFile) ? JSON.parse(readFileSync(budgetFile, 'utf8')) : {};
  for (const [key, size] of Object.entries(measured)) {
    const limit = budget[key];
    if (typeof limit !== 'number') {
      problems.push(`scripts/bundle_budget.json has no ${key}; record it with --record`);
      continue;
    }
    const line = `${key}: ${kB(size)} (budget ${kB(limit)}, at most ${kB(limit * (1 + GROWTH_ALLOWED))})`;
    if (size > limit * (1 + GROWTH_ALLOWED)) problems.push(`${line}: more than 5% over the budget`);
    else console.log(line);
  }
}
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('Bundles carry one icon font, WOFF2 web fonts, no console calls, and fit the size budget.');
