// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initI18n, t } from '../i18n';
import { Navigator, NavigatorHost, type PageSpec } from '../ui/navigator';
import { openPage, openRoute, pageSpec } from './openPage';
import { folderRoutes, pageTable } from './pageTable';

const home: PageSpec = { name: '/home', render: () => <p>home</p> };

/** Puts a stand-in page under `name` in the table: the real pages need the stand-in server. */
function standInPage(name: keyof typeof pageTable, load: () => Promise<ComponentType<never>>) {
  // `openPage` looks the loader up in this same table object when a page's code is fetched, so
  // replacing the entry is enough. The cast drops the exact props type of each page.
  const table = pageTable as unknown as Record<string, () => Promise<ComponentType<never>>>;
  return vi.spyOn(table, name).mockImplementation(load);
}

beforeAll(() => initI18n('en'));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('openPage', () => {
  it('pushes the page by its name at once, with its props once its code is there, and resolves with its result', async () => {
    const load = standInPage('/checkin/ticket', async () => ({ code }: { code: string }) => (
      <h1>ticket {code}</h1>
    ));
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} initial={home} history={false} />);
    // The initial value is there for the type checker, which does not count an assignment made
    // inside a callback.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = openPage(nav, '/checkin/ticket', { code: 'T-1' });
    });
    // The page is on the stack before its code has arrived, with the loading view in its place.
    expect(nav.top?.spec.name).toBe('/checkin/ticket');
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'ticket T-1' })).toBeTruthy();
    act(() => nav.pop('done'));
    await expect(result).resolves.toBe('done');

    // Opened again, it is there at once and its code is not fetched again.
    act(() => void openPage(nav, '/checkin/ticket', { code: 'T-2' }));
    // `getByRole` does not wait, so this passes only if the cached view renders without a loading
    // stage.
    expect(screen.getByRole('heading', { name: 'ticket T-2' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("shows a retry when the page's code cannot be fetched, and the retry opens the page", async () => {
    const load = standInPage('/checkin/buyers', async () => ({ title }: { title: string }) => (
      <h1>{title}</h1>
    ));
    load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} initial={home} history={false} />);
    act(() => void openPage(nav, '/checkin/buyers', { productId: 'p1', title: 'Tote bag' }));
    expect(await screen.findByText(t('common.load_failed_retry'))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: t('common.retry') }));
    expect(await screen.findByRole('heading', { name: 'Tote bag' })).toBeTruthy();
    // One failed fetch plus the retry: the failure must not be cached, unlike a page that has
    // loaded.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('opens a page chosen at run time, and gives a spec to hand over with the options given', async () => {
    standInPage('/roster-order', async () => ({ stageName }: { stageName: string }) => (
      <h1>order {stageName}</h1>
    ));
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} initial={home} history={false} />);
    // Name and props travel together in one route object, so their types stay matched when the
    // page is picked at run time.
    act(() => void openRoute(nav, { name: '/roster-order', props: { stageId: 's1', stageName: 'Finals' } }));
    expect(await screen.findByRole('heading', { name: 'order Finals' })).toBeTruthy();
    expect(nav.top?.spec.name).toBe('/roster-order');

    const canPop = () => false;
    // Only builds the spec and pushes nothing; the options are spread into it, so `canPop` must be
    // the very same function.
    const spec = pageSpec('/roster-order', { stageId: 's2', stageName: 'Top 8' }, { canPop });
    expect(spec.name).toBe('/roster-order');
    expect(spec.canPop).toBe(canPop);
  });
});

describe('the page table', () => {
  it('registers each route name in one folder only', () => {
    const names = folderRoutes.flatMap((routes) => Object.keys(routes));
    // `indexOf` finds the first position, so only repeats are left: "/a", "/b", "/a" would leave
    // one "/a". The folders are checked because a joined object holds one entry per key and would
    // hide a duplicate.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
    // Both sides are sorted because the order of registration does not matter, only that no name
    // is lost or added.
    expect(Object.keys(pageTable).sort()).toEqual([...names].sort());
  });
});
