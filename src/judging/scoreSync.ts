/**
 * A page's hold on the REST score queue of its stage and seat (the queue itself lives in core, where the
 * app's outbox sends what no page is sending). While a page holds it, it is also resent every 8 s and on
 * a tap of the pending badge.
 */
import { Observable } from '../lib/observable';
import { RestScoreQueue, type ScoreReject } from '../core/outbox/restScoreQueue';
import { PendingScore, type ScoreMode } from '../core/outbox/restPendingScore';
import type { SubmitResult } from '../core/repo/stageResults';
import { StaffSession } from '../core/staffSession';

export { SCORE_RETRY_EVERY_MS, type ScoreReject } from '../core/outbox/restScoreQueue';

export class ScoreSync {
  readonly stageId: string;
  readonly key: string;
  /** The number of queued submissions, for the pending badge. */
  readonly pendingCount: Observable<number>;
  /** The last submission the server refused while queued. */
  readonly lastReject: Observable<ScoreReject | null>;
  /** True while the queue could not be stored on the device. */
  readonly unsaved: Observable<boolean>;

  private readonly _queue: RestScoreQueue;
  private _restore: Promise<void> | null = null;
  private _disposed = false;
  private readonly _unwatch: (() => void)[] = [];

  constructor(stageId: string) {
    this.stageId = stageId;
    this._queue = RestScoreQueue.of(StaffSession.staffId, stageId);
    this.key = this._queue.key;
    this._queue.holders += 1;
    const store = this._queue.store;
    this.pendingCount = this._mirror(store.count);
    this.lastReject = new Observable<ScoreReject | null>(null);
    this._unwatch.push(
      this._queue.lastReject.subscribe(() => {
        this.lastReject.value = this._queue.lastReject.value;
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
      await this._queue.load();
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
   * it is resent later; accepted or refused: it leaves the queue. A failure that is no answer is
   * raised, and the submission stays queued and stored. `label` names the entry to the judge ("#12 Bo")
   * should it be refused later.
   */
  submit(
    entryId: string,
    items: ReadonlyMap<string, number>,
    scoreMode: ScoreMode,
    submitId: string,
    total: number,
    label = '',
  ): Promise<SubmitResult> {
    return this._queue.submit(new PendingScore(entryId, items, submitId, scoreMode, total), label);
  }

  /** One resend pass (the pending badge). */
  async flush(): Promise<void> {
    await this._queue.flush();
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
    RestScoreQueue.resetForTests();
  }
}
