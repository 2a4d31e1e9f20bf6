import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test, type Page, type Standin } from './fixtures';
import { claimHome, revealOnHome } from './support/home';

// The head judge turns a scoring stage's ranking into awards and plays them on the big screens.

const STAGE = 'stg_award_solo';

/**
 * Checking `data-stage` before returning makes sure the drawer belongs to the stage asked for.
 */
async function openDrawer(page: Page, stageId: string) {
  await (await revealOnHome(page, `more-${stageId}`)).click();
  const drawer = page.getByTestId('stage-drawer');
  await expect(drawer).toHaveAttribute('data-stage', stageId);
  return drawer;
}

type Scene = { scene: string; params: Record<string, unknown>; via: string };
const scenesOf = (standin: Standin) =>
  (standin.state.ext as { live: { stages: Map<string, { scenes: Scene[] }> } }).live.stages.get(STAGE)
    ?.scenes ?? [];

test('the head judge confirms a scenario with a Chinese champion and plays its page 2 with tier 1 revealed', async ({
  page,
  standin,
}) => {
  await claimHome(page, 'head');
  await (await openDrawer(page, STAGE)).getByTestId('drawer-compute').click();

  const awards = page.getByTestId('award-page');
  await expect(awards.getByTestId('scenario-row-Showcase Podium')).toBeVisible();
  // The form's back arrow returns to the list, not to the home.
  await awards.getByTestId('award-new').click();
  await awards.getByRole('button', { name: en.award_compute.back_to_list }).click();
  await expect(awards.getByTestId('award-list')).toBeVisible();
  await awards.getByTestId('award-new').click();
  const form = awards.getByTestId('award-form');
  await form.getByTestId('tier-0-name').fill('Gold');
  await form.getByTestId('tier-0-percent').fill('10');
  await form.getByTestId('tier-add').click();
  await form.getByTestId('tier-1-name').fill('Silver');
  await form.getByTestId('tier-1-percent').fill('20');
  await expect(form.getByTestId('tier-1-percent')).toHaveAttribute('inputmode', 'decimal');
  // The special rows count from zero like the tiers, so this is the second one.
  await form.getByTestId('special-1-switch').check();
  await form.getByTestId('special-1-name').fill('冠军');

  await form.getByTestId('award-preview').click();
  const results = form.getByTestId('award-results');
  await expect(results).toContainText(en.award_compute.preview_tag);
  // The first entry shows the special award's name and the second shows the first tier's. The
  // preview runs before the scenario has a name; the name is filled in only for the confirmation.
  await expect(results.getByTestId('award-result-ent_s01')).toContainText('冠军');
  await expect(results.getByTestId('award-result-ent_s02')).toContainText('Gold');

  await form.getByTestId('award-name').fill('Night Finals');
  await awards.getByTestId('award-confirm').click();
  await expect(results).toContainText(en.award_compute.confirmed_tag);
  // Back to the list, where the new scenario is listed.
  await page.goBack();
  await expect(awards.getByTestId('scenario-row-Night Finals')).toBeVisible();
  // Two steps back are needed: the first went from the form to the list, and this one leaves the
  // award page.
  await page.goBack();
  await expect(page.getByTestId('award-page')).toHaveCount(0);

  await (await openDrawer(page, STAGE)).getByTestId('drawer-ranking').click();
  const ranking = page.getByTestId('ranking-page');
  await ranking.getByTestId('ranking-chip-Night Finals').click();
  await expect(ranking.getByTestId('ranking-chip-Night Finals')).toHaveAttribute('aria-pressed', 'true');
  // At ten rows a page, 24 rows make two full pages and a third with four.
  await expect(ranking.getByTestId('ranking-summary')).toHaveText('24 rows on 3 pages');
  // Automatic paging is turned off before the page is chosen, which is why the scene below says
  // "manual" and has no interval.
  await ranking.getByTestId('ranking-auto').uncheck();
  await ranking.getByTestId('ranking-next').click();
  await expect(ranking.getByTestId('ranking-page-of')).toHaveText('Page 2 of 3');
  // Revealing a tier changes only the local draft; the unpushed mark stays until the push sends
  // it.
  await ranking.getByTestId('ranking-tier-1').check();
  await expect(ranking.getByTestId('ranking-unpushed')).toBeVisible();
  await ranking.getByTestId('ranking-push').click();
  await expect(ranking.getByTestId('ranking-unpushed')).toHaveCount(0);

  await expect.poll(() => scenesOf(standin).at(-1)?.scene).toBe('ranking');
  const sent = scenesOf(standin).at(-1)!.params;
  expect(sent).toMatchObject({ paging: 'manual', page: 2, revealed_tiers: [1], per_page: 10 });
  // `toMatchObject` ignores extra keys, so the missing interval needs a check of its own.
  expect(sent).not.toHaveProperty('page_interval');
  // Row 0 is the champion although page 2 is showing, so the scene carries the ranking from its
  // top and `page` only says which part to show.
  expect((sent.ranking as Array<{ award: string }>)[0].award).toBe('冠军');
});
