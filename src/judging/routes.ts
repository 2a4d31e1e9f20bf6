/** The judging pages, by route name; each page's code is fetched when it is first opened. */
export const judgingRoutes = {
  '/vote': () => import('./VotePage').then((m) => m.VotePage),
  '/battle-vote': () => import('./BattleVotePage').then((m) => m.BattleVotePage),
  '/bracket': () => import('./BracketPage').then((m) => m.BracketPage),
  '/judge-roster': () => import('./JudgeStageRosterPage').then((m) => m.JudgeStageRosterPage),
  // One gate for both: with an entry id it opens that entry's page (score or recording), without one the
  // board. It sits in judging, above the objective pages it opens.
  '/score': () => import('./ScoreOrObjectivePage').then((m) => m.ScoreOrObjectivePage),
  '/objective-board': () => import('./ScoreOrObjectivePage').then((m) => m.ScoreOrObjectivePage),
};
