/** The stage-order mode of the head judge: the shown stages, long-pressed and dragged into a new order. */
import type { StageMeta } from '../core/models/stage';
import { t } from '../i18n';
import { Colors } from '../ui/colors';
import { Icon } from '../ui/icons';
import { ReorderableList } from '../ui/ReorderableList';
import type { HeadHomePageState } from './HeadHomePageState';

/**
 * `index` counts from zero and is shown plus one. `saving` only greys the drag handle here; the
 * dragging itself is blocked by the list's `disabled`.
 */
function SortRow({ stage, index, saving }: { stage: StageMeta; index: number; saving: boolean }) {
  // An empty label leaves out the division line instead of drawing a blank one.
  const division = stage.divisionLabel;
  return (
    <div className="qv-sort-row" data-testid={`sort-row-${stage.id}`}>
      <span className="qv-sort-pos qv-fs-13 qv-tabular">{index + 1}</span>
      <span className="qv-lime-tag qv-fs-11">{stage.typeLabel}</span>
      <span className="qv-sort-main">
        <span className="qv-sort-name qv-fs-15">
          {stage.name !== '' ? stage.name : t('head_home.unnamed_stage')}
        </span>
        {division !== '' ? <span className="qv-sort-division qv-fs-12">{division}</span> : null}
      </span>
      <Icon name="dragHandle" size={20} color={saving ? Colors.grey : Colors.secondary} />
    </div>
  );
}

/**
 * `shown` goes back to `_onReorder` together with `from` and `to`, because both are positions in
 * this list and would point at other stages in a differently filtered one.
 */
export function StageOrderList({ state, shown }: { state: HeadHomePageState; shown: readonly StageMeta[] }) {
  // Read without subscribing, so the parent has to render this list again for a change to show.
  const saving = state.view.value.savingOrder;
  return (
    <div className="qv-sort-list" data-saving={saving ? 'true' : 'false'}>
      <div className="qv-sort-hint qv-fs-12">{t('head_home.sort_hint')}</div>
      <ReorderableList
        items={shown}
        keyOf={(s) => s.id}
        activation="longPress"
        disabled={saving}
        onReorder={(from, to) => state._onReorder(shown, from, to)}
        renderRow={(stage, index) => <SortRow stage={stage} index={index} saving={saving} />}
        testId="stage-order-list"
      />
    </div>
  );
}
