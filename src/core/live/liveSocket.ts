import { Platform } from '../../platform';
import { Api, ApiException, type ApiIdentity, type JsonObject } from '../api';
import { Observable } from '../../lib/observable';
import { StaffSession } from '../staffSession';
import { apiPath, isUsableSegment } from '../url';
import { LiveState } from './incoming';
import {
  matchArbitrateFrame,
  matchResetFrame,
  pingFrame,
  roundOpenFrame,
  sceneBody,
  sceneSetFrame,
  takeoverFrame,
  voteResetFrame,
} from './outgoing';
import { LiveQueues, PendingScore, PendingVote, type QueueChannel } from './queues';
import { LiveConnState } from './types';

/** The part of a WebSocket the channel uses (the browser's, or the `ws` package's in Node tests). */
export interface LiveWebSocket {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: { code?: number }) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

export type LiveWebSocketCtor = new (url: string) => LiveWebSocket;

const WS_OPEN = 1;
const PING_EVERY_MS = 20_000;
const WATCHDOG_EVERY_MS = 10_000;
const SILENCE_LIMIT_MS = 45_000;
const BACKOFF_MIN_MS = 1_000;
const BACKOFF_MAX_MS = 10_000;

export const WsTicketOutcome = { ok: 'ok', rejected: 'rejected', unavailable: 'unavailable' } as const;
export type WsTicketOutcome = (typeof WsTicketOutcome)[keyof typeof WsTicketOutcome];

export const WsCloseOutcome = {
  retry: 'retry',
  unauthorized: 'unauthorized',
  forbidden: 'forbidden',
} as const;
export type WsCloseOutcome = (typeof WsCloseOutcome)[keyof typeof WsCloseOutcome];

/** Where a scene went: on the channel, posted by REST, or nowhere. */
export const SceneOutcome = { sent: 'sent', posted: 'posted', failed: 'failed' } as const;
export type SceneOutcome = (typeof SceneOutcome)[keyof typeof SceneOutcome];

export interface SceneResult {
  readonly outcome: SceneOutcome;
  /** Why the REST fallback failed, when it did. */
  readonly error: ApiException | null;
}

/** What became of a score or vote: kept in the queue either way, unless the entry is locked. */
export const SubmitOutcome = {
  /**
   * Queued while a channel of the stage and seat is online: it goes out on that channel as soon as it
   * is stored, and leaves the queue when the server answers.
   */
  sent: 'sent',
  /** Queued; it goes out when the link is back. */
  queued: 'queued',
  /** The entry is locked: nothing was queued or sent. */
  locked: 'locked',
} as const;
export type SubmitOutcome = (typeof SubmitOutcome)[keyof typeof SubmitOutcome];

export function classifyTicket(status: number | null, ticket: string): WsTicketOutcome {
  if (status === null) return WsTicketOutcome.unavailable;
  if (status < 200 || status > 299) {
    return status === 401 || status === 403 ? WsTicketOutcome.rejected : WsTicketOutcome.unavailable;
  }
  return ticket !== '' ? WsTicketOutcome.ok : WsTicketOutcome.unavailable;
}

export function classifyClose(code: number | null | undefined): WsCloseOutcome {
  if (code === 4401) return WsCloseOutcome.unauthorized;
  if (code === 4403) return WsCloseOutcome.forbidden;
  return WsCloseOutcome.retry;
}

const noop = (): void => {};

/** Closes a channel with 1000, swallowing every failure. */
export function closeWsChannel(channel: LiveWebSocket | null | undefined): void {
  if (!channel) return;
  try {
    channel.close(1000);
  } catch {
    // Nothing to do: the channel is being forgotten anyway.
  }
}

/** Forgets a channel: its events reach nobody (an error listener stays so nothing goes unhandled). */
function detach(channel: LiveWebSocket): void {
  channel.onopen = null;
  channel.onmessage = null;
  channel.onclose = null;
  channel.onerror = noop;
}

/**
 * The live channel of one stage: a ticketed WebSocket kept alive and reconnected with back-off, the
 * stage's pushed state as observable values, control commands, and the offline queues of scores and
 * votes, which are persisted before they are sent and leave only when the server has answered.
 */
export class LiveSocket extends LiveState implements QueueChannel {
  /** The WebSocket implementation; tests in Node assign the `ws` package's. */
  static WebSocketImpl: LiveWebSocketCtor | null = null;

  readonly stageId: string;
  readonly connState = new Observable<LiveConnState>(LiveConnState.connecting);
  /** Queued scores plus queued votes. */
  readonly pendingCount: Observable<number>;
  /** Some queued score or vote is not stored on this device (its write failed, or the store cannot be read). */
  readonly notSaved: Observable<boolean>;

  private readonly _wsImpl: LiveWebSocketCtor | null;
  private _ws: LiveWebSocket | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _pingTimer: ReturnType<typeof setInterval> | null = null;
  private _watchdogTimer: ReturnType<typeof setInterval> | null = null;
  private _stopped = false;
  private _opening = false;
  private _backoffMs = BACKOFF_MIN_MS;
  private _lastFrameAt = Date.now();
  private _loadStarted = false;
  private _disposed = false;
  private readonly _unwatch: Array<() => void>;
  /** The login and seat the channel was made for: it never connects or sends as any other. */
  private readonly _as: ApiIdentity;
  private readonly _staffId: string | null;
  private _unwatchNetwork: (() => void) | null = null;
  /** Opened by the app's outbox, not by a page. */
  readonly background: boolean;

  constructor(stageId: string, options: { webSocket?: LiveWebSocketCtor; background?: boolean } = {}) {
    // Every channel of this stage and seat shares the queues, so none writes over another's items.
    const staffId = StaffSession.staffId;
    const queues = LiveQueues.acquire(stageId, staffId);
    super(queues);
    this._as = Api.identity();
    this._staffId = staffId;
    this.background = options.background === true;
    this.stageId = stageId;
    this.pendingCount = new Observable(queues.pendingCount.value);
    this.notSaved = new Observable(queues.unsaved.value);
    this._unwatch = [
      queues.pendingCount.subscribe(() => {
        this.pendingCount.value = queues.pendingCount.value;
      }),
      queues.unsaved.subscribe(() => {
        this.notSaved.value = queues.unsaved.value;
      }),
      // The queues send through one online channel of the stage and seat; they follow its link.
      this.connState.subscribe(() => {
        if (this.connState.value === LiveConnState.online) queues.channelOnline(this);
        else queues.channelOffline(this);
      }),
    ];
    queues.attach(this);
    this._wsImpl = options.webSocket ?? null;
  }

  /** Frames have arrived on the current socket, and it is open. */
  get isOnline(): boolean {
    return this.connState.value === LiveConnState.online && this._ws?.readyState === WS_OPEN;
  }

  /** For the queues: writes one frame; false when there is no open socket or its login or seat ended. */
  sendFrame(frame: JsonObject): boolean {
    if (!this._identityCurrent()) {
      this._retire();
      return false;
    }
    return this._sendChecked(frame);
  }

  /** The login and seat the channel was made for are still the current ones. */
  private _identityCurrent(): boolean {
    return Api.session === this._as.session && StaffSession.staffId === this._staffId;
  }

  /** The login or seat changed: the channel stops for good and sends nothing more. */
  private _retire(): void {
    if (this._stopped) return;
    this._stopped = true;
    this._clearTimers();
    this._dropChannel();
    this.connState.value = LiveConnState.offline;
  }

  /** The device reported its network gone or back: drop the socket at once, or reconnect at once. */
  private _onNetwork(online: boolean): void {
    if (this._stopped) return;
    if (!online) {
      this.connState.value = LiveConnState.offline;
      this._scheduleReconnect();
      return;
    }
    if (this._ws !== null || this._opening) return;
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    this._backoffMs = BACKOFF_MIN_MS;
    this._open();
  }

  isLocked(entryId: string): boolean {
    return this.lockedEntries.value.has(entryId);
  }

  /** The queues of this channel (read-only views, for the pages and tests). */
  get queuedScores(): readonly PendingScore[] {
    return this._queues.scores;
  }
  get queuedVotes(): readonly PendingVote[] {
    return this._queues.votes;
  }
  /** Resolves when the stored queues are loaded and every write so far has ended. */
  settled(): Promise<void> {
    return this._queues.settled();
  }

  connect(): void {
    if (!this._identityCurrent()) {
      this._retire();
      return;
    }
    this._stopped = false;
    this._unwatchNetwork ??= Platform.lifecycle.onNetworkChange((online) => this._onNetwork(online));
    if (!this._loadStarted) {
      this._loadStarted = true;
      void this._queues.load();
    }
    this._open();
  }

  dispose(): void {
    this._stopped = true;
    this._clearTimers();
    this._dropChannel();
    this._unwatchNetwork?.();
    this._unwatchNetwork = null;
    if (this._disposed) return;
    this._disposed = true;
    for (const off of this._unwatch) off();
    this._queues.detach(this);
    this._queues.release();
  }

  // ---- connection ----

  private _open(): void {
    if (this._stopped || this._opening || this._ws !== null) return;
    this._opening = true;
    void this._openWithTicket().finally(() => {
      this._opening = false;
    });
  }

  private async _openWithTicket(): Promise<void> {
    if (this._stopped) return;
    if (!isUsableSegment(this.stageId)) {
      // No address can name this stage: no ticket is asked for and nothing is retried.
      this.connState.value = LiveConnState.offline;
      this._stopped = true;
      this._clearTimers();
      return;
    }
    if (!this._identityCurrent()) {
      this._retire();
      return;
    }
    this.connState.value = LiveConnState.connecting;
    const { status, ticket } = await Api.wsTicket();
    if (this._stopped) return;
    if (!this._identityCurrent()) {
      this._retire();
      return;
    }
    const outcome = classifyTicket(status, ticket);
    if (outcome === WsTicketOutcome.rejected) {
      this.connState.value = status === 403 ? LiveConnState.forbidden : LiveConnState.unauthorized;
      this._stopForAuthFailure();
      return;
    }
    if (outcome === WsTicketOutcome.unavailable) {
      this.connState.value = LiveConnState.offline;
      this._scheduleReconnect();
      return;
    }

    let ws: LiveWebSocket;
    try {
      const Impl =
        this._wsImpl ?? LiveSocket.WebSocketImpl ?? (globalThis.WebSocket as unknown as LiveWebSocketCtor);
      ws = new Impl(Api.liveStageWs(this.stageId, ticket, this._staffId).toString());
    } catch {
      this._scheduleReconnect();
      return;
    }
    this._ws = ws;
    ws.onmessage = (ev) => {
      if (this._ws === ws) this._onFrame(ev.data);
    };
    ws.onerror = () => {
      if (this._ws === ws) this._onDisconnect(null);
    };
    ws.onclose = (ev) => {
      if (this._ws === ws) this._onDisconnect(typeof ev.code === 'number' ? ev.code : null);
    };

    if (this._pingTimer !== null) clearInterval(this._pingTimer);
    this._pingTimer = setInterval(() => {
      this._sendChecked(pingFrame());
    }, PING_EVERY_MS);

    this._lastFrameAt = Date.now();
    if (this._watchdogTimer !== null) clearInterval(this._watchdogTimer);
    this._watchdogTimer = setInterval(() => {
      if (this._stopped || this._ws === null) return;
      if (Date.now() - this._lastFrameAt > SILENCE_LIMIT_MS) this._onDisconnect(null);
    }, WATCHDOG_EVERY_MS);
  }

  private _onFrame(data: unknown): void {
    this._lastFrameAt = Date.now();
    this._backoffMs = BACKOFF_MIN_MS;
    // Going online hands the channel to the queues, which flush through it if it is their sender.
    this.connState.value = LiveConnState.online;
    this._applyFrame(data);
  }

  private _onDisconnect(code: number | null): void {
    if (this._stopped) return;
    const outcome = classifyClose(code);
    if (outcome === WsCloseOutcome.retry) {
      this.connState.value = LiveConnState.offline;
      this._scheduleReconnect();
      return;
    }
    this.connState.value =
      outcome === WsCloseOutcome.forbidden ? LiveConnState.forbidden : LiveConnState.unauthorized;
    this._stopForAuthFailure();
  }

  private _scheduleReconnect(): void {
    this._clearKeepAlive();
    this._dropChannel();
    if (this._stopped) return;
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      this._backoffMs = Math.min(BACKOFF_MAX_MS, Math.max(BACKOFF_MIN_MS, this._backoffMs * 2));
      this._open();
    }, this._backoffMs);
  }

  private _stopForAuthFailure(): void {
    this._stopped = true;
    this._clearTimers();
    this._dropChannel();
  }

  private _clearKeepAlive(): void {
    if (this._pingTimer !== null) clearInterval(this._pingTimer);
    if (this._watchdogTimer !== null) clearInterval(this._watchdogTimer);
    this._pingTimer = null;
    this._watchdogTimer = null;
  }

  private _clearTimers(): void {
    this._clearKeepAlive();
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _dropChannel(): void {
    const ws = this._ws;
    this._ws = null;
    if (ws) {
      detach(ws);
      closeWsChannel(ws);
    }
  }

  // ---- outgoing ----

  /**
   * Writes one frame; false when there is no open WebSocket or the write throws. A socket still in its
   * handshake cannot take a frame, so it counts as none (queued items go out with the first frame).
   */
  private _sendChecked(frame: JsonObject): boolean {
    const ws = this._ws;
    if (!ws || ws.readyState !== WS_OPEN) return false;
    try {
      ws.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }

  /** Asks for control of the stage; true when the frame was written. */
  takeover(): boolean {
    return this._sendChecked(takeoverFrame());
  }

  openRound(matchId: string, roundNo: number): boolean {
    return this._sendChecked(roundOpenFrame(matchId, roundNo));
  }

  resetMatch(matchId: string): boolean {
    return this._sendChecked(matchResetFrame(matchId));
  }

  resetVote(matchId: string, roundNo: number, judgeStaffId: string, { confirm = false } = {}): boolean {
    return this._sendChecked(voteResetFrame(matchId, roundNo, judgeStaffId, confirm));
  }

  arbitrateMatch(matchId: string, winner: string): boolean {
    return this._sendChecked(matchArbitrateFrame(matchId, winner));
  }

  /** Sends the scene on the channel when online, else posts it by REST, and says which worked. */
  async setScene(scene: string, params?: Readonly<JsonObject> | null): Promise<SceneResult> {
    if (this.connState.value === LiveConnState.online && this._sendChecked(sceneSetFrame(scene, params))) {
      return { outcome: SceneOutcome.sent, error: null };
    }
    try {
      await Api.post(apiPath`/staff/stages/${this.stageId}/bigscreen/scene`, sceneBody(scene, params));
      return { outcome: SceneOutcome.posted, error: null };
    } catch (e) {
      return {
        outcome: SceneOutcome.failed,
        error: e instanceof ApiException ? e : new ApiException(0, String(e)),
      };
    }
  }

  /** The outcome of a submission just queued. */
  private _queuedOutcome(): SubmitOutcome {
    return this._queues.sender?.isOnline ? SubmitOutcome.sent : SubmitOutcome.queued;
  }

  /**
   * Queues the score; it is sent (on the stage and seat's sending channel) once it is stored. Answers at
   * once; a locked entry takes nothing. A score given in a match names it (`matchId`): it then replaces
   * only an unsent score of the same entry and match. The match stays on the device; the frame has none.
   */
  submitScore(
    entryId: string,
    {
      items,
      submitId,
      total,
      matchId = '',
      label = '',
    }: {
      items: Readonly<Record<string, number>>;
      submitId: string;
      total: number;
      matchId?: string;
      label?: string;
    },
  ): SubmitOutcome {
    if (this.lockedEntries.value.has(entryId)) return SubmitOutcome.locked;
    this._queues.addScore(new PendingScore(entryId, { ...items }, total, submitId, matchId), label);
    return this._queuedOutcome();
  }

  /** Queues the vote; it is sent once stored. Answers at once. */
  submitVote({
    choice,
    matchId,
    roundNo,
    submitId,
    label = '',
  }: {
    choice: string;
    matchId: string;
    roundNo: number;
    submitId: string;
    label?: string;
  }): SubmitOutcome {
    this._queues.addVote(new PendingVote(matchId, roundNo, choice, submitId), label);
    return this._queuedOutcome();
  }
}
