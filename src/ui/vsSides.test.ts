/*
 * Checks how raw team data becomes one side of a match as shown. teamSideOf looks a key up in a
 * Map or plain object, leaves the side's name empty and returns null when there are no members.
 * VsSideTeam.fromSwiss takes the team itself and fills blank names with a number or a word where
 * teamSideOf puts a dash.
 */
import { describe, expect, it } from 'vitest';
import { teamSideOf, VsSideTeam } from './vsSides';

describe('teamSideOf', () => {
  const members = new Map([
    [
      't1',
      [
        { bib: 7, name: '  Ana ' },
        { bib: 0, name: '   ' },
      ],
    ],
    ['t2', []],
  ]);

  it('builds the members in order with dashes for a missing bib or name', () => {
    const side = teamSideOf(members, 't1');
    expect(side).toEqual(
      new VsSideTeam('', [
        { bib: '7', name: 'Ana' },
        { bib: '—', name: '—' },
      ]),
    );
  });

  it.each([
    ['an empty key', ''],
    ['an unknown key', 't9'],
    ['a key with no members', 't2'],
  ])('gives nothing for %s', (_label, key) => {
    expect(teamSideOf(members, key)).toBeNull();
  });

  it('reads a plain object map too, ignoring inherited keys', () => {
    expect(teamSideOf({ a: [{ bib: 3, name: 'B' }] }, 'a')?.members).toEqual([{ bib: '3', name: 'B' }]);
    // An object literal inherits toString, so a bare lookup would find a function; the
    // own-property check yields undefined and so null.
    expect(teamSideOf({}, 'toString')).toBeNull();
  });
});

describe('VsSideTeam.fromSwiss', () => {
  it('names a blank team by its number and members by name, bib or unnamed', () => {
    const side = VsSideTeam.fromSwiss({
      teamNo: 4,
      name: '  ',
      members: [
        { bib: 12, name: ' Kai ' },
        { bib: 9, name: '' },
        { bib: 0, name: '' },
      ],
    });
    expect(side.name).toBe('Team 4');
    expect(side.members).toEqual([
      { bib: '12', name: 'Kai' },
      { bib: '9', name: 'No. 9' },
      { bib: '—', name: 'Unnamed' },
    ]);
  });

  it('keeps a given name trimmed', () => {
    expect(VsSideTeam.fromSwiss({ teamNo: 1, name: ' Crew ', members: [] }).name).toBe('Crew');
  });
});
