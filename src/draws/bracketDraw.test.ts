import { afterEach, describe, expect, it, vi } from 'vitest';
import { DrawState, drawSceneParams, nextDrawReplay, showDrawActions } from './bracketDraw';

afterEach(() => {
  vi.restoreAllMocks();
});

const entry = (id: string, slot: number, extra: Record<string, unknown> = {}) => ({
  entry_id: id,
  name: id.toUpperCase(),
  bib: 10,
  rank: 1,
  slot,
  ...extra,
});

describe('reading a draw', () => {
  it.each([
    ['without a field size', {}, 0],
    ['with a negative field size', { field_size: -3 }, 0],
    ['with a fractional field size', { field_size: 4.7 }, 4],
  ])('%s', (_, json, size) => {
    expect(DrawState.fromJson(json).fieldSize).toBe(size);
  });

  it('places slot items in range, the later one winning, and skips the others', () => {
    const d = DrawState.fromJson({
      field_size: 4,
      slots: [
        { slot: 0, entry_id: 'x' },
        { slot: 5, entry_id: 'x' },
        { entry_id: 'x' },
        { slot: 2, entry_id: 'a' },
        { slot: 2, entry_id: 'b' },
        { slot: 3, entry_id: 7 },
      ],
      entries: [entry('b', 2), entry('7', 0)],
    });
    expect(d.slots).toEqual(['', 'b', '7', '']);
    // Slot 3 holds an entry whose own slot is still 0: it stays in the pool.
    expect(d.pool.map((e) => e.entryId)).toEqual(['7']);
    expect(d.placedCount).toBe(1);
    expect([d.atSlot(0), d.atSlot(5), d.atSlot(1)]).toEqual([null, null, null]);
    expect(d.atSlot(2)?.entryId).toBe('b');
  });

  it('takes the first photo that is not blank, trimmed, and defaults the team size to 1', () => {
    const d = DrawState.fromJson({
      entries: [
        { entry_id: 'a', photo_url: '   ', team_photo_url: '  https://x/p.jpg ' },
        { entry_id: 'b', photo_url: ' ', team_photo_url: '' },
      ],
    });
    expect(d.entries.map((e) => e.photo)).toEqual(['https://x/p.jpg', '']);
    expect(d.teamSize).toBe(1);
  });

  it.each([
    ['a text field size', { field_size: '4' }],
    ['entries that are no list', { entries: {} }],
    ['an entry that is no object', { entries: [3] }],
    ['a match position that is no number', { matches: [{ position: 'x' }] }],
    ['a reply that is no object', []],
  ])('fails on %s', (_, json) => {
    expect(() => DrawState.fromJson(json)).toThrow(TypeError);
  });
});

describe('the draw scene', () => {
  const draw = DrawState.fromJson({
    stage_id: 'stg',
    field_size: 4,
    slots: [
      { slot: 1, entry_id: 'a' },
      { slot: 2, entry_id: 'ghost' },
      { slot: 4, entry_id: 'b' },
    ],
    entries: [
      entry('a', 1, { photo_url: 'p.jpg' }),
      entry('b', 4, { bib: 0, rank: 0 }),
      entry('c', 0, { rank: 3 }),
    ],
  });

  it('lists the filled known slots and the pool, leaving out a bib of 0 and an empty photo', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    expect(drawSceneParams(' Kids ', 42, draw, ' Top 4 ')).toEqual({
      stage_id: 'stg',
      bracket_draw: {
        stage_id: 'stg',
        title: 'Top 4',
        division: 'Kids',
        field_size: 4,
        slots: [
          { slot: 1, entry_id: 'a', name: 'A', bib: 10, rank: 1, photo: 'p.jpg' },
          { slot: 4, entry_id: 'b', name: 'B', rank: 0 },
        ],
        pool: [{ entry_id: 'c', name: 'C', bib: 10, rank: 3 }],
        replay: 42,
        sent_at: 1_700_000_000_123,
      },
    });
  });

  it.each([
    [0, undefined],
    [3, undefined],
    [2, undefined],
    [4, { slot: 4, entry_id: 'b' }],
  ])('with the last slot %s, "last" is %o', (lastSlot, last) => {
    const map = drawSceneParams('', 1, draw, '', { lastSlot }).bracket_draw as Record<string, unknown>;
    expect(map.last).toEqual(last);
    expect(Object.keys(map)).not.toContain('title');
    expect(Object.keys(map)).not.toContain('division');
  });

  it('is offered to head judges of battles set by hand only', () => {
    expect(showDrawActions(true, 'manual', 'battle')).toBe(true);
    expect(showDrawActions(false, 'manual', 'battle')).toBe(false);
    expect(showDrawActions(true, 'snake', 'battle')).toBe(false);
  });
});

describe('replay numbers', () => {
  it('follow the clock and still grow by one when it stands still or goes back', () => {
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(5_000_000_000_000);
    const first = nextDrawReplay();
    expect(first).toBe(5_000_000_000_000);
    expect(nextDrawReplay()).toBe(first + 1);
    now.mockReturnValue(4_000_000_000_000);
    expect(nextDrawReplay()).toBe(first + 2);
    now.mockReturnValue(6_000_000_000_000.7);
    expect(nextDrawReplay()).toBe(6_000_000_000_000);
  });
});
