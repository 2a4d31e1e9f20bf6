/**
 * The photo viewer's rules, without a browser: the viewer's own state (its copy of the photos, the page
 * shown, zoomed, deleting, the downward pull) as a reducer, and the zoom of one page as a 2-D matrix.
 */
import type { ObjEvidence } from './objectiveModels';

/** The downward pull is kept within 0 … this many pixels. */
export const MAX_PULL = 400;
/** A pull released beyond this closes the viewer… */
export const CLOSE_PULL = 120;
/** …and so does a release moving down faster than this (pixels per second). */
export const CLOSE_SPEED = 700;
export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** A page counts as zoomed above this scale. */
export const ZOOMED_ABOVE = 1.01;
/** The zoom of a double tap. */
export const DOUBLE_TAP_SCALE = 2.5;

export interface ViewerState {
  /** The viewer's own copy of the photos; deletions change it only. */
  readonly list: readonly ObjEvidence[];
  readonly index: number;
  readonly zoomed: boolean;
  readonly deleting: boolean;
  /** How far the pages are pulled down, 0 … MAX_PULL. */
  readonly pull: number;
  readonly closed: boolean;
  /** Bumped when the pager must jump to `index` without animation (after a deletion). */
  readonly jump: number;
}

export type ViewerEvent =
  | { readonly type: 'page'; readonly index: number }
  | { readonly type: 'zoom'; readonly zoomed: boolean }
  | { readonly type: 'pull'; readonly dy: number }
  | { readonly type: 'release'; readonly speed: number }
  | { readonly type: 'close' }
  | { readonly type: 'deleteStart' }
  /** The deletion ended: deleted (true), refused (false), or failed in another way (null). */
  | { readonly type: 'deleteEnd'; readonly deleted: boolean | null };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function openViewer(photos: readonly ObjEvidence[], initialIndex: number): ViewerState {
  const list = [...photos];
  const index = list.length === 0 ? 0 : clamp(Math.trunc(initialIndex) || 0, 0, list.length - 1);
  return { list, index, zoomed: false, deleting: false, pull: 0, closed: false, jump: 0 };
}

export function viewerReducer(s: ViewerState, e: ViewerEvent): ViewerState {
  if (s.closed) return s;
  switch (e.type) {
    case 'page': {
      const index = clamp(e.index, 0, Math.max(0, s.list.length - 1));
      return index === s.index && !s.zoomed ? s : { ...s, index, zoomed: false };
    }
    case 'zoom':
      return e.zoomed === s.zoomed ? s : { ...s, zoomed: e.zoomed };
    case 'pull':
      // While zoomed, vertical drags belong to the photo.
      if (s.zoomed) return s;
      return { ...s, pull: clamp(s.pull + e.dy, 0, MAX_PULL) };
    case 'release':
      if (s.pull > CLOSE_PULL || e.speed > CLOSE_SPEED) return { ...s, closed: true };
      return s.pull === 0 ? s : { ...s, pull: 0 };
    case 'close':
      return { ...s, closed: true };
    case 'deleteStart':
      return s.deleting || s.list.length === 0 ? s : { ...s, deleting: true };
    case 'deleteEnd': {
      const done = { ...s, deleting: false };
      if (e.deleted !== true) return done;
      if (s.list.length <= 1) return { ...done, closed: true };
      const list = s.list.filter((_, i) => i !== s.index);
      return { ...done, list, index: Math.min(s.index, list.length - 1), zoomed: false, jump: s.jump + 1 };
    }
  }
}

/** Paging by swipes is off while zoomed. */
export const canPage = (s: ViewerState): boolean => !s.zoomed;

/** The counter: "2 / 5", empty without photos. */
export const viewerCount = (s: ViewerState): string =>
  s.list.length === 0 ? '' : `${s.index + 1} / ${s.list.length}`;

// ---- one page's zoom ----

/** A 2-D transformation (a scale and a translation; no rotation), as CSS `matrix(a, b, c, d, e, f)`. */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: Zoom = { scale: 1, x: 0, y: 0 };

export const isZoomed = (z: Zoom): boolean => z.scale > ZOOMED_ABOVE;

export const zoomCss = (z: Zoom): string => `matrix(${z.scale}, 0, 0, ${z.scale}, ${z.x}, ${z.y})`;

/**
 * A double tap at (x, y) of the page: back to identity when zoomed; otherwise a translation by
 * (−1.5x, −1.5y) followed by a scale of 2.5, which keeps the tapped point where it is.
 */
export function doubleTapZoom(z: Zoom, x: number, y: number): Zoom {
  if (isZoomed(z)) return IDENTITY;
  const k = DOUBLE_TAP_SCALE - 1;
  return { scale: DOUBLE_TAP_SCALE, x: -k * x, y: -k * y };
}

/** Keeps a zoomed photo over the whole page (no empty edge pulled in) and the scale within 1 … 5. */
export function clampZoom(z: Zoom, width: number, height: number): Zoom {
  const scale = clamp(z.scale, MIN_SCALE, MAX_SCALE);
  return {
    scale,
    x: clamp(z.x, width * (1 - scale), 0),
    y: clamp(z.y, height * (1 - scale), 0),
  };
}

/**
 * A pinch (or, with one finger, a pan) from the zoom it started with: the point between the fingers at
 * the start follows the point between them now, scaled by how far apart they are now.
 */
export function pinchZoom(
  start: Zoom,
  from: { cx: number; cy: number; distance: number },
  now: { cx: number; cy: number; distance: number },
  width: number,
  height: number,
): Zoom {
  const ratio = from.distance > 0 && now.distance > 0 ? now.distance / from.distance : 1;
  const scale = clamp(start.scale * ratio, MIN_SCALE, MAX_SCALE);
  const k = scale / start.scale;
  // The content point under the start's centre stays under the fingers' centre now.
  const x = now.cx - k * (from.cx - start.x);
  const y = now.cy - k * (from.cy - start.y);
  return clampZoom({ scale, x, y }, width, height);
}

// ---- telling gestures apart ----

/** Movement below this many pixels is still a tap. */
export const TAP_SLOP = 10;
/** Two taps within this many milliseconds and pixels are a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_DISTANCE = 40;

/** Which way a one-finger drag goes once it has moved beyond the slop; null while it has not. */
export function dragAxis(dx: number, dy: number): 'x' | 'y' | null {
  if (Math.hypot(dx, dy) < TAP_SLOP) return null;
  return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
}

/** The page a horizontal swipe ends on: a quarter of the width, or a flick, moves one page. */
export function pageAfterSwipe(
  index: number,
  count: number,
  dx: number,
  width: number,
  speedX: number,
): number {
  let next = index;
  if (dx < -width / 4 || speedX < -500) next = index + 1;
  else if (dx > width / 4 || speedX > 500) next = index - 1;
  return clamp(next, 0, Math.max(0, count - 1));
}
