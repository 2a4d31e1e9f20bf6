/** The filter drawer of the stage home: stage search, stage type, and the divisions shown or hidden. */
import type { DivisionGroup, StageDivision } from '../core/models/stage';
import { groupCheck, GroupCheck } from '../core/models/stage';
import { currentLocale, t } from '../i18n';
import { StageTypeFilter } from '../ui/cards';
import { Colors } from '../ui/colors';
import { Icon } from '../ui/icons';
import { showDrawer } from '../ui/sheet';
import { useObservable } from '../ui/useObservable';
import type { HeadHomePageState } from './HeadHomePageState';

/**
 * The drawer stores nothing itself. Both search texts are in this state's view, the stage type and
 * the hidden divisions in its filterStore, and the controls call its methods directly, so a choice
 * takes effect while the drawer is still open.
 */
type State = HeadHomePageState;

/** The box of both kinds of row: filled with a check (all shown), with a dash (some), or empty (none). */
function CheckBox({ check }: { check: GroupCheck }) {
  // A partly shown group is filled like a full one; just the mark inside tells them apart.
  const on = check !== GroupCheck.none;
  // Hidden from screen readers because the row button around it already reports its state through
  // aria-checked.
  return (
    <span
      className="qv-check-box"
      data-check={check}
      style={{
        background: on ? Colors.lime : 'transparent',
        borderColor: on ? Colors.lime : Colors.grey,
      }}
      aria-hidden="true"
    >
      {check === GroupCheck.all ? (
        <Icon name="check" size={14} color={Colors.onPrimary} />
      ) : check === GroupCheck.partial ? (
        <span className="qv-check-dash" />
      ) : null}
    </span>
  );
}

/** A plain lime text link. */
export function DrawerAction({
  label,
  onTap,
  testId,
}: {
  /**
   * Text that is already translated; the link does not look it up.
   */
  label: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button type="button" className="qv-drawer-link qv-fs-13" data-testid={testId} onClick={onTap}>
      {label}
    </button>
  );
}

function DivisionRow({
  state,
  division,
  shown,
  indent,
}: {
  state: State;
  division: StageDivision;
  /**
   * A single division is either shown or hidden, so its box uses the full or empty form and the
   * dash is left to parent rows.
   */
  shown: boolean;
  /**
   * Set for rows under a parent row, which move 16 pixels in; rows of a group without a parent
   * start at the edge.
   */
  indent: boolean;
}) {
  // The whole row is one button with the checkbox role, so a tap on the title works like a tap on
  // the box.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={shown}
      className="qv-div-row"
      data-testid={`div-row-${division.key}`}
      style={{ paddingLeft: indent ? 16 : 0 }}
      onClick={() => state._toggleDivision(division.key)}
    >
      <CheckBox check={shown ? GroupCheck.all : GroupCheck.none} />
      <span className="qv-div-title qv-fs-14" style={{ color: shown ? Colors.bright : Colors.mutedText }}>
        {division.title}
      </span>
    </button>
  );
}

function DivisionGroupBlock({ state, group }: { state: State; group: DivisionGroup }) {
  // The store holds the hidden divisions, not the shown ones. A division it has never heard of is
  // therefore shown, and an empty set shows them all.
  const excluded = state.filterStore.excludedDivs;
  // On the parent row a partial result becomes aria-checked "mixed", the value for a checkbox that
  // is neither on nor off.
  const check = groupCheck(group, excluded);
  // Counted over the divisions of the group passed in: with 5 of them and 2 excluded, the parent
  // row reads 3/5.
  const shown = group.divisions.filter((d) => !excluded.has(d.key)).length;
  // An empty key marks divisions without a parent. They get no parent row, so there is no toggle
  // for them as a group.
  const hasParent = group.key !== '';
  return (
    <div className="qv-div-group" data-testid={`div-group-${group.key}`}>
      {hasParent ? (
        <button
          type="button"
          role="checkbox"
          aria-checked={check === GroupCheck.all ? true : check === GroupCheck.none ? false : 'mixed'}
          className="qv-div-row qv-div-parent"
          data-testid={`div-parent-${group.key}`}
          onClick={() => state._toggleGroup(group)}
        >
          <CheckBox check={check} />
          <span
            className="qv-div-title qv-fs-14 qv-w-600"
            style={{ color: check === GroupCheck.none ? Colors.grey : Colors.bright }}
          >
            {group.parentTitle}
          </span>
          <span className="qv-div-count qv-fs-12 qv-tabular">
            {shown}/{group.divisions.length}
          </span>
        </button>
      ) : null}
      {group.divisions.map((d) => (
        <DivisionRow key={d.key} state={state} division={d} shown={!excluded.has(d.key)} indent={hasParent} />
      ))}
    </div>
  );
}

/** The drawer's content, drawn again with every change of the home's state. */
export function FilterDrawerBody({ state, close }: { state: State; close: () => void }) {
  // Called for the subscription alone. divisionListing, shownStages and filterStore are read from
  // the state object during render, so without a redraw here their changes would not appear.
  useObservable(state.view);
  // t looks texts up while rendering, so a change of language needs a redraw of its own.
  useObservable(currentLocale);
  // Both inputs are controlled by this view. A set method that did not put the new text into it
  // would make typing seem to do nothing.
  const v = state.view.value;
  const listing = state.divisionListing();
  // Taken from all and not from visible, so the division search stays on screen when nothing
  // matches. With 12 divisions and a query that fits none, the field remains for changing the
  // query and the list says that none match; the text for no divisions is kept for a list that is
  // empty from the start.
  const hasDivisions = listing.all.length > 0;
  // The total next to the divisions heading is the length of the visible list, so it can shrink
  // while a division search is typed in.
  return (
    <div className="qv-filter-drawer" data-testid="filter-drawer">
      <div className="qv-drawer-head">
        <span className="qv-drawer-title qv-fs-16">{t('head_home.filter_stages')}</span>
        <button
          type="button"
          className="qv-icon-button"
          aria-label={t('common.close')}
          data-testid="filter-drawer-close"
          onClick={() => close()}
        >
          <Icon name="close" size={20} />
        </button>
      </div>
      <div className="qv-filter-field">
        <input
          type="text"
          enterKeyHint="search"
          className="qv-filter-input qv-fs-14"
          placeholder={t('head_home.search_stages')}
          aria-label={t('head_home.search_stages')}
          data-testid="filter-stage-search"
          value={v.stageQuery}
          onChange={(e) => state._setStageQuery(e.target.value)}
        />
        {v.stageQuery !== '' ? (
          <button
            type="button"
            className="qv-icon-button qv-filter-clear"
            aria-label={t('head_home.clear_search')}
            onClick={() => state._setStageQuery('')}
          >
            <Icon name="clearCircle" size={18} color={Colors.mutedText} />
          </button>
        ) : null}
      </div>
      <div className="qv-filter-count qv-fs-12" data-testid="filter-matched">
        {t('head_home.matched_stages', { n: String(state.shownStages.length) })}
      </div>
      <div className="qv-drawer-label qv-fs-11">{t('head_home.stage_type')}</div>
      <StageTypeFilter value={state.filterStore.type} onChanged={(type) => state._setFilterType(type)} />
      <div className="qv-div-head">
        <span className="qv-drawer-label qv-fs-11">{t('head_home.divisions')}</span>
        {hasDivisions ? (
          <>
            <span className="qv-div-shown qv-fs-12" data-testid="filter-divisions-shown">
              {t('head_home.divisions_shown', {
                n: String(listing.shownCount),
                total: String(listing.visible.length),
              })}
            </span>
            <span className="qv-div-links">
              <DrawerAction
                label={t('head_home.select_all')}
                onTap={() => state._showVisibleDivisions()}
                testId="filter-show-all"
              />
              <DrawerAction
                label={t('head_home.clear')}
                onTap={() => state._hideVisibleDivisions()}
                testId="filter-hide-all"
              />
            </span>
          </>
        ) : null}
      </div>
      {hasDivisions ? (
        <div className="qv-filter-field">
          <input
            type="text"
            className="qv-filter-input qv-fs-14"
            placeholder={t('head_home.search_divisions')}
            aria-label={t('head_home.search_divisions')}
            data-testid="filter-division-search"
            value={v.divisionQuery}
            onChange={(e) => state._setDivisionQuery(e.target.value)}
          />
        </div>
      ) : null}
      <div className="qv-div-tree" data-testid="filter-division-tree">
        {listing.visible.length === 0 ? (
          <div className="qv-div-none qv-fs-13">
            {t(hasDivisions ? 'head_home.no_matching_divisions' : 'head_home.no_divisions')}
          </div>
        ) : (
          listing.groups.map((g) => <DivisionGroupBlock key={g.key} state={state} group={g} />)
        )}
      </div>
    </div>
  );
}

/** The filter drawer from the right; resolves when it is closed. */
export function showFilterDrawer(state: State): Promise<unknown> {
  // The wrapper calls close without arguments, so nothing from the body becomes the drawer's
  // result, and callers find the choices in the state. The width follows narrow screens: at 300
  // pixels the drawer takes 270, and from about 356 pixels on it stays at 320.
  return showDrawer(
    (close) => <FilterDrawerBody state={state} close={() => close()} />,
    'right',
    { label: t('head_home.filter_stages') },
    { width: 'min(320px, 90vw)', testId: 'filter-drawer-layer' },
  );
}
