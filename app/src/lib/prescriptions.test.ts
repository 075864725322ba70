/*
 * Checks how prescription items are priced, how the dispense and invoice bodies are built from
 * them, and how long a bill keeps its key. Prices run from a raw item through unit price and line
 * amount to a total, at ten units an item. The bodies are compared as JSON text, so member order
 * counts as well as values.
 */
import { IdempotencyKeys, newIdempotencyKey } from './idempotency_keys';
import { ALL_ZERO_ID } from './demo_ids';
import { formatDecimal } from './number';
import {
  dispenseRequest,
  itemAmount,
  pharmacyInvoice,
  prescriptionSubtotal,
  rxShortId,
  unitPrice,
  unitPriceText,
} from './prescriptions';

describe('prescription money', () => {
  // Shown text and charged number can differ: 'abc' stays on the card but is charged at 12, and
  // '12.50' keeps its last zero while sums use 12.5.
  it.each([
    [{}, 12, '12.0'],
    [{ unit_price: null }, 12, '12.0'],
    [{ unit_price: '12.50' }, 12.5, '12.50'],
    [{ unit_price: 'abc' }, 12, 'abc'],
    [{ unit_price: 45 }, 45, '45'],
    [{ unit_price: 7.77 }, 7.77, '7.77'],
    [{ unit_price: 8.5 }, 8.5, '8.5'],
    [{ unit_price: '18.0' }, 18, '18.0'],
  ])('%j is priced %d a unit and shown "%s"', (item, price, text) => {
    expect(unitPrice(item)).toBe(price);
    expect(unitPriceText(item)).toBe(text);
  });

  // Ten units of each: 8.5 and '18.0' give 85 + 180 = 265.0, and an item without a price gives 10
  // × 12 = 120.0.
  it.each([
    [[{ unit_price: 8.5 }, { unit_price: '18.0' }], '265.0'],
    [[{ unit_price: 7.77 }], '77.7'],
    [[{ unit_price: 5 }], '50.0'],
    [[{}], '120.0'],
    [[{ unit_price: 7.77 }, { unit_price: '12.50' }, { unit_price: 0.07 }], '203.4'],
    [[{ unit_price: 0.1 }, { unit_price: 0.2 }], '3.0'],
    [[], '0.0'],
  ])('items %j come to %s', (items, subtotal) => {
    expect(formatDecimal(prescriptionSubtotal(items))).toBe(subtotal);
  });

  it('shows and sends the same exact amounts', () => {
    const items = [
      { medicine_name: 'A', unit_price: 7.77 },
      { drug_name: 'B', unit_price: 0.07 },
    ];
    const { body, total } = pharmacyInvoice({ id: 'rx-1' }, items, 'cash');
    // toBe allows no rounding error, so 77.7 + 0.7 must come out as exactly 78.4.
    expect(total).toBe(78.4);
    expect(body.totalAmount).toBe(78.4);
    expect(itemAmount(items[0]!)).toBe(77.7);
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        patientId: ALL_ZERO_ID,
        encounterId: null,
        billType: 'PHARMACY',
        items: [
          {
            description: 'Medicine: A',
            quantity: 10,
            unit_price: 7.77,
            tax_percent: 0,
            amount: 77.7,
            discount_amount: 0,
          },
          {
            description: 'Medicine: B',
            quantity: 10,
            unit_price: 0.07,
            tax_percent: 0,
            amount: 0.7,
            discount_amount: 0,
          },
        ],
        totalAmount: 78.4,
        paymentMode: 'cash',
        status: 'PAID',
      }),
    );
  });

  it('builds the dispense request with fallbacks, ten units of each', () => {
    const request = dispenseRequest({ id: 'rx-1', encounter_id: 'e-1' }, [
      { medicine_id: 'm-1', medicine_name: 'Paracetamol', unit_price: '8.5' },
      { drug_name: 'Cetirizine' },
      { unit_price: 'abc' },
    ]);
    // The second item lacks an id and a price; the third has no name either, and its price does
    // not parse, so both are charged at 12.
    expect(JSON.stringify(request)).toBe(
      JSON.stringify({
        prescriptionId: 'rx-1',
        encounterId: 'e-1',
        items: [
          { drugId: 'm-1', drugName: 'Paracetamol', quantity: 10, unitPrice: 8.5 },
          { drugId: ALL_ZERO_ID, drugName: 'Cetirizine', quantity: 10, unitPrice: 12 },
          { drugId: ALL_ZERO_ID, drugName: 'Unknown Medicine', quantity: 10, unitPrice: 12 },
        ],
      }),
    );
    // Null, not undefined, because JSON.stringify would drop an undefined member from the body.
    expect(dispenseRequest({ id: 'rx-2' }, []).encounterId).toBeNull();
  });

  it.each([
    ['4f8a2c1e-9b7d-4e3a', '4f8a2c1e'],
    ['rx-1', 'rx-1'],
    [undefined, ''],
  ])('Rx ID of %s is %s', (id, short) => {
    expect(rxShortId(id)).toBe(short);
  });
});

// The platform's secure source, as the device would give it.
jest.mock('expo-crypto', () => ({
  // Real random bytes, so two keys differ as the tests below expect. The module is required in
  // here because Jest hoists the mock above the imports.
  getRandomValues: (bytes: Uint8Array) =>
    jest.requireActual<typeof import('node:crypto')>('node:crypto').webcrypto.getRandomValues(bytes),
}));

describe('bill keys', () => {
  it('keeps one key per bill until it is forgotten, and a new bill gets another', () => {
    const keys = new IdempotencyKeys();
    const first = keys.keyFor('order-1');
    expect(keys.keyFor('order-1')).toBe(first);
    expect(keys.keyFor('order-2')).not.toBe(first);
    keys.forget('order-1');
    // Asked before keyFor, which makes a new key for a forgotten bill.
    expect(keys.has('order-1')).toBe(false);
    expect(keys.keyFor('order-1')).not.toBe(first);
  });

  it('makes keys of at least 128 random bits', () => {
    const key = newIdempotencyKey();
    expect(key).toMatch(/^[a-z0-9]{32}$/);
    // 32 characters of 36 kinds hold 32 × 5.17, about 165 bits, provided they are drawn evenly.
    expect(key.length * Math.log2(36)).toBeGreaterThanOrEqual(128);
  });

  it('remembers an accepted bill until it is forgotten', () => {
    const keys = new IdempotencyKeys();
    const key = keys.keyFor('rx-1');
    keys.markAccepted('rx-1');
    expect(keys.isAccepted('rx-1')).toBe(true);
    // Acceptance leaves the key as it was; forgetting the bill clears the accepted mark too.
    expect(keys.keyFor('rx-1')).toBe(key);
    keys.forget('rx-1');
    expect(keys.isAccepted('rx-1')).toBe(false);
  });
});
