/*
 * Checks on a fake clock that a promise is answered by its value in time, or by the fallback once
 * it fails or the limit passes. Each test starts the race first and then moves the clock by hand,
 * so the limit of 1,000 ms costs no real waiting. The real timers are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withinLimit } from './withinLimit';

/**
 * A symbol equals nothing but itself, so the fallback cannot be mistaken for a null that the work
 * returned.
 */
const LATE = Symbol('late');
const LIMIT_MS = 1_000;

/** Work that settles `after` ms from now, with `value` or (when `fails`) a rejection. */
function work<T>(after: number, value: T, fails = false): Promise<T> {
  return new Promise((resolve, reject) => {
    setTimeout(() => (fails ? reject(new Error('down')) : resolve(value)), after);
  });
}

describe('withinLimit', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { case: 'a value in time', after: 10, value: 'v', fails: false, expected: 'v' },
    { case: 'a value just before the limit', after: LIMIT_MS - 1, value: 'v', fails: false, expected: 'v' },
    { case: 'null itself in time (not the fallback)', after: 10, value: null, fails: false, expected: null },
    { case: 'a failure in time', after: 10, value: 'v', fails: true, expected: LATE },
    { case: 'a value after the limit', after: LIMIT_MS + 1, value: 'v', fails: false, expected: LATE },
    { case: 'a failure after the limit', after: LIMIT_MS + 1, value: 'v', fails: true, expected: LATE },
  ])('$case', async ({ after, value, fails, expected }) => {
    const outcome = withinLimit(work(after, value, fails), LIMIT_MS, LATE);
    // The clock goes to 1,010 ms, past the slowest work at 1,001 ms, so a late value or rejection
    // does arrive and must not change the answer.
    await vi.advanceTimersByTimeAsync(LIMIT_MS + 10);
    await expect(outcome).resolves.toBe(expected);
  });

  it('falls back to null when given no fallback', async () => {
    const failed = withinLimit(work(10, 'v', true), LIMIT_MS);
    const late = withinLimit(new Promise<string>(() => {}), LIMIT_MS);
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    await expect(failed).resolves.toBeNull();
    await expect(late).resolves.toBeNull();
  });

  it('answers at the limit, without waiting for work that never settles', async () => {
    let answered = false;
    void withinLimit(new Promise(() => {}), LIMIT_MS, LATE).then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBe(true);
  });

  it('leaves no timer behind once the work settles in time', async () => {
    const outcome = withinLimit(Promise.resolve(1), LIMIT_MS, LATE);
    await expect(outcome).resolves.toBe(1);
    // A limit timer that was not cleared would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
