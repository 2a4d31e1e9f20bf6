/*
 * Draws the page on which a judge scores the entries of one stage, while ScorePageState holds the
 * values and carries out the actions. ScorePage builds that state with its dialogs and input
 * sheet, then shows a loading view, an error view or the scoring view according to the load state.
 * The parts share the one state: they read it through usePick and send taps back as calls on it,
 * and the result returns as a changed view that redraws the parts concerned. Being memoised, those
 * parts are not redrawn merely because their parent was. The readOnly flag runs through them,
 * turning the accent amber and taking the editing controls away.
 */
import { memo, useCallback, useState, type ReactNode } from 'react';
import type { ScoreItem } from '../core/models/score';
import type { StageMeta } from '../core/models/stage';
import { Observable } from '../lib/observable';
import { Outbox } from '../core/outbox/outbox';
import { t } from '../i18n';
import { AppBar } from '../ui/AppBar';
import { afterFrame, beforeNextFrame } from '../ui/beforeNextFrame';
import { TagChip } from '../ui/cards';
import { Colors } from '../ui/colors';
import { showAlert, showConfirm } from '../ui/dialogs';
import { EmptyView, ErrorView, LoadingView, WarnBanner } from '../ui/feedback';
import { FitText } from '../ui/FitText';
import { Icon } from '../ui/icons';
import { notSavedText } from '../ui/liveLink';
import { ConnBanner, ConnDot } from '../ui/LiveLinkViews';
import { scoreboardNavBtn } from '../ui/scoreboardNavBtn';
import { Switch } from '../ui/Switch';
import { GreyBoxTag } from '../ui/attendanceViews';
import { askLeaveUnsubmitted } from '../ui/leaveUnsubmitted';
import { usePageState } from '../ui/usePageState';
import { useObservable, useObservableSelect } from '../ui/useObservable';
import { ItemInputSheetHost, KeptItemInputSheet } from './ItemScoreInputSheet';
import { _HoldStepButton, ScoreKeypad } from './ScoreKeypad';
import { defaultScorePageDeps, ScorePageState } from './ScorePageState';
import { itemTotalMax } from './scorePad';
import './judging.css';

export interface ScorePageProps {
  stageId: string;
  /**
   * Handed in complete rather than loaded here, so the title bar has a name to show even while
   * loading or after a failed load.
   */
  stage: StageMeta;
  /** The entry to start on; without it the page follows the live pointer. */
  entryId?: string | null;
}

/** The largest number of slider stops. */
const MAX_DIVISIONS = 2 ** 30;

/** Equal values, or objects whose own fields are equal values. */
function sameFields<S>(a: S, b: S): boolean {
  // Object.is settles primitives and identical references at once, and treats NaN as equal to NaN,
  // which a plain === would report as a change.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // The comparison goes one level deep. A field that holds an array, such as items in Scoring,
  // counts as equal when it is the same array, not when its elements match, so a fresh array with
  // the same contents causes a redraw.
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.is(ra[k], rb[k]));
}

/**
 * What a part of the page shows, picked from the page state: the part draws again only when its pick
 * changes, so that a key, a step or a live frame redraws the parts it changes and no others.
 */
function usePick<S>(state: ScorePageState, pick: (state: ScorePageState) => S): S {
  // A pick may build a new object on every call, because sameFields compares the fields and not
  // the object itself. Picks also read getters of the state, such as readOnly, and the
  // subscription is to state.view: a getter used in a pick has to change along with the view for
  // the page to notice.
  return useObservableSelect(state.view, () => pick(state), sameFields);
}

function ProgressBar({ fraction, color }: { fraction: number; color: string }) {
  // A fraction that is NaN or infinite draws an empty bar, and a value past the maximum stops at
  // full: 110 of 100 gives 1.1, which is cut to 1 and drawn as 100%.
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return (
    <div className="qv-score-progress" role="presentation">
      <div style={{ width: `${f * 100}%`, background: color }} />
    </div>
  );
}

const PendingBadge = memo(function PendingBadge({ state }: { state: ScorePageState }) {
  const n = usePick(state, (s) => s.view.value.pendingCount);
  // With nothing waiting the button is left out altogether. Otherwise it doubles as the control
  // that asks the state to resend now.
  if (n === 0) return null;
  return (
    <button
      type="button"
      className="qv-pending-badge"
      data-testid="score-pending-badge"
      title={t('score.pending_tooltip', { n })}
      onClick={() => state.resendNow()}
    >
      <Icon name="sync" size={16} color={Colors.amber} />
      <span>{t('score.pending_badge', { n })}</span>
    </button>
  );
});

const AthleteBar = memo(function AthleteBar({ state, accent }: { state: ScorePageState; accent: string }) {
  // The pick also carries precision, which is not taken out below: a change of precision has to
  // redraw the bar, since the totals go through the state's formatting. The entry can be missing
  // while its id is known, so both are picked.
  const { entry, id, index, count, max, total, single } = usePick(state, (s) => {
    const v = s.view.value;
    // Read once, because it decides two fields: whether the total is shown, and whether it takes
    // part in the comparison at all.
    const singleValue = s.singleValueMode;
    return {
      entry: s.currentEntry,
      id: s.currentEntryId,
      index: v.index,
      count: v.roster.length,
      max: itemTotalMax(v.itemAggregation, v.items),
      // Not shown with one value on the pad: a key there does not redraw the bar.
      total: singleValue ? 0 : s.barTotal,
      single: singleValue,
      precision: v.precision,
    };
  });
  // An entry missing from the roster is named by the first eight characters of its id, so
  // ent_other_1 shows as #ent_othe.
  const name = entry ? entry.displayName : `#${id.slice(0, 8)}`;
  // An entry without a division of its own falls back to the title of the stage's division; if
  // that is empty too, the line is not drawn.
  const division = entry && entry.divisionName !== '' ? entry.divisionName : state.stage.divisionTitle;
  // The index counts from 0 and the text from 1, so index 1 in a roster of 3 reads as place 2 of
  // 3. With an empty roster there is no place to give, and the text says that the page follows the
  // pointer.
  const position =
    count > 0 ? t('score.pos_of_teams', { i: index + 1, total: count }) : t('score.follow_pointer');
  return (
    <div className="qv-athlete-bar" data-testid="athlete-bar" data-entry-id={id}>
      <div className="qv-athlete-line qv-fs-12">
        <span className="qv-athlete-stage">{state.stage.name}</span>
        <span data-testid="athlete-position">{position}</span>
      </div>
      <div className="qv-athlete-main">
        <div className="qv-athlete-bib" style={{ borderColor: accent }}>
          <span className="qv-athlete-bib-label">NO.</span>
          <strong className="qv-athlete-bib-number" style={{ color: accent }}>
            {entry && entry.bib >= 1 ? entry.bib : '—'}
          </strong>
        </div>
        <div className="qv-athlete-names">
          <div className="qv-athlete-name-line">
            <div className="qv-athlete-name qv-fs-18" data-testid="athlete-name">
              {name}
            </div>
            {entry && !entry.checkedIn ? (
              <span className="qv-athlete-absent" data-testid="athlete-absent">
                <GreyBoxTag text={t('attendance.absent')} />
              </span>
            ) : null}
          </div>
          {division !== '' ? <div className="qv-athlete-division qv-fs-12-5">{division}</div> : null}
        </div>
        {!single ? (
          <div className="qv-athlete-total qv-tabular" data-testid="athlete-total">
            <strong className="qv-athlete-total-number" style={{ color: accent }}>
              {state.fmt(total)}
            </strong>
            <span className="qv-fs-13">/ {state.fmtMax(max)}</span>
          </div>
        ) : null}
      </div>
      {!single ? <ProgressBar fraction={max > 0 ? total / max : 0} color={accent} /> : null}
    </div>
  );
});

const PadArea = memo(function PadArea({ state, accent }: { state: ScorePageState; accent: string }) {
  // The pad of an entry with one value to give, whether that is an overall score or the stage's
  // single item. As in AthleteBar, fields that are picked but not taken out (synthetic here) are
  // there to redraw the area when they change, because the label comes from the state and not from
  // the pick.
  const { readOnly, text, max, value, first, overall, precision } = usePick(state, (s) => {
    const v = s.view.value;
    // Pads are looked up by entry id, so moving to another entry brings up that entry's own text,
    // value and maximum.
    const pad = s.padFor(s.currentEntryId);
    return {
      readOnly: s.readOnly,
      text: pad.text,
      max: pad.max,
      value: pad.value,
      first: v.items[0] as ScoreItem | undefined,
      overall: s.overallMode,
      precision: v.precision,
      synthetic: v.syntheticItem,
    };
  });
  // The handlers stay the same functions while the state is the same, so typing a digit does not
  // hand the keypad new props.
  const onKey = useCallback((key: string) => state.onPadKey(key), [state]);
  const onClear = useCallback(() => state.onPadClear(), [state]);
  // Overall mode wins over the item's name, as the pad then stands for the whole score even if the
  // stage has items. The last choice covers an empty item list, where first is undefined.
  const label = overall ? t('score.overall_label') : first ? state.itemLabel(first) : t('score.total_item');
  return (
    <div className="qv-pad-area">
      <div className="qv-pad-display" data-testid="pad-display">
        <div className="qv-pad-label qv-fs-13">
          <span>{label}</span>
          {!overall && first?.kind === 'subtract' ? (
            <TagChip text={t('score.subtract')} color={Colors.red} />
          ) : null}
        </div>
        <div className="qv-pad-value qv-tabular">
          <span data-testid="pad-text" style={{ color: accent }}>
            <FitText>{text === '' ? '0' : text}</FitText>
          </span>
          <span className="qv-pad-max qv-fs-18">/ {state.fmtMax(max)}</span>
        </div>
        <ProgressBar fraction={max > 0 ? value / max : 0} color={readOnly ? Colors.amber : accent} />
      </div>
      <ScoreKeypad
        locked={readOnly}
        dotEnabled={!readOnly && precision >= 1}
        onKey={onKey}
        onClear={onClear}
      />
    </div>
  );
});

/**
 * One item's value with three ways to change it: hold buttons for small steps, the slider, and the
 * sheet for typing. The three end in calls on the state, and the card shows whatever value the
 * draft then holds. When read-only, the buttons go, the value becomes plain text and the slider is
 * disabled.
 */
const ItemCard = memo(function ItemCard({
  state,
  item,
  accent,
}: {
  state: ScorePageState;
  item: ScoreItem;
  accent: string;
}) {
  // An item with no draft value yet is shown as 0. The pick holds this item's value alone, so
  // changing one item leaves the other cards as they are.
  const { readOnly, value, pow10 } = usePick(state, (s) => ({
    readOnly: s.readOnly,
    value: s.itemDraft(s.currentEntryId).get(item.name) ?? 0,
    pow10: s.pow10,
    synthetic: s.view.value.syntheticItem,
  }));
  const name = state.itemLabel(item);
  // The number of stops gives the slider the same fineness as the buttons: a maximum of 10 with
  // pow10 at 10 makes 100 stops, so one stop is 0.1. The lower bound of 1 keeps the division below
  // from dividing by zero when maxScore is 0, and the upper bound caps very fine scales.
  const divisions = Math.min(MAX_DIVISIONS, Math.max(1, item.maxScore * pow10));
  // The slider gets a value inside its range, while the number in the card's head stays unclamped:
  // a draft of 12 on an item of 10 puts the thumb at 10 and still reads 12.
  const shown = Math.min(item.maxScore, Math.max(0, value));
  const open = () => void state.openItemInput(item);
  return (
    <div
      className="qv-item-card"
      data-testid={`item-card-${item.name}`}
      data-readonly={readOnly ? 'true' : 'false'}
    >
      <div className="qv-item-head">
        <span className="qv-item-name">{name}</span>
        {item.kind === 'subtract' ? <TagChip text={t('score.subtract')} color={Colors.red} /> : null}
        <span className="qv-item-spacer" />
        {readOnly ? (
          <span className="qv-item-value qv-tabular qv-c-amber" data-testid={`item-value-${item.name}`}>
            {state.fmt(value)}
          </span>
        ) : (
          <>
            <button
              type="button"
              className="qv-item-value qv-tabular"
              data-testid={`item-value-${item.name}`}
              style={{ color: accent }}
              onClick={open}
            >
              {state.fmt(value)}
            </button>
            <button
              type="button"
              className="qv-icon-button qv-item-keyboard"
              data-testid={`item-input-${item.name}`}
              title={t('score.item_input_tooltip')}
              aria-label={t('score.item_input_tooltip')}
              onClick={open}
            >
              <Icon name="keyboard" size={20} color={Colors.secondary} />
            </button>
          </>
        )}
        <span className="qv-item-max qv-tabular qv-fs-13">/ {item.maxScore}</span>
      </div>
      <div className="qv-item-row">
        {!readOnly ? (
          <_HoldStepButton
            increment={false}
            step={1 / pow10}
            onStep={(c) => state.step(item, c)}
            testId={`item-minus-${item.name}`}
          />
        ) : null}
        <input
          type="range"
          className="qv-item-slider"
          data-testid={`item-slider-${item.name}`}
          aria-label={name}
          aria-valuetext={state.fmt(shown)}
          min={0}
          max={item.maxScore}
          step={item.maxScore > 0 ? item.maxScore / divisions : 1}
          value={shown}
          disabled={readOnly}
          style={{ accentColor: readOnly ? Colors.amber : accent }}
          onChange={(e) => state.slide(item, Number(e.currentTarget.value))}
        />
        {!readOnly ? (
          <_HoldStepButton
            increment
            step={1 / pow10}
            onStep={(c) => state.step(item, c)}
            testId={`item-plus-${item.name}`}
          />
        ) : null}
      </div>
    </div>
  );
});

const OverallToggle = memo(function OverallToggle({
  state,
  accent,
}: {
  state: ScorePageState;
  accent: string;
}) {
  // The switch shows the mode held by the state and keeps none of its own, so it moves when
  // setOverallMode has changed the view.
  const on = usePick(state, (s) => s.overallOn);
  return (
    <label className="qv-overall-toggle" data-testid="overall-toggle">
      <Icon name="calculator" size={20} color={on ? accent : Colors.secondary} />
      <span className="qv-grow qv-fs-14">{t('score.overall_mode')}</span>
      <Switch
        tone="solid"
        on={on}
        accent={accent}
        testId="overall-switch"
        onChange={(value) => state.setOverallMode(value)}
      />
    </label>
  );
});

/**
 * The part of BottomBar's pick that the label needs. The fields can be true together, and
 * SubmitLabel decides which one speaks.
 */
interface SubmitShown {
  readOnly: boolean;
  myScoresUnknown: boolean;
  stageLocked: boolean;
  submitting: boolean;
  hasNext: boolean;
}

function SubmitLabel({ shown }: { shown: SubmitShown }) {
  // A reason for being locked comes before the spinner, and the spinner before the normal text, so
  // a page that turns read-only during a submission shows the reason.
  if (shown.readOnly) {
    // The reasons are tried from the widest to the narrowest. With both myScoresUnknown and
    // stageLocked set, the button names the unreadable scores; the entry's own lock is what
    // remains when neither is set.
    const [icon, text] = shown.myScoresUnknown
      ? (['cloudOff', t('score.my_scores_unknown_btn')] as const)
      : shown.stageLocked
        ? (['lock', t('score.stage_locked_btn')] as const)
        : (['lock', t('score.revealed_locked')] as const);
    return (
      <span className="qv-submit-reason qv-c-amber">
        <Icon name={icon} size={18} color={Colors.amber} />
        {text}
      </span>
    );
  }
  if (shown.submitting) {
    return (
      <svg
        className="qv-spinner"
        width="20"
        height="20"
        viewBox="0 0 36 36"
        aria-label={t('common.please_wait')}
      >
        <circle
          cx="18"
          cy="18"
          r="15"
          fill="none"
          stroke={Colors.lime}
          strokeWidth={3}
          strokeDasharray="70 100"
        />
      </svg>
    );
  }
  // Without a next entry the plain submit text is used, so the button does not promise a move that
  // will not come.
  return <>{shown.hasNext ? t('score.submit_next') : t('common.submit')}</>;
}

const BottomBar = memo(function BottomBar({ state }: { state: ScorePageState }) {
  // canPrev and submitHeld are split off, which leaves in shown exactly the fields of SubmitShown.
  // submitHeld disables the submit button without changing its label, so the short pause after
  // moving on does not make the text flicker.
  const { canPrev, submitHeld, ...shown } = usePick(state, (s) => {
    const v = s.view.value;
    return {
      canPrev: s.canPrev,
      readOnly: s.readOnly,
      myScoresUnknown: v.myScoresUnknown,
      stageLocked: s.stageLocked,
      submitting: v.submitting,
      submitHeld: v.submitHeld,
      hasNext: s.hasNext,
    };
  });
  return (
    <div className="qv-score-bottom">
      <div className="qv-grow">
        {scoreboardNavBtn(t('score.prev'), canPrev, () => state.prev(), 'score-prev')}
      </div>
      <div className="qv-score-bottom-main">
        {scoreboardNavBtn(
          <SubmitLabel shown={shown} />,
          !shown.readOnly && !shown.submitting && !submitHeld,
          () => void state.submitAndNext(),
          'score-submit',
        )}
      </div>
    </div>
  );
});

/**
 * Takes the place of a channel's notSaved while there is no socket, so that NotSavedBanner calls
 * the same hooks in the same order on every draw. It lives outside the component to stay one and
 * the same observable between draws.
 */
const noChannel = new Observable(false);

/** The phone could not store a queue: the stage's score queue, its live channel's, or any of the seat's. */
const NotSavedBanner = memo(function NotSavedBanner({ state }: { state: ScorePageState }) {
  const { unsaved, pendingCount } = usePick(state, (s) => ({
    unsaved: s.view.value.unsaved,
    pendingCount: s.view.value.pendingCount,
  }));
  // The socket is itself observable and may be absent, so the banner first follows which channel
  // there is and then that channel's own flag.
  const socket = useObservable(state.socket);
  const channelNotSaved = useObservable(socket?.notSaved ?? noChannel);
  const outboxNotSaved = useObservable(Outbox.notSaved);
  const waiting = useObservable(Outbox.total);
  // One of the three flags is enough to show the strip. Its text gets the larger of the two counts
  // and not their sum: 2 pending for this stage and 5 waiting in the outbox gives 5.
  if (!unsaved && !channelNotSaved && !outboxNotSaved) return null;
  return (
    <WarnBanner
      text={notSavedText(Math.max(pendingCount, waiting))}
      icon={<Icon name="warning" size={18} />}
    />
  );
});

/** The warnings over the athlete bar, in their order. */
const Banners = memo(function Banners({ state }: { state: ScorePageState }) {
  // A stage lock and an entry lock share one place below, and the stage lock wins, so a locked
  // entry in a locked stage shows one lock banner and not two.
  const shown = usePick(state, (s) => ({
    sim: s.simBanner,
    myScoresUnknown: s.view.value.myScoresUnknown,
    degraded: s.view.value.degraded,
    stageLocked: s.stageLocked,
    locked: s.locked,
  }));
  const socket = useObservable(state.socket);
  return (
    <>
      {shown.sim ? (
        <WarnBanner key="sim" text={t('sim.banner_scoring')} icon={<Icon name="info" size={18} />} />
      ) : null}
      {/* The page's own strip below tells what could not be saved, of every queue. */}
      {socket ? <ConnBanner key="conn" socket={socket} notSavedApart /> : null}
      <NotSavedBanner key="unsaved" state={state} />
      {shown.myScoresUnknown ? (
        <WarnBanner
          key="mine"
          danger
          text={t('score.my_scores_unknown_banner')}
          icon={<Icon name="cloudOff" size={18} />}
          onRetry={() => state.retry()}
        />
      ) : null}
      {shown.degraded ? (
        <WarnBanner key="degraded" text={t('score.degraded')} icon={<Icon name="info" size={18} />} />
      ) : null}
      {shown.stageLocked ? (
        <WarnBanner key="lock" text={t('score.stage_locked_banner')} icon={<Icon name="lock" size={18} />} />
      ) : shown.locked ? (
        <WarnBanner key="lock" text={t('score.locked_banner')} icon={<Icon name="lock" size={18} />} />
      ) : null}
    </>
  );
});

const Scoring = memo(function Scoring({
  state,
  sheet,
}: {
  state: ScorePageState;
  sheet: KeptItemInputSheet;
}) {
  // Decides the layout, while the parts inside pick their own numbers. No draft value is picked
  // here, so a key or a step does not redraw this frame.
  const { entryId, readOnly, single, canToggle, items, precision } = usePick(state, (s) => ({
    entryId: s.currentEntryId,
    readOnly: s.readOnly,
    single: s.singleValueMode,
    canToggle: s.canToggleOverall,
    items: s.view.value.items,
    precision: s.view.value.precision,
  }));
  // An empty id means that there is no entry to score yet, for instance while waiting for the live
  // pointer. Stopping here keeps the parts below from asking the state for the pad or drafts of no
  // entry.
  if (entryId === '') {
    return <EmptyView message={t('score.wait_target')} icon={<Icon name="hourglass" size={44} />} />;
  }
  // Chosen once and passed down, so the bar, the pad and the cards change colour together when the
  // page turns read-only.
  const accent = readOnly ? Colors.amber : Colors.lime;
  return (
    <div className="qv-scoring" data-testid="scoring" data-readonly={readOnly ? 'true' : 'false'}>
      <div className="qv-scoring-top">
        <Banners state={state} />
        <AthleteBar state={state} accent={accent} />
        {canToggle ? <OverallToggle state={state} accent={accent} /> : null}
      </div>
      {single ? (
        <PadArea state={state} accent={accent} />
      ) : (
        // A list of its own per entry, so it starts at the top for each.
        <div className="qv-item-list" key={entryId}>
          {items.map((item) => (
            <ItemCard key={item.name} state={state} item={item} accent={accent} />
          ))}
        </div>
      )}
      {/* Kept while item cards show, so that opening it from a card draws only the item's texts. */}
      {!single ? <ItemInputSheetHost sheet={sheet} decimals={precision} /> : null}
      <BottomBar state={state} />
    </div>
  );
});

/** A judge's score page of a stage: one entry at a time, by items or with one overall score. */
export function ScorePage({ stageId, stage, entryId }: ScorePageProps) {
  // The initialiser form makes one sheet for the life of the page. The state opens it through
  // itemInput and Scoring hosts it, so both have to hold the same object.
  const [sheet] = useState(() => new KeptItemInputSheet());
  // The defaults are spread first, so the entries after them replace the ones that need this
  // page's dialogs, sheet or frame timing. A missing entryId becomes null, which is how the state
  // is told to follow the pointer.
  const state = usePageState(
    (ctx) =>
      new ScorePageState(ctx, stageId, stage, entryId ?? null, {
        ...defaultScorePageDeps(),
        confirmReplace: (opts) => showConfirm(opts),
        confirmZero: (entry) =>
          showConfirm({
            title: t('score.submit_zero_confirm', { entry }),
            message: '',
            confirmLabel: t('common.submit'),
          }),
        confirmLeave: (count) => askLeaveUnsubmitted(count),
        showStageDone: () =>
          showAlert({
            title: t('score.stage_done_title'),
            message: t('score.stage_done_body'),
            okLabel: t('score.back_to_roster'),
          }),
        // Links the state to the sheet: a card calls openItemInput, the state calls this, and the
        // value typed in the sheet comes back as the result of the promise.
        itemInput: (opts) => sheet.open(opts),
        frame: beforeNextFrame,
        afterFrame,
      }),
  );
  const { loadState, errorText } = usePick(state, (s) => ({
    loadState: s.view.value.loadState,
    errorText: s.view.value.errorText,
  }));
  // The connection dot is drawn once there is a socket; until then the actions hold the pending
  // badge alone.
  const socket = useObservable(state.socket);
  let body: ReactNode;
  if (loadState === 'loading') body = <LoadingView />;
  else if (loadState === 'error') {
    // The general text is used when the state has no error text of its own. Retry goes to the
    // state, which loads again and moves loadState, so the page itself keeps nothing to reset.
    body = <ErrorView message={errorText ?? t('common.load_failed')} onRetry={() => state.retry()} />;
  } else body = <Scoring state={state} sheet={sheet} />;
  // The app bar stays outside the switch between bodies, so the judge can go back while loading or
  // after an error. Going back passes through state.leave, which may ask about values not
  // submitted.
  return (
    <div className="qv-score-page" data-testid="score-page" data-stage-id={stageId}>
      <AppBar
        title={stage.name}
        onBack={() => void state.leave()}
        actions={
          <>
            <PendingBadge state={state} />
            {socket ? <ConnDot socket={socket} /> : null}
          </>
        }
      />
      <div className="qv-score-body">{body}</div>
    </div>
  );
}
