/*
 * Draws the control page from which staff select audition entries, group them and choose what the
 * big screens show. The page creates one AuditionControlPageState, and the components below
 * subscribe to its view and redraw when it changes. Taps travel the other way: they call methods
 * of that state, and apart from the measured grid width the components keep no changing data of
 * their own. The load state decides what is visible: the body switches between failure, empty and
 * ready views, and the bottom panel exists only when the roster is ready.
 */
import { memo, useEffect, useRef, useState } from 'react';
import type { LiveSocket } from '../core/live/liveSocket';
import type { RosterEntry } from '../core/models/roster';
import type { StageMeta } from '../core/models/stage';
import { currentLocale, t } from '../i18n';
import { openPage } from '../shell/openPage';
import { Platform } from '../platform';
import { ResultPageFrame } from './ResultPageFrame';
import { AppCard } from '../ui/cards';
import { Colors } from '../ui/colors';
import { DashedRRectPainter } from '../ui/DashedRRect';
import { LoadState, loadStateView, PageEmptyView } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { usePageContext } from '../ui/navigator';
import { scoreboardBottomPanel, scoreboardGridCell, scoreboardRow } from '../ui/scoreboardControls';
import { scoreboardNavBtn } from '../ui/scoreboardNavBtn';
import { Switch } from '../ui/Switch';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import {
  AuditionControlPageState,
  GROUP_SIZE_MAX,
  GROUP_SIZE_MIN,
  type AttendanceFilter,
} from './AuditionControlPageState';
import { BIB_GRID_GAP, bibGridLayout } from './auditionGroups';
import './audition.css';

export interface AuditionControlPageProps {
  /**
   * Passed on separately from the stage and not compared with it here, so the opener must give the
   * id that belongs to the stage.
   */
  stageId: string;
  stage: StageMeta;
  /** The opener's channel of the stage, when it has one; the page opens its own otherwise. */
  socket?: LiveSocket | null;
}

/** Every tap on the page's controls answers with the selection haptic. */
const tap =
  <A extends unknown[]>(fn: (...a: A) => unknown) =>
  (...a: A) => {
    // The haptic comes first and does not depend on how the action turns out. Handlers that may
    // ignore a tap must therefore check before they call it, and do not use this wrapper.
    Platform.haptics.selectionClick();
    // The result is dropped, so an asynchronous action does not hold up the click handler.
    void fn(...a);
  };

/** Text sizes grow with the cell, from 52 up, by at most a quarter. */
export function chipTextScale(side: number): number {
  // A cell of 60 gives 60 / 52, about 1.15; from 65 up the factor stays at 1.25, and anything
  // below 52 keeps the base size.
  return Math.min(Math.max(side / 52, 1), 1.25);
}

/**
 * The memo below compares these props by identity. Both the entry object and onToggle must stay
 * the same between renders for a chip to be skipped.
 */
interface ChipProps {
  entry: RosterEntry;
  selected: boolean;
  /**
   * Width and height of the square chip in CSS pixels; the text sizes are derived from it.
   */
  side: number;
  onToggle: (entryId: string) => void;
}

/** One bib chip; drawn again only when its own entry, state or size changes. */
const BibChip = memo(function BibChip({ entry, selected, side, onToggle }: ChipProps) {
  // In a cell of 60 the bib of a present entry is drawn at 20 × 1.15, about 23 pixels.
  const s = chipTextScale(side);
  // True only while the chip is unselected: a selected entry that has not checked in loses the
  // dashed outline and the note, and gets the larger bib.
  const absent = !entry.checkedIn && !selected;
  // Selection is tested first, so it hides the attendance. The value picks the CSS class and is
  // also exposed as data-state.
  const kind = selected ? 'selected' : entry.checkedIn ? 'present' : 'absent';
  return (
    <button
      type="button"
      className={`qv-aud-chip qv-aud-chip-${kind}`}
      data-testid={`aud-chip-${entry.entryId}`}
      data-state={kind}
      aria-pressed={selected}
      style={{ width: side, height: side }}
      onClick={() => {
        Platform.haptics.selectionClick();
        onToggle(entry.entryId);
      }}
    >
      {absent ? <DashedRRectPainter color={Colors.grey} radius={12} strokeWidth={1.2} /> : null}
      <span className="qv-aud-chip-bib qv-tabular" style={{ fontSize: (absent ? 18 : 20) * s }}>
        {entry.bibLabel}
      </span>
      {absent ? (
        <span className="qv-aud-chip-note" style={{ fontSize: 9.5 * s }}>
          {t('attendance.absent')}
        </span>
      ) : null}
    </button>
  );
});

/**
 * Lays out the entries that pass the current filter, with chips sized from the measured width of
 * the grid's own element.
 */
function ChipGrid({ state }: { state: AuditionControlPageState }) {
  // The visible roster is read from the state object further down; this subscription is what makes
  // the grid render again when the view changes.
  const v = useObservable(state.view);
  const ref = useRef<HTMLDivElement | null>(null);
  // Zero until the effect has measured the element, so the first render computes its layout from a
  // width of 0.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Measured once before the check for ResizeObserver, so that an environment without it still
    // gets a real width, though one that does not follow later resizes.
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    // Ends the observation on unmount; otherwise the callback could still set state for a grid
    // that is gone.
    return () => ro.disconnect();
  }, []);
  const side = bibGridLayout(width).cellWidth;
  // The useState initialiser runs once, which keeps one function for the life of the grid. An
  // arrow function written inline would be new on each render and make every chip draw again. It
  // holds the state object of the first render, so that object must not be swapped while the grid
  // is mounted.
  const [onToggle] = useState(() => (id: string) => state._toggleEntry(id));
  // The gap is the constant exported next to bibGridLayout; a different value here would no longer
  // fit the computed cell width.
  return (
    <div ref={ref} className="qv-aud-grid" data-testid="aud-grid" style={{ gap: BIB_GRID_GAP }}>
      {state.visibleRoster.map((e) => (
        <BibChip
          key={e.entryId}
          entry={e}
          selected={v.selection.has(e.entryId)}
          side={side}
          onToggle={onToggle}
        />
      ))}
    </div>
  );
}

/**
 * Shows the current group and sets the group size and the skipping of absent entries. The group
 * index counts from zero and is shown plus one, so index 0 reads as group 1. The stepper buttons
 * are disabled at GROUP_SIZE_MIN and GROUP_SIZE_MAX, so a tap cannot ask for a size beyond them.
 */
function GroupCard({ state }: { state: AuditionControlPageState }) {
  const v = useObservable(state.view);
  return (
    <AppCard padding={14}>
      <div className="qv-aud-card" data-testid="aud-group-card">
        <div className="qv-aud-card-head">
          <Icon name="teams" size={18} color={Colors.lime} />
          <strong className="qv-fs-15">{t('audition.group_size')}</strong>
          <span className="qv-aud-group-of qv-fs-13" data-testid="aud-group-of">
            {t('audition.group_of', { index: v.groupIndex + 1, total: state.groupCount })}
          </span>
        </div>
        <div className="qv-aud-desc qv-fs-12-5">{t('audition.group_size_desc')}</div>
        <div className="qv-aud-stepper">
          <button
            type="button"
            className="qv-aud-step"
            data-testid="aud-size-minus"
            aria-label="−"
            disabled={v.groupSize < GROUP_SIZE_MIN + 1}
            onClick={tap(() => state._stepGroupSize(-1))}
          >
            −
          </button>
          <span className="qv-aud-size qv-tabular" data-testid="aud-group-size">
            {v.groupSize}
          </span>
          <button
            type="button"
            className="qv-aud-step"
            data-testid="aud-size-plus"
            aria-label="+"
            disabled={v.groupSize > GROUP_SIZE_MAX - 1}
            onClick={tap(() => state._stepGroupSize(+1))}
          >
            +
          </button>
        </div>
        <div className="qv-aud-divider" />
        <div className="qv-aud-switch-row">
          <span>
            <span className="qv-fs-14">{t('audition.skip_absent')}</span>
            <span className="qv-aud-desc qv-fs-12-5">{t('audition.skip_absent_desc')}</span>
          </span>
          <Switch
            on={v.skipAbsent}
            label={t('audition.skip_absent')}
            testId="aud-skip-absent"
            className="qv-hit44"
            onChange={tap((on: boolean) => state._setSkipAbsent(on))}
          />
        </div>
      </div>
    </AppCard>
  );
}

/**
 * One row per filter tab, in display order. The count field names the property of the state's
 * counts whose number goes into the label, so a new filter needs a matching count and a
 * translation key.
 */
const FILTERS: ReadonlyArray<{
  value: AttendanceFilter;
  key: 'audition.filter_all' | 'audition.filter_present' | 'audition.filter_absent';
  count: 'total' | 'present' | 'absent';
}> = [
  { value: 'all', key: 'audition.filter_all', count: 'total' },
  { value: 'present', key: 'audition.filter_present', count: 'present' },
  { value: 'absent', key: 'audition.filter_absent', count: 'absent' },
];

/**
 * Puts the group card, the selection line, the filter tabs and the grid together. The selection
 * line counts against the whole roster, so its total stays the same when a filter hides some
 * chips.
 */
function Ready({ state }: { state: AuditionControlPageState }) {
  const v = useObservable(state.view);
  const counts = state.counts;
  return (
    <div className="qv-aud-ready">
      <GroupCard state={state} />
      <div className="qv-aud-selhead">
        <span className="qv-fs-14" data-testid="aud-selected">
          {t('audition.selected')} <span className="qv-c-lime">{v.selection.size}</span> / {v.roster.length}
        </span>
        <span className="qv-aud-actions">
          <button
            type="button"
            className="qv-text-button"
            data-testid="aud-select-all"
            onClick={tap(() => state._selectAll())}
          >
            {t('audition.select_all')}
          </button>
          <button
            type="button"
            className="qv-text-button"
            data-testid="aud-invert"
            onClick={tap(() => state._invertSelection())}
          >
            {t('audition.invert')}
          </button>
        </span>
      </div>
      <div className="qv-aud-filter" role="tablist" data-testid="aud-filter">
        {FILTERS.map((f) => (
          <button
            key={f.value}
            type="button"
            role="tab"
            aria-selected={v.filter === f.value}
            className={v.filter === f.value ? 'qv-aud-seg qv-aud-seg-on' : 'qv-aud-seg'}
            data-testid={`aud-filter-${f.value}`}
            onClick={() => {
              // Tapping the filter that is already active does nothing and gives no haptic, which
              // is why this handler does not use tap().
              if (v.filter === f.value) return;
              Platform.haptics.selectionClick();
              state._setFilter(f.value);
            }}
          >
            {t(f.key, { n: counts[f.count] })}
          </button>
        ))}
      </div>
      <ChipGrid state={state} />
    </div>
  );
}

function Body({ state }: { state: AuditionControlPageState }) {
  const v = useObservable(state.view);
  // The empty and ready views are passed as functions, so neither has to be built while the page
  // is in another phase.
  return loadStateView({
    phase: v.loadState,
    error: v.error,
    onRetry: () => void state._load(),
    empty: () => <PageEmptyView message={t('audition.empty')} icon={<Icon name="groups" size={40} />} />,
    ready: () => <Ready state={state} />,
  });
}

/**
 * The bottom panel with the screen tiles and the group buttons. A tile is lit when the view's
 * active scene is its own; the promotion tile passes a fixed false because it opens another page
 * instead of setting a scene.
 */
function Panel({ state }: { state: AuditionControlPageState }) {
  const v = useObservable(state.view);
  const grid = (
    <div className="qv-aud-tiles">
      {scoreboardRow([
        scoreboardGridCell(
          v.activeScene === 'main',
          <Icon name="tv" size={22} />,
          t('audition.screen_home'),
          tap(() => state._screenMain()),
          'aud-tile-main',
        ),
        scoreboardGridCell(
          v.activeScene === 'lineup',
          <Icon name="mic" size={22} />,
          t('audition.stage_on'),
          tap(() => state._pushLineup()),
          'aud-tile-lineup',
        ),
      ])}
      {scoreboardRow([
        scoreboardGridCell(
          false,
          <Icon name="upgrade" size={22} />,
          t('audition.tile_promotion'),
          tap(() => state._openRevealControl()),
          'aud-tile-reveal',
        ),
        scoreboardGridCell(
          v.activeScene === 'audition_score',
          <Icon name={v.scoreBusy ? 'hourglass' : 'leaderboard'} size={22} />,
          t('audition.tile_audition_score'),
          () => {
            // While a score push is running further taps are ignored without a haptic, and the
            // tile shows an hourglass. The check has to come before the haptic, so tap() is not
            // used.
            if (v.scoreBusy) return;
            Platform.haptics.selectionClick();
            void state._pushAuditionScore();
          },
          'aud-tile-score',
        ),
      ])}
    </div>
  );
  // Whether a step back or forward is possible is decided in the state; the buttons just receive
  // the flag with the action.
  const nav = scoreboardRow([
    scoreboardNavBtn(
      t('audition.prev_group'),
      state.canPrevGroup,
      () => void state._prevGroup(),
      'aud-prev-group',
    ),
    scoreboardNavBtn(
      t('audition.next_group'),
      state.canNextGroup,
      () => void state._nextGroup(),
      'aud-next-group',
    ),
  ]);
  // Whether the panel is expanded is kept in the page state, not in this component, which unmounts
  // whenever the load state leaves ready.
  return scoreboardBottomPanel({
    expanded: v.panelOpen,
    grid,
    nav,
    toggle: () => state._togglePanel(),
    title: t('audition.panel_title'),
    testId: 'aud-panel',
  });
}

/** The audition of a qualifier on the big screens: who is on stage, in groups, with the screen in step. */
export function AuditionControlPage({ stageId, stage, socket = null }: AuditionControlPageProps) {
  // The value is not used. The subscription renders the page again when the language changes, so
  // that texts looked up with t() follow it.
  useObservable(currentLocale);
  const page = usePageContext();
  // The state gets the opener's socket, or null, and a callback for navigation, so it does not
  // need to know the navigator itself.
  const state = usePageState(
    (ctx) =>
      new AuditionControlPageState(ctx, stageId, stage, socket, {
        // Hands the stage's channel on to the reveal page along with the stage.
        openReveal: (channel) =>
          void openPage(page.navigator, '/reveal-control', { stageId, stage, socket: channel }),
      }),
  );
  const v = useObservable(state.view);
  // A name made of spaces counts as missing: '  Final ' is shown as 'Final', while '   ' falls
  // back to the translated title.
  const title = stage.name.trim() !== '' ? stage.name.trim() : t('audition.title');
  // The opener's channel wins; the state's own is used when none was given.
  const channel = socket ?? state.socket;
  // A pull to refresh reloads only a page that is ready or empty. While loading or after a failure
  // it resolves at once, so it starts no second load, and a failed page is reloaded through the
  // retry button.
  return (
    <ResultPageFrame
      testId="audition-page"
      data={{ 'data-load': v.loadState }}
      title={title}
      socket={channel}
      bodyClassName="qv-aud-body"
      onRefresh={() =>
        v.loadState === LoadState.ready || v.loadState === LoadState.empty ? state._load() : Promise.resolve()
      }
      panel={v.loadState === LoadState.ready ? <Panel state={state} /> : null}
    >
      <Body state={state} />
    </ResultPageFrame>
  );
}
