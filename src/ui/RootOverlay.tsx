import { useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Observable } from '../lib/observable';
import { floatingTimerShown, setRootOverlayElement } from './overlayLayer';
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

type BubbleView = ComponentType<Record<string, never>>;
let loadedBubble: BubbleView | null = null;

/**
 * The bubble of a handed-over countdown. Its code is fetched the first time one floats (a battle page has
 * just handed its countdown over, so the network was there a moment ago); a failed fetch is tried again
 * the next time.
 */
function FloatingTimerLayer() {
  const shown = useObservable(floatingTimerShown);
  const [Bubble, setBubble] = useState<BubbleView | null>(() => loadedBubble);
  useEffect(() => {
    if (!shown || Bubble) return;
    let live = true;
    import('./FloatingLiveTimer').then(
      (m) => {
        loadedBubble = m.FloatingLiveTimer;
        if (live) setBubble(() => m.FloatingLiveTimer);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [shown, Bubble]);
  return shown && Bubble ? <Bubble /> : null;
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
      <FloatingTimerLayer />
      <ToastLayer />
      <SnackBarLayer />
      {children}
      <SlotViews />
    </div>
  );
}
