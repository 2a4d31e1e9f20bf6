/*
 * Supplies the e-mail side of the bind flow: what counts as a valid address, which requests send
 * and redeem the code, and which texts go with them. BindCodePageState builds on these protected
 * members. The address is trimmed where it is used and not as it is typed, so the field keeps its
 * blanks.
 */
import { AccountRepo } from '../core/repo/accountRepo';
import { Session } from '../core/session';
import type { PageContext } from '../ui/navigator';
import type { Toaster } from '../ui/PageState';
import { BindCodePageState, type BindCodeView } from './bindCodePageState';

const _emailRe = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function emailValid(text: string): boolean {
  return _emailRe.test(text.trim());
}

/** The refusals of an e-mail binding besides the code ones. */
export const bindEmailRefusals = {
  email_taken: 'account.bind_email.email_taken',
  email_exists: 'account.bind_email.email_taken',
} as const;

export interface BindEmailView extends BindCodeView {
  readonly email: string;
}

/** Binds (or replaces) the account's e-mail address after proving it with a code sent to it. */
export class BindEmailPageState extends BindCodePageState<BindEmailView> {
  protected readonly invalidAddressKey = 'account.bind_email.fill_correct_email';
  protected readonly codeSentKey = 'account.bind.email_sent';
  protected readonly bindRefusals = bindEmailRefusals;

  constructor(
    readonly currentEmail: string,
    ctx: PageContext,
    toast?: Toaster,
  ) {
    super(currentEmail, { email: '', code: '', busy: false }, ctx, toast);
  }

  setEmail(email: string): void {
    // Read before the patch, so that addressEdited can tell a real change from one that only moves
    // blanks.
    const before = this.address;
    this.patch({ email });
    this.addressEdited(before);
  }

  get emailValid(): boolean {
    return emailValid(this.v.email);
  }

  protected get addressValid(): boolean {
    return this.emailValid;
  }

  protected get address(): string {
    return this.v.email.trim();
  }

  protected requestCode(): Promise<void> {
    return Session.sendEmailCode(this.v.email.trim(), 'bind');
  }

  protected bind(code: string): Promise<void> {
    return AccountRepo.bindEmail(this.v.email.trim(), code);
  }
}
