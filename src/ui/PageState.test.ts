import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/api';
import { errorText } from '../core/errorText';
import { t } from '../i18n';
import { deferred, fakeContext } from '../testing/page';
import { ERROR_TOAST, PageState, type RunResult } from './PageState';
import type { ToastOptions } from './toast';

interface View {
  readonly busy: boolean;
  readonly text: string;
}

/** A page whose actions are given by the test; records its toasts, starts and disposals. */
class Probe extends PageState<View> {
  readonly toasts: Array<[string, ToastOptions | undefined]> = [];
  readonly life: string[] = [];
  opened: Array<{ closed: boolean }> = [];

  constructor(ctx = fakeContext()) {
    super(ctx, { busy: false, text: '' }, { toast: (m, o) => this.toasts.push([m, o]) });
  }

  protected override onStart(): void {
    const channel = { closed: false };
    this.opened.push(channel);
    this.own({ close: () => void (channel.closed = true) });
    this.own(() => this.life.push('timer cleared'));
    this.life.push('start');
  }

  protected override onDispose(): void {
    this.life.push('dispose');
  }

  act<T>(action: (stillShown: () => void) => Promise<T>, report?: (text: string) => void) {
    return this.run(action, (e) => errorText(e, { taken: 'login.agree_required' }, 'common.network_error'), {
      report,
    });
  }

  /** An action whose failure the caller reports itself. */
  quiet<T>(action: () => Promise<T>) {
    return this.run(action, () => null);
  }
}

describe('PageState.run', () => {
  it('is busy while the action runs and ignores a second tap', async () => {
    const s = new Probe();
    const gate = deferred<number>();
    const first = s.act(() => gate.promise);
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
    const r2 = s.act(() => bad.promise);
    bad.reject(new Error('late'));
    await expect(r2).resolves.toEqual({ status: 'skipped' });
    expect(s.toasts).toEqual([]);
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
    expect(steps).toEqual([]);
  });

  it('a failure is never followed by the success path', async () => {
    const s = new Probe();
    const results: Array<RunResult<string>> = [];
    for (const action of [async () => 'saved', async () => Promise.reject(new Error('x'))]) {
      results.push(await s.act(action));
    }
    expect(results.map((r) => r.status)).toEqual(['done', 'failed']);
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
    s.own({ dispose: () => Promise.reject(new Error('async broken')) });
    s.dispose();
    expect(closed).toEqual(['a']);
    s.own({ cancel: () => closed.push('late') });
    expect(closed).toEqual(['a', 'late']);
  });
});
