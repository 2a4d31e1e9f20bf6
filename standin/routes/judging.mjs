// Judging over REST: a judge's score of one entry, idempotent by seat and "submit_id", with the
// refusals the score page knows; and, in test mode, a view of what arrived and what counted.
import { acceptedLine } from '../lib/console.mjs';
import { HttpError } from '../lib/http.mjs';
import { onJudgePanel, SCORE_ROLES } from '../lib/roles.mjs';
import { checkScoreValue, entryOf, setScoringLock, stageFor, store } from './stageCommon.mjs';

export function seed(state) {
  state.ext.judging = {
    /** stage id -> (staff id + "|" + submit_id -> receipt) */
    receipts: new Map(),
    /** Test faults: answer every score submission 503 without an error code (after noting it). */
    faults: { unavailable: false },
  };
}

function judging(state) {
  return state.ext.judging;
}

/**
 * The receipt of one submission: how often it arrived, whether it counted, the last refusal. Ids are
 * unique per seat only: another seat's equal id is a score of its own.
 */
function receiptOf(state, stageId, staffId, submitId, entryId) {
  const byStage = judging(state).receipts;
  let receipts = byStage.get(stageId);
  if (!receipts) {
    receipts = new Map();
    byStage.set(stageId, receipts);
  }
  const key = `${staffId}|${submitId}`;
  let r = receipts.get(key);
  if (!r) {
    r = {
      staff_id: staffId,
      submit_id: submitId,
      entry_id: entryId,
      arrivals: 0,
      counted: false,
      refused: '',
    };
    receipts.set(key, r);
  }
  return r;
}

function isEntryLocked(stage, entryId) {
  return stage.scoring_locked === true || (stage.locked_entries ?? []).includes(entryId);
}

/** The score to store, or a refusal for a body that does not fit the stage's scoring set-up. */
function scoreFrom(stage, entry, seat, body) {
  if (body.score_mode === 'overall') {
    checkScoreValue('total', body.total);
    const max = stage.scoring.overall_max ?? 0;
    if (!stage.scoring.allow_overall || body.total < 0 || body.total > max) {
      throw new HttpError(422, 'score_out_of_range', 'overall score not allowed or out of range');
    }
    return { entry_id: entry.entry_id, judge_id: seat.id, score_mode: 'overall', total: body.total };
  }
  const items = body.items;
  if (!items || typeof items !== 'object' || Array.isArray(items)) {
    throw new HttpError(400, 'invalid_request', 'items must be an object');
  }
  const known = new Map((stage.scoring.items ?? []).map((i) => [i.name, i]));
  for (const [name, value] of Object.entries(items)) {
    checkScoreValue(name, value);
    const item = known.get(name);
    if (!item) throw new HttpError(422, 'unknown_item', `no scoring item "${name}"`);
    if (value < 0 || value > item.max_score) {
      throw new HttpError(422, 'score_out_of_range', `"${name}" out of range`);
    }
  }
  return { entry_id: entry.entry_id, judge_id: seat.id, items: { ...items } };
}

export function register(app) {
  const { router, state } = app;

  router.on('POST', '/staff/stages/:stageId/entries/:entryId/score', async (ctx) => {
    const { seat, stage } = stageFor(ctx, SCORE_ROLES);
    const body = await ctx.json();
    if (typeof body.submit_id !== 'string' || body.submit_id === '') {
      throw new HttpError(400, 'invalid_request', 'submit_id is required');
    }
    const receipt = receiptOf(ctx.state, stage.id, seat.id, body.submit_id, ctx.params.entryId);
    receipt.arrivals += 1;
    if (judging(ctx.state).faults.unavailable) {
      throw new HttpError(503, '', 'the server is busy, try again shortly');
    }
    // A resent submission is answered like the first and never counted again.
    if (receipt.counted) return { accepted: true, duplicate: true };
    try {
      if (!stage.scoring) throw new HttpError(409, 'scoring_not_config', 'this stage has no scoring set up');
      if (!onJudgePanel(stage, seat.id)) {
        throw new HttpError(403, 'no_permission', 'you are not on the judge panel of this stage');
      }
      const entry = entryOf(stage, ctx.params.entryId);
      if (isEntryLocked(stage, entry.entry_id)) {
        throw new HttpError(409, 'entry_locked', 'scoring of this entry is locked');
      }
      const score = scoreFrom(stage, entry, seat, body);
      stage.scores = [
        ...(stage.scores ?? []).filter((s) => !(s.entry_id === entry.entry_id && s.judge_id === seat.id)),
        score,
      ];
      receipt.counted = true;
      app.log(
        acceptedLine({
          kind: 'score',
          via: 'rest',
          seat: ctx.state.seats.get(seat.id)?.name ?? seat.id,
          stageId: stage.id,
          entryId: entry.entry_id,
          submitId: body.submit_id,
          ...(score.score_mode === 'overall' ? { total: score.total } : { items: score.items }),
        }),
      );
      return { accepted: true };
    } catch (e) {
      if (e instanceof HttpError) receipt.refused = e.code;
      throw e;
    }
  });

  if (!app.testMode) return;
  const routes = (app.testRoutes ??= {});
  const stageNamed = (body) => {
    const stage = store(state).list.find((s) => s.id === body.stage_id);
    if (!stage) throw new HttpError(404, 'not_found', 'no such stage');
    return stage;
  };

  /** A stage's stored scores and, per seat and "submit_id", how often it arrived and whether it counted. */
  routes['POST /__test/judging/scores'] = async (body) => {
    const stage = stageNamed(body);
    return {
      scoring_locked: stage.scoring_locked === true,
      locked_entries: stage.locked_entries ?? [],
      scores: stage.scores ?? [],
      submits: [...(judging(state).receipts.get(stage.id)?.values() ?? [])],
    };
  };

  /** Sets faults: "unavailable" answers every score submission 503 without an error code. */
  routes['POST /__test/judging/faults'] = async (body) => {
    const faults = judging(state).faults;
    if (typeof body.unavailable === 'boolean') faults.unavailable = body.unavailable;
    return { ...faults };
  };

  /** Sets the stage's scoring lock as the head judge would; the change goes out as "stage.lock". */
  routes['POST /__test/judging/scoring-lock'] = async (body) => {
    const stage = stageNamed(body);
    if (typeof body.locked !== 'boolean')
      throw new HttpError(400, 'invalid_request', 'locked must be a bool');
    setScoringLock(state, stage, body.locked);
    return { scoring_locked: stage.scoring_locked };
  };

  /** Locks one entry's scoring on the server only (nothing is pushed), as a score closed elsewhere. */
  routes['POST /__test/judging/lock-entry'] = async (body) => {
    const stage = stageNamed(body);
    entryOf(stage, String(body.entry_id ?? ''));
    stage.locked_entries = [...new Set([...(stage.locked_entries ?? []), body.entry_id])];
    return { locked_entries: stage.locked_entries };
  };
}
