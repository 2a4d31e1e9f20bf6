/**
 * The pages the stage home opens, loaded with their feature folder on first use, and `buildStagePage`,
 * the page that works on a stage of each type.
 */
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import type { StageMeta } from '../core/models/stage';
import { LoadingView } from '../ui/feedback';
import type { PageSpec } from '../ui/navigator';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const named = <K extends string, M extends Record<K, ComponentType<any>>>(load: () => Promise<M>, name: K) =>
  lazy(async () => ({ default: (await load())[name] as M[K] }));

/**
 * Each entry is a lazy component created once, when this module loads. Creating one during a
 * render would give React a new component type each time, which remounts the page and drops its
 * state. The import runs when the entry is first rendered. The string has to be the module's
 * export name, since `named` hands that export to `lazy` as the `default` it expects.
 */
export const StagePages = {
  ScoreDetailPage: named(() => import('../results/ScoreDetailPage'), 'ScoreDetailPage'),
  ScoreOrObjectivePage: named(() => import('../objective/ScoreOrObjectivePage'), 'ScoreOrObjectivePage'),
  HeadBattlePage: named(() => import('../battles/HeadBattlePage'), 'HeadBattlePage'),
  VotePage: named(() => import('../judging/VotePage'), 'VotePage'),
  BattleVotePage: named(() => import('../judging/BattleVotePage'), 'BattleVotePage'),
  BracketPage: named(() => import('../judging/BracketPage'), 'BracketPage'),
  JudgeStageRosterPage: named(() => import('../judging/JudgeStageRosterPage'), 'JudgeStageRosterPage'),
  ContainerStagePage: named(() => import('./ContainerStagePage'), 'ContainerStagePage'),
  HeadCapturePage: named(() => import('../battles/HeadCapturePage'), 'HeadCapturePage'),
  HeadSeven2SmokePage: named(() => import('../battles/HeadSeven2SmokePage'), 'HeadSeven2SmokePage'),
  HeadStageAwardPage: named(() => import('../results/HeadStageAwardPage'), 'HeadStageAwardPage'),
  PromotionPage: named(() => import('../results/PromotionPage'), 'PromotionPage'),
  RosterReorderPage: named(() => import('./RosterReorderPage'), 'RosterReorderPage'),
  AuditionControlPage: named(() => import('../results/AuditionControlPage'), 'AuditionControlPage'),
  RankingControlPage: named(() => import('../results/RankingControlPage'), 'RankingControlPage'),
  StageAwardComputePage: named(() => import('../results/StageAwardComputePage'), 'StageAwardComputePage'),
  RevealControlPage: named(() => import('../results/RevealControlPage'), 'RevealControlPage'),
  ScreenAssignPage: named(() => import('../results/ScreenAssignPage'), 'ScreenAssignPage'),
  BracketDrawPage: named(() => import('../draws/BracketDrawPage'), 'BracketDrawPage'),
  SwissTeamsPage: named(() => import('../draws/SwissTeamsPage'), 'SwissTeamsPage'),
};

/** A page to push: its route name and its element. */
export interface StagePage {
  /**
   * The route name that `pageSpecOf` passes on to the navigator, such as `/bracket` for a battle
   * opened by a non-controller.
   */
  readonly name: string;
  /**
   * Creating the element does not load the page's code; rendering it does.
   */
  readonly element: ReactElement;
}

/** The navigator's spec of a page; a lazily loaded page shows the loading view until it is there. */
export function pageSpecOf(page: StagePage): PageSpec {
  return {
    name: page.name,
    // The boundary wraps this one page, so only its own area shows the loading view while the code
    // arrives. The element was built beforehand, so a later call to `render` shows the same props.
    render: () => <Suspense fallback={<LoadingView />}>{page.element}</Suspense>,
  };
}

/** The page that works on a stage as a whole, by its type and whether the user runs stages. */
export function buildStagePage(stage: StageMeta, isController: boolean): StagePage {
  const stageId = stage.id;
  // Names and props match what `stagePageRoute` gives for the same stage and role, so a change to
  // a case here belongs there too.
  switch (stage.stageType) {
    case 'swiss_container':
      return {
        name: '/container-stage',
        element: <StagePages.ContainerStagePage stageId={stageId} stage={stage} />,
      };
    case 'battle':
      // The two roles get different components. `matchId` is passed as an explicit null because
      // the stage is opened as a whole, with no match picked.
      return isController
        ? {
            name: '/head-battle',
            element: <StagePages.HeadBattlePage stageId={stageId} stage={stage} matchId={null} />,
          }
        : { name: '/bracket', element: <StagePages.BracketPage stageId={stageId} stage={stage} /> };
    // Both roles share one page here, so the role travels as a prop instead of choosing the
    // component.
    case 'capture':
      return {
        name: '/capture',
        element: <StagePages.HeadCapturePage stageId={stageId} stage={stage} isController={isController} />,
      };
    case 'seven2smoke':
      return {
        name: '/seven2smoke',
        element: (
          <StagePages.HeadSeven2SmokePage stageId={stageId} stage={stage} isController={isController} />
        ),
      };
    // Takes any type without a case above: `qual` as well as `custom` ends here, with the award
    // page for a controller and the roster for anyone else.
    default:
      return isController
        ? { name: '/stage-award', element: <StagePages.HeadStageAwardPage stageId={stageId} stage={stage} /> }
        : {
            name: '/judge-roster',
            element: <StagePages.JudgeStageRosterPage stageId={stageId} stage={stage} />,
          };
  }
}
