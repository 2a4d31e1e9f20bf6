// P5: flushing queued scores after a reconnect until acknowledged, emptied and stored, against a bare
// WebSocket that sends the same frames to the same stand-in and waits for the acks (goal: at most 1.5×).
// Twice: in Node (the channel over the `ws` package, its queue in memory), and in Chromium, where the
// queue is stored in localStorage as the app stores it (bench/pages/flush.tsx, the bare socket in the same
// page).
/* global URL, URLSearchParams, window */
import path from 'node:path';
import { runnerImport } from 'vite';
import { benchSite } from '../lib/site.mjs';

const SIZES = [100, 300, 600];
const STAGE = 's1';
const judge = { email: 'judge@demo.quorvane.test', password: 'judge2026', code: 'JDGA26' };

/** One row per size, the two sides interleaved round by round. */
async function rowsOf(ctx, label, { ours, base }) {
  // One warm-up of each, so that neither side pays for the first connection.
  await ours(10, 'warm-c');
  await base(10, 'warm-r');
  const rows = [];
  for (const n of SIZES) {
    const r = await ctx.interleave(ctx.rounds, {
      ours: (i) => ours(n, `c${n}-${i}`),
      base: (i) => base(n, `r${n}-${i}`),
    });
    rows.push({ measure: `flush of ${n}${label}`, ...r, goal: { ratio: 1.5 } });
  }
  return rows;
}

async function inNode(ctx) {
  const { module: kit } = await runnerImport(path.join(ctx.root, 'src/testing/benchKit.ts'), {
    configFile: false,
    logLevel: 'error',
  });
  const standin = await ctx.startStandin({});
  try {
    await kit.judgeOn(new URL('/api/v1', standin.url).toString());
    return await rowsOf(ctx, '', {
      ours: (n, tag) => kit.channelFlush(STAGE, n, tag),
      base: (n, tag) => kit.rawFlush(STAGE, n, tag),
    });
  } finally {
    await standin.close();
  }
}

async function inChromium(ctx) {
  const standin = await ctx.startStandin({ staticDir: await benchSite(ctx) });
  const browser = await ctx.chromium();
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(`${standin.origin}/bench/app/flush.html?${new URLSearchParams(judge)}`);
    await page.waitForFunction(() => window.qvFlush?.ready === true, null, { timeout: 30_000 });
    const call = (fn) => (n, tag) =>
      page.evaluate(([f, s, n, tag]) => window.qvFlush[f](s, n, tag), [fn, STAGE, n, tag]);
    return await rowsOf(ctx, ' (Chromium, localStorage)', {
      ours: call('channelFlush'),
      base: call('rawFlush'),
    });
  } finally {
    await context.close();
    await standin.close();
  }
}

export default {
  id: 'P5',
  title: 'Reconnect flush of 100, 300 and 600 queued scores against a raw send-and-ack loop',
  async run(ctx) {
    return [...(await inNode(ctx)), ...(await inChromium(ctx))];
  },
};
