// Draws: a stage's bracket draw (battles whose field is set by hand) and the team draw of a team stage.
// Both are read from small fixtures; any seat of the event may read them (a big screen's draw scene is
// built from them by whoever drives the screen).
import { HttpError } from '../lib/http.mjs';
import { loadFixture } from '../state.mjs';
import { stageFor } from './stageCommon.mjs';
import { bracketDrawRoutes, seedBracketDraws } from '../lib/bracketDrawRoutes.mjs';

export function seed(state) {
  const fixture = loadFixture('draws.json');
  state.ext.draws = { draws: fixture.draws, teams: fixture.teams };
  seedBracketDraws(state);
}

export function register(app) {
  const { router } = app;

  router.on('GET', '/staff/stages/:stageId/draw', (ctx) => {
    const { stage } = stageFor(ctx);
    const draw = ctx.state.ext.draws.draws[stage.id];
    if (stage.stage_type !== 'battle' || stage.match_mode !== 'manual') {
      throw new HttpError(400, 'no_draw', 'this stage has no draw');
    }
    return draw ?? bracketDrawRoutes.read(ctx, stage);
  });
  // The draw's writes (head judges only); each answers the whole draw.
  for (const op of ['slot', 'confirm', 'clear', 'fill-by-rank']) {
    router.on('POST', `/staff/stages/:stageId/draw/${op}`, (ctx) => bracketDrawRoutes.write(ctx, op));
  }

  router.on('GET', '/staff/stages/:stageId/teams', (ctx) => {
    const { stage } = stageFor(ctx);
    const teams = ctx.state.ext.draws.teams[stage.id];
    if ((stage.team_size ?? 1) < 2 || !teams) {
      throw new HttpError(400, 'not_team_stage', 'this stage plays no teams');
    }
    return teams;
  });
}
