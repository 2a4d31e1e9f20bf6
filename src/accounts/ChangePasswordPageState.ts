/*
 * Holds the password form and carries out its two requests, sending an e-mail code and changing
 * the password. Loading the bindings settles the mode, and the mode then decides the texts, the
 * proof that is required and what is sent. Edits only patch the view; the getters derive
 * everything else from it on each read. Both requests go through run, share the busy flag and
 * continue only when the result is "done".
 */
import { errorText, sameText } from '../core/errorText';
import { AccountRepo, Bindings } from '../core/repo/accountRepo';
import { t, type TKey } from '../i18n';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster } from '../ui/PageState';
import { CodeCountdown, passwordValid } from './codeCountdown';

export type ChangePasswordMode = 'loading' | 'modify' | 'set' | 'needBindEmail';

/**
 * Null means the bindings have not arrived yet. An existing password wins over the e-mail, so an
 * account with both gets modify, and the e-mail matters only when there is no password to prove.
 */
export function modeOf(b: Bindings | null): ChangePasswordMode {
  if (!b) return 'loading';
  if (b.hasPassword) return 'modify';
  return b.hasEmail ? 'set' : 'needBindEmail';
}

/** The refusals of a password change the page names. */
export const changePasswordRefusals = {
  ...sameText(['wrong_password', 'invalid_password', 'invalid_credentials'], 'account.change_pwd.wrong_old'),
  ...sameText(['invalid_code', 'code_expired', 'wrong_code'], 'account.change_pwd.invalid_code'),
  email_not_bound: 'account.change_pwd.need_bind_email',
  ...sameText(['weak_password', 'invalid_new_password'], 'account.change_pwd.weak_new_pwd'),
} as const;

/**
 * Shared by both requests, so a given refusal code reads the same wherever it occurs.
 */
const failureText = (e: unknown) => errorText(e, changePasswordRefusals, 'common.network_error');

export interface ChangePasswordView {
  readonly bindings: Bindings | null;
  readonly oldPassword: string;
  readonly newPassword: string;
  readonly confirm: string;
  readonly code: string;
  readonly busy: boolean;
  readonly showOld: boolean;
  readonly showNew: boolean;
  readonly showConfirm: boolean;
}

export type PasswordField = 'oldPassword' | 'newPassword' | 'confirm' | 'code';
export type VisibilityFlag = 'showOld' | 'showNew' | 'showConfirm';

/** Changes the password with the old one, or sets a first one with a code sent to the bound e-mail. */
export class ChangePasswordPageState extends PageState<ChangePasswordView> {
  readonly countdown = new CodeCountdown(() => this.shown);

  constructor(ctx: PageContext, toast?: Toaster) {
    super(
      ctx,
      {
        bindings: null,
        oldPassword: '',
        newPassword: '',
        confirm: '',
        code: '',
        busy: false,
        showOld: false,
        showNew: false,
        showConfirm: false,
      },
      { toast },
    );
  }

  /**
   * The load is not awaited, so the page starts in "loading" and changes mode when the bindings
   * are patched in.
   */
  protected override onStart(): void {
    this.own(this.countdown);
    void this._loadBindings();
  }

  get mode(): ChangePasswordMode {
    return modeOf(this.v.bindings);
  }

  get titleKey(): TKey {
    const m = this.mode;
    return m === 'set' || m === 'needBindEmail'
      ? 'account.change_pwd.set_title'
      : 'account.change_pwd.modify_title';
  }

  /**
   * Null marks the modes without a form, loading and needBindEmail; _submit refuses the same two.
   */
  get submitKey(): TKey | null {
    const m = this.mode;
    if (m === 'modify') return 'account.change_pwd.modify_submit';
    if (m === 'set') return 'account.change_pwd.set_submit';
    return null;
  }

  set(field: PasswordField, value: string): void {
    this.patch({ [field]: value });
  }

  toggle(flag: VisibilityFlag): void {
    this.patch({ [flag]: !this.v[flag] });
  }

  /**
   * An exact comparison without trimming: "fresh2027" and "fresh2027 " do not match. Two empty
   * fields do, which is why callers also test for an empty confirmation.
   */
  get confirmMatch(): boolean {
    return this.v.confirm === this.v.newPassword;
  }

  /** The confirmation is shown as wrong only once something was typed into it. */
  get showMismatch(): boolean {
    return this.v.confirm !== '' && !this.confirmMatch;
  }

  /**
   * A code made only of spaces is no proof, but the old password is taken as typed, since spaces
   * may belong to it.
   */
  private get _proofPresent(): boolean {
    const v = this.v;
    return this.mode === 'modify' ? v.oldPassword !== '' : v.code.trim() !== '';
  }

  get canSubmit(): boolean {
    const v = this.v;
    return this._proofPresent && passwordValid(v.newPassword) && v.confirm !== '' && this.confirmMatch;
  }

  /**
   * False during either request and while the countdown runs: after a sent code it starts at 60
   * and must reach 0 first.
   */
  get canSendCode(): boolean {
    return !this.busy && this.countdown.seconds.value === 0;
  }

  async _loadBindings(): Promise<void> {
    this.patch({ bindings: await AccountRepo.fetchBindingsOrEmpty() });
  }

  /**
   * The countdown and the toast come after the status check, so a failed request leaves the button
   * usable.
   */
  async _sendCode(): Promise<void> {
    if (!this.canSendCode) return;
    const r = await this.run(() => AccountRepo.sendChangePasswordEmailCode(), failureText);
    if (r.status !== 'done') return;
    this.countdown.start();
    this.toast(t('account.change_pwd.code_sent'));
  }

  async _submit(): Promise<void> {
    const v = this.v;
    // Mode and view are read once, before the request, so the checks, the values sent and the
    // success text all refer to the same state even if the view changes meanwhile.
    const mode = this.mode;
    if (this.busy || (mode !== 'modify' && mode !== 'set')) return;
    // The checks run in the order of the fields and stop at the first failure, so one attempt
    // gives one toast.
    if (mode === 'modify' && v.oldPassword === '') return this.toast(t('account.change_pwd.input_old'));
    if (mode === 'set' && v.code.trim() === '') return this.toast(t('account.change_pwd.input_code'));
    if (!passwordValid(v.newPassword)) return this.toast(t('account.change_pwd.weak_new_pwd'));
    if (v.confirm !== v.newPassword) return this.toast(t('account.change_pwd.pwd_mismatch'));

    // The proof that does not belong to the mode goes out as an empty string. Only the code is
    // trimmed, as a password may contain spaces.
    const r = await this.run(
      () =>
        AccountRepo.changePassword(
          mode === 'modify' ? v.oldPassword : '',
          v.newPassword,
          mode === 'set' ? v.code.trim() : '',
        ),
      failureText,
    );
    if (r.status !== 'done') return;
    this.toast(t(mode === 'modify' ? 'account.change_pwd.modify_success' : 'account.change_pwd.set_success'));
    this.navigator.pop();
  }
}
