/*
 * Drives the splash warm-up on a fake clock and checks both the order of its steps and the moment
 * it leaves. The dependencies are stubs that push a word into one shared list, so the list is the
 * record each case compares. Cases start the warm-up without awaiting it, advance the clock, and
 * then await the promise, because the waits inside it end only when the fake time moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashPageState, type SplashDeps } from './SplashPageState';

function setup(
  restoreMs: number,
  opts: { failSession?: boolean; shown?: () => boolean; withRestored?: boolean } = {},
) {
  const calls: string[] = [];
  const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
  const deps: SplashDeps = {
    restoreSession: async () => {
      // Logged before the wait, so a restore that later fails still leaves its mark in the list.
      calls.push('session');
      await wait(restoreMs);
      if (opts.failSession) throw new Error('store');
    },
    restoreSeat: async () => {
      calls.push('seat');
    },
    goToRootGate: () => calls.push('gate'),
    startVersionCheck: () => calls.push('version'),
  };
  if (opts.withRestored) deps.restored = () => calls.push('restored');
  // The navigator can be null here: the warm-up leaves through the stubbed goToRootGate and asks
  // the context just whether the page is shown.
  const state = new SplashPageState({ navigator: null as never, isShown: opts.shown ?? (() => true) }, deps);
  return { state, calls };
}

describe('SplashPageState.warmUp', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a restored session', false, ['session', 'seat', 'restored', 'gate', 'version']],
    ['a failed session restore', true, ['session', 'restored', 'gate', 'version']],
  ])('after %s says so at once, before the splash leaves', async (_, failSession, order) => {
    const { state, calls } = setup(300, { failSession, withRestored: true });
    const done = state.warmUp();
    await vi.advanceTimersByTimeAsync(300);
    expect(calls.at(-1)).toBe('restored');
    // Date.now() follows the fake clock, so the restore counts as 300 ms and the remaining wait is
    // 1600 - 300 = 1300 ms.
    await vi.advanceTimersByTimeAsync(1300);
    await done;
    expect(calls).toEqual(order);
  });

  it('keeps the splash for 1600 ms in all when the restore takes 200 ms', async () => {
    const { state, calls } = setup(200);
    const done = state.warmUp();
    await vi.advanceTimersByTimeAsync(1599);
    expect(calls).toEqual(['session', 'seat']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(calls).toEqual(['session', 'seat', 'gate', 'version']);
  });

  it('leaves right after a restore that takes 2500 ms', async () => {
    const { state, calls } = setup(2500);
    const done = state.warmUp();
    // With 2500 ms gone, the least time is already over and no second timer is set.
    await vi.advanceTimersByTimeAsync(2500);
    await done;
    expect(calls).toEqual(['session', 'seat', 'gate', 'version']);
  });

  it('skips the seat after a failed session restore and still leaves', async () => {
    const { state, calls } = setup(0, { failSession: true });
    const done = state.warmUp();
    await vi.advanceTimersByTimeAsync(1600);
    await done;
    expect(calls).toEqual(['session', 'gate', 'version']);
  });

  it('does not push the root gate when no longer shown, and leaves once', async () => {
    // A hidden page still restores, but the leave step returns before the gate and before the
    // version check.
    const gone = setup(0, { shown: () => false });
    const p1 = gone.state.warmUp();
    await vi.advanceTimersByTimeAsync(1600);
    await p1;
    expect(gone.calls).toEqual(['session', 'seat']);

    const twice = setup(0);
    // The second call returns at once because a warm-up is already running, so a single run
    // reaches the leave step.
    const p2 = Promise.all([twice.state.warmUp(), twice.state.warmUp()]);
    await vi.advanceTimersByTimeAsync(1600);
    await p2;
    expect(twice.calls.filter((c) => c === 'gate')).toHaveLength(1);
  });
});
