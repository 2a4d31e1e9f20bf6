/*
 * Gives the app one shared instance of each device service through static getter and setter pairs.
 * A getter builds the browser implementation when its field is still null, stores it and returns
 * that same object on later reads. A setter overwrites the field, so an implementation assigned
 * before the first read keeps the getter from building the browser one.
 */
import { WebAppInfo, type AppInfo } from './appInfo';
import { WebCrashClient, type CrashClient } from './crashClient';
import { WebHaptics, type Haptics } from './haptics';
import { WebImagePicker, type ImagePicker } from './imagePicker';
import { WebLifecycle, type Lifecycle } from './lifecycle';
import { WebPrefs, type Prefs } from './prefs';
import { createWebSecureStore, type SecureStore } from './secureStore';
import { WebUrlOpener, type UrlOpener } from './urlOpener';
import { DeferredWebPermissions, DeferredWebScanner } from './deferredPorts';
import type { Permissions } from './permissions';
import type { Scanner } from './scanner';
import { WebWechatBridge, type WechatBridge } from './wechat';

/**
 * The device services the app uses, swappable as a whole: a native shell or a test assigns its own.
 * Each is created on first use so that importing this module touches no device API.
 */
export class Platform {
  /**
   * Null means "not created yet" here and in the fields below; it is the value the getters test
   * for.
   */
  private static _permissions: Permissions | null = null;
  private static _scanner: Scanner | null = null;
  private static _wechat: WechatBridge | null = null;
  private static _prefs: Prefs | null = null;
  private static _secureStore: SecureStore | null = null;
  private static _haptics: Haptics | null = null;
  private static _appInfo: AppInfo | null = null;
  private static _crashClient: CrashClient | null = null;
  private static _lifecycle: Lifecycle | null = null;
  private static _urlOpener: UrlOpener | null = null;
  private static _imagePicker: ImagePicker | null = null;

  /**
   * The right side of ??= runs only while the field is null, so the constructor is called on the
   * first read and an assigned implementation is returned untouched.
   */
  static get prefs(): Prefs {
    return (this._prefs ??= new WebPrefs());
  }
  /**
   * Affects later reads only: code that kept the object from an earlier read goes on using it. The
   * type admits no null, so a typed caller cannot go back to the lazy default this way.
   */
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
  static get crashClient(): CrashClient {
    return (this._crashClient ??= new WebCrashClient());
  }
  static set crashClient(v: CrashClient) {
    this._crashClient = v;
  }
  static get lifecycle(): Lifecycle {
    return (this._lifecycle ??= new WebLifecycle());
  }
  /**
   * Assign before anything subscribes: a fake keeps its listeners in its own sets, so those
   * registered on the previous object do not move over.
   */
  static set lifecycle(v: Lifecycle) {
    this._lifecycle = v;
  }
  static get urlOpener(): UrlOpener {
    return (this._urlOpener ??= new WebUrlOpener());
  }
  static set urlOpener(v: UrlOpener) {
    this._urlOpener = v;
  }
  /**
   * Permissions and Scanner are type-only imports, erased at run time, so this module loads
   * neither of their files directly; the default comes from deferredPorts instead.
   */
  static get permissions(): Permissions {
    return (this._permissions ??= new DeferredWebPermissions());
  }
  static set permissions(v: Permissions) {
    this._permissions = v;
  }
  static get scanner(): Scanner {
    return (this._scanner ??= new DeferredWebScanner());
  }
  static set scanner(v: Scanner) {
    this._scanner = v;
  }
  static get wechat(): WechatBridge {
    return (this._wechat ??= new WebWechatBridge());
  }
  static set wechat(v: WechatBridge) {
    this._wechat = v;
  }
  /**
   * One instance can serve overlapping picks, because WebImagePicker has no fields: each pick
   * keeps its input, timer and settled flag in its own closure.
   */
  static get imagePicker(): ImagePicker {
    return (this._imagePicker ??= new WebImagePicker());
  }
  static set imagePicker(v: ImagePicker) {
    this._imagePicker = v;
  }
}
