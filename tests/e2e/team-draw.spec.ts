import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test, type Page, type Standin } from './fixtures';
import { claimHome, revealOnHome as reveal } from './support/home';

// The head judge forms the teams of a team stage from the stage drawer's draw, and tops up the next team
// stage's teams from a battle, with the big screen following the bracket.

const DRAFT = 'stg_team_battle';
const FILL = 'stg_team_trio';

async function post(page: Page, standin: Standin, path: string, data: unknown): Promise<unknown> {
  const res = await page.request.post(`${standin.origin}${path}`, { data });
  return ((await res.json()) as { data: unknown }).data;
}

type Scene = { scene: string; params: Record<string, unknown>; via: string };
const scenesOf = async (page: Page, standin: Standin, stageId: string) =>
  (await post(page, standin, '/__test/live/scenes', { stage_id: stageId })) as Scene[];

/** Picks a candidate in the open picker. */
async function pick(page: Page, entryId: string) {
  await page.getByTestId('team-drawer').getByTestId(`team-cand-${entryId}`).click();
}

test('the head judge drafts the teams: picks, a replace, undo, fill by rank and confirm', async ({
  page,
}) => {
  await claimHome(page, 'head');
  await (await reveal(page, `more-${DRAFT}`)).click();
  await page.getByTestId('stage-drawer').getByTestId('drawer-draw-edit').click();
  // The bracket draw sees teams of two and hands its place to the team draw.
  const draw = page.getByTestId('team-draw-page');
  await expect(draw).toHaveAttribute('data-mode', 'draft');
  await expect(page.getByTestId('team-progress')).toContainText('0/8');

  // The back button closes the picker and keeps the page.
  await page.getByTestId('team-cell-1-0').click();
  await expect(page.getByTestId('team-drawer')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('team-drawer')).toHaveCount(0);
  await expect(draw).toBeVisible();

  // Two people into team 1: the picker stays on slot 1 for the mate, then moves on.
  await page.getByTestId('team-cell-1-0').click();
  await pick(page, 'ent_p1');
  await expect(page.getByTestId('team-drawer-title')).toContainText(
    en.team_draw.drawer_member.replace('{{n}}', '2'),
  );
  // Rank 1 of 8 is paired with rank 8.
  await expect(page.getByTestId('team-suggest-ent_p8')).toBeVisible();
  await pick(page, 'ent_p2');
  await expect(page.getByTestId('team-drawer-title')).toContainText(
    en.bracket_draw.slot_no.replace('{{n}}', '2'),
  );
  await page.getByTestId('team-drawer-close').click();
  await expect(page.getByTestId('team-member-1-ent_p2')).toBeVisible();

  // Replace Bex (rank 2) by Hana, then undo it.
  await page.getByTestId('team-member-1-ent_p2').getByRole('button').first().click();
  // The sheet's buttons keep their height in its column.
  const sheet = page.getByTestId('team-member-sheet');
  // Measured once the sheet has come to rest (a busy machine may still be running its entrance).
  await sheet.evaluate((el) =>
    Promise.all(
      el
        .getAnimations({ subtree: true })
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  for (const id of ['team-act-replace', 'team-act-remove'])
    expect((await sheet.getByTestId(id).boundingBox())?.height).toBe(48);
  await sheet.getByTestId('team-act-replace').click();
  await expect(page.getByTestId('team-drawer-title')).toContainText('Bex');
  await pick(page, 'ent_p8');
  await expect(page.getByTestId('team-drawer')).toHaveCount(0);
  await expect(page.getByTestId('team-member-1-ent_p8')).toBeVisible();
  await page.getByTestId('team-undo').click();
  await expect(page.getByTestId('team-member-1-ent_p2')).toBeVisible();
  await expect(page.getByTestId('team-member-1-ent_p8')).toHaveCount(0);

  // Fill by rank shows the snake before it deals.
  await page.getByTestId('team-fill').click();
  const dialog = page.getByTestId('team-fill-dialog');
  await expect(dialog.getByTestId('team-fill-preview-0')).toContainText('#1 + #8');
  await expect(dialog.getByTestId('team-fill-preview-3')).toContainText('#4 + #5');
  await dialog.getByTestId('team-fill-go').click();
  await expect(page.getByTestId('team-member-1-ent_p8')).toBeVisible();
  await expect(page.getByTestId('team-progress')).toContainText('8/8');
  await expect(page.getByTestId('team-undo')).toBeDisabled();

  await page.getByTestId('team-confirm').click();
  await page.getByRole('alertdialog').getByRole('button', { name: en.bracket_draw.confirm }).click();
  await expect(draw).toHaveAttribute('data-mode', 'fill');
  await expect(page.getByText(en.team_draw.title_fill.replace('{{stage}}', '2v2 Battle'))).toBeVisible();
});

test('from a 2v2 battle showing the bracket, a fill of the next team stage refreshes the bracket there', async ({
  page,
  standin,
}) => {
  await claimHome(page, 'head');
  await (await reveal(page, 'match-row-m_team_1')).click();
  await expect(page.getByTestId('match-control')).toHaveAttribute('data-match', 'm_team_1');
  await page.getByTestId('panel-header').click();
  await page.getByTestId('tile-bracket').click();
  await expect
    .poll(async () => (await scenesOf(page, standin, DRAFT)).map((s) => s.scene))
    .toContain('bracket');

  await page.getByTestId('battle-go-fill').click();
  // The sheet's rows are plain list rows, not framed buttons.
  await expect(page.getByTestId('fill-target').first()).toHaveCSS('border-top-width', '0px');
  await page.getByTestId('fill-target').nth(1).click();
  const draw = page.getByTestId('team-draw-page');
  await expect(draw).toHaveAttribute('data-mode', 'fill');
  await expect(page.getByTestId('team-waiting-1')).toHaveCount(0);
  await expect(page.getByTestId('team-tag-ent_p1')).toHaveText(en.team_draw.source_carry);
  // Teams 3 and 4 are playing: the missing place of team 4 is locked.
  await expect(page.getByTestId('team-cell-4-2')).toHaveText(en.team_draw.slot_missing_locked);

  await page.getByTestId('team-cell-1-2').click();
  // Jun was beaten by team 1: he leads the picker.
  await expect(page.getByTestId('team-sec-beaten')).toBeVisible();
  await pick(page, 'ent_q2');
  await expect(page.getByTestId('team-drawer')).toHaveCount(0);
  await expect(page.getByTestId('team-tag-ent_q2')).toHaveText(en.team_draw.source_fill);

  // The bracket went out again on the battle's channel, with the new member marked.
  await expect
    .poll(async () => (await scenesOf(page, standin, DRAFT)).filter((s) => s.scene === 'bracket').length)
    .toBe(2);
  const last = (await scenesOf(page, standin, DRAFT)).at(-1)!;
  expect(last.params.last).toEqual({ stage_id: FILL, slot: 1, entry_id: 'ent_q2', member_index: 2 });
  expect(await scenesOf(page, standin, FILL)).toEqual([]);
});
