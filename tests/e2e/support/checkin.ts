import en from '../../../assets/i18n/en.json' with { type: 'json' };
import { expect, type Page } from '../fixtures';
import { loginByEmail, openWithConsent } from './entry';

/** Logs in at the door's seat and waits for its home; the coach banner is put away first. */
export async function toCheckinHome(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('quorvane.coach_seen_checkin', 'true'));
  await openWithConsent(page);
  await loginByEmail(page, 'door@demo.quorvane.test', 'door2026');
  await page.getByTestId('claim-code').fill('GATE26');
  await page.getByRole('button', { name: en.claim.bind_enter }).click();
  await expect(page.getByTestId('role-home')).toHaveAttribute('data-role', 'checkin');
  await expect(page.getByTestId('checkin-home')).toHaveAttribute('data-loading', 'false');
}

/** The "done / total" figure of a home row. */
export function rowCount(page: Page, testId: string) {
  return page.getByTestId(testId).locator('.qv-ci-count');
}

/** The app-bar back button of the page on top. */
export async function back(page: Page): Promise<void> {
  await page.locator('[data-qv-top-page]').getByRole('button', { name: en.common.back }).click();
}
