import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CheckinPerson } from '../core/models/checkin';
import { Loaded } from '../core/repo/results';
import { t } from '../i18n';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { deferred, fakeContext } from '../testing/page';
import { script } from '../testing/standin';
import { CheckinSearchPageState, SEARCH_DEBOUNCE_MS } from './CheckinSearchPageState';

type Reply = ReturnType<typeof deferred<Loaded<CheckinPerson>>>;

function page() {
  const ctx = fakeContext();
  const calls: Array<{ q: string; reply: Reply }> = [];
  const openPerson = vi.fn(async (): Promise<unknown> => undefined);
  const s = new CheckinSearchPageState(ctx, {
    openPerson,
    // Each call gets its own pending reply and is recorded in order, so a test can answer the
    // second search before the first.
    search: (q) => {
      const reply = deferred<Loaded<CheckinPerson>>();
      calls.push({ q, reply });
      return reply.promise;
    },
    toast: () => {},
  });
  s.start();
  return { s, ctx, calls, openPerson };
}

/**
 * Ids follow the position in the list, so the first person is `u0`, the code the person page is
 * expected to be opened with.
 */
const people = (...names: string[]) => Loaded.ok(names.map((n, i) => new CheckinPerson(`u${i}`, n)));

// Installed before a test builds its state, so the timer of the typing pause runs on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('check-in search', () => {
  it('sends one search 350 ms after the last of five quick keystrokes', async () => {
    const { s, calls } = page();
    for (const text of ['m', 'me', 'mei', 'mei ', 'mei c']) {
      s.onChanged(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(calls).toEqual([]);
    // The last keystroke came 100 ms before the loop ended. Another 350 - 101 = 249 ms makes 349,
    // one short of the pause, so nothing is sent yet; the single millisecond after it completes
    // 350 and sends the search.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 101);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.q)).toEqual(['mei c']);
    expect(s.v.phase).toBe('loading');
    calls[0].reply.resolve(people('Mei Chen'));
    // Moves no time, but lets the promise callbacks behind the reply run before the state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect([s.v.phase, s.v.results.map((p) => p.name)]).toEqual(['ready', ['Mei Chen']]);
  });

  it('never searches for blanks', async () => {
    const { s, calls } = page();
    s.onChanged('   ');
    // Well past the pause, so an empty list of calls means that the blank text was turned down and
    // not merely still waiting.
    await vi.advanceTimersByTimeAsync(1000);
    expect([calls.length, s.v.phase]).toEqual([0, 'idle']);
  });

  it('ignores an older answer that arrives after a newer search started', async () => {
    const { s, calls } = page();
    s.onChanged('bo');
    s.submit();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // One text, two searches: `submit` sends the first at once, and the pause begun by `onChanged`
    // still sends its own 350 ms later.
    expect(calls.map((c) => c.q)).toEqual(['bo', 'bo']);
    calls[1].reply.resolve(people('Bo Lin'));
    await vi.advanceTimersByTimeAsync(0);
    // The first search answers last. Its result must be dropped, or the list would show the people
    // of an outdated search.
    calls[0].reply.resolve(people('Somebody else'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.v.results.map((p) => p.name)).toEqual(['Bo Lin']);
  });

  it('keeps the idle hint when the field was cleared before the answer came', async () => {
    const { s, calls } = page();
    s.onChanged('aiko');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // The search is already sent and its reply pending, so clearing the field has to make that
    // answer stale, not just stop a timer.
    s.onChanged('');
    calls[0].reply.resolve(people('Aiko Tan'));
    await vi.advanceTimersByTimeAsync(0);
    expect([s.v.phase, s.v.results]).toEqual(['idle', []]);
  });

  // Failures come in two shapes: an answer with a status shows the general load text, an error
  // with a message shows that message. An empty but good answer is a phase of its own, without an
  // error text.
  it.each([
    ['a server error answer', Loaded.backend<CheckinPerson>(500), 'error', t('common.load_failed')],
    ['no connection', Loaded.error<CheckinPerson>('offline'), 'error', 'offline'],
    ['nobody', Loaded.ok<CheckinPerson>([]), 'empty', null],
  ])('shows %s as %s', async (_name, reply, phase, error) => {
    const { s, calls } = page();
    s.onChanged('x');
    s.submit();
    calls[0].reply.resolve(reply);
    await vi.advanceTimersByTimeAsync(0);
    expect([s.v.phase, s.v.error]).toEqual([phase, error]);
  });

  it('searches again when a person page closes, not when the field is blank', async () => {
    const { s, calls, openPerson } = page();
    s.onChanged('bo');
    s.submit();
    calls[0].reply.resolve(people('Bo Lin'));
    await vi.advanceTimersByTimeAsync(0);
    // The mocked page closes at once, so the same text is searched a second time, which brings in
    // what was changed on the person page.
    await s.openPerson(s.v.results[0]);
    expect(openPerson).toHaveBeenCalledWith('u0');
    expect(calls.map((c) => c.q)).toEqual(['bo', 'bo']);
    s.onChanged('');
    // With an empty code the person is handed over as the second argument. The field is blank by
    // now, so closing this page sends no search and the count stays at two.
    const walkIn = new CheckinPerson('', 'Lee');
    await s.openPerson(walkIn);
    expect(openPerson).toHaveBeenLastCalledWith('', walkIn);
    expect(calls).toHaveLength(2);
  });

  it('sends nothing once the page has left', async () => {
    const { s, ctx, calls } = page();
    // Leaves the pause running; leaving the page must keep that timer from sending a search.
    s.onChanged('late');
    ctx.hide();
    s.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([]);
  });
});

describe('check-in search against the stand-in', () => {
  const standin = setUpEventStandin();
  beforeEach(() => {
    vi.useRealTimers();
  });

  it('finds people, and shows a server error as a failure with a retry, not as nobody found', async () => {
    await actAs(standin(), 'checkin');
    const ctx = fakeContext();
    const s = new CheckinSearchPageState(ctx, { openPerson: async () => undefined, toast: () => {} });
    s.start();
    // The blanks around the text must not keep it from matching.
    s.onChanged(' mei ');
    s.submit();
    await vi.waitFor(() => expect(s.v.phase).toBe('ready'));
    expect(s.v.results.map((p) => [p.displayName, p.entries.length])).toEqual([['Mei Chen', 3]]);
    // The scripted answer serves one request: the first retry gets the 502 and the second one
    // finds the people again.
    await script(standin(), 'GET', '/staff/events/ev_demo/checkin/search', {
      status: 502,
      body: { code: 'bad_gateway', message: 'upstream' },
    });
    s.retry();
    await vi.waitFor(() => expect(s.v.phase).toBe('error'));
    expect(s.v.error).toBe(t('common.load_failed'));
    s.retry();
    await vi.waitFor(() => expect(s.v.phase).toBe('ready'));
    s.dispose();
  });
});
