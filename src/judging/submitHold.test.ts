/*
 * Runs SubmitHold on fake time and checks both what it reports: `held` at a given moment, and the
 * sequence of true and false handed to the callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUBMIT_HOLD_MS, SubmitHold } from './submitHold';

describe('SubmitHold', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, number, boolean]>([
    ['a second tap 120 ms after the move', 120, true],
    ['a tap just before the pause ends', SUBMIT_HOLD_MS - 1, true],
    ['a tap once the pause has ended', SUBMIT_HOLD_MS, false],
    ['a tap long after', 5000, false],
  ])('%s is ignored: %s', (_name, after, ignored) => {
    const changes: boolean[] = [];
    const hold = new SubmitHold((h) => changes.push(h));
    expect(hold.held).toBe(false);
    hold.hold();
    vi.advanceTimersByTime(after);
    expect(hold.held).toBe(ignored);
    // At 499 ms only the start has been told; at exactly 500 ms the timeout has fired and the end
    // is told too.
    expect(changes).toEqual(ignored ? [true] : [true, false]);
  });

  it('starts again on each move, and a dispose ends it without a word', () => {
    const changes: boolean[] = [];
    const hold = new SubmitHold((h) => changes.push(h));
    hold.hold();
    vi.advanceTimersByTime(400);
    hold.hold();
    vi.advanceTimersByTime(400);
    // 800 ms after the first hold but 400 ms into the second, which replaced the first timer; the
    // end comes at 500 ms.
    expect(hold.held).toBe(true);
    vi.advanceTimersByTime(100);
    expect([hold.held, changes]).toEqual([false, [true, true, false]]);
    hold.hold();
    hold.dispose();
    vi.advanceTimersByTime(1000);
    expect([hold.held, changes]).toEqual([false, [true, true, false, true]]);
  });
});
