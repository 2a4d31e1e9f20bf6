/*
 * Registers the account routes, which work on the accounts, token maps and outbox held in the
 * shared state. A code route has the state send a code, and a later login, registration or reset
 * spends it through spendCode. The login routes all end in loginReply, which issues tokens for the
 * account found or made. Refusals are thrown as HttpError with a status and a short code.
 */
import { HttpError } from '../lib/http.mjs';
import { newId } from '../state.mjs';

/** Login (e-mail, SMS code, WeChat), registration, codes, password reset, refresh, and the account itself. */

const CODE_TTL_MS = 10 * 60_000;
const EMAIL_RE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * A plus sign and 6 to 15 digits with nothing between them: "+8613800000001" passes with 13
 * digits, "+86 138" does not.
 */
const PHONE_RE = /^\+\d{6,15}$/;
const PURPOSES = ['login', 'register', 'reset_password', 'bind'];
/** The languages the server keeps as an account's preference. */
const LOCALES = ['zh-CN', 'en', 'ja', 'ko'];

/**
 * A missing or null field reads as an empty string, so callers can trim and test the result
 * directly; another type is refused with 400.
 */
function str(body, key) {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new HttpError(400, 'bad_request', `${key} must be a string`);
  return v;
}

function normEmail(body) {
  return str(body, 'email').trim().toLowerCase();
}

/**
 * Only unaccented Latin letters count as the letter: "abcdefg1" passes with exactly 8 characters,
 * "12345678" does not.
 */
function passwordRuleHolds(pw) {
  return pw.length >= 8 && /[a-zA-Z]/.test(pw) && /[0-9]/.test(pw);
}

/** Spends the newest code sent to the address for the purpose; "invalid_code" or "code_expired" otherwise. */
function spendCode(state, address, purpose, code) {
  // Only the newest code counts, so asking for another makes the earlier one useless even within
  // its ten minutes. The purpose must match too: a login code cannot reset a password.
  const entry = state.outbox.findLast((m) => m.address === address && m.purpose === purpose);
  if (!entry || entry.used || entry.code !== code.trim()) {
    throw new HttpError(400, 'invalid_code', 'the verification code is wrong');
  }
  // Checked after the match, so "code_expired" is told only for a correct code. A code exactly ten
  // minutes old still passes.
  if (state.now() - entry.at > CODE_TTL_MS) throw new HttpError(400, 'code_expired', 'the code has expired');
  // The code is used up even if the caller refuses the request afterwards, as registration does
  // for a taken address.
  entry.used = true;
}

/**
 * The given fields override the null defaults, so an account made from a phone number has neither
 * e-mail nor password.
 */
function newAccount(state, fields) {
  const account = {
    id: newId('acc'),
    email: null,
    password: null,
    display_name: null,
    phone: null,
    ...fields,
  };
  state.accounts.set(account.id, account);
  return account;
}

function loginReply(state, account) {
  return { ...state.issueTokens(account.id), display_name: account.display_name ?? null };
}

/** Ends every token of the account (deletion, password reset). */
function revokeTokens(state, accountId) {
  // A Map allows the current entry to be deleted during iteration, so no copy of the keys is
  // needed.
  for (const map of [state.accessTokens, state.refreshTokens]) {
    for (const [token, entry] of map) if (entry.accountId === accountId) map.delete(token);
  }
}

export function register(app) {
  const { router, state } = app;

  router.on('POST', '/auth/login', async (ctx) => {
    const body = await ctx.json();
    const account = state.findAccountBy('email', normEmail(body));
    // An unknown address and a wrong password get the same answer. Accounts without a password are
    // refused before the comparison, since a null password in the body would otherwise equal
    // theirs.
    if (!account || !account.password || account.password !== body.password) {
      throw new HttpError(401, 'invalid_credentials', 'wrong e-mail or password');
    }
    return loginReply(state, account);
  });

  router.on('POST', '/auth/login-sms', async (ctx) => {
    const body = await ctx.json();
    const phone = str(body, 'phone').trim();
    if (!PHONE_RE.test(phone)) throw new HttpError(400, 'invalid_phone', 'not a phone number');
    // Comes before the account lookup, so a wrong code never creates an account.
    spendCode(state, phone, 'login', str(body, 'code'));
    // A phone number seen for the first time gets a new account, without a display name.
    const account = state.findAccountBy('phone', phone) ?? newAccount(state, { phone });
    return loginReply(state, account);
  });

  router.on('POST', '/auth/login-wechat', async (ctx) => {
    const code = str(await ctx.json(), 'code').trim();
    if (!code) throw new HttpError(400, 'invalid_code', 'no WeChat authorization code');
    // The stand-in's WeChat: an authorization code names its WeChat user directly.
    const openid = `wx_${code}`;
    const account =
      state.findAccountBy('wechat_openid', openid) ?? newAccount(state, { wechat_openid: openid });
    return loginReply(state, account);
  });

  router.on('POST', '/auth/register', async (ctx) => {
    const body = await ctx.json();
    const email = normEmail(body);
    const password = str(body, 'password');
    // The address and password are checked before the code is spent, so a typing mistake there
    // does not cost the user a new code.
    if (!EMAIL_RE.test(email)) throw new HttpError(400, 'invalid_email', 'not an e-mail address');
    if (!passwordRuleHolds(password)) {
      throw new HttpError(400, 'weak_password', 'at least 8 characters with a letter and a digit');
    }
    spendCode(state, email, 'register', str(body, 'code'));
    // Asked after the code, so only someone who holds a code for the address learns that it is
    // taken.
    if (state.findAccountBy('email', email)) {
      throw new HttpError(409, 'email_taken', 'this e-mail address already has an account');
    }
    const displayName = str(body, 'display_name').trim();
    // The reply carries no tokens: the client logs in with a separate request.
    newAccount(state, { email, password, display_name: displayName || null });
    return {};
  });

  router.on('POST', '/auth/email-code', async (ctx) => {
    const body = await ctx.json();
    const email = normEmail(body);
    const purpose = str(body, 'purpose');
    if (!EMAIL_RE.test(email)) throw new HttpError(400, 'invalid_email', 'not an e-mail address');
    if (!PURPOSES.includes(purpose)) throw new HttpError(400, 'invalid_purpose', 'unknown purpose');
    // Whether an account exists is not looked at here, so the reply does not tell; the route that
    // spends the code decides.
    state.sendCode('email', email, purpose);
    return {};
  });

  router.on('POST', '/auth/sms-code', async (ctx) => {
    const body = await ctx.json();
    const phone = str(body, 'phone').trim();
    const purpose = str(body, 'purpose');
    if (!PHONE_RE.test(phone)) throw new HttpError(400, 'invalid_phone', 'not a phone number');
    if (!PURPOSES.includes(purpose)) throw new HttpError(400, 'invalid_purpose', 'unknown purpose');
    state.sendCode('sms', phone, purpose);
    return {};
  });

  router.on('POST', '/auth/password/reset', async (ctx) => {
    const body = await ctx.json();
    const email = normEmail(body);
    const password = str(body, 'new_password');
    if (!passwordRuleHolds(password)) {
      throw new HttpError(400, 'weak_password', 'at least 8 characters with a letter and a digit');
    }
    spendCode(state, email, 'reset_password', str(body, 'code'));
    const account = state.findAccountBy('email', email);
    if (!account) throw new HttpError(404, 'account_not_found', 'no account has this e-mail address');
    account.password = password;
    // Ends every session of the account, and the reply brings no new tokens, so the user logs in
    // again with the new password.
    revokeTokens(state, account.id);
    return {};
  });

  router.on('POST', '/auth/refresh', async (ctx) => {
    const body = await ctx.json();
    const entry = typeof body.refresh_token === 'string' ? state.refreshTokens.get(body.refresh_token) : null;
    // The account is checked as well as the token. A token whose expiry equals the current time is
    // already refused.
    if (!entry || entry.expiresAt <= state.now() || !state.accounts.has(entry.accountId)) {
      throw new HttpError(401, 'invalid_refresh_token', 'refresh token expired or unknown');
    }
    // Rotation: the old refresh token is spent.
    state.refreshTokens.delete(body.refresh_token);
    return state.issueTokens(entry.accountId);
  });

  router.on('GET', '/me', (ctx) => {
    const account = ctx.account();
    return {
      id: account.id,
      display_name: account.display_name ?? null,
      email: account.email ?? null,
      locale: account.locale ?? null,
    };
  });

  router.on('PATCH', '/me', async (ctx) => {
    const account = ctx.account();
    const body = await ctx.json();
    // An absent locale changes nothing and the current one is returned; null is refused, because
    // it is not in the list.
    if (body.locale !== undefined) {
      if (!LOCALES.includes(body.locale)) throw new HttpError(400, 'invalid_locale', 'unsupported language');
      account.locale = body.locale;
    }
    return { locale: account.locale ?? null };
  });

  router.on('DELETE', '/me', (ctx) => {
    const account = ctx.account();
    state.accounts.delete(account.id);
    revokeTokens(state, account.id);
    // Seats outlive the account: they go back to null, the value of a seat that nobody holds.
    for (const seat of state.seats.values()) if (seat.account_id === account.id) seat.account_id = null;
    return {};
  });
}
