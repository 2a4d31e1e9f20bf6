import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api';
import { LocaleReport } from '../../core/localeReport';
import { Observable } from '../../lib/observable';
import { Outbox } from '../../core/outbox/outbox';
import { PendingScore } from '../../core/outbox/restPendingScore';
import { RestScoreQueue } from '../../core/outbox/restScoreQueue';
import { scoreRestQueueKey } from '../../core/prefsKeys';
import { Session } from '../../core/session';
import { StaffRole, StaffSession } from '../../core/staffSession';
import { changeLocale, currentLocale, t } from '../../i18n';
import { scoresUnavailable, storedScores } from '../../testing/judging';
import { until } from '../../testing/liveTestKit';
import { deferred } from '../../testing/page';
import { resetSession, type SessionStorage } from '../../testing/session';
import { demoJudge, requests, script, setUpStandin, signIn, storedAccount } from '../../testing/standin';
import { Navigator } from '../../ui/navigator';
import { faqFor } from './help';
import { currentLanguageLabel, kLanguages, pickLanguage, sameLanguage } from './language';
import type { ChoiceOptions } from '../../ui/dialogs';
import {
  SEND_AND_WAIT_MS,
  SettingsPageState,
  versionFooter,
  type SettingsDeps,
  type UnsentOutbox,
} from './SettingsPageState';

/**
 * Replaced before each test, so read it inside a test body. Tests seed preferences through
 * `prefs.data` and make the store fail with `failReads` and `failWrites`.
 */
let storage: SessionStorage;

const standin = setUpStandin();
beforeEach(() => {
  storage = resetSession();
});

describe('SettingsPageState', () => {
  let toasts: string[];
  let navigator: Navigator;
  // Read through a closure at each `isShown` call, so a test can take the page away in the middle
  // of an action.
  let shown: boolean;
  // Rebuilt for each test. `confirm` is typed as a mock so that tests can change its answer and
  // inspect the questions it was given.
  let deps: SettingsDeps & { confirm: ReturnType<typeof vi.fn> };
  /** The questions asked with several answers, and the answers given in turn (cancel once they run out). */
  let asked: ChoiceOptions<string>[];
  // A function entry runs at the moment its question is asked, which lets a test change the
  // surroundings while the dialog is open.
  let answers: (string | null | (() => string | null))[];

  // The constructor picks its outbox from `deps` once, so a test that wants a fake one must set it
  // before calling this.
  function make(): SettingsPageState {
    return new SettingsPageState({ navigator, isShown: () => shown }, deps);
  }
  // Awaits the same reads that `onStart` launches without waiting, under the same token condition,
  // so the view is complete when this resolves.
  async function settle(s: SettingsPageState): Promise<void> {
    await Promise.all([s._loadVersion(), s._loadErrorReporting(), Api.token ? s._loadBindings() : null]);
  }

  beforeEach(() => {
    toasts = [];
    shown = true;
    navigator = new Navigator();
    // Without a replacement implementation the spy still runs the real method; it just records the
    // calls.
    vi.spyOn(navigator, 'popToFirst');
    asked = [];
    answers = [];
    deps = {
      toast: (m) => toasts.push(m),
      confirm: vi.fn(async () => true),
      // Records the question before answering it. Once the script runs out it gives null, which
      // the page treats like a cancel, so an unexpected extra round ends the question loop instead
      // of hanging the test.
      choose: async <K extends string>(o: ChoiceOptions<K>) => {
        asked.push(o);
        const next = answers.shift() ?? null;
        return (typeof next === 'function' ? next() : next) as K | null;
      },
      appVersion: () => '1.4.2',
      // Resolves at once, as if the user had opened the page and closed it straight away.
      openChangePassword: async () => undefined,
    };
  });

  // With no token the bindings read is skipped: `bindings` keeps its initial null and the server
  // sees no request for it.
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

  // Blocking needs loaded bindings that lack both ways in, so the password is removed on the
  // server before the bindings are read.
  it('blocks change password for an account with neither password nor e-mail', async () => {
    storedAccount(standin(), 'acc_phone').password = null;
    signIn(standin(), 'acc_phone');
    const s = make();
    await settle(s);
    expect(s.changePwdBlocked).toBe(true);
  });

  // The fallback bindings after a server error count as having a password. That makes the blocked
  // condition false, so a passing outage does not disable the row.
  it('a failed bindings fetch leaves change password enabled', async () => {
    signIn(standin(), 'acc_phone');
    await script(standin(), 'GET', '/me/bindings', { status: 500, body: { code: 'x', message: 'x' } });
    const s = make();
    await settle(s);
    expect(s.view.value.bindings?.hasPassword).toBe(true);
    expect(s.changePwdBlocked).toBe(false);
  });

  // One request comes from `settle` and one from the reload after the page closes, hence 2. The
  // reload requires the page to be still shown and a token to be present.
  it('reloads the bindings when the change-password page closes', async () => {
    signIn(standin(), 'acc_judge');
    const s = make();
    await settle(s);
    await s.openChangePassword();
    expect(await requests(standin(), '/me/bindings')).toHaveLength(2);
  });

  // The two cases reach the same footer by different paths: the first value is patched into the
  // view, while the second rejects, `_loadVersion` swallows the error and the initial version
  // stays.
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
    // The preference stores the opt-out, so the view holds its inverse: a stored 'true' gives
    // `errorReporting` false.
    it('reads the opt-out, and an unreadable store shows the switch on', async () => {
      storage.prefs.data.set('error_monitoring_opt_out', 'true');
      const s = make();
      await settle(s);
      expect(s.view.value.errorReporting).toBe(false);
      // A fresh state is needed because the first one already holds false. `_loadErrorReporting`
      // has no catch of its own, so a failed read has to come back from `isOptedOut` as "not opted
      // out", not as a rejection.
      storage.prefs.failReads = true;
      const s2 = make();
      await settle(s2);
      expect(s2.view.value.errorReporting).toBe(true);
    });

    // The switch value is inverted on its way to the store: false writes 'true' and true writes
    // 'false'. The toast count staying at 1 shows that turning it on adds none.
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

    // The view is patched before the write starts and nothing rolls it back. The await also shows
    // that the failed write does not reject out of the toggle.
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

    // No outbox is given, so the app's own is used; its total is 0 here, which leads to the plain
    // confirmation. The steps then clear the seat first and end the login second.
    it('logout forgets the token, the seat and the remembered seats, then pops to the first page', async () => {
      const s = make();
      await s.logout();
      expect(deps.confirm.mock.calls[0][0]).toMatchObject({ title: t('me.logout'), destructive: true });
      expect([Api.token, StaffSession.eventId, StaffSession.history.length]).toEqual([null, null, 0]);
      expect(navigator.popToFirst).toHaveBeenCalledTimes(1);
    });

    // Runs the same seat clearing as logout but leaves the session alone. That the history
    // survives here shows that ending the session is what empties it during a logout.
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
        // A false answer ends the action before its steps, so neither the clearing nor the return
        // to the first page happens.
        deps.confirm.mockResolvedValue(false);
        const s = make();
        await s[action]();
        expect([Api.token !== null, StaffSession.bound]).toEqual([true, true]);
        expect(navigator.popToFirst).not.toHaveBeenCalled();
      },
    );

    // The toast and the pop come after the whole action has succeeded, and the server's own
    // account table confirms the deletion.
    it('deletes the account, toasts and pops to the first page', async () => {
      const s = make();
      await s._confirmDelete();
      expect(toasts).toEqual([t('me.account_deleted')]);
      expect(Api.token).toBeNull();
      expect(standin().state.accounts!.has('acc_judge')).toBe(false);
      expect(navigator.popToFirst).toHaveBeenCalledTimes(1);
    });

    // The steps clear the seat before asking the server, so after a refusal the login is still
    // there while `bound` is already false. The server's message reaches the toast through the
    // `serverKey` text.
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

    // An error that is not a server reply has no message to show, so the toast falls back to the
    // general retry text.
    it('a failure of another kind asks to retry', async () => {
      const spy = vi.spyOn(Session, 'deleteAccount').mockRejectedValue(new TypeError('boom'));
      const s = make();
      await s._confirmDelete();
      expect(toasts).toEqual([t('me.delete_failed_retry')]);
      // `Session` is shared by the whole file, so the real method must be back before later tests
      // use it.
      spy.mockRestore();
    });
  });

  describe('leaving with scores or votes not sent yet', () => {
    /** An outbox holding `waiting` items; each "send and wait" sends as many as the next number says. */
    function fakeOutbox(waiting: number, sends: number[] = []) {
      // `sends` is consumed one number per wait. With 3 waiting and [1], the total drops to 2 and
      // the wait resolves false; with 2 waiting and [2] it reaches 0 and resolves true. A missing
      // number sends nothing, and the total cannot go below 0.
      const outbox: {
        total: Observable<number>;
        sendAndWait: ReturnType<typeof vi.fn<(ms: number) => Promise<boolean>>>;
      } = {
        total: new Observable(waiting),
        sendAndWait: vi.fn(async (_ms: number) => {
          outbox.total.value = Math.max(0, outbox.total.value - (sends.shift() ?? 0));
          return outbox.total.value === 0;
        }),
      };
      // `satisfies` checks the shape the page needs while `outbox` keeps its mock type for the
      // caller. This has to run before `make()`, which reads `deps.outbox` once.
      deps.outbox = outbox satisfies UnsentOutbox;
      return outbox;
    }

    // Each row holds the method to call, the label of its "leave" answer and the body of its
    // question, so both ways out run through the same tests.
    const actions = [
      ['logout', 'Log out anyway', t('settings.unsent_logout_body')],
      ['switchEvent', 'Leave anyway', t('settings.unsent_switch_body')],
    ] as const;
    /** Whether the login and the seat are still there. */
    const kept = () => [Api.token !== null, StaffSession.bound];
    // The expected [login, seat] after leaving: logout ends both, switching the event ends just
    // the seat.
    const leftBy = (action: 'logout' | 'switchEvent') =>
      action === 'logout' ? [false, false] : [true, false];

    beforeEach(async () => {
      await Session.login(demoJudge.email, demoJudge.password);
      await StaffSession.claim('JDGA26');
    });

    // A total of 0 takes the early branch to `confirm`, so the question with several answers does
    // not appear.
    it.each(actions)('%s with nothing waiting asks only the plain question', async (action) => {
      fakeOutbox(0);
      await make()[action]();
      expect(deps.confirm).toHaveBeenCalledTimes(1);
      expect(asked).toEqual([]);
      expect(kept()).toEqual(leftBy(action));
    });

    it.each(actions)(
      '%s: says how many wait and offers three answers; cancel keeps all',
      async (action, anyway, body) => {
        const outbox = fakeOutbox(2);
        answers = ['cancel'];
        await make()[action]();
        expect(asked).toHaveLength(1);
        expect(asked[0]).toMatchObject({ title: '2 scores or votes are not sent yet', message: body });
        expect(body).toContain('stay on this phone');
        // Compared as an ordered list, so the position of the buttons is part of the check, as is
        // the missing tone on cancel.
        expect(asked[0].choices.map((c) => [c.value, c.label, c.tone])).toEqual([
          ['send', 'Send now and wait', 'accent'],
          ['leave', anyway, 'danger'],
          ['cancel', 'Cancel', undefined],
        ]);
        expect(deps.confirm).not.toHaveBeenCalled();
        expect(outbox.sendAndWait).not.toHaveBeenCalled();
        expect(kept()).toEqual([true, true]);
        expect(navigator.popToFirst).not.toHaveBeenCalled();
      },
    );

    // Choosing "leave" counts as the consent itself, so `confirm` is not asked on top. A count of
    // 1 also covers the singular title.
    it.each(actions)('%s anyway leaves without sending and without a second question', async (action) => {
      const outbox = fakeOutbox(1);
      answers = ['leave'];
      await make()[action]();
      expect(asked[0].title).toBe('1 score or vote is not sent yet');
      expect(outbox.sendAndWait).not.toHaveBeenCalled();
      expect(deps.confirm).not.toHaveBeenCalled();
      expect(kept()).toEqual(leftBy(action));
      expect(navigator.popToFirst).toHaveBeenCalledTimes(1);
    });

    it.each(actions)('%s: "send now and wait" leaves once everything went out', async (action) => {
      const outbox = fakeOutbox(2, [2]);
      answers = ['send'];
      await make()[action]();
      // The limit is checked as passed and then as a literal, so changing the constant shows up
      // here as a deliberate decision.
      expect(outbox.sendAndWait.mock.calls).toEqual([[SEND_AND_WAIT_MS]]);
      expect(SEND_AND_WAIT_MS).toBe(20_000);
      expect(asked).toHaveLength(1);
      expect(kept()).toEqual(leftBy(action));
      expect(navigator.popToFirst).toHaveBeenCalledTimes(1);
    });

    // The first wait sends 1 of 3, so it resolves false and the loop asks again with 2. The second
    // answer decides: "leave" goes through, while cancel and null both keep the login and the
    // seat.
    it.each([
      ['cancel', 'cancel', [true, true]],
      ['close it without an answer', null, [true, true]],
      ['log out anyway', 'leave', [false, false]],
    ] as const)(
      'not everything sent in time: says so, asks again with what is left, and %s',
      async (_name, second, after) => {
        const outbox = fakeOutbox(3, [1]);
        answers = ['send', second];
        await make().logout();
        expect(outbox.sendAndWait).toHaveBeenCalledTimes(1);
        expect(asked.map((a) => a.title)).toEqual([
          '3 scores or votes are not sent yet',
          '2 scores or votes are not sent yet',
        ]);
        // The notice goes in front of the usual body from the second round on, since it depends on
        // an earlier wait having run out.
        expect(asked[1].message).toBe(
          `Not everything could be sent in time.\n${t('settings.unsent_logout_body')}`,
        );
        expect(kept()).toEqual(after);
      },
    );

    // The deferred promise holds the wait open, so the test can look at `sending` before and after
    // it ends.
    it('shows that it is sending while it waits, and not after', async () => {
      const wait = deferred<boolean>();
      const outbox = fakeOutbox(1);
      outbox.sendAndWait.mockImplementation(() => wait.promise);
      answers = ['send'];
      const s = make();
      // Not awaited, because it stays pending until `wait` resolves. The second `logout` below
      // does return meanwhile, so an overlapping action is turned away, not queued behind this
      // one.
      const done = s.logout();
      await until(() => s.v.sending, 'sending');
      // A second tap meanwhile asks nothing more.
      await s.logout();
      expect(asked).toHaveLength(1);
      outbox.total.value = 0;
      wait.resolve(true);
      await done;
      expect(s.v.sending).toBe(false);
      expect(kept()).toEqual([false, false]);
    });

    // The wait reports false although the total is already 0. The loop reads the total again
    // before asking, finds 0 and leaves, so one question is all the user sees.
    it('sent by the app itself while the question was open: the next round leaves without asking', async () => {
      const outbox = fakeOutbox(1, [0]);
      // The first wait runs out; meanwhile the app sends what was left on its own.
      outbox.sendAndWait.mockImplementationOnce(async () => {
        outbox.total.value = 0;
        return false;
      });
      answers = ['send'];
      await make().switchEvent();
      expect(asked).toHaveLength(1);
      expect(kept()).toEqual([true, false]);
    });

    // Everything went out, yet the user has left the page. The `stillShown` check after the wait
    // ends the action before its steps, so a late result cannot log anyone out.
    it('the page left while it was sending: the login and the seat stay', async () => {
      const wait = deferred<boolean>();
      const outbox = fakeOutbox(1);
      outbox.sendAndWait.mockImplementation(() => wait.promise);
      answers = ['send'];
      const s = make();
      const done = s.logout();
      await until(() => s.v.sending, 'sending');
      // Must change before the wait resolves, as the check runs right after it.
      shown = false;
      wait.resolve(true);
      await done;
      expect(kept()).toEqual([true, true]);
      expect(navigator.popToFirst).not.toHaveBeenCalled();
    });
  });

  describe("with the app's outbox", () => {
    const QUAL = 'stg_qual_kids';

    // The order matters: the outbox follows the seat before the score is queued, and the server
    // must already be refusing scores when it is submitted, or the outcome would not be 'queued'.
    beforeEach(async () => {
      await Session.login(demoJudge.email, demoJudge.password);
      await StaffSession.claim('JDGA26');
      RestScoreQueue.resetForTests();
      Outbox.follow();
      await scoresUnavailable(standin(), true);
      const queued = await RestScoreQueue.of('st_judge_1', QUAL).submit(
        new PendingScore('ent_k2', new Map([['Musicality', 8]]), 'sub-kept', 'items', 8),
        '#2 Bo',
      );
      expect(queued.outcome).toBe('queued');
      // The total catches up some time after the submit. Without this wait a test could still see
      // 0 and get the plain confirmation.
      await until(() => Outbox.total.value === 1, 'the score counted as waiting');
    });
    // The outbox and the queues are shared state that outlives a test; left in place, they could
    // carry a waiting score into the next one.
    afterEach(() => {
      Outbox.resetForTests();
      RestScoreQueue.resetForTests();
    });

    it('"send now and wait" sends the waiting score once, then logs out', async () => {
      // The server starts accepting scores while the question is open. Doing this earlier could
      // let the background sending empty the queue before the question counts it.
      answers = [
        () => {
          void scoresUnavailable(standin(), false);
          return 'send';
        },
      ];
      await make().logout();
      expect(asked[0].title).toBe('1 score or vote is not sent yet');
      expect([Api.token, StaffSession.bound]).toEqual([null, false]);
      // The refused first try and the later send carry the same submit id, so a single counted
      // receipt shows that the score was not entered twice.
      const receipts = (await storedScores(standin(), QUAL)).submits.filter(
        (r) => r.submit_id === 'sub-kept',
      );
      expect(receipts.map((r) => r.counted)).toEqual([true]);
      // What was sent leaves the stored copy too: the next account on this seat finds nothing of it.
      await until(() => !storage.prefs.data.has(scoreRestQueueKey('st_judge_1', QUAL)), 'stored');
    });

    // The score stays under the key of its seat and stage, while the outbox itself stops running
    // with the logout.
    it('"log out anyway" keeps the score stored on the phone, and nothing is sent after the logout', async () => {
      answers = ['leave'];
      await make().logout();
      expect(Api.token).toBeNull();
      expect(Outbox.running).toBe(false);
      // The fallback turns a missing entry into an empty list, so a lost score fails the
      // comparison below and not the parsing.
      const stored = JSON.parse(storage.prefs.data.get(scoreRestQueueKey('st_judge_1', QUAL)) ?? '[]');
      expect(stored.map((p: { submit_id: string }) => p.submit_id)).toEqual(['sub-kept']);
      // Taken after the logout but before the server accepts scores again, so any later arrival
      // would show as a difference.
      const before = (await storedScores(standin(), QUAL)).submits.find((r) => r.submit_id === 'sub-kept');
      await scoresUnavailable(standin(), false);
      Outbox.sendNow();
      // Nothing is expected to happen, so there is no condition to wait for; the pause gives an
      // unwanted send time to reach the server.
      await new Promise((r) => setTimeout(r, 50));
      const after = (await storedScores(standin(), QUAL)).submits.find((r) => r.submit_id === 'sub-kept');
      expect(after?.arrivals).toBe(before?.arrivals);
    });
  });
});

describe('language', () => {
  // The interface language is shared by the whole file, and other tests compare English texts, so
  // it goes back to English each time.
  afterEach(async () => {
    await changeLocale('en');
  });

  // 'zh-CN' and 'zh-Hant-TW' both reduce to 'zh', so script and country play no part in the match.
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
    // Counted after the login, so that requests made up to then do not distort the difference of
    // 1.
    const before = (await requests(standin(), '/me')).filter((r) => r.method === 'PATCH').length;
    expect(await pickLanguage('ja')).toBe(true);
    expect(currentLocale.value).toBe('ja');
    expect(t('settings.title')).toBe('設定');
    expect(storage.prefs.data.get('locale')).toBe('ja');
    const patches = (await requests(standin(), '/me')).filter((r) => r.method === 'PATCH');
    expect(patches.length - before).toBe(1);
    expect(JSON.parse(patches.at(-1)!.body!)).toEqual({ locale: 'ja' });
  });

  // The comparison returns before the change, the write and the report, so there is no stored key
  // and no further request of any method.
  it('picking the language already shown does nothing', async () => {
    await Session.login(demoJudge.email, demoJudge.password);
    const before = (await requests(standin(), '/me')).length;
    expect(await pickLanguage('en')).toBe(false);
    expect((await requests(standin(), '/me')).length).toBe(before);
    expect(storage.prefs.data.has('locale')).toBe(false);
  });

  // The write error is swallowed inside `pickLanguage`, which still returns true; the choice is
  // just not kept for the next start.
  it('a store that cannot be written still switches the language', async () => {
    storage.prefs.failWrites = true;
    expect(await pickLanguage('ko')).toBe(true);
    expect(currentLocale.value).toBe('ko');
  });
});

// The scorer has no question of its own and shares the one for unknown roles. The list is compared
// in order, so the role's question has to come first.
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

  // The subscriber starts a report as soon as the language changes, and `pickLanguage` makes its
  // own after saving. Both carry the same language, so `LocaleReport` has to merge them into one
  // request.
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
      // Runs even when the pick fails; otherwise the return to English after the test would
      // trigger this reporter again.
      unsubscribe();
    }
    const patches = (await requests(standin(), '/me')).filter((r) => r.method === 'PATCH');
    expect(patches.length - before).toBe(1);
  });
});
