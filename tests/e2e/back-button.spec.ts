import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test, type Page } from './fixtures';
import { loginByEmail, openWithConsent } from './support/entry';

// The browser's back button on the first page: it closes what is open on it and never leaves the app.

const judge = { email: 'judge@demo.quorvane.test', password: 'judge2026' };

async function toClaimPage(page: Page) {
  await openWithConsent(page);
  await loginByEmail(page, judge.email, judge.password);
  await expect(page.getByTestId('claim-page')).toBeVisible();
}

/** Back, then the app is still the page the test is on (not the blank page before it). */
async function back(page: Page) {
  const url = page.url();
  await page.goBack();
  expect(page.url()).toBe(url);
}

test('back closes the claim failure dialog and keeps the typed code', async ({ page }) => {
  await toClaimPage(page);
  const field = page.getByTestId('claim-code');
  // Pasted with blanks: they go before the six-character limit.
  await field.fill(' zzz zzz ');
  await expect(field).toHaveValue('ZZZZZZ');
  await page.getByRole('button', { name: en.claim.bind_enter }).click();
  await expect(page.getByTestId('claim-failure')).toBeVisible();

  await back(page);
  await expect(page.getByTestId('claim-failure')).toHaveCount(0);
  await expect(page.getByTestId('claim-page')).toBeVisible();
  await expect(field).toHaveValue('ZZZZZZ');

  // The dialog's entry is gone with it: the next failure and back behave the same.
  await page.getByRole('button', { name: en.claim.bind_enter }).click();
  await page.getByTestId('claim-failure').getByRole('button', { name: en.claim.got_it }).click();
  await expect(page.getByTestId('claim-failure')).toHaveCount(0);
  await page.getByRole('button', { name: en.claim.bind_enter }).click();
  await expect(page.getByTestId('claim-failure')).toBeVisible();
  await back(page);
  await expect(page.getByTestId('claim-failure')).toHaveCount(0);
  await expect(field).toHaveValue('ZZZZZZ');
});

test('back closes the takeover dialog as a no: the seat stays with its holder', async ({ page, standin }) => {
  await toClaimPage(page);
  await page.getByTestId('claim-code').fill('TAKEN2');
  await page.getByRole('button', { name: en.claim.bind_enter }).click();
  await expect(page.getByTestId('claim-conflict')).toBeVisible();

  await back(page);
  await expect(page.getByTestId('claim-conflict')).toHaveCount(0);
  await expect(page.getByTestId('claim-code')).toHaveValue('TAKEN2');
  expect(standin.state.seats!.get('st_judge_taken')!.account_id).toBe('acc_head');
});

test('back closes the role guide sheet and keeps the role home', async ({ page }) => {
  await toClaimPage(page);
  await page.getByTestId('claim-code').fill('K7M4QX');
  await page.getByRole('button', { name: en.claim.bind_enter }).click();
  await expect(page.getByTestId('role-home')).toBeVisible();
  await page.getByTestId('coach-banner').getByRole('button', { name: en.onboarding.view_guide }).click();
  await expect(page.getByTestId('role-guide')).toBeVisible();

  await back(page);
  await expect(page.getByTestId('role-guide')).toHaveCount(0);
  await expect(page.getByTestId('role-home')).toBeVisible();
  // Opening the guide counts as seen, however the sheet was closed.
  await expect(page.getByTestId('coach-banner')).toHaveCount(0);
});

test('back leaves the registration mode for login and keeps what was typed', async ({ page }) => {
  await openWithConsent(page);
  await page.getByRole('button', { name: en.login.no_account }).click();
  await expect(page.getByRole('button', { name: en.login.submit_register })).toBeVisible();
  await page.getByTestId('email-field').fill('newcomer@demo.quorvane.test');

  await back(page);
  await expect(page.getByRole('button', { name: en.login.submit_login, exact: true })).toBeVisible();
  await expect(page.getByTestId('email-field')).toHaveValue('newcomer@demo.quorvane.test');

  // Into the mode again, then out by its own button: no entry is left behind for back to find.
  await page.getByRole('button', { name: en.login.no_account }).click();
  await page.getByRole('button', { name: en.login.have_account }).click();
  await page.getByRole('button', { name: en.login.no_account }).click();
  await back(page);
  await expect(page.getByRole('button', { name: en.login.submit_login, exact: true })).toBeVisible();
});
