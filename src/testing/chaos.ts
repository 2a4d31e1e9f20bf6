// Seeded fault injection for the live queues: the live channel (fake timers) against an idempotent fake
// server over sockets that can be cut or go silent, with withheld, duplicated and replayed acks and server
// restarts, and a device store that can be slow, fail writes, fail reads and be killed with the app.
// After each schedule the link and store are healed, and the end state is checked.
import { vi } from 'vitest';
import { Api } from '../core/api';
import { LiveSocket, type LiveWebSocket } from '../core/live/liveSocket';
import { LiveQueues, scoreQueueKey, voteQueueKey } from '../core/live/queues';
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

/** The network and the event server, as far as the live queues meet them. */
class ChaosServer {
  up = true;
  silent = false;
  withholdAcks = false;
  /** Chances of an ack being sent twice, and of an old ack being sent again later. */
  dupAckRate = 0;
  replayRate = 0;
  readonly sockets = new Set<ChaosSocket>();
  /** Counted submissions by id: slot and how often it was received. */
  readonly received = new Map<string, { slot: string; times: number }>();
  /** The submission the server keeps for each slot: the last one it counted. */
  readonly latest = new Map<string, string>();
  private readonly _acked: string[] = [];

  constructor(readonly rnd: () => number) {}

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
    const slot =
      type === 'score.submit'
        ? `score:${String(frame.entry_id)}`
        : `vote:${String(frame.match_id)}#${String(frame.round_no)}`;
    const seen = this.received.get(id);
    if (seen) seen.times += 1;
    else {
      this.received.set(id, { slot, times: 1 });
      this.latest.set(slot, id);
    }
    if (this.withholdAcks) return;
    const ack = { type: 'ack', payload: { submit_id: id } };
    socket.push(ack);
    if (this.rnd() < this.dupAckRate) socket.push(ack);
    this._acked.push(id);
    if (this.rnd() < this.replayRate && this._acked.length > 0) {
      const old = this._acked[Math.floor(this.rnd() * this._acked.length)];
      socket.push({ type: 'ack', payload: { submit_id: old } });
    }
  }

  /** Every socket is cut (a server restart or a lost link); what was on its way is lost. */
  cutAll(): void {
    for (const s of [...this.sockets]) s.cut();
  }
}

/** A socket to the chaos server: frames arrive in order after a delay, unless the link is down or silent. */
class ChaosSocket implements LiveWebSocket {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code?: number }) => void) | null = null;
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
      this.onopen?.({});
      this.push({ type: 'snapshot', payload: {} });
    }, _server.latency());
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('not open');
    if (!this._server.up || this._server.silent) return;
    const frame = JSON.parse(data) as Frame;
    this._toServerAt = Math.max(Date.now() + this._server.latency(), this._toServerAt);
    setTimeout(() => {
      if (this.readyState === 1 && this._server.up && !this._server.silent) this._server.receive(this, frame);
    }, this._toServerAt - Date.now());
  }

  push(frame: Frame): void {
    if (this.readyState !== 1 || this._server.silent) return;
    this._toClientAt = Math.max(Date.now() + this._server.latency(), this._toClientAt);
    setTimeout(() => {
      if (this.readyState === 1 && !this._server.silent) this.onmessage?.({ data: JSON.stringify(frame) });
    }, this._toClientAt - Date.now());
  }

  close(): void {
    this.readyState = 3;
    this._server.sockets.delete(this);
  }

  cut(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this._server.sockets.delete(this);
    this.onclose?.({ code: 1006 });
  }
}

export interface ChaosResult {
  seed: number;
  failures: string[];
  stats: Record<string, number>;
}

const STAGE = 's1';
const STAFF = 'st_judge_1';
const SCORE_KEY = scoreQueueKey(STAFF, STAGE);
const VOTE_KEY = voteQueueKey(STAFF, STAGE);

/**
 * One seeded schedule of `submissions` scores and votes among link, server, store and app faults.
 * Runs under fake timers (the caller turns them on and off).
 */
export async function runChaosSchedule(seed: number, submissions: number): Promise<ChaosResult> {
  const rnd = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const stats: Record<string, number> = {};
  const count = (what: string): void => {
    stats[what] = (stats[what] ?? 0) + 1;
  };
  const server = new ChaosServer(rnd);
  const store = new FaultyStore();
  let slowStore = false;
  store.delay = () => (slowStore ? pick([0, 20, 300, 1_500, 5_000]) : 0);
  Platform.prefs = store.prefs();
  const lifecycle = new FakeLifecycle();
  Platform.lifecycle = lifecycle;
  StaffSession.staffId = STAFF;
  const ticket = vi
    .spyOn(Api, 'wsTicket')
    .mockImplementation(async () =>
      server.up ? { status: 200, ticket: 't' } : { status: null, ticket: '' },
    );
  const Socket = class extends ChaosSocket {
    constructor(url: string) {
      super(url, server);
    }
  };

  let channels: LiveSocket[] = [];
  const open = (): void => {
    const c = new LiveSocket(STAGE, { webSocket: Socket });
    c.connect();
    channels.push(c);
  };
  /** The judge's submissions by slot, oldest first. */
  const history = new Map<string, string[]>();
  let made = 0;

  const submit = (): void => {
    const channel = pick(channels);
    const id = `r${seed}-${made++}`;
    if (rnd() < 0.7) {
      const entry = `e${1 + Math.floor(rnd() * 6)}`;
      const total = Math.floor(rnd() * 100);
      channel.submitScore(entry, { items: { a: total }, total, submitId: id });
      history.set(`score:${entry}`, [...(history.get(`score:${entry}`) ?? []), id]);
    } else {
      const match = `m${1 + Math.floor(rnd() * 2)}`;
      const round = 1 + Math.floor(rnd() * 2);
      channel.submitVote({ matchId: match, roundNo: round, choice: pick(['a', 'b']), submitId: id });
      const slot = `vote:${match}#${round}`;
      history.set(slot, [...(history.get(slot) ?? []), id]);
    }
    count('submissions');
  };

  /**
   * The app is killed and started again. A judge who is told that something is not saved on the phone
   * keeps the app open, so a kill comes only while everything is saved or on its way to the store.
   * What was still on its way is lost with the app: the judge's last submission of such a slot is then
   * the newest one the store or the server holds.
   */
  const restart = (): void => {
    if (channels.some((c) => c.notSaved.value)) return;
    store.kill();
    const stored = new Set(
      [...store.items(SCORE_KEY), ...store.items(VOTE_KEY)].map((i) => String(i.submit_id)),
    );
    for (const [slot, ids] of history) {
      let keep = ids.length;
      while (keep > 0 && !stored.has(ids[keep - 1]) && !server.received.has(ids[keep - 1])) keep -= 1;
      history.set(slot, ids.slice(0, keep));
    }
    for (const c of channels) c.dispose();
    LiveQueues.resetAll();
    channels = [];
    Platform.prefs = store.prefs();
    open();
    if (rnd() < 0.4) open();
    count('app restarts');
  };

  const faults: Array<[number, () => void]> = [
    [0.05, () => (server.cutAll(), (server.up = false), count('link cuts'))],
    [0.08, () => (server.up = true)],
    [0.03, () => ((server.silent = !server.silent), count('silent links'))],
    [0.04, () => ((server.withholdAcks = !server.withholdAcks), count('withheld acks'))],
    [0.03, () => ((server.dupAckRate = rnd() < 0.5 ? 0 : 0.3), (server.replayRate = rnd() < 0.5 ? 0 : 0.2))],
    [0.02, () => (server.cutAll(), count('server restarts'))],
    [0.04, () => ((slowStore = !slowStore), count('slow store'))],
    [0.04, () => ((store.failWrites = !store.failWrites), count('failing writes'))],
    [0.03, () => ((store.failReads = !store.failReads), count('failing reads'))],
    [0.06, restart],
    [0.04, () => (channels.length < 3 ? (open(), count('second channels')) : undefined)],
    [
      0.03,
      () => {
        if (channels.length < 2) return;
        const c = pick(channels);
        c.dispose();
        channels = channels.filter((x) => x !== c);
      },
    ],
    [0.02, () => lifecycle.changeVisibility()],
  ];

  open();
  while (made < submissions) {
    let roll = rnd();
    let acted = false;
    for (const [chance, act] of faults) {
      if (roll < chance) {
        act();
        acted = true;
        break;
      }
      roll -= chance;
    }
    if (!acted) submit();
    await vi.advanceTimersByTimeAsync(Math.floor(rnd() * 2_500));
  }

  // Heal everything and let the app settle.
  server.up = true;
  server.silent = false;
  server.withholdAcks = false;
  slowStore = false;
  store.failWrites = false;
  store.failReads = false;
  if (channels.length === 0) open();
  await vi.advanceTimersByTimeAsync(120_000);
  for (const c of channels) await c.settled();
  await vi.advanceTimersByTimeAsync(1_000);

  const failures: string[] = [];
  for (const [slot, ids] of history) {
    const expected = ids.at(-1);
    const kept = server.latest.get(slot);
    if (kept !== expected)
      failures.push(`${slot}: server keeps ${kept ?? 'nothing'}, judge's last is ${expected ?? 'nothing'}`);
  }
  for (const [slot] of server.latest)
    if (!history.has(slot)) failures.push(`${slot}: counted but never submitted`);
  const made_ = new Set([...history.values()].flat());
  for (const id of server.received.keys()) {
    if (!made_.has(id) && !id.startsWith(`r${seed}-`)) failures.push(`${id}: counted but never submitted`);
  }
  for (const c of channels) {
    if (c.pendingCount.value !== 0) failures.push(`a channel still counts ${c.pendingCount.value} pending`);
    if (c.notSaved.value) failures.push('a channel still says not saved');
  }
  const left = store.items(SCORE_KEY).length + store.items(VOTE_KEY).length;
  if (left > 0) failures.push(`${left} items left unsent in the store`);

  for (const c of channels) c.dispose();
  LiveQueues.resetAll();
  ticket.mockRestore();
  StaffSession.staffId = null;
  stats['resent frames'] = [...server.received.values()].reduce((n, r) => n + r.times - 1, 0);
  return { seed, failures, stats };
}
