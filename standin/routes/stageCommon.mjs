// Shared by the stage route modules: the stage store of the demo event, look-ups, body checks, scores.
import { HttpError } from '../lib/http.mjs';
import { requireSeat } from '../lib/seats.mjs';
import { loadFixture } from '../state.mjs';
import { broadcastToStage } from './live.mjs';

export { holdsScreen } from '../lib/roles.mjs';

/** Tells every live socket of the stage what changed (a frame of that type and payload). */
export function notifyStage(state, stageId, type, payload = {}) {
  return broadcastToStage(state, stageId, type, payload);
}

export { HEAD_ROLES, RUN_ROLES, SCORE_ROLES } from '../lib/roles.mjs';

/** Keys of a stage object in the fixture that are the stand-in's own data, not stage metadata. */
const PRIVATE_KEYS = new Set([
  'roster',
  'members',
  'judges',
  'chain',
  'matches',
  'scoring',
  'scores',
  'overrides',
  'locked_entries',
  'promotion',
  'promoted',
  'promoted_entry_ids',
  'status_before_promotion',
  'clear_preview',
  'container',
  'form_teams',
  'award_rule',
  'scenarios',
  'submits',
]);

export function seedStages(state) {
  const fixture = loadFixture('stages.json');
  state.ext.stages = {
    list: fixture.stages,
    swiss: fixture.swiss,
    /** Big-screen pushes, newest last, for tests. */
    pushes: [],
  };
}

export function store(state) {
  return state.ext.stages;
}

export function publicStage(stage) {
  const out = {};
  for (const [k, v] of Object.entries(stage)) if (!PRIVATE_KEYS.has(k)) out[k] = v;
  // Turning simulation on asks first once real (not simulated) scores are there.
  if ((stage.scores ?? []).some((s) => !s.sim)) out.flow_has_real_scores = true;
  return out;
}

/** The seat of the request (roles checked when given) and the stage named by the path. */
export function stageFor(ctx, roles = null) {
  const { seat } = requireSeat(ctx, roles);
  const stage = store(ctx.state).list.find((s) => s.id === ctx.params.stageId);
  if (!stage) throw new HttpError(404, 'not_found', 'no such stage');
  return { seat, stage };
}

/** The seat of an event path; the event must be the seat's own. */
export function eventSeat(ctx, roles = null) {
  const found = requireSeat(ctx, roles);
  if (ctx.params.eventId !== found.seat.event_id) throw new HttpError(404, 'not_found', 'no such event');
  return found;
}

export function entryOf(stage, entryId) {
  const entry = (stage.roster ?? []).find((e) => e.entry_id === entryId);
  if (!entry) throw new HttpError(404, 'not_found', 'no such entry in this stage');
  return entry;
}

export function checkScoreValue(name, value) {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new HttpError(422, 'invalid_score', `"${name}" is not a number`);
  }
}

/** Sets the stage's scoring lock; a change is pushed to the stage's sockets as "stage.lock". */
export function setScoringLock(state, stage, locked) {
  const changed = (stage.scoring_locked === true) !== locked;
  stage.scoring_locked = locked;
  if (changed) broadcastToStage(state, stage.id, 'stage.lock', { locked });
}

export function isStringList(v) {
  return Array.isArray(v) && v.every((x) => typeof x === 'string');
}

/** Whether the list holds exactly the given ids, each once. */
export function isPermutation(list, ids) {
  return (
    isStringList(list) &&
    list.length === ids.length &&
    new Set(list).size === ids.length &&
    ids.every((id) => list.includes(id))
  );
}

export function seatName(state, staffId) {
  return state.seats.get(staffId)?.name ?? staffId;
}

/** One judge's total: the overall score, or the items added and the deductions taken off. */
export function judgeTotal(stage, score) {
  if (score.score_mode === 'overall') return Number(score.total ?? 0);
  const kinds = new Map((stage.scoring?.items ?? []).map((i) => [i.name, i.kind ?? 'add']));
  let total = 0;
  for (const [name, value] of Object.entries(score.items ?? {})) {
    total += kinds.get(name) === 'subtract' ? -value : value;
  }
  return total;
}

/** The entry's final score (the override, else the judges' mean), or null when nobody scored it. */
export function entryTotal(stage, entryId) {
  const override = stage.overrides?.[entryId];
  if (typeof override === 'number') return override;
  const totals = (stage.scores ?? []).filter((s) => s.entry_id === entryId).map((s) => judgeTotal(stage, s));
  if (totals.length === 0) return null;
  return Math.round((totals.reduce((a, b) => a + b, 0) / totals.length) * 100) / 100;
}

/** The ranking rows of a stage: scored entries by score, highest first, then the unscored ones. */
export function rankingOf(stage) {
  const rows = (stage.roster ?? []).map((e) => ({ entry: e, score: entryTotal(stage, e.entry_id) }));
  const scored = rows.filter((r) => r.score !== null).sort((a, b) => b.score - a.score);
  const unscored = rows.filter((r) => r.score === null);
  return [
    ...scored.map((r, i) => ({ rank: i + 1, ...rowOf(r.entry), score: r.score, scored: true })),
    ...unscored.map((r) => ({ rank: 0, ...rowOf(r.entry), score: null, scored: false })),
  ];
}

function rowOf(entry) {
  return {
    entry_id: entry.entry_id,
    name: entry.name || entry.team_name || '',
    bib: entry.bib ?? 0,
    division_id: entry.division_id ?? '',
    division_name: entry.division_name ?? '',
  };
}

/**
 * The matches of a stage as the battle routes serve them: a battle's own, or for a Swiss container one
 * match per container match with an id (its sides the teams' ids, its winner the winning team's id). The
 * container's match objects are made once and kept, so that votes and tallies stay with them.
 */
export function stageMatches(state, stage) {
  if (stage.stage_type !== 'swiss_container') return stage.matches ?? [];
  const source = stage.container?.matches ?? [];
  const cache = (store(state).containerMatches ??= new Map());
  const kept = cache.get(stage.id);
  if (kept && kept.source === source) return kept.matches;
  const teamId = (no) => {
    if (!Number.isInteger(no) || no < 1) return '';
    // A team that has left the container is still a team of its Swiss stage.
    const teams = [
      ...(stage.container?.teams ?? []),
      ...(store(state).swiss?.[stage.swiss_parent_id]?.teams ?? []),
    ];
    return teams.find((t) => t.team_no === no)?.id || `team_${no}`;
  };
  const positions = new Map();
  const matches = source
    .filter((m) => typeof m.match_id === 'string' && m.match_id !== '')
    .map((m) => {
      const round = m.round_no ?? 0;
      const position = positions.get(round) ?? 0;
      positions.set(round, position + 1);
      return {
        id: m.match_id,
        round,
        position,
        entry_a: teamId(m.team_a),
        entry_b: teamId(m.team_b),
        winner: m.winner_team >= 1 ? teamId(m.winner_team) : '',
        judges: stage.judges ?? [],
        /** The container match this one stands for, so that a decision is written back to it. */
        container_match: m,
      };
    });
  cache.set(stage.id, { source, matches });
  return matches;
}

/** A container match decided: its winning team is written back to the container and the Swiss state. */
export function decideContainerMatch(state, stage, match, side) {
  const cm = match.container_match;
  if (!cm) return;
  const winnerTeam = side === 'a' ? cm.team_a : cm.team_b;
  cm.winner_team = winnerTeam;
  const swiss = store(state).swiss?.[stage.swiss_parent_id];
  for (const c of swiss?.containers ?? []) {
    for (const m of c.matches ?? []) if (m.match_id === cm.match_id) m.winner_team = winnerTeam;
  }
}
