/*
 * Opens the app in a fresh browser context and expects the consent card, the title and a 390 px
 * wide viewport.
 */
import { expect, test } from './fixtures';

test('the app opens on a phone and shows its first screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('first-screen')).toBeVisible();
  await expect(page.getByTestId('privacyConsent.card')).toBeVisible();
  await expect(page).toHaveTitle('Quorvane');
  const width = await page.evaluate(() => window.innerWidth);
  expect(width).toBe(390);
});
