// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost, type PageSpec } from '../ui/navigator';
import {
  confirmObjective,
  ObjBackButton,
  ObjChipBar,
  ObjColors,
  ObjNotice,
  ObjPrimaryButton,
  ObjSegment,
  ObjTag,
} from './objectiveViews';

// Without this, parts drawn by one test would stay in the document and the next test's
// single-match queries could find two.
afterEach(() => cleanup());

/** The colour jsdom reports for a hex colour. */
function rgb(hex: string): string {
  // Needs the six-digit form with a leading '#'. For example '#ff8000' is cut to ff8000, and the
  // shifts take out 255, 128 and 0.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('ObjNotice', () => {
  it.each([
    ['warn', ObjColors.amber, 'status'],
    ['error', ObjColors.red, 'alert'],
    ['info', ObjColors.secondary, 'status'],
  ] as const)('draws a %s notice in its colour', (kind, colour, role) => {
    render(<ObjNotice kind={kind} text="Refresh failed" />);
    // The role is itself under test: a notice with the wrong role is not found, so the row fails
    // here before its colour is compared.
    const box = screen.getByRole(role);
    expect(box.style.color).toBe(rgb(colour));
    expect(box.textContent).toBe('Refresh failed');
  });

  it('shows a close mark only with a close callback, and calls it', () => {
    const { rerender } = render(<ObjNotice kind="warn" text="Newer version" />);
    expect(screen.queryByRole('button')).toBeNull();
    const onClose = vi.fn();
    rerender(<ObjNotice kind="warn" text="Newer version" onClose={onClose} />);
    // The name is the displayed text, not the translation key, so this lookup depends on the
    // language in use.
    fireEvent.click(screen.getByRole('button', { name: 'Close notice' }));
    expect(onClose).toHaveBeenCalledOnce();
    // The notice stays until the page drops it.
    expect(screen.getByText('Newer version')).toBeTruthy();
  });
});

describe('ObjTag', () => {
  it('takes the tone and, for a ticking time, fixed-width digits', () => {
    render(
      <>
        <ObjTag text="Done" tone="ok" />
        <ObjTag text="00:12.3" tone="warn" tabular testId="t" />
      </>,
    );
    expect(screen.getByText('Done').style.color).toBe(rgb(ObjColors.accent));
    expect(screen.getByText('Done').className).not.toContain('qv-tabular');
    expect(screen.getByTestId('t').className).toContain('qv-tabular');
  });
});

describe('ObjSegment and ObjChipBar', () => {
  it('mark the selected index and call back on every tap, the selected one included', () => {
    const onChange = vi.fn();
    const onSelect = vi.fn();
    render(
      <>
        <ObjSegment labels={['Attempt 1', 'Attempt 2']} selected={1} onChange={onChange} height={34} />
        <ObjChipBar labels={['All', 'Solo', 'Crews']} selected={0} onSelect={onSelect} testId="chips" />
      </>,
    );
    // Finds the two segments only, because the chips are plain buttons that report aria-pressed
    // instead of a tab role.
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    expect(tabs[0].style.height).toBe('34px');
    // Index 1 is already selected, so this tap shows that a repeated tap is reported too and not
    // swallowed.
    fireEvent.click(tabs[1]);
    fireEvent.click(tabs[0]);
    expect(onChange.mock.calls).toEqual([[1], [0]]);
    // The view does not change its own selection.
    expect(tabs[0].getAttribute('aria-selected')).toBe('false');
    // A bar's testId gives each chip its own id by adding the index, so 'chips' yields 'chips-0'
    // to 'chips-2'.
    fireEvent.click(screen.getByTestId('chips-0'));
    fireEvent.click(screen.getByTestId('chips-2'));
    expect(onSelect.mock.calls).toEqual([[0], [2]]);
  });

  it('selects no chip for an index outside the list', () => {
    render(<ObjChipBar labels={['A', 'B']} selected={5} onSelect={() => {}} />);
    // Index 5 matches neither 0 nor 1, so both chips stay unpressed and nothing throws.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
    ]);
  });
});

describe('ObjPrimaryButton', () => {
  // The columns are name, callback given, busy, expected enabled and expected text. The busy row
  // also has a callback, which shows that busy alone is enough to disable the button.
  it.each([
    ['with a callback', true, false, true, 'Submit'],
    ['busy', true, true, false, ''],
    ['without a callback', false, false, false, 'Submit'],
  ])('%s', (_name, withCallback, busy, enabled, label) => {
    const onPress = vi.fn();
    render(
      <ObjPrimaryButton
        label="Submit"
        onPress={withCallback ? onPress : undefined}
        busy={busy}
        icon="check"
        testId="obj-submit"
      />,
    );
    const button = screen.getByTestId('obj-submit') as HTMLButtonElement;
    expect(button.disabled).toBe(!enabled);
    // While busy the text is empty, since the spinner carries the label only in its aria-label.
    expect(button.textContent).toBe(label);
    expect(screen.queryByRole('progressbar') !== null).toBe(busy);
    // A click on a disabled button does not reach the handler, so the busy row expects no call
    // although it was given one.
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });
});

describe('confirmObjective', () => {
  // The answer can arrive before the dialog has left the document. Waiting here keeps the next
  // row's alertdialog query from finding two.
  async function gone() {
    await waitFor(() => expect(document.querySelector('dialog')).toBeNull());
  }

  // Each row holds a function because the buttons exist only once the question is open. The
  // 'cancel' event is what a browser sends to a dialog on Escape; no button is pressed, and the
  // answer must still be false.
  it.each([
    ['confirmed', () => fireEvent.click(screen.getByTestId('obj-confirm-ok')), true],
    ['cancelled', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })), false],
    ['dismissed', () => fireEvent(document.querySelector('dialog')!, new Event('cancel')), false],
  ])('answers %s', async (_name, act, answer) => {
    // The promise is kept and not awaited yet: it settles only after the button press below, so
    // awaiting it here would hang the test.
    const asked = confirmObjective('One foul voids the attempt.', 'Void', 'Void the attempt?');
    expect(screen.getByRole('alertdialog').textContent).toContain('Void the attempt?');
    act();
    await expect(asked).resolves.toBe(answer);
    await gone();
  });

  it('draws the confirm button red when it ends something', async () => {
    const asked = confirmObjective('Stop every timer?', 'Stop', 'Stop the batch', { danger: true });
    expect(screen.getByTestId('obj-confirm-ok').style.background).toBe(rgb(ObjColors.red));
    fireEvent.click(screen.getByTestId('obj-confirm-cancel'));
    await asked;
    await gone();
  });
});

describe('ObjBackButton', () => {
  const page = (name: string): PageSpec => ({
    name,
    // The page name goes into the test id, so each page's back button can be addressed apart from
    // the other's.
    render: () => <ObjBackButton testId={`back-${name}`} />,
  });

  it('pops the page it stands on, and does nothing on the first page', async () => {
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} initial={page('first')} history={false} />);
    let popped = false;
    act(() => {
      // The promise from push settles when the pushed page goes, which gives the test a signal
      // that the pop has finished.
      void nav.push(page('second')).then(() => {
        popped = true;
      });
    });
    fireEvent.click(screen.getByTestId('back-second'));
    await waitFor(() => expect(popped).toBe(true));
    expect(nav.depth).toBe(1);
    fireEvent.click(screen.getByTestId('back-first'));
    // Lets pending promises run first; otherwise the check below could pass merely because a wrong
    // pop had not happened yet.
    await act(async () => {});
    expect(nav.depth).toBe(1);
  });
});
