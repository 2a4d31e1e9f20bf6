/** The result pages, by route name; each page's code is fetched when it is first opened. */
export const resultRoutes = {
  '/score-detail': () => import('./ScoreDetailPage').then((m) => m.ScoreDetailPage),
  '/stage-award': () => import('./HeadStageAwardPage').then((m) => m.HeadStageAwardPage),
  '/promotion': () => import('./PromotionPage').then((m) => m.PromotionPage),
  '/audition': () => import('./AuditionControlPage').then((m) => m.AuditionControlPage),
  '/ranking-control': () => import('./RankingControlPage').then((m) => m.RankingControlPage),
  '/award-compute': () => import('./StageAwardComputePage').then((m) => m.StageAwardComputePage),
  '/reveal-control': () => import('./RevealControlPage').then((m) => m.RevealControlPage),
  '/screen-assign': () => import('./ScreenAssignPage').then((m) => m.ScreenAssignPage),
};
