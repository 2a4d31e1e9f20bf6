// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorHost, type PageContext } from './navigator';
import { PageState } from './PageState';
import { usePageState } from './usePageState';
import { useObservable } from './useObservable';

/**
 * Shared by the tests below: `log` holds starts and stops in order, `made` each state constructed,
 * even one that React throws away.
 */
const log: string[] = [];
const made: CountingState[] = [];

class CountingState extends PageState<{ ticks: number }> {
  /**
   * Read before the constructor pushes this state, so the first one gets id 1.
   */
  readonly id = made.length + 1;
  constructor(ctx: PageContext) {
    super(ctx, { ticks: 0 });
    made.push(this);
  }
  protected override onStart(): void {
    log.push(`start ${this.id}`);
    const timer = setInterval(() => this.patch({ ticks: this.v.ticks + 1 }), 10);
    // Registers the cleanup that runs on dispose; without it the interval would go on patching a
    // state whose page is gone.
    this.own(() => {
      clearInterval(timer);
      log.push(`stop ${this.id}`);
    });
  }
}

function CountingPage() {
  const s = usePageState((ctx) => new CountingState(ctx));
  const v = useObservable(s.view);
  return <p data-testid="ticks">{v.ticks}</p>;
}

// Both arrays are constants, so they are emptied in place; ids start from 1 again.
afterEach(() => {
  cleanup();
  log.length = 0;
  made.length = 0;
});

/**
 * `Held.unmount` puts the dispose off to a microtask, so a test has to let one pass before it
 * looks for a stop.
 */
const microtask = () => act(async () => void (await Promise.resolve()));

describe('usePageState under StrictMode', () => {
  it('starts the kept state once, disposes it once on leave, and the state starts again', async () => {
    const nav = new Navigator();
    render(
      <StrictMode>
        <NavigatorHost navigator={nav} initial={{ name: '/', render: () => <p>home</p> }} history={false} />
      </StrictMode>,
    );
    act(() => void nav.push({ name: '/count', render: () => <CountingPage /> }));
    await microtask();
    // StrictMode may call the `useState` initialiser twice and drop one result, so the kept state
    // is found by having been started, not by its index.
    const kept = made.find((s) => s.started)!;
    // A single start and no stop: the remount raised the generation before the microtask ran, so
    // the pending dispose was dropped.
    expect(log).toEqual([`start ${kept.id}`]);
    // The state it keeps is live: its timer still draws.
    await act(() => new Promise((r) => setTimeout(r, 40)));
    expect(Number(screen.getByTestId('ticks').textContent)).toBeGreaterThan(0);

    act(() => nav.pop());
    // Checked before the microtask: the state stops being shown at once, while its dispose is
    // still pending.
    expect(kept.shown).toBe(false);
    await microtask();
    expect(log).toEqual([`start ${kept.id}`, `stop ${kept.id}`]);
    expect(made.filter((s) => s.started)).toEqual([]);

    // Disposal is not final: a new start runs `onStart` again with a fresh timer, and a direct
    // `dispose` stops it without a delay.
    kept.start();
    expect(log.at(-1)).toBe(`start ${kept.id}`);
    kept.dispose();
    expect(log.at(-1)).toBe(`stop ${kept.id}`);
  });

  it('a page the root swaps out without a pop stops counting as shown at once', async () => {
    const nav = new Navigator();
    const { rerender } = render(
      <StrictMode>
        <NavigatorHost
          navigator={nav}
          initial={{ name: '/', render: () => <CountingPage /> }}
          history={false}
        />
      </StrictMode>,
    );
    await microtask();
    const kept = made.find((s) => s.started)!;
    // The navigator is never told of this removal, so it is the mounted flag in `Held` that has to
    // turn `shown` false.
    rerender(<StrictMode>{null}</StrictMode>);
    expect(kept.shown).toBe(false);
    await microtask();
    expect(log).toEqual([`start ${kept.id}`, `stop ${kept.id}`]);
  });
});
