import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  demoJudge,
  expireTokens,
  requests,
  script,
  setUpStandin,
  startTestStandin,
  logIn,
  caught,
} from '../testing/standin';
import { Api, ApiException, type RefreshOutcome } from './api';
import { ReviewPrompt } from './review';

/**
 * `standin` is a function, not the server itself: tests call it when they run, after the setup has
 * provided the server.
 */
const standin = setUpStandin();
beforeEach(() => {
  // The review gate tests compare this static field with null, so a failure noted by an earlier
  // test would make the row that expects no note fail.
  ReviewPrompt.lastErrorAt = null;
});
afterEach(() => {
  vi.useRealTimers();
  // Tests here switch the language to zh-CN and ko; it is static and would otherwise carry over
  // into the next test.
  Api.acceptLanguage = 'en';
});

describe('request headers', () => {
  it('sends its headers in a fixed order, the token and seat only when set', async () => {
    Api.acceptLanguage = 'zh-CN';
    await logIn();
    Api.activeStaffId = 'st_judge_1';
    await Api.get('/me');
    const [req] = await requests(standin(), '/me');
    // `rawHeaders` is a flat list of name, value, name, value, so the even indexes are the names
    // in the order sent. They are lower-cased because some go out in mixed case, such as
    // `X-App-Scope`, and the filter then drops headers the transport adds by itself.
    const names = req.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    const ours = ['content-type', 'accept-language', 'x-app-scope', 'authorization', 'x-staff-id'];
    expect(names.filter((n) => ours.includes(n))).toEqual(ours);
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers['accept-language']).toBe('zh-CN');
    expect(req.headers['x-app-scope']).toBe('judge');
    expect(req.headers['authorization']).toBe(`Bearer ${Api.token}`);
    expect(req.headers['x-staff-id']).toBe('st_judge_1');
  });

  it('leaves out authorization and an empty staff id', async () => {
    // An empty seat counts as no seat, the same as null. The call is refused for lack of a token,
    // but only the recorded request matters, so `caught` absorbs the failure.
    Api.activeStaffId = '';
    await caught(Api.get('/me'));
    const [req] = await requests(standin(), '/me');
    expect(req.headers).not.toHaveProperty('authorization');
    expect(req.headers).not.toHaveProperty('x-staff-id');
  });

  it('sends the body as JSON and none for a bodiless post', async () => {
    await Api.post('/auth/login', { ...demoJudge, remember: true });
    await caught(Api.post('/auth/refresh'));
    const [loginReq] = await requests(standin(), '/auth/login');
    expect(JSON.parse(loginReq.body!)).toEqual({ ...demoJudge, remember: true });
    const [refreshReq] = await requests(standin(), '/auth/refresh');
    // A post without a body must send zero bytes, not `{}` or `null`.
    expect(refreshReq.body).toBe('');
  });
});

describe('reply decoding', () => {
  // The HTTP status alone decides success, so a 201 whose code is "bad" still yields its data, 5.
  // A `data` member is unwrapped even when it is null; an object without one is returned whole; a
  // body that is missing or not JSON becomes `{}`.
  it.each([
    ['204 without a body gives an empty object', { status: 204 }, {}],
    ['null data gives null', { status: 200, body: { code: 'ok', message: '', data: null } }, null],
    ['a list in data', { status: 200, body: { code: 'ok', data: [1, 2] } }, [1, 2]],
    [
      'an envelope without data gives the whole object',
      { status: 200, body: { code: 'x', message: 'y' } },
      { code: 'x', message: 'y' },
    ],
    ['a body that is not JSON gives an empty object', { status: 200, raw: 'hello' }, {}],
    [
      'a 2xx with an error code is still a success',
      { status: 201, body: { code: 'bad', message: 'no', data: 5 } },
      5,
    ],
  ])('%s', async (_name, reply, expected) => {
    await script(standin(), 'GET', '/thing', reply);
    expect(await Api.get('/thing')).toEqual(expected);
  });

  // Each row ends with the expected status, message, code and data. A missing or null message
  // falls back to a text naming the status, a numeric code becomes text (4091 gives "4091"), and a
  // body that is no envelope leaves the code empty and the data null.
  it.each([
    [
      'an HTML 502',
      { status: 502, raw: '<html><body>Bad gateway</body></html>' },
      502,
      'The request failed (HTTP 502).',
      '',
      null,
    ],
    [
      'a numeric code',
      { status: 409, body: { code: 4091, message: 'taken', data: { who: 'A' } } },
      409,
      'taken',
      '4091',
      { who: 'A' },
    ],
    [
      'a null message',
      { status: 422, body: { code: 'bad', message: null } },
      422,
      'The request failed (HTTP 422).',
      'bad',
      null,
    ],
    ['a JSON list body', { status: 500, body: [1] }, 500, 'The request failed (HTTP 500).', '', null],
  ])('%s becomes an ApiException', async (_name, reply, status, message, code, data) => {
    await script(standin(), 'POST', '/thing', reply);
    const e = await caught(Api.post('/thing', {}));
    expect([e.status, e.message, e.code, e.data]).toEqual([status, message, code, data]);
  });

  // The bytes are an opening brace, 0xff and a closing brace. 0xff can't occur in UTF-8, so
  // decoding fails before JSON is tried; unlike the plain "hello" body above, this is not turned
  // into `{}`. Base64 carries the byte unchanged, where a string would be encoded as valid UTF-8.
  it('raises malformed UTF-8 as it is, not as a refusal', async () => {
    await script(standin(), 'GET', '/thing', {
      status: 200,
      raw: Buffer.from([0x7b, 0xff, 0x7d]).toString('base64'),
      rawBase64: true,
    });
    await expect(Api.get('/thing')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('401 handling', () => {
  it('passes a 401 from login through as the server said it', async () => {
    // With a token and a refresh hook both in place, only the login path can explain why no
    // refresh happens. A 401 there means wrong credentials, and refreshing would hide the server's
    // own message.
    Api.token = 'old';
    const onRefresh = vi.fn(async () => 'renewed' as const);
    Api.onRefresh = onRefresh;
    const e = await caught(Api.post('/auth/login', { email: demoJudge.email, password: 'wrong' }));
    expect([e.status, e.code, e.message]).toEqual([
      401,
      'invalid_credentials',
      'The e-mail address or password is wrong.',
    ]);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  // Without a token there is no session to renew or to end, so neither hook may run even though
  // both are installed.
  it('passes a 401 through while logged out', async () => {
    const onRefresh = vi.fn(async () => 'renewed' as const);
    const onExpired = vi.fn(async () => {});
    Api.onRefresh = onRefresh;
    Api.onSessionExpired = onExpired;
    const e = await caught(Api.get('/me'));
    expect([e.status, e.code]).toEqual([401, 'unauthorized']);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(onExpired).not.toHaveBeenCalled();
  });

  // The token is set but refused by the server. With no refresh hook the session is not ended
  // either: the caller gets the plain refusal.
  it('passes a 401 through when no refresh hook is installed', async () => {
    await logIn();
    await expireTokens(standin());
    const onExpired = vi.fn(async () => {});
    Api.onSessionExpired = onExpired;
    const e = await caught(Api.get('/me'));
    expect(e.code).toBe('unauthorized');
    expect(onExpired).not.toHaveBeenCalled();
  });

  it('refreshes once for three requests that meet a 401 together, then retries each', async () => {
    const tokens = await logIn();
    let refreshToken = tokens.refresh_token;
    let inFlight: Promise<RefreshOutcome> | null = null;
    let refreshes = 0;
    // The refresh holds until all three requests have met their 401 and asked for it, however slow
    // the machine: a fixed pause could let one 401 arrive after the refresh had already ended.
    let asked = 0;
    // The empty function only gives the variable a value; the promise executor on the next line
    // runs at once and replaces it with the real resolver.
    let allAsked: () => void = () => {};
    const allThreeAsked = new Promise<void>((r) => (allAsked = r));
    Api.onRefresh = () => {
      if (++asked === 3) allAsked();
      // The first caller starts the refresh and the others get the same promise, so `refreshes`
      // stays at 1. Clearing `inFlight` in `finally` lets a later expiry start a new refresh, also
      // after a failed one.
      return (inFlight ??= (async () => {
        refreshes++;
        await allThreeAsked;
        const reply = await Api.post<{ token: string; refresh_token: string }>('/auth/refresh', {
          refresh_token: refreshToken,
        });
        // The new token has to be in place before "renewed" is returned, because the retries read
        // it as soon as the hook settles.
        Api.renewToken(reply.token);
        refreshToken = reply.refresh_token;
        return 'renewed' as const;
      })().finally(() => (inFlight = null)));
    };
    await expireTokens(standin());

    const results = await Promise.all([Api.get('/me'), Api.get('/me'), Api.get('/me')]);
    expect(results.map((r) => (r as { id: string }).id)).toEqual(['acc_judge', 'acc_judge', 'acc_judge']);
    expect(refreshes).toBe(1);
    expect(await requests(standin(), '/auth/refresh')).toHaveLength(1);
    const meCalls = await requests(standin(), '/me');
    // Three refused requests plus three retries make six. No retry can start before all three 401s
    // are in, since the refresh waits for them, so the last three entries are exactly the retries
    // and must carry the new token.
    expect(meCalls).toHaveLength(6);
    expect(meCalls.slice(3).every((r) => r.headers.authorization === `Bearer ${Api.token}`)).toBe(true);
  });

  it('ends the session once when the retry meets a 401 again', async () => {
    await logIn();
    await expireTokens(standin());
    Api.onRefresh = async () => 'renewed'; // claims success but leaves the expired token in place
    const onExpired = vi.fn(async () => {});
    Api.onSessionExpired = onExpired;
    // The two replies are used up in order: the first answers the original request, the second its
    // retry.
    await script(
      standin(),
      'GET',
      '/me',
      { status: 401, body: { code: 'expired', message: 'x' } },
      {
        status: 401,
        body: { code: 'still_expired', message: 'y', data: { n: 2 } },
      },
    );
    const e = await caught(Api.get('/me'));
    expect(onExpired).toHaveBeenCalledTimes(1);
    // The message is replaced by the session text, while code and data come from the second 401,
    // not the first.
    expect([e.status, e.message, e.code, e.data]).toEqual([
      401,
      'Your session has expired. Please log in again.',
      'still_expired',
      { n: 2 },
    ]);
  });

  it('ends the session when the refresh could not renew it', async () => {
    await logIn();
    await expireTokens(standin());
    Api.onRefresh = async () => 'expired';
    const onExpired = vi.fn(async () => {});
    Api.onSessionExpired = onExpired;
    const e = await caught(Api.get('/me'));
    expect(e.message).toBe('Your session has expired. Please log in again.');
    expect(onExpired).toHaveBeenCalledTimes(1);
  });

  it('passes a refresh that cannot connect on as it is, without ending the session', async () => {
    await logIn();
    await expireTokens(standin());
    // One exception object is kept so that `toBe` can prove it arrives unwrapped. A lost
    // connection says nothing about whether the login is still valid, so the session must survive
    // it.
    const offline = new ApiException(0, 'offline');
    Api.onRefresh = async () => {
      throw offline;
    };
    const onExpired = vi.fn(async () => {});
    Api.onSessionExpired = onExpired;
    await expect(Api.get('/me')).rejects.toBe(offline);
    expect(onExpired).not.toHaveBeenCalled();
  });
});

describe('a request belongs to the session it was sent under', () => {
  const ended = 'That account has logged out; the request was not completed.';

  /** Holds the 401 of the first GET "/me" until the test lets it go. */
  async function heldRefusal(): Promise<void> {
    // The count includes the login made before the request. The first login brings it to 1 and the
    // held 401 stays back; the second login brings it to 2 and releases it, so the refusal arrives
    // under a different session.
    await script(standin(), 'GET', '/me', {
      status: 401,
      body: { code: 'unauthorized', message: 'login required' },
      afterRequests: { method: 'POST', path: '/auth/login', count: 2 },
    });
  }

  // Each hook logs in as the other account before it settles, and differs only in how it settles.
  // The comma expression awaits that login, drops its result and yields the outcome.
  it.each<[string, (other: () => Promise<void>) => Promise<RefreshOutcome>]>([
    ['the refresh reports the session ended', async (other) => (await other(), 'ended')],
    ['the refresh claims success after a new login', async (other) => (await other(), 'renewed')],
    [
      'the refresh loses its connection after a new login',
      async (other) => {
        await other();
        throw new ApiException(0, 'offline');
      },
    ],
  ])('fails without a retry or an expiry when %s', async (_name, refresh) => {
    await logIn();
    await expireTokens(standin());
    let second = '';
    const otherLogin = async () => {
      second = (await logIn({ email: 'head@demo.quorvane.test', password: 'head2026' })).token;
    };
    Api.onRefresh = vi.fn(() => refresh(otherLogin));
    const onExpired = vi.fn(async () => {});
    Api.onSessionExpired = onExpired;

    const e = await caught(Api.get('/me'));
    expect([e.status, e.message]).toEqual([401, ended]);
    // Expiring here would log out the second account because of a refusal that belonged to the
    // first.
    expect(onExpired).not.toHaveBeenCalled();
    const me = await requests(standin(), '/me');
    expect(me).toHaveLength(1);
    // The single request must not have carried the second login's token; otherwise one account's
    // request would run as another. The last check shows that the new login is left in place.
    expect(me[0].headers.authorization).not.toBe(`Bearer ${second}`);
    expect(Api.token).toBe(second);
  });

  it('does not refresh for a 401 that arrives after another login', async () => {
    await logIn();
    await heldRefusal();
    const onRefresh = vi.fn(async () => 'renewed' as const);
    const onExpired = vi.fn(async () => {});
    Api.onRefresh = onRefresh;
    Api.onSessionExpired = onExpired;
    // Not awaited here: the answer is held until the next login, so waiting now would never end.
    // `caught` is attached at once, so the rejection is handled whenever it comes.
    const pending = caught(Api.get('/me'));
    const second = await logIn({ email: 'head@demo.quorvane.test', password: 'head2026' });

    expect((await pending).message).toBe(ended);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(onExpired).not.toHaveBeenCalled();
    expect(await requests(standin(), '/me')).toHaveLength(1);
    expect(Api.token).toBe(second.token);
  });
});

describe('transport failures', () => {
  it('maps a refused connection to status 0 and "cannot connect"', async () => {
    const closed = await startTestStandin();
    // The address is read while the server still runs; once it is closed, nothing listens on that
    // port and the connection is refused.
    const base = closed.apiBase;
    await closed.close();
    Api.base = base;
    const e = await caught(Api.get('/me'));
    expect([e.status, e.message, e.code, e.data]).toEqual([
      0,
      'Cannot reach the server. Check the network and try again.',
      '',
      null,
    ]);
  });

  it('gives up on a reply head that never comes after the connection limit', async () => {
    Api.connectTimeoutMs = 200;
    await script(standin(), 'GET', '/slow', { stall: true });
    const started = Date.now();
    const e = await caught(Api.get('/slow'));
    expect(e.status).toBe(0);
    expect(e.message).toBe('Cannot reach the server. Check the network and try again.');
    // The lower bound shows that the limit was really waited out rather than the request failing
    // at once. It is 190 instead of 200 to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  it('does not time out a slow body once the head has arrived', async () => {
    // The limit covers the wait for the head only: a body that takes 900 ms still arrives under a
    // limit of 500 ms. The lower bound further down proves that the delay took place.
    Api.connectTimeoutMs = 500;
    // The head comes at once, the body well after the connection limit.
    await script(standin(), 'GET', '/slowish', { bodyDelayMs: 900, status: 200, body: { data: 1 } });
    const started = Date.now();
    expect(await Api.get('/slowish')).toBe(1);
    expect(Date.now() - started).toBeGreaterThanOrEqual(880);
  });

  // The head has already arrived here, so the text differs from the "cannot reach" one, though
  // both have status 0.
  it('maps a connection that breaks off during the body to "network error"', async () => {
    await script(standin(), 'GET', '/broken', { dropBody: true });
    const e = await caught(Api.get('/broken'));
    expect([e.status, e.message]).toEqual([0, 'The connection broke off. Please try again.']);
  });

  it('maps a connection dropped before the head to status 0', async () => {
    await script(standin(), 'GET', '/dropped', { drop: true });
    expect((await caught(Api.get('/dropped'))).status).toBe(0);
  });
});

describe('identity headers', () => {
  it('names the content type, the language and the scope, then the token and the seat when set', () => {
    Api.acceptLanguage = 'ko';
    Api.token = null;
    Api.activeStaffId = null;
    // The headers are an ordered list of pairs, and a null token or seat adds no pair. The content
    // type can be replaced, as a multipart body needs its own boundary.
    expect(Api.headers('multipart/form-data; boundary=b')).toEqual([
      ['content-type', 'multipart/form-data; boundary=b'],
      ['accept-language', 'ko'],
      ['X-App-Scope', 'judge'],
    ]);
    Api.token = 'tk';
    Api.activeStaffId = 'st_1';
    expect(Api.headers()).toEqual([
      ['content-type', 'application/json; charset=utf-8'],
      ['accept-language', 'ko'],
      ['X-App-Scope', 'judge'],
      ['authorization', 'Bearer tk'],
      ['X-Staff-Id', 'st_1'],
    ]);
    // The second argument overrides the active seat for one call: st_1 is set, yet st_2 is sent.
    // `undefined` keeps the default JSON content type.
    expect(Api.headers(undefined, 'st_2').at(-1)).toEqual(['X-Staff-Id', 'st_2']);
  });
});

describe('raw requests', () => {
  // Unlike `get` and `post`, a refusal is returned rather than raised, and nothing is filled in: a
  // missing message or code is empty and missing data is null, not the whole object. Callers such
  // as `TicketRepo.verify` therefore supply their own fallback text.
  it.each([
    ['a success', { status: 201, body: { code: 'ok', data: { n: 1 } } }, [201, 'ok', '', { n: 1 }]],
    [
      'a refusal',
      { status: 409, body: { code: 4091, message: 'taken', data: [1] } },
      [409, '4091', 'taken', [1]],
    ],
    ['a refusal without an envelope', { status: 502, raw: '<html>' }, [502, '', '', null]],
    ['an envelope without data', { status: 200, body: { message: 'hi' } }, [200, '', 'hi', null]],
    ['a 204', { status: 204 }, [204, '', '', null]],
  ])('answers %s as a value', async (_name, reply, expected) => {
    await script(standin(), 'POST', '/thing', reply);
    const a = await Api.raw('POST', '/thing');
    expect([a.status, a.code, a.message, a.data]).toEqual(expected);
  });

  it('sends the body as JSON with the identity headers', async () => {
    await logIn();
    Api.activeStaffId = 'st_judge_1';
    await Api.raw('PUT', '/thing', { body: { a: [1] } });
    const [req] = await requests(standin(), '/thing');
    expect([req.method, req.body, req.headers.authorization, req.headers['x-staff-id']]).toEqual([
      'PUT',
      '{"a":[1]}',
      `Bearer ${Api.token}`,
      'st_judge_1',
    ]);
  });

  // The timed-out head has an empty message, where `get` gives the "cannot reach" text, so the
  // caller can choose the wording. The 200 ms limit matters only for that row.
  it.each([
    ['a dropped connection', { drop: true }, 'Cannot reach the server. Check the network and try again.'],
    ['a body that breaks off', { dropBody: true }, 'The connection broke off. Please try again.'],
    ['a head that never comes', { stall: true }, ''],
  ])('answers %s with status 0', async (_name, reply, message) => {
    await script(standin(), 'GET', '/thing', reply);
    expect(await Api.raw('GET', '/thing', { timeoutMs: 200 })).toEqual({
      status: 0,
      code: '',
      message,
      data: null,
    });
  });

  it('raises malformed UTF-8', async () => {
    await script(standin(), 'GET', '/thing', { status: 200, raw: '/w==', rawBase64: true });
    await expect(Api.raw('GET', '/thing')).rejects.toBeInstanceOf(TypeError);
  });

  it('cures a 401 with one refresh of its session and one more request with the new token', async () => {
    const tokens = await logIn();
    await expireTokens(standin());
    const onRefresh = vi.fn(async (): Promise<RefreshOutcome> => {
      const reply = await Api.post<{ token: string }>('/auth/refresh', {
        refresh_token: tokens.refresh_token,
      });
      Api.renewToken(reply.token);
      return 'renewed';
    });
    Api.onRefresh = onRefresh;
    expect((await Api.raw('GET', '/me')).status).toBe(200);
    // The comparison uses the session as it is after the renewal, so it also shows that
    // `renewToken` keeps the session; only the token changes.
    expect(onRefresh).toHaveBeenCalledExactlyOnceWith(Api.session);
    const [first, second] = await requests(standin(), '/me');
    expect(first.headers.authorization).not.toBe(second.headers.authorization);
    expect(second.headers.authorization).toBe(`Bearer ${Api.token}`);
  });

  // The last column is how often the session is ended. "not asked" is no real outcome: it marks
  // the row that switches the refresh off, where the hook never runs. `TicketRepo.verify` sends
  // its second post that way.
  it.each<[string, RefreshOutcome | 'not asked', { refresh?: boolean }, number]>([
    ['expired: the session ends', 'expired', {}, 1],
    ['ended: nothing more happens', 'ended', {}, 0],
    ['no refresh asked for', 'not asked', { refresh: false }, 0],
  ])('answers the 401 itself when the refresh is %s', async (_name, outcome, options, expiries) => {
    await logIn();
    await expireTokens(standin());
    const onRefresh = vi.fn(async () => outcome as RefreshOutcome);
    const onExpired = vi.fn(async () => {});
    Api.onRefresh = onRefresh;
    Api.onSessionExpired = onExpired;
    // The original 401 comes back with the server's own code, and no second request is made.
    const a = await Api.raw('GET', '/me', options);
    expect([a.status, a.code]).toEqual([401, 'unauthorized']);
    expect(onRefresh).toHaveBeenCalledTimes(outcome === 'not asked' ? 0 : 1);
    expect(onExpired).toHaveBeenCalledTimes(expiries);
    expect(await requests(standin(), '/me')).toHaveLength(1);
  });

  it('neither refreshes nor sends again for a 401 that arrives after another login', async () => {
    await logIn();
    await script(standin(), 'GET', '/me', {
      status: 401,
      body: { code: 'unauthorized', message: 'login required' },
      afterRequests: { method: 'POST', path: '/auth/login', count: 2 },
    });
    const onRefresh = vi.fn(async () => 'renewed' as const);
    Api.onRefresh = onRefresh;
    const pending = Api.raw('GET', '/me');
    await logIn({ email: 'head@demo.quorvane.test', password: 'head2026' });
    // Here the late refusal is returned as a plain 401 value, where `get` raises the "logged out"
    // text. A write such as a ticket verification is thus not repeated under another account's
    // token.
    expect((await pending).status).toBe(401);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(await requests(standin(), '/me')).toHaveLength(1);
  });

  it('raises what the refresh raises while its session lasts', async () => {
    await logIn();
    await expireTokens(standin());
    const offline = new ApiException(0, 'offline');
    Api.onRefresh = async () => {
      throw offline;
    };
    // Refusals are values, but a failing refresh is still raised, so callers of `raw` that allow a
    // refresh must expect an exception.
    await expect(Api.raw('GET', '/me')).rejects.toBe(offline);
  });
});

describe('review gate notes', () => {
  // Writes and reads are noted by different rules: a write refused with 404 counts as an error, a
  // read refused with 404 does not, and a read counts once the server itself fails, as with 503.
  it.each([
    ['a failed write', 'POST', { status: 404, body: { code: 'x' } }, true],
    ['a read refused with 4xx', 'GET', { status: 404, body: { code: 'x' } }, false],
    ['a read that met a server error', 'GET', { status: 503, body: { code: 'x' } }, true],
  ])('%s', async (_name, method, reply, noted) => {
    await script(standin(), method, '/gate', reply);
    await caught(method === 'GET' ? Api.get('/gate') : Api.post('/gate'));
    expect(ReviewPrompt.lastErrorAt !== null).toBe(noted);
  });

  // The reply is a success, so the note can only come from the kind of request, not from a
  // failure.
  it('notes a refund write before it is sent, even when it succeeds', async () => {
    await script(standin(), 'POST', '/orders/1/Refund', { status: 200, body: { data: {} } });
    await Api.post('/orders/1/Refund');
    expect(ReviewPrompt.lastErrorAt).not.toBeNull();
  });
});

describe('addresses', () => {
  // A trailing `/api/v1` is cut from the base before the path is added, while another path such as
  // `/other` stays. Full http and https addresses and the empty string come back unchanged.
  it.each([
    ['http://h:1/api/v1', '/img/a.png', 'http://h:1/img/a.png'],
    ['http://h:1/api/v1', 'https://cdn.x/a.png', 'https://cdn.x/a.png'],
    ['http://h:1/api/v1', 'http://cdn.x/a.png', 'http://cdn.x/a.png'],
    ['http://h:1/api/v1', '', ''],
    ['https://h/other', '/a', 'https://h/other/a'],
  ])('assetUrl with base %s of %s', (base, path, expected) => {
    Api.base = base;
    expect(Api.assetUrl(path)).toBe(expected);
  });

  // The scheme follows the base (https gives wss, http gives ws), and an empty ticket or a null
  // seat adds no parameter. The last row shows why each part is encoded: with its slashes as %2F
  // and its question mark as %3F, the stage id stays one path segment instead of climbing out of
  // the path or starting a query.
  it.each([
    ['https://h/api/v1', 's1', '', null, 'wss://h/api/v1/ws/live/stages/s1'],
    ['http://h:5/api/v1', 's1', 'tk', 'st1', 'ws://h:5/api/v1/ws/live/stages/s1?ticket=tk&staff_id=st1'],
    ['http://h/api/v1', 's1', '', 'st1', 'ws://h/api/v1/ws/live/stages/s1?staff_id=st1'],
    [
      'http://h/api/v1',
      '../../admin?x=1#y',
      'a&b=c',
      'st 1/2',
      'ws://h/api/v1/ws/live/stages/..%2F..%2Fadmin%3Fx%3D1%23y?ticket=a%26b%3Dc&staff_id=st%201%2F2',
    ],
  ])('liveStageWs %#', (base, stage, ticket, staff, expected) => {
    Api.base = base;
    Api.activeStaffId = staff;
    const url = Api.liveStageWs(stage, ticket);
    expect(url.href).toBe(expected);
    // Reading the parameters back shows that the encoding loses nothing: `a%26b%3Dc` is `a&b=c`
    // again, not two parameters.
    if (ticket) expect(url.searchParams.get('ticket')).toBe(ticket);
    if (staff) expect(url.searchParams.get('staff_id')).toBe(staff);
  });

  it('sends the screen configuration with its members in order and an encoded event id', async () => {
    await script(standin(), 'PUT', '/staff/events/e%2F1/bigscreen/screens', {
      status: 200,
      body: { data: [] },
    });
    Api.token = 't';
    // The arguments are the base version (3) and then the screen count (2), the reverse of their
    // order in the body. A list in the reply's data yields an empty object.
    expect(await Api.putScreenConfig('e/1', [{ screen_index: 0, staff_id: 's' }], 3, 2)).toEqual({});
    const [req] = await requests(standin(), '/staff/events/e%2F1/bigscreen/screens');
    // Compared as text, because parsing the body first would hide a change in member order.
    expect(req.body).toBe(
      '{"screen_count":2,"base_version":3,"assignments":[{"screen_index":0,"staff_id":"s"}]}',
    );
  });
});

describe('wsTicket', () => {
  // No answer gives status null here, not the 0 that `raw` uses. A ticket that is not text, like
  // 5, becomes empty although the status stays 200, so a caller has to check the ticket as well as
  // the status.
  it.each([
    [
      'a ticket',
      { status: 200, body: { code: 'ok', data: { ticket: 'abc' } } },
      { status: 200, ticket: 'abc' },
    ],
    [
      'a ticket of the wrong type',
      { status: 200, body: { data: { ticket: 5 } } },
      { status: 200, ticket: '' },
    ],
    ['a refusal', { status: 403, body: { code: 'forbidden' } }, { status: 403, ticket: '' }],
    ['a dropped connection', { drop: true }, { status: null, ticket: '' }],
  ])('answers %s without raising', async (_name, reply, expected) => {
    await script(standin(), 'POST', '/ws/ticket', reply);
    expect(await Api.wsTicket()).toEqual(expected);
  });
});
