import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test } from './fixtures';
import { loginByEmail, openWithConsent } from './support/entry';
import { qrVideoY4m } from './support/qr';

// A real scan: Chromium's fake camera plays a video of an invite link's QR code.

const video = path.join(os.tmpdir(), 'quorvane-invite-qr.y4m');
fs.writeFileSync(video, qrVideoY4m('https://join.quorvane.test/i/K7M4QX'));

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

test('scanning an invite QR code yields its 6-character code and binds the seat', async ({
  page,
  standin,
}) => {
  await openWithConsent(page);
  await loginByEmail(page, 'judge@demo.quorvane.test', 'judge2026');
  await expect(page.getByTestId('claim-page')).toBeVisible();
  await page.getByRole('button', { name: en.claim.scan_enter }).click();
  // The fake camera's browser grants the camera without a prompt, so the gate opens at once.
  await expect(page.getByTestId('role-home')).toHaveAttribute('data-role', 'judge', { timeout: 20_000 });
  expect(standin.state.seats!.get('st_judge_k')!.account_id).toBe('acc_judge');
});
