// Results and big screens: the event's big-screen assignment (who drives which screen, who may change it).
import { HttpError } from '../lib/http.mjs';
import { isChief, SCREEN_ROLES } from '../lib/roles.mjs';
import { broadcastToEvent } from './live.mjs';
import { eventSeat } from './stageCommon.mjs';

/** The name under which the big-screen console's changes are recorded. */
export const CONSOLE_NAME = '大屏控制台';
const MAX_SCREENS = 8;

/** The demo assignment: the head judge drives screen 1, the host screen 2; the head judge is the chief. */
function demoAssignment() {
  return {
    screen_count: 2,
    version: 1,
    updated_by_name: 'Head Judge',
    updated_by_kind: 'staff',
    assignments: [
      { screen_index: 0, staff_id: 'st_head', name: 'Head Judge', role: 'head_judge' },
      { screen_index: 1, staff_id: 'st_host', name: 'Host', role: 'host' },
    ],
    chiefs: ['st_head'],
    staff: [
      { staff_id: 'st_head', name: 'Head Judge', role: 'head_judge', is_chief: true },
      { staff_id: 'st_host', name: 'Host', role: 'host', is_chief: false },
    ],
  };
}

export function seed(state) {
  state.ext.results = { screens: demoAssignment() };
}

/**
 * The issues of a draft, each code once in the order first met: the same checks the app makes, plus
 * "unknown_staff" for a staff member the event does not offer for a screen.
 */
function draftIssues(screens, count, rows) {
  const issues = [];
  const add = (kind) => {
    if (!issues.some((i) => i.kind === kind)) issues.push({ kind });
  };
  const offered = new Set(
    (screens.staff ?? []).filter((s) => SCREEN_ROLES.includes(s.role)).map((s) => s.staff_id),
  );
  const indices = new Set();
  const staff = new Set();
  for (const row of rows) {
    const index = row?.screen_index;
    const staffId = row?.staff_id;
    if (typeof staffId !== 'string' || staffId === '') add('empty_staff');
    else if (!Number.isInteger(index) || index < 0 || index >= count) add('index_out_of_range');
    else if (indices.has(index)) add('duplicate_index');
    else {
      indices.add(index);
      if (staff.has(staffId)) add('duplicate_staff');
      else staff.add(staffId);
      if (!offered.has(staffId)) add('unknown_staff');
    }
  }
  return issues;
}

/**
 * Stores a new assignment over the current one: raises the version, records the writer and sends it to
 * every live channel of the event. Returns what it replaced.
 */
function store(state, next, writer) {
  const before = state.ext.results.screens;
  const screens = {
    ...before,
    ...next,
    version: (Number.isInteger(before.version) ? before.version : 0) + 1,
    updated_by_name: writer.name,
    updated_by_kind: writer.kind,
  };
  state.ext.results.screens = screens;
  broadcastToEvent(state, 'screen.assignment', screens);
  return { before, screens };
}

/** The rows of a draft with the staff members' names and roles as the event knows them. */
function namedRows(screens, rows) {
  return rows.map((r) => {
    const s = (screens.staff ?? []).find((m) => m.staff_id === r.staff_id);
    return { screen_index: r.screen_index, staff_id: r.staff_id, name: s?.name ?? '', role: s?.role ?? '' };
  });
}

export function register(app) {
  const { router, state } = app;

  router.on('GET', '/staff/events/:eventId/bigscreen/screens', (ctx) => {
    eventSeat(ctx);
    return ctx.state.ext.results.screens;
  });

  /**
   * A chief's draft: refused with its issues (422), else stored. A save over an older base version is
   * stored too; its reply names the writer and version it replaced in "overwrote".
   */
  router.on('PUT', '/staff/events/:eventId/bigscreen/screens', async (ctx) => {
    const { seat } = eventSeat(ctx);
    const current = ctx.state.ext.results.screens;
    if (!isChief(current, seat.id))
      throw new HttpError(403, 'not_chief', 'only the chiefs change the screens');
    const body = await ctx.json();
    const count = body?.screen_count;
    if (!Number.isInteger(count) || count < 1 || count > MAX_SCREENS)
      throw new HttpError(400, 'invalid_request', 'screen_count must be 1 to 8');
    const base = body.base_version;
    if (!Number.isInteger(base)) throw new HttpError(400, 'invalid_request', 'base_version is required');
    const rows = Array.isArray(body.assignments) ? body.assignments : [];
    const issues = draftIssues(current, count, rows);
    if (issues.length > 0) throw new HttpError(422, 'invalid_assignment', 'the draft has issues', { issues });
    const { before, screens } = store(
      ctx.state,
      { screen_count: count, assignments: namedRows(current, rows) },
      { kind: 'staff', name: seat.name ?? '' },
    );
    if (base >= before.version) return screens;
    return {
      ...screens,
      overwrote: { updated_by_name: before.updated_by_name ?? '', version: before.version },
    };
  });

  if (!app.testMode) return;
  const routes = (app.testRoutes ??= {});
  /** Replaces the assignment (the body's "screens") and pushes it to every open live channel. */
  routes['POST /__test/screens'] = async (body) => {
    const screens = body && typeof body.screens === 'object' && body.screens !== null ? body.screens : {};
    state.ext.results.screens = screens;
    return { sent: broadcastToEvent(state, 'screen.assignment', screens) };
  };
  /**
   * A change stored as the big-screen console would: the body's keys ("screen_count", "assignments",
   * "chiefs", "staff") over the current assignment, with a new version and the console as its writer.
   */
  routes['POST /__test/screens/console'] = async (body) => {
    const next = {};
    for (const key of ['screen_count', 'assignments', 'chiefs', 'staff'])
      if (body && body[key] !== undefined) next[key] = body[key];
    const { screens } = store(state, next, { kind: 'bigscreen', name: CONSOLE_NAME });
    return screens;
  };
}
