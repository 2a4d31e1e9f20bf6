/*
 * Checks the draw of a bracket from server reply to screen: DrawState reads the JSON,
 * drawSceneParams turns it into scene parameters, and BracketDrawRepo posts changes and reads the
 * reply as a new draw. The small rules beside it are covered as well: replay numbers, the next
 * empty slot, opponents and the pool search. Slots are numbered from 1 throughout and 0 stands for
 * no slot, while the `slots` list itself starts at index 0. Clock and network are replaced by
 * spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../core/api';
import {
  BracketDrawRepo,
  DrawEntry,
  DrawState,
  drawOpponentSlot,
  drawSceneParams,
  filterPool,
  nextDrawReplay,
  nextEmptySlot,
  showDrawActions,
} from './bracketDraw';

// Puts the real Date.now and Api.post back, so a fixed clock or canned reply cannot leak into the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Builds an entry in the reply's own field names. `extra` comes last, so a test can override the
 * bib or rank or add a photo.
 */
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

  // With a field size of 4, slots 0 and 5 are out of range and the item without a slot has no
  // place to go. Slot 2 is given twice and ends as 'b'. The numeric id 7 is read as the text '7',
  // which lets it match the entry of that id.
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
    // The count is 1 although two slots are filled, since '7' is still in the pool. Looking up
    // slot 0, slot 5 or the empty slot 1 gives null instead of throwing.
    expect(d.placedCount).toBe(1);
    expect([d.atSlot(0), d.atSlot(5), d.atSlot(1)]).toEqual([null, null, null]);
    expect(d.atSlot(2)?.entryId).toBe('b');
  });

  // A photo of spaces counts as blank, so entry a falls through to its team photo. When both are
  // blank the result is an empty string, not null.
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

  // Missing fields fall back to defaults, but a field of the wrong type must throw: the text '4'
  // is not converted to a number.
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
  // Covers the kinds of slot the scene has to tell apart: 1 and 4 are filled by known entries, 2
  // names an id without an entry, and 3 is empty. Entry c has slot 0 and so belongs to the pool.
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

  // The clock is fixed because sent_at is read from it, while the replay number is the 42 passed
  // in. Slot 2 drops out since 'ghost' has no entry. A rank of 0 is kept, unlike a bib of 0, and
  // title and division are trimmed.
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

  // "last" needs a slot that holds a known entry: 0 is no slot, 3 is empty and 2 names an unknown
  // id, which leaves slot 4. Comparing the key lists shows that a blank title or division is left
  // out altogether, not sent as undefined.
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

  // Both refusals change one argument of the accepted call, so the judge role and the manual
  // setting are shown to be needed separately.
  it('is offered to head judges of battles set by hand only', () => {
    expect(showDrawActions(true, 'manual', 'battle')).toBe(true);
    expect(showDrawActions(false, 'manual', 'battle')).toBe(false);
    expect(showDrawActions(true, 'snake', 'battle')).toBe(false);
  });
});

describe('replay numbers', () => {
  // The steps depend on their order, because the last number given out is remembered between
  // calls. At 5e12 the second call cannot repeat the number and adds 1; with the clock back at
  // 4e12 it adds 1 again. Once the clock is ahead, its time is used with the fraction cut off. The
  // first mocked time lies far ahead of a real clock, so a number remembered from real time would
  // not disturb it.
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

// The search starts behind the current slot, wraps round and tries the current slot last; 0 means
// none is free. For ['a', '', 'c'] and slot 2 it passes 3 and 1, both filled, and comes back to 2.
describe('slot rules', () => {
  it.each([
    ['after slot 2, the next empty one', ['a', '', 'c', ''], 2, 4],
    ['after slot 4, wrapping round', ['a', '', 'c', ''], 4, 2],
    ['from slot 0, starting at slot 1', ['', 'b'], 0, 1],
    ['the current slot last', ['a', '', 'c'], 2, 2],
    ['none when every slot is filled', ['a', 'b'], 1, 0],
    ['none without slots', [], 1, 0],
  ])('%s', (_, slots, current, next) => {
    expect(nextEmptySlot(slots, current)).toBe(next);
  });

  // Neighbours meet in pairs: an odd slot plays the one after it and an even slot the one before,
  // so applying the rule twice leads back to the start.
  it.each([
    [1, 2],
    [2, 1],
    [7, 8],
    [8, 7],
  ])('slot %i meets slot %i', (slot, opponent) => {
    expect(drawOpponentSlot(slot)).toBe(opponent);
  });
});

describe('pool search', () => {
  const pool = [
    new DrawEntry('a', 1, 17, 'Aiko Mori'),
    new DrawEntry('b', 2, 0, 'Bo'),
    new DrawEntry('c', 3, 5, 'Team 7'),
    new DrawEntry('d', 4, 70, ''),
  ];
  // The query '7' finds 17 and 70 by bib and 'Team 7' by name. The query '0' finds 70 but not Bo,
  // whose bib of 0 stands for no number. Entry d has no name and can be found by its bib alone.
  it.each([
    ['letter case ignored', 'aiKO', ['a']],
    ['spaces around the query ignored', '  mori ', ['a']],
    ['a bib that contains the number, or a name; bib 0 is no bib', '7', ['a', 'c', 'd']],
    ['no bib matches 0', '0', ['d']],
    ['nothing found', 'zz', []],
  ])('%s', (_, query, ids) => {
    expect(filterPool(pool, query).map((e) => e.entryId)).toEqual(ids);
  });

  // toBe asks for the same array, not an equal copy, so callers may rely on its identity when
  // nothing is searched.
  it('gives the same list for a blank query', () => {
    expect(filterPool(pool, '   ')).toBe(pool);
  });
});

describe('the draw repository', () => {
  // The slash in the stage id is there to show that ids are encoded in the path; unencoded, it
  // would split into two path segments.
  const reply = {
    stage_id: 's/1',
    field_size: 2,
    slots: [{ slot: 1, entry_id: 'a' }],
    entries: [entry('a', 1)],
  };

  // The returned draw must come from the reply and not from the request: setSlot sends slot 2, yet
  // the result has 'a' in slot 1, as the reply says.
  it.each([
    [
      'setSlot',
      (r: BracketDrawRepo) => r.setSlot('s/1', 2, 'a'),
      '/staff/stages/s%2F1/draw/slot',
      { slot: 2, entry_id: 'a' },
    ],
    ['confirm', (r: BracketDrawRepo) => r.confirm('s/1'), '/staff/stages/s%2F1/draw/confirm', {}],
    ['clear', (r: BracketDrawRepo) => r.clear('s/1'), '/staff/stages/s%2F1/draw/clear', {}],
    ['fillByRank', (r: BracketDrawRepo) => r.fillByRank('s/1'), '/staff/stages/s%2F1/draw/fill-by-rank', {}],
  ])('%s posts to its path and reads the whole draw back', async (_, call, path, body) => {
    const post = vi.spyOn(Api, 'post').mockResolvedValue(reply);
    const draw = await call(BracketDrawRepo.instance);
    expect(post).toHaveBeenCalledWith(path, body);
    expect(draw.slots).toEqual(['a', '']);
  });

  // The two prepared answers are used up in order: confirm meets the refusal and must pass on that
  // very object, with its code intact. clear gets a successful reply that is a list, so the
  // TypeError arises while the draw is read.
  it('hands a refusal and a reply of the wrong shape to the caller', async () => {
    const refusal = new ApiException(409, 'locked', 'draw_locked');
    vi.spyOn(Api, 'post').mockRejectedValueOnce(refusal).mockResolvedValueOnce([]);
    await expect(BracketDrawRepo.instance.confirm('s')).rejects.toBe(refusal);
    await expect(BracketDrawRepo.instance.clear('s')).rejects.toThrow(TypeError);
  });
});
