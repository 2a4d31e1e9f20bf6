/*
 * Loads a stage's ranking and keeps it in server order in the view, while a cached sorted copy is
 * what the page shows. Once the ranking request has been answered, a qualifying stage also reads
 * its promotion preview, which feeds the decision whether the reveal may open. Actions patch the
 * view, open a page through injected callbacks, or go to the server inside run, where a refused
 * answer is thrown as a Refusal. Audition, reveal and the return to the main screen share one
 * channel, made on first use and held until the overview closes.
 */
import { LiveSocket, SceneOutcome } from '../core/live/liveSocket';
import { screenAssignment } from '../core/live/screenAssignment';
import { RosterEntry } from '../core/models/roster';
import type { RankRow } from '../core/models/score';
import type { StageMeta } from '../core/models/stage';
import type { Loaded } from '../core/repo/results';
import type { PromotionPreview, ScoringLockResult } from '../core/repo/stageResults';
import { StageRepo } from '../core/repo/stageRepo';
import { revealControlEntry, RevealControlEntry } from '../core/sceneRows';
import { StaffRole, StaffSession } from '../core/staffSession';
import { t } from '../i18n';
import { Platform } from '../platform';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster, LoadState } from '../ui/PageState';
import { acquireChannel } from '../ui/liveChannel';
import { Refusal, refusalText, rethrowUnexpected } from './refusal';

export type RankSortMode = 'bib' | 'score';

/**
 * Equal flags give 0, which lets the next sort key decide.
 */
const scoredFirst = (a: RankRow, b: RankRow) => (a.scored === b.scored ? 0 : a.scored ? -1 : 1);
/**
 * A bib counts from 1 upwards, so bibs 5, 0, 2 sort to 2, 5, 0. Two rows without a bib compare as
 * equal and, as the sort is stable, stay in server order.
 */
const byBib = (a: RankRow, b: RankRow) => {
  const ha = a.bib >= 1;
  const hb = b.bib >= 1;
  if (ha && hb) return a.bib - b.bib;
  return ha === hb ? 0 : ha ? -1 : 1;
};

/** A sorted copy: scored rows first, then by score (highest first) or by bib (rows without one last). */
export function sortRanking(rows: readonly RankRow[], mode: string): RankRow[] {
  // The copy matters because sort works in place and the given rows are the view's own list. The
  // scored flag outranks the score: scored 80, unscored 95, scored 90 come out as 90, 80, 95. Any
  // mode other than 'score' sorts by bib.
  return [...rows].sort((a, b) => scoredFirst(a, b) || (mode === 'score' ? b.score - a.score : byBib(a, b)));
}

/** The roster entry the score detail opens with, from a ranking row. */
export function rankToRosterEntry(row: RankRow): RosterEntry {
  // The ranking's name goes into teamName and name stays empty. Members, division id and check-in
  // are fixed values here, so nothing should be concluded from them about the entry.
  return new RosterEntry({
    entryId: row.entryId,
    bib: row.bib,
    teamName: row.name,
    name: '',
    divisionName: row.divisionName,
    divisionId: '',
    memberCount: 0,
    members: [],
    checkedIn: true,
    objective: null,
  });
}

export interface HeadStageAwardView {
  readonly loadState: LoadState;
  readonly error: string | null;
  /** The ranking as the server ordered it. */
  readonly rows: readonly RankRow[];
  readonly sortMode: RankSortMode;
  readonly panelOpen: boolean;
  readonly locked: boolean;
  /**
   * True while a lock request is running; _toggleLock ignores taps during that time.
   */
  readonly lockBusy: boolean;
  /** Whether the ranking can be revealed; null until a preview has been read. */
  readonly revealReady: boolean | null;
}

/** The pages the overview opens; the component pushes them. */
export interface HeadStageAwardPages {
  detail(entry: RosterEntry, initialScore: number | null): void;
  compute(rows: readonly RankRow[]): void;
  bigscreen(): void;
  audition(socket: LiveSocket): void;
  reveal(socket: LiveSocket): void;
}

export interface HeadStageAwardDeps {
  toast?: Toaster;
  ranking?: (stageId: string) => Promise<Loaded<RankRow>>;
  promotionPreview?: (stageId: string) => Promise<PromotionPreview>;
  setScoringLock?: (stageId: string, locked: boolean) => Promise<ScoringLockResult>;
  openSocket?: (stageId: string) => LiveSocket;
  pages?: Partial<HeadStageAwardPages>;
}

/**
 * Spread beneath the given pages in the constructor, so a caller may pass just some of them and
 * the rest do nothing when opened.
 */
const noPages: HeadStageAwardPages = {
  detail: () => {},
  compute: () => {},
  bigscreen: () => {},
  audition: () => {},
  reveal: () => {},
};

/** The head judge's and host's overview of a scored stage: its ranking, its scoring lock, its result tools. */
export class HeadStageAwardPageState extends PageState<HeadStageAwardView> {
  private readonly _ranking: (stageId: string) => Promise<Loaded<RankRow>>;
  private readonly _preview: (stageId: string) => Promise<PromotionPreview>;
  private readonly _setLock: (stageId: string, locked: boolean) => Promise<ScoringLockResult>;
  private readonly _openSocket: (stageId: string) => LiveSocket;
  private readonly _pages: HeadStageAwardPages;
  private _socket: LiveSocket | null = null;
  /**
   * The last sort result with the inputs it was made from. It is matched by the identity of the
   * rows array, so rows must be replaced, not changed in place.
   */
  private _sorted: { rows: readonly RankRow[]; mode: RankSortMode; out: RankRow[] } | null = null;

  /**
   * The lock state starts from the stage data. After that it changes only with the server's answer
   * in _toggleLock; reloading the ranking leaves it alone.
   */
  constructor(
    ctx: PageContext,
    readonly stageId: string,
    readonly stage: StageMeta,
    deps: HeadStageAwardDeps = {},
  ) {
    super(
      ctx,
      {
        loadState: LoadState.loading,
        error: null,
        rows: [],
        sortMode: 'bib',
        panelOpen: true,
        locked: stage.scoringLocked,
        lockBusy: false,
        revealReady: null,
      },
      { toast: deps.toast },
    );
    this._ranking = deps.ranking ?? ((id) => StageRepo.ranking(id));
    this._preview = deps.promotionPreview ?? ((id) => StageRepo.promotionPreview(id));
    this._setLock = deps.setScoringLock ?? ((id, locked) => StageRepo.setScoringLock(id, locked));
    this._openSocket = deps.openSocket ?? acquireChannel;
    this._pages = { ...noPages, ...deps.pages };
  }

  protected override onStart(): void {
    this.own(() => {
      // The channel lent to audition and reveal closes with the overview only.
      this._socket?.dispose();
      this._socket = null;
    });
    void this._load();
  }

  // ---- derived values ----

  get isQual(): boolean {
    return this.stage.stageType === 'qual';
  }

  /** The ranking in the order shown; the same list while the rows and the mode stay. */
  get sortedRows(): RankRow[] {
    const { rows, sortMode } = this.v;
    // With no cache yet, the optional chain yields undefined, which differs from rows, so the mode
    // of a null cache is not read.
    if (this._sorted?.rows !== rows || this._sorted.mode !== sortMode)
      this._sorted = { rows, mode: sortMode, out: sortRanking(rows, sortMode) };
    return this._sorted.out;
  }

  get canLock(): boolean {
    return StaffSession.role === StaffRole.headJudge && this.stage.isScoring;
  }

  get revealEntry(): RevealControlEntry {
    return revealControlEntry(screenAssignment.value, StaffSession.staffId, this.v.revealReady, this.stage);
  }

  /** The channel, if one was made (for tests). */
  get socket(): LiveSocket | null {
    return this._socket;
  }

  // ---- loading ----

  async _load(): Promise<void> {
    // The previous rows stay in the view during a reload; just the load state and the error are
    // reset.
    this.patch({ loadState: LoadState.loading, error: null });
    const result = await this._ranking(this.stageId);
    // The page may have closed during the wait, so the answer is dropped then.
    if (!this.shown) return;
    if (result.error !== null || result.needsBackend) {
      // A server error is no empty ranking: it shows as a failure the user can retry.
      this.patch({ loadState: LoadState.error, error: result.error });
    } else {
      this.patch({
        rows: result.items,
        loadState: result.items.length > 0 ? LoadState.ready : LoadState.empty,
      });
    }
    // Runs after a failed ranking too, as the preview is a request of its own.
    await this._loadRevealReady();
  }

  async _loadRevealReady(): Promise<void> {
    if (!this.isQual) return;
    const p = await this._preview(this.stageId);
    // A failed preview is silent and leaves revealReady as it was, null if none was read before.
    if (!this.shown || p.error !== null) return;
    // Both parts are needed: eight ranked entries with an advance count of 0 still give false.
    this.patch({ revealReady: p.ranking.length > 0 && p.advanceCount >= 1 });
  }

  // ---- actions ----

  _toggleSort(): void {
    this.patch({ sortMode: this.v.sortMode === 'score' ? 'bib' : 'score' });
  }

  _togglePanel(): void {
    this.patch({ panelOpen: !this.v.panelOpen });
  }

  async _toggleLock(): Promise<void> {
    if (!this.canLock || this.v.lockBusy) return;
    Platform.haptics.selectionClick();
    const target = !this.v.locked;
    this.patch({ lockBusy: true });
    const outcome = await this.run(async () => {
      const answer = await this._setLock(this.stageId, target);
      // An answer without a lock state counts as a failure, even when it carries no error text.
      if (answer.error !== null || answer.locked === null)
        throw new Refusal(answer.error ?? t('data.scoring_lock_failed_retry'));
      return answer.locked;
    }, refusalText);
    // Cleared before rethrowUnexpected, which may throw; otherwise the lock button could stay busy
    // for good.
    this.patch({ lockBusy: false });
    const r = rethrowUnexpected(outcome);
    if (r.status !== 'done') return;
    // The server's answer counts, not the requested target: if locking was asked for and false
    // comes back, view and toast both say unlocked.
    this.patch({ locked: r.value });
    this.toast(t(r.value ? 'head_award.lock_done' : 'head_award.unlock_done'));
  }

  _openDetail(row: RankRow): void {
    // An unscored row passes null, so its score number is not taken for a given one.
    this._pages.detail(rankToRosterEntry(row), row.scored ? row.score : null);
  }

  _openCompute(): void {
    this._pages.compute(this.v.rows);
  }

  _openBigscreen(): void {
    this._pages.bigscreen();
  }

  _openAudition(): void {
    Platform.haptics.selectionClick();
    this._pages.audition(this._ensureSocket());
  }

  _openReveal(): void {
    Platform.haptics.selectionClick();
    // The channel is made only in the ready case; the other two just explain why the reveal stays
    // shut.
    switch (this.revealEntry) {
      case RevealControlEntry.ready:
        this._pages.reveal(this._ensureSocket());
        return;
      case RevealControlEntry.unknown:
        this.toast(t('reveal_ctrl.unknown_hint'));
        return;
      case RevealControlEntry.needsRoster:
        this.toast(t('reveal_ctrl.locked_hint'));
        return;
    }
  }

  async _screenMain(): Promise<void> {
    Platform.haptics.selectionClick();
    const socket = this._ensureSocket();
    const outcome = await this.run(async () => {
      const sent = await socket.setScene('main');
      // Only an outright failure is refused; any other outcome counts as done and gets the success
      // toast.
      if (sent.outcome === SceneOutcome.failed)
        throw new Refusal(sent.error?.message ?? t('common.load_failed_retry'));
    }, refusalText);
    const r = rethrowUnexpected(outcome);
    if (r.status === 'done') this.toast(t('head_award.screen_home_done'));
  }

  /** The stage's one channel, made and connected on first use. */
  _ensureSocket(): LiveSocket {
    if (!this._socket) {
      this._socket = this._openSocket(this.stageId);
      this._socket.connect();
    }
    return this._socket;
  }
}
