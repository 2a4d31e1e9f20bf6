/** Notices the moment a judge's accepted score completes a division of the roster, and asks for a review. */
import type { RosterEntry } from '../core/models/roster';
import { ReviewPrompt } from '../core/review';

type EntryTest = (entryId: string) => boolean;

/**
 * True when every entry of the entry's division is scored now and not all of them were before. An entry
 * without a division (or not in the roster) completes nothing.
 */
export function divisionJustCompleted(
  entryId: string,
  roster: readonly RosterEntry[],
  scoredNow: EntryTest,
  scoredBefore: EntryTest,
): boolean {
  let divisionId = '';
  let found = false;
  for (const e of roster) {
    if (e.entryId === entryId) {
      divisionId = e.divisionId;
      found = true;
    }
  }
  if (!found || divisionId === '') return false;
  const ids = roster.filter((e) => e.divisionId === divisionId).map((e) => e.entryId);
  if (ids.length === 0 || !ids.every(scoredNow)) return false;
  return !ids.every(scoredBefore);
}

/** Asks the review prompt, without waiting for it, when the division was just completed. */
export function askReviewIfDivisionJustDone(
  entryId: string,
  roster: readonly RosterEntry[],
  scoredNow: EntryTest,
  scoredBefore: EntryTest,
): void {
  if (!divisionJustCompleted(entryId, roster, scoredNow, scoredBefore)) return;
  void ReviewPrompt.maybeAsk().catch(() => {});
}
