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
// the code names, and the Outfit faces the web loads in two parts (theme/font_loading.web.ts).
// Without them (a plain `expo start`) the packages' own files are used.
const generatedFonts = path.join(__dirname, 'generated', 'fonts');
function generatedIconFont(file, platform) {
  if (path.basename(file) !== 'MaterialIcons.ttf' || !file.includes(`${path.sep}vector-icons${path.sep}`))
    return file;
  const generated = path.join(
    generatedFonts,
    platform === 'web' ? 'MaterialIcons.woff2' : 'MaterialIcons.ttf',
  );
  return existsSync(generated) ? generated : file;
}

// A part of an Outfit face that has not been cut yet stands in as the whole face.
function outfitPartFallback(context, moduleName) {
  const part = /generated\/fonts\/Outfit_(\d00[A-Za-z]+)(-rest)?\.woff2$/.exec(moduleName);
  if (!part || existsSync(path.resolve(path.dirname(context.originModulePath), moduleName))) return null;
  return `@expo-google-fonts/outfit/${part[1]}/Outfit_${part[1]}.ttf`;
}

// The icon component's name-to-codepoint map, cut to the same glyphs as the font (build_fonts.mjs):
// a name outside it has no glyph in the font either. Without the generated map, the package's own.
const ICON_GLYPH_MAP = path.join(
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
  'glyphmaps',
  'MaterialIcons.json',
);
function generatedGlyphMap(resolution) {
  if (resolution.type !== 'sourceFile' || !resolution.filePath.endsWith(`${path.sep}${ICON_GLYPH_MAP}`)) {
    return resolution;
  }
  const generated = path.join(generatedFonts, 'MaterialIcons.json');
  return existsSync(generated) ? { type: 'sourceFile', filePath: generated } : resolution;
}

// Web: react-native-web's Animated names an animated FlatList and SectionList that nothing here
// draws; they come from src/platform/animated_*_list.web.ts, which fetch them when first drawn.
const ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const LAZY_ANIMATED_LISTS = {
  './components/AnimatedFlatList': path.join(__dirname, 'src', 'platform', 'animated_flat_list.web.ts'),
  './components/AnimatedSectionList': path.join(__dirname, 'src', 'platform', 'animated_section_list.web.ts'),
};
function lazyAnimatedList(context, moduleName, platform) {
  if (platform !== 'web' || !context.originModulePath.endsWith(`${path.sep}${ANIMATED}`)) return null;
  const file = LAZY_ANIMATED_LISTS[moduleName];
  return file ? { type: 'sourceFile', filePath: file } : null;
}

config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED_ICON_SETS.has(moduleName)) return { type: 'empty' };
  const lazyList = lazyAnimatedList(context, moduleName, platform);
  if (lazyList) return lazyList;
  const resolve = upstream ?? context.resolveRequest;
  const resolution = resolve(context, outfitPartFallback(context, moduleName) ?? moduleName, platform);
  if (resolution.type === 'assetFiles') {
    return { ...resolution, filePaths: resolution.filePaths.map((f) => generatedIconFont(f, platform)) };
  }
  return generatedGlyphMap(resolution);
};

module.exports = config;
