// The test suite around a seeded chaos run: its seeds and switches from the environment (set by
// scripts/chaos.mjs), fake timers, one test per schedule, and the faults summed up at the end on request.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChaosResult } from './chaos';

/** A number from the environment; absent or empty is null. */
export function chaosEnv(name: string): number | null {
  const v = process.env[name];
  return v === undefined || v === '' ? null : Number(v);
}

/** A switch from the environment: on when set to 1. */
export const chaosFlag = (name: string): boolean => chaosEnv(name) === 1;

/**
 * Runs `run` once per seed (CHAOS_SEED, CHAOS_RUNS; 24 schedules from seed 1 by default) with
 * CHAOS_SUBMISSIONS submissions each. A failing schedule names its seed; with CHAOS_TRACE its trace is
 * printed, and CHAOS_REPORT prints how often each fault came, headed by `what`.
 */
export function describeChaos(
  title: string,
  what: string,
  check: string,
  run: (
    seed: number,
    submissions: number,
    trace: ((line: string) => void) | undefined,
  ) => Promise<ChaosResult>,
): void {
  const firstSeed = chaosEnv('CHAOS_SEED') ?? 1;
  const runs = chaosEnv('CHAOS_RUNS') ?? 24;
  const submissions = chaosEnv('CHAOS_SUBMISSIONS') ?? 15;
  const tracing = chaosFlag('CHAOS_TRACE');
  /** Faults and events summed over the schedules run. */
  const totals: Record<string, number> = {};
  let failed = 0;
  const seeds = Array.from({ length: runs }, (_, i) => firstSeed + i);

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  afterAll(() => {
    if (!chaosFlag('CHAOS_REPORT')) return;
    const width = Math.max(...Object.keys(totals).map((k) => k.length));
    const lines = Object.entries(totals)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([name, n]) => `  ${name.padEnd(width)}  ${n}`);
    console.log(`${what}over ${seeds.length} schedules (${failed} failed):\n${lines.join('\n')}`);
  });

  describe(title, () => {
    it.each(seeds)(
      `schedule %i: ${check}`,
      async (seed) => {
        const lines: string[] = [];
        const result = await run(seed, submissions, tracing ? (l) => lines.push(l) : undefined);
        for (const [name, n] of Object.entries(result.stats)) totals[name] = (totals[name] ?? 0) + n;
        if (result.failures.length > 0) failed += 1;
        if (tracing && result.failures.length > 0) console.log(`seed ${seed}:\n${lines.join('\n')}`);
        expect(result.failures, `seed ${seed}: ${JSON.stringify(result.stats)}`).toEqual([]);
      },
      60_000,
    );
  });
}
