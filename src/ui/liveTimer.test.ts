/*
 * Drives the one shared LiveTimerService through handoff, ticking, reclaim and reopening on fake
 * timers, then checks the two pure bubble helpers. Time is counted from Date.now rather than from
 * the number of ticks, so the tests move both the clock and the interval. Because the service is a
 * singleton, each test must begin and end with it idle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type PageSpec } from './navigator';
import { floatingTimerIsUrgent, floatingTimerProgress, LiveTimerService } from './liveTimer';

const svc = LiveTimerService.instance;
const page: PageSpec = { name: '/battle', render: () => null };

beforeEach(() => {
  vi.useFakeTimers();
  svc.reset();
});
afterEach(() => {
  svc.reset();
  // Null counts as a set value, so navKey answers null afterwards instead of falling back to the
  // app's root navigator.
  LiveTimerService.navKey.current = null;
  // Real timers come back last, so that reset clears the fake interval while the fake clock is
  // still installed.
  vi.useRealTimers();
});

describe('LiveTimerService', () => {
  it('ignores a handoff with no time left', () => {
    svc.handoff('s#m', () => page, 0, 45000);
    expect(svc.floating).toBe(false);
    expect(svc.running).toBe(false);
  });

  it('counts down by the clock and lets go at 0', () => {
    let notes = 0;
    svc.subscribe(() => notes++);
    svc.handoff('s#m', () => page, 3000, 45000);
    expect(svc.floating).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(svc.remainingMs).toBe(2000);
    expect(notes).toBe(11); // handoff + 10 ticks
    // Twenty more ticks of 100 ms use up the last 2000 ms, and the tick that reaches 0 detaches
    // the countdown.
    vi.advanceTimersByTime(2000);
    expect(svc.floating).toBe(false);
    expect(svc.remainingMs).toBe(0);
    expect(svc.running).toBe(false);
    // The match id outlives the detach, but with neither floating nor reopening set there is
    // nothing to give back.
    expect(svc.reclaim('s#m')).toBeNull();
  });

  it('counts the wall-clock time even when ticks are late (a hidden tab)', () => {
    svc.handoff('k', () => page, 10_000, 10_000);
    // Ticks do not fire while the clock jumps, as when a background tab is throttled.
    vi.setSystemTime(Date.now() + 4000);
    // The next tick sees 4000 + 100 ms since the previous one, so 10000 - 4100 leaves 5900.
    vi.advanceTimersByTime(100);
    expect(svc.remainingMs).toBe(5900);
  });

  it('gives the time back only to the same key, once', () => {
    svc.handoff('s#m1', () => page, 45000, 45000);
    // Ticks at 100 and 200 ms leave 44800. The matching reclaim counts the remaining 50 ms itself,
    // which gives 44750.
    vi.advanceTimersByTime(250);
    expect(svc.reclaim('s#m2')).toBeNull();
    expect(svc.floating).toBe(true);
    expect(svc.reclaim('s#m1')).toEqual({ remainMs: 44750, totalMs: 45000 });
    expect(svc.floating).toBe(false);
    expect(svc.running).toBe(false);
    expect(svc.reclaim('s#m1')).toBeNull();
  });

  it('a second handoff replaces the first', () => {
    svc.handoff('a', () => page, 5000, 5000);
    svc.handoff('b', () => page, 9000, 9000);
    expect(svc.reclaim('a')).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(svc.reclaim('b')).toEqual({ remainMs: 8000, totalMs: 9000 });
  });

  it('reopens the page from the bubble and keeps counting until the page reclaims', async () => {
    const nav = new Navigator();
    nav.replace({ name: '/home', render: () => null });
    LiveTimerService.navKey.current = nav;
    svc.handoff('s#m', () => page, 20_000, 45_000);
    svc.openDetail();
    // The countdown now belongs to neither bubble nor page; the reopening flag keeps it
    // reclaimable while the interval goes on running.
    expect(svc.floating).toBe(false);
    expect(svc.reopening).toBe(true);
    expect(nav.top?.spec.name).toBe('/battle');
    vi.advanceTimersByTime(500);
    expect(svc.reclaim('other')).toBeNull();
    expect(svc.reclaim('s#m')).toEqual({ remainMs: 19_500, totalMs: 45_000 });
    expect(svc.reopening).toBe(false);
  });

  it.each([
    ['no navigator', true],
    ['no builder', false],
  ])('drops the countdown on a tap with %s', (_label, withBuilder) => {
    if (withBuilder) LiveTimerService.navKey.current = null;
    else LiveTimerService.navKey.current = new Navigator();
    // Each row lacks just one of the two things openDetail needs, so both halves of its guard are
    // exercised.
    svc.handoff('s#m', withBuilder ? () => page : null, 20_000, 45_000);
    svc.openDetail();
    expect(svc.floating).toBe(false);
    expect(svc.reopening).toBe(false);
    expect(svc.running).toBe(false);
    expect(svc.reclaim('s#m')).toBeNull();
  });
});

describe('bubble rules', () => {
  // The five-second bound is inclusive, while 0 is not urgent because the time has already run
  // out.
  it.each([
    [3000, true],
    [5000, true],
    [5001, false],
    [45000, false],
    [0, false],
  ])('%d ms left is urgent: %s', (ms, urgent) => {
    expect(floatingTimerIsUrgent(ms)).toBe(urgent);
  });

  // A total below 1 returns 0 before any division, and 9000 of 6000 is 1.5, capped at 1.
  it.each([
    [3000, 0, 0],
    [3000, 6000, 0.5],
    [9000, 6000, 1],
  ])('progress of %d of %d is %d', (r, t, p) => {
    expect(floatingTimerProgress(r, t)).toBe(p);
  });
});
