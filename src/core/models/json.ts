/**
 * Small typed readers for the `fromJson` constructors of the event's models.
 *
 * Strict readers: an absent or null key gives the default; a present value of another JSON type throws a
 * `JsonTypeError`, which fails the whole read (the repositories turn it into a failed result).
 * Lenient readers (`ifNumber`, `ifBool`, `ifObject`, `equalsTrue`, `numberMap`) never throw.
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

export function isObj(v: unknown): v is JsonObj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function absent(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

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

/** An object, or null when absent or null. */
export function objectOrNull(o: JsonObj, key: string): JsonObj | null {
  const v = o[key];
  if (absent(v)) return null;
  if (!isObj(v)) throw new JsonTypeError(key, 'an object');
  return v;
}

// ---- lenient readers: they never throw ----

/** Any JSON number, else the default. */
export function ifNumber(o: JsonObj, key: string, def = 0): number {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : def;
}

/** Any JSON number, else null. */
export function ifNumberOrNull(o: JsonObj, key: string): number | null {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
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

/** An object of item name to value: only number values are kept; absent gives an empty map. */
export function numberMap(o: JsonObj, key: string): Map<string, number> {
  const v = objectOrNull(o, key);
  const out = new Map<string, number>();
  if (!v) return out;
  for (const [k, val] of Object.entries(v)) {
    if (typeof val === 'number' && Number.isFinite(val)) out.set(k, val);
  }
  return out;
}

/** The text form of a JSON value: texts as they are, numbers and bools in decimal/word form. */
export function textForm(v: unknown): string {
  if (absent(v)) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A present array's elements in their text forms (absent gives none). */
export function textForms(o: JsonObj, key: string): string[] {
  return array(o, key).map(textForm);
}
