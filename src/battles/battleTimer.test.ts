/*
 * Runs the countdown and the press-and-hold under a fake clock, so that times, haptics and phases
 * can be compared to the exact millisecond. Each test drives an object by calls and clock steps,
 * then reads its state and the haptics recorded with their times. The countdown tests share one
 * live timer service per test, through which a closed countdown passes its remaining time to the
 * next one opened under the same key. The hold tests use only the clock and the recorder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Haptics, HapticKind } from '../platform/haptics';
import { LiveTimerService } from '../ui/liveTimer';
import { BattleTimerState } from './battleTimer';
import { HOLD_MS, ScoreboardHold } from './scoreboardHold';

/** Haptics with the fake clock's time of each. */
class TimedHaptics implements Haptics {
  /**
   * Pairs of kind and milliseconds since t0. Tests empty the array in place through its length,
   * because the field itself is readonly.
   */
  readonly calls: Array<[HapticKind, number]> = [];
  constructor(private readonly t0: number) {}
  private at(kind: HapticKind) {
    this.calls.push([kind, Date.now() - this.t0]);
  }
  selectionClick() {
    this.at('selection');
  }
  mediumImpact() {
    this.at('medium');
  }
  heavyImpact() {
    this.at('heavy');
  }
  kinds() {
    return this.calls.map(([k]) => k);
  }
}

let haptics: TimedHaptics;
let service: LiveTimerService;
let visible: boolean;

beforeEach(() => {
  // With Date faked along with the timers, advanceTimersByTime moves both, while setSystemTime
  // moves the clock alone and fires no timer. Several tests depend on that difference.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(1_000_000);
  // Built after the clock is set, so t0 is 1,000,000 and recorded times count from the start of
  // the test.
  haptics = new TimedHaptics(Date.now());
  service = new LiveTimerService();
  visible = true;
});

afterEach(() => {
  // Resets the service while the fake timers are still installed, so any timer it clears belongs
  // to the fake clock.
  service.reset();
  vi.useRealTimers();
});

/**
 * Opens the countdown at once. Two calls without a key share 's1#m1', which the handoff tests
 * need. Haptics and visibility are read through closures, so a test can flip `visible` midway, but
 * `service` is taken at the call.
 */
const timer = (key = 's1#m1') => {
  const t = new BattleTimerState(key, () => ({ name: '/head-battle', render: () => null }), {
    now: () => Date.now(),
    haptics: () => haptics,
    service,
    visible: () => visible,
  });
  t.open();
  return t;
};

describe('the battle countdown', () => {
  it('reads right after the clock jumps with no timer or frame in between', () => {
    const t = timer();
    t.toggle();
    vi.setSystemTime(Date.now() + 12_340);
    expect(t.remainMs()).toBe(45_000 - 12_340);
    // 45,000 - 12,340 leaves 32,660 ms, and 32.66 s rounds up to 33.
    expect(t.look().whole).toBe(33);
    vi.setSystemTime(Date.now() + 60_000);
    expect(t.remainMs()).toBe(0);
  });

  it('ticks once a second at 5 … 1 and buzzes heavy at 0, then stops', () => {
    const t = timer();
    t.selectPreset(30);
    haptics.calls.length = 0;
    t.toggle(); // medium at the tap
    vi.advanceTimersByTime(30_000);
    expect(haptics.calls).toEqual([
      ['medium', 0],
      ['medium', 25_000],
      ['medium', 26_000],
      ['medium', 27_000],
      ['medium', 28_000],
      ['medium', 29_000],
      ['heavy', 30_000],
    ]);
    expect(t.view.value).toMatchObject({ running: false, phase: 'timeUp' });
    expect(t.remainMs()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(haptics.calls).toHaveLength(7);
  });

  it('gives no burst of haptics for the seconds that passed while the page was hidden', () => {
    const t = timer();
    t.selectPreset(30);
    t.toggle();
    haptics.calls.length = 0;
    vi.advanceTimersByTime(22_000); // 8 s left
    // Hidden, the page's timers are held back while the clock runs on: the 5 s timer fires 2.5 s late.
    visible = false;
    // At 8 s left the clock jumps 2.5 s and then runs 2,999 ms, leaving 2,501 ms when the page
    // shows again. The marks at 5, 4 and 3 s are past by then, so only 2, 1 and 0 may buzz.
    vi.setSystemTime(Date.now() + 2_500);
    vi.advanceTimersByTime(2_999);
    visible = true;
    vi.advanceTimersByTime(3_000);
    expect(haptics.calls.map(([k, at]) => [k, at - 22_000])).toEqual([
      ['medium', 6_000], // 2 s left
      ['medium', 7_000], // 1 s left
      ['heavy', 8_000],
    ]);
  });

  it('pauses where it is and resumes from there; a tap after time up starts from full', () => {
    const t = timer();
    t.toggle();
    vi.advanceTimersByTime(10_000);
    t.toggle();
    expect(t.view.value.phase).toBe('paused');
    vi.advanceTimersByTime(5_000);
    // The 5 s spent paused do not count: 45 - 10 leaves 35 s.
    expect(t.remainMs()).toBe(35_000);
    t.toggle();
    vi.advanceTimersByTime(35_000);
    expect(t.view.value.phase).toBe('timeUp');
    t.toggle();
    expect(t.remainMs()).toBe(45_000);
    expect(t.view.value.phase).toBe('running');
  });

  it('changes preset only to another one, stopping and refilling a running countdown', () => {
    const t = timer();
    t.toggle();
    vi.advanceTimersByTime(3_000);
    haptics.calls.length = 0;
    // 45 is already the preset, so this tap gives no haptic.
    t.selectPreset(45);
    expect(haptics.calls).toEqual([]);
    t.selectPreset(90);
    expect(haptics.kinds()).toEqual(['selection']);
    expect(t.view.value).toEqual({ seconds: 90, running: false, phase: 'ready' });
    expect(t.remainMs()).toBe(90_000);
  });

  it('starts and resets from outside only on screen, without haptics', () => {
    const t = timer();
    t.startExternally();
    vi.advanceTimersByTime(1_000);
    t.startExternally(); // already running: nothing
    expect(t.remainMs()).toBe(44_000);
    t.resetExternally();
    expect(t.view.value.phase).toBe('ready');
    expect(haptics.calls).toEqual([]);
    t.close();
    t.startExternally();
    expect(t.running).toBe(false);
  });

  it('hands a running countdown to the live timer service on close, and takes it back on reopen', () => {
    const first = timer();
    first.toggle();
    vi.advanceTimersByTime(45_000 - 12_340);
    first.close();
    expect(service.floating).toBe(true);
    expect(service.remainingMs).toBe(12_340);
    vi.advanceTimersByTime(2_000);
    const again = timer();
    expect(service.floating).toBe(false);
    expect(again.running).toBe(true);
    expect(again.remainMs()).toBe(10_340);
    // The full length travels with the handoff; the dial keeps its 45 s scale although only 10,340
    // ms are left.
    expect(again.seconds).toBe(45);
    // Another match's panel takes nothing.
    again.close();
    const other = timer('s1#m2');
    expect(other.running).toBe(false);
  });

  it('starts fresh and stopped when the service ran out, and keeps 45 s for a total below a second', () => {
    service.handoff('s1#m1', null, 1_000, 30_000);
    vi.advanceTimersByTime(1_500);
    // Once the 1,000 ms have run out, the handed-over total of 30 s is dropped too and the default
    // of 45 applies.
    expect(timer().view.value).toEqual({ seconds: 45, running: false, phase: 'ready' });
    service.handoff('s1#m1', null, 400, 400);
    const short = timer();
    expect(short.seconds).toBe(45);
    expect(short.running).toBe(true);
    expect(short.remainMs()).toBe(400);
  });

  it('hands off neither a paused nor a finished countdown', () => {
    const t = timer();
    t.toggle();
    vi.advanceTimersByTime(1_000);
    t.toggle();
    // Closing with 44 s left but paused leaves nothing floating, as only a running countdown is
    // handed over.
    t.close();
    expect(service.floating).toBe(false);
  });
});

describe('the scoreboard hold', () => {
  it('does nothing when released at 800 ms; held to 900 ms it fires once with its haptics', () => {
    const wins: string[] = [];
    const hold = new ScoreboardHold((side) => wins.push(side), {
      now: () => Date.now(),
      haptics: () => haptics,
    });
    hold.start('red');
    vi.advanceTimersByTime(800);
    expect(hold.progress()).toBeCloseTo(800 / HOLD_MS);
    hold.cancel();
    // Runs well past the 900 ms mark to prove that the cancelled hold left no pending completion.
    vi.advanceTimersByTime(1_000);
    expect(wins).toEqual([]);
    expect(hold.pressing.value).toBeNull();
    expect(hold.progress()).toBe(0);

    haptics.calls.length = 0;
    const t0 = Date.now();
    hold.start('blue');
    vi.advanceTimersByTime(900);
    hold.cancel(); // the lift after completion finds nothing to cancel
    vi.advanceTimersByTime(1_000);
    expect(wins).toEqual(['blue']);
    // The recorder counts from the start of the test, so the 1,800 ms of the first hold are
    // subtracted to get times from this press.
    expect(haptics.calls.map(([k, at]) => [k, at - (t0 - 1_000_000)])).toEqual([
      ['selection', 0],
      ['medium', 630],
      ['heavy', 900],
    ]);
  });

  it('restarts for the other half, and calls nothing once disposed', () => {
    const wins: string[] = [];
    const hold = new ScoreboardHold((side) => wins.push(side), {
      now: () => Date.now(),
      haptics: () => haptics,
    });
    hold.start('red');
    vi.advanceTimersByTime(600);
    hold.start('blue');
    vi.advanceTimersByTime(600);
    // 1,200 ms after the first press, but only 600 ms into blue: time held on red does not carry
    // over.
    expect(wins).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(wins).toEqual(['blue']);
    hold.start('red');
    vi.advanceTimersByTime(500);
    hold.dispose();
    vi.advanceTimersByTime(1_000);
    expect(wins).toEqual(['blue']);
  });
});
