import type { JsonObject } from '../api';
import { Counter, Observable } from '../observable';
import { Platform } from '../../platform';

type Obj = Record<string, unknown>;

function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A stored value of the wrong type makes the whole stored queue unreadable. */
class UnreadableQueue extends Error {}

function storedText(o: Obj, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new UnreadableQueue(key);
  return v;
}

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

  static fromJson(json: unknown): PendingScore {
    if (!isObj(json)) throw new UnreadableQueue('score');
    const items: Record<string, number> = {};
    const raw = json.items;
    if (raw !== undefined && raw !== null) {
      if (!isObj(raw)) throw new UnreadableQueue('items');
      for (const [name, value] of Object.entries(raw)) {
        if (typeof value !== 'number') throw new UnreadableQueue('items');
        items[name] = value;
      }
    }
    const total = typeof json.total === 'number' ? json.total : 0;
    return new PendingScore(storedText(json, 'entry_id'), items, total, storedText(json, 'submit_id'));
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

  static fromJson(json: unknown): PendingVote {
    if (!isObj(json)) throw new UnreadableQueue('vote');
    const round = json.round_no;
    const roundNo = typeof round === 'number' && Number.isFinite(round) ? Math.trunc(round) : 0;
    return new PendingVote(
      storedText(json, 'match_id'),
      roundNo,
      storedText(json, 'choice'),
      storedText(json, 'submit_id'),
    );
  }
}

function staffPart(staffId: string | null | undefined): string {
  return staffId ? staffId : '_';
}

export function scoreQueueKey(staffId: string | null | undefined, stageId: string): string {
  return `live_score_queue_${staffPart(staffId)}_${stageId}`;
}

export function voteQueueKey(staffId: string | null | undefined, stageId: string): string {
  return `live_vote_queue_${staffPart(staffId)}_${stageId}`;
}

/** The items of a stored queue; throws when it is unreadable. */
function parseStored<T>(text: string | null, make: (json: unknown) => T): T[] {
  if (text === null || text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new UnreadableQueue('json');
  }
  if (!Array.isArray(decoded)) throw new UnreadableQueue('array');
  return decoded.map(make);
}

export function parseStoredScores(text: string | null): PendingScore[] {
  return parseStored(text, PendingScore.fromJson).filter((s) => s.entryId !== '' && s.submitId !== '');
}

export function parseStoredVotes(text: string | null): PendingVote[] {
  return parseStored(text, PendingVote.fromJson).filter(
    (v) => v.matchId !== '' && v.submitId !== '' && v.roundNo >= 1,
  );
}

interface StoredRead<T> {
  items: T[];
  /** True when the store itself failed to answer (as opposed to holding text that cannot be read). */
  failed: boolean;
}

async function readStored<T>(key: string, parse: (text: string | null) => T[]): Promise<StoredRead<T>> {
  let text: string | null;
  try {
    text = await Platform.prefs.getString(key);
  } catch {
    // Unreadable storage counts as empty; the app never stops on it.
    return { items: [], failed: true };
  }
  try {
    return { items: parse(text), failed: false };
  } catch {
    return { items: [], failed: false };
  }
}

/**
 * Stored items first, then those in memory. A stored item whose entry (or match and round) was
 * submitted anew while the load ran is older and goes, even when the newer one has already been
 * answered and left: resent, it would replace the newer score on the server.
 */
function merge<T>(
  stored: readonly T[],
  submitted: readonly T[],
  fresh: readonly T[],
  sameSlot: (a: T, b: T) => boolean,
): T[] {
  return [...stored.filter((s) => !submitted.some((f) => sameSlot(s, f))), ...fresh];
}

const sameEntry = (a: PendingScore, b: PendingScore): boolean => a.entryId === b.entryId;
const sameRound = (a: PendingVote, b: PendingVote): boolean =>
  a.matchId === b.matchId && a.roundNo === b.roundNo;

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

  private _scores: readonly PendingScore[] = [];
  private _votes: readonly PendingVote[] = [];
  private _load: Promise<void> | null = null;
  private _loaded = false;
  private _scoreWrites: Promise<void> = Promise.resolve();
  private _voteWrites: Promise<void> = Promise.resolve();
  private _released = false;
  /**
   * The store failed to answer when the queue was loaded: what it holds is unknown, so before the
   * first write replaces it, it is read again and its items are kept.
   */
  private _scoresUnread = false;
  private _votesUnread = false;
  /** Slots submitted since the load, so a late read of the store never brings back an older item. */
  private _submittedScores: PendingScore[] = [];
  private _submittedVotes: PendingVote[] = [];
  /** What was submitted before the stored queues were loaded (none once they are). */
  private _early: { scores: PendingScore[]; votes: PendingVote[] } | null = { scores: [], votes: [] };

  /** `after`: writes of an earlier holder of the same keys, which the load waits for. */
  constructor(
    stageId: string,
    staffId: string | null | undefined,
    private readonly _after: Promise<void> = Promise.resolve(),
  ) {
    this.scoreKey = scoreQueueKey(staffId, stageId);
    this.voteKey = voteQueueKey(staffId, stageId);
  }

  get scores(): readonly PendingScore[] {
    return this._scores;
  }
  get votes(): readonly PendingVote[] {
    return this._votes;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get isEmpty(): boolean {
    return this._scores.length === 0 && this._votes.length === 0;
  }

  /**
   * Loads the stored queues once and merges what was submitted meanwhile. Writes wait for the load,
   * so a submission made before it ends can neither be lost nor overwrite the stored items.
   */
  load(): Promise<void> {
    this._load ??= (async () => {
      await this._after;
      const [storedScores, storedVotes] = await Promise.all([
        readStored(this.scoreKey, parseStoredScores),
        readStored(this.voteKey, parseStoredVotes),
      ]);
      const early = this._early;
      this._early = null;
      this._scores = merge(storedScores.items, early?.scores ?? [], this._scores, sameEntry);
      this._votes = merge(storedVotes.items, early?.votes ?? [], this._votes, sameRound);
      this._scoresUnread = storedScores.failed;
      this._votesUnread = storedVotes.failed;
      this._loaded = true;
      this._updateCount();
      // The stored text already holds the stored items; rewrite it only when the merge changed them.
      if (early && early.scores.length > 0) this._persistScores();
      if (early && early.votes.length > 0) this._persistVotes();
    })();
    return this._load;
  }

  /** Queues the score in place of any older one of its entry, and persists. */
  addScore(score: PendingScore): void {
    this._early?.scores.push(score);
    if (this._scoresUnread) this._submittedScores.push(score);
    this._scores = [...this._scores.filter((s) => s.entryId !== score.entryId), score];
    this._scoreChanged();
  }

  /** Queues the vote in place of any older one of its match and round, and persists. */
  addVote(vote: PendingVote): void {
    this._early?.votes.push(vote);
    if (this._votesUnread) this._submittedVotes.push(vote);
    this._votes = [...this._votes.filter((v) => !sameRound(v, vote)), vote];
    this._voteChanged();
  }

  /** Removes the matching scores; true when the queue changed. */
  removeScores(match: (s: PendingScore) => boolean): boolean {
    const next = this._scores.filter((s) => !match(s));
    if (next.length === this._scores.length) return false;
    this._scores = next;
    this._scoreChanged();
    return true;
  }

  /** Removes the matching votes; true when the queue changed. */
  removeVotes(match: (v: PendingVote) => boolean): boolean {
    const next = this._votes.filter((v) => !match(v));
    if (next.length === this._votes.length) return false;
    this._votes = next;
    this._voteChanged();
    return true;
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
  }

  /** Resolves when every write started so far has ended (for shutdown and tests). */
  async settled(): Promise<void> {
    await this._load;
    await Promise.all([this._scoreWrites, this._voteWrites]);
  }

  private _scoreChanged(): void {
    this._updateCount();
    this._persistScores();
  }

  private _voteChanged(): void {
    this._updateCount();
    this._persistVotes();
  }

  private _updateCount(): void {
    if (!this._released) this.pendingCount.value = this._scores.length + this._votes.length;
  }

  // Each write runs after the load (starting it if need be) and after the previous write of its queue,
  // and writes the queue as it is when it runs, so the last write leaves the current queue.
  private _persistScores(): void {
    this._scoreWrites = this._scoreWrites
      .then(() => this.load())
      .then(() => this._rereadScores())
      .then(() => write(this.scoreKey, this._scores));
  }

  private _persistVotes(): void {
    this._voteWrites = this._voteWrites
      .then(() => this.load())
      .then(() => this._rereadVotes())
      .then(() => write(this.voteKey, this._votes));
  }

  private async _rereadScores(): Promise<void> {
    if (!this._scoresUnread) return;
    const stored = await readStored(this.scoreKey, parseStoredScores);
    if (stored.failed) return;
    this._scoresUnread = false;
    const fresh = this._scores;
    this._scores = merge(stored.items, [...this._submittedScores, ...fresh], fresh, sameEntry);
    this._submittedScores = [];
    this._updateCount();
    if (this._scores.length > fresh.length && !this._released) this.recovered.bump();
  }

  private async _rereadVotes(): Promise<void> {
    if (!this._votesUnread) return;
    const stored = await readStored(this.voteKey, parseStoredVotes);
    if (stored.failed) return;
    this._votesUnread = false;
    const fresh = this._votes;
    this._votes = merge(stored.items, [...this._submittedVotes, ...fresh], fresh, sameRound);
    this._submittedVotes = [];
    this._updateCount();
    if (this._votes.length > fresh.length && !this._released) this.recovered.bump();
  }
}

async function write(key: string, items: readonly (PendingScore | PendingVote)[]): Promise<void> {
  try {
    const prefs = Platform.prefs;
    if (items.length === 0) await prefs.remove(key);
    else await prefs.setString(key, JSON.stringify(items.map((i) => i.toJson())));
  } catch {
    // A failed write leaves the item queued in memory; the next change writes again.
  }
}
