/*
 * Pins down how a roster entry is built from raw JSON and how its shown name is chosen. Each case
 * passes a small object through `RosterEntry.fromJson` and checks the resulting fields or getters,
 * so the readers of `./json` run for real. The first group separates lenient keys, which fall back
 * to a default, from strict ones, which throw. The second follows the name fallback from
 * `cleanName` into `displayName` and `bibLabel`.
 */
import { describe, expect, it } from 'vitest';
import { RosterEntry } from './roster';

describe('RosterEntry.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    const e = RosterEntry.fromJson({});
    expect(e).toMatchObject({
      entryId: '',
      bib: 0,
      teamName: '',
      name: '',
      memberCount: 0,
      checkedIn: true,
      objective: null,
    });
    expect(e.members).toEqual([]);
  });

  it.each([
    ['a text', 'yes', true],
    ['a number', 0, true],
    ['null', null, true],
    ['false', false, false],
    ['true', true, true],
  ])('checked_in given as %s reads as %s', (_name, value, expected) => {
    // A non-boolean takes the default true instead of being coerced, so 0 reads as checked in;
    // only a real `false` turns it off.
    expect(RosterEntry.fromJson({ checked_in: value }).checkedIn).toBe(expected);
  });

  it.each([
    [
      'an object',
      { complete: true, total: 12.5, recorded: 'yes' },
      { complete: true, total: 12.5, recorded: false },
    ],
    [
      'an object with a text total',
      { complete: 1, total: '3' },
      { complete: false, total: null, recorded: false },
    ],
  ])('reads an objective progress from %s leniently', (_name, objective, expected) => {
    expect(RosterEntry.fromJson({ objective }).objective).toMatchObject(expected);
  });

  it.each([
    ['a text', 'done'],
    ['a list', [1]],
    ['a number', 3],
  ])('has no objective when it is %s', (_n, objective) => {
    // A list counts as no object here, although `typeof` would call it one.
    expect(RosterEntry.fromJson({ objective }).objective).toBeNull();
  });

  it.each([
    ['bib as a text', { bib: '12' }],
    ['bib as a real', { bib: 1.5 }],
    ['a member that is no object', { members: ['x'] }],
    ['a member field value that is a number', { members: [{ fields: [{ value: 3 }] }] }],
    ['a member field label of the wrong type', { members: [{ fields: [{ value: 'a', label: 1 }] }] }],
    ['seed as a text', { seed: 'top' }],
  ])('fails the read on %s', (_name, json) => {
    // `seed` is read and then dropped, yet a wrong type there must still fail the whole entry.
    expect(() => RosterEntry.fromJson(json)).toThrow(TypeError);
  });
});

describe('entry names', () => {
  it.each([
    ['the trimmed name', { name: ' Aiko ', team_name: 'Duo' }, 'Aiko'],
    ['the team name', { name: '  ', team_name: ' Duo ' }, 'Duo'],
    [
      'the first non-blank member field',
      { members: [{ fields: [{ value: ' ' }] }, { fields: [{ value: ' Cato ' }, { value: 'Later' }] }] },
      'Cato',
    ],
    ['nothing', { members: [{ fields: [{ value: ' ' }] }] }, ''],
  ])('cleanName takes %s', (_name, json, expected) => {
    expect(RosterEntry.fromJson(json).cleanName).toBe(expected);
  });

  it('shows unnamed entries by bib, else as unnamed', () => {
    // The blank member value makes `cleanName` empty, so the bib alone decides: 0 gives "Unnamed",
    // 12 gives "No. 12".
    const blank = { members: [{ fields: [{ value: ' ' }] }] };
    const none = RosterEntry.fromJson({ ...blank, bib: 0 });
    expect(none.displayName).toBe('Unnamed');
    expect(none.bibLabel).toBe('\u2014');
    const numbered = RosterEntry.fromJson({ ...blank, bib: 12 });
    expect(numbered.displayName).toBe('No. 12');
    expect(numbered.bibLabel).toBe('12');
  });
});
