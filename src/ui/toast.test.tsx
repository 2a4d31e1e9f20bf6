// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootOverlay } from './RootOverlay';
import { currentToast, toast } from './toast';

// The fake clock must be in place before a toast is drawn, because its effect calls `setTimeout`
// on mount.
beforeEach(() => {
  vi.useFakeTimers();
});
// `currentToast` lives at module level, so a toast left in it would show up in the next test's
// overlay. Unmounting first also clears the view's pending timers while the fake clock is still
// installed.
afterEach(() => {
  cleanup();
  currentToast.value = null;
  vi.useRealTimers();
});

function texts(): string[] {
  return screen.queryAllByTestId('toast').map((e) => e.textContent ?? '');
}

describe('toast', () => {
  it('does nothing without a root overlay', () => {
    toast('lost');
    expect(currentToast.value).toBeNull();
  });

  it('shows for its duration, fades for 150 ms, then is gone', () => {
    render(<RootOverlay />);
    act(() => toast('Saved'));
    expect(texts()).toEqual(['Saved']);
    act(() => vi.advanceTimersByTime(1399));
    // The leaving class sits on the inner box; the outer element with the test id only carries the
    // position.
    expect(screen.getByTestId('toast').firstElementChild!.className).not.toContain('leaving');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('toast').firstElementChild!.className).toContain('leaving');
    act(() => vi.advanceTimersByTime(149));
    expect(texts()).toEqual(['Saved']);
    act(() => vi.advanceTimersByTime(1));
    expect(texts()).toEqual([]);
  });

  it('a second toast replaces the first at once and keeps its own full time', () => {
    render(<RootOverlay />);
    act(() => toast('first'));
    act(() => vi.advanceTimersByTime(5));
    act(() => toast('second'));
    expect(texts()).toEqual(['second']);
    // The second toast starts at 5 ms, so it ends at 5 + 1400 + 150 = 1555. This step stops at
    // 1554, past the 1550 at which the first would have ended.
    act(() => vi.advanceTimersByTime(1400 + 149));
    expect(texts()).toEqual(['second']);
    act(() => vi.advanceTimersByTime(1));
    expect(texts()).toEqual([]);
  });

  // The old toast starts to fade at 100 and would be removed at 250; the check happens at 320. The
  // effect's cleanup clears the old fade timer, and `finishToast` compares entries by identity, so
  // the new one stays.
  it('an old toast fading out does not remove the newer one', () => {
    render(<RootOverlay />);
    act(() => toast('old', { duration: 100 }));
    act(() => vi.advanceTimersByTime(120)); // old is fading out
    act(() => toast('new', { duration: 1000 }));
    act(() => vi.advanceTimersByTime(200)); // old's fade would have ended here
    expect(texts()).toEqual(['new']);
  });

  // jsdom does no layout and reports a bar height of 0, so `toastTop` takes its fallback of 56 + 8
  // = 64. Without a top page it returns 8.
  it('stands 56 px lower on a page with an app bar', () => {
    render(
      <>
        <div data-qv-top-page="">
          <header data-app-bar="" />
        </div>
        <RootOverlay />
      </>,
    );
    act(() => toast('with bar'));
    expect(screen.getByTestId('toast').dataset.top).toBe('64');
    cleanup();
    render(<RootOverlay />);
    act(() => toast('without'));
    expect(screen.getByTestId('toast').dataset.top).toBe('8');
  });

  it('stands clear of the banners pinned under the app bar, not of those further down', () => {
    // Stands in for layout: each element gets its own `getBoundingClientRect` with a fixed top and
    // height.
    const box = (top: number, height: number) => () => ({ top, bottom: top + height, height }) as DOMRect;
    render(
      <>
        <div data-qv-top-page="">
          <header data-app-bar="" data-testid="bar" />
          <div className="qv-warn-banner" data-testid="notice" />
          <div className="qv-coach-banner" data-testid="coach" />
          <div className="qv-warn-banner" data-testid="far" />
        </div>
        <RootOverlay />
      </>,
    );
    // The boxes have to be set before `toast` is called, as the offset is measured then. The bar
    // ends at 76 and the notice at 116; the coach banner starts at 124, within the 16 px gap, and
    // ends at 184. The banner at 400 is beyond 184 + 16, so the walk stops there.
    screen.getByTestId('bar').getBoundingClientRect = box(20, 56);
    screen.getByTestId('notice').getBoundingClientRect = box(76, 40);
    screen.getByTestId('coach').getBoundingClientRect = box(124, 60);
    screen.getByTestId('far').getBoundingClientRect = box(400, 40);
    act(() => toast('clear'));
    // 56 for the bar, 40 for the notice, 8 + 60 for the gap and the coach banner, then 8.
    expect(screen.getByTestId('toast').dataset.top).toBe(String(56 + 40 + 8 + 60 + 8));
  });

  it('takes the line limit given, one line by default', () => {
    render(<RootOverlay />);
    act(() => toast('a'));
    expect(screen.getByText('a').style.webkitLineClamp).toBe('1');
    act(() => toast('b', { maxLines: 4, duration: 4500 }));
    expect(screen.getByText('b').style.webkitLineClamp).toBe('4');
  });
});
