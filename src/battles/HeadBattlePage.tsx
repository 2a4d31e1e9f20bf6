/*
 * Shows one match of a battle stage at a time, with the live connection banners above its panel
 * and the team fill in the app bar. HeadBattlePageState does the loading, follows the live pointer
 * and picks the current match; this component observes its view and socket and chooses between
 * loading, error, empty, waiting and the match panel. The panel gets its data from panelArgs(),
 * and through a context a host object with which it can reload the page or describe how to reopen
 * it.
 */
import { useMemo } from 'react';
import type { ChainStage } from '../core/models/chain';
import type { StageMeta } from '../core/models/stage';
import { StageRepo } from '../core/repo/stageRepo';
import { DrawSmallButton } from '../draws/DrawSmallButton';
import { TeamDrawRepo } from '../draws/teamDraw';
import { t } from '../i18n';
import { openPage, pageSpec } from '../shell/openPage';
import { AppBar } from '../ui/AppBar';
import { Colors } from '../ui/colors';
import { EmptyView, ErrorView, LoadingView, LoadState, WarnBanner } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { ConnBanner, ConnDot, ControllerBanner } from '../ui/LiveLinkViews';
import type { Navigator } from '../ui/navigator';
import { PullToRefresh } from '../ui/PullToRefresh';
import { StageOrientationAction, StageOrientationBanner } from '../ui/StageOrientationViews';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { pickFillTarget } from './battleDialogs';
import { HeadBattlePageState } from './HeadBattlePageState';
import { BattlePanelHostContext, _MatchControl, type BattlePanelHost } from './MatchControl';
import './battles.css';

export interface HeadBattlePageProps {
  stageId: string;
  stage: StageMeta;
  /** The match to open on; without it the page follows the live pointer. */
  matchId?: string | null;
}

/** Opens the team draw of a stage of the battle's chain, on the battle's channel. */
function openTeamDraw(nav: Navigator, target: ChainStage, state: HeadBattlePageState): Promise<unknown> {
  // The page's socket belongs to its own stage. For that stage it is handed over as stageSocket,
  // for another stage of the chain as treeSocket, so at most one of the two is set.
  const own = target.stageId === state.stageId;
  const socket = state.socket.value;
  return openPage(nav, '/team-draw', {
    stageId: target.stageId,
    stageName: target.name,
    divisionLabel: state.stage.divisionLabel,
    onSite: false,
    repo: TeamDrawRepo.instance,
    stageSocket: own ? socket : null,
    treeSocket: own ? null : socket,
    chainLoader: (id) => StageRepo.bracketChain(id),
  });
}

/** The head judge's and host's control of a battle stage: one match at a time, with its panel. */
export function HeadBattlePage({ stageId, stage, matchId }: HeadBattlePageProps) {
  const state = usePageState(
    (ctx) =>
      new HeadBattlePageState(ctx, stageId, stage, matchId, {
        pickFillTarget,
        // The promise must last until the draw page closes, because goFill() reloads the matches
        // as soon as it resolves. The page's result is dropped.
        openTeamDraw: async (target, page) => {
          await openTeamDraw(ctx.navigator, target, page);
        },
      }),
  );
  const v = useObservable(state.view);
  // Observed apart from the view, because panelArgs() gives null until there is a socket and the
  // page has to redraw when one arrives.
  const socket = useObservable(state.socket);
  // Memoised so that redraws keep handing the panel the same object. The scroll record thus
  // survives a reload, during which the loading view replaces the panel, and a step to another
  // match, which mounts a new panel.
  const host = useMemo<BattlePanelHost>(
    () => ({
      refresh: () => state.load(),
      scroll: { top: 0 },
      // What the floating timer's tap pushes.
      reopen: (id) => pageSpec('/head-battle', { stageId, stage, matchId: id }),
    }),
    [state, stageId, stage],
  );

  let body;
  if (v.state === LoadState.loading) body = <LoadingView />;
  else if (v.state === LoadState.error) {
    body = <ErrorView message={v.error ?? t('common.load_failed')} onRetry={() => void state.load()} />;
  } else {
    const args = state.panelArgs();
    // Without arguments there is no current match or no socket. An empty match list also sets
    // degraded, so it does not end here but in the branch below, with the hint and a view that can
    // be pulled to reload.
    if (!args && !v.degraded) {
      body = (
        <EmptyView
          message={t('head_battle.no_matches')}
          icon={<Icon name="inbox" size={40} color={Colors.grey} />}
        />
      );
    } else {
      // The panel is keyed by match id: stepping to another match mounts a fresh panel instead of
      // carrying the old match's local state over. The provider sits outside the key.
      body = (
        <div className="qv-hb-content">
          {socket ? <ConnBanner socket={socket} /> : null}
          {socket ? (
            <div className="qv-hb-controller">
              <ControllerBanner
                socket={socket}
                accent={Colors.gold}
                canTakeover={state.isHead || state.isMc}
              />
            </div>
          ) : null}
          <StageOrientationBanner />
          {v.degraded ? (
            <WarnBanner text={t('head_battle.degraded_hint')} icon={<Icon name="info" size={18} />} />
          ) : null}
          {args ? (
            <BattlePanelHostContext.Provider value={host}>
              <_MatchControl key={args.match.id} {...args} />
            </BattlePanelHostContext.Provider>
          ) : (
            <PullToRefresh className="qv-hb-scroll" onRefresh={() => state.load()} testId="awaiting-pointer">
              <div style={{ height: 80 }} />
              <EmptyView
                message={t('head_battle.awaiting_pointer')}
                icon={<Icon name="hourglass" size={40} color={Colors.grey} />}
              />
            </PullToRefresh>
          )}
        </div>
      );
    }
  }
  // The app bar is drawn in every load state. The fill button can stay usable during a reload,
  // since loading does not clear the fill targets found before.
  return (
    <div className="qv-hb-page" data-testid="head-battle-page">
      <div className="qv-live-page">
        <AppBar
          title={stage.name !== '' ? stage.name : t('head_battle.battle_control')}
          actions={
            <>
              <StageOrientationAction />
              {v.fillTargets.length > 0 ? (
                <DrawSmallButton
                  label={t('team_draw.go_fill')}
                  onPress={() => void state.goFill()}
                  testId="battle-go-fill"
                />
              ) : null}
              {socket ? <ConnDot socket={socket} /> : null}
            </>
          }
        />
        <div className="qv-hb-body">{body}</div>
      </div>
    </div>
  );
}
