import type { StageMeta } from '../core/models/stage';
import { ComingLaterPage } from '../ui/ComingLaterPage';

export interface HeadStageAwardPageProps {
  stageId: string;
  stage: StageMeta;
}

/** The head judge's award overview of a stage. Not in this version yet: the page stands in for it. */
export function HeadStageAwardPage({ stage }: HeadStageAwardPageProps) {
  return <ComingLaterPage page="HeadStageAwardPage" title={stage.name} />;
}
