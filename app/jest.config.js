module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Screen tests talk to a real loopback server; a fresh clone transforms every module on first use,
  // which can outlast the 5 s default on a busy machine. A hung test still fails.
  testTimeout: 30_000,
  // Icons are drawn with the cut name map the builds carry; jest.setup.ts fails a test that draws
  // a name outside it.
  moduleNameMapper: {
    'react-native-vector-icons/glyphmaps/MaterialIcons\\.json$': '<rootDir>/scripts/icon_glyph_map.cjs',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-android/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-paper|react-native-paper-dates|color|color-convert|color-name|color-string|react-native-vector-icons|@tanstack/.*|expo-speech-recognition))',
  ],
};
