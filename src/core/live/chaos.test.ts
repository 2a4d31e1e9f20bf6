// Seeded fault injection against the live queues (see src/testing/chaos.ts). `npm run chaos -- --seed N
// --runs R` runs R schedules from seed N through this file; with `--trace` a failing schedule prints what
// happened in it, step by step.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runChaosSchedule } from '../../testing/chaos';

const env = (name: string): number | null => {
  const v = process.env[name];
  return v === undefined || v === '' ? null : Number(v);
};
const firstSeed = env('CHAOS_SEED') ?? 1;
const runs = env('CHAOS_RUNS') ?? 24;
const submissions = env('CHAOS_SUBMISSIONS') ?? 15;
const tracing = env('CHAOS_TRACE') === 1;
const lateAfterClose = env('CHAOS_LATE_AFTER_CLOSE') === 1;
const ledgerCheck = env('CHAOS_LEDGER_CHECK') === 1;
/** Faults and events summed over the schedules run, printed at the end when asked for. */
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
  if (env('CHAOS_REPORT') !== 1) return;
  const width = Math.max(...Object.keys(totals).map((k) => k.length));
  const lines = Object.entries(totals)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([what, n]) => `  ${what.padEnd(width)}  ${n}`);
  console.log(`over ${seeds.length} schedules (${failed} failed):\n${lines.join('\n')}`);
});

describe('the live queues under faults', () => {
  it.each(seeds)(
    'schedule %i: the server keeps every last submission, once, and nothing is left behind',
    async (seed) => {
      const lines: string[] = [];
      const result = await runChaosSchedule(seed, submissions, {
        lateAfterClose,
        ledgerCheck,
        trace: tracing ? (l) => lines.push(l) : undefined,
      });
      for (const [what, n] of Object.entries(result.stats)) totals[what] = (totals[what] ?? 0) + n;
      if (result.failures.length > 0) failed += 1;
      if (tracing && result.failures.length > 0) console.log(`seed ${seed}:\n${lines.join('\n')}`);
      expect(result.failures, `seed ${seed}: ${JSON.stringify(result.stats)}`).toEqual([]);
    },
    60_000,
  );
});
