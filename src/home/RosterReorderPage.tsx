import type { RosterEntry } from '../core/models/roster';
import { currentLocale, t } from '../i18n';
import { AppBar } from '../ui/AppBar';
import { AppCard, BibPlate } from '../ui/cards';
import { Colors } from '../ui/colors';
import { EmptyView, loadStateView } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { ReorderableList, type DragActivator } from '../ui/ReorderableList';
import { Spinner } from '../ui/Spinner';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { RosterReorderPageState } from './RosterReorderPageState';
import './home.css';

export interface RosterReorderPageProps {
  stageId: string;
  stageName: string;
}

function Row({
  entry,
  index,
  activator,
  saving,
}: {
  entry: RosterEntry;
  index: number;
  activator: DragActivator | null;
  saving: boolean;
}) {
  return (
    <div className="qv-lineup-row" data-testid={`lineup-row-${entry.entryId}`}>
      <AppCard padding={12}>
        <div className="qv-lineup-line">
          <span className="qv-lineup-pos qv-fs-13 qv-tabular">{index + 1}</span>
          <BibPlate bib={entry.bibLabel} size={34} />
          <span className="qv-lineup-name qv-fs-15">{entry.displayName}</span>
          <button
            type="button"
            className="qv-lineup-handle"
            aria-label={t('reorder.handle', { name: entry.displayName })}
            data-testid={`lineup-handle-${entry.entryId}`}
            disabled={saving}
            ref={activator?.ref as ((el: HTMLButtonElement | null) => void) | undefined}
            {...(saving ? {} : activator?.props)}
          >
            <Icon name="dragHandle" size={22} color={saving ? Colors.grey : Colors.secondary} />
          </button>
        </div>
      </AppCard>
    </div>
  );
}

function Body({ state }: { state: RosterReorderPageState }) {
  const v = state.view.value;
  if (!state.isController) {
    return <EmptyView message={t('roster_order.no_permission')} icon={<Icon name="lock" size={40} />} />;
  }
  return loadStateView({
    phase: v.loadState,
    error: v.error,
    onRetry: () => void state._load(),
    empty: () => (
      <div className="qv-lineup-empty">
        {v.rosterFailed ? (
          <EmptyView message={t('roster_order.load_failed')} icon={<Icon name="linkOff" size={40} />} />
        ) : (
          <EmptyView message={t('roster_order.empty')} icon={<Icon name="teams" size={40} />} />
        )}
      </div>
    ),
    ready: () => (
      <div className="qv-lineup-list">
        {state.stageName.trim() !== '' ? (
          <div className="qv-lineup-stage qv-fs-15">{state.stageName}</div>
        ) : null}
        <div className="qv-lineup-hint qv-fs-12">{t('roster_order.hint')}</div>
        <ReorderableList
          items={v.entries}
          keyOf={(e) => e.entryId}
          activation="handle"
          disabled={v.saving}
          onReorder={(from, to) => state._onReorder(from, to)}
          renderRow={(entry, index, activator) => (
            <Row entry={entry} index={index} activator={activator} saving={v.saving} />
          )}
          testId="lineup-list"
        />
      </div>
    ),
  });
}

/** A stage's lineup: rows dragged by their handle into the performance order, then saved as a whole. */
export function RosterReorderPage({ stageId, stageName }: RosterReorderPageProps) {
  useObservable(currentLocale);
  const state = usePageState((ctx) => new RosterReorderPageState(ctx, stageId, stageName));
  const v = useObservable(state.view);
  const canSave = state.canSave;
  return (
    <div className="qv-page-frame" data-testid="roster-reorder" data-dirty={v.dirty ? 'true' : 'false'}>
      <AppBar
        title={t('roster_order.title')}
        actions={
          v.saving ? (
            <span className="qv-lineup-saving" data-testid="lineup-saving">
              <Spinner size={20} color={Colors.lime} />
            </span>
          ) : (
            <button
              type="button"
              className="qv-text-button"
              data-testid="lineup-save"
              disabled={!canSave}
              style={{ color: canSave ? Colors.lime : Colors.grey }}
              onClick={() => void state._save()}
            >
              {t('roster_order.save')}
            </button>
          )
        }
      />
      <div className="qv-page-frame-body qv-lineup-body">
        <Body state={state} />
      </div>
    </div>
  );
}
