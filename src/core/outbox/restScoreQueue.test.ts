// The REST score queue under a scripted server: each request is answered by the test, in any order, so
// that a pass is caught in the middle of a logout, a seat change or a correction.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../platform';
import { FakePrefs } from '../../platform/prefs';
import { Api } from '../api';
import { scoreRestQueueKey } from '../prefsKeys';
import { SubmitOutcome } from '../repo/stageResults';
import { StaffSession } from '../staffSession';
import { PendingScore } from './restPendingScore';
import { RestScoreQueue } from './restScoreQueue';
import { scriptFetch, type ScriptedCall } from '../../testing/scriptedFetch';

const STAGE = 'stg1';

type Call = ScriptedCall;

let calls: Call[] = [];
let prefs: FakePrefs;

// Each test gets a new prefs store and a new call list, so neither stored queues nor recorded
// requests carry over. `calls` must hold the array that `scriptFetch` returns, because the tests
// index into it as requests arrive. The login comes last and gives every test the same starting
// pair, tok-a on seat st_a.
beforeEach(() => {
  calls = [];
  prefs = new FakePrefs();
  Platform.prefs = prefs;
  Api.base = 'http://server.test/api/v1';
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  calls = scriptFetch();
  login('tok-a', 'st_a');
});

afterEach(() => {
  RestScoreQueue.resetForTests();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Api.onRefresh = null;
  Api.token = null;
  StaffSession.staffId = null;
  StaffSession._syncActiveSeat();
});

function login(token: string, staffId: string): void {
  Api.token = token;
  StaffSession.staffId = staffId;
  StaffSession._syncActiveSeat();
}

/**
 * Assigns the token and the seat directly and leaves the test's queue object alone, so a pass
 * already under way has to notice the change itself.
 */
function logout(): void {
  Api.token = null;
  StaffSession.staffId = null;
  StaffSession._syncActiveSeat();
}

/**
 * The default submit id joins entry and total: `score('e1', 7)` gets "e1-7" and its correction
 * `score('e1', 9)` gets "e1-9", so two values of one entry count as separate submissions.
 */
const score = (entryId: string, total: number, submitId = `${entryId}-${total}`): PendingScore =>
  new PendingScore(entryId, new Map(), submitId, 'overall', total);

/** A queue of seat st_a whose stored copy holds these scores. */
async function storedQueue(...items: PendingScore[]): Promise<RestScoreQueue> {
  // The stored copy has to be written before `load()` reads it.
  prefs.data.set(scoreRestQueueKey('st_a', STAGE), JSON.stringify(items.map((i) => i.toJson())));
  const q = RestScoreQueue.of('st_a', STAGE);
  await q.load();
  return q;
}

/**
 * Promise callbacks run to the end between two `setImmediate` turns, so twenty turns let a chain
 * of awaits advance until it needs an answer from the test. This relies on real timers.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
};

describe('a resend pass belongs to the login and seat it started under', () => {
  it('sends nothing of judge A with judge B after a logout and a new login mid-pass', async () => {
    const q = await storedQueue(score('e1', 7), score('e2', 8));
    // Not awaited here: the pass cannot finish before the test answers its request.
    const pass = q.flush();
    await settle();
    expect(calls.map((c) => [c.entryId, c.token, c.staffId])).toEqual([['e1', 'tok-a', 'st_a']]);
    logout();
    login('tok-b', 'st_b');
    // The answer to e1 arrives when B is already logged in. It still takes e1 out of the queue,
    // while e2 stays.
    calls[0].answer(200);
    await pass;
    await settle();
    // The pass stopped: e2 was neither sent with B's token nor as B's seat, and waits for A.
    expect(calls).toHaveLength(1);
    expect(q.items.map((p) => p.entryId)).toEqual(['e2']);
  });

  it('keeps the rest queued when the seat is left mid-pass (switch event)', async () => {
    const q = await storedQueue(score('e1', 7), score('e2', 8));
    const pass = q.flush();
    await settle();
    void StaffSession.clear();
    calls[0].answer(200);
    await pass;
    await settle();
    expect(calls).toHaveLength(1);
    expect(q.items.map((p) => p.entryId)).toEqual(['e2']);
  });

  it('sends nothing for a queue of another seat than the bound one', async () => {
    const q = await storedQueue(score('e1', 7));
    // The token stays the same and only the seat differs, so the seat alone is enough to hold the
    // queue back. `flush()` then gives false, which `OutboxRun` counts as a failed round.
    login('tok-a', 'st_other');
    expect(await q.flush()).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('a refusal the app caused keeps the score', () => {
  // Columns: status, code, expected outcome, items left. Status 403 appears with both outcomes, so
  // the code decides: staff_required keeps the score queued, entry_locked drops it.
  it.each([
    [403, 'staff_required', SubmitOutcome.queued, 1],
    [403, 'staff_not_bound', SubmitOutcome.queued, 1],
    [401, '', SubmitOutcome.queued, 1],
    [403, 'entry_locked', SubmitOutcome.rejected, 0],
    [409, 'scoring_closed', SubmitOutcome.rejected, 0],
  ])('%i %s → %s, %i left', async (status, code, outcome, left) => {
    const q = RestScoreQueue.of('st_a', STAGE);
    const result = q.submit(score('e1', 7), '#7 Ana');
    await settle();
    calls[0].answer(status, { code, message: 'no' });
    expect((await result).outcome).toBe(outcome);
    expect(q.items).toHaveLength(left);
  });

  it('names the refused entry', async () => {
    const q = RestScoreQueue.of('st_a', STAGE);
    const told: unknown[] = [];
    // No outbox run exists here, so the test takes the callback that a run would set for itself.
    q.onRejected = (r) => told.push(r);
    const result = q.submit(score('e1', 7), '#7 Ana');
    await settle();
    calls[0].answer(403, { code: 'entry_locked', message: 'Scoring of this entry is locked.' });
    await result;
    expect(told).toEqual([
      expect.objectContaining({ stageId: STAGE, entryId: 'e1', label: '#7 Ana', code: 'entry_locked' }),
    ]);
  });
});

describe('one request per entry at a time, the newest last', () => {
  it.each([
    ['accepted', (c: Call) => c.answer(200)],
    ['lost', (c: Call) => c.lose()],
  ])('a correction waits for the older request (%s), then goes', async (_, end) => {
    const q = RestScoreQueue.of('st_a', STAGE);
    const first = q.submit(score('e1', 7));
    await settle();
    const second = q.submit(score('e1', 9));
    await settle();
    // 9 is not sent while 7 is on its way.
    expect(calls.map((c) => c.body.total)).toEqual([7]);
    end(calls[0]);
    // The older submission may end either way in the lost case; only its end matters here, so a
    // rejection is swallowed.
    await first.catch(() => undefined);
    await settle();
    expect(calls.map((c) => c.body.total)).toEqual([7, 9]);
    calls[1].answer(200);
    expect((await second).outcome).toBe(SubmitOutcome.ok);
    expect(q.items).toEqual([]);
  });

  it('a correction made while a pass carries the older value is sent after it, and the older not again', async () => {
    const q = await storedQueue(score('e1', 7), score('e2', 5));
    const pass = q.flush();
    await settle();
    const correction = q.submit(score('e1', 9));
    await settle();
    expect(calls.map((c) => c.body.total)).toEqual([7]);
    calls[0].answer(200);
    await settle();
    // The pass goes on with e2 meanwhile; e1's older value is never sent again.
    const sent = calls.map((c) => `${c.entryId}=${String(c.body.total)}`);
    expect(sent.slice(0, 1)).toEqual(['e1=7']);
    // Sorted because the correction and the pass run side by side, and either request may go out
    // first.
    expect(sent.slice(1).sort()).toEqual(['e1=9', 'e2=5']);
    calls[1].answer(200);
    await correction;
    calls[2].answer(200);
    await pass;
    expect(q.items).toEqual([]);
  });

  it('an older value replaced while it waited is never sent', async () => {
    const q = RestScoreQueue.of('st_a', STAGE);
    const a = q.submit(score('e1', 5));
    // The 5 must be on its way before the next two are submitted, so that both have to wait behind
    // it.
    await settle();
    const b = q.submit(score('e1', 7));
    const c = q.submit(score('e1', 9));
    await settle();
    calls[0].answer(200);
    await settle();
    expect(calls.map((x) => x.body.total)).toEqual([5, 9]);
    calls[1].answer(200);
    // The replaced 7 made no request, yet its promise still settles, as queued. Three submissions
    // thus end with two requests, 5 and 9.
    expect([(await a).outcome, (await b).outcome, (await c).outcome]).toEqual([
      SubmitOutcome.ok,
      SubmitOutcome.queued,
      SubmitOutcome.ok,
    ]);
  });
});
