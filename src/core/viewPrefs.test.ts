/*
 * Exercises the per-seat view stores, the roster ordering and the attendance helpers on a fake
 * preferences store. Before each test a fresh fake is installed and the static seat is reset, so
 * neither stored values nor a seat leak into the next case. Store tests either seed raw text under
 * a key and load it, or change a store and read back what was written. A change starts its write
 * in the background, so a test has to let that finish before it looks at the stored text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePrefs } from '../platform/prefs';
import { installFakePrefs } from '../testing/storage';
import { attendanceCounts, filterByAttendance } from './attendance';
import { RosterEntry } from './models/roster';
import { scopedPrefsKey } from './prefsKeys';
import {
  homeAttendanceFilterPrefsKey,
  homeCollapsedStagesPrefsKey,
  StaffRole,
  StaffSession,
} from './staffSession';
import {
  dropLegacyPrefsKey,
  ExpandStore,
  FilterStore,
  sortRosterEntries,
  StageAttendanceFilterStore,
  StageSortStore,
} from './viewPrefs';

let prefs: FakePrefs;
beforeEach(() => {
  prefs = installFakePrefs();
  StaffSession.eventId = null;
  StaffSession.staffId = null;
  StaffSession.role = StaffRole.unknown;
});

/**
 * A key that is not there reads as null, because the text "null" is parsed in its place.
 */
const stored = (key: string): unknown => JSON.parse(prefs.data.get(key) ?? 'null');
/** Lets the background writes of a store finish. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('scoped keys of the stores', () => {
  it('trims the seat parts and writes a missing one as "-"', () => {
    // The role is passed third but written last; the blank fourth argument becomes the "-" between
    // event and role.
    expect(scopedPrefsKey('home_collapsed_stages', ' E1 ', 'headJudge', '')).toBe(
      'home_collapsed_stages:E1:-:headJudge',
    );
  });

  it('are built from the active seat at the moment of the call', () => {
    expect(homeCollapsedStagesPrefsKey()).toBe('home_collapsed_stages:-:-:unknown');
    StaffSession.eventId = 'E12';
    StaffSession.role = StaffRole.headJudge;
    // A seat without a staff id keeps its "-", so the other parts of the key stay in their
    // positions.
    expect(homeAttendanceFilterPrefsKey()).toBe('home_attendance_filter:E12:-:headJudge');
    StaffSession.staffId = 'st_1';
    StaffSession.role = StaffRole.judge;
    expect(homeCollapsedStagesPrefsKey()).toBe('home_collapsed_stages:E12:st_1:judge');
  });

  it('drop the legacy key only when it differs from the current one', async () => {
    prefs.data.set('k', '1');
    prefs.data.set('k:E:-:judge', '2');
    // Legacy and current key are equal here, so a removal would delete live data. The call after
    // it has an empty legacy key and must remove nothing either.
    await dropLegacyPrefsKey(prefs, 'k', 'k');
    await dropLegacyPrefsKey(prefs, '', 'k:E:-:judge');
    expect(prefs.data.has('k')).toBe(true);
    await dropLegacyPrefsKey(prefs, 'k', 'k:E:-:judge');
    expect([...prefs.data.keys()]).toEqual(['k:E:-:judge']);
  });
});

describe('ExpandStore', () => {
  it('restores a stored list as a set in first-seen order and deletes the unscoped key', async () => {
    prefs.data.set('home_collapsed_stages', '["old"]');
    prefs.data.set('c:E:-:judge', '["b","a","b"]');
    const store = new ExpandStore('c:E:-:judge', 'home_collapsed_stages');
    await store.load();
    // A Set keeps insertion order and ignores repeats, so b, a, b becomes b, a.
    expect([...store.ids]).toEqual(['b', 'a']);
    expect(prefs.data.has('home_collapsed_stages')).toBe(false);
  });

  it('toggles on once however often, and writes the set even when nothing changed', async () => {
    const store = new ExpandStore('c', 'legacy');
    store.toggle('s1', true);
    store.toggle('s1', true);
    await settle();
    expect(stored('c')).toEqual(['s1']);
    // With the stored text gone, only a new write can bring it back: switching off an id that was
    // not on still writes the whole set.
    prefs.data.delete('c');
    store.toggle('absent', false);
    await settle();
    expect(stored('c')).toEqual(['s1']);
    expect(store.contains('s1')).toBe(true);
  });

  it.each([
    ['no value', null],
    ['no JSON', '{oops'],
    ['no list', '{"a":1}'],
  ])('loads as empty from %s, and from a store that fails to answer', async (_, raw) => {
    if (raw !== null) prefs.data.set('c', raw);
    const store = new ExpandStore('c', 'legacy');
    await store.load();
    expect(store.ids.size).toBe(0);
    // The same store loads again with reads failing; the error must end as an empty set, not as a
    // rejected load.
    prefs.failReads = true;
    await store.load();
    expect(store.ids.size).toBe(0);
  });

  it('keeps a toggle in memory when the write fails', async () => {
    prefs.failWrites = true;
    const store = new ExpandStore('c', 'legacy');
    store.toggle('s1', true);
    await settle();
    expect(store.contains('s1')).toBe(true);
  });
});

describe('StageSortStore', () => {
  it('decodes only well-formed bib and score items, a later one winning', () => {
    // Dropped in turn: an item with no id, one with no mode, one with no "=", the default mode,
    // and a mode in the wrong letter case. Stage 12 ends as score because its second item
    // overwrites the first.
    const items = ['12=bib', '12=score', '=bib', '13=', '14', '15=lineup', '16=Bib', '17=score'];
    expect([...StageSortStore.decode(items)]).toEqual([
      ['12', 'score'],
      ['17', 'score'],
    ]);
    expect(StageSortStore.decode(null).size).toBe(0);
  });

  it('keeps the value after the first "=" whole', () => {
    // The split gives the id "a" and the mode "b=score", which is not a known mode, so the whole
    // item is dropped.
    expect([...StageSortStore.decode(['a=b=score'])]).toEqual([]);
    expect([...StageSortStore.decode(['a=score'])]).toEqual([['a', 'score']]);
  });

  it('sets, removes and stores in plain text order', async () => {
    const store = new StageSortStore('sort:E:-:judge');
    // An empty stage id is ignored; stored as "=score" it could not be decoded again.
    store.set('', 'score');
    expect(store.modes.size).toBe(0);
    store.set('9', 'score');
    store.set('10', 'bib');
    store.set('11', 'bib');
    // An unknown mode deletes the entry, so stage 11 falls back to lineup and is missing from the
    // stored list.
    store.set('11', 'shuffle');
    await settle();
    // Items sort as text, not as numbers: "1" comes before "9", so stage 10 precedes stage 9.
    expect(stored('sort:E:-:judge')).toEqual(['10=bib', '9=score']);
    expect(store.of('11')).toBe('lineup');
    expect(store.of('9')).toBe('score');
  });

  it('loads its stored list and drops the legacy key', async () => {
    prefs.data.set('home_roster_sort', '["x=bib"]');
    prefs.data.set('sort:E:-:judge', '["s1=bib"]');
    const store = new StageSortStore('sort:E:-:judge');
    await store.load();
    expect(store.of('s1')).toBe('bib');
    expect(prefs.data.has('home_roster_sort')).toBe(false);
  });
});

describe('StageAttendanceFilterStore', () => {
  it('loads only present and absent items with a stage id', async () => {
    prefs.data.set('att', JSON.stringify(['s1=present', 's2=all', '=absent', 's3=', 's4=late', 's5=absent']));
    const store = new StageAttendanceFilterStore('att');
    await store.load();
    expect([...store.filters]).toEqual([
      ['s1', 'present'],
      ['s5', 'absent'],
    ]);
    expect(store.of('s2')).toBe('all');
  });

  it('removes a filter set to "all" or to an unknown value, and stores sorted', async () => {
    const store = new StageAttendanceFilterStore('att');
    store.set('s1', 'present');
    // An unknown value clears the earlier "present" instead of leaving it in place.
    store.set('s1', 'late');
    expect(store.of('s1')).toBe('all');
    store.set('s2', 'absent');
    store.set('s1', 'absent');
    store.set('', 'absent');
    await settle();
    expect(stored('att')).toEqual(['s1=absent', 's2=absent']);
  });
});

describe('FilterStore', () => {
  it.each([
    ['capture', 'capture'],
    ['seven2smoke', 'seven2smoke'],
    ['swiss', 'all'],
    ['Battle', 'all'],
    [null, 'all'],
  ])('restores a stored type %j as %j', (value, type) => {
    // The match is exact, so "Battle" with a capital letter falls back to "all", as does a missing
    // value.
    expect(FilterStore.decodeType(value)).toBe(type);
  });

  it('loads both keys, drops both legacy keys and persists the hidden divisions sorted', async () => {
    prefs.data.set('home_filter_type', 'battle');
    prefs.data.set('home_filter_excluded_divs', '["x"]');
    prefs.data.set('ex', '["d2","d1"]');
    prefs.data.set('ty', 'qual');
    const store = new FilterStore('ex', 'ty');
    await store.load();
    expect([...store.excludedDivs]).toEqual(['d2', 'd1']);
    expect(store.type).toBe('qual');
    expect(prefs.data.has('home_filter_type')).toBe(false);
    expect(prefs.data.has('home_filter_excluded_divs')).toBe(false);
    // Changing these fields directly writes nothing; both values reach the store only through
    // persist.
    store.excludedDivs.add('d0');
    store.type = 'custom';
    await store.persist();
    expect(stored('ex')).toEqual(['d0', 'd1', 'd2']);
    // The type is stored as plain text, not JSON, so it is read raw instead of through the parsing
    // helper.
    expect(prefs.data.get('ty')).toBe('custom');
  });
});

describe('sortRosterEntries', () => {
  const a = new RosterEntry({ entryId: 'A', bib: 3 });
  const b = new RosterEntry({ entryId: 'B', bib: 1 });
  const c = new RosterEntry({ entryId: 'C', bib: 2 });
  const d = new RosterEntry({ entryId: 'D', bib: 4 });
  // B has no score. A and C tie at 9.5, so their bibs decide: C (2), A (3), then D with 7, and B
  // last, which gives CADB.
  const scores = new Map([
    ['A', 9.5],
    ['C', 9.5],
    ['D', 7],
  ]);
  const ids = (list: RosterEntry[]) => list.map((e) => e.entryId).join('');

  it.each([
    ['score', 'CADB'],
    ['bib', 'BCAD'],
    ['lineup', 'ABCD'],
    ['anything', 'ABCD'],
  ])('in %s mode gives %s and leaves its input alone', (mode, order) => {
    const input = [a, b, c, d];
    expect(ids(sortRosterEntries(mode, input, (e) => scores.get(e.entryId)))).toBe(order);
    // Array sorting works in place, so this order survives only because a copy is sorted.
    expect(ids(input)).toBe('ABCD');
  });

  it('puts every unscored entry after the scored ones, a bib of 0 first among equals', () => {
    const none = new RosterEntry({ entryId: 'N', bib: 0 });
    const low = new RosterEntry({ entryId: 'L', bib: 9 });
    // A negative score is still a score, so L comes first; N and B have none and follow by bib, 0
    // before 1.
    const list = sortRosterEntries('score', [b, none, low], (e) => (e.entryId === 'L' ? -3 : null));
    expect(ids(list)).toBe('LNB');
  });
});

describe('attendance', () => {
  // The cases below rely on an entry counting as present when `checkedIn` is not given.
  const here = new RosterEntry({ entryId: 'h' });
  const away = new RosterEntry({ entryId: 'a', checkedIn: false });

  it.each([
    ['present', [here, away], ['h']],
    ['absent', [here, away], ['a']],
    ['present', [away], []],
    ['', [here, away], ['h', 'a']],
    ['late', [here, away], ['h', 'a']],
  ])('filter %j keeps the right entries in roster order', (filter, roster, kept) => {
    const out = filterByAttendance(filter, roster);
    expect(out.map((e) => e.entryId)).toEqual(kept);
    // Even a filter that keeps everyone must return a new list, so changing the result cannot
    // alter the roster.
    expect(out).not.toBe(roster);
  });

  it('counts present and absent entries', () => {
    expect(attendanceCounts([])).toEqual({ total: 0, present: 0, absent: 0 });
    expect(attendanceCounts([here, away, away])).toEqual({ total: 3, present: 1, absent: 2 });
  });
});
