import { Api, ApiException } from '../../core/api';
import { ViewState } from '../../core/observable';
import { AccountRepo, Bindings } from '../../core/repo/accountRepo';
import { Session } from '../../core/session';
import { StaffSession } from '../../core/staffSession';
import { t } from '../../i18n';
import type { PageContext } from '../../ui/navigator';
import { Monitoring } from '../monitoring';

export interface SettingsDeps {
  toast(message: string): void;
  confirm(opts: {
    title: string;
    message: string;
    confirmLabel: string;
    destructive?: boolean;
  }): Promise<boolean>;
  /** The installed app's version; may raise. */
  appVersion(): string | Promise<string>;
  /** Pushes the change password page; resolves when it closes. */
  openChangePassword(): Promise<unknown>;
}

export interface SettingsView {
  readonly version: string;
  readonly errorReporting: boolean;
  readonly bindings: Bindings | null;
}

/** The footer line: the product name and, once known, its version. */
export function versionFooter(version: string): string {
  return version !== '' ? `Quorvane · v${version}` : 'Quorvane';
}

/** The settings screen: three values read on opening, and the account actions. */
export class SettingsPageState {
  readonly view = new ViewState<SettingsView>({ version: '', errorReporting: true, bindings: null });

  constructor(
    private readonly ctx: PageContext,
    private readonly deps: SettingsDeps,
  ) {}

  private _toast(message: string): void {
    if (this.ctx.isShown()) this.deps.toast(message);
  }

  /** Starts the three reads; none is awaited by the page. */
  start(): void {
    void this._loadVersion();
    void this._loadErrorReporting();
    if (Api.token !== null) void this._loadBindings();
  }

  get loggedIn(): boolean {
    return Api.token !== null;
  }

  get eventBound(): boolean {
    return (StaffSession.eventId ?? '') !== '';
  }

  /** Blocked only for loaded bindings without a password and without an e-mail to set one with. */
  get changePwdBlocked(): boolean {
    const b = this.view.value.bindings;
    return b !== null && !b.hasPassword && !b.hasEmail;
  }

  async _loadVersion(): Promise<void> {
    try {
      const version = await this.deps.appVersion();
      if (this.ctx.isShown()) this.view.patch({ version });
    } catch {
      // The footer shows the product name alone.
    }
  }

  async _loadErrorReporting(): Promise<void> {
    const optedOut = await Monitoring.isOptedOut();
    if (this.ctx.isShown()) this.view.patch({ errorReporting: !optedOut });
  }

  async _loadBindings(): Promise<void> {
    const bindings = await AccountRepo.fetchBindingsOrEmpty();
    if (this.ctx.isShown()) this.view.patch({ bindings });
  }

  async _toggleErrorReporting(value: boolean): Promise<void> {
    this.view.patch({ errorReporting: value });
    await Monitoring.setOptedOut(!value);
    if (!value) this._toast(t('settings.error_reporting_off_toast'));
  }

  async openChangePassword(): Promise<void> {
    await this.deps.openChangePassword();
    if (this.ctx.isShown() && Api.token !== null) await this._loadBindings();
  }

  async logout(): Promise<void> {
    const yes = await this.deps.confirm({
      title: t('me.logout'),
      message: t('me.logout_confirm'),
      confirmLabel: t('common.exit'),
      destructive: true,
    });
    if (!yes) return;
    await StaffSession.clear();
    await Session.logout();
    if (this.ctx.isShown()) this.ctx.navigator.popToFirst();
  }

  async switchEvent(): Promise<void> {
    const yes = await this.deps.confirm({
      title: t('settings.switch_match'),
      message: t('settings.switch_match_confirm'),
      confirmLabel: t('settings.exit_current_match'),
    });
    if (!yes) return;
    await StaffSession.clear();
    if (this.ctx.isShown()) this.ctx.navigator.popToFirst();
  }

  async _confirmDelete(): Promise<void> {
    const yes = await this.deps.confirm({
      title: t('me.delete_account'),
      message: t('me.delete_account_confirm'),
      confirmLabel: t('me.delete_confirm_label'),
      destructive: true,
    });
    if (!yes || !this.ctx.isShown()) return;
    try {
      await StaffSession.clear();
      await Session.deleteAccount();
      if (!this.ctx.isShown()) return;
      this._toast(t('me.account_deleted'));
      this.ctx.navigator.popToFirst();
    } catch (e) {
      this._toast(
        e instanceof ApiException
          ? t('me.delete_failed_msg', { msg: e.message })
          : t('me.delete_failed_retry'),
      );
    }
  }
}
