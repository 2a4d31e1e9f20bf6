import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test, type Page, type Standin } from './fixtures';
import { claimHome, revealOnHome as reveal } from './support/home';

// The big-screen assignment page and the Swiss teams list, each reached from the head judge's home.

interface StoredScreens {
  screen_count: number;
  /**
   * Goes up by one with each stored change, whoever makes it: 1 at the start, 2 after the
   * console's change, 3 after the chief's save.
   */
  version: number;
  updated_by_kind: string;
  updated_by_name: string;
  /**
   * `screen_index` counts from 0 while the page's test ids count from 1, so index 0 is
   * `screen-picker-1`. A screen without staff has no element here.
   */
  assignments: Array<{ screen_index: number; staff_id: string }>;
  /**
   * Staff who may edit the assignment; emptying the list turns the head judge's open page
   * read-only.
   */
  chiefs: string[];
}

/**
 * Reads the state anew on every call, so it can be polled; a stored result might go stale.
 */
const screensOf = (standin: Standin) => (standin.state.ext.results as { screens: StoredScreens }).screens;
const pushesOf = (standin: Standin) =>
  (standin.state.ext.stages as { pushes: Array<{ stage_id: string; scene: string; by?: string }> }).pushes;

/** A change stored as the big-screen console would make it, pushed to every live channel of the event. */
async function consoleStores(standin: Standin, change: Partial<StoredScreens>): Promise<void> {
  const routes = (standin.app as unknown as { testRoutes: Record<string, (b: unknown) => Promise<unknown>> })
    .testRoutes;
  await routes['POST /__test/screens/console'](change);
}

/** The head judge sends "main" from a stage's drawer, so that the home holds a live channel. */
async function sendMainFromDrawer(page: Page, stageId: string): Promise<void> {
  await (await reveal(page, `more-${stageId}`)).click();
  const drawer = page.getByTestId('stage-drawer');
  await expect(drawer).toHaveAttribute('data-stage', stageId);
  await drawer.getByTestId('scene-main').click();
  // Waits until the send is confirmed before the drawer is closed.
  await expect(drawer.getByTestId('scene-main')).toHaveAttribute('data-sent', 'true');
  await drawer.getByTestId('stage-drawer-close').click();
  // The dot is the sign that the channel is held. Without this wait a console change could be
  // pushed before the page is able to hear it.
  await expect(page.getByTestId('home-sync').getByTestId('conn-dot')).toBeVisible();
}

test('the chief edits the screens while the console changes them, saves, sends main, and loses the right', async ({
  page,
  standin,
}) => {
  await claimHome(page, 'head');
  // Has to come before the assignment page is opened, because the console's changes below reach it
  // only over this channel.
  await sendMainFromDrawer(page, 'stg_qual_kids');

  await page.getByTestId('open-screen-assign').click();
  const screen = page.getByTestId('screen-assign-page');
  await expect(screen).toHaveAttribute('data-editable', 'true');
  await expect(page.getByTestId('screen-count-2')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('screen-footer')).toContainText(
    en.screen_assign.version.replace('{{v}}', '1'),
  );

  // An edit, then the console stores a change meanwhile: the page takes the console's assignment and says so.
  await page.getByTestId('screen-count-3').click();
  // The third row exists only in the unsaved draft, so its loss below shows that the draft was
  // replaced.
  await expect(page.getByTestId('screen-row-3')).toBeVisible();
  await consoleStores(standin, { screen_count: 1, assignments: [{ screen_index: 0, staff_id: 'st_host' }] });
  await expect(page.getByTestId('screen-notice')).toHaveText(
    en.screen_assign.refreshed_by.replace('{{who}}', en.screen_assign.writer_bigscreen),
  );
  await expect(page.getByTestId('screen-count-1')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('screen-row-2')).toHaveCount(0);
  await expect(page.getByTestId('screen-picker-1')).toHaveValue('st_host');
  // The console gave the only screen to `st_host`, so the head judge has none of his own.
  await expect(page.getByTestId('screen-own-card')).toHaveAttribute('data-assigned', 'false');

  // Edit again and save: the stand-in stores the chief's draft under his name.
  await page.getByTestId('screen-count-2').click();
  await page.getByTestId('screen-picker-1').selectOption('st_head');
  await page.getByTestId('screen-picker-2').selectOption('st_host');
  await page.getByTestId('screen-save').click();
  // The console's change took version 2, so the chief's save is 3. Polled because the click
  // returns before the save is stored.
  await expect.poll(() => screensOf(standin).version).toBe(3);
  expect(screensOf(standin)).toMatchObject({
    screen_count: 2,
    updated_by_kind: 'staff',
    updated_by_name: 'Head Judge',
    assignments: [
      expect.objectContaining({ screen_index: 0, staff_id: 'st_head' }),
      expect.objectContaining({ screen_index: 1, staff_id: 'st_host' }),
    ],
  });
  await expect(page.getByTestId('screen-footer')).toContainText(
    en.screen_assign.version.replace('{{v}}', '3'),
  );

  // He drives screen 1 again: the main scene of a chosen stage goes to the stand-in.
  const own = page.getByTestId('screen-own-card');
  await expect(own).toHaveAttribute('data-assigned', 'true');
  // The drawer has already logged a "main" push, so only pushes after this point may count as sent
  // from this page.
  const sentBefore = pushesOf(standin).length;
  await page.getByTestId('screen-stage-picker').selectOption('stg_score_adult');
  await page.getByTestId('screen-send-main').click();
  await expect
    .poll(() => pushesOf(standin).slice(sentBefore))
    .toContainEqual(expect.objectContaining({ stage_id: 'stg_score_adult', scene: 'main', by: 'st_head' }));

  // The console drops him from the chiefs: the page turns read-only at once.
  await consoleStores(standin, { chiefs: [] });
  // No reload in between: the lost right arrives over the live channel.
  await expect(screen).toHaveAttribute('data-editable', 'false');
  await expect(page.getByTestId('screen-readonly-hint')).toBeVisible();
  // Read-only removes the save button altogether and shows the screen count as a plain value.
  await expect(page.getByTestId('screen-save')).toHaveCount(0);
  await expect(page.getByTestId('screen-count-value')).toBeVisible();
});

test('a save over a change the page never heard of is stored and names what it overwrote', async ({
  page,
  standin,
}) => {
  await claimHome(page, 'head');
  // No stage channel is held, so the console's change does not reach the open page.
  await expect(page.getByTestId('home-sync')).toHaveCount(0);
  await page.getByTestId('open-screen-assign').click();
  await expect(page.getByTestId('screen-assign-page')).toHaveAttribute('data-editable', 'true');
  // Also makes sure that the page has loaded version 1 before the console stores version 2 behind
  // its back.
  await expect(page.getByTestId('screen-picker-2')).toHaveValue('st_host');
  await consoleStores(standin, { screen_count: 1, assignments: [{ screen_index: 0, staff_id: 'st_head' }] });

  await page.getByTestId('screen-picker-2').selectOption('');
  await page.getByTestId('screen-save').click();
  // The save is accepted although it was based on version 1, and the notice names version 2 and
  // its writer as what was replaced.
  await expect(page.getByTestId('screen-notice')).toHaveText(
    en.screen_assign.overwrote.replace('{{v}}', '2').replace('{{who}}', en.screen_assign.writer_bigscreen),
  );
  expect(screensOf(standin)).toMatchObject({
    version: 3,
    screen_count: 2,
    updated_by_kind: 'staff',
    assignments: [expect.objectContaining({ screen_index: 0, staff_id: 'st_head' })],
  });
  // Two screens are kept but only one is assigned: the cleared screen 2 is left out of the list
  // and not stored as a blank entry.
  expect(screensOf(standin).assignments).toHaveLength(1);
});

test("the Swiss qualifier's chip opens its teams by points, then number, with their members", async ({
  page,
}) => {
  await claimHome(page, 'head');
  await (await reveal(page, 'view-teams-stg_trio_qual')).click();
  const list = page.getByTestId('swiss-teams-page');
  await expect(list.getByTestId('swiss-teams-list')).toBeVisible();
  await expect(list.getByTestId('swiss-team-count')).toHaveText('3');

  const cards = list.locator('.qv-swiss-card');
  // `evaluateAll` below reads whatever is there without waiting, so the three cards must be
  // present first.
  await expect(cards).toHaveCount(3);
  // Team 13 leads despite the highest number, because points are compared first; 11 then comes
  // before 12.
  expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
    'swiss-team-13',
    'swiss-team-11',
    'swiss-team-12',
  ]);

  const tau = list.getByTestId('swiss-team-13');
  await expect(tau).toContainText('Tau');
  await expect(tau).toContainText(en.swiss.points.replace('{{n}}', '9'));
  await expect(tau.locator('.qv-swiss-member')).toHaveCount(0);
  // A team without members has nothing to unfold, so its button is disabled.
  await expect(tau.getByRole('button')).toBeDisabled();

  const sigma = list.getByTestId('swiss-team-11');
  await expect(sigma).toContainText('Sigma');
  await expect(sigma.locator('.qv-swiss-member')).toHaveCount(2);
  // Looked up inside the team's own card, since every member uses the same `swiss-score` test id.
  await expect(sigma.getByTestId('swiss-member-11').getByTestId('swiss-score')).toHaveText('90');
  // A member no container knows has no score.
  await expect(sigma.getByTestId('swiss-member-31').getByTestId('swiss-score')).toHaveText('—');

  const rho = list.getByTestId('swiss-team-12');
  await expect(rho).toContainText('Rho');
  await expect(rho.locator('.qv-swiss-member')).toHaveCount(3);
  // Bib 12 is known to two containers; the later one's score is shown.
  await expect(rho.getByTestId('swiss-member-12')).toContainText('Rae');
  await expect(rho.getByTestId('swiss-member-12').getByTestId('swiss-score')).toHaveText('86.7');

  // Collapsing a team hides its members.
  await sigma.getByRole('button').click();
  await expect(sigma.locator('.qv-swiss-member')).toHaveCount(0);
  // Each team folds on its own: closing Sigma leaves Rho's three members in view.
  await expect(rho.locator('.qv-swiss-member')).toHaveCount(3);
});

test('a disabled save looks disabled; the stage picker looks as enabled as it is', async ({ page }) => {
  await claimHome(page, 'head');
  await page.getByTestId('open-screen-assign').click();
  const save = page.getByTestId('screen-save');
  await expect(save).toBeEnabled();
  // Reads the colour the browser really applies, because a button can be disabled and still look
  // enabled.
  const colorOf = (testId: string) => page.getByTestId(testId).evaluate((el) => getComputedStyle(el).color);
  // Taken while the button is enabled, for the comparison below.
  const enabled = await colorOf('screen-save');
  // The same staff member on both screens: nothing can be saved.
  await page.getByTestId('screen-picker-2').selectOption('st_head');
  // Screen 1 already has `st_head`, so choosing him for screen 2 makes a duplicate.
  await expect(save).toBeDisabled();
  expect(await colorOf('screen-save')).toBe('rgb(106, 106, 114)');
  // Rules out a button that is grey all the time, which would pass the check above as well.
  expect(enabled).not.toBe('rgb(106, 106, 114)');
  const picker = page.getByTestId('screen-stage-picker');
  await expect(picker).toBeEnabled();
  expect(await colorOf('screen-stage-picker')).toBe('rgb(244, 244, 243)');
});
