import { ApiException } from '../core/api';
import { Observable } from '../core/observable';
import { AccountRepo } from '../core/repo/accountRepo';
import { Session } from '../core/session';
import { t } from '../i18n';
import type { PageContext } from '../ui/navigator';
import { friendlyCodeError } from './bindCodeErrors';
import { CodeCountdown } from './codeCountdown';

const _emailRe = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function emailValid(text: string): boolean {
  return _emailRe.test(text.trim());
}

export function friendlyBindEmailError(e: unknown): string {
  if (e instanceof ApiException && (e.code === 'email_taken' || e.code === 'email_exists')) {
    return t('account.bind_email.email_taken');
  }
  return friendlyCodeError(e);
}

export interface BindEmailView {
  readonly email: string;
  readonly code: string;
  readonly busy: boolean;
}

/** Binds (or replaces) the account's e-mail address after proving it with a code sent to it. */
export class BindEmailPageState {
  readonly view = new Observable<BindEmailView>({ email: '', code: '', busy: false });
  readonly countdown: CodeCountdown;
  readonly rebind: boolean;

  constructor(
    readonly currentEmail: string,
    private readonly ctx: PageContext,
    private readonly toast: (message: string) => void,
  ) {
    this.rebind = currentEmail.trim() !== '';
    this.countdown = new CodeCountdown(() => ctx.isShown());
  }

  private _set(patch: Partial<BindEmailView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  private _toast(message: string): void {
    if (this.ctx.isShown()) this.toast(message);
  }

  setEmail(email: string): void {
    this._set({ email });
  }

  setCode(code: string): void {
    this._set({ code });
  }

  get emailValid(): boolean {
    return emailValid(this.view.value.email);
  }

  get canSubmit(): boolean {
    return this.emailValid && this.view.value.code.trim() !== '';
  }

  get canSendCode(): boolean {
    return !this.view.value.busy && this.countdown.seconds.value === 0 && this.emailValid;
  }

  async _sendCode(): Promise<void> {
    // The control is inert while a request runs or the wait is on.
    if (this.view.value.busy || this.countdown.seconds.value > 0) return;
    if (!this.emailValid) {
      this._toast(t('account.bind_email.fill_correct_email'));
      return;
    }
    this._set({ busy: true });
    try {
      await Session.sendEmailCode(this.view.value.email.trim(), 'bind');
      if (!this.ctx.isShown()) return;
      this.countdown.start();
      this._toast(t('account.bind.email_sent'));
    } catch (e) {
      this._toast(friendlyCodeError(e));
    } finally {
      if (this.ctx.isShown()) this._set({ busy: false });
    }
  }

  async _submit(): Promise<void> {
    if (this.view.value.busy) return;
    if (!this.emailValid) {
      this._toast(t('account.bind_email.fill_correct_email'));
      return;
    }
    const code = this.view.value.code.trim();
    if (code === '') {
      this._toast(t('account.bind.fill_code'));
      return;
    }
    this._set({ busy: true });
    try {
      await AccountRepo.bindEmail(this.view.value.email.trim(), code);
      if (this.ctx.isShown()) {
        this._toast(t(this.rebind ? 'account.bind.rebind_success' : 'account.bind.bind_success'));
        this.ctx.navigator.pop(true);
      }
    } catch (e) {
      this._toast(friendlyBindEmailError(e));
    } finally {
      if (this.ctx.isShown()) this._set({ busy: false });
    }
  }

  dispose(): void {
    this.countdown.cancel();
  }
}
