import type { JsonObject } from '../core/api';
import {
  LiveConnState,
  SceneOutcome,
  type LiveSocket,
  type MatchResult,
  type SceneResult,
  type VoteProgress,
  type VoteResetConfirmRequired,
} from '../core/live';
import type { ChainStage } from '../core/models/chain';
import type { SwissState } from '../core/models/container';
import {
  currentRoundNoOf,
  deriveMatchRecovery,
  reconcileRoundStatesForMatch,
  roundStateKey,
  roundStatesOfMatch,
  type MatchMeta,
  type MatchVotesHistory,
  type RoundState,
} from '../core/models/match';
import type { RosterEntry } from '../core/models/roster';
import type { StaffMember } from '../core/models/score';
import type { StageMeta } from '../core/models/stage';
import type { TeamMemberRow } from '../core/models/teamMember';
import { BattleScenePrefsKeys, sceneTitleKey, type SceneTitleKind } from '../core/prefsKeys';
import { StageRepo } from '../core/repo/stageRepo';
import { headBattlePanelExpandedPrefsKey, StaffSession } from '../core/staffSession';
import { ExpandStore } from '../core/viewPrefs';
import { withinLimit } from '../core/withinLimit';
import { buildBracketParams } from '../draws/bracketParams';
import { t, type TArgs, type TKey } from '../i18n';
import { Platform } from '../platform';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster } from '../ui/PageState';
import type { TimerPageBuilder } from '../ui/liveTimer';
import { StageOrientation } from '../ui/stageOrientation';
import {
  applyBracketTitleOverride,
  arbitrationAction,
  buildVoteMatrix,
  chainBracketParams,
  decidedSideForMatch,
  isStaleAfterVoteReset,
  matchResetAction,
  matchWithoutWinner,
  resultSceneParams,
  sceneRefusal,
  scoreboardSideValues,
  shouldAutoOpenRound,
  swissBracketParams,
  swissWinnerSide,
  vsSceneParams,
  withFreshProgress,
  type Side,
  type VoteMatrix,
} from './battleRules';
import { BattleTimerState } from './battleTimer';
import { CHAIN_LIMIT_MS } from './HeadBattlePageState';

/** The panel's arguments: fixed for its life except that the page may hand newer lists of the same match. */
export interface MatchControlArgs {
  readonly stageId: string;
  readonly match: MatchMeta;
  readonly matches: readonly MatchMeta[];
  readonly socket: LiveSocket;
  readonly rosterById: ReadonlyMap<string, RosterEntry>;
  readonly ensureRoster: () => Promise<ReadonlyMap<string, RosterEntry>>;
  readonly swiss: SwissState | null;
  readonly teamMembers: ReadonlyMap<string, readonly TeamMemberRow[]>;
  readonly stage: StageMeta;
  readonly isHead: boolean;
  readonly isMc: boolean;
  readonly navIndex: number;
  readonly navTotal: number;
  readonly nextMatchId: string | null;
  readonly onPrev: () => void;
  readonly onNext: () => void;
  readonly chainIsTeam: boolean;
}

export type MatchControlRepo = Pick<typeof StageRepo, 'matchVotes' | 'stageJudges' | 'bracketChain'>;

export interface MatchControlDeps {
  repo?: MatchControlRepo;
  toast?: Toaster;
  /** A confirmation dialog; true for yes. */
  confirm?: (opts: { title: string; body: string; action: string; danger: boolean }) => Promise<boolean>;
  /**
   * The void-overtime dialog; true when the voiding is confirmed. `overtime`: every round it voids is an
   * overtime round (else they are, or include, regular rounds).
   */
  confirmVoidOvertime?: (request: VoteResetConfirmRequired, overtime: boolean) => Promise<boolean>;
  /** The wait before a vote's progress re-reads the history (votes come in bursts). */
  progressReadDelayMs?: number;
  /** Builds the battle page again for this match (the floating timer's tap). */
  reopenBuilder?: TimerPageBuilder | null;
  /** The countdown; made for this match when not given. */
  timer?: BattleTimerState;
}

/** A scene tile of the grid. */
export interface BigTile {
  readonly scene: 'main' | 'bracket' | 'vs' | 'result';
  readonly labelKey: TKey;
}

export const BIG_TILES: readonly BigTile[] = [
  { scene: 'main', labelKey: 'head_battle.tile_home' },
  { scene: 'bracket', labelKey: 'head_battle.tile_bracket' },
  { scene: 'vs', labelKey: 'head_battle.tile_start' },
  { scene: 'result', labelKey: 'head_battle.tile_result' },
];

export type AutoToggle = 'autoTimer' | 'autoNextPerformer' | 'autoNextGroup';

export interface SceneTitles {
  readonly bracketTitle: string;
  readonly bracketSubtitle: string;
  readonly vsTitle: string;
  readonly vsSubtitle: string;
}

const titleKinds: Record<keyof SceneTitles, SceneTitleKind> = {
  bracketTitle: 'bracket_title',
  bracketSubtitle: 'bracket_subtitle',
  vsTitle: 'vs_title',
  vsSubtitle: 'vs_subtitle',
};

export interface MatchControlView {
  /** The last vote history read for the match; null before one succeeded. */
  readonly history: MatchVotesHistory | null;
  /** The stage's judges for the match; null before a read gave any. */
  readonly judges: readonly StaffMember[] | null;
  readonly historyLoaded: boolean;
  /** Mirrored from the channel, so that the panel redraws with them. */
  readonly roundStates: ReadonlyMap<string, RoundState>;
  readonly matchResults: ReadonlyMap<string, MatchResult>;
  /**
   * The server's vote counts of this match's rounds that arrived after the history shown was read: the
   * unvoted bar shows them until a newer history has the votes (and the names).
   */
  readonly freshProgress: ReadonlyMap<string, VoteProgress>;
  /** A reset of the match was seen here: the winner the match record still carries no longer holds. */
  readonly winnerCleared: boolean;
  readonly voidOvertimeOpen: boolean;
  readonly autoNextPerformer: boolean;
  readonly autoTimer: boolean;
  readonly autoNextGroup: boolean;
  readonly panelExpanded: boolean;
  /** The scene of the highlighted tile. */
  readonly activeScene: string;
  readonly bracketCurrentOnly: boolean;
  readonly titles: SceneTitles;
}

/** The vote reset this panel sent, until the server reports it. */
interface PendingVoteReset {
  readonly judgeStaffId: string;
  readonly matchId: string;
  readonly roundNo: number;
}

const PANEL_ID = 'head_battle';
const RESET_HISTORY_DELAY_MS = 400;
const PROGRESS_READ_DELAY_MS = 300;

function sameRoundStates(a: ReadonlyMap<string, RoundState>, b: ReadonlyMap<string, RoundState>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, s] of a) {
    const o = b.get(key);
    if (!o || o.status !== s.status || o.winner !== s.winner) return false;
  }
  return true;
}

function without<V>(map: ReadonlyMap<string, V>, drop: (key: string) => boolean): Map<string, V> {
  return new Map([...map].filter(([key]) => !drop(key)));
}

/**
 * The control panel of one battle match (the match id is its identity: another match gets a fresh panel).
 * It opens the first round when the match has none, follows the rounds the server opens and closes,
 * keeps the vote history and the judges for the vote detail, resets a judge's vote or the match, awards
 * the match by arbitration, runs the countdown and sends the big-screen scenes.
 *
 * Commands go out only on an open channel: a user's command that could not be written changes nothing
 * and says so; the automatic opening of round 1 is tried again when the channel comes online.
 */
export class MatchControlState extends PageState<MatchControlView> {
  /** The page's newest arguments; the component hands them on each redraw. */
  args: MatchControlArgs;
  readonly timer: BattleTimerState;

  private readonly _repo: MatchControlRepo;
  private readonly _confirm: NonNullable<MatchControlDeps['confirm']> | null;
  private readonly _confirmVoidOvertime: NonNullable<MatchControlDeps['confirmVoidOvertime']> | null;
  private readonly _panelStore: ExpandStore;
  private readonly _matchId: string;

  private _openedRounds = new Set<string>();
  private _pendingVoteReset: PendingVoteReset | null = null;
  /** The match's round states as last put right from a history (what the channel changed since is newer). */
  private _since: ReadonlyMap<string, RoundState> = new Map();
  private _dialogOpen = false;
  /** Title fields typed in before the stored titles were read: the reading leaves them alone. */
  private readonly _titlesTyped = new Set<keyof SceneTitles>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _progressReadDelayMs: number;
  private _progressTimer: ReturnType<typeof setTimeout> | null = null;
  /** Progress that arrived while a history read was under way: one more read follows it. */
  private _rereadAfter = false;
  private _historyReads = 0;
  /** Counts progress changes; a history read keeps the count at its start. */
  private _progressStamp = 0;
  private _freshStamps = new Map<string, number>();
  /** The progress each round key had when last looked at, so that an unchanged value reads nothing. */
  private _shownProgress = new Map<string, VoteProgress>();

  constructor(ctx: PageContext, args: MatchControlArgs, deps: MatchControlDeps = {}) {
    super(
      ctx,
      {
        history: null,
        judges: null,
        historyLoaded: false,
        roundStates: args.socket.roundStates.value,
        matchResults: args.socket.matchResults.value,
        freshProgress: new Map(),
        winnerCleared: false,
        voidOvertimeOpen: false,
        autoNextPerformer: true,
        autoTimer: false,
        autoNextGroup: true,
        panelExpanded: false,
        activeScene: '',
        bracketCurrentOnly: false,
        titles: { bracketTitle: '', bracketSubtitle: '', vsTitle: '', vsSubtitle: '' },
      },
      { toast: deps.toast },
    );
    this.args = args;
    this._matchId = args.match.id;
    this._repo = deps.repo ?? StageRepo;
    this._confirm = deps.confirm ?? null;
    this._confirmVoidOvertime = deps.confirmVoidOvertime ?? null;
    this._progressReadDelayMs = deps.progressReadDelayMs ?? PROGRESS_READ_DELAY_MS;
    this._panelStore = new ExpandStore(headBattlePanelExpandedPrefsKey(), 'head_battle_panel_expanded');
    this.timer = deps.timer ?? new BattleTimerState(this.matchKey, deps.reopenBuilder ?? null);
  }

  get matchId(): string {
    return this._matchId;
  }

  /** The page's newest arguments for this match; another match gets a panel of its own. */
  setArgs(args: MatchControlArgs): void {
    if (args.match.id !== this._matchId) return;
    this.args = args;
    // A record without a winner is up to date with the reset; a later winner is the record's again.
    if (this.v.winnerCleared && args.match.winner === '') this.patch({ winnerCleared: false });
  }

  /** The match as this panel counts it: after a reset seen here, without the record's old winner. */
  get match(): MatchMeta {
    const match = this.args.match;
    return this.v.winnerCleared && match.winner !== '' ? matchWithoutWinner(match) : match;
  }

  /** The countdown's key: the stage id, "#" and the match id. */
  get matchKey(): string {
    return `${this.args.stageId}#${this._matchId}`;
  }

  private get _socket(): LiveSocket {
    return this.args.socket;
  }

  protected override onStart(): void {
    const socket = this._socket;
    this._openedRounds = new Set();
    this._since = new Map();
    this.patch({
      activeScene: socket.screenScene.value,
      roundStates: socket.roundStates.value,
      matchResults: socket.matchResults.value,
    });
    this.own(socket.roundStates.subscribe(() => this._onRoundStates()));
    this.own(socket.matchResults.subscribe(() => this._onMatchResults()));
    this.own(socket.voteReset.subscribe(() => this._onVoteReset()));
    this.own(socket.voteResetConfirmRequired.subscribe(() => void this._onVoteResetConfirmRequired()));
    this.own(socket.voteProgress.subscribe(() => this._onVoteProgress()));
    this.own(socket.matchReset.subscribe(() => this._onMatchReset()));
    this.own(socket.snapshot.subscribe(() => this._ensureCurrentRoundOpen()));
    this.own(socket.connState.subscribe(() => this._onConnState()));
    this.timer.open();
    this.own(() => this.timer.close());
    this.own(() => {
      for (const timer of this._timers) clearTimeout(timer);
      this._timers.clear();
      if (this._progressTimer !== null) clearTimeout(this._progressTimer);
      this._progressTimer = null;
    });
    void this._refreshHistory();
    void this._loadRoster();
    void this._restorePanelState();
    void this._restoreBracketCurrentOnly();
    void this._restoreSceneTitles();
  }

  /** After the panel's first frame: the automatic start of the countdown, when its toggle is on. */
  afterFirstFrame(): void {
    if (this.shown && this.v.autoTimer) this.timer.startExternally();
  }

  // ---- the decided side ----

  decidedSide(): Side {
    const { swiss } = this.args;
    const match = this.match;
    const revealed = this.v.matchResults.get(match.id)?.winner ?? '';
    return decidedSideForMatch(
      match.entryA,
      match.entryB,
      revealed,
      match.winner,
      swissWinnerSide(swiss, match.id),
    );
  }

  /** Decided by a side, or by any revealed result for the match (whatever its winner). */
  decided(): boolean {
    return this.decidedSide() !== '' || this.v.matchResults.has(this._matchId);
  }

  /** The vote detail's matrix; null without a history with rounds. */
  voteMatrix(): VoteMatrix | null {
    const history = this.v.history;
    if (!history || history.rounds.length === 0) return null;
    const matrix = buildVoteMatrix(history, this.v.judges, this.decided(), t('head_battle.judge'));
    return withFreshProgress(matrix, this._matchId, this.v.freshProgress);
  }

  // ---- history and judges ----

  private async _refreshHistory(): Promise<void> {
    const stamp = this._progressStamp;
    this._historyReads += 1;
    let loaded;
    try {
      loaded = await this.loadLatest('history', async (): Promise<MatchVotesHistory | null> => {
        try {
          return await this._repo.matchVotes(this.args.stageId, this._matchId);
        } catch {
          return null;
        }
      });
    } finally {
      this._historyReads -= 1;
    }
    if (this._rereadAfter && this._historyReads === 0 && this.shown) {
      this._rereadAfter = false;
      void this._refreshHistory();
    }
    if (!loaded.latest) return;
    if (loaded.value) this._dropProgressBefore(stamp);
    const history = loaded.value;
    if (history) {
      const socket = this._socket;
      const current = socket.roundStates.value;
      const rebuilt = reconcileRoundStatesForMatch(
        current,
        this._matchId,
        deriveMatchRecovery(history, null),
        this._since,
      );
      this._since = rebuilt.since;
      // The write wakes this panel's own listener, which reads once more; an equal map ends the chain.
      if (!sameRoundStates(rebuilt.states, current)) socket.roundStates.value = rebuilt.states;
      this.patch({ history });
    }
    if (!this.v.historyLoaded) {
      this.patch({ historyLoaded: true });
      this._ensureCurrentRoundOpen();
    }
  }

  private async _loadRoster(): Promise<void> {
    const loaded = await this.loadLatest('judges', () =>
      this._repo.stageJudges(this.args.stageId, { matchId: this._matchId }),
    );
    if (loaded.latest && loaded.value.items.length > 0) this.patch({ judges: loaded.value.items });
  }

  /**
   * Opens the current round when the match is undecided and the round has no state, once per panel; only
   * once the channel's first snapshot has told who controls the stage, and not while another seat does
   * (the server would refuse it; after a takeover the snapshot names this seat and the round opens).
   */
  private _ensureCurrentRoundOpen(): void {
    if (!this.shown || !this.v.historyLoaded) return;
    const socket = this._socket;
    const snapshot = socket.snapshot.value;
    if (snapshot === null) return;
    const holder = snapshot.controllerStaffId;
    if (holder !== '' && holder !== StaffSession.staffId) return;
    const states = socket.roundStates.value;
    const n = currentRoundNoOf(this._matchId, states);
    const key = roundStateKey(this._matchId, n);
    const status = states.get(key)?.status ?? null;
    if (!shouldAutoOpenRound(this._openedRounds.has(key), this.decided(), status)) return;
    // Not written (no open socket): no key is kept, so the opening goes out once the link is back.
    if (socket.openRound(this._matchId, n)) this._openedRounds.add(key);
  }

  // ---- the channel's values ----

  private _onRoundStates(): void {
    if (!this.shown) return;
    const socket = this._socket;
    // A round this panel opened whose state the server has since removed (a reset) may open again.
    const before = this.v.roundStates;
    const now = socket.roundStates.value;
    for (const key of [...this._openedRounds])
      if (before.has(key) && !now.has(key)) this._openedRounds.delete(key);
    this.patch({ roundStates: socket.roundStates.value, matchResults: socket.matchResults.value });
    void this._refreshHistory();
    this._ensureCurrentRoundOpen();
  }

  /**
   * A reset of the match clears its round states before its result: the round states' listener still
   * finds the match decided, so the opening of round 1 is looked at again once the result is gone.
   */
  private _onMatchResults(): void {
    if (!this.shown) return;
    this.patch({ matchResults: this._socket.matchResults.value });
    void this._refreshHistory();
    this._ensureCurrentRoundOpen();
  }

  /**
   * Online again: pushes may have been missed while the link was down, so the next history decides the
   * match's rounds; and an opening that could not go out goes out now.
   */
  private _onConnState(): void {
    const socket = this._socket;
    if (!this.shown || socket.connState.value !== LiveConnState.online) return;
    this._since = roundStatesOfMatch(socket.roundStates.value, this._matchId);
    this._ensureCurrentRoundOpen();
  }

  /** The server counted a vote: the count shows at once; the history (names, votes) is read shortly. */
  private _onVoteProgress(): void {
    if (!this.shown) return;
    const prefix = `${this._matchId}#`;
    const fresh = new Map(this.v.freshProgress);
    let changed = false;
    for (const [key, p] of this._socket.voteProgress.value) {
      if (!key.startsWith(prefix)) continue;
      const held = fresh.get(key) ?? this._shownProgress.get(key);
      if (held && held.votedCount === p.votedCount && held.totalJudges === p.totalJudges) continue;
      this._progressStamp += 1;
      this._freshStamps.set(key, this._progressStamp);
      fresh.set(key, p);
      changed = true;
    }
    this._shownProgress = new Map(
      [...this._socket.voteProgress.value].filter(([key]) => key.startsWith(prefix)),
    );
    if (!changed) return;
    this.patch({ freshProgress: fresh });
    this._scheduleProgressRead();
  }

  /** Debounced: a burst of votes reads once; a read under way is followed by one more. */
  private _scheduleProgressRead(): void {
    if (this._progressTimer !== null) clearTimeout(this._progressTimer);
    this._progressTimer = setTimeout(() => {
      this._progressTimer = null;
      if (!this.shown) return;
      if (this._historyReads > 0) this._rereadAfter = true;
      else void this._refreshHistory();
    }, this._progressReadDelayMs);
  }

  /** A history read that began after the progress arrived holds its votes: the fresh count goes. */
  private _dropProgressBefore(stamp: number): void {
    const fresh = new Map(this.v.freshProgress);
    for (const key of [...fresh.keys()]) {
      if ((this._freshStamps.get(key) ?? 0) <= stamp) {
        fresh.delete(key);
        this._freshStamps.delete(key);
      }
    }
    if (fresh.size !== this.v.freshProgress.size) this.patch({ freshProgress: fresh });
  }

  /**
   * The server reset the match: its old winner no longer counts (the page's match record still carries
   * it until a reload), so the match shows undecided and round 1 opens as on a fresh match.
   */
  private _onMatchReset(): void {
    const v = this._socket.matchReset.value;
    if (!this.shown || v.matchId !== this._matchId) return;
    this._since = new Map();
    this._freshStamps.clear();
    this._shownProgress = new Map();
    this.patch({
      winnerCleared: this.args.match.winner !== '' || this.v.winnerCleared,
      roundStates: this._socket.roundStates.value,
      matchResults: this._socket.matchResults.value,
      freshProgress: new Map(),
    });
    this._ensureCurrentRoundOpen();
  }

  private _onVoteReset(): void {
    const v = this._socket.voteReset.value;
    if (!this.shown || v.matchId === '' || v.matchId !== this._matchId) return;
    const stale = (key: string) => isStaleAfterVoteReset(key, this._matchId, v.roundNo, v.voidedRounds);
    for (const key of [...this._openedRounds]) if (stale(key)) this._openedRounds.delete(key);
    const socket = this._socket;
    const before = socket.roundStates.value;
    // The reset rounds are the history's to put back; the voided ones the server removed, so a history
    // that still lists them lags behind and does not bring them back.
    const since = without(this._since, (key) => stale(key));
    for (const n of v.voidedRounds) {
      const key = roundStateKey(this._matchId, n);
      const was = before.get(key) ?? this._since.get(key);
      if (was) since.set(key, was);
    }
    this._since = since;
    const kept = without(before, stale);
    const pending = this._pendingVoteReset;
    const mine =
      pending !== null &&
      pending.judgeStaffId === v.judgeStaffId &&
      pending.matchId === v.matchId &&
      pending.roundNo === v.roundNo;
    if (mine) this._pendingVoteReset = null;
    if (kept.size < before.size) socket.roundStates.value = kept;
    if (mine) this.toast(t('head_battle.vote_reset_done'));
    void this._refreshHistory();
  }

  private async _onVoteResetConfirmRequired(): Promise<void> {
    const v = this._socket.voteResetConfirmRequired.value;
    if (!this.shown || v.matchId === '' || v.matchId !== this._matchId || this.v.voidOvertimeOpen) return;
    this.patch({ voidOvertimeOpen: true });
    let confirmed: boolean;
    try {
      confirmed = this._confirmVoidOvertime
        ? await this._confirmVoidOvertime(v, this._voidsOnlyOvertime(v.roundNo))
        : false;
    } catch {
      confirmed = false;
    } finally {
      this.patch({ voidOvertimeOpen: false });
    }
    if (!this.shown) return;
    if (!confirmed) {
      this._pendingVoteReset = null;
      return;
    }
    this._sendVoteReset(v.matchId, v.roundNo, v.judgeStaffId, true);
  }

  /**
   * Whether the rounds a reset of `roundNo` voids are all overtime rounds, as the history shows them; a
   * regular round among them, or no history to tell, makes them "later rounds".
   */
  private _voidsOnlyOvertime(roundNo: number): boolean {
    const later = (this.v.history?.rounds ?? []).filter((r) => r.roundNo > roundNo);
    return later.length > 0 && later.every((r) => r.overtime);
  }

  // ---- user commands ----

  /** A command whose frame could not be written: nothing changed. */
  private _notSent(): void {
    this.toastError(t('head_battle.not_sent'));
  }

  private _sendVoteReset(matchId: string, roundNo: number, judgeStaffId: string, confirm: boolean): void {
    if (!this._socket.resetVote(matchId, roundNo, judgeStaffId, { confirm })) {
      this._notSent();
      return;
    }
    this._pendingVoteReset = { judgeStaffId, matchId, roundNo };
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      void this._refreshHistory();
    }, RESET_HISTORY_DELAY_MS);
    this._timers.add(timer);
  }

  private async _ask(title: TKey, body: string, action: TKey, danger: boolean): Promise<boolean> {
    if (!this._confirm || this._dialogOpen) return false;
    this._dialogOpen = true;
    try {
      return await this._confirm({ title: t(title), body, action: t(action), danger });
    } finally {
      this._dialogOpen = false;
    }
  }

  /** A long press on a round cell with a vote of a judge known by id. */
  async confirmResetVote(judgeKey: string, roundNo: number): Promise<void> {
    if (!this.shown || judgeKey === '' || judgeKey.startsWith('name:')) return;
    const yes = await this._ask(
      'head_battle.reset_vote_title',
      t('head_battle.reset_vote_body', { round: roundNo }),
      'head_battle.reset',
      true,
    );
    if (!yes || !this.shown) return;
    this._sendVoteReset(this._matchId, roundNo, judgeKey, false);
  }

  /** The more sheet's reset row. */
  async resetMatchRow(): Promise<void> {
    const action = matchResetAction(this.args.isHead, this.args.isMc);
    if (action === 'refuse') this.mcBlocked();
    else if (action === 'confirm') await this.confirmReset();
  }

  async confirmReset(): Promise<void> {
    if (!this.shown || !this.args.isHead) return;
    const yes = await this._ask(
      'head_battle.reset_match_title',
      t('head_battle.reset_match_body'),
      'common.confirm',
      true,
    );
    if (!yes || !this.shown) return;
    if (!this._socket.resetMatch(this._matchId)) {
      this._notSent();
      return;
    }
    Platform.haptics.heavyImpact();
    this.timer.resetExternally();
    void this._socket.setScene('main');
    this._openedRounds = new Set();
    await this._refreshHistory();
    this.toast(t('head_battle.match_reset_done'));
  }

  /** A head judge's action refused to a host. */
  mcBlocked(): void {
    Platform.haptics.selectionClick();
    this.toast(t('head_battle.head_only_op'));
  }

  /** The side values of the scoreboard halves and what a completed hold on each does. */
  boardSides(): {
    red: string;
    blue: string;
    redAction: ReturnType<typeof arbitrationAction>;
    blueAction: ReturnType<typeof arbitrationAction>;
  } {
    const { red, blue } = scoreboardSideValues(this.match, this.args.swiss);
    const decided = this.decided();
    const { isHead, isMc } = this.args;
    return {
      red,
      blue,
      redAction: arbitrationAction(red, isHead, isMc, decided),
      blueAction: arbitrationAction(blue, isHead, isMc, decided),
    };
  }

  /** A completed hold on a half. */
  holdWin(half: 'red' | 'blue'): void {
    if (!this.shown) return;
    const sides = this.boardSides();
    const action = half === 'red' ? sides.redAction : sides.blueAction;
    if (action === 'refuse') this.mcBlocked();
    else if (action === 'give') {
      this.giveWin(
        half === 'red' ? sides.red : sides.blue,
        t(half === 'red' ? 'head_battle.side_red' : 'head_battle.side_blue'),
      );
    }
  }

  /** Arbitration: the long hold is the confirmation. */
  giveWin(sideValue: string, label: string): void {
    if (sideValue === '') return;
    if (!this._socket.arbitrateMatch(this._matchId, sideValue)) {
      this._notSent();
      return;
    }
    Platform.haptics.heavyImpact();
    this.toast(t('head_battle.win_given', { side: label }));
  }

  // ---- the bottom panel ----

  private async _restorePanelState(): Promise<void> {
    await this._panelStore.load();
    if (this.shown) this.patch({ panelExpanded: this._panelStore.contains(PANEL_ID) });
  }

  togglePanel(): void {
    Platform.haptics.selectionClick();
    const open = !this.v.panelExpanded;
    this.patch({ panelExpanded: open });
    this._panelStore.toggle(PANEL_ID, open);
  }

  // ---- scenes ----

  /** The tile lights up only once its scene went out (over the channel or by REST). */
  private _sceneToast(result: SceneResult, scene: string, key: TKey, args?: TArgs): void {
    if (result.outcome === SceneOutcome.failed) {
      this.toastError(t('head_battle.op_failed', { error: result.error?.message ?? '' }));
      return;
    }
    if (scene !== this.v.activeScene) this.patch({ activeScene: scene });
    this.toast(t(key, args));
  }

  /** A tap on a scene tile. */
  async setScene(tile: BigTile): Promise<void> {
    if (!this.shown) return;
    Platform.haptics.selectionClick();
    const { swiss, stage, stageId } = this.args;
    const match = this.match;
    const revealed = this.v.matchResults.get(match.id)?.winner ?? '';
    const refusal = sceneRefusal(tile.scene, match, swiss !== null, revealed);
    if (refusal !== null) {
      this.toast(t(refusal as TKey));
      return;
    }
    const label = t(tile.labelKey);
    const socket = this._socket;
    if (tile.scene === 'bracket') {
      if (swiss !== null) {
        const result = await socket.setScene(
          'swiss_bracket',
          swissBracketParams(stage.swissParentId, stageId),
        );
        if (this.shown) this._sceneToast(result, 'bracket', 'head_battle.screen_swiss_bracket');
        return;
      }
      await this._sendBracket(label);
      return;
    }
    let params: JsonObject | null = null;
    if (tile.scene === 'vs')
      params = vsSceneParams(match.id, this.v.titles.vsTitle, this.v.titles.vsSubtitle);
    else if (tile.scene === 'result') params = resultSceneParams(match.id);
    const result = await socket.setScene(tile.scene, params);
    if (this.shown) this._sceneToast(result, tile.scene, 'head_battle.screen_to', { label });
  }

  private async _sendBracket(label: string): Promise<void> {
    const { stageId, stage } = this.args;
    const match = this.match;
    const chain: ChainStage[] | null = await withinLimit(this._repo.bracketChain(stageId), CHAIN_LIMIT_MS);
    if (!this.shown) return;
    const { bracketTitle, bracketSubtitle } = this.v.titles;
    const fromChain = chainBracketParams(chain, {
      currentOnly: this.v.bracketCurrentOnly,
      stageId,
      division: stage.divisionTitle,
      match,
    });
    if (fromChain) {
      const result = await this._socket.setScene(
        'bracket',
        applyBracketTitleOverride(fromChain, bracketTitle, bracketSubtitle),
      );
      if (this.shown) this._sceneToast(result, 'bracket', 'head_battle.screen_to', { label });
      return;
    }
    let roster = this.args.rosterById;
    if (roster.size === 0) {
      try {
        roster = await this.args.ensureRoster();
      } catch {
        roster = this.args.rosterById;
      }
      if (!this.shown) return;
    }
    const params = buildBracketParams(stage.divisionTitle, roster, this.args.matches, stage.name, {
      currentMatchId: match.id,
    });
    const result = await this._socket.setScene(
      'bracket',
      applyBracketTitleOverride(params, bracketTitle, bracketSubtitle),
    );
    if (this.shown) this._sceneToast(result, 'bracket', 'head_battle.bracket_chain_fallback');
  }

  // ---- the more sheet ----

  openMoreSheetTap(): void {
    Platform.haptics.selectionClick();
  }

  toggleAuto(which: AutoToggle): void {
    Platform.haptics.selectionClick();
    this.patch({ [which]: !this.v[which] } as Partial<MatchControlView>);
  }

  /** The bracket's current-only switch: shown off and refused while the chain plays teams. */
  get currentOnlyShown(): boolean {
    return this.v.bracketCurrentOnly && !this.args.chainIsTeam;
  }

  async tapCurrentOnly(): Promise<void> {
    if (this.args.chainIsTeam) {
      this.toast(t('head_battle.bracket_current_only_team_disabled'));
      return;
    }
    await this._toggleBracketCurrentOnly();
  }

  private async _toggleBracketCurrentOnly(): Promise<void> {
    Platform.haptics.selectionClick();
    const on = !this.v.bracketCurrentOnly;
    this.patch({ bracketCurrentOnly: on });
    this.toast(t(on ? 'head_battle.bracket_current_only_on' : 'head_battle.bracket_current_only_off'));
    try {
      await Platform.prefs.setBool(BattleScenePrefsKeys.bracketCurrentOnly, on);
    } catch {
      // The setting holds for this panel.
    }
  }

  async toggleFacingAudience(): Promise<void> {
    await StageOrientation.setFacingAudience(!StageOrientation.facingAudience.value);
  }

  /** A change in a title field: kept at once, stored trimmed (a blank title removes the stored one). */
  setTitle(field: keyof SceneTitles, text: string): void {
    this._titlesTyped.add(field);
    this.patch({ titles: { ...this.v.titles, [field]: text } });
    void this._saveSceneTitle(sceneTitleKey(titleKinds[field], this.args.stageId), text);
  }

  private async _saveSceneTitle(key: string, text: string): Promise<void> {
    const trimmed = text.trim();
    try {
      if (trimmed !== '') await Platform.prefs.setString(key, trimmed);
      else await Platform.prefs.remove(key);
    } catch {
      // The title still stands in its field.
    }
  }

  private async _restoreSceneTitles(): Promise<void> {
    const read = async (field: keyof SceneTitles) => {
      try {
        return (await Platform.prefs.getString(sceneTitleKey(titleKinds[field], this.args.stageId))) ?? '';
      } catch {
        return '';
      }
    };
    const [bracketTitle, bracketSubtitle, vsTitle, vsSubtitle] = await Promise.all([
      read('bracketTitle'),
      read('bracketSubtitle'),
      read('vsTitle'),
      read('vsSubtitle'),
    ]);
    if (!this.shown) return;
    const stored: SceneTitles = { bracketTitle, bracketSubtitle, vsTitle, vsSubtitle };
    const titles = { ...this.v.titles };
    for (const field of Object.keys(stored) as Array<keyof SceneTitles>) {
      if (!this._titlesTyped.has(field)) titles[field] = stored[field];
    }
    this.patch({ titles });
  }

  private async _restoreBracketCurrentOnly(): Promise<void> {
    let on: boolean;
    try {
      on = (await Platform.prefs.getBool(BattleScenePrefsKeys.bracketCurrentOnly)) === true;
    } catch {
      on = false;
    }
    if (this.shown && on !== this.v.bracketCurrentOnly) this.patch({ bracketCurrentOnly: on });
  }

  // ---- names of the sides ----

  entry(entryId: string): RosterEntry | null {
    return entryId === '' ? null : (this.args.rosterById.get(entryId) ?? null);
  }

  /** The bib of a side, "—" when unknown. */
  plate(entryId: string): string {
    const e = this.entry(entryId);
    return e && e.bib >= 1 ? String(e.bib) : '—';
  }

  /** The name of a side: the entry's, else "opponent", "bye" or "to be decided". */
  name(entryId: string, bye: boolean): string {
    const e = this.entry(entryId);
    if (e) return e.displayName;
    if (entryId !== '') return t('head_battle.opponent');
    return bye ? t('bracket.bye') : t('head_battle.tbd');
  }

  crew(entryId: string): string {
    return this.entry(entryId)?.divisionName ?? '';
  }
}
