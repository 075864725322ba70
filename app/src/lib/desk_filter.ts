import { textOf, type JsonMap } from './json';

/**
 * Whether a row of a desk's list passes its status chip and search: the status equals the chip
 * exactly ("All" passes everything), and the lower-cased patient name or MRN contains the
 * lower-cased query as typed (blanks included).
 */
export function deskRowListed(row: JsonMap, filter: string, query: string): boolean {
  if (filter !== 'All' && textOf(row.status) !== filter) return false;
  if (query.length === 0) return true;
  const q = query.toLowerCase();
  return (
    (textOf(row.patient_name)?.toLowerCase().includes(q) ?? false) ||
    (textOf(row.mrn)?.toLowerCase().includes(q) ?? false)
  );
}
