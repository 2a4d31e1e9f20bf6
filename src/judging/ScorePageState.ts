/**
 * The judge's score page of one stage: one entry at a time, by items or with one overall score. It reads
 * the stage's live channel (never sends on it) and submits through the stage's REST score queue.
 */
import { LiveSocket } from '../core/live/liveSocket';
import type { LiveSnapshot } from '../core/live/types';
import type { RosterEntry } from '../core/models/roster';
import { ScoreItem, type MyScore } from '../core/models/score';
import type { StageMeta } from '../core/models/stage';
import type { Loaded } from '../core/repo/results';
import { StageRepo } from '../core/repo/stageRepo';
import { SubmitOutcome, type LoadedScoring, type SubmitResult } from '../core/repo/stageResults';
import { t } from '../i18n';
import { Platform } from '../platform';
import { LivePageState } from '../ui/LivePageState';
import type { ConfirmOptions } from '../ui/dialogs';
import type { PageContext } from '../ui/navigator';
import type { PageStateOptions } from '../ui/PageState';
import { askReviewIfDivisionJustDone } from './divisionDone';
import { entryLabel } from './entryLabel';
import type { ScoreMode } from '../core/outbox/restPendingScore';
import { ScoreDraftBook } from './scoreDraftBook';
import { fmtDecimals, itemTotal, itemTotalMax, overallInputMax, padAfterKey, ScorePad } from './scorePad';
import { ScoreSync, type ScoreReject } from './scoreSync';
import { SubmitHold } from './submitHold';

/**
 * The key of the one synthetic item of a stage whose scoring set-up could not be read. It is the key the
 * server receives, so it never changes with the interface language (the score-mode page sends the same).
 */
export const TOTAL_ITEM_KEY = '总分';

/** The reason of a refusal whose code the app knows, else null. */
function knownRefusal(code: string): string | null {
  if (code === 'scoring_not_config') return t('score.err_not_config');
  if (code === 'entry_locked') return t('score.err_entry_locked');
  if (code === 'no_permission') return t('score.err_no_permission');
  return null;
}

/** The text of a refused submission. */
export function _submitErrorText(code: string, message: string): string {
  const known = knownRefusal(code);
  if (known !== null) return known;
  if (message === '') return t('score.err_submit_retry');
  return t('score.err_submit_with_msg', { msg: message });
}

/**
 * The text of a queued score refused in the background: it names the entry, as the page that scored it
 * named it, else as the roster does; without either, the refusal alone.
 */
export function _backgroundRejectText(reject: ScoreReject, roster: readonly RosterEntry[]): string {
  const entry = roster.find((e) => e.entryId === reject.entryId);
  const name = reject.label !== '' ? reject.label : entry ? entryLabel(entry) : '';
  if (name === '') return _submitErrorText(reject.code, reject.message);
  const reason =
    knownRefusal(reject.code) ?? (reject.message !== '' ? reject.message : t('score.err_submit_retry'));
  return t('score.err_entry_refused', { entry: name, reason });
}

/** x × 10^p rounded, halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export type ScoreLoadState = 'loading' | 'ready' | 'error';

export interface ScorePageView {
  readonly loadState: ScoreLoadState;
  readonly errorText: string | null;
  readonly roster: readonly RosterEntry[];
  readonly items: readonly ScoreItem[];
  readonly itemAggregation: string;
  readonly precision: number;
  readonly allowOverall: boolean;
  readonly overallMax: number;
  readonly degraded: boolean;
  /** The one item is the synthetic total of a degraded stage. */
  readonly syntheticItem: boolean;
  readonly myScoresUnknown: boolean;
  readonly index: number;
  readonly followPointer: boolean;
  readonly submitting: boolean;
  /** The page has just moved on to the next entry: the submit button takes no tap for a moment. */
  readonly submitHeld: boolean;
  /** Bumped when a draft changes (the book is edited in place). */
  readonly draftTick: number;
  // What the page reads of its live channel and its queue.
  readonly snapshot: LiveSnapshot | null;
  readonly lockedEntries: ReadonlySet<string>;
  readonly revealedTotals: ReadonlyMap<string, number>;
  readonly stageLock: boolean | null;
  readonly simMode: boolean | null;
  readonly pendingCount: number;
  readonly unsaved: boolean;
}

/** What the page reads of the stage repository. */
export interface ScoreRepo {
  roster(stageId: string): Promise<Loaded<RosterEntry>>;
  scoreItems(stageId: string): Promise<LoadedScoring>;
  myScores(stageId: string): Promise<Loaded<MyScore>>;
}

export interface ScorePageDeps {
  repo: ScoreRepo;
  openSync(stageId: string): ScoreSync;
  confirmReplace(opts: ConfirmOptions): Promise<boolean>;
  /** Asks before an entry that nothing was entered for is submitted as 0 ("#15 Pax"): true sends. */
  confirmZero(entry: string): Promise<boolean>;
  /** Asks before the page is left with `count` entries changed and not submitted: true leaves. */
  confirmLeave(count: number): Promise<boolean>;
  /** The stage-done dialog; resolves when it is closed, by its button or otherwise. */
  showStageDone(): Promise<void>;
  itemInput(opts: {
    subtract: boolean;
    name: string;
    decimals: number;
    current: number;
    max: number;
  }): Promise<number | undefined>;
  /** Microseconds since the epoch. */
  nowMicros(): number;
  /**
   * Runs `fn` once before the next frame is drawn: the live channel's changes are gathered until then
   * and shown at once. A microtask unless given (the page's component gives the browser's frame).
   */
  frame?(fn: () => void): void;
  /**
   * Resolves once the frame that shows a tap's first response has been drawn: a submission is queued
   * and stored after it, so that the tap shows at once. At once unless given.
   */
  afterFrame?(): Promise<void>;
}

export const defaultScorePageDeps = (): Omit<
  ScorePageDeps,
  'confirmReplace' | 'confirmZero' | 'confirmLeave' | 'showStageDone' | 'itemInput'
> => ({
  repo: StageRepo,
  openSync: (stageId) => new ScoreSync(stageId),
  nowMicros: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
});

const initialView: ScorePageView = {
  loadState: 'loading',
  errorText: null,
  roster: [],
  items: [],
  itemAggregation: 'sum',
  precision: 2,
  allowOverall: false,
  overallMax: 0,
  degraded: false,
  syntheticItem: false,
  myScoresUnknown: false,
  index: 0,
  followPointer: true,
  submitting: false,
  submitHeld: false,
  draftTick: 0,
  snapshot: null,
  lockedEntries: new Set(),
  revealedTotals: new Map(),
  stageLock: null,
  simMode: null,
  pendingCount: 0,
  unsaved: false,
};

export class ScorePageState extends LivePageState<ScorePageView> {
  readonly book = new ScoreDraftBook();
  private _live: LiveSocket | null = null;
  private _sync: ScoreSync | null = null;
  /** Entries this judge has a score for (for the division-done prompt). */
  private _scored = new Set<string>();
  private _submitCounter = 0;
  private _submitBusy = false;
  private readonly _hold = new SubmitHold((held) => this.patch({ submitHeld: held }));
  /** Refusals met while the roster was loading, told once it is there. */
  private _heldRejects: ScoreReject[] = [];
  /** The live channel changed since the view last took it; shown at the next frame. */
  private _liveDue = false;
  /** A snapshot or pointer came since the view last took the channel's values. */
  private _snapshotDue = false;

  constructor(
    ctx: PageContext,
    stageId: string,
    readonly stage: StageMeta,
    readonly entryId: string | null,
    private readonly _deps: ScorePageDeps,
    options: PageStateOptions = {},
  ) {
    super(ctx, stageId, initialView, options);
  }

  /** The page's live channel (read only); set while the page is started. */
  get live(): LiveSocket {
    return this._live!;
  }
  /** The page's hold on the stage's REST score queue; set while the page is started. */
  get sync(): ScoreSync {
    return this._sync!;
  }

  private _listen(source: { subscribe(fn: () => void): () => void }, fn: () => void): void {
    this.own(source.subscribe(fn));
  }

  protected override onLive(socket: LiveSocket): void {
    this._live = socket;
    this.own(this._hold);
    this.own(this.ctx.guardLeave?.(() => this.mayLeave()) ?? (() => {}));
    this.patch({});
    this._listen(socket.snapshot, () => this._liveChanged(true));
    for (const o of [socket.lockedEntries, socket.revealedTotals, socket.stageLock, socket.simMode]) {
      this._listen(o, () => this._liveChanged(false));
    }
    this._listen(socket.rosterReorderedTick, () => void this._onRosterReordered());

    const sync = this.own(this._deps.openSync(this.stageId));
    this._sync = sync;
    void sync.load();
    const queue = () => {
      const v = this.view.value;
      const pendingCount = sync.pendingCount.value;
      const unsaved = sync.unsaved.value;
      if (v.pendingCount !== pendingCount || v.unsaved !== unsaved) this.patch({ pendingCount, unsaved });
    };
    queue();
    this._listen(sync.pendingCount, queue);
    this._listen(sync.unsaved, queue);
    this._listen(sync.lastReject, () => this._onBackgroundReject(sync.lastReject.value));
    void this._load();
  }

  // ---- derived values ----

  get currentEntry(): RosterEntry | null {
    const { roster, index } = this.view.value;
    return roster.length > 0 && index >= 0 && index < roster.length ? roster[index] : null;
  }

  /** The current entry's id; without one, the live target's (which may be empty). */
  get currentEntryId(): string {
    return this.currentEntry?.entryId ?? this.view.value.snapshot?.currentTargetId ?? '';
  }

  get overallMaxOrFallback(): number {
    const v = this.view.value;
    return overallInputMax(v.precision, itemTotalMax(v.itemAggregation, v.items), v.overallMax);
  }

  get canToggleOverall(): boolean {
    const v = this.view.value;
    return v.allowOverall && v.items.length >= 2 && this.overallMaxOrFallback > 0;
  }

  get overallOn(): boolean {
    return this.book.overallOnFor(this.currentEntryId);
  }

  get overallMode(): boolean {
    return this.canToggleOverall && this.overallOn;
  }

  get singleValueMode(): boolean {
    return this.overallMode || this.view.value.items.length === 1;
  }

  get padMax(): number {
    const items = this.view.value.items;
    if (this.overallMode) return this.overallMaxOrFallback;
    return items.length === 0 ? 0 : items[0].maxScore;
  }

  get pow10(): number {
    return [1, 10, 100][Math.min(2, Math.max(0, this.view.value.precision))];
  }

  get fineStep(): number {
    return 1 / this.pow10;
  }

  fmt(x: number): string {
    return fmtDecimals(x, this.view.value.precision);
  }

  fmtMax(x: number): string {
    return Number.isInteger(x) ? String(x) : this.fmt(x);
  }

  /** The live lock once the channel has sent one; until then the stage's own flag. */
  get stageLocked(): boolean {
    return this.view.value.stageLock ?? this.stage.scoringLocked;
  }

  get locked(): boolean {
    return this.view.value.lockedEntries.has(this.currentEntryId) || this.stageLocked;
  }

  get readOnly(): boolean {
    return this.locked || this.view.value.myScoresUnknown;
  }

  get simBanner(): boolean {
    return this.view.value.simMode ?? this.stage.simMode;
  }

  /** The label of an item as shown: the synthetic total in the interface language. */
  itemLabel(item: ScoreItem): string {
    return this.view.value.syntheticItem && item.name === TOTAL_ITEM_KEY ? t('score.total_item') : item.name;
  }

  padFor(entryId: string): ScorePad {
    const v = this.view.value;
    return new ScorePad(
      this.book.padTextFor(entryId, this.overallMode),
      this.padMax,
      v.precision,
      this.readOnly,
    );
  }

  itemDraft(entryId: string): Map<string, number> {
    return this.book.itemDraftFor(entryId, this.view.value.items);
  }

  totalFor(entryId: string): number {
    if (this.overallMode) return this.padFor(entryId).value;
    const v = this.view.value;
    return itemTotal(v.itemAggregation, v.items, this.itemDraft(entryId));
  }

  /** The athlete bar's total: the revealed total of a read-only entry when the channel has one. */
  get barTotal(): number {
    const id = this.currentEntryId;
    const revealed = this.view.value.revealedTotals.get(id);
    if (this.readOnly && revealed !== undefined) return revealed;
    return this.totalFor(id);
  }

  // ---- loading ----

  async _load(): Promise<void> {
    this.patch({ loadState: 'loading', errorText: null });
    const { repo } = this._deps;
    const roster = await repo.roster(this.stageId);
    const scoring = await repo.scoreItems(this.stageId);
    const mine = await repo.myScores(this.stageId);
    await this.sync.load();
    if (!this.shown) return;
    if (roster.error !== null) {
      this.patch({ loadState: 'error', errorText: roster.error });
      this._tellHeldRejects();
      return;
    }
    let items = scoring.items;
    let allowOverall = scoring.allowOverall;
    const degraded = roster.needsBackend || scoring.needsBackend || items.length === 0;
    const synthetic = degraded && items.length === 0;
    if (synthetic) {
      items = [new ScoreItem(TOTAL_ITEM_KEY, 'add', 100)];
      allowOverall = false;
    }
    const myScoresUnknown = mine.error !== null || mine.needsBackend;
    let index = this.view.value.index;
    let followPointer = this.view.value.followPointer;
    const at = this.entryId ? roster.items.findIndex((e) => e.entryId === this.entryId) : -1;
    if (at >= 0) {
      index = at;
      followPointer = false;
    }
    this.patch({
      roster: roster.items,
      items,
      itemAggregation: scoring.itemAggregation === '' ? 'sum' : scoring.itemAggregation,
      precision: scoring.precision,
      allowOverall,
      overallMax: scoring.overallMax,
      degraded,
      syntheticItem: synthetic,
      myScoresUnknown,
      index,
      followPointer,
    });
    this.book.reset(allowOverall);
    const context = [items, scoring.precision, this.overallMaxOrFallback] as const;
    if (!myScoresUnknown) {
      this._scored = new Set(mine.items.map((s) => s.entryId));
      this.book.seedFromMyScores(mine.items, ...context);
    }
    this.book.seedFromPending(this.sync.pending, ...context);
    if (this.view.value.followPointer) this._syncIndexToPointer();
    this.patch({ loadState: 'ready', draftTick: this.view.value.draftTick + 1 });
    this._tellHeldRejects();
  }

  retry(): void {
    void this._load();
  }

  private _syncIndexToPointer(): void {
    const target = this.live.snapshot.value?.currentTargetId ?? '';
    if (target === '') return;
    const at = this.view.value.roster.findIndex((e) => e.entryId === target);
    if (at >= 0) this.patch({ index: at });
  }

  /**
   * Every change of the view carries the channel's latest values, so that what the page shows of another
   * entry is current once the judge moves to it, whichever change moved them.
   */
  override patch(changes: Partial<ScorePageView>): void {
    const socket = this._live;
    if (socket === null) {
      super.patch(changes);
      return;
    }
    super.patch({
      snapshot: socket.snapshot.value,
      lockedEntries: socket.lockedEntries.value,
      revealedTotals: socket.revealedTotals.value,
      stageLock: socket.stageLock.value,
      simMode: socket.simMode.value,
      ...changes,
    });
  }

  private _liveChanged(snapshot: boolean): void {
    if (snapshot) this._snapshotDue = true;
    if (this._liveDue) return;
    this._liveDue = true;
    const frame = this._deps.frame ?? queueMicrotask;
    frame(() => this._takeLive());
  }

  /**
   * The channel's changes since the last frame, taken at once: the view changes only when they change
   * what the page shows (the pointer, where a followed pointer puts the judge, the locks, the shown
   * entry's lock and revealed total); a burst of frames about other entries redraws nothing.
   */
  private _takeLive(): void {
    const snapshotCame = this._snapshotDue;
    this._liveDue = false;
    this._snapshotDue = false;
    const socket = this._live;
    if (!this.shown || socket === null) return;
    const v = this.view.value;
    const snapshot = socket.snapshot.value;
    const target = snapshot?.currentTargetId ?? '';
    let index = v.index;
    // While following, every pointer or snapshot puts the judge back on the live target.
    if (snapshotCame && v.followPointer && target !== '') {
      const at = v.roster.findIndex((e) => e.entryId === target);
      if (at >= 0) index = at;
    }
    const inRoster = v.roster.length > 0 && index >= 0 && index < v.roster.length;
    const shownId = inRoster ? v.roster[index].entryId : target;
    const locked = socket.lockedEntries.value;
    const revealed = socket.revealedTotals.value;
    const changed =
      index !== v.index ||
      target !== (v.snapshot?.currentTargetId ?? '') ||
      (v.snapshot === null) !== (snapshot === null) ||
      (socket.stageLock.value ?? this.stage.scoringLocked) !== this.stageLocked ||
      (socket.simMode.value ?? this.stage.simMode) !== this.simBanner ||
      locked.has(shownId) !== v.lockedEntries.has(shownId) ||
      revealed.get(shownId) !== v.revealedTotals.get(shownId);
    if (changed) this.patch({ index });
  }

  private async _onRosterReordered(): Promise<void> {
    const remembered = this.currentEntryId;
    const result = await this._deps.repo.roster(this.stageId);
    if (!this.shown || result.error !== null || result.items.length === 0) return;
    const roster = result.items;
    let index = remembered === '' ? -1 : roster.findIndex((e) => e.entryId === remembered);
    if (index < 0) index = Math.min(this.view.value.index, roster.length - 1);
    this.patch({ roster, index });
  }

  private _onBackgroundReject(reject: ScoreReject | null): void {
    if (reject === null || !this.shown) return;
    // Met by the resend that starts with the page: told once the roster can name the entry.
    if (reject.label === '' && this.view.value.loadState === 'loading') {
      this._heldRejects.push(reject);
      return;
    }
    this.toastError(_backgroundRejectText(reject, this.view.value.roster));
  }

  private _tellHeldRejects(): void {
    const held = this._heldRejects;
    this._heldRejects = [];
    for (const reject of held) this._onBackgroundReject(reject);
  }

  /** A tap on the pending badge: one resend pass. */
  resendNow(): void {
    void this.sync.flush();
    this.toast(t('score.resending'));
  }

  // ---- editing ----

  private _redraw(): void {
    this.patch({ draftTick: this.view.value.draftTick + 1 });
  }

  onPadKey(label: string): void {
    const entryId = this.currentEntryId;
    const pad = this.padFor(entryId);
    if (/^\d$/.test(label) && pad.wouldExceedMax(Number(label))) {
      Platform.haptics.heavyImpact();
      this.toast(t('score.pad_over_max', { max: this.fmtMax(pad.max) }));
      return;
    }
    const next = padAfterKey(pad, label);
    if (next === pad) return;
    Platform.haptics.selectionClick();
    this._applyPad(entryId, next);
  }

  onPadClear(): void {
    const entryId = this.currentEntryId;
    const pad = this.padFor(entryId);
    const next = pad.cleared();
    if (next === pad) return;
    Platform.haptics.mediumImpact();
    this._applyPad(entryId, next);
  }

  private _applyPad(entryId: string, pad: ScorePad): void {
    const overall = this.overallMode;
    this.book.setPadText(entryId, overall, pad.text);
    this.book.markEdited(entryId);
    const items = this.view.value.items;
    if (!overall && items.length > 0) this.itemDraft(entryId).set(items[0].name, pad.value);
    this._redraw();
  }

  snap(x: number): number {
    return roundHalfAway(x * this.pow10) / this.pow10;
  }

  clampItem(item: ScoreItem, x: number): number {
    return Math.min(item.maxScore, Math.max(0, this.snap(x)));
  }

  /** A step button's change: the value moves by `change`, snapped and kept within the item's range. */
  step(item: ScoreItem, change: number): void {
    if (this.readOnly) return;
    const draft = this.itemDraft(this.currentEntryId);
    const current = draft.get(item.name) ?? 0;
    const next = this.clampItem(item, current + change);
    if (next === current) return;
    Platform.haptics.selectionClick();
    this._setItemValue(item, next);
  }

  /** A slider's change, snapped to the precision. */
  slide(item: ScoreItem, raw: number): void {
    if (this.readOnly) return;
    const draft = this.itemDraft(this.currentEntryId);
    const next = this.snap(raw);
    if (next === (draft.get(item.name) ?? 0)) return;
    Platform.haptics.selectionClick();
    this._setItemValue(item, next);
  }

  private _setItemValue(item: ScoreItem, value: number): void {
    this.itemDraft(this.currentEntryId).set(item.name, value);
    this.book.markEdited(this.currentEntryId);
    this._redraw();
  }

  async openItemInput(item: ScoreItem): Promise<void> {
    if (this.readOnly) return;
    const entryId = this.currentEntryId;
    const draft = this.itemDraft(entryId);
    const value = await this._deps.itemInput({
      subtract: item.kind === 'subtract',
      name: this.itemLabel(item),
      decimals: this.view.value.precision,
      current: draft.get(item.name) ?? 0,
      max: item.maxScore,
    });
    if (value === undefined || !this.shown) return;
    const next = this.clampItem(item, value);
    if (next === (draft.get(item.name) ?? 0)) return;
    Platform.haptics.selectionClick();
    draft.set(item.name, next);
    this.book.markEdited(entryId);
    this._redraw();
  }

  setOverallMode(on: boolean): void {
    this.book.setOverallFor(this.currentEntryId, on);
    this._redraw();
    Platform.haptics.selectionClick();
    this.toast(t('score.mode_switched'));
  }

  // ---- moving and submitting ----

  get canPrev(): boolean {
    const { roster, index } = this.view.value;
    return roster.length > 0 && index >= 1;
  }

  /** "score.submit_next" before the roster's last position, else "common.submit". */
  get hasNext(): boolean {
    const { roster, index } = this.view.value;
    return roster.length > 0 && index < roster.length - 1;
  }

  prev(): void {
    if (!this.canPrev) return;
    // A step back is no second tap of a submission: the button takes taps at once.
    this._hold.dispose();
    this.patch({ index: this.view.value.index - 1, submitHeld: false });
  }

  private _nextSubmitId(): string {
    const id = `sub-${this._deps.nowMicros()}-${this._submitCounter}`;
    this._submitCounter += 1;
    return id;
  }

  /**
   * Whether the entry would go out as 0 without the judge having given it anything: in single-value mode
   * an empty pad; by items, values that are still the page's defaults (nothing typed, set or loaded).
   */
  submitsUntouched(entryId: string): boolean {
    if (this.singleValueMode) return this.padFor(entryId).text === '';
    return this.book.isUntouched(entryId);
  }

  /** Entries the judge changed on this page and has not submitted (accepted or queued). */
  get unsubmittedCount(): number {
    return this.book.changed.size;
  }

  /** Asked before the page is left: with unsubmitted changes the judge chooses. */
  async mayLeave(): Promise<boolean> {
    const n = this.unsubmittedCount;
    if (n === 0) return true;
    return this._deps.confirmLeave(n);
  }

  /** The app bar's back: leaves as the system back does, asking first when values would be lost. */
  async leave(): Promise<void> {
    if (!this.shown || !(await this.mayLeave()) || !this.shown) return;
    this.navigator.pop();
  }

  /** The road of one submission: confirm a change of mode, queue and send, then move on. */
  async submitAndNext(): Promise<void> {
    // A second tap of a double tap lands on the entry the first one moved to: it is not taken.
    if (this._submitBusy || this.readOnly || this._hold.held) return;
    const entryId = this.currentEntryId;
    if (entryId === '') return;
    const entry = this.currentEntry;
    // Names the entry should the server refuse the score once the page has moved on or left.
    const label = entry ? entryLabel(entry) : '';
    this._submitBusy = true;
    try {
      const draft = new Map(this.itemDraft(entryId));
      const submitId = this._nextSubmitId();
      const overall = this.overallMode;
      // Kept with the queued score (an items score's body carries no total): the home shows it unsent.
      const total = this.totalFor(entryId);
      this.patch({ submitting: true });
      if (this.submitsUntouched(entryId)) {
        const yes = await this._deps.confirmZero(label !== '' ? label : `#${entryId.slice(0, 8)}`);
        if (!this.shown || !yes) return;
      }
      if (this.book.submitWouldReplaceOtherMode(entryId, overall)) {
        const yes = await this._deps.confirmReplace({
          title: t('score.replace_mode_title'),
          message: t(overall ? 'score.replace_items_body' : 'score.replace_overall_body'),
          confirmLabel: t('score.replace_confirm'),
        });
        if (!this.shown || !yes) return;
      }
      Platform.haptics.mediumImpact();
      const mode: ScoreMode = overall ? 'overall' : 'items';
      // The busy button is drawn first; nothing shows the score as queued or sent before it is stored.
      const sync = this.sync;
      await this._deps.afterFrame?.();
      let result: SubmitResult;
      try {
        result = await sync.submit(entryId, draft, mode, submitId, total, label);
      } catch {
        // No answer of any kind: the submission is still queued and stored, and goes out on a resend.
        result = { outcome: SubmitOutcome.queued, code: '', message: '' };
      }
      if (!this.shown) return;
      this.patch({ submitting: false });
      if (result.outcome === SubmitOutcome.rejected) {
        this.toastError(_submitErrorText(result.code, result.message));
        return;
      }
      this.book.markSubmitted(entryId, overall);
      if (result.outcome === SubmitOutcome.queued) {
        this.toast(t('score.queued_toast'), { maxLines: 2, duration: 2500 });
      } else {
        const before = new Set(this._scored);
        this._scored.add(entryId);
        const now = this._scored;
        askReviewIfDivisionJustDone(
          entryId,
          this.view.value.roster,
          (id) => now.has(id),
          (id) => before.has(id),
        );
      }
      await this._advance();
    } finally {
      this._submitBusy = false;
      this.patch({ submitting: false });
    }
  }

  private async _advance(): Promise<void> {
    const { roster, index } = this.view.value;
    if (roster.length === 0) return;
    if (index < roster.length - 1) {
      this.patch({ index: index + 1 });
      this._hold.hold();
      return;
    }
    await this._deps.showStageDone();
    // Other entries may still hold values not submitted: leaving asks as a back does.
    await this.leave();
  }
}
