import { type ReactNode } from 'react';
import { openModal, type ModalLabels, type ModalLayout } from './modal';

/** A modal bottom sheet; resolves with the value given to `close`, undefined when dismissed. */
export function showSheet<T>(render: (close: (v?: T) => void) => ReactNode): Promise<T | undefined> {
  return openModal<T>('sheet', (close) => <div className="qv-sheet-box">{render(close)}</div>);
}

/** A modal side drawer; resolves with the value given to `close`, undefined when dismissed. */
export function showDrawer<T>(
  render: (close: (v?: T) => void) => ReactNode,
  side: 'left' | 'right' = 'left',
  labels: ModalLabels = {},
  layout: ModalLayout = {},
): Promise<T | undefined> {
  return openModal<T>(
    side === 'left' ? 'drawer-left' : 'drawer-right',
    (close) => <div className="qv-drawer-box">{render(close)}</div>,
    labels,
    layout,
  );
}
