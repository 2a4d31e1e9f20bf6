import type { LiveSocket, LiveSnapshot } from '../core/live';
import { SubmitOutcome } from '../core/live/liveSocket';
import type { MatchMeta, MyMatches, RoundState } from '../core/models/match';
import type { RosterEntry } from '../core/models/roster';
import type { StageMeta } from '../core/models/stage';
import { StageRepo } from '../core/repo/stageRepo';
import { t } from '../i18n';
import { Platform } from '../platform';
import { LoadState } from '../ui/PageState';
import { LivePageState } from '../ui/LivePageState';
import type { PageContext } from '../ui/navigator';
import type { Toaster } from '../ui/PageState';
import { keepMine } from './matchFilters';
import { SUBMIT_HOLD_MS, SubmitHold } from './submitHold';

/** The one score item of a side, and its range. */
export const MATCH_SCORE_ITEM = '总分';
export const MATCH_SCORE_MAX = 10;

/** The reads the page makes (the stage repository's). */
export type VoteRepo = Pick<typeof StageRepo, 'matches' | 'roster' | 'myMatches'>;

export interface VotePageDeps {
  repo?: VoteRepo;
  toast?: Toaster;
  /** Microseconds since the epoch, for submit ids. */
  nowMicros?: () => number;
  /** Asks before a match nothing was set for goes out as 0 : 0 ("Ari VS Dev"); true sends. */
  confirmZero?: (match: string) => Promise<boolean>;
  /** Asks before the page is left with `count` matches changed and not submitted; true leaves. */
  confirmLeave?: (count: number) => Promise<boolean>;
  /** How long the submit button takes no tap after moving on; 0 for none. */
  submitHoldMs?: number;
}

/** The two sliders of one match: side A's and side B's score. */
export interface MatchScores {
  readonly a: number;
  readonly b: number;
}

export interface VoteView {
  readonly state: LoadState;
  readonly error: string | null;
  /** The stage's matches kept for this judge, in the server's order. */
  readonly matches: readonly MatchMeta[];
  readonly rosterById: ReadonlyMap<string, RosterEntry>;
  readonly myMatches: MyMatches | null;
  /** The match list came back as an HTTP error answer, or nothing is left of it for this judge. */
  readonly degraded: boolean;
  readonly index: number;
  /** The slider values of every match shown or submitted, kept while the page is open. */
  readonly matchScores: ReadonlyMap<string, MatchScores>;
  readonly snapshot: LiveSnapshot | null;
  readonly roundStates: ReadonlyMap<string, RoundState>;
  /** Bumped on a match reset (the page draws again; the sliders keep their values). */
  readonly resetTick: number;
  /** Matches whose sliders moved since they were last submitted. */
  readonly changed: ReadonlySet<string>;
  /** The page has just moved on to the next match: the submit button takes no tap for a moment. */
  readonly submitHeld: boolean;
}

const initialView: VoteView = {
  state: LoadState.loading,
  error: null,
  matches: [],
  rosterById: new Map(),
  myMatches: null,
  degraded: false,
  index: 0,
  matchScores: new Map(),
  snapshot: null,
  roundStates: new Map(),
  resetTick: 0,
  changed: new Set(),
  submitHeld: false,
};

const UNTOUCHED: MatchScores = { a: 0, b: 0 };

/**
 * The round shown in the header: the first open round of the match in the map's order, else its highest
 * round, else 1. A key's round part that is not a number counts as round 1.
 */
export function _currentRoundNo(matchId: string, roundStates: ReadonlyMap<string, RoundState>): number {
  let result = 1;
  for (const [key, state] of roundStates) {
    const at = key.lastIndexOf('#');
    if (at <= 0 || key.slice(0, at) !== matchId) continue;
    const part = key.slice(at + 1);
    const n = /^[+-]?\d+$/.test(part) ? Number.parseInt(part, 10) : 1;
    if (state.status === 'open') return n;
    result = Math.max(result, n);
  }
  return result;
}

/** The label of one side: its name, else "#" and its bib; "—" for no entry; "opponent" for one not known. */
export function _entryLabel(entryId: string, rosterById: ReadonlyMap<string, RosterEntry>): string {
  if (entryId === '') return '\u2014';
  const entry = rosterById.get(entryId);
  if (!entry) return t('vote.opponent');
  if (entry.cleanName !== '') return entry.cleanName;
  return `#${entry.bib >= 1 ? String(entry.bib) : '\u2014'}`;
}

/** Rounds to one decimal, halves away from zero (7.25 gives 7.3). */
export function _snap(x: number): number {
  const scaled = Math.abs(x) * 10;
  // The tiny nudge keeps a value such as 7.25 (stored as 7.2499999…) on its written half.
  const rounded = Math.floor(scaled + 0.5 + 1e-9) / 10;
  return x < 0 ? -rounded : rounded;
}

const oneDecimal = (x: number): string => x.toFixed(1);

/**
 * The judge's page of a battle judged by score: one match at a time, a score of 0 to 10 for each side,
 * and one submission that sends both over the stage's live channel and moves on. It follows the stage's
 * pointer to any match of the judge's list.
 *
 * Each side's score goes through the channel's stored queue (`LiveSocket.submitScore`) with the match
 * named on the device only, so an entry that plays two matches keeps an unsent score of each.
 */
export class VotePageState extends LivePageState<VoteView> {
  private readonly _repo: VoteRepo;
  private readonly _nowMicros: () => number;
  /** Counter of submit ids, shared by both sides and every submission of the page. */
  private _submitSeq = 0;
  private readonly _confirmZero: (match: string) => Promise<boolean>;
  private readonly _confirmLeave: (count: number) => Promise<boolean>;
  private readonly _hold: SubmitHold | null;
  /** The "Submit 0?" question is open. */
  private _asking = false;
  /**
   * Per match, the side whose score went out while the other side's was refused (its entry locked), with
   * the value it went out with: a resubmission sends it again only once that value has changed.
   */
  private readonly _accepted = new Map<string, { readonly side: 'a' | 'b'; readonly value: number }>();

  constructor(
    ctx: PageContext,
    stageId: string,
    readonly stage: StageMeta,
    deps: VotePageDeps = {},
  ) {
    super(ctx, stageId, initialView, { toast: deps.toast });
    this._repo = deps.repo ?? StageRepo;
    this._nowMicros =
      deps.nowMicros ?? (() => Math.floor((performance.timeOrigin + performance.now()) * 1000));
    this._confirmZero = deps.confirmZero ?? (async () => true);
    this._confirmLeave = deps.confirmLeave ?? (async () => true);
    const holdMs = deps.submitHoldMs ?? SUBMIT_HOLD_MS;
    this._hold = holdMs > 0 ? new SubmitHold((held) => this.patch({ submitHeld: held }), holdMs) : null;
  }

  private get _socket(): LiveSocket | null {
    return this.socket.value;
  }

  protected override onLive(socket: LiveSocket): void {
    if (this._hold) this.own(this._hold);
    this.own(this.ctx.guardLeave?.(() => this.mayLeave()) ?? (() => {}));
    this.patch({ snapshot: socket.snapshot.value, roundStates: socket.roundStates.value });
    this.own(socket.snapshot.subscribe(() => this._onSnapshot()));
    // Every error counts, also one equal to the last (the error's counter changes each time).
    this.own(socket.lastError.subscribe(() => this._onError()));
    this.own(socket.matchReset.subscribe(() => this._onMatchReset()));
    this.own(socket.roundStates.subscribe(() => this.patch({ roundStates: socket.roundStates.value })));
    void this.load();
  }

  // ---- loading ----

  /** Reads the matches, the roster and the judge's matches; also the retry of the error view. */
  async load(): Promise<void> {
    this.patch({ state: LoadState.loading, error: null });
    const loaded = await this.loadLatest('matches', async () => {
      const matches = await this._repo.matches(this.stageId);
      const roster = await this._repo.roster(this.stageId);
      const mine = await this._repo.myMatches(this.stageId);
      return { matches, roster, mine };
    });
    if (!loaded.latest) return;
    const { matches, roster, mine } = loaded.value;
    if (matches.error !== null && !matches.needsBackend) {
      this.patch({ state: LoadState.error, error: matches.error });
      return;
    }
    const list = keepMine(matches.items, mine);
    const rosterById = new Map<string, RosterEntry>();
    for (const e of roster.items) rosterById.set(e.entryId, e);
    this.patch({
      myMatches: mine,
      matches: list,
      rosterById,
      degraded: matches.needsBackend || list.length === 0,
      index: this._pointerIndex(list) ?? this.v.index,
      state: LoadState.ready,
    });
  }

  /** The position of the pointer's match in the list, or null when it names none of it. */
  private _pointerIndex(list: readonly MatchMeta[] = this.v.matches): number | null {
    const target = this._socket?.snapshot.value?.currentTargetId ?? '';
    if (target === '' || list.length === 0) return null;
    const at = list.findIndex((m) => m.id === target);
    return at >= 0 ? at : null;
  }

  private _onSnapshot(): void {
    const socket = this._socket;
    if (!socket) return;
    const index = this._pointerIndex();
    this.patch({ snapshot: socket.snapshot.value, ...(index !== null ? { index } : {}) });
  }

  private _onError(): void {
    const err = this._socket?.lastError.value;
    if (!err || err.n === 0) return;
    const e = err.msg !== '' ? err.msg : err.code;
    if (e === '') return;
    this.toastError(t('vote.op_failed', { e }));
  }

  private _onMatchReset(): void {
    const reset = this._socket?.matchReset.value;
    if (!reset || reset.matchId === '') return;
    this.patch({ resetTick: this.v.resetTick + 1 });
  }

  // ---- the match on screen ----

  /** The match on screen when it comes from the list. */
  get currentMatch(): MatchMeta | null {
    const { matches, index } = this.v;
    return index >= 0 && index < matches.length ? matches[index] : null;
  }

  /** The id of the match on screen: the list's, else the pointer's when the judge may see it. */
  get currentMatchId(): string | null {
    const current = this.currentMatch;
    if (current) return current.id;
    const target = this.v.snapshot?.currentTargetId ?? '';
    if (target === '') return null;
    const mine = this.v.myMatches;
    return !mine || !mine.filtered || mine.matchIds.has(target) ? target : null;
  }

  get roundNo(): number {
    const id = this.currentMatchId;
    return id ? _currentRoundNo(id, this.v.roundStates) : 1;
  }

  /** The match and round as the header names them ("Round 2 · Match 3"). */
  get headerText(): string {
    const pos =
      this.v.matches.length > 0
        ? t('vote.group_no', { i: String(this.v.index + 1) })
        : t('vote.follow_pointer');
    return t('vote.round_pos', { round: String(this.roundNo), pos });
  }

  get isLast(): boolean {
    const n = this.v.matches.length;
    return n === 0 || this.v.index >= n - 1;
  }

  get prevEnabled(): boolean {
    return this.v.matches.length > 0 && this.v.index > 0;
  }

  /** The label of a side of the match on screen: "A" or "B" without a match of the list. */
  sideLabel(side: 'a' | 'b'): string {
    const match = this.currentMatch;
    if (!match) return side === 'a' ? 'A' : 'B';
    return _entryLabel(side === 'a' ? match.entryA : match.entryB, this.v.rosterById);
  }

  scoresOf(matchId: string): MatchScores {
    return this.v.matchScores.get(matchId) ?? UNTOUCHED;
  }

  /** A slider moved: the side's score, snapped to one decimal within 0 to 10. */
  setScore(matchId: string, side: 'a' | 'b', value: number): void {
    const v = _snap(Math.min(MATCH_SCORE_MAX, Math.max(0, value)));
    const old = this.scoresOf(matchId);
    const next: MatchScores = side === 'a' ? { a: v, b: old.b } : { a: old.a, b: v };
    this.patch({
      matchScores: new Map(this.v.matchScores).set(matchId, next),
      changed: new Set(this.v.changed).add(matchId),
    });
  }

  prev(): void {
    if (!this.prevEnabled) return;
    // A step back is no second tap of a submission: the button takes taps at once.
    this._hold?.dispose();
    this.patch({ index: this.v.index - 1, submitHeld: false });
  }

  /** Asked before the page is left: with matches changed and not submitted the judge chooses. */
  async mayLeave(): Promise<boolean> {
    const n = this.v.changed.size;
    if (n === 0) return true;
    return this._confirmLeave(n);
  }

  /** The app bar's back: leaves as the system back does, asking first when values would be lost. */
  async leave(): Promise<void> {
    if (!this.shown || !(await this.mayLeave()) || !this.shown) return;
    this.navigator.pop();
  }

  // ---- submission ----

  private _nextSubmitId(prefix: 'mscoreA-' | 'mscoreB-'): string {
    const id = `${prefix}${this._nowMicros()}-${this._submitSeq}`;
    this._submitSeq += 1;
    return id;
  }

  /**
   * Sends both sides' scores of the match and moves to the next one. A match nothing was set for asks
   * first. A side the channel holds as closed takes nothing: the page says which side went out and which
   * did not, and stays on the match; submitting it again sends only what was not taken (or has changed).
   */
  async submitScoreAndNext(matchId: string): Promise<void> {
    // A second tap of a double tap lands on the match the first one moved to: it is not taken.
    if (this._hold?.held || this._asking) return;
    const match = this.currentMatch;
    if (!this._socket || !match || match.id !== matchId || match.entryA === '' || match.entryB === '') {
      this.toast(t('vote.score_needs_roster'));
      return;
    }
    if (!this.v.matchScores.has(matchId)) {
      this._asking = true;
      let yes: boolean;
      try {
        yes = await this._confirmZero(`${this.sideLabel('a')} VS ${this.sideLabel('b')}`);
      } finally {
        this._asking = false;
      }
      // The pointer may have moved the page meanwhile: the answer was about the match asked for.
      if (!yes || !this.shown || this.currentMatch?.id !== matchId) return;
    }
    this._send(match);
  }

  private _send(match: MatchMeta): void {
    const socket = this._socket;
    if (!socket) return;
    const matchId = match.id;
    const scores = this.scoresOf(matchId);
    const changed = new Set(this.v.changed);
    changed.delete(matchId);
    this.patch({ matchScores: new Map(this.v.matchScores).set(matchId, scores), changed });
    // Each score names its side, match and round, should the server refuse it after the page moved on.
    const where = this.headerText;
    const send = (side: 'a' | 'b', entryId: string, value: number, prefix: 'mscoreA-' | 'mscoreB-') =>
      socket.submitScore(entryId, {
        items: { [MATCH_SCORE_ITEM]: value },
        submitId: this._nextSubmitId(prefix),
        total: value,
        matchId,
        label: `${this.sideLabel(side)} · ${where}`,
      });
    // A side taken before, with the value it still has, is not sent again.
    const before = this._accepted.get(matchId);
    const taken = (side: 'a' | 'b') => before?.side === side && before.value === scores[side];
    const outcomeA = taken('a') ? null : send('a', match.entryA, scores.a, 'mscoreA-');
    const outcomeB = taken('b') ? null : send('b', match.entryB, scores.b, 'mscoreB-');
    Platform.haptics.mediumImpact();
    const lockedA = outcomeA === SubmitOutcome.locked;
    const lockedB = outcomeB === SubmitOutcome.locked;
    if (!lockedA && !lockedB) {
      this._accepted.delete(matchId);
      this.toast(t('vote.score_submitted', { a: oneDecimal(scores.a), b: oneDecimal(scores.b) }));
      if (!this.isLast) {
        this.patch({ index: this.v.index + 1 });
        this._hold?.hold();
      }
      return;
    }
    const wentNow: 'a' | 'b' | null =
      outcomeA !== null && !lockedA ? 'a' : outcomeB !== null && !lockedB ? 'b' : null;
    if (wentNow !== null) this._accepted.set(matchId, { side: wentNow, value: scores[wentNow] });
    if (wentNow !== null && (lockedA || lockedB)) {
      this.toastError(
        t('vote.score_part_sent', {
          sent: this.sideLabel(wentNow),
          score: oneDecimal(scores[wentNow]),
          refused: this.sideLabel(lockedA ? 'a' : 'b'),
        }),
      );
      return;
    }
    const locked = [...(lockedA ? [this.sideLabel('a')] : []), ...(lockedB ? [this.sideLabel('b')] : [])];
    this.toastError(t('vote.entry_locked', { names: locked.join(' / ') }));
  }
}
