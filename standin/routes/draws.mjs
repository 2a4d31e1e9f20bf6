// Draws: a stage's bracket draw (battles whose field is set by hand) and the team draw of a team stage.
// Both are read from small fixtures; any seat of the event may read them (a big screen's draw scene is
// built from them by whoever drives the screen).
import { HttpError } from '../lib/http.mjs';
import { registerTeamDraws, seedTeamDraws } from '../lib/teamDraw.mjs';
import { loadFixture } from '../state.mjs';
import { stageFor } from './stageCommon.mjs';

export function seed(state) {
  const fixture = loadFixture('draws.json');
  state.ext.draws = { draws: fixture.draws, teams: fixture.teams };
  seedTeamDraws(state);
}

export function register(app) {
  const { router } = app;

  router.on('GET', '/staff/stages/:stageId/draw', (ctx) => {
    const { stage } = stageFor(ctx);
    const draw = ctx.state.ext.draws.draws[stage.id];
    if (stage.stage_type !== 'battle' || stage.match_mode !== 'manual' || !draw) {
      throw new HttpError(400, 'no_draw', 'this stage has no draw');
    }
    return draw;
  });

  router.on('GET', '/staff/stages/:stageId/teams', (ctx) => {
    const { stage } = stageFor(ctx);
    const teams = ctx.state.ext.draws.teams[stage.id];
    if ((stage.team_size ?? 1) < 2 || !teams) {
      throw new HttpError(400, 'not_team_stage', 'this stage plays no teams');
    }
    return teams;
  });
  // Last: the team draw takes over the draw's whole-draw calls on team stages.
  registerTeamDraws(router);
}
