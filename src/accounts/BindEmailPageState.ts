import { ApiException } from '../core/api';
import { AccountRepo } from '../core/repo/accountRepo';
import { Session } from '../core/session';
import { t } from '../i18n';
import type { PageContext } from '../ui/navigator';
import { friendlyCodeError } from './bindCodeErrors';
import { BindCodePageState, type BindCodeView } from './bindCodePageState';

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

export interface BindEmailView extends BindCodeView {
  readonly email: string;
}

/** Binds (or replaces) the account's e-mail address after proving it with a code sent to it. */
export class BindEmailPageState extends BindCodePageState<BindEmailView> {
  protected readonly invalidAddressKey = 'account.bind_email.fill_correct_email';
  protected readonly codeSentKey = 'account.bind.email_sent';

  constructor(
    readonly currentEmail: string,
    ctx: PageContext,
    toast: (message: string) => void,
  ) {
    super(currentEmail, { email: '', code: '', busy: false }, ctx, toast);
  }

  setEmail(email: string): void {
    const before = this.address;
    this.view.patch({ email });
    this.addressEdited(before);
  }

  get emailValid(): boolean {
    return emailValid(this.view.value.email);
  }

  protected get addressValid(): boolean {
    return this.emailValid;
  }

  protected get address(): string {
    return this.view.value.email.trim();
  }

  protected requestCode(): Promise<void> {
    return Session.sendEmailCode(this.view.value.email.trim(), 'bind');
  }

  protected bind(code: string): Promise<void> {
    return AccountRepo.bindEmail(this.view.value.email.trim(), code);
  }

  protected bindError(e: unknown): string {
    return friendlyBindEmailError(e);
  }
}
