// Test helpers: a stand-in server on loopback for tests that speak real HTTP.
import { startStandin } from '../../standin/server.mjs';
import { Api } from '../core/api';

export type Standin = Awaited<ReturnType<typeof startStandin>>;

export interface ScriptedReply {
  status?: number;
  body?: unknown;
  raw?: string;
  rawBase64?: boolean;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  dropBody?: boolean;
  stall?: boolean;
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
export function script(standin: Standin, method: string, path: string, ...replies: ScriptedReply[]): Promise<unknown> {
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

export function expireTokens(standin: Standin): Promise<unknown> {
  return control(standin, 'POST', '/__test/expire-tokens', {});
}

export async function outbox(standin: Standin): Promise<Array<{ channel: string; address: string; purpose: string; code: string }>> {
  return (await control(standin, 'GET', '/__test/outbox')) as Array<{
    channel: string;
    address: string;
    purpose: string;
    code: string;
  }>;
}

export const demoJudge = { email: 'judge@demo.quorvane.test', password: 'judge2026' };
