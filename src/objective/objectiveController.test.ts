/*
 * Drives an ObjectiveController through loads, merges and live messages, with a fake server whose
 * replies each test releases by hand. A test starts a load, may merge something while the request
 * is open, then answers or fails it and awaits the load's promise before looking at the board.
 * That control over order is what lets overlapping loads and late messages be tried. The clock is
 * frozen, so server offsets come out as exact numbers, and a shared counter records how often the
 * controller notified its subscribers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api';
import { LoadState } from '../ui/PageState';
import { ObjectiveApi } from './objectiveApi';
import { evidenceKey, ObjectiveController } from './objectiveController';
import { ObjAttempt, ObjBoard, ObjEvidence, ObjResult, ObjTimer } from './objectiveModels';

/** A fake server: every fetch waits until the test answers it. */
class FakeServer {
  /**
   * Requests in the order they were made, so index 0 is the first fetch of the test. Entries stay
   * after being answered, which keeps earlier indexes valid.
   */
  readonly pending: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  readonly api = new ObjectiveApi(
    () =>
      new Promise((resolve, reject) => {
        // The promise executor runs at once, so a test can answer right after calling `load()`
        // without waiting first.
        this.pending.push({ resolve, reject });
      }),
  );

  /**
   * Takes raw JSON, not an ObjBoard: the reply goes through the real ObjectiveApi on its way to
   * the controller.
   */
  answer(i: number, board: unknown): void {
    this.pending[i].resolve(board);
  }

  fail(i: number, e: unknown): void {
    this.pending[i].reject(e);
  }
}

/**
 * Months count from zero in `Date.UTC`, so this is 1 May 2025, 02:00 UTC.
 */
const NOW = Date.UTC(2025, 4, 1, 2, 0, 0);
/**
 * Times are written as milliseconds from NOW: `iso(1500)` is a second and a half after it,
 * `iso(-400)` is before it.
 */
const iso = (ms: number) => new Date(NOW + ms).toISOString();

/**
 * An attempt of e1 unless `extra` says otherwise; `extra` is spread last, so its fields win.
 */
const attemptJson = (version: number, extra: object = {}) => ({
  entry_id: 'e1',
  section_key: 's',
  attempt_no: 1,
  member_key: '',
  version,
  raw: { n: version },
  ...extra,
});

/**
 * e1 holds attempt 1 at version 5 with a total of 5, and e2 has nothing recorded; the merge tests
 * count on these numbers. There is no `server_now`, so loading it leaves the clock offset alone.
 * `extra` replaces whole top-level fields: passing `entries` drops both entries here.
 */
function boardJson(extra: object = {}): object {
  return {
    specs: { d: { sections: [{ key: 's', attempts: 2 }] } },
    entries: [
      { entry_id: 'e1', bib: 1, division_id: 'd', attempts: [attemptJson(5)], result: { total: 5 } },
      { entry_id: 'e2', bib: 2, division_id: 'd' },
    ],
    timers: [],
    ...extra,
  };
}

/**
 * Started ten seconds before NOW. `serverMs` is the server's time relative to NOW and, while the
 * local clock stands at NOW, also the offset the controller derives from it; null makes a timer
 * without a server time.
 */
const timer = (id: string, state: string, serverMs: number | null, extra: object = {}) =>
  ObjTimer.fromJson({
    id,
    state,
    entry_id: 'e2',
    section_key: 's',
    attempt_no: 1,
    item_key: 't',
    started_at: iso(-10_000),
    server_now: serverMs === null ? null : iso(serverMs),
    ...extra,
  });

const photo = (id: string) => new ObjEvidence(id, `/p/${id}.jpg`, `/p/${id}_s.jpg`);

let server: FakeServer;
let c: ObjectiveController;
let notified: number;

/** A controller holding the board, with the notification count reset. */
async function loaded(json: object = boardJson()): Promise<void> {
  const done = c.load();
  // The last pending request is the one just made, so this helper works again later in a test that
  // has already loaded.
  server.answer(server.pending.length - 1, json);
  await done;
  notified = 0;
}

beforeEach(() => {
  // The clock is faked before anything reads it; Date then moves only when a test advances it.
  // Promises still settle, so awaiting a load works as usual.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  server = new FakeServer();
  c = new ObjectiveController('stg', server.api);
  notified = 0;
  c.subscribe(() => notified++);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('keeps the newest of two loads answered in reverse order', async () => {
    const first = c.load();
    const second = c.load({ silent: true });
    // The second load raised the request number to 2, so the first, holding number 1, finds itself
    // outdated when its reply comes and returns without touching the board.
    server.answer(1, boardJson({ entries: [{ entry_id: 'second' }] }));
    await second;
    server.answer(0, boardJson({ entries: [{ entry_id: 'first' }] }));
    await first;
    expect(c.board?.entries.map((e) => e.entryId)).toEqual(['second']);
    expect(c.state).toBe(LoadState.ready);
  });

  it('shows a visible load, and a failure without a board as the error state', async () => {
    const states: LoadState[] = [];
    c.subscribe(() => states.push(c.state));
    const done = c.load();
    server.fail(0, new ApiException(0, 'no link'));
    await done;
    expect(states).toEqual([LoadState.loading, LoadState.error]);
    expect(c.error).toBe('no link');
    expect(c.board).toBeNull();
  });

  it('keeps the board on a failed silent load, sets the error and notifies', async () => {
    await loaded();
    const board = c.board;
    const done = c.load({ silent: true });
    // With a board held, a silent load announces nothing at its start, so the one notification
    // counted below comes from the failure.
    expect(notified).toBe(0);
    server.fail(1, new ApiException(503, 'busy'));
    await done;
    expect([c.board, c.state, c.error, notified]).toEqual([board, LoadState.ready, 'busy', 1]);
    // A failure that is no REST error shows its text.
    const again = c.load({ silent: true });
    server.fail(2, new TypeError('bad bytes'));
    await again;
    expect(c.error).toBe('bad bytes');
  });

  it('empties the error and reads the empty state once a board comes', async () => {
    const done = c.load();
    server.fail(0, new ApiException(0, 'no link'));
    await done;
    // No board is held after the failure, so this load shows as loading even though it is silent,
    // and clears the error as it starts.
    const retry = c.load({ silent: true });
    server.answer(1, { entries: [] });
    await retry;
    expect([c.state, c.error]).toEqual([LoadState.empty, '']);
  });

  it('sets the server offset from a board that carries the server time, and only then', async () => {
    await loaded(boardJson({ server_now: iso(1500) }));
    expect(c.serverOffset).toBe(1500);
    // This board has no server time, so the 1500 ms learnt from the previous one stays.
    await loaded(boardJson());
    expect(c.serverOffset).toBe(1500);
  });

  it('drops what a load brings after dispose, and notifies no more', async () => {
    const done = c.load();
    // The visible load has already notified once at its start; the reset leaves only what follows
    // dispose to be counted.
    notified = 0;
    c.dispose();
    server.answer(0, boardJson());
    await done;
    expect(c.board).toBeNull();
    c.adopt(ObjBoard.fromJson(boardJson()));
    expect(notified).toBe(0);
  });

  it('adopts a board fetched elsewhere', () => {
    c.adopt(ObjBoard.fromJson(boardJson({ server_now: iso(-400) })));
    expect([c.state, c.serverOffset, notified]).toEqual([LoadState.ready, -400, 1]);
  });
});

describe('merges', () => {
  beforeEach(async () => {
    await loaded();
  });

  // The second t1 takes the slot of the first because it is not ended and 200 is later than 100,
  // so the list keeps one timer.
  it('appends a timer of a new id, replaces one of a known id; an empty list changes nothing', () => {
    c.applyTimers([timer('t1', 'running', 100)]);
    c.applyTimers([timer('t1', 'paused', 200)]);
    expect(c.board?.timers.map((t) => [t.id, t.stateName])).toEqual([['t1', 'paused']]);
    expect(c.serverOffset).toBe(200);
    expect(notified).toBe(2);
    c.applyTimers([]);
    expect(notified).toBe(2);
  });

  it('keeps a newer stored attempt over an older one but still takes the result', () => {
    // Version 4 is below the held 5, so the attempt is left out, but outside a replay the result
    // is still taken: version 5 with total 9.
    c.applyAttempt('e1', ObjAttempt.fromJson(attemptJson(4)), new ObjResult(9));
    const e1 = c.board!.entry('e1')!;
    expect([e1.attempt('s', 1)?.version, e1.result?.total, notified]).toEqual([5, 9, 1]);
    // A null result means nothing new was reported, so the total of 9 stays while the attempt
    // moves to version 6.
    c.applyAttempt('e1', ObjAttempt.fromJson(attemptJson(6)), null);
    expect([c.board!.entry('e1')!.attempt('s', 1)?.version, c.board!.entry('e1')!.result?.total]).toEqual([
      6, 9,
    ]);
  });

  it('changes nothing for an entry not on the board', () => {
    const board = c.board;
    c.applyAttempt('nobody', ObjAttempt.fromJson(attemptJson(1)), new ObjResult(1));
    expect([c.board, notified]).toEqual([board, 0]);
  });

  it('keeps the photos of an attempt that a live message sends without evidence', async () => {
    await loaded(
      boardJson({
        entries: [{ entry_id: 'e1', attempts: [attemptJson(1, { evidence: [{ id: 'p1', url: '/p1' }] })] }],
      }),
    );
    // The message has no evidence, so the photos come from the cache that loading the board
    // filled. An empty list on an attempt therefore does not remove photos; an evidence change
    // does that.
    c.handleWs('objective.attempt', { entry_id: 'e1', attempt: attemptJson(2) });
    const a = c.board!.entry('e1')!.attempt('s', 1)!;
    expect([a.version, a.evidence.map((p) => p.id)]).toEqual([2, ['p1']]);
    expect(c.evidenceOf('e1', '', 's', 1).map((p) => p.id)).toEqual(['p1']);
  });

  it('puts a photo change on the attempts it names and in the cache, keeping their versions', () => {
    c.handleWs('objective.evidence', {
      entry_id: 'e1',
      member_key: '',
      section_key: 's',
      attempt_no: 1,
      evidence: [{ id: 'p9' }],
    });
    const a = c.board!.entry('e1')!.attempt('s', 1)!;
    expect([a.version, a.evidence.map((p) => p.id), notified]).toEqual([5, ['p9'], 1]);
    // The cache holds the photos of an attempt not recorded yet too.
    c.applyEvidence('e2', '', 's', 2, [photo('p2')]);
    expect(c.evidenceOf('e2', '', 's', 2).map((p) => p.id)).toEqual(['p2']);
    expect(evidenceKey('e7', '', 's1', 2)).toBe('e7||s1|2');
  });

  it('reads live messages by type and ignores the others', () => {
    c.handleWs('objective.timer', { timers: [{ id: 'x', state: 'running' }] });
    // The entry id is read from the message itself, not from the attempt inside it, so this one is
    // ignored although its attempt names e1.
    c.handleWs('objective.attempt', { attempt: attemptJson(9) });
    c.handleWs('score.updated', { entry_id: 'e1' });
    expect(c.board?.timers.map((t) => t.id)).toEqual(['x']);
    expect(c.board!.entry('e1')!.attempt('s', 1)?.version).toBe(5);
    expect(notified).toBe(1);
  });

  it('answers which timer is live for an attempt, the timers of a batch and their time now', () => {
    c.applyTimers([
      timer('old', 'stopped', 0),
      timer('run', 'running', 2000, { batch_id: 'b' }),
      timer('other', 'running', 2000, { batch_id: 'b', entry_id: 'e1' }),
    ]);
    // 'old' is for the same target but has stopped, so the search passes over it.
    expect(c.liveTimer('e2', '', 's', 1, 't')?.id).toBe('run');
    expect(c.liveTimer('e2', '', 's', 2, 't')).toBeNull();
    expect(c.batchTimers('b').map((t) => t.id)).toEqual(['run', 'other']);
    // Started 10 s before the local now, on a server clock 2 s ahead; half a second passes.
    vi.advanceTimersByTime(500);
    // Local time is now NOW + 0.5 s and the offset 2 s, against a start at NOW - 10 s: 0.5 + 2 +
    // 10 = 12.5.
    expect(c.elapsedOf(c.liveTimer('e2', '', 's', 1, 't')!)).toBeCloseTo(12.5, 9);
  });
});

describe('a timer never comes back to life', () => {
  beforeEach(async () => {
    await loaded();
  });

  it('keeps a stopped timer stopped when an earlier running message arrives after the stop', () => {
    c.applyTimers([timer('t1', 'stopped', 3000, { stopped_at: iso(3000) })]);
    c.handleWs('objective.timer', { timers: [timer('t1', 'running', 2000)].map(toJson) });
    // Without a server time the age check cannot apply; the rule that an ended timer never turns
    // live must refuse this one by itself.
    c.handleWs('objective.timer', { timers: [{ ...toJson(timer('t1', 'paused', null)) }] });
    expect(c.board?.timers.map((t) => t.stateName)).toEqual(['stopped']);
    // The timers left out do not set the clock.
    expect(c.serverOffset).toBe(3000);
  });

  it('leaves out a timer older than the held one when both carry the server time', () => {
    c.applyTimers([timer('t1', 'paused', 5000)]);
    c.applyTimers([timer('t1', 'running', 4000)]);
    expect(c.board?.timers[0].stateName).toBe('paused');
    c.applyTimers([timer('t1', 'running', 6000)]);
    expect(c.board?.timers[0].stateName).toBe('running');
    // Without a server time on one side the message is taken.
    c.applyTimers([timer('t1', 'paused', null)]);
    expect(c.board?.timers[0].stateName).toBe('paused');
  });

  it('lets an ended timer change between stopped and cancelled', () => {
    c.applyTimers([timer('t1', 'stopped', 1000)]);
    // The ended rule only blocks live timers, and 2000 is later than 1000, so the change goes
    // through.
    c.applyTimers([timer('t1', 'cancelled', 2000)]);
    expect(c.board?.timers[0].stateName).toBe('cancelled');
  });
});

describe('merges made while a load runs', () => {
  beforeEach(async () => {
    await loaded();
  });

  /** Starts a quiet load, runs `during`, then answers it with `json`. */
  async function reloadAround(json: object, during: () => void): Promise<void> {
    const done = c.load({ silent: true });
    // Runs between the request and its reply, so each merge goes both onto the held board and into
    // the record that the load replays.
    during();
    server.answer(server.pending.length - 1, json);
    await done;
  }

  it('are made again on the board the load brings', async () => {
    await reloadAround(boardJson(), () => {
      c.handleWs('objective.attempt', {
        entry_id: 'e2',
        attempt: { ...attemptJson(1), entry_id: 'e2' },
        result: { total: 3 },
      });
      c.applyTimers([timer('t1', 'running', 100)]);
      c.applyEvidence('e1', '', 's', 1, [photo('late')]);
    });
    const e2 = c.board!.entry('e2')!;
    expect([e2.attempt('s', 1)?.version, e2.result?.total]).toEqual([1, 3]);
    expect(c.board?.timers.map((t) => t.id)).toEqual(['t1']);
    expect(
      c
        .board!.entry('e1')!
        .attempt('s', 1)
        ?.evidence.map((p) => p.id),
    ).toEqual(['late']);
  });

  it('keep a stop the page was told while the board it fetched still had the timer running', async () => {
    await reloadAround(boardJson({ timers: [toJson(timer('t1', 'running', 1000))] }), () => {
      // The stop is replayed over the fetched running timer and wins, since 2000 is later than
      // 1000.
      c.applyTimers([timer('t1', 'stopped', 2000, { stopped_at: iso(2000) })]);
    });
    expect(c.board?.timers.map((t) => t.stateName)).toEqual(['stopped']);
  });

  it('yield to what the fetched board has that is newer: attempt and result', async () => {
    await reloadAround(
      boardJson({ entries: [{ entry_id: 'e1', attempts: [attemptJson(7)], result: { total: 70 } }] }),
      () => c.applyAttempt('e1', ObjAttempt.fromJson(attemptJson(6)), new ObjResult(60)),
    );
    const e1 = c.board!.entry('e1')!;
    // On replay, version 6 is older than the fetched 7, so its result of 60 is dropped too, unlike
    // an older attempt arriving live.
    expect([e1.attempt('s', 1)?.version, e1.result?.total]).toEqual([7, 70]);
  });

  it('are not made twice after the load: a later load starts a fresh record', async () => {
    await reloadAround(boardJson(), () => c.applyTimers([timer('t1', 'running', 100)]));
    // The server's board lists no timers and nothing was merged during this load, so t1 disappears
    // with the old board.
    await reloadAround(boardJson(), () => {});
    expect(c.board?.timers).toEqual([]);
  });

  it('reach the board of a first load that was under way when they came', async () => {
    c = new ObjectiveController('stg', server.api);
    const done = c.load();
    // There is no board to change yet, but the merge is recorded before it is tried, so the load
    // can still make it.
    c.applyAttempt('e2', ObjAttempt.fromJson({ ...attemptJson(1), entry_id: 'e2' }), null);
    server.answer(server.pending.length - 1, boardJson());
    await done;
    expect(c.board!.entry('e2')!.attempt('s', 1)?.version).toBe(1);
  });

  it('of an older load are made on the newer load that wins', async () => {
    const first = c.load({ silent: true });
    c.applyTimers([timer('t1', 'running', 100)]);
    // Starting this load replaces the record, so only t2 is replayed on its board.
    const second = c.load({ silent: true });
    c.applyTimers([timer('t2', 'running', 100)]);
    // The second load was started after t1 came, so its board has t1 already.
    server.answer(server.pending.length - 1, boardJson({ timers: [toJson(timer('t1', 'running', 150))] }));
    await second;
    server.answer(server.pending.length - 2, boardJson());
    await first;
    expect(c.board?.timers.map((t) => t.id)).toEqual(['t1', 't2']);
  });
});

/**
 * Writes a timer back in the form the server sends, so one built by `timer` can travel in a live
 * message or a fetched board; absent times become null.
 */
function toJson(t: ObjTimer): Record<string, unknown> {
  return {
    id: t.id,
    batch_id: t.batchId,
    entry_id: t.entryId,
    member_key: t.memberKey,
    section_key: t.sectionKey,
    attempt_no: t.attemptNo,
    item_key: t.itemKey,
    state: t.stateName,
    started_at: t.startedAt?.toISOString() ?? null,
    paused_ms: t.pausedMs,
    paused_at: t.pausedAt?.toISOString() ?? null,
    stopped_at: t.stoppedAt?.toISOString() ?? null,
    server_now: t.serverNow?.toISOString() ?? null,
  };
}
