import en from '../../../assets/i18n/en.json' with { type: 'json' };
import { expect, type Page } from '../fixtures';
import { loginByEmail, openWithConsent } from './entry';

/** The demo event's staff logins and the invite codes of their seats. */
export const demoSeats = {
  judgeA: { email: 'judge@demo.quorvane.test', password: 'judge2026', code: 'JDGA26' },
  judgeB: { email: 'judgeb@demo.quorvane.test', password: 'judgeb2026', code: 'JDGB26' },
  head: { email: 'head@demo.quorvane.test', password: 'head2026', code: 'HEAD26' },
  host: { email: 'host@demo.quorvane.test', password: 'host2026', code: 'MCHS26' },
} as const;

export type DemoSeat = keyof typeof demoSeats;

/** Logs in, claims the seat by its code and waits for the stage home with every section loaded; the coach
 *  banners are put away first. */
export async function claimHome(page: Page, who: DemoSeat): Promise<void> {
  const s = demoSeats[who];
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

/** Scrolls the home's windowed list until the element is drawn (rows off screen are not in the page). */
export async function revealOnHome(page: Page, testId: string) {
  const target = page.getByTestId(testId);
  const scroll = page.getByTestId('home-scroll');
  await scroll.evaluate((el) => el.scrollTo(0, 0));
  await expect
    .poll(
      async () => {
        if ((await target.count()) > 0) {
          // Brought to the middle, so the windowed list keeps it drawn. The row may leave the page between
          // the count and this call; a short limit keeps the poll from waiting for it to come back.
          await target
            .evaluate((el) => el.scrollIntoView({ block: 'center' }), undefined, { timeout: 500 })
            .catch(() => {});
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
