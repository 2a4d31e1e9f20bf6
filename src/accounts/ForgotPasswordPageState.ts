import { ApiException } from '../core/api';
import { ViewState } from '../core/observable';
import { Session } from '../core/session';
import { t } from '../i18n';
import type { PageContext } from '../ui/navigator';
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
  toast(message: string): void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Sets a new password with a code sent by e-mail: step 1 the address, step 2 the code and the password. */
export class ForgotPasswordPageState {
  readonly view = new ViewState<ForgotView>({
    email: '',
    code: '',
    pwd: '',
    busy: false,
    showPwd: false,
    step: 1,
  });
  readonly countdown: CodeCountdown;

  constructor(
    private readonly ctx: PageContext,
    private readonly deps: ForgotDeps,
  ) {
    this.countdown = new CodeCountdown(() => ctx.isShown());
  }

  dispose(): void {
    this.countdown.cancel();
  }

  get v(): ForgotView {
    return this.view.value;
  }

  get pwdValid(): boolean {
    return passwordValid(this.v.pwd);
  }

  setEmail(email: string): void {
    this.view.patch({ email });
  }
  setCode(code: string): void {
    this.view.patch({ code });
  }
  setPwd(pwd: string): void {
    this.view.patch({ pwd });
  }
  toggleShowPwd(): void {
    this.view.patch({ showPwd: !this.v.showPwd });
  }

  private _toastIfShown(message: string): void {
    if (this.ctx.isShown()) this.deps.toast(message);
  }

  private async _send(onSent: () => void): Promise<void> {
    this.view.patch({ busy: true });
    try {
      await this.deps.session.sendEmailCode(this.v.email.trim(), 'reset_password');
      if (!this.ctx.isShown()) return;
      this.countdown.start();
      onSent();
    } catch (e) {
      this._toastIfShown(
        e instanceof ApiException ? e.message : t('forgot.send_failed', { msg: errorText(e) }),
      );
    } finally {
      if (this.ctx.isShown()) this.view.patch({ busy: false });
    }
  }

  async sendCode(): Promise<void> {
    if (this.v.busy) return;
    if (this.v.email.trim() === '') {
      this.deps.toast(t('forgot.email_required'));
      return;
    }
    await this._send(() => {
      this.view.patch({ step: 2 });
      this.deps.toast(t('forgot.code_sent'));
    });
  }

  async resendCode(): Promise<void> {
    if (this.v.busy || this.countdown.seconds.value >= 1) return;
    await this._send(() => this.deps.toast(t('forgot.code_resent')));
  }

  async submit(): Promise<void> {
    if (this.v.busy) return;
    const code = this.v.code.trim();
    if (code === '') return this.deps.toast(t('login.code_required'));
    if (!this.pwdValid) return this.deps.toast(t('login.pwd_rule'));
    this.view.patch({ busy: true });
    try {
      await this.deps.session.resetPassword(this.v.email.trim(), code, this.v.pwd);
      if (!this.ctx.isShown()) return;
      this.deps.toast(t('forgot.reset_success'));
      this.ctx.navigator.pop();
    } catch (e) {
      this._toastIfShown(
        e instanceof ApiException ? e.message : t('forgot.reset_failed', { msg: errorText(e) }),
      );
    } finally {
      if (this.ctx.isShown()) this.view.patch({ busy: false });
    }
  }
}
