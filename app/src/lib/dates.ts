/** The fields of an ISO-8601 date-time as written, without any time-zone conversion. */
export interface IsoParts {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Whether the text carried a zone ("Z" or an offset); such values are given in UTC. */
  zoned: boolean;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO-8601 date or date-time. A value with a zone is returned in UTC; a value without one
 * is returned as written. The device's time zone is never consulted. Undefined when it does not parse.
 */
export function parseIso(text: string | undefined | null): IsoParts | undefined {
  if (!text) return undefined;
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const fields = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h ?? 0),
    minute: Number(mi ?? 0),
    second: Number(s ?? 0),
    millisecond: frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0,
  };
  if (fields.month < 1 || fields.month > 12 || fields.day < 1 || fields.day > 31) return undefined;
  if (fields.hour > 24 || fields.minute > 59 || fields.second > 59) return undefined;
  let offsetMinutes = 0;
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  // Date.UTC only does the calendar arithmetic (offsets, 24:00, day overflow); no zone is involved.
  const utc = new Date(
    Date.UTC(
      fields.year,
      fields.month - 1,
      fields.day,
      fields.hour,
      fields.minute - offsetMinutes,
      fields.second,
      fields.millisecond,
    ),
  );
  if (fields.year >= 0 && fields.year < 100) utc.setUTCFullYear(fields.year);
  return {
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    hour: utc.getUTCHours(),
    minute: utc.getUTCMinutes(),
    second: utc.getUTCSeconds(),
    millisecond: utc.getUTCMilliseconds(),
    zoned: zone !== undefined,
  };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

const MONTH_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** The three-letter English name of a month 1-12 ("Mar"); "" for any other number. */
export function monthName(month: number): string {
  return MONTH_NAMES[month - 1] ?? '';
}

/** Two-digit day, month name and full year, e.g. 05 Mar 2025. */
export function formatDayMonthName(parts: Pick<IsoParts, 'year' | 'month' | 'day'>): string {
  return `${pad2(parts.day)} ${monthName(parts.month)} ${parts.year}`;
}

/** day/month/year with "/" and two-digit day and month, e.g. 05/01/2024. */
export function formatDayMonthYear(parts: Pick<IsoParts, 'year' | 'month' | 'day'>): string {
  return `${pad2(parts.day)}/${pad2(parts.month)}/${parts.year}`;
}

/** The 12-hour clock text of an hour and minute: 9:05 AM, 12:30 PM, 12:00 AM. */
export function formatClock12(hour: number, minute: number): string {
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${pad2(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** A calendar date as YYYY-MM-DD (the year as is, month and day with two digits). */
export function formatIsoDate(parts: Pick<IsoParts, 'year' | 'month' | 'day'>): string {
  return `${parts.year}-${pad2(parts.month)}-${pad2(parts.day)}`;
}

/** The local calendar date of a Date, read from its own fields and never through UTC. */
export function calendarDateOf(date: Date): Pick<IsoParts, 'year' | 'month' | 'day'> {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The local calendar date of a Date as YYYY-MM-DD. */
export function localIsoDate(date: Date): string {
  return formatIsoDate(calendarDateOf(date));
}

/** The device's wall-clock time of an instant as "HH:MM" (24 hours), e.g. for "Last updated 09:05". */
export function formatHourMinute(epochMs: number): string {
  const date = new Date(epochMs);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Local midnight of the calendar day `days` after the given date's day (negative: before). */
export function addLocalDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}
