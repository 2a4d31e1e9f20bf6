/*
 * Pins down when work put off until after the first screen may run: not before a page is marked as
 * shown, and for the work home not before its data is drawn or a time limit has passed. Time and
 * idle callbacks both run on the fake clock, so each case can stop just before or just after the
 * limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The gate's marks are once per run: each case takes fresh modules.
async function freshGate() {
  vi.resetModules();
  const gate = await import('./gate');
  // Imported after the same reset, so this is the very instance the fresh gate watches; one
  // imported at the top would be a different object.
  const home = await import('../ui/homeDataShown');
  return { ...gate, homeDataShown: home.homeDataShown };
}

describe('idle work after the first screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Idle callbacks as timers, so the fake clock runs them.
    vi.stubGlobal('requestIdleCallback', (task: () => void) => setTimeout(task, 1));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    ['waits for nothing more after the login page', 'login' as const, false, 10, true],
    ['waits for a work home to draw its data', 'home' as const, false, 4_000, false],
    ['runs once the work home drew its data', 'home' as const, true, 10, true],
    ['runs after five seconds when the data does not come', 'home' as const, false, 5_010, true],
  ])('%s', async (_name, page, dataDrawn, after, ran) => {
    const gate = await freshGate();
    const task = vi.fn();
    gate.whenGateShownAndIdle(task);
    await vi.advanceTimersByTimeAsync(100);
    expect(task).not.toHaveBeenCalled();
    gate.markGateShown(page);
    if (dataDrawn) gate.homeDataShown.value = true;
    // For a home without data, 4000 ms still falls inside the five-second wait, while 5010 ms
    // covers it plus the 1 ms idle stub.
    await vi.advanceTimersByTimeAsync(after);
    expect(task).toHaveBeenCalledTimes(ran ? 1 : 0);
    // Once only, whatever comes later.
    gate.homeDataShown.value = true;
    await vi.advanceTimersByTimeAsync(6_000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs at once (when idle) for work asked after the first screen was up', async () => {
    const gate = await freshGate();
    gate.markGateShown('claim');
    const task = vi.fn();
    gate.whenGateShownAndIdle(task);
    await vi.advanceTimersByTimeAsync(5);
    expect(task).toHaveBeenCalledOnce();
  });
});
