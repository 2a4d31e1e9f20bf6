// P4: a burst of 500 live frames reaching a page subscribed to a stage's channel, on a phone's CPU (4×
// slower), pushed by the stand-in (/__test/live/push). Two pages of ours:
// - the real score page of a bound judge (the app opened on the phone where the seat is bound, the stage
//   home, the roster row of an entry): the main thread's busy time during the burst, as the DevTools
//   protocol counts it (Performance.getMetrics "TaskDuration" before the push and once the page has had
//   every frame and drawn two frames after the last);
// - a results view (bench/pages/live.tsx: the app's live channel with a board drawn from the toolkit's
//   views): the same busy time, and its long tasks, longest frame and time to handle the burst.
// Base: the same socket read by a bare page that parses each frame and writes one line of text.
import { benchSite } from '../lib/site.mjs';
import { PHONE_CPU, phoneContext, throttle } from '../lib/browser.mjs';
import { claimHome, demoSeats, homeLoaded, usedPhoneContext } from '../lib/app.mjs';
import { countFrames } from '../lib/frames.mjs';

const FRAMES = 500;
const STAGE = 'stg_qual_kids';
const SOCKET = `/ws/live/stages/${STAGE}`;
const judge = { ...demoSeats.judgeA, account: 'acc_judge' };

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

const taskSeconds = async (cdp) =>
  (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;

/**
 * Pushes the burst at a page that is ready for it, and answers the main thread's busy time (ms) from just
 * before the push until every frame has reached the page's sockets and two frames have been drawn since.
 */
async function burstAt(page, cdp, standin) {
  // Let start-up work settle: only the burst counts.
  await page.waitForTimeout(500);
  if ((await page.evaluate((path) => window.qvWs.mark(path), SOCKET)) === 0) {
    throw new Error('the page has no open socket on the stage');
  }
  await cdp.send('Performance.enable');
  const before = await taskSeconds(cdp);
  const res = await fetch(`${standin.origin}/__test/live/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ stage_id: STAGE, frames: burst() }),
  });
  if (!res.ok) throw new Error(`push failed: ${res.status}`);
  await page.evaluate(
    ([path, n]) =>
      window.qvWs
        .until(path, n)
        .then(
          () =>
            new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))),
        ),
    [SOCKET, FRAMES],
  );
  return ((await taskSeconds(cdp)) - before) * 1000;
}

/** The results view or the bare page: the busy time, and what the page noted of the burst itself. */
async function benchPage(ctx, standin, pagePath) {
  const context = await phoneContext(await ctx.chromium());
  try {
    const page = await context.newPage();
    await page.addInitScript(countFrames);
    const cdp = await throttle(page, { cpu: PHONE_CPU });
    const q = new URLSearchParams({ ...judge, stage: STAGE, event: standin.state.event.id });
    await page.goto(`${standin.origin}${pagePath}?${q}`);
    await page.waitForFunction(() => window.qvBench?.ready === true, null, { timeout: 30_000 });
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      window.qvBench.longTasks.length = 0;
      window.qvBench.frameGaps.length = 0;
      window.qvBench.frames = 0;
    });
    const busy = await burstAt(page, cdp, standin);
    const b = await page.evaluate(() => window.qvBench);
    return {
      busy,
      longestTask: Math.max(0, ...b.longTasks),
      longTasks: b.longTasks.length,
      longestFrame: Math.max(0, ...b.frameGaps),
      handled: b.lastAt - b.firstAt,
    };
  } finally {
    await context.close();
  }
}

/** The real score page: the app opened anew in the context where the judge's seat is bound. */
async function scorePage(context, standin) {
  const page = await context.newPage();
  try {
    const cdp = await throttle(page, { cpu: PHONE_CPU });
    await page.goto(standin.url);
    await homeLoaded(page);
    await page.getByTestId('roster-row-ent_k2').click();
    await page.locator('[data-testid="athlete-bar"][data-entry-id="ent_k2"]').waitFor();
    await page.waitForFunction((path) => window.qvWs.live(path) > 0, SOCKET, { timeout: 30_000 });
    return { busy: await burstAt(page, cdp, standin) };
  } finally {
    await page.close();
  }
}

export default {
  id: 'P4',
  title: 'Burst of 500 live frames',
  async run(ctx) {
    const site = await benchSite(ctx);
    const standin = await ctx.startStandin({ staticDir: site });
    standin.state.seats.get(judge.seat).account_id = judge.account;
    const context = await usedPhoneContext(await ctx.chromium());
    try {
      await context.addInitScript(countFrames);
      const first = await context.newPage();
      await claimHome(first, standin.origin, 'judgeA');
      await first.close();
      const ours = async () => ({
        score: await scorePage(context, standin),
        view: await benchPage(ctx, standin, '/bench/app/live.html'),
      });
      const base = () => benchPage(ctx, standin, '/bench/bare-live.html');
      await ours();
      await base();
      const r = await ctx.interleave(ctx.rounds, { ours, base });
      const baseOf = (key) => r.base.map((x) => x[key]);
      const view = (key) => ({ ours: r.ours.map((x) => x.view[key]), base: baseOf(key) });
      return [
        {
          measure: 'score page: main-thread busy time in a 500-frame burst',
          ours: r.ours.map((x) => x.score.busy),
          base: baseOf('busy'),
          goal: { ratio: 2 },
        },
        { measure: 'results view: main-thread busy time in the burst', ...view('busy'), goal: { ratio: 2 } },
        {
          measure: 'results view: longest task in the burst (0: none over 50 ms)',
          ...view('longestTask'),
          goal: { maxMs: 50 },
        },
        {
          measure: 'results view: long tasks in the burst',
          ...view('longTasks'),
          unit: 'count',
          goal: { max: 0 },
        },
        {
          measure: 'results view: longest frame (time between two drawn frames) in the burst',
          ...view('longestFrame'),
          goal: {},
        },
        { measure: 'results view: burst handled, first to last frame', ...view('handled'), goal: {} },
      ];
    } finally {
      await context.close();
    }
  },
};
