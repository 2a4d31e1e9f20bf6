import type { LiveSocket } from '../core/live/liveSocket';
import type { StageMeta } from '../core/models/stage';
import { ComingLaterPage } from '../ui/ComingLaterPage';

export interface AuditionControlPageProps {
  stageId: string;
  stage: StageMeta;
  /** The opener's channel of the stage, when it has one; the page opens its own otherwise. */
  socket?: LiveSocket | null;
}

/** The audition control of a qualifier. Not in this version yet: the page stands in for it. */
export function AuditionControlPage({ stage }: AuditionControlPageProps) {
  return <ComingLaterPage page="AuditionControlPage" title={stage.name} />;
}
