/**
 * What the board page derives from the controller's board for its division, view, chip and search: the
 * rounds, the scoped boards and lists, the progress and the running batch. `deriveBoard` is memoised on
 * the board object and the four choices, since the controller replaces the board whole on every change.
 */
import type { StageMeta } from '../core/models/stage';
import { t } from '../i18n';
import {
  ObjAttemptStatus,
  ObjItemType,
  type ObjBoard,
  type ObjBoardEntry,
  type ObjItem,
  type ObjSection,
  type ObjSpec,
} from './objectiveModels';
import { attemptProgress, attemptStatus, compareByBib } from './objectiveProgress';

/** One attempt number of one section: the unit of the round chips, filters and batch starts. */
export class ObjRound {
  constructor(
    readonly section: ObjSection,
    readonly attemptNo: number,
  ) {}

  get label(): string {
    return this.section.attempts < 2
      ? this.section.name
      : t('objective.round_label', { s: this.section.name, n: this.attemptNo });
  }

  /** The section's first time item, or null; a round is timed when it has one. */
  get timeItem(): ObjItem | null {
    return this.section.items.find((i) => i.itemType === ObjItemType.time) ?? null;
  }
}

export interface BoardChoice {
  readonly divisionIndex: number;
  /** 0 by player, 1 by round. */
  readonly mode: number;
  readonly chipIndex: number;
  /** Trimmed. */
  readonly query: string;
}

export interface BoardProgress {
  readonly done: number;
  readonly total: number;
  readonly complete: number;
  readonly people: number;
}

export interface BoardDerived {
  readonly divisions: readonly string[];
  readonly divisionIndex: number;
  readonly divisionId: string;
  readonly spec: ObjSpec | null;
  readonly rounds: readonly ObjRound[];
  /** The selected division's entries in board order. */
  readonly scopedBoardAll: ObjBoard | null;
  /** The selected division's entries by bib, searched. */
  readonly divEntries: readonly ObjBoardEntry[];
  /** The board with the division and the search applied, in board order. */
  readonly scopedBoard: ObjBoard | null;
  /** The by-player list with its filter chip applied. */
  readonly filteredEntries: readonly ObjBoardEntry[];
  readonly selectedRound: ObjRound | null;
  readonly firstOpenRound: number;
  readonly progress: BoardProgress;
  readonly liveBatchId: string | null;
}

const clamp = (i: number, n: number) => Math.min(Math.max(i, 0), n - 1);

/** The division's label: its path text in the stage, else "Division n". */
export function divisionLabel(meta: StageMeta, divisionId: string, index: number): string {
  const d = meta.divisions.find((x) => x.id === divisionId && x.pathText !== '');
  return d ? d.pathText : t('objective.division_n', { n: index + 1 });
}

/** Whether the entry still has a target of the round to record (a voided attempt counts as recorded). */
export function roundUnrecorded(board: ObjBoard, entry: ObjBoardEntry, round: ObjRound): boolean {
  const spec = board.specFor(entry);
  if (!spec) return false;
  const key = round.section.key;
  if (spec.sectionPerMember(round.section) && entry.members.length > 0) {
    return entry.members.some(
      (m) => attemptStatus(entry, key, round.attemptNo, m.key) === ObjAttemptStatus.unrecorded,
    );
  }
  return attemptStatus(entry, key, round.attemptNo) === ObjAttemptStatus.unrecorded;
}

export function deriveBoardUnmemoised(board: ObjBoard | null, c: BoardChoice): BoardDerived {
  const divisions: string[] = [];
  for (const e of board?.entries ?? []) if (!divisions.includes(e.divisionId)) divisions.push(e.divisionId);
  const divisionIndex = divisions.length === 0 ? 0 : clamp(c.divisionIndex, divisions.length);
  const divisionId = divisions.length === 0 ? '' : divisions[divisionIndex];
  const spec = board?.specs.get(divisionId) ?? null;
  const rounds: ObjRound[] = [];
  for (const s of spec?.sections ?? []) for (let n = 1; n <= s.attempts; n++) rounds.push(new ObjRound(s, n));
  const scopedBoardAll = board
    ? board.with({ entries: board.entries.filter((e) => e.divisionId === divisionId) })
    : null;
  const q = c.query.toLowerCase();
  let divEntries = [...(scopedBoardAll?.entries ?? [])].sort(compareByBib);
  if (q !== '')
    divEntries = divEntries.filter((e) => e.bibLabel.includes(q) || e.name.toLowerCase().includes(q));
  const ids = new Set(divEntries.map((e) => e.entryId));
  const scopedBoard = board ? board.with({ entries: board.entries.filter((e) => ids.has(e.entryId)) }) : null;
  let filteredEntries: readonly ObjBoardEntry[] = divEntries;
  if (c.mode === 0 && c.chipIndex > 0 && board) {
    if (c.chipIndex > rounds.length) filteredEntries = divEntries.filter((e) => e.result?.complete === true);
    else filteredEntries = divEntries.filter((e) => roundUnrecorded(board, e, rounds[c.chipIndex - 1]));
  }
  let selectedRound: ObjRound | null = null;
  if (rounds.length > 0) {
    if (c.mode === 1) selectedRound = rounds[clamp(c.chipIndex, rounds.length)];
    else if (c.chipIndex >= 1 && c.chipIndex <= rounds.length) selectedRound = rounds[c.chipIndex - 1];
  }
  let firstOpenRound = 0;
  let done = 0;
  let total = 0;
  if (scopedBoardAll) {
    const found = rounds.findIndex((r) => {
      const p = attemptProgress(scopedBoardAll, r.section.key, r.attemptNo);
      return p.done < p.total;
    });
    firstOpenRound = Math.max(found, 0);
    for (const r of rounds) {
      const p = attemptProgress(scopedBoardAll, r.section.key, r.attemptNo);
      done += p.done;
      total += p.total;
    }
  }
  const divisionEntries = scopedBoardAll?.entries ?? [];
  const progress: BoardProgress = {
    done,
    total,
    complete: divisionEntries.filter((e) => e.result?.complete === true).length,
    people: divisionEntries.length,
  };
  const inDivision = new Set(divisionEntries.map((e) => e.entryId));
  const batch = board?.liveTimers.find((t) => t.batchId !== null && inDivision.has(t.entryId));
  return {
    divisions,
    divisionIndex,
    divisionId,
    spec,
    rounds,
    scopedBoardAll,
    divEntries,
    scopedBoard,
    filteredEntries,
    selectedRound,
    firstOpenRound,
    progress,
    liveBatchId: batch?.batchId ?? null,
  };
}

/** `deriveBoardUnmemoised`, computed again only for another board object or another choice. */
export function boardDeriver(): (board: ObjBoard | null, c: BoardChoice) => BoardDerived {
  let last: { board: ObjBoard | null; c: BoardChoice; out: BoardDerived } | null = null;
  return (board, c) => {
    if (
      last &&
      last.board === board &&
      last.c.divisionIndex === c.divisionIndex &&
      last.c.mode === c.mode &&
      last.c.chipIndex === c.chipIndex &&
      last.c.query === c.query
    ) {
      return last.out;
    }
    last = { board, c, out: deriveBoardUnmemoised(board, c) };
    return last.out;
  };
}
