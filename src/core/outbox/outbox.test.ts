// The outbox on fake time against a scripted server and hand-driven live sockets: what waits is sent
// whatever page is open, once, as its login and seat, and nothing after the logout.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../platform';
import { FakeLifecycle } from '../../platform/lifecycle';
import { FakeWebSocket } from '../../testing/liveFakes';
import { scriptFetch, type ScriptedCall } from '../../testing/scriptedFetch';
import { resetSession, type SessionStorage } from '../../testing/session';
import { Account } from '../account';
import { Api } from '../api';
import { LiveSocket } from '../live/liveSocket';
import { LiveQueues, PendingVote } from '../live/queues';
import { scoreRestQueueKey, voteQueueKey } from '../prefsKeys';
import { Session } from '../session';
import { StaffSession } from '../staffSession';
import { Outbox, OUTBOX_FIRST_RETRY_MS } from './outbox';
import { PendingScore } from './restPendingScore';
import { RestScoreQueue } from './restScoreQueue';

const STAGE = 'stg1';
let calls: ScriptedCall[];
let storage: SessionStorage;
let lifecycle: FakeLifecycle;

/**
 * `setImmediate` stays real, so thirty turns of the event loop let chains of promises finish while
 * the fake clock stands still.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
};
const advance = async (ms: number): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
};

beforeEach(() => {
  // `Date` is faked along with the timers so that times measured with `Date.now()` follow the
  // advanced clock; `setImmediate` is left out because `settle` needs it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  storage = resetSession();
  lifecycle = new FakeLifecycle();
  Platform.lifecycle = lifecycle;
  calls = scriptFetch();
  FakeWebSocket.instances = [];
  LiveSocket.WebSocketImpl = FakeWebSocket;
  // Live sockets get their ticket from this stub, so asking for one adds no entry to `calls`.
  vi.spyOn(Api, 'wsTicket').mockResolvedValue({ status: 200, ticket: 't' });
  Api.base = 'http://server.test/api/v1';
  Api.token = 'tok-a';
  StaffSession.eventId = 'ev1';
  StaffSession.staffId = 'st_a';
  StaffSession._syncActiveSeat();
  Account.current.value = { key: 'acc-ana', name: 'Ana' };
});

// The outbox and the queues are shared statics, and a queue can stay in memory after its page is
// gone, so they are reset here or the next test would start with leftovers.
afterEach(() => {
  Outbox.resetForTests();
  RestScoreQueue.resetForTests();
  LiveQueues.resetAll();
  LiveSocket.WebSocketImpl = null;
  Account.current.value = null;
  Api.token = null;
  StaffSession.eventId = null;
  StaffSession.staffId = null;
  StaffSession._syncActiveSeat();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The id is built from entry and total, 'e1-7' for `score('e1', 7)`, so it is predictable and
 * differs between the scores used here.
 */
const score = (entryId: string, total: number): PendingScore =>
  new PendingScore(entryId, new Map(), `${entryId}-${total}`, 'overall', total);

/** Scores of seat st_a stored on the phone, with their ledger naming who made them. */
function storeScores(items: PendingScore[], by = { key: 'acc-ana', name: 'Ana' }): void {
  const key = scoreRestQueueKey('st_a', STAGE);
  storage.prefs.data.set(key, JSON.stringify(items.map((i) => i.toJson())));
  const ledger: Record<string, unknown> = {};
  for (const i of items) {
    ledger[i.submitId] = { account: by.key, account_name: by.name, label: `#${i.entryId}`, allowed: '' };
  }
  // The ledger's key is the queue's key plus this suffix, and its fields use the stored names the
  // ledger reads back. Passing another `by` makes the items belong to another account.
  storage.prefs.data.set(`${key}__ledger`, JSON.stringify(ledger));
}

/**
 * Requests without an entry id are left out, so the counts in the tests cover score submissions
 * alone.
 */
const scoreCalls = (): ScriptedCall[] => calls.filter((c) => c.entryId !== '');

/**
 * Call it after filling the storage: by the time it returns, the stored items have been read and
 * the first request for them is out.
 */
async function started(): Promise<void> {
  Outbox.follow();
  await settle();
}

describe('the outbox sends what the phone holds with no page open', () => {
  it('sends stored scores at start, once, as their login and seat, and counts them down', async () => {
    storeScores([score('e1', 7), score('e2', 8)]);
    await started();
    expect(Outbox.waiting.value.get(STAGE)).toBe(2);
    // Two scores wait but only one request is out: the second goes once the first is answered.
    expect(scoreCalls().map((c) => [c.entryId, c.token, c.staffId])).toEqual([['e1', 'tok-a', 'st_a']]);
    scoreCalls()[0].answer(200);
    await settle();
    scoreCalls()[1].answer(200);
    await settle();
    expect(scoreCalls()).toHaveLength(2);
    expect(Outbox.total.value).toBe(0);
    expect(Outbox.waiting.value.size).toBe(0);
  });

  it('backs off while the server cannot be reached, and starts again from the first wait after an answer', async () => {
    storeScores([score('e1', 7)]);
    await started();
    const at: number[] = [];
    const t0 = Date.now();
    // Moves the clock, then fails every request still open and notes when, counted from `t0`. A
    // step in which nothing was sent adds no time to `at`.
    const loseNext = async (ms: number): Promise<void> => {
      await advance(ms);
      const open = scoreCalls().filter((c) => !c.answered);
      for (const c of open) {
        at.push(Date.now() - t0);
        c.lose();
      }
      await settle();
    };
    await loseNext(0);
    // One millisecond short of the retry; a request sent too early would show up in `at` as a
    // wrong time.
    await loseNext(OUTBOX_FIRST_RETRY_MS * 2 - 1);
    await loseNext(1);
    await loseNext(OUTBOX_FIRST_RETRY_MS * 4);
    // The first retry comes 2 first waits after the loss at 0 and the next one 4 later, so at 2 +
    // 4 = 6: the gap doubles.
    expect(at).toEqual([0, OUTBOX_FIRST_RETRY_MS * 2, OUTBOX_FIRST_RETRY_MS * 6]);
    // The network is back: sent at once, answered; the next wait is the first one again.
    lifecycle.setNetwork(true);
    await settle();
    scoreCalls().at(-1)!.answer(200);
    await settle();
    expect(Outbox.total.value).toBe(0);
    // Not awaited, since the request this starts gets its outcome only in the lines that follow.
    void RestScoreQueue.of('st_a', STAGE).submit(score('e2', 3));
    await settle();
    scoreCalls().at(-1)!.lose();
    await settle();
    const before = scoreCalls().length;
    // One first wait is enough to see a new request; had the doubling gone on from the earlier
    // losses, none would be due yet.
    await advance(OUTBOX_FIRST_RETRY_MS);
    expect(scoreCalls()).toHaveLength(before + 1);
  });

  it('sends nothing more after the logout', async () => {
    storeScores([score('e1', 7)]);
    await started();
    scoreCalls()[0].lose();
    await settle();
    await Session.logout();
    // Both things that brought a resend in the backoff test, passing time and a returning network,
    // are tried after the logout, and the count stays at 1.
    await advance(5 * 60_000);
    lifecycle.setNetwork(true);
    await settle();
    expect(scoreCalls()).toHaveLength(1);
    // Still on the phone, for that account and seat.
    expect(storage.prefs.data.has(scoreRestQueueKey('st_a', STAGE))).toBe(true);
  });

  it('never sends an item an open page is sending', async () => {
    await started();
    const q = RestScoreQueue.of('st_a', STAGE);
    const submitted = q.submit(score('e1', 7), '#1 Ana');
    await settle();
    // Prompts the outbox in three ways while the page's request is unanswered: directly, by the
    // network coming back, and by passing time.
    Outbox.sendNow();
    lifecycle.setNetwork(true);
    await advance(OUTBOX_FIRST_RETRY_MS * 3);
    expect(scoreCalls()).toHaveLength(1);
    scoreCalls()[0].answer(200);
    await submitted;
    await advance(OUTBOX_FIRST_RETRY_MS * 3);
    expect(scoreCalls()).toHaveLength(1);
  });

  it('lists a refused score with its entry named, and the score leaves the queue', async () => {
    storeScores([score('e1', 7)]);
    await started();
    // This refusal is a final answer, unlike a lost request, so the item is dropped and reported
    // instead of retried. Its label '#e1' comes from the ledger that `storeScores` wrote.
    scoreCalls()[0].answer(403, { code: 'entry_locked', message: 'Scoring of this entry is locked.' });
    await settle();
    expect(Outbox.refused.value).toEqual([
      expect.objectContaining({
        stageId: STAGE,
        entryId: 'e1',
        label: '#e1',
        message: 'Scoring of this entry is locked.',
      }),
    ]);
    expect(Outbox.total.value).toBe(0);
    expect(RestScoreQueue.of('st_a', STAGE).items).toEqual([]);
  });
});

describe('live items', () => {
  function storeVote(vote: PendingVote): void {
    // No ledger is written with the vote, so it counts as the current account's.
    storage.prefs.data.set(voteQueueKey('st_a', STAGE), JSON.stringify([vote.toJson()]));
  }

  it('go out on a channel the outbox opens only while no page holds one, which closes once they are answered', async () => {
    storeVote(new PendingVote('m1', 1, 'a', 'v1'));
    await started();
    const ws = FakeWebSocket.last;
    ws.open();
    ws.receive({ type: 'snapshot', payload: {} });
    await settle();
    expect(ws.sentOfType('vote.submit').map((f) => f.submit_id)).toEqual(['v1']);
    // The ack names the item by `submit_id`. With nothing left to send the outbox gives up its
    // channel; 3 is the closed state of a WebSocket.
    ws.receive({ type: 'ack', payload: { submit_id: 'v1' } });
    await settle();
    expect(Outbox.total.value).toBe(0);
    expect(ws.readyState).toBe(3);
  });

  it('hand over to a page that opens a channel of the stage: one sender', async () => {
    storeVote(new PendingVote('m1', 1, 'a', 'v1'));
    await started();
    // Taken now, because `last` gives the page's socket once that one is created.
    const own = FakeWebSocket.last;
    const page = new LiveSocket(STAGE, { webSocket: FakeWebSocket });
    page.connect();
    await settle();
    // The outbox's channel is closed as soon as a page's is there.
    expect(own.readyState).toBe(3);
    const pageWs = FakeWebSocket.last;
    pageWs.open();
    pageWs.receive({ type: 'snapshot', payload: {} });
    await settle();
    expect(own.sentOfType('vote.submit')).toEqual([]);
    expect(pageWs.sentOfType('vote.submit').map((f) => f.submit_id)).toEqual(['v1']);
    // Leaves time for a reconnect by the outbox; two sockets in all means it left the stage to the
    // page.
    await advance(OUTBOX_FIRST_RETRY_MS * 4);
    expect(FakeWebSocket.instances).toHaveLength(2);
    page.dispose();
  });

  it('take up queues a closed page left in memory, whose write has not landed', async () => {
    // Failing writes leave memory as the only place where the vote exists, which the missing key
    // confirms before the outbox starts.
    storage.prefs.failWrites = true;
    const page = new LiveSocket(STAGE, { webSocket: FakeWebSocket });
    page.submitVote({ matchId: 'm1', roundNo: 1, choice: 'a', submitId: 'v-mem' });
    page.dispose();
    await settle();
    expect(storage.prefs.data.has(voteQueueKey('st_a', STAGE))).toBe(false);
    await started();
    expect(Outbox.total.value).toBe(1);
    const ws = FakeWebSocket.last;
    ws.open();
    ws.receive({ type: 'snapshot', payload: {} });
    await settle();
    expect(ws.sentOfType('vote.submit').map((f) => f.submit_id)).toEqual(['v-mem']);
  });

  it('names a vote the server refused', async () => {
    // The label expected in the refusal comes from this record, since neither the vote as built
    // nor the error frame carries that text.
    storage.prefs.data.set(
      `${voteQueueKey('st_a', STAGE)}__ledger`,
      JSON.stringify({
        v1: { account: 'acc-ana', account_name: 'Ana', label: 'Match 1 · Round 1', allowed: '' },
      }),
    );
    storeVote(new PendingVote('m1', 1, 'a', 'v1'));
    await started();
    const ws = FakeWebSocket.last;
    ws.open();
    ws.receive({ type: 'snapshot', payload: {} });
    ws.receive({
      type: 'error',
      payload: { code: 'round_closed', msg: 'The round is closed.', submit_id: 'v1' },
    });
    await settle();
    expect(Outbox.refused.value).toEqual([
      expect.objectContaining({ kind: 'vote', matchId: 'm1', roundNo: 1, label: 'Match 1 · Round 1' }),
    ]);
    expect(Outbox.total.value).toBe(0);
  });
});

describe('a second account on the seat', () => {
  it('does not send the first account’s items until it chooses; then sends them', async () => {
    // The record names acc-mika and `allowed` is empty, so for acc-ana the item is another's:
    // counted in `others`, left out of `total` and not sent.
    storeScores([score('e1', 7)], { key: 'acc-mika', name: 'Mika' });
    await started();
    expect(scoreCalls()).toEqual([]);
    expect(Outbox.others.value).toEqual({ count: 1, names: ['Mika'] });
    expect(Outbox.total.value).toBe(0);
    Outbox.sendOthers();
    await settle();
    expect(scoreCalls().map((c) => c.entryId)).toEqual(['e1']);
    scoreCalls()[0].answer(200);
    await settle();
    expect(Outbox.others.value).toBeNull();
  });

  it('discards them when it chooses so', async () => {
    storeScores([score('e1', 7)], { key: 'acc-mika', name: 'Mika' });
    await started();
    Outbox.discardOthers();
    await advance(1_000);
    expect(Outbox.others.value).toBeNull();
    // The whole key is gone, not just emptied to a list without items.
    expect(storage.prefs.data.has(scoreRestQueueKey('st_a', STAGE))).toBe(false);
    expect(scoreCalls()).toEqual([]);
  });

  it('counts items stored before accounts were recorded as the current account’s', async () => {
    // Only the queue is stored, with no ledger beside it; once the ledger's read has answered,
    // `mine` is true for an item without a record.
    storage.prefs.data.set(scoreRestQueueKey('st_a', STAGE), JSON.stringify([score('e1', 7).toJson()]));
    await started();
    expect(Outbox.others.value).toBeNull();
    expect(scoreCalls().map((c) => c.entryId)).toEqual(['e1']);
  });
});
