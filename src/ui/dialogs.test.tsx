// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showAlert, showChoice, showConfirm, showDialog } from './dialogs';
import { showDrawer, showSheet } from './sheet';

const opts = { title: 'Leave event?', message: 'You will need a new code.', confirmLabel: 'Leave' };

/**
 * An answer may resolve before its element has left the document. Waiting here keeps a leftover
 * dialog from giving the next role query two matches, which would make it throw.
 */
async function gone() {
  await waitFor(() => expect(document.querySelector('dialog')).toBeNull());
}

describe('showConfirm', () => {
  // The actions are functions because their targets exist only once the dialog is open. Escape and
  // the `cancel` event are separate rows since jsdom does not derive one from the other. It also
  // does no layout, so every box is empty at the origin and the point (-5, -5) lies outside the
  // dialog.
  it.each([
    ['the confirm button', () => fireEvent.click(screen.getByRole('button', { name: 'Leave' })), true],
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })), false],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' }), false],
    ['the cancel event', () => fireEvent(document.querySelector('dialog')!, new Event('cancel')), false],
    [
      'a tap on the backdrop',
      () => fireEvent.click(document.querySelector('dialog')!, { clientX: -5, clientY: -5 }),
      false,
    ],
  ])('answers through %s', async (_label, act, expected) => {
    const answer = showConfirm(opts);
    // `getByText` throws when nothing matches, so the dialog has to be in the document by the time
    // `showConfirm` returns its promise.
    expect(screen.getByText('You will need a new code.')).toBeTruthy();
    act();
    await expect(answer).resolves.toBe(expected);
    await gone();
  });

  it('draws the confirm button red only when destructive', async () => {
    const a = showConfirm({ ...opts, destructive: true });
    expect(screen.getByRole('button', { name: 'Leave' }).className).toContain('qv-danger');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await a;
    await gone();
    const b = showConfirm(opts);
    expect(screen.getByRole('button', { name: 'Leave' }).className).not.toContain('qv-danger');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await b;
    await gone();
  });

  it('is a dialog named by its title and described by its message', async () => {
    const answer = showConfirm(opts);
    const dialog = screen.getByRole('alertdialog', { name: 'Leave event?' });
    expect(dialog.tagName).toBe('DIALOG');
    // This also fails when neither side is set: a missing attribute reads as null, a missing id as
    // an empty string.
    expect(dialog.getAttribute('aria-describedby')).toBe(screen.getByText(opts.message).id);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await answer;
    await gone();
  });

  it('answers once even when tapped twice', async () => {
    const answer = showConfirm(opts);
    const confirm = screen.getByRole('button', { name: 'Leave' });
    fireEvent.click(confirm);
    // The second tap gives the opposite answer, so a result of `true` shows that the first one
    // won.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBe(true);
    await gone();
  });
});

describe('the press that opened a dialog', () => {
  /** A pointer event of the given id (jsdom has no PointerEvent of its own). */
  function pointer(type: string, pointerId: number, init: MouseEventInit = {}): Event {
    const ev = new MouseEvent(type, { bubbles: true, cancelable: true, ...init });
    // `MouseEvent` ignores a `pointerId` in its init object, so the id is defined on the finished
    // event.
    Object.defineProperty(ev, 'pointerId', { value: pointerId });
    return ev;
  }

  // Covers a fake-timer test that fails before its own `useRealTimers`; otherwise the clock would
  // stay frozen for later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['on the backdrop', () => document.querySelector('dialog')!, { clientX: -5, clientY: -5 }],
    ['on the confirm button', () => screen.getByRole('button', { name: 'Leave' }), {}],
  ])('does not answer the dialog with the lifting finger %s', async (_where, target, at) => {
    // The finger goes down on the page; a long press opens the dialog while it is still down.
    document.body.dispatchEvent(pointer('pointerdown', 7));
    const answer = showConfirm(opts);
    window.dispatchEvent(pointer('pointerup', 7));
    target().dispatchEvent(pointer('click', 7, at));
    // A dialog that had started to close might still be in the document right after the click, so
    // the check waits 20 ms first.
    await new Promise((r) => setTimeout(r, 20));
    expect(document.querySelector('dialog')).not.toBeNull();
    // A tap of its own answers it.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // For the confirm button row, `false` also proves that the lifting finger was ignored, since
    // that click would have answered `true`. In the backdrop row both taps mean `false`, so there
    // the check that the dialog is still open carries the proof.
    await expect(answer).resolves.toBe(false);
    await gone();
  });

  // Pointer 8 never pressed before the dialog opened, so it may answer at once. Pointer 7 did, and
  // its click counts only after a wait, which has to be over by 800 ms.
  it.each([
    ['another pointer', 8, 0],
    ['the same pointer after the wait', 7, 800],
  ])('answers a backdrop tap of %s', async (_name, id, after) => {
    document.body.dispatchEvent(pointer('pointerdown', 7));
    // The clock is faked before the dialog opens, so that a wait measured from the opening or from
    // the pointer's release follows `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['performance', 'setTimeout'] });
    const answer = showConfirm(opts);
    window.dispatchEvent(pointer('pointerup', 7));
    vi.advanceTimersByTime(after);
    document.querySelector('dialog')!.dispatchEvent(pointer('click', id, { clientX: -5, clientY: -5 }));
    // `gone` polls on timers, so the real ones have to be back before it runs.
    vi.useRealTimers();
    await expect(answer).resolves.toBe(false);
    await gone();
  });
});

describe('showChoice', () => {
  const question = {
    title: '2 scores are not sent yet',
    message: 'They stay on this phone.',
    choices: [
      { value: 'send', label: 'Send now and wait', tone: 'accent' },
      { value: 'leave', label: 'Log out anyway', tone: 'danger' },
      { value: 'cancel', label: 'Cancel' },
    ],
  } as const;
  const button = (name: string) => screen.getByRole('button', { name });

  // The cancel button is an ordinary choice and gives its own value, `'cancel'`, while Escape and
  // the backdrop give null, so a caller can tell a picked answer from a dismissal.
  it.each([
    ['the first answer', () => fireEvent.click(button('Send now and wait')), 'send'],
    ['the second answer', () => fireEvent.click(button('Log out anyway')), 'leave'],
    ['the cancel button', () => fireEvent.click(button('Cancel')), 'cancel'],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' }), null],
    [
      'a tap on the backdrop',
      () => fireEvent.click(document.querySelector('dialog')!, { clientX: -5, clientY: -5 }),
      null,
    ],
  ])('answers through %s', async (_label, act, expected) => {
    const answer = showChoice(question);
    act();
    await expect(answer).resolves.toBe(expected);
    await gone();
  });

  it('is named by its title, shows the answers in order in their tones, one under another', async () => {
    const answer = showChoice(question);
    const dialog = screen.getByRole('alertdialog', { name: question.title });
    expect(dialog.getAttribute('aria-describedby')).toBe(screen.getByText(question.message).id);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Send now and wait', 'Log out anyway', 'Cancel']);
    // Compares whole class strings, so a choice without a tone must carry the base class alone.
    expect(buttons.map((b) => b.className)).toEqual([
      'qv-text-button qv-accent',
      'qv-text-button qv-danger',
      'qv-text-button',
    ]);
    expect(buttons[0].parentElement!.className).toContain('qv-alert-actions-stacked');
    fireEvent.click(button('Cancel'));
    await answer;
    await gone();
  });

  it('answers once even when tapped twice', async () => {
    const answer = showChoice(question);
    fireEvent.click(button('Log out anyway'));
    fireEvent.click(button('Send now and wait'));
    await expect(answer).resolves.toBe('leave');
    await gone();
  });
});

describe('custom modal layers', () => {
  it('showAlert resolves when OK is pressed', async () => {
    const done = showAlert({ title: 'T', message: 'M' });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(done).resolves.toBeUndefined();
    await gone();
  });

  // The drawer is wrapped because it takes its side as a second argument, while the other two are
  // called with the render function alone.
  it.each([
    ['dialog', showDialog<string>],
    ['sheet', showSheet<string>],
    ['drawer', (r: Parameters<typeof showSheet<string>>[0]) => showDrawer<string>(r, 'right')],
  ])('a %s resolves with its value, undefined on Escape', async (_kind, open) => {
    const picked = open((close) => <button onClick={() => close('b')}>pick b</button>);
    fireEvent.click(screen.getByRole('button', { name: 'pick b' }));
    await expect(picked).resolves.toBe('b');
    await gone();
    // The same opener runs twice, so the first layer must be gone before this one opens. Escape is
    // fired on the content and has to bubble up to the layer.
    const dismissed = open(() => <span>content</span>);
    fireEvent.keyDown(screen.getByText('content'), { key: 'Escape' });
    await expect(dismissed).resolves.toBeUndefined();
    await gone();
  });

  it('a layer that asks for it stays open on a tap outside, and still closes on Escape', async () => {
    const kept = showDrawer<string>(() => <span>sheet</span>, 'right', { outsideTapCloses: false });
    fireEvent.click(document.querySelector('dialog')!, { clientX: -5, clientY: -5 });
    await new Promise((r) => setTimeout(r, 20));
    expect(document.querySelector('dialog')).not.toBeNull();
    fireEvent.keyDown(screen.getByText('sheet'), { key: 'Escape' });
    await expect(kept).resolves.toBeUndefined();
    await gone();
  });

  it('a layer whose content fails to render settles as dismissed', async () => {
    // React logs a failed render to the console and, when nothing catches it, raises the window's
    // `error` event. Both are quieted here because the throw is expected.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const onError = (e: ErrorEvent) => e.preventDefault();
    window.addEventListener('error', onError);
    function Broken(): never {
      throw new Error('broken content');
    }
    try {
      // The content throws before anything can call `close`, so unless the layer settles by itself
      // this await would hang until the test times out.
      await expect(showSheet<string>(() => <Broken />)).resolves.toBeUndefined();
      await gone();
    } finally {
      // Undone in `finally` so that a failed expectation does not leave errors hidden from later
      // tests.
      window.removeEventListener('error', onError);
      quiet.mockRestore();
    }
  });
});
