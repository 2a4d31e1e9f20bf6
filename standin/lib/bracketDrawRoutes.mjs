// The draw routes' work: which draw a stage has (a fixture's or the engine's) and who may change it.
import { HttpError } from './http.mjs';
import { HEAD_ROLES } from './roles.mjs';
import * as engine from './bracketDraw.mjs';
import { rankingOf, stageFor } from '../routes/stageCommon.mjs';

export { seedBracketDraws } from './bracketDraw.mjs';

const commands = {
  slot: engine.setSlot,
  confirm: engine.confirm,
  clear: engine.clear,
  'fill-by-rank': engine.fillByRank,
};

export const bracketDrawRoutes = {
  read(ctx, stage) {
    return engine.drawReply(ctx.state, stage, rankingOf);
  },

  async write(ctx, op) {
    const { stage } = stageFor(ctx, HEAD_ROLES);
    if (stage.stage_type !== 'battle' || stage.match_mode !== 'manual') {
      throw new HttpError(400, 'no_draw', 'this stage has no draw');
    }
    const body = await ctx.json();
    const team = (stage.team_size ?? 1) > 1;
    if (team && op === 'slot') throw new HttpError(409, 'team_stage', 'this stage is drawn as teams');
    if (team) {
      const command = engine.teamDrawCommands[op];
      if (!command) throw new HttpError(409, 'team_stage', 'this stage is drawn as teams');
      return command(ctx, stage, body);
    }
    // A draw given by the fixtures is a confirmed one.
    const fixed = ctx.state.ext.draws.draws[stage.id];
    if (fixed) throw new HttpError(409, 'draw_locked', 'the draw is confirmed');
    const run = commands[op];
    return run(ctx.state, stage, rankingOf, body ?? {});
  },
};
