import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test, type Page, type Standin } from './fixtures';
import { claimHome, revealOnHome as reveal } from './support/home';

// The head judge settles a tie at the promotion cut-off, goes on to the next stage's draw and reveals the
// places on the big screen; and inspects one entry's judge scores, overrides one and shows the entry.

const QUAL = 'stg_qual_youth';

type Scene = { scene: string; params: Record<string, unknown> };
async function scenes(page: Page, standin: Standin): Promise<Scene[]> {
  const res = await page.request.post(`${standin.origin}/__test/live/scenes`, { data: { stage_id: QUAL } });
  return ((await res.json()) as { data: Scene[] }).data;
}

test('status action to promotion with a tie, the next stage draw, then the first reveal step', async ({
  page,
  standin,
}) => {
  await claimHome(page, 'head');
  const status = await reveal(page, `status-${QUAL}`);
  await expect(status).toHaveAttribute('data-status', 'head_home.pending_advance');
  await status.click();

  const promotion = page.getByTestId('promotion-page');
  await expect(promotion.getByTestId('promotion-tie-hint')).toBeVisible();
  await expect(promotion.getByTestId('promotion-confirm')).toHaveAttribute('data-enabled', 'false');
  await promotion.getByTestId('promotion-candidate-ent_y4').click();
  await expect(promotion.getByTestId('promotion-candidate-ent_y4')).toHaveAttribute('data-picked', 'true');
  // One seat is open: a second candidate is not taken.
  await promotion.getByTestId('promotion-candidate-ent_y3').click();
  await expect(promotion.getByTestId('promotion-candidate-ent_y3')).toHaveAttribute('data-picked', 'false');
  await promotion.getByRole('button', { name: en.promotion.confirm_and_draw }).click();

  // The next stage's draw opens at once, with the promoted entries in its pool, ready to be placed.
  await expect(page.getByTestId('bracket-draw-page')).toBeVisible();
  // "Fill by rank" keeps 12 px from the edge of the screen.
  await expect(page.getByTestId('draw-fill')).toBeVisible();
  // Measured once the page has slid in.
  await expect
    .poll(async () => {
      const fill = (await page.getByTestId('draw-fill').boundingBox())!;
      return page.viewportSize()!.width - (fill.x + fill.width);
    })
    .toBeGreaterThanOrEqual(12);
  const draw = standin.state.ext.stages.list.find((s: { id: string }) => s.id === 'stg_battle_youth');
  expect(draw.roster.map((e: { entry_id: string }) => e.entry_id)).toEqual(['ent_y2', 'ent_y1', 'ent_y4']);
  await expect(page.getByTestId('draw-progress')).toHaveText(
    en.bracket_draw.progress.replace('{{placed}}', '0').replace('{{total}}', '3'),
  );
  await page.getByTestId('draw-slot-1').click();
  const pool = page.getByTestId('draw-drawer');
  await expect(pool.locator('[data-testid^="draw-pool-"]')).toHaveCount(3);
  await pool.getByTestId('draw-pool-ent_y4').click();
  await expect(page.getByTestId('draw-slot-1')).toHaveAttribute('data-state', 'filled');
  await expect(page.getByTestId('draw-slot-1')).toContainText('Uma');
  await pool.getByTestId('draw-drawer-close').click();
  await expect(pool).toHaveCount(0);

  await page.goBack();
  await expect(promotion.getByTestId('promotion-done')).toBeVisible();
  await promotion.getByTestId('promotion-go-reveal').click();

  const control = page.getByTestId('reveal-control');
  await expect(control.getByTestId('reveal-next')).toBeEnabled();
  await control.getByTestId('reveal-next').click();
  await expect(control).toHaveAttribute('data-shown', '1');
  // The first place revealed is the third, which the tie gave to the entry picked.
  await expect(control.getByTestId('reveal-mark-ent_y4')).toBeVisible();
  await expect(control.getByTestId('reveal-mark-ent_y3')).toHaveCount(0);
  await expect
    .poll(async () =>
      (await scenes(page, standin)).filter((s) => s.scene === 'promotion').map((s) => s.params.reveal_shown),
    )
    .toEqual([1]);
  const sent = (await scenes(page, standin)).find((s) => s.scene === 'promotion')!;
  expect(sent.params).toMatchObject({
    reveal_mode: 'step',
    promote_count: 3,
    total_count: 6,
    stage: 'Youth Qualifier',
  });
  expect(sent.params).not.toHaveProperty('arbitration_pending');
  const shownRows = (sent.params.promotion_roster as { entry_id: string }[]).slice(0, 3);
  expect(shownRows.map((r) => r.entry_id)).toEqual(['ent_y2', 'ent_y1', 'ent_y4']);

  // Back on the promoted page, the back button closes it for the home.
  await page.goBack();
  await expect(promotion).toHaveAttribute('data-promoted', 'true');
  await page.goBack();
  await expect(page.getByTestId('head-home')).toBeVisible();
  await expect(promotion).toHaveCount(0);
  // The stage is finalized now: its pill says it has advanced and asks for no promotion.
  await expect(await reveal(page, `status-${QUAL}`)).toHaveAttribute('data-status', 'head_home.advanced');
});

test('a roster row opens the score detail; a judge override changes the total; the nameplate goes up', async ({
  page,
  standin,
}) => {
  await claimHome(page, 'head');
  await (await reveal(page, 'roster-row-ent_y1')).click();

  const detail = page.getByTestId('score-detail');
  await expect(detail).toHaveAttribute('data-entry', 'ent_y1');
  await expect(detail.getByTestId('sd-final-score')).toHaveText('7.00');
  await expect(detail.getByTestId('sd-plain-mean')).toContainText('6.80');
  await expect(detail.getByTestId('sd-drop-0')).toBeVisible();
  await expect(detail.getByTestId('sd-drop-2')).toBeVisible();

  // The second judge gave one overall score of 7: raised to 10, it becomes the highest and is dropped.
  await detail.getByTestId('sd-judge-1').click();
  const dialog = page.getByTestId('sd-overall-dialog');
  await dialog.getByTestId('sd-overall-input').fill('20.5');
  await dialog.getByTestId('sd-overall-dialog-ok').click();
  await expect(dialog.getByTestId('sd-overall-dialog-error')).toBeVisible();
  await dialog.getByTestId('sd-overall-input').fill('10');
  await dialog.getByTestId('sd-overall-dialog-ok').click();
  await expect(dialog).toBeHidden();
  await expect(detail.getByTestId('sd-final-score')).toHaveText('7.67');
  await expect(detail.getByTestId('sd-judge-total-1')).toHaveText('10.00');

  await detail.getByTestId('scoreboard-panel-header').click();
  await detail.getByTestId('sd-tile-score').click();
  await expect(page.getByTestId('toast')).toContainText(en.score_detail.pushed_screen);
  expect(standin.state.ext.stages.pushes).toContainEqual(
    expect.objectContaining({ stage_id: QUAL, scene: 'nameplate', entry_id: 'ent_y1' }),
  );
});
