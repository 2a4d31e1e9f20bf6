/**
 * The entry page's time cards: one per time item of the section, with the server timer's display, its
 * state and source, the limit line and the buttons of the situation.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { t } from '../i18n';
import { useObservable } from '../ui/useObservable';
import { fmtScore } from './fmtScore';
import { ObjTimerAction } from './objectiveApi';
import { ObjColors } from './objectiveColors';
import { ObjTimerState, type ObjItem, type ObjSection } from './objectiveModels';
import type { ObjectiveEntryPageState } from './ObjectiveEntryPageState';
import {
  EntryTiming,
  mmss,
  type ManualTimeSheetOpener,
  type TimerBusyAction,
} from './ObjectiveTimeCardState';
import { formatMmSsTenth } from './objectiveTimer';
import './objectiveTiming.css';

/** "objective.time_mode_…" of the item's time settings. */
export function timeModeHint(item: ObjItem): string {
  // An item without time settings falls to the default and reads like one whose time is only
  // recorded.
  switch (item.time?.mode) {
    case 'scored':
      return t('objective.time_mode_scored', { n: fmtScore(item.time.fullScore) });
    case 'penalty_only':
      return t('objective.time_mode_penalty');
    default:
      return t('objective.time_mode_record');
  }
}

/** The time cards of the section; they live as long as the entry page shows them. */
export function TimeCards({
  section,
  state,
  openSheet,
}: {
  section: ObjSection;
  state: ObjectiveEntryPageState;
  /**
   * When left out, EntryTiming falls back to showManualTimeSheet.
   */
  openSheet?: ManualTimeSheetOpener;
}) {
  // The initializer runs once per mount, so busy marks and the ticker survive redraws. A different
  // state or openSheet passed later is not picked up; that takes a new mount.
  const [timing] = useState(() => new EntryTiming(state, state.c.api, openSheet));
  // start returns its own closer, which React runs on unmount; without it the ticker and the
  // subscriptions would outlive the page.
  useEffect(() => timing.start(), [timing]);
  // This view holds just the busy marks. The 100 ms tick is left to the display and the limit
  // line, so whole cards don't redraw ten times a second.
  useObservable(timing.view);
  // Matches by object identity: timeItems comes from the page's current section, so if the section
  // passed in is a different object, none of its cards are drawn.
  const items = timing.timeItems.filter((i) => section.items.includes(i));
  return (
    <>
      {items.map((item) => (
        <TimeCard key={item.key} item={item} section={section} state={state} timing={timing} />
      ))}
    </>
  );
}

/**
 * A button of the card, disabled while a timer call for its item is under way. The button whose id
 * equals the running action shows the spinner in place of its label.
 */
function TimerButton({
  label,
  id,
  onPress,
  busy,
  primary = false,
  flex = 1,
}: {
  label: string;
  /**
   * Serves as the test id suffix and is compared with the busy action. "manual" is not a timer
   * action, so that button never spins.
   */
  id: string;
  /**
   * Null means the situation forbids the press, for example on a locked board.
   */
  onPress: (() => void) | null;
  busy: TimerBusyAction | null;
  primary?: boolean;
  flex?: number;
}) {
  const enabled = onPress !== null && busy === null;
  return (
    <button
      type="button"
      className={primary ? 'qv-obj-timer-btn qv-obj-timer-btn-primary' : 'qv-obj-timer-btn'}
      style={{ flex }}
      data-testid={`obj-timer-${id}`}
      disabled={!enabled}
      aria-busy={busy === id || undefined}
      onClick={enabled ? onPress : undefined}
    >
      {busy === id ? <span className="qv-obj-timer-spin" role="progressbar" aria-label={label} /> : label}
    </button>
  );
}

/**
 * Picks the state text and the buttons from two facts: the live timer and the stored time. A live
 * timer wins, so a paused timer over a stored 30 s shows as paused, with resume and stop.
 */
function TimeCard({
  item,
  section,
  state,
  timing,
}: {
  item: ObjItem;
  section: ObjSection;
  state: ObjectiveEntryPageState;
  timing: EntryTiming;
}) {
  const timer = timing.liveTimerOf(item);
  const stored = timing.storedOf(item);
  const source = timing.sourceOf(item);
  const locked = state.locked;
  // Covers this item alone. Buttons on another card stay enabled during the call, but EntryTiming
  // turns their timer calls away while any is under way.
  const busy = timing.v.timerBusy[item.key] ?? null;
  const manualBusy = timing.v.manualBusy;
  const manual = () => void timing._manualTime(item);
  let stateText: string;
  let stateColour: string;
  // Order matters: the timer is tested before the stored value, and a live timer that isn't
  // running counts as paused.
  if (timer?.state === ObjTimerState.running) {
    stateText = `\u25CF ${t('objective.timer_running')}`;
    stateColour = ObjColors.accent;
  } else if (timer) {
    stateText = t('objective.timer_paused');
    stateColour = ObjColors.amber;
  } else if (stored === null) {
    // Compared with null because a stored 0 is a recorded time, not a missing one.
    stateText = t('objective.timer_not_started');
    stateColour = ObjColors.dim;
  } else if (source === 'timer') {
    stateText = t('objective.src_timer');
    stateColour = ObjColors.dim;
  } else {
    // A source other than "timer" or "import", the empty one included, reads as typed by hand.
    stateText = t(source === 'import' ? 'objective.src_import' : 'objective.src_manual');
    stateColour = ObjColors.amber;
  }
  let buttons: ReactNode;
  if (!timer && stored === null) {
    buttons = (
      <>
        <TimerButton
          label={t('objective.start_timer')}
          id="start"
          primary
          flex={2}
          busy={busy}
          onPress={locked ? null : () => void timing._startTimer(item)}
        />
        <TimerButton
          label={t('objective.manual_fill')}
          id="manual"
          busy={busy}
          onPress={locked || manualBusy ? null : manual}
        />
      </>
    );
  } else if (!timer) {
    // Once a time is stored and no timer is live, the card offers no start, just the edit of that
    // time.
    buttons = (
      <TimerButton
        label={t('objective.manual_edit')}
        id="manual"
        busy={busy}
        onPress={locked || manualBusy ? null : manual}
      />
    );
  } else {
    const running = timer.state === ObjTimerState.running;
    // The action is also the button's id below, so the spinner appears on the button that was
    // pressed.
    const action = running ? ObjTimerAction.pause : ObjTimerAction.resume;
    // Stop ignores the lock, so a timer already live when the board locks can still be stopped and
    // recorded. Pause and resume are refused.
    buttons = (
      <>
        <TimerButton
          label={t(running ? 'objective.pause' : 'objective.resume')}
          id={action}
          busy={busy}
          onPress={locked ? null : () => void timing._timerAction(item, timer, action)}
        />
        <TimerButton
          label={t('objective.stop_record')}
          id="stop"
          primary
          flex={2}
          busy={busy}
          onPress={() => void timing._timerAction(item, timer, ObjTimerAction.stop)}
        />
      </>
    );
  }
  return (
    <div className="qv-obj-card qv-obj-time-card" data-testid={`obj-time-${item.key}`}>
      <div className="qv-obj-time-title-row">
        <span className="qv-obj-time-title">
          {item.name} · {timeModeHint(item)}
        </span>
        <LimitLine timing={timing} item={item} section={section} />
      </div>
      <div className="qv-obj-time-display-row">
        <TimerDisplay timing={timing} item={item} section={section} dim={!timer && stored === null} />
        <span className="qv-obj-time-state" data-testid="obj-timer-state" style={{ color: stateColour }}>
          {stateText}
        </span>
      </div>
      <div className="qv-obj-timer-buttons">{buttons}</div>
      <p className="qv-obj-time-note">{t('objective.server_time_note')}</p>
    </div>
  );
}

/**
 * A limit of null or below 1 second counts as none, so 0 gives null and 90 gives 90.
 */
const limitOf = (section: ObjSection): number | null =>
  section.timeLimitSeconds !== null && section.timeLimitSeconds >= 1 ? section.timeLimitSeconds : null;

/** The big time; it alone follows the 100 ms tick (with the limit line). */
function TimerDisplay({
  timing,
  item,
  section,
  dim,
}: {
  timing: EntryTiming;
  item: ObjItem;
  section: ObjSection;
  dim: boolean;
}) {
  // The tick only triggers the redraw. The time is worked out afresh from the timer on each one,
  // so a late or skipped tick adds no drift.
  useObservable(timing.tick);
  const timer = timing.liveTimerOf(item);
  const shown = timing.shownOf(item);
  const limit = limitOf(section);
  let colour: string = ObjColors.light;
  // Red needs a running timer strictly past the limit: with 90 s, 90.0 keeps the accent colour and
  // 90.1 turns red. A paused timer stays light even when over.
  if (dim) colour = ObjColors.dim;
  else if (timer?.state === ObjTimerState.running)
    colour = limit !== null && shown > limit ? ObjColors.red : ObjColors.accent;
  return (
    <span
      className="qv-obj-timer-display qv-tabular"
      data-testid="obj-timer-display"
      style={{ color: colour }}
    >
      {formatMmSsTenth(shown)}
    </span>
  );
}

function LimitLine({ timing, item, section }: { timing: EntryTiming; item: ObjItem; section: ObjSection }) {
  useObservable(timing.tick);
  const limit = limitOf(section);
  // Returns only after the hook above, since React needs the same hooks on every render.
  if (limit === null || !timing.liveTimerOf(item)) return null;
  // 65 s against 90 leaves 25, shown as "0:25"; 95 s gives -5, shown as "0:05" over. At exactly
  // the limit the line still counts as time left, in step with the display's colour. mmss drops
  // fractions, so the first second past the limit reads "0:00" over.
  const d = limit - timing.shownOf(item);
  return d >= 0 ? (
    <span className="qv-obj-time-limit qv-obj-time-limit-left" data-testid="obj-timer-limit">
      {t('objective.time_limit_left', { limit: mmss(limit), left: mmss(d) })}
    </span>
  ) : (
    <span className="qv-obj-time-limit qv-obj-time-limit-over" data-testid="obj-timer-limit">
      {t('objective.time_limit_over', { over: mmss(-d) })}
    </span>
  );
}
