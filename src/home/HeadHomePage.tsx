import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useState } from 'react';
import { StaffSession } from '../core/staffSession';
import { currentLocale, t } from '../i18n';
import { SettingsButton } from '../shell/settings/SettingsButton';
import { AppBar } from '../ui/AppBar';
import { Colors } from '../ui/colors';
import { EmptyView, ErrorView, LoadingView, LoadState } from '../ui/feedback';
import { Icon } from '../ui/icons';
import type { Navigator } from '../ui/navigator';
import { usePageState } from '../ui/usePageState';
import { PullToRefresh } from '../ui/PullToRefresh';
import { PrimaryButton } from '../ui/theme';
import { useObservable } from '../ui/useObservable';
import { HeadHomePageState, type HeadHomePages } from './HeadHomePageState';
import { homeItems, type HomeItem } from './homeItems';
import { HomeItemView } from './HomeRows';
import { buildStagePage, pageSpecOf, StagePages } from './stagePages';
import './home.css';

/** The pages the home opens, pushed on the page's navigator. */
export function homePages(nav: Navigator): HeadHomePages {
  return {
    scoreDetail: (stageId, entry, score) =>
      nav.push(
        pageSpecOf({
          name: '/score-detail',
          element: <StagePages.ScoreDetailPage stageId={stageId} entry={entry} initialScore={score} />,
        }),
      ),
    scoreOrObjective: (stageId, stage, entryId) =>
      nav.push(
        pageSpecOf({
          name: '/score',
          element: <StagePages.ScoreOrObjectivePage stageId={stageId} meta={stage} entryId={entryId} />,
        }),
      ),
    headBattle: (stageId, stage, matchId) =>
      nav.push(
        pageSpecOf({
          name: '/head-battle',
          element: <StagePages.HeadBattlePage stageId={stageId} stage={stage} matchId={matchId} />,
        }),
      ),
    vote: (stageId, stage) =>
      nav.push(
        pageSpecOf({ name: '/vote', element: <StagePages.VotePage stageId={stageId} stage={stage} /> }),
      ),
    battleVote: (stageId, stage, matchId) =>
      nav.push(
        pageSpecOf({
          name: '/battle-vote',
          element: <StagePages.BattleVotePage stageId={stageId} stage={stage} matchId={matchId} />,
        }),
      ),
    stagePage: (stage, isController) => nav.push(pageSpecOf(buildStagePage(stage, isController))),
    promotion: (stageId, stage) =>
      nav.push(
        pageSpecOf({
          name: '/promotion',
          element: <StagePages.PromotionPage stageId={stageId} stage={stage} />,
        }),
      ),
  };
}

/** The product name in two runs: "Quorvane" light, "Live" lime. */
function HomeTitle() {
  return (
    <span className="qv-home-title" data-testid="home-title">
      <span style={{ color: Colors.bright }}>Quorvane</span>
      <span style={{ color: Colors.lime }}>Live</span>
    </span>
  );
}

/** A first guess of an item's height, until the row has been measured. */
function estimate(item: HomeItem): number {
  switch (item.kind) {
    case 'header':
      return 96;
    case 'note':
    case 'mine':
      return 40;
    case 'match':
      return 74;
    case 'noneShown':
      return 240;
    default:
      return 72;
  }
}

function HomeList({ state, scrollEl }: { state: HeadHomePageState; scrollEl: HTMLDivElement | null }) {
  const items = homeItems(state);
  // One virtualizer over the page's single scroll area: headers, notes and rows are its items.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollEl,
    estimateSize: (i) => estimate(items[i]),
    getItemKey: (i) => items[i].key,
    overscan: 8,
  });
  // After every draw of the list, the shown sections without content start loading.
  useEffect(() => {
    state._ensureRosters();
  });
  if (items.length === 1 && items[0].kind === 'noneShown') {
    return (
      <div className="qv-home-fill">
        <EmptyView
          message={t(items[0].filtered ? 'head_home.no_stages_filtered' : 'head_home.no_stages')}
          icon={<Icon name="filterOff" size={40} />}
        />
      </div>
    );
  }
  return (
    <div className="qv-home-list" style={{ height: virtualizer.getTotalSize() }} data-testid="home-list">
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        return (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            className="qv-home-item"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            <HomeItemView state={state} item={item} />
          </div>
        );
      })}
    </div>
  );
}

function HomeBody({ state, scrollEl }: { state: HeadHomePageState; scrollEl: HTMLDivElement | null }) {
  const v = state.view.value;
  switch (v.loadState) {
    case LoadState.loading:
      return (
        <div className="qv-home-fill">
          <LoadingView />
        </div>
      );
    case LoadState.error:
      return (
        <div className="qv-home-fill">
          <ErrorView message={v.loadError ?? t('common.load_failed')} onRetry={() => void state._load()} />
        </div>
      );
    case LoadState.empty:
      return v.sessionInvalid ? (
        <div className="qv-home-fill qv-home-invalid" data-testid="session-invalid">
          <EmptyView message="" icon={<Icon name="linkOff" size={40} />} />
          <p className="qv-home-invalid-text">{t('stages.session_invalid')}</p>
          <PrimaryButton label={t('stages.reenter_invite')} onTap={() => void state.retreatToInvite()} />
        </div>
      ) : (
        <div className="qv-home-fill">
          <EmptyView message={t('head_home.no_stages')} icon={<Icon name="eventBusy" size={40} />} />
        </div>
      );
    case LoadState.ready:
      return <HomeList state={state} scrollEl={scrollEl} />;
  }
}

/** The work home of judges, head judges, hosts and scorers: the bound event's stages inline. */
export function HeadHomePage() {
  useObservable(currentLocale);
  const state = usePageState((ctx) => new HeadHomePageState(ctx, { pages: homePages(ctx.navigator) }));
  const v = useObservable(state.view);
  // For tests and screen readers: whether the list or a section is still loading.
  const busy = v.loadState === LoadState.loading || v.rosterLoading.size > 0;
  useObservable(StaffSession.changed);
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  return (
    <div
      className="qv-home qv-work-home"
      data-testid="head-home"
      data-loading={busy ? 'true' : 'false'}
      aria-busy={busy}
    >
      <AppBar title={<HomeTitle />} back={false} actions={<SettingsButton />} />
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
