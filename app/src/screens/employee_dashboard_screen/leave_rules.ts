import { formatDayMonthName, parseIso } from '../../lib/dates';
import { textOf, type JsonMap } from '../../lib/json';
import { AppColors } from '../../theme/app_colors';
import type { IconName } from '../../widgets/icon_name';

/** The leave types an employee can ask for, in the order the drop-down shows them. */
export const LEAVE_TYPES = ['Casual Leave', 'Sick Leave', 'Emergency Leave', 'Maternity/Paternity'] as const;
export type LeaveType = (typeof LEAVE_TYPES)[number];

/**
 * A date as "05 Mar 2025", read from the text itself: a date-only value is its own day in every
 * time zone, a value with a zone its UTC day. Absent gives "N/A"; text that is no date is shown as
 * it is.
 */
export function fmtDate(value: unknown): string {
  const text = textOf(value);
  if (text === undefined) return 'N/A';
  const parts = parseIso(text);
  return parts ? formatDayMonthName(parts) : text;
}

/** The status a record is shown with: its own text, "pending" when it has none. */
export function shownStatus(record: JsonMap): string {
  return textOf(record.status) ?? 'pending';
}

export interface LeaveCounts {
  pending: number;
  approved: number;
  rejected: number;
}

/** The summary counts. Only the exact lower-case statuses count; "Approved" and no status do not. */
export function leaveCounts(records: readonly JsonMap[]): LeaveCounts {
  const counts: LeaveCounts = { pending: 0, approved: 0, rejected: 0 };
  for (const record of records) {
    const status = record.status;
    if (status === 'pending' || status === 'approved' || status === 'rejected') counts[status] += 1;
  }
  return counts;
}

export interface BadgeLook {
  label: string;
  background: string;
  /** The text colour: a darker shade of the icon's hue where the lighter one misses AA contrast. */
  text: string;
  icon: IconName;
  iconColor: string;
}

const LOOKS: Readonly<Record<string, Omit<BadgeLook, 'label'>>> = {
  pending: {
    background: AppColors.warningTint,
    text: AppColors.warningText,
    icon: 'hourglass-empty',
    iconColor: AppColors.warningDark,
  },
  approved: {
    background: AppColors.successTint,
    text: AppColors.successDeep,
    icon: 'check-circle',
    iconColor: AppColors.successDark,
  },
  rejected: {
    background: AppColors.errorTint,
    text: AppColors.errorDeep,
    icon: 'cancel',
    iconColor: AppColors.error,
  },
};

const UNKNOWN_LOOK: Omit<BadgeLook, 'label'> = {
  background: AppColors.hairline,
  text: AppColors.body,
  icon: 'help-outline',
  iconColor: AppColors.muted,
};

/** The colours and icon of a status badge: chosen by the lower-cased status, labelled upper-cased. */
export function badgeLook(status: string): BadgeLook {
  return { ...(LOOKS[status.toLowerCase()] ?? UNKNOWN_LOOK), label: status.toUpperCase() };
}

/** The role as the header's pill shows it: upper-cased, underscores as blanks. */
export function rolePillText(role: string): string {
  return role.toUpperCase().replaceAll('_', ' ');
}

/** Whether a range picked as YYYY-MM-DD texts ends before it starts. */
export function isReversedRange(from: string, to: string): boolean {
  const start = parseIso(from);
  const end = parseIso(to);
  if (!start || !end) return false;
  const key = (p: { year: number; month: number; day: number }) => p.year * 10_000 + p.month * 100 + p.day;
  return key(end) < key(start);
}

/** The team's records in their order: the exactly "pending" ones first, every other one as history. */
export function splitTeamLeaves(records: readonly JsonMap[]): { pending: JsonMap[]; history: JsonMap[] } {
  const pending: JsonMap[] = [];
  const history: JsonMap[] = [];
  for (const record of records) (record.status === 'pending' ? pending : history).push(record);
  return { pending, history };
}

/** The id a decision is sent for: a JSON integer only; anything else cannot be decided. */
export function leaveIdOf(record: JsonMap): number | undefined {
  const id = record.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}
