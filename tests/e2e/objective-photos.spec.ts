import zlib from 'node:zlib';
import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test } from './fixtures';
import { claimHome, revealOnHome as reveal } from './support/home';

// Photo evidence: a demo judge proves an attempt of the section that requires a photo.

/** A PNG of `width` x `height` in one grey, as a phone's gallery might hold a wide photo. */
function png(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  head.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x80)]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('a judge adds a gallery photo to a required section, submits, and deletes it in the viewer', async ({
  page,
  standin,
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
  await files.setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: png(2000, 40) });
  const thumbs = page.getByTestId('obj-photo-strip').locator('img');
  await expect(thumbs).toHaveCount(1);
  await expect(thumbs.first()).toHaveJSProperty('complete', true);
  // The picker scaled it to 1600 wide and re-encoded it as JPEG, which keeps no data of the original file.
  expect(
    await thumbs.first().evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
  ).toEqual([1600, 32]);
  const last = await (await page.request.get(`${standin.origin}/__test/uploads/last`)).json();
  expect(last.data).toMatchObject({ kind: 'objevidence', filename: 'evidence.jpg', type: 'image/jpeg' });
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
