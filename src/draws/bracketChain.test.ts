/*
 * Checks how a chain of stages becomes one bracket: the team and slice rules, the slot count of
 * the first round, and the finished scene parameters. Small builders make stages from short match
 * rows, and the three-stage chain `three` is shared by several tests, which read it without
 * changing it. Expected values mostly look at round lengths and single matches, so a failure
 * points at one rule.
 */
import { describe, expect, it } from 'vitest';
import { ChainMatch, ChainStage } from '../core/models/chain';
import {
  _normalizedFirstCount,
  bracketChainIsTeam,
  bracketSliceEnabled,
  buildBracketChainParams,
} from './bracketChain';

type M = Partial<ConstructorParameters<typeof ChainMatch>[0]>;
const cm = (f: M) => new ChainMatch(f);
/**
 * The default team size of 1 keeps a chain free of teams; a test has to pass 2 or more to get the
 * team rules.
 */
const stage = (id: string, matches: M[], teamSize = 1) =>
  new ChainStage(id, `Stage ${id}`, matches.map(cm), teamSize);
/**
 * Names are the ids in capitals, so an expected 'A' shows that an id was turned into its name.
 * `extra` is spread last and can therefore override names or add bibs and members.
 */
const solo = (round: number, position: number, a: string, b: string, winner = '', extra: M = {}): M => ({
  round,
  position,
  entryA: a,
  entryB: b,
  winner,
  aName: a.toUpperCase(),
  bName: b.toUpperCase(),
  ...extra,
});

/** Three one-round stages of 4, 2 and 1 matches. */
const three = [
  stage('s1', [
    solo(1, 0, 'a', 'b', 'a'),
    solo(1, 1, 'c', 'd', 'c'),
    solo(1, 2, 'e', 'f', 'f'),
    solo(1, 3, 'g', 'h', 'g'),
  ]),
  stage('s2', [solo(1, 0, 'a', 'c'), solo(1, 1, 'f', 'g')]),
  stage('s3', [solo(1, 0, '', '')]),
];

describe('chain rules', () => {
  // One stage of size 2 is enough to make the whole chain a team chain, even when its stages have
  // no matches. A null chain counts as one without teams, so slicing stays allowed for it.
  it('plays teams when some stage has two or more per team; a team chain is never sliced', () => {
    const team = [stage('a', []), stage('b', [], 2)];
    expect(bracketChainIsTeam(null)).toBe(false);
    expect(bracketChainIsTeam([])).toBe(false);
    expect(bracketChainIsTeam(three)).toBe(false);
    expect(bracketChainIsTeam(team)).toBe(true);
    expect(bracketSliceEnabled(true, three)).toBe(true);
    expect(bracketSliceEnabled(true, null)).toBe(true);
    expect(bracketSliceEnabled(false, three)).toBe(false);
    expect(bracketSliceEnabled(true, team)).toBe(false);
  });

  // Positions count from 0, so a largest position of 2 needs 3 slots and is rounded up to 4. With
  // a second round up to position 3, that round needs 4 slots and the first one twice as many:
  // max(2, 8) = 8.
  it.each([
    ['no lookups', [], 0],
    ['an empty first lookup', [[]], 0],
    ['a single slot', [[0]], 1],
    ['largest position 2', [[0, 2]], 4],
    ['largest position 1, then a second round up to 3', [[0, 1], [3]], 8],
    ['an empty second round', [[0, 1], []], 2],
  ])('normalizes the first-round count of %s', (_what, rounds, count) => {
    // The records can stay blank because the count is worked out from the map's keys, the
    // positions.
    const lookups = (rounds as number[][]).map(
      (ps) => new Map(ps.map((p) => [p, { a: '', b: '', winner: '' }] as const)),
    );
    expect(_normalizedFirstCount(lookups)).toBe(count);
  });
});

describe('buildBracketChainParams', () => {
  it('gives the empty form for an empty chain', () => {
    expect(buildBracketChainParams('D', [])).toEqual({
      level: 'default',
      division: 'D',
      stage: '',
      rounds: [],
      current: null,
    });
  });

  // The stage supplies one round of records; the semi-final and final have none of their own. The
  // first semi-final must therefore pair the winners of positions 0 and 1, a and c.
  it('runs one stage of four matches down to a final', () => {
    const p = buildBracketChainParams('D', [three[0]]);
    expect(p.level).toBe('8');
    expect(p.stage).toBe('Stage s1');
    expect(p.rounds.map((r) => r.matches.length)).toEqual([4, 2, 1]);
    expect(p.rounds[1].matches[0]).toMatchObject({ a: 'A', b: 'C' });
  });

  // s2 has index 1 in the chain, so one round is cut away and [4, 2, 1] becomes [2, 1]. Level and
  // stage name must follow the cut too.
  it('fills one round per later stage, and slices from a stage of the chain', () => {
    const whole = buildBracketChainParams('D', three);
    expect(whole.rounds.map((r) => r.matches.length)).toEqual([4, 2, 1]);
    expect(whole.rounds[1].matches[1]).toMatchObject({ a: 'F', b: 'G' });
    const sliced = buildBracketChainParams('D', three, { fromStageId: 's2' });
    expect(sliced).toMatchObject({ level: 'semi', stage: 'Stage s2' });
    expect(sliced.rounds.map((r) => r.matches.length)).toEqual([2, 1]);
    // The first stage has index 0 and an unknown id gives -1; both fall below the 1 a cut needs,
    // so the whole bracket stays.
    for (const from of ['s1', 'nowhere']) {
      expect(buildBracketChainParams('D', three, { fromStageId: from }).rounds).toHaveLength(3);
    }
  });

  // The round index is the stage's index plus the match's distance from the stage's lowest round,
  // less the rounds cut away. For s2 that is 1 + (1 - 1) - 0 = 1, and 1 - 1 = 0 once the bracket
  // starts at s2. The position is unaffected by the cut.
  it.each([
    ['the second stage', {}, 's2', 1, { round: 1, position: 1 }],
    ['the second stage, sliced from it', { fromStageId: 's2' }, 's2', 1, { round: 0, position: 1 }],
    ['a decided match', {}, 's1', 0, null],
    ['a match cut away by the slice', { fromStageId: 's2' }, 's1', 3, null],
    ['a stage not in the chain', {}, 'zz', 0, null],
  ])('points at a current match in %s', (_what, opts, stageId, position, current) => {
    const p = buildBracketChainParams('D', three, {
      ...opts,
      currentStageId: stageId,
      currentRound: 1,
      currentPosition: position,
    });
    expect(p.current).toEqual(current);
  });

  it('needs all three current arguments for a pointer', () => {
    expect(buildBracketChainParams('D', three, { currentStageId: 's2', currentRound: 1 }).current).toBeNull();
  });

  // Positions 0 and 2 need 3 slots, rounded up to 4, so positions 1 and 3 exist without a match
  // and must come out blank rather than shift the others.
  it('leaves empty slots where a first round has gaps', () => {
    const p = buildBracketChainParams('D', [stage('s', [solo(1, 0, 'a', 'b'), solo(1, 2, 'c', 'd')])]);
    expect(p.rounds[0].matches.map((x) => x.a)).toEqual(['A', '', 'C', '']);
  });

  // Names and bibs are gathered over the whole chain before a round is built. The blank name and
  // bib 0 in s1 do not count as known, so 'Ada' and 5 from s2 reach back into the first round.
  it('keeps the first name and bib known for an entry, in every round', () => {
    const chain = [
      stage('s1', [solo(1, 0, 'a', 'b', 'a', { aName: '', aBib: 0 })]),
      stage('s2', [solo(1, 0, 'a', 'z', '', { aName: 'Ada', aBib: 5 })]),
    ];
    const p = buildBracketChainParams('D', chain);
    expect(p.rounds[0].matches[0]).toMatchObject({ a: 'Ada', a_no: '5' });
  });

  // A later stage without matches still adds an empty lookup, and its round is filled from the
  // winners before it. An empty first stage adds none, so the two matches of s2 become the first
  // round, while the stage name is still taken from the first stage.
  it('adds a round for a later stage without matches, and starts at the second stage when the first has none', () => {
    const withEmpty = buildBracketChainParams('D', [three[0], stage('s2', [])]);
    expect(withEmpty.rounds.map((r) => r.matches.length)).toEqual([4, 2, 1]);
    expect(withEmpty.rounds[1].matches[0]).toMatchObject({ a: 'A', b: 'C' });
    const late = buildBracketChainParams('D', [stage('s0', []), three[1]]);
    expect(late.stage).toBe('Stage s0');
    expect(late.rounds.map((r) => r.matches.length)).toEqual([2, 1]);
  });

  // Team r has null members in t2, so the search goes back a round and finds those of t1. Team y
  // has its own list in t2, which takes precedence over the earlier one. The stage name stays t1
  // because the slice request is dropped.
  it('in a team chain ignores the slice and carries team sizes and members, from earlier stages when missing', () => {
    const members = (id: string) => [{ entry_id: `${id}1`, bib: 1, name: `${id} one` }];
    const chain = [
      stage(
        't1',
        [
          solo(1, 0, 'r', 'b', 'r', { aMembers: members('r'), bMembers: members('b') }),
          solo(1, 1, 'g', 'y', 'y', { aMembers: members('g'), bMembers: members('y') }),
        ],
        2,
      ),
      stage('t2', [solo(1, 0, 'r', 'y', '', { aMembers: null, bMembers: members('y2') })], 3),
    ];
    const p = buildBracketChainParams('D', chain, { fromStageId: 't2' });
    expect(p.rounds.map((r) => r.team_size)).toEqual([2, 3]);
    expect(p.rounds[1].matches[0].a_members).toEqual(members('r'));
    expect(p.rounds[1].matches[0].b_members).toEqual(members('y2'));
    expect(p.stage).toBe('Stage t1');
  });

  // The keys must be absent, not merely undefined, hence the `in` checks. The match does carry
  // members, so it is the team size of 1 that keeps them out.
  it('gives no team sizes or members in a chain without teams', () => {
    const p = buildBracketChainParams('D', [
      stage('s', [solo(1, 0, 'a', 'b', '', { aMembers: [{ x: 1 }] })]),
    ]);
    expect('team_size' in p.rounds[0]).toBe(false);
    expect('a_members' in p.rounds[0].matches[0]).toBe(false);
  });
});
