import { beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../platform';
import { FakePrefs } from '../platform/prefs';
import { deviceLocale, startupLocale } from './startupLocale';

describe('startupLocale', () => {
  let prefs: FakePrefs;
  beforeEach(() => {
    prefs = new FakePrefs();
    Platform.prefs = prefs;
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

  it('prefers the language chosen earlier, unless it is unknown or unreadable', async () => {
    prefs.data.set('locale', 'ko');
    expect(await startupLocale(['ja'])).toBe('ko');
    prefs.data.set('locale', 'xx');
    expect(await startupLocale(['ja'])).toBe('ja');
    prefs.failReads = true;
    expect(await startupLocale(['ja'])).toBe('ja');
  });
});
