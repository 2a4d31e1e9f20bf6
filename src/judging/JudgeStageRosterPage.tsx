import type { StageMeta } from '../core/models/stage';
import { ComingLaterPage } from '../ui/ComingLaterPage';

export interface JudgeStageRosterPageProps {
  stageId: string;
  stage: StageMeta;
}

/** A judge's roster of a scored stage. Not in this version yet: the page stands in for it. */
export function JudgeStageRosterPage({ stage }: JudgeStageRosterPageProps) {
  return <ComingLaterPage page="JudgeStageRosterPage" title={stage.name} />;
}
