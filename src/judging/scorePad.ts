/**
 * The arithmetic of a judge's score entry: the immutable pad value a keypad edits one key at a time, the
 * cutting of a maximum down to the stage's precision, and the total and highest total of scoring items.
 * The head judge's score editing uses `overallInputMax` and `itemTotalMax` too, so both sides agree.
 */
import type { ScoreItem } from '../core/models/score';

const EPSILON = 1e-9;

/** The text read as a decimal number; null when it is no number. */
function readDecimal(text: string): number | null {
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

function decimalsOf(text: string): number {
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/**
 * What has been typed on a score pad. Every edit returns either this very pad (nothing changed) or a new
 * one with a new text and the same limits, so callers tell a change by identity.
 */
export class ScorePad {
  constructor(
    readonly text: string = '',
    /** The largest value the pad accepts. */
    readonly max: number = 0,
    /** How many digits may follow the decimal point. */
    readonly decimals: number = 0,
    /** The pad refuses every edit. */
    readonly locked: boolean = false,
  ) {}

  /** The text without one trailing ".", read as a number; 0 when empty or unreadable. */
  get value(): number {
    const text = this.text.endsWith('.') ? this.text.slice(0, -1) : this.text;
    return readDecimal(text) ?? 0;
  }

  get hasDot(): boolean {
    return this.text.includes('.');
  }

  private _withText(text: string): ScorePad {
    return new ScorePad(text, this.max, this.decimals, this.locked);
  }

  /** The text a digit would make: a lone "0" is replaced, so no leading zero arises. */
  private _candidate(digit: number): string {
    return this.text === '0' ? String(digit) : this.text + String(digit);
  }

  private _validDigit(digit: number): boolean {
    return Number.isInteger(digit) && digit >= 0 && digit <= 9;
  }

  pressDigit(digit: number): ScorePad {
    if (this.locked || !this._validDigit(digit)) return this;
    const candidate = this._candidate(digit);
    if (decimalsOf(candidate) > this.decimals) return this;
    const n = readDecimal(candidate);
    if (n === null || n > this.max + EPSILON) return this;
    return this._withText(candidate);
  }

  /** Whether `pressDigit(digit)` would be refused for the maximum alone (not for its decimals). */
  wouldExceedMax(digit: number): boolean {
    if (this.locked || !this._validDigit(digit)) return false;
    const candidate = this._candidate(digit);
    if (decimalsOf(candidate) > this.decimals) return false;
    const n = readDecimal(candidate);
    return n !== null && n > this.max + EPSILON;
  }

  pressDot(): ScorePad {
    if (this.locked || this.decimals <= 0 || this.hasDot) return this;
    return this._withText(this.text === '' ? '0.' : this.text + '.');
  }

  backspace(): ScorePad {
    if (this.locked || this.text === '') return this;
    return this._withText(this.text.slice(0, -1));
  }

  cleared(): ScorePad {
    if (this.locked || this.text === '') return this;
    return this._withText('');
  }
}

/** 10 to the power of `precision`, by repeated multiplication (exact for the small powers used). */
function pow10(precision: number): number {
  let f = 1;
  for (let i = 0; i < precision; i++) f *= 10;
  return f;
}

/**
 * Cuts x down to `precision` decimals (clamped to 0..9), snapping a value a hair below a step up to that
 * step; 0 for anything that is not a positive finite number.
 */
export function floorToPrecision(precision: number, x: number): number {
  if (!Number.isFinite(x) || x <= 0) return 0;
  const p = Math.min(9, Math.max(0, Math.trunc(precision)));
  const f = pow10(p);
  const scaled = x * f;
  // Positive here, so rounding halves up is rounding them away from zero.
  const r = Math.round(scaled);
  if (Math.abs(scaled - r) <= EPSILON * Math.max(Math.abs(r), 1)) return r / f;
  const d = Math.floor(scaled);
  return d <= 0 ? 0 : d / f;
}

/** The largest overall score a judge may type: the configured maximum when there is one, else the items'. */
export function overallInputMax(precision: number, itemMax: number, configuredMax: number): number {
  return floorToPrecision(precision, configuredMax > 0 ? configuredMax : itemMax);
}

const isSubtract = (item: ScoreItem): boolean => item.kind === 'subtract';

/** The highest total of the items: deductions never raise it; "mean" averages, anything else adds. */
export function itemTotalMax(aggregation: string, items: readonly ScoreItem[]): number {
  let sum = 0;
  let count = 0;
  for (const item of items) {
    if (isSubtract(item)) continue;
    sum += item.maxScore;
    count += 1;
  }
  if (aggregation === 'mean') return count === 0 ? 0 : sum / count;
  return sum;
}

/** The total of item values (a missing value counts 0), deductions taken off; not clamped. */
export function itemTotal(
  aggregation: string,
  items: readonly ScoreItem[],
  values: Readonly<Record<string, number>> | ReadonlyMap<string, number>,
): number {
  const valueOf = (name: string): number => {
    const v =
      values instanceof Map
        ? values.get(name)
        : Object.hasOwn(values, name)
          ? (values as Record<string, number>)[name]
          : undefined;
    return typeof v === 'number' ? v : 0;
  };
  let sum = 0;
  let count = 0;
  let deduction = 0;
  for (const item of items) {
    const v = valueOf(item.name);
    if (isSubtract(item)) deduction += v;
    else {
      sum += v;
      count += 1;
    }
  }
  if (aggregation === 'mean') return (count < 1 ? 0 : sum / count) - deduction;
  return sum - deduction;
}

/** x with `decimals` decimals. */
export function fmtDecimals(x: number, decimals: number): string {
  return x.toFixed(Math.min(20, Math.max(0, decimals)));
}

/** A maximum without decimals when it is whole, else with `decimals` of them. */
export function fmtMaxDecimals(x: number, decimals: number): string {
  return Number.isInteger(x) ? String(x) : fmtDecimals(x, decimals);
}

/** The pad after one key: "⌫" backspace, "." the dot, a digit the digit. */
export function padAfterKey(pad: ScorePad, label: string): ScorePad {
  if (label === '⌫') return pad.backspace();
  if (label === '.') return pad.pressDot();
  const digit = Number(label);
  return /^\d$/.test(label) ? pad.pressDigit(digit) : pad;
}
