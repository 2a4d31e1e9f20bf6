import { ViewState } from '../core/observable';
import { t, type TKey } from '../i18n';
import type { PageContext } from '../ui/navigator';
import { friendlyCodeError } from './bindCodeErrors';
import { CodeCountdown } from './codeCountdown';

export interface BindCodeView {
  readonly code: string;
  readonly busy: boolean;
}

/**
 * The flow a bind page shares: an address proved with a code sent to it, then bound to the account
 * (or put in place of the bound one). A subclass says how the address is checked, sent to and bound.
 */
export abstract class BindCodePageState<V extends BindCodeView> {
  readonly view: ViewState<V>;
  readonly countdown: CodeCountdown;
  readonly rebind: boolean;

  /** The message when the address is not one a code can be sent to. */
  protected abstract readonly invalidAddressKey: TKey;
  /** The message once a code is on its way. */
  protected abstract readonly codeSentKey: TKey;

  protected constructor(
    current: string,
    initial: V,
    protected readonly ctx: PageContext,
    private readonly toast: (message: string) => void,
  ) {
    this.view = new ViewState<V>(initial);
    this.rebind = current.trim() !== '';
    this.countdown = new CodeCountdown(() => ctx.isShown());
  }

  protected abstract get addressValid(): boolean;
  /** The address a code would go to now, as it is sent. */
  protected abstract get address(): string;
  protected abstract requestCode(): Promise<void>;
  protected abstract bind(code: string): Promise<void>;
  protected abstract bindError(e: unknown): string;

  private _setShared(patch: Partial<BindCodeView>): void {
    this.view.patch(patch as Partial<V>);
  }

  private _toast(message: string): void {
    if (this.ctx.isShown()) this.toast(message);
  }

  setCode(code: string): void {
    this._setShared({ code });
  }

  /** A subclass's edit of the address: a new address may have its own code at once, so the wait ends. */
  protected addressEdited(before: string): void {
    if (this.address !== before) this.countdown.reset();
  }

  get canSubmit(): boolean {
    return this.addressValid && this.view.value.code.trim() !== '';
  }

  get canSendCode(): boolean {
    return !this.view.value.busy && this.countdown.seconds.value === 0 && this.addressValid;
  }

  async _sendCode(): Promise<void> {
    // The control is inert while a request runs or the wait is on.
    if (this.view.value.busy || this.countdown.seconds.value > 0) return;
    if (!this.addressValid) {
      this._toast(t(this.invalidAddressKey));
      return;
    }
    this._setShared({ busy: true });
    const sentTo = this.address;
    try {
      await this.requestCode();
      if (!this.ctx.isShown()) return;
      // The wait belongs to the address the code went to; one edited meanwhile may ask at once.
      if (this.address === sentTo) this.countdown.start();
      this._toast(t(this.codeSentKey));
    } catch (e) {
      this._toast(friendlyCodeError(e));
    } finally {
      if (this.ctx.isShown()) this._setShared({ busy: false });
    }
  }

  async _submit(): Promise<void> {
    if (this.view.value.busy) return;
    if (!this.addressValid) {
      this._toast(t(this.invalidAddressKey));
      return;
    }
    const code = this.view.value.code.trim();
    if (code === '') {
      this._toast(t('account.bind.fill_code'));
      return;
    }
    this._setShared({ busy: true });
    try {
      await this.bind(code);
      if (this.ctx.isShown()) {
        this._toast(t(this.rebind ? 'account.bind.rebind_success' : 'account.bind.bind_success'));
        this.ctx.navigator.pop(true);
      }
    } catch (e) {
      this._toast(this.bindError(e));
    } finally {
      if (this.ctx.isShown()) this._setShared({ busy: false });
    }
  }

  dispose(): void {
    this.countdown.cancel();
  }
}
