/*
 * Checks when scoring an entry counts as completing its division, and that the review prompt is
 * asked for only then. Two predicates describe which entries are scored now and which were before,
 * so completion is a change between them, not a state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RosterEntry } from '../core/models/roster';
import { ReviewPrompt } from '../core/review';
import { askReviewIfDivisionJustDone, divisionJustCompleted } from './divisionDone';

const entry = (entryId: string, divisionId: string) => new RosterEntry({ entryId, divisionId });
/**
 * Division A needs both a1 and a2, B only b1, and x has no division.
 */
const roster = [entry('a1', 'A'), entry('b1', 'B'), entry('a2', 'A'), entry('x', '')];
const inSet = (ids: string[]) => (id: string) => ids.includes(id);

describe('divisionJustCompleted', () => {
  it.each<[string, string, string[], string[], boolean]>([
    ['the last unscored entry of its division', 'a2', ['a1', 'a2'], ['a1'], true],
    ['scored again later', 'a2', ['a1', 'a2'], ['a1', 'a2'], false],
    ['another entry of the division still open', 'a2', ['a2'], [], false],
    ['a division of one entry', 'b1', ['b1'], [], true],
    ['an entry without a division', 'x', ['x'], [], false],
    ['an entry not in the roster', 'zz', ['zz'], [], false],
  ])('%s', (_name, id, now, before, expected) => {
    expect(divisionJustCompleted(id, roster, inSet(now), inSet(before))).toBe(expected);
  });

  // The last "dup" is in B, where it stands alone, so B is complete. Cutting that entry off puts
  // "dup" in A, where a1 is still unscored.
  it('takes the division of the last roster entry with that id', () => {
    const twice = [entry('a1', 'A'), entry('dup', 'A'), entry('dup', 'B')];
    expect(divisionJustCompleted('dup', twice, inSet(['dup']), inSet([]))).toBe(true);
    expect(divisionJustCompleted('dup', twice.slice(0, 2), inSet(['dup']), inSet([]))).toBe(false);
  });
});

describe('askReviewIfDivisionJustDone', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('asks only when the division was just completed, and survives a failing prompt', () => {
    // The rejection must be handled inside the function: the test awaits nothing, and Vitest
    // reports unhandled rejections as errors.
    const ask = vi.spyOn(ReviewPrompt, 'maybeAsk').mockRejectedValue(new Error('no prompt'));
    askReviewIfDivisionJustDone('a2', roster, inSet(['a1', 'a2']), inSet(['a1', 'a2']));
    expect(ask).not.toHaveBeenCalled();
    askReviewIfDivisionJustDone('a2', roster, inSet(['a1', 'a2']), inSet(['a1']));
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
