import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The device keystore does not exist under jest: an in-memory stand-in with the same calls.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn((key: string) => Promise.resolve(items.get(key) ?? null)),
    setItemAsync: jest.fn((key: string, value: string) => Promise.resolve(void items.set(key, value))),
    deleteItemAsync: jest.fn((key: string) => Promise.resolve(void items.delete(key))),
  };
});

// Fonts are bundled and ready at once in tests; otherwise every icon re-renders after an async
// load, outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: jest.fn(() => true),
  loadAsync: jest.fn(() => Promise.resolve()),
  useFonts: jest.fn(() => [true, null]),
}));

// FlashList measures its cells natively; its own setup gives it fixed sizes under jest.
require('@shopify/flash-list/jestSetup');

// The platform's fetch is native under jest-expo (a stub that never answers): requests go over
// node:http instead, so tests talk to a real loopback server.
globalThis.fetch =
  jest.requireActual<typeof import('./src/testing/node_fetch')>('./src/testing/node_fetch').nodeFetch;

// The builds carry only the icon names the code spells out (scripts/icon_names.cjs), and so do the
// tests: an icon drawn with a name outside that map would show nothing in the app. Fail its test.
const unknownIcons: string[] = [];
/* eslint-disable no-console -- the icon component's own warning is what names such an icon */
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const [message] = args;
  if (typeof message === 'string' && message.includes('is not a valid icon name for family "material"')) {
    unknownIcons.push(message);
    return;
  }
  warn(...args);
};
/* eslint-enable no-console */
afterEach(() => {
  const found = unknownIcons.splice(0);
  if (found.length > 0) throw new Error(`Icons the builds cannot draw: ${found.join('; ')}`);
});
