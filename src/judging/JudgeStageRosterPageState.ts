import type { RosterEntry } from '../core/models/roster';
import type { StageMeta } from '../core/models/stage';
import { StageRepo } from '../core/repo/stageRepo';
import type { ScoreProgress } from '../core/repo/stageResults';
import { isControllerRole, StaffSession } from '../core/staffSession';
import { sortRosterEntries, type RosterSortMode } from '../core/viewPrefs';
import { errorText } from '../core/errorText';
import { objectiveCompleteScores, rosterIsObjective } from '../objective/rosterObjective';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster, LoadState } from '../ui/PageState';

/** The order that follows `mode`: lineup, bib, score and round again; anything else gives lineup. */
export function nextJudgeRosterSort(mode: string): RosterSortMode {
  switch (mode) {
    case 'lineup':
      return 'bib';
    case 'bib':
      return 'score';
    default:
      return 'lineup';
  }
}

export type JudgeRosterRepo = Pick<typeof StageRepo, 'roster' | 'myScores' | 'scoreProgress'>;

/** The pages the roster opens; each resolves when the page is closed. */
export interface JudgeRosterPages {
  scoreOrObjective(stageId: string, stage: StageMeta, entryId: string): Promise<unknown>;
  objectiveBoard(stageId: string, stage: StageMeta): Promise<unknown>;
}

export interface JudgeRosterDeps {
  pages: JudgeRosterPages;
  repo?: JudgeRosterRepo;
  toast?: Toaster;
}

export interface JudgeRosterView {
  readonly state: LoadState;
  /** The roster in the server's order (the lineup). */
  readonly entries: readonly RosterEntry[];
  /** The judge's own total per entry; on an objective stage the totals of complete entries. */
  readonly scores: ReadonlyMap<string, number>;
  readonly scoresFailed: boolean;
  /** The judges' progress: only for a head judge or host, and only when it came back whole. */
  readonly progress: ScoreProgress | null;
  readonly error: string | null;
  /** The roster read was answered with an HTTP error. */
  readonly rosterFailed: boolean;
  readonly sort: RosterSortMode;
  readonly objective: boolean;
}

const initialView: JudgeRosterView = {
  state: LoadState.loading,
  entries: [],
  scores: new Map(),
  scoresFailed: false,
  progress: null,
  error: null,
  rosterFailed: false,
  sort: 'lineup',
  objective: false,
};

/**
 * A judge's roster of one scored stage: the entries in lineup, bib or score order with the judge's own
 * score of each, or for a head judge or host how many judges have scored it. The order lasts while the
 * page is open. Of overlapping loads, only the latest one started applies.
 */
export class JudgeStageRosterPageState extends PageState<JudgeRosterView> {
  private readonly _repo: JudgeRosterRepo;

  constructor(
    ctx: PageContext,
    readonly stageId: string,
    readonly stage: StageMeta,
    private readonly deps: JudgeRosterDeps,
  ) {
    super(ctx, initialView, { toast: deps.toast });
    this._repo = deps.repo ?? StageRepo;
  }

  protected override onStart(): void {
    void this.load();
  }

  get isController(): boolean {
    return isControllerRole(StaffSession.role);
  }

  /** Loads the roster, the judge's scores and (for a head judge or host) the progress, together. */
  async load(): Promise<void> {
    this.patch({ state: LoadState.loading, error: null, rosterFailed: false });
    const controller = this.isController;
    const loaded = await this.loadLatest('roster', () =>
      Promise.all([
        this._repo.roster(this.stageId),
        this._repo.myScores(this.stageId),
        controller ? this._repo.scoreProgress(this.stageId) : Promise.resolve(null),
      ]),
    );
    if (!loaded.latest) return;
    const [roster, mine, progress] = loaded.value;
    const objective = rosterIsObjective(roster.items);
    const changes: { -readonly [K in keyof JudgeRosterView]?: JudgeRosterView[K] } = { objective };
    if (objective) {
      changes.scoresFailed = false;
      changes.scores = objectiveCompleteScores(roster.items);
      changes.progress = null;
    } else {
      changes.scoresFailed = mine.failed;
      const scores = new Map<string, number>();
      if (!mine.failed) for (const s of mine.items) scores.set(s.entryId, s.total);
      changes.scores = scores;
      changes.progress = progress && progress.error === null && !progress.needsBackend ? progress : null;
    }
    if (roster.needsBackend) {
      changes.rosterFailed = true;
      changes.state = LoadState.empty;
    } else if (roster.error === null) {
      changes.entries = roster.items;
      changes.state = roster.items.length > 0 ? LoadState.ready : LoadState.empty;
    } else {
      changes.error = roster.error;
      changes.state = LoadState.error;
    }
    this.patch(changes);
  }

  /** The rows in the chosen order; the loaded list stays as it came. */
  get sortedEntries(): RosterEntry[] {
    const { sort, entries, scores } = this.v;
    return sortRosterEntries(sort, entries, (e) => scores.get(e.entryId));
  }

  cycleSort(): void {
    this.patch({ sort: nextJudgeRosterSort(this.v.sort) });
  }

  /** Judges' progress of one entry, when the row shows it (a head judge or host, and judges to count). */
  progressOf(entry: RosterEntry): { scored: number; total: number } | null {
    const progress = this.v.progress;
    const total = progress?.totalJudges ?? 0;
    if (!this.isController || total < 1) return null;
    return { scored: progress?.scoredCounts.get(entry.entryId) ?? 0, total };
  }

  /** Opens the entry's score or objective page; the roster reloads once it is closed. */
  async openScore(entry: RosterEntry): Promise<void> {
    const r = await this.run(
      () => this.deps.pages.scoreOrObjective(this.stageId, this.stage, entry.entryId),
      (e) => errorText(e, {}, 'common.load_failed_retry'),
      { showBusy: false },
    );
    if (r.status === 'done') void this.load();
  }

  /** Opens the stage's objective board; the roster reloads once it is closed. */
  async openBoard(): Promise<void> {
    const r = await this.run(
      () => this.deps.pages.objectiveBoard(this.stageId, this.stage),
      (e) => errorText(e, {}, 'common.load_failed_retry'),
      { showBusy: false },
    );
    if (r.status === 'done') void this.load();
  }
}
