import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test, type Page } from './fixtures';
import { loginByEmail, openWithConsent } from './support/entry';

// Claiming a staff seat: a typed code, a seat held by someone else, a remembered seat whose code went stale.

const judge = { email: 'judge@demo.quorvane.test', password: 'judge2026' };

async function toClaimPage(page: Page) {
  await openWithConsent(page);
  await loginByEmail(page, judge.email, judge.password);
  await expect(page.getByTestId('claim-page')).toBeVisible();
}

async function typeAndJoin(page: Page, code: string) {
  await page.getByTestId('claim-code').fill(code);
  await page.getByRole('button', { name: en.claim.bind_enter }).click();
}

test('a typed invite code binds the seat and the role home follows', async ({ page, standin }) => {
  await toClaimPage(page);
  // Typed in lower case on purpose: the field itself has to turn the code into capitals before it
  // is sent.
  await page.getByTestId('claim-code').fill('k7m4qx');
  await expect(page.getByTestId('claim-code')).toHaveValue('K7M4QX');
  await page.getByRole('button', { name: en.claim.bind_enter }).click();
  await expect(page.getByTestId('role-home')).toHaveAttribute('data-role', 'judge');
  expect(standin.state.seats!.get('st_judge_k')!.account_id).toBe('acc_judge');
});

test('a pasted invite message or link leaves only its code in the field', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await toClaimPage(page);
  const field = page.getByTestId('claim-code');
  for (const [pasted, kept] of [
    ['Code: K7M4QX', 'K7M4QX'],
    ['https://join.quorvane.test/join/K7M4QX', 'K7M4QX'],
    ['K7M4 QX', 'K7M4QX'],
  ]) {
    // Emptying the field keeps the previous round's code from mixing with the next paste.
    await field.fill('');
    await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
    await field.focus();
    // A real key press makes the page handle a paste, which `fill` would bypass.
    await page.keyboard.press('ControlOrMeta+V');
    await expect(field).toHaveValue(kept);
  }
});

test('a refused code shows the server message in the failure dialog', async ({ page }) => {
  await toClaimPage(page);
  await typeAndJoin(page, 'ZZZZZZ');
  const dialog = page.getByTestId('claim-failure');
  await expect(dialog).toContainText('This invite code is not valid.');
  await dialog.getByRole('button', { name: en.claim.got_it }).click();
  await expect(page.getByTestId('claim-page')).toBeVisible();
});

test('a seat whose role is held: the takeover dialog names the holder, and confirming claims with release', async ({
  page,
  standin,
}) => {
  await toClaimPage(page);
  await typeAndJoin(page, 'TAKEN2');
  const dialog = page.getByTestId('claim-conflict');
  await expect(dialog).toContainText('Ren Head holds this seat now. Take it over?');
  // Cancelling must change nothing: the code stays in the field and the seat stays with acc_head.
  await dialog.getByRole('button', { name: en.common.cancel }).click();
  await expect(page.getByTestId('claim-code')).toHaveValue('TAKEN2');
  expect(standin.state.seats!.get('st_judge_taken')!.account_id).toBe('acc_head');

  // The code is still in the field, so pressing the button alone raises the same question again.
  // This time it is confirmed, and the seat passes to acc_judge.
  await page.getByRole('button', { name: en.claim.bind_enter }).click();
  await page.getByTestId('claim-conflict').getByRole('button', { name: en.claim.conflict_release }).click();
  await expect(page.getByTestId('role-home')).toBeVisible();
  expect(standin.state.seats!.get('st_judge_taken')!.account_id).toBe('acc_judge');
});

test('a remembered seat whose code is refused switches to typing it, with the field focused', async ({
  page,
  standin,
}) => {
  await toClaimPage(page);
  await typeAndJoin(page, 'K7M4QX');
  await expect(page.getByTestId('role-home')).toBeVisible();
  // The device forgets the bound seat but keeps its history; the organiser replaces the code meanwhile.
  await page.evaluate(() => {
    // Only these five keys are removed; everything else in localStorage stays, and the claim page
    // must still offer the seat card after the reload.
    for (const k of ['staff_event_id', 'staff_id', 'staff_event_name', 'staff_name', 'staff_role']) {
      localStorage.removeItem(`quorvane.${k}`);
    }
  });
  // From here on K7M4QX, the code this device joined with, no longer fits the seat. The swap has
  // to happen before the card is clicked for the refusal to occur.
  await page.request.post(`${standin.origin}/__test/accounts/rotate-invite`, {
    data: { staff_id: 'st_judge_k', code: 'N3WC0D' },
  });
  await page.reload();
  await expect(page.getByTestId('claim-page')).toBeVisible();
  await page.getByTestId('seat-card').click();
  await expect(page.getByTestId('claim-title')).toHaveText('Enter the code for Judge K again');
  await expect(page.getByTestId('claim-code')).toBeFocused();
  // The refused code must not be offered again, so the field starts empty.
  await expect(page.getByTestId('claim-code')).toHaveValue('');
});
