// P4: a burst of 500 live frames reaching a page subscribed to the stage's channel, on a phone's CPU (4×
// slower). Ours: the app's live channel with a results view drawn from the toolkit's views. Base: the same
// socket read by a bare page that parses each frame and writes one line of text.
import { benchSite } from '../lib/site.mjs';
import { phoneContext, PHONE_CPU, throttle } from '../lib/browser.mjs';

const FRAMES = 500;
const STAGE = 's1';
const judge = {
  email: 'judge@demo.quorvane.test',
  password: 'judge2026',
  seat: 'st_judge_1',
  account: 'acc_judge',
};

function burst() {
  const frames = [];
  for (let i = 1; i <= FRAMES; i++) {
    frames.push({
      type: 'revealed',
      payload: { entry_id: `e${i}`, total: Math.round(((i * 7919) % 1000) * 10) / 100 },
    });
  }
  return frames;
}

async function once(ctx, standin, pagePath) {
  const browser = await ctx.chromium();
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await throttle(page, { cpu: PHONE_CPU });
    const q = new URLSearchParams({ ...judge, stage: STAGE, event: standin.state.event.id });
    await page.goto(`${standin.origin}${pagePath}?${q}`);
    await page.waitForFunction(() => window.qvBench?.ready === true, null, { timeout: 30_000 });
    // Let start-up work settle, then forget what it cost: only the burst counts.
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      window.qvBench.longTasks.length = 0;
      window.qvBench.frameGaps.length = 0;
    });
    const res = await fetch(`${standin.origin}/__test/live/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ stage_id: STAGE, frames: burst() }),
    });
    if (!res.ok) throw new Error(`push failed: ${res.status}`);
    await page.waitForFunction((n) => window.qvBench.frames >= n, FRAMES, { timeout: 60_000, polling: 100 });
    // Two more frames, so that the last one's work has been drawn and observed.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))),
    );
    const b = await page.evaluate(() => window.qvBench);
    return {
      longestTask: Math.max(0, ...b.longTasks),
      longTasks: b.longTasks.length,
      longestFrame: Math.max(0, ...b.frameGaps),
      handled: b.lastAt - b.firstAt,
    };
  } finally {
    await context.close();
  }
}

export default {
  id: 'P4',
  title: 'Burst of 500 live frames',
  async run(ctx) {
    const site = await benchSite(ctx);
    const standin = await ctx.startStandin({ staticDir: site });
    standin.state.seats.get(judge.seat).account_id = judge.account;
    const ours = () => once(ctx, standin, '/bench/app/live.html');
    const base = () => once(ctx, standin, '/bench/bare-live.html');
    await ours();
    await base();
    const r = await ctx.interleave(ctx.rounds, { ours, base });
    const pick = (key) => ({ ours: r.ours.map((x) => x[key]), base: r.base.map((x) => x[key]) });
    return [
      {
        measure: 'longest task in a 500-frame burst (0: none over 50 ms)',
        ...pick('longestTask'),
        goal: { maxMs: 50 },
      },
      { measure: 'long tasks in the burst', ...pick('longTasks'), unit: 'count', goal: { max: 0 } },
      {
        measure: 'longest frame (time between two drawn frames) in the burst',
        ...pick('longestFrame'),
        goal: {},
      },
      { measure: 'burst handled, first to last frame', ...pick('handled'), goal: {} },
    ];
  },
};
