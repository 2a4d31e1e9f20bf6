import { HttpError } from '../lib/http.mjs';

/** Login and token refresh. */
export function register(app) {
  const { router, state } = app;

  router.on('POST', '/auth/login', async (ctx) => {
    const body = await ctx.json();
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const account = state.findAccountBy('email', email);
    if (!account || account.password !== body.password) {
      throw new HttpError(401, 'invalid_credentials', 'wrong e-mail or password');
    }
    return { ...state.issueTokens(account.id), display_name: account.display_name };
  });

  router.on('POST', '/auth/refresh', async (ctx) => {
    const body = await ctx.json();
    const entry = typeof body.refresh_token === 'string' ? state.refreshTokens.get(body.refresh_token) : null;
    if (!entry || entry.expiresAt <= state.now()) {
      throw new HttpError(401, 'invalid_refresh_token', 'refresh token expired or unknown');
    }
    // Rotation: the old refresh token is spent.
    state.refreshTokens.delete(body.refresh_token);
    return state.issueTokens(entry.accountId);
  });

  router.on('GET', '/me', (ctx) => {
    const account = ctx.account();
    return { id: account.id, display_name: account.display_name, email: account.email ?? null };
  });
}
