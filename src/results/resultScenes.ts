/**
 * The parameters of the result scenes on the big screens: "audition_score" (the roster with its scores)
 * and "promotion" (the roster with the advancing places revealed step by step). Pure builders: every page
 * that sends these scenes builds them here, fresh for each push; optional keys are left out, never null.
 */
import type { Json, JsonObject } from '../core/api';
import type { RankRow } from '../core/models/score';

/** How the screen reveals the advancing places. */
export const RevealMode = { idle: 'idle', step: 'step', auto: 'auto', all: 'all' } as const;
export type RevealMode = (typeof RevealMode)[keyof typeof RevealMode];

/** The pause of "reveal all" between two places, in milliseconds. */
export const REVEAL_ALL_INTERVAL_MS = 180;

export interface PromotionRosterRow extends JsonObject {
  rank: number;
  entry_id: string;
  bib: number;
  name: string;
  score: number;
  division_name: string;
}

/** One roster row from a row of the promotion preview's ranking; the name is sent as it stands. */
export function promotionRosterRow(row: RankRow): PromotionRosterRow {
  return {
    rank: row.rank,
    entry_id: row.entryId,
    bib: row.bib,
    name: row.name,
    score: Number(row.score),
    division_name: row.divisionName,
  };
}

export interface RosterParamsInput {
  /** Callers give true or nothing: the key is sent only when true. */
  arbitrationPending?: boolean | null;
  divisionTitle: string;
  /** The preview's advance count, as it stands (not clamped to the rows). */
  promoteCount: number;
  rows: readonly PromotionRosterRow[];
  stageTitle: string;
  total: number;
  precision?: number | null;
  showScore?: boolean | null;
}

/** The parameters of "audition_score". */
export function rosterParams(p: RosterParamsInput): JsonObject {
  const out: JsonObject = {};
  if (p.rows.length > 0) out.promotion_roster = p.rows.map((r) => ({ ...r }));
  out.promote_count = Math.trunc(p.promoteCount);
  out.total_count = Math.trunc(p.total);
  const division = p.divisionTitle.trim();
  if (division !== '') out.division = division;
  const stage = p.stageTitle.trim();
  if (stage !== '') out.stage = stage;
  if (p.precision !== undefined && p.precision !== null) out.precision = Math.trunc(p.precision);
  if (p.showScore !== undefined && p.showScore !== null) out.show_score = p.showScore;
  if (p.arbitrationPending === true) out.arbitration_pending = true;
  return out;
}

export interface RevealParamsInput {
  intervalMs?: number | null;
  mode: RevealMode | string;
  shown: number;
}

/** The reveal keys of "promotion". */
export function revealParams(p: RevealParamsInput): Record<string, Json> {
  const out: Record<string, Json> = { reveal_shown: Math.trunc(p.shown), reveal_mode: p.mode };
  if (p.intervalMs !== undefined && p.intervalMs !== null) out.reveal_interval_ms = Math.trunc(p.intervalMs);
  return out;
}

export type PromotionParamsInput = RosterParamsInput &
  RevealParamsInput & { precision: number; showScore: boolean };

/** The parameters of "promotion": the roster keys followed by the reveal keys. */
export function promotionParams(p: PromotionParamsInput): JsonObject {
  return { ...rosterParams(p), ...revealParams(p) };
}
