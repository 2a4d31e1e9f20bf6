/**
 * The view parts every objective page shares, so that the board, entry, batch and referee pages look
 * and behave alike. None holds state, talks to the server or knows the objective models: each is given
 * plain texts, indexes, flags and callbacks. `testId` gives a part the page's element key.
 */
import type { CSSProperties, ReactNode } from 'react';
import { t } from '../i18n';
import { Icon, type IconName } from '../ui/icons';
import { modalLabelId, openModal } from '../ui/modal';
import { useOptionalPageContext } from '../ui/navigator';
import { ObjColors } from './objectiveColors';
import './objective.css';
import { tint } from '../ui/colors';

export { ObjColors };

export const ObjNoticeKind = { warn: 'warn', error: 'error', info: 'info' } as const;
export type ObjNoticeKind = (typeof ObjNoticeKind)[keyof typeof ObjNoticeKind];

export const ObjTagTone = { ok: 'ok', none: 'none', voided: 'voided', warn: 'warn' } as const;
export type ObjTagTone = (typeof ObjTagTone)[keyof typeof ObjTagTone];

/** A notice's text (also its dot and close mark) and box fill, by kind. */
export const noticeColors: Readonly<Record<ObjNoticeKind, { readonly fg: string; readonly fill: string }>> = {
  warn: { fg: ObjColors.amber, fill: tint('amber14') },
  error: { fg: ObjColors.red, fill: tint('red16') },
  info: { fg: ObjColors.secondary, fill: ObjColors.raised },
};

/** A tag's text and fill, by tone. */
export const tagColors: Readonly<Record<ObjTagTone, { readonly fg: string; readonly fill: string }>> = {
  ok: { fg: ObjColors.accent, fill: tint('lime16') },
  none: { fg: ObjColors.dim, fill: ObjColors.raised },
  voided: { fg: ObjColors.red, fill: tint('red16') },
  warn: { fg: ObjColors.amber, fill: tint('amber14') },
};

export interface ObjNoticeProps {
  kind: ObjNoticeKind;
  text: string;
  /** Shows a close mark that calls it; without it the user cannot dismiss the notice. */
  onClose?: () => void;
  testId?: string;
}

/** A box with a dot and a text in the kind's colour. It never hides itself: the page drops it. */
export function ObjNotice({ kind, text, onClose, testId }: ObjNoticeProps) {
  const c = noticeColors[kind];
  return (
    <div
      className="qv-obj-notice"
      role={kind === ObjNoticeKind.error ? 'alert' : 'status'}
      data-kind={kind}
      data-testid={testId}
      style={{ background: c.fill, color: c.fg }}
    >
      <span className="qv-obj-notice-dot" aria-hidden="true" />
      <span className="qv-obj-notice-text">{text}</span>
      {onClose ? (
        <button
          type="button"
          className="qv-obj-notice-close"
          aria-label={t('objective.close_notice')}
          onClick={onClose}
        >
          <Icon name="close" size={16} />
        </button>
      ) : null}
    </div>
  );
}

export interface ObjTagProps {
  text: string;
  tone: ObjTagTone;
  /** Fixed-width digits, for a time that ticks. */
  tabular?: boolean;
  testId?: string;
}

export function ObjTag({ text, tone, tabular = false, testId }: ObjTagProps) {
  const c = tagColors[tone];
  return (
    <span
      className={tabular ? 'qv-obj-tag qv-tabular' : 'qv-obj-tag'}
      data-tone={tone}
      data-testid={testId}
      style={{ background: c.fill, color: c.fg }}
    >
      {text}
    </span>
  );
}

export interface ObjSegmentProps {
  labels: readonly string[];
  selected: number;
  /** Called with the tapped index, also when it is already selected. */
  onChange: (index: number) => void;
  /** Each segment's height: 30 on the board, 34 on the entry page. */
  height: number;
  testId?: string;
}

/** Equal segments; the view never changes its own selection. */
export function ObjSegment({ labels, selected, onChange, height, testId }: ObjSegmentProps) {
  const style: CSSProperties = { height };
  return (
    <div className="qv-obj-segment" role="tablist" data-testid={testId}>
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          className="qv-obj-segment-item"
          aria-selected={i === selected}
          data-testid={testId ? `${testId}-${i}` : undefined}
          style={style}
          onClick={() => onChange(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

export interface ObjChipBarProps {
  labels: readonly string[];
  /** An index outside the list selects no chip. */
  selected: number;
  /** Called with the tapped index, also when it is already selected. */
  onSelect: (index: number) => void;
  testId?: string;
}

/** A strip of chips that scrolls sideways. */
export function ObjChipBar({ labels, selected, onSelect, testId }: ObjChipBarProps) {
  return (
    <div className="qv-obj-chipbar" data-testid={testId}>
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          className="qv-obj-chip"
          aria-pressed={i === selected}
          data-testid={testId ? `${testId}-${i}` : undefined}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** The back square at the start of a header row: pops the page if it may go (the first page stays). */
export function ObjBackButton({ testId = 'obj-back' }: { testId?: string }) {
  const page = useOptionalPageContext();
  return (
    <button
      type="button"
      className="qv-obj-back"
      aria-label={t('objective.back')}
      data-testid={testId}
      onClick={() => {
        // A second tap before the page is gone must not pop the page below it too.
        if (page?.isShown()) void page.navigator.maybePop();
      }}
    >
      <Icon name="back" size={20} />
    </button>
  );
}

export interface ObjPrimaryButtonProps {
  label: string;
  /** Without it the button is disabled. */
  onPress?: () => void;
  /** Disabled, with a spinner in place of the label. */
  busy?: boolean;
  background?: string;
  foreground?: string;
  icon?: IconName;
  testId?: string;
}

/** The full-width action: accent to start or resume, selected fill to pause, red to end. */
export function ObjPrimaryButton({
  label,
  onPress,
  busy = false,
  background = ObjColors.accent,
  foreground = ObjColors.onAccent,
  icon,
  testId,
}: ObjPrimaryButtonProps) {
  const enabled = !!onPress && !busy;
  let content: ReactNode;
  if (busy) {
    content = (
      <svg
        className="qv-spinner"
        width="20"
        height="20"
        viewBox="0 0 20 20"
        role="progressbar"
        aria-label={label}
      >
        <circle
          cx="10"
          cy="10"
          r="8"
          fill="none"
          stroke="currentColor"
          strokeWidth={2.4}
          strokeDasharray="36 60"
          strokeLinecap="round"
        />
      </svg>
    );
  } else {
    content = (
      <>
        {icon ? <Icon name={icon} size={18} /> : null}
        <span className="qv-obj-primary-label">{label}</span>
      </>
    );
  }
  return (
    <button
      type="button"
      className="qv-obj-primary"
      disabled={!enabled}
      aria-busy={busy || undefined}
      data-testid={testId}
      style={{ background, color: foreground }}
      onClick={enabled ? onPress : undefined}
    >
      {content}
    </button>
  );
}

export interface ConfirmObjectiveOptions {
  /** A red confirm button for what ends or removes something. */
  danger?: boolean;
  /** The confirm button's test id ("obj-confirm-ok" by default). */
  okTestId?: string;
}

/**
 * Asks before an action: "common.cancel" answers false, the confirm button ("obj-confirm-ok") true; a
 * dialog dismissed any other way is false. The caller acts on true.
 */
export async function confirmObjective(
  body: string,
  confirmLabel: string,
  title: string,
  { danger = false, okTestId = 'obj-confirm-ok' }: ConfirmObjectiveOptions = {},
): Promise<boolean> {
  const id = modalLabelId();
  const answer = await openModal<boolean>(
    'dialog',
    (close) => (
      <div className="qv-obj-confirm">
        <h2 className="qv-obj-confirm-title" id={`${id}-title`}>
          {title}
        </h2>
        <p className="qv-obj-confirm-body" id={`${id}-body`}>
          {body}
        </p>
        <div className="qv-obj-confirm-actions">
          <button
            type="button"
            className="qv-text-button"
            data-testid="obj-confirm-cancel"
            onClick={() => close(false)}
          >
            {t('common.cancel')}
          </button>
          <button
            type="button"
            className="qv-obj-confirm-ok"
            data-testid={okTestId}
            style={
              danger
                ? { background: ObjColors.red, color: ObjColors.white }
                : { background: ObjColors.accent, color: ObjColors.onAccent }
            }
            onClick={() => close(true)}
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    ),
    { role: 'alertdialog', labelledBy: `${id}-title`, describedBy: `${id}-body` },
  );
  return answer === true;
}
