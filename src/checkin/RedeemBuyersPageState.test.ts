import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '../i18n';
import { LoadState } from '../ui/PageState';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { deferred, fakeContext } from '../testing/page';
import { script } from '../testing/standin';
import { RedeemBuyer, RedeemBuyerList, type RedeemBuyersResult } from './redeem';
import { RedeemBuyersPageState } from './RedeemBuyersPageState';
import { SEARCH_DEBOUNCE_MS } from './CheckinSearchPageState';

type Reply = ReturnType<typeof deferred<RedeemBuyersResult>>;

/**
 * Builds a successful answer; user ids follow the position, so the first name gets u0 and the
 * second u1. Called without names it is a successful but empty list.
 */
const list = (...names: string[]): RedeemBuyersResult => ({
  error: null,
  needsBackend: false,
  list: new RedeemBuyerList(names.map((n, i) => new RedeemBuyer(`u${i}`, n, ''))),
});

/**
 * start() already sends the opening load, so calls[0] is always that one, with an empty query, and
 * a test's own loads begin at calls[1].
 */
function page() {
  const ctx = fakeContext();
  const calls: Array<{ q: string; reply: Reply }> = [];
  const openPerson = vi.fn(async (): Promise<unknown> => undefined);
  const s = new RedeemBuyersPageState(ctx, 'mp_tee', 'Tee', {
    openPerson,
    // Each call gets its own deferred, which lets a test answer a later request before an earlier
    // one.
    buyers: (_id, q) => {
      const reply = deferred<RedeemBuyersResult>();
      calls.push({ q, reply });
      return reply.promise;
    },
  });
  s.start();
  return { s, ctx, calls, openPerson };
}

describe('buyers of a product', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('loads on opening, then once 350 ms after the last of three quick letters, with the trimmed text', async () => {
    const { s, calls } = page();
    expect(calls.map((c) => c.q)).toEqual(['']);
    // The letters fall at 0, 100 and 200 ms and the loop ends at 300. The last letter makes the
    // load due at 550: advancing 249 reaches 549 with nothing sent, and one more millisecond sends
    // it.
    for (const text of [' a', ' an', ' ana ']) {
      s._onQueryChanged(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 101);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.q)).toEqual(['', 'ana']);
  });

  it('ignores an answer to an older query that arrives after the newer one', async () => {
    const { s, calls } = page();
    // Typing arms the delay and submit() loads at once without cancelling it, so "bo" goes out a
    // second time later.
    s._onQueryChanged('bo');
    s.submit();
    calls[1].reply.resolve(list('Bo Lin'));
    // Advancing by zero lets the settled promise's callbacks run without reaching the delayed
    // load.
    await vi.advanceTimersByTimeAsync(0);
    calls[0].reply.resolve(list('Everyone', 'Else'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.v.buyers.map((b) => b.name)).toEqual(['Bo Lin']);
    // The delayed load from the typing still runs, and, being the newest, is the one shown.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(calls.map((c) => c.q)).toEqual(['', 'bo', 'bo']);
    calls[2].reply.resolve(list('Bo Lin', 'Bo Two'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.v.buyers.map((b) => b.name)).toEqual(['Bo Lin', 'Bo Two']);
  });

  it.each([
    ['blanks', '   ', 'buyers_empty'],
    ['a query', 'zed', 'buyers_no_match'],
  ])('an empty answer to %s tells %s', async (_name, text, which) => {
    const { s, calls } = page();
    // Blanks are trimmed to an empty query, so they count as the whole list and not as a search.
    s._onQueryChanged(text);
    s.submit();
    calls.at(-1)!.reply.resolve(list());
    await vi.advanceTimersByTimeAsync(0);
    expect([s.v.loadState, s.v.query === '' ? 'buyers_empty' : 'buyers_no_match']).toEqual([
      LoadState.empty,
      which,
    ]);
  });

  it('loads the whole list at once when the search is cleared, and cancels the pending one', async () => {
    const { s, calls } = page();
    s._onQueryChanged('sam');
    s.clear();
    // No time has passed here, so the second load came straight from clear(). The 1000 ms that
    // follow are well beyond the delay and would reveal a timer left running.
    expect(calls.map((c) => c.q)).toEqual(['', '']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(2);
    expect([s.v.text, s.v.query]).toEqual(['', '']);
  });

  it('loads again with the query when a buyer page closes', async () => {
    const { s, calls, openPerson } = page();
    s._onQueryChanged('sam');
    s.submit();
    // openPerson resolves at once, which stands for the page closing. The clock never moves, so
    // the third call is the reload and not the delayed load from typing.
    await s._openBuyer(new RedeemBuyer('usr_sam', 'Sam', ''));
    expect(openPerson).toHaveBeenCalledWith('usr_sam');
    expect(calls.map((c) => c.q)).toEqual(['', 'sam', 'sam']);
  });
});

describe('buyers against the stand-in', () => {
  const standin = setUpEventStandin();

  type Reply = { status: number; body: { code: string; message: string } } | null;
  it.each<[string, string, Reply, LoadState, boolean, string | null]>([
    ['a 501', 'mp_tee', { status: 501, body: { code: 'x', message: 'x' } }, LoadState.empty, true, null],
    ...[500, 502, 503, 403].map((status): [string, string, Reply, LoadState, boolean, string | null] => [
      `a ${status}`,
      'mp_tee',
      { status, body: { code: 'x', message: 'x' } },
      LoadState.error,
      false,
      t('common.load_failed'),
    ]),
    [
      'a 404 without a message',
      'mp_tee',
      { status: 404, body: { code: 'x', message: '' } },
      LoadState.error,
      false,
      t('common.load_failed'),
    ],
    ['an unknown product', 'mp_none', null, LoadState.error, false, 'This product does not exist.'],
  ])('shows %s', async (_name, product, reply, state, needsBackend, error) => {
    await actAs(standin(), 'checkin');
    if (reply)
      await script(standin(), 'GET', `/staff/events/ev_demo/redeem/products/${product}/buyers`, reply);
    const s = new RedeemBuyersPageState(fakeContext(), product, '', { openPerson: async () => undefined });
    // start() is left out, so this is the only load and awaiting it is enough to see the final
    // view.
    await s._load();
    expect([s.v.loadState, s.v.needsBackend, s.v.error]).toEqual([state, needsBackend, error]);
  });

  it('lists the buyers with their hand-out counts', async () => {
    await actAs(standin(), 'checkin');
    const s = new RedeemBuyersPageState(fakeContext(), 'tp_day', 'Day pass', {
      openPerson: async () => undefined,
    });
    await s._load();
    expect(s.v.buyers.map((b) => [b.displayName, b.redeemedCount, b.totalCount])).toEqual([
      ['Aiko Tan', 0, 2],
      ['Bo Lin', 0, 1],
      ['Sam Rivera', 1, 2],
      ['Mei Chen', 0, 1],
    ]);
  });
});
