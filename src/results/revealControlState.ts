/**
 * The reveal control's state: the stage's promotion preview, the reveal settings, and the "promotion" and
 * "audition_score" scenes it sends over the stage's live channel (lent by the opener, or its own).
 */
import type { JsonObject } from '../core/api';
import type { LiveError } from '../core/live/incoming';
import { SceneOutcome, type SceneResult } from '../core/live/liveSocket';
import type { Observable } from '../lib/observable';
import type { RankRow } from '../core/models/score';
import type { StageMeta } from '../core/models/stage';
import { PromotionPreview } from '../core/repo/stageResults';
import { StageRepo } from '../core/repo/stageRepo';
import { t } from '../i18n';
import { Platform } from '../platform';
import { liveErrorHint } from '../ui/liveLink';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster, LoadState } from '../ui/PageState';
import {
  promotionParams,
  promotionRosterRow,
  REVEAL_ALL_INTERVAL_MS,
  RevealMode,
  rosterParams,
  type PromotionRosterRow,
} from './resultScenes';
import { acquireChannel } from '../ui/liveChannel';

export const RevealScene = { promotion: 'promotion', auditionScore: 'audition_score' } as const;
export type RevealScene = (typeof RevealScene)[keyof typeof RevealScene];

export const REVEAL_INTERVAL_MIN = 200;
export const REVEAL_INTERVAL_MAX = 5000;
export const REVEAL_INTERVAL_STEP = 100;
export const REVEAL_INTERVAL_DEFAULT = 1100;

/** What the page uses of a live channel. */
export interface RevealChannel {
  readonly lastError: Observable<LiveError>;
  setScene(scene: string, params?: Readonly<JsonObject> | null): Promise<SceneResult>;
  connect(): void;
  dispose(): void;
}

export interface RevealView {
  readonly loadState: LoadState;
  readonly error: string | null;
  readonly preview: PromotionPreview | null;
  readonly shown: number;
  readonly scene: RevealScene;
  readonly showScore: boolean;
  readonly precision: number;
  readonly intervalMs: number;
  readonly unpushed: boolean;
  readonly panelExpanded: boolean;
  /** A scene is on its way. */
  readonly pushing: boolean;
}

const initialView: RevealView = {
  loadState: LoadState.loading,
  error: null,
  preview: null,
  shown: 0,
  scene: RevealScene.promotion,
  showScore: true,
  precision: 1,
  intervalMs: REVEAL_INTERVAL_DEFAULT,
  unpushed: false,
  panelExpanded: true,
  pushing: false,
};

/** The advancing places: the advance count when it lies strictly between 0 and the total, else every row. */
export function revealSeats(total: number, advanceCount: number): number {
  const t0 = Math.max(total, 0);
  return advanceCount > 0 && advanceCount < t0 ? advanceCount : t0;
}

/** Whether a ranking row has a place (a rank of 1 or more): an entry nobody scored has none. */
export const isRanked = (row: RankRow): boolean => row.rank >= 1;

/** The preview's rows as the page lists and sends them: the ranked ones in the server's order, then the rest. */
export function revealRows(ranking: readonly RankRow[]): RankRow[] {
  return [...ranking.filter(isRanked), ...ranking.filter((r) => !isRanked(r))];
}

/** Whether an advancing row carries the revealed mark: the reveal runs from the last place up to rank 1. */
export function isRevealed(rank: number, seats: number, shown: number): boolean {
  return rank > seats - shown;
}

export const clampInterval = (ms: number): number =>
  Math.min(REVEAL_INTERVAL_MAX, Math.max(REVEAL_INTERVAL_MIN, Math.trunc(ms)));

export const revealIntervalKey = (stageId: string): string => `reveal_interval_${stageId}`;

export interface RevealDeps {
  /** A lent channel: used, never closed. */
  socket?: RevealChannel | null;
  /** Makes the page's own channel when none is lent. */
  makeSocket?: (stageId: string) => RevealChannel;
  promotionPreview?: (stageId: string) => Promise<PromotionPreview>;
  /** Opens the promotion page for the tie and resolves when it closes. */
  openPromotion?: (stageId: string, stage: StageMeta) => Promise<unknown>;
  toast?: Toaster;
}

export class RevealControlState extends PageState<RevealView> {
  private readonly _lent: RevealChannel | null;
  private readonly _makeSocket: (stageId: string) => RevealChannel;
  private readonly _preview: (stageId: string) => Promise<PromotionPreview>;
  private readonly _openPromotion: RevealDeps['openPromotion'];
  private _socket: RevealChannel | null = null;
  private _rows: { ranking: readonly RankRow[]; rows: readonly RankRow[] } | null = null;

  constructor(
    ctx: PageContext,
    readonly stageId: string,
    readonly stage: StageMeta,
    deps: RevealDeps = {},
  ) {
    super(ctx, initialView, { toast: deps.toast });
    this._lent = deps.socket ?? null;
    this._makeSocket = deps.makeSocket ?? acquireChannel;
    this._preview = deps.promotionPreview ?? ((id) => StageRepo.promotionPreview(id));
    this._openPromotion = deps.openPromotion;
  }

  get socket(): RevealChannel | null {
    return this._socket;
  }

  /** Whether the page closes its channel when it leaves. */
  get ownsSocket(): boolean {
    return this._lent === null;
  }

  protected override onStart(): void {
    let socket = this._lent;
    if (socket === null) {
      socket = this.own(this._makeSocket(this.stageId));
      socket.connect();
    }
    this._socket = socket;
    const channel = socket;
    this.own(channel.lastError.subscribe(() => this._onSocketError(channel)));
    void this._load();
  }

  // ---- derived ----

  get total(): number {
    return this.v.preview?.ranking.length ?? 0;
  }

  get seats(): number {
    return revealSeats(this.total, this.v.preview?.advanceCount ?? 0);
  }

  /** True while a tie waits for a decision; never false, so that the scene leaves the key out. */
  get arbitrationPending(): true | undefined {
    return this.v.preview?.tie ? true : undefined;
  }

  get stageLabel(): string {
    return this.stage.name.trim();
  }

  get divisionLabel(): string {
    return this.stage.divisionTitle.trim();
  }

  /** The rows listed, the unranked ones last; the same list while the preview stays. */
  get rows(): readonly RankRow[] {
    const ranking = this.v.preview?.ranking ?? [];
    if (this._rows?.ranking !== ranking) this._rows = { ranking, rows: revealRows(ranking) };
    return this._rows.rows;
  }

  get rosterRows(): PromotionRosterRow[] {
    return this.rows.map(promotionRosterRow);
  }

  get canStart(): boolean {
    return this.seats >= 1 && !this.arbitrationPending;
  }

  get canNext(): boolean {
    return !this.arbitrationPending && this.seats > 0 && this.v.shown < this.seats;
  }

  get intervalKey(): string {
    return revealIntervalKey(this.stageId);
  }

  // ---- loading ----

  async _load(): Promise<void> {
    this.patch({ loadState: LoadState.loading, error: null });
    const preview = await this._preview(this.stageId);
    if (!this.shown) return;
    if (preview.error !== null) {
      this.patch({ loadState: LoadState.error, error: preview.error });
    } else {
      this.patch({ preview, loadState: preview.ranking.length === 0 ? LoadState.empty : LoadState.ready });
    }
    await this._restoreInterval();
  }

  async _restoreInterval(): Promise<void> {
    let stored: number | null;
    try {
      stored = await Platform.prefs.getInt(this.intervalKey);
    } catch {
      return;
    }
    if (stored === null || !this.shown) return;
    const ms = clampInterval(stored);
    if (ms !== this.v.intervalMs) this.patch({ intervalMs: ms });
  }

  // ---- sending ----

  /**
   * Builds and sends one scene; resolves true once the channel or the REST fallback took it. Only then
   * does the page take the scene, the shown count and clear the unpushed mark; a failure toasts and
   * leaves all three as they were.
   */
  async _pushToScreen(
    scene: RevealScene,
    {
      mode = RevealMode.idle,
      shown,
      intervalMs,
    }: { mode?: RevealMode; shown?: number; intervalMs?: number | null } = {},
  ): Promise<boolean> {
    const v = this.v;
    if (v.preview === null || v.pushing || this._socket === null) return false;
    const rows = this.rosterRows;
    if (rows.length === 0) {
      this.toast(t('reveal_ctrl.empty'));
      return false;
    }
    const target = Math.min(Math.max(shown ?? v.shown, 0), this.seats);
    const roster = {
      arbitrationPending: this.arbitrationPending,
      divisionTitle: this.divisionLabel,
      promoteCount: v.preview.advanceCount,
      rows,
      stageTitle: this.stageLabel,
      total: this.total,
      precision: v.precision,
      showScore: v.showScore,
    };
    const params =
      scene === RevealScene.promotion
        ? promotionParams({ ...roster, intervalMs, mode, shown: target })
        : rosterParams(roster);
    this.patch({ pushing: true });
    const result = await this._socket.setScene(scene, params);
    if (!this.shown) return false;
    this.patch({ pushing: false });
    if (result.outcome === SceneOutcome.failed) {
      this.toastError(t('reveal_ctrl.op_failed', { err: result.error?.message ?? '' }));
      return false;
    }
    this.patch({
      scene,
      unpushed: false,
      ...(scene === RevealScene.promotion ? { shown: target } : {}),
    });
    return true;
  }

  /** The tiles and the settings button give the selection haptic here; the step buttons give their own. */
  private _tap(): void {
    Platform.haptics.selectionClick();
  }

  private _pushed(ok: boolean): void {
    if (ok) this.toast(t('reveal_ctrl.pushed'), { kind: 'success' });
  }

  async _pushFirstFrame(): Promise<void> {
    this._tap();
    this._pushed(await this._pushToScreen(RevealScene.promotion, { mode: RevealMode.idle, shown: 0 }));
  }

  async _replay(): Promise<void> {
    await this._pushToScreen(RevealScene.promotion, { mode: RevealMode.idle, shown: 0 });
  }

  async _start(): Promise<void> {
    if (!this.canStart) return;
    await this._pushToScreen(RevealScene.promotion, {
      mode: RevealMode.auto,
      shown: this.seats,
      intervalMs: this.v.intervalMs,
    });
  }

  async _next(): Promise<void> {
    if (!this.canNext) return;
    const shown = Math.min(Math.max(this.v.shown, 0) + 1, Math.max(this.seats, 0));
    await this._pushToScreen(RevealScene.promotion, { mode: RevealMode.step, shown });
  }

  async _revealAll(): Promise<void> {
    if (!this.canStart) return;
    await this._pushToScreen(RevealScene.promotion, {
      mode: RevealMode.all,
      shown: this.seats,
      intervalMs: REVEAL_ALL_INTERVAL_MS,
    });
  }

  async _pushAuditionScore(): Promise<void> {
    this._tap();
    this._pushed(await this._pushToScreen(RevealScene.auditionScore));
  }

  async _pushSettings(): Promise<void> {
    this._tap();
    const v = this.v;
    const ok =
      v.scene === RevealScene.promotion
        ? await this._pushToScreen(RevealScene.promotion, {
            mode: v.shown < 1 ? RevealMode.idle : RevealMode.step,
            shown: v.shown,
            intervalMs: v.intervalMs,
          })
        : await this._pushToScreen(v.scene);
    this._pushed(ok);
  }

  // ---- settings ----

  _stepInterval(delta: number): void {
    const ms = clampInterval(this.v.intervalMs + delta * REVEAL_INTERVAL_STEP);
    if (ms === this.v.intervalMs) return;
    this._tap();
    this.patch({ intervalMs: ms, unpushed: true });
    Platform.prefs.setInt(this.intervalKey, ms).catch(() => {});
  }

  _stepPrecision(delta: number): void {
    const p = Math.min(2, Math.max(0, this.v.precision + delta));
    if (p === this.v.precision) return;
    this._tap();
    this.patch({ precision: p, unpushed: true });
  }

  _setShowScore(value: boolean): void {
    if (value === this.v.showScore) return;
    this._tap();
    this.patch({ showScore: value, unpushed: true });
  }

  _togglePanel(): void {
    this.patch({ panelExpanded: !this.v.panelExpanded });
  }

  // ---- arbitration and errors ----

  async _openArbitration(): Promise<void> {
    if (!this._openPromotion) return;
    this._tap();
    await this._openPromotion(this.stageId, this.stage);
    if (this.shown) await this._load();
  }

  private _onSocketError(socket: RevealChannel): void {
    const e = socket.lastError.value;
    if (!this.shown || e.n === 0) return;
    this.toastError(liveErrorHint(e.code) ?? t('reveal_ctrl.op_failed', { err: e.msg }));
  }
}
