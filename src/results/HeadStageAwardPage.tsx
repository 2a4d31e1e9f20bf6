/*
 * Renders the ranking of one stage with a lock and sort bar above it and a panel of follow-up
 * tools. One state object is built in the page component and shared by the list, the panel and the
 * action bar, and each of them subscribes to its view. Taps call methods on that state, which
 * changes the view or calls back into the navigation functions supplied at construction. The stage
 * type decides which tools appear: a qualifier gets screen, audition and reveal controls, any
 * other stage gets award computation and the big screen.
 */
import type { ReactNode } from 'react';
import type { RankRow } from '../core/models/score';
import type { StageMeta } from '../core/models/stage';
import { RevealControlEntry } from '../core/sceneRows';
import { currentLocale, t } from '../i18n';
import { openPage } from '../shell/openPage';
import { Platform } from '../platform';
import { ResultPageFrame } from './ResultPageFrame';
import { AppCard } from '../ui/cards';
import { Colors } from '../ui/colors';
import { LoadState, loadStateView, PageEmptyView } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { usePageContext, type Navigator } from '../ui/navigator';
import { scoreboardBottomPanel, scoreboardGridCell, scoreboardRow } from '../ui/scoreboardControls';
import { Spinner } from '../ui/Spinner';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { HeadStageAwardPageState, type HeadStageAwardPages } from './HeadStageAwardPageState';
import './audition.css';

export interface HeadStageAwardPageProps {
  stageId: string;
  stage: StageMeta;
}

/**
 * Binds the navigator and the stage once, so the state can open pages without knowing routes or
 * the navigator. Each function discards the result of openPage, so nothing here waits for the
 * opened page to close.
 */
function pagesOn(nav: Navigator, stageId: string, stage: StageMeta): HeadStageAwardPages {
  return {
    detail: (entry, initialScore) => void openPage(nav, '/score-detail', { stageId, entry, initialScore }),
    compute: (rows) => void openPage(nav, '/award-compute', { stageId, stage, ranking: rows }),
    bigscreen: () => void openPage(nav, '/ranking-control', { stageId }),
    // The socket comes from the state, which hands the same one to audition and reveal and
    // disposes of it together with itself. The opened page borrows the connection.
    audition: (socket) => void openPage(nav, '/audition', { stageId, stage, socket }),
    reveal: (socket) => void openPage(nav, '/reveal-control', { stageId, stage, socket }),
  };
}

function Row({ row, onTap }: { row: RankRow; onTap: () => void }) {
  // Trimmed before the test, so a name made only of spaces also falls back to the unnamed text.
  // Likewise a bib below 1 shows as a dash, and a score of 80.5 is printed as 80.50.
  const name = row.name.trim();
  return (
    <div data-testid={`rank-row-${row.entryId}`}>
      <AppCard padding={12} onTap={onTap}>
        <div className="qv-rank-row">
          <span className="qv-rank-bib qv-tabular">{row.bib < 1 ? '—' : row.bib}</span>
          <span className="qv-rank-name qv-fs-15">{name !== '' ? name : t('head_award.unnamed')}</span>
          {row.scored ? (
            <span className="qv-rank-score qv-tabular qv-c-lime">{row.score.toFixed(2)}</span>
          ) : (
            <span className="qv-fs-13 qv-c-muted-text">{t('head_award.not_scored')}</span>
          )}
        </div>
      </AppCard>
    </div>
  );
}

function Body({ state }: { state: HeadStageAwardPageState }) {
  // The subscription is what redraws the list: sortedRows is a plain getter on the state, so a new
  // sort mode shows up only because the view changed.
  const v = useObservable(state.view);
  return loadStateView({
    phase: v.loadState,
    error: v.error,
    // Runs the same load as the pull to refresh, but drops its promise, as a button has no use for
    // it.
    onRetry: () => void state._load(),
    empty: () => <PageEmptyView message={t('head_award.empty')} icon={<Icon name="trophy" size={40} />} />,
    ready: () => (
      <div className="qv-rank-list" data-testid="rank-list">
        {state.sortedRows.map((r) => (
          <Row key={r.entryId} row={r} onTap={() => state._openDetail(r)} />
        ))}
      </div>
    ),
  });
}

function Panel({ state }: { state: HeadStageAwardPageState }) {
  const v = useObservable(state.view);
  // Drops whatever the action returns, since _screenMain is asynchronous and a tile's tap handler
  // does not wait for it.
  const tap = (fn: () => unknown) => () => void fn();
  let tiles: ReactNode[];
  if (state.isQual) {
    // Three outcomes: hidden leaves the tile out, ready shows it in full, anything else dims it to
    // half opacity. The dimmed tile stays tappable on purpose of use: _openReveal then answers
    // with a toast saying why the reveal cannot open.
    const reveal = state.revealEntry;
    tiles = [
      scoreboardGridCell(
        false,
        <Icon name="tv" size={22} />,
        t('head_award.screen_home'),
        tap(() => state._screenMain()),
        'award-tile-main',
      ),
      scoreboardGridCell(
        true,
        <Icon name="mic" size={22} />,
        t('head_award.audition'),
        tap(() => state._openAudition()),
        'award-tile-audition',
      ),
      reveal === RevealControlEntry.hidden ? null : (
        <div
          className="qv-rank-tile-slot"
          data-testid="award-tile-reveal-slot"
          data-ready={reveal === RevealControlEntry.ready ? 'true' : 'false'}
          style={{ opacity: reveal === RevealControlEntry.ready ? 1 : 0.5 }}
        >
          {scoreboardGridCell(
            false,
            <Icon name="upgrade" size={22} />,
            t('head_award.reveal'),
            tap(() => state._openReveal()),
            'award-tile-reveal',
          )}
        </div>
      ),
    ];
  } else {
    // Gives the haptic click before the page opens; the qualifier tiles go through tap instead and
    // have none.
    const pick = (fn: () => void) => () => {
      Platform.haptics.selectionClick();
      fn();
    };
    tiles = [
      scoreboardGridCell(
        true,
        <Icon name="trophy" size={22} />,
        t('head_award.compute'),
        pick(() => state._openCompute()),
        'award-tile-compute',
      ),
      scoreboardGridCell(
        false,
        <Icon name="leaderboard" size={22} />,
        t('head_award.bigscreen'),
        pick(() => state._openBigscreen()),
        'award-tile-bigscreen',
      ),
    ];
  }
  return scoreboardBottomPanel({
    expanded: v.panelOpen,
    grid: scoreboardRow(tiles, 8),
    nav: null,
    toggle: () => state._togglePanel(),
    title: t('head_award.panel_title'),
    testId: 'award-panel',
  });
}

/**
 * Both labels describe the present state and not what a tap would do: the sort button names the
 * mode in force. While a lock change is running, a spinner replaces the icon, but colour and text
 * still follow v.locked, which changes only with the server's answer.
 */
function Actions({ state }: { state: HeadStageAwardPageState }) {
  const v = useObservable(state.view);
  return (
    <span className="qv-rank-actions">
      {state.canLock ? (
        <button
          type="button"
          className="qv-text-button qv-rank-action"
          data-testid="award-lock"
          data-locked={v.locked ? 'true' : 'false'}
          aria-busy={v.lockBusy}
          style={{ color: v.locked ? Colors.red : Colors.lime }}
          onClick={() => void state._toggleLock()}
        >
          {v.lockBusy ? (
            <Spinner size={16} color={Colors.lime} />
          ) : (
            <Icon name={v.locked ? 'lock' : 'lockOpen'} size={18} />
          )}
          {t(v.locked ? 'head_award.lock_locked' : 'head_award.lock_unlocked')}
        </button>
      ) : null}
      <button
        type="button"
        className="qv-text-button qv-rank-action qv-accent"
        data-testid="award-sort"
        onClick={() => state._toggleSort()}
      >
        <Icon name="swap" size={18} />
        {t(v.sortMode === 'score' ? 'head_award.sort_score' : 'head_award.sort_bib')}
      </button>
    </span>
  );
}

/** The head judge's and host's overview of a scored stage: the ranking, the scoring lock and the result tools. */
export function HeadStageAwardPage({ stageId, stage }: HeadStageAwardPageProps) {
  // The value is not needed; subscribing makes a change of language redraw the page and with it
  // the texts from t().
  useObservable(currentLocale);
  const page = usePageContext();
  const state = usePageState(
    (ctx) =>
      new HeadStageAwardPageState(ctx, stageId, stage, { pages: pagesOn(page.navigator, stageId, stage) }),
  );
  const v = useObservable(state.view);
  // No panel while loading or after an error. An empty ranking keeps it, so the tools can be
  // reached before there are rows.
  const withPanel = v.loadState === LoadState.ready || v.loadState === LoadState.empty;
  return (
    <ResultPageFrame
      testId="stage-award-page"
      data={{ 'data-load': v.loadState }}
      title={stage.name}
      actions={<Actions state={state} />}
      bodyClassName="qv-aud-body"
      onRefresh={() => state._load()}
      panel={withPanel ? <Panel state={state} /> : null}
    >
      <Body state={state} />
    </ResultPageFrame>
  );
}
