import type { LiveSocket, LiveSnapshot } from '../core/live';
import type { ChainStage } from '../core/models/chain';
import { computeContainerNav, type ContainerNav, type SwissState } from '../core/models/container';
import { computeMatchNav, type MatchMeta } from '../core/models/match';
import type { RosterEntry } from '../core/models/roster';
import type { StageMeta } from '../core/models/stage';
import { teamMembersByKey, type TeamMemberRow } from '../core/models/teamMember';
import { StageRepo } from '../core/repo/stageRepo';
import { StaffRole, StaffSession } from '../core/staffSession';
import { withinLimit } from '../core/withinLimit';
import { bracketChainIsTeam } from '../draws/bracketChain';
import { teamFillTargets } from '../draws/teamDraw';
import { t } from '../i18n';
import { Platform } from '../platform';
import { LoadState } from '../ui/PageState';
import { liveErrorHint } from '../ui/liveLink';
import { LivePageState } from '../ui/LivePageState';
import type { PageContext } from '../ui/navigator';
import type { Toaster } from '../ui/PageState';
import type { MatchControlArgs } from './MatchControlState';
import { matchWithoutWinner } from './battleRules';

/** The reads of the page (the stage repository's). */
export type HeadBattleRepo = Pick<typeof StageRepo, 'matches' | 'roster' | 'swissState' | 'bracketChain'>;

/** How long the page waits for the bracket chain before it goes on without it. */
export const CHAIN_LIMIT_MS = 5_000;

export interface HeadBattleDeps {
  repo?: HeadBattleRepo;
  toast?: Toaster;
  /** The seat's role, read at each use. */
  role?: () => StaffRole;
  /** Lets the user pick one of several fill targets (a bottom sheet); null when none was picked. */
  pickFillTarget?: (targets: readonly ChainStage[], stageId: string) => Promise<ChainStage | null>;
  /** Opens the team draw page for a target and resolves when it closes. */
  openTeamDraw?: (target: ChainStage, page: HeadBattlePageState) => Promise<void>;
}

export interface HeadBattleView {
  readonly state: LoadState;
  readonly error: string | null;
  /** The match list came back as an HTTP error answer, or empty. */
  readonly degraded: boolean;
  /** The stage's matches in the server's order. */
  readonly matches: readonly MatchMeta[];
  readonly rosterById: ReadonlyMap<string, RosterEntry>;
  readonly index: number;
  /** The Swiss state, kept only when it has a team. */
  readonly swiss: SwissState | null;
  /** Stages whose teams the head judge may fill from here. */
  readonly fillTargets: readonly ChainStage[];
  readonly chainIsTeam: boolean;
  readonly teamMembers: ReadonlyMap<string, readonly TeamMemberRow[]>;
  /** Mirrored from the channel, so that a pointer move redraws. */
  readonly snapshot: LiveSnapshot | null;
}

const initialView: HeadBattleView = {
  state: LoadState.loading,
  error: null,
  degraded: false,
  matches: [],
  rosterById: new Map(),
  index: 0,
  swiss: null,
  fillTargets: [],
  chainIsTeam: false,
  teamMembers: new Map(),
  snapshot: null,
};

function rosterMap(items: readonly RosterEntry[]): Map<string, RosterEntry> {
  const map = new Map<string, RosterEntry>();
  for (const e of items) map.set(e.entryId, e);
  return map;
}

/**
 * The head judge's and host's battle page: the stage's matches, which one is current (the one it was
 * opened on, or the one the live pointer names), the page's own live channel, stepping between matches,
 * and for a head judge on a team chain the way into the team fill. The match itself is driven by the
 * per-match panel (`MatchControlState`), given `panelArgs()`.
 */
export class HeadBattlePageState extends LivePageState<HeadBattleView> {
  private readonly _repo: HeadBattleRepo;
  private readonly _role: () => StaffRole;
  private readonly _pickFillTarget: NonNullable<HeadBattleDeps['pickFillTarget']>;
  private readonly _openTeamDraw: NonNullable<HeadBattleDeps['openTeamDraw']> | null;

  constructor(
    ctx: PageContext,
    stageId: string,
    readonly stage: StageMeta,
    /** The match to show; absent (null or undefined): the page follows the live pointer. */
    readonly matchId: string | null | undefined,
    deps: HeadBattleDeps = {},
  ) {
    super(ctx, stageId, initialView, { toast: deps.toast });
    this._repo = deps.repo ?? StageRepo;
    this._role = deps.role ?? (() => StaffSession.role);
    this._pickFillTarget = deps.pickFillTarget ?? (async (targets) => targets[0] ?? null);
    this._openTeamDraw = deps.openTeamDraw ?? null;
  }

  get isHead(): boolean {
    return this._role() === StaffRole.headJudge;
  }

  get isMc(): boolean {
    return this._role() === StaffRole.host;
  }

  private get _followsPointer(): boolean {
    return this.matchId === null || this.matchId === undefined;
  }

  protected override onLive(socket: LiveSocket): void {
    this.patch({ snapshot: socket.snapshot.value });
    this.own(socket.lastError.subscribe(() => this._onError(socket)));
    this.own(socket.snapshot.subscribe(() => this._onSnapshot(socket)));
    this.own(socket.matchReset.subscribe(() => this._onMatchReset(socket)));
    void this._load();
  }

  /** The server reset a match: the winner its record still carries no longer holds. */
  private _onMatchReset(socket: LiveSocket): void {
    const { matchId } = socket.matchReset.value;
    if (!this.shown || matchId === '') return;
    const at = this.v.matches.findIndex((m) => m.id === matchId);
    if (at < 0 || this.v.matches[at].winner === '') return;
    const cleared = matchWithoutWinner(this.v.matches[at]);
    this.patch({ matches: this.v.matches.map((m, i) => (i === at ? cleared : m)) });
  }

  // ---- loading ----

  /** The full reload: the error view's retry, the pull to refresh, and after the team fill. */
  async load(): Promise<void> {
    await this._load();
  }

  private async _load(): Promise<void> {
    this.patch({ state: LoadState.loading, error: null, degraded: false });
    void this._loadFillTargets();
    const matches = await this._repo.matches(this.stageId);
    const roster = await this._repo.roster(this.stageId);
    const swiss = await this._repo.swissState(this.stageId);
    if (!this.shown) return;
    if (matches.error !== null && !matches.needsBackend) {
      this.patch({ state: LoadState.error, error: matches.error });
      return;
    }
    const list = matches.items;
    const kept = swiss !== null && swiss.teams.length > 0 ? swiss : null;
    let index = this.v.index;
    if (this.matchId) {
      const at = list.findIndex((m) => m.id === this.matchId);
      if (at >= 0) index = at;
    } else {
      index = this._pointerIndex(list, kept) ?? index;
    }
    // A reload that shortened the list keeps the page on its last match, not past the end.
    if (index >= list.length) index = Math.max(0, list.length - 1);
    this.patch({
      state: LoadState.ready,
      matches: list,
      rosterById: rosterMap(roster.items),
      swiss: kept,
      degraded: matches.needsBackend || list.length === 0,
      index,
    });
  }

  private async _loadFillTargets(): Promise<void> {
    if (this.stage.stageType !== 'battle') return;
    const chain = await withinLimit(this._repo.bracketChain(this.stageId), CHAIN_LIMIT_MS);
    if (!this.shown) return;
    if (chain) this.patch({ teamMembers: teamMembersByKey(chain, this.stageId) });
    if (!this.isHead) return;
    const isTeam = bracketChainIsTeam(chain);
    if (isTeam !== this.v.chainIsTeam) this.patch({ chainIsTeam: isTeam });
    const targets = teamFillTargets(chain, this.stageId);
    if (targets.length > 0) this.patch({ fillTargets: targets });
  }

  /** Roster entries by id, read now when the page holds none yet. */
  async ensureRoster(): Promise<ReadonlyMap<string, RosterEntry>> {
    if (this.v.rosterById.size > 0) return this.v.rosterById;
    const roster = await this._repo.roster(this.stageId);
    if (this.shown && roster.items.length > 0) this.patch({ rosterById: rosterMap(roster.items) });
    return this.v.rosterById;
  }

  // ---- the live pointer ----

  /** The position of the pointer's match; none on a Swiss stage, without a pointer or when not listed. */
  private _pointerIndex(list: readonly MatchMeta[], swiss: SwissState | null): number | null {
    if (swiss !== null) return null;
    const target = this.socket.value?.snapshot.value?.currentTargetId ?? '';
    if (target === '') return null;
    const at = list.findIndex((m) => m.id === target);
    return at >= 0 ? at : null;
  }

  private _onSnapshot(socket: LiveSocket): void {
    if (!this.shown) return;
    const changes: { snapshot: LiveSnapshot | null; index?: number } = { snapshot: socket.snapshot.value };
    if (this._followsPointer) {
      const at = this._pointerIndex(this.v.matches, this.v.swiss);
      if (at !== null) changes.index = at;
    }
    this.patch(changes);
  }

  private _onError(socket: LiveSocket): void {
    const e = socket.lastError.value;
    if (!this.shown || e.n === 0) return;
    this.toastError(liveErrorHint(e.code) ?? t('head_battle.op_failed', { error: e.msg }));
  }

  // ---- the current match and navigation ----

  current(): MatchMeta | null {
    const { matches, index } = this.v;
    return index >= 0 && index < matches.length ? matches[index] : null;
  }

  private _containerNav(): ContainerNav {
    const id = this.current()?.id ?? null;
    return computeContainerNav(this.v.swiss?.containerMatchesOf(id) ?? [], id);
  }

  /** The current match's place in the navigation list: its container on a Swiss stage, else the stage. */
  navPos(): { index: number; total: number; ids: readonly string[] } {
    if (this.v.swiss !== null) {
      const nav = this._containerNav();
      return { index: nav.index, total: nav.list.length, ids: nav.list };
    }
    const nav = computeMatchNav(this.v.matches, this.current()?.id ?? null);
    return { index: nav.index, total: nav.list.length, ids: nav.list.map((m) => m.id) };
  }

  nextNavMatchId(): string | null {
    const { index, ids } = this.navPos();
    return index + 1 < ids.length ? ids[index + 1] : null;
  }

  /** Moves along the navigation list; beyond either end, or to a match not listed, nothing happens. */
  step(delta: number): void {
    if (!this.shown) return;
    const { index, ids } = this.navPos();
    const target = index + delta;
    if (target < 0 || target >= ids.length) return;
    const at = this.v.matches.findIndex((m) => m.id === ids[target]);
    if (at >= 0 && at !== this.v.index) this.patch({ index: at });
  }

  /** The panel of the current match, or null without one. */
  panelArgs(): MatchControlArgs | null {
    const match = this.current();
    const socket = this.socket.value;
    if (!match || !socket) return null;
    const nav = this.navPos();
    return {
      stageId: this.stageId,
      match,
      matches: this.v.matches,
      socket,
      rosterById: this.v.rosterById,
      ensureRoster: () => this.ensureRoster(),
      swiss: this.v.swiss,
      teamMembers: this.v.teamMembers,
      stage: this.stage,
      isHead: this.isHead,
      isMc: this.isMc,
      navIndex: nav.index,
      navTotal: nav.total,
      nextMatchId: this.nextNavMatchId(),
      onPrev: () => this.step(-1),
      onNext: () => this.step(1),
      chainIsTeam: this.v.chainIsTeam,
    };
  }

  // ---- the team fill ----

  /** The app-bar fill: the one target, or the one picked of several, opens the team draw page. */
  async goFill(): Promise<void> {
    const targets = this.v.fillTargets;
    if (!this.shown || targets.length === 0) return;
    await this.run(
      async (stillShown) => {
        Platform.haptics.selectionClick();
        const target = targets.length === 1 ? targets[0] : await this._pickFillTarget(targets, this.stageId);
        if (!target) return;
        stillShown();
        if (!this._openTeamDraw) return;
        await this._openTeamDraw(target, this);
        stillShown();
        await this._load();
      },
      () => null,
      { showBusy: false },
    );
  }
}
