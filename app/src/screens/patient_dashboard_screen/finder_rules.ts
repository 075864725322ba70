/*
 * Holds the fixed lists and pure rules behind the medicine finder and the prescription upload
 * choices. The caller keeps the search text and the chosen entry and passes both to finderState
 * after each change. That picks one tagged case for the screen to draw, and only a non-empty query
 * without a chosen entry is searched through matchesOf. No function here keeps state or changes
 * the catalogue, so the same input gives the same answer.
 */
import { formatDecimal } from '../../lib/number';
import type { IconName } from '../../widgets/icon_name';

/** A branded medicine and its generic substitute, from the fixed catalogue of the shop front. */
export interface CatalogueEntry {
  brand: string;
  generic: string;
  brandPrice: number;
  genericPrice: number;
  /**
   * Stored text that is not worked out from the two prices, so a price change needs this edited by
   * hand. For Crocin, 8.5 against 32 is 73.4% less, kept as '73%'.
   */
  savings: string;
  manufacturer: string;
  genericMfg: string;
  description: string;
}

export const MEDICINE_CATALOGUE: readonly CatalogueEntry[] = [
  {
    brand: 'Crocin 650mg',
    generic: 'Paracetamol 650mg',
    brandPrice: 32.0,
    genericPrice: 8.5,
    savings: '73%',
    manufacturer: 'GlaxoSmithKline',
    genericMfg: 'Cipla Ltd',
    description: 'Used for fever and mild to moderate pain relief.',
  },
  {
    brand: 'Augmentin 625 Duo',
    generic: 'Amoxycillin + Clavulanic Acid',
    brandPrice: 204.5,
    genericPrice: 58.0,
    savings: '71%',
    manufacturer: 'GlaxoSmithKline',
    genericMfg: 'Alkem Laboratories',
    description: 'Broad-spectrum penicillin antibiotic for bacterial infections.',
  },
  {
    brand: 'Lipitor 10mg',
    generic: 'Atorvastatin 10mg',
    brandPrice: 125.0,
    genericPrice: 32.5,
    savings: '74%',
    manufacturer: 'Pfizer India',
    genericMfg: 'Zydus Cadila',
    description: 'Cholesterol-lowering statin medication for heart health.',
  },
  {
    brand: 'Glycomet 500mg',
    generic: 'Metformin 500mg',
    brandPrice: 58.0,
    genericPrice: 14.0,
    savings: '76%',
    manufacturer: 'USV Private Ltd',
    genericMfg: 'Abbott India',
    description: 'First-line medication for type 2 diabetes management.',
  },
  {
    brand: 'Pan-D Capsule',
    generic: 'Pantoprazole + Domperidone',
    brandPrice: 148.0,
    genericPrice: 44.5,
    savings: '70%',
    manufacturer: 'Alkem Laboratories',
    genericMfg: 'Aristo Pharmaceuticals',
    description: 'Acidity, GERD, and anti-reflux capsule.',
  },
];

export interface HealthCategory {
  title: string;
  icon: IconName;
  color: string;
}

export const HEALTH_CATEGORIES: readonly HealthCategory[] = [
  { title: 'OTC & Pain', icon: 'healing', color: '#2563EB' },
  { title: 'Diabetes Care', icon: 'water-drop', color: '#EF4444' },
  { title: 'Cardiac Care', icon: 'favorite', color: '#EC4899' },
  { title: 'Baby & Child', icon: 'child-care', color: '#F59E0B' },
  { title: 'Vitamins & Supps', icon: 'health-and-safety', color: '#10B981' },
  { title: 'All Categories', icon: 'grid-view', color: '#6366F1' },
];

export interface UploadOption {
  label: string;
  icon: IconName;
  fileName: string;
}

export const UPLOAD_OPTIONS: readonly UploadOption[] = [
  { label: 'Camera', icon: 'camera-alt', fileName: 'rx_camera_capture.jpg' },
  { label: 'Gallery', icon: 'photo-library', fileName: 'rx_june_12.png' },
  { label: 'ABDM Records', icon: 'folder-shared', fileName: 'abdm_health_lock_rx.pdf' },
];

/** "₹" and the price in its plain decimal form with at least one decimal digit. */
export function priceText(rupees: number): string {
  return `₹${formatDecimal(rupees)}`;
}

/** Entries whose brand or generic contains the query, ignoring case; the query is not trimmed. */
export function matchesOf(
  query: string,
  catalogue: readonly CatalogueEntry[] = MEDICINE_CATALOGUE,
): CatalogueEntry[] {
  // Both sides are lowercased, so 'PAN' finds Pan-D Capsule. Since includes('') is true for every
  // name, an empty query would return the whole catalogue.
  const wanted = query.toLowerCase();
  return catalogue.filter(
    (entry) => entry.brand.toLowerCase().includes(wanted) || entry.generic.toLowerCase().includes(wanted),
  );
}

/** What the finder shows: the first case that applies. */
export type FinderState =
  | { kind: 'chips' }
  | { kind: 'compare'; entry: CatalogueEntry }
  | { kind: 'matches'; matches: CatalogueEntry[] }
  | { kind: 'noMatch' };

export function finderState(query: string, selected: CatalogueEntry | undefined): FinderState {
  // A chosen entry wins over the query, whatever it holds. The caller must clear the selection to
  // get back to the matches, and the kept query then decides again.
  if (selected) return { kind: 'compare', entry: selected };
  // Tested before matchesOf, which would list all five entries for an empty query. A single space
  // is not empty: it goes on to the search and matches every entry, as each name pair contains
  // one.
  if (query === '') return { kind: 'chips' };
  const matches = matchesOf(query);
  return matches.length > 0 ? { kind: 'matches', matches } : { kind: 'noMatch' };
}
