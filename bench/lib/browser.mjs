// Browser helpers shared by the measures: a phone-sized context, CDP throttling, and the moment an element
// first shows, taken in the page itself (so that the test's own polling adds nothing).
import zlib from 'node:zlib';

/** A crowded venue network: 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
export const VENUE_NETWORK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
/** Chrome's "Slow 4G" profile: 1.44 Mbps down, 675 kbps up, 562.5 ms round trip. */
export const SLOW_4G = { latency: 562.5, downloadThroughput: 1.44e6 / 8, uploadThroughput: 675e3 / 8 };
/** A mid-range phone: the desktop CPU slowed down four times. */
export const PHONE_CPU = 4;

/** A fresh context (no cache, no storage) at the phone viewport of the browser tests. */
export async function phoneContext(browser, { consent = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  if (consent) {
    await context.addInitScript(() => {
      localStorage.setItem('quorvane.privacy_consent_version', '2026-10-19');
    });
  }
  return context;
}

/** Slows the page's CPU and, when given, its network, through the DevTools protocol. */
export async function throttle(page, { cpu = 1, network = null } = {}) {
  const cdp = await page.context().newCDPSession(page);
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  }
  return cdp;
}

/**
 * Notes in the page when an element matching `selector` first enters the document (`qvInsertedAt`) and
 * when the next frame after that has been drawn (`qvShownAt`, read with `shownAt(page)`), in milliseconds
 * since the navigation started.
 */
export async function watchShown(page, selector) {
  await page.addInitScript((sel) => {
    const w = window;
    let seen = false;
    const look = () => {
      if (seen || !document.querySelector(sel)) return;
      seen = true;
      w.qvInsertedAt = performance.now();
      requestAnimationFrame(() => setTimeout(() => (w.qvShownAt = performance.now()), 0));
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  }, selector);
}

export async function shownAt(page, timeout = 60_000) {
  await page.waitForFunction(() => window.qvShownAt !== undefined, null, { timeout, polling: 50 });
  return page.evaluate(() => window.qvShownAt);
}

function kindOf(contentType) {
  if (contentType.includes('javascript')) return 'js';
  if (contentType.includes('text/css')) return 'css';
  if (contentType.startsWith('font/')) return 'font';
  return null;
}

/** Records the page's JS and CSS responses with their gzip sizes, keyed by address. */
export function recordScripts(page) {
  const sizes = new Map();
  page.on('response', (response) => {
    const kind = kindOf(response.headers()['content-type'] ?? '');
    if (kind !== 'js' && kind !== 'css') return;
    sizes.set(
      response.url(),
      response
        .body()
        .then((b) => zlib.gzipSync(b, { level: 9 }).length)
        .catch(() => 0),
    );
  });
  return sizes;
}

/**
 * KiB of JS and CSS (gzip) whose download started before the watched element entered the document, as
 * the browser test of the download budget counts them.
 */
export async function kibBeforeShown(page, sizes) {
  await page.waitForLoadState('networkidle');
  const started = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= (window.qvInsertedAt ?? Infinity))
      .map((e) => e.name),
  );
  let total = 0;
  for (const url of started) if (sizes.has(url)) total += await sizes.get(url);
  return total / 1024;
}

/**
 * The sequential round trips on the way to the watched element: starting from the last response that ended
 * before it entered the document, each step goes back to the latest response that had ended before that
 * request started, down to the document itself. Requests in parallel count once: this is the chain a
 * faster network cannot shorten, only fewer steps can.
 */
export async function roundTripsBeforeShown(page) {
  return page.evaluate(() => {
    const shown = window.qvInsertedAt ?? Infinity;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].filter((e) => e.responseEnd > 0 && e.responseEnd <= shown);
    let current = entries.reduce((a, e) => (!a || e.responseEnd > a.responseEnd ? e : a), null);
    let steps = 0;
    while (current) {
      steps += 1;
      const before = current.startTime;
      current = entries
        .filter((e) => e.responseEnd <= before)
        .reduce((a, e) => (!a || e.responseEnd > a.responseEnd ? e : a), null);
    }
    return steps;
  });
}
