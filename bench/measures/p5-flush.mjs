// P5: flushing queued scores after a reconnect until acknowledged, emptied and stored, against a bare
// WebSocket that sends the same frames to the same stand-in and waits for the acks (goal: at most 1.5×).
/* global URL */
import path from 'node:path';
import { runnerImport } from 'vite';

const SIZES = [100, 300, 600];

export default {
  id: 'P5',
  title: 'Reconnect flush of 100, 300 and 600 queued scores against a raw send-and-ack loop',
  async run(ctx) {
    const { module: kit } = await runnerImport(path.join(ctx.root, 'src/testing/benchKit.ts'), {
      configFile: false,
      logLevel: 'error',
    });
    const standin = await ctx.startStandin({});
    try {
      const apiBase = new URL('/api/v1', standin.url).toString();
      await kit.judgeOn(apiBase);
      // One warm-up of each, so that neither side pays for the first connection.
      await kit.channelFlush('s1', 10, 'warm-c');
      await kit.rawFlush('s1', 10, 'warm-r');
      const rows = [];
      for (const n of SIZES) {
        const ours = [];
        const base = [];
        for (let r = 0; r < ctx.rounds; r++) {
          const tag = `${n}-${r}`;
          if (r % 2 === 0) {
            ours.push(await kit.channelFlush('s1', n, `c${tag}`));
            base.push(await kit.rawFlush('s1', n, `r${tag}`));
          } else {
            base.push(await kit.rawFlush('s1', n, `r${tag}`));
            ours.push(await kit.channelFlush('s1', n, `c${tag}`));
          }
        }
        rows.push({ measure: `flush of ${n}`, ours, base, goal: { ratio: 1.5 } });
      }
      return rows;
    } finally {
      await standin.close();
    }
  },
};
