import type { JsonObject } from '../core/api';
import { attendanceCounts, filterByAttendance, type AttendanceCounts } from '../core/attendance';
import { LiveSocket, SceneOutcome, type SceneResult } from '../core/live/liveSocket';
import type { RosterEntry } from '../core/models/roster';
import type { StageMeta } from '../core/models/stage';
import { auditionPrefsKey } from '../core/prefsKeys';
import type { Loaded } from '../core/repo/results';
import type { PromotionPreview } from '../core/repo/stageResults';
import { StageRepo } from '../core/repo/stageRepo';
import { t } from '../i18n';
import { Platform } from '../platform';
import { liveErrorHint } from '../ui/liveLink';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster, LoadState } from '../ui/PageState';
import { Refusal, refusalText, rethrowUnexpected } from './refusal';
import { auditionScoreParams } from './auditionScene';
import {
  auditionGroupBase,
  groupEntryIds,
  lineupIdsFromScreen,
  loadAuditionSelection,
  nextGroupSelection,
  prevGroupSelection,
  resolveAuditionSelection,
  saveAuditionSelection,
  sortRosterByBib,
} from './auditionGroups';
import { acquireChannel } from '../ui/liveChannel';

export const GROUP_SIZE_MIN = 1;
export const GROUP_SIZE_MAX = 50;
/** A burst of selection changes while the line-up shows goes out once, this long after the last. */
export const LIVE_SYNC_MS = 280;
/** How long opening waits for the channel's first snapshot, to restore the line-up the screen shows. */
export const SNAPSHOT_WAIT_MS = 1500;

export type AttendanceFilter = 'all' | 'present' | 'absent';
export type AuditionScene = '' | 'main' | 'lineup' | 'audition_score';

export interface AuditionView {
  readonly loadState: LoadState;
  readonly error: string | null;
  /** The stage's roster in bib order. */
  readonly roster: readonly RosterEntry[];
  /** The entries on stage, in the order they were chosen. */
  readonly selection: ReadonlySet<string>;
  readonly groupSize: number;
  /** The group counter shown to the user, 0-based. */
  readonly groupIndex: number;
  readonly skipAbsent: boolean;
  readonly filter: AttendanceFilter;
  readonly panelOpen: boolean;
  /** The last scene sent from here was the line-up: selection changes follow it to the screen. */
  readonly lineupLive: boolean;
  readonly activeScene: AuditionScene;
  readonly scoreBusy: boolean;
}

export interface AuditionDeps {
  toast?: Toaster;
  roster?: (stageId: string) => Promise<Loaded<RosterEntry>>;
  promotionPreview?: (stageId: string) => Promise<PromotionPreview>;
  /** Makes the page's own channel when it is lent none. */
  openSocket?: (stageId: string) => LiveSocket;
  /** Opens the reveal control over this page on the given channel. */
  openReveal?: (socket: LiveSocket) => void;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(Math.max(n, lo), Math.max(lo, hi));

/** The audition of a qualifier on the big screens: who is on stage, in groups, and the screen in step. */
export class AuditionControlPageState extends PageState<AuditionView> {
  private readonly _roster: (stageId: string) => Promise<Loaded<RosterEntry>>;
  private readonly _preview: (stageId: string) => Promise<PromotionPreview>;
  private readonly _openSocket: (stageId: string) => LiveSocket;
  private readonly _openReveal: (socket: LiveSocket) => void;
  private _socket: LiveSocket | null = null;
  /** Raised by every stored selection change: a restore that began before it is dropped. */
  private _selectionStamp = 0;
  private _syncTimer: ReturnType<typeof setTimeout> | null = null;
  /** Every scene send takes the next number; only the latest one's outcome changes the view. */
  private _sceneSeq = 0;
  private _attendanceFetch: Promise<void> | null = null;
  private _attendanceAgain = false;
  private _stopSnapshotWait: (() => void) | null = null;

  constructor(
    ctx: PageContext,
    readonly stageId: string,
    readonly stage: StageMeta,
    private readonly _lentSocket: LiveSocket | null = null,
    deps: AuditionDeps = {},
  ) {
    super(
      ctx,
      {
        loadState: LoadState.loading,
        error: null,
        roster: [],
        selection: new Set(),
        groupSize: 10,
        groupIndex: 0,
        skipAbsent: true,
        filter: 'all',
        panelOpen: true,
        lineupLive: false,
        activeScene: '',
        scoreBusy: false,
      },
      { toast: deps.toast },
    );
    this._roster = deps.roster ?? ((id) => StageRepo.roster(id));
    this._preview = deps.promotionPreview ?? ((id) => StageRepo.promotionPreview(id));
    this._openSocket = deps.openSocket ?? acquireChannel;
    this._openReveal = deps.openReveal ?? (() => {});
  }

  /** The channel in use while the page is started. */
  get socket(): LiveSocket | null {
    return this._socket;
  }

  protected override onStart(): void {
    if (this._lentSocket) {
      // A lent channel stays open when the page leaves: its opener closes it.
      this._socket = this._lentSocket;
    } else {
      this._socket = this.own(this._openSocket(this.stageId));
      this._socket.connect();
    }
    const socket = this._socket;
    this.own(socket.lastError.subscribe(() => this._onSocketError()));
    this.own(socket.attendanceTick.subscribe(() => this._onAttendanceChanged()));
    this.own(() => this._cancelSync());
    this.own(() => this._stopSnapshotWait?.());
    void this._load();
  }

  // ---- derived values ----

  get groupCount(): number {
    const base = auditionGroupBase(this.v.roster, this.v.skipAbsent);
    return base >= 1 && this.v.groupSize >= 1 ? Math.ceil(base / this.v.groupSize) : 1;
  }
  get canNextGroup(): boolean {
    return nextGroupSelection(this.v.roster, this.v.selection, this.v.groupSize, this.v.skipAbsent) !== null;
  }
  get canPrevGroup(): boolean {
    return prevGroupSelection(this.v.roster, this.v.selection, this.v.groupSize, this.v.skipAbsent) !== null;
  }
  get visibleRoster(): RosterEntry[] {
    return filterByAttendance(this.v.filter, this.v.roster);
  }
  get counts(): AttendanceCounts {
    return attendanceCounts(this.v.roster);
  }

  // ---- loading and restoring ----

  async _load(): Promise<void> {
    this.patch({ loadState: LoadState.loading, error: null });
    // A reload brings a newer roster than a refetch under way.
    this.supersede('refetch');
    const loaded = await this.loadLatest('roster', () => this._roster(this.stageId));
    if (!loaded.latest) return;
    const result = loaded.value;
    if (result.error !== null || result.needsBackend) {
      // A server error is no empty roster: it shows as a failure the user can retry.
      this.patch({ loadState: LoadState.error, error: result.error });
      return;
    }
    const roster = sortRosterByBib(result.items);
    this.patch({ roster, loadState: roster.length > 0 ? LoadState.ready : LoadState.empty, groupIndex: 0 });
    this._resetSelectionToGroup();
    await this._restoreSkipAbsent();
    await this._restoreGroupSize();
    await this._restoreSelection();
  }

  private async _restoreSkipAbsent(): Promise<void> {
    let stored: boolean | null;
    try {
      stored = await Platform.prefs.getBool(auditionPrefsKey('audition_skip_absent', this.stageId));
    } catch {
      return;
    }
    if (stored === null || !this.shown || stored === this.v.skipAbsent) return;
    this.patch({ skipAbsent: stored, groupIndex: 0 });
    this._resetSelectionToGroup();
  }

  private async _restoreGroupSize(): Promise<void> {
    let stored: number | null;
    try {
      stored = await Platform.prefs.getInt(auditionPrefsKey('audition_group_size', this.stageId));
    } catch {
      return;
    }
    if (stored === null || !this.shown) return;
    const size = clamp(stored, GROUP_SIZE_MIN, GROUP_SIZE_MAX);
    if (size === this.v.groupSize) return;
    this.patch({ groupSize: size, groupIndex: 0 });
    this._resetSelectionToGroup();
  }

  private async _restoreSelection(): Promise<void> {
    if (this.v.roster.length === 0) return;
    const stamp = this._selectionStamp;
    const saved = await loadAuditionSelection(this.stageId);
    await this._awaitSnapshot();
    const socket = this._socket;
    if (!this.shown || !socket || stamp !== this._selectionStamp || this.v.roster.length === 0) return;
    const restored = resolveAuditionSelection(
      lineupIdsFromScreen(socket.screenScene.value, socket.screenParams.value),
      this.v.groupSize,
      saved,
      this.v.roster,
    );
    if (restored === null) return;
    this.patch({ selection: new Set(restored.ids) });
    this.patch({ groupIndex: clamp(restored.group, 0, this.groupCount - 1) });
  }

  /** Until the channel holds a snapshot, at most `SNAPSHOT_WAIT_MS`; running out is no error. */
  private _awaitSnapshot(): Promise<void> {
    const socket = this._socket;
    if (!socket || socket.snapshot.value !== null) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        unsubscribe();
        this._stopSnapshotWait = null;
        resolve();
      };
      const timer = setTimeout(done, SNAPSHOT_WAIT_MS);
      const unsubscribe = socket.snapshot.subscribe(() => {
        if (socket.snapshot.value !== null) done();
      });
      this._stopSnapshotWait = done;
    });
  }

  private _resetSelectionToGroup(): void {
    this.patch({ selection: groupEntryIds(this.v.roster, this.v.groupSize, this.v.skipAbsent) });
  }

  // ---- changing the selection ----

  _toggleEntry(entryId: string): void {
    const next = new Set(this.v.selection);
    if (!next.delete(entryId)) next.add(entryId);
    this._changeSelection(next);
  }

  _selectAll(): void {
    const next = new Set(this.v.selection);
    for (const e of this.visibleRoster) next.add(e.entryId);
    this._changeSelection(next);
  }

  /** Flips the visible entries; those the filter hides keep their state. */
  _invertSelection(): void {
    const next = new Set(this.v.selection);
    for (const e of this.visibleRoster) if (!next.delete(e.entryId)) next.add(e.entryId);
    this._changeSelection(next);
  }

  private _changeSelection(next: Set<string>): void {
    this.patch({ selection: next });
    this._persistSelection();
    this._scheduleLiveSync();
  }

  _stepGroupSize(delta: number): void {
    const size = clamp(this.v.groupSize + delta, GROUP_SIZE_MIN, GROUP_SIZE_MAX);
    if (size === this.v.groupSize) return;
    this.patch({ groupSize: size, groupIndex: 0 });
    this._resetSelectionToGroup();
    void Platform.prefs.setInt(auditionPrefsKey('audition_group_size', this.stageId), size).catch(() => {});
    this._persistSelection();
    this._scheduleLiveSync();
  }

  _setSkipAbsent(value: boolean): void {
    if (value === this.v.skipAbsent) return;
    this.patch({ skipAbsent: value });
    this.patch({ groupIndex: clamp(this.v.groupIndex, 0, this.groupCount - 1) });
    void Platform.prefs
      .setBool(auditionPrefsKey('audition_skip_absent', this.stageId), value)
      .catch(() => {});
  }

  _setFilter(filter: AttendanceFilter): void {
    this.patch({ filter });
  }

  _togglePanel(): void {
    this.patch({ panelOpen: !this.v.panelOpen });
  }

  _nextGroup(): Promise<void> {
    const { roster, selection, groupSize, skipAbsent } = this.v;
    const g = nextGroupSelection(roster, selection, groupSize, skipAbsent);
    if (g === null) return Promise.resolve();
    this.patch({ selection: g, groupIndex: clamp(this.v.groupIndex + 1, 0, this.groupCount - 1) });
    this._persistSelection();
    return this._pushLineup();
  }

  _prevGroup(): Promise<void> {
    const { roster, selection, groupSize, skipAbsent } = this.v;
    const g = prevGroupSelection(roster, selection, groupSize, skipAbsent);
    if (g === null) return Promise.resolve();
    this.patch({ selection: g, groupIndex: this.v.groupIndex > 0 ? this.v.groupIndex - 1 : 0 });
    this._persistSelection();
    return this._pushLineup();
  }

  /** The selected ids in roster order, without ids that left the roster. */
  private _selectedInOrder(): RosterEntry[] {
    return this.v.roster.filter((e) => this.v.selection.has(e.entryId));
  }

  private _persistSelection(): void {
    this._selectionStamp += 1;
    void saveAuditionSelection(
      this.stageId,
      this._selectedInOrder().map((e) => e.entryId),
      this.v.groupIndex,
    );
  }

  // ---- the big screen ----

  /** Cancels the pending re-send of the line-up; true when one was pending. */
  private _cancelSync(): boolean {
    const pending = this._syncTimer !== null;
    if (pending) clearTimeout(this._syncTimer!);
    this._syncTimer = null;
    return pending;
  }

  private _scheduleLiveSync(): void {
    if (!this.v.lineupLive) return;
    this._cancelSync();
    this._syncTimer = setTimeout(() => {
      this._syncTimer = null;
      // A later send may have taken the screen off the line-up meanwhile: then nothing is owed.
      if (this.shown && this.v.lineupLive) void this._pushLineup({ silent: true });
    }, LIVE_SYNC_MS);
  }

  /**
   * Sends a scene; the result when it went out and no later send has started meanwhile, else null.
   * `onFailed` runs when the send failed (after the failure's toast) and no later send has started.
   * Scenes go out beside `run`, not through it: its one action at a time would drop a later scene, which
   * is to overtake an earlier one.
   */
  private async _sendScene(
    scene: string,
    params?: Readonly<JsonObject>,
    onFailed?: () => void,
  ): Promise<SceneResult | null> {
    const socket = this._socket;
    if (!socket) return null;
    const seq = ++this._sceneSeq;
    const result = await socket.setScene(scene, params);
    if (!this.shown) return null;
    if (result.outcome === SceneOutcome.failed) {
      this.toastError(t('audition.op_failed', { err: result.error?.message ?? '' }));
      if (seq === this._sceneSeq) onFailed?.();
      return null;
    }
    return seq === this._sceneSeq ? result : null;
  }

  /**
   * The screen kept the line-up after a failed send that was to replace it: the re-send that send
   * cancelled is still owed, or the screen stays behind the selection.
   */
  private _resumeSync(wasPending: boolean): () => void {
    return () => {
      if (wasPending) this._scheduleLiveSync();
    };
  }

  async _pushLineup({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent) this._cancelSync();
    const items: JsonObject[] = this._selectedInOrder().map((e) => ({
      id: e.entryId,
      name: e.displayName,
      number: e.bib,
      group: e.divisionName,
      members: e.memberCount,
    }));
    if (items.length === 0) {
      if (!silent) this.toast(t('audition.no_selection'));
      return;
    }
    const sent = await this._sendScene('lineup', { lineup: items });
    if (sent === null) return;
    this.patch({ lineupLive: true, activeScene: 'lineup' });
    if (!silent) this.toast(t('audition.pushed'));
  }

  async _pushAuditionScore(): Promise<void> {
    if (this.v.scoreBusy) return;
    this.patch({ scoreBusy: true });
    // The ranking is read once at a time; the scene it gives goes out like every other scene (whose
    // failure `_sendScene` tells), so that a later scene still overtakes it.
    const outcome = await this.run(async () => {
      const preview = await this._preview(this.stageId);
      if (preview.error !== null || preview.ranking.length === 0)
        throw new Refusal(preview.error ?? t('audition.score_failed'));
      return preview;
    }, refusalText);
    this.patch({ scoreBusy: false });
    const r = rethrowUnexpected(outcome);
    if (r.status !== 'done') return;
    const pending = this._cancelSync();
    const sent = await this._sendScene(
      'audition_score',
      auditionScoreParams(r.value, this.stage),
      this._resumeSync(pending),
    );
    if (sent === null) return;
    this.patch({ lineupLive: false, activeScene: 'audition_score' });
    this.toast(t('audition.score_pushed'));
  }

  async _screenMain(): Promise<void> {
    const pending = this._cancelSync();
    const sent = await this._sendScene('main', undefined, this._resumeSync(pending));
    if (sent === null) return;
    this.patch({ lineupLive: false, activeScene: 'main' });
    this.toast(t('audition.screen_home_done'));
  }

  _openRevealControl(): void {
    if (this._socket) this._openReveal(this._socket);
  }

  // ---- the channel's news ----

  /** A burst of attendance changes costs one fetch under way and one after it, never one per change. */
  _onAttendanceChanged(): void {
    if (!this.shown || this.v.loadState !== LoadState.ready) return;
    if (this._attendanceFetch) {
      this._attendanceAgain = true;
      return;
    }
    this._attendanceFetch = this._refetchRoster().finally(() => {
      this._attendanceFetch = null;
      if (this._attendanceAgain) {
        this._attendanceAgain = false;
        this._onAttendanceChanged();
      }
    });
  }

  /** Resolves when the attendance fetches under way have ended (for tests). */
  async attendanceSettled(): Promise<void> {
    while (this._attendanceFetch) await this._attendanceFetch;
  }

  private async _refetchRoster(): Promise<void> {
    const loaded = await this.loadLatest('refetch', () => this._roster(this.stageId));
    if (!loaded.latest) return;
    const result = loaded.value;
    if (result.failed || result.items.length === 0) return;
    const roster = sortRosterByBib(result.items);
    const ids = new Set(roster.map((e) => e.entryId));
    const selection = new Set([...this.v.selection].filter((id) => ids.has(id)));
    this.patch({ roster, selection });
    this.patch({ groupIndex: clamp(this.v.groupIndex, 0, this.groupCount - 1) });
  }

  private _onSocketError(): void {
    const e = this._socket?.lastError.value;
    if (!this.shown || !e || e.n === 0) return;
    this.toastError(liveErrorHint(e.code) ?? t('audition.op_failed', { err: e.msg }));
  }
}
