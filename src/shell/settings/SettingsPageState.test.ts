import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api';
import { LocaleReport } from '../../core/localeReport';
import { Session } from '../../core/session';
import { StaffRole, StaffSession } from '../../core/staffSession';
import { changeLocale, currentLocale, t } from '../../i18n';
import { resetSession, type SessionStorage } from '../../testing/session';
import { demoJudge, requests, script, setUpStandin, signIn, storedAccount } from '../../testing/standin';
import { Navigator } from '../../ui/navigator';
import { faqFor } from './help';
import { currentLanguageLabel, kLanguages, pickLanguage, sameLanguage } from './language';
import { SettingsPageState, versionFooter, type SettingsDeps } from './SettingsPageState';

let storage: SessionStorage;

const standin = setUpStandin();
beforeEach(() => {
  storage = resetSession();
});

describe('SettingsPageState', () => {
  let toasts: string[];
  let navigator: Navigator;
  let shown: boolean;
  let deps: SettingsDeps & { confirm: ReturnType<typeof vi.fn> };

  function make(): SettingsPageState {
    return new SettingsPageState({ navigator, isShown: () => shown }, deps);
  }
  async function settle(s: SettingsPageState): Promise<void> {
    await Promise.all([s._loadVersion(), s._loadErrorReporting(), Api.token ? s._loadBindings() : null]);
  }

  beforeEach(() => {
    toasts = [];
    shown = true;
    navigator = new Navigator();
    vi.spyOn(navigator, 'popToFirst');
    deps = {
      toast: (m) => toasts.push(m),
      confirm: vi.fn(async () => true),
      appVersion: () => '1.4.2',
      openChangePassword: async () => undefined,
    };
  });

  it('logged out and unbound: no account rows, no switch-event button', async () => {
    const s = make();
    await settle(s);
    expect([s.loggedIn, s.eventBound]).toEqual([false, false]);
    expect(s.view.value).toMatchObject({ version: '1.4.2', errorReporting: true, bindings: null });
    expect(await requests(standin(), '/me/bindings')).toHaveLength(0);
  });

  it('logged in with a seat: the account rows and the switch-event button', async () => {
    await Session.login(demoJudge.email, demoJudge.password);
    await StaffSession.claim('JDGA26');
    const s = make();
    await settle(s);
    expect([s.loggedIn, s.eventBound, s.changePwdBlocked]).toEqual([true, true, false]);
    expect(s.view.value.bindings?.hasPassword).toBe(true);
  });

  it('blocks change password for an account with neither password nor e-mail', async () => {
    storedAccount(standin(), 'acc_phone').password = null;
    signIn(standin(), 'acc_phone');
    const s = make();
    await settle(s);
    expect(s.changePwdBlocked).toBe(true);
  });

  it('a failed bindings fetch leaves change password enabled', async () => {
    signIn(standin(), 'acc_phone');
    await script(standin(), 'GET', '/me/bindings', { status: 500, body: { code: 'x', message: 'x' } });
    const s = make();
    await settle(s);
    expect(s.view.value.bindings?.hasPassword).toBe(true);
    expect(s.changePwdBlocked).toBe(false);
  });

  it('reloads the bindings when the change-password page closes', async () => {
    signIn(standin(), 'acc_judge');
    const s = make();
    await settle(s);
    await s.openChangePassword();
    expect(await requests(standin(), '/me/bindings')).toHaveLength(2);
  });

  it.each([
    ['unreadable', () => '' as string, ''],
    ['failing', () => Promise.reject(new Error('no package info')), ''],
  ])('an %s version leaves the footer at the product name', async (_n, appVersion, version) => {
    deps.appVersion = appVersion as SettingsDeps['appVersion'];
    const s = make();
    await settle(s);
    expect(versionFooter(s.view.value.version)).toBe('Quorvane');
    expect(s.view.value.version).toBe(version);
  });

  it('footer reads "Quorvane · v" and the version', () => {
    expect(versionFooter('0.1.0')).toBe('Quorvane · v0.1.0');
  });

  describe('error reporting', () => {
    it('reads the opt-out, and an unreadable store shows the switch on', async () => {
      storage.prefs.data.set('error_monitoring_opt_out', 'true');
      const s = make();
      await settle(s);
      expect(s.view.value.errorReporting).toBe(false);
      storage.prefs.failReads = true;
      const s2 = make();
      await settle(s2);
      expect(s2.view.value.errorReporting).toBe(true);
    });

    it('turning it off writes the opt-out and toasts once; turning it on says nothing', async () => {
      const s = make();
      await s._toggleErrorReporting(false);
      expect(storage.prefs.data.get('error_monitoring_opt_out')).toBe('true');
      expect(toasts).toEqual([t('settings.error_reporting_off_toast')]);
      await s._toggleErrorReporting(true);
      expect(storage.prefs.data.get('error_monitoring_opt_out')).toBe('false');
      expect(toasts).toHaveLength(1);
      expect(s.view.value.errorReporting).toBe(true);
    });

    it('a failed write keeps the new switch value', async () => {
      storage.prefs.failWrites = true;
      const s = make();
      await s._toggleErrorReporting(false);
      expect(s.view.value.errorReporting).toBe(false);
    });
  });

  describe('account actions', () => {
    beforeEach(async () => {
      await Session.login(demoJudge.email, demoJudge.password);
      await StaffSession.claim('JDGA26');
    });

    it('logout forgets the token, the seat and the remembered seats, then pops to the first page', async () => {
      const s = make();
      await s.logout();
      expect(deps.confirm.mock.calls[0][0]).toMatchObject({ title: t('me.logout'), destructive: true });
      expect([Api.token, StaffSession.eventId, StaffSession.history.length]).toEqual([null, null, 0]);
      expect(navigator.popToFirst).toHaveBeenCalledTimes(1);
    });

    it('switching the event keeps the login and the remembered seats', async () => {
      const s = make();
      await s.switchEvent();
      expect(Api.token).not.toBeNull();
      expect(StaffSession.bound).toBe(false);
      expect(StaffSession.history.map((e) => e.staffId)).toEqual(['st_judge_1']);
      expect(navigator.popToFirst).toHaveBeenCalledTimes(1);
    });

    it.each(['logout', 'switchEvent', '_confirmDelete'] as const)(
      'a declined %s changes nothing',
      async (action) => {
        deps.confirm.mockResolvedValue(false);
        const s = make();
        await s[action]();
        expect([Api.token !== null, StaffSession.bound]).toEqual([true, true]);
        expect(navigator.popToFirst).not.toHaveBeenCalled();
      },
    );

    it('deletes the account, toasts and pops to the first page', async () => {
      const s = make();
      await s._confirmDelete();
      expect(toasts).toEqual([t('me.account_deleted')]);
      expect(Api.token).toBeNull();
      expect(standin().state.accounts!.has('acc_judge')).toBe(false);
      expect(navigator.popToFirst).toHaveBeenCalledTimes(1);
    });

    it('a refused deletion shows the server message and leaves the page open', async () => {
      await script(standin(), 'DELETE', '/me', {
        status: 409,
        body: { code: 'event_running', message: 'An event you staff is running' },
      });
      const s = make();
      await s._confirmDelete();
      expect(toasts).toEqual([t('me.delete_failed_msg', { msg: 'An event you staff is running' })]);
      expect(navigator.popToFirst).not.toHaveBeenCalled();
      expect(Api.token).not.toBeNull();
      expect(StaffSession.bound).toBe(false);
    });

    it('a failure of another kind asks to retry', async () => {
      const spy = vi.spyOn(Session, 'deleteAccount').mockRejectedValue(new TypeError('boom'));
      const s = make();
      await s._confirmDelete();
      expect(toasts).toEqual([t('me.delete_failed_retry')]);
      spy.mockRestore();
    });
  });
});

describe('language', () => {
  afterEach(async () => {
    await changeLocale('en');
  });

  it('compares languages by their language code only', () => {
    expect(sameLanguage('zh-CN', 'zh-Hant-TW')).toBe(true);
    expect(sameLanguage('en-GB', 'en')).toBe(true);
    expect(sameLanguage('ja', 'ko')).toBe(false);
  });

  it('labels the current language, "English" when it is none of the four', () => {
    expect(currentLanguageLabel('ja')).toBe('日本語');
    expect(currentLanguageLabel('fr-FR')).toBe('English');
    expect(kLanguages.map((l) => l.locale)).toEqual(['zh-CN', 'en', 'ja', 'ko']);
  });

  it('switches the language, keeps it and reports it once', async () => {
    await Session.login(demoJudge.email, demoJudge.password);
    const before = (await requests(standin(), '/me')).filter((r) => r.method === 'PATCH').length;
    expect(await pickLanguage('ja')).toBe(true);
    expect(currentLocale.value).toBe('ja');
    expect(t('settings.title')).toBe('設定');
    expect(storage.prefs.data.get('locale')).toBe('ja');
    const patches = (await requests(standin(), '/me')).filter((r) => r.method === 'PATCH');
    expect(patches.length - before).toBe(1);
    expect(JSON.parse(patches.at(-1)!.body!)).toEqual({ locale: 'ja' });
  });

  it('picking the language already shown does nothing', async () => {
    await Session.login(demoJudge.email, demoJudge.password);
    const before = (await requests(standin(), '/me')).length;
    expect(await pickLanguage('en')).toBe(false);
    expect((await requests(standin(), '/me')).length).toBe(before);
    expect(storage.prefs.data.has('locale')).toBe(false);
  });

  it('a store that cannot be written still switches the language', async () => {
    storage.prefs.failWrites = true;
    expect(await pickLanguage('ko')).toBe(true);
    expect(currentLocale.value).toBe('ko');
  });
});

describe('faqFor', () => {
  it.each([
    [StaffRole.judge, 'help.faq_judge_q'],
    [StaffRole.headJudge, 'help.faq_hj_q'],
    [StaffRole.host, 'help.faq_host_q'],
    [StaffRole.checkin, 'help.faq_checkin_q'],
    [StaffRole.scorer, 'help.faq_unknown_q'],
    [StaffRole.unknown, 'help.faq_unknown_q'],
  ])('%s sees its own question first, then the three shared ones', (role, first) => {
    expect(faqFor(role).map((p) => p.q)).toEqual([
      first,
      'help.faq_empty_q',
      'help.faq_offline_q',
      'help.faq_switch_q',
    ]);
  });
});

describe('language report while the root view reports too', () => {
  afterEach(async () => {
    await changeLocale('en');
  });

  it('a pick that overlaps the root view’s own report sends one PATCH', async () => {
    await Session.login(demoJudge.email, demoJudge.password);
    const before = (await requests(standin(), '/me')).filter((r) => r.method === 'PATCH').length;
    const unsubscribe = currentLocale.subscribe(() => {
      // What the root view does on every change of the interface language.
      LocaleReport.currentLocale = currentLocale.value;
      void LocaleReport.sync();
    });
    try {
      await pickLanguage('ko');
    } finally {
      unsubscribe();
    }
    const patches = (await requests(standin(), '/me')).filter((r) => r.method === 'PATCH');
    expect(patches.length - before).toBe(1);
  });
});
