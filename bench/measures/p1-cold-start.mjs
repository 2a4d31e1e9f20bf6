// P1: a cold start (no cache, no service worker) on a venue network (1.6 Mbps, 150 ms) and a phone's CPU
// (4× slower), to the first screen a person can use: the consent card on a first visit, the login screen
// for a returning user (consent given; the splash holds at least 1.6 s of this by design). Base: a bare
// one-button page from the same stand-in, the least any page costs on that network.
import { benchSite } from '../lib/site.mjs';
import {
  kibBeforeShown,
  phoneContext,
  PHONE_CPU,
  recordScripts,
  shownAt,
  throttle,
  VENUE_NETWORK,
  watchShown,
} from '../lib/browser.mjs';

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
    const ms = (r) => ({ ours: r.ours.map((x) => x.ms), base: r.base.map((x) => x.ms) });
    const kib = (r) => ({ ours: r.ours.map((x) => x.kib), base: [] });
    return [
      { measure: 'first visit: cold start to the consent card', ...ms(first), goal: {} },
      { measure: 'returning user: cold start to the login screen', ...ms(returning), goal: {} },
      {
        measure: 'first visit: JS and CSS before the consent card',
        ...kib(first),
        unit: 'KiB',
        goal: { max: 150 },
      },
      {
        measure: 'returning user: JS and CSS before the login screen',
        ...kib(returning),
        unit: 'KiB',
        goal: { max: 150 },
      },
    ];
  },
};
