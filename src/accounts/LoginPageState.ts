import { ApiException } from '../core/api';
import { ViewState } from '../core/observable';
import { Session } from '../core/session';
import { t } from '../i18n';
import type { PageContext } from '../ui/navigator';
import { CodeCountdown, passwordValid } from './codeCountdown';
import { completeNumber, safeIsValidPhone, type PhoneNumberValue } from './phone';
import { WechatLogin } from './wechatLogin';

export type AuthMode = 'email' | 'phone';

export interface LoginView {
  readonly email: string;
  readonly pwd: string;
  readonly code: string;
  readonly busy: boolean;
  readonly registerMode: boolean;
  readonly agreed: boolean;
  readonly error: string | null;
  readonly authMode: AuthMode;
  /** The complete number last reported by the phone field. */
  readonly phone: string;
  readonly phoneValid: boolean;
  /** What the phone field last reported, so that it opens as it was left after a tab change. */
  readonly phoneValue: PhoneNumberValue | null;
  /** The phone field's first region. */
  readonly country: string;
  readonly wechatInstalled: boolean;
}

/** What the login page needs of the world; tests give fakes. */
export interface LoginDeps {
  session: Pick<
    typeof Session,
    'login' | 'loginSms' | 'loginWechat' | 'register' | 'sendEmailCode' | 'sendSmsCode'
  >;
  wechat: Pick<typeof WechatLogin, 'isInstalled' | 'login'>;
  toast(message: string): void;
  /** The region of the device's primary locale (not the app's language), if it has one. */
  deviceRegion(): string | null | undefined;
}

function browserRegion(): string | null {
  try {
    const tag =
      typeof navigator !== 'undefined' ? (navigator.languages?.[0] ?? navigator.language) : undefined;
    return tag ? (new Intl.Locale(tag).region ?? null) : null;
  } catch {
    return null;
  }
}

export const defaultLoginDeps: LoginDeps = {
  session: Session,
  wechat: WechatLogin,
  toast: () => {},
  deviceRegion: browserRegion,
};

/** Display name of a registration: the e-mail's part before its first "@" (all of it without one). */
export function displayNameOf(email: string): string {
  const at = email.indexOf('@');
  return at < 0 ? email : email.slice(0, at);
}

/** Region code of a locale's region in canonical form (the deprecated codes read as their successors). */
export function canonicalRegion(region: string | null | undefined): string | null {
  const r = (region ?? '').trim();
  if (r === '') return null;
  try {
    return (new Intl.Locale(`und-${r}`).region ?? r).toUpperCase();
  } catch {
    return r.toUpperCase();
  }
}

/**
 * The login page: e-mail login and registration, SMS login, WeChat. It never navigates after a login:
 * the root gate follows the session.
 */
export class LoginPageState {
  readonly view: ViewState<LoginView>;
  readonly countdown: CodeCountdown;

  constructor(
    private readonly ctx: PageContext,
    private readonly deps: LoginDeps = defaultLoginDeps,
  ) {
    this.countdown = new CodeCountdown(() => ctx.isShown());
    this.view = new ViewState<LoginView>({
      email: '',
      pwd: '',
      code: '',
      busy: false,
      registerMode: false,
      agreed: false,
      error: null,
      authMode: 'email',
      phone: '',
      phoneValid: false,
      phoneValue: null,
      country: canonicalRegion(deps.deviceRegion()) ?? 'CN',
      wechatInstalled: false,
    });
  }

  /** Starts the WeChat check; the WeChat area shows once it answers true. */
  start(): void {
    void this.deps.wechat.isInstalled().then(
      (installed) => {
        if (this.ctx.isShown()) this.view.patch({ wechatInstalled: installed });
      },
      () => {},
    );
  }

  dispose(): void {
    this.countdown.cancel();
  }

  get ctxNavigator(): PageContext['navigator'] {
    return this.ctx.navigator;
  }

  get v(): LoginView {
    return this.view.value;
  }

  get phoneMode(): boolean {
    return this.v.authMode === 'phone';
  }

  get pwdValid(): boolean {
    return passwordValid(this.v.pwd);
  }

  private _setIfShown(patch: Partial<LoginView>): void {
    if (this.ctx.isShown()) this.view.patch(patch);
  }

  setEmail(email: string): void {
    this.view.patch({ email });
  }
  setPwd(pwd: string): void {
    this.view.patch({ pwd });
  }
  setCode(code: string): void {
    this.view.patch({ code });
  }
  setAgreed(agreed: boolean): void {
    this.view.patch({ agreed });
  }
  toggleAgreed(): void {
    this.view.patch({ agreed: !this.v.agreed });
  }
  /** The phone field reported a change. */
  setPhone(value: PhoneNumberValue): void {
    this.view.patch({ phone: completeNumber(value), phoneValid: safeIsValidPhone(value), phoneValue: value });
  }

  switchAuthMode(mode: AuthMode): void {
    if (this.v.busy || mode === this.v.authMode) return;
    this.view.patch({ authMode: mode, error: null, code: '' });
    this.countdown.reset();
  }

  toggleMode(): void {
    if (this.v.busy) return;
    this.view.patch({ registerMode: !this.v.registerMode, error: null });
  }

  /** Whether the send-code button acts now. */
  get canSendCode(): boolean {
    if (this.v.busy || this.countdown.seconds.value >= 1) return false;
    return this.phoneMode ? this.v.phoneValid : this.v.email.trim() !== '';
  }

  async sendCode(): Promise<void> {
    if (this.v.busy) return;
    this.view.patch({ busy: true, error: null });
    try {
      if (this.phoneMode) {
        if (!this.v.phoneValid) {
          this.view.patch({ error: t('login.phone_first') });
          return;
        }
        await this.deps.session.sendSmsCode(this.v.phone, 'login');
        if (!this.ctx.isShown()) return;
        this.countdown.start();
        this.deps.toast(t('login.code_sent_sms'));
      } else {
        const email = this.v.email.trim();
        if (email === '') {
          this.view.patch({ error: t('login.email_first') });
          return;
        }
        await this.deps.session.sendEmailCode(email, 'register');
        if (!this.ctx.isShown()) return;
        this.countdown.start();
        this.deps.toast(t('login.code_sent_email'));
      }
    } catch (e) {
      this._setIfShown({ error: e instanceof ApiException ? e.message : t('login.send_failed') });
    } finally {
      this._setIfShown({ busy: false });
    }
  }

  async submitEmail(): Promise<void> {
    if (this.v.busy) return;
    const email = this.v.email.trim();
    const { pwd, registerMode } = this.v;
    const code = this.v.code.trim();
    if (email === '' || pwd === '') return this.view.patch({ error: t('login.email_pwd_required') });
    if (!this.v.agreed) return this.view.patch({ error: t('login.agree_required') });
    if (registerMode && code === '') return this.view.patch({ error: t('login.code_required') });
    if (registerMode && !this.pwdValid) return this.view.patch({ error: t('login.pwd_rule') });
    this.view.patch({ busy: true, error: null });
    try {
      if (registerMode) {
        await this.deps.session.register(email, pwd, displayNameOf(email), code);
        if (!this.ctx.isShown()) return;
      }
      await this.deps.session.login(email, pwd);
    } catch (e) {
      const other = registerMode ? t('login.register_failed') : t('login.login_failed');
      this._setIfShown({ error: e instanceof ApiException ? e.message : other });
    } finally {
      this._setIfShown({ busy: false });
    }
  }

  async submitPhone(): Promise<void> {
    if (this.v.busy) return;
    const code = this.v.code.trim();
    if (!this.v.phoneValid) return this.view.patch({ error: t('login.phone_invalid') });
    if (code === '') return this.view.patch({ error: t('login.code_required') });
    if (!this.v.agreed) return this.view.patch({ error: t('login.agree_required') });
    this.view.patch({ busy: true, error: null });
    try {
      await this.deps.session.loginSms(this.v.phone, code);
    } catch (e) {
      this._setIfShown({ error: e instanceof ApiException ? e.message : t('login.login_failed') });
    } finally {
      this._setIfShown({ busy: false });
    }
  }

  submit(): Promise<void> {
    return this.phoneMode ? this.submitPhone() : this.submitEmail();
  }

  /** A WeChat login is under way (its installation check runs before busy is set). */
  private _wechatRunning = false;

  async loginWechat(): Promise<void> {
    if (this.v.busy || this._wechatRunning) return;
    if (!this.v.agreed) return this.view.patch({ error: t('login.agree_required') });
    this._wechatRunning = true;
    try {
      await this._loginWechat();
    } finally {
      this._wechatRunning = false;
    }
  }

  private async _loginWechat(): Promise<void> {
    const installed = await this.deps.wechat.isInstalled();
    if (!installed) {
      this._setIfShown({ error: t('wechat.cannot_launch') });
      return;
    }
    if (!this.ctx.isShown()) return;
    this.view.patch({ busy: true, error: null });
    try {
      const code = await this.deps.wechat.login();
      if (code) {
        await this.deps.session.loginWechat(code);
      } else if (this.ctx.isShown()) {
        this.deps.toast(t('login.wechat_cancelled'));
      }
    } catch (e) {
      let message = t('login.wechat_failed');
      if (e instanceof ApiException) message = e.message;
      else if (e instanceof Error && e.name === 'WechatNotOpened') message = e.message;
      this._setIfShown({ error: message });
    } finally {
      this._setIfShown({ busy: false });
    }
  }
}
