import { secureRandomText } from '../platform/secure_random';
import { isJsonMap, textOf } from './json';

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

/** Why a write whose answer does not show what was made counts as failed. */
export const UNREADABLE_ANSWER = 'The server sent an answer that could not be read';

/** The answer of a made or changed record: an object with the record's id. */
export function carriesRecord(data: unknown): boolean {
  return isJsonMap(data) && textOf(data.id) !== undefined;
}

/**
 * Sends a write under the key of its request, so that the same request sent again (the retry of
 * the same intent: same target, same content) carries the same key. Once the backend has answered
 * the key is forgotten: a later, identical request is a new one. An answer that `confirms` refuses
 * (the caller would take it as done, but it does not show the record) fails with
 * `UNREADABLE_ANSWER` and keeps the key: whether the write was made is unknown, and the retry under
 * the same key is safe either way.
 */
export async function sendOnce<T extends { status: number; data: unknown }>(
  keys: IdempotencyKeys,
  request: unknown,
  send: (idempotencyKey: string) => Promise<T>,
  confirms: (answer: T) => boolean = () => true,
): Promise<T> {
  const id = JSON.stringify(request);
  const answer = await send(keys.keyFor(id));
  if (!confirms(answer)) throw new Error(UNREADABLE_ANSWER);
  keys.forget(id);
  return answer;
}
