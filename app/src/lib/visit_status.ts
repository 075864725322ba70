// Status texts are matched by case-insensitive substring, as the backend and older clients write
// them in several spellings ("Scheduled", "rescheduled", "Pending Triage", "CANCELLED").

const has = (status: string, word: string): boolean => status.toLowerCase().includes(word);

/** A visit that was called off: neither desk offers an action on it, nor calls it checked in. */
export function isCancelledVisit(status: string): boolean {
  return has(status, 'cancel');
}

/** A visit still waiting for the nurse's vitals. */
export function isWaitingForTriage(status: string): boolean {
  return !isCancelledVisit(status) && (has(status, 'scheduled') || has(status, 'pending'));
}

/** A visit the front desk can still check in. */
export function isAwaitingCheckIn(status: string): boolean {
  return !isCancelledVisit(status) && has(status, 'scheduled');
}
