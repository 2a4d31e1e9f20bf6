// The capture and seven-to-smoke formats: each stage's whole state is kept here and read over REST;
// head judges and hosts draw it and decide it. The stand-in's pairing and queue rules are its own (the real
// ones are the event server's); the README writes them down.
import crypto from 'node:crypto';
import { HttpError } from '../lib/http.mjs';
import { localizedMessage } from '../lib/messages.mjs';
import { CONTROL_ROLES } from '../lib/roles.mjs';
import { loadFixture } from '../state.mjs';
import { requireStageControl } from './live.mjs';
import { stageFor, store } from './stageCommon.mjs';

/**
 * Who may do what. Everyone with a seat of the event reads; head judges and hosts write. A capture write
 * also needs control of the stage (taken by the first write while nobody holds it); a seven-to-smoke stage
 * has no live channel to take control over, so its writes need the role only.
 */
const ROLES = { write: CONTROL_ROLES };

/** Captures are made in these rounds; the final (round 3) has none. */
const LAST_CAPTURE_ROUND = 2;

export function seed(state) {
  const fixture = loadFixture('formats.json');
  const stages = store(state).list;
  const stageOf = (id) => stages.find((s) => s.id === id);
  const capture = new Map();
  for (const [id, demo] of Object.entries(fixture.capture)) {
    const stage = stageOf(id);
    if (!stage) continue;
    // Runs after the stage module's seed: the demo's roster and panel join the stage.
    stage.roster = demo.roster;
    stage.judges = demo.judges;
    capture.set(id, {
      teamCount: demo.team_count,
      teamNames: demo.team_names ?? [],
      roundFormats: demo.round_formats ?? {},
      teams: [],
      matches: [],
      redrawCode: null,
    });
  }
  const seven = new Map();
  for (const [id, demo] of Object.entries(fixture.seven2smoke)) {
    const stage = stageOf(id);
    if (!stage) continue;
    stage.roster = demo.roster;
    stage.judges = demo.judges;
    seven.set(id, {
      players: demo.roster.map((e) => ({
        entry_id: e.entry_id,
        name: e.name,
        bib: e.bib,
        points: 0,
        wins: 0,
        withdrawn: e.withdrawn === true,
      })),
      seedSource: demo.seed_source ?? 'draw',
      seedReady: false,
      targetPoints: demo.target_points ?? 7,
      pointsPerWin: demo.points_per_win ?? 1,
      king: null,
      challenger: null,
      queue: [],
      playedCount: 0,
      finished: false,
      champion: null,
      redrawCode: null,
    });
  }
  state.ext.formats = { capture, seven };
}

function formats(state) {
  return state.ext.formats;
}

function nonEmpty(v) {
  return typeof v === 'string' && v !== '';
}

function shuffled(list) {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = crypto.randomInt(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * A redraw over an existing draw needs a confirm code: without one the stand-in "sends" a fresh code (the
 * test outbox; `npm start` prints it) and refuses with `codes.required`; a wrong one is refused with
 * `codes.invalid` and the code stays valid; the right one is used up.
 */
function checkRedrawCode(state, record, seat, given, purpose, codes) {
  if (!nonEmpty(given)) {
    record.redrawCode = state.sendCode('staff', seat.name, purpose);
    throw new HttpError(409, codes.required, 'a redraw needs the confirm code that was just sent');
  }
  if (given !== record.redrawCode) {
    throw new HttpError(422, codes.invalid, 'the confirm code is wrong');
  }
  record.redrawCode = null;
}

// ---- capture ----

function captureFor(ctx, roles = null) {
  const { seat, stage } = stageFor(ctx, roles);
  const record = formats(ctx.state).capture.get(stage.id);
  if (!record) throw new HttpError(404, 'not_found', 'this stage is not a capture stage');
  return { seat, stage, record };
}

function teamById(record, id) {
  return record.teams.find((t) => t.id === id) ?? null;
}

function matchOf(record, matchId) {
  if (!nonEmpty(matchId)) throw new HttpError(400, 'invalid_request', 'match_id is required');
  const match = record.matches.find((m) => m.id === matchId);
  if (!match) throw new HttpError(404, 'not_found', 'no such match');
  return match;
}

function loserId(match) {
  if (!nonEmpty(match.winner)) return '';
  return match.winner === match.teamA ? match.teamB : match.teamA;
}

function roundStarted(record, roundNo) {
  return record.matches.some((m) => m.roundNo === roundNo && nonEmpty(m.winner));
}

/** A pick can be made or undone until a match of the next round is decided. */
function pickOpen(record, match) {
  return !roundStarted(record, match.roundNo + 1);
}

function checkCaptureRoster(stage, record) {
  const present = (stage.roster ?? []).filter((e) => e.withdrawn !== true);
  if (present.length < record.teamCount) {
    throw new HttpError(409, 'capture_roster_too_small', 'a draw needs a present entry for every team');
  }
}

function drawCapture(stage, record) {
  const roster = stage.roster ?? [];
  const present = roster.filter((e) => e.withdrawn !== true);
  const teams = Array.from({ length: record.teamCount }, (_, i) => ({
    id: `${stage.id}_t${i + 1}`,
    team_no: i + 1,
    name: record.teamNames[i] ?? '',
    members: [],
  }));
  // Present entries are dealt first, so that every team starts with someone who can battle.
  const dealt = [...shuffled(present), ...roster.filter((e) => e.withdrawn === true)];
  dealt.forEach((e, i) => {
    teams[i % teams.length].members.push({
      entry_id: e.entry_id,
      name: e.name ?? '',
      joined_round: 0,
      source: 'draw',
      withdrawn: e.withdrawn === true,
    });
  });
  record.teams = teams;
  record.matches = [];
  for (let i = 0; i + 1 < teams.length; i += 2) addMatch(record, 1, '', teams[i].id, teams[i + 1].id);
}

function addMatch(record, roundNo, half, teamA, teamB) {
  const matchNo = record.matches.length + 1;
  record.matches.push({
    id: `cm_${matchNo}`,
    roundNo,
    half,
    matchNo,
    teamA,
    teamB,
    winner: '',
    pick: null,
  });
}

/**
 * Four teams: round 1 pairs them; once it is decided, round 2 has a winners' half ("upper") and a losers'
 * half ("lower"); once that is decided, the final (round 3) is played by the two halves' winners.
 */
function formNextRound(record, decided) {
  const round = record.matches.filter((m) => m.roundNo === decided.roundNo);
  if (round.some((m) => !nonEmpty(m.winner))) return;
  if (record.matches.some((m) => m.roundNo > decided.roundNo)) return;
  if (decided.roundNo === 1 && round.length >= 2) {
    const winners = round.map((m) => m.winner);
    const losers = round.map(loserId);
    addMatch(record, 2, 'upper', winners[0], winners[1]);
    addMatch(record, 2, 'lower', losers[0], losers[1]);
  } else if (decided.roundNo === 2 && round.length === 2) {
    addMatch(record, 3, 'final', round[0].winner, round[1].winner);
  }
}

function sideOut(team) {
  if (!team) return null;
  return {
    id: team.id,
    team_no: team.team_no,
    name: team.name,
    members: team.members.map((m) => ({ ...m })),
  };
}

function captureStateOut(record) {
  const rounds = [];
  for (const m of record.matches) {
    let round = rounds.find((r) => r.round_no === m.roundNo && r.half === m.half);
    if (!round) {
      round = {
        round_no: m.roundNo,
        half: m.half,
        format: record.roundFormats[m.roundNo] ?? '',
        matches: [],
      };
      rounds.push(round);
    }
    const a = teamById(record, m.teamA);
    const b = teamById(record, m.teamB);
    const winner = teamById(record, m.winner);
    round.matches.push({
      match_id: m.id,
      match_no: m.matchNo,
      team_a: sideOut(a),
      team_b: sideOut(b),
      winner_team_id: m.winner,
      winner_team_no: winner?.team_no ?? 0,
      picked_entry_id: m.pick?.entry_id ?? '',
    });
  }
  return {
    teams: record.teams.map((t) => ({ id: t.id, team_no: t.team_no, name: t.name, size: t.members.length })),
    rounds,
    unpickable_match_ids: record.matches.filter((m) => m.pick && pickOpen(record, m)).map((m) => m.id),
  };
}

/** Checks a pick and returns the change that makes it. */
function pickOf(record, match, entryId) {
  if (!nonEmpty(entryId)) throw new HttpError(400, 'invalid_request', 'entry_id is required');
  if (!nonEmpty(match.winner)) {
    throw new HttpError(409, 'capture_match_undecided', 'this match has no winner yet');
  }
  if (match.roundNo > LAST_CAPTURE_ROUND) {
    throw new HttpError(409, 'capture_final_no_capture', 'nobody is captured in the final');
  }
  if (match.pick) throw new HttpError(409, 'capture_already_picked', 'this match already has its capture');
  if (!pickOpen(record, match)) {
    throw new HttpError(409, 'capture_pick_closed', 'the next round has started');
  }
  const loser = teamById(record, loserId(match));
  const winner = teamById(record, match.winner);
  if (!loser.members.some((m) => m.entry_id === entryId && !m.withdrawn)) {
    throw new HttpError(
      422,
      'capture_not_loser_member',
      'only a present member of the losing team can be captured',
    );
  }
  return () => {
    const index = loser.members.findIndex((m) => m.entry_id === entryId);
    const [member] = loser.members.splice(index, 1);
    winner.members.push({
      ...member,
      joined_round: match.roundNo,
      source: 'capture',
      from_team_no: loser.team_no,
      from_team_name: loser.name,
    });
    match.pick = { entry_id: entryId, member };
  };
}

/** Checks an unpick and returns the change that puts the member back. */
function unpickOf(record, match) {
  if (!match.pick) throw new HttpError(409, 'capture_nothing_picked', 'nobody was captured in this match');
  if (!pickOpen(record, match)) {
    throw new HttpError(409, 'capture_unpick_closed', 'the next round has started');
  }
  return () => {
    const winner = teamById(record, match.winner);
    const loser = teamById(record, loserId(match));
    const { entry_id: entryId, member } = match.pick;
    winner.members = winner.members.filter((m) => m.entry_id !== entryId);
    loser.members.push(member);
    match.pick = null;
  };
}

/** Checks a decision and returns the change that records it (and forms the next round when due). */
function decisionOf(record, match, winnerTeamId) {
  if (!nonEmpty(winnerTeamId)) throw new HttpError(400, 'invalid_request', 'winner_team_id is required');
  if (nonEmpty(match.winner)) {
    throw new HttpError(409, 'capture_already_decided', 'this match is already decided');
  }
  if (winnerTeamId !== match.teamA && winnerTeamId !== match.teamB) {
    throw new HttpError(
      422,
      'capture_invalid_winner',
      'the winner must be one of the two teams of the match',
    );
  }
  return () => {
    match.winner = winnerTeamId;
    formNextRound(record, match);
  };
}

// ---- seven-to-smoke ----

function sevenFor(ctx, roles = null) {
  const { seat, stage } = stageFor(ctx, roles);
  const record = formats(ctx.state).seven.get(stage.id);
  if (!record) throw new HttpError(404, 'not_found', 'this stage is not a seven-to-smoke stage');
  return { seat, stage, record };
}

function playerOf(record, entryId) {
  return record.players.find((p) => p.entry_id === entryId) ?? null;
}

function playerOut(record, entryId) {
  const p = entryId ? playerOf(record, entryId) : null;
  return p ? { ...p } : null;
}

function nextMatchId(stageId, record) {
  if (record.finished || !record.king || !record.challenger) return '';
  return `s7_${stageId}_${record.playedCount + 1}`;
}

function noticeOf(record, acceptLanguage) {
  const notice = (code, message) => ({ code, message: localizedMessage(code, message, acceptLanguage) });
  if (!record.seedReady) return notice('seven2smoke_seed_missing', 'the seeding has not been drawn yet');
  if (record.finished) return notice('seven2smoke_finished', 'this seven-to-smoke has its champion');
  if (record.king && !record.challenger) {
    return notice('seven2smoke_no_challenger', 'nobody is left to challenge the king');
  }
  return null;
}

function sevenStateOut(stageId, record, acceptLanguage) {
  return {
    king: playerOut(record, record.king),
    challenger: playerOut(record, record.challenger),
    queue: record.queue.map((id) => playerOut(record, id)),
    standings: record.players.map((p) => ({ ...p })),
    played_count: record.playedCount,
    match_no: record.playedCount + 1,
    config: {
      in_count: record.players.filter((p) => !p.withdrawn).length,
      target_points: record.targetPoints,
      points_per_win: record.pointsPerWin,
      wins_to_champion: Math.ceil(record.targetPoints / Math.max(1, record.pointsPerWin)),
    },
    seed_source: record.seedSource,
    seed_ready: record.seedReady,
    finished: record.finished,
    champion: playerOut(record, record.champion),
    notice: noticeOf(record, acceptLanguage),
    next_match_id: nextMatchId(stageId, record),
    no_challenger: record.king !== null && record.challenger === null && !record.finished,
  };
}

function drawSeven(record) {
  const order = shuffled(record.players.filter((p) => !p.withdrawn));
  if (order.length < 2) {
    throw new HttpError(409, 'seven2smoke_roster_too_small', 'a draw needs at least two players');
  }
  // The standings follow the drawn order.
  record.players = [...order, ...record.players.filter((p) => p.withdrawn)];
  for (const p of record.players) {
    p.points = 0;
    p.wins = 0;
  }
  record.king = order[0].entry_id;
  record.challenger = order[1].entry_id;
  record.queue = order.slice(2).map((p) => p.entry_id);
  record.seedReady = true;
  record.playedCount = 0;
  record.finished = false;
  record.champion = null;
}

/** The winner takes the points and the floor, the loser goes to the end of the queue. */
function decideSeven(stageId, record, winner, matchId) {
  if (winner !== 'king' && winner !== 'challenger') {
    throw new HttpError(400, 'invalid_request', 'winner must be "king" or "challenger"');
  }
  if (!record.seedReady) {
    throw new HttpError(409, 'seven2smoke_not_seeded', 'the seeding has not been drawn yet');
  }
  if (record.finished) {
    throw new HttpError(409, 'seven2smoke_finished', 'this seven-to-smoke has its champion');
  }
  if (!record.king || !record.challenger) {
    throw new HttpError(409, 'seven2smoke_no_challenger', 'nobody is left to challenge the king');
  }
  if (matchId !== undefined && matchId !== nextMatchId(stageId, record)) {
    throw new HttpError(409, 'seven2smoke_stale_match', 'this match has already been decided');
  }
  const winnerId = winner === 'king' ? record.king : record.challenger;
  const loserIdOf = winner === 'king' ? record.challenger : record.king;
  const w = playerOf(record, winnerId);
  w.points += record.pointsPerWin;
  w.wins += 1;
  record.playedCount += 1;
  record.queue.push(loserIdOf);
  record.king = winnerId;
  if (w.points >= record.targetPoints) {
    record.finished = true;
    record.champion = winnerId;
    record.challenger = null;
    return;
  }
  record.challenger = record.queue.shift() ?? null;
}

export function register(app) {
  const { router, state } = app;

  // ---- capture ----

  router.on('GET', '/staff/stages/:stageId/capture/state', (ctx) => captureStateOut(captureFor(ctx).record));

  /**
   * A capture write: the role, the request's own checks (which change nothing), then stage control, then
   * the change. So a refused write takes no control, and a write refused for control changes nothing.
   */
  async function captureWrite(ctx, check) {
    const { seat, stage, record } = captureFor(ctx, ROLES.write);
    const body = await ctx.json();
    const change = check(record, body, seat, stage);
    requireStageControl(state, stage.id, seat.id);
    change();
    return {};
  }

  router.on('POST', '/staff/stages/:stageId/capture/draw', (ctx) =>
    captureWrite(ctx, (record, body, seat, stage) => {
      checkCaptureRoster(stage, record);
      return () => {
        // The code is checked once control is settled: a code sent, or used up, by a refused write helps nobody.
        if (record.teams.length > 0) {
          checkRedrawCode(state, record, seat, body.confirm_code, 'capture_redraw', {
            required: 'capture_redraw_code_required',
            invalid: 'capture_redraw_code_invalid',
          });
        }
        drawCapture(stage, record);
      };
    }),
  );

  router.on('POST', '/staff/stages/:stageId/capture/pick', (ctx) =>
    captureWrite(ctx, (record, body) => pickOf(record, matchOf(record, body.match_id), body.entry_id)),
  );

  router.on('POST', '/staff/stages/:stageId/capture/unpick', (ctx) =>
    captureWrite(ctx, (record, body) => unpickOf(record, matchOf(record, body.match_id))),
  );

  router.on('POST', '/staff/stages/:stageId/capture/decide', (ctx) =>
    captureWrite(ctx, (record, body) =>
      decisionOf(record, matchOf(record, body.match_id), body.winner_team_id),
    ),
  );

  // ---- seven-to-smoke ----

  router.on('GET', '/staff/stages/:stageId/seven2smoke', (ctx) => {
    const { stage, record } = sevenFor(ctx);
    return sevenStateOut(stage.id, record, ctx.req.headers['accept-language']);
  });

  router.on('POST', '/staff/stages/:stageId/seven2smoke/draw', async (ctx) => {
    const { seat, record } = sevenFor(ctx, ROLES.write);
    const body = await ctx.json();
    if (record.seedSource !== 'draw') {
      throw new HttpError(409, 'seven2smoke_draw_not_allowed', 'this stage is not seeded by a draw');
    }
    if (record.playedCount > 0) {
      throw new HttpError(
        409,
        'seven2smoke_already_started',
        'matches have been decided, so the seeding stays',
      );
    }
    if (record.seedReady) {
      checkRedrawCode(state, record, seat, body.confirm_code, 'seven2smoke_redraw', {
        required: 'seven2smoke_redraw_code_required',
        invalid: 'seven2smoke_redraw_code_invalid',
      });
    }
    drawSeven(record);
    return {};
  });

  router.on('POST', '/staff/stages/:stageId/seven2smoke/decide', async (ctx) => {
    const { stage, record } = sevenFor(ctx, ROLES.write);
    const body = await ctx.json();
    const matchId = body.match_id === undefined || body.match_id === null ? undefined : String(body.match_id);
    decideSeven(stage.id, record, body.winner, matchId);
    return {};
  });

  if (!app.testMode) return;
  const routes = (app.testRoutes ??= {});

  /**
   * Sets a seven-to-smoke stage's seeding source ("draw", or another that refuses draws) and, with
   * "seeded", puts its players in roster order as if seeded elsewhere.
   */
  routes['POST /__test/seven2smoke/seed'] = async (body) => {
    const record = formats(state).seven.get(body.stage_id);
    if (!record) throw new HttpError(404, 'not_found', 'this stage is not a seven-to-smoke stage');
    if (nonEmpty(body.seed_source)) record.seedSource = body.seed_source;
    if (body.seeded === true) {
      const order = record.players.filter((p) => !p.withdrawn);
      record.king = order[0]?.entry_id ?? null;
      record.challenger = order[1]?.entry_id ?? null;
      record.queue = order.slice(2).map((p) => p.entry_id);
      record.seedReady = true;
    }
    return { seed_source: record.seedSource, seed_ready: record.seedReady };
  };
}
