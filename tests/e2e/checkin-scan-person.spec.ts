/*
 * Plays a participant's QR code to the page through Chromium's fake camera, hands out a ticket on
 * the person page that opens, and expects the home count to move from 1 / 3 to 2 / 3. The video is
 * written while the module loads, because the launch arguments name its path and the browser needs
 * the file once the camera starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from './fixtures';
import { back, rowCount, toCheckinHome } from './support/checkin';
import { qrVideoY4m } from './support/qr';

// A participant's personal code in front of the door's camera opens that person's page.

const video = path.join(os.tmpdir(), 'quorvane-participant-qr.y4m');
fs.writeFileSync(video, qrVideoY4m('checkin:usr_sam'));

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

test("scanning a participant's code opens their page; back on the home the counts are read again", async ({
  page,
}) => {
  await toCheckinHome(page);
  await expect(rowCount(page, 'product-tp_vip')).toHaveText('1 / 3');
  await page.getByTestId('checkin-scan-button').click();
  await expect(page.getByTestId('person-name')).toHaveText('Sam Rivera', { timeout: 20_000 });
  await page.getByTestId('ticket-QVK5TA8KTR9CR06R43PP11Y').getByRole('button', { name: 'Hand out' }).click();
  await expect(
    page.getByTestId('ticket-QVK5TA8KTR9CR06R43PP11Y').getByRole('button', { name: 'Undo' }),
  ).toBeVisible();
  await back(page);
  // Leaving the person returns to the camera page, not the home, so a second Back is needed before
  // the counts can be read.
  await expect(page.getByTestId('checkin-scan')).toBeVisible();
  await page.getByTestId('checkin-scan').getByRole('button', { name: 'Back' }).click();
  await expect(rowCount(page, 'product-tp_vip')).toHaveText('2 / 3');
});
