import { useEffect } from 'react';
import { Observable } from '../lib/observable';
import { t } from '../i18n';
import { hasRootOverlay } from './overlayLayer';
import { useObservable } from './useObservable';

/** How long a snack bar stays unless closed: long enough to read a sentence twice. */
export const SNACK_BAR_MS = 8000;

export interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly duration: number;
}

/** The one snack bar on screen (or none); a newer one replaces it. */
export const currentSnackBar = new Observable<SnackBarEntry | null>(null);

let nextId = 1;

/**
 * A message at the bottom of the screen that stays until it is closed or its time is up: for what the
 * user must read, such as why they were logged out. Without a root overlay it does nothing.
 */
export function showSnackBar(message: string, duration = SNACK_BAR_MS): void {
  if (!hasRootOverlay()) return;
  currentSnackBar.value = { id: nextId++, message, duration };
}

function closeSnackBar(entry: SnackBarEntry): void {
  if (currentSnackBar.value === entry) currentSnackBar.value = null;
}

function SnackBar({ entry }: { entry: SnackBarEntry }) {
  useEffect(() => {
    const timer = setTimeout(() => closeSnackBar(entry), entry.duration);
    return () => clearTimeout(timer);
  }, [entry]);
  return (
    <div className="qv-snack-pos">
      <div className="qv-snack" role="alert" data-testid="snack-bar">
        <span className="qv-snack-text">{entry.message}</span>
        <button type="button" className="qv-text-button qv-snack-action" onClick={() => closeSnackBar(entry)}>
          {t('common.ok')}
        </button>
      </div>
    </div>
  );
}

/** The snack bar layer of the root overlay. */
export function SnackBarLayer() {
  const entry = useObservable(currentSnackBar);
  return entry ? <SnackBar key={entry.id} entry={entry} /> : null;
}
