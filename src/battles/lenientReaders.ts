/**
 * The lenient readers of the capture and seven-to-smoke states. Unlike the models' strict readers they never
 * throw: a value of the wrong type reads as "", 0, false, nothing or an empty list, so that a reply of an odd
 * shape still shows what can be read of it.
 */

export type LenientMap = Readonly<Record<string, unknown>>;

/** The value's text: "" for an absent value, a number or boolean as JavaScript writes it, "" for any other. */
export function _asStr(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** An optional sign, then decimal digits or "0x" and hexadecimal digits. */
const INT_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * An integer: an integer as it is, any other number cut toward zero, a text parsed as an integer (surrounding
 * white space ignored, "0x" read as hexadecimal); 0 for anything else, and for a text that is no integer
 * ("12.5") or too large to be one exactly.
 */
export function _asInt(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    return Math.trunc(value) + 0; // + 0 turns -0 into 0
  }
  const m = INT_TEXT.exec(_asStr(value).trim());
  if (!m) return 0;
  const magnitude = m[2] !== undefined ? parseInt(m[2], 16) : parseInt(m[3], 10);
  if (!Number.isSafeInteger(magnitude)) return 0;
  return m[1] === '-' ? 0 - magnitude : magnitude;
}

/** True only for the JSON boolean true (not the text "true" or the number 1). */
export function _asBool(value: unknown): boolean {
  return value === true;
}

/** The value when it is a JSON object, else null. */
export function _asMap(value: unknown): LenientMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as LenientMap) : null;
}

/** The value when it is a JSON array, else an empty list. */
export function _asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The objects of a list value, in order; every other item is skipped. */
export function _objects(value: unknown): LenientMap[] {
  const out: LenientMap[] = [];
  for (const item of _asList(value)) {
    const map = _asMap(item);
    if (map) out.push(map);
  }
  return out;
}

/** Whether the key is there with a value other than null. */
export function _present(map: LenientMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}
