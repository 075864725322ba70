import { getRandomValues } from 'expo-crypto';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
// The largest multiple of 36 that fits a byte: bytes at or above it are drawn again, so that
// every character is equally likely.
const LIMIT = 252;

/**
 * Random lower-case letters and digits from the platform's cryptographically secure source.
 * Each character carries log2(36) ≈ 5.17 bits, so 25 characters give 128 bits.
 */
export function secureRandomText(
  length: number,
  fill: (bytes: Uint8Array) => Uint8Array = getRandomValues,
): string {
  let out = '';
  while (out.length < length) {
    const bytes = fill(new Uint8Array(Math.max(16, length - out.length + 8)));
    for (const byte of bytes) {
      if (byte >= LIMIT) continue;
      out += ALPHABET.charAt(byte % ALPHABET.length);
      if (out.length === length) break;
    }
  }
  return out;
}
