/*
 * Checks score texts around two-decimal rounding: dropped zeros, values that round to a whole
 * number, negative zero, large numbers and NaN.
 */
import { describe, expect, it } from 'vitest';
import { fmtScore } from './fmtScore';

describe('fmtScore', () => {
  it.each([
    [3.0, '3'],
    [-2.0, '-2'],
    [-0.0, '0'],
    [2.5, '2.5'],
    [2.25, '2.25'],
    [7.1, '7.1'],
    [0.125, '0.13'],
    [2.999, '3'],
    [12.996, '13'],
    [4.001, '4'],
    [99.95, '99.95'],
    [-1.005, '-1'],
    [-0.001, '0'],
    [1234567.5, '1234567.5'],
    [Number.NaN, 'NaN'],
  ])('%d shows as %j', (value, text) => {
    expect(fmtScore(value)).toBe(text);
  });
});
