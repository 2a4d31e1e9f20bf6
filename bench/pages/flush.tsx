// A benchmark page, not part of the app: the reconnect flush of the app's live channel in a browser, its
// queue stored in the browser's localStorage as the app stores it, beside a bare WebSocket that sends the
// same scores to the same stage socket and waits for their acks. The judge of the query logs in and
// claims the seat of the invite code first.
import { Api } from '../../src/core/api';
import { LiveSocket } from '../../src/core/live/liveSocket';
import { LiveQueues } from '../../src/core/live/queues';
import { StaffSession } from '../../src/core/staffSession';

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
 * one is acknowledged, the queue is empty and its removal stored, with the milliseconds that took.
 */
async function channelFlush(stageId: string, n: number, tag: string): Promise<number> {
  LiveQueues.resetAll();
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
async function rawFlush(stageId: string, n: number, tag: string): Promise<number> {
  const start = performance.now();
  const { ticket } = await Api.wsTicket();
  const ws = new WebSocket(Api.liveStageWs(stageId, ticket).toString());
  await new Promise<void>((resolve, reject) => {
    let first = true;
    let acked = 0;
    ws.onerror = () => reject(new Error('the bare socket failed'));
    ws.onmessage = (ev) => {
      if (first) {
        first = false;
        for (let i = 0; i < n; i++) ws.send(scoreFrame(`${tag}-e${i}`, `${tag}-${i}`, i % 10));
        return;
      }
      const frame = JSON.parse(String(ev.data)) as { type?: string };
      if (frame.type === 'ack' && ++acked === n) resolve();
    };
  });
  const ms = performance.now() - start;
  ws.close();
  return ms;
}

async function main() {
  const q = new URLSearchParams(location.search);
  const login = (await Api.post('/auth/login', { email: q.get('email'), password: q.get('password') })) as {
    token: string;
  };
  Api.token = login.token;
  await StaffSession.claim(q.get('code') ?? '', true);
  Api.activeStaffId = StaffSession.staffId;
  (window as unknown as { qvFlush: unknown }).qvFlush = { ready: true, channelFlush, rawFlush };
}

void main();
