/**
 * @jest-environment ./src/testing/western_zone_environment.ts
 */
import { addLocalDays, localIsoDate } from '../../lib/dates';
import { wordInitials } from '../../lib/initials';
import { AppColors } from '../../theme/app_colors';
import {
  badgeLook,
  fmtDate,
  isReversedRange,
  leaveCounts,
  leaveIdOf,
  rolePillText,
  splitTeamLeaves,
} from './leave_rules';

// West of UTC a date-only text read through Date lands on the previous local day, so a helper
// mixing UTC parsing with local getters would come out one day early in these cases.
describe('in a western time zone', () => {
  it('really runs west of UTC', () => {
    // Local midnight of 5 March is already 05:00 UTC in New York.
    expect(new Date(2025, 2, 5).getTimezoneOffset()).toBe(300);
    // The text means UTC midnight, which is 19:00 on 4 March here.
    expect(new Date('2025-03-05').getDate()).toBe(4);
  });

  // The offset row crosses a day: 23:30 at -05:00 is 04:30 UTC on the 6th. A text without a zone
  // keeps its written day.
  it.each<[unknown, string]>([
    ['2025-03-05', '05 Mar 2025'],
    ['2025-12-31', '31 Dec 2025'],
    ['2025-01-01T00:30:00Z', '01 Jan 2025'],
    ['2025-03-05T23:30:00-05:00', '06 Mar 2025'],
    ['2025-03-05T10:00:00', '05 Mar 2025'],
    ['next Tuesday', 'next Tuesday'],
    ['', ''],
    [42, '42'],
    [undefined, 'N/A'],
    [null, 'N/A'],
  ])('the date %j shows as %j', (value, shown) => {
    expect(fmtDate(value)).toBe(shown);
  });

  it('picks the local calendar day and the picker range from local midnight', () => {
    // 23:30 here is already 04:30 UTC on 6 March, so a day taken from UTC would be wrong. Going
    // back 30 days takes 5 to reach 28 February and 25 more to reach the 3rd.
    const lateEvening = new Date(2025, 2, 5, 23, 30);
    expect(localIsoDate(lateEvening)).toBe('2025-03-05');
    expect(localIsoDate(addLocalDays(lateEvening, -30))).toBe('2025-02-03');
    expect(localIsoDate(addLocalDays(lateEvening, 365))).toBe('2026-03-05');
  });
});

describe('leave counts and badges', () => {
  const records = [
    { status: 'approved' },
    { status: 'Approved' },
    {},
    { status: 'on hold' },
    { status: 'pending' },
    { status: 'rejected' },
    { status: 'approved' },
  ];

  // Three of the seven records ("Approved", the empty one and "on hold") fall in no count, so the
  // sum is 4.
  it('count only the exact lower-case statuses', () => {
    expect(leaveCounts(records)).toEqual({ pending: 1, approved: 2, rejected: 1 });
  });

  // Unlike the counts, the badge look ignores case. An unknown status keeps its own text on the
  // neutral look.
  it.each([
    ['approved', 'APPROVED', AppColors.successTint, 'check-circle'],
    ['Approved', 'APPROVED', AppColors.successTint, 'check-circle'],
    ['pending', 'PENDING', AppColors.warningTint, 'hourglass-empty'],
    ['REJECTED', 'REJECTED', AppColors.errorTint, 'cancel'],
    ['on hold', 'ON HOLD', AppColors.hairline, 'help-outline'],
  ])('%j is badged %j', (status, label, background, icon) => {
    expect(badgeLook(status)).toMatchObject({ label, background, icon });
  });

  it('splits the team list keeping its order, a record without status going to the history', () => {
    const team = [
      { id: 1, status: 'pending' },
      { id: 2 },
      { id: 3, status: 'Pending' },
      { id: 4, status: 'pending' },
    ];
    const { pending, history } = splitTeamLeaves(team);
    expect(pending.map((r) => r.id)).toEqual([1, 4]);
    expect(history.map((r) => r.id)).toEqual([2, 3]);
  });

  // Zero is a valid id, so the check must not rest on truthiness, and the text "7" is not
  // converted.
  it.each<[unknown, number | undefined]>([
    [7, 7],
    [0, 0],
    ['7', undefined],
    [7.5, undefined],
    [undefined, undefined],
    [{}, undefined],
  ])('the id %j is decided as %j', (id, decided) => {
    expect(leaveIdOf({ id })).toBe(decided);
  });
});

describe('the header', () => {
  // At most two words give a letter, and a name without words takes the fallback.
  it.each([
    ['Rohan Das', 'RD'],
    ['deepa menon kumar', 'DM'],
    ['Farah', 'F'],
    ['  Asha   Rao ', 'AR'],
    ['', 'E'],
    ['   ', 'E'],
  ])('the name %j has the initials %j', (name, letters) => {
    expect(wordInitials(name, 'E')).toBe(letters);
  });

  it.each([
    ['staff', 'STAFF'],
    ['lab_assistant', 'LAB ASSISTANT'],
    ['senior_lab_tech', 'SENIOR LAB TECH'],
  ])('the role %j reads %j', (role, text) => {
    expect(rolePillText(role)).toBe(text);
  });
});

describe('the date range', () => {
  // A one-day range is valid. The year-end rows fail if month or day is compared without the year:
  // 20251231 is below 20260101.
  it.each([
    ['2025-03-05', '2025-03-04', true],
    ['2025-03-05', '2025-03-05', false],
    ['2025-03-05', '2025-03-06', false],
    ['2025-12-31', '2026-01-01', false],
    ['2026-01-01', '2025-12-31', true],
  ])('from %s to %s is reversed: %p', (from, to, reversed) => {
    expect(isReversedRange(from, to)).toBe(reversed);
  });
});
