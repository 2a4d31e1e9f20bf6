import { LocaleReport } from '../../core/localeReport';
import { PrefsKeys } from '../../core/prefsKeys';
import { changeLocale, currentLocale, type LocaleTag } from '../../i18n';
import { Platform } from '../../platform';

/** The preference under which the chosen interface language is kept across restarts. */
export const LOCALE_PREF_KEY = PrefsKeys.locale;

/** The interface languages, each labelled in its own language. */
export const kLanguages: readonly { label: string; locale: LocaleTag }[] = [
  { label: '简体中文', locale: 'zh-CN' },
  { label: 'English', locale: 'en' },
  { label: '日本語', locale: 'ja' },
  { label: '한국어', locale: 'ko' },
];

function languageOf(tag: string): string {
  try {
    return new Intl.Locale(tag.replace(/_/g, '-')).language;
  } catch {
    return tag.toLowerCase();
  }
}

/** Two locales speak the same language when their canonical language codes match (script and country aside). */
export function sameLanguage(a: string, b: string): boolean {
  return languageOf(a) === languageOf(b);
}

/** The label of the current interface language; "English" when it is none of the four. */
export function currentLanguageLabel(current: string = currentLocale.value): string {
  return kLanguages.find((l) => sameLanguage(l.locale, current))?.label ?? 'English';
}

/**
 * Switches the interface language at once, keeps the choice for the next start and tells the server.
 * Picking the language already shown does nothing.
 */
export async function pickLanguage(locale: LocaleTag): Promise<boolean> {
  if (sameLanguage(locale, currentLocale.value)) return false;
  await changeLocale(locale);
  try {
    await Platform.prefs.setString(LOCALE_PREF_KEY, locale);
  } catch {
    // The language still applies for this run.
  }
  LocaleReport.currentLocale = locale;
  await LocaleReport.sync(locale);
  return true;
}
