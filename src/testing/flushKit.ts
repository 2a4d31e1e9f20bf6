// The reconnect flush the benchmarks time (bench/measures/p5-flush.mjs), in Node and in a browser page
// alike: the app's live channel, and a bare WebSocket baseline. The caller sets up the login, the seat
// and the storage the queue writes to.
import { Api } from '../core/api';
import { LiveSocket } from '../core/live/liveSocket';
import { LiveQueues } from '../core/live/queues';

/** The WebSocket of the runtime: the browser's, or the `ws` package's in Node. */
export type BareSocketCtor = new (url: string) => {
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
};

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
export async function rawFlush(
  Socket: BareSocketCtor,
  stageId: string,
  n: number,
  tag: string,
): Promise<number> {
  const start = performance.now();
  const { ticket } = await Api.wsTicket();
  const ws = new Socket(Api.liveStageWs(stageId, ticket).toString());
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
