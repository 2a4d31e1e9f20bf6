// The live channel set up for the benchmarks (bench/measures): frames handed to it in process, and
// flushes to a running stand-in over real WebSockets. Node only.
import WebSocket from 'ws';
import { Api } from '../core/api';
import { LiveSocket, type LiveWebSocket, type LiveWebSocketCtor } from '../core/live/liveSocket';
import { LiveQueues } from '../core/live/queues';
import { StaffSession } from '../core/staffSession';
import { Platform } from '../platform';
import { FakePrefs } from '../platform/prefs';
import * as flush from './flushKit';
import type { BareSocketCtor } from './flushKit';

/** A socket that is open at once and takes every frame: frames are handed to the channel by the caller. */
class InProcessSocket implements LiveWebSocket {
  static last: InProcessSocket | null = null;
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code?: number }) => void) | null = null;
  constructor(readonly url: string) {
    InProcessSocket.last = this;
    queueMicrotask(() => {
      this.readyState = 1;
      this.onopen?.({});
    });
  }
  send(): void {}
  close(): void {
    this.readyState = 3;
  }
}

export interface FrameRig {
  socket: LiveSocket;
  /** Hands one frame's text to the channel, as its socket would. */
  deliver(text: string): void;
  dispose(): void;
}

/** A channel of stage "s1" online over an in-process socket, with in-memory storage. */
export async function frameRig(): Promise<FrameRig> {
  LiveQueues.resetAll();
  Platform.prefs = new FakePrefs();
  StaffSession.staffId = 'st_bench';
  const ticket = Api.wsTicket;
  Api.wsTicket = async () => ({ status: 200, ticket: 't' });
  const socket = new LiveSocket('s1', { webSocket: InProcessSocket });
  socket.connect();
  for (let i = 0; i < 20 && InProcessSocket.last?.readyState !== 1; i++) {
    await new Promise((r) => setTimeout(r, 0));
  }
  Api.wsTicket = ticket;
  const ws = InProcessSocket.last!;
  const deliver = (text: string): void => ws.onmessage?.({ data: text });
  deliver('{"type":"snapshot","payload":{}}');
  return { socket, deliver, dispose: () => socket.dispose() };
}

/** Logs in as the demo judge on a stand-in and claims the judge's seat. */
export async function judgeOn(apiBase: string): Promise<void> {
  Platform.prefs = new FakePrefs();
  console.debug = () => {};
  Api.base = apiBase;
  Api.token = null;
  const login = (await Api.post('/auth/login', {
    email: 'judge@demo.quorvane.test',
    password: 'judge2026',
  })) as { token: string };
  Api.token = login.token;
  await StaffSession.claim('JDGA26', true);
  Api.activeStaffId = StaffSession.staffId;
  LiveSocket.WebSocketImpl = WebSocket as unknown as LiveWebSocketCtor;
}

/** The channel's flush (see flushKit), its queue stored in fresh fake storage. */
export function channelFlush(stageId: string, n: number, tag: string): Promise<number> {
  Platform.prefs = new FakePrefs();
  return flush.channelFlush(stageId, n, tag);
}

/** The bare WebSocket baseline of the flush, over the `ws` package. */
export function rawFlush(stageId: string, n: number, tag: string): Promise<number> {
  return flush.rawFlush(WebSocket as unknown as BareSocketCtor, stageId, n, tag);
}
