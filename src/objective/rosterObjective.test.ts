/*
 * Checks both roster helpers on small hand-built rosters, where an entry has no progress unless
 * the test passes one. One test covers recognising an objective roster, the other which totals
 * become scores.
 */
import { describe, expect, it } from 'vitest';
import { RosterEntry, RosterObjectiveProgress } from '../core/models/roster';
import { objectiveCompleteScores, rosterIsObjective } from './rosterObjective';

const entry = (id: string, objective: RosterObjectiveProgress | null = null) =>
  new RosterEntry({ entryId: id, objective });

describe('objective rosters', () => {
  it('is objective when one entry carries progress; empty is not', () => {
    expect(rosterIsObjective([])).toBe(false);
    expect(rosterIsObjective([entry('a'), entry('b')])).toBe(false);
    expect(rosterIsObjective([entry('a'), entry('b', new RosterObjectiveProgress())])).toBe(true);
  });

  it('takes only complete totals as scores, a later entry of the same id winning', () => {
    // Three ids drop out: "no-total" has a null total, "running" is not complete and "plain" has
    // no progress. "twice" is set to 1, then overwritten with 2.
    const scores = objectiveCompleteScores([
      entry('done', new RosterObjectiveProgress(true, 12.5, true)),
      entry('no-total', new RosterObjectiveProgress(true, null, true)),
      entry('running', new RosterObjectiveProgress(false, 3, true)),
      entry('plain'),
      entry('twice', new RosterObjectiveProgress(true, 1, false)),
      entry('twice', new RosterObjectiveProgress(true, 2, false)),
    ]);
    expect([...scores]).toEqual([
      ['done', 12.5],
      ['twice', 2],
    ]);
  });
});
