// P1: a cold start (no cache, no service worker) on a venue network (1.6 Mbps, 150 ms) and a phone's CPU
// (4× slower), to the first screen a person can use: the consent card on a first visit, the login screen
// for a returning user (consent given; the splash holds at least 1.6 s of this by design), and the first
// roster row for a device whose session and seat are stored (a judge opening the app at the venue), on the
// venue network and on Slow 4G. Base of the first two: a bare one-button page from the same stand-in, the
// least any page costs on that network. Base of the bound seat: its floor, the bytes the app needs up to
// its splash fetched as one request, then the splash's 1.6 s, then one row.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { benchSite } from '../lib/site.mjs';
import {
  kibBeforeShown,
  phoneContext,
  PHONE_CPU,
  recordScripts,
  roundTripsBeforeShown,
  shownAt,
  SLOW_4G,
  throttle,
  VENUE_NETWORK,
  watchShown,
} from '../lib/browser.mjs';

const ROSTER_ROW = '[data-testid^="roster-row-"]';
const SPLASH = '[data-testid="splash"]';
/** A judge with an invite code of the demo event: the seat the bound-seat road restores. */
const JUDGE = { email: 'judge@demo.quorvane.test', password: 'judge2026', code: 'K7M4QX' };

async function coldStart(ctx, url, selector, { consent = false, bytes = false } = {}) {
  const browser = await ctx.chromium();
  const context = await phoneContext(browser, { consent });
  try {
    const page = await context.newPage();
    await throttle(page, { cpu: PHONE_CPU, network: VENUE_NETWORK });
    const sizes = bytes ? recordScripts(page) : null;
    await watchShown(page, selector);
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await shownAt(page);
    return { ms, kib: sizes ? await kibBeforeShown(page, sizes) : 0 };
  } finally {
    await context.close();
  }
}

/**
 * Logs the judge in and binds the seat once, unthrottled, in a context kept for the bound-seat rounds:
 * the device whose session and seat are stored (in its local storage and secure store).
 */
async function boundSeatDevice(ctx, app) {
  const browser = await ctx.chromium();
  const context = await phoneContext(browser, { consent: true });
  const page = await context.newPage();
  await page.goto(app);
  await page.getByTestId('email-field').fill(JUDGE.email);
  await page.getByTestId('password-field').fill(JUDGE.password);
  await page.locator('#qv-agree').check();
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.getByTestId('claim-code').fill(JUDGE.code);
  await page.getByTestId('claim-code').press('Enter');
  await page.locator(ROSTER_ROW).first().waitFor({ timeout: 30_000 });
  await page.close();
  return context;
}

/**
 * A cold start of the bound seat to its first roster row: a new page of the same device with the HTTP
 * cache emptied. Also answers what it needed up to its splash.
 */
async function boundSeat(device, app, network) {
  const page = await device.newPage();
  try {
    const cdp = await throttle(page, { cpu: PHONE_CPU, network });
    await cdp.send('Network.clearBrowserCache');
    const sizes = recordScripts(page);
    await page.addInitScript((sel) => {
      const look = () => {
        if (window.qvSplashAt === undefined && document.querySelector(sel))
          window.qvSplashAt = performance.now();
      };
      new MutationObserver(look).observe(document, { childList: true, subtree: true });
    }, SPLASH);
    await watchShown(page, ROSTER_ROW);
    await page.goto(app, { waitUntil: 'commit' });
    const ms = await shownAt(page);
    const trips = await roundTripsBeforeShown(page);
    const kib = await kibBeforeShown(page, sizes);
    const splashBytes = await page.evaluate(() => {
      const at = window.qvSplashAt ?? 0;
      return [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((e) => e.startTime <= at)
        .reduce((sum, e) => sum + (e.encodedBodySize || 0), 0);
    });
    return { ms, trips, kib, splashBytes };
  } finally {
    await page.close();
  }
}

async function bareSplash(ctx, standin, network) {
  const browser = await ctx.chromium();
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await throttle(page, { cpu: PHONE_CPU, network });
    await watchShown(page, '#bare-row');
    await page.goto(`${standin.origin}/bench/bare-splash.html`, { waitUntil: 'commit' });
    return { ms: await shownAt(page) };
  } finally {
    await context.close();
  }
}

export default {
  id: 'P1',
  title: 'Cold start on a venue network',
  async run(ctx) {
    const site = await benchSite(ctx);
    const standin = await ctx.startStandin({ staticDir: site });
    const app = standin.url;
    const bare = `${standin.origin}/bench/bare.html`;
    const consentCard = () => coldStart(ctx, app, '[data-testid="privacyConsent.card"]', { bytes: true });
    const loginScreen = () =>
      coldStart(ctx, app, '[data-testid="login-page"]', { consent: true, bytes: true });
    const bareButton = () => coldStart(ctx, bare, '#bare');
    // Once each first, so that the stand-in has compressed every file before anything is timed.
    await consentCard();
    await loginScreen();
    await bareButton();
    const first = await ctx.interleave(ctx.rounds, { ours: consentCard, base: bareButton });
    const returning = await ctx.interleave(ctx.rounds, { ours: loginScreen, base: bareButton });

    const device = await boundSeatDevice(ctx, app);
    // The floor's one request carries as many bytes as the app needed up to its splash.
    const warm = await boundSeat(device, app, VENUE_NETWORK);
    fs.writeFileSync(path.join(site, 'bench', 'splash-bytes.bin'), crypto.randomBytes(warm.splashBytes));
    ctx.log(`bound seat: ${(warm.splashBytes / 1024).toFixed(1)} KiB on the wire up to the splash`);
    const bound = {};
    for (const [name, network] of [
      ['venue network', VENUE_NETWORK],
      ['Slow 4G', SLOW_4G],
    ]) {
      await bareSplash(ctx, standin, network);
      bound[name] = await ctx.interleave(ctx.rounds, {
        ours: () => boundSeat(device, app, network),
        base: () => bareSplash(ctx, standin, network),
      });
    }

    await device.close();
    const ms = (r) => ({ ours: r.ours.map((x) => x.ms), base: r.base.map((x) => x.ms) });
    const ofOurs = (r, key) => ({ ours: r.ours.map((x) => x[key]), base: [] });
    return [
      { measure: 'first visit: cold start to the consent card', ...ms(first), goal: {} },
      { measure: 'returning user: cold start to the login screen', ...ms(returning), goal: {} },
      {
        measure: 'first visit: JS and CSS before the consent card',
        ...ofOurs(first, 'kib'),
        unit: 'KiB',
        goal: { max: 150 },
      },
      {
        measure: 'returning user: JS and CSS before the login screen',
        ...ofOurs(returning, 'kib'),
        unit: 'KiB',
        goal: { max: 150 },
      },
      ...Object.entries(bound).flatMap(([name, r]) => [
        {
          measure: `bound seat, ${name}: cold start to the first roster row (base: its floor)`,
          ...ms(r),
          goal: { ratio: 1.3 },
        },
        {
          measure: `bound seat, ${name}: sequential round trips to the first roster row`,
          ...ofOurs(r, 'trips'),
          unit: 'count',
          goal: {},
        },
      ]),
      {
        measure: 'bound seat: JS and CSS before the first roster row',
        ...ofOurs(bound['venue network'], 'kib'),
        unit: 'KiB',
        goal: { max: 235 },
      },
    ];
  },
};
