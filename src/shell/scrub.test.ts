import { describe, expect, it } from 'vitest';
import type { CrashEvent } from '../platform/crashClient';
import { scrubBreadcrumb, scrubData, scrubEvent, scrubPii, scrubTextMap } from './scrub';

const R = '[redacted]';
const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U';

describe('scrubPii', () => {
  it.each([
    ['a JWT', `token ${JWT} end`, `token ${R} end`],
    ['Bearer with a token holding a dot', 'Authorization: Bearer abc.def', `Authorization: Bearer ${R}`],
    ['Basic credentials', 'basic dXNlcjpwYXNz=', `basic ${R}`],
    ['Bearer followed by plain prose', 'the Bearer token was missing', 'the Bearer token was missing'],
    ['a credential in a query', '/x?access_token=s3cr3t&page=2', `/x?access_token=${R}&page=2`],
    [
      'a ticket and an invite code in a query',
      'ticket=T1&invite_code=AB12CD',
      `ticket=${R}&invite_code=${R}`,
    ],
    ['a parameter that only looks like one', '/list?author=ann&auth=x', `/list?author=ann&auth=${R}`],
    ['a JSON password, even empty', '{"password":""}', `{"password":"${R}"}`],
    ['a JSON refresh token', '{"refresh_token" : "rt_1"}', `{"refresh_token" : "${R}"}`],
    ['a JSON number under a credential key', '{"password":123}', '{"password":123}'],
    ['an 18-character ID ending in x', 'id 11010519491231002x ok', `id ${R} ok`],
    ['the same ID with a birth month 13', 'id 11010519491331002x ok', 'id 11010519491331002x ok'],
    ['a 15-digit ID', 'id 110105491231002', `id ${R}`],
    ['a mobile number with blanks', 'call 138 1234 5678', `call ${R}`],
    ['a mobile number with +86', 'call +86 138 1234 5678', `call ${R}`],
    ['a run of 12 digits', 'n 138123456789', 'n 138123456789'],
    ['an international number', 'call +1 415 555 2671 now', `call ${R} now`],
    ['a UK number', '+44 20 7946 0958', R],
    ['a short "+" number', 'score +12 345', 'score +12 345'],
    ['an e-mail address', 'from ann.lee+x@mail.example.co.uk:', `from ${R}:`],
    ['nothing personal', 'Stage 3 opened at 12:00', 'Stage 3 opened at 12:00'],
  ])('%s', (_name, input, expected) => {
    expect(scrubPii(input)).toBe(expected);
  });

  it('scrubs credentials before personal data, so a token is never half-kept', () => {
    expect(scrubPii('?token=13812345678abc')).toBe(`?token=${R}`);
  });

  // A pattern is skipped on a text that lacks what each of its matches holds; these hold it in other
  // cases and forms than the ones above, so a skip that is too eager shows here.
  it.each([
    ['an upper-case scheme', 'AUTHORIZATION: BEARER abc.def', `AUTHORIZATION: BEARER ${R}`],
    ['an upper-case key in a query', '/x?API-KEY=k1&n=2', `/x?API-KEY=${R}&n=2`],
    ['a key after a dot', 'cfg.auth=x1&role=tab', `cfg.auth=${R}&role=tab`],
    ['an upper-case JSON key', '{"SECRET" : "s"}', `{"SECRET" : "${R}"}`],
    ['an upper-case code in a query', 'CODE=AB12CD', `CODE=${R}`],
    ['a capitalised JSON code', '{"Code": "AB12CD"}', `{"Code": "${R}"}`],
    ['an upper-case invite in prose', 'INVITE: AB12CD', `INVITE: ${R}`],
    ['a Korean invite code without a blank', '초대코드 AB12CD', `초대코드 ${R}`],
    ['an upper-case phone link', 'TEL:555-0100 x', `TEL:${R} x`],
    ['a live ticket', 'id wst_abcdefghijklmnop1234', `id ${R}`],
    ['an address only in percent escapes', 'from ann%40mail.example.com', `from ${R}`],
    ['a form value with "+" for a blank', 'q=ann+lee%40x.com', `q=ann ${R}`],
    [
      'a tapped element',
      'button.qv-auth-tab.qv-fs-14[role="tab"]',
      'button.qv-auth-tab.qv-fs-14[role="tab"]',
    ],
  ])('finds %s', (_name, input, expected) => {
    expect(scrubPii(input)).toBe(expected);
  });

  it.each([
    ['a mobile number with dots', 'call 138.0013.8000 now', `call ${R} now`],
    ['a dotted mobile number with +86', 'tel. +86 138.0013.8000', `tel. ${R}`],
    ['a dotted mobile number at the end of a sentence', 'ring 138.0013.8000.', `ring ${R}.`],
    ['a form-encoded mobile number in prose', 'phone+138+0013+8000', `phone ${R}`],
    ['a form-encoded "+86" number in prose', '+86+138+0013+8000', R],
    ['a form-encoded international number in prose', '+44+20+7946+0958', R],
    ['a form-encoded Bearer header', 'Authorization:+Bearer+abc.123', `Authorization: Bearer ${R}`],
    [
      'form-encoded JSON with a blank after the colon',
      '%7B%22password%22%3A+%22hunter2%22%7D',
      `{"password": "${R}"}`,
    ],
    ['an e-mail address with a "+", percent-encoded', 'ann.lee+x%40mail.example.com', R],
    [
      'a twice-encoded JSON invite code',
      '%257B%2522invite_code%2522%253A%2522JDGA26%2522%257D',
      `{"invite_code":"${R}"}`,
    ],
    [
      'a twice-encoded JSON code',
      'body %257B%2522code%2522%253A%2522HEAD26%2522%257D',
      `body {"code":"${R}"}`,
    ],
    ['a twice-encoded invite code in prose', 'invite%2520code%253A%2520JDGA26', `invite code: ${R}`],
  ])('reads %s', (_name, input, expected) => {
    expect(scrubPii(input)).toBe(expected);
  });

  it.each([
    ['a version', 'build 1.2.3'],
    ['a decimal', 'took 13.5 s'],
    ['a decimal with eleven digits', 'total 1380000.1234'],
    ['a version whose parts look like a mobile number', 'v1.138.0013.8000 and 138.0013.8000.1'],
    ['a "+" between words and numbers', 'C++ a+b 1+1=2 score+12'],
  ])('keeps %s', (_name, text) => {
    expect(scrubPii(text)).toBe(text);
  });

  it('keeps the "+" of a form-encoded invite code it redacts in place', () => {
    expect(scrubPii('invite+code+JDGA26')).toBe(`invite+code+${R}`);
    expect(scrubPii('phone+13800138000')).toBe(`phone+${R}`);
  });
});

describe('scrubData', () => {
  it.each([
    ['Ticket with a text (keys match in any case)', { Ticket: 'T-1' }, { Ticket: R }],
    ['token with a number', { token: 5 }, { token: 5 }],
    ['holders with a non-empty list', { holders: [{ name: 'A' }] }, { holders: R }],
    ['holders with an empty list', { holders: [] }, { holders: [] }],
    ['holder with a non-empty map', { holder: { n: 1 } }, { holder: R }],
    ['nested texts', { a: [{ b: 'mail x@y.com' }] }, { a: [{ b: `mail ${R}` }] }],
    ['cookie header', { cookie: 'sid=1' }, { cookie: R }],
    ['x-auth header', { 'X-Auth-Token': 'abc' }, { 'X-Auth-Token': R }],
  ])('%s', (_name, input, expected) => {
    expect(scrubData(input)).toEqual(expected);
  });

  it('hands back the very same value when nothing changes, and copies what changes', () => {
    const clean = { a: ['x', { b: 1 }], c: null };
    expect(scrubData(clean)).toBe(clean);
    const dirty = { keep: { n: 1 }, mail: 'a@b.cn' };
    const out = scrubData(dirty);
    expect(out).not.toBe(dirty);
    expect(out.keep).toBe(dirty.keep);
    expect(dirty.mail).toBe('a@b.cn');
  });

  it('leaves a header map that does not change as it is (no copy)', () => {
    expect(scrubTextMap({ accept: 'json' })).toBeNull();
    expect(scrubTextMap({ authorization: 'Bearer x.y', accept: 'json' })).toEqual({
      authorization: R,
      accept: 'json',
    });
  });
});

describe('scrubEvent', () => {
  it('removes the user and scrubs every text of the event', () => {
    const event: CrashEvent = {
      event_id: 'f3c9a5b1e7d24c6b8a13812345678abc',
      user: { id: 'u1', email: 'ann@example.com' },
      message: 'failed for ann@example.com',
      tags: { phone: '13812345678' },
      contexts: { app: { last: 'Bearer a.b.c' }, trace: { trace_id: '13812345678123456789012345678901' } },
      exception: {
        values: [
          {
            type: 'Error ann@example.com',
            value: 'Bearer abc.123 for +44 20 7946 0958',
            module: 'mod?token=abc',
            stacktrace: { frames: [{ filename: '/app.js', vars: { password: 'hunter2', n: 3 } }] },
          },
        ],
      },
      breadcrumbs: [
        { category: 'ui.ann@example.com', message: 'GET /x?ticket=1', data: { invite_code: 'AB12' } },
      ],
      extra: { body: '{"token":"t"}' },
      request: {
        url: 'https://h/x?access_token=1',
        headers: { Authorization: 'Bearer abc.def', accept: 'json' },
        cookies: 'sid=1',
        data: { email: 'a@b.cn' },
      },
    };
    const out = scrubEvent(event);
    expect(out).toBe(event);
    expect(out.user).toBeUndefined();
    const text = JSON.stringify(out);
    for (const leak of [
      'ann@example',
      'hunter2',
      'abc.123',
      '7946',
      'AB12',
      '"t"',
      'abc.def',
      'a@b.cn',
      'ticket=1',
    ]) {
      expect(text).not.toContain(leak);
    }
    // Random identifiers that link events stay intact.
    expect(out.event_id).toBe('f3c9a5b1e7d24c6b8a13812345678abc');
    expect((out.contexts!.trace as { trace_id: string }).trace_id).toBe('13812345678123456789012345678901');
    expect(out.request!.headers).toEqual({ Authorization: R, accept: 'json' });
  });

  it('sends an event with nothing but a user, without the user', () => {
    const event: CrashEvent = { user: { id: 'x' }, level: 'error' };
    expect(scrubEvent(event)).toEqual({ level: 'error' });
  });

  it('passes a missing breadcrumb through and keeps a clean one as it is', () => {
    expect(scrubBreadcrumb(null)).toBeNull();
    const data = { url: '/stages' };
    const crumb = { message: 'open', data };
    expect(scrubBreadcrumb(crumb).data).toBe(data);
  });
});

describe('the further secret forms', () => {
  const hex = 'c0ffee00c0ffee00c0ffee00c0ffee00';

  /** Secret forms in a text, each with what must not survive of it. */
  const texts: Array<[string, string, string[]]> = [
    ['a percent-encoded e-mail in a query', '/checkin/search?q=ann.lee%40example.com', ['ann.lee']],
    ['a twice-encoded e-mail', '/checkin/search?q=ann.lee%2540example.com', ['ann.lee']],
    ['a form-encoded mobile number', '/checkin/search?q=138+1234+5678', ['1234+5678', '1234 5678']],
    ['a form-encoded "+86" number', 'q=%2B86+139+8765+4321', ['8765+4321', '8765 4321']],
    ['a form-encoded invite code', '/checkin/search?q=invite+K7M4QX', ['K7M4QX']],
    ['an invite code in prose', 'claim failed for invite code K7M4QX', ['K7M4QX']],
    ['a code in prose', 'code: 4X7Q2Z was refused', ['4X7Q2Z']],
    [
      "an invite code in the app's own words",
      '邀请码 K7M4QX 无效；招待コードJDGA26；초대 코드: HEAD26',
      ['K7M4QX', 'JDGA26', 'HEAD26'],
    ],
    ['an access token in prose', `request with at_${hex} refused`, [hex]],
    ['a refresh token in prose', `refresh rt_${hex} spent`, [hex]],
    ['a live ticket in prose', `socket wst_${hex} closed`, [hex]],
    ['a North American number', 'call (415) 555-2671 now', ['555-2671']],
    ['a dashed North American number', 'call 415-555-2671', ['555-2671']],
    ['a Japanese mobile number', '連絡先 090-1234-5678', ['1234-5678']],
    ['a Japanese mobile number without dashes', 'tel 08098765432', ['98765432']],
    ['a Korean mobile number', '연락처 010-9876-5432', ['9876-5432']],
    ['an older Korean mobile number', '011-234-5678', ['234-5678']],
    ['a tel: link', '<a href="tel:+1-415-555-2671">', ['415-555', '2671']],
    ['a tel: link to a landline', 'tel:0312345678', ['0312345678']],
    [
      'pwd, pin, otp and sid in a query',
      '?pwd=hunter22&pin=9731&otp=864209&sid=s1d5ecret',
      ['hunter22', '9731', '864209', 's1d5ecret'],
    ],
    ['a session_ key in a query', '?session_key=sessval77', ['sessval77']],
    ['session_ keys in JSON', '{"session_id":"sessval88","pin":"9731"}', ['sessval88', '9731']],
    ['a bare code in a query', '/claim?code=JDGA26', ['JDGA26']],
    ['a bare code in JSON', '{"code":"HEAD26"}', ['HEAD26']],
    ['a JWT', `t ${JWT}`, [JWT.slice(4, 30)]],
    ['a plain e-mail', 'mail ann.lee@example.com', ['ann.lee']],
    ['a mainland mobile number', 'call 138 1234 5678', ['1234 5678']],
    ['a mainland mobile number with dots', 'call 138.0013.8000', ['0013.8000']],
    ['a form-encoded number outside a query', 'phone+138+0013+8000', ['0013']],
    ['a twice-encoded JSON invite code', '%257B%2522invite_code%2522%253A%2522JDGA26%2522%257D', ['JDGA26']],
  ];

  /** Secret forms as map entries. */
  const entries: Array<[string, Record<string, unknown>, string[]]> = [
    ['a list under a credential key', { password: ['x-secret-1'] }, ['x-secret-1']],
    ['a map under a credential key', { token: { access: 'acc-secret-2' } }, ['acc-secret-2']],
    ['a mobile number as a number', { phone: 13812345678 }, ['13812345678']],
    ['a North American number under "mobile"', { mobile: 4155552671 }, ['4155552671']],
    ['a Japanese number under "tel"', { tel: 9012345678 }, ['9012345678']],
    ['a phone number as bare digits', { contact_phone: '4155552671' }, ['4155552671']],
    [
      'pwd, pin, otp and sid',
      { pwd: 'pw-secret-3', pin: '9731', otp: '864209', sid: 's1d-4' },
      ['pw-secret-3', '9731', '864209', 's1d-4'],
    ],
    ['a session_ key', { session_token_v2: 'sess-secret-5', session_key: ['k'] }, ['sess-secret-5', '"k"']],
    ['a bare code of letters and digits', { code: 'Q9W8E7' }, ['Q9W8E7']],
    ['a bare code of letters only', { Code: 'QWERTY' }, ['QWERTY']],
    ['a bare code as a number', { code: 20481632 }, ['20481632']],
  ];

  type Place = (event: CrashEvent, value: unknown) => void;
  const textFields: Array<[string, Place]> = [
    ['message', (e, v) => (e.message = v)],
    ['log entry', (e, v) => (e.logentry = { message: v, params: [v] })],
    ['transaction', (e, v) => (e.transaction = v)],
    ['exception value', (e, v) => (e.exception = { values: [{ type: 'Error', value: v }] })],
    ['breadcrumb message', (e, v) => (e.breadcrumbs = [{ category: 'console', message: v as string }])],
    ['request URL', (e, v) => (e.request = { url: v })],
    ['request query string', (e, v) => (e.request = { query_string: v })],
    ['request query pairs', (e, v) => (e.request = { query_string: [['q', v]] })],
    ['request header', (e, v) => (e.request = { headers: { 'x-note': v } })],
    ['request cookies', (e, v) => (e.request = { cookies: v })],
    ['fingerprint', (e, v) => (e.fingerprint = ['{{ default }}', v])],
  ];
  const mapFields: Array<[string, Place]> = [
    ['extra data', (e, v) => (e.extra = { detail: v })],
    ['tags', (e, v) => (e.tags = { detail: v })],
    ['contexts', (e, v) => (e.contexts = { app: { detail: v } })],
    ['breadcrumb data', (e, v) => (e.breadcrumbs = [{ category: 'ui', data: { detail: v } }])],
    ['request body', (e, v) => (e.request = { data: { detail: v } })],
    [
      'stack frame variables',
      (e, v) => (e.exception = { values: [{ stacktrace: { frames: [{ vars: { detail: v } }] } }] }),
    ],
    ['threads', (e, v) => (e.threads = { values: [{ stacktrace: { frames: [{ vars: { detail: v } }] } }] })],
  ];

  function leaksOf(place: Place, value: unknown, leaks: string[]): string[] {
    const event: CrashEvent = {};
    place(event, value);
    const text = JSON.stringify(scrubEvent(event));
    return leaks.filter((leak) => text.includes(leak));
  }

  it.each([...textFields, ...mapFields])('nothing of any secret text survives in the %s', (_f, place) => {
    for (const [name, text, leaks] of texts) expect(leaksOf(place, text, leaks), name).toEqual([]);
  });

  it.each(mapFields)('nothing of any secret entry survives in the %s', (_f, place) => {
    for (const [name, entry, leaks] of entries) {
      const placed: Place = (e, v) => place(e, v);
      expect(leaksOf(placed, entry, leaks), name).toEqual([]);
    }
  });

  it('replaces a credential list or map whole and a phone number under a phone key', () => {
    expect(
      scrubData({ password: ['x'], token: { access: 'a' }, phone: 13812345678, tel_no: '(415) 555-2671' }),
    ).toEqual({ password: R, token: R, phone: R, tel_no: R });
  });

  it('reads query pairs by their key as a map entry is read', () => {
    const event = scrubEvent({
      request: {
        query_string: [
          ['pwd', 'hunter22'],
          ['code', 'JDGA26'],
          ['page', '2'],
          ['q', 'a%40b.cn'],
        ],
      },
    });
    expect(event.request!.query_string).toEqual([
      ['pwd', R],
      ['code', R],
      ['page', '2'],
      ['q', R],
    ]);
  });

  it.each([
    ['numbers and bools under credential keys', { token: 5, password: true, pin: 1234 }],
    ['empty values under credential keys', { password: [], token: {}, secret: '' }],
    ['error codes and status codes', { code: 'entry_locked', status_code: 200, error_code: 'AB12CD' }],
    ['short codes and HTTP statuses', { code: 'OK', status: 404, code2: 'K7M4QX' }],
    ['small numbers under phone keys', { phone_count: 3, mobile: 42 }],
    ['a masked phone number', { phone_masked: '138****5678' }],
    ['words that only contain "tel"', { hotel: 4155552671, telemetry: 13812345678 }],
  ])('keeps %s', (_name, data) => {
    expect(scrubData(data)).toBe(data);
  });

  it.each([
    ['prose without a code', 'invite sent to the door team'],
    ['a code word followed by letters only', 'error code FORBIDDEN'],
    ['a short status code', 'closed with code 500'],
    ['a run of 12 digits', 'n 138123456789'],
    ['a "+" in a path that decodes to nothing secret', '/a+b/c?x=1+2'],
    ['a percent sign in prose', 'done 100% at 12:00'],
    ['a URL whose query holds nothing secret', '/stages?page=2&q=kids%20crew'],
  ])('keeps %s', (_name, text) => {
    expect(scrubPii(text)).toBe(text);
  });

  it('gives a URL in which decoding found something back decoded and scrubbed', () => {
    expect(scrubPii('GET /search?q=ann.lee%40example.com&page=2 failed')).toBe(
      `GET /search?q=${R}&page=2 failed`,
    );
    expect(scrubPii('/search?q=138+1234+5678')).toBe(`/search?q=${R}`);
  });
});

describe('request breadcrumbs', () => {
  const search = 'https://h.test/api/v1/staff/events/ev_demo/checkin/search';

  it.each([
    ['an e-mail', 'q=ann.lee%40example.com', ['ann.lee']],
    ['a phone number', 'q=138+1234+5678', ['1234']],
    ['an invite code', 'q=K7M4QX', ['K7M4QX']],
    ['a name no pattern knows', 'q=Ann+Lee', ['Ann', 'Lee']],
    [
      'several parameters and a fragment',
      'q=%E6%9D%8E%E9%9B%B7&division_id=d1#ann@x.com',
      ['%E6', 'd1', 'ann'],
    ],
  ])('a fetch breadcrumb keeps the path and parameter names, not %s', (_name, query, leaks) => {
    for (const category of ['fetch', 'xhr']) {
      const crumb = scrubBreadcrumb({
        type: 'http',
        category,
        data: { method: 'GET', url: `${search}?${query}`, status_code: 200 },
      });
      const text = JSON.stringify(crumb);
      for (const leak of leaks) expect(text).not.toContain(leak);
      const url = crumb.data!.url as string;
      expect(url.startsWith(`${search}?q=${R}`)).toBe(true);
      expect(crumb.data!.status_code).toBe(200);
      expect(crumb.data!.method).toBe('GET');
    }
  });

  it('drops the values of a query kept apart and of page changes, and keeps an address without one', () => {
    const crumb = scrubBreadcrumb({
      type: 'http',
      category: 'fetch',
      data: { url: '/api/v1/stages', 'http.query': '?q=Ann+Lee&page=2' },
    });
    expect(crumb.data).toEqual({ url: '/api/v1/stages', 'http.query': `?q=${R}&page=${R}` });
    const nav = scrubBreadcrumb({ category: 'navigation', data: { from: '/', to: '/?invite=K7M4QX' } });
    expect(nav.data).toEqual({ from: '/', to: `/?invite=${R}` });
  });

  it('scrubs the breadcrumbs an event carries the same way', () => {
    const event = scrubEvent({
      breadcrumbs: [{ type: 'http', category: 'fetch', data: { url: `${search}?q=Ann+Lee` } }],
    });
    expect(event.breadcrumbs![0].data!.url).toBe(`${search}?q=${R}`);
  });
});
