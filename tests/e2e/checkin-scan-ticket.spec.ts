import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test } from './fixtures';
import { back, toCheckinHome } from './support/checkin';
import { qrVideoY4m } from './support/qr';

// A real scan at the door: Chromium's fake camera plays, in a loop, a video of a demo ticket's QR code
// for 4 s and then 3.5 s of white (the ticket taken away).

const TICKET = 'QVK5TA8KTR9CR06R43PP11Y';
const video = path.join(os.tmpdir(), 'quorvane-ticket-qr-gap.y4m');
fs.writeFileSync(video, qrVideoY4m(TICKET, 640, 480, 40, 35));

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

test('scanning a ticket opens it, and verifying it admits its holder', async ({ page, standin }) => {
  await toCheckinHome(page);
  await page.getByTestId('checkin-scan-button').click();
  const ticket = page.getByTestId('ticket-detail');
  await expect(ticket).toHaveAttribute('data-state', 'ready', { timeout: 20_000 });
  await expect(page.getByTestId('ticket-status')).toHaveAttribute('data-kind', 'unused');
  await expect(page.getByTestId('ticket-verdict')).toHaveCount(0);
  await expect(page.getByTestId('ticket-holder-card')).toContainText('Sam Rivera');
  await expect(page.getByTestId('holder-photo')).toBeVisible();

  await page.getByTestId('ticket-verify').click();
  await expect(page.getByTestId('ticket-verdict')).toHaveAttribute('data-outcome', 'success');
  await expect(page.getByTestId('ticket-verdict-body')).toHaveText(en.ticket_scan.ok_body);
  await expect(page.getByTestId('ticket-status')).toHaveAttribute('data-kind', 'used');
  await expect(page.getByTestId('ticket-facts')).toContainText(en.ticket_scan.used_at);
  const stored = (
    standin.state.ext.checkin as { tickets: Array<{ code: string; status: string; used_by: string }> }
  ).tickets.find((t) => t.code === TICKET)!;
  expect([stored.status, stored.used_by]).toEqual(['used', 'st_checkin']);

  // "Scan the next one" goes back to the camera, which does not reopen the ticket still in front of it.
  await page.getByTestId('ticket-scan-next').click();
  await expect(page.getByTestId('checkin-scan')).toHaveAttribute('data-scanning', 'true');
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('ticket-detail')).toHaveCount(0);
});

test('a ticket backed out of unverified opens again once it has been out of view', async ({ page }) => {
  await toCheckinHome(page);
  await page.getByTestId('checkin-scan-button').click();
  await expect(page.getByTestId('ticket-detail')).toHaveAttribute('data-state', 'ready', { timeout: 20_000 });
  await back(page);
  await expect(page.getByTestId('checkin-scan')).toHaveAttribute('data-scanning', 'true');
  await expect(page.getByTestId('ticket-detail')).toHaveCount(0);
  // The video takes the code away and shows it again: the same ticket opens once more.
  await expect(page.getByTestId('ticket-detail')).toHaveAttribute('data-state', 'ready', { timeout: 20_000 });
  await expect(page.getByTestId('ticket-status')).toHaveAttribute('data-kind', 'unused');
});

test('a ticket admitted on another phone of the same seat reads "already used", not admitted', async ({
  page,
  browser,
}) => {
  // Phone B opens the ticket and waits.
  await toCheckinHome(page);
  await page.getByTestId('checkin-scan-button').click();
  await expect(page.getByTestId('ticket-detail')).toHaveAttribute('data-state', 'ready', { timeout: 20_000 });
  await expect(page.getByTestId('ticket-status')).toHaveAttribute('data-kind', 'unused');

  // Phone A, on the same seat, admits the holder.
  const other = await browser.newContext();
  const phoneA = await other.newPage();
  await toCheckinHome(phoneA);
  await phoneA.getByTestId('checkin-scan-button').click();
  await expect(phoneA.getByTestId('ticket-detail')).toHaveAttribute('data-state', 'ready', {
    timeout: 20_000,
  });
  await phoneA.getByTestId('ticket-verify').click();
  await expect(phoneA.getByTestId('ticket-verdict')).toHaveAttribute('data-outcome', 'success');
  await other.close();

  // A moment later B verifies: the ticket was used elsewhere.
  await page.getByTestId('ticket-verify').click();
  await expect(page.getByTestId('ticket-verdict')).toHaveAttribute('data-outcome', 'alreadyUsed');
  await expect(page.getByTestId('ticket-verdict')).toContainText(en.ticket_scan.used_title);
  await expect(page.getByTestId('ticket-status')).toHaveAttribute('data-kind', 'used');
});
