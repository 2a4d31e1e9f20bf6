import type { JsonObject } from '../api';
import {
  ifTruncated,
  intOrNull,
  isFiniteNumber,
  isObj,
  JsonTypeError,
  optString,
  requiredInt,
  requiredText,
  type JsonObj,
} from '../models/json';
import { asObject } from '../models/jsonValues';
import { roundStateKey, type RoundState } from '../models/match';
import { Counter, Observable } from '../../lib/observable';
import { SharedMap, SharedSet } from '../sharedCollections';
import type { LiveQueues } from './queues';
import { sceneSeqCounter } from './sceneSeq';
import { applyScreenAssignmentPayload } from './screenAssignment';
import type { LiveSnapshot } from './types';

export interface VoteResetEvent {
  readonly judgeStaffId: string;
  readonly matchId: string;
  readonly roundNo: number;
  readonly tick: number;
  readonly voidedRounds: readonly number[];
}

export interface VoteResetConfirmRequired {
  readonly judgeStaffId: string;
  readonly matchId: string;
  readonly overtimeRoundCount: number;
  readonly overtimeVoteCount: number;
  readonly roundNo: number;
  readonly tick: number;
}

export interface MatchResult {
  readonly source: string;
  readonly winner: string;
}

/** How many of a round's judges have voted, as the server counts them. */
export interface VoteProgress {
  readonly votedCount: number;
  readonly totalJudges: number;
}

export interface MatchResetEvent {
  readonly matchId: string;
  readonly tick: number;
}

export interface ObjectiveEvent {
  readonly payload: JsonObject;
  readonly tick: number;
  readonly type: string;
}

/** The last "error" frame. `submitId` names the score or vote the server refused, when it says. */
export interface LiveError {
  readonly code: string;
  readonly msg: string;
  readonly n: number;
  readonly submitId: string;
}

type Obj = JsonObj;

/** The collection as a shared one (a collection set from outside is taken over once). */
function sharedSet(set: ReadonlySet<string>): SharedSet {
  return set instanceof SharedSet ? set : SharedSet.of(set);
}

function sharedMap<V>(map: ReadonlyMap<string, V>): SharedMap<V> {
  return map instanceof SharedMap ? (map as SharedMap<V>) : SharedMap.of(map);
}

/** Reads a snapshot payload; a present value of the wrong type ignores the frame. */
export function parseLiveSnapshot(p: Obj): LiveSnapshot {
  const myScored = p.my_scored;
  if (myScored !== undefined && myScored !== null && typeof myScored !== 'boolean') {
    throw new JsonTypeError('my_scored', 'a bool');
  }
  const currentPhase = optString(p, 'current_phase') ?? '';
  return {
    status: optString(p, 'status') ?? '',
    currentTargetKind: optString(p, 'current_target_kind') ?? '',
    currentTargetId: optString(p, 'current_target_id') ?? '',
    currentPhase,
    controllerStaffId: optString(p, 'controller_staff_id') ?? '',
    seq: intOrNull(p, 'seq') ?? 0,
    myScored: myScored === true,
    revealedLocked: currentPhase === 'revealed',
  };
}

/**
 * The pushed state of one stage as observable values, and the handling of every incoming frame.
 * Collections are replaced, never changed in place; event-like values carry a tick.
 */
export class LiveState {
  readonly snapshot = new Observable<LiveSnapshot | null>(null);
  // Collections share structure between versions: a frame that changes one entry copies a small part.
  readonly lockedEntries = new Observable<ReadonlySet<string>>(SharedSet.empty());
  readonly revealedTotals = new Observable<ReadonlyMap<string, number>>(SharedMap.empty());
  readonly roundStates = new Observable<ReadonlyMap<string, RoundState>>(SharedMap.empty());
  readonly voteReset = new Observable<VoteResetEvent>({
    judgeStaffId: '',
    matchId: '',
    roundNo: 0,
    tick: 0,
    voidedRounds: [],
  });
  readonly voteResetConfirmRequired = new Observable<VoteResetConfirmRequired>({
    judgeStaffId: '',
    matchId: '',
    overtimeRoundCount: 0,
    overtimeVoteCount: 0,
    roundNo: 0,
    tick: 0,
  });
  readonly matchResults = new Observable<ReadonlyMap<string, MatchResult>>(SharedMap.empty());
  readonly matchReset = new Observable<MatchResetEvent>({ matchId: '', tick: 0 });
  /** Vote progress per round key. */
  readonly voteProgress = new Observable<ReadonlyMap<string, VoteProgress>>(SharedMap.empty());
  readonly stageLock = new Observable<boolean | null>(null);
  readonly screenScene = new Observable('');
  readonly screenParams = new Observable<Readonly<JsonObject>>({});
  readonly rosterReorderedTick = new Counter();
  readonly attendanceTick = new Counter();
  readonly objectiveEvent = new Observable<ObjectiveEvent>({ payload: {}, tick: 0, type: '' });
  readonly lastErrorMessage = new Observable<string | null>(null);
  readonly lastError = new Observable<LiveError>({ code: '', msg: '', n: 0, submitId: '' });
  readonly simMode = new Observable<boolean | null>(null);

  private _lastScene = '';
  private _lastSceneSeq = 0;

  constructor(protected readonly _queues: LiveQueues) {}

  /** The scene of the last "screen.scene" frame. */
  get lastScene(): string {
    return this._lastScene;
  }
  /** The scene counter's stamp of that frame. */
  get lastSceneSeq(): number {
    return this._lastSceneSeq;
  }

  /** Decodes one frame and applies it; never throws. */
  protected _applyFrame(data: unknown): void {
    if (typeof data !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (!isObj(frame)) return;
    const type = frame.type;
    const payload = frame.payload ?? {};
    if (typeof type !== 'string') return;
    if (!isObj(payload)) return;
    try {
      this._dispatch(type, payload);
    } catch (e) {
      // A message that does not fit is ignored; a failing listener must not break the channel.
      if (!(e instanceof JsonTypeError)) console.debug(`[live] 处理实时消息失败（${type}）：${String(e)}`);
    }
  }

  private _dispatch(type: string, p: Obj): void {
    switch (type) {
      // The frames that come most often, in bursts, go first.
      case 'ack': {
        const submitId = p.submit_id;
        // An id of another type names nothing: the frame is ignored.
        if (typeof submitId === 'string') this._onAck(submitId);
        return;
      }
      case 'revealed': {
        const entryId = p.entry_id;
        // Without an entry the frame is ignored.
        if (typeof entryId !== 'string') return;
        this._addLocked(entryId);
        if (isFiniteNumber(p.total)) {
          this.revealedTotals.value = sharedMap(this.revealedTotals.value).set(entryId, p.total);
        }
        return;
      }
      case 'snapshot':
      case 'pointer': {
        const snap = parseLiveSnapshot(p);
        this.snapshot.value = snap;
        if (snap.revealedLocked && snap.currentTargetId !== '') this._addLocked(snap.currentTargetId);
        const scene = p.screen_scene;
        if (typeof scene === 'string' && scene !== '') {
          this.screenParams.value = asObject(p.screen_params) as JsonObject;
          this.screenScene.value = scene;
        }
        return;
      }
      case 'roster.reordered':
        this.rosterReorderedTick.bump();
        return;
      case 'roster.attendance':
        this.attendanceTick.bump();
        return;
      case 'objective.attempt':
      case 'objective.timer':
      case 'objective.evidence':
        this.objectiveEvent.value = {
          payload: { ...(p as JsonObject) },
          tick: this.objectiveEvent.value.tick + 1,
          type,
        };
        return;
      case 'group_revealed': {
        if (!Array.isArray(p.ranking)) return;
        const listed: string[] = [];
        const scored: string[] = [];
        const scores: number[] = [];
        for (const item of p.ranking) {
          if (!isObj(item) || typeof item.entry_id !== 'string') continue;
          listed.push(item.entry_id);
          if (isFiniteNumber(item.score)) {
            scored.push(item.entry_id);
            scores.push(item.score);
          }
        }
        this.lockedEntries.value = sharedSet(this.lockedEntries.value).addAll(listed);
        this.revealedTotals.value = sharedMap(this.revealedTotals.value).setAll(scored, scores);
        // The group's results are out: queued scores of its entries can no longer count, so they leave
        // the queue now, as with a single reveal (else they would stay pending until some later ack).
        this._queues.removeScoresOf(listed);
        return;
      }
      case 'final_overridden': {
        const entryId = optString(p, 'entry_id');
        if (entryId !== null && isFiniteNumber(p.value)) this._addLocked(entryId);
        return;
      }
      case 'round.opened':
      case 'round.closed': {
        const matchId = requiredText(p, 'match_id');
        const roundNo = requiredInt(p, 'round_no');
        const given = optString(p, 'winner');
        const key = roundStateKey(matchId, roundNo);
        const winner = given ?? this.roundStates.value.get(key)?.winner ?? '';
        const status = type === 'round.opened' ? 'open' : 'closed';
        this.roundStates.value = sharedMap(this.roundStates.value).set(key, { status, winner });
        return;
      }
      case 'match_revealed': {
        const matchId = requiredText(p, 'match_id');
        const winner = optString(p, 'winner') ?? '';
        const source = optString(p, 'source') ?? 'tally';
        this.matchResults.value = sharedMap(this.matchResults.value).set(matchId, { source, winner });
        return;
      }
      case 'match.reset': {
        const matchId = requiredText(p, 'match_id');
        if (matchId === '') return;
        const prefix = `${matchId}#`;
        this.roundStates.value = sharedMap(this.roundStates.value).deleteWhere((k) => k.startsWith(prefix));
        this.matchResults.value = sharedMap(this.matchResults.value).delete(matchId);
        this.voteProgress.value = sharedMap(this.voteProgress.value).deleteWhere((k) => k.startsWith(prefix));
        this.matchReset.value = { matchId, tick: this.matchReset.value.tick + 1 };
        return;
      }
      case 'vote.progress': {
        const matchId = requiredText(p, 'match_id');
        if (matchId === '') return;
        this._setVoteProgress(roundStateKey(matchId, requiredInt(p, 'round_no')), p);
        return;
      }
      case 'stage.lock':
        if (typeof p.locked === 'boolean') this.stageLock.value = p.locked;
        return;
      case 'vote.reset': {
        const matchId = requiredText(p, 'match_id');
        const roundNo = requiredInt(p, 'round_no');
        const judgeStaffId = requiredText(p, 'judge_staff_id');
        const voided = Array.isArray(p.voided_rounds)
          ? p.voided_rounds.filter(isFiniteNumber).map((n) => Math.trunc(n))
          : [];
        if (isFiniteNumber(p.voted_count) || isFiniteNumber(p.total_judges)) {
          this._setVoteProgress(roundStateKey(matchId, roundNo), p);
        }
        this.voteReset.value = {
          judgeStaffId,
          matchId,
          roundNo,
          tick: this.voteReset.value.tick + 1,
          voidedRounds: voided,
        };
        return;
      }
      case 'vote.reset.confirm_required': {
        const matchId = requiredText(p, 'match_id');
        const roundNo = requiredInt(p, 'round_no');
        const judgeStaffId = requiredText(p, 'judge_staff_id');
        this.voteResetConfirmRequired.value = {
          judgeStaffId,
          matchId,
          overtimeRoundCount: ifTruncated(p, 'overtime_round_count'),
          overtimeVoteCount: ifTruncated(p, 'overtime_vote_count'),
          roundNo,
          tick: this.voteResetConfirmRequired.value.tick + 1,
        };
        return;
      }
      case 'screen.scene': {
        const scene = requiredText(p, 'scene');
        this.screenParams.value = asObject(p.params) as JsonObject;
        this._lastScene = scene;
        this._lastSceneSeq = sceneSeqCounter.next();
        this.screenScene.value = scene;
        return;
      }
      case 'screen.assignment':
        try {
          applyScreenAssignmentPayload(p);
        } catch {
          // A listener's failure must not stop the channel.
        }
        return;
      case 'sim.mode':
        if (typeof p.sim_mode === 'boolean') this.simMode.value = p.sim_mode;
        return;
      case 'error': {
        const code = typeof p.code === 'number' ? String(p.code) : (optString(p, 'code') ?? '');
        const msg = optString(p, 'msg');
        const rawId = p.submit_id;
        const submitId = typeof rawId === 'string' ? rawId : '';
        if (msg !== null) this.lastErrorMessage.value = msg;
        this.lastError.value = { code, msg: msg ?? '', n: this.lastError.value.n + 1, submitId };
        // A mistyped identifier names nothing: the error is still shown, but nothing leaves a queue.
        if (submitId !== '') this._onRefused(submitId, code, msg ?? '');
        return;
      }
      default:
        return;
    }
  }

  /** A round's progress from a frame's counts; a count that is not a number keeps the one held. */
  private _setVoteProgress(key: string, p: Obj): void {
    const held = this.voteProgress.value.get(key);
    const next: VoteProgress = {
      votedCount: Math.max(0, ifTruncated(p, 'voted_count', held?.votedCount ?? 0)),
      totalJudges: Math.max(0, ifTruncated(p, 'total_judges', held?.totalJudges ?? 0)),
    };
    if (held && held.votedCount === next.votedCount && held.totalJudges === next.totalJudges) return;
    this.voteProgress.value = sharedMap(this.voteProgress.value).set(key, next);
  }

  /** Locks an entry; a newly locked entry's queued scores leave the queue (they can no longer count). */
  protected _addLocked(entryId: string): void {
    const locked = sharedSet(this.lockedEntries.value);
    const next = locked.add(entryId);
    if (next === locked) return;
    this.lockedEntries.value = next;
    this._queues.removeScoresOf([entryId]);
  }

  /** The server has the submission: it leaves its queue. */
  protected _onAck(submitId: string): void {
    this._queues.removeSubmission(submitId);
  }

  /**
   * The server refused the submission: resending it would be refused again, so it leaves its queue
   * and `lastError` tells the page which one it was.
   */
  protected _onRefused(submitId: string, code = '', message = ''): void {
    this._queues.refuse(submitId, code, message);
  }
}
