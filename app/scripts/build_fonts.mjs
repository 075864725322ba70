// Runs before every export: writes the fonts the bundles carry into generated/fonts, where the
// Metro resolver picks them up in place of the packages' own files.
//  - Material Icons cut down to the glyphs whose names appear as string literals in the app's code
//    or in the UI libraries that draw icons by name (so a new screen's icons are found the next
//    build); a TTF for Android, a WOFF2 for the web.
//  - The Outfit faces as WOFF2 for the web (Android keeps the TTFs).
import { createRequire } from 'node:module';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import fontverter from 'fontverter';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(appDir, 'generated', 'fonts');

const iconsDir = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const vendor = path.join(iconsDir, 'build', 'vendor', 'react-native-vector-icons');
const glyphs = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', 'MaterialIcons.json'), 'utf8'));

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory())
      return name === 'node_modules' || name === '__tests__' ? [] : sources(full);
    return /\.(ts|tsx|js|jsx|mjs)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

const pkgDir = (name) => path.dirname(require.resolve(`${name}/package.json`, { paths: [appDir] }));
const roots = [
  path.join(appDir, 'src'),
  path.join(pkgDir('react-native-paper'), 'lib', 'module'),
  path.join(pkgDir('react-native-paper-dates'), 'lib', 'module'),
];

const used = new Set();
const faces = new Set();
for (const file of roots.flatMap(sources)) {
  const code = readFileSync(file, 'utf8');
  for (const [, name] of code.matchAll(/['"`]([a-z0-9][a-z0-9-_]*)['"`]/g)) {
    if (name in glyphs) used.add(name);
  }
  for (const [, face] of code.matchAll(/@expo-google-fonts\/outfit\/(\d00[A-Za-z]+)/g)) faces.add(face);
}
const text = [...used].map((name) => String.fromCodePoint(glyphs[name])).join('');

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

const outfit = pkgDir('@expo-google-fonts/outfit');
for (const face of faces) {
  const ttf = readFileSync(path.join(outfit, face, `Outfit_${face}.ttf`));
  // Every glyph is kept: names and addresses are typed in any script the face covers.
  const woff2 = await fontverter.convert(ttf, 'woff2');
  put(`Outfit_${face}.woff2`, woff2);
}
console.log(
  `Fonts: ${used.size} of ${Object.keys(glyphs).length} icon glyphs; Outfit ${[...faces].join(', ')} as WOFF2 for the web`,
);
