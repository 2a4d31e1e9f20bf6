/*
 * Checks over open sockets that a client cannot make the live channel store without limit, neither
 * by one huge frame nor by many small ones. Each test uses its own stage id, because received
 * frames are kept per stage.
 */
import { describe, expect, it } from 'vitest';
import { useStandin } from '../testKit.mjs';
import { MAX_FRAME_BYTES, RECEIVED_FRAMES_MAX } from './live.mjs';

describe('the stand-in live channel keeps its memory bounded', () => {
  const s = useStandin();

  /** An open socket of the judge's seat on one stage, past its snapshot. */
  async function judgeSocket(stageId) {
    return (await s.openSocket(await s.login('judge'), stageId)).ws;
  }

  const received = (stageId) => s.state.ext.live.stages.get(stageId)?.received ?? [];

  it('closes a socket that sends a frame over the limit, without keeping the frame', async () => {
    const ws = await judgeSocket('stg_a');
    const closed = new Promise((resolve) => ws.once('close', (code) => resolve(code)));
    const big = JSON.stringify({ type: 'ping', pad: 'x'.repeat(MAX_FRAME_BYTES) });
    ws.send(big);
    expect(await closed).toBe(1009);
    expect(received('stg_a')).toEqual([]);
  });

  it('takes a frame just under the limit', async () => {
    const ws = await judgeSocket('stg_b');
    const frame = { type: 'ping', pad: '' };
    // The empty frame is 24 characters, so 65536 - 24 = 65512 ASCII characters of padding bring it
    // to exactly the limit, which is still accepted.
    frame.pad = 'x'.repeat(MAX_FRAME_BYTES - JSON.stringify(frame).length);
    ws.send(JSON.stringify(frame));
    // A frame is stored before it is answered, so once the pong arrives the list can be read.
    await new Promise((resolve) => ws.once('message', resolve)); // the pong
    expect(received('stg_b')).toHaveLength(1);
    ws.close();
  });

  it('keeps only the newest frames received', async () => {
    const ws = await judgeSocket('stg_c');
    const extra = 25;
    let pongs = 0;
    const allAnswered = new Promise((resolve) =>
      ws.on('message', () => {
        if (++pongs === RECEIVED_FRAMES_MAX + extra) resolve();
      }),
    );
    for (let i = 0; i < RECEIVED_FRAMES_MAX + extra; i++) ws.send(JSON.stringify({ type: 'ping', n: i }));
    await allAnswered;
    const kept = received('stg_c');
    expect(kept).toHaveLength(RECEIVED_FRAMES_MAX);
    // Frames 0 to 2024 were sent and the oldest 25 dropped, leaving 25 to 2024.
    expect(kept[0].n).toBe(extra);
    expect(kept.at(-1).n).toBe(RECEIVED_FRAMES_MAX + extra - 1);
    ws.close();
  });
});
