// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { BattleVoteButtonRow, type BattleVoteButtonRowProps } from './BattleVoteButtonRow';

beforeEach(() => {
  Platform.haptics = new FakeHaptics();
  // Holds are timed, so the tests move a fake clock in steps: 600 ms is enough to complete one.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the clock is still fake, so timers cleared on the way out belong to the clock
  // that made them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the bars with defaults that a test overrides. `rerender` starts from the same props,
 * `onVote` included, so votes cast before and after it land in one mock. `barOf` looks the button
 * up anew on each call.
 */
function row(props: Partial<BattleVoteButtonRowProps> = {}) {
  const onVote = vi.fn();
  const all: BattleVoteButtonRowProps = { selected: null, enabled: true, mirrored: false, onVote, ...props };
  const view = render(<BattleVoteButtonRow {...all} />);
  const barOf = (choice: string) => screen.getByTestId(`vote-bar-${choice}`).querySelector('[role=button]')!;
  return {
    onVote,
    barOf,
    rerender: (p: Partial<BattleVoteButtonRowProps>) =>
      view.rerender(<BattleVoteButtonRow {...all} {...p} />),
  };
}

/**
 * The wrappers are the direct children of the row, so their order in the DOM is the order on
 * screen.
 */
const order = () => [...screen.getByTestId('vote-bars').children].map((c) => c.getAttribute('data-testid'));

describe('BattleVoteButtonRow', () => {
  it.each([
    [false, ['vote-bar-a', 'vote-bar-abstain', 'vote-bar-b']],
    [true, ['vote-bar-b', 'vote-bar-abstain', 'vote-bar-a']],
  ])('mirrored %s puts the bars in screen order with the tie bar in the middle', (mirrored, expected) => {
    row({ mirrored });
    expect(order()).toEqual(expected);
    // The tie bar keeps its fixed width whichever way the sides stand; red and blue share what is
    // left.
    expect(screen.getByTestId('vote-bar-abstain').style.width).toBe('78px');
  });

  it('marks the selected choice with a check', () => {
    row({ selected: 'b' });
    expect(screen.getByTestId('vote-bar-b').textContent).toContain('✓');
    expect(screen.getByTestId('vote-bar-a').textContent).not.toContain('✓');
  });

  it('lets one bar hold at a time: a second finger on another bar casts nothing', () => {
    const { onVote, barOf } = row();
    fireEvent.pointerDown(barOf('a'), { button: 0, pointerId: 1 });
    act(() => vi.advanceTimersByTime(100));
    // The held bar itself must stay enabled; only the others are closed while `heldChoice` is set.
    expect(barOf('b').getAttribute('aria-disabled')).toBe('true');
    expect(barOf('a').getAttribute('aria-disabled')).toBe('false');
    fireEvent.pointerDown(barOf('b'), { button: 0, pointerId: 2 });
    // Brings the first finger to 700 ms and the second to 600, so a hold wrongly started on the
    // second bar would have voted by now as well.
    act(() => vi.advanceTimersByTime(600));
    expect(onVote.mock.calls).toEqual([['a']]);
    // The hold is over: the other bars take presses again.
    expect(barOf('b').getAttribute('aria-disabled')).toBe('false');
  });

  it('frees the other bars when the hold is let go early', () => {
    const { onVote, barOf } = row();
    fireEvent.pointerDown(barOf('a'), { button: 0, pointerId: 1 });
    act(() => vi.advanceTimersByTime(300));
    // Letting go at 300 ms ends the hold without a vote and clears the held choice. Had it kept
    // running, it would have reached 900 ms below and cast a second vote.
    fireEvent.pointerUp(barOf('a'), { pointerId: 1 });
    fireEvent.pointerDown(barOf('abstain'), { button: 0, pointerId: 2 });
    act(() => vi.advanceTimersByTime(600));
    expect(onVote.mock.calls).toEqual([['abstain']]);
  });

  it('finishes a started hold when the bars turn disabled mid-hold', () => {
    const { onVote, barOf, rerender } = row();
    fireEvent.pointerDown(barOf('b'), { button: 0, pointerId: 1 });
    act(() => vi.advanceTimersByTime(300));
    // Disabled at 300 ms, halfway through. The remaining 300 ms must still complete the vote,
    // because the bars are given `finishStartedHold`.
    rerender({ enabled: false });
    act(() => vi.advanceTimersByTime(300));
    expect(onVote.mock.calls).toEqual([['b']]);
  });
});
