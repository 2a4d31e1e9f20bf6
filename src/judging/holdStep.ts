/** The repeat of a held step button: one fire at once, then after 320 ms one every 70 ms. */

export const HOLD_FIRST_REPEAT_MS = 320;
export const HOLD_REPEAT_EVERY_MS = 70;
/** The 11th fire and every later one steps ten times as far. */
export const HOLD_FAST_AFTER_FIRES = 10;

/** Fires `onStep(change)` while held; the change is `step` (negated for −), ×10 from the 11th fire. */
export class HoldStepRepeater {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _periodic = false;
  private _fires = 0;

  constructor(
    private readonly _change: () => { increment: boolean; step: number; onStep: (change: number) => void },
  ) {}

  get running(): boolean {
    return this._timer !== null;
  }

  /** Finger down: the count starts again, one fire now, the repeat after 320 ms. */
  start(): void {
    this.stop();
    this._fires = 0;
    this._fire();
    this._timer = setTimeout(() => {
      this._periodic = true;
      this._timer = setInterval(() => this._fire(), HOLD_REPEAT_EVERY_MS);
    }, HOLD_FIRST_REPEAT_MS);
  }

  /** Finger up, gesture cancelled or the button gone. */
  stop(): void {
    if (this._timer !== null) {
      if (this._periodic) clearInterval(this._timer);
      else clearTimeout(this._timer);
    }
    this._timer = null;
    this._periodic = false;
  }

  private _fire(): void {
    const { increment, step, onStep } = this._change();
    const size = this._fires < HOLD_FAST_AFTER_FIRES ? step : step * 10;
    this._fires += 1;
    onStep(increment ? size : -size);
  }
}
