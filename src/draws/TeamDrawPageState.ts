import { ApiException, type JsonObject } from '../core/api';
import { LiveConnState, SceneOutcome, sceneSeqCounter, type LiveError, type SceneResult } from '../core/live';
import type { ChainStage } from '../core/models/chain';
import type { TeamMemberRow } from '../core/models/teamMember';
import type { Observable } from '../lib/observable';
import { t } from '../i18n';
import { Platform } from '../platform';
import { liveErrorHint } from '../ui/liveLink';
import type { PageContext } from '../ui/navigator';
import { ERROR_TOAST, PageState, type Toaster, LoadState } from '../ui/PageState';
import { buildBracketChainParams } from './bracketChain';
import { nextDrawReplay } from './bracketDraw';
import {
  TeamOp,
  TeamOpKind,
  TeamSlot,
  type TeamCandidateRow,
  type TeamDrawRepo,
  type TeamDrawState,
} from './teamDraw';
import {
  filterTeamCandidates,
  nextTeamGap,
  snakeTeamRanks,
  suggestPartnerRank,
  teamApiErrorText,
  teamCandidateSections,
  teamErrorNeedsReload,
  teamUndoneText,
  teamUndoOf,
  type TeamCandidateSections,
} from './teamDrawRules';
import {
  teamDrawSceneParams,
  teamFillBracketParams,
  TeamFillScreen,
  teamFillScreenOf,
} from './teamDrawScene';
import { acquireChannel } from '../ui/liveChannel';

/** What the page needs of a live channel (a `LiveSocket`; tests give a fake). */
export interface TeamDrawSocket {
  readonly stageId: string;
  readonly connState: Observable<LiveConnState>;
  readonly screenScene: Observable<string>;
  readonly screenParams: Observable<Readonly<JsonObject>>;
  readonly lastError: Observable<LiveError>;
  readonly lastScene: string;
  readonly lastSceneSeq: number;
  setScene(scene: string, params?: Readonly<JsonObject> | null): Promise<SceneResult>;
  connect(): void;
  dispose(): void;
}

/** The member sheet's answer. */
export type MemberAction = 'replace' | 'remove' | null;

export interface FillPreview {
  readonly body: string;
  /** One line per team shown, at most four. */
  readonly lines: readonly string[];
  /** "… n teams in all" when more than four teams are dealt. */
  readonly more: string | null;
}

export interface TeamDrawDeps {
  toast?: Toaster;
  /** Yes/no dialog; true only for the confirm button. */
  confirmDialog?: (title: string, body: string, confirmLabel: string) => Promise<boolean>;
  /** The fill-by-rank dialog with its snake preview; true only for its fill button. */
  fillDialog?: (preview: FillPreview) => Promise<boolean>;
  /** The member sheet of a slot's member. */
  memberSheet?: (slot: number, member: TeamMemberRow, page: TeamDrawPageState) => Promise<MemberAction>;
  /** The page's own live channel when no stage socket is given. */
  newSocket?: (stageId: string) => TeamDrawSocket;
  haptic?: () => void;
}

export interface TeamDrawParams {
  stageId: string;
  stageName: string;
  divisionLabel: string;
  onSite: boolean;
  repo: Pick<TeamDrawRepo, 'load' | 'add' | 'replace' | 'remove' | 'confirm' | 'clear' | 'fillByRank'>;
  stageSocket?: TeamDrawSocket | null;
  treeSocket?: TeamDrawSocket | null;
  chainLoader: (stageId: string) => Promise<ChainStage[] | null>;
}

export interface TeamDrawView {
  readonly loadState: LoadState;
  readonly error: string | null;
  readonly state: TeamDrawState | null;
  /** A write, or the pause between a plain and a highlighted push, is under way. */
  readonly busy: boolean;
  /** The slot whose picker is open; 0 = closed. */
  readonly pickSlot: number;
  /** The member being replaced; empty while adding. */
  readonly replaceOut: string;
  readonly query: string;
  /** Undo stack, newest last. */
  readonly undo: readonly TeamOp[];
  /** The stage's big screen shows the draw scene. */
  readonly onScreen: boolean;
  /** The draw scene on screen shows the current state. */
  readonly synced: boolean;
  readonly connState: LiveConnState;
}

export interface PickerRows {
  readonly sections: TeamCandidateSections;
  /** The suggested partner, when one shows. */
  readonly suggestion: TeamCandidateRow | null;
  readonly empty: boolean;
}

/** A refused change is told in up to three lines. */
const REFUSAL_TOAST = { ...ERROR_TOAST, maxLines: 3 };
/** How long the draw scene stays plain before the new member is highlighted. */
export const PUSH_PAUSE_MS = 1500;
/** How long a bracket push waits for the chain. */
export const CHAIN_WAIT_MS = 5000;

/** A failure with the server's answer (a refusal), as opposed to one without (no connection). */
const refusal = (e: unknown): e is ApiException => e instanceof ApiException && e.status > 0;

/** A draw that is formed here (draft) rather than refilled. */
export const isDraft = (s: TeamDrawState | null): boolean => s !== null && s.origin && !s.confirmed;

/**
 * The head judge's team draw: drafting the teams of an origin stage, or topping up and changing teams
 * that come from an earlier stage, with undo of his own steps and the big screen kept in step.
 */
export class TeamDrawPageState extends PageState<TeamDrawView> {
  readonly stageId: string;
  readonly stageName: string;
  readonly divisionLabel: string;
  readonly onSite: boolean;
  private readonly _repo: TeamDrawParams['repo'];
  private readonly _stageSocket: TeamDrawSocket | null;
  private readonly _treeSocket: TeamDrawSocket | null;
  private readonly _chainLoader: TeamDrawParams['chainLoader'];
  private readonly _deps: TeamDrawDeps;
  private _ownSocket: TeamDrawSocket | null = null;
  private _pushSeq = 0;
  /** The API error of the last write; cleared when a write starts. */
  _lastApiError: ApiException | null = null;
  /** Every request of the page takes the next number; only an answer newer than the last applied counts. */
  private _requestNo = 0;
  private _appliedNo = 0;
  private _pickerMemo: { key: readonly unknown[]; rows: PickerRows } | null = null;

  constructor(ctx: PageContext, p: TeamDrawParams, deps: TeamDrawDeps = {}) {
    super(
      ctx,
      {
        loadState: LoadState.loading,
        error: null,
        state: null,
        busy: false,
        pickSlot: 0,
        replaceOut: '',
        query: '',
        undo: [],
        onScreen: false,
        synced: false,
        connState: LiveConnState.connecting,
      },
      { toast: deps.toast },
    );
    this.stageId = p.stageId;
    this.stageName = p.stageName;
    this.divisionLabel = p.divisionLabel;
    this.onSite = p.onSite;
    this._repo = p.repo;
    this._stageSocket = p.stageSocket ?? null;
    this._treeSocket = p.treeSocket ?? null;
    this._chainLoader = p.chainLoader;
    this._deps = deps;
  }

  // ---- reading ----

  get draft(): boolean {
    return isDraft(this.v.state);
  }

  get pushSeq(): number {
    return this._pushSeq;
  }

  /** The stage socket given by the opener, else the page's own. */
  get _sock(): TeamDrawSocket | null {
    return this._stageSocket ?? this._ownSocket;
  }

  get ownSocket(): TeamDrawSocket | null {
    return this._ownSocket;
  }

  get title(): string {
    const stage = this.stageName !== '' ? this.stageName : (this.v.state?.stageName ?? '');
    if (this.v.state !== null && !this.draft) return t('team_draw.title_fill', { stage });
    return t(this.onSite ? 'bracket_draw.title_onsite' : 'bracket_draw.title_edit', { stage });
  }

  get subtitle(): string {
    const parts: string[] = [];
    if (this.divisionLabel !== '') parts.push(this.divisionLabel);
    if (this.v.state) parts.push(t('team_draw.per_team', { n: this.v.state.teamSize }));
    return parts.join(' · ');
  }

  /** The slot being picked into, as the state has it (a blank team when not there). */
  slotAt(n: number): TeamSlot {
    return this.v.state?.at(n) ?? TeamSlot.blank(n);
  }

  /** The picker's rows for the open slot: memoised by state, query and slot (candidates can be many). */
  pickerRows(): PickerRows {
    const { state, query, pickSlot, replaceOut } = this.v;
    const key = [state, query, pickSlot, replaceOut];
    if (this._pickerMemo && this._pickerMemo.key.every((k, i) => k === key[i])) return this._pickerMemo.rows;
    const candidates = state?.candidates ?? [];
    const sections = teamCandidateSections(filterTeamCandidates(candidates, query), pickSlot);
    let suggestion: TeamCandidateRow | null = null;
    const slot = this.slotAt(pickSlot);
    const replacing = replaceOut !== '' && slot.member(replaceOut) !== null;
    if (state && isDraft(state) && !replacing && query === '') {
      const rank = suggestPartnerRank(state.totalPeople, state.teamSize, slot.members);
      if (rank >= 1) suggestion = candidates.findLast((c) => c.rank === rank) ?? null;
    }
    const empty = sections.beaten.length + sections.others.length + sections.never.length === 0;
    const rows = { sections, suggestion, empty };
    this._pickerMemo = { key, rows };
    return rows;
  }

  // ---- life ----

  protected override onStart(): void {
    this._pickerMemo = null;
    if (!this._stageSocket) {
      const make = this._deps.newSocket ?? acquireChannel;
      const own = make(this.stageId);
      this._ownSocket = own;
      this.own(() => {
        own.dispose();
        if (this._ownSocket === own) this._ownSocket = null;
      });
      own.connect();
      this.own(own.lastError.subscribe(() => this._onSocketError()));
    }
    const sock = this._sock!;
    if (this._treeSocket) this.own(this._treeSocket.screenScene.subscribe(() => this._onTreeScene()));
    if (sock.screenScene.value !== '') this.patch({ onScreen: sock.screenScene.value === 'bracket_draw' });
    this.own(sock.screenScene.subscribe(() => this._onScreenScene()));
    this.patch({ connState: sock.connState.value });
    this.own(sock.connState.subscribe(() => this.patch({ connState: sock.connState.value })));
    void this._load();
  }

  private _onScreenScene(): void {
    const scene = this._sock?.screenScene.value ?? '';
    if (this.shown && scene !== '') this.patch({ onScreen: scene === 'bracket_draw' });
  }

  private _onTreeScene(): void {
    if (this.shown && (this._treeSocket?.screenScene.value ?? '') !== '') this.patch({ onScreen: false });
  }

  private _onSocketError(): void {
    const e = this._ownSocket?.lastError.value;
    if (!this.shown || !e || e.n < 1) return;
    this.toastError(liveErrorHint(e.code) ?? t('bracket_draw.op_failed', { err: e.msg }));
  }

  private _haptic(): void {
    (this._deps.haptic ?? (() => Platform.haptics.selectionClick()))();
  }

  /** Applies an answer when it is newer than every answer applied so far. */
  private _apply(no: number, state: TeamDrawState): boolean {
    if (no <= this._appliedNo) return false;
    this._appliedNo = no;
    this.patch({ state });
    return true;
  }

  // ---- loading ----

  async _load(): Promise<void> {
    this.patch({ loadState: LoadState.loading, error: null });
    const no = ++this._requestNo;
    try {
      const state = await this._repo.load(this.stageId);
      if (!this.shown) return;
      const applied = this._apply(no, state);
      const shown = applied ? state : (this.v.state ?? state);
      this.patch({ loadState: shown.isEmpty ? LoadState.empty : LoadState.ready });
    } catch (e) {
      if (!this.shown) return;
      const current = this.v.state;
      if (no < this._appliedNo && current !== null) {
        // A newer answer came meanwhile: it stands, and the page shows it rather than this failure.
        this.patch({ loadState: current.isEmpty ? LoadState.empty : LoadState.ready });
        return;
      }
      const error =
        e instanceof ApiException
          ? teamApiErrorText(e, t('team_draw.load_failed'))
          : t('team_draw.load_failed');
      this.patch({ loadState: LoadState.error, error });
    }
  }

  async _reloadQuiet(): Promise<void> {
    const no = ++this._requestNo;
    try {
      const state = await this._repo.load(this.stageId);
      if (this.shown) this._apply(no, state);
    } catch {
      // A quiet reload shows nothing of its failure.
    }
  }

  // ---- writing ----

  /**
   * The one path of every change. Returns the new state, or null when the change did not start, failed, or
   * the page left. A failure without an answer (no connection) leaves the state and the undo stack alone.
   */
  async _write(
    call: () => Promise<TeamDrawState>,
    errorText?: (e: ApiException) => string | null,
  ): Promise<TeamDrawState | null> {
    const r = await this.run(
      async (stillShown) => {
        this._lastApiError = null;
        const no = ++this._requestNo;
        let state: TeamDrawState;
        try {
          state = await call();
        } catch (e) {
          if (e instanceof ApiException) this._lastApiError = e;
          throw e;
        }
        stillShown();
        this._apply(no, state);
        this.patch({ synced: false });
        return state;
      },
      (e) => {
        if (!refusal(e))
          return t('bracket_draw.op_failed', { err: e instanceof Error ? e.message : String(e) });
        return errorText?.(e) ?? teamApiErrorText(e, t('bracket_draw.op_failed', { err: '' }));
      },
      { report: (text, e) => (refusal(e) ? this.toast(text, REFUSAL_TOAST) : this.toastError(text)) },
    );
    if (r.status === 'done') return r.value;
    if (r.status === 'failed' && refusal(r.error) && teamErrorNeedsReload(r.error.code))
      void this._reloadQuiet();
    return null;
  }

  private _pushUndo(op: TeamOp): void {
    this.patch({ undo: [...this.v.undo, op] });
  }

  async _undoLast(): Promise<void> {
    const undo = this.v.undo;
    if (undo.length === 0 || this.busy) return;
    this._haptic();
    const last = undo[undo.length - 1];
    const inverse = teamUndoOf(last);
    const state = await this._write(
      () => this._send(inverse),
      (e) => (e.code === 'team_locked' ? t('team_draw.undo_locked', { n: last.slot }) : null),
    );
    const isTop = () => this.v.undo[this.v.undo.length - 1] === last;
    if (state) {
      if (!this.shown) return;
      if (isTop()) this.patch({ undo: this.v.undo.slice(0, -1) });
      this.toast(teamUndoneText(last));
      await this._afterRemoval();
      return;
    }
    // A step the server refused is forgotten; after a failure without an answer it stays for another try.
    const refused = this._lastApiError !== null && this._lastApiError.status > 0;
    if (refused && isTop()) this.patch({ undo: this.v.undo.slice(0, -1) });
  }

  private _send(op: TeamOp): Promise<TeamDrawState> {
    switch (op.kind) {
      case TeamOpKind.add:
        return this._repo.add(this.stageId, op.slot, op.entryId);
      case TeamOpKind.remove:
        return this._repo.remove(this.stageId, op.slot, op.entryId);
      case TeamOpKind.replace:
        return this._repo.replace(this.stageId, op.slot, op.outEntryId, op.entryId);
    }
  }

  private _confirmDialog(title: string, body: string, confirmLabel: string): Promise<boolean> {
    return this._deps.confirmDialog?.(title, body, confirmLabel) ?? Promise.resolve(false);
  }

  async _confirm(): Promise<void> {
    if (this.busy) return;
    const yes = await this._confirmDialog(
      t('bracket_draw.confirm_title'),
      t('team_draw.confirm_body'),
      t('bracket_draw.confirm'),
    );
    if (!yes || !this.shown) return;
    const state = await this._write(() => this._repo.confirm(this.stageId));
    if (!state || !this.shown) return;
    this.patch({ undo: [] });
    this.toast(t('bracket_draw.confirmed'));
  }

  async _clear(): Promise<void> {
    if (this.busy) return;
    const yes = await this._confirmDialog(
      t('bracket_draw.clear_confirm_title'),
      t('bracket_draw.clear_confirm_body', { n: this.v.state?.placedPeople ?? 0 }),
      t('bracket_draw.clear'),
    );
    if (!yes || !this.shown) return;
    const state = await this._write(() => this._repo.clear(this.stageId));
    if (!state || !this.shown) return;
    this.patch({ undo: [] });
    if (this.v.onScreen) await this._push();
  }

  /** The text of the fill-by-rank dialog: the body and the first four teams of the snake. */
  fillPreview(): FillPreview | null {
    const s = this.v.state;
    if (!s) return null;
    const teams = snakeTeamRanks(s.totalPeople, s.teamSize);
    const lines = teams
      .slice(0, 4)
      .map(
        (ranks, i) =>
          `${t('team_draw.fill_team_no', { n: i + 1 })}  ·  ${ranks.map((rank) => t('team_draw.rank_short', { rank })).join(' + ')}`,
      );
    return {
      body: t('team_draw.fill_body', {
        people: s.placedPeople + s.candidates.length,
        teams: teams.length,
        size: s.teamSize,
      }),
      lines,
      more: teams.length > 4 ? t('team_draw.fill_more', { n: teams.length }) : null,
    };
  }

  async _fillByRank(): Promise<void> {
    const preview = this.fillPreview();
    if (!preview || this.busy) return;
    const yes = (await this._deps.fillDialog?.(preview)) ?? false;
    if (!yes || !this.shown) return;
    const state = await this._write(() => this._repo.fillByRank(this.stageId));
    if (!state || !this.shown) return;
    this.patch({ undo: [] });
    if (this.v.onScreen) await this._push();
  }

  // ---- picker and member sheet ----

  _openPicker(slot: number, { replaceOut = '' }: { replaceOut?: string } = {}): void {
    this._haptic();
    this.patch({ pickSlot: slot, replaceOut, query: '' });
  }

  _closePicker(): void {
    this.patch({ pickSlot: 0, replaceOut: '' });
  }

  setQuery(query: string): void {
    this.patch({ query });
  }

  async _pick(candidate: TeamCandidateRow): Promise<void> {
    const s = this.v.pickSlot;
    if (s === 0 || this.busy) return;
    this._haptic();
    const out = this.v.replaceOut;
    const replacing = out !== '';
    const outName = replacing ? (this.v.state?.at(s)?.member(out)?.name ?? '') : '';
    const state = await this._write(() =>
      replacing
        ? this._repo.replace(this.stageId, s, out, candidate.entryId)
        : this._repo.add(this.stageId, s, candidate.entryId),
    );
    if (!state || !this.shown) return;
    this._pushUndo(
      new TeamOp(
        replacing ? TeamOpKind.replace : TeamOpKind.add,
        s,
        candidate.entryId,
        candidate.name,
        out,
        outName,
      ),
    );
    const draft = isDraft(state);
    const next = draft && !replacing && state.candidates.length > 0 ? nextTeamGap(state, s) : 0;
    this.patch({ pickSlot: next, replaceOut: '', query: '' });
    if (draft) {
      if (this.onSite || this.v.onScreen) await this._pushEntry(s, candidate.entryId);
    } else {
      await this._followScreen({ slot: s, entryId: candidate.entryId });
    }
  }

  async _memberActions(slot: number, member: TeamMemberRow): Promise<void> {
    if (this.busy) return;
    this._haptic();
    const answer = (await this._deps.memberSheet?.(slot, member, this)) ?? null;
    if (!this.shown) return;
    if (answer === 'replace') this._openPicker(slot, { replaceOut: member.entryId });
    else if (answer === 'remove') await this._remove(slot, member);
  }

  async _remove(slot: number, member: TeamMemberRow): Promise<void> {
    this._haptic();
    const state = await this._write(() => this._repo.remove(this.stageId, slot, member.entryId));
    if (!state || !this.shown) return;
    this._pushUndo(new TeamOp(TeamOpKind.remove, slot, member.entryId, member.name));
    await this._afterRemoval();
  }

  /** The big screen after a removal or an undo. */
  private async _afterRemoval(): Promise<void> {
    if (this.draft) {
      if (this.v.onScreen) await this._push();
    } else {
      await this._followScreen();
    }
  }

  // ---- big screen ----

  /** Reports a scene that could not be set; true when it went out (on the channel or posted). */
  private _sceneWent(result: SceneResult): boolean {
    if (result.outcome !== SceneOutcome.failed) return true;
    this.toastError(t('bracket_draw.op_failed', { err: result.error?.message ?? '' }));
    return false;
  }

  /**
   * Pushes "bracket_draw" with the current state, the member just placed highlighted when given. True when
   * the scene went out; a push that failed leaves the page's screen state as it was.
   */
  async _push({
    lastSlot = 0,
    lastEntry = '',
  }: { lastSlot?: number; lastEntry?: string } = {}): Promise<boolean> {
    const state = this.v.state;
    if (!state) return false;
    const replay = nextDrawReplay();
    const title = this.stageName !== '' ? this.stageName : state.stageName;
    const params = teamDrawSceneParams(this.divisionLabel, replay, state, title, {
      lastSlot,
      lastEntryId: lastEntry,
    });
    const sock = this._sock;
    if (sock) {
      const result = await sock.setScene('bracket_draw', params);
      if (!this.shown || !this._sceneWent(result)) return false;
    }
    this._pushSeq = sceneSeqCounter.next();
    this.patch({ synced: true, onScreen: true });
    return true;
  }

  /** A newly placed member: the draw scene first (plain) when it is not on screen, then highlighted. */
  async _pushEntry(slot: number, entryId: string): Promise<void> {
    if (!this.v.onScreen) {
      if (!(await this._push())) return;
      const paused = await this.run(
        () => new Promise<void>((resolve) => setTimeout(resolve, PUSH_PAUSE_MS)),
        () => null,
      );
      if (paused.status !== 'done') return;
    }
    await this._push({ lastSlot: slot, lastEntry: entryId });
  }

  async _pushToScreen(): Promise<void> {
    if (this.busy) return;
    this._haptic();
    if (await this._push()) this.toast(t('bracket_draw.pushed'));
  }

  /** After a fill-mode change: updates whichever scene the big screen was told last. */
  async _followScreen({ slot = 0, entryId = '' }: { slot?: number; entryId?: string } = {}): Promise<void> {
    const stage = this._stageSocket ?? this._ownSocket;
    const tree = this._treeSocket;
    const target = teamFillScreenOf(
      this._pushSeq >= 1 ? 'bracket_draw' : '',
      this._pushSeq,
      stage?.lastScene ?? '',
      stage?.lastSceneSeq ?? 0,
      tree?.lastScene ?? '',
      tree?.lastSceneSeq ?? 0,
      tree?.screenScene.value ?? '',
    );
    if (target.screen === TeamFillScreen.bracket) await this._pushBracket(slot, entryId, target.fromTree);
    else if (target.screen === TeamFillScreen.draw) await this._push({ lastSlot: slot, lastEntry: entryId });
  }

  private async _chainWithin(stageId: string): Promise<ChainStage[] | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), CHAIN_WAIT_MS);
    });
    try {
      return await Promise.race([this._chainLoader(stageId).catch(() => null), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Pushes "bracket" with the chain's rounds and the refilled member marked. */
  async _pushBracket(slot: number, entryId: string, fromTree: boolean): Promise<void> {
    if (!this.v.state) return;
    const channel = fromTree ? this._treeSocket : this._sock;
    const chainStageId = fromTree && this._treeSocket ? this._treeSocket.stageId : this.stageId;
    const chain = await this._chainWithin(chainStageId);
    if (!this.shown || !chain || !chain.some((s) => s.stageId === this.stageId)) return;
    let chainParams: JsonObject;
    try {
      chainParams = buildBracketChainParams(this.divisionLabel, chain);
    } catch {
      return;
    }
    const rounds = chainParams.rounds;
    if (!Array.isArray(rounds) || rounds.length === 0) return;
    const state = this.v.state;
    if (!state) return;
    const params = teamFillBracketParams(
      channel?.screenParams.value ?? {},
      chainParams,
      entryId,
      slot,
      nextDrawReplay(),
      state,
    );
    if (channel) {
      const result = await channel.setScene('bracket', params);
      if (this.shown) this._sceneWent(result);
    }
  }
}

export interface TeamMatchSection {
  readonly title: string;
  /** The first slot of each card: the card of slot s shows s and s + 1 and is match (s + 1) ÷ 2. */
  readonly cardSlots: readonly number[];
}

/** The match list: one section below four slots, else the top and the bottom half. */
export function teamMatchSections(fieldSize: number): TeamMatchSection[] {
  const cards = (from: number, to: number) => {
    const out: number[] = [];
    for (let s = from; s <= to; s += 2) out.push(s);
    return out;
  };
  if (fieldSize < 4) return [{ title: t('bracket_draw.slots_all'), cardSlots: cards(1, fieldSize) }];
  const half = Math.floor(fieldSize / 2);
  return [
    { title: t('bracket_draw.half_top', { from: '1', to: half }), cardSlots: cards(1, half) },
    {
      title: t('bracket_draw.half_bottom', { from: half + 1, to: fieldSize }),
      cardSlots: cards(half + 1, fieldSize),
    },
  ];
}
