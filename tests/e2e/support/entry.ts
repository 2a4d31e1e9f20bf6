import { expect, type Page, type Standin } from '../fixtures';

/** Opens the app with privacy consent already given (and nothing else on the device). */
export async function openWithConsent(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('quorvane.privacy_consent_version', '2026-10-19');
  });
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/** The newest code the stand-in "sent" to an address, read from its test outbox. */
export async function outboxCode(page: Page, standin: Standin, address: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await page.request.get(`${standin.origin}/__test/outbox`);
      const sent = ((await res.json()) as { data: { address: string; code: string }[] }).data;
      code = sent.findLast((m) => m.address === address)?.code ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

export async function loginByEmail(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('email-field').fill(email);
  await page.getByTestId('password-field').fill(password);
  await page.locator('#qv-agree').check();
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
}
