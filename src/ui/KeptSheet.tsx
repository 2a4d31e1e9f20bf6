import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { enterModalLayer, showAsModal } from './modal';

/** Opens and closes a `KeptSheet` that its owner renders; a sheet not rendered cannot open. */
export class KeptSheetHandle {
  private _dialog: HTMLDialogElement | null = null;
  private _leave: (() => void) | null = null;
  private _onClosed: (() => void) | null = null;

  /** Whether a rendered sheet can open now. */
  get ready(): boolean {
    return this._dialog !== null;
  }

  get isOpen(): boolean {
    return this._leave !== null;
  }

  /** Shows the sheet as a modal layer; `onClosed` runs once when it closes, however it closes. */
  open(onClosed: () => void): void {
    const dialog = this._dialog;
    if (dialog === null || this._leave !== null) return;
    this._onClosed = onClosed;
    this._leave = enterModalLayer(() => this.close());
    showAsModal(dialog);
  }

  /** Closes the sheet; its `onClosed` runs once the dialog has closed. */
  close(): void {
    const dialog = this._dialog;
    if (this._leave === null) return;
    if (dialog !== null && typeof dialog.close === 'function' && dialog.open) dialog.close();
    else {
      dialog?.removeAttribute('open');
      this._finish();
    }
  }

  /** @internal The dialog closed (by `close`, or by the browser). */
  _finish(): void {
    const leave = this._leave;
    if (leave === null) return;
    const onClosed = this._onClosed;
    this._leave = null;
    this._onClosed = null;
    leave();
    onClosed?.();
  }

  /** @internal */
  _attach(dialog: HTMLDialogElement | null): void {
    if (dialog === null && this._dialog !== null) {
      this._dialog = null;
      this._finish();
      return;
    }
    this._dialog = dialog;
  }
}

/**
 * A modal bottom sheet that stays in the document between openings, so that opening it draws nothing
 * new. While closed it is a closed native <dialog>: not shown, out of the tab order and hidden from
 * assistive technology. Open it behaves as the sheets of `showSheet`: it takes focus, Escape, a tap
 * outside it and the back button close it.
 */
export function KeptSheet({ handle, children }: { handle: KeptSheetHandle; children: ReactNode }) {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const dialog = ref.current;
    handle._attach(dialog);
    return () => handle._attach(null);
  }, [handle]);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog === null) return;
    const onClose = () => handle._finish();
    const onCancel = (ev: Event) => {
      // Escape: close without a value.
      ev.preventDefault();
      handle.close();
    };
    const onClick = (ev: MouseEvent) => {
      if (ev.target !== dialog) return;
      const r = dialog.getBoundingClientRect();
      const inside =
        r.width > 0 &&
        ev.clientX >= r.left &&
        ev.clientX <= r.right &&
        ev.clientY >= r.top &&
        ev.clientY <= r.bottom;
      if (!inside) handle.close();
    };
    const onKeyDown = (ev: KeyboardEvent) => {
      // jsdom and some web-views do not turn Escape into a cancel event themselves.
      if (ev.key === 'Escape' && !ev.defaultPrevented) {
        ev.preventDefault();
        handle.close();
      }
    };
    dialog.addEventListener('close', onClose);
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('click', onClick);
    dialog.addEventListener('keydown', onKeyDown);
    return () => {
      dialog.removeEventListener('close', onClose);
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('click', onClick);
      dialog.removeEventListener('keydown', onKeyDown);
    };
  }, [handle]);
  return createPortal(
    <dialog ref={ref} className="qv-modal qv-modal-sheet" data-qv-modal="sheet">
      <div className="qv-sheet-box">{children}</div>
    </dialog>,
    document.body,
  );
}
