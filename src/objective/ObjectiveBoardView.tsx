/**
 * What the ready board shows under its header: division, view, chip and search controls, the notices,
 * the list by player or by round (windowed: a stage may list hundreds), and the batch start. Only the
 * running-time tags follow the board's 500 ms tick; rows redraw only when their entry changes.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { t, type TKey } from '../i18n';
import { FONT_BARLOW_SEMI_CONDENSED } from '../ui/colors';
import { EmptyView } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { useObservable } from '../ui/useObservable';
import { fmtScore } from './fmtScore';
import { divisionLabel, type BoardDerived, type ObjRound } from './objectiveBoardDerived';
import type { ObjectiveBoardPageState } from './ObjectiveBoardPageState';
import { ObjColors } from './objectiveColors';
import {
  ObjAttemptStatus,
  ObjItemType,
  type ObjAttempt,
  type ObjBoard,
  type ObjBoardEntry,
  type ObjRecordTarget,
  type ObjSpec,
  type ObjTimer,
} from './objectiveModels';
import { attemptProgress, attemptStatus, compareByBib, recordTargets } from './objectiveProgress';
import { formatMmSsTenth } from './objectiveTimer';
import {
  ObjChipBar,
  ObjNotice,
  ObjPrimaryButton,
  ObjSegment,
  ObjTag,
  type ObjTagTone,
} from './objectiveViews';
import type { StageMeta } from '../core/models/stage';
import './objectiveTiming.css';

/** The board's score text: 22 points, bold, fixed-width figures in the condensed display font. */
export function objBoardScoreStyle(colour: string): CSSProperties {
  return {
    fontSize: 22,
    fontWeight: 700,
    fontVariantNumeric: 'tabular-nums',
    fontFamily: FONT_BARLOW_SEMI_CONDENSED,
    color: colour,
  };
}

/** A round's short label: the section's name, with the attempt as a circled digit when there are several. */
export function shortRoundLabel(round: ObjRound): string {
  // U+2460 is ①, so attempt 2 gives U+2461, which is ②. The subtraction relies on attempt numbers
  // starting at 1, and the circled numbers are consecutive only up to ⑳.
  return round.section.attempts < 2
    ? round.section.name
    : round.section.name + String.fromCharCode(0x2460 + round.attemptNo - 1);
}

/**
 * What a recorded attempt of the round reads on the board: for a round that only times (its items are
 * time items that score nothing) the recorded time, else the attempt's score.
 */
export function attemptText(round: ObjRound, attempt: ObjAttempt): string {
  const time = round.timeItem;
  // One count item, or a time item that is scored or carries a penalty, is enough to make the
  // score the text. A time item without settings counts as `record_only`.
  const timeOnly =
    time !== null &&
    round.section.items.every(
      (i) => i.itemType === ObjItemType.time && (i.time?.mode ?? 'record_only') === 'record_only',
    );
  // Raw values are stored under the item's key. A missing or non-numeric value fails the check
  // below and the score is shown instead: 72 reads 01:12.0, while an empty `raw` with score 0
  // reads 0.
  const raw = time ? attempt.raw[time.key] : undefined;
  if (timeOnly && typeof raw === 'number' && Number.isFinite(raw)) return formatMmSsTenth(raw);
  return fmtScore(attempt.score);
}

export interface PlayerTag {
  readonly text: string;
  readonly tone: ObjTagTone;
}

export const PlayerStatus = {
  complete: 'complete',
  recording: 'recording',
  notStarted: 'notStarted',
} as const;
/**
 * The text and colour tables are `Record`s over this type, so a new status does not compile until
 * both have an entry for it.
 */
export type PlayerStatus = (typeof PlayerStatus)[keyof typeof PlayerStatus];

/** A by-player row's round tags, its status and its score text. */
export function playerRowOf(
  spec: ObjSpec | null,
  entry: ObjBoardEntry,
  rounds: readonly ObjRound[],
): { tags: PlayerTag[]; status: PlayerStatus; score: string } {
  // Becomes true as soon as some round has a record, a voided one included. It decides both the
  // status and whether a total is shown.
  let recording = false;
  const tags: PlayerTag[] = [];
  for (const r of rounds) {
    const label = shortRoundLabel(r);
    const key = r.section.key;
    // A per-member round needs all three: a member-best spec, a section not scoped to the team,
    // and an entry with members. Otherwise the round is looked up once for the entry as a whole.
    if (spec?.memberBest && r.section.scope !== 'team' && entry.members.length > 0) {
      const m = entry.members.length;
      // Voided attempts count as recorded here too. With Ivy recorded and Jun not, k is 1 and m is
      // 2: the tag reads 1/2 in the neutral tone and turns to `ok` at 2/2.
      const k = entry.members.filter(
        (x) => attemptStatus(entry, key, r.attemptNo, x.key) !== ObjAttemptStatus.unrecorded,
      ).length;
      if (k > 0) recording = true;
      tags.push({ text: `${label} ${k}/${m}`, tone: k === m ? 'ok' : 'none' });
      continue;
    }
    // The empty member key stands for an attempt of the entry itself and not of one of its
    // members.
    const a = entry.attempt(key, r.attemptNo, '');
    if (!a) tags.push({ text: `${label} ${t('objective.unrecorded')}`, tone: 'none' });
    else {
      recording = true;
      tags.push(
        a.voided
          ? { text: `${label} ${t('objective.voided')}`, tone: 'voided' }
          : { text: `${label} ${attemptText(r, a)}`, tone: 'ok' },
      );
    }
  }
  // The result's own `complete` flag wins over anything counted above, so a row can hold a voided
  // round and still read as complete.
  const status =
    entry.result?.complete === true
      ? PlayerStatus.complete
      : recording
        ? PlayerStatus.recording
        : PlayerStatus.notStarted;
  // A result alone is not enough: until something is recorded the row shows a dash, so an entry
  // that has not started does not look as if it had scored 0.
  const score = recording && entry.result ? fmtScore(entry.result.total) : '\u2014';
  return { tags, status, score };
}

const STATUS_TEXT: Record<PlayerStatus, TKey> = {
  complete: 'objective.status_complete',
  recording: 'objective.status_recording',
  notStarted: 'objective.status_not_started',
};
const STATUS_COLOUR: Record<PlayerStatus, string> = {
  complete: ObjColors.accent,
  recording: ObjColors.light,
  notStarted: ObjColors.dim,
};

/** The by-round rows of the selected round: unrecorded first, then by bib, then by member key. */
export function roundTargetsOf(d: BoardDerived): ObjRecordTarget[] {
  const round = d.selectedRound;
  if (!round || !d.scopedBoard) return [];
  // Targets are limited to the entries of the selected division by id.
  const ids = new Set(d.divEntries.map((e) => e.entryId));
  const key = round.section.key;
  // 0 for unrecorded and 1 for everything else, so the ascending sort puts open rows first. Voided
  // attempts rank with the recorded ones.
  const open = (x: ObjRecordTarget) =>
    attemptStatus(x.entry, key, round.attemptNo, x.memberKey) === ObjAttemptStatus.unrecorded ? 0 : 1;
  // `filter` returns a new array, so the in-place `sort` leaves the list from `recordTargets`
  // untouched. Each later comparison applies only when the earlier ones give 0; the member key
  // therefore orders rows of the same bib, such as c1-m1 before c1-m2 when both are open.
  return recordTargets(d.scopedBoard, key, round.attemptNo)
    .filter((x) => ids.has(x.entry.entryId))
    .sort(
      (a, b) =>
        open(a) - open(b) ||
        compareByBib(a.entry, b.entry) ||
        (a.memberKey < b.memberKey ? -1 : a.memberKey > b.memberKey ? 1 : 0),
    );
}

/** How often rows and running tags were drawn, for the test that a tick redraws only the tags. */
export const boardRenders = { rows: 0, runningTags: 0 };

/**
 * An effect without a dependency list runs after each committed render of its component. A
 * memoised row that React skips adds nothing, which is what makes the counts meaningful.
 */
function useCountRender(kind: keyof typeof boardRenders): void {
  useEffect(() => {
    boardRenders[kind]++;
  });
}

/** The ready column under the header. */
export function BoardBody({ state, meta }: { state: ObjectiveBoardPageState; meta: StageMeta }) {
  const v = useObservable(state.view);
  const c = state.c;
  const board = c.board;
  const d = state.derived();
  // The input's text is local and takes `v.query` just once, at mount, so a board mounted again
  // shows the query still in force. Later changes to `v.query` from elsewhere do not reach the
  // field.
  const [search, setSearch] = useState(v.query);
  // The first live timer of an entry wins, since a row has room for one running tag. The memo
  // depends on the identity of `board.timers`: the map follows a list that has been replaced, but
  // not one changed in place. It sits above the early return because hooks must run on every
  // render.
  const runningOf = useMemo(() => {
    const m = new Map<string, ObjTimer>();
    for (const x of board?.liveTimers ?? []) if (!m.has(x.entryId)) m.set(x.entryId, x);
    return m;
  }, [board?.timers]); // eslint-disable-line react-hooks/exhaustive-deps
  if (!board) return null;
  // The same chip index means different things in the two views. With three rounds, index 1 is the
  // first round's "unrecorded" filter by player but the second round by round. The counts use
  // `scopedBoardAll`, and read 0/0 when there is none.
  const roundChips =
    v.mode === 1
      ? d.rounds.map((r) => {
          const p = d.scopedBoardAll ? attemptProgress(d.scopedBoardAll, r.section.key, r.attemptNo) : null;
          return `${r.label} ${p?.done ?? 0}/${p?.total ?? 0}`;
        })
      : [
          t('common.all'),
          ...d.rounds.map((r) => t('objective.filter_unrecorded', { r: r.label })),
          t('objective.filter_complete'),
        ];
  // By round the index is clamped to the existing chips: with three rounds, index 4 marks the last
  // chip, 2. With no rounds it is 0, because the upper bound would otherwise be -1.
  const chipSelected =
    v.mode === 1
      ? d.rounds.length === 0
        ? 0
        : Math.min(Math.max(v.chipIndex, 0), d.rounds.length - 1)
      : v.chipIndex;
  return (
    <div className="qv-obj-board-body" data-testid="obj-board-body">
      <div className="qv-obj-board-controls">
        {d.divisions.length > 1 ? (
          <ObjChipBar
            labels={d.divisions.map((id, i) => divisionLabel(meta, id, i))}
            selected={d.divisionIndex}
            onSelect={(i) => state.setDivision(i)}
            testId="obj-divisions"
          />
        ) : null}
        <ObjSegment
          labels={[t('objective.mode_by_player'), t('objective.mode_by_round')]}
          selected={v.mode}
          onChange={(i) => state.setMode(i)}
          height={30}
          testId="obj-mode"
        />
        <ObjChipBar
          labels={roundChips}
          selected={chipSelected}
          onSelect={(i) => state.setChip(i)}
          testId="obj-chips"
        />
        <label className="qv-obj-search">
          <Icon name="search" size={18} />
          <input
            type="search"
            data-testid="obj-search"
            placeholder={t('objective.search_hint')}
            aria-label={t('objective.search_hint')}
            value={search}
            onChange={(ev) => {
              setSearch(ev.target.value);
              // The typed text goes to the page state unchanged, so the list is filtered through
              // the derived state and not here.
              state.setQuery(ev.target.value);
            }}
          />
        </label>
        {board.locked ? (
          <ObjNotice kind="error" text={t('objective.locked_banner')} testId="obj-board-locked" />
        ) : null}
        {c.error !== '' ? (
          <ObjNotice
            kind="warn"
            text={t('objective.refresh_failed', { msg: c.error })}
            testId="obj-board-refresh-failed"
          />
        ) : null}
      </div>
      {v.mode === 1 ? (
        <RoundList state={state} d={d} />
      ) : (
        <PlayerList state={state} d={d} board={board} runningOf={runningOf} />
      )}
      <Bottom state={state} d={d} />
    </div>
  );
}

function Windowed({
  count,
  rowKey,
  render,
}: {
  count: number;
  /**
   * Must be unique and stay with the same row when the order changes: it serves as the React key
   * and also as the key under which the virtualizer remembers measured heights.
   */
  rowKey: (i: number) => string;
  render: (i: number) => ReactNode;
}) {
  // Held in state and not in a ref, because the element exists only after the first commit.
  // Setting it causes another render, in which the virtualizer gets its scroll element and a real
  // initial size.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => el,
    // A first guess in pixels. `measureElement` replaces it with the real height once a row is
    // drawn, and finds the row's index through its `data-index` attribute.
    estimateSize: () => 72,
    getItemKey: rowKey,
    overscan: 6,
    initialRect: { width: el?.clientWidth ?? 0, height: el?.clientHeight ?? 0 },
  });
  // The inner box is as tall as all rows together, so the scrollbar is right even though few rows
  // exist. Each drawn row is moved to its own offset with `translateY`.
  return (
    <div className="qv-obj-board-scroll" ref={setEl} data-testid="obj-board-list">
      <div className="qv-obj-board-window" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="qv-obj-board-item"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {render(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

function PlayerList({
  state,
  d,
  board,
  runningOf,
}: {
  state: ObjectiveBoardPageState;
  d: BoardDerived;
  board: ObjBoard;
  runningOf: ReadonlyMap<string, ObjTimer>;
}) {
  // Already narrowed by division, chip and search, so an empty list gets the "no match" message.
  const rows = d.filteredEntries;
  if (rows.length === 0) {
    return (
      <div className="qv-obj-board-scroll">
        <EmptyView message={t('objective.filter_empty')} icon={<Icon name="inbox" size={40} />} />
      </div>
    );
  }
  // The timer is looked up here and handed down, so a timer starting or ending changes the props
  // of its own row and leaves the other rows' props alone.
  return (
    <Windowed
      count={rows.length}
      rowKey={(i) => rows[i].entryId}
      render={(i) => (
        <PlayerRow
          state={state}
          spec={board.specFor(rows[i])}
          entry={rows[i]}
          rounds={d.rounds}
          round={d.selectedRound}
          timer={runningOf.get(rows[i].entryId) ?? null}
        />
      )}
    />
  );
}

/**
 * `memo` compares props by identity. A row is skipped only while its entry, spec, rounds, selected
 * round and timer are the same objects, so building any of them anew on each render would redraw
 * the whole window.
 */
const PlayerRow = memo(function PlayerRow({
  state,
  spec,
  entry,
  rounds,
  round,
  timer,
}: {
  state: ObjectiveBoardPageState;
  spec: ObjSpec | null;
  entry: ObjBoardEntry;
  rounds: readonly ObjRound[];
  round: ObjRound | null;
  timer: ObjTimer | null;
}) {
  useCountRender('rows');
  const row = playerRowOf(spec, entry, rounds);
  return (
    <button
      type="button"
      className="qv-obj-board-row"
      data-testid={`obj-row-${entry.entryId}`}
      onClick={() => void state._openEntry(entry.entryId, round)}
    >
      <span className="qv-obj-board-bib qv-obj-tabular">{entry.bib >= 1 ? entry.bib : '\u2014'}</span>
      <span className="qv-obj-board-main">
        <span className="qv-obj-board-name">{entry.name}</span>
        {entry.orgName !== '' ? <span className="qv-obj-board-org">{entry.orgName}</span> : null}
        <span className="qv-obj-board-tags">
          {timer ? <RunningTag state={state} timer={timer} /> : null}
          {row.tags.map((tag, i) => (
            <ObjTag key={i} text={tag.text} tone={tag.tone} />
          ))}
        </span>
      </span>
      <span className="qv-obj-board-right">
        <span
          style={objBoardScoreStyle(STATUS_COLOUR[row.status])}
          data-testid={`obj-row-score-${entry.entryId}`}
        >
          {row.score}
        </span>
        <span className="qv-obj-board-status">{t(STATUS_TEXT[row.status])}</span>
      </span>
    </button>
  );
});

/** "● mm:ss" of a live timer; it alone follows the board's tick. */
function RunningTag({ state, timer }: { state: ObjectiveBoardPageState; timer: ObjTimer }) {
  // The subscription belongs in this small component. Moved up into the row or the list, it would
  // redraw them every 500 ms.
  useObservable(state.tick);
  useCountRender('runningTags');
  // The formatter returns tenths, as in 01:05.0; cutting at the dot leaves 01:05.
  const text = formatMmSsTenth(state.c.elapsedOf(timer)).split('.')[0];
  return <ObjTag text={`\u25CF ${text}`} tone="warn" tabular testId={`obj-row-running-${timer.entryId}`} />;
}

function RoundList({ state, d }: { state: ObjectiveBoardPageState; d: BoardDerived }) {
  const round = d.selectedRound;
  // Sorted again only when the derived object changes. The memo also keeps the target objects the
  // same between renders, which lets the memoised rows be skipped.
  const targets = useMemo(() => roundTargetsOf(d), [d]);
  // No selected round means the division has no round to list, so the message speaks of the
  // missing spec and not of the filter.
  if (!round) {
    return (
      <div className="qv-obj-board-scroll">
        <EmptyView message={t('objective.spec_missing')} icon={<Icon name="inbox" size={40} />} />
      </div>
    );
  }
  if (targets.length === 0) {
    return (
      <div className="qv-obj-board-scroll">
        <EmptyView message={t('objective.filter_empty')} icon={<Icon name="inbox" size={40} />} />
      </div>
    );
  }
  // The key needs the member part, since a per-member round lists one entry several times, as
  // c1-m1 and c1-m2.
  return (
    <Windowed
      count={targets.length}
      rowKey={(i) => `${targets[i].entry.entryId}-${targets[i].memberKey}`}
      render={(i) => <RoundRow state={state} target={targets[i]} round={round} />}
    />
  );
}

const RoundRow = memo(function RoundRow({
  state,
  target,
  round,
}: {
  state: ObjectiveBoardPageState;
  target: ObjRecordTarget;
  round: ObjRound;
}) {
  const { entry, memberKey } = target;
  // An empty key means that the row stands for the whole entry. If the member is not found or has
  // no name, the entry's name is shown alone.
  const member = memberKey !== '' ? entry.members.find((m) => m.key === memberKey) : undefined;
  const name = member && member.name !== '' ? `${entry.name} · ${member.name}` : entry.name;
  // Looked up with the row's member key, so two members of one crew show their own attempts.
  const a = entry.attempt(round.section.key, round.attemptNo, memberKey);
  const id = `${entry.entryId}-${memberKey}`;
  return (
    <button
      type="button"
      className="qv-obj-board-row"
      data-testid={`obj-round-row-${id}`}
      onClick={() => void state._openEntry(entry.entryId, round, memberKey)}
    >
      <span className="qv-obj-board-bib qv-obj-tabular">{entry.bib >= 1 ? entry.bib : '\u2014'}</span>
      <span className="qv-obj-board-main">
        <span className="qv-obj-board-name">{name}</span>
      </span>
      <span className="qv-obj-board-right">
        {!a ? (
          <ObjTag text={t('objective.unrecorded')} tone="none" />
        ) : a.voided ? (
          <ObjTag text={t('objective.voided')} tone="voided" />
        ) : (
          <span style={objBoardScoreStyle(ObjColors.accent)} data-testid={`obj-round-score-${id}`}>
            {attemptText(round, a)}
          </span>
        )}
      </span>
    </button>
  );
});

function Bottom({ state, d }: { state: ObjectiveBoardPageState; d: BoardDerived }) {
  // Read without a subscription of its own: this component redraws because `BoardBody` observes
  // the view and renders it again. Wrapping it in `memo` could leave the button stale.
  const v = state.v;
  const locked = state.c.board?.locked === true;
  const batch = d.liveBatchId;
  const timed = d.rounds.some((r) => r.timeItem !== null);
  // A live batch keeps the button in every case. Without one, by player needs at least one timed
  // round in the division, while by round needs the selected round itself to be timed; choosing
  // Solo there leaves just the gap.
  if (batch === null && (!timed || (v.mode === 1 && !d.selectedRound?.timeItem))) {
    return <div className="qv-obj-board-gap" />;
  }
  let label: string;
  let onPress: (() => void) | undefined;
  if (batch !== null) {
    label = t('objective.batch_enter');
    onPress = () => state._openBatch(batch);
  } else {
    // By player the selected round may be untimed while others are timed. The label then names no
    // round.
    label = d.selectedRound?.timeItem
      ? t('objective.batch_start_with', { s: d.selectedRound.label })
      : t('objective.batch_start');
    // The lock matters just for starting. Without a handler the button is disabled, while entering
    // a live batch above stays possible on a locked board.
    onPress = locked ? undefined : () => void state._startAll();
  }
  return (
    <div className="qv-obj-bottom">
      <ObjPrimaryButton
        label={label}
        icon="playArrow"
        onPress={onPress}
        busy={v.starting}
        testId="obj-batch-start"
      />
      <p className="qv-obj-board-hint">{t('objective.board_hint')}</p>
    </div>
  );
}
