// The individual draw of a battle stage whose first-round field is set by hand: a small, honest engine.
//
// - Candidates: the entries promoted into the stage (a source stage whose promotion names this stage and
//   has recorded `promoted_entry_ids`), else the stage's roster; rank and score come from the source
//   ranking (the source stage's ranking, else the ranking rows of the fixture).
// - The field is the smallest power of two that holds the candidates.
// - Putting an entry into a filled slot sends the old one back to the pool; putting a placed entry into
//   another slot moves it. `last_placed_slot` is the latest filled slot that is still filled.
// - Fill by rank keeps the best apart: rank 1 in slot 1, rank 2 in the last slot, byes to the best.
// - `confirm_block` is "incomplete" while the pool is not empty, "dead_pair" when a first-round pair is
//   empty on both sides. Confirming locks the draw and creates the stage's first-round matches (one empty
//   side makes a bye, won by the entry present); the draw then reports them with winners and scores.
import { HttpError } from './http.mjs';
import { loadFixture } from '../state.mjs';

/** Commands of a team stage's draw on the shared paths (confirm, clear, fill-by-rank), set by the team draw. */
export const teamDrawCommands = {};

export function seedBracketDraws(state) {
  const fixture = loadFixture('bracket-draw.json');
  state.ext.bracketDraws = { rankings: fixture.rankings ?? {}, draws: {} };
}

const store = (state) => state.ext.bracketDraws;

/** The smallest power of two that holds n entries (0 for none). */
export function fieldSizeFor(n) {
  if (n <= 0) return 0;
  let size = 1;
  while (size < n) size *= 2;
  return Math.max(size, 2);
}

/** Seed order of the slots: rank 1 in slot 1, rank 2 in the last slot, each pair a strong and a weak seed. */
export function seedOrder(size) {
  let order = [1];
  while (order.length < size) {
    const n = order.length * 2;
    const next = [];
    order.forEach((s, i) => {
      if (i < order.length / 2) next.push(s, n + 1 - s);
      else next.push(n + 1 - s, s);
    });
    order = next;
  }
  return order;
}

function sourceStageOf(state, stage) {
  return (state.ext.stages?.list ?? []).find((s) => s.promotion?.draw_stage_id === stage.id) ?? null;
}

function candidatesOf(state, stage, rankingOf) {
  const source = sourceStageOf(state, stage);
  const promoted = source && Array.isArray(source.promoted_entry_ids) ? source.promoted_entry_ids : null;
  const sourceRows = source ? rankingOf(source) : (store(state).rankings[stage.id] ?? []);
  const rowOf = new Map(sourceRows.map((r) => [r.entry_id, r]));
  const people = promoted
    ? promoted.map((id) => (source.roster ?? []).find((e) => e.entry_id === id) ?? { entry_id: id })
    : (stage.roster ?? []);
  return people.map((e) => {
    const row = rowOf.get(e.entry_id);
    return {
      entry_id: e.entry_id,
      rank: row?.rank ?? 0,
      bib: e.bib ?? row?.bib ?? 0,
      name: e.name || e.team_name || row?.name || '',
      division_name: e.division_name ?? row?.division_name ?? '',
      score: typeof row?.score === 'number' ? row.score : null,
    };
  });
}

function drawOf(state, stage, rankingOf) {
  const draws = store(state).draws;
  if (!draws[stage.id]) {
    const candidates = candidatesOf(state, stage, rankingOf);
    draws[stage.id] = {
      candidates,
      slots: Array.from({ length: fieldSizeFor(candidates.length) }, () => ''),
      /** Slots in the order they were filled, latest last. */
      placed: [],
      locked: false,
    };
  }
  return draws[stage.id];
}

function firstRound(stage) {
  return (stage.matches ?? []).filter((m) => (m.round ?? 1) === 1).sort((a, b) => a.position - b.position);
}

function matchStarted(m) {
  return (
    m.started === true || m.has_votes === true || (m.winner !== '' && m.entry_a !== '' && m.entry_b !== '')
  );
}

function blockOf(draw) {
  if (draw.candidates.some((c) => !draw.slots.includes(c.entry_id))) return 'incomplete';
  for (let i = 0; i < draw.slots.length; i += 2) {
    if (draw.slots[i] === '' && draw.slots[i + 1] === '') return 'dead_pair';
  }
  return '';
}

/** The whole draw as the app reads it. */
export function drawReply(state, stage, rankingOf) {
  const draw = drawOf(state, stage, rankingOf);
  const slotOf = (id) => draw.slots.indexOf(id) + 1;
  const block = draw.locked ? '' : blockOf(draw);
  const matches = draw.locked ? firstRound(stage) : [];
  const last = [...draw.placed].reverse().find((s) => draw.slots[s - 1] !== '') ?? 0;
  return {
    stage_id: stage.id,
    stage_name: stage.name,
    field_size: draw.slots.length,
    team_size: stage.team_size ?? 1,
    locked: draw.locked,
    started: matches.some(matchStarted),
    can_confirm: !draw.locked && block === '' && draw.candidates.length >= 2,
    confirm_block: block,
    last_placed_slot: last,
    slots: draw.slots.map((id, i) => ({ slot: i + 1, entry_id: id })).filter((s) => s.entry_id !== ''),
    entries: draw.candidates.map((c) => ({ ...c, slot: slotOf(c.entry_id) })),
    matches: matches.map((m) => ({
      position: m.position ?? 0,
      entry_a: m.entry_a ?? '',
      entry_b: m.entry_b ?? '',
      winner: m.winner ?? '',
      ...(typeof m.score_a === 'number' ? { score_a: m.score_a } : {}),
      ...(typeof m.score_b === 'number' ? { score_b: m.score_b } : {}),
      started: matchStarted(m),
    })),
  };
}

function writable(state, stage, rankingOf) {
  const draw = drawOf(state, stage, rankingOf);
  if (draw.locked) throw new HttpError(409, 'draw_locked', 'the draw is confirmed');
  return draw;
}

export function setSlot(state, stage, rankingOf, body) {
  if ((stage.team_size ?? 1) > 1) throw new HttpError(409, 'team_stage', 'this stage is drawn as teams');
  const draw = writable(state, stage, rankingOf);
  const slot = body.slot;
  const entryId = body.entry_id;
  if (!Number.isInteger(slot) || slot < 1 || slot > draw.slots.length) {
    throw new HttpError(400, 'invalid_slot', 'slot is out of the field');
  }
  if (typeof entryId !== 'string') throw new HttpError(400, 'invalid_request', 'entry_id must be a text');
  if (entryId !== '') {
    if (!draw.candidates.some((c) => c.entry_id === entryId)) {
      throw new HttpError(404, 'not_found', 'no such candidate');
    }
    const from = draw.slots.indexOf(entryId);
    if (from >= 0) draw.slots[from] = '';
  }
  draw.slots[slot - 1] = entryId;
  if (entryId !== '') draw.placed = [...draw.placed.filter((s) => s !== slot), slot];
  return drawReply(state, stage, rankingOf);
}

export function clear(state, stage, rankingOf) {
  const draw = writable(state, stage, rankingOf);
  draw.slots = draw.slots.map(() => '');
  draw.placed = [];
  return drawReply(state, stage, rankingOf);
}

export function fillByRank(state, stage, rankingOf) {
  const draw = writable(state, stage, rankingOf);
  const ranked = draw.candidates
    .map((c, i) => ({ c, i }))
    .sort((a, b) => (a.c.rank || Infinity) - (b.c.rank || Infinity) || a.i - b.i)
    .map((x) => x.c.entry_id);
  const order = seedOrder(draw.slots.length);
  draw.slots = order.map((seed) => ranked[seed - 1] ?? '');
  draw.placed = order.map((_, i) => i + 1).filter((s) => draw.slots[s - 1] !== '');
  return drawReply(state, stage, rankingOf);
}

export function confirm(state, stage, rankingOf) {
  const draw = writable(state, stage, rankingOf);
  const block = blockOf(draw);
  if (block !== '') throw new HttpError(409, block, 'the draw cannot be confirmed yet');
  draw.locked = true;
  const round = [];
  for (let i = 0; i < draw.slots.length; i += 2) {
    const a = draw.slots[i];
    const b = draw.slots[i + 1];
    round.push({
      id: `m_${stage.id}_r1_${i / 2 + 1}`,
      round: 1,
      position: i / 2,
      entry_a: a,
      entry_b: b,
      // A bye: the entry present goes through.
      winner: a === '' ? b : b === '' ? a : '',
      has_votes: false,
    });
  }
  stage.matches = [...round, ...(stage.matches ?? []).filter((m) => (m.round ?? 1) !== 1)];
  return drawReply(state, stage, rankingOf);
}
