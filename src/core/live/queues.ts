import type { JsonObject } from '../api';
import { isObj, objectOrNull, text } from '../models/json';
import { Observable, Counter } from '../observable';
import { scoreQueueKey, voteQueueKey } from '../prefsKeys';
import { StoredQueue, UnreadableQueue, type StoredQueueFormat } from '../storedQueue';

export { scoreQueueKey, voteQueueKey };

/** One queued score, kept until the server has answered it. */
export class PendingScore {
  constructor(
    readonly entryId: string,
    readonly items: Readonly<Record<string, number>>,
    readonly total: number,
    readonly submitId: string,
  ) {}

  toJson(): JsonObject {
    return { entry_id: this.entryId, items: { ...this.items }, total: this.total, submit_id: this.submitId };
  }

  /** A stored score; a value of the wrong type makes the stored queue unreadable. */
  static fromJson(json: unknown): PendingScore {
    if (!isObj(json)) throw new UnreadableQueue('score');
    const items: Record<string, number> = {};
    for (const [name, value] of Object.entries(objectOrNull(json, 'items') ?? {})) {
      if (typeof value !== 'number') throw new UnreadableQueue('items');
      items[name] = value;
    }
    const total = typeof json.total === 'number' ? json.total : 0;
    return new PendingScore(text(json, 'entry_id'), items, total, text(json, 'submit_id'));
  }
}

/** One queued vote, kept until the server has answered it. */
export class PendingVote {
  constructor(
    readonly matchId: string,
    readonly roundNo: number,
    readonly choice: string,
    readonly submitId: string,
  ) {}

  toJson(): JsonObject {
    return { match_id: this.matchId, round_no: this.roundNo, choice: this.choice, submit_id: this.submitId };
  }

  /** A stored vote; a value of the wrong type makes the stored queue unreadable. */
  static fromJson(json: unknown): PendingVote {
    if (!isObj(json)) throw new UnreadableQueue('vote');
    const round = json.round_no;
    const roundNo = typeof round === 'number' && Number.isFinite(round) ? Math.trunc(round) : 0;
    return new PendingVote(text(json, 'match_id'), roundNo, text(json, 'choice'), text(json, 'submit_id'));
  }
}

/** Scores: one per entry. */
export const scoreFormat: StoredQueueFormat<PendingScore> = {
  slotOf: (s) => s.entryId,
  toJson: (s) => s.toJson(),
  fromJson: PendingScore.fromJson,
  isValid: (s) => s.entryId !== '' && s.submitId !== '',
};

/** Votes: one per match and round. */
export const voteFormat: StoredQueueFormat<PendingVote> = {
  slotOf: (v) => JSON.stringify([v.matchId, v.roundNo]),
  toJson: (v) => v.toJson(),
  fromJson: PendingVote.fromJson,
  isValid: (v) => v.matchId !== '' && v.submitId !== '' && v.roundNo >= 1,
};

export function parseStoredScores(text: string | null): PendingScore[] {
  return StoredQueue.parse(text, scoreFormat);
}

export function parseStoredVotes(text: string | null): PendingVote[] {
  return StoredQueue.parse(text, voteFormat);
}

/** The queues in use, by score key: every channel of one stage and seat shares one pair. */
const inUse = new Map<string, { queues: LiveQueues; users: number }>();
/** Writes still running for queues that no channel uses any more: the next load of the key waits. */
const lastWrites = new Map<string, Promise<void>>();

/**
 * The two offline queues of one stage and seat: at most one score per entry and one vote per match and
 * round, persisted in the preferences after every change, removed only when the server has answered.
 * Nothing is dropped for want of room: the queues are bounded by the entries and rounds of the stage.
 */
export class LiveQueues {
  /**
   * The queues of a stage and seat, shared by every channel that holds them: two channels with a queue
   * of their own under one key would each write their own view and overwrite the other's items.
   * Each call is matched by one `release()`.
   */
  static acquire(stageId: string, staffId: string | null | undefined): LiveQueues {
    const key = scoreQueueKey(staffId, stageId);
    let slot = inUse.get(key);
    if (!slot) {
      slot = { queues: new LiveQueues(stageId, staffId, lastWrites.get(key)), users: 0 };
      inUse.set(key, slot);
    }
    slot.users += 1;
    return slot.queues;
  }

  readonly scoreKey: string;
  readonly voteKey: string;
  /** Queued scores plus queued votes. */
  readonly pendingCount = new Observable(0);
  /** Bumped when a second read of the store brought back items the first read could not. */
  readonly recovered = new Counter();

  private readonly _scores: StoredQueue<PendingScore>;
  private readonly _votes: StoredQueue<PendingVote>;
  private _released = false;

  /** `after`: writes of an earlier holder of the same keys, which the load waits for. */
  constructor(stageId: string, staffId: string | null | undefined, after: Promise<void> = Promise.resolve()) {
    this.scoreKey = scoreQueueKey(staffId, stageId);
    this.voteKey = voteQueueKey(staffId, stageId);
    this._scores = new StoredQueue(this.scoreKey, scoreFormat, after);
    this._votes = new StoredQueue(this.voteKey, voteFormat, after);
    const count = (): void => {
      if (!this._released) this.pendingCount.value = this._scores.size + this._votes.size;
    };
    const recovered = (): void => {
      if (!this._released) this.recovered.bump();
    };
    for (const q of [this._scores, this._votes]) {
      q.count.subscribe(count);
      q.recovered.subscribe(recovered);
    }
  }

  get scores(): readonly PendingScore[] {
    return this._scores.items;
  }
  get votes(): readonly PendingVote[] {
    return this._votes.items;
  }
  get loaded(): boolean {
    return this._scores.loaded && this._votes.loaded;
  }
  get isEmpty(): boolean {
    return this._scores.size === 0 && this._votes.size === 0;
  }

  /**
   * Loads the stored queues once and merges what was submitted meanwhile. Writes wait for the load,
   * so a submission made before it ends can neither be lost nor overwrite the stored items.
   */
  async load(): Promise<void> {
    await Promise.all([this._scores.load(), this._votes.load()]);
  }

  /** Queues the score in place of any older one of its entry, and persists. */
  addScore(score: PendingScore): void {
    this._scores.add(score);
  }

  /** Queues the vote in place of any older one of its match and round, and persists. */
  addVote(vote: PendingVote): void {
    this._votes.add(vote);
  }

  /** Removes the matching scores; true when the queue changed. */
  removeScores(match: (s: PendingScore) => boolean): boolean {
    return this._scores.remove(match);
  }

  /** Removes the matching votes; true when the queue changed. */
  removeVotes(match: (v: PendingVote) => boolean): boolean {
    return this._votes.remove(match);
  }

  /**
   * One holder lets go. When the last one does, the queues stop notifying and are forgotten; stored
   * writes still in flight complete, and the next load of the same keys waits for them.
   */
  release(): void {
    const slot = inUse.get(this.scoreKey);
    if (slot?.queues === this) {
      slot.users -= 1;
      if (slot.users > 0) return;
      inUse.delete(this.scoreKey);
      const key = this.scoreKey;
      const done = this.settled().catch(() => {});
      lastWrites.set(key, done);
      void done.then(() => {
        if (lastWrites.get(key) === done) lastWrites.delete(key);
      });
    }
    this._released = true;
    this._scores.release();
    this._votes.release();
  }

  /** Resolves when every write started so far has ended (for shutdown and tests). */
  async settled(): Promise<void> {
    await Promise.all([this._scores.settled(), this._votes.settled()]);
  }
}
