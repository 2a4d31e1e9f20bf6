import { ApiException } from '../core/api';
import { ViewState } from '../core/observable';
import { AccountRepo, type BindingProvider, Bindings } from '../core/repo/accountRepo';
import { t, type TKey } from '../i18n';
import type { PageContext } from '../ui/navigator';
import { maskPhone } from './phone';

/** What the account security page needs from outside: feedback, dialogs, WeChat and the bind pages. */
export interface AccountSecurityDeps {
  toast(message: string): void;
  confirm(opts: {
    title: string;
    message: string;
    confirmLabel: string;
    destructive?: boolean;
  }): Promise<boolean>;
  /** The WeChat authorization code, or null when the user gave none. May raise when WeChat cannot open. */
  wechatCode(): Promise<string | null>;
  /** Whether the WeChat row is offered on this device. */
  wechatAvailable(): boolean;
  /** Pushes the bind e-mail page; true when it bound an address. */
  openBindEmail(currentEmail: string): Promise<boolean | undefined>;
  openBindPhone(currentPhone: string): Promise<boolean | undefined>;
}

export interface AccountSecurityView {
  readonly bindings: Bindings | null;
  readonly loading: boolean;
  readonly loadError: unknown;
  readonly busy: boolean;
}

export interface MethodRow {
  readonly provider: BindingProvider;
  readonly titleKey: TKey;
  readonly bound: boolean;
  /** The line under the title: the masked value, "bound" or "not bound". */
  readonly status: string;
}

/**
 * The e-mail as shown on the security page: the local part's first character and "*" for the rest of it,
 * then the "@" and the domain unchanged.
 */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at <= 0) return email;
  const local = [...email.slice(0, at)];
  return local[0] + '*'.repeat(local.length - 1) + email.slice(at);
}

export function friendlyUnbindError(e: unknown): string {
  if (e instanceof ApiException) {
    if (e.code === 'last_method') return t('account.security.keep_one_method');
    if (e.message.trim() !== '') return e.message;
  }
  return t('account.security.unbind_failed');
}

/** How a login method is named inside a sentence ("Unbind your phone?"), where a row title would be capitalised. */
const IN_TEXT: Readonly<Record<BindingProvider, TKey>> = {
  wechat: 'account.security.wechat_in_text',
  phone: 'account.security.phone_in_text',
  email: 'account.security.email_in_text',
};

const takenCodes = new Set(['wechat_taken', 'apple_taken', 'phone_taken', 'email_taken', 'email_exists']);

export function friendlyBindError(e: unknown): string {
  if (e instanceof ApiException) {
    if (takenCodes.has(e.code)) return t('account.security.method_taken');
    if (e.message.trim() !== '') return e.message;
  }
  return t('account.security.bind_failed');
}

/** The rows of the page in their order (WeChat only where it is offered). */
export function methodRows(b: Bindings, withWechat: boolean): MethodRow[] {
  const status = (bound: boolean, text: string): string =>
    !bound ? t('account.security.unbound') : text.trim() !== '' ? text : t('account.security.bound');
  const rows: MethodRow[] = [];
  if (withWechat) {
    rows.push({
      provider: 'wechat',
      titleKey: 'account.security.wechat',
      bound: b.wechat,
      status: status(b.wechat, ''),
    });
  }
  rows.push({
    provider: 'phone',
    titleKey: 'account.security.phone',
    bound: b.hasPhone,
    status: status(b.hasPhone, b.hasPhone ? maskPhone(b.phone) : ''),
  });
  const hasEmail = b.email.trim() !== '';
  rows.push({
    provider: 'email',
    titleKey: 'account.security.email',
    bound: hasEmail,
    status: status(hasEmail, maskEmail(b.email)),
  });
  return rows;
}

/** The login methods of the account: load, bind and unbind, keeping at least one method. */
export class AccountSecurityPageState {
  readonly view = new ViewState<AccountSecurityView>({
    bindings: null,
    loading: false,
    loadError: null,
    busy: false,
  });

  constructor(
    private readonly ctx: PageContext,
    private readonly deps: AccountSecurityDeps,
  ) {}

  private _toast(message: string): void {
    if (this.ctx.isShown()) this.deps.toast(message);
  }

  get rows(): MethodRow[] {
    const b = this.view.value.bindings;
    return b ? methodRows(b, this.deps.wechatAvailable() || b.wechat) : [];
  }

  async _load(): Promise<void> {
    this.view.patch({ loading: true, loadError: null });
    try {
      const bindings = await AccountRepo.fetchBindings();
      if (this.ctx.isShown()) this.view.patch({ bindings });
    } catch (e) {
      if (this.ctx.isShown()) this.view.patch({ loadError: e });
    } finally {
      if (this.ctx.isShown()) this.view.patch({ loading: false });
    }
  }

  /** Runs a bind or unbind action for a row. */
  act(row: MethodRow): Promise<void> {
    // While busy every action button is inert, the bind pages' included.
    if (this.view.value.busy) return Promise.resolve();
    const label = t(IN_TEXT[row.provider]);
    if (row.bound) return this._unbind(row.provider, label);
    if (row.provider === 'wechat') return this._bindWechat();
    return row.provider === 'email' ? this._bindEmail() : this._bindPhone();
  }

  async _unbind(provider: BindingProvider, label: string): Promise<void> {
    if (this.view.value.busy) return;
    const b = this.view.value.bindings;
    if (b && b.loginMethodCount <= 1) {
      this._toast(t('account.security.keep_one_method'));
      return;
    }
    const yes = await this.deps.confirm({
      title: t('account.security.unbind_title', { label }),
      message: t('account.security.unbind_body', { label }),
      confirmLabel: t('account.security.unbind'),
      destructive: true,
    });
    if (!yes || !this.ctx.isShown()) return;
    this.view.patch({ busy: true });
    try {
      await AccountRepo.unbind(provider);
      if (this.ctx.isShown()) {
        this._toast(t('account.security.unbind_success', { label }));
        await this._load();
      }
    } catch (e) {
      this._toast(friendlyUnbindError(e));
    } finally {
      if (this.ctx.isShown()) this.view.patch({ busy: false });
    }
  }

  async _bindWechat(): Promise<void> {
    if (this.view.value.busy) return;
    this.view.patch({ busy: true });
    try {
      const code = await this.deps.wechatCode();
      if (!this.ctx.isShown()) return;
      if (!code) {
        this._toast(t('account.security.wechat_cancelled'));
        return;
      }
      await AccountRepo.bindWechat(code);
      if (this.ctx.isShown()) {
        this._toast(t('account.security.wechat_bind_success'));
        await this._load();
      }
    } catch (e) {
      this._toast(friendlyBindError(e));
    } finally {
      if (this.ctx.isShown()) this.view.patch({ busy: false });
    }
  }

  async _bindEmail(): Promise<void> {
    const bound = await this.deps.openBindEmail(this.view.value.bindings?.email ?? '');
    if (bound === true && this.ctx.isShown()) await this._load();
  }

  async _bindPhone(): Promise<void> {
    const bound = await this.deps.openBindPhone(this.view.value.bindings?.phone ?? '');
    if (bound === true && this.ctx.isShown()) await this._load();
  }
}
