import { errorText } from '../core/errorText';
import { t, type TKey } from '../i18n';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster } from '../ui/PageState';
import { CodeCountdown } from './codeCountdown';

export interface BindCodeView {
  readonly code: string;
  readonly busy: boolean;
}

/** The refusals of a code request or a binding that every bind page names. */
export const codeRefusals = {
  invalid_code: 'account.bind.invalid_code',
  code_expired: 'account.bind.invalid_code',
  wrong_code: 'account.bind.invalid_code',
} as const satisfies Record<string, TKey>;

/**
 * The flow a bind page shares: an address proved with a code sent to it, then bound to the account
 * (or put in place of the bound one). A subclass says how the address is checked, sent to and bound.
 */
export abstract class BindCodePageState<V extends BindCodeView> extends PageState<V> {
  readonly countdown = new CodeCountdown(() => this.shown);
  readonly rebind: boolean;

  /** The message when the address is not one a code can be sent to. */
  protected abstract readonly invalidAddressKey: TKey;
  /** The message once a code is on its way. */
  protected abstract readonly codeSentKey: TKey;
  /** The refusals of a binding this page names besides the code ones (the address is taken). */
  protected abstract readonly bindRefusals: Readonly<Record<string, TKey>>;

  protected constructor(current: string, initial: V, ctx: PageContext, toast?: Toaster) {
    super(ctx, initial, { toast });
    this.rebind = current.trim() !== '';
  }

  protected override onStart(): void {
    this.own(this.countdown);
  }

  protected abstract get addressValid(): boolean;
  /** The address a code would go to now, as it is sent. */
  protected abstract get address(): string;
  protected abstract requestCode(): Promise<void>;
  protected abstract bind(code: string): Promise<void>;

  setCode(code: string): void {
    this.patch({ code } as Partial<V>);
  }

  /** A subclass's edit of the address: a new address may have its own code at once, so the wait ends. */
  protected addressEdited(before: string): void {
    if (this.address !== before) this.countdown.reset();
  }

  get canSubmit(): boolean {
    return this.addressValid && this.v.code.trim() !== '';
  }

  get canSendCode(): boolean {
    return !this.busy && this.countdown.seconds.value === 0 && this.addressValid;
  }

  async _sendCode(): Promise<void> {
    // The control is inert while a request runs or the wait is on.
    if (this.busy || this.countdown.seconds.value > 0) return;
    if (!this.addressValid) return this.toast(t(this.invalidAddressKey));
    const sentTo = this.address;
    const r = await this.run(
      () => this.requestCode(),
      (e) => errorText(e, codeRefusals, 'common.network_error'),
    );
    if (r.status !== 'done') return;
    // The wait belongs to the address the code went to; one edited meanwhile may ask at once.
    if (this.address === sentTo) this.countdown.start();
    this.toast(t(this.codeSentKey));
  }

  async _submit(): Promise<void> {
    if (this.busy) return;
    if (!this.addressValid) return this.toast(t(this.invalidAddressKey));
    const code = this.v.code.trim();
    if (code === '') return this.toast(t('account.bind.fill_code'));
    const r = await this.run(
      () => this.bind(code),
      (e) => errorText(e, { ...codeRefusals, ...this.bindRefusals }, 'common.network_error'),
    );
    if (r.status !== 'done') return;
    this.toast(t(this.rebind ? 'account.bind.rebind_success' : 'account.bind.bind_success'));
    this.navigator.pop(true);
  }
}
