import { HttpError } from './http.mjs';

/**
 * The staff seat a request acts for: the "X-Staff-Id" header must name a seat of the demo event that is
 * bound to the authenticated account. Every staff call checks this, as a real server must.
 * roles: when given, the seat's role must be one of them (403 "forbidden_role" otherwise).
 */
export function requireSeat(ctx, roles = null) {
  const account = ctx.account();
  const staffId = ctx.req.headers['x-staff-id'];
  if (typeof staffId !== 'string' || staffId === '') {
    throw new HttpError(403, 'staff_required', 'no staff seat given');
  }
  const seat = ctx.state.seats.get(staffId);
  if (!seat || seat.account_id !== account.id) {
    throw new HttpError(403, 'staff_not_bound', 'this staff seat is not bound to your account');
  }
  if (roles && !roles.includes(seat.role)) {
    throw new HttpError(403, 'forbidden_role', 'your role may not do this');
  }
  return { account, seat };
}
