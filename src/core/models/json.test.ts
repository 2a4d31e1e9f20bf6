/*
 * Checks the typed readers of server JSON: the strict family mostly by the errors it throws, the
 * lenient family by the defaults it falls back to. Most groups are tables whose rows pair an input
 * with its expected result, so a reader's rule and its row have to change together. Readers of a
 * key get an object with the key `v`, while readers of a value get the value itself. The rows are
 * independent of each other, but one timestamp group changes the time zone of the process and has
 * to restore it before the later groups run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bool,
  equalsTrue,
  hasValue,
  ifBool,
  ifNumber,
  ifTruncated,
  int,
  JsonTypeError,
  number,
  numberMap,
  objects,
  objectsOnly,
  requiredInt,
  requiredText,
  scalarText,
  text,
  textForm,
  textFormOf,
  truncated,
  type JsonObj,
} from './json';
import {
  asFlag,
  asInt,
  asIntLiteral,
  asIntOrNull,
  asList,
  asListOf,
  asNonEmptyString,
  asObject,
  asObjectOrNull,
  asObjects,
  asReal,
  asString,
  asText,
  asTimestamp,
  isTrue,
} from './jsonValues';

describe('strict readers', () => {
  // The default passed is 7, not the reader's own default 0, so the first two rows pass only when
  // the caller's default is honoured.
  it.each([
    ['an absent key', {}, 7],
    ['null', { v: null }, 7],
    ['an integer', { v: 3 }, 3],
    ['3.0, which JSON cannot tell from 3', { v: 3.0 }, 3],
  ])('int takes %s', (_name, o, expected) => {
    expect(int(o, 'v', 7)).toBe(expected);
  });

  // The value 3.5 is a number but fails `Number.isInteger`; the other three fail the type test. No
  // row is converted, not even '3' or true.
  it.each([{ v: 3.5 }, { v: '3' }, { v: true }, { v: [] }])('int refuses %j', (o) => {
    expect(() => int(o, 'v')).toThrow(JsonTypeError);
  });

  it('reads texts, numbers and bools by type', () => {
    expect(text({ v: 'a' }, 'v')).toBe('a');
    expect(() => text({ v: 1 }, 'v')).toThrow(JsonTypeError);
    expect(number({ v: 2.5 }, 'v')).toBe(2.5);
    expect(() => number({ v: '2' }, 'v')).toThrow(JsonTypeError);
    // The default true differs from the built-in default false, so this shows that the argument is
    // used.
    expect(bool({}, 'v', true)).toBe(true);
    expect(() => bool({ v: 'true' }, 'v')).toThrow(JsonTypeError);
  });

  it('refuses a list with an element that is no object', () => {
    // The maker ignores its item and returns 1, so the result simply counts the elements that
    // reached it.
    expect(objects({ v: [{}, {}] }, 'v', () => 1)).toEqual([1, 1]);
    // The first element is already made when null is met, yet the throw discards the whole list.
    expect(() => objects({ v: [{}, null] }, 'v', () => 1)).toThrow(JsonTypeError);
    expect(() => objects({ v: {} }, 'v', () => 1)).toThrow(JsonTypeError);
  });
});

describe('strict readers of required keys, text forms, truncation and mixed lists', () => {
  // Wrapping each call in one function shape lets readers with different parameters share a table.
  type Read = (o: JsonObj) => unknown;
  // An empty text satisfies `requiredText`, because only absent and null count as missing.
  // Truncation goes toward zero, so -2.9 gives -2, where rounding down would give -3.
  it.each<[string, Read, JsonObj, unknown]>([
    ['requiredText of a text', (o) => requiredText(o, 'v'), { v: '' }, ''],
    ['requiredInt of an integer', (o) => requiredInt(o, 'v'), { v: -2 }, -2],
    ['scalarText of a number', (o) => scalarText(o, 'v'), { v: 12.5 }, '12.5'],
    ['scalarText of a flag', (o) => scalarText(o, 'v'), { v: false }, 'false'],
    ['scalarText of null', (o) => scalarText(o, 'v'), { v: null }, ''],
    ['truncated of a real', (o) => truncated(o, 'v'), { v: 2.9 }, 2],
    ['truncated of a negative real', (o) => truncated(o, 'v'), { v: -2.9 }, -2],
    ['truncated of an absent key', (o) => truncated(o, 'v', 4), {}, 4],
    [
      'objectsOnly skipping other elements',
      (o) => objectsOnly(o, 'v', (x) => x.n),
      { v: [{ n: 1 }, 2, null] },
      [1],
    ],
  ])('%s', (_name, read, o, expected) => {
    expect(read(o)).toEqual(expected);
  });

  // `numberMap` is lenient about the values inside the object but strict about the container: the
  // list [1] is refused in `objectOrNull` before any element is looked at.
  it.each<[string, Read, JsonObj]>([
    ['requiredText of an absent key', (o) => requiredText(o, 'v'), {}],
    ['requiredText of null', (o) => requiredText(o, 'v'), { v: null }],
    ['requiredText of a number', (o) => requiredText(o, 'v'), { v: 1 }],
    ['requiredInt of an absent key', (o) => requiredInt(o, 'v'), {}],
    ['requiredInt of a real', (o) => requiredInt(o, 'v'), { v: 1.5 }],
    ['scalarText of an object', (o) => scalarText(o, 'v'), { v: {} }],
    ['scalarText of a list', (o) => scalarText(o, 'v'), { v: ['a'] }],
    ['truncated of a text', (o) => truncated(o, 'v'), { v: '3' }],
    ['objectsOnly of an object', (o) => objectsOnly(o, 'v', () => 1), { v: {} }],
    ['numberMap of a list', (o) => numberMap(o, 'v'), { v: [1] }],
  ])('%s throws', (_name, read, o) => {
    // Naming the class matters: a plain TypeError from a bug inside a reader would not satisfy
    // this check.
    expect(() => read(o)).toThrow(JsonTypeError);
  });
});

describe('lenient readers', () => {
  // Each fallback differs from what a conversion would give: the text '3' yields 9, not 3, and the
  // number 0 yields true, not false.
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
    // The text '2' is dropped rather than parsed, and null is dropped rather than read as 0.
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

describe('lenient readers of a key or a value', () => {
  // Presence is not truthiness: false counts as a value, and 0 reads as '0' instead of the
  // default. The two list readers differ on elements that are no objects: `asObjects` skips them,
  // while `asListOf` hands its callback an empty object, so 3 becomes 'none' and the length is
  // kept.
  it.each<[string, () => unknown, unknown]>([
    ['hasValue of a present false', () => hasValue({ v: false }, 'v'), true],
    ['hasValue of null', () => hasValue({ v: null }, 'v'), false],
    ['ifTruncated of a real', () => ifTruncated({ v: -3.7 }, 'v'), -3],
    ['ifTruncated of a text', () => ifTruncated({ v: '3' }, 'v', 9), 9],
    ['textFormOf of a list', () => textFormOf({ v: [1] }, 'v'), '[1]'],
    ['textFormOf of an absent key', () => textFormOf({}, 'v', 'none'), 'none'],
    ['textFormOf of a number', () => textFormOf({ v: 0 }, 'v', 'none'), '0'],
    ['asString of a text', () => asString('x', 'fb'), 'x'],
    ['asString of a number', () => asString(5, 'fb'), 'fb'],
    ['asNonEmptyString of an empty text', () => asNonEmptyString(''), null],
    ['asObjects of a mixed list', () => asObjects([{ a: 1 }, [2], 'x', null]), [{ a: 1 }]],
    ['asObjects of an object', () => asObjects({ a: 1 }), []],
    ['asListOf of a mixed list', () => asListOf([{ a: 1 }, 3], (o) => o.a ?? 'none'), [1, 'none']],
    ['asListOf of a text', () => asListOf('ab', () => 1), []],
    ['asObject of a list', () => asObject([1]), {}],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Callers may set top-level keys on the result of `asObject` without touching the reply; with
  // `asObjectOrNull` they would be changing the reply itself.
  it('asObject copies, asObjectOrNull does not', () => {
    const o = { a: 1 };
    expect(asObject(o)).not.toBe(o);
    expect(asObject(o)).toEqual(o);
    expect(asObjectOrNull(o)).toBe(o);
  });
});

describe('lenient readers that take numbers from texts', () => {
  it.each<[unknown, string]>([
    ['abc', 'abc'],
    ['', ''],
    [5, '5'],
    // A reply is decoded first: 5.0 arrives as the number 5.
    [JSON.parse('5.0'), '5'],
    [1.5, '1.5'],
    [true, 'true'],
    [null, 'fb'],
    [{}, 'fb'],
    [[1], 'fb'],
  ])('text of %j is %j', (v, out) => {
    expect(asText(v, 'fb')).toBe(out);
  });

  // The text '2.7' fails the integer pattern, is then parsed as a decimal and cut to 2. The empty
  // text matches neither pattern and gives 7, although `Number('')` would be 0.
  it.each<[unknown, number]>([
    [3, 3],
    [2.7, 2],
    [-2.7, -2],
    ['3', 3],
    ['2.7', 2],
    [' 4 ', 4],
    ['-1.9', -1],
    ['x', 7],
    ['', 7],
    [true, 7],
    [null, 7],
  ])('int of %j is %d (fallback 7)', (v, out) => {
    expect(asInt(v, 7)).toBe(out);
  });

  // A real number is cut, but a text must already be an integer, so 2.9 gives 2 while '2.0' gives
  // null.
  it.each<[unknown, number | null]>([
    [2, 2],
    [2.9, 2],
    ['2', 2],
    ['2.0', null],
    ['2.5', null],
    [false, null],
  ])('int-or-null of %j is %j', (v, out) => {
    expect(asIntOrNull(v)).toBe(out);
  });

  it.each<[unknown, number]>([
    [1.25, 1.25],
    ['1.25', 1.25],
    ['.5', 0.5],
    ['1e2', 100],
    ['abc', 0],
    ['NaN', 0],
    [null, 0],
  ])('real of %j is %d', (v, out) => {
    expect(asReal(v)).toBe(out);
  });

  // The number 1 is true but the text '1' is not: among texts only the exact 'true' counts.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [-0.5, true],
    ['true', true],
    ['TRUE', false],
    ['yes', false],
    ['1', false],
    ['false', false],
    [null, false],
    [{}, false],
  ])('flag of %j is %j', (v, out) => {
    expect(asFlag(v)).toBe(out);
  });

  it('text-or-null takes only a non-empty string', () => {
    expect(asNonEmptyString('b1')).toBe('b1');
    expect(asNonEmptyString('')).toBeNull();
    expect(asNonEmptyString(3)).toBeNull();
  });
});

describe('asTimestamp', () => {
  // The offset is subtracted to reach UTC: 10:00 at +08 is 480 minutes less, 02:00, and 10:00 at
  // -0530 is 330 minutes more, 15:30. Fractions are cut or padded to three digits, so .123456
  // gives 123 ms and .5 gives 500 ms.
  it.each([
    ['2025-05-01T10:00:00+08', '2025-05-01T02:00:00.000Z'],
    ['2025-05-01 10:00:00+08', '2025-05-01T02:00:00.000Z'],
    ['  2025-05-01T10:00:00+08:00 ', '2025-05-01T02:00:00.000Z'],
    ['2025-05-01T10:00:00-0530', '2025-05-01T15:30:00.000Z'],
    ['2025-05-01T10:00:00Z', '2025-05-01T10:00:00.000Z'],
    ['2025-05-01 10:00:00.123456+08', '2025-05-01T02:00:00.123Z'],
    ['2025-05-01T10:00:00.5Z', '2025-05-01T10:00:00.500Z'],
  ])('%j is the instant %s', (text, iso) => {
    expect(asTimestamp(text)?.toISOString()).toBe(iso);
  });

  describe('in a zone east of UTC', () => {
    const saved = process.env.TZ;
    beforeAll(() => {
      // Set in a hook and not in the `describe` body, because bodies run while tests are
      // collected, and the local dates in the next table would then be built in this zone.
      process.env.TZ = 'Asia/Shanghai';
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });

    it('reads a text without an offset, a date alone included, as local time', () => {
      expect(asTimestamp('2025-05-01T10:00:00')?.toISOString()).toBe('2025-05-01T02:00:00.000Z');
      // Local midnight in a zone eight hours ahead of UTC is 16:00 on the day before.
      expect(asTimestamp('2025-05-01')?.toISOString()).toBe('2025-04-30T16:00:00.000Z');
      // The built-in constructor reads the same text as midnight UTC, which is the difference
      // `asTimestamp` exists to avoid.
      expect(new Date('2025-05-01').toISOString()).toBe('2025-05-01T00:00:00.000Z');
    });
  });

  // The expected dates are built from local parts, so the rows hold in whatever zone the tests
  // run. Months count from 0, so 4 is May.
  it.each([
    ['2025-05-01T10:00:00', new Date(2025, 4, 1, 10, 0, 0)],
    ['2025-05-01 10:00:00.987654', new Date(2025, 4, 1, 10, 0, 0, 987)],
    ['2025-05-01T10:00', new Date(2025, 4, 1, 10, 0, 0)],
    // A date alone keeps its last three characters ("-01" is not an offset) and is local midnight.
    ['2025-05-01', new Date(2025, 4, 1)],
  ])('%j without an offset is local time', (text, local) => {
    expect(asTimestamp(text)?.getTime()).toBe(local.getTime());
  });

  // '2025-02-30' matches the pattern and is refused only by the day count, 28 for that month; a
  // `Date` would roll it over into March.
  it.each([
    ['no date'],
    [''],
    ['2025-13-01T00:00:00Z'],
    ['2025-02-30'],
    ['2025-05-01T25:00:00Z'],
    [42],
    [null],
  ])('%j gives null', (v) => {
    expect(asTimestamp(v)).toBeNull();
  });
});

describe('asText, asIntLiteral, isTrue, asObjectOrNull and asList', () => {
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
  ])('asText(%j) is %j', (value, text) => {
    expect(asText(value)).toBe(text);
  });

  // The number 12.5 is cut to 12, but the text '12.5' is no integer literal and gives 0. '0x1F' is
  // 16 + 15 = 31. The twenty-digit text matches the pattern but exceeds the safe integers, so it
  // gives 0 too.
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
  ])('asIntLiteral(%j) is %j', (value, n) => {
    // `Object.is` tells 0 from -0, so -0.5 and '-0' have to come out as plain 0.
    expect(Object.is(asIntLiteral(value), n)).toBe(true);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('isTrue(%j) is %j', (value, flag) => {
    expect(isTrue(value)).toBe(flag);
  });

  it('asObjectOrNull keeps only objects, asList only arrays', () => {
    const o = { a: 1 };
    expect(asObjectOrNull(o)).toBe(o);
    expect([asObjectOrNull([o]), asObjectOrNull(null), asObjectOrNull('x'), asObjectOrNull(3)]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    const list = [1, 'x'];
    // The same array comes back, not a copy, hence the readonly type of the result.
    expect(asList(list)).toBe(list);
    expect([asList(o), asList(null), asList('abc'), asList(undefined)]).toEqual([[], [], [], []]);
  });
});
