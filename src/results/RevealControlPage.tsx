import type { LiveSocket } from '../core/live/liveSocket';
import type { StageMeta } from '../core/models/stage';
import { ComingLaterPage } from '../ui/ComingLaterPage';

export interface RevealControlPageProps {
  stageId: string;
  stage: StageMeta;
  /** The opener's channel of the stage, when it has one; the page opens its own otherwise. */
  socket?: LiveSocket | null;
}

/** The reveal control of a stage's results. Not in this version yet: the page stands in for it. */
export function RevealControlPage({ stage }: RevealControlPageProps) {
  return <ComingLaterPage page="RevealControlPage" title={stage.name} />;
}
