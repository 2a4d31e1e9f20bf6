import { useEffect, useState } from 'react';
import { usePageContext, type PageContext } from '../ui/navigator';

/** Whether the component of a page state is mounted. */
class Mounted {
  private _value = true;
  get value(): boolean {
    return this._value;
  }
  set(value: boolean): void {
    this._value = value;
  }
}

/**
 * Creates a page's state once, with a context that stops counting as shown when the component unmounts
 * (the root gate swaps pages without popping them) as well as when the page leaves the stack.
 */
export function usePageState<S>(create: (ctx: PageContext) => S, dispose?: (s: S) => void): S {
  const page = usePageContext();
  const [held] = useState(() => {
    const mounted = new Mounted();
    const state = create({ navigator: page.navigator, isShown: () => mounted.value && page.isShown() });
    return { mounted, state };
  });
  useEffect(() => {
    held.mounted.set(true);
    return () => {
      held.mounted.set(false);
      dispose?.(held.state);
    };
    // The state lives as long as the component; `dispose` is read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [held]);
  return held.state;
}
