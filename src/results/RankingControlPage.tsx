import { ComingLaterPage } from '../ui/ComingLaterPage';

export interface RankingControlPageProps {
  stageId: string;
}

/** The ranking playback on the big screens. Not in this version yet: the page stands in for it. */
export function RankingControlPage(_props: RankingControlPageProps) {
  return <ComingLaterPage page="RankingControlPage" />;
}
