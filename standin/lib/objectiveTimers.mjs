// Timed objective rounds: the timed demo stage (ten entries, two timed rounds), the refusal of a timer start
// that starts nothing, and a test control that records attempts without telling the stage's sockets (a lost
// "objective.attempt"), so a test can make the board a client holds go stale.
import { HttpError } from './http.mjs';
import { loadFixture } from '../state.mjs';

/** The objective fixture with the timed demo stage added to its stages and boards. */
export function withTimedDemo(fixture) {
  const timed = loadFixture('objective-timers.json');
  return {
    ...fixture,
    stages: [...fixture.stages, ...timed.stages],
    boards: { ...fixture.boards, ...timed.boards },
  };
}

/**
 * Why a timer start that started nothing is refused: every target had a live timer, or every target
 * was recorded (a mix counts as running). Null when something started or nothing was skipped.
 */
export function startRefusal(started, running, recorded) {
  if (started > 0) return null;
  if (running > 0) return new HttpError(409, 'timer_running', 'a timer of this attempt is running');
  if (recorded > 0)
    return new HttpError(409, 'objective_attempt_recorded', 'this attempt is already recorded');
  return null;
}

/**
 * POST /__test/objective/record-quietly {stage_id, section_key, attempt_no, entries: [entry_id | {entry_id,
 * member_key}], raw}: records each target's attempt as a referee would, but no socket hears of it.
 * `deps` are the objective module's own helpers: `boardOf(stageId)`, `stageOf(stageId)`, `entryOn`,
 * `targetOf` and `recordAttempt(board, stage, entry, target, raw, sources)`.
 */
export function registerTimerTestRoutes(routes, deps) {
  routes['POST /__test/objective/record-quietly'] = async (body) => {
    const stage = deps.stageOf(body.stage_id);
    const board = deps.boardOf(body.stage_id);
    if (!stage || !board) throw new HttpError(400, 'invalid_request', 'no such objective stage');
    const raw = body.raw && typeof body.raw === 'object' ? body.raw : {};
    const sources = Object.fromEntries(Object.keys(raw).map((k) => [k, 'manual']));
    const recorded = [];
    for (const e of Array.isArray(body.entries) ? body.entries : []) {
      const entryId = typeof e === 'string' ? e : e?.entry_id;
      const entry = deps.entryOn(stage, entryId);
      const target = deps.targetOf(board, entry, {
        section_key: body.section_key,
        attempt_no: body.attempt_no,
        member_key: typeof e === 'object' ? (e.member_key ?? '') : '',
      });
      const rec = deps.recordAttempt(board, stage, entry, target, raw, sources);
      recorded.push({ entry_id: entryId, version: rec.version });
    }
    return { recorded };
  };
}
