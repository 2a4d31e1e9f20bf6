import { useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Api } from '../core/api';
import { Observable } from '../lib/observable';
import { t } from '../i18n';
import { Colors, tint } from '../ui/colors';
import { Icon } from '../ui/icons';
import { usePageContext } from '../ui/navigator';
import { Spinner } from '../ui/Spinner';
import { toast } from '../ui/toast';
import { useObservable } from '../ui/useObservable';
import type { ObjEvidence } from './objectiveModels';
import { confirmObjective } from './objectiveViews';
import {
  canPage,
  DOUBLE_TAP_DISTANCE,
  DOUBLE_TAP_MS,
  doubleTapZoom,
  dragAxis,
  IDENTITY,
  isZoomed,
  openViewer,
  pageAfterSwipe,
  pinchZoom,
  TAP_SLOP,
  viewerCount,
  viewerReducer,
  zoomCss,
  type ViewerEvent,
  type ViewerState,
  type Zoom,
} from './photoViewerState';
import './photos.css';

/** Deletes one photo for the viewer: true when deleted, false when not (the caller said why). */
export type PhotoDelete = (photo: ObjEvidence) => Promise<boolean>;

export interface ObjPhotoViewerProps {
  photos: readonly ObjEvidence[];
  initialIndex: number;
  onDelete?: PhotoDelete;
}

interface Point {
  x: number;
  y: number;
}

/** Where the fingers are: their centre and how far apart (0 for one finger). */
function spread(points: Point[]): { cx: number; cy: number; distance: number } {
  if (points.length === 1) return { cx: points[0].x, cy: points[0].y, distance: 0 };
  const [a, b] = points;
  return { cx: (a.x + b.x) / 2, cy: (a.y + b.y) / 2, distance: Math.hypot(a.x - b.x, a.y - b.y) };
}

type Gesture =
  | { kind: 'pending'; start: Point }
  | { kind: 'page'; start: Point }
  | { kind: 'pull'; lastY: number }
  | { kind: 'zoom'; start: Zoom; from: ReturnType<typeof spread> }
  | { kind: 'none' };

export interface ViewerFrame {
  readonly viewer: ViewerState;
  /** The zoom of the photo shown. */
  readonly zoom: Zoom;
  /** How far a horizontal swipe has moved the pages. */
  readonly dragX: number;
  /** A finger moves the pages (no animation meanwhile). */
  readonly dragging: boolean;
  /** The pages slide to their place (after a swipe or a pull); off for a jump. */
  readonly animate: boolean;
}

/** The size and place of the viewer on screen, read when a gesture needs it. */
export interface ViewerBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PointerInput {
  readonly pointerId: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly timeStamp: number;
  readonly type: string;
  /** The viewer's place on screen at this event. */
  readonly box: ViewerBox;
}

/**
 * The viewer's state and its gestures outside React: pointer events in, frames out. Closing and
 * deleting go through the host (the page that shows it).
 */
export class PhotoViewerModel {
  readonly frame: Observable<ViewerFrame>;
  private readonly _pointers = new Map<number, Point>();
  private _gesture: Gesture = { kind: 'none' };
  private _lastTap: { p: Point; at: number } | null = null;
  private _samples: { x: number; y: number; at: number }[] = [];

  constructor(
    photos: readonly ObjEvidence[],
    initialIndex: number,
    private readonly host: {
      isShown(): boolean;
      close(): void;
      onDelete?: PhotoDelete;
      confirmDelete(): Promise<boolean>;
      toast(message: string): void;
    },
  ) {
    this.frame = new Observable<ViewerFrame>({
      viewer: openViewer(photos, initialIndex),
      zoom: IDENTITY,
      dragX: 0,
      dragging: false,
      animate: true,
    });
  }

  /** Where the viewer was at the last pointer event. */
  private _lastBox: ViewerBox = { left: 0, top: 0, width: 1, height: 1 };

  private _box(): ViewerBox {
    return this._lastBox;
  }

  get v(): ViewerState {
    return this.frame.value.viewer;
  }

  private _set(changes: Partial<ViewerFrame>): void {
    this.frame.value = { ...this.frame.value, ...changes };
  }

  dispatch(e: ViewerEvent): void {
    const before = this.frame.value.viewer;
    const viewer = viewerReducer(before, e);
    if (viewer === before) return;
    const changes: { -readonly [K in keyof ViewerFrame]?: ViewerFrame[K] } = { viewer };
    // A page change or a deletion shows the next photo unzoomed; a deletion jumps without sliding.
    if (viewer.index !== before.index || viewer.jump !== before.jump) changes.zoom = IDENTITY;
    if (viewer.jump !== before.jump) changes.animate = false;
    this._set(changes);
    if (viewer.closed && !before.closed && this.host.isShown()) this.host.close();
  }

  private _local(ev: PointerInput): Point {
    this._lastBox = ev.box;
    const r = ev.box;
    return { x: ev.clientX - r.left, y: ev.clientY - r.top };
  }

  private _speed(): { x: number; y: number } {
    const list = this._samples;
    if (list.length < 2) return { x: 0, y: 0 };
    const a = list[0];
    const b = list[list.length - 1];
    const dt = Math.max(1, b.at - a.at) / 1000;
    return { x: (b.x - a.x) / dt, y: (b.y - a.y) / dt };
  }

  private _startZoom(): void {
    this._gesture = {
      kind: 'zoom',
      start: this.frame.value.zoom,
      from: spread([...this._pointers.values()].slice(0, 2)),
    };
  }

  pointerDown(ev: PointerInput): void {
    const p = this._local(ev);
    this._pointers.set(ev.pointerId, p);
    this._samples = [{ ...p, at: ev.timeStamp }];
    if (this._pointers.size >= 2) {
      // A second finger makes a swipe or a pull a pinch: the pages go back to their place first.
      this._set({ dragX: 0, dragging: false, animate: true });
      if (this.v.pull !== 0) this.dispatch({ type: 'pull', dy: -this.v.pull });
      this._startZoom();
    } else {
      this._gesture = { kind: 'pending', start: p };
    }
  }

  pointerMove(ev: PointerInput): void {
    if (!this._pointers.has(ev.pointerId)) return;
    const p = this._local(ev);
    this._pointers.set(ev.pointerId, p);
    this._samples = [...this._samples.filter((q) => ev.timeStamp - q.at < 100), { ...p, at: ev.timeStamp }];
    const g = this._gesture;
    if (g.kind === 'pending') {
      const axis = dragAxis(p.x - g.start.x, p.y - g.start.y);
      if (axis === null) return;
      if (this.v.zoomed) {
        // A zoomed photo pans from where the finger came down; the pages stay.
        this._gesture = {
          kind: 'zoom',
          start: this.frame.value.zoom,
          from: { cx: g.start.x, cy: g.start.y, distance: 0 },
        };
      } else {
        this._gesture = axis === 'x' ? { kind: 'page', start: g.start } : { kind: 'pull', lastY: g.start.y };
        this._set({ dragging: true });
      }
    }
    const z = this._gesture;
    if (z.kind === 'zoom') {
      const { width, height } = this._box();
      const now = spread([...this._pointers.values()].slice(0, 2));
      this._set({ zoom: pinchZoom(z.start, z.from, now, width, height) });
      return;
    }
    const h = this._gesture;
    if (h.kind === 'page') {
      if (canPage(this.v)) this._set({ dragX: p.x - h.start.x });
    } else if (h.kind === 'pull') {
      this._gesture = { kind: 'pull', lastY: p.y };
      this.dispatch({ type: 'pull', dy: p.y - h.lastY });
    }
  }

  pointerEnd(ev: PointerInput): void {
    if (!this._pointers.has(ev.pointerId)) return;
    const p = this._local(ev);
    this._pointers.delete(ev.pointerId);
    // The speed of the release is that of its last 100 ms: a finger that rested before lifting has none.
    this._samples = [...this._samples.filter((q) => ev.timeStamp - q.at < 100), { ...p, at: ev.timeStamp }];
    const g = this._gesture;
    if (g.kind === 'zoom') {
      if (this._pointers.size > 0) {
        // From two fingers to one: the one left pans on from here.
        this._startZoom();
        return;
      }
      this._gesture = { kind: 'none' };
      this.dispatch({ type: 'zoom', zoomed: isZoomed(this.frame.value.zoom) });
      return;
    }
    if (this._pointers.size > 0) return;
    this._gesture = { kind: 'none' };
    if (g.kind === 'page') {
      const { width } = this._box();
      const f = this.frame.value;
      const next = pageAfterSwipe(f.viewer.index, f.viewer.list.length, f.dragX, width, this._speed().x);
      this._set({ dragX: 0, dragging: false, animate: true });
      this.dispatch({ type: 'page', index: next });
    } else if (g.kind === 'pull') {
      this._set({ dragging: false, animate: true });
      this.dispatch({ type: 'release', speed: this._speed().y });
    } else if (g.kind === 'pending' && ev.type === 'pointerup') {
      this._tap(p, ev.timeStamp, g.start);
    }
  }

  private _tap(p: Point, at: number, start: Point): void {
    const tap = this._lastTap;
    const second =
      tap !== null &&
      at - tap.at <= DOUBLE_TAP_MS &&
      Math.hypot(p.x - tap.p.x, p.y - tap.p.y) <= DOUBLE_TAP_DISTANCE &&
      Math.hypot(p.x - start.x, p.y - start.y) < TAP_SLOP;
    if (!second) {
      this._lastTap = { p: start, at };
      return;
    }
    this._lastTap = null;
    const zoom = doubleTapZoom(this.frame.value.zoom, tap.p.x, tap.p.y);
    this._set({ zoom, animate: true });
    this.dispatch({ type: 'zoom', zoomed: isZoomed(zoom) });
  }

  close(): void {
    this.dispatch({ type: 'close' });
  }

  /** The delete button: asks, then deletes the photo shown through the host. */
  async remove(): Promise<void> {
    const onDelete = this.host.onDelete;
    if (!onDelete || this.v.deleting || this.v.list.length === 0) return;
    if (!(await this.host.confirmDelete())) return;
    if (!this.host.isShown() || this.v.closed || this.v.deleting) return;
    const photo = this.v.list[this.v.index];
    if (!photo) return;
    this.dispatch({ type: 'deleteStart' });
    let deleted: boolean | null;
    try {
      deleted = await onDelete(photo);
    } catch (e) {
      // The caller reports its failures; one it let through still frees the button.
      deleted = null;
      if (this.host.isShown()) this.host.toast(t('objective.photo_delete_failed'));
      console.debug(`[photo_viewer] 删除照片失败：${e instanceof Error ? e.message : String(e)}`);
    }
    if (!this.host.isShown()) return;
    this.dispatch({ type: 'deleteEnd', deleted });
  }
}

function input(e: ReactPointerEvent<HTMLElement>): PointerInput {
  const r = e.currentTarget.getBoundingClientRect();
  return {
    pointerId: e.pointerId,
    clientX: e.clientX,
    clientY: e.clientY,
    timeStamp: e.timeStamp,
    type: e.type,
    box: { left: r.left, top: r.top, width: r.width || 1, height: r.height || 1 },
  };
}

/**
 * The full-screen photo viewer: pages through the photos, zooms one (a pinch from 1 to 5, a double tap
 * 2.5 times about the tapped point and back), closes with a downward pull or the close button, and
 * deletes the photo shown through the caller's `onDelete` after asking. It changes its own copy of the
 * photos only.
 */
export function ObjPhotoViewer({ photos, initialIndex, onDelete }: ObjPhotoViewerProps) {
  const ctx = usePageContext();
  const [model] = useState(
    () =>
      new PhotoViewerModel(photos, initialIndex, {
        isShown: () => ctx.isShown(),
        close: () => ctx.navigator.pop(),
        onDelete,
        confirmDelete: () =>
          confirmObjective('', t('common.delete'), t('objective.photo_delete_confirm'), {
            danger: true,
            okTestId: 'obj-viewer-delete-ok',
          }),
        toast: (message) => toast(message, { kind: 'error', maxLines: 2 }),
      }),
  );
  const f = useObservable(model.frame);
  const s = f.viewer;
  const transition = f.dragging || !f.animate ? 'none' : 'transform 200ms ease-out';
  return (
    <div className="qv-obj-viewer" data-testid="obj-viewer" data-zoomed={s.zoomed ? '' : undefined}>
      <div
        className="qv-obj-viewer-viewport"
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          model.pointerDown(input(e));
        }}
        onPointerMove={(e) => model.pointerMove(input(e))}
        onPointerUp={(e) => model.pointerEnd(input(e))}
        onPointerCancel={(e) => model.pointerEnd(input(e))}
      >
        <div
          className="qv-obj-viewer-pages"
          data-testid="obj-viewer-pages"
          data-index={s.index}
          style={{
            transform: `translate3d(calc(${-s.index * 100}% + ${f.dragX}px), ${s.pull}px, 0)`,
            transition,
          }}
        >
          {s.list.map((photo, i) => (
            <ZoomPage
              key={photo.id}
              photo={photo}
              zoom={i === s.index ? f.zoom : IDENTITY}
              shown={i === s.index}
              animate={f.animate}
            />
          ))}
        </div>
      </div>
      <div className="qv-obj-viewer-bar">
        <button
          type="button"
          className="qv-obj-viewer-button"
          data-testid="obj-viewer-close"
          title={t('common.close')}
          aria-label={t('common.close')}
          onClick={() => model.close()}
        >
          <Icon name="close" color={Colors.white} />
        </button>
        <span className="qv-obj-viewer-count qv-tabular" data-testid="obj-viewer-count">
          {viewerCount(s)}
        </span>
        <div className="qv-obj-viewer-slot">
          {onDelete && s.list.length > 0 ? (
            <button
              type="button"
              className="qv-obj-viewer-button"
              data-testid="obj-viewer-delete"
              title={t('common.delete')}
              aria-label={t('common.delete')}
              aria-busy={s.deleting || undefined}
              disabled={s.deleting}
              onClick={() => void model.remove()}
            >
              {s.deleting ? (
                <Spinner size={18} color={Colors.white} />
              ) : (
                <Icon name="trash" color={Colors.white} />
              )}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/** One photo: fitted inside the page, with a ring while it loads and a broken-image icon when it fails. */
function ZoomPage({
  photo,
  zoom,
  shown,
  animate,
}: {
  photo: ObjEvidence;
  zoom: Zoom;
  shown: boolean;
  animate: boolean;
}) {
  const src = Api.assetUrl(photo.url !== '' ? photo.url : photo.thumbUrl);
  const [load, setLoad] = useState<'loading' | 'ok' | 'failed'>(src === '' ? 'failed' : 'loading');
  return (
    <div
      className="qv-obj-viewer-page"
      data-testid={`obj-viewer-page-${photo.id}`}
      data-load={load}
      aria-hidden={shown ? undefined : true}
    >
      {load !== 'failed' ? (
        <img
          className="qv-obj-viewer-img"
          src={src}
          alt=""
          draggable={false}
          style={{ transform: zoomCss(zoom), transition: animate ? 'transform 180ms ease-out' : 'none' }}
          onLoad={() => setLoad('ok')}
          onError={() => setLoad('failed')}
        />
      ) : null}
      {load === 'loading' ? (
        <div className="qv-obj-viewer-centre">
          <Spinner size={28} color={Colors.white} />
        </div>
      ) : null}
      {load === 'failed' ? (
        <div className="qv-obj-viewer-centre" data-testid="obj-viewer-broken">
          <Icon name="brokenImage" size={48} color={tint('white54')} />
        </div>
      ) : null}
    </div>
  );
}
