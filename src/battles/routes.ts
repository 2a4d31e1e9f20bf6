/** The battle pages, by route name; each page's code is fetched when it is first opened. */
export const battleRoutes = {
  '/head-battle': () => import('./HeadBattlePage').then((m) => m.HeadBattlePage),
  '/capture': () => import('./HeadCapturePage').then((m) => m.HeadCapturePage),
  '/seven2smoke': () => import('./HeadSeven2SmokePage').then((m) => m.HeadSeven2SmokePage),
};
