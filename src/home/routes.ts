/** The stage home's own pages, by route name; each page's code is fetched when it is first opened. */
export const homeRoutes = {
  '/container-stage': () => import('./ContainerStagePage').then((m) => m.ContainerStagePage),
  '/roster-order': () => import('./RosterReorderPage').then((m) => m.RosterReorderPage),
};
