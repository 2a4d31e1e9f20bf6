import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test } from './fixtures';
import { claimHome, revealOnHome as reveal } from './support/home';

// Objective stages: a judge records an attempt from the home's roster while another referee's board follows.

const SKILLS = 'stg_skills';

const progress = (done: number, total: number, complete: number, people: number) =>
  en.objective.board_progress
    .replace('{{done}}', String(done))
    .replace('{{total}}', String(total))
    .replace('{{complete}}', String(complete))
    .replace('{{people}}', String(people));

test('a judge records an attempt from the roster and moves on; another referee sees the board move', async ({
  page,
  browser,
}) => {
  // Judge B follows the stage's board from the chip in its section header.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const board = await other.newPage();
  await claimHome(board, 'judgeB');
  await (await reveal(board, `obj-board-entry-${SKILLS}`)).click();
  await expect(board.getByTestId('obj-board-page')).toBeVisible();
  await expect(board.getByTestId('obj-board-title')).toHaveText('Skills Challenge · Skills · Solo');
  // Solo: 7 entries x 3 rounds; Ari has all three, Bea one; Ari is complete.
  await expect(board.getByTestId('obj-board-progress')).toHaveText(progress(4, 21, 1, 7));

  // Judge A opens Cyd's row: the gate finds the board and shows the entry in place.
  await claimHome(page, 'judgeA');
  await (await reveal(page, 'roster-row-ent_sk3')).click();
  const entry = page.getByTestId('obj-direct-entry');
  await expect(entry).toBeVisible();
  await expect(entry).toHaveAttribute('data-entry-id', 'ent_sk3');
  await expect(page.getByTestId('obj-entry-bib')).toHaveText('3');
  await expect(page.getByTestId('obj-entry-name')).toHaveText('Cyd');

  // The scored section: counts, a deducting foul, a check and a mark through the referee sheet.
  await page.getByTestId('obj-sections-1').click();
  await expect(entry).toHaveAttribute('data-section', 'tricks');
  await expect(page.getByTestId('obj-score-attempt')).toHaveText('\u2014');
  for (let i = 0; i < 3; i++) await page.getByTestId('obj-inc-spins').click();
  await expect(page.getByTestId('obj-val-spins')).toHaveText('3');
  // A count survives a switch of section and back.
  await page.getByTestId('obj-sections-0').click();
  await expect(entry).toHaveAttribute('data-section', 'sprint');
  await page.getByTestId('obj-sections-1').click();
  await expect(page.getByTestId('obj-val-spins')).toHaveText('3');
  await expect(page.getByTestId('obj-pts-spins')).toHaveText('6');
  await page.getByTestId('obj-inc-step_out').click();
  await expect(page.getByTestId('obj-val-step_out')).toHaveText('1');
  await page.getByTestId('obj-check-landing').click();
  await expect(page.getByTestId('obj-check-landing')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('obj-ref-style').click();
  const sheet = page.getByTestId('obj-ref-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('obj-ref-input').fill('2.55');
  await expect(sheet.getByTestId('obj-ref-err')).toHaveText(
    en.objective.referee_err_decimals.replace('{{n}}', '1'),
  );
  await expect(sheet.getByTestId('obj-ref-ok')).toBeDisabled();
  await sheet.getByTestId('obj-ref-input').fill('2,5');
  await sheet.getByTestId('obj-ref-ok').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('obj-ref-val-style')).toHaveText('+2.5');

  // 10 + 3 x 2 - 2 + 3 + 2.5, estimated until it is submitted.
  await expect(page.getByTestId('obj-score-attempt')).toHaveText('19.5');
  await expect(page.getByTestId('obj-score-attempt-pending')).toHaveText(en.objective.not_submitted);
  await expect(page.getByTestId('obj-unsaved-hint')).toBeVisible();
  await page.getByTestId('obj-submit').click();
  await expect(page.getByTestId('toast')).toContainText(en.objective.submitted);
  await expect(page.getByTestId('obj-score-attempt-pending')).toHaveCount(0);
  await expect(page.getByTestId('obj-score-attempt')).toHaveText('19.5');
  await expect(page.getByTestId('obj-score-total')).toHaveText('19.5');
  await expect(page.getByTestId('obj-attempt-1')).toContainText('19.5');

  // The other referee's board heard of it.
  await expect(board.getByTestId('obj-board-progress')).toHaveText(progress(5, 21, 1, 7));

  // "Next" opens the next entry of the division without this attempt: Dax.
  await page.getByTestId('obj-next').click();
  await expect(entry).toHaveAttribute('data-entry-id', 'ent_sk4');
  await expect(entry).toHaveAttribute('data-section', 'tricks');
  await expect(page.getByTestId('obj-entry-name')).toHaveText('Dax');
  await expect(page.getByTestId('obj-val-spins')).toHaveText('0');

  // A voiding foul asks first, and the estimate shows the attempt voided.
  await page.getByTestId('obj-void-fall').click();
  await page.getByTestId('obj-confirm-ok').click();
  await expect(page.getByTestId('obj-unvoid-fall')).toBeVisible();
  await expect(page.getByTestId('obj-score-attempt')).toHaveText(en.objective.voided);

  // Back on the home (leaving the voided attempt unsubmitted, which asks first), the row shows the entry
  // being recorded.
  await page.getByTestId('obj-back').click();
  await page
    .getByRole('alertdialog', { name: en.common.leave_unsubmitted_one.replace('{{count}}', '1') })
    .getByRole('button', { name: en.common.leave })
    .click();
  await expect(await reveal(page, 'roster-row-ent_sk3')).toContainText(en.objective.status_recording);
  await other.close();
});

test("a judged stage's row still opens the score page", async ({ page }) => {
  await claimHome(page, 'judgeA');
  await (await reveal(page, 'roster-row-ent_k1')).click();
  await expect(page.getByTestId('scoring')).toBeVisible();
  await expect(page.getByTestId('obj-direct-entry')).toHaveCount(0);
});
