// Seeded fault injection for the live queues: the live channel (fake timers) against an idempotent fake
// server, over sockets that can be cut (the device seeing its network go, or not), go silent or wedge and
// deliver late, with withheld, lost, duplicated and replayed acks, refusals, entry locks, expired logins
// (then a new login of the same account) and server restarts that forget what they never acked; and a
// device store that can be slow (answering in order or out of it), fail writes, fail reads and be killed
// with the app, in the middle of its writes. Some schedules queue hundreds of scores. What the server
// holds is checked at every change, and the end state once the link and store are healed.
import { vi } from 'vitest';
import { Account } from '../core/account';
import { Api } from '../core/api';
import { LiveSocket, SubmitOutcome, type LiveWebSocket } from '../core/live/liveSocket';
import { FLUSH_SLICE, LiveQueues, scoreQueueKey, voteQueueKey } from '../core/live/queues';
import { queueLedgerKey } from '../core/prefsKeys';
import { LiveConnState } from '../core/live/types';
import { StaffSession } from '../core/staffSession';
import { Platform } from '../platform';
import { FakeLifecycle } from '../platform/lifecycle';
import { FaultyStore } from './faultyStore';

/** A small seeded generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Frame = Record<string, unknown>;

interface Received {
  slot: string;
  times: number;
  /** The server sent its ack (whether or not it arrived): it keeps the submission through a restart. */
  acked: boolean;
}

/** The network and the event server, as far as the live queues meet them. */
class ChaosServer {
  up = true;
  silent = false;
  /** Acks are not sent: what arrives is counted but not acked (nor kept through a restart). */
  withholdAcks = false;
  /** Chances of an ack being sent twice, of an old ack being sent again later, and of an ack being lost. */
  dupAckRate = 0;
  replayRate = 0;
  ackLossRate = 0;
  /** The chance of a new submission being refused (with an "error" frame naming it). */
  refuseRate = 0;
  /** The login has expired: tickets are refused with 401. */
  tokenExpired = false;
  /** Frames the app wrote on a socket it then closed still arrive (see `ChaosSocket`). */
  lateAfterClose = false;
  /** Told when a socket opens. */
  onOpen: (() => void) | null = null;
  readonly sockets = new Set<ChaosSocket>();
  /** Sockets the app closed since the last cut (with `lateAfterClose`, frames may still be on their way). */
  readonly closed = new Set<ChaosSocket>();
  /** Counted submissions by id. */
  readonly received = new Map<string, Received>();
  /** Refused submission ids: sent again, they are refused again. */
  readonly refused = new Set<string>();
  /** Entries whose results are out: no score of theirs is counted any more. */
  readonly locked = new Set<string>();
  /** What the server counted for each slot, oldest first; it keeps the last. */
  private readonly _counted = new Map<string, string[]>();
  /** Counted ids not acked yet, in the order they came. */
  private _unacked: string[] = [];
  private readonly _acked: string[] = [];

  constructor(
    readonly rnd: () => number,
    readonly count: (what: string) => void,
    readonly log: (line: string) => void,
    /** Told whenever what the server keeps for a slot changes; `forgot` when a restart lost it. */
    readonly onHeld: (slot: string, forgot: boolean) => void,
  ) {}

  /** The submission the server keeps for the slot. */
  held(slot: string): string | undefined {
    return this._counted.get(slot)?.at(-1);
  }

  get slots(): string[] {
    return [...this._counted.keys()].filter((slot) => this.held(slot) !== undefined);
  }

  latency(): number {
    return 5 + Math.floor(this.rnd() * 120);
  }

  receive(socket: ChaosSocket, frame: Frame): void {
    const type = frame.type;
    if (type === 'ping') {
      socket.push({ type: 'pong' });
      return;
    }
    if (type !== 'score.submit' && type !== 'vote.submit') return;
    const id = String(frame.submit_id);
    const entry = String(frame.entry_id);
    const slot =
      type === 'score.submit' ? `score:${entry}` : `vote:${String(frame.match_id)}#${String(frame.round_no)}`;
    const seen = this.received.get(id);
    if (seen) seen.times += 1;
    else if (
      this.refused.has(id) ||
      (type === 'score.submit' && this.locked.has(entry)) ||
      this.rnd() < this.refuseRate
    ) {
      if (!this.refused.has(id)) this.count('refusals');
      this.refused.add(id);
      this.log(`server refuses ${id} (${slot})`);
      socket.push({ type: 'error', payload: { code: 'refused', msg: 'refused', submit_id: id } });
      return;
    } else {
      this.received.set(id, { slot, times: 1, acked: false });
      this._counted.set(slot, [...(this._counted.get(slot) ?? []), id]);
      this._unacked.push(id);
      this.log(`server counts ${id} (${slot})`);
      this.onHeld(slot, false);
    }
    if (this.withholdAcks) return;
    const got = this.received.get(id)!;
    if (!got.acked) {
      got.acked = true;
      this._unacked = this._unacked.filter((u) => u !== id);
    }
    this._acked.push(id);
    const ack = { type: 'ack', payload: { submit_id: id } };
    if (this.rnd() < this.ackLossRate) {
      this.count('acks lost');
      this.log(`server acks ${id}: the ack is lost`);
    } else socket.push(ack);
    if (this.rnd() < this.dupAckRate) socket.push(ack);
    if (this.rnd() < this.replayRate) {
      const old = this._acked[Math.floor(this.rnd() * this._acked.length)];
      socket.push({ type: 'ack', payload: { submit_id: old } });
    }
  }

  /**
   * Every socket is cut (a lost link, or the server going down); what was on its way is lost, also on
   * the sockets the app has closed.
   */
  cutAll(code = 1006): void {
    for (const s of [...this.sockets, ...this.closed]) s.cut(code);
    this.closed.clear();
  }

  /**
   * The server restarts: every socket is cut and, with `forget`, the last `forget` submissions it
   * counted but never acked are lost (it keeps only what it acked).
   */
  restart(forget: number): void {
    this.cutAll();
    const lost = this._unacked.slice(Math.max(0, this._unacked.length - forget));
    this._unacked = this._unacked.slice(0, this._unacked.length - lost.length);
    for (const id of lost) {
      const slot = this.received.get(id)!.slot;
      this.received.delete(id);
      this._counted.set(
        slot,
        this._counted.get(slot)!.filter((c) => c !== id),
      );
      this.log(`server restart forgets ${id} (${slot})`);
      this.count('forgotten submissions');
      this.onHeld(slot, true);
    }
  }

  /**
   * Results of an entry are out: it is locked, what was counted for it is kept for good (the results
   * were made of it), and every open socket is told.
   */
  reveal(entry: string): void {
    this.locked.add(entry);
    this.log(`server reveals ${entry}`);
    this._unacked = this._unacked.filter((id) => this.received.get(id)!.slot !== `score:${entry}`);
    for (const s of this.sockets) s.push({ type: 'revealed', payload: { entry_id: entry, total: 50 } });
  }
}

/**
 * A socket to the chaos server: frames arrive in order after a delay, unless the link is down, silent or
 * cut, or the app closed the socket. A wedged socket holds its frames both ways until the wedge ends, then
 * delivers them in order. With `lateAfterClose`, frames the app wrote before it closed the socket still
 * reach the server (only a cut loses them), however late.
 */
class ChaosSocket implements LiveWebSocket {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code?: number }) => void) | null = null;
  /** Frames are held until then. */
  wedgedUntil = 0;
  private _cut = false;
  private _toServerAt = 0;
  private _toClientAt = 0;

  constructor(
    readonly url: string,
    private readonly _server: ChaosServer,
  ) {
    _server.sockets.add(this);
    setTimeout(() => {
      if (this.readyState !== 0) return;
      if (!this._server.up) {
        this.cut();
        return;
      }
      this.readyState = 1;
      this._server.onOpen?.();
      this.onopen?.({});
      this.push({ type: 'snapshot', payload: {} });
    }, _server.latency());
  }

  private _at(last: number): number {
    return Math.max(Math.max(Date.now(), this.wedgedUntil) + this._server.latency(), last);
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('not open');
    if (!this._server.up || this._server.silent) return;
    const frame = JSON.parse(data) as Frame;
    this._toServerAt = this._at(this._toServerAt);
    setTimeout(() => {
      const open = this.readyState === 1 || (this._server.lateAfterClose && !this._cut);
      if (open && this._server.up && !this._server.silent) this._server.receive(this, frame);
    }, this._toServerAt - Date.now());
  }

  push(frame: Frame): void {
    if (this.readyState !== 1 || this._server.silent) return;
    this._toClientAt = this._at(this._toClientAt);
    setTimeout(() => {
      if (this.readyState === 1 && !this._server.silent) this.onmessage?.({ data: JSON.stringify(frame) });
    }, this._toClientAt - Date.now());
  }

  close(): void {
    this.readyState = 3;
    this._server.sockets.delete(this);
    if (!this._cut) this._server.closed.add(this);
  }

  /** The link is cut, or the server closes the socket with `code`. */
  cut(code = 1006): void {
    this._cut = true;
    if (this.readyState === 3) return;
    this.readyState = 3;
    this._server.sockets.delete(this);
    this.onclose?.({ code });
  }
}

export interface ChaosResult {
  seed: number;
  failures: string[];
  stats: Record<string, number>;
}

export interface ChaosOptions {
  /** Told of every step, fault, store call and server event, with the time. */
  trace?: (line: string) => void;
  /**
   * Frames written on a socket the app then closed (a wedged one it gave up on, say) still reach the
   * server, however late. Off: they are lost with the socket.
   */
  lateAfterClose?: boolean;
  /** Also checks at the end that no record of an item that left is still stored beside its queue. */
  ledgerCheck?: boolean;
}

const STAGE = 's1';
const STAFF = 'st_judge_1';
const SCORE_KEY = scoreQueueKey(STAFF, STAGE);
const VOTE_KEY = voteQueueKey(STAFF, STAGE);
/** Scores a large schedule submits in one burst. */
const BURST = 350;

/**
 * One seeded schedule of `submissions` scores and votes (and, in some schedules, a burst of hundreds
 * more) among link, server, store and app faults. Runs under fake timers (the caller turns them on and
 * off).
 */
export async function runChaosSchedule(
  seed: number,
  submissions: number,
  options: ChaosOptions = {},
): Promise<ChaosResult> {
  const rnd = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const trace = options.trace;
  const startedAt = Date.now();
  const log = (line: string): void => trace?.(`${String(Date.now() - startedAt).padStart(7)} ms  ${line}`);
  const stats: Record<string, number> = {};
  const count = (what: string): void => {
    stats[what] = (stats[what] ?? 0) + 1;
  };
  const failures: string[] = [];
  const fail = (what: string): void => {
    log(`FAILURE ${what}`);
    failures.push(what);
  };

  /** The judge's submissions by slot, oldest first. */
  const history = new Map<string, string[]>();
  /** Per slot, the place in its history of the newest submission the server has held. */
  const heldAt = new Map<string, number>();
  /** What the server kept for each locked slot when it was locked. */
  const frozen = new Map<string, string | undefined>();
  const server = new ChaosServer(rnd, count, log, (slot, forgot) => {
    const id = server.held(slot);
    const at = id === undefined ? -1 : (history.get(slot) ?? []).indexOf(id);
    const before = heldAt.get(slot) ?? -1;
    // A restart that forgets what it never acked may take the server back; the app then sends it again.
    if (!forgot && at < before)
      fail(`${slot}: the server went back to ${id ?? 'nothing'} after ${history.get(slot)![before]}`);
    if (forgot || at > before) heldAt.set(slot, at);
  });

  const store = new FaultyStore();
  server.lateAfterClose = options.lateAfterClose ?? false;
  if (trace) store.log = log;
  let slowStore = false;
  store.delay = () => (slowStore ? pick([0, 20, 300, 1_500, 5_000]) : 0);
  Platform.prefs = store.prefs();
  const lifecycle = new FakeLifecycle();
  Platform.lifecycle = lifecycle;
  StaffSession.staffId = STAFF;
  const account = Account.current.value;
  Account.current.value = { key: 'a-judge', name: 'Judge' };
  const token = Api.token;
  let logins = 0;
  Api.token = `token-${++logins}`;
  const ticket = vi.spyOn(Api, 'wsTicket').mockImplementation(async () => {
    if (!server.up) return { status: null, ticket: '' };
    if (server.tokenExpired) return { status: 401, ticket: '' };
    return { status: 200, ticket: 't' };
  });
  const Socket = class extends ChaosSocket {
    constructor(url: string) {
      super(url, server);
    }
  };

  let channels: LiveSocket[] = [];
  let opened = 0;
  const open = (): void => {
    const c = new LiveSocket(STAGE, { webSocket: Socket });
    if (trace) {
      const n = ++opened;
      log(`channel ${n} opened`);
      c.connState.subscribe(() => log(`channel ${n}: ${c.connState.value}`));
    }
    c.connect();
    channels.push(c);
  };
  server.onOpen = () => {
    if ((channels[0]?.pendingCount.value ?? 0) > FLUSH_SLICE)
      count(`sockets opened with over ${FLUSH_SLICE} queued`);
  };
  let made = 0;
  const record = (slot: string, id: string): void => {
    history.set(slot, [...(history.get(slot) ?? []), id]);
    count('submissions');
  };
  const submitScore = (entry: string): void => {
    const id = `r${seed}-${made++}`;
    const total = Math.floor(rnd() * 100);
    const outcome = pick(channels).submitScore(entry, { items: { a: total }, total, submitId: id });
    log(`submit ${id} score:${entry}: ${outcome}`);
    if (outcome === SubmitOutcome.locked) count('locked submissions');
    else record(`score:${entry}`, id);
  };
  const submit = (): void => {
    if (rnd() < 0.7) {
      submitScore(`e${1 + Math.floor(rnd() * 6)}`);
      return;
    }
    const id = `r${seed}-${made++}`;
    const match = `m${1 + Math.floor(rnd() * 2)}`;
    const round = 1 + Math.floor(rnd() * 2);
    pick(channels).submitVote({ matchId: match, roundNo: round, choice: pick(['a', 'b']), submitId: id });
    log(`submit ${id} vote:${match}#${round}`);
    record(`vote:${match}#${round}`, id);
  };

  /** Every id that ever landed in the store. */
  const everStored = new Set<string>();
  let landedSeen = 0;
  const noteLanded = (): void => {
    for (; landedSeen < store.landed.length; landedSeen++) {
      const { key, value } = store.landed[landedSeen];
      if (value === null || (key !== SCORE_KEY && key !== VOTE_KEY)) continue;
      for (const item of JSON.parse(value) as Array<Record<string, unknown>>)
        everStored.add(String(item.submit_id));
    }
  };

  /**
   * The app is killed and started again. A judge who is told that something is not saved on the phone
   * keeps the app open; otherwise a kill may come at any moment, writes on their way to the store
   * landing or not. What was on its way is lost with the app: the judge's last submission of such a slot
   * is then the newest one the store or the server holds. A submission that had been stored must not be
   * lost so.
   */
  const kill = (): void => {
    if (channels.some((c) => c.notSaved.value)) {
      count('kills held off (not saved shown)');
      log('no kill: not saved is shown');
      return;
    }
    const writes = store.kill(() => rnd() < 0.5);
    for (let i = 0; i < writes.landed; i++) count('writes landing as the app is killed');
    for (let i = 0; i < writes.lost; i++) count('writes lost with a kill');
    log('app killed');
    noteLanded();
    const stored = new Set(
      [...store.items(SCORE_KEY), ...store.items(VOTE_KEY)].map((i) => String(i.submit_id)),
    );
    const answered = (id: string): boolean =>
      stored.has(id) || server.received.has(id) || server.refused.has(id);
    for (const [slot, ids] of history) {
      if (frozen.has(slot)) continue;
      let keep = ids.length;
      while (keep > 0 && !answered(ids[keep - 1])) {
        if (everStored.has(ids[keep - 1]))
          fail(`${slot}: ${ids[keep - 1]} was stored, then lost with a kill`);
        keep -= 1;
      }
      if (keep < ids.length) log(`${slot}: lost with the kill: ${ids.slice(keep).join(' ')}`);
      history.set(slot, ids.slice(0, keep));
    }
    for (const c of channels) c.dispose();
    LiveQueues.resetAll();
    channels = [];
    Platform.prefs = store.prefs();
    open();
    if (rnd() < 0.4) open();
    count('app kills');
  };

  let reloginAt = 0;
  /**
   * After a while the judge logs in again to the same account (a new session): the pages are opened
   * again, each with a channel of the new login.
   */
  const relogin = (): void => {
    if (server.tokenExpired && Date.now() >= reloginAt) server.tokenExpired = false;
    if (server.tokenExpired) return;
    if (!channels.some((c) => c.connState.value === LiveConnState.unauthorized)) return;
    Api.token = `token-${++logins}`;
    const pages = channels.length;
    for (const c of channels) c.dispose();
    channels = [];
    for (let i = 0; i < pages; i++) open();
    count('logins again');
  };

  let networkGone = false;
  const big = rnd() < 0.1;
  let bursts = big ? 1 : 0;
  /** The judge scores hundreds of entries quickly (the queue then holds hundreds of items). */
  const burst = async (): Promise<void> => {
    if (bursts === 0) return;
    bursts -= 1;
    count('bursts of many scores');
    for (let i = 1; i <= BURST; i++) {
      submitScore(`b${i}`);
      if (i % 25 === 0) await vi.advanceTimersByTimeAsync(Math.floor(rnd() * 200));
    }
  };

  const faults: Array<[number, string, () => void | Promise<void>]> = [
    [
      0.05,
      'link cut',
      () => {
        server.cutAll();
        server.up = false;
        count('link cuts');
        // The device may see its network go, or not (a dead link behind a working one).
        if (rnd() < 0.5) {
          networkGone = true;
          lifecycle.setNetwork(false);
          count('network reported gone');
        }
      },
    ],
    [
      0.08,
      'link back',
      () => {
        server.up = true;
        if (networkGone) lifecycle.setNetwork(true);
        networkGone = false;
      },
    ],
    [0.03, 'silent link', () => ((server.silent = !server.silent), count('silent links'))],
    [0.04, 'withheld acks', () => ((server.withholdAcks = !server.withholdAcks), count('withheld acks'))],
    [
      0.03,
      'ack noise',
      () => {
        server.dupAckRate = rnd() < 0.5 ? 0 : 0.3;
        server.replayRate = rnd() < 0.5 ? 0 : 0.2;
        if (server.dupAckRate > 0) count('duplicated acks');
        if (server.replayRate > 0) count('replayed acks');
      },
    ],
    [
      0.02,
      'ack loss',
      () => {
        server.ackLossRate = server.ackLossRate > 0 ? 0 : pick([0.3, 0.7]);
        if (server.ackLossRate > 0) count('ack loss');
      },
    ],
    [
      0.03,
      'server restart',
      () => {
        const forget = rnd() < 0.5 ? 0 : pick([1, 2, Infinity]);
        server.restart(forget);
        count(forget > 0 ? 'server restarts forgetting unacked' : 'server restarts');
      },
    ],
    [
      0.02,
      'wedged link',
      () => {
        const until = Date.now() + 20_000 + Math.floor(rnd() * 40_000);
        for (const s of server.sockets) s.wedgedUntil = until;
        count('wedged links');
      },
    ],
    [
      0.02,
      'refusals',
      () => {
        server.refuseRate = server.refuseRate > 0 ? 0 : 0.15;
        if (server.refuseRate > 0) count('refusing server');
      },
    ],
    [
      0.015,
      'reveal',
      () => {
        const open = ['e1', 'e2', 'e3', 'e4', 'e5', 'e6'].filter((e) => !server.locked.has(e));
        if (server.locked.size >= 2 || open.length === 0) return;
        const entry = pick(open);
        frozen.set(`score:${entry}`, server.held(`score:${entry}`));
        server.reveal(entry);
        count('entry reveals');
      },
    ],
    [
      0.02,
      'token expiry',
      () => {
        if (server.tokenExpired) return;
        server.tokenExpired = true;
        reloginAt = Date.now() + 5_000 + Math.floor(rnd() * 30_000);
        if (rnd() < 0.5) server.cutAll(4401);
        count('token expiries');
      },
    ],
    [
      0.04,
      'slow store',
      () => {
        slowStore = !slowStore;
        if (!slowStore) return;
        store.inOrder = rnd() < 0.5;
        count(store.inOrder ? 'slow store (in order)' : 'slow store (out of order)');
      },
    ],
    [0.04, 'failing writes', () => ((store.failWrites = !store.failWrites), count('failing writes'))],
    [0.03, 'failing reads', () => ((store.failReads = !store.failReads), count('failing reads'))],
    [
      0.06,
      'kill',
      () => {
        const when = rnd();
        if (when < 0.3) {
          submit(); // and killed in the same task
          kill();
        } else if (when < 0.6) kill();
        else setTimeout(kill, Math.floor(rnd() * 2_500)); // amid the timers to come
      },
    ],
    [0.04, 'second channel', () => (channels.length < 3 ? (open(), count('second channels')) : undefined)],
    [
      0.03,
      'channel closed',
      () => {
        if (channels.length < 2) return;
        const c = pick(channels);
        c.dispose();
        channels = channels.filter((x) => x !== c);
        count('channels closed');
      },
    ],
    [0.02, 'app hidden or shown', () => (lifecycle.changeVisibility(), count('app hidden or shown'))],
    [big ? 0.05 : 0, 'burst', burst],
  ];

  open();
  while (made < submissions || bursts > 0) {
    relogin();
    let roll = rnd();
    let acted = false;
    for (const [chance, name, act] of faults) {
      if (roll < chance) {
        log(`fault: ${name}`);
        await act();
        acted = true;
        break;
      }
      roll -= chance;
    }
    if (!acted) submit();
    await vi.advanceTimersByTimeAsync(Math.floor(rnd() * 2_500));
  }

  // Heal everything and let the app settle.
  log('heal');
  server.tokenExpired = false;
  server.up = true;
  if (networkGone) lifecycle.setNetwork(true);
  server.silent = false;
  server.withholdAcks = false;
  server.ackLossRate = 0;
  server.refuseRate = 0;
  slowStore = false;
  store.failWrites = false;
  store.failReads = false;
  if (channels.length === 0) open();
  for (let i = 0; i < 12; i++) {
    relogin();
    await vi.advanceTimersByTimeAsync(10_000);
  }
  // Timers keep running meanwhile: a write waiting for one would otherwise never end.
  let settled = false;
  void Promise.all(channels.map((c) => c.settled())).then(() => (settled = true));
  for (let i = 0; i < 60 && !settled; i++) await vi.advanceTimersByTimeAsync(1_000);
  if (!settled) fail('the queues never settled');
  await vi.advanceTimersByTimeAsync(1_000);
  log(`settled: channels ${channels.map((c) => c.connState.value).join(', ')}`);

  for (const [slot, ids] of history) {
    const kept = server.held(slot);
    if (frozen.has(slot)) {
      // Locked: the queued scores left, later ones were refused; the server keeps what it had.
      if (kept !== frozen.get(slot))
        fail(`${slot}: locked with ${frozen.get(slot) ?? 'nothing'}, server keeps ${kept}`);
      continue;
    }
    const expected = ids.at(-1);
    if (expected !== undefined && server.refused.has(expected)) {
      count('last submissions refused');
      continue;
    }
    if (kept !== expected)
      fail(`${slot}: server keeps ${kept ?? 'nothing'}, judge's last is ${expected ?? 'nothing'}`);
  }
  for (const slot of server.slots) if (!history.has(slot)) fail(`${slot}: counted but never submitted`);
  const made_ = new Set([...history.values()].flat());
  for (const id of server.received.keys()) {
    if (!made_.has(id) && !id.startsWith(`r${seed}-`)) fail(`${id}: counted but never submitted`);
  }
  for (const c of channels) {
    if (c.pendingCount.value !== 0) fail(`a channel still counts ${c.pendingCount.value} pending`);
    if (c.notSaved.value) fail('a channel still says not saved');
  }
  const left = [...store.items(SCORE_KEY), ...store.items(VOTE_KEY)].map((i) => String(i.submit_id));
  if (left.length > 0) fail(`${left.length} items left unsent in the store: ${left.join(' ')}`);
  for (const key of options.ledgerCheck ? [SCORE_KEY, VOTE_KEY].map(queueLedgerKey) : []) {
    const records = Object.keys(JSON.parse(store.data.get(key) ?? '{}') as object).length;
    if (records > 0) fail(`${records} records of items that left are still stored under ${key}`);
  }

  for (const c of channels) c.dispose();
  LiveQueues.resetAll();
  ticket.mockRestore();
  StaffSession.staffId = null;
  Account.current.value = account;
  Api.token = token;
  stats['resent frames'] = [...server.received.values()].reduce((n, r) => n + r.times - 1, 0);
  return { seed, failures, stats };
}
