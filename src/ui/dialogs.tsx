import { type ReactNode } from 'react';
import { t } from '../i18n';
import { modalLabelId, openModal } from './modal';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  destructive?: boolean;
}

/** A confirmation: "common.cancel" answers false, the confirm button true; any other close is false. */
export async function showConfirm(opts: ConfirmOptions): Promise<boolean> {
  const id = modalLabelId();
  const labels = { role: 'alertdialog', labelledBy: `${id}-title`, describedBy: `${id}-message` } as const;
  const answer = await openModal<boolean>(
    'dialog',
    (close) => (
      <div className="qv-alert">
        <h2 className="qv-alert-title" id={labels.labelledBy}>
          {opts.title}
        </h2>
        <p className="qv-alert-message" id={labels.describedBy}>
          {opts.message}
        </p>
        <div className="qv-alert-actions">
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
        </div>
      </div>
    ),
    labels,
  );
  return answer === true;
}

export interface AlertOptions {
  title: string;
  message: string;
  okLabel?: string;
}

export async function showAlert(opts: AlertOptions): Promise<void> {
  const id = modalLabelId();
  const labels = { role: 'alertdialog', labelledBy: `${id}-title`, describedBy: `${id}-message` } as const;
  await openModal<void>(
    'dialog',
    (close) => (
      <div className="qv-alert">
        <h2 className="qv-alert-title" id={labels.labelledBy}>
          {opts.title}
        </h2>
        <p className="qv-alert-message" id={labels.describedBy}>
          {opts.message}
        </p>
        <div className="qv-alert-actions">
          <button type="button" className="qv-text-button qv-accent" onClick={() => close()}>
            {opts.okLabel ?? t('common.ok')}
          </button>
        </div>
      </div>
    ),
    labels,
  );
}

/** A dialog of the caller's own content; resolves with the value given to `close`, undefined otherwise. */
export function showDialog<T>(render: (close: (v?: T) => void) => ReactNode): Promise<T | undefined> {
  return openModal<T>('dialog', (close) => <div className="qv-dialog-box">{render(close)}</div>);
}
