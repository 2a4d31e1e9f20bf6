import { lazy, Suspense } from 'react';
import type { RosterEntry, RosterObjectiveProgress } from '../core/models/roster';
import type { StageMeta } from '../core/models/stage';
import { t } from '../i18n';
import { LoadingView } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { usePageContext, type Navigator } from '../ui/navigator';
import { fmtScore } from './fmtScore';
import { rosterIsObjective } from './rosterObjective';

// The gate and the pages behind it load with their first use, not with the roster views.
const ScoreOrObjectivePage = lazy(async () => ({
  default: (await import('./ScoreOrObjectivePage')).ScoreOrObjectivePage,
}));

/** The trailing status of an objective entry's roster row: its total, recording, or not recorded. */
export function rosterObjectiveDisplay(progress: RosterObjectiveProgress) {
  if (progress.complete && progress.total !== null) {
    return (
      <span className="qv-obj-complete" data-testid="roster-objective-complete">
        <span className="qv-fs-12 qv-c-secondary">{t('objective.status_complete')}</span>
        <span className="qv-tabular qv-fs-22 qv-w-800 qv-c-lime">{fmtScore(progress.total)}</span>
      </span>
    );
  }
  if (progress.recorded) {
    return (
      <span data-testid="roster-objective-recording" className="qv-fs-13 qv-w-600 qv-c-white">
        {t('objective.status_recording')}
      </span>
    );
  }
  return (
    <span data-testid="roster-objective-unrecorded" className="qv-fs-13 qv-c-grey">
      {t('objective.unrecorded')}
    </span>
  );
}

/** Opens a stage's objective board (the gate, without an entry); resolves when it is closed. */
export function openObjectiveBoard(navigator: Navigator, stageId: string, meta: StageMeta): Promise<unknown> {
  return navigator.push({
    name: '/objective-board',
    render: () => (
      <Suspense fallback={<LoadingView />}>
        <ScoreOrObjectivePage stageId={stageId} meta={meta} />
      </Suspense>
    ),
  });
}

export function ObjectiveBoardEntryChip({ meta, onReturn }: { meta: StageMeta; onReturn: () => void }) {
  const { navigator } = usePageContext();
  return (
    <button
      type="button"
      className="qv-home-chip"
      data-testid={`obj-board-entry-${meta.id}`}
      onClick={() => {
        void openObjectiveBoard(navigator, meta.id, meta).then(onReturn);
      }}
    >
      <Icon name="dashboard" size={14} />
      {t('objective.board_entry')}
    </button>
  );
}

/** The board chip of a stage whose roster is objective, else none. */
export function objectiveBoardEntryFor(
  meta: StageMeta,
  roster: readonly RosterEntry[] | null | undefined,
  onReturn: () => void,
) {
  if (!roster || !rosterIsObjective(roster)) return null;
  return <ObjectiveBoardEntryChip meta={meta} onReturn={onReturn} />;
}
