// Immutable string-keyed maps and sets whose changed copies share everything with the original, so a
// pushed frame that changes one entry of a few hundred costs about as much as a Map.set, not a full copy.
// Pages read them by identity as before: every change gives a new object, and an object never changes
// once handed out.
//
// Every version of a map reads one shared log of changes up to its own length. Changing the newest
// version appends to the log; changing an older one (rare) first copies what it sees into a log of its
// own, and so does a change once the log holds much more than the map (replaced values, removed keys).

const GONE = Symbol('gone');

interface LogEntry<V> {
  readonly key: string;
  readonly value: V | typeof GONE;
  /** The key's entry before this one, or -1. */
  readonly prev: number;
}

class ChangeLog<V> {
  readonly entries: LogEntry<V>[] = [];
  /** The newest entry of each key, in the order the keys first came. */
  readonly latest = new Map<string, number>();
  /** Some entry removes its key. */
  removals = false;

  /** Appends the key's new entry; `prev` is its newest entry when the caller knows it. */
  append(key: string, value: V | typeof GONE, prev = this.latest.get(key) ?? -1): number {
    const pos = this.entries.length;
    this.entries.push({ key, value, prev });
    this.latest.set(key, pos);
    if (value === GONE) this.removals = true;
    return pos;
  }
}

/** A map of text keys; `set` and `delete` return a changed copy (or the map itself when nothing changes). */
export class SharedMap<V> implements ReadonlyMap<string, V> {
  static empty<V>(): SharedMap<V> {
    return new SharedMap<V>(new ChangeLog(), 0, 0);
  }

  static of<V>(entries: Iterable<readonly [string, V]>): SharedMap<V> {
    let map = SharedMap.empty<V>();
    for (const [k, v] of entries) map = map.set(k, v);
    return map;
  }

  private _ordered: Array<[string, V]> | null = null;

  private constructor(
    private readonly _log: ChangeLog<V>,
    /** This version sees the log's entries before this position. */
    private readonly _length: number,
    readonly size: number,
  ) {}

  /** The entry of the key this version sees, or -1. */
  private _at(key: string): number {
    let p = this._log.latest.get(key) ?? -1;
    while (p >= this._length) p = this._log.entries[p].prev;
    return p;
  }

  get(key: string): V | undefined {
    const p = this._at(key);
    if (p < 0) return undefined;
    const v = this._log.entries[p].value;
    return v === GONE ? undefined : v;
  }

  has(key: string): boolean {
    const p = this._at(key);
    return p >= 0 && this._log.entries[p].value !== GONE;
  }

  /** A copy with the key set; an existing key keeps its place. */
  set(key: string, value: V): SharedMap<V> {
    const p = this._at(key);
    const present = p >= 0 && this._log.entries[p].value !== GONE;
    if (present && Object.is(this._log.entries[p].value, value)) return this;
    return this._with(key, value, present ? this.size : this.size + 1, p);
  }

  /** A copy without the key. */
  delete(key: string): SharedMap<V> {
    const p = this._at(key);
    if (p < 0 || this._log.entries[p].value === GONE) return this;
    return this._with(key, GONE, this.size - 1, p);
  }

  /**
   * A copy with each `keys[i]` set to `values[i]`, in order: what `set` one key after another gives,
   * without making the versions in between (or the map itself when nothing changes).
   */
  setAll(keys: readonly string[], values: readonly V[]): SharedMap<V> {
    let log: ChangeLog<V> | null = null;
    let size = this.size;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const value = values[i];
      if (log === null) {
        const p = this._at(key);
        const present = p >= 0 && this._log.entries[p].value !== GONE;
        if (present && Object.is(this._log.entries[p].value, value)) continue;
        log = this._appendable();
      }
      // The log's newest entries are what this copy sees: this version and the changes so far.
      const p = log.latest.get(key) ?? -1;
      const present = p >= 0 && log.entries[p].value !== GONE;
      if (present && Object.is(log.entries[p].value, value)) continue;
      log.append(key, value, p);
      if (!present) size++;
    }
    return log === null ? this : new SharedMap(log, log.entries.length, size);
  }

  /** A copy without the keys that match. */
  deleteWhere(match: (key: string, value: V) => boolean): SharedMap<V> {
    const gone = this._entriesInOrder().filter(([k, v]) => match(k, v));
    return gone.reduce<SharedMap<V>>((map, [k]) => map.delete(k), this);
  }

  /** The copy with one change; `p` is the key's entry as this version sees it. */
  private _with(key: string, value: V | typeof GONE, size: number, p: number): SharedMap<V> {
    const log = this._appendable();
    // In its own log, the newest version's entry of the key is the newest one; a copy finds its own.
    const pos = log === this._log ? log.append(key, value, p) : log.append(key, value);
    return new SharedMap(log, pos + 1, size);
  }

  /**
   * A log whose newest entries are what this version sees, to append a change to: its own when it is
   * the newest version and the log is not much longer than the map, else a copy of what it sees.
   */
  private _appendable(): ChangeLog<V> {
    if (this._length === this._log.entries.length && this._log.entries.length <= 8 * this.size + 64) {
      return this._log;
    }
    const log = new ChangeLog<V>();
    for (const [k, v] of this._entriesInOrder()) log.append(k, v);
    return log;
  }

  /**
   * The entries this version sees, in the order their keys were first set (since last removed), with
   * their newest values: as a Map iterates.
   */
  private _entriesInOrder(): Array<[string, V]> {
    if (this._ordered === null && !this._log.removals && this._length === this._log.entries.length) {
      // The newest version of a log without removals: each key keeps the place it first came in.
      const entries = this._log.entries;
      this._ordered = Array.from(this._log.latest, ([k, p]) => [k, entries[p].value as V]);
    }
    if (this._ordered === null) {
      const entries = this._log.entries;
      const out: Array<[string, V]> = [];
      for (let i = 0; i < this._length; i++) {
        const e = entries[i];
        if (e.value === GONE) continue;
        // Only the entry that (re)started the key's life gives its place.
        if (e.prev >= 0 && entries[e.prev].value !== GONE) continue;
        const p = this._at(e.key);
        const v = entries[p].value;
        // The key's current life started here when no removal came in between.
        if (v !== GONE && lifeStart(entries, p) === i) out.push([e.key, v]);
      }
      this._ordered = out;
    }
    return this._ordered;
  }

  *entries(): MapIterator<[string, V]> {
    for (const [k, v] of this._entriesInOrder()) yield [k, v];
  }

  *keys(): MapIterator<string> {
    for (const [k] of this._entriesInOrder()) yield k;
  }

  *values(): MapIterator<V> {
    for (const [, v] of this._entriesInOrder()) yield v;
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }

  forEach(callback: (value: V, key: string, map: ReadonlyMap<string, V>) => void, thisArg?: unknown): void {
    for (const [k, v] of this._entriesInOrder()) callback.call(thisArg, v, k, this);
  }
}

/** Where the life of the key of entry `p` began: the first entry after its last removal. */
function lifeStart<V>(entries: readonly LogEntry<V>[], p: number): number {
  let start = p;
  for (let q = entries[p].prev; q >= 0 && entries[q].value !== GONE; q = entries[q].prev) start = q;
  return start;
}

/** A set of texts; `add` and `delete` return a changed copy (or the set itself when nothing changes). */
export class SharedSet implements ReadonlySet<string> {
  private static readonly _empty = new SharedSet(SharedMap.empty<true>());

  static empty(): SharedSet {
    return SharedSet._empty;
  }

  static of(items: Iterable<string>): SharedSet {
    let set = SharedSet.empty();
    for (const item of items) set = set.add(item);
    return set;
  }

  private constructor(private readonly _map: SharedMap<true>) {}

  get size(): number {
    return this._map.size;
  }

  has(item: string): boolean {
    return this._map.has(item);
  }

  add(item: string): SharedSet {
    const map = this._map.set(item, true);
    return map === this._map ? this : new SharedSet(map);
  }

  delete(item: string): SharedSet {
    const map = this._map.delete(item);
    return map === this._map ? this : new SharedSet(map);
  }

  /** A copy with every item added: what `add` one after another gives, without the sets in between. */
  addAll(items: readonly string[]): SharedSet {
    const map = this._map.setAll(items, new Array<true>(items.length).fill(true));
    return map === this._map ? this : new SharedSet(map);
  }

  *entries(): SetIterator<[string, string]> {
    for (const k of this._map.keys()) yield [k, k];
  }

  keys(): SetIterator<string> {
    return this.values();
  }

  *values(): SetIterator<string> {
    yield* this._map.keys();
  }

  [Symbol.iterator](): SetIterator<string> {
    return this.values();
  }

  forEach(callback: (value: string, key: string, set: ReadonlySet<string>) => void, thisArg?: unknown): void {
    for (const k of this._map.keys()) callback.call(thisArg, k, k, this);
  }

  // The set operations answer plain sets, as a ReadonlySet's do.

  union<U>(other: ReadonlySetLike<U>): Set<string | U> {
    const out = new Set<string | U>(this);
    for (const v of iterate(other)) out.add(v);
    return out;
  }

  intersection<U>(other: ReadonlySetLike<U>): Set<string & U> {
    const out = new Set<string & U>();
    for (const v of this) if (other.has(v as unknown as U)) out.add(v as string & U);
    return out;
  }

  difference<U>(other: ReadonlySetLike<U>): Set<string> {
    const out = new Set<string>();
    for (const v of this) if (!other.has(v as unknown as U)) out.add(v);
    return out;
  }

  symmetricDifference<U>(other: ReadonlySetLike<U>): Set<string | U> {
    const out = this.difference(other) as Set<string | U>;
    for (const v of iterate(other)) if (!this.has(v as unknown as string)) out.add(v);
    return out;
  }

  isSubsetOf(other: ReadonlySetLike<unknown>): boolean {
    for (const v of this) if (!other.has(v)) return false;
    return true;
  }

  isSupersetOf(other: ReadonlySetLike<unknown>): boolean {
    for (const v of iterate(other)) if (typeof v !== 'string' || !this.has(v)) return false;
    return true;
  }

  isDisjointFrom(other: ReadonlySetLike<unknown>): boolean {
    for (const v of this) if (other.has(v)) return false;
    return true;
  }
}

function* iterate<U>(set: ReadonlySetLike<U>): Generator<U> {
  const it = set.keys();
  for (let r = it.next(); !r.done; r = it.next()) yield r.value;
}
