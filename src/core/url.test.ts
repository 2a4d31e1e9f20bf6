/*
 * Checks that values put into a URL path stay single segments, and that query strings drop empty
 * values but keep `false`. The path cases build their URLs while the table is set up, so a throw
 * there would stop the file before its tests run.
 */
import { describe, expect, it } from 'vitest';
import { apiPath, queryString, UnusableIdError } from './url';

describe('apiPath', () => {
  it.each([
    ['plain ids', apiPath`/staff/stages/${'s1'}/roster`, '/staff/stages/s1/roster'],
    ['a slash cannot add a segment', apiPath`/staff/stages/${'../admin'}`, '/staff/stages/..%2Fadmin'],
    ['a query or fragment cannot be added', apiPath`/e/${'a?b=1#c'}/x`, '/e/a%3Fb%3D1%23c/x'],
    ['numbers and unicode', apiPath`/m/${7}/p/${'舞者 1'}`, '/m/7/p/%E8%88%9E%E8%80%85%201'],
    ['dots inside an id stay', apiPath`/m/${'...'}/${'a..b'}`, '/m/.../a..b'],
  ])('%s', (_name, got, expected) => {
    expect(got).toBe(expected);
  });

  it.each(['', '.', '..'])('refuses %j, which no encoding keeps as one segment', (id) => {
    expect(() => apiPath`/staff/stages/${id}/bigscreen/scene`).toThrow(UnusableIdError);
    // The bad id follows a good one here, so checking just the first value would not be enough.
    expect(() => apiPath`/a/${'ok'}/b/${id}`).toThrow(UnusableIdError);
  });
});

describe('queryString', () => {
  it.each([
    [{}, ''],
    [{ a: null, b: undefined, c: '' }, ''],
    [{ q: 'a&b=c', n: 2, f: false }, '?q=a%26b%3Dc&n=2&f=false'],
  ])('%j', (params, expected) => {
    expect(queryString(params)).toBe(expected);
  });
});
