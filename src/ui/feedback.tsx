import { type ReactNode } from 'react';
import { t } from '../i18n';
import { Colors } from './colors';
import { Icon } from './icons';
import { LoadState } from './loadState';

// The load phase is the page kit's: page states read it without importing a view.
export { LoadState } from './loadState';

export function LoadingView() {
  return (
    <div className="qv-center" role="progressbar" aria-busy="true" data-testid="loading-view">
      <svg className="qv-spinner" width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
        <circle
          cx="18"
          cy="18"
          r="15"
          fill="none"
          stroke={Colors.lime}
          strokeWidth={2.6}
          strokeLinecap="round"
          strokeDasharray="70 100"
        />
      </svg>
    </div>
  );
}

export function ErrorView({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <div className="qv-center qv-feedback" data-testid="error-view">
      <Icon name="cloudOff" size={44} color={Colors.grey} />
      <p className="qv-feedback-text qv-fs-13 qv-c-body qv-lh-15">{message}</p>
      {onRetry ? (
        <button type="button" className="qv-outlined-button qv-mt-16" onClick={onRetry}>
          {t('common.retry')}
        </button>
      ) : null}
    </div>
  );
}

export function EmptyView({ message, icon }: { message: string; icon: ReactNode }) {
  return (
    <div className="qv-center qv-feedback" data-testid="empty-view">
      <span className="qv-feedback-icon qv-c-grey">{icon}</span>
      <p className="qv-feedback-text qv-fs-12-5 qv-c-secondary qv-lh-14">{message}</p>
    </div>
  );
}

/**
 * A page body by its load phase: the spinner while loading, the error (or `fallbackError`, by default the
 * common load failure) with a retry, else the page's own empty or ready view, drawn only in that phase.
 */
export function loadStateView({
  phase,
  error,
  fallbackError,
  onRetry,
  empty,
  ready,
}: {
  phase: LoadState;
  error: string | null | undefined;
  fallbackError?: string;
  onRetry: () => void;
  empty: () => ReactNode;
  ready: () => ReactNode;
}): ReactNode {
  switch (phase) {
    case LoadState.loading:
      return <LoadingView />;
    case LoadState.error:
      return <ErrorView message={error ?? fallbackError ?? t('common.load_failed')} onRetry={onRetry} />;
    case LoadState.empty:
      return empty();
    case LoadState.ready:
      return ready();
  }
}

/** A page's empty view, lowered from the top of its body. */
export function PageEmptyView({
  message,
  icon,
  testId,
}: {
  message: string;
  icon: ReactNode;
  testId?: string;
}) {
  return (
    <div style={{ paddingTop: 120 }} data-testid={testId}>
      <EmptyView message={message} icon={icon} />
    </div>
  );
}

export interface WarnBannerProps {
  text: string;
  icon: ReactNode;
  danger?: boolean;
  onRetry?: () => void;
  testId?: string;
}

/** A full-width notice strip: red for danger, amber otherwise, with an optional retry link. */
export function WarnBanner({ text, icon, danger = false, onRetry, testId }: WarnBannerProps) {
  return (
    <div
      className="qv-warn-banner"
      role="status"
      data-danger={danger ? 'true' : 'false'}
      data-testid={testId}
    >
      <span className="qv-warn-icon">{icon}</span>
      <span className="qv-warn-text qv-fs-13 qv-w-600">{text}</span>
      {onRetry ? (
        <button type="button" className="qv-warn-retry qv-fs-13" onClick={onRetry}>
          {t('common.retry')}
        </button>
      ) : null}
    </div>
  );
}
