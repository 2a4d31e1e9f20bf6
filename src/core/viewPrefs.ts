/**
 * The stores of view choices kept per seat (which sections are collapsed, which team cards are open, how
 * each roster is sorted, which divisions and stage types show, the attendance filter per stage), and the
 * roster ordering the stage home and the judge's roster share. Every change applies in memory at once and
 * is written in the background; a failed read counts as empty, a failed write is not reported.
 */
import { Platform } from '../platform';
import type { Prefs } from '../platform/prefs';
import type { RosterEntry } from './models/roster';
import { ScopedPrefsBases } from './prefsKeys';

/** A stored string list: a JSON array of texts; anything unreadable counts as absent. */
async function readList(prefs: Prefs, key: string): Promise<string[] | null> {
  let raw: string | null;
  try {
    raw = await prefs.getString(key);
  } catch {
    return null;
  }
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : null;
  } catch {
    return null;
  }
}

async function writeList(key: string, list: readonly string[]): Promise<void> {
  try {
    await Platform.prefs.setString(key, JSON.stringify(list));
  } catch {
    // The choice holds in memory for this run.
  }
}

async function readText(prefs: Prefs, key: string): Promise<string | null> {
  try {
    return await prefs.getString(key);
  } catch {
    return null;
  }
}

/** Removes an earlier version's unscoped key; the old value is dropped, not carried over. */
export async function dropLegacyPrefsKey(prefs: Prefs, legacyKey: string, currentKey: string): Promise<void> {
  if (legacyKey === '' || legacyKey === currentKey) return;
  try {
    await prefs.remove(legacyKey);
  } catch {
    // Tried again at the next load.
  }
}

/** Text order by code units, as a plain comparison of texts. */
function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Splits "id=value" at the first "=": null when there is none, or it is the first or the last character.
 */
function splitPair(item: string): [string, string] | null {
  const at = item.indexOf('=');
  if (at <= 0 || at === item.length - 1) return null;
  return [item.slice(0, at), item.slice(at + 1)];
}

/** A set of ids that are "on" (collapsed sections, open team cards, an open panel). */
export class ExpandStore {
  ids = new Set<string>();

  constructor(
    readonly key: string,
    readonly legacyKey: string,
  ) {}

  static applyToggle(set: Set<string>, id: string, on: boolean): void {
    if (on) set.add(id);
    else set.delete(id);
  }

  static restore(list: readonly string[] | null | undefined): Set<string> {
    return new Set(list ?? []);
  }

  async load(): Promise<void> {
    const prefs = Platform.prefs;
    this.ids = ExpandStore.restore(await readList(prefs, this.key));
    await dropLegacyPrefsKey(prefs, this.legacyKey, this.key);
  }

  contains(id: string): boolean {
    return this.ids.has(id);
  }

  toggle(id: string, on: boolean): void {
    // A new set, so that views holding the old one see a change.
    const next = new Set(this.ids);
    ExpandStore.applyToggle(next, id, on);
    this.ids = next;
    void this._persist();
  }

  _persist(): Promise<void> {
    return writeList(this.key, [...this.ids]);
  }
}

export type RosterSortMode = 'lineup' | 'bib' | 'score';

/** The roster order per stage; "lineup" (the server's order) is the default and is never kept. */
export class StageSortStore {
  modes = new Map<string, RosterSortMode>();

  constructor(
    readonly key: string,
    readonly legacyKey: string = ScopedPrefsBases.homeRosterSort,
  ) {}

  static applySet(modes: Map<string, RosterSortMode>, stageId: string, mode: string): void {
    if (stageId === '') return;
    if (mode === 'bib' || mode === 'score') modes.set(stageId, mode);
    else modes.delete(stageId);
  }

  static encode(modes: ReadonlyMap<string, string>): string[] {
    return [...modes].map(([id, mode]) => `${id}=${mode}`).sort(byText);
  }

  static decode(list: readonly string[] | null | undefined): Map<string, RosterSortMode> {
    const out = new Map<string, RosterSortMode>();
    for (const item of list ?? []) {
      const pair = splitPair(item);
      if (!pair) continue;
      const [id, mode] = pair;
      if (mode === 'bib' || mode === 'score') out.set(id, mode);
    }
    return out;
  }

  async load(): Promise<void> {
    const prefs = Platform.prefs;
    this.modes = StageSortStore.decode(await readList(prefs, this.key));
    await dropLegacyPrefsKey(prefs, ScopedPrefsBases.homeRosterSort, this.key);
  }

  of(stageId: string): RosterSortMode {
    return this.modes.get(stageId) ?? 'lineup';
  }

  set(stageId: string, mode: string): void {
    const next = new Map(this.modes);
    StageSortStore.applySet(next, stageId, mode);
    this.modes = next;
    void this._persist();
  }

  _persist(): Promise<void> {
    return writeList(this.key, StageSortStore.encode(this.modes));
  }
}

export type AttendanceFilter = 'all' | 'present' | 'absent';

/** The attendance filter per stage; "all" is the default and is never kept. */
export class StageAttendanceFilterStore {
  filters = new Map<string, 'present' | 'absent'>();

  constructor(readonly key: string) {}

  static applySet(map: Map<string, 'present' | 'absent'>, stageId: string, value: string): void {
    if (stageId === '') return;
    if (value === 'present' || value === 'absent') map.set(stageId, value);
    else map.delete(stageId);
  }

  static encode(map: ReadonlyMap<string, string>): string[] {
    return [...map].map(([id, value]) => `${id}=${value}`).sort(byText);
  }

  static decode(list: readonly string[] | null | undefined): Map<string, 'present' | 'absent'> {
    const out = new Map<string, 'present' | 'absent'>();
    for (const item of list ?? []) {
      const pair = splitPair(item);
      if (!pair) continue;
      const [id, value] = pair;
      if (value === 'present' || value === 'absent') out.set(id, value);
    }
    return out;
  }

  async load(): Promise<void> {
    this.filters = StageAttendanceFilterStore.decode(await readList(Platform.prefs, this.key));
  }

  of(stageId: string): AttendanceFilter {
    return this.filters.get(stageId) ?? 'all';
  }

  set(stageId: string, value: string): void {
    const next = new Map(this.filters);
    StageAttendanceFilterStore.applySet(next, stageId, value);
    this.filters = next;
    void writeList(this.key, StageAttendanceFilterStore.encode(this.filters));
  }
}

/** The stage-type filter values of the home, in order. */
export const stageTypeFilterValues = [
  'all',
  'qual',
  'scoring',
  'battle',
  'capture',
  'seven2smoke',
  'custom',
] as const;

/** The home's stage filter: hidden division keys and the stage type shown. */
export class FilterStore {
  excludedDivs = new Set<string>();
  type = 'all';

  constructor(
    readonly excludedKey: string,
    readonly typeKey: string,
  ) {}

  static encode(set: ReadonlySet<string>): string[] {
    return [...set].sort(byText);
  }

  static decodeType(stored: string | null | undefined): string {
    return (stageTypeFilterValues as readonly string[]).includes(stored ?? '') ? stored! : 'all';
  }

  async load(): Promise<void> {
    const prefs = Platform.prefs;
    this.excludedDivs = ExpandStore.restore(await readList(prefs, this.excludedKey));
    this.type = FilterStore.decodeType(await readText(prefs, this.typeKey));
    await dropLegacyPrefsKey(prefs, ScopedPrefsBases.homeFilterExcludedDivs, this.excludedKey);
    await dropLegacyPrefsKey(prefs, ScopedPrefsBases.homeFilterType, this.typeKey);
  }

  async persist(): Promise<void> {
    await writeList(this.excludedKey, FilterStore.encode(this.excludedDivs));
    try {
      await Platform.prefs.setString(this.typeKey, this.type);
    } catch {
      // Kept in memory for this run.
    }
  }
}

/**
 * A roster in the given order: "score" by score (highest first; unscored last; ties and the unscored by
 * bib), "bib" by bib, anything else the given order. Returns a new list.
 */
export function sortRosterEntries(
  mode: string,
  entries: readonly RosterEntry[],
  scoreOf: (entry: RosterEntry) => number | null | undefined,
): RosterEntry[] {
  const copy = [...entries];
  if (mode === 'bib') return copy.sort((a, b) => a.bib - b.bib);
  if (mode !== 'score') return copy;
  return copy.sort((a, b) => {
    const sa = scoreOf(a);
    const sb = scoreOf(b);
    const hasA = typeof sa === 'number';
    const hasB = typeof sb === 'number';
    if (hasA && hasB && sa !== sb) return sb - sa;
    if (hasA !== hasB) return hasA ? -1 : 1;
    return a.bib - b.bib;
  });
}
