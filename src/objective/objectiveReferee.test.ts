/*
 * Checks how a referee's typed mark becomes a number or a named error, which quick values the
 * sheet offers, and how a mark is signed and coloured. The same item settings drive all three:
 * range and decimals bound the input, the range shapes the quick values, and the effect alone
 * decides sign and colour. The sheet's error wording is tested on real parse results, so the
 * parser and the texts are held together.
 */
import { describe, expect, it } from 'vitest';
import { ObjRefereeCfg } from './objectiveModels';
import {
  parseRefereeInput,
  refereeColor,
  refereeQuickValues,
  refereeSigned,
  RefereeInputError,
} from './objectiveReferee';
import { refereeErrorText } from './ObjectiveRefereeSheet';

/**
 * The argument order differs from the constructor's, which takes the effect before the decimals.
 */
const cfg = (min: number, max: number, decimals = 1, effect = 'add') =>
  new ObjRefereeCfg(min, max, effect, decimals);

describe('parseRefereeInput', () => {
  // Trailing zeros do not count as decimals, so "2.500" fits two and "2.0" fits a whole-number
  // item. Signs are refused because the effect supplies them. Both ends of the range are allowed,
  // and decimals are checked before the range.
  it.each<[string, ObjRefereeCfg, RefereeInputError | null, number | null]>([
    ['2.5', cfg(0, 5), null, 2.5],
    ['1,5', cfg(0, 5), null, 1.5],
    ['1，5', cfg(0, 5), null, 1.5],
    ['  3. ', cfg(0, 5), null, 3],
    ['.5', cfg(0, 5), null, 0.5],
    ['2.50', cfg(0, 5), null, 2.5],
    ['2.500', cfg(0, 5, 2), null, 2.5],
    ['2.55', cfg(0, 5), RefereeInputError.decimals, null],
    ['2.5', cfg(0, 5, 0), RefereeInputError.decimals, null],
    ['2.0', cfg(0, 5, 0), null, 2],
    ['', cfg(0, 5), RefereeInputError.empty, null],
    ['-1', cfg(0, 5), RefereeInputError.format, null],
    ['+1', cfg(0, 5), RefereeInputError.format, null],
    ['1.2.3', cfg(0, 5), RefereeInputError.format, null],
    ['abc', cfg(0, 5), RefereeInputError.format, null],
    ['5', cfg(0, 5), null, 5],
    ['0', cfg(0, 5), null, 0],
    ['5.1', cfg(0, 5), RefereeInputError.range, null],
    ['0.1', cfg(0.5, 5), RefereeInputError.range, null],
  ])('%j with %o', (text, c, error, value) => {
    expect(parseRefereeInput(text, c)).toEqual({ error, value });
  });

  it('words each error for the sheet', () => {
    const whole = cfg(0, 5, 0);
    expect(refereeErrorText(parseRefereeInput('2.5', whole), whole)).toBe('Type a whole number.');
    expect(refereeErrorText(parseRefereeInput('2.55', cfg(0, 5)), cfg(0, 5))).toBe(
      'Use at most 1 decimal places.',
    );
    expect(refereeErrorText(parseRefereeInput('9', cfg(0, 5)), cfg(0, 5))).toBe(
      'The mark must lie between 0 and 5.',
    );
    // An empty field is an error to the parser, yet the sheet shows no text for it.
    expect(refereeErrorText(parseRefereeInput('', cfg(0, 5)), cfg(0, 5))).toBeNull();
  });
});

describe('refereeQuickValues', () => {
  // A top above 20 switches to eleven spread points: 0 to 25 steps by 2.5, and halves round up,
  // giving 3, 8, 13. For 20.5 the points are spread up to 20. For 20 to 22 the step is 0.2, and
  // repeats after rounding are dropped, leaving three. No integer lies between 0.2 and 0.8.
  it.each<[number, number, number[]]>([
    [0, 5, [0, 1, 2, 3, 4, 5]],
    [0.5, 3.5, [1, 2, 3]],
    [0, 20, Array.from({ length: 21 }, (_, i) => i)],
    [0, 25, [0, 3, 5, 8, 10, 13, 15, 18, 20, 23, 25]],
    [0, 20.5, [0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20]],
    [0, 21, [0, 2, 4, 6, 8, 11, 13, 15, 17, 19, 21]],
    [20, 22, [20, 21, 22]],
    [0.2, 0.8, []],
  ])('from %d to %d', (min, max, values) => {
    expect(refereeQuickValues(cfg(min, max))).toEqual(values);
  });
});

describe('how a mark is written', () => {
  it('signs a bonus with "+" and every other effect with "−"', () => {
    expect(refereeSigned(cfg(0, 5), 2.5)).toBe('+2.5');
    expect(refereeSigned(cfg(0, 5, 1, 'deduct'), 2)).toBe('\u22122');
    expect(refereeSigned(cfg(0, 5, 1, 'penalty'), 1)).toBe('\u22121');
    // Zero is written before the sign is chosen, so even a deducting item shows it bare.
    expect(refereeSigned(cfg(0, 5, 1, 'deduct'), 0)).toBe('0');
    expect(refereeColor(cfg(0, 5))).toBe('#C9F24A');
    expect(refereeColor(cfg(0, 5, 1, 'penalty'))).toBe('#FF5A3C');
  });
});
