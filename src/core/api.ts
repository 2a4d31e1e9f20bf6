import { t } from '../i18n';
import { config } from './config';
import { isObj, textForm } from './models/json';
import { apiErrorBlocksReview, isRefundWrite, ReviewPrompt } from './review';
import { apiPath, queryString } from './url';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** The one error of the REST layer. `status` is 0 when no answer came from the server. */
export class ApiException extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string = '',
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return isObj(v);
}

export interface WsTicket {
  status: number | null;
  ticket: string;
}

class ConnectError extends Error {}

/** The content type of the JSON requests. */
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * One answer of `Api.raw`: every HTTP status is an answer; status 0 means none came. `code` and `message`
 * are the envelope's (empty when it gave none), `data` its `data` (null when absent). Without an answer
 * the message says why: the connection text for a lost connection, the network-error text for a body that
 * broke off, and nothing for a time-out (the caller names it).
 */
export interface RawAnswer {
  readonly status: number;
  readonly code: string;
  readonly message: string;
  readonly data: unknown;
}

export interface RawOptions {
  readonly body?: JsonObject;
  /** How long to wait for the reply head; `Api.connectTimeoutMs` when not given. */
  readonly timeoutMs?: number;
  /** Whether a 401 is cured by a refresh and one more request (yes when not given). */
  readonly refresh?: boolean;
}

class ResponseTimeout extends Error {}

/**
 * Who a request is made as: a login session (`Api.session`) and a seat. A request made as an identity
 * that is no longer current is never sent: it fails as "session ended" (a 401 that refuses no item).
 */
export interface ApiIdentity {
  readonly session: number;
  readonly staffId: string | null;
}

/** Not sent: the seat it was made for is no longer the bound one (a refusal of the app, not the server). */
export const SEAT_CHANGED = 'seat_changed';

/**
 * What a token refresh did for the session that asked for it: a new token of that session is in place
 * ("renewed"); the refresh was refused and ended that session ("expired"); or that session was ended or
 * replaced by someone else while the refresh ran, so the refresh acts for no one ("ended").
 */
export type RefreshOutcome = 'renewed' | 'expired' | 'ended';

/** How long an answer asked for ahead (`Api.getAhead`) waits for the read it was asked for. */
export const AHEAD_TTL_MS = 15_000;

/** The REST client: a static holder, never instantiated. */
export class Api {
  static base: string = config.apiBase;
  private static _token: string | null = null;
  private static _session = 0;
  static acceptLanguage = 'en';
  static activeStaffId: string | null = null;
  /** Renews the token of the given session (the current one when asked). */
  static onRefresh: ((session: number) => Promise<RefreshOutcome>) | null = null;
  static onSessionExpired: (() => Promise<void>) | null = null;
  /** How long to wait for the reply head before giving up. */
  static connectTimeoutMs = 12_000;

  /** The access token; null when logged out. */
  static get token(): string | null {
    return this._token;
  }

  /**
   * Setting the token starts a new session (a login, a restore, a logout): a request sent under the
   * session before is never retried with it. A refresh keeps its session through `renewToken`.
   */
  static set token(value: string | null) {
    this._token = value;
    this._session++;
  }

  /** Which session the token belongs to; changes with every assignment of `token`. */
  static get session(): number {
    return this._session;
  }

  /** The identity requests are made as now. */
  static identity(): ApiIdentity {
    return { session: this._session, staffId: this.activeStaffId };
  }

  /**
   * A POST made as `as`: with that session's token (refreshed within that session only) and that seat.
   * When either is no longer current it is not sent, and fails with status 401 (session ended or seat
   * changed); a caller keeps its item for that login and seat.
   */
  static postAs<T = unknown>(as: ApiIdentity, path: string, body?: JsonObject): Promise<T> {
    return this._send('POST', path, body, true, as.session, as) as Promise<T>;
  }

  /** Puts a refreshed access token of the current session in place. */
  static renewToken(value: string): void {
    this._token = value;
  }

  static get<T = unknown>(path: string): Promise<T> {
    const key = this._aheadKey(path);
    const held = this._ahead.get(key);
    if (held) {
      this._ahead.delete(key);
      // An answer asked for ahead that failed is no answer: this read asks again.
      if (Date.now() - held.at < AHEAD_TTL_MS) {
        return held.answer.catch(() => this._send('GET', path, undefined, true)) as Promise<T>;
      }
    }
    return this._send('GET', path, undefined, true) as Promise<T>;
  }

  /** GET answers asked for ahead, by login, seat and path; each is taken by the next `get` of its path. */
  private static readonly _ahead = new Map<string, { answer: Promise<unknown>; at: number }>();

  private static _aheadKey(path: string): string {
    return `${this._session}\u0000${this.activeStaffId ?? ''}\u0000${path}`;
  }

  /**
   * Asks for `path` now, for a page about to open: that page's own `get` of the same path, made as the
   * same login and seat within `AHEAD_TTL_MS`, takes this answer instead of asking again (once). A
   * `getAhead` of a path already asked for ahead joins that request.
   */
  static getAhead<T = unknown>(path: string): Promise<T> {
    const key = this._aheadKey(path);
    const held = this._ahead.get(key);
    if (held && Date.now() - held.at < AHEAD_TTL_MS) return held.answer as Promise<T>;
    const now = Date.now();
    // Answers no read took in time (another page opened, the seat changed) go.
    for (const [k, old] of this._ahead) if (now - old.at >= AHEAD_TTL_MS) this._ahead.delete(k);
    const answer = this._send('GET', path, undefined, true);
    // Its failure is the reader's to see, if one comes.
    answer.catch(() => {});
    this._ahead.set(key, { answer, at: now });
    return answer as Promise<T>;
  }

  static post<T = unknown>(path: string, body?: JsonObject): Promise<T> {
    return this._send('POST', path, body, true) as Promise<T>;
  }
  static put<T = unknown>(path: string, body: JsonObject): Promise<T> {
    return this._send('PUT', path, body, true) as Promise<T>;
  }
  static patch<T = unknown>(path: string, body: JsonObject): Promise<T> {
    return this._send('PATCH', path, body, true) as Promise<T>;
  }
  static delete<T = unknown>(path: string): Promise<T> {
    return this._send('DELETE', path, undefined, true) as Promise<T>;
  }

  /** The server origin: the base without its "/api/v1" suffix. */
  static get origin(): string {
    return this.base.endsWith('/api/v1') ? this.base.slice(0, -'/api/v1'.length) : this.base;
  }

  static assetUrl(path: string): string {
    if (path === '') return '';
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    return this.origin + path;
  }

  static async wsTicket(as: ApiIdentity | null = null): Promise<WsTicket> {
    try {
      const reply = await (as === null ? this.post('/ws/ticket') : this.postAs(as, '/ws/ticket'));
      const ticket = isJsonObject(reply) && typeof reply.ticket === 'string' ? reply.ticket : '';
      return { status: 200, ticket };
    } catch (e) {
      if (e instanceof ApiException) return { status: e.status >= 1 ? e.status : null, ticket: '' };
      return { status: null, ticket: '' };
    }
  }

  static liveStageWs(stageId: string, ticket: string, staffId: string | null = this.activeStaffId): URL {
    const wsBase = this.base.replace('http://', 'ws://').replace('https://', 'wss://');
    const query = queryString({ ticket, staff_id: staffId });
    return new URL(wsBase + apiPath`/ws/live/stages/${stageId}` + query);
  }

  static async getScreenConfig(eventId: string): Promise<JsonObject> {
    const reply = await this.get(apiPath`/staff/events/${eventId}/bigscreen/screens`);
    return isJsonObject(reply) ? reply : {};
  }

  static async putScreenConfig(
    eventId: string,
    assignments: JsonObject[],
    baseVersion: number,
    screenCount: number,
  ): Promise<JsonObject> {
    const reply = await this.put(apiPath`/staff/events/${eventId}/bigscreen/screens`, {
      screen_count: screenCount,
      base_version: baseVersion,
      assignments,
    });
    return isJsonObject(reply) ? reply : {};
  }

  static async _send(
    method: string,
    path: string,
    body: JsonObject | undefined,
    allowRefresh: boolean,
    session: number = this._session,
    as: ApiIdentity | null = null,
  ): Promise<unknown> {
    if (isRefundWrite(method, path)) ReviewPrompt.noteError();
    // A write may change what an answer asked for ahead says: none of them serves a read after it.
    if (method !== 'GET') this._ahead.clear();
    try {
      return await this._sendAuthed(method, path, body, allowRefresh, session, as);
    } catch (e) {
      if (e instanceof ApiException && apiErrorBlocksReview(method, e.status)) ReviewPrompt.noteError();
      throw e;
    }
  }

  /**
   * One request of one session. A 401 is cured by a refresh of that same session and the request is
   * retried once with its new token; it is never sent with the token of a later login, and a request
   * whose session ended meanwhile fails without ending the session that is current now.
   */
  static async _sendAuthed(
    method: string,
    path: string,
    body: JsonObject | undefined,
    allowRefresh: boolean,
    session: number,
    as: ApiIdentity | null = null,
  ): Promise<unknown> {
    if (session !== this._session) throw this._sessionEnded();
    if (as !== null && as.staffId !== this.activeStaffId) {
      throw new ApiException(401, t('api.session_ended'), SEAT_CHANGED);
    }
    const sentWithToken = this._token !== null;
    try {
      return await this._sendOnce(method, path, body, as === null ? this.activeStaffId : as.staffId);
    } catch (e) {
      if (!(e instanceof ApiException) || e.status !== 401 || path.startsWith('/auth/') || !sentWithToken) {
        throw e;
      }
      if (session !== this._session) throw this._sessionEnded(e);
      if (allowRefresh) {
        if (!this.onRefresh) throw e;
        let outcome: RefreshOutcome;
        try {
          outcome = await this.onRefresh(session);
        } catch (refreshError) {
          // A lost connection of a session that ended meanwhile must not read as "try again later".
          if (session !== this._session) throw this._sessionEnded(e);
          throw refreshError;
        }
        if (outcome === 'renewed') return this._send(method, path, body, false, session, as);
        if (outcome === 'ended') throw this._sessionEnded(e);
      } else if (session !== this._session) {
        throw this._sessionEnded(e);
      }
      if (this.onSessionExpired) await this.onSessionExpired();
      throw new ApiException(401, t('api.session_expired'), e.code, e.data);
    }
  }

  /** The failure of a request whose session was ended or replaced while it ran (not an expiry). */
  static _sessionEnded(refusal?: ApiException): ApiException {
    return new ApiException(401, t('api.session_ended'), refusal?.code ?? '', refusal?.data ?? null);
  }

  /**
   * The identity headers of every request, in this order: the content type, the user's language, the
   * app's scope, the token (when logged in) and the seat (when one is given). Read when the request is
   * made, so a request sent after a refresh carries the new token.
   */
  static headers(
    contentType: string = JSON_CONTENT_TYPE,
    staffId: string | null = this.activeStaffId,
  ): [string, string][] {
    const headers: [string, string][] = [
      ['content-type', contentType],
      ['accept-language', this.acceptLanguage],
      ['X-App-Scope', 'judge'],
    ];
    if (this.token !== null) headers.push(['authorization', `Bearer ${this.token}`]);
    if (staffId) headers.push(['X-Staff-Id', staffId]);
    return headers;
  }

  /**
   * A request that answers every HTTP status as a value instead of raising (see `RawAnswer`), for callers
   * whose rules depend on the status itself. It carries the same headers and time-out as every other
   * request, and a 401 is cured the same way: one refresh of the session it was sent under, then one more
   * request, never with the token of a later login. Nothing is retried after no answer, and no answer
   * counts for the review prompt. It raises only what the refresh raises and malformed UTF-8.
   */
  static async raw(method: string, path: string, options: RawOptions = {}): Promise<RawAnswer> {
    const session = this._session;
    const timeoutMs = options.timeoutMs ?? this.connectTimeoutMs;
    const sentWithToken = this._token !== null;
    const answer = await this._rawOnce(method, path, options.body, timeoutMs);
    const curable =
      answer.status === 401 && options.refresh !== false && sentWithToken && !path.startsWith('/auth/');
    // A 401 of a session that has ended meanwhile is not this session's to cure.
    if (!curable || !this.onRefresh || session !== this._session) return answer;
    let outcome: RefreshOutcome;
    try {
      outcome = await this.onRefresh(session);
    } catch (refreshError) {
      if (session !== this._session) return answer;
      throw refreshError;
    }
    if (outcome === 'renewed') {
      return session === this._session ? this._rawOnce(method, path, options.body, timeoutMs) : answer;
    }
    if (outcome === 'expired' && this.onSessionExpired) await this.onSessionExpired();
    return answer;
  }

  /** One request of `raw`. */
  static async _rawOnce(
    method: string,
    path: string,
    body: JsonObject | undefined,
    timeoutMs: number,
  ): Promise<RawAnswer> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new ResponseTimeout()), timeoutMs);
    try {
      let response: Response;
      try {
        response = await fetch(this.base + path, {
          method,
          headers: this.headers(),
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: abort.signal,
          cache: 'no-store',
        });
      } catch {
        if (abort.signal.reason instanceof ResponseTimeout) {
          return { status: 0, code: '', message: '', data: null };
        }
        return { status: 0, code: '', message: t('api.cannot_connect'), data: null };
      } finally {
        clearTimeout(timer);
      }
      let bytes: ArrayBuffer;
      try {
        bytes = await response.arrayBuffer();
      } catch {
        return { status: 0, code: '', message: t('common.network_error'), data: null };
      }
      const decoded = decodeReply(bytes);
      const obj = isJsonObject(decoded) ? decoded : {};
      return {
        status: response.status,
        code: textForm(obj.code),
        message: textForm(obj.message),
        data: obj.data ?? null,
      };
    } finally {
      abort.abort();
    }
  }

  static async _sendOnce(
    method: string,
    path: string,
    body: JsonObject | undefined,
    staffId: string | null = this.activeStaffId,
  ): Promise<unknown> {
    const headers = this.headers(JSON_CONTENT_TYPE, staffId);

    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new ConnectError('connect timeout')), this.connectTimeoutMs);
    let response: Response;
    try {
      response = await fetch(this.base + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
        cache: 'no-store',
      });
    } catch {
      abort.abort();
      throw new ApiException(0, t('api.cannot_connect'));
    } finally {
      clearTimeout(timer);
    }

    let bytes: ArrayBuffer;
    try {
      bytes = await response.arrayBuffer();
    } catch {
      abort.abort();
      throw new ApiException(0, t('common.network_error'));
    }
    const decoded = decodeReply(bytes);

    const status = response.status;
    if (status < 200 || status > 299) {
      const obj = isJsonObject(decoded) ? decoded : null;
      const message =
        obj && obj.message !== undefined && obj.message !== null
          ? String(obj.message)
          : t('api.request_failed', { status: String(status) });
      const code = obj && obj.code !== undefined && obj.code !== null ? String(obj.code) : '';
      throw new ApiException(status, message, code, obj ? (obj.data ?? null) : null);
    }
    if (isJsonObject(decoded) && 'data' in decoded) return decoded.data;
    return decoded;
  }
}

/** The reply body as JSON; an empty or unparsable body reads as an empty object. */
export function decodeReply(bytes: ArrayBuffer | Uint8Array): unknown {
  // Malformed UTF-8 is raised as it is: it is neither a refusal nor a lost connection.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (text === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}
