/*
 * Checks the audition selection rules with small rosters held in memory, from bib order and group
 * stepping through the grid and the stored record to what is restored on opening. The helpers
 * below name entries by roster position, so most expectations are position lists worked out by
 * hand. Result sets are mostly spread into arrays, which makes their order part of the check.
 * Storage is exercised through a fake put into the shared Platform.prefs, which has to be put back
 * after each test that swaps it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RosterEntry } from '../core/models/roster';
import { Platform } from '../platform';
import { FakePrefs } from '../platform/prefs';
import {
  auditionGroupBase,
  bibGridLayout,
  filterSelectionToRoster,
  groupEntryIds,
  lineupIdsFromScreen,
  loadAuditionSelection,
  nextGroupSelection,
  prevGroupSelection,
  resolveAuditionSelection,
  SavedAuditionSelection,
  saveAuditionSelection,
  sortRosterByBib,
} from './auditionGroups';

const entry = (entryId: string, bib: number, checkedIn = true) =>
  new RosterEntry({ entryId, bib, checkedIn });

/** n entries e0.. with bibs 1..n; the positions in `absent` have not checked in. */
function roster(n: number, absent: readonly number[] = []): RosterEntry[] {
  // Positions count from 0 and bibs from 1, so e7 carries bib 8. `absent` takes positions, not
  // bibs.
  return Array.from({ length: n }, (_, i) => entry(`e${i}`, i + 1, !absent.includes(i)));
}
const ids = (...positions: number[]) => positions.map((p) => `e${p}`);
const range = (from: number, to: number) => ids(...Array.from({ length: to - from + 1 }, (_, i) => from + i));
const sel = (...positions: number[]) => new Set(ids(...positions));
/**
 * toEqual ignores order between two Sets, so the array form is what pins the order. Null passes
 * through to keep "no group" distinct from an empty one.
 */
const list = (s: ReadonlySet<string> | null) => (s === null ? null : [...s]);

describe('sortRosterByBib', () => {
  it('orders by bib, equal bibs by id, entries without a bib last by id, and leaves the input alone', () => {
    // Bibs below 1 count as no bib, and their values are not compared: d with -4 still lands after
    // a and b with 0, because only the ids decide there. y and z share bib 1 and fall back to id
    // order.
    const input = [entry('c', 3), entry('b', 0), entry('z', 1), entry('a', 0), entry('y', 1), entry('d', -4)];
    const sorted = sortRosterByBib(input);
    expect(sorted.map((e) => e.entryId)).toEqual(['y', 'z', 'c', 'a', 'b', 'd']);
    expect(input.map((e) => e.entryId)).toEqual(['c', 'b', 'z', 'a', 'y', 'd']);
  });
});

describe('groups', () => {
  // 25 entries, 4 absent (positions 2, 7, 12, 21): 21 present.
  const r25 = roster(25, [2, 7, 12, 21]);

  it('count over the present entries with skip absent, else the whole roster', () => {
    expect(auditionGroupBase(r25, true)).toBe(21);
    expect(auditionGroupBase(r25, false)).toBe(25);
  });

  // With positions 2 and 7 absent, ten present entries run up to position 11. A size of 40 is cut
  // to the 25 entries there are.
  it.each([
    ['first 10', 10, false, range(0, 9)],
    ['first 10 present', 10, true, ids(0, 1, 3, 4, 5, 6, 8, 9, 10, 11)],
    ['size above the roster', 40, false, range(0, 24)],
    ['size 0', 0, false, []],
  ])('first group: %s', (_, size, skip, expected) => {
    expect([...groupEntryIds(r25, size, skip)]).toEqual(expected);
  });

  // The first group comes back as an empty set here, whereas the next and previous steps answer
  // null when they find nobody.
  it('first group with skip absent when nobody is present is empty', () => {
    expect(groupEntryIds(roster(3, [0, 1, 2]), 10, true).size).toBe(0);
  });

  // Only the outer edges of a selection matter. For 5 and 17, next starts at 18 and stops at the
  // roster's end, previous takes 0 to 4, and the unselected 6 to 16 are passed over. Unknown ids
  // match no index, so next starts from the top and previous has nothing.
  it.each([
    ['nothing selected', sel(), range(0, 9), null],
    ['the last five selected', sel(20, 21, 22, 23, 24), null, range(10, 19)],
    ['positions 5 and 17', sel(5, 17), range(18, 24), range(0, 4)],
    ['the first entry selected', sel(0, 15), range(16, 24), null],
    ['ids outside the roster only', new Set(['gone']), range(0, 9), null],
  ])('next and previous of %s, size 10, all entries', (_, selection, next, prev) => {
    const r = roster(25);
    expect(list(nextGroupSelection(r, selection, 10, false))).toEqual(next);
    expect(list(prevGroupSelection(r, selection, 10, false))).toEqual(prev);
  });

  // The size counts present entries, not positions walked: in the last case the step from 0 passes
  // eight absent entries and still fills a group of three.
  it.each([
    // Present entries only: 3 and 4 are skipped going forward, 10..13 and 1 going back.
    ['jumps over absent entries', roster(20, [1, 3, 4, 10, 11, 12, 13]), sel(2), ids(5, 6, 7), ids(0)],
    ['only absent entries follow', roster(6, [3, 4, 5]), sel(1, 2), null, ids(0)],
    ['only absent entries precede', roster(6, [0, 1]), sel(2), ids(3, 4, 5), null],
    ['reaches far into the roster', roster(12, [1, 2, 3, 4, 5, 6, 7, 8]), sel(0), ids(9, 10, 11), null],
  ])('skip absent, size 3: %s', (_, r, selection, next, prev) => {
    expect(list(nextGroupSelection(r, selection, 3, true))).toEqual(next);
    expect(list(prevGroupSelection(r, selection, 3, true))).toEqual(prev);
  });

  it('nothing for a size below 1 or an empty roster', () => {
    expect(nextGroupSelection(roster(5), sel(), 0, false)).toBeNull();
    // Position 3 has entries before it, so the null comes from the size check alone; slicing with
    // size 0 would give an empty set instead.
    expect(prevGroupSelection(roster(5), sel(3), 0, false)).toBeNull();
    expect(nextGroupSelection([], sel(), 10, false)).toBeNull();
    expect(prevGroupSelection([], sel(), 10, false)).toBeNull();
  });
});

describe('bibGridLayout', () => {
  // Each column takes 52 plus a gap of 8. Width 112 gives 120 / 60 = 2 columns of (112 - 8) / 2 =
  // 52; width 360 gives 6 columns of about 53.33. Width 40 fits no full column, so a single one
  // shrinks to 40.
  it.each([
    [0, 52],
    [-10, 52],
    [Infinity, 52],
    [NaN, 52],
    [40, 40],
    [112, 52],
    [360, (360 - 5 * 8) / 6],
  ])('width %d gives cells of %d', (width, cell) => {
    expect(bibGridLayout(width).cellWidth).toBeCloseTo(cell, 5);
  });
});

describe('SavedAuditionSelection', () => {
  // A wrong outer shape or a missing id list rejects the whole record, while bad details inside
  // are repaired. A fractional group is not rounded: 1.5 becomes 0, as do the text "2" and the
  // negative -2.
  it.each([
    ['missing', null, null],
    ['empty', '', null],
    ['not JSON', '{"ids": [', null],
    ['a list', '["a"]', null],
    ['ids a string', '{"ids": "a", "group": 1}', null],
    ['no ids', '{"group": 1}', null],
    [
      'stray ids and a negative group',
      '{"ids": ["a", "", 3, null, "b"], "group": -2}',
      { ids: ['a', 'b'], group: 0 },
    ],
    ['a fractional group', '{"ids": [], "group": 1.5}', { ids: [], group: 0 }],
    ['a text group', '{"ids": ["a"], "group": "2"}', { ids: ['a'], group: 0 }],
    ['a good record', '{"ids": ["a"], "group": 2}', { ids: ['a'], group: 2 }],
  ])('decodes %s', (_, text, expected) => {
    const decoded = SavedAuditionSelection.decode(text);
    expect(decoded === null ? null : { ids: [...decoded.ids], group: decoded.group }).toEqual(expected);
  });

  it('encodes ids before group and reads its own text back', () => {
    const text = new SavedAuditionSelection(['a', 'b'], 3).encode();
    expect(text).toBe('{"ids":["a","b"],"group":3}');
    expect(SavedAuditionSelection.decode(text)?.ids).toEqual(['a', 'b']);
  });
});

describe('stored selection', () => {
  // Read while the suite is being set up, before any test replaces it, so afterEach restores the
  // real store even when an assertion fails.
  const saved = Platform.prefs;
  afterEach(() => {
    Platform.prefs = saved;
  });

  it('is kept per stage and survives a failing store without a word', async () => {
    const prefs = new FakePrefs();
    Platform.prefs = prefs;
    await saveAuditionSelection('s1', ['a', 'b'], 1);
    expect(prefs.data.get('audition_selection_s1')).toBe('{"ids":["a","b"],"group":1}');
    expect((await loadAuditionSelection('s1'))?.group).toBe(1);
    expect(await loadAuditionSelection('s2')).toBeNull();

    // A readable record for s1 already exists, so the null below comes from the failing read and
    // not from a missing entry.
    prefs.failReads = true;
    prefs.failWrites = true;
    await expect(saveAuditionSelection('s1', ['c'], 0)).resolves.toBeUndefined();
    await expect(loadAuditionSelection('s1')).resolves.toBeNull();
  });
});

describe('screen line-up and restore', () => {
  it('keeps roster ids in the given order, once each', () => {
    expect([...filterSelectionToRoster(roster(5), ['e3', 'gone', 'e1', 'e3'])]).toEqual(['e3', 'e1']);
  });

  // Unusable items are skipped one by one. When none is left the answer is null, not an empty
  // list.
  it.each([
    ['another scene', 'main', { lineup: [{ id: 'a' }] }, null],
    ['no list', 'lineup', { lineup: 'a' }, null],
    ['no ids', 'lineup', { lineup: [{ name: 'x' }, 3, null] }, null],
    ['mixed items', 'lineup', { lineup: [{ id: 'a' }, { id: '' }, { id: 4 }, 'b', { id: 'c' }] }, ['a', 'c']],
  ])('line-up ids of %s', (_, scene, params, expected) => {
    expect(lineupIdsFromScreen(scene, params)).toEqual(expected);
  });

  const r25 = roster(25);
  const restore = (screen: string[] | null, saved: SavedAuditionSelection | null, size = 10) => {
    const r = resolveAuditionSelection(screen, size, saved, r25);
    return r === null ? null : { ids: [...r.ids], group: r.group };
  };

  // Group numbers count from 0 in tens, so 25 entries allow 0 to 2. Position 12 gives floor(12 /
  // 10) = 1, yet the case with 12 and 13 keeps the stored 0, because sets are compared without
  // regard to order. The comparison uses the stored set after its cut to the roster, so losing
  // gone1 and gone2 does not cost the group. For 23 and 21 the lower position, 21, decides.
  it.each([
    ['nothing to restore', null, null, null],
    [
      'the screen beats the stored set',
      ids(12, 13, 14),
      new SavedAuditionSelection(range(0, 9), 0),
      { ids: ids(12, 13, 14), group: 1 },
    ],
    [
      'the screen same as the stored set keeps its group',
      ids(12, 13),
      new SavedAuditionSelection(ids(13, 12), 0),
      { ids: ids(12, 13), group: 0 },
    ],
    [
      'a screen of strangers falls back to the stored set',
      ['x', 'y'],
      new SavedAuditionSelection(range(10, 19), 1),
      { ids: range(10, 19), group: 1 },
    ],
    [
      'the stored set cut to the roster keeps its group',
      null,
      new SavedAuditionSelection([...range(10, 17), 'gone1', 'gone2'], 1),
      { ids: range(10, 17), group: 1 },
    ],
    [
      'the group from the first chosen entry in roster order',
      ids(23, 21),
      null,
      { ids: ids(23, 21), group: 2 },
    ],
    [
      'a stored group beyond the roster is clamped',
      null,
      new SavedAuditionSelection(ids(0), 9),
      { ids: ids(0), group: 2 },
    ],
  ])('%s', (_, screen, saved, expected) => {
    expect(restore(screen, saved)).toEqual(expected);
  });

  it('counts groups over the whole roster with a size of at least 1', () => {
    // Size 0 is raised to 1 before dividing, which makes 25 groups and puts position 24 in the
    // last, number 24.
    expect(restore(ids(24), null, 0)).toEqual({ ids: ids(24), group: 24 });
  });
});
