/*
 * Drives a limiter of two with four tasks that settle only when the test calls their `finish`
 * entry, so start order, waiting count and the handover of a slot after a rejection can be checked
 * step by step.
 */
import { describe, expect, it } from 'vitest';
import { Limiter } from './limiter';

describe('Limiter', () => {
  it('runs at most its limit at once, the rest in order, and frees a slot on failure', async () => {
    const limiter = new Limiter(2);
    const started: string[] = [];
    const finish = new Map<string, () => void>();
    const task = (name: string, fail = false) =>
      limiter.run(
        () =>
          new Promise<string>((resolve, reject) => {
            started.push(name);
            finish.set(name, () => (fail ? reject(new Error(name)) : resolve(name)));
          }),
      );
    const a = task('a', true);
    const b = task('b');
    const c = task('c');
    const d = task('d');
    await Promise.resolve();
    expect(started).toEqual(['a', 'b']);
    expect(limiter.waiting).toBe(2);
    finish.get('a')!();
    await expect(a).rejects.toThrow('a');
    // The failed run has already handed its slot on; this turn lets the woken `run` start `c`.
    await Promise.resolve();
    expect(started).toEqual(['a', 'b', 'c']);
    finish.get('b')!();
    finish.get('c')!();
    await Promise.all([b, c]);
    await Promise.resolve();
    finish.get('d')!();
    expect(await d).toBe('d');
    expect(limiter.running).toBe(0);
  });
});
