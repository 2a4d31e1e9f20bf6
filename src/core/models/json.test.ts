import { describe, expect, it } from 'vitest';
import {
  bool,
  equalsTrue,
  ifBool,
  ifNumber,
  int,
  JsonTypeError,
  number,
  numberMap,
  objects,
  text,
  textForm,
} from './json';

describe('strict readers', () => {
  it.each([
    ['an absent key', {}, 7],
    ['null', { v: null }, 7],
    ['an integer', { v: 3 }, 3],
    ['3.0, which JSON cannot tell from 3', { v: 3.0 }, 3],
  ])('int takes %s', (_name, o, expected) => {
    expect(int(o, 'v', 7)).toBe(expected);
  });

  it.each([{ v: 3.5 }, { v: '3' }, { v: true }, { v: [] }])('int refuses %j', (o) => {
    expect(() => int(o, 'v')).toThrow(JsonTypeError);
  });

  it('reads texts, numbers and bools by type', () => {
    expect(text({ v: 'a' }, 'v')).toBe('a');
    expect(() => text({ v: 1 }, 'v')).toThrow(JsonTypeError);
    expect(number({ v: 2.5 }, 'v')).toBe(2.5);
    expect(() => number({ v: '2' }, 'v')).toThrow(JsonTypeError);
    expect(bool({}, 'v', true)).toBe(true);
    expect(() => bool({ v: 'true' }, 'v')).toThrow(JsonTypeError);
  });

  it('refuses a list with an element that is no object', () => {
    expect(objects({ v: [{}, {}] }, 'v', () => 1)).toEqual([1, 1]);
    expect(() => objects({ v: [{}, null] }, 'v', () => 1)).toThrow(JsonTypeError);
    expect(() => objects({ v: {} }, 'v', () => 1)).toThrow(JsonTypeError);
  });
});

describe('lenient readers', () => {
  it.each([
    ['ifNumber of a text', () => ifNumber({ v: '3' }, 'v', 9), 9],
    ['ifNumber of a real', () => ifNumber({ v: 3.5 }, 'v', 9), 3.5],
    ['ifBool of a number', () => ifBool({ v: 0 }, 'v', true), true],
    ['equalsTrue of the text true', () => equalsTrue({ v: 'true' }, 'v'), false],
    ['equalsTrue of true', () => equalsTrue({ v: true }, 'v'), true],
  ])('%s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  it('keeps only numbers in a map, and gives text forms', () => {
    expect([...numberMap({ v: { a: 1, b: '2', c: null } }, 'v')]).toEqual([['a', 1]]);
    expect([textForm(12), textForm(true), textForm(null), textForm('x'), textForm({ a: 1 })]).toEqual([
      '12',
      'true',
      '',
      'x',
      '{"a":1}',
    ]);
  });
});
