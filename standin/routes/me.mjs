import { HttpError } from '../lib/http.mjs';
import { loadFixture } from '../state.mjs';

/**
 * The signed-in account's login methods ("bindings") and its password.
 *
 * Account fields used here: email (null when none), phone (null when none), wechat_openid, apple_id,
 * password (null when the account has none). Accounts without an e-mail address are reported with a
 * placeholder address at PLACEHOLDER_DOMAIN, as the real server does; the app must not show it.
 */
export const PLACEHOLDER_DOMAIN = 'noemail.quorvane.invalid';
export const DELETED_DOMAIN = 'deleted.quorvane.invalid';

const CODE_TTL_MS = 10 * 60_000;
const EMAIL_RE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const PHONE_RE = /^\+\d{6,15}$/;

/** Extra accounts (for example one with only a phone bound) and extra bindings of the demo accounts. */
export function seed(state) {
  const fixture = loadFixture('bindings.json');
  for (const a of fixture.accounts) state.accounts.set(a.id, structuredClone(a));
  for (const [id, extra] of Object.entries(fixture.extras)) {
    const account = state.accounts.get(id);
    if (account) Object.assign(account, structuredClone(extra));
  }
}

function realEmail(account) {
  const e = typeof account.email === 'string' ? account.email.trim().toLowerCase() : '';
  if (!e || e.endsWith(`@${PLACEHOLDER_DOMAIN}`) || e.endsWith(`@${DELETED_DOMAIN}`)) return null;
  return e;
}

function methodCount(account) {
  return [!!account.wechat_openid, !!account.phone, !!realEmail(account), !!account.apple_id].filter(Boolean)
    .length;
}

function bindingsOf(account) {
  return {
    wechat: !!account.wechat_openid,
    apple: !!account.apple_id,
    phone: account.phone ?? null,
    email: realEmail(account) ?? `${account.id}@${PLACEHOLDER_DOMAIN}`,
    has_password: typeof account.password === 'string' && account.password !== '',
  };
}

function stringField(body, key) {
  const v = body[key];
  if (v === undefined) return null;
  if (typeof v !== 'string') throw new HttpError(400, 'bad_request', `${key} must be a string`);
  return v;
}

/** A present key must carry a value: a client that sends "" for "not given" is refused. */
function optionalNonEmpty(body, key) {
  const v = stringField(body, key);
  if (v === '') throw new HttpError(400, 'bad_request', `${key} must not be empty; leave it out instead`);
  return v;
}

/**
 * The newest code sent to the address for the purpose (whatever channel sent it), checked against the
 * code given; refuses with "invalid_code" (wrong, unknown or spent) or "code_expired". The caller marks
 * it used once the whole request has succeeded.
 */
export function checkCode(state, address, purpose, code) {
  const want = address.trim().toLowerCase();
  const entry = state.outbox.findLast(
    (m) =>
      String(m.address ?? '')
        .trim()
        .toLowerCase() === want && m.purpose === purpose,
  );
  if (!entry || entry.used || typeof code !== 'string' || entry.code !== code.trim()) {
    throw new HttpError(400, 'invalid_code', 'the verification code is wrong');
  }
  if (state.now() - entry.at > CODE_TTL_MS) throw new HttpError(400, 'code_expired', 'the code has expired');
  return entry;
}

function passwordRuleHolds(pw) {
  return pw.length >= 8 && /[a-zA-Z]/.test(pw) && /[0-9]/.test(pw);
}

export function register(app) {
  const { router, state } = app;

  router.on('GET', '/me/bindings', (ctx) => bindingsOf(ctx.account()));

  router.on('POST', '/me/unbind', async (ctx) => {
    const account = ctx.account();
    const provider = stringField(await ctx.json(), 'provider');
    const field = { wechat: 'wechat_openid', phone: 'phone', email: 'email' }[provider ?? ''];
    if (!field) throw new HttpError(400, 'invalid_provider', 'unknown login method');
    const bound = provider === 'email' ? !!realEmail(account) : !!account[field];
    if (!bound) throw new HttpError(400, 'not_bound', 'this login method is not bound');
    if (methodCount(account) <= 1) {
      throw new HttpError(409, 'last_method', 'the account must keep at least one login method');
    }
    account[field] = null;
    return {};
  });

  router.on('POST', '/me/bind-email', async (ctx) => {
    const account = ctx.account();
    const body = await ctx.json();
    const email = (stringField(body, 'email') ?? '').trim().toLowerCase();
    if (!EMAIL_RE.test(email)) throw new HttpError(400, 'invalid_email', 'not an e-mail address');
    const sent = checkCode(state, email, 'bind', stringField(body, 'code'));
    const other = state.findAccountBy('email', email);
    if (other && other.id !== account.id) {
      throw new HttpError(409, 'email_taken', 'this e-mail address belongs to another account');
    }
    sent.used = true;
    account.email = email;
    return {};
  });

  router.on('POST', '/me/bind-phone', async (ctx) => {
    const account = ctx.account();
    const body = await ctx.json();
    const phone = (stringField(body, 'phone') ?? '').trim();
    if (!PHONE_RE.test(phone)) throw new HttpError(400, 'invalid_phone', 'not a phone number');
    const sent = checkCode(state, phone, 'bind', stringField(body, 'code'));
    const other = state.findAccountBy('phone', phone);
    if (other && other.id !== account.id) {
      throw new HttpError(409, 'phone_taken', 'this phone number belongs to another account');
    }
    sent.used = true;
    account.phone = phone;
    return {};
  });

  router.on('POST', '/me/bind-wechat', async (ctx) => {
    const account = ctx.account();
    const code = stringField(await ctx.json(), 'code');
    if (!code) throw new HttpError(400, 'invalid_code', 'no WeChat authorization code');
    // The stand-in's WeChat: an authorization code names its WeChat user directly.
    const openid = `wx_${code}`;
    const other = state.findAccountBy('wechat_openid', openid);
    if (other && other.id !== account.id) {
      throw new HttpError(409, 'wechat_taken', 'this WeChat account belongs to another account');
    }
    account.wechat_openid = openid;
    return {};
  });

  router.on('POST', '/me/password/email-code', (ctx) => {
    const account = ctx.account();
    const email = realEmail(account);
    if (!email) throw new HttpError(400, 'email_not_bound', 'the account has no e-mail address');
    state.sendCode('email', email, 'change_password');
    return {};
  });

  router.on('POST', '/auth/password/change', async (ctx) => {
    const account = ctx.account();
    const body = await ctx.json();
    const newPassword = stringField(body, 'new_password');
    const oldPassword = optionalNonEmpty(body, 'old_password');
    const emailCode = optionalNonEmpty(body, 'email_code');
    if (!newPassword || !passwordRuleHolds(newPassword)) {
      throw new HttpError(400, 'weak_password', 'at least 8 characters with a letter and a digit');
    }
    const hasPassword = typeof account.password === 'string' && account.password !== '';
    if (oldPassword !== null) {
      if (!hasPassword || account.password !== oldPassword) {
        throw new HttpError(400, 'wrong_password', 'the current password is wrong');
      }
    } else if (hasPassword) {
      throw new HttpError(400, 'old_password_required', 'give the current password');
    } else {
      const email = realEmail(account);
      if (!email) throw new HttpError(400, 'email_not_bound', 'bind an e-mail address first');
      if (emailCode === null) throw new HttpError(400, 'invalid_code', 'the verification code is missing');
      checkCode(state, email, 'change_password', emailCode).used = true;
    }
    account.password = newPassword;
    return {};
  });
}
