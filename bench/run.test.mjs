import { describe, expect, it } from 'vitest';
import { judge, loadText, median, retried, spread, table } from './run.mjs';

describe('bench verdicts', () => {
  // With no base, or a base median of 0, there is no ratio, and a ratio goal then passes only if
  // the median of ours is at most 0. Empty figures have a NaN median, which fails a goal.
  it.each([
    ['within both goals', [10, 12, 11], [10, 10, 10], { ratio: 1.5, maxMs: 20 }, true],
    ['over the ratio', [30, 31, 29], [10, 10, 10], { ratio: 2 }, false],
    ['over the bound', [120, 90, 130], [], { maxMs: 100 }, false],
    ['no goal is information only', [5], [1], {}, null],
    ['a zero baseline passes only a zero', [0, 0, 0], [0, 0, 0], { ratio: 2 }, true],
    ['a zero baseline fails anything more', [3, 3, 3], [0, 0, 0], { ratio: 2 }, false],
    ['a ratio goal without a baseline fails', [3], [], { ratio: 2 }, false],
    ['no figures fail', [], [], { maxMs: 10 }, false],
  ])('%s', (_, ours, base, goal, pass) => {
    expect(judge({ measure: 'm', ours, base, goal }).pass).toBe(pass);
  });

  it('takes medians and interquartile ranges', () => {
    expect(median([5, 1, 3])).toBe(3);
    expect(median([4, 1, 3, 2])).toBe(2.5);
    // The quartiles sit at positions 1 and 3 of the sorted figures, so the range is 4 - 2.
    expect(spread([1, 2, 3, 4, 5])).toBe(2);
    expect(spread([7])).toBe(0);
  });

  it('prints one line per row and marks a measure that failed to run', () => {
    const text = table([
      { id: 'P1', title: 't', row: { measure: 'cold start', ours: [200], base: [100], goal: { ratio: 3 } } },
      { id: 'P2', title: 'roster', error: 'no browser' },
    ]);
    const lines = text.split('\n');
    // Header, dashed rule, then one line per result: the first result is lines[2].
    expect(lines).toHaveLength(4);
    expect(lines[2]).toMatch(/P1 .*cold start .*2\.00× .*≤ 3× .*pass/);
    expect(lines[3]).toMatch(/P2 .*roster: failed to run \(no browser\).*FAIL/);
  });

  describe('a measure run once more', () => {
    const row = (measure, ours) => ({
      id: 'P4',
      title: 'burst',
      row: { measure, ours, base: [10], goal: { ratio: 2 } },
    });

    it('takes the second run for the failing lines only, and marks them', () => {
      const first = [row('a', [30]), row('b', [12]), row('c', [40])];
      // The 99 given for b would fail (9.9 times the base), but b passed at first with 1.2, so it
      // must not be taken.
      const second = [row('a', [15]), row('b', [99]), row('c', [41])];
      const out = retried(first, second);
      expect(out.map((r) => [r.row.measure, r.row.ours[0], r.retried ?? false])).toEqual([
        ['a', 15, true],
        ['b', 12, false],
        ['c', 41, true],
      ]);
      expect(table(out).split('\n')[2]).toMatch(/pass \(2nd run\)/);
      expect(table(out).split('\n')[4]).toMatch(/FAIL \(2nd run\)/);
    });

    it('takes every line of the second run when the first failed to run', () => {
      const out = retried([{ id: 'P4', title: 'burst', error: 'timeout' }], [row('a', [15]), row('b', [12])]);
      expect(out.map((r) => r.row.measure)).toEqual(['a', 'b']);
    });

    it('keeps the first figures of a line the second run failed to give', () => {
      const out = retried([row('a', [30])], [{ id: 'P4', title: 'burst', error: 'timeout' }]);
      // The mark is set even though the figures are still the first run's.
      expect(out).toEqual([{ ...row('a', [30]), retried: true }]);
    });
  });

  it('prints the load average with the number of cores', () => {
    expect(loadText([1.234, 2, 0.5], 8)).toBe('load average 1.23, 2.00, 0.50 (1, 5, 15 min) on 8 cores');
  });
});
