// Test helpers: a stand-in server on loopback for tests that speak real HTTP.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandin } from '../../standin/server.mjs';
import { Api, ApiException } from '../core/api';

export type Standin = Awaited<ReturnType<typeof startStandin>>;

export interface ScriptedReply {
  status?: number;
  body?: unknown;
  raw?: string;
  rawBase64?: boolean;
  contentType?: string;
  delayMs?: number;
  /** Sends the head at once and the body after this long. */
  bodyDelayMs?: number;
  /** Holds the reply until the stand-in has seen this many such requests (at most 5 s). */
  afterRequests?: { method?: string; path: string; count?: number };
  drop?: boolean;
  dropBody?: boolean;
  stall?: boolean;
  /** The route does its work, then the connection is dropped instead of answering (a lost reply). */
  applyThenDrop?: boolean;
  /** After the wait (delayMs, afterRequests) the route answers as usual. */
  through?: boolean;
}

export async function startTestStandin(): Promise<Standin> {
  return startStandin({ port: 0, testMode: true });
}

/** Points the REST client at the stand-in and clears everything a previous test left in it. */
export function resetApi(standin: Standin): void {
  Api.base = standin.apiBase;
  Api.token = null;
  Api.activeStaffId = null;
  Api.acceptLanguage = 'en';
  Api.onRefresh = null;
  Api.onSessionExpired = null;
  Api.connectTimeoutMs = 12_000;
}

/**
 * Runs one stand-in for the enclosing file or describe block: started before its first test, closed after its
 * last (the REST client's base put back), and before each test its state cleared and the REST client reset onto
 * it. Call it before the block's own beforeEach hooks, which then run on the clean stand-in.
 */
export function setUpStandin(): () => Standin {
  let running: Standin | undefined;
  const savedBase = Api.base;
  const standin = (): Standin => {
    if (!running) throw new Error('the stand-in is not running: use it inside a test or hook');
    return running;
  };
  beforeAll(async () => {
    running = await startTestStandin();
  });
  afterAll(async () => {
    Api.base = savedBase;
    await running?.close();
    running = undefined;
  });
  beforeEach(() => {
    standin().state.reset();
    resetApi(standin());
  });
  return standin;
}

export interface LoginReply {
  token: string;
  refresh_token: string;
}

/** Logs in over REST with an e-mail and password (remembered) and gives the REST client the new token. */
export async function logIn(who: { email: string; password: string } = demoJudge): Promise<LoginReply> {
  Api.token = null;
  const reply = await Api.post<LoginReply>('/auth/login', {
    email: who.email,
    password: who.password,
    remember: true,
  });
  Api.token = reply.token;
  return reply;
}

/** The ApiException a call fails with; any other error is thrown on, and success fails the test. */
export async function caught(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected the call to fail with an ApiException');
}

/** Gives the REST client a fresh token of one of the stand-in's accounts. */
export function signIn(standin: Standin, accountId: string): void {
  Api.token = standin.state.issueTokens(accountId).token;
}

/** One account as the stand-in holds it. */
export function storedAccount(standin: Standin, accountId: string): Record<string, unknown> {
  return standin.state.accounts!.get(accountId) as Record<string, unknown>;
}

async function control(standin: Standin, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(standin.origin + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { data: unknown };
  return json.data;
}

/** Queues replies for the next requests to one API path (without "/api/v1" and the query). */
export function script(
  standin: Standin,
  method: string,
  path: string,
  ...replies: ScriptedReply[]
): Promise<unknown> {
  return control(standin, 'POST', '/__test/script', { method, path, replies });
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  rawHeaders: string[];
  headers: Record<string, string>;
  body: string | null;
}

export async function requests(standin: Standin, path?: string): Promise<LoggedRequest[]> {
  const q = path ? `?path=${encodeURIComponent(path)}` : '';
  return (await control(standin, 'GET', `/__test/requests${q}`)) as LoggedRequest[];
}

/** The last request the stand-in logged for one API path, if any. */
export async function lastRequest(standin: Standin, path: string): Promise<LoggedRequest | undefined> {
  return (await requests(standin, path)).at(-1);
}

/** The JSON body of the last request to one API path (null when there was none or it had no body). */
export async function lastBody(standin: Standin, path: string): Promise<unknown> {
  return JSON.parse((await lastRequest(standin, path))?.body ?? 'null');
}

export function expireTokens(standin: Standin): Promise<unknown> {
  return control(standin, 'POST', '/__test/expire-tokens', {});
}

export async function outbox(
  standin: Standin,
): Promise<Array<{ channel: string; address: string; purpose: string; code: string }>> {
  return (await control(standin, 'GET', '/__test/outbox')) as Array<{
    channel: string;
    address: string;
    purpose: string;
    code: string;
  }>;
}

export const demoJudge = { email: 'judge@demo.quorvane.test', password: 'judge2026' };
