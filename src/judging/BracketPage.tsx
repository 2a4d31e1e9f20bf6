import type { StageMeta } from '../core/models/stage';
import { ComingLaterPage } from '../ui/ComingLaterPage';

export interface BracketPageProps {
  stageId: string;
  stage: StageMeta;
}

/** A judge's bracket of a battle stage. Not in this version yet: the page stands in for it. */
export function BracketPage({ stage }: BracketPageProps) {
  return <ComingLaterPage page="BracketPage" title={stage.name} />;
}
