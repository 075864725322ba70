/*
 * Checks how loosely typed billing JSON is read into charges and lists, and which charges may be
 * discounted, using literal inputs and no API.
 */
import { isItemEligibleForDiscount, readAdmissions, readPatients, readQueueLine } from './billing';

describe('billing records', () => {
  // After the raw charge come the expected quantity, unit price and tax percent; absent or
  // unparsable values fall back to 1, 0 and 0.
  it.each<[string, Record<string, unknown>, number, number, number]>([
    ['absent fields', { id: 'x' }, 1, 0, 0],
    ['numeric texts', { id: 'x', quantity: '3', unit_price: '1500.0', tax_percent: '5' }, 3, 1500, 5],
    ['unparsable texts', { id: 'x', quantity: 'two', unit_price: 'n/a', tax_percent: 'GST' }, 1, 0, 0],
  ])('reads %s', (_, raw, quantity, unitPrice, taxPercent) => {
    expect(readQueueLine(raw)).toMatchObject({ quantity, unitPrice, taxPercent });
  });

  it('reads answers of every shape', () => {
    expect(readPatients([{ id: 'a' }, 'junk', null])).toEqual([{ id: 'a' }]);
    // Only the admissions reader unwraps a "data" list; the patients reader treats an object as
    // empty.
    expect(readPatients({ data: [{ id: 'a' }] })).toEqual([]);
    expect(readAdmissions({ data: [{ id: 'b' }] })).toEqual([{ id: 'b' }]);
    expect(readAdmissions([{ id: 'c' }])).toEqual([{ id: 'c' }]);
    expect(readAdmissions('nothing')).toEqual([]);
  });
});

describe('discount eligibility', () => {
  // Room, bed and ward words qualify under every module, while doctor and visit words need an IPD
  // module, so the OPD consultation fee is refused.
  it.each<[string, string, boolean]>([
    ['IPD_ROOM', 'Anything at all', true],
    ['PHARMACY', 'Bed-side kit', true],
    ['LAB', 'Ward sterilisation', true],
    ['OPD', 'Private room upgrade', true],
    ['IPD_SERVICE', 'IPD Doctor rounds / visit charges', true],
    ['ipd', 'Specialist visit', true],
    ['IPD', 'Nursing care', false],
    ['OPD', 'Consultation Fee (Dr. Ananya Rao)', false],
    ['PHARMACY', 'Medicine: Amoxicillin 500mg', false],
    ['', '', false],
  ])('%s / %s -> %s', (source_module, description, eligible) => {
    expect(isItemEligibleForDiscount({ source_module, description })).toBe(eligible);
  });
});
