import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { Session } from '../core/session';
import { StaffSession } from '../core/staffSession';
import { t } from '../i18n';
import { actAs, demoSeats, setUpEventStandin } from '../testing/eventStandin';
import { expireTokens, requests, script } from '../testing/standin';
import { extractCheckinUserId, routeScannedCode } from './checkinScanRoute';
import {
  classifyVerifyResponse,
  isTicketCode,
  loadedTicketBanner,
  TicketRepo,
  TicketScan,
  ticketStatusLabel,
  treatAsSuccess,
} from './ticketVerify';

const CODE = 'QVK7M6ETZWF057J6W0ZMDSG';

describe('ticket codes and scanned texts', () => {
  // Blanks around a code are tolerated but none inside, and the length must match exactly. The I,
  // L, O and U rows replace the fourth character and keep the length, so only the letter can cause
  // the refusal.
  it.each<[string, boolean]>([
    [CODE, true],
    [`  ${CODE} \n`, true],
    [CODE.toLowerCase(), false],
    ['QVK7M6ETZWF 57J6W0ZMDSG', false],
    [CODE.slice(0, -1), false],
    [`${CODE}7`, false],
    ...['I', 'L', 'O', 'U'].map((c): [string, boolean] => [`QVK${c}${CODE.slice(4)}`, false]),
    ['qvk7M6ETZWF057J6W0ZMDSG', false],
  ])('%j is a ticket code: %s', (text, expected) => {
    expect(isTicketCode(text)).toBe(expected);
  });

  // The forms differ in what they accept. After user_id= the id ends at the underscore, "usr-42_x"
  // giving "usr-42", while after a colon "usr_mei" is kept whole. With several colons the text
  // after the last one counts. Bare text allows letters, digits and hyphens: "ab-12C" with six
  // characters passes, "ab-12" with five does not.
  it.each([
    ['https://join.quorvane.test/checkin?user_id=usr-42_x&x=1', 'usr-42'],
    ['https://join.quorvane.test/checkin/usr_42', null],
    ['http://a.test/x?y=1', null],
    ['checkin:usr_mei', 'usr_mei'],
    ['name: Two Words ', 'Two Words'],
    ['a:b:c9', 'c9'],
    ['checkin:', null],
    ['ab-12C', 'ab-12C'],
    ['ab-12', null],
    ['ab 12C', null],
    ['  usr_aiko  ', null],
    ['usr-aiko', 'usr-aiko'],
  ])('a participant in %j: %j', (text, id) => {
    expect(extractCheckinUserId(text)).toBe(id);
  });

  // A complete ticket code is routed as a ticket, with its blanks trimmed from the value; a short
  // code such as "K7M4QX" falls to the participant. Null means that there is nowhere to go, as for
  // a link without a user id.
  it.each([
    [` ${CODE} `, { kind: 'ticket', value: CODE }],
    ['user_id=usr-bo', { kind: 'participant', value: 'usr-bo' }],
    ['checkin:usr_mei', { kind: 'participant', value: 'usr_mei' }],
    ['K7M4QX', { kind: 'participant', value: 'K7M4QX' }],
    ['https://join.quorvane.test/i/K7M4QX', null],
    ['   ', null],
  ])('routes %j to %j', (text, target) => {
    expect(routeScannedCode(text)).toEqual(target);
  });
});

describe('verdicts', () => {
  // The clock is handed to the functions as an argument, so ages come out exact and do not depend
  // on when the tests run. at(30) is 11:59:30 on the same day.
  const now = new Date('2026-12-26T12:00:00Z');
  const at = (secondsAgo: number) => new Date(now.getTime() - secondsAgo * 1000).toISOString();

  // Three things must hold together before "already used" turns into success: an answer was lost,
  // the use was by this seat, and it is recent. Each refused row breaks at least one of them; the
  // second breaks only the age, 120 s.
  it.each([
    ['an own lost answer, a use by self 30 s ago', { used_at: at(30), used_by_self: true }, true, 'success'],
    [
      'an own lost answer, a use by self 2 min ago',
      { used_at: at(120), used_by_self: true },
      true,
      'alreadyUsed',
    ],
    [
      'no lost answer, a use by the same seat 5 s ago',
      { used_at: at(5), used_by_self: true },
      false,
      'alreadyUsed',
    ],
    [
      'an own lost answer, a use by another seat 5 s ago',
      { used_at: at(5), used_by_self: false },
      true,
      'alreadyUsed',
    ],
    ['no lost answer, a use by another seat', { used_at: at(5), used_by_self: false }, false, 'alreadyUsed'],
  ])('a ticket already used: %s gives %s', (_name, data, lost, outcome) => {
    // idempotent marks a success that was recognised afterwards, so it is expected to be true
    // exactly when the outcome is success here.
    const r = classifyVerifyResponse('ticket_already_used', data, 'msg', now, 409, lost);
    expect([r.outcome, r.idempotent]).toEqual([outcome, outcome === 'success']);
  });

  // These rows leave out the lost-answer argument, so a use by self 30 s ago stays alreadyUsed. A
  // known code decides before the HTTP status does: ticket_refunded in a 404 is refunded, not
  // notFound. Codes are compared with their case, which makes TICKET_REFUNDED a plain failure.
  it.each([
    ['no answer', 0, '', {}, 'offline'],
    ['a 2xx', 201, '', { used_at: at(0) }, 'success'],
    [
      'a use by self 30 s ago',
      409,
      'ticket_already_used',
      { used_at: at(30), used_by_self: true },
      'alreadyUsed',
    ],
    ['refunded', 409, 'ticket_refunded', {}, 'refunded'],
    ['refunding', 409, 'ticket_refunding', {}, 'refunding'],
    ['not found by code', 409, 'ticket_not_found', {}, 'notFound'],
    ['a conflict', 409, 'ticket_conflict_retry', {}, 'conflictRetry'],
    ['a 404', 404, 'nope', {}, 'notFound'],
    ['anything else', 500, '', {}, 'failed'],
    ['a known code over the 404', 404, 'ticket_refunded', {}, 'refunded'],
    ['a conflict in a 500', 500, 'ticket_conflict_retry', {}, 'conflictRetry'],
    ['a code in another case', 409, 'TICKET_REFUNDED', {}, 'failed'],
  ])('%s gives %s', (_name, status, code, data, outcome) => {
    expect(classifyVerifyResponse(code, data, 'msg', now, status).outcome).toBe(outcome);
  });

  it('fills the fields of each kind of answer', () => {
    // A 2xx counts as a use by this seat although the data does not say so. The server's message
    // is dropped, and the holder entry 3, not being an object, is left out, so one remains.
    const ok = classifyVerifyResponse(
      '',
      { used_at: at(5), holder: [{ key: 'n', value: 'Ana' }, 3] },
      'x',
      now,
      200,
    );
    expect([ok.usedAt?.toISOString(), ok.usedBySelf, ok.idempotent, ok.message, ok.holder.length]).toEqual([
      at(5),
      true,
      false,
      '',
      1,
    ]);
    // The recognised success looks like a first one, with an empty message, apart from the
    // idempotent flag.
    const again = classifyVerifyResponse(
      'ticket_already_used',
      { used_at: at(20), used_by_self: true },
      'm',
      now,
      409,
      true,
    );
    expect([again.outcome, again.idempotent, again.message]).toEqual(['success', true, '']);
    // Only a real boolean counts: the text "true" is read as false, so the verdict stays
    // alreadyUsed and keeps its message, in spite of the lost answer.
    const text = classifyVerifyResponse(
      'ticket_already_used',
      { used_at: at(5), used_by_self: 'true' },
      'm',
      now,
      409,
      true,
    );
    expect([text.outcome, text.usedBySelf, text.message]).toEqual(['alreadyUsed', false, 'm']);
    // A success without data is still a success; the missing time becomes null and the missing
    // holder an empty list.
    const empty = classifyVerifyResponse('', {}, '', now, 204);
    expect([empty.outcome, empty.usedAt, empty.holder]).toEqual(['success', null, []]);
    // A refusal for a refund ignores the time and the holder that came with it.
    const refused = classifyVerifyResponse(
      'ticket_refunded',
      { used_at: at(1), holder: [{}] },
      'm',
      now,
      409,
    );
    expect([refused.usedAt, refused.holder, refused.usedBySelf]).toEqual([null, [], false]);
  });

  // The limit is 60 whole seconds in either direction, with fractions cut off: 60.9 counts as 60
  // and passes, 61 does not. A negative age is a use stamped later than this device's clock, and
  // -61.5 is cut to -61, too far ahead.
  it.each([
    [60.9, true, true],
    [61, true, false],
    [-60, true, true],
    [-61.5, true, false],
    [5, false, false],
  ])(
    'after a lost answer, a use %s s ago by self (%s) counts as this verification: %s',
    (ago, self, expected) => {
      expect(treatAsSuccess(now, new Date(now.getTime() - ago * 1000), self, true)).toBe(expected);
    },
  );

  // Both calls meet the other conditions, so each shows that its one missing condition is enough
  // to refuse.
  it('never counts a use without a time, or without a lost answer of this device', () => {
    expect(treatAsSuccess(now, null, true, true)).toBe(false);
    expect(treatAsSuccess(now, now, true, false)).toBe(false);
  });

  // An unused ticket needs no banner. The status is trimmed first, and an unfamiliar or empty one
  // gets a banner of its own instead of passing for unused.
  it.each([
    ['unused', null],
    ['used', 'alreadyUsed'],
    [' refunding ', 'refunding'],
    ['refunded', 'refunded'],
    [' void ', 'unknownStatus'],
    ['', 'unknownStatus'],
  ])('a loaded %j ticket carries %s', (status, outcome) => {
    const banner = loadedTicketBanner(TicketScan.fromJson({ status, used_at: '2026-12-26T10:00:00Z' }));
    expect(banner?.outcome ?? null).toBe(outcome);
    // The ticket data here does not tell who used it, so the banner carries the time but does not
    // claim the use for this seat.
    if (outcome === 'alreadyUsed')
      expect([banner!.usedAt?.toISOString(), banner!.usedBySelf]).toEqual([
        '2026-12-26T10:00:00.000Z',
        false,
      ]);
    // The unfamiliar word itself is handed on as the message, trimmed, so " void " arrives as
    // "void".
    if (outcome === 'unknownStatus') expect(banner!.message).toBe(status.trim());
  });

  // Known words are translated after trimming; an unfamiliar one is shown as written, capital
  // included, and an empty one as Unknown.
  it.each([
    ['unused', 'Unused'],
    [' used ', 'Used'],
    ['refunding', 'Refunding'],
    ['refunded', 'Refunded'],
    [' Void ', 'Void'],
    ['', 'Unknown'],
  ])('labels %j as %j', (status, label) => {
    expect(ticketStatusLabel(status)).toBe(label);
  });
});

describe('TicketScan', () => {
  // A count of the wrong type makes the whole ticket unreadable, even when it sits in a sibling.
  // TicketRepo.scan turns such an answer into its load-failed text, as a test below shows.
  it.each([
    ['seq as text', { seq: '3' }],
    ['qty as a bool', { qty: true }],
    ['siblings as an object', { siblings: {} }],
    ["a sibling's seq as text", { siblings: [{ seq: '1' }] }],
  ])('cannot be read with %s', (_name, json) => {
    expect(() => TicketScan.fromJson(json)).toThrow(TypeError);
  });

  // What can be put right is: a numeric code becomes text, 1.9 is cut to 1, an unreadable time
  // becomes null, blank attributes are dropped, and a sibling or holder of the wrong shape is left
  // out.
  it('reads leniently where it may', () => {
    const s = TicketScan.fromJson({
      code: 7,
      seq: 1.9,
      qty: 2,
      status: ' used',
      used_at: 'soon',
      sku_attrs: { zone: ' Floor ', day: '' },
      siblings: [{ status: 'used' }, { status: ' used' }, 'x'],
      holder: 'nobody',
    });
    expect([s.code, s.seq, s.usedAt, s.skuLabel, s.siblings.length, s.holder]).toEqual([
      '7',
      1,
      null,
      'Floor',
      2,
      [],
    ]);
    expect([s.statusKind, s.isUsed, s.canVerify, s.orderUsedCount]).toEqual(['used', true, false, 2]);
  });
});

describe('TicketRepo against the stand-in', () => {
  const standin = setUpEventStandin();
  const verifyPath = (code: string) => `/staff/events/ev_demo/tickets/${code}/verify`;
  const scanPath = '/staff/events/ev_demo/tickets/scan';
  // Counts the verification posts that reached the server, which is how the tests below tell a
  // repeated post from a single one.
  const posts = async (code = CODE) => (await requests(standin(), verifyPath(code))).length;
  // Timers, the global fetch and TicketRepo's static state outlive a test. A lost answer left in
  // place could turn the next test's alreadyUsed for the same code into a success.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    TicketRepo.responseTimeoutMs = 15_000;
    TicketRepo.forgetLostAnswers();
  });

  // The code is trimmed before it is sent, as the logged query shows. An unknown code and a blank
  // one end in the same text.
  it('looks a ticket up, and answers an unknown or blank code with the not-found text', async () => {
    await actAs(standin(), 'checkin');
    const r = await TicketRepo.scan(` ${CODE} `);
    expect(r.error).toBeNull();
    expect([r.ticket!.productTitle, r.ticket!.seq, r.ticket!.qty, r.ticket!.siblings.length]).toEqual([
      'Day pass',
      1,
      2,
      1,
    ]);
    expect(r.ticket!.holder.map((h) => h.type)).toEqual(['text', 'text', 'avatar']);
    expect((await requests(standin(), scanPath)).at(-1)?.query).toBe(`?code=${CODE}`);
    expect(await TicketRepo.scan('QVK0000000000000000000000')).toEqual({
      error: t('ticket_scan.not_found_body'),
      ticket: null,
    });
    expect(await TicketRepo.scan('   ')).toEqual({ error: t('ticket_scan.not_found_body'), ticket: null });
    // A reply with status ok but a seq given as text: the reading error comes back as an error
    // message and is not thrown at the caller.
    await script(standin(), 'GET', scanPath, { body: { code: 'ok', data: { seq: '3' } } });
    expect((await TicketRepo.scan(CODE)).error).toBe(t('ticket_scan.load_failed'));
  });

  it('uses an unused ticket up once; a second verification says it was used', async () => {
    await actAs(standin(), 'checkin');
    const r = await TicketRepo.verify(CODE);
    expect([r.outcome, r.usedBySelf, r.idempotent, r.holder.length]).toEqual(['success', true, false, 3]);
    // A fresh lookup shows that the use was recorded on the server and not just reported by the
    // verdict.
    expect((await TicketRepo.scan(CODE)).ticket!.orderUsedCount).toBe(1);
    // The first answer came, so the seat's own use a moment ago is no lost answer: the ticket was used.
    const again = await TicketRepo.verify(CODE);
    expect([again.outcome, again.usedBySelf, again.idempotent]).toEqual(['alreadyUsed', true, false]);
    // The request carries no body.
    expect((await requests(standin(), verifyPath(CODE))).map((x) => x.body)).toEqual(['', '']);
  });

  it.each([
    ['refunded', 'QVK2JMX6WGWBVY4HZQ6CT9W', 'refunded'],
    ['refunding', 'QVK050W5CF72HP90MZ8EY8J', 'refunding'],
    ['used by this seat long ago', 'QVKSKYSVCJH029XZQCGZXZV', 'alreadyUsed'],
    ['unknown', 'QVK0000000000000000000000', 'notFound'],
  ])('answers a %s ticket', async (_name, code, outcome) => {
    await actAs(standin(), 'checkin');
    const r = await TicketRepo.verify(code);
    expect(r.outcome).toBe(outcome);
    // Being the seat that used the ticket is not enough: with no lost answer and an old use, the
    // verdict is still alreadyUsed.
    if (outcome === 'alreadyUsed') expect(r.usedBySelf).toBe(true);
  });

  it('answers a ticket checked on another device with "try again"', async () => {
    await actAs(standin(), 'checkin');
    // Sets the lock straight in the server's state; the first ticket there is the one that CODE
    // names.
    (standin().state.ext.checkin as { tickets: Array<{ code: string; locked: boolean }> }).tickets[0].locked =
      true;
    expect((await TicketRepo.verify(CODE)).outcome).toBe('conflictRetry');
  });

  it('posts once more after no answer: a lost connection, then the answer', async () => {
    await actAs(standin(), 'checkin');
    // The first post is lost before it takes effect, so the second one really uses the ticket up
    // and the success is not idempotent.
    await script(standin(), 'POST', verifyPath(CODE), { drop: true });
    const r = await TicketRepo.verify(CODE);
    expect([r.outcome, r.idempotent, await posts()]).toEqual(['success', false, 2]);
  });

  it('counts a use whose answer was lost as this verification on the second post', async () => {
    await actAs(standin(), 'checkin');
    // Here the server records the use and only its answer is lost. The second post is told
    // "already used", by this seat a moment ago, and that becomes an idempotent success.
    await script(standin(), 'POST', verifyPath(CODE), { applyThenDrop: true });
    const r = await TicketRepo.verify(CODE);
    expect([r.outcome, r.idempotent, await posts()]).toEqual(['success', true, 2]);
  });

  it('gives offline after two lost answers, with the connection text', async () => {
    await actAs(standin(), 'checkin');
    // Two replies are scripted because a verification posts at most twice when no answer comes.
    // The use is recorded by the first, while the caller learns only that it is offline.
    await script(standin(), 'POST', verifyPath(CODE), { applyThenDrop: true }, { drop: true });
    const r = await TicketRepo.verify(CODE);
    expect([r.outcome, r.message, await posts()]).toEqual(['offline', t('api.cannot_connect'), 2]);
    // Verifying again soon: the use whose answer was lost is this device's own.
    const again = await TicketRepo.verify(CODE);
    expect([again.outcome, again.idempotent]).toEqual(['success', true]);
    // Once answered, the lost answer is settled: a third verification finds the ticket used.
    expect((await TicketRepo.verify(CODE)).outcome).toBe('alreadyUsed');
  });

  it('forgets a lost answer after two minutes', async () => {
    await actAs(standin(), 'checkin');
    await script(standin(), 'POST', verifyPath(CODE), { applyThenDrop: true }, { drop: true });
    expect((await TicketRepo.verify(CODE)).outcome).toBe('offline');
    expect(TicketRepo.hasLostAnswer(CODE, Date.now() + 119_000)).toBe(true);
    // Asking with a time past the limit also drops the record. The real clock has hardly moved by
    // the next verification, yet it finds the ticket used, so the order of these steps matters.
    expect(TicketRepo.hasLostAnswer(CODE, Date.now() + 121_000)).toBe(false);
    expect((await TicketRepo.verify(CODE)).outcome).toBe('alreadyUsed');
  });

  // A 401 is an answer, so the repeat meant for lost answers does not apply, and without the hook
  // there is no new token to try.
  it('makes no second post after a 401 without the refresh hook', async () => {
    await actAs(standin(), 'checkin');
    await expireTokens(standin());
    const r = await TicketRepo.verify(CODE);
    expect([r.outcome, await posts()]).toEqual(['failed', 1]);
  });

  it('refreshes once after a 401 with the hook installed, and posts again with the new token', async () => {
    const s = demoSeats.checkin;
    // Signs in step by step instead of through actAs, because the refresh needs a real refresh
    // token. The seat must first belong to the account that logs in.
    standin().state.seats.get(s.seat)!.account_id = s.account;
    const login = (await Api.post('/auth/login', { email: s.email, password: s.password })) as {
      token: string;
      refresh_token: string;
    };
    Api.token = login.token;
    Session.refreshToken = login.refresh_token;
    Api.activeStaffId = s.seat;
    StaffSession.eventId = 'ev_demo';
    Api.onRefresh = (session) => Session._refreshSession(session);
    // Comes after the login, so that the first post carries a token which has already expired and
    // earns the 401.
    await expireTokens(standin());
    const r = await TicketRepo.verify(CODE);
    expect([r.outcome, await posts()]).toEqual(['success', 2]);
    const [first, second] = await requests(standin(), verifyPath(CODE));
    // Differing headers show that the second post used the refreshed token and did not just repeat
    // the first request.
    expect(first.headers.authorization).not.toBe(second.headers.authorization);
  });

  it("sends the user's language, so refusals come in it", async () => {
    await actAs(standin(), 'checkin');
    Api.acceptLanguage = 'ja';
    const r = await TicketRepo.verify('QVK2JMX6WGWBVY4HZQ6CT9W');
    expect(r.message).toBe('このチケットは払い戻し済みです。');
    const sent = (await requests(standin(), verifyPath('QVK2JMX6WGWBVY4HZQ6CT9W'))).at(-1)!;
    // Node lists raw headers as name, value, name, value, so the even positions are the names.
    // Their order is kept, and the comparison therefore also checks the sequence and that none of
    // the five is sent twice.
    const names = sent.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase());
    expect(
      names.filter((h) =>
        ['content-type', 'accept-language', 'x-app-scope', 'authorization', 'x-staff-id'].includes(h),
      ),
    ).toEqual(['content-type', 'accept-language', 'x-app-scope', 'authorization', 'x-staff-id']);
    expect(sent.headers['accept-language']).toBe('ja');
  });

  it('gives up waiting for an answer after 15 s, posts once more, and then says offline', async () => {
    await actAs(standin(), 'checkin');
    vi.useFakeTimers();
    const started: string[] = [];
    // A fetch that stays pending until its signal is aborted, then rejects with the abort reason
    // as the real one does. The wait can thus end only through the timeout.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      started.push(url);
      return new Promise((_resolve, reject) => {
        init.signal!.addEventListener('abort', () => reject(init.signal!.reason));
      });
    });
    const verdict = TicketRepo.verify(CODE);
    // One millisecond short of the limit there is still a single post; the next millisecond starts
    // the second, which gets a full 15 s of its own. The async form lets pending promises run,
    // without which the second fetch would not have started.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(started).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(15_000);
    // Awaited only now, since under fake timers the promise cannot settle until the clock has been
    // moved on. The message is the general network text, not the cannot-connect one of a dropped
    // connection.
    const r = await verdict;
    expect([r.outcome, r.message]).toEqual(['offline', t('common.network_error')]);
  });

  it('sends nothing without a bound event', async () => {
    await actAs(standin(), 'checkin');
    // Cleared after signing in, so that the missing event is the only thing that stops the calls.
    StaffSession.eventId = null;
    expect(await TicketRepo.verify(CODE)).toMatchObject({
      outcome: 'failed',
      message: t('data.no_event_bound'),
    });
    expect((await TicketRepo.scan(CODE)).error).toBe(t('data.no_event_bound'));
    // Counts requests on every path, so one sent by verify or scan to some other address would be
    // noticed too.
    expect(await requests(standin())).toHaveLength(1);
  });
});
