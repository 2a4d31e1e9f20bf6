import { Observable } from '../lib/observable';

export const CODE_COOLDOWN_SECONDS = 60;

/**
 * The wait before another verification code may be asked for: the seconds left, computed from the
 * instant the code was sent and refreshed once a second; 0 when a code may be asked for.
 */
export class CodeCountdown {
  readonly seconds = new Observable(0);
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _startedAt = 0;

  constructor(private readonly _alive: () => boolean = () => true) {}

  start(): void {
    this.cancel();
    this._startedAt = Date.now();
    this.seconds.value = CODE_COOLDOWN_SECONDS;
    this._timer = setInterval(() => this._tick(), 1000);
  }

  private _tick(): void {
    if (!this._alive()) {
      this.cancel();
      return;
    }
    const left = CODE_COOLDOWN_SECONDS - Math.floor((Date.now() - this._startedAt) / 1000);
    this.seconds.value = Math.max(0, left);
    if (left <= 0) this.cancel();
  }

  cancel(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** Stops the wait: a code may be asked for at once. */
  reset(): void {
    this.cancel();
    this.seconds.value = 0;
  }
}

/** The three tests of every form that sets a password. */
export function passwordRules(pwd: string): { minLen: boolean; letter: boolean; digit: boolean } {
  return { minLen: pwd.length >= 8, letter: /[a-zA-Z]/.test(pwd), digit: /[0-9]/.test(pwd) };
}

export function passwordValid(pwd: string): boolean {
  const r = passwordRules(pwd);
  return r.minLen && r.letter && r.digit;
}

/** The send-code button's label: the seconds left followed by "s", or the given idle label. */
export function countdownLabel(seconds: number, idle: string): string {
  return seconds >= 1 ? `${seconds}s` : idle;
}
