// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHaptics } from '../platform/haptics';
import { LiveTimerService } from '../ui/liveTimer';
import { _BattleTimer } from './BattleTimer';
import { BattleTimerState } from './battleTimer';

let service: LiveTimerService;

beforeEach(() => {
  // Date is faked together with the timers because the timer under test reads Date.now();
  // advancing the clock then moves its time as well. requestAnimationFrame is faked because the
  // running dial asks for a new frame after each one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'Date'] });
  service = new LiveTimerService();
});

afterEach(() => {
  // Unmounting comes first, so that the dial's pending frame is cancelled while the fake clock
  // that issued it is still installed.
  cleanup();
  service.reset();
  vi.useRealTimers();
});

function dial() {
  const timer = new BattleTimerState('s1#m1', null, {
    now: () => Date.now(),
    haptics: () => new FakeHaptics(),
    service,
    visible: () => true,
  });
  timer.open();
  render(<_BattleTimer timer={timer} />);
  // A function rather than a value: the text is looked up in the DOM at each call, after the
  // redraw that act() has flushed.
  const status = () => screen.getByTestId('battle-timer').querySelector('.qv-hb-dial-status')!.textContent;
  return { timer, status };
}

describe('the countdown dial', () => {
  it('reads Ready, Running, Paused, and Ready again after a reset', () => {
    const { timer, status } = dial();
    expect(status()).toBe('Ready');
    act(() => fireEvent.click(screen.getByRole('button', { name: /Countdown/ })));
    expect(status()).toBe('Running');
    act(() => vi.advanceTimersByTime(2_000));
    act(() => fireEvent.click(screen.getByRole('button', { name: /Countdown/ })));
    expect(timer.view.value.phase).toBe('paused');
    expect(status()).toBe('Paused');
    // The reset button is a control of its own, not part of the dial: a tap resets and starts nothing.
    act(() => fireEvent.click(screen.getByTestId('timer-reset')));
    expect(timer.view.value.phase).toBe('ready');
    expect(status()).toBe('Ready');
  });
});
