/**
 * The outbox of the bound seat: it sends what the phone holds for the server (REST scores, live scores
 * and votes of every stage) whatever page is open, from the bind to the logout. It sends what no open
 * page is sending: at start, when the device reports its network back, when the app is shown again,
 * after an answer, and on a backing-off timer while anything waits. Live items go out on a channel of
 * their stage that it opens only while no page's channel of that stage is attached and something waits;
 * an open page's channel stays the one sender of its stage.
 *
 * A run of the outbox belongs to one login and seat: it stops when either changes, and every request it
 * makes carries that login and seat, never the current ones.
 */
import { Platform } from '../../platform';
import { Api, type ApiIdentity } from '../api';
import { LiveSocket } from '../live/liveSocket';
import { LiveQueues, type LiveRefusal } from '../live/queues';
import { Observable } from '../../lib/observable';
import { seatQueuePrefixes } from '../prefsKeys';
import { Session } from '../session';
import { StaffSession } from '../staffSession';
import { isCurrentIdentity, RestScoreQueue, type ScoreReject } from './restScoreQueue';

export const OUTBOX_FIRST_RETRY_MS = 8_000;
export const OUTBOX_MAX_RETRY_MS = 60_000;
/** The refusals kept for the judge to read, newest first. */
const REFUSED_KEPT = 20;

/** A queued score or vote the server refused. */
export interface RefusedItem {
  readonly kind: 'score' | 'vote';
  readonly submitId: string;
  readonly stageId: string;
  readonly entryId: string;
  readonly matchId: string;
  readonly roundNo: number;
  /** The item as the judge knows it ("#12 Bo"); empty when unknown. */
  readonly label: string;
  readonly code: string;
  readonly message: string;
}

/** Items of other accounts waiting on this seat, which the current account has not chosen to send. */
export interface OthersWaiting {
  readonly count: number;
  /** The names of the accounts that made them (empty names left out). */
  readonly names: readonly string[];
}

/** The outbox's view of the link: what its last attempt and the device say. */
export type OutboxLink = 'online' | 'connecting' | 'offline';

interface LiveStage {
  readonly queues: LiveQueues;
  socket: LiveSocket | null;
  readonly unwatch: (() => void)[];
}

/** One run: one login and seat. */
class OutboxRun {
  readonly rest = new Map<string, { queue: RestScoreQueue; unwatch: () => void }>();
  readonly live = new Map<string, LiveStage>();
  private readonly _unwatch: (() => void)[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _delay = OUTBOX_FIRST_RETRY_MS;
  private _stopped = false;
  private _kicking = false;
  private _kickAgain = false;
  private readonly _acquiring = new Set<string>();

  constructor(
    readonly as: ApiIdentity,
    readonly staffId: string,
  ) {}

  get stopped(): boolean {
    return this._stopped;
  }

  get current(): boolean {
    return !this._stopped && isCurrentIdentity(this.as) && StaffSession.staffId === this.staffId;
  }

  async start(): Promise<void> {
    this._unwatch.push(
      RestScoreQueue.onCreated((q) => {
        if (q.staffId === this.staffId) this._trackRest(q);
      }),
      LiveQueues.onCreated((q) => {
        if (q.staffId === this.staffId) this._trackLive(q.stageId);
      }),
      Platform.lifecycle.onNetworkChange((online) => {
        if (!online) Outbox.link.value = 'offline';
        else {
          Outbox.link.value = 'connecting';
          this._resetDelay();
          this.kick();
        }
      }),
      Platform.lifecycle.onVisibilityChange(() => this.kick()),
    );
    for (const q of RestScoreQueue.all()) if (q.staffId === this.staffId) this._trackRest(q);
    // Queues a closed page let go of may still be held in memory (their write not yet landed).
    for (const q of LiveQueues.all()) if (q.staffId === this.staffId) this._trackLive(q.stageId);
    for (const stageId of await this._storedStages()) {
      if (this._stopped) return;
      this._trackRest(RestScoreQueue.of(this.staffId, stageId));
      this._trackLive(stageId);
    }
    if (this._stopped) return;
    await Promise.all([...this.rest.values()].map(({ queue }) => queue.load()));
    await Promise.all([...this.live.values()].map(({ queues }) => queues.load()));
    Outbox.recount();
    this.kick();
  }

  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    for (const u of this._unwatch) u();
    for (const { queue, unwatch } of this.rest.values()) {
      unwatch();
      queue.onRejected = null;
      queue.onAnswered = null;
    }
    for (const stage of this.live.values()) {
      for (const u of stage.unwatch) u();
      stage.socket?.dispose();
      stage.socket = null;
      stage.queues.onRefused = null;
      stage.queues.onAnswered = null;
      stage.queues.release();
    }
    this.rest.clear();
    this.live.clear();
  }

  /** The stages with a stored queue of this seat. */
  private async _storedStages(): Promise<string[]> {
    let keys: string[];
    try {
      keys = await Platform.prefs.keys();
    } catch {
      return [];
    }
    // A longer seat id that starts with this one's would match its prefix: its keys are not ours.
    const others = StaffSession.history
      .map((e) => e.staffId)
      .filter((id) => id !== this.staffId && id.startsWith(`${this.staffId}_`));
    const stages = new Set<string>();
    for (const key of keys) {
      if (key.endsWith('__ledger')) continue;
      for (const { prefix } of seatQueuePrefixes(this.staffId)) {
        if (!key.startsWith(prefix) || key.length === prefix.length) continue;
        const theirs = others.some((o) => seatQueuePrefixes(o).some((p) => key.startsWith(p.prefix)));
        if (!theirs) stages.add(key.slice(prefix.length));
      }
    }
    return [...stages];
  }

  private _trackRest(queue: RestScoreQueue): void {
    if (this._stopped || this.rest.has(queue.stageId)) return;
    queue.onRejected = (r) => Outbox.noteRefused(fromReject(r));
    queue.onAnswered = () => this._answered();
    const unwatch = queue.store.count.subscribe(() => {
      Outbox.recount();
      if (queue.store.size > 0) this._arm();
    });
    const unsaved = queue.store.unsaved.subscribe(() => Outbox.recount());
    const ledger = queue.ledger.unsaved.subscribe(() => Outbox.recount());
    this.rest.set(queue.stageId, {
      queue,
      unwatch: () => {
        unwatch();
        unsaved();
        ledger();
      },
    });
    void queue.load().then(() => Outbox.recount());
  }

  private _trackLive(stageId: string): void {
    if (this._stopped || this.live.has(stageId) || this._acquiring.has(stageId)) return;
    // Acquiring makes the queues, which tells `onCreated` of them: that call must find them tracked.
    this._acquiring.add(stageId);
    const queues = LiveQueues.acquire(stageId, this.staffId);
    this._acquiring.delete(stageId);
    const stage: LiveStage = { queues, socket: null, unwatch: [] };
    this.live.set(stageId, stage);
    queues.onRefused = (r) => Outbox.noteRefused(fromRefusal(r));
    queues.onAnswered = () => this._answered();
    stage.unwatch.push(
      queues.pendingCount.subscribe(() => {
        Outbox.recount();
        this._steer(stage);
        if (!queues.isEmpty) this._arm();
      }),
      queues.pageChannels.subscribe(() => this._steer(stage)),
      queues.unsaved.subscribe(() => Outbox.recount()),
    );
    void queues.load().then(() => {
      Outbox.recount();
      this._steer(stage);
    });
  }

  /** Opens the stage's own channel while items wait and no page's channel is attached; else closes it. */
  private _steer(stage: LiveStage): void {
    if (this._stopped) return;
    const queues = stage.queues;
    const wanted =
      this.current && queues.loaded && queues.pageChannels.value === 0 && queues.split().mine > 0;
    if (!wanted) {
      stage.socket?.dispose();
      stage.socket = null;
      return;
    }
    const state = stage.socket?.connState.value;
    if (stage.socket && (state === 'unauthorized' || state === 'forbidden')) {
      // A channel stopped by a refusal of its login: a new one is tried on the next round.
      stage.socket.dispose();
      stage.socket = null;
      return;
    }
    if (stage.socket) return;
    const socket = new LiveSocket(queues.stageId, { background: true });
    stage.socket = socket;
    socket.connect();
  }

  private _answered(): void {
    if (this._stopped) return;
    Outbox.link.value = 'online';
    this._resetDelay();
    Outbox.recount();
  }

  private _resetDelay(): void {
    this._delay = OUTBOX_FIRST_RETRY_MS;
    if (this._timer !== null) {
      clearTimeout(this._timer);
      this._timer = null;
      this._arm();
    }
  }

  /** Something of the current account waits in one of the queues. */
  private _anythingWaits(): boolean {
    for (const { queue } of this.rest.values()) if (queue.mine.length > 0) return true;
    for (const { queues } of this.live.values()) if (!queues.isEmpty && queues.split().mine > 0) return true;
    return false;
  }

  /** The timer of the next round, while anything waits. */
  private _arm(): void {
    if (this._stopped || this._timer !== null || !this._anythingWaits()) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      this.kick();
    }, this._delay);
  }

  /** One round: a resend pass of every REST queue with something to send, and the live stages steered. */
  kick(only?: string): void {
    if (!this.current) return;
    if (this._kicking) {
      this._kickAgain = true;
      return;
    }
    this._kicking = true;
    void this._round(only).finally(() => {
      this._kicking = false;
      if (this._kickAgain && !this._stopped) {
        this._kickAgain = false;
        this.kick();
      }
    });
  }

  private async _round(only?: string): Promise<void> {
    for (const stage of this.live.values()) {
      if (only !== undefined && stage.queues.stageId !== only) continue;
      this._steer(stage);
      stage.queues.sendNow();
    }
    let failed = false;
    let tried = false;
    for (const { queue } of [...this.rest.values()]) {
      if (!this.current) return;
      if (only !== undefined && queue.stageId !== only) continue;
      if (queue.mine.length === 0) continue;
      tried = true;
      if (!(await queue.flush())) failed = true;
    }
    if (!this.current) return;
    // Back on the network with nothing to send: nothing contradicts the device.
    if (!tried && Outbox.link.value === 'connecting') Outbox.link.value = 'online';
    if (tried) {
      if (failed) {
        if (Outbox.link.value !== 'offline') Outbox.link.value = 'offline';
        this._delay = Math.min(OUTBOX_MAX_RETRY_MS, this._delay * 2);
      } else {
        Outbox.link.value = 'online';
        this._delay = OUTBOX_FIRST_RETRY_MS;
      }
    }
    Outbox.recount();
    // The next round waits the delay as it is now (a timer armed before this round is replaced).
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._arm();
  }
}

function fromReject(r: ScoreReject): RefusedItem {
  return {
    kind: 'score',
    submitId: '',
    stageId: r.stageId,
    entryId: r.entryId,
    matchId: '',
    roundNo: 0,
    label: r.label,
    code: r.code,
    message: r.message,
  };
}

function fromRefusal(r: LiveRefusal): RefusedItem {
  return { ...r };
}

const noStages: ReadonlyMap<string, number> = new Map();
const noScores: ReadonlyMap<string, ReadonlyMap<string, number>> = new Map();

export class Outbox {
  /** The items waiting to be sent by the current account, by stage (stages with none left out). */
  static readonly waiting = new Observable<ReadonlyMap<string, number>>(noStages);
  /** Their sum. */
  static readonly total = new Observable(0);
  /** The totals of waiting scores, by stage and entry: rows show them as not yet sent. */
  static readonly waitingScores = new Observable<ReadonlyMap<string, ReadonlyMap<string, number>>>(noScores);
  /** Items of other accounts on this seat, waiting for the current account's choice. */
  static readonly others = new Observable<OthersWaiting | null>(null);
  /** Refused items, newest first (a short list). */
  static readonly refused = new Observable<readonly RefusedItem[]>([]);
  /** Some queue's stored copy differs from what the phone holds in memory. */
  static readonly notSaved = new Observable(false);
  static readonly link = new Observable<OutboxLink>('online');

  private static _run: OutboxRun | null = null;
  private static _unfollow: (() => void) | null = null;

  /** Starts a run for the current login and seat (none without both); a run of another one stops. */
  static start(): void {
    const staffId = StaffSession.staffId;
    const as = Api.identity();
    const run = this._run;
    if (run && !run.stopped && run.staffId === staffId && run.as.session === as.session) return;
    this.stop();
    if (Api.token === null || !StaffSession.bound || staffId === null || staffId === '') return;
    const next = new OutboxRun(as, staffId);
    this._run = next;
    void next.start();
  }

  /** Stops the run: nothing more is sent for its login and seat. What waits stays stored. */
  static stop(): void {
    this._run?.stop();
    this._run = null;
    this.waiting.value = noStages;
    this.total.value = 0;
    this.waitingScores.value = noScores;
    this.others.value = null;
    this.notSaved.value = false;
    this.link.value = 'online';
    // The refusals named entries of that login and seat.
    this.refused.value = [];
  }

  /**
   * Keeps a run for the login and seat of the moment: started and stopped as they change. The ending
   * login and the leaving seat stop the run first, before they are cleared.
   */
  static follow(): void {
    if (this._unfollow) return;
    const sync = (): void => this.start();
    const offs = [StaffSession.changed.subscribe(sync), Session.authChanged.subscribe(sync)];
    const stop = (): void => this.stop();
    StaffSession.beforeClear = stop;
    Session.beforeLogout = stop;
    this._unfollow = () => {
      for (const off of offs) off();
      if (StaffSession.beforeClear === stop) StaffSession.beforeClear = null;
      if (Session.beforeLogout === stop) Session.beforeLogout = null;
    };
    sync();
  }

  /** Sends what waits now (of one stage, or of all). */
  static sendNow(stageId?: string): void {
    this._run?.kick(stageId);
  }

  /** Sends what waits now and waits until nothing does, or the time is up; true when nothing waits. */
  static async sendAndWait(timeoutMs: number): Promise<boolean> {
    if (this.total.value === 0) return true;
    this.sendNow();
    return new Promise<boolean>((resolve) => {
      const done = (ok: boolean): void => {
        clearTimeout(timer);
        off();
        resolve(ok);
      };
      const timer = setTimeout(() => done(this.total.value === 0), timeoutMs);
      const off = this.total.subscribe(() => {
        if (this.total.value === 0) done(true);
      });
    });
  }

  /** The current account sends the other accounts' items waiting on this seat. */
  static sendOthers(): void {
    const run = this._run;
    if (!run) return;
    for (const { queue } of run.rest.values()) {
      queue.ledger.allow(queue.items.filter((p) => !queue.ledger.mine(p.submitId)).map((p) => p.submitId));
    }
    for (const { queues } of run.live.values()) queues.allowOthers();
    this.recount();
    run.kick();
  }

  /** The current account gives the other accounts' items waiting on this seat up. */
  static discardOthers(): void {
    const run = this._run;
    if (!run) return;
    for (const { queue } of run.rest.values()) {
      queue.discard(
        new Set(queue.items.filter((p) => !queue.ledger.mine(p.submitId)).map((p) => p.submitId)),
      );
    }
    for (const { queues } of run.live.values()) queues.discardOthers();
    this.recount();
  }

  static noteRefused(item: RefusedItem): void {
    this.refused.value = [item, ...this.refused.value].slice(0, REFUSED_KEPT);
  }

  static clearRefused(): void {
    this.refused.value = [];
  }

  private static _recountDue = false;

  /** Counts what waits again (after any change of a queue): once for a burst of changes. */
  static recount(): void {
    if (this._recountDue) return;
    this._recountDue = true;
    queueMicrotask(() => {
      this._recountDue = false;
      this._recount();
    });
  }

  private static _recount(): void {
    const run = this._run;
    if (!run) return;
    const waiting = new Map<string, number>();
    const scores = new Map<string, Map<string, number>>();
    const names = new Set<string>();
    let others = 0;
    let notSaved = false;
    const add = (stageId: string, n: number): void => {
      if (n > 0) waiting.set(stageId, (waiting.get(stageId) ?? 0) + n);
    };
    const score = (stageId: string, entryId: string, total: number): void => {
      let m = scores.get(stageId);
      if (!m) scores.set(stageId, (m = new Map()));
      m.set(entryId, total);
    };
    for (const { queue } of run.rest.values()) {
      notSaved ||= queue.store.unsaved.value || queue.ledger.unsaved.value;
      for (const p of queue.items) {
        if (queue.ledger.mine(p.submitId)) {
          add(queue.stageId, 1);
          score(queue.stageId, p.entryId, p.total);
        } else {
          others += 1;
          const name = queue.ledger.get(p.submitId)?.accountName ?? '';
          if (name !== '') names.add(name);
        }
      }
    }
    for (const { queues } of run.live.values()) {
      notSaved ||= queues.unsaved.value;
      const split = queues.split();
      add(queues.stageId, split.mine);
      for (const s of queues.scores) {
        if (s.matchId === '' && queues.scoreLedger.mine(s.submitId))
          score(queues.stageId, s.entryId, s.total);
      }
      others += split.others.scores.length + split.others.votes.length;
      for (const s of split.others.scores) {
        const name = queues.scoreLedger.get(s.submitId)?.accountName ?? '';
        if (name !== '') names.add(name);
      }
      for (const v of split.others.votes) {
        const name = queues.voteLedger.get(v.submitId)?.accountName ?? '';
        if (name !== '') names.add(name);
      }
    }
    let total = 0;
    for (const n of waiting.values()) total += n;
    if (!sameCounts(this.waiting.value, waiting)) this.waiting.value = waiting;
    this.total.value = total;
    if (!sameScores(this.waitingScores.value, scores)) this.waitingScores.value = scores;
    const prev = this.others.value;
    const next = others === 0 ? null : { count: others, names: [...names] };
    if (prev?.count !== next?.count || prev?.names.join('\n') !== next?.names.join('\n'))
      this.others.value = next;
    this.notSaved.value = notSaved;
  }

  /** The account a run sends as is still the current one (for tests and the logout question). */
  static get running(): boolean {
    return this._run?.current === true;
  }

  /** Stops the run and forgets what the outbox follows (for tests). */
  static resetForTests(): void {
    this.stop();
    this._unfollow?.();
    this._unfollow = null;
    this.refused.value = [];
  }
}

function sameScores(
  a: ReadonlyMap<string, ReadonlyMap<string, number>>,
  b: ReadonlyMap<string, ReadonlyMap<string, number>>,
): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of b) {
    const old = a.get(k);
    if (old === undefined || !sameCounts(old, v)) return false;
  }
  return true;
}

function sameCounts(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of b) if (a.get(k) !== v) return false;
  return true;
}
