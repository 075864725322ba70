/*
 * Checks the pure rules behind a lab desk: which rows a chip and search leave in the list, how an
 * order's status, payment flag and test name are read, and what a submission and an invoice carry.
 * The tables put exact and case-blind comparisons side by side, because the chip and the stage
 * compare a status exactly while its colour ignores letter case. Where members must keep their
 * order, the tests compare keys or JSON text.
 */
import { ALL_ZERO_ID } from './demo_ids';
import { deskRowListed } from './desk_filter';
import {
  isLabOrderPaid,
  isResultValueMissing,
  labFieldsEditable,
  labInvoice,
  labResults,
  labStage,
  labStatusColor,
  orderedDay,
} from './lab_orders';

describe('the desk filter', () => {
  // Row 3 has a lower-case status and row 4 has no patient name, so the exact chip match and the
  // search by MRN alone are both exercised.
  const rows = [
    { id: '1', status: 'Pending', patient_name: 'Aarav Sharma', mrn: 'MRN-1' },
    { id: '2', status: 'Processing', patient_name: 'Kabir Khan', mrn: 'MRN-2' },
    { id: '3', status: 'pending', patient_name: 'Diya Patel', mrn: 'MRN-3' },
    { id: '4', status: 'Completed', mrn: 'MRN-44' },
  ];
  const listed = (filter: string, query: string) =>
    rows.filter((r) => deskRowListed(r, filter, query)).map((r) => r.id);

  // The last row expects nothing although the name matches "diya": the status "pending" fails the
  // chip "Pending" before the query is looked at. The blank in " aarav" is part of the query, and
  // no name holds it.
  it.each([
    ['All', '', ['1', '2', '3', '4']],
    ['Pending', '', ['1']],
    ['Completed', '', ['4']],
    ['Published', '', []],
    ['All', 'KABIR', ['2']],
    ['All', 'mrn-4', ['4']],
    ['All', ' aarav', []],
    ['Pending', 'diya', []],
  ])('%s with "%s" lists %j', (filter, query, ids) => {
    expect(listed(filter, query)).toEqual(ids);
  });
});

describe('lab order rules', () => {
  it.each([
    ['Published', '#2563EB'],
    ['completed', '#10B981'],
    ['PROCESSING', '#F59E0B'],
    ['Pending', '#EF4444'],
    [undefined, '#EF4444'],
  ])('status %s is drawn %s', (status, color) => {
    expect(labStatusColor(status)).toBe(color);
  });

  // Only true and the number 1 count, so the text "true" stays unpaid.
  it.each([
    [true, true],
    [1, true],
    ['true', false],
    [0, false],
    [false, false],
    [undefined, false],
  ])('is_paid %j counts as paid: %s', (flag, paid) => {
    // The undefined case passes an order without the key, as a row lacking the flag would arrive.
    expect(isLabOrderPaid(flag === undefined ? {} : { is_paid: flag })).toBe(paid);
  });

  it.each([
    ['Fasting Blood Glucose', 'mg/dL', '70-100'],
    ['Complete Blood Count (CBC)', 'g/dL', '12-16'],
    ['cbc', 'g/dL', '12-16'],
    ['Haemoglobin', 'g/dL', '12-16'],
    ['HEMOGLOBIN A1c', 'g/dL', '12-16'],
    ['Lipid Profile', '', ''],
    ['Liver Function Test (LFT)', '', ''],
    ['Thyroid Profile (T3, T4, TSH)', '', ''],
    ['Urinalysis', '', ''],
    [undefined, '', ''],
  ])('a %s result carries units "%s" and range "%s"', (test, units, range) => {
    const results = labResults('13.5', test);
    expect(results).toEqual({ value: '13.5', units, range });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(results)).toEqual(['value', 'units', 'range']);
  });

  it.each([
    ['Pending', 'start', true],
    ['Processing', 'submit', true],
    ['Completed', 'publish', false],
    ['Published', 'published', false],
    ['pending', 'none', false],
    ['Cancelled', 'none', false],
    [undefined, 'none', false],
  ])('status %s offers %s (fields editable: %s)', (status, stage, editable) => {
    expect(labStage(status)).toBe(stage);
    // The stage goes straight into the editable rule, so a status that maps to "none" also locks
    // the fields.
    expect(labFieldsEditable(labStage(status))).toBe(editable);
  });

  it('refuses a value of blanks like an empty one', () => {
    expect(isResultValueMissing('')).toBe(true);
    expect(isResultValueMissing('   ')).toBe(true);
    expect(isResultValueMissing(' 13.5 ')).toBe(false);
  });

  it.each([
    ['2026-06-12T10:30:00', '2026-06-12'],
    ['2026-06-12', '2026-06-12'],
    [undefined, 'Today'],
  ])('ordered %s shows %s', (at, day) => {
    expect(orderedDay(at)).toBe(day);
  });

  it('bills an order without patient and encounter to the all-zero patient and a null encounter', () => {
    const body = labInvoice({ id: 'o-1', test_name: 'Lipid Profile' }, 'creditcard');
    // Comparing JSON text fixes the order of members and shows that encounterId is sent as null;
    // an undefined member would vanish from the text.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        patientId: ALL_ZERO_ID,
        encounterId: null,
        billType: 'LAB',
        items: [
          {
            description: 'Lab Order: Lipid Profile',
            quantity: 1,
            unit_price: 500,
            tax_percent: 0,
            amount: 500,
            discount_amount: 0,
          },
        ],
        totalAmount: 500,
        paymentMode: 'creditcard',
        status: 'PAID',
      }),
    );
    // Without a test name the description falls back to "Diagnostic Test". toMatchObject checks
    // just the members listed here.
    expect(labInvoice({ patient_id: 'p-9', encounter_id: 'e-9' }, 'upi')).toMatchObject({
      patientId: 'p-9',
      encounterId: 'e-9',
      items: [{ description: 'Lab Order: Diagnostic Test' }],
    });
  });
});
