/*
 * Draws one stage's roster as a virtualized list inside a pull-to-refresh area, under a bar whose
 * buttons change the order and, on an objective stage, open the board. The page creates one state
 * object, subscribes to its view and hands the object itself down: Body picks what to show from
 * the load state, RosterList takes the sorted entries, and Row looks up progress and score. Taps
 * and pulls go back to that object, which opens pages through the navigator functions defined here
 * and loads again once they close.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useState } from 'react';
import type { RosterEntry } from '../core/models/roster';
import type { StageMeta } from '../core/models/stage';
import { t } from '../i18n';
import { rosterObjectiveDisplay } from '../objective/ObjectiveRosterViews';
import { openPage } from '../shell/openPage';
import { AppBar } from '../ui/AppBar';
import { AppCard, BibPlate } from '../ui/cards';
import { EmptyView, ErrorView, LoadingView, LoadState, WarnBanner } from '../ui/feedback';
import { Icon } from '../ui/icons';
import type { Navigator } from '../ui/navigator';
import { PullToRefresh } from '../ui/PullToRefresh';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { JudgeStageRosterPageState, type JudgeRosterPages } from './JudgeStageRosterPageState';
import { rosterProgressBadge, RosterProgressRow, rosterScoreDisplay } from './rosterRowViews';
import './judgeLists.css';

export interface JudgeStageRosterPageProps {
  stageId: string;
  stage: StageMeta;
}

/** The pages the roster opens, pushed on its navigator. */
export function judgeRosterPages(nav: Navigator): JudgeRosterPages {
  // Both functions must return the promise of openPage: the state object waits for it and reloads
  // the roster when it resolves. The stage travels under the key `meta`.
  return {
    scoreOrObjective: (stageId, stage, entryId) => openPage(nav, '/score', { stageId, meta: stage, entryId }),
    objectiveBoard: (stageId, stage) => openPage(nav, '/objective-board', { stageId, meta: stage }),
  };
}

/**
 * Translation keys by sort mode. The button shows the order now in force, not the one the next tap
 * leads to.
 */
const SORT_LABEL = {
  lineup: 'judge_roster.sort_lineup',
  bib: 'judge_roster.sort_bib',
  score: 'judge_roster.sort_score',
} as const;

/** A judge's roster of one scored stage, with the judge's own scores or the judges' progress. */
export function JudgeStageRosterPage({ stageId, stage }: JudgeStageRosterPageProps) {
  // The pages are bound to the navigator of the same context the state object gets, so what a row
  // opens lands on the navigator that holds this page.
  const state = usePageState(
    (ctx) => new JudgeStageRosterPageState(ctx, stageId, stage, { pages: judgeRosterPages(ctx.navigator) }),
  );
  // The only subscription on this page. Body, RosterList and Row read `state.v` directly and
  // redraw because this component does; wrapped in `memo` they would go stale, as the `state` prop
  // stays the same object.
  const v = useObservable(state.view);
  // Kept in state and not in a ref: setting it draws the page again, which is how the virtualizer
  // gets the element after the first mount.
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  return (
    <div className="qv-jl-page qv-page-frame" data-testid="judge-roster-page" data-state={v.state}>
      <AppBar
        title={stage.name}
        actions={
          <>
            {v.objective ? (
              <button
                type="button"
                className="qv-jl-action qv-fs-13"
                data-testid="judge-roster-board-entry"
                onClick={() => void state.openBoard()}
              >
                <Icon name="dashboard" size={16} />
                {t('objective.board_entry')}
              </button>
            ) : null}
            <button
              type="button"
              className="qv-jl-action qv-fs-13"
              data-testid="judge-roster-sort"
              data-sort={v.sort}
              onClick={() => state.cycleSort()}
            >
              <Icon name="swap" size={16} />
              {t(SORT_LABEL[v.sort])}
            </button>
          </>
        }
      />
      {v.scoresFailed ? (
        <WarnBanner
          text={t('judge_roster.my_scores_unknown')}
          icon={<Icon name="cloudOff" size={18} />}
          danger
          onRetry={() => void state.load()}
        />
      ) : null}
      <PullToRefresh
        className="qv-jl-scroll"
        testId="judge-roster-scroll"
        scrollRef={setScrollEl}
        onRefresh={() => state.load()}
      >
        <Body state={state} scrollEl={scrollEl} />
      </PullToRefresh>
    </div>
  );
}

/**
 * Chooses the content of the scroll area. The bar and the warning banner stay outside, so they
 * remain in place in every load state.
 */
function Body({ state, scrollEl }: { state: JudgeStageRosterPageState; scrollEl: HTMLDivElement | null }) {
  const v = state.v;
  switch (v.state) {
    // A reload passes through this state too, so a pull or the return from an opened page unmounts
    // RosterList, and its virtualizer starts afresh with the new entries.
    case LoadState.loading:
      return (
        <div className="qv-jl-fill">
          <LoadingView />
        </div>
      );
    case LoadState.error:
      return (
        <div className="qv-jl-fill">
          <ErrorView message={v.error ?? t('common.load_failed')} onRetry={() => void state.load()} />
        </div>
      );
    // Two cases end here: a roster with no entries, and a roster request answered with an HTTP
    // error. `rosterFailed` tells them apart; the error state is for the other failures.
    case LoadState.empty:
      // Inside the pull area, so that a pull reloads an empty page too.
      return (
        <div className="qv-jl-empty">
          <div className="qv-jl-spacer" />
          {v.rosterFailed ? (
            <EmptyView message={t('judge_roster.load_failed')} icon={<Icon name="linkOff" size={40} />} />
          ) : (
            <EmptyView
              message={t('judge_roster.no_participants')}
              icon={<Icon name="personPin" size={40} />}
            />
          )}
        </div>
      );
    // Set only when the roster has at least one entry, so the list needs no empty view of its own.
    case LoadState.ready:
      return <RosterList state={state} scrollEl={scrollEl} />;
  }
}

function RosterList({
  state,
  scrollEl,
}: {
  state: JudgeStageRosterPageState;
  scrollEl: HTMLDivElement | null;
}) {
  // The getter sorts again on each read. Reading it once per draw keeps the count, the item keys
  // and the drawn rows on the same array.
  const rows = state.sortedEntries;
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollEl,
    // A first guess in pixels, replaced per row once `measureElement` has seen it: 8 unmeasured
    // rows give a list height of 8 × 72 = 576.
    estimateSize: () => 72,
    // The index keeps keys unique even if an entry id came twice. It also ties the key to the
    // place: an entry moving from index 4 to 0 changes from `id:4` to `id:0` and mounts as a new
    // row.
    getItemKey: (i) => `${rows[i].entryId}:${i}`,
    overscan: 4,
    initialRect: { width: scrollEl?.clientWidth ?? 0, height: scrollEl?.clientHeight ?? 0 },
  });
  // The container has the height of the whole list, so the scroll range is right although only the
  // rows near the viewport exist. `measureElement` finds out which row it measured from
  // `data-index`, so the two must stay on the same element.
  return (
    <div
      className="qv-jl-list"
      style={{ height: virtualizer.getTotalSize() }}
      data-testid="judge-roster-list"
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          className="qv-jl-item"
          style={{ transform: `translateY(${item.start}px)` }}
        >
          <Row state={state} entry={rows[item.index]} />
        </div>
      ))}
    </div>
  );
}

function Row({ state, entry }: { state: JudgeStageRosterPageState; entry: RosterEntry }) {
  // Null for a plain judge and when there are no judges to count; the row then falls back to the
  // judge's own score.
  const progress = state.progressOf(entry);
  // `??` keeps a total of 0 as a real score; `||` would turn it into "no score".
  const score = state.v.scores.get(entry.entryId) ?? null;
  // The first match wins: objective result, then judges' progress, then own score. When the scores
  // could not be read the map is empty, so `unknown` is passed to keep that apart from an entry
  // not yet scored.
  const trailing = entry.objective
    ? rosterObjectiveDisplay(entry.objective)
    : progress
      ? rosterProgressBadge(progress.scored, progress.total)
      : rosterScoreDisplay(score, { unknown: state.v.scoresFailed });
  const content = (
    <div className="qv-jl-row" data-testid={`judge-roster-row-${entry.entryId}`}>
      <BibPlate bib={entry.bibLabel} size={40} />
      <div className="qv-jl-main">
        <span className="qv-jl-name qv-fs-15">{entry.displayName}</span>
        {entry.memberCount > 1 ? (
          <span className="qv-fs-12 qv-c-muted-text">
            {t('judge_roster.member_count', { n: String(entry.memberCount) })}
          </span>
        ) : null}
      </div>
      <div className="qv-jl-trailing">{trailing}</div>
    </div>
  );
  const open = () => void state.openScore(entry);
  // The wrapper depends on progress alone. On an objective stage the load sets progress to null,
  // so those rows get the plain card.
  return (
    <div className="qv-jl-gap">
      {progress ? (
        <RosterProgressRow scored={progress.scored} total={progress.total} onTap={open}>
          {content}
        </RosterProgressRow>
      ) : (
        <AppCard padding={12} onTap={open}>
          {content}
        </AppCard>
      )}
    </div>
  );
}
