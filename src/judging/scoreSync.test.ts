// The REST score queue against the stand-in: stored before sent, resent on the 8 s timer, answered once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { SubmitOutcome } from '../core/repo/stageResults';
import { StaffSession } from '../core/staffSession';
import { Platform } from '../platform';
import { FakePrefs } from '../platform/prefs';
import { actAs, deadBase, malformedUtf8 } from '../testing/eventStandin';
import { judgingControl, scoresUnavailable, storedScores } from '../testing/judging';
import { deferred } from '../testing/page';
import { requests, script, setUpStandin } from '../testing/standin';
import { PendingScore } from '../core/outbox/restPendingScore';
import { scoreRestQueueKey } from '../core/prefsKeys';
import { SCORE_RETRY_EVERY_MS, ScoreSync } from './scoreSync';

const STAGE = 'stg_qual_kids';
/**
 * The seat must be the one `actAs` signs in, because ScoreSync builds its key from
 * StaffSession.staffId; with another seat `stored` would read a key the queue never writes.
 */
const KEY = scoreRestQueueKey('st_judge_1', STAGE);
const pathOf = (entryId: string) => `/staff/stages/${STAGE}/entries/${entryId}/score`;
const values = (v: Record<string, number>) => new Map(Object.entries(v));

const standin = setUpStandin();
let prefs: FakePrefs;
let syncs: ScoreSync[] = [];
/**
 * The live address, kept once `actAs` has run, so that a test which goes offline through
 * `deadBase` can come back online.
 */
let apiBase = '';

beforeEach(async () => {
  prefs = new FakePrefs();
  Platform.prefs = prefs;
  // Queues are shared by stage and seat, so without this a test would be handed the items its
  // predecessor left queued.
  ScoreSync.resetForTests();
  await actAs(standin(), 'judge');
  apiBase = Api.base;
  // The 8 s resend runs on fake time; the stand-in's own I/O and delays stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Pages are disposed while the interval functions are still fake: the last one to let go stops
  // the resend timer, which has to be cleared by the same clock that made it.
  for (const s of syncs) s.dispose();
  syncs = [];
  ScoreSync.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  StaffSession.staffId = null;
});

/**
 * Each ScoreSync counts as a holder of the shared queue until disposed, so every one opened here
 * is recorded for `afterEach` to release.
 */
function open(): ScoreSync {
  const s = new ScoreSync(STAGE);
  syncs.push(s);
  return s;
}

/**
 * A missing key reads as an empty list, so this cannot tell a removed key from a stored "[]"; a
 * test that cares looks at `prefs.data` itself.
 */
const stored = (): Array<Record<string, unknown>> =>
  prefs.data.has(KEY) ? (JSON.parse(prefs.data.get(KEY)!) as Array<Record<string, unknown>>) : [];

const sentIds = async (entryId: string): Promise<string[]> =>
  (await requests(standin(), pathOf(entryId))).map(
    (r) => (JSON.parse(r.body ?? '{}') as { submit_id: string }).submit_id,
  );

/** Lets answers of real I/O come in while timers are fake. */
async function until(cond: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // Only the interval functions are faked, so this limit is 8 s of real time and has nothing to do
  // with the resend period.
  const end = performance.now() + 8000;
  while (!(await cond())) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    // Yields a full turn of the event loop. Awaiting resolved promises alone would keep the loop
    // in microtasks, and no network answer could arrive.
    await new Promise((r) => setImmediate(r));
  }
}

describe('ScoreSync.submit', () => {
  it('keeps one stored item for two offline submissions of one entry: the second', async () => {
    Api.base = deadBase;
    const sync = open();
    await sync.load();
    const first = await sync.submit('ent_k3', values({ Musicality: 5 }), 'items', 'sub-1', 0);
    const second = await sync.submit('ent_k3', values({ Musicality: 6 }), 'items', 'sub-2', 0);
    expect([first.outcome, second.outcome]).toEqual([SubmitOutcome.queued, SubmitOutcome.queued]);
    // Writes may still be running when `submit` resolves, so the device is read only after they
    // have ended.
    await sync.settled();
    expect(sync.pendingCount.value).toBe(1);
    expect(stored()).toEqual([
      { entry_id: 'ent_k3', items: { Musicality: 6 }, submit_id: 'sub-2', score_mode: 'items', total: 0 },
    ]);
  });

  it('stores the item before its request leaves', async () => {
    const write = deferred();
    // Bound before the spy is installed; calling `prefs.setString` from inside the mock would call
    // the mock again without end.
    const setString = prefs.setString.bind(prefs);
    vi.spyOn(prefs, 'setString').mockImplementation(async (k, v) => {
      await write.promise;
      return setString(k, v);
    });
    const sync = open();
    await sync.load();
    const result = sync.submit('ent_k3', values({ Musicality: 7 }), 'items', 'sub-w', 0);
    // A real pause, as there is no event to wait for: it gives a request sent too early the time
    // to show up while the write is still blocked.
    await new Promise((r) => setTimeout(r, 50));
    expect(await sentIds('ent_k3')).toEqual([]);
    write.resolve();
    expect((await result).outcome).toBe(SubmitOutcome.ok);
    expect(await sentIds('ent_k3')).toEqual(['sub-w']);
  });

  it('sends after a failed write and says the queue is not saved on the device', async () => {
    vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('quota'));
    // The busy server keeps the submission queued, so the outcome shows that a failed write
    // neither raises nor holds back the send.
    await scoresUnavailable(standin(), true);
    const sync = open();
    await sync.load();
    const r = await sync.submit('ent_k3', values({ Musicality: 7 }), 'items', 'sub-f', 0);
    expect(r.outcome).toBe(SubmitOutcome.queued);
    expect(await sentIds('ent_k3')).toEqual(['sub-f']);
    expect(sync.unsaved.value).toBe(true);
  });

  it('dequeues an answered submission and removes the key instead of storing "[]"', async () => {
    const setString = vi.spyOn(prefs, 'setString');
    const sync = open();
    await sync.load();
    const ok = await sync.submit('ent_k3', values({ Musicality: 7 }), 'items', 'sub-ok', 0);
    await sync.settled();
    expect(ok.outcome).toBe(SubmitOutcome.ok);
    expect(prefs.data.has(KEY)).toBe(false);
    // The final state cannot show whether "[]" was written just before the key was removed, so the
    // calls themselves are searched.
    expect(setString.mock.calls.some(([, v]) => v === '[]')).toBe(false);
    expect(sync.pendingCount.value).toBe(0);
  });

  it('gives a refusal back to the caller and dequeues it', async () => {
    await judgingControl(standin(), 'lock-entry', { stage_id: STAGE, entry_id: 'ent_k3' });
    const sync = open();
    await sync.load();
    const r = await sync.submit('ent_k3', values({ Musicality: 7 }), 'items', 'sub-x', 0);
    expect([r.outcome, r.code]).toEqual([SubmitOutcome.rejected, 'entry_locked']);
    expect(sync.pending).toEqual([]);
    // The caller already has this refusal as its result. `lastReject` is for those met in a resend
    // pass, and setting it here would tell the judge twice.
    expect(sync.lastReject.value).toBeNull();
  });

  it('keeps a score stored and queued when its session ended on the way (a 401)', async () => {
    // Unlike the refusal of a locked entry, a 401 says nothing about the score itself, so the
    // submission must survive both in memory and on the device.
    await script(standin(), 'POST', pathOf('ent_k3'), { status: 401, body: { code: '', message: 'ended' } });
    const sync = open();
    await sync.load();
    const r = await sync.submit('ent_k3', values({ Musicality: 7 }), 'items', 'sub-401', 0);
    await sync.settled();
    expect(r.outcome).toBe(SubmitOutcome.queued);
    expect(sync.pending.map((p) => p.submitId)).toEqual(['sub-401']);
    expect(stored().map((p) => p.submit_id)).toEqual(['sub-401']);
    expect(sync.lastReject.value).toBeNull();
  });

  it('sends an overall score with its total', async () => {
    const sync = open();
    await sync.load();
    await sync.submit('ent_k3', values({ Musicality: 1 }), 'overall', 'sub-o', 14.5);
    const view = await storedScores(standin(), STAGE);
    // The record carries the total of 14.5 and no items, although Musicality was passed as well.
    expect(view.scores.find((s) => s.entry_id === 'ent_k3')).toEqual({
      entry_id: 'ent_k3',
      judge_id: 'st_judge_1',
      score_mode: 'overall',
      total: 14.5,
    });
  });
});

describe('restoring and resending', () => {
  it('drops a stored item without "submit_id" or of the wrong shape, and keeps the others', async () => {
    // The first item lacks its submit id and the second has a string for items. The third comes
    // from `toJson`, so it has the shape the queue really writes.
    prefs.data.set(
      KEY,
      JSON.stringify([
        { entry_id: 'ent_k1', items: { Musicality: 1 }, score_mode: 'items', total: 0 },
        { entry_id: 'ent_k2', items: 'nonsense', submit_id: 'sub-bad' },
        new PendingScore('ent_k3', values({ Musicality: 3 }), 'sub-3', 'items', 0).toJson(),
      ]),
    );
    // Set before `load`, which resends at once: an answering server could empty the queue before
    // the checks below.
    await scoresUnavailable(standin(), true);
    const sync = open();
    await sync.load();
    expect(sync.pending.map((p) => p.submitId)).toEqual(['sub-3']);
    expect(sync.pendingCount.value).toBe(1);
    // The restore resends what it brought back (and the server is busy: it stays).
    await until(async () => (await sentIds('ent_k3')).length === 1, 'resent');
  });

  it('resends on the 8 s timer until the server answers, with the same submit id, counted once', async () => {
    await scoresUnavailable(standin(), true);
    const sync = open();
    await sync.load();
    expect((await sync.submit('ent_k3', values({ Musicality: 7 }), 'items', 'sub-r', 0)).outcome).toBe(
      SubmitOutcome.queued,
    );
    // Advancing fires the timer, but the request it starts is real I/O, so its arrival has to be
    // waited for separately.
    await vi.advanceTimersByTimeAsync(SCORE_RETRY_EVERY_MS);
    await until(async () => (await sentIds('ent_k3')).length === 2, 'first resend');
    expect(sync.pendingCount.value).toBe(1);
    await scoresUnavailable(standin(), false);
    await vi.advanceTimersByTimeAsync(SCORE_RETRY_EVERY_MS);
    await until(() => sync.pendingCount.value === 0, 'answered');
    const view = await storedScores(standin(), STAGE);
    // Three arrivals: the submit itself, the resend that met the busy server and the one that was
    // accepted. The shared submit id lets them count as one score.
    expect(view.submits).toEqual([
      expect.objectContaining({ submit_id: 'sub-r', arrivals: 3, counted: true }),
    ]);
    // Nothing is queued: the timer has stopped.
    await vi.advanceTimersByTimeAsync(SCORE_RETRY_EVERY_MS * 2);
    expect(await sentIds('ent_k3')).toEqual(['sub-r', 'sub-r', 'sub-r']);
  });

  it('resends on the 8 s timer a submission whose send raised (an answer that cannot be read)', async () => {
    // An unreadable answer leaves open whether the score was taken, so the submission must stay
    // queued and go out again under the same id.
    await script(standin(), 'POST', pathOf('ent_k3'), malformedUtf8);
    const sync = open();
    await sync.load();
    await expect(sync.submit('ent_k3', values({ Musicality: 7 }), 'items', 'sub-m', 0)).rejects.toThrow(
      TypeError,
    );
    expect(sync.pending.map((p) => p.submitId)).toEqual(['sub-m']);
    await vi.advanceTimersByTimeAsync(SCORE_RETRY_EVERY_MS);
    await until(() => sync.pendingCount.value === 0, 'resent and answered');
    expect(await sentIds('ent_k3')).toEqual(['sub-m', 'sub-m']);
  });

  it('sends what a new page of the stage restores, at once', async () => {
    prefs.data.set(
      KEY,
      JSON.stringify([new PendingScore('ent_k3', values({ Musicality: 3 }), 'sub-s', 'items', 0).toJson()]),
    );
    const sync = open();
    void sync.load();
    // Fake time is not advanced here, so the send can only come from `load`. The key is awaited
    // too, since its removal is a separate step from the count reaching zero.
    await until(() => sync.pendingCount.value === 0 && prefs.data.get(KEY) === undefined, 'sent');
    expect(await sentIds('ent_k3')).toEqual(['sub-s']);
  });

  it('stops a pass at the first submission that stays queued', async () => {
    Api.base = deadBase;
    const sync = open();
    await sync.load();
    for (const e of ['ent_k1', 'ent_k2', 'ent_k3']) {
      await sync.submit(e, values({ Musicality: 1 }), 'items', `sub-${e}`, 0);
    }
    Api.base = apiBase;
    // Only the oldest entry is scripted to fail. The other two would be accepted if sent, so their
    // missing requests prove that the pass stopped.
    await script(standin(), 'POST', pathOf('ent_k1'), { status: 503, body: { code: '', message: 'busy' } });
    await sync.flush();
    expect(await sentIds('ent_k1')).toEqual(['sub-ent_k1']);
    expect([...(await sentIds('ent_k2')), ...(await sentIds('ent_k3'))]).toEqual([]);
    expect(sync.pendingCount.value).toBe(3);
  });

  it('dequeues refusals of a pass and tells each, naming its entry', async () => {
    Api.base = deadBase;
    const sync = open();
    await sync.load();
    for (const e of ['ent_k1', 'ent_k2'])
      await sync.submit(e, values({ Musicality: 1 }), 'items', `sub-${e}`, 0);
    Api.base = apiBase;
    // A refusal is an answer, so unlike the 503 above it does not stop the pass: the second entry
    // is still sent and refused in its turn.
    for (const e of ['ent_k1', 'ent_k2']) {
      await judgingControl(standin(), 'lock-entry', { stage_id: STAGE, entry_id: e });
    }
    const told: unknown[] = [];
    // Observable skips a value identical to the last by `Object.is`, so two notifications need a
    // separate reject object for each refusal.
    sync.lastReject.subscribe(() => told.push(sync.lastReject.value));
    await sync.flush();
    expect(sync.pending).toEqual([]);
    // Two refusals with the same words are two refusals: each names its entry.
    expect(told).toEqual(
      ['ent_k1', 'ent_k2'].map((entryId) => ({
        code: 'entry_locked',
        message: 'Scoring of this entry is locked.',
        stageId: STAGE,
        entryId,
        label: '',
      })),
    );
  });

  it('never sends a submission replaced during a pass', async () => {
    Api.base = deadBase;
    const sync = open();
    await sync.load();
    await sync.submit('ent_k1', values({ Musicality: 1 }), 'items', 'sub-a', 0);
    await sync.submit('ent_k2', values({ Musicality: 1 }), 'items', 'sub-b', 0);
    Api.base = apiBase;
    // The pass is held on its first send while the judge scores the second entry anew.
    await script(standin(), 'POST', pathOf('ent_k1'), {
      status: 200,
      body: { code: 'ok', data: {} },
      delayMs: 200,
    });
    // Not awaited: the new score has to come in while the first send waits for its delayed answer
    // and "sub-b" is still ahead of the pass.
    const pass = sync.flush();
    await until(async () => (await sentIds('ent_k1')).length === 1, 'first send');
    expect((await sync.submit('ent_k2', values({ Musicality: 9 }), 'items', 'sub-b2', 0)).outcome).toBe(
      SubmitOutcome.ok,
    );
    // The pass must finish before the requests are read, as it is on reaching the second entry
    // that it could send the replaced "sub-b".
    await pass;
    expect(await sentIds('ent_k2')).toEqual(['sub-b2']);
    const view = await storedScores(standin(), STAGE);
    expect(view.scores.find((s) => s.entry_id === 'ent_k2')?.items).toEqual({ Musicality: 9 });
  });
});

describe('one queue per stage and seat', () => {
  it("lets a closed page's late answer keep the unsent score of the page opened since", async () => {
    const first = open();
    await first.load();
    await script(standin(), 'POST', pathOf('ent_k1'), {
      status: 200,
      body: { code: 'ok', data: {} },
      delayMs: 200,
    });
    const late = first.submit('ent_k1', values({ Musicality: 1 }), 'items', 'sub-old', 0);
    await until(async () => (await sentIds('ent_k1')).length === 1, 'sent');
    // The page goes while its request is still open; the answer comes back to the shared queue all
    // the same.
    first.dispose();

    await scoresUnavailable(standin(), true);
    // Same stage and seat, hence the same queue as the closed page. The late answer may take out
    // "sub-old" only, not overwrite the store with a list that lacks "sub-new".
    const second = open();
    await second.load();
    await second.submit('ent_k2', values({ Musicality: 2 }), 'items', 'sub-new', 0);
    expect((await late).outcome).toBe(SubmitOutcome.ok);
    await second.settled();
    expect(stored().map((i) => i.submit_id)).toEqual(['sub-new']);
    expect(second.pendingCount.value).toBe(1);
  });

  it('keeps no resend timer once every page has let go', async () => {
    await scoresUnavailable(standin(), true);
    const sync = open();
    await sync.load();
    await sync.submit('ent_k3', values({ Musicality: 7 }), 'items', 'sub-t', 0);
    // The only holder lets go, the count drops to 0 and the timer stops, while the unsent item
    // stays on the device.
    sync.dispose();
    await vi.advanceTimersByTimeAsync(SCORE_RETRY_EVERY_MS * 3);
    // Real time for a request to arrive, had one of the three fake periods started it.
    await new Promise((r) => setTimeout(r, 50));
    expect(await sentIds('ent_k3')).toEqual(['sub-t']);
    expect(stored().map((i) => i.submit_id)).toEqual(['sub-t']);
  });
});
