/*
 * Checks details of the first pages that a functional test would miss. One test follows the icon
 * links in the page head and the manifest to the server and reads the real image sizes from the
 * PNG bytes, comparing theme colours on the way. The other goes from the consent screen through
 * login and seat claim to settings and account security, probing controls at each stop with
 * `takesTapsAround`, which asks the browser what lies under four points around a control.
 */
import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test, type Page } from './fixtures';
import { openWithConsent } from './support/entry';

// The small things of the entrance road: icons, the theme colour, and controls a finger can hit.

/**
 * Whether taps 21 px left, right, above and below the centre of the element (a 44 px target) all land
 * on it.
 */
function takesTapsAround(page: Page, testIdOrSelector: string): Promise<boolean[]> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    // A missing element gives a single false, which cannot equal the four trues the callers
    // expect, so a wrong selector fails the test.
    if (!el) return [false];
    const r = el.getBoundingClientRect();
    const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
    return [
      [cx - 21, cy],
      [cx + 21, cy],
      [cx, cy - 21],
      [cx, cy + 21],
    ].map(([x, y]) => {
      // An element spanning 88 to 112 px has its centre at 100, so the points at 79 and 121 fall
      // outside its box and count only if a child or pseudo-element extends the tap area. A point
      // outside the viewport gives null and counts as a miss.
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    });
  }, testIdOrSelector);
}

test('the first load finds every icon it asks for, in one theme colour with the manifest', async ({
  page,
}) => {
  const missing: string[] = [];
  // Attached before the page is opened, because responses that arrive without a listener would go
  // unnoticed.
  page.on('response', (res) => {
    if (res.status() === 404) missing.push(res.url());
  });
  await openWithConsent(page);
  expect(missing).toEqual([]);

  const head = await page.evaluate(() => ({
    theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
    touch: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
    icons: [...document.querySelectorAll('link[rel="icon"]')].map((l) => l.getAttribute('href')),
    background: getComputedStyle(document.body).backgroundColor,
  }));
  expect(head.theme).toBe('#0B0C12');
  // The same colour as #0B0C12, since computed styles report rgb: 0B is 11, 0C is 12 and
  // hexadecimal 12 is 18.
  expect(head.background).toBe('rgb(11, 12, 18)');
  const manifest = (await (await page.request.get(head.manifest!)).json()) as {
    theme_color: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  expect(manifest.theme_color).toBe(head.theme);

  /** The size of a PNG the server gives for `src`. */
  const pngSize = async (src: string) => {
    const res = await page.request.get(src);
    expect(res.status(), src).toBe(200);
    const bytes = await res.body();
    // A PNG starts with one non-text byte followed by these three letters. A 200 status alone
    // would not show that an image came back.
    expect(bytes.subarray(1, 4).toString('latin1'), src).toBe('PNG');
    // The PNG header holds the width at byte 16 and the height at byte 20, both big-endian, so a
    // 192 by 192 image gives "192x192", the form the manifest uses in `sizes`.
    return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
  };
  for (const size of ['192x192', '512x512']) {
    const icon = manifest.icons.find((i) => i.sizes === size && i.type === 'image/png');
    expect(icon, size).toBeDefined();
    expect(await pngSize(icon!.src)).toBe(size);
  }
  expect(await pngSize(head.touch!)).toBe('180x180');
  for (const href of head.icons) expect((await page.request.get(href!)).status(), href!).toBe(200);
  expect((await page.request.get('/favicon.ico')).headers()['content-type']).toBe('image/x-icon');
});

test('the agreement box, the error-report switch and the bind buttons take taps over 44 px', async ({
  page,
}) => {
  await openWithConsent(page);
  expect(await takesTapsAround(page, '[data-testid="agree-box"]')).toEqual([true, true, true, true]);
  // A tap at the edge of the target ticks the box.
  const box = (await page.getByTestId('agree-box').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + 20);
  await expect(page.locator('#qv-agree')).toBeChecked();

  await page.getByTestId('email-field').fill('judge@demo.quorvane.test');
  await page.getByTestId('password-field').fill('judge2026');
  await page.getByRole('button', { name: en.login.submit_login, exact: true }).click();
  await page.getByTestId('claim-code').fill('K7M4QX');
  await page.getByRole('button', { name: en.claim.bind_enter }).click();
  await page.getByTestId('open-settings').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  expect(await takesTapsAround(page, '[data-testid="error-reporting-switch"]')).toEqual([
    true,
    true,
    true,
    true,
  ]);

  await page.getByText(en.account.security.title).click();
  await expect(page.getByTestId('account-security-page')).toBeVisible();
  const buttons = page.locator('.qv-sec-btn');
  // `count()` does not wait, so without this line the loop could find no buttons and pass without
  // probing one.
  await expect(buttons.first()).toBeVisible();
  for (let i = 0; i < (await buttons.count()); i++) {
    const id = `sec-btn-${i}`;
    // `takesTapsAround` accepts only a selector and takes its first match, so each button gets an
    // attribute of its own to be found by.
    await buttons.nth(i).evaluate((el, v) => el.setAttribute('data-probe', v), id);
    expect(await takesTapsAround(page, `[data-probe="${id}"]`), await buttons.nth(i).innerText()).toEqual([
      true,
      true,
      true,
      true,
    ]);
  }
});
