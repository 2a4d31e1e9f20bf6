import { useCallback, type ReactNode } from 'react';
import { Observable } from '../core/observable';
import { FloatingLiveTimer } from './FloatingLiveTimer';
import { setRootOverlayElement } from './overlayLayer';
import { SnackBarLayer } from './snackBar';
import { currentToast, TopToast } from './toast';
import { useObservable } from './useObservable';

/** Views other features draw above every page and dialog, by key. */
class OverlaySlots {
  readonly entries = new Observable<ReadonlyMap<string, () => ReactNode>>(new Map());

  add(key: string, render: () => ReactNode): void {
    const next = new Map(this.entries.value);
    next.set(key, render);
    this.entries.value = next;
  }

  remove(key: string): void {
    if (!this.entries.value.has(key)) return;
    const next = new Map(this.entries.value);
    next.delete(key);
    this.entries.value = next;
  }
}

export const overlaySlots = new OverlaySlots();

function SlotViews() {
  const slots = useObservable(overlaySlots.entries);
  return (
    <>
      {[...slots].map(([key, render]) => (
        <div key={key} className="qv-overlay-slot" data-slot={key}>
          {render()}
        </div>
      ))}
    </>
  );
}

function ToastLayer() {
  const entry = useObservable(currentToast);
  return entry ? <TopToast key={entry.id} entry={entry} /> : null;
}

/**
 * The layer above every page and dialog: the toast, the snack bar, the floating timer and registered slots. It lets
 * touches through except where a child takes them itself.
 */
export function RootOverlay({ children }: { children?: ReactNode }) {
  const ref = useCallback((el: HTMLDivElement | null) => {
    setRootOverlayElement(el);
  }, []);
  return (
    <div ref={ref} className="qv-root-overlay" popover="manual" data-testid="root-overlay">
      <FloatingLiveTimer />
      <ToastLayer />
      <SnackBarLayer />
      {children}
      <SlotViews />
    </div>
  );
}
