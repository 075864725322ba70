import { secureRandomText } from '../platform/secure_random';

/**
 * A fresh key for one payment or order attempt: 32 characters of a 36-letter alphabet from the
 * secure source (about 165 bits). Make it once per attempt and send the same key on every retry.
 */
export function newIdempotencyKey(fill?: (bytes: Uint8Array) => Uint8Array): string {
  return secureRandomText(32, fill);
}
