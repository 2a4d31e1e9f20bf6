/**
 * The REST score queue of one stage and seat. Every score goes into the queue, is stored on the device,
 * and only then is sent; it leaves the queue when the server has answered it (accepted, or refused for a
 * reason of the score's own). While the server cannot be reached, or refuses the request for a reason
 * of the app's (no seat, an ended session), it stays queued and is sent again by the page that holds
 * it and by the app's outbox.
 *
 * One queue per stage and seat, shared by every holder: two private copies under one key would each
 * store their own view, and a closed page's late answer could overwrite the queue of the page opened
 * since.
 */
import { Api, type ApiIdentity } from '../api';
import { Observable } from '../../lib/observable';
import { scoreRestQueueKey } from '../prefsKeys';
import { StageRepo } from '../repo/stageRepo';
import { SubmitOutcome, SubmitResult } from '../repo/stageResults';
import { StoredQueue, type StoredQueueFormat } from '../storedQueue';
import { SubmitLedger } from './ledger';
import { PendingScore } from './restPendingScore';

/** A refusal the server gave for a queued score, with the entry it named. */
export interface ScoreReject {
  readonly code: string;
  readonly message: string;
  readonly stageId: string;
  readonly entryId: string;
  /** The entry as the judge knows it ("#12 Bo"); empty when the page gave none. */
  readonly label: string;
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

/** The queues in use, by key; kept for the run, so a late answer always lands in the one live queue. */
const queues = new Map<string, RestScoreQueue>();
const createdListeners = new Set<(q: RestScoreQueue) => void>();

/** True while requests made as `as` may still be sent: its login and seat are the current ones. */
export function isCurrentIdentity(as: ApiIdentity): boolean {
  const now = Api.identity();
  return now.session === as.session && now.staffId === as.staffId;
}

export class RestScoreQueue {
  /** The queue of a stage and seat, made on first use. */
  static of(staffId: string | null, stageId: string): RestScoreQueue {
    const key = scoreRestQueueKey(staffId, stageId);
    let queue = queues.get(key);
    if (!queue) {
      queue = new RestScoreQueue(staffId, stageId, key);
      queues.set(key, queue);
      for (const l of createdListeners) l(queue);
    }
    return queue;
  }

  /** Every queue made so far in this run. */
  static all(): RestScoreQueue[] {
    return [...queues.values()];
  }

  /** Calls the listener for each queue made from now on; returns the unsubscribe. */
  static onCreated(listener: (q: RestScoreQueue) => void): () => void {
    createdListeners.add(listener);
    return () => createdListeners.delete(listener);
  }

  /** Forgets every queue of the run (for tests that start from a fresh device). */
  static resetForTests(): void {
    for (const q of queues.values()) {
      q.stopRetry();
      q.store.stop();
      q.ledger.stop();
    }
    queues.clear();
  }

  readonly store: StoredQueue<PendingScore>;
  readonly ledger: SubmitLedger;
  /** The last refusal of a queued score; told again only for another entry or another refusal. */
  readonly lastReject = new Observable<ScoreReject | null>(null);
  /** Each refusal, as it comes (for the app's list of refused scores). */
  onRejected: ((reject: ScoreReject) => void) | null = null;
  /** Called after every answer the server gave (accepted or refused). */
  onAnswered: (() => void) | null = null;
  /** Pages that hold the queue: while one does, it is resent on the page's timer. */
  holders = 0;
  private _passing = false;
  /** The request in flight of each entry: a newer value of the entry waits for its answer. */
  private readonly _inFlight = new Map<string, Promise<void>>();
  private _retry: ReturnType<typeof setInterval> | null = null;
  private _loaded: Promise<void> | null = null;

  private constructor(
    readonly staffId: string | null,
    readonly stageId: string,
    readonly key: string,
  ) {
    this.ledger = new SubmitLedger(key, () => (this.store.loaded ? new Set(this._ids()) : null));
    // Read and written only after its records were first read: a record is stored before its item.
    this.store = new StoredQueue(key, format, { after: this.ledger.load() });
    // Records that could not be read at first may free items to send.
    this.ledger.onRead = () => void this.flush();
  }

  get items(): readonly PendingScore[] {
    return this.store.items;
  }

  /** The queued items the current account may send. */
  get mine(): PendingScore[] {
    return this.store.items.filter((p) => this.ledger.mine(p.submitId));
  }

  /** Loads the stored queue and its records once. */
  load(): Promise<void> {
    this._loaded ??= Promise.all([this.store.load(), this.ledger.load()]).then(() => undefined);
    return this._loaded;
  }

  private _ids(): string[] {
    return this.store.items.map((p) => p.submitId);
  }

  private _holds(submitId: string): boolean {
    return this.store.byId(submitId) !== undefined;
  }

  /** The seat of the queue is the bound one. */
  private _seatCurrent(as: ApiIdentity): boolean {
    return as.staffId === this.staffId && isCurrentIdentity(as);
  }

  /**
   * Queues the score in place of the entry's older one, stores it, then sends it as the current login
   * and seat. Queued: it is resent later; accepted or refused: it leaves the queue. A failure that is
   * no answer is raised, and the score stays queued and stored.
   */
  async submit(item: PendingScore, label = ''): Promise<SubmitResult> {
    const as = Api.identity();
    this.store.add(item);
    this.ledger.record(item.submitId, label);
    await this.load();
    // Stored before it is sent: the send waits for the write to end (a failed write still sends, and
    // the queue says it is not saved on the device).
    await this.store.settled();
    if (!this._holds(item.submitId) || !this._seatCurrent(as)) {
      // Replaced by a newer score of the entry while it was stored (that one is sent instead), or the
      // seat changed: it waits for its seat.
      return new SubmitResult(SubmitOutcome.queued);
    }
    let result: SubmitResult;
    try {
      // The caller tells its own refusal; the app's list still records it, should the page have left.
      result = await this._sendOne(item, as, false);
    } catch (e) {
      this.ensureRetry();
      throw e;
    }
    if (result.outcome === SubmitOutcome.queued) this.ensureRetry();
    return result;
  }

  /**
   * One resend pass, oldest first, as the login and seat current when it starts; it stops at the first
   * score that stays queued and when the login or seat changes. One pass at a time, whoever asks.
   * Resolves true when the pass ended with nothing of the current account left to send.
   */
  async flush(): Promise<boolean> {
    if (this._passing) return false;
    await this.load();
    const as = Api.identity();
    if (this._passing || !this._seatCurrent(as)) return false;
    if (this.mine.length === 0) return true;
    this._passing = true;
    try {
      for (const item of [...this.store.items]) {
        if (!this._seatCurrent(as)) return false;
        // A score replaced during the pass is never sent after its successor.
        if (!this._holds(item.submitId) || !this.ledger.mine(item.submitId)) continue;
        const result = await this._sendOne(item, as, true);
        if (result.outcome === SubmitOutcome.queued) return false;
      }
      return this.mine.length === 0;
    } catch {
      // A failure that is no answer ends the pass like a queued outcome; the score stays queued.
      return false;
    } finally {
      this._passing = false;
    }
  }

  private _answered(item: PendingScore, result: SubmitResult, inPass: boolean): void {
    const label = this.ledger.get(item.submitId)?.label ?? '';
    this.dequeue(item.submitId);
    if (result.outcome === SubmitOutcome.rejected) {
      const reject: ScoreReject = {
        code: result.code,
        message: result.message,
        stageId: this.stageId,
        entryId: item.entryId,
        label,
      };
      const held = this.lastReject.value;
      const same =
        held !== null &&
        held.code === reject.code &&
        held.message === reject.message &&
        held.entryId === reject.entryId &&
        held.stageId === reject.stageId;
      if (inPass && !same) {
        this.lastReject.value = reject;
      }
      this.onRejected?.(reject);
    }
    this.onAnswered?.();
  }

  /**
   * Sends one score once the request carrying an older value of its entry has been answered; a score
   * replaced meanwhile is not sent (its successor is), and counts as queued.
   */
  private async _sendOne(item: PendingScore, as: ApiIdentity, inPass: boolean): Promise<SubmitResult> {
    for (let older = this._inFlight.get(item.entryId); older; older = this._inFlight.get(item.entryId)) {
      await older;
    }
    if (!this._holds(item.submitId) || !this._seatCurrent(as)) return new SubmitResult(SubmitOutcome.queued);
    let release = (): void => {};
    const slot = new Promise<void>((resolve) => (release = resolve));
    this._inFlight.set(item.entryId, slot);
    try {
      const result = await StageRepo.submitScore(
        this.stageId,
        item.entryId,
        item.itemsJson(),
        item.submitId,
        {
          scoreMode: item.scoreMode,
          total: item.total,
          as,
        },
      );
      // The answer is applied before the entry's next request may look at the queue.
      if (result.outcome !== SubmitOutcome.queued) this._answered(item, result, inPass);
      return result;
    } finally {
      if (this._inFlight.get(item.entryId) === slot) this._inFlight.delete(item.entryId);
      release();
    }
  }

  /** Removes the score and its record. */
  dequeue(submitId: string): void {
    this.store.removeById(submitId);
    this.ledger.forgetLeft();
    if (this.store.size === 0) this.stopRetry();
  }

  /** Removes these scores (another account's, given up by the current one). */
  discard(submitIds: ReadonlySet<string>): void {
    this.store.remove((p) => submitIds.has(p.submitId));
    this.ledger.forgetLeft();
  }

  /** The page's resend timer, while a page holds the queue and something is queued. */
  ensureRetry(): void {
    if (this._retry !== null || this.holders === 0 || this.store.size === 0) return;
    this._retry = setInterval(() => void this.flush(), SCORE_RETRY_EVERY_MS);
  }

  stopRetry(): void {
    if (this._retry !== null) clearInterval(this._retry);
    this._retry = null;
  }
}

export const SCORE_RETRY_EVERY_MS = 8_000;
