/*
 * Exercises the pure functions behind the nursing screens with literal inputs, so no server or
 * React tree is needed. Bed-map bodies go through `readWards`, whose wards have the shape
 * `occupancyOf` counts. The triage cases build an `Appointment` by position and compare the
 * encounter body made from it.
 */
import { Appointment } from '../models/appointment';
import { occupancyOf, readWards, triageEncounterBody } from './nursing';

describe('bed map answers', () => {
  const ward = { name: 'W', beds: [{ bedNumber: 'B-1', status: 'OCCUPIED' }] };

  it.each<[string, unknown, string[]]>([
    ['a bare list', [ward], ['W']],
    ['wards under "wards"', { wards: [ward, { wardName: 'Maternity' }] }, ['W', 'Maternity']],
    ['a list under "data"', { data: [ward] }, []],
    ['an object without a list', { wards: 'none' }, []],
    ['null', null, []],
  ])('%s', (_, body, names) => {
    expect(readWards(body).map((w) => w.name)).toEqual(names);
  });

  it('refuses an answer with an element that is not an object', () => {
    // One bad element rejects the whole answer, at ward or bed level. Inside `useBedMapQuery` that
    // throw fails the load, so the fallback applies instead of a map with a bed silently missing.
    expect(() => readWards([ward, 'ICU'])).toThrow(TypeError);
    expect(() => readWards([{ name: 'W', beds: [7] }])).toThrow(TypeError);
  });

  it('reads names, labels and occupancy with their fallbacks', () => {
    // The occupancy signals are ORed, so the sixth bed's status outweighs `isOccupied: false`,
    // while the string 'true' fails the strict comparison. A bed without a number takes its
    // 1-based position, so the last one is labelled 7, like the fourth: labels need not be unique.
    const [read] = readWards([
      {
        beds: [
          { bedNumber: 'A-1', status: 'occupied' },
          { number: 12, status: 'Available' },
          { isOccupied: true },
          { is_occupied: true, bedNumber: 7 },
          { status: 'RESERVED', bedNumber: 'A-5' },
          { status: 'Occupied', isOccupied: false },
          { isOccupied: 'true' },
        ],
      },
    ]);
    expect(read?.name).toBe('General Ward');
    expect(read?.beds).toEqual([
      { label: 'A-1', occupied: true },
      { label: '12', occupied: false },
      { label: '3', occupied: true },
      { label: '7', occupied: true },
      { label: 'A-5', occupied: false },
      { label: '6', occupied: true },
      { label: '7', occupied: false },
    ]);
  });

  // Full means occupied equals total, so no beds gives 0 === 0 and counts as full.
  it.each<[string, boolean[], string, boolean]>([
    ['full', [true, true, true, true, true], '5 / 5 Occupied', true],
    ['empty', [], '0 / 0 Occupied', true],
    ['partly taken', [true, false, false], '1 / 3 Occupied', false],
    ['all free', [false, false], '0 / 2 Occupied', false],
  ])('a %s ward', (_, beds, line, full) => {
    expect(
      occupancyOf({ name: 'W', beds: beds.map((occupied, i) => ({ label: String(i), occupied })) }),
    ).toEqual({ line, full });
  });
});

describe('the triage encounter body', () => {
  it('keeps the documented key order and sends an unmeasured pulse as null', () => {
    const appointment = new Appointment(
      'a-1',
      'p-1',
      'd-1',
      'Ananya',
      'Kiran',
      '9:00 AM',
      'OPD',
      'Scheduled',
      'Cough',
    );
    const body = triageEncounterBody(appointment, { bp: '120/80', pulse: null, temp: 99.2, weight: 65 });
    // Comparing the serialized text pins the key order, which an object comparison would ignore.
    // The pulse goes out under two keys, both null here.
    expect(JSON.stringify(body)).toBe(
      '{"patientId":"p-1","doctorId":"d-1","type":"OPD","vitals":{"bp":"120/80","pulse":null,"heartRate":null,"temp":99.2,"weight":65},"complaints":"Cough"}',
    );
    // Absent ids must become null, because JSON drops undefined keys.
    const unknown = new Appointment('a-2', undefined, undefined, undefined, 'X', 'N/A', 'OPD', 'Pending', '');
    expect(triageEncounterBody(unknown, { bp: '1', pulse: 80, temp: 98, weight: 60 })).toMatchObject({
      patientId: null,
      doctorId: null,
      vitals: { pulse: 80, heartRate: 80 },
    });
  });
});
