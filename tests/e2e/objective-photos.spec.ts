import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test } from './fixtures';
import { claimHome, revealOnHome as reveal } from './support/home';

// Photo evidence: a demo judge proves an attempt of the section that requires a photo.

/** A 1 x 1 PNG, as a phone's gallery might hold (the app re-encodes it as JPEG). */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test('a judge adds a gallery photo to a required section, submits, and deletes it in the viewer', async ({
  page,
}) => {
  await claimHome(page, 'judgeA');
  await (await reveal(page, 'roster-row-ent_sk11')).click();
  const entry = page.getByTestId('obj-direct-entry');
  await expect(entry).toHaveAttribute('data-section', 'proof');
  await expect(page.getByTestId('obj-photo-title')).toContainText(en.objective.photo_title);
  await expect(page.getByTestId('obj-notice-photo')).toBeVisible();
  await expect(page.getByTestId('obj-submit')).toBeDisabled();

  // The gallery: the file input the picker opens takes the photo.
  await page.getByTestId('obj-photo-add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('obj-photo-gallery').click();
  const files = await chooser;
  expect([files.isMultiple(), await files.element().getAttribute('accept')]).toEqual([false, 'image/*']);
  await files.setFiles({
    name: 'IMG_0001.png',
    mimeType: 'image/png',
    buffer: png,
  });
  const thumbs = page.getByTestId('obj-photo-strip').locator('img');
  await expect(thumbs).toHaveCount(1);
  await expect(thumbs.first()).toHaveJSProperty('complete', true);
  expect(await thumbs.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  await expect(page.getByTestId('obj-notice-photo')).toHaveCount(0);

  await page.getByTestId('obj-inc-reps').click();
  await page.getByTestId('obj-submit').click();
  await expect(page.getByTestId('toast')).toContainText(en.objective.submitted);

  // The viewer: one photo, deleted after asking; deleting the last one closes the viewer.
  await thumbs.first().click();
  await expect(page.getByTestId('obj-viewer-count')).toHaveText('1 / 1');
  await page.getByTestId('obj-viewer-delete').click();
  await page.getByTestId('obj-viewer-delete-ok').click();
  await expect(page.getByTestId('obj-viewer')).toHaveCount(0);
  await expect(thumbs).toHaveCount(0);
  await expect(page.getByTestId('obj-notice-photo')).toBeVisible();
});
