import type { Json } from './api';
import { Counter, Observable } from '../lib/observable';
import { Platform } from '../platform';
import type { Prefs } from '../platform/prefs';
import { withinLimit } from './withinLimit';

/** How the items of one stored queue are told apart, written and read back. */
export interface StoredQueueFormat<T> {
  /** The slot an item holds: a newer item of the same slot replaces the older one. */
  slotOf(item: T): string;
  /** The item's own id (its submission id): unique among the queued items. */
  idOf(item: T): string;
  toJson(item: T): Json;
  /** One stored item; throws when the stored value does not fit, which makes the stored queue unreadable. */
  fromJson(json: unknown): T;
  /** A read item that fails this (no id, say) is dropped. */
  isValid(item: T): boolean;
  /**
   * A second key the item is found by in `removeSlots(keys, true)`, for items whose slot
   * alone does not name it (null: none).
   */
  groupOf?(item: T): string | null;
}

export interface StoredQueueOptions<T> {
  /** Writes of an earlier holder of the same key, which the load waits for. */
  after?: Promise<void>;
  /**
   * After each write round: the items it covered that are still queued, in queue order. Their write has
   * ended (landed or failed), so they may be sent now without being lost to a kill before the write.
   */
  onWriteEnded?: (items: readonly T[]) => void;
}

/** A stored queue whose text cannot be read. */
export class UnreadableQueue extends Error {
  constructor(what: string) {
    super(`stored queue unreadable: ${what}`);
    this.name = 'UnreadableQueue';
  }
}

/** A queued item with what the queue keeps beside it. */
interface Queued<T> {
  readonly item: T;
  readonly slot: string;
  readonly id: string;
  readonly group: string | null;
  /** Its stored text (a write joins them). */
  readonly text: string;
}

interface StoredRead<T> {
  items: T[];
  /** True when the store itself failed (or took too long) to answer, as opposed to holding unreadable text. */
  failed: boolean;
}

/** A store call that has not answered by then counts as failed (it may still land later). */
export const STORE_ANSWER_LIMIT_MS = 4_000;
/** A change that only removes items is written this much later, so a burst of answers costs one write. */
export const REMOVAL_WRITE_DELAY_MS = 100;
const RETRY_MIN_MS = 1_000;
const RETRY_MAX_MS = 16_000;

const LATE = Symbol('late');

/**
 * A queue of items kept in the preferences under one key until they are answered: at most one item per
 * slot (the newest), in the order they were queued, removed only by `remove`. Nothing is dropped for want
 * of room.
 *
 * Storage rules:
 * - The stored queue is loaded before the first write, or merged with what was queued while it loaded
 *   (stored first; a stored item whose slot was queued anew meanwhile is older and goes, even when the
 *   newer one has already left).
 * - While the store has not answered a read of the key, the key is never written: what it holds is
 *   unknown, and a write would replace items that were never read. Changes stay in memory, and the read
 *   is tried again on every change, on a timer and when the app is shown again.
 * - Writes are coalesced: one writer at a time, each round writing the queue as it is then, so the last
 *   write leaves the current queue. An addition is written at once (in the same task); a change that only
 *   removes items a moment later. A write that fails, or does not answer in time, marks the queue
 *   `unsaved` and is tried again on every change, on a timer and when the app is shown again, until one
 *   lands.
 * - Writes are numbered as they are issued. A write that has not answered in time may still land after a
 *   newer one: while it is out, the queue stays `unsaved` even when the newer write lands; when it lands
 *   after the newest write has answered, the current queue is written again. The queue is saved only
 *   when the newest write issued is the last to land and no older write is still out, so `unsaved` is
 *   true whenever the stored copy may differ from memory, an emptied queue included.
 * - Text that cannot be read counts as empty.
 */
export class StoredQueue<T> {
  /** The number of queued items. */
  readonly count = new Observable(0);
  /** Bumped when a later read of the store brought back items the first read could not. */
  readonly recovered = new Counter();
  /** True while some change exists only in memory: a write failed, or the store could not be read. */
  readonly unsaved = new Observable(false);

  private readonly _prefs: Prefs = Platform.prefs;
  private readonly _after: Promise<void>;
  private readonly _onWriteEnded: ((items: readonly T[]) => void) | null;
  /** The queued items by slot, in queue order. */
  private _items = new Map<string, Queued<T>>();
  private readonly _byId = new Map<string, Queued<T>>();
  /** The items that have a group, by group. */
  private readonly _byGroup = new Map<string, Set<Queued<T>>>();
  private _snapshot: readonly T[] | null = [];
  private _load: Promise<void> | null = null;
  private _loaded = false;
  /** The store has not answered a read of the key: it must not be written. */
  private _unread = false;
  /** Slots queued since start-up while the stored queue is unread; a late read never brings them back older. */
  private _queuedUnread: Set<string> | null = new Set();
  /** Queued items no write round has covered yet. */
  private _unwritten = new Map<string, T>();
  /** The items of the round being written. */
  private _inWrite: Map<string, T> | null = null;
  /** Memory differs from the last write issued. */
  private _dirty = false;
  private _writer: Promise<void> | null = null;
  /** The number of the last write issued (writes are numbered from 1). */
  private _issued = 0;
  /** Writes issued that have not answered yet: one that has not answered in time may still land. */
  private readonly _outstanding = new Set<number>();
  /** The number of the write that landed last, in the order they landed (0: none yet). */
  private _lastLanded = 0;
  /** Something asked for a write while the writer ran: it runs again if it stops before seeing it. */
  private _rerun = false;
  private _delayTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryMs = RETRY_MIN_MS;
  private _unwatchVisibility: (() => void) | null = null;
  private _stopped = false;

  constructor(
    readonly key: string,
    private readonly _format: StoredQueueFormat<T>,
    options: StoredQueueOptions<T> = {},
  ) {
    this._after = options.after ?? Promise.resolve();
    this._onWriteEnded = options.onWriteEnded ?? null;
  }

  /** The queued items in order; the same array until the queue changes. */
  get items(): readonly T[] {
    this._snapshot ??= Array.from(this._items.values(), (q) => q.item);
    return this._snapshot;
  }
  get size(): number {
    return this._items.size;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  /** The store has not answered a read of the key yet. */
  get unread(): boolean {
    return this._unread;
  }
  /** A write is running or due. */
  get busy(): boolean {
    return this._writer !== null || this._delayTimer !== null;
  }

  /** The queued item of a slot. */
  inSlot(slot: string): T | undefined {
    return this._items.get(slot)?.item;
  }

  /** The queued item with this id. */
  byId(id: string): T | undefined {
    return this._byId.get(id)?.item;
  }

  /** True once the item is queued and a write that covered it has ended (landed or failed). */
  isWriteEnded(item: T): boolean {
    const slot = this._format.slotOf(item);
    return (
      this._items.get(slot)?.item === item &&
      this._unwritten.get(slot) !== item &&
      this._inWrite?.get(slot) !== item
    );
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
      if (this._stopped) return;
      this._unread = stored.failed;
      this._merge(stored.items);
      this._loaded = true;
      if (!stored.failed) this._queuedUnread = null;
      else {
        // What the store holds is unknown: memory may hold less than it, so the queue is not saved.
        this.unsaved.value = true;
        this._armRetry();
      }
      this._changed();
    })();
    return this._load;
  }

  /** Queues the item in place of any older one of its slot; it is written at once. */
  add(item: T): void {
    const slot = this._format.slotOf(item);
    this._queuedUnread?.add(slot);
    const old = this._items.get(slot);
    if (old !== undefined) this._drop(old);
    const queued = this._queued(item, slot);
    this._items.set(slot, queued);
    this._byId.set(queued.id, queued);
    this._group(queued);
    this._unwritten.set(slot, item);
    this._changed();
    this._schedule(true);
  }

  /** Removes the matching items; true when the queue changed. */
  remove(match: (item: T) => boolean): boolean {
    const gone: Queued<T>[] = [];
    for (const queued of this._items.values()) if (match(queued.item)) gone.push(queued);
    for (const queued of gone) this._drop(queued);
    if (gone.length === 0) return false;
    this._removed();
    return true;
  }

  /**
   * Removes the items of these slots, and with `groups` also the items of these groups; true when the
   * queue changed. It looks up each key, whatever the length of the queue.
   */
  removeSlots(keys: Iterable<string>, groups = false): boolean {
    if (this._items.size === 0) return false;
    let removed = false;
    for (const key of keys) {
      const queued = this._items.get(key);
      if (queued !== undefined) {
        this._drop(queued);
        removed = true;
      }
      const group = groups ? this._byGroup.get(key) : undefined;
      if (group === undefined) continue;
      // Dropping takes the items out of this set: go over a copy.
      for (const member of [...group]) this._drop(member);
      removed = true;
    }
    if (!removed) return false;
    this._removed();
    return true;
  }

  /** Removes the item with this id; true when there was one. */
  removeById(id: string): boolean {
    const queued = this._byId.get(id);
    if (queued === undefined) return false;
    this._drop(queued);
    this._removed();
    return true;
  }

  /** Tries a failed write or read again now (on a reconnect, a flush, the app shown again). */
  saveNow(): void {
    if (this._stopped || !(this._unread || this.unsaved.value)) return;
    this._kick();
  }

  /** Resolves when the load and every write due so far have ended (a delayed write is started now). */
  async settled(): Promise<void> {
    await this._load;
    if (this._delayTimer !== null) {
      clearTimeout(this._delayTimer);
      this._delayTimer = null;
      this._startWriter();
    }
    while (this._writer) await this._writer;
  }

  /** Ends all work of this queue for good (its process is gone): nothing more is read or written. */
  stop(): void {
    this._stopped = true;
    if (this._delayTimer !== null) clearTimeout(this._delayTimer);
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._delayTimer = null;
    this._retryTimer = null;
    this._unwatch();
  }

  private _queued(item: T, slot: string): Queued<T> {
    return {
      item,
      slot,
      id: this._format.idOf(item),
      group: this._format.groupOf?.(item) ?? null,
      text: JSON.stringify(this._format.toJson(item)),
    };
  }

  private _group(queued: Queued<T>): void {
    if (queued.group === null) return;
    const group = this._byGroup.get(queued.group);
    if (group) group.add(queued);
    else this._byGroup.set(queued.group, new Set([queued]));
  }

  /** Takes a queued item out of the queue and its indexes. */
  private _drop(queued: Queued<T>): void {
    this._items.delete(queued.slot);
    if (this._unwritten.size > 0) this._unwritten.delete(queued.slot);
    if (this._byId.get(queued.id) === queued) this._byId.delete(queued.id);
    if (queued.group === null) return;
    const group = this._byGroup.get(queued.group);
    if (group?.delete(queued) && group.size === 0) this._byGroup.delete(queued.group);
  }

  private _changed(): void {
    this._snapshot = null;
    this.count.value = this._items.size;
  }

  /** After a change that only removed items: they are written a moment later. */
  private _removed(): void {
    this._changed();
    this._schedule(false);
  }

  private _schedule(urgent: boolean): void {
    this._dirty = true;
    if (this._stopped) return;
    if (urgent || this._writer) {
      if (this._delayTimer !== null) clearTimeout(this._delayTimer);
      this._delayTimer = null;
      this._kick();
    } else {
      this._delayTimer ??= setTimeout(() => {
        this._delayTimer = null;
        this._startWriter();
      }, REMOVAL_WRITE_DELAY_MS);
    }
  }

  /** Starts the writer, or has the running one look again before it stops. */
  private _kick(): void {
    if (this._writer) this._rerun = true;
    else this._startWriter();
  }

  private _startWriter(): void {
    if (this._stopped || this._writer) return;
    this._rerun = false;
    this._writer = this._writeLoop().finally(() => {
      this._writer = null;
      if (this._stopped) return;
      // A change made after the last round looked gets its own round at once; a failure waits for the
      // next change, the timer or the app being shown again.
      if (this._rerun) this._startWriter();
      else if (this._unread || this.unsaved.value) this._armRetry();
    });
  }

  /** Stored items first, then those in memory; a stored item of a slot queued since start-up goes. */
  private _merge(stored: readonly T[]): boolean {
    const queuedUnread = this._queuedUnread;
    const items = new Map<string, Queued<T>>();
    for (const item of stored) {
      const slot = this._format.slotOf(item);
      if (!queuedUnread?.has(slot) && !this._items.has(slot)) items.set(slot, this._queued(item, slot));
    }
    const gained = items.size > 0;
    for (const queued of items.values()) {
      this._byId.set(queued.id, queued);
      this._group(queued);
    }
    for (const [slot, queued] of this._items) items.set(slot, queued);
    this._items = items;
    return gained;
  }

  private async _writeLoop(): Promise<void> {
    await this.load();
    while (!this._stopped && (this._dirty || this._unread)) {
      this._rerun = false;
      if (this._unread) {
        await this._reread();
        if (this._unread) {
          // Never write over a stored queue that could not be read: the changes stay in memory.
          if (this._dirty) this._markUnsaved();
          this._endRound(this._takeUnwritten());
          return;
        }
        if (!this._dirty) {
          // Read at last, and nothing to write: memory and store agree unless a write is still out.
          if (this._outstanding.size === 0 && this._lastLanded === this._issued) this._markSaved();
          return;
        }
      }
      this._dirty = false;
      const covered = this._takeUnwritten();
      this._inWrite = covered;
      // A write that lands marks the queue saved when it answers (see `_answered`).
      const landed = await this._write();
      this._inWrite = null;
      if (!landed) {
        this._dirty = true;
        this._markUnsaved();
      }
      this._endRound(covered);
      if (!landed) return;
    }
  }

  private _takeUnwritten(): Map<string, T> {
    const covered = this._unwritten;
    this._unwritten = new Map();
    return covered;
  }

  private _endRound(covered: Map<string, T>): void {
    if (!this._onWriteEnded || covered.size === 0 || this._stopped) return;
    const ended = [...covered]
      .filter(([slot, item]) => this._items.get(slot)?.item === item)
      .map(([, item]) => item);
    if (ended.length === 0) return;
    try {
      this._onWriteEnded(ended);
    } catch (e) {
      console.debug(`[queue] 发送回调失败：${String(e)}`);
    }
  }

  private async _reread(): Promise<void> {
    const stored = await this._read();
    if (stored.failed || this._stopped) return;
    this._unread = false;
    const gained = this._merge(stored.items);
    this._queuedUnread = null;
    this._changed();
    if (gained) this.recovered.bump();
  }

  private _markUnsaved(): void {
    this.unsaved.value = true;
    this._armRetry();
  }

  private _markSaved(): void {
    if (this._unread) return;
    this.unsaved.value = false;
    this._retryMs = RETRY_MIN_MS;
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._unwatch();
  }

  private _armRetry(): void {
    if (this._stopped) return;
    this._unwatchVisibility ??= Platform.lifecycle.onVisibilityChange(() => this.saveNow());
    if (this._retryTimer !== null) return;
    const wait = this._retryMs;
    this._retryMs = Math.min(RETRY_MAX_MS, this._retryMs * 2);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this._kick();
    }, wait);
  }

  private _unwatch(): void {
    this._unwatchVisibility?.();
    this._unwatchVisibility = null;
  }

  private async _read(): Promise<StoredRead<T>> {
    let text: string | null | typeof LATE;
    try {
      text = await withinLimit(this._prefs.getString(this.key), STORE_ANSWER_LIMIT_MS, LATE);
    } catch {
      // A store that fails to answer counts as unread; the app never stops on it.
      return { items: [], failed: true };
    }
    if (text === LATE) return { items: [], failed: true };
    try {
      return { items: StoredQueue.parse(text, this._format), failed: false };
    } catch {
      return { items: [], failed: false };
    }
  }

  /** Writes the queue as it is now; true when the store answered in time that it landed. */
  private async _write(): Promise<boolean> {
    const n = ++this._issued;
    let op: Promise<void>;
    try {
      op =
        this._items.size === 0
          ? this._prefs.remove(this.key)
          : this._prefs.setString(this.key, `[${Array.from(this._items.values(), (q) => q.text).join(',')}]`);
    } catch {
      return false;
    }
    this._outstanding.add(n);
    const answered = op.then(
      () => true,
      () => false,
    );
    void answered.then((landed) => this._answered(n, landed));
    const outcome = await withinLimit(answered, STORE_ANSWER_LIMIT_MS, LATE);
    return outcome === LATE ? false : outcome;
  }

  /**
   * Write `n` answered, in time or late. The store holds the newest write only when it was the last to
   * land and no older write is still out (one could land after it); a late older write that landed after
   * the newest has answered left an older queue stored, so the current queue is written again.
   */
  private _answered(n: number, landed: boolean): void {
    this._outstanding.delete(n);
    if (this._stopped) return;
    if (landed) this._lastLanded = n;
    if (this._lastLanded === this._issued && this._outstanding.size === 0) {
      this._markSaved();
      return;
    }
    if (landed && n < this._issued && !this._outstanding.has(this._issued)) {
      this._dirty = true;
      this._markUnsaved();
      this._kick();
    }
  }
}
