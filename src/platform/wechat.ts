/** One authorisation request to WeChat. */
export interface WechatAuthRequest {
  readonly scope: string;
  readonly state: string;
  readonly nonAutomatic: boolean;
}

/** A response of the WeChat SDK. Only `kind: 'auth'` carries an authorisation; other kinds are ignored. */
export type WechatResponse =
  | {
      readonly kind: 'auth';
      /** 0 when the user authorised. */
      readonly errCode: number;
      readonly code?: string | null;
      readonly state?: string | null;
    }
  | { readonly kind: 'share' | 'pay' | 'other'; readonly errCode: number };

/** The WeChat open SDK, as far as the app uses it. Provided by a native shell; a browser has none. */
export interface WechatBridge {
  /** Registers the app with WeChat; answers the SDK's verdict. */
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Receives every response of the SDK until the returned function is called. */
  subscribe(listener: (response: WechatResponse) => void): () => void;
  /** Answers whether WeChat was opened. */
  sendAuth(request: WechatAuthRequest): Promise<boolean>;
}

/** A browser has no WeChat: not installed, and WeChat never opens. */
export class WebWechatBridge implements WechatBridge {
  async register(): Promise<boolean> {
    return false;
  }
  async isInstalled(): Promise<boolean> {
    return false;
  }
  subscribe(): () => void {
    return () => {};
  }
  async sendAuth(): Promise<boolean> {
    return false;
  }
}

/** A scriptable WeChat for tests. */
export class FakeWechatBridge implements WechatBridge {
  installed = true;
  /** What sendAuth answers; an Error is thrown. */
  opens: boolean | Error = true;
  registerFails = false;
  registerCalls = 0;
  readonly requests: WechatAuthRequest[] = [];
  private readonly listeners = new Set<(r: WechatResponse) => void>();

  async register(): Promise<boolean> {
    this.registerCalls++;
    if (this.registerFails) throw new Error('register failed');
    return true;
  }
  async isInstalled(): Promise<boolean> {
    return this.installed;
  }
  subscribe(listener: (r: WechatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  async sendAuth(request: WechatAuthRequest): Promise<boolean> {
    this.requests.push(request);
    if (this.opens instanceof Error) throw this.opens;
    return this.opens;
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  /** Delivers a response to every subscriber. */
  emit(response: WechatResponse): void {
    for (const l of [...this.listeners]) l(response);
  }
}
