import { LiveConnState, type LiveSocket } from '../core/live';
import type { StageMeta } from '../core/models/stage';
import { Counter } from '../lib/observable';
import { Platform } from '../platform';
import type { Lifecycle } from '../platform/lifecycle';
import { LoadState } from '../ui/PageState';
import { LivePageState } from '../ui/LivePageState';
import type { PageContext } from '../ui/navigator';
import type { PageStateOptions } from '../ui/PageState';
import { ObjectiveApi, ObjectiveApiException, ObjectiveErrorKind, type ObjTimerTarget } from './objectiveApi';
import {
  boardDeriver,
  divisionLabel,
  type BoardChoice,
  type BoardDerived,
  type ObjRound,
} from './objectiveBoardDerived';
import { ObjectiveController } from './objectiveController';
import type { ObjItem } from './objectiveModels';
import { recordTargets } from './objectiveProgress';
import { confirmObjective } from './objectiveViews';
import { t } from '../i18n';

/** The board page's own choices; the board itself is the controller's. */
export interface ObjectiveBoardView extends BoardChoice {
  /** Direct entry: the entry was found on a ready board once; from then on the entry page stays. */
  readonly directResolved: boolean;
  /** Bumped when the page takes another controller (after a restart). */
  readonly controllerRev: number;
  /** A batch start is under way (from its confirmation to its last follow-up). */
  readonly starting: boolean;
}

/** Pushes one entry's recording page on a controller; resolves when it is closed. */
export type OpenEntryPage = (
  controller: ObjectiveController,
  entryId: string,
  sectionKey: string | null,
  attemptNo: number,
  memberKey: string,
) => Promise<unknown>;

/** Pushes a timer batch's page on a controller; the board does not wait for it to close. */
export type OpenBatchPage = (
  controller: ObjectiveController,
  batchId: string,
  divisionLabel: string,
) => unknown;

/** Asks which of several timed rounds a batch start is for; null when the sheet is closed. */
export type PickRound = (rounds: readonly ObjRound[]) => Promise<ObjRound | null>;

export interface ObjectiveBoardDeps extends PageStateOptions {
  /** The REST client of a controller the page makes itself. */
  api?: ObjectiveApi;
  lifecycle?: Lifecycle;
  openEntryPage?: OpenEntryPage;
  openBatchPage?: OpenBatchPage;
  pickRound?: PickRound;
  confirm?: typeof confirmObjective;
  /** The REST client of batch starts; the default one when not given. */
  timerApi?: ObjectiveApi;
}

/** How often running times move on screen while a timer is running or paused. */
export const BOARD_TICK_MS = 500;

/**
 * The live board of one objective stage: the controller (taken over from the gate, or its own), the
 * page's own live channel feeding it, the quiet reloads that make up for what the link missed, the
 * repaint of running times, and the choices of division, view, chip and search.
 */
export class ObjectiveBoardPageState extends LivePageState<ObjectiveBoardView> {
  private _c: ObjectiveController;
  readonly ownController: boolean;
  private readonly _api: ObjectiveApi | undefined;
  private readonly _lifecycle: Lifecycle;
  private readonly _openEntryPage: OpenEntryPage | null;
  private readonly _openBatchPage: OpenBatchPage | null;
  private readonly _pickRound: PickRound;
  private readonly _confirm: typeof confirmObjective;
  private readonly _timerApi: ObjectiveApi;
  private readonly _derive = boardDeriver();
  private _wasOnline = false;
  private _linkLost = false;
  private _firstLoadDone = false;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  /** Bumped every 500 ms while the board holds a live timer: the running-time tags redraw from it. */
  readonly tick = new Counter();

  constructor(
    ctx: PageContext,
    stageId: string,
    readonly meta: StageMeta,
    /** Given (the empty text included): the page shows that entry's recording page. */
    readonly entryId: string | null,
    controller: ObjectiveController | null,
    deps: ObjectiveBoardDeps = {},
  ) {
    // A handed-over board that holds the entry shows the entry page from the first frame.
    const directResolved =
      entryId !== null && controller?.state === LoadState.ready && controller.board?.entry(entryId) != null;
    super(
      ctx,
      stageId,
      {
        divisionIndex: 0,
        mode: 0,
        chipIndex: 0,
        query: '',
        directResolved,
        controllerRev: 0,
        starting: false,
      },
      deps,
    );
    this.ownController = controller === null;
    this._api = deps.api;
    this._c = controller ?? new ObjectiveController(stageId, deps.api);
    this._lifecycle = deps.lifecycle ?? Platform.lifecycle;
    this._openEntryPage = deps.openEntryPage ?? null;
    this._openBatchPage = deps.openBatchPage ?? null;
    this._pickRound = deps.pickRound ?? (async () => null);
    this._confirm = deps.confirm ?? confirmObjective;
    this._timerApi = deps.timerApi ?? ObjectiveApi.instance;
  }

  /** The controller in use. */
  get c(): ObjectiveController {
    return this._c;
  }

  protected override onStart(): void {
    // A controller of its own that an earlier life disposed cannot notify again: a fresh one.
    if (this.ownController && this._c.disposed) {
      this._c = new ObjectiveController(this.stageId, this._api);
      this.patch({ controllerRev: this.v.controllerRev + 1 });
    }
    const c = this._c;
    if (this.ownController) this.own(c);
    this._wasOnline = false;
    this._linkLost = false;
    this._firstLoadDone = false;
    this.own(c.subscribe(() => this._onController()));
    this.own(this._lifecycle.onResume(() => this._quietReload()));
    const first = this.ownController || !c.board ? c.load() : c.load({ silent: true });
    void first.then(() => {
      if (c === this._c) this._firstLoadDone = true;
    });
    super.onStart();
    this.own(() => this._stopTicker());
    this._onController();
  }

  protected override onLive(socket: LiveSocket): void {
    this.own(
      socket.objectiveEvent.subscribe(() => {
        const e = socket.objectiveEvent.value;
        if (e.type !== '') this._c.handleWs(e.type, e.payload);
      }),
    );
    this.own(socket.connState.subscribe(() => this._onConn(socket.connState.value)));
  }

  private _quietReload(): void {
    if (this.shown) void this._c.load({ silent: true });
  }

  /**
   * Every return to online after a loss brings one quiet reload. The first online brings one too when
   * the first load had finished before it: what changed before the link came up was never heard.
   */
  _onConn(state: LiveConnState): void {
    if (state === LiveConnState.online) {
      if (this._wasOnline ? this._linkLost : this._firstLoadDone) this._quietReload();
      this._wasOnline = true;
      this._linkLost = false;
    } else if (this._wasOnline) {
      this._linkLost = true;
    }
  }

  private _onController(): void {
    if (!this.shown) return;
    const c = this._c;
    const board = c.board;
    if (
      this.entryId !== null &&
      !this.v.directResolved &&
      c.state === LoadState.ready &&
      board?.entry(this.entryId)
    ) {
      this.patch({ directResolved: true });
    }
    if (board && board.liveTimers.length > 0) this._startTicker();
    else this._stopTicker();
  }

  private _startTicker(): void {
    if (this._ticker !== null) return;
    this._ticker = setInterval(() => {
      if (this.shown) this.tick.bump();
    }, BOARD_TICK_MS);
  }

  private _stopTicker(): void {
    if (this._ticker === null) return;
    clearInterval(this._ticker);
    this._ticker = null;
  }

  /** Whether the running times are repainting. */
  get ticking(): boolean {
    return this._ticker !== null;
  }

  /** The derived lists of the board now; the same object until the board or a choice changes. */
  derived(): BoardDerived {
    return this._derive(this._c.board, this.v);
  }

  /** The retry of the error screens: a visible load. */
  retry(): void {
    void this._c.load();
  }

  setDivision(index: number): void {
    this.patch({ divisionIndex: index, chipIndex: 0 });
  }

  /** The view (0 by player, 1 by round); by round the chip goes to the first round with something open. */
  setMode(mode: number): void {
    this.patch({ mode, chipIndex: mode === 1 ? this.derived().firstOpenRound : 0 });
  }

  setChip(index: number): void {
    this.patch({ chipIndex: index });
  }

  setQuery(text: string): void {
    this.patch({ query: text.trim() });
  }

  /** Opens an entry's recording page on this board's controller; resolves when it is closed. */
  async _openEntry(entryId: string, round: ObjRound | null, memberKey = ''): Promise<void> {
    if (!this._openEntryPage || !this.shown) return;
    await this._openEntryPage(this._c, entryId, round?.section.key ?? null, round?.attemptNo ?? 1, memberKey);
  }

  // ---- batch start ----

  /** The timer batch's page, labelled by the division when the stage has several. */
  _openBatch(batchId: string): void {
    if (!this._openBatchPage || !this.shown) return;
    const d = this.derived();
    const label =
      d.divisions.length < 2 && this.meta.divisions.length === 0
        ? ''
        : divisionLabel(this.meta, d.divisionId, d.divisionIndex);
    void this._openBatchPage(this._c, batchId, label);
  }

  /**
   * The targets of a batch start: the round's record targets (bib order, members in list order) among the
   * listed entries that have no attempt yet (a voided one counts) and no running or paused timer.
   */
  _batchTargets(round: ObjRound, item: ObjItem): ObjTimerTarget[] {
    const d = this.derived();
    if (!d.scopedBoard) return [];
    const allowed = new Set(d.filteredEntries.map((e) => e.entryId));
    const key = round.section.key;
    const out: ObjTimerTarget[] = [];
    for (const c of recordTargets(d.scopedBoard, key, round.attemptNo)) {
      const id = c.entry.entryId;
      if (!allowed.has(id)) continue;
      if (c.entry.attempt(key, round.attemptNo, c.memberKey)) continue;
      if (this._c.liveTimer(id, c.memberKey, key, round.attemptNo, item.key)) continue;
      out.push({ entryId: id, memberKey: c.memberKey });
    }
    return out;
  }

  /** Starts the timers of every open target of a timed round at once, after a confirmation. */
  async _startAll(): Promise<void> {
    if (this.v.starting || this._c.board?.locked === true) return;
    await this.run(
      async (stillShown) => {
        const d = this.derived();
        let round: ObjRound | null = d.selectedRound?.timeItem ? d.selectedRound : null;
        if (!round) {
          const timed = d.rounds.filter((r) => r.timeItem !== null);
          if (timed.length === 0) return;
          round = timed.length === 1 ? timed[0] : await this._pickRound(timed);
          if (!round) return;
          stillShown();
        }
        const item = round.timeItem!;
        const targets = this._batchTargets(round, item);
        if (targets.length === 0) {
          this.toast(t('objective.batch_no_targets'));
          return;
        }
        const yes = await this._confirm(
          t('objective.batch_start_confirm_body', {
            n: targets.length,
            round: round.label,
            item: item.name,
          }),
          t('objective.batch_start'),
          t('objective.batch_start_confirm_title'),
        );
        if (!yes) return;
        stillShown();
        await this._start(round, item, targets);
      },
      () => t('data.operation_failed_retry'),
      { showBusy: false },
    );
  }

  private async _start(round: ObjRound, item: ObjItem, targets: ObjTimerTarget[]): Promise<void> {
    this.patch({ starting: true });
    try {
      const timers = await this._timerApi.startTimers({
        stageId: this._c.stageId,
        sectionKey: round.section.key,
        attemptNo: round.attemptNo,
        itemKey: item.key,
        targets,
      });
      this._c.applyTimers(timers);
      if (timers.length < targets.length) {
        await this._c.load({ silent: true });
        this.toast(t('objective.batch_skipped_recorded', { n: targets.length - timers.length }), {
          maxLines: 2,
        });
      }
      const batchId = timers.find((x) => x.batchId !== null)?.batchId ?? null;
      if (batchId !== null) this._openBatch(batchId);
    } catch (e) {
      if (!(e instanceof ObjectiveApiException)) throw e;
      if (!this.shown) return;
      if (e.kind === ObjectiveErrorKind.network) {
        this.toast(t('objective.notice_timer_not_started'), { kind: 'error', maxLines: 2 });
      } else {
        await this._c.load({ silent: true });
        this.toast(e.message, { kind: 'error', maxLines: 2 });
      }
    } finally {
      this.patch({ starting: false });
    }
  }
}
