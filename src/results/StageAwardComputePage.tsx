import type { RankRow } from '../core/models/score';
import type { StageMeta } from '../core/models/stage';
import { ComingLaterPage } from '../ui/ComingLaterPage';

export interface StageAwardComputePageProps {
  stageId: string;
  stage: StageMeta;
  /** The stage's ranking; empty when the server had none to give. */
  ranking: readonly RankRow[];
}

/** Award computation of a stage. Not in this version yet: the page stands in for it. */
export function StageAwardComputePage({ stage }: StageAwardComputePageProps) {
  return <ComingLaterPage page="StageAwardComputePage" title={stage.name} />;
}
