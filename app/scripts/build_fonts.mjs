// Runs before every export: writes the fonts the bundles carry into generated/fonts, where the
// Metro resolver picks them up in place of the packages' own files.
//  - Material Icons cut down to the glyphs whose names appear as string literals in the app's code
//    or in the UI libraries that draw icons by name (icon_names.cjs; so a new screen's icons are
//    found the next build); a TTF for Android, a WOFF2 for the web, and the name map the icon
//    component looks names up in, cut to the same glyphs.
//  - The Outfit faces as WOFF2 for the web, each in two parts split by src/theme/outfit_ranges.json:
//    the characters nearly every text uses, and the rest of the face, which the browser fetches only
//    for a text that has one of those characters (Android keeps the TTFs).
import { createRequire } from 'node:module';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(appDir, 'generated', 'fonts');

const { vendorDir: vendor, roots, sources, fullGlyphMap, keptGlyphMap } = require('./icon_names.cjs');
const glyphs = fullGlyphMap();
const kept = keptGlyphMap();

const pkgDir = (name) => path.dirname(require.resolve(`${name}/package.json`, { paths: [appDir] }));

const faces = new Set();
for (const file of roots.flatMap(sources)) {
  const code = readFileSync(file, 'utf8');
  for (const [, face] of code.matchAll(/@expo-google-fonts\/outfit\/(\d00[A-Za-z]+)/g)) faces.add(face);
}
const text = Object.values(kept)
  .map((codepoint) => String.fromCodePoint(codepoint))
  .join('');

// Another export may be reading these files: write each only when it changes, and in one step.
function put(name, bytes) {
  const file = path.join(outDir, name);
  if (existsSync(file) && readFileSync(file).equals(Buffer.from(bytes))) return;
  writeFileSync(`${file}.${process.pid}.tmp`, bytes);
  renameSync(`${file}.${process.pid}.tmp`, file);
}

mkdirSync(outDir, { recursive: true });
const iconFont = readFileSync(path.join(vendor, 'Fonts', 'MaterialIcons.ttf'));
put('MaterialIcons.ttf', await subsetFont(iconFont, text, { targetFormat: 'truetype' }));
put('MaterialIcons.woff2', await subsetFont(iconFont, text, { targetFormat: 'woff2' }));
writeIconGlyphMap(kept);

/** The code points a TrueType font maps (cmap formats 4 and 12), from U+0020 up. */
function codePoints(ttf) {
  const tables = ttf.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    if (ttf.toString('latin1', 12 + 16 * i, 16 + 16 * i) === 'cmap') cmap = ttf.readUInt32BE(20 + 16 * i);
  }
  const points = new Set();
  for (let i = 0; cmap >= 0 && i < ttf.readUInt16BE(cmap + 2); i += 1) {
    const at = cmap + ttf.readUInt32BE(cmap + 8 + 8 * i);
    const format = ttf.readUInt16BE(at);
    if (format === 4) {
      const segments = ttf.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s += 1) {
        const [start, end] = [ttf.readUInt16BE(starts + 2 * s), ttf.readUInt16BE(ends + 2 * s)];
        const [delta, offset] = [ttf.readUInt16BE(deltas + 2 * s), ttf.readUInt16BE(offsets + 2 * s)];
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          const glyph = offset
            ? ttf.readUInt16BE(offsets + 2 * s + offset + 2 * (c - start))
            : (c + delta) & 0xffff;
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < ttf.readUInt32BE(at + 12); g += 1) {
        const group = at + 16 + 12 * g;
        for (let c = ttf.readUInt32BE(group); c <= ttf.readUInt32BE(group + 4); c += 1) points.add(c);
      }
    }
  }
  return [...points].filter((c) => c >= 0x20);
}

/** "U+0020-007E, U+00A0" as a test of a code point. */
function rangeTest(unicodeRange) {
  const ranges = unicodeRange.split(',').map((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(from, 16), parseInt(to, 16)];
  });
  return (c) => ranges.some(([from, to]) => c >= from && c <= to);
}

const ranges = JSON.parse(readFileSync(path.join(appDir, 'src', 'theme', 'outfit_ranges.json'), 'utf8'));
const inCommon = rangeTest(ranges.common);
const inRest = rangeTest(ranges.rest);
const hex = (c) => `U+${c.toString(16).toUpperCase().padStart(4, '0')}`;

const outfit = pkgDir('@expo-google-fonts/outfit');
for (const face of faces) {
  const ttf = readFileSync(path.join(outfit, face, `Outfit_${face}.ttf`));
  const points = codePoints(ttf);
  // A character the face has that neither part names would never be drawn in Outfit on the web.
  const unnamed = points.filter((c) => !inCommon(c) && !inRest(c));
  if (unnamed.length > 0) {
    throw new Error(
      `Outfit ${face} has ${unnamed.map(hex).join(' ')}: add them to src/theme/outfit_ranges.json`,
    );
  }
  const text = (test) => String.fromCodePoint(...points.filter(test));
  put(`Outfit_${face}.woff2`, await subsetFont(ttf, text(inCommon), { targetFormat: 'woff2' }));
  put(`Outfit_${face}-rest.woff2`, await subsetFont(ttf, text(inRest), { targetFormat: 'woff2' }));
}

// What the app's own texts draw from the rest of a face waits for its download on the web.
const later = new Set();
for (const file of sources(path.join(appDir, 'src'))) {
  for (const char of readFileSync(file, 'utf8')) {
    const c = char.codePointAt(0);
    if (c > 0x7e && inRest(c)) later.add(char);
  }
}
// The full map names every glyph (45 kB of the first web scripts); a name outside the cut font
// would draw nothing with it either.
function writeIconGlyphMap(map) {
  put('MaterialIcons.json', `${JSON.stringify(map)}\n`);
}

console.log(
  `Fonts: ${Object.keys(kept).length} of ${Object.keys(glyphs).length} icon glyphs; Outfit ${[...faces].join(', ')} as WOFF2 for the web, in two parts`,
);
if (later.size > 0)
  console.log(`Characters in the app's code drawn from the rest of the faces: ${[...later].join(' ')}`);
