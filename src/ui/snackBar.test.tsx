// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootOverlay } from './RootOverlay';
import { currentSnackBar, showSnackBar, SNACK_BAR_MS } from './snackBar';
import { currentToast, toastError } from './toast';

// Installed before anything renders, so the timeout that a bar starts on mounting is a fake one.
beforeEach(() => vi.useFakeTimers());
// Both observables live at module level and would carry an entry into the next test. Unmounting
// comes first, so the effects clear their timers while the fake clock is still installed.
afterEach(() => {
  cleanup();
  currentSnackBar.value = null;
  currentToast.value = null;
  vi.useRealTimers();
});

/**
 * `textContent` joins the message and the button's label without a space, hence the "OK" at the
 * end of the expected strings.
 */
const bars = () => screen.queryAllByTestId('snack-bar').map((e) => e.textContent);

describe('snack bar', () => {
  it('does nothing without a root overlay', () => {
    showSnackBar('lost');
    expect(currentSnackBar.value).toBeNull();
  });

  it('stays for seconds, not a toast’s moment, and then goes', () => {
    render(<RootOverlay />);
    act(() => showSnackBar('Your session has expired.'));
    expect(SNACK_BAR_MS).toBeGreaterThanOrEqual(6000);
    // Stops at 7999 ms of 8000; the single millisecond below then closes the bar.
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1));
    expect(bars()).toEqual(['Your session has expired.OK']);
    act(() => vi.advanceTimersByTime(1));
    expect(bars()).toEqual([]);
  });

  it('closes on its button; a newer one replaces it with its own full time', () => {
    render(<RootOverlay />);
    act(() => showSnackBar('first'));
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 10));
    act(() => showSnackBar('second'));
    // The first bar would have ended 8000 ms after it opened, and this step reaches 8090. The
    // second is only 100 ms old, so it must still show: its new id remounts the component, which
    // clears the old timer and starts another.
    act(() => vi.advanceTimersByTime(100));
    expect(bars()).toEqual(['secondOK']);
    fireEvent.click(screen.getByText('OK'));
    expect(bars()).toEqual([]);
  });
});

describe('error toast', () => {
  it('stays 4.5 s and takes up to four lines', () => {
    render(<RootOverlay />);
    act(() => toastError('Could not delete the account: Cannot reach the server. Check the network.'));
    const text = screen.getByTestId('toast');
    expect(text.dataset.kind).toBe('error');
    expect((text.querySelector('.qv-toast-text') as HTMLElement).style.webkitLineClamp).toBe('4');
    // Reaches 4649 ms with the toast still in the page; one more millisecond removes it, so the
    // element outlasts the 4.5 s by 150 ms.
    act(() => vi.advanceTimersByTime(4499 + 150));
    expect(screen.queryByTestId('toast')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
