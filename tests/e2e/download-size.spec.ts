import type { Response } from '@playwright/test';
import zlib from 'node:zlib';
import { expect, test, type Page } from './fixtures';
import { loginByEmail, openWithConsent } from './support/entry';

// What a phone downloads before its first useful screen, on the three roads into the app. Every JS and
// CSS response up to the moment the screen is shown counts, at its gzip size; fonts are listed apart.
// The budget keeps a cold start on a venue network short; a page that needs more loads it lazily.

const BUDGET = 150 * 1024;
/** A bound seat's road ends at its stage home's first row, with the home's lists and live channel. */
const BOUND_SEAT_BUDGET = 235 * 1024;

type Kind = 'js' | 'css' | 'font';

interface Download {
  url: string;
  kind: Kind;
  gzip: number;
}

function kindOf(contentType: string): Kind | null {
  if (contentType.includes('javascript')) return 'js';
  if (contentType.includes('text/css')) return 'css';
  if (contentType.startsWith('font/')) return 'font';
  return null;
}

/**
 * Records the page's JS, CSS and font responses from now on, and notes in the page when an element
 * matching each selector first enters the document.
 */
async function recordDownloads(
  page: Page,
  ...shown: string[]
): Promise<Map<string, { kind: Kind; response: Response }>> {
  const downloads = new Map<string, { kind: Kind; response: Response }>();
  page.on('response', (response) => {
    const kind = kindOf(response.headers()['content-type'] ?? '');
    if (kind && response.status() === 200) downloads.set(response.url(), { kind, response });
  });
  await page.addInitScript((selectors) => {
    const w = window as unknown as { qvShownAt?: Record<string, number> };
    const seen: Record<string, number> = (w.qvShownAt = {});
    const look = () => {
      for (const s of selectors)
        if (seen[s] === undefined && document.querySelector(s)) seen[s] = performance.now();
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  }, shown);
  return downloads;
}

/** The downloads that started before `shown` was shown, once the network has gone quiet. */
async function downloadedBeforeShown(
  page: Page,
  downloads: Map<string, { kind: Kind; response: Response }>,
  shown: string,
): Promise<Download[]> {
  await page.waitForLoadState('networkidle');
  const started = await page.evaluate((selector) => {
    const shownAt =
      (window as unknown as { qvShownAt: Record<string, number> }).qvShownAt[selector] ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= shownAt)
      .map((e) => e.name);
  }, shown);
  const rows: Download[] = [];
  for (const url of started) {
    const found = downloads.get(url);
    if (!found) continue;
    const body = await found.response.body();
    rows.push({ url, kind: found.kind, gzip: zlib.gzipSync(body, { level: 9 }).length });
  }
  return rows;
}

function report(road: string, rows: Download[], budget = BUDGET): number {
  const kib = (n: number) => (n / 1024).toFixed(1).padStart(6);
  const counted = rows.filter((r) => r.kind !== 'font').sort((a, b) => b.gzip - a.gzip);
  const fonts = rows.filter((r) => r.kind === 'font');
  const total = counted.reduce((sum, r) => sum + r.gzip, 0);
  const name = (url: string) => new URL(url).pathname;
  const lines = [
    `${road}: ${kib(total)} KiB gzip of JS and CSS (budget ${budget / 1024} KiB)`,
    ...counted.map((r) => `  ${kib(r.gzip)}  ${r.kind.padEnd(4)} ${name(r.url)}`),
    `  fonts, not counted: ${kib(fonts.reduce((sum, r) => sum + r.gzip, 0))} KiB in ${fonts.length} files`,
    ...fonts.map((r) => `  ${kib(r.gzip)}  font ${name(r.url)}`),
  ];
  console.log(lines.join('\n'));
  return total;
}

test('a first visit downloads less than the budget up to the consent card', async ({ page }) => {
  const card = '[data-testid="privacyConsent.card"]';
  const downloads = await recordDownloads(page, card);
  await page.goto('/');
  await expect(page.getByTestId('privacyConsent.card')).toBeVisible();
  const total = report('first visit, consent card', await downloadedBeforeShown(page, downloads, card));
  expect(total).toBeLessThan(BUDGET);
});

for (const locale of ['en-US', 'zh-CN']) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('a returning user downloads less than the budget up to the login screen', async ({ page }) => {
      const login = '[data-testid="login-page"]';
      const downloads = await recordDownloads(page, login);
      await openWithConsent(page);
      const rows = await downloadedBeforeShown(page, downloads, login);
      const total = report(`returning user (${locale}), login screen`, rows);
      // The crash client starts before the first frame when consent was given: it is part of this road.
      expect(rows.some((r) => r.kind === 'js' && /crash/i.test(r.url))).toBe(true);
      // One language's texts: the fallback's come only once the first screen is up.
      expect(rows.filter((r) => /\/(en|zh-CN|ja|ko)-[\w-]+\.js$/.test(r.url))).toHaveLength(1);
      expect(total).toBeLessThan(BUDGET);
    });
  });
}

test('a bound seat downloads less than its budget up to its first roster row', async ({ page, context }) => {
  await openWithConsent(page);
  await loginByEmail(page, 'judge@demo.quorvane.test', 'judge2026');
  await page.getByTestId('claim-code').fill('K7M4QX');
  await page.getByTestId('claim-code').press('Enter');
  await expect(page.getByTestId('head-home')).toBeVisible();
  await page.close();

  // A cold start of the same device: the session and seat are stored, nothing is cached. The stage
  // home's code and its first answers come during the splash, so the first row is the first useful
  // screen of this road.
  const next = await context.newPage();
  const cdp = await context.newCDPSession(next);
  await cdp.send('Network.clearBrowserCache');
  const firstRow = '[data-testid^="roster-row-"]';
  const downloads = await recordDownloads(next, firstRow);
  await next.goto('/');
  await expect(next.locator(firstRow).first()).toBeVisible();
  const total = report(
    'bound seat, first roster row',
    await downloadedBeforeShown(next, downloads, firstRow),
    BOUND_SEAT_BUDGET,
  );
  expect(total).toBeLessThan(BOUND_SEAT_BUDGET);
});
