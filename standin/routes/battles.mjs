// Battles: one record per match that serves both the live channel and REST. The votes judges send on the
// socket, the round states, each judge's verdict and the winner are what ".../matches" and
// ".../matches/{id}/votes" return. The stand-in tallies by rules of its own (the real rules are the
// server's); the README writes them down. A Swiss container's matches are battles too. A battle stage
// judged by score takes the judges' "score.submit" of its entries instead of votes.
import { acceptedLine } from '../lib/console.mjs';
import { HttpError } from '../lib/http.mjs';
import { CONTROL_ROLES, HEAD_ROLES, VOTE_ROLES } from '../lib/roles.mjs';
import { loadFixture } from '../state.mjs';
import { broadcastToStage } from './live.mjs';
import { decideContainerMatch, seatName, stageFor, stageMatches, store } from './stageCommon.mjs';

/**
 * Who may do what on a battle (the role lists are the stand-in's one table, lib/roles.mjs). Controlling
 * also needs control of the stage (the live module checks it: while nobody holds it, the first control
 * command takes it). Resetting a match and arbitrating are the head judge's alone; a host is refused with
 * "no_control_permission".
 */
const ROLES = {
  vote: VOTE_ROLES,
  control: CONTROL_ROLES,
  headOnly: HEAD_ROLES,
};

const CHOICES = ['a', 'b', 'abstain'];

/** Keys of a fixture match that are the stand-in's own, never sent. */
const PRIVATE_MATCH_KEYS = ['votes', 'verdicts', 'judges', 'container_match'];

/** The one item of a score given in a battle judged by score, and its range. */
const SCORE_ITEM = '总分';
const SCORE_MAX = 10;

export function seed(state) {
  const fixture = loadFixture('battles.json');
  // Runs after the stage module's seed: the battle demo's stages join the event's stage list.
  store(state).list.push(...fixture.stages);
  state.ext.battles = {
    /** stage id + "|" + match id -> the match's battle record, made on first use */
    records: new Map(),
    /** Stages whose judges read every judge's votes in a history, their own first. */
    viewAll: new Set(fixture.judges_see_every_vote ?? []),
    /** Whether a closed round opens the next one by itself: on unless a test turns it off. */
    autoOpen: true,
    /** Test fault: refuse this many next votes with an "error" naming their submit id. */
    refuseVotes: { count: 0, code: 'vote_refused', msg: 'vote refused' },
    /**
     * Battles judged by score: stage id -> (staff id + "|" + submit_id -> receipt), in arrival order.
     * A receipt holds how often the score arrived, whether it counted, its last refusal and the score.
     */
    scoreReceipts: new Map(),
  };
}

function battles(state) {
  return state.ext.battles;
}

function nonEmpty(v) {
  return typeof v === 'string' && v !== '';
}

function newRound(roundNo, roundCount) {
  return { roundNo, overtime: roundNo > roundCount, status: 'open', winner: '', votes: new Map() };
}

/** The record of a fixture match: its rounds with each judge's choice, and its arbitration. */
function recordFromFixture(stage, match) {
  const rounds = new Map();
  for (const r of match.votes?.rounds ?? []) {
    const votes = new Map();
    for (const v of r.votes ?? []) if (nonEmpty(v.judge_id)) votes.set(v.judge_id, v.choice ?? '');
    rounds.set(r.round_no, {
      roundNo: r.round_no,
      overtime: r.overtime === true,
      status: r.status === 'open' ? 'open' : 'closed',
      winner: r.winner ?? '',
      votes,
    });
  }
  return { stage, match, rounds, arbitration: match.votes?.arbitration ?? null };
}

function recordOf(state, stage, match) {
  const key = `${stage.id}|${match.id}`;
  const records = battles(state).records;
  let record = records.get(key);
  if (!record || record.match !== match) {
    record = recordFromFixture(stage, match);
    records.set(key, record);
  }
  return record;
}

/** The battle a frame is about, when the socket's stage holds that match; else null (not ours). */
function battleOf(state, stageId, matchId) {
  if (!nonEmpty(matchId)) return null;
  const stage = store(state).list.find((s) => s.id === stageId);
  const match = stage ? stageMatches(state, stage).find((m) => m.id === matchId) : undefined;
  return match ? recordOf(state, stage, match) : null;
}

/** Every judge of the match: its own panel, else the stage's. */
function judgesOf(record) {
  return record.match.judges ?? record.stage.judges ?? [];
}

function roundCountOf(record) {
  return record.stage.round_count ?? 1;
}

function sortedRounds(record) {
  return [...record.rounds.values()].sort((x, y) => x.roundNo - y.roundNo);
}

function countsOf(round) {
  const counts = { a: 0, b: 0, abstain: 0 };
  for (const choice of round.votes.values()) if (choice in counts) counts[choice] += 1;
  return counts;
}

function winsOf(record) {
  let a = 0;
  let b = 0;
  for (const r of record.rounds.values()) {
    if (r.status !== 'closed') continue;
    if (r.winner === 'a') a += 1;
    else if (r.winner === 'b') b += 1;
  }
  return { a, b };
}

/** A judge's verdict of the match: the side chosen in more rounds, "tie" when as many, "" with no vote. */
function verdictOf(record, staffId) {
  let any = false;
  let a = 0;
  let b = 0;
  for (const r of record.rounds.values()) {
    if (!r.votes.has(staffId)) continue;
    any = true;
    const choice = r.votes.get(staffId);
    if (choice === 'a') a += 1;
    else if (choice === 'b') b += 1;
  }
  if (!any) return '';
  return a > b ? 'a' : b > a ? 'b' : 'tie';
}

function isDecided(record) {
  return nonEmpty(record.match.winner);
}

/** Keeps the match fields that other modules and the match list read in step with the record. */
function syncMatch(record) {
  const wins = winsOf(record);
  record.match.score_a = wins.a;
  record.match.score_b = wins.b;
  record.match.has_votes = [...record.rounds.values()].some((r) => r.votes.size > 0);
}

/**
 * The tally's decision: a side with more than half of the regular rounds; once every regular round is
 * played, the side with more round wins; level sides play on (overtime). Returns "a", "b" or null.
 */
function decisionOf(record) {
  const n = roundCountOf(record);
  const wins = winsOf(record);
  if (wins.a > n / 2) return 'a';
  if (wins.b > n / 2) return 'b';
  let regularPlayed = 0;
  for (let i = 1; i <= n; i += 1) if (record.rounds.get(i)?.status === 'closed') regularPlayed += 1;
  if (regularPlayed < n) return null;
  if (wins.a !== wins.b) return wins.a > wins.b ? 'a' : 'b';
  return null;
}

function reveal(state, record, side, source) {
  const entry = side === 'a' ? record.match.entry_a : record.match.entry_b;
  record.match.winner = nonEmpty(entry) ? entry : side;
  syncMatch(record);
  decideContainerMatch(state, record.stage, record.match, side);
  broadcastToStage(state, record.stage.id, 'match_revealed', {
    match_id: record.match.id,
    winner: side,
    source,
  });
}

function openRound(state, record, roundNo) {
  record.rounds.set(roundNo, newRound(roundNo, roundCountOf(record)));
  const payload = { match_id: record.match.id, round_no: roundNo };
  if (roundNo > roundCountOf(record)) payload.overtime = true;
  broadcastToStage(state, record.stage.id, 'round.opened', payload);
}

/** After a vote: a round every judge has voted closes; then the match is decided or the next round opens. */
function tally(state, record, round, autoOpen) {
  const judges = judgesOf(record);
  if (judges.length === 0 || !judges.every((j) => round.votes.has(j))) return;
  const counts = countsOf(round);
  const half = judges.length / 2;
  round.status = 'closed';
  round.winner = counts.a > half ? 'a' : counts.b > half ? 'b' : 'tie';
  syncMatch(record);
  broadcastToStage(state, record.stage.id, 'round.closed', {
    match_id: record.match.id,
    round_no: round.roundNo,
    winner: round.winner,
  });
  const side = decisionOf(record);
  if (side) return reveal(state, record, side, 'tally');
  const next = Math.max(...record.rounds.keys()) + 1;
  if (autoOpen && !record.rounds.has(next)) openRound(state, record, next);
}

function historyOut(state, record, seat) {
  const canViewAll = seat.role !== 'judge' || battles(state).viewAll.has(record.stage.id);
  const voteOut = (judgeId, choice) => ({
    judge_id: judgeId,
    judge_name: seatName(state, judgeId),
    role: state.seats.get(judgeId)?.role ?? '',
    choice,
  });
  return {
    tally_mode: record.stage.vote_tally_mode ?? 'round_wins',
    round_count: roundCountOf(record),
    rounds: sortedRounds(record).map((r) => {
      const own = r.votes.has(seat.id) ? [voteOut(seat.id, r.votes.get(seat.id))] : [];
      const others = canViewAll
        ? [...r.votes].filter(([id]) => id !== seat.id).map(([id, choice]) => voteOut(id, choice))
        : [];
      return {
        round_no: r.roundNo,
        overtime: r.overtime,
        status: r.status,
        winner: r.winner,
        ...countsOf(r),
        votes: [...own, ...others],
      };
    }),
    arbitration: record.arbitration,
    can_view_all: canViewAll,
  };
}

export function register(app) {
  const { router, state } = app;
  const autoOpen = () => battles(state).autoOpen;

  // ---- REST ----

  router.on('GET', '/staff/stages/:stageId/matches', (ctx) => {
    const { seat, stage } = stageFor(ctx);
    return {
      items: stageMatches(state, stage).map((m) => {
        const out = { ...m, my_verdict: verdictOf(recordOf(state, stage, m), seat.id) };
        for (const k of PRIVATE_MATCH_KEYS) delete out[k];
        return out;
      }),
    };
  });

  router.on('GET', '/staff/stages/:stageId/matches/:matchId/votes', (ctx) => {
    const { seat, stage } = stageFor(ctx);
    const match = stageMatches(state, stage).find((m) => m.id === ctx.params.matchId);
    if (!match) throw new HttpError(404, 'not_found', 'no such match');
    return historyOut(state, recordOf(state, stage, match), seat);
  });

  // ---- the live channel ----

  const handlers = {
    'vote.submit': (tools, conn, live, f, record) => {
      const submitId = f.submit_id;
      if (!nonEmpty(submitId)) return tools.refuse(conn, 'invalid_submit_id', 'submit_id is required');
      // Idempotent per seat: a resend of a counted vote is acknowledged and never counted again.
      const receipt = `${conn.staffId}|${submitId}`;
      if (live.votesBySubmit.has(receipt)) return tools.ack(conn, submitId);
      const fault = battles(state).refuseVotes;
      if (fault.count > 0) {
        fault.count -= 1;
        return tools.refuse(conn, fault.code, fault.msg, submitId);
      }
      if (!ROLES.vote.includes(conn.role)) {
        return tools.refuse(conn, 'forbidden_role', 'your role may not vote', submitId);
      }
      if (!Number.isInteger(f.round_no) || f.round_no < 1 || !CHOICES.includes(f.choice)) {
        return tools.refuse(conn, 'invalid_vote', 'match_id, round_no and choice are required', submitId);
      }
      if (!judgesOf(record).includes(conn.staffId)) {
        return tools.refuse(conn, 'not_match_judge', 'you do not judge this battle', submitId);
      }
      if (isDecided(record)) return tools.refuse(conn, 'match_decided', 'this battle is decided', submitId);
      let round = record.rounds.get(f.round_no);
      // Judges may vote the first round of a fresh battle before the head judge's opening reaches them.
      if (!round && f.round_no === 1 && record.rounds.size === 0) {
        round = newRound(1, roundCountOf(record));
        record.rounds.set(1, round);
      }
      if (!round) return tools.refuse(conn, 'round_not_open', 'this round is not open', submitId);
      if (round.status !== 'open')
        return tools.refuse(conn, 'round_closed', 'this round is closed', submitId);
      round.votes.set(conn.staffId, f.choice);
      live.votesBySubmit.set(receipt, {
        match_id: f.match_id,
        round_no: f.round_no,
        choice: f.choice,
        staff_id: conn.staffId,
        submit_id: submitId,
      });
      syncMatch(record);
      tools.ack(conn, submitId);
      broadcastToStage(state, record.stage.id, 'vote.progress', {
        match_id: record.match.id,
        round_no: round.roundNo,
        voted_count: round.votes.size,
        total_judges: judgesOf(record).length,
      });
      app.log(
        acceptedLine({
          kind: 'vote',
          via: 'live',
          seat: state.seats.get(conn.staffId)?.name ?? conn.staffId,
          stageId: live.id,
          matchId: f.match_id,
          roundNo: f.round_no,
          choice: f.choice,
          submitId,
        }),
      );
      tally(state, record, round, autoOpen());
    },

    'round.open': (tools, conn, live, f, record) => {
      if (!controlRole(tools, conn)) return;
      if (!Number.isInteger(f.round_no) || f.round_no < 1) {
        return tools.refuse(conn, 'invalid_round', 'match_id and round_no are required');
      }
      if (isDecided(record)) return tools.refuse(conn, 'match_decided', 'this battle is decided');
      const round = record.rounds.get(f.round_no);
      if (round?.status === 'closed') return tools.refuse(conn, 'round_closed', 'this round is closed');
      // Several panels open the same fresh round: an open round stays as it is, and nobody is refused.
      if (round) return;
      if (!controls(tools, conn, live)) return;
      openRound(state, record, f.round_no);
    },

    'match.reset': (tools, conn, live, _f, record) => {
      if (!headOnly(tools, conn) || !controls(tools, conn, live)) return;
      record.rounds.clear();
      record.arbitration = null;
      record.match.winner = '';
      syncMatch(record);
      broadcastToStage(state, record.stage.id, 'match.reset', { match_id: record.match.id });
    },

    'vote.reset': (tools, conn, live, f, record) => {
      if (!controlRole(tools, conn)) return;
      if (!Number.isInteger(f.round_no) || !nonEmpty(f.judge_staff_id)) {
        return tools.refuse(conn, 'invalid_vote_reset', 'match_id, round_no and judge_staff_id are required');
      }
      if (isDecided(record)) {
        return tools.refuse(conn, 'match_decided', 'this battle is decided: reset the battle instead');
      }
      if (!controls(tools, conn, live)) return;
      // Resetting a vote voids the rounds played after it: ask first when they hold votes.
      const later = sortedRounds(record).filter((r) => r.roundNo > f.round_no);
      const laterVotes = later.reduce((n, r) => n + r.votes.size, 0);
      if (laterVotes > 0 && f.confirm !== true) {
        return tools.send(conn, 'vote.reset.confirm_required', {
          match_id: record.match.id,
          round_no: f.round_no,
          judge_staff_id: f.judge_staff_id,
          overtime_round_count: later.filter((r) => r.votes.size > 0).length,
          overtime_vote_count: laterVotes,
        });
      }
      for (const r of later) record.rounds.delete(r.roundNo);
      const round = record.rounds.get(f.round_no);
      if (round) {
        round.votes.delete(f.judge_staff_id);
        round.status = 'open';
        round.winner = '';
      }
      syncMatch(record);
      broadcastToStage(state, record.stage.id, 'vote.reset', {
        match_id: record.match.id,
        round_no: f.round_no,
        judge_staff_id: f.judge_staff_id,
        voided_rounds: later.map((r) => r.roundNo),
        voted_count: round?.votes.size ?? 0,
        total_judges: judgesOf(record).length,
      });
    },

    'match.arbitrate': (tools, conn, live, f, record) => {
      if (!headOnly(tools, conn)) return;
      // The winner is a side ("a", "b") or the entry id of one.
      const { entry_a: a, entry_b: b } = record.match;
      const side = ['a', 'b'].includes(f.winner)
        ? f.winner
        : nonEmpty(f.winner) && f.winner === a
          ? 'a'
          : nonEmpty(f.winner) && f.winner === b
            ? 'b'
            : null;
      if (!side) {
        return tools.refuse(
          conn,
          'invalid_arbitration',
          'match_id and the winning side or its entry are required',
        );
      }
      if (!controls(tools, conn, live)) return;
      record.arbitration = {
        staff_id: conn.staffId,
        staff_name: seatName(state, conn.staffId),
        winner_side: side,
        at: new Date(state.now()).toISOString(),
      };
      reveal(state, record, side, 'arbitration');
    },
  };

  // Role and frame checks come before control, so that a refused command takes no control.

  function controlRole(tools, conn) {
    if (ROLES.control.includes(conn.role)) return true;
    tools.refuse(conn, 'forbidden_role', 'your role may not do this');
    return false;
  }

  function headOnly(tools, conn) {
    if (ROLES.headOnly.includes(conn.role)) return true;
    tools.refuse(conn, 'no_control_permission', 'only the head judge may do this');
    return false;
  }

  function controls(tools, conn, live) {
    return controlRole(tools, conn) && tools.mayControl(conn, live);
  }

  /** The receipt of one score of a battle judged by score, made on its first arrival. */
  function scoreReceiptOf(stageId, conn, f) {
    const byStage = battles(state).scoreReceipts;
    let receipts = byStage.get(stageId);
    if (!receipts) {
      receipts = new Map();
      byStage.set(stageId, receipts);
    }
    const key = `${conn.staffId}|${f.submit_id}`;
    let r = receipts.get(key);
    if (!r) {
      r = {
        staff_id: conn.staffId,
        submit_id: f.submit_id,
        arrivals: 0,
        counted: false,
        refused: '',
        score: null,
      };
      receipts.set(key, r);
    }
    return r;
  }

  /**
   * A score of one side of a battle judged by score: counted once per seat and "submit_id" (a resend is
   * acknowledged again). It names no match: the entry must be a side of a match the seat judges.
   */
  function takeScore(tools, conn, live, stage, f) {
    if (!nonEmpty(f.submit_id)) return tools.refuse(conn, 'invalid_submit_id', 'submit_id is required');
    const receipt = scoreReceiptOf(stage.id, conn, f);
    receipt.arrivals += 1;
    if (receipt.counted) return tools.ack(conn, f.submit_id);
    const refuse = (code, msg) => {
      receipt.refused = code;
      tools.refuse(conn, code, msg, f.submit_id);
    };
    if (!ROLES.vote.includes(conn.role)) return refuse('forbidden_role', 'your role may not score battles');
    const value = f.items?.[SCORE_ITEM];
    const itemsOk =
      f.items && typeof f.items === 'object' && !Array.isArray(f.items) && Object.keys(f.items).length === 1;
    if (!nonEmpty(f.entry_id) || !itemsOk || typeof value !== 'number' || f.total !== value) {
      return refuse('invalid_score', `one item "${SCORE_ITEM}" with its total is required`);
    }
    if (!(value >= 0 && value <= SCORE_MAX)) return refuse('score_out_of_range', 'the score must be 0 to 10');
    const matches = stageMatches(state, stage).filter(
      (m) => m.entry_a === f.entry_id || m.entry_b === f.entry_id,
    );
    if (matches.length === 0) return refuse('not_found', 'no match of this stage has this entry');
    if (!matches.some((m) => judgesOf({ match: m, stage }).includes(conn.staffId))) {
      return refuse('not_match_judge', 'you do not judge this battle');
    }
    if (live.locked.has(f.entry_id)) return refuse('entry_locked', 'this entry is locked');
    receipt.counted = true;
    receipt.refused = '';
    receipt.score = { entry_id: f.entry_id, items: { ...f.items }, total: f.total };
    tools.ack(conn, f.submit_id);
    app.log(
      acceptedLine({
        kind: 'score',
        via: 'live',
        seat: state.seats.get(conn.staffId)?.name ?? conn.staffId,
        stageId: stage.id,
        entryId: f.entry_id,
        total: f.total,
        submitId: f.submit_id,
      }),
    );
  }

  function scoreModeStage(stageId) {
    const stage = store(state).list.find((s) => s.id === stageId);
    return stage?.stage_type === 'battle' && stage.judge_mode === 'score' ? stage : null;
  }

  // Frames about a match of the socket's stage are this module's; others stay with the live module.
  (app.liveFrameHandlers ??= []).push((tools, conn, live, f) => {
    if (f.type === 'score.submit') {
      const stage = scoreModeStage(live.id);
      if (!stage) return false;
      takeScore(tools, conn, live, stage, f);
      return true;
    }
    const handler = Object.hasOwn(handlers, f.type) ? handlers[f.type] : null;
    if (!handler) return false;
    const record = battleOf(state, live.id, f.match_id);
    if (!record) return false;
    handler(tools, conn, live, f, record);
    return true;
  });

  if (!app.testMode) return;
  const routes = (app.testRoutes ??= {});

  /** Turns the opening of the next round after a closed one on or off. */
  routes['POST /__test/battles/auto-open'] = async (body) => {
    if (typeof body.on === 'boolean') battles(state).autoOpen = body.on;
    return { auto_open: autoOpen() };
  };

  /** Refuses the next votes ("count", default 1) with an "error" of "code" and "msg" naming the submit id. */
  routes['POST /__test/battles/refuse-votes'] = async (body) => {
    const fault = battles(state).refuseVotes;
    fault.count = Number.isInteger(body.count) ? body.count : 1;
    if (nonEmpty(body.code)) fault.code = body.code;
    if (typeof body.msg === 'string') fault.msg = body.msg;
    return { ...fault };
  };

  /** The scores of a battle stage judged by score: per seat and "submit_id", in arrival order. */
  routes['POST /__test/battles/scores'] = async (body) => {
    const receipts = [...(battles(state).scoreReceipts.get(body.stage_id)?.values() ?? [])];
    return {
      receipts: receipts.map((r) => ({ ...r, score: r.score && { ...r.score } })),
      scores: receipts
        .filter((r) => r.counted)
        .map((r) => ({ staff_id: r.staff_id, submit_id: r.submit_id, ...r.score })),
    };
  };

  /** One battle as the stand-in holds it. */
  routes['POST /__test/battles/state'] = async (body) => {
    const record = battleOf(state, body.stage_id, body.match_id);
    if (!record) throw new HttpError(404, 'not_found', 'no such battle');
    return {
      winner: record.match.winner,
      rounds: sortedRounds(record).map((r) => ({
        round_no: r.roundNo,
        overtime: r.overtime,
        status: r.status,
        winner: r.winner,
        votes: Object.fromEntries(r.votes),
      })),
      arbitration: record.arbitration,
    };
  };
}
