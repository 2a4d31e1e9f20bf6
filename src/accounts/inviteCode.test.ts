import { describe, expect, it } from 'vitest';
import { extractInviteCode } from './inviteCode';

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
