import { useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { holdBack } from './backLayers';
import { raiseRootOverlay } from './overlayLayer';

/** Opens the dialog once its content is in the document, so that focus lands inside it. */
function ModalShell({ children, onMounted }: { children: ReactNode; onMounted: () => void }) {
  useLayoutEffect(() => {
    onMounted();
  }, [onMounted]);
  return <>{children}</>;
}

export type ModalKind = 'dialog' | 'sheet' | 'drawer-left' | 'drawer-right';

/**
 * How long after a layer opens the click of a finger that was already down is ignored: a long press
 * that opens a layer ends with the finger lifting over it, and that click must not answer or close it.
 */
export const OPENING_PRESS_MS = 700;

/** The pointers down right now, followed for the whole page from the first import on. */
const downPointers = new Set<number>();
if (typeof window !== 'undefined') {
  window.addEventListener(
    'pointerdown',
    (ev) => {
      if (typeof ev.pointerId === 'number') downPointers.add(ev.pointerId);
    },
    true,
  );
  const up = (ev: PointerEvent) => {
    // The pointer is released once this event has been handled, so a layer opened by it still sees it.
    const id = ev.pointerId;
    setTimeout(() => downPointers.delete(id), 0);
  };
  window.addEventListener('pointerup', up, true);
  window.addEventListener('pointercancel', up, true);
}

let openCount = 0;

type LayerListener = (event: 'open' | 'close', open: number) => void;
const layerListeners = new Set<LayerListener>();

/** Follows the opening and closing of modal layers, with the number open after each; returns the unsubscribe. */
export function onModalLayers(listener: LayerListener): () => void {
  layerListeners.add(listener);
  return () => {
    layerListeners.delete(listener);
  };
}

/**
 * Shows the dialog as a modal layer (the native modal where there is one, else open in place) and keeps
 * the app's overlay above it.
 */
export function showAsModal(dialog: HTMLDialogElement): void {
  if (typeof dialog.showModal === 'function') {
    try {
      dialog.showModal();
    } catch {
      dialog.setAttribute('open', '');
    }
  } else {
    dialog.setAttribute('open', '');
  }
  raiseRootOverlay();
}

function tellLayers(event: 'open' | 'close'): void {
  for (const l of [...layerListeners]) l(event, openCount);
}

/** How many modal layers (dialogs, sheets, drawers) are open now. */
export function openModalCount(): number {
  return openCount;
}

/** How a layer presents itself to assistive technology. */
export interface ModalLabels {
  role?: 'dialog' | 'alertdialog';
  /** Id of the element that names the layer. */
  labelledBy?: string;
  /** Id of the element that describes the layer. */
  describedBy?: string;
  /** False: a tap outside the layer leaves it open (Escape and the back button still close it). */
  outsideTapCloses?: boolean;
  /** The layer's name when no element names it. */
  label?: string;
}

/** How a layer is laid out beyond its kind. */
export interface ModalLayout {
  /** A CSS width in place of the kind's own. */
  width?: string;
  testId?: string;
}

/**
 * Counts a layer that its view keeps in the document (opened and closed again many times) as open until
 * the returned leave is called; the back button meanwhile runs `dismiss`, as it closes any other layer.
 */
export function enterModalLayer(dismiss: () => void): () => void {
  openCount++;
  const releaseBack = holdBack(dismiss);
  tellLayers('open');
  let left = false;
  return () => {
    if (left) return;
    left = true;
    openCount--;
    releaseBack();
    tellLayers('close');
  };
}

let nextLabelId = 1;

/** A fresh id prefix for the title and message of one layer. */
export function modalLabelId(): string {
  return `qv-modal-${nextLabelId++}`;
}

/**
 * Opens a native modal <dialog> of the given kind and renders `render(close)` inside it. The promise
 * resolves with the value given to `close`; Escape, a tap on the backdrop or any other close gives undefined.
 */
export function openModal<T>(
  kind: ModalKind,
  render: (close: (v?: T) => void) => ReactNode,
  labels: ModalLabels = {},
  layout: ModalLayout = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.className = `qv-modal qv-modal-${kind}`;
    dialog.setAttribute('data-qv-modal', kind);
    if (labels.role) dialog.setAttribute('role', labels.role);
    if (labels.labelledBy) dialog.setAttribute('aria-labelledby', labels.labelledBy);
    if (labels.describedBy) dialog.setAttribute('aria-describedby', labels.describedBy);
    if (labels.label) dialog.setAttribute('aria-label', labels.label);
    if (layout.width) dialog.style.width = layout.width;
    if (layout.testId) dialog.setAttribute('data-testid', layout.testId);
    document.body.appendChild(dialog);
    const root = createRoot(dialog, {
      // A layer whose content fails to render closes as dismissed instead of leaving its caller waiting.
      onUncaughtError: (error) => {
        if (typeof reportError === 'function') reportError(error);
        else console.error(error);
        queueMicrotask(() => close(undefined));
      },
    });
    let result: T | undefined;
    let closed = false;

    const finish = () => {
      if (closed) return;
      closed = true;
      openCount--;
      releaseBack();
      resolve(result);
      tellLayers('close');
      // Unmount after the close has settled so a closing view's own handlers finish first.
      queueMicrotask(() => {
        root.unmount();
        dialog.remove();
      });
    };
    const close = (v?: T) => {
      if (closed) return;
      result = v;
      if (typeof dialog.close === 'function' && dialog.open) dialog.close();
      else finish();
    };
    const dismiss = () => close(undefined);
    dialog.addEventListener('close', finish);
    // The click that ends the press which opened the layer (its pointer was down at the opening).
    const heldAtOpen = new Set(downPointers);
    let openedAt = 0;
    // A pointer pressed anew on the layer is a fresh tap, whatever its id.
    dialog.addEventListener('pointerdown', (ev) => heldAtOpen.delete(ev.pointerId), true);
    dialog.addEventListener(
      'click',
      (ev) => {
        if (heldAtOpen.size === 0 || performance.now() - openedAt > OPENING_PRESS_MS) return;
        const id = (ev as PointerEvent).pointerId;
        if (typeof id !== 'number' || !heldAtOpen.has(id)) return;
        heldAtOpen.delete(id);
        ev.preventDefault();
        ev.stopImmediatePropagation();
      },
      true,
    );
    dialog.addEventListener('cancel', (ev) => {
      // Escape: close without a value.
      ev.preventDefault();
      close(undefined);
    });
    dialog.addEventListener('click', (ev) => {
      if (ev.target !== dialog || labels.outsideTapCloses === false) return;
      const r = dialog.getBoundingClientRect();
      const inside =
        r.width > 0 &&
        ev.clientX >= r.left &&
        ev.clientX <= r.right &&
        ev.clientY >= r.top &&
        ev.clientY <= r.bottom;
      if (!inside) close(undefined);
    });
    dialog.addEventListener('keydown', (ev) => {
      // jsdom and some web-views do not turn Escape into a cancel event themselves.
      if (ev.key === 'Escape' && !ev.defaultPrevented) {
        ev.preventDefault();
        close(undefined);
      }
    });

    let shown = false;
    const show = () => {
      if (shown || closed) return;
      shown = true;
      openedAt = performance.now();
      showAsModal(dialog);
    };

    openCount++;
    // The back button dismisses the layer (as any other close, it gives undefined).
    const releaseBack = holdBack(dismiss);
    tellLayers('open');
    const content = <ModalShell onMounted={show}>{render(close)}</ModalShell>;
    try {
      // Synchronous, so the dialog is in the document when this returns.
      flushSync(() => root.render(content));
    } catch {
      root.render(content);
    }
  });
}
