import type { StageMeta } from '../core/models/stage';
import { ComingLaterPage } from '../ui/ComingLaterPage';

export interface VotePageProps {
  stageId: string;
  stage: StageMeta;
}

/** A judge's score-mode vote page of a battle stage. Not in this version yet: the page stands in for it. */
export function VotePage({ stage }: VotePageProps) {
  return <ComingLaterPage page="VotePage" title={stage.name} />;
}
