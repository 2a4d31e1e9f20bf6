import type { ReactNode } from 'react';
import { t } from '../i18n';
import { AppBar } from '../ui/AppBar';
import { Colors } from '../ui/colors';
import { DrawBottomBar } from './DrawBottomBar';
import { DrawGhostButton } from './DrawGhostButton';
import { DrawMainButton } from './DrawMainButton';
import './bracketDraw.css';

/** The frame of a draw page: the app bar with the title over its small second line (when any), then the body. */
export function DrawPageFrame({
  testId,
  mode,
  title,
  subtitle,
  actions,
  children,
}: {
  testId: string;
  mode?: string;
  title: string;
  subtitle: string;
  actions: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="qv-draw-page" data-testid={testId} data-mode={mode}>
      <AppBar
        title={
          <div className="qv-draw-title">
            <span>{title}</span>
            {subtitle !== '' ? <small className="qv-draw-title__division">{subtitle}</small> : null}
          </div>
        }
        actions={actions}
      />
      <div className="qv-draw-body">{children}</div>
    </div>
  );
}

/** The strip under a draw page's app bar: a bar filled to `fraction` (0 to 1), its text, and a hint. */
export function DrawProgress({
  fraction,
  text,
  hint,
  testId,
}: {
  fraction: number;
  text: string;
  hint: string;
  testId: string;
}) {
  return (
    <div className="qv-draw-progress">
      <div className="qv-draw-progress__row">
        <div className="qv-draw-progress__bar">
          <div style={{ width: `${fraction * 100}%` }} />
        </div>
        <span data-testid={testId}>{text}</span>
      </div>
      <p className="qv-draw-progress__hint">{hint}</p>
    </div>
  );
}

/** The app-bar chip of a draw on the big screen: lime while the screen is in step, amber otherwise. */
export function DrawScreenChip({
  label,
  inStep,
  testId,
}: {
  label: string;
  inStep: boolean;
  testId: string;
}) {
  const color = inStep ? Colors.lime : Colors.amber;
  return (
    <span
      className="qv-draw-chip"
      data-testid={testId}
      data-in-step={inStep}
      style={{ color, background: `${color}29` }}
    >
      <span className="qv-draw-chip__dot" style={{ background: color }} />
      {label}
    </span>
  );
}

/**
 * The bottom bar of a draw being set up: the reason it cannot be confirmed yet (when any), then Clear, the
 * page's own buttons, and Confirm. A button without an action shows disabled.
 */
export function DrawConfirmFooter({
  testId,
  warn,
  warnTestId,
  clearTestId,
  onClear,
  confirmLabel,
  confirmTestId,
  onConfirm,
  busy,
  children,
}: {
  testId: string;
  warn: string;
  warnTestId: string;
  clearTestId: string;
  onClear: (() => void) | null;
  confirmLabel: string;
  confirmTestId: string;
  onConfirm: (() => void) | null;
  busy: boolean;
  children?: ReactNode;
}) {
  return (
    <DrawBottomBar testId={testId}>
      {warn !== '' ? (
        <p className="qv-draw-warn" data-testid={warnTestId}>
          {warn}
        </p>
      ) : null}
      <div className="qv-draw-footer-row">
        <DrawGhostButton
          label={t('bracket_draw.clear')}
          height={48}
          width={96}
          testId={clearTestId}
          onPress={onClear}
        />
        {children}
        <DrawMainButton
          label={confirmLabel}
          height={48}
          loading={busy}
          testId={confirmTestId}
          onPress={onConfirm}
        />
      </div>
    </DrawBottomBar>
  );
}
