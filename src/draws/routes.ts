/** The draw pages, by route name; each page's code is fetched when it is first opened. */
export const drawRoutes = {
  '/bracket-draw': () => import('./BracketDrawPage').then((m) => m.AppBracketDrawPage),
  '/team-draw': () => import('./TeamDrawPage').then((m) => m.TeamDrawPage),
  '/swiss-teams': () => import('./SwissTeamsPage').then((m) => m.SwissTeamsPage),
};
