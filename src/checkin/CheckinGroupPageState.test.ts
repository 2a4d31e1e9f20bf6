import { describe, expect, it, vi } from 'vitest';
import { t } from '../i18n';
import { FakeHaptics } from '../platform/haptics';
import { LoadState } from '../ui/PageState';
import type { ToastOptions } from '../ui/toast';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { deferred, fakeContext } from '../testing/page';
import { expireTokens, requests, script } from '../testing/standin';
import { CheckinGroupPageState, rosterDisplay } from './CheckinGroupPageState';
import { LONG_TOAST, type ConfirmOptions } from './checkinToasts';

const standin = setUpEventStandin();
const rosterPath = (id: string) => `/staff/events/ev_demo/checkin/groups/${id}/roster`;

function group(id: string, name = 'Crew', parent = 'Open', answer = true) {
  const ctx = fakeContext();
  const toasts: Array<[string, ToastOptions | undefined]> = [];
  const asked: ConfirmOptions[] = [];
  const haptics = new FakeHaptics();
  // Never settles by default, as if the person page stayed open, so the reload on return does not
  // run unless a test sets its own implementation.
  const openPerson = vi.fn((): Promise<unknown> => new Promise(() => {}));
  const s = new CheckinGroupPageState(ctx, id, name, parent, {
    openPerson,
    confirm: async (o) => {
      asked.push(o);
      return answer;
    },
    haptics,
    toast: (m, o) => toasts.push([m, o]),
  });
  return { s, ctx, toasts, asked, haptics, openPerson };
}

/**
 * Keyed by entry id, so assertions on attendance do not depend on the order of the rows.
 */
const present = (s: CheckinGroupPageState) =>
  Object.fromEntries(s.v.rows.map((r) => [r.entry.entryId, r.entry.attendance]));

describe('check-in group page', () => {
  it('shows one account header over an account of three entries, with its chips', async () => {
    await actAs(standin(), 'checkin');
    const { s } = group('div_crew');
    await s.reload();
    expect(s.v.loadState).toBe(LoadState.ready);
    // The first three entries share one account key, so the header is pushed once, above ent_c1.
    // Its +3 still counts ent_c2, which has no bib: only the server refuses that one. The last two
    // have no siblings and get neither header nor index.
    const items = rosterDisplay(s.v).items;
    expect(
      items.map((i) =>
        i.kind === 'account'
          ? `header ${t('checkin.account_group', { name: i.row.accountLabel, n: i.row.siblingCount })} +${i.signable}`
          : `${i.row.entry.entryId} ${i.row.siblingCount > 1 ? t('checkin.sibling_index', { i: i.row.siblingIndex, n: i.row.siblingCount }) : ''}`,
      ),
    ).toEqual([
      'header meichen · 3 entries +3',
      'ent_c1 1/3',
      'ent_c2 2/3',
      'ent_c3 3/3',
      'ent_c4 ',
      'ent_c5 ',
    ]);
  });

  it('keeps the counts of the whole roster under the pending-only filter and a query', async () => {
    await actAs(standin(), 'checkin');
    const { s } = group('div_battle', 'Breaking 1v1');
    await s.reload();
    expect(rosterDisplay(s.v).stats).toEqual({ total: 40, present: 14 });
    s.togglePendingOnly();
    let d = rosterDisplay(s.v);
    // 40 entries less the 14 present leave 26 visible, while the total stays 40 because the stats
    // are taken from all rows, not from the visible ones.
    expect([d.visible.length, d.stats.total, d.filtered, s.batchScope]).toEqual([
      26,
      40,
      true,
      'the entries shown',
    ]);
    // With the filter off and no query, the scope text falls back to the division's path.
    s.togglePendingOnly();
    expect(s.batchScope).toBe('Open · Breaking 1v1');
    s.setQuery('nobody at all');
    d = rosterDisplay(s.v);
    expect([d.items.length, d.signable.length]).toEqual([0, 0]);
  });

  it('checks an entry in and takes it back, each as a new row', async () => {
    await actAs(standin(), 'checkin');
    const { s, toasts, haptics } = group('div_kids', 'Kids');
    await s.reload();
    // Kept to prove that the row is replaced and not changed in place, which memoised rows rely on
    // to notice an update.
    const before = s.v.rows[1];
    await s.toggle(before);
    expect(s.v.rows[1]).not.toBe(before);
    expect(s.v.rows[1].present).toBe(true);
    expect(before.entry.attendance).toBe('pending');
    expect(toasts.at(-1)).toEqual([t('checkin.checked_in_bib', { bib: '2' }), undefined]);
    // The selection click comes at the tap, before the request; the medium impact follows only on
    // success.
    expect(haptics.calls).toEqual(['selection', 'medium']);
    // Takes the new row, because toggle() derives its direction from row.present: passing `before`
    // again would ask for a second check-in instead of an undo.
    await s.toggle(s.v.rows[1]);
    expect([s.v.rows[1].entry.attendance, toasts.at(-1)?.[0]]).toEqual(['pending', t('checkin.revoked')]);
  });

  it('sends one request per entry while its toggle runs, and refuses a locked entry at once', async () => {
    await actAs(standin(), 'checkin');
    const { s, toasts } = group('div_pro', 'Pro', '');
    await s.reload();
    // This entry has canCheckin false, so toggle() returns before it marks anything in flight or
    // sends a request.
    await s.toggle(s.v.rows[0]);
    expect(toasts.at(-1)).toEqual([t('checkin.no_bib_ask_organizer'), LONG_TOAST]);
    const kids = group('div_kids', 'Kids');
    await kids.s.reload();
    // Neither call is awaited. The first marks ent_k2 in flight before its first await, so the
    // second, given the same pending row, stops at that guard.
    const one = kids.s.toggle(kids.s.v.rows[1]);
    const two = kids.s.toggle(kids.s.v.rows[1]);
    expect(kids.s.v.inFlight.has('ent_k2')).toBe(true);
    await Promise.all([one, two]);
    expect(await requests(standin(), '/staff/entries/ent_k2/checkin')).toHaveLength(1);
  });

  // The last column counts the requests expected: 1 when the server gives the refusal, 0 when
  // canCheckin stops it locally. Both ways end in the same long toast.
  it.each([
    ['open but without a bib: the server refuses it', 'div_crew', 'ent_c2', 1],
    ['not open yet: refused at once', 'div_pro', 'ent_a2', 0],
  ])('a single check-in of an entry %s, said long', async (_name, division, entryId, posts) => {
    await actAs(standin(), 'checkin');
    const { s, toasts } = group(division);
    await s.reload();
    const row = s.v.rows.find((r) => r.entry.entryId === entryId)!;
    await s.toggle(row);
    expect(toasts.at(-1)).toEqual([t('checkin.no_bib_ask_organizer'), LONG_TOAST]);
    // The entry must leave inFlight after a refusal too, or its button would ignore later taps.
    expect([present(s)[entryId], s.v.inFlight.has(entryId)]).toEqual(['pending', false]);
    expect(await requests(standin(), `/staff/entries/${entryId}/checkin`)).toHaveLength(posts);
  });

  it('names the person of a check-in that fails after the session ended under it', async () => {
    await actAs(standin(), 'checkin');
    const { s, ctx, toasts } = group('div_kids', 'Kids');
    await s.reload();
    await expireTokens(standin());
    const row = s.v.rows[1];
    // Left running, so that the page can be hidden between the request and the reading of its
    // answer.
    const run = s.toggle(row);
    // The 401 logs the door out: the app returns to its first page before the answer is read.
    ctx.hide();
    await run;
    const [text, options] = toasts.at(-1)!;
    // The reason is cut out of the toast after the first ': ' and put back into the named text, so
    // the test fixes the wording around it and that it is not empty, but not the reason itself.
    const reason = text.slice(text.indexOf(': ') + 2);
    expect([text, reason !== '', options]).toEqual([
      t('checkin.checkin_failed_named', { name: row.displayName, reason }),
      true,
      LONG_TOAST,
    ]);
  });

  it('checks an account in, reporting the last failure long', async () => {
    await actAs(standin(), 'checkin');
    const { s, toasts, asked } = group('div_crew');
    await s.reload();
    // The three entries are sent in turn. The refusal of ent_c2 is remembered and the loop goes
    // on, so ent_c3 is still checked in, and the failure text replaces the count of signed entries
    // at the end.
    await s.signAccount(s.v.rows[0]);
    expect(asked[0].message).toBe(t('checkin.confirm_sign_all_body', { n: 3, scope: 'meichen' }));
    expect(present(s)).toMatchObject({ ent_c1: 'present', ent_c2: 'pending', ent_c3: 'present' });
    expect(toasts.at(-1)).toEqual([t('checkin.some_not_open'), LONG_TOAST]);
    // A flag left on would make each later signMany() return at once.
    expect(s.v.signing).toBe(false);
  });

  it('sends nothing when the question is answered no', async () => {
    await actAs(standin(), 'checkin');
    const { s } = group('div_crew', 'Crew', 'Open', false);
    await s.reload();
    await s.signShown();
    expect(await requests(standin(), '/staff/entries/ent_c1/checkin')).toEqual([]);
  });

  it('stops a batch without a toast when the page is left', async () => {
    await actAs(standin(), 'checkin');
    // The delay holds the batch at its first entry long enough for the page to be left.
    await script(standin(), 'POST', '/staff/entries/ent_c1/checkin', {
      delayMs: 150,
      body: { code: 'ok', data: {} },
    });
    const { s, ctx, toasts } = group('div_crew');
    await s.reload();
    const run = s.signShown();
    // Hiding before this request arrives could stop the batch right after the confirm question,
    // which is another branch than the one inside the loop.
    await vi.waitFor(async () =>
      expect(await requests(standin(), '/staff/entries/ent_c1/checkin')).toHaveLength(1),
    );
    ctx.hide();
    await run;
    // The answer for ent_c1 is a success, so the loop ends silently there; a failed one would
    // still raise a toast after leaving.
    expect(await requests(standin(), '/staff/entries/ent_c3/checkin')).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it.each([
    [
      'a server error',
      { status: 500, body: { code: 'x', message: 'x' } },
      LoadState.error,
      t('common.load_failed'),
    ],
    ['an unknown division', null, LoadState.error, t('common.load_failed')],
    ['an empty roster', { body: { code: 'ok', data: { items: [] } } }, LoadState.empty, null],
  ])('shows %s as %s', async (_name, reply, state, error) => {
    await actAs(standin(), 'checkin');
    const id = reply ? 'div_kids' : 'div_nowhere';
    if (reply) await script(standin(), 'GET', rosterPath(id), reply);
    const { s } = group(id);
    await s.reload();
    expect([s.v.loadState, s.v.error]).toEqual([state, error]);
  });

  it('applies only the newest of overlapping loads', async () => {
    await actAs(standin(), 'checkin');
    await script(standin(), 'GET', rosterPath('div_kids'), {
      delayMs: 250,
      body: { code: 'ok', data: { items: [] } },
    });
    const { s } = group('div_kids', 'Kids');
    const slow = s.reload();
    // The delayed reply serves one request, so the first load has to claim it before the second
    // starts.
    await vi.waitFor(async () => expect(await requests(standin(), rosterPath('div_kids'))).toHaveLength(1));
    await s.reload();
    // Waiting for the slow load gives its empty answer the chance to overwrite the two rows; it is
    // dropped because it is no longer the latest.
    await slow;
    expect([s.v.loadState, s.v.rows.length]).toEqual([LoadState.ready, 2]);
  });

  it('opens the person by account id, or with the record of a person without one; reloads on return', async () => {
    await actAs(standin(), 'checkin');
    const { s, openPerson } = group('div_crew');
    await s.reload();
    const closed = deferred<unknown>();
    openPerson.mockImplementation(() => closed.promise);
    const opening = s.openPerson(s.v.rows[0]);
    // Checked while the person page is still open: the opener is called without waiting for
    // anything first.
    expect(openPerson).toHaveBeenLastCalledWith('usr_mei');
    closed.resolve(undefined);
    await opening;
    // openPerson() starts the reload without awaiting it, so the second request may come after
    // `opening` has settled. The first one is the reload() above.
    await vi.waitFor(async () => expect(await requests(standin(), rosterPath('div_crew'))).toHaveLength(2));
    openPerson.mockImplementation(async () => undefined);
    // This person's userId is empty, so the opener gets '' and the whole record to show instead.
    const walkIn = s.v.rows[3];
    await s.openPerson(walkIn);
    expect(openPerson).toHaveBeenLastCalledWith('', walkIn.person);
  });
});
