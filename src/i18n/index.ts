import i18next, { type i18n } from 'i18next';
import type en from '../../assets/i18n/en.json';
import { Observable } from '../core/observable';

type Leaves<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${P}${K}` : Leaves<T[K], `${P}${K}.`>;
}[keyof T & string];

/** Every translation key the app knows, checked at compile time against the English file. */
export type TKey = Leaves<typeof en>;
export type TArgs = Record<string, string | number>;

export const supportedLocales = ['zh-CN', 'en', 'ja', 'ko'] as const;
export type LocaleTag = (typeof supportedLocales)[number];
export const fallbackLocale: LocaleTag = 'en';

const loaders = import.meta.glob<Record<string, unknown>>('../../assets/i18n/*.json', { import: 'default' });

function loaderFor(tag: string): (() => Promise<Record<string, unknown>>) | undefined {
  return loaders[`../../assets/i18n/${tag}.json`];
}

/** The locale the interface shows now; pages that must redraw on a language change watch it. */
export const currentLocale = new Observable<LocaleTag>(fallbackLocale);

let instance: i18n | null = null;

export function isSupportedLocale(tag: string | null | undefined): tag is LocaleTag {
  return (supportedLocales as readonly string[]).includes(tag ?? '');
}

async function ensureBundle(tag: LocaleTag): Promise<void> {
  const inst = instance!;
  if (inst.hasResourceBundle(tag, 'translation')) return;
  const load = loaderFor(tag);
  if (!load) return;
  inst.addResourceBundle(tag, 'translation', await load(), true, true);
}

/** Loads the given locale (and the fallback) and makes it current. */
export async function initI18n(locale: LocaleTag = fallbackLocale): Promise<void> {
  if (!instance) {
    instance = i18next.createInstance();
    await instance.init({
      lng: locale,
      fallbackLng: fallbackLocale,
      resources: {},
      interpolation: { escapeValue: false },
      returnNull: false,
    });
  }
  // Every language file has every key (a unit test holds them to it), so English, the fallback, is
  // fetched up front only when it is the language shown; otherwise `loadFallbackTranslations` fetches
  // it once the first screen is up.
  if (locale === fallbackLocale) await ensureBundle(fallbackLocale);
  await changeLocale(locale);
}

/** Fetches the fallback language's texts when another language is shown; nothing when it is there. */
export async function loadFallbackTranslations(): Promise<void> {
  if (instance) await ensureBundle(fallbackLocale);
}

export async function changeLocale(locale: LocaleTag): Promise<void> {
  if (!instance) return initI18n(locale);
  await ensureBundle(locale);
  await instance.changeLanguage(locale);
  currentLocale.value = locale;
}

/** The text of a key in the current locale, with named arguments. */
export function t(key: TKey, args?: TArgs): string {
  return tAny(key, args);
}

/** For keys that arrive as data (a message key stored in a result); unknown keys come back as themselves. */
export function tAny(key: string, args?: TArgs): string {
  if (!instance) return key;
  return instance.t(key, args as Record<string, unknown>) as string;
}

export function hasKey(key: string): boolean {
  return instance?.exists(key) ?? false;
}
