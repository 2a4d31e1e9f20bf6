/*
 * Checks what is derived from a board and the user's choice of division, mode, chip and search
 * text: rounds, progress, filtered entries and the live batch. The tests share one fixed board and
 * vary only the choice, mostly through the unmemoised function, so no result depends on an earlier
 * call. The memoised deriver and the division labels are tested separately at the end.
 */
import { describe, expect, it } from 'vitest';
import { StageMeta } from '../core/models/stage';
import {
  boardDeriver,
  deriveBoardUnmemoised,
  divisionLabel,
  type BoardChoice,
} from './objectiveBoardDerived';
import { ObjBoard } from './objectiveModels';

/**
 * The order of the entries matters. `c1` comes first, so `crew` is division 0 and `solo` is
 * division 1, and `s2` stands before `s1` so that sorting by bib has a visible effect.
 */
const board = ObjBoard.fromJson({
  specs: {
    solo: {
      sections: [
        { key: 'run', name: 'Run', attempts: 2, items: [{ key: 't', type: 'time' }] },
        { key: 'tricks', name: 'Tricks', items: [{ key: 'n', type: 'count' }] },
      ],
    },
    crew: { team_mode: 'member_best', sections: [{ key: 'solo', name: 'Solo' }] },
  },
  entries: [
    {
      entry_id: 'c1',
      bib: 9,
      name: 'Owls',
      division_id: 'crew',
      members: [{ key: 'm1' }, { key: 'm2' }],
      attempts: [{ section_key: 'solo', attempt_no: 1, member_key: 'm1' }],
    },
    { entry_id: 's2', bib: 2, name: 'Bea', division_id: 'solo', result: { complete: true } },
    {
      entry_id: 's1',
      bib: 1,
      name: 'Ari',
      division_id: 'solo',
      attempts: [{ section_key: 'run', attempt_no: 1, voided: true }],
    },
  ],
  timers: [
    { id: 'a', batch_id: 'b-crew', entry_id: 'c1', state: 'running' },
    { id: 'b', batch_id: 'b-solo', entry_id: 's1', state: 'paused' },
  ],
});

/**
 * Builds a new object on each call, which the memoisation test below relies on.
 */
const choice = (c: Partial<BoardChoice> = {}): BoardChoice => ({
  divisionIndex: 0,
  mode: 0,
  chipIndex: 0,
  query: '',
  ...c,
});
const ids = (list: readonly { entryId: string }[]) => list.map((e) => e.entryId);

describe('the board derived for a choice', () => {
  it('takes divisions in order of first appearance and clamps the index', () => {
    expect(deriveBoardUnmemoised(board, choice()).divisions).toEqual(['crew', 'solo']);
    // There are two divisions, so index 7 is clamped to 1, which is `solo`.
    expect(deriveBoardUnmemoised(board, choice({ divisionIndex: 7 })).divisionId).toBe('solo');
    expect(deriveBoardUnmemoised(null, choice()).divisionId).toBe('');
  });

  it('builds the rounds of the scoring rules with their labels and time items', () => {
    const d = deriveBoardUnmemoised(board, choice({ divisionIndex: 1 }));
    // `run` allows two attempts and so gives two numbered rounds; `tricks` states no number and
    // gives one round without an attempt suffix.
    expect(d.rounds.map((r) => r.label)).toEqual(['Run · attempt 1', 'Run · attempt 2', 'Tricks']);
    expect(d.rounds.map((r) => r.timeItem?.key ?? null)).toEqual(['t', 't', null]);
  });

  it('counts progress over the division, a voided attempt as done', () => {
    const d = deriveBoardUnmemoised(board, choice({ divisionIndex: 1 }));
    // Three rounds for two entries make 6; the voided run of `s1` is the 1 done, and `s2` is the 1
    // complete.
    expect(d.progress).toEqual({ done: 1, total: 6, complete: 1, people: 2 });
    // Round 0 is still open because `s2` has no first run attempt.
    expect(d.firstOpenRound).toBe(0);
    const crew = deriveBoardUnmemoised(board, choice());
    // With `member_best` the members are counted in the total: one round for `m1` and `m2` makes
    // 2, though the entry counts as one in `people`.
    expect(crew.progress).toEqual({ done: 1, total: 2, complete: 0, people: 1 });
  });

  it('sorts by bib, searches bib and name, and filters by round or completeness', () => {
    const solo = (c: Partial<BoardChoice>) =>
      deriveBoardUnmemoised(board, choice({ divisionIndex: 1, ...c }));
    expect(ids(solo({}).divEntries)).toEqual(['s1', 's2']);
    expect(ids(solo({ query: 'bea' }).divEntries)).toEqual(['s2']);
    expect(ids(solo({ query: '1' }).scopedBoard!.entries)).toEqual(['s1']);
    // Chip 1: run attempt 1 still to record; the voided attempt counts as recorded.
    expect(ids(solo({ chipIndex: 1 }).filteredEntries)).toEqual(['s2']);
    // The chip after the rounds: complete entries.
    expect(ids(solo({ chipIndex: 4 }).filteredEntries)).toEqual(['s2']);
    // In mode 0 the rounds start at chip 1, so chip 2 selects the second round and, after three
    // rounds, chip 4 is the completeness filter.
    expect(solo({ chipIndex: 2 }).selectedRound?.label).toBe('Run · attempt 2');
    expect(solo({ mode: 1, chipIndex: 9 }).selectedRound?.label).toBe('Tricks');
    // The same chip left one entry in mode 0; in mode 1 it does not narrow the list.
    expect(solo({ mode: 1, chipIndex: 1 }).filteredEntries).toHaveLength(2);
  });

  it('finds a member still to record in a per-member round, and the batch running in the division', () => {
    const crew = deriveBoardUnmemoised(board, choice({ chipIndex: 1 }));
    // `m1` has an attempt but `m2` has none, so the entry still counts as open.
    expect(ids(crew.filteredEntries)).toEqual(['c1']);
    expect(crew.liveBatchId).toBe('b-crew');
    // The timer of `b-solo` is paused, so a paused batch counts as live too.
    expect(deriveBoardUnmemoised(board, choice({ divisionIndex: 1 })).liveBatchId).toBe('b-solo');
  });

  it('is computed again only for another board or choice', () => {
    const derive = boardDeriver();
    const a = derive(board, choice());
    // The two choices are different objects with equal fields, so the cached result must be found
    // by comparing values.
    expect(derive(board, choice())).toBe(a);
    expect(derive(board, choice({ query: 'x' }))).not.toBe(a);
    // Repeats the query of the previous call, so that only the board differs.
    expect(derive(board.with({}), choice({ query: 'x' }))).not.toBe(a);
  });

  it('labels a division by its path, else by its position', () => {
    const meta = StageMeta.fromJson({
      id: 's',
      name: 'S',
      divisions: [{ id: 'solo', title: 'Solo', parent_title: 'Skills' }],
    });
    expect(divisionLabel(meta, 'solo', 1)).toBe('Skills · Solo');
    // `crew` is not among the stage's divisions, so position 0 yields a label counted from 1.
    expect(divisionLabel(meta, 'crew', 0)).toBe('Division 1');
  });
});
