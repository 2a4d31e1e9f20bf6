/*
 * Checks how a capture reply is parsed into records and what is then derived from them: round
 * groups, winner and loser, captured members, labels, the pick gate with its hint, and the request
 * paths. The builders below make raw JSON-like objects, and `decided` passes them through
 * `CaptureMatch.fromJson`, so the derived getters are exercised on parsed records. The path cases
 * only build strings and send no request. Titles and hints are compared as English text, so a
 * change to those translations fails here too.
 */
import { describe, expect, it } from 'vitest';
import { CaptureApi } from './battlesApi';
import {
  CaptureMatch,
  CaptureMember,
  CapturePickGate,
  CaptureState,
  CaptureTeamSide,
  capturePickGate,
  capturePickGateHint,
} from './captureState';

/**
 * `extra` is spread last, so a case can add fields such as `withdrawn` or replace the defaults.
 */
const member = (entry_id: string, extra: Record<string, unknown> = {}) => ({
  entry_id,
  name: entry_id,
  ...extra,
});
/**
 * Without further arguments, `side('ta', 1)` has one member, "ta_1", and the name "T1".
 */
const side = (
  id: string,
  team_no: number,
  members: unknown[] = [member(`${id}_1`)],
  name = `T${team_no}`,
) => ({
  id,
  team_no,
  name,
  members,
});
/**
 * The baseline is a win of "ta" over "tb", which has two present members to capture. Round 1 comes
 * from the context argument, not from the JSON, so a case that puts `round_no` in `extra`
 * overrides it.
 */
const decided = (extra: Record<string, unknown> = {}) =>
  CaptureMatch.fromJson(
    {
      match_id: 'm1',
      team_a: side('ta', 1),
      team_b: side('tb', 2, [member('b1'), member('b2')]),
      winner_team_id: 'ta',
      ...extra,
    },
    { roundNo: 1 },
  );

describe('CaptureState.fromJson', () => {
  it('reads the rounds, the flat matches, the team count and the undo set', () => {
    const state = CaptureState.fromJson({
      teams: [{}, {}, 'not even an object'],
      rounds: [
        {
          round_no: 1,
          half: 'upper',
          format: '2 vs 2',
          matches: [{ match_id: 'm1', match_no: 1 }, 'skipped', { match_id: 'm2', format: 'solo' }],
        },
        { round_no: 2, matches: 'not a list' },
      ],
      matches: [{ match_id: 'loose' }],
      unpickable_match_ids: ['m1', 7, '', null],
    });
    // The team count is the raw list length, so the text entry counts too, while the non-object
    // among the matches is dropped. "loose" stands outside any round, so it inherits nothing, and
    // it comes after the matches of the rounds.
    expect(state.teamCount).toBe(3);
    expect(state.matches.map((m) => [m.matchId, m.roundNo, m.half, m.format])).toEqual([
      ['m1', 1, 'upper', '2 vs 2'],
      ['m2', 1, 'upper', 'solo'],
      ['loose', 0, '', ''],
    ]);
    // null reads as "" and an empty text is dropped: the text id and 7 as text remain.
    expect([...state.unpickableMatchIds]).toEqual(['m1', '7']);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a numeric "id" without "match_id"', { id: 42 }, '42'],
    ['a null "match_id" falls back to "id"', { match_id: null, id: 'x' }, 'x'],
    ['"match_id" wins over "id"', { match_id: 'a', id: 'b' }, 'a'],
  ])('the match id: %s', (_, json, id) => {
    expect(CaptureMatch.fromJson(json).matchId).toBe(id);
  });

  // An empty `half` still counts as a value and blocks the round's "lower" for "c"; only an absent
  // or null one inherits. `format` differs: there an empty text falls back to the round's.
  it('a match keeps its own round number and an empty half of its own', () => {
    const state = CaptureState.fromJson({
      rounds: [
        {
          round_no: '2',
          half: 'lower',
          matches: [{ match_id: 'a' }, { match_id: 'b', round_no: 3 }, { match_id: 'c', half: '' }],
        },
      ],
    });
    expect(state.matches.map((m) => [m.roundNo, m.half])).toEqual([
      [2, 'lower'],
      [3, 'lower'],
      [2, ''],
    ]);
  });

  it('a side reads "team_id" when "id" is absent, and its members leniently', () => {
    const s = CaptureTeamSide.fromJson({
      team_id: 't9',
      team_no: '4',
      members: [
        { entry_id: 'e1', joined_round: '2', withdrawn: 'true' },
        3,
        { entry_id: 'e2', withdrawn: true },
      ],
    });
    expect([s.id, s.teamNo]).toEqual(['t9', 4]);
    // The flag is strict where numbers are lenient: the text "true" does not withdraw e1, yet the
    // text "2" reads as round 2. The bare 3 is no object and is skipped.
    expect(s.members.map((m) => [m.entryId, m.joinedRound, m.withdrawn])).toEqual([
      ['e1', 2, false],
      ['e2', 0, true],
    ]);
    expect(s.present.map((m) => m.entryId)).toEqual(['e1']);
  });

  it('a reply of no use gives the empty state', () => {
    const state = CaptureState.fromJson({ rounds: 'x', matches: {}, teams: 5 });
    expect([state.teamCount, state.matches.length, state.unpickableMatchIds.size]).toEqual([0, 0, 0]);
  });
});

describe('CaptureState.groups', () => {
  it('groups by round and half in order of first appearance, with titles', () => {
    const state = CaptureState.fromJson({
      rounds: [
        { round_no: 1, half: '', format: '2 vs 2', matches: [{ match_id: 'a' }] },
        { round_no: 1, half: '', format: 'other', matches: [{ match_id: 'b' }] },
        { round_no: 2, half: 'upper', matches: [{ match_id: 'c' }] },
        { round_no: 2, half: 'lower', matches: [{ match_id: 'd' }] },
        { round_no: 3, half: 'final', matches: [{ match_id: 'e' }] },
      ],
    });
    const groups = state.groups;
    // The format is not part of the group key. "a" and "b" share round 1 and the empty half, so
    // they form one group, which takes its format from "a", its first match.
    expect(groups.map((g) => [g.roundNo, g.half, g.format, g.matches.map((m) => m.matchId)])).toEqual([
      [1, '', '2 vs 2', ['a', 'b']],
      [2, 'upper', '', ['c']],
      [2, 'lower', '', ['d']],
      [3, 'final', '', ['e']],
    ]);
    expect(groups.map((g) => g.title)).toEqual(['Round 1', 'Round 2 · upper', 'Round 2 · lower', 'Final']);
  });
});

describe('winner, loser, captured and label', () => {
  // Either the id or the team number is enough to win. With id "ta" and number 2 both sides pass
  // the test: the first side is the winner, and no failing side is left to be the loser.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['by id', { winner_team_id: 'tb' }, 'tb', 'ta'],
    ['by team number', { winner_team_id: '', winner_team_no: 1 }, 'ta', 'tb'],
    ['nobody: number 0 and empty id', { winner_team_id: '', winner_team_no: 0 }, null, null],
    ['an id of neither side', { winner_team_id: 'zz' }, null, null],
    ['both sides pass: no loser', { winner_team_id: 'ta', winner_team_no: 2 }, 'ta', null],
    ['the other side absent: no loser', { team_b: null }, 'ta', null],
  ])('%s', (_, extra, winner, loser) => {
    const m = decided(extra);
    expect(m.winner?.id ?? null).toBe(winner);
    expect(m.loser?.id ?? null).toBe(loser);
  });

  // Joining in round 1 or later is enough without a source; in round 0 the source must be exactly
  // "capture", in lower case.
  it.each<[Record<string, unknown>, boolean]>([
    [{ joined_round: 0, source: 'draw' }, false],
    [{ joined_round: 0, source: 'capture' }, true],
    [{ joined_round: 2, source: 'draw' }, true],
    [{ joined_round: 1 }, true],
    [{ source: 'Capture' }, false],
  ])('captured %j: %s', (json, captured) => {
    expect(CaptureMember.fromJson(json).captured).toBe(captured);
  });

  it.each<[string, number, string]>([
    ['  Red  ', 1, 'Red'],
    ['   ', 4, 'Team 4'],
    ['', 0, 'Team 0'],
  ])('label of %j with team number %d', (name, teamNo, label) => {
    expect(CaptureTeamSide.fromJson({ name, team_no: teamNo }).label).toBe(label);
  });
});

describe('capturePickGate', () => {
  const allWithdrawn = side('tb', 2, [member('b1', { withdrawn: true })]);
  // Several rows meet more than one condition, which pins the order of the checks. The round 3
  // match also has nobody left to capture, but the round is tested first; the row with the empty
  // id is also picked and in round 3, and still reads as unusable. Only `ok` and `unusable` have
  // no hint.
  it.each<[string, CaptureMatch, CapturePickGate, string | null]>([
    ['a decided round-1 match', decided(), CapturePickGate.ok, null],
    [
      'no winner though both sides exist',
      decided({ winner_team_id: '', winner_team_no: 0 }),
      CapturePickGate.undecided,
      'Not decided yet',
    ],
    [
      'a loser with only withdrawn members',
      decided({ team_b: allWithdrawn }),
      CapturePickGate.noLoser,
      'Nobody left to capture',
    ],
    [
      'the same in round 3',
      decided({ team_b: allWithdrawn, round_no: 3 }),
      CapturePickGate.afterRound2,
      'No capture in the final',
    ],
    ['round 2 is still open to captures', decided({ round_no: 2 }), CapturePickGate.ok, null],
    ['a picked entry', decided({ picked_entry_id: 'b1' }), CapturePickGate.alreadyPicked, 'Capture made'],
    [
      'an empty id, whatever else',
      decided({ match_id: '', picked_entry_id: 'b1', round_no: 3 }),
      CapturePickGate.unusable,
      null,
    ],
  ])('%s', (_, match, gate, hint) => {
    expect(capturePickGate(match)).toBe(gate);
    expect(capturePickGateHint(gate)).toBe(hint);
  });
});

describe('CaptureApi paths', () => {
  it('carry the stage id as one encoded segment', () => {
    expect(CaptureApi.capturePath('a/b')).toBe('/staff/stages/a%2Fb/capture/state');
    // The functions are called here detached from their object, which works because they refer to
    // `CaptureApi` by name and not through `this`.
    expect(
      [CaptureApi.drawPath, CaptureApi.pickPath, CaptureApi.unpickPath, CaptureApi.decidePath].map((p) =>
        p('s#1'),
      ),
    ).toEqual([
      '/staff/stages/s%231/capture/draw',
      '/staff/stages/s%231/capture/pick',
      '/staff/stages/s%231/capture/unpick',
      '/staff/stages/s%231/capture/decide',
    ]);
    // An empty id cannot be a path segment, so building the path throws before there is anything
    // to request.
    expect(() => CaptureApi.capturePath('')).toThrow();
  });
});
