import { t } from '../i18n';
import { Platform } from '../platform';
import { Account, accountKeyOf } from './account';
import { Api, ApiException, isJsonObject, type RefreshOutcome } from './api';
import { LocaleReport } from './localeReport';
import { isObj, optString } from './models/json';
import { PrefsKeys, SecureKeys } from './prefsKeys';
import { Counter } from '../lib/observable';
import { StaffSession } from './staffSession';

/** Namespace of the login tokens in the encrypted store. */
export const SESSION_NAMESPACE = SecureKeys.sessionNamespace;
const K_TOKEN = SecureKeys.token;
const K_REFRESH = SecureKeys.refreshToken;
const K_EMAIL = PrefsKeys.loginEmail;

/** The purposes of a verification code request. */
export type CodePurpose = 'login' | 'register' | 'reset_password' | 'bind';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** An optional string member of a login reply; a member of another type fails the call. */
function replyString(reply: unknown, key: string): string | null {
  return isObj(reply) ? optString(reply, key) : null;
}

async function secureRead(key: string): Promise<string | null> {
  try {
    return await Platform.secureStore.read(key, SESSION_NAMESPACE);
  } catch (e) {
    console.debug(`[session] 读取安全存储失败，按未登录处理：${errorText(e)}`);
    return null;
  }
}

async function secureWrite(key: string, value: string): Promise<void> {
  try {
    await Platform.secureStore.write(key, value, SESSION_NAMESPACE);
  } catch (e) {
    console.debug(`[session] 写入安全存储失败（本次登录仍有效）：${errorText(e)}`);
  }
}

async function secureDelete(key: string): Promise<void> {
  try {
    await Platform.secureStore.delete(key, SESSION_NAMESPACE);
  } catch (e) {
    console.debug(`[session] 删除安全存储失败：${errorText(e)}`);
  }
}

async function prefWrite(key: string, value: string | null): Promise<void> {
  try {
    if (value === null) await Platform.prefs.remove(key);
    else await Platform.prefs.setString(key, value);
  } catch (e) {
    console.debug(`[session] 写入偏好 ${key} 失败：${errorText(e)}`);
  }
}

/** The display name an e-mail address gives: its part before the first "@" (all of it without one). */
export function emailDisplayName(email: string): string {
  const at = email.indexOf('@');
  return at < 0 ? email : email.slice(0, at);
}

/** The login state and every operation that changes it. A static holder; the token lives in `Api.token`. */
export class Session {
  static refreshToken: string | null = null;
  static displayName: string | null = null;
  /** Bumped on every login, registration, logout and successful restore. */
  static readonly authChanged = new Counter();
  /** The one refresh running now, and the session it renews. */
  private static _refreshInFlight: { session: number; outcome: Promise<RefreshOutcome> } | null = null;

  static get token(): string | null {
    return Api.token;
  }

  static get loggedIn(): boolean {
    return Api.token !== null;
  }

  static async login(email: string, password: string): Promise<void> {
    const reply = await Api.post('/auth/login', { email, password, remember: true });
    await this._store(reply, emailDisplayName(email), email, `email:${email}`);
  }

  static async loginSms(phone: string, code: string): Promise<void> {
    const reply = await Api.post('/auth/login-sms', { phone, code, remember: true });
    await this._store(reply, phone, null, `phone:${phone}`);
  }

  static async loginWechat(code: string): Promise<void> {
    const reply = await Api.post('/auth/login-wechat', { code, remember: true });
    await this._applyAuth(reply, t('session.wechat_user'));
  }

  /** Creates the account; the caller logs in afterwards. */
  static async register(email: string, password: string, displayName: string, code: string): Promise<void> {
    await Api.post('/auth/register', { email, password, display_name: displayName, code });
    this.authChanged.bump();
  }

  static async sendEmailCode(email: string, purpose: CodePurpose): Promise<void> {
    await Api.post('/auth/email-code', { email, purpose });
  }

  static async sendSmsCode(phone: string, purpose: CodePurpose): Promise<void> {
    await Api.post('/auth/sms-code', { phone, purpose });
  }

  static async resetPassword(email: string, code: string, newPassword: string): Promise<void> {
    await Api.post('/auth/password/reset', { email, code, new_password: newPassword });
  }

  static async deleteAccount(): Promise<void> {
    await Api.delete('/me');
    await this.logout();
  }

  /** Stores an SMS or WeChat login. */
  static _applyAuth(reply: unknown, fallbackName: string): Promise<void> {
    return this._store(reply, fallbackName, null, `other:${fallbackName}`);
  }

  /**
   * Stores a login; `email` is kept for an e-mail login and removed for any other. `identity` names the
   * login (its method and address); only a key made from it is kept.
   */
  private static async _store(
    reply: unknown,
    fallbackName: string,
    email: string | null,
    identity: string,
  ): Promise<void> {
    // A logout still running would clear this login's account, seat or token once it goes on.
    while (this._loggingOut) await this._loggingOut;
    const token = replyString(reply, 'token');
    const refreshToken = replyString(reply, 'refresh_token');
    const displayName = replyString(reply, 'display_name');
    Api.token = token;
    this.refreshToken = refreshToken;
    this.displayName = displayName ?? fallbackName;
    await Account.set({ key: accountKeyOf(identity), name: this.displayName });
    if (token !== null) await secureWrite(K_TOKEN, token);
    await prefWrite(K_EMAIL, email);
    if (refreshToken !== null) await secureWrite(K_REFRESH, refreshToken);
    this.authChanged.bump();
    await LocaleReport.sync();
  }

  /** Start-up: installs the refresh hook and brings a stored session back. */
  static async restore(): Promise<void> {
    Api.onRefresh = (session) => this._refreshSession(session);
    const token = await secureRead(K_TOKEN);
    if (token === null || token === '') return;
    Api.token = token;
    this.refreshToken = await secureRead(K_REFRESH);
    await Account.restore();
    this.authChanged.bump();
    // Not awaited: at a venue with a bad network the report may hang until the connection limit, and
    // the app must open from storage at once. The report never raises.
    void LocaleReport.sync();
  }

  /**
   * Refreshes the access token once for every caller waiting at the same time. True when a new token
   * is in place; false when the session had to end, or ended or was replaced while the refresh ran.
   * A lost connection or a server error is raised and the session stays.
   */
  static async refresh(): Promise<boolean> {
    return (await this._refreshSession(Api.session)) === 'renewed';
  }

  /**
   * The single-flight refresh of one session. A refresh still running for a session that has ended
   * serves no one: the current session gets a refresh of its own.
   */
  static _refreshSession(session: number): Promise<RefreshOutcome> {
    if (session !== Api.session) return Promise.resolve('ended');
    const running = this._refreshInFlight;
    if (running && running.session === session) return running.outcome;
    const flight = {
      session,
      outcome: this._doRefresh(session).finally(() => {
        if (this._refreshInFlight === flight) this._refreshInFlight = null;
      }),
    };
    this._refreshInFlight = flight;
    return flight.outcome;
  }

  static async _doRefresh(session: number): Promise<RefreshOutcome> {
    const refreshToken = this.refreshToken;
    if (refreshToken === null) return 'expired';
    let token: string | null;
    let nextRefresh: string | null;
    try {
      const reply = await Api.post('/auth/refresh', { refresh_token: refreshToken });
      token = replyString(reply, 'token');
      const r = isJsonObject(reply) ? reply.refresh_token : undefined;
      nextRefresh = typeof r === 'string' && r !== '' ? r : null;
    } catch (e) {
      // A logout or a new login while the request ran: that session is not this refresh's to end.
      if (Api.session !== session) return 'ended';
      if (e instanceof ApiException && (e.status === 0 || e.status >= 500)) throw e;
      // Logout ends this session at its first step, before its first wait; a login that lands while
      // it clears the storage is a newer session, which this refresh must not report as expired.
      const ending = this.logout();
      const ended = Api.session;
      await ending;
      return Api.session === ended ? 'expired' : 'ended';
    }
    // The session ended or was replaced while the request ran: a late reply must not bring it back.
    if (Api.session !== session) return 'ended';
    if (token === null) return 'expired';
    Api.renewToken(token);
    if (nextRefresh !== null) this.refreshToken = nextRefresh;
    // A session that was never stored is not stored by a refresh.
    const current = () => Api.session === session && Api.token === token;
    if ((await secureRead(K_TOKEN)) !== null && current()) {
      await secureWrite(K_TOKEN, token);
      if (nextRefresh !== null && current()) await secureWrite(K_REFRESH, nextRefresh);
    }
    return Api.session === session ? 'renewed' : 'ended';
  }

  /**
   * Ends the login. What sends in the background for this login and seat is stopped first (a pass must
   * never carry this login's items out under the next one), then the seat, then the session are cleared.
   */
  static async logout(): Promise<void> {
    const run = this._logoutSteps();
    this._loggingOut = run;
    try {
      await run;
    } finally {
      if (this._loggingOut === run) this._loggingOut = null;
    }
  }

  /** A logout still clearing the storage: a login that lands meanwhile waits for it to end. */
  private static _loggingOut: Promise<void> | null = null;

  private static async _logoutSteps(): Promise<void> {
    // In the same task as the end of the session: nothing of this login is sent after it.
    this.beforeLogout?.();
    Api.token = null;
    this.refreshToken = null;
    this.displayName = null;
    Account.current.value = null;
    await secureDelete(K_TOKEN);
    await secureDelete(K_REFRESH);
    await prefWrite(K_EMAIL, null);
    await StaffSession.clear();
    await StaffSession.clearHistory();
    await LocaleReport.forget();
    await Account.set(null);
    this.authChanged.bump();
  }

  /** Stops the background sending of the ending login (set by the app at start). */
  static beforeLogout: (() => void) | null = null;
}

/** The one place that ends an expired session: logout, then back to the first page. */
export class SessionExpiry {
  static onExpired: (() => Promise<void>) | null = null;
  private static _busy = false;

  static get busy(): boolean {
    return this._busy;
  }

  static async handle(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      try {
        await Session.logout();
      } catch (e) {
        console.debug(`[session] 失效收尾：清登录态失败（继续回登录页）：${errorText(e)}`);
      }
      if (this.onExpired) {
        try {
          await this.onExpired();
        } catch (e) {
          console.debug(`[session] 失效收尾：回登录页失败：${errorText(e)}`);
        }
      }
    } finally {
      this._busy = false;
    }
  }
}
