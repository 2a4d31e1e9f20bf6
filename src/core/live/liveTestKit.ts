// Shared set-up for the live channel's tests against the stand-in over loopback.
import WebSocket from 'ws';
import { Api } from '../api';
import { StaffSession } from '../staffSession';
import type { Standin } from '../../testing/standin';
import type { LiveWebSocketCtor } from './liveSocket';

/** The `ws` client, remembering every socket it opened. */
export function trackedWebSocket(): { ctor: LiveWebSocketCtor; created: WebSocket[] } {
  const created: WebSocket[] = [];
  class Tracked extends WebSocket {
    constructor(url: string) {
      super(url);
      created.push(this);
    }
  }
  return { ctor: Tracked as unknown as LiveWebSocketCtor, created };
}

/** Waits on real I/O (not on timers, which a test may have faked). */
export async function until(cond: () => boolean, what = 'condition', limitMs = 4000): Promise<void> {
  const end = performance.now() + limitMs;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

export const accounts = {
  st_judge_1: { account: 'acc_judge', email: 'judge@demo.quorvane.test', password: 'judge2026' },
  st_head: { account: 'acc_head', email: 'head@demo.quorvane.test', password: 'head2026' },
} as const;

/** Logs in, binds the seat to the account and makes it the active seat. */
export async function actAs(standin: Standin, staffId: keyof typeof accounts): Promise<void> {
  const who = accounts[staffId];
  const reply = await Api.post<{ token: string }>('/auth/login', {
    email: who.email,
    password: who.password,
  });
  Api.token = reply.token;
  const seat = standin.state.seats.get(staffId);
  if (!seat) throw new Error(`no seat ${staffId}`);
  seat.account_id = who.account;
  Api.activeStaffId = staffId;
  StaffSession.staffId = staffId;
  StaffSession.eventId = standin.state.event.id;
}

interface LiveStage {
  scoresBySubmit: Map<string, unknown>;
  votesBySubmit: Map<string, unknown>;
  received: Array<{ type?: string; submit_id?: string; staff_id?: string }>;
  locked: Set<string>;
  rounds: Map<string, { status: string; winner: string }>;
  controller: string;
}

interface LiveExt {
  faults: { withholdAcks: boolean; silent: boolean; refuseCode: number | null; refuseCount: number };
  ticketsIssued: number;
  tickets: Map<string, unknown>;
}

/** The stand-in's live side, read in process. */
export function liveOf(standin: Standin): LiveExt {
  return (standin.state.ext as { live: LiveExt }).live;
}

/** Calls one of the stand-in's test routes in process. */
export function control(standin: Standin, route: string, body: Record<string, unknown>): Promise<unknown> {
  const routes = (standin.app as unknown as { testRoutes: Record<string, (b: unknown) => Promise<unknown>> })
    .testRoutes;
  return routes[`POST /__test/live/${route}`](body);
}

export async function stageOf(standin: Standin, stageId: string): Promise<LiveStage> {
  await control(standin, 'state', { stage_id: stageId });
  return (liveOf(standin) as unknown as { stages: Map<string, LiveStage> }).stages.get(stageId)!;
}
