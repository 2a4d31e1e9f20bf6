import en from '../../assets/i18n/en.json' with { type: 'json' };
import ja from '../../assets/i18n/ja.json' with { type: 'json' };
import { expect, test } from './fixtures';
import { back, rowCount as count, toCheckinHome } from './support/checkin';

// The door's roads: a division's roster to a person and back, and a search to a person and back.

test('a division row, an entry checked in, its person handed a ticket, and back home with the count moved', async ({
  page,
}) => {
  await toCheckinHome(page);
  // Of these starting counts only the division's is read again here: checking in ent_k2 takes it
  // from 1 / 2 to 2 / 2.
  await expect(count(page, 'division-div_kids')).toHaveText('1 / 2');
  await expect(count(page, 'product-tp_day')).toHaveText('1 / 6');
  await expect(count(page, 'product-mp_tee')).toHaveText('2 / 4');

  await page.getByTestId('division-div_kids').click();
  const row = page.getByTestId('entry-ent_k2');
  await expect(row).toHaveAttribute('data-present', 'false');
  await row.getByRole('button', { name: en.checkin.checkin_btn }).click();
  await expect(row).toHaveAttribute('data-present', 'true');
  await expect(row.getByTestId('entry-status')).toHaveText(en.checkin.present);
  await expect(page.getByTestId('roster-stats')).toContainText('2');

  // Text matching is otherwise a case-insensitive substring search, so `exact` keeps longer texts
  // containing "bo" from matching as well.
  await row.getByText('Bo', { exact: true }).click();
  await expect(page.getByTestId('person-name')).toHaveText('Bo Lin');
  await expect(page.getByTestId('person-entry-ent_k2')).toHaveAttribute('data-present', 'true');
  const ticket = page.getByTestId('ticket-QVKVZSGTY1E836VY9YE7XYG');
  await ticket.getByRole('button', { name: en.redeem.redeem_btn }).click();
  await expect(ticket.getByRole('button', { name: en.redeem.revoke_btn })).toBeVisible();
  await expect(ticket).toContainText(en.redeem.ticket_status_used);

  await back(page);
  // The group page must finish loading before the next back, or the test would leave it halfway
  // through its reload.
  await expect(page.getByTestId('checkin-group')).toHaveAttribute('data-loading', 'false');
  await back(page);
  await expect(count(page, 'division-div_kids')).toHaveText('2 / 2');
});

test('a search by phone digits, everything handed out, and back home with the product counts moved', async ({
  page,
}) => {
  await toCheckinHome(page);
  await page.getByTestId('checkin-search-box').click();
  const field = page.getByTestId('checkin-search-field');
  await expect(field).toBeFocused();
  // The query carries a plus sign, a country code and spaces, and the search has to find usr_aiko
  // with all of them present.
  await field.fill('+86 138 1234 0101');
  await page.getByTestId('result-usr_aiko').click();
  await expect(page.getByTestId('person-name')).toHaveText('Aiko Tan');

  await page.getByTestId('person-redeem-all').click();
  await page.getByRole('alertdialog').getByRole('button', { name: en.common.confirm }).click();
  const results = page.getByTestId('redeem-results-dialog');
  await expect(results).toContainText(en.redeem.batch_result_all_ok_title);
  await results.getByRole('button', { name: en.common.ok }).click();
  // With nothing left to hand out, the button must be gone from the page, not merely disabled.
  await expect(page.getByTestId('person-redeem-all')).toHaveCount(0);

  await back(page);
  await expect(page.getByTestId('checkin-search')).toBeVisible();
  await back(page);
  // The division test reads 1 / 6 and 2 / 4 for the first two products in the same seeded state,
  // so this hand-out moved two of tp_day and one of mp_tee.
  await expect(count(page, 'product-tp_day')).toHaveText('3 / 6');
  await expect(count(page, 'product-mp_tee')).toHaveText('3 / 4');
  await expect(count(page, 'product-mp_cap')).toHaveText('1 / 2');
});

test("a product's buyers, narrowed by a search, one of them handed an order, and back with the query kept", async ({
  page,
}) => {
  await toCheckinHome(page);
  await page.getByTestId('product-mp_tee').click();
  const list = page.getByTestId('buyers-list');
  // The prefix matches ids such as buyer-usr_sam but not buyers-list or buyers-search, so only
  // buyers are counted.
  await expect(list.locator('[data-testid^="buyer-usr"]')).toHaveCount(4);
  await page.getByTestId('buyers-search').fill('sam');
  await expect(list.locator('[data-testid^="buyer-usr"]')).toHaveCount(1);
  await expect(count(page, 'buyer-usr_sam')).toHaveText('0 / 1');

  await page.getByTestId('buyer-usr_sam').click();
  const order = page.getByTestId('merch-ord_mo2003');
  await order.getByRole('button', { name: en.redeem.redeem_btn }).click();
  // An order meant for shipping asks before it is handed out here.
  await page.getByRole('alertdialog').getByRole('button', { name: en.common.confirm }).click();
  await expect(order.getByRole('button', { name: en.redeem.revoke_btn })).toBeVisible();

  await back(page);
  // The query and the narrowed list are checked separately, since a page could bring back the text
  // without applying it.
  await expect(page.getByTestId('buyers-search')).toHaveValue('sam');
  await expect(list.locator('[data-testid^="buyer-usr"]')).toHaveCount(1);
  await expect(count(page, 'buyer-usr_sam')).toHaveText('1 / 1');
});

test('a language switch redraws the home rows without a pull', async ({ page }) => {
  await toCheckinHome(page);
  // A locator is resolved afresh at each use, so `pro` finds the row both before the trip to
  // settings and after it.
  const pro = page.getByTestId('division-div_pro');
  await expect(pro).toContainText(en.checkin_home.pending_draw);
  await expect(page.getByTestId('open-settings')).toHaveAttribute('title', en.common.settings);
  await page.getByTestId('open-settings').click();
  await page.getByText(en.settings.language).click();
  await page.getByRole('radio', { name: '日本語' }).click();
  await expect(page.getByRole('radio', { name: '日本語' })).toHaveAttribute('aria-checked', 'true');
  // One step leaves the language choice and the next leaves settings. Nothing reloads the page in
  // between, so the home has to pick up the new language by itself.
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('checkin-home')).toBeVisible();
  await expect(pro).toContainText(ja.checkin_home.pending_draw);
  await expect(page.getByTestId('open-settings')).toHaveAttribute('title', ja.common.settings);
});

test('the home shows the link as the stage home does, offline and back', async ({ page }) => {
  await toCheckinHome(page);
  const link = page.getByTestId('checkin-link').getByTestId('home-link');
  await expect(link).toHaveAttribute('data-state', 'online');
  await expect(link).toHaveText(en.widgets.realtime_sync);
  await page.context().setOffline(true);
  await expect(link).toHaveAttribute('data-state', 'offline');
  await expect(link).toHaveText(en.widgets.offline_waiting);
  await page.context().setOffline(false);
  // Only leaving the offline state is required, so an intermediate state on the way back to online
  // passes too.
  await expect(link).not.toHaveAttribute('data-state', 'offline');
});
