import { DEMO_PATIENT_ID } from '../../lib/demo_ids';
import { firstPresent, textAt, textOf, type JsonMap } from '../../lib/json';

export const DirectoryTab = { opd: 0, ipd: 1 } as const;
export type DirectoryTab = (typeof DirectoryTab)[keyof typeof DirectoryTab];

/**
 * The id a directory entry's billing queue and invoice go by: its "id", else its "patient_id". For an
 * admission this is the admission's own id, which the backend resolves to the patient. A numeric
 * id is used in its decimal text.
 */
export function queueKeyOf(entry: JsonMap): string | undefined {
  return textOf(firstPresent(entry, 'id', 'patient_id'));
}

/** Two entries are the same when both carry an "id" and they agree, or both a "patient_id" that does. */
export function isSameEntry(a: JsonMap | undefined, b: JsonMap | undefined): boolean {
  if (!a || !b) return false;
  const same = (key: string): boolean => {
    const x = textOf(a[key]);
    return x !== undefined && x === textOf(b[key]);
  };
  return same('id') || same('patient_id');
}

/** The entries of the tab that match the query (by name or phone for OPD, name or MRN for IPD). */
export function filterDirectory(entries: readonly JsonMap[], tab: DirectoryTab, query: string): JsonMap[] {
  const q = query.toLowerCase();
  if (q.length === 0) return [...entries];
  return entries.filter((entry) => {
    const has = (value: string | undefined): boolean => (value ?? '').toLowerCase().includes(q);
    if (tab === DirectoryTab.opd) return has(textOf(entry.name)) || has(textOf(entry.phone));
    return has(textAt(entry, ['patient_name', 'name'])) || has(textOf(entry.mrn));
  });
}

export const entryName = (entry: JsonMap, fallback: string): string =>
  textAt(entry, ['name', 'patient_name'], fallback);

export const entryMrn = (entry: JsonMap): string => textAt(entry, 'mrn', 'GENERAL');

/** The third line of a directory entry: the ward of an admission, the phone of an outpatient. */
export const entryDetail = (entry: JsonMap, tab: DirectoryTab): string =>
  tab === DirectoryTab.ipd ? textAt(entry, 'ward_name', 'General Ward') : textAt(entry, 'phone', '');

const DEMO_NAME = 'Aarav Sharma';

export function mockPatients(): JsonMap[] {
  return [
    { id: DEMO_PATIENT_ID, name: DEMO_NAME, mrn: 'MRN-2405-001243', phone: '9876543210' },
    { id: 'mock-opd-2', name: 'Neha Kapoor', mrn: 'MRN-2405-001556', phone: '9123456780' },
  ];
}

export function mockIpdAdmissions(): JsonMap[] {
  return [
    {
      id: 'adm-mock-1',
      patient_id: DEMO_PATIENT_ID,
      patient_name: DEMO_NAME,
      mrn: 'MRN-2405-001243',
      ward_name: 'Private Suite',
      bed_number: 'PS-03',
      daily_charge: 7500.0,
    },
    {
      id: 'adm-mock-2',
      patient_id: 'mock-ipd-2',
      patient_name: 'Suresh Iyer',
      mrn: 'MRN-2405-001991',
      ward_name: 'Semi-Private Ward',
      bed_number: 'SP-08',
      daily_charge: 3500.0,
    },
  ];
}

/** The demo charges shown when a queue cannot be loaded; checkout stays closed over them. */
export function mockBillingQueue(key: string): JsonMap[] {
  const row = (
    id: string,
    source_module: string,
    description: string,
    quantity: number,
    unit_price: number,
    tax_percent: number,
  ): JsonMap => ({
    id,
    patient_id: key,
    status: 'PENDING',
    source_module,
    description,
    quantity,
    unit_price,
    tax_percent,
  });
  return [
    row('q-1', 'OPD', 'Consultation Fee (Dr. Ananya Rao)', 1.0, 500.0, 0.0),
    row('q-2', 'IPD_ROOM', 'Bed / Room Charges (3 Days in Private Suite)', 1.0, 22500.0, 5.0),
    row('q-3', 'IPD_SERVICE', 'IPD Doctor rounds / visit charges', 3.0, 1500.0, 0.0),
    row('q-4', 'PHARMACY', 'Medicine: Amoxicillin 500mg', 10.0, 18.0, 0.0),
    row('q-5', 'LAB', 'Lab: Complete Blood Count (CBC)', 1.0, 500.0, 0.0),
  ];
}
