/*
 * Checks how a slot-keyed queue keeps its stored copy in step with memory through loads, failed
 * reads and writes that answer late or out of order. The first group runs on fake preferences that
 * answer by themselves and can be told to fail reads. The second swaps in a store that holds each
 * write until the test lands or fails it, so the order of answers is chosen step by step. In both,
 * a test changes the queue, lets timers and promises run, then compares memory, stored text and
 * the unsaved flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../platform';
import { FakePrefs } from '../platform/prefs';
import { installFakePrefs } from '../testing/storage';
import { isObj, text } from './models/json';
import {
  REMOVAL_WRITE_DELAY_MS,
  STORE_ANSWER_LIMIT_MS,
  StoredQueue,
  type StoredQueueFormat,
} from './storedQueue';

interface Item {
  slot: string;
  id: string;
}

const format: StoredQueueFormat<Item> = {
  slotOf: (i) => i.slot,
  idOf: (i) => i.id,
  toJson: (i) => ({ slot: i.slot, id: i.id }),
  fromJson: (json) => {
    // Throwing here makes the whole stored text unreadable, unlike an item that fails isValid,
    // which is dropped alone.
    if (!isObj(json)) throw new TypeError('item');
    return { slot: text(json, 'slot'), id: text(json, 'id') };
  },
  isValid: (i) => i.slot !== '' && i.id !== '',
};

const item = (slot: string, id: string): Item => ({ slot, id });
const KEY = 'q';
let prefs: FakePrefs;

beforeEach(() => {
  prefs = installFakePrefs();
});

/**
 * An absent key and a stored empty list both give [], so a test that cares whether the key was
 * removed asks prefs.data directly.
 */
const storedIds = (): string[] =>
  prefs.data.has(KEY) ? StoredQueue.parse(prefs.data.get(KEY)!, format).map((i) => i.id) : [];

describe('StoredQueue', () => {
  it('keeps the newest item of a slot, last in order, and stores what it holds', async () => {
    const q = new StoredQueue(KEY, format);
    q.add(item('a', 'a1'));
    q.add(item('b', 'b1'));
    const before = q.items;
    expect(q.items).toBe(before); // the same array until the queue changes
    q.add(item('a', 'a2'));
    // Adding a2 first drops a1 and then inserts again, so slot a moves behind b instead of keeping
    // its old place.
    expect(q.items.map((i) => i.id)).toEqual(['b1', 'a2']);
    expect(q.count.value).toBe(2);
    await q.settled();
    expect(storedIds()).toEqual(['b1', 'a2']);
    expect(q.remove((i) => i.id === 'zz')).toBe(false);
    expect(q.remove(() => true)).toBe(true);
    // settled starts the delayed removal write at once, so the test need not wait out the delay.
    await q.settled();
    // An emptied queue removes its key rather than storing an empty list.
    expect(prefs.data.has(KEY)).toBe(false);
  });

  it('says it is not saved while the store cannot be read, with nothing queued too, until a read answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      prefs.data.set(KEY, StoredQueue.serialize([item('a', 'a1')], format));
      prefs.failReads = true;
      const q = new StoredQueue(KEY, format);
      await q.load();
      expect([q.size, q.unread, q.unsaved.value]).toEqual([0, true, true]);
      prefs.failReads = false;
      // The first retry is due 1,000 ms after the failed load. It reads the key again, merges a1
      // and, with no change to write and no write out, clears the unsaved flag.
      await vi.advanceTimersByTimeAsync(1_000);
      await q.settled();
      expect([q.size, q.unread, q.unsaved.value]).toEqual([1, false, false]);
      q.stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads back valid items and counts unreadable text as empty', async () => {
    // The item without an id gets through fromJson and is then dropped by isValid, as is the one
    // with the empty slot. Had either thrown, the valid a1 would have been lost with them.
    prefs.data.set(KEY, JSON.stringify([{ slot: 'a', id: 'a1' }, { slot: 'b' }, { slot: '', id: 'x' }]));
    const q = new StoredQueue(KEY, format);
    await q.load();
    expect(q.items).toEqual([item('a', 'a1')]);
    // In turn: broken JSON, JSON that is not an array, an element that is not an object, and a
    // slot of the wrong type. parse throws for each, while load turns the same text into an empty
    // queue.
    for (const bad of ['{', '{}', '[1]', '[{"slot":3,"id":"x"}]']) {
      expect(() => StoredQueue.parse(bad, format)).toThrow();
      prefs.data.set('bad', bad);
      const b = new StoredQueue('bad', format);
      await b.load();
      expect(b.size).toBe(0);
    }
  });

  it('merges what was queued during the load after the stored items, dropping older items of its slots', async () => {
    prefs.data.set(
      KEY,
      StoredQueue.serialize([item('a', 'old-a'), item('b', 'old-b'), item('c', 'old-c')], format),
    );
    const q = new StoredQueue(KEY, format);
    // No explicit load is needed: the addition starts the writer, which awaits the load before its
    // first write.
    q.add(item('b', 'new-b'));
    q.add(item('c', 'new-c'));
    q.remove((i) => i.id === 'new-c'); // answered before the load ended: the stored c must not return
    await q.settled();
    expect(q.items.map((i) => i.id)).toEqual(['old-a', 'new-b']);
    expect(storedIds()).toEqual(['old-a', 'new-b']);
  });

  it('reads a store that failed to answer again before writing over it', async () => {
    prefs.data.set(KEY, StoredQueue.serialize([item('a', 'old-a'), item('b', 'old-b')], format));
    prefs.failReads = true;
    const q = new StoredQueue(KEY, format);
    await q.load();
    expect(q.size).toBe(0);
    prefs.failReads = false;
    // The addition starts a writer that must read the key again before writing. The merge takes
    // old-a from the store and skips old-b because slot b was queued anew.
    q.add(item('b', 'new-b'));
    await q.settled();
    expect(q.items.map((i) => i.id)).toEqual(['old-a', 'new-b']);
    expect(storedIds()).toEqual(['old-a', 'new-b']);
    // Bumped because the later read brought back an item, old-a, that the first read could not.
    expect(q.recovered.value).toBe(1);
  });

  it('waits for the writes of an earlier holder of the key before loading', async () => {
    let release = (): void => {};
    const earlier = new Promise<void>((r) => (release = r));
    prefs.data.set(KEY, StoredQueue.serialize([item('a', 'a1')], format));
    const q = new StoredQueue(KEY, format, { after: earlier });
    const loading = q.load();
    // Set before release, so a load that read the key without waiting would see a1 instead of a2.
    prefs.data.set(KEY, StoredQueue.serialize([item('a', 'a2')], format)); // the earlier holder's last write
    release();
    await loading;
    expect(q.items.map((i) => i.id)).toEqual(['a2']);
  });
});

/** A store whose writes wait until the test answers them, in any order; reads answer at once. */
class HandStore extends FakePrefs {
  readonly writes: Array<{ ids: string[] | null; land(): void; fail(): void }> = [];

  override setString(key: string, value: string): Promise<void> {
    return this._held(key, value);
  }
  override remove(key: string): Promise<void> {
    return this._held(key, null);
  }
  /** The ids stored under the key (null: nothing stored). */
  stored(key: string): string[] | null {
    const value = this.data.get(key);
    return value === undefined ? null : StoredQueue.parse(value, format).map((i) => i.id);
  }

  private _held(key: string, value: string | null): Promise<void> {
    return new Promise((resolve, reject) => {
      // The write is recorded as soon as it is issued, but data stays as it was until land is
      // called; fail leaves it untouched.
      this.writes.push({
        ids: value === null ? null : StoredQueue.parse(value, format).map((i) => i.id),
        land: () => {
          if (value === null) this.data.delete(key);
          else this.data.set(key, value);
          resolve();
        },
        fail: () => reject(new Error('write failed')),
      });
    });
  }
}

describe('StoredQueue over a store that answers out of order', () => {
  let store: HandStore;
  /** Runs timers and promise callbacks for this long. */
  const run = async (ms = 0): Promise<void> => {
    await vi.advanceTimersByTimeAsync(ms);
  };
  // Counts from 1, like the queue's own write numbers, since each write the queue issues makes one
  // entry here.
  const write = (n: number): HandStore['writes'][number] => {
    const w = store.writes[n - 1];
    if (!w) throw new Error(`write ${n} was never issued (${store.writes.length} were)`);
    return w;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    store = new HandStore();
    // The queue takes Platform.prefs when it is constructed, so the store must be in place before
    // a test creates one.
    Platform.prefs = store;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A queue (loaded from `stored`) whose first write, of the change `first`, is out past the answer limit. */
  async function withLateWrite(
    first: (q: StoredQueue<Item>) => void,
    stored: Item[] = [],
  ): Promise<StoredQueue<Item>> {
    if (stored.length > 0) store.data.set(KEY, StoredQueue.serialize(stored, format));
    const q = new StoredQueue(KEY, format);
    await q.load();
    first(q);
    // Long enough for a first change that is a removal to be issued; an addition is already out by
    // then.
    await run(REMOVAL_WRITE_DELAY_MS);
    // A write that is still within its answer limit does not count as unsaved.
    expect(q.unsaved.value).toBe(false);
    await run(STORE_ANSWER_LIMIT_MS);
    expect(q.unsaved.value).toBe(true);
    return q;
  }

  it.each([
    {
      what: 'an addition after a late addition',
      stored: [],
      before: (q: StoredQueue<Item>) => q.add(item('a', 'a1')),
      late: ['a1'],
      change: (q: StoredQueue<Item>) => q.add(item('b', 'b1')),
      current: ['a1', 'b1'],
    },
    {
      what: 'an addition after a late removal that emptied the queue',
      stored: [item('a', 'a1')],
      before: (q: StoredQueue<Item>) => q.removeById('a1'), // its ack came
      late: null,
      change: (q: StoredQueue<Item>) => q.add(item('b', 'b1')),
      current: ['b1'],
    },
    {
      what: 'a removal that empties the queue after a late addition',
      stored: [],
      before: (q: StoredQueue<Item>) => q.add(item('a', 'a1')),
      late: ['a1'],
      change: (q: StoredQueue<Item>) => q.removeById('a1'),
      current: null,
    },
  ])(
    '$what: unsaved until the older write has landed and the current queue is written after it',
    async ({ stored, before, late, change, current }) => {
      const q = await withLateWrite(before, stored);
      change(q);
      // The first writer has given up by now, so a removal waits its full delay before write 2
      // goes out. This stays short of the 1,000 ms retry, which is still pending.
      await run(REMOVAL_WRITE_DELAY_MS);
      expect(write(2).ids).toEqual(current);
      write(2).land();
      await run();
      // The late write may still land over it: the stored copy is not sure yet.
      expect(q.unsaved.value).toBe(true);
      // Write 1 lands after the newest write has answered, so the store falls back to older
      // content. In the second case it deletes the key and b1 with it, and the queue must issue
      // write 3 to put b1 back.
      write(1).land();
      await run();
      expect(store.stored(KEY)).toEqual(late);
      expect(q.unsaved.value).toBe(true);
      expect(write(3).ids).toEqual(current);
      write(3).land();
      await run();
      expect(store.stored(KEY)).toEqual(current);
      expect(q.unsaved.value).toBe(false);
      expect(store.writes.length).toBe(3);
    },
  );

  it('takes a late write that lands before the newer one answers as overwritten by it', async () => {
    const q = await withLateWrite((q) => q.add(item('a', 'a1')));
    q.add(item('b', 'b1'));
    await run();
    write(1).land(); // the older write lands first: the newer one, still out, lands over it
    await run();
    // Write 2 is still out, so landing write 1 triggers no rewrite; the queue waits for the newer
    // answer.
    expect(q.unsaved.value).toBe(true);
    write(2).land();
    await run();
    expect(store.stored(KEY)).toEqual(['a1', 'b1']);
    expect(q.unsaved.value).toBe(false);
    expect(store.writes.length).toBe(2);
  });

  it('writes again when the newer write fails after the late one landed', async () => {
    const q = await withLateWrite((q) => q.add(item('a', 'a1')));
    q.add(item('b', 'b1'));
    await run();
    write(1).land();
    // The store now holds only a1, and the failure marks the queue as changed again so that the
    // retry has something to write.
    write(2).fail();
    await run();
    expect(q.unsaved.value).toBe(true);
    await run(1_000); // the retry
    expect(write(3).ids).toEqual(['a1', 'b1']);
    write(3).land();
    await run();
    expect(q.unsaved.value).toBe(false);
  });

  it('is saved once the late write fails after the newer one landed: the store holds the newer one', async () => {
    const q = await withLateWrite((q) => q.add(item('a', 'a1')));
    q.add(item('b', 'b1'));
    await run();
    write(2).land();
    await run();
    expect(q.unsaved.value).toBe(true);
    // With write 1 gone and write 2 the last to land, no older write can replace the stored copy,
    // so the queue becomes saved without another write.
    write(1).fail();
    // Longer than the longest retry wait of 16 seconds, so a needless third write would show up.
    await run(60_000);
    expect(store.stored(KEY)).toEqual(['a1', 'b1']);
    expect(q.unsaved.value).toBe(false);
    expect(store.writes.length).toBe(2);
  });

  it('stays unsaved while a late write never answers', async () => {
    const q = await withLateWrite((q) => q.add(item('a', 'a1')));
    q.add(item('b', 'b1'));
    await run();
    write(2).land();
    // Retries keep firing during this time, but memory matches the last write issued, so they
    // write nothing. Only an answer to write 1, or a later change, could move things on.
    await run(120_000);
    expect(q.unsaved.value).toBe(true);
    expect(store.writes.length).toBe(2);
  });
});
