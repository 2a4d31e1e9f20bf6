/**
 * The battle countdown of the match control: a preset duration, start/pause and reset, the haptics of the
 * last five seconds, and the hand-off to the app's live timer service when the panel closes while it runs.
 *
 * The time left is computed from the instant the countdown last started (`performance.now()`), never by
 * counting frames or ticks: frames only paint, so a page hidden in a pocket reads right when it shows
 * again. One timer waits for the next whole second of the last five; a second that passed while the page
 * was hidden (the timer fires late) gives no haptic, so coming back brings no burst of them.
 */
import { Observable } from '../lib/observable';
import { Platform } from '../platform';
import type { Haptics } from '../platform/haptics';
import { LiveTimerService, type TimerPageBuilder } from '../ui/liveTimer';
import { TIMER_DEFAULT_SECONDS, timerLook, type TimerLook } from './battleRules';

/** A second is "late" when its timer fires this long after it: the page was hidden or frozen. */
const LATE_MS = 250;

export type TimerPhase = 'ready' | 'running' | 'paused' | 'timeUp';

export interface TimerView {
  readonly seconds: number;
  readonly running: boolean;
  readonly phase: TimerPhase;
}

export interface BattleTimerDeps {
  /** Milliseconds of a monotonic clock. */
  now?: () => number;
  haptics?: () => Haptics;
  service?: LiveTimerService;
  /** Whether the page shows (a hidden page gives no haptics). */
  visible?: () => boolean;
}

function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

export class BattleTimerState {
  /** Changes on every start, pause, reset, preset and time up (not per frame). */
  readonly view: Observable<TimerView>;

  private readonly _now: () => number;
  private readonly _haptics: () => Haptics;
  private readonly _service: LiveTimerService;
  private readonly _visible: () => boolean;

  private _seconds = TIMER_DEFAULT_SECONDS;
  private _running = false;
  /** When the running stretch began, and the time left at that moment (or now, while not running). */
  private _anchor = 0;
  private _anchorRemain = TIMER_DEFAULT_SECONDS * 1000;
  private _buzzed = false;
  private _lastTick = -1;
  private _onScreen = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** The remaining time the pending timer waits for. */
  private _waitFor = 0;

  constructor(
    readonly matchKey: string,
    readonly reopenBuilder: TimerPageBuilder | null,
    deps: BattleTimerDeps = {},
  ) {
    this._now = deps.now ?? (() => performance.now());
    this._haptics = deps.haptics ?? (() => Platform.haptics);
    this._service = deps.service ?? LiveTimerService.instance;
    this._visible = deps.visible ?? pageVisible;
    this.view = new Observable(this._viewNow());
  }

  get seconds(): number {
    return this._seconds;
  }

  get running(): boolean {
    return this._running;
  }

  get onScreen(): boolean {
    return this._onScreen;
  }

  /** The time left now. */
  remainMs(): number {
    if (!this._running) return this._anchorRemain;
    return Math.max(0, this._anchorRemain - (this._now() - this._anchor));
  }

  look(): TimerLook {
    return timerLook(this.remainMs(), this._seconds);
  }

  // ---- life ----

  /** The panel shows the timer: a countdown the live timer service holds for this match runs on here. */
  open(): void {
    if (this._onScreen) return;
    this._onScreen = true;
    const held = this._service.reclaim(this.matchKey);
    if (held && held.remainMs > 0) {
      const seconds = Math.round(held.totalMs / 1000);
      if (seconds >= 1) this._seconds = seconds;
      this._buzzed = false;
      this._lastTick = -1;
      this._runFrom(Math.min(held.remainMs, this._seconds * 1000));
    }
    this._emit();
  }

  /** The panel closes: a running countdown goes to the live timer service; anything else is dropped. */
  close(): void {
    if (!this._onScreen) return;
    const remain = this.remainMs();
    if (this._running && remain > 0) {
      this._service.handoff(this.matchKey, this.reopenBuilder, remain, this._seconds * 1000);
    }
    this._onScreen = false;
    this._stop(remain);
    this._running = false;
  }

  // ---- operations ----

  /** A tap on the dial: pause, resume, or start again from full once time was up. */
  toggle(): void {
    this._haptics().mediumImpact();
    if (this._running) {
      this._stop(this.remainMs());
      this._running = false;
    } else {
      if (this._anchorRemain <= 0) {
        this._buzzed = false;
        this._lastTick = -1;
        this._anchorRemain = this._seconds * 1000;
      }
      this._runFrom(this._anchorRemain);
    }
    this._emit();
  }

  /** The reset button. */
  reset(): void {
    this._haptics().selectionClick();
    this._toReady();
  }

  selectPreset(seconds: number): void {
    if (seconds === this._seconds) return;
    this._haptics().selectionClick();
    this._seconds = seconds;
    this._toReady();
  }

  /** The panel's automatic start: only on screen and when not running; no haptic. */
  startExternally(): void {
    if (!this._onScreen || this._running) return;
    this._buzzed = false;
    this._lastTick = -1;
    this._runFrom(this._seconds * 1000);
    this._emit();
  }

  /** The panel's reset of the match puts the timer back to full; no haptic. */
  resetExternally(): void {
    if (!this._onScreen) return;
    this._toReady();
  }

  // ---- inside ----

  private _toReady(): void {
    this._stop(this._seconds * 1000);
    this._running = false;
    this._buzzed = false;
    this._lastTick = -1;
    this._emit();
  }

  private _runFrom(remain: number): void {
    this._clearTimer();
    this._anchor = this._now();
    this._anchorRemain = remain;
    this._running = true;
    // The first look after a start gives no haptic: it only learns the second it starts in.
    if (this._lastTick === -1) this._lastTick = Math.ceil(remain / 1000);
    this._schedule();
  }

  private _stop(remain: number): void {
    this._clearTimer();
    this._anchorRemain = Math.max(0, remain);
    this._anchor = this._now();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Waits for the next whole second of the last five (5000, 4000, … 1000 ms left), else for 0. */
  private _schedule(): void {
    this._clearTimer();
    if (!this._running) return;
    const remain = this.remainMs();
    if (remain <= 0) {
      this._timeUp(false);
      return;
    }
    let next = 0;
    for (let b = 5000; b >= 1000; b -= 1000) {
      if (b < remain) {
        next = b;
        break;
      }
    }
    this._waitFor = next;
    this._timer = setTimeout(() => this._onSecond(), Math.max(0, Math.ceil(remain - next)));
  }

  private _onSecond(): void {
    this._timer = null;
    if (!this._running) return;
    const remain = this.remainMs();
    const late = this._waitFor - remain > LATE_MS || !this._visible();
    if (remain <= 0) {
      this._timeUp(late);
      return;
    }
    const whole = Math.ceil(remain / 1000);
    if (whole !== this._lastTick && whole >= 1 && whole <= 5 && whole < this._lastTick && !late) {
      this._haptics().mediumImpact();
    }
    this._lastTick = whole;
    this._schedule();
  }

  private _timeUp(late: boolean): void {
    if (!this._buzzed) {
      this._buzzed = true;
      if (!late) this._haptics().heavyImpact();
    }
    this._stop(0);
    this._lastTick = 0;
    if (this._onScreen) this._running = false;
    this._emit();
  }

  private _viewNow(): TimerView {
    const remain = this.remainMs();
    const phase: TimerPhase = this._running
      ? 'running'
      : remain <= 0
        ? 'timeUp'
        : remain >= this._seconds * 1000
          ? 'ready'
          : 'paused';
    return { seconds: this._seconds, running: this._running, phase };
  }

  private _emit(): void {
    const next = this._viewNow();
    const now = this.view.value;
    if (now.seconds !== next.seconds || now.running !== next.running || now.phase !== next.phase) {
      this.view.value = next;
    }
  }
}
