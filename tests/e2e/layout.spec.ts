import en from '../../assets/i18n/en.json' with { type: 'json' };
import ja from '../../assets/i18n/ja.json' with { type: 'json' };
import ko from '../../assets/i18n/ko.json' with { type: 'json' };
import zh from '../../assets/i18n/zh-CN.json' with { type: 'json' };
import { expect, test, type Page } from './fixtures';
import { revealOnHome } from './support/home';

// Narrow phones in every language: the coach banner covers nothing of the home under it, and no settings
// row is cut off. Each language claims a seat of another role, so every role's banner is seen once.

const WIDTHS = [390, 320] as const;
const CASES = [
  { locale: 'zh-CN', texts: zh, code: 'JDGA26', home: 'head-home' },
  { locale: 'en', texts: en, code: 'HEAD26', home: 'head-home' },
  { locale: 'ja', texts: ja, code: 'MCHS26', home: 'head-home' },
  { locale: 'ko', texts: ko, code: 'GATE26', home: 'checkin-home' },
] as const;

/** The texts of the role home's page that the coach banner's box overlaps. */
function coveredTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const banner = document.querySelector('[data-testid="coach-banner"]');
    const home = document.querySelector('[data-testid="role-home"]');
    if (!banner || !home) return ['(no banner or home)'];
    const b = banner.getBoundingClientRect();
    const covered: string[] = [];
    const walker = document.createTreeWalker(home, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim() || banner.contains(n)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) {
        if (r.width === 0 || r.height === 0) continue;
        if (r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top) {
          covered.push(n.textContent.trim());
          break;
        }
      }
    }
    return covered;
  });
}

/** Settings labels and values whose text does not fit their row. */
function cutSettingsTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '.qv-settings-label, .qv-settings-value, .qv-set-disabled-label, .qv-set-disabled-value',
      ),
    ]
      .filter((el) => {
        if (el.getClientRects().length === 0) return false;
        // The text's own width against the box it is shown in (both unrounded).
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().width > el.getBoundingClientRect().width + 0.5;
      })
      .map((el) => el.textContent ?? ''),
  );
}

for (const { locale, texts, code, home } of CASES) {
  test(`${locale}: the coach banner covers no text at 390 and 320 px, and settings rows fit`, async ({
    page,
    standin,
  }) => {
    await page.setViewportSize({ width: WIDTHS[0], height: 780 });
    await page.addInitScript((l) => {
      localStorage.setItem('quorvane.privacy_consent_version', '2026-10-19');
      localStorage.setItem('quorvane.locale', l);
    }, locale);
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', locale);
    // Korean breaks lines between words only.
    expect(await page.evaluate(() => getComputedStyle(document.body).wordBreak)).toBe(
      locale === 'ko' ? 'keep-all' : 'normal',
    );
    // Toasts too.
    const toastBreak = await page.evaluate(() => {
      const text = document.createElement('span');
      text.className = 'qv-toast-text';
      document.body.append(text);
      const wordBreak = getComputedStyle(text).wordBreak;
      text.remove();
      return wordBreak;
    });
    expect(toastBreak).toBe(locale === 'ko' ? 'keep-all' : 'normal');
    await page.getByTestId('email-field').fill('judge@demo.quorvane.test');
    await page.getByTestId('password-field').fill('judge2026');
    await page.locator('#qv-agree').check();
    await page.locator('button[type=submit]').click();
    await page.getByTestId('claim-code').fill(code);
    await page.getByTestId('claim-page').locator('button[type=submit]').click();
    await expect(page.getByTestId(home)).toBeVisible();
    await expect(page.getByTestId('coach-banner')).toBeVisible();

    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 780 });
      await expect.poll(() => coveredTexts(page), { message: `covered at ${width} px` }).toEqual([]);
    }

    // A seat whose account has neither e-mail nor password shows the change-password row disabled, with
    // its reason as the row's value.
    const account = standin.state.accounts!.get('acc_judge') as Record<string, unknown>;
    account.email = null;
    account.password = null;
    await page.getByTestId('open-settings').click();
    await expect(page.getByTestId('change-password-disabled')).toBeVisible();
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 780 });
      await expect.poll(() => cutSettingsTexts(page), { message: `cut at ${width} px` }).toEqual([]);
    }
    // The other stage orientation, as the row's value.
    await page.getByRole('button', { name: texts.stage_orientation.title }).click();
    await page.getByRole('radio', { name: texts.stage_orientation.facing_audience }).click();
    await expect(page.getByRole('radiogroup')).toHaveCount(0);
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 780 });
      await expect
        .poll(() => cutSettingsTexts(page), { message: `cut at ${width} px, facing the audience` })
        .toEqual([]);
    }
  });
}

// An objective item's rule beside its buttons, and the live pill at the end of a title bar, in every language.
for (const { locale } of CASES) {
  test(`${locale}: a count item's rule stays clear of its buttons, and the live pill keeps off the edge`, async ({
    page,
  }) => {
    await page.addInitScript((l) => {
      localStorage.setItem('quorvane.privacy_consent_version', '2026-10-19');
      localStorage.setItem('quorvane.locale', l);
      for (const role of ['judge', 'headJudge', 'host', 'scorer'])
        localStorage.setItem(`quorvane.coach_seen_${role}`, 'true');
    }, locale);
    await page.goto('/');
    await page.getByTestId('email-field').fill('head@demo.quorvane.test');
    await page.getByTestId('password-field').fill('head2026');
    await page.locator('#qv-agree').check();
    await page.locator('button[type=submit]').click();
    await page.getByTestId('claim-code').fill('HEAD26');
    await page.getByTestId('claim-page').locator('button[type=submit]').click();
    await expect(page.getByTestId('head-home')).toHaveAttribute('data-loading', 'false');

    // The audition's title bar: the pill ends where the cards below it do, give or take.
    await (await revealOnHome(page, 'more-stg_audition')).click();
    await page.getByTestId('stage-drawer').getByTestId('drawer-audition').click();
    const pill = page.getByTestId('audition-page').locator('.qv-appbar .qv-conn-dot');
    // Measured once live: on a busy machine the channel may still be connecting, with another label.
    await expect(pill).toHaveAttribute('data-state', 'online');
    // And once the page has slid into place: the push's transition may still run on a busy machine.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
    const box = (await pill.boundingBox())!;
    expect(390 - (box.x + box.width)).toBeGreaterThanOrEqual(10);
    await page.goBack();

    // The proof section's "Reps": its rule wraps instead of running under the minus button.
    await (await revealOnHome(page, 'roster-row-ent_sk11')).click();
    const minus = page.getByTestId('obj-dec-reps');
    await expect(minus).toBeVisible();
    const hint = page.locator('.qv-obj-row', { has: minus }).locator('.qv-obj-hint');
    const text = await hint.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().right;
    });
    expect(text).toBeLessThanOrEqual((await minus.boundingBox())!.x);
  });
}

// Controls drawn smaller than a fingertip take taps over a 44 px box around their centre.
test('the home’s small controls take taps over 44 px at 390 px', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(() => {
    localStorage.setItem('quorvane.privacy_consent_version', '2026-10-19');
  });
  await page.goto('/');
  await page.getByTestId('email-field').fill('head@demo.quorvane.test');
  await page.getByTestId('password-field').fill('head2026');
  await page.locator('#qv-agree').check();
  await page.locator('button[type=submit]').click();
  await page.getByTestId('claim-code').fill('HEAD26');
  await page.getByTestId('claim-page').locator('button[type=submit]').click();
  await expect(page.getByTestId('head-home')).toHaveAttribute('data-loading', 'false');
  await expect(page.getByTestId('coach-banner')).toBeVisible();

  /** The points just inside the 44 px box around the control's centre that land elsewhere. */
  const missed = (testId: string | null, selector: string) =>
    page.evaluate(
      ([id, sel]) => {
        const el = (id ? document.querySelector(`[data-testid="${id}"]`) : document.querySelector(sel))!;
        const r = el.getBoundingClientRect();
        const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
        const reach = (size: number) => Math.max(size, 44) / 2 - 1;
        const points = [
          [cx, cy - reach(r.height)],
          [cx, cy + reach(r.height)],
          [cx - reach(r.width), cy],
          [cx + reach(r.width), cy],
        ];
        return points
          .filter(([x, y]) => !el.contains(document.elementFromPoint(x, y)))
          .map(([x, y]) => `${Math.round(x - cx)},${Math.round(y - cy)}`);
      },
      [testId, selector] as const,
    );

  await expect.poll(() => missed(null, '.qv-coach-view'), { message: 'view guide' }).toEqual([]);
  await page.getByTestId('coach-banner').getByRole('button', { name: en.onboarding.got_it }).click();
  await expect(page.getByTestId('coach-banner')).toHaveCount(0);
  for (const id of ['switch-event', 'filter-stages']) {
    await expect(page.getByTestId(id)).toBeVisible();
    expect(await missed(id, ''), id).toEqual([]);
  }
  for (const id of ['refresh-stg_qual_kids', 'lock-stg_qual_kids']) {
    await revealOnHome(page, id);
    expect(await missed(id, ''), id).toEqual([]);
  }
});
