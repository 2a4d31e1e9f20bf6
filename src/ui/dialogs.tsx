import { type ReactNode } from 'react';
import { t } from '../i18n';
import { modalLabelId, openModal, type ModalLabels } from './modal';
import './dialogs.css';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  destructive?: boolean;
}

/** One answer of a question with several: its value, its button's label, and how the button looks. */
export interface Choice<K extends string> {
  readonly value: K;
  readonly label: string;
  /** "accent" for the answer the question leads to, "danger" for one that gives something up. */
  readonly tone?: 'accent' | 'danger';
}

export interface ChoiceOptions<K extends string> {
  title: string;
  message: string;
  /** Every answer, the one the question leads to first, a cancel among them. */
  choices: readonly Choice<K>[];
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
  actionsClass = 'qv-alert-actions',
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
        <div className={actionsClass}>{actions(close)}</div>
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

/**
 * A question with more answers than yes and no: resolves with the value of the button pressed; Escape,
 * a tap outside or any other close gives null. The buttons stand one under another, so long labels stay
 * whole on a phone.
 */
export async function showChoice<K extends string>(opts: ChoiceOptions<K>): Promise<K | null> {
  const answer = await openAlert<K>(
    opts.title,
    opts.message,
    (close) =>
      opts.choices.map((c) => (
        <button
          key={c.value}
          type="button"
          className={c.tone ? `qv-text-button qv-${c.tone}` : 'qv-text-button'}
          onClick={() => close(c.value)}
        >
          {c.label}
        </button>
      )),
    'qv-alert-actions qv-alert-actions-stacked',
  );
  return answer ?? null;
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
