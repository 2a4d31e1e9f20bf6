import { describe, expect, it, vi } from 'vitest';
import { t } from '../i18n';
import { LoadState } from '../ui/PageState';
import { actAs, deadBase, setUpEventStandin } from '../testing/eventStandin';
import { deferred, fakeContext } from '../testing/page';
import { requests, script } from '../testing/standin';
import { Api } from '../core/api';
import { CheckinHomePageState, type CheckinHomeOpeners } from './CheckinHomePageState';

const standin = setUpEventStandin();
const groupsPath = '/staff/events/ev_demo/checkin/summary';
const summaryPath = '/staff/events/ev_demo/redeem/summary';

/**
 * Overrides come last in the spread, so a test names only the opener it needs. The others never
 * settle, as if their page stayed open, and therefore cause no reload.
 */
function home(open: Partial<CheckinHomeOpeners> = {}) {
  const ctx = fakeContext();
  const never = () => new Promise<unknown>(() => {});
  const s = new CheckinHomePageState(ctx, {
    open: { search: never, scan: never, group: never, buyers: never, ...open },
    toast: () => {},
  });
  return { s, ctx };
}

/**
 * start() gives nothing to await, so the end of both loads is read from the view.
 */
async function settled(s: CheckinHomePageState) {
  await vi.waitFor(() => {
    expect(s.v.groupsState).not.toBe(LoadState.loading);
    expect(s.v.summaryState).not.toBe(LoadState.loading);
  });
}

describe('check-in home', () => {
  it('loads the divisions and the products side by side', async () => {
    await actAs(standin(), 'checkin');
    const { s } = home();
    s.start();
    await settled(s);
    expect(s.v.groupsState).toBe(LoadState.ready);
    expect(s.v.groups.map((g) => [g.divisionName, g.present, g.total])).toContainEqual(['Kids', 1, 2]);
    expect(s.v.tickets.map((x) => x.title)).toEqual(['Day pass', 'VIP pass']);
    expect(s.v.merch.map((x) => x.title)).toEqual(['Winter Jam tee', 'Snapback cap']);
  });

  it('shows one block failing while the other shows', async () => {
    await actAs(standin(), 'checkin');
    await script(standin(), 'GET', summaryPath, { status: 500, body: { code: 'x', message: 'x' } });
    const { s } = home();
    s.start();
    await settled(s);
    expect([s.v.groupsState, s.v.summaryState]).toEqual([LoadState.ready, LoadState.error]);
    // From here requests go to a base that does not answer, so the groups fail with the connection
    // text, not the general one that an error status gives.
    Api.base = deadBase;
    await s.loadGroups();
    expect([s.v.groupsState, s.v.groupsError]).toEqual([LoadState.error, t('api.cannot_connect')]);
    // loadGroups() must leave the other side alone: its error is still the one from the 500.
    expect(s.v.summaryState).toBe(LoadState.error);
  });

  // What each block shows for an error status: "not offered" only when the server has no such summary.
  it.each([
    [404, 'not offered'],
    [501, 'not offered'],
    [500, 'load failed'],
    [502, 'load failed'],
    [503, 'load failed'],
    [403, 'load failed'],
  ])('shows a %s on the summaries as %s', async (status, shown) => {
    await actAs(standin(), 'checkin');
    for (const path of [groupsPath, summaryPath])
      await script(standin(), 'GET', path, { status, body: { code: 'x', message: 'x' } });
    const { s } = home();
    await s.reload();
    // The summary has no separate flag here: its empty state without an error already means "not
    // offered", while the groups need groupsNeedsBackend to tell that from an empty list.
    const blocks = [
      [s.v.groupsState, s.v.groupsNeedsBackend, s.v.groupsError],
      [s.v.summaryState, s.v.summaryError],
    ];
    expect(blocks).toEqual(
      shown === 'not offered'
        ? [
            [LoadState.empty, true, null],
            [LoadState.empty, null],
          ]
        : [
            [LoadState.error, false, t('common.load_failed')],
            [LoadState.error, t('common.load_failed')],
          ],
    );
  });

  it('applies only the newest of overlapping loads', async () => {
    await actAs(standin(), 'checkin');
    // The first answer is slow and old: it still counts the ticket as not handed out.
    await script(standin(), 'GET', summaryPath, {
      delayMs: 300,
      body: {
        code: 'ok',
        data: { tickets: [{ product_id: 'tp_day', title: 'Day pass', total: 6, redeemed: 0 }] },
      },
    });
    // An empty list, so a stale answer that got applied would show as LoadState.empty in the last
    // assertion.
    await script(standin(), 'GET', groupsPath, {
      delayMs: 300,
      body: { code: 'ok', data: { groups: [] } },
    });
    const { s } = home();
    const first = s.reload();
    // The second load starts only after the first has reached the server, so the delayed summary
    // goes to the older load.
    await vi.waitFor(async () => expect(await requests(standin(), summaryPath)).toHaveLength(1));
    const second = s.reload();
    // Waits for the slow load as well, so its old answer has arrived and had its chance to
    // overwrite the newer one.
    await Promise.all([first, second]);
    // The newer answer counts 1 handed out; the delayed one said 0.
    expect(s.v.tickets[0].redeemed).toBe(1);
    expect(s.v.groupsState).toBe(LoadState.ready);
  });

  // The two booleans say whether the groups and the summary are each requested once more after the
  // page closes.
  it.each([
    ['group', 'groups only', true, false],
    ['buyers', 'the summary only', false, true],
    ['search', 'both', true, true],
    ['scan', 'both', true, true],
  ] as const)('reloads after the %s page closes: %s', async (page, _what, groups, summary) => {
    await actAs(standin(), 'checkin');
    const closed = deferred<unknown>();
    const { s } = home({ [page]: () => closed.promise });
    s.start();
    await settled(s);
    // start() has already requested both, so the assertions below use the difference: 1 more where
    // a reload is due, 0 elsewhere.
    const before = {
      g: (await requests(standin(), groupsPath)).length,
      s: (await requests(standin(), summaryPath)).length,
    };
    const opening =
      page === 'group'
        ? s.openGroup(s.v.groups[0])
        : page === 'buyers'
          ? s.openBuyers(s.v.tickets[0])
          : page === 'search'
            ? s.openSearch()
            : s.openScan();
    // Settling the opener's promise stands for the page closing, and only then may the reload
    // begin.
    closed.resolve(undefined);
    await opening;
    await settled(s);
    await vi.waitFor(async () => {
      expect((await requests(standin(), groupsPath)).length - before.g).toBe(groups ? 1 : 0);
      expect((await requests(standin(), summaryPath)).length - before.s).toBe(summary ? 1 : 0);
    });
  });

  it('opens one page at a time and reloads nothing once it has left', async () => {
    await actAs(standin(), 'checkin');
    const closed = deferred<unknown>();
    const group = vi.fn(() => closed.promise);
    const { s, ctx } = home({ group });
    await s.reload();
    // Not awaited, since this call stays pending until `closed` settles. The next call arrives in
    // that time and must not reach the opener.
    void s.openGroup(s.v.groups[0]);
    void s.openGroup(s.v.groups[1]);
    expect(group).toHaveBeenCalledOnce();
    const before = (await requests(standin())).length;
    // Hidden before the opened page closes, so its return finds the home page gone and must not
    // start a load.
    ctx.hide();
    closed.resolve(undefined);
    // A request that never comes cannot be waited for, so a short pause gives an unwanted reload
    // time to show up in the count.
    await new Promise((r) => setTimeout(r, 50));
    expect(await requests(standin())).toHaveLength(before);
  });
});
