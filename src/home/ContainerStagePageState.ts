import type { ContainerView } from '../core/models/container';
import type { MyMatches } from '../core/models/match';
import type { StageMeta } from '../core/models/stage';
import { errorText } from '../core/errorText';
import { ScopedPrefsBases } from '../core/prefsKeys';
import { StageRepo } from '../core/repo/stageRepo';
import { isControllerRole, homeExpandedTeamsPrefsKey, StaffSession } from '../core/staffSession';
import { ExpandStore } from '../core/viewPrefs';
import { t, type TKey } from '../i18n';
import { containerViewKeepMine } from '../judging/matchFilters';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster, LoadState } from '../ui/PageState';
import { Colors } from '../ui/colors';

export type ContainerRepo = Pick<typeof StageRepo, 'containerView' | 'myMatches' | 'assignContainer'>;

/** The pages a match opens, and the question before a draw; each page resolves when it is closed. */
export interface ContainerStagePages {
  headBattle(stageId: string, stage: StageMeta, matchId: string): Promise<unknown>;
  battleVote(stageId: string, stage: StageMeta, matchId: string): Promise<unknown>;
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
}

export interface ContainerStageDeps {
  pages: ContainerStagePages;
  repo?: ContainerRepo;
  toast?: Toaster;
}

export interface ContainerStageView {
  readonly state: LoadState;
  readonly error: string | null;
  /** The container with only the caller's matches (its teams are all kept). */
  readonly view: ContainerView | null;
  readonly myMatches: MyMatches | null;
  readonly assigning: boolean;
  /** Bumped when the open team cards change (the set lives in its store). */
  readonly expandedTick: number;
}

const initialView: ContainerStageView = {
  state: LoadState.loading,
  error: null,
  view: null,
  myMatches: null,
  assigning: false,
  expandedTick: 0,
};

export const ContainerColors = {
  lime: Colors.lime,
  amber: Colors.amber,
  grey: Colors.grey,
} as const;

/** The status chip of a container: the first rule that holds. */
export function containerStatusChip(view: ContainerView): { key: TKey; color: string } {
  const body = view.body();
  if (view.matches.some((m) => m.winnerTeam < 1)) {
    return { key: 'container_stage.status_in_progress', color: ContainerColors.amber };
  }
  if (body.waitingTeams.length > 0) {
    return view.assignable
      ? { key: 'container_stage.status_assignable', color: ContainerColors.lime }
      : { key: 'container_stage.status_pending_assign', color: ContainerColors.grey };
  }
  if (body.champions.length > 0) {
    return { key: 'container_stage.status_champion_decided', color: ContainerColors.lime };
  }
  return { key: 'container_stage.status_pending_join', color: ContainerColors.grey };
}

/** The header hint: whether the target is reached, and the detail line's texts. */
export function containerHeaderHint(view: ContainerView): { reached: boolean; detail: string[] } {
  const reached = view.targetPoints >= 1 && view.pointLevel >= view.targetPoints;
  const detail = [t('container_stage.team_count', { n: String(view.teams.length) })];
  if (view.targetPoints >= 1)
    detail.push(t('container_stage.target_points', { n: String(view.targetPoints) }));
  detail.push(t('container_stage.per_win', { n: String(view.pointsPerWin) }));
  return { reached, detail };
}

/**
 * One Swiss container on a page of its own: its level and status, champions, round history, matches in
 * play and waiting teams; a controller of the container draws the next pairings. The open team cards are
 * the stage home's (one stored set per seat). Of overlapping loads, only the latest one started applies.
 */
export class ContainerStagePageState extends PageState<ContainerStageView> {
  readonly expanded = new ExpandStore(homeExpandedTeamsPrefsKey(), ScopedPrefsBases.homeExpandedTeams);
  private readonly _repo: ContainerRepo;

  constructor(
    ctx: PageContext,
    readonly stageId: string,
    readonly stage: StageMeta,
    private readonly deps: ContainerStageDeps,
  ) {
    super(ctx, initialView, { toast: deps.toast });
    this._repo = deps.repo ?? StageRepo;
  }

  protected override onStart(): void {
    void this.load();
    void this.expanded.load().then(() => this.patch({ expandedTick: this.v.expandedTick + 1 }));
  }

  get isController(): boolean {
    return isControllerRole(StaffSession.role);
  }

  /** The app bar's title: the stage's name, else the container's level. */
  get title(): string {
    const name = this.stage.name.trim();
    if (name !== '') return name;
    const view = this.v.view;
    return view
      ? t('container_stage.points_level', { n: String(view.pointLevel) })
      : t('container_stage.points_container');
  }

  async load(): Promise<void> {
    this.patch({ state: LoadState.loading, error: null });
    const loaded = await this.loadLatest('container', async () => {
      const load = await this._repo.containerView(this.stageId);
      const mine = await this._repo.myMatches(this.stageId);
      return { load, mine };
    });
    if (!loaded.latest) return;
    const { load, mine } = loaded.value;
    if (load.error !== null) {
      this.patch({ view: null, error: load.error, state: LoadState.error });
      return;
    }
    if (!load.view) {
      this.patch({ view: null, state: LoadState.empty });
      return;
    }
    const view = containerViewKeepMine(load.view, mine);
    this.patch({
      view,
      myMatches: mine,
      state: view.teams.length > 0 || view.matches.length > 0 ? LoadState.ready : LoadState.empty,
    });
  }

  teamKey(teamNo: number): string {
    return `${this.stageId}#${teamNo}`;
  }

  isOpen(teamNo: number): boolean {
    return this.expanded.contains(this.teamKey(teamNo));
  }

  toggleTeam(teamNo: number): void {
    this.expanded.toggle(this.teamKey(teamNo), !this.isOpen(teamNo));
    this.patch({ expandedTick: this.v.expandedTick + 1 });
  }

  /** The assign button shows while the page is ready and the container may be controlled. */
  get showsAssign(): boolean {
    return this.v.state === LoadState.ready && this.v.view?.canControl === true;
  }

  get assignEnabled(): boolean {
    return this.v.view?.assignable === true && !this.v.assigning;
  }

  get assignLabel(): string {
    return t(
      (this.v.view?.matches.length ?? 0) > 0
        ? 'container_stage.reassign_next'
        : 'container_stage.assign_random',
    );
  }

  /** Opens a match: its control page for a head judge or host, its vote page otherwise; reloads after. */
  async openMatch(matchId: string): Promise<void> {
    if (matchId === '') return;
    const pages = this.deps.pages;
    const r = await this.run(
      () =>
        this.isController
          ? pages.headBattle(this.stageId, this.stage, matchId)
          : pages.battleVote(this.stageId, this.stage, matchId),
      (e) => errorText(e, {}, 'common.load_failed_retry'),
      { showBusy: false },
    );
    if (r.status === 'done') void this.load();
  }

  /** Draws the next pairings after a question; one draw at a time. */
  async assign(): Promise<void> {
    if (this.v.assigning || !this.assignEnabled) return;
    const hasMatches = (this.v.view?.matches.length ?? 0) > 0;
    const label = this.assignLabel;
    const yes = await this.deps.pages.confirm(
      label,
      t(hasMatches ? 'container_stage.assign_confirm_next' : 'container_stage.assign_confirm_first'),
      label,
    );
    if (!yes || !this.shown || this.v.assigning) return;
    this.patch({ assigning: true });
    const result = await this._repo.assignContainer(this.stageId);
    if (!this.shown) return;
    this.patch({ assigning: false });
    if (result.ok) {
      this.toast(t('container_stage.assign_done'));
      await this.load();
    } else if (result.blocked) {
      this.toastError(result.error !== '' ? result.error : t('container_stage.assign_blocked'));
    } else {
      this.toastError(result.error !== '' ? result.error : t('container_stage.assign_failed'));
    }
  }
}
