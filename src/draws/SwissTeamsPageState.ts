/*
 * Loads the teams of a Swiss stage, joins their members with qualifying results from the stage's
 * containers, and keeps which teams are unfolded. A load reads the Swiss state first, since that
 * names the containers to read next, then builds sorted rows and patches them into the view. The
 * toggles change only the set of open team numbers in that same view. Socket errors take a
 * separate path and end in a toast without touching the rows.
 */
import type { LiveSocket } from '../core/live/liveSocket';
import { ContainerMember, type ContainerLoad, type SwissState } from '../core/models/container';
import { StageRepo } from '../core/repo/stageRepo';
import { t } from '../i18n';
import { LoadState } from '../ui/PageState';
import { liveErrorHint } from '../ui/liveLink';
import { LivePageState } from '../ui/LivePageState';
import type { PageContext } from '../ui/navigator';
import type { Toaster } from '../ui/PageState';

/** One team of the list: its number, name, points and members with their qualifying results. */
export class SwissTeamRow {
  constructor(
    readonly teamNo: number,
    readonly name: string,
    readonly points: number,
    readonly members: readonly ContainerMember[],
  ) {}

  /**
   * A blank name falls back to the number, so team 1 named "  " reads "Team 1". The fallback is
   * not translated.
   */
  get displayName(): string {
    const name = this.name.trim();
    return name !== '' ? name : `Team ${this.teamNo}`;
  }
}

/** A qualifying score: a whole number without decimals, any other to one decimal; "—" when missing. */
export function qualScoreText(score: number | null): string {
  if (score === null) return '—';
  // 90 gives "90", 86.67 gives "86.7" and 86.04 gives "86.0".
  return Number.isInteger(score) ? String(score) : score.toFixed(1);
}

export interface SwissTeamsView {
  readonly loadState: LoadState;
  /**
   * Set when the state could not be read; each new load clears it.
   */
  readonly error: string | null;
  readonly rows: readonly SwissTeamRow[];
  /** The team numbers whose members show. */
  readonly expanded: ReadonlySet<number>;
}

/**
 * Replaceable readers and toaster, used by tests; a reader left out falls back to StageRepo.
 */
export interface SwissTeamsDeps {
  toast?: Toaster;
  swissState?: (stageId: string) => Promise<SwissState | null>;
  containerView?: (stageId: string) => Promise<ContainerLoad>;
}

/** The rows of a Swiss state, members filled from the containers' views (a later container wins a bib). */
export function swissTeamRows(state: SwissState, loads: readonly ContainerLoad[]): SwissTeamRow[] {
  const byBib = new Map<number, ContainerMember>();
  for (const load of loads) {
    // A load without a view adds nothing. With bib 12 at 80 in one load and 86.67 in a later one,
    // the second set overwrites the first.
    for (const team of load.view?.teams ?? [])
      for (const m of team.members) if (m.bib >= 1) byBib.set(m.bib, m);
  }
  const rows = state.teams.map(
    (team) =>
      new SwissTeamRow(
        team.teamNo,
        team.name,
        team.points,
        team.members.map((m) => {
          // Bibs below 1 mean no number and are skipped here as in the map, so members without a
          // bib cannot pick up each other's results.
          const known = m.bib >= 1 ? byBib.get(m.bib) : undefined;
          return new ContainerMember(m.bib, m.name, known?.qualScore ?? null, known?.qualRank ?? null);
        }),
      ),
  );
  // Highest points first, ties by lower team number: teams 2, 1, 3 with 6, 6, 9 points come out as
  // 3, 1, 2.
  return rows.sort((a, b) => b.points - a.points || a.teamNo - b.teamNo);
}

/** The teams of a Swiss stage; read-only. Its live channel feeds the link dot and error toasts only. */
export class SwissTeamsPageState extends LivePageState<SwissTeamsView> {
  private readonly _swissState: (stageId: string) => Promise<SwissState | null>;
  private readonly _containerView: (stageId: string) => Promise<ContainerLoad>;

  constructor(
    ctx: PageContext,
    stageId: string,
    readonly stageName: string,
    deps: SwissTeamsDeps = {},
  ) {
    super(
      ctx,
      stageId,
      { loadState: LoadState.loading, error: null, rows: [], expanded: new Set() },
      { toast: deps.toast },
    );
    this._swissState = deps.swissState ?? ((id) => StageRepo.swissState(id));
    this._containerView = deps.containerView ?? ((id) => StageRepo.containerView(id));
  }

  protected override onLive(socket: LiveSocket): void {
    this.own(socket.lastError.subscribe(() => this._onSocketError(socket)));
    // The load is started without waiting for it; its outcome shows through the view.
    void this._load();
  }

  private _onSocketError(socket: LiveSocket): void {
    const e = socket.lastError.value;
    // An error numbered 0 raises no toast, nor does one that arrives while the page is not shown.
    if (!this.shown || e.n === 0) return;
    this.toastError(liveErrorHint(e.code) ?? t('swiss.op_failed', { err: e.msg }));
  }

  get title(): string {
    const name = this.stageName.trim();
    return name !== '' ? t('swiss.title_with_name', { name }) : t('swiss.title');
  }

  /**
   * Can be called again for a retry or a pull: the old rows stay in the view while loading, and
   * the fold state starts over with every team open.
   */
  async _load(): Promise<void> {
    this.patch({ loadState: LoadState.loading, error: null });
    let state: SwissState | null;
    try {
      state = await this._swissState(this.stageId);
    } catch {
      // A rejected read is turned into null, so both cases share the error branch below.
      state = null;
    }
    // Checked after each wait, because the page may have left meanwhile and its view must then
    // stay untouched.
    if (!this.shown) return;
    if (state === null) {
      this.patch({ loadState: LoadState.error, error: t('swiss.load_teams_failed') });
      return;
    }
    // The containers are read in parallel, yet Promise.all returns the results in container order
    // whichever finishes first. swissTeamRows depends on that order to let the later container
    // win.
    const loads = await Promise.all(state.containers.map((c) => this._containerView(c.stageId)));
    if (!this.shown) return;
    const rows = swissTeamRows(state, loads);
    this.patch({
      rows,
      expanded: new Set(rows.map((r) => r.teamNo)),
      loadState: rows.length > 0 ? LoadState.ready : LoadState.empty,
    });
  }

  /**
   * Numbers of the teams that can be unfolded; the toggles and their label count only these, so a
   * team without members cannot block "all expanded".
   */
  private get _withMembers(): number[] {
    return this.v.rows.filter((r) => r.members.length > 0).map((r) => r.teamNo);
  }

  get anyMembers(): boolean {
    return this._withMembers.length > 0;
  }

  /**
   * The length check is needed because every() is true for an empty list.
   */
  get allExpanded(): boolean {
    const list = this._withMembers;
    return list.length > 0 && list.every((n) => this.v.expanded.has(n));
  }

  toggleAll(): void {
    if (!this.anyMembers) return;
    // If even one team is folded, this opens them all; it folds only when all are open.
    this.patch({ expanded: this.allExpanded ? new Set() : new Set(this._withMembers) });
  }

  toggle(row: SwissTeamRow): void {
    if (row.members.length === 0) return;
    // Works on a copy, since the set in the view is read-only and a patch should bring a new one.
    const expanded = new Set(this.v.expanded);
    if (expanded.has(row.teamNo)) expanded.delete(row.teamNo);
    else expanded.add(row.teamNo);
    this.patch({ expanded });
  }
}
