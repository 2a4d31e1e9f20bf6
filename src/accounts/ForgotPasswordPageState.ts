/*
 * Holds the form of a password reset and runs its requests. The setters patch the view, and
 * sendCode and resendCode share one private sender, which starts the countdown once a request
 * succeeds. Only sendCode moves the page to step 2; submit then sends the address, code and new
 * password together and pops the page.
 */
import { errorText } from '../core/errorText';
import { Session } from '../core/session';
import { t } from '../i18n';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster } from '../ui/PageState';
import { CodeCountdown, passwordValid } from './codeCountdown';

export interface ForgotView {
  readonly email: string;
  readonly code: string;
  readonly pwd: string;
  readonly busy: boolean;
  readonly showPwd: boolean;
  readonly step: 1 | 2;
}

export interface ForgotDeps {
  session: Pick<typeof Session, 'sendEmailCode' | 'resetPassword'>;
  /** The app's toast when not given. */
  toast?: Toaster;
}

/** Sets a new password with a code sent by e-mail: step 1 the address, step 2 the code and the password. */
export class ForgotPasswordPageState extends PageState<ForgotView> {
  readonly countdown = new CodeCountdown(() => this.shown);

  constructor(
    ctx: PageContext,
    private readonly deps: ForgotDeps,
  ) {
    super(ctx, { email: '', code: '', pwd: '', busy: false, showPwd: false, step: 1 }, { toast: deps.toast });
  }

  protected override onStart(): void {
    this.own(this.countdown);
  }

  get pwdValid(): boolean {
    return passwordValid(this.v.pwd);
  }

  setEmail(email: string): void {
    this.patch({ email });
  }
  setCode(code: string): void {
    this.patch({ code });
  }
  setPwd(pwd: string): void {
    this.patch({ pwd });
  }
  toggleShowPwd(): void {
    this.patch({ showPwd: !this.v.showPwd });
  }

  /**
   * Resolves to true only when the request ended as done. The countdown starts only then, so a
   * failed send leaves resending open.
   */
  private async _send(): Promise<boolean> {
    const r = await this.run(
      () => this.deps.session.sendEmailCode(this.v.email.trim(), 'reset_password'),
      (e) => errorText(e, {}, 'forgot.send_failed'),
    );
    if (r.status !== 'done') return false;
    this.countdown.start();
    return true;
  }

  async sendCode(): Promise<void> {
    if (this.busy) return;
    if (this.v.email.trim() === '') return this.toast(t('forgot.email_required'));
    if (!(await this._send())) return;
    // Reached only after a successful send, so a failure keeps the user on the address step.
    this.patch({ step: 2 });
    this.toast(t('forgot.code_sent'));
  }

  async resendCode(): Promise<void> {
    // With 1 second left a tap still does nothing; at 0 it sends again.
    if (this.countdown.seconds.value >= 1) return;
    if (await this._send()) this.toast(t('forgot.code_resent'));
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    // The address and the code are sent trimmed, but the password goes as typed, since spaces in
    // it count.
    const code = this.v.code.trim();
    if (code === '') return this.toast(t('login.code_required'));
    if (!this.pwdValid) return this.toast(t('login.pwd_rule'));
    const r = await this.run(
      () => this.deps.session.resetPassword(this.v.email.trim(), code, this.v.pwd),
      (e) => errorText(e, {}, 'forgot.reset_failed'),
    );
    if (r.status !== 'done') return;
    this.toast(t('forgot.reset_success'));
    this.navigator.pop();
  }
}
