import type { StageMeta } from '../core/models/stage';
import { ComingLaterPage } from '../ui/ComingLaterPage';

export interface HeadBattlePageProps {
  stageId: string;
  stage: StageMeta;
  /** The match to open on; without it the page follows the live pointer. */
  matchId?: string | null;
}

/** The head judge's and host's battle page with its match control. Not in this version yet: the page stands in for it. */
export function HeadBattlePage({ stage }: HeadBattlePageProps) {
  return <ComingLaterPage page="HeadBattlePage" title={stage.name} />;
}
