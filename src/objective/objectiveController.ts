/**
 * The objective board of one stage, held for the pages that show it: loaded, merged with what the REST
 * replies and the stage's live channel report, on an estimate of the server's clock. Pages never change
 * a board themselves; they call the controller and redraw when it notifies (through
 * `useSyncExternalStore(controller.subscribe, controller.getSnapshot)`).
 */
import { LoadState } from '../ui/PageState';
import { ObjectiveApi, ObjectiveApiException } from './objectiveApi';
import {
  ObjAttemptEvent,
  ObjEvidenceEvent,
  ObjTimerEvent,
  type ObjAttempt,
  type ObjBoard,
  type ObjEvidence,
  type ObjResult,
  type ObjTimer,
} from './objectiveModels';
import { clockOffset, displayElapsed } from './objectiveTimer';

/** The key of one attempt's evidence: "e7||s1|2" is entry e7 as a whole, section s1, attempt 2. */
export function evidenceKey(
  entryId: string,
  memberKey: string,
  sectionKey: string,
  attemptNo: number,
): string {
  return `${entryId}|${memberKey}|${sectionKey}|${attemptNo}`;
}

/** A merge into the board, kept while a load runs so that it can be made again on the board it brings. */
type Merge =
  | { readonly kind: 'timers'; readonly timers: readonly ObjTimer[] }
  | {
      readonly kind: 'attempt';
      readonly entryId: string;
      readonly attempt: ObjAttempt | null;
      readonly result: ObjResult | null;
    }
  | {
      readonly kind: 'evidence';
      readonly entryId: string;
      readonly memberKey: string;
      readonly sectionKey: string;
      readonly attemptNo: number;
      readonly evidence: readonly ObjEvidence[];
    };

function failureText(e: unknown): string {
  if (e instanceof ObjectiveApiException) return e.message;
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}

export class ObjectiveController {
  readonly api: ObjectiveApi;
  private _board: ObjBoard | null = null;
  private _state: LoadState = LoadState.loading;
  private _error = '';
  private _serverOffset = 0;
  private readonly _evidence = new Map<string, readonly ObjEvidence[]>();
  private _disposed = false;
  private _requests = 0;
  /** The merges made since the newest load started, while it runs. */
  private _inFlight: { readonly load: number; readonly merges: Merge[] } | null = null;
  private readonly _listeners = new Set<() => void>();
  private _revision = 0;

  constructor(
    readonly stageId: string,
    api?: ObjectiveApi,
  ) {
    this.api = api ?? ObjectiveApi.instance;
  }

  /** The last board; replaced whole on every change. */
  get board(): ObjBoard | null {
    return this._board;
  }

  /** loading, ready (entries), empty (none) or error (the load failed and no board is held). */
  get state(): LoadState {
    return this._state;
  }

  /** The text of the last load failure; empty once a board is accepted or a load starts visibly. */
  get error(): string {
    return this._error;
  }

  /** Milliseconds the server's clock is ahead of the local one. */
  get serverOffset(): number {
    return this._serverOffset;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  // ---- change notification ----

  subscribe = (listener: () => void): (() => void) => {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Changes with every notification. */
  getSnapshot = (): number => this._revision;

  private _notify(): void {
    if (this._disposed) return;
    this._revision++;
    for (const listener of [...this._listeners]) listener();
  }

  // ---- loading ----

  /**
   * Fetches the board. Only the newest of overlapping loads applies its outcome. Silent with a board
   * held, the old board stays on show meanwhile and a failure keeps it (setting `error`). Never fails.
   * Whatever is merged while it runs is merged again into the board it brings, which the server may
   * have built before those changes.
   */
  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const load = ++this._requests;
    this._inFlight = { load, merges: [] };
    if (!(silent && this._board)) {
      this._state = LoadState.loading;
      this._error = '';
      this._notify();
    }
    let board: ObjBoard | null = null;
    let failure: unknown = null;
    try {
      board = await this.api.fetchBoard(this.stageId);
    } catch (e) {
      failure = e;
    }
    if (this._disposed || load !== this._requests) return;
    const merges = this._inFlight?.merges ?? [];
    this._inFlight = null;
    if (board) {
      this._accept(board);
      for (const m of merges) this._merge(m, true);
    } else {
      this._error = failureText(failure);
      if (!this._board) this._state = LoadState.error;
    }
    this._notify();
  }

  /** Takes a board fetched elsewhere (the gate's probe). */
  adopt(board: ObjBoard): void {
    this._accept(board);
    this._notify();
  }

  private _accept(board: ObjBoard): void {
    this._board = board;
    if (board.serverNow) this._serverOffset = clockOffset(board.serverNow, new Date());
    for (const entry of board.entries) {
      for (const a of entry.attempts) {
        this._evidence.set(evidenceKey(entry.entryId, a.memberKey, a.sectionKey, a.attemptNo), a.evidence);
      }
    }
    this._state = board.entries.length > 0 ? LoadState.ready : LoadState.empty;
    this._error = '';
  }

  // ---- merges ----

  /** Timers a reply or message reported: each replaces the held timer of its id, or is added. */
  applyTimers(timers: readonly ObjTimer[]): void {
    this._apply({ kind: 'timers', timers });
  }

  /** An attempt (kept only when not older than the held one) and the entry's result. */
  applyAttempt(entryId: string, attempt: ObjAttempt | null, result: ObjResult | null): void {
    this._apply({ kind: 'attempt', entryId, attempt, result });
  }

  /** The complete evidence of one attempt. */
  applyEvidence(
    entryId: string,
    memberKey: string,
    sectionKey: string,
    attemptNo: number,
    evidence: readonly ObjEvidence[],
  ): void {
    this._apply({ kind: 'evidence', entryId, memberKey, sectionKey, attemptNo, evidence });
  }

  /** One live message of the stage's channel. */
  handleWs(type: string, payload: unknown): void {
    switch (type) {
      case 'objective.attempt': {
        const e = ObjAttemptEvent.fromJson(payload);
        if (e.entryId !== '') this.applyAttempt(e.entryId, e.attempt, e.result);
        return;
      }
      case 'objective.timer':
        this.applyTimers(ObjTimerEvent.fromJson(payload).timers);
        return;
      case 'objective.evidence': {
        const e = ObjEvidenceEvent.fromJson(payload);
        if (e.entryId !== '')
          this.applyEvidence(e.entryId, e.memberKey, e.sectionKey, e.attemptNo, e.evidence);
        return;
      }
    }
  }

  private _apply(m: Merge): void {
    this._inFlight?.merges.push(m);
    if (this._merge(m, false)) this._notify();
  }

  /** Makes one merge; true when the board (or the evidence) changed. A replay leaves the clock alone. */
  private _merge(m: Merge, replay: boolean): boolean {
    switch (m.kind) {
      case 'timers':
        return this._mergeTimers(m.timers, replay);
      case 'attempt':
        return this._mergeAttempt(m.entryId, m.attempt, m.result, replay);
      case 'evidence':
        return this._mergeEvidence(m.entryId, m.memberKey, m.sectionKey, m.attemptNo, m.evidence);
    }
  }

  /**
   * A timer that has stopped or been cancelled never turns live again, and a timer older than the held
   * one (by the server's clock, when both carry it) is left out: a message sent before a stop may arrive
   * after the stop's reply. Only the timers taken set the clock.
   */
  private _mergeTimers(incoming: readonly ObjTimer[], replay: boolean): boolean {
    const board = this._board;
    if (!board || incoming.length === 0) return false;
    const timers = [...board.timers];
    let changed = false;
    for (const t of incoming) {
      const i = timers.findIndex((x) => x.id === t.id);
      if (i >= 0) {
        const held = timers[i];
        if (held.ended && t.live) continue;
        if (held.serverNow && t.serverNow && t.serverNow.getTime() < held.serverNow.getTime()) continue;
        timers[i] = t;
      } else {
        timers.push(t);
      }
      if (!replay && t.serverNow) this._serverOffset = clockOffset(t.serverNow, new Date());
      changed = true;
    }
    if (!changed) return false;
    this._board = board.with({ timers });
    return true;
  }

  private _mergeAttempt(
    entryId: string,
    attempt: ObjAttempt | null,
    result: ObjResult | null,
    replay: boolean,
  ): boolean {
    const board = this._board;
    if (!board) return false;
    let matched = false;
    const entries = board.entries.map((entry) => {
      if (entry.entryId !== entryId) return entry;
      matched = true;
      const attempts = [...entry.attempts];
      let older = false;
      if (attempt) {
        const key = evidenceKey(entryId, attempt.memberKey, attempt.sectionKey, attempt.attemptNo);
        const evidence = attempt.evidence.length > 0 ? attempt.evidence : (this._evidence.get(key) ?? []);
        this._evidence.set(key, evidence);
        const incoming = attempt.evidence === evidence ? attempt : attempt.withEvidence(evidence);
        const i = attempts.findIndex(
          (a) =>
            a.sectionKey === attempt.sectionKey &&
            a.attemptNo === attempt.attemptNo &&
            a.memberKey === attempt.memberKey,
        );
        if (i < 0) attempts.push(incoming);
        else if (attempt.version >= attempts[i].version) attempts[i] = incoming;
        else older = true;
      }
      // A replayed reply older than the fetched attempt has an older result too.
      const keepResult = result === null || (replay && older);
      return entry.with({ attempts, result: keepResult ? entry.result : result });
    });
    if (!matched) return false;
    this._board = board.with({ entries });
    return true;
  }

  private _mergeEvidence(
    entryId: string,
    memberKey: string,
    sectionKey: string,
    attemptNo: number,
    evidence: readonly ObjEvidence[],
  ): boolean {
    this._evidence.set(evidenceKey(entryId, memberKey, sectionKey, attemptNo), evidence);
    const board = this._board;
    if (board) {
      const entries = board.entries.map((entry) => {
        if (entry.entryId !== entryId) return entry;
        return entry.with({
          attempts: entry.attempts.map((a) =>
            a.memberKey === memberKey && a.sectionKey === sectionKey && a.attemptNo === attemptNo
              ? a.withEvidence(evidence)
              : a,
          ),
        });
      });
      this._board = board.with({ entries });
    }
    return true;
  }

  // ---- questions ----

  /** The running or paused timer of one attempt's time item, or null. */
  liveTimer(
    entryId: string,
    memberKey: string,
    sectionKey: string,
    attemptNo: number,
    itemKey: string,
  ): ObjTimer | null {
    return (
      this._board?.timers.find(
        (t) =>
          t.live &&
          t.entryId === entryId &&
          t.memberKey === memberKey &&
          t.sectionKey === sectionKey &&
          t.attemptNo === attemptNo &&
          t.itemKey === itemKey,
      ) ?? null
    );
  }

  /** The timers of one batch, in board order. */
  batchTimers(batchId: string): readonly ObjTimer[] {
    return this._board?.timers.filter((t) => t.batchId === batchId) ?? [];
  }

  /** The evidence known for one attempt (empty when none). */
  evidenceOf(
    entryId: string,
    memberKey: string,
    sectionKey: string,
    attemptNo: number,
  ): readonly ObjEvidence[] {
    return this._evidence.get(evidenceKey(entryId, memberKey, sectionKey, attemptNo)) ?? [];
  }

  /** The seconds a timer shows now, on the server's clock. */
  elapsedOf(timer: ObjTimer): number {
    return displayElapsed(timer, this._serverOffset, Date.now());
  }

  /** Ends notifications for good; loads still under way drop their outcome. */
  dispose(): void {
    this._disposed = true;
    this._inFlight = null;
    this._listeners.clear();
  }
}
