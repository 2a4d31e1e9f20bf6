import { beforeEach, describe, expect, it } from 'vitest';
import { FakePrefs } from '../platform/prefs';
import { installFakePrefs } from '../testing/storage';
import { isObj, text } from './models/json';
import { StoredQueue, type StoredQueueFormat } from './storedQueue';

interface Item {
  slot: string;
  id: string;
}

const format: StoredQueueFormat<Item> = {
  slotOf: (i) => i.slot,
  idOf: (i) => i.id,
  toJson: (i) => ({ slot: i.slot, id: i.id }),
  fromJson: (json) => {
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
    expect(q.items.map((i) => i.id)).toEqual(['b1', 'a2']);
    expect(q.count.value).toBe(2);
    await q.settled();
    expect(storedIds()).toEqual(['b1', 'a2']);
    expect(q.remove((i) => i.id === 'zz')).toBe(false);
    expect(q.remove(() => true)).toBe(true);
    await q.settled();
    expect(prefs.data.has(KEY)).toBe(false);
  });

  it('reads back valid items and counts unreadable text as empty', async () => {
    prefs.data.set(KEY, JSON.stringify([{ slot: 'a', id: 'a1' }, { slot: 'b' }, { slot: '', id: 'x' }]));
    const q = new StoredQueue(KEY, format);
    await q.load();
    expect(q.items).toEqual([item('a', 'a1')]);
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
    q.add(item('b', 'new-b'));
    await q.settled();
    expect(q.items.map((i) => i.id)).toEqual(['old-a', 'new-b']);
    expect(storedIds()).toEqual(['old-a', 'new-b']);
    expect(q.recovered.value).toBe(1);
  });

  it('waits for the writes of an earlier holder of the key before loading', async () => {
    let release = (): void => {};
    const earlier = new Promise<void>((r) => (release = r));
    prefs.data.set(KEY, StoredQueue.serialize([item('a', 'a1')], format));
    const q = new StoredQueue(KEY, format, { after: earlier });
    const loading = q.load();
    prefs.data.set(KEY, StoredQueue.serialize([item('a', 'a2')], format)); // the earlier holder's last write
    release();
    await loading;
    expect(q.items.map((i) => i.id)).toEqual(['a2']);
  });
});
