// Promotion of a stage's entries to its draw stage, with a tie at the cut-off settled by hand, and the
// trim marks of a trimmed-mean stage's judge scores. The demo qualifier with the tie and its draw stage
// come from fixtures/promotion.json.
import { HttpError } from './http.mjs';
import { loadFixture } from '../state.mjs';

/** Adds the tie demo's judges and stages to the event (after the stage store is seeded). */
export function seedPromotion(state, stages) {
  const fixture = loadFixture('promotion.json');
  for (const s of fixture.seats) {
    state.seats.set(s.id, { ...s, event_id: state.event.id, account_id: null });
  }
  stages.list.push(...fixture.stages);
}

/** The automatic entries: the promoted ones once promoted; else the places above an open tie. */
function automaticIds(stage, p, ranking) {
  if (Array.isArray(stage.promoted_entry_ids)) return [...stage.promoted_entry_ids];
  const seats = Math.max(0, (p.advance_count ?? 0) - (p.tie?.slots_remaining ?? 0));
  const tied = new Set(p.tie?.candidate_entry_ids ?? []);
  return ranking
    .filter((r) => r.scored && !tied.has(r.entry_id))
    .slice(0, seats)
    .map((r) => r.entry_id);
}

/**
 * Once promoted, the settled order: the promoted entries first, then the others, each group in ranking
 * order and ranked anew, so that the first advance-count rows are the ones that advance (the reveal on the
 * big screens counts them from the top).
 */
function settledRanking(stage, ranking) {
  const ids = stage.promoted_entry_ids;
  if (!Array.isArray(ids)) return ranking;
  const promoted = new Set(ids);
  return [
    ...ranking.filter((r) => promoted.has(r.entry_id)),
    ...ranking.filter((r) => !promoted.has(r.entry_id)),
  ].map((r, i) => ({ ...r, rank: i + 1 }));
}

export function promotionPreview(stage, p, ranking) {
  return {
    mode: p.mode ?? '',
    advance_count: p.advance_count ?? 0,
    ranking: settledRanking(stage, ranking),
    auto_entry_ids: automaticIds(stage, p, ranking),
    tie: stage.promoted ? null : (p.tie ?? null),
    draw_stage_id: p.draw_stage_id ?? '',
    draw_stage_name: p.draw_stage_name ?? '',
  };
}

/**
 * Checks the selection against the preview: without a tie, as many entries as advance; with one, every
 * automatic entry plus exactly as many tie candidates as seats are open. Refused without a message (422
 * "slot_mismatch"): the client supplies its own text.
 */
export function checkSelection(stage, p, ranking, selected) {
  const ids = new Set(selected);
  const mismatch = () => new HttpError(422, 'slot_mismatch', '');
  if (ids.size !== selected.length) throw mismatch();
  if (!p.tie) {
    if (ids.size !== (p.advance_count ?? 0)) throw mismatch();
    return;
  }
  const auto = automaticIds(stage, p, ranking);
  const candidates = new Set(p.tie.candidate_entry_ids ?? []);
  const picks = selected.filter((id) => !auto.includes(id));
  const ok =
    auto.every((id) => ids.has(id)) &&
    picks.every((id) => candidates.has(id)) &&
    picks.length === (p.tie.slots_remaining ?? 0);
  if (!ok) throw mismatch();
}

/**
 * Marks the stage promoted (and finalized) and makes the promoted entries the draw stage's candidates: the draw engine
 * reads them from `promoted_entry_ids`, and an undrawn draw it built before the promotion is dropped so
 * that the next read starts from them.
 */
export function applyPromotion(state, stages, stage, p, selected) {
  stage.promoted = true;
  // The stage's own state says it is done: its home pill no longer asks for a promotion.
  stage.status_before_promotion ??= stage.status;
  stage.status = 'finalized';
  stage.promoted_entry_ids = [...selected];
  const draw = stages.list.find((s) => s.id === p.draw_stage_id);
  if (!draw) return;
  const byId = new Map((stage.roster ?? []).map((e) => [e.entry_id, e]));
  draw.roster = selected
    .map((id) => byId.get(id))
    .filter(Boolean)
    .map((e) => structuredClone(e));
  const built = state.ext.bracketDraws?.draws;
  if (built?.[draw.id] && !built[draw.id].locked) delete built[draw.id];
}

/**
 * The trim marks of a trimmed-mean stage's listed scores (head judges left out): the first highest total
 * "high" and the first lowest "low", once at least three judges scored; "" otherwise.
 */
export function trimMarks(stage, totals, listed) {
  const marks = totals.map(() => '');
  if (stage.scoring?.aggregation !== 'trimmed_mean') return marks;
  const idx = totals.map((_, i) => i).filter((i) => listed[i]);
  if (idx.length < 3) return marks;
  let hi = idx[0];
  let lo = idx[0];
  for (const i of idx) {
    if (totals[i] > totals[hi]) hi = i;
    if (totals[i] < totals[lo]) lo = i;
  }
  if (hi === lo) return marks;
  marks[hi] = 'high';
  marks[lo] = 'low';
  return marks;
}
