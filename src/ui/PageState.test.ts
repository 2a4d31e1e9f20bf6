/*
 * Checks the rules of `PageState` through a small subclass that opens its protected methods to the
 * tests and records what the base class does. Promises settled by hand fix the order of events: an
 * action or read is started, the page is hidden, disposed or overtaken, and only then does the
 * answer arrive. The results returned are then compared with the recorded toasts, view and life
 * events, since a late answer must show in none of them. The cases go from user actions, through
 * overlapping reads, to starting, disposing and owning resources.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/api';
import { errorText } from '../core/errorText';
import { t } from '../i18n';
import { deferred, fakeContext } from '../testing/page';
import { ERROR_TOAST, PageState, type LatestLoad, type RunResult } from './PageState';
import type { ToastOptions } from './toast';

interface View {
  readonly busy: boolean;
  readonly text: string;
}

/** A page whose actions are given by the test; records its toasts, starts and disposals. */
class Probe extends PageState<View> {
  readonly toasts: Array<[string, ToastOptions | undefined]> = [];
  readonly life: string[] = [];
  /**
   * Gains one entry per effective start and is not emptied on dispose, so a restart can be told
   * from a start that was ignored.
   */
  opened: Array<{ closed: boolean }> = [];

  constructor(ctx = fakeContext()) {
    // The arrow may name `this.toasts` before that field exists: the base constructor only stores
    // the function, and it is first called after construction.
    super(ctx, { busy: false, text: '' }, { toast: (m, o) => this.toasts.push([m, o]) });
  }

  protected override onStart(): void {
    const channel = { closed: false };
    this.opened.push(channel);
    this.own({ close: () => void (channel.closed = true) });
    // Owned after the channel, so it is closed before it. The two also cover different forms of
    // closer, a plain function here and an object with `close` above.
    this.own(() => this.life.push('timer cleared'));
    this.life.push('start');
  }

  protected override onDispose(): void {
    this.life.push('dispose');
  }

  act<T>(action: (stillShown: () => void) => Promise<T>, report?: (text: string) => void) {
    // Maps the code `taken` to a message key, with the network error as the fallback text. With
    // `report` undefined, `run` shows the text as an error toast.
    return this.run(action, (e) => errorText(e, { taken: 'login.agree_required' }, 'common.network_error'), {
      report,
    });
  }

  read<T>(kind: string, read: (latest: () => boolean) => Promise<T>): Promise<LatestLoad<T>> {
    return this.loadLatest(kind, read);
  }

  drop(kind: string): void {
    this.supersede(kind);
  }

  /** An action whose failure the caller reports itself. */
  quiet<T>(action: () => Promise<T>) {
    // A null text makes `run` skip both the toast and any report, yet the caller still gets the
    // `failed` result with its error.
    return this.run(action, () => null);
  }
}

describe('PageState.run', () => {
  it('is busy while the action runs and ignores a second tap', async () => {
    const s = new Probe();
    const gate = deferred<number>();
    const first = s.act(() => gate.promise);
    // Needs no await before it: `run` sets both flags synchronously, before its first await. That
    // is what shuts out a second tap in the same tick.
    expect([s.busy, s.v.busy]).toEqual([true, true]);
    await expect(s.act(async () => 2)).resolves.toEqual({ status: 'skipped' });
    gate.resolve(1);
    await expect(first).resolves.toEqual({ status: 'done', value: 1 });
    expect([s.busy, s.v.busy]).toEqual([false, false]);
    await expect(s.act(async () => 3)).resolves.toEqual({ status: 'done', value: 3 });
  });

  it.each([
    ['a refusal the page names', new ApiException(409, 'held', 'taken'), 'Please read and agree'],
    [
      'a refusal it does not name',
      new ApiException(400, 'The server says no.', 'other'),
      'The server says no.',
    ],
    ['no answer', new ApiException(0, 'Cannot reach the server.'), 'Cannot reach the server.'],
    ['a refusal without a message', new ApiException(500, '  ', 'boom'), t('common.network_error')],
    ['any other failure', new TypeError('x is undefined'), t('common.network_error')],
  ])('%s becomes text, shown as an error toast that stays to be read', async (_n, error, text) => {
    const s = new Probe();
    const r = await s.act(async () => {
      throw error;
    });
    expect(r).toEqual({ status: 'failed', error });
    expect(s.toasts).toHaveLength(1);
    expect(s.toasts[0][0]).toContain(text);
    expect(s.toasts[0][1]).toEqual(ERROR_TOAST);
    // The comparison above would hold for any value of the constant, so these two bounds keep it
    // from being shortened unnoticed.
    expect(ERROR_TOAST.duration).toBeGreaterThanOrEqual(4500);
    expect(ERROR_TOAST.maxLines).toBeGreaterThanOrEqual(3);
    expect(s.v.busy).toBe(false);
  });

  it('reports a failure where the page says, and a null text not at all', async () => {
    const s = new Probe();
    const shown: string[] = [];
    await s.act(
      async () => Promise.reject(new ApiException(400, 'no')),
      (t) => shown.push(t),
    );
    expect(shown).toEqual(['no']);
    const quiet = await s.quiet(async () => Promise.reject(new Error('x')));
    expect(quiet.status).toBe('failed');
    expect(s.toasts).toEqual([]);
  });

  it('after the page left: nothing drawn, nothing toasted, no success, busy released', async () => {
    const ctx = fakeContext();
    const s = new Probe(ctx);
    const ok = deferred<number>();
    const bad = deferred<number>();
    const r1 = s.act(() => ok.promise);
    ctx.hide();
    ok.resolve(1);
    await expect(r1).resolves.toEqual({ status: 'skipped' });
    // The first run has already released the busy flag, so this action really starts; it ends as
    // skipped because the page is hidden.
    const r2 = s.act(() => bad.promise);
    bad.reject(new Error('late'));
    await expect(r2).resolves.toEqual({ status: 'skipped' });
    expect(s.toasts).toEqual([]);
    // The view keeps the `true` drawn before the page was hidden, because `patch` is then a no-op.
    // The private flag is cleared directly, so it does not depend on the page showing.
    expect(s.v.busy).toBe(true);
    expect(s.busy).toBe(false);
    s.patch({ text: 'late' });
    s.toast('late');
    expect(s.v.text).toBe('');
    expect(s.toasts).toEqual([]);
  });

  it('stillShown ends an action of several requests quietly once the page has left', async () => {
    const ctx = fakeContext();
    const s = new Probe(ctx);
    const first = deferred();
    const steps: string[] = [];
    const r = s.act(async (stillShown) => {
      await first.promise;
      stillShown();
      steps.push('second request');
    });
    ctx.hide();
    first.resolve();
    await expect(r).resolves.toEqual({ status: 'skipped' });
    // The skipped status alone would not prove that `stillShown` works, as `run` returns it for
    // any hidden page. The empty list shows that the throw stopped the action before its next
    // step.
    expect(steps).toEqual([]);
  });

  it('a failure is never followed by the success path', async () => {
    const s = new Probe();
    const results: Array<RunResult<string>> = [];
    for (const action of [async () => 'saved', async () => Promise.reject(new Error('x'))]) {
      // Awaited inside the loop on purpose: started together, the second action would be skipped
      // as a tap while busy.
      results.push(await s.act(action));
    }
    expect(results.map((r) => r.status)).toEqual(['done', 'failed']);
  });
});

describe('PageState.loadLatest', () => {
  it('only the latest of a kind lands, whatever order the answers come in; kinds do not interfere', async () => {
    const s = new Probe();
    const older = deferred<string>();
    const newer = deferred<string>();
    const other = deferred<string>();
    const r1 = s.read('list', () => older.promise);
    const r2 = s.read('list', () => newer.promise);
    const r3 = s.read('summary', () => other.promise);
    newer.resolve('new');
    older.resolve('old');
    other.resolve('sum');
    // The loads are numbered 1, 2 and 3, leaving `list` at 2 and `summary` at 3. The older read
    // holds 1, which no longer matches, so it is dropped although it answered last.
    expect(await Promise.all([r1, r2, r3])).toEqual([
      { latest: false },
      { latest: true, value: 'new' },
      { latest: true, value: 'sum' },
    ]);
  });

  // Hiding makes `shown` false, while superseding removes the kind's number. After a dispose and
  // restart the page shows again, so only the cleared numbers keep the old answer out.
  it.each<[string, (s: Probe, ctx: ReturnType<typeof fakeContext>) => void]>([
    ['the page left', (_s, ctx) => ctx.hide()],
    ['the page was disposed', (s) => s.dispose()],
    ['the page was disposed and started again', (s) => (s.dispose(), s.start())],
    ['the load was superseded', (s) => s.drop('list')],
  ])('an answer is dropped when %s meanwhile', async (_n, meanwhile) => {
    const ctx = fakeContext();
    const s = new Probe(ctx);
    s.start();
    const answer = deferred<string>();
    const r = s.read('list', () => answer.promise);
    meanwhile(s, ctx);
    answer.resolve('late');
    await expect(r).resolves.toEqual({ latest: false });
  });

  it('throws the latest failure and drops a superseded one', async () => {
    const s = new Probe();
    const older = deferred<string>();
    const r1 = s.read('list', () => older.promise);
    const r2 = s.read('list', async () => Promise.reject(new Error('now')));
    // Rejected only after the second read has taken over the kind, so the failure resolves as not
    // latest instead of reaching the caller.
    older.reject(new Error('old'));
    await expect(r1).resolves.toEqual({ latest: false });
    await expect(r2).rejects.toThrow('now');
  });

  it('latest() lets a read of several steps stop once a newer one started', async () => {
    const s = new Probe();
    const first = deferred();
    const steps: string[] = [];
    const r1 = s.read('list', async (latest) => {
      await first.promise;
      if (latest()) steps.push('second step');
    });
    // This read runs its first step synchronously, so `newer` is recorded before the older one is
    // let go and finds itself superseded.
    const r2 = s.read('list', async (latest) => {
      if (latest()) steps.push('newer');
    });
    first.resolve();
    await Promise.all([r1, r2]);
    expect(steps).toEqual(['newer']);
  });
});

describe('PageState life', () => {
  it('dispose closes what was owned, newest first; start again opens afresh', () => {
    const s = new Probe();
    s.start();
    s.start();
    expect(s.opened).toHaveLength(1);
    s.dispose();
    s.dispose();
    expect(s.opened[0].closed).toBe(true);
    // The second `start` adds nothing. The first `dispose` runs the owned closers before
    // `onDispose`; the second finds no owned resources left but still calls `onDispose`, hence the
    // repeated entry.
    expect(s.life).toEqual(['start', 'timer cleared', 'dispose', 'dispose']);
    expect(s.shown).toBe(false);
    s.start();
    expect(s.shown).toBe(true);
    expect(s.opened.map((c) => c.closed)).toEqual([true, false]);
    s.patch({ text: 'again' });
    expect(s.v.text).toBe('again');
  });

  it('a resource owned after the page left is closed at once; one failing closer stops no other', () => {
    const s = new Probe();
    s.start();
    const closed: string[] = [];
    s.own(() => closed.push('a'));
    s.own({
      dispose: () => {
        throw new Error('broken');
      },
    });
    // A rejected promise escapes a plain try/catch, so `close` must attach its own handler or the
    // rejection would go unhandled.
    s.own({ dispose: () => Promise.reject(new Error('async broken')) });
    s.dispose();
    // `a` was owned first and so is closed last, after both failing closers; it is reached only
    // because their errors are swallowed.
    expect(closed).toEqual(['a']);
    s.own({ cancel: () => closed.push('late') });
    expect(closed).toEqual(['a', 'late']);
  });
});
