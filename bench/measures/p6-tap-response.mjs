// P6: tap to visible response on the login page's buttons and tabs, on a phone's CPU (4× slower), as the
// browser's Event Timing reports it (input to the next frame drawn after the handlers ran). Each round is
// a fresh page, so every first tap is a first tap. Base: the first tap on a bare button.
//
// Event Timing reports only interactions of 16 ms or more; one that it does not report was answered
// within 16 ms and counts as 16.
import en from '../../assets/i18n/en.json' with { type: 'json' };
import { benchSite } from '../lib/site.mjs';
import { phoneContext, PHONE_CPU, throttle } from '../lib/browser.mjs';

const FLOOR_MS = 16;

async function observeTaps(page) {
  await page.evaluate((floor) => {
    window.qvTaps = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) window.qvTaps.push(e.duration);
    }).observe({ type: 'event', durationThreshold: floor });
  }, FLOOR_MS);
}

/**
 * Taps the element's centre with a bare touch (no actionability checks of the test driver running in the
 * page meanwhile) and answers the longest event duration of that tap.
 */
async function tapTime(page, locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`nothing to tap: ${locator}`);
  await page.evaluate(() => (window.qvTaps.length = 0));
  // The look-up above ran script in the page; let it settle before the tap.
  await page.waitForTimeout(200);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // Event Timing reports after the next frame; give a slowed page time to get there.
  await page.waitForTimeout(400);
  const durations = await page.evaluate(() => window.qvTaps);
  return Math.max(FLOOR_MS, ...durations);
}

/** The login page's taps, in the order a person might try them; a tap that opens a page comes back. */
const taps = [
  ['phone tab (first tap)', (p) => p.getByRole('tab', { name: en.login.tab_phone })],
  ['e-mail tab', (p) => p.getByRole('tab', { name: en.login.tab_email })],
  ['agreement box', (p) => p.locator('#qv-agree')],
  ['register switch', (p) => p.getByRole('button', { name: en.login.no_account })],
  ['back to log in', (p) => p.getByRole('button', { name: en.login.have_account })],
  ['log in with empty fields', (p) => p.getByRole('button', { name: en.login.submit_login, exact: true })],
  ['forgot password', (p) => p.getByRole('button', { name: en.login.forgot_pwd }), true],
  ['demo', (p) => p.getByRole('button', { name: en.login.demo_button }), true],
];

async function loginTaps(ctx, standin) {
  const browser = await ctx.chromium();
  const context = await phoneContext(browser, { consent: true });
  try {
    const page = await context.newPage();
    await throttle(page, { cpu: PHONE_CPU });
    await page.goto(standin.url);
    await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
    // The page has settled: fonts in, the claim page fetched ahead, the browser idle.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await observeTaps(page);
    const times = {};
    for (const [name, target, opensPage] of taps) {
      times[name] = await tapTime(page, target(page));
      if (opensPage) {
        await page.goBack();
        await page.getByTestId('login-page').waitFor({ state: 'visible' });
        await page.waitForTimeout(300);
      }
    }
    return times;
  } finally {
    await context.close();
  }
}

async function bareTap(ctx, standin) {
  const browser = await ctx.chromium();
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await throttle(page, { cpu: PHONE_CPU });
    await page.goto(`${standin.origin}/bench/bare.html`);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await observeTaps(page);
    return await tapTime(page, page.locator('#bare'));
  } finally {
    await context.close();
  }
}

export default {
  id: 'P6',
  title: 'Tap to visible response on the login page',
  async run(ctx) {
    const site = await benchSite(ctx);
    const standin = await ctx.startStandin({ staticDir: site });
    await loginTaps(ctx, standin);
    const r = await ctx.interleave(ctx.rounds, {
      ours: () => loginTaps(ctx, standin),
      base: () => bareTap(ctx, standin),
    });
    return taps.map(([name]) => ({
      measure: `tap: ${name}`,
      ours: r.ours.map((t) => t[name]),
      base: r.base,
      goal: { ratio: 2, maxMs: 100 },
    }));
  },
};
