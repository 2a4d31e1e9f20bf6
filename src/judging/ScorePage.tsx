import type { StageMeta } from '../core/models/stage';
import { ComingLaterPage } from '../ui/ComingLaterPage';

export interface ScorePageProps {
  stageId: string;
  stage: StageMeta;
  /** The entry to start on; without it the page follows the live pointer. */
  entryId?: string | null;
}

/** A judge's score page of a stage. Not in this version yet: the page stands in for it. */
export function ScorePage({ stage }: ScorePageProps) {
  return <ComingLaterPage page="ScorePage" title={stage.name} />;
}
