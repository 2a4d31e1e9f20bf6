// Check-in of the demo event: the group summary, a group's roster, search over people, marking one entry
// present or not present; the hand-out (redemption) of tickets and merchandise orders with its summary and
// the buyers of one product; ticket lookup and verification at the door; the holders' photos.
import { attendanceChanged } from '../lib/audition.mjs';
import { HttpError } from '../lib/http.mjs';
import { localizedMessage } from '../lib/messages.mjs';
import { CHECKIN_ROLES } from '../lib/roles.mjs';
import { requireSeat } from '../lib/seats.mjs';
import { loadFixture } from '../state.mjs';

/** A refusal's text for one item of a batch, in the request's language. */
function say(ctx, code, english) {
  // The refusal code goes in beside the English text, and the request's accept-language header
  // picks the language.
  return localizedMessage(code, english, ctx.req.headers['accept-language']);
}

/** The 40 entrants of the big division, made from a short list of names. */
function battleRoster(roster) {
  // First names cycle fastest and the surname moves on once per full pass through the names, so a
  // pair of list positions repeats only after names times surnames people.
  const people = [];
  for (let i = 0; i < roster.count; i++) {
    const n = i + 1;
    const first = roster.names[i % roster.names.length];
    const last = roster.surnames[Math.floor(i / roster.names.length) % roster.surnames.length];
    // Index 12 gives 1000 + 444 = 1444 and the phone 132****1444; the remainder matters only once
    // the sum passes 9999.
    const tail = String((1000 + i * 37) % 10000).padStart(4, '0');
    const phone = `13${i % 10}****${tail}`;
    // User ids are padded to two digits and entry ids are not: the first person is usr_b01 with
    // entry ent_b1. Every third person, from the first on, starts as present.
    people.push({
      user_id: `usr_b${String(n).padStart(2, '0')}`,
      name: `${first} ${last}`,
      account_name: `${first.toLowerCase()}${n}`,
      phone_masked: phone,
      entries: [
        {
          entry_id: `ent_b${n}`,
          division_id: roster.division_id,
          bib: roster.first_bib + i,
          name: first,
          can_checkin: true,
          attendance: i % 3 === 0 ? 'present' : 'pending',
          phones_masked: [phone],
        },
      ],
    });
  }
  return people;
}

/**
 * Builds the working data under state.ext.checkin that the routes below read and change. Tickets
 * and orders are copied, with their times worked out from the current clock: a used ticket marked
 * as 5 minutes ago gets a used_at 300,000 ms before seeding, and one with no minutes given gets
 * the seeding time itself.
 */
export function seed(state) {
  const fixture = loadFixture('checkin.json');
  const now = state.now();
  const { battle_roster: roster, ...rest } = fixture;
  state.ext.checkin = {
    ...rest,
    people: [...rest.people, ...battleRoster(roster)],
    tickets: rest.tickets.map(({ used_minutes_ago: ago, ...t }) => ({
      ...t,
      used_by: t.used_by ?? null,
      used_at: t.status === 'used' ? new Date(now - (ago ?? 0) * 60_000).toISOString() : null,
      /** A verification of this ticket is under way elsewhere (tests set it): verify answers "try again". */
      locked: false,
    })),
    merch_orders: rest.merch_orders.map((o) => ({
      ...o,
      fulfilled_at: o.fulfillment_status === 'pending' ? null : new Date(now - 3600_000).toISOString(),
    })),
  };
}

/**
 * Seat check for routes with an event in the path. requireSeat comes first, so a caller it refuses
 * never reaches the event comparison; a seat of another event gets 404, as if that event did not
 * exist.
 */
function eventSeat(ctx, roles = null) {
  const found = requireSeat(ctx, roles);
  if (ctx.params.eventId !== found.seat.event_id) throw new HttpError(404, 'not_found', 'no such event');
  return found;
}

/**
 * Returns the live object, not a copy: what applyItem, the check-in route and verify change in it
 * stays for later requests.
 */
function data(state) {
  return state.ext.checkin;
}

/**
 * The flat list holds the people's own entry objects, so the check-in route can change an entry
 * through it and the rosters show the change.
 */
function allEntries(state) {
  return data(state).people.flatMap((p) => p.entries);
}

function groupOf(state, divisionId) {
  return data(state).groups.find((g) => g.division_id === divisionId);
}

function productOf(state, productId) {
  return data(state).products.find((p) => p.product_id === productId);
}

/**
 * An empty id matches nobody, so a ticket or order with an empty user id is not tied to a person
 * whose own id is empty.
 */
function personOf(state, userId) {
  return userId === '' ? undefined : data(state).people.find((p) => p.user_id === userId);
}

/** The entry list of a person as the app sees it, each entry with its division's names. */
function entriesOut(state, entries) {
  return entries.map((e) => {
    const g = groupOf(state, e.division_id);
    return {
      ...e,
      division_name: g?.division_name ?? '',
      division_parent_title: g?.division_parent_title ?? '',
    };
  });
}

/** A person as the app sees them. */
function personOut(state, person, entries = person.entries) {
  return {
    user_id: person.user_id,
    name: person.name,
    account_name: person.account_name,
    phone_masked: person.phone_masked,
    entries: entriesOut(state, entries),
  };
}

function digits(text) {
  return text.replace(/[^0-9]/g, '');
}

/** Whether typed text finds a masked phone: a plain substring, or a full number that fits the mask. */
function phoneHit(masked, q) {
  if (masked === '') return false;
  if (masked.toLowerCase().includes(q)) return true;
  const typed = digits(q);
  // From here on only a nearly full number counts: at least 7 digits and nothing but digits, plus,
  // hyphen, brackets and spaces, so a name with a few digits in it cannot match by its digits
  // alone.
  if (typed.length < 7 || !/^[0-9+\-() ]+$/.test(q)) return false;
  // 132****1444 splits into 132 and 1444. Typing +86 132 0000 1444 gives 8613200001444, which ends
  // with 1444 and contains 132, so it hits; the head is looked for anywhere because a country code
  // can stand before it.
  const [head, ...more] = masked.split(/\*+/);
  if (more.length === 0) return typed.includes(digits(masked));
  // With several runs of asterisks only the last part is the tail. An empty tail is refused, since
  // every string ends with the empty string.
  const tail = digits(more[more.length - 1]);
  return tail !== '' && typed.endsWith(tail) && typed.includes(digits(head));
}

/**
 * q has to come in trimmed, lower-case and non-empty, because an empty q is a substring of every
 * name. User ids and bibs must match whole, so 1 does not find bib 10, and a bib below 1 is never
 * found by number. The buyers route passes a copy with no entries to leave entry names and bibs
 * out.
 */
function personHit(p, q) {
  return (
    p.name.toLowerCase().includes(q) ||
    p.account_name.toLowerCase().includes(q) ||
    p.user_id.toLowerCase() === q ||
    phoneHit(p.phone_masked, q) ||
    p.entries.some(
      (e) =>
        e.name.toLowerCase().includes(q) ||
        (e.bib >= 1 && String(e.bib) === q) ||
        e.phones_masked.some((ph) => phoneHit(ph, q)),
    )
  );
}

// ---- redemption ----

const ticketRedeemable = (t) => t.status === 'unused';
const ticketRevocable = (t) => t.status === 'used';
const orderRedeemable = (o) => o.fulfillment_status === 'pending';
/**
 * A shipped order counts as done but cannot be taken back; only a picked-up one can.
 */
const orderRevocable = (o) => o.fulfillment_status === 'picked_up';
const orderDone = (o) => o.fulfillment_status === 'picked_up' || o.fulfillment_status === 'shipped';

/**
 * redeemable and revocable come from the same tests applyItem uses, so the flags agree with the
 * outcome of a later batch as long as the status has not changed.
 */
function ticketOut(state, t) {
  return {
    code: t.code,
    seq: t.seq,
    qty: t.qty,
    status: t.status,
    product_title: productOf(state, t.product_id)?.title ?? '',
    sku_attrs: t.sku_attrs,
    redeemable: ticketRedeemable(t),
    revocable: ticketRevocable(t),
    used_at: t.used_at,
    order_id: t.order_id,
    order_no: t.order_no,
  };
}

function orderOut(state, o) {
  return {
    order_id: o.order_id,
    order_no: o.order_no,
    fulfillment_status: o.fulfillment_status,
    fulfillment_type: o.fulfillment_type,
    ever_fulfilled: o.ever_fulfilled,
    fulfilled_at: o.fulfilled_at,
    total_qty: o.items.reduce((n, i) => n + i.qty, 0),
    items: o.items.map((i) => ({
      product_title: productOf(state, i.product_id)?.title ?? '',
      sku_attrs: i.sku_attrs,
      qty: i.qty,
    })),
    redeemable: orderRedeemable(o),
    revocable: orderRevocable(o),
  };
}

const ticketsOf = (state, userId) => data(state).tickets.filter((t) => t.user_id === userId);
const ordersOf = (state, userId) => data(state).merch_orders.filter((o) => o.user_id === userId);

/**
 * Counts tickets or orders, not pieces: an order of quantity 3 adds 1 to total.
 */
function summaryItem(product, items, done) {
  return {
    product_id: product.product_id,
    title: product.title,
    total: items.length,
    redeemed: items.filter(done).length,
  };
}

/** Hands one ticket or order out, or takes the hand-out back: the outcome of one item of a batch. */
function applyItem(ctx, seat, action, item) {
  const state = ctx.state;
  // Refusals are returned, not thrown, so one bad item does not stop the rest of its batch. A
  // success carries no code or message.
  const out = (ok, status, code = '', english = '') => ({
    kind: item.kind,
    id: item.id,
    ok,
    status,
    code,
    message: english === '' ? '' : say(ctx, code, english),
  });
  if (item.kind === 'ticket') {
    const t = data(state).tickets.find((x) => x.code === item.id);
    if (!t) return out(false, '', 'item_not_found', 'no such ticket or order');
    if (action === 'redeem') {
      if (!ticketRedeemable(t))
        return out(false, t.status, 'not_redeemable', 'this cannot be handed out now');
      // The status changes at once, so the same ticket listed twice in one redeem batch succeeds
      // first and is then refused as not_redeemable with status used.
      t.status = 'used';
      t.used_at = new Date(state.now()).toISOString();
      t.used_by = seat.id;
    } else {
      if (!ticketRevocable(t)) {
        return out(false, t.status, 'not_revocable', 'this hand-out cannot be taken back now');
      }
      t.status = 'unused';
      t.used_at = null;
      t.used_by = null;
    }
    return out(true, t.status);
  }
  if (item.kind === 'merch_order') {
    const o = data(state).merch_orders.find((x) => x.order_id === item.id);
    if (!o) return out(false, '', 'item_not_found', 'no such ticket or order');
    if (action === 'redeem') {
      if (!orderRedeemable(o)) {
        return out(false, o.fulfillment_status, 'not_redeemable', 'this cannot be handed out now');
      }
      o.fulfillment_status = 'picked_up';
      // A revoke does not reset ever_fulfilled, so a pending order can still show that it was
      // handed out once.
      o.ever_fulfilled = true;
      o.fulfilled_at = new Date(state.now()).toISOString();
    } else {
      if (!orderRevocable(o)) {
        return out(false, o.fulfillment_status, 'not_revocable', 'this hand-out cannot be taken back now');
      }
      o.fulfillment_status = 'pending';
      o.fulfilled_at = null;
    }
    return out(true, o.fulfillment_status);
  }
  return out(false, '', 'item_not_found', 'no such ticket or order');
}

// ---- tickets at the door ----

/** What the organiser collected about a ticket's holder: two texts and a photo. */
function holderOf(state, t) {
  // A ticket whose user id matches nobody still gets all three fields, with empty texts and a
  // photo path that the media route answers with 404.
  const p = personOf(state, t.user_id);
  return [
    { key: 'name', label: 'Name', type: 'text', value: p?.name ?? '' },
    { key: 'phone', label: 'Phone', type: 'text', value: p?.phone_masked ?? '' },
    { key: 'photo', label: 'Photo', type: 'avatar', value: `/api/v1/media/holders/${t.user_id}.svg` },
  ];
}

function maskedBuyer(state, t) {
  const p = personOf(state, t.user_id);
  if (!p) return '';
  const name = [...p.name.trim()];
  // At most three asterisks, so a longer name's length does not show: Al gives A*, and Anna Lee
  // gives A***.
  const masked = name.length === 0 ? '' : `${name[0]}${'*'.repeat(Math.min(3, name.length - 1))}`;
  return [masked, p.phone_masked].filter((s) => s !== '').join(' · ');
}

/**
 * siblings are the other tickets of the same order, with just seq and status. Nothing is changed
 * here; a ticket is used up by verify or by a redeem batch.
 */
function scanOut(state, t) {
  return {
    code: t.code,
    seq: t.seq,
    qty: t.qty,
    status: t.status,
    used_at: t.used_at,
    product_title: productOf(state, t.product_id)?.title ?? '',
    sku_attrs: t.sku_attrs,
    order_id: t.order_id,
    order_no: t.order_no,
    buyer_masked: maskedBuyer(state, t),
    siblings: data(state)
      .tickets.filter((x) => x.order_id === t.order_id && x.code !== t.code)
      .map((x) => ({ seq: x.seq, status: x.status })),
    holder: holderOf(state, t),
  };
}

const AVATAR_COLOURS = ['#C9F24A', '#38B6FF', '#FFC23D', '#FF5A3C'];

function avatarSvg(person, index) {
  // Anna Lee gives AL. The last step drops everything but A to Z and 0 to 9, so a less-than sign
  // or an ampersand cannot break the SVG below; a name without such letters or digits gives an
  // empty text.
  const initials = person.name
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 2)
    .map((w) => [...w][0].toUpperCase())
    .join('')
    .replace(/[^A-Z0-9]/g, '');
  const fill = AVATAR_COLOURS[index % AVATAR_COLOURS.length];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="144" height="144" viewBox="0 0 144 144">` +
    `<rect width="144" height="144" fill="#1C1D27"/><circle cx="72" cy="72" r="60" fill="${fill}"/>` +
    `<text x="72" y="88" font-family="sans-serif" font-size="44" font-weight="700" text-anchor="middle" ` +
    `fill="#0B0C12">${initials}</text></svg>`
  );
}

export function register(app) {
  const { router } = app;

  router.on('GET', '/staff/events/:eventId/checkin/summary', (ctx) => {
    eventSeat(ctx);
    const entries = allEntries(ctx.state);
    return {
      groups: data(ctx.state).groups.map((g) => {
        // A group with no entries shows 0 in total, 0 present and has_signable false.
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
    return {
      items: data(ctx.state)
        .people.filter((p) => personHit(p, q))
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
    // Written as a negated comparison so that a missing bib is refused too: undefined is neither
    // below 1 nor at least 1.
    if (!(entry.bib >= 1)) throw new HttpError(409, 'checkin_no_bib', 'this entry has no bib number yet');
    if (!entry.can_checkin) throw new HttpError(409, 'checkin_closed', 'check-in is not open for this entry');
    // False puts the entry back to pending. Marking the same value twice is not refused and calls
    // attendanceChanged again.
    entry.attendance = body.present ? 'present' : 'pending';
    attendanceChanged(ctx.state, entry.entry_id, body.present);
    return { entry_id: entry.entry_id, attendance: entry.attendance };
  });

  router.on('GET', '/staff/events/:eventId/redeem/summary', (ctx) => {
    eventSeat(ctx, CHECKIN_ROLES);
    const d = data(ctx.state);
    // Refunded tickets leave both counts, while one whose refund is under way stays in total.
    const liveTickets = d.tickets.filter((t) => t.status !== 'refunded');
    // An order with items of two merch products is counted once under each of them.
    return {
      tickets: d.products
        .filter((p) => p.type === 'ticket')
        .map((p) =>
          summaryItem(
            p,
            liveTickets.filter((t) => t.product_id === p.product_id),
            (t) => t.status === 'used',
          ),
        ),
      merch: d.products
        .filter((p) => p.type === 'merch')
        .map((p) =>
          summaryItem(
            p,
            d.merch_orders.filter((o) => o.items.some((i) => i.product_id === p.product_id)),
            orderDone,
          ),
        ),
    };
  });

  router.on('GET', '/staff/events/:eventId/redeemables', (ctx) => {
    eventSeat(ctx, CHECKIN_ROLES);
    const userId = (ctx.query.get('user_id') ?? '').trim();
    if (userId === '') throw new HttpError(400, 'invalid_request', 'user_id is required');
    const person = personOf(ctx.state, userId);
    if (!person) throw new HttpError(404, 'person_not_found', 'no participant has this code');
    return {
      ...personOut(ctx.state, person),
      tickets: ticketsOf(ctx.state, userId).map((t) => ticketOut(ctx.state, t)),
      merch_orders: ordersOf(ctx.state, userId).map((o) => orderOut(ctx.state, o)),
    };
  });

  router.on('POST', '/staff/events/:eventId/redeem', async (ctx) => {
    const { seat } = eventSeat(ctx, CHECKIN_ROLES);
    const body = await ctx.json();
    if (body.action !== 'redeem' && body.action !== 'revoke') {
      throw new HttpError(400, 'invalid_request', 'action must be redeem or revoke');
    }
    const items = body.items;
    const wellFormed = (i) =>
      i !== null && typeof i === 'object' && typeof i.kind === 'string' && typeof i.id === 'string';
    // The whole request is checked before any item is applied, so a malformed item leaves every
    // ticket and order as it was.
    if (!Array.isArray(items) || items.length === 0 || items.length > 200 || !items.every(wellFormed)) {
      throw new HttpError(400, 'invalid_request', 'items must be 1 to 200 objects with kind and id');
    }
    const results = items.map((item) => applyItem(ctx, seat, body.action, item));
    const succeeded = results.filter((r) => r.ok).length;
    return {
      action: body.action,
      results,
      succeeded,
      failed: results.length - succeeded,
      all_ok: succeeded === results.length,
    };
  });

  router.on('GET', '/staff/events/:eventId/redeem/products/:productId/buyers', (ctx) => {
    eventSeat(ctx, CHECKIN_ROLES);
    const product = productOf(ctx.state, ctx.params.productId);
    if (!product) throw new HttpError(404, 'product_not_found', 'no such product');
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    const d = data(ctx.state);
    const byUser = new Map();
    // Makes a person's record the first time they turn up. The map keeps that order, so ticket
    // buyers come first, then those who only have orders.
    const buyer = (userId) => {
      if (!byUser.has(userId)) byUser.set(userId, { tickets: [], merch_orders: [] });
      return byUser.get(userId);
    };
    for (const t of d.tickets) {
      if (t.product_id === product.product_id) buyer(t.user_id).tickets.push(ticketOut(ctx.state, t));
    }
    for (const o of d.merch_orders) {
      if (o.items.some((i) => i.product_id === product.product_id)) {
        buyer(o.user_id).merch_orders.push(orderOut(ctx.state, o));
      }
    }
    // The copy with empty entries limits the search to name, account name, user id and phone. A
    // buyer with no person record is listed only when q is empty, and total counts what is left
    // after the search.
    const items = [...byUser]
      .map(([userId, bought]) => ({ person: personOf(ctx.state, userId), userId, bought }))
      .filter(({ person }) => q === '' || (person !== undefined && personHit({ ...person, entries: [] }, q)))
      .map(({ person, userId, bought }) => ({
        user_id: userId,
        name: person?.name ?? '',
        phone_masked: person?.phone_masked ?? '',
        ...bought,
      }));
    return {
      product: { id: product.product_id, title: product.title, type: product.type },
      total: items.length,
      items,
    };
  });

  router.on('GET', '/staff/events/:eventId/tickets/scan', (ctx) => {
    eventSeat(ctx, CHECKIN_ROLES);
    const code = (ctx.query.get('code') ?? '').trim();
    const t = data(ctx.state).tickets.find((x) => x.code === code);
    if (!t) throw new HttpError(404, 'ticket_not_found', 'no ticket has this code');
    return scanOut(ctx.state, t);
  });

  // There is no await between the status check and the change, so two requests for one ticket
  // cannot both pass: the later one gets ticket_already_used.
  router.on('POST', '/staff/events/:eventId/tickets/:code/verify', (ctx) => {
    const { seat } = eventSeat(ctx, CHECKIN_ROLES);
    const t = data(ctx.state).tickets.find((x) => x.code === ctx.params.code);
    if (!t) throw new HttpError(404, 'ticket_not_found', 'no ticket has this code');
    // Checked before the status, so a locked ticket asks for a retry even if it is already used or
    // refunded.
    if (t.locked) {
      throw new HttpError(
        409,
        'ticket_conflict_retry',
        'this ticket is being checked on another device; try again',
      );
    }
    if (t.status === 'refunded') throw new HttpError(409, 'ticket_refunded', 'this ticket was refunded');
    if (t.status === 'refunding') {
      throw new HttpError(409, 'ticket_refunding', 'a refund of this ticket is under way');
    }
    const holder = holderOf(ctx.state, t);
    if (t.status === 'used') {
      // used_by_self tells a second verify by the same seat apart from a use by another seat.
      throw new HttpError(409, 'ticket_already_used', 'this ticket has already been used', {
        used_at: t.used_at,
        used_by_self: t.used_by === seat.id,
        holder,
      });
    }
    t.status = 'used';
    t.used_at = new Date(ctx.state.now()).toISOString();
    t.used_by = seat.id;
    return { used_at: t.used_at, holder };
  });

  // A holder's photo, fetched by an image element (no headers): public, as a real server's signed links.
  router.on('GET', '/media/holders/:file', (ctx) => {
    const m = /^(.+)\.svg$/.exec(ctx.params.file);
    const people = data(ctx.state).people;
    // Without the .svg ending the index is -1 and the reply is 404. The index also picks the
    // avatar's colour.
    const index = m ? people.findIndex((p) => p.user_id !== '' && p.user_id === m[1]) : -1;
    if (index < 0) throw new HttpError(404, 'not_found', 'no such photo');
    ctx.res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' });
    ctx.res.end(avatarSvg(people[index], index));
  });
}

/** The demo tickets `npm start` names, with what each one is. */
export function demoTickets() {
  // Read from the fixture, not from the state: seed stores copies of the tickets, so the status
  // here is the starting one however many have been used since.
  const fixture = loadFixture('checkin.json');
  return fixture.tickets
    .filter((t) => t.demo_print)
    .map((t) => ({
      code: t.code,
      product: fixture.products.find((p) => p.product_id === t.product_id)?.title ?? '',
      status: t.status,
    }));
}
