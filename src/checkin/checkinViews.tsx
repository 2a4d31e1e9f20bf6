/** Small views the check-in pages share: spinner, buttons, the bib square, counts and inline cards. */
import type { ReactNode } from 'react';
import { t } from '../i18n';
import { Colors } from '../ui/colors';
import { EmptyView } from '../ui/feedback';
import { Icon, type IconName } from '../ui/icons';
import { bibText } from './checkinRoster';
import './checkin.css';

export function Spinner({ size = 18, color = Colors.lime }: { size?: number; color?: string }) {
  return (
    <svg
      className="qv-spinner"
      width={size}
      height={size}
      viewBox="0 0 36 36"
      role="progressbar"
      aria-busy="true"
    >
      <circle
        cx="18"
        cy="18"
        r="14"
        fill="none"
        stroke={color}
        strokeWidth={4}
        strokeLinecap="round"
        strokeDasharray="64 100"
      />
    </svg>
  );
}

/** A full-width lime button with a done-all icon; a spinner and the busy label while `busy`. */
export function LimeWideButton({
  label,
  busyLabel,
  busy,
  onTap,
  icon = 'doneAll',
  testId,
}: {
  label: string;
  busyLabel: string;
  busy: boolean;
  onTap: () => void;
  icon?: IconName;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="qv-ci-lime-button qv-ci-wide-button qv-fs-15"
      disabled={busy}
      onClick={onTap}
      data-testid={testId}
    >
      {busy ? <Spinner size={18} color={Colors.onPrimary} /> : <Icon name={icon} size={20} />}
      <span>{busy ? busyLabel : label}</span>
    </button>
  );
}

/** The entry's bib on a square; "—" when it has none. */
export function BibSquare({ bib }: { bib: number }) {
  return (
    <span className="qv-ci-bib qv-fs-15" data-testid="entry-bib">
      {bibText(bib)}
    </span>
  );
}

/** "done / total": the done count large, lime when everything is done. */
export function CountOfTotal({ done, total, testId }: { done: number; total: number; testId?: string }) {
  const complete = total >= 1 && done >= total;
  return (
    <span className="qv-ci-count" data-testid={testId} data-complete={complete ? 'true' : 'false'}>
      <span className="qv-fs-22" style={{ fontWeight: 700, color: complete ? Colors.lime : Colors.bright }}>
        {done}
      </span>
      <span className="qv-fs-13 qv-c-secondary">
        {' / '}
        {total}
      </span>
    </span>
  );
}

/** An error in place of a block of a scrolling list, with a retry. */
export function InlineErrorCard({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="qv-ci-inline-card" data-testid="inline-error">
      <p className="qv-fs-13 qv-c-body qv-tc qv-m0">{message}</p>
      <button type="button" className="qv-text-button qv-accent" onClick={onRetry}>
        {t('common.retry')}
      </button>
    </div>
  );
}

/** An empty notice in place of a block of a scrolling list. */
export function InlineEmptyCard({ message, icon }: { message: string; icon: IconName }) {
  return (
    <div className="qv-ci-inline-card" data-testid="inline-empty">
      <EmptyView message={message} icon={<Icon name={icon} size={36} />} />
    </div>
  );
}

/** A progress indicator in place of a block. */
export function InlineLoading() {
  return (
    <div className="qv-ci-inline-loading" data-testid="inline-loading">
      <Spinner size={24} />
    </div>
  );
}

/** A body that fills the scroll area (loading, error and empty views of a page). */
export function FillBody({ children }: { children: ReactNode }) {
  return <div className="qv-ci-fill">{children}</div>;
}
