import { type ReactNode } from 'react';
import { t } from '../i18n';
import { modalLabelId, openModal, type ModalLabels } from './modal';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  destructive?: boolean;
}

export interface AlertOptions {
  title: string;
  message: string;
  okLabel?: string;
}

/** An alert dialog of a title, a message and its buttons; resolves as `close` is called (undefined otherwise). */
function openAlert<T>(
  title: string,
  message: string,
  actions: (close: (v?: T) => void) => ReactNode,
): Promise<T | undefined> {
  const id = modalLabelId();
  const labels = { role: 'alertdialog', labelledBy: `${id}-title`, describedBy: `${id}-message` } as const;
  return openModal<T>(
    'dialog',
    (close) => (
      <div className="qv-alert">
        <h2 className="qv-alert-title" id={labels.labelledBy}>
          {title}
        </h2>
        <p className="qv-alert-message" id={labels.describedBy}>
          {message}
        </p>
        <div className="qv-alert-actions">{actions(close)}</div>
      </div>
    ),
    labels,
  );
}

/** A confirmation: "common.cancel" answers false, the confirm button true; any other close is false. */
export async function showConfirm(opts: ConfirmOptions): Promise<boolean> {
  const answer = await openAlert<boolean>(opts.title, opts.message, (close) => (
    <>
      <button type="button" className="qv-text-button" onClick={() => close(false)}>
        {t('common.cancel')}
      </button>
      <button
        type="button"
        className={opts.destructive ? 'qv-text-button qv-danger' : 'qv-text-button qv-accent'}
        onClick={() => close(true)}
      >
        {opts.confirmLabel}
      </button>
    </>
  ));
  return answer === true;
}

export async function showAlert(opts: AlertOptions): Promise<void> {
  await openAlert<void>(opts.title, opts.message, (close) => (
    <button type="button" className="qv-text-button qv-accent" onClick={() => close()}>
      {opts.okLabel ?? t('common.ok')}
    </button>
  ));
}

/** A dialog of the caller's own content; resolves with the value given to `close`, undefined otherwise. */
export function showDialog<T>(
  render: (close: (v?: T) => void) => ReactNode,
  labels: ModalLabels = {},
): Promise<T | undefined> {
  return openModal<T>('dialog', (close) => <div className="qv-dialog-box">{render(close)}</div>, labels);
}
