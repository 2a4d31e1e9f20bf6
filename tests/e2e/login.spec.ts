import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test } from './fixtures';
import { loginByEmail, openWithConsent, outboxCode } from './support/entry';

// The ways into the app: e-mail, registration, SMS code, the agreement they all need, a forgotten password.

const judge = { email: 'judge@demo.quorvane.test', password: 'judge2026', phone: '13800000001' };

test('without the agreement ticked every way in is refused', async ({ page }) => {
  await openWithConsent(page);
  const error = page.getByTestId('login-error');
  await expect(page.getByTestId('wechat-area')).toHaveCount(0); // a browser has no WeChat

  await page.getByTestId('email-field').fill(judge.email);
  await page.getByTestId('password-field').fill(judge.password);
  // Names match by substring unless exact is set, so a longer button name containing this label
  // would make the locator ambiguous.
  await page.getByRole('button', { name: en.login.submit_login, exact: true }).click();
  await expect(error).toHaveText(en.login.agree_required);

  await page.getByRole('button', { name: en.login.no_account }).click();
  await page.getByTestId('code-field').fill('123456');
  await page.getByTestId('password-field').fill('secret99');
  await page.getByRole('button', { name: en.login.submit_register }).click();
  await expect(error).toHaveText(en.login.agree_required);

  await page.getByRole('tab', { name: en.login.tab_phone }).click();
  await page.getByTestId('phone-field').fill('2025550123'); // the device region (en-US) opens on US
  await page.getByTestId('code-field').fill('123456');
  await page.getByRole('button', { name: en.login.submit_phone, exact: true }).click();
  await expect(error).toHaveText(en.login.agree_required);
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('register by e-mail code, then the claim page follows', async ({ page, standin }) => {
  await openWithConsent(page);
  await page.getByRole('button', { name: en.login.no_account }).click();
  // The spaces around the address are deliberate: the outbox and the stored account are both
  // looked up below under the trimmed form.
  await page.getByTestId('email-field').fill('  newcomer@demo.quorvane.test ');
  await page.getByRole('button', { name: en.login.get_code }).click();
  await expect(page.getByText(en.login.code_sent_email)).toBeVisible();
  await page.getByTestId('code-field').fill(await outboxCode(page, standin, 'newcomer@demo.quorvane.test'));
  await page.getByTestId('password-field').fill('short');
  // Five letters without a digit satisfy exactly one of the password rules shown. The next fill
  // replaces the value, so registration goes on with the longer password.
  await expect(page.getByTestId('rule-chips').locator('[data-met="true"]')).toHaveCount(1);
  await page.getByTestId('password-field').fill('secret99');
  await page.locator('#qv-agree').check();
  await page.getByRole('button', { name: en.login.submit_register }).click();
  await expect(page.getByTestId('claim-page')).toBeVisible();
  const created = [...standin.state.accounts!.values()].find(
    (a) => (a as { email?: string }).email === 'newcomer@demo.quorvane.test',
  ) as { display_name: string };
  expect(created.display_name).toBe('newcomer');
});

test('SMS login with the code from the outbox; the code button counts down and resets on a tab switch', async ({
  page,
  standin,
}) => {
  // The fake clock has to be in place before the page loads, so that the page's own timers and
  // dates run on it.
  await page.clock.install();
  await openWithConsent(page);
  await page.getByRole('tab', { name: en.login.tab_phone }).click();
  await page.getByTestId('phone-region').click();
  await page.getByRole('textbox', { name: en.phone_field.search_hint }).fill('china');
  await page.locator('[data-code="CN"]').click();
  // Found through the code field's parent and by role alone, because the button's label changes
  // from the send text to the seconds left.
  const send = page.getByTestId('code-field').locator('xpath=..').getByRole('button');
  await expect(send).toBeDisabled();
  await page.getByTestId('phone-field').fill(judge.phone);
  await expect(send).toBeEnabled();

  // The page's clock still runs while this call is on its way, so the target lies a second ahead
  // of it; pausing at a moment already past is an error. From here the countdown moves only
  // through runFor.
  await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 1000));
  await send.click();
  await expect(send).toHaveText('60s');
  await expect(send).toBeDisabled();
  await page.clock.runFor(1000);
  await expect(send).toHaveText('59s');
  // 1,000 ms are already spent, so 59,000 more complete the 60 seconds. runFor fires every timer
  // due on the way, so a countdown that ticks each second passes through all its steps.
  await page.clock.runFor(59_000);
  await expect(send).toHaveText(en.login.get_code);

  // Starts a second countdown and leaves it at 60, so the send label after the tab switch can only
  // come from a reset. The phone number has to survive the same switch.
  await send.click();
  await expect(send).toHaveText('60s');
  await page.getByRole('tab', { name: en.login.tab_email }).click();
  await page.getByRole('tab', { name: en.login.tab_phone }).click();
  await expect(send).toHaveText(en.login.get_code);
  await expect(page.getByTestId('phone-field')).toHaveValue(judge.phone);

  // The outbox is asked for the number with the chosen region's prefix, +8613800000001, not for
  // the digits as typed.
  await page.getByTestId('code-field').fill(await outboxCode(page, standin, '+86' + judge.phone));
  await page.locator('#qv-agree').check();
  // With the clock still paused, any timer the login relies on would never fire.
  await page.clock.resume();
  await page.getByRole('button', { name: en.login.submit_phone, exact: true }).click();
  await expect(page.getByTestId('claim-page')).toBeVisible();
});

test('without a network for the phone field its place says so, and a retry brings it', async ({ page }) => {
  let offline = true;
  // The handler reads the flag on each request, so one route serves both the failure and the
  // recovery. It matches by the script's file name; if the built script were named otherwise,
  // nothing would be blocked and the failure text would not appear.
  await page.route(/\/PhoneField-[^/]*\.js$/, (route) => (offline ? route.abort() : route.continue()));
  await openWithConsent(page);
  await page.getByRole('tab', { name: en.login.tab_phone }).click();
  await expect(page.getByText(en.common.load_failed_retry)).toBeVisible();
  // The rest of the page still works.
  await page.getByRole('tab', { name: en.login.tab_email }).click();
  await expect(page.getByTestId('email-field')).toBeVisible();
  // Shown again, the field tries again by itself.
  await page.getByRole('tab', { name: en.login.tab_phone }).click();
  await expect(page.getByText(en.common.load_failed_retry)).toBeVisible();
  // Must change before the click, or the retry would be aborted as well.
  offline = false;
  await page.getByRole('button', { name: en.common.retry }).click();
  await expect(page.getByTestId('phone-field')).toBeEditable();
});

test('a first visit that cannot fetch the login page says so, and a retry brings it', async ({ page }) => {
  let offline = true;
  await page.route(/\/LoginPage-[^/]*\.js$/, (route) => (offline ? route.abort() : route.continue()));
  // Init scripts run before the page's own, so the consent is already stored when the app starts.
  await page.addInitScript(() => {
    localStorage.setItem('quorvane.privacy_consent_version', '2026-10-19');
  });
  await page.goto('/');
  await expect(page.getByText(en.common.load_failed_retry)).toBeVisible();
  offline = false;
  await page.getByRole('button', { name: en.common.retry }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('a server refusal shows the server message', async ({ page }) => {
  await openWithConsent(page);
  await loginByEmail(page, judge.email, 'not-the-password');
  await expect(page.getByTestId('login-error')).toHaveText('The e-mail address or password is wrong.');
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('forgot password: a code, a new password, back to login, and the new password works', async ({
  page,
  standin,
}) => {
  await openWithConsent(page);
  await page.getByRole('button', { name: en.login.forgot_pwd }).click();
  await expect(page.getByTestId('forgot-page')).toBeVisible();
  await page.getByTestId('forgot-email').fill('not-an-address');
  await page.getByRole('button', { name: en.login.get_code }).click();
  await expect(page.getByText('This is not an e-mail address.')).toBeVisible();
  await expect(page.getByTestId('forgot-email')).toBeVisible(); // still step 1

  await page.getByTestId('forgot-email').fill(judge.email);
  await page.getByRole('button', { name: en.login.get_code }).click();
  await expect(page.getByText(`A code was sent to ${judge.email}`)).toBeVisible();
  await page.getByTestId('code-field').fill(await outboxCode(page, standin, judge.email));
  await page.getByTestId('forgot-password').fill('fresh2027');
  await page.getByRole('button', { name: en.forgot.confirm_reset }).click();
  await expect(page.getByText(en.forgot.reset_success)).toBeVisible();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await loginByEmail(page, judge.email, 'fresh2027');
  // Either landing page proves that the new password was accepted. The combined locator must match
  // a single element, so both showing at once would fail.
  await expect(page.getByTestId('claim-page').or(page.getByTestId('role-home'))).toBeVisible();
});

test('the demo page opens from the login page with its sample totals', async ({ page }) => {
  await openWithConsent(page);
  await page.getByRole('button', { name: en.login.demo_button }).click();
  await expect(page.getByTestId('demo-total')).toHaveText('86.0');
  await page.getByRole('button', { name: `${en.demo.item_choreography} +0.1` }).click();
  // One step of 0.1 moves the total from 86.0 to 86.1, and the text is compared with its one
  // decimal place.
  await expect(page.getByTestId('demo-total')).toHaveText('86.1');
  await expect(page.getByTestId('demo-item-value').first()).toHaveText('33.6 / 40');
  await page.getByRole('button', { name: en.demo.go_login }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
});
