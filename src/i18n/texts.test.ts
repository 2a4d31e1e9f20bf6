/*
 * Checks that `t` never answers from a stale cache. Texts without arguments are remembered by key
 * alone, so a change of language or the arrival of more texts has to empty that memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import en from '../../assets/i18n/en.json';
import ja from '../../assets/i18n/ja.json';
import { changeLocale, t } from '.';

describe('texts as the language and the loaded texts change', () => {
  afterEach(() => changeLocale('en'));

  it('gives the language shown now, whatever was asked before the change', async () => {
    expect(t('login.tab_email')).toBe(en.login.tab_email);
    await changeLocale('ja');
    expect(t('login.tab_email')).toBe(ja.login.tab_email);
    // The second look-up is answered from the remembered text, which must be the Japanese one too.
    expect(t('login.tab_email')).toBe(ja.login.tab_email);
    await changeLocale('en');
    expect(t('login.tab_email')).toBe(en.login.tab_email);
  });

  it('gives a text with its arguments each time, not one made for other arguments', () => {
    const first = t('widgets.offline_queued', { count: 2 });
    const second = t('widgets.offline_queued', { count: 5 });
    expect(first).not.toBe(second);
    expect(second).toContain('5');
  });

  it("gives a later page's text once its part arrives, not the key asked for before", async () => {
    // A fresh module has no texts loaded; the shared one already got all of the Japanese in the
    // first test.
    vi.resetModules();
    const fresh = await import('.');
    await fresh.initI18n('ja', { firstScreens: true });
    expect(fresh.t('settings.title')).toBe('settings.title');
    await fresh.laterTranslations();
    expect(fresh.t('settings.title')).toBe(ja.settings.title);
  });
});
