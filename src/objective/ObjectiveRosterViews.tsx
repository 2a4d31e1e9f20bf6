/*
 * Chooses the status shown at the end of a roster row from the entry's progress, testing the most
 * advanced state first so that a finished entry is not shown as still recording.
 */
import type { RosterObjectiveProgress } from '../core/models/roster';
import { t } from '../i18n';
import { fmtScore } from './fmtScore';

/** The trailing status of an objective entry's roster row: its total, recording, or not recorded. */
export function rosterObjectiveDisplay(progress: RosterObjectiveProgress) {
  // A total of 0 counts and is shown; a complete entry whose total is null falls through to the
  // checks below.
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
