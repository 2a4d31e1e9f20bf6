/*
 * Draws the work home of the staff roles and hands its state object what it needs to open pages
 * and drawers. One HeadHomePageState holds the data: HeadHomePage subscribes to its view, works
 * out the loading and stale marks, and HomeBody picks the layout from the load state. Taps go back
 * into the state's methods, which reach other pages through the functions built by homePages. The
 * scroll element found by PullToRefresh is kept in React state and passed down to the list.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { StaffSession } from '../core/staffSession';
import { currentLocale, t } from '../i18n';
import { AppBar } from '../ui/AppBar';
import { EmptyView, ErrorView, LoadingView, LoadState, WarnBanner } from '../ui/feedback';
import { Icon } from '../ui/icons';
import type { Navigator } from '../ui/navigator';
import { afterNextPaint } from '../ui/afterNextPaint';
import { markHomeDataShown } from '../ui/homeDataShown';
import { usePageState } from '../ui/usePageState';
import { PullToRefresh } from '../ui/PullToRefresh';
import { openPage, openRoute } from '../shell/openPage';
import { PrimaryButton } from '../ui/theme';
import { useObservable } from '../ui/useObservable';
import { HeadHomePageState, type HeadHomePages } from './HeadHomePageState';
import { sceneActions } from './homeScenes';
import { ControlsBar, HeadHomeActions, IdentityHeader } from './HomeHeader';
import { HomeList } from './HomeList';
import type { StageMeta } from '../core/models/stage';
import { OutboxStrips, showRefusedList, showSendingProgress } from './OutboxViews';
import { stagePageRoute } from './stagePages';
import './home.css';

/** The pages the home opens, pushed on the page's navigator. */
export function homePages(nav: Navigator): HeadHomePages {
  // Each function gives back what the opener returns instead of dropping it, because the page
  // state waits for an opened page to close before it reloads what may have changed there.
  return {
    scoreDetail: (stageId, entry, score) =>
      openPage(nav, '/score-detail', { stageId, entry, initialScore: score }),
    scoreOrObjective: (stageId, stage, entryId) => openPage(nav, '/score', { stageId, meta: stage, entryId }),
    headBattle: (stageId, stage, matchId) => openPage(nav, '/head-battle', { stageId, stage, matchId }),
    vote: (stageId, stage) => openPage(nav, '/vote', { stageId, stage }),
    battleVote: (stageId, stage, matchId) => openPage(nav, '/battle-vote', { stageId, stage, matchId }),
    // This one goes through openRoute, since the route itself is chosen from the stage and the
    // controller flag rather than being one fixed path.
    stagePage: (stage, isController) => openRoute(nav, stagePageRoute(stage, isController)),
    promotion: (stageId, stage) => openPage(nav, '/promotion', { stageId, stage }),
    rosterReorder: (stageId, stageName) => openPage(nav, '/roster-order', { stageId, stageName }),
    audition: (stageId, stage) => openPage(nav, '/audition', { stageId, stage, socket: null }),
    rankingControl: (stageId) => openPage(nav, '/ranking-control', { stageId }),
    awardCompute: (stageId, stage, ranking) => openPage(nav, '/award-compute', { stageId, stage, ranking }),
    bracketDraw: (stageId, stageName, divisionLabel, onSite) =>
      openPage(nav, '/bracket-draw', { stageId, stageName, divisionLabel, onSite }),
    revealControl: (stageId, stage) => openPage(nav, '/reveal-control', { stageId, stage, socket: null }),
    swissTeams: (swissParentId, stageName) => openPage(nav, '/swiss-teams', { swissParentId, stageName }),
    screenAssign: () => openPage(nav, '/screen-assign', {}),
  };
}

/** The product name in two runs: "Quorvane" light, "Live" lime. */
function HomeTitle() {
  return (
    <span className="qv-home-title" data-testid="home-title">
      <span className="qv-c-bright">Quorvane</span>
      <span className="qv-c-lime">Live</span>
    </span>
  );
}

// The drawers and the stage-order list load when first used.
const StageOrderList = lazy(() => import('./StageOrderList').then((m) => ({ default: m.StageOrderList })));

function showStageDrawer(home: HeadHomePageState, stage: StageMeta): Promise<unknown> {
  // A repeated import() of the same module yields the already loaded one, so the loading cost
  // falls on the first opening.
  return import('./StageDrawer').then((m) => m.showStageDrawer(home, stage));
}

function showFilterDrawer(home: HeadHomePageState): Promise<unknown> {
  return import('./FilterDrawer').then((m) => m.showFilterDrawer(home));
}

/** The identity header and the pinned controls bar over the list (or its empty view). */
function HomeTop({ state }: { state: HeadHomePageState }) {
  return (
    <>
      <IdentityHeader state={state} />
      <ControlsBar
        state={state}
        shownCount={state.shownStages.length}
        filterOn={state.filterOn}
        onFilter={() => void showFilterDrawer(state)}
      />
    </>
  );
}

function HomeBody({ state, scrollEl }: { state: HeadHomePageState; scrollEl: HTMLDivElement | null }) {
  // The view is read here without subscribing. This redraws because HeadHomePage subscribes to
  // state.view and renders HomeBody again, so HomeBody must stay under a parent that does so.
  const v = state.view.value;
  switch (v.loadState) {
    case LoadState.loading:
      return (
        <div className="qv-home-fill">
          <LoadingView />
        </div>
      );
    // The controls bar is left out here, as there is no stage list to filter or sort; the identity
    // header stays.
    case LoadState.error:
      return (
        <>
          <IdentityHeader state={state} />
          <div className="qv-home-rest">
            <ErrorView message={v.loadError ?? t('common.load_failed')} onRetry={() => void state._load()} />
          </div>
        </>
      );
    // This load state covers two cases: a session that no longer holds, which offers only the way
    // back to the invite, and a valid event without stages, which keeps the header and controls.
    case LoadState.empty:
      return v.sessionInvalid ? (
        <div className="qv-home-fill qv-home-invalid" data-testid="session-invalid">
          <EmptyView message="" icon={<Icon name="linkOff" size={40} />} />
          <p className="qv-home-invalid-text">{t('stages.session_invalid')}</p>
          <PrimaryButton label={t('stages.reenter_invite')} onTap={() => void state.retreatToInvite()} />
        </div>
      ) : (
        <>
          <HomeTop state={state} />
          <div className="qv-home-rest">
            <EmptyView message={t('head_home.no_stages')} icon={<Icon name="eventBusy" size={40} />} />
          </div>
        </>
      );
    // Sort mode needs at least one shown stage. With sort mode on and a filter that hides every
    // stage, HomeList is drawn instead of an order list without rows.
    case LoadState.ready: {
      const shown = state.shownStages;
      return (
        <>
          <HomeTop state={state} />
          {v.sortMode && shown.length > 0 ? (
            <Suspense fallback={<LoadingView />}>
              <StageOrderList state={state} shown={shown} />
            </Suspense>
          ) : (
            <HomeList state={state} scrollEl={scrollEl} />
          )}
        </>
      );
    }
  }
}

/** The work home of judges, head judges, hosts and scorers: the bound event's stages inline. */
export function HeadHomePage() {
  // The returned value is not used; the subscription redraws the page on a language change so that
  // the t() calls run again.
  useObservable(currentLocale);
  const state = usePageState(
    (ctx) =>
      new HeadHomePageState(ctx, {
        pages: homePages(ctx.navigator),
        stageDrawer: showStageDrawer,
        refusedList: showRefusedList,
        sendingProgress: showSendingProgress,
      }),
  );
  const v = useObservable(state.view);
  // For tests and screen readers: whether the list or a section is still loading.
  const busy = v.loadState === LoadState.loading || v.reloadingList || v.rosterLoading.size > 0;
  // The first rows (or the word that there are none) are what the start-up's idle work waits for.
  const dataDrawn =
    v.loadState !== LoadState.loading && (v.loadState !== LoadState.ready || v.rosters.size > 0);
  // The effect hangs on the boolean, not on the view, so further rosters do not run it again. With
  // the list ready and 0 rosters dataDrawn is false; the first roster turns it true and the effect
  // runs. An error or an empty list counts as drawn at once.
  useEffect(() => {
    if (!dataDrawn) return;
    markHomeDataShown();
    // The scene actions wait for a paint so that they do not hold up the first rows. A failure is
    // swallowed here because nothing on the page waits for the result.
    void afterNextPaint()
      .then(sceneActions)
      .catch(() => {});
  }, [dataDrawn]);
  // Subscribed for the redraw alone, so that parts reading the staff session while rendering show
  // its new values.
  useObservable(StaffSession.changed);
  // Kept in state rather than in a ref: the element is null on the first render, and setting it
  // must render again so that HomeList receives it.
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  return (
    <div
      className="qv-home qv-work-home qv-page-frame"
      data-testid="head-home"
      data-loading={busy ? 'true' : 'false'}
      aria-busy={busy}
    >
      <AppBar title={<HomeTitle />} back={false} actions={<HeadHomeActions state={state} />} />
      {v.stale && v.loadState === LoadState.ready ? (
        <div className="qv-home-outbox-strips">
          <WarnBanner
            text={t('head_home.not_current')}
            icon={<Icon name="cloudOff" size={18} />}
            onRetry={() => void state._load()}
            testId="home-not-current"
          />
        </div>
      ) : null}
      <OutboxStrips state={state} />
      <PullToRefresh
        className="qv-home-scroll"
        testId="home-scroll"
        scrollRef={setScrollEl}
        onRefresh={() => state._refreshAll()}
      >
        <HomeBody state={state} scrollEl={scrollEl} />
      </PullToRefresh>
    </div>
  );
}
