import type { StageMeta } from '../core/models/stage';
import { ScorePage } from '../judging/ScorePage';

export interface ScoreOrObjectivePageProps {
  stageId: string;
  meta: StageMeta;
  /** The entry to open; none for the whole stage. */
  entryId?: string | null;
}

/**
 * The way into a stage's entries for every role that scores: the judge's score page. (Objective stages
 * get their board here once the objective pages exist; the demo event has none.)
 */
export function ScoreOrObjectivePage({ stageId, meta, entryId }: ScoreOrObjectivePageProps) {
  return <ScorePage stageId={stageId} stage={meta} entryId={entryId} />;
}
