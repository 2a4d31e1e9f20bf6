// Shared set-up for the live channel's tests against the stand-in over loopback.
import { afterEach, beforeEach, vi } from 'vitest';
import WebSocket from 'ws';
import { Platform } from '../platform';
import { FakePrefs } from '../platform/prefs';
import { actAs } from './eventStandin';
import { setUpStandin, type Standin } from './standin';
import { StaffSession } from '../core/staffSession';
import { LiveSocket, type LiveWebSocketCtor } from '../core/live/liveSocket';
import { LiveQueues } from '../core/live/queues';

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
export async function until(cond: () => boolean, what = 'condition', limitMs = 8000): Promise<void> {
  const end = performance.now() + limitMs;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

export interface LiveRig {
  /** The stand-in, started for the file. */
  standin: () => Standin;
  /** The fake storage installed for the current test. */
  prefs: () => FakePrefs;
  /** The sockets the `ws` client opened in the current test, in order. */
  opened: () => WebSocket[];
  /** A live channel for one stage, disposed after the test. */
  channel: (stageId?: string) => LiveSocket;
}

/**
 * Live channels against the stand-in: before each test fresh fake storage, a tracked `ws` client and the demo
 * judge logged in on its bound seat; after it every channel disposed, mocks and real timers back.
 */
export function setUpLiveChannels(): LiveRig {
  const standin = setUpStandin();
  let prefs: FakePrefs | undefined;
  let ws: ReturnType<typeof trackedWebSocket> | undefined;
  let channels: LiveSocket[] = [];
  beforeEach(async () => {
    prefs = new FakePrefs();
    Platform.prefs = prefs;
    ws = trackedWebSocket();
    LiveSocket.WebSocketImpl = ws.ctor;
    await actAs(standin(), 'judge');
  });
  afterEach(() => {
    for (const c of channels) c.dispose();
    channels = [];
    // Queues kept for unsaved items would carry over into the next test.
    LiveQueues.resetAll();
    vi.useRealTimers();
    vi.restoreAllMocks();
    LiveSocket.WebSocketImpl = null;
    StaffSession.staffId = null;
  });
  return {
    standin,
    prefs: () => prefs!,
    opened: () => ws!.created,
    channel: (stageId = 's1') => {
      const c = new LiveSocket(stageId);
      channels.push(c);
      return c;
    },
  };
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
