// Seeded fault injection against the live queues (see src/testing/chaos.ts). `npm run chaos -- --seed N
// --runs R` runs R schedules from seed N through this file.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runChaosSchedule } from '../../testing/chaos';

const env = (name: string): number | null => {
  const v = process.env[name];
  return v === undefined || v === '' ? null : Number(v);
};
const firstSeed = env('CHAOS_SEED') ?? 1;
const runs = env('CHAOS_RUNS') ?? 24;
const submissions = env('CHAOS_SUBMISSIONS') ?? 15;
const seeds = Array.from({ length: runs }, (_, i) => firstSeed + i);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the live queues under faults', () => {
  it.each(seeds)(
    'schedule %i: the server keeps every last submission, once, and nothing is left behind',
    async (seed) => {
      const result = await runChaosSchedule(seed, submissions);
      expect(result.failures, `seed ${seed}: ${JSON.stringify(result.stats)}`).toEqual([]);
    },
    60_000,
  );
});
