// Test helper: `fetch` replaced by a server the test answers by hand, request by request, in any order.
import { vi } from 'vitest';

export interface ScriptedCall {
  readonly url: string;
  readonly entryId: string;
  readonly token: string | null;
  readonly staffId: string | null;
  readonly body: Record<string, unknown>;
  /** Answers with this status and JSON body. */
  answer(status: number, json?: unknown): void;
  /** No answer at all: the connection was lost. */
  lose(): void;
  readonly answered: boolean;
}

/** Installs the scripted `fetch` (undone by `vi.unstubAllGlobals`); returns the calls as they come. */
export function scriptFetch(): ScriptedCall[] {
  const calls: ScriptedCall[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const headers = new Map((init.headers as [string, string][]).map(([k, v]) => [k.toLowerCase(), v]));
    return new Promise<Response>((resolve, reject) => {
      let answered = false;
      calls.push({
        url,
        entryId: /entries\/([^/]+)\/score/.exec(url)?.[1] ?? '',
        token: headers.get('authorization')?.replace('Bearer ', '') ?? null,
        staffId: headers.get('x-staff-id') ?? null,
        body: init.body === undefined ? {} : (JSON.parse(String(init.body)) as Record<string, unknown>),
        answer: (status, json = {}) => {
          answered = true;
          resolve(
            new Response(JSON.stringify(json), { status, headers: { 'content-type': 'application/json' } }),
          );
        },
        lose: () => {
          answered = true;
          reject(new TypeError('network'));
        },
        get answered() {
          return answered;
        },
      });
    });
  });
  return calls;
}
