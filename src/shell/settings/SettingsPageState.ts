import { Api } from '../../core/api';
import { errorText } from '../../core/errorText';
import type { Observable } from '../../lib/observable';
import { Outbox } from '../../core/outbox/outbox';
import { AccountRepo, Bindings } from '../../core/repo/accountRepo';
import { Session } from '../../core/session';
import { StaffSession } from '../../core/staffSession';
import { t } from '../../i18n';
import type { ChoiceOptions, ConfirmOptions } from '../../ui/dialogs';
import type { PageContext } from '../../ui/navigator';
import { PageState, type Toaster } from '../../ui/PageState';
import { Monitoring } from '../monitoring';

/** What the page reads of the app's outbox before the login or the seat ends. */
export interface UnsentOutbox {
  /** The scores and votes of the current account still waiting to be sent. */
  readonly total: Observable<number>;
  /** Sends what waits and resolves true once nothing does, false when the time is up first. */
  sendAndWait(timeoutMs: number): Promise<boolean>;
}

/** How long "send now and wait" waits before it says that not everything went out. */
export const SEND_AND_WAIT_MS = 20_000;

type UnsentChoice = 'send' | 'leave' | 'cancel';

export interface SettingsDeps {
  /** The app's toast when not given. */
  toast?: Toaster;
  confirm(opts: ConfirmOptions): Promise<boolean>;
  /** A question with several answers; null when it was closed without one. */
  choose<K extends string>(opts: ChoiceOptions<K>): Promise<K | null>;
  /** The app's outbox when not given. */
  outbox?: UnsentOutbox;
  /** The installed app's version; may raise. */
  appVersion(): string | Promise<string>;
  /** Pushes the change password page; resolves when it closes. */
  openChangePassword(): Promise<unknown>;
}

export interface SettingsView {
  readonly version: string;
  readonly errorReporting: boolean;
  readonly bindings: Bindings | null;
  /** "Send now and wait" is under way. */
  readonly sending: boolean;
}

/** The footer line: the product name and, once known, its version. */
export function versionFooter(version: string): string {
  return version !== '' ? `Quorvane · v${version}` : 'Quorvane';
}

/** The settings screen: three values read on opening, and the account actions. */
export class SettingsPageState extends PageState<SettingsView> {
  readonly outbox: UnsentOutbox;

  constructor(
    ctx: PageContext,
    private readonly deps: SettingsDeps,
  ) {
    super(ctx, { version: '', errorReporting: true, bindings: null, sending: false }, { toast: deps.toast });
    this.outbox = deps.outbox ?? Outbox;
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
    return this._asked(() => this.deps.confirm(question), steps, failure);
  }

  private async _asked(
    ask: (stillShown: () => void) => Promise<boolean>,
    steps: () => Promise<void>,
    failure: (e: unknown) => string,
  ): Promise<boolean> {
    const r = await this.run(async (stillShown) => {
      if (!(await ask(stillShown))) return false;
      stillShown();
      await steps();
      return true;
    }, failure);
    return r.status === 'done' && r.value;
  }

  /**
   * The question before the login or the seat ends: today's confirmation when nothing waits to be sent;
   * else what waits, with "send now and wait" (asked again when not everything went out in time), "leave
   * anyway" (it stays on the phone for this account's next entry to this seat) and cancel.
   */
  private async _askBeforeLeaving(
    plain: ConfirmOptions,
    unsent: { body: string; anyway: string },
    stillShown: () => void,
  ): Promise<boolean> {
    if (this.outbox.total.value === 0) return this.deps.confirm(plain);
    let failedOnce = false;
    for (;;) {
      const count = this.outbox.total.value;
      // Sent meanwhile (the app sends by itself): nothing is left to ask about.
      if (count === 0) return true;
      const choice = await this.deps.choose<UnsentChoice>({
        title: t('settings.unsent_title', { count }),
        message: failedOnce ? `${t('settings.unsent_not_all')}\n${unsent.body}` : unsent.body,
        choices: [
          { value: 'send', label: t('settings.unsent_send_wait'), tone: 'accent' },
          { value: 'leave', label: unsent.anyway, tone: 'danger' },
          { value: 'cancel', label: t('common.cancel') },
        ],
      });
      stillShown();
      if (choice === 'leave') return true;
      if (choice !== 'send') return false;
      this.patch({ sending: true });
      let sent: boolean;
      try {
        sent = await this.outbox.sendAndWait(SEND_AND_WAIT_MS);
      } finally {
        this.patch({ sending: false });
      }
      stillShown();
      if (sent) return true;
      failedOnce = true;
    }
  }

  async logout(): Promise<void> {
    const done = await this._asked(
      (stillShown) =>
        this._askBeforeLeaving(
          {
            title: t('me.logout'),
            message: t('me.logout_confirm'),
            confirmLabel: t('common.exit'),
            destructive: true,
          },
          { body: t('settings.unsent_logout_body'), anyway: t('settings.unsent_logout_anyway') },
          stillShown,
        ),
      // The app's background sending stops first (inside the clears), then the seat, then the login.
      async () => {
        await StaffSession.clear();
        await Session.logout();
      },
      (e) => errorText(e, {}, 'common.network_error'),
    );
    if (done) this.navigator.popToFirst();
  }

  async switchEvent(): Promise<void> {
    const done = await this._asked(
      (stillShown) =>
        this._askBeforeLeaving(
          {
            title: t('settings.switch_match'),
            message: t('settings.switch_match_confirm'),
            confirmLabel: t('settings.exit_current_match'),
          },
          { body: t('settings.unsent_switch_body'), anyway: t('settings.unsent_leave_anyway') },
          stillShown,
        ),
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
