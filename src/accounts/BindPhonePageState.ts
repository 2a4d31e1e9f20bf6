import { ApiException } from '../core/api';
import { Observable } from '../core/observable';
import { AccountRepo } from '../core/repo/accountRepo';
import { Session } from '../core/session';
import { t } from '../i18n';
import type { PageContext } from '../ui/navigator';
import { friendlyCodeError } from './bindCodeErrors';
import { CodeCountdown } from './codeCountdown';
import { completeNumber, safeIsValidPhone, type PhoneNumberValue } from './phone';

export function friendlyBindPhoneError(e: unknown): string {
  if (e instanceof ApiException && e.code === 'phone_taken') return t('account.bind_phone.phone_taken');
  return friendlyCodeError(e);
}

/** The country of a device locale ("en-US" gives "US"), with retired codes replaced; "CN" when it has none. */
export function initialCountry(deviceLocale: string | null | undefined): string {
  if (!deviceLocale) return 'CN';
  try {
    // Intl.Locale canonicalises the tag, replacing retired region codes ("BU" becomes "MM").
    const region = new Intl.Locale(deviceLocale.replace(/_/g, '-')).region ?? '';
    return region.trim() !== '' ? region.toUpperCase() : 'CN';
  } catch {
    return 'CN';
  }
}

export interface BindPhoneView {
  readonly code: string;
  readonly busy: boolean;
  /** "+", the country's calling code and the national number as typed. */
  readonly fullNumber: string;
  readonly numberValid: boolean;
}

/** Binds (or replaces) the account's phone number after proving it with an SMS code. */
export class BindPhonePageState {
  readonly view = new Observable<BindPhoneView>({
    code: '',
    busy: false,
    fullNumber: '',
    numberValid: false,
  });
  readonly countdown: CodeCountdown;
  readonly rebind: boolean;
  readonly country: string;

  constructor(
    readonly currentPhone: string,
    private readonly ctx: PageContext,
    private readonly toast: (message: string) => void,
    deviceLocale: string | null = typeof navigator !== 'undefined' ? navigator.language : null,
  ) {
    this.rebind = currentPhone.trim() !== '';
    this.country = initialCountry(deviceLocale);
    this.countdown = new CodeCountdown(() => ctx.isShown());
  }

  private _set(patch: Partial<BindPhoneView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  private _toast(message: string): void {
    if (this.ctx.isShown()) this.toast(message);
  }

  /** Every edit of the number field. */
  setPhone(value: PhoneNumberValue): void {
    this._set({ fullNumber: completeNumber(value), numberValid: safeIsValidPhone(value) });
  }

  setCode(code: string): void {
    this._set({ code });
  }

  get canSubmit(): boolean {
    return this.view.value.numberValid && this.view.value.code.trim() !== '';
  }

  get canSendCode(): boolean {
    return !this.view.value.busy && this.countdown.seconds.value === 0 && this.view.value.numberValid;
  }

  async _sendCode(): Promise<void> {
    // The control is inert while a request runs or the wait is on.
    if (this.view.value.busy || this.countdown.seconds.value > 0) return;
    if (!this.view.value.numberValid) {
      this._toast(t('account.bind_phone.fill_correct_phone'));
      return;
    }
    this._set({ busy: true });
    try {
      await Session.sendSmsCode(this.view.value.fullNumber, 'bind');
      if (!this.ctx.isShown()) return;
      this.countdown.start();
      this._toast(t('account.bind.sms_sent'));
    } catch (e) {
      this._toast(friendlyCodeError(e));
    } finally {
      if (this.ctx.isShown()) this._set({ busy: false });
    }
  }

  async _submit(): Promise<void> {
    if (this.view.value.busy) return;
    if (!this.view.value.numberValid) {
      this._toast(t('account.bind_phone.fill_correct_phone'));
      return;
    }
    const code = this.view.value.code.trim();
    if (code === '') {
      this._toast(t('account.bind.fill_code'));
      return;
    }
    this._set({ busy: true });
    try {
      await AccountRepo.bindPhone(this.view.value.fullNumber, code);
      if (this.ctx.isShown()) {
        this._toast(t(this.rebind ? 'account.bind.rebind_success' : 'account.bind.bind_success'));
        this.ctx.navigator.pop(true);
      }
    } catch (e) {
      this._toast(friendlyBindPhoneError(e));
    } finally {
      if (this.ctx.isShown()) this._set({ busy: false });
    }
  }

  dispose(): void {
    this.countdown.cancel();
  }
}
