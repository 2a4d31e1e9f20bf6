import { Loaded } from '../core/repo/results';
import type { MatchMeta, MyMatches } from '../core/models/match';
import type { RosterEntry } from '../core/models/roster';
import { scoredRankScores } from '../core/models/score';
import type { StageMeta } from '../core/models/stage';
import { StageRepo } from '../core/repo/stageRepo';
import { isTeamMatchStage, teamStageRosterOf } from '../draws/teamMatchRows';
import { containerViewKeepMine, keepMine } from '../judging/matchFilters';
import { objectiveCompleteScores, rosterIsObjective } from '../objective/rosterObjective';
import { LoadState } from '../ui/PageState';
import type { HeadHomeView } from './HeadHomePageState';
import type { HomeSending } from './homeSending';
import { Limiter } from './limiter';
import { withItem, withKey, withoutItem, withoutKey } from './viewMaps';

/** How many sections load at once; the rest wait their turn. */
export const SECTION_LOAD_LIMIT = 3;

/** How one section load ended. */
export type SectionOutcome = 'ok' | 'failed' | 'closed';

/** What the sections need of the home. */
export interface SectionsHost {
  /** The home's view now. */
  v(): HeadHomeView;
  /** Whether the home still shows. */
  shown(): boolean;
  patch(changes: Partial<HeadHomeView>): void;
  isController(): boolean;
  stageById(stageId: string): StageMeta | undefined;
  /** The stages the home lists under the filters. */
  shownStages(): StageMeta[];
  readonly sending: Pick<HomeSending, 'scoreLoadStarted' | 'forgetSent'>;
}

/**
 * The stage sections of the home and their loads: roster, scores, progress, matches, team rosters or
 * container per stage, a few at a time, the latest load of a section winning.
 */
export class HomeSections {
  private readonly _limiter = new Limiter(SECTION_LOAD_LIMIT);
  /** Per stage, the number of the latest section load started; only that load's result applies. */
  private readonly _sectionGen = new Map<string, number>();
  /** Per stage, the latest section load's promise. */
  private readonly _sectionLoads = new Map<string, Promise<SectionOutcome>>();
  /** Sections whose latest load failed (their shown content, if any, is older): loaded again when the link is back. */
  private readonly _failedSections = new Set<string>();

  constructor(private readonly host: SectionsHost) {}

  /** A new stage list: no section has failed yet. */
  clearFailed(): void {
    this._failedSections.clear();
  }

  /** Loads again the sections whose latest load failed. */
  retryFailed(): void {
    const v = this.host.v();
    for (const id of [...this._failedSections]) {
      if (!v.rosterLoading.has(id) && this.host.stageById(id)) void this.loadRoster(id);
    }
  }

  /** Starts the load of every shown section that has no content and is not loading. */
  ensureRosters(): void {
    if (!this.host.shown() || this.host.v().loadState !== LoadState.ready) return;
    for (const stage of this.host.shownStages()) {
      const v = this.host.v();
      if (!v.rosters.has(stage.id) && !v.rosterLoading.has(stage.id)) void this.loadRoster(stage.id);
    }
  }

  /**
   * Loads or reloads one section. Its result applies only when no later load of the section has started
   * by the time it ends; resolves with how the section's latest load ended.
   */
  loadRoster(stageId: string): Promise<SectionOutcome> {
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
    const stage = this.host.stageById(stageId);
    if (!stage || !this.host.shown()) return 'closed';
    this.host.patch({ rosterLoading: withItem(this.host.v().rosterLoading, stageId) });
    // A load overtaken while it waited for its turn makes no request at all.
    return this._limiter.run(async () => {
      if (!this._isLatest(stageId, gen) || !this.host.shown()) return 'closed';
      return stage.isSwissContainer ? this._loadContainer(stage, gen) : this._loadRosterSection(stage, gen);
    });
  }

  private async _loadContainer(stage: StageMeta, gen: number): Promise<SectionOutcome> {
    const load = await StageRepo.containerView(stage.id);
    const mine = await StageRepo.myMatches(stage.id);
    if (!this.host.shown()) return 'closed';
    if (!this._isLatest(stage.id, gen)) return load.view ? 'ok' : 'failed';
    if (load.view) this._failedSections.delete(stage.id);
    else this._failedSections.add(stage.id);
    const v = this.host.v();
    this.host.patch({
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
    const controller = this.host.isController();
    const roster = await StageRepo.roster(stageId);
    const objective = rosterIsObjective(roster.items);
    const scoreSeq = this.host.sending.scoreLoadStarted();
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
    if (!this.host.shown()) return 'closed';
    const outcome: SectionOutcome = roster.failed ? 'failed' : 'ok';
    if (!this._isLatest(stageId, gen)) return outcome;
    if (roster.failed || scores === null) this._failedSections.add(stageId);
    else this._failedSections.delete(stageId);
    const v = this.host.v();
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
    if (scores !== null) changes.sentScores = this.host.sending.forgetSent(stageId, scoreSeq);
    this.host.patch(changes);
    return outcome;
  }

  /** Entry id to score: the ranking's scored values for controllers, the user's own totals otherwise. */
  async loadStageScores(stageId: string): Promise<Map<string, number>> {
    return (await this._fetchStageScores(stageId)) ?? new Map();
  }

  /** As `loadStageScores`, or null when they could not be loaded. */
  private async _fetchStageScores(stageId: string): Promise<Map<string, number> | null> {
    if (this.host.isController()) {
      const ranking = await StageRepo.ranking(stageId);
      return ranking.failed ? null : scoredRankScores(ranking.items);
    }
    const mine = await StageRepo.myScores(stageId);
    if (mine.failed) return null;
    const out = new Map<string, number>();
    for (const s of mine.items) out.set(s.entryId, s.total);
    return out;
  }

  /** Reloads only the rosters (check-in state) of loaded sections: all of them, or the one stage. */
  async refreshAttendance(only?: string): Promise<void> {
    const v = this.host.v();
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
      if (!this.host.shown()) return;
      // A section load started meanwhile brings a roster of its own.
      if (roster.failed || this._sectionGen.get(id) !== gen) continue;
      this.host.patch({ rosters: withKey(this.host.v().rosters, id, roster) });
    }
  }
}
