// The Material icons the bundles keep: every glyph whose name appears as a string literal in the
// app's code (tests excluded) or in the UI libraries that draw icons by name (Paper, its date
// pickers). build_fonts.mjs cuts the icon font and its name map to these; jest renders every test
// with the cut map, so a name the scan misses fails the test that draws it.
const { readdirSync, readFileSync, statSync } = require('node:fs');
const path = require('node:path');

const appDir = path.resolve(__dirname, '..');
const pkgDir = (name) => path.dirname(require.resolve(`${name}/package.json`, { paths: [appDir] }));
const vendorDir = path.join(pkgDir('@expo/vector-icons'), 'build', 'vendor', 'react-native-vector-icons');

const roots = [
  path.join(appDir, 'src'),
  path.join(pkgDir('react-native-paper'), 'lib', 'module'),
  path.join(pkgDir('react-native-paper-dates'), 'lib', 'module'),
];

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory())
      return name === 'node_modules' || name === '__tests__' ? [] : sources(full);
    return /\.(ts|tsx|js|jsx|mjs)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** Every Material icon name to its codepoint, as the package ships it. */
function fullGlyphMap() {
  return JSON.parse(readFileSync(path.join(vendorDir, 'glyphmaps', 'MaterialIcons.json'), 'utf8'));
}

/** The names of the full map that the scanned code spells out, in the package's order. */
function keptGlyphMap() {
  const glyphs = fullGlyphMap();
  const used = new Set();
  for (const file of roots.flatMap(sources)) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9][a-z0-9-_]*)['"`]/g)) {
      if (Object.hasOwn(glyphs, name)) used.add(name);
    }
  }
  return Object.fromEntries(Object.entries(glyphs).filter(([name]) => used.has(name)));
}

module.exports = { vendorDir, roots, sources, fullGlyphMap, keptGlyphMap };
