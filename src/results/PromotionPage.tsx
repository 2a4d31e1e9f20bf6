import type { StageMeta } from '../core/models/stage';
import { ComingLaterPage } from '../ui/ComingLaterPage';

export interface PromotionPageProps {
  stageId: string;
  stage: StageMeta;
}

/** Promotion of a stage's entries to the next stage. Not in this version yet: the page stands in for it. */
export function PromotionPage({ stage }: PromotionPageProps) {
  return <ComingLaterPage page="PromotionPage" title={stage.name} />;
}
