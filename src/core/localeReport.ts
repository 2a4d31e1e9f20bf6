import { Platform } from '../platform';
import { Api } from './api';
import { PrefsKeys } from './prefsKeys';

/** A locale as the interface knows it: a language tag ("zh-CN", "en-GB", "zh-Hant-TW") or an Intl.Locale. */
export type LocaleLike = string | Intl.Locale;

function toLocale(locale: LocaleLike): Intl.Locale | null {
  if (locale instanceof Intl.Locale) return locale;
  try {
    return new Intl.Locale(locale.replace(/_/g, '-'));
  } catch {
    return null;
  }
}

/**
 * The tag the server accepts for a locale ("zh-CN", "en", "ja", "ko"), or null when the locale is
 * outside that closed set (traditional Chinese, other languages). Only these tags are ever sent.
 */
export function localeContractValue(locale: LocaleLike | null | undefined): string | null {
  if (locale === null || locale === undefined) return null;
  const loc = toLocale(locale);
  if (!loc) return null;
  const language = loc.language.toLowerCase();
  const script = (loc.script ?? '').toLowerCase();
  const country = (loc.region ?? '').toUpperCase();
  if (language === 'zh') {
    if (script === 'hant' || country === 'TW' || country === 'HK' || country === 'MO') return null;
    if (script !== 'hans' && script !== '') return null;
    return country === '' || country === 'CN' || country === 'SG' ? 'zh-CN' : null;
  }
  if (language === 'en' || language === 'ja' || language === 'ko') return language;
  return null;
}

function describe(locale: LocaleLike | null | undefined): string {
  if (locale === null || locale === undefined) return 'null';
  return locale instanceof Intl.Locale ? locale.toString() : locale;
}

/** Tells the server the interface language of the logged-in account, once per token and language. */
export class LocaleReport {
  /** Token "|" tag of the last report the server accepted. */
  static lastReported: string | null = null;
  /** The interface locale as last seen by the root view or set by the language page. */
  static currentLocale: LocaleLike | null = null;

  /** True only when a report was sent and accepted. Never raises. */
  static async sync(locale?: LocaleLike | null): Promise<boolean> {
    const token = Api.token;
    if (token === null) return false;
    const shown = locale ?? this.currentLocale;
    const tag = localeContractValue(shown);
    if (tag === null) {
      console.debug(`[locale] 语言 ${describe(shown)} 不在契约闭集内，⛔ 不回写（后端 null 会回落 zh-CN）`);
      return false;
    }
    const key = `${token}|${tag}`;
    if (key === this.lastReported) return false;
    // A report of the same pair already on its way (the root view and the language page both report a
    // pick) is waited for instead of sent twice.
    const running = this._inFlight.get(key);
    if (running) {
      await running;
      return false;
    }
    const attempt = this._report(key, tag);
    this._inFlight.set(key, attempt);
    try {
      return await attempt;
    } finally {
      this._inFlight.delete(key);
    }
  }

  private static readonly _inFlight = new Map<string, Promise<boolean>>();

  private static async _report(key: string, tag: string): Promise<boolean> {
    try {
      await this._patchMe(tag);
      this.lastReported = key;
      return true;
    } catch (e) {
      console.debug(`[locale] 回写用户语言偏好失败（已忽略，不影响语言切换）：${String(e)}`);
      return false;
    }
  }

  static async forget(): Promise<void> {
    this.lastReported = null;
    try {
      await Platform.prefs.remove(PrefsKeys.localeReported);
    } catch {
      // Nothing writes this entry any more; a failed removal changes nothing.
    }
  }

  static async _patchMe(tag: string): Promise<void> {
    await Api.patch('/me', { locale: tag });
  }
}
