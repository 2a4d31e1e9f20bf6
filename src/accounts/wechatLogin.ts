import { config } from '../core/config';
import { UserFacingError } from '../core/errorText';
import { t } from '../i18n';
import { Platform } from '../platform';
import type { WechatResponse } from '../platform/wechat';

/** How long a login waits for WeChat to answer. */
export const WECHAT_AUTH_TIMEOUT_MS = 180_000;

/** 128 random bits in hex, from the platform's secure random source. */
function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** WeChat registration, installation check and authorisation. A static holder; talks to no server. */
export class WechatLogin {
  static _registered = false;
  /** Replaceable in tests. */
  static makeState: () => string = randomState;

  /** Registers the app with WeChat once per process; a failed attempt is tried again next time. */
  static async register(): Promise<void> {
    if (this._registered) return;
    try {
      await Platform.wechat.register(config.wechatAppId, config.wechatUniversalLink);
      this._registered = true;
    } catch {
      // Tried again on the next call.
    }
  }

  static async isInstalled(): Promise<boolean> {
    await this.register();
    try {
      return await Platform.wechat.isInstalled();
    } catch {
      return false;
    }
  }

  /**
   * One authorisation: the code, or null when the user cancelled or refused, the reply failed the state
   * check, or nothing came in time. Throws when WeChat could not be opened.
   */
  static async login(): Promise<string | null> {
    await this.register();
    const bridge = Platform.wechat;
    const state = this.makeState();
    let settle: (code: string | null) => void = () => {};
    const slot = new Promise<string | null>((resolve) => (settle = resolve));
    let open = true;
    let unsubscribe: () => void = () => {};
    unsubscribe = bridge.subscribe((r: WechatResponse) => {
      if (r.kind !== 'auth') return;
      if (open) {
        open = false;
        settle(r.errCode === 0 && r.state === state ? (r.code ?? null) : null);
      }
      unsubscribe();
    });

    let opened: boolean;
    try {
      opened = await bridge.sendAuth({ scope: 'snsapi_userinfo', state, nonAutomatic: false });
    } catch (e) {
      unsubscribe();
      throw e;
    }
    if (!opened) {
      unsubscribe();
      throw new WechatNotOpened();
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), WECHAT_AUTH_TIMEOUT_MS);
    });
    const result = await Promise.race([slot, timeout]);
    clearTimeout(timer);
    open = false;
    unsubscribe();
    return result;
  }
}

/** WeChat did not open for the request. */
export class WechatNotOpened extends UserFacingError {
  constructor() {
    super(t('wechat.cannot_launch'));
    this.name = 'WechatNotOpened';
  }
}
