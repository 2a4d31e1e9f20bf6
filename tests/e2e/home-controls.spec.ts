import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test, type Page, type Standin } from './fixtures';
import { claimHome, revealOnHome as reveal } from './support/home';

// The stage home's controls: the stage drawer and what it opens, big-screen scenes, the filter drawer,
// the stage-order mode and leaving the event.

type StandinStage = { id: string; sort: number; roster: Array<{ entry_id: string }> };
const stagesOf = (standin: Standin) => (standin.state.ext.stages as { list: StandinStage[] }).list;

/** Drags one element onto another with the mouse; `hold` first keeps the button down that long. */
async function drag(page: Page, from: string, to: string, { hold = 0, below = true } = {}): Promise<void> {
  // Both boxes are measured before the button goes down and hold viewport coordinates, so both
  // elements must be on screen together and the list must not scroll during the drag.
  const a = (await page.getByTestId(from).boundingBox())!;
  const b = (await page.getByTestId(to).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // For lists that start a drag only on a long press; handles that react at once need no hold.
  if (hold > 0) await page.waitForTimeout(hold);
  // Past the target's middle, in small steps the drag can follow.
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 + 6, { steps: 3 });
  // Aims beyond the target's middle on the wanted side. For a target at y 200 and 60 high that is
  // 251 with `below` and 209 without.
  await page.mouse.move(b.x + b.width / 2, b.y + b.height * (below ? 0.85 : 0.15), { steps: 12 });
  // Gives the list time to take in the last move before the release settles the order.
  await page.waitForTimeout(150);
  await page.mouse.up();
  // Right after a drop the drag swallows clicks for a moment (the drop's own click).
  await page.waitForTimeout(200);
}

async function openDrawer(page: Page, stageId: string) {
  await (await reveal(page, `more-${stageId}`)).click();
  const drawer = page.getByTestId('stage-drawer');
  // The drawer's test id is the same for all stages, so the attribute shows that the one wanted is
  // open.
  await expect(drawer).toHaveAttribute('data-stage', stageId);
  return drawer;
}

test('the head judge drags lineup row 1 below row 3 and saves; the section shows the new order', async ({
  page,
  standin,
}) => {
  await claimHome(page, 'head');
  const drawer = await openDrawer(page, 'stg_qual_kids');
  await drawer.getByTestId('drawer-reorder').click();
  const lineup = page.getByTestId('roster-reorder');
  await expect(lineup.getByTestId('lineup-row-ent_k3')).toBeVisible();
  // With the order unchanged there is nothing to save; the drag below is what enables the button.
  await expect(lineup.getByTestId('lineup-save')).toBeDisabled();

  await drag(page, 'lineup-handle-ent_k1', 'lineup-row-ent_k3');
  const rows = lineup.locator('[data-testid^="lineup-row-"]');
  // An array checks both the number and the order of the rows: k1, k2, k3 has become k2, k3, k1.
  await expect(rows).toHaveText([/Bo/, /Cato/, /Aiko/]);
  await lineup.getByTestId('lineup-save').click();

  await expect(page.getByTestId('head-home')).toBeVisible();
  await expect(page.getByTestId('roster-reorder')).toHaveCount(0);
  const kids = stagesOf(standin).find((s) => s.id === 'stg_qual_kids')!;
  expect(kids.roster.map((e) => e.entry_id)).toEqual(['ent_k2', 'ent_k3', 'ent_k1']);
  // The prefix `ent_k` limits the match to this stage's rows, so other rosters on the home do not
  // count.
  await expect(page.locator('[data-testid^="roster-row-ent_k"]')).toHaveText([/Bo/, /Cato/, /Aiko/]);
});

test('"main" from the drawer reaches the stand-in, the badge moves, and the app bar shows the link', async ({
  page,
  standin,
}) => {
  await claimHome(page, 'head');
  // Checked before the push, so that the link shown later can only have come with it.
  await expect(page.getByTestId('home-sync')).toHaveCount(0);
  const drawer = await openDrawer(page, 'stg_qual_kids');
  const main = drawer.getByTestId('scene-main');
  await expect(main).toHaveAttribute('data-sent', 'false');
  await main.click();
  await expect(main).toHaveAttribute('data-sent', 'true');
  await expect(main).toContainText(en.head_home.scene_just_sent);
  // The cast names just the fields needed for reading; the check below also asks for `by`, the
  // seat that sent the scene.
  const pushes = (standin.state.ext.stages as { pushes: Array<{ stage_id: string; scene: string }> }).pushes;
  expect(pushes).toContainEqual(
    expect.objectContaining({ stage_id: 'stg_qual_kids', scene: 'main', by: 'st_head' }),
  );
  // The home now holds the stage's channel, and its app bar says how that link is.
  await drawer.getByTestId('stage-drawer-close').click();
  await expect(page.getByTestId('home-sync').getByTestId('conn-dot')).toBeVisible();
  // Another stage's drawer shows no badge; the first one's still does.
  const other = await openDrawer(page, 'stg_score_adult');
  await expect(other.getByTestId('scene-main')).toHaveAttribute('data-sent', 'false');
  await page.keyboard.press('Escape');
  // Waits for the first drawer to go, since the next one opened has the same test id.
  await expect(page.getByTestId('stage-drawer')).toHaveCount(0);
  const again = await openDrawer(page, 'stg_qual_kids');
  await expect(again.getByTestId('scene-main')).toHaveAttribute('data-sent', 'true');
});

test('hiding a division hides its stages and turns the pill to filtering, and both survive a reload', async ({
  page,
}) => {
  await claimHome(page, 'judgeA');
  const pill = page.getByTestId('filter-stages');
  await expect(pill).toHaveText(en.head_home.filter_stages);
  await expect(page.getByTestId('stage-section-stg_qual_kids')).toBeVisible();
  await pill.click();
  const drawer = page.getByTestId('filter-drawer');
  await drawer.getByTestId('div-row-div_kids').click();
  // One of the parent's two divisions is still shown.
  await expect(drawer.getByTestId('div-parent-div_open')).toContainText('1/2');
  await drawer.getByTestId('filter-drawer-close').click();
  await expect(pill).toHaveText(en.head_home.filtering);
  await expect(page.getByTestId('stage-section-stg_qual_kids')).toHaveCount(0);
  // A stage of another division stays, so the filter took out the hidden one and not the whole
  // list.
  await expect(page.getByTestId('stage-section-stg_score_adult')).toBeVisible();

  await page.reload();
  // A section is also missing while the home loads, so the checks for absence count only after
  // this wait.
  await expect(page.getByTestId('head-home')).toHaveAttribute('data-loading', 'false');
  await expect(page.getByTestId('filter-stages')).toHaveText(en.head_home.filtering);
  await expect(page.getByTestId('stage-section-stg_score_adult')).toBeVisible();
  await expect(page.getByTestId('stage-section-stg_qual_kids')).toHaveCount(0);
  // The battle of the hidden division is gone too.
  await page.getByTestId('home-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The windowed list leaves out what is far from the view, so absence is checked again after
  // scrolling to the end.
  await expect(page.getByTestId('stage-section-stg_battle_top4')).toHaveCount(0);
});

test('in stage-order mode two shown stages swap around a hidden one', async ({ page, standin }) => {
  await claimHome(page, 'head');
  // The Adult Showcase (second in the event) is hidden: both of its divisions are.
  await page.getByTestId('filter-stages').click();
  const filter = page.getByTestId('filter-drawer');
  // Both divisions have to go: with one of them still shown, the showcase would stay in the list.
  await filter.getByTestId('div-row-div_adult').click();
  await filter.getByTestId('div-row-div_pro').click();
  await filter.getByTestId('filter-drawer-close').click();
  await expect(page.getByTestId('stage-section-stg_score_adult')).toHaveCount(0);

  await page.getByTestId('sort-stages').click();
  const list = page.getByTestId('stage-order-list');
  await expect(list.getByTestId('sort-row-stg_legacy')).toBeVisible();
  // The row itself is dragged here, not a handle, so the button is held for 600 ms to get past the
  // long press.
  await drag(page, 'sort-row-stg_qual_kids', 'sort-row-stg_legacy', { hold: 600 });
  await expect(list.locator('[data-testid^="sort-row-"]').nth(0)).toHaveAttribute(
    'data-testid',
    'sort-row-stg_legacy',
  );
  await expect(list.locator('[data-testid^="sort-row-"]').nth(1)).toHaveAttribute(
    'data-testid',
    'sort-row-stg_qual_kids',
  );
  await expect
    .poll(() =>
      [...stagesOf(standin)]
        .sort((x, y) => x.sort - y.sort)
        .slice(0, 3)
        .map((s) => s.id),
    )
    .toEqual(['stg_legacy', 'stg_score_adult', 'stg_qual_kids']);
  // The same button leaves the mode again and brings the sections back.
  await page.getByTestId('sort-stages').click();
  await expect(page.getByTestId('stage-section-stg_legacy')).toBeVisible();
});

test('switching the event returns to the claim page with the seat remembered', async ({ page }) => {
  await claimHome(page, 'head');
  await expect(page.getByTestId('identity-name')).toHaveText('Head Judge');
  await expect(page.getByTestId('identity-event')).toHaveText('Quorvane Winter Jam 2026');
  await page.getByTestId('switch-event').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(en.head_home.switch_event_confirm);
  // Cancelling must leave the seat bound and the home in place; the second round below confirms
  // with the exit button.
  await dialog.getByRole('button', { name: en.common.cancel }).click();
  await expect(page.getByTestId('head-home')).toBeVisible();

  await page.getByTestId('switch-event').click();
  await page.getByRole('alertdialog').getByRole('button', { name: en.head_home.exit_event }).click();
  await expect(page.getByTestId('claim-page')).toBeVisible();
  const seat = page.getByTestId('seat-card');
  // Exactly one remembered seat, so leaving neither drops it nor stores it twice.
  await expect(seat).toHaveCount(1);
  await expect(seat).toContainText('Quorvane Winter Jam 2026');
  await expect(seat).toContainText('Head Judge');
});

test('the host opens the ranking overview of a scored stage from its drawer', async ({ page }) => {
  await claimHome(page, 'host');
  const drawer = await openDrawer(page, 'stg_qual_open');
  await expect(drawer.getByTestId('drawer-audition')).toBeVisible();
  await drawer.getByTestId('drawer-overview').click();
  const overview = page.getByTestId('stage-award-page');
  await expect(overview).toBeVisible();
  await expect(overview.getByText('Juno')).toBeVisible();
});

test('simulation asks first on a stage with real scores, and the home marks the simulated one', async ({
  page,
}) => {
  await claimHome(page, 'head');
  let drawer = await openDrawer(page, 'stg_qual_open');
  await drawer.getByTestId('drawer-sim-enable').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(en.sim.enable_risk_title);
  // Backing out leaves this stage unsimulated, which the last check of the test relies on.
  await dialog.getByRole('button', { name: en.common.cancel }).click();

  drawer = await openDrawer(page, 'stg_score_adult');
  await drawer.getByTestId('drawer-sim-enable').click();
  await expect(page.getByTestId('toast')).toHaveText(en.sim.enable_done);
  // Checked after the toast: by then the simulation is on, so no question was asked on the way.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(await reveal(page, 'sim-scores-stg_score_adult')).toHaveText(en.head_home.sim_scores);
  await expect(page.getByTestId('sim-scores-stg_qual_open')).toHaveCount(0);
});

test('dragging a stage in stage-order mode with a finger does not pull the list to refresh', async ({
  page,
  standin,
}) => {
  await claimHome(page, 'head');
  await page.getByTestId('sort-stages').click();
  const list = page.getByTestId('stage-order-list');
  const first = list.getByTestId('sort-row-stg_qual_kids');
  await expect(first).toBeVisible();
  const box = (await first.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Counts reads of the event's stage list, the request that a pull to refresh would add to the
  // log.
  const lists = () =>
    (standin.state.requestLog as Array<{ method: string; path: string }>).filter(
      (r) => r.method === 'GET' && r.path === '/staff/events/ev_demo/stages',
    ).length;
  const before = lists();
  // `page.mouse` sends mouse events only, so the finger is played through Chromium's DevTools
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Held past the long press: the row follows the finger.
  await page.waitForTimeout(700);
  // 24 moves of 10 px each, 240 px downwards in all: the same gesture that would pull the list if
  // the drag did not claim it.
  for (let dy = 10; dy <= 240; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  }
  // The attribute sits on the row's parent and is checked while the finger is still down, so the
  // pull indicator's state below is that of a running drag.
  await expect(first.locator('..')).toHaveAttribute('data-dragging', 'true');
  await expect(page.getByTestId('pull-indicator')).toHaveAttribute('data-state', 'idle');
  // A touch end lists the fingers still down, which here are none.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Checked a second time because a pull starts its refresh on release.
  await expect(page.getByTestId('pull-indicator')).toHaveAttribute('data-state', 'idle');
  await expect(page.getByTestId('toast')).toHaveText(en.head_home.order_saved);
  // The toast above shows that the save is through, so the count covers the whole gesture: neither
  // the drag nor the save read the list again.
  expect(lists()).toBe(before);
});
