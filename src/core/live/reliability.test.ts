// Replays of the storage and channel faults that could revert, lose or reorder a score.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../platform';
import { FakeLifecycle } from '../../platform/lifecycle';
import { FaultyStore } from '../../testing/faultyStore';
import { FakeWebSocket, setUpFakeChannels } from '../../testing/liveFakes';
import { Api } from '../api';
import { STORE_ANSWER_LIMIT_MS } from '../storedQueue';
import type { LiveSocket } from './liveSocket';
import { LiveQueues, RESEND_AFTER_MS, scoreQueueKey } from './queues';

const { channel } = setUpFakeChannels();
/**
 * The store key that the direct looks into `store.data` use. It has to name the seat and stage
 * that `channel()` opens when called without arguments, or these checks would look at a key nobody
 * writes.
 */
const KEY = scoreQueueKey('st_judge_1', 's1');
let store: FaultyStore;
let lifecycle: FakeLifecycle;
/**
 * The ticket mock reads this at the time of each request, so flipping it decides how the next
 * connection attempt ends and does nothing to a socket that is already open.
 */
let link = true;

beforeEach(() => {
  // Promise callbacks are not faked, so awaited code still proceeds by itself. Date is faked along
  // with the timers, so that ages measured by the clock move in step with `run(ms)`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  store = new FaultyStore();
  Platform.prefs = store.prefs();
  lifecycle = new FakeLifecycle();
  Platform.lifecycle = lifecycle;
  link = true;
  vi.spyOn(Api, 'wsTicket').mockImplementation(async () =>
    link ? { status: 200, ticket: 't' } : { status: null, ticket: '' },
  );
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets promise callbacks run, and timers up to `ms` fire. */
const run = async (ms = 0): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

/** A channel whose socket is open and has had its first frame. */
async function online(sock = channel()): Promise<{ sock: LiveSocket; ws: FakeWebSocket }> {
  // The index of the socket that this call is about to create. Tests open several channels side by
  // side: with one socket already made, `before` is 1 and `instances[1]` is the new one. The
  // `run()` after `connect()` is needed because the socket is made only once the ticket promise
  // has resolved.
  const before = FakeWebSocket.instances.length;
  sock.connect();
  await run();
  const ws = FakeWebSocket.instances[before];
  ws.open();
  ws.receive({ type: 'snapshot', payload: {} });
  await run();
  return { sock, ws };
}

/**
 * Leaves `link` false on return, so later reconnects fail too until the test sets it back to true.
 */
async function offline(sock = channel()): Promise<LiveSocket> {
  link = false;
  sock.connect();
  await run();
  expect(sock.connState.value).toBe('offline');
  return sock;
}

/**
 * The single item carries the same number as the total, and the answer of `submitScore` is passed
 * on.
 */
const score = (sock: LiveSocket, entry: string, submitId: string, total = 1): string =>
  sock.submitScore(entry, { items: { a: total }, total, submitId });

const ids = (frames: Array<Record<string, unknown>>): unknown[] => frames.map((f) => f.submit_id);
const storedIds = (): unknown[] => store.items(KEY).map((i) => i.submit_id);

/** The app is killed and started again: nothing of its memory is left; the store keeps what landed. */
function restart(): void {
  store.kill();
  LiveQueues.resetAll();
  Platform.prefs = store.prefs();
}

describe('a failed write', () => {
  it('is written again until it lands, so an older stored score never comes back', async () => {
    const first = await offline();
    score(first, 'e1', 'seven', 7);
    await run();
    expect(storedIds()).toEqual(['seven']);
    store.failWrites = true;
    score(first, 'e1', 'nine', 9); // the judge corrects: in memory only
    await run();
    expect(first.notSaved.value).toBe(true);
    expect(storedIds()).toEqual(['seven']);

    // The link comes back: nine goes out and is answered; the queue empties, still unsaved.
    link = true;
    const { ws } = await online(first);
    // Ten seconds stay below the resend delay of about 15 s, so exactly one copy of nine is
    // expected on the wire.
    await run(10_000);
    const sent = ws.sentOfType('score.submit');
    expect(ids(sent)).toEqual(['nine']);
    ws.receive({ type: 'ack', payload: { submit_id: 'nine' } });
    await run();
    expect(first.pendingCount.value).toBe(0);

    // The store recovers: the timer writes without any further change.
    store.failWrites = false;
    await run(20_000);
    // An emptied queue is stored as a missing key, not as an empty list. While the key exists,
    // seven would be loaded at the next start and sent over the already acknowledged nine.
    expect(store.data.has(KEY)).toBe(false);
    expect(first.notSaved.value).toBe(false);

    // After a restart nothing old is loaded or sent.
    restart();
    const { sock: again, ws: ws2 } = await online(channel());
    await run(1_000);
    expect(again.pendingCount.value).toBe(0);
    expect(ws2.sentOfType('score.submit')).toEqual([]);
  });

  it('is tried again when the app is shown again and when the link comes back', async () => {
    const sock = await offline();
    store.failWrites = true;
    score(sock, 'e1', 'a');
    await run();
    expect(sock.notSaved.value).toBe(true);
    store.failWrites = false;
    // No time has passed since the failed write, so the write that lands now is caused by the
    // visibility change and not by the retry timer.
    lifecycle.changeVisibility();
    await run();
    expect(storedIds()).toEqual(['a']);
    expect(sock.notSaved.value).toBe(false);
    // With everything saved, no visibility listener is left behind.
    expect(lifecycle.visibilityListeners).toBe(0);

    store.failWrites = true;
    score(sock, 'e2', 'b');
    await run();
    store.failWrites = false;
    link = true;
    await run(2_000); // the reconnect (before the write timer's next try)
    // A second pass for promise callbacks that the last timers of the two seconds set off.
    await run();
    expect(storedIds()).toEqual(['a', 'b']);
  });

  it('stays with its retries when its page leaves, and the next page takes it up', async () => {
    const page = await offline();
    store.failWrites = true;
    score(page, 'e1', 'only-in-memory');
    await run();
    page.dispose();
    const next = channel();
    // Nothing was stored and this channel has not connected, so the 1 can come only from queue
    // memory that outlives the disposed page.
    expect(next.pendingCount.value).toBe(1);
    expect(next.notSaved.value).toBe(true);
    store.failWrites = false;
    await run(5_000);
    expect(storedIds()).toEqual(['only-in-memory']);
    expect(next.notSaved.value).toBe(false);
  });
});

describe('a stored queue that could not be read', () => {
  it('is never written over: new scores stay in memory until a read succeeds, then both are sent', async () => {
    store.data.set(KEY, JSON.stringify([{ entry_id: 'e1', items: {}, total: 1, submit_id: 'stored' }]));
    store.failReads = true;
    const sock = await offline();
    score(sock, 'e2', 'fresh');
    await run(3_000); // the re-read before the write fails too
    expect(storedIds()).toEqual(['stored']);
    // `storedIds` alone would not notice the same list being written back; an empty `landed` shows
    // that no write got through at all.
    expect(store.landed).toEqual([]);
    expect(sock.notSaved.value).toBe(true);

    store.failReads = false;
    link = true;
    await run(20_000);
    const { ws } = { ws: FakeWebSocket.last };
    // 1 is the standard OPEN state. The reconnect timer made this socket, not `online()`, so the
    // test has to open it by hand and deliver the first frame.
    if (ws.readyState !== 1) {
      ws.open();
      ws.receive({ type: 'snapshot', payload: {} });
    }
    await run();
    // The re-read entry goes in front of the one submitted meanwhile, which keeps the older
    // submission first.
    expect(storedIds()).toEqual(['stored', 'fresh']);
    expect(ids(ws.sentOfType('score.submit')).sort()).toEqual(['fresh', 'stored']);
    expect(sock.notSaved.value).toBe(false);
  });

  it('is read again when the store answers too late', async () => {
    store.data.set(KEY, JSON.stringify([{ entry_id: 'e1', items: {}, total: 1, submit_id: 'stored' }]));
    store.delay = (op) => (op === 'read' ? STORE_ANSWER_LIMIT_MS + 1_000 : 0);
    const sock = await offline();
    // The read began at 0 and answers at the limit plus 1,000 ms; this looks at the limit plus 10
    // ms, when the wait has been given up and nothing is loaded yet.
    await run(STORE_ANSWER_LIMIT_MS + 10);
    expect(sock.pendingCount.value).toBe(0);
    store.delay = () => 0;
    await run(5_000);
    // The late answer also falls due within these five seconds, so 1 rather than 2 shows that the
    // entry is not taken in twice.
    expect(sock.pendingCount.value).toBe(1);
  });
});

describe('two channels of one stage and seat', () => {
  it('send on one socket only, in order; the other hands its submissions over', async () => {
    const { sock: home, ws: homeWs } = await online();
    const { sock: page, ws: pageWs } = await online();
    // The answer is 'sent' although the page's own socket carries nothing: the submission goes out
    // through the other channel.
    expect(score(page, 'e1', 'seven', 7)).toBe('sent');
    await run();
    score(page, 'e1', 'nine', 9);
    score(home, 'e2', 'other');
    score(page, 'e3', 'replaced');
    score(page, 'e3', 'kept'); // replaced in the same moment: only the newer one is ever sent
    await run();
    // Seven had already left during the first `run()`, so nine follows it instead of replacing it.
    // Both e3 scores came within one moment, so only kept remains of them.
    expect(ids(homeWs.sentOfType('score.submit'))).toEqual(['seven', 'nine', 'other', 'kept']);
    expect(pageWs.sentOfType('score.submit')).toEqual([]);
  });

  it('hand over in queue order when the sender goes offline or is disposed', async () => {
    const { sock: home, ws: homeWs } = await online();
    const { sock: page, ws: pageWs } = await online();
    homeWs.failSends = true; // a link that takes nothing
    score(page, 'e1', 'a');
    score(page, 'e2', 'b');
    await run();
    home.dispose();
    await run();
    expect(ids(pageWs.sentOfType('score.submit'))).toEqual(['a', 'b']);

    const { sock: third, ws: thirdWs } = await online();
    // 1006 is the WebSocket code for a connection that closed abnormally. Neither a nor b was
    // acknowledged, so the next sender has to send both again, ahead of anything newer.
    pageWs.serverClose(1006);
    await run();
    expect(ids(thirdWs.sentOfType('score.submit'))).toEqual(['a', 'b']);
    score(page, 'e3', 'c'); // the offline channel's submission goes out on the sender
    await run();
    expect(ids(thirdWs.sentOfType('score.submit'))).toEqual(['a', 'b', 'c']);
    // No ack arrives in this test, so all three still wait, and a channel counts them whichever
    // channel they were submitted on.
    expect(third.pendingCount.value).toBe(3);
  });
});

describe('an ack lost on a link that stays up', () => {
  it('is answered by a resend after about 15 s, with the same id, until the ack comes', async () => {
    const { sock, ws } = await online();
    score(sock, 'e1', 'x');
    await run();
    expect(ids(ws.sentOfType('score.submit'))).toEqual(['x']);
    await run(RESEND_AFTER_MS - 1_000);
    expect(ws.sentOfType('score.submit').length).toBe(1);
    // This ends 5 s past the resend delay: enough for a check that does not fall exactly on it,
    // too short for a third copy.
    await run(6_000);
    expect(ids(ws.sentOfType('score.submit'))).toEqual(['x', 'x']);
    ws.receive({ type: 'ack', payload: { submit_id: 'x' } });
    // A minute would hold several more resends if the ack had not taken the score out of the
    // queue.
    await run(60_000);
    expect(ws.sentOfType('score.submit').length).toBe(2);
  });
});

describe('with a slow store', () => {
  it('answers at once but sends only after the write ended, in submission order', async () => {
    store.delay = (op) => (op === 'write' ? 500 : 0);
    const { sock, ws } = await online();
    expect(score(sock, 'e1', 'a')).toBe('sent');
    expect(sock.pendingCount.value).toBe(1);
    score(sock, 'e2', 'b');
    await run(100);
    score(sock, 'e3', 'c');
    expect(ws.sentOfType('score.submit')).toEqual([]);
    // The first write holds a and b and ends at 500 ms. Score c came at 100 ms, while that write
    // was running, so it needs a second write, which ends at 1,000 ms; until then it may not be
    // sent.
    await run(400);
    expect(storedIds()).toEqual(['a', 'b']);
    expect(ids(ws.sentOfType('score.submit'))).toEqual(['a', 'b']);
    await run(500);
    expect(ids(ws.sentOfType('score.submit'))).toEqual(['a', 'b', 'c']);
  });

  it('sends nothing of a score whose write a kill interrupted', async () => {
    store.delay = (op) => (op === 'write' ? 500 : 0);
    const { sock, ws } = await online();
    score(sock, 'e1', 'a');
    await run(100);
    restart();
    // Goes well past 500 ms, when the interrupted write would have ended and released the score
    // for sending.
    await run(1_000);
    expect(ws.sentOfType('score.submit')).toEqual([]);
    expect(store.data.has(KEY)).toBe(false);
  });

  it('also sends after a write that failed', async () => {
    store.failWrites = true;
    const { sock, ws } = await online();
    score(sock, 'e1', 'a');
    await run();
    // Sending waits for the write to end, not to succeed. Otherwise a broken store would keep
    // scores from the server; `notSaved` reports the risk instead.
    expect(ids(ws.sentOfType('score.submit'))).toEqual(['a']);
    expect(sock.notSaved.value).toBe(true);
  });
});
