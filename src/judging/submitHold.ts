/** How long the submit control takes no tap after the page has moved on to the next entry or match. */
export const SUBMIT_HOLD_MS = 500;

/**
 * Keeps a submit control from taking the second tap of a double tap on the entry it has just moved to:
 * `hold` starts the pause, `held` tells whether it runs, and `onChange` says when it starts and ends
 * (the control is drawn disabled meanwhile).
 */
export class SubmitHold {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _onChange: (held: boolean) => void,
    private readonly _ms = SUBMIT_HOLD_MS,
  ) {}

  get held(): boolean {
    return this._timer !== null;
  }

  hold(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      this._onChange(false);
    }, this._ms);
    this._onChange(true);
  }

  dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
