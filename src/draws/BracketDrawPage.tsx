import { ComingLaterPage } from '../ui/ComingLaterPage';
import type { BracketDrawRepo } from './bracketDraw';
import type { TeamDrawRepo } from './teamDraw';

export interface BracketDrawPageProps {
  stageId: string;
  stageName: string;
  divisionLabel: string;
  /** The draw is made live on stage, in front of the audience. */
  onSite: boolean;
  repo: BracketDrawRepo;
  teamRepo: TeamDrawRepo;
}

/** The head judge's bracket draw of a stage. Not in this version yet: the page stands in for it. */
export function BracketDrawPage({ stageName }: BracketDrawPageProps) {
  return <ComingLaterPage page="BracketDrawPage" title={stageName} />;
}
