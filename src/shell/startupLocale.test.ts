/*
 * Checks how the start-up language is picked and what happens when its texts cannot be loaded. The
 * first group feeds in device languages and a stored choice through fake preferences. The second
 * replaces the loader with one that records each attempt and fails for chosen locales.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LocaleTag } from '../i18n';
import { FakePrefs } from '../platform/prefs';
import { installFakePrefs } from '../testing/storage';
import { deviceLocale, initStartupTranslations, startupLocale } from './startupLocale';

describe('startupLocale', () => {
  let prefs: FakePrefs;
  beforeEach(() => {
    prefs = installFakePrefs();
  });

  it.each([
    [['zh-TW'], 'zh-CN'],
    [['fr-FR', 'ja-JP'], 'ja'],
    [['ko'], 'ko'],
    [['fr', 'de'], 'en'],
    [[], 'en'],
  ])('maps the device languages %j to %s', (langs, tag) => {
    expect(deviceLocale(langs)).toBe(tag);
  });

  // The stored value goes from valid to unknown to unreadable, and the last two both fall through
  // to the device language.
  it('prefers the language chosen earlier, unless it is unknown or unreadable', async () => {
    prefs.data.set('locale', 'ko');
    expect(await startupLocale(['ja'])).toBe('ko');
    prefs.data.set('locale', 'xx');
    expect(await startupLocale(['ja'])).toBe('ja');
    prefs.failReads = true;
    expect(await startupLocale(['ja'])).toBe('ja');
  });
});

describe('initStartupTranslations', () => {
  beforeEach(() => {
    installFakePrefs();
  });

  // Columns after the title: device languages, locales whose loading fails, and locales expected
  // to be tried, in order.
  it.each([
    ['loads the start-up locale', ['ja'], [], ['ja']],
    ['falls back to English when the language cannot be loaded', ['ja'], ['ja'], ['ja', 'en']],
    ['starts anyway when nothing can be loaded', ['ja'], ['ja', 'en'], ['ja', 'en']],
    ['tries English once when English is the start-up locale', ['fr'], ['en'], ['en']],
  ])('%s', async (_n, langs, failing, tried) => {
    const attempts: LocaleTag[] = [];
    const init = async (locale: LocaleTag) => {
      // Recorded before the possible throw, so failed attempts are listed too.
      attempts.push(locale);
      if ((failing as string[]).includes(locale)) throw new Error('chunk failed to load');
    };
    await expect(initStartupTranslations(init, langs)).resolves.toBeUndefined();
    expect(attempts).toEqual(tried);
  });
});
