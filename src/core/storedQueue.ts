import type { Json } from './api';
import { Counter, Observable } from './observable';
import { Platform } from '../platform';

/** How the items of one stored queue are told apart, written and read back. */
export interface StoredQueueFormat<T> {
  /** The slot an item holds: a newer item of the same slot replaces the older one. */
  slotOf(item: T): string;
  toJson(item: T): Json;
  /** One stored item; throws when the stored value does not fit, which makes the stored queue unreadable. */
  fromJson(json: unknown): T;
  /** A read item that fails this (no id, say) is dropped. */
  isValid(item: T): boolean;
}

/** A stored queue whose text cannot be read. */
export class UnreadableQueue extends Error {
  constructor(what: string) {
    super(`stored queue unreadable: ${what}`);
    this.name = 'UnreadableQueue';
  }
}

interface StoredRead<T> {
  items: T[];
  /** True when the store itself failed to answer (as opposed to holding text that cannot be read). */
  failed: boolean;
}

/**
 * A queue of items kept in the preferences under one key until they are answered: at most one item per
 * slot (the newest), in the order they were queued, written after every change and removed only by
 * `remove`. Nothing is dropped for want of room.
 *
 * Storage rules: the stored queue is loaded before the first write, or merged with what was queued while
 * it loaded (stored first; a stored item whose slot was queued anew meanwhile is older and goes, even when
 * the newer one has already left). When the store failed to answer the load, it is read again before the
 * next write, so the stored items are kept, not overwritten. Text that cannot be read counts as empty.
 */
export class StoredQueue<T> {
  /** The number of queued items. */
  readonly count = new Observable(0);
  /** Bumped when a second read of the store brought back items the first read could not. */
  readonly recovered = new Counter();

  private _items = new Map<string, T>();
  private _snapshot: readonly T[] | null = [];
  private _load: Promise<void> | null = null;
  private _loaded = false;
  /** The store failed to answer: what it holds is unknown until a read succeeds. */
  private _unread = false;
  /** Slots queued since start-up while the stored queue is unread; a late read never brings them back older. */
  private _queuedUnread: Set<string> | null = new Set();
  private _dirty = false;
  private _writer: Promise<void> | null = null;
  private _released = false;

  /** `after`: writes of an earlier holder of the same key, which the load waits for. */
  constructor(
    readonly key: string,
    private readonly _format: StoredQueueFormat<T>,
    private readonly _after: Promise<void> = Promise.resolve(),
  ) {}

  /** The queued items in order; the same array until the queue changes. */
  get items(): readonly T[] {
    this._snapshot ??= [...this._items.values()];
    return this._snapshot;
  }
  get size(): number {
    return this._items.size;
  }
  get loaded(): boolean {
    return this._loaded;
  }

  /** The items of a stored text; throws `UnreadableQueue` when it cannot be read. */
  static parse<T>(text: string | null, format: StoredQueueFormat<T>): T[] {
    if (text === null || text === '') return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new UnreadableQueue('json');
    }
    if (!Array.isArray(decoded)) throw new UnreadableQueue('array');
    return decoded
      .map((json) => {
        try {
          return format.fromJson(json);
        } catch (e) {
          throw new UnreadableQueue(e instanceof Error ? e.message : 'item');
        }
      })
      .filter((item) => format.isValid(item));
  }

  /** The stored text of some items. */
  static serialize<T>(items: Iterable<T>, format: StoredQueueFormat<T>): string {
    return JSON.stringify([...items].map((item) => format.toJson(item)));
  }

  /** Loads the stored queue once and merges what was queued meanwhile. Never rejects. */
  load(): Promise<void> {
    this._load ??= (async () => {
      await this._after;
      const stored = await this._read();
      this._unread = stored.failed;
      this._merge(stored.items);
      this._loaded = true;
      if (!stored.failed) this._queuedUnread = null;
      this._changed(false);
    })();
    return this._load;
  }

  /** Queues the item in place of any older one of its slot, and writes. */
  add(item: T): void {
    const slot = this._format.slotOf(item);
    this._queuedUnread?.add(slot);
    this._items.delete(slot);
    this._items.set(slot, item);
    this._changed(true);
  }

  /** Removes the matching items; true when the queue changed. */
  remove(match: (item: T) => boolean): boolean {
    let removed = false;
    for (const [slot, item] of this._items) {
      if (match(item)) {
        this._items.delete(slot);
        removed = true;
      }
    }
    if (removed) this._changed(true);
    return removed;
  }

  /** Stops notifying (the last holder let go); writes still in flight complete. */
  release(): void {
    this._released = true;
  }

  /** Resolves when the load and every write started so far have ended. */
  async settled(): Promise<void> {
    await this._load;
    while (this._writer) await this._writer;
  }

  private _changed(write: boolean): void {
    this._snapshot = null;
    if (!this._released) this.count.value = this._items.size;
    if (write) {
      this._dirty = true;
      this._writer ??= this._writeLoop();
    }
  }

  /** Stored items first, then those in memory; a stored item of a slot queued since start-up goes. */
  private _merge(stored: readonly T[]): boolean {
    const queued = this._queuedUnread;
    const next = new Map<string, T>();
    for (const item of stored) {
      const slot = this._format.slotOf(item);
      if (!queued?.has(slot)) next.set(slot, item);
    }
    let gained = false;
    for (const slot of next.keys()) if (!this._items.has(slot)) gained = true;
    for (const [slot, item] of this._items) {
      next.delete(slot);
      next.set(slot, item);
    }
    this._items = next;
    return gained;
  }

  // One writer at a time; each round writes the queue as it is then, so changes made while a write runs
  // are covered by the next round and the last write leaves the current queue.
  private async _writeLoop(): Promise<void> {
    try {
      await this.load();
      while (this._dirty) {
        this._dirty = false;
        await this._rereadIfUnread();
        await this._write();
      }
    } finally {
      this._writer = null;
    }
  }

  private async _rereadIfUnread(): Promise<void> {
    if (!this._unread) return;
    const stored = await this._read();
    if (stored.failed) return;
    this._unread = false;
    const gained = this._merge(stored.items);
    this._queuedUnread = null;
    this._changed(false);
    if (gained && !this._released) this.recovered.bump();
  }

  private async _read(): Promise<StoredRead<T>> {
    let text: string | null;
    try {
      text = await Platform.prefs.getString(this.key);
    } catch {
      // Unreadable storage counts as empty; the app never stops on it.
      return { items: [], failed: true };
    }
    try {
      return { items: StoredQueue.parse(text, this._format), failed: false };
    } catch {
      return { items: [], failed: false };
    }
  }

  private async _write(): Promise<void> {
    try {
      const prefs = Platform.prefs;
      if (this._items.size === 0) await prefs.remove(this.key);
      else await prefs.setString(this.key, StoredQueue.serialize(this._items.values(), this._format));
    } catch {
      // A failed write leaves the items queued in memory; the next change writes again.
    }
  }
}
