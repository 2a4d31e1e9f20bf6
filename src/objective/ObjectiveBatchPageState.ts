/**
 * One timer batch on the stage's controller (the board page owns it and its live channel): the timers of
 * the batch, live and done, the batch clock, single stops, pause, resume and end of the whole batch, and
 * the correction of a finished time. The page never closes itself.
 */
import { Counter } from '../lib/observable';
import { t } from '../i18n';
import type { PageContext } from '../ui/navigator';
import { PageState, type PageStateOptions } from '../ui/PageState';
import { ObjectiveApiException, ObjectiveErrorKind, type ObjectiveApi } from './objectiveApi';
import type { ObjectiveController } from './objectiveController';
import {
  ObjTimerState,
  type ObjAttempt,
  type ObjBoardEntry,
  type ObjItem,
  type ObjSection,
  type ObjTimer,
} from './objectiveModels';
import { showManualTimeSheet } from './ObjectiveManualTimeSheet';
import { compareByBib } from './objectiveProgress';
import type { ManualTimeSheetOpener } from './ObjectiveTimeCardState';
import { displayElapsed } from './objectiveTimer';
import { confirmObjective } from './objectiveViews';

export interface ObjectiveBatchView {
  /** Ids of the timers whose single stop is under way. */
  readonly stopping: readonly string[];
  readonly endingAll: boolean;
  readonly toggling: boolean;
  /** Ids of the done timers whose correction is under way (a second tap does nothing). */
  readonly editing: readonly string[];
  /** Bumped by every change of the controller. */
  readonly rev: number;
}

export interface ObjectiveBatchDeps extends PageStateOptions {
  api?: ObjectiveApi;
  confirm?: typeof confirmObjective;
  openSheet?: ManualTimeSheetOpener;
}

export const BATCH_TICK_MS = 100;

/**
 * The batch clock: the first running timer's time, else the first paused one's, else the largest time of
 * the done timers (0 without any). `elapsed` gives a timer's seconds now.
 */
export function batchClock(
  live: readonly ObjTimer[],
  done: readonly ObjTimer[],
  elapsed: (t: ObjTimer) => number,
): number {
  const running = live.find((x) => x.state === ObjTimerState.running);
  if (running) return elapsed(running);
  if (live.length > 0) return elapsed(live[0]);
  return done.reduce((max, x) => Math.max(max, elapsed(x)), 0);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local wall time of an instant as "HH:MM:SS"; "—" without one. */
export function clockTime(at: Date | null): string {
  if (!at) return '\u2014';
  return `${pad2(at.getHours())}:${pad2(at.getMinutes())}:${pad2(at.getSeconds())}`;
}

export class ObjectiveBatchPageState extends PageState<ObjectiveBatchView> {
  private readonly _api: ObjectiveApi;
  private readonly _confirm: typeof confirmObjective;
  private readonly _openSheet: ManualTimeSheetOpener;
  /** Bumped every 100 ms while a timer of the batch runs. */
  readonly tick = new Counter();
  private _ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    ctx: PageContext,
    readonly c: ObjectiveController,
    readonly batchId: string,
    readonly divisionLabel: string,
    deps: ObjectiveBatchDeps = {},
  ) {
    super(ctx, { stopping: [], endingAll: false, toggling: false, editing: [], rev: 0 }, deps);
    this._api = deps.api ?? c.api;
    this._confirm = deps.confirm ?? confirmObjective;
    this._openSheet = deps.openSheet ?? showManualTimeSheet;
  }

  protected override onStart(): void {
    this.own(this.c.subscribe(() => this.patch({ rev: this.v.rev + 1 })));
    this._ticker = setInterval(() => {
      if (this.shown && this.running.length > 0) this.tick.bump();
    }, BATCH_TICK_MS);
    this.own(() => {
      if (this._ticker !== null) clearInterval(this._ticker);
      this._ticker = null;
    });
  }

  // ---- derived from the controller at every use ----

  /** The batch's timers in board order. */
  get _timers(): readonly ObjTimer[] {
    return this.c.batchTimers(this.batchId);
  }

  _entryOf(timer: ObjTimer): ObjBoardEntry | null {
    return this.c.board?.entry(timer.entryId) ?? null;
  }

  get _section(): ObjSection | null {
    const first = this._timers[0];
    const entry = first ? this._entryOf(first) : null;
    if (!first || !entry) return null;
    return this.c.board?.specFor(entry)?.section(first.sectionKey) ?? null;
  }

  get _item(): ObjItem | null {
    const first = this._timers[0];
    return first ? (this._section?.item(first.itemKey) ?? null) : null;
  }

  private _byBib = (a: ObjTimer, b: ObjTimer): number => {
    const ea = this._entryOf(a);
    const eb = this._entryOf(b);
    if (!ea || !eb) return 0;
    const c = compareByBib(ea, eb);
    if (c !== 0) return c;
    return a.memberKey < b.memberKey ? -1 : a.memberKey > b.memberKey ? 1 : 0;
  };

  get live(): ObjTimer[] {
    return this._timers.filter((x) => x.live).sort(this._byBib);
  }

  get done(): ObjTimer[] {
    return this._timers.filter((x) => !x.live).sort(this._byBib);
  }

  /**
   * The rows in bib order, live and done alike: a timer that is stopped keeps its place, so the next tap
   * lands on the row that was under the finger before.
   */
  get rows(): ObjTimer[] {
    return [...this._timers].sort(this._byBib);
  }

  /** What the correction sheet is for: the athlete (and member) and the round, "#7 Ana — 100 m". */
  sheetLabel(timer: ObjTimer): string {
    const entry = this._entryOf(timer);
    let who = entry?.name ?? '';
    if (entry && entry.bib >= 1) who = who !== '' ? `#${entry.bib} ${who}` : `#${entry.bib}`;
    if (entry && timer.memberKey !== '') {
      const m = entry.members.find((x) => x.key === timer.memberKey);
      who += ` · ${m && m.name !== '' ? m.name : timer.memberKey}`;
    }
    const what = this._section?.name || this._item?.name || '';
    return [who.trim(), what].filter((x) => x !== '').join(' — ');
  }

  get running(): ObjTimer[] {
    return this.live.filter((x) => x.state === ObjTimerState.running);
  }

  /** Some timers are live and none of them runs. */
  get allPaused(): boolean {
    const live = this.live;
    return live.length > 0 && !live.some((x) => x.state === ObjTimerState.running);
  }

  get clock(): number {
    const offset = this.c.serverOffset;
    const now = Date.now();
    return batchClock(this.live, this.done, (x) =>
      x.live ? this.c.elapsedOf(x) : displayElapsed(x, offset, now),
    );
  }

  /** The first timer's start as local wall time. */
  get startTime(): string {
    return clockTime(this._timers[0]?.startedAt ?? null);
  }

  get locked(): boolean {
    return this.c.board?.locked === true;
  }

  /** The timer's attempt: its entry's attempt of the timer's section, attempt number and member. */
  attemptOf(timer: ObjTimer): ObjAttempt | null {
    return this._entryOf(timer)?.attempt(timer.sectionKey, timer.attemptNo, timer.memberKey) ?? null;
  }

  /** A done timer's time: the recorded value of the batch's item, else the timer's own. */
  recordedOf(timer: ObjTimer): number {
    const item = this._item;
    const v = item ? this.attemptOf(timer)?.raw[item.key] : undefined;
    return typeof v === 'number' && Number.isFinite(v) ? v : this.c.elapsedOf(timer);
  }

  isStopping(id: string): boolean {
    return this.v.stopping.includes(id);
  }

  // ---- actions ----

  private _failed(e: ObjectiveApiException): Promise<void> | void {
    if (e.kind === ObjectiveErrorKind.network) {
      this.toast(t('objective.notice_timer_action_failed'), { kind: 'error', maxLines: 2 });
      return;
    }
    return this.c.load({ silent: true }).then(() => {
      this.toast(e.message, { kind: 'error', maxLines: 2 });
    });
  }

  /** Stops one timer; stops of different timers may run side by side. */
  async _stopOne(timer: ObjTimer): Promise<void> {
    const v = this.v;
    if (v.stopping.includes(timer.id) || v.endingAll || v.toggling) return;
    this.patch({ stopping: [...v.stopping, timer.id] });
    try {
      const reply = await this._api.stopTimer({ stageId: this.c.stageId, timerId: timer.id });
      this.c.applyTimers([reply.timer]);
      if (reply.attempt) this.c.applyAttempt(timer.entryId, reply.attempt, reply.result);
    } catch (e) {
      if (!(e instanceof ObjectiveApiException)) throw e;
      if (this.shown) await this._failed(e);
    } finally {
      this.patch({ stopping: this.v.stopping.filter((id) => id !== timer.id) });
    }
  }

  /** Ends every live timer of the batch after a confirmation that counts them. */
  async _stopAll(): Promise<void> {
    if (this.v.endingAll || this.v.toggling) return;
    await this.run(
      async () => {
        const n = this.live.length;
        const yes = await this._confirm(
          t('objective.batch_end_confirm_body', { n }),
          t('objective.batch_end'),
          t('objective.batch_end_confirm_title'),
          { danger: true },
        );
        if (!yes || !this.shown) return;
        this.patch({ endingAll: true });
        try {
          const timers = await this._api.stopBatch({ stageId: this.c.stageId, batchId: this.batchId });
          this.c.applyTimers(timers);
          await this.c.load({ silent: true });
        } catch (e) {
          if (!(e instanceof ObjectiveApiException)) throw e;
          if (e.kind === ObjectiveErrorKind.network) this.toastError(t('common.network_error'));
          else this.toast(e.message, { kind: 'error', maxLines: 2 });
        } finally {
          this.patch({ endingAll: false });
        }
      },
      () => t('data.operation_failed_retry'),
    );
  }

  /** Pauses (`pause`) or resumes the whole batch. */
  async _toggleAll(pause: boolean): Promise<void> {
    if (this.v.toggling || this.v.endingAll) return;
    await this.run(
      async () => {
        this.patch({ toggling: true });
        try {
          const a = { stageId: this.c.stageId, batchId: this.batchId };
          const timers = await (pause ? this._api.pauseBatch(a) : this._api.resumeBatch(a));
          this.c.applyTimers(timers);
        } catch (e) {
          if (!(e instanceof ObjectiveApiException)) throw e;
          if (this.shown) await this._failed(e);
        } finally {
          this.patch({ toggling: false });
        }
      },
      () => t('data.operation_failed_retry'),
    );
  }

  /**
   * Corrects a done timer's time through the manual sheet. The attempt (and its version) is taken before
   * the sheet opens; while one correction of a row runs, another tap on that row does nothing.
   */
  async _edit(timer: ObjTimer): Promise<void> {
    if (this.v.editing.includes(timer.id)) return;
    const entry = this._entryOf(timer);
    const item = this._item;
    if (!entry || !item) return;
    const attempt = this.attemptOf(timer);
    const stored = attempt?.raw[item.key];
    const current = typeof stored === 'number' && Number.isFinite(stored) ? stored : this.c.elapsedOf(timer);
    const fromTimer = !attempt || attempt.rawSource[item.key] === 'timer';
    this.patch({ editing: [...this.v.editing, timer.id] });
    try {
      const answer = await this._openSheet(
        current,
        this.sheetLabel(timer),
        fromTimer,
        fromTimer ? current : null,
      );
      if (!answer || !this.shown) return;
      const reply = await this._api.writeAttempt({
        stageId: this.c.stageId,
        entryId: timer.entryId,
        memberKey: timer.memberKey,
        sectionKey: timer.sectionKey,
        attemptNo: timer.attemptNo,
        raw: { [item.key]: answer.seconds },
        version: attempt?.version ?? null,
        rawSource: { [item.key]: 'manual' },
        reason: answer.reason,
      });
      this.c.applyAttempt(timer.entryId, reply.attempt, reply.result);
    } catch (e) {
      if (!(e instanceof ObjectiveApiException)) throw e;
      if (!this.shown) return;
      if (e.kind === ObjectiveErrorKind.attemptConflict) {
        await this.c.load({ silent: true });
        this.toast(t('objective.notice_conflict'), { kind: 'error', maxLines: 3 });
      } else if (e.kind === ObjectiveErrorKind.stageLocked) {
        // The board learns of the lock, so the done rows stop offering corrections.
        await this.c.load({ silent: true });
        this.toast(e.message, { kind: 'error', maxLines: 2 });
      } else if (e.kind === ObjectiveErrorKind.network) {
        this.toast(t('common.network_error'), { kind: 'error', maxLines: 2 });
      } else {
        this.toast(e.message, { kind: 'error', maxLines: 2 });
      }
    } finally {
      this.patch({ editing: this.v.editing.filter((id) => id !== timer.id) });
    }
  }
}
