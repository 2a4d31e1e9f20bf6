/*
 * Checks the check-in models by parsing small JSON literals and reading the results back. Groups
 * and entries are tested for strict field types, defaults and text clean-up, and persons for their
 * nested entries and the order of fallbacks behind the displayed name.
 */
import { describe, expect, it } from 'vitest';
import { CheckinEntry, CheckinGroup, CheckinPerson } from './checkin';

describe('CheckinGroup', () => {
  it.each([
    [{ division_parent_title: ' Open ', division_name: 'Kids' }, 'Open \u00b7 Kids'],
    [{ division_name: 'Kids' }, 'Kids'],
    [{ division_parent_title: 'Open', division_name: '' }, 'Open'],
  ])('%j has the path text %j', (json, path) => {
    // The parent title is trimmed while parsing, so ' Open ' joins as 'Open'; the separator
    // appears when both parts have text.
    expect(CheckinGroup.fromJson(json).pathText).toBe(path);
  });

  it.each([{ total: 1.5 }, { present: '2' }, { has_signable: 1 }, { division_name: 3 }])(
    'fails on %j',
    (json) => {
      expect(() => CheckinGroup.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('CheckinEntry', () => {
  it('defaults to pending', () => {
    expect(CheckinEntry.fromJson({}).attendance).toBe('pending');
  });

  it('keeps the text forms of the masked phones, trimmed, without empties', () => {
    const e = CheckinEntry.fromJson({ phones_masked: [' 138****0101 ', '', 13, null] });
    // The number 13 is turned into text, while the empty string and null leave nothing behind.
    expect(e.phonesMasked).toEqual(['138****0101', '13']);
  });

  it.each([
    { phones_masked: { a: 1 } },
    { phones_masked: 'x' },
    { bib: '1' },
    { can_checkin: 'yes' },
    { division_id: 4 },
  ])('fails on %j', (json) => {
    // The phone list is lenient about its elements but must itself be a list. The division_id is
    // not stored, yet its type is still checked.
    expect(() => CheckinEntry.fromJson(json)).toThrow(TypeError);
  });

  it('changes only the entry a page marks', () => {
    const p = CheckinPerson.fromJson({ entries: [{ entry_id: 'a' }, { entry_id: 'b' }] });
    // The entries list is frozen, but its elements are not, so attendance can be set in place.
    p.entries[0].attendance = 'present';
    expect(p.entries.map((e) => e.attendance)).toEqual(['present', 'pending']);
  });
});

describe('CheckinPerson.displayName', () => {
  // Each row leaves the earlier choices blank, so the next fallback decides. For 'usr_12345678'
  // the first 8 characters give 'usr_1234'.
  it.each([
    ['the trimmed name', { name: ' Aiko ', phone_masked: '138' }, 'Aiko'],
    ['the masked phone', { name: ' ', phone_masked: ' 138****0101 ' }, '138****0101'],
    ['the first 8 characters of a long user id', { user_id: 'usr_12345678' }, 'usr_1234'],
    ['a user id of exactly 8 characters', { user_id: 'usr_1234' }, 'usr_1234'],
    ['unnamed without anything', {}, 'Unnamed'],
  ])('is %s', (_name, json, expected) => {
    expect(CheckinPerson.fromJson(json).displayName).toBe(expected);
  });

  it('fails on an entry that is no object', () => {
    expect(() => CheckinPerson.fromJson({ entries: [1] })).toThrow(TypeError);
  });
});
