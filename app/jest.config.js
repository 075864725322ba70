const { mkdirSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const { keptGlyphMap } = require('./scripts/icon_names.cjs');

// Icons are drawn with the cut name map the builds carry, made once per run (jest.setup.ts fails a
// test that draws a name outside it).
const iconGlyphMap = path.join(__dirname, 'generated', 'jest', 'MaterialIcons.json');
mkdirSync(path.dirname(iconGlyphMap), { recursive: true });
writeFileSync(`${iconGlyphMap}.${process.pid}.tmp`, JSON.stringify(keptGlyphMap()));
renameSync(`${iconGlyphMap}.${process.pid}.tmp`, iconGlyphMap);

module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Screen tests talk to a real loopback server; a fresh clone transforms every module on first use,
  // which can outlast the 5 s default on a busy machine. A hung test still fails.
  testTimeout: 30_000,
  moduleNameMapper: { 'react-native-vector-icons/glyphmaps/MaterialIcons\\.json$': iconGlyphMap },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-android/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-paper|react-native-paper-dates|color|color-convert|color-name|color-string|react-native-vector-icons|@tanstack/.*|expo-speech-recognition))',
  ],
};
