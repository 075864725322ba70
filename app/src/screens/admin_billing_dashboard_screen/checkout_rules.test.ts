/*
 * Pins the checkout arithmetic to exact paise, from single lines through totals to the invoice
 * body. Queue lines are built with the real readers, so reading, rounding and summing are tested
 * together. The same ticked set and discount map go to checkoutTotals and buildInvoice, which must
 * agree on the amount collected.
 */
import { formatDecimal } from '../../lib/number';
import { fromPaise } from '../../lib/money';
import { readQueue, readQueueLine } from '../../data/billing';
import { buildInvoice, checkoutTotals, chipDiscountPaise, typedDiscountPaise } from './checkout_rules';
import { mockBillingQueue } from './directory_rules';

const rupees = (paise: number): string => formatDecimal(fromPaise(paise));

describe('amounts to the paisa', () => {
  it('computes gross, chips and per-line tax half-up in paise', () => {
    // Ten at 7.77 make 77.70, and 12% of that is 9.324, which rounds down to 9.32.
    const medicine = readQueueLine({ id: 'm', quantity: 10, unit_price: 7.77, tax_percent: 12 });
    expect(rupees(medicine.grossPaise)).toBe('77.7');
    expect(rupees(medicine.taxPaise)).toBe('9.32');
    // Quantities, prices and rates given as text must be read like numbers.
    const room = readQueueLine({ id: 'r', quantity: '1', unit_price: '2450.75', tax_percent: '5' });
    expect(rupees(chipDiscountPaise(room.grossPaise, 20))).toBe('490.15');
    // 10% of 2450.75 is 245.075, exactly half a paisa, so it must round up.
    expect(rupees(chipDiscountPaise(room.grossPaise, 10))).toBe('245.08');
    // 5% of 2450.75 is 122.5375.
    expect(rupees(room.taxPaise)).toBe('122.54');
  });

  it('sums the ticked lines: net and the invoice total both include the taxes', () => {
    const lines = readQueue([
      {
        id: 'm',
        description: 'Medicine',
        source_module: 'PHARMACY',
        quantity: 10,
        unit_price: 7.77,
        tax_percent: 12,
      },
      {
        id: 'r',
        description: 'Room',
        source_module: 'IPD_ROOM',
        quantity: 1,
        unit_price: 2450.75,
        tax_percent: 0,
      },
      {
        id: 'u',
        description: 'Unticked',
        source_module: 'LAB',
        quantity: 1,
        unit_price: 999,
        tax_percent: 0,
      },
    ]);
    const ticked = new Set(['m', 'r']);
    // Discounts are keyed by line id and held in paise: 20% of 245075 is 49015.
    const discounts = new Map([['r', chipDiscountPaise(lines[1]!.grossPaise, 20)]]);
    const totals = checkoutTotals(lines, ticked, discounts);
    // 7770 + 245075 gives the subtotal 252845; adding 932 tax and taking off 49015 leaves 204762.
    // The unticked line of 999 counts nowhere.
    expect(totals).toEqual({
      count: 2,
      subtotalPaise: 252845,
      taxesPaise: 932,
      discountsPaise: 49015,
      netPaise: 204762,
    });
    const { body, totalPaise } = buildInvoice({
      patientId: 'adm-1',
      billType: 'IPD',
      lines,
      ticked,
      discounts,
      paymentMode: 'upi',
    });
    expect(totalPaise).toBe(totals.netPaise);
    // Comparing the JSON text also fixes the order of the keys, which toEqual would ignore. Line
    // amounts are after discount but before tax: 77.7 + 1960.6 + 9.32 tax gives 2047.62.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        patientId: 'adm-1',
        encounterId: null,
        billType: 'IPD',
        items: [
          {
            id: 'm',
            description: 'Medicine',
            quantity: 10,
            unit_price: 7.77,
            tax_percent: 12,
            amount: 77.7,
            discount_amount: 0,
          },
          {
            id: 'r',
            description: 'Room',
            quantity: 1,
            unit_price: 2450.75,
            tax_percent: 0,
            amount: 1960.6,
            discount_amount: 490.15,
          },
        ],
        totalAmount: 2047.62,
        paymentMode: 'upi',
        status: 'PAID',
      }),
    );
  });

  it('gives the demo queue its known totals, and zero with nothing ticked', () => {
    const lines = readQueue(mockBillingQueue('k'));
    const all = new Set(lines.map((l) => l.id));
    // With no discounts the net is simply 2818000 + 112500.
    expect(checkoutTotals(lines, all, new Map())).toMatchObject({
      subtotalPaise: 2818000,
      taxesPaise: 112500,
      netPaise: 2930500,
    });
    expect(checkoutTotals(lines, new Set(), new Map())).toEqual({
      count: 0,
      subtotalPaise: 0,
      taxesPaise: 0,
      discountsPaise: 0,
      netPaise: 0,
    });
  });
});

describe('ineligible lines', () => {
  it('gives an ineligible line no discount even when one is stored for it', () => {
    const lines = readQueue([
      { id: 'c', source_module: 'OPD', description: 'Consultation Fee', unit_price: 500 },
    ]);
    // The map holds 10000 paise for this line, but the eligibility check comes before the lookup,
    // so the stored amount is not used.
    expect(checkoutTotals(lines, new Set(['c']), new Map([['c', 10000]])).discountsPaise).toBe(0);
  });
});

describe('typed discounts', () => {
  // The text is in rupees, the expected result in paise. On a 50000 paise line "99999" is capped
  // at 50000, "500" just reaches the cap, and "120.555" is 12055.5 paise, rounded up to 12056.
  it.each<[string, number]>([
    ['99999', 50000],
    ['500', 50000],
    ['120.555', 12056],
    ['-100', 0],
    ['abc', 0],
    ['', 0],
    ['0', 0],
  ])('%j on a 500.0 line stores %i paise', (text, paise) => {
    expect(typedDiscountPaise(text, 50000)).toBe(paise);
  });
});
