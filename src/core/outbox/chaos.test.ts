// Seeded fault injection against the REST score queue and the outbox (see src/testing/chaosOutbox.ts).
// `npm run chaos -- --seed N --runs R` runs R schedules from seed N through this file too; with `--trace`
// a failing schedule prints what happened in it, step by step.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runOutboxChaosSchedule } from '../../testing/chaosOutbox';

const env = (name: string): number | null => {
  const v = process.env[name];
  return v === undefined || v === '' ? null : Number(v);
};
const firstSeed = env('CHAOS_SEED') ?? 1;
const runs = env('CHAOS_RUNS') ?? 24;
const submissions = env('CHAOS_SUBMISSIONS') ?? 15;
const tracing = env('CHAOS_TRACE') === 1;
const loginDuringLogout = env('CHAOS_LOGIN_DURING_LOGOUT') === 1;
const healAtOnce = env('CHAOS_HEAL_AT_ONCE') === 1;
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
  console.log(
    `REST queue and outbox, over ${seeds.length} schedules (${failed} failed):\n${lines.join('\n')}`,
  );
});

describe('the REST score queue and the outbox under faults', () => {
  it.each(seeds)(
    'schedule %i: each request goes as its account and seat, the server never goes back, and the last scores land',
    async (seed) => {
      const lines: string[] = [];
      const result = await runOutboxChaosSchedule(seed, submissions, {
        loginDuringLogout,
        healAtOnce,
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
