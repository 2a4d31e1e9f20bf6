import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test } from './fixtures';
import { claimHome } from './support/home';

// A page whose code cannot be fetched (a venue network that drops the request) says so in its own place,
// with a retry, instead of blanking the app; the retry opens it once the network is back.

test("a roster row whose page's code cannot be fetched shows a retry, and the retry opens the page", async ({
  page,
}) => {
  await claimHome(page, 'judgeA');
  // The score page's scripts: the gate the roster row opens and the score page behind it.
  let offline = true;
  let aborted = 0;
  await page.route(/\/assets\/Score(OrObjective)?Page-[^/]*\.js$/, (route) => {
    if (!offline) return route.continue();
    aborted++;
    return route.abort('internetdisconnected');
  });

  await page.getByTestId('roster-row-ent_k1').click();
  const opened = page.locator('[data-route="/score"]');
  await expect(opened.getByTestId('error-view')).toContainText(en.common.load_failed_retry);
  expect(aborted).toBeGreaterThan(0);
  // The home is still there under it.
  await expect(page.getByTestId('head-home')).toBeAttached();
  // Still offline, a retry asks again and fails again.
  const before = aborted;
  await opened.getByRole('button', { name: en.common.retry }).click();
  await expect.poll(() => aborted).toBeGreaterThan(before);
  await expect(opened.getByTestId('error-view')).toBeVisible();

  offline = false;
  await opened.getByRole('button', { name: en.common.retry }).click();
  await expect(page.getByTestId('scoring')).toBeVisible();
  await expect(page.getByTestId('athlete-bar')).toHaveAttribute('data-entry-id', 'ent_k1');
  await expect(opened.getByTestId('error-view')).toHaveCount(0);
});
