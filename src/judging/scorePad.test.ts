/*
 * Tables of cases pin down the pad, the cutting of maxima and the item totals. Each pad row builds
 * a fresh pad, sends it one key through `press`, and compares the result by identity or by text.
 * The other tables call the functions directly, so the cases do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { ScoreItem } from '../core/models/score';
import { floorToPrecision, itemTotal, itemTotalMax, overallInputMax, ScorePad } from './scorePad';

/**
 * Digits are plain numbers, so a row can send 10, which no single key label could carry, and reach
 * the range check in `pressDigit`.
 */
type Key = number | '.' | '⌫' | 'C';

function press(pad: ScorePad, key: Key): ScorePad {
  if (key === '.') return pad.pressDot();
  if (key === '⌫') return pad.backspace();
  if (key === 'C') return pad.cleared();
  return pad.pressDigit(key);
}

describe('ScorePad', () => {
  // 'same' asks for the very pad object back. A lone zero followed by 0 makes a new pad with equal
  // text, so that row expects '0' and not 'same'.
  it.each<[string, ScorePad, Key, string | 'same']>([
    ['a lone zero is replaced by a digit', new ScorePad('0', 10, 1), 5, '5'],
    ['a lone zero stays zero, as a new pad', new ScorePad('0', 10, 1), 0, '0'],
    ['an empty pad starts a fraction with "0."', new ScorePad('', 10, 1), '.', '0.'],
    ['"0." keeps its zero', new ScorePad('0.', 10, 1), 5, '0.5'],
    ['no dot without decimals', new ScorePad('5', 10, 0), '.', 'same'],
    ['no second dot', new ScorePad('5.', 10, 2), '.', 'same'],
    ['no digit past the decimals', new ScorePad('1.25', 10, 2), 3, 'same'],
    ['no digit past the maximum', new ScorePad('1', 10, 1), 1, 'same'],
    ['the maximum itself is taken', new ScorePad('1', 10, 1), 0, '10'],
    ['9.5 under a maximum of 9.5', new ScorePad('9.', 9.5, 1), 5, '9.5'],
    ['9.6 over a maximum of 9.5', new ScorePad('9.', 9.5, 1), 6, 'same'],
    ['a digit outside 0..9 is refused', new ScorePad('1', 99, 0), 10, 'same'],
    ['backspace removes the last character', new ScorePad('12.', 99, 1), '⌫', '12'],
    ['backspace of nothing', new ScorePad('', 99, 1), '⌫', 'same'],
    ['clearing', new ScorePad('12.5', 99, 1), 'C', ''],
    ['clearing nothing', new ScorePad('', 99, 1), 'C', 'same'],
    ['a locked pad takes no digit', new ScorePad('1', 10, 1, true), 2, 'same'],
    ['a locked pad takes no dot', new ScorePad('1', 10, 1, true), '.', 'same'],
    ['a locked pad keeps its text on backspace', new ScorePad('1', 10, 1, true), '⌫', 'same'],
    ['a locked pad is not cleared', new ScorePad('1', 10, 1, true), 'C', 'same'],
  ])('%s', (_name, pad, key, expected) => {
    const next = press(pad, key);
    if (expected === 'same') {
      expect(next).toBe(pad);
    } else {
      expect(next).not.toBe(pad);
      expect(next.text).toBe(expected);
      // An edit must carry the limits and the lock over; comparing the text alone would miss a pad
      // that fell back to the constructor's defaults.
      expect([next.max, next.decimals, next.locked]).toEqual([pad.max, pad.decimals, pad.locked]);
    }
  });

  // Only size counts here: 1 then 1 makes 11, over 10. 1.25 then 3 would need three decimals where
  // two are allowed, so the answer is false before any comparison with the maximum.
  it.each<[string, ScorePad, number, boolean]>([
    ['over the maximum', new ScorePad('1', 10, 1), 1, true],
    ['at the maximum', new ScorePad('1', 10, 1), 0, false],
    ['refused for its decimals, not its size', new ScorePad('1.25', 10, 2), 3, false],
    ['a locked pad', new ScorePad('1', 10, 1, true), 1, false],
    ['a digit outside 0..9', new ScorePad('', 1, 0), -1, false],
  ])('wouldExceedMax: %s', (_name, pad, digit, expected) => {
    expect(pad.wouldExceedMax(digit)).toBe(expected);
  });

  // One trailing dot is cut before reading, so '12.' gives 12, while '.' becomes empty text and
  // falls back to 0.
  it.each([
    ['', 0],
    ['12.', 12],
    ['9.5', 9.5],
    ['0.', 0],
    ['.', 0],
    ['abc', 0],
  ])('value of %j is %d', (text, value) => {
    expect(new ScorePad(text, 99, 2).value).toBe(value);
  });

  it('reads the dot', () => {
    expect([new ScorePad('1.').hasDot, new ScorePad('1').hasDot]).toEqual([true, false]);
  });
});

describe('floorToPrecision', () => {
  // 2.9999999999 at one decimal scales to 29.999999999, near enough to 30 to snap up to 3, while
  // 12.345 scales to about 1234.5 and is cut to 1234. Precision 12 is clamped to 9 and -1 to 0.
  it.each([
    [2, 12.345, 12.34],
    [1, 0.1 + 0.2, 0.3],
    [0, 7.5, 7],
    [2, -3, 0],
    [2, Number.NaN, 0],
    [2, Number.POSITIVE_INFINITY, 0],
    [12, 4e-10, 0],
    [12, 1.25, 1.25],
    [1, 2.9999999999, 3],
    [2, 0.001, 0],
    [-1, 4.7, 4],
  ])('at precision %d, %d gives %d', (precision, x, expected) => {
    expect(floorToPrecision(precision, x)).toBe(expected);
  });
});

describe('overallInputMax', () => {
  // A configured maximum of 0 means none is set, so the item maximum of 30 applies. Otherwise the
  // configured one wins and is cut: 27.55 becomes 27.5.
  it.each([
    [1, 30, 0, 30],
    [0, 30, 27.5, 27],
    [1, 30, 27.55, 27.5],
    [2, 0, 0, 0],
  ])(
    'at precision %d with item maximum %d and configured %d: %d',
    (precision, itemMax, configured, expected) => {
      expect(overallInputMax(precision, itemMax, configured)).toBe(expected);
    },
  );
});

describe('item totals', () => {
  const add = (name: string, max: number) => new ScoreItem(name, 'add', max);
  const sub = (name: string, max: number) => new ScoreItem(name, 'subtract', max);

  // The deduction item is left out of the count too, so the mean is 30 / 2 = 15. An aggregation
  // other than 'mean' is summed.
  it.each<[string, ScoreItem[], number]>([
    ['sum', [add('a', 10), add('b', 20), sub('c', 5)], 30],
    ['mean', [add('a', 10), add('b', 20), sub('c', 5)], 15],
    ['mean', [sub('c', 5)], 0],
    ['sum', [], 0],
    ['trimmed_mean', [add('a', 10), add('b', 20)], 30],
  ])('itemTotalMax %s of %j is %d', (aggregation, items, expected) => {
    expect(itemTotalMax(aggregation, items)).toBe(expected);
  });

  // With a 8, b 1 and c 6, the sum is 14 - 1 = 13 and the mean is 14 / 2 - 1 = 6: the deduction
  // comes off after averaging. Names with no item, like stray, are never looked up.
  const items = [add('a', 10), sub('b', 5), add('c', 10)];
  it.each<[string, Record<string, number>, number]>([
    ['sum', { a: 8, b: 1, c: 6 }, 13],
    ['mean', { a: 8, b: 1, c: 6 }, 6],
    ['sum', {}, 0],
    ['mean', {}, 0],
    ['sum', { b: 3 }, -3],
    ['sum', { a: 2, stray: 50 }, 2],
  ])('itemTotal %s of %j is %d', (aggregation, values, expected) => {
    expect(itemTotal(aggregation, items, values)).toBe(expected);
  });

  it('reads values from a map as well', () => {
    expect(itemTotal('sum', items, new Map([['a', 4]]))).toBe(4);
  });
});
