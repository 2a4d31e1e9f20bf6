// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { initI18n, t } from '../i18n';
import { lazyPage, lazyView } from './lazyView';

describe('lazyPage', () => {
  it('shows a loading view at once, asks for its code only after that frame, then shows the page', async () => {
    // The mock resolves straight away, so any delay before the page appears comes from lazyView
    // waiting for the next frame, not from the fetch.
    const load = vi.fn(async () => ({ title }: { title: string }) => <h1>{title}</h1>);
    const Page = lazyPage(load);
    render(<Page title="Details" />);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    // Rendering has already run the effect that starts fetchOnce, but load sits behind
    // afterNextPaint in the promise chain, so it cannot have run in this synchronous stretch.
    expect(load).not.toHaveBeenCalled();
    expect(await screen.findByRole('heading', { name: 'Details' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    // Opened again, it is there straight away and its code is not asked for again.
    render(<Page title="Again" />);
    // The component is kept in the closure made by lazyPage, not in a mounted view, so a fresh
    // mount finds it on its first draw and a synchronous query is enough.
    expect(screen.getByRole('heading', { name: 'Again' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when its code cannot be fetched, and fetches it again on retry', async () => {
    await initI18n('en');
    // The first call rejects and each later one resolves, so the heading can only come from a
    // second call.
    const load = vi
      .fn<() => Promise<() => React.ReactNode>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(() => <h1>Ready</h1>);
    const Page = lazyPage(load);
    render(<Page />);
    expect(await screen.findByText(t('common.load_failed_retry'))).toBeTruthy();
    // Retry sets the state back to loading and raises the attempt number, which reruns the effect.
    // The failed fetch has cleared the shared promise by then, so this run starts a new one.
    fireEvent.click(screen.getByRole('button', { name: t('common.retry') }));
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Ready' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

/** A lazy view of a numbered item: "waiting n" while its code comes, "failed n" (a retry) if it cannot. */
function numberedView(load: () => Promise<(p: { n: number }) => React.ReactNode>) {
  return lazyView(
    load,
    ({ n }) => <p>waiting {n}</p>,
    (retry, { n }) => (
      <button type="button" onClick={retry}>
        failed {n}
      </button>
    ),
  );
}

describe('lazyView', () => {
  it('shows every view waiting for the same code once it arrives, and a failed fetch in each of them', async () => {
    // It stays a no-op until load runs, because the promise executor is what puts the real
    // resolver here.
    let finish: (c: (p: { n: number }) => React.ReactNode) => void = () => {};
    const load = vi.fn(
      () => new Promise<(p: { n: number }) => React.ReactNode>((resolve) => (finish = resolve)),
    );
    const View = numberedView(load);
    render(
      <>
        <View n={1} />
        <View n={2} />
      </>,
    );
    expect(screen.getByText('waiting 1')).toBeTruthy();
    expect(screen.getByText('waiting 2')).toBeTruthy();
    // Without this wait, finish would still be the no-op and both views would stay on their
    // fallback.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    finish(({ n }) => <h2>view {n}</h2>);
    expect(await screen.findByRole('heading', { name: 'view 1' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'view 2' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    // The first effect creates the shared promise and the second picks up the same one, so a
    // single rejection reaches both views.
    const broken = vi.fn(async (): Promise<(p: { n: number }) => React.ReactNode> => {
      throw new TypeError('Failed to fetch');
    });
    const Broken = numberedView(broken);
    render(
      <>
        <Broken n={3} />
        <Broken n={4} />
      </>,
    );
    expect(await screen.findByRole('button', { name: 'failed 3' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'failed 4' })).toBeTruthy();
    // Both waited on one fetch.
    expect(broken).toHaveBeenCalledTimes(1);
  });
});
