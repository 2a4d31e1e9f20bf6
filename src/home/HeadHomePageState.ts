/**
 * The stage home's state: the event's stages and, per stage, the loaded section content (roster, scores,
 * progress, matches, team rosters, container), the stores of view choices, the refresh paths and the one
 * live channel of the home. Knows nothing of the DOM; the page renders from `view`.
 */
import type { ContainerView } from '../core/models/container';
import type { Observable } from '../core/observable';
import { screenSceneAllowed } from '../core/models/screenAssignment';
import type { RankRow } from '../core/models/score';
import type { MatchMeta, MyMatches } from '../core/models/match';
import type { RosterEntry } from '../core/models/roster';
import { scoredRankScores } from '../core/models/score';
import {
  filterStages,
  groupCheck,
  GroupCheck,
  type DivisionGroup,
  type StageMeta,
} from '../core/models/stage';
import {
  BracketSceneRow,
  bracketSceneRow,
  isSwissSystemStage,
  revealControlEntry,
  RevealControlEntry,
  swissParentIdOf,
  swissTeamsSceneEntry,
  SwissTeamsSceneEntry,
} from '../core/sceneRows';
import { Loaded } from '../core/repo/results';
import { StageRepo } from '../core/repo/stageRepo';
import type { ScoreProgress, SimResult } from '../core/repo/stageResults';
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
import { t, type TKey } from '../i18n';
import { containerViewKeepMine, keepMine } from '../judging/matchFilters';
import { objectiveCompleteScores, rosterIsObjective } from '../objective/rosterObjective';
import { Platform } from '../platform';
import { LoadState } from '../ui/feedback';
import type { PageContext } from '../ui/navigator';
import { showChoice, showConfirm, type ChoiceOptions, type ConfirmOptions } from '../ui/dialogs';
import { PageState, type Toaster } from '../ui/PageState';
import { errorText } from '../core/errorText';
import { derivedStatus, type DerivedStatus } from './derivedStatus';
import {
  clearPromotionParagraphs,
  divisionKeys,
  divisionListing,
  drawerSections,
  filterIsOn,
  hasStageDrawer,
  reorderShownStages,
  type DrawerSections,
} from './homeControls';
import {
  appOutbox,
  othersText,
  refusedLabel,
  refusedSummary,
  refusedToast,
  type HomeOutbox,
  type OthersWaiting,
  type OutboxLink,
  type RefusedItem,
} from './homeOutbox';
import { Limiter } from './limiter';
import {
  scenePushed,
  sendBracketDrawScene,
  sendBracketScene,
  sendMainScene,
  sendSwissTeamsScene,
} from './sceneActions';

/** How many sections load at once; the rest wait their turn. */
export const SECTION_LOAD_LIMIT = 3;
/** How long "Switch event" waits for what this phone still has to send. */
export const LEAVE_SEND_WAIT_MS = 20_000;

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

/** Toast options of the longer messages. */
const LONG_TOAST = { maxLines: 3, duration: 4000 } as const;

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

type Nested = ReadonlyMap<string, ReadonlyMap<string, number>>;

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
  /** Sections whose latest load failed (their shown content, if any, is older): loaded again when the link is back. */
  private readonly _failedSections = new Set<string>();
  /** Numbers the score loads in the order they start. */
  private _scoreSeq = 0;
  /** Per stage and entry, the number of the last score load started before its score left the queue. */
  private readonly _sentSince = new Map<string, Map<string, number>>();
  /** The refusals already seen, so that only new ones are told. */
  private _seenRefused: readonly RefusedItem[] = [];
  private _leaving = false;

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

  async _restoreExpandState(): Promise<void> {
    await Promise.all([
      this.collapsedStore.load(),
      this.expandedTeamsStore.load(),
      this.filterStore.load(),
      this.sortStore.load(),
      this.attendanceStore.load(),
    ]);
    if (this.view.value.loadState === LoadState.ready) this._pruneHiddenDivisions(this.view.value.stages);
    this._bumpChoices();
  }

  /** Reloads the stage list and forgets most per-stage caches. */
  async _load(): Promise<void> {
    this._failedSections.clear();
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
      this._pruneHiddenDivisions(result.items);
      this.patch({
        stages: result.items,
        loadState: result.items.length > 0 ? LoadState.ready : LoadState.empty,
      });
    }
  }

  /**
   * Forgets hidden keys of divisions that no stage has any more (they could never be shown again to be
   * cleared). Only a stage list that has divisions at all says which are gone.
   */
  private _pruneHiddenDivisions(stages: readonly StageMeta[]): void {
    const keys = divisionKeys(stages);
    if (keys.size === 0) return;
    const store = this.filterStore;
    const kept = new Set([...store.excludedDivs].filter((k) => keys.has(k)));
    if (kept.size === store.excludedDivs.size) return;
    store.excludedDivs = kept;
    void store.persist();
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
    if (load.view) this._failedSections.delete(stage.id);
    else this._failedSections.add(stage.id);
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
    const scoreSeq = ++this._scoreSeq;
    const scores = objective ? objectiveCompleteScores(roster.items) : await this._fetchStageScores(stageId);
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
    if (roster.failed || scores === null) this._failedSections.add(stageId);
    else this._failedSections.delete(stageId);
    const v = this.view.value;
    // A failed reload keeps what the section shows: the rows and scores the server gave last stay
    // readable while the link is down, and the section loads again once it is back.
    const shown = v.rosters.get(stageId);
    const keepShown = roster.failed && shown !== undefined && !shown.failed;
    const changes: { -readonly [K in keyof HeadHomeView]?: HeadHomeView[K] } = {
      rosterLoading: withoutItem(v.rosterLoading, stageId),
      teamRosters: keepShown ? v.teamRosters : withKey(v.teamRosters, stageId, teamRoster),
      rosters: keepShown ? v.rosters : withKey(v.rosters, stageId, roster),
      scores:
        scores !== null
          ? withKey(v.scores, stageId, scores)
          : v.scores.has(stageId)
            ? v.scores
            : withKey(v.scores, stageId, new Map<string, number>()),
      progress:
        progress && progress.error === null && !progress.needsBackend
          ? withKey(v.progress, stageId, progress)
          : withoutKey(v.progress, stageId),
    };
    if (matches && !matches.failed) {
      changes.myMatches = withKey(v.myMatches, stageId, mine);
      changes.matches = withKey(v.matches, stageId, keepMine(matches.items, mine));
    }
    if (scores !== null) changes.sentScores = this._forgetSent(stageId, scoreSeq);
    this.patch(changes);
    return outcome;
  }

  /** Entry id to score: the ranking's scored values for controllers, the user's own totals otherwise. */
  async _loadStageScores(stageId: string): Promise<Map<string, number>> {
    return (await this._fetchStageScores(stageId)) ?? new Map();
  }

  /** As `_loadStageScores`, or null when they could not be loaded. */
  private async _fetchStageScores(stageId: string): Promise<Map<string, number> | null> {
    if (this.isController) {
      const ranking = await StageRepo.ranking(stageId);
      return ranking.failed ? null : scoredRankScores(ranking.items);
    }
    const mine = await StageRepo.myScores(stageId);
    if (mine.failed) return null;
    const out = new Map<string, number>();
    for (const s of mine.items) out.set(s.entryId, s.total);
    return out;
  }

  /** The sent scores of a stage without those a score load numbered `seq`, started after they left, brings. */
  private _forgetSent(stageId: string, seq: number): Nested {
    const since = this._sentSince.get(stageId);
    const sent = this.v.sentScores.get(stageId);
    if (!since || !sent) return this.v.sentScores;
    const kept = new Map(sent);
    for (const [entryId, at] of since) {
      if (at < seq) {
        kept.delete(entryId);
        since.delete(entryId);
      }
    }
    if (since.size === 0) this._sentSince.delete(stageId);
    return kept.size === 0
      ? withoutKey(this.v.sentScores, stageId)
      : withKey(this.v.sentScores, stageId, kept);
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
    this._retryFailed();
    void refreshScreenAssignment();
    void this._refreshAttendance();
  }

  /** Loads again what failed to load: the stage list, or the sections whose latest load failed. */
  _retryFailed(): void {
    if (!this.shown) return;
    const v = this.view.value;
    if (v.loadState === LoadState.error) {
      void this._load();
      return;
    }
    if (v.loadState !== LoadState.ready) return;
    for (const id of [...this._failedSections]) {
      if (!v.rosterLoading.has(id) && this.stageById(id)) void this._loadRoster(id);
    }
  }

  // ---- what the phone still has to send ----

  private _followOutbox(): void {
    const o = this._outbox;
    this._seenRefused = o.refused.value;
    this.patch({
      toSend: o.waiting.value,
      toSendTotal: o.total.value,
      waitingScores: o.waitingScores.value,
      refused: o.refused.value,
      others: o.others.value,
      notSaved: o.notSaved.value,
      link: o.link.value,
    });
    this.own(o.waiting.subscribe(() => this._onWaiting()));
    this.own(o.total.subscribe(() => this.patch({ toSendTotal: o.total.value })));
    this.own(o.waitingScores.subscribe(() => this._onWaitingScores()));
    this.own(o.refused.subscribe(() => this._onRefused()));
    this.own(o.others.subscribe(() => this.patch({ others: o.others.value })));
    this.own(o.notSaved.subscribe(() => this.patch({ notSaved: o.notSaved.value })));
    this.own(o.link.subscribe(() => this.patch({ link: o.link.value })));
  }

  /** A stage with fewer items waiting had some answered: its section loads what the server now holds. */
  private _onWaiting(): void {
    if (!this.shown) return;
    const prev = this.v.toSend;
    const next = this._outbox.waiting.value;
    this.patch({ toSend: next });
    for (const [stageId, n] of prev) {
      if ((next.get(stageId) ?? 0) >= n) continue;
      const v = this.v;
      const loaded = v.rosters.has(stageId) || v.containers.has(stageId);
      if (loaded && this.stageById(stageId)) void this._loadRoster(stageId);
    }
  }

  /** A score that left the queue keeps its value on the row until a later load brings the server's. */
  private _onWaitingScores(): void {
    if (!this.shown) return;
    const prev = this.v.waitingScores;
    const next = this._outbox.waitingScores.value;
    let sent: Nested = this.v.sentScores;
    for (const [stageId, entries] of prev) {
      const still = next.get(stageId);
      for (const [entryId, total] of entries) {
        if (still?.has(entryId)) continue;
        const kept = new Map(sent.get(stageId));
        kept.set(entryId, total);
        sent = withKey(sent, stageId, kept);
        let since = this._sentSince.get(stageId);
        if (!since) this._sentSince.set(stageId, (since = new Map()));
        since.set(entryId, this._scoreSeq);
      }
    }
    this.patch({ waitingScores: next, sentScores: sent });
  }

  /** New refusals: a refused score no longer shows as sent, and the judge is told while the home is on top. */
  private _onRefused(): void {
    if (!this.shown) return;
    const next = this._outbox.refused.value;
    const seen = new Set(this._seenRefused);
    this._seenRefused = next;
    const fresh = next.filter((item) => !seen.has(item));
    let sent: Nested = this.v.sentScores;
    for (const item of fresh) {
      const entries = sent.get(item.stageId);
      if (item.kind !== 'score' || !entries?.has(item.entryId)) continue;
      const kept = new Map(entries);
      kept.delete(item.entryId);
      this._sentSince.get(item.stageId)?.delete(item.entryId);
      sent = kept.size === 0 ? withoutKey(sent, item.stageId) : withKey(sent, item.stageId, kept);
    }
    this.patch({ refused: next, sentScores: sent });
    if (fresh.length === 0 || !this._onTop) return;
    const text =
      fresh.length === 1 ? refusedToast(fresh[0], this.refusedLabelOf(fresh[0])) : refusedSummary(fresh);
    this.toast(text, { kind: 'error', ...LONG_TOAST });
  }

  /** How the judge knows a refused item, from its own label or the roster the home holds. */
  refusedLabelOf(item: RefusedItem): string {
    return refusedLabel(item, this.v.rosters.get(item.stageId)?.items);
  }

  /** A stage's chip: sends what waits of that stage now. */
  _sendStage(stageId: string): void {
    Platform.haptics.selectionClick();
    this._outbox.sendNow(stageId);
  }

  /** The app bar's count: sends everything that waits now. */
  _sendAll(): void {
    Platform.haptics.selectionClick();
    this._outbox.sendNow();
  }

  _openRefused(): Promise<unknown> {
    return this.deps.refusedList?.(this) ?? Promise.resolve();
  }

  _clearRefused(): void {
    this._outbox.clearRefused();
  }

  /** This account sends the other accounts' items waiting on the seat. */
  _sendOthers(): void {
    Platform.haptics.selectionClick();
    this._outbox.sendOthers();
  }

  /** This account gives the other accounts' items up, after asking again. */
  async _discardOthers(): Promise<void> {
    const others = this.v.others;
    if (!others) return;
    const yes = await this._confirm({
      title: t('head_home.others_discard_title'),
      message: [othersText(others), t('head_home.others_discard_body')].join('\n\n'),
      confirmLabel: t('head_home.others_discard'),
      destructive: true,
    });
    if (!yes || !this.shown) return;
    this._outbox.discardOthers();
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

  /** A sort option of the stage drawer. */
  _setSortMode(stageId: string, mode: string): void {
    Platform.haptics.selectionClick();
    this.sortStore.set(stageId, mode);
    this._bumpChoices();
  }

  /** An attendance option of the stage drawer. */
  _setAttendanceFilter(stageId: string, value: string): void {
    Platform.haptics.selectionClick();
    this.attendanceStore.set(stageId, value);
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
    if (this.v.drawerOpening.has(stage.id)) return;
    Platform.haptics.selectionClick();
    await this._ensureSwissTeamCount(stage);
    if (!this.shown) return;
    await this._ensurePromotionReady(stage);
    if (!this.shown) return;
    await this.deps.stageDrawer?.(this, stage);
  }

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

  /** Clears a promotion after saying what goes with it. */
  async _clearPromotion(stage: StageMeta): Promise<void> {
    const id = stage.id;
    if (this.v.clearingPromotion.has(id)) return;
    this.patch({ clearingPromotion: withItem(this.v.clearingPromotion, id) });
    const preview = await StageRepo.clearPromotionPreview(id);
    if (!this.shown) return;
    this.patch({ clearingPromotion: withoutItem(this.v.clearingPromotion, id) });
    if (!preview) {
      this.toastError(t('clear_promotion.preview_failed'));
      return;
    }
    const yes = await this._confirm({
      title: t('clear_promotion.confirm_title'),
      message: clearPromotionParagraphs(preview).join('\n\n'),
      confirmLabel: t('clear_promotion.confirm_ok'),
      destructive: true,
    });
    if (!yes || !this.shown || this.v.clearingPromotion.has(id)) return;
    this.patch({ clearingPromotion: withItem(this.v.clearingPromotion, id) });
    const result = await StageRepo.clearPromotion(id);
    if (!this.shown) return;
    this.patch({ clearingPromotion: withoutItem(this.v.clearingPromotion, id) });
    if (result.ok) {
      this.toast(t('clear_promotion.done'), { kind: 'success', maxLines: 3 });
      void this._loadRoster(id);
      void this._load();
    } else {
      this.toastError(result.error !== '' ? result.error : t('clear_promotion.failed'));
    }
  }

  private async _simCall(
    stage: StageMeta,
    call: (stageId: string) => Promise<SimResult>,
    doneText: (r: SimResult) => string,
  ): Promise<void> {
    const id = stage.id;
    if (this.v.simBusy.has(id)) return;
    this.patch({ simBusy: withItem(this.v.simBusy, id) });
    const result = await call(id);
    if (!this.shown) return;
    this.patch({ simBusy: withoutItem(this.v.simBusy, id) });
    if (result.ok) {
      this.toast(doneText(result), { kind: 'success' });
      void this._load();
    } else {
      this.toastError(result.error !== '' ? result.error : t('sim.op_failed'));
    }
  }

  _autofillSim(stage: StageMeta): Promise<void> {
    return this._simCall(
      stage,
      (id) => StageRepo.autofillSim(id),
      (r) => t('sim.autofill_done', { n: String(r.scored) }),
    );
  }

  async _clearSim(stage: StageMeta): Promise<void> {
    if (this.v.simBusy.has(stage.id)) return;
    const yes = await this._confirm({
      title: t('sim.clear_confirm_title'),
      message: t('sim.clear_confirm_body'),
      confirmLabel: t('sim.clear_confirm_ok'),
      destructive: true,
    });
    if (!yes || !this.shown) return;
    await this._simCall(
      stage,
      (id) => StageRepo.clearSim(id),
      () => t('sim.clear_done'),
    );
  }

  /** Simulation on a stage whose flow has real scores asks first. */
  async _enableSim(stage: StageMeta): Promise<void> {
    if (this.v.simBusy.has(stage.id)) return;
    if (stage.flowHasRealScores) {
      const yes = await this._confirm({
        title: t('sim.enable_risk_title'),
        message: t('sim.enable_risk_body'),
        confirmLabel: t('sim.enable_risk_ok'),
        destructive: true,
      });
      if (!yes || !this.shown) return;
    }
    await this._simCall(
      stage,
      (id) => StageRepo.enableSim(id),
      () => t('sim.enable_done'),
    );
  }

  // ---- big-screen scene rows ----

  _bracketSceneRow(stage: StageMeta): BracketSceneRow {
    return bracketSceneRow(screenAssignment.value, StaffSession.staffId, stage);
  }

  _swissTeamsEntry(stage: StageMeta): SwissTeamsSceneEntry {
    const count = this.v.swissTeamCounts.get(swissParentIdOf(stage));
    return swissTeamsSceneEntry(screenAssignment.value, StaffSession.staffId, stage, count ?? null);
  }

  _revealEntry(stage: StageMeta): RevealControlEntry {
    const ready = this.v.promotionReady.get(stage.id);
    return revealControlEntry(screenAssignment.value, StaffSession.staffId, ready ?? null, stage);
  }

  _isLastSentScene(stage: StageMeta, scene: string): boolean {
    const last = this.v.lastSentScene;
    return last !== null && last.stageId === stage.id && last.scene === scene;
  }

  /** After a push: the badge moves to the row once the scene is out; a failure says so and leaves it. */
  private _scenePushed(stage: StageMeta, scene: string, pushed: boolean, done: TKey, failed: TKey): void {
    if (!this.shown) return;
    if (pushed) {
      this.patch({ lastSentScene: { scene, stageId: stage.id } });
      this.toast(t(done), { kind: 'success' });
    } else {
      this.toastError(t(failed));
    }
  }

  async _screenMain(stage: StageMeta): Promise<void> {
    Platform.haptics.selectionClick();
    const result = await sendMainScene(this._ensureSocket(stage.id));
    this._scenePushed(
      stage,
      'main',
      scenePushed(result),
      'head_home.scene_main_done',
      'head_home.scene_failed',
    );
  }

  /** The teams of the stage's Swiss system, sent on the drawer stage's own channel. */
  async _screenSwissTeams(stage: StageMeta): Promise<void> {
    Platform.haptics.selectionClick();
    const result = await sendSwissTeamsScene(this._ensureSocket(stage.id), swissParentIdOf(stage));
    this._scenePushed(
      stage,
      'swiss',
      scenePushed(result),
      'head_home.scene_swiss_teams_done',
      'head_home.scene_failed',
    );
  }

  /** The bracket, or the live draw of a stage set by hand. A failure also takes this stage's badge away. */
  async _screenBracket(stage: StageMeta, row: BracketSceneRow): Promise<void> {
    Platform.haptics.selectionClick();
    const socket = this._ensureSocket(stage.id);
    const draw = row === BracketSceneRow.draw;
    let pushed: boolean;
    try {
      pushed = draw
        ? scenePushed(await sendBracketDrawScene((scene, params) => socket.setScene(scene, params), stage))
        : await sendBracketScene(socket, stage);
    } catch {
      pushed = false;
    }
    if (!this.shown) return;
    if (!pushed && this.v.lastSentScene?.stageId === stage.id) this.patch({ lastSentScene: null });
    this._scenePushed(
      stage,
      draw ? 'bracket_draw' : 'bracket',
      pushed,
      'head_home.scene_bracket_done',
      'head_home.scene_bracket_failed',
    );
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
    return StaffSession.role === StaffRole.headJudge && stage.isScoring;
  }

  _isStageLocked(stage: StageMeta): boolean {
    return this.v.lockOverrides.get(stage.id) ?? stage.scoringLocked;
  }

  async _toggleStageLock(stage: StageMeta): Promise<void> {
    const id = stage.id;
    if (this.v.lockBusy.has(id)) return;
    Platform.haptics.selectionClick();
    const target = !this._isStageLocked(stage);
    this.patch({ lockBusy: withItem(this.v.lockBusy, id) });
    const result = await StageRepo.setScoringLock(id, target);
    if (!this.shown) return;
    const v = this.v;
    if (result.error !== null) {
      this.patch({ lockBusy: withoutItem(v.lockBusy, id) });
      this.toastError(result.error);
      return;
    }
    const locked = result.locked ?? target;
    this.patch({
      lockBusy: withoutItem(v.lockBusy, id),
      lockOverrides: withKey(v.lockOverrides, id, locked),
    });
    this.toast(t(locked ? 'head_award.lock_done' : 'head_award.unlock_done'), { kind: 'success' });
  }

  // ---- container assignment ----

  /** Why a container takes no assignment now. */
  _containerBlockedHint(view: ContainerView): string {
    return t(
      view.matches.some((m) => m.winnerTeam < 1) ? 'head_home.round_undecided' : 'head_home.cannot_assign',
    );
  }

  /** The assignment chip: the assignment when the container takes one, else why not. */
  _assignTap(stage: StageMeta, view: ContainerView): void {
    if (this.v.assigning.has(stage.id)) return;
    if (view.assignable) void this._assignContainer(stage, view.matches.length > 0);
    else this.toast(this._containerBlockedHint(view));
  }

  async _assignContainer(stage: StageMeta, reassign: boolean): Promise<void> {
    const id = stage.id;
    if (this.v.assigning.has(id)) return;
    const title = t(reassign ? 'head_home.reassign_next_round_full' : 'head_home.random_assign');
    const yes = await this._confirm({
      title,
      message: t(reassign ? 'head_home.reassign_desc' : 'head_home.random_assign_desc'),
      confirmLabel: title,
    });
    if (!yes || !this.shown || this.v.assigning.has(id)) return;
    this.patch({ assigning: withItem(this.v.assigning, id) });
    const result = await StageRepo.assignContainer(id);
    if (!this.shown) return;
    this.patch({ assigning: withoutItem(this.v.assigning, id) });
    if (result.ok) {
      this.toast(t('head_home.assign_done'), { kind: 'success' });
      void this._loadRoster(id);
    } else if (result.blocked) {
      this.toastError(result.error !== '' ? result.error : t('head_home.assign_blocked'));
    } else {
      this.toastError(result.error !== '' ? result.error : t('head_home.assign_failed'));
    }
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
