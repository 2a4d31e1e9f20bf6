// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Api } from '../core/api';
import { t } from '../i18n';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { ObjectiveApi } from './objectiveApi';
import { ObjectiveController } from './objectiveController';
import { ObjectiveEntryPage } from './ObjectiveEntryPage';
import { ObjBoard, ObjEvidence } from './objectiveModels';

// The photo card in the entry page's DOM, and the viewer it opens, on a controller holding a small board.

function controller(
  evidence: string,
  { locked = false, api = new ObjectiveApi(() => new Promise(() => {})) } = {},
) {
  // The default api returns promises that never settle, so no server answer can replace the board
  // adopted below during a test.
  const c = new ObjectiveController('stg', api);
  c.adopt(
    ObjBoard.fromJson({
      specs: {
        d: {
          sections: [
            {
              key: 's',
              name: 'Jump',
              evidence,
              items: [{ key: 'n', type: 'count', count: { max_count: 3 } }],
            },
          ],
        },
      },
      entries: [{ entry_id: 'e1', bib: 1, name: 'Ivy', division_id: 'd' }],
    }),
  );
  // The first adopt has already set the board, which is what makes the non-null assertion hold.
  if (locked) c.adopt(c.board!.with({ locked: true }));
  return c;
}

/**
 * The photo at index 1 gets an empty thumbnail URL, so a set of two or more also covers the
 * fallback to the full image.
 */
const photos = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new ObjEvidence(`p${i}`, `/f/${i}.jpg`, i === 1 ? '' : `/f/${i}_t.jpg`),
  );

/**
 * Renders the real entry page inside a navigator, so that a tapped thumbnail has somewhere to open
 * the viewer. Browser history is switched off to keep the tests from sharing it.
 */
function show(c: ObjectiveController) {
  const nav = new Navigator();
  render(
    <NavigatorHost
      navigator={nav}
      history={false}
      initial={{ name: '/entry', render: () => <ObjectiveEntryPage controller={c} entryId="e1" /> }}
    />,
  );
  return nav;
}

const id = (testId: string) => screen.getByTestId(testId);
const submitDisabled = () => (id('obj-submit') as HTMLButtonElement).disabled;

afterEach(() => {
  cleanup();
  // A dialog left in the document would still be found by the next test's queries, which search
  // the whole body.
  document.querySelectorAll('dialog').forEach((d) => d.remove());
});

describe('the photo card', () => {
  // The title, the notice and the submit button are checked before and after the first photo
  // arrives; one photo is enough to free the submit, although up to six fit.
  it('holds back the submit of a required section with the photo notice until a photo is there', () => {
    const c = controller('required');
    show(c);
    expect(id('obj-photo-title').textContent).toBe(
      `${t('objective.photo_title')}  ${t('objective.photo_required', { n: '6' })}`,
    );
    expect(id('obj-notice-photo')).toBeTruthy();
    expect(submitDisabled()).toBe(true);
    // The arguments must match what the page shows: entry e1, no member key, section s, attempt 1.
    // The act call lets React render the change before the checks.
    act(() => c.applyEvidence('e1', '', 's', 1, photos(1)));
    expect(screen.queryByTestId('obj-notice-photo')).toBeNull();
    expect(submitDisabled()).toBe(false);
  });

  // The second column says whether the card is expected. In both rows the notice must be absent
  // and the submit enabled, even though no photo exists.
  it.each([
    ['optional', true],
    ['none', false],
  ])('a section whose evidence is %s shows the card: %s, and never holds the submit', (mode, card) => {
    show(controller(mode));
    expect(screen.queryByTestId('obj-photo-card') !== null).toBe(card);
    expect(screen.queryByTestId('obj-notice-photo')).toBeNull();
    expect(submitDisabled()).toBe(false);
  });

  it('shows each thumbnail (the full image without one, an icon when it fails) and the add tile below six', () => {
    const c = controller('optional');
    c.applyEvidence('e1', '', 's', 1, photos(3));
    show(c);
    // Reads the attribute as written, not the src property, which the DOM would resolve against
    // the page's address.
    const img = (testId: string) => id(testId).querySelector('img')?.getAttribute('src');
    expect([img('obj-photo-p0'), img('obj-photo-p1')]).toEqual([
      `${Api.origin}/f/0_t.jpg`,
      `${Api.origin}/f/1.jpg`,
    ]);
    // jsdom does not load images by default, so the failure is fired by hand.
    fireEvent.error(id('obj-photo-p2').querySelector('img')!);
    expect(id('obj-photo-p2').querySelector('[data-icon="image"]')).toBeTruthy();
    expect(id('obj-photo-add').getAttribute('aria-label')).toBe(t('objective.photo_take'));
    // Six photos reach the limit: the add tile disappears, and the strip's six children are the
    // thumbnails alone.
    act(() => c.applyEvidence('e1', '', 's', 1, photos(6)));
    expect(screen.queryByTestId('obj-photo-add')).toBeNull();
    expect(id('obj-photo-strip').children).toHaveLength(6);
  });
});

describe('photos of a server on another origin than the app', () => {
  it('load the thumbnail and the full picture from the server, not from the app', async () => {
    // Api.base is shared by the whole module, so it is put back in the finally block even when a
    // check fails.
    const base = Api.base;
    Api.base = 'https://events.example.test/api/v1';
    try {
      const c = controller('optional');
      // The paths already contain /api/v1. The expected addresses contain it once, which shows
      // that they are joined to the server's origin and not appended to the full base.
      c.applyEvidence('e1', '', 's', 1, [
        new ObjEvidence('p0', '/api/v1/uploads/files/a.jpg', '/api/v1/uploads/files/a.jpg?thumb=1'),
      ]);
      show(c);
      expect(id('obj-photo-p0').querySelector('img')?.getAttribute('src')).toBe(
        'https://events.example.test/api/v1/uploads/files/a.jpg?thumb=1',
      );
      fireEvent.click(id('obj-photo-p0'));
      // The viewer opens asynchronously, so its page has to be awaited before the image is read.
      await waitFor(() => expect(id('obj-viewer-page-p0')).toBeTruthy());
      expect(id('obj-viewer-page-p0').querySelector('img')?.getAttribute('src')).toBe(
        'https://events.example.test/api/v1/uploads/files/a.jpg',
      );
    } finally {
      Api.base = base;
    }
  });
});

describe('the viewer from a thumbnail', () => {
  it('opens at the tapped photo and offers no delete on a locked board', async () => {
    const c = controller('optional', { locked: true });
    c.applyEvidence('e1', '', 's', 1, photos(3));
    show(c);
    fireEvent.click(id('obj-photo-p1'));
    // p1 is the second of three photos, hence 2 / 3; opening at the start would show 1 / 3.
    await waitFor(() => expect(id('obj-viewer-count').textContent).toBe('2 / 3'));
    expect(screen.queryByTestId('obj-viewer-delete')).toBeNull();
    fireEvent.click(id('obj-viewer-close'));
    await waitFor(() => expect(screen.queryByTestId('obj-viewer')).toBeNull());
  });

  it('frees the delete button when the deletion fails, and keeps the photo', async () => {
    let deletes = 0;
    // A DELETE is counted and then rejected like a broken connection, while any other request
    // stays pending and cannot disturb the board.
    const api = new ObjectiveApi(async (method) => {
      if (method === 'DELETE') {
        deletes++;
        throw new TypeError('the connection broke');
      }
      return new Promise(() => {});
    });
    const c = controller('optional', { api });
    c.applyEvidence('e1', '', 's', 1, photos(2));
    show(c);
    fireEvent.click(id('obj-photo-p0'));
    await waitFor(() => expect(id('obj-viewer-delete')).toBeTruthy());
    fireEvent.click(id('obj-viewer-delete'));
    await waitFor(() => expect(id('obj-viewer-delete-ok')).toBeTruthy());
    fireEvent.click(id('obj-viewer-delete-ok'));
    // Waiting for the request first matters: the delete button was enabled before the deletion
    // too, so the next check could otherwise pass too early.
    await waitFor(() => expect(deletes).toBe(1));
    await waitFor(() => expect((id('obj-viewer-delete') as HTMLButtonElement).disabled).toBe(false));
    // Both the viewer's counter and the controller's list must still hold two photos, so the
    // failed deletion removed nothing on either side.
    expect(id('obj-viewer-count').textContent).toBe('1 / 2');
    expect(c.evidenceOf('e1', '', 's', 1)).toHaveLength(2);
  });
});
