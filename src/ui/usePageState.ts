import { useEffect, useState } from 'react';
import { usePageContext, type PageContext } from './navigator';
import type { PageState } from './PageState';

/** A page state and whether its component is mounted. */
class Held<S extends PageState<object>> {
  readonly state: S;
  private _mounted = true;
  /** Bumped by every mount, so that a leave a remount followed does not dispose. */
  private _generation = 0;

  constructor(page: PageContext, create: (ctx: PageContext) => S) {
    this.state = create({
      navigator: page.navigator,
      isShown: () => this._mounted && page.isShown(),
      guardLeave: page.guardLeave,
    });
  }

  mount(): void {
    this._mounted = true;
    this._generation++;
    this.state.start();
  }

  unmount(): void {
    this._mounted = false;
    const generation = this._generation;
    void Promise.resolve().then(() => {
      if (this._generation === generation && !this._mounted) this.state.dispose();
    });
  }
}

/**
 * The state of the page this component renders: created once (creation must open nothing), started when
 * the component mounts, disposed when it unmounts. The state stops counting as shown the moment the
 * component unmounts (the root gate swaps pages without popping them) as well as when the page leaves the
 * stack.
 *
 * React's StrictMode mounts, unmounts and mounts again at once while keeping the state: the dispose is
 * put off to a microtask and dropped when the component is back by then, so the state is started once and
 * keeps what it opened (one live channel, not a closed one).
 */
export function usePageState<S extends PageState<object>>(create: (ctx: PageContext) => S): S {
  const page = usePageContext();
  const [held] = useState(() => new Held(page, create));
  useEffect(() => {
    held.mount();
    return () => held.unmount();
  }, [held]);
  return held.state;
}
