// The app's own roads for the browser measures: a staff seat logged in and bound the way a person does it
// (as the browser tests' claimHome does), so that the measures time the pages a bound seat opens.
import en from '../../assets/i18n/en.json' with { type: 'json' };
import { phoneContext } from './browser.mjs';

/** The demo event's staff logins, the invite codes of their seats and the seats' ids. */
export const demoSeats = {
  judgeA: { email: 'judge@demo.quorvane.test', password: 'judge2026', code: 'JDGA26', seat: 'st_judge_1' },
  head: { email: 'head@demo.quorvane.test', password: 'head2026', code: 'HEAD26', seat: 'st_head' },
};

/**
 * A phone context whose pages open with consent given and the coach banners put away, as on a phone
 * that has been used before.
 */
export async function usedPhoneContext(browser) {
  const context = await phoneContext(browser, { consent: true });
  await context.addInitScript(() => {
    for (const role of ['judge', 'headJudge', 'host', 'scorer'])
      localStorage.setItem(`quorvane.coach_seen_${role}`, 'true');
  });
  return context;
}

/** Logs in on the login page, claims the seat by its code and waits for the stage home to have loaded. */
export async function claimHome(page, origin, who, timeout = 60_000) {
  const s = demoSeats[who];
  await page.goto(origin + '/');
  await page.getByTestId('login-page').waitFor({ timeout });
  await page.getByTestId('email-field').fill(s.email);
  await page.getByTestId('password-field').fill(s.password);
  await page.locator('#qv-agree').check();
  await page.getByRole('button', { name: en.login.submit_login, exact: true }).click();
  await page.getByTestId('claim-code').fill(s.code, { timeout });
  await page.getByRole('button', { name: en.claim.bind_enter }).click();
  await homeLoaded(page, timeout);
}

/** Waits for the stage home with every section loaded. */
export async function homeLoaded(page, timeout = 60_000) {
  await page.locator('[data-testid="head-home"][data-loading="false"]').waitFor({ timeout });
}
