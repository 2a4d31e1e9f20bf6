/*
 * Checks how chain JSON turns into stages and matches, then how those feed a lookup from a team's
 * entry to its member rows. The first part calls the fromJson methods on small literals and covers
 * defaults, rejected types and members dropped one by one. The second part builds stages through
 * the same fromJson, so teamMembersByKey gets member lists that have already been filtered.
 * Nothing is mocked, and the shared chain is read by the tests without being changed.
 */
import { describe, expect, it } from 'vitest';
import { ChainMatch, ChainStage } from './chain';
import { teamMembersByKey } from './teamMember';

describe('ChainStage and ChainMatch', () => {
  it('reads the defaults', () => {
    expect(ChainStage.fromJson({})).toMatchObject({ stageId: '', name: '', teamSize: 1, matches: [] });
    expect(ChainMatch.fromJson({})).toMatchObject({
      round: 0,
      aBib: 0,
      aMembers: null,
      bMembers: null,
      started: null,
    });
  });

  it('truncates a real team size and keeps the object members as they are', () => {
    // The 2.7 is cut to 2 by Math.trunc. The elements 5 and 'y' fail the object check and are
    // dropped before the member reader sees them, and 'yes' is not a boolean, so started becomes
    // null instead of failing the parse.
    const s = ChainStage.fromJson({
      team_size: 2.7,
      matches: [{ a_members: [{ entry_id: 'x' }, 5, 'y'], b_members: [], started: 'yes' }],
    });
    expect(s.teamSize).toBe(2);
    expect(s.matches[0].aMembers).toEqual([{ entry_id: 'x' }]);
    // An empty list stays an empty list; null is kept for a value that is no list.
    expect(s.matches[0].bMembers).toEqual([]);
    expect(s.matches[0].started).toBeNull();
  });

  it.each([
    ['team_size as a text', { team_size: '2' }],
    ['a match that is no object', { matches: [1] }],
    ['a name as a number', { matches: [{ a_name: 3 }] }],
    ['a fractional round', { matches: [{ round: 1.5 }] }],
  ])('fails on %s', (_name, json) => {
    // Unlike a bad member, a wrong type on the stage or on a match fails the whole parse.
    expect(() => ChainStage.fromJson(json)).toThrow(TypeError);
  });

  describe('a side whose members the member reader partly refuses', () => {
    const m = (entryId: string, extra: object = {}) => ({ entry_id: entryId, ...extra });
    // A fractional bib and a numeric name are still readable, while a text bib or rank makes the
    // reader refuse that one member.
    it.each([
      ['all readable', [m('r1', { bib: 3.9, name: 7 }), m('r2', { rank: 2 })], ['r1', 'r2']],
      ['one with a text bib', [m('r1'), m('r2', { bib: '3' }), m('r3')], ['r1', 'r3']],
      ['one with a text rank', [m('r1', { rank: '1' }), m('r2')], ['r2']],
      ['none readable', [m('r1', { bib: '1' }), m('r2', { rank: {} })], []],
    ])('keeps the readable ones and the rest of the chain: %s', (_name, aMembers, kept) => {
      const stage = ChainStage.fromJson({
        stage_id: 'duo',
        team_size: 2,
        matches: [
          { entry_a: 'red', a_members: aMembers, entry_b: 'blue', b_members: [m('b1')] },
          { round: 1, entry_a: 'green', a_members: [m('g1')] },
        ],
      });
      // The second match must survive whatever happened to the members of the first.
      expect(stage.matches.map((x) => x.entryA)).toEqual(['red', 'green']);
      // With no readable member, the expected value is an empty list and not null, because the
      // field was given as a list.
      expect(stage.matches[0].aMembers!.map((x) => x.entry_id)).toEqual(kept);
      expect(stage.matches[0].bMembers).toEqual([m('b1')]);
      expect(stage.matches[1].aMembers).toEqual([m('g1')]);
    });
  });
});

describe('teamMembersByKey', () => {
  const member = (entryId: string, extra: object = {}) => ({ entry_id: entryId, ...extra });
  // In the duo stage, blue plays on side b first and on side a later, red comes back with an empty
  // list, and the last side b has members but an empty entry.
  const chain = [
    ChainStage.fromJson({
      stage_id: 'solo',
      team_size: 1,
      matches: [{ entry_a: 'x', a_members: [member('m')] }],
    }),
    ChainStage.fromJson({
      stage_id: 'duo',
      team_size: 2,
      matches: [
        {
          entry_a: 'red',
          a_members: [member('r1', { bib: 3.9, name: 7 }), member('r2')],
          entry_b: 'blue',
          b_members: [member('b1')],
        },
        {
          entry_a: 'blue',
          a_members: [member('b2'), member('b3', { photo_url: ' /p.png ', source: 'carry' })],
        },
        { entry_a: 'red', a_members: [], entry_b: '', b_members: [member('ghost')] },
      ],
    }),
  ];

  it('maps each team to its members, the later match winning and empty lists kept out', () => {
    const map = teamMembersByKey(chain, 'duo');
    // The empty entry gives no key, so the ghost member appears nowhere.
    expect([...map.keys()]).toEqual(['red', 'blue']);
    expect(map.get('red')!.map((r) => r.entryId)).toEqual(['r1', 'r2']);
    // The later list replaces the earlier one as a whole: b1 is gone, not merged with b2 and b3.
    expect(map.get('blue')!.map((r) => r.entryId)).toEqual(['b2', 'b3']);
    // The chain keeps members as raw objects, so 3.9 becoming 3 and 7 becoming '7' happens when
    // the rows are built.
    expect(map.get('red')![0]).toMatchObject({ bib: 3, name: '7' });
    expect(map.get('blue')![1]).toMatchObject({ photoUrl: '/p.png', carried: true });
  });

  it('keeps what a team had when a later side has no member the reader takes', () => {
    const later = ChainStage.fromJson({
      stage_id: 'duo',
      team_size: 2,
      matches: [
        { entry_a: 'red', a_members: [member('r1'), member('r2')] },
        { entry_a: 'red', a_members: [member('r3', { bib: '5' })] },
      ],
    });
    // The text bib of r3 removes it during parsing, so the second match holds an empty list for
    // red and the lookup keeps r1 and r2.
    expect(
      teamMembersByKey([later], 'duo')
        .get('red')!
        .map((r) => r.entryId),
    ).toEqual(['r1', 'r2']);
  });

  it.each([
    ['no chain', null, 'duo'],
    ['a stage not in the chain', chain, 'other'],
    ['a stage of team size 1', chain, 'solo'],
  ])('is empty for %s', (_name, c, stageId) => {
    // The solo stage does hold a member under 'x', so its empty result comes from the team size
    // and not from missing data.
    expect(teamMembersByKey(c, stageId).size).toBe(0);
  });
});
