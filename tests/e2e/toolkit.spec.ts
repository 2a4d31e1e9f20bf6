/*
 * Builds the harness page with Vite into a temporary folder, serves it over local HTTP and drives
 * its toasts, dialog, vote bar, countdown, navigation and orientation in a browser. The server and
 * its origin are shared: set before the first test, closed after the last, while each test loads
 * the page anew. Tests that measure durations start with stillClock and then move time by hand;
 * the others run in real time.
 */
import { expect, test, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { translationParts } from '../../scripts/translation-parts.mjs';

// The toolkit's views on a page of their own, built once for this file and served from loopback.
test.describe.configure({ mode: 'serial' });

let server: http.Server;
let origin = '';

test.beforeAll(async () => {
  const root = path.resolve(import.meta.dirname, 'toolkit-harness');
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-toolkit-'));
  await build({
    configFile: false,
    root,
    logLevel: 'error',
    plugins: [react(), translationParts()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const file = path.join(outDir, url.pathname === '/' ? 'index.html' : path.normalize(url.pathname));
    // Existence is checked before statSync, which throws on a missing path; a folder gets a 404 as
    // well, since it can't be read as a file.
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    // Browsers refuse a module script without a JavaScript type, so the .js case must stay ahead
    // of the HTML fallback.
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html';
    res.writeHead(200, { 'content-type': type }).end(fs.readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; origin
  // is therefore read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

/** Installs a clock that moves only when told to. */
async function stillClock(page: Page) {
  // Installed before the page loads, so its timers are created on the fake clock. That clock still
  // runs during loading, and pauseAt can only go forward, hence a target one minute ahead.
  await page.clock.install();
  await page.goto(origin + '/');
  await page.clock.pauseAt(Date.now() + 60_000);
}

test.afterAll(async () => {
  await new Promise((r) => server.close(r));
});

test('two toasts show only the second for its full time, and taps go through', async ({ page }) => {
  await stillClock(page);
  await page.getByRole('button', { name: 'two toasts' }).click();
  const toasts = page.getByTestId('toast');
  await expect(toasts).toHaveCount(1);
  await expect(toasts).toHaveText('second toast');
  const box = (await toasts.boundingBox())!;
  // Tapped by coordinates, so the touch lands on whatever takes input at that point. The button
  // beneath counting 1 shows that the toast let it through.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByTestId('under-toast')).toHaveText('under the toast: 1');
  // Still there at 1300 ms and gone by 1600 ms (1300 + 300), so the second toast isn't cut short
  // by the first one's timer.
  await page.clock.runFor(1300);
  await expect(toasts).toHaveText('second toast');
  await page.clock.runFor(300);
  await expect(toasts).toHaveCount(0);
});

test('the toast stands above an open dialog', async ({ page }) => {
  await page.goto(origin + '/');
  await page.getByRole('button', { name: 'confirm with toast' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expect(page.getByTestId('toast')).toBeVisible();
  // The overlay is the last element put into the top layer, so it draws above the modal dialog.
  expect(
    await page.evaluate(() => document.querySelector('.qv-root-overlay')!.matches(':popover-open')),
  ).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('the vote bar confirms only after a 600 ms hold, once', async ({ page }) => {
  await stillClock(page);
  const bar = page.getByRole('button', { name: /RED/ });
  const box = (await bar.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Released 10 ms short of the 600 needed. The 100 ms that follow pass the mark, so a hold timer
  // left running after the release would show up as a vote.
  await page.clock.runFor(590);
  await page.mouse.up();
  await page.clock.runFor(100);
  await expect(page.getByTestId('votes')).toHaveText('0');
  await page.mouse.down();
  await page.clock.runFor(600);
  await expect(page.getByTestId('votes')).toHaveText('1');
  // The button stays down for 1600 ms in all, long enough for a repeating timer to vote again;
  // neither that nor the release may add a second vote.
  await page.clock.runFor(1000);
  await page.mouse.up();
  await expect(page.getByTestId('votes')).toHaveText('1');
});

test('a handed-off countdown is red, follows the wall clock and disappears at 0', async ({ page }) => {
  await stillClock(page);
  await page.getByRole('button', { name: 'handoff 3000' }).click();
  const bubble = page.getByTestId('floating-timer');
  await expect(bubble).toHaveAttribute('data-color', '#FF5A3C');
  await expect(bubble).toHaveText('3.00');
  // A jump of the clock without the ticks in between, as in a throttled hidden tab.
  await page.clock.fastForward(1500);
  // Lets the display tick again after the jump: 3000 - 1500 - 100 leaves 1400 ms, about 1.40. A
  // countdown that only subtracted per tick would still be near 2.90. The next 1500 ms bring the
  // total to 3100, past the end.
  await page.clock.runFor(100);
  await expect(bubble).toHaveText(/^1\.[34]\d$/);
  await page.clock.runFor(1500);
  await expect(bubble).toHaveCount(0);
});

test('push resolves with the popped value and the back button pops', async ({ page }) => {
  await page.goto(origin + '/');
  await page.getByRole('button', { name: 'push' }).click();
  await page.getByRole('button', { name: 'pop with 42' }).click();
  await expect(page.getByTestId('result')).toHaveText('42');
  await page.getByRole('button', { name: 'push' }).click();
  await expect(page.getByText('second page')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('second page')).toHaveCount(0);
  await expect(page.getByTestId('result')).toHaveText('undefined');
});

test('the stage orientation flips every row at once and survives a reload', async ({ page }) => {
  await page.goto(origin + '/');
  // Gives one string per row, its sides in page order, such as "ab". evaluateAll doesn't wait for
  // rows, so callers first wait for the page to settle.
  const order = () =>
    page
      .getByTestId('vs-compact-row')
      .evaluateAll((rows) =>
        rows.map((r) =>
          [...r.querySelectorAll('[data-side]')].map((s) => s.getAttribute('data-side')).join(''),
        ),
      );
  expect(await order()).toEqual(['ab', 'ab']);
  await page.getByRole('button', { name: 'Stage orientation' }).click();
  await page.getByRole('radio', { name: /Facing audience/ }).click();
  await expect(page.getByRole('radiogroup')).toHaveCount(0);
  expect(await order()).toEqual(['ba', 'ba']);
  await page.reload();
  // Without this wait the list could be read before the rows are drawn and come back empty.
  await expect(page.getByTestId('vs-compact-row').first()).toBeVisible();
  expect(await order()).toEqual(['ba', 'ba']);
});
