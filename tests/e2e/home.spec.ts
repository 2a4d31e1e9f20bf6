import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test, type Page } from './fixtures';
import { claimHome, revealOnHome as reveal } from './support/home';

// The stage home: the bound event's stages inline, view choices kept per seat, rows that open their pages.

test('a judge claims a seat and sees the demo stages with their own scores', async ({ page }) => {
  await claimHome(page, 'judgeA');
  await expect(page.getByTestId('home-title')).toHaveText('QuorvaneLive');
  await expect(page.getByTestId('stage-section-stg_qual_kids')).toContainText('Kids Qualifier');
  const open = await reveal(page, 'stage-section-stg_qual_open');
  // Judge A scored three of the eight entries.
  await expect(open.getByTestId('count-stg_qual_open')).toHaveText('3/8');
  await expect(open).toContainText(en.attendance.present_n.replace('{{n}}', '6'));
  await expect(await reveal(page, 'roster-row-ent_o1')).toContainText('24.50');
  const capture = await reveal(page, 'capture-card-stg_capture');
  await expect(capture).toContainText(en.capture.enter);
  // A judge's capture page shows the stage without its picks: the card says what a judge finds there.
  await expect(capture).toContainText(en.capture.judge_hint);
  await expect(await reveal(page, 'seven2smoke-card-stg_7s')).toContainText(en.seven2smoke.enter);
});

test('a collapsed section stays collapsed after a reload, but not for another seat on the device', async ({
  page,
}) => {
  await claimHome(page, 'judgeA');
  const toggle = page.getByTestId('collapse-stg_qual_kids');
  await toggle.click();
  await expect(page.getByTestId('stage-section-stg_qual_kids')).toHaveAttribute('data-collapsed', 'true');
  await expect(page.getByTestId('roster-row-ent_k1')).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('stage-section-stg_qual_kids')).toHaveAttribute('data-collapsed', 'true');
  await expect(page.getByTestId('roster-row-ent_k1')).toHaveCount(0);

  // Another seat on the same device (Judge K, the same account): its home starts expanded.
  await page.getByTestId('open-settings').click();
  await page.getByRole('button', { name: en.settings.switch_match }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: en.settings.exit_current_match }).click();
  await expect(page.getByTestId('claim-page')).toBeVisible();
  await page.getByTestId('claim-code').fill('K7M4QX');
  await page.getByRole('button', { name: en.claim.bind_enter }).click();
  await expect(page.getByTestId('stage-section-stg_qual_kids')).toHaveAttribute('data-collapsed', 'false');
  await expect(page.getByTestId('roster-row-ent_k1')).toBeVisible();
});

test('an absent entry shows the dashed plate and the absent tag', async ({ page }) => {
  await claimHome(page, 'judgeA');
  const row = await reveal(page, 'roster-row-ent_o3');
  await expect(row).toHaveAttribute('data-absent', 'true');
  await expect(row.getByTestId('absent-bib-plate')).toHaveText('13');
  await expect(row.getByTestId('absent-bib-plate').getByTestId('dashed-outline')).toHaveCount(1);
  await expect(row.getByTestId('grey-tag')).toHaveText(en.attendance.absent);
  const present = await reveal(page, 'roster-row-ent_o1');
  await expect(present.getByTestId('bib-plate')).toHaveText('11');
});

test('a judge who voted "b" sees side B marked before the match is decided', async ({ page }) => {
  await claimHome(page, 'judgeA');
  const row = await reveal(page, 'match-row-m_pop_2');
  await expect(row).toHaveAttribute('data-win', 'b');
  await expect(row.locator('[data-side="b"]')).toContainText(en.widgets.win);
  await expect(row.locator('[data-side="a"]')).not.toContainText(en.widgets.win);
  // The judge sees only their own matches.
  await expect(page.getByTestId('match-row-m_pop_3')).toHaveCount(0);
});

test("a head judge's roster tap opens the score detail, and the return reloads the section", async ({
  page,
  standin,
}) => {
  await claimHome(page, 'head');
  const rosterReads = () =>
    standin.state.requestLog.filter((r: { path: string }) => r.path === '/staff/stages/stg_qual_kids/roster')
      .length;
  await expect(page.getByTestId('roster-row-ent_k1')).toBeVisible();
  const before = rosterReads();
  await page.getByTestId('roster-row-ent_k1').click();
  const detail = page.getByTestId('score-detail');
  await expect(detail).toHaveAttribute('data-entry', 'ent_k1');
  // The score detail reads the roster once itself, for its stepping.
  await expect.poll(rosterReads).toBe(before + 1);
  await detail.getByRole('button', { name: en.common.back }).click();
  await expect(page.getByTestId('head-home')).toBeVisible();
  await expect.poll(rosterReads).toBe(before + 2);
});

test('the refresh chip takes no second tap while it runs', async ({ page, standin }) => {
  await claimHome(page, 'judgeA');
  const path = '/staff/stages/stg_qual_kids/roster';
  const reads = () => standin.state.requestLog.filter((r: { path: string }) => r.path === path).length;
  await expect(page.getByTestId('roster-row-ent_k1')).toBeVisible();
  const before = reads();
  await page.request.post(`${standin.origin}/__test/script`, {
    data: { method: 'GET', path, replies: [{ delayMs: 800, through: true }] },
  });
  const chip = page.getByTestId('refresh-stg_qual_kids');
  await chip.click();
  await expect(chip).toHaveAttribute('data-busy', 'true');
  await expect(chip).toBeDisabled();
  await chip.click({ force: true });
  await expect(chip).toHaveAttribute('data-busy', 'false');
  await expect(page.getByTestId('toast')).toHaveText(en.head_home.refresh_done);
  expect(reads()).toBe(before + 1);
});

/** Pulls the home's list down from its top with one finger and lets go. */
async function pullToRefresh(page: Page): Promise<void> {
  await page.getByTestId('home-scroll').evaluate((el) => el.scrollTo(0, 0));
  const box = (await page.getByTestId('home-scroll').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 80;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let dy = 20; dy <= 300; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a refresh while the server is down keeps the stages shown and recovers by itself once it is back', async ({
  page,
}) => {
  await page.clock.install();
  await claimHome(page, 'head');
  const kids = page.getByTestId('stage-section-stg_qual_kids');
  await expect(kids).toBeVisible();

  // The server cannot be reached.
  await page.route(/\/api\/v1\//, (route) => route.abort('connectionrefused'));
  await pullToRefresh(page);
  const toast = page.getByTestId('toast');
  await expect(toast).toHaveText(en.api.cannot_connect);
  const notCurrent = page.getByTestId('home-not-current');
  await expect(notCurrent).toContainText(en.head_home.not_current);
  // The toast stands clear of the app bar and of the banner that says the same.
  await expect
    .poll(async () => {
      const banner = (await notCurrent.boundingBox())!;
      const box = (await toast.locator('.qv-toast').boundingBox())!;
      return box.y >= banner.y + banner.height;
    })
    .toBe(true);
  await expect(kids).toBeVisible();
  await expect(page.getByTestId('roster-row-ent_k1')).toBeVisible();
  await expect(page.getByText(en.common.load_failed_retry)).toHaveCount(0);

  // Back: the page's own next try finds it, with nothing tapped.
  await page.unroute(/\/api\/v1\//);
  await expect(async () => {
    await page.clock.fastForward(8_000);
    await expect(notCurrent).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
  await expect(page.getByTestId('head-home')).toHaveAttribute('data-loading', 'false');
  await expect(page.getByTestId('roster-row-ent_k1')).toBeVisible();
});

test('at 320 px and the largest text size the items of the home neither overlap nor leave gaps', async ({
  page,
  standin,
}) => {
  // Rows that wrap or grow: a long stage name, a long entry name, entries with a member count.
  const stages = standin.state.ext.stages.list as {
    id: string;
    name: string;
    roster?: { name: string; member_count: number }[];
  }[];
  const kids = stages.find((s) => s.id === 'stg_qual_kids')!;
  kids.name = 'Kids Qualifier of the Spring Open with a name too long for one line';
  kids.roster![0].name = 'A dancer whose name is far too long for one line of a narrow phone';
  kids.roster![1].member_count = 3;
  await page.setViewportSize({ width: 320, height: 640 });
  // The browser's text size at its largest (the app's scaler clamps above 110 %).
  await page.addInitScript(() => {
    const set = () => document.documentElement && (document.documentElement.style.fontSize = '24px');
    if (!set())
      new MutationObserver((_, o) => set() && o.disconnect()).observe(document, { childList: true });
  });
  await claimHome(page, 'head');
  // At 320 px the factor is the width's smallest (0.86) times the text size's largest (1.1).
  expect(
    Number(await page.evaluate(() => document.documentElement.style.getPropertyValue('--qv-tf'))),
  ).toBeCloseTo(0.946, 3);

  /** Consecutive drawn items whose boxes overlap or leave a gap, by their first test id. */
  const overlaps = () =>
    page.evaluate(() => {
      const boxes = [...document.querySelectorAll('.qv-home-item')]
        .map((el) => ({
          r: el.getBoundingClientRect(),
          id: el.querySelector('[data-testid]')?.getAttribute('data-testid') ?? '?',
        }))
        .sort((a, b) => a.r.top - b.r.top);
      const out: string[] = [];
      for (let i = 1; i < boxes.length; i++) {
        // Each item starts where the one before it ends: an overlap, or a gap when a row's given height
        // is more than it draws.
        const off = boxes[i].r.top - boxes[i - 1].r.bottom;
        if (Math.abs(off) > 1) out.push(`${boxes[i - 1].id} / ${boxes[i].id}: ${off.toFixed(1)}`);
      }
      return out;
    });
  const scroll = page.getByTestId('home-scroll');
  let seen = 0;
  for (let atEnd = false; !atEnd;) {
    await expect.poll(overlaps).toEqual([]);
    seen += await page.locator('.qv-home-item').count();
    atEnd = await scroll.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollBy(0, el.clientHeight * 0.6);
      return end;
    });
  }
  expect(seen).toBeGreaterThan(20);
});
