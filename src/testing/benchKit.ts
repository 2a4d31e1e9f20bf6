// The live channel set up for the benchmarks (bench/measures): frames handed to it in process, and
// flushes to a running stand-in over real WebSockets. Node only.
import WebSocket from 'ws';
import { Api } from '../core/api';
import { LiveSocket, type LiveWebSocket, type LiveWebSocketCtor } from '../core/live/liveSocket';
import { LiveQueues } from '../core/live/queues';
import { StaffSession } from '../core/staffSession';
import { Platform } from '../platform';
import { FakePrefs } from '../platform/prefs';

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

function scoreFrame(entryId: string, submitId: string, total: number): string {
  return JSON.stringify({
    type: 'score.submit',
    entry_id: entryId,
    items: { a: total },
    total,
    submit_id: submitId,
  });
}

/**
 * The channel: `n` scores queued and stored while offline, then the link comes up; resolves once every
 * one is acknowledged, the queue is empty and its removal stored. Answers the milliseconds it took.
 */
export async function channelFlush(stageId: string, n: number, tag: string): Promise<number> {
  LiveQueues.resetAll();
  Platform.prefs = new FakePrefs();
  const sock = new LiveSocket(stageId);
  for (let i = 0; i < n; i++) {
    sock.submitScore(`${tag}-e${i}`, { items: { a: i % 10 }, total: i % 10, submitId: `${tag}-${i}` });
  }
  await sock.settled();
  const start = performance.now();
  const emptied = new Promise<void>((resolve) => {
    const off = sock.pendingCount.subscribe(() => {
      if (sock.pendingCount.value === 0) {
        off();
        resolve();
      }
    });
  });
  sock.connect();
  await emptied;
  await sock.settled();
  const ms = performance.now() - start;
  sock.dispose();
  return ms;
}

/** The baseline: a bare WebSocket to the same stage socket that sends `n` scores and waits for `n` acks. */
export async function rawFlush(stageId: string, n: number, tag: string): Promise<number> {
  const start = performance.now();
  const { ticket } = await Api.wsTicket();
  const ws = new WebSocket(Api.liveStageWs(stageId, ticket).toString());
  await new Promise<void>((resolve, reject) => {
    let first = true;
    let acked = 0;
    ws.on('error', reject);
    ws.on('message', (data) => {
      if (first) {
        first = false;
        for (let i = 0; i < n; i++) ws.send(scoreFrame(`${tag}-e${i}`, `${tag}-${i}`, i % 10));
        return;
      }
      const frame = JSON.parse(String(data)) as { type?: string };
      if (frame.type === 'ack' && ++acked === n) resolve();
    });
  });
  const ms = performance.now() - start;
  ws.close();
  return ms;
}
