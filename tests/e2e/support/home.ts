import en from '../../../assets/i18n/en.json' with { type: 'json' };
import { expect, type Page } from '../fixtures';
import { loginByEmail, openWithConsent } from './entry';

// The stage home's roads: a seat claimed into its home, and rows of the windowed list brought into view.

export const seats = {
  judgeA: { email: 'judge@demo.quorvane.test', password: 'judge2026', code: 'JDGA26' },
  head: { email: 'head@demo.quorvane.test', password: 'head2026', code: 'HEAD26' },
};

/** Logs in, claims the seat by its code and waits for the home; the coach banner is put away first. */
export async function claimHome(page: Page, who: keyof typeof seats): Promise<void> {
  const s = seats[who];
  await page.addInitScript(() => {
    for (const role of ['judge', 'headJudge', 'host', 'scorer'])
      localStorage.setItem(`quorvane.coach_seen_${role}`, 'true');
  });
  await openWithConsent(page);
  await loginByEmail(page, s.email, s.password);
  await page.getByTestId('claim-code').fill(s.code);
  await page.getByRole('button', { name: en.claim.bind_enter }).click();
  await expect(page.getByTestId('head-home')).toBeVisible();
  await expect(page.getByTestId('home-list')).toBeVisible();
  // Every section has loaded: the list no longer moves under the test.
  await expect(page.getByTestId('head-home')).toHaveAttribute('data-loading', 'false');
}

/** Scrolls the home's list until the element is drawn (rows off screen are not in the page). */
export async function reveal(page: Page, testId: string) {
  const target = page.getByTestId(testId);
  const scroll = page.getByTestId('home-scroll');
  await scroll.evaluate((el) => el.scrollTo(0, 0));
  await expect
    .poll(
      async () => {
        if ((await target.count()) > 0) {
          // Brought to the middle, so the windowed list keeps it drawn.
          await target.evaluate((el) => el.scrollIntoView({ block: 'center' })).catch(() => {});
          return target.isVisible();
        }
        // Down a screen at a time; from the top again once the end is reached (rows may still be measured).
        await scroll.evaluate((el) => {
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) el.scrollTo(0, 0);
          else el.scrollBy(0, el.clientHeight * 0.7);
        });
        return false;
      },
      { intervals: [30], timeout: 30_000, message: `reveal ${testId}` },
    )
    .toBe(true);
  return target;
}
