/*
 * Draws the team list of a Swiss stage as foldable cards with points, members and qualifying
 * results. The page component creates the state object, and the body subscribes to its view and
 * picks what to draw by load phase. Taps go back to the state as toggles or reloads, and the
 * patched view then redraws the cards. No component here keeps fold or load state of its own.
 */
import { currentLocale, t } from '../i18n';
import { Colors } from '../ui/colors';
import { loadStateView, PageEmptyView } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { LivePageFrame } from '../ui/LivePageFrame';
import { PullToRefresh } from '../ui/PullToRefresh';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import type { ContainerMember } from '../core/models/container';
import { qualScoreText, SwissTeamsPageState, type SwissTeamRow } from './SwissTeamsPageState';
import './swissTeams.css';

export interface SwissTeamsPageProps {
  /** The Swiss stage whose teams are shown. */
  swissParentId: string;
  /**
   * Used only for the title; a blank name gives the plain title without a name.
   */
  stageName: string;
}

/**
 * A missing rank drops its label altogether, while a missing score keeps its place as a grey dash.
 * A bib below 1 also reads as a dash.
 */
function MemberRow({ m }: { m: ContainerMember }) {
  return (
    <div className="qv-swiss-member" data-testid={`swiss-member-${m.bib}`}>
      <span className="qv-swiss-bib">{m.bib >= 1 ? m.bib : '—'}</span>
      <span className="qv-swiss-name">{m.displayName}</span>
      {m.qualRank !== null ? (
        <span className="qv-swiss-rank">{t('swiss.qual_rank', { rank: m.qualRank })}</span>
      ) : null}
      <strong
        className="qv-swiss-score"
        style={m.qualScore === null ? { color: Colors.grey } : undefined}
        data-testid="swiss-score"
      >
        {qualScoreText(m.qualScore)}
      </strong>
    </div>
  );
}

/**
 * The parent passes the fold state in, so the card only reports taps. Member keys join bib and
 * index, because several members can share bib 0 and the bib alone would not be unique.
 */
function TeamCard({ s, row, expanded }: { s: SwissTeamsPageState; row: SwissTeamRow; expanded: boolean }) {
  // A team without members has nothing to unfold: its header is disabled, shows no arrow and
  // carries no aria-expanded.
  const has = row.members.length > 0;
  return (
    <div className="qv-swiss-card" data-testid={`swiss-team-${row.teamNo}`}>
      <button
        type="button"
        className="qv-swiss-head"
        disabled={!has}
        aria-expanded={has ? expanded : undefined}
        onClick={() => s.toggle(row)}
      >
        <span className="qv-swiss-head-main">
          <span className="qv-swiss-team-name">{row.displayName}</span>
          <span className="qv-swiss-pill">{t('swiss.points', { n: row.points })}</span>
          <span className="qv-swiss-count">{t('swiss.member_count', { n: row.members.length })}</span>
        </span>
        {has ? <Icon name={expanded ? 'expandLess' : 'expandMore'} size={20} color={Colors.grey} /> : null}
      </button>
      {has && expanded ? row.members.map((m, i) => <MemberRow key={`${m.bib}:${i}`} m={m} />) : null}
    </div>
  );
}

function Body({ s }: { s: SwissTeamsPageState }) {
  // This subscription also keeps s.anyMembers and s.allExpanded current on screen: they are plain
  // getters, read anew only when a changed view renders the body again.
  const v = useObservable(s.view);
  return loadStateView({
    phase: v.loadState,
    error: v.error,
    onRetry: () => void s._load(),
    // The empty state sits in a pull-to-refresh too, so teams that appear later can be fetched
    // without leaving the page.
    empty: () => (
      <PullToRefresh className="qv-swiss-scroll" onRefresh={() => s._load()}>
        <PageEmptyView message={t('swiss.empty')} icon={<Icon name="groups" size={40} />} />
      </PullToRefresh>
    ),
    // Both pull handlers return the promise of _load, whereas the retry above discards it.
    ready: () => (
      <PullToRefresh className="qv-swiss-scroll" testId="swiss-teams-list" onRefresh={() => s._load()}>
        <div className="qv-swiss-content">
          <div className="qv-swiss-header">
            <span>{t('swiss.all_teams')}</span>
            <span className="qv-c-lime" data-testid="swiss-team-count">
              {v.rows.length}
            </span>
            <button
              type="button"
              className="qv-text-button"
              data-testid="swiss-expand-all"
              disabled={!s.anyMembers}
              onClick={() => s.toggleAll()}
            >
              {s.allExpanded ? t('swiss.collapse_all') : t('swiss.expand_all')}
            </button>
          </div>
          {v.rows.map((row) => (
            <TeamCard key={row.teamNo} s={s} row={row} expanded={v.expanded.has(row.teamNo)} />
          ))}
        </div>
      </PullToRefresh>
    ),
  });
}

/** The teams of a Swiss stage with their points and members' qualifying results. */
export function SwissTeamsPage({ swissParentId, stageName }: SwissTeamsPageProps) {
  // The value is not used; the call makes the page render again when the locale changes, so that
  // the t() texts are looked up anew.
  useObservable(currentLocale);
  const s = usePageState((ctx) => new SwissTeamsPageState(ctx, swissParentId, stageName));
  return (
    <LivePageFrame state={s} title={s.title} testId="swiss-teams-page">
      <Body s={s} />
    </LivePageFrame>
  );
}
