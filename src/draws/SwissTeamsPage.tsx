import { ComingLaterPage } from '../ui/ComingLaterPage';

export interface SwissTeamsPageProps {
  /** The Swiss stage whose teams are shown. */
  swissParentId: string;
  stageName: string;
}

/** The teams of a Swiss stage. Not in this version yet: the page stands in for it. */
export function SwissTeamsPage({ stageName }: SwissTeamsPageProps) {
  return <ComingLaterPage page="SwissTeamsPage" title={stageName} />;
}
