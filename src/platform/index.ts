import { WebAppInfo, type AppInfo } from './appInfo';
import { WebHaptics, type Haptics } from './haptics';
import { WebPrefs, type Prefs } from './prefs';
import { createWebSecureStore, type SecureStore } from './secureStore';

/**
 * The device services the app uses, swappable as a whole: a native shell or a test assigns its own.
 * Each is created on first use so that importing this module touches no device API.
 */
export class Platform {
  private static _prefs: Prefs | null = null;
  private static _secureStore: SecureStore | null = null;
  private static _haptics: Haptics | null = null;
  private static _appInfo: AppInfo | null = null;

  static get prefs(): Prefs {
    return (this._prefs ??= new WebPrefs());
  }
  static set prefs(v: Prefs) {
    this._prefs = v;
  }
  static get secureStore(): SecureStore {
    return (this._secureStore ??= createWebSecureStore());
  }
  static set secureStore(v: SecureStore) {
    this._secureStore = v;
  }
  static get haptics(): Haptics {
    return (this._haptics ??= new WebHaptics());
  }
  static set haptics(v: Haptics) {
    this._haptics = v;
  }
  static get appInfo(): AppInfo {
    return (this._appInfo ??= new WebAppInfo());
  }
  static set appInfo(v: AppInfo) {
    this._appInfo = v;
  }
}
