/*
 * Checks that `formatStopwatch` cuts off extra digits instead of rounding, so 5239.9 ms reads
 * 5.23, and that negative or NaN input reads 0.00.
 */
import { describe, expect, it } from 'vitest';
import { formatStopwatch } from './formatStopwatch';

describe('formatStopwatch', () => {
  it.each([
    [45000, '45.00'],
    [90000, '90.00'],
    [5230, '5.23'],
    [999, '0.99'],
    [-20, '0.00'],
    [0, '0.00'],
    [9, '0.00'],
    [123456, '123.45'],
    [5239.9, '5.23'],
    [Number.NaN, '0.00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatStopwatch(ms)).toBe(text);
  });
});
