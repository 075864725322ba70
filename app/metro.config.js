const { existsSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app hands Paper its one Material icon family, so Paper's own fallback icon set (a second,
// 1.3 MB icon font) is never needed and is left out of every bundle.
const UNUSED_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

// scripts/build_fonts.mjs writes the fonts the bundles carry: the icon font cut down to the glyphs
// the code names, and the text faces as WOFF2 for the web. Without them (a plain `expo start`) the
// packages' own files are used.
const generatedFonts = path.join(__dirname, 'generated', 'fonts');
function generatedFont(file, platform) {
  const name = path.basename(file);
  const web = platform === 'web';
  let candidate = null;
  if (name === 'MaterialIcons.ttf' && file.includes(`${path.sep}vector-icons${path.sep}`)) {
    candidate = web ? 'MaterialIcons.woff2' : 'MaterialIcons.ttf';
  } else if (web && /^Outfit_\d00[A-Za-z]+\.ttf$/.test(name)) {
    candidate = name.replace(/\.ttf$/, '.woff2');
  }
  if (candidate === null) return file;
  const generated = path.join(generatedFonts, candidate);
  return existsSync(generated) ? generated : file;
}

config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED_ICON_SETS.has(moduleName)) return { type: 'empty' };
  const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type === 'assetFiles') {
    return { ...resolution, filePaths: resolution.filePaths.map((f) => generatedFont(f, platform)) };
  }
  return resolution;
};

module.exports = config;
