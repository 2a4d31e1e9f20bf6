import type { StageMeta } from '../core/models/stage';
import { ComingLaterPage } from '../ui/ComingLaterPage';

export interface HeadCapturePageProps {
  stageId: string;
  stage: StageMeta;
  isController: boolean;
}

/** The capture page of a capture stage. Not in this version yet: the page stands in for it. */
export function HeadCapturePage({ stage }: HeadCapturePageProps) {
  return <ComingLaterPage page="HeadCapturePage" title={stage.name} />;
}
