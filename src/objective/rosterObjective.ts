/** How the stage home and the judge's roster recognise an objective roster and take its totals. */
import type { RosterEntry } from '../core/models/roster';

/** Some entry carries objective progress; an empty roster is not objective. */
export function rosterIsObjective(roster: readonly RosterEntry[]): boolean {
  return roster.some((e) => e.objective !== null);
}

/** Entry id to objective total, for the entries whose progress is complete and has a total. */
export function objectiveCompleteScores(roster: readonly RosterEntry[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const e of roster) {
    const p = e.objective;
    if (p && p.complete && p.total !== null) out.set(e.entryId, p.total);
  }
  return out;
}
