/** `stagePageRoute`: the page that works on a stage as a whole, by its type. */
import type { StageMeta } from '../core/models/stage';
import type { PageRoute } from '../shell/openPage';

/** The page that works on a stage as a whole, by its type and whether the user runs stages. */
export function stagePageRoute(stage: StageMeta, isController: boolean): PageRoute {
  const stageId = stage.id;
  switch (stage.stageType) {
    case 'swiss_container':
      return { name: '/container-stage', props: { stageId, stage } };
    case 'battle':
      return isController
        ? { name: '/head-battle', props: { stageId, stage, matchId: null } }
        : { name: '/bracket', props: { stageId, stage } };
    case 'capture':
      return { name: '/capture', props: { stageId, stage, isController } };
    case 'seven2smoke':
      return { name: '/seven2smoke', props: { stageId, stage, isController } };
    default:
      return isController
        ? { name: '/stage-award', props: { stageId, stage } }
        : { name: '/judge-roster', props: { stageId, stage } };
  }
}
