/**
 * The stage home's state: the event's stages and, per stage, the loaded section content (roster, scores,
 * progress, matches, team rosters, container), the stores of view choices, the refresh paths and the one
 * live channel of the home. Knows nothing of the DOM; the page renders from `view`.
 */
import type { ContainerView } from '../core/models/container';
import type { MatchMeta, MyMatches } from '../core/models/match';
import type { RosterEntry } from '../core/models/roster';
import { scoredRankScores } from '../core/models/score';
import { filterStages, type StageMeta } from '../core/models/stage';
import { Loaded } from '../core/repo/results';
import { StageRepo } from '../core/repo/stageRepo';
import type { ScoreProgress } from '../core/repo/stageResults';
import { LiveSocket } from '../core/live/liveSocket';
import { ScopedPrefsBases } from '../core/prefsKeys';
import { refreshScreenAssignment, screenAssignment } from '../core/live/screenAssignment';
import {
  homeAttendanceFilterPrefsKey,
  homeCollapsedStagesPrefsKey,
  homeExpandedTeamsPrefsKey,
  homeFilterExcludedDivsPrefsKey,
  homeFilterTypePrefsKey,
  homeRosterSortPrefsKey,
  StaffRole,
  StaffSession,
} from '../core/staffSession';
import {
  ExpandStore,
  FilterStore,
  sortRosterEntries,
  StageAttendanceFilterStore,
  StageSortStore,
} from '../core/viewPrefs';
import { filterByAttendance } from '../core/attendance';
import { isTeamMatchStage, teamStageRosterOf, type TeamStageRoster } from '../draws/teamMatchRows';
import { t } from '../i18n';
import { containerViewKeepMine, keepMine } from '../judging/matchFilters';
import { objectiveCompleteScores, rosterIsObjective } from '../objective/rosterObjective';
import { Platform } from '../platform';
import { LoadState } from '../ui/feedback';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster } from '../ui/PageState';
import { errorText } from '../core/errorText';
import { derivedStatus, type DerivedStatus } from './derivedStatus';
import { Limiter } from './limiter';

/** How many sections load at once; the rest wait their turn. */
export const SECTION_LOAD_LIMIT = 3;

export interface HeadHomeView {
  readonly loadState: LoadState;
  readonly stages: readonly StageMeta[];
  readonly loadError: string | null;
  /** The stage list came back refused (403 or 404): the seat is no longer valid. */
  readonly sessionInvalid: boolean;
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
}

const initialView: HeadHomeView = {
  loadState: LoadState.loading,
  stages: [],
  loadError: null,
  sessionInvalid: false,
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
}

export interface HeadHomeDeps {
  pages: HeadHomePages;
  /** The toast of the app; tests give a recorder. */
  toast?: Toaster;
}

/** How one section load ended. */
type SectionOutcome = 'ok' | 'failed' | 'closed';

function withKey<K, V>(map: ReadonlyMap<K, V>, key: K, value: V): Map<K, V> {
  const next = new Map(map);
  next.set(key, value);
  return next;
}

function withoutKey<K, V>(map: ReadonlyMap<K, V>, key: K): Map<K, V> {
  const next = new Map(map);
  next.delete(key);
  return next;
}

function withItem<T>(set: ReadonlySet<T>, item: T): Set<T> {
  return new Set(set).add(item);
}

function withoutItem<T>(set: ReadonlySet<T>, item: T): Set<T> {
  const next = new Set(set);
  next.delete(item);
  return next;
}

export class HeadHomePageState extends PageState<HeadHomeView> {
  // Stores built from the seat that is active when the page is created.
  readonly filterStore = new FilterStore(homeFilterExcludedDivsPrefsKey(), homeFilterTypePrefsKey());
  readonly sortStore = new StageSortStore(homeRosterSortPrefsKey(), ScopedPrefsBases.homeRosterSort);
  readonly attendanceStore = new StageAttendanceFilterStore(homeAttendanceFilterPrefsKey());
  readonly collapsedStore = new ExpandStore(
    homeCollapsedStagesPrefsKey(),
    ScopedPrefsBases.homeCollapsedStages,
  );
  readonly expandedTeamsStore = new ExpandStore(
    homeExpandedTeamsPrefsKey(),
    ScopedPrefsBases.homeExpandedTeams,
  );

  private readonly _limiter = new Limiter(SECTION_LOAD_LIMIT);
  /** Per stage, the number of the latest section load started; only that load's result applies. */
  private readonly _sectionGen = new Map<string, number>();
  /** Per stage, the latest section load's promise. */
  private readonly _sectionLoads = new Map<string, Promise<SectionOutcome>>();
  private _socket: LiveSocket | null = null;
  private _socketUnsubs: Array<() => void> = [];

  constructor(
    ctx: PageContext,
    private readonly deps: HeadHomeDeps,
  ) {
    super(ctx, initialView, { toast: deps.toast });
  }

  /** Opens the page: the stage list, the stored choices, the resume signal and the screen assignment. */
  protected override onStart(): void {
    void this._load();
    void this._restoreExpandState();
    this.own(Platform.lifecycle.onResume(() => this._onResume()));
    this.own(screenAssignment.subscribe(() => this._onScreenAssignmentChanged()));
    // The channel, if a scene action opened one, closes with the page.
    this.own(() => this._closeSocket());
    void refreshScreenAssignment();
  }

  // ---- role and derived values ----

  get isController(): boolean {
    return StaffSession.role === StaffRole.headJudge || StaffSession.role === StaffRole.host;
  }

  get isMc(): boolean {
    return StaffSession.role === StaffRole.host;
  }

  get socket(): LiveSocket | null {
    return this._socket;
  }

  /** The stages the home lists under the filters. */
  get shownStages(): StageMeta[] {
    const v = this.view.value;
    return filterStages(v.stages, this.filterStore.excludedDivs, v.stageQuery, this.filterStore.type);
  }

  get filterOn(): boolean {
    return (
      this.filterStore.excludedDivs.size > 0 ||
      this.filterStore.type !== 'all' ||
      this.view.value.stageQuery.trim() !== ''
    );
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

  /** Whether the section shows roster rows (a scored stage with a loaded, non-empty roster). */
  showsRosterRows(stage: StageMeta): boolean {
    if (['swiss_container', 'capture', 'seven2smoke', 'battle'].includes(stage.stageType)) return false;
    const roster = this.view.value.rosters.get(stage.id);
    return roster !== undefined && roster.items.length > 0;
  }

  sortedRoster(stage: StageMeta, entries: readonly RosterEntry[]): RosterEntry[] {
    const scores = this.view.value.scores.get(stage.id);
    return sortRosterEntries(this.sortStore.of(stage.id), entries, (e) => scores?.get(e.entryId));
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

  async _restoreExpandState(): Promise<void> {
    await Promise.all([
      this.collapsedStore.load(),
      this.expandedTeamsStore.load(),
      this.filterStore.load(),
      this.sortStore.load(),
      this.attendanceStore.load(),
    ]);
    this._bumpChoices();
  }

  /** Reloads the stage list and forgets most per-stage caches. */
  async _load(): Promise<void> {
    this.patch({
      loadState: LoadState.loading,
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
    });
    const result = await StageRepo.stages();
    if (!this.shown) return;
    if (result.needsBackend) {
      // Only a refusal of the seat means the seat is gone; an outage is shown as such, with a retry.
      if (result.status === 403 || result.status === 404) {
        this.patch({ sessionInvalid: true, loadState: LoadState.empty });
      } else {
        this.patch({
          loadState: LoadState.error,
          loadError: t('data.load_failed_status', { status: String(result.status) }),
        });
      }
    } else if (result.error !== null) {
      this.patch({ loadState: LoadState.error, loadError: result.error });
    } else {
      this.patch({
        stages: result.items,
        loadState: result.items.length > 0 ? LoadState.ready : LoadState.empty,
      });
    }
  }

  /** Starts the load of every shown section that has no content and is not loading. */
  _ensureRosters(): void {
    if (!this.shown || this.view.value.loadState !== LoadState.ready) return;
    for (const stage of this.shownStages) {
      const v = this.view.value;
      if (!v.rosters.has(stage.id) && !v.rosterLoading.has(stage.id)) void this._loadRoster(stage.id);
    }
  }

  /**
   * Loads or reloads one section. Its result applies only when no later load of the section has started
   * by the time it ends; resolves with how the section's latest load ended.
   */
  _loadRoster(stageId: string): Promise<SectionOutcome> {
    const gen = (this._sectionGen.get(stageId) ?? 0) + 1;
    this._sectionGen.set(stageId, gen);
    const load = this._runSectionLoad(stageId, gen);
    this._sectionLoads.set(stageId, load);
    return this._latestOutcome(stageId, load);
  }

  private async _latestOutcome(stageId: string, load: Promise<SectionOutcome>): Promise<SectionOutcome> {
    let current = load;
    for (;;) {
      const outcome = await current;
      const latest = this._sectionLoads.get(stageId);
      if (!latest || latest === current) return outcome;
      current = latest;
    }
  }

  private _isLatest(stageId: string, gen: number): boolean {
    return this._sectionGen.get(stageId) === gen;
  }

  private async _runSectionLoad(stageId: string, gen: number): Promise<SectionOutcome> {
    const stage = this.stageById(stageId);
    if (!stage || !this.shown) return 'closed';
    this.patch({ rosterLoading: withItem(this.view.value.rosterLoading, stageId) });
    // A load overtaken while it waited for its turn makes no request at all.
    return this._limiter.run(async () => {
      if (!this._isLatest(stageId, gen) || !this.shown) return 'closed';
      return stage.isSwissContainer ? this._loadContainer(stage, gen) : this._loadRosterSection(stage, gen);
    });
  }

  private async _loadContainer(stage: StageMeta, gen: number): Promise<SectionOutcome> {
    const load = await StageRepo.containerView(stage.id);
    const mine = await StageRepo.myMatches(stage.id);
    if (!this.shown) return 'closed';
    if (!this._isLatest(stage.id, gen)) return load.view ? 'ok' : 'failed';
    const v = this.view.value;
    this.patch({
      rosterLoading: withoutItem(v.rosterLoading, stage.id),
      rosters: withKey(v.rosters, stage.id, Loaded.ok<RosterEntry>([])),
      myMatches: withKey(v.myMatches, stage.id, mine),
      containers: load.view
        ? withKey(v.containers, stage.id, containerViewKeepMine(load.view, mine))
        : withoutKey(v.containers, stage.id),
    });
    return load.view ? 'ok' : 'failed';
  }

  private async _loadRosterSection(stage: StageMeta, gen: number): Promise<SectionOutcome> {
    const stageId = stage.id;
    const controller = this.isController;
    const roster = await StageRepo.roster(stageId);
    const objective = rosterIsObjective(roster.items);
    const scores = objective ? objectiveCompleteScores(roster.items) : await this._loadStageScores(stageId);
    const progress = controller && !objective ? await StageRepo.scoreProgress(stageId) : null;
    let matches: Loaded<MatchMeta> | null = null;
    let mine: MyMatches | null = null;
    if (stage.stageType === 'battle') {
      matches = await StageRepo.matches(stageId);
      mine = await StageRepo.myMatches(stageId);
    }
    const teamRoster = isTeamMatchStage(stage)
      ? teamStageRosterOf(await StageRepo.bracketChain(stageId), stageId)
      : null;
    if (!this.shown) return 'closed';
    const outcome: SectionOutcome = roster.failed ? 'failed' : 'ok';
    if (!this._isLatest(stageId, gen)) return outcome;
    const v = this.view.value;
    const changes: { -readonly [K in keyof HeadHomeView]?: HeadHomeView[K] } = {
      rosterLoading: withoutItem(v.rosterLoading, stageId),
      teamRosters: withKey(v.teamRosters, stageId, teamRoster),
      rosters: withKey(v.rosters, stageId, roster),
      scores: withKey(v.scores, stageId, scores),
      progress:
        progress && progress.error === null && !progress.needsBackend
          ? withKey(v.progress, stageId, progress)
          : withoutKey(v.progress, stageId),
    };
    if (matches && !matches.failed) {
      changes.myMatches = withKey(v.myMatches, stageId, mine);
      changes.matches = withKey(v.matches, stageId, keepMine(matches.items, mine));
    }
    this.patch(changes);
    return outcome;
  }

  /** Entry id to score: the ranking's scored values for controllers, the user's own totals otherwise. */
  async _loadStageScores(stageId: string): Promise<Map<string, number>> {
    if (this.isController) return scoredRankScores((await StageRepo.ranking(stageId)).items);
    const out = new Map<string, number>();
    for (const s of (await StageRepo.myScores(stageId)).items) out.set(s.entryId, s.total);
    return out;
  }

  /** Reloads only the rosters (check-in state) of loaded sections: all of them, or the one stage. */
  async _refreshAttendance(only?: string): Promise<void> {
    const v = this.view.value;
    const ids = v.stages
      .filter(
        (s) =>
          v.rosters.has(s.id) &&
          !s.isSwissContainer &&
          !v.rosterLoading.has(s.id) &&
          (only === undefined || s.id === only),
      )
      .map((s) => s.id);
    for (const id of ids) {
      const gen = this._sectionGen.get(id);
      const roster = await StageRepo.roster(id);
      if (!this.shown) return;
      // A section load started meanwhile brings a roster of its own.
      if (roster.failed || this._sectionGen.get(id) !== gen) continue;
      this.patch({ rosters: withKey(this.view.value.rosters, id, roster) });
    }
  }

  /** Pull to refresh: the stage list and the screen assignment, together. */
  async _refreshAll(): Promise<void> {
    await Promise.all([this._load(), refreshScreenAssignment()]);
  }

  private _onResume(): void {
    if (!this.shown) return;
    void refreshScreenAssignment();
    void this._refreshAttendance();
  }

  private _onScreenAssignmentChanged(): void {
    this._bumpChoices();
  }

  // ---- the live channel ----

  /** The home's one live channel, for the stage of its last scene action; created on demand. */
  _ensureSocket(stageId: string): LiveSocket {
    if (this._socket && this.view.value.socketStageId === stageId) return this._socket;
    this._closeSocket();
    const socket = new LiveSocket(stageId);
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
    const outcome = await this._loadRoster(stage.id);
    if (!this.shown) return;
    this.patch({ refreshing: withoutItem(this.view.value.refreshing, stage.id) });
    this.toast(t(outcome === 'failed' ? 'head_home.refresh_failed' : 'head_home.refresh_done'));
  }

  _collapseToggle(stageId: string, collapsed: boolean): void {
    this.collapsedStore.toggle(stageId, !collapsed);
    this._bumpChoices();
  }

  _toggleTeam(stageId: string, teamNo: number, unfolded: boolean): void {
    this.expandedTeamsStore.toggle(`${stageId}#${teamNo}`, !unfolded);
    this._bumpChoices();
  }

  _clearAttendanceFilter(stageId: string): void {
    Platform.haptics.selectionClick();
    this.attendanceStore.set(stageId, 'all');
    this._bumpChoices();
  }

  // ---- rows and cards open their pages ----

  /**
   * Opens a page over the home and, once it is closed, does `after`. The home counts as busy meanwhile
   * (without looking busy), so a second tap opens no second page.
   */
  private async _openThen(open: () => Promise<unknown>, after: () => void): Promise<void> {
    const r = await this.run(open, (e) => errorText(e, {}, 'common.load_failed_retry'), { showBusy: false });
    if (r.status === 'done') after();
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
    await this._openThen(
      () => this.deps.pages.promotion(stage.id, stage),
      () => {
        void this._loadRoster(stage.id);
        void this._load();
      },
    );
  }

  retreatToInvite(): Promise<void> {
    return StaffSession.retreatToInvite();
  }
}
