import { PrefsKeys } from '../core/prefsKeys';
import {
  fallbackLocale,
  initI18n,
  isSupportedLocale,
  laterTranslations,
  loadFallbackTranslations,
  type LocaleTag,
} from '../i18n';
import { Platform } from '../platform';
import { whenGateShownAndIdle } from './gate';

/** The device's language mapped to one of the four by its language code (any Chinese shows zh-CN). */
export function deviceLocale(languages: readonly string[]): LocaleTag {
  for (const tag of languages) {
    const lang = tag.toLowerCase().split(/[-_]/)[0];
    if (lang === 'zh') return 'zh-CN';
    if (isSupportedLocale(lang)) return lang;
  }
  return fallbackLocale;
}

/** The locale to start in: the one chosen earlier ("locale"), else the device's, else English. */
export async function startupLocale(
  languages: readonly string[] = typeof navigator !== 'undefined' ? navigator.languages : [],
): Promise<LocaleTag> {
  try {
    const chosen = await Platform.prefs.getString(PrefsKeys.locale);
    if (isSupportedLocale(chosen)) return chosen;
  } catch {
    // unreadable: as if nothing was chosen
  }
  return deviceLocale(languages);
}

/**
 * Loads the translations of the start-up locale. A language file that cannot be loaded (a bad network on
 * the first visit) falls back to English, and failing that the app starts anyway: it must never stop here.
 */
export async function initStartupTranslations(
  init: (locale: LocaleTag) => Promise<void> = (locale) => initI18n(locale, { firstScreens: true }),
  languages?: readonly string[],
): Promise<void> {
  const locale = await startupLocale(languages);
  try {
    await init(locale);
    whenGateShownAndIdle(() => {
      // The later pages' texts, and the fallback language's when another one shows.
      void laterTranslations();
      if (locale !== fallbackLocale) void loadFallbackTranslations().catch(() => {});
    });
    return;
  } catch {
    // tried again below in English
  }
  if (locale === fallbackLocale) return;
  try {
    await init(fallbackLocale);
    whenGateShownAndIdle(() => void laterTranslations());
  } catch {
    // no translations: the app still starts
  }
}
