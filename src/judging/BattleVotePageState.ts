import { LiveConnState, type LiveSocket, type LiveSnapshot, type MatchResult } from '../core/live';
import { computeContainerNav, type ContainerNav, type SwissState } from '../core/models/container';
import {
  computeMatchNav,
  currentRoundNoOf,
  deriveMatchRecovery,
  rebuildMyVotesForMatch,
  reconcileRoundStatesForMatch,
  resolveMatchIndex,
  roundStateKey,
  roundStatesOfMatch,
  type MatchMeta,
  type MatchRoundHistory,
  type MatchVotesHistory,
  type MyMatches,
  type RoundState,
} from '../core/models/match';
import type { RosterEntry } from '../core/models/roster';
import type { StageMeta } from '../core/models/stage';
import { teamMembersByKey, type TeamMemberRow } from '../core/models/teamMember';
import { StageRepo } from '../core/repo/stageRepo';
import { StaffSession } from '../core/staffSession';
import { t } from '../i18n';
import { Platform } from '../platform';
import { LoadState } from '../ui/PageState';
import { liveErrorHint } from '../ui/liveLink';
import { LivePageState } from '../ui/LivePageState';
import type { PageContext } from '../ui/navigator';
import type { Toaster } from '../ui/PageState';
import {
  canVoteRound,
  choiceLabel,
  myVerdict,
  ownVoteOf,
  positionText,
  roundNoOfKey,
  roundPhase,
  roundText,
  sideOf,
  statusLineOf,
  votedThisRound,
  winnerTextOf,
  type Choice,
  type RoundPhase,
  type Side,
  type TextRef,
} from './battleVoteRules';
import { keepMine, keepMineContainer } from './matchFilters';

/** The reads the page makes (the stage repository's). */
export type BattleVoteRepo = Pick<
  typeof StageRepo,
  'matches' | 'roster' | 'swissState' | 'myMatches' | 'bracketChain' | 'matchVotes'
>;

export interface BattleVoteDeps {
  repo?: BattleVoteRepo;
  toast?: Toaster;
  /** The bound judge's staff id, read at each use. */
  staffId?: () => string | null;
  /** Microseconds since the epoch, for submit ids. */
  nowMicros?: () => number;
}

/** What the page draws from; the channel's values are mirrored in so that one view redraws it all. */
export interface BattleVoteView {
  readonly state: LoadState;
  readonly error: string | null;
  /** The stage's matches kept for this judge, in the server's order. */
  readonly matches: readonly MatchMeta[];
  readonly rosterById: ReadonlyMap<string, RosterEntry>;
  /** The match list came back empty or as an HTTP error answer. */
  readonly degraded: boolean;
  /** The Swiss state, kept only when it has a team. */
  readonly swiss: SwissState | null;
  readonly teamMembers: ReadonlyMap<string, readonly TeamMemberRow[]>;
  readonly myMatches: MyMatches | null;
  readonly index: number;
  /** This judge's known vote per round key. */
  readonly myVotes: ReadonlyMap<string, string>;
  /** A match-list or history read is in flight. */
  readonly reloading: boolean;
  readonly history: ReadonlyMap<string, MatchVotesHistory>;
  /** This judge's votes still waiting in the channel's queue, per round key (not yet taken by the server). */
  readonly queued: ReadonlyMap<string, string>;
  readonly snapshot: LiveSnapshot | null;
  readonly roundStates: ReadonlyMap<string, RoundState>;
  readonly matchResults: ReadonlyMap<string, MatchResult>;
}

/** Everything the match view shows of the current match, computed afresh for each redraw. */
export interface MatchScreen {
  readonly match: MatchMeta;
  readonly matchId: string;
  readonly roundNo: number;
  readonly roundStatus: string | null;
  readonly side: Side;
  readonly decided: boolean;
  /** The side marked on the cards: "a" or "b"; a tie marks neither. */
  readonly winSide: '' | 'a' | 'b';
  readonly verdict: Side;
  readonly myChoice: string | null;
  readonly phase: RoundPhase;
  readonly barsEnabled: boolean;
  readonly statusLine: ReturnType<typeof statusLineOf>;
  readonly position: TextRef;
  readonly round: TextRef | null;
  readonly prevEnabled: boolean;
  readonly nextEnabled: boolean;
  /** This judge's rounds of the match, from its last history read; none before one. */
  readonly history: MatchVotesHistory | null;
}

export type BattleVoteContent =
  | { readonly kind: 'match'; readonly screen: MatchScreen }
  | { readonly kind: 'empty'; readonly text: TextRef };

const REFRESH_DEBOUNCE_MS = 300;
const VOTE_HISTORY_DELAY_MS = 400;

const initialView: BattleVoteView = {
  state: LoadState.loading,
  error: null,
  matches: [],
  rosterById: new Map(),
  degraded: false,
  swiss: null,
  teamMembers: new Map(),
  myMatches: null,
  index: 0,
  myVotes: new Map(),
  reloading: false,
  history: new Map(),
  queued: new Map(),
  snapshot: null,
  roundStates: new Map(),
  matchResults: new Map(),
};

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

const text = (ref: TextRef | string): string => (typeof ref === 'string' ? ref : t(ref.key, ref.args));

/**
 * The judge's battle vote page: one match at a time, its current round, the judge's own votes and the
 * result, kept consistent between the live channel's pushes and the match's vote history.
 *
 * Votes go through the channel's stored queue (`LiveSocket.submitVote`) and show at once. A history read
 * after a restart, a reconnect or a reset recovers which rounds exist, how they ended and which of them
 * this judge voted. Only the latest of overlapping reads is applied (`loadLatest`).
 */
export class BattleVotePageState extends LivePageState<BattleVoteView> {
  private readonly _repo: BattleVoteRepo;
  private readonly _staffId: () => string | null;
  private readonly _nowMicros: () => number;

  private _voteSeq = 0;
  private _reloading = 0;
  /** The round of the last vote sent from this page and not yet seen in a history. */
  private _pendingKey: string | null = null;
  private _refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _voteTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Submit id -> round key of each vote sent, so that a refusal takes back the vote it names. */
  private readonly _submitKeys = new Map<string, string>();
  /** Round key -> submit id of the latest vote sent for it. */
  private readonly _latestSubmit = new Map<string, string>();
  /** Submit id -> the match and round it was given for, as a refusal names them. */
  private readonly _submitLabels = new Map<string, string>();
  /**
   * Match id -> its round states as put right from the histories so far: what the channel changed
   * since is newer than a history that may lag behind the pushes (until a history agrees with it).
   */
  private _reconciled = new Map<string, ReadonlyMap<string, RoundState>>();

  constructor(
    ctx: PageContext,
    stageId: string,
    readonly stage: StageMeta,
    readonly matchId: string,
    deps: BattleVoteDeps = {},
  ) {
    super(ctx, stageId, initialView, { toast: deps.toast });
    this._repo = deps.repo ?? StageRepo;
    this._staffId = deps.staffId ?? (() => StaffSession.staffId);
    this._nowMicros =
      deps.nowMicros ?? (() => Math.floor((performance.timeOrigin + performance.now()) * 1000));
  }

  private get _socket(): LiveSocket {
    const socket = this.socket.value;
    if (!socket) throw new Error('the page has not started');
    return socket;
  }

  protected override onLive(socket: LiveSocket): void {
    this._reconciled = new Map();
    this._reloading = 0;
    this.patch({
      snapshot: socket.snapshot.value,
      roundStates: socket.roundStates.value,
      matchResults: socket.matchResults.value,
      reloading: false,
    });
    this.own(socket.snapshot.subscribe(() => this._onSnapshot()));
    this.own(socket.lastError.subscribe(() => this._onError()));
    this.own(socket.roundStates.subscribe(() => this._onRoundStatesChanged()));
    this.own(socket.matchResults.subscribe(() => this._onMatchResultsChanged()));
    this.own(socket.voteReset.subscribe(() => this._onVoteReset()));
    this.own(socket.matchReset.subscribe(() => this._onMatchReset()));
    this.own(socket.connState.subscribe(() => this._onConnState()));
    this.own(socket.pendingCount.subscribe(() => this._onQueueChanged()));
    this._onQueueChanged();
    this.own(() => {
      if (this._refreshTimer !== null) clearTimeout(this._refreshTimer);
      this._refreshTimer = null;
      // The history read after a vote has nothing to show once the page has left.
      for (const timer of this._voteTimers) clearTimeout(timer);
      this._voteTimers.clear();
    });
    void this._load();
  }

  // ---- loading ----

  /** The first load, and the error view's retry. */
  async load(): Promise<void> {
    await this._load();
  }

  private async _load(): Promise<void> {
    this.patch({ state: LoadState.loading, error: null });
    const matches = await this._repo.matches(this.stageId);
    const roster = await this._repo.roster(this.stageId);
    const swiss = await this._repo.swissState(this.stageId);
    const mine = await this._repo.myMatches(this.stageId);
    if (!this.shown) return;
    if (matches.error !== null && !matches.needsBackend) {
      this.patch({ state: LoadState.error, error: matches.error });
      return;
    }
    const list = keepMine(matches.items, mine, { alwaysKeepId: this.matchId });
    const rosterById = new Map<string, RosterEntry>();
    for (const e of roster.items) rosterById.set(e.entryId, e);
    const at = list.findIndex((m) => m.id === this.matchId);
    this.patch({
      state: LoadState.ready,
      myMatches: mine,
      matches: list,
      rosterById,
      swiss: swiss !== null && swiss.teams.length > 0 ? swiss : null,
      degraded: matches.needsBackend || matches.items.length === 0,
      index: at >= 0 ? at : this.v.index,
    });
    void this._refreshHistory();
    void this._loadTeamMembers();
  }

  private async _loadTeamMembers(): Promise<void> {
    const chain = await this._repo.bracketChain(this.stageId);
    if (!this.shown || chain === null) return;
    this.patch({ teamMembers: teamMembersByKey(chain, this.stageId) });
  }

  /** One match-list read and one history read, 300 ms after the last of a burst of pushes. */
  private _scheduleMatchRefresh(): void {
    if (this._refreshTimer !== null) clearTimeout(this._refreshTimer);
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = null;
      if (!this.shown || this.v.state !== LoadState.ready) return;
      void this._refreshMatches();
      void this._refreshHistory();
    }, REFRESH_DEBOUNCE_MS);
  }

  private async _refreshMatches(): Promise<void> {
    const keepId = this._currentMatch()?.id ?? this.matchId;
    this._setReloading(true);
    try {
      const loaded = await this.loadLatest('matches', async () => {
        const hadSwiss = this.v.swiss !== null;
        const matches = await this._repo.matches(this.stageId);
        const swiss = hadSwiss ? await this._repo.swissState(this.stageId) : null;
        const mine = await this._repo.myMatches(this.stageId);
        if (this.v.teamMembers.size > 0) void this._loadTeamMembers();
        return { matches, swiss, mine };
      });
      if (!loaded.latest) return;
      const { matches, swiss, mine } = loaded.value;
      if (matches.needsBackend || matches.error !== null) return;
      const list = keepMine(matches.items, mine, { alwaysKeepId: keepId });
      const nextSwiss =
        this.v.swiss === null ? null : swiss !== null && swiss.teams.length > 0 ? swiss : this.v.swiss;
      const index =
        nextSwiss !== null
          ? this._resolveTeamIndex(keepId, keepId, list, nextSwiss, mine)
          : resolveMatchIndex(list, keepId, this.matchId !== '' ? null : this.v.snapshot?.currentTargetId);
      this.patch({
        myMatches: mine,
        matches: list,
        swiss: nextSwiss,
        degraded: matches.items.length === 0,
        index,
      });
    } finally {
      this._setReloading(false);
    }
  }

  /**
   * The position to show on a Swiss stage: `id` when the list holds it; else, in the container that holds
   * `other`, the match of this judge at the container nav's place (the next one still in the list when the
   * match there has left it); else the first match.
   */
  private _resolveTeamIndex(
    id: string,
    other: string,
    matches: readonly MatchMeta[] = this.v.matches,
    swiss: SwissState | null = this.v.swiss,
    mine: MyMatches | null = this.v.myMatches,
  ): number {
    if (matches.length === 0) return 0;
    const positionOf = (matchId: string) => matches.findIndex((m) => m.id === matchId);
    if (id !== '' && positionOf(id) >= 0) return positionOf(id);
    const container = keepMineContainer(swiss?.containerMatchesOf(other) ?? [], mine, other);
    const nav = computeContainerNav(container, other);
    if (nav.list.length === 0) return 0;
    const at = Math.min(Math.max(nav.index, 0), nav.list.length - 1);
    const order = [...nav.list.slice(at), ...nav.list.slice(0, at).reverse()];
    for (const candidate of order) {
      const i = positionOf(candidate);
      if (i >= 0) return i;
    }
    return 0;
  }

  // ---- the current match and navigation ----

  private _currentMatch(): MatchMeta | null {
    const { matches, index } = this.v;
    return index >= 0 && index < matches.length ? matches[index] : null;
  }

  /** The match shown, or on a stage without Swiss state and without a match, the pointer's. */
  private _currentMatchId(): string | null {
    const current = this._currentMatch();
    if (current) return current.id;
    if (this.v.swiss !== null) return null;
    return this.v.snapshot?.currentTargetId ?? null;
  }

  private _containerNav(): ContainerNav {
    const id = this._currentMatchId();
    const mine = keepMineContainer(this.v.swiss?.containerMatchesOf(id) ?? [], this.v.myMatches, id);
    return computeContainerNav(mine, id);
  }

  /** (total, index) of the header and the step buttons. */
  private _navPos(): { total: number; index: number } {
    if (this.v.swiss !== null) {
      const nav = this._containerNav();
      return { total: nav.list.length, index: nav.index };
    }
    return {
      total: this.v.matches.length,
      index: computeMatchNav(this.v.matches, this._currentMatchId()).index,
    };
  }

  /** Moves to the previous (-1) or next (+1) match, after a fresh read of the list. */
  async step(delta: -1 | 1): Promise<void> {
    await this.run(
      async (stillShown) => {
        await this._refreshMatches();
        stillShown();
        const currentId = this._currentMatchId();
        let targetId: string;
        if (this.v.swiss === null) {
          const nav = computeMatchNav(this.v.matches, currentId);
          const at = nav.index + delta;
          if (at < 0 || at >= nav.list.length) return;
          targetId = nav.list[at].id;
        } else {
          const nav = this._containerNav();
          const at = nav.index + delta;
          if (at < 0 || at >= nav.list.length) return;
          targetId = nav.list[at];
        }
        const position = this.v.matches.findIndex((m) => m.id === targetId);
        if (position < 0) return;
        this.patch({ index: position });
        void this._refreshHistory();
      },
      () => null,
    );
  }

  // ---- history recovery ----

  private _setReloading(on: boolean): void {
    const before = this._reloading;
    this._reloading = Math.max(0, before + (on ? 1 : -1));
    if ((before === 0) !== (this._reloading === 0)) this.patch({ reloading: this._reloading > 0 });
  }

  private async _refreshHistory(): Promise<void> {
    const id = this._currentMatchId();
    if (!id) return;
    this._setReloading(true);
    try {
      const loaded = await this.loadLatest('history', () => this._repo.matchVotes(this.stageId, id));
      const history = loaded.latest ? loaded.value : null;
      if (history !== null) {
        this._seedFromHistory(id, history);
        this.patch({ history: new Map(this.v.history).set(id, history) });
      }
    } finally {
      this._setReloading(false);
    }
  }

  /** Applies a history to this judge's votes, the pending vote and the channel's round states. */
  private _seedFromHistory(id: string, history: MatchVotesHistory): void {
    const socket = this._socket;
    const recovery = deriveMatchRecovery(history, this._staffId());
    const current = socket.roundStates.value;
    const rebuilt = reconcileRoundStatesForMatch(
      current,
      id,
      recovery,
      this._reconciled.get(id) ?? new Map(),
    );
    const states = rebuilt.states;
    const votes = rebuildMyVotesForMatch(this.v.myVotes, id, recovery, this._pendingKey);
    if (this._pendingKey !== null && recovery.myChoices.has(roundNoOfKey(id, this._pendingKey))) {
      this._pendingKey = null;
    }
    this._reconciled.set(id, rebuilt.since);
    this.patch({ myVotes: votes });
    // The write wakes this page's own listener, which reads once more; an equal map ends the chain.
    if (!sameRoundStates(states, current)) socket.roundStates.value = states;
  }

  private _matchHasAnyRound(id: string): boolean {
    const prefix = `${id}#`;
    for (const key of this.v.roundStates.keys()) if (key.startsWith(prefix)) return true;
    return (this.v.history.get(id)?.rounds.length ?? 0) > 0;
  }

  private _votedThisRound(id: string, roundNo: number): boolean {
    return votedThisRound(id, roundNo, this.v.myVotes, this.v.history.get(id), this._staffId());
  }

  private _myVerdict(id: string): Side {
    return myVerdict(id, this.v.myVotes, this.v.history.get(id), this._staffId());
  }

  private _sideOf(winner: string, match: MatchMeta | null): Side {
    return sideOf(winner, match);
  }

  // ---- the channel's pushes ----

  private _onSnapshot(): void {
    if (!this.shown) return;
    this.patch({ snapshot: this._socket.snapshot.value });
    this._scheduleMatchRefresh();
  }

  private _onRoundStatesChanged(): void {
    if (!this.shown) return;
    const socket = this._socket;
    this.patch({ roundStates: socket.roundStates.value, matchResults: socket.matchResults.value });
    void this._refreshHistory();
    this._scheduleMatchRefresh();
  }

  private _onMatchResultsChanged(): void {
    this._onRoundStatesChanged();
  }

  private _onVoteReset(): void {
    const e = this._socket.voteReset.value;
    if (!this.shown || e.matchId === '') return;
    const staffId = this._staffId();
    if (e.judgeStaffId !== '' && e.judgeStaffId === staffId) {
      const key = roundStateKey(e.matchId, e.roundNo);
      if (this._pendingKey === key) this._pendingKey = null;
      this.patch({ myVotes: without(this.v.myVotes, (k) => k === key) });
      this.toast(t('battle_vote.reset_by_head'));
    }
    if (e.matchId === this._currentMatchId()) {
      const before = this._socket.roundStates.value;
      this._dropLocalRoundsFrom(e.matchId, e.roundNo);
      this._dropLocalRounds(e.matchId, e.voidedRounds);
      this._afterReset(e.matchId, e.roundNo, e.voidedRounds, before);
      void this._refreshHistory();
    }
  }

  /**
   * The rounds dropped for a reset are the history's to put back, except the voided ones: the server
   * removed those, so a history that still lists them lags behind and does not bring them back.
   */
  private _afterReset(
    matchId: string,
    fromRound: number,
    voided: readonly number[],
    before: ReadonlyMap<string, RoundState>,
  ): void {
    const since = new Map(this._reconciled.get(matchId) ?? new Map<string, RoundState>());
    for (const key of [...since.keys()]) if (roundNoOfKey(matchId, key) >= fromRound) since.delete(key);
    for (const n of voided) {
      const key = roundStateKey(matchId, n);
      const was = before.get(key) ?? since.get(key);
      if (was) since.set(key, was);
    }
    this._reconciled.set(matchId, since);
  }

  private _dropKeys(stale: (key: string) => boolean): void {
    this.patch({ myVotes: without(this.v.myVotes, stale) });
    const socket = this._socket;
    const kept = without(socket.roundStates.value, stale);
    if (kept.size < socket.roundStates.value.size) socket.roundStates.value = kept;
  }

  private _dropLocalRoundsFrom(matchId: string, roundNo: number): void {
    const prefix = `${matchId}#`;
    this._dropKeys((key) => key.startsWith(prefix) && roundNoOfKey(matchId, key) >= roundNo);
  }

  private _dropLocalRounds(matchId: string, rounds: readonly number[]): void {
    if (rounds.length === 0) return;
    const keys = new Set(rounds.map((n) => roundStateKey(matchId, n)));
    this._dropKeys((key) => keys.has(key));
  }

  /**
   * Back online after a drop, pushes may have been missed while the link was down: what the channel
   * holds counts as put right, so the next history of each match decides its rounds.
   */
  private _onConnState(): void {
    const socket = this._socket;
    if (socket.connState.value !== LiveConnState.online) return;
    const ids = new Set([...socket.roundStates.value.keys()].map((k) => k.slice(0, k.lastIndexOf('#'))));
    for (const id of ids) this._reconciled.set(id, roundStatesOfMatch(socket.roundStates.value, id));
  }

  private _onMatchReset(): void {
    const e = this._socket.matchReset.value;
    if (!this.shown || e.matchId === '' || e.matchId !== this._currentMatchId()) return;
    const prefix = `${e.matchId}#`;
    const history = new Map(this.v.history);
    history.delete(e.matchId);
    this._pendingKey = null;
    this.patch({ myVotes: without(this.v.myVotes, (k) => k.startsWith(prefix)), history });
    this.toast(t('battle_vote.match_reset_by_head'));
    void this._refreshHistory();
  }

  /**
   * An "error" of the channel. One that names the submit id of this judge's latest vote of a round takes
   * that vote back; any other (a command, a vote since replaced) is only told. Each error counts, two equal
   * ones included.
   */
  private _onError(): void {
    const e = this._socket.lastError.value;
    if (!this.shown || e.n === 0) return;
    const message = e.msg !== '' ? e.msg : (liveErrorHint(e.code) ?? e.code);
    const key = e.submitId !== '' ? this._submitKeys.get(e.submitId) : undefined;
    const label = e.submitId !== '' ? this._refusedLabel(e.submitId) : '';
    if (key !== undefined) this._submitKeys.delete(e.submitId);
    this._submitLabels.delete(e.submitId);
    const notApplied = () =>
      label !== ''
        ? t('battle_vote.vote_not_applied_at', { label, e: message })
        : t('battle_vote.vote_not_applied', { e: message });
    if (key === undefined || this._latestSubmit.get(key) !== e.submitId) {
      // A vote queued on an earlier visit of the page is still named by its match and round.
      this.toastError(label !== '' ? notApplied() : t('battle_vote.op_failed', { e: message }));
      return;
    }
    this._latestSubmit.delete(key);
    if (this._pendingKey === key) this._pendingKey = null;
    this.patch({ myVotes: without(this.v.myVotes, (k) => k === key) });
    this.toastError(notApplied());
    void this._refreshHistory();
  }

  /**
   * The match and round of a refused vote of this judge: as given from this page, else from the queue,
   * which still holds the vote while its refusal is told.
   */
  private _refusedLabel(submitId: string): string {
    const given = this._submitLabels.get(submitId);
    if (given !== undefined) return given;
    const queued = this._socket.queuedVotes.find((v) => v.submitId === submitId);
    return queued ? this._voteLabel(queued.matchId, queued.roundNo) : '';
  }

  /**
   * The queue changed: its votes are shown as waiting; a vote that left it was taken or refused by the
   * server, so the history is read again to show what counted.
   */
  private _onQueueChanged(): void {
    if (!this.shown) return;
    const queued = new Map<string, string>();
    for (const v of this._socket.queuedVotes) queued.set(roundStateKey(v.matchId, v.roundNo), v.choice);
    const before = this.v.queued;
    const left = [...before.keys()].some((key) => !queued.has(key));
    if (before.size === queued.size && !left && [...queued].every(([k, c]) => before.get(k) === c)) return;
    this.patch({ queued });
    if (left) void this._refreshHistory();
  }

  // ---- the vote ----

  /** Sends this judge's choice for a round: queued on the device, shown at once, read back 400 ms later. */
  vote(matchId: string, roundNo: number, choice: Choice): void {
    const socket = this.socket.value;
    if (!this.shown || !socket) return;
    const key = roundStateKey(matchId, roundNo);
    const before = this.v.myVotes.get(key);
    const revote = before !== undefined && before !== choice;
    const submitId = `vote-${this._nowMicros()}-${this._voteSeq}`;
    this._voteSeq += 1;
    this._pendingKey = key;
    this._submitKeys.set(submitId, key);
    this._latestSubmit.set(key, submitId);
    const label = this._voteLabel(matchId, roundNo);
    this._submitLabels.set(submitId, label);
    socket.submitVote({ choice, matchId, roundNo, submitId, label });
    Platform.haptics.mediumImpact();
    this.patch({ myVotes: new Map(this.v.myVotes).set(key, choice) });
    // A vote that replaces a queued one leaves the queue's count as it was.
    this._onQueueChanged();
    this.toast(
      t(revote ? 'battle_vote.revoted' : 'battle_vote.voted', { choice: text(choiceLabel(choice)) }),
    );
    const timer = setTimeout(() => {
      this._voteTimers.delete(timer);
      void this._refreshHistory();
    }, VOTE_HISTORY_DELAY_MS);
    this._voteTimers.add(timer);
  }

  /**
   * The match and round of a vote as the header names them ("Match 3 · Round 2/3"; "Round 1" on a
   * one-round stage), so that a refusal met after the page moved on still says which vote it was.
   */
  private _voteLabel(matchId: string, roundNo: number): string {
    const parts: string[] = [];
    const { total, index } = this._navPos();
    const listed = this.v.matches.findIndex((m) => m.id === matchId);
    if (matchId === this._currentMatchId() && total >= 1 && index >= 0) {
      parts.push(t('battle_vote.match_label', { i: index + 1 }));
    } else if (listed >= 0) {
      parts.push(t('battle_vote.match_label', { i: listed + 1 }));
    }
    const round = roundText(roundNo, this.stage.roundCount);
    parts.push(round ? text(round) : t('battle_vote.round_no', { round: roundNo }));
    return parts.join(' · ');
  }

  // ---- what the screen shows ----

  /** The match view, or the empty view's text. */
  content(): BattleVoteContent {
    const match = this._currentMatch();
    const matchId = this._currentMatchId();
    if (!match || !matchId) {
      const emptyMine = this.v.myMatches?.filtered === true && this.v.matches.length === 0;
      return {
        kind: 'empty',
        text: { key: emptyMine ? 'battle_vote.empty_mine' : 'battle_vote.wait_match' },
      };
    }
    return { kind: 'match', screen: this._screen(match, matchId) };
  }

  private _screen(match: MatchMeta, matchId: string): MatchScreen {
    const { roundStates, matchResults, myVotes, history, reloading } = this.v;
    const roundNo = currentRoundNoOf(matchId, roundStates);
    const key = roundStateKey(matchId, roundNo);
    const roundStatus = roundStates.get(key)?.status ?? null;
    const side = this._sideOf(winnerTextOf(matchId, match, matchResults), match);
    const decided = side !== '';
    const voted = this._votedThisRound(matchId, roundNo);
    const canVote = canVoteRound(this._matchHasAnyRound(matchId), roundNo, roundStatus);
    const phase = roundPhase({ decided, voted, reading: reloading, canVote, status: roundStatus });
    const { total, index } = this._navPos();
    return {
      match,
      matchId,
      roundNo,
      roundStatus,
      side,
      decided,
      winSide: side === 'a' || side === 'b' ? side : '',
      verdict: this._myVerdict(matchId),
      myChoice: myVotes.get(key) ?? null,
      phase,
      barsEnabled: phase === 'open',
      statusLine: statusLineOf(phase),
      position: positionText(total, index),
      round: roundText(roundNo, this.stage.roundCount),
      prevEnabled: total >= 1 && index >= 1,
      nextEnabled: total >= 1 && index < total - 1,
      history: history.get(matchId) ?? null,
    };
  }

  /** The roster entry of a side, when the roster has it. */
  entry(entryId: string): RosterEntry | null {
    return entryId === '' ? null : (this.v.rosterById.get(entryId) ?? null);
  }

  /** The name of a side: the entry's, else "opponent", "bye" or "to be decided". */
  name(entryId: string, bye: boolean): string {
    const e = this.entry(entryId);
    if (e) return e.displayName;
    if (entryId !== '') return t('battle_vote.opponent');
    return bye ? t('bracket.bye') : t('battle_vote.tbd');
  }

  /** The bib plate of a side. */
  plate(entryId: string): string {
    const e = this.entry(entryId);
    return e && e.bib >= 1 ? String(e.bib) : '—';
  }

  /** The crew line of a side (its division), empty without an entry. */
  crew(entryId: string): string {
    return this.entry(entryId)?.divisionName ?? '';
  }

  /** The judge's own choice in a history round (never a colleague's). */
  ownChoiceOf(round: MatchRoundHistory): string {
    return ownVoteOf(round, this._staffId())?.choice ?? '';
  }

  /**
   * What a history row of the match shows of the judge's choice: a vote still waiting in the queue (the
   * newest the judge gave), else the judge's vote in the history.
   */
  rowChoiceOf(matchId: string, round: MatchRoundHistory): { choice: string; queued: boolean } {
    const queued = this.v.queued.get(roundStateKey(matchId, round.roundNo));
    if (queued !== undefined) return { choice: queued, queued: true };
    return { choice: this.ownChoiceOf(round), queued: false };
  }
}
