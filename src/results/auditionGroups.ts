/**
 * The audition's rules that do not depend on the screen: the roster's bib order, the fixed-size groups
 * sent on stage, the chip grid's cell width, and the stage's remembered on-stage selection with its
 * reconciliation against the roster and the line-up the big screen shows.
 */
import type { JsonObject } from '../core/api';
import type { RosterEntry } from '../core/models/roster';
import { auditionPrefsKey } from '../core/prefsKeys';
import { Platform } from '../platform';

/** An entry that has checked in. */
const present = (e: RosterEntry): boolean => e.checkedIn;
const hasBib = (e: RosterEntry): boolean => e.bib >= 1;
const byId = (a: RosterEntry, b: RosterEntry): number =>
  a.entryId < b.entryId ? -1 : a.entryId > b.entryId ? 1 : 0;

/** A new list in bib order: by bib, equal bibs by entry id; entries without a bib last, by entry id. */
export function sortRosterByBib(roster: readonly RosterEntry[]): RosterEntry[] {
  return [...roster].sort((a, b) => {
    const ha = hasBib(a);
    const hb = hasBib(b);
    if (!ha && !hb) return byId(a, b);
    if (!ha) return 1;
    if (!hb) return -1;
    return a.bib !== b.bib ? a.bib - b.bib : byId(a, b);
  });
}

/** How many entries the groups are counted over: the present ones with skip absent, else all. */
export function auditionGroupBase(roster: readonly RosterEntry[], skipAbsent: boolean): number {
  return skipAbsent ? roster.filter(present).length : roster.length;
}

/** The ids of the first group. */
export function groupEntryIds(
  roster: readonly RosterEntry[],
  groupSize: number,
  skipAbsent: boolean,
): Set<string> {
  const base = skipAbsent ? roster.filter(present) : roster;
  if (groupSize < 1 || base.length === 0) return new Set();
  return new Set(base.slice(0, Math.min(groupSize, base.length)).map((e) => e.entryId));
}

/** The last roster index whose id is selected; -1 when none. */
export function maxSelectedIndex(roster: readonly RosterEntry[], selection: ReadonlySet<string>): number {
  for (let i = roster.length - 1; i >= 0; i--) if (selection.has(roster[i].entryId)) return i;
  return -1;
}

/** The first roster index whose id is selected; -1 when none. */
export function minSelectedIndex(roster: readonly RosterEntry[], selection: ReadonlySet<string>): number {
  return roster.findIndex((e) => selection.has(e.entryId));
}

/** The group right after the last selected entry (never wrapping), or null when none follows. */
export function nextGroupSelection(
  roster: readonly RosterEntry[],
  selection: ReadonlySet<string>,
  groupSize: number,
  skipAbsent: boolean,
): Set<string> | null {
  if (groupSize < 1 || roster.length === 0) return null;
  const start = maxSelectedIndex(roster, selection) + 1;
  if (start >= roster.length) return null;
  if (!skipAbsent) {
    const end = Math.min(start + groupSize, roster.length);
    return new Set(roster.slice(start, end).map((e) => e.entryId));
  }
  const ids = new Set<string>();
  for (let i = start; i < roster.length && ids.size < groupSize; i++) {
    if (present(roster[i])) ids.add(roster[i].entryId);
  }
  return ids.size > 0 ? ids : null;
}

/** The group right before the first selected entry (never wrapping), or null when none precedes. */
export function prevGroupSelection(
  roster: readonly RosterEntry[],
  selection: ReadonlySet<string>,
  groupSize: number,
  skipAbsent: boolean,
): Set<string> | null {
  if (groupSize < 1 || roster.length === 0) return null;
  const first = minSelectedIndex(roster, selection);
  if (first <= 0) return null;
  if (!skipAbsent) {
    return new Set(roster.slice(Math.max(first - groupSize, 0), first).map((e) => e.entryId));
  }
  const collected: string[] = [];
  for (let i = first - 1; i >= 0 && collected.length < groupSize; i--) {
    if (present(roster[i])) collected.push(roster[i].entryId);
  }
  return collected.length > 0 ? new Set(collected.reverse()) : null;
}

/** The gap between chip cells, both ways. */
export const BIB_GRID_GAP = 8;
const DEFAULT_CELL = 52;

export interface BibGridLayout {
  /** The side of a chip cell, in logical pixels. */
  readonly cellWidth: number;
}

/** The cell width that fills `width` with as many columns of about 52 as fit. */
export function bibGridLayout(width: number): BibGridLayout {
  if (!Number.isFinite(width) || width <= 0) return { cellWidth: DEFAULT_CELL };
  const columns = Math.max(1, Math.floor((width + BIB_GRID_GAP) / 60));
  return { cellWidth: (width - (columns - 1) * BIB_GRID_GAP) / columns };
}

/** The stored on-stage selection of one stage: ids in bib order and the group counter. */
export class SavedAuditionSelection {
  readonly ids: readonly string[];

  constructor(
    ids: readonly string[],
    readonly group: number,
  ) {
    this.ids = Object.freeze([...ids]);
  }

  encode(): string {
    return JSON.stringify({ ids: this.ids, group: this.group });
  }

  /** Null for missing, empty or broken text; stray ids are dropped and a bad group reads 0. */
  static decode(text: string | null | undefined): SavedAuditionSelection | null {
    if (text === null || text === undefined || text === '') return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const o = value as Record<string, unknown>;
    if (!Array.isArray(o.ids)) return null;
    const ids = o.ids.filter((id): id is string => typeof id === 'string' && id !== '');
    const group = Number.isInteger(o.group) ? Math.max(0, o.group as number) : 0;
    return new SavedAuditionSelection(ids, group);
  }
}

/** The preference key of a stage's stored selection (per stage, not per seat). */
export function auditionSelectionKey(stageId: string): string {
  return auditionPrefsKey('audition_selection', stageId);
}

/** Writes the stage's selection; a failing store is ignored. */
export async function saveAuditionSelection(
  stageId: string,
  ids: Iterable<string>,
  group: number,
): Promise<void> {
  try {
    await Platform.prefs.setString(
      auditionSelectionKey(stageId),
      new SavedAuditionSelection([...ids], group).encode(),
    );
  } catch {
    // The selection is a convenience: losing it costs a tap, never a result.
  }
}

/** The stage's stored selection, or null when there is none or the store fails. */
export async function loadAuditionSelection(stageId: string): Promise<SavedAuditionSelection | null> {
  try {
    return SavedAuditionSelection.decode(await Platform.prefs.getString(auditionSelectionKey(stageId)));
  } catch {
    return null;
  }
}

/** The given ids that are entries of the roster, in the given order, without duplicates. */
export function filterSelectionToRoster(roster: readonly RosterEntry[], ids: Iterable<string>): Set<string> {
  const known = new Set(roster.map((e) => e.entryId));
  const out = new Set<string>();
  for (const id of ids) if (known.has(id)) out.add(id);
  return out;
}

/** The entry ids of the line-up the screen shows, or null when it shows none. */
export function lineupIdsFromScreen(
  scene: string,
  params: Readonly<JsonObject> | null | undefined,
): string[] | null {
  if (scene !== 'lineup' || !params) return null;
  const list = params.lineup;
  if (!Array.isArray(list)) return null;
  const ids: string[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const id = (item as Record<string, unknown>).id;
    if (typeof id === 'string' && id !== '') ids.push(id);
  }
  return ids.length > 0 ? ids : null;
}

export interface RestoredAuditionSelection {
  readonly ids: ReadonlySet<string>;
  readonly group: number;
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const id of b) if (!a.has(id)) return false;
  return true;
}

/**
 * What to put back on opening: the screen's line-up when it holds roster entries, else the stored
 * selection, both cut down to the roster. The stored group counter survives only when the stored set is
 * what comes back; otherwise the group is where the first chosen entry sits.
 */
export function resolveAuditionSelection(
  screenIds: readonly string[] | null,
  groupSize: number,
  saved: SavedAuditionSelection | null,
  roster: readonly RosterEntry[],
): RestoredAuditionSelection | null {
  const savedSet = saved ? filterSelectionToRoster(roster, saved.ids) : new Set<string>();
  const screenSet = screenIds ? filterSelectionToRoster(roster, screenIds) : new Set<string>();
  const chosen = screenSet.size > 0 ? screenSet : savedSet;
  if (chosen.size === 0) return null;
  const size = Math.max(groupSize, 1);
  const groupCount = Math.ceil(roster.length / size);
  let group: number;
  if (saved && sameSet(chosen, savedSet)) {
    group = saved.group;
  } else {
    const p = roster.findIndex((e) => chosen.has(e.entryId));
    group = Math.floor(p / size);
  }
  return { ids: chosen, group: Math.min(Math.max(group, 0), Math.max(groupCount - 1, 0)) };
}
