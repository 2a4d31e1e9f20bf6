/*
 * Offers a chip that opens the objective board of a stage, but only when the stage's roster counts
 * as objective. `objectiveBoardEntryFor` makes that choice; the chip does the navigation and hands
 * the stage over both by id and as `meta`.
 */
import type { RosterEntry } from '../core/models/roster';
import type { StageMeta } from '../core/models/stage';
import { t } from '../i18n';
import { openPage } from '../shell/openPage';
import { rosterIsObjective } from '../objective/rosterObjective';
import { Icon } from '../ui/icons';
import { fs } from '../ui/textScale';
import { usePageContext } from '../ui/navigator';

export function ObjectiveBoardEntryChip({ meta, onReturn }: { meta: StageMeta; onReturn: () => void }) {
  const { navigator } = usePageContext();
  return (
    <button
      type="button"
      className="qv-home-chip qv-hit44"
      data-testid={`obj-board-entry-${meta.id}`}
      style={{ fontSize: fs(11.5) }}
      onClick={() => {
        // `onReturn` runs once the promise from `openPage` fulfils; the click handler itself does
        // not wait for it.
        void openPage(navigator, '/objective-board', { stageId: meta.id, meta }).then(onReturn);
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
