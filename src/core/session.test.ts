/*
 * Follows a login through its whole life, from signing in and restoring to refreshing tokens,
 * expiring and logging out, by sending requests to a scripted standin server and using a test
 * storage. A request refused with 401 goes through the refresh hook, then is either retried with
 * the new token or ends the session through the expiry handler. Session, Api and StaffSession keep
 * static state, so the setup resets it before each test. The results are read from that state,
 * from the storage and from the requests the server recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSession, silenceDebugLog, type SessionStorage } from '../testing/session';
import { demoJudge, expireTokens, outbox, requests, script, setUpStandin, caught } from '../testing/standin';
import { Account, accountKeyOf } from './account';
import { Api, ApiException } from './api';
import { CheckinRepo } from './repo/checkinRepo';
import { INVITE_VAULT_NAMESPACE } from './inviteVault';
import { LocaleReport } from './localeReport';
import { Session, SESSION_NAMESPACE, SessionExpiry } from './session';
import { StaffSession } from './staffSession';

let storage: SessionStorage;

const standin = setUpStandin();
silenceDebugLog();
// The reset has to come before the restore, which would otherwise read tokens left by the previous
// test.
beforeEach(async () => {
  storage = resetSession();
  await Session.restore(); // installs the refresh hook; nothing is stored yet
  // Leads a session that cannot be renewed into the expiry handling, so a test can watch
  // SessionExpiry.onExpired to learn whether the user would be told.
  Api.onSessionExpired = () => SessionExpiry.handle();
});

/**
 * Counts login state changes from this call on, so call it after any setup whose changes should
 * not count. It returns a function because the number is read later, after the steps under test.
 */
function countChanges(): () => number {
  let n = 0;
  Session.authChanged.subscribe(() => n++);
  return () => n;
}

/**
 * Returns the entire session namespace, so comparing it with an empty object also catches a
 * leftover key that no test names.
 */
function stored(): Promise<Record<string, string>> {
  return storage.secure.readAll(SESSION_NAMESPACE);
}

/**
 * Requests a login code and reads it from the server's outbox. The last match is taken because the
 * same number may have been sent earlier codes.
 */
async function smsCode(phone: string): Promise<string> {
  await Session.sendSmsCode(phone, 'login');
  return (await outbox(standin())).findLast((m) => m.address === phone && m.purpose === 'login')!.code;
}

/**
 * Holds the next refresh request until the test answers it; `asked` settles once it has been sent.
 */
function holdRefresh(): { asked: Promise<void>; answer: (reply: () => unknown) => void } {
  // The promise executor sets asked at once, but answer gets its value only when the refresh
  // request is made.
  let answer!: (reply: () => unknown) => void;
  let asked!: () => void;
  const sent = new Promise<void>((r) => (asked = r));
  // The original must be kept before the spy replaces it. Calling Api.post from inside the mock
  // would call the mock again without end.
  const post = Api.post.bind(Api);
  vi.spyOn(Api, 'post').mockImplementation((path, body) => {
    if (path !== '/auth/refresh') return post(path, body);
    asked();
    // The reply function runs only when the test answers, so tokens are issued at that moment. A
    // rejected promise returned by it makes the request fail, since resolve takes over its
    // outcome.
    return new Promise<never>((resolve) => (answer = (reply) => resolve(reply() as never)));
  });
  // The wrapper looks up answer when it is called. Returning the variable itself would hand out
  // undefined, as no refresh has been sent yet.
  return { asked: sent, answer: (reply) => answer(reply) };
}

/**
 * Wraps data in the server's success envelope. Refresh replies use the same shape, so the refresh
 * tests build theirs with it too.
 */
const loginReply = (data: Record<string, unknown>) => ({
  status: 200,
  body: { code: 'ok', message: '', data },
});

describe('login', () => {
  it('by e-mail, then by SMS code: tokens only in the secure store, e-mail only for the e-mail login', async () => {
    const changes = countChanges();
    await Session.login(demoJudge.email, demoJudge.password);
    expect(changes()).toBe(1);
    expect(Session.displayName).toBe('Mika Judge');
    const first = await stored();
    expect(first.token).toBe(Api.token);
    expect(first.refresh_token).toBe(Session.refreshToken);
    expect(Api.token).toMatch(/^at_/);
    expect(storage.prefs.data.get('email')).toBe(demoJudge.email);
    const [req] = await requests(standin(), '/auth/login');
    // The comparison is between JSON texts, so the order of the members counts as well as their
    // values.
    expect(req.body).toBe(JSON.stringify({ ...demoJudge, remember: true }));

    const code = await smsCode('+8613800000001');
    await Session.loginSms('+8613800000001', code);
    expect(changes()).toBe(2);
    expect(Session.displayName).toBe('Mika Judge');
    // The SMS login must remove the address the e-mail login left, or the device would keep the
    // address of a login no longer in use.
    expect(storage.prefs.data.has('email')).toBe(false);
    expect((await stored()).token).toBe(Api.token);
    expect(Api.token).not.toBe(first.token);

    // The spent tokens of the first login are checked along with the current ones, and a substring
    // match also finds a token embedded in a longer preference value.
    const secrets = [Api.token!, Session.refreshToken!, first.token, first.refresh_token];
    for (const value of storage.prefs.data.values()) {
      for (const secret of secrets) expect(value).not.toContain(secret);
    }
  });

  it.each([
    ['the local part of the address', 'mika@x.test', 'mika'],
    ['the whole address without "@"', 'mika', 'mika'],
  ])('names an e-mail login without a display name by %s', async (_name, email, shown) => {
    await script(standin(), 'POST', '/auth/login', loginReply(standin().state.issueTokens('acc_judge')));
    await Session.login(email, 'pw');
    expect(Session.displayName).toBe(shown);
  });

  it('names an SMS login without a display name by the phone number as sent', async () => {
    const code = await smsCode('+8613900000009');
    await Session.loginSms('+8613900000009', code);
    expect(Session.displayName).toBe('+8613900000009');
  });

  it('names a WeChat login without a display name "WeChat user" and forgets the e-mail', async () => {
    storage.prefs.data.set('email', 'old@x.test');
    await Session.loginWechat('abc');
    expect(Session.displayName).toBe('WeChat user');
    expect(Api.token).toMatch(/^at_/);
    expect(storage.prefs.data.has('email')).toBe(false);
  });

  // A 401 on the login itself means wrong credentials, not an expired token. Trying a refresh here
  // would hide the invalid_credentials code from the login form.
  it('passes a refusal through unchanged, without a refresh or a logout', async () => {
    const changes = countChanges();
    const e = await caught(Session.login(demoJudge.email, 'wrong'));
    expect([e.status, e.code]).toEqual([401, 'invalid_credentials']);
    expect(changes()).toBe(0);
    expect(await requests(standin(), '/auth/refresh')).toHaveLength(0);
  });

  // The numeric token is rejected before anything is assigned, so neither memory nor the secure
  // store ends up with half a login.
  it('fails on a reply member of the wrong type and stores nothing', async () => {
    await script(standin(), 'POST', '/auth/login', loginReply({ token: 5 }));
    await expect(Session.login('a@b.c', 'pw')).rejects.toThrow(TypeError);
    expect(Api.token).toBeNull();
    expect(await stored()).toEqual({});
  });

  it('counts a reply without a token as a change but stays logged out', async () => {
    const changes = countChanges();
    await script(standin(), 'POST', '/auth/login', loginReply({ display_name: 'N' }));
    await Session.login('a@b.c', 'pw');
    expect(changes()).toBe(1);
    expect(Api.token).toBeNull();
    expect(await stored()).toEqual({});
  });

  // The tokens in memory are enough to work with, so a failed write must not turn an accepted
  // login into an error.
  it('still logs in when the secure store cannot be written', async () => {
    storage.secure.failWrites = true;
    await Session.login(demoJudge.email, demoJudge.password);
    expect(Api.token).toMatch(/^at_/);
  });

  // Registration announces one change although no token is set. The login that follows proves that
  // the account exists and carries the given name.
  it('registers with an e-mail code without logging in', async () => {
    const changes = countChanges();
    await Session.sendEmailCode('new@x.test', 'register');
    const { code } = (await outbox(standin())).findLast((m) => m.address === 'new@x.test')!;
    await Session.register('new@x.test', 'secret123', 'New', code);
    expect(changes()).toBe(1);
    expect(Api.token).toBeNull();
    await Session.login('new@x.test', 'secret123');
    expect(Session.displayName).toBe('New');
  });

  it('resets a password with an e-mail code', async () => {
    await Session.sendEmailCode(demoJudge.email, 'reset_password');
    const { code } = (await outbox(standin())).findLast((m) => m.purpose === 'reset_password')!;
    await Session.resetPassword(demoJudge.email, code, 'newpass99');
    // The old password has to be refused first. A successful login with the new one alone would
    // not show that it replaced the old.
    await expect(Session.login(demoJudge.email, demoJudge.password)).rejects.toBeInstanceOf(ApiException);
    await Session.login(demoJudge.email, 'newpass99');
    expect(Api.token).not.toBeNull();
  });
});

describe('restore', () => {
  it('brings the stored tokens back without the display name', async () => {
    await Session.login(demoJudge.email, demoJudge.password);
    const { token, refreshToken } = { token: Api.token, refreshToken: Session.refreshToken };
    // Clears the memory by hand to imitate a fresh start of the app. A logout would also delete
    // the stored tokens that restore is meant to find.
    Api.token = null;
    Session.refreshToken = null;
    Session.displayName = null;
    Api.onRefresh = null;
    const changes = countChanges();

    await Session.restore();
    expect(Api.onRefresh).not.toBeNull();
    expect([Api.token, Session.refreshToken, Session.displayName]).toEqual([token, refreshToken, null]);
    expect(changes()).toBe(1);
    // A plain authenticated request shows that the server accepts the restored token, not just
    // that the strings match.
    await Api.get('/me');
  });

  it('does not wait for the language report of a restored session', async () => {
    await Session.login(demoJudge.email, demoJudge.password);
    // With the language still marked as reported, restore might have nothing to send and the
    // stalled reply would never be put to the test.
    await LocaleReport.forget();
    Api.token = null;
    await script(standin(), 'PATCH', '/me', { stall: true });
    const restoring = Session.restore();
    const outcome = await Promise.race([
      restoring.then(() => 'restored'),
      // The report stalls for good: a restore that awaited it would never end, so a long limit
      // only costs time when the test fails.
      new Promise((r) => setTimeout(() => r('waiting'), 5000)),
    ]);
    expect(outcome).toBe('restored');
    expect(Api.token).not.toBeNull();
  });

  // Covers two ways to find no session: a read that fails, and a token that is present but empty.
  // Neither may announce a change.
  it('counts an unreadable or empty store as logged out', async () => {
    const changes = countChanges();
    storage.secure.failReads = true;
    await Session.restore();
    storage.secure.failReads = false;
    await storage.secure.write('token', '', SESSION_NAMESPACE);
    await Session.restore();
    expect(Api.token).toBeNull();
    expect(changes()).toBe(0);
  });
});

describe('token refresh', () => {
  beforeEach(() => Session.login(demoJudge.email, demoJudge.password));

  it('refreshes once for three requests that get 401 together, and retries each once', async () => {
    const oldToken = Api.token;
    // The new pair is issued after the old tokens are expired, so that the retries carrying it are
    // accepted.
    await expireTokens(standin());
    // The refresh answers only after all three requests have been refused, so that every 401 arrives
    // while it runs, however slow the machine.
    const next = standin().state.issueTokens('acc_judge');
    await script(standin(), 'POST', '/auth/refresh', {
      ...loginReply(next),
      afterRequests: { method: 'GET', path: '/me', count: 3 },
      delayMs: 50,
    });

    const replies = await Promise.all([Api.get('/me'), Api.get('/me'), Api.get('/me')]);
    expect(replies.map((r) => (r as { id: string }).id)).toEqual(['acc_judge', 'acc_judge', 'acc_judge']);
    expect(await requests(standin(), '/auth/refresh')).toHaveLength(1);
    const me = (await requests(standin(), '/me')).filter((r) => r.method === 'GET');
    // Three refused requests and one retry of each make six. The retries wait for the shared
    // refresh, so the first three records carry the old token and the last three the new one.
    expect(me).toHaveLength(6);
    expect(me.slice(0, 3).every((r) => r.headers.authorization === `Bearer ${oldToken}`)).toBe(true);
    expect(me.slice(3).every((r) => r.headers.authorization === `Bearer ${next.token}`)).toBe(true);
    expect([Api.token, Session.refreshToken]).toEqual([next.token, next.refresh_token]);
  });

  it('rotates both tokens, stores them, and the spent refresh token is refused', async () => {
    const oldToken = Api.token;
    const oldRefresh = Session.refreshToken;
    expect(await Session.refresh()).toBe(true);
    expect(Api.token).not.toBe(oldToken);
    expect(Session.refreshToken).not.toBe(oldRefresh);
    expect(await stored()).toEqual({ token: Api.token, refresh_token: Session.refreshToken });
    // Posts the old refresh token directly, past Session, to show that the server accepts it only
    // once. This is why losing the rotated token would end the session.
    const e = await caught(Api.post('/auth/refresh', { refresh_token: oldRefresh }));
    expect(e.status).toBe(401);
  });

  // An empty refresh_token counts as none given. Overwriting the old one with it would leave the
  // session unable to renew itself again.
  it('keeps the refresh token when the reply has none', async () => {
    const refresh = Session.refreshToken;
    await script(standin(), 'POST', '/auth/refresh', loginReply({ token: 'at_new', refresh_token: '' }));
    expect(await Session.refresh()).toBe(true);
    expect([Api.token, Session.refreshToken]).toEqual(['at_new', refresh]);
    expect(await stored()).toEqual({ token: 'at_new', refresh_token: refresh });
  });

  // With the stored tokens gone, a refresh renews the session in memory only. It must not start
  // keeping a login on the device that was not kept there before.
  it('does not store a session that was never stored', async () => {
    await storage.secure.deleteAll(SESSION_NAMESPACE);
    expect(await Session.refresh()).toBe(true);
    expect(await stored()).toEqual({});
  });

  // A reply without a token resolves to false and leaves the current token in place, unlike a
  // refused refresh, which logs out.
  it('answers false without ending anything when the reply has no token', async () => {
    await script(standin(), 'POST', '/auth/refresh', loginReply({}));
    expect(await Session.refresh()).toBe(false);
    expect(Api.token).not.toBeNull();
  });

  // A 401, a 400 and a token of the wrong type each count as a final refusal. The waiting request
  // then fails with the expiry message, and the tokens and the claimed seat are cleared before the
  // user is told once.
  it.each([
    ['401', { status: 401, body: { code: 'invalid_refresh_token', message: 'no' } }],
    ['400', { status: 400, body: { code: 'bad_request', message: 'no' } }],
    ['an unreadable reply', { status: 200, body: { data: { token: 42 } } }],
  ])('logs out when the refresh is answered %s', async (_name, reply) => {
    await StaffSession.claim('JDGA26');
    const expired = vi.fn(async () => {});
    SessionExpiry.onExpired = expired;
    await expireTokens(standin());
    await script(standin(), 'POST', '/auth/refresh', reply);

    const e = await caught(Api.get('/me'));
    expect(e.status).toBe(401);
    expect(e.message).toBe('Your session has expired. Please log in again.');
    expect(Api.token).toBeNull();
    expect(StaffSession.bound).toBe(false);
    expect(await stored()).toEqual({});
    expect(expired).toHaveBeenCalledTimes(1);
  });

  // A busy server or a lost connection says nothing about the refresh token, so the session stays.
  // The waiting request fails with the refresh's own status, 503 or 0 for no connection, rather
  // than its original 401.
  it.each([
    ['503', { status: 503, body: { code: 'busy', message: 'busy' } }, 503],
    ['no connection', { drop: true }, 0],
  ])('passes a refresh answered %s on and stays logged in', async (_name, reply, status) => {
    const token = Api.token;
    const expired = vi.fn(async () => {});
    SessionExpiry.onExpired = expired;
    await expireTokens(standin());
    await script(standin(), 'POST', '/auth/refresh', reply);

    const e = await caught(Api.get('/me'));
    expect(e.status).toBe(status);
    expect(Api.token).toBe(token);
    expect((await stored()).token).toBe(token);
    expect(expired).not.toHaveBeenCalled();

    // The next request refreshes again, now successfully.
    await Api.get('/me');
    expect(Api.token).not.toBe(token);
  });

  it('ends a restored session without a refresh token on the first 401', async () => {
    // Removing the stored refresh token and then restoring gives a session with an access token
    // alone. Nothing can renew it, so the first 401 ends it without a call to the refresh
    // endpoint.
    await storage.secure.delete('refresh_token', SESSION_NAMESPACE);
    Session.refreshToken = null;
    Api.token = null;
    await Session.restore();
    expect(Session.refreshToken).toBeNull();
    await expireTokens(standin());
    const expired = vi.fn(async () => {});
    SessionExpiry.onExpired = expired;

    const e = await caught(Api.get('/me'));
    expect(e.status).toBe(401);
    expect(await requests(standin(), '/auth/refresh')).toHaveLength(0);
    expect(Api.token).toBeNull();
    expect(expired).toHaveBeenCalledTimes(1);
  });

  // The refresh succeeds on the server but arrives after the logout. Taking its tokens would log
  // the user in again, so it must answer false and store nothing.
  it('does not bring back a session that was logged out while the refresh ran', async () => {
    const { answer } = holdRefresh();
    const pending = Session.refresh();
    await Session.logout();
    answer(() => standin().state.issueTokens('acc_judge'));
    expect(await pending).toBe(false);
    expect([Api.token, Session.refreshToken]).toEqual([null, null]);
    expect(await stored()).toEqual({});
  });

  // The refusal concerns the tokens of the session already logged out. Acting on it would log out
  // the login made in the meantime.
  it('does not end a newer login when a refresh of the old session is refused late', async () => {
    const { answer } = holdRefresh();
    const pending = Session.refresh();
    await Session.logout();
    await Session.login(demoJudge.email, demoJudge.password);
    const token = Api.token;
    answer(() => Promise.reject(new ApiException(401, 'no', 'invalid_refresh_token')));
    expect(await pending).toBe(false); // it acts for no one
    expect(Api.token).toBe(token);
    expect(Api.token).toBe(token);
    expect((await stored()).token).toBe(token);
  });

  // Two callers wait on a single request, so one 503 rejects both. The finished refresh must then
  // be let go, or later callers would get the same failure again.
  it('shares one failure among every waiting caller', async () => {
    await script(standin(), 'POST', '/auth/refresh', { status: 503, delayMs: 30, body: { message: 'busy' } });
    const results = await Promise.allSettled([Session.refresh(), Session.refresh()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await requests(standin(), '/auth/refresh')).toHaveLength(1);
    // Once settled, the next call starts a new refresh.
    expect(await Session.refresh()).toBe(true);
  });
});

describe('two accounts and a refresh that stalls', () => {
  const door = { email: 'door@demo.quorvane.test', password: 'door2026', seatCode: 'GATE26' };
  const head = { email: 'head@demo.quorvane.test', password: 'head2026', seatCode: 'HEAD26' };
  const ended = 'That account has logged out; the request was not completed.';
  const entryPath = (id: string) => `/staff/entries/${id}/checkin`;

  // Logs in before claiming the seat, so the claim is made as the given account.
  async function actAs(who: typeof door): Promise<void> {
    await Session.login(who.email, who.password);
    await StaffSession.claim(who.seatCode);
  }

  // Reads the attendance from the server's own state, which shows whether a write took effect and
  // not merely what the client reported.
  function attendance(entryId: string): string {
    const people = (standin().state.ext.checkin as { people: { entries: Record<string, unknown>[] }[] })
      .people;
    return people.flatMap((p) => p.entries).find((e) => e.entry_id === entryId)!.attendance as string;
  }

  let expired: ReturnType<typeof vi.fn>;
  beforeEach(async () => {
    expired = vi.fn(async () => {});
    SessionExpiry.onExpired = expired as () => Promise<void>;
    await actAs(door);
  });

  it.each([
    ['renews the first account', () => loginReply(standin().state.issueTokens('acc_checkin'))],
    [
      'refuses the first account',
      () => ({ status: 401, body: { code: 'invalid_refresh_token', message: 'no' } }),
    ],
    ['loses its connection', () => ({ drop: true })],
  ])(
    "a write of the first account never goes out with the second account's token when the refresh late %s",
    async (_name, lateReply) => {
      const doorToken = Api.token;
      await expireTokens(standin());
      // The first account's refresh answers only once the second account has written on its own,
      // with a refresh of its own in between.
      await script(standin(), 'POST', '/auth/refresh', {
        ...lateReply(),
        afterRequests: { method: 'POST', path: entryPath('ent_a1'), count: 2 },
      });
      // The write is not awaited here, because it cannot finish until the held refresh is
      // answered.
      const doorWrite = CheckinRepo.setPresent('ent_k2', true);
      // The first account's refresh must reach the server before the switch, so that it takes the
      // scripted late reply and not the second account's refresh.
      await vi.waitFor(async () => expect(await requests(standin(), '/auth/refresh')).toHaveLength(1));

      await Session.logout();
      await actAs(head);
      await expireTokens(standin());
      const headWrite = await CheckinRepo.setPresent('ent_a1', true);
      expect(headWrite.ok).toBe(true);
      const headToken = Api.token;

      const result = await doorWrite;
      expect([result.ok, result.message]).toEqual([false, ended]);
      const sent = await requests(standin(), entryPath('ent_k2'));
      // A single entry with the old token proves that the write was not retried, neither with the
      // second account's token nor with a renewed one of the first.
      expect(sent.map((r) => r.headers.authorization)).toEqual([`Bearer ${doorToken}`]);
      expect(attendance('ent_k2')).toBe('pending');
      // Two refreshes, one for each account, show that the second did not reuse the one still
      // running.
      expect(await requests(standin(), '/auth/refresh')).toHaveLength(2);
      // The second account stays as it was: logged in, its seat bound, never told its session expired.
      expect([Api.token, Session.displayName, StaffSession.staffId]).toEqual([
        headToken,
        'Ren Head',
        'st_head',
      ]);
      expect((await stored()).token).toBe(headToken);
      expect(expired).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['renewed', () => standin().state.issueTokens('acc_checkin')],
    ['refused', () => Promise.reject(new ApiException(401, 'no', 'invalid_refresh_token'))],
  ])(
    'a logout while the refresh runs ends its requests without "session expired" (refresh %s)',
    async (_n, reply) => {
      await expireTokens(standin());
      const { asked, answer } = holdRefresh();
      const doorWrite = CheckinRepo.setPresent('ent_k2', true);
      // Waits until the refresh has been sent. A logout before that point would test a different
      // case, with no refresh under way.
      await asked;
      await Session.logout();
      answer(reply);

      const result = await doorWrite;
      // The user chose to log out, so the write reports that the account has logged out, and the
      // expiry callback stays silent even when the refresh is refused.
      expect([result.ok, result.message]).toEqual([false, ended]);
      expect(await requests(standin(), entryPath('ent_k2'))).toHaveLength(1);
      expect([Api.token, Session.refreshToken]).toEqual([null, null]);
      expect(await stored()).toEqual({});
      expect(expired).not.toHaveBeenCalled();
    },
  );
});

describe('logout', () => {
  it('a login that lands while a logout still clears the device waits for it, and keeps its own account', async () => {
    await Session.login(demoJudge.email, demoJudge.password);
    // The logout's storage steps answer slowly; the next login's reply arrives in the middle of them.
    const secureDelete = storage.secure.delete.bind(storage.secure);
    // Each delete takes 20 ms longer, which leaves time for the login reply to arrive while the
    // logout is still clearing. Without waiting, the remaining deletes would remove the tokens and
    // account the new login had just stored.
    vi.spyOn(storage.secure, 'delete').mockImplementation(async (key, ns) => {
      await new Promise((r) => setTimeout(r, 20));
      return secureDelete(key, ns);
    });
    const ending = Session.logout();
    const next = Session.login(demoJudge.email, demoJudge.password);
    await Promise.all([ending, next]);
    expect(Api.token).not.toBeNull();
    expect(Account.current.value?.key).toBe(accountKeyOf(`email:${demoJudge.email}`));
    expect(await storage.secure.read('token', SESSION_NAMESPACE)).toBe(Api.token);
  });

  it('clears tokens, e-mail, seat, history, codes and the reported language, in order', async () => {
    await Session.login(demoJudge.email, demoJudge.password);
    // Claiming two seats in turn gives the bound seat, the history and the code store something to
    // clear.
    await StaffSession.claim('JDGA26');
    await StaffSession.claim('MCHS26');
    expect(LocaleReport.lastReported).not.toBeNull();

    // Storage steps and change signals go into one list, so the test checks their order relative
    // to each other. The spies still call the real methods, which lets the later checks see an
    // emptied storage.
    const steps: string[] = [];
    const secureDelete = storage.secure.delete.bind(storage.secure);
    vi.spyOn(storage.secure, 'delete').mockImplementation(async (key, ns) => {
      steps.push(`secure:${key}`);
      return secureDelete(key, ns);
    });
    const prefsRemove = storage.prefs.remove.bind(storage.prefs);
    vi.spyOn(storage.prefs, 'remove').mockImplementation(async (key) => {
      steps.push(`prefs:${key}`);
      return prefsRemove(key);
    });
    const deleteAll = storage.secure.deleteAll.bind(storage.secure);
    vi.spyOn(storage.secure, 'deleteAll').mockImplementation(async (ns) => {
      steps.push(`secureAll:${ns}`);
      return deleteAll(ns);
    });
    StaffSession.changed.subscribe(() => steps.push('staff changed'));
    Session.authChanged.subscribe(() => steps.push('auth changed'));

    await Session.logout();

    // The auth signal comes last, so its subscribers find the device already cleared. The seat
    // signal comes once the seat's own keys are gone but before its history is removed.
    expect(steps).toEqual([
      'secure:token',
      'secure:refresh_token',
      'prefs:email',
      'prefs:staff_event_id',
      'prefs:staff_id',
      'prefs:staff_event_name',
      'prefs:staff_name',
      'prefs:staff_role',
      'staff changed',
      'prefs:staff_history',
      `secureAll:${INVITE_VAULT_NAMESPACE}`,
      'prefs:locale_reported',
      'prefs:login_account',
      'auth changed',
    ]);
    expect([Api.token, Session.refreshToken, Session.displayName, Api.activeStaffId]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(StaffSession.history).toEqual([]);
    expect(LocaleReport.lastReported).toBeNull();
    expect([...storage.prefs.data.keys()]).toEqual([]);
    expect(await stored()).toEqual({});
    expect(await storage.secure.readAll(INVITE_VAULT_NAMESPACE)).toEqual({});
  });

  // A storage error must not keep the user logged in, so the token in memory is dropped
  // regardless.
  it('goes through even when the storage fails', async () => {
    await Session.login(demoJudge.email, demoJudge.password);
    storage.prefs.failWrites = true;
    storage.secure.failWrites = true;
    await Session.logout();
    expect(Api.token).toBeNull();
  });

  it('deletes the account and then logs out', async () => {
    await Session.login(demoJudge.email, demoJudge.password);
    await Session.deleteAccount();
    expect(Api.token).toBeNull();
    expect(standin().state.accounts!.has('acc_judge')).toBe(false);
  });
});

describe('session expiry', () => {
  it('runs once when called again while it runs', async () => {
    await Session.login(demoJudge.email, demoJudge.password);
    // The callback stays pending until release is called, which holds the first expiry open while
    // the second call is made.
    let release!: () => void;
    const expired = vi.fn(() => new Promise<void>((r) => (release = r)));
    SessionExpiry.onExpired = expired;
    const logout = vi.spyOn(Session, 'logout');

    const first = SessionExpiry.handle();
    // Waiting for the first run here would hang the test, since release is called only further
    // down.
    await SessionExpiry.handle(); // returns at once, without waiting for the first
    // The callback runs after the logout, so it may not have started yet. Until it has, release is
    // still unset.
    await vi.waitFor(() => expect(expired).toHaveBeenCalled());
    expect(SessionExpiry.busy).toBe(true);
    release();
    await first;

    expect(logout).toHaveBeenCalledTimes(1);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(SessionExpiry.busy).toBe(false);
  });

  it('logs both failures and never raises', async () => {
    const debug = vi.mocked(console.debug);
    // Both steps fail here. The failed logout must not stop the return to the login page, so each
    // failure gets a log line of its own.
    vi.spyOn(Session, 'logout').mockRejectedValue(new Error('disk'));
    SessionExpiry.onExpired = () => Promise.reject(new Error('nav'));
    await SessionExpiry.handle();
    expect(debug.mock.calls.map((c) => c[0])).toEqual([
      '[session] 失效收尾：清登录态失败（继续回登录页）：disk',
      '[session] 失效收尾：回登录页失败：nav',
    ]);
    // The flag has to be cleared after failures too, otherwise later expiries would return at once
    // and do nothing.
    expect(SessionExpiry.busy).toBe(false);
  });
});
