import { ApiException } from '../core/api';
import { AccountRepo } from '../core/repo/accountRepo';
import { Session } from '../core/session';
import { t } from '../i18n';
import type { PageContext } from '../ui/navigator';
import { friendlyCodeError } from './bindCodeErrors';
import { BindCodePageState, type BindCodeView } from './bindCodePageState';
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

export interface BindPhoneView extends BindCodeView {
  /** "+", the country's calling code and the national number as typed. */
  readonly fullNumber: string;
  readonly numberValid: boolean;
}

/** Binds (or replaces) the account's phone number after proving it with an SMS code. */
export class BindPhonePageState extends BindCodePageState<BindPhoneView> {
  readonly country: string;
  protected readonly invalidAddressKey = 'account.bind_phone.fill_correct_phone';
  protected readonly codeSentKey = 'account.bind.sms_sent';

  constructor(
    readonly currentPhone: string,
    ctx: PageContext,
    toast: (message: string) => void,
    deviceLocale: string | null = typeof navigator !== 'undefined' ? navigator.language : null,
  ) {
    super(currentPhone, { code: '', busy: false, fullNumber: '', numberValid: false }, ctx, toast);
    this.country = initialCountry(deviceLocale);
  }

  /** Every edit of the number field. */
  setPhone(value: PhoneNumberValue): void {
    const before = this.address;
    this.view.patch({ fullNumber: completeNumber(value), numberValid: safeIsValidPhone(value) });
    this.addressEdited(before);
  }

  protected get addressValid(): boolean {
    return this.view.value.numberValid;
  }

  protected get address(): string {
    return this.view.value.fullNumber;
  }

  protected requestCode(): Promise<void> {
    return Session.sendSmsCode(this.view.value.fullNumber, 'bind');
  }

  protected bind(code: string): Promise<void> {
    return AccountRepo.bindPhone(this.view.value.fullNumber, code);
  }

  protected bindError(e: unknown): string {
    return friendlyBindPhoneError(e);
  }
}
