/** The pure rules of the score detail page: which entry, which score to show, and what an override may be. */
import type { RosterEntry } from '../core/models/roster';
import type { JudgeScore, ScoreItem } from '../core/models/score';

export const JudgeEditMode = {
  items: 'items',
  overall: 'overall',
  unsupported: 'unsupported',
  unavailable: 'unavailable',
} as const;
export type JudgeEditMode = (typeof JudgeEditMode)[keyof typeof JudgeEditMode];

/** The index of the first roster entry with the id; 0 when there is none. */
export function locateEntryIndex(roster: readonly RosterEntry[], entryId: string): number {
  const at = roster.findIndex((e) => e.entryId === entryId);
  return at < 0 ? 0 : at;
}

/**
 * The final score to show when the stage does not trim: the override set here, else the loaded ranking's
 * score, else (for the opening entry only) the score the opener knew.
 */
export function detailFinalScore(
  entryId: string,
  initialScore: number | null,
  isInitialEntry: boolean,
  overrideValue: number | null,
  rankingLoaded: boolean,
  rankingScores: ReadonlyMap<string, number>,
): number | null {
  if (overrideValue !== null) return overrideValue;
  if (rankingLoaded) return rankingScores.get(entryId) ?? null;
  return isInitialEntry ? initialScore : null;
}

export function judgeEditModeFor(
  items: readonly ScoreItem[],
  scoreMode: string,
  overallMax: number,
): JudgeEditMode {
  if (scoreMode === 'items') return items.length > 0 ? JudgeEditMode.items : JudgeEditMode.unavailable;
  if (scoreMode === 'overall') return overallMax > 0 ? JudgeEditMode.overall : JudgeEditMode.unavailable;
  return JudgeEditMode.unsupported;
}

export interface ScoreStats {
  /** The stage trims and the server marked at least one score. */
  readonly trimmed: boolean;
  /** The places of the first "high" and the first "low" score, when both exist and differ. */
  readonly highIndex: number | null;
  readonly lowIndex: number | null;
  readonly plainMean: number | null;
  /** None without extremes, and none when dropping them leaves no score. */
  readonly trimmedMean: number | null;
}

export function scoreStats(aggregation: string, scores: readonly JudgeScore[]): ScoreStats {
  const trimmed = aggregation === 'trimmed_mean' && scores.some((s) => s.trimmed !== '');
  const sum = scores.reduce((a, s) => a + s.total, 0);
  const plainMean = scores.length === 0 ? null : sum / scores.length;
  let highIndex: number | null = null;
  let lowIndex: number | null = null;
  if (trimmed) {
    const hi = scores.findIndex((s) => s.trimmed === 'high');
    const lo = scores.findIndex((s) => s.trimmed === 'low');
    if (hi >= 0 && lo >= 0 && hi !== lo) {
      highIndex = hi;
      lowIndex = lo;
    }
  }
  let trimmedMean: number | null = null;
  if (highIndex !== null && lowIndex !== null) {
    const left = scores.length - 2;
    trimmedMean = left > 0 ? (sum - scores[highIndex].total - scores[lowIndex].total) / left : null;
  }
  return { trimmed, highIndex, lowIndex, plainMean, trimmedMean };
}

/** Two decimals, or "—" for none. */
export const fmt2 = (v: number | null | undefined): string =>
  v === null || v === undefined || !Number.isFinite(v) ? '—' : v.toFixed(2);

/** A value by the stage's precision: whole below 1, else p decimals with trailing zeros and point removed. */
export function fmtPrecision(precision: number, v: number): string {
  if (precision < 1) return String(Math.round(v));
  const text = v.toFixed(Math.min(precision, 9)).replace(/0+$/, '').replace(/\.$/, '');
  return text === '' || text === '-0' ? '0' : text;
}

/** Reads a typed number; null for an empty or unreadable text. */
export function readNumber(text: string): number | null {
  const s = text.trim();
  if (s === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(s)) return null;
  const v = Number(s);
  return Number.isFinite(v) ? v : null;
}

/** A score from 0 to the maximum, both included: a judge's overall score, or the entry's final score. */
export function checkOverall(text: string, max: number): number | null {
  const v = readNumber(text);
  return v !== null && v >= 0 && v <= max ? v : null;
}

/**
 * The entry's final score: checked as a judge's overall score is, from 0 to the stage's maximum total;
 * with no maximum known (null), only its lower bound.
 */
export function checkFinal(text: string, max: number | null): number | null {
  if (max !== null) return checkOverall(text, max);
  const v = readNumber(text);
  return v !== null && v >= 0 ? v : null;
}

export type ItemCheck =
  | { readonly ok: true; readonly values: Record<string, number> }
  | { readonly ok: false; readonly fault: 'invalid' | 'range'; readonly item: ScoreItem };

/** Every item filled with a number from 0 to its maximum; the first fault in item order. */
export function checkItems(items: readonly ScoreItem[], texts: Readonly<Record<string, string>>): ItemCheck {
  const values: Record<string, number> = {};
  for (const item of items) {
    const v = readNumber(texts[item.name] ?? '');
    if (v === null) return { ok: false, fault: 'invalid', item };
    if (v < 0 || v > item.maxScore) return { ok: false, fault: 'range', item };
    values[item.name] = v;
  }
  return { ok: true, values };
}

/** The stage's items the judge holds, in the stage's order, then the judge's other items in map order. */
export function orderedItems(
  items: readonly ScoreItem[],
  judgeItems: ReadonlyMap<string, number>,
): [string, number][] {
  const out: [string, number][] = [];
  const seen = new Set<string>();
  for (const item of items) {
    const v = judgeItems.get(item.name);
    if (v !== undefined && !seen.has(item.name)) {
      out.push([item.name, v]);
      seen.add(item.name);
    }
  }
  for (const [name, v] of judgeItems) if (!seen.has(name)) out.push([name, v]);
  return out;
}

/** Columns of the item grid: one per item up to 4, else 3. */
export const itemColumns = (n: number): number => (n <= 4 ? Math.max(n, 1) : 3);

/** "J-" and the place from 1, at least two digits. */
export const judgeTag = (i: number): string => `J-${String(i + 1).padStart(2, '0')}`;
