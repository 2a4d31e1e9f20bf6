// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { _Scoreboard, type ScoreboardProps } from './Scoreboard';

// Frames are faked along with timeouts because the board redraws its fill from
// requestAnimationFrame, so advancing the timers moves both the hold and the drawing.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
  Platform.haptics = new FakeHaptics();
});

// Unmounting comes first, while the fake clock is still installed, so effect cleanups cancel
// frames on the clock that issued them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Returns the live array that the callbacks push to, so tests read it after their events. `f` is
 * spread last and wins over the defaults.
 */
function board(f: Partial<ScoreboardProps> = {}) {
  const calls: string[] = [];
  const props: ScoreboardProps = {
    mirrored: false,
    redContent: <span>Ivy</span>,
    blueContent: <span>Moss</span>,
    redWon: false,
    blueWon: false,
    redDimmed: false,
    blueDimmed: false,
    redEnabled: true,
    blueEnabled: true,
    onRedWin: () => calls.push('red'),
    onBlueWin: () => calls.push('blue'),
    ...f,
  };
  render(<_Scoreboard {...props} />);
  return calls;
}

/**
 * The prefix also matches `board-fill`, so this gives just the two halves only while no hold is
 * running.
 */
const halves = () => [...screen.getByTestId('scoreboard').querySelectorAll('[data-testid^="board-"]')];

describe('the scoreboard', () => {
  it('puts red on the right when mirrored: its fill grows from the right edge, its win tag on the left', () => {
    board({ mirrored: true, redWon: true });
    expect(halves().map((h) => h.getAttribute('data-testid'))).toEqual(['board-blue', 'board-red']);
    expect(screen.getByTestId('board-red').querySelector('.qv-hb-win-tag-left')).not.toBeNull();
    fireEvent.pointerDown(screen.getByTestId('board-red'), { button: 0 });
    // Half of the 900 ms hold gives a width near 50%; the check asks for more than 40 because the
    // width dates from the last frame drawn.
    act(() => vi.advanceTimersByTime(450));
    const fill = screen.getByTestId('board-fill');
    expect(fill.style.right).toBe('0px');
    expect(fill.style.left).toBe('');
    expect(Number.parseFloat(fill.style.width)).toBeGreaterThan(40);
  });

  it('calls the side once after a 900 ms hold, and nothing for a shorter one', () => {
    const calls = board();
    const red = screen.getByTestId('board-red');
    fireEvent.pointerDown(red, { button: 0 });
    act(() => vi.advanceTimersByTime(800));
    fireEvent.pointerUp(red);
    expect(screen.queryByTestId('board-fill')).toBeNull();
    // 800 + 500 ms passes the 900 ms mark counted from the first press, so a timer that survived
    // the release would show up here.
    act(() => vi.advanceTimersByTime(500));
    expect(calls).toEqual([]);
    fireEvent.pointerDown(red, { button: 0 });
    act(() => vi.advanceTimersByTime(900));
    fireEvent.pointerUp(red);
    expect(calls).toEqual(['red']);
  });

  it('shows a disabled half as told but never starts a fill on it; sliding off cancels', () => {
    const calls = board({ blueEnabled: false, blueDimmed: true });
    const blue = screen.getByTestId('board-blue');
    expect(blue.querySelector<HTMLElement>('.qv-hb-half-content')!.style.opacity).toBe('0.45');
    fireEvent.pointerDown(blue, { button: 0 });
    expect(screen.queryByTestId('board-fill')).toBeNull();
    const red = screen.getByTestId('board-red');
    fireEvent.pointerDown(red, { button: 0 });
    fireEvent.pointerLeave(red);
    // Longer than a full hold, so an empty list shows that leaving the half stopped it.
    act(() => vi.advanceTimersByTime(1000));
    expect(calls).toEqual([]);
  });

  it('drops a hold in progress without a callback when the board closes', () => {
    const calls = board();
    fireEvent.pointerDown(screen.getByTestId('board-red'), { button: 0 });
    act(() => vi.advanceTimersByTime(500));
    // Unmounting at 500 ms disposes the hold; the further 1000 ms would otherwise complete it.
    cleanup();
    act(() => vi.advanceTimersByTime(1000));
    expect(calls).toEqual([]);
  });
});
