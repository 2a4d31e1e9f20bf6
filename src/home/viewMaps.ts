/** Copies with one change: the home's view replaces its maps and sets, never changes them in place. */

export function withKey<K, V>(map: ReadonlyMap<K, V>, key: K, value: V): Map<K, V> {
  const next = new Map(map);
  next.set(key, value);
  return next;
}

export function withoutKey<K, V>(map: ReadonlyMap<K, V>, key: K): Map<K, V> {
  const next = new Map(map);
  next.delete(key);
  return next;
}

export function withItem<T>(set: ReadonlySet<T>, item: T): Set<T> {
  return new Set(set).add(item);
}

export function withoutItem<T>(set: ReadonlySet<T>, item: T): Set<T> {
  const next = new Set(set);
  next.delete(item);
  return next;
}

/** Per stage, per entry, a number (a score). */
export type Nested = ReadonlyMap<string, ReadonlyMap<string, number>>;

/** Toast options of the longer messages. */
export const LONG_TOAST = { maxLines: 3, duration: 4000 } as const;
