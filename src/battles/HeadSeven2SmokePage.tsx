import type { StageMeta } from '../core/models/stage';
import { ComingLaterPage } from '../ui/ComingLaterPage';

export interface HeadSeven2SmokePageProps {
  stageId: string;
  stage: StageMeta;
  isController: boolean;
}

/** The seven-to-smoke page of a seven-to-smoke stage. Not in this version yet: the page stands in for it. */
export function HeadSeven2SmokePage({ stage }: HeadSeven2SmokePageProps) {
  return <ComingLaterPage page="HeadSeven2SmokePage" title={stage.name} />;
}
