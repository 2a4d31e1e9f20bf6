import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test } from './fixtures';
import { claimHome, revealOnHome as reveal } from './support/home';

// Timing a round: a judge starts the timers of a whole round from the board, follows them on the batch page
// and finds the recorded times back on the board.

const SPEED = 'stg_speed';

test('a judge times a round as a batch: one stopped by hand, the rest ended together', async ({ page }) => {
  await claimHome(page, 'judgeA');
  await (await reveal(page, `obj-board-entry-${SPEED}`)).click();
  await expect(page.getByTestId('obj-board-page')).toBeVisible();
  await expect(page.getByTestId('obj-row-ent_sp1')).toContainText('Ada');

  // Two timed rounds: the start asks which, then confirms for the ten entries.
  await page.getByTestId('obj-batch-start').click();
  await page.getByTestId('obj-batch-pick-1').click();
  await expect(page.getByRole('alertdialog')).toContainText('10');
  await page.getByTestId('obj-confirm-ok').click();

  const batch = page.getByTestId('obj-batch-page');
  await expect(batch).toBeVisible();
  await expect(batch.locator('[data-live="true"]')).toHaveCount(10);
  await expect(page.getByTestId('obj-batch-counts')).toHaveText(
    en.objective.batch_counts.replace('{{done}}', '0').replace('{{live}}', '10'),
  );

  // Ada finishes first.
  await batch.locator('[data-testid^="obj-batch-done-"]').first().click();
  await expect(batch.locator('[data-live="false"]')).toHaveCount(1);
  await expect(batch.locator('[data-live="false"]')).toContainText('Ada');

  // The others end together, after a confirmation that counts them.
  await page.getByTestId('obj-batch-end').click();
  await expect(page.getByRole('alertdialog')).toContainText('9');
  await page.getByTestId('obj-confirm-ok').click();
  await expect(batch.locator('[data-live="false"]')).toHaveCount(10);
  await expect(page.getByTestId('obj-batch-foot')).toHaveText(en.objective.batch_all_ended);

  // Back on the board every row shows its recorded round; Ada's entry page shows the timer's time.
  await batch.getByTestId('obj-back').click();
  await expect(batch).toHaveCount(0);
  await expect(page.getByTestId('obj-row-ent_sp1')).toContainText('Hurdles 10');
  await expect(page.getByTestId('obj-row-ent_sp10')).toContainText('Hurdles 10');
  await expect(page.getByTestId('obj-row-score-ent_sp1')).toHaveText('10');
  await page.getByTestId('obj-row-ent_sp1').click();
  await page.getByTestId('obj-sections-1').click();
  const card = page.getByTestId('obj-time-time');
  await expect(card.getByTestId('obj-timer-state')).toHaveText(en.objective.src_timer);
  await expect(card.getByTestId('obj-timer-display')).not.toHaveText('00:00.0');
  await expect(card.getByTestId('obj-timer-manual')).toHaveText(en.objective.manual_edit);
});

test('a stopped row keeps its place: the next finisher is tapped where their row was', async ({ page }) => {
  await claimHome(page, 'judgeA');
  await (await reveal(page, `obj-board-entry-${SPEED}`)).click();
  await page.getByTestId('obj-batch-start').click();
  await page.getByTestId('obj-batch-pick-1').click();
  await page.getByTestId('obj-confirm-ok').click();
  const batch = page.getByTestId('obj-batch-page');
  await expect(batch.locator('[data-live="true"]')).toHaveCount(10);
  // The page has slid in: a tap during the slide is retried by the browser driver, which may scroll the
  // page to find its target, and the rows would no longer be where they were measured.
  await page.waitForFunction(() => document.querySelector('.qv-page-top')?.getAnimations().length === 0);

  const rows = batch.locator('[data-testid^="obj-batch-row-"]');
  const [first, second] = [rows.nth(0), rows.nth(1)];
  await expect(first).toContainText('Ada');
  await expect(second).toContainText('Ben');
  const secondDone = second.locator('[data-testid^="obj-batch-done-"]');
  const box = (await secondDone.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(44);

  // Ada finishes, then Ben a moment later, tapped on the spot his button had before.
  await first.locator('[data-testid^="obj-batch-done-"]').tap();
  await expect(first).toHaveAttribute('data-live', 'false');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(batch.locator('[data-live="false"]')).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Ada');
  await expect(rows.nth(1)).toContainText('Ben');
  await expect(rows.nth(1)).toHaveAttribute('data-live', 'false');
  await expect(rows.nth(2)).toHaveAttribute('data-live', 'true');

  // Correcting Ada's time: the sheet names her and the round.
  await rows.nth(0).tap();
  await expect(page.locator('.qv-obj-manual-title')).toContainText('Ada \u2014 Hurdles');
});

test('a round that only times shows its recorded times on the board', async ({ page }) => {
  await claimHome(page, 'judgeA');
  await (await reveal(page, `obj-board-entry-${SPEED}`)).click();
  await page.getByTestId('obj-batch-start').click();
  await page.getByTestId('obj-batch-pick-0').click();
  await page.getByTestId('obj-confirm-ok').click();
  const batch = page.getByTestId('obj-batch-page');
  await expect(batch.locator('[data-live="true"]')).toHaveCount(10);
  await page.getByTestId('obj-batch-end').click();
  await page.getByTestId('obj-confirm-ok').click();
  await expect(batch.locator('[data-live="false"]')).toHaveCount(10);
  await batch.getByTestId('obj-back').click();

  const row = page.getByTestId('obj-row-ent_sp1');
  await expect(row).toContainText(/Dash \d\d:\d\d\.\d/);
  await expect(row).not.toContainText(/Dash 0(?!\d)/);
  // A tag too long for the row ends with an ellipsis instead of running out of it.
  const tag = row.locator('.qv-obj-tag').first();
  expect(await tag.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
  const line = await row.locator('.qv-obj-board-tags').evaluate((el) => getComputedStyle(el).overflowX);
  expect(line).toBe('hidden');
});
