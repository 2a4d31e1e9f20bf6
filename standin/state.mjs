import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { HttpError } from './lib/http.mjs';

const fixturesDir = path.join(import.meta.dirname, 'fixtures');

export function loadFixture(name) {
  return JSON.parse(fs.readFileSync(path.join(fixturesDir, name), 'utf8'));
}

export const ACCESS_TTL_MS = 15 * 60_000;
export const REFRESH_TTL_MS = 30 * 24 * 3600_000;

export function newId(prefix) {
  return `${prefix}_${crypto.randomBytes(6).toString('hex')}`;
}

/**
 * Everything the stand-in knows, in memory. Each route module keeps its own slice in `this.ext[name]`
 * (seeded by its own `seed(state)`), so reset() gives every module a fresh start.
 */
export class State {
  constructor({ seeders = [] } = {}) {
    this.seeders = seeders;
    // Declared here so that typed callers (the app's tests) see every field; reset() fills them.
    /** @type {any} */ this.demo = null;
    /** @type {number} */ this.clockOffsetMs = 0;
    /** @type {Map<string, any[]>} */ this.scripts = new Map();
    /** @type {any[]} */ this.requestLog = [];
    /** @type {Map<string, any>} */ this.accounts = new Map();
    /** @type {Map<string, { accountId: string, expiresAt: number }>} */ this.accessTokens = new Map();
    /** @type {Map<string, { accountId: string, expiresAt: number }>} */ this.refreshTokens = new Map();
    /** @type {Array<{ channel: string, address: string, purpose: string, code: string, at: number }>} */
    this.outbox = [];
    /** @type {{ id: string, name: string }} */ this.event = { id: '', name: '' };
    /** @type {Map<string, any>} */ this.seats = new Map();
    /** @type {Record<string, any>} */ this.ext = {};
    /**
     * Told of every code the stand-in "sends" (kept across resets); the demo console prints them.
     * @type {((sent: { channel: string, address: string, purpose: string, code: string }) => void) | null}
     */
    this.onCodeSent = null;
    this.reset();
  }

  reset() {
    const demo = loadFixture('demo.json');
    this.clockOffsetMs = 0;
    /** Test mode: scripted replies by "METHOD /path" (without the API prefix and query). */
    this.scripts = new Map();
    /** Test mode: the last requests to the API, for tests that check what the app sent. */
    this.requestLog = [];
    this.demo = demo;
    this.accounts = new Map(demo.accounts.map((a) => [a.id, structuredClone(a)]));
    this.accessTokens = new Map();
    this.refreshTokens = new Map();
    /** Codes "sent" by e-mail or SMS, readable by tests: newest last. */
    this.outbox = [];
    /** Staff seats of the demo event by id; account_id is the account the seat is bound to, or null. */
    this.event = { id: demo.event.id, name: demo.event.name };
    this.seats = new Map(
      demo.event.staff.map((s) => [
        s.id,
        { ...structuredClone(s), event_id: demo.event.id, account_id: s.account_id ?? null },
      ]),
    );
    this.ext = {};
    for (const seed of this.seeders) seed(this);
  }

  now() {
    return Date.now() + this.clockOffsetMs;
  }

  issueTokens(accountId) {
    const token = `at_${crypto.randomBytes(16).toString('hex')}`;
    const refresh = `rt_${crypto.randomBytes(16).toString('hex')}`;
    this.accessTokens.set(token, { accountId, expiresAt: this.now() + ACCESS_TTL_MS });
    this.refreshTokens.set(refresh, { accountId, expiresAt: this.now() + REFRESH_TTL_MS });
    return { token, refresh_token: refresh };
  }

  /** The account behind the request's bearer token; 401 when missing, unknown or expired. */
  authenticate(req) {
    const header = req.headers.authorization ?? '';
    const m = /^Bearer (\S+)$/.exec(header);
    const entry = m ? this.accessTokens.get(m[1]) : undefined;
    if (!entry || entry.expiresAt <= this.now()) throw new HttpError(401, 'unauthorized', 'login required');
    const account = this.accounts.get(entry.accountId);
    if (!account) throw new HttpError(401, 'unauthorized', 'login required');
    return account;
  }

  expireAccessTokens() {
    for (const entry of this.accessTokens.values()) entry.expiresAt = 0;
  }

  findAccountBy(field, value) {
    for (const a of this.accounts.values()) if (value && a[field] === value) return a;
    return null;
  }

  sendCode(channel, address, purpose) {
    const code = String(crypto.randomInt(100000, 1000000));
    this.outbox.push({ channel, address, purpose, code, at: this.now() });
    this.onCodeSent?.({ channel, address, purpose, code });
    return code;
  }
}
