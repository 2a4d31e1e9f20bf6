import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test } from './fixtures';
import { toCheckinHome } from './support/checkin';
import { qrVideoY4m } from './support/qr';

// A real scan at the door: Chromium's fake camera plays a video of a demo ticket's QR code.

const TICKET = 'QVK5TA8KTR9CR06R43PP11Y';
const video = path.join(os.tmpdir(), 'quorvane-ticket-qr.y4m');
fs.writeFileSync(video, qrVideoY4m(TICKET));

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
