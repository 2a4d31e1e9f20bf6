/*
 * Pins down the roster's pure functions: how people and their entries flatten into rows, what each
 * row shows, how search and phone masks match, and how filters, counts and replacement treat a
 * list. Small builders make entries and persons with only the fields a case cares about, and the
 * rows then come from `buildRosterRows`, so the later groups also lean on its order and sibling
 * numbers. Nothing is mocked.
 */
import { describe, expect, it } from 'vitest';
import { CheckinEntry, CheckinPerson, type CheckinEntryFields } from '../core/models/checkin';
import {
  buildRosterRows,
  CheckinRosterRow,
  filterRosterRows,
  phoneMaskMatches,
  replaceRosterEntry,
  rosterAccountKey,
  rosterMatches,
  rosterStats,
  rowsOfAccount,
  signablePendingEntries,
  withAttendance,
} from './checkinRoster';

/**
 * The defaults make an entry open for check-in and without a bib; `f` is spread last, so a case
 * can override either.
 */
const entry = (id: string, f: Partial<CheckinEntryFields> = {}) =>
  new CheckinEntry({ entryId: id, canCheckin: true, bib: 0, ...f });

function person(
  userId: string,
  entries: CheckinEntry[],
  f: { name?: string; account?: string; phone?: string } = {},
): CheckinPerson {
  return new CheckinPerson(userId, f.name ?? '', f.account ?? '', f.phone ?? '', entries);
}

/**
 * Reduces a row to id, sibling count and sibling index, so a failed comparison shows just the
 * grouping.
 */
const shape = (rows: CheckinRosterRow[]) =>
  rows.map((r) => [r.entry.entryId, r.siblingCount, r.siblingIndex]);

describe('buildRosterRows', () => {
  // Counts are totalled before rows are built. With u1 listed around u2, the first u1 row already
  // says 2 although its sibling comes two rows later, and the list order is kept.
  it.each([
    [
      'one account with three entries',
      [person('u1', [entry('a'), entry('b'), entry('c')])],
      [
        ['a', 3, 1],
        ['b', 3, 2],
        ['c', 3, 3],
      ],
    ],
    [
      'a person without an account: one account per entry',
      [person('', [entry('a'), entry('b')])],
      [
        ['a', 1, 1],
        ['b', 1, 1],
      ],
    ],
    [
      'one account listed twice',
      [person('u1', [entry('a')]), person('u2', [entry('x')]), person('u1', [entry('b')])],
      [
        ['a', 2, 1],
        ['x', 1, 1],
        ['b', 2, 2],
      ],
    ],
    ['a person without entries', [person('u1', [])], []],
  ])('%s', (_name, people, rows) => {
    expect(shape(buildRosterRows(people))).toEqual(rows);
  });

  it('keys accounts by user id, people without one by entry', () => {
    const p = person('', [entry('e7')]);
    // The prefix and entry id stand in for the empty user id. Without them, two people lacking an
    // account would share the key '' and be grouped as one.
    expect(rosterAccountKey(p, p.entries[0])).toBe('import:e7');
    const rows = buildRosterRows([person('u1', [entry('a'), entry('b')]), person('', [entry('c')])]);
    expect(rowsOfAccount(rows, rows[1]).map((r) => r.entry.entryId)).toEqual(['a', 'b']);
    expect(rowsOfAccount(rows, rows[2]).map((r) => r.entry.entryId)).toEqual(['c']);
  });
});

describe('row values', () => {
  // Each case drops the winning field of the one before, walking down the fallback chain. Blank
  // values are skipped and the winner is trimmed; the id is cut to 8 characters, so one of exactly
  // 8 stays whole.
  it.each([
    [{ entryName: ' Solo ', name: 'Ana' }, 'Solo'],
    [{ name: ' Ana ', phone: '138' }, 'Ana'],
    [{ phone: ' 138****1 ' }, '138****1'],
    [{ userId: 'abcdefghij' }, 'abcdefgh'],
    [{ userId: 'abcdefgh' }, 'abcdefgh'],
    [{}, ''],
  ])('shows %j as %j', (f: { entryName?: string; name?: string; phone?: string; userId?: string }, shown) => {
    const p = person(f.userId ?? '', [entry('e', { name: f.entryName ?? '' })], {
      name: f.name,
      phone: f.phone,
    });
    expect(buildRosterRows([p])[0].displayName).toBe(shown);
  });

  // The label has no fallback to the user id: with 'u' as id and nothing else, it is empty.
  it.each([
    [{ account: ' ana1 ', name: 'Ana', phone: '1' }, 'ana1'],
    [{ name: ' Ana ', phone: '1' }, 'Ana'],
    [{ phone: ' 138 ' }, '138'],
    [{}, ''],
  ])('labels the account %j as %j', (f, label) => {
    expect(buildRosterRows([person('u', [entry('e')], f)])[0].accountLabel).toBe(label);
  });

  // Anything but 'present' can still be signed while check-in is open, so 'absent' counts as
  // signable too.
  it.each([
    ['present', true, true, false],
    ['pending', true, false, true],
    ['absent', true, false, true],
    ['pending', false, false, false],
  ])(
    'attendance %s with check-in open %s: present %s, signable %s',
    (attendance, open, present, signable) => {
      const row = buildRosterRows([person('u', [entry('e', { attendance, canCheckin: open })])])[0];
      expect([row.present, row.signablePending]).toEqual([present, signable]);
    },
  );
});

describe('rosterMatches', () => {
  const row = buildRosterRows([
    person('usr_x1', [entry('e', { name: 'Night Owls', bib: 127, phonesMasked: ['', '186****1212'] })], {
      name: 'Mei Chen',
      account: 'meichen',
      phone: '138****5689',
    }),
  ])[0];
  const noBib = buildRosterRows([person('u', [entry('e', { bib: 0 })], { name: 'Zed' })])[0];

  // Full numbers match by mask: '+86 138-1234-5689' becomes 8613812345689, which ends in 5689 and
  // contains 138. The letter in '568a9' rules out a phone match. A bib matches from its start
  // only, so '12' and '127' fit 127 but '27' does not.
  it.each([
    ['', true],
    ['   ', true],
    ['NIGHT', true],
    ['  owl ', true],
    ['meich', true],
    ['****5689', true],
    ['+86 138-1234-5689', true],
    ['(138) 0000 5689', true],
    ['13812345688', false],
    ['138 1234 568a9', false],
    ['1212', true],
    ['186 9999 1212', true],
    ['1', true],
    ['12', true],
    ['127', true],
    ['1270', false],
    ['27', false],
    ['chen mei', false],
  ])('%j matches: %s', (q, expected) => {
    expect(rosterMatches(row, q)).toBe(expected);
  });

  it('never matches a row without a bib by bib', () => {
    // Bib 0 means none yet. The check for a bib below 1 must come before the prefix test, since
    // the text '0' would otherwise match.
    expect(rosterMatches(noBib, '0')).toBe(false);
    expect(rosterMatches(noBib, 'zed')).toBe(true);
  });
});

describe('phoneMaskMatches', () => {
  // Fewer than 7 digits never match, so '120089' fails despite fitting head and tail. The head may
  // sit anywhere, which lets a country prefix through; the tail must end the number, and a mask
  // without a tail is refused. Digits between two starred runs are ignored, as with the 34 in
  // '12**34**89'.
  it.each([
    ['12****89', '12 3456 7789', true],
    ['12****89', '+86 (12) 000-0089', true],
    ['12****89', '9912000089', true],
    ['12****89', '12 3456 7788', false],
    ['12****89', '12345x789', false],
    ['12****89', '1289 0000 000', false],
    ['12****89', '120089', false],
    ['12****', '1200000000', false],
    ['****89', '5555555589', true],
    ['1381234', '+86 138 1234', true],
    ['138-1234-5689', '8613812345689', true],
    ['', '1234567', false],
    ['12**34**89', '12 0000 0089', true],
  ])('%j with %j: %s', (phone, query, expected) => {
    expect(phoneMaskMatches(phone, query)).toBe(expected);
  });
});

describe('filters and counts', () => {
  const rows = buildRosterRows([
    person(
      'u1',
      [
        entry('a', { attendance: 'present', bib: 1 }),
        entry('b', { bib: 2 }),
        entry('c', { canCheckin: false }),
      ],
      {
        name: 'Ana',
      },
    ),
    person('u2', [entry('d', { attendance: 'absent', bib: 3 })], { name: 'Bo' }),
  ]);
  const ids = (r: CheckinRosterRow[]) => r.map((x) => x.entry.entryId);

  // Pending here means not present, whether or not check-in is open: 'c' is closed yet stays in
  // the list.
  it.each([
    [false, '', ['a', 'b', 'c', 'd']],
    [true, '', ['b', 'c', 'd']],
    [true, 'ana', ['b', 'c']],
    [false, 'bo', ['d']],
    [true, 'nobody', []],
  ])('pending only %s, query %j', (pendingOnly, q, expected) => {
    expect(ids(filterRosterRows(rows, pendingOnly, q))).toEqual(expected);
  });

  it('counts the whole roster, whatever the filter', () => {
    expect(rosterStats(rows)).toEqual({ total: 4, present: 1 });
    // The function counts the rows it is handed, so a filtered list gives 3 and 0. Totals for the
    // whole roster need the unfiltered rows.
    expect(rosterStats(filterRosterRows(rows, true, ''))).toEqual({ total: 3, present: 0 });
    expect(rosterStats([])).toEqual({ total: 0, present: 0 });
  });

  it('lists the signable pending entries in order', () => {
    // Narrower than the pending filter: 'c' drops out because its check-in is closed, while the
    // absent 'd' stays.
    expect(signablePendingEntries(rows).map((e) => e.entryId)).toEqual(['b', 'd']);
  });

  it('replaces one entry with a new row and a new person, leaving other rows as they were', () => {
    const changed = withAttendance(rows[1].entry, 'present');
    // The old entry is found by identity, not by id, so it must be the very object held in the
    // rows.
    const next = replaceRosterEntry(rows, rows[1].entry, changed);
    expect(next[1].entry).toBe(changed);
    expect(next[1].present).toBe(true);
    // Row 0 belongs to the same person, so it must get the new person record as well; otherwise
    // siblings would disagree about their shared entries.
    expect(next[0].person).toBe(next[1].person);
    expect(next[0].person.entries[1]).toBe(changed);
    expect(next[0]).not.toBe(rows[0]);
    // Another person's row keeps its identity, so a view comparing by reference can skip it.
    expect(next[3]).toBe(rows[3]);
    // The input rows are left untouched; the change lives only in the copies.
    expect(rows[1].entry.attendance).toBe('pending');
    expect(next.map((r) => [r.siblingCount, r.siblingIndex])).toEqual(
      rows.map((r) => [r.siblingCount, r.siblingIndex]),
    );
  });
});
