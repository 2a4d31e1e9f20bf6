import crypto from 'node:crypto';
import { WebSocketServer } from 'ws';
import { requireControl } from '../lib/control.mjs';
import { acceptedLine } from '../lib/console.mjs';
import { HttpError } from '../lib/http.mjs';
import { CONTROL_ROLES, holdsScreen, SCORE_ROLES, VOTE_ROLES } from '../lib/roles.mjs';

/**
 * The live channel of a stage: one-time tickets, the WebSocket at "/ws/live/stages/:id", the stage's
 * pushed state, and the idempotent intake of scores and votes by "submit_id".
 *
 * Incoming (server to app) frames are {"type", "payload"}; the app's frames are flat objects.
 * Close codes: 4401 for a missing, spent or expired ticket; 4403 for a seat not bound to the ticket's
 * account.
 *
 * Other route modules take the frames about what they own by pushing a handler onto
 * `app.liveFrameHandlers`: handler(tools, conn, stage, frame) → true when it answered the frame, where
 * tools is { refuse(conn, code, msg, submitId?), ack(conn, submitId), send(conn, type, payload),
 * mayControl(conn, stage) } and stage is this module's live state of the socket's stage.
 */

export const TICKET_TTL_MS = 30_000;
/** The largest frame the stand-in takes from the app; a larger one closes the socket (1009). */
export const MAX_FRAME_BYTES = 64 * 1024;
/** Each stage keeps the app's last this many frames for tests. */
export const RECEIVED_FRAMES_MAX = 2000;

const CHOICES = ['a', 'b', 'abstain'];

function freshLive() {
  return {
    /** ticket -> { accountId, expiresAt } */
    tickets: new Map(),
    ticketsIssued: 0,
    /** stage id -> stage state, created on first use */
    stages: new Map(),
    /** Test faults: withhold acks, stay silent, refuse the next connections with a close code. */
    faults: { withholdAcks: false, silent: false, refuseCode: null, refuseCount: 0 },
  };
}

export function seed(state) {
  state.ext.live = freshLive();
}

function stageOf(state, stageId) {
  const live = state.ext.live;
  let stage = live.stages.get(stageId);
  if (!stage) {
    stage = {
      id: stageId,
      status: 'live',
      currentTargetKind: '',
      currentTargetId: '',
      currentPhase: '',
      controller: '',
      seq: 0,
      screenScene: '',
      screenParams: {},
      /**
       * staff id + "|" + submit_id -> the score as counted; a resend of a known id is acknowledged,
       * never counted again. Ids are unique per seat only: another seat's equal id is a new score.
       */
      scoresBySubmit: new Map(),
      /** staff id + "|" + entry id -> the latest score counted */
      scores: new Map(),
      /** staff id + "|" + submit_id -> the vote as counted */
      votesBySubmit: new Map(),
      /** staff id + "|" + match id + "#" + round -> the latest vote */
      votes: new Map(),
      /** match id + "#" + round -> { status, winner } */
      rounds: new Map(),
      locked: new Set(),
      /** The app's last frames (at most RECEIVED_FRAMES_MAX), for tests. */
      received: [],
      /** Every scene set for the stage, on the socket or by REST: { scene, params, via, staff_id }. */
      scenes: [],
    };
    live.stages.set(stageId, stage);
  }
  return stage;
}

/** Sockets by app: each entry { ws, live, stageId, staffId, role }. */
const socketsByApp = new WeakMap();

function socketsOf(app, state, stageId) {
  const all = socketsByApp.get(app) ?? new Set();
  const out = [];
  for (const s of all) {
    if (s.live !== state.ext.live) {
      // Left over from before a reset: the world it served is gone.
      all.delete(s);
      s.ws.terminate();
      continue;
    }
    if (stageId === undefined || s.stageId === stageId) out.push(s);
  }
  return out;
}

function sendFrame(state, conn, type, payload = {}) {
  if (state.ext.live.faults.silent) return;
  if (conn.ws.readyState !== 1) return;
  conn.ws.send(JSON.stringify({ type, payload }));
}

function snapshotPayload(stage, conn) {
  const mine = conn ? stage.scores.get(`${conn.staffId}|${stage.currentTargetId}`) : undefined;
  return {
    status: stage.status,
    current_target_kind: stage.currentTargetKind,
    current_target_id: stage.currentTargetId,
    current_phase: stage.currentPhase,
    controller_staff_id: stage.controller,
    seq: stage.seq,
    my_scored: mine !== undefined,
    screen_scene: stage.screenScene,
    screen_params: stage.screenParams,
  };
}

/** The app each state serves, so that other route modules can broadcast with the state alone. */
const appByState = new WeakMap();

/**
 * Sends a frame to every socket of a stage and returns how many got it. Other route modules call it for
 * what they change (reveals, locks, roster changes); `type` is the frame type, `payload` its object.
 */
export function broadcastToStage(state, stageId, type, payload = {}) {
  const app = appByState.get(state);
  if (!app) return 0;
  const conns = socketsOf(app, state, stageId);
  for (const c of conns) sendFrame(state, c, type, payload);
  return conns.length;
}

/**
 * Sets the stage's scene, keeps it in the stage's scene log (for tests) and tells the stage's sockets.
 * `via` is "socket" or "rest"; the REST push of the stage routes calls it too.
 */
export function recordScene(state, stageId, scene, params, via, staffId) {
  const stage = stageOf(state, stageId);
  stage.screenScene = scene;
  stage.screenParams = params;
  stage.scenes.push({ scene, params, via, staff_id: staffId });
  if (stage.scenes.length > RECEIVED_FRAMES_MAX) stage.scenes.shift();
  broadcastToStage(state, stageId, 'screen.scene', { scene, params });
}

/** Sends a frame to every socket of the event, on every stage; returns how many got it. */
export function broadcastToEvent(state, type, payload = {}) {
  const app = appByState.get(state);
  if (!app) return 0;
  const conns = socketsOf(app, state, undefined);
  for (const c of conns) sendFrame(state, c, type, payload);
  return conns.length;
}

function broadcastSnapshot(app, state, stage, type = 'snapshot') {
  stage.seq += 1;
  for (const c of socketsOf(app, state, stage.id)) sendFrame(state, c, type, snapshotPayload(stage, c));
}

/**
 * Stage control for a REST write of another route module (`requireControl` of lib/control.mjs): while
 * nobody holds the stage's control the seat takes it, and every socket of the stage gets a snapshot
 * naming it; while another seat holds it, 409 "not_controller".
 */
export function requireStageControl(state, stageId, staffId) {
  const stage = stageOf(state, stageId);
  requireControl(stage, staffId, () => {
    const app = appByState.get(state);
    if (app) broadcastSnapshot(app, state, stage);
  });
}

function isNum(v) {
  return typeof v === 'number' && Number.isFinite(v);
}

function nonEmpty(v) {
  return typeof v === 'string' && v !== '';
}

export function register(app) {
  const { router, state } = app;
  appByState.set(state, app);
  const sockets = new Set();
  socketsByApp.set(app, sockets);
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  router.on('POST', '/ws/ticket', (ctx) => {
    const account = ctx.account();
    const live = state.ext.live;
    const now = state.now();
    for (const [t, entry] of live.tickets) if (entry.expiresAt <= now) live.tickets.delete(t);
    const ticket = `wst_${crypto.randomBytes(18).toString('hex')}`;
    live.tickets.set(ticket, { accountId: account.id, expiresAt: now + TICKET_TTL_MS });
    live.ticketsIssued += 1;
    return { ticket, expires_in: TICKET_TTL_MS / 1000 };
  });

  app.onUpgrade('/ws/live/stages/:id', (req, socket, head, params, url) => {
    wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, params.id, url));
  });

  function onConnection(ws, stageId, url) {
    const live = state.ext.live;
    ws.on('error', () => {});
    if (live.faults.refuseCount > 0 && live.faults.refuseCode !== null) {
      live.faults.refuseCount -= 1;
      ws.close(live.faults.refuseCode, 'refused');
      return;
    }
    const ticket = url.searchParams.get('ticket') ?? '';
    const entry = live.tickets.get(ticket);
    live.tickets.delete(ticket); // single use, whatever comes next
    if (!entry || entry.expiresAt <= state.now()) {
      ws.close(4401, 'ticket invalid or expired');
      return;
    }
    const staffId = url.searchParams.get('staff_id') ?? '';
    const seat = state.seats.get(staffId);
    if (!seat || seat.account_id !== entry.accountId) {
      ws.close(4403, 'staff seat not bound to this account');
      return;
    }
    const conn = { ws, live, stageId, staffId, role: seat.role };
    sockets.add(conn);
    ws.on('close', () => sockets.delete(conn));
    ws.on('message', (data, isBinary) => {
      if (conn.live !== state.ext.live) return ws.terminate();
      if (isBinary) return;
      let frame;
      try {
        frame = JSON.parse(String(data));
      } catch {
        return;
      }
      if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return;
      const stage = stageOf(state, stageId);
      stage.received.push({ staff_id: staffId, ...frame });
      if (stage.received.length > RECEIVED_FRAMES_MAX) stage.received.shift();
      handleFrame(conn, stage, frame);
    });
    sendFrame(state, conn, 'snapshot', snapshotPayload(stageOf(state, stageId), conn));
  }

  function refuse(conn, code, msg, submitId) {
    const payload = { code, msg };
    if (submitId !== undefined) payload.submit_id = submitId;
    sendFrame(state, conn, 'error', payload);
  }

  function ack(conn, submitId) {
    if (!state.ext.live.faults.withholdAcks) sendFrame(state, conn, 'ack', { submit_id: submitId });
  }

  /**
   * Control commands need a head judge or host seat holding control of the stage. While nobody holds
   * it, the first control command takes it (and every socket of the stage learns so from a snapshot);
   * the others are refused until they take over.
   */
  function mayControl(conn, stage) {
    if (!CONTROL_ROLES.includes(conn.role)) {
      refuse(conn, 'forbidden_role', 'your role may not do this');
      return false;
    }
    if (stage.controller === '') {
      stage.controller = conn.staffId;
      broadcastSnapshot(app, state, stage);
      return true;
    }
    if (stage.controller !== conn.staffId) {
      refuse(conn, 'not_controller', 'take control of the stage first');
      return false;
    }
    return true;
  }

  /** What another route module's frame handler may use (see `app.liveFrameHandlers`). */
  const tools = {
    refuse,
    ack,
    send: (conn, type, payload) => sendFrame(state, conn, type, payload),
    mayControl,
  };

  function handleFrame(conn, stage, f) {
    // Route modules that own what a frame is about answer it first; a handler returns true when it did.
    for (const handler of app.liveFrameHandlers ?? []) if (handler(tools, conn, stage, f)) return;
    switch (f.type) {
      case 'ping':
        return sendFrame(state, conn, 'pong', {});
      case 'score.submit': {
        const submitId = f.submit_id;
        if (!nonEmpty(submitId)) return refuse(conn, 'invalid_submit_id', 'submit_id is required');
        const receipt = `${conn.staffId}|${submitId}`;
        if (stage.scoresBySubmit.has(receipt)) return ack(conn, submitId);
        if (!SCORE_ROLES.includes(conn.role)) {
          return refuse(conn, 'forbidden_role', 'your role may not score', submitId);
        }
        const items = f.items;
        const itemsOk =
          items && typeof items === 'object' && !Array.isArray(items) && Object.values(items).every(isNum);
        if (!nonEmpty(f.entry_id) || !itemsOk || !isNum(f.total)) {
          return refuse(conn, 'invalid_score', 'entry_id, items and total are required', submitId);
        }
        // The stage's scoring lock set over REST holds on the channel too.
        const sheet = state.ext.stages?.list?.find((s) => s.id === stage.id);
        if (
          stage.locked.has(f.entry_id) ||
          sheet?.scoring_locked === true ||
          (sheet?.locked_entries ?? []).includes(f.entry_id)
        ) {
          return refuse(conn, 'entry_locked', 'this entry is locked', submitId);
        }
        const score = {
          entry_id: f.entry_id,
          staff_id: conn.staffId,
          items,
          total: f.total,
          submit_id: submitId,
        };
        stage.scoresBySubmit.set(receipt, score);
        stage.scores.set(`${conn.staffId}|${f.entry_id}`, score);
        ack(conn, submitId);
        app.log(
          acceptedLine({
            kind: 'score',
            via: 'live',
            seat: state.seats.get(conn.staffId)?.name ?? conn.staffId,
            stageId: stage.id,
            entryId: f.entry_id,
            total: f.total,
            submitId,
          }),
        );
        return;
      }
      case 'vote.submit': {
        const submitId = f.submit_id;
        if (!nonEmpty(submitId)) return refuse(conn, 'invalid_submit_id', 'submit_id is required');
        const receipt = `${conn.staffId}|${submitId}`;
        if (stage.votesBySubmit.has(receipt)) return ack(conn, submitId);
        if (!VOTE_ROLES.includes(conn.role))
          return refuse(conn, 'forbidden_role', 'your role may not vote', submitId);
        if (
          !nonEmpty(f.match_id) ||
          !Number.isInteger(f.round_no) ||
          f.round_no < 1 ||
          !CHOICES.includes(f.choice)
        ) {
          return refuse(conn, 'invalid_vote', 'match_id, round_no and choice are required', submitId);
        }
        const key = `${f.match_id}#${f.round_no}`;
        if (stage.rounds.get(key)?.status === 'closed') {
          return refuse(conn, 'round_closed', 'this round is closed', submitId);
        }
        const vote = {
          match_id: f.match_id,
          round_no: f.round_no,
          choice: f.choice,
          staff_id: conn.staffId,
          submit_id: submitId,
        };
        stage.votesBySubmit.set(receipt, vote);
        stage.votes.set(`${conn.staffId}|${key}`, vote);
        ack(conn, submitId);
        app.log(
          acceptedLine({
            kind: 'vote',
            via: 'live',
            seat: state.seats.get(conn.staffId)?.name ?? conn.staffId,
            stageId: stage.id,
            matchId: f.match_id,
            roundNo: f.round_no,
            choice: f.choice,
            submitId,
          }),
        );
        return;
      }
      case 'takeover':
        if (!CONTROL_ROLES.includes(conn.role))
          return refuse(conn, 'forbidden_role', 'your role may not take control');
        stage.controller = conn.staffId;
        return broadcastSnapshot(app, state, stage);
      case 'round.open': {
        if (!mayControl(conn, stage)) return;
        if (!nonEmpty(f.match_id) || !Number.isInteger(f.round_no) || f.round_no < 1) {
          return refuse(conn, 'invalid_round', 'match_id and round_no are required');
        }
        const key = `${f.match_id}#${f.round_no}`;
        stage.rounds.set(key, { status: 'open', winner: stage.rounds.get(key)?.winner ?? '' });
        return broadcastToStage(state, stage.id, 'round.opened', {
          match_id: f.match_id,
          round_no: f.round_no,
        });
      }
      case 'match.reset': {
        if (!mayControl(conn, stage)) return;
        if (!nonEmpty(f.match_id)) return refuse(conn, 'invalid_match', 'match_id is required');
        const prefix = `${f.match_id}#`;
        for (const k of [...stage.rounds.keys()]) if (k.startsWith(prefix)) stage.rounds.delete(k);
        for (const [k, v] of [...stage.votes]) if (v.match_id === f.match_id) stage.votes.delete(k);
        return broadcastToStage(state, stage.id, 'match.reset', { match_id: f.match_id });
      }
      case 'vote.reset': {
        if (!mayControl(conn, stage)) return;
        if (!nonEmpty(f.match_id) || !Number.isInteger(f.round_no) || !nonEmpty(f.judge_staff_id)) {
          return refuse(conn, 'invalid_vote_reset', 'match_id, round_no and judge_staff_id are required');
        }
        // Resetting a vote voids the later rounds that were played because of it: ask first.
        const later = [...stage.votes.values()].filter(
          (v) => v.match_id === f.match_id && v.round_no > f.round_no,
        );
        const laterRounds = [...new Set(later.map((v) => v.round_no))].sort((a, b) => a - b);
        if (laterRounds.length > 0 && f.confirm !== true) {
          return sendFrame(state, conn, 'vote.reset.confirm_required', {
            match_id: f.match_id,
            round_no: f.round_no,
            judge_staff_id: f.judge_staff_id,
            overtime_round_count: laterRounds.length,
            overtime_vote_count: later.length,
          });
        }
        stage.votes.delete(`${f.judge_staff_id}|${f.match_id}#${f.round_no}`);
        for (const [k, v] of [...stage.votes]) {
          if (v.match_id === f.match_id && v.round_no > f.round_no) stage.votes.delete(k);
        }
        for (const r of laterRounds) stage.rounds.delete(`${f.match_id}#${r}`);
        return broadcastToStage(state, stage.id, 'vote.reset', {
          match_id: f.match_id,
          round_no: f.round_no,
          judge_staff_id: f.judge_staff_id,
          voided_rounds: laterRounds,
        });
      }
      case 'match.arbitrate': {
        if (!mayControl(conn, stage)) return;
        if (conn.role !== 'head_judge')
          return refuse(conn, 'forbidden_role', 'only the head judge arbitrates');
        if (!nonEmpty(f.match_id) || !['a', 'b'].includes(f.winner)) {
          return refuse(conn, 'invalid_arbitration', 'match_id and winner "a" or "b" are required');
        }
        return broadcastToStage(state, stage.id, 'match_revealed', {
          match_id: f.match_id,
          winner: f.winner,
          source: 'arbitration',
        });
      }
      case 'scene.set': {
        if (!holdsScreen(state, conn.staffId))
          return refuse(conn, 'screen_not_assigned', 'you drive no big screen');
        if (!nonEmpty(f.scene)) return refuse(conn, 'invalid_scene', 'scene is required');
        const params = f.params && typeof f.params === 'object' && !Array.isArray(f.params) ? f.params : {};
        return recordScene(state, stage.id, f.scene, params, 'socket', conn.staffId);
      }
      default:
        return refuse(conn, 'unknown_type', `unknown message type`);
    }
  }

  const previousClose = app.beforeClose;
  app.beforeClose = async () => {
    await previousClose?.();
    for (const c of sockets) c.ws.terminate();
    sockets.clear();
    await new Promise((resolve) => wss.close(() => resolve()));
  };

  if (!app.testMode) return;
  const routes = (app.testRoutes ??= {});
  const stageIdOf = (body) => {
    if (!nonEmpty(body.stage_id)) throw new HttpError(400, 'stage_required', 'stage_id is required');
    return body.stage_id;
  };

  /**
   * Sends one frame ({"type", "payload"} or a raw text in "raw") to the stage's sockets, or with "frames"
   * a list of them back to back, as a burst.
   */
  routes['POST /__test/live/push'] = async (body) => {
    const stageId = stageIdOf(body);
    const conns = socketsOf(app, state, stageId).filter(
      (c) => !nonEmpty(body.staff_id) || c.staffId === body.staff_id,
    );
    const texts = Array.isArray(body.frames)
      ? body.frames.map((f) => (typeof f === 'string' ? f : JSON.stringify(f)))
      : [typeof body.raw === 'string' ? body.raw : JSON.stringify(body.frame ?? {})];
    for (const c of conns) if (c.ws.readyState === 1) for (const text of texts) c.ws.send(text);
    return { sent: conns.length };
  };

  /** Sets faults: withhold_acks, silent, refuse_code with refuse_count (default 1). */
  routes['POST /__test/live/faults'] = async (body) => {
    const faults = state.ext.live.faults;
    if (typeof body.withhold_acks === 'boolean') faults.withholdAcks = body.withhold_acks;
    if (typeof body.silent === 'boolean') faults.silent = body.silent;
    if ('refuse_code' in body) {
      faults.refuseCode = Number.isInteger(body.refuse_code) ? body.refuse_code : null;
      faults.refuseCount =
        faults.refuseCode === null ? 0 : Number.isInteger(body.refuse_count) ? body.refuse_count : 1;
    }
    return { ...faults };
  };

  /** Drops the stage's sockets (every socket without stage_id): with "code" a close, else a cut. */
  routes['POST /__test/live/drop'] = async (body) => {
    const conns = socketsOf(app, state, nonEmpty(body.stage_id) ? body.stage_id : undefined);
    for (const c of conns) {
      if (Number.isInteger(body.code)) c.ws.close(body.code, 'dropped');
      else c.ws.terminate();
    }
    return { dropped: conns.length };
  };

  /** Sets the stage's pointer fields and sends the new state as a "pointer" frame. */
  routes['POST /__test/live/stage'] = async (body) => {
    const stage = stageOf(state, stageIdOf(body));
    if (typeof body.current_target_kind === 'string') stage.currentTargetKind = body.current_target_kind;
    if (typeof body.current_target_id === 'string') stage.currentTargetId = body.current_target_id;
    if (typeof body.current_phase === 'string') stage.currentPhase = body.current_phase;
    if (typeof body.status === 'string') stage.status = body.status;
    if (Array.isArray(body.locked)) for (const e of body.locked) stage.locked.add(String(e));
    broadcastSnapshot(app, state, stage, 'pointer');
    return snapshotPayload(stage, null);
  };

  /** The scenes set for a stage, oldest first: { scene, params, via: "socket" | "rest", staff_id }. */
  routes['POST /__test/live/scenes'] = async (body) => stageOf(state, stageIdOf(body)).scenes;

  /** What the stand-in knows of a stage's live side. */
  routes['POST /__test/live/state'] = async (body) => {
    const stage = stageOf(state, stageIdOf(body));
    return {
      sockets: socketsOf(app, state, stage.id).map((c) => ({ staff_id: c.staffId, role: c.role })),
      tickets_issued: state.ext.live.ticketsIssued,
      scores: [...stage.scoresBySubmit.values()],
      votes: [...stage.votesBySubmit.values()],
      received: stage.received,
      controller_staff_id: stage.controller,
    };
  };
}
