import type { RosterEntry, RosterObjectiveProgress } from '../core/models/roster';
import type { StageMeta } from '../core/models/stage';
import { t } from '../i18n';
import { ComingLaterPage } from '../ui/ComingLaterPage';
import { Icon } from '../ui/icons';
import { usePageContext, type Navigator } from '../ui/navigator';
import { fmtScore } from './fmtScore';
import { rosterIsObjective } from './rosterObjective';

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

/**
 * Opens a stage's objective board; resolves when it is closed. The board is not in this version yet, so
 * the page of a later version stands in for it.
 */
export function openObjectiveBoard(
  navigator: Navigator,
  _stageId: string,
  meta: StageMeta,
): Promise<unknown> {
  return navigator.push({
    name: '/objective-board',
    render: () => <ComingLaterPage page="ObjectiveBoardPage" title={meta.name} />,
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
