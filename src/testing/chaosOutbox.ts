// Seeded fault injection for the REST score queue and the app's outbox: score pages (`ScoreSync`), live
// pages (their own channel of the stage) and the outbox (`Outbox.follow()`, as the app starts it) against a
// fake event server behind a scripted `fetch` and fake live sockets. The server answers after a random
// latency, counts a submission once per seat and submit id, and keeps per seat and entry (or match round)
// the last value it counted. It can be down (no answer, or a lost connection), answer 503, hold its answers
// (answered in order or out of it, some after the app gave up), lose an answer, let a token expire (the
// refresh then renews it or is refused, which ends the login), lock an entry (403 or 409 "entry_locked")
// and forget that an account is bound to its seat (403 "staff_required"). Meanwhile pages close with items
// still queued, the device reports its network gone and back, its store is slow or fails writes, the judge
// switches seats mid-pass, and a second account logs in on the seat and chooses to send or discard the
// first one's items (or neither). Every request and live frame is checked as it is made and every count as
// it lands; what the server and the device hold is checked once everything is healed.
import { vi } from 'vitest';
import { Account, accountKeyOf } from '../core/account';
import { Api } from '../core/api';
import { InviteCodeVault, SecureInviteCodeVault } from '../core/inviteVault';
import { LiveSocket, SubmitOutcome, type LiveWebSocket } from '../core/live/liveSocket';
import { LiveQueues, scoreQueueKey, voteQueueKey } from '../core/live/queues';
import { LocaleReport } from '../core/localeReport';
import { Outbox } from '../core/outbox/outbox';
import { RestScoreQueue } from '../core/outbox/restScoreQueue';
import { scoreRestQueueKey } from '../core/prefsKeys';
import { Session, SessionExpiry } from '../core/session';
import { StaffRole, StaffSession } from '../core/staffSession';
import { ScoreSync } from '../judging/scoreSync';
import { Platform } from '../platform';
import { FakeLifecycle } from '../platform/lifecycle';
import { FakeSecureStore } from '../platform/secureStore';
import { seededRandom, type ChaosResult } from './chaos';
import { FaultyStore } from './faultyStore';

const BASE = 'http://server.test/api/v1';
const STAGE = 'stg1';
const ENTRIES = ['e1', 'e2', 'e3', 'e4'];
/** The seats of the event and the invite codes that claim them. */
const SEATS: Record<string, string> = { 'code-a': 'st_a', 'code-b': 'st_b' };
const CODES = Object.keys(SEATS);
const EMAILS = ['ana@judges.test', 'mika@judges.test'];
const keyOf = (email: string): string => accountKeyOf(`email:${email}`);

type Json = Record<string, unknown>;

/** What the schedule made: one submission of a judge. */
interface Made {
  readonly seat: string;
  readonly entry: string;
  /** The account key that made it. */
  readonly account: string;
  /** Accounts that chose to send it although they did not make it. */
  readonly allowed: Set<string>;
}

interface Answer {
  status: number;
  json: Json;
}

/** The event server, as far as score submissions, logins, refreshes and seat claims meet it. */
class RestChaosServer {
  /** 'up', 'silent' (requests get no answer) or 'cut' (the connection is lost). */
  link: 'up' | 'silent' | 'cut' = 'up';
  unavailable = false;
  /** Answers are held for a while; in order, each waits for the ones before it. */
  hold: 'off' | 'inOrder' | 'outOfOrder' = 'off';
  /** The chance that an answer is lost after the request was handled. */
  answerLoss = 0;
  refuseRefresh = false;
  /** Access tokens by value: the account they were issued to, and whether they expired. */
  readonly tokens = new Map<string, { account: string; expired: boolean }>();
  private readonly _refresh = new Map<string, string>();
  /** Seats each account is bound to. */
  readonly bound = new Map<string, Set<string>>();
  /** Locked entries and the status their refusal comes with. */
  readonly locked = new Map<string, number>();
  /** Counted submissions, by seat and submit id. */
  readonly counted = new Set<string>();
  /** Refused submit ids. */
  readonly refused = new Set<string>();
  /** What the server keeps per seat and entry: the last submit id it counted. */
  readonly held = new Map<string, string>();
  /** Live tickets by value: the account they were issued to. */
  readonly tickets = new Map<string, string>();
  readonly sockets = new Set<LiveChaosSocket>();
  private _issued = 0;
  private _answerAt = 0;

  constructor(
    readonly rnd: () => number,
    readonly count: (what: string) => void,
    readonly log: (line: string) => void,
    /** Told of every request as it is made (before the network decides its fate). */
    readonly onRequest: (path: string, token: string | null, seat: string | null, body: Json) => void,
    /** Told of every live submission frame that reaches the server, with its socket's account and seat. */
    readonly onFrame: (submitId: string, account: string | undefined, seat: string | null) => void,
    /** Told when a submission is counted for a seat and entry. */
    readonly onCounted: (slot: string, submitId: string) => void,
  ) {}

  latency(): number {
    return this._latency();
  }

  /** Every live socket is cut (the link went, or the server closed them). */
  cutSockets(code = 1006): void {
    for (const socket of [...this.sockets]) socket.cut(code);
  }

  /** A frame of the app on a live socket; the server answers on the same socket. */
  liveFrame(socket: LiveChaosSocket, frame: Json): void {
    if (frame.type === 'ping') {
      socket.push({ type: 'pong' });
      return;
    }
    if (frame.type !== 'score.submit' && frame.type !== 'vote.submit') return;
    const id = String(frame.submit_id);
    this.onFrame(id, socket.account, socket.seat);
    const seat = socket.seat ?? '';
    const entry = String(frame.entry_id);
    const slot =
      frame.type === 'score.submit'
        ? `${seat}/live:${entry}`
        : `${seat}/vote:${String(frame.match_id)}#${String(frame.round_no)}`;
    if (!this.counted.has(`${seat}|${id}`)) {
      if (this.refused.has(id) || (frame.type === 'score.submit' && this.locked.has(entry))) {
        if (!this.refused.has(id)) this.count('live scores refused (entry locked)');
        this.refused.add(id);
        socket.push({ type: 'error', payload: { code: 'entry_locked', msg: 'locked', submit_id: id } });
        return;
      }
      this.counted.add(`${seat}|${id}`);
      this.held.set(slot, id);
      this.onCounted(slot, id);
    } else this.count('repeated submissions');
    socket.push({ type: 'ack', payload: { submit_id: id } });
  }

  private _latency(): number {
    return 5 + Math.floor(this.rnd() * 150);
  }

  /** The scripted `fetch`. */
  fetch = (url: string, init: RequestInit): Promise<Response> => {
    const headers = new Map((init.headers as [string, string][]).map(([k, v]) => [k.toLowerCase(), v]));
    const token = headers.get('authorization')?.replace('Bearer ', '') ?? null;
    const seat = headers.get('x-staff-id') ?? null;
    const path = url.startsWith(BASE) ? url.slice(BASE.length) : url;
    const body = init.body === undefined ? {} : (JSON.parse(String(init.body)) as Json);
    this.onRequest(path, token, seat, body);
    const named = body.submit_id ?? body.refresh_token ?? body.email;
    const what = `${path}${named === undefined ? '' : ` ${String(named)}`} (${token ?? 'no token'})`;
    return new Promise<Response>((resolve, reject) => {
      let done = false;
      const end = (how: () => void): void => {
        if (done) return;
        done = true;
        how();
      };
      init.signal?.addEventListener('abort', () => {
        if (!done) this.count('requests given up by the app');
        this.log(`app gives up ${what}`);
        end(() => reject(new DOMException('aborted', 'AbortError')));
      });
      if (this.link === 'silent') {
        this.count('requests with no answer');
        this.log(`no answer to ${what}`);
        return;
      }
      if (this.link === 'cut') {
        this.count('lost connections');
        setTimeout(() => end(() => reject(new TypeError('network'))), this._latency());
        return;
      }
      // The request arrives after a short while and is handled then; its answer may be held.
      setTimeout(() => {
        if (done) return;
        if (this.link !== 'up') {
          this.count('lost connections');
          end(() => reject(new TypeError('network')));
          return;
        }
        const answer = this._handle(path, token, seat, body);
        this.log(`server answers ${what}: ${answer.status} ${String(answer.json.code ?? '')}`);
        if (this.rnd() < this.answerLoss) {
          this.count('answers lost');
          setTimeout(() => end(() => reject(new TypeError('network'))), this._latency());
          return;
        }
        let ms = this._latency();
        if (this.hold !== 'off') {
          ms += [500, 3_000, 9_000, 20_000][Math.floor(this.rnd() * 4)];
          this.count('held answers');
        }
        if (this.hold === 'inOrder') ms = Math.max(ms, this._answerAt - Date.now());
        this._answerAt = Math.max(this._answerAt, Date.now() + ms);
        setTimeout(() => {
          const text = JSON.stringify(answer.json);
          end(() =>
            resolve(
              new Response(text, { status: answer.status, headers: { 'content-type': 'application/json' } }),
            ),
          );
        }, ms);
      }, this._latency());
    });
  };

  private _issue(account: string): Json {
    const n = ++this._issued;
    this.tokens.set(`tok-${n}`, { account, expired: false });
    this._refresh.set(`ref-${n}`, account);
    return { token: `tok-${n}`, refresh_token: `ref-${n}` };
  }

  /** Expires every token issued so far. */
  expireTokens(): void {
    for (const t of this.tokens.values()) t.expired = true;
  }

  private _handle(path: string, token: string | null, seat: string | null, body: Json): Answer {
    if (path === '/auth/login') {
      const email = String(body.email);
      return { status: 200, json: { ...this._issue(keyOf(email)), display_name: email.split('@')[0] } };
    }
    if (path === '/auth/refresh') {
      const account = this._refresh.get(String(body.refresh_token));
      if (account === undefined || this.refuseRefresh) {
        this.count('refreshes refused');
        return { status: 401, json: { code: 'refresh_invalid', message: 'no' } };
      }
      this._refresh.delete(String(body.refresh_token));
      this.count('tokens renewed');
      return { status: 200, json: this._issue(account) };
    }
    if (this.unavailable) {
      this.count('503 answers');
      return { status: 503, json: {} };
    }
    const login = token === null ? undefined : this.tokens.get(token);
    if (login === undefined || login.expired) {
      if (login) this.count('401 for an expired token');
      return { status: 401, json: { code: 'token_expired', message: 'expired' } };
    }
    if (path === '/staff/claim') {
      const staff = SEATS[String(body.invite_code)];
      if (staff === undefined) return { status: 404, json: { code: 'invite_not_found', message: 'no' } };
      const seats = this.bound.get(login.account) ?? new Set<string>();
      seats.add(staff);
      this.bound.set(login.account, seats);
      return {
        status: 200,
        json: { event_id: 'ev1', staff_id: staff, name: 'Judge', role: 'judge', event_name: 'Cup' },
      };
    }
    if (path === '/ws/ticket') {
      const ticket = `tkt-${++this._issued}`;
      this.tickets.set(ticket, login.account);
      return { status: 200, json: { ticket } };
    }
    const score = /^\/staff\/stages\/([^/]+)\/entries\/([^/]+)\/score$/.exec(path);
    if (!score) return { status: 200, json: {} };
    if (seat === null || !(this.bound.get(login.account)?.has(seat) ?? false)) {
      this.count('403 staff_required');
      return { status: 403, json: { code: 'staff_required', message: 'no seat' } };
    }
    const id = String(body.submit_id);
    const entry = decodeURIComponent(score[2]);
    if (this.counted.has(`${seat}|${id}`)) {
      this.count('repeated submissions');
      return { status: 200, json: {} };
    }
    const lock = this.locked.get(entry);
    if (lock !== undefined || this.refused.has(id)) {
      if (!this.refused.has(id)) this.count(`${lock ?? 403} entry_locked`);
      this.refused.add(id);
      return { status: lock ?? 403, json: { code: 'entry_locked', message: 'locked' } };
    }
    this.counted.add(`${seat}|${id}`);
    const slot = `${seat}/${entry}`;
    this.held.set(slot, id);
    this.onCounted(slot, id);
    return { status: 200, json: { data: {} } };
  }
}

/**
 * A live socket to the chaos server: it opens after a short while when the link is up, and frames arrive
 * in order after a delay; a cut link closes it, a silent one drops its frames both ways.
 */
class LiveChaosSocket implements LiveWebSocket {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code?: number }) => void) | null = null;
  /** The account of the socket's ticket and the seat it was opened for. */
  readonly account: string | undefined;
  readonly seat: string | null;
  private _toServerAt = 0;
  private _toClientAt = 0;

  constructor(
    url: string,
    private readonly _server: RestChaosServer,
  ) {
    const query = new URL(url).searchParams;
    this.account = _server.tickets.get(query.get('ticket') ?? '');
    this.seat = query.get('staff_id');
    _server.sockets.add(this);
    setTimeout(() => {
      if (this.readyState !== 0) return;
      if (_server.link !== 'up' || this.account === undefined) {
        this.cut(this.account === undefined ? 4401 : 1006);
        return;
      }
      this.readyState = 1;
      this.onopen?.({});
      this.push({ type: 'snapshot', payload: {} });
    }, _server.latency());
  }

  private _at(last: number): number {
    return Math.max(Date.now() + this._server.latency(), last);
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('not open');
    if (this._server.link !== 'up') return;
    const frame = JSON.parse(data) as Json;
    this._toServerAt = this._at(this._toServerAt);
    setTimeout(() => {
      if (this.readyState === 1 && this._server.link === 'up') this._server.liveFrame(this, frame);
    }, this._toServerAt - Date.now());
  }

  push(frame: Json): void {
    if (this.readyState !== 1 || this._server.link !== 'up') return;
    this._toClientAt = this._at(this._toClientAt);
    setTimeout(() => {
      if (this.readyState === 1 && this._server.link === 'up')
        this.onmessage?.({ data: JSON.stringify(frame) });
    }, this._toClientAt - Date.now());
  }

  close(): void {
    this.readyState = 3;
    this._server.sockets.delete(this);
  }

  cut(code: number): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this._server.sockets.delete(this);
    this.onclose?.({ code });
  }
}

export interface OutboxChaosOptions {
  /** Told of every step, fault, request and answer, with the time. */
  trace?: (line: string) => void;
  /**
   * After a refused refresh ends the login, the judge may log in again while its logout is still
   * clearing the device. Off: the next login waits until the logout has ended, as the login page does.
   */
  loginDuringLogout?: boolean;
  /**
   * The healed judge visits the seats at once, while writes of the page just closed may still be on
   * their way. Off: the device settles for 30 s first.
   */
  healAtOnce?: boolean;
}

/**
 * One seeded schedule of `submissions` scores among link, server, login and seat faults. Runs under
 * fake timers (the caller turns them on and off).
 */
export async function runOutboxChaosSchedule(
  seed: number,
  submissions: number,
  options: OutboxChaosOptions = {},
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

  const made = new Map<string, Made>();
  /** The judges' submissions per seat and entry, oldest first. */
  const history = new Map<string, string[]>();
  /** Per seat and entry, the place in its history of the newest submission the server has held. */
  const heldAt = new Map<string, number>();
  const discarded = new Set<string>();

  /** Checks who sends a submission: an account that made it or chose to send it, as its seat. */
  const checkSender = (id: string, by: string | undefined, seat: string | null, how: string): void => {
    const item = made.get(id);
    log(`${how} ${id} as ${by ?? 'no login'} / ${seat ?? 'no seat'}`);
    if (item === undefined) fail(`${id}: sent but never submitted`);
    else if (by === undefined) fail(`${id}: sent without a token of any login`);
    else if (by !== item.account && !item.allowed.has(by))
      fail(`${id}: made by ${item.account}, sent by ${by}, which never chose to send it`);
    else if (by !== item.account) count('others’ scores sent by choice');
    if (item !== undefined && seat !== item.seat)
      fail(`${id}: queued for seat ${item.seat}, sent as seat ${seat ?? 'none'}`);
  };
  const onRequest = (path: string, token: string | null, seat: string | null, body: Json): void => {
    if (!path.endsWith('/score')) return;
    const by = token === null ? undefined : server.tokens.get(token)?.account;
    checkSender(String(body.submit_id), by, seat, `request ${path}`);
  };
  const onFrame = (id: string, by: string | undefined, seat: string | null): void =>
    checkSender(id, by, seat, 'live frame');
  const server = new RestChaosServer(rnd, count, log, onRequest, onFrame, (slot, id) => {
    const at = (history.get(slot) ?? []).indexOf(id);
    const before = heldAt.get(slot) ?? -1;
    log(`server counts ${id} for ${slot}`);
    if (at < before) fail(`${slot}: the server went back to ${id} after ${history.get(slot)![before]}`);
    else heldAt.set(slot, at);
  });

  // A fresh device, with the app's hooks.
  const store = new FaultyStore();
  if (trace) store.log = log;
  let slowStore = false;
  store.delay = () => (slowStore ? pick([0, 20, 300, 1_500]) : 0);
  Platform.prefs = store.prefs();
  Platform.secureStore = new FakeSecureStore();
  InviteCodeVault.instance = new SecureInviteCodeVault();
  const lifecycle = new FakeLifecycle();
  Platform.lifecycle = lifecycle;
  vi.stubGlobal('fetch', server.fetch);
  LiveSocket.WebSocketImpl = class extends LiveChaosSocket {
    constructor(url: string) {
      super(url, server);
    }
  };
  Api.base = BASE;
  Api.onRefresh = (session) => Session._refreshSession(session);
  Api.onSessionExpired = () => SessionExpiry.handle();
  LocaleReport.currentLocale = 'en';
  LocaleReport.lastReported = null;

  /**
   * The open judging page, with the seat it was opened for: a score page holding the REST queue, or a
   * live page with its own channel of the stage.
   */
  let page: { sync: ScoreSync | null; channel: LiveSocket | null; seat: string } | null = null;
  const closePage = (why: string): void => {
    if (!page) return;
    const queued = page.sync?.pendingCount.value ?? page.channel?.pendingCount.value ?? 0;
    log(`${page.sync ? 'score' : 'live'} page closed (${why}) with ${queued} queued`);
    if (queued > 0)
      count(page.sync ? 'score pages closed with scores queued' : 'live pages closed with items queued');
    page.sync?.dispose();
    page.channel?.dispose();
    page = null;
  };
  const openPage = (): void => {
    const seat = StaffSession.staffId;
    if (page || Api.token === null || seat === null) return;
    if (rnd() < 0.6) {
      page = { sync: new ScoreSync(STAGE), channel: null, seat };
      void page.sync!.load();
    } else {
      page = { sync: null, channel: new LiveSocket(STAGE), seat };
      page.channel!.connect();
    }
    log(`${page.sync ? 'score' : 'live'} page opened on ${seat}`);
  };
  // The app leaves the page when the login ends or the seat changes.
  const offAuth = Session.authChanged.subscribe(() => {
    if (Api.token === null) closePage('logged out');
  });
  const offSeat = StaffSession.changed.subscribe(() => {
    if (page && StaffSession.staffId !== page.seat) closePage('seat left');
  });

  /** The login, seat claim or logout running now: one at a time, as on the phone. */
  let busy: Promise<void> | null = null;
  const run = (what: string, act: () => Promise<void>): void => {
    log(what);
    busy = act()
      .catch((e: unknown) => {
        count('logins or claims failed');
        log(`${what} failed: ${String(e)}`);
      })
      .finally(() => (busy = null));
  };
  let email = EMAILS[0];
  let code = CODES[0];
  const login = async (to: string): Promise<void> => {
    await Session.login(to, 'pw');
    email = to;
  };
  const claim = async (c: string): Promise<void> => {
    await StaffSession.claim(c);
    code = c;
  };
  const waitIdle = async (): Promise<void> => {
    for (let i = 0; i < 200 && busy; i++) await vi.advanceTimersByTimeAsync(500);
  };

  let submitted = 0;
  let lastEntry = ENTRIES[0];
  const submit = (): void => {
    const seat = StaffSession.staffId;
    const account = Account.current.value?.key;
    if (!page || seat === null || account === undefined) return;
    // Corrections of the entry just scored come often, also while its older value is on its way.
    const entry = rnd() < 0.4 ? lastEntry : pick(ENTRIES);
    lastEntry = entry;
    const id = `r${seed}-${submitted++}`;
    const total = Math.floor(rnd() * 100);
    const vote = page.channel !== null && rnd() < 0.4;
    const match = pick(['m1', 'm2']);
    const round = 1 + Math.floor(rnd() * 2);
    const slot = vote ? `${seat}/vote:${match}#${round}` : `${seat}/${page.sync ? '' : 'live:'}${entry}`;
    made.set(id, { seat, entry, account, allowed: new Set() });
    history.set(slot, [...(history.get(slot) ?? []), id]);
    count('submissions');
    log(`submit ${id} ${slot} = ${vote ? 'a' : total} as ${email}`);
    if (page.sync) {
      page.sync.submit(entry, new Map(), 'overall', id, total, `#${entry}`).then(
        (r) => log(`submit ${id}: ${r.outcome} ${r.code}`),
        (e: unknown) => log(`submit ${id} raised ${String(e)}`),
      );
      return;
    }
    const outcome = vote
      ? page.channel!.submitVote({ matchId: match, roundNo: round, choice: 'a', submitId: id })
      : page.channel!.submitScore(entry, { items: {}, total, submitId: id });
    log(`submit ${id}: ${outcome}`);
    if (outcome === SubmitOutcome.locked) history.set(slot, history.get(slot)!.slice(0, -1));
  };

  let networkGone = false;
  const restQueue = (): RestScoreQueue | null =>
    StaffSession.staffId === null ? null : RestScoreQueue.of(StaffSession.staffId, STAGE);

  const faults: Array<[number, string, () => void]> = [
    [
      0.05,
      'link down',
      () => {
        server.link = rnd() < 0.5 ? 'silent' : 'cut';
        if (server.link === 'cut') server.cutSockets();
        count(server.link === 'silent' ? 'links down (no answer)' : 'links down (lost connection)');
        if (rnd() < 0.6) {
          networkGone = true;
          lifecycle.setNetwork(false);
          count('network reported gone');
        }
      },
    ],
    [
      0.07,
      'link back',
      () => {
        server.link = 'up';
        if (networkGone) lifecycle.setNetwork(true);
        networkGone = false;
      },
    ],
    [0.04, '503', () => ((server.unavailable = !server.unavailable), count('unavailable server'))],
    [
      0.05,
      'held answers',
      () => {
        server.hold = server.hold !== 'off' ? 'off' : rnd() < 0.5 ? 'inOrder' : 'outOfOrder';
        if (server.hold !== 'off')
          count(`slow server (${server.hold === 'inOrder' ? 'in order' : 'out of order'})`);
      },
    ],
    [
      0.03,
      'answer loss',
      () => {
        server.answerLoss = server.answerLoss > 0 ? 0 : 0.3;
        if (server.answerLoss > 0) count('answer loss');
      },
    ],
    [
      0.03,
      'token expiry',
      () => {
        server.expireTokens();
        server.refuseRefresh = rnd() < 0.3;
        count(server.refuseRefresh ? 'token expiries (refresh refused)' : 'token expiries');
      },
    ],
    [
      0.015,
      'entry locked',
      () => {
        const open = ENTRIES.filter((e) => !server.locked.has(e));
        if (server.locked.size >= 2) return;
        server.locked.set(pick(open), rnd() < 0.5 ? 403 : 409);
        count('entries locked');
      },
    ],
    [
      0.02,
      'seat binding forgotten',
      () => {
        server.bound.delete(keyOf(email));
        count('seat bindings forgotten by the server');
      },
    ],
    [0.06, 'page closed', () => closePage('judge left')],
    [0.06, 'page opened', openPage],
    [
      0.03,
      'seat switch',
      () => {
        const next = pick(CODES);
        count(next === code ? 'seat left and claimed again' : 'seat switches');
        run(`seat switch to ${SEATS[next]}`, async () => {
          await StaffSession.clear();
          await claim(next);
          openPage();
        });
      },
    ],
    [
      0.04,
      'second account',
      () => {
        const next = rnd() < 0.7 ? EMAILS.find((e) => e !== email)! : email;
        count(next === email ? 'logins again of the same account' : 'second accounts on the seat');
        const seatCode = code;
        run(`logout, login of ${next}`, async () => {
          if (Api.token !== null) await Session.logout();
          await login(next);
          await claim(seatCode);
          openPage();
        });
      },
    ],
    [
      0.05,
      'send others',
      () => {
        const queue = restQueue();
        if (!Outbox.running || !queue || Outbox.others.value === null) return;
        Outbox.sendOthers();
        const me = Account.current.value?.key ?? '';
        for (const p of queue.items)
          if (queue.ledger.get(p.submitId)?.allowed === me) made.get(p.submitId)?.allowed.add(me);
        const live = LiveQueues.held(STAGE, StaffSession.staffId);
        for (const p of live?.scores ?? [])
          if (live!.scoreLedger.get(p.submitId)?.allowed === me) made.get(p.submitId)?.allowed.add(me);
        for (const p of live?.votes ?? [])
          if (live!.voteLedger.get(p.submitId)?.allowed === me) made.get(p.submitId)?.allowed.add(me);
        count('others’ scores chosen to send');
      },
    ],
    [
      0.03,
      'discard others',
      () => {
        const queue = restQueue();
        if (!Outbox.running || !queue || Outbox.others.value === null) return;
        const live = LiveQueues.held(STAGE, StaffSession.staffId);
        const liveIds = (): string[] =>
          [...(live?.scores ?? []), ...(live?.votes ?? [])].map((p) => p.submitId);
        const theirs = [
          ...queue.items.filter((p) => !queue.ledger.mine(p.submitId)).map((p) => p.submitId),
          ...(live
            ? [...live.split().others.scores, ...live.split().others.votes].map((p) => p.submitId)
            : []),
        ];
        Outbox.discardOthers();
        const left = new Set([...queue.items.map((p) => p.submitId), ...liveIds()]);
        for (const id of theirs) if (!left.has(id)) discarded.add(id);
        count('others’ scores discarded');
      },
    ],
    [
      0.03,
      'slow store',
      () => {
        slowStore = !slowStore;
        store.inOrder = rnd() < 0.5;
        if (slowStore) count('slow store');
      },
    ],
    [0.02, 'failing writes', () => ((store.failWrites = !store.failWrites), count('failing writes'))],
    [0.02, 'app hidden or shown', () => (lifecycle.changeVisibility(), count('app hidden or shown'))],
  ];

  /** Logouts still running (the judge's, or the one a refused refresh starts): no login starts meanwhile. */
  let loggingOut = 0;
  const logout = Session.logout.bind(Session);
  vi.spyOn(Session, 'logout').mockImplementation(async () => {
    loggingOut += 1;
    try {
      await logout();
    } finally {
      loggingOut -= 1;
    }
  });

  /** A logout is still clearing the device: the login page is not shown yet. */
  const endingLogin = (): boolean =>
    options.loginDuringLogout !== true && (loggingOut > 0 || SessionExpiry.busy);

  try {
    Outbox.follow();
    run(`login of ${email}`, async () => {
      await login(email);
      await claim(code);
      openPage();
    });
    await waitIdle();

    while (submitted < submissions) {
      if (!busy && Api.token === null && !endingLogin()) {
        // The login ended (a refused refresh): the judge logs in again, maybe as the other account.
        const next = rnd() < 0.5 ? email : pick(EMAILS);
        const seatCode = code;
        count('logins after the login ended');
        run(`login of ${next}`, async () => {
          await login(next);
          await claim(seatCode);
          openPage();
        });
      }
      if (!busy && !endingLogin() && Api.token !== null && StaffSession.staffId === null) {
        // Logged in without a seat (its claim failed): the judge claims it again.
        const seatCode = code;
        run(`claim of ${SEATS[seatCode]} again`, async () => {
          await claim(seatCode);
          openPage();
        });
      }
      let roll = rnd();
      let acted = false;
      for (const [chance, name, act] of faults) {
        if (roll < chance) {
          if ((busy || endingLogin()) && (name === 'seat switch' || name === 'second account')) break;
          log(`fault: ${name}`);
          act();
          acted = true;
          break;
        }
        roll -= chance;
      }
      if (!acted) {
        if (!page && !busy && rnd() < 0.3) openPage();
        submit();
      }
      await vi.advanceTimersByTimeAsync(Math.floor(rnd() * 2_500));
      if (Outbox.running && Account.current.value === null)
        fail('the outbox sends for a login with no account');
    }

    // Heal everything; then the judge visits each seat with no page open, and the outbox alone sends.
    log('heal');
    server.link = 'up';
    server.unavailable = false;
    server.hold = 'off';
    server.answerLoss = 0;
    server.refuseRefresh = false;
    if (networkGone) lifecycle.setNetwork(true);
    slowStore = false;
    store.failWrites = false;
    await waitIdle();
    closePage('heal');
    // The device settles first: writes of the page just closed land before the judge visits the seats.
    if (options.healAtOnce !== true) await vi.advanceTimersByTimeAsync(30_000);
    const me = keyOf(email);
    const mineLeft = (seat: string): number => {
      const queue = RestScoreQueue.of(seat, STAGE);
      const live = LiveQueues.held(STAGE, seat);
      return [...queue.items, ...(live?.scores ?? []), ...(live?.votes ?? [])].filter((p) => {
        const item = made.get(p.submitId);
        return item === undefined || item.account === me || item.allowed.has(me);
      }).length;
    };
    for (const c of [...CODES.filter((x) => x !== code), code]) {
      const seat = SEATS[c];
      const queue = RestScoreQueue.of(seat, STAGE);
      const waiting = (): boolean =>
        mineLeft(seat) > 0 ||
        Outbox.total.value > 0 ||
        queue.store.unsaved.value ||
        queue.ledger.unsaved.value ||
        Outbox.notSaved.value;
      // A login that still ends (its refresh token was renewed by an answer that never came) is
      // followed by a new one of the same account.
      for (let tries = 0; tries < 5; tries++) {
        for (let i = 0; i < 60 && endingLogin(); i++) await vi.advanceTimersByTimeAsync(500);
        if (Api.token === null) {
          run(`heal: login of ${email}`, () => login(email));
          await waitIdle();
        }
        if (StaffSession.staffId !== seat) {
          run(`heal: seat ${seat}`, async () => {
            await StaffSession.clear();
            await claim(c);
          });
          await waitIdle();
        }
        for (let i = 0; i < 40 && waiting() && Api.token !== null; i++)
          await vi.advanceTimersByTimeAsync(5_000);
        if (Api.token !== null && StaffSession.staffId === seat) break;
      }
      if (queue.store.unsaved.value || queue.ledger.unsaved.value) fail(`${seat}: the queue is never saved`);
      if (mineLeft(seat) > 0) fail(`${seat}: ${mineLeft(seat)} scores of ${email} never left`);
    }
    await vi.advanceTimersByTimeAsync(1_000);
    log('settled');

    /** What the device still stores, by submit id. */
    const stored = new Set<string>();
    for (const seat of Object.values(SEATS)) {
      const keys = [scoreRestQueueKey(seat, STAGE), scoreQueueKey(seat, STAGE), voteQueueKey(seat, STAGE)];
      for (const item of keys.flatMap((key) => store.items(key))) {
        const id = String(item.submit_id);
        stored.add(id);
        const m = made.get(id);
        if (m === undefined) fail(`${id}: stored but never submitted`);
        else if (m.account === me || m.allowed.has(me)) fail(`${id}: of the current account, still stored`);
        else count('others’ scores left stored, not chosen');
      }
    }
    for (const [slot, ids] of history) {
      const last = ids.at(-1)!;
      const held = server.held.get(slot);
      if (server.refused.has(last)) count('last scores refused');
      else if (discarded.has(last)) count('last scores discarded');
      else if (stored.has(last)) continue;
      else if (held !== last) fail(`${slot}: server keeps ${held ?? 'nothing'}, the judges' last is ${last}`);
    }
  } finally {
    offAuth();
    offSeat();
    Outbox.resetForTests();
    RestScoreQueue.resetForTests();
    LiveQueues.resetAll();
    vi.unstubAllGlobals();
    LiveSocket.WebSocketImpl = null;
    Api.onRefresh = null;
    Api.onSessionExpired = null;
    Api.token = null;
    Session.refreshToken = null;
    Account.current.value = null;
    StaffSession.eventId = null;
    StaffSession.staffId = null;
    StaffSession.role = StaffRole.unknown;
    StaffSession.history = [];
    StaffSession._syncActiveSeat();
    vi.mocked(Session.logout).mockRestore();
  }
  return { seed, failures, stats };
}
