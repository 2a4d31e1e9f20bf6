import type { JsonObject } from '../api';
import { scoreSubmitFrame, voteSubmitFrame } from './outgoing';
import { isObj, objectOrNull, text } from '../models/json';
import { Observable, Counter } from '../../lib/observable';
import { scoreQueueKey, voteQueueKey } from '../prefsKeys';
import { nextTask } from '../nextTask';
import { StoredQueue, UnreadableQueue, type StoredQueueFormat } from '../storedQueue';
import { SubmitLedger } from '../outbox/ledger';

export { scoreQueueKey, voteQueueKey };

/**
 * One queued score, kept until the server has answered it. A score given in a match (a side of a battle
 * judged by score) remembers its match here, on the device only: the wire names no match.
 */
export class PendingScore {
  constructor(
    readonly entryId: string,
    readonly items: Readonly<Record<string, number>>,
    readonly total: number,
    readonly submitId: string,
    readonly matchId: string = '',
  ) {}

  toJson(): JsonObject {
    const json: JsonObject = {
      entry_id: this.entryId,
      items: { ...this.items },
      total: this.total,
      submit_id: this.submitId,
    };
    if (this.matchId !== '') json.match_id = this.matchId;
    return json;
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
    return new PendingScore(
      text(json, 'entry_id'),
      items,
      total,
      text(json, 'submit_id'),
      text(json, 'match_id'),
    );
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

/**
 * The slot of a score: its entry, or its entry and match for a score given in a match. An entry that
 * plays two matches keeps one unsent score of each: the newer match's score never replaces the older's.
 */
export function scoreSlotOf(s: PendingScore): string {
  return s.matchId === '' ? s.entryId : JSON.stringify([s.entryId, s.matchId]);
}

/**
 * Scores: one per entry, or per entry and match. A score given in a match is also found by its entry
 * (its group), since its slot names the match too.
 */
export const scoreFormat: StoredQueueFormat<PendingScore> = {
  slotOf: scoreSlotOf,
  idOf: (s) => s.submitId,
  toJson: (s) => s.toJson(),
  fromJson: PendingScore.fromJson,
  isValid: (s) => s.entryId !== '' && s.submitId !== '',
  groupOf: (s) => (s.matchId === '' ? null : s.entryId),
};

/** Votes: one per match and round. */
export const voteFormat: StoredQueueFormat<PendingVote> = {
  slotOf: (v) => JSON.stringify([v.matchId, v.roundNo]),
  idOf: (v) => v.submitId,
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

/** A channel of the stage and seat, as the queues see it: they send through the one chosen. */
export interface QueueChannel {
  /** Frames have arrived on its current socket. */
  readonly isOnline: boolean;
  /** Writes one frame on its open socket; false when it could not. */
  sendFrame(frame: JsonObject): boolean;
  /** The entry is locked (its scores can no longer count). */
  isLocked(entryId: string): boolean;
  /**
   * Opened by the app's outbox for what no page sends: it sends only while no page's channel of the
   * stage is online, and hands over to one as soon as it is.
   */
  readonly background?: boolean;
}

/** A queued score or vote the server refused (an "error" frame naming it): it has left its queue. */
export interface LiveRefusal {
  readonly kind: 'score' | 'vote';
  readonly stageId: string;
  readonly submitId: string;
  /** The score's entry, or the vote's match and round. */
  readonly entryId: string;
  readonly matchId: string;
  readonly roundNo: number;
  /** The item as the judge knows it; empty when the page gave none. */
  readonly label: string;
  readonly code: string;
  readonly message: string;
}

/** An item sent this long ago without an answer, on a link that stayed up, is sent again. */
export const RESEND_AFTER_MS = 15_000;
const RESEND_CHECK_MS = 5_000;
/** A flush sends this many items per task, so that no task runs long. */
export const FLUSH_SLICE = 50;

/** The queues in use, by score key: every channel of one stage and seat shares one pair. */
const inUse = new Map<string, { queues: LiveQueues; users: number }>();
const createdListeners = new Set<(q: LiveQueues) => void>();

type Item = { kind: 'score'; item: PendingScore } | { kind: 'vote'; item: PendingVote };

/**
 * The two offline queues of one stage and seat: at most one score per entry and one vote per match and
 * round, stored before they are sent, removed only when the server has answered. Nothing is dropped for
 * want of room: the queues are bounded by the entries and rounds of the stage.
 *
 * Exactly one channel sends: the first online channel of the stage and seat. Every other channel's
 * submissions go out on it, so the items of one entry always leave in order on one socket; when it goes
 * offline or is disposed, the next online channel takes over and sends the queue in order.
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
    const made = !slot;
    if (!slot) {
      slot = { queues: new LiveQueues(stageId, staffId), users: 0 };
      inUse.set(key, slot);
    }
    slot.users += 1;
    if (made) for (const l of createdListeners) l(slot.queues);
    return slot.queues;
  }

  /** Calls the listener for each pair of queues made from now on; returns the unsubscribe. */
  static onCreated(listener: (q: LiveQueues) => void): () => void {
    createdListeners.add(listener);
    return () => createdListeners.delete(listener);
  }

  /** The queues of a stage and seat held now, if any (not acquired: nothing to release). */
  static held(stageId: string, staffId: string | null | undefined): LiveQueues | null {
    return inUse.get(scoreQueueKey(staffId, stageId))?.queues ?? null;
  }

  /** Every pair of queues in use now. */
  static all(): LiveQueues[] {
    return [...inUse.values()].map((slot) => slot.queues);
  }

  /** Forgets every queue in use and stops its work, as a restart of the app does (for tests). */
  static resetAll(): void {
    for (const { queues } of inUse.values()) queues.stop();
    inUse.clear();
  }

  readonly scoreKey: string;
  readonly voteKey: string;
  /** Queued scores plus queued votes. */
  readonly pendingCount = new Observable(0);
  /** Bumped when a second read of the store brought back items the first read could not. */
  readonly recovered = new Counter();
  /** Some queued change is not stored on this device (a write failed, or the store cannot be read). */
  readonly unsaved = new Observable(false);
  /** Channels of pages attached now (the outbox's own not counted). */
  readonly pageChannels = new Observable(0);
  /** Each refusal of a queued item, as it comes. */
  onRefused: ((refusal: LiveRefusal) => void) | null = null;
  /** Called after every answer the server gave to a queued item. */
  onAnswered: (() => void) | null = null;
  readonly stageId: string;
  readonly staffId: string | null;
  readonly scoreLedger: SubmitLedger;
  readonly voteLedger: SubmitLedger;

  private readonly _scores: StoredQueue<PendingScore>;
  private readonly _votes: StoredQueue<PendingVote>;
  private _channels: QueueChannel[] = [];
  private _sender: QueueChannel | null = null;
  /** When each item was last sent on the sender's current socket, by submission id. */
  private _sentAt = new Map<string, number>();
  /** Bumped when a flush starts or the sender changes: a running flush stops. */
  private _flushRun = 0;
  /** A slice of a flush is due in a later task. */
  private _flushing = false;
  private _resendTimer: ReturnType<typeof setInterval> | null = null;
  private _stopped = false;
  /** The stored queues and their records have been read. */
  private _loadedAll = false;

  constructor(stageId: string, staffId: string | null | undefined) {
    this.stageId = stageId;
    this.staffId = staffId ?? null;
    this.scoreKey = scoreQueueKey(staffId, stageId);
    this.voteKey = voteQueueKey(staffId, stageId);
    this.scoreLedger = new SubmitLedger(this.scoreKey, () =>
      this._scores.loaded ? new Set(this._scores.items.map((i) => i.submitId)) : null,
    );
    this.voteLedger = new SubmitLedger(this.voteKey, () =>
      this._votes.loaded ? new Set(this._votes.items.map((i) => i.submitId)) : null,
    );
    // A queue is read and written only after its records were first read: a record is always stored
    // before the item it names.
    this._scores = new StoredQueue(this.scoreKey, scoreFormat, {
      after: this.scoreLedger.load(),
      onWriteEnded: (items) => this._sendNew(items.map((item) => ({ kind: 'score', item }))),
    });
    this._votes = new StoredQueue(this.voteKey, voteFormat, {
      after: this.voteLedger.load(),
      onWriteEnded: (items) => this._sendNew(items.map((item) => ({ kind: 'vote', item }))),
    });
    const count = (): void => {
      this.pendingCount.value = this._scores.size + this._votes.size;
    };
    const unsaved = (): void => {
      this.unsaved.value =
        this._scores.unsaved.value ||
        this._votes.unsaved.value ||
        this.scoreLedger.unsaved.value ||
        this.voteLedger.unsaved.value;
    };
    this.scoreLedger.unsaved.subscribe(unsaved);
    this.voteLedger.unsaved.subscribe(unsaved);
    const recovered = (): void => {
      this.recovered.bump();
      // The records beside the queues may have been unreadable too: read them before sending.
      void Promise.all([this.scoreLedger.retryRead(), this.voteLedger.retryRead()]).then(() => this._flush());
    };
    this.scoreLedger.onRead = () => this._flush();
    this.voteLedger.onRead = () => this._flush();
    for (const q of [this._scores, this._votes] as StoredQueue<unknown>[]) {
      q.count.subscribe(count);
      q.unsaved.subscribe(unsaved);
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
  /** The channel that sends, when one is online. */
  get sender(): QueueChannel | null {
    return this._sender;
  }

  /**
   * Loads the stored queues once and merges what was submitted meanwhile; then the sender, if any,
   * sends what was stored. Writes wait for the load, so a submission made before it ends can neither be
   * lost nor overwrite the stored items.
   */
  async load(): Promise<void> {
    const first = !this._loadedAll;
    await Promise.all([
      this._scores.load(),
      this._votes.load(),
      this.scoreLedger.load(),
      this.voteLedger.load(),
    ]);
    this._loadedAll = true;
    if (first) this._flush();
  }

  /**
   * Queues the score in place of any older one of its slot (entry, or entry and match); sent once stored.
   * `label` names it to the judge should it be refused.
   */
  addScore(score: PendingScore, label = ''): void {
    this._scores.add(score);
    this.scoreLedger.record(score.submitId, label);
    // The record of the score it replaced, if any, goes.
    this.scoreLedger.forgetLeft();
  }

  /** Queues the vote in place of any older one of its match and round; it is sent once stored. */
  addVote(vote: PendingVote, label = ''): void {
    this._votes.add(vote);
    this.voteLedger.record(vote.submitId, label);
    this.voteLedger.forgetLeft();
  }

  /** True when the current account may send the item (its own, unrecorded, or chosen by it). */
  private _mine(entry: Item): boolean {
    return (entry.kind === 'score' ? this.scoreLedger : this.voteLedger).mine(entry.item.submitId);
  }

  /** The queued items the current account may send, and those it may not (another account's). */
  split(): { mine: number; others: { scores: PendingScore[]; votes: PendingVote[] } } {
    const scores = this._scores.items.filter((s) => !this.scoreLedger.mine(s.submitId));
    const votes = this._votes.items.filter((v) => !this.voteLedger.mine(v.submitId));
    return {
      mine: this._scores.size + this._votes.size - scores.length - votes.length,
      others: { scores, votes },
    };
  }

  /** The current account chose to send other accounts' items: they go out now. */
  allowOthers(): void {
    const { others } = this.split();
    this.scoreLedger.allow(others.scores.map((s) => s.submitId));
    this.voteLedger.allow(others.votes.map((v) => v.submitId));
    this._sentAt = new Map();
    this._flush();
  }

  /** The current account gave other accounts' items up: they leave the queues. */
  discardOthers(): void {
    const { others } = this.split();
    const scores = new Set(others.scores.map((s) => s.submitId));
    const votes = new Set(others.votes.map((v) => v.submitId));
    this._scores.remove((s) => scores.has(s.submitId));
    this._votes.remove((v) => votes.has(v.submitId));
    this.scoreLedger.forgetLeft();
    this.voteLedger.forgetLeft();
  }

  /** Sends everything unsent now (a tap, the network back, the app shown again). */
  sendNow(): void {
    this._flush();
  }

  /** Removes the matching scores; true when the queue changed. */
  removeScores(match: (s: PendingScore) => boolean): boolean {
    return this._scoresLeft(this._scores.remove(match));
  }

  /**
   * Removes the queued scores of these entries (of every match); true when the queue changed. Each entry
   * is looked up, whatever the length of the queue: a plain score by its slot, scores given in a match
   * by their entry.
   */
  removeScoresOf(entryIds: Iterable<string>): boolean {
    return this._scoresLeft(this._scores.size > 0 && this._scores.removeSlots(entryIds, true));
  }

  /** Scores left the queue (when `changed`): their records go. */
  private _scoresLeft(changed: boolean): boolean {
    if (changed) this.scoreLedger.forgetLeft();
    return changed;
  }

  /** Removes the matching votes; true when the queue changed. */
  removeVotes(match: (v: PendingVote) => boolean): boolean {
    const changed = this._votes.remove(match);
    if (changed) this.voteLedger.forgetLeft();
    return changed;
  }

  /** The server answered this submission (by ack or refusal): it leaves its queue. */
  removeSubmission(submitId: string): boolean {
    if (this._sentAt.size > 0) this._sentAt.delete(submitId);
    const removed = this._scores.removeById(submitId) || this._votes.removeById(submitId);
    if (removed) {
      // Only the answered item left: its record goes, without a look at every queued item (a burst of
      // acks would otherwise cost the square of the queue's length).
      this.scoreLedger.forget(submitId);
      this.voteLedger.forget(submitId);
      this.onAnswered?.();
    }
    return removed;
  }

  /** The server refused this submission ("error" naming it): it leaves its queue, and the app is told. */
  refuse(submitId: string, code: string, message: string): boolean {
    const score = this._scores.byId(submitId);
    const vote = score === undefined ? this._votes.byId(submitId) : undefined;
    const label = (score ? this.scoreLedger : this.voteLedger).get(submitId)?.label ?? '';
    if (!this.removeSubmission(submitId)) return false;
    this.onRefused?.({
      kind: score ? 'score' : 'vote',
      stageId: this.stageId,
      submitId,
      entryId: score?.entryId ?? '',
      matchId: score?.matchId ?? vote?.matchId ?? '',
      roundNo: vote?.roundNo ?? 0,
      label,
      code,
      message,
    });
    return true;
  }

  // ---- channels ----

  /** A channel of this stage and seat joins (in the order they were made). */
  attach(channel: QueueChannel): void {
    if (!this._channels.includes(channel)) this._channels.push(channel);
    this._countPages();
    if (channel.isOnline) this.channelOnline(channel);
  }

  /** A channel leaves for good; if it was sending, the next online channel takes over. */
  detach(channel: QueueChannel): void {
    this._channels = this._channels.filter((c) => c !== channel);
    this._countPages();
    if (this._sender === channel) this._pickSender();
  }

  private _countPages(): void {
    this.pageChannels.value = this._channels.filter((c) => c.background !== true).length;
  }

  /** A channel went online on a new socket. */
  channelOnline(channel: QueueChannel): void {
    if (this._stopped || !this._channels.includes(channel)) return;
    this._saveNow();
    // A page's channel takes over from the outbox's own: the page is the one sender of its stage.
    if (this._sender?.background === true && channel.background !== true) this._sender = null;
    if (this._sender === null) {
      this._sender = channel;
      this._flushRun += 1;
    }
    if (this._sender !== channel) return;
    // A new socket of the sender: nothing was sent on it yet.
    this._sentAt = new Map();
    this._flush();
  }

  /** A channel lost its link; if it was sending, the next online channel takes over. */
  channelOffline(channel: QueueChannel): void {
    if (this._sender === channel) this._pickSender();
  }

  private _pickSender(): void {
    this._sender =
      this._channels.find((c) => c.isOnline && c.background !== true) ??
      this._channels.find((c) => c.isOnline) ??
      null;
    this._sentAt = new Map();
    this._flushRun += 1;
    if (this._sender) this._flush();
    else this._stopResend();
  }

  // ---- sending ----

  private _saveNow(): void {
    this._scores.saveNow();
    this._votes.saveNow();
  }

  /** Sends one item on the sender's socket; false when it could not (it waits for the next chance). */
  private _send(entry: Item): boolean {
    const sender = this._sender;
    if (!sender || !sender.isOnline || this._stopped) return false;
    if (entry.kind === 'score' && sender.isLocked(entry.item.entryId)) {
      // Queued on a channel that had not heard of the lock: it can no longer count, and leaves.
      this._scores.removeById(entry.item.submitId);
      this.scoreLedger.forgetLeft();
      return false;
    }
    // Another account's item waits for the current one's choice.
    if (!this._loadedAll || !this._mine(entry)) return false;
    const frame = entry.kind === 'score' ? scoreSubmitFrame(entry.item) : voteSubmitFrame(entry.item);
    if (!sender.sendFrame(frame)) return false;
    this._sentAt.set(entry.item.submitId, Date.now());
    this._armResend();
    return true;
  }

  /** Just stored: sent at once when a sender is online. */
  private _sendNew(items: readonly Item[]): void {
    for (const entry of items) this._send(entry);
  }

  /** True when the item is still queued as it was (not answered, not replaced) and stored. */
  private _isCurrent(entry: Item): boolean {
    return entry.kind === 'score'
      ? this._scores.isWriteEnded(entry.item)
      : this._votes.isWriteEnded(entry.item);
  }

  /**
   * Sends everything queued and stored, in queue order, that was not sent on the current socket yet,
   * a slice per task: each slice looks at the queue as it is then and skips items that left or were
   * replaced meanwhile (their successors go out when stored). Removes nothing. Also tries a failed
   * write again.
   */
  private _flush(): void {
    if (this._stopped) return;
    this._saveNow();
    if (!this._sender?.isOnline || this.isEmpty) return;
    const run = ++this._flushRun;
    const order: Item[] = [
      ...this._scores.items.map((item): Item => ({ kind: 'score', item })),
      ...this._votes.items.map((item): Item => ({ kind: 'vote', item })),
    ];
    let at = 0;
    const slice = (): void => {
      this._flushing = false;
      if (run !== this._flushRun || this._stopped) return;
      let sent = 0;
      while (at < order.length && sent < FLUSH_SLICE) {
        const entry = order[at++];
        if (!this._isCurrent(entry) || this._sentAt.has(entry.item.submitId)) continue;
        if (entry.kind === 'score' && this._sender?.isLocked(entry.item.entryId)) {
          // Stored before its entry was locked (read back after the lock): it can no longer count.
          this._scores.removeById(entry.item.submitId);
          continue;
        }
        if (this._send(entry)) sent += 1;
      }
      if (at < order.length) {
        this._flushing = true;
        nextTask(slice);
      }
    };
    slice();
  }

  private _armResend(): void {
    this._resendTimer ??= setInterval(() => this._resendStale(), RESEND_CHECK_MS);
  }

  private _stopResend(): void {
    if (this._resendTimer !== null) clearInterval(this._resendTimer);
    this._resendTimer = null;
  }

  /** Items left unanswered on a link that stayed up are sent again (the server is idempotent by id). */
  private _resendStale(): void {
    if (this.isEmpty || !this._sender?.isOnline) {
      this._stopResend();
      return;
    }
    if (this._flushing) return;
    const now = Date.now();
    const due = (submitId: string): boolean => {
      const at = this._sentAt.get(submitId);
      return at !== undefined && now - at >= RESEND_AFTER_MS;
    };
    for (const item of this._scores.items) if (due(item.submitId)) this._send({ kind: 'score', item });
    for (const item of this._votes.items) if (due(item.submitId)) this._send({ kind: 'vote', item });
  }

  // ---- holders ----

  /**
   * One holder lets go. When the last one does, the queues are forgotten once everything in them is
   * stored: a queue whose writes failed stays (with its retries) and the next holder of its stage and
   * seat takes it up again, so nothing that exists only in memory is lost by leaving a page.
   */
  release(): void {
    const slot = inUse.get(this.scoreKey);
    if (slot?.queues !== this) return;
    slot.users -= 1;
    if (slot.users > 0) return;
    this._flushRun += 1;
    this._stopResend();
    void this._forgetWhenStored(slot);
  }

  private async _forgetWhenStored(slot: { queues: LiveQueues; users: number }): Promise<void> {
    for (;;) {
      await this.settled();
      if (slot.users > 0 || inUse.get(this.scoreKey) !== slot) return;
      if (!this.unsaved.value) break;
      await new Promise<void>((resolve) => {
        const off = this.unsaved.subscribe(() => {
          off();
          resolve();
        });
      });
    }
    inUse.delete(this.scoreKey);
    this.stop();
  }

  /** Ends all work for good (timers, retries); the queues are no longer used. */
  stop(): void {
    this._stopped = true;
    this._flushRun += 1;
    this._flushing = false;
    this._stopResend();
    this._scores.stop();
    this._votes.stop();
    this.scoreLedger.stop();
    this.voteLedger.stop();
  }

  /** Resolves when every write started so far has ended (for shutdown and tests). */
  async settled(): Promise<void> {
    await Promise.all([this._scores.settled(), this._votes.settled()]);
  }
}
