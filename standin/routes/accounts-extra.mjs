import { loadFixture } from '../state.mjs';

/**
 * Seats of the demo event whose invite codes can be typed into the claim page (six characters of the
 * invite alphabet), one per role, and one seat already held by another account (for the takeover).
 */
export function seed(state) {
  const { seats } = loadFixture('accounts-extra.json');
  for (const s of seats) {
    state.seats.set(s.id, {
      ...structuredClone(s),
      event_id: state.event.id,
      account_id: s.account_id ?? null,
    });
  }
}

export function register(app) {
  const { state } = app;
  app.testRoutes ??= {};
  // The organiser replaces a seat's invite code: the old one is refused from then on.
  app.testRoutes['POST /__test/accounts/rotate-invite'] = async (body) => {
    const seat = state.seats.get(String(body.staff_id ?? ''));
    if (!seat) return { rotated: false };
    seat.invite_code = String(body.code ?? '');
    return { rotated: true };
  };
}
