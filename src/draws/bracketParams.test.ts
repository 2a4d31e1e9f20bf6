/*
 * Checks the bracket scene builders from the smallest helpers up to a whole stage. The round tests
 * feed plain lookups and stub name and bib functions, so carrying winners is tested apart from any
 * roster. The stage tests go through real match and roster models, which adds grouping by round,
 * name cleaning and the pointer to the live match. The fixtures shared at the top are only read,
 * so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/api';
import { MatchMeta } from '../core/models/match';
import { RosterEntry } from '../core/models/roster';
import {
  bracketCurrentPtr,
  bracketLevelKeyFromFirstRound,
  bracketMatchLive,
  buildBracketParams,
  buildBracketRounds,
} from './bracketParams';

/**
 * Round numbers start at 1 here while positions start at 0. A side or winner left out becomes the
 * empty text, which the builders read as unknown or undecided.
 */
const m = (id: string, round: number, position: number, a = '', b = '', winner = '') =>
  MatchMeta.fromJson({ id, round, position, entry_a: a, entry_b: b, winner });

/**
 * Two entries cover the edge cases: the padded name must come out trimmed, and bib 0 must come out
 * as an empty number rather than "0".
 */
const roster = new Map(
  [
    { entry_id: 'x', bib: 7, name: ' Xia ' },
    { entry_id: 'y', bib: 0, name: 'Yun' },
    { entry_id: 'z', bib: 9, name: 'Zed' },
    { entry_id: 'w', bib: 3, name: 'Wu' },
  ].map((e) => [e.entry_id, RosterEntry.fromJson(e)]),
);

describe('bracket size class, pointer and live match', () => {
  // The count is doubled before it is matched, so 4 gives 8. Both 3 (doubled to 6) and 64 (doubled
  // to 128) miss the known sizes and fall back to the default.
  it.each([
    [-1, 'default'],
    [0, 'default'],
    [1, 'final'],
    [2, 'semi'],
    [3, 'default'],
    [4, '8'],
    [8, '16'],
    [16, '32'],
    [32, '64'],
    [64, 'default'],
  ])('a first round of %i matches is level %s', (count, level) => {
    expect(bracketLevelKeyFromFirstRound(count)).toBe(level);
  });

  it('points only into the rounds and their matches', () => {
    // The last round has no match list, which counts as zero matches, so even position 0 there
    // gives null.
    const rounds: JsonObject[] = [{ matches: [{}, {}] }, { matches: [{}] }, { title: 'no list' }];
    expect(bracketCurrentPtr(rounds, 0, 1)).toEqual({ round: 0, position: 1 });
    expect(bracketCurrentPtr(rounds, 0, 2)).toBeNull();
    expect(bracketCurrentPtr(rounds, -1, 0)).toBeNull();
    expect(bracketCurrentPtr(rounds, 3, 0)).toBeNull();
    expect(bracketCurrentPtr(rounds, 1, -1)).toBeNull();
    expect(bracketCurrentPtr(rounds, 2, 0)).toBeNull();
  });

  it.each([
    ['a', 'b', '', true],
    ['a', '', '', false],
    ['', 'b', '', false],
    ['a', 'b', 'a', false],
  ])('a match %s v %s won by "%s" is live: %s', (a, b, w, live) => {
    expect(bracketMatchLive(a, b, w)).toBe(live);
  });
});

describe('buildBracketRounds', () => {
  const names = (id: string) => id.toUpperCase();
  const bibs = (id: string) => `#${id}`;

  it('carries winners one round forward, never over a side the record names', () => {
    const first = new Map([
      [0, { a: 'p', b: 'q', winner: 'p' }],
      [1, { a: 'r', b: 's', winner: 's' }],
      [2, { a: 't', b: 'u', winner: 't' }],
      [3, { a: 'v', b: 'w', winner: '' }],
    ]);
    // Slot 0 has no record, so both its sides must come from the winners of matches 0 and 1. Slot
    // 1 names its own side a, which must hold against the carried winner "t" of match 2.
    const second = new Map([[1, { a: 'k', b: '', winner: '' }]]);
    const rounds = buildBracketRounds(bibs, 4, names, (i) => (i === 0 ? first : i === 1 ? second : null));
    expect(rounds.map((r) => [r.title, r.matches.length])).toEqual([
      ['Top 8', 4],
      ['Semi-final', 2],
      ['Final', 1],
    ]);
    expect(rounds[1].matches[0]).toEqual({ a: 'P', b: 'S', a_no: '#p', b_no: '#s', winner: '' });
    // Side a of slot 1 is the record's own; side b waits for match 3: TBD after the first round.
    expect(rounds[1].matches[1]).toMatchObject({ a: 'K', b: 'TBD', b_no: '' });
    // The semi-finals have both sides or one, but no recorded winner, so nothing is carried into
    // the final.
    expect(rounds[2].matches[0]).toMatchObject({ a: 'TBD', b: 'TBD' });
  });

  it('halves a count that is no power of two with truncation', () => {
    const counts = (n: number) => buildBracketRounds(bibs, n, names, () => null).map((r) => r.matches.length);
    expect(counts(3)).toEqual([3, 1]);
    expect(counts(6)).toEqual([6, 3, 1]);
    // 5 halves to 2 and then 1; the loop stops after the round with a single match.
    expect(counts(5)).toEqual([5, 2, 1]);
    expect(counts(0)).toEqual([]);
    // The title doubles the match count as it is, 3 to 6, without rounding up to a power of two.
    expect(buildBracketRounds(bibs, 3, names, () => null)[0].title).toBe('Top 6');
  });

  it('adds team sizes and members only in team rounds with a members function', () => {
    const first = new Map([[0, { a: 'p', b: 'q', winner: '' }]]);
    const rounds = buildBracketRounds(bibs, 1, names, () => first, {
      teamSizeAt: () => 2,
      // Null for "q" must leave the key out altogether, not set it to null or an empty list.
      membersAt: (_i, id) => (id === 'p' ? [{ entry_id: 'p1', name: 'One' }] : null),
    });
    expect(rounds[0].team_size).toBe(2);
    expect(rounds[0].matches[0].a_members).toEqual([{ entry_id: 'p1', name: 'One' }]);
    expect('b_members' in rounds[0].matches[0]).toBe(false);
    // A null team size counts as 1, and the size is written only above 1.
    const solo = buildBracketRounds(bibs, 1, names, () => first, { teamSizeAt: () => null });
    expect('team_size' in solo[0]).toBe(false);
  });
});

describe('buildBracketParams', () => {
  it('passes the titles through with no matches', () => {
    expect(buildBracketParams(' Kids ', roster, [], 'Top 8')).toEqual({
      level: 'default',
      division: ' Kids ',
      stage: 'Top 8',
      rounds: [],
      current: null,
    });
  });

  it('fills the next round from first-round winners, with names and bibs from the roster', () => {
    const matches = [m('m1', 1, 0, 'x', 'y', 'x'), m('m2', 1, 1, 'z', 'w', 'z')];
    const p = buildBracketParams('D', roster, matches, 'S');
    expect(p.level).toBe('semi');
    expect(p.rounds[0].matches[0]).toEqual({ a: 'Xia', b: 'Yun', a_no: '7', b_no: '', winner: 'a' });
    expect(p.rounds[1].matches[0]).toEqual({ a: 'Xia', b: 'Zed', a_no: '7', b_no: '9', winner: '' });
    // With the second match undecided, only side a of the final can be filled.
    const half = buildBracketParams(
      'D',
      roster,
      [m('m1', 1, 0, 'x', 'y', 'x'), m('m2', 1, 1, 'z', 'w')],
      'S',
    );
    expect(half.rounds[1].matches[0]).toMatchObject({ a: 'Xia', b: 'TBD' });
  });

  it('shows an empty first-round side and an unknown entry as empty names', () => {
    // Unlike later rounds, the first shows an empty side as blank, not as TBD.
    const p = buildBracketParams('D', roster, [m('m1', 1, 0, '', 'nobody', '')], 'S');
    expect(p.rounds[0].matches[0]).toEqual({ a: '', b: '', a_no: '', b_no: '', winner: '' });
  });

  it('takes the lowest round present as the first, and counts its matches, not its positions', () => {
    // Round 2 becomes index 0, and its two matches make slots 0 and 1. Slot 1 has no record, so it
    // stays blank.
    const p = buildBracketParams('D', roster, [m('a', 2, 0, 'x', 'y', 'q'), m('b', 2, 3, 'z', 'w')], 'S');
    expect(p.rounds.map((r) => r.matches.length)).toEqual([2, 1]);
    // A winner that is neither side gives no winner; position 3 lies beyond the two slots.
    expect(p.rounds[0].matches[0].winner).toBe('');
    expect(p.rounds[0].matches[1]).toMatchObject({ a: '', b: '' });
  });

  it.each([
    ['a live match in the second round', 'f', { round: 1, position: 0 }],
    ['a decided match', 's1', null],
    ['a match with a side missing', 's2', null],
    ['an id not among the matches', 'zz', null],
  ])('points at %s', (_what, id, current) => {
    // The pointer's round counts from the lowest round present, so round 2 gives index 1. The
    // final is live through the sides in its own record, although "s2" is still undecided.
    const matches = [m('s1', 1, 0, 'x', 'y', 'x'), m('s2', 1, 1, 'z', ''), m('f', 2, 0, 'x', 'w')];
    expect(buildBracketParams('D', roster, matches, 'S', { currentMatchId: id }).current).toEqual(current);
  });
});
