import type { StageMeta } from '../core/models/stage';
import { ComingLaterPage } from '../ui/ComingLaterPage';

export interface BattleVotePageProps {
  stageId: string;
  stage: StageMeta;
  matchId: string;
}

/** A judge's hold-to-vote page of one battle match. Not in this version yet: the page stands in for it. */
export function BattleVotePage({ stage }: BattleVotePageProps) {
  return <ComingLaterPage page="BattleVotePage" title={stage.name} />;
}
