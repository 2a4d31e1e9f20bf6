/*
 * These tests pin how a team draw is turned into parameters for the big screens: the
 * "bracket_draw" scene, the order of its free people, the "bracket" scene sent after a fill, and
 * the choice of which scene a fill follows. One draw built from JSON feeds both scene builders, so
 * its slots and members decide the expected teams, needs and "last" marks. The ordering and choice
 * tests use inputs of their own. Sending times come from the clock, so tests that compare a whole
 * scene fix Date.now first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sortTeamCandidates } from './teamCandidates';
import { TeamCandidateRow, TeamDrawState } from './teamDraw';
import {
  teamDrawSceneParams,
  teamFillBracketParams,
  TeamFillScreen,
  teamFillScreenOf,
} from './teamDrawScene';

afterEach(() => {
  // Puts the real Date.now back; a fixed clock would otherwise leak into the tests that follow.
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last, so it can override a default, as `bib: 0` does for member b. No source
 * is set unless it is passed in.
 */
const member = (id: string, extra: Record<string, unknown> = {}) => ({
  entry_id: id,
  name: id.toUpperCase(),
  bib: 5,
  rank: 2,
  ...extra,
});

/**
 * With a team size of 3, slot 2 is one member short and slot 3 holds one too many, which covers
 * both a real need and the clamp at 0.
 */
const draw = TeamDrawState.fromJson({
  stage_id: 'stg_t',
  team_size: 3,
  prev_team_size: 1,
  origin: true,
  field_size: 4,
  slots: [
    { slot: 2, members: [member('a', { source: 'carry', photo_url: ' p.jpg ' }), member('b', { bib: 0 })] },
    { slot: 3, members: [member('c'), member('d'), member('e'), member('f')] },
  ],
  candidates: [
    { entry_id: 'z', name: 'Z', rank: 0, kind: 'never_placed' },
    { entry_id: 'y', name: 'Y', rank: 4, kind: 'eliminated', beaten_by_slot: 2 },
  ],
});

describe('the team draw scene', () => {
  it('sends the teams with members, what each still needs, and the pool in candidate order', () => {
    vi.spyOn(Date, 'now').mockReturnValue(9_000);
    // The blank division and empty title are trimmed to nothing, so neither key may appear in the
    // scene.
    const params = teamDrawSceneParams('  ', 7, draw, '');
    // Each slot repeats its first member's fields at its own level. Slot 2 needs 3 - 2 = 1; slot 3
    // would give 3 - 4 = -1 and is held at 0. A bib of 0 is dropped for b, while z keeps its rank
    // of 0 in the pool.
    expect(params).toEqual({
      stage_id: 'stg_t',
      bracket_draw: {
        stage_id: 'stg_t',
        field_size: 4,
        team_size: 3,
        prev_team_size: 1,
        origin: true,
        slots: [
          {
            slot: 2,
            entry_id: 'a',
            name: 'A',
            bib: 5,
            rank: 2,
            photo: 'p.jpg',
            members: [
              { entry_id: 'a', name: 'A', bib: 5, rank: 2, photo: 'p.jpg', source: 'carry' },
              { entry_id: 'b', name: 'B', rank: 2 },
            ],
            need: 1,
          },
          {
            slot: 3,
            entry_id: 'c',
            name: 'C',
            bib: 5,
            rank: 2,
            members: ['c', 'd', 'e', 'f'].map((id) => ({
              entry_id: id,
              name: id.toUpperCase(),
              bib: 5,
              rank: 2,
            })),
            need: 0,
          },
        ],
        // By slot 0 nobody counts as beaten: the eliminated one first, the never placed one after.
        pool: [
          { entry_id: 'y', name: 'Y', rank: 4, kind: 'eliminated' },
          { entry_id: 'z', name: 'Z', rank: 0, kind: 'never_placed' },
        ],
        replay: 7,
        sent_at: 9_000,
      },
    });
  });

  // Only the first case finds b, at index 1 of slot 2. The others leave the mark out: b is not in
  // slot 3, slot 0 is never looked up, the draw has no slot 9, and a missing entry id defaults to
  // empty.
  it.each([
    [
      { lastSlot: 2, lastEntryId: 'b' },
      { slot: 2, entry_id: 'b', member_index: 1 },
    ],
    [{ lastSlot: 3, lastEntryId: 'b' }, undefined],
    [{ lastSlot: 0, lastEntryId: 'b' }, undefined],
    [{ lastSlot: 9, lastEntryId: 'b' }, undefined],
    [{ lastSlot: 2 }, undefined],
  ])('marks the person placed last for %o', (last, expected) => {
    const map = teamDrawSceneParams('Open', 1, draw, 'Final', last).bracket_draw as Record<string, unknown>;
    expect(map.last).toEqual(expected);
    expect([map.title, map.division]).toEqual(['Final', 'Open']);
  });
});

describe('candidate order', () => {
  // Only the id, rank, kind and beating slot vary; the remaining fields are equal for all rows, so
  // they cannot influence the order.
  const c = (entryId: string, rank: number, kind: string, beatenBySlot = 0) =>
    new TeamCandidateRow(entryId, 0, '', '', rank, null, kind, beatenBySlot);

  // For slot 3, b9 leads despite its rank of 9 because that slot beat it. Eliminated and removed
  // people then mix by rank, with rank 0 after the ranked ones, and n1 stays last although its
  // rank is 1.
  it('puts the beaten by the slot first, then those once in a team, then the never placed', () => {
    const list = [
      c('n1', 1, 'never_placed'),
      c('u2', 0, 'eliminated'),
      c('e1', 1, 'eliminated'),
      c('u1', 0, 'removed'),
      c('e5', 5, 'removed'),
      c('b9', 9, 'eliminated', 3),
      c('e2', 2, 'eliminated'),
    ];
    const sorted = sortTeamCandidates(list, 3).map((x) => x.entryId);
    expect(sorted).toEqual(['b9', 'e1', 'e2', 'e5', 'u1', 'u2', 'n1']);
    // The sort must work on a copy: callers pass the draw's own candidate list, whose order has to
    // survive.
    expect(list[0].entryId).toBe('n1');
    // Filling no slot, being beaten counts for nothing.
    expect(sortTeamCandidates(list, 0).map((x) => x.entryId)).toEqual([
      'e1',
      'e2',
      'e5',
      'b9',
      'u1',
      'u2',
      'n1',
    ]);
  });
});

describe('teamFillBracketParams', () => {
  it("keeps the screen's own keys, takes the chain's rounds and replaces the old marks", () => {
    vi.spyOn(Date, 'now').mockReturnValue(4242);
    // `rounds`, `last`, `replay` and `sent_at` are stale here and must not reach the result; the
    // other keys win over the chain's, so `current` survives the chain's null.
    const screen = {
      level: 'semi',
      current: { round: 2, position: 0 },
      typed: 'Finals night',
      rounds: [{ old: true }],
      last: { slot: 9 },
      replay: 1,
      sent_at: 2,
    };
    const chain = { level: 'default', division: 'Open', stage: 'S', rounds: [{ new: true }], current: null };
    const out = teamFillBracketParams(screen, chain, 'b', 2, 77, draw);
    expect(out).toEqual({
      level: 'semi',
      division: 'Open',
      stage: 'S',
      rounds: [{ new: true }],
      current: { round: 2, position: 0 },
      typed: 'Finals night',
      last: { stage_id: 'stg_t', slot: 2, entry_id: 'b', member_index: 1 },
      replay: 77,
      sent_at: 4242,
    });
    // Person b sits in slot 2, not 3, so no new mark is set, and the screen's old mark for slot 9
    // must not remain either.
    expect(teamFillBracketParams(screen, chain, 'b', 3, 78, draw)).not.toHaveProperty('last');
    expect(teamFillBracketParams({}, chain, '', 0, 79, draw)).not.toHaveProperty('last');
  });
});

describe('teamFillScreenOf', () => {
  // The arguments are scene and stamp pairs for the local, own and tree channels, then the tree
  // screen's scene. Own is taken first and a later one needs a higher stamp, so local 5 does not
  // replace own 5. A tree "bracket_draw" at stamp 12 wins but yields `none`, since only "bracket"
  // is followed on the tree channel.
  it.each([
    ['own bracket 5, local draw 7', ['bracket_draw', 7, 'bracket', 5, '', 0, ''], false, TeamFillScreen.draw],
    [
      'own bracket 9, local draw 7',
      ['bracket_draw', 7, 'bracket', 9, '', 0, ''],
      false,
      TeamFillScreen.bracket,
    ],
    [
      'tree bracket 12 beats both',
      ['bracket_draw', 7, 'bracket', 9, 'bracket', 12, 'bracket'],
      true,
      TeamFillScreen.bracket,
    ],
    [
      'newest tree draw scene',
      ['bracket_draw', 7, 'bracket', 9, 'bracket_draw', 12, ''],
      true,
      TeamFillScreen.none,
    ],
    ['no stamps, tree screen bracket', ['', 0, '', 0, '', 0, 'bracket'], true, TeamFillScreen.bracket],
    ['nothing known', ['', 0, '', 0, '', 0, ''], false, TeamFillScreen.none],
    [
      'a tie goes to the earlier',
      ['bracket_draw', 5, 'bracket', 5, '', 0, ''],
      false,
      TeamFillScreen.bracket,
    ],
  ] as const)('%s', (_what, args, fromTree, screen) => {
    const [ls, lt, os, ot, ts, tt, tss] = args;
    expect(teamFillScreenOf(ls, lt, os, ot, ts, tt, tss)).toEqual({ fromTree, screen });
  });
});
