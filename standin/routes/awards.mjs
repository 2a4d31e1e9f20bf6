// Award rules, previews over one or more stages, confirmed scenarios and their big-screen rows.
import { HttpError } from '../lib/http.mjs';
import {
  checkRule,
  computeAwards,
  filterResults,
  isStringList,
  mergeRankings,
  scenarioRows,
} from '../lib/awards.mjs';
import { loadFixture } from '../state.mjs';
import { HEAD_ROLES, rankingOf, RUN_ROLES, stageFor, store } from './stageCommon.mjs';

/** The stages a request computes over: its "stage_ids" (each a stage of the event), else the path's stage. */
function stagesOf(state, stage, body) {
  // Missing, null and empty lists all mean the path's stage alone. The request's order is kept and
  // repeats are dropped: ["x", "y", "x"] gives x, y, so no stage is merged twice.
  const ids = body.stage_ids;
  if (ids === undefined || ids === null) return [stage];
  if (!isStringList(ids)) throw new HttpError(400, 'invalid_request', 'stage_ids must be a list of ids');
  if (ids.length === 0) return [stage];
  const list = store(state).list;
  const out = [];
  for (const id of ids) {
    const found = list.find((s) => s.id === id);
    if (!found) throw new HttpError(404, 'not_found', 'no such stage');
    if (!out.includes(found)) out.push(found);
  }
  return out;
}

/**
 * Rankings are merged before the rule is applied, so a percentage counts the entries of all the
 * stages together, not of each one.
 */
function resultsOver(stages, rule) {
  return computeAwards(mergeRankings(stages.map(rankingOf)), rule);
}

/**
 * Names follow the filter's order. The first stage with an entry of the division supplies its
 * name, or the id if the entry has none; a division without entries in these stages adds nothing.
 */
function divisionNames(stages, filter) {
  const names = [];
  for (const id of filter) {
    for (const s of stages) {
      const e = (s.roster ?? []).find((x) => x.division_id === id);
      if (e) {
        names.push(e.division_name ?? id);
        break;
      }
    }
  }
  return names;
}

/** A confirmed scenario as it is stored: its scope holds the rule, the division filter and the stages. */
function scenarioOf(state, stage, { name, rule, filter, stageIds, divisionLabel, stageLabel, updatedAt }) {
  const list = store(state).list;
  // Ids that match no stage are dropped here; if none is left, the results fall back to the path's
  // stage.
  const stages = stageIds.map((id) => list.find((s) => s.id === id)).filter(Boolean);
  // The rule runs over the full ranking first and the division filter comes after, so entries
  // outside the filter still count towards the tiers.
  const results = filterResults(resultsOver(stages.length > 0 ? stages : [stage], rule), filter);
  return {
    id: `scn_${(stage.scenarios ?? []).length + 1}_${name.length}`,
    name,
    updated_at: updatedAt,
    scope: { ...rule, division_filter: filter, stage_ids: stageIds },
    // Labels left blank are named after the stages and divisions the scenario covers.
    division_label: divisionLabel || divisionNames(stages, filter).join(' · '),
    stage_label: stageLabel || stages.map((s) => s.name).join(' + '),
    results,
  };
}

/** The award demo stages join the event; their confirmed scenarios are computed from their scopes. */
export function seed(state) {
  // All fixture stages must be in the list before the first scenario is computed, because a scope
  // may name any of them.
  const fixture = loadFixture('awards.json');
  store(state).list.push(...fixture.stages);
  for (const [stageId, scenarios] of Object.entries(fixture.scenarios)) {
    // Each key has to be the id of a stage in the list; an unknown one makes the seed throw on the
    // next line.
    const stage = store(state).list.find((s) => s.id === stageId);
    stage.scenarios ??= [];
    for (const s of scenarios) {
      stage.scenarios.push(
        scenarioOf(state, stage, {
          name: s.name,
          rule: checkRule(s.scope),
          filter: s.scope.division_filter ?? [],
          stageIds: s.scope.stage_ids ?? [stageId],
          divisionLabel: s.division_label ?? '',
          stageLabel: s.stage_label ?? '',
          updatedAt: s.updated_at,
        }),
      );
    }
  }
}

/**
 * The name serves as the key within a stage, which is why confirming refuses a name already in
 * use.
 */
function namedScenario(ctx, stage) {
  const s = (stage.scenarios ?? []).find((x) => x.name === ctx.params.name);
  if (!s) throw new HttpError(404, 'not_found', 'no such scenario');
  return s;
}

export function register(app) {
  const { router } = app;

  // Rules and scenario writes are the head judge's; the scenario list and its rows are also the host's,
  // who plays them on the big screens.

  router.on('GET', '/staff/stages/:stageId/awards/rule', (ctx) => {
    const { stage } = stageFor(ctx, HEAD_ROLES);
    return { rule: stage.award_rule ?? null };
  });

  router.on('PUT', '/staff/stages/:stageId/awards/rule', async (ctx) => {
    const { stage } = stageFor(ctx, HEAD_ROLES);
    // The assignment happens only after checkRule returns, so a body it throws on leaves the
    // stored rule as it was.
    stage.award_rule = checkRule(await ctx.json());
    return {};
  });

  router.on('POST', '/staff/stages/:stageId/awards/compute', async (ctx) => {
    const { stage } = stageFor(ctx, HEAD_ROLES);
    // A preview: the rule comes from the body, not from the stage's saved one, and nothing is
    // stored.
    const body = await ctx.json();
    const rule = checkRule(body);
    return { results: resultsOver(stagesOf(ctx.state, stage, body), rule) };
  });

  router.on('POST', '/staff/stages/:stageId/awards/confirm', async (ctx) => {
    const { stage } = stageFor(ctx, HEAD_ROLES);
    const body = await ctx.json();
    const rule = checkRule(body);
    // A name that is not a string becomes empty and gets the same refusal as a blank one. Trimming
    // comes before the duplicate check, so " Finals " clashes with "Finals".
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '') throw new HttpError(400, 'invalid_request', 'a scenario needs a name');
    stage.scenarios ??= [];
    if (stage.scenarios.some((s) => s.name === name))
      throw new HttpError(409, 'conflict', 'a scenario with this name exists');
    // The stages are resolved before storing, so a body without "stage_ids" still records the path
    // stage's id in the scope.
    const stages = stagesOf(ctx.state, stage, body);
    const scenario = scenarioOf(ctx.state, stage, {
      name,
      rule,
      filter: isStringList(body.division_filter) ? body.division_filter : [],
      stageIds: stages.map((s) => s.id),
      divisionLabel: typeof body.division_label === 'string' ? body.division_label.trim() : '',
      stageLabel: typeof body.stage_label === 'string' ? body.stage_label.trim() : '',
      updatedAt: new Date(ctx.state.now()).toISOString(),
    });
    // Added last, once nothing more can throw, so a refused request leaves no half-made scenario.
    stage.scenarios.push(scenario);
    return { results: scenario.results };
  });

  router.on('GET', '/staff/stages/:stageId/award-scenarios', (ctx) => {
    const { stage } = stageFor(ctx, RUN_ROLES);
    // The results are left out of the list; clients get them through the rows route.
    return {
      scenarios: (stage.scenarios ?? []).map((s) => ({
        id: s.id,
        name: s.name,
        scope: s.scope,
        updated_at: s.updated_at,
      })),
    };
  });

  router.on('GET', '/staff/stages/:stageId/award-scenarios/:name/rows', (ctx) => {
    const { stage } = stageFor(ctx, RUN_ROLES);
    const s = namedScenario(ctx, stage);
    const list = store(ctx.state).list;
    // The results stay as they were at confirmation, while the entries joined to them come from
    // the rosters at the time of the request. A stage no longer in the list adds no entries.
    const ids = s.scope.stage_ids?.length ? s.scope.stage_ids : [stage.id];
    const entries = ids.flatMap((id) => list.find((x) => x.id === id)?.roster ?? []);
    return {
      rows: scenarioRows(s.results, entries),
      division_label: s.division_label ?? '',
      stage_label: s.stage_label ?? '',
    };
  });

  router.on('DELETE', '/staff/stages/:stageId/award-scenarios/:name', (ctx) => {
    const { stage } = stageFor(ctx, HEAD_ROLES);
    const s = namedScenario(ctx, stage);
    // Compares the object itself, so exactly the scenario found above is removed.
    stage.scenarios = stage.scenarios.filter((x) => x !== s);
    return {};
  });
}
