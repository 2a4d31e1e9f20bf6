/**
 * The 900 ms hold on a scoreboard half that awards that side the win: a selection tick at the press, a
 * medium impact at 70 % of the hold, a heavy impact and the side's callback when it completes. Lifting or
 * cancelling earlier does nothing. The fill is painted from the press instant; the two moments that
 * matter are timers of their own.
 */
import { Observable } from '../lib/observable';
import { Platform } from '../platform';
import type { Haptics } from '../platform/haptics';

export type BoardSide = 'red' | 'blue';

export const HOLD_MS = 900;
const MID_MS = Math.round(HOLD_MS * 0.7);

export interface ScoreboardHoldDeps {
  now?: () => number;
  haptics?: () => Haptics;
}

export class ScoreboardHold {
  /** The side being held, or null. */
  readonly pressing = new Observable<BoardSide | null>(null);

  private readonly _now: () => number;
  private readonly _haptics: () => Haptics;
  private _startedAt = 0;
  private _midTimer: ReturnType<typeof setTimeout> | null = null;
  private _doneTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _onWin: (side: BoardSide) => void,
    deps: ScoreboardHoldDeps = {},
  ) {
    this._now = deps.now ?? (() => performance.now());
    this._haptics = deps.haptics ?? (() => Platform.haptics);
  }

  /** A finger down on a half; a press on the other half while one is held starts over for it. */
  start(side: BoardSide): void {
    this._clearTimers();
    this._startedAt = this._now();
    this.pressing.value = side;
    this._haptics().selectionClick();
    this._midTimer = setTimeout(() => {
      this._midTimer = null;
      this._haptics().mediumImpact();
    }, MID_MS);
    this._doneTimer = setTimeout(() => this._complete(), HOLD_MS);
  }

  /** A lift, or a cancelled touch, before completion: no callback. */
  cancel(): void {
    this._clearTimers();
    if (this.pressing.value !== null) this.pressing.value = null;
  }

  /** How far the hold is, 0 .. 1 (0 while nothing is held). */
  progress(): number {
    if (this.pressing.value === null) return 0;
    return Math.min(1, Math.max(0, (this._now() - this._startedAt) / HOLD_MS));
  }

  /** The board closes: a hold in progress ends without a callback. */
  dispose(): void {
    this.cancel();
  }

  private _complete(): void {
    this._doneTimer = null;
    const side = this.pressing.value;
    this._clearTimers();
    if (side === null) return;
    this._haptics().heavyImpact();
    this.pressing.value = null;
    this._onWin(side);
  }

  private _clearTimers(): void {
    if (this._midTimer !== null) clearTimeout(this._midTimer);
    if (this._doneTimer !== null) clearTimeout(this._doneTimer);
    this._midTimer = null;
    this._doneTimer = null;
  }
}
