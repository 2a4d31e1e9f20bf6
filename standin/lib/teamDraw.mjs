// The team draw of a team stage: forming teams from people (draft: an origin stage not yet confirmed) or
// topping up the teams carried over from the previous stage (fill). Only a head judge changes it. Every
// change answers the whole draw; the stage's team members (what the bracket chain shows) follow it.
import { HttpError } from './http.mjs';
import { HEAD_ROLES } from './roles.mjs';
import { loadFixture } from '../state.mjs';
import { stageFor, store } from '../routes/stageCommon.mjs';

/** Seeds the team draws of the fixture over those of the draws module, and the team stages they need. */
export function seedTeamDraws(state) {
  const fixture = loadFixture('team-draw.json');
  const stages = store(state).list;
  for (const extra of fixture.stages) {
    if (!stages.some((s) => s.id === extra.id)) stages.push(extra);
  }
  for (const [id, chain] of Object.entries(fixture.chains)) {
    const stage = stages.find((s) => s.id === id);
    if (stage) stage.chain = chain;
  }
  Object.assign(state.ext.draws.teams, fixture.teams);
}

const draftOf = (draw) => draw.origin === true && draw.confirmed !== true;

/** The people's order of a fill by rank and of a cleared pool: ranked first, by rank, then entry id. */
function byRank(a, b) {
  const ra = a.rank > 0;
  const rb = b.rank > 0;
  if (ra !== rb) return ra ? -1 : 1;
  if (a.rank !== b.rank) return a.rank - b.rank;
  return a.entry_id < b.entry_id ? -1 : a.entry_id > b.entry_id ? 1 : 0;
}

const editable = (draw, slot) =>
  !slot.started && !slot.decided && (draftOf(draw) || (slot.key_entry_id ?? '') !== '');

function publicCandidate(c) {
  const out = { ...c };
  delete out.prev_source;
  return out;
}

/** What the server answers: the stored draw with its derived fields; private keys left out. */
function replyOf(draw) {
  const size = draw.team_size;
  const slots = draw.slots.map((s) => ({
    slot: s.slot,
    key_entry_id: s.key_entry_id ?? '',
    members: s.members.map((m) => ({ ...m })),
    started: s.started === true,
    decided: s.decided === true,
    editable: editable(draw, s),
    need: Math.max(0, size - s.members.length),
    full: s.members.length >= size,
  }));
  const open = draw.slots.filter((s) => !s.started && !s.decided);
  const short = open.some((s) => s.members.length > 0 && s.members.length < size);
  const empty = open.some((s) => s.members.length === 0);
  let block = '';
  if (draw.confirmed === true) block = 'confirmed';
  else if (short) block = 'team_incomplete';
  else if (empty) block = 'incomplete';
  return {
    stage_id: draw.stage_id,
    stage_name: draw.stage_name,
    team_size: size,
    prev_team_size: draw.prev_team_size ?? 0,
    origin: draw.origin === true,
    confirmed: draw.confirmed === true,
    field_size: draw.field_size,
    slots,
    candidates: draw.candidates.map(publicCandidate),
    can_confirm: block === '',
    confirm_block: block === 'confirmed' ? '' : block,
  };
}

function drawOf(ctx, roles = null) {
  const { stage } = stageFor(ctx, roles);
  const draw = ctx.state.ext.draws.teams[stage.id];
  if ((stage.team_size ?? 1) < 2 || !draw) {
    throw new HttpError(400, 'not_team_stage', 'this stage plays no teams');
  }
  return { stage, draw };
}

function slotOf(draw, body) {
  if (!Number.isInteger(body.slot) || typeof body.entry_id !== 'string') {
    throw new HttpError(400, 'invalid_request', 'slot must be an integer and entry_id an entry id');
  }
  const slot = draw.slots.find((s) => s.slot === body.slot);
  if (!slot) throw new HttpError(400, 'invalid_request', 'no such slot');
  if (!editable(draw, slot)) throw new HttpError(409, 'team_locked', 'this team can no longer be changed');
  return slot;
}

function takeCandidate(draw, entryId) {
  const i = draw.candidates.findIndex((c) => c.entry_id === entryId);
  if (i < 0) throw new HttpError(409, 'team_bad_candidate', 'this person cannot be put into a team');
  return draw.candidates.splice(i, 1)[0];
}

function memberOf(candidate, draw) {
  const source = candidate.prev_source ?? (draftOf(draw) ? '' : 'fill');
  const m = { entry_id: candidate.entry_id, bib: candidate.bib ?? 0, name: candidate.name ?? '' };
  m.rank = candidate.rank ?? 0;
  if (candidate.photo_url) m.photo_url = candidate.photo_url;
  if (source !== '') m.source = source;
  return m;
}

function candidateOf(member, kind) {
  const c = {
    entry_id: member.entry_id,
    bib: member.bib ?? 0,
    name: member.name ?? '',
    rank: member.rank ?? 0,
  };
  if (member.photo_url) c.photo_url = member.photo_url;
  c.kind = kind;
  if (member.source) c.prev_source = member.source;
  return c;
}

function takeMember(slot, entryId) {
  const i = slot.members.findIndex((m) => m.entry_id === entryId);
  if (i < 0) throw new HttpError(409, 'team_not_member', 'this person is not in the team');
  return slot.members.splice(i, 1)[0];
}

/** The stage's team members, as its bracket chain and team rows show them, follow the draw. */
function syncStage(stage, draw) {
  stage.members = stage.members ?? {};
  for (const s of draw.slots) {
    if (s.key_entry_id) stage.members[s.key_entry_id] = s.members.map((m) => ({ ...m }));
  }
}

function add(draw, body) {
  const slot = slotOf(draw, body);
  if (slot.members.some((m) => m.entry_id === body.entry_id)) {
    throw new HttpError(409, 'team_slot_occupied', 'this person is already in the team');
  }
  if (slot.members.length >= draw.team_size) throw new HttpError(409, 'team_full', 'this team is full');
  slot.members.push(memberOf(takeCandidate(draw, body.entry_id), draw));
}

function replace(draw, body) {
  if (typeof body.out_entry_id !== 'string') {
    throw new HttpError(400, 'invalid_request', 'out_entry_id must be an entry id');
  }
  const slot = slotOf(draw, body);
  if (slot.members.length === 0) throw new HttpError(409, 'team_slot_empty', 'this team has no members');
  const at = slot.members.findIndex((m) => m.entry_id === body.out_entry_id);
  if (at < 0) throw new HttpError(409, 'team_not_member', 'this person is not in the team');
  const incoming = memberOf(takeCandidate(draw, body.entry_id), draw);
  const [out] = slot.members.splice(at, 1, incoming);
  draw.candidates.push(candidateOf(out, 'removed'));
}

function remove(draw, body) {
  const slot = slotOf(draw, body);
  if (slot.members.length === 0) throw new HttpError(409, 'team_slot_empty', 'this team has no members');
  draw.candidates.push(candidateOf(takeMember(slot, body.entry_id), 'removed'));
}

/** Everyone of a draft back into the pool, unplaced again. */
function clear(draw) {
  const people = draw.slots.flatMap((s) => s.members.splice(0));
  draw.candidates = [...draw.candidates, ...people.map((m) => candidateOf(m, 'never_placed'))]
    .map((c) => ({ ...c, kind: 'never_placed', prev_source: undefined }))
    .sort(byRank);
}

/** Deals every person of a draft by rank, row by row and every other row backwards. */
function fillByRank(draw) {
  clear(draw);
  const teams = draw.slots.length;
  const dealt = Math.min(draw.candidates.length, teams * draw.team_size);
  const people = draw.candidates.splice(0, dealt);
  people.forEach((c, i) => {
    const row = Math.floor(i / teams);
    const col = i % teams;
    draw.slots[row % 2 === 0 ? col : teams - 1 - col].members.push(memberOf(c, draw));
  });
}

/** Fixes the teams; an origin stage gets its team entries and first-round matches. */
function confirm(stage, draw) {
  const open = draw.slots.filter((s) => !s.started && !s.decided);
  if (open.some((s) => s.members.length < draw.team_size)) {
    throw new HttpError(409, 'team_incomplete', 'some teams lack members');
  }
  draw.confirmed = true;
  if (draw.origin !== true) return;
  const roster = [];
  for (const s of draw.slots) {
    s.key_entry_id = s.key_entry_id || `${stage.id}_team${s.slot}`;
    roster.push({
      entry_id: s.key_entry_id,
      bib: 100 + s.slot,
      team_name: s.members.map((m) => m.name).join(' / '),
      member_count: s.members.length,
    });
  }
  stage.roster = roster;
  stage.members = {};
  syncStage(stage, draw);
  stage.matches = [];
  for (let k = 0; k * 2 + 1 < draw.slots.length; k++) {
    stage.matches.push({
      id: `${stage.id}_m${k + 1}`,
      round: 1,
      position: k,
      entry_a: draw.slots[k * 2].key_entry_id,
      entry_b: draw.slots[k * 2 + 1].key_entry_id,
      winner: '',
    });
  }
}

function lockedDraft(draw) {
  if (!draftOf(draw)) throw new HttpError(409, 'draw_locked', 'the teams are fixed');
}

const drawActions = {
  confirm: (stage, draw) => {
    if (draw.confirmed === true) throw new HttpError(409, 'draw_locked', 'the teams are fixed');
    confirm(stage, draw);
  },
  clear: (_stage, draw) => {
    lockedDraft(draw);
    clear(draw);
  },
  'fill-by-rank': (_stage, draw) => {
    lockedDraft(draw);
    fillByRank(draw);
  },
};

const isTeamStage = (ctx) => {
  const stage = store(ctx.state).list.find((s) => s.id === ctx.params.stageId);
  return Boolean(stage && (stage.team_size ?? 1) > 1 && ctx.state.ext.draws.teams[stage.id]);
};

/**
 * The team writes, and the whole-draw calls of a team stage. These share their paths with the individual
 * draw: register after the individual draw's routes, and its handlers are kept for the other stages.
 */
export function registerTeamDraws(router) {
  for (const [path, op] of Object.entries({ add, replace, remove })) {
    router.on('POST', `/staff/stages/:stageId/teams/${path}`, async (ctx) => {
      const { stage, draw } = drawOf(ctx, HEAD_ROLES);
      op(draw, await ctx.json());
      syncStage(stage, draw);
      return replyOf(draw);
    });
  }
  for (const [action, run] of Object.entries(drawActions)) {
    const pattern = `/staff/stages/:stageId/draw/${action}`;
    const parts = pattern.split('/').filter(Boolean);
    const existing = router.routes.find(
      (r) =>
        r.method === 'POST' && r.parts.length === parts.length && r.parts.every((p, i) => p === parts[i]),
    );
    const single = existing?.handler;
    const team = (ctx) => {
      const { stage, draw } = drawOf(ctx, HEAD_ROLES);
      run(stage, draw);
      return replyOf(draw);
    };
    const handler = (ctx) => {
      if (isTeamStage(ctx) || !single) return team(ctx);
      return single(ctx);
    };
    if (existing) existing.handler = handler;
    else router.on('POST', pattern, handler);
  }
  const read = router.routes.find(
    (r) => r.method === 'GET' && r.parts.join('/') === 'staff/stages/:stageId/teams',
  );
  if (read) read.handler = (ctx) => replyOf(drawOf(ctx).draw);
  else router.on('GET', '/staff/stages/:stageId/teams', (ctx) => replyOf(drawOf(ctx).draw));
}
