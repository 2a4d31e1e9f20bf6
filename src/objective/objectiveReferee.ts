/**
 * A referee mark: a magnitude within a range and with a fixed number of decimals, whose sign comes from
 * the item's effect (every effect but "add" deducts, as in the estimate). The parse of a typed mark, the
 * quick values of the sheet, and how a mark is written and coloured.
 */
import { fmtScore } from './fmtScore';
import type { ObjRefereeCfg } from './objectiveModels';
import { ObjColors } from './objectiveColors';

export const RefereeInputError = {
  empty: 'empty',
  format: 'format',
  decimals: 'decimals',
  range: 'range',
} as const;
export type RefereeInputError = (typeof RefereeInputError)[keyof typeof RefereeInputError];

export type RefereeParse =
  | { readonly error: RefereeInputError; readonly value: null }
  | { readonly error: null; readonly value: number };

const MARK = /^\d+(\.\d*)?$|^\.\d+$/;

/** A typed mark: "," and "，" stand for the point; no sign; at most the item's decimals; within its range. */
export function parseRefereeInput(text: string, cfg: ObjRefereeCfg): RefereeParse {
  const s = text.trim().replace(/[,，]/g, '.');
  if (s === '') return { error: RefereeInputError.empty, value: null };
  if (!MARK.test(s)) return { error: RefereeInputError.format, value: null };
  const value = Number(s.endsWith('.') ? s.slice(0, -1) : s);
  if (!Number.isFinite(value)) return { error: RefereeInputError.format, value: null };
  const point = s.indexOf('.');
  if (point >= 0 && s.slice(point + 1).replace(/0+$/, '').length > cfg.decimals) {
    return { error: RefereeInputError.decimals, value: null };
  }
  if (value < cfg.min || value > cfg.max) return { error: RefereeInputError.range, value: null };
  return { error: null, value };
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** Every integer of the range while its top is at most 20; else eleven spread points. */
export function refereeQuickValues(cfg: ObjRefereeCfg): number[] {
  const lo = Math.ceil(cfg.min);
  const hi = Math.floor(cfg.max);
  if (hi < lo) return [];
  const out: number[] = [];
  if (cfg.max <= 20) {
    for (let v = lo; v <= hi; v++) out.push(v);
    return out;
  }
  for (let j = 0; j <= 10; j++) {
    const v = roundHalfAway(lo + ((hi - lo) * j) / 10);
    if (out.length === 0 || out[out.length - 1] !== v) out.push(v);
  }
  return out;
}

/** "+2.5" for a bonus, "−2.5" (U+2212) for a deduction, "0" without a sign. */
export function refereeSigned(cfg: ObjRefereeCfg, value: number): string {
  if (value === 0) return fmtScore(value);
  return `${cfg.deducts ? '\u2212' : '+'}${fmtScore(value)}`;
}

/** Red for a deduction, lime for a bonus. */
export function refereeColor(cfg: ObjRefereeCfg): string {
  return cfg.deducts ? ObjColors.red : ObjColors.accent;
}
