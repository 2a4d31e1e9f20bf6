// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { StageMeta } from '../core/models/stage';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { script } from '../testing/standin';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { askConfirmCode } from './ConfirmCodeDialog';
import { CaptureApi } from './battlesApi';
import { _DrawCodeDialog, HeadCapturePage } from './HeadCapturePage';
import { _RedrawCodeDialog, HeadSeven2SmokePage } from './HeadSeven2SmokePage';

// What the DOM adds: the code dialog's field and lines, and the pages' controls by role.

const standin = setUpEventStandin();

// `cleanup` unmounts only what `render` mounted. `askConfirmCode` is called without it, so a
// dialog left over from a failed test is removed by hand; otherwise the next test's queries could
// find it.
afterEach(() => {
  cleanup();
  document.querySelectorAll('dialog').forEach((d) => d.remove());
});

/**
 * Apart from `testPrefix`, which starts the test ids (as in "capture-code-input"), the values are
 * translation keys.
 */
const texts = {
  title: 'capture.redraw',
  required: 'capture.redraw_code_required',
  invalid: 'capture.redraw_code_invalid',
  hint: 'capture.redraw_code_hint',
  testPrefix: 'capture',
} as const;

describe('the confirm-code dialog', () => {
  it('asks for the code, keeps an empty one from being confirmed, and closes with the trimmed code', async () => {
    // The promise is kept without awaiting it: it settles only when the dialog closes, so an
    // `await` here would hang the test.
    const answer = askConfirmCode(texts, { invalid: false, initial: '' });
    const input = await screen.findByTestId('capture-code-input');
    expect(screen.getByTestId('capture-code-required').textContent).toContain('needs a confirm code');
    expect(screen.queryByTestId('capture-code-invalid')).toBeNull();
    expect(document.activeElement).toBe(input);

    // Three spaces trim to an empty code, so the click on confirm must leave the dialog open and
    // the promise pending.
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('capture-code-confirm'));
    expect(document.querySelector('dialog')).not.toBeNull();

    fireEvent.change(input, { target: { value: ' 482913 ' } });
    // The keyboard's submit confirms too.
    fireEvent.submit(input.closest('form')!);
    await expect(answer).resolves.toBe('482913');
  });

  it('after a wrong code: the red line and the code sent, filled in; cancel gives null', async () => {
    const answer = askConfirmCode(texts, { invalid: true, initial: 'WRONG1' });
    const input = (await screen.findByTestId('capture-code-input')) as HTMLInputElement;
    expect(input.value).toBe('WRONG1');
    expect(screen.getByTestId('capture-code-invalid').className).toContain('qv-c-red');
    expect(screen.queryByTestId('capture-code-required')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Null marks a cancel, so the caller can tell it from a code, even though the field still held
    // "WRONG1".
    await expect(answer).resolves.toBeNull();
  });

  // Both dialogs show the same title, so the prefix of the test id is what tells them apart here.
  it.each([
    ['capture', _DrawCodeDialog, 'Redraw'],
    ['seven2smoke', _RedrawCodeDialog, 'Redraw'],
  ])('the %s dialog carries its own keys', (prefix, Dialog, title) => {
    render(<Dialog invalid={true} initial="x" close={() => {}} />);
    expect(screen.getByTestId(`${prefix}-code-invalid`)).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe(title);
  });
});

/**
 * Mounts the page as the first entry of a navigator of its own, with browser history off. It
 * returns before the page has loaded, so callers wait for `data-load` on the page element before
 * they look at its content.
 */
function open(page: ReactElement, name: string) {
  const nav = new Navigator();
  render(<NavigatorHost navigator={nav} history={false} initial={{ name, render: () => page }} />);
}

describe('the pages by role', () => {
  const capture = StageMeta.fromJson({ id: 'stg_capture', name: 'King of the Floor', stage_type: 'capture' });
  // The empty name is deliberate: it makes the page fall back to its own title.
  const seven = StageMeta.fromJson({ id: 'stg_7s', name: '', stage_type: 'seven2smoke' });

  it('a judge sees the capture with its hints and no controls', async () => {
    await actAs(standin(), 'host');
    // The draw is made as host so that there are matches to show; only then does the role change
    // to judge for the page under test.
    await CaptureApi.draw('stg_capture', null);
    await actAs(standin(), 'judge');
    open(<HeadCapturePage stageId="stg_capture" stage={capture} isController={false} />, '/capture');
    await waitFor(() => expect(screen.getByTestId('capture-page').dataset.load).toBe('ready'));
    expect(screen.getByText('King of the Floor · Capture')).toBeTruthy();
    const match = screen.getByTestId('capture-match-cm_1');
    expect(within(match).getByTestId('capture-hint-cm_1').textContent).toBe('Not decided yet');
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw, so it
    // is the one to use for proving absence.
    expect(screen.queryByTestId('capture-decide-a-cm_1')).toBeNull();
    expect(screen.queryByTestId('capture-draw')).toBeNull();
  });

  it('a host sees the seven-to-smoke draw, and its title falls back when the stage has no name', async () => {
    await actAs(standin(), 'host');
    open(<HeadSeven2SmokePage stageId="stg_7s" stage={seven} isController={true} />, '/seven2smoke');
    await waitFor(() => expect(screen.getByTestId('seven2smoke-page').dataset.load).toBe('ready'));
    expect(screen.getByText('7 to smoke')).toBeTruthy();
    expect(screen.getByTestId('seven2smoke-draw').textContent).toBe('Draw');
    expect(screen.getByTestId('seven2smoke-notice').dataset.danger).toBe('false');
    expect(screen.getByTestId('seven2smoke-king').textContent).toContain('No king yet');
    expect(screen.queryByTestId('seven2smoke-decide-card')).toBeNull();
    // The pattern matches the start of the test id, so the standings are counted without naming
    // the players.
    expect(screen.getAllByTestId(/^seven2smoke-standing-/)).toHaveLength(8);
  });

  // The card needs both conditions: a seeding by "draw" and a controller. Each of the last two
  // rows breaks just one of them.
  it.each([
    ['draw', true, true],
    ['draw', false, false],
    ['fixed', true, false],
  ])(
    'before the first draw (no players), seeded by %s, a controller %s sees the draw card: %s',
    async (seedSource, isController, shown) => {
      await actAs(standin(), 'host');
      await script(standin(), 'GET', '/staff/stages/stg_7s/seven2smoke', {
        body: {
          code: 'ok',
          message: '',
          data: {
            seed_source: seedSource,
            seed_ready: false,
            notice: { code: 'seven2smoke_seed_missing', message: 'Draw the seeding first' },
          },
        },
      });
      open(
        <HeadSeven2SmokePage stageId="stg_7s" stage={seven} isController={isController} />,
        '/seven2smoke',
      );
      await waitFor(() => expect(screen.getByTestId('seven2smoke-page').dataset.load).toBe('empty'));
      expect(screen.getByTestId('seven2smoke-notice').textContent).toContain('Draw the seeding first');
      expect(screen.getByText('No players yet.')).toBeTruthy();
      // The result may be null, as two of the three rows expect, so the button's text and state
      // are checked only when it exists.
      const draw = screen.queryByTestId('seven2smoke-draw') as HTMLButtonElement | null;
      expect(draw !== null).toBe(shown);
      if (draw) {
        expect(draw.textContent).toBe('Draw');
        // The button stays enabled although the reply says `seed_ready: false`: drawing is still
        // possible while the seeding is missing.
        expect(draw.disabled).toBe(false);
      }
    },
  );
});
