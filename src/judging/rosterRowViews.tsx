/** The row pieces that the judge's roster and the stage home share: score text, progress badge and card. */
import type { ReactNode } from 'react';
import { t } from '../i18n';
import { Colors, tint, withOpacity } from '../ui/colors';
import { Icon } from '../ui/icons';

/** An entry's score with two decimals; "not scored" without one; "unknown" when the scores failed to load. */
export function rosterScoreDisplay(
  score: number | null | undefined,
  { unknown = false }: { unknown?: boolean } = {},
) {
  if (unknown) {
    return (
      <span data-testid="roster-score-unknown" className="qv-fs-12 qv-w-700 qv-c-red">
        {t('judge_roster.score_unknown')}
      </span>
    );
  }
  if (score === null || score === undefined) {
    return (
      <span data-testid="roster-not-scored" className="qv-fs-12 qv-c-grey">
        {t('judge_roster.not_scored')}
      </span>
    );
  }
  return (
    <span className="qv-tabular qv-fs-20 qv-w-800 qv-c-lime" data-testid="roster-score">
      {score.toFixed(2)}
    </span>
  );
}

/** How many judges scored an entry; once all have, a check mark (and the score when given). */
export function rosterProgressBadge(
  scored: number,
  total: number,
  { score }: { score?: number | null } = {},
) {
  if (total < 1) return <span data-testid="roster-progress-none" />;
  const done = scored >= total;
  if (done && score !== null && score !== undefined) {
    return (
      <span className="qv-progress-badge" data-testid="roster-progress-done">
        <Icon name="check" size={16} color={Colors.lime} />
        <span className="qv-tabular qv-fs-20 qv-w-800 qv-c-lime">{score.toFixed(2)}</span>
      </span>
    );
  }
  return (
    <span className="qv-progress-badge" data-testid="roster-progress">
      {done ? <Icon name="check" size={16} color={Colors.lime} /> : null}
      <span className={`qv-tabular qv-fs-14 qv-w-700 ${done ? 'qv-c-lime' : 'qv-c-secondary'}`}>
        {scored}/{total}
      </span>
    </span>
  );
}

/** A roster card whose background fills from the left with the share of judges who have scored. */
export function RosterProgressRow({
  scored,
  total,
  children,
  onTap,
}: {
  scored: number;
  total: number;
  children?: ReactNode;
  onTap?: () => void;
}) {
  const hasTotal = total >= 1;
  const fraction = hasTotal ? Math.min(1, Math.max(0, scored / total)) : 0;
  const done = hasTotal && scored >= total;
  return (
    <div
      className="qv-progress-row qv-card-tappable"
      data-testid="roster-progress-row"
      data-done={done ? 'true' : 'false'}
      role="button"
      tabIndex={0}
      style={{
        background: done ? withOpacity(Colors.lime, 0.1) : Colors.surface,
        borderColor: done ? withOpacity(Colors.lime, 0.45) : tint('white8'),
      }}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.target !== e.currentTarget) return;
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap?.();
        }
      }}
    >
      {hasTotal && fraction > 0 ? (
        <span
          className="qv-progress-fill"
          style={{ width: `${fraction * 100}%`, background: withOpacity(Colors.lime, done ? 0.16 : 0.12) }}
        />
      ) : null}
      <div className="qv-progress-content">{children}</div>
    </div>
  );
}
