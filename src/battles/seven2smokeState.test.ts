/*
 * Checks how a seven-to-smoke reply becomes a Seven2SmokeState, and what the app sends back. The
 * first groups feed raw JSON through the fromJson readers and look at the fields, labels, notice
 * and roster count derived from it. The last group covers the decide body and the REST paths.
 */
import { describe, expect, it } from 'vitest';
import { Seven2SmokeApi } from './battlesApi';
import { seven2SmokeDecideBody, Seven2SmokePlayer, Seven2SmokeState } from './seven2smokeState';

describe('Seven2SmokeState.fromJson', () => {
  it('reads a full reply', () => {
    // Mixes good and odd values on purpose: a numeric bib must become text, and the queue must
    // lose its string and its number yet keep the order q1, q2.
    const s = Seven2SmokeState.fromJson({
      king: { entry_id: 'k', name: 'Kai', bib: 7, points: 3, wins: 3 },
      challenger: { entry_id: 'c', name: 'Lux' },
      queue: [{ entry_id: 'q1' }, 'skipped', 4, { entry_id: 'q2' }],
      standings: [{ entry_id: 'k', points: 3 }],
      played_count: 5,
      config: { in_count: 8, target_points: 7, points_per_win: 1, wins_to_champion: 7 },
      seed_source: 'draw',
      seed_ready: true,
      finished: 'true',
      notice: { code: 'seven2smoke_no_challenger', message: 'm' },
      next_match_id: 's7_6',
    });
    expect(s.king).toMatchObject({ entryId: 'k', name: 'Kai', bib: '7', points: 3 });
    expect(s.challenger?.entryId).toBe('c');
    expect(s.queue.map((p) => p.entryId)).toEqual(['q1', 'q2']);
    expect(s).toMatchObject({
      playedCount: 5,
      inCount: 8,
      targetPoints: 7,
      pointsPerWin: 1,
      seedSource: 'draw',
      seedReady: true,
      // The text "true" is no flag.
      finished: false,
      champion: null,
      nextMatchId: 's7_6',
    });
    expect(s.notice).toMatchObject({ code: 'seven2smoke_no_challenger', message: 'm' });
  });

  it.each<[unknown, number]>([
    [2.9, 2],
    ['3', 3],
    ['three', 0],
    [null, 0],
  ])('points %j read as %d', (points, n) => {
    expect(Seven2SmokePlayer.fromJson({ points }).points).toBe(n);
  });

  // One row for each step of the fallback: the name, then the bib, then the entry id. A name or
  // bib of blanks counts as missing, since both are trimmed first.
  it.each<[Record<string, unknown>, string]>([
    [{ entry_id: 'e', name: '  Mo ', bib: 3 }, 'Mo'],
    [{ entry_id: 'e', name: ' ', bib: 7 }, '7'],
    [{ entry_id: 'e', name: '', bib: '  ' }, 'e'],
  ])('label of %j is %j', (json, label) => {
    expect(Seven2SmokePlayer.fromJson(json).label).toBe(label);
  });

  it.each<[unknown, string | null]>([
    [{ code: '', message: 'said something' }, null],
    [{ message: 'no code' }, null],
    ['seven2smoke_seed_missing', null],
    [{ code: 'seven2smoke_seed_missing' }, 'seven2smoke_seed_missing'],
  ])('notice %j', (notice, code) => {
    // A dropped notice is null, and the ?? turns the undefined from the optional chain into null
    // so that one table serves both outcomes.
    expect(Seven2SmokeState.fromJson({ notice }).notice?.code ?? null).toBe(code);
  });

  it('a reply of no use reads with the defaults', () => {
    const s = Seven2SmokeState.fromJson({ config: 'x', king: 'k', queue: {}, standings: 3 });
    expect(s).toMatchObject({ king: null, queue: [], standings: [], inCount: 0, seedSource: '' });
  });
});

describe('rosterCount', () => {
  const p = (entry_id: string) => ({ entry_id });
  // Without standings the sum is taken: two queued plus a king is 3, and one queued plus king and
  // challenger is also 3.
  it.each<[string, Record<string, unknown>, number]>([
    ['the standings when there are any', { standings: [p('a'), p('b')], queue: [p('c')], king: p('a') }, 2],
    ['no standings: two queued and a king', { queue: [p('a'), p('b')], king: p('k') }, 3],
    ['queue, king and challenger', { queue: [p('a')], king: p('k'), challenger: p('c') }, 3],
    ['nothing', {}, 0],
  ])('%s', (_, json, n) => {
    expect(Seven2SmokeState.fromJson(json).rosterCount).toBe(n);
  });
});

describe('the operations', () => {
  it('a decide without a match id sends only the winner', () => {
    expect(seven2SmokeDecideBody('king', '')).toEqual({ winner: 'king' });
    expect(seven2SmokeDecideBody('challenger', 's7_2')).toEqual({ winner: 'challenger', match_id: 's7_2' });
  });

  // The id '..%2F' has its percent sign encoded again, giving '..%252F', so it cannot decode into
  // a slash. Encoding leaves dots as they are, so a bare '..' would remain a step up the path and
  // has to throw instead.
  it('every path carries the stage id as one encoded segment', () => {
    expect(Seven2SmokeApi._base('a/b?c')).toBe('/staff/stages/a%2Fb%3Fc/seven2smoke');
    expect(Seven2SmokeApi.drawPath('x y')).toBe('/staff/stages/x%20y/seven2smoke/draw');
    expect(Seven2SmokeApi.decidePath('..%2F')).toBe('/staff/stages/..%252F/seven2smoke/decide');
    expect(() => Seven2SmokeApi._base('..')).toThrow();
  });
});
