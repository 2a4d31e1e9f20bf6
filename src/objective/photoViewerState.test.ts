// The photo viewer's rules without a browser: opening, the downward pull, zoom and paging, deleting;
// and the gestures of the viewer model fed with pointer events.
import { describe, expect, it, vi } from 'vitest';
import { t } from '../i18n';
import { PhotoViewerModel, type PointerInput } from './ObjPhotoViewer';
import { ObjEvidence } from './objectiveModels';
import {
  canPage,
  clampZoom,
  doubleTapZoom,
  IDENTITY,
  isZoomed,
  openViewer,
  pageAfterSwipe,
  pinchZoom,
  viewerCount,
  viewerReducer,
  type ViewerEvent,
  type ViewerState,
} from './photoViewerState';

/**
 * Three photos shared by the tests below; the counts and end positions they expect rest on that
 * number, and results are compared by id.
 */
const photos = ['a', 'b', 'c'].map((id) => new ObjEvidence(id, `/f/${id}.jpg`, `/f/${id}_t.jpg`));
/**
 * Feeds the events in order, each one working on the state the previous one returned. reduce also
 * passes an index and the array, so viewerReducer must not give a meaning to further parameters.
 */
const run = (s: ViewerState, ...events: ViewerEvent[]) => events.reduce(viewerReducer, s);

describe('opening the viewer', () => {
  // The start index is clamped to 0 to 2 for three photos. NaN needs a rule of its own, because
  // Math.min and Math.max would pass it through.
  it.each([
    [1, 1],
    [7, 2],
    [-3, 0],
    [Number.NaN, 0],
  ])('opens at index %s as %s', (initial, index) => {
    const s = openViewer(photos, initial);
    expect([s.index, viewerCount(s)]).toEqual([index, `${index + 1} / 3`]);
  });

  it('copies the list: the caller keeps its own', () => {
    const mine = [...photos];
    const s = run(openViewer(mine, 0), { type: 'deleteStart' }, { type: 'deleteEnd', deleted: true });
    expect(s.list.map((p) => p.id)).toEqual(['b', 'c']);
    expect(mine).toHaveLength(3);
  });

  it('shows nothing for an empty list and never starts a deletion', () => {
    const s = openViewer([], 4);
    expect([s.index, viewerCount(s)]).toEqual([0, '']);
    expect(viewerReducer(s, { type: 'deleteStart' }).deleting).toBe(false);
  });
});

describe('the downward pull', () => {
  // Either limit closes the viewer, but it must be exceeded: a pull of exactly 120 at speed 700
  // springs back, while 30 at 701 closes.
  it.each([
    ['100 released slowly springs back', [100], 200, false],
    ['130 released slowly closes', [130], 0, true],
    ['exactly 120 springs back', [120], 700, false],
    ['a short flick closes', [30], 701, true],
    ['an upward pull goes no higher than its place', [-50, 40], 0, false],
    ['a long pull stops at 400 and closes', [300, 300], 0, true],
  ])('%s', (_name, moves, speed, closes) => {
    let s = openViewer(photos, 0);
    for (const dy of moves) s = viewerReducer(s, { type: 'pull', dy });
    // The floor of 0 applies after each move, not to the sum: -50 then 40 gives 40, where the
    // plain sum would give 0. The cap of 400 can come last here because no row moves back up after
    // passing it.
    expect(s.pull).toBe(
      Math.min(
        400,
        Math.max(
          0,
          moves.reduce((a, b) => Math.max(0, a + b), 0),
        ),
      ),
    );
    s = viewerReducer(s, { type: 'release', speed });
    expect(s.closed).toBe(closes);
    if (!closes) expect(s.pull).toBe(0);
  });

  it('does not move the pages while the photo is zoomed', () => {
    const s = run(openViewer(photos, 0), { type: 'zoom', zoomed: true }, { type: 'pull', dy: 200 });
    expect(s.pull).toBe(0);
  });
});

describe('zooming and paging', () => {
  it('zooms 2.5 times about the tapped point, keeping it in place, and back', () => {
    // The offset is the tapped point times 1 minus the scale: 100 × -1.5 is -150 and 40 × -1.5 is
    // -60.
    const z = doubleTapZoom(IDENTITY, 100, 40);
    expect(z).toEqual({ scale: 2.5, x: -150, y: -60 });
    // The tapped point stays where it was.
    expect([z.scale * 100 + z.x, z.scale * 40 + z.y]).toEqual([100, 40]);
    expect(isZoomed(z)).toBe(true);
    // When already zoomed, the tapped point no longer matters: any double tap returns to the
    // untouched position.
    expect(doubleTapZoom(z, 10, 10)).toEqual(IDENTITY);
  });

  it('locks paging while zoomed; a page change clears zoomed', () => {
    let s = run(openViewer(photos, 0), { type: 'zoom', zoomed: true });
    expect(canPage(s)).toBe(false);
    s = run(s, { type: 'zoom', zoomed: false });
    expect(canPage(s)).toBe(true);
    s = run(s, { type: 'zoom', zoomed: true }, { type: 'page', index: 2 });
    expect([s.index, s.zoomed]).toEqual([2, false]);
  });

  it('keeps a pinch between scale 1 and 5 and the photo over the page', () => {
    const from = { cx: 50, cy: 50, distance: 100 };
    // The scale follows the ratio of finger distances. 1000 / 100 would be 10 and is held at 5; 20
    // / 100 would be 0.2 and is held at 1, which also leaves no room for an offset.
    expect(pinchZoom(IDENTITY, from, { cx: 50, cy: 50, distance: 1000 }, 200, 400).scale).toBe(5);
    expect(pinchZoom(IDENTITY, from, { cx: 50, cy: 50, distance: 20 }, 200, 400)).toEqual(IDENTITY);
    const twice = pinchZoom(IDENTITY, from, { cx: 50, cy: 50, distance: 200 }, 200, 400);
    // The point between the fingers stays in place: 50 × 2 - 50 is 50 again on both axes.
    expect(twice).toEqual({ scale: 2, x: -50, y: -50 });
    // At scale 2 on a 200 by 400 page, x may run from -200 to 0 and y from -400 to 0. So 30
    // becomes 0 and -900 becomes -400, and no edge of the photo comes inside the page.
    expect(clampZoom({ scale: 2, x: 30, y: -900 }, 200, 400)).toEqual({ scale: 2, x: 0, y: -400 });
  });

  // The columns are index, drag distance, speed and expected index. The page is 400 wide, so a
  // quarter is 100 and -101 just passes it. A drag to the left goes forward; 20 to the right is
  // far too short and moves back only through its speed of 600.
  it.each([
    ['a short drag stays', 0, -40, 0, 0],
    ['a quarter of the width moves on', 0, -101, 0, 1],
    ['a flick moves back', 1, 20, 600, 0],
    ['the last page stays the last', 2, -300, 0, 2],
  ])('%s', (_name, index, dx, speed, next) => {
    expect(pageAfterSwipe(index, 3, dx, 400, speed)).toBe(next);
  });
});

describe('deleting', () => {
  const deleted = (index: number) =>
    run(openViewer(photos, index), { type: 'deleteStart' }, { type: 'deleteEnd', deleted: true });

  // The index stays and the following photo slides into it. After deleting the last one, index 2
  // no longer exists in a list of two, so it drops to 1.
  it.each([
    ['the middle photo shows the next at its place', 1, ['a', 'c'], 1, 'c'],
    ['the last photo of several shows the one before', 2, ['a', 'b'], 1, 'b'],
  ])('deleting %s', (_name, index, left, at, shown) => {
    const s = deleted(index);
    expect(s.list.map((p) => p.id)).toEqual(left);
    expect([s.index, s.list[s.index].id, viewerCount(s), s.deleting, s.closed]).toEqual([
      at,
      shown,
      `${at + 1} / 2`,
      false,
      false,
    ]);
  });

  it('deleting the only photo closes the viewer', () => {
    const s = run(openViewer([photos[0]], 0), { type: 'deleteStart' }, { type: 'deleteEnd', deleted: true });
    expect(s.closed).toBe(true);
  });

  // A refusal arrives as false and a failure as null; both must end the deletion without touching
  // the list or the index.
  it.each([
    ['refused', false],
    ['failed', null],
  ])('a deletion that was %s keeps the photo and frees the button', (_name, outcome) => {
    const s = run(openViewer(photos, 1), { type: 'deleteStart' }, { type: 'deleteEnd', deleted: outcome });
    expect([s.list.length, s.index, s.deleting]).toEqual([3, 1, false]);
  });

  it('clears zoomed, so the next photo can be swiped at once', () => {
    const s = run(
      openViewer(photos, 0),
      { type: 'zoom', zoomed: true },
      { type: 'deleteStart' },
      { type: 'deleteEnd', deleted: true },
    );
    expect(canPage(s)).toBe(true);
  });
});

describe('the viewer model', () => {
  const box = { left: 0, top: 0, width: 400, height: 800 };
  // Shared by all tests in this block and never set back, so time only moves forward. Each event
  // adds its dt when it is built, which means events must be created in the order they happen. The
  // 16 ms default makes quick movement; larger values make pauses.
  let clock = 0;
  const ev = (type: string, x: number, y: number, id = 1, dt = 16): PointerInput => ({
    pointerId: id,
    clientX: x,
    clientY: y,
    timeStamp: (clock += dt),
    type,
    box,
  });

  function model(onDelete?: (p: ObjEvidence) => Promise<boolean>, confirm = true) {
    // Stands in for the page around the viewer. The confirm argument is the answer to the delete
    // question, and the mocks record what the model asks of its host.
    const host = {
      isShown: () => true,
      close: vi.fn(),
      onDelete,
      confirmDelete: vi.fn(async () => confirm),
      toast: vi.fn(),
    };
    return { m: new PhotoViewerModel(photos, 0, host), host };
  }

  it('a double tap zooms about the point and locks paging; a drag then pans instead of paging', () => {
    const { m } = model();
    m.pointerDown(ev('pointerdown', 100, 200));
    m.pointerEnd(ev('pointerup', 100, 200));
    // Comes 100 ms after the first tap was lifted and about 2 px away, close enough in time and
    // place to count as its second half.
    m.pointerDown(ev('pointerdown', 102, 201, 1, 100));
    m.pointerEnd(ev('pointerup', 102, 201));
    // The offsets are -1.5 times 100 and 200, so the zoom is centred on the first tap and not on
    // the second at 102, 201.
    expect(m.frame.value.zoom).toEqual({ scale: 2.5, x: -150, y: -300 });
    expect(m.v.zoomed).toBe(true);
    // The 500 ms pause keeps this press from being taken as a further tap of the double tap.
    m.pointerDown(ev('pointerdown', 200, 400, 1, 500));
    m.pointerMove(ev('pointermove', 100, 400));
    m.pointerMove(ev('pointermove', 0, 400));
    m.pointerEnd(ev('pointerup', 0, 400));
    expect([m.v.index, m.frame.value.dragX]).toEqual([0, 0]);
    // The 200 px drag to the left is added in full to -150. The result lies inside the range of
    // -600 to 0 that scale 2.5 allows on a width of 400, so nothing is clamped.
    expect(m.frame.value.zoom.x).toBe(-350);
  });

  it('a swipe pages; a pull past 120 closes through the host', () => {
    const { m, host } = model();
    m.pointerDown(ev('pointerdown', 300, 400, 1, 500));
    m.pointerMove(ev('pointermove', 250, 402, 1, 200));
    m.pointerMove(ev('pointermove', 150, 405, 1, 200));
    // The finger went 150 px to the left, more than a quarter of the 400 px page, and rested
    // before lifting, so distance and not speed turns the page.
    m.pointerEnd(ev('pointerup', 150, 405, 1, 200));
    expect(m.v.index).toBe(1);
    m.pointerDown(ev('pointerdown', 200, 100, 1, 500));
    m.pointerMove(ev('pointermove', 200, 180, 1, 200));
    m.pointerMove(ev('pointermove', 200, 260, 1, 200));
    expect(m.v.pull).toBe(160);
    m.pointerEnd(ev('pointerup', 200, 260, 1, 200));
    expect(host.close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a pull of 100 px', [200, 100], [200, 200], (m: PhotoViewerModel) => [m.v.closed, m.v.pull], [false, 0]],
    [
      'a swipe of 80 px',
      [300, 400],
      [220, 402],
      (m: PhotoViewerModel) => [m.v.closed, m.v.index],
      [false, 0],
    ],
  ] as const)(
    '%s, fast but held still before lifting, has no speed left: it springs back',
    (_n, from, to, read, expected) => {
      const { m, host } = model();
      m.pointerDown(ev('pointerdown', from[0], from[1], 1, 500));
      // 50 px in 16 ms is about 3100 px per second, far above the flick limit. If the speed were
      // kept through the 600 ms rest before lifting, the pull would close the viewer; by distance
      // alone, 100 is under 120 and 80 is under a quarter of the width.
      m.pointerMove(ev('pointermove', (from[0] + to[0]) / 2, (from[1] + to[1]) / 2));
      m.pointerMove(ev('pointermove', to[0], to[1]));
      m.pointerEnd(ev('pointerup', to[0], to[1], 1, 600));
      expect(read(m)).toEqual(expected);
      expect(host.close).not.toHaveBeenCalled();
    },
  );

  it('a second finger during a pull puts the pages back and pinches instead', () => {
    const { m, host } = model();
    m.pointerDown(ev('pointerdown', 200, 100, 1, 500));
    m.pointerMove(ev('pointermove', 200, 140));
    m.pointerMove(ev('pointermove', 200, 180));
    expect([m.v.pull, m.frame.value.dragging]).toEqual([80, true]);
    // The first finger is at y 180, so the pinch starts 120 px apart. The 80 px already pulled
    // must be dropped at once, with animation, or it would count towards closing when the fingers
    // lift.
    m.pointerDown(ev('pointerdown', 200, 300, 2));
    expect([m.v.pull, m.frame.value.dragging, m.frame.value.animate]).toEqual([0, false, true]);
    m.pointerMove(ev('pointermove', 200, 80, 1));
    m.pointerMove(ev('pointermove', 200, 400, 2));
    // The fingers lift one after the other; the one still down must not start a new pull or page
    // turn.
    m.pointerEnd(ev('pointerup', 200, 80, 1, 200));
    m.pointerEnd(ev('pointerup', 200, 400, 2, 200));
    // The fingers went from 120 px apart to 320 px.
    expect(m.frame.value.zoom.scale).toBeCloseTo(320 / 120);
    expect([m.v.zoomed, m.v.pull, m.v.closed]).toEqual([true, 0, false]);
    expect(host.close).not.toHaveBeenCalled();
  });

  it('frees the delete button and says so when the deletion raises', async () => {
    const { m, host } = model(async () => {
      throw new Error('boom');
    });
    // Awaiting remove also shows that it handles the error itself: a rejection passed on would
    // fail the test here.
    await m.remove();
    expect([m.v.deleting, m.v.list.length]).toEqual([false, 3]);
    expect(host.toast).toHaveBeenCalledWith(t('objective.photo_delete_failed'));
  });

  it('asks first, and does nothing more on a no', async () => {
    const onDelete = vi.fn(async () => true);
    const { m, host } = model(onDelete, false);
    await m.remove();
    expect(host.confirmDelete).toHaveBeenCalledTimes(1);
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('ignores a second press while a deletion runs', async () => {
    // Replaced by the promise's own resolver once onDelete is called, which lets the test hold the
    // deletion open for as long as it needs.
    let finish: (v: boolean) => void = () => {};
    const onDelete = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    const { m } = model(onDelete);
    const first = m.remove();
    // confirmDelete answers asynchronously, so the deletion need not have begun when remove
    // returns its promise. Pressing again before this point would test something else.
    await vi.waitFor(() => expect(m.v.deleting).toBe(true));
    await m.remove();
    // Must come before awaiting the first press, which cannot finish until the held deletion is
    // resolved.
    finish(true);
    await first;
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(m.v.list.map((p) => p.id)).toEqual(['b', 'c']);
  });
});
