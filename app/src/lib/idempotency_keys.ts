import { secureRandomText } from '../platform/secure_random';

/**
 * The Idempotency-Key of each write the user means once: a bill, an order, a dispense, a leave
 * request, a booking. A write keeps its key from the first attempt until the caller forgets it (once
 * the backend has answered it), so a retry after a lost answer or a time-out is recognised by the
 * backend instead of being recorded again. Kept in memory for the life of the app (a discarded page
 * does not lose it), never on the device.
 */
export class IdempotencyKeys {
  private readonly keys = new Map<string, string>();
  private readonly accepted = new Set<string>();

  constructor(private readonly makeKey: () => string = newIdempotencyKey) {}

  /** The write's key, made on first use. */
  keyFor(billId: string): string {
    let key = this.keys.get(billId);
    if (key === undefined) {
      key = this.makeKey();
      this.keys.set(billId, key);
    }
    return key;
  }

  has(billId: string): boolean {
    return this.keys.has(billId);
  }

  /** The backend has recorded the bill, but what follows it (a dispense) is still to be done. */
  markAccepted(billId: string): void {
    this.accepted.add(billId);
  }

  isAccepted(billId: string): boolean {
    return this.accepted.has(billId);
  }

  /** The write and what follows it are done: a later write of the same id gets a new key. */
  forget(billId: string): void {
    this.keys.delete(billId);
    this.accepted.delete(billId);
  }
}

/**
 * A fresh Idempotency-Key for one payment or order attempt: 32 characters of 36, about 165 random
 * bits from the secure source. Make it once per attempt and send the same key on every retry.
 */
export function newIdempotencyKey(fill?: (bytes: Uint8Array) => Uint8Array): string {
  return secureRandomText(32, fill);
}

/** The keys of lab bills (by order id) and pharmacy bills (by prescription id). */
export const labBillKeys = new IdempotencyKeys();
export const pharmacyBillKeys = new IdempotencyKeys();

/**
 * Sends a write under the key of its request, so that the same request sent again (the retry of
 * the same intent: same target, same content) carries the same key. Once the backend has answered
 * with any success the key is forgotten: a later, identical request is a new one.
 */
export async function sendOnce<T extends { status: number }>(
  keys: IdempotencyKeys,
  request: unknown,
  send: (idempotencyKey: string) => Promise<T>,
): Promise<T> {
  const id = JSON.stringify(request);
  const answer = await send(keys.keyFor(id));
  keys.forget(id);
  return answer;
}
