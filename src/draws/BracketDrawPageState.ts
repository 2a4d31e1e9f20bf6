import { ApiException } from '../core/api';
import { LiveSocket, SceneOutcome, type SceneResult } from '../core/live/liveSocket';
import { LiveConnState } from '../core/live/types';
import type { JsonObject } from '../core/api';
import { t, type TKey } from '../i18n';
import { Platform } from '../platform';
import { showConfirm, type ConfirmOptions } from '../ui/dialogs';
import { liveErrorHint } from '../ui/liveLink';
import type { PageContext } from '../ui/navigator';
import { ERROR_TOAST, PageState, type Toaster, LoadState } from '../ui/PageState';
import {
  BracketDrawRepo,
  drawSceneParams,
  filterPool,
  nextDrawReplay,
  nextEmptySlot,
  type DrawEntry,
  type DrawMatch,
  type DrawState,
} from './bracketDraw';
import { acquireChannel } from '../ui/liveChannel';

/** The calls of the draw repository the page makes. */
export type DrawRepoCalls = Pick<BracketDrawRepo, 'load' | 'setSlot' | 'confirm' | 'clear' | 'fillByRank'>;

/** What the on-site mode uses of its live channel. */
export type DrawSocket = Pick<
  LiveSocket,
  'connect' | 'dispose' | 'setScene' | 'connState' | 'screenScene' | 'lastError' | 'stageId'
>;

export interface BracketDrawView {
  readonly phase: LoadState;
  readonly error: string | null;
  /** The last draw the server sent. */
  readonly draw: DrawState | null;
  /** A write, or the on-site pause between two pushes, is under way: every writing control is off. */
  readonly busy: boolean;
  /** The slot whose drawer is open; 0 = closed. */
  readonly drawerSlot: number;
  readonly search: string;
  /** On site: the empty slot chosen for the picked entry; 0 = none. */
  readonly pendingSlot: number;
  /** On site: the entry picked and not placed yet. */
  readonly pendingEntryId: string;
  /** On site: a scene push reached the screens since the last successful write. */
  readonly screenInStep: boolean;
  /** On site: the big screen is taken to show the draw scene. */
  readonly screenOnDraw: boolean;
  /** On site: the live channel is online. */
  readonly online: boolean;
}

export interface BracketDrawDeps {
  toast?: Toaster;
  confirm?: (opts: ConfirmOptions) => Promise<boolean>;
  socket?: (stageId: string) => DrawSocket;
  /** How long the screen gets to show the draw before a highlighted placing; 1500 ms. */
  pushPauseMs?: number;
}

export const DRAW_PUSH_PAUSE_MS = 1500;
const WRITE_TOAST = { ...ERROR_TOAST, maxLines: 3 };
export const DRAW_SCENE = 'bracket_draw';

/** What a refused or failed write tells: the server's message, else the failure named. */
function writeFailureText(e: unknown): string {
  if (e instanceof ApiException)
    return e.message !== '' ? e.message : t('bracket_draw.op_failed', { err: '' });
  return t('bracket_draw.op_failed', { err: e instanceof Error ? e.message : String(e) });
}

/** The state of a locked draw's first-round match, as a text key. */
export function lockedMatchState(match: DrawMatch | null): TKey {
  if (match === null) return 'bracket_draw.match_state_pending';
  if ((match.entryA === '') !== (match.entryB === '')) return 'bracket_draw.match_state_bye';
  if (match.winner !== '') return 'bracket_draw.match_state_done';
  if (match.started) return 'bracket_draw.match_state_live';
  return 'bracket_draw.match_state_pending';
}

/** A match score: a whole number without decimals, any other with at most two. */
export function matchScoreText(score: number): string {
  if (Number.isInteger(score)) return String(score);
  return String(Number(score.toFixed(2)));
}

/** One side of a locked match: its score and a space when there is one, then the slot and the name. */
export function lockedSideText(draw: DrawState, slot: number, score: number | null): string {
  const entry = draw.atSlot(slot);
  const name = entry === null ? t('bracket_draw.slot_bye') : entry.name === '' ? '—' : entry.name;
  const prefix = score === null ? '' : `${matchScoreText(score)} `;
  return `${prefix}${slot} ${name}`;
}

/** The slot pairs of a section: its first odd slot up to its last slot. */
export interface SlotSection {
  readonly title: string;
  readonly from: number;
  readonly to: number;
}

export function slotSections(fieldSize: number): SlotSection[] {
  if (fieldSize < 4) return [{ title: t('bracket_draw.slots_all'), from: 1, to: fieldSize }];
  const half = Math.floor(fieldSize / 2);
  return [
    { title: t('bracket_draw.half_top', { from: 1, to: half }), from: 1, to: half },
    {
      title: t('bracket_draw.half_bottom', { from: half + 1, to: fieldSize }),
      from: half + 1,
      to: fieldSize,
    },
  ];
}

export type SlotCellState = 'pending' | 'picking' | 'empty' | 'filled';

/**
 * The head judge's draw of one stage's first-round field, by hand (edit mode) or live in front of the
 * audience (on site, with the page's own live channel). Every change goes through `_write`.
 *
 * Answers are applied in the order their requests were made: each load and write takes the next number,
 * and an answer older than the last one applied is dropped, so a slow load never puts back a draw that a
 * later write has replaced.
 */
export class BracketDrawPageState extends PageState<BracketDrawView> {
  private readonly _confirmFn: (opts: ConfirmOptions) => Promise<boolean>;
  private readonly _makeSocket: (stageId: string) => DrawSocket;
  private readonly _pauseMs: number;
  /** The page's own channel while started (on site only). */
  socket: DrawSocket | null = null;
  private _issued = 0;
  private _applied = 0;
  private _poolMemo: { draw: DrawState; query: string; list: readonly DrawEntry[] } | null = null;

  constructor(
    ctx: PageContext,
    readonly stageId: string,
    readonly stageName: string,
    readonly divisionLabel: string,
    readonly onSite: boolean,
    readonly repo: DrawRepoCalls,
    deps: BracketDrawDeps = {},
  ) {
    super(
      ctx,
      {
        phase: LoadState.loading,
        error: null,
        draw: null,
        busy: false,
        drawerSlot: 0,
        search: '',
        pendingSlot: 0,
        pendingEntryId: '',
        screenInStep: false,
        screenOnDraw: false,
        online: false,
      },
      { toast: deps.toast },
    );
    this._confirmFn = deps.confirm ?? showConfirm;
    this._makeSocket = deps.socket ?? acquireChannel;
    this._pauseMs = deps.pushPauseMs ?? DRAW_PUSH_PAUSE_MS;
  }

  protected override onStart(): void {
    if (this.onSite) {
      const socket = this.own(this._makeSocket(this.stageId));
      this.socket = socket;
      // Both screen flags start false on every opening; the channel tells which scene the screen shows.
      this.patch({ screenInStep: false, screenOnDraw: false, online: false });
      this.own(socket.lastError.subscribe(() => this._onSocketError()));
      this.own(socket.screenScene.subscribe(() => this._onScreenScene()));
      this.own(socket.connState.subscribe(() => this._onConnState()));
      socket.connect();
      this._onConnState();
    }
    void this._load();
  }

  protected override onDispose(): void {
    this.socket = null;
  }

  // ---- derived values ----

  /** The title's stage: the name given, else the draw's own, else empty. */
  get stageTitle(): string {
    return this.stageName !== '' ? this.stageName : (this.v.draw?.stageName ?? '');
  }

  get title(): string {
    return this.onSite
      ? t('bracket_draw.title_onsite', { stage: this.stageTitle })
      : t('bracket_draw.title_edit', { stage: this.stageTitle });
  }

  /** The pool filtered by the search, kept while neither changes (a pool can hold hundreds). */
  get visiblePool(): readonly DrawEntry[] {
    const draw = this.v.draw;
    if (draw === null) return [];
    const memo = this._poolMemo;
    if (memo !== null && memo.draw === draw && memo.query === this.v.search) return memo.list;
    const list = filterPool(draw.pool, this.v.search);
    this._poolMemo = { draw, query: this.v.search, list };
    return list;
  }

  /** The pending entry, when there is a pending pick of a known entry. */
  get pendingEntry(): DrawEntry | null {
    return this.v.draw?.entry(this.v.pendingEntryId) ?? null;
  }

  slotState(slot: number): SlotCellState {
    const draw = this.v.draw;
    const held = draw?.atSlot(slot) ?? null;
    const empty = (draw?.slots[slot - 1] ?? '') === '';
    if (this.onSite && slot === this.v.pendingSlot && empty && this.pendingEntry !== null) return 'pending';
    if (this.v.drawerSlot === slot) return 'picking';
    return held === null ? 'empty' : 'filled';
  }

  /** Whether a slot cell takes a tap: never while busy; on site only an empty slot. */
  canTapSlot(slot: number): boolean {
    if (this.v.busy) return false;
    if (!this.onSite) return true;
    return (this.v.draw?.slots[slot - 1] ?? '') === '';
  }

  get chip(): { label: string; inStep: boolean } {
    if (!this.v.online) return { label: t('bracket_draw.offline'), inStep: false };
    return this.v.screenInStep
      ? { label: t('bracket_draw.on_screen'), inStep: true }
      : { label: t('bracket_draw.unsynced'), inStep: false };
  }

  // ---- loading and writing ----

  private _toastWrite(message: string): void {
    this.toast(message, WRITE_TOAST);
  }

  /** Keeps an answer when it is newer than the last one applied; says whether it did. */
  private _apply(n: number, draw: DrawState): boolean {
    if (n < this._applied) return false;
    this._applied = n;
    this.patch({ draw });
    return true;
  }

  private _phaseOf(draw: DrawState): LoadState {
    return draw.teamSize > 1 || draw.entries.length > 0 ? LoadState.ready : LoadState.empty;
  }

  async _load(): Promise<void> {
    const n = ++this._issued;
    this.patch({ phase: LoadState.loading, error: null });
    let draw: DrawState;
    try {
      draw = await this.repo.load(this.stageId);
    } catch (e) {
      if (!this.shown) return;
      const current = this.v.draw;
      if (n < this._applied && current !== null) {
        // A newer answer came meanwhile: it stands, and the page shows it.
        this.patch({ phase: this._phaseOf(current) });
        return;
      }
      const message =
        e instanceof ApiException && e.message !== '' ? e.message : t('bracket_draw.load_failed');
      this.patch({ phase: LoadState.error, error: message });
      return;
    }
    if (!this.shown) return;
    this._apply(n, draw);
    this.patch({ phase: this._phaseOf(this.v.draw ?? draw) });
  }

  /** The one path of every change: single-flight, the reply replaces the draw; a refusal is told. */
  async _write(operation: () => Promise<DrawState>): Promise<DrawState | null> {
    const r = await this.run(
      async (stillShown) => {
        const n = ++this._issued;
        const draw = await operation();
        stillShown();
        this._apply(n, draw);
        this.patch({ screenInStep: false });
        return draw;
      },
      writeFailureText,
      { report: (text) => this._toastWrite(text) },
    );
    if (r.status === 'done') return r.value;
    const e = r.status === 'failed' ? r.error : null;
    if (e instanceof ApiException && (e.code === 'draw_locked' || e.code === 'team_stage')) void this._load();
    return null;
  }

  // ---- the slot drawer ----

  _openDrawer(slot: number): void {
    Platform.haptics.selectionClick();
    this.patch({ drawerSlot: slot, search: '' });
  }

  _closeDrawer(): void {
    this.patch({ drawerSlot: 0 });
  }

  setSearch(search: string): void {
    this.patch({ search });
  }

  async _pick(entry: DrawEntry): Promise<void> {
    const slot = this.v.drawerSlot;
    if (slot === 0) return;
    Platform.haptics.selectionClick();
    if (this.onSite) {
      this.patch({ pendingSlot: slot, pendingEntryId: entry.entryId, drawerSlot: 0 });
      return;
    }
    const wasEmpty = (this.v.draw?.slots[slot - 1] ?? '') === '';
    const draw = await this._write(() => this.repo.setSlot(this.stageId, slot, entry.entryId));
    if (draw === null) return;
    const next = wasEmpty ? nextEmptySlot(draw.slots, slot) : 0;
    this.patch({ drawerSlot: next >= 1 && draw.pool.length > 0 ? next : 0, search: '' });
  }

  async _remove(slot: number): Promise<void> {
    Platform.haptics.selectionClick();
    this._closeDrawer();
    await this._write(() => this.repo.setSlot(this.stageId, slot, ''));
  }

  // ---- whole-draw commands ----

  async _fillByRank(): Promise<void> {
    const yes = await this._confirmDialog(
      t('bracket_draw.fill_confirm_title'),
      t('bracket_draw.fill_confirm_body', { n: this.v.draw?.fieldSize ?? 0 }),
      t('bracket_draw.fill_by_rank'),
    );
    if (!yes || !this.shown) return;
    await this._write(() => this.repo.fillByRank(this.stageId));
  }

  async _clear(): Promise<void> {
    const yes = await this._confirmDialog(
      t('bracket_draw.clear_confirm_title'),
      t('bracket_draw.clear_confirm_body', { n: this.v.draw?.placedCount ?? 0 }),
      t('bracket_draw.clear'),
    );
    if (!yes || !this.shown) return;
    this.patch({ pendingSlot: 0, pendingEntryId: '' });
    await this._write(() => this.repo.clear(this.stageId));
  }

  async _confirm(): Promise<void> {
    const yes = await this._confirmDialog(
      t('bracket_draw.confirm_title'),
      t('bracket_draw.confirm_body'),
      t('bracket_draw.confirm'),
    );
    if (!yes || !this.shown) return;
    const draw = await this._write(() => this.repo.confirm(this.stageId));
    if (draw !== null && this.shown) this.toast(t('bracket_draw.confirmed'));
  }

  _confirmDialog(title: string, message: string, confirmLabel: string): Promise<boolean> {
    return this._confirmFn({ title, message, confirmLabel });
  }

  // ---- on site ----

  async _place(): Promise<void> {
    const slot = this.v.pendingSlot;
    const entryId = this.v.pendingEntryId;
    if (slot === 0 || entryId === '') {
      this.toast(t('bracket_draw.onsite_pick_first'));
      return;
    }
    Platform.haptics.mediumImpact();
    const draw = await this._write(() => this.repo.setSlot(this.stageId, slot, entryId));
    if (draw === null || !this.shown) return;
    this.patch({ pendingSlot: 0, pendingEntryId: '' });
    await this._pushEntry(slot);
  }

  async _undoLast(): Promise<void> {
    const slot = this.v.draw?.lastPlacedSlot ?? 0;
    if (slot === 0) return;
    Platform.haptics.selectionClick();
    const draw = await this._write(() => this.repo.setSlot(this.stageId, slot, ''));
    if (draw !== null && this.shown) await this._push();
  }

  async _replayOnScreen(): Promise<void> {
    Platform.haptics.selectionClick();
    const last = this.v.draw?.lastPlacedSlot ?? 0;
    const ok = last < 1 ? await this._push() : await this._pushEntry(last);
    if (ok) this.toast(t('bracket_draw.pushed'));
  }

  async _pushToScreen(): Promise<void> {
    Platform.haptics.selectionClick();
    if (await this._push()) this.toast(t('bracket_draw.pushed'));
  }

  /**
   * Sends the draw scene, with the slot just drawn highlighted when given. Only a scene that went out
   * (on the channel or by REST) puts the screen in step; a failed one is told and changes nothing.
   */
  async _push({ lastSlot = 0 }: { lastSlot?: number } = {}): Promise<boolean> {
    const draw = this.v.draw;
    if (draw === null) return false;
    const params: JsonObject = drawSceneParams(this.divisionLabel, nextDrawReplay(), draw, this.stageName, {
      lastSlot,
    });
    const socket = this.socket;
    if (socket === null) return false;
    const result: SceneResult = await socket.setScene(DRAW_SCENE, params);
    if (!this.shown) return false;
    if (result.outcome === SceneOutcome.failed) {
      this.toastError(t('bracket_draw.op_failed', { err: result.error?.message ?? '' }));
      return false;
    }
    this.patch({ screenInStep: true, screenOnDraw: true });
    return true;
  }

  /**
   * Shows a placing: when the screen shows something else, first the plain draw and a pause (busy) for
   * the screen to switch, then the highlighted push with its newer replay number.
   */
  async _pushEntry(slot: number): Promise<boolean> {
    if (!this.v.screenOnDraw) {
      if (!(await this._push())) return false;
      const paused = await this.run(
        () => new Promise<void>((resolve) => setTimeout(resolve, this._pauseMs)),
        () => null,
      );
      if (paused.status !== 'done') return false;
    }
    return this._push({ lastSlot: slot });
  }

  _onScreenScene(): void {
    const scene = this.socket?.screenScene.value ?? '';
    if (!this.shown || scene === '') return;
    this.patch({ screenOnDraw: scene === DRAW_SCENE });
  }

  _onSocketError(): void {
    const e = this.socket?.lastError.value;
    if (!this.shown || !e || e.n === 0) return;
    this.toastError(liveErrorHint(e.code) ?? t('bracket_draw.op_failed', { err: e.msg }));
  }

  private _onConnState(): void {
    const socket = this.socket;
    if (socket) this.patch({ online: socket.connState.value === LiveConnState.online });
  }
}
