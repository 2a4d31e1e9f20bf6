/**
 * A division's check-in roster, entry by entry: one row per (person, entry), the rows of one account
 * recognised, the local search over names, accounts, masked phones and bibs, the pending-only filter, the
 * entries one tap may check in, and the counts. Pure functions over plain values.
 */
import { CheckinEntry, CheckinPerson } from '../core/models/checkin';

/** A bib as shown: its number, or "—" when the entry has none yet. */
export function bibText(bib: number): string {
  return bib >= 1 ? String(bib) : '\u2014';
}

/** One row of the roster: one entry of one person. */
export class CheckinRosterRow {
  constructor(
    readonly person: CheckinPerson,
    readonly entry: CheckinEntry,
    /** Rows of the whole roster that share this row's account. */
    readonly siblingCount: number,
    /** This row's place among them, from 1. */
    readonly siblingIndex: number,
  ) {}

  /** The entry's name, else the person's, else the masked phone, else the id's first 8 characters. */
  get displayName(): string {
    for (const s of [this.entry.name, this.person.name, this.person.phoneMasked]) {
      if (s.trim() !== '') return s.trim();
    }
    return [...this.person.userId].slice(0, 8).join('');
  }

  /** The account's name, else the person's name, else the masked phone. */
  get accountLabel(): string {
    for (const s of [this.person.accountName, this.person.name, this.person.phoneMasked]) {
      if (s.trim() !== '') return s.trim();
    }
    return '';
  }

  get present(): boolean {
    return this.entry.attendance === 'present';
  }

  get signablePending(): boolean {
    return this.entry.canCheckin && !this.present;
  }

  /** The same row standing for `entry` (a changed copy of its entry). */
  withEntry(entry: CheckinEntry, person: CheckinPerson = this.person): CheckinRosterRow {
    return new CheckinRosterRow(person, entry, this.siblingCount, this.siblingIndex);
  }
}

export interface CheckinRosterStats {
  readonly total: number;
  readonly present: number;
}

/** The account of a row: the user id; a person imported without one is an account per entry. */
export function rosterAccountKey(person: CheckinPerson, entry: CheckinEntry): string {
  return person.userId !== '' ? person.userId : `import:${entry.entryId}`;
}

function keyOf(row: CheckinRosterRow): string {
  return rosterAccountKey(row.person, row.entry);
}

export function buildRosterRows(people: readonly CheckinPerson[]): CheckinRosterRow[] {
  const totals = new Map<string, number>();
  for (const p of people) {
    for (const e of p.entries) {
      const k = rosterAccountKey(p, e);
      totals.set(k, (totals.get(k) ?? 0) + 1);
    }
  }
  const seen = new Map<string, number>();
  const rows: CheckinRosterRow[] = [];
  for (const p of people) {
    for (const e of p.entries) {
      const k = rosterAccountKey(p, e);
      const index = (seen.get(k) ?? 0) + 1;
      seen.set(k, index);
      rows.push(new CheckinRosterRow(p, e, totals.get(k) ?? 1, index));
    }
  }
  return rows;
}

export function rowsOfAccount(rows: readonly CheckinRosterRow[], row: CheckinRosterRow): CheckinRosterRow[] {
  const k = keyOf(row);
  return rows.filter((r) => keyOf(r) === k);
}

export function filterRosterRows(
  rows: readonly CheckinRosterRow[],
  pendingOnly: boolean,
  query: string,
): CheckinRosterRow[] {
  return rows.filter((r) => (!pendingOnly || !r.present) && rosterMatches(r, query));
}

export function signablePendingEntries(rows: readonly CheckinRosterRow[]): CheckinEntry[] {
  return rows.filter((r) => r.signablePending).map((r) => r.entry);
}

export function rosterStats(rows: readonly CheckinRosterRow[]): CheckinRosterStats {
  return { total: rows.length, present: rows.filter((r) => r.present).length };
}

export function _digits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The local search: name, account, phones (also a full number against a mask), then a bib prefix. */
export function rosterMatches(row: CheckinRosterRow, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  if (row.displayName.toLowerCase().includes(q)) return true;
  if (row.accountLabel.toLowerCase().includes(q)) return true;
  for (const phone of [row.person.phoneMasked, ...row.entry.phonesMasked]) {
    if (phone.trim() === '') continue;
    if (phone.toLowerCase().includes(q) || phoneMaskMatches(phone, query)) return true;
  }
  if (row.entry.bib < 1) return false;
  return String(row.entry.bib).startsWith(q);
}

/**
 * Whether a typed phone number (with or without a country prefix and punctuation) fits a phone the server
 * gives masked: its digits end with the visible tail and hold the visible head somewhere. The hidden digits
 * are never compared.
 */
export function phoneMaskMatches(phone: string, query: string): boolean {
  const d = _digits(query);
  if (d.length < 7) return false;
  if (!/^[0-9+\-() ]+$/.test(query.trim())) return false;
  const pieces = phone.split(/\*+/);
  if (pieces.length >= 2) {
    const head = _digits(pieces[0]);
    const tail = _digits(pieces[pieces.length - 1]);
    if (tail === '' || !d.endsWith(tail)) return false;
    return head === '' || d.includes(head);
  }
  const all = _digits(phone);
  return all !== '' && d.includes(all);
}

/** A copy of `entry` with another attendance: pages replace entries so that their rows redraw. */
export function withAttendance(entry: CheckinEntry, attendance: string): CheckinEntry {
  return new CheckinEntry({
    entryId: entry.entryId,
    divisionName: entry.divisionName,
    divisionParentTitle: entry.divisionParentTitle,
    name: entry.name,
    bib: entry.bib,
    canCheckin: entry.canCheckin,
    attendance,
    phonesMasked: entry.phonesMasked,
  });
}

/** A copy of `person` with `from` replaced by `to` among its entries. */
export function personWithEntry(person: CheckinPerson, from: CheckinEntry, to: CheckinEntry): CheckinPerson {
  return new CheckinPerson(
    person.userId,
    person.name,
    person.accountName,
    person.phoneMasked,
    person.entries.map((e) => (e === from ? to : e)),
  );
}

/**
 * The rows with the entry `from` replaced by `to`: its row gets the new entry, and every row of the same
 * person record the updated person. Other rows stay the same objects.
 */
export function replaceRosterEntry(
  rows: readonly CheckinRosterRow[],
  from: CheckinEntry,
  to: CheckinEntry,
): CheckinRosterRow[] {
  const owner = rows.find((r) => r.entry === from)?.person;
  if (!owner) return [...rows];
  const person = personWithEntry(owner, from, to);
  return rows.map((r) => (r.person !== owner ? r : r.withEntry(r.entry === from ? to : r.entry, person)));
}
