import { AccountRepo } from '../core/repo/accountRepo';
import { Session } from '../core/session';
import type { PageContext } from '../ui/navigator';
import type { Toaster } from '../ui/PageState';
import { BindCodePageState, type BindCodeView } from './bindCodePageState';
import { completeNumber, safeIsValidPhone, type PhoneNumberValue } from './phone';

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

/** The refusals of a phone binding besides the code ones. */
export const bindPhoneRefusals = { phone_taken: 'account.bind_phone.phone_taken' } as const;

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
  protected readonly bindRefusals = bindPhoneRefusals;

  constructor(
    readonly currentPhone: string,
    ctx: PageContext,
    toast?: Toaster,
    deviceLocale: string | null = typeof navigator !== 'undefined' ? navigator.language : null,
  ) {
    super(currentPhone, { code: '', busy: false, fullNumber: '', numberValid: false }, ctx, toast);
    this.country = initialCountry(deviceLocale);
  }

  /** Every edit of the number field. */
  setPhone(value: PhoneNumberValue): void {
    const before = this.address;
    this.patch({ fullNumber: completeNumber(value), numberValid: safeIsValidPhone(value) });
    this.addressEdited(before);
  }

  protected get addressValid(): boolean {
    return this.v.numberValid;
  }

  protected get address(): string {
    return this.v.fullNumber;
  }

  protected requestCode(): Promise<void> {
    return Session.sendSmsCode(this.v.fullNumber, 'bind');
  }

  protected bind(code: string): Promise<void> {
    return AccountRepo.bindPhone(this.v.fullNumber, code);
  }
}
