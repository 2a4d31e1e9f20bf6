// P2: the real stage home of a bound judge over a stage of 500 entries, read from the stand-in's REST
// answers, at 4× CPU slowdown, against a bare page that reads the same answers with the same login and
// draws as many rows as the home shows, as plain DOM (bench/pages/bare-roster.html).
//
// Both figures start once the data has arrived: the later of the stage's two answers (its roster and the
// judge's own scores) as the page's resource timing records its end.
// - first render: the judge opens the app (a new page of a phone where the seat is bound); from the
//   answers (or, as the app asks for them during its splash, from the stage home entering the page, when
//   that is later) to the next frame drawn after the first roster row entered the page;
// - score update: the stand-in gives every entry a new score and the section's refresh chip is tapped
//   (the bare page reads both answers again); from the new answers to the next frame drawn after every
//   row on screen shows its new score.
// Long tasks (over 50 ms, PerformanceObserver "longtask") are taken within those two windows.
/* global window, document, performance, requestAnimationFrame, setTimeout, structuredClone, URLSearchParams,
   PerformanceObserver, MutationObserver */
import { benchSite } from '../lib/site.mjs';
import { PHONE_CPU, phoneContext, throttle } from '../lib/browser.mjs';
import { claimHome, demoSeats, homeLoaded, usedPhoneContext } from '../lib/app.mjs';

const ENTRIES = 500;
const STAGE = 'stg_big';
const judge = demoSeats.judgeA;

/** The judge's own total of entry i in score round r (the update gives every entry a new one). */
const totalOf = (i, r) => ((i * 37 + r * 11) % 300) / 10 + (r % 2) * 0.05;

/** One stage of 500 entries, the only stage of the event, judged by the judge; their scores of round r. */
function seedStage(standin, r) {
  const stages = standin.state.ext.stages;
  let stage = stages.list.find((s) => s.id === STAGE);
  if (!stage) {
    const kids = stages.list.find((s) => s.id === 'stg_qual_kids');
    stage = {
      ...structuredClone(kids),
      id: STAGE,
      name: 'Open Qualifier',
      sort: 1,
      roster: Array.from({ length: ENTRIES }, (_, i) => ({
        entry_id: `b${i}`,
        bib: i + 1,
        name: `Dancer ${i + 1}`,
        member_count: 1,
        division_id: 'div_kids',
        division_name: 'Kids',
        checked_in: i % 7 !== 0,
      })),
    };
    for (const k of ['promotion', 'clear_preview', 'award_rule', 'scenarios']) delete stage[k];
    stages.list = [stage];
  }
  stage.scores = stage.roster.map((e, i) => ({
    entry_id: e.entry_id,
    judge_id: judge.seat,
    score_mode: 'overall',
    total: totalOf(i, r),
  }));
  return Object.fromEntries(stage.roster.map((e, i) => [e.entry_id, totalOf(i, r).toFixed(2)]));
}

/**
 * In the page, from its start: the ends of the stage's REST answers, when the stage home entered the page
 * (`homeAt`, the app only), long tasks, and the moments the next
 * frame was drawn after the first roster row showed (`firstShown`) and after every row showed the scores
 * set in `expect` (`updateShown`). The same script watches the app and the bare page.
 */
function watchRoster(stage) {
  const b = (window.qvP2 = { answers: [], longTasks: [], expect: null });
  const answer = new RegExp(`/staff/stages/${stage}/(roster|my-scores)([?]|$)`);
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (answer.test(e.name)) b.answers.push(e.responseEnd);
  }).observe({ type: 'resource', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) b.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const nextFrame = (key) => requestAnimationFrame(() => setTimeout(() => (b[key] = performance.now()), 0));
  let first = false;
  let update = false;
  const look = () => {
    if (b.homeAt === undefined && document.querySelector('[data-testid="head-home"]'))
      b.homeAt = performance.now();
    const rows = document.querySelectorAll('[data-testid^="roster-row-"]');
    if (!first && rows.length > 0) {
      first = true;
      nextFrame('firstShown');
    }
    if (b.expect && !update && rows.length > 0) {
      const shows = (row) =>
        row.querySelector('[data-testid="roster-score"]')?.textContent ===
        b.expect[row.dataset.testid.slice('roster-row-'.length)];
      if ([...rows].every(shows)) {
        update = true;
        nextFrame('updateShown');
      }
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
}

/** The figures of one side from what its page noted. */
async function figures(page, updateFrom) {
  const b = await page.evaluate(() => window.qvP2);
  const arrived = (from, to) => {
    const ends = b.answers.filter((t) => t >= from && t <= to);
    if (ends.length === 0) throw new Error('no answer of the stage was seen before its rows showed');
    return Math.max(...ends);
  };
  // The app asks for its first answers during the splash: its first render starts at the later of the
  // answers and the home's own first frame (the bare page has no splash and no home).
  const firstAt = Math.max(arrived(0, b.firstShown), b.homeAt ?? 0);
  const updateAt = arrived(updateFrom, b.updateShown);
  const longest = (from, to) =>
    Math.max(0, ...b.longTasks.filter(([s, d]) => s + d > from && s < to).map(([, d]) => d));
  return {
    first: b.firstShown - firstAt,
    update: b.updateShown - updateAt,
    longestTask: Math.max(longest(firstAt, b.firstShown), longest(updateAt, b.updateShown)),
  };
}

/** Marks the scores the rows must show next, and answers the page's clock at that moment. */
const expectScores = (page, expected) =>
  page.evaluate((e) => {
    window.qvP2.expect = e;
    return performance.now();
  }, expected);

async function settle(page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
}

async function ours(standin, context, round) {
  seedStage(standin, 2 * round);
  const page = await context.newPage();
  try {
    await throttle(page, { cpu: PHONE_CPU });
    await page.goto(standin.url);
    await homeLoaded(page);
    await page.locator('[data-testid^="roster-row-"]').first().waitFor();
    await settle(page);
    const expected = seedStage(standin, 2 * round + 1);
    const from = await expectScores(page, expected);
    await page.getByTestId(`refresh-${STAGE}`).click();
    await page.waitForFunction(() => window.qvP2.updateShown !== undefined, null, { timeout: 60_000 });
    const rows = await page.evaluate(() => {
      const h = window.innerHeight;
      return [...document.querySelectorAll('[data-testid^="roster-row-"]')].filter((r) => {
        const box = r.getBoundingClientRect();
        return box.bottom > 0 && box.top < h;
      }).length;
    });
    return { ...(await figures(page, from)), rows };
  } finally {
    await page.close();
  }
}

async function base(ctx, standin, round, rows) {
  seedStage(standin, 2 * round);
  const context = await phoneContext(await ctx.chromium());
  try {
    const page = await context.newPage();
    await page.addInitScript(watchRoster, STAGE);
    await throttle(page, { cpu: PHONE_CPU });
    const q = new URLSearchParams({ ...judge, stage: STAGE, rows: String(rows) });
    await page.goto(`${standin.origin}/bench/bare-roster.html?${q}`);
    await page.waitForFunction(() => window.qvBare?.ready === true, null, { timeout: 30_000 });
    await page.evaluate(() => window.qvBare.draw());
    await page.waitForFunction(() => window.qvP2.firstShown !== undefined);
    await settle(page);
    const from = await expectScores(page, seedStage(standin, 2 * round + 1));
    await page.evaluate(() => window.qvBare.refresh());
    await page.waitForFunction(() => window.qvP2.updateShown !== undefined, null, { timeout: 60_000 });
    return await figures(page, from);
  } finally {
    await context.close();
  }
}

export default {
  id: 'P2',
  title:
    'Stage home of a judge over 500 entries, from the REST answers, against a bare visible-row list (4× CPU)',
  async run(ctx) {
    const standin = await ctx.startStandin({ staticDir: await benchSite(ctx) });
    seedStage(standin, 0);
    // The bare page logs in as the judge on a seat already bound to the judge's account.
    standin.state.seats.get(judge.seat).account_id = 'acc_judge';
    const context = await usedPhoneContext(await ctx.chromium());
    try {
      await context.addInitScript(watchRoster, STAGE);
      const first = await context.newPage();
      await claimHome(first, standin.origin, 'judgeA');
      await first.close();
      // A warm-up of each; the bare page draws as many rows as the home showed on screen.
      const { rows } = await ours(standin, context, 0);
      ctx.log(`the home shows ${rows} rows`);
      await base(ctx, standin, 0, rows);
      const r = await ctx.interleave(ctx.rounds, {
        ours: (i) => ours(standin, context, i + 1),
        base: (i) => base(ctx, standin, i + 1, rows),
      });
      const pick = (key) => ({ ours: r.ours.map((x) => x[key]), base: r.base.map((x) => x[key]) });
      return [
        {
          measure: 'first render of a 500-entry roster, after the answers',
          ...pick('first'),
          goal: { ratio: 1.5 },
        },
        { measure: 'update of all 500 scores, after the answers', ...pick('update'), goal: { ratio: 1.5 } },
        {
          measure: 'longest task in those two (0: none over 50 ms)',
          ...pick('longestTask'),
          goal: { ratio: 1.5 },
        },
      ];
    } finally {
      await context.close();
    }
  },
};
