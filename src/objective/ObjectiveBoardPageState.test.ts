/*
 * Checks when the board page's state reloads, ticks, resolves a direct entry and rebuilds its
 * lists. It uses a real controller and API object, with the server, the socket, the lifecycle and
 * the clock replaced. The usual path is open(), settle(), then online(), with dropAndReturn() for
 * a lost link. Many results are read from the server's fetch count, because a quiet reload leaves
 * the load state unchanged. The server, lifecycle and page list are shared variables that are made
 * anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { LiveSocket } from '../core/live';
import { StageMeta } from '../core/models/stage';
import { FakeLifecycle } from '../platform/lifecycle';
import { LoadState } from '../ui/PageState';
import { FakeWebSocket } from '../testing/liveFakes';
import { deferred, fakeContext } from '../testing/page';
import { installFakePrefs } from '../testing/storage';
import { ObjectiveApi } from './objectiveApi';
import { ObjectiveBoardPageState } from './ObjectiveBoardPageState';
import { ObjectiveController } from './objectiveController';
import { ObjBoard } from './objectiveModels';

// The board page's state against a fake server and a fake live socket, on fake timers.

const STAGE = 'stg_o';
const meta = StageMeta.fromJson({ id: STAGE, name: 'Skills' });
const NOW = Date.UTC(2025, 4, 1, 2, 0, 0);

/**
 * The two entries have no attempts and differ in bib, which the search test uses. Timers are left
 * out by default, so the ticker starts off.
 */
const boardJson = (timers: object[] = []) => ({
  specs: { d: { sections: [{ key: 's' }] } },
  entries: [
    { entry_id: 'e1', bib: 1, division_id: 'd' },
    { entry_id: 'e2', bib: 2, division_id: 'd' },
  ],
  timers,
});

/** A fake server: counts board fetches; a fetch waits when the test holds it. */
class FakeServer {
  fetches = 0;
  reply: unknown = boardJson();
  private held: ReturnType<typeof deferred<unknown>> | null = null;
  readonly api = new ObjectiveApi(async () => {
    // Counted before the wait, so a held fetch is already in the number.
    this.fetches++;
    if (this.held) {
      const d = this.held;
      // Clearing the hold first makes it good for one fetch; the following ones answer at once.
      this.held = null;
      return d.promise;
    }
    // Read at the time of the fetch, so a test can change what the next reload brings.
    return this.reply;
  });

  /** The next fetch waits until resolved. */
  hold(): ReturnType<typeof deferred<unknown>> {
    this.held = deferred<unknown>();
    return this.held;
  }
}

async function settle(): Promise<void> {
  // setImmediate is not among the faked timers, so these rounds let pending promise chains finish
  // without moving the fake clock.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

let server: FakeServer;
let lifecycle: FakeLifecycle;
let pages: ObjectiveBoardPageState[];

beforeEach(() => {
  // Naming the functions to fake keeps setImmediate real. If it were faked as well, settle() would
  // wait for a clock that nobody advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  installFakePrefs();
  FakeWebSocket.instances = [];
  LiveSocket.WebSocketImpl = FakeWebSocket;
  vi.spyOn(Api, 'wsTicket').mockResolvedValue({ status: 200, ticket: 't1' });
  server = new FakeServer();
  lifecycle = new FakeLifecycle();
  pages = [];
});

afterEach(() => {
  // Pages go before the real timers return, so that their intervals are cleared by the same fake
  // clock that created them.
  for (const p of pages) p.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  LiveSocket.WebSocketImpl = null;
});

/**
 * Without a controller the page makes its own from the fake server's API. An empty entry id passes
 * through ?? unchanged and stays a direct entry.
 */
function open(opts: { controller?: ObjectiveController | null; entryId?: string | null } = {}) {
  const ctx = fakeContext();
  const s = new ObjectiveBoardPageState(ctx, STAGE, meta, opts.entryId ?? null, opts.controller ?? null, {
    api: server.api,
    lifecycle,
  });
  // Listed before start(), so the page is disposed even if starting throws.
  pages.push(s);
  s.start();
  return { s, ctx };
}

/** The socket comes up: handshake and a first frame. */
async function online(ws = FakeWebSocket.last): Promise<FakeWebSocket> {
  // The default argument is evaluated at each call, so after a reconnect it is the newest socket.
  ws.open();
  ws.receive({ type: 'snapshot', payload: {} });
  await settle();
  return ws;
}

/** The socket drops and comes back after the back-off. */
async function dropAndReturn(): Promise<void> {
  // 1006 is the WebSocket code for a connection that ended without a close frame, so this counts
  // as a loss.
  FakeWebSocket.last.serverClose(1006);
  await settle();
  // Moves the fake clock past the back-off; the settle() after it lets the new socket appear
  // before online() takes the last one.
  await vi.advanceTimersByTimeAsync(10_000);
  await settle();
  await online();
}

describe('reloads', () => {
  it('reloads quietly exactly once when the link returns after a loss, however often it dropped', async () => {
    // Holding the first load keeps _firstLoadDone false while the link comes up, so the first
    // online adds no fetch and the count starts from 1.
    const first = server.hold();
    const { s } = open();
    await settle();
    await online();
    first.resolve(boardJson());
    await settle();
    expect(server.fetches).toBe(1);
    await dropAndReturn();
    expect(server.fetches).toBe(2);
    FakeWebSocket.last.serverClose(1006);
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    // This socket is closed before it ever opened. The loss was already noted, so two drops still
    // make one reload at the next online, and the count goes from 2 to 3.
    FakeWebSocket.last.serverClose(1006);
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    await online();
    expect(server.fetches).toBe(3);
    // The quiet reloads kept the board on screen.
    expect(s.c.state).toBe(LoadState.ready);
  });

  it('reloads once when the link first comes up after the first load had finished', async () => {
    open();
    await settle();
    expect(server.fetches).toBe(1);
    await online();
    // One fetch for the first load and one for the first online: changes made between the two
    // would otherwise be missed.
    expect(server.fetches).toBe(2);
  });

  it('does not reload when the link comes up while the first load is still under way', async () => {
    const first = server.hold();
    const { s } = open();
    await settle();
    await online();
    first.resolve(boardJson());
    await settle();
    expect(server.fetches).toBe(1);
    expect(s.c.state).toBe(LoadState.ready);
  });

  it('reloads quietly when the app returns to the foreground', async () => {
    const { s } = open();
    await settle();
    await online();
    // Taken after online(), which has already caused a reload of its own, so the check is
    // relative.
    const before = server.fetches;
    lifecycle.resume();
    await settle();
    expect(server.fetches).toBe(before + 1);
    expect(s.c.state).toBe(LoadState.ready);
  });

  it('feeds every live objective message to the controller, a repeated payload too', async () => {
    const { s } = open();
    await settle();
    const ws = await online();
    const frame = {
      type: 'objective.timer',
      payload: { timers: [{ id: 't1', state: 'running', server_now: null }] },
    };
    ws.receive(frame);
    ws.receive({ type: 'objective.timer', payload: { timers: [{ id: 't1', state: 'paused' }] } });
    // Sends the very same object again after a different message. If the repeat were swallowed,
    // the timer would stay paused. No settle() is needed, because the message is applied
    // synchronously.
    ws.receive(frame);
    expect(s.c.board?.timers.map((t) => t.stateName)).toEqual(['running']);
  });
});

describe('controllers', () => {
  it('shows a handed-over board at once and refreshes it quietly', async () => {
    const c = new ObjectiveController(STAGE, server.api);
    c.adopt(ObjBoard.fromJson(boardJson()));
    const states: LoadState[] = [];
    // Subscribed before the page opens, so a switch to loading during the start would be recorded.
    c.subscribe(() => states.push(c.state));
    const { s } = open({ controller: c });
    expect(s.c).toBe(c);
    await settle();
    // The socket is never brought online here, so the one fetch is the silent load made by
    // start().
    expect(server.fetches).toBe(1);
    expect(states.every((x) => x === LoadState.ready)).toBe(true);
  });

  it('closing disposes only its own controller and its socket', async () => {
    const given = new ObjectiveController(STAGE, server.api);
    const a = open({ controller: given });
    const b = open();
    await settle();
    const [wsA, wsB] = FakeWebSocket.instances;
    a.s.dispose();
    b.s.dispose();
    // A handed-over controller may still be in use by whoever gave it, so the page only
    // unsubscribes from it.
    expect(given.disposed).toBe(false);
    expect(b.s.c.disposed).toBe(true);
    // The socket belongs to the page in both cases and closes with it.
    expect([wsA.closedWith !== null, wsB.closedWith !== null]).toEqual([true, true]);
    // A page started again after a real dispose gets a working controller of its own.
    b.s.start();
    await settle();
    // On restart the state replaces its disposed controller, so s.c has to be read again and not
    // kept from before.
    expect(b.s.c.disposed).toBe(false);
    expect(b.s.c.state).toBe(LoadState.ready);
  });
});

describe('running times', () => {
  it('tick every 500 ms only while the board holds a running or paused timer', async () => {
    const { s } = open();
    await settle();
    expect(s.ticking).toBe(false);
    const ticks = () => s.tick.value;
    // A running ticker would have fired four times in this span.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ticks()).toBe(0);
    // ObjBoard.fromJson serves here only to turn plain data into timer objects. A paused timer
    // counts as live, so ticking starts, and 1000 ms / 500 ms gives 2 ticks.
    s.c.applyTimers(ObjBoard.fromJson({ timers: [{ id: 't', state: 'paused' }] }).timers);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ticks()).toBe(2);
    // The same id replaces the paused timer. With no live timer left, the controller's
    // notification stops the ticker at once.
    s.c.applyTimers(ObjBoard.fromJson({ timers: [{ id: 't', state: 'stopped' }] }).timers);
    expect(s.ticking).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(ticks()).toBe(2);
  });
});

describe('direct entry', () => {
  // The empty id is not null, so it is looked up like the others and is not found.
  it.each([
    ['an entry on the board', 'e2', true],
    ['an entry not on the board', 'gone', false],
    ['the empty entry id', '', false],
  ])('%s', async (_name, entryId, resolved) => {
    const { s } = open({ entryId });
    await settle();
    expect(s.v.directResolved).toBe(resolved);
    // A ready board shows that the load had finished, so an unresolved entry is really absent and
    // not just awaited.
    expect(s.c.state).toBe(LoadState.ready);
  });

  it('shows the entry page from the first frame when the handed-over board holds the entry', () => {
    const c = new ObjectiveController(STAGE, server.api);
    c.adopt(ObjBoard.fromJson(boardJson()));
    // start() is left out on purpose of the check: the constructor alone must resolve the entry
    // from the ready board, before any load.
    const s = new ObjectiveBoardPageState(fakeContext(), STAGE, meta, 'e1', c, {
      api: server.api,
      lifecycle,
    });
    pages.push(s);
    expect(s.v.directResolved).toBe(true);
  });

  it('keeps the entry page once shown, even when a reload drops the entry', async () => {
    const { s } = open({ entryId: 'e2' });
    await settle();
    // The next reload answers with a board that lacks e2.
    server.reply = { ...boardJson(), entries: [{ entry_id: 'e1', division_id: 'd' }] };
    lifecycle.resume();
    await settle();
    expect(s.c.board?.entry('e2')).toBeNull();
    // The state only ever patches this flag to true, so losing the entry does not reset it.
    expect(s.v.directResolved).toBe(true);
  });
});

describe('derived lists', () => {
  it('are the same object until the board or a choice changes', async () => {
    const { s } = open();
    await settle();
    const d = s.derived();
    // Compares identity, not content: repeated calls must return the cached object.
    expect(s.derived()).toBe(d);
    expect(d.progress).toEqual({ done: 0, total: 2, complete: 0, people: 2 });
    // The blanks are trimmed, so the search text is "2" and only the entry with bib 2 is left.
    s.setQuery('  2 ');
    expect(s.derived()).not.toBe(d);
    expect(s.derived().divEntries.map((e) => e.entryId)).toEqual(['e2']);
    const searched = s.derived();
    // Even a null attempt for an entry that had none must lead to a new derived object.
    s.c.applyAttempt('e2', null, null);
    expect(s.derived()).not.toBe(searched);
  });
});
