// The event's stages: the stage list and its order, rosters, judges, my matches, the bracket chain,
// scoring sheets, progress, rankings, overrides and the score detail's big-screen pushes.
import { HttpError } from '../lib/http.mjs';
import { recordScene } from './live.mjs';
import { trimMarks } from '../lib/promotion.mjs';
import {
  checkScoreValue,
  entryOf,
  eventSeat,
  holdsScreen,
  isPermutation,
  judgeTotal,
  notifyStage,
  publicStage,
  rankingOf,
  RUN_ROLES,
  HEAD_ROLES,
  seatName,
  seedStages,
  stageFor,
  stageMatches,
  entryTotal,
  store,
} from './stageCommon.mjs';

/**
 * Has to run before the stage flow's seed, which appends to the list created here.
 */
export function seed(state) {
  seedStages(state);
}

/**
 * Lists the stages of a bracket chain in chain order, with names and bibs looked up in each
 * stage's own roster. A stage without a chain stands alone, and ids that match no stage are
 * dropped.
 */
function chainOf(state, stage) {
  const ids = stage.chain ?? [stage.id];
  const byId = new Map(store(state).list.map((s) => [s.id, s]));
  return ids
    .map((id) => byId.get(id))
    .filter(Boolean)
    .map((s) => {
      // Maps an entry id to the whole roster entry, since the bib is read from it as well as the
      // name.
      const names = new Map((s.roster ?? []).map((e) => [e.entry_id, e]));
      const nameOf = (id) => names.get(id)?.name || names.get(id)?.team_name || '';
      // Members are given for team stages only; otherwise both member fields are null.
      const team = (s.team_size ?? 1) > 1;
      // A match counts as started once it has a winner or has_votes is true. An undecided match
      // must carry winner as '': a missing winner differs from '' and would count as started.
      return {
        stage_id: s.id,
        name: s.name,
        team_size: s.team_size ?? 1,
        matches: (s.matches ?? []).map((m) => ({
          round: m.round,
          position: m.position,
          entry_a: m.entry_a,
          entry_b: m.entry_b,
          winner: m.winner,
          a_name: nameOf(m.entry_a),
          b_name: nameOf(m.entry_b),
          a_bib: names.get(m.entry_a)?.bib ?? 0,
          b_bib: names.get(m.entry_b)?.bib ?? 0,
          a_members: team ? (s.members?.[m.entry_a] ?? null) : null,
          b_members: team ? (s.members?.[m.entry_b] ?? null) : null,
          started: m.winner !== '' || m.has_votes === true,
        })),
      };
    });
}

export function register(app) {
  const { router } = app;

  // ---- stages, rosters, judges, my matches (the matches and their votes are the battles module's) ----

  router.on('GET', '/staff/events/:eventId/stages', (ctx) => {
    eventSeat(ctx);
    // Sorts a copy, so the store's own order stays. A stage without "sort" counts as 0 and comes
    // before those numbered by the order route, which starts at 1.
    const list = [...store(ctx.state).list].sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0));
    return { items: list.map(publicStage) };
  });

  router.on('PATCH', '/staff/events/:eventId/stages/order', async (ctx) => {
    eventSeat(ctx, RUN_ROLES);
    const body = await ctx.json();
    const list = store(ctx.state).list;
    // Because the ids must be an exact permutation, the find() below cannot miss and no stage
    // keeps an old position. For stages a, b and c, the list [a, a, b] fails as it holds only two
    // distinct ids.
    if (
      !isPermutation(
        body.stage_ids,
        list.map((s) => s.id),
      )
    ) {
      throw new HttpError(422, 'order_mismatch', 'the order must name every stage once');
    }
    // Only the "sort" fields change, not the array: [c, a, b] gives c 1, a 2 and b 3, and the list
    // route sorts by them.
    body.stage_ids.forEach((id, i) => {
      list.find((s) => s.id === id).sort = i + 1;
    });
    return {};
  });

  router.on('GET', '/staff/stages/:stageId/roster', (ctx) => {
    const { stage } = stageFor(ctx);
    return { items: stage.roster ?? [] };
  });

  router.on('PUT', '/staff/stages/:stageId/roster/order', async (ctx) => {
    const { stage } = stageFor(ctx, RUN_ROLES);
    const body = await ctx.json();
    const roster = stage.roster ?? [];
    if (
      !isPermutation(
        body.entry_ids,
        roster.map((e) => e.entry_id),
      )
    ) {
      throw new HttpError(422, 'order_mismatch', 'the order must name every entry once');
    }
    // A new array of the same entry objects; the check above guarantees that none is lost or
    // doubled.
    stage.roster = body.entry_ids.map((id) => roster.find((e) => e.entry_id === id));
    notifyStage(ctx.state, stage.id, 'roster.reordered');
    return {};
  });

  router.on('GET', '/staff/stages/:stageId/judges', (ctx) => {
    const { stage } = stageFor(ctx);
    // The stage's panel is the default; a match named in the query replaces it with its own judges
    // when it has any list, even an empty one.
    let ids = stage.judges ?? [];
    const matchId = ctx.query.get('match_id');
    if (matchId) {
      // Goes through stageMatches, so that a Swiss container's match ids are found as well.
      const match = stageMatches(ctx.state, stage).find((m) => m.id === matchId);
      if (!match) throw new HttpError(404, 'not_found', 'no such match');
      ids = match.judges ?? ids;
    }
    return {
      items: ids.map((id) => ({
        staff_id: id,
        name: seatName(ctx.state, id),
        role: ctx.state.seats.get(id)?.role ?? '',
      })),
    };
  });

  router.on('GET', '/staff/stages/:stageId/my-matches', (ctx) => {
    const { seat, stage } = stageFor(ctx);
    // A container's matches are judged by the container stage's panel.
    const matches =
      stage.matches ??
      (stage.container?.matches ?? [])
        .filter((m) => m.match_id)
        .map((m) => ({ id: m.match_id, judges: stage.judges ?? [] }));
    // Other roles get every match, and "filtered" tells the caller that nothing was left out.
    if (seat.role !== 'judge')
      return { match_ids: matches.map((m) => m.id), filtered: false, role: seat.role };
    // A match without a judges list is open to every judge, while one with an empty list belongs
    // to none.
    const mine = matches.filter((m) => !m.judges || m.judges.includes(seat.id)).map((m) => m.id);
    return { match_ids: mine, filtered: true, role: seat.role };
  });

  router.on('GET', '/staff/stages/:stageId/bracket-chain', (ctx) => {
    const { stage } = stageFor(ctx);
    // Other stage types get an empty chain rather than an error.
    if (stage.stage_type !== 'battle') return { stages: [] };
    return { stages: chainOf(ctx.state, stage) };
  });

  // ---- scores, progress, rankings, overrides, big-screen pushes ----

  router.on('GET', '/staff/stages/:stageId/scoring-items', (ctx) => {
    const { stage } = stageFor(ctx);
    if (!stage.scoring) throw new HttpError(404, 'not_found', 'this stage takes no scores');
    return stage.scoring;
  });

  router.on('GET', '/staff/stages/:stageId/score-progress', (ctx) => {
    const { stage } = stageFor(ctx);
    const scores = stage.scores ?? [];
    return {
      total_judges: (stage.judges ?? []).length,
      entries: (stage.roster ?? []).map((e) => {
        // scored_count counts score records, one per judge who has scored, to be read against
        // total_judges.
        const out = {
          entry_id: e.entry_id,
          scored_count: scores.filter((s) => s.entry_id === e.entry_id).length,
        };
        // Tests for the key, not the value, so an override of 0 is still reported. The field is
        // left out when there is no override.
        if (stage.overrides && e.entry_id in stage.overrides) out.overridden = true;
        return out;
      }),
    };
  });

  router.on('GET', '/staff/stages/:stageId/my-scores', (ctx) => {
    const { seat, stage } = stageFor(ctx);
    // Limited to the scores of the requesting seat. Totals are worked out by judgeTotal on each
    // request, so deductions are already taken off in "total" while "items" holds the values as
    // entered.
    return {
      items: (stage.scores ?? [])
        .filter((s) => s.judge_id === seat.id)
        .map((s) => ({
          entry_id: s.entry_id,
          total: judgeTotal(stage, s),
          items: s.items ?? {},
          score_mode: s.score_mode === 'overall' ? 'overall' : 'items',
        })),
    };
  });

  router.on('GET', '/staff/stages/:stageId/ranking', (ctx) => {
    const { stage } = stageFor(ctx);
    return { items: rankingOf(stage) };
  });

  router.on('GET', '/staff/stages/:stageId/entries/:entryId/judge-scores', (ctx) => {
    const { stage } = stageFor(ctx, RUN_ROLES);
    entryOf(stage, ctx.params.entryId);
    // The arrays scores, roles, totals and marks run in parallel and are joined by index below, so
    // filtering or sorting just one of them would give a judge someone else's figures.
    const scores = (stage.scores ?? []).filter((s) => s.entry_id === ctx.params.entryId);
    const roles = scores.map((s) => ctx.state.seats.get(s.judge_id)?.role ?? '');
    const totals = scores.map((s) => judgeTotal(stage, s));
    // The third argument is false for a head judge's score: the roles judge, head_judge, judge
    // give true, false, true.
    const marks = trimMarks(
      stage,
      totals,
      roles.map((r) => r !== 'head_judge'),
    );
    return {
      items: scores.map((s, i) => ({
        judge_id: s.judge_id,
        judge_name: seatName(ctx.state, s.judge_id),
        role: roles[i],
        items: s.items ?? {},
        total: totals[i],
        overridden: s.overridden === true,
        score_mode: s.score_mode === 'overall' ? 'overall' : 'items',
        head_judge: roles[i] === 'head_judge',
        trimmed: marks[i],
      })),
    };
  });

  router.on('POST', '/staff/stages/:stageId/entries/:entryId/override', async (ctx) => {
    const { stage } = stageFor(ctx, HEAD_ROLES);
    const entry = entryOf(stage, ctx.params.entryId);
    const body = await ctx.json();
    checkScoreValue('score', body.score);
    // entryTotal prefers a numeric override to the judges' mean and returns it unrounded, so the
    // answer can repeat body.score. The judges' own scores stay as they are.
    stage.overrides = { ...(stage.overrides ?? {}), [entry.entry_id]: body.score };
    return { entry_total: body.score };
  });

  router.on('POST', '/staff/stages/:stageId/entries/:entryId/judges/:judgeId/score-override', async (ctx) => {
    const { stage } = stageFor(ctx, HEAD_ROLES);
    const entry = entryOf(stage, ctx.params.entryId);
    const body = await ctx.json();
    // This is the stored object itself, so the writes below change the stage's data directly. Only
    // an existing score can be overridden; none is created here.
    const score = (stage.scores ?? []).find(
      (s) => s.entry_id === entry.entry_id && s.judge_id === ctx.params.judgeId,
    );
    if (!score) throw new HttpError(404, 'not_found', 'this judge has no score for the entry');
    // The mode decides which field judgeTotal reads: "total" for overall, "items" otherwise. Each
    // branch deletes the other field, so that no stale value stays beside the new one.
    if (body.score_mode === 'overall') {
      checkScoreValue('total', body.total);
      score.score_mode = 'overall';
      score.total = body.total;
      delete score.items;
    } else {
      // typeof also reports "object" for arrays, hence the separate test. An empty object passes
      // and gives a total of 0.
      if (!body.scores || typeof body.scores !== 'object' || Array.isArray(body.scores)) {
        throw new HttpError(400, 'invalid_request', 'scores must be an object');
      }
      // Every value is checked before the first write, so a bad one leaves the score as it was.
      for (const [name, value] of Object.entries(body.scores)) checkScoreValue(name, value);
      score.score_mode = 'items';
      score.items = { ...body.scores };
      delete score.total;
    }
    // Marks this one judge's score, unlike stage.overrides, which fixes the whole entry.
    score.overridden = true;
    // Both totals are computed after the change: with judges at 8 and 9, raising the 8 to 10 moves
    // the mean from 8.5 to 9.5. If the entry itself has an override, entry_total stays at that
    // value.
    return { judge_total: judgeTotal(stage, score), entry_total: entryTotal(stage, entry.entry_id) };
  });

  router.on('POST', '/staff/stages/:stageId/bigscreen/nameplate', async (ctx) => {
    const { seat, stage } = stageFor(ctx, RUN_ROLES);
    const body = await ctx.json();
    if (typeof body.entry_id !== 'string')
      throw new HttpError(400, 'invalid_request', 'entry_id is required');
    // Called for its 404 alone, so that no push is recorded for an entry outside the stage.
    entryOf(stage, body.entry_id);
    store(ctx.state).pushes.push({
      stage_id: stage.id,
      by: seat.id,
      scene: 'nameplate',
      entry_id: body.entry_id,
    });
    return {};
  });

  router.on('POST', '/staff/stages/:stageId/bigscreen/scene', async (ctx) => {
    // No role list is given: the right to change the scene comes from holding a screen, which is
    // tested next.
    const { seat, stage } = stageFor(ctx);
    if (!holdsScreen(ctx.state, seat.id))
      throw new HttpError(403, 'screen_not_assigned', 'you drive no big screen');
    const body = await ctx.json();
    if (typeof body.scene !== 'string' || body.scene === '')
      throw new HttpError(400, 'invalid_request', 'scene is required');
    // Unusable params become an empty object instead of an error; only the scene name is required.
    const params =
      body.params && typeof body.params === 'object' && !Array.isArray(body.params) ? body.params : {};
    // This record leaves out the params; they go to recordScene only.
    store(ctx.state).pushes.push({ stage_id: stage.id, by: seat.id, scene: body.scene });
    // The screens and the other staff phones of the stage follow the scene on the live channel.
    recordScene(ctx.state, stage.id, body.scene, params, 'rest', seat.id);
    return {};
  });
}
