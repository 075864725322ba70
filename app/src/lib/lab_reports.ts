/** One entry of the lab report list: fixed demonstration content, loaded from nowhere. */
export interface ReportItem {
  testName: string;
  relativeDate: string;
  status: string;
}

export const DEMO_REPORTS: readonly ReportItem[] = [
  { testName: 'Complete Blood Count (CBC)', relativeDate: 'Yesterday', status: 'Normal' },
  { testName: 'Lipid Profile', relativeDate: '3 days ago', status: 'High Risk' },
  { testName: 'Liver Function Test', relativeDate: '1 week ago', status: 'Pending' },
];

/** The report date a list entry opens with, chosen by its relative date. */
export function reportDateFor(relativeDate: string): string {
  if (relativeDate === 'Yesterday') return '10 Jun 2026';
  if (relativeDate === '3 days ago') return '08 Jun 2026';
  return '04 Jun 2026';
}

export interface StatusColors {
  /** The icon. */
  foreground: string;
  /** The badge's text: the foreground, or a darker shade of it where that falls short of AA. */
  text: string;
  background: string;
}

/** The colours of a report status, in any letter case; an unknown status reads as a warning. */
export function reportStatusColors(status: string): StatusColors {
  switch (status.toLowerCase()) {
    case 'normal':
      return { foreground: '#065F46', text: '#065F46', background: '#D1FAE5' };
    case 'pending':
      // The amber is kept for the icon; on this background its text takes a darker amber for AA.
      return { foreground: '#D97706', text: '#B45309', background: '#FEF3C7' };
    default:
      return { foreground: '#991B1B', text: '#991B1B', background: '#FEF2F2' };
  }
}

export interface ResultRow {
  description: string;
  value: string;
  unit: string;
  isBoldValue?: boolean;
  isWarning?: boolean;
}

/** The one result table every demonstration report shows; values are texts, compared with nothing. */
export const DEMO_RESULT_ROWS: readonly ResultRow[] = [
  { description: 'WBC', value: '8890', unit: '/cmm' },
  { description: 'Neu%', value: '67.9', unit: '%' },
  { description: 'Lym%', value: '26.3', unit: '%' },
  { description: 'Mon%', value: '4.7', unit: '%' },
  { description: 'Eos%', value: '0.8', unit: '%' },
  { description: 'Bas%', value: '0.3', unit: '%' },
  { description: 'RBC', value: '4.51', unit: 'x10^12/L' },
  { description: 'HGB', value: '12.5', unit: 'g/dL', isBoldValue: true },
  { description: 'HCT', value: '38.7', unit: '%' },
  { description: 'MCV', value: '86.0', unit: 'fL' },
  { description: 'MCH', value: '27.6', unit: 'pg' },
  { description: 'MCHC', value: '32.2', unit: 'g/dL' },
  { description: 'RDW-SD', value: '44.9', unit: 'fL', isWarning: true },
  { description: 'PLT', value: '217000', unit: '/cmm' },
  { description: 'MPV', value: '10.6', unit: 'fL' },
];
