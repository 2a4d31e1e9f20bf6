/**
 * The score page's REST submission queue. Every score goes into the queue, is stored on the device, and
 * only then is sent; it leaves the queue when the server has answered it (accepted or refused). While the
 * server cannot be reached or is briefly unavailable it stays queued and is resent every 8 s, on a tap of
 * the pending badge, and when a score page of the stage opens again.
 *
 * One queue per stage and seat, shared by every page that holds it: two private copies under one key
 * would each store their own view, and a closed page's late answer could overwrite the queue of the page
 * opened since.
 */
import { Observable } from '../core/observable';
import { scoreRestQueueKey } from '../core/prefsKeys';
import { StageRepo } from '../core/repo/stageRepo';
import { SubmitOutcome, SubmitResult } from '../core/repo/stageResults';
import { StaffSession } from '../core/staffSession';
import { StoredQueue, type StoredQueueFormat } from '../core/storedQueue';
import { PendingScore, type ScoreMode } from './pendingScore';

export const SCORE_RETRY_EVERY_MS = 8_000;

/** A refusal the server gave during a resend pass. */
export interface ScoreReject {
  readonly code: string;
  readonly message: string;
}

/** A stored element that cannot be read is dropped; the others stay queued. */
const unreadable = new PendingScore('', new Map(), '', 'items', 0);

const format: StoredQueueFormat<PendingScore> = {
  slotOf: (p) => p.entryId,
  idOf: (p) => p.submitId,
  toJson: (p) => p.toJson(),
  fromJson: (json) => {
    try {
      return PendingScore.fromJson(json);
    } catch {
      return unreadable;
    }
  },
  isValid: (p) => p.entryId !== '' && p.submitId !== '',
};

/** The queue of one stage and seat, shared by its `ScoreSync` handles. */
class RestScoreQueue {
  readonly store: StoredQueue<PendingScore>;
  /** The last refusal of a resend pass; told only when it differs from the one held. */
  readonly lastReject = new Observable<ScoreReject | null>(null);
  holders = 0;
  private _flushing = false;
  private _retry: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly stageId: string,
    key: string,
  ) {
    this.store = new StoredQueue(key, format);
  }

  get items(): readonly PendingScore[] {
    return this.store.items;
  }

  private _holds(submitId: string): boolean {
    return this.store.byId(submitId) !== undefined;
  }

  async submit(item: PendingScore): Promise<SubmitResult> {
    this.store.add(item);
    // Stored before it is sent: the send waits for the write to end (a failed write still sends, and
    // the queue says it is not saved on the device).
    await this.store.settled();
    if (!this._holds(item.submitId)) {
      // Replaced by a newer submission of the entry while it was being stored: that one is sent instead.
      return new SubmitResult(SubmitOutcome.queued);
    }
    let result: SubmitResult;
    try {
      result = await this._send(item);
    } catch (e) {
      // No answer of any kind: the submission stays queued, and the 8 s resend takes it like a queued one.
      this.ensureRetry();
      throw e;
    }
    if (result.outcome === SubmitOutcome.queued) this.ensureRetry();
    else this.dequeue(item.submitId);
    return result;
  }

  /** One resend pass, oldest first; it stops at the first submission that stays queued. */
  async flush(): Promise<void> {
    if (this._flushing || this.store.size === 0) return;
    this._flushing = true;
    try {
      for (const item of [...this.store.items]) {
        // A submission replaced during the pass is never sent after its successor.
        if (!this._holds(item.submitId)) continue;
        const result = await this._send(item);
        if (result.outcome === SubmitOutcome.queued) return;
        this.dequeue(item.submitId);
        if (result.outcome === SubmitOutcome.rejected) {
          const held = this.lastReject.value;
          if (held === null || held.code !== result.code || held.message !== result.message) {
            this.lastReject.value = { code: result.code, message: result.message };
          }
        }
      }
    } catch {
      // A failure that is no answer ends the pass like a queued outcome; the item stays queued.
    } finally {
      this._flushing = false;
    }
  }

  dequeue(submitId: string): void {
    this.store.removeById(submitId);
    if (this.store.size === 0) this.stopRetry();
  }

  /** The 8 s resend, while some page holds the queue and something is queued. */
  ensureRetry(): void {
    if (this._retry !== null || this.holders === 0 || this.store.size === 0) return;
    this._retry = setInterval(() => void this.flush(), SCORE_RETRY_EVERY_MS);
  }

  stopRetry(): void {
    if (this._retry !== null) clearInterval(this._retry);
    this._retry = null;
  }

  private _send(item: PendingScore): Promise<SubmitResult> {
    return StageRepo.submitScore(this.stageId, item.entryId, item.itemsJson(), item.submitId, {
      scoreMode: item.scoreMode,
      total: item.total,
    });
  }
}

/** The queues in use, by key; kept for the run, so a late answer always lands in the one live queue. */
const queues = new Map<string, RestScoreQueue>();

/** One page's hold on the REST score queue of its stage and seat. */
export class ScoreSync {
  readonly stageId: string;
  readonly key: string;
  /** The number of queued submissions, for the pending badge. */
  readonly pendingCount: Observable<number>;
  /** The last submission the server refused during a resend pass. */
  readonly lastReject: Observable<ScoreReject | null>;
  /** True while the queue could not be stored on the device. */
  readonly unsaved: Observable<boolean>;

  private readonly _queue: RestScoreQueue;
  private _restore: Promise<void> | null = null;
  private _disposed = false;
  private readonly _unwatch: (() => void)[] = [];

  constructor(stageId: string) {
    this.stageId = stageId;
    this.key = scoreRestQueueKey(StaffSession.staffId, stageId);
    let queue = queues.get(this.key);
    if (!queue) {
      queue = new RestScoreQueue(stageId, this.key);
      queues.set(this.key, queue);
    }
    this._queue = queue;
    queue.holders += 1;
    const store = queue.store;
    this.pendingCount = this._mirror(store.count);
    this.lastReject = new Observable<ScoreReject | null>(null);
    this._unwatch.push(
      queue.lastReject.subscribe(() => {
        this.lastReject.value = queue.lastReject.value;
      }),
    );
    this.unsaved = this._mirror(store.unsaved);
  }

  private _mirror<T>(source: Observable<T>): Observable<T> {
    const mirror = new Observable(source.value);
    this._unwatch.push(
      source.subscribe(() => {
        mirror.value = source.value;
      }),
    );
    return mirror;
  }

  /** Restores the stored queue once (shared by every call); then resends what it holds. */
  load(): Promise<void> {
    this._restore ??= (async () => {
      await this._queue.store.load();
      if (this._disposed || this._queue.store.size === 0) return;
      this._queue.ensureRetry();
      void this._queue.flush();
    })();
    return this._restore;
  }

  /** The queued submissions, oldest first. */
  get pending(): readonly PendingScore[] {
    return this._queue.items;
  }

  /**
   * Queues the submission in place of the entry's older one, stores the queue, then sends it. Queued:
   * it is resent on the timer; accepted or refused: it leaves the queue. A failure that is no answer is
   * raised, and the submission stays queued and stored.
   */
  submit(
    entryId: string,
    items: ReadonlyMap<string, number>,
    scoreMode: ScoreMode,
    submitId: string,
    total: number,
  ): Promise<SubmitResult> {
    return this._queue.submit(new PendingScore(entryId, items, submitId, scoreMode, total));
  }

  /** One resend pass (the pending badge). */
  flush(): Promise<void> {
    return this._queue.flush();
  }

  /** Resolves when every stored write started so far has ended (for tests). */
  settled(): Promise<void> {
    return this._queue.store.settled();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const u of this._unwatch) u();
    this._unwatch.length = 0;
    this._queue.holders -= 1;
    if (this._queue.holders === 0) this._queue.stopRetry();
  }

  /** Forgets every queue of the run (for tests that start from a fresh device). */
  static resetForTests(): void {
    for (const q of queues.values()) {
      q.stopRetry();
      q.store.stop();
    }
    queues.clear();
  }
}
