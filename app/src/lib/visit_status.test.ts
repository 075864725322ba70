/*
 * Puts each status through all three rules at once, which shows their overlap: 'Scheduled' passes
 * both triage and check-in, 'Pending' only triage.
 */
import { isAwaitingCheckIn, isCancelledVisit, isWaitingForTriage } from './visit_status';

describe('visit status rules', () => {
  // Substrings decide, so 'Rescheduled' counts as scheduled, and 'cancel' covers both spellings
  // and overrides the 'Scheduled' beside it.
  it.each([
    // status, cancelled, waiting for triage, awaiting check-in
    ['Scheduled', false, true, true],
    ['scheduled', false, true, true],
    ['Rescheduled', false, true, true],
    ['Pending', false, true, false],
    ['Pending Triage', false, true, false],
    ['In-Queue', false, false, false],
    ['Checked-In', false, false, false],
    ['Completed', false, false, false],
    ['Cancelled', true, false, false],
    ['CANCELED', true, false, false],
    ['Scheduled (cancelled)', true, false, false],
    ['', false, false, false],
  ])('%j: cancelled %p, triage %p, check-in %p', (status, cancelled, triage, checkIn) => {
    expect(isCancelledVisit(status)).toBe(cancelled);
    expect(isWaitingForTriage(status)).toBe(triage);
    expect(isAwaitingCheckIn(status)).toBe(checkIn);
  });
});
