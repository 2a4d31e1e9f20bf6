/**
 * The one set of typed readers for the JSON the server sends, in two families.
 *
 * Strict readers (`text`, `int`, `number`, `bool`, `array`, `objects`, ...) read a key: an absent or null
 * key gives the default; a present value of another JSON type throws a `JsonTypeError`, which fails the
 * whole read (the repositories turn it into a failed result). The `required*` readers throw for an absent
 * key too.
 *
 * Lenient readers never throw: a missing key, a null or a value of the wrong type gives the default. Those
 * of a key are named `if*` (plus `equalsTrue`, `textFormOf`); those of a value are named `as*` (plus
 * `textForm`, `isTrue`), and some of them also take a number from a text (`asInt`, `asReal`, ...). The
 * `as*` readers live beside this file, in jsonValues.ts: the first screens need only the readers here,
 * and the start-up code carries no reader that only later pages use.
 * Where two models read a kind of value differently, each rule has its own reader, named for it.
 *
 * JavaScript cannot tell 3.0 from 3, so an integer is any number that `Number.isInteger` accepts.
 */

export type JsonObj = Record<string, unknown>;

/** A value of the wrong JSON type in a server reply. */
export class JsonTypeError extends TypeError {
  constructor(
    readonly key: string,
    expected: string,
  ) {
    super(`"${key}" is not ${expected}`);
    this.name = 'JsonTypeError';
  }
}

/** A JSON object: neither null nor an array. */
export function isObj(v: unknown): v is JsonObj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A JSON number (JSON has no NaN or infinities). */
export function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function absent(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

/** Whether the key is there with a value other than null. */
export function hasValue(o: JsonObj, key: string): boolean {
  return !absent(o[key]);
}

// ---- strict readers of a key: a present value of the wrong type throws ----

/** The value itself when it is a JSON object, else a `JsonTypeError`. */
export function requireObj(v: unknown, what = 'reply'): JsonObj {
  if (!isObj(v)) throw new JsonTypeError(what, 'an object');
  return v;
}

export function text(o: JsonObj, key: string, def = ''): string {
  const v = o[key];
  if (absent(v)) return def;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'a text');
  return v;
}

/** A text; absent or null throws too. */
export function requiredText(o: JsonObj, key: string): string {
  const v = optString(o, key);
  if (v === null) throw new JsonTypeError(key, 'a text');
  return v;
}

/** The text form of a text, a number or a flag (12 reads as "12"); absent or null gives "". */
export function scalarText(o: JsonObj, key: string): string {
  const v = o[key];
  if (absent(v)) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw new JsonTypeError(key, 'a text');
}

/** A text, or null when absent or null; a value of another type throws. */
export function optString(o: JsonObj, key: string): string | null {
  const v = o[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'a text');
  return v;
}

/** A text, trimmed at both ends. */
export function trimmed(o: JsonObj, key: string, def = ''): string {
  return text(o, key, def).trim();
}

export function int(o: JsonObj, key: string, def = 0): number {
  const v = o[key];
  if (absent(v)) return def;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'an integer');
  return v;
}

/** An integer or null (absent). */
export function intOrNull(o: JsonObj, key: string): number | null {
  const v = o[key];
  if (absent(v)) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'an integer');
  return v;
}

/** An integer; absent or null throws too. */
export function requiredInt(o: JsonObj, key: string): number {
  const v = intOrNull(o, key);
  if (v === null) throw new JsonTypeError(key, 'an integer');
  return v;
}

/** Any JSON number (integer or real). */
export function number(o: JsonObj, key: string, def = 0): number {
  const v = o[key];
  if (absent(v)) return def;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'a number');
  return v;
}

export function numberOrNull(o: JsonObj, key: string): number | null {
  const v = o[key];
  if (absent(v)) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'a number');
  return v;
}

/** Any JSON number, truncated toward zero (a fraction is cut, never refused). */
export function truncated(o: JsonObj, key: string, def = 0): number {
  return Math.trunc(number(o, key, def));
}

export function bool(o: JsonObj, key: string, def = false): boolean {
  const v = o[key];
  if (absent(v)) return def;
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'a bool');
  return v;
}

/** An array (absent or null gives an empty one). */
export function array(o: JsonObj, key: string): unknown[] {
  const v = o[key];
  if (absent(v)) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'an array');
  return v;
}

/** An array whose every element is an object, each turned into a model in order. */
export function objects<T>(o: JsonObj, key: string, make: (item: JsonObj) => T): T[] {
  return array(o, key).map((item) => {
    if (!isObj(item)) throw new JsonTypeError(key, 'an array of objects');
    return make(item);
  });
}

/** Like `objects`, but an element that is not an object is skipped instead of failing the read. */
export function objectsOnly<T>(o: JsonObj, key: string, make: (item: JsonObj) => T): T[] {
  return array(o, key)
    .filter(isObj)
    .map((item) => make(item));
}

/** An object, or null when absent or null. */
export function objectOrNull(o: JsonObj, key: string): JsonObj | null {
  const v = o[key];
  if (absent(v)) return null;
  if (!isObj(v)) throw new JsonTypeError(key, 'an object');
  return v;
}

/** An object of item name to value: only number values are kept; absent gives an empty map. */
export function numberMap(o: JsonObj, key: string): Map<string, number> {
  const v = objectOrNull(o, key);
  const out = new Map<string, number>();
  if (!v) return out;
  for (const [k, val] of Object.entries(v)) {
    if (isFiniteNumber(val)) out.set(k, val);
  }
  return out;
}

/** A present array's elements in their text forms (absent gives none). */
export function textForms(o: JsonObj, key: string): string[] {
  return array(o, key).map(textForm);
}

// ---- lenient readers of a key: they never throw ----

/** Any JSON number, else the default. */
export function ifNumber(o: JsonObj, key: string, def = 0): number {
  const v = o[key];
  return isFiniteNumber(v) ? v : def;
}

/** Any JSON number, else null. */
export function ifNumberOrNull(o: JsonObj, key: string): number | null {
  const v = o[key];
  return isFiniteNumber(v) ? v : null;
}

/** Any JSON number truncated toward zero, else the default (a text is no number). */
export function ifTruncated(o: JsonObj, key: string, def = 0): number {
  const v = o[key];
  return isFiniteNumber(v) ? Math.trunc(v) : def;
}

/** A JSON bool, else the default. */
export function ifBool(o: JsonObj, key: string, def: boolean): boolean {
  const v = o[key];
  return typeof v === 'boolean' ? v : def;
}

/** A JSON object, else null. */
export function ifObject(o: JsonObj, key: string): JsonObj | null {
  const v = o[key];
  return isObj(v) ? v : null;
}

/** Only the JSON value true counts as true. */
export function equalsTrue(o: JsonObj, key: string): boolean {
  return o[key] === true;
}

/** A text value, else the empty text. */
export function ifText(o: JsonObj, key: string): string {
  const v = o[key];
  return typeof v === 'string' ? v : '';
}

/** The text form of whatever value is there (see `textForm`); absent or null gives the default. */
export function textFormOf(o: JsonObj, key: string, def = ''): string {
  const v = o[key];
  return absent(v) ? def : textForm(v);
}

// ---- lenient readers of a value: they never throw ----

/** The text form of a JSON value: texts as they are, numbers and bools in decimal/word form. */
export function textForm(v: unknown): string {
  if (absent(v)) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}
