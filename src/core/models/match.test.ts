/*
 * Pins down how match data is read from server JSON and how round states, own votes, navigation
 * and stage status are derived from it. Round states and own votes sit in maps keyed by match and
 * round, so many cases include a second match that has to stay untouched. The recovery cases turn
 * a vote history into a recovery state, or write one by hand, and merge it into such a map. Where
 * a baseline called `since` is passed, it decides per round whether the history or the current map
 * wins, and each reconciliation returns the baseline for the next one.
 */
import { describe, expect, it } from 'vitest';
import {
  BattleStatus,
  computeMatchNav,
  currentRoundNoOf,
  deriveBattleStatus,
  deriveMatchRecovery,
  MatchMeta,
  MatchVotesHistory,
  MyMatches,
  overtimeNumber,
  rebuildMyVotesForMatch,
  rebuildRoundStatesForMatch,
  reconcileRoundStatesForMatch,
  roundStatesOfMatch,
  resolveMatchIndex,
  roundStateKey,
  type MatchRecoveryState,
  type RoundState,
} from './match';

/**
 * Expands short pairs of status and winner into round states. Keys pass through unchecked, so
 * malformed ones can be tested, and the insertion order is kept, which some cases compare.
 */
const states = (entries: Record<string, [string, string]>): Map<string, RoundState> =>
  new Map(Object.entries(entries).map(([k, [status, winner]]) => [k, { status, winner }]));

/**
 * The extra keys are spread last, so they could also override the id or the winner.
 */
const m = (id: string, winner = '', extra: Record<string, unknown> = {}): MatchMeta =>
  MatchMeta.fromJson({ id, winner, ...extra });

describe('MatchMeta', () => {
  it('reads every key', () => {
    const match = MatchMeta.fromJson({
      id: 'm1',
      round: 2,
      position: 3,
      entry_a: 'e1',
      entry_b: 'e2',
      winner: 'e1',
      score_a: 2.5,
      score_b: 1,
      my_verdict: 'a',
      has_votes: true,
    });
    expect(match).toMatchObject({ id: 'm1', round: 2, position: 3, entryA: 'e1', entryB: 'e2', scoreA: 2.5 });
    expect(match.decided).toBe(true);
    expect(match.hasMyVote).toBe(true);
  });

  // The text score '7' gives 0: it is neither parsed nor refused. A null winner reads as the empty
  // text, which leaves the match undecided.
  it('gives an empty object its defaults, and reads a text score leniently', () => {
    const match = MatchMeta.fromJson({ score_a: '7', winner: null });
    expect(match).toMatchObject({ id: '', winner: '', scoreA: 0, scoreB: 0, myVerdict: '', hasVotes: false });
    expect(match.decided).toBe(false);
    expect(match.hasMyVote).toBe(false);
  });

  // Unlike the scores, these keys are strict, and one wrong type fails the whole match.
  // `TypeError` is the base class of `JsonTypeError`, so the check accepts either.
  it.each([[{ id: 5 }], [{ round: 1.5 }], [{ round: '1' }], [{ has_votes: 'true' }], [{ my_verdict: 1 }]])(
    'fails on a mistyped value %j',
    (json) => {
      expect(() => MatchMeta.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('MyMatches', () => {
  // The numeric id 12 becomes '12', so ids can be looked up as texts whichever way the server
  // wrote them.
  it('turns ids into texts and counts only true as filtered', () => {
    const mine = MyMatches.fromJson({ match_ids: [12, 'm3'], filtered: 'true', role: 'judge' });
    expect([...mine.matchIds]).toEqual(['12', 'm3']);
    expect(mine.filtered).toBe(false);
    expect(MyMatches.fromJson({ filtered: true }).filtered).toBe(true);
  });

  it('fails when the ids are not a list', () => {
    // A string is iterable, so without a refusal 'm1' could turn into the two ids 'm' and '1'.
    expect(() => MyMatches.fromJson({ match_ids: 'm1' })).toThrow(TypeError);
  });
});

describe('MatchVotesHistory', () => {
  it('reads rounds, votes and the arbitration', () => {
    const h = MatchVotesHistory.fromJson({
      round_count: 3,
      can_view_all: true,
      rounds: [
        {
          round_no: 1,
          overtime: false,
          status: 'closed',
          winner: 'a',
          a: 2,
          b: 1,
          abstain: 0,
          votes: [{ judge_id: 'j1', judge_name: 'A', role: 'judge', choice: 'a' }],
        },
      ],
      arbitration: { staff_name: 'Head', winner_side: 'b', staff_id: 'h', at: 'now' },
    });
    // The JSON above names no tally mode, so this value is the default.
    expect(h.tallyMode).toBe('round_wins');
    expect(h.roundCount).toBe(3);
    expect(h.rounds[0].votes[0]).toMatchObject({ judgeId: 'j1', choice: 'a' });
    expect(h.arbitration).toMatchObject({ staffName: 'Head', winnerSide: 'b' });
    expect(MatchVotesHistory.fromJson({}).arbitration).toBeNull();
    expect(MatchVotesHistory.fromJson({}).roundCount).toBe(1);
  });

  // Strictness reaches every level: in the last row a single mistyped choice, inside a vote inside
  // a round, fails the whole history.
  it.each([
    [{ rounds: [1] }],
    [{ rounds: {} }],
    [{ arbitration: 'x' }],
    [{ rounds: [{ votes: [{ choice: 1 }] }] }],
  ])('fails on %j', (json) => {
    expect(() => MatchVotesHistory.fromJson(json)).toThrow(TypeError);
  });
});

describe('round keys', () => {
  it('joins the match and round with "#"', () => {
    expect(roundStateKey('m7', 12)).toBe('m7#12');
  });

  // An open round beats a higher closed one, so 2 open and 3 closed gives 2; with none open the
  // highest round counts. In the last row 'm70#3' shares only the prefix 'm7', 'x' is no number
  // and 0 is no valid round, which leaves the default 1.
  it.each([
    ['the highest open round', { 'm7#1': ['closed', ''], 'm7#2': ['closed', ''], 'm7#3': ['open', ''] }, 3],
    ['the highest round when all are closed', { 'm7#1': ['closed', ''], 'm7#3': ['closed', ''] }, 3],
    ['an open round below a closed one', { 'm7#2': ['open', ''], 'm7#3': ['closed', ''] }, 2],
    ['1 with no rounds', {}, 1],
    [
      '1, ignoring other matches and bad keys',
      { 'm70#3': ['open', ''], 'm7#x': ['open', ''], 'm7#0': ['open', ''] },
      1,
    ],
  ] as const)('currentRoundNoOf gives %s', (_name, entries, expected) => {
    expect(currentRoundNoOf('m7', states(entries as Record<string, [string, string]>))).toBe(expected);
  });
});

describe('overtimeNumber', () => {
  // The result is the round number less the regular count, so 5 of 3 gives 2, but never below 1: 3
  // of 3 would give 0 and is expected as 1. An unknown count of 0 leaves the round number itself.
  it.each([
    [4, 3, 1],
    [5, 3, 2],
    [2, 1, 1],
    [6, 1, 5],
    // Marked overtime by the server without passing the regular count, or no count known.
    [3, 3, 1],
    [2, 0, 2],
  ])('round %i of a %i-round stage is overtime %i', (roundNo, regular, expected) => {
    expect(overtimeNumber(roundNo, regular)).toBe(expected);
  });
});

describe('recovery from the vote history', () => {
  // In round 1 another judge's vote comes first, so taking the first vote would give 'b'. In round
  // 3 the own vote has an empty choice, which must not count as a vote.
  const history = MatchVotesHistory.fromJson({
    rounds: [
      {
        round_no: 1,
        status: 'closed',
        winner: 'a',
        votes: [
          { judge_id: 'j2', choice: 'b' },
          { judge_id: 'me', choice: 'a' },
        ],
      },
      { round_no: 2, status: 'open', votes: [] },
      { round_no: 3, status: 'open', votes: [{ judge_id: 'me', choice: '' }] },
    ],
  });

  it('takes the own vote by judge id, not the first listed one', () => {
    const rec = deriveMatchRecovery(history, 'me');
    expect([...rec.myChoices]).toEqual([[1, 'a']]);
    expect(rec.rounds.get(1)).toEqual({ status: 'closed', winner: 'a' });
    expect(rec.rounds.get(2)).toEqual({ status: 'open', winner: '' });
  });

  // Neither null nor the empty text may match a judge, so no vote is attributed to anyone.
  it('claims no choice without a staff id', () => {
    expect(deriveMatchRecovery(history, null).myChoices.size).toBe(0);
    expect(deriveMatchRecovery(history, '').myChoices.size).toBe(0);
  });

  it('lets a later round with the same number replace an earlier one', () => {
    const h = MatchVotesHistory.fromJson({
      rounds: [
        { round_no: 1, status: 'open' },
        { round_no: 1, status: 'closed', winner: 'b' },
      ],
    });
    expect(deriveMatchRecovery(h, 'me').rounds.get(1)).toEqual({ status: 'closed', winner: 'b' });
  });

  // Used both by the next case and by the pending vote case at the end of this group. Round 2 is
  // closed without a winner, which is what lets a winner already known survive.
  const recovery: MatchRecoveryState = {
    rounds: new Map([
      [1, { status: 'closed', winner: 'b' }],
      [2, { status: 'closed', winner: '' }],
    ]),
    myChoices: new Map([[1, 'a']]),
  };

  // No baseline is passed, so the history decides which rounds exist and 'm1#3' goes. Round 2
  // takes its status from the history but keeps the winner 'a', because the history names none.
  // 'm10#1' guards against matching on the bare prefix 'm1'.
  it('rebuilds the round states of one match, keeping a known winner and other matches', () => {
    const before = states({ 'm1#2': ['open', 'a'], 'm1#3': ['open', ''], 'm10#1': ['open', 'x'] });
    const after = rebuildRoundStatesForMatch(before, 'm1', recovery);
    expect(Object.fromEntries(after)).toEqual({
      'm10#1': { status: 'open', winner: 'x' },
      'm1#1': { status: 'closed', winner: 'b' },
      'm1#2': { status: 'closed', winner: 'a' },
    });
    // The input map must not be changed; the result is a new one.
    expect(before.size).toBe(3);
  });

  describe('with the round states last put right from a history', () => {
    // The history lists round 1 closed and round 2 open; the channel may be ahead of it.
    const lagging: MatchRecoveryState = {
      rounds: new Map([
        [1, { status: 'closed', winner: 'a' }],
        [2, { status: 'open', winner: '' }],
      ]),
      myChoices: new Map(),
    };
    // The baseline matches the lagging history. A round that differs between this map and the
    // current one was changed by the channel since, and then the current version wins, even when
    // that version is its absence.
    const since = states({ 'm1#1': ['closed', 'a'], 'm1#2': ['open', ''] });

    it.each([
      [
        'a round opened since then survives a history that does not list it yet',
        { 'm1#1': ['closed', 'a'], 'm1#2': ['closed', 'b'], 'm1#3': ['open', ''] },
        { 'm1#1': ['closed', 'a'], 'm1#2': ['closed', 'b'], 'm1#3': ['open', ''] },
      ],
      [
        'a round dropped since then stays dropped though the history still lists it',
        { 'm1#1': ['closed', 'a'] },
        { 'm1#1': ['closed', 'a'] },
      ],
      [
        'a round closed since then keeps its winner though the history still shows it open',
        { 'm1#1': ['closed', 'a'], 'm1#2': ['closed', 'b'] },
        { 'm1#1': ['closed', 'a'], 'm1#2': ['closed', 'b'] },
      ],
    ] as const)('%s', (_name, now, expected) => {
      const after = rebuildRoundStatesForMatch(
        states({ ...now, 'm9#1': ['open', ''] } as unknown as Record<string, [string, string]>),
        'm1',
        lagging,
        since,
      );
      expect(Object.fromEntries(after)).toEqual(
        Object.fromEntries(
          Object.entries({ 'm9#1': ['open', ''], ...expected }).map(([k, [status, winner]]) => [
            k,
            { status, winner },
          ]),
        ),
      );
    });

    // The current map and the baseline are the same object, so no round counts as changed. Round 2
    // takes the closed state, and round 1 goes because this history does not list it.
    it('takes the news of the history for a round that has not changed since', () => {
      const closed = { rounds: new Map([[2, { status: 'closed', winner: 'b' }]]), myChoices: new Map() };
      const after = rebuildRoundStatesForMatch(since, 'm1', closed, since);
      expect(Object.fromEntries(after)).toEqual({ 'm1#2': { status: 'closed', winner: 'b' } });
    });

    it('drops a round that has not changed since and that the history no longer lists', () => {
      const voided = { rounds: new Map([[1, { status: 'closed', winner: 'a' }]]), myChoices: new Map() };
      const after = rebuildRoundStatesForMatch(since, 'm1', voided, since);
      expect([...after.keys()]).toEqual(['m1#1']);
    });

    // With an empty baseline 'm1#3' counts as changed and stays, while rounds 1 and 2 are added
    // from the history.
    it('keeps every round the channel knows when nothing was put right yet', () => {
      const after = rebuildRoundStatesForMatch(states({ 'm1#3': ['open', ''] }), 'm1', lagging, new Map());
      expect([...after.keys()]).toEqual(['m1#1', 'm1#2', 'm1#3']);
    });

    // Round 2 is in the current map but not in the baseline, so it counts as pushed by the
    // channel, and the short history that lists only round 1 may not remove it.
    it('keeps a pushed round through lagging histories until one agrees, then lets the history decide', () => {
      let now = states({ 'm1#1': ['closed', 'a'], 'm1#2': ['open', ''], 'm9#1': ['open', ''] });
      let base: ReadonlyMap<string, RoundState> = states({ 'm1#1': ['closed', 'a'] });
      const lags = { rounds: new Map([[1, { status: 'closed', winner: 'a' }]]), myChoices: new Map() };
      // Two passes are needed to test the returned baseline. If the first one already adopted
      // round 2, the second would see no change and drop it.
      for (let i = 0; i < 2; i++) {
        const r = reconcileRoundStatesForMatch(now, 'm1', lags, base);
        expect([...r.states.keys()]).toEqual(['m9#1', 'm1#1', 'm1#2']);
        now = r.states;
        base = r.since;
      }
      // This history lists round 2 as open, in agreement with the current map, so the baseline
      // catches up with the match's states. From then on the short history is believed, and the
      // last call drops round 2.
      const r = reconcileRoundStatesForMatch(now, 'm1', lagging, base);
      expect(Object.fromEntries(r.since)).toEqual(Object.fromEntries(roundStatesOfMatch(r.states, 'm1')));
      expect([...reconcileRoundStatesForMatch(r.states, 'm1', lags, r.since).states.keys()]).toEqual([
        'm9#1',
        'm1#1',
      ]);
    });

    // All three outcomes occur here: round 1 is overwritten, round 2 added and round 4 dropped.
    it('lets the history decide every round when nothing changed since', () => {
      const now = states({ 'm1#1': ['open', ''], 'm1#4': ['open', ''] });
      const r = reconcileRoundStatesForMatch(now, 'm1', lagging, roundStatesOfMatch(now, 'm1'));
      expect(Object.fromEntries(r.states)).toEqual({
        'm1#1': { status: 'closed', winner: 'a' },
        'm1#2': { status: 'open', winner: '' },
      });
      expect(r.since).toEqual(r.states);
    });

    it('roundStatesOfMatch keeps the rounds of that match only', () => {
      const all = states({ 'm1#1': ['open', ''], 'm10#1': ['open', ''], 'm1#2': ['closed', 'a'] });
      expect([...roundStatesOfMatch(all, 'm1').keys()]).toEqual(['m1#1', 'm1#2']);
    });
  });

  // The fourth argument is the key of the pending vote. 'm1#5' is kept because the recovery does
  // not list that round, while 'm1#4', equally unknown but not pending, is dropped. 'm1#1' changes
  // from 'b' to the recovered 'a'.
  it('keeps a pending vote until the history shows its round', () => {
    const mine = new Map([
      ['m1#1', 'b'],
      ['m1#5', 'a'],
      ['m2#1', 'b'],
      ['m1#4', 'a'],
    ]);
    const after = rebuildMyVotesForMatch(mine, 'm1', recovery, 'm1#5');
    expect(Object.fromEntries(after)).toEqual({ 'm2#1': 'b', 'm1#5': 'a', 'm1#1': 'a' });
    // Here the pending vote is for a round the recovery already covers, so the recovered choice
    // replaces it.
    const overridden = rebuildMyVotesForMatch(new Map([['m1#1', 'b']]), 'm1', recovery, 'm1#1');
    expect(overridden.get('m1#1')).toBe('a');
  });
});

describe('navigation and stage status', () => {
  const list = [m('a'), m('b'), m('c')];

  it.each([
    [undefined, 0],
    ['b', 1],
    ['zz', 0],
  ])('computeMatchNav of %s is %i', (current, index) => {
    const nav = computeMatchNav(list, current);
    expect(nav.index).toBe(index);
    // The list is passed through as the same array, not copied.
    expect(nav.list).toBe(list);
  });

  // The requested id is tried first, then the target, then index 0. So 'c' wins over the target
  // 'b' and gives 2, the unknown 'zz' falls through to 'b' at 1, and an empty list gives 0
  // whatever is asked.
  it.each([
    [[], 'a', 'b', 0],
    [list, 'c', 'b', 2],
    [list, 'zz', 'b', 1],
    [list, '', 'c', 2],
    [list, '', null, 0],
    [list, '', 'zz', 0],
  ] as const)('resolveMatchIndex(%#)', (matches, requested, target, expected) => {
    expect(resolveMatchIndex(matches, requested, target)).toBe(expected);
  });

  // A stage has advanced once every match has a winner; one winner, or votes alone, makes it in
  // progress. The empty list needs care: a test that every match is decided holds trivially for
  // it, yet it has to count as not started.
  it.each([
    [[m('a', 'e1'), m('b', 'e3')], false, BattleStatus.advanced],
    [[m('a', 'e1'), m('b')], false, BattleStatus.inProgress],
    [[m('a'), m('b')], true, BattleStatus.inProgress],
    [[m('a'), m('b')], false, BattleStatus.notStarted],
    [[], false, BattleStatus.notStarted],
  ])('deriveBattleStatus(%#)', (matches, votes, expected) => {
    expect(deriveBattleStatus(matches, votes)).toBe(expected);
  });
});
