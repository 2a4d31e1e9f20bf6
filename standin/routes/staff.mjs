import { HttpError } from '../lib/http.mjs';

/**
 * The claim of a staff seat by its invite code. A seat held by another account is refused with
 * "seat_role_taken" naming the holder, unless the claim asks to release it ("release_conflicting").
 */
export function register(app) {
  const { router, state } = app;

  router.on('POST', '/staff/claim', async (ctx) => {
    const account = ctx.account();
    const body = await ctx.json();
    const code = typeof body.invite_code === 'string' ? body.invite_code.trim() : '';
    const seat = code ? [...state.seats.values()].find((s) => s.invite_code === code) : undefined;
    if (!seat) throw new HttpError(404, 'invite_code_invalid', 'this invite code is not valid');
    if (seat.account_id && seat.account_id !== account.id) {
      if (body.release_conflicting !== true) {
        // Only the holder's display name: their e-mail address or phone number is not the claimer's to see.
        const holder = state.accounts.get(seat.account_id);
        throw new HttpError(409, 'seat_role_taken', 'this seat is already taken by someone else', {
          conflicting_staff_name: holder?.display_name ?? '',
        });
      }
    }
    seat.account_id = account.id;
    return {
      event_id: seat.event_id,
      staff_id: seat.id,
      event_name: seat.event_id === state.event.id ? state.event.name : '',
      name: seat.name,
      role: seat.role,
    };
  });
}
