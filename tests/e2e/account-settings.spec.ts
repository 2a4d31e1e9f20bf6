import en from '../../assets/i18n/en.json' with { type: 'json' };
import ja from '../../assets/i18n/ja.json' with { type: 'json' };
import pkg from '../../package.json' with { type: 'json' };
import { expect, test, type Page, type Standin } from './fixtures';
import { claimHome, revealOnHome } from './support/home';

// Settings and the account pages, walked by a judge who is already seated (the seat is on the device).

type Account = Record<string, unknown>;
const judge = { email: 'judge@demo.quorvane.test', password: 'judge2026' };

/**
 * Tests assign to the object returned here to change the account on the server, so it has to be
 * the stored record and not a copy. The default id is the account that `judge` logs in to.
 */
function account(standin: Standin, id = 'acc_judge'): Account {
  return standin.state.accounts!.get(id) as Account;
}

async function requestsTo(page: Page, standin: Standin, path: string) {
  const res = await page.request.get(`${standin.origin}/__test/requests?path=${encodeURIComponent(path)}`);
  return ((await res.json()) as { data: { method: string; body: string | null }[] }).data;
}

/** The newest code the stand-in "sent" to an address, waiting for the request that sends it to arrive. */
async function lastCode(standin: Standin, address: string): Promise<string> {
  // Declared outside the poll so that the value which ended the polling is the one returned. As
  // long as no message for the address exists, the callback yields the empty string and the poll
  // tries again.
  let code = '';
  await expect
    .poll(() => {
      const sent = standin.state.outbox!.findLast((m: { address: string }) => m.address === address);
      code = (sent as { code: string } | undefined)?.code ?? '';
      return code;
    }, `a code sent to ${address}`)
    .not.toBe('');
  return code;
}

/** Opens the app with consent given and the judge's seat on the device, then logs in by e-mail. */
async function openSettings(page: Page) {
  // An init script runs before the page's own scripts on every document load, so the app finds the
  // seat already there when it first starts.
  await page.addInitScript(() => {
    // sessionStorage outlives a reload in the same tab, so the seeding happens once. Without this
    // flag the reload in the language test would write the seat again, and a page load after
    // logout would bring back the seat that the logout test expects to be gone.
    if (sessionStorage.getItem('qv-seeded')) return;
    sessionStorage.setItem('qv-seeded', '1');
    const put = (k: string, v: string) => localStorage.setItem(`quorvane.${k}`, v);
    put('privacy_consent_version', '2026-10-19');
    put('staff_event_id', 'ev_demo');
    put('staff_id', 'st_judge_1');
    put('staff_event_name', 'Quorvane Winter Jam 2026');
    put('staff_name', 'Judge A');
    put('staff_role', 'judge');
    put(
      'staff_history',
      JSON.stringify([
        {
          event_id: 'ev_demo',
          staff_id: 'st_judge_1',
          event_name: 'Quorvane Winter Jam 2026',
          staff_name: 'Judge A',
          role: 'judge',
        },
      ]),
    );
  });
  await page.goto('/');
  await page.getByTestId('email-field').fill(judge.email);
  await page.getByTestId('password-field').fill(judge.password);
  await page.locator('#qv-agree').check();
  await page.getByTestId('password-field').press('Enter');
  await page.getByTestId('open-settings').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

/** Opens the security page; `before` changes the account on the server once the judge is logged in. */
async function openSecurity(page: Page, before: () => void = () => {}) {
  // `before` runs between the login and the opening of the security page. Any earlier, a cleared
  // e-mail would leave the e-mail login with no account to match; any later, the page would
  // already have loaded the old methods.
  await openSettings(page);
  before();
  await page.getByText(en.account.security.title).click();
  await expect(page.getByTestId('account-security-page')).toBeVisible();
}

test.describe('account security', () => {
  // The same unbinding is refused twice by different sides, and the request count tells them
  // apart: the server's refusal leaves one request to /me/unbind in the log, and the page's own
  // refusal adds none.
  test('an account with only a phone cannot unbind it, on the device or by the server', async ({
    page,
    standin,
  }) => {
    await openSecurity(page);
    // The page has counted both methods before the server's account changes.
    await expect(page.getByTestId('method-email')).toHaveAttribute('data-bound', 'true');
    // The e-mail goes away behind the page's back: the page still counts two methods.
    account(standin).email = null;
    const phoneRow = page.getByTestId('method-phone');
    await phoneRow.getByRole('button', { name: en.account.security.unbind }).click();
    // The row's button and the dialog's button carry the same label, so this click is scoped to
    // the alert dialog. Only this second click sends the request.
    await page.getByRole('alertdialog').getByRole('button', { name: en.account.security.unbind }).click();
    await expect(page.getByText(en.account.security.keep_one_method)).toBeVisible();
    expect(await requestsTo(page, standin, '/me/unbind')).toHaveLength(1);

    // Opened afresh, the page knows of one method and refuses before asking.
    await page.goBack();
    // Leaving and reopening the page makes it read the account again, which is why the e-mail now
    // counts as unbound.
    await page.getByText(en.account.security.title).click();
    await expect(page.getByTestId('method-email')).toHaveAttribute('data-bound', 'false');
    await page.getByTestId('method-phone').getByRole('button', { name: en.account.security.unbind }).click();
    await expect(page.getByText(en.account.security.keep_one_method)).toBeVisible();
    // Checked after the message is visible, when the page has already decided. An absent dialog
    // before that point would prove nothing.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await requestsTo(page, standin, '/me/unbind')).toHaveLength(1);
  });

  test('binding an e-mail with its code returns to the page, which shows the masked address', async ({
    page,
    standin,
  }) => {
    // The demo account has an e-mail, so it is cleared to make the row offer binding instead of
    // unbinding.
    await openSecurity(page, () => (account(standin).email = null));
    await page.getByTestId('method-email').getByRole('button', { name: en.account.security.bind }).click();
    await expect(page.getByTestId('bind-email-page')).toBeVisible();
    const send = page.getByRole('button', { name: en.account.bind.send_code });
    await expect(send).toBeDisabled();
    await page.getByTestId('email-field').fill('nora@example.com');
    await send.click();
    await expect(page.getByText('60s')).toBeVisible();
    await page.getByTestId('code-field').fill(await lastCode(standin, 'nora@example.com'));
    await page.getByRole('button', { name: en.account.bind.confirm_bind }).click();
    await expect(page.getByTestId('account-security-page')).toBeVisible();
    // The mask keeps the first letter and the domain, so "nora" before the @ becomes "n***". The
    // next line checks that the server still holds the full address and that only the display is
    // shortened.
    await expect(page.getByTestId('status-email')).toHaveText('n***@example.com');
    expect(account(standin).email).toBe('nora@example.com');
  });

  test('a phone number of another account shows "phone_taken"', async ({ page, standin }) => {
    // With its own phone removed, the judge's account gets a bind button in the phone row.
    await openSecurity(page, () => (account(standin).phone = null));
    await page.getByTestId('method-phone').getByRole('button', { name: en.account.security.bind }).click();
    await expect(page.getByTestId('bind-phone-page')).toBeVisible();
    // The device is set to en-US, so the field opens on the United States.
    await page.getByTestId('phone-region').click();
    await page.getByTestId('region-picker').getByRole('textbox').fill('China');
    await page.locator('[data-code="CN"]').click();
    await page.getByTestId('phone-field').fill('13800000002');
    await page.getByRole('button', { name: en.account.bind.send_code }).click();
    // The number was typed without a country code, but the outbox is searched for it with +86 in
    // front. Finding a code there shows that the chosen region was added to the number sent.
    await page.getByTestId('code-field').fill(await lastCode(standin, '+8613800000002'));
    await page.getByRole('button', { name: en.account.bind.confirm_bind }).click();
    // The refusal comes when the code is confirmed, not when it is requested: a code is sent even
    // though the number belongs to another account. The user stays on the bind page.
    await expect(page.getByText(en.account.bind_phone.phone_taken)).toBeVisible();
    await expect(page.getByTestId('bind-phone-page')).toBeVisible();
  });
});

test.describe('change password', () => {
  // Expects the settings page to be open. A test that needs another mode must edit the account
  // before calling this, since the page shows its mode as it opens.
  async function openChange(page: Page) {
    await page.getByText(en.settings.change_password).click();
    await expect(page.getByTestId('change-password-page')).toBeVisible();
  }

  test('with a password: rule chips, the mismatch border, and a body without empty keys', async ({
    page,
    standin,
  }) => {
    await openSettings(page);
    await openChange(page);
    await expect(page.getByTestId('change-password-page')).toHaveAttribute('data-mode', 'modify');
    const submit = page.getByRole('button', { name: en.account.change_pwd.modify_submit });
    await page.getByTestId('old-password').fill(judge.password);
    // The chips appear only once the new password has text; filling in the old one does not bring
    // them up.
    await expect(page.getByTestId('rule-chips')).toHaveCount(0);
    // "abcdefgh" meets the first rule and fails the third. Replacing only its last letter with a 1
    // is enough to meet the third.
    await page.getByTestId('new-password').fill('abcdefgh');
    const chips = page.getByTestId('rule-chips').locator('[data-met]');
    await expect(chips).toHaveCount(3);
    await expect(chips.nth(0)).toHaveAttribute('data-met', 'true');
    await expect(chips.nth(2)).toHaveAttribute('data-met', 'false');
    await page.getByTestId('new-password').fill('abcdefg1');
    await expect(chips.nth(2)).toHaveAttribute('data-met', 'true');
    // Differs from the new password in its last character alone, so exactly one field is marked
    // and the submit button is disabled until the two agree.
    await page.getByTestId('confirm-password').fill('abcdefg2');
    await expect(page.locator('.qv-acc-field[data-error="true"]')).toHaveCount(1);
    await expect(page.getByText(en.account.change_pwd.pwd_mismatch)).toBeVisible();
    await expect(submit).toBeDisabled();
    await page.getByTestId('confirm-password').fill('abcdefg1');
    await expect(page.locator('.qv-acc-field[data-error="true"]')).toHaveCount(0);
    await submit.click();
    await expect(page.getByText(en.account.change_pwd.modify_success)).toBeVisible();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    const [sent] = await requestsTo(page, standin, '/auth/password/change');
    // `toEqual` on the parsed body rejects extra keys, so an unused field such as `email_code`
    // sent as an empty string or null would fail here.
    expect(JSON.parse(sent.body!)).toEqual({ new_password: 'abcdefg1', old_password: judge.password });
  });

  test('with an e-mail but no password: sets one with the e-mail code', async ({ page, standin }) => {
    await openSettings(page);
    // Cleared after the login, which needs the password, and before the page opens, which then
    // offers to set a password instead of changing one.
    account(standin).password = null;
    await openChange(page);
    await expect(page.getByTestId('change-password-page')).toHaveAttribute('data-mode', 'set');
    await expect(page.getByText(judge.email)).toBeVisible();
    await page.getByRole('button', { name: en.account.change_pwd.send_code }).click();
    await page.getByTestId('code-field').fill(await lastCode(standin, judge.email));
    await page.getByTestId('new-password').fill('first2027');
    await page.getByTestId('confirm-password').fill('first2027');
    await page.getByRole('button', { name: en.account.change_pwd.set_submit }).click();
    await expect(page.getByText(en.account.change_pwd.set_success)).toBeVisible();
    const [sent] = await requestsTo(page, standin, '/auth/password/change');
    // Sorted so that the order of the keys in the body does not matter. The exact list also shows
    // that no `old_password` is sent for an account that has none.
    expect(Object.keys(JSON.parse(sent.body!)).sort()).toEqual(['email_code', 'new_password']);
  });

  test('with neither: the settings row sends the user to bind an e-mail first', async ({ page, standin }) => {
    await openSettings(page);
    account(standin).password = null;
    account(standin).email = null;
    // The settings page was open before the account changed, so the test goes home and opens it
    // again to get the disabled row.
    await page.goBack();
    await page.getByTestId('open-settings').click();
    await expect(page.getByTestId('change-password-disabled')).toContainText(
      en.settings.change_pwd_need_email,
    );
    await page.getByTestId('change-password-disabled').click();
    await expect(page.getByTestId('change-password-page')).toHaveCount(0);
  });
});

test.describe('settings', () => {
  test('the error-report switch draws one knob, also after a score page was opened', async ({ page }) => {
    await claimHome(page, 'judgeA');
    // The score page is opened and left first so that any styles it brings in are present when the
    // switch is measured.
    await (await revealOnHome(page, 'roster-row-ent_k1')).click();
    await expect(page.getByTestId('score-page')).toBeVisible();
    await page.getByRole('button', { name: en.common.back }).click();
    await page.getByTestId('open-settings').click();
    // The callback runs in the browser and can return only plain data, so the counting is done
    // there and a number comes back. The switch's own background is the track and is left out of
    // the count.
    const knobs = await page.getByTestId('error-reporting-switch').evaluate((sw) => {
      // Whatever is drawn on the track: the switch's own pseudo elements, its children and theirs.
      const drawn = (cs: CSSStyleDeclaration) =>
        cs.display !== 'none' &&
        cs.visibility !== 'hidden' &&
        (cs.backgroundColor !== 'rgba(0, 0, 0, 0)' || cs.backgroundImage !== 'none');
      const pseudo = (el: Element) =>
        ['::before', '::after'].filter((p) => {
          // A pseudo element whose computed `content` is none or normal generates no box, so its
          // other styles do not count as something drawn.
          const cs = getComputedStyle(el, p);
          return cs.content !== 'none' && cs.content !== 'normal' && drawn(cs);
        }).length;
      let n = pseudo(sw);
      // Visible descendants and their pseudo elements are added to those of the switch. A knob
      // drawn once as a child and again as the switch's `::after` would give 2, which is the
      // doubling this test rules out.
      for (const child of sw.querySelectorAll('*')) {
        if (child.getBoundingClientRect().width > 0 && drawn(getComputedStyle(child))) n++;
        n += pseudo(child);
      }
      return n;
    });
    expect(knobs).toBe(1);
  });

  test('switching the language re-renders at once, survives a reload and is reported once', async ({
    page,
    standin,
  }) => {
    await openSettings(page);
    await expect(page.getByTestId('version-footer')).toHaveText(`Quorvane · v${pkg.version}`);
    await page.getByText(en.settings.language).click();
    // The option is found by the language's own name, which is the same before and after the
    // switch, so the next lines can use it too.
    await page.getByRole('radio', { name: '日本語' }).click();
    await expect(page.getByTestId('language-page').getByText(ja.settings.language)).toBeVisible();
    await expect(page.getByRole('radio', { name: '日本語' })).toHaveAttribute('aria-checked', 'true');
    await page.goBack();
    await expect(page.getByText(ja.settings.title)).toBeVisible();
    await expect(page.getByTestId('settings-page').getByText('日本語')).toBeVisible();
    // The log for /me can hold requests other than the locale report, so only a PATCH that sets
    // the locale to ja counts. A request without a body is parsed as an empty object instead of
    // failing.
    const patches = async () =>
      (await requestsTo(page, standin, '/me')).filter(
        (r) => r.method === 'PATCH' && JSON.parse(r.body ?? '{}').locale === 'ja',
      );
    // The report leaves behind the language change; it arrives, and only once.
    await expect.poll(patches).toHaveLength(1);
    // No login follows the reload: the session and the language must both come back from what the
    // device kept.
    await page.reload();
    await expect(page.getByTestId('open-settings')).toBeVisible();
    await page.getByTestId('open-settings').click();
    await expect(page.getByText(ja.settings.title)).toBeVisible();
  });

  test('error reporting off shows its toast once; a refused deletion keeps the page', async ({
    page,
    standin,
  }) => {
    await openSettings(page);
    await page.getByTestId('error-reporting-switch').click();
    await expect(page.getByText(en.settings.error_reporting_off_toast)).toHaveCount(1);
    await expect(page.getByTestId('error-reporting-switch')).toHaveAttribute('aria-checked', 'false');

    // The scripted reply has to be in place before the deletion is confirmed. Its message is the
    // text the page must put where the translation has `{{msg}}`.
    await page.request.post(`${standin.origin}/__test/script`, {
      data: {
        method: 'DELETE',
        path: '/me',
        replies: [{ status: 409, body: { code: 'busy', message: 'Event in progress' } }],
      },
    });
    await page.getByText(en.me.delete_account).click();
    await page.getByRole('alertdialog').getByRole('button', { name: en.me.delete_confirm_label }).click();
    await expect(
      page.getByText(en.me.delete_failed_msg.replace('{{msg}}', 'Event in progress')),
    ).toBeVisible();
    await expect(page.getByTestId('settings-page')).toBeVisible();
  });

  // Leaving the event keeps enough on the device to offer the seat again, whereas the logout in
  // the next test removes the seat and its history.
  test('switching the event returns to the claim page with the remembered seat offered', async ({ page }) => {
    await openSettings(page);
    await page.getByRole('button', { name: en.settings.switch_match }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: en.settings.exit_current_match }).click();
    await expect(page.getByTestId('claim-page')).toBeVisible();
    await expect(page.getByTestId('seat-card')).toContainText('Judge A');
  });

  test('logout returns to the login page with no seat', async ({ page }) => {
    await openSettings(page);
    await page.getByText(en.me.logout).click();
    await page.getByRole('alertdialog').getByRole('button', { name: en.common.exit }).click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    // `getItem` gives null for a missing key. `openSettings` seeded both keys, so two nulls mean
    // that logout removed them.
    const seat = await page.evaluate(() => [
      localStorage.getItem('quorvane.staff_id'),
      localStorage.getItem('quorvane.staff_history'),
    ]);
    expect(seat).toEqual([null, null]);
  });
});
