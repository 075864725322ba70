import { webcrypto } from 'node:crypto';

/**
 * expo-crypto's secure source as a device gives it, from Node's, for screen tests that make keys:
 * `jest.mock('expo-crypto', () => jest.requireActual('<path>/testing/node_random'))`.
 */
export function getRandomValues<T extends Exclude<NodeJS.TypedArray, Float32Array | Float64Array>>(
  bytes: T,
): T {
  return webcrypto.getRandomValues(bytes);
}
