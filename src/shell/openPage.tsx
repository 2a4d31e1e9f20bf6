/**
 * Opens any page of the app by its route name: `openPage(nav, '/head-battle', { stageId, stage, matchId })`.
 * Each feature folder registers its pages once, in its routes.ts (joined in pageTable); every page's code
 * loads through `lazyView`: a placeholder at once, a retry when the fetch fails.
 */
import type { ComponentType } from 'react';
import { lazyPage } from '../ui/lazyView';
import type { Navigator, PageSpec } from '../ui/navigator';
import { whenGateShownAndIdle } from './gate';
import type { PageTable } from './pageTable';

/** The route name of a page, e.g. "/head-battle". */
export type PageName = keyof PageTable;

/** The props of the page registered under `N`; `{}` for a page that takes none. */
export type PageProps<N extends PageName> =
  Awaited<ReturnType<PageTable[N]>> extends ComponentType<infer P>
    ? unknown extends P
      ? Record<string, never>
      : P
    : never;

/** One page to open: its route name and its props. */
export type PageRoute = { [N in PageName]: { readonly name: N; readonly props: PageProps<N> } }[PageName];

export interface OpenOptions {
  /** Asked before the browser's back button pops the page; false keeps it. */
  canPop?: () => boolean | Promise<boolean>;
}

let table: Promise<PageTable> | null = null;

/**
 * The table, fetched once (again after a failed fetch). It is not part of the first screens: its list of
 * every page's files would weigh on them. It is fetched ahead once the first screen is up, so a first
 * tap waits for its page's code only.
 */
function loadTable(): Promise<PageTable> {
  return (table ??= import('./pageTable').then(
    (m) => m.pageTable,
    (e: unknown) => {
      table = null;
      throw e;
    },
  ));
}
whenGateShownAndIdle(() => void loadTable().catch(() => {}));

// One lazy view per page: a page opened again shows at once, its code already fetched.
const views = new Map<PageName, ComponentType<object>>();

function viewOf(name: PageName): ComponentType<object> {
  let view = views.get(name);
  if (!view) {
    view = lazyPage(() => loadTable().then((t) => (t[name] as () => Promise<ComponentType<object>>)()));
    views.set(name, view);
  }
  return view;
}

/** The navigator's spec of a page, to push or to hand over (the floating timer reopens its page so). */
export function pageSpec<N extends PageName>(
  name: N,
  props: PageProps<N>,
  options: OpenOptions = {},
): PageSpec {
  const View = viewOf(name);
  return { name, render: () => <View {...(props as object)} />, ...options };
}

/** Pushes the page `name` with `props` on `nav`; resolves with the value it is popped with. */
export function openPage<N extends PageName>(
  nav: Navigator,
  name: N,
  props: PageProps<N>,
  options?: OpenOptions,
): Promise<unknown> {
  return nav.push(pageSpec(name, props, options));
}

/** The navigator's spec of a page chosen at run time (see PageRoute). */
export function routeSpec(route: PageRoute): PageSpec {
  return pageSpec(route.name, route.props as never);
}

/** Pushes a page chosen at run time (see PageRoute); resolves with the value it is popped with. */
export function openRoute(nav: Navigator, route: PageRoute): Promise<unknown> {
  return nav.push(routeSpec(route));
}
