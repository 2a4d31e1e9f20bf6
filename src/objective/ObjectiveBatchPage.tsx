/*
 * Draws one timer batch from a page state object and hands every tap back to that object; the
 * components keep no data of their own. Timers, attempts and clock are read through the state's
 * getters during render, so the page subscribes to three sources to know when to draw again: the
 * view flags, the clock tick and the controller. Live rows stop a timer, done rows open a
 * correction, and the bottom buttons act on the whole batch. Those actions set flags in the view,
 * which come back here as busy or disabled controls until the request ends.
 */
import { useSyncExternalStore } from 'react';
import { t } from '../i18n';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { ObjColors } from './objectiveColors';
import type { ObjectiveController } from './objectiveController';
import { ObjTimerState, type ObjTimer } from './objectiveModels';
import { ObjectiveBatchPageState, type ObjectiveBatchDeps } from './ObjectiveBatchPageState';
import { formatMmSsTenth } from './objectiveTimer';
import { ObjBackButton, ObjPrimaryButton, ObjTag } from './objectiveViews';
import './objectivePages.css';
import './objectiveTiming.css';

export interface ObjectiveBatchPageProps {
  controller: ObjectiveController;
  /**
   * Picks the timers through the controller; an id that matches none leads to the empty page.
   */
  batchId: string;
  /** Shown first in the subtitle when not empty. */
  divisionLabel: string;
  /**
   * Replaces the API, the confirmation or the correction sheet; for whatever is left out, the
   * state uses the controller's API and the standard dialogs.
   */
  deps?: ObjectiveBatchDeps;
}

/**
 * Keeps what stands before the first point, so "05:00.0" becomes "05:00"; a text without a point
 * comes back whole.
 */
const cut = (s: string) => s.split('.')[0];

/** The control screen of one timer batch: the batch clock, one row per timer, pause, resume and end. */
export function ObjectiveBatchPage({ controller, batchId, divisionLabel, deps }: ObjectiveBatchPageProps) {
  const state = usePageState(
    (ctx) => new ObjectiveBatchPageState(ctx, controller, batchId, divisionLabel, deps),
  );
  const v = useObservable(state.view);
  // The result is not used: the call is here so that each tick draws the page again. Without it
  // the batch clock would stand still between other changes.
  useObservable(state.tick);
  // Subscribes to the controller itself, because the getters below read its board and timers
  // directly; the snapshot value is not needed.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const timers = state._timers;
  const section = state._section;
  const item = state._item;
  // The getters filter and sort anew at each access, so one render reads them once and works on
  // the same lists throughout.
  const live = state.live;
  const done = state.done;
  const allPaused = state.allPaused;
  const sub: string[] = [];
  if (divisionLabel !== '') sub.push(divisionLabel);
  sub.push(t('objective.batch_people', { n: timers.length }));
  // The attempt number comes from the first timer and stands for the whole batch; an empty batch
  // has none to show.
  if (timers.length > 0) sub.push(t('objective.attempt_n', { n: timers[0].attemptNo }));

  // Built before the empty check because both layouts use it. Without timers there is no section,
  // and the title gets an empty name.
  const header = (
    <div className="qv-obj-header" data-app-bar="">
      <div className="qv-obj-header-row">
        <ObjBackButton />
        <div className="qv-obj-title-block">
          <div className="qv-obj-title" data-testid="obj-batch-title">
            {t('objective.batch_title', { s: section?.name ?? '' })}
          </div>
          <div className="qv-obj-subtitle">{sub.join(' · ')}</div>
        </div>
      </div>
    </div>
  );
  // This early return has to stay below the hooks above, which must run in the same order on every
  // render.
  if (timers.length === 0) {
    return (
      <div className="qv-obj-page" data-testid="obj-batch-page">
        {header}
        <p className="qv-obj-centre-text" data-testid="obj-batch-empty">
          {t('objective.batch_empty')}
        </p>
      </div>
    );
  }
  let status: string;
  // Paused timers count as live too, so this case has to be tested before the one for a running
  // batch.
  if (allPaused) status = t('objective.batch_paused_state');
  else if (live.length > 0) status = t('objective.batch_running_since', { time: state.startTime });
  else status = t('objective.batch_all_ended');
  const cfg = item?.time ?? null;
  // Free seconds of 0 and a cap of null both mean there is nothing to add. With 30 free seconds
  // and no cap, the line becomes the status and the free time, joined by a dot.
  if (cfg && (cfg.freeSeconds > 0 || cfg.capSeconds !== null)) {
    const parts = [status];
    if (cfg.freeSeconds > 0)
      parts.push(t('objective.batch_free_line', { t: cut(formatMmSsTenth(cfg.freeSeconds)) }));
    if (cfg.capSeconds !== null)
      parts.push(t('objective.batch_cap', { t: cut(formatMmSsTenth(cfg.capSeconds)) }));
    status = parts.join(' · ');
  }
  // Locks the stop buttons of all live rows while a request for the whole batch is under way;
  // _stopOne refuses on the same two flags.
  const busyAll = v.endingAll || v.toggling;
  let foot: string;
  if (live.length === 0) foot = t('objective.batch_all_ended');
  else if (allPaused) foot = t('objective.batch_resume_hint');
  else foot = t('objective.batch_end_hint', { n: live.length });
  // The pause or resume button disappears once no timer is live, while the end button stays but
  // loses its handler. Each of the two batch actions also takes the handler from the other while
  // it runs, so they cannot overlap. Rows are keyed by timer id and come from one list in bib
  // order, so a stopped timer changes its look but not its place.
  return (
    <div className="qv-obj-page" data-testid="obj-batch-page">
      {header}
      <div className="qv-obj-scroll">
        <div className="qv-obj-batch-status" data-testid="obj-batch-status">
          <div className="qv-obj-batch-status-line">{status}</div>
          <div className="qv-obj-batch-total qv-obj-tabular" data-testid="obj-batch-total">
            {formatMmSsTenth(state.clock)}
          </div>
          <div className="qv-obj-batch-counts" data-testid="obj-batch-counts">
            {t('objective.batch_counts', { done: done.length, live: live.length })}
          </div>
        </div>
        <p className="qv-obj-batch-hint">{t('objective.batch_hint')}</p>
        <div className="qv-obj-batch-list">
          {state.rows.map((x) =>
            x.live ? (
              <LiveRow key={x.id} state={state} timer={x} busyAll={busyAll} />
            ) : (
              <DoneRow key={x.id} state={state} timer={x} />
            ),
          )}
        </div>
      </div>
      <div className="qv-obj-bottom">
        <div className="qv-obj-batch-buttons">
          {live.length > 0 ? (
            allPaused ? (
              <ObjPrimaryButton
                label={t('objective.batch_resume')}
                icon="playArrow"
                testId="obj-batch-resume"
                busy={v.toggling}
                onPress={v.endingAll ? undefined : () => void state._toggleAll(false)}
              />
            ) : (
              <ObjPrimaryButton
                label={t('objective.batch_pause')}
                icon="pause"
                background={ObjColors.selected}
                foreground={ObjColors.light}
                testId="obj-batch-pause"
                busy={v.toggling}
                onPress={v.endingAll ? undefined : () => void state._toggleAll(true)}
              />
            )
          ) : null}
          <ObjPrimaryButton
            label={t('objective.batch_end')}
            background={ObjColors.red}
            foreground={ObjColors.white}
            testId="obj-batch-end"
            busy={v.endingAll}
            onPress={live.length > 0 && !v.toggling ? () => void state._stopAll() : undefined}
          />
        </div>
        <p className="qv-obj-batch-foot" data-testid="obj-batch-foot">
          {foot}
        </p>
      </div>
    </div>
  );
}

function Names({ state, timer }: { state: ObjectiveBatchPageState; timer: ObjTimer }) {
  const entry = state._entryOf(timer);
  let name = entry?.name ?? '';
  // A timer with a member key belongs to one member of the entry, so the member follows the
  // entry's name, as in "Team A · Ana". A member that is not found or has no name is shown by its
  // key.
  if (entry && timer.memberKey !== '') {
    const m = entry.members.find((x) => x.key === timer.memberKey);
    name += ` · ${m && m.name !== '' ? m.name : timer.memberKey}`;
  }
  return (
    <div className="qv-obj-batch-names">
      <div className="qv-obj-batch-name">{name}</div>
      {entry && entry.orgName !== '' ? <div className="qv-obj-batch-org">{entry.orgName}</div> : null}
    </div>
  );
}

function Bib({ state, timer }: { state: ObjectiveBatchPageState; timer: ObjTimer }) {
  const entry = state._entryOf(timer);
  // A missing entry or a bib below 1 is shown as a dash.
  return (
    <span className="qv-obj-batch-bib qv-obj-tabular">{entry && entry.bib >= 1 ? entry.bib : '\u2014'}</span>
  );
}

/**
 * A row shows its own time only while its timer is paused; for a running one the batch clock above
 * the list has to do. The button is disabled during its own stop as well as during a batch action.
 */
function LiveRow({
  state,
  timer,
  busyAll,
}: {
  state: ObjectiveBatchPageState;
  timer: ObjTimer;
  busyAll: boolean;
}) {
  const stopping = state.isStopping(timer.id);
  return (
    <div className="qv-obj-batch-row" data-testid={`obj-batch-row-${timer.id}`} data-live="true">
      <Bib state={state} timer={timer} />
      <Names state={state} timer={timer} />
      {timer.state === ObjTimerState.paused ? (
        <div className="qv-obj-batch-right" data-testid={`obj-batch-paused-${timer.id}`}>
          <span className="qv-obj-tabular">{formatMmSsTenth(state.c.elapsedOf(timer))}</span>
          <ObjTag text={t('objective.timer_paused')} tone="warn" />
        </div>
      ) : null}
      <button
        type="button"
        className="qv-obj-batch-done"
        data-testid={`obj-batch-done-${timer.id}`}
        disabled={stopping || busyAll}
        aria-busy={stopping || undefined}
        onClick={() => void state._stopOne(timer)}
      >
        {stopping ? (
          <span className="qv-obj-timer-spin" role="progressbar" aria-label={t('objective.batch_done')} />
        ) : (
          t('objective.batch_done')
        )}
      </button>
    </div>
  );
}

function DoneRow({ state, timer }: { state: ObjectiveBatchPageState; timer: ObjTimer }) {
  const cancelled = timer.state === ObjTimerState.cancelled;
  const item = state._item;
  // The attempt keeps the source of each value under the item's key, so without an item or an
  // attempt the tag stays away.
  const manual = item !== null && state.attemptOf(timer)?.rawSource[item.key] === 'manual';
  // A cancelled timer has no time to correct, and a locked stage takes no corrections.
  const tappable = !cancelled && !state.locked;
  // Only marks the row as busy and does not disable it; a second tap is turned away inside _edit.
  const editing = state.v.editing.includes(timer.id);
  return (
    <button
      type="button"
      className="qv-obj-batch-row qv-obj-batch-row-done"
      data-testid={`obj-batch-row-${timer.id}`}
      data-live="false"
      aria-busy={editing || undefined}
      disabled={!tappable}
      onClick={tappable ? () => void state._edit(timer) : undefined}
    >
      <Bib state={state} timer={timer} />
      <Names state={state} timer={timer} />
      <div className="qv-obj-batch-right">
        {cancelled ? (
          <span className="qv-obj-batch-cancelled">{t('objective.timer_cancelled')}</span>
        ) : (
          <span className="qv-obj-batch-time qv-obj-tabular" data-testid={`obj-batch-time-${timer.id}`}>
            {formatMmSsTenth(state.recordedOf(timer))}
          </span>
        )}
        <span className="qv-obj-batch-notes">
          {manual ? <ObjTag text={t('objective.src_manual')} tone="warn" /> : null}
          <span className="qv-obj-batch-tap">{cancelled ? '' : t('objective.batch_done_tap_edit')}</span>
        </span>
      </div>
    </button>
  );
}
