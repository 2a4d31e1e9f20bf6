import i18next, { type i18n } from 'i18next';
import type en from '../../assets/i18n/en.json';
import { Observable } from '../lib/observable';

type Leaves<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${P}${K}` : Leaves<T[K], `${P}${K}.`>;
}[keyof T & string];

/** Every translation key the app knows, checked at compile time against the English file. */
export type TKey = Leaves<typeof en>;
export type TArgs = Record<string, string | number>;

export const supportedLocales = ['zh-CN', 'en', 'ja', 'ko'] as const;
export type LocaleTag = (typeof supportedLocales)[number];
export const fallbackLocale: LocaleTag = 'en';

type Texts = Record<string, unknown>;
type Part = 'first' | 'home' | 'later';

// Each language's texts come in three parts (made by the build, see vite.config.ts): those the first
// screens show (firstSections.json), those the stage home adds (homeSections.json), and the sections only
// later pages show.
const parts: Record<LocaleTag, Record<Part, () => Promise<{ default: Texts }>>> = {
  'zh-CN': {
    first: () => import('virtual:i18n/zh-CN.first'),
    home: () => import('virtual:i18n/zh-CN.home'),
    later: () => import('virtual:i18n/zh-CN.later'),
  },
  en: {
    first: () => import('virtual:i18n/en.first'),
    home: () => import('virtual:i18n/en.home'),
    later: () => import('virtual:i18n/en.later'),
  },
  ja: {
    first: () => import('virtual:i18n/ja.first'),
    home: () => import('virtual:i18n/ja.home'),
    later: () => import('virtual:i18n/ja.later'),
  },
  ko: {
    first: () => import('virtual:i18n/ko.first'),
    home: () => import('virtual:i18n/ko.home'),
    later: () => import('virtual:i18n/ko.later'),
  },
};

/** The locale the interface shows now; pages that must redraw on a language change watch it. */
export const currentLocale = new Observable<LocaleTag>(fallbackLocale);

let instance: i18n | null = null;

// The texts without arguments already looked up, by key, for the language and the texts there now
// (emptied when either changes): a page draws the same texts on every render, and i18next's look-up of
// one, through its fallbacks, costs many times a map's.
const plainTexts = new Map<string, string>();

export function isSupportedLocale(tag: string | null | undefined): tag is LocaleTag {
  return (supportedLocales as readonly string[]).includes(tag ?? '');
}

const loadedParts = new Map<string, Promise<void>>();

/** Adds one part of a language's texts, once; a part that failed to load is tried again next time. */
function ensurePart(tag: LocaleTag, part: Part): Promise<void> {
  const key = `${tag}.${part}`;
  let loading = loadedParts.get(key);
  if (!loading) {
    loading = parts[tag][part]().then(
      (m) => void instance!.addResourceBundle(tag, 'translation', m.default, true, true),
      (e: unknown) => {
        loadedParts.delete(key);
        throw e;
      },
    );
    loadedParts.set(key, loading);
  }
  return loading;
}

async function ensureBundle(
  tag: LocaleTag,
  which: readonly Part[] = ['first', 'home', 'later'],
): Promise<void> {
  await Promise.all(which.map((part) => ensurePart(tag, part)));
}

/**
 * Loads the given locale and makes it current: all its texts, or with `firstScreens` only those the
 * first screens show (the start-up; `laterTranslations` brings the rest).
 */
export async function initI18n(
  locale: LocaleTag = fallbackLocale,
  { firstScreens = false }: { firstScreens?: boolean } = {},
): Promise<void> {
  if (!instance) {
    instance = i18next.createInstance();
    await instance.init({
      lng: locale,
      fallbackLng: fallbackLocale,
      resources: {},
      interpolation: { escapeValue: false },
      returnNull: false,
    });
    instance.on('languageChanged', () => plainTexts.clear());
    instance.store.on('added', () => plainTexts.clear());
    instance.store.on('removed', () => plainTexts.clear());
  }
  // Every language file has every key (a unit test holds them to it), so English, the fallback, is
  // fetched up front only when it is the language shown; otherwise `loadFallbackTranslations` fetches
  // it once the first screen is up.
  if (locale === fallbackLocale) await ensureBundle(fallbackLocale, firstScreens ? ['first'] : undefined);
  if (firstScreens) {
    await ensureBundle(locale, ['first']);
    await instance.changeLanguage(locale);
    currentLocale.value = locale;
    return;
  }
  await changeLocale(locale);
}

/** Fetches the fallback language's texts when another language is shown; nothing when it is there. */
export async function loadFallbackTranslations(): Promise<void> {
  if (instance) await ensureBundle(fallbackLocale);
}

/**
 * Resolves once the current language's texts of the later pages are there, fetching them on first call.
 * Never fails: a page opens anyway (showing keys where texts are missing) rather than not at all.
 */
export function laterTranslations(): Promise<void> {
  if (!instance) return Promise.resolve();
  const locale = currentLocale.value;
  return Promise.all([ensurePart(locale, 'home'), ensurePart(locale, 'later')]).then(
    () => {},
    () => {},
  );
}

/**
 * As `laterTranslations`, for the stage home: only the texts it shows itself (a bound seat's first screen
 * after the splash), which the later pages' texts then complete.
 */
export function homeTranslations(): Promise<void> {
  if (!instance) return Promise.resolve();
  return ensurePart(currentLocale.value, 'home').catch(() => {});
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
  if (args) return instance.t(key, args as Record<string, unknown>) as string;
  let text = plainTexts.get(key);
  if (text === undefined) {
    text = instance.t(key) as string;
    plainTexts.set(key, text);
  }
  return text;
}

export function hasKey(key: string): boolean {
  return instance?.exists(key) ?? false;
}

// Languages whose narrow list format reads as a plain list of names or labels. Korean's adds "및" ("and")
// before the last item, which reads wrong for a list of labels: it takes its separator text instead.
const listByIntl: Record<LocaleTag, boolean> = { 'zh-CN': true, en: true, ja: true, ko: false };
const listFormats = new Map<LocaleTag, Intl.ListFormat>();

/** Names or labels as one list in the current language: "A, B" in English, "A、B" in Chinese. */
export function joinList(items: readonly string[]): string {
  if (items.length < 2) return items[0] ?? '';
  const locale = currentLocale.value;
  if (listByIntl[locale] && typeof Intl.ListFormat === 'function') {
    let format = listFormats.get(locale);
    if (!format) {
      format = new Intl.ListFormat(locale, { type: 'conjunction', style: 'narrow' });
      listFormats.set(locale, format);
    }
    return format.format(items);
  }
  return items.join(t('common.list_separator'));
}
