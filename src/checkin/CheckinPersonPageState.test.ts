import { describe, expect, it, vi } from 'vitest';
import { CheckinEntry, CheckinPerson } from '../core/models/checkin';
import { t } from '../i18n';
import { FakeHaptics } from '../platform/haptics';
import { LoadState } from '../ui/PageState';
import type { ToastOptions } from '../ui/toast';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { deferred, fakeContext } from '../testing/page';
import { requests, script } from '../testing/standin';
import { CheckinResult } from '../core/repo/checkinRepo';
import { CheckinPersonPageState } from './CheckinPersonPageState';
import { withAttendance } from './checkinRoster';
import { LONG_TOAST } from './checkinToasts';
import type { RedeemResultRow } from './redeemTiles';

/**
 * A function rather than a value: each use calls `standin()` to get the server of the moment.
 */
const standin = setUpEventStandin();
const loadPath = '/staff/events/ev_demo/redeemables';
const redeemPath = '/staff/events/ev_demo/redeem';

/**
 * What a test may vary: the record the page is opened with, the answer to the confirm dialog, and
 * the results dialog itself.
 */
interface Options {
  person?: CheckinPerson;
  answer?: boolean;
  showResults?: (title: string, rows: readonly RedeemResultRow[]) => Promise<unknown>;
}

/**
 * Builds a state whose dialogs, haptics and toasts are recorded instead of shown. It is not
 * started, so a test chooses between `start()` and awaiting `reload()` directly.
 */
function page(code: string, o: Options = {}) {
  const ctx = fakeContext();
  const toasts: Array<[string, ToastOptions | undefined]> = [];
  const results: Array<{ title: string; rows: readonly RedeemResultRow[] }> = [];
  const haptics = new FakeHaptics();
  const s = new CheckinPersonPageState(ctx, code, o.person, {
    // Confirms by default, so batch tests run straight through.
    confirm: async () => o.answer ?? true,
    showResults:
      o.showResults ??
      (async (title, rows) => {
        // Resolves at once, as if the dialog were closed immediately; a test that needs it to stay
        // open passes its own `showResults`.
        results.push({ title, rows });
      }),
    haptics,
    toast: (m, opts) => toasts.push([m, opts]),
  });
  // Every state the view passes through.
  const states: LoadState[] = [];
  // Subscribed before any load, so a brief pass through `loading` is caught even when the final
  // state looks the same.
  s.view.subscribe(() => states.push(s.v.loadState));
  return { s, ctx, toasts, results, haptics, states };
}

/**
 * The server's own record, which tests edit to make it differ from what the page has already
 * loaded.
 */
const stored = () => standin().state.ext.checkin as { tickets: Array<{ code: string; status: string }> };

describe('check-in person page', () => {
  it('loads a person by code', async () => {
    await actAs(standin(), 'checkin');
    const { s } = page('usr_aiko');
    s.start();
    // `start()` does not hand back the load's promise, so the outcome is polled for.
    await vi.waitFor(() => expect(s.v.loadState).toBe(LoadState.ready));
    expect(s.v.person!.displayName).toBe('Aiko Tan');
    expect((await requests(standin(), loadPath)).at(-1)?.query).toBe('?user_id=usr_aiko');
  });

  // The blank code still counts as reloadable because no person was given, so it ends in an error
  // instead of leaving the page loading.
  it.each([
    ['an unknown code', 'usr_nobody', LoadState.error, t('data.redeemables_not_found')],
    ['a blank code', '  ', LoadState.error, t('data.invalid_personal_code')],
    ['a person with nothing', 'usr_empty', LoadState.empty, null],
  ])('shows %s', async (_name, code, state, error) => {
    await actAs(standin(), 'checkin');
    // Only this case needs a scripted body: a known person with an empty entry list.
    if (code === 'usr_empty') {
      await script(standin(), 'GET', loadPath, {
        body: { code: 'ok', data: { user_id: code, entries: [] } },
      });
    }
    const { s } = page(code);
    await s.reload();
    expect([s.v.loadState, s.v.error]).toEqual([state, error]);
  });

  it('shows a given person at once and keeps it on a pull when it has no code', async () => {
    await actAs(standin(), 'checkin');
    // No code, one entry with a bib: the shape of somebody imported without an account.
    const walkIn = new CheckinPerson('', 'Lee Walk-in', '', '136****7777', [
      new CheckinEntry({ entryId: 'ent_c4', bib: 34, canCheckin: true }),
    ]);
    const { s } = page('', { person: walkIn });
    s.start();
    // Checked straight after `start()` with no waiting, which shows that the record is on screen
    // before any request could answer.
    expect([s.v.loadState, s.v.person!.entries.length, s.v.person!.tickets.length]).toEqual([
      LoadState.ready,
      1,
      0,
    ]);
    await s.reload();
    expect(s.v.loadState).toBe(LoadState.ready);
    // Neither the start nor the pull may have asked the server, since there is no code to ask by.
    expect(await requests(standin(), loadPath)).toEqual([]);
    // Even a given person with no entries opens as `ready`; emptiness is judged only on a loaded
    // answer.
    const nobody = page('', { person: new CheckinPerson('', 'X') });
    expect(nobody.s.v.loadState).toBe(LoadState.ready);
  });

  it('checks in one by one the pending entries that have a bib; one without is not tried', async () => {
    await actAs(standin(), 'checkin');
    const { s, toasts } = page('usr_mei');
    await s.reload();
    // Three entries in all: two can be signed, and the middle one lacks a bib.
    expect([s.v.person!.signablePending.length, s.v.person!.pendingWithoutBib.length]).toEqual([2, 1]);
    await s.signAll();
    expect(s.v.person!.entries.map((e) => e.attendance)).toEqual(['present', 'pending', 'present']);
    // The entry without a bib must be skipped before sending, not sent and refused.
    expect(await requests(standin(), '/staff/entries/ent_c2/checkin')).toEqual([]);
    expect(toasts.at(-1)).toEqual([t('checkin_person.all_signed', { n: 2 }), undefined]);
    expect(s.v.signingAll).toBe(false);
  });

  it('reports long an entry the server refuses for want of a bib', async () => {
    await actAs(standin(), 'checkin');
    // Only the last entry is refused, so the first succeeds and the toast must still report the
    // failure.
    await script(standin(), 'POST', '/staff/entries/ent_c3/checkin', {
      status: 409,
      body: { code: 'checkin_no_bib', message: 'no bib' },
    });
    const { s, toasts } = page('usr_mei');
    await s.reload();
    await s.signAll();
    expect(s.v.person!.entries.map((e) => e.attendance)).toEqual(['present', 'pending', 'pending']);
    // A single failure replaces the "all signed" message, and the long toast options go with it.
    expect(toasts.at(-1)).toEqual([t('checkin_person.some_not_open'), LONG_TOAST]);
  });

  it.each([
    ['a check-in', 'ent_c1', 'pending', 'checkin.checkin_failed_named'],
    ['an undo', 'ent_c1', 'present', 'checkin.revoke_failed_named'],
  ] as const)('%s that fails after the session ended names the person', async (_name, entryId, from, key) => {
    await actAs(standin(), 'checkin');
    const ctx = fakeContext();
    const toasts: Array<[string, ToastOptions | undefined]> = [];
    // Holds the reply back until the page has been hidden, which fixes the order the test depends
    // on.
    const gate = deferred();
    // Built by hand because `page()` has no way to pass in a `setPresent`.
    const run = new CheckinPersonPageState(ctx, 'usr_mei', undefined, {
      confirm: async () => true,
      showResults: async () => {},
      haptics: new FakeHaptics(),
      toast: (m, opts) => toasts.push([m, opts]),
      setPresent: async () => {
        await gate.promise;
        return CheckinResult.failed(t('api.session_expired'));
      },
    });
    await run.reload();
    const entry = run.v.person!.entries.find((e) => e.entryId === entryId)!;
    // The direction comes from the entry passed in, so a copy marked present turns the same call
    // into an undo.
    const pending = run.toggleEntry(from === 'present' ? withAttendance(entry, 'present') : entry);
    // The 401 logs the door out: the app returns to its first page before the request settles.
    ctx.hide();
    gate.resolve();
    await pending;
    // Comparing the whole list also proves that no second toast was raised.
    expect(toasts).toEqual([[t(key, { name: 'Mei Chen', reason: t('api.session_expired') }), LONG_TOAST]]);
  });

  it('stops checking in after the request under way when the page is left, without a toast', async () => {
    await actAs(standin(), 'checkin');
    // The delay leaves time to hide the page while the first check-in is still under way.
    await script(standin(), 'POST', '/staff/entries/ent_c1/checkin', {
      delayMs: 150,
      body: { code: 'ok', data: {} },
    });
    const { s, ctx, toasts } = page('usr_mei');
    await s.reload();
    const run = s.signAll();
    // Hiding waits until the server has the first request; otherwise the run might stop before
    // sending anything.
    await vi.waitFor(async () =>
      expect(await requests(standin(), '/staff/entries/ent_c1/checkin')).toHaveLength(1),
    );
    ctx.hide();
    await run;
    // The run looks at the page after each reply, so the remaining entries are never sent, and the
    // one that succeeded needs no toast.
    expect(await requests(standin(), '/staff/entries/ent_c2/checkin')).toEqual([]);
    expect(await requests(standin(), '/staff/entries/ent_c3/checkin')).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('takes a check-in back to pending when the reply names no attendance', async () => {
    await actAs(standin(), 'checkin');
    const { s, toasts } = page('usr_aiko');
    await s.reload();
    // `data` is empty, so the new attendance has to come from the direction asked for: an undo
    // gives 'pending'.
    await script(standin(), 'POST', '/staff/entries/ent_k1/checkin', { body: { code: 'ok', data: {} } });
    const before = s.v.person!;
    await s.toggleEntry(before.entries[0]);
    // A new person object is required, because observers and memoised rows notice a change by
    // identity.
    expect(s.v.person).not.toBe(before);
    expect([s.v.person!.entries[0].attendance, toasts.at(-1)?.[0]]).toEqual([
      'pending',
      t('checkin.revoked'),
    ]);
  });

  it('hands out everything; a partial outcome shows its rows, then the page reloads silently', async () => {
    await actAs(standin(), 'checkin');
    const { s, results, states } = page('usr_aiko');
    await s.reload();
    // The page still believes this ticket can be handed out, so three targets are sent and one is
    // refused.
    stored().tickets.find((x) => x.code === 'QVKPPR4N5JJX9K1QQXV5SZ7')!.status = 'refunded'; // meanwhile
    // Drops the states of the first load, whose `loading` would otherwise fail the last check.
    states.length = 0;
    await s.redeemAll();
    expect(results).toEqual([
      {
        title: t('redeem.batch_result_partial_title', { ok: 2, total: 3 }),
        rows: [
          { label: 'Day pass', message: '', ok: true },
          { label: 'Day pass', message: 'This cannot be handed out now.', ok: false },
          { label: 'Winter Jam tee L / Snapback cap Black', message: '', ok: true },
        ],
      },
    ]);
    await vi.waitFor(() => expect(s.v.person!.tickets.map((x) => x.status)).toEqual(['used', 'refunded']));
    expect(states).not.toContain(LoadState.loading);
  });

  it('labels a result it has no label for by its id, and reloads only once the dialog closed', async () => {
    await actAs(standin(), 'checkin');
    // Stands for a results dialog that stays open until the test resolves it.
    const closed = deferred<void>();
    const shown: RedeemResultRow[][] = [];
    const { s } = page('usr_aiko', {
      showResults: (_title, rows) => {
        shown.push([...rows]);
        return closed.promise;
      },
    });
    await s.reload();
    await script(standin(), 'POST', redeemPath, {
      body: {
        code: 'ok',
        data: { results: [{ kind: 'ticket', id: 'QVKZZZ', ok: true }], succeeded: 1, all_ok: true },
      },
    });
    const run = s.redeemAll();
    await vi.waitFor(() => expect(shown).toEqual([[{ label: 'QVKZZZ', message: '', ok: true }]]));
    // Counted while the dialog is open, so exactly one further load has to follow its closing.
    const loads = (await requests(standin(), loadPath)).length;
    closed.resolve();
    await run;
    await vi.waitFor(async () => expect(await requests(standin(), loadPath)).toHaveLength(loads + 1));
  });

  it('hands out one ticket with a toast naming it, and reports a refused one', async () => {
    await actAs(standin(), 'checkin');
    const { s, toasts, haptics } = page('usr_aiko');
    await s.reload();
    await s.redeemTicket(s.v.person!.tickets[0]);
    expect(toasts.at(-1)?.[0]).toBe(t('redeem.redeem_ok', { label: 'Day pass' }));
    // The first is the tap itself, the second the success.
    expect(haptics.calls).toEqual(['selection', 'medium']);
    // The ticket becomes revocable only through the reload after the hand-out; the hand-out itself
    // does not edit the ticket.
    await vi.waitFor(() => expect(s.v.person!.tickets[0].revocable).toBe(true));
    // Changed on the server behind the page's back, so the take-back is sent and refused.
    stored().tickets[0].status = 'refunding';
    await s.revokeTicket(s.v.person!.tickets[0]);
    expect(toasts.at(-1)?.[0]).toBe('This hand-out cannot be taken back now.');
    // The reload after each hand-out, so that nothing is still on its way when the test ends.
    await vi.waitFor(async () => expect(await requests(standin(), loadPath)).toHaveLength(3));
  });

  it('shows the newest answer when a pull and a reload after a hand-out overlap', async () => {
    await actAs(standin(), 'checkin');
    const { s } = page('usr_bo');
    await s.reload();
    const ticket = s.v.person!.tickets[0];
    // The pull's answer is slow, and tells of the ticket before it was handed out.
    await script(standin(), 'GET', loadPath, {
      delayMs: 400,
      body: {
        code: 'ok',
        data: {
          user_id: 'usr_bo',
          name: 'Bo Lin',
          tickets: [
            { code: 'QVKVZSGTY1E836VY9YE7XYG', status: 'unused', redeemable: true, revocable: false },
          ],
        },
      },
    });
    const pull = s.reload();
    // Makes sure that the slow pull is the older of the two loads before the hand-out starts the
    // newer one.
    await vi.waitFor(async () => expect(await requests(standin(), loadPath)).toHaveLength(2));
    await s.redeemTicket(ticket);
    // The overtaken pull still settles, but its answer must not reach the view.
    await pull;
    await vi.waitFor(() => expect(s.v.loadState).toBe(LoadState.ready));
    // A short grace period, so that a stale answer applied late would show up in the check below.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.v.person!.tickets[0]).toMatchObject({ status: 'used', redeemable: false, revocable: true });
  });
});
