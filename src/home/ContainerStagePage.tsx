import type { StageMeta } from '../core/models/stage';
import { ComingLaterPage } from '../ui/ComingLaterPage';

export interface ContainerStagePageProps {
  stageId: string;
  stage: StageMeta;
}

/** One container of a Swiss stage on a page of its own. Not in this version yet: the page stands in for it. */
export function ContainerStagePage({ stage }: ContainerStagePageProps) {
  return <ComingLaterPage page="ContainerStagePage" title={stage.name} />;
}
