import { describe, expect, it } from 'vitest';
import { judge, median, spread, table } from './run.mjs';

describe('bench verdicts', () => {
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
    expect(spread([1, 2, 3, 4, 5])).toBe(2);
    expect(spread([7])).toBe(0);
  });

  it('prints one line per row and marks a measure that failed to run', () => {
    const text = table([
      { id: 'P1', title: 't', row: { measure: 'cold start', ours: [200], base: [100], goal: { ratio: 3 } } },
      { id: 'P2', title: 'roster', error: 'no browser' },
    ]);
    const lines = text.split('\n');
    expect(lines).toHaveLength(4);
    expect(lines[2]).toMatch(/P1 .*cold start .*2\.00× .*≤ 3× .*pass/);
    expect(lines[3]).toMatch(/P2 .*roster: failed to run \(no browser\).*FAIL/);
  });
});
