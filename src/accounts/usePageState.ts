import { useEffect, useRef, useState } from 'react';
import { usePageContext, type PageContext } from '../ui/navigator';

/**
 * Creates a page's state once, with a context that stops counting as shown when the component unmounts
 * (the root gate swaps pages without popping them) as well as when the page leaves the stack.
 */
export function usePageState<S>(create: (ctx: PageContext) => S, dispose?: (s: S) => void): S {
  const page = usePageContext();
  const mounted = useRef(true);
  const [state] = useState(() =>
    create({ navigator: page.navigator, isShown: () => mounted.current && page.isShown() }),
  );
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      dispose?.(state);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return state;
}
