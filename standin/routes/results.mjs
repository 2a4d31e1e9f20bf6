// Results and big screens: the event's big-screen assignment (who drives which screen, who may change it).
import { broadcastToEvent } from './live.mjs';
import { eventSeat } from './stageCommon.mjs';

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

export function register(app) {
  const { router, state } = app;

  router.on('GET', '/staff/events/:eventId/bigscreen/screens', (ctx) => {
    eventSeat(ctx);
    return ctx.state.ext.results.screens;
  });

  if (!app.testMode) return;
  const routes = (app.testRoutes ??= {});
  /** Replaces the assignment (the body's "screens") and pushes it to every open live channel. */
  routes['POST /__test/screens'] = async (body) => {
    const screens = body && typeof body.screens === 'object' && body.screens !== null ? body.screens : {};
    state.ext.results.screens = screens;
    return { sent: broadcastToEvent(state, 'screen.assignment', screens) };
  };
}
