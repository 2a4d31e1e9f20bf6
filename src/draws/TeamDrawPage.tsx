import type { LiveSocket } from '../core/live';
import type { ChainStage } from '../core/models/chain';
import { ComingLaterPage } from '../ui/ComingLaterPage';
import type { TeamDrawRepo } from './teamDraw';

export interface TeamDrawPageProps {
  stageId: string;
  stageName: string;
  divisionLabel: string;
  onSite: boolean;
  repo: TeamDrawRepo;
  /** The live channel of this stage, when the opener holds one. */
  stageSocket?: LiveSocket | null;
  /** The opener's live channel of another stage. */
  treeSocket?: LiveSocket | null;
  chainLoader: (stageId: string) => Promise<ChainStage[] | null>;
}

/** The head judge's team draw and team fill. Not in this version yet: the page stands in for it. */
export function TeamDrawPage({ stageName }: TeamDrawPageProps) {
  return <ComingLaterPage page="TeamDrawPage" title={stageName} />;
}
