// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { backTopLayer } from '../ui/backLayers';
import { openModalCount } from '../ui/modal';
import { scoreboardNavBtn } from '../ui/scoreboardNavBtn';
import {
  ItemInputSheetHost,
  ItemScoreInputSheet,
  KeptItemInputSheet,
  showItemScoreInputSheet,
} from './ItemScoreInputSheet';
import { _HoldStepButton, PAD_LONG_PRESS_MS, PadKey, ScoreKeypad } from './ScoreKeypad';

let haptics: FakeHaptics;
// A fresh fake for each test also undoes the replacement that the navigation button case installs.
beforeEach(() => {
  haptics = new FakeHaptics();
  Platform.haptics = haptics;
});
// Several cases switch to fake timers, and the sheet cases further down use `waitFor` and
// promises, so real timers have to come back after each test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const key = (label: string) => screen.getByTestId(`pad-key-${label}`) as HTMLButtonElement;

/**
 * `fireEvent` sends single events, so a tap has to be spelled out as the browser would send it.
 * The pointer events drive the pressed look and the long press, and the click completes the tap.
 */
function tap(label: string) {
  const el = key(label);
  fireEvent.pointerDown(el, { button: 0 });
  fireEvent.pointerUp(el);
  fireEvent.click(el);
}

describe('ScoreKeypad', () => {
  function keypad(props: { locked?: boolean; dotEnabled?: boolean } = {}) {
    const onKey = vi.fn();
    const onClear = vi.fn();
    render(
      <ScoreKeypad
        locked={props.locked ?? false}
        dotEnabled={props.dotEnabled ?? true}
        onKey={onKey}
        onClear={onClear}
      />,
    );
    return { onKey, onClear };
  }

  it('lays out twelve keys in order and passes labels on as they are', () => {
    const { onKey } = keypad();
    const labels = [...document.querySelectorAll('[data-testid^="pad-key-"]')].map((b) => b.textContent);
    expect(labels).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', '⌫']);
    for (const l of ['7', '.', '⌫']) tap(l);
    expect(onKey.mock.calls).toEqual([['7'], ['.'], ['⌫']]);
  });

  // The two props are independent: locking turns off the digits and ⌫ but leaves the dot to
  // `dotEnabled`, and turning the dot off touches nothing else.
  it.each([
    ['locked with the dot on', { locked: true, dotEnabled: true }, ['.']],
    ['unlocked with the dot off', { locked: false, dotEnabled: false }, ['1', '0', '⌫']],
  ])('enables keys %s', (_name, props, enabled) => {
    const { onKey } = keypad(props);
    // The keys are tapped in the same order as the longer `enabled` list, because the recorded
    // calls are compared in order.
    for (const l of ['1', '0', '⌫', '.']) {
      expect(key(l).disabled).toBe(!enabled.includes(l));
      tap(l);
    }
    expect(onKey.mock.calls.map((c) => c[0])).toEqual(enabled);
  });

  it('clears on a long press of ⌫ without also taking it as a tap; other keys ignore long presses', () => {
    vi.useFakeTimers();
    const { onKey, onClear } = keypad();
    for (const l of ['⌫', '5']) {
      const el = key(l);
      fireEvent.pointerDown(el, { button: 0 });
      // Going 10 ms beyond the threshold makes the long press fire while the finger is still down.
      act(() => vi.advanceTimersByTime(PAD_LONG_PRESS_MS + 10));
      fireEvent.pointerUp(el);
      // The click still arrives after a long press. For ⌫ it has to be swallowed, or clearing
      // would be followed by a backspace; for 5 it counts as a normal tap.
      fireEvent.click(el);
    }
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(onKey.mock.calls).toEqual([['5']]);
  });

  it('does not clear when the finger lifts early', () => {
    vi.useFakeTimers();
    const { onClear } = keypad();
    fireEvent.pointerDown(key('⌫'), { button: 0 });
    // The gesture ends 100 ms short of the threshold. The further 500 ms would carry a timer left
    // running well past it, so silence shows that the timer was cancelled.
    act(() => vi.advanceTimersByTime(PAD_LONG_PRESS_MS - 100));
    fireEvent.pointerCancel(key('⌫'));
    act(() => vi.advanceTimersByTime(500));
    expect(onClear).not.toHaveBeenCalled();
  });
});

describe('PadKey', () => {
  it('looks pressed from finger down until it lifts, and never while disabled', () => {
    const { rerender } = render(<PadKey label="4" enabled onTap={() => {}} />);
    fireEvent.pointerDown(key('4'), { button: 0 });
    expect(key('4').dataset.pressed).toBe('true');
    fireEvent.pointerLeave(key('4'));
    expect(key('4').dataset.pressed).toBe('false');
    rerender(<PadKey label="4" enabled={false} onTap={() => {}} />);
    fireEvent.pointerDown(key('4'), { button: 0 });
    expect(key('4').dataset.pressed).toBe('false');
  });
});

describe('_HoldStepButton', () => {
  // The first repeat comes at 390 ms and not at 320, because the timeout in `HoldStepRepeater`
  // only starts the interval, whose first tick is 70 ms later. The second fire is the one at 390,
  // so the 11th falls at 390 + 9 × 70 = 1020 ms.
  it('fires at 0, then 390, 460 … 950 ms, and ten times the step from the 11th fire at 1020 ms', () => {
    vi.useFakeTimers();
    const fires: Array<[number, number]> = [];
    // Fake timers replace `Date` too, so `Date.now()` moves only with the advanced time and the
    // recorded differences are exact.
    const start = Date.now();
    render(
      <_HoldStepButton
        increment
        step={0.01}
        onStep={(c) => fires.push([Date.now() - start, c])}
        testId="plus"
      />,
    );
    fireEvent.pointerDown(screen.getByTestId('plus'), { button: 0 });
    act(() => vi.advanceTimersByTime(1100));
    expect(fires.map(([at]) => at)).toEqual([0, 390, 460, 530, 600, 670, 740, 810, 880, 950, 1020, 1090]);
    expect(fires.slice(0, 10).every(([, c]) => c === 0.01)).toBe(true);
    expect(fires.slice(10).map(([, c]) => c)).toEqual([0.1, 0.1]);
  });

  it.each([
    ['lifting the finger', (el: HTMLElement) => fireEvent.pointerUp(el)],
    ['a cancelled gesture', (el: HTMLElement) => fireEvent.pointerCancel(el)],
    ['leaving the button', (el: HTMLElement) => fireEvent.pointerLeave(el)],
  ])('stops on %s, and counts down the − button', (_name, end) => {
    vi.useFakeTimers();
    const onStep = vi.fn();
    render(<_HoldStepButton increment={false} step={1} onStep={onStep} testId="minus" />);
    const el = screen.getByTestId('minus');
    fireEvent.pointerDown(el, { button: 0 });
    // 400 ms cover the fires at 0 and 390 ms, with the next one due at 460. Whichever way the
    // press ends, another 1000 ms must add nothing to those two steps of −1.
    act(() => vi.advanceTimersByTime(400));
    end(el);
    act(() => vi.advanceTimersByTime(1000));
    expect(onStep.mock.calls).toEqual([[-1], [-1]]);
  });

  it('stops when the button leaves the screen, and starts counting afresh on the next press', () => {
    vi.useFakeTimers();
    const onStep = vi.fn();
    const { unmount } = render(<_HoldStepButton increment step={1} onStep={onStep} testId="plus" />);
    fireEvent.pointerDown(screen.getByTestId('plus'), { button: 0 });
    // One fire at 0 and eleven from 390 to 1090 ms make twelve. Unmounting sends no pointer event
    // that could end the hold, so the button has to stop its own timer when it goes.
    act(() => vi.advanceTimersByTime(1100));
    expect(onStep).toHaveBeenCalledTimes(12);
    unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(onStep).toHaveBeenCalledTimes(12);
  });
});

describe('scoreboardNavBtn', () => {
  it('plays the selection haptic before the action, and a disabled button does neither', () => {
    const order: string[] = [];
    // Haptic and action write to one shared list, which is what makes their order visible.
    Platform.haptics = {
      selectionClick: () => order.push('haptic'),
      mediumImpact: () => {},
      heavyImpact: () => {},
    };
    const { rerender } = render(scoreboardNavBtn('Next', true, () => order.push('tap'), 'nav'));
    fireEvent.click(screen.getByTestId('nav'));
    expect(order).toEqual(['haptic', 'tap']);
    rerender(scoreboardNavBtn('Next', false, () => order.push('tap'), 'nav'));
    fireEvent.click(screen.getByTestId('nav'));
    expect(order).toEqual(['haptic', 'tap']);
  });
});

describe('ItemScoreInputSheet', () => {
  // Draws the sheet on its own with a mock for `close`, so a test sees the exact value that the
  // sheet hands back.
  function sheet(decimals: number, max: number, current = 0) {
    const close = vi.fn();
    render(
      <ItemScoreInputSheet
        name="Technique"
        max={max}
        subtract={false}
        decimals={decimals}
        current={current}
        close={close}
      />,
    );
    return close;
  }
  const confirm = () => screen.getByTestId('item-input-confirm') as HTMLButtonElement;

  it.each<[string, number, number, string[], number]>([
    ['decimals 0', 0, 10, ['7'], 7],
    ['decimals 2', 2, 10, ['3', '.', '1', '4'], 3.14],
    ['a trailing dot', 1, 10, ['8', '.'], 8],
  ])('confirms what was typed: %s', (_name, decimals, max, keys, expected) => {
    const close = sheet(decimals, max);
    for (const k of keys) tap(k);
    fireEvent.click(confirm());
    expect(close).toHaveBeenCalledWith(expected);
  });

  it('refuses 10.5 over a maximum of 10, then takes 10 after a backspace', () => {
    const close = sheet(1, 10);
    // The pad accepts 10.5 and shows it; the maximum blocks only the confirmation. Backspace then
    // leaves "10.", which reads as 10, and the maximum itself is allowed.
    for (const k of ['1', '0', '.', '5']) tap(k);
    expect(screen.getByTestId('item-input-value').textContent).toBe('10.5');
    expect(screen.getByTestId('item-input-value').dataset.over).toBe('true');
    expect(screen.getByTestId('item-input-error').textContent).toBe('Over the maximum of 10');
    expect(confirm().disabled).toBe(true);
    // The click is sent although the button is disabled, to show that it has no effect.
    fireEvent.click(confirm());
    expect(close).not.toHaveBeenCalled();
    tap('⌫');
    expect(screen.queryByTestId('item-input-error')).toBeNull();
    expect(confirm().disabled).toBe(false);
    fireEvent.click(confirm());
    expect(close).toHaveBeenCalledWith(10);
  });

  it('shows the current value in grey until something is typed, and no dot without decimals', () => {
    sheet(0, 30, 12);
    expect(screen.getByTestId('item-input-value').textContent).toBe('12');
    expect(screen.getByTestId('item-input-title').textContent).toBe('Technique (0–30)');
    expect(key('.').disabled).toBe(true);
    // The 12 on display is only the current value. As nothing has been typed, there is nothing to
    // confirm.
    expect(confirm().disabled).toBe(true);
  });

  it('refuses a sixth digit past 99999 without feedback', () => {
    // 99999 stays under this maximum, and the 10.5 case shows that exceeding a maximum does not
    // stop typing, so the refusal comes from the pad's own limit on digits. The unchanged number
    // of haptic calls shows that the refused key gave no feedback.
    sheet(0, 100000);
    for (const k of ['9', '9', '9', '9', '9']) tap(k);
    const before = haptics.calls.length;
    tap('9');
    expect(screen.getByTestId('item-input-value').textContent).toBe('99999');
    expect(haptics.calls.length).toBe(before);
  });

  it('gives nothing when cancelled or dismissed', async () => {
    const cancelled = showItemScoreInputSheet({
      subtract: true,
      name: 'Penalty',
      decimals: 1,
      current: 1,
      max: 5,
    });
    // The title is read without waiting, so the sheet must be in the document by the time the call
    // returns.
    expect(screen.getByTestId('item-input-title').textContent).toBe('Penalty, deduction (0–5)');
    fireEvent.click(screen.getByTestId('item-input-cancel'));
    await expect(cancelled).resolves.toBeUndefined();
    // The next part takes the first `dialog` it finds, so the cancelled one has to leave the
    // document before the second sheet opens.
    await waitFor(() => expect(document.querySelector('dialog')).toBeNull());
    const dismissed = showItemScoreInputSheet({
      subtract: false,
      name: 'A',
      decimals: 1,
      current: 1,
      max: 5,
    });
    fireEvent.keyDown(document.querySelector('dialog')!, { key: 'Escape' });
    await expect(dismissed).resolves.toBeUndefined();
  });
});

describe('the kept item input sheet', () => {
  const opts = (name: string, current = 0) => ({ subtract: false, name, decimals: 1, current, max: 10 });
  /** Opens the sheet as a tap on a card does, drawn before the test looks. */
  function opened(kept: KeptItemInputSheet, o: ReturnType<typeof opts>): Promise<number | undefined> {
    let result!: Promise<number | undefined>;
    // The braces matter: returning the promise to `act` would make it asynchronous and leave it
    // waiting for a sheet that nobody has closed yet. The callback runs at once, so `result` is
    // set before the function returns.
    act(() => {
      result = kept.open(o);
    });
    return result;
  }
  // Draws the host as a page would, before anything is opened. The content can be found while the
  // dialog is closed because queries by test id ignore visibility.
  function host() {
    const kept = new KeptItemInputSheet();
    const view = render(<ItemInputSheetHost sheet={kept} decimals={1} />);
    const dialog = screen.getByTestId('item-input-sheet').closest('dialog')!;
    return { kept, dialog, view };
  }

  it('stays in the document closed, opens each item anew on the same content, and gives what was typed', async () => {
    const { kept, dialog } = host();
    const content = screen.getByTestId('item-input-sheet');
    // The dialog's own state and the shared count of open modals have to change together; a dialog
    // that is kept in the document but closed must not count as open.
    expect([dialog.open, openModalCount()]).toEqual([false, 0]);
    const first = opened(kept, opts('Technique', 4));
    expect([dialog.open, openModalCount()]).toEqual([true, 1]);
    expect(screen.getByTestId('item-input-title').textContent).toBe('Technique (0–10)');
    // Each key gets its own `act`, so its change is drawn before the next key is tapped.
    for (const k of ['7', '.', '5']) act(() => tap(k));
    act(() => fireEvent.click(screen.getByTestId('item-input-confirm')));
    await expect(first).resolves.toBe(7.5);
    expect([dialog.open, openModalCount()]).toEqual([false, 0]);
    const second = opened(kept, opts('Musicality', 2));
    // The next item starts with an empty pad, showing its own value.
    expect(screen.getByTestId('item-input-sheet')).toBe(content);
    expect(screen.getByTestId('item-input-title').textContent).toBe('Musicality (0–10)');
    // The current value 2 appears with the sheet's one decimal, and nothing is left of the 7.5
    // typed for the item before.
    expect(screen.getByTestId('item-input-value').textContent).toBe('2.0');
    act(() => fireEvent.click(screen.getByTestId('item-input-cancel')));
    await expect(second).resolves.toBeUndefined();
  });

  it.each<[string, (dialog: HTMLDialogElement) => void]>([
    ['Escape', (dialog) => fireEvent.keyDown(dialog, { key: 'Escape' })],
    ['the back button', () => expect(backTopLayer(1)).toBe(true)],
  ])('gives nothing when dismissed by %s', async (_name, dismiss) => {
    const { kept, dialog } = host();
    const result = opened(kept, opts('Technique'));
    // Typing first gives the dismissal something to drop: the result must be `undefined` and not
    // 7.
    act(() => tap('7'));
    act(() => dismiss(dialog));
    await expect(result).resolves.toBeUndefined();
    expect([dialog.open, openModalCount()]).toEqual([false, 0]);
  });

  it('gives nothing when its page goes while it is open, and opens as a new sheet without a host', async () => {
    const { kept, view } = host();
    const result = opened(kept, opts('Technique'));
    // The sheet goes away without a confirm or a cancel, yet its promise must still settle, or the
    // code awaiting it would hang. The modal count must drop back to 0 as well.
    view.unmount();
    await expect(result).resolves.toBeUndefined();
    expect(openModalCount()).toBe(0);
    // The same object is used again after its host has gone, so `open` must not depend on a
    // mounted host or on anything left from the earlier opening.
    const alone = kept.open(opts('Musicality'));
    expect(screen.getByTestId('item-input-title').textContent).toBe('Musicality (0–10)');
    fireEvent.click(screen.getByTestId('item-input-cancel'));
    await expect(alone).resolves.toBeUndefined();
  });
});
