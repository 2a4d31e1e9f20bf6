import { Counter } from '../lib/observable';
import { rootNavigator, type Navigator, type PageSpec } from './navigator';
import { floatingTimerShown } from './overlayLayer';

/** Builds the page the floating timer reopens. */
export type TimerPageBuilder = () => PageSpec;

/** The holder of the app's one navigator, for code outside any page. */
export interface NavKey {
  current: Navigator | null;
}

const TICK_MS = 100;

/** A holder that answers `fallback` until something is set in it (null included). */
function navKeyOf(fallback: Navigator): NavKey {
  let set: Navigator | null | undefined;
  return {
    get current(): Navigator | null {
      return set === undefined ? fallback : set;
    },
    set current(nav: Navigator | null) {
      set = nav;
    },
  };
}

/**
 * Keeps a running countdown alive after its battle page closed, counting down by the wall clock, until the
 * page takes it back, the time runs out, or the bubble's tap cannot reopen the page.
 */
export class LiveTimerService {
  static readonly instance = new LiveTimerService();
  /** The navigator the bubble reopens its page in: the app's own, unless one is set (tests). */
  static readonly navKey: NavKey = navKeyOf(rootNavigator);

  /** Advanced on handoff, on every tick with time left, and on detach. */
  readonly changes = new Counter();

  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _floating = false;
  private _reopening = false;
  private _remaining = 0;
  private _total = 0;
  private _matchId = '';
  private _builder: TimerPageBuilder | null = null;
  private _lastTick: number | null = null;
  private _visibilityHooked = false;

  get floating(): boolean {
    return this._floating;
  }
  get reopening(): boolean {
    return this._reopening;
  }
  get remainingMs(): number {
    return this._remaining;
  }
  get totalMs(): number {
    return this._total;
  }
  get matchId(): string {
    return this._matchId;
  }
  get running(): boolean {
    return this._ticker !== null;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** Takes over a running countdown; ignored when no time is left. A second handoff replaces the first. */
  handoff(matchId: string, builder: TimerPageBuilder | null, remainMs: number, totalMs: number): void {
    if (!(remainMs > 0)) return;
    this._matchId = matchId;
    this._builder = builder;
    this._remaining = Math.trunc(remainMs);
    this._total = Math.max(0, Math.trunc(totalMs));
    this._floating = true;
    this._reopening = false;
    this._lastTick = Date.now();
    this._stopTicker();
    this._ticker = setInterval(() => this._tick(), TICK_MS);
    this._hookVisibility();
    this.changes.bump();
  }

  /** Gives the time left back to the page of `matchId` while it is held, and lets go of it. */
  reclaim(matchId: string): { remainMs: number; totalMs: number } | null {
    if (this._matchId === '' || this._matchId !== matchId) return null;
    if (!this._floating && !this._reopening) return null;
    // Count the time since the last tick, so the page gets what is left at this moment.
    this._tick();
    if (!this._floating && !this._reopening) return null;
    const result = { remainMs: this._remaining, totalMs: this._total };
    this._detachInternal();
    return result;
  }

  /** The bubble's tap: reopens the battle page, or drops the countdown when that cannot be done. */
  openDetail(): void {
    const builder = this._builder;
    const nav = LiveTimerService.navKey.current;
    if (!builder || !nav) {
      this._detachInternal();
      return;
    }
    this._floating = false;
    this._reopening = true;
    this.changes.bump();
    let page: PageSpec;
    try {
      page = builder();
    } catch {
      this._detachInternal();
      return;
    }
    void nav.push(page);
  }

  _tick(): void {
    if (this._ticker === null) return;
    const now = Date.now();
    const elapsed = this._lastTick === null ? 0 : Math.max(0, now - this._lastTick);
    this._lastTick = now;
    this._remaining = Math.trunc(this._remaining - elapsed);
    if (this._remaining > 0) {
      this.changes.bump();
    } else {
      this._remaining = 0;
      this._detachInternal();
    }
  }

  _detachInternal(): void {
    this._stopTicker();
    this._floating = false;
    this._reopening = false;
    this._builder = null;
    this._lastTick = null;
    this.changes.bump();
  }

  /** For tests: back to idle with nothing held. */
  reset(): void {
    this._stopTicker();
    this._floating = false;
    this._reopening = false;
    this._builder = null;
    this._lastTick = null;
    this._remaining = 0;
    this._total = 0;
    this._matchId = '';
    this.changes.bump();
  }

  private _stopTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  /** A hidden tab slows timers down; catch up as soon as it shows again. */
  private _hookVisibility(): void {
    if (this._visibilityHooked || typeof document === 'undefined') return;
    this._visibilityHooked = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this._tick();
    });
  }
}

/** The bubble's colour: red in the last five seconds, lime otherwise. */
export function floatingTimerIsUrgent(remainingMs: number): boolean {
  const seconds = remainingMs / 1000;
  return seconds > 0 && seconds <= 5;
}

export function floatingTimerProgress(remainingMs: number, totalMs: number): number {
  if (totalMs < 1) return 0;
  return Math.min(1, Math.max(0, remainingMs / totalMs));
}

// The overlay draws the bubble only while the app's one countdown floats.
LiveTimerService.instance.changes.subscribe(() => {
  const timer = LiveTimerService.instance;
  floatingTimerShown.value = timer.floating && timer.remainingMs > 0;
});
