// Objective stages: the board (specification per division, entries with attempts and results, timers),
// attempts written by referees, server-side timers one by one or in batches, and evidence photos. The
// stand-in scores attempts and results by rules of its own (the real rules are the server's); the README
// writes them down. Every change goes to the stage's sockets as "objective.attempt", "objective.timer" or
// "objective.evidence", and the stage's roster carries each entry's "objective" progress.
import { HttpError } from '../lib/http.mjs';
import { registerTimerTestRoutes, startRefusal, withTimedDemo } from '../lib/objectiveTimers.mjs';
import { isServerPath, thumbFor } from '../lib/uploads.mjs';
import { OBJECTIVE_ROLES } from '../lib/roles.mjs';
import { loadFixture, newId } from '../state.mjs';
import { broadcastToStage } from './live.mjs';
import { stageFor, store } from './stageCommon.mjs';

/** Who may do what on an objective stage: any seat reads the board, a judging seat writes. */
const ROLES = { write: OBJECTIVE_ROLES };

/** Evidence photos one attempt may carry. */
export const MAX_EVIDENCE = 6;

/**
 * A source a client names outside this set is stored as "manual". The stored source matters later:
 * replacing a "timer" value with a different one from another source needs a reason.
 */
const SOURCES = new Set(['timer', 'manual', 'import']);

/**
 * Turns each fixture attempt into a full record, then scores it, then derives the roster's
 * progress. It must run before the routes are used, because boards() reads the object set at its
 * end.
 */
export function seed(state) {
  const fixture = withTimedDemo(loadFixture('objective.json'));
  // Runs after the stage module's seed: the objective demo's stages join the event's stage list.
  store(state).list.push(...fixture.stages);
  // Boards are kept apart from the stage objects and joined to them by stage id, so each fixture
  // board needs a stage of the same id in the list.
  const boards = new Map();
  for (const [stageId, b] of Object.entries(fixture.boards)) {
    const board = {
      specs: b.specs,
      members: b.members ?? {},
      orgNames: b.org_names ?? {},
      /** The stand-in's attempt records; see recordAttempt. */
      attempts: [],
      timers: [],
      /** attempt key -> evidence list */
      evidence: new Map(),
    };
    boards.set(stageId, board);
    const stage = store(state).list.find((s) => s.id === stageId);
    // Seeded attempts lie in the recent past, one minute apart: the first is 20 minutes old, the
    // third (i = 2) 18 minutes.
    const start = state.now() - 20 * 60_000;
    // An absent member_key becomes "", the key targetKeys uses for the entry as a whole;
    // findAttempt compares strictly and would miss undefined. Version 1 means an edit of a seeded
    // attempt has to send version 1.
    b.attempts.forEach((a, i) => {
      board.attempts.push({
        id: newId('oa'),
        entry_id: a.entry_id,
        member_key: a.member_key ?? '',
        section_key: a.section_key,
        attempt_no: a.attempt_no,
        raw: { ...a.raw },
        raw_source: { ...a.raw_source },
        version: 1,
        updated_at: start + i * 60_000,
        by: a.by ?? '',
        reason: '',
      });
    });
    // Scoring comes before the progress below, since resultOf adds up the score stored on each
    // record and does not compute it.
    for (const rec of board.attempts) score(board, stage, rec);
    for (const entry of stage.roster ?? []) syncProgress(board, stage, entry);
  }
  state.ext.objective = { boards };
}

function boards(state) {
  return state.ext.objective.boards;
}

// ---- time ----

/** The server clock as the event server writes it: local time of +08:00, microseconds, a short offset. */
export function serverTime(ms) {
  // Null passes through, so a timer that was never paused or stopped reports null for those times.
  if (ms === null || ms === undefined) return null;
  // Shifting by eight hours and then reading the UTC fields gives +08:00 time whatever the host's
  // time zone. For example, 0 becomes "1970-01-01 08:00:00.000000+08".
  const d = new Date(ms + 8 * 3600_000);
  // Pads to two digits unless told otherwise. The fraction is milliseconds times 1000 padded to
  // six: 45 ms gives 45000, written "045000".
  const p = (n, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}.${p(d.getUTCMilliseconds() * 1000, 6)}+08`
  );
}

// ---- specification ----

function specOf(board, entry) {
  // Null when the entry's division has no specification. sectionOf and resultOf cope with that;
  // perMember does not, and is reached only once a section has been found.
  return board.specs[entry.division_id] ?? null;
}

function sectionOf(spec, key) {
  return (spec?.sections ?? []).find((s) => s.key === key) ?? null;
}

/**
 * The number of attempts is held between 1 and 5: 8 becomes 5, 0 becomes 1, and a missing or
 * non-integer value counts as 1.
 */
function attemptsOf(section) {
  return Math.min(5, Math.max(1, Number.isInteger(section.attempts) ? section.attempts : 1));
}

/**
 * Members come from the board, not the roster. An empty list makes perMember false, so the entry
 * is then recorded as a whole.
 */
function membersOf(board, entry) {
  return board.members[entry.entry_id] ?? [];
}

/** Whether the section is recorded for each member of the entry. */
function perMember(board, spec, section, entry) {
  return spec.team_mode === 'member_best' && section.scope !== 'team' && membersOf(board, entry).length > 0;
}

/** The member keys a section is recorded for: the members, or the entry as a whole (""). */
function targetKeys(board, spec, section, entry) {
  return perMember(board, spec, section, entry) ? membersOf(board, entry).map((m) => m.key) : [''];
}

/**
 * The most one item can add to a score; attemptScore sums these to get its cap. Items that can
 * only take points away, and times that are not scored, give 0. A count of 2 points each with at
 * most 5 gives 10.
 */
function itemMax(item) {
  switch (item.type) {
    case 'time':
      return item.time?.mode === 'scored' ? Number(item.time.full_score ?? 0) : 0;
    case 'count':
      return Number(item.count?.points_each ?? 0) * Number(item.count?.max_count ?? 0);
    case 'check':
      return (item.check?.effect ?? 'add') === 'add' ? Number(item.check?.points ?? 0) : 0;
    case 'referee':
      return (item.referee?.effect ?? 'add') === 'add' ? Number(item.referee?.max ?? 0) : 0;
    default:
      return 0;
  }
}

/**
 * Rounds to two decimals, which also removes floating-point residue from sums: 0.1 + 0.2 becomes
 * 0.3.
 */
const round2 = (x) => Math.round(x * 100) / 100;

/** A scored time: full marks up to the free seconds, falling evenly to 0 at the cap. */
function timeScore(cfg, seconds) {
  // With 50 full marks, 20 free seconds and a cap of 60, a time of 30 s scores 50 * (1 - 10 / 40)
  // = 37.5.
  const full = Number(cfg.full_score ?? 0);
  const free = Number(cfg.free_seconds ?? 0);
  const cap = cfg.cap_seconds ?? null;
  if (seconds <= free) return full;
  // Without a cap above the free seconds there is no slope, so any time past them scores 0. This
  // also keeps the division below from dividing by zero.
  if (cap === null || cap <= free) return 0;
  // Past the cap the factor turns negative; the maximum with 0 stops a slow time from costing
  // points.
  return Math.max(0, full * (1 - (seconds - free) / (cap - free)));
}

/** An attempt's score: start plus items, capped at the most, raised to the floor; a void foul gives 0. */
function attemptScore(section, raw) {
  // With a start of 10, a count worth 2 each up to 5 and a foul costing 3, the values count 7 and
  // foul 1 give 10 + 5 * 2 - 3 = 17, under the cap of 10 + 10 = 20.
  let total = Number(section.start_score ?? 0);
  for (const item of section.items ?? []) {
    const v = raw[item.key];
    // A missing or non-numeric value counts as 0 for counts, fouls and referee marks.
    const n = typeof v === 'number' ? v : 0;
    switch (item.type) {
      case 'time':
        // The test is on v, not n: a time not yet recorded would otherwise count as 0 seconds,
        // fall within the free seconds and earn full marks.
        if (item.time?.mode === 'scored' && typeof v === 'number') total += timeScore(item.time, v);
        break;
      case 'count':
        // Counts beyond the maximum are accepted by checkRaw and simply earn nothing more here.
        total += Math.min(n, Number(item.count?.max_count ?? 0)) * Number(item.count?.points_each ?? 0);
        break;
      case 'check': {
        const effect = item.check?.effect ?? 'add';
        const points = Number(item.check?.points ?? 0);
        if (effect === 'add' && v === true) total += points;
        // A deducting check costs its points unless the value is exactly true, so one that has not
        // been recorded costs them too.
        if (effect === 'deduct' && v !== true) total -= points;
        break;
      }
      case 'foul':
        if ((item.foul?.effect ?? 'deduct') === 'void') {
          // Leaves at once, so the items after it and the floor score play no part: a voided
          // attempt is 0 even where the section has a floor.
          if (n >= 1) return { score: 0, voided: true };
        } else {
          total -= n * Number(item.foul?.points ?? 0);
        }
        break;
      case 'referee':
        total += (item.referee?.effect ?? 'add') === 'add' ? n : -n;
        break;
    }
  }
  // The cap is the start score plus what every item can add. Fouls and deductions do not lower it.
  const max = (section.items ?? []).reduce((s, i) => s + itemMax(i), Number(section.start_score ?? 0));
  // The floor is applied last and so wins over the cap. A total of 2 with a floor of 5 ends as 5.
  total = Math.max(Math.min(total, max), Number(section.floor_score ?? 0));
  return { score: round2(total), voided: false };
}

/**
 * Writes the score into the record itself, so it has to be called again after each change of
 * rec.raw. A record whose entry or section cannot be found scores 0.
 */
function score(board, stage, rec) {
  const entry = (stage.roster ?? []).find((e) => e.entry_id === rec.entry_id);
  const section = entry ? sectionOf(specOf(board, entry), rec.section_key) : null;
  const s = section ? attemptScore(section, rec.raw) : { score: 0, voided: false };
  rec.score = s.score;
  rec.voided = s.voided;
}

/**
 * Names an attempt in the evidence map. announceEvidence splits the key on "|" again to get the
 * four parts back, so none of them may contain that character.
 */
function attemptKey(entryId, memberKey, sectionKey, attemptNo) {
  return `${entryId}|${memberKey}|${sectionKey}|${attemptNo}`;
}

/**
 * All four parts are compared strictly: attempt_no has to be a number, and an attempt of the whole
 * entry is found only under the member key "".
 */
function findAttempt(board, entryId, memberKey, sectionKey, attemptNo) {
  return (
    board.attempts.find(
      (a) =>
        a.entry_id === entryId &&
        a.member_key === memberKey &&
        a.section_key === sectionKey &&
        a.attempt_no === attemptNo,
    ) ?? null
  );
}

/**
 * The entry's result: per section the best (or the sum) over its attempts, for a section recorded per
 * member the best member; the total adds the sections. Complete when every target of every section and
 * attempt is recorded.
 */
function resultOf(board, entry) {
  const spec = specOf(board, entry);
  let total = 0;
  let complete = true;
  let recorded = false;
  const sections = [];
  for (const section of spec?.sections ?? []) {
    let best = null;
    for (const memberKey of targetKeys(board, spec, section, entry)) {
      const attempts = [];
      for (let no = 1; no <= attemptsOf(section); no++) {
        const a = findAttempt(board, entry.entry_id, memberKey, section.key, no);
        // One missing attempt makes the whole result incomplete, yet the attempts that are there
        // still count towards the total.
        if (a) attempts.push(a);
        else complete = false;
      }
      // A member with nothing recorded is passed over, so best stays null instead of naming that
      // member with a score of 0.
      if (attempts.length === 0) continue;
      recorded = true;
      let value;
      let counted;
      if (section.attempt_aggregation === 'sum') {
        value = round2(attempts.reduce((s, a) => s + a.score, 0));
        // With a sum no single attempt decides, which 0 stands for; attempt numbers start at 1.
        counted = 0;
      } else {
        // Only a strictly higher score takes over, so the earliest of equal attempts counts: 7, 9,
        // 9 gives attempt 2.
        const top = attempts.reduce((x, y) => (y.score > x.score ? y : x));
        value = top.score;
        counted = top.attempt_no;
      }
      // Equal members are decided the same way: the one listed first stays.
      if (best === null || value > best.score) best = { score: value, counted, memberKey };
    }
    const value = best?.score ?? 0;
    total += value;
    sections.push({
      key: section.key,
      score: value,
      counted_attempt: best?.counted ?? 0,
      member_key: best?.memberKey ?? '',
    });
  }
  // With no sections the loop above finds nothing missing, and the entry would count as complete
  // without a single attempt.
  if (!spec || spec.sections.length === 0) complete = false;
  return {
    entry_id: entry.entry_id,
    total: round2(total),
    complete,
    recorded,
    sections,
    tiebreak_values: [],
  };
}

/**
 * "recorded" is meant for the roster's progress and is taken out of replies. Deleting it is
 * harmless because resultOf builds a new object on each call.
 */
function resultOut(board, entry) {
  const out = resultOf(board, entry);
  delete out.recorded;
  return out;
}

/** Keeps the roster entry's "objective" progress in step with its attempts. */
function syncProgress(board, _stage, entry) {
  const r = resultOf(board, entry);
  // The total is withheld until the result is complete, so a partial sum cannot be taken for the
  // final one; "recorded" tells a started entry from an untouched one.
  entry.objective = { complete: r.complete, total: r.complete ? r.total : null, recorded: r.recorded };
}

// ---- replies ----

function evidenceOf(board, entryId, memberKey, sectionKey, attemptNo) {
  // Photos are found by the attempt's key, not through its record, because they can be added
  // before the attempt is first saved.
  return board.evidence.get(attemptKey(entryId, memberKey, sectionKey, attemptNo)) ?? [];
}

/**
 * Joins the record with its photos. The seat that wrote it and the reason stay on the stored
 * record and are not sent.
 */
function attemptOut(board, rec) {
  return {
    id: rec.id,
    entry_id: rec.entry_id,
    member_key: rec.member_key,
    section_key: rec.section_key,
    attempt_no: rec.attempt_no,
    raw: rec.raw,
    raw_source: rec.raw_source,
    score: rec.score,
    voided: rec.voided,
    version: rec.version,
    updated_at: serverTime(rec.updated_at),
    evidence: evidenceOf(board, rec.entry_id, rec.member_key, rec.section_key, rec.attempt_no),
  };
}

/**
 * paused_ms covers finished pauses only; for a paused timer the open pause runs from paused_at.
 * server_now goes along so that a client can work out the elapsed time without relying on its own
 * clock.
 */
function timerOut(state, t) {
  return {
    id: t.id,
    batch_id: t.batch_id,
    entry_id: t.entry_id,
    member_key: t.member_key,
    section_key: t.section_key,
    attempt_no: t.attempt_no,
    item_key: t.item_key,
    state: t.state,
    started_at: serverTime(t.started_at),
    paused_ms: t.paused_ms,
    paused_at: serverTime(t.paused_at),
    stopped_at: serverTime(t.stopped_at),
    server_now: serverTime(state.now()),
  };
}

function boardOut(state, stage, board) {
  return {
    kind: 'objective',
    specs: board.specs,
    entries: (stage.roster ?? []).map((e) => ({
      entry_id: e.entry_id,
      bib: e.bib ?? 0,
      name: e.name || e.team_name || '',
      org_name: board.orgNames[e.entry_id] ?? '',
      division_id: e.division_id ?? '',
      members: membersOf(board, e),
      attempts: board.attempts.filter((a) => a.entry_id === e.entry_id).map((a) => attemptOut(board, a)),
      result: resultOut(board, e),
    })),
    timers: board.timers.map((t) => timerOut(state, t)),
    locked: stage.scoring_locked === true,
    server_now: serverTime(state.now()),
  };
}

// ---- checks ----

/** The stage's board, refused as the server does for a stage that is not objective. */
function boardFor(ctx, roles = null) {
  const { seat, stage } = stageFor(ctx, roles);
  // Has to come before the general test below, which would answer a mixed stage with 404 as well.
  if (stage.scoring_kind === 'mixed') {
    throw new HttpError(409, 'scoring_kind_mixed', 'this stage mixes judged and objective scoring');
  }
  if (stage.scoring_kind !== 'objective') {
    throw new HttpError(404, 'objective_not_enabled', 'this stage is not an objective stage');
  }
  // A stage without a board and one whose specifications are empty get the same answer.
  const board = boards(ctx.state).get(stage.id);
  if (!board || Object.keys(board.specs ?? {}).length === 0) {
    throw new HttpError(
      409,
      'objective_spec_missing',
      'this objective stage has no scoring specification yet',
    );
  }
  return { seat, stage, board };
}

/**
 * Kept apart from boardFor because some requests go on when the stage is locked: reading the board
 * and stopping a timer.
 */
function refuseLocked(stage) {
  if (stage.scoring_locked === true) throw new HttpError(409, 'stage_locked', 'this stage is locked');
}

/**
 * Throws instead of returning null, so callers use the entry without a test of their own.
 */
function entryOn(stage, entryId) {
  const entry = (stage.roster ?? []).find((e) => e.entry_id === entryId);
  if (!entry) throw new HttpError(404, 'not_found', 'no such entry in this stage');
  return entry;
}

/** The section and member of one attempt of an entry, checked against the entry's specification. */
function targetOf(board, entry, body) {
  const spec = specOf(board, entry);
  const section = sectionOf(spec, body.section_key);
  if (!section) throw new HttpError(422, 'invalid_request', 'no such section for this entry');
  const no = body.attempt_no;
  // The upper limit matches the loop in resultOf: an attempt numbered beyond it would be stored
  // but never counted. A number sent as a string is refused.
  if (!Number.isInteger(no) || no < 1 || no > attemptsOf(section)) {
    throw new HttpError(422, 'invalid_request', 'no such attempt');
  }
  // A missing member key means the entry as a whole. That is accepted where the section is
  // recorded once per entry and refused where it is recorded per member.
  const memberKey = typeof body.member_key === 'string' ? body.member_key : '';
  if (!targetKeys(board, spec, section, entry).includes(memberKey)) {
    throw new HttpError(422, 'invalid_request', 'this section is not recorded for that member');
  }
  return { spec, section, attemptNo: no, memberKey };
}

/**
 * Accepts 0, 1 or 2 decimals; anything else, including a missing setting, means 1.
 */
function decimalsOf(cfg) {
  const d = cfg?.decimals;
  return Number.isInteger(d) && d >= 0 && d <= 2 ? d : 1;
}

/** Refuses raw values that do not fit their items. */
function checkRaw(section, raw) {
  const bad = () => new HttpError(422, 'objective_raw_invalid', 'a value does not fit its item');
  for (const [key, v] of Object.entries(raw)) {
    const item = (section.items ?? []).find((i) => i.key === key);
    // A key without an item is refused here, as attemptScore would pass over it and the value
    // would be kept without any effect.
    if (!item) throw bad();
    switch (item.type) {
      case 'time':
        if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw bad();
        break;
      case 'count':
      case 'foul':
        // There is no upper limit on a count here, since the score caps it.
        if (!Number.isInteger(v) || v < 0) throw bad();
        break;
      case 'check':
        if (typeof v !== 'boolean') throw bad();
        break;
      case 'referee': {
        const min = Number(item.referee?.min ?? 0);
        const max = Number(item.referee?.max ?? 0);
        const scale = 10 ** decimalsOf(item.referee);
        if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) {
          throw bad();
        }
        // Checks the number of decimals by scaling. With one decimal 8.25 gives 82.5, which is 0.5
        // from a whole number, and is refused. The tolerance is needed because 1.15 * 100 comes
        // out slightly below 115.
        if (Math.abs(Math.round(v * scale) - v * scale) > 1e-6) throw bad();
        break;
      }
      default:
        throw bad();
    }
  }
}

/**
 * A paused timer is live too: it blocks a second start and a hand-written value just as a running
 * one does.
 */
function liveTimerOf(board, entryId, memberKey, sectionKey, attemptNo, itemKey = null) {
  return (
    board.timers.find(
      (t) =>
        (t.state === 'running' || t.state === 'paused') &&
        t.entry_id === entryId &&
        t.member_key === memberKey &&
        t.section_key === sectionKey &&
        t.attempt_no === attemptNo &&
        (itemKey === null || t.item_key === itemKey),
    ) ?? null
  );
}

// ---- changes ----

/** Stores the values into the attempt (made when new) and returns it; its version goes up. */
function recordAttempt(state, board, stage, entry, target, raw, sources, seat, reason) {
  // Checks nothing itself: the lock, the version and the values are the caller's to check first.
  // Of the target it reads only section, attemptNo and memberKey, which is all that stop()
  // supplies.
  let rec = findAttempt(board, entry.entry_id, target.memberKey, target.section.key, target.attemptNo);
  if (!rec) {
    // Version 0 is never seen outside, as the increase below makes it 1 on the first save.
    rec = {
      id: newId('oa'),
      entry_id: entry.entry_id,
      member_key: target.memberKey,
      section_key: target.section.key,
      attempt_no: target.attemptNo,
      raw: {},
      raw_source: {},
      version: 0,
      updated_at: 0,
      by: '',
      reason: '',
    };
    board.attempts.push(rec);
  }
  // Values are merged by item, so those not sent stay. Stopping a timer on an attempt that holds a
  // count adds the time and keeps the count.
  rec.raw = { ...rec.raw, ...raw };
  rec.raw_source = { ...rec.raw_source, ...sources };
  rec.version += 1;
  rec.updated_at = state.now();
  rec.by = seat.id;
  // An empty reason leaves the earlier one standing, so a later save does not erase it.
  if (reason) rec.reason = reason;
  // The order matters: syncProgress reads the score that this call has just written.
  score(board, stage, rec);
  syncProgress(board, stage, entry);
  return rec;
}

/**
 * Returns what it sent, so that the HTTP reply and the socket message carry the same attempt and
 * result. Call it after recordAttempt.
 */
function announceAttempt(state, stage, board, entry, rec) {
  const payload = {
    entry_id: entry.entry_id,
    attempt: attemptOut(board, rec),
    result: resultOut(board, entry),
  };
  broadcastToStage(state, stage.id, 'objective.attempt', payload);
  return payload;
}

function announceTimers(state, stage, timers) {
  // A request that changed no timer sends no message.
  if (timers.length === 0) return;
  broadcastToStage(state, stage.id, 'objective.timer', { timers: timers.map((t) => timerOut(state, t)) });
}

/**
 * Returns whether anything changed. A timer in another state is left alone, so a batch may hold
 * timers in different states.
 */
function pause(state, t) {
  if (t.state !== 'running') return false;
  t.state = 'paused';
  t.paused_at = state.now();
  return true;
}

function resume(state, t) {
  if (t.state !== 'paused') return false;
  // Adds the pause just ended to the earlier ones; the start time itself never moves. Clearing
  // paused_at keeps the same pause from being counted again.
  t.paused_ms += state.now() - t.paused_at;
  t.paused_at = null;
  t.state = 'running';
  return true;
}

/** Stops a live timer and records its time in the attempt, with source "timer". */
function stop(state, stage, board, t, seat) {
  // Null tells the batch route that this timer had already ended and has nothing to record.
  if (t.state !== 'running' && t.state !== 'paused') return null;
  const now = state.now();
  // Closes a pause still open. Started at 0, paused at 10 000 and stopped at 15 000, the timer
  // gets paused_ms 5000 and records 10 seconds.
  if (t.state === 'paused') t.paused_ms += now - t.paused_at;
  t.paused_at = null;
  t.stopped_at = now;
  t.state = 'stopped';
  // Milliseconds become seconds here, and a clock that was set back cannot produce a negative
  // time.
  const seconds = Math.max(0, now - t.started_at - t.paused_ms) / 1000;
  const entry = entryOn(stage, t.entry_id);
  const section = sectionOf(specOf(board, entry), t.section_key);
  const target = { section, attemptNo: t.attempt_no, memberKey: t.member_key };
  return {
    entry,
    rec: recordAttempt(
      state,
      board,
      stage,
      entry,
      target,
      { [t.item_key]: seconds },
      { [t.item_key]: 'timer' },
      seat,
      '',
    ),
  };
}

export function register(app) {
  const { router, state } = app;

  router.on('GET', '/staff/stages/:stageId/objective-board', (ctx) => {
    // No roles are passed, because reading does not need a judging seat.
    const { stage, board } = boardFor(ctx);
    return boardOut(ctx.state, stage, board);
  });

  router.on('POST', '/staff/stages/:stageId/entries/:entryId/objective-attempts', async (ctx) => {
    const { seat, stage, board } = boardFor(ctx, ROLES.write);
    refuseLocked(stage);
    const entry = entryOn(stage, ctx.params.entryId);
    const body = await ctx.json();
    const target = targetOf(board, entry, body);
    const raw = body.raw;
    // null and arrays are both of type "object" and have to be ruled out by name.
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
      throw new HttpError(422, 'objective_raw_invalid', 'a value does not fit its item');
    }
    const given = body.raw_source && typeof body.raw_source === 'object' ? body.raw_source : {};
    const stored = findAttempt(board, entry.entry_id, target.memberKey, target.section.key, target.attemptNo);
    // Anything but a positive integer counts as no version, which says that the client believes
    // the attempt to be new.
    const version = Number.isInteger(body.version) && body.version > 0 ? body.version : null;
    if (stored && version === null) {
      throw new HttpError(409, 'objective_attempt_recorded', 'this attempt is already recorded');
    }
    // Keeps one referee from overwriting another unseen. If both loaded version 3, the first save
    // makes it 4 and the second, still sending 3, is refused. A version sent for an attempt that
    // is not stored is refused as well.
    if (version !== null && (!stored || stored.version !== version)) {
      throw new HttpError(409, 'attempt_conflict', 'this attempt was changed meanwhile');
    }
    for (const key of Object.keys(raw)) {
      // A stop would overwrite a value written meanwhile. Only the items sent are looked at, so
      // other items of the attempt can be saved while the clock runs.
      if (liveTimerOf(board, entry.entry_id, target.memberKey, target.section.key, target.attemptNo, key)) {
        throw new HttpError(409, 'timer_running', 'a timer of this attempt is running');
      }
    }
    checkRaw(target.section, raw);
    const sources = {};
    for (const key of Object.keys(raw)) {
      sources[key] = SOURCES.has(given[key]) ? given[key] : 'manual';
    }
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    for (const key of Object.keys(raw)) {
      // Sending the timed value back unchanged needs no reason, which lets a client resend the
      // whole attempt after editing another item.
      const replacesTimer =
        stored?.raw_source[key] === 'timer' && sources[key] !== 'timer' && stored.raw[key] !== raw[key];
      if (replacesTimer && reason === '') {
        throw new HttpError(422, 'reason_required', 'say why the timed value is replaced');
      }
    }
    const evidence = evidenceOf(
      board,
      entry.entry_id,
      target.memberKey,
      target.section.key,
      target.attemptNo,
    );
    // The photo must already be there, so a client uploads the evidence before it saves the
    // attempt.
    if (target.section.evidence === 'required' && evidence.length === 0) {
      throw new HttpError(422, 'evidence_required', 'this section needs a photo of the attempt');
    }
    // The first change of this request: every check above comes before it, so a refused save
    // leaves the attempt as it was.
    const rec = recordAttempt(ctx.state, board, stage, entry, target, raw, sources, seat, reason);
    const payload = announceAttempt(ctx.state, stage, board, entry, rec);
    return { attempt: payload.attempt, result: payload.result };
  });

  router.on('POST', '/staff/stages/:stageId/objective-timers', async (ctx) => {
    const { stage, board } = boardFor(ctx, ROLES.write);
    refuseLocked(stage);
    const body = await ctx.json();
    if (!Array.isArray(body.entries) || body.entries.length === 0 || typeof body.item_key !== 'string') {
      throw new HttpError(
        422,
        'invalid_request',
        'entries, section_key, attempt_no and item_key are required',
      );
    }
    // Depends on the entries asked for, not on those started: with two entries of which one is
    // skipped, the remaining timer still gets a batch id. A single timer has null and is handled
    // by its own id.
    const batchId = body.entries.length >= 2 ? newId('ob') : null;
    const started = [];
    let running = 0;
    let recorded = 0;
    for (const e of body.entries) {
      const entry = entryOn(stage, typeof e?.entry_id === 'string' ? e.entry_id : '');
      // Section and attempt number are shared by the whole request, while the member comes from
      // each entry; a member_key at the top level is overridden.
      const target = targetOf(board, entry, { ...body, member_key: e.member_key });
      const item = (target.section.items ?? []).find((i) => i.key === body.item_key);
      if (!item || item.type !== 'time')
        throw new HttpError(422, 'invalid_request', 'no time item of that key');
      const rec = findAttempt(board, entry.entry_id, target.memberKey, target.section.key, target.attemptNo);
      // A recorded target keeps its time: it is left out.
      if (rec && rec.raw[item.key] !== undefined) {
        recorded += 1;
        continue;
      }
      if (
        liveTimerOf(board, entry.entry_id, target.memberKey, target.section.key, target.attemptNo, item.key)
      ) {
        running += 1;
        continue;
      }
      const t = {
        id: newId('ot'),
        batch_id: batchId,
        entry_id: entry.entry_id,
        member_key: target.memberKey,
        section_key: target.section.key,
        attempt_no: target.attemptNo,
        item_key: item.key,
        state: 'running',
        started_at: ctx.state.now(),
        paused_ms: 0,
        paused_at: null,
        stopped_at: null,
      };
      // Stored within the loop, so a target listed twice in one request is found by liveTimerOf
      // the second time and counted as running.
      board.timers.push(t);
      started.push(t);
    }
    // Skipped targets do not end the request by themselves; the three counts are handed over, and
    // only a returned refusal is thrown.
    const refusal = startRefusal(started.length, running, recorded);
    if (refusal) throw refusal;
    announceTimers(ctx.state, stage, started);
    return { timers: started.map((t) => timerOut(ctx.state, t)) };
  });

  const timerNamed = (board, id) => {
    const t = board.timers.find((x) => x.id === id);
    if (!t) throw new HttpError(404, 'not_found', 'no such timer');
    return t;
  };

  router.on('POST', '/staff/stages/:stageId/objective-timers/:timerId/:action', (ctx) => {
    const { seat, stage, board } = boardFor(ctx, ROLES.write);
    const action = ctx.params.action;
    if (!['pause', 'resume', 'stop'].includes(action))
      throw new HttpError(400, 'invalid_request', 'no such action');
    // A stop still records on a locked stage: the attempt was run before the lock.
    if (action !== 'stop') refuseLocked(stage);
    const t = timerNamed(board, ctx.params.timerId);
    if (t.state !== 'running' && t.state !== 'paused') {
      throw new HttpError(409, 'timer_not_running', 'this timer has ended');
    }
    if (action === 'stop') {
      // Cannot be null here: the state was tested just above, and this handler runs without an
      // await in between.
      const done = stop(ctx.state, stage, board, t, seat);
      announceTimers(ctx.state, stage, [t]);
      const payload = announceAttempt(ctx.state, stage, board, done.entry, done.rec);
      return { timer: timerOut(ctx.state, t), attempt: payload.attempt, result: payload.result };
    }
    const changed = action === 'pause' ? pause(ctx.state, t) : resume(ctx.state, t);
    // Pausing a paused timer, or resuming a running one, succeeds without a message and returns
    // the timer as it is.
    if (changed) announceTimers(ctx.state, stage, [t]);
    return { timer: timerOut(ctx.state, t) };
  });

  router.on('POST', '/staff/stages/:stageId/objective-timer-batches/:batchId/:action', (ctx) => {
    const { seat, stage, board } = boardFor(ctx, ROLES.write);
    const action = ctx.params.action;
    if (!['pause', 'resume', 'stop'].includes(action))
      throw new HttpError(400, 'invalid_request', 'no such action');
    // The same rule as for a single timer: a locked stage still lets a batch stop.
    if (action !== 'stop') refuseLocked(stage);
    const timers = board.timers.filter((t) => t.batch_id === ctx.params.batchId);
    if (timers.length === 0) throw new HttpError(404, 'not_found', 'no such batch');
    const changed = [];
    const recorded = [];
    for (const t of timers) {
      if (action === 'stop') {
        const done = stop(ctx.state, stage, board, t, seat);
        // Timers of the batch that were stopped earlier are skipped, so their recorded times and
        // versions stay as they are.
        if (done) {
          changed.push(t);
          recorded.push(done);
        }
      } else if (action === 'pause' ? pause(ctx.state, t) : resume(ctx.state, t)) {
        changed.push(t);
      }
    }
    // One message covers all changed timers; the attempts follow one by one, each with its entry's
    // result. The reply lists the whole batch, changed or not.
    announceTimers(ctx.state, stage, changed);
    for (const done of recorded) announceAttempt(ctx.state, stage, board, done.entry, done.rec);
    return { timers: timers.map((t) => timerOut(ctx.state, t)) };
  });

  router.on('POST', '/staff/stages/:stageId/entries/:entryId/objective-evidence', async (ctx) => {
    const { stage, board } = boardFor(ctx, ROLES.write);
    refuseLocked(stage);
    const entry = entryOn(stage, ctx.params.entryId);
    const body = await ctx.json();
    const target = targetOf(board, entry, body);
    if (typeof body.object_key !== 'string' || body.object_key.trim() === '') {
      throw new HttpError(422, 'invalid_request', 'object_key is required');
    }
    if (!isServerPath(body.object_key)) {
      throw new HttpError(422, 'invalid_request', 'object_key must be the address of an upload');
    }
    // The attempt need not be recorded yet; targetOf has only checked that it could be.
    const key = attemptKey(entry.entry_id, target.memberKey, target.section.key, target.attemptNo);
    const list = board.evidence.get(key) ?? [];
    if (list.length >= MAX_EVIDENCE) {
      throw new HttpError(409, 'evidence_too_many', 'an attempt holds at most six photos');
    }
    const evidence = {
      id: newId('oe'),
      url: body.object_key,
      thumb_url: thumbFor(ctx.state, body.object_key),
    };
    // Stores a new array instead of adding to the old one, so a list already handed out in a reply
    // does not change.
    board.evidence.set(key, [...list, evidence]);
    announceEvidence(ctx.state, stage, board, key);
    return { evidence };
  });

  router.on('DELETE', '/staff/stages/:stageId/objective-evidence/:evidenceId', (ctx) => {
    const { stage, board } = boardFor(ctx, ROLES.write);
    refuseLocked(stage);
    // The request names only the photo, so every attempt's list is searched; the handler returns
    // at the first match.
    for (const [key, list] of board.evidence) {
      if (!list.some((e) => e.id === ctx.params.evidenceId)) continue;
      // The key stays even when the list becomes empty. An attempt in a section that requires
      // evidence then needs a new photo before its next save.
      board.evidence.set(
        key,
        list.filter((e) => e.id !== ctx.params.evidenceId),
      );
      announceEvidence(ctx.state, stage, board, key);
      return {};
    }
    throw new HttpError(404, 'not_found', 'no such photo');
  });

  function announceEvidence(st, stage, board, key) {
    // Splitting gives strings, so the attempt number is turned back into a number for the message.
    const [entryId, memberKey, sectionKey, no] = key.split('|');
    broadcastToStage(st, stage.id, 'objective.evidence', {
      entry_id: entryId,
      member_key: memberKey,
      section_key: sectionKey,
      attempt_no: Number(no),
      evidence: board.evidence.get(key) ?? [],
    });
  }

  // Ends register() outside test mode, so whatever every run needs has to be set up above this
  // line.
  if (!app.testMode) return;
  // The object is shared through app, so one that already exists is added to, not replaced.
  const routes = (app.testRoutes ??= {});

  /**
   * Changes an objective stage for a test: "scoring_kind" (objective, mixed or none), "spec_missing"
   * (drops its specification), and "evidence" {"section_key", "value"} (none, optional, required).
   */
  routes['POST /__test/objective/stage'] = async (body) => {
    const stage = store(state).list.find((s) => s.id === body.stage_id);
    if (!stage) throw new HttpError(404, 'not_found', 'no such stage');
    if (typeof body.scoring_kind === 'string') stage.scoring_kind = body.scoring_kind;
    const board = boards(state).get(stage.id);
    // Empty specifications make boardFor answer "objective_spec_missing"; recorded attempts are
    // kept.
    if (board && body.spec_missing === true) board.specs = {};
    if (board && body.evidence) {
      // The change reaches the section of that key in every division's specification.
      for (const spec of Object.values(board.specs)) {
        const section = sectionOf(spec, body.evidence.section_key);
        if (section) section.evidence = body.evidence.value;
      }
    }
    return { scoring_kind: stage.scoring_kind ?? null };
  };

  registerTimerTestRoutes(routes, {
    stageOf: (id) => store(state).list.find((s) => s.id === id) ?? null,
    boardOf: (id) => boards(state).get(id) ?? null,
    entryOn,
    targetOf,
    // Supplies the state, a fixed seat id and an empty reason, so the timer test routes record
    // through the same path as a referee, including the score and the roster's progress.
    recordAttempt: (board, stage, entry, target, raw, sources) =>
      recordAttempt(state, board, stage, entry, target, raw, sources, { id: 'st_test' }, ''),
  });

  /** The attempts and timers of an objective stage as the stand-in holds them. */
  routes['POST /__test/objective/state'] = async (body) => {
    const board = boards(state).get(body.stage_id);
    if (!board) throw new HttpError(400, 'invalid_request', 'no such objective stage');
    // A Map would turn into an empty object in JSON, so the evidence is converted first.
    return { attempts: board.attempts, timers: board.timers, evidence: Object.fromEntries(board.evidence) };
  };
}
