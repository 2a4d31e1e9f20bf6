import { errorText, sameText } from '../core/errorText';
import { AccountRepo, type BindingProvider, Bindings } from '../core/repo/accountRepo';
import { t, type TKey } from '../i18n';
import type { ConfirmOptions } from '../ui/dialogs';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster } from '../ui/PageState';
import { maskPhone } from './phone';

/** What the account security page needs from outside: feedback, dialogs, WeChat and the bind pages. */
export interface AccountSecurityDeps {
  /** The app's toast when not given. */
  toast?: Toaster;
  confirm(opts: ConfirmOptions): Promise<boolean>;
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

/** The refusals of an unbind and of a binding the page names. */
export const unbindRefusals = { last_method: 'account.security.keep_one_method' } as const;
export const bindRefusals = sameText(
  ['wechat_taken', 'apple_taken', 'phone_taken', 'email_taken', 'email_exists'],
  'account.security.method_taken',
);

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

/** How a login method is named inside a sentence ("Unbind your phone?"), where a row title would be capitalised. */
const IN_TEXT: Readonly<Record<BindingProvider, TKey>> = {
  wechat: 'account.security.wechat_in_text',
  phone: 'account.security.phone_in_text',
  email: 'account.security.email_in_text',
};

/** The login methods of the account: load, bind and unbind, keeping at least one method. */
export class AccountSecurityPageState extends PageState<AccountSecurityView> {
  constructor(
    ctx: PageContext,
    private readonly deps: AccountSecurityDeps,
  ) {
    super(ctx, { bindings: null, loading: false, loadError: null, busy: false }, { toast: deps.toast });
  }

  protected override onStart(): void {
    void this._load();
  }

  get rows(): MethodRow[] {
    const b = this.v.bindings;
    return b ? methodRows(b, this.deps.wechatAvailable() || b.wechat) : [];
  }

  async _load(): Promise<void> {
    this.patch({ loading: true, loadError: null });
    try {
      this.patch({ bindings: await AccountRepo.fetchBindings() });
    } catch (e) {
      this.patch({ loadError: e });
    } finally {
      this.patch({ loading: false });
    }
  }

  /** Runs a bind or unbind action for a row; while one runs every action button is inert. */
  act(row: MethodRow): Promise<void> {
    if (this.busy) return Promise.resolve();
    const label = t(IN_TEXT[row.provider]);
    if (row.bound) return this._unbind(row.provider, label);
    if (row.provider === 'wechat') return this._bindWechat();
    return row.provider === 'email' ? this._bindEmail() : this._bindPhone();
  }

  async _unbind(provider: BindingProvider, label: string): Promise<void> {
    if (this.busy) return;
    const b = this.v.bindings;
    if (b && b.loginMethodCount <= 1) return this.toastError(t('account.security.keep_one_method'));
    await this.run(
      async (stillShown) => {
        const yes = await this.deps.confirm({
          title: t('account.security.unbind_title', { label }),
          message: t('account.security.unbind_body', { label }),
          confirmLabel: t('account.security.unbind'),
          destructive: true,
        });
        if (!yes) return;
        stillShown();
        await AccountRepo.unbind(provider);
        stillShown();
        this.toast(t('account.security.unbind_success', { label }));
        await this._load();
      },
      (e) => errorText(e, unbindRefusals, 'account.security.unbind_failed'),
    );
  }

  async _bindWechat(): Promise<void> {
    await this.run(
      async (stillShown) => {
        const code = await this.deps.wechatCode();
        stillShown();
        if (!code) return this.toast(t('account.security.wechat_cancelled'));
        await AccountRepo.bindWechat(code);
        stillShown();
        this.toast(t('account.security.wechat_bind_success'));
        await this._load();
      },
      (e) => errorText(e, bindRefusals, 'account.security.bind_failed'),
    );
  }

  /** Opens a bind page (one at a time) and reloads when it bound something. */
  private async _openBindPage(open: () => Promise<boolean | undefined>): Promise<void> {
    await this.run(
      async (stillShown) => {
        if ((await open()) !== true) return;
        stillShown();
        await this._load();
      },
      (e) => errorText(e, {}, 'account.security.bind_failed'),
      { showBusy: false },
    );
  }

  _bindEmail(): Promise<void> {
    return this._openBindPage(() => this.deps.openBindEmail(this.v.bindings?.email ?? ''));
  }

  _bindPhone(): Promise<void> {
    return this._openBindPage(() => this.deps.openBindPhone(this.v.bindings?.phone ?? ''));
  }
}
