/*
 * Pins the fallbacks of the lenient readers through tables of input and expected result. Odd
 * types, nulls and malformed texts must give a neutral value and never an exception.
 */
import { describe, expect, it } from 'vitest';
import { _asBool, _asInt, _asList, _asMap, _asStr } from './lenientReaders';

describe('lenient readers', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [' x ', ' x '],
    [12, '12'],
    [12.5, '12.5'],
    [true, 'true'],
    [false, 'false'],
    [{ a: 1 }, ''],
    [[1], ''],
  ])('_asStr(%j) is %j', (value, text) => {
    expect(_asStr(value)).toBe(text);
  });

  // Only whole-number texts parse, so '12.5' gives 0 while the number 12.5 is cut to 12. [3] also
  // gives 0, because a list reads as "" before parsing.
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [12, 12],
    [-3, -3],
    [12.5, 12],
    [-12.9, -12],
    [-0.5, 0],
    ['12', 12],
    ['12.5', 0],
    ['0x1F', 31],
    ['-0x1f', -31],
    [' 7 ', 7],
    ['+8', 8],
    ['-0', 0],
    ['1e3', 0],
    ['', 0],
    ['seven', 0],
    ['true', 0],
    [true, 0],
    ['99999999999999999999', 0],
    [{}, 0],
    [[3], 0],
  ])('_asInt(%j) is %j', (value, n) => {
    // Object.is tells -0 from 0, so the -0.5 and '-0' rows prove that no negative zero gets out.
    expect(Object.is(_asInt(value), n)).toBe(true);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('_asBool(%j) is %j', (value, flag) => {
    expect(_asBool(value)).toBe(flag);
  });

  it('_asMap keeps only objects, _asList only arrays', () => {
    const o = { a: 1 };
    expect(_asMap(o)).toBe(o);
    expect([_asMap([o]), _asMap(null), _asMap('x'), _asMap(3)]).toEqual([null, null, null, null]);
    const list = [1, 'x'];
    expect(_asList(list)).toBe(list);
    expect([_asList(o), _asList(null), _asList('abc'), _asList(undefined)]).toEqual([[], [], [], []]);
  });
});
