/*
 * Checks the rules behind the match control: which side won, which vote keys go stale, who may
 * arbitrate or reset, and how the vote matrix, countdown look and scene parameters come out. Many
 * cases are tables of inputs with the expected answer in the last columns. Matches, Swiss states
 * and vote histories are built through fromJson, so the tests also depend on the snake_case field
 * names being parsed. Time is passed in as remaining milliseconds, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { ChainStage, ChainMatch } from '../core/models/chain';
import { SwissState } from '../core/models/container';
import { MatchMeta, MatchVotesHistory } from '../core/models/match';
import { StaffMember } from '../core/models/score';
import { Colors } from '../ui/colors';
import {
  applyBracketTitleOverride,
  arbitrationAction,
  buildVoteMatrix,
  chainBracketParams,
  decidedSideForMatch,
  isStaleAfterVoteReset,
  judgeTag,
  matchResetAction,
  presetLabel,
  sceneRefusal,
  scoreboardSideValues,
  shouldAutoOpenRound,
  sideOfWinner,
  swissBracketParams,
  swissWinnerSide,
  timerLook,
  TIMER_PRESETS,
  vsSceneParams,
} from './battleRules';

/**
 * A match of ea against eb in round 1, position 0. Overrides use the JSON field names and are
 * spread last.
 */
const match = (f: Record<string, unknown> = {}) =>
  MatchMeta.fromJson({ id: 'm1', round: 1, position: 0, entry_a: 'ea', entry_b: 'eb', ...f });

describe('who won', () => {
  // A winner text may be a side letter, an entry id or "tie". Letters work even when both ids are
  // empty, and a text that fits neither side gives an empty side.
  it.each([
    ['', 'ea', 'eb', ''],
    ['a', 'ea', 'eb', 'a'],
    ['ea', 'ea', 'eb', 'a'],
    ['b', 'ea', 'eb', 'b'],
    ['eb', 'ea', 'eb', 'b'],
    ['tie', 'ea', 'eb', 'tie'],
    ['other', 'ea', 'eb', ''],
    // An empty side never matches a winner text.
    ['x', '', 'x', 'b'],
    ['a', '', '', 'a'],
  ])('winner "%s" of %s v %s is side "%s"', (winner, a, b, side) => {
    expect(sideOfWinner(winner, a, b)).toBe(side);
  });

  // Sources are tried in order: revealed result, match record, Swiss side. The last row shows that
  // a revealed text naming neither side ends the search: "zz" gives nothing although the record
  // says ea.
  it.each([
    ['the revealed result first', 'b', 'ea', 'a', 'b'],
    ['a revealed tie', 'tie', 'ea', 'a', 'tie'],
    ['the match record without a reveal', '', 'ea', 'b', 'a'],
    ['the Swiss side last', '', '', 'b', 'b'],
    ['a Swiss tie counts as nothing', '', '', 'tie', ''],
    ['nothing at all', '', '', '', ''],
    ['a revealed text naming neither side', 'zz', 'ea', 'a', ''],
  ] as const)('decides by %s', (_what, revealed, matchWinner, swiss, side) => {
    expect(decidedSideForMatch('ea', 'eb', revealed, matchWinner, swiss)).toBe(side);
  });

  // `winner_team` holds a team number, compared with the match's own two teams: 2 is `team_b` in
  // w1, hence "b". Zero, a number belonging to neither team, an unknown match and a null state all
  // give an empty side.
  it('reads the Swiss winner team by number', () => {
    const swiss = SwissState.fromJson({
      teams: [
        { team_no: 1, name: 'A' },
        { team_no: 2, name: 'B' },
      ],
      containers: [
        {
          stage_id: 'c',
          matches: [
            { match_id: 'w1', team_a: 1, team_b: 2, winner_team: 2 },
            { match_id: 'w0', team_a: 1, team_b: 2, winner_team: 0 },
            { match_id: 'w9', team_a: 1, team_b: 2, winner_team: 9 },
          ],
        },
      ],
    });
    expect(swissWinnerSide(swiss, 'w1')).toBe('b');
    expect(swissWinnerSide(swiss, 'w0')).toBe('');
    expect(swissWinnerSide(swiss, 'w9')).toBe('');
    expect(swissWinnerSide(swiss, 'nope')).toBe('');
    expect(swissWinnerSide(null, 'w1')).toBe('');
    // A match found in the Swiss state uses the letters a and b as its side values; one that is
    // not found there uses its entry ids.
    expect(scoreboardSideValues(match({ id: 'w1' }), swiss)).toEqual({ red: 'a', blue: 'b' });
    expect(scoreboardSideValues(match({ id: 'solo' }), swiss)).toEqual({ red: 'ea', blue: 'eb' });
  });

  // A round opens by itself only when it was not opened here before, the match is undecided and no
  // round status exists. Even a closed round blocks it.
  it.each([
    [false, false, null, true],
    [true, false, null, false],
    [false, true, null, false],
    [false, false, 'open', false],
    [false, false, 'closed', false],
  ])('opened here %s, decided %s, status %s: opens %s', (opened, decided, status, opens) => {
    expect(shouldAutoOpenRound(opened, decided, status)).toBe(opens);
  });
});

describe('the stale rule of a vote reset', () => {
  it('drops the reset round, every later one and the voided ones, of that match only', () => {
    // With round 3 reset and round 1 voided, m1#2 is the valid key that survives. m10#1 guards
    // against matching the id by prefix, and m2#3 against ignoring the match.
    const keys = ['m1#1', 'm1#2', 'm1#3', 'm1#4', 'm10#1', 'm2#3', 'm1#x'];
    const stale = keys.filter((k) => isStaleAfterVoteReset(k, 'm1', 3, [1]));
    // "m1#x" does not parse: it counts as round -1, which is neither reset nor voided.
    expect(stale).toEqual(['m1#1', 'm1#3', 'm1#4']);
  });
});

describe('who may do what', () => {
  // A head judge may give the win even after a decision, but not while the side is unknown. A host
  // is refused only while the match is undecided; afterwards the press is ignored.
  it.each([
    ['head judge, undecided', 'ea', true, false, false, 'give'],
    ['head judge, decided', 'ea', true, false, true, 'give'],
    ['head judge, side not known', '', true, false, false, 'ignore'],
    ['host, undecided', 'ea', false, true, false, 'refuse'],
    ['host, decided', 'ea', false, true, true, 'ignore'],
    ['neither', 'ea', false, false, false, 'ignore'],
  ] as const)('arbitration by a %s', (_who, side, head, mc, decided, action) => {
    expect(arbitrationAction(side, head, mc, decided)).toBe(action);
  });

  // A host still sees the reset and is refused, whereas someone with neither role does not see it
  // at all.
  it.each([
    [true, false, 'confirm'],
    [false, true, 'refuse'],
    [false, false, 'hidden'],
  ])('match reset by head %s, host %s: %s', (head, mc, action) => {
    expect(matchResetAction(head, mc)).toBe(action);
  });
});

describe('the vote matrix', () => {
  type V = [id: string, name: string, choice: string, role?: string];
  // Each round is a tuple of number, status, votes and an optional overtime flag. Votes without a
  // role count as cast by a plain judge.
  const history = (...rounds: Array<[number, string, V[], boolean?]>) =>
    MatchVotesHistory.fromJson({
      rounds: rounds.map(([round_no, status, votes, overtime]) => ({
        round_no,
        status,
        overtime: overtime ?? false,
        votes: votes.map(([judge_id, judge_name, choice, role]) => ({
          judge_id,
          judge_name,
          choice,
          role: role ?? 'judge',
        })),
      })),
    });
  const judge = (id: string, name: string, role = 'judge') => new StaffMember(id, name, role);

  it('lists the judge list first, then voters it does not name; head judges are left out', () => {
    const h = history(
      [
        1,
        'closed',
        [
          ['j9', 'Nine', 'a'],
          ['h', 'Head', 'b', 'head_judge'],
          ['j1', 'One', 'b'],
        ],
      ],
      [2, 'open', [['j1', 'One', 'a']]],
    );
    // The list holds the awkward cases on purpose: j2 has a blank name and appears twice, one
    // entry has no id, and h is a head judge both here and among the votes.
    const m = buildVoteMatrix(
      h,
      [
        judge('j2', ''),
        judge('j1', 'Uno'),
        judge('h', 'H', 'head_judge'),
        judge('', 'x'),
        judge('j2', 'dup'),
      ],
      false,
      'Judge',
    );
    // The first j2 stays and takes the fallback name, the entry without an id is dropped, and j9
    // follows because only a vote names it. Numbers are given after this filtering, so they have
    // no gaps.
    expect(m.judges.map((j) => [j.key, j.name, j.number])).toEqual([
      ['j2', 'Judge', 1],
      ['j1', 'Uno', 2],
      ['j9', 'Nine', 3],
    ]);
    expect(m.judges[1].choices).toEqual(
      new Map([
        [1, 'b'],
        [2, 'a'],
      ]),
    );
    // Round 2 is open and therefore current. Only j1 has voted in it, which leaves two of the
    // three judges to name.
    expect(m.bar).toEqual({ kind: 'some', count: 2, round: h.rounds[1], names: ['Judge', 'Nine'] });
  });

  // The key gets a `name:` prefix, and both of Kim's votes land on that one card. With no open
  // round, the last one received is current, and Kim voted in it, so the bar reads 1 of 1.
  it('keys votes without a judge id by name, one card, never resettable', () => {
    const h = history([1, 'closed', [['', 'Kim', 'a']]], [2, 'closed', [['', 'Kim', 'b']]]);
    const m = buildVoteMatrix(h, null, false, 'Judge');
    expect(m.judges).toHaveLength(1);
    expect(m.judges[0]).toMatchObject({ key: 'name:Kim', resettable: false });
    expect(m.bar).toMatchObject({ kind: 'all', voted: 1, total: 1 });
  });

  it('takes the last open round in server order as current; the summary runs in ascending order', () => {
    // Rounds 3 and 2 are both open; 2 wins because it comes later in the list, not because of its
    // number. When none is open, the last entry is taken in the same way, here round 1.
    const h = history([3, 'open', []], [1, 'closed', []], [2, 'open', []]);
    const m = buildVoteMatrix(h, [judge('j1', 'One')], false, 'Judge');
    expect(m.currentRound?.roundNo).toBe(2);
    expect(m.sortedRounds.map((r) => r.roundNo)).toEqual([1, 2, 3]);
    const noneOpen = history([2, 'closed', []], [1, 'closed', []]);
    expect(buildVoteMatrix(noneOpen, null, false, 'Judge').currentRound?.roundNo).toBe(1);
  });

  // With nobody to count, the bar is null, not a "0 of 0".
  it('shows no bar when no judge is shown', () => {
    const m = buildVoteMatrix(history([1, 'open', []]), null, false, 'Judge');
    expect(m.judges).toEqual([]);
    expect(m.bar).toBeNull();
  });

  // Over the two rounds A chose a twice, B chose b twice and T chose each side once, which is a
  // tie. N only abstained and gets null, which is different from a tie.
  it('gives leans only once the match is decided, by the more chosen side', () => {
    const h = history(
      [
        1,
        'closed',
        [
          ['a', 'A', 'a'],
          ['b', 'B', 'b'],
          ['t', 'T', 'a'],
          ['n', 'N', 'abstain'],
        ],
      ],
      [
        2,
        'closed',
        [
          ['a', 'A', 'a'],
          ['b', 'B', 'b'],
          ['t', 'T', 'b'],
          ['n', 'N', 'abstain'],
        ],
      ],
    );
    expect(buildVoteMatrix(h, null, false, 'J').judges.map((j) => j.lean)).toEqual([null, null, null, null]);
    expect(buildVoteMatrix(h, null, true, 'J').judges.map((j) => j.lean)).toEqual(['a', 'b', 'tie', null]);
  });

  // The number is padded to two digits but not cut, so 123 keeps all three.
  it('tags judges with two digits', () => {
    expect([judgeTag(1), judgeTag(12), judgeTag(123)]).toEqual(['J-01', 'J-12', 'J-123']);
  });
});

describe('the countdown look', () => {
  // Amber starts at a fifth of the total, inclusive: 6000 ms of 30 s, 18000 ms of 90 s. Red takes
  // over at 5000 ms, and at zero the colour stays red while the urgency ends.
  it.each([
    [30, 7000, Colors.lime, false],
    [30, 6000, Colors.amber, false],
    [30, 5001, Colors.amber, false],
    [30, 5000, Colors.red, true],
    [30, 0, Colors.red, false],
    [90, 18001, Colors.lime, false],
    [90, 18000, Colors.amber, false],
    [45, 45000, Colors.lime, false],
  ])('%i s with %i ms left is %s (urgent %s)', (seconds, remain, color, urgent) => {
    const look = timerLook(remain, seconds);
    expect(look.color).toBe(color);
    expect(look.urgent).toBe(urgent);
  });

  // The expected values fit the remainder of the time left divided by 900: from 450 up it is dim,
  // below that it is full. 4999 leaves 499 and is dim, 4500 leaves 0 and is full, 4050 leaves 450
  // and is dim, 4049 leaves 449 and is full.
  it('blinks with a period of 900 ms through the last five seconds only', () => {
    const opacity = (ms: number) => timerLook(ms, 30).opacity;
    expect([opacity(4999), opacity(4500), opacity(4499), opacity(4050), opacity(4049)]).toEqual([
      0.35, 1, 0.35, 0.35, 1,
    ]);
    expect(opacity(5400)).toBe(1);
    expect(timerLook(0, 30)).toMatchObject({ timeUp: true, fraction: 0, whole: 0, opacity: 1 });
    // Out-of-range times are clamped: a negative remainder becomes 0, and 99 s left of a 30 s
    // timer still gives a fraction of 1.
    expect(timerLook(-50, 30).remainMs).toBe(0);
    expect(timerLook(99_000, 30).fraction).toBe(1);
  });

  it('labels the presets', () => {
    expect(TIMER_PRESETS.map(presetLabel)).toEqual(['30s', '45s', '1min', '1.5min']);
  });
});

describe('scene parameters', () => {
  // The vs scene needs an opponent or a winner. The result scene reports a pending opponent before
  // an unready result, and the Swiss flag lifts both refusals.
  it.each([
    ['vs', {}, false, 'head_battle.opponent_pending'],
    ['vs', { entry_b: 'eb' }, false, null],
    ['vs', { winner: 'ea' }, false, null],
    ['result', { entry_b: 'eb' }, false, 'head_battle.result_not_ready'],
    ['result', {}, false, 'head_battle.opponent_pending'],
    ['result', { entry_b: 'eb', winner: 'eb' }, false, null],
    ['result', {}, true, null],
    ['main', {}, false, null],
  ])('%s of a match %j (Swiss %s) is refused with %s', (scene, f, swiss, refusal) => {
    // The blank `entry_b` overrides the helper's default, so a row has an opponent only when it
    // names one.
    expect(sceneRefusal(scene, match({ entry_b: '', ...f }), swiss)).toBe(refusal);
  });

  // A revealed winner counts like a recorded one, and it lets the result scene through even when
  // the opponent is still blank.
  it.each([
    ['result', { entry_b: 'eb' }, 'a', null],
    ['result', { entry_b: 'eb' }, '', 'head_battle.result_not_ready'],
    ['result', {}, 'b', null],
    ['vs', {}, 'a', null],
  ])('%s of a match %j with the revealed winner %j is refused with %s', (scene, f, revealed, refusal) => {
    expect(sceneRefusal(scene, match({ entry_b: '', ...f }), false, revealed)).toBe(refusal);
  });

  // Blank means empty after trimming. toEqual treats an undefined property as absent, so this
  // rules out sending an empty string for the unused title.
  it('trims the vs titles and leaves blank ones out', () => {
    expect(vsSceneParams('m1', '  Final  ', '   ')).toEqual({ match_id: 'm1', title: 'Final' });
    expect(vsSceneParams('m1', '', ' Top 4 ')).toEqual({ match_id: 'm1', subtitle: 'Top 4' });
  });

  it('sends the Swiss parent, else the stage itself', () => {
    expect(swissBracketParams('sw', 'c1')).toEqual({ stage_id: 'sw' });
    expect(swissBracketParams('', 'c1')).toEqual({ stage_id: 'c1' });
  });

  // The first typed title replaces the division and the second the stage; a blank one keeps the
  // existing value. Each call gets its own copy of `p`, so one override cannot leak into the next.
  it('overrides division and stage with the typed titles, trimmed', () => {
    const p = { level: 'semi', division: 'D', stage: 'S' };
    expect(applyBracketTitleOverride({ ...p }, ' Big ', '')).toEqual({
      level: 'semi',
      division: 'Big',
      stage: 'S',
    });
    expect(applyBracketTitleOverride({ ...p }, '  ', ' Small ')).toEqual({
      level: 'semi',
      division: 'D',
      stage: 'Small',
    });
  });

  const chainMatch = (round: number, position: number, a: string, b: string, winner = '') =>
    new ChainMatch({ round, position, entryA: a, entryB: b, winner, aName: a, bName: b });
  // Shared by the chain cases below: in top4, p has beaten q while r against s is undecided, and
  // in the final p waits for an opponent.
  const two = [
    new ChainStage('top4', 'Top 4', [chainMatch(1, 0, 'p', 'q', 'p'), chainMatch(1, 1, 'r', 's')]),
    new ChainStage('final', 'Final', [chainMatch(1, 0, 'p', '')]),
  ];
  const opts = (f: Partial<Parameters<typeof chainBracketParams>[1]> = {}) => ({
    currentOnly: false,
    stageId: 'top4',
    division: 'Kids',
    match: match({ round: 1, position: 1 }),
    ...f,
  });

  it('builds the chain bracket with the current match, sliced when asked', () => {
    const whole = chainBracketParams(two, opts());
    // The match's round 1 becomes index 0 in the bracket, while its position is kept as it is.
    expect(whole).toMatchObject({ division: 'Kids', stage: 'Top 4', current: { round: 0, position: 1 } });
    expect(whole?.rounds).toHaveLength(2);
    // Cut to the current stage, the bracket takes its level from that stage, so the second stage
    // alone gives "final".
    const sliced = chainBracketParams(
      two,
      opts({ currentOnly: true, stageId: 'final', match: match({ position: 0 }) }),
    );
    expect(sliced).toMatchObject({ stage: 'Final', level: 'final' });
  });

  // Null tells the caller that no chain bracket could be built. The unknown stage is tested
  // together with `currentOnly`, where there is nothing to cut to.
  it.each([
    ['no chain', null, opts()],
    ['an empty chain', [], opts()],
    ['a chain without this stage while cut to it', two, opts({ currentOnly: true, stageId: 'other' })],
    ['a chain of no rounds', [new ChainStage('top4', 'Top 4', [])], opts()],
  ])('falls back for %s', (_what, chain, o) => {
    expect(chainBracketParams(chain, o)).toBeNull();
  });

  it('falls back when the chain builder throws', () => {
    const broken = [new ChainStage('top4', 'Top 4', [chainMatch(1, 0, 'p', 'q')])];
    // An own getter replaces the plain property, so the error arises on the first read of
    // `matches`, inside the builder. The expected answer is null, not an exception reaching the
    // caller.
    Object.defineProperty(broken[0], 'matches', {
      get() {
        throw new Error('unreadable');
      },
    });
    expect(chainBracketParams(broken, opts())).toBeNull();
  });
});
