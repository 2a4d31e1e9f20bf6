/**
 * What a referee's screens ask of a board for one section and attempt number: who is still to be
 * recorded and in which order, how many are done, who comes next, and what the attempt being typed would
 * score. The server computes every real score; the estimate refuses to guess where it would need the
 * server's computation.
 */
import {
  ObjAttemptStatus,
  ObjItemType,
  ObjRecordTarget,
  type ObjBoard,
  type ObjBoardEntry,
  type ObjSection,
} from './objectiveModels';

/** Entries without a bib come after every numbered one. */
const NO_BIB = 2 ** 30;

/** Code-unit order, the same on every device whatever its language. */
function ordinal(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Ascending bib (none last), then name, then entry id, both by code units. */
export function compareByBib(a: ObjBoardEntry, b: ObjBoardEntry): number {
  const ba = a.bib < 1 ? NO_BIB : a.bib;
  const bb = b.bib < 1 ? NO_BIB : b.bib;
  if (ba !== bb) return ba - bb;
  return ordinal(a.name, b.name) || ordinal(a.entryId, b.entryId);
}

/**
 * The targets of one section and attempt in bib order, over every division whose spec has the section:
 * one per member of a team entry where the section is recorded per member, else one per entry.
 */
export function recordTargets(board: ObjBoard, sectionKey: string, attemptNo: number): ObjRecordTarget[] {
  const out: ObjRecordTarget[] = [];
  if (attemptNo < 1) return out;
  for (const entry of [...board.entries].sort(compareByBib)) {
    const spec = board.specFor(entry);
    const section = spec?.section(sectionKey);
    if (!spec || !section || section.attempts < attemptNo) continue;
    if (spec.sectionPerMember(section) && entry.members.length > 0) {
      for (const m of entry.members) out.push(new ObjRecordTarget(entry, m.key));
    } else {
      out.push(new ObjRecordTarget(entry, ''));
    }
  }
  return out;
}

export function attemptStatus(
  entry: ObjBoardEntry,
  sectionKey: string,
  attemptNo: number,
  memberKey = '',
): ObjAttemptStatus {
  const a = entry.attempt(sectionKey, attemptNo, memberKey);
  if (!a) return ObjAttemptStatus.unrecorded;
  return a.voided ? ObjAttemptStatus.voided : ObjAttemptStatus.recorded;
}

function recorded(t: ObjRecordTarget, sectionKey: string, attemptNo: number): boolean {
  return t.entry.attempt(sectionKey, attemptNo, t.memberKey) !== null;
}

export interface Progress {
  readonly done: number;
  readonly total: number;
}

/** Targets recorded (voided ones included) out of all targets. */
export function attemptProgress(board: ObjBoard, sectionKey: string, attemptNo: number): Progress {
  const targets = recordTargets(board, sectionKey, attemptNo);
  return { done: targets.filter((t) => recorded(t, sectionKey, attemptNo)).length, total: targets.length };
}

/**
 * The first unrecorded target after the current one, wrapping round the end; never the current one
 * itself. Without a current target the search starts at the first. A voided attempt counts as recorded.
 */
export function nextUnrecorded(
  board: ObjBoard,
  sectionKey: string,
  attemptNo: number,
  entryId: string,
  memberKey: string,
): ObjRecordTarget | null {
  const targets = recordTargets(board, sectionKey, attemptNo);
  const n = targets.length;
  if (n === 0) return null;
  const isCurrent = (t: ObjRecordTarget) => t.entry.entryId === entryId && t.memberKey === memberKey;
  const cur = targets.findIndex(isCurrent);
  for (let i = 0; i < n; i++) {
    const t = targets[cur >= 0 ? (cur + 1 + i) % n : i];
    if (isCurrent(t)) continue;
    if (!recorded(t, sectionKey, attemptNo)) return t;
  }
  return null;
}

/** Item key to the value entered: a number, or a flag for a check; absent when nothing was entered. */
export type ObjDraftValues = Readonly<Record<string, unknown>>;

export interface ObjEstimate {
  readonly score: number;
  readonly voided: boolean;
}

/**
 * The score of one attempt as typed, or null where only the server can tell (a scored time, an item of
 * a type not known here). Items are taken in order, so the first that stops the estimate decides.
 * Every referee effect but "add" deducts.
 */
export function estimateAttemptDraft(section: ObjSection, draft: ObjDraftValues): ObjEstimate | null {
  let score = section.startScore;
  for (const item of section.items) {
    const v = Object.hasOwn(draft, item.key) ? draft[item.key] : undefined;
    const n = typeof v === 'number' && Number.isFinite(v) ? v : 0;
    switch (item.itemType) {
      case ObjItemType.time:
        if (typeof v === 'number' && item.time && item.time.mode !== 'record_only') return null;
        break;
      case ObjItemType.count: {
        const max = item.count?.maxCount ?? 0;
        score += Math.min(n, max) * (item.count?.pointsEach ?? 0);
        break;
      }
      case ObjItemType.check:
        if (item.check?.effect === 'add' && v === true) score += item.check.points;
        else if (item.check?.effect === 'deduct' && v !== true) score -= item.check.points;
        break;
      case ObjItemType.foul:
        if (!item.foul) break;
        if (item.foul.effect === 'void') {
          if (n >= 1) return { score: 0, voided: true };
        } else {
          score -= n * item.foul.points;
        }
        break;
      case ObjItemType.referee:
        score += !item.referee || !item.referee.deducts ? n : -n;
        break;
      default:
        return null;
    }
  }
  score = Math.min(score, section.maxScore);
  score = Math.max(score, section.floorScore);
  return { score, voided: false };
}
