import { expect, test, type Page, type Standin } from './fixtures';

// Start-up roads: consent, splash, crash reports, analytics, the version check, the role home, offline start.

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

async function control<T>(standin: Standin, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(standin.origin + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await res.json()) as { data: T }).data;
}

interface Received {
  event: string;
  anon_id: string;
  path: string;
}

const analytics = (s: Standin) => control<Received[]>(s, 'GET', '/__test/analytics');
const appOpens = async (s: Standin) => (await analytics(s)).filter((e) => e.event === 'app_open');
const crashEvents = (s: Standin) => control<unknown[]>(s, 'GET', '/__test/crash-events');
const answerVersion = (s: Standin, data: unknown) => control(s, 'POST', '/__test/version', { data });

/** Starts every page load with the current privacy policy already accepted. */
async function withConsent(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('quorvane.privacy_consent_version', '2026-10-19');
  });
}

/** Throws an uncaught error in the page, as a failing handler would. */
async function throwInPage(page: Page, message: string): Promise<void> {
  await page.evaluate((m) => {
    setTimeout(() => {
      throw new Error(m);
    });
  }, message);
}

async function logInAndClaim(page: Page): Promise<void> {
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  await login.locator('input[type=email]').fill('judge@demo.quorvane.test');
  await login.locator('input[type=password]').fill('judge2026');
  await login.getByRole('checkbox').check();
  await login.locator('button[type=submit]').click();
  const claim = page.getByTestId('claim-page');
  await expect(claim).toBeVisible();
  await claim.getByTestId('claim-code').fill('K7M4QX');
  await claim.locator('button[type=submit]').click();
  await expect(page.getByTestId('role-home')).toBeVisible();
}

test('a fresh start asks for consent, then shows the splash page for 1.6 s and the login page', async ({
  page,
  standin,
}) => {
  // The page notes when the splash and the login page first enter the document, so the splash's time is
  // measured in the page and not by how soon the test's polling happens to see them.
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { qvSeen: Record<string, number> }).qvSeen = seen;
    new MutationObserver(() => {
      for (const id of ['splash', 'login-page']) {
        if (seen[id] === undefined && document.querySelector(`[data-testid="${id}"]`)) {
          seen[id] = performance.now();
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  const card = page.getByTestId('privacyConsent.card');
  await expect(card).toBeVisible();

  // The policy opens as a page over the card; back returns to the card.
  await card.getByRole('link', { name: 'Privacy policy' }).first().click();
  await expect(card).toBeHidden();
  await page.goBack();
  await expect(card).toBeVisible();

  // Disagree leads to the exit dialog; reconsidering returns to the unchanged card.
  await page.getByTestId('privacyConsent.disagree').click();
  await page.getByTestId('privacyConsent.reconsider').click();
  await expect(card).toBeVisible();
  expect(await analytics(standin)).toEqual([]);

  await page.getByTestId('privacyConsent.agree').click();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('login-page')).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { qvSeen: Record<string, number> }).qvSeen);
  expect(seen['login-page'] - seen['splash']).toBeGreaterThanOrEqual(1400);

  // The after-consent hook ran once: one "app_open" with an anonymous v4 id.
  await expect.poll(() => appOpens(standin)).toHaveLength(1);
  const [first] = await appOpens(standin);
  expect(first.anon_id).toMatch(UUID_V4);
  expect(first.path).toBe('/');

  // ... and crash reporting started with it.
  await throwInPage(page, 'first error after consent');
  await expect
    .poll(async () => JSON.stringify(await crashEvents(standin)))
    .toContain('first error after consent');

  // A reload skips consent and keeps the identifier.
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(card).toHaveCount(0);
  await expect.poll(() => appOpens(standin)).toHaveLength(2);
  expect((await appOpens(standin))[1].anon_id).toBe(first.anon_id);
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('crash reports leave scrubbed, and none leave once reporting is switched off', async ({
  page,
  standin,
}) => {
  await withConsent(page);
  // Breadcrumbs start once the first screen is up, with the rest of a report's details.
  const detailsLoaded = page.waitForResponse((r) => /\/assets\/crashDetails-[\w-]+\.js$/.test(r.url()));
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await detailsLoaded;
  await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));

  // Searches go out form-encoded; the crash client keeps a breadcrumb of each request.
  await page.evaluate(async () => {
    for (const q of ['ann.lee%40example.com', '138+1234+5678', 'invite+K7M4QX', 'Ann+Lee']) {
      await fetch(`/api/v1/staff/events/ev_demo/checkin/search?q=${q}`);
    }
  });
  // A tap is recorded once the frame it answered with is drawn.
  await page.getByTestId('agree-box').click();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  await throwInPage(
    page,
    'save failed for ann.lee@example.com with Bearer eyJh.abc123.x9 at +86 138 1234 5678',
  );
  await expect.poll(() => crashEvents(standin)).toHaveLength(1);
  const text = JSON.stringify(await crashEvents(standin));
  expect(text).toContain('save failed for [redacted] with Bearer [redacted] at [redacted]');
  expect(text).toContain('/api/v1/staff/events/ev_demo/checkin/search?q=[redacted]');
  for (const leak of ['ann.lee', 'eyJh.abc123', '1234 5678', '1234+5678', 'K7M4QX', 'Ann+Lee']) {
    expect(text).not.toContain(leak);
  }
  // The report carries what led up to it, the app's requests among it.
  const [report] = (await crashEvents(standin)) as { breadcrumbs?: { category?: string }[] }[];
  expect(report.breadcrumbs?.some((b) => b.category === 'fetch')).toBe(true);
  expect(report.breadcrumbs?.some((b) => b.category === 'ui.click')).toBe(true);

  // The opt-out takes effect at once, without a restart: the first error is dropped, the second
  // (after switching reporting on again) arrives, so the first had its turn. Reporting goes on again only
  // once the first error's check has read the opt-out, however slow the machine.
  await page.evaluate(async () => {
    const key = 'quorvane.error_monitoring_opt_out';
    localStorage.setItem(key, 'true');
    const getItem = Storage.prototype.getItem;
    const optOutRead = new Promise<void>((resolve) => {
      Storage.prototype.getItem = function (this: Storage, k: string) {
        const value = getItem.call(this, k);
        if (k === key) {
          Storage.prototype.getItem = getItem;
          resolve();
        }
        return value;
      };
    });
    setTimeout(() => {
      throw new Error('while opted out');
    });
    await optOutRead;
    localStorage.setItem(key, 'false');
    setTimeout(() => {
      throw new Error('after opting in again');
    });
  });
  await expect
    .poll(async () => JSON.stringify(await crashEvents(standin)))
    .toContain('after opting in again');
  expect(JSON.stringify(await crashEvents(standin))).not.toContain('while opted out');
});

test('a minimum version above the build locks the app; back cannot leave; a javascript: link is refused', async ({
  page,
  standin,
}) => {
  await answerVersion(standin, {
    latest_version: '99.0.0',
    min_version: '99.0.0',
    notes: '<b>Bold</b> fixes',
    download_url: 'javascript:alert(1)',
  });
  await withConsent(page);
  await page.goto('/');
  const locked = page.getByTestId('force-update');
  await expect(locked).toBeVisible();
  await expect(locked).toContainText('99.0.0');
  // Release notes are plain text.
  await expect(page.getByTestId('force-update-notes')).toHaveText('<b>Bold</b> fixes');

  await page.goBack();
  await expect(locked).toBeVisible();
  await page.goBack();
  await expect(locked).toBeVisible();

  let opened = false;
  page.on('popup', () => (opened = true));
  await locked.getByRole('button', { name: 'Update now' }).click();
  await expect(page.getByText('The download link is not valid.')).toBeVisible();
  expect(opened).toBe(false);
});

test('a newer latest version offers the gentle sheet, which can be put off', async ({ page, standin }) => {
  await answerVersion(standin, { latest_version: '99.0.0', min_version: '0.0.1' });
  await withConsent(page);
  await page.goto('/');
  const sheet = page.getByTestId('gentle-update');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('v99.0.0');
  await sheet.getByRole('button', { name: 'Later' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('a stored session and seat open the role home with its coach banner, closed for good', async ({
  page,
}) => {
  await withConsent(page);
  await page.goto('/');
  await logInAndClaim(page);
  const banner = page.getByTestId('coach-banner');
  await expect(banner).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('role-home')).toBeVisible();
  await expect(banner).toBeVisible();
  await banner.getByRole('button', { name: 'Got it' }).click();
  await expect(banner).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('role-home')).toBeVisible();
  await expect(page.getByTestId('head-home')).toBeVisible();
  await expect(banner).toHaveCount(0);
});

test('an expired session that cannot be refreshed returns to the first page with a message', async ({
  page,
  standin,
}) => {
  await withConsent(page);
  await page.goto('/');
  await logInAndClaim(page);
  // The home has loaded its sections before the token expires.
  await expect(page.getByTestId('head-home')).toHaveAttribute('data-loading', 'false');
  await control(standin, 'POST', '/__test/expire-tokens', {});
  await control(standin, 'POST', '/__test/script', {
    method: 'POST',
    path: '/auth/refresh',
    replies: [{ status: 401, body: { code: 'invalid_refresh_token', message: 'expired', data: null } }],
  });
  // The settings page loads the account's bindings, which meets the expired token.
  await page.getByTestId('open-settings').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByText('Your session has expired. Please log in again.')).toBeVisible();
});

test.describe('offline start', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after a first visit the app opens with no network, at the role home from storage', async ({
    page,
    context,
  }) => {
    await withConsent(page);
    await page.goto('/');
    await logInAndClaim(page);
    // The service worker has precached the app and controls the page.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect(page.getByTestId('role-home')).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('role-home')).toBeVisible();
    const home = page.getByTestId('head-home');
    await expect(home).toBeVisible();
    // With no network the stage list cannot load: the home says so and offers a retry.
    await expect(home.getByTestId('error-view')).toBeVisible();
    await expect(home.getByRole('button', { name: 'Retry' })).toBeVisible();
  });
});
