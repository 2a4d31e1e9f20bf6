import type { RosterEntry } from '../core/models/roster';
import { ComingLaterPage } from '../ui/ComingLaterPage';

export interface ScoreDetailPageProps {
  stageId: string;
  /** The entry the page opens on. */
  entry: RosterEntry;
  /** The final score the opener already knows, if any. */
  initialScore: number | null;
}

/** The head judge's score detail of one entry. Not in this version yet: the page stands in for it. */
export function ScoreDetailPage({ entry }: ScoreDetailPageProps) {
  return <ComingLaterPage page="ScoreDetailPage" title={entry.displayName} />;
}
