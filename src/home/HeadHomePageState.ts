/**
 * The stage home's state: the event's stages and, per stage, the loaded section content (roster, scores,
 * progress, matches, team rosters, container), the stores of view choices, the refresh paths and the one
 * live channel of the home. Knows nothing of the DOM; the page renders from `view`.
 *
 * It composes its parts, each reaching the home through a small host of its own: the sections and their
 * loads (homeSections.ts), the view choices (homeViewChoices.ts), the big-screen scenes (homeScenes.ts),
 * the stage actions (homeStageActions.ts) and what waits to be sent (homeSending.ts).
 */
import type { ContainerView } from '../core/models/container';
import type { Observable } from '../lib/observable';
import { screenSceneAllowed } from '../core/models/screenAssignment';
import type { RankRow } from '../core/models/score';
import type { MatchMeta, MyMatches } from '../core/models/match';
import type { RosterEntry } from '../core/models/roster';
import {
  filterStages,
  groupCheck,
  GroupCheck,
  type DivisionGroup,
  type StageMeta,
} from '../core/models/stage';
import {
  isSwissSystemStage,
  swissParentIdOf,
  type BracketSceneRow,
  type RevealControlEntry,
  type SwissTeamsSceneEntry,
} from '../core/sceneRows';
import { Loaded } from '../core/repo/results';
import { StageRepo } from '../core/repo/stageRepo';
import type { ScoreProgress } from '../core/repo/stageResults';
import type { LiveSocket } from '../core/live/liveSocket';
import { refreshScreenAssignment, screenAssignment } from '../core/live/screenAssignment';
import { isControllerRole, StaffRole, StaffSession } from '../core/staffSession';
import {
  sortRosterEntries,
  type ExpandStore,
  type FilterStore,
  type StageAttendanceFilterStore,
  type StageSortStore,
} from '../core/viewPrefs';
import { filterByAttendance } from '../core/attendance';
import type { TeamStageRoster } from '../draws/teamMatchRows';
import { t } from '../i18n';
import { Platform } from '../platform';
import type { PageContext } from '../ui/navigator';
import { showChoice, showConfirm, type ChoiceOptions, type ConfirmOptions } from '../ui/dialogs';
import { PageState, type Toaster, LoadState } from '../ui/PageState';
import { errorText } from '../core/errorText';
import { derivedStatus, type DerivedStatus } from './derivedStatus';
import {
  divisionListing,
  drawerSections,
  filterIsOn,
  hasStageDrawer,
  reorderShownStages,
  screenRows,
  type DrawerSections,
  type ScreenRows,
} from './homeControls';
import {
  appOutbox,
  type HomeOutbox,
  type OthersWaiting,
  type OutboxLink,
  type RefusedItem,
} from './homeOutbox';
import { HomeViewChoices } from './homeViewChoices';
import { HomeScenes } from './homeScenes';
import { HomeSending } from './homeSending';
import { HomeStageActions } from './homeStageActions';
import { HomeSections, type SectionOutcome } from './homeSections';
import { LONG_TOAST, withItem, withKey, withoutItem } from './viewMaps';
import { acquireChannel } from '../ui/liveChannel';
import { afterNextPaint } from '../ui/afterNextPaint';

export { SECTION_LOAD_LIMIT } from './homeSections';
/** How long "Switch event" waits for what this phone still has to send. */
export const LEAVE_SEND_WAIT_MS = 20_000;
/** How long a page that is not current waits before it loads the stage list again, at first and at most. */
export const STALE_RETRY_FIRST_MS = 8_000;
export const STALE_RETRY_MAX_MS = 60_000;

/** A score a row shows: its value (null when none) and whether it is still waiting to be sent. */
export interface RowScore {
  readonly score: number | null;
  readonly unsent: boolean;
}

export interface HeadHomeView {
  readonly loadState: LoadState;
  readonly stages: readonly StageMeta[];
  readonly loadError: string | null;
  /** The stage list came back refused (403 or 404): the seat is no longer valid. */
  readonly sessionInvalid: boolean;
  /** The stages shown are those of an earlier load: the last reload of the list failed. */
  readonly stale: boolean;
  /** The stage list is being loaded again while the stages of the last load stay on screen. */
  readonly reloadingList: boolean;
  readonly stageQuery: string;
  readonly divisionQuery: string;
  readonly rosters: ReadonlyMap<string, Loaded<RosterEntry>>;
  readonly rosterLoading: ReadonlySet<string>;
  readonly scores: ReadonlyMap<string, ReadonlyMap<string, number>>;
  readonly progress: ReadonlyMap<string, ScoreProgress>;
  readonly matches: ReadonlyMap<string, readonly MatchMeta[]>;
  readonly teamRosters: ReadonlyMap<string, TeamStageRoster | null>;
  readonly containers: ReadonlyMap<string, ContainerView>;
  readonly myMatches: ReadonlyMap<string, MyMatches | null>;
  readonly lastSentScene: { scene: string; stageId: string } | null;
  readonly swissTeamCounts: ReadonlyMap<string, number>;
  readonly promotionReady: ReadonlyMap<string, boolean>;
  readonly assigning: ReadonlySet<string>;
  readonly simBusy: ReadonlySet<string>;
  readonly clearingPromotion: ReadonlySet<string>;
  readonly lockOverrides: ReadonlyMap<string, boolean>;
  readonly lockBusy: ReadonlySet<string>;
  readonly refreshing: ReadonlySet<string>;
  readonly drawerOpening: ReadonlySet<string>;
  readonly socketStageId: string | null;
  readonly sortMode: boolean;
  readonly savingOrder: boolean;
  /** Bumped when a store of view choices or the screen assignment changes (both live outside the view). */
  readonly choicesTick: number;
  /** What this phone still has to send for the seat, by stage (stages with nothing left out). */
  readonly toSend: ReadonlyMap<string, number>;
  /** All of it together. */
  readonly toSendTotal: number;
  /** The judge's own scores waiting to be sent, by stage and entry. */
  readonly waitingScores: ReadonlyMap<string, ReadonlyMap<string, number>>;
  /**
   * Scores that left the queue after the stage's scores were last loaded, by stage and entry: a row
   * shows them until a load started after they left brings the server's value.
   */
  readonly sentScores: ReadonlyMap<string, ReadonlyMap<string, number>>;
  /** Items the server refused, newest first. */
  readonly refused: readonly RefusedItem[];
  /** Other accounts' items waiting on this seat for this account's choice. */
  readonly others: OthersWaiting | null;
  /** Some stored queue differs from what the phone holds in memory. */
  readonly notSaved: boolean;
  /** The outbox's view of the link (shown while the home has no channel of its own). */
  readonly link: OutboxLink;
  /** "Switch event" is waiting for what it sends before leaving. */
  readonly leaving: boolean;
}

const initialView: HeadHomeView = {
  loadState: LoadState.loading,
  stages: [],
  loadError: null,
  sessionInvalid: false,
  stale: false,
  reloadingList: false,
  stageQuery: '',
  divisionQuery: '',
  rosters: new Map(),
  rosterLoading: new Set(),
  scores: new Map(),
  progress: new Map(),
  matches: new Map(),
  teamRosters: new Map(),
  containers: new Map(),
  myMatches: new Map(),
  lastSentScene: null,
  swissTeamCounts: new Map(),
  promotionReady: new Map(),
  assigning: new Set(),
  simBusy: new Set(),
  clearingPromotion: new Set(),
  lockOverrides: new Map(),
  lockBusy: new Set(),
  refreshing: new Set(),
  drawerOpening: new Set(),
  socketStageId: null,
  sortMode: false,
  savingOrder: false,
  choicesTick: 0,
  toSend: new Map(),
  toSendTotal: 0,
  waitingScores: new Map(),
  sentScores: new Map(),
  refused: [],
  others: null,
  notSaved: false,
  link: 'online',
  leaving: false,
};

/** The pages the home opens; each resolves when the page is closed. */
export interface HeadHomePages {
  scoreDetail(stageId: string, entry: RosterEntry, score: number | null): Promise<unknown>;
  scoreOrObjective(stageId: string, stage: StageMeta, entryId: string): Promise<unknown>;
  headBattle(stageId: string, stage: StageMeta, matchId: string | null): Promise<unknown>;
  vote(stageId: string, stage: StageMeta): Promise<unknown>;
  battleVote(stageId: string, stage: StageMeta, matchId: string): Promise<unknown>;
  stagePage(stage: StageMeta, isController: boolean): Promise<unknown>;
  promotion(stageId: string, stage: StageMeta): Promise<unknown>;
  /** Resolves with true after a saved lineup. */
  rosterReorder(stageId: string, stageName: string): Promise<unknown>;
  audition(stageId: string, stage: StageMeta): Promise<unknown>;
  rankingControl(stageId: string): Promise<unknown>;
  awardCompute(stageId: string, stage: StageMeta, ranking: readonly RankRow[]): Promise<unknown>;
  bracketDraw(stageId: string, stageName: string, divisionLabel: string, onSite: boolean): Promise<unknown>;
  revealControl(stageId: string, stage: StageMeta): Promise<unknown>;
  swissTeams(swissParentId: string, stageName: string): Promise<unknown>;
  screenAssign(): Promise<unknown>;
}

export interface HeadHomeDeps {
  pages: HeadHomePages;
  /** The toast of the app; tests give a recorder. */
  toast?: Toaster;
  /** A yes/no question; the app's confirmation dialog unless given. */
  confirm?: (opts: ConfirmOptions) => Promise<boolean>;
  /** Shows the stage drawer of a stage over the home; resolves when it is closed. */
  stageDrawer?: (home: HeadHomePageState, stage: StageMeta) => Promise<unknown>;
  /** What the phone still holds for the server; the app's outbox unless given. */
  outbox?: HomeOutbox;
  /** A question with several answers; the app's choice dialog unless given. */
  choose?: <T extends string>(opts: ChoiceOptions<T>) => Promise<T | null>;
  /** Shows that the home waits for what it sends before leaving, counting down `left`. */
  sendingProgress?: (left: Observable<number>) => SendingProgress;
  /** Shows the list of refused items over the home; resolves when it is closed. */
  refusedList?: (home: HeadHomePageState) => Promise<unknown>;
}

/** The progress shown while "Switch event" waits: `stopped` resolves when it is closed, by `close` or the user. */
export interface SendingProgress {
  readonly stopped: Promise<unknown>;
  close(): void;
}

export class HeadHomePageState extends PageState<HeadHomeView> {
  /** The stored view choices, built from the seat that is active when the page is created. */
  readonly choices = new HomeViewChoices({
    choicesChanged: () => this._bumpChoices(),
    readyStages: () => (this.v.loadState === LoadState.ready ? this.v.stages : null),
  });

  private _socket: LiveSocket | null = null;
  private _socketUnsubs: Array<() => void> = [];
  /** The big-screen scene rows of the stage drawer. */
  readonly scenes = new HomeScenes({
    v: () => this.v,
    shown: () => this.shown,
    patch: (changes) => this.patch(changes),
    toast: (message, opts) => this.toast(message, opts),
    toastError: (message) => this.toastError(message),
    socketFor: (stageId) => this._ensureSocket(stageId),
  });
  /** What the phone still has to send, as the home shows it. */
  readonly sending = new HomeSending(
    {
      v: () => this.v,
      shown: () => this.shown,
      onTop: () => this._onTop,
      patch: (changes) => this.patch(changes),
      own: (resource) => this.own(resource),
      toast: (message, opts) => this.toast(message, opts),
      confirm: (opts) => this._confirm(opts),
      reloadLoadedSection: (stageId) => {
        const v = this.v;
        const loaded = v.rosters.has(stageId) || v.containers.has(stageId);
        if (loaded && this.stageById(stageId)) void this._loadRoster(stageId);
      },
    },
    () => this._outbox,
  );
  /** The stage sections and their loads. */
  readonly sections = new HomeSections({
    v: () => this.v,
    shown: () => this.shown,
    patch: (changes) => this.patch(changes),
    isController: () => this.isController,
    stageById: (stageId) => this.stageById(stageId),
    shownStages: () => this.shownStages,
    sending: this.sending,
  });
  /** The stage actions that change a stage on the server. */
  readonly stageActions = new HomeStageActions({
    v: () => this.v,
    shown: () => this.shown,
    patch: (changes) => this.patch(changes),
    toast: (message, opts) => this.toast(message, opts),
    toastError: (message) => this.toastError(message),
    confirm: (opts) => this._confirm(opts),
    loadSection: (stageId) => void this._loadRoster(stageId),
    reloadStages: () => void this._load(),
  });
  private _leaving = false;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryWaitMs = STALE_RETRY_FIRST_MS;

  constructor(
    ctx: PageContext,
    private readonly deps: HeadHomeDeps,
  ) {
    super(ctx, initialView, { toast: deps.toast });
  }

  /**
   * Opens the page: the stage list, the stored choices, the resume and network signals, the outbox and
   * the screen assignment.
   */
  protected override onStart(): void {
    this._holdFirstDraw();
    void this._load();
    void this._restoreExpandState();
    this.own(Platform.lifecycle.onResume(() => this._onResume()));
    this.own(
      Platform.lifecycle.onNetworkChange((online) => {
        if (online) this._retryFailed();
      }),
    );
    this._followOutbox();
    this.own(screenAssignment.subscribe(() => this._onScreenAssignmentChanged()));
    // The channel, if a scene action opened one, closes with the page.
    this.own(() => this._closeSocket());
    this.own(() => this._stopRetry());
    void refreshScreenAssignment();
  }

  // ---- role and derived values ----

  get filterStore(): FilterStore {
    return this.choices.filterStore;
  }

  get sortStore(): StageSortStore {
    return this.choices.sortStore;
  }

  get attendanceStore(): StageAttendanceFilterStore {
    return this.choices.attendanceStore;
  }

  get collapsedStore(): ExpandStore {
    return this.choices.collapsedStore;
  }

  get expandedTeamsStore(): ExpandStore {
    return this.choices.expandedTeamsStore;
  }

  get isController(): boolean {
    return isControllerRole(StaffSession.role);
  }

  get isMc(): boolean {
    return StaffSession.role === StaffRole.host;
  }

  get socket(): LiveSocket | null {
    return this._socket;
  }

  private get _outbox(): HomeOutbox {
    return this.deps.outbox ?? appOutbox;
  }

  /** Whether the home is the page on top (no page opened over it). */
  private get _onTop(): boolean {
    return this.shown && this.navigator.depth <= 1;
  }

  /** The stages the home lists under the filters. */
  get shownStages(): StageMeta[] {
    const v = this.view.value;
    return filterStages(v.stages, this.filterStore.excludedDivs, v.stageQuery, this.filterStore.type);
  }

  /** Whether a filter hides stages: hidden keys of divisions that no longer exist do not count. */
  get filterOn(): boolean {
    const v = this.view.value;
    return filterIsOn(v.stages, this.filterStore.excludedDivs, this.filterStore.type, v.stageQuery);
  }

  stageById(stageId: string): StageMeta | undefined {
    return this.view.value.stages.find((s) => s.id === stageId);
  }

  derivedStatusOf(stage: StageMeta): DerivedStatus {
    const v = this.view.value;
    return derivedStatus({
      stage,
      stages: v.stages,
      roster: v.rosters.get(stage.id),
      scores: v.scores.get(stage.id),
      progress: v.progress.get(stage.id),
      matches: v.matches.get(stage.id),
      container: v.containers.get(stage.id),
      controller: this.isController,
    });
  }

  /** Whether the draws of the page's start are held (see `_holdFirstDraw`). */
  private _firstDrawHeld = false;

  /**
   * What the page reads at its start draws once, at the end of the task it starts in: answers already at
   * hand (asked for while the splash showed) bring the stage list and its first sections in one draw,
   * rather than one draw for each step of their reads.
   */
  private _holdFirstDraw(): void {
    const release = this.view.hold();
    this._firstDrawHeld = true;
    const end = () => {
      this._firstDrawHeld = false;
      release();
    };
    setTimeout(end, 0);
    this.own(end);
  }

  /** Whether the section shows roster rows (a scored stage with a loaded, non-empty roster). */
  showsRosterRows(stage: StageMeta): boolean {
    if (['swiss_container', 'capture', 'seven2smoke', 'battle'].includes(stage.stageType)) return false;
    const roster = this.view.value.rosters.get(stage.id);
    return roster !== undefined && roster.items.length > 0;
  }

  sortedRoster(stage: StageMeta, entries: readonly RosterEntry[]): RosterEntry[] {
    const scores = this.shownScores(stage.id);
    return sortRosterEntries(this.sortStore.of(stage.id), entries, (e) => scores?.get(e.entryId));
  }

  /**
   * The scores a section shows, by entry: a judge's own totals, with the ones still waiting to be sent
   * (and those sent since the last load) over the loaded ones; a controller's ranking values as loaded.
   */
  shownScores(stageId: string): ReadonlyMap<string, number> | undefined {
    const v = this.view.value;
    const loaded = v.scores.get(stageId);
    if (this.isController) return loaded;
    const waiting = v.waitingScores.get(stageId);
    const sent = v.sentScores.get(stageId);
    if (!waiting?.size && !sent?.size) return loaded;
    const out = new Map(loaded);
    for (const [entryId, total] of sent ?? []) out.set(entryId, total);
    for (const [entryId, total] of waiting ?? []) out.set(entryId, total);
    return out;
  }

  /** The score of an entry's row, and whether the judge's own score of it is still waiting to be sent. */
  rowScore(stageId: string, entryId: string): RowScore {
    const v = this.view.value;
    const unsent = v.waitingScores.get(stageId)?.has(entryId) === true;
    const score = this.shownScores(stageId)?.get(entryId) ?? null;
    return { score, unsent };
  }

  /** The rows of a scored section: sorted, then filtered by the stage's attendance filter. */
  rosterRows(stage: StageMeta): RosterEntry[] {
    const roster = this.view.value.rosters.get(stage.id);
    if (!roster) return [];
    return filterByAttendance(this.attendanceStore.of(stage.id), this.sortedRoster(stage, roster.items));
  }

  // ---- loading ----

  private _bumpChoices(): void {
    this.patch({ choicesTick: this.view.value.choicesTick + 1 });
  }

  _restoreExpandState(): Promise<void> {
    return this.choices.restore();
  }

  /**
   * Reloads the stage list and forgets most per-stage caches. With stages on screen, a list that cannot be
   * had keeps them: the failure is toasted, the page is marked as not current and tries again by itself
   * (those tries fail quietly: the page already says it is not current).
   */
  async _load(quiet = false): Promise<void> {
    const shownBefore = this.v.loadState === LoadState.ready;
    const cleared: Partial<HeadHomeView> = {
      loadError: null,
      sessionInvalid: false,
      rosters: new Map(),
      scores: new Map(),
      progress: new Map(),
      rosterLoading: new Set(),
      containers: new Map(),
      myMatches: new Map(),
      swissTeamCounts: new Map(),
      promotionReady: new Map(),
      lockOverrides: new Map(),
    };
    if (!shownBefore) {
      this.sections.clearFailed();
      this.patch({ ...cleared, loadState: LoadState.loading });
    } else {
      this.patch({ reloadingList: true });
    }
    const read = await this.loadLatest('stages', () => StageRepo.stages());
    if (!read.latest) return;
    this.patch({ reloadingList: false });
    const result = read.value;
    // Only a refusal of the seat means the seat is gone; an outage is shown as such, with a retry.
    const refused = result.needsBackend && (result.status === 403 || result.status === 404);
    const failure = result.needsBackend
      ? t('data.load_failed_status', { status: String(result.status) })
      : result.error;
    if (shownBefore && !refused && failure !== null) {
      this.patch({ stale: true });
      if (!quiet) this.toastError(failure);
      this._retryLater();
      return;
    }
    this._stopRetry();
    if (shownBefore) this.sections.clearFailed();
    const base: Partial<HeadHomeView> = shownBefore ? { ...cleared, stale: false } : { stale: false };
    if (refused) {
      this.patch({ ...base, sessionInvalid: true, loadState: LoadState.empty });
    } else if (failure !== null) {
      this.patch({ ...base, loadState: LoadState.error, loadError: failure });
    } else {
      this.choices.pruneHiddenDivisions(result.items);
      this.patch({
        ...base,
        stages: result.items,
        loadState: result.items.length > 0 ? LoadState.ready : LoadState.empty,
      });
      // While the first draw is held, the list is not drawn yet to start its sections' loads.
      if (this._firstDrawHeld) this._ensureRosters();
    }
  }

  /** While the page is not current, the stage list is loaded again after a wait that doubles each time. */
  private _retryLater(): void {
    if (this._retryTimer !== null || !this.shown) return;
    const wait = this._retryWaitMs;
    this._retryWaitMs = Math.min(STALE_RETRY_MAX_MS, wait * 2);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (this.shown && this.v.stale) void this._load(true);
    }, wait);
  }

  private _stopRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._retryWaitMs = STALE_RETRY_FIRST_MS;
  }

  /** Starts the load of every shown section that has no content and is not loading. */
  _ensureRosters(): void {
    this.sections.ensureRosters();
  }

  /** Loads or reloads one section; resolves with how the section's latest load ended. */
  _loadRoster(stageId: string): Promise<SectionOutcome> {
    return this.sections.loadRoster(stageId);
  }

  /** Entry id to score: the ranking's scored values for controllers, the user's own totals otherwise. */
  _loadStageScores(stageId: string): Promise<Map<string, number>> {
    return this.sections.loadStageScores(stageId);
  }

  /** Reloads only the rosters (check-in state) of loaded sections: all of them, or the one stage. */
  _refreshAttendance(only?: string): Promise<void> {
    return this.sections.refreshAttendance(only);
  }

  /** Pull to refresh: the stage list and the screen assignment, together. */
  async _refreshAll(): Promise<void> {
    await Promise.all([this._load(), refreshScreenAssignment()]);
  }

  private _onResume(): void {
    if (!this.shown) return;
    this._retryFailed();
    void refreshScreenAssignment();
    void this._refreshAttendance();
  }

  /** Loads again what failed to load: the stage list, or the sections whose latest load failed. */
  _retryFailed(): void {
    if (!this.shown) return;
    const v = this.view.value;
    if (v.loadState === LoadState.error || v.stale) {
      // Not asked for: a page already marked as not current says nothing more if this fails too.
      void this._load(true);
      return;
    }
    if (v.loadState !== LoadState.ready) return;
    this.sections.retryFailed();
  }

  // ---- what the phone still has to send ----

  private _followOutbox(): void {
    this.sending.follow();
  }

  /** How the judge knows a refused item, from its own label or the roster the home holds. */
  refusedLabelOf(item: RefusedItem): string {
    return this.sending.refusedLabelOf(item);
  }

  _sendStage(stageId: string): void {
    this.sending.sendStage(stageId);
  }

  _sendAll(): void {
    this.sending.sendAll();
  }

  _openRefused(): Promise<unknown> {
    return this.deps.refusedList?.(this) ?? Promise.resolve();
  }

  _clearRefused(): void {
    this.sending.clearRefused();
  }

  _sendOthers(): void {
    this.sending.sendOthers();
  }

  _discardOthers(): Promise<void> {
    return this.sending.discardOthers();
  }

  private _onScreenAssignmentChanged(): void {
    this._bumpChoices();
  }

  // ---- the live channel ----

  /** The home's one live channel, for the stage of its last scene action; created on demand. */
  _ensureSocket(stageId: string): LiveSocket {
    if (this._socket && this.view.value.socketStageId === stageId) return this._socket;
    this._closeSocket();
    const socket = acquireChannel(stageId);
    socket.connect();
    this._socket = socket;
    this._socketUnsubs = [
      socket.rosterReorderedTick.subscribe(() => this._onRosterReordered()),
      socket.attendanceTick.subscribe(() => this._onRosterAttendance()),
    ];
    this.patch({ socketStageId: stageId });
    return socket;
  }

  private _closeSocket(): void {
    for (const u of this._socketUnsubs) u();
    this._socketUnsubs = [];
    this._socket?.dispose();
    this._socket = null;
  }

  private _onRosterReordered(): void {
    const id = this.view.value.socketStageId;
    if (id && this.shown) void this._loadRoster(id);
  }

  private _onRosterAttendance(): void {
    const id = this.view.value.socketStageId;
    if (id && this.shown) void this._refreshAttendance(id);
  }

  // ---- section controls ----

  /** The refresh chip: reloads the section once at a time and says whether that worked. */
  async _refreshSection(stage: StageMeta): Promise<void> {
    if (this.view.value.refreshing.has(stage.id)) return;
    Platform.haptics.selectionClick();
    this.patch({ refreshing: withItem(this.view.value.refreshing, stage.id) });
    // The chip shows that it runs before the section's load starts.
    await afterNextPaint();
    const outcome = await this._loadRoster(stage.id);
    if (!this.shown) return;
    // The section's new rows are drawn before the chip and the toast say that it is done.
    await afterNextPaint();
    if (!this.shown) return;
    this.patch({ refreshing: withoutItem(this.view.value.refreshing, stage.id) });
    this.toast(t(outcome === 'failed' ? 'head_home.refresh_failed' : 'head_home.refresh_done'));
  }

  _collapseToggle(stageId: string, collapsed: boolean): void {
    this.choices.collapseToggle(stageId, collapsed);
  }

  _toggleTeam(stageId: string, teamNo: number, unfolded: boolean): void {
    this.choices.toggleTeam(stageId, teamNo, unfolded);
  }

  _setSortMode(stageId: string, mode: string): void {
    this.choices.setSortMode(stageId, mode);
  }

  _setAttendanceFilter(stageId: string, value: string): void {
    this.choices.setAttendanceFilter(stageId, value);
  }

  _clearAttendanceFilter(stageId: string): void {
    this.choices.clearAttendanceFilter(stageId);
  }

  // ---- rows and cards open their pages ----

  /**
   * Opens a page over the home and, once it is closed, does `after`. The home counts as busy meanwhile
   * (without looking busy), so a second tap opens no second page.
   */
  private async _openThen(open: () => Promise<unknown>, after: (result: unknown) => void): Promise<void> {
    const r = await this.run(open, (e) => errorText(e, {}, 'common.load_failed_retry'), { showBusy: false });
    if (r.status === 'done') after(r.value);
  }

  _openRosterEntry(stage: StageMeta, entry: RosterEntry): Promise<void> {
    const pages = this.deps.pages;
    const score = this.v.scores.get(stage.id)?.get(entry.entryId) ?? null;
    return this._openThen(
      () =>
        this.isController && entry.objective === null
          ? pages.scoreDetail(stage.id, entry, score)
          : pages.scoreOrObjective(stage.id, stage, entry.entryId),
      () => void this._loadRoster(stage.id),
    );
  }

  _openMatch(stage: StageMeta, match: MatchMeta): Promise<void> {
    const pages = this.deps.pages;
    return this._openThen(
      () => {
        if (this.isController) return pages.headBattle(stage.id, stage, match.id);
        if (stage.isScoreMode) return pages.vote(stage.id, stage);
        return pages.battleVote(stage.id, stage, match.id);
      },
      () => void this._loadRoster(stage.id),
    );
  }

  async _openContainerMatch(stage: StageMeta, matchId: string): Promise<void> {
    if (matchId === '') return;
    const pages = this.deps.pages;
    // A container match always opens the hold-to-vote page for judges, whatever the judge mode.
    await this._openThen(
      () =>
        this.isController
          ? pages.headBattle(stage.id, stage, matchId)
          : pages.battleVote(stage.id, stage, matchId),
      () => this._reloadLoadedContainers(),
    );
  }

  _reloadLoadedContainers(): void {
    for (const stage of this.shownStages) {
      if (stage.isSwissContainer && !this.v.rosterLoading.has(stage.id)) void this._loadRoster(stage.id);
    }
  }

  /** The capture and seven-to-smoke cards open their stage's page; nothing reloads on return. */
  _open(stage: StageMeta): Promise<void> {
    return this._openThen(
      () => this.deps.pages.stagePage(stage, this.isController),
      () => {},
    );
  }

  /** The pulsing "ready to advance" pill: promotion for a head judge, a refusal for a host. */
  async _onStatusPillTap(stage: StageMeta): Promise<void> {
    if (StaffSession.role === StaffRole.host) {
      this.toast(t('head_home.head_judge_only'));
      return;
    }
    if (StaffSession.role !== StaffRole.headJudge) return;
    await this._openPromotion(stage);
  }

  // ---- the stage drawer ----

  private _confirm(opts: ConfirmOptions): Promise<boolean> {
    return (this.deps.confirm ?? showConfirm)(opts);
  }

  private _drawerInputs(stage: StageMeta) {
    return {
      role: StaffSession.role,
      stage,
      showsRosterRows: this.showsRosterRows(stage),
      assignment: screenAssignment.value,
      staffId: StaffSession.staffId,
    };
  }

  /** The sections of the stage's drawer that the user gets. */
  drawerSectionsOf(stage: StageMeta): DrawerSections {
    return drawerSections(this._drawerInputs(stage));
  }

  /** The rows of the stage drawer's screen section that the user gets. */
  screenRowsOf(stage: StageMeta): ScreenRows {
    return screenRows(StaffSession.role, stage);
  }

  /** Whether the user drives a big screen, and so gets the scene rows. */
  _hasScreenScenes(): boolean {
    return screenSceneAllowed(screenAssignment.value, StaffSession.staffId);
  }

  /** Whether the stage's header carries the more-actions chip. */
  _hasStageDrawer(stage: StageMeta): boolean {
    return hasStageDrawer(this._drawerInputs(stage));
  }

  /** The more-actions chip: the drawer's two look-ups (once per key), then the drawer itself. */
  async _openStageDrawer(stage: StageMeta): Promise<void> {
    // One drawer at a time: a second tap while one is on its way (its look-ups, its first frame) or open
    // opens nothing.
    if (this._drawerOpen || this.v.drawerOpening.has(stage.id)) return;
    this._drawerOpen = true;
    try {
      Platform.haptics.selectionClick();
      await this._ensureSwissTeamCount(stage);
      if (!this.shown) return;
      await this._ensurePromotionReady(stage);
      if (!this.shown) return;
      // The tap's frame is drawn before the drawer is built.
      await afterNextPaint();
      if (!this.shown) return;
      await this.deps.stageDrawer?.(this, stage);
    } finally {
      this._drawerOpen = false;
    }
  }

  /** Whether a stage drawer is on its way or open. */
  private _drawerOpen = false;

  /** The number of teams of the stage's Swiss system, for its scene row; kept until the list reloads. */
  async _ensureSwissTeamCount(stage: StageMeta): Promise<void> {
    if (!isSwissSystemStage(stage)) return;
    const key = swissParentIdOf(stage);
    if (this.v.swissTeamCounts.has(key) || this.v.drawerOpening.has(stage.id)) return;
    this.patch({ drawerOpening: withItem(this.v.drawerOpening, stage.id) });
    const swiss = await StageRepo.swissState(key);
    if (!this.shown) return;
    const v = this.v;
    this.patch({
      drawerOpening: withoutItem(v.drawerOpening, stage.id),
      ...(swiss ? { swissTeamCounts: withKey(v.swissTeamCounts, key, swiss.teams.length) } : {}),
    });
  }

  /** Whether a qualifier's ranking can be revealed: it ranks someone and advances at least one place. */
  async _ensurePromotionReady(stage: StageMeta): Promise<void> {
    if (stage.stageType !== 'qual') return;
    if (this.v.promotionReady.has(stage.id) || this.v.drawerOpening.has(stage.id)) return;
    this.patch({ drawerOpening: withItem(this.v.drawerOpening, stage.id) });
    const preview = await StageRepo.promotionPreview(stage.id);
    if (!this.shown) return;
    const v = this.v;
    const ready = preview.ranking.length > 0 && preview.advanceCount >= 1;
    this.patch({
      drawerOpening: withoutItem(v.drawerOpening, stage.id),
      ...(preview.error === null ? { promotionReady: withKey(v.promotionReady, stage.id, ready) } : {}),
    });
  }

  /** The lineup page; a saved lineup reloads the section. */
  _openRosterReorder(stage: StageMeta): Promise<void> {
    return this._openThen(
      () => this.deps.pages.rosterReorder(stage.id, stage.name),
      (saved) => {
        if (saved === true) void this._loadRoster(stage.id);
      },
    );
  }

  _openAudition(stage: StageMeta): Promise<void> {
    Platform.haptics.selectionClick();
    return this._openThen(
      () => this.deps.pages.audition(stage.id, stage),
      () => {},
    );
  }

  /**
   * The overview of a scored stage. What was changed there (a scoring lock, an override) shows on return:
   * the stage list carries the lock, the section the scores.
   */
  _openOverview(stage: StageMeta): Promise<void> {
    Platform.haptics.selectionClick();
    return this._openThen(
      () => this.deps.pages.stagePage(stage, true),
      () => {
        void this._loadRoster(stage.id);
        void this._load();
      },
    );
  }

  _openBigscreen(stage: StageMeta): Promise<void> {
    Platform.haptics.selectionClick();
    return this._openThen(
      () => this.deps.pages.rankingControl(stage.id),
      () => {},
    );
  }

  /** A draw page; whatever it did, the section reloads when it closes. */
  _openDraw(stage: StageMeta, onSite: boolean): Promise<void> {
    Platform.haptics.selectionClick();
    return this._openThen(
      () => this.deps.pages.bracketDraw(stage.id, stage.name, stage.divisionLabel, onSite),
      () => void this._loadRoster(stage.id),
    );
  }

  /** Award computation over the stage's ranking (empty when the server refused it). */
  async _openCompute(stage: StageMeta): Promise<void> {
    if (this.v.drawerOpening.has(stage.id)) return;
    Platform.haptics.selectionClick();
    this.patch({ drawerOpening: withItem(this.v.drawerOpening, stage.id) });
    const ranking = await StageRepo.ranking(stage.id);
    if (!this.shown) return;
    this.patch({ drawerOpening: withoutItem(this.v.drawerOpening, stage.id) });
    if (ranking.error !== null && !ranking.needsBackend) {
      this.toastError(ranking.error);
      return;
    }
    await this._openThen(
      () => this.deps.pages.awardCompute(stage.id, stage, ranking.items),
      () => {},
    );
  }

  _clearPromotion(stage: StageMeta): Promise<void> {
    return this.stageActions.clearPromotion(stage);
  }

  _autofillSim(stage: StageMeta): Promise<void> {
    return this.stageActions.autofillSim(stage);
  }

  _clearSim(stage: StageMeta): Promise<void> {
    return this.stageActions.clearSim(stage);
  }

  _enableSim(stage: StageMeta): Promise<void> {
    return this.stageActions.enableSim(stage);
  }

  // ---- big-screen scene rows ----

  _bracketSceneRow(stage: StageMeta): BracketSceneRow {
    return this.scenes.bracketSceneRow(stage);
  }

  _swissTeamsEntry(stage: StageMeta): SwissTeamsSceneEntry {
    return this.scenes.swissTeamsEntry(stage);
  }

  _revealEntry(stage: StageMeta): RevealControlEntry {
    return this.scenes.revealEntry(stage);
  }

  _isLastSentScene(stage: StageMeta, scene: string): boolean {
    return this.scenes.isLastSentScene(stage, scene);
  }

  _screenMain(stage: StageMeta): Promise<void> {
    return this.scenes.screenMain(stage);
  }

  _screenSwissTeams(stage: StageMeta): Promise<void> {
    return this.scenes.screenSwissTeams(stage);
  }

  _screenBracket(stage: StageMeta, row: BracketSceneRow): Promise<void> {
    return this.scenes.screenBracket(stage, row);
  }

  _openRevealControl(stage: StageMeta): Promise<void> {
    Platform.haptics.selectionClick();
    return this._openThen(
      () => this.deps.pages.revealControl(stage.id, stage),
      () => {},
    );
  }

  // ---- stage order ----

  _toggleSortMode(): void {
    const next = !this.v.sortMode;
    this.patch({ sortMode: next });
    if (!next) this._ensureRosters();
  }

  /** A shown stage dragged to another place among the shown ones; hidden stages keep theirs. */
  _onReorder(shown: readonly StageMeta[], oldIndex: number, newIndex: number): void {
    if (this.v.savingOrder || oldIndex === newIndex) return;
    const next = reorderShownStages(this.v.stages, shown, oldIndex, newIndex);
    if (!next) return;
    const previous = [...this.v.stages];
    Platform.haptics.selectionClick();
    this.patch({ stages: next });
    void this._saveOrder(previous, next);
  }

  async _saveOrder(previous: readonly StageMeta[], next: readonly StageMeta[]): Promise<void> {
    this.patch({ savingOrder: true });
    const result = await StageRepo.reorderStages(next.map((s) => s.id));
    if (!this.shown) return;
    this.patch(result.ok ? { savingOrder: false } : { savingOrder: false, stages: [...previous] });
    if (result.ok) {
      this.toast(t('head_home.order_saved'), { kind: 'success' });
      return;
    }
    const message = result.message !== '' ? result.message : t('head_home.order_save_failed');
    if (result.code === 'stage_order_cross_division') this.toast(message, { kind: 'error', ...LONG_TOAST });
    else this.toastError(message);
  }

  // ---- scoring lock ----

  _canLockStage(stage: StageMeta): boolean {
    return this.stageActions.canLockStage(stage);
  }

  _isStageLocked(stage: StageMeta): boolean {
    return this.stageActions.isStageLocked(stage);
  }

  _toggleStageLock(stage: StageMeta): Promise<void> {
    return this.stageActions.toggleStageLock(stage);
  }

  // ---- container assignment ----

  _containerBlockedHint(view: ContainerView): string {
    return this.stageActions.containerBlockedHint(view);
  }

  _assignTap(stage: StageMeta, view: ContainerView): void {
    this.stageActions.assignTap(stage, view);
  }

  _assignContainer(stage: StageMeta, reassign: boolean): Promise<void> {
    return this.stageActions.assignContainer(stage, reassign);
  }

  /** The view-teams chip of a finalized Swiss qualifier. */
  _openSwissTeams(stage: StageMeta): Promise<void> {
    return this._openThen(
      () => this.deps.pages.swissTeams(stage.swissParentId, stage.name),
      () => {},
    );
  }

  // ---- promotion and Swiss teams ----

  /** A stage waiting to advance: a Swiss qualifier forms its teams, any other stage opens promotion. */
  async _openPromotion(stage: StageMeta): Promise<void> {
    if (stage.isSwissQual) {
      await this._formSwissTeams(stage);
      return;
    }
    await this._openThen(
      () => this.deps.pages.promotion(stage.id, stage),
      () => {
        void this._loadRoster(stage.id);
        void this._load();
      },
    );
  }

  async _formSwissTeams(stage: StageMeta): Promise<void> {
    const yes = await this._confirm({
      title: t('head_home.form_teams'),
      message: t('head_home.form_teams_desc'),
      confirmLabel: t('head_home.form_teams_confirm'),
    });
    if (!yes || !this.shown) return;
    const result = await StageRepo.formSwissTeams(stage.id);
    if (!this.shown) return;
    if (!result.ok || result.swissParent === '') {
      this.toastError(result.error !== '' ? result.error : t('head_home.form_teams_failed'));
    } else if (result.arbitrationRequired) {
      const text = result.pendingMessage !== '' ? result.pendingMessage : t('head_home.heat_tie_arbitration');
      this.toast(text, { kind: 'warning', maxLines: 3, duration: 4500 });
      await this._openThen(
        () => this.deps.pages.promotion(stage.id, stage),
        () => {},
      );
    } else if (result.aggregated) {
      this.toast(t('head_home.form_teams_done'), { kind: 'success' });
    } else {
      const text = result.pendingMessage !== '' ? result.pendingMessage : t('head_home.heat_progress');
      this.toast(text, { maxLines: 4, duration: 4500 });
    }
    this._refreshAfterFormTeams(stage.id);
  }

  _refreshAfterFormTeams(stageId: string): void {
    if (!this.shown) return;
    void this._loadRoster(stageId);
    void this._load();
  }

  // ---- header, app bar and filter drawer ----

  /**
   * Leaves the event's seat after asking; the root gate then shows the seat claim page. While the phone
   * still has something to send, the question says how much and offers to send it first and wait; what
   * is left stays on the phone and is sent when the seat is entered again.
   */
  async _switchEvent(): Promise<void> {
    if (this._leaving) return;
    this._leaving = true;
    try {
      await this._askToLeave();
    } finally {
      this._leaving = false;
    }
  }

  private async _askToLeave(): Promise<void> {
    const outbox = this._outbox;
    if (outbox.total.value === 0) {
      const yes = await this._confirm({
        title: t('head_home.switch_event'),
        message: t('head_home.switch_event_confirm'),
        confirmLabel: t('head_home.exit_event'),
      });
      if (yes) await StaffSession.clear();
      return;
    }
    let message = t('head_home.leave_waiting', { count: outbox.total.value });
    for (;;) {
      const answer = await (this.deps.choose ?? showChoice)({
        title: t('head_home.switch_event'),
        message,
        choices: [
          { value: 'send', label: t('head_home.leave_send_wait'), tone: 'accent' },
          { value: 'leave', label: t('head_home.leave_anyway') },
          { value: 'cancel', label: t('common.cancel') },
        ],
      });
      if (!this.shown) return;
      if (answer === 'leave') {
        await StaffSession.clear();
        return;
      }
      if (answer !== 'send') return;
      const outcome = await this._sendBeforeLeaving();
      if (!this.shown || outcome === 'stopped') return;
      if (outcome === 'sent' || outbox.total.value === 0) {
        await StaffSession.clear();
        return;
      }
      message = t('head_home.leave_still_waiting', { count: outbox.total.value });
    }
  }

  /** Sends what waits and waits for it (at most `LEAVE_SEND_WAIT_MS`), showing the progress. */
  private async _sendBeforeLeaving(): Promise<'sent' | 'unsent' | 'stopped'> {
    const outbox = this._outbox;
    this.patch({ leaving: true });
    const progress = this.deps.sendingProgress?.(outbox.total) ?? null;
    const stopped = progress
      ? progress.stopped.then(() => 'stopped' as const)
      : new Promise<'stopped'>(() => {});
    try {
      return await Promise.race([
        outbox.sendAndWait(LEAVE_SEND_WAIT_MS).then((all) => (all ? ('sent' as const) : ('unsent' as const))),
        stopped,
      ]);
    } finally {
      progress?.close();
      this.patch({ leaving: false });
    }
  }

  _openScreenAssign(): Promise<void> {
    return this._openThen(
      () => this.deps.pages.screenAssign(),
      () => {},
    );
  }

  _setStageQuery(query: string): void {
    this.patch({ stageQuery: query });
  }

  _setDivisionQuery(query: string): void {
    this.patch({ divisionQuery: query });
  }

  /** The filter drawer's division list under its search. */
  divisionListing() {
    return divisionListing(this.v.stages, this.filterStore.excludedDivs, this.v.divisionQuery);
  }

  private _setExcluded(next: Set<string>): void {
    this.filterStore.excludedDivs = next;
    this._filterChanged();
  }

  private _filterChanged(): void {
    this._bumpChoices();
    void this.filterStore.persist();
  }

  _setFilterType(type: string): void {
    this.filterStore.type = type;
    this._filterChanged();
  }

  _toggleDivision(key: string): void {
    const next = new Set(this.filterStore.excludedDivs);
    if (!next.delete(key)) next.add(key);
    this._setExcluded(next);
  }

  /** A parent row: a group shown in full is hidden; a group partly or wholly hidden is shown again. */
  _toggleGroup(group: DivisionGroup): void {
    const next = new Set(this.filterStore.excludedDivs);
    const keys = group.divisions.map((d) => d.key);
    if (groupCheck(group, next) === GroupCheck.all) for (const k of keys) next.add(k);
    else for (const k of keys) next.delete(k);
    this._setExcluded(next);
  }

  /** Shows every division the division search lists; the others are left as they are. */
  _showVisibleDivisions(): void {
    const next = new Set(this.filterStore.excludedDivs);
    for (const k of this.divisionListing().visibleKeys) next.delete(k);
    this._setExcluded(next);
  }

  /** Hides every division the division search lists. */
  _hideVisibleDivisions(): void {
    const next = new Set(this.filterStore.excludedDivs);
    for (const k of this.divisionListing().visibleKeys) next.add(k);
    this._setExcluded(next);
  }

  retreatToInvite(): Promise<void> {
    return StaffSession.retreatToInvite();
  }
}
