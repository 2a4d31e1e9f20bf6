/**
 * The rules behind the screen assignment editor: how the draft follows a change of the screen count,
 * how it is turned into rows and checked, which screens are flagged, when a save may go out, how the
 * server's refusal is read, how the last writer is named, and what is pending for the caller's screens.
 * Pure: each rule takes its inputs and returns a new value.
 */
import { t } from '../i18n';
import { isObj } from '../core/models/json';
import { asNonEmptyString, asObjects, asString } from '../core/models/jsonValues';
import { ScreenAssignmentEntry, type ScreenAssignment } from '../core/models/screenAssignment';

/** Screen index (0-based) → staff id. Empty staff ids are skipped wherever they are met. */
export type DraftMap = ReadonlyMap<number, string>;

export interface ScreenCountChangeResult {
  /** The assignments that stand in the draft for the new count. */
  readonly kept: Map<number, string>;
  /** The assignments outside the new count, held aside. */
  readonly stashed: Map<number, string>;
}

/** An issue code: "empty_staff", "index_out_of_range", "duplicate_index", "duplicate_staff", or the server's. */
export type ScreenAssignmentIssue = string;

export interface PendingScreenChange {
  readonly countChanged: boolean;
  readonly count: number;
  readonly myScreensChanged: boolean;
  /** The draft's screens of the active staff member, ascending. */
  readonly myScreens: readonly number[];
}

/** The name under which the server records the venue's big-screen console. */
export const BIGSCREEN_WRITER_NAME = '大屏控制台';

const ascending = (m: DraftMap): Array<[number, string]> => [...m.entries()].sort((a, b) => a[0] - b[0]);

export function applyScreenCountChange(
  draft: DraftMap,
  count: number,
  stash: DraftMap,
): ScreenCountChangeResult {
  const kept = new Map<number, string>();
  const stashed = new Map<number, string>();
  const inRange = (i: number) => i >= 0 && i < count;
  for (const [i, staff] of ascending(draft)) {
    if (staff === '') continue;
    if (inRange(i)) kept.set(i, staff);
    else stashed.set(i, staff);
  }
  for (const [i, staff] of ascending(stash)) {
    if (staff === '') continue;
    if (!inRange(i)) {
      stashed.set(i, staff);
      continue;
    }
    // Back only at its own index, and only when that screen is free and the member holds no screen yet.
    if (!kept.has(i) && ![...kept.values()].includes(staff)) kept.set(i, staff);
  }
  return { kept, stashed };
}

export function draftEntries(draft: DraftMap): ScreenAssignmentEntry[] {
  return ascending(draft)
    .filter(([, staff]) => staff !== '')
    .map(([i, staff]) => new ScreenAssignmentEntry(i, staff, '', ''));
}

export function validateAssignmentDraft(
  count: number,
  rows: readonly ScreenAssignmentEntry[],
): ScreenAssignmentIssue[] {
  const issues: ScreenAssignmentIssue[] = [];
  const add = (code: string) => {
    if (!issues.includes(code)) issues.push(code);
  };
  const indices = new Set<number>();
  const staff = new Set<string>();
  for (const row of rows) {
    if (row.staffId === '') add('empty_staff');
    else if (row.screenIndex < 0 || row.screenIndex >= count) add('index_out_of_range');
    else if (indices.has(row.screenIndex)) add('duplicate_index');
    else {
      indices.add(row.screenIndex);
      if (staff.has(row.staffId)) add('duplicate_staff');
      else staff.add(row.staffId);
    }
  }
  return issues;
}

export function conflictingScreens(count: number, rows: readonly ScreenAssignmentEntry[]): Set<number> {
  const flagged = new Set<number>();
  const seen = new Set<number>();
  const firstScreen = new Map<string, number>();
  for (const row of rows) {
    if (row.staffId === '') continue;
    const i = row.screenIndex;
    if (i < 0 || i >= count || seen.has(i)) {
      flagged.add(i);
      continue;
    }
    seen.add(i);
    const first = firstScreen.get(row.staffId);
    if (first !== undefined) {
      flagged.add(first);
      flagged.add(i);
    } else firstScreen.set(row.staffId, i);
  }
  return flagged;
}

export function canSubmitAssignment(
  editable: boolean,
  issues: readonly ScreenAssignmentIssue[],
  saving: boolean,
): boolean {
  return editable && issues.length === 0 && !saving;
}

export function issuesFromErrorData(data: unknown): ScreenAssignmentIssue[] {
  if (!isObj(data)) return [];
  const codes: string[] = [];
  for (const item of asObjects(data.issues)) {
    const kind = asNonEmptyString(item.kind);
    if (kind !== null && !codes.includes(kind)) codes.push(kind);
  }
  return codes;
}

export function screenWriterLabel(assignment: ScreenAssignment): string {
  if (assignment.updatedByKind === 'bigscreen') return t('screen_assign.writer_bigscreen');
  if (assignment.updatedByKind === 'staff') {
    const name = assignment.updatedByName.trim();
    return name !== '' ? name : t('screen_assign.writer_unknown');
  }
  return t('screen_assign.writer_none');
}

export function overwroteWriterLabel(overwrote: unknown): string | null {
  if (!isObj(overwrote)) return null;
  const name = asString(overwrote.updated_by_name).trim();
  if (name === '') return t('screen_assign.writer_unknown');
  if (name === BIGSCREEN_WRITER_NAME) return t('screen_assign.writer_bigscreen');
  return name;
}

export function pendingScreenChange(
  draftCount: number,
  draftClean: boolean,
  myDraftScreens: readonly number[],
  mySavedScreens: readonly number[],
  savedCount: number,
): PendingScreenChange {
  const mine = [...myDraftScreens].sort((a, b) => a - b);
  const saved = [...mySavedScreens].sort((a, b) => a - b);
  const same = mine.length === saved.length && mine.every((v, i) => v === saved[i]);
  return {
    countChanged: draftCount !== savedCount,
    count: draftCount,
    myScreensChanged: draftClean && !same,
    myScreens: mine,
  };
}
