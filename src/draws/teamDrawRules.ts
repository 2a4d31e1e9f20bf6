/**
 * The rules the team draw page relies on: candidate sections and search, the suggested partner, the snake
 * preview of a fill by rank, the next gap to fill, undo, the progress summary, slot status and error texts.
 * All pure.
 */
import type { ApiException } from '../core/api';
import { t, type TKey } from '../i18n';
import { sortTeamCandidates } from './teamCandidates';
import { TeamOp, TeamOpKind, type TeamCandidateRow, type TeamDrawState, type TeamSlot } from './teamDraw';

export interface TeamCandidateSections {
  /** Beaten by the team of the slot being filled. */
  readonly beaten: readonly TeamCandidateRow[];
  /** Never in a team. */
  readonly never: readonly TeamCandidateRow[];
  /** Everyone else (eliminated or removed). */
  readonly others: readonly TeamCandidateRow[];
}

/** The candidates in their order, split into beaten by `bySlot`, never placed, and the rest. */
export function teamCandidateSections(
  candidates: readonly TeamCandidateRow[],
  bySlot: number,
): TeamCandidateSections {
  const beaten: TeamCandidateRow[] = [];
  const never: TeamCandidateRow[] = [];
  const others: TeamCandidateRow[] = [];
  for (const c of sortTeamCandidates(candidates, bySlot)) {
    if (bySlot > 0 && c.beatenBySlot === bySlot) beaten.push(c);
    else if (c.kind === 'never_placed') never.push(c);
    else others.push(c);
  }
  return { beaten, never, others };
}

/** Candidates whose name contains the query, or whose bib (1 or more) does; a blank query keeps all. */
export function filterTeamCandidates(
  candidates: readonly TeamCandidateRow[],
  query: string,
): readonly TeamCandidateRow[] {
  const q = query.trim().toLowerCase();
  if (q === '') return candidates;
  return candidates.filter(
    (c) => c.name.toLowerCase().includes(q) || (c.bib >= 1 && String(c.bib).includes(q)),
  );
}

/**
 * For a team of two with one member of rank r: the rank that pairs best with last, second with second
 * last (total + 1 − r); 0 for the middle person of an odd field and in every other case.
 */
export function suggestPartnerRank(
  totalPeople: number,
  teamSize: number,
  members: readonly { readonly rank: number }[],
): number {
  if (teamSize !== 2 || members.length !== 1 || totalPeople < 2) return 0;
  const r = members[0].rank;
  if (r < 1 || r > totalPeople) return 0;
  const p = totalPeople + 1 - r;
  return p === r ? 0 : p;
}

/** The ranks each team gets from a fill by rank: dealt in rows, every other row backwards. */
export function snakeTeamRanks(totalPeople: number, teamSize: number): number[][] {
  if (teamSize <= 0) return [];
  const teams = Math.floor(totalPeople / teamSize);
  if (teams <= 0) return [];
  const out: number[][] = Array.from({ length: teams }, () => []);
  for (let i = 0; i < teams * teamSize; i++) {
    const row = Math.floor(i / teams);
    const col = i % teams;
    out[row % 2 === 0 ? col : teams - 1 - col].push(i + 1);
  }
  return out;
}

/** The first slot from `fromSlot` on, going round, that is editable, not started and not full; 0 if none. */
export function nextTeamGap(draw: TeamDrawState, fromSlot: number): number {
  const n = draw.fieldSize;
  if (n === 0) return 0;
  const start = fromSlot >= 1 && fromSlot <= n ? fromSlot : 1;
  for (let k = 0; k < n; k++) {
    const i = (start - 1 + k) % n;
    const slot = draw.slots[i];
    if (slot.editable && !slot.started && slot.members.length < draw.teamSize) return i + 1;
  }
  return 0;
}

/** The step that undoes `op`. */
export function teamUndoOf(op: TeamOp): TeamOp {
  switch (op.kind) {
    case TeamOpKind.add:
      return new TeamOp(TeamOpKind.remove, op.slot, op.entryId, op.name);
    case TeamOpKind.remove:
      return new TeamOp(TeamOpKind.add, op.slot, op.entryId, op.name);
    case TeamOpKind.replace:
      return new TeamOp(TeamOpKind.replace, op.slot, op.outEntryId, op.outName, op.entryId, op.name);
  }
}

/** What the page says once `op` (the step itself, not its inverse) has been undone. */
export function teamUndoneText(op: TeamOp): string {
  const n = String(op.slot);
  switch (op.kind) {
    case TeamOpKind.add:
      return t('team_draw.undone_add', { n, name: op.name });
    case TeamOpKind.remove:
      return t('team_draw.undone_remove', { n, name: op.name });
    case TeamOpKind.replace:
      return t('team_draw.undone_replace', { n, name: op.outName, other: op.name });
  }
}

export interface TeamDrawSummary {
  readonly full: number;
  readonly missing: number;
  readonly placed: number;
  readonly teams: number;
  readonly total: number;
}

/**
 * The progress of a draw. In draft mode every slot is a team; otherwise only slots with a key entry or a
 * member. `missing` counts the places open in teams that are neither full nor started.
 */
export function teamDrawSummary(draw: TeamDrawState): TeamDrawSummary {
  let teams = 0;
  let full = 0;
  let missing = 0;
  for (const s of draw.slots) {
    if (!draw.draft && s.keyEntryId === '' && s.members.length === 0) continue;
    teams++;
    if (s.members.length >= draw.teamSize) full++;
    else if (!s.started) missing += draw.teamSize - s.members.length;
  }
  const placed = draw.placedPeople;
  return { full, missing, placed, teams, total: placed + draw.candidates.length };
}

export enum TeamSlotStatus {
  picking = 'picking',
  waiting = 'waiting',
  locked = 'locked',
  empty = 'empty',
  partial = 'partial',
  full = 'full',
}

/** How a slot is shown. */
export function teamSlotStatus(
  slot: TeamSlot,
  teamSize: number,
  draft: boolean,
  picking: boolean,
): TeamSlotStatus {
  if (picking) return TeamSlotStatus.picking;
  if (!draft && slot.keyEntryId === '' && slot.members.length === 0) return TeamSlotStatus.waiting;
  if (!draft && slot.started) return TeamSlotStatus.locked;
  if (slot.members.length === 0) return TeamSlotStatus.empty;
  if (slot.members.length < teamSize) return TeamSlotStatus.partial;
  return TeamSlotStatus.full;
}

/** Server code → text key; null: the code has no text of its own. */
const hintKeys: Readonly<Record<string, TKey | null>> = {
  team_not_full: 'team_draw.err_not_full',
  team_locked: 'team_draw.err_locked',
  team_full: 'team_draw.err_full',
  team_slot_empty: 'team_draw.err_slot_empty',
  team_bad_candidate: 'team_draw.err_bad_candidate',
  team_not_member: 'team_draw.err_not_member',
  team_incomplete: 'team_draw.err_incomplete',
  team_slot_occupied: 'team_draw.err_slot_occupied',
  team_stage: 'team_draw.err_team_stage',
  draw_locked: 'team_draw.err_draw_locked',
  not_team_stage: null,
};

/** The codes after which the page reloads the draw quietly, to show what the server holds. */
const reloadCodes: ReadonlySet<string> = new Set([
  'team_locked',
  'team_full',
  'team_slot_empty',
  'team_bad_candidate',
  'team_not_member',
  'team_slot_occupied',
  'team_stage',
  'draw_locked',
  'not_team_stage',
]);

export function teamErrorHint(code: string): string | null {
  const key = Object.hasOwn(hintKeys, code) ? hintKeys[code] : null;
  return key === null ? null : t(key);
}

export function teamErrorNeedsReload(code: string): boolean {
  return reloadCodes.has(code);
}

/** The code's own text, else the server's message, else the fallback. */
export function teamApiErrorText(error: ApiException, fallback: string): string {
  return teamErrorHint(error.code) ?? (error.message !== '' ? error.message : fallback);
}
