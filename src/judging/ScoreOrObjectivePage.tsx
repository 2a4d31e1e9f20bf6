import { lazy, Suspense } from 'react';
import type { StageMeta } from '../core/models/stage';
import { AppBar } from '../ui/AppBar';
import { ErrorView, LoadingView } from '../ui/feedback';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { ObjectiveBoardPage } from '../objective/ObjectiveBoardPage';
import { _Gate, ScoreOrObjectivePageState } from '../objective/ScoreOrObjectivePageState';
import '../objective/objectivePages.css';

// Loaded on first use, as the role home loads its homes: the gate of an objective stage never fetches the
// score page. The gate sits in judging, above the objective pages it opens (see eslint.config.js).
const ScorePage = lazy(async () => ({ default: (await import('./ScorePage')).ScorePage }));

export interface ScoreOrObjectivePageProps {
  stageId: string;
  meta: StageMeta;
  /** The entry to open; none for the whole stage. */
  entryId?: string | null;
}

/**
 * The way into a stage's entries for every role that scores: the objective board (on the controller
 * that probed it) for an objective stage, the judge's score page for any other.
 */
export function ScoreOrObjectivePage({ stageId, meta, entryId = null }: ScoreOrObjectivePageProps) {
  const state = usePageState((ctx) => new ScoreOrObjectivePageState(ctx, stageId));
  const v = useObservable(state.view);
  switch (v.gate) {
    case _Gate.objective:
      return <ObjectiveBoardPage stageId={stageId} meta={meta} entryId={entryId} controller={v.controller} />;
    case _Gate.subjective:
      return (
        <Suspense fallback={<LoadingView />}>
          <ScorePage stageId={stageId} stage={meta} entryId={entryId} />
        </Suspense>
      );
    case _Gate.error:
      return (
        <div className="qv-obj-page qv-obj-plain" data-testid="obj-gate-error">
          <AppBar title={meta.name} />
          <div className="qv-obj-fill">
            <ErrorView message={v.error} onRetry={() => void state._probe()} />
          </div>
        </div>
      );
    default:
      return (
        <div className="qv-obj-page" data-testid="obj-gate-probing">
          <LoadingView />
        </div>
      );
  }
}

/** Stage id to whether its board was served (true) or the stage is not objective (false), for the process. */
ScoreOrObjectivePage.kindCache = ScoreOrObjectivePageState.kindCache;
