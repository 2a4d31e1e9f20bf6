import { errorText } from '../core/errorText';
import { emailDisplayName, Session } from '../core/session';
import { t, type TKey } from '../i18n';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster } from '../ui/PageState';
import { CodeCountdown, passwordValid } from './codeCountdown';
import { completeNumber, safeIsValidPhone, type PhoneNumberValue } from './phone';
import { WechatLogin, WechatNotOpened } from './wechatLogin';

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
  /** The app's toast when not given. */
  toast?: Toaster;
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
  deviceRegion: browserRegion,
};

/** Display name of a registration: the one a login with that e-mail address gives. */
export const displayNameOf = emailDisplayName;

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
 * the root gate follows the session. Failures show in the form, not as toasts.
 */
export class LoginPageState extends PageState<LoginView> {
  readonly countdown = new CodeCountdown(() => this.shown);

  constructor(
    ctx: PageContext,
    private readonly deps: LoginDeps = defaultLoginDeps,
  ) {
    super(
      ctx,
      {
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
      },
      { toast: deps.toast },
    );
  }

  /** Starts the WeChat check; the WeChat area shows once it answers true. */
  protected override onStart(): void {
    this.own(this.countdown);
    void this.deps.wechat.isInstalled().then(
      (installed) => this.patch({ wechatInstalled: installed }),
      () => {},
    );
  }

  get phoneMode(): boolean {
    return this.v.authMode === 'phone';
  }

  get pwdValid(): boolean {
    return passwordValid(this.v.pwd);
  }

  /** Runs a request of the form: its failure shows under the fields. */
  private _submit(action: (stillShown: () => void) => Promise<void>, fallback: TKey) {
    this.patch({ error: null });
    return this.run(action, (e) => errorText(e, {}, fallback), {
      report: (text) => this.patch({ error: text }),
    });
  }

  setEmail(email: string): void {
    this.patch({ email });
  }
  setPwd(pwd: string): void {
    this.patch({ pwd });
  }
  setCode(code: string): void {
    this.patch({ code });
  }
  setAgreed(agreed: boolean): void {
    this.patch({ agreed });
  }
  toggleAgreed(): void {
    this.patch({ agreed: !this.v.agreed });
  }
  /** The phone field reported a change. */
  setPhone(value: PhoneNumberValue): void {
    this.patch({ phone: completeNumber(value), phoneValid: safeIsValidPhone(value), phoneValue: value });
  }

  switchAuthMode(mode: AuthMode): void {
    if (this.busy || mode === this.v.authMode) return;
    this.patch({ authMode: mode, error: null, code: '' });
    this.countdown.reset();
  }

  toggleMode(): void {
    if (this.busy) return;
    this.patch({ registerMode: !this.v.registerMode, error: null });
  }

  /** Whether the send-code button acts now. */
  get canSendCode(): boolean {
    if (this.busy || this.countdown.seconds.value >= 1) return false;
    return this.phoneMode ? this.v.phoneValid : this.v.email.trim() !== '';
  }

  async sendCode(): Promise<void> {
    if (this.busy) return;
    const phone = this.phoneMode;
    const email = this.v.email.trim();
    if (phone && !this.v.phoneValid) return this.patch({ error: t('login.phone_first') });
    if (!phone && email === '') return this.patch({ error: t('login.email_first') });
    const r = await this._submit(
      () =>
        phone
          ? this.deps.session.sendSmsCode(this.v.phone, 'login')
          : this.deps.session.sendEmailCode(email, 'register'),
      'login.send_failed',
    );
    if (r.status !== 'done') return;
    this.countdown.start();
    this.toast(t(phone ? 'login.code_sent_sms' : 'login.code_sent_email'));
  }

  async submitEmail(): Promise<void> {
    if (this.busy) return;
    const email = this.v.email.trim();
    const { pwd, registerMode } = this.v;
    const code = this.v.code.trim();
    if (email === '' || pwd === '') return this.patch({ error: t('login.email_pwd_required') });
    if (!this.v.agreed) return this.patch({ error: t('login.agree_required') });
    if (registerMode && code === '') return this.patch({ error: t('login.code_required') });
    if (registerMode && !this.pwdValid) return this.patch({ error: t('login.pwd_rule') });
    await this._submit(
      async (stillShown) => {
        if (registerMode) {
          await this.deps.session.register(email, pwd, displayNameOf(email), code);
          stillShown();
        }
        await this.deps.session.login(email, pwd);
      },
      registerMode ? 'login.register_failed' : 'login.login_failed',
    );
  }

  async submitPhone(): Promise<void> {
    if (this.busy) return;
    const code = this.v.code.trim();
    if (!this.v.phoneValid) return this.patch({ error: t('login.phone_invalid') });
    if (code === '') return this.patch({ error: t('login.code_required') });
    if (!this.v.agreed) return this.patch({ error: t('login.agree_required') });
    await this._submit(() => this.deps.session.loginSms(this.v.phone, code), 'login.login_failed');
  }

  submit(): Promise<void> {
    return this.phoneMode ? this.submitPhone() : this.submitEmail();
  }

  async loginWechat(): Promise<void> {
    if (this.busy) return;
    if (!this.v.agreed) return this.patch({ error: t('login.agree_required') });
    await this._submit(async (stillShown) => {
      // WeChat may have been removed since the page's check.
      if (!(await this.deps.wechat.isInstalled())) throw new WechatNotOpened();
      stillShown();
      const code = await this.deps.wechat.login();
      if (code) await this.deps.session.loginWechat(code);
      else this.toast(t('login.wechat_cancelled'));
    }, 'login.wechat_failed');
  }
}
