/** The lenient readers of a JSON value (`as*`, `isTrue`): they never throw. See json.ts. */
import { isFiniteNumber, isObj, type JsonObj } from './json';

/** A JSON string, else the fallback (a number is no text here). */
export function asString(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

/** A non-empty string, else null. */
export function asNonEmptyString(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * A string unchanged; a number or a flag as its ordinary text form; anything else the fallback. A reply
 * is decoded before it is read, and decoding keeps no trace of how a number was written: 5.0 arrives as
 * the number 5 and reads as "5".
 */
export function asText(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (isFiniteNumber(v)) return String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return fallback;
}

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function parseInteger(s: string): number | null {
  const t = s.trim();
  if (!INTEGER.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function parseDecimal(s: string): number | null {
  const t = s.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Toward zero, and never -0. */
function truncate(n: number): number {
  return Math.trunc(n) + 0;
}

// Three rules for an integer in a text, one per kind of reply: `asInt` takes any decimal text (the objective
// stage's models), `asIntOrNull` only an integer text (also the big-screen assignment's), `asIntLiteral` a
// decimal or hexadecimal integer text of a safe size (the battle formats').

/** An integer; a real number or a decimal text (an exponent allowed) truncated toward zero; else the fallback. */
export function asInt(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? truncate(v) : fallback;
  if (typeof v === 'string') {
    const i = parseInteger(v);
    if (i !== null) return i;
    const d = parseDecimal(v);
    if (d !== null) return truncate(d);
  }
  return fallback;
}

/** An integer; a real number truncated toward zero; a text only when it is an integer ("2.5" gives null). */
export function asIntOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? truncate(v) : null;
  if (typeof v === 'string') return parseInteger(v);
  return null;
}

/** An optional sign, then decimal digits or "0x" and hexadecimal digits. */
const INT_LITERAL = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * An integer: an integer as it is, any other number cut toward zero, a text that is an integer literal
 * (surrounding white space ignored, "0x" read as hexadecimal); 0 for anything else, and for a text that is
 * no integer ("12.5", "1e3") or too large to be one exactly.
 */
export function asIntLiteral(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? truncate(v) : 0;
  const m = INT_LITERAL.exec(asText(v).trim());
  if (!m) return 0;
  const magnitude = m[2] !== undefined ? parseInt(m[2], 16) : parseInt(m[3], 10);
  if (!Number.isSafeInteger(magnitude)) return 0;
  return m[1] === '-' ? 0 - magnitude : magnitude;
}

/** Any number; a decimal text; else 0. */
export function asReal(v: unknown): number {
  return asRealOrNull(v) ?? 0;
}

/** Any number; a decimal text; else null. */
export function asRealOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') return parseDecimal(v);
  return null;
}

/** A boolean; a number (true when not 0); the text "true" exactly. Anything else is false. */
export function asFlag(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  return v === 'true';
}

/** True only for the JSON value true (not the text "true" or the number 1). */
export function isTrue(v: unknown): boolean {
  return v === true;
}

/** The value itself when it is a JSON object, else null. */
export function asObjectOrNull(v: unknown): JsonObj | null {
  return isObj(v) ? v : null;
}

/** A JSON object (a shallow copy), else an empty object. */
export function asObject(v: unknown): JsonObj {
  return isObj(v) ? { ...v } : {};
}

/** The value itself when it is a JSON array, else an empty list. */
export function asList(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The objects of a list value, in order; every other element is skipped. */
export function asObjects(v: unknown): JsonObj[] {
  return asList(v).filter(isObj);
}

/** A list read element by element; an element that is not an object reads as an empty object. */
export function asListOf<T>(v: unknown, element: (o: JsonObj) => T): T[] {
  if (!Array.isArray(v)) return [];
  return v.map((x) => element(isObj(x) ? x : {}));
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The server's clock text as an instant, or null. The text is trimmed; an offset of a sign and two
 * digits at the end ("+08") is completed to "+08:00", except on a date alone (ten characters). Date and
 * time may be parted by "T" or a blank; more than three fractional digits are cut to milliseconds. With
 * an offset or "Z" the text is an absolute instant; without one it is local time, a date alone included
 * (where `new Date("2025-05-01")` would read midnight UTC).
 */
export function asTimestamp(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  let s = value.trim();
  if (s === '') return null;
  if (s.length > 10 && /[+-]\d{2}$/.test(s)) s += ':00';
  const m = DATE_TIME.exec(s);
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = hs === undefined ? 0 : Number(hs);
  const minute = mis === undefined ? 0 : Number(mis);
  const second = ss === undefined ? 0 : Number(ss);
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}
