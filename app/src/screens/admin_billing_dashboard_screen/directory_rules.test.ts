/*
 * Checks the directory's pure rules with plain objects, without rendering or network: which
 * entries a search keeps, which id a queue goes by, when two entries count as the same, and what
 * the offline rows contain.
 */
import {
  DirectoryTab,
  filterDirectory,
  isSameEntry,
  mockBillingQueue,
  mockIpdAdmissions,
  mockPatients,
  queueKeyOf,
} from './directory_rules';

describe('directory', () => {
  // The MRNs are there to show that an outpatient search ignores them.
  const patients = [
    { id: 'p-1', name: 'Aarav Sharma', mrn: 'MRN-1', phone: '9876543210' },
    { id: 'p-2', name: 'Kiran Reddy', mrn: 'MRN-2', phone: '9000011111' },
  ];
  // The second admission has no patient_name, so finding it by "meena" exercises the fallback to
  // name.
  const admissions = [
    {
      id: 'adm-1',
      patient_id: 'p-1',
      patient_name: 'Aarav Sharma',
      mrn: 'MRN-2405-001243',
      ward_name: 'ICU',
    },
    { id: 'adm-2', patient_id: 'p-3', name: 'Meena Das', mrn: 'MRN-2405-001991' },
  ];

  // Columns: title, tab, query, and the expected ids in list order.
  it.each<[string, DirectoryTab, string, string[]]>([
    ['phone digits find an outpatient', DirectoryTab.opd, '43210', ['p-1']],
    ['names match in any case', DirectoryTab.opd, 'KIRAN', ['p-2']],
    ['an MRN does not search outpatients', DirectoryTab.opd, 'mrn-1', []],
    ['an MRN finds an admission', DirectoryTab.ipd, '001991', ['adm-2']],
    ['an admission falls back to its name', DirectoryTab.ipd, 'meena', ['adm-2']],
    ['an empty query passes every entry', DirectoryTab.ipd, '', ['adm-1', 'adm-2']],
  ])('%s', (_, tab, query, ids) => {
    const entries = tab === DirectoryTab.opd ? patients : admissions;
    expect(filterDirectory(entries, tab, query).map((e) => e.id)).toEqual(ids);
  });

  // A missing key must be undefined rather than an empty string, since checkout stops on
  // undefined.
  it('keys a queue by the id, else the patient id, as text', () => {
    expect(queueKeyOf({ id: 'adm-1', patient_id: 'p-1' })).toBe('adm-1');
    expect(queueKeyOf({ patient_id: 'p-1' })).toBe('p-1');
    expect(queueKeyOf({ id: 42 })).toBe('42');
    expect(queueKeyOf({})).toBeUndefined();
  });

  // Equal names prove nothing, and two missing ids do not match each other. A shared patient_id is
  // enough even when the ids differ.
  it('tells entries apart by id, or by patient id when both carry one', () => {
    expect(isSameEntry({ id: 'a' }, { id: 'a' })).toBe(true);
    expect(isSameEntry({ id: 'a' }, { id: 'b' })).toBe(false);
    expect(isSameEntry({ name: 'x' }, { name: 'x' })).toBe(false);
    expect(isSameEntry({ id: 'a', patient_id: 'p' }, { id: 'b', patient_id: 'p' })).toBe(true);
    expect(isSameEntry({ id: 'a' }, undefined)).toBe(false);
  });

  // The key passed in comes back as patient_id on each of the five rows.
  it('builds the offline rows with the demo patient and the queue key', () => {
    expect(mockPatients()).toHaveLength(2);
    expect(mockIpdAdmissions()[0]).toMatchObject({ id: 'adm-mock-1', ward_name: 'Private Suite' });
    const queue = mockBillingQueue('adm-mock-1');
    expect(queue.map((q) => q.id)).toEqual(['q-1', 'q-2', 'q-3', 'q-4', 'q-5']);
    expect(queue.every((q) => q.patient_id === 'adm-mock-1' && q.status === 'PENDING')).toBe(true);
  });
});
