/*
 * Runs the pure rules of the battle vote page against tables of inputs and expected results, with
 * no page, socket or mock. One match and a small history builder are shared, both made through the
 * models' `fromJson`, so the rules get real model objects. Round keys have the form "m1#2", match
 * id then round number, and several cases check that similar ids are kept apart. Texts are
 * compared as translation keys with arguments, so wording can change without touching these tests.
 */
import { describe, expect, it } from 'vitest';
import { MatchMeta, MatchVotesHistory } from '../core/models/match';
import {
  canVoteRound,
  myVerdict,
  positionText,
  roundNoOfKey,
  roundPhase,
  roundText,
  sideOf,
  statusLineOf,
  votedThisRound,
  winnerTextOf,
} from './battleVoteRules';

/**
 * The winner is given as an entry id rather than "a" or "b", so `winnerTextOf` yields "ent_b" and
 * `sideOf` has to turn it into a side.
 */
const match = MatchMeta.fromJson({ id: 'm1', entry_a: 'ent_a', entry_b: 'ent_b', winner: 'ent_b' });

/**
 * Takes rounds as [round number, [judge id, choice] pairs]. The status is fixed to "closed"
 * because the vote lookups tested with it read only round numbers and votes.
 */
const history = (rounds: Array<[number, Array<[string, string]>]>) =>
  MatchVotesHistory.fromJson({
    rounds: rounds.map(([round_no, votes]) => ({
      round_no,
      status: 'closed',
      votes: votes.map(([judge_id, choice]) => ({ judge_id, choice })),
    })),
  });

describe('canVoteRound', () => {
  // A missing state permits voting only in round 1 while no round of the match is known. Once some
  // round is known, the same null refuses, and an unlisted status such as "paused" refuses too.
  it.each([
    [false, 1, 'open', true],
    [true, 2, 'open', true],
    [false, 1, null, true],
    [true, 1, null, false],
    [false, 2, null, false],
    [true, 2, null, false],
    [false, 1, 'closed', false],
    [true, 3, 'closed', false],
    [false, 1, 'paused', false],
  ] as const)('has-any-round %s, round %i, status %s → %s', (any, round, status, expected) => {
    expect(canVoteRound(any, round, status)).toBe(expected);
  });
});

describe('the winner side', () => {
  it.each([
    ['', ''],
    ['a', 'a'],
    ['ent_a', 'a'],
    ['b', 'b'],
    ['ent_b', 'b'],
    ['tie', 'tie'],
    ['someone_else', ''],
  ])('sideOf(%j) is %j', (winner, side) => {
    expect(sideOf(winner, match)).toBe(side);
  });

  // Winner and entry A are both empty here, so a bare comparison would name side A.
  it('does not take an empty entry id for a winner', () => {
    const open = MatchMeta.fromJson({ id: 'm2', entry_a: '', entry_b: 'ent_b' });
    expect(sideOf('', open)).toBe('');
  });

  it('takes a revealed result over the match, even one with an empty winner', () => {
    expect(winnerTextOf('m1', match, new Map())).toBe('ent_b');
    expect(winnerTextOf('m1', match, new Map([['m1', { source: 'tally', winner: 'a' }]]))).toBe('a');
    // A revealed but empty winner must hide the match's own "ent_b"; falling back on emptiness
    // instead of absence would give "b" here.
    const hidden = new Map([['m1', { source: 'tally', winner: '' }]]);
    expect(sideOf(winnerTextOf('m1', match, hidden), match)).toBe('');
    expect(winnerTextOf('m1', match, new Map([['m9', { source: 'tally', winner: 'a' }]]))).toBe('ent_b');
    expect(winnerTextOf('m1', null, new Map())).toBe('');
  });
});

describe('the round phase and its status line', () => {
  // On its own this is the open phase. The rows override it, and the decided and voted rows also
  // leave lower-ranking flags set, so they fail if the order of checks in `roundPhase` changes.
  const base = { decided: false, voted: false, reading: false, canVote: true, status: 'open' };
  it.each([
    ['decided', { ...base, decided: true, voted: true, reading: true, canVote: false }, null],
    ['voted', { ...base, voted: true, reading: true }, 'battle_vote.voted_locked'],
    ['reading', { ...base, reading: true, canVote: false, status: 'closed' }, 'battle_vote.round_syncing'],
    ['ended', { ...base, canVote: false, status: 'closed' }, 'battle_vote.round_ended'],
    ['waiting', { ...base, canVote: false, status: null }, 'battle_vote.wait_head_open'],
    ['waiting', { ...base, canVote: false, status: 'paused' }, 'battle_vote.wait_head_open'],
    ['open', base, null],
  ] as const)('%s', (phase, fields, line) => {
    const got = roundPhase(fields);
    expect(got).toBe(phase);
    expect(statusLineOf(got)?.text.key ?? null).toBe(line);
  });

  it('marks a voted round with a lock and the others with a sync icon', () => {
    expect(statusLineOf('voted')?.icon).toBe('lock');
    expect(statusLineOf('waiting')?.icon).toBe('sync');
  });
});

describe("the judge's own votes", () => {
  // A lone abstention still counts as a known round, so 0 : 0 gives "tie", while no matching round
  // gives an empty verdict. "m10#1" and "m1x#1" begin with "m1" but belong to other matches.
  it.each([
    [
      'a, b, b → b',
      [
        ['m1#1', 'a'],
        ['m1#2', 'b'],
        ['m1#3', 'b'],
      ],
      'b',
    ],
    [
      'a, abstain, b → tie',
      [
        ['m1#1', 'a'],
        ['m1#2', 'abstain'],
        ['m1#3', 'b'],
      ],
      'tie',
    ],
    ['one abstention → tie', [['m1#1', 'abstain']], 'tie'],
    [
      'another match only → none',
      [
        ['m10#1', 'a'],
        ['m1x#1', 'b'],
      ],
      '',
    ],
    ['a key without a match id does not count', [['#1', 'a']], ''],
  ] as const)('local votes %s', (_name, votes, verdict) => {
    expect(myVerdict('m1', new Map(votes), undefined, 'me')).toBe(verdict);
  });

  it('counts a match id holding "#" up to the last "#"', () => {
    expect(myVerdict('a#b', new Map([['a#b#1', 'b']]), undefined, 'me')).toBe('b');
  });

  // Own votes are a in round 1 and b in rounds 3 and 4, so b wins 2 : 1; round 2 holds only a
  // colleague's vote and adds nothing. Without a judge id no vote can be matched.
  it('falls back to the history, counting only the votes with this judge id', () => {
    const h = history([
      [
        1,
        [
          ['other', 'b'],
          ['me', 'a'],
        ],
      ],
      [2, [['other', 'b']]],
      [
        3,
        [
          ['me', 'b'],
          ['other', 'b'],
        ],
      ],
      [4, [['me', 'b']]],
    ]);
    expect(myVerdict('m1', new Map(), h, 'me')).toBe('b');
    expect(myVerdict('m1', new Map(), history([[1, [['other', 'b']]]]), 'me')).toBe('');
    expect(myVerdict('m1', new Map(), h, null)).toBe('');
  });

  it('prefers the local votes of the match over the history', () => {
    const h = history([[1, [['me', 'b']]]]);
    expect(myVerdict('m1', new Map([['m1#1', 'a']]), h, 'me')).toBe('a');
    // The local vote belongs to m2, so m1 has no local round and its history decides.
    expect(myVerdict('m1', new Map([['m2#1', 'a']]), h, 'me')).toBe('b');
  });

  it('knows a round as voted locally or by this judge id in the history', () => {
    const h = history([
      [1, [['other', 'a']]],
      [
        2,
        [
          ['other', 'b'],
          ['me', 'a'],
        ],
      ],
    ]);
    // Round 1 has a vote, but only a colleague's.
    expect(votedThisRound('m1', 1, new Map(), h, 'me')).toBe(false);
    expect(votedThisRound('m1', 2, new Map(), h, 'me')).toBe(true);
    expect(votedThisRound('m1', 1, new Map([['m1#1', 'b']]), h, 'me')).toBe(true);
    expect(votedThisRound('m1', 3, new Map(), undefined, 'me')).toBe(false);
  });

  // The number is read only after the full prefix "m1#", so "m10#3" is refused. An empty or
  // non-numeric rest also gives -1.
  it.each([
    ['m1#3', 3],
    ['m1#x', -1],
    ['m10#3', -1],
    ['m1#', -1],
  ])('roundNoOfKey(m1, %s) is %i', (key, n) => {
    expect(roundNoOfKey('m1', key)).toBe(n);
  });
});

describe('the header texts', () => {
  // Overtime is tested before the one-round case: round 2 of 1 shows overtime 1, while round 1 of
  // 1 shows nothing.
  it.each([
    [4, 3, { key: 'battle_vote.overtime_r', args: { r: 1 } }],
    [5, 3, { key: 'battle_vote.overtime_r', args: { r: 2 } }],
    [3, 3, { key: 'battle_vote.round_pos', args: { round: 3, total: 3 } }],
    [1, 1, null],
    [2, 1, { key: 'battle_vote.overtime_r', args: { r: 1 } }],
  ])('round %i of %i', (round, count, expected) => {
    expect(roundText(round, count)).toEqual(expected);
  });

  // The index counts from 0 and the text from 1, so index 1 of 3 reads as 2.
  it.each([
    [0, 0, { key: 'battle_vote.follow_pointer' }],
    [3, 1, { key: 'battle_vote.group_pos', args: { i: 2, total: 3 } }],
  ])('position of %i at %i', (total, index, expected) => {
    expect(positionText(total, index)).toEqual(expected);
  });
});
