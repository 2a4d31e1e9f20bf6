import { Api } from '../../core/api';
import { errorText } from '../../core/errorText';
import { AccountRepo, Bindings } from '../../core/repo/accountRepo';
import { Session } from '../../core/session';
import { StaffSession } from '../../core/staffSession';
import { t } from '../../i18n';
import type { ConfirmOptions } from '../../ui/dialogs';
import type { PageContext } from '../../ui/navigator';
import { PageState, type Toaster } from '../../ui/PageState';
import { Monitoring } from '../monitoring';

export interface SettingsDeps {
  /** The app's toast when not given. */
  toast?: Toaster;
  confirm(opts: ConfirmOptions): Promise<boolean>;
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
export class SettingsPageState extends PageState<SettingsView> {
  constructor(
    ctx: PageContext,
    private readonly deps: SettingsDeps,
  ) {
    super(ctx, { version: '', errorReporting: true, bindings: null }, { toast: deps.toast });
  }

  /** Starts the three reads; none is awaited by the page. */
  protected override onStart(): void {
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
      this.patch({ version: await this.deps.appVersion() });
    } catch {
      // The footer shows the product name alone.
    }
  }

  async _loadErrorReporting(): Promise<void> {
    this.patch({ errorReporting: !(await Monitoring.isOptedOut()) });
  }

  async _loadBindings(): Promise<void> {
    this.patch({ bindings: await AccountRepo.fetchBindingsOrEmpty() });
  }

  async _toggleErrorReporting(value: boolean): Promise<void> {
    this.patch({ errorReporting: value });
    await Monitoring.setOptedOut(!value);
    if (!value) this.toast(t('settings.error_reporting_off_toast'));
  }

  async openChangePassword(): Promise<void> {
    await this.deps.openChangePassword();
    if (this.shown && Api.token !== null) await this._loadBindings();
  }

  /** Asks first; the question and the steps after it count as one action, so a second tap asks nothing. */
  private async _confirmed(
    question: Parameters<SettingsDeps['confirm']>[0],
    steps: () => Promise<void>,
    failure: (e: unknown) => string,
  ): Promise<boolean> {
    const r = await this.run(async (stillShown) => {
      if (!(await this.deps.confirm(question))) return false;
      stillShown();
      await steps();
      return true;
    }, failure);
    return r.status === 'done' && r.value;
  }

  async logout(): Promise<void> {
    const done = await this._confirmed(
      {
        title: t('me.logout'),
        message: t('me.logout_confirm'),
        confirmLabel: t('common.exit'),
        destructive: true,
      },
      async () => {
        await StaffSession.clear();
        await Session.logout();
      },
      (e) => errorText(e, {}, 'common.network_error'),
    );
    if (done) this.navigator.popToFirst();
  }

  async switchEvent(): Promise<void> {
    const done = await this._confirmed(
      {
        title: t('settings.switch_match'),
        message: t('settings.switch_match_confirm'),
        confirmLabel: t('settings.exit_current_match'),
      },
      () => StaffSession.clear(),
      (e) => errorText(e, {}, 'common.network_error'),
    );
    if (done) this.navigator.popToFirst();
  }

  async _confirmDelete(): Promise<void> {
    const done = await this._confirmed(
      {
        title: t('me.delete_account'),
        message: t('me.delete_account_confirm'),
        confirmLabel: t('me.delete_confirm_label'),
        destructive: true,
      },
      async () => {
        await StaffSession.clear();
        await Session.deleteAccount();
      },
      (e) => errorText(e, {}, 'me.delete_failed_retry', { serverKey: 'me.delete_failed_msg' }),
    );
    if (!done) return;
    this.toast(t('me.account_deleted'));
    this.navigator.popToFirst();
  }
}
