import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSession, silenceDebugLog, type SessionStorage } from '../testing/session';
import { demoJudge, requests, script, setUpStandin, storedAccount } from '../testing/standin';
import { Api } from './api';
import { localeContractValue, LocaleReport } from './localeReport';
import { Session } from './session';

describe('localeContractValue', () => {
  // For Chinese, both script and region must fit: zh-Hant-CN fails on its script, zh-Hans-HK on
  // its region, and zh-US on a region outside the accepted ones. An underscore is read as a
  // hyphen, so ko_KR parses.
  it.each([
    ['en', 'en'],
    ['en-GB', 'en'],
    ['en-Latn-US', 'en'],
    ['ja-JP', 'ja'],
    ['ko_KR', 'ko'],
    ['zh', 'zh-CN'],
    ['zh-CN', 'zh-CN'],
    ['zh-SG', 'zh-CN'],
    ['zh-Hans', 'zh-CN'],
    ['zh-Hans-CN', 'zh-CN'],
    ['ZH-cn', 'zh-CN'],
    ['zh-HK', null],
    ['zh-TW', null],
    ['zh-MO', null],
    ['zh-Hant', null],
    ['zh-Hant-CN', null],
    ['zh-Hans-HK', null],
    ['zh-US', null],
    ['zh-Latn', null],
    ['fr-FR', null],
    ['not a tag!', null],
    [null, null],
  ])('%j gives %j', (locale, tag) => {
    expect(localeContractValue(locale)).toBe(tag);
  });

  it('takes an Intl.Locale', () => {
    expect(localeContractValue(new Intl.Locale('zh', { region: 'SG' }))).toBe('zh-CN');
    expect(localeContractValue(new Intl.Locale('zh', { script: 'Hant' }))).toBeNull();
  });
});

describe('LocaleReport.sync', () => {
  const standin = setUpStandin();
  let storage: SessionStorage;
  const patches = async () => (await requests(standin(), '/me')).filter((r) => r.method === 'PATCH');

  silenceDebugLog();
  beforeEach(async () => {
    storage = resetSession();
    await Session.restore();
  });

  it('sends nothing while logged out', async () => {
    expect(await LocaleReport.sync('en')).toBe(false);
    expect(await patches()).toEqual([]);
  });

  it('reports once per token and language, and again after a new token or logout', async () => {
    LocaleReport.currentLocale = 'ja-JP';
    await Session.login(demoJudge.email, demoJudge.password); // reports "ja"
    expect(storedAccount(standin(), 'acc_judge').locale).toBe('ja');
    // With no argument the current ja-JP is used; it reduces to ja, the pair already reported, so
    // nothing is sent.
    expect(await LocaleReport.sync()).toBe(false);
    expect(await LocaleReport.sync('ja')).toBe(false);
    expect(await LocaleReport.sync('ko')).toBe(true);
    expect((await patches()).map((r) => r.body)).toEqual(['{"locale":"ja"}', '{"locale":"ko"}']);

    // The remembered key begins with the token, so a new token makes the same language count as
    // unreported.
    await Session.refresh();
    expect(await LocaleReport.sync('ko')).toBe(true);

    await Session.logout();
    expect(LocaleReport.lastReported).toBeNull();
    await Session.login(demoJudge.email, demoJudge.password);
    // The four are ja at the first login, ko, ko again after the refresh, and ja at the second
    // login, since the current locale is still ja-JP.
    expect(await patches()).toHaveLength(4);
    expect(storage.prefs.data.has('locale_reported')).toBe(false);
  });

  it.each(['zh-HK', 'zh-Hant-TW', 'fr'])('never sends %s', async (locale) => {
    await Session.login(demoJudge.email, demoJudge.password);
    // Counted after the login, so that a report made by the login itself cannot blur the result.
    const before = (await patches()).length;
    expect(await LocaleReport.sync(locale)).toBe(false);
    expect(await patches()).toHaveLength(before);
    expect(vi.mocked(console.debug)).toHaveBeenCalledWith(
      `[locale] 语言 ${locale} 不在契约闭集内，⛔ 不回写（后端 null 会回落 zh-CN）`,
    );
  });

  it('tries again after a failed report and never raises', async () => {
    LocaleReport.currentLocale = null; // the login reports nothing
    await Session.login(demoJudge.email, demoJudge.password);
    await script(standin(), 'PATCH', '/me', { status: 503, body: { code: 'busy', message: 'busy' } });
    expect(await LocaleReport.sync('zh-CN')).toBe(false);
    // A failed report leaves no remembered key; otherwise the retry below would be skipped as a
    // duplicate.
    expect(LocaleReport.lastReported).toBeNull();
    expect(await LocaleReport.sync('zh-CN')).toBe(true);
    expect(LocaleReport.lastReported).toBe(`${Api.token}|zh-CN`);
    expect(storedAccount(standin(), 'acc_judge').locale).toBe('zh-CN');
  });
});
