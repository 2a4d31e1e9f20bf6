// Check-in of the demo event: the group summary, a group's roster, search over people, and marking
// one entry present or not present.
import { HttpError } from '../lib/http.mjs';
import { requireSeat } from '../lib/seats.mjs';
import { loadFixture } from '../state.mjs';

/** Roles that may mark attendance. */
const CHECKIN_ROLES = ['checkin', 'head_judge'];

export function seed(state) {
  state.ext.checkin = loadFixture('checkin.json');
}

function eventSeat(ctx, roles = null) {
  const found = requireSeat(ctx, roles);
  if (ctx.params.eventId !== found.seat.event_id) throw new HttpError(404, 'not_found', 'no such event');
  return found;
}

function data(state) {
  return state.ext.checkin;
}

function allEntries(state) {
  return data(state).people.flatMap((p) => p.entries);
}

function groupOf(state, divisionId) {
  return data(state).groups.find((g) => g.division_id === divisionId);
}

/** A person as the app sees them, each entry with its division's names. */
function personOut(state, person, entries = person.entries) {
  return {
    user_id: person.user_id,
    name: person.name,
    account_name: person.account_name,
    phone_masked: person.phone_masked,
    entries: entries.map((e) => {
      const g = groupOf(state, e.division_id);
      return {
        ...e,
        division_name: g?.division_name ?? '',
        division_parent_title: g?.division_parent_title ?? '',
      };
    }),
  };
}

export function register(app) {
  const { router } = app;

  router.on('GET', '/staff/events/:eventId/checkin/summary', (ctx) => {
    eventSeat(ctx);
    const entries = allEntries(ctx.state);
    return {
      groups: data(ctx.state).groups.map((g) => {
        const mine = entries.filter((e) => e.division_id === g.division_id);
        return {
          ...g,
          total: mine.length,
          present: mine.filter((e) => e.attendance === 'present').length,
          has_signable: mine.some((e) => e.can_checkin),
        };
      }),
    };
  });

  router.on('GET', '/staff/events/:eventId/checkin/groups/:groupId/roster', (ctx) => {
    eventSeat(ctx);
    if (!groupOf(ctx.state, ctx.params.groupId)) throw new HttpError(404, 'not_found', 'no such group');
    const items = [];
    for (const p of data(ctx.state).people) {
      const entries = p.entries.filter((e) => e.division_id === ctx.params.groupId);
      if (entries.length > 0) items.push(personOut(ctx.state, p, entries));
    }
    return { items };
  });

  router.on('GET', '/staff/events/:eventId/checkin/search', (ctx) => {
    eventSeat(ctx);
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    if (q === '') throw new HttpError(400, 'invalid_request', 'q is required');
    const hit = (p) =>
      p.name.toLowerCase().includes(q) ||
      p.account_name.toLowerCase().includes(q) ||
      p.phone_masked.includes(q) ||
      p.entries.some((e) => e.name.toLowerCase().includes(q) || (e.bib >= 1 && String(e.bib) === q));
    return {
      items: data(ctx.state)
        .people.filter(hit)
        .map((p) => personOut(ctx.state, p)),
    };
  });

  router.on('POST', '/staff/entries/:entryId/checkin', async (ctx) => {
    requireSeat(ctx, CHECKIN_ROLES);
    const body = await ctx.json();
    if (typeof body.present !== 'boolean')
      throw new HttpError(400, 'invalid_request', 'present must be a bool');
    const entry = allEntries(ctx.state).find((e) => e.entry_id === ctx.params.entryId);
    if (!entry) throw new HttpError(404, 'not_found', 'no such entry');
    if (!(entry.bib >= 1)) throw new HttpError(409, 'checkin_no_bib', 'this entry has no bib number yet');
    if (!entry.can_checkin) throw new HttpError(409, 'checkin_closed', 'check-in is not open for this entry');
    entry.attendance = body.present ? 'present' : 'pending';
    return { entry_id: entry.entry_id, attendance: entry.attendance };
  });
}
