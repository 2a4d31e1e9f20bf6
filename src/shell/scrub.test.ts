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
