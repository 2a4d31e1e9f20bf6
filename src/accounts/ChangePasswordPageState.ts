import { ApiException } from '../core/api';
import { ViewState } from '../core/observable';
import { AccountRepo, Bindings } from '../core/repo/accountRepo';
import { t, type TKey } from '../i18n';
import type { PageContext } from '../ui/navigator';
import { CodeCountdown, passwordValid } from './codeCountdown';

export type ChangePasswordMode = 'loading' | 'modify' | 'set' | 'needBindEmail';

export function modeOf(b: Bindings | null): ChangePasswordMode {
  if (!b) return 'loading';
  if (b.hasPassword) return 'modify';
  return b.hasEmail ? 'set' : 'needBindEmail';
}

const errorTexts: ReadonlyArray<[readonly string[], TKey]> = [
  [['wrong_password', 'invalid_password', 'invalid_credentials'], 'account.change_pwd.wrong_old'],
  [['invalid_code', 'code_expired', 'wrong_code'], 'account.change_pwd.invalid_code'],
  [['email_not_bound'], 'account.change_pwd.need_bind_email'],
  [['weak_password', 'invalid_new_password'], 'account.change_pwd.weak_new_pwd'],
];

export function friendlyChangePasswordError(e: unknown): string {
  if (e instanceof ApiException) {
    for (const [codes, key] of errorTexts) if (codes.includes(e.code)) return t(key);
    if (e.message.trim() !== '') return e.message;
  }
  return t('common.network_error');
}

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
export class ChangePasswordPageState {
  readonly view = new ViewState<ChangePasswordView>({
    bindings: null,
    oldPassword: '',
    newPassword: '',
    confirm: '',
    code: '',
    busy: false,
    showOld: false,
    showNew: false,
    showConfirm: false,
  });
  readonly countdown: CodeCountdown;

  constructor(
    private readonly ctx: PageContext,
    private readonly toast: (message: string) => void,
  ) {
    this.countdown = new CodeCountdown(() => ctx.isShown());
  }

  private _toast(message: string): void {
    if (this.ctx.isShown()) this.toast(message);
  }

  get mode(): ChangePasswordMode {
    return modeOf(this.view.value.bindings);
  }

  get titleKey(): TKey {
    const m = this.mode;
    return m === 'set' || m === 'needBindEmail'
      ? 'account.change_pwd.set_title'
      : 'account.change_pwd.modify_title';
  }

  get submitKey(): TKey | null {
    const m = this.mode;
    if (m === 'modify') return 'account.change_pwd.modify_submit';
    if (m === 'set') return 'account.change_pwd.set_submit';
    return null;
  }

  set(field: PasswordField, value: string): void {
    this.view.patch({ [field]: value });
  }

  toggle(flag: VisibilityFlag): void {
    this.view.patch({ [flag]: !this.view.value[flag] });
  }

  get confirmMatch(): boolean {
    return this.view.value.confirm === this.view.value.newPassword;
  }

  /** The confirmation is shown as wrong only once something was typed into it. */
  get showMismatch(): boolean {
    return this.view.value.confirm !== '' && !this.confirmMatch;
  }

  private get _proofPresent(): boolean {
    const v = this.view.value;
    return this.mode === 'modify' ? v.oldPassword !== '' : v.code.trim() !== '';
  }

  get canSubmit(): boolean {
    const v = this.view.value;
    return this._proofPresent && passwordValid(v.newPassword) && v.confirm !== '' && this.confirmMatch;
  }

  get canSendCode(): boolean {
    return !this.view.value.busy && this.countdown.seconds.value === 0;
  }

  async _loadBindings(): Promise<void> {
    const bindings = await AccountRepo.fetchBindingsOrEmpty();
    if (this.ctx.isShown()) this.view.patch({ bindings });
  }

  async _sendCode(): Promise<void> {
    if (!this.canSendCode) return;
    this.view.patch({ busy: true });
    try {
      await AccountRepo.sendChangePasswordEmailCode();
      if (!this.ctx.isShown()) return;
      this.countdown.start();
      this._toast(t('account.change_pwd.code_sent'));
    } catch (e) {
      this._toast(friendlyChangePasswordError(e));
    } finally {
      if (this.ctx.isShown()) this.view.patch({ busy: false });
    }
  }

  async _submit(): Promise<void> {
    const v = this.view.value;
    const mode = this.mode;
    if (v.busy || (mode !== 'modify' && mode !== 'set')) return;
    if (mode === 'modify' && v.oldPassword === '') return this._toast(t('account.change_pwd.input_old'));
    if (mode === 'set' && v.code.trim() === '') return this._toast(t('account.change_pwd.input_code'));
    if (!passwordValid(v.newPassword)) return this._toast(t('account.change_pwd.weak_new_pwd'));
    if (v.confirm !== v.newPassword) return this._toast(t('account.change_pwd.pwd_mismatch'));

    this.view.patch({ busy: true });
    try {
      await AccountRepo.changePassword(
        mode === 'modify' ? v.oldPassword : '',
        v.newPassword,
        mode === 'set' ? v.code.trim() : '',
      );
      if (this.ctx.isShown()) {
        this._toast(
          t(mode === 'modify' ? 'account.change_pwd.modify_success' : 'account.change_pwd.set_success'),
        );
        this.ctx.navigator.pop();
      }
    } catch (e) {
      this._toast(friendlyChangePasswordError(e));
    } finally {
      if (this.ctx.isShown()) this.view.patch({ busy: false });
    }
  }

  dispose(): void {
    this.countdown.cancel();
  }
}
