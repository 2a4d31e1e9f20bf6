declare const __APP_VERSION__: string;

export interface AppInfo {
  /** The app's version, as in package.json at build time. */
  readonly version: string;
  /** The platform word the server knows this build by. */
  readonly platform: string;
}

export class WebAppInfo implements AppInfo {
  readonly version = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
  readonly platform = 'web';
}

export class FakeAppInfo implements AppInfo {
  constructor(
    public version = '1.0.0',
    public platform = 'web',
  ) {}
}
