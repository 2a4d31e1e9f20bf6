import { describe, expect, it } from 'vitest';
import { Api } from '../core/api';
import { CheckinEntry, CheckinPerson } from '../core/models/checkin';
import { StaffSession } from '../core/staffSession';
import { t } from '../i18n';
import { actAs, deadBase, malformedUtf8, setUpEventStandin } from '../testing/eventStandin';
import { lastBody, requests, script } from '../testing/standin';
import {
  RedeemBatchOutcome,
  RedeemBuyer,
  RedeemMerchOrder,
  RedeemPerson,
  RedeemRepo,
  RedeemSummary,
  RedeemTarget,
  RedeemTicket,
} from './redeem';

/**
 * Wraps data in the success envelope. The readers receive the inner data, which is why a bad field
 * inside it is enough to make a scripted call fail.
 */
const ok = (data: unknown) => ({ body: { code: 'ok', message: '', data } });

describe('redemption readers', () => {
  it('reads a summary leniently on absence, skipping non-objects', () => {
    // A null list and a missing one both read as empty, so a summary lacking either group still
    // loads.
    expect(RedeemSummary.fromJson({ tickets: null })).toEqual(new RedeemSummary([], []));
    // The number and the string are skipped because they are not objects, leaving one ticket line.
    // Its product_id 7 becomes the text '7' and its total 3.9 is cut to 3.
    const s = RedeemSummary.fromJson({
      tickets: [1, 'x', { product_id: 7, title: 'Day', total: 3.9, redeemed: 1 }],
      merch: [null],
    });
    expect(s.tickets.map((i) => [i.productId, i.title, i.total, i.redeemed])).toEqual([['7', 'Day', 3, 1]]);
    expect(s.merch).toEqual([]);
  });

  // Each row adds one wrongly typed field to a ticket that would otherwise read, so the TypeError
  // can come from that field alone. Flags are not coerced: 'true' or 1 in place of a boolean fails
  // the ticket instead of deciding whether it can be handed out or taken back.
  it.each([
    ['redeemable as text', { redeemable: 'true' }],
    ['revocable as a number', { revocable: 1 }],
    ['seq as text', { seq: '2' }],
    ['qty as a bool', { qty: true }],
  ])('fails a ticket with %s', (_name, fields) => {
    expect(() => RedeemTicket.fromJson({ code: 'QVK', ...fields })).toThrow(TypeError);
  });

  it('truncates seq and qty and reads a text form of numbers', () => {
    // Truncation goes toward zero, so 2.7 gives 2 and -1.5 gives -1, not -2. The list in sku_attrs
    // is not an object, so it counts as no attributes and the label is empty, without an error.
    const tk = RedeemTicket.fromJson({ code: 12, seq: 2.7, qty: -1.5, status: 'used', sku_attrs: [] });
    expect([tk.code, tk.seq, tk.qty, tk.skuLabel]).toEqual(['12', 2, -1, '']);
  });

  // Values are turned into text, trimmed, and dropped when blank before joining. ' L ', '' and 2
  // therefore become 'L / 2', with no gap left by the blank colour.
  it.each([
    [{ size: ' L ', colour: '', pack: 2 }, 'L / 2'],
    [{ a: '  ' }, ''],
    [null, ''],
  ])('labels the variant %j as %j', (sku, label) => {
    expect(RedeemTicket.fromJson({ sku_attrs: sku }).skuLabel).toBe(label);
  });

  // The quantity suffix starts at 2, so quantities 0 and 1 and a missing one show the title alone.
  // In the second row the line with an empty title yields an empty label and is filtered out,
  // giving 'Cap / Pin' with no stray separator.
  it.each([
    [[{ product_title: 'Tee', sku_attrs: { size: 'M' }, qty: 2 }], 'Tee M \u00d72'],
    [
      [
        { product_title: ' Cap ', qty: 1 },
        { product_title: '', qty: 0 },
        { product_title: 'Pin', qty: 0 },
      ],
      'Cap / Pin',
    ],
    [
      [{ product_title: 'Tee', sku_attrs: { size: 'S' }, qty: 3 }, { product_title: 'Cap' }],
      'Tee S \u00d73 / Cap',
    ],
    [[], ''],
  ])('labels the order lines %j as %j', (items, label) => {
    expect(RedeemMerchOrder.fromJson({ items }).itemsLabel).toBe(label);
  });

  // Neither total_qty nor account_name is kept on the model, yet a wrong type in either rejects
  // the whole object.
  it('fails an order whose total_qty is no number and a person whose account_name is no text', () => {
    expect(() => RedeemMerchOrder.fromJson({ total_qty: '2' })).toThrow(TypeError);
    expect(() => RedeemPerson.fromJson({ account_name: 3 })).toThrow(TypeError);
    // The ticket reader never looks at used_at or order_no, so their odd types do no harm here.
    expect(
      RedeemPerson.fromJson({ account_name: 'x', tickets: [{ used_at: 5, order_no: {} }] }).tickets,
    ).toHaveLength(1);
  });

  // Rows follow the order of fallback: trimmed name, trimmed masked phone, then the first 8
  // characters of the id. 'abcdefghij' is cut to 'abcdefgh', while an id of exactly 8 characters
  // stays whole.
  it.each([
    [{ name: ' Ana ', phone_masked: '138', user_id: 'u' }, 'Ana'],
    [{ name: ' ', phone_masked: ' 138****1 ', user_id: 'u' }, '138****1'],
    [{ user_id: 'abcdefghij' }, 'abcdefgh'],
    [{ user_id: 'abcdefgh' }, 'abcdefgh'],
    [{}, 'Unnamed'],
  ])('names the person %j %j (a buyer the same, without the fallback)', (json, name) => {
    expect(RedeemPerson.fromJson(json).displayName).toBe(name);
    // A buyer uses the same fallbacks but ends in an empty string, so the expected 'Unnamed' is
    // mapped to '' here.
    expect(RedeemBuyer.fromJson(json).displayName).toBe(name === 'Unnamed' ? '' : name);
  });

  it('derives the pending entries and emptiness of a person', () => {
    // Entry b is already present and c is closed for check-in, so neither is pending. Entry d
    // counts although it is marked absent, because only 'present' ends the pending state. Entry e
    // is open but has no bib, which moves it to the second list, and f lacks a bib too but is
    // present, so it is in neither list.
    const p = RedeemPerson.fromJson({
      entries: [
        { entry_id: 'a', can_checkin: true, bib: 1 },
        { entry_id: 'b', can_checkin: true, attendance: 'present', bib: 2 },
        { entry_id: 'c', can_checkin: false, bib: 3 },
        { entry_id: 'd', can_checkin: true, attendance: 'absent', bib: 4 },
        { entry_id: 'e', can_checkin: true },
        { entry_id: 'f', can_checkin: true, attendance: 'present' },
      ],
    });
    expect(p.signablePending.map((e) => e.entryId)).toEqual(['a', 'd']);
    expect(p.pendingWithoutBib.map((e) => e.entryId)).toEqual(['e']);
    expect(p.isEmpty).toBe(false);
    // Emptiness needs all three lists to be empty; the six entries above are enough to make a
    // person non-empty.
    expect(RedeemPerson.fromJson({ entries: [], tickets: [], merch_orders: [] }).isEmpty).toBe(true);
  });

  it('builds a person from a check-in person with the same entries', () => {
    const entry = new CheckinEntry({ entryId: 'e1' });
    const p = RedeemPerson.fromCheckinPerson(new CheckinPerson('', 'Lee', '', '136', [entry]));
    // Identity is checked, not equality: the person copies and freezes the array, but the entry
    // objects in it stay shared with the check-in person.
    expect(p.entries[0]).toBe(entry);
    expect([p.tickets, p.merchOrders, p.displayName]).toEqual([[], [], 'Lee']);
  });

  // Tickets and orders are never added together. In the first row two tickets hide three orders,
  // giving a total of 2, and the one revocable ticket gives 1 handed out. A missing revocable
  // reads as false, so the bare {} in the second row counts toward the total of 3 but not toward
  // the 2.
  it.each([
    [
      'tickets win',
      { tickets: [{ revocable: true }, { revocable: false }], merch_orders: [{}, {}, {}] },
      2,
      1,
    ],
    ['orders without tickets', { merch_orders: [{ revocable: true }, {}, { revocable: true }] }, 3, 2],
    ['nothing', {}, 0, 0],
  ])('counts a buyer: %s', (_name, json, total, redeemed) => {
    const b = RedeemBuyer.fromJson(json);
    expect([b.totalCount, b.redeemedCount]).toEqual([total, redeemed]);
  });

  it('reads a batch outcome; a missing result list is no failure', () => {
    expect(RedeemBatchOutcome.fromJson({ all_ok: true })).toEqual(new RedeemBatchOutcome([], 0, true));
    // A null requestError separates an answered batch from a failed request, even when allOk is
    // false because the server did not send it.
    expect(RedeemBatchOutcome.fromJson({})).toMatchObject({
      results: [],
      succeeded: 0,
      allOk: false,
      requestError: null,
    });
    // The failed count is not kept either, but text in its place still rejects the outcome.
    expect(() => RedeemBatchOutcome.fromJson({ failed: 'none' })).toThrow(TypeError);
    expect(new RedeemTarget('ticket', 'QVK1').toJson()).toEqual({ kind: 'ticket', id: 'QVK1' });
  });
});

describe('RedeemRepo against the stand-in', () => {
  // The setup returns a getter, which the tests call from inside their bodies to reach the server.
  const standin = setUpEventStandin();
  const person = '/staff/events/ev_demo/redeemables';
  const summaryPath = '/staff/events/ev_demo/redeem/summary';

  it('reads the summary of the event', async () => {
    await actAs(standin(), 'checkin');
    const r = await RedeemRepo.summary();
    expect(r.error).toBeNull();
    expect(r.summary!.tickets.map((i) => [i.productId, i.total, i.redeemed])).toEqual([
      ['tp_day', 6, 1],
      ['tp_vip', 3, 1],
    ]);
    expect(r.summary!.merch.map((i) => [i.title, i.total, i.redeemed])).toEqual([
      ['Winter Jam tee', 4, 2],
      ['Snapback cap', 2, 0],
    ]);
  });

  // A 404 or 501 means the server offers no summary, which is reported through needsBackend with
  // no error; a 500 is an ordinary load failure. The last two rows do get a reply, but it cannot
  // be read: the total '3' is text, and the other body is not valid UTF-8. Both end in the retry
  // text.
  it.each([
    [
      'a server error',
      { status: 500, body: { code: 'x', message: 'down' } },
      { needsBackend: false, error: t('common.load_failed') },
    ],
    [
      'no such summary',
      { status: 404, body: { code: 'x', message: 'x' } },
      { needsBackend: true, error: null },
    ],
    [
      'not implemented',
      { status: 501, body: { code: 'x', message: 'x' } },
      { needsBackend: true, error: null },
    ],
    [
      'a reply of the wrong shape',
      ok({ tickets: [{ total: '3' }] }),
      { error: t('common.load_failed_retry') },
    ],
    ['malformed UTF-8', malformedUtf8, { error: t('common.load_failed_retry') }],
  ])('maps %s on the summary', async (_name, reply, expected) => {
    await actAs(standin(), 'checkin');
    await script(standin(), 'GET', summaryPath, reply);
    expect(await RedeemRepo.summary()).toMatchObject({ summary: null, ...expected });
  });

  it('loads one person with entries, tickets and orders, the code trimmed and encoded', async () => {
    await actAs(standin(), 'checkin');
    // The surrounding spaces must be trimmed before the request for this code to find the person.
    const r = await RedeemRepo.load('  usr_aiko ');
    expect(r.error).toBeNull();
    expect(r.person!.displayName).toBe('Aiko Tan');
    expect(r.person!.tickets.map((x) => [x.status, x.redeemable, x.revocable])).toEqual([
      ['unused', true, false],
      ['unused', true, false],
    ]);
    expect(r.person!.merchOrders[0].itemsLabel).toBe('Winter Jam tee L / Snapback cap Black');
    // The result is ignored, as only the recorded query matters. The space becomes '+' and the
    // ampersand '%26', so a code containing '&' cannot split into a second parameter.
    await RedeemRepo.load('a b&c');
    expect((await requests(standin(), person)).at(-1)?.query).toBe('?user_id=a+b%26c');
  });

  // A 404 gets a fixed not-found text even though the server sent a message. Other statuses show
  // the server's message, or a text carrying the status number when that message is blank. A list
  // fails because the reader requires an object at the top.
  it.each([
    [
      'a 404',
      { status: 404, body: { code: 'person_not_found', message: 'x' } },
      t('data.redeemables_not_found'),
    ],
    ['a 500 with a message', { status: 500, body: { code: 'x', message: 'Broken' } }, 'Broken'],
    [
      'a 503 without one',
      { status: 503, body: { code: 'x', message: '' } },
      t('data.load_failed_status', { status: 503 }),
    ],
    [
      'a ticket whose redeemable is text',
      ok({ tickets: [{ redeemable: 'true' }] }),
      t('common.load_failed_retry'),
    ],
    ['a reply that is a list', ok([]), t('common.load_failed_retry')],
  ])('maps %s on a load', async (_name, reply, error) => {
    await actAs(standin(), 'checkin');
    await script(standin(), 'GET', person, reply);
    expect(await RedeemRepo.load('usr_aiko')).toEqual({ error, person: null });
  });

  it('answers an unknown person with the not-found text, a blank code without a request', async () => {
    await actAs(standin(), 'checkin');
    expect((await RedeemRepo.load('usr_nobody')).error).toBe(t('data.redeemables_not_found'));
    // Counted after the unknown person's request, so an equal count afterwards proves the blank
    // code was stopped before sending.
    const before = (await requests(standin(), person)).length;
    expect(await RedeemRepo.load('   ')).toEqual({ error: t('data.invalid_personal_code'), person: null });
    expect(await requests(standin(), person)).toHaveLength(before);
  });

  it('sends nothing without a bound event', async () => {
    await actAs(standin(), 'checkin');
    // Cleared after signing in, and the arguments below are otherwise usable, so the missing event
    // is what stops all four calls.
    StaffSession.eventId = null;
    const noEvent = t('data.no_event_bound');
    expect((await RedeemRepo.summary()).error).toBe(noEvent);
    expect((await RedeemRepo.load('usr_aiko')).error).toBe(noEvent);
    expect((await RedeemRepo.buyers('tp_day', '')).error).toBe(noEvent);
    expect((await RedeemRepo.submit('redeem', [new RedeemTarget('ticket', 'x')])).requestError).toBe(noEvent);
    expect(await requests(standin())).toHaveLength(1); // the login
  });

  it('hands items out and takes them back, a partial batch answered item by item', async () => {
    await actAs(standin(), 'checkin');
    // The middle ticket is already used, which makes the batch partial: the items around it must
    // still go through.
    const targets = [
      new RedeemTarget('ticket', 'QVK7M6ETZWF057J6W0ZMDSG'),
      new RedeemTarget('ticket', 'QVKSKYSVCJH029XZQCGZXZV'), // used already
      new RedeemTarget('merch_order', 'ord_mo2001'),
    ];
    const out = await RedeemRepo.submit('redeem', targets);
    expect(await lastBody(standin(), '/staff/events/ev_demo/redeem')).toEqual({
      action: 'redeem',
      items: targets.map((x) => x.toJson()),
    });
    // requestError stays null because the request was answered; the refusal shows up as 2
    // successes out of 3 and allOk false.
    expect([out.requestError, out.succeeded, out.allOk]).toEqual([null, 2, false]);
    // Results are matched to targets by key, kind and id joined by a colon, so a ticket and an
    // order with equal ids would stay apart.
    expect(out.results.map((r) => [r.key, r.ok])).toEqual([
      ['ticket:QVK7M6ETZWF057J6W0ZMDSG', true],
      ['ticket:QVKSKYSVCJH029XZQCGZXZV', false],
      ['merch_order:ord_mo2001', true],
    ]);
    expect(out.results[1].message).toBe('This cannot be handed out now.');
    // Loading again shows that the server stored the change. The flags have swapped: the ticket
    // can now be taken back but not handed out.
    const after = (await RedeemRepo.load('usr_aiko')).person!;
    expect(after.tickets[0]).toMatchObject({ status: 'used', redeemable: false, revocable: true });
    expect(after.merchOrders[0]).toMatchObject({ fulfillmentStatus: 'picked_up', revocable: true });
    const back = await RedeemRepo.submit('revoke', [targets[2]]);
    expect(back.allOk).toBe(true);
    // Taking the order back returns it to pending and makes it redeemable again, while
    // everFulfilled remains true as a trace of the earlier hand-out.
    expect((await RedeemRepo.load('usr_aiko')).person!.merchOrders[0]).toMatchObject({
      fulfillmentStatus: 'pending',
      everFulfilled: true,
      redeemable: true,
    });
  });

  it('sends nothing for an empty batch', async () => {
    await actAs(standin(), 'checkin');
    // An empty batch is answered locally with the general failure text, and the recorded requests
    // confirm that nothing was posted.
    expect(await RedeemRepo.submit('redeem', [])).toEqual(
      RedeemBatchOutcome.requestFailed(t('data.operation_failed_retry')),
    );
    expect(await requests(standin(), '/staff/events/ev_demo/redeem')).toEqual([]);
  });

  // The server's own words are passed on when there are any. In the last row one result has text
  // in place of its ok flag, and that fails the whole outcome as a request error, with no partial
  // results.
  it.each([
    ['a refusal', { status: 403, body: { code: 'forbidden_role', message: 'Not you' } }, 'Not you'],
    [
      'a refusal without text',
      { status: 500, body: { code: 'x', message: '' } },
      t('data.operation_failed_retry'),
    ],
    ['an unreadable reply', ok({ results: [{ ok: 'yes' }] }), t('data.operation_failed_retry')],
  ])('maps %s on a submit', async (_name, reply, message) => {
    await actAs(standin(), 'checkin');
    await script(standin(), 'POST', '/staff/events/ev_demo/redeem', reply);
    expect((await RedeemRepo.submit('redeem', [new RedeemTarget('ticket', 'x')])).requestError).toBe(message);
  });

  it('gives the connection text without a connection', async () => {
    await actAs(standin(), 'checkin');
    // Changed only after signing in, since the login needs the working address. All four calls
    // then return the connection text unchanged.
    Api.base = deadBase;
    const text = t('api.cannot_connect');
    expect((await RedeemRepo.summary()).error).toBe(text);
    expect((await RedeemRepo.load('usr_aiko')).error).toBe(text);
    expect((await RedeemRepo.submit('revoke', [new RedeemTarget('ticket', 'x')])).requestError).toBe(text);
    expect((await RedeemRepo.buyers('tp_day', 'x')).error).toBe(text);
  });

  it('lists the buyers of a product, narrowed by a query; a blank query sends none', async () => {
    await actAs(standin(), 'checkin');
    // The blank query is trimmed to nothing and left out of the address, so the full list comes
    // back. The last buyer is shown by id, which is exactly 8 characters long and so appears
    // uncut.
    const all = await RedeemRepo.buyers('mp_tee', '   ');
    expect(all.list!.items.map((b) => [b.displayName, b.totalCount, b.redeemedCount])).toEqual([
      ['Aiko Tan', 1, 0],
      ['Bo Lin', 1, 1],
      ['Sam Rivera', 1, 0],
      ['usr_dana', 1, 0],
    ]);
    const buyersPath = '/staff/events/ev_demo/redeem/products/mp_tee/buyers';
    expect((await requests(standin(), buyersPath)).at(-1)?.query).toBe('');
    const some = await RedeemRepo.buyers('mp_tee', ' sam ');
    expect(some.list!.items.map((b) => b.userId)).toEqual(['usr_sam']);
    expect((await requests(standin(), buyersPath)).at(-1)?.query).toBe('?q=sam');
  });

  // Unlike the summary, a 404 here is an error, since it can mean an unknown product, and the
  // server's message is shown when it has one. Of these statuses only 501 sets needsBackend.
  it.each([
    ['an unknown product', 'nope', null, { error: 'This product does not exist.', needsBackend: false }],
    [
      'a 404 without a message',
      'mp_tee',
      { status: 404, body: { code: 'x', message: '' } },
      { error: t('common.load_failed') },
    ],
    [
      'another refusal',
      'mp_tee',
      { status: 500, body: { code: 'x', message: 'x' } },
      { error: t('common.load_failed'), needsBackend: false },
    ],
    [
      'not implemented',
      'mp_tee',
      { status: 501, body: { code: 'x', message: 'x' } },
      { error: null, needsBackend: true },
    ],
    [
      'a total that is no number',
      'mp_tee',
      ok({ items: [], total: '1' }),
      { error: t('common.load_failed_retry') },
    ],
  ])('maps %s on the buyers', async (_name, product, reply, expected) => {
    await actAs(standin(), 'checkin');
    if (reply)
      await script(standin(), 'GET', `/staff/events/ev_demo/redeem/products/${product}/buyers`, reply);
    expect(await RedeemRepo.buyers(product, '')).toMatchObject({ list: null, ...expected });
  });

  it('keeps a hostile product id as one path segment and refuses the dot segments', async () => {
    await actAs(standin(), 'checkin');
    // The slash is encoded as %2F, so the id stays inside the buyers path and cannot lead to the
    // summary route.
    await RedeemRepo.buyers('../summary', '');
    expect((await requests(standin())).at(-1)?.path).toBe(
      '/staff/events/ev_demo/redeem/products/..%2Fsummary/buyers',
    );
    const before = (await requests(standin())).length;
    // Encoding leaves dots as they are, and URL resolution would treat '..' as a step up. The id
    // is therefore refused before anything is sent, and the refusal surfaces as the retry text.
    expect((await RedeemRepo.buyers('..', '')).error).toBe(t('common.load_failed_retry'));
    expect(await requests(standin())).toHaveLength(before);
  });

  it('lets only check-in seats and head judges hand out', async () => {
    await actAs(standin(), 'judge');
    // The same role refusal surfaces in two ways: the summary replaces it with its general load
    // text, while a submit passes the server's sentence on.
    expect((await RedeemRepo.summary()).error).toBe(t('common.load_failed'));
    expect((await RedeemRepo.submit('redeem', [new RedeemTarget('ticket', 'x')])).requestError).toBe(
      'Your role may not do this.',
    );
  });
});
