import { useEffect, useState } from 'react';
import { Observable } from '../lib/observable';
import { hasRootOverlay } from './overlayLayer';

export type ToastKind = 'info' | 'success' | 'error' | 'warning';

export interface ToastOptions {
  kind?: ToastKind;
  /** Display time in ms from the moment it is shown; 1400 when not given. */
  duration?: number;
  /** Line limit before an ellipsis; 1 when not given. */
  maxLines?: number;
}

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly kind: ToastKind;
  readonly duration: number;
  readonly maxLines: number;
  /**
   * Offset below the top safe-area inset, in px: 56 more when the page shows an app bar, and more again
   * for the banners pinned under it.
   */
  readonly top: number;
}

export const TOAST_DEFAULT_DURATION = 1400;
export const TOAST_FADE_MS = 150;

/** The one toast on screen (or none). A newer toast replaces the older one at once. */
export const currentToast = new Observable<ToastEntry | null>(null);

let nextId = 1;

const APP_BAR_PX = 56;
/** The strips a page pins under its app bar: notices, the link's state, the coach banner. */
const PINNED_BANNERS = '.qv-warn-banner, .qv-conn-banner, .qv-coach-banner';
/** How far below the bar (or the banner above) a banner may start and still count as pinned under it. */
const PINNED_GAP_PX = 16;

/** Where the toast stands below the top inset: clear of the top page's app bar and the banners under it. */
function toastTop(): number {
  if (typeof document === 'undefined') return 8;
  const page = document.querySelector('[data-qv-top-page]');
  const bar = page?.querySelector('[data-app-bar]');
  if (!page || !bar) return 8;
  const barBox = bar.getBoundingClientRect();
  // Not laid out: the bar's own height alone.
  if (barBox.height === 0) return APP_BAR_PX + 8;
  let bottom = barBox.bottom;
  const banners = [...page.querySelectorAll(PINNED_BANNERS)]
    .map((el) => el.getBoundingClientRect())
    .filter((r) => r.height > 0)
    .sort((a, b) => a.top - b.top);
  for (const r of banners) {
    if (r.top > bottom + PINNED_GAP_PX) break;
    bottom = Math.max(bottom, r.bottom);
  }
  return Math.round(APP_BAR_PX + (bottom - barBox.bottom)) + 8;
}

/** Shows `message` as the top toast and returns at once. Without a root overlay it does nothing. */
export function toast(message: string, opts: ToastOptions = {}): void {
  if (!hasRootOverlay()) return;
  currentToast.value = {
    id: nextId++,
    message,
    kind: opts.kind ?? 'info',
    duration: opts.duration ?? TOAST_DEFAULT_DURATION,
    maxLines: Math.max(1, Math.floor(opts.maxLines ?? 1)),
    top: toastTop(),
  };
}

/** Error toasts stay long enough to read a sentence or two and show up to four lines. */
export const ERROR_TOAST: Readonly<ToastOptions> = { kind: 'error', duration: 4500, maxLines: 4 };

/** A failure's text as a toast that stays long enough to read. */
export function toastError(message: string): void {
  toast(message, ERROR_TOAST);
}

/** Removes the toast only while `entry` is still the current one. */
function finishToast(entry: ToastEntry): void {
  if (currentToast.value === entry) currentToast.value = null;
}

/** The toast view: fades and slides in over 150 ms, stays until `duration`, then fades out over 150 ms. */
export function TopToast({ entry }: { entry: ToastEntry }) {
  const [leaving, setLeaving] = useState(false);
  const [top, setTop] = useState(entry.top);
  useEffect(() => {
    // A banner drawn together with the toast (a failure told both ways) is there a frame later.
    if (typeof requestAnimationFrame !== 'function') return;
    const frame = requestAnimationFrame(() => setTop(toastTop()));
    return () => cancelAnimationFrame(frame);
  }, [entry]);
  useEffect(() => {
    let doneTimer: ReturnType<typeof setTimeout> | undefined;
    const showTimer = setTimeout(() => {
      setLeaving(true);
      doneTimer = setTimeout(() => finishToast(entry), TOAST_FADE_MS);
    }, entry.duration);
    return () => {
      clearTimeout(showTimer);
      if (doneTimer !== undefined) clearTimeout(doneTimer);
    };
  }, [entry]);
  return (
    <div
      className="qv-toast-pos"
      style={{ top: `calc(env(safe-area-inset-top, 0px) + ${top}px)` }}
      data-testid="toast"
      data-kind={entry.kind}
      data-top={top}
      role="status"
      aria-live="polite"
    >
      <div className={leaving ? 'qv-toast qv-toast-leaving' : 'qv-toast'}>
        <span className="qv-toast-text" style={{ WebkitLineClamp: entry.maxLines }}>
          {entry.message}
        </span>
      </div>
    </div>
  );
}
