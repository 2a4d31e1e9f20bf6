/*
 * Checks that a list result has at most one kind of failure, and how query values are encoded or
 * left out.
 */
import { describe, expect, it } from 'vitest';
import { formQuery, Loaded } from './results';

describe('Loaded', () => {
  it.each([
    ['a success without items', Loaded.ok([]), false],
    ['an error text', Loaded.error('x'), true],
    ['an HTTP failure', Loaded.backend(), true],
  ])('%s: failed is %s', (_name, loaded, failed) => {
    expect(loaded.failed).toBe(failed);
    // An error text and needsBackend must not be set together, or a caller could not tell which
    // failure to show.
    expect(loaded.error !== null && loaded.needsBackend).toBe(false);
  });
});

describe('formQuery', () => {
  // Empty and null values drop the parameter, and with none left the question mark goes too.
  it.each([
    [{ q: 'Bo Lin' }, '?q=Bo+Lin'],
    [{ q: 'a+b' }, '?q=a%2Bb'],
    [{ q: '' }, ''],
    [{ q: null }, ''],
    [{ match_id: 'x/y?z#w' }, '?match_id=x%2Fy%3Fz%23w'],
  ])('formQuery(%j) is %j', (params, expected) => {
    expect(formQuery(params)).toBe(expected);
  });
});
