import { describe, expect, it } from 'vitest';
import {
  claimInviteCode,
  extractInviteCode,
  fieldInviteCode,
  typedInviteCaret,
  typedInviteCode,
} from './inviteCode';

describe('extractInviteCode', () => {
  it.each([
    ['K7M4QX', 'K7M4QX'],
    ['  k7m4qx  ', 'K7M4QX'],
    ['https://join.quorvane.test/event/WINTER/K7M4QX', 'K7M4QX'],
    ['https://join.quorvane.test/i/K7M4QX?from=poster', 'K7M4QX'], // "POSTER" has an O: not of the alphabet
    ['Your code: K7M4QX, event WJ2026', 'K7M4QX'],
    ['AB2CDE then FG3HJK', 'FG3HJK'], // the last code of the alphabet wins
    ['CODE-1O2O', '1O2O'], // no token of the alphabet: the last token
    ['ABCDEFGHJKLM', 'JKLM'], // a run of 12 gives one token of 8 and one of 4
    ['ABCDEFGH2345', '2345'],
    ['a-b-c 12 x9', null],
    ['', null],
  ])('%s → %s', (raw, expected) => {
    expect(extractInviteCode(raw)).toBe(expected);
  });
});

describe('typed and pasted codes', () => {
  it.each([
    [' jdga26 ', 'JDGA26', 'JDGA26'],
    ['JDG A26', 'JDGA26', 'JDGA26'],
    ['jdga26 ', 'JDGA26', 'JDGA26'],
    ['  ab', 'AB', 'AB'],
    ['\u200Bjdga26\uFEFF', 'JDGA26', 'JDGA26'], // zero-width characters copied with a message
    ['abcd2345', 'ABCD23', 'ABCD2345'], // the field's limit; a claim takes the whole text
    ['', '', ''],
  ])('%j: field %j, claim %j', (text, field, claim) => {
    expect(typedInviteCode(text)).toBe(field);
    expect(claimInviteCode(text)).toBe(claim);
  });

  // What the field keeps of a paste (and of typing that runs past six characters).
  it.each([
    ['Code: JDGA26', 'JDGA26'],
    ['https://join.quorvane.test/join/JDGA26', 'JDGA26'],
    ['JDGA 26', 'JDGA26'],
    ['JD GA26', 'JDGA26'],
    [' J D G A 2 6 ', 'JDGA26'],
    ['Your invite: k7m4qx (Winter Jam)', 'K7M4QX'],
    ['\u200BCode:\u00A0JDGA26\uFEFF', 'JDGA26'],
    ['AB2CDE then FG3HJK', 'FG3HJK'], // the last code of the alphabet, as a scan takes it
    // No whole code of the alphabet: cleaned as typed, cut at six.
    ['Code: 1O2O3O', 'CODE:1'],
    ['JDGA26XYZ', 'JDGA26'],
    ['ABCD2345', 'ABCD23'],
    ['ab3', 'AB3'],
    ['', ''],
  ])('pasting %j keeps %j', (text, expected) => {
    expect(fieldInviteCode(text, true)).toBe(expected);
  });

  it.each([
    ['jdga26', 'JDGA26'],
    ['JDGA2', 'JDGA2'], // typing up to six is never replaced, even by a code of the alphabet
    ['JDG A26', 'JDGA26'],
    ['ABC', 'ABC'],
    ['JDGA26X', 'JDGA26'], // a seventh character typed at the end is cut
    ['Code: JDGA26', 'JDGA26'], // more than six once cleaned: a message typed or inserted whole
  ])('typing %j keeps %j', (text, expected) => {
    expect(fieldInviteCode(text)).toBe(expected);
  });

  it.each([
    ['jd ga26', 4, 3], // after "jd " the caret sits after two kept characters plus the blank
    ['jd ga26', 7, 6],
    [' jdga26 ', 8, 6],
    ['jdga2x6', 7, 6], // never beyond the limit
    ['', 0, 0],
  ])('caret in %j at %i lands at %i', (text, caret, expected) => {
    expect(typedInviteCaret(text, caret)).toBe(expected);
  });
});
