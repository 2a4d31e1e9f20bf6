// P6: tap to visible response on the login page's buttons and tabs and on the work pages, on a phone's CPU
// (4× slower), as the browser's Event Timing reports it (input to the next frame drawn after the handlers
// ran). Each round is a fresh page, so every first tap is a first tap. Base: the first tap on a bare button.
//
// The work pages are reached as a person reaches them (logged in, the seat claimed by its code, the stand-in
// reset first), at full speed; the CPU is slowed once the page is there:
// - the score page of a judge (an entry scored by items): the item keypad sheet opened, a digit typed and
//   the item confirmed, the score submitted (the page steps to the next entry, scored in overall mode),
//   then a digit on the page's own keypad;
// - the battle vote page: a press on the hold-to-vote bar, let go before the hold votes, measured from the
//   press to the first frame drawn after it (the press's own event, before any release);
// - the stage home of a head judge: a section's refresh chip, then the stage drawer's chip.
//
// Event Timing reports only interactions of 16 ms or more; one that it does not report was answered
// within 16 ms and counts as 16.
import en from '../../assets/i18n/en.json' with { type: 'json' };
import { benchSite } from '../lib/site.mjs';
import { phoneContext, PHONE_CPU, throttle } from '../lib/browser.mjs';
import { claimHome, usedPhoneContext } from '../lib/app.mjs';

const FLOOR_MS = 16;

async function observeTaps(page) {
  await page.evaluate((floor) => {
    window.qvTaps = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.qvTaps.push([e.name, e.interactionId, e.duration]);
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
  const events = await page.evaluate(() => window.qvTaps);
  return Math.max(FLOOR_MS, ...events.filter(([, id]) => id).map(([, , d]) => d));
}

/**
 * Presses the element's centre with a finger for `ms` and answers the duration of the press's own event
 * (pointerdown or touchstart): from the press to the first frame drawn after its handlers.
 */
async function pressTime(page, cdp, locator, ms) {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`nothing to press: ${locator}`);
  await page.evaluate(() => (window.qvTaps.length = 0));
  await page.waitForTimeout(200);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(400);
  const events = await page.evaluate(() => window.qvTaps);
  const press = events.filter(([name]) => name === 'pointerdown' || name === 'touchstart');
  return Math.max(FLOOR_MS, ...press.map(([, , d]) => d));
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

/** Taps on a work page: a road from the stage home there, then its taps in order, each noted by name. */
const workPages = [
  {
    who: 'judgeA',
    async road(page) {
      await page.getByTestId('roster-row-ent_k2').click();
      await page.locator('[data-testid="athlete-bar"][data-entry-id="ent_k2"]').waitFor();
    },
    async taps(page, _cdp, tap) {
      await tap('score page: item keypad sheet open', page.getByTestId('item-input-Technique'));
      await page.getByTestId('item-input-confirm').waitFor();
      await tapTime(page, page.getByTestId('pad-key-7'));
      await tap('score page: item confirm', page.getByTestId('item-input-confirm'));
      await page.getByTestId('item-input-confirm').waitFor({ state: 'hidden' });
      await tap('score page: submit', page.getByTestId('score-submit'));
      await page.locator('[data-testid="athlete-bar"][data-entry-id="ent_k3"]').waitFor();
      await page.waitForTimeout(300);
      await tap('score page: keypad digit', page.getByTestId('pad-key-1'));
    },
  },
  {
    who: 'judgeA',
    async before(standin) {
      // Fresh matches open their rounds at once, as the browser test of the vote page has them.
      await fetch(`${standin.origin}/__test/battles/auto-open`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ on: true }),
      });
    },
    async road(page) {
      await revealOnHome(page, 'match-row-m_open_1');
      await page.getByTestId('match-row-m_open_1').click();
      await page.locator('[data-testid="battle-vote-match"][data-phase="open"]').waitFor();
      await page.locator('[data-testid="conn-dot"][data-state="online"]').waitFor();
    },
    async taps(page, cdp, _tap, note) {
      const bar = page.getByTestId('vote-bar-a').getByRole('button');
      note('battle vote: hold-to-vote bar pressed', await pressTime(page, cdp, bar, 200));
    },
  },
  {
    who: 'head',
    async taps(page, _cdp, tap) {
      const chip = page.getByTestId('refresh-stg_qual_kids');
      await tap('stage home: section refresh chip', chip);
      await page.locator('[data-testid="refresh-stg_qual_kids"][data-busy="false"]').waitFor();
      await page.waitForTimeout(300);
      await tap('stage home: stage drawer chip', page.getByTestId('more-stg_qual_kids'));
    },
  },
];

/** Scrolls the home's windowed list until the element is drawn, then brings it to the middle. */
async function revealOnHome(page, testId) {
  const target = page.getByTestId(testId);
  const scroll = page.getByTestId('home-scroll');
  for (let i = 0; i < 100 && (await target.count()) === 0; i++) {
    await scroll.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.7));
    await page.waitForTimeout(50);
  }
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
}

async function workTaps(ctx, standin) {
  const times = {};
  for (const work of workPages) {
    standin.state.reset();
    await work.before?.(standin);
    const context = await usedPhoneContext(await ctx.chromium());
    try {
      const page = await context.newPage();
      await claimHome(page, standin.origin, work.who);
      await work.road?.(page);
      const cdp = await throttle(page, { cpu: PHONE_CPU });
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
      await observeTaps(page);
      const note = (name, ms) => (times[name] = ms);
      const tap = async (name, locator) => {
        await locator.scrollIntoViewIfNeeded();
        note(name, await tapTime(page, locator));
      };
      await work.taps(page, cdp, tap, note);
    } finally {
      await context.close();
    }
  }
  return times;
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
  title: 'Tap to visible response on the login page and the work pages',
  async run(ctx) {
    const site = await benchSite(ctx);
    const standin = await ctx.startStandin({ staticDir: site });
    const ours = async () => ({ ...(await loginTaps(ctx, standin)), ...(await workTaps(ctx, standin)) });
    const warm = await ours();
    const r = await ctx.interleave(ctx.rounds, { ours, base: () => bareTap(ctx, standin) });
    return Object.keys(warm).map((name) => ({
      measure: `tap: ${name}`,
      ours: r.ours.map((t) => t[name]),
      base: r.base,
      goal: { ratio: 2, maxMs: 100 },
    }));
  },
};
