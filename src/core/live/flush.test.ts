// Writes and flushes at queue sizes a judge back from a round offline has: coalesced, sliced, each once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../platform';
import { FaultyStore } from '../../testing/faultyStore';
import { FakeWebSocket, setUpFakeChannels } from '../../testing/liveFakes';
import { Api } from '../api';
import { STORE_ANSWER_LIMIT_MS, StoredQueue } from '../storedQueue';
import type { LiveSocket } from './liveSocket';
import { FLUSH_SLICE, PendingScore, scoreFormat, scoreQueueKey } from './queues';

// Later tasks, run by hand: each is one slice of a flush.
const tasks = vi.hoisted(() => [] as Array<() => void>);
vi.mock('../nextTask', () => ({ nextTask: (run: () => void) => tasks.push(run) }));

/** Runs the tasks queued so far, one by one (not those they queue). */
function runQueuedTasks(): number {
  const now = tasks.splice(0);
  for (const t of now) t();
  return now.length;
}

const { channel } = setUpFakeChannels();
const KEY = scoreQueueKey('st_judge_1', 's1');
let store: FaultyStore;
let link = false;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  store = new FaultyStore();
  Platform.prefs = store.prefs();
  link = false;
  vi.spyOn(Api, 'wsTicket').mockImplementation(async () =>
    link ? { status: 200, ticket: 't' } : { status: null, ticket: '' },
  );
});

afterEach(() => {
  vi.useRealTimers();
});

const run = async (ms = 0): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

const score = (sock: LiveSocket, entry: string, submitId: string): string =>
  sock.submitScore(entry, { items: { a: 1 }, total: 1, submitId });

const storedIds = (): unknown[] => store.items(KEY).map((i) => i.submit_id);
const writesOf = (key: string): number => store.landed.filter((w) => w.key === key).length;

async function offlineWith(n: number): Promise<LiveSocket> {
  const sock = channel();
  sock.connect();
  await run();
  for (let i = 0; i < n; i++) score(sock, `e${i}`, `s${i}`);
  await run();
  return sock;
}

describe('storage writes', () => {
  it('are one per task however many changes it makes, and one for a burst of answers', async () => {
    const sock = await offlineWith(300);
    expect(writesOf(KEY)).toBe(1);
    expect(storedIds().length).toBe(300);

    link = true;
    await run(2_000);
    const ws = FakeWebSocket.last;
    ws.open();
    ws.receive({ type: 'snapshot', payload: {} });
    while (runQueuedTasks() > 0); // every slice of the flush
    const before = writesOf(KEY);
    for (let i = 0; i < 300; i++) ws.receive({ type: 'ack', payload: { submit_id: `s${i}` } });
    await run(1_000);
    expect(sock.pendingCount.value).toBe(0);
    expect(store.data.has(KEY)).toBe(false);
    expect(writesOf(KEY) - before).toBe(1);
  });

  it('never leave an older queue stored after a newer one, even when the store answers out of order', async () => {
    // The first write answers after the limit (and lands then); the ones after it answer at once.
    let first = true;
    store.delay = (op) => {
      if (op !== 'write') return 0;
      const late = first;
      first = false;
      return late ? STORE_ANSWER_LIMIT_MS + 2_000 : 5;
    };
    const sock = await offlineWith(1); // [s0] on its way, slowly
    await run(STORE_ANSWER_LIMIT_MS + 10);
    expect(sock.notSaved.value).toBe(true);
    score(sock, 'e1', 's1'); // [s0, s1] written and answered at once
    await run(20);
    expect(storedIds()).toEqual(['s0', 's1']);
    await run(2_000); // the late [s0] lands over it; the queue is written again
    expect(store.landed.map((w) => w.value && JSON.parse(w.value).length)).toEqual([2, 1, 2]);
    expect(storedIds()).toEqual(['s0', 's1']);
    expect(sock.notSaved.value).toBe(false);
  });

  it('are written and read back in the stored form', () => {
    const items = [new PendingScore('e1', { a: 1.5 }, 1.5, 'x'), new PendingScore('e2', {}, 0, 'y')];
    expect(StoredQueue.parse(StoredQueue.serialize(items, scoreFormat), scoreFormat)).toEqual(items);
  });
});

describe('a reconnect flush of 300 scores', () => {
  it('goes out in slices, one task each, every item once and in queue order', async () => {
    const sock = await offlineWith(300);
    link = true;
    await run(2_000);
    const ws = FakeWebSocket.last;
    ws.open();
    ws.receive({ type: 'snapshot', payload: {} });
    expect(ws.sentOfType('score.submit').length).toBe(FLUSH_SLICE);

    // Between slices e120 is corrected and e5 answered: the older e120 is never sent, the newer once.
    score(sock, 'e120', 'e120-new');
    ws.receive({ type: 'ack', payload: { submit_id: 's5' } });
    await run();
    const sentBy: number[] = [ws.sentOfType('score.submit').length];
    while (runQueuedTasks() > 0) sentBy.push(ws.sentOfType('score.submit').length);
    // The newer e120 went out once stored; then a slice of at most 50 per task.
    expect(sentBy[0]).toBe(FLUSH_SLICE + 1);
    for (let i = 1; i < sentBy.length; i++)
      expect(sentBy[i] - sentBy[i - 1]).toBeLessThanOrEqual(FLUSH_SLICE);
    expect(sentBy.length).toBeGreaterThanOrEqual(6);
    const sent = ws.sentOfType('score.submit').map((f) => f.submit_id);
    expect(new Set(sent).size).toBe(sent.length);
    expect(sent).not.toContain('s120');
    expect(sent).toContain('e120-new');
    const expected = Array.from({ length: 300 }, (_, i) => `s${i}`).filter((id) => id !== 's120');
    expect(sent.filter((id) => id !== 'e120-new')).toEqual(expected);
  });
});
