import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test, type Page, type Standin } from './fixtures';
import { claimHome, revealOnHome as reveal } from './support/home';

// The head judge draws a battle's first-round field from the stage drawer: by hand, by rank, and live on
// site with every placing sent to the big screens.

const STAGE = 'stg_battle_open8';

/**
 * `last` is present only when a scene highlights a placing, so a plain draw is recognised by its
 * absence.
 */
type Scene = { scene: string; params: { bracket_draw?: { last?: unknown; replay: number } }; via: string };
/**
 * Returns the full log of the stage, oldest first; the tests read entries by position and count
 * the total.
 */
async function scenes(page: Page, standin: Standin): Promise<Scene[]> {
  const res = await page.request.post(`${standin.origin}/__test/live/scenes`, { data: { stage_id: STAGE } });
  return ((await res.json()) as { data: Scene[] }).data;
}

/**
 * Both modes share the page and differ in the drawer button. Waiting for the progress text means
 * the draw itself is there, not just its frame.
 */
async function openDraw(page: Page, which: 'edit' | 'onsite') {
  await claimHome(page, 'head');
  await (await reveal(page, `more-${STAGE}`)).click();
  const drawer = page.getByTestId('stage-drawer');
  await expect(drawer).toHaveAttribute('data-stage', STAGE);
  await drawer.getByTestId(`drawer-draw-${which}`).click();
  await expect(page.getByTestId('bracket-draw-page')).toBeVisible();
  await expect(page.getByTestId('draw-progress')).toBeVisible();
}

/**
 * Waits for the dialog to go, so the caller's next step does not act on a page still covered by
 * it.
 */
async function answerDialog(page: Page, label: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: label }).click();
  await expect(dialog).toHaveCount(0);
}

test('the head judge fills the field slot by hand, then seeds it by rank and confirms it', async ({
  page,
}) => {
  await openDraw(page, 'edit');
  await expect(page.getByTestId('draw-progress')).toHaveText(
    en.bracket_draw.progress.replace('{{placed}}', '0').replace('{{total}}', '6'),
  );
  const drawer = page.getByTestId('draw-drawer');
  // The back button closes the drawer and keeps the page.
  await page.getByTestId('draw-slot-1').click();
  await expect(drawer).toBeVisible();
  // Back has to use up the drawer's own history entry; without one it would leave the draw page.
  await page.goBack();
  await expect(drawer).toHaveCount(0);
  await expect(page.getByTestId('bracket-draw-page')).toBeVisible();

  await page.getByTestId('draw-slot-1').click();
  // The drawer moves on to the next slot after a placing. Checking the title first makes the loop
  // wait for that move, so a click cannot fall on the pool of the slot before.
  for (let slot = 1; slot <= 6; slot++) {
    await expect(drawer.getByTestId('draw-drawer-title')).toContainText(
      en.bracket_draw.slot_no.replace('{{n}}', String(slot)),
    );
    await drawer.locator('[data-testid^="draw-pool-"]').first().click();
  }
  // The sixth placing uses up the entries, so the drawer closes by itself.
  await expect(drawer).toHaveCount(0);
  await expect(page.getByTestId('draw-slot-6')).toHaveAttribute('data-state', 'filled');
  // Slots 1 to 6 are full, which leaves 7 and 8 facing each other with nobody in them. Such a pair
  // blocks the confirmation.
  await expect(page.getByTestId('draw-dead-pair')).toHaveText(en.bracket_draw.confirm_dead_pair);
  await expect(page.getByTestId('draw-confirm')).toBeDisabled();
  // A filled slot's drawer offers its removal, a button of its own height above the search.
  await page.getByTestId('draw-slot-1').click();
  expect((await drawer.getByTestId('draw-remove').boundingBox())?.height).toBe(40);
  await drawer.getByTestId('draw-drawer-close').click();
  await expect(drawer).toHaveCount(0);

  // Filling by rank replaces the placings made by hand, so the field need not be emptied first.
  await page.getByTestId('draw-fill').click();
  await answerDialog(page, en.bracket_draw.fill_by_rank);
  // Rank 1 in slot 1, rank 2 in the last slot; the two byes face them.
  await expect(page.getByTestId('draw-slot-1')).toContainText('Juno');
  await expect(page.getByTestId('draw-slot-8')).toContainText('Nova');
  // The two empty slots now lie in different pairs, 1 with 2 and 7 with 8, so the dead pair is
  // gone.
  await expect(page.getByTestId('draw-slot-2')).toHaveAttribute('data-state', 'empty');
  await expect(page.getByTestId('draw-slot-7')).toHaveAttribute('data-state', 'empty');
  await expect(page.getByTestId('draw-dead-pair')).toHaveCount(0);

  await page.getByTestId('draw-confirm').click();
  await answerDialog(page, en.bracket_draw.confirm);
  await expect(page.getByTestId('draw-locked')).toContainText(en.bracket_draw.locked_title);
  // Slots pair up in order: match 1 is slots 1 and 2, match 4 is slots 7 and 8, and each has one
  // entry. Match 2, slots 3 and 4, is full and waits to be played.
  await expect(page.getByTestId('draw-match-1')).toContainText(en.bracket_draw.match_state_bye);
  await expect(page.getByTestId('draw-match-4')).toContainText(en.bracket_draw.match_state_bye);
  await expect(page.getByTestId('draw-match-2')).toContainText(en.bracket_draw.match_state_pending);
  await expect(page.getByTestId('draw-fill')).toHaveCount(0);
});

test('on site the head judge picks, places, undoes and replays, and the big screens follow', async ({
  page,
  standin,
}) => {
  await openDraw(page, 'onsite');
  await expect(page.getByTestId('draw-push-screen')).toBeVisible();
  // There is nothing to place until a slot has a pending pick.
  await expect(page.getByTestId('draw-place')).toBeDisabled();

  await page.getByTestId('draw-slot-1').click();
  await page.getByTestId('draw-pool-ent_o3').click();
  await expect(page.getByTestId('draw-drawer')).toHaveCount(0);
  // On site a pick is only held; the button below commits it and sends it to the screens.
  await expect(page.getByTestId('draw-slot-1')).toHaveAttribute('data-state', 'pending');
  await page.getByTestId('draw-place').click();

  // The plain draw first, then the placing highlighted with a newer replay number.
  await expect
    .poll(async () =>
      (await scenes(page, standin)).map((s) => [s.scene, s.params.bracket_draw?.last ?? null]),
    )
    .toEqual([
      ['bracket_draw', null],
      ['bracket_draw', { slot: 1, entry_id: 'ent_o3' }],
    ]);
  const [plain, placed] = await scenes(page, standin);
  // The newer scene must carry the higher number; the exact values are left open.
  expect(placed.params.bracket_draw!.replay).toBeGreaterThan(plain.params.bracket_draw!.replay);
  await expect(page.getByTestId('draw-slot-1')).toHaveAttribute('data-state', 'filled');
  await expect(page.getByTestId('draw-screen-chip')).toHaveText(en.bracket_draw.on_screen);

  await page.getByTestId('draw-undo').click();
  await expect(page.getByTestId('draw-slot-1')).toHaveAttribute('data-state', 'empty');
  await expect.poll(async () => (await scenes(page, standin)).length).toBe(3);
  // The third scene is the undo, sent as a plain draw because no placing is left to highlight.
  expect((await scenes(page, standin))[2].params.bracket_draw?.last).toBeUndefined();
  await expect(page.getByTestId('draw-undo')).toBeDisabled();

  await page.getByTestId('draw-replay').click();
  await expect(page.getByTestId('toast')).toHaveText(en.bracket_draw.pushed);
  // A replay adds a scene although the field has not changed.
  await expect.poll(async () => (await scenes(page, standin)).length).toBe(4);
});
