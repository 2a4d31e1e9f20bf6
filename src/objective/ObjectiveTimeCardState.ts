/**
 * The time cards of the entry page: the server timer of each time item of the current target (start,
 * pause, resume, stop), a time typed by hand, and the 100 ms tick that moves the running display.
 */
import { Counter, ViewState } from '../lib/observable';
import { ObjectiveApiException, ObjectiveErrorKind, ObjTimerAction, type ObjectiveApi } from './objectiveApi';
import {
  ObjItemType,
  ObjTimerState,
  type ObjAttempt,
  type ObjItem,
  type ObjSection,
  type ObjTimer,
} from './objectiveModels';
import type { ObjectiveEntryPageState } from './ObjectiveEntryPageState';
import { EntryNoticeCase } from './ObjectiveEntryPageState';
import { showManualTimeSheet } from './ObjectiveManualTimeSheet';
import { t } from '../i18n';

/** The action a timer button runs: a timer call, or the sheet of a typed time. */
export type TimerBusyAction = 'start' | 'pause' | 'resume' | 'stop';

export interface TimeCardView {
  /** Item key to the timer call under way for it. */
  readonly timerBusy: Readonly<Record<string, TimerBusyAction>>;
  /** A typed time is being written. */
  readonly manualBusy: boolean;
}

export type ManualTimeSheetOpener = typeof showManualTimeSheet;

/** How often a running timer's display moves. */
export const ENTRY_TICK_MS = 100;

/** Minutes and two-digit seconds of the whole seconds (negative counts as 0): 90.7 gives "1:30". */
export function mmss(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Whether a write of the section's time values changed nothing else of the attempt: the values of the
 * other items and the void mark are those of the attempt it was made on (none for a first recording).
 */
export function onlyTimesChanged(section: ObjSection, before: ObjAttempt | null, after: ObjAttempt): boolean {
  if ((before?.voided ?? false) !== after.voided) return false;
  const times = new Set(section.items.filter((i) => i.itemType === ObjItemType.time).map((i) => i.key));
  const keys = new Set([...Object.keys(before?.raw ?? {}), ...Object.keys(after.raw)]);
  for (const key of keys) if (!times.has(key) && before?.raw[key] !== after.raw[key]) return false;
  return true;
}

export class EntryTiming {
  readonly view = new ViewState<TimeCardView>({ timerBusy: {}, manualBusy: false });
  /** Bumped every 100 ms while a timer of the current target runs: only the displays redraw from it. */
  readonly tick = new Counter();
  private _ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly page: ObjectiveEntryPageState,
    private readonly api: ObjectiveApi,
    private readonly openSheet: ManualTimeSheetOpener = showManualTimeSheet,
  ) {}

  get v(): TimeCardView {
    return this.view.value;
  }

  private get c() {
    return this.page.c;
  }

  /** Follows the controller and the page's target; returns the closer the page owns. */
  start(): () => void {
    const offs = [this.c.subscribe(() => this._sync()), this.page.view.subscribe(() => this._sync())];
    this._sync();
    return () => {
      for (const off of offs) off();
      this._stopTicker();
    };
  }

  private _patch(changes: Partial<TimeCardView>): void {
    if (this.page.shown) this.view.patch(changes);
  }

  private _setBusy(itemKey: string, action: TimerBusyAction | null): void {
    const timerBusy = { ...this.v.timerBusy };
    if (action === null) delete timerBusy[itemKey];
    else timerBusy[itemKey] = action;
    this._patch({ timerBusy });
  }

  // ---- what a card shows ----

  /** The time items of the current section. */
  get timeItems(): readonly ObjItem[] {
    return this.page.section?.items.filter((i) => i.itemType === ObjItemType.time) ?? [];
  }

  liveTimerOf(item: ObjItem): ObjTimer | null {
    const p = this.page;
    return this.c.liveTimer(p.v.entryId, p.effectiveMember, p.v.sectionKey, p.v.attemptNo, item.key);
  }

  /** The stored time of the item (seconds), or null. */
  storedOf(item: ObjItem): number | null {
    const v = this.page.attempt?.raw[item.key];
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }

  sourceOf(item: ObjItem): string {
    return this.page.attempt?.rawSource[item.key] ?? '';
  }

  /** The seconds the card shows now: the live timer on the server's clock, else the stored value, else 0. */
  shownOf(item: ObjItem): number {
    const timer = this.liveTimerOf(item);
    if (timer) return this.c.elapsedOf(timer);
    return this.storedOf(item) ?? 0;
  }

  /** Whether a time item of the current target has a running timer (the display then moves). */
  get _hasRunningTimer(): boolean {
    return this.timeItems.some((i) => this.liveTimerOf(i)?.state === ObjTimerState.running);
  }

  private _sync(): void {
    if (this.page.shown && this._hasRunningTimer) this._startTicker();
    else this._stopTicker();
  }

  private _startTicker(): void {
    if (this._ticker !== null) return;
    this._ticker = setInterval(() => {
      if (this.page.shown) this.tick.bump();
    }, ENTRY_TICK_MS);
  }

  private _stopTicker(): void {
    if (this._ticker === null) return;
    clearInterval(this._ticker);
    this._ticker = null;
  }

  get ticking(): boolean {
    return this._ticker !== null;
  }

  // ---- timer calls ----

  /** What a time write starts from: the target and its stored attempt, for the draft to follow it. */
  private _base(): { key: string; section: ObjSection | null; attempt: ObjAttempt | null } {
    return { key: this.page.targetKey, section: this.page.section, attempt: this.page.attempt };
  }

  /** After an own time write: a changed draft of the same target moves onto the written version. */
  private _followDraft(base: ReturnType<EntryTiming['_base']>, written: ObjAttempt | null): void {
    if (!written || !base.section || !onlyTimesChanged(base.section, base.attempt, written)) return;
    this.page._draftFollowsTimeWrite(base.key, base.attempt?.version ?? 0, written.version);
  }

  /** Starts the item's timer for the current target; one timer call of the page at a time. */
  async _startTimer(item: ObjItem): Promise<void> {
    if (Object.keys(this.v.timerBusy).length > 0) return;
    const p = this.page;
    this._setBusy(item.key, 'start');
    if (p.v.notice === EntryNoticeCase.timerNotStarted) p.hideNotice();
    try {
      const timers = await this.api.startTimers({
        stageId: this.c.stageId,
        sectionKey: p.v.sectionKey,
        attemptNo: p.v.attemptNo,
        itemKey: item.key,
        targets: [{ entryId: p.v.entryId, memberKey: p.effectiveMember }],
      });
      this.c.applyTimers(timers);
    } catch (e) {
      if (!(e instanceof ObjectiveApiException)) throw e;
      if (p.shown) {
        if (e.kind === ObjectiveErrorKind.network) {
          p._setNotice(EntryNoticeCase.timerNotStarted, t('objective.notice_timer_not_started'));
        } else if (
          e.kind === ObjectiveErrorKind.timerRunning ||
          e.kind === ObjectiveErrorKind.attemptRecorded
        ) {
          await this.c.load({ silent: true });
          p.toast(e.message, { kind: 'error', maxLines: 2 });
        } else {
          p._setNotice(EntryNoticeCase.error, t('objective.notice_timer_failed', { msg: e.message }));
        }
      }
    } finally {
      this._setBusy(item.key, null);
    }
  }

  /** Pauses, resumes or stops the item's timer; a stop brings the recorded attempt with it. */
  async _timerAction(item: ObjItem, timer: ObjTimer, action: ObjTimerAction): Promise<void> {
    if (Object.keys(this.v.timerBusy).length > 0) return;
    const p = this.page;
    const entryId = p.v.entryId;
    const base = this._base();
    this._setBusy(item.key, action);
    try {
      const reply = await this.api.timerAction({ stageId: this.c.stageId, timerId: timer.id, action });
      this.c.applyTimers([reply.timer]);
      if (reply.attempt) {
        this.c.applyAttempt(entryId, reply.attempt, reply.result);
        this._followDraft(base, reply.attempt);
      }
    } catch (e) {
      if (!(e instanceof ObjectiveApiException)) throw e;
      if (p.shown) {
        if (e.kind === ObjectiveErrorKind.network) {
          p._setNotice(EntryNoticeCase.error, t('objective.notice_timer_action_failed'));
        } else {
          await this.c.load({ silent: true });
          p.toast(e.message, { kind: 'error', maxLines: 2 });
        }
      }
    } finally {
      this._setBusy(item.key, null);
    }
  }

  /**
   * A time typed by hand, written at once with the source "manual". The target and the stored version are
   * taken when the sheet opens: a time another referee records while it is open is then refused as a
   * conflict instead of overwritten.
   */
  async _manualTime(item: ObjItem): Promise<void> {
    const p = this.page;
    if (this.v.manualBusy) return;
    const current = this.storedOf(item);
    const fromTimer = this.sourceOf(item) === 'timer';
    const target = {
      entryId: p.v.entryId,
      memberKey: p.effectiveMember,
      sectionKey: p.v.sectionKey,
      attemptNo: p.v.attemptNo,
    };
    const version = p.attempt?.version ?? null;
    const base = this._base();
    const answer = await this.openSheet(current, item.name, fromTimer, fromTimer ? current : null);
    if (!answer || !p.shown) return;
    this._patch({ manualBusy: true });
    try {
      const reply = await this.api.writeAttempt({
        stageId: this.c.stageId,
        ...target,
        raw: { [item.key]: answer.seconds },
        version,
        rawSource: { [item.key]: 'manual' },
        reason: answer.reason,
      });
      this.c.applyAttempt(target.entryId, reply.attempt, reply.result);
      this._followDraft(base, reply.attempt);
    } catch (e) {
      if (!(e instanceof ObjectiveApiException)) throw e;
      await p._handleWriteError(e);
    } finally {
      this._patch({ manualBusy: false });
    }
  }
}
