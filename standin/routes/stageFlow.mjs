// A stage's flow: promotion and its clearing, simulation, Swiss state, containers and their assignment,
// Swiss team forming and the scoring lock.
import { HttpError } from '../lib/http.mjs';
import { loadFixture } from '../state.mjs';
import { applyPromotion, checkSelection, promotionPreview, seedPromotion } from '../lib/promotion.mjs';
import {
  entryOf,
  HEAD_ROLES,
  isStringList,
  notifyStage,
  rankingOf,
  RUN_ROLES,
  setScoringLock,
  stageFor,
  store,
} from './stageCommon.mjs';

/**
 * Runs after the stage module's seed: the Swiss demos (one with a history of rounds, one whose teams are
 * listed from its finalized qualifier) join the event.
 */
export function seed(state) {
  // The store must already hold its list and its Swiss map. Stages are appended, while Swiss
  // states merge by key, so a repeated key would replace the earlier state.
  for (const name of ['containers.json', 'swiss-teams.json']) {
    const fixture = loadFixture(name);
    store(state).list.push(...fixture.stages);
    Object.assign(store(state).swiss, fixture.swiss);
  }
  // Comes after the loop, so that the store handed over already contains the demo stages.
  seedPromotion(state, store(state));
}

/**
 * Narrows a stage to its promotion settings, or ends the request with a 404, so callers can use
 * the result unchecked.
 */
function promotionOf(stage) {
  if (!stage.promotion) throw new HttpError(404, 'not_found', 'this stage does not promote');
  return stage.promotion;
}

/**
 * The container with its waiting teams (neither in a match nor champion) paired into a new round, in
 * team-number order; an odd team out waits in a match of its own for an opponent. The container then
 * runs and takes no assignment.
 */
function pairWaitingTeams(stage) {
  const c = stage.container;
  const teams = c.teams ?? [];
  const before = c.matches ?? [];
  // filter() returns a new array, so the sort does not reorder the container's own team list. A
  // team with no status counts as waiting.
  const waiting = teams
    .filter((t) => t.status !== 'in_match' && t.status !== 'champion')
    .sort((a, b) => a.team_no - b.team_no);
  // One above the highest round so far: rounds 1 and 2 give 3. With no matches the 0 stands in for
  // the maximum and the first round is 1.
  const round = Math.max(0, ...before.map((m) => m.round_no ?? 0)) + 1;
  const matches = [];
  // Steps by two, so i / 2 + 1 numbers the matches from 1. Five waiting teams in round 3 give ids
  // ending in _r3_1, _r3_2 and _r3_3, the last with team_b 0 for the absent opponent. A
  // winner_team of 0 means undecided.
  for (let i = 0; i < waiting.length; i += 2) {
    matches.push({
      team_a: waiting[i].team_no,
      team_b: waiting[i + 1]?.team_no ?? 0,
      match_id: `${stage.id}_r${round}_${i / 2 + 1}`,
      winner_team: 0,
      round_no: round,
    });
  }
  // Includes an odd team out, which therefore also becomes "in_match" and is not picked as waiting
  // again.
  const paired = new Set(waiting.map((t) => t.team_no));
  // Builds new objects and a new matches array instead of changing the old ones. stageMatches
  // compares the array by identity to decide whether its cached matches still hold, so pushing
  // into the old array would hide the new round from it.
  return {
    ...c,
    assignable: false,
    status: 'running',
    teams: teams.map((t) => (paired.has(t.team_no) ? { ...t, status: 'in_match' } : t)),
    matches: [...before, ...matches],
  };
}

/**
 * stageFor with a further check: the type must be right and the container data present, so callers
 * can read stage.container without a guard.
 */
function containerStage(ctx, roles = null) {
  const found = stageFor(ctx, roles);
  if (found.stage.stage_type !== 'swiss_container' || !found.stage.container) {
    throw new HttpError(400, 'not_container', 'this stage is no container');
  }
  return found;
}

export function register(app) {
  const { router } = app;

  // ---- promotion ----

  router.on('GET', '/staff/stages/:stageId/promotion-preview', (ctx) => {
    const { stage } = stageFor(ctx);
    const p = promotionOf(stage);
    // The ranking is computed afresh for each request, so overrides and new scores show in the
    // preview at once.
    return promotionPreview(stage, p, rankingOf(stage));
  });

  router.on('POST', '/staff/stages/:stageId/promote', async (ctx) => {
    const { stage } = stageFor(ctx, RUN_ROLES);
    const p = promotionOf(stage);
    const body = await ctx.json();
    if (!isStringList(body.selected_entry_ids)) {
      throw new HttpError(400, 'invalid_request', 'selected_entry_ids must be a list of entry ids');
    }
    if (stage.promoted) throw new HttpError(409, 'already_promoted', 'this stage has already been promoted');
    // Called only for its 404 on an id that is not in the roster; the entry itself is not needed.
    for (const id of body.selected_entry_ids) entryOf(stage, id);
    // Its result is not used, so it can stop the request only by throwing. It has to stay ahead of
    // applyPromotion, so that a refused selection changes nothing.
    checkSelection(stage, p, rankingOf(stage), body.selected_entry_ids);
    applyPromotion(ctx.state, store(ctx.state), stage, p, body.selected_entry_ids);
    return {};
  });

  router.on('GET', '/staff/stages/:stageId/clear-promotion/preview', (ctx) => {
    const { stage } = stageFor(ctx, RUN_ROLES);
    // The counts come ready-made from the stage's data; a stage without them answers with zeros.
    return (
      stage.clear_preview ?? {
        downstream: [],
        entries: 0,
        matches: 0,
        votes: 0,
        scores: 0,
        unlock_stages: 0,
        has_results: false,
      }
    );
  });

  router.on('POST', '/staff/stages/:stageId/clear-promotion', (ctx) => {
    const { stage } = stageFor(ctx, RUN_ROLES);
    stage.promoted = false;
    delete stage.promoted_entry_ids;
    // The saved status is deleted once restored, so clearing a second time leaves the current
    // status alone.
    if (stage.status_before_promotion !== undefined) {
      stage.status = stage.status_before_promotion;
      delete stage.status_before_promotion;
    }
    return {};
  });

  // ---- simulation ----

  router.on('POST', '/staff/stages/:stageId/sim/enable', (ctx) => {
    const { stage } = stageFor(ctx, RUN_ROLES);
    stage.sim_mode = true;
    notifyStage(ctx.state, stage.id, 'sim.mode', { sim_mode: true });
    return {};
  });

  router.on('POST', '/staff/stages/:stageId/sim/clear', (ctx) => {
    const { stage } = stageFor(ctx, RUN_ROLES);
    // Drops just the scores marked "sim"; real ones given during the simulation stay.
    stage.scores = (stage.scores ?? []).filter((s) => !s.sim);
    stage.sim_mode = false;
    notifyStage(ctx.state, stage.id, 'sim.mode', { sim_mode: false });
    return {};
  });

  router.on('POST', '/staff/stages/:stageId/sim/autofill', (ctx) => {
    const { stage } = stageFor(ctx, RUN_ROLES);
    if (!stage.sim_mode) throw new HttpError(409, 'sim_off', 'simulation mode is off for this stage');
    const items = stage.scoring?.items ?? [];
    let scored = 0;
    stage.scores ??= [];
    for (const entry of stage.roster ?? []) {
      for (const judgeId of stage.judges ?? []) {
        // An existing score, real or simulated, is never replaced, so a second run over the same
        // roster and panel adds nothing and returns 0.
        if (stage.scores.some((s) => s.entry_id === entry.entry_id && s.judge_id === judgeId)) continue;
        // Added items get 70 % of their maximum, rounded, and deductions 0: maxima of 10 and 20
        // give 7 and 14, a judge total of 21.
        const values = Object.fromEntries(
          items.map((i) => [i.name, i.kind === 'subtract' ? 0 : Math.round(i.max_score * 0.7)]),
        );
        stage.scores.push({ entry_id: entry.entry_id, judge_id: judgeId, items: values, sim: true });
        scored += 1;
      }
    }
    return { scored };
  });

  // ---- Swiss, containers, team forming, scoring lock ----

  router.on('GET', '/staff/stages/:stageId/swiss', (ctx) => {
    const { stage } = stageFor(ctx);
    // A container answers with the state of the Swiss stage it belongs to.
    const swissId = stage.stage_type === 'swiss_container' ? stage.swiss_parent_id : stage.id;
    const swiss = store(ctx.state).swiss[swissId];
    if (!swiss) throw new HttpError(400, 'not_swiss', 'this stage is no Swiss stage');
    return swiss;
  });

  router.on('GET', '/staff/stages/:stageId/container', (ctx) => {
    const { stage } = containerStage(ctx);
    return stage.container;
  });

  router.on('POST', '/staff/stages/:stageId/swiss/assign', (ctx) => {
    const { stage } = containerStage(ctx, RUN_ROLES);
    // Pairing sets "assignable" to false, so a repeated call ends here with a 409 instead of
    // opening another round.
    if (!stage.container.assignable) {
      throw new HttpError(409, 'container_blocked', 'teams cannot be assigned to this container now');
    }
    stage.container = pairWaitingTeams(stage);
    return {};
  });

  router.on('POST', '/staff/stages/:stageId/swiss/form-teams', (ctx) => {
    const { stage } = stageFor(ctx, RUN_ROLES);
    if (!stage.form_teams) throw new HttpError(400, 'not_swiss', 'this stage forms no Swiss teams');
    // The fixed fields come after the spread, so they win over fields of the same name in
    // form_teams.
    return {
      ...stage.form_teams,
      arbitration_reason: '',
      heat_finalized: true,
      heat_not_scored: [],
      pending_heats: [],
    };
  });

  router.on('POST', '/staff/stages/:stageId/scoring-lock', async (ctx) => {
    const { stage } = stageFor(ctx, HEAD_ROLES);
    const body = await ctx.json();
    // A strict boolean is needed because setScoringLock compares with !==: the string "true" would
    // look like a change on every call.
    if (typeof body.locked !== 'boolean')
      throw new HttpError(400, 'invalid_request', 'locked must be a bool');
    setScoringLock(ctx.state, stage, body.locked);
    return { scoring_locked: stage.scoring_locked };
  });
}
