/*
 * Runs the bracket draw page state against a fake repository and a fake live channel, and checks
 * what it leaves in its view, its toasts and the scenes it sends. A test builds a draw, wires it
 * into a page, starts the page and waits for the first load to settle. It then queues the server's
 * next answer, calls a command and reads the outcome. The answer has to be in its queue before the
 * command runs, because the fake reads the queue at call time. The haptics fake is shared through
 * the platform object and replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api';
import type { SceneResult } from '../core/live/liveSocket';
import type { LiveError } from '../core/live/incoming';
import { LiveConnState } from '../core/live/types';
import { Observable } from '../lib/observable';
import { t } from '../i18n';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { deferred, fakeContext } from '../testing/page';
import { LoadState } from '../ui/PageState';
import { DrawEntry, DrawMatch, DrawState, type DrawStateFields } from './bracketDraw';
import {
  BracketDrawPageState,
  lockedMatchState,
  lockedSideText,
  type DrawRepoCalls,
  type DrawSocket,
} from './BracketDrawPageState';

/** A draw of the given field; `placed` maps slots to entry ids, every other entry stays in the pool. */
function drawOf(
  fieldSize: number,
  placed: Record<number, string>,
  pool: string[],
  extra: Partial<DrawStateFields> = {},
): DrawState {
  // Slots count from 1 while the array counts from 0, hence the `i + 1`. A field of 4 with `{ 1:
  // 'a', 3: 'c' }` gives `['a', '', 'c', '']`; the empty string marks a free slot.
  const slots = Array.from({ length: fieldSize }, (_, i) => placed[i + 1] ?? '');
  // Object keys come back as strings, so `+slot` restores the number. Pool entries leave that last
  // argument out, which is what keeps them unplaced.
  const entries = [
    ...Object.entries(placed).map(
      ([slot, id]) => new DrawEntry(id, 1, 1, id.toUpperCase(), '', '', null, +slot),
    ),
    ...pool.map((id, i) => new DrawEntry(id, i + 1, 10 + i, id.toUpperCase())),
  ];
  // `extra` is spread last, so it can replace any default given before it.
  return new DrawState({ stageId: 'stg', stageName: 'Top 8', slots, entries, ...extra });
}

/**
 * An Error makes the call reject; a promise lets the test decide when the answer arrives.
 */
type Reply = DrawState | Error | Promise<DrawState>;

/** A repository whose calls answer what the test queues (the last answer repeats). */
function fakeRepo(first: DrawState) {
  // The closure holds the queue array itself, so tests must change it in place with push, shift or
  // an index; assigning a new array to `queues` would not reach the mock.
  const answer = (queue: Reply[]) => () => {
    // The last answer is read without being removed. After `push(b)` on `[a]` the next call
    // therefore still answers `a`, and a test that wants `b` at once must also shift `a` out. An
    // empty queue resolves to undefined, so a write needs its reply pushed first.
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next);
  };
  const queues = {
    load: [first] as Reply[],
    setSlot: [] as Reply[],
    clear: [] as Reply[],
    fill: [] as Reply[],
    confirm: [] as Reply[],
  };
  const repo = {
    load: vi.fn(answer(queues.load)),
    setSlot: vi.fn(answer(queues.setSlot)),
    clear: vi.fn(answer(queues.clear)),
    fillByRank: vi.fn(answer(queues.fill)),
    confirm: vi.fn(answer(queues.confirm)),
  };
  // The double type lets the page take this as its repository while tests still reach the mock
  // methods, such as `mock.calls`.
  return { repo: repo as unknown as DrawRepoCalls & typeof repo, queues };
}

function fakeSocket(scene = '') {
  const sent: Array<{ scene: string; params: Record<string, unknown> }> = [];
  // Read when a scene is sent, so `failWith` also affects a page that has already been built.
  let outcome: SceneResult = { outcome: 'sent', error: null };
  const socket = {
    stageId: 'stg',
    connState: new Observable<LiveConnState>(LiveConnState.online),
    screenScene: new Observable<string>(''),
    lastError: new Observable<LiveError>({ code: '', msg: '', n: 0, submitId: '' }),
    // The channel reports the screen's scene once it is connected, as a snapshot does.
    connect: vi.fn(() => {
      // The page subscribes before it connects, so this assignment is how it learns the scene:
      // 'bracket_draw' sets `screenOnDraw`, 'main' clears it, and an empty scene is ignored.
      socket.screenScene.value = scene;
    }),
    dispose: vi.fn(),
    setScene: vi.fn(async (name: string, params?: Record<string, unknown> | null) => {
      // Recorded whatever the outcome, so `sent` counts attempts and not scenes that arrived.
      sent.push({ scene: name, params: (params ?? {}) as Record<string, unknown> });
      return outcome;
    }),
  };
  return {
    socket: socket as unknown as DrawSocket & typeof socket,
    sent,
    failWith(message: string) {
      outcome = { outcome: 'failed', error: new ApiException(403, message, 'screen_not_assigned') };
    },
  };
}

let haptics: FakeHaptics;
beforeEach(() => {
  haptics = new FakeHaptics();
  Platform.haptics = haptics;
});
afterEach(() => {
  // Done here and not in the test body, so that a failing test cannot leave fake timers behind;
  // `flush` would then wait forever on its timeout.
  vi.useRealTimers();
});

function page(first: DrawState, { onSite = false, socket = fakeSocket(), confirm = true } = {}) {
  const { repo, queues } = fakeRepo(first);
  const toasts: string[] = [];
  const ctx = fakeContext();
  // No `pushPauseMs` is passed, so the default pause of 1500 ms applies. 'Top 8' and 'Kids' come
  // back as the title and division of a pushed scene.
  const s = new BracketDrawPageState(ctx, 'stg', 'Top 8', 'Kids', onSite, repo, {
    toast: (m) => toasts.push(m),
    confirm: async () => confirm,
    socket: () => socket.socket,
  });
  return { s, repo, queues, toasts, ctx, socket };
}

/**
 * A zero timeout fires after the promise callbacks already waiting have run, which is enough for
 * an answer from the fakes to be applied.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

async function started(p: ReturnType<typeof page>) {
  // `start` does not return the load's promise, so the draw is null until the flush below.
  p.s.start();
  await flush();
  return p;
}

describe('the edit drawer', () => {
  // Slots 4 to 8 full, 1 to 3 empty, three entries in the pool.
  const before = drawOf(8, { 4: 'd', 5: 'e', 6: 'f', 7: 'g', 8: 'h' }, ['x', 'y', 'z']);

  it('walks on to the next empty slot, wrapping round to slot 1', async () => {
    const p = await started(page(before));
    // Slot 3 was empty, so the drawer moves on. The search from 3 finds 4 to 8 filled, wraps, and
    // stops at 1, which is still empty in the reply.
    p.queues.setSlot.push(drawOf(8, { 3: 'x', 4: 'd', 5: 'e', 6: 'f', 7: 'g', 8: 'h' }, ['y', 'z']));
    p.s._openDrawer(3);
    p.s.setSearch('x');
    await p.s._pick(p.s.v.draw!.entry('x')!);
    expect(p.repo.setSlot).toHaveBeenCalledWith('stg', 3, 'x');
    expect([p.s.v.drawerSlot, p.s.v.search]).toEqual([1, '']);
  });

  // Two separate reasons to close: slot 4 already held 'd', so no next slot is looked for; in the
  // second case the reply leaves nobody in the pool to place.
  it.each([
    ['a swap into a filled slot', 4, drawOf(8, { 4: 'x', 5: 'e', 6: 'f', 7: 'g', 8: 'h' }, ['d', 'y', 'z'])],
    [
      'the last pool entry',
      3,
      drawOf(8, { 1: 'y', 2: 'z', 3: 'x', 4: 'd', 5: 'e', 6: 'f', 7: 'g', 8: 'h' }, []),
    ],
  ])('closes after %s', async (_, slot, reply) => {
    const p = await started(page(before));
    p.queues.setSlot.push(reply);
    p.s._openDrawer(slot);
    await p.s._pick(p.s.v.draw!.entry('x')!);
    expect(p.s.v.drawerSlot).toBe(0);
  });

  it('stays on its slot after a failed pick, telling why', async () => {
    const p = await started(page(before));
    p.queues.setSlot.push(new ApiException(409, 'Slot taken meanwhile', 'conflict'));
    p.s._openDrawer(3);
    await p.s._pick(p.s.v.draw!.entry('x')!);
    expect(p.s.v.drawerSlot).toBe(3);
    // `toBe` compares identity: a failed write must not replace the draw object. The code
    // 'conflict' is not one of those that trigger a reload.
    expect(p.s.v.draw).toBe(before);
    expect(p.toasts).toEqual(['Slot taken meanwhile']);
    expect(p.s.v.busy).toBe(false);
  });

  it('runs no second write while one is under way', async () => {
    const p = await started(page(before));
    const slow = deferred<DrawState>();
    p.queues.setSlot.push(slow.promise);
    p.s._openDrawer(3);
    // Not awaited on purpose: `busy` has to be set before the first answer arrives, and the second
    // write must be turned away without its operation being called.
    const first = p.s._pick(p.s.v.draw!.entry('x')!);
    expect(p.s.v.busy).toBe(true);
    expect(await p.s._write(() => p.repo.clear('stg'))).toBeNull();
    expect(p.repo.clear).not.toHaveBeenCalled();
    slow.resolve(before);
    await first;
    expect(p.s.v.busy).toBe(false);
  });

  it.each([
    [
      'draw_locked',
      new DrawState({ ...drawOf(4, { 1: 'a', 2: 'b' }, []), locked: true }),
      (s: BracketDrawPageState) => expect(s.v.draw!.locked).toBe(true),
    ],
    [
      'team_stage',
      new DrawState({ ...drawOf(2, {}, ['a', 'b']), teamSize: 2 }),
      (s: BracketDrawPageState) => expect(s.v.draw!.teamSize).toBe(2),
    ],
  ])('reloads after a write refused with "%s"', async (code, reloaded, check) => {
    const p = await started(page(before));
    // Pushing and then shifting leaves the new draw as the only load answer; with the first one
    // still in front, the reload would get the old draw again.
    p.queues.load.push(reloaded);
    p.queues.load.shift();
    // The empty message makes the toast fall back to the general failure text.
    p.queues.setSlot.push(new ApiException(409, '', code));
    p.s._openDrawer(3);
    await p.s._pick(p.s.v.draw!.entry('x')!);
    // The write starts the reload without waiting for it, so the pick can finish before the new
    // draw is in.
    await flush();
    expect(p.repo.load).toHaveBeenCalledTimes(2);
    expect(p.toasts).toEqual([t('bracket_draw.op_failed', { err: '' })]);
    expect(p.s.v.phase).toBe(LoadState.ready);
    check(p.s);
  });

  it('keeps a write when a load started before it answers after it', async () => {
    const p = await started(page(before));
    const slowLoad = deferred<DrawState>();
    p.queues.load.push(slowLoad.promise);
    p.queues.load.shift();
    const written = drawOf(8, { 3: 'x', 4: 'd', 5: 'e', 6: 'f', 7: 'g', 8: 'h' }, ['y', 'z']);
    p.queues.setSlot.push(written);
    // Request numbers decide here: the opening load is 1, this load 2 and the pick 3. The pick's
    // answer is applied first, so answer 2 is older than 3 and is dropped, yet the load still
    // moves the phase from loading to ready.
    const load = p.s._load();
    p.s._openDrawer(3);
    await p.s._pick(before.entry('x')!);
    slowLoad.resolve(before);
    await load;
    expect(p.s.v.draw).toBe(written);
    expect(p.s.v.phase).toBe(LoadState.ready);
  });

  it('clears and fills only after a yes, and toasts a confirmation that came back', async () => {
    const no = await started(page(before, { confirm: false }));
    await no.s._clear();
    await no.s._fillByRank();
    await no.s._confirm();
    // The dialog answers no, so none of the three commands may reach the repository.
    expect([no.repo.clear, no.repo.fillByRank, no.repo.confirm].map((f) => f.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);

    const yes = await started(page(before));
    const locked = new DrawState({ ...before, locked: true });
    yes.queues.confirm.push(locked);
    await yes.s._confirm();
    expect(yes.s.v.draw).toBe(locked);
    expect(yes.toasts).toEqual([t('bracket_draw.confirmed')]);
  });

  it('shows an empty draw as empty and a failed load with its message', async () => {
    const empty = await started(page(drawOf(8, {}, [])));
    expect(empty.s.v.phase).toBe(LoadState.empty);
    const { repo, queues } = fakeRepo(before);
    // Replaces the only queued answer, so the load fails; its empty message brings up the page's
    // own load text.
    queues.load[0] = new ApiException(500, '');
    const s = new BracketDrawPageState(fakeContext(), 'stg', '', '', false, repo, { toast: () => {} });
    s.start();
    await flush();
    expect([s.v.phase, s.v.error]).toEqual([LoadState.error, t('bracket_draw.load_failed')]);
    // With no stage name given and no draw loaded, the stage in the title is empty.
    expect(s.title).toBe(t('bracket_draw.title_edit', { stage: '' }));
  });

  it('keeps the filtered pool while neither the draw nor the search changes', async () => {
    const p = await started(page(before));
    p.s.setSearch('y');
    const list = p.s.visiblePool;
    expect(list.map((e) => e.entryId)).toEqual(['y']);
    // The same array must come back, since the list is kept for the same draw object and search
    // text; equal contents would not prove that.
    expect(p.s.visiblePool).toBe(list);
    p.s.setSearch('');
    expect(p.s.visiblePool.map((e) => e.entryId)).toEqual(['x', 'y', 'z']);
  });
});

describe('the locked view', () => {
  // Slot 3 holds an id with no matching entry and slot 4 is empty; both are expected to read as a
  // bye. Entry 'b' has a blank name, which shows as a dash instead.
  const draw = new DrawState({
    ...drawOf(4, { 1: 'a', 2: 'b', 3: 'c' }, []),
    entries: [
      new DrawEntry('a', 1, 1, 'Aiko', '', '', null, 1),
      new DrawEntry('b', 2, 2, '', '', '', null, 2),
    ],
    locked: true,
  });

  // The order of the checks matters: a match with one empty side is a bye before its winner is
  // looked at, and a winner counts before the started flag.
  it.each([
    ['no match', null, 'bracket_draw.match_state_pending'],
    ['one empty side, even with a winner', new DrawMatch('a', '', 'a'), 'bracket_draw.match_state_bye'],
    ['a winner', new DrawMatch('a', 'b', 'a'), 'bracket_draw.match_state_done'],
    ['started', new DrawMatch('a', 'b', '', null, null, true), 'bracket_draw.match_state_live'],
    ['not started', new DrawMatch('a', 'b'), 'bracket_draw.match_state_pending'],
  ])('reads %s', (_, match, key) => {
    expect(lockedMatchState(match)).toBe(key);
  });

  // Whole scores lose their decimals, so 9.0 gives '9'; 8.5 passes through '8.50' and back to
  // '8.5'. A null score leaves out the prefix and its space.
  it.each([
    [1, 9.0, '9 1 Aiko'],
    [1, 8.5, '8.5 1 Aiko'],
    [2, null, '2 —'],
    [3, null, `3 ${t('bracket_draw.slot_bye')}`],
    [4, 2, `2 4 ${t('bracket_draw.slot_bye')}`],
  ])('writes slot %i with score %s as "%s"', (slot, score, text) => {
    expect(lockedSideText(draw, slot, score)).toBe(text);
  });
});

describe('on site', () => {
  const before = drawOf(8, { 1: 'a' }, ['x', 'y']);
  const placed = new DrawState({ ...drawOf(8, { 1: 'a', 2: 'x' }, ['y']), lastPlacedSlot: 2 });

  // On site the pick only sets the pending slot and entry, so the queued reply is used by
  // `_place`. The returned promise settles after the pushes, including any pause.
  async function pickAndPlace(p: ReturnType<typeof page>) {
    p.queues.setSlot.push(placed);
    p.s._openDrawer(2);
    await p.s._pick(p.s.v.draw!.entry('x')!);
    return p.s._place();
  }

  it('holds a pick on the device until it is placed', async () => {
    const p = await started(page(before, { onSite: true }));
    p.s._openDrawer(2);
    await p.s._pick(p.s.v.draw!.entry('x')!);
    expect([p.s.v.pendingSlot, p.s.v.pendingEntryId, p.s.v.drawerSlot]).toEqual([2, 'x', 0]);
    expect(p.s.slotState(2)).toBe('pending');
    // Slot 1 is filled and slot 3 empty; on site only an empty slot takes a tap.
    expect([p.s.canTapSlot(1), p.s.canTapSlot(3)]).toEqual([false, true]);
    expect(p.repo.setSlot).not.toHaveBeenCalled();
  });

  it('with the screen elsewhere, pushes the plain draw, holds 1500 ms, then the placing', async () => {
    // Must come before the page starts its timeouts. `started` is not used here, because its flush
    // would wait on a faked timer; advancing by 0 ms settles the promises instead.
    vi.useFakeTimers();
    const socket = fakeSocket('main');
    const p = page(before, { onSite: true, socket });
    p.s.start();
    await vi.advanceTimersByTimeAsync(0);
    const placing = pickAndPlace(p);
    await vi.advanceTimersByTimeAsync(0);
    expect(haptics.calls).toContain('medium');
    expect(socket.sent).toHaveLength(1);
    expect(socket.sent[0].params.bracket_draw).not.toHaveProperty('last');
    // The write is over by now; it is the pause that keeps the page busy, so no other write can
    // slip between the two pushes.
    expect(p.s.v.busy).toBe(true);
    // Checks both sides of the limit: nothing more is sent at 1499 ms, and the highlighted scene
    // goes out at 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(socket.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await placing;
    expect(socket.sent).toHaveLength(2);
    const [plain, highlighted] = socket.sent.map((m) => m.params.bracket_draw as Record<string, unknown>);
    expect(highlighted.last).toEqual({ slot: 2, entry_id: 'x' });
    expect(highlighted.replay as number).toBeGreaterThan(plain.replay as number);
    expect([highlighted.title, highlighted.division]).toEqual(['Top 8', 'Kids']);
    expect([p.s.v.busy, p.s.v.pendingSlot, p.s.v.pendingEntryId]).toEqual([false, 0, '']);
    expect(p.s.chip.label).toBe(t('bracket_draw.on_screen'));
  });

  it('with the screen on the draw, sends the placing at once', async () => {
    // Connecting reports the draw scene, so the plain push and its pause are skipped and real
    // timers will do.
    const socket = fakeSocket('bracket_draw');
    const p = await started(page(before, { onSite: true, socket }));
    await pickAndPlace(p);
    expect(socket.sent.map((m) => (m.params.bracket_draw as Record<string, unknown>).last)).toEqual([
      { slot: 2, entry_id: 'x' },
    ]);
  });

  it('shows the chip by the screen and the channel', async () => {
    const socket = fakeSocket('bracket_draw');
    const p = await started(page(before, { onSite: true, socket }));
    // The two flags are independent: the screen may show the draw scene while nothing has been
    // pushed since this page opened.
    expect([p.s.v.screenOnDraw, p.s.chip.label]).toEqual([true, t('bracket_draw.unsynced')]);
    await p.s._pushToScreen();
    expect(p.s.chip).toEqual({ label: t('bracket_draw.on_screen'), inStep: true });
    expect(p.toasts).toEqual([t('bracket_draw.pushed')]);
    p.queues.setSlot.push(placed);
    // A successful write clears `screenInStep`, as the screen still shows the earlier draw.
    await p.s._write(() => p.repo.setSlot('stg', 2, 'x'));
    expect(p.s.chip.label).toBe(t('bracket_draw.unsynced'));
    socket.socket.connState.value = LiveConnState.offline;
    // Being offline is checked first, so it decides the label whatever the sync flag says.
    expect(p.s.chip.label).toBe(t('bracket_draw.offline'));
    socket.socket.screenScene.value = 'main';
    expect(p.s.v.screenOnDraw).toBe(false);
    socket.socket.screenScene.value = '';
    expect(p.s.v.screenOnDraw).toBe(false);
  });

  it('marks nothing in step when the scene went nowhere, and skips the pause and the placing', async () => {
    const socket = fakeSocket('main');
    socket.failWith('you drive no big screen');
    const p = await started(page(before, { onSite: true, socket }));
    // The placing itself is saved; the plain push then fails, which ends `_pushEntry` before the
    // pause, so a single attempt is recorded.
    await pickAndPlace(p);
    expect(socket.sent).toHaveLength(1);
    expect([p.s.v.busy, p.s.v.screenInStep, p.s.v.screenOnDraw]).toEqual([false, false, false]);
    expect(p.toasts).toEqual([t('bracket_draw.op_failed', { err: 'you drive no big screen' })]);
    await p.s._replayOnScreen();
    await p.s._pushToScreen();
    expect(p.toasts).not.toContain(t('bracket_draw.pushed'));
  });

  it('undoes the last placing and shows the plain draw; replays a draw with nothing placed plainly', async () => {
    const socket = fakeSocket('bracket_draw');
    const p = await started(page(placed, { onSite: true, socket }));
    p.queues.setSlot.push(before);
    // Undoing writes an empty id to the last placed slot (2), then sends the draw without a
    // highlight. The reply has no last placed slot, so the second undo below returns before any
    // write.
    await p.s._undoLast();
    expect(p.repo.setSlot).toHaveBeenCalledWith('stg', 2, '');
    expect(socket.sent.map((m) => (m.params.bracket_draw as Record<string, unknown>).last)).toEqual([
      undefined,
    ]);
    await p.s._undoLast();
    expect(p.repo.setSlot).toHaveBeenCalledTimes(1);
    await p.s._replayOnScreen();
    expect(socket.sent).toHaveLength(2);
    // The single toast comes from the replay; a successful undo pushes without telling.
    expect(p.toasts).toEqual([t('bracket_draw.pushed')]);
  });

  it('tells a place without a pick, and the channel errors by their hint or message', async () => {
    const socket = fakeSocket();
    const p = await started(page(before, { onSite: true, socket }));
    await p.s._place();
    // Each error carries a nonzero `n`, because the page ignores 0. A known code gives its hint,
    // while 'odd' has none and falls back to the message.
    socket.socket.lastError.value = { code: 'not_controller', msg: '', n: 1, submitId: '' };
    socket.socket.lastError.value = { code: 'odd', msg: 'odd thing', n: 2, submitId: '' };
    expect(p.toasts).toEqual([
      t('bracket_draw.onsite_pick_first'),
      t('live_err.not_controller'),
      t('bracket_draw.op_failed', { err: 'odd thing' }),
    ]);
  });

  it('closes its channel when it leaves', async () => {
    const socket = fakeSocket();
    const p = await started(page(before, { onSite: true, socket }));
    expect(socket.socket.connect).toHaveBeenCalledTimes(1);
    // The page took ownership of the channel when it started, so its own disposal must close the
    // channel exactly once.
    p.s.dispose();
    expect(socket.socket.dispose).toHaveBeenCalledTimes(1);
  });
});
